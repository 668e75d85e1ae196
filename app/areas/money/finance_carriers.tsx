// The carrier settlements screen: without a carrier, the list of all carriers with what the store owes each and
// what each owes the store, their due dates and the two settlement actions; with a carrier, its card (terms, key
// figures, its shipments, its payments and receipts). It follows the signed-in user's store live and only reads;
// the receive and pay dialogs (carrier_dialogs.tsx) change the documents through the server.

import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { useLiveDoc, useLiveQuery } from '../../backend/live_reads.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, DocumentReference, getDocs, getFirestore, limit, query, where } from '../../platform/index.ts';
import { IVL_CARD, IvlChip, ivlDialog } from '../invoices/ivl_ui.tsx';
import {
  FC_RED,
  type FcCarrier,
  type FcShipFilter,
  fcButtons,
  fcCarriers,
  fcDate,
  fcDueOf,
  fcFiltered,
  fcListSub,
  fcNet,
  fcOrdersOf,
  fcOrdersSorted,
  fcOverdue,
  fcPayoutRow,
  fcPayoutsSorted,
  fcRowOf,
  fcShipRow,
  fcStats,
  fcTermsLine,
  fcTotal,
} from '../settings/index.ts';
import { openPayCarrier, openReceiveCod } from './carrier_dialogs.tsx';

const GREY = PALETTE.text;
const ACCENT = PALETTE.back;
const DARK = PALETTE.primaryBackground;
/**
 * The padding comes after the spread, so it replaces whatever padding the shared card style
 * carries. The list, the card and the history dialog build on this box and add their own width.
 */
const BOX: CSSProperties = { ...IVL_CARD, padding: 18 };
const LOADING = 'Загружаю…';
const HISTORY_FAILED = 'История недоступна — проверьте правила базы версии 34.';
const NO_PAYOUTS = 'Оплат и поступлений ещё не было.';

/**
 * A document's fields as they come from the database, untyped. Nothing here promises that a field
 * exists or has the expected type, so a reader has to test it first, as `storeOf` does, or hand
 * the whole document to an fc helper.
 */
type Data = Record<string, unknown>;
/**
 * Formats an amount in lei with its currency. The average delivery tile and the cost of returns
 * call `Money.fmt` directly instead, without the currency option.
 */
const money = (lei: number) => Money.fmt(lei, { cur: true });

export interface FinanceCarriersProps {
  /** Width of the screen's box; none fills the available width. */
  readonly width?: number | null;
  /** Height of the card's box (the list ignores it). */
  readonly height?: number | null;
  /** The carrier whose card is shown; none shows all carriers. */
  readonly carrierId?: string | null;
  /** Closes the dialog that shows the card. */
  readonly onClose?: () => void;
}

/** The carrier's card as a dialog, as the supplier directory opens it. */
export function openCarrierSettlements(carrierId: string, width: number, height: number): Promise<void> {
  // Handing `close` down as `onClose` is what gives the card its ✕ button, because the card leaves
  // the button out when no `onClose` is given. The final `then` drops the dialog's result, so
  // callers get a promise without a value.
  return ivlDialog<void>(Tr.s('Перевозчик'), (close) => (
    <FinanceCarriers carrierId={carrierId} width={width} height={height} onClose={() => close()} />
  )).then(() => undefined);
}

/** The store of a user document: its `business_ref` path, or null. */
function storeOf(user: Data): string | null {
  const ref = user.business_ref;
  // A missing field, a plain string or a map gives null rather than a path. The null then keeps
  // the four store queries from being built. A reference stored at `shops/a1` gives `shops/a1`,
  // and the queries append a collection name to it, as in `shops/a1/suppliers`.
  return ref instanceof DocumentReference ? ref.path : null;
}

function Btn({ label, primary, onTap, icon }: { label: string; primary: boolean; onTap: () => void; icon?: string }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        // In the list the buttons sit inside a row that opens the payment history on click.
        // Without this stop, a click on a settlement button would bubble up and open the history
        // dialog as well.
        e.stopPropagation();
        onTap();
      }}
      style={{
        height: 34,
        padding: '0 12px',
        borderRadius: 8,
        fontWeight: 600,
        fontSize: 13,
        color: WHITE,
        cursor: 'pointer',
        background: primary ? ACCENT : DARK,
        border: `1px solid ${primary ? ACCENT : SHADES.line}`,
        whiteSpace: 'nowrap',
      }}
    >
      {icon === undefined ? null : <span style={{ marginRight: 6 }}>{icon}</span>}
      {label}
    </button>
  );
}

/**
 * One column of a list row, with a main line and an optional smaller line below it. An empty or
 * absent `sub` draws no second line, so such a cell stays one line high.
 */
function Cell({
  text,
  sub,
  bold,
  color,
  weight,
}: {
  text: string;
  sub?: string;
  bold?: boolean;
  color?: string;
  /**
   * The column's share of the row's free width. It has to equal the flex value of the matching
   * header cell: 3 for the carrier and 2 for each of the four columns after it, otherwise headers
   * and values drift apart.
   */
  weight: number;
}) {
  // The ellipsis works only together with `minWidth: 0` on the flex item below. A flex item
  // otherwise refuses to shrink under the width of its text, and a long carrier name would push
  // the other columns aside.
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ flex: weight, minWidth: 0 }}>
      <div style={{ ...line, fontSize: 13, fontWeight: bold ? 600 : 400, color: color ?? WHITE }}>{text}</div>
      {sub === undefined || sub === '' ? null : <div style={{ ...line, fontSize: 12, color: GREY }}>{sub}</div>}
    </div>
  );
}

/**
 * One key figure of the card. `sub` is required but may be empty, which leaves out the small line;
 * the card uses that when there is no buyout share to show or when nothing was returned.
 */
function Tile({ label, value, sub, color }: { label: string; value: string; sub: string; color?: string }) {
  return (
    <div
      data-kpi={label}
      style={{ width: 150, padding: 10, background: DARK, border: `1px solid ${SHADES.line}`, borderRadius: 10 }}
    >
      <div style={{ fontSize: 11.5, color: GREY }}>{label}</div>
      <div data-value="" style={{ fontSize: 18, fontWeight: 700, color: color ?? WHITE, marginTop: 4 }}>
        {value}
      </div>
      {sub === '' ? null : <div style={{ fontSize: 11, color: GREY }}>{sub}</div>}
    </div>
  );
}

/**
 * One payment or receipt, with its texts, amount and colour prepared by `fcPayoutRow`. The history
 * dialog passes `withExpected` as false and the card passes it as true; the flag goes straight to
 * that helper.
 */
function PayoutLine({ p, withExpected }: { p: Data; withExpected: boolean }) {
  const r = fcPayoutRow(p, withExpected);
  return (
    <div
      data-payout=""
      style={{ display: 'flex', gap: 12, padding: '8px 0', borderBottom: `1px solid ${SHADES.line}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 13 }}>{r.title}</div>
        <div
          style={{
            fontSize: 12,
            color: GREY,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {r.details}
        </div>
      </div>
      <div style={{ fontWeight: 600, color: r.color, whiteSpace: 'nowrap' }}>{r.amount}</div>
    </div>
  );
}

/** The history dialog of a carrier: its payouts read once. */
async function openHistory(store: string, c: FcCarrier, alive: () => boolean): Promise<void> {
  let payouts: Data[] = [];
  // Kept apart from the empty array, because an empty `payouts` alone cannot tell a failed read
  // from a carrier without payments. The dialog shows the red message for the first case and the
  // "nothing yet" line for the second.
  let failed = false;
  try {
    // A single read, unlike the live queries of the screen: an open history dialog does not change
    // when a new payment is stored. Opening it again reads anew.
    const snap = await getDocs(
      query(collection(getFirestore(), `${store}/carrier_payouts`), where('carrier_id', '==', c.id), limit(200)),
    );
    // The query asks for no order, so sorting happens here, on the at most 200 documents read. It
    // must come before the dialog's cut to 60 rows, which keeps the first ones in sorted order: of
    // 75 payouts, rows 1 to 60 are drawn.
    payouts = fcPayoutsSorted(snap.docs.map((d) => d.data() as Data));
  } catch {
    // The error is turned into a flag instead of being thrown on. The dialog therefore still
    // opens, with the carrier's two balances and a message in place of the list.
    failed = true;
  }
  // The read takes time, and the user may have left the screen meanwhile. The check stands after
  // the await so that no dialog pops up over whatever is shown by then.
  if (!alive()) return;
  // The balances in the dialog come from the `c` captured when the row was activated, so they are
  // the figures the list showed at that moment and do not follow later changes.
  await ivlDialog<void>(
    Tr.s('{p1} — оплаты и поступления', { p1: c.name }),
    (close) => (
      <div style={{ ...BOX, width: 560, maxWidth: 'calc(100vw - 48px)' }}>
        <div style={{ fontSize: 17, fontWeight: 700, marginBottom: 8 }}>
          {Tr.s('{p1} — оплаты и поступления', { p1: c.name })}
        </div>
        <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
          <div style={{ color: GREY, fontSize: 13, marginBottom: 8 }}>
            {Tr.s('Мы должны: {p1} · должен нам: {p2}', { p1: money(c.owe), p2: money(c.due) })}
          </div>
          {failed ? <div style={{ color: FC_RED }}>{Tr.s(HISTORY_FAILED)}</div> : null}
          {!failed && payouts.length === 0 ? <div style={{ color: GREY }}>{Tr.s(NO_PAYOUTS)}</div> : null}
          {payouts.slice(0, 60).map((p, i) => (
            <PayoutLine key={String(i)} p={p} withExpected={false} />
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
          <Btn label={Tr.s('Закрыть')} primary={false} onTap={() => close()} />
        </div>
      </div>
    ),
    { zIndex: 400 },
  );
}

/**
 * Both views live in one component and share the carrier and ledger queries. The hooks all stand
 * above the first early return, since React needs the same hooks in the same order on each render;
 * a new hook must be added up there too, not beside the card's code.
 */
export function FinanceCarriers({ width, height, carrierId, onClose }: FinanceCarriersProps) {
  const db = getFirestore();
  const uid = currentUserUid();
  // Signed out, the user id is empty and null is passed instead of the incomplete path `user/`.
  // The chain runs from this document to the store and from the store to the queries, so nothing
  // of the store is queried before the user document names it.
  const me = useLiveDoc(uid === '' ? null : `user/${uid}`);
  const store = storeOf(me.data);
  // The empty string stands for "no carrier" in the query conditions below. The choice between
  // list and card tests `carrierId` itself for null or undefined, so an empty id passed by a
  // caller leads to the card branch, not to the list.
  const cid = carrierId ?? '';
  // The key names the store and the purpose of the query, the things this query depends on. If a
  // condition on another variable is added, that variable belongs in the key as well, as the two
  // queries by carrier show.
  const carriersQ = useLiveQuery(store === null ? null : `${store}|fc-carriers`, () =>
    query(collection(db, `${store}/suppliers`), where('kind', '==', 'carrier'), limit(60)),
  );
  // Reads the open ledger entries of the whole store, not of one carrier. The list needs them for
  // the due date of each row, and the card uses the same rows for the settlement column of its
  // shipments.
  const ledgerQ = useLiveQuery(store === null ? null : `${store}|fc-ledger`, () =>
    query(collection(db, `${store}/carrier_ledger`), where('status', '==', 'open'), limit(1500)),
  );
  // Built only for the card. In the list `cid` is empty and null is passed, so neither orders nor
  // payouts are queried there. The carrier id is part of the key because the filter depends on it.
  const ordersQ = useLiveQuery(store === null || cid === '' ? null : `${store}|fc-orders|${cid}`, () =>
    query(collection(db, `${store}/orders`), where('carrier_id', '==', cid), limit(500)),
  );
  const payoutsQ = useLiveQuery(store === null || cid === '' ? null : `${store}|fc-payouts|${cid}`, () =>
    query(collection(db, `${store}/carrier_payouts`), where('carrier_id', '==', cid), limit(200)),
  );
  const [view, setView] = useState<'ship' | 'pay'>('ship');
  const [shipFilter, setShipFilter] = useState<FcShipFilter>('all');
  // A ref rather than state: the asynchronous dialogs read its current value after waiting, and
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Setting true again is not redundant with the initial value. In development, React's strict
    // mode runs the cleanup and then the effect once more on mount; without this line the ref
    // would stay false and the history dialog would never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const carriers = useMemo(
    () => fcCarriers(carriersQ.docs.map((d) => ({ id: d.ref.id, data: d.data }))),
    [carriersQ.docs],
  );
  // Depends on the ledger documents alone, so switching tabs or filters does not convert up to
  // 1500 entries again. One `readAt` is shared by the batch, which keeps rows made together
  // consistent with each other.
  const rows = useMemo(() => {
    const readAt = new Date();
    return ledgerQ.docs.map((d) => fcRowOf(d.ref.id, d.data, readAt));
  }, [ledgerQ.docs]);
  // Taken anew on each render, unlike `readAt` above. A due date can therefore turn overdue at the
  // next render even when no document has changed.
  const now = new Date();

  // The failed flag travels with the order list, because an empty list by itself does not say
  // whether the carrier has no open orders or the ledger could not be read.
  const receive = (c: FcCarrier) => void openReceiveCod(c, fcOrdersOf(c, rows), ledgerQ.failed);
  // Passes a function instead of the current value, so the dialog code can ask whether this screen
  // is still there at the time it matters. A plain boolean would be frozen at the moment of the
  // click.
  const pay = (c: FcCarrier) => void openPayCarrier(c, store, () => mounted.current);
  // Shared by the list rows and the card's header, so both offer the same actions for the same
  // carrier. `fcButtons` decides which of the two appear; either may be missing. Receiving is
  // drawn as primary, while paying takes its emphasis from `payPrimary`.
  const buttons = (c: FcCarrier): ReactNode => {
    const b = fcButtons(c);
    return (
      <>
        {b.receive ? <Btn label={Tr.s('Пришли деньги')} icon="↙" primary onTap={() => receive(c)} /> : null}
        {b.pay ? <Btn label={Tr.s('Оплатить')} primary={b.payPrimary} onTap={() => pay(c)} /> : null}
      </>
    );
  };

  // Only null and undefined fall back to the full width; a width of 0 is kept as 0, which `||`
  // would not do.
  const boxWidth = width ?? '100%';
  if (carrierId === null || carrierId === undefined) {
    // The list of all carriers.
    return (
      <div style={{ ...BOX, width: boxWidth }} data-testid="carriers-list">
        <div style={{ fontSize: 17, fontWeight: 700 }}>{Tr.s('Перевозчики — расчёты за доставку')}</div>
        <div style={{ color: GREY, fontSize: 13, margin: '4px 0 12px' }}>
          {Tr.s(
            'Сколько мы должны за доставки и сколько перевозчики должны нам за заказы «При получении». Нажмите на перевозчика — история оплат.',
          )}
        </div>
        <div style={{ display: 'flex', gap: 8, fontSize: 12, color: GREY, paddingBottom: 6 }}>
          <div style={{ flex: 3 }}>{Tr.s('Перевозчик')}</div>
          <div style={{ flex: 2 }}>{Tr.s('Мы должны')}</div>
          <div style={{ flex: 2 }}>{Tr.s('Должен нам')}</div>
          <div style={{ flex: 2 }}>{Tr.s('Итого')}</div>
          <div style={{ flex: 2 }}>{Tr.s('Срок')}</div>
          <div style={{ width: 250 }} />
        </div>
        {!carriersQ.loaded ? (
          <div style={{ color: GREY }}>{Tr.s(LOADING)}</div>
        ) : carriers.length === 0 ? (
          <div style={{ color: GREY }}>{Tr.s('Перевозчиков нет — добавьте их в «Настройки → Доставка».')}</div>
        ) : (
          carriers.map((c) => {
            const total = fcTotal(c);
            const due = fcDueOf(c, rows);
            // Drives both the red date and the "overdue" line under it, so the two cannot
            // disagree. A carrier without a due date shows a dash in the date column.
            const late = fcOverdue(due, now);
            // The owe and due cells show a dash for amounts that round to zero: 0.004 gives a
            // dash, 0.005 is formatted as money. The absolute value is compared so that a negative
            // balance such as -3 is still shown rather than taken for nothing.
            return (
              // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own
              <div
                key={c.id}
                role="button"
                tabIndex={0}
                data-carrier={c.name}
                onClick={() => store !== null && void openHistory(store, c, () => mounted.current)}
                onKeyDown={(e) => {
                  // The browser gives a div with the button role no keyboard behaviour, so Enter
                  // has to be handled here to do what a click does.
                  if (e.key === 'Enter' && store !== null) void openHistory(store, c, () => mounted.current);
                }}
                style={{
                  display: 'flex',
                  gap: 8,
                  alignItems: 'center',
                  padding: '10px 0',
                  borderTop: `1px solid ${SHADES.line}`,
                  cursor: 'pointer',
                }}
              >
                <Cell weight={3} text={c.name} bold sub={fcListSub(c)} />
                <Cell weight={2} text={Math.abs(c.owe) < 0.005 ? '—' : money(c.owe)} />
                <Cell weight={2} text={Math.abs(c.due) < 0.005 ? '—' : money(c.due)} />
                <Cell weight={2} text={total.text} bold color={total.color} />
                <Cell
                  weight={2}
                  text={due === null ? '—' : Tr.s('до {p1}', { p1: fcDate(due) })}
                  color={late ? FC_RED : undefined}
                  sub={late ? Tr.s('просрочено') : undefined}
                />
                <div style={{ width: 250, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 }}>
                  {buttons(c)}
                </div>
              </div>
            );
          })
        )}
        {ledgerQ.failed ? (
          <div style={{ color: FC_RED, marginTop: 8 }}>
            {Tr.s('Журнал расчётов недоступен — проверьте правила базы версии 34.')}
          </div>
        ) : null}
      </div>
    );
  }

  // One carrier's card.
  const c = carriers.find((x) => x.id === cid) ?? null;
  // A column of fixed parts with one flexible part, the lists, which has its own scrolling. With a
  // given height the header, tiles and tabs stay in place while the list scrolls; without one the
  // card grows with its content.
  const cardBox: CSSProperties = {
    ...BOX,
    width: boxWidth,
    height: height ?? undefined,
    maxWidth: 'calc(100vw - 32px)',
    display: 'flex',
    flexDirection: 'column',
  };
  // The carrier is missing both while the query is still loading and when no carrier has this id.
  // The `loaded` flag picks the text, so "not found" does not flash up during loading.
  if (c === null) {
    return (
      <div style={{ ...cardBox, alignItems: 'center', justifyContent: 'center' }} data-testid="carrier-card">
        {Tr.s(carriersQ.loaded ? 'Перевозчик не найден.' : LOADING)}
      </div>
    );
  }
  const total = fcTotal(c);
  // `_id` comes after the spread, so the document's real id wins over a stored field of the same
  // name. The row keys and `fcShipRow` depend on it.
  const orders = fcOrdersSorted(ordersQ.docs.map((d) => ({ ...d.data, _id: d.ref.id }) as Data & { _id: string }));
  // Computed from all loaded orders, not from the filtered ones, so the tiles and the counts on
  // the chips stay the same when the user changes the shipment filter.
  const stats = fcStats(orders);
  // The tab's chip counts this whole array, while the tab draws its first 100 entries, so the
  // order given by the sort decides which ones are drawn.
  const payouts = fcPayoutsSorted(payoutsQ.docs.map((d) => d.data as Data));
  const shown = fcFiltered(orders, shipFilter);
  // A header cell of the shipments table. A null width marks the one flexible column, the client.
  // The fixed widths add up to 688 and the seven gaps of 8 to 56, together 744, so the minimum
  // width of 760 leaves the client at least 16. Change a width here and in the row below together.
  const head = (text: string, w: number | null, right = false): ReactNode => (
    <div
      style={{
        ...(w === null ? { flex: 1, minWidth: 0 } : { width: w, flexShrink: 0 }),
        textAlign: right ? 'right' : 'left',
      }}
    >
      {text}
    </div>
  );

  return (
    <div style={cardBox} data-testid="carrier-card">
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 240 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <span
              style={{
                fontSize: 20,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {c.name}
            </span>
            <span style={{ fontSize: 11, background: ACCENT, borderRadius: 999, padding: '1px 8px' }}>
              {Tr.s('доставка')}
            </span>
          </div>
          <div style={{ color: GREY, fontSize: 12, marginTop: 4 }}>{fcTermsLine(c)}</div>
          <div style={{ color: GREY, fontSize: 12 }}>{Tr.s('Настройки — в «Настройки → Доставка».')}</div>
        </div>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', alignItems: 'center' }}>
          {buttons(c)}
          {onClose === undefined ? null : (
            <button
              type="button"
              title={Tr.s('Закрыть')}
              aria-label={Tr.s('Закрыть')}
              onClick={onClose}
              style={{ background: 'transparent', border: 'none', color: GREY, fontSize: 20, cursor: 'pointer' }}
            >
              ✕
            </button>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'flex-start', margin: '14px 0' }}>
        <Tile label={Tr.s('Мы должны')} value={money(c.owe)} sub={Tr.s('доставки и возвраты')} />
        <Tile label={Tr.s('Должен нам')} value={money(c.due)} sub={Tr.s('наложенный платёж')} />
        <Tile
          label={Tr.s('Итого')}
          value={total.text}
          color={total.color}
          sub={Tr.s(fcNet(c) ? 'после взаимозачёта' : 'отдельно')}
        />
        <Tile
          label={Tr.s('Отправлено')}
          value={String(stats.shipped)}
          sub={Tr.s('в пути {road}', { road: stats.road })}
        />
        <Tile
          label={Tr.s('Выкуплено')}
          value={String(stats.bought)}
          sub={stats.share === null ? '' : Tr.s('{p1} % из дошедших', { p1: stats.share })}
        />
        <Tile
          label={Tr.s('Возвраты')}
          value={String(stats.refused)}
          sub={stats.refused === 0 ? '' : Tr.s('стоили {p1}', { p1: Money.fmt(stats.returnsCost) })}
        />
        <Tile label={Tr.s('Средняя доставка')} value={Money.fmt(stats.avg)} sub={Tr.s('туда')} />
      </div>
      <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        <IvlChip label={Tr.s('Перевозки')} selected={view === 'ship'} onTap={() => setView('ship')} />
        <IvlChip
          label={Tr.s('Оплаты и поступления · {p1}', { p1: payouts.length })}
          selected={view === 'pay'}
          onTap={() => setView('pay')}
        />
      </div>
      <div style={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
        {view === 'ship' ? (
          <div data-list="shipments">
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 8 }}>
              <IvlChip
                label={Tr.s('Все · {p1}', { p1: orders.length })}
                selected={shipFilter === 'all'}
                onTap={() => setShipFilter('all')}
              />
              <IvlChip
                label={Tr.s('В пути · {road}', { road: stats.road })}
                selected={shipFilter === 'road'}
                onTap={() => setShipFilter('road')}
              />
              <IvlChip label={Tr.s('Выкуплены')} selected={shipFilter === 'sold'} onTap={() => setShipFilter('sold')} />
              <IvlChip label={Tr.s('Возвраты')} selected={shipFilter === 'ret'} onTap={() => setShipFilter('ret')} />
            </div>
            <div style={{ display: 'flex', gap: 8, fontSize: 12, color: GREY, padding: '6px 0', minWidth: 760 }}>
              {head(Tr.s('Дата'), 82)}
              {head(Tr.s('Заказ'), 110)}
              {head(Tr.s('Статус'), 110)}
              {head(Tr.s('Клиент'), null)}
              {head(Tr.s('Туда'), 70, true)}
              {head(Tr.s('Обратно'), 76, true)}
              {head(Tr.s('С клиента'), 90, true)}
              {head(Tr.s('Расчёт'), 150)}
            </div>
            {!ordersQ.loaded ? (
              <div style={{ color: GREY }}>{Tr.s(LOADING)}</div>
            ) : shown.length === 0 ? (
              <div style={{ color: GREY }}>{Tr.s('Перевозок нет.')}</div>
            ) : (
              shown.map((o) => {
                // The ledger rows go in along with the order, and the result holds ready texts for
                // the cells. Since `rows` is live, a settlement text can change while the order
                // itself stays the same.
                const r = fcShipRow(o, o._id, rows);
                // Right-aligned like the headers made with `right` set, so amounts line up under
                // their titles. The widths 70, 76 and 90 repeat those of the header.
                const num = (text: string, w: number) => (
                  <div style={{ width: w, flexShrink: 0, textAlign: 'right', fontSize: 13 }}>{text}</div>
                );
                return (
                  <div
                    key={o._id}
                    data-order={r.number}
                    style={{
                      display: 'flex',
                      gap: 8,
                      alignItems: 'center',
                      padding: '8px 0',
                      borderBottom: `1px solid ${SHADES.line}`,
                      fontSize: 13,
                      minWidth: 760,
                    }}
                  >
                    <div style={{ width: 82, flexShrink: 0, color: GREY }}>{r.date}</div>
                    <div style={{ width: 110, flexShrink: 0, fontWeight: 700 }}>{r.number}</div>
                    <div style={{ width: 110, flexShrink: 0, color: r.state.color }}>{r.state.text}</div>
                    <div
                      style={{
                        flex: 1,
                        minWidth: 0,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {r.client}
                    </div>
                    {num(r.out, 70)}
                    {num(r.back, 76)}
                    {num(r.fromClient, 90)}
                    <div
                      data-settle=""
                      style={{
                        width: 150,
                        flexShrink: 0,
                        color: GREY,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {r.settle}
                    </div>
                  </div>
                );
              })
            )}
          </div>
        ) : (
          <div data-list="payouts">
            {payoutsQ.failed ? (
              <div style={{ color: FC_RED }}>{Tr.s(HISTORY_FAILED)}</div>
            ) : payouts.length === 0 ? (
              <div style={{ color: GREY }}>{Tr.s(NO_PAYOUTS)}</div>
            ) : null}
            {payouts.slice(0, 100).map((p, i) => (
              <PayoutLine key={String(i)} p={p} withExpected />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
