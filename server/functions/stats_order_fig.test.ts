/*
 * Checks `bucketOf` at the edges of one day's hourly buckets, where an instant on a boundary
 * belongs to the bucket it starts.
 */
import { describe, expect, it } from 'vitest';
import { bucketOf } from './stats_order_fig.ts';

const H = 3_600_000;
const DAY = 24 * H;
// Local midnights of a store two hours east of UTC.
const D0 = Date.UTC(2026, 11, 10) - 2 * H;

describe('the buckets of a window', () => {
  it.each([
    [D0 - 1, -1],
    [D0, 0],
    [D0 + H - 1, 0],
    [D0 + 23 * H, 23],
    [D0 + DAY - 1, 23],
    [D0 + DAY, -1],
  ])('bucketOf(%i) is %i', (at, i) => {
    // 25 bounds make 24 buckets: the last, D0 + DAY, only closes bucket 23.
    expect(
      bucketOf(
        Array.from({ length: 25 }, (_, k) => D0 + k * H),
        at,
      ),
    ).toBe(i);
  });
});
