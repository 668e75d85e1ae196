/*
 * Checks the exact texts, month keys and log cuts that the finance page's view functions return.
 * Each case passes literal inputs to a pure function, so no test depends on another. Dates are
 * built from local parts and read back with local getters, so no time zone conversion comes in.
 * Money is compared character by character, so another minus sign or group separator fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  financeAmountText,
  financeDateText,
  financeIsPositive,
  financeMoneyText,
  financeMonthKey,
  finOpsList,
  finOpsMore,
} from './finance_view.ts';

describe('finance card texts', () => {
  // Each value becomes whole bani before the adding: 10.006 gives 1001 twice, so 20,02, where
  // rounding the sum 20.012 would give 20,01. A value of -0.004 rounds to zero bani and loses its
  // minus.
  it.each([
    [[], '0,00'],
    [[-1200.25, 100], '−1 100,25'],
    [[1234567.8], '1 234 567,80'],
    [[10.006, 10.006], '20,02'],
    [[-0.004], '0,00'],
  ])('financeMoneyText %j is %s', (values, text) => {
    expect(financeMoneyText(values)).toBe(text);
  });

  // `Date` counts months from zero, so 2 is March and the key must add one.
  it('keys the month of a local moment', () => {
    expect(financeMonthKey(new Date(2025, 2, 5, 23, 59))).toBe('2025-03');
    expect(financeMonthKey(new Date(2025, 11, 31))).toBe('2025-12');
  });
});

describe('finance log texts', () => {
  // 999.999 splits into 999 lei and 99.9 bani, which round to 100 and must carry into 1 000,00. An
  // expense of -20 flips to money in.
  it.each([
    ['income', 1500, '+1 500,00 MDL', true],
    ['expense', 1500, '−1 500,00 MDL', false],
    ['expense', -20, '+20,00 MDL', true],
    ['adjustment', -0.5, '−0,50 MDL', false],
    ['transfer', 2500.5, '2 500,50 MDL', false],
    ['income', 1234567.89, '+1 234 567,89 MDL', true],
    ['income', 999.999, '+1 000,00 MDL', true],
    ['income', 0, '0,00 MDL', false],
    [null, null, '0,00 MDL', false],
  ])('%s %s reads %s', (type, amount, text, positive) => {
    expect(financeAmountText(type, amount)).toBe(text);
    expect(financeIsPositive(type, amount)).toBe(positive);
  });

  it('shows the time under the date only for an operation recorded on its own day', () => {
    const day = new Date(2025, 2, 5, 0, 0);
    expect(financeDateText(day, new Date(2025, 2, 5, 9, 7))).toBe('05.03.2025\n09:07');
    expect(financeDateText(day, new Date(2025, 2, 6, 9, 7))).toBe('05.03.2025');
    expect(financeDateText(day, null)).toBe('05.03.2025');
    expect(financeDateText(null, day)).toBe('');
  });
});

describe('finance log cutting', () => {
  const ops = (n: number, code = 'cash') => Array.from({ length: n }, () => ({ accountCode: code, toAccountCode: '' }));

  it('shows 30 of 45 with the rest on the bar, and all after one step', () => {
    const all = ops(45);
    expect(finOpsList(all, '', 30)).toHaveLength(30);
    expect(finOpsMore(all, '', 30, 'show', 'ru')).toBe('1');
    expect(finOpsMore(all, '', 30, 'label', 'ru')).toBe('Показать ещё · осталось 15');
    expect(finOpsMore(all, '', 30, 'label', 'ro')).toBe('Afișați mai multe · au rămas 15');
    expect(finOpsMore(all, '', 30, 'label', '')).toBe('Show more · 15 left');
    expect(finOpsList(all, '', 60)).toHaveLength(45);
    expect(finOpsMore(all, '', 60, 'show', 'ru')).toBe('');
    expect(finOpsMore(all, '', 60, 'label', 'ru')).toBe('');
  });

  it('lists a transfer under both its accounts and a third account only under all', () => {
    const list = [
      { accountCode: 'bank', toAccountCode: 'cash' },
      { accountCode: 'safe', toAccountCode: '' },
      { accountCode: null, toAccountCode: null },
    ];
    expect(finOpsList(list, 'cash', 30)).toEqual([list[0]]);
    expect(finOpsList(list, 'bank', 30)).toEqual([list[0]]);
    // A limit of 0 falls back to 30, so all three operations fit.
    expect(finOpsList(list, '', 0)).toHaveLength(3);
  });
});
