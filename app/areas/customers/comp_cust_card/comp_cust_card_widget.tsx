// The customer card: one customer read-only in a dialog, over his live document, his orders (at most 500) and
// his tasks (at most 100): a header with his name, status, badges, tags and actions (new order, quick task,
// edit, copy the number, archive, restore, delete, close), and six tabs. Every text comes from the card's
// view-model functions (kit/cust_card*.ts); the actions change nothing themselves but through `saveCustomer`.

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import { useAuthUserStream } from '../../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../../auth/current_user.ts';
import { queryOrdersRecord, queryTasksRecord } from '../../../backend/backend.ts';
import { CustomersRecord } from '../../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../../backend/schema/orders_record.ts';
import type { TasksRecord } from '../../../backend/schema/tasks_record.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { OrderWindow } from '../../../kit/record_windows.tsx';
import { sharedState, useLang } from '../../../kit/shared_state.ts';
import { IconText } from '../../../kit/shell_icons.tsx';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { useKeyed } from '../../../kit/use_keyed.ts';
import { useViewState } from '../../../kit/util.ts';
import { copyText, query, where } from '../../../platform/index.ts';
import { QuickTaskButton } from '../../tasks/index.ts';
import { CompCustFormWidget } from '../comp_cust_form/comp_cust_form_widget.tsx';
import { dialogFrame } from '../comp_cust_form/cust_form_parts.tsx';
import { custArchive } from '../cust_actions.ts';
import { custCard } from '../cust_card.ts';
import { custTagLabel, custTagList } from '../cust_card_chart.ts';
import { custField } from '../cust_form.ts';
import { custRowColor } from '../cust_row.ts';
import { qtCustomer } from '../qt_customer.ts';
import { CARD_TABS, CompCustCardModel, canTakeOrders, cardSizeNow } from './comp_cust_card_model.ts';
import {
  type CardTabProps,
  HistoryTab,
  OrdersTab,
  OverviewTab,
  ProductsTab,
  ReturnsTab,
  TasksTab,
} from './comp_cust_card_tabs.tsx';

export interface CompCustCardWidgetProps {
  /** The customer to show; only his document reference is used. */
  readonly customer: CustomersRecord;
  /**
   * Called by the ✕ button and after a delete answered with 'ok'. The card does not hide itself,
   * so the caller has to stop drawing it here.
   */
  readonly onClose: () => void;
}

/**
 * Both limits go straight into the queries, so the card works from at most this many records. For
 * a customer with 620 orders, whatever is counted from `orders` covers 500 of them.
 */
const ORDERS_LIMIT = 500;
const TASKS_LIMIT = 100;
const SNACK_MS = 4000;
const LINE = SHADES.line;

/** The customer's live document, orders and tasks; each is null until its first delivery. */
function useCardData(customer: CustomersRecord) {
  // The keys are path strings because strings compare by value: a new record object for the same
  // document gives an equal key, while a new reference object would not be equal to the old one.
  const path = customer.reference.path;
  const storePath = currentUserRecord?.businessRef?.path ?? '';
  // The reads start again for another customer or store.
  const reference = useKeyed(path, customer.reference);
  // Null when there is no signed-in user record or it names no store. The effect for the lists
  // then returns early and asks for nothing.
  const store = useKeyed(storePath, currentUserRecord?.businessRef ?? null);
  // Null means "not delivered yet" and is kept apart from an empty list, which is a real answer.
  // The card shows its spinner while one of the three is null.
  const [record, setRecord] = useState<CustomersRecord | null>(null);
  const [orders, setOrders] = useState<OrdersRecord[] | null>(null);
  const [tasks, setTasks] = useState<TasksRecord[] | null>(null);
  // Dropping the old record first keeps the previous customer off the screen while the next one
  // loads. What `listen` returns is handed to React as the cleanup, so the old subscription ends
  // before a new one starts. A failed read also sets null, which brings the spinner back.
  useEffect(() => {
    setRecord(null);
    return CustomersRecord.getDocument(reference).listen(
      (r) => setRecord(r),
      () => setRecord(null),
    );
  }, [reference]);
  // A boolean rather than the record itself, because the effect below depends on it. Each delivery
  // brings another record object, and depending on that would stop and restart both list queries
  // at every edit of the customer.
  const ready = record !== null;
  // The lists wait for the customer.
  useEffect(() => {
    if (!ready || !store) return;
    const ref = reference;
    const stopOrders = queryOrdersRecord({
      parent: store,
      // Orders hold the customer under `customer_id` and tasks under `customerRef`. Both are
      // compared with the document reference, not with an id string, so passing the plain id would
      // match nothing stored as a reference.
      queryBuilder: (q) => query(q, where('customer_id', '==', ref)),
      limit: ORDERS_LIMIT,
    }).listen(
      (list) => setOrders(list),
      () => {},
    );
    const stopTasks = queryTasksRecord({
      parent: store,
      queryBuilder: (q) => query(q, where('customerRef', '==', ref)),
      limit: TASKS_LIMIT,
    }).listen(
      (list) => setTasks(list),
      () => {},
    );
    // Both subscriptions are opened together and must be stopped together: on unmount, and
    // whenever the customer, the store or `ready` changes. Leaving one out would let an old query
    // go on writing into the state of the new one.
    return () => {
      stopOrders();
      stopTasks();
    };
  }, [ready, reference, store]);
  return { record, orders, tasks };
}

/**
 * Takes all the space the frame leaves and centres the ring in it. The keyframes travel with the
 * component, and since keyframe names are global to the page, the name carries a prefix of its
 * own.
 */
function Spinner() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="progressbar"
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          border: `3px solid ${PALETTE.back}40`,
          borderTopColor: PALETTE.back,
          animation: 'cust-card-spin 1.8s linear infinite',
        }}
      />
      <style>{'@keyframes cust-card-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * The callers make `bg` by adding two hex digits of opacity to a colour: '#2DD4BF' becomes
 * '#2DD4BF29', and 0x29 is 41 of 255, about 16 %. That works with six-digit hex colours; a named
 * or rgb() colour would give invalid CSS.
 */
const badge = (color: string, bg: string): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  padding: '2px 8px',
  borderRadius: 6,
  fontSize: 11,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  color,
  background: bg,
});

/**
 * Only 'accent' is filled; the other two are outlined and differ in text and border colour. The
 * danger border is the error colour with 66 added, 102 of 255 or 40 % opacity, so it also needs a
 * six-digit hex colour.
 */
const button = (kind: 'accent' | 'neutral' | 'danger'): CSSProperties => ({
  height: 34,
  padding: '0 12px',
  borderRadius: 8,
  cursor: 'pointer',
  fontSize: 13,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  color: kind === 'danger' ? PALETTE.error : WHITE,
  background: kind === 'accent' ? PALETTE.back : 'transparent',
  border: kind === 'accent' ? 'none' : `1px solid ${kind === 'danger' ? `${PALETTE.error}66` : LINE}`,
});

/**
 * All hooks run before the early return for the spinner, since React needs the same hooks in the
 * same order at every draw. A new hook belongs above that return; what follows it may count on the
 * record and both lists being there.
 */
export function CompCustCardWidget({ customer, onClose }: CompCustCardWidgetProps) {
  const lang = useLang();
  // Passed on to each `custCard` and `custRowColor` call and to the tabs, so that the header and
  // the tabs judge the customer by the same day limits.
  const days = sharedState.use((s) => s.custStatusDays);
  const texts = useFFLocalizations();
  useAuthUserStream();
  const g = (key: string) => texts.getText(key);
  // Made once per mounted card and then changed in place. React does not notice such changes, so
  // code that writes to the model has to redraw through `view.safeSetState`.
  const [model] = useState(() => new CompCustCardModel());
  const view = useViewState();
  const [editing, setEditing] = useState(false);
  const [asking, setAsking] = useState(false);
  // Holds the order object that was clicked, not its id, so a later delivery of the list does not
  // replace the one in the open window. Null means the window is closed.
  const [openOrder, setOpenOrder] = useState<OrdersRecord | null>(null);
  // Read again at every redraw, and a resized window redraws the card.
  const [, resized] = useReducer((n: number) => n + 1, 0);
  // The dispatch function of a reducer keeps its identity between redraws. The empty dependency
  // list is therefore enough, and the cleanup removes the very listener that was added.
  useEffect(() => {
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  const size = cardSizeNow();
  const { record, orders, tasks } = useCardData(customer);

  // Wraps both the spinner and the finished card, so the dialog keeps its size when the data
  // arrives. Until the live record is there, the label takes the name from the record passed by
  // the caller.
  const frame = (content: ReactNode) => (
    <div
      role="dialog"
      aria-label={record ? custCard(record, orders, 'name', days, lang) : custCard(customer, [], 'name', days, lang)}
      style={dialogFrame(size.width, size.height)}
    >
      {content}
    </div>
  );
  // Tests for null, not for length: a customer without orders or tasks delivers [] twice and gets
  // his full card.
  if (record === null || orders === null || tasks === null) return frame(<Spinner />);

  const c = record;
  // Answers come as text, flags included, so a yes is tested with === '1'. Testing for truthiness
  // would break on a flag that answers '0'.
  const k = (key: string) => custCard(c, orders, key, days, lang);
  const id = k('id');

  // `custArchive` answers 'ok' or a message for the user. The header changes through the live
  // record, not here: this function only reports the answer and closes the card after a delete.
  const act = async (op: 'archive' | 'restore' | 'delete') => {
    // The set is changed at once, before the await, so the second click of a double click already
    // finds the operation and returns. A React state would still show its old value until the next
    // redraw. The guard is per operation: a running archive does not hold back a delete.
    if (model.running.has(op)) return;
    model.running.add(op);
    const answer = await custArchive(id, op);
    model.running.delete(op);
    if (op === 'archive') model.archiveResult = answer;
    else if (op === 'restore') model.restoreResult = answer;
    else model.deleteResult = answer;
    const done =
      op === 'archive' ? 'Клиент перенесён в архив' : op === 'restore' ? 'Клиент возвращён из архива' : 'Клиент удалён';
    // Any answer but 'ok' is shown as it came, without passing through `Tr.s`.
    showSnackbar(answer === 'ok' ? Tr.s(done) : answer, { durationMs: SNACK_MS });
    // After a successful delete there is no customer left to draw, so the card closes and skips
    // the redraw. A refused delete falls through and leaves the card open.
    if (op === 'delete' && answer === 'ok') {
      onClose();
      return;
    }
    view.safeSetState();
  };

  // Opens the order page by its route name and leaves the card's own `onClose` alone. Without an
  // id the query stays empty, so the page gets no `customerId` at all instead of a blank one. With
  // no navigator mounted the click does nothing.
  const newOrder = () => {
    const customerId = custField(c, 'id', lang);
    appNavigatorKey.current?.pushNamed('OrdersAdd', {
      queryParameters: customerId === '' ? {} : { customerId },
      extra: instantFadeExtra(),
    });
  };

  // The message appears only when `copyText` reports success, so the user is not told of a copy
  // that did not happen.
  const copyPhone = async () => {
    if (await copyText(k('phone'))) showSnackbar(Tr.s('Номер скопирован'), { durationMs: SNACK_MS });
  };

  // One value with several levels, so at most one of the two debt badges below can show: 'late'
  // excludes 'debt'.
  const level = k('debtLevel');
  // Each entry is: shown or not, text key, text colour, background. The text key is also the React
  // key, so it must not repeat, and the birthday badge is recognised by it to get its cake icon.
  // Changing that key means changing it in the drawing below too.
  const badges: [boolean, string, string, string][] = [
    [k('b2b') === '1', 'lozzq7yk', PALETTE.stat3, `${PALETTE.stat3}29`],
    [k('back') === '1', '9n0ogc2t', PALETTE.stat2, `${PALETTE.stat2}29`],
    [level === 'late', 'gf26c1mk', PALETTE.error, `${PALETTE.error}29`],
    [level === 'debt', 'l0h9boho', PALETTE.error, `${PALETTE.error}29`],
    [k('bday') === '1', 'p387x0f0', '#2DD4BF', '#2DD4BF29'],
    [k('arch') === '1', '9mwnlgan', PALETTE.text, PALETTE.region],
  ];
  const fg = custRowColor(c, 'fg', days);
  // All tabs get the same props. A tab does not open an order itself: it hands it to `onOrder`,
  // and the window drawn next to the tabs shows it.
  const tabProps: CardTabProps = {
    customer: c,
    orders,
    tasks,
    statusDays: days,
    lang,
    g,
    onOrder: (order) => setOpenOrder(order),
  };
  // The order must match `CARD_TABS`, because button i stores i and this list is read at that
  // index: the fifth button stores 4 and opens `TasksTab`. Adding or moving a tab has to be done
  // in both lists.
  const tabs = [OverviewTab, OrdersTab, ReturnsTab, ProductsTab, TasksTab, HistoryTab];
  // Only the chosen tab is mounted. Switching unmounts the previous one, so anything a tab keeps
  // in its own state is gone when the user comes back.
  const Tab = tabs[model.tabIndex] ?? OverviewTab;

  return frame(
    <>
      <div style={{ display: 'flex', gap: 14, padding: 18, alignItems: 'flex-start' }}>
        <div
          style={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: 26,
            background: custRowColor(c, 'avatar', days),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 18,
            color: WHITE,
          }}
        >
          {k('ini')}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div
            style={{
              fontSize: 19,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {k('name')}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <span style={badge(fg, custRowColor(c, 'bg', days))}>
              <span style={{ width: 6, height: 6, borderRadius: 3, background: fg }} />
              {k('statusText')}
            </span>
            {badges.map(([shown, key, color, bg]) =>
              shown ? (
                <span key={key} style={badge(color, bg)}>
                  {key === 'p387x0f0' ? (
                    <IconText name="cake" size={13}>
                      {g(key)}
                    </IconText>
                  ) : (
                    g(key)
                  )}
                </span>
              ) : null,
            )}
          </div>
          {custTagList(c).length > 0 ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {custTagList(c).map((tag) => (
                <span
                  key={tag}
                  style={{
                    ...badge(PALETTE.text, PALETTE.region),
                    maxWidth: 200,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {custTagLabel(tag, 'filter', lang)}
                </span>
              ))}
            </div>
          ) : null}
          <div style={{ fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {k('meta')}
          </div>
          <div
            style={{
              fontSize: 12,
              color: PALETTE.text,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {k('meta2')}
          </div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'flex-end', maxWidth: 520 }}>
          {canTakeOrders(currentUserRecord) ? (
            <button type="button" style={button('accent')} onClick={newOrder}>
              <IconText name="add">{g('d9rmyxrc')}</IconText>
            </button>
          ) : null}
          <QuickTaskButton
            variant="button"
            height={34}
            customerId={qtCustomer(c, 'id')}
            customerName={qtCustomer(c, 'name')}
            phone={qtCustomer(c, 'phone')}
          />
          {k('canEdit') === '1' ? (
            <button type="button" style={button('accent')} onClick={() => setEditing(true)}>
              {g('8ncx66kg')}
            </button>
          ) : null}
          <button type="button" style={button('neutral')} onClick={() => void copyPhone()}>
            {g('gkvlh50r')}
          </button>
          {k('canArchive') === '1' ? (
            <button type="button" style={button('neutral')} onClick={() => void act('archive')}>
              {g('eq5aomq5')}
            </button>
          ) : null}
          {k('canRestore') === '1' ? (
            <button type="button" style={button('neutral')} onClick={() => void act('restore')}>
              {g('j4hjpqs1')}
            </button>
          ) : null}
          {k('canDelete') === '1' ? (
            <button type="button" style={button('danger')} onClick={() => setAsking(true)}>
              {g('0szsy62a')}
            </button>
          ) : null}
          <button
            type="button"
            aria-label={Tr.s('Закрыть')}
            style={{ ...button('neutral'), width: 34, padding: 0 }}
            onClick={onClose}
          >
            ✕
          </button>
        </div>
      </div>
      <div style={{ height: 1, background: LINE }} />
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 4, padding: '8px 0' }}>
        {CARD_TABS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={model.tabIndex === i}
            onClick={() => {
              // The index lives in the model, so it is changed inside the callback that also asks
              // for the redraw; a bare assignment would leave the old tab on screen.
              view.safeSetState(() => {
                model.tabIndex = i;
              });
            }}
            style={{
              height: 32,
              padding: '0 14px',
              borderRadius: 8,
              border: 'none',
              cursor: 'pointer',
              fontSize: 13,
              fontWeight: 600,
              background: model.tabIndex === i ? PALETTE.region : 'transparent',
              color: model.tabIndex === i ? WHITE : PALETTE.text,
            }}
          >
            {g(key)}
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ flex: 1, overflowY: 'auto', padding: '6px 18px 18px' }}>
        <Tab {...tabProps} />
      </div>
      <Modal
        opened={editing}
        onClose={() => setEditing(false)}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {editing ? <CompCustFormWidget customer={c} onClose={() => setEditing(false)} /> : null}
      </Modal>
      <OrderWindow order={openOrder} onClose={() => setOpenOrder(null)} />
      <Modal
        opened={asking}
        onClose={() => setAsking(false)}
        withCloseButton={false}
        centered
        title={Tr.s('Удалить клиента?')}
        styles={{
          content: { background: PALETTE.secondaryBackground },
          header: { background: PALETTE.secondaryBackground, color: WHITE },
        }}
      >
        <div style={{ color: WHITE, display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div style={{ fontSize: 13, color: PALETTE.text }}>
            {Tr.s('Клиент без заказов будет удалён насовсем. Это нельзя отменить.')}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <button type="button" style={button('neutral')} onClick={() => setAsking(false)}>
              {Tr.s('Отмена')}
            </button>
            <button
              type="button"
              style={button('danger')}
              onClick={() => {
                // The question closes before the delete starts, and the outcome is told by the
                // snackbar. After a refusal the user has to press delete again to get the question
                // back.
                setAsking(false);
                void act('delete');
              }}
            >
              {Tr.s('Удалить')}
            </button>
          </div>
        </div>
      </Modal>
    </>,
  );
}

/** The card in its dialog for a customer read by the caller (the task window opens it so). */
export function CustCardDialog({
  customer,
  onClose,
}: {
  readonly customer: CustomersRecord;
  readonly onClose: () => void;
}) {
  // `opened` is constant, so the caller shows and hides the dialog by mounting and unmounting it.
  // Escape, a click outside and the card's own ✕ all end in the same `onClose`. The modal's
  // background is transparent because the card brings its own frame.
  return (
    <Modal
      opened
      onClose={onClose}
      withCloseButton={false}
      centered
      padding={0}
      size="auto"
      styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
    >
      <CompCustCardWidget customer={customer} onClose={onClose} />
    </Modal>
  );
}
