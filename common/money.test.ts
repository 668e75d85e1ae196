/*
 * Holds the money rules to fixed examples: rounding, the conversion from lei built on it, the
 * three written forms of an amount, and the parsers that read typed text. The round-trip tests tie
 * formatters to parsers, so a sign, blank or decimal mark that one side writes and the other
 * cannot read fails here.
 */
import { describe, expect, test } from 'vitest';
import {
  formatBaniEdit,
  formatBaniGrouped,
  formatBaniWire,
  isMoneyInputText,
  leiToBani,
  MAX_BANI,
  parseBani,
  parseSignedBani,
  roundHalfAwayFromZero,
} from './money.ts';

describe('roundHalfAwayFromZero', () => {
  // 0.49999999999999994 plus 0.5 is exactly 1 in doubles, so rounding by adding a half and
  // flooring would give 1 here.
  test.each([
    [12.5, 13],
    [-12.5, -13],
    [0.5, 1],
    [-0.5, -1],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [2.4, 2],
    [-2.6, -3],
  ])('%d → %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  test('never gives negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe('leiToBani', () => {
  // Halves are judged on the double product: 0.285 * 100 is 28.499999999999996 and goes down to
  // 28, while 12.345 * 100 is 1234.5 and goes up to 1235.
  test.each([
    [1234.5, 123450],
    [12, 1200],
    [1.005, 100],
    [0.285, 28],
    [2.675, 268],
    [12.345, 1235],
    [999.999, 100000],
    [0.005, 1],
    [-0.005, -1],
    [-12.345, -1235],
    [0, 0],
  ])('%d lei → %d bani', (lei, bani) => {
    expect(leiToBani(lei)).toBe(bani);
  });

  test.each([null, undefined, Number.NaN, Number.POSITIVE_INFINITY])('%s counts as 0', (v) => {
    expect(leiToBani(v)).toBe(0);
  });
});

describe('formatting bani', () => {
  // For −5 the lei part is 0 and cannot carry a sign, so the sign has to be kept apart from it.
  test.each([
    [5, '0,05', '0,05', '0.05'],
    [-5, '−0,05', '-0,05', '-0.05'],
    [100, '1,00', '1', '1.00'],
    [99999, '999,99', '999,99', '999.99'],
    [123450, '1 234,50', '1234,50', '1234.50'],
    [-123456789, '−1 234 567,89', '-1234567,89', '-1234567.89'],
    [100000000000, '1 000 000 000,00', '1000000000', '1000000000.00'],
    [0, '0,00', '0', '0.00'],
    [-120000, '−1 200,00', '-1200', '-1200.00'],
  ])('%d bani: shown %s, edited %s, sent %s', (bani, shown, edited, wire) => {
    expect(formatBaniGrouped(bani)).toBe(shown);
    expect(formatBaniEdit(bani)).toBe(edited);
    expect(formatBaniWire(bani)).toBe(wire);
  });

  test('groups with a plain blank and signs with U+2212', () => {
    expect(formatBaniGrouped(-100000)).toBe('\u22121\u0020000,00');
  });
});

describe('parseBani', () => {
  // A single decimal counts tens of bani: the 5 of "12,5" is padded to 50, giving 12 * 100 + 50.
  test.each([
    ['1 234,56', 123456],
    ['12,5', 1250],
    ['12.05', 1205],
    ['0', 0],
    ['0,5', 50],
    ['007', 700],
    ['1 234 567,8', 123456780],
    ['999999999999,99', MAX_BANI],
    ['1\u00A0234,56', 123456],
    ['1\u202F234,56', 123456],
    ['1\t234,56', 123456],
    [' 12 ', 1200],
    ['1\u2009000', 100000],
    ['\uFEFF5', 500],
  ])('%j → %d', (text, bani) => {
    expect(parseBani(text)).toBe(bani);
  });

  // "1,234" is refused because a comma is a decimal mark, not a thousands separator, and three
  // decimals are too many. "1000000000000" has 13 digits of lei, one over the limit.
  test.each([
    [''],
    ['   '],
    ['-5'],
    ['−5'],
    ['+5'],
    ['1,234'],
    ['1.2.3'],
    [',5'],
    ['5,'],
    ['1e3'],
    ['١٢'],
    ['１２'],
    ['1000000000000'],
    ['abc'],
  ])('%j is not an amount', (text) => {
    expect(parseBani(text)).toBeNull();
  });

  test('none is not an amount', () => {
    expect(parseBani(null)).toBeNull();
    expect(parseBani(undefined)).toBeNull();
  });

  test('the editable form of a non-negative amount reads back', () => {
    for (const bani of [0, 5, 100, 123450, MAX_BANI]) {
      expect(parseBani(formatBaniEdit(bani))).toBe(bani);
      expect(parseBani(formatBaniGrouped(bani))).toBe(bani);
      expect(parseBani(formatBaniWire(bani))).toBe(bani);
    }
  });
});

describe('parseSignedBani', () => {
  test.each([
    ['-3,07', -307],
    ['−1 200', -120000],
    ['-0', 0],
    ['12,5', 1250],
  ])('%j → %d', (text, bani) => {
    // "-0" is read as negative with 0 bani; negating that would give −0, which Object.is tells
    // from 0.
    expect(Object.is(parseSignedBani(text), bani)).toBe(true);
  });

  test.each([['+5'], ['--5'], ['5-'], ['']])('%j is not an amount', (text) => {
    expect(parseSignedBani(text)).toBeNull();
  });

  test('the editable and wire forms of a negative amount read back', () => {
    for (const bani of [-5, -307, -120000]) {
      expect(parseSignedBani(formatBaniEdit(bani))).toBe(bani);
      expect(parseSignedBani(formatBaniWire(bani))).toBe(bani);
      expect(parseSignedBani(formatBaniGrouped(bani))).toBe(bani);
    }
  });
});

describe('isMoneyInputText', () => {
  // Unfinished or overlong texts pass although parseBani gives null for them, such as "," or 18
  // digits.
  test.each(['', '1 234', '1 234,5', '1234.56', ',', ',5', '12,', '123456789012345678', '1\u00A0234', ' '])(
    'accepts %j',
    (text) => {
      expect(isMoneyInputText(text)).toBe(true);
    },
  );

  // White space may stand only before the decimal mark, so "1, 5" is refused while parseBani would
  // read it as 150.
  test.each(['-1', '−1', '1,234', '1,2,3', '1.2.3', 'a', '12a', '1, 5', '1,5 '])('refuses %j', (text) => {
    expect(isMoneyInputText(text)).toBe(false);
  });
});
