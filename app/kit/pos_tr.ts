// The small translation tables of the till's view-model functions and the till's money text.
//
// Each view-model function of the till keeps its own table, keyed by the Russian text: "ru" keeps the Russian,
// "ro" takes the Romanian entry and every other language code (the empty one included) the English entry; an
// empty entry or a text missing from the table stays Russian. Placeholders in braces are filled afterwards.

import { formatBaniGrouped, leiToBani } from '../../common/money.ts';

/** Russian text → [Romanian, English]. */
export type PosTable = Readonly<Record<string, readonly [ro: string, en: string]>>;

/** Fills "{name}" placeholders that have a value; others stay as written. */
export function posFill(text: string, values: Readonly<Record<string, unknown>> = {}): string {
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name] ?? '') : whole,
  );
}

/** A Russian text of a table in a language, placeholders filled after translation. */
export function posTr(
  table: PosTable,
  ru: string,
  lang: string | null | undefined,
  values?: Readonly<Record<string, unknown>>,
): string {
  let text = ru;
  if (lang !== 'ru') {
    const entry = Object.hasOwn(table, ru) ? table[ru] : undefined;
    const translated = entry === undefined ? '' : lang === 'ro' ? entry[0] : entry[1];
    if (translated !== '') text = translated;
  }
  return values === undefined ? text : posFill(text, values);
}

const POS_LINES: PosTable = {
  '{p1} поз.': ['{p1} poz.', '{p1} items'],
  '{p1} позиция': ['', '{p1} item'],
};

/** The number of a receipt's lines: "{p1} поз." ("1 item" in English, where the plural would be wrong). */
export function posLines(count: number, lang: string | null | undefined): string {
  const one = count === 1 && lang !== 'ru' && lang !== 'ro';
  return posTr(POS_LINES, one ? '{p1} позиция' : '{p1} поз.', lang, { p1: count });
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
