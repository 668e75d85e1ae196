// The view-model functions of the finance page: money and month texts of the cards, the texts of a log line and
// the cutting of the log.

import { groupThousands, MINUS_SIGN, roundHalfAwayFromZero } from '../../common/money.ts';

/** The sum of lei values, each rounded to bani first: "−1 100,25" (no currency, no "+"). */
export function financeMoneyText(values: readonly number[]): string {
  let s = 0;
  for (const v of values) s += roundHalfAwayFromZero(v * 100);
  const m = Math.abs(s);
  const text = `${groupThousands(Math.trunc(m / 100))},${String(m % 100).padStart(2, '0')}`;
  return s < 0 ? `${MINUS_SIGN}${text}` : text;
}

/** "2025-03": the month of a moment in local time. */
export function financeMonthKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The amount column: "+1 500,00 MDL" for money in, "−…" for money out, no sign for a transfer or zero. */
export function financeAmountText(type: string | null | undefined, amount: number | null | undefined): string {
  const a = amount ?? 0;
  const basis = type === 'income' || type === 'adjustment' ? a : type === 'expense' ? -a : 0;
  const abs = Math.abs(a);
  let lei = Math.trunc(abs);
  let bani = roundHalfAwayFromZero((abs - lei) * 100);
  if (bani === 100) {
    lei += 1;
    bani = 0;
  }
  const sign = basis > 0 ? '+' : basis < 0 ? MINUS_SIGN : '';
  return `${sign}${groupThousands(lei)},${String(bani).padStart(2, '0')} MDL`;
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
