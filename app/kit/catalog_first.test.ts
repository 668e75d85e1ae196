/*
 * Exercises the store of till first screens: how it asks, which answer it keeps, and the gate that
 * holds the catalog back until the screen is painted. The ask function is injected, so a test
 * decides when and in what order answers arrive, then reads the outcome through `now`, `any`,
 * `pending` and `painted`. The app-start test goes through the shared `firstScreens`, which is why
 * that one is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../common/values.ts';
import { FakeUserStore } from '../backend/live_cache_fakes.ts';
import type { DataMap } from '../backend/schema/util/firestore_util.ts';
import { ref } from '../backend/test_support.ts';
import {
  FIRST_SCREEN_MAX_MS,
  FirstScreens,
  firstScreens,
  type TillFirstAsk,
  tillFirstAtStart,
  tillFirstKey,
} from './catalog_first.ts';

/** An ask whose answers the test gives, in any order. */
function asks() {
  const calls: { args: Parameters<TillFirstAsk>[0]; answer: (a: DataMap | null) => void; fail: () => void }[] = [];
  // A promise's executor runs at once, so the call is already in `calls` when `want` returns and
  // tests can check it without awaiting.
  const ask: TillFirstAsk = (args) =>
    new Promise((resolve, reject) => {
      calls.push({ args, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { ask, calls };
}

/**
 * `count` may exceed the number of names, since an answer carries only the first page: two names
 * with 75 mean 75 products pass the filter.
 */
const answer = (names: string[], count = names.length): DataMap => ({
  ok: true,
  count,
  counts: { total: count, favorites: 0, services: 0, cats: [{ name: 'Масла', count, subs: [] }] },
  docs: names.map((name, i) => ({ id: `p${i}`, data: { name, price: 5, updated: new Timestamp(10, 0) } })),
});

/**
 * Probes a promise without blocking on it: the zero timeout fires after the queued promise
 * callbacks have run. It needs real timers; under fake ones its own timeout would never fire.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

// The platform the records' references are made on.
ref('user/O');

afterEach(() => {
  vi.useRealTimers();
  firstScreens.reset();
});

describe('the till first screens', () => {
  it('asks once per filter and store, and answers records of the store for that filter only', async () => {
    const { ask, calls } = asks();
    const screens = new FirstScreens(ask);
    // The key is built from the trimmed filter, so the second `want` finds the first still pending
    // and returns. The ask itself gets the text untrimmed.
    screens.want('user/O', ' Масла ', '', '');
    screens.want('user/O', 'Масла', '', '');
    expect(calls.map((c) => c.args)).toEqual([{ category: ' Масла ', subcategory: '', kind: '' }]);
    const key = tillFirstKey('Масла', '', '');
    expect(screens.pending('user/O', key)).toBe(true);
    calls[0]?.answer(answer(['Масло', 'Антифриз'], 75));
    // Two turns are needed: one for the answer to pass through `catch`, one for the `then` that
    // stores it.
    await Promise.resolve();
    await Promise.resolve();
    const first = screens.now('user/O', key);
    expect(first?.count).toBe(75);
    expect(first?.page.map((p) => [p.reference.path, p.data.name])).toEqual([
      ['user/O/products/p0', 'Масло'],
      ['user/O/products/p1', 'Антифриз'],
    ]);
    expect(first?.counts.byCategory.get('Масла')).toBe(75);
    expect(screens.now('user/O', tillFirstKey('', '', ''))).toBeNull();
    expect(screens.now('user/X', key)).toBeNull();
    expect(screens.any('user/O')?.key).toBe(key);
    // Here already: not asked again; once the catalog is read, asked afresh.
    screens.want('user/O', 'Масла', '', '');
    expect(calls).toHaveLength(1);
    screens.forget();
    expect(screens.now('user/O', key)).toBeNull();
    screens.want('user/O', 'Масла', '', '');
    expect(calls).toHaveLength(2);
  });

  it('keeps the answer of the filter asked for last, whatever order the answers come in', async () => {
    const { ask, calls } = asks();
    const screens = new FirstScreens(ask);
    const heard = vi.fn();
    screens.listen(heard);
    screens.want('user/O', 'A', '', '');
    screens.want('user/O', 'B', '', '');
    // B's `want` has replaced the `asking` object, so A's late answer no longer matches it and is
    // dropped before it reaches `latest` or the listeners.
    calls[1]?.answer(answer(['b']));
    calls[0]?.answer(answer(['a']));
    await new Promise((r) => setTimeout(r, 0));
    expect(screens.any('user/O')?.key).toBe(tillFirstKey('B', '', ''));
    expect(screens.now('user/O', tillFirstKey('A', '', ''))).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('holds the catalog until the screen is painted, a call fails, or the longest wait has passed', async () => {
    const { ask, calls } = asks();
    const screens = new FirstScreens(ask);
    expect(await settled(screens.painted())).toBe(true);
    screens.want('user/O', '', '', '');
    const painted = screens.painted();
    calls[0]?.answer(answer(['a']));
    // A usable answer does not open the gate by itself; that takes `shown` or the timeout.
    expect(await settled(painted)).toBe(false);
    screens.shown();
    expect(await settled(painted)).toBe(true);
    // A refusal and a failed call: nothing to paint.
    for (const end of [(c: (typeof calls)[0]) => c.answer({ ok: false }), (c: (typeof calls)[0]) => c.fail()]) {
      // The growing call count gives each round a new key (X1, then X2), so neither is skipped as
      // already here.
      screens.want('user/O', `X${calls.length}`, '', '');
      const p = screens.painted();
      end(calls[calls.length - 1] as (typeof calls)[0]);
      expect(await settled(p)).toBe(true);
    }
    // Fake timers must be in place before `want`, which starts the gate's timeout.
    vi.useFakeTimers();
    screens.want('user/O', 'late', '', '');
    const late = screens.painted();
    vi.advanceTimersByTime(FIRST_SCREEN_MAX_MS - 1);
    let open = false;
    void late.then(() => {
      open = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toBe(true);
  });

  it('at the start asks once the user store is known, and lets the catalog go at once without a store', async () => {
    const { ask, calls } = asks();
    firstScreens.reset(ask);
    const user = new FakeUserStore(undefined);
    const start = tillFirstAtStart(user);
    expect(await settled(start)).toBe(false);
    user.move('user/O');
    expect(calls).toHaveLength(1);
    expect(await settled(start)).toBe(false);
    firstScreens.shown();
    expect(await settled(start)).toBe(true);
    // Null means there is no store, unlike undefined, which means not known yet: nothing is asked
    // and the open gate settles at once.
    expect(await settled(tillFirstAtStart(new FakeUserStore(null)))).toBe(true);
    expect(calls).toHaveLength(1);
  });
});
