// The finance page: the overview's cards of balances and of the month, the form of a new income, expense or
// transfer with its "insufficient" warning and force save, the log of operations with its account chips and the
// reversal of an operation, and the adjustment of a balance. Every figure is the server's; the page only reads
// and calls the finance functions.

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { FFAppState } from '../../app_state.ts';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { callServer, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';
import { DashboardCompModel } from '../../components/dashboard_comp/dashboard_comp_model.ts';
import { DashboardCompWidget } from '../../components/dashboard_comp/dashboard_comp_widget.tsx';
import { DemoMode } from '../../custom_code/actions/demo_mode.ts';
import { financeKeepAlive } from '../../custom_code/actions/finance_keep.ts';
import { FinOverdueBadge } from '../../custom_code/widgets/fin_overdue_badge.tsx';
import { FinanceCarriers } from '../../custom_code/widgets/finance_carriers/finance_carriers.tsx';
import { FinanceCategoriesButton } from '../../custom_code/widgets/finance_categories_dialog.tsx';
import { FinanceCategoryBreakdown } from '../../custom_code/widgets/finance_category_breakdown.tsx';
import { FinanceMonthsChart } from '../../custom_code/widgets/finance_months_chart.tsx';
import { FinancePersonPicker } from '../../custom_code/widgets/finance_person_picker.tsx';
import { FIN_FIELD, FinChoice } from '../../custom_code/widgets/finance_ui.tsx';
import { FinanceUpcomingPayments } from '../../custom_code/widgets/finance_upcoming_payments.tsx';
import { useLiveQuery } from '../../custom_code/widgets/task_ui.tsx';
import {
  financeAmountText,
  financeDateText,
  financeIsPositive,
  financeMoneyText,
  financeMonthKey,
  finOpsList,
  finOpsMore,
} from '../../kit/finance_view.ts';
import { type BuildContext, FlutterFlowModel, usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { Money } from '../../kit/money.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DateField } from '../../kit/widgets/date_field.tsx';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { collection, getFirestore, limit, orderBy, query, where } from '../../platform/index.ts';
import { FinanceMastersPay } from './masters_pay_panel.tsx';
import { FinancePayablesTab } from './payables_tab.tsx';

/**
 * State of the finance page that must outlive a single render or tab. The fields are plain mutable
 * values, so a write shows up only after the page's rebuild is called. The tab bodies are mounted
 * only while their tab is open; what is kept here survives the switch, so an amount typed in the
 * form is still there after a look at the overview.
 */
export class FinanceModel extends FlutterFlowModel {
  /**
   * Owned by this model: initState and dispose below pass the page's start and end on to it, so
   * both calls must stay paired.
   */
  readonly dashboardCompModel = new DashboardCompModel();
  tab: 'overview' | 'ops' | 'pay' = 'overview';
  opType: 'expense' | 'income' | 'transfer' = 'expense';
  /**
   * Day of the operation as "YYYY-MM-DD"; empty stands for today. Because today is not stored, a
   * form left open past midnight shows the new day at its next render.
   */
  opDate = '';
  saving = false;
  /**
   * Result of the last save, false before the first one. It is not reset when a new save starts,
   * so while `saving` is true it still tells about the previous attempt; read the two together.
   */
  saveOk: boolean | null = false;
  /**
   * Text of the server's "insufficient" answer and empty in every other case. A non-empty value is
   * what makes the form show the alert with the force button.
   */
  saveWarning = '';
  /**
   * Account code that the log is filtered by: "cash", "bank" or empty for no filter. This is a
   * code, unlike `account` and `toAccount`, which hold account names.
   */
  opsAccount = '';
  opsLimit = 30;
  /**
   * Both accounts are held by the name stored in finance_accounts, since the form's options use
   * that name as their value. Only the label is translated, so these defaults must not be.
   */
  account = 'Наличные';
  toAccount = 'Банковский счёт';
  /**
   * Null means that no category is chosen. The chooser works with strings, so the form turns null
   * into '' for display and back again on a pick.
   */
  category: string | null = null;
  amount = '';
  comment = '';
  /**
   * Kept on the model and not in the form, so the ids of an unanswered request are still there if
   * the user leaves the tab and comes back to try again.
   */
  readonly requestIds = new RequestIdKeeper();

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }
}

const CARD: CSSProperties = {
  background: PALETTE.secondaryBackground,
  border: `1px solid ${SHADES.line}`,
  borderRadius: 14,
  padding: 16,
};
const GREY = PALETTE.text;
const FIELD = FIN_FIELD;

type Docs = ReturnType<typeof useLiveQuery>['docs'];
/**
 * Document fields are untyped, so a value that is missing, NaN, infinite or a string such as "12"
 * counts as 0. One bad document then cannot turn a whole total into NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Recognises a timestamp by its toDate method instead of its class. The null test has to stay
 * because typeof null is also 'object', and reading toDate from null would throw.
 */
const dateOf = (v: unknown): Date | null =>
  v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function'
    ? (v as { toDate: () => Date }).toDate()
    : null;

function Label({ children }: { children: ReactNode }) {
  return <div style={{ color: GREY, fontSize: 12, marginBottom: 4 }}>{children}</div>;
}

/**
 * A null value means "not loaded yet" and shows "…", which keeps it apart from a real zero. The
 * accent colour is made by adding the alpha digits 3F (63 of 255, about a quarter) to the palette
 * colour, so that colour has to be a six-digit hex string.
 */
function Card({ title, value, line, accent }: { title: string; value: string | null; line: string; accent?: boolean }) {
  const loc = useFFLocalizations();
  return (
    <div
      data-card={title}
      style={{
        ...CARD,
        flex: 1,
        minWidth: 0,
        height: 100,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: accent ? `${PALETTE.back}3F` : PALETTE.secondaryBackground,
      }}
    >
      <div style={{ color: GREY, fontSize: 12 }}>{title}</div>
      {value === null ? (
        <div style={{ color: GREY }}>…</div>
      ) : (
        <div style={{ fontSize: 22, fontWeight: 600, color: WHITE, whiteSpace: 'nowrap' }}>
          <span data-value="">{value}</span>
          <span style={{ fontSize: 13, color: GREY }}> {loc.getText('qz0sf9kz')}</span>
        </div>
      )}
      <div style={{ color: GREY, fontSize: 12 }}>{line}</div>
    </div>
  );
}

/**
 * Gets the live results from the page and only reads them. The cards and the chart can be drawn
 * without a store, as they have their own loading state; the two panels that take the store path
 * are left out until it is known.
 */
function Overview({
  accounts,
  months,
  store,
}: {
  store: string | null;
  accounts: ReturnType<typeof useLiveQuery>;
  months: ReturnType<typeof useLiveQuery>;
}) {
  const loc = useFFLocalizations();
  // `pick` returns a number to count a document and null to leave it out. The filter compares with
  // null and not by truthiness, so a zero balance still counts as a value. With cash 100 and bank
  // 250, picking "bank" gives [null, 250], then [250], and that list goes to financeMoneyText.
  const sum = (docs: Docs, pick: (d: Docs[number]) => number | null) =>
    financeMoneyText(docs.map(pick).filter((v): v is number => v !== null));
  // A null code adds up all the accounts, whether active or not. The function itself returns null
  // until the accounts are loaded, which the card shows as "…".
  const balances = (code: string | null) =>
    accounts.loaded
      ? sum(accounts.docs, (d) => (code === null || d.data.code === code ? num(d.data.balance) : null))
      : null;
  // Worked out at each render from the browser's clock, so the month cards move to the new month
  // with the next render after it begins. It must have the same form as the `month` field, because
  // the two are compared as strings.
  const key = financeMonthKey(new Date());
  // When the current month has no document yet, the list to add up is simply empty; that is a
  // loaded result, so the card shows a figure and not "…".
  const month = (field: 'income' | 'expense') =>
    months.loaded ? sum(months.docs, (d) => (d.data.month === key ? num(d.data[field]) : null)) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <Card title={loc.getText('574xy176')} value={balances(null)} line={loc.getText('gcnuv0l1')} accent />
        <Card title={loc.getText('a2iygivv')} value={balances('cash')} line={loc.getText('zt0zgufi')} />
        <Card title={loc.getText('4rougzpq')} value={balances('bank')} line={loc.getText('renfqx4g')} />
        <Card title={loc.getText('xgu1sq3t')} value={month('income')} line="" />
        <Card title={loc.getText('qw5xmms7')} value={month('expense')} line="" />
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <section
          style={{ ...CARD, flex: 6, minWidth: 0, height: 370, boxSizing: 'border-box' }}
          aria-label={loc.getText('p8ukf58x')}
        >
          <h2 style={{ margin: 0, fontSize: 15 }}>{loc.getText('p8ukf58x')}</h2>
          <div style={{ display: 'flex', gap: 14, color: GREY, fontSize: 12, margin: '6px 0 8px' }}>
            <span>
              <span
                style={{
                  display: 'inline-block',
                  width: 14,
                  height: 4,
                  background: PALETTE.stat4,
                  marginRight: 6,
                  verticalAlign: 'middle',
                }}
              />
              {loc.getText('zv8lmxth')}
            </span>
            <span>
              <span
                style={{
                  display: 'inline-block',
                  width: 14,
                  height: 4,
                  background: PALETTE.stat2,
                  marginRight: 6,
                  verticalAlign: 'middle',
                }}
              />
              {loc.getText('4sweh3n2')}
            </span>
          </div>
          <FinanceMonthsChart
            docs={months.docs.map((d) => ({ id: d.ref.id, data: d.data }))}
            loaded={months.loaded}
            failed={months.failed}
          />
        </section>
        <section
          style={{ ...CARD, flex: 4, minWidth: 0, height: 370, boxSizing: 'border-box' }}
          aria-label={loc.getText('po0jdm1s')}
        >
          <h2 style={{ margin: '0 0 8px', fontSize: 15 }}>{loc.getText('po0jdm1s')}</h2>
          {store === null ? null : <FinanceCategoryBreakdown store={store} />}
        </section>
      </div>
      <section style={CARD} aria-label={loc.getText('8m66eb7y')}>
        <h2 style={{ margin: '0 0 8px', fontSize: 15 }}>{loc.getText('8m66eb7y')}</h2>
        {store === null ? null : <FinanceUpcomingPayments store={store} />}
      </section>
    </div>
  );
}

/**
 * Orders by the whole part of `sort`, then by name without regard to case. A missing `sort` counts
 * as 0. For example "Б" with 1.9 and "а" with 1 both get 1, so the name decides and "а" comes
 * first. The first map builds a new array, so the sort does not reorder the live documents.
 */
function sortedNames(docs: Docs): string[] {
  return docs
    .map((d) => ({ name: str(d.data.name), sort: Math.trunc(num(d.data.sort)) }))
    .sort(
      (a, b) =>
        a.sort - b.sort ||
        (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : 0),
    )
    .map((x) => x.name);
}

/** What the two cards of the operations tab take from the page. */
interface OpsProps {
  /**
   * The same object for both cards; they write to its fields directly.
   */
  model: FinanceModel;
  /**
   * Has to be called after each write to the model, or the screen keeps the old values.
   */
  rebuild: () => void;
  /**
   * The form makes its account options from these; the log hands them on to the balance
   * adjustment.
   */
  accounts: Docs;
  /**
   * Path of the store's document, put in front of the collection names. The page mounts these
   * cards only once it is known, so it is never null here.
   */
  store: string;
}

/**
 * Each control shows a model field, and its handler writes that field and calls rebuild. The form
 * has no state of its own, so unmounting it loses nothing that was typed.
 */
function OperationForm({ model, rebuild, accounts, store }: OpsProps) {
  const loc = useFFLocalizations();
  const db = getFirestore();
  // The key names both things the query depends on, the store and the kind, and must change along
  // with them. For a transfer the result goes unused, because the category control is replaced by
  // the second account.
  const cats = useLiveQuery(`${store}|${model.opType}`, () =>
    query(
      collection(db, `${store}/finance_categories`),
      where('kind', '==', model.opType),
      where('is_system', '==', false),
      where('is_active', '==', true),
    ),
  );
  // Pairs of stored name and translated label: the first goes into the model and to the server,
  // the second is only for reading.
  const accountOptions = accounts.map((d) => [str(d.data.name), Tr.fin(str(d.data.name))] as const);
  const transfer = model.opType === 'transfer';
  // The person picker needs the reference itself and not just its path, so it is shown only when
  // the user's record has one.
  const storeRef = currentUserRecord?.businessRef ?? null;

  // Sends the form to the server and puts the answer into the model. The normal button passes
  // false; the button inside the "insufficient" alert passes true and sends the same fields again
  // with force set.
  const save = async (force: boolean) => {
    // The flag sits on the mutable model, so a second click is stopped even before the disabled
    // button has been rendered. React state would still hold the old value in that moment.
    if (model.saving) return;
    model.saving = true;
    // Takes the old alert away at once, so its force button cannot be pressed for an attempt that
    // is already being repeated.
    model.saveWarning = '';
    rebuild();
    // The amount goes as typed and the date may be empty, which is the form's sign for today. A
    // transfer has no category, so null is sent whatever the model holds. `force` is sent as the
    // text 'true' or 'false', not as a boolean.
    const r = await callServer(
      'createFinanceOperation',
      {
        type: model.opType,
        account: model.account,
        toAccount: model.toAccount,
        category: transfer ? null : model.category,
        amount: model.amount,
        date: model.opDate,
        comment: model.comment,
        force: force ? 'true' : 'false',
        person: FFAppState.instance().person,
      },
      { requestIds: model.requestIds },
    );
    model.saving = false;
    // A refusal is an answer: the next try (after a change elsewhere) is a new request.
    if (!r.ok && r.failure === undefined) model.requestIds.clear();
    // Set after `saving` is cleared but before the rebuild at the end, so the person picker gets
    // both changes in the same render.
    model.saveOk = r.ok;
    model.saveWarning = r.code === 'insufficient' ? r.error : '';
    // Only a success empties the amount, comment and date. Type, accounts and category stay, which
    // helps when several similar operations are entered in a row. After an error everything stays,
    // ready for another try.
    if (r.ok) {
      showSnackbar(Tr.s('Операция сохранена'), { durationMs: 4000 });
      model.amount = '';
      model.comment = '';
      model.opDate = '';
    } else {
      // An empty error means that no message came with the answer, so the general "no connection"
      // text is shown instead of a blank snackbar.
      showSnackbar(r.error === '' ? Tr.s('Нет связи с сервером. Попробуйте ещё раз.') : r.error, { durationMs: 4000 });
    }
    rebuild();
  };

  const typeLabels = [
    ['expense', loc.getText('3jwh6qcm')],
    ['income', loc.getText('pdcci6wi')],
    ['transfer', loc.getText('7jrk21j7')],
  ] as const;
  // `extra` sits on the label's line, opposite the label; the category field uses it for the
  // button that opens the category editor.
  const field = (label: string, control: ReactNode, extra?: ReactNode) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6 }}>
        <Label>{label}</Label>
        {extra}
      </div>
      {control}
    </div>
  );
  const today = new Date();
  // Built from local parts and not from toISOString, which works in UTC: at 00:30 on 1 March in
  // UTC+2 it would still give the last day of February. Months count from 0, hence the + 1. The
  // same string is the latest day allowed and the value shown when no day is stored.
  const todayKey = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return (
    <section style={CARD} aria-label={loc.getText('hurw04lc')}>
      <h2 style={{ margin: '0 0 12px', fontSize: 16 }}>{loc.getText('hurw04lc')}</h2>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-end' }}>
        {field(
          loc.getText('3a5i2395'),
          <FinChoice
            name="type"
            label={loc.getText('3a5i2395')}
            value={model.opType}
            options={typeLabels}
            onPick={(v) => {
              model.opType = v as FinanceModel['opType'];
              // The list of categories is read for one kind only, so an expense category must not
              // stay chosen after a switch to income.
              model.category = null;
              rebuild();
            }}
          />,
        )}
        {field(
          loc.getText('299vu6is'),
          <FinChoice
            name="account"
            label={loc.getText('299vu6is')}
            value={model.account}
            options={accountOptions}
            onPick={(v) => {
              model.account = v;
              rebuild();
            }}
          />,
        )}
        {transfer
          ? field(
              loc.getText('1xzq17qa'),
              <FinChoice
                name="toAccount"
                label={loc.getText('1xzq17qa')}
                value={model.toAccount}
                options={accountOptions}
                onPick={(v) => {
                  model.toAccount = v;
                  rebuild();
                }}
              />,
            )
          : field(
              loc.getText('am3g2crg'),
              <FinChoice
                name="category"
                label={loc.getText('am3g2crg')}
                value={model.category ?? ''}
                options={[['', loc.getText('sbq2em9q')], ...sortedNames(cats.docs).map((n) => [n, Tr.fin(n)] as const)]}
                onPick={(v) => {
                  // The first option, with the empty value, is "no category" and is kept as null.
                  model.category = v === '' ? null : v;
                  rebuild();
                }}
              />,
              <FinanceCategoriesButton store={store} />,
            )}
        {field(
          loc.getText('ub1l9noe'),
          <input
            name="amount"
            aria-label={loc.getText('ub1l9noe')}
            inputMode="decimal"
            style={FIELD}
            placeholder={loc.getText('od1mebmz')}
            value={model.amount}
            onChange={(e) => {
              // Kept as raw text, so half-typed input such as "12," is not changed under the
              // user's hands.
              model.amount = e.target.value;
              rebuild();
            }}
          />,
        )}
        {field(
          loc.getText('u6mhsj81'),
          <DateField
            name="date"
            label={loc.getText('u6mhsj81')}
            max={todayKey}
            min="1900-01-01"
            style={FIELD}
            value={model.opDate === '' ? todayKey : model.opDate}
            onChange={(day) => {
              // Picking today is stored as empty, the same as not touching the field, so the day
              // keeps following the calendar. Any other day is stored as picked.
              model.opDate = day === todayKey ? '' : day;
              rebuild();
            }}
          />,
        )}
        {field(
          loc.getText('w28c333x'),
          <input
            name="comment"
            aria-label={loc.getText('w28c333x')}
            style={FIELD}
            placeholder={loc.getText('zngxdjhn')}
            value={model.comment}
            onChange={(e) => {
              model.comment = e.target.value;
              rebuild();
            }}
          />,
        )}
      </div>
      {storeRef ? (
        <FinancePersonPicker
          store={store}
          storeRef={storeRef}
          category={transfer ? null : model.category}
          saving={model.saving}
          saved={model.saveOk}
        />
      ) : null}
      <div style={{ display: 'flex', gap: 10, marginTop: 12, alignItems: 'center', flexWrap: 'wrap' }}>
        <button
          type="button"
          data-save=""
          disabled={model.saving}
          onClick={() => void save(false)}
          style={button(PALETTE.back)}
        >
          {loc.getText('v94tg526')}
        </button>
        {model.saveWarning === '' ? null : (
          <div
            role="alert"
            style={{
              display: 'flex',
              gap: 10,
              alignItems: 'center',
              padding: '8px 12px',
              borderRadius: 10,
              color: PALETTE.error,
              background: `${PALETTE.error}1F`,
              border: `1px solid ${PALETTE.error}99`,
            }}
          >
            <span>{model.saveWarning}</span>
            <button type="button" disabled={model.saving} onClick={() => void save(true)} style={button(PALETTE.stat2)}>
              {loc.getText('soyb1gn0')}
            </button>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Base look of the page's buttons. It returns a new object each time, and callers spread it first
 * and then override parts, for example the height of 32 for the adjustment button.
 */
function button(color: string): CSSProperties {
  return {
    height: 38,
    padding: '0 16px',
    borderRadius: 10,
    border: 'none',
    background: color,
    color: WHITE,
    fontWeight: 600,
    cursor: 'pointer',
  };
}

/**
 * Undo button at the end of a log row. Its three forms (nothing to undo, working, button) all take
 * 36 by 36 pixels, the same as the empty cell in the header, so the columns stay in line. The
 * hooks stand before the early returns because React needs them in the same order at each render.
 */
function ReverseControl({
  opId,
  source,
  status,
  title,
}: {
  opId: string;
  source: string;
  status: string;
  title: string;
}) {
  const [busy, setBusy] = useState(false);
  // Tells the async code below whether the row is still on screen; the log can drop a row while
  // the dialog or the server call is open.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, not only by the initial value: in Strict Mode development React
    // runs the cleanup and then the effect once more, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Offered only for posted operations that were entered by hand or by a balance adjustment. For
  // operations from other sources, or with another status, an empty box is shown.
  const can = (source === 'manual' || source === 'adjustment') && status === 'posted' && opId !== '';
  if (!can) return <div style={{ width: 36, height: 36 }} />;
  if (busy) return <div style={{ width: 36, height: 36, display: 'grid', placeItems: 'center', color: GREY }}>…</div>;
  const reverse = async () => {
    const yes = await confirmLayer({
      title: Tr.s('Отменить операцию?'),
      text: Tr.s(
        '«{p1}»\n\nВ журнале появится обратная запись «Отмена: …», баланс счёта и итоги месяца вернутся. Отменить можно только один раз.',
        { p1: Tr.fin(title) },
      ),
      cancel: Tr.s('Нет'),
      confirm: Tr.s('Отменить операцию'),
      danger: true,
    });
    // The dialog can stay open for a long time. If the user says no, or the row has gone by then,
    // nothing is sent.
    if (!yes || !alive.current) return;
    setBusy(true);
    // Only the id is sent, and the row is not changed here. What the log shows afterwards comes
    // from its live query; on an error the button returns and can be pressed again.
    const r = await callServer('reverseFinanceOperation', { opId });
    const text = r.ok ? Tr.s('Операция отменена') : r.error === '' ? Tr.s('Ошибка') : r.error;
    // If the row has left the screen during the call, both the state change and the message are
    // skipped.
    if (!alive.current) return;
    setBusy(false);
    showSnackbar(text);
  };
  return (
    <button
      type="button"
      title={Tr.s('Отменить операцию')}
      aria-label={Tr.s('Отменить операцию')}
      onClick={() => void reverse()}
      style={{
        width: 36,
        height: 36,
        border: 'none',
        background: 'transparent',
        color: GREY,
        cursor: 'pointer',
        fontSize: 18,
      }}
    >
      ↶
    </button>
  );
}

/**
 * Flex weights of the log's columns: date, title, category, account, amount. They add up to 16, so
 * the title gets 6/16 of the width left after the gaps. Row reads them by index, so they must
 * match the order and number of the cells.
 */
const COLS = [2, 6, 3, 3, 2];

/**
 * Used for the header as well as for the operations, which keeps both on the same widths. Only the
 * last cell is coloured, and only when `positive` is given; the header leaves it out and keeps its
 * grey. The first cell may break lines where its text has a newline, while the others are cut with
 * an ellipsis.
 */
function Row({ cells, positive }: { cells: string[]; positive?: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 8, flex: 1, minWidth: 0 }}>
      {cells.map((c, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
          key={i}
          style={{
            flex: COLS[i],
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: i === 0 ? 'pre-line' : 'nowrap',
            textAlign: i === 4 ? 'right' : 'left',
            color: i === 4 && positive !== undefined ? (positive ? PALETTE.stat4 : PALETTE.error) : undefined,
          }}
        >
          {c}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the newest operations in three steps: a live query, a choice by account and row limit,
 * then a "show more" button. The chosen account and the limit live in the model, so they survive a
 * change of tab.
 */
function OperationsLog({ model, rebuild, accounts, store }: OpsProps) {
  const loc = useFFLocalizations();
  const lang = useTrLang();
  const db = getFirestore();
  // Reads the newest 100 operations of all accounts. The account filter is applied afterwards in
  // the browser, so a chip chooses among these 100 and starts no query of its own.
  const live = useLiveQuery(store, () =>
    query(collection(db, `${store}/finance_operations`), orderBy('created_at', 'desc'), limit(100)),
  );
  // Lifts the account codes out of the raw data for the list helpers. Both codes are needed
  // because a transfer has a second account; a missing one becomes ''.
  const ops = live.docs.map((d) => ({
    id: d.ref.id,
    data: d.data,
    accountCode: str(d.data.account_code),
    toAccountCode: str(d.data.to_account_code),
  }));
  // finOpsMore below gets the same three values, so the rows and the "show more" button are worked
  // out from the same state.
  const shown = finOpsList(ops, model.opsAccount, model.opsLimit);
  // The value is an account code, with '' for all accounts. Picking a chip leaves the row limit as
  // it is, so a list that was opened further stays so under another account.
  const chip = (value: string, label: string) => (
    <button
      key={value}
      type="button"
      aria-pressed={model.opsAccount === value}
      onClick={() => {
        model.opsAccount = value;
        rebuild();
      }}
      style={{
        height: 30,
        padding: '0 12px',
        borderRadius: 15,
        border: 'none',
        background: model.opsAccount === value ? '#E5E7EB' : PALETTE.region,
        color: model.opsAccount === value ? PALETTE.primaryBackground : GREY,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <section style={CARD} aria-label={loc.getText('h53pjpv5')}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 }}>
        <h2 style={{ margin: 0, fontSize: 16 }}>{loc.getText('h53pjpv5')}</h2>
        <AdjustButton accounts={accounts} />
      </div>
      <div style={{ display: 'flex', gap: 6, marginBottom: 10 }}>
        {chip('', loc.getText('jml0zli1'))}
        {chip('cash', loc.getText('m78c1z9c'))}
        {chip('bank', loc.getText('vil6lqr5'))}
      </div>
      <div
        style={{
          display: 'flex',
          color: GREY,
          fontSize: 12,
          paddingBottom: 6,
          borderBottom: `1px solid ${SHADES.line}`,
        }}
      >
        <Row cells={['rje30chg', 'yuzcxt09', '8bvo2lm4', 'an7s9nbj', '8wajxh38'].map((k) => loc.getText(k))} />
        <div style={{ width: 36 }} />
      </div>
      {!live.loaded ? (
        <div style={{ color: GREY, padding: 10 }}>…</div>
      ) : (
        shown.map((o, i) => (
          <div
            key={o.id}
            data-key={`Keyfno_${i}_of_${shown.length}`}
            data-op={o.id}
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: '6px 0',
              borderBottom: `1px solid ${SHADES.line}`,
              fontSize: 13,
            }}
          >
            <Row
              cells={[
                financeDateText(dateOf(o.data.date), dateOf(o.data.created_at)),
                Tr.fin(str(o.data.title)),
                Tr.fin(str(o.data.category_name)),
                Tr.fin(str(o.data.account_label)),
                financeAmountText(str(o.data.type), num(o.data.amount)),
              ]}
              positive={financeIsPositive(str(o.data.type), num(o.data.amount))}
            />
            <ReverseControl
              opId={o.id}
              source={str(o.data.source)}
              status={str(o.data.status)}
              title={str(o.data.title)}
            />
          </div>
        ))
      )}
      {finOpsMore(ops, model.opsAccount, model.opsLimit, 'show', lang) === '1' ? (
        <button
          type="button"
          onClick={() => {
            // Thirty more rows per press: 30, 60, 90 and so on. The rows come from the operations
            // already read, so no new query is needed.
            model.opsLimit += 30;
            rebuild();
          }}
          style={{
            ...button(PALETTE.region),
            width: '100%',
            height: 34,
            marginTop: 8,
            border: `1px solid ${SHADES.line}`,
          }}
        >
          {finOpsMore(ops, model.opsAccount, model.opsLimit, 'label', lang)}
        </button>
      ) : null}
    </section>
  );
}

/** The target balance as typed: blanks dropped, "," for ".", a leading "−" or "–" for "-". */
export function adjustParsed(text: string): number | null {
  // Blanks must go before the sign is looked at, because the last pattern matches only at the very
  // start. "− 15 000,50" becomes "−15000,50", then "−15000.50", then "-15000.50".
  const t = text.trim().replaceAll(' ', '').replaceAll(',', '.').replace(/^[−–]/, '-');
  // Checked by pattern because Number alone is too lenient: it reads '' as 0 and accepts "1e3" or
  // "0x10". "5." and ".5" pass; "-", "+5" and "1,234.50" (by now "1.234.50", with two points) give
  // null.
  if (t === '' || !/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  // A very long row of digits passes the pattern but turns into Infinity, which the next line
  // makes null.
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The user types what the account really holds, the dialog shows the difference to the recorded
 * balance, and the server books the correction. Everything shown is derived again at each render
 * from the typed text and the live accounts, so the preview follows if the balance changes while
 * the dialog is open.
 */
function AdjustButton({ accounts }: { accounts: Docs }) {
  const [open, setOpen] = useState(false);
  const [account, setAccount] = useState('cash');
  const [actual, setActual] = useState('');
  const [comment, setComment] = useState('');
  const [saving, setSaving] = useState(false);
  // A retried correction with the same figures carries the same request id, so a lost answer books once.
  const requestIds = useRef(new RequestIdKeeper()).current;
  // An account without the is_active field counts as active; only an explicit false hides it.
  // Accounts are told apart by document id here, not by name or code.
  const list = accounts
    .filter((d) => d.data.is_active !== false)
    .map((d) => ({ id: d.ref.id, name: Tr.fin(str(d.data.name)), balance: num(d.data.balance) }));
  // If the chosen account disappears from the list, the first one takes its place. With an empty
  // list this is undefined, which is why the code below tests it.
  const chosen = list.find((a) => a.id === account) ?? list[0];
  const amount = adjustParsed(actual);
  // What is really there minus what is recorded, taken through hundredths: 15000 typed against a
  // balance of 14800.50 gives 199.50, a surplus. Null means there is nothing to compare yet,
  // either no valid number or no account.
  const diff = amount === null || !chosen ? null : Money.c(amount - chosen.balance) / 100;
  // A pair of text and colour. A difference under half a hundredth counts as equal, so leftovers
  // of floating-point arithmetic are not offered as a correction. Above that, plus is a surplus
  // and minus a shortage.
  const status =
    diff === null
      ? [Tr.s('Введите сумму, которая фактически есть на счёте'), GREY]
      : Math.abs(diff) < 0.005
        ? [Tr.s('Остаток совпадает — корректировка не нужна'), GREY]
        : diff > 0
          ? [Tr.s('Будет записано: +{p1} — излишек', { p1: Money.fmt(diff, { cur: true }) }), PALETTE.stat4]
          : [Tr.s('Будет записано: {p1} — недостача', { p1: Money.fmt(diff, { cur: true }) }), PALETTE.error];
  // Uses the same 0.005 limit as the status text, so the button is enabled only when that text
  // announces a correction.
  const canSave = !saving && diff !== null && Math.abs(diff) >= 0.005;
  const submit = async () => {
    if (!canSave || !chosen) return;
    setSaving(true);
    // Sends the target balance as typed, not the difference from the preview.
    const r = await callServer('adjustFinanceBalance', { account: chosen.id, actual, comment }, { requestIds });
    setSaving(false);
    // An answered refusal ends the request, so its id is dropped. After a failed call the id stays
    // for the next try.
    if (!r.ok && r.failure === undefined) requestIds.clear();
    if (r.ok) {
      // The server may find that the balance already matches, although the preview showed a
      // difference; that also counts as success and has its own message.
      showSnackbar(r.data.mode === 'same' ? Tr.s('Остаток уже совпадает') : Tr.s('Корректировка записана'));
      // Closed only on success. After an error the dialog stays open with the figures still in it.
      setOpen(false);
    } else {
      showSnackbar(r.error === '' ? Tr.s('Ошибка') : r.error);
    }
  };
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Without accounts there is nothing to choose, so a message is shown instead of an empty
          // dialog. This also covers a click before the accounts have arrived.
          if (list.length === 0) {
            showSnackbar(Tr.s('Не удалось загрузить счета'));
            return;
          }
          // Each opening starts afresh, on the account with the id "cash" if there is one,
          // otherwise on the first in the list. Clearing the fields here drops what was left from
          // a cancelled attempt.
          setAccount(list.some((a) => a.id === 'cash') ? 'cash' : (list[0]?.id ?? ''));
          setActual('');
          setComment('');
          setOpen(true);
        }}
        style={{ ...button(PALETTE.region), height: 32, border: `1px solid ${SHADES.line}` }}
      >
        {Tr.s('Корректировка')}
      </button>
      <Modal opened={open} onClose={() => !saving && setOpen(false)} title={Tr.s('Корректировка остатка')} centered>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ color: GREY, fontSize: 13 }}>
            {Tr.s(
              'Если в кассе или на банковском счёте фактически другая сумма, укажите её — разница запишется в журнал. В приходы и расходы она не входит.',
            )}
          </div>
          <Label>{Tr.s('Счёт')}</Label>
          <select
            name="adjustAccount"
            style={FIELD}
            value={chosen?.id ?? ''}
            onChange={(e) => setAccount(e.target.value)}
          >
            {list.map((a) => (
              <option key={a.id} value={a.id}>
                {Tr.s('{p1} — в программе {p2}', { p1: a.name, p2: Money.fmt(a.balance, { cur: true }) })}
              </option>
            ))}
          </select>
          <label>
            <Label>{Tr.s('Фактически на счёте, MDL')}</Label>
            <input
              name="actual"
              placeholder="15000"
              inputMode="decimal"
              style={FIELD}
              value={actual}
              onChange={(e) => setActual(e.target.value)}
            />
          </label>
          <div data-status="" style={{ color: status[1], fontSize: 13 }}>
            {status[0]}
          </div>
          <label>
            <Label>{Tr.s('Комментарий (необязательно)')}</Label>
            <input
              name="adjustComment"
              maxLength={200}
              style={FIELD}
              placeholder={Tr.s('Например, пересчёт кассы')}
              value={comment}
              onChange={(e) => setComment(e.target.value)}
            />
          </label>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <button type="button" disabled={saving} onClick={() => setOpen(false)} style={button(PALETTE.region)}>
              {Tr.s('Отмена')}
            </button>
            <button
              type="button"
              disabled={!canSave}
              onClick={() => void submit()}
              style={button(canSave ? PALETTE.back : PALETTE.region)}
            >
              {saving ? Tr.s('Сохраняю…') : Tr.s('Записать')}
            </button>
          </div>
        </div>
      </Modal>
    </>
  );
}

/**
 * Holds the model and the two live queries shared by the tabs, and passes `bump` down as their
 * rebuild. Tabs therefore show the same account data, and switching between them does not start
 * those queries again.
 */
export function FinanceWidget() {
  const model = usePageModel(FinanceModel);
  const loc = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  // A counter whose value is never read; raising it makes React render again after the model has
  // been changed in place.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Called for its subscription, not for a result. currentUserRecord is a plain imported value
  // that React cannot watch, so it has to be read after this, in the same render.
  useAuthUserStream();
  // Null while the user's record or its store reference is absent. The queries, the setup effect
  // and most of the page's panels wait for it.
  const store = currentUserRecord?.businessRef?.path ?? null;
  const db = getFirestore();
  const accounts = useLiveQuery(store, () =>
    query(collection(db, `${store}/finance_accounts`), orderBy('sort', 'asc')),
  );
  // The 24 newest months serve both the chart and the two cards of the current month.
  const months = useLiveQuery(store, () =>
    query(collection(db, `${store}/finance_months`), orderBy('month', 'desc'), limit(24)),
  );

  useEffect(() => {
    if (store === null) return;
    // The setup call waits for the keep-alive step. Demo mode is tested after that wait and not
    // before, so the value at that moment counts, and in demo mode no setup is sent. The effect
    // runs again only when the store changes.
    void financeKeepAlive().then(() => {
      if (DemoMode.on) return;
      // Sets the store's accounts and categories up when missing; whatever it answers, the page works on.
      void callServer('setupFinance', {});
    });
  }, [store]);

  // Each entry is the tab's value, the text key of its label when selected and the key when not
  // selected.
  const tabs = [
    ['overview', 'i24cwfrn', 's1a863to'],
    ['ops', '7g3nvktc', 'irxxgq85'],
    ['pay', '139bur8t', 'jj3i1p5t'],
  ] as const;
  // Only the open tab's body is mounted. The operations and payments tabs build on the store path
  // and stay empty without it, while the overview accepts null and handles it itself. The masters'
  // pay panel appears only for the business type "auto".
  const body =
    model.tab === 'overview' ? (
      <Overview accounts={accounts} months={months} store={store} />
    ) : model.tab === 'ops' ? (
      store === null ? null : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <OperationForm model={model} rebuild={bump} accounts={accounts.docs} store={store} />
          <OperationsLog model={model} rebuild={bump} accounts={accounts.docs} store={store} />
        </div>
      )
    ) : store === null ? null : (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        {FFAppState.instance().bizType === 'auto' ? <FinanceMastersPay store={store} /> : null}
        <FinancePayablesTab
          store={store}
          auto={FFAppState.instance().bizType === 'auto'}
          carriers={<FinanceCarriers />}
        />
      </div>
    );

  return (
    <div style={{ display: 'flex', minHeight: '100vh', background: theme.primaryBackground, color: theme.primaryText }}>
      {wrapWithModel({ model: model.dashboardCompModel, child: <DashboardCompWidget pageId={14} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: SHADES.line, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '16px 24px',
            gap: 12,
          }}
        >
          <div>
            <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{loc.getText('3i2owqyt')}</h1>
            <div style={{ color: GREY, fontSize: 13 }}>{loc.getText('pqgbyh1s')}</div>
          </div>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <div
              role="tablist"
              style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 12, border: `1px solid ${SHADES.line}` }}
            >
              {tabs.map(([value, on, off]) => (
                <button
                  key={value}
                  type="button"
                  role="tab"
                  aria-selected={model.tab === value}
                  onClick={() => {
                    // A click on the tab that is already open changes nothing, so no render is
                    // started.
                    if (model.tab === value) return;
                    model.tab = value;
                    bump();
                  }}
                  style={{
                    height: 32,
                    padding: '0 12px',
                    borderRadius: 9,
                    border: 'none',
                    background: model.tab === value ? PALETTE.back : 'transparent',
                    color: model.tab === value ? WHITE : GREY,
                    fontWeight: model.tab === value ? 600 : 400,
                    whiteSpace: 'nowrap',
                    cursor: 'pointer',
                  }}
                >
                  {loc.getText(model.tab === value ? on : off)}
                  {value === 'pay' ? <FinOverdueBadge /> : null}
                </button>
              ))}
            </div>
            <button
              type="button"
              onClick={() => {
                // Only opens the operations tab, where the form is; whatever was already typed
                // there is left untouched.
                model.tab = 'ops';
                bump();
              }}
              style={button(PALETTE.back)}
            >
              {loc.getText('vywin2zj')}
            </button>
          </div>
        </header>
        <div style={{ height: 1, background: SHADES.line }} />
        <div style={{ flex: 1, overflowY: 'auto', padding: 24 }}>{body}</div>
      </main>
    </div>
  );
}
