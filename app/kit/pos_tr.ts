// The till's money text: amounts in lei as the till shows them.

import { formatBaniGrouped, leiToBani } from '../../common/money.ts';

/**
 * The till's money text of an amount in lei: rounded to bani (halves away from zero), lei grouped by three with
 * a plain space, a comma and two decimals, "−" for a negative amount, no currency.
 */
export function money(lei: number | null | undefined): string {
  return formatBaniGrouped(leiToBani(lei));
}

/** The same text without a sign. */
export function moneyAbs(lei: number | null | undefined): string {
  return formatBaniGrouped(Math.abs(leiToBani(lei)));
}
