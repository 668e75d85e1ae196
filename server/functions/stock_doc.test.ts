/*
 * Checks that only real calendar days pass as day keys and that adding days carries over month and
 * year ends.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayKeyOf } from './stock_doc.ts';

describe('day keys', () => {
  it.each([
    ['2024-05-07', '2024-05-07'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-5-07', null],
    [' 2024-05-07', '2024-05-07'],
    ['', null],
  ])('%j reads as %j', (text, key) => expect(dayKeyOf(text)).toBe(key));

  it('adds days across months and years', () => {
    expect(addDays('2024-12-25', 14)).toBe('2025-01-08');
    // 2024 is a leap year, so the ten days pass through 29 February.
    expect(addDays('2024-02-20', 10)).toBe('2024-03-01');
  });
});
