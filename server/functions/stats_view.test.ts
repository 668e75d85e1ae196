/*
 * Checks changeOf for rises, falls and no change, in money and in counts, including a zero
 * baseline: 5 against 0 has no per cent, 0 against 0 gives 0%.
 */
import { describe, expect, it } from 'vitest';
import { changeOf } from './stats_view.ts';

describe('a figure against the comparison period', () => {
  it.each([
    [150, 100, true, { pct: '+50%', abs: '+0,50', sign: 1 }],
    [90, 100, false, { pct: '\u221210%', abs: '\u221210', sign: -1 }],
    [5, 0, false, { pct: '—', abs: '+5', sign: 1 }],
    [0, 0, true, { pct: '0%', abs: '0,00', sign: 0 }],
    [1005, 1000, false, { pct: '+0,5%', abs: '+5', sign: 1 }],
  ])('changeOf(%d, %d)', (now, before, money, want) => {
    expect(changeOf(now, before, money)).toEqual(want);
  });
});
