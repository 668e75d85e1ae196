/*
 * Holds tables of input and expected key against the phone and plate rules, and checks the digit
 * filter directly.
 */
import { describe, expect, it } from 'vitest';
import { carDigits, carPhoneKey, carPlateKey } from './car_keys.ts';

describe('carPhoneKey', () => {
  // '079 555 111' has 9 digits and loses its 0, '+373 79 555 111' has 11 and loses 373, so both
  // meet at 79555111.
  it.each([
    ['079 555 111', '79555111'],
    ['+373 79 555 111', '79555111'],
    ['(079) 555-111', '79555111'],
    ['12345', ''],
    ['123456', '123456'],
    ['1234567', '1234567'],
    ['12345678', '12345678'],
    ['123456789', '23456789'],
    ['', ''],
    ['abc', ''],
  ])('%s → "%s"', (text, key) => {
    expect(carPhoneKey(text)).toBe(key);
  });

  it('takes digits only', () => {
    expect(carDigits('+3 7-3 (a)9')).toBe('3739');
  });
});

describe('carPlateKey', () => {
  // Ä and Ö lie outside the kept ranges, so 'ÄÖ 7_' leaves 7.
  it.each([
    ['abc 123', 'ABC123'],
    ['ABC-123', 'ABC123'],
    ['c.a.b. 12', 'CAB12'],
    ['кв 123 ав', 'КВ123АВ'],
    ['ёж-1', 'ЁЖ1'],
    // A Latin letter is not taken for the Cyrillic one that looks the same.
    ['A1', 'A1'],
    ['А1', 'А1'],
    ['ÄÖ 7_', '7'],
    ['', ''],
  ])('%s → "%s"', (text, key) => {
    expect(carPlateKey(text)).toBe(key);
  });
});
