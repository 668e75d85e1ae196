// The orders page (route "Orders", "/orders"): every order and till sale of the store beside the side menu (page
// id 10). Five tiles show what needs attention across the store; the filter bar narrows the table by status,
// period, "only mine" and free text; a button leads to order entry. Status, period and the unpaid view act in the
// live queries; "only mine" and the search filter the rows already loaded. The page itself writes nothing: the
// row opens the details dialog and marks an order paid.

import { Checkbox } from '@mantine/core';
import { useEffect, useState } from 'react';
import { IN_WORK, NEW, RETURNED, SENT } from '../../../common/stored_words.ts';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryOrdersRecord } from '../../backend/backend.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { FieldDebouncer } from '../../kit/field_debouncer.ts';
import { postFrame, usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { uiTr } from '../../kit/options.ts';
import { MenuPageShell } from '../../kit/page_frame.tsx';
import { useLang } from '../../kit/shared_state.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useWholeUnpaid } from '../../kit/unpaid_whole.ts';
import { useViewState } from '../../kit/util.ts';
import { useRowsInSlices } from '../../kit/virtual_rows.ts';
import { CompOrderChipWidget } from '../../kit/widgets/comp_order_chip/comp_order_chip_widget.tsx';
import { ListSearchField } from '../../kit/widgets/list_search_field.tsx';
import { CompOrderRowWidget, ORDER_COLUMNS } from './comp_order_row/comp_order_row_widget.tsx';
import { earlyOrdersNow, ordersFullKey, takeEarlyOrders } from './orders_first.ts';
import { orderRowVisible, ordersListText } from './orders_list.ts';
import { OrdersModel, PERIODS, STATUS_CHIPS } from './orders_model.ts';
import { type OrdersQuery, ordersQueries } from './orders_queries.ts';

const LINE = SHADES.line;

/**
 * A live query of the store's orders, made anew when its key (the store and the filters) changes; null until its
 * first result. A failing query keeps what it showed. One the app's start listened to already (orders_first.ts) is
 * taken over.
 */
function useOrders({ key, build, limit }: OrdersQuery): OrdersRecord[] | null {
  // Read again on each render. currentUserRecord is a plain imported variable, so a render
  // prompted from elsewhere is what lets a newly known store reach `full` and start the query.
  const store = currentUserRecord?.businessRef ?? null;
  const full = ordersFullKey(store, key);
  // A list the app's start heard already is shown in the page's first render.
  const [got, setGot] = useState<{ key: string; orders: OrdersRecord[] } | null>(() => {
    // The initialiser runs on the first render only. The list is kept together with the key it was
    // heard for, since the filters can change before the effect below has delivered anything.
    const orders = earlyOrdersNow(full);
    return orders === null ? null : { key: full, orders };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names everything the query depends on.
  useEffect(() => {
    // Without a store there is nothing to query. The hook then gives null unless an early list
    // matched, and the effect runs again once `full` changes.
    if (!store) return;
    // `full` here is the key this effect was started with, so a result that arrives late still
    // carries the key of its own query and cannot pass for the current one.
    const hear = (orders: OrdersRecord[]) => setGot({ key: full, orders });
    // Asked in the effect and not during render, because taking the list over also hands this
    // component the stream to listen to and to end.
    const taken = takeEarlyOrders(full);
    if (taken !== null) {
      // The list the first render showed is not heard again.
      if (taken.latest !== null && !(got?.key === full && got.orders === taken.latest)) hear(taken.latest);
      // What listen returns is handed to React as the effect's cleanup, so the listening ends when
      // the key changes or the page goes away. The same holds for the fresh query below.
      return taken.stream.listen(hear);
    }
    // The empty error handler leaves `got` untouched, which is how a failing query keeps its last
    // list on screen.
    return queryOrdersRecord({ parent: store, queryBuilder: build, limit }).listen(hear, () => {});
  }, [full]);
  // A list stored under another key counts as not loaded. After a switch from one status to
  // another the table shows its progress mark until the new result comes, and not the old status's
  // rows under the new chip.
  return got !== null && got.key === full ? got.orders : null;
}

/** The orders of both lists, each once. */
function withReturns(whole: OrdersRecord[], part: OrdersRecord[]): OrdersRecord[] {
  // An order whose status is returned and whose returned sum is above zero matches both queries.
  // Paths are compared because a Set tells objects apart by identity. With whole = [A, B] and part
  // = [B, C] the result is [A, B, C], so the tile counts 3 and not 4.
  const seen = new Set(whole.map((o) => o.reference.path));
  return [...whole, ...part.filter((o) => !seen.has(o.reference.path))];
}

/**
 * Stands in for a group of tiles or for the table's rows while the list behind them is still null.
 */
function Loading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <div role="progressbar" style={{ width: 10, height: 10, background: PALETTE.back }} />
    </div>
  );
}

/**
 * One tile, drawn as a real button so that the keyboard reaches it. `minWidth: 0` lets it shrink
 * below its text's width inside the flex row; without that the sub line would push the row wider
 * before its ellipsis took effect. The value has a test id of its own, derived from the tile's.
 */
function Tile(props: { testId: string; label: string; value: string; sub: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: 'left',
        cursor: 'pointer',
        borderRadius: 10,
        padding: '12px 14px',
        border: `1px solid ${LINE}`,
        background: PALETTE.secondaryBackground,
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <span style={{ fontSize: 12, color: PALETTE.text }}>{props.label}</span>
      <span style={{ fontSize: 22, fontWeight: 700 }} data-testid={`${props.testId}-value`}>
        {props.value}
      </span>
      <span
        style={{
          fontSize: 11,
          color: PALETTE.secondaryText,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.sub}
      </span>
    </button>
  );
}

/**
 * Each render reads the filters off the model, turns them into five queries, listens to them and
 * draws tiles, filter bar and table from the results. A tap goes the other way: it calls a model
 * method, which changes a field and calls onChange, and the new render derives the queries again.
 * The hooks stand before any branch, so their order is the same in every render.
 */
export function OrdersWidget() {
  const model = usePageModel(OrdersModel);
  const lang = useLang() || Tr.lang;
  const texts = useFFLocalizations();
  const view = useViewState();
  // Called for its subscription; the result is not used. The page reads currentUserRecord
  // directly, and reading a module variable does not by itself cause a render.
  useAuthUserStream();
  // The text as typed, updated at once so the field follows the keys. The model's `search` gets it
  // only after a pause, so the rows are not filtered anew for each letter.
  const [searchText, setSearchText] = useState('');
  // Made in the state's initialiser so that one debouncer lasts for the page's life. One made on
  // each render would lose the pause being timed.
  const [timer] = useState(() => new FieldDebouncer(200));
  const m = model;
  // The model's fields are plain and React does not watch them, so this callback is what makes a
  // filter change visible. It is set on each render, and the model's dispose puts an empty
  // function back.
  m.onChange = () => view.safeSetState();

  // Drawn again after the page's first frame.
  useEffect(() => {
    postFrame(() => view.safeSetState());
    return () => timer.dispose();
  }, [view, timer]);

  // The period's start is worked out from the current time at each render and is part of the keys.
  // If it differs from the last render's, the main query and both return queries are made anew;
  // the unpaid and active ones have fixed keys and go on listening.
  const qs = ordersQueries(m.statusFilter, m.period);
  // Both the main and the unpaid list are listened to whichever view is shown. The unpaid tile
  // needs its list all the time, and switching views therefore does not have to wait for a new
  // query.
  const main = useOrders(qs.main);
  const unpaid = useOrders(qs.unpaid);
  // The unpaid view lists a bounded live query; its tile counts every unpaid order of the store.
  const unpaidAll = useWholeUnpaid(currentUserRecord?.businessRef?.path ?? '', unpaid);
  // One query serves the first three tiles. It takes neither status nor period, so their numbers
  // stay the same while the table is filtered.
  const active = useOrders(qs.active);
  const returnedWhole = useOrders(qs.returnedWhole);
  const returnedPart = useOrders(qs.returnedPart);
  // Waits for both lists, since a count from one alone would show too low a number and then jump.
  const returns = returnedWhole === null || returnedPart === null ? null : withReturns(returnedWhole, returnedPart);

  const list = (orders: OrdersRecord[] | null, key: string) =>
    orders === null ? '' : ordersListText(orders, key, lang);
  // The three groups have weights 3, 1 and 1 because the first holds three tiles. Each group waits
  // for its own data, so a slow query leaves the others usable.
  const tiles = (
    <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
      <div style={{ flex: 3, display: 'flex', gap: 10 }}>
        {active === null ? (
          <Loading />
        ) : (
          <>
            <Tile
              testId="tile-new"
              label={texts.getText('limeky9x')}
              value={list(active, 'new')}
              sub={texts.getText('64aiv8mq')}
              onTap={() => m.chooseStatus(NEW)}
            />
            <Tile
              testId="tile-work"
              label={texts.getText('5i4osrdc')}
              value={list(active, 'work')}
              sub={list(active, 'workSub')}
              onTap={() => m.chooseStatus(IN_WORK)}
            />
            <Tile
              testId="tile-sent"
              label={texts.getText('90fhoo2d')}
              value={list(active, 'sent')}
              sub={texts.getText('6y6ig7se')}
              onTap={() => m.chooseStatus(SENT)}
            />
          </>
        )}
      </div>
      <div style={{ flex: 1, display: 'flex' }}>
        {unpaidAll === null ? (
          <Loading />
        ) : (
          <Tile
            testId="tile-unpaid"
            label={texts.getText('r8qpe9nm')}
            value={list(unpaidAll, 'unpaidSum')}
            sub={list(unpaidAll, 'unpaidSub')}
            onTap={() => m.toggleUnpaid()}
          />
        )}
      </div>
      <div style={{ flex: 1, display: 'flex' }}>
        {returns === null ? (
          <Loading />
        ) : (
          <Tile
            testId="tile-returns"
            label={texts.getText('s1ely6l9')}
            value={list(returns, 'count')}
            sub={texts.getText('r11b27v2')}
            onTap={() => m.chooseStatus(RETURNED)}
          />
        )}
      </div>
    </div>
  );

  // The model holds the Russian code while the options carry translated labels as their values.
  // The select finds its option only if uiTr's text for the code equals getText's text for the
  // option's key. On a change the label goes back through choosePeriod, which turns it into the
  // code again.
  const periodLabel = uiTr(m.period, lang);
  const filters = (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
      <ListSearchField
        text={searchText}
        onText={setSearchText}
        label={texts.getText('pisdfoaz')}
        width={330}
        timer={timer}
        timerKey="_model.ordersSearchFieldTextController"
        onPause={(text) => m.setSearch(text)}
      />
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 2,
          padding: 3,
          borderRadius: 8,
          background: PALETTE.secondaryBackground,
          border: `1px solid ${LINE}`,
        }}
      >
        {STATUS_CHIPS.map(([label, code], i) => {
          // The model creates its chip models from STATUS_CHIPS in the same order, so the index
          // pairs them. A chip without a model is drawn bare.
          const chipModel = m.chipModels[i];
          // Compares the status alone. In the unpaid view the chip of the kept status therefore
          // stays lit, and tapping it leads back to the main list.
          const chip = <CompOrderChipWidget label={uiTr(label, lang)} selected={m.statusFilter === code} />;
          return (
            <button
              key={label}
              type="button"
              aria-pressed={m.statusFilter === code}
              onClick={() => m.chooseStatus(code)}
              style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
            >
              {chipModel ? wrapWithModel({ model: chipModel, child: chip }) : chip}
            </button>
          );
        })}
      </div>
      <select
        aria-label={texts.getText('gcyxyj09')}
        value={periodLabel}
        onChange={(e) => {
          m.choosePeriod(e.currentTarget.value);
        }}
        style={{
          width: 200,
          height: 36,
          borderRadius: 8,
          border: `1px solid ${LINE}`,
          background: PALETTE.secondaryBackground,
          color: WHITE,
          padding: '0 8px',
          fontSize: 13,
        }}
      >
        {PERIODS.map(([code, key]) => (
          <option key={code} value={texts.getText(key)}>
            {texts.getText(key)}
          </option>
        ))}
      </select>
      <Checkbox
        checked={m.onlyMine}
        label={texts.getText('ab1ute10')}
        onChange={(e) => {
          m.setOnlyMine(e.currentTarget.checked);
        }}
      />
    </div>
  );

  const rows = m.unpaidOnly ? unpaid : main;
  // The two lists have separate sets of row models, so row 0 of the unpaid view does not pick up
  // the model of row 0 of the main list.
  const models = m.unpaidOnly ? m.compOrderRowModels2 : m.compOrderRowModels1;
  // Goes into the React keys. An order present in both lists gets a different key in each, so its
  // row is built afresh when the view changes.
  const prefix = m.unpaidOnly ? 'unpaid' : 'main';
  // Gets the number of loaded rows, not of visible ones, because the table compares `rendered`
  // with the index in the unfiltered list. The query's key is passed along to tell one list from
  // another.
  const rendered = useRowsInSlices(rows?.length ?? 0, rows === null ? '' : m.unpaidOnly ? qs.unpaid.key : qs.main.key);
  // The headings take their widths from ORDER_COLUMNS, which comes from the row widget's own
  // module. A width changed there moves both; one typed in here would put the headings out of
  // line.
  const head = (key: string, style: React.CSSProperties) => (
    <span style={{ fontSize: 11, fontWeight: 600, color: PALETTE.text, ...style }}>{texts.getText(key)}</span>
  );
  // The heading row lies outside the scrolling box and so stays in view. In the body, rows hidden
  // by the search or "only mine" give null but keep their index: if rows 0 and 2 remain, they
  // still use models 0 and 2. Both filters look only through what the query loaded, which for the
  // main list is limited to 200 orders.
  const table = (
    <div
      style={{
        flex: 1,
        minHeight: 200,
        borderRadius: 12,
        background: PALETTE.secondaryBackground,
        border: `1px solid ${LINE}`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', gap: 8, padding: '12px 16px', background: PALETTE.region }}>
        {head('k4cp0vl0', { flex: ORDER_COLUMNS.numberWeight, minWidth: 0 })}
        {head('v21eg39d', { flex: ORDER_COLUMNS.clientWeight, minWidth: 0 })}
        {head('3qhgbexr', { width: ORDER_COLUMNS.total, flexShrink: 0, textAlign: 'right' })}
        {head('327gx4cn', { width: ORDER_COLUMNS.payment, flexShrink: 0, textAlign: 'center' })}
        {head('vz9adp6j', { width: ORDER_COLUMNS.status, flexShrink: 0, textAlign: 'center' })}
        {head('yez1lcel', { width: ORDER_COLUMNS.origin, flexShrink: 0, textAlign: 'center' })}
        {head('rljygmnp', { width: ORDER_COLUMNS.action, flexShrink: 0, textAlign: 'center' })}
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }} data-testid="orders-table">
        {rows === null ? (
          <Loading />
        ) : (
          rows.map((o, i) =>
            i < rendered && orderRowVisible(o, m.search, m.onlyMine) ? (
              <div key={`${prefix}-${o.reference.id}`}>
                {wrapWithModel({
                  model: models.getModel(String(i), i),
                  child: <CompOrderRowWidget order={o} />,
                })}
              </div>
            ) : null,
          )
        )}
      </div>
    </div>
  );

  // The title bar and the rule under it do not shrink. The column below has `minHeight: 0`, so it
  // can become smaller than its content and the table scrolls inside its own box. The order entry
  // button does nothing while the navigator key has no current navigator.
  return (
    <MenuPageShell menuModel={model.dashboardCompModel} pageId={10}>
      <div style={{ height: 70, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '0 24px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: WHITE }}>{texts.getText('vkr8ncsz')}</h1>
          <div style={{ fontSize: 12, color: PALETTE.secondaryText, marginTop: 4 }}>{texts.getText('vi2geue8')}</div>
        </div>
        <button
          type="button"
          onClick={() => appNavigatorKey.current?.pushNamed('OrdersAdd', { extra: instantFadeExtra() })}
          style={{
            height: 40,
            padding: '0 18px',
            borderRadius: 8,
            border: 'none',
            background: PALETTE.back,
            color: WHITE,
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          + {texts.getText('47jnomhb')}
        </button>
      </div>
      <div style={{ height: 1, background: LINE, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          padding: '16px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {tiles}
        {filters}
        {table}
      </div>
    </MenuPageShell>
  );
}
