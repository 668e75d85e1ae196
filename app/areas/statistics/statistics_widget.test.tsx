// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getChangeColor, tileChange } from './statistics_widget.tsx';

/**
 * toBe compares exactly and the test upper-cases the result first, so the hex letters here must
 * stay capitals.
 */
const GREEN = '#10B981';
const RED = '#FF5963';
const GREY = '#9E9E9E';

describe('the key-figure tiles', () => {
  it.each([
    [2, GREEN],
    ['0,5', GREEN],
    [-1, RED],
    ['-0,5', RED],
    [0, GREY],
    [undefined, GREY],
    [null, GREY],
    ['abc', GREY],
    ['\u22121', GREY],
    [Number.NaN, GREY],
  ])('a change of sign %j is coloured %s', (sign, color) => {
    expect(getChangeColor(sign).toUpperCase()).toBe(color);
  });

  // A missing or empty figure must leave a zero-width space, while an empty key leaves nothing.
  it.each([
    [{ pct: '+5%', abs: '+10,00' }, ['a', 'b', 'c'], '+5%[a][b]+10,00[c]'],
    [{ pct: '+5%' }, ['a', 'b', 'c'], '+5%[a][b]\u200B[c]'],
    [null, ['a', 'b', ''], '\u200B[a][b]\u200B'],
    [{ pct: '', abs: '3' }, ['', 's', ''], '\u200B[s]3'],
  ])('the change line of %j', (fig, keys, want) => {
    expect(tileChange(fig, (k) => (k === '' ? '' : `[${k}]`), keys)).toBe(want);
  });
});
