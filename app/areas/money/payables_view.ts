// The view-model functions of the finance page's pay tab: open bills and unpaid orders read from their documents,
// the masters' and carriers' totals, the cards' figures, the due-day chips, and the texts and checks of the pay,
// cancel, received, new-bill and history dialogs. Amounts are lei as the documents keep them.

import { orderCodCarrier, orderFeeOwedBani, orderPayAccount } from '../../../common/order_paid.ts';
import { CANCELLED, RETURNED } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import { mpMasters, mpRowOf, mpTotals } from './masters_pay_view.ts';

type Doc = Record<string, unknown>;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const stampDate = (v: unknown): Date | null =>
  v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function'
    ? (v as { toDate: () => Date }).toDate()
    : null;
const cur = (lei: number) => Money.fmt(lei, { cur: true });
const two = (n: number) => String(n).padStart(2, '0');

/** The local midnight of a moment's day. */
function dayStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A day as "dd.MM.yyyy". */
export function fpDate(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** A day as its key "yyyy-MM-dd". */
export function fpKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// ---------- rows ----------

export interface FpBill {
  id: string;
  counterparty: string;
  purpose: string;
  category: string;
  /** What is still to pay. */
  amount: number;
  due: Date;
  recurring: boolean;
  refund: boolean;
  refundAccount: string;
  supplier: boolean;
  paidSum: number;
  payments: Doc[];
}

export interface FpOrder {
  id: string;
  number: string;
  sum: number;
  cod: boolean;
  payment: string;
  client: string;
  due: Date;
  /** The money comes into the bank account rather than the cash desk. */
  toBank: boolean;
}

/** One open bill from its document; what is missing or not a number reads as empty or 0, no due day as `now`. */
export function fpBillOf(id: string, d: Doc, now: Date): FpBill {
  return {
    id,
    counterparty: Tr.fin(text(d.counterparty)),
    purpose: Tr.fin(text(d.purpose)),
    category: Tr.fin(text(d.category_name)),
    amount: num(d.amount),
    due: stampDate(d.due_date) ?? now,
    recurring: d.recurring === true,
    refund: d.source === 'order_refund',
    refundAccount: text(d.refund_account),
    supplier: d.source === 'stock_in' || (d.supplier_ref !== undefined && d.supplier_ref !== null),
    paidSum: num(d.paid_sum),
    payments: Array.isArray(d.payments)
      ? d.payments
          .filter((p): p is Doc => p !== null && typeof p === 'object' && !Array.isArray(p))
          .map((p) => ({ ...p }))
      : [],
  };
}

/** The day an unpaid order is due: the day it was made (today without one) plus the days of its deferment. */
export function fpOrderDue(d: Doc, now: Date): Date {
  const start = stampDate(d.created_At) ?? now;
  const m = /\d+/.exec(
    d.payment_deferment === undefined || d.payment_deferment === null ? '' : String(d.payment_deferment),
  );
  const days = m ? Number(m[0]) : 0;
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);
}

/** The customer an order names: the company, else the first and last name, else "Клиент не указан". */
function clientOf(d: Doc): string {
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  if (filled(d.company_name)) return d.company_name as string;
  const name = [d.customer_name, d.customer_lastname].filter(filled).join(' ');
  return name.trim() !== '' ? name : Tr.s('Клиент не указан');
}

/** One unpaid order from its document: what the customer still has to pay, with the delivery charged apart. */
export function fpOrderOf(id: string, d: Doc, now: Date): FpOrder {
  const fee = orderFeeOwedBani((k) => d[k]) / 100;
  const payWord = text(d.payment) || text(d.pay_type);
  return {
    id,
    number: d.check_number === undefined || d.check_number === null ? '' : String(d.check_number),
    sum: num(d.total_to_pay) - Math.max(0, num(d.returned_sum)) + fee,
    cod: orderCodCarrier((k) => d[k]),
    payment: payWord === '' ? '' : Tr.s0(payWord),
    client: clientOf(d),
    due: fpOrderDue(d, now),
    toBank: orderPayAccount((k) => d[k]) === 'bank',
  };
}

const byDue = <T extends { due: Date }>(rows: T[]) => rows.sort((a, b) => a.due.getTime() - b.due.getTime());

/** The open bills, earliest due first. */
export function fpBills(docs: readonly { id: string; data: Doc }[], now: Date): FpBill[] {
  return byDue(docs.map((d) => fpBillOf(d.id, d.data, now)));
}

/** An unpaid order the store collects itself: neither cancelled nor returned, something to pay, no carrier holding the cash. */
export function fpCollects(o: FpOrder, d: Doc): boolean {
  return d.stats !== CANCELLED && d.stats !== RETURNED && o.sum > 0 && !o.cod;
}

/** The orders to collect (`fpCollects`), earliest due first. */
export function fpOrders(docs: readonly { id: string; data: Doc }[], now: Date): FpOrder[] {
  return byDue(
    docs.flatMap((d) => {
      const o = fpOrderOf(d.id, d.data, now);
      return fpCollects(o, d.data) ? [o] : [];
    }),
  );
}

// ---------- masters and carriers ----------

/**
 * What the masters are owed from their open days: each master's total counts only when above 0. The masters' pay
 * panel shows the same figure, by the same rule.
 */
export function fpMastersDue(days: readonly Doc[]): { due: number; open: boolean } {
  const rows = days.map((d, i) => mpRowOf(String(i), d));
  return { due: mpTotals(mpMasters(rows)).owed, open: days.length > 0 };
}

/**
 * What the store owes its carriers and what they owe it. A carrier that hands over all the cash ("full") counts
 * both sides apart; one that keeps its fees out of the cash counts the difference on one side.
 */
export function fpCarrierTotals(carriers: readonly Doc[]): { toCarriers: number; fromCarriers: number; show: boolean } {
  let toCarriers = 0;
  let fromCarriers = 0;
  let show = false;
  for (const c of carriers) {
    const owe = num(c.carrier_owe);
    const due = num(c.carrier_due);
    const terms = c.carrier !== null && typeof c.carrier === 'object' ? (c.carrier as Doc) : {};
    if (terms.cod_mode === 'full') {
      if (owe > 0) toCarriers += owe;
      if (due > 0) fromCarriers += due;
    } else if (due - owe > 0) fromCarriers += due - owe;
    else if (due - owe < 0) toCarriers += owe - due;
    if (c.archived !== true || Math.abs(owe) >= 0.005 || Math.abs(due) >= 0.005) show = true;
  }
  return { toCarriers, fromCarriers, show };
}

// ---------- due chips and cards ----------

export type FpLevel = 'bad' | 'warn' | 'ok';

/** Calendar days from today to the due day (negative when passed), with the chip's text and level. */
export function fpDue(due: Date, now: Date): { days: number; text: string; level: FpLevel } {
  const days = Math.round((dayStart(due).getTime() - dayStart(now).getTime()) / 86_400_000);
  if (days < 0) return { days, text: Tr.s('Просрочен {p1} дн.', { p1: -days, de: Tr.de(-days) }), level: 'bad' };
  if (days === 0) return { days, text: Tr.s('Сегодня'), level: 'warn' };
  return { days, text: Tr.s('Через {days} дн.', { days, de: Tr.de(days) }), level: days <= 3 ? 'warn' : 'ok' };
}

export interface FpTotalsIn {
  bills: readonly FpBill[];
  orders: readonly FpOrder[];
  auto: boolean;
  mastersDue: number;
  mastersOpen: boolean;
  toCarriers: number;
  fromCarriers: number;
  now: Date;
}

export interface FpTotals {
  toPay: number;
  toPayNote: string;
  ordersTotal: number;
  ordersNote: string;
  diff: number;
  diffNote: string;
}

/** The cards' figures over every row of both lists, not only the rows shown. */
export function fpTotals(x: FpTotalsIn): FpTotals {
  const billsTotal = x.bills.reduce((a, b) => a + b.amount, 0);
  const ordersTotal = x.orders.reduce((a, o) => a + o.sum, 0);
  const masters = x.auto ? x.mastersDue : 0;
  const toPay = billsTotal + masters + x.toCarriers;
  const late = (rows: readonly { due: Date }[]) => rows.filter((r) => fpDue(r.due, x.now).level === 'bad').length;
  const lateBills = late(x.bills);
  const lateOrders = late(x.orders);
  let toPayNote =
    lateBills === 0
      ? Tr.s('Счетов: {p1}', { p1: x.bills.length })
      : Tr.s('Просрочено счетов: {overdueBills}', { overdueBills: lateBills });
  if (x.auto && x.mastersOpen) toPayNote += Tr.s(' · мастерам: {p1}', { p1: cur(masters) });
  if (x.toCarriers >= 0.5) toPayNote += Tr.s(' · перевозчикам: {p1}', { p1: cur(x.toCarriers) });
  const diff = ordersTotal + x.fromCarriers - toPay;
  return {
    toPay,
    toPayNote,
    ordersTotal,
    ordersNote:
      lateOrders === 0
        ? Tr.s('Заказов: {p1}', { p1: x.orders.length })
        : Tr.s('Просрочено заказов: {overdueOrders}', { overdueOrders: lateOrders }),
    diff,
    diffNote: diff >= 0 ? Tr.s('Ожидаем больше, чем должны') : Tr.s('Должны больше, чем ожидаем'),
  };
}

// ---------- rows' texts ----------

/** A bill row's "За что" cell: its purpose (else its category) and the line under it. */
export function fpBillWhat(b: FpBill): { main: string; sub: string } {
  const main = b.purpose !== '' ? b.purpose : b.category;
  if (b.recurring) return { main, sub: Tr.s('↻ ежемесячно · {p1}', { p1: b.category }) };
  if (b.supplier && b.paidSum > 0) {
    return {
      main,
      sub: Tr.s('оплачено {p1} из {p2}', { p1: Money.fmt(b.paidSum), p2: cur(b.paidSum + b.amount) }),
    };
  }
  return { main, sub: b.category };
}

/** An order row's "За что" cell. */
export function fpOrderWhat(o: FpOrder): { main: string; sub: string } {
  return { main: o.number === '' ? Tr.s('Заказ') : Tr.s('Заказ №{p1}', { p1: o.number }), sub: o.payment };
}

/** The confirmation of a received payment. */
export function fpReceivedText(o: FpOrder): string {
  return Tr.s('Заказ{p1}, {p2}: {p3} поступит на счёт «{p4}». Заказ станет «Оплачен», приход появится в журнале.', {
    p1: o.number === '' ? '' : ` №${o.number}`,
    p2: o.client,
    p3: cur(o.sum),
    p4: o.toBank ? Tr.s('Банковский счёт') : Tr.s('Наличные'),
  });
}

/** The confirmation of a bill's cancelling. */
export function fpCancelText(b: FpBill): string {
  const head = Tr.s('{p1} — {p2}. Счёт исчезнет из списка «К оплате».', { p1: b.counterparty, p2: cur(b.amount) });
  return b.supplier
    ? head + Tr.s(' Долг поставщика уменьшится. Если отменили по ошибке — верните счёт в «Накладных».')
    : head;
}

// ---------- paying a bill ----------

/** The amount field's first text: the bill's amount without grouping ("1 234,50" → "1234,50"). */
export function payStartText(amount: number): string {
  return Money.fmt(amount).replace(/\s/g, '');
}

/** The amount a whole payment sends: the shortest decimal text with a point and at least one decimal. */
export function payWholeText(amount: number): string {
  if (Number.isInteger(amount)) return amount.toFixed(1);
  const s = String(amount);
  return /e/i.test(s) ? amount.toFixed(2) : s;
}

/** The amount to pay in lei: the bill's when paid whole, else the typed text (spaces and a decimal comma allowed). */
export function payParsed(typed: string, whole: boolean, amount: number): number | null {
  if (whole) return amount;
  const t = typed.replace(/\s/g, '').replace(',', '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) && v > 0 ? v : null;
}

/** How much the chosen account lacks: 0 when its balance is unknown, the amount unknown or the balance enough. */
export function payShortage(parsed: number | null, balance: number | undefined): number {
  return parsed !== null && balance !== undefined && balance < parsed ? parsed - balance : 0;
}

/** The hint under a supplier's bill's amount. */
export function payHint(parsed: number | null, amount: number): string {
  if (parsed === null) return Tr.s('Введите сумму — останется к оплате {p1}.', { p1: cur(amount) });
  if (parsed > amount + 0.001) return Tr.s('Больше долга по счёту ({p1}).', { p1: cur(amount) });
  if (amount - parsed <= 0.001) return Tr.s('Счёт будет оплачен полностью.');
  return Tr.s('Останется к оплате: {p1} — счёт останется в списке.', { p1: cur(amount - parsed) });
}

/** The note at the foot of the pay dialog. */
export function payNote(b: FpBill): string {
  if (b.recurring) return Tr.s('Расход попадёт в журнал, а счёт на следующий месяц создастся сам.');
  if (b.refund) {
    return Tr.s(
      'Расход «Возвраты» попадёт в журнал, а в заказе отметится, кто и когда вернул деньги. Сумма — вся по счёту.',
    );
  }
  if (b.supplier) return Tr.s('Расход «Оплата поставщику» попадёт в журнал, долг поставщика уменьшится.');
  return Tr.s('Счёт оплачивается целиком. Расход попадёт в журнал операций.');
}

/** The primary button of the pay dialog. */
export function payButton(b: FpBill, busy: boolean, warning: boolean): string {
  if (busy) return Tr.s('Провожу…');
  if (b.refund) return warning ? Tr.s('Вернули — всё равно') : Tr.s('Да, вернули');
  return warning ? Tr.s('Оплатить всё равно') : Tr.s('Оплатить');
}

/** The message after a successful payment. */
export function payDoneText(b: FpBill, paid: number, left: unknown): string {
  if (b.refund) return Tr.s('Отмечено: клиенту вернули деньги');
  const rest = num(left);
  if (b.supplier && rest > 0.001) return Tr.s('Оплачено {p1}. Осталось {p2}', { p1: cur(paid), p2: cur(rest) });
  return Tr.s('Счёт оплачен');
}

// ---------- a new bill ----------

/** The store's expense categories a bill may take, by their `sort`: active, not the system's. */
export function fpExpenseNames(docs: readonly Doc[]): string[] {
  return docs
    .filter((c) => c.kind === 'expense' && c.is_system !== true && c.is_active !== false)
    .map((c) => ({ sort: num(c.sort), name: c.name === undefined || c.name === null ? '' : String(c.name) }))
    .sort((a, b) => a.sort - b.sort)
    .map((c) => c.name);
}

/** A new bill's first due day: seven days after today. */
export function fpNewDue(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
}

// ---------- a bill's payments ----------

export interface FpPaymentLine {
  date: string;
  sub: string;
  amount: string;
}

/** A bill's payments, newest first (undated ones last), as the history lists them. */
export function fpHistory(payments: readonly Doc[]): FpPaymentLine[] {
  const at = (p: Doc) => stampDate(p.at)?.getTime() ?? 0;
  return [...payments]
    .sort((a, b) => at(b) - at(a))
    .map((p) => {
      const d = stampDate(p.at);
      const by = text(p.by_name);
      const account = Tr.fin(text(p.account_name));
      return {
        date: d ? fpDate(d) : '—',
        sub: by === '' ? account : `${account} · ${by}`,
        amount: cur(num(p.amount)),
      };
    });
}
