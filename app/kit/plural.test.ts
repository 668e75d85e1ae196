/*
 * Checks the counted-word rules at the numbers where they change: the Russian form alone, the
 * whole word through `zP`, and the Romanian "de " alone. A small dictionary stands in for a
 * screen's own table, so the `zP` cases cover both the choice of form and its translation.
 * Negative counts are included because the rules work on the absolute value.
 */
import { describe, expect, test } from 'vitest';
import { roNeedsDe, ruPluralForm, zP } from './plural.ts';

const table: Record<string, [string, string]> = {
  товар: ['produs', 'product'],
  товаров: ['produse', 'products'],
};
const tr = (lang: string) => (ru: string) => {
  // A word missing from the table comes back unchanged, and any language but "ro" reads the
  // English column.
  const e = table[ru];
  return e === undefined ? ru : lang === 'ro' ? e[0] : e[1];
};
const word = (n: number, lang: string) => zP(n, 'товар', 'товара', 'товаров', lang, tr(lang));

describe('Russian forms', () => {
  // The last digit decides unless the last two are 11 to 14: 112 ends in 2 but 112 mod 100 is 12,
  // so it is "many", while 22 is "few".
  test.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [-1, 'one'],
    [2, 'few'],
    [4, 'few'],
    [22, 'few'],
    [-3, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [111, 'many'],
    [112, 'many'],
    [20, 'many'],
  ])('%d takes the %s form', (n, form) => {
    expect(ruPluralForm(n)).toBe(form);
  });
});

describe('zP', () => {
  test.each([
    [1, 'ru', 'товар'],
    [3, 'ru', 'товара'],
    [12, 'ru', 'товаров'],
    [21, 'ru', 'товар'],
    [112, 'ru', 'товаров'],
    [1, 'ro', 'produs'],
    [2, 'ro', 'produse'],
    [19, 'ro', 'produse'],
    [0, 'ro', 'produse'],
    [20, 'ro', 'de produse'],
    [100, 'ro', 'de produse'],
    [101, 'ro', 'produse'],
    [120, 'ro', 'de produse'],
    [-25, 'ro', 'de produse'],
    [21, 'ro', 'de produse'],
    [1, 'en', 'product'],
    [0, 'en', 'products'],
    [2, 'en', 'products'],
    [21, 'en', 'products'],
    [100, 'en', 'products'],
  ])('%d in %s → %s', (n, lang, text) => {
    expect(word(n, lang)).toBe(text);
  });

  test('an unknown or empty language keeps the Russian words untranslated', () => {
    expect(word(3, '')).toBe('товара');
    // `tr('de')` would answer "product" for this word, so the Russian result shows that the
    // translator was not called.
    expect(word(21, 'de')).toBe('товар');
  });

  test('without a translation table the Russian forms pass through', () => {
    expect(zP(20, 'день', 'дня', 'дней', 'ro')).toBe('de дней');
  });
});

describe('roNeedsDe', () => {
  test.each([
    [0, false],
    [1, false],
    [19, false],
    [101, false],
    [119, false],
    [20, true],
    [99, true],
    [100, true],
    [120, true],
    [-25, true],
  ])('%d → %s', (n, de) => {
    expect(roNeedsDe(n)).toBe(de);
  });
});
