// Counted words in the three interface languages.
//
// Russian has three forms (1 товар, 3 товара, 12 товаров); Romanian and English use the singular for
// exactly 1 and the plural otherwise, and Romanian puts the preposition "de " between a number whose
// last two digits are 00 or 20 to 99 and its noun (20 de produse, 101 produse). The view-model
// functions of the screens share these rules; each translates the chosen form with its own table.

export type RuPluralForm = 'one' | 'few' | 'many';

/** The Russian form for a count, by its absolute value: 1, 21 → one; 2–4, 22 → few; 0, 5–20, 111 → many. */
export function ruPluralForm(n: number): RuPluralForm {
  const a = Math.abs(Math.trunc(n));
  const m10 = a % 10;
  const m100 = a % 100;
  if (m10 === 1 && m100 !== 11) return 'one';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'few';
  return 'many';
}

/** Whether Romanian wants "de " between this number and its noun: not 0, and |n| mod 100 is 0 or 20+. */
export function roNeedsDe(n: number): boolean {
  if (n === 0) return false;
  const r = Math.abs(Math.trunc(n)) % 100;
  return r === 0 || r >= 20;
}

/**
 * Which of its three Russian forms a text about n things is looked up by: in Romanian and English exactly 1 is
 * "one" and every other n "many" (their dictionaries hold the singular under "one" and the plural under the other
 * two); in Russian the Russian rule.
 */
export function countForm(n: number, lang: string): RuPluralForm {
  if (lang === 'ro' || lang === 'en') return n === 1 ? 'one' : 'many';
  return ruPluralForm(n);
}

/**
 * The word for a count n, given its three Russian forms. With "ro" and "en" exactly 1 takes `one`
 * and every other n `many`, each passed through `translate` (Romanian with "de " ahead where
 * `roNeedsDe` says so); with any other language the Russian rule picks a form, returned untranslated.
 */
export function zP(
  n: number,
  one: string,
  few: string,
  many: string,
  lang: string,
  translate: (ru: string) => string = (ru) => ru,
): string {
  if (lang === 'ro' || lang === 'en') {
    if (n === 1) return translate(one);
    return lang === 'ro' && roNeedsDe(n) ? `de ${translate(many)}` : translate(many);
  }
  const form = ruPluralForm(n);
  return form === 'one' ? one : form === 'few' ? few : many;
}
