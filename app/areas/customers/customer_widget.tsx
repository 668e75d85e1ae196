// The customers page (route "Customer", "/customer"): the store's customers beside the side menu (page id 7),
// with seven key-figure tiles that choose the status, chips of type, source, birthdays and archive, a tag row,
// the search, the sort by column, the page that grows by 100 rows, the export and the add button. It copies the
// customers out of the live customer cache for every version the cache publishes, and follows the store's
// unpaid orders live for the debts; every figure comes from the customers list engine.

import { Modal } from '@mantine/core';
import { useEffect, useState } from 'react';
import { UNPAID } from '../../../common/stored_words.ts';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryCustomersRecordOnce, queryOrdersRecord } from '../../backend/backend.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { custKpiColor } from '../../kit/cust_kpi_color.ts';
import { FieldDebouncer } from '../../kit/field_debouncer.ts';
import { postFrame, usePageModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { MenuPageShell } from '../../kit/page_frame.tsx';
import { sharedState, useLang } from '../../kit/shared_state.ts';
import { IconText, type ShellIconName } from '../../kit/shell_icons.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { UNPAID_LIMIT, useWholeUnpaid } from '../../kit/unpaid_whole.ts';
import { useKeyed } from '../../kit/use_keyed.ts';
import { useViewState } from '../../kit/util.ts';
import { CompOrderChipWidget } from '../../kit/widgets/comp_order_chip/comp_order_chip_widget.tsx';
import { ListSearchField } from '../../kit/widgets/list_search_field.tsx';
import { orderBy, query, where } from '../../platform/index.ts';
import { CompCustCardWidget } from './comp_cust_card/comp_cust_card_widget.tsx';
import { CompCustFormWidget } from './comp_cust_form/comp_cust_form_widget.tsx';
import {
  CompCustRowWidget,
  CUST_COLUMNS,
  CUST_NAME_LEAST,
  CUST_STATUS_LEAST,
  custColumn,
} from './comp_cust_row/comp_cust_row_widget.tsx';
import { custEnsureStats } from './cust_actions.ts';
import {
  custFilterOf,
  custHead,
  custKpi,
  custList,
  custSortNext,
  custTagOptions,
  custTagsAny,
  custView,
} from './cust_list.ts';
import { custDebt } from './cust_row.ts';
import { CustSyncWidget } from './cust_sync/cust_sync_widget.tsx';
import { CUST_FIRST_ROWS, CustomerModel } from './customer_model.ts';
import { customersList } from './customers_ensure.ts';
import { exportCustomersXlsx } from './export_customers_xlsx.ts';

const LINE = SHADES.line;

/** A modal that shows only the window it holds: no frame, no close cross, centred. */
const BARE_MODAL = {
  withCloseButton: false,
  centered: true,
  padding: 0,
  size: 'auto',
  styles: { content: { background: 'transparent', boxShadow: 'none' } },
} as const;
const SOURCES = ['Магазин', 'Сайт', 'Рекомендации', 'Другое'] as const;
/** A tile's figure until the whole customer list has come: the first rows alone would count too few. */
const LOADING_FIGURE = '…';

/** The tiles: key, dot colour, label key, second line key (or the `custKpi` key of the second line). */
const TILES: readonly (readonly [string, string, string, string])[] = [
  ['all', PALETTE.text, '02oc2ahu', '6wj1cjkx'],
  ['new', PALETTE.stat3, 'xkdm64lr', '9hgq8da4'],
  ['active', PALETTE.stat4, 'qp40a0tk', 'kpi:activeSub'],
  ['risk', PALETTE.warning, '8901pq1a', 'w0k0ztw1'],
  ['lost', PALETTE.error, 'yb5w9cmd', 'l0145cvy'],
  ['none', PALETTE.text, '1vbe418a', '1tlz0lz8'],
  ['debt', PALETTE.error, 'a1ungna1', 'kpi:debtSub'],
];

/** The sortable columns: key, title, width (null: the flexible customer column). */
const COLUMNS: readonly (readonly [string, string, number | null])[] = [
  ['last', 'Последняя покупка', CUST_COLUMNS.last],
  ['orders', 'Покупок', CUST_COLUMNS.orders],
  ['sum', 'Сумма', CUST_COLUMNS.sum],
  ['avg', 'Средний чек', CUST_COLUMNS.avg],
  ['debt', 'Долг', CUST_COLUMNS.debt],
];

/** The store's unpaid orders, live; null until the first list. */
function useUnpaidOrders(): OrdersRecord[] | null {
  // Without a user record or a store the path is '', so the key below keeps one steady value until
  // a store is known.
  const path = currentUserRecord?.businessRef?.path ?? '';
  // The query starts again when the store changes.
  const store = useKeyed(path, currentUserRecord?.businessRef ?? null);
  // The list is kept together with the path of the store it was read for, so the return line can
  // tell an answer of the present store from one left over.
  const [list, setList] = useState<{ path: string; orders: OrdersRecord[] } | null>(null);
  useEffect(() => {
    // No store means no debts rather than an endless wait: the empty list lets the page go past
    // its progress bar, which it shows for null.
    if (!store) {
      setList({ path, orders: [] });
      return;
    }
    // The result of listen is handed to React as the effect's cleanup, so the old store's listener
    // ends before a new one starts, and the last one ends with the page.
    return queryOrdersRecord({
      parent: store,
      // Only unpaid orders are asked for, and no more than UNPAID_LIMIT of them; the page passes
      // this list through useWholeUnpaid to cover a store that has more.
      queryBuilder: (q) => query(q, where('status_pay', '==', UNPAID)),
      limit: UNPAID_LIMIT,
    }).listen(
      (orders) => setList({ path, orders }),
      () => {},
    );
  }, [path, store]);
  // Just after a change of store the state still holds the former store's orders. With a list of
  // path "user/a" and a present path of "user/b" the answer is null, so one store's debts never
  // appear beside another's customers.
  return list !== null && list.path === path ? list.orders : null;
}

/**
 * The latest buyers, read once as the page opens, while the customers cache has not published the whole list
 * (null until they have come, or when it already has).
 */
function useFirstRows(ready: boolean): readonly CustomersRecord[] | null {
  // The effect below runs once, so it uses the store and the ready flag of the first render; later
  // values of either start no read.
  const store = currentUserRecord?.businessRef ?? null;
  // Null also stands for a read that failed: the rejection is swallowed, and the page then simply
  // waits for the whole list.
  const [rows, setRows] = useState<readonly CustomersRecord[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, as the page opens.
  useEffect(() => {
    // When the cache has published already, the whole list is at hand and this read would only
    // cost time.
    if (ready || !store) return;
    // Guards the answer: a page closed during the read has run the cleanup, and the late list is
    // then dropped.
    let live = true;
    // A single read, not a listener: these rows only bridge the wait, and the live cache brings
    // the later changes. The limit is 3 * 100 = 300 customers, of whom the opening view needs 100.
    queryCustomersRecordOnce({
      parent: store,
      // The order has to match the opening sort, "last_desc". Under another sort the first rows of
      // the store could lie outside these 300, which is why the page uses them only while
      // isOpeningView() holds.
      queryBuilder: (q) => query(q, orderBy('last_order', 'desc')),
      limit: CUST_FIRST_ROWS,
    }).then(
      (list) => {
        if (live) setRows(list);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  // The rows are not cleared once the whole list has come; the page stops using them by its own
  // check of model.loaded.
  return rows;
}

/**
 * The button carries the tap and the pressed state for screen readers, while CompOrderChipWidget
 * draws the look. The two get the same `selected`, so what is seen and what is read out agree.
 */
function Chip({
  label,
  selected,
  onTap,
  icon,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * When there is no icon the property is left out of the inner chip altogether instead of being
   * passed as undefined.
   */
  icon?: ShellIconName;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      <CompOrderChipWidget label={label} selected={selected} {...(icon === undefined ? {} : { icon })} />
    </button>
  );
}

const box = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 2,
  padding: 3,
  borderRadius: 8,
  background: PALETTE.secondaryBackground,
  border: `1px solid ${LINE}`,
} as const;

/**
 * Filters, sort and customers live in a mutable model, and nearly all figures are worked out anew
 * from it in each render. Two sources arrive independently: the unpaid orders decide whether the
 * content shows at all, and the customers decide whether it shows figures, first rows or the full
 * table. Plain React state holds just the open windows and the text being typed.
 */
export function CustomerWidget() {
  // Assigning to a field of this model draws nothing by itself, so a change that must be seen goes
  // through `rebuild`.
  const model = usePageModel(CustomerModel);
  const lang = useLang();
  // The same value goes to the filter and to the tiles' figures; using different ones would let a
  // tile's count disagree with the rows it selects.
  const days = sharedState.use((s) => s.custStatusDays);
  // The flag is a string, and only '1' means that the list is published.
  const ready = sharedState.use((s) => s.customersReady);
  const version = sharedState.use((s) => s.customersVersion);
  const texts = useFFLocalizations();
  const view = useViewState();
  // The result is dropped. currentUserRecord, read below, is an imported binding and cannot cause
  // a render of its own.
  useAuthUserStream();
  const [adding, setAdding] = useState(false);
  const [card, setCard] = useState<CustomersRecord | null>(null);
  // What the field shows, updated as it is typed in. The list filters by model.search instead,
  // which follows only when the field reports a pause, so a large list is not filtered anew for
  // each letter.
  const [searchText, setSearchText] = useState('');
  // The initializer function makes one debouncer for the life of the page. Built directly in the
  // body, a new one would appear at each render and lose the pending pause.
  const [timer] = useState(() => new FieldDebouncer(300));
  // The debts count every unpaid order of the store, past the live list's bound too.
  const orders = useWholeUnpaid(currentUserRecord?.businessRef?.path ?? '', useUnpaidOrders());
  const firstRows = useFirstRows(ready === '1');
  // Runs the change and redraws in one step, so handlers can assign to the model directly inside
  // the callback.
  const rebuild = (change?: () => void) => view.safeSetState(change);

  // The work is put off until after the frame, so it does not hold up the first drawing. The
  // cleanup disposes of the debouncer, so that no pause reported after closing reaches the page.
  useEffect(() => {
    postFrame(() => {
      void custEnsureStats();
    });
    postFrame(() => view.safeSetState());
    return () => timer.dispose();
  }, [view, timer]);

  // CustSyncWidget runs this after it mounts, and again for each new version, since the version is
  // its key. The function is made anew at each render, but the widget keeps the latest one in a
  // ref, so that alone starts no load.
  const load = async () => {
    const customers = await customersList();
    rebuild(() => {
      // A new array with the same record objects: a memo that the cache hangs on the first record
      // therefore comes along with the copy.
      model.customers = [...customers];
      // Set in the same step as the customers, so the tiles change from "…" straight to figures of
      // the full list and never count an empty one. Nothing on the page sets it back, so later
      // loads keep the old figures up until the new list is in.
      model.loaded = true;
    });
  };

  const onExport = async () => {
    // The answer is either 'ok' or a text meant for the user, which is shown as it stands.
    const r = await exportCustomersXlsx(model);
    // Assigned without a rebuild, because nothing drawn here depends on it.
    model.exportResult = r;
    showSnackbar(r === 'ok' ? Tr.s('Файл Excel сохранён') : r, { durationMs: 4000 });
  };

  const m = model;
  // Empty until the first load. A card opened from the rows read ahead is therefore not found
  // here, and the lookup falls back to the record that was tapped.
  const cs = m.customers;
  // The open card follows its customer's latest record, and stays open when a filter no longer lists him.
  const cardShown = card === null ? null : (cs.find((c) => c.reference.path === card.reference.path) ?? card);
  // Built before the check of the orders, so search, export and adding are on screen while the
  // debts are still loading.
  const header = (
    <div style={{ height: 70, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '0 24px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: WHITE }}>{texts.getText('kvifcfy5')}</h1>
        <div style={{ fontSize: 12, color: PALETTE.secondaryText, marginTop: 4 }}>{texts.getText('tzws9l8d')}</div>
      </div>
      <ListSearchField
        text={searchText}
        onText={setSearchText}
        label={texts.getText('vpd97s0s')}
        width={300}
        timer={timer}
        timerKey="_model.custSearchTextController"
        onPause={(text) =>
          rebuild(() => {
            // Not passed through setFilter, so the page size stays: after one "more" a search
            // still lists up to 200 rows. A text in the field also ends the opening view, and with
            // it the use of the rows read ahead.
            m.search = text;
          })
        }
      />
      <button
        type="button"
        onClick={() => void onExport()}
        style={{
          flexShrink: 0,
          whiteSpace: 'nowrap',
          height: 40,
          padding: '0 14px',
          borderRadius: 8,
          border: `1px solid ${LINE}`,
          background: PALETTE.secondaryBackground,
          color: WHITE,
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {texts.getText('0ommypzz')}
      </button>
      <button
        type="button"
        onClick={() => setAdding(true)}
        // One line at any width: the title beside it gives way first.
        style={{
          flexShrink: 0,
          whiteSpace: 'nowrap',
          minWidth: 170,
          padding: '0 14px',
          height: 40,
          borderRadius: 8,
          border: 'none',
          background: PALETTE.back,
          color: WHITE,
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <IconText name="add">{texts.getText('gs2pwrtc')}</IconText>
      </button>
    </div>
  );

  let content: React.ReactNode;
  // Null means that the first orders have not come. Tiles and rows both need the debts, so the
  // whole content waits instead of showing debts of nothing.
  if (orders === null) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <div role="progressbar" style={{ width: 10, height: 10, background: PALETTE.back }} />
      </div>
    );
  } else {
    // Made again at each render because the model changes in place. Rows and texts share this one
    // object, so the counts under the table describe the rows above them.
    const filter = custFilterOf(m, days);
    // Until the whole list has come, the opening view's first rows from the latest buyers, by the same rule.
    const ahead = !m.loaded && firstRows !== null && m.isOpeningView();
    // Both sources pass through the same function, so archived customers among the 300 read ahead
    // are dropped by the usual rule. Tapping a filter before the list has come makes `ahead`
    // false, and the rows then come from `cs`.
    const rows = custList(ahead ? firstRows : cs, orders, filter, m.pageSize);
    // Counts over `cs` even while the rows come from `firstRows`. That is why the table leaves
    // these texts out while `ahead` is true.
    const viewText = (key: string) => custView(cs, orders, filter, m.pageSize, key, lang);
    // A second line starting with "kpi:" is a computed figure: "kpi:debtSub" loses its first 4
    // characters and custKpi is asked for "debtSub". It stays blank until the list is loaded;
    // other second lines are plain text keys and show at once. A tap goes through setFilter, so
    // the table starts from its first page.
    const tiles = (
      // The tiles share the row and go onto a second one where they would be too narrow for their texts.
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(125px, 1fr))', gap: 10 }}>
        {TILES.map(([key, dot, label, sub]) => (
          <button
            key={key}
            type="button"
            data-testid={`tile-${key}`}
            aria-pressed={m.statusFilter === key}
            onClick={() => rebuild(() => m.setFilter((x) => (x.statusFilter = key)))}
            style={{
              minWidth: 0,
              textAlign: 'left',
              cursor: 'pointer',
              borderRadius: 10,
              padding: '12px 14px',
              border: `1px solid ${custKpiColor(m.statusFilter, key, 'border')}`,
              background: custKpiColor(m.statusFilter, key, 'fill'),
              display: 'flex',
              flexDirection: 'column',
              gap: 4,
              color: WHITE,
            }}
          >
            <span
              style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: PALETTE.text, minWidth: 0 }}
            >
              <span style={{ width: 8, height: 8, borderRadius: 4, background: dot, flexShrink: 0 }} />
              <span style={{ minWidth: 0 }}>{texts.getText(label)}</span>
            </span>
            <span style={{ fontSize: 22, fontWeight: 700 }}>
              {m.loaded ? custKpi(cs, orders, key, days, lang) : LOADING_FIGURE}
            </span>
            <span
              style={{
                fontSize: 11,
                color: PALETTE.secondaryText,
              }}
            >
              {sub.startsWith('kpi:')
                ? m.loaded
                  ? custKpi(cs, orders, sub.slice(4), days, lang)
                  : ''
                : texts.getText(sub)}
            </span>
          </button>
        ))}
      </div>
    );
    // The values stored in the model ("Retail", "B2B", the source words) stay the same in every
    // language; only the labels are translated. The birthday chip flips its flag without
    // setFilter: a page grown to 200 rows stays at 200, while a tap on a type chip brings it back
    // to 100.
    const filters = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        <div style={box}>
          <Chip
            label={Tr.s('Все')}
            selected={m.typeFilter === 'all'}
            onTap={() => rebuild(() => m.setFilter((x) => (x.typeFilter = 'all')))}
          />
          <Chip
            label={Tr.s('Розница')}
            selected={m.typeFilter === 'Retail'}
            onTap={() => rebuild(() => m.setFilter((x) => (x.typeFilter = 'Retail')))}
          />
          <Chip
            label="B2B"
            selected={m.typeFilter === 'B2B'}
            onTap={() => rebuild(() => m.setFilter((x) => (x.typeFilter = 'B2B')))}
          />
        </div>
        <div style={box}>
          <Chip
            label={Tr.s('Все источники')}
            selected={m.sourceFilter === 'all'}
            onTap={() => rebuild(() => m.setFilter((x) => (x.sourceFilter = 'all')))}
          />
          {SOURCES.map((s) => (
            <Chip
              key={s}
              label={Tr.s(s)}
              selected={m.sourceFilter === s}
              onTap={() => rebuild(() => m.setFilter((x) => (x.sourceFilter = s)))}
            />
          ))}
        </div>
        <div style={box}>
          <Chip
            icon="cake"
            label={custKpi(cs, orders, 'bdayLabel', days, lang)}
            selected={m.bdayOnly}
            onTap={() => rebuild(() => (m.bdayOnly = !m.bdayOnly))}
          />
        </div>
        <div style={box}>
          <Chip
            label={Tr.s('Архив')}
            selected={m.showArchived}
            onTap={() => rebuild(() => m.setFilter((x) => (x.showArchived = !x.showArchived)))}
          />
        </div>
      </div>
    );
    // Tags can be the store's own words, so one is translated only if Tr knows it and is otherwise
    // shown as written. The options come from the loaded customers, not from the rows read ahead.
    const tagRow = custTagsAny(cs) ? (
      <div style={{ display: 'flex', gap: 10 }}>
        <span style={{ color: PALETTE.text, marginTop: 7, fontSize: 13 }}>{texts.getText('8afmnv7s')}</span>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {custTagOptions(cs).map((tag) => (
            <Chip
              key={`tag-${tag}`}
              label={tag === 'all' ? Tr.s('Все метки') : Tr.has(tag) ? Tr.s(tag) : tag}
              selected={m.tagFilter === tag}
              onTap={() => rebuild(() => m.setFilter((x) => (x.tagFilter = tag)))}
            />
          ))}
        </div>
      </div>
    ) : null;
    // Widths come from the constants of the row widget, so heads and cells stay in line; changing
    // a width here alone would shift them apart. A null width gives the flexible name column.
    // Sorting keeps the page size, but any key other than "last_desc" ends the opening view.
    const headCell = (key: string, title: string, width: number | null) => {
      const label = custHead(m.sortKey, key, Tr.s(title));
      return (
        <button
          key={key}
          type="button"
          onClick={() => rebuild(() => (m.sortKey = custSortNext(m.sortKey, key)))}
          style={{
            ...(width === null
              ? { flex: CUST_COLUMNS.nameWeight, minWidth: CUST_NAME_LEAST, marginRight: 10, textAlign: 'left' }
              : custColumn(width)),
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
            fontSize: 12,
            fontWeight: 600,
            color: PALETTE.text,
          }}
        >
          {label}
        </button>
      );
    };
    // Both the button's caption and its switch: an empty text means that there is no button.
    const more = viewText('more');
    // Rows are keyed by document path, so a row keeps its identity when the sort or a new version
    // moves it. While the rows are read ahead, the empty notice, the "more" button and both counts
    // are held back, as they would speak of a list that has not come.
    const table = (
      <div
        style={{
          borderRadius: 12,
          background: PALETTE.secondaryBackground,
          border: `1px solid ${LINE}`,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: PALETTE.region,
            borderRadius: 12,
            padding: '14px 16px',
          }}
        >
          {headCell('name', 'Клиент', null)}
          <span
            style={{
              flex: CUST_COLUMNS.statusWeight,
              minWidth: CUST_STATUS_LEAST,
              marginRight: 10,
              fontSize: 12,
              fontWeight: 600,
              color: PALETTE.text,
            }}
          >
            {texts.getText('ruri3e69')}
          </span>
          {COLUMNS.map(([key, title, width]) => headCell(key, title, width))}
        </div>
        {rows.map((c) => (
          <div key={c.reference.path}>
            <div style={{ height: 1, background: LINE }} />
            <CompCustRowWidget customer={c} debtText={custDebt(orders, c, lang)} onOpen={setCard} />
          </div>
        ))}
        {!ahead && viewText('empty') === '1' ? (
          <div role="status" style={{ textAlign: 'center', color: PALETTE.text, fontSize: 14, padding: '40px 16px' }}>
            {viewText('emptyText')}
          </div>
        ) : null}
        {!ahead && more !== '' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
            <button
              type="button"
              onClick={() => rebuild(() => m.more())}
              style={{
                height: 34,
                padding: '0 16px',
                borderRadius: 8,
                background: PALETTE.region,
                border: `1px solid ${LINE}`,
                color: WHITE,
                fontSize: 13,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {more}
            </button>
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 12, padding: '10px 16px', fontSize: 12, color: PALETTE.secondaryText }}>
          <span
            data-testid="cust-shown"
            style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {ahead ? '' : viewText('shown')}
          </span>
          <span style={{ whiteSpace: 'nowrap' }}>{ahead ? '' : viewText('total')}</span>
        </div>
      </div>
    );
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {tiles}
        {filters}
        {tagRow}
        {table}
      </div>
    );
  }

  // The loading line stands outside `content`, so customers load even while the orders are
  // awaited. Its key is the cache version: going from '1' to '2' mounts a new instance, whose
  // run-once flag is unset, and `load` runs again. The form and the card are mounted only while
  // open, so each opening starts them afresh.
  return (
    <MenuPageShell
      menuModel={model.dashboardCompModel}
      pageId={7}
      dialogs={
        <>
          <Modal opened={adding} onClose={() => setAdding(false)} {...BARE_MODAL}>
            {adding ? <CompCustFormWidget onClose={() => setAdding(false)} /> : null}
          </Modal>
          {cardShown !== null ? (
            <Modal opened onClose={() => setCard(null)} {...BARE_MODAL}>
              <CompCustCardWidget customer={cardShown} onClose={() => setCard(null)} />
            </Modal>
          ) : null}
        </>
      }
    >
      {header}
      <div style={{ height: 1, background: LINE, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '4px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <CustSyncWidget key={version} onSync={load} />
        {content}
      </div>
    </MenuPageShell>
  );
}
