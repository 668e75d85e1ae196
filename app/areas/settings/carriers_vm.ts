// The view-model functions of the carrier settlements: the carriers and their balances, the open ledger rows,
// the due date, the orders awaiting the carrier's cash, the shipment figures and rows of a carrier's card, the
// payouts, and the figures and messages of the receive and pay dialogs. Amounts are lei as plain numbers,
// compared against half a ban; they become bani only to be shown.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { CANCELLED, RETURNED, SENT, SOLD } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

export const FC_GREY = PALETTE.text;
export const FC_GREEN = SHADES.green;
export const FC_AMBER = '#EAB308';
export const FC_RED = PALETTE.error;
export const FC_BLUE = '#8FB0FF';

type Data = Readonly<Record<string, unknown>>;

/** A stored text: a text as it is, another value as its text, nothing as "". */
export function fcStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A stored number, 0 for anything else. */
export function fcNum(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

type Stamp = { toDate(): Date; toMillis(): number };
const isStamp = (v: unknown): v is Stamp =>
  v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function';

/** A stored timestamp as a local date-time, else null. */
export function fcTs(v: unknown): Date | null {
  return isStamp(v) ? v.toDate() : null;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Local midnight of a date-time. */
export function fcDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A date as "05.03.2025". */
export function fcDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

const fmt = (lei: number, cur = false) => Money.fmt(lei, { cur });
const some = (lei: number) => Math.abs(lei) >= 0.005;

// ---------- carriers ----------

export interface FcCarrier {
  id: string;
  name: string;
  isOwn: boolean;
  archived: boolean;
  owe: number;
  due: number;
  carrier: Record<string, unknown>;
}

export function fcCarrierOf(id: string, d: Data): FcCarrier {
  return {
    id,
    name: Tr.fin(fcStr(d.name)),
    isOwn: d.is_own === true || id === 'own',
    archived: d.archived === true,
    owe: fcNum(d.carrier_owe),
    due: fcNum(d.carrier_due),
    carrier: isMap(d.carrier) ? { ...d.carrier } : {},
  };
}

/** Either balance is open. */
export const fcAny = (c: FcCarrier) => some(c.owe) || some(c.due);
export const fcPayAccount = (c: FcCarrier): 'bank' | 'cash' => (c.carrier.pay_account === 'bank' ? 'bank' : 'cash');
export const fcCodAccount = (c: FcCarrier): 'bank' | 'cash' => (c.carrier.cod_account === 'cash' ? 'cash' : 'bank');
/** The carrier keeps its delivery and commission out of the collected cash (anything but "full"). */
export const fcNet = (c: FcCarrier) => c.carrier.cod_mode !== 'full';
export const fcCodOn = (c: FcCarrier) => c.carrier.cod_on !== false;

/** The carriers to list: archived ones only with an open balance; the own courier first, then by name. */
export function fcCarriers(docs: readonly { id: string; data: Data }[]): FcCarrier[] {
  return docs
    .map((d) => fcCarrierOf(d.id, d.data))
    .filter((c) => !c.archived || fcAny(c))
    .sort((a, b) => {
      if (a.isOwn !== b.isOwn) return a.isOwn ? -1 : 1;
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The balance status of a carrier: its text and colour. */
export function fcTotal(c: FcCarrier): { text: string; color: string } {
  if (!fcAny(c)) return { text: Tr.s('закрыто'), color: FC_GREY };
  if (!fcNet(c)) {
    const parts: string[] = [];
    if (c.owe >= 0.005) parts.push(Tr.s('должны {p1}', { p1: fmt(c.owe) }));
    if (c.due >= 0.005) parts.push(Tr.s('ждём {p1}', { p1: fmt(c.due) }));
    return { text: parts.join(' · '), color: c.owe < 0.005 ? FC_GREEN : FC_AMBER };
  }
  const d = c.due - c.owe;
  if (d >= 0.005) return { text: Tr.s('ждём {p1}', { p1: fmt(d) }), color: FC_GREEN };
  if (d <= -0.005) return { text: Tr.s('должны {p1}', { p1: fmt(-d) }), color: FC_AMBER };
  return { text: Tr.s('сходится'), color: FC_GREY };
}

/** Which settlement buttons a carrier shows, and whether "Оплатить" is the primary one. */
export function fcButtons(c: FcCarrier): { receive: boolean; pay: boolean; payPrimary: boolean } {
  const cod = fcCodOn(c);
  return {
    receive: cod && (c.due >= 0.005 || (fcNet(c) && c.owe >= 0.005)),
    pay: c.owe >= 0.005,
    payPrimary: !cod || c.due < 0.005,
  };
}

/** The sub-line of a carrier in the list. */
export function fcListSub(c: FcCarrier): string {
  if (c.isOwn) return Tr.s('курьер магазина');
  const parts = [c.carrier.pay_mode === 'now' ? Tr.s('платим сразу') : Tr.s('переводом')];
  if (fcCodOn(c)) parts.push(fcNet(c) ? Tr.s('удерживает доставку') : Tr.s('переводит всё'));
  return parts.join(' · ');
}

/** The terms line of a carrier's card. */
export function fcTermsLine(c: FcCarrier): string {
  const parts: string[] = [];
  if (c.isOwn) parts.push(Tr.s('курьер магазина'));
  parts.push(c.carrier.pay_mode === 'now' ? Tr.s('платим сразу') : Tr.s('переводом'));
  parts.push(c.carrier.return_mode === 'manual' ? Tr.s('возврат вручную') : Tr.s('возврат ×2'));
  if (fcCodOn(c)) {
    parts.push(fcNet(c) ? Tr.s('удерживает доставку') : Tr.s('переводит всю сумму'));
    const pct = fcNum(c.carrier.cod_pct);
    const fix = fcNum(c.carrier.cod_fix);
    if (pct > 0 || fix > 0) parts.push(Tr.s('комиссия {p1} % + {p2}', { p1: fmt(pct), p2: fmt(fix, true) }));
  }
  return parts.filter((p) => p !== '').join(' · ');
}

// ---------- ledger rows ----------

export interface FcRow {
  id: string;
  carrierId: string;
  kind: string;
  side: string;
  orderId: string;
  checkNumber: string;
  client: string;
  remaining: number;
  at: Date;
}

/** One open ledger row; a row without a timestamp counts as arisen when it was read. */
export function fcRowOf(id: string, d: Data, readAt: Date): FcRow {
  return {
    id,
    carrierId: fcStr(d.carrier_id),
    kind: fcStr(d.kind),
    side: fcStr(d.side),
    orderId: fcStr(d.order_id),
    checkNumber: fcStr(d.check_number),
    client: fcStr(d.client),
    remaining: fcNum(d.remaining),
    at: fcTs(d.at) ?? readAt,
  };
}

/** The day by which the carrier is to be paid, from its oldest open debt row; null when it has none. */
export function fcDueOf(c: FcCarrier, rows: readonly FcRow[]): Date | null {
  let oldest: Date | null = null;
  for (const r of rows) {
    if (r.carrierId !== c.id || r.side !== 'owe' || r.remaining <= 0.004) continue;
    if (oldest === null || r.at < oldest) oldest = r.at;
  }
  if (oldest === null) return null;
  const days = c.carrier.due_kind === 'days';
  const v = c.carrier.due_value;
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : days ? 14 : 10;
  if (days) return new Date(oldest.getFullYear(), oldest.getMonth(), oldest.getDate() + n);
  return new Date(oldest.getFullYear(), oldest.getMonth() + 1, Math.min(Math.max(n, 1), 28));
}

/** A due day before today (both as local calendar days). */
export function fcOverdue(due: Date | null, now: Date): boolean {
  return due !== null && fcDay(due).getTime() < fcDay(now).getTime();
}

export interface FcOrder {
  orderId: string;
  checkNumber: string;
  client: string;
  cod: number;
  fee: number;
  owe: number;
  hasBack: boolean;
  hasCod: boolean;
  at: Date;
}

/** Whether an order belongs in the receipt dialog: cash on delivery, or in net mode a delivery owed. */
export function fcUseful(o: FcOrder, net: boolean): boolean {
  return o.hasCod || (net && some(o.owe));
}

/** The carrier's orders with open rows that a receipt may cover: cash on delivery first, then the oldest. */
export function fcOrdersOf(c: FcCarrier, rows: readonly FcRow[]): FcOrder[] {
  const by = new Map<string, FcOrder>();
  for (const r of rows) {
    if (r.carrierId !== c.id || r.orderId === '' || Math.abs(r.remaining) < 0.005) continue;
    let o = by.get(r.orderId);
    if (o === undefined) {
      o = {
        orderId: r.orderId,
        checkNumber: r.checkNumber,
        client: r.client,
        cod: 0,
        fee: 0,
        owe: 0,
        hasBack: false,
        hasCod: false,
        at: r.at,
      };
      by.set(r.orderId, o);
    } else if (r.at < o.at) o.at = r.at;
    const x = r.remaining;
    if (r.side === 'due') {
      if (r.kind === 'cod') {
        o.cod += x;
        o.hasCod = true;
      } else if (r.kind === 'fee') o.fee -= x;
    } else if (r.kind !== 'fee') {
      o.owe += x;
      if (r.kind === 'back') o.hasBack = true;
    }
  }
  const net = fcNet(c);
  return [...by.values()]
    .filter((o) => fcUseful(o, net))
    .sort((a, b) => (a.hasCod !== b.hasCod ? (a.hasCod ? -1 : 1) : a.at.getTime() - b.at.getTime()));
}

// ---------- the card's shipments ----------

/** When an order went out: its shipping time, else its creation, else 1 January 2000. */
export function fcWhen(o: Data): Date {
  return fcTs(o.ship_cost_at) ?? fcTs(o.created_At) ?? new Date(2000, 0, 1);
}

/** Orders newest first by `fcWhen`. */
export function fcOrdersSorted<T extends Data>(orders: readonly T[]): T[] {
  return [...orders].sort((a, b) => fcWhen(b).getTime() - fcWhen(a).getTime());
}

export interface FcStats {
  shipped: number;
  road: number;
  bought: number;
  refused: number;
  /** Buy-out share in percent, null when nothing arrived. */
  share: number | null;
  returnsCost: number;
  avg: number;
}

const has = (o: Data, key: string) => o[key] !== undefined && o[key] !== null;

export function fcStats(orders: readonly Data[]): FcStats {
  let shipped = 0;
  let road = 0;
  let bought = 0;
  let refused = 0;
  let returnsCost = 0;
  let shipSum = 0;
  for (const o of orders) {
    if (!has(o, 'ship_cost_at')) continue;
    shipped++;
    shipSum += fcNum(o.ship_cost);
    const stats = fcStr(o.stats);
    if (stats === SENT) road++;
    if (stats === SOLD || (stats === RETURNED && !has(o, 'back_cost_at'))) bought++;
    if (has(o, 'back_cost_at')) {
      refused++;
      returnsCost += fcNum(o.ship_cost) + fcNum(o.back_cost);
    }
  }
  const arrived = bought + refused;
  return {
    shipped,
    road,
    bought,
    refused,
    share: arrived >= 1 ? roundHalfAwayFromZero((bought * 100) / arrived) : null,
    returnsCost,
    avg: shipped === 0 ? 0 : shipSum / shipped,
  };
}

export type FcShipFilter = 'all' | 'road' | 'sold' | 'ret';
const FILTER_STATUS: Record<FcShipFilter, string | null> = {
  all: null,
  road: SENT,
  sold: SOLD,
  ret: RETURNED,
};

/** The orders of a shipment filter, the first 200. */
export function fcFiltered<T extends Data>(orders: readonly T[], filter: FcShipFilter): T[] {
  const want = FILTER_STATUS[filter];
  return orders.filter((o) => want === null || fcStr(o.stats) === want).slice(0, 200);
}

/** The shipping state of an order: text and colour. */
export function fcShipState(o: Data): { text: string; color: string } {
  const stats = fcStr(o.stats);
  if (stats === SENT) return { text: Tr.s('в пути'), color: FC_BLUE };
  if (stats === SOLD) return { text: Tr.s('выкуплен'), color: FC_GREEN };
  if (stats === RETURNED) return { text: Tr.s(has(o, 'back_cost_at') ? 'не забрал' : 'возврат'), color: FC_RED };
  if (stats === CANCELLED) return { text: Tr.s('отменён'), color: FC_GREY };
  if (!has(o, 'ship_cost_at')) return { text: Tr.s('ещё не отправлен'), color: FC_GREY };
  return { text: stats.toLowerCase(), color: FC_GREY };
}

/** The settlement text of an order. */
export function fcSettle(o: Data, orderId: string, rows: readonly FcRow[]): string {
  if (o.cod === true) {
    if (o.cod_status === 'received') return Tr.s('деньги пришли');
    return Tr.s(has(o, 'cod_at') ? 'ждём деньги' : 'при получении');
  }
  if (o.ship_pay_now === true) return Tr.s('оплачено сразу');
  const owed = rows.some((r) => r.orderId === orderId && r.side === 'owe' && r.remaining > 0.004);
  return Tr.s(owed ? 'доставка не оплачена' : 'доставка оплачена');
}

export interface FcShipRow {
  date: string;
  number: string;
  state: { text: string; color: string };
  client: string;
  out: string;
  back: string;
  fromClient: string;
  settle: string;
}

/** One row of the card's shipments table. */
export function fcShipRow(o: Data, orderId: string, rows: readonly FcRow[]): FcShipRow {
  const name = `${fcStr(o.customer_name)} ${fcStr(o.customer_lastname)}`.trim();
  let fromClient = '—';
  if (o.cod === true) {
    const amount = fcNum(o.cod_amount);
    fromClient = fmt(
      amount > 0 ? amount : fcNum(o.total_to_pay) + (o.delivery_free === true ? 0 : fcNum(o.delivery_cost)),
    );
  }
  return {
    date: fcDate(fcWhen(o)),
    number: fcStr(o.check_number),
    state: fcShipState(o),
    client: name === '' ? fcStr(o.company_name) : name,
    out: has(o, 'ship_cost_at') ? fmt(fcNum(o.ship_cost)) : '—',
    back: has(o, 'back_cost_at') ? fmt(fcNum(o.back_cost)) : '—',
    fromClient,
    settle: fcSettle(o, orderId, rows),
  };
}

// ---------- payouts ----------

/** Payouts newest first, by `at` in whole milliseconds (none last). */
export function fcPayoutsSorted<T extends Data>(payouts: readonly T[]): T[] {
  const ms = (p: Data) => (isStamp(p.at) ? Math.trunc(p.at.toMillis()) : 0);
  return [...payouts].sort((a, b) => ms(b) - ms(a));
}

export interface FcPayoutRow {
  title: string;
  details: string;
  amount: string;
  color: string;
}

/** One payout as the card (with the expected sum) and the history dialog (without it) show it. */
export function fcPayoutRow(p: Data, withExpected: boolean): FcPayoutRow {
  const isIn = p.kind === 'in';
  const parts: string[] = [];
  const at = fcTs(p.at);
  if (at !== null) parts.push(fcDate(at));
  parts.push(fcStr(p.by_name));
  if (isIn && withExpected) parts.push(Tr.s('ожидали {p1}', { p1: fmt(fcNum(p.expected)) }));
  if (isIn && Math.abs(fcNum(p.diff)) >= 0.01) parts.push(Tr.s('разница {p1}', { p1: fmt(fcNum(p.diff)) }));
  parts.push(fcStr(p.note));
  const value = `${Money.grpC(Money.c(fcNum(isIn ? p.received : p.amount)))} ${Money.currency}`;
  return {
    title: isIn
      ? Tr.s('Поступление · заказов {p1}', { p1: Array.isArray(p.orders) ? p.orders.length : 0 })
      : Tr.s('Оплата перевозчику'),
    details: parts.filter((x) => x !== '').join(' · '),
    amount: isIn ? `+${value}` : `\u2212${value}`,
    color: isIn ? FC_GREEN : WHITE,
  };
}

// ---------- the dialogs ----------

/**
 * A typed amount: none for an empty text, −1 for what is no amount (or is negative), else the number to two
 * decimals. Spaces and no-break spaces are dropped, "," reads as ".".
 */
export function fcParse(text: string): number | null {
  const t = text
    .trim()
    .replace(/[ \u00A0]/g, '')
    .replace(/,/g, '.');
  if (t === '') return null;
  if (!/^\d*\.?\d*$/.test(t) || t === '.') return -1;
  const n = Number(t);
  if (!Number.isFinite(n) || n < 0) return -1;
  return roundHalfAwayFromZero(n * 100) / 100;
}

/** What an order brings in a receipt: its cash less what the carrier keeps (net), or its cash (full). */
export function fcTransfer(o: FcOrder, net: boolean): number {
  return net ? o.cod - (o.fee + o.owe) : o.cod;
}

/** The orders the receipt dialog shows: those with cash or a returned parcel, or all of them. */
export function fcVisible(orders: readonly FcOrder[], showAll: boolean): FcOrder[] {
  return showAll ? [...orders] : orders.filter((o) => o.hasCod || o.hasBack);
}

export interface FcReceiveFigures {
  selected: FcOrder[];
  expected: number;
  received: number | null;
  diff: number | null;
  mismatch: boolean;
  block: string | null;
}

/** The receipt dialog's figures and its blocking message, from the selection, the amount and the note. */
export function fcReceiveFigures(
  orders: readonly FcOrder[],
  selectedIds: readonly string[],
  net: boolean,
  amount: string,
  note: string,
): FcReceiveFigures {
  const chosen = new Set(selectedIds);
  const selected = orders.filter((o) => chosen.has(o.orderId));
  let expected = 0;
  for (const o of selected) expected += fcTransfer(o, net);
  const received = fcParse(amount);
  const diff = received !== null && received >= 0 ? roundHalfAwayFromZero((received - expected) * 100) / 100 : null;
  const mismatch = diff !== null && Math.abs(diff) >= 0.01;
  let block: string | null = null;
  if (selected.length === 0) block = Tr.s('Отметьте заказы, за которые пришли деньги');
  else if (expected < -0.004)
    block = Tr.s('По выбранным заказам магазин должен перевозчику — это оплата перевозчику, а не поступление');
  else if (received === null) block = Tr.s('Введите, сколько пришло');
  else if (received < 0) block = Tr.s('Сумма — неотрицательное число');
  else if (mismatch && note.trim().length < 3)
    block = Tr.s('Пришло не столько, сколько ожидали — напишите комментарий');
  return { selected, expected, received, diff, mismatch, block };
}

/** "Подобрать под сумму": the orders with cash, oldest first, that fit the amount (all of them without one). */
export function fcAuto(orders: readonly FcOrder[], amount: string, net: boolean): string[] {
  const limitLei = fcParse(amount);
  const out: string[] = [];
  let sum = 0;
  for (const o of orders) {
    if (!o.hasCod) continue;
    const v = fcTransfer(o, net);
    if (limitLei !== null && limitLei >= 0 && sum + v > limitLei + 0.004) continue;
    out.push(o.orderId);
    sum += v;
  }
  return out;
}

/** The amount a payment sends: the debt when whole, else the typed amount (none, −1 or a number). */
export function fcPayAmount(debt: number, whole: boolean, text: string): number | null {
  return whole ? debt : fcParse(text);
}

export function fcPayValid(amount: number | null, debt: number): boolean {
  return amount !== null && amount > 0 && amount <= debt + 0.004;
}

/** What the chosen account lacks for the amount (0 when its balance is unknown or enough). */
export function fcShortfall(amount: number | null, balance: number | undefined): number {
  if (amount === null || amount <= 0 || balance === undefined || amount <= balance) return 0;
  return amount - balance;
}

/** The hint line of the pay dialog. */
export function fcPayHint(amount: number | null, debt: number): string {
  if (amount === null) return Tr.s('Введите сумму — долг {p1}.', { p1: fmt(debt, true) });
  if (amount <= 0) return Tr.s('Сумма — больше нуля.');
  if (amount > debt + 0.004) return Tr.s('Больше долга ({p1}).', { p1: fmt(debt, true) });
  if (debt - amount <= 0.004) return Tr.s('Долг будет закрыт полностью.');
  return Tr.s('Останется {p1}. Оплата закрывает самые старые доставки.', { p1: fmt(debt - amount, true) });
}
