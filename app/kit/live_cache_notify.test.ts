// How often a live cache tells the pages: changes every 100 ms for 5 seconds are announced once per 250 ms, never
// more often, never less, and the last change always reaches them; the badges' hub is told the same way.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFY_PERIOD_MS } from '../backend/live_cache.ts';
import { FakeCacheSource, fakeAppState } from '../backend/live_cache_fakes.ts';
import { querySnap } from '../backend/test_support.ts';
import { Throttle } from '../backend/throttle.ts';
import { CatalogStore } from './catalog_ensure.ts';

const S = 'user/s1';
const COL = `${S}/products`;

beforeEach(() => {
  // Fake timers replace `Date` as well, so `Date.now()` moves only when a test advances the clock
  // and the gaps can be compared to the millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The gaps between successive times. */
const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => t - (times[i] as number));

describe('the pages of a live cache', () => {
  it('are told once per 250 ms while a product changes every 100 ms, and told its last state', () => {
    const source = new FakeCacheSource();
    const state = fakeAppState({ catalogVersion: '0', catalogReady: '' });
    const told: { at: number; version: string }[] = [];
    const update = state.update;
    state.update = (change) => {
      // The change runs before the entry is made, so `version` is the one the pages would read
      // after this announcement.
      update(change);
      told.push({ at: Date.now(), version: state.catalogVersion });
    };
    const store = new CatalogStore({ source, appState: state });
    store.attach({ path: S });
    const doc = (n: number) => [`${COL}/p1`, { name: 'Масло', price: n, quantity: 1 }] as const;
    source.emit(COL, querySnap([doc(0)]));
    // Lets the announcements of the first load go out, so that the list cleared next holds only
    // those caused by the loop.
    vi.advanceTimersByTime(1000);
    told.length = 0;

    const start = Date.now();
    let changes = 0;
    // Fifty changes, at 0, 100 and so on up to 4900 ms, all to the same product; its price ends at
    // 50.
    for (let t = 0; t < 5000; t += 100) {
      changes++;
      source.emit(
        COL,
        querySnap([doc(changes)], { changes: [{ type: 'modified', path: doc(0)[0], data: doc(changes)[1] }] }),
      );
      vi.advanceTimersByTime(100);
    }
    // The loop advances 100 ms after its last change, so the clock now stands at 5000 while that
    // change was made at 4900.
    const lastChangeAt = Date.now() - 100;
    vi.advanceTimersByTime(1000);

    const times = told.map((x) => x.at - start);
    expect(times[0]).toBeLessThanOrEqual(NOTIFY_PERIOD_MS);
    // With a period of 250, calls at 250, 500 and on to 5000 make the 20 expected below; the last
    // comes 100 ms after the final change.
    for (const gap of gaps(times)) expect(gap).toBe(NOTIFY_PERIOD_MS);
    // The last announce comes after the last change, within a period, and names the records of it.
    const last = told.at(-1);
    expect(last && last.at - lastChangeAt).toBeGreaterThan(0);
    expect(last && last.at - lastChangeAt).toBeLessThanOrEqual(NOTIFY_PERIOD_MS);
    expect(store.records.map((r) => r.price)).toEqual([changes]);
    expect(last?.version).not.toBe(told.at(-2)?.version);
    expect(told.length).toBe(Math.floor(5000 / NOTIFY_PERIOD_MS));
    store.stop();
  });
});

describe('Throttle', () => {
  // The last row has changes falling on the very instants at which calls are due, as the interval
  // equals the period.
  it.each([
    ['a change every 100 ms', 100, 250],
    ['a change every 10 ms', 10, 80],
    ['a change every 60 ms', 60, 250],
    ['a change every 80 ms', 80, 80],
  ])('tells %s at most and at least once per period, the last one within it', (_label, every, period) => {
    const told: number[] = [];
    const t = new Throttle(period, () => told.push(Date.now()));
    let last = 0;
    for (let at = 0; at < 3000; at += every) {
      last = Date.now();
      t.poke();
      vi.advanceTimersByTime(every);
    }
    // Runs a call still pending when the loop ends. With changes every 10 ms and a period of 80,
    // the last change is at 2990, the clock stops at 3000 and the closing call comes at 3040. This
    // also needs the throttle to stop setting timers once nothing is left to tell.
    vi.runAllTimers();
    // Together with the next line this pins each gap to exactly the period: no call comes early
    // and none is skipped while changes go on.
    for (const gap of gaps(told)) expect(gap).toBeGreaterThanOrEqual(period);
    for (const gap of gaps(told)) expect(gap).toBeLessThanOrEqual(period);
    // If nothing was told, the fallback of 0 makes the difference below negative and the test
    // fails.
    const end = told.at(-1) ?? 0;
    expect(end - last).toBeGreaterThan(0);
    expect(end - last).toBeLessThanOrEqual(period);
  });

  it('waits a whole period after a change that finds it idle, and forgets a cancelled change', () => {
    const told: number[] = [];
    const t = new Throttle(250, () => told.push(Date.now()));
    const start = Date.now();
    t.poke();
    // A second change in the same period neither adds a call nor moves the first: one call is
    // expected, at 250.
    t.poke();
    vi.advanceTimersByTime(249);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([start + 250]);
    vi.advanceTimersByTime(1000);
    t.poke();
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(told).toEqual([start + 250]);
  });

  it('tells a lone change a whole period on, even just after a call', () => {
    const told: number[] = [];
    const t = new Throttle(250, () => told.push(Date.now()));
    const start = Date.now();
    t.poke();
    vi.advanceTimersByTime(300);
    // One change, 50 ms after the call of the one before: nothing else is coming, so it waits its whole period.
    t.poke();
    // The clock reaches 549. A throttle that only kept calls 250 ms apart would have told this
    // change at 500; it is due at 300 + 250 = 550.
    vi.advanceTimersByTime(249);
    expect(told).toEqual([start + 250]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([start + 250, start + 550]);
  });
});
