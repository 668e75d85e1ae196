// The payables of the finance page's pay tab: what the store must pay (open bills, its masters in a car-service
// store, its carriers) against what it waits for (unpaid orders, the cash carriers hold), the difference, the open
// bills with paying, cancelling and their payment history, a new bill, and the unpaid orders marked received. The
// lists follow the signed-in user's store: a new store starts new listeners. Every change is the server's; the rows
// move through the live queries.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { UNPAID } from '../../../common/stored_words.ts';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { readAccountsOnce } from '../../kit/finance_accounts_read.ts';
import { Money } from '../../kit/money.ts';
import { ShellIcon, type ShellIconName } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { confirmLayer, dialogLayer } from '../../kit/widgets/overlay_layer.tsx';
import { collection, getDocs, getFirestore, limit, query, where } from '../../platform/index.ts';
import { RequestIdKeeper } from './api.ts';
import { FpButton, fpCall, fpToast, HistoryDialog, NewBillDialog, PayBillDialog } from './payables_dialogs.tsx';
import {
  type FpBill,
  type FpOrder,
  fpBills,
  fpBillWhat,
  fpCancelText,
  fpCarrierTotals,
  fpDate,
  fpDue,
  fpExpenseNames,
  fpMastersDue,
  fpOrders,
  fpOrderWhat,
  fpReceivedText,
  fpTotals,
} from './payables_view.ts';

const GREY = PALETTE.text;
/**
 * Column widths shared by the heading line and the rows, matched by index. A section's headings
 * and a row's cells must both be five in this order, or the columns stop lining up.
 */
const FLEX = [3, 3, 2, 2, 2] as const;
/**
 * A fixed width for the buttons; the heading line reserves an empty box of the same size so that
 * the flexible columns get equal room in both.
 */
const ACTIONS_W = 196;
const STEP = 20;

/**
 * Takes the place of the browser's own confirm within this module. Callers go on only when it
 * resolves to true.
 */
function confirm(title: string, text: string, label: string): Promise<boolean> {
  return confirmLayer({ title, text, cancel: Tr.s('Отмена'), confirm: label });
}

/**
 * The title doubles as the data-card attribute, by which a card can be found, so it should differ
 * between cards. The amount is in lei and is formatted here, not by the caller.
 */
function Card({ title, color, note, lei }: { title: string; color: string; note: string; lei: number }) {
  return (
    <div
      data-card={title}
      style={{
        flex: 1,
        minWidth: 0,
        padding: 16,
        borderRadius: 12,
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHADES.line}`,
      }}
    >
      <div style={{ fontSize: 12, color: GREY }}>{title}</div>
      <div data-value="" style={{ fontSize: 22, fontWeight: 600, color, margin: '6px 0', whiteSpace: 'nowrap' }}>
        {Money.fmt(lei, { cur: true })}
      </div>
      <div style={{ fontSize: 12, color: GREY, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {note}
      </div>
    </div>
  );
}

/**
 * Each text stays on one line and is cut with an ellipsis. That needs the zero minimum width,
 * since a flex child otherwise refuses to become narrower than its content. An empty sub draws no
 * second line.
 */
function CellText({ text, bold, sub }: { text: string; bold?: boolean; sub?: string }) {
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div style={{ minWidth: 0 }}>
      <div style={{ ...line, fontSize: 13, color: WHITE, fontWeight: bold ? 600 : 400 }}>{text}</div>
      {sub === undefined || sub === '' ? null : <div style={{ ...line, fontSize: 12, color: GREY }}>{sub}</div>}
    </div>
  );
}

/**
 * The chip compares the due day with the caller's now, so it agrees with the totals of the same
 * render. The background is the text color with a two-digit hex alpha appended, which works only
 * while the colors are six-digit hex strings.
 */
function Status({ due, now }: { due: Date; now: Date }) {
  const d = fpDue(due, now);
  const color = d.level === 'bad' ? PALETTE.error : d.level === 'warn' ? '#EAB308' : GREY;
  return (
    <span
      data-level={d.level}
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: 999,
        fontSize: 12,
        whiteSpace: 'nowrap',
        color,
        background: `${color}24`,
      }}
    >
      {d.text}
    </span>
  );
}

/**
 * Cells take their width from FLEX by position; the action sits outside the flexible columns at a
 * fixed width.
 */
function Row({ cells, action, label }: { cells: ReactNode[]; action: ReactNode; label: string }) {
  return (
    <div
      data-row={label}
      style={{ display: 'flex', alignItems: 'center', padding: '10px 16px', borderTop: `1px solid ${SHADES.line}` }}
    >
      {cells.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed columns
        <div key={i} style={{ flex: FLEX[i], minWidth: 0, paddingRight: 10 }}>
          {c}
        </div>
      ))}
      <div style={{ width: ACTIONS_W, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 6 }}>
        {action}
      </div>
    </div>
  );
}

/**
 * Stands as the last element of a section's rows; rest is how many entries are still hidden, not
 * how many the next tap adds.
 */
function MoreRow({ rest, onTap }: { rest: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        padding: 10,
        border: 'none',
        borderTop: `1px solid ${SHADES.line}`,
        background: 'transparent',
        color: PALETTE.back,
        cursor: 'pointer',
        fontSize: 13,
      }}
    >
      {Tr.s('Показать ещё · осталось {rest}', { rest })}
    </button>
  );
}

/**
 * Draws the frame, the headings and either the rows or the empty text. Headings serve as React
 * keys, so they must differ within a section.
 */
function Section({
  id,
  title,
  button,
  heads,
  rows,
  empty,
}: {
  id: string;
  title: string;
  button?: ReactNode;
  heads: string[];
  rows: ReactNode[];
  empty: string;
}) {
  return (
    <section
      data-testid={id}
      style={{ borderRadius: 12, background: PALETTE.secondaryBackground, border: `1px solid ${SHADES.line}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 16, gap: 12 }}>
        <div style={{ fontSize: 16, color: WHITE }}>{title}</div>
        {button}
      </div>
      <div style={{ display: 'flex', padding: '8px 16px', background: `${PALETTE.primaryBackground}80` }}>
        {heads.map((h, i) => (
          <div key={h} style={{ flex: FLEX[i], fontSize: 12, color: GREY, paddingRight: 10 }}>
            {h}
          </div>
        ))}
        <div style={{ width: ACTIONS_W }} />
      </div>
      {rows.length === 0 ? (
        <div style={{ padding: 20, textAlign: 'center', color: GREY, fontSize: 13 }}>{empty}</div>
      ) : (
        rows
      )}
    </section>
  );
}

/**
 * A null onTap means disabled: the button is dimmed and takes no clicks. The tab passes null while
 * a server call is running.
 */
function IconButton({ label, icon, onTap }: { label: string; icon: ShellIconName; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{
        width: 30,
        height: 30,
        borderRadius: 8,
        border: 'none',
        background: 'transparent',
        color: GREY,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap === null ? 'default' : 'pointer',
        opacity: onTap === null ? 0.4 : 1,
      }}
    >
      <ShellIcon name={icon} size={18} />
    </button>
  );
}

/**
 * The payables of `store`; `auto` for a car-service store (its masters count in what is to pay). `carriers` is the
 * carrier settlements panel, shown between the bills and the orders while some carrier is active or has a balance.
 */
export function FinancePayablesTab({
  store,
  auto,
  carriers: carriersPanel,
}: {
  /**
   * The path of the store's document, used as a prefix: 'user/A' reads 'user/A/finance_bills'. It
   * also opens each listener key, so a changed store changes the keys.
   */
  store: string;
  auto: boolean;
  carriers?: ReactNode;
}) {
  const db = getFirestore();
  // Only open bills are listened to, so a bill drops out of the list once its status changes; no
  // handler here removes rows by hand.
  const bills = useLiveQuery(`${store}|fp-bills`, () =>
    query(collection(db, `${store}/finance_bills`), where('status', '==', 'open')),
  );
  // The query filters by payment status alone. fpOrders then leaves out cancelled and returned
  // orders, those with nothing left to collect and those whose cash a carrier collects.
  const orders = useLiveQuery(`${store}|fp-orders`, () =>
    query(collection(db, `${store}/orders`), where('status_pay', '==', UNPAID)),
  );
  // A null key asks for no listener. The hook is still called for a shop, because React needs the
  // same hooks in the same order on each render. At most 500 open days enter the masters' sum.
  const days = useLiveQuery(auto ? `${store}|fp-days` : null, () =>
    query(collection(db, `${store}/master_days`), where('status', '==', 'open'), limit(500)),
  );
  // Carriers are kept among the suppliers and told apart by kind; at most 60 are read.
  const carriers = useLiveQuery(`${store}|fp-carriers`, () =>
    query(collection(db, `${store}/suppliers`), where('kind', '==', 'carrier'), limit(60)),
  );
  const [busy, setBusyState] = useState(false);
  // A payment marked keeps its request id while the same order is marked again.
  const [paidRequests] = useState(() => new RequestIdKeeper());
  // The state above redraws the buttons, but a handler sees only the value from its own render.
  // The ref gives the current value, so two quick taps cannot both pass the check.
  const busyNow = useRef(false);
  const [billLimit, setBillLimit] = useState(STEP);
  const [orderLimit, setOrderLimit] = useState(STEP);
  // Handlers wait for dialogs, reads and the server, and the tab may be gone by then. They check
  // this before setting state, showing a toast or opening a dialog.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount of the effect: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The one place that changes the busy flag, so the ref and the state cannot drift apart.
  const setBusy = (v: boolean) => {
    busyNow.current = v;
    setBusyState(v);
  };

  // The early returns stand below all the hooks, since skipping a hook would break their order.
  // Failure is tested before loading, so a failed read is not shown as endless progress.
  if (bills.failed || orders.failed) {
    return <div style={{ color: GREY }}>{Tr.s('Не удалось загрузить данные')}</div>;
  }
  // Only bills and orders hold the tab back. The masters' days and the carriers go into the sums
  // as they stand at each render.
  if (!bills.loaded || !orders.loaded) {
    return (
      <div role="progressbar" aria-label="…" style={{ color: PALETTE.back }}>
        …
      </div>
    );
  }

  // One moment for sorting, chips and totals, so a row and the overdue count cannot fall on
  // different sides of midnight within a render.
  const now = new Date();
  const billRows = fpBills(
    bills.docs.map((d) => ({ id: d.ref.id, data: d.data })),
    now,
  );
  const orderRows = fpOrders(
    orders.docs.map((d) => ({ id: d.ref.id, data: d.data })),
    now,
  );
  // A shop passes an empty list, so its masters' sum is zero whatever the days query holds.
  const masters = fpMastersDue(auto ? days.docs.map((d) => d.data) : []);
  // Carriers are reduced to two sides and a show flag. One that is netted with 120 due and 20 owed
  // gives 100 to wait for and nothing to pay.
  const carrier = fpCarrierTotals(carriers.docs.map((d) => d.data));
  // The totals take the full lists, not the slices drawn below, so the cards do not change when
  // more rows are opened.
  const totals = fpTotals({
    bills: billRows,
    orders: orderRows,
    auto,
    mastersDue: masters.due,
    mastersOpen: masters.open,
    toCarriers: carrier.toCarriers,
    fromCarriers: carrier.fromCarriers,
    now,
  });

  // Runs in a fixed order: busy check, confirmation, second busy check, server call, release,
  // toast. The order's row is left alone here, as the live query moves it.
  async function received(o: FpOrder) {
    if (busyNow.current) return;
    if (!(await confirm(Tr.s('Оплата получена?'), fpReceivedText(o), Tr.s('Получено')))) return;
    // Checked again because the confirmation may stay open for a while, and another action can
    // have started in the meantime.
    if (busyNow.current) return;
    setBusy(true);
    const args = { orderId: o.id };
    const r = await fpCall('markOrderPaid', { ...args, requestId: paidRequests.idFor(args) });
    // Comes before the alive check on purpose: a request that succeeded is finished even if the
    // tab has been closed, while a failed one keeps its id for another try.
    if (r.ok) paidRequests.clear();
    if (!alive.current) return;
    setBusy(false);
    // The server's own error text comes first; an empty one falls back to the general word.
    fpToast(r.ok ? Tr.s('Оплата отмечена') : r.error || Tr.s('Ошибка'));
  }

  // Follows the same steps as marking an order received and shares its busy flag, so the two
  // cannot run at once. It sends the bill's id without a request id.
  async function cancelBill(b: FpBill) {
    if (busyNow.current) return;
    if (!(await confirm(Tr.s('Отменить счёт?'), fpCancelText(b), Tr.s('Отменить счёт')))) return;
    if (busyNow.current) return;
    setBusy(true);
    const r = await fpCall('saveFinanceBill', { action: 'cancel', billId: b.id });
    if (!alive.current) return;
    setBusy(false);
    fpToast(r.ok ? Tr.s('Счёт отменён') : r.error || Tr.s('Ошибка'));
  }

  // Balances and account names are read afresh at each tap, so the dialog opens with current
  // figures. The payment itself is made by the dialog through the call it is given.
  async function payBill(b: FpBill) {
    const { balances, names } = await readAccountsOnce(store);
    // The read takes time; without this check the dialog could open over whatever page the user
    // has gone to.
    if (!alive.current) return;
    await dialogLayer(Tr.s('Оплатить счёт'), (close) => (
      <PayBillDialog bill={b} balances={balances} names={names} call={fpCall} close={() => close()} />
    ));
  }

  // The category names are read once for each opening, not listened to. A failed read leaves the
  // list empty and the dialog still opens.
  async function addBill() {
    let categories: string[] = [];
    try {
      const snap = await getDocs(query(collection(db, `${store}/finance_categories`), where('kind', '==', 'expense')));
      // The query narrows by kind only; fpExpenseNames also drops inactive and system categories
      // and puts the rest in order.
      categories = fpExpenseNames(snap.docs.map((d) => d.data()));
    } catch {
      // The bill goes without a category.
    }
    if (!alive.current) return;
    await dialogLayer(Tr.s('Новый счёт к оплате'), (close) => (
      <NewBillDialog categories={categories} call={fpCall} close={() => close()} />
    ));
  }

  // Only shows payments already held in the bill, with no read and no server call, which is why
  // its button stays enabled while the tab is busy.
  function history(b: FpBill) {
    void dialogLayer(Tr.s('История оплат'), (close) => <HistoryDialog bill={b} close={() => close()} />);
  }

  // Slicing affects only what is drawn. A bill without payments gets no history button, and a
  // refund's pay button carries its own wording.
  const billView = billRows.slice(0, billLimit).map((b) => {
    const what = fpBillWhat(b);
    return (
      <Row
        key={b.id}
        label={b.counterparty}
        cells={[
          <CellText key="who" text={b.counterparty} bold />,
          <CellText key="what" text={what.main} sub={what.sub} />,
          <CellText key="due" text={fpDate(b.due)} />,
          <Status key="st" due={b.due} now={now} />,
          <CellText key="sum" text={Money.fmt(b.amount, { cur: true })} bold />,
        ]}
        action={
          <>
            {b.payments.length === 0 ? null : (
              <IconButton label={Tr.s('История оплат')} icon="schedule" onTap={() => history(b)} />
            )}
            <FpButton
              label={b.refund ? Tr.s('Вернули клиенту') : Tr.s('Оплатить')}
              onTap={busy ? null : () => void payBill(b)}
            />
            <IconButton label={Tr.s('Отменить счёт')} icon="close" onTap={busy ? null : () => void cancelBill(b)} />
          </>
        }
      />
    );
  });
  // With 21 bills and a limit of 20 the row says 1 is left; a tap raises the limit to 40 and the
  // row disappears.
  if (billRows.length > billLimit) {
    billView.push(
      <MoreRow key="more" rest={billRows.length - billLimit} onTap={() => setBillLimit((n) => n + STEP)} />,
    );
  }

  // An order without a number is labelled by its document id, so the row can still be told apart.
  const orderView = orderRows.slice(0, orderLimit).map((o) => {
    const what = fpOrderWhat(o);
    return (
      <Row
        key={o.id}
        label={o.number === '' ? o.id : o.number}
        cells={[
          <CellText key="who" text={o.client} bold />,
          <CellText key="what" text={what.main} sub={what.sub} />,
          <CellText key="due" text={fpDate(o.due)} />,
          <Status key="st" due={o.due} now={now} />,
          <CellText key="sum" text={Money.fmt(o.sum, { cur: true })} bold />,
        ]}
        action={<FpButton label={Tr.s('Получено')} icon="✓" onTap={busy ? null : () => void received(o)} />}
      />
    );
  });
  if (orderRows.length > orderLimit) {
    orderView.push(
      <MoreRow key="more" rest={orderRows.length - orderLimit} onTap={() => setOrderLimit((n) => n + STEP)} />,
    );
  }

  // The carriers' card and the panel passed in hang on the same flag, so they appear and vanish
  // together. A difference of exactly zero takes the favorable color.
  return (
    <div data-testid="payables" style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      <div style={{ display: 'flex', gap: 16 }}>
        <Card title={Tr.s('Нужно оплатить')} color={PALETTE.stat2} note={totals.toPayNote} lei={totals.toPay} />
        <Card
          title={Tr.s('Ждём от клиентов')}
          color={PALETTE.stat4}
          note={totals.ordersNote}
          lei={totals.ordersTotal}
        />
        {carrier.show ? (
          <Card
            title={Tr.s('Ждём от перевозчиков')}
            color={PALETTE.stat4}
            note={Tr.s('наложенный платёж, после удержаний')}
            lei={carrier.fromCarriers}
          />
        ) : null}
        <Card
          title={Tr.s('Разница')}
          color={totals.diff >= 0 ? PALETTE.stat4 : PALETTE.error}
          note={totals.diffNote}
          lei={totals.diff}
        />
      </div>
      <Section
        id="fp-bills"
        title={Tr.s('К оплате — счета поставщиков и обязательные платежи')}
        button={<FpButton label={Tr.s('Добавить счёт')} icon="+" onTap={busy ? null : () => void addBill()} />}
        heads={[Tr.s('Кому'), Tr.s('За что'), Tr.s('Срок'), Tr.s('Статус'), Tr.s('Сумма')]}
        rows={billView}
        empty={Tr.s('Нет счетов к оплате')}
      />
      {carrier.show ? carriersPanel : null}
      <Section
        id="fp-orders"
        title={Tr.s('К получению — ожидаем оплату от клиентов')}
        heads={[Tr.s('Клиент'), Tr.s('За что'), Tr.s('Срок'), Tr.s('Статус'), Tr.s('Сумма')]}
        rows={orderView}
        empty={Tr.s('Все заказы оплачены')}
      />
    </div>
  );
}
