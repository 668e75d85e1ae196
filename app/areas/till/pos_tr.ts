// The till's money text: amounts in lei as the till shows them; and the number of a receipt's lines.

import { formatBaniGrouped, leiToBani } from '../../../common/money.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';

const POS_LINES: LocalDict = {
  '{p1} поз.': ['{p1} poz.', '{p1} items'],
  '{p1} позиция': ['{p1} poz.', '{p1} item'],
};

/** The number of a receipt's lines: "{p1} поз." ("1 item" in English, where the plural would be wrong). */
export function posLines(count: number, lang: string | null | undefined): string {
  const one = count === 1 && lang !== 'ru' && lang !== 'ro';
  return zT(POS_LINES, one ? '{p1} позиция' : '{p1} поз.', lang, { p1: count });
}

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
