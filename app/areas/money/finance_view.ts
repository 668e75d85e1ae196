// The view-model functions of the finance page: money and month texts of the cards, the texts of a log line and
// the cutting of the log.

import { formatBaniGrouped, leiToBani, MINUS_SIGN, roundHalfAwayFromZero } from '../../../common/money.ts';
import { fpCollects, fpOrderOf } from './payables_view.ts';

/** The sum of lei values, each rounded to bani first: "−1 100,25" (no currency, no "+"). */
export function financeMoneyText(values: readonly number[]): string {
  let s = 0;
  for (const v of values) s += roundHalfAwayFromZero(v * 100);
  return formatBaniGrouped(s);
}

/** "2025-03": the month of a moment in local time. */
export function financeMonthKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The amount column: "+1 500,00 MDL" for money in, "−…" for money out, no sign for a transfer or zero. */
export function financeAmountText(type: string | null | undefined, amount: number | null | undefined): string {
  const a = amount ?? 0;
  const basis = type === 'income' || type === 'adjustment' ? a : type === 'expense' ? -a : 0;
  const sign = basis > 0 ? '+' : basis < 0 ? MINUS_SIGN : '';
  return `${sign}${formatBaniGrouped(Math.abs(leiToBani(a)))} MDL`;
}

/** Whether the amount shows as money in. */
export function financeIsPositive(type: string | null | undefined, amount: number | null | undefined): boolean {
  const a = amount ?? 0;
  if (type === 'income' || type === 'adjustment') return a > 0;
  if (type === 'expense') return a < 0;
  return false;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2025", with the time on a second line when it was recorded on its own day. */
export function financeDateText(date: Date | null | undefined, createdAt: Date | null | undefined): string {
  if (!date) return '';
  const text = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  if (
    createdAt &&
    createdAt.getFullYear() === date.getFullYear() &&
    createdAt.getMonth() === date.getMonth() &&
    createdAt.getDate() === date.getDate()
  ) {
    return `${text}\n${two(createdAt.getHours())}:${two(createdAt.getMinutes())}`;
  }
  return text;
}

export interface FinOpLike {
  accountCode?: string | null;
  toAccountCode?: string | null;
}

function matches(op: FinOpLike, filter: string): boolean {
  return filter === '' || (op.accountCode ?? '') === filter || (op.toAccountCode ?? '') === filter;
}

/** The log's lines: the operations of the account (or all), at most `limit` (30 when not above 0). */
export function finOpsList<T extends FinOpLike>(ops: readonly T[], filter: string, limit: number): T[] {
  const n = limit > 0 ? limit : 30;
  const out: T[] = [];
  for (const op of ops) {
    if (out.length >= n) break;
    if (matches(op, filter)) out.push(op);
  }
  return out;
}

const MORE: Record<string, string> = {
  ru: 'Показать ещё · осталось {p1}',
  ro: 'Afișați mai multe · au rămas {p1}',
};

/** "show": "1" when more lines match than are shown; otherwise the show-more bar's label, or "". */
export function finOpsMore(
  ops: readonly FinOpLike[],
  filter: string,
  limit: number,
  mode: string,
  lang: string,
): string {
  let m = 0;
  for (const op of ops) if (matches(op, filter)) m++;
  const n = limit >= 1 ? limit : 30;
  if (mode === 'show') return m > n ? '1' : '';
  if (m <= n) return '';
  const text = (MORE[lang] ?? 'Show more · {p1} left').split('§')[0] ?? '';
  return text.replace('{p1}', String(m - n));
}

// ---------- the months chart ----------

/** A rounded axis maximum above x (> 0): four grid steps of 1, 2, 2.5, 5 or 10 times a power of ten. */
export function fmcNiceTop(x: number): number {
  const step = (x * 1.1) / 4;
  const e = Math.floor(Math.log(step) / Math.LN10);
  const base = 10 ** e;
  for (const m of [1, 2, 2.5, 5, 10]) if (m * base >= step) return m * base * 4;
  return base * 10 * 4;
}

/** An axis number: "1.5 тыс", "12 тыс", "2.5 млн" (templates given in Russian), or the whole number. */
export function fmcCompact(x: number, tr: (ru: string, p1: string) => string): string {
  const a = Math.abs(x);
  if (a >= 1_000_000) return tr('{p1} млн', (x / 1_000_000).toFixed(a >= 10_000_000 ? 0 : 1));
  if (a >= 1000) return tr('{p1} тыс', (x / 1000).toFixed(a >= 10_000 ? 0 : 1));
  return String(roundHalfAwayFromZero(x));
}

export interface ChartMonth {
  key: string;
  year: number;
  /** 1..12 */
  month: number;
  income: number;
  expense: number;
}

/** The twelve months ending with the current one, oldest first, with the figures stored under their keys. */
export function fmcMonths(now: Date, figures: ReadonlyMap<string, readonly [number, number]>): ChartMonth[] {
  const out: ChartMonth[] = [];
  for (let i = 11; i >= 0; i--) {
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    const key = financeMonthKey(d);
    const f = figures.get(key);
    out.push({ key, year: d.getFullYear(), month: d.getMonth() + 1, income: f?.[0] ?? 0, expense: f?.[1] ?? 0 });
  }
  return out;
}

// ---------- the category breakdown ----------

/** The Russian template of a number of operations (the translator puts it in the other languages). */
export function fcbOpsTemplate(n: number, lang: string): string {
  if (lang !== 'ru') return n === 1 ? '{n} операция' : '{n} операций';
  const t = n % 10;
  const h = n % 100;
  if (t === 1 && h !== 11) return '{n} операция';
  if (t >= 2 && t <= 4 && (h < 12 || h > 14)) return '{n} операции';
  return '{n} операций';
}

export interface BreakdownLine {
  name: string;
  amount: number;
  count: number;
  /** 0..1 */
  share: number;
  /** The share in whole percent. */
  percent: number;
}

/** The month's lines of one kind: amounts above 0.004, largest first, with their shares of the total. */
export function fcbLines(
  docs: readonly Record<string, unknown>[],
  kind: string,
): { lines: BreakdownLine[]; total: number; count: number } {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const kept = docs
    .filter((d) => d.kind === kind && num(d.amount) > 0.004)
    .map((d) => ({
      name: typeof d.category_name === 'string' ? d.category_name : '—',
      amount: num(d.amount),
      count: Math.trunc(num(d.count)),
    }))
    .sort((a, b) => b.amount - a.amount);
  const total = kept.reduce((s, l) => s + l.amount, 0);
  const count = kept.reduce((s, l) => s + l.count, 0);
  const lines = kept.map((l) => {
    const share = total > 0 ? Math.min(1, Math.max(0, l.amount / total)) : 0;
    return { ...l, share, percent: roundHalfAwayFromZero(share * 100) };
  });
  return { lines, total, count };
}

// ---------- the overdue count ----------

function localDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

type Stamp = { toDate(): Date };
const isStamp = (v: unknown): v is Stamp =>
  v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function';

/**
 * The store's overdue items: open bills whose due day has passed, and the unpaid orders the pay tab lists
 * (`fpCollects`: not cancelled or returned, something to pay, no carrier collecting the cash) whose day of
 * creation plus the days of deferment has passed.
 */
export function financeOverdueCount(
  bills: readonly Record<string, unknown>[],
  orders: readonly Record<string, unknown>[],
  now: Date,
): number {
  const today = localDay(now);
  let n = 0;
  for (const b of bills) if (isStamp(b.due_date) && localDay(b.due_date.toDate()) < today) n++;
  for (const d of orders) {
    const o = fpOrderOf('', d, now);
    if (fpCollects(o, d) && o.due.getTime() < today) n++;
  }
  return n;
}

// ---------- upcoming payments ----------

export interface PaymentLine {
  counterparty: string;
  purpose: string;
  categoryName: string;
  amount: number;
  /** Local midnight of the due day, or null when the line has none. */
  due: Date | null;
  recurring: boolean;
  /** For a carrier line: "net" when its collected cash was set off against the debt. */
  netted?: boolean;
}

const numOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What the store owes each carrier after setting off the cash it holds, due by the carrier's terms. */
export function carrierLines(
  carriers: readonly { id: string; data: Record<string, unknown> }[],
  ledger: readonly Record<string, unknown>[],
  now: Date,
): PaymentLine[] {
  const out: PaymentLine[] = [];
  for (const c of carriers) {
    let owe = numOr0(c.data.carrier_owe);
    const held = numOr0(c.data.carrier_due);
    const terms =
      c.data.carrier !== null && typeof c.data.carrier === 'object' ? (c.data.carrier as Record<string, unknown>) : {};
    const net = terms.cod_mode !== 'full';
    if (net && held > 0) owe -= held;
    if (owe < 0.5) continue;
    let start: Date | null = null;
    for (const r of ledger) {
      if (r.carrier_id !== c.id || r.side !== 'owe' || numOr0(r.remaining) <= 0.004 || !isStamp(r.at)) continue;
      const at = r.at.toDate();
      if (start === null || at < start) start = at;
    }
    const from = start ?? now;
    const days = terms.due_kind === 'days';
    const term = typeof terms.due_value === 'number' ? Math.trunc(terms.due_value) : days ? 14 : 10;
    const due = days
      ? new Date(from.getFullYear(), from.getMonth(), from.getDate() + term)
      : new Date(from.getFullYear(), from.getMonth() + 1, Math.min(28, Math.max(1, term)));
    out.push({
      counterparty: typeof c.data.name === 'string' ? c.data.name : '',
      purpose: net && held > 0 ? 'Доставка заказов · после взаимозачёта' : 'Доставка заказов',
      categoryName: 'Доставка',
      amount: owe,
      due,
      recurring: false,
    });
  }
  return out;
}

/** The open bills as payment lines. */
export function billLines(bills: readonly Record<string, unknown>[]): PaymentLine[] {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return bills.map((b) => ({
    counterparty: text(b.counterparty),
    purpose: text(b.purpose),
    categoryName: text(b.category_name),
    amount: numOr0(b.amount),
    due: isStamp(b.due_date) ? new Date(localDay(b.due_date.toDate())) : null,
    recurring: b.recurring === true,
  }));
}

/** Every line by due day, earliest first; a line without a day last. */
export function upcomingSorted(lines: readonly PaymentLine[]): PaymentLine[] {
  const key = (l: PaymentLine) => (l.due ? l.due.getTime() : Date.UTC(2100, 0, 1));
  return [...lines].sort((a, b) => key(a) - key(b));
}

/** Whole days from today to the due day (negative when overdue; a line without a day is due today). */
export function dueDays(due: Date | null, now: Date): number {
  if (!due) return 0;
  return Math.trunc((localDay(due) - localDay(now)) / 86_400_000);
}
