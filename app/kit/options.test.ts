/*
 * Checks the fixed option table through single lookups and a scan over all its keys.
 */
import { describe, expect, test } from 'vitest';
import { uiTr, uiTrKeys } from './options.ts';

describe('uiTr', () => {
  // Codes other than "ru" and "ro", the empty one included, fall to English. The lookup is exact,
  // so lower-case "наличными" comes back unchanged.
  test.each([
    ['Наличными', 'ru', 'Наличными'],
    ['Наличными', 'ro', 'Numerar'],
    ['Наличными', 'en', 'Cash'],
    ['Наличными', '', 'Cash'],
    ['Наличными', 'de', 'Cash'],
    ['Новый', 'ro', 'Nouă'],
    ['Новые', 'ro', 'Noi'],
    ['Новый', 'en', 'New'],
    ['Новые', 'en', 'New'],
    ['21 день', 'ro', '21 de zile'],
    ['7 дней', 'ro', '7 zile'],
    ['Отменено', 'ro', 'Anulată'],
    ['Сначала откройте смену: нажмите «Касса» в меню.', 'en', 'Open a shift first: tap “Checkout” in the menu.'],
    ['наличными', 'en', 'наличными'],
    ['Скопировано', 'en', 'Copied'],
    ['Скопировать', 'en', 'Скопировать'],
    ['Отмена§операция', 'en', 'Отмена§операция'],
  ])('%j in %j → %j', (text, lang, expected) => {
    expect(uiTr(text, lang)).toBe(expected);
  });

  test.each(['ru', 'ro', 'en', ''])('none gives the empty text in %j', (lang) => {
    expect(uiTr(null, lang)).toBe('');
    expect(uiTr(undefined, lang)).toBe('');
  });

  test('every entry is translated into both languages, without placeholders or "§"', () => {
    // Offending keys are collected, so a failure names them. Guillemets are refused only in
    // English, and Romanian must not use the cedilla letters.
    const problems = uiTrKeys().filter((ru) => {
      const ro = uiTr(ru, 'ro');
      const en = uiTr(ru, 'en');
      return ru.includes('§') || /\{.*\}/.test(ru) || ro === '' || en === '' || /[«»]/.test(en) || /[şţ]/.test(ro);
    });
    expect(problems).toEqual([]);
    // A Map keeps one entry per key, so a text repeated in the table would not raise this count.
    expect(new Set(uiTrKeys()).size).toBe(68);
  });
});
