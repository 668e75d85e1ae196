/*
 * Checks the row arithmetic of rowWindow on plain numbers, without a page or a hook, from the
 * early exits for empty or unmeasured lists to the clamping at both ends.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './virtual_rows.ts';

describe('rowWindow', () => {
  // With scrollTop 1000, height 450 and top 200, rows 8 to 13 (800 / 100 and 1250 / 100 rounded
  // up) widen by 3 to 5 and 16. For top 5000 both bounds are negative and clamp to 0.
  it.each([
    ['no rows', 0, 100, { scrollTop: 0, height: 500, top: 0 }, { first: 0, end: 0 }],
    [
      'not measured yet: the first row',
      40,
      0,
      { scrollTop: 0, height: 0, top: 0, measured: false },
      { first: 0, end: 1 },
    ],
    ['no rows, not measured', 0, 0, { scrollTop: 0, height: 0, top: 0, measured: false }, { first: 0, end: 0 }],
    ['an area not laid out: every row', 40, 100, { scrollTop: 0, height: 0, top: 0 }, { first: 0, end: 40 }],
    ['rows of unknown height: every row', 40, 0, { scrollTop: 0, height: 500, top: 0 }, { first: 0, end: 40 }],
    ['at the top: the rows in view and 3 more', 40, 100, { scrollTop: 0, height: 450, top: 0 }, { first: 0, end: 8 }],
    ['scrolled: 3 rows more each side', 40, 100, { scrollTop: 1000, height: 450, top: 0 }, { first: 7, end: 18 }],
    ['the list below other content', 40, 100, { scrollTop: 1000, height: 450, top: 200 }, { first: 5, end: 16 }],
    ['scrolled to the end', 40, 100, { scrollTop: 3600, height: 450, top: 0 }, { first: 33, end: 40 }],
    ['the list far below the view', 40, 100, { scrollTop: 0, height: 450, top: 5000 }, { first: 0, end: 0 }],
  ])('%s', (_name, rows, rowHeight, view, expected) => {
    expect(rowWindow(rows, rowHeight, view)).toEqual(expected);
  });
});
