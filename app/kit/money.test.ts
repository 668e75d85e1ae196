/*
 * Fixes the contract between amounts in lei, whole bani and the text a user sees or types.
 * Money.fmt and Money.fmtC make display text, Money.edit makes text for an input field, and the
 * parse functions turn text back into numbers. The input filter is looser than the parser, because
 * it has to let half-typed amounts through. The currency is static state on Money, shared by the
 * tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_CURRENCY, Money, MoneyInputFormatter, moneyInit } from './money.ts';
import { applyInputFormatters, type TextEditingValue, textValue } from './text_input.ts';

// moneyInit and its tests change the shared currency, which would otherwise leak into tests that
// expect "MDL".
afterEach(() => {
  Money.currency = DEFAULT_CURRENCY;
});

describe('Money.fmt', () => {
  test.each([
    [1234.5, '1 234,50'],
    [null, '0,00'],
    [undefined, '0,00'],
    [0, '0,00'],
    [-0.5, '−0,50'],
    [1000000, '1 000 000,00'],
    [999.999, '1 000,00'],
    [0.005, '0,01'],
    [1.005, '1,00'],
    [-12.5, '−12,50'],
  ])('%s → %s', (lei, text) => {
    expect(Money.fmt(lei)).toBe(text);
  });

  test('appends the currency only when asked', () => {
    expect(Money.fmt(1234.5, { cur: true })).toBe('1 234,50 MDL');
    expect(Money.fmt(1234.5, { cur: false })).toBe('1 234,50');
    expect(Money.fmtC(123456, { cur: true })).toBe('1 234,56 MDL');
    expect(Money.fmtC(-5)).toBe('−0,05');
  });
});

describe('Money.c', () => {
  test.each([
    [12.5, 1250],
    [-12.345, -1235],
    [1.005, 100],
    [2.675, 268],
    [null, 0],
  ])('%s lei → %d bani', (lei, bani) => {
    // The floating-point product decides the half cases: 1.005 * 100 is 100.49999999999999 and
    // gives 100, while 2.675 * 100 is 267.5 and gives 268.
    expect(Money.c(lei)).toBe(bani);
  });
});

describe('Money.edit', () => {
  test.each([
    [1234.5, '1234,50'],
    [12, '12'],
    [0.5, '0,50'],
    [-3.07, '-3,07'],
    [-1200, '-1200'],
    [0.001, '0'],
    [null, '0'],
    [1000000, '1000000'],
  ])('%s → %s', (lei, text) => {
    expect(Money.edit(lei)).toBe(text);
  });
});

describe('Money.parse and Money.parseLei', () => {
  test.each([
    ['1 234,56', 123456, 1234.56],
    ['12,5', 1250, 12.5],
    ['12.05', 1205, 12.05],
    ['0', 0, 0],
    ['999999999999,99', 99999999999999, 999999999999.99],
  ])('%j → %d bani, %d lei', (text, bani, lei) => {
    expect(Money.parse(text)).toBe(bani);
    expect(Money.parseLei(text)).toBe(lei);
  });

  // The last value lies just past 999999999999,99, the largest amount accepted above.
  test.each([[''], [null], ['-5'], ['−5'], ['1,234'], ['5,'], ['1000000000000']])('%j gives none', (text) => {
    expect(Money.parse(text)).toBeNull();
    expect(Money.parseLei(text)).toBeNull();
  });

  test('what Money.edit makes of a negative amount parses back only with Money.parseSigned', () => {
    expect(Money.parse(Money.edit(-3.07))).toBeNull();
    expect(Money.parseSigned(Money.edit(-3.07))).toBe(-307);
    // Money.fmt writes "−" and groups thousands, while Money.edit writes "-" and does not group;
    // parseSigned has to read both forms.
    expect(Money.parseSigned(Money.fmt(-1200))).toBe(-120000);
  });
});

describe('Money.input', () => {
  // The selection and composing range are set so that returning this very object proves the cursor
  // survives a refused edit.
  const old: TextEditingValue = {
    text: '12',
    selection: { baseOffset: 1, extentOffset: 2 },
    composing: { start: 0, end: 1 },
  };

  test('gives a new growable list with one money filter', () => {
    const a = Money.input();
    const b = Money.input();
    expect(a).not.toBe(b);
    expect(a).toHaveLength(1);
    expect(a[0]).toBeInstanceOf(MoneyInputFormatter);
    a.push(new MoneyInputFormatter());
    expect(Money.input()).toHaveLength(1);
  });

  // "12," and the twenty-digit number may stand in the field although Money.parse rejects a
  // trailing comma and amounts that large.
  test.each(['', '1 234', '1 234,5', '1234.56', ',', ',5', '12,', '12345678901234567890'])('keeps %j', (text) => {
    const next = textValue(text);
    expect(applyInputFormatters(Money.input(), old, next)).toBe(next);
  });

  test.each(['-1', '−1', '1,234', '1,2,3', '1.2.3', '12a', '1, 5'])('refuses %j and keeps text and cursor', (text) => {
    expect(applyInputFormatters(Money.input(), old, textValue(text))).toBe(old);
  });
});

describe('moneyInit', () => {
  test.each([
    ['EUR', 'EUR'],
    ['  lei \t', 'lei'],
    ['', 'MDL'],
    ['   ', 'MDL'],
  ])('%j sets %j', async (code, stored) => {
    // Starting from another code shows that a blank argument actively sets "MDL" rather than
    // leaving the currency alone.
    Money.currency = 'XXX';
    await expect(moneyInit(code)).resolves.toBe(stored);
    expect(Money.currency).toBe(stored);
    expect(Money.fmtC(100, { cur: true })).toBe(`1,00 ${stored}`);
  });
});
