/*
 * Drives `CatalogStore` and the functions around it through fakes, with no database or real clock:
 * a test attaches a store path, emits snapshots into the fake source by collection path, moves the
 * fake clock and then reads the store, the app state and the source's list of listeners. `source`,
 * `state`, `userStore` and `store` are module variables made anew before each test, and `make`
 * swaps the last two inside a test that needs a known user record. Order matters throughout: a
 * path needs a listener before a snapshot is emitted for it, and work put off to a microtask or a
 * timer shows after `settle` or a clock step. The functions that read `CatalogStore.instance` need
 * `useInstance` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listMemo } from '../backend/list_memo.ts';
import { ensureLive, type StoreRef } from '../backend/live_cache.ts';
import { FakeCacheSource, FakeUserStore, fakeAppState } from '../backend/live_cache_fakes.ts';
import { querySnap } from '../backend/test_support.ts';
import {
  CATALOG_BEHIND_MAX_MS,
  CATALOG_BEHIND_QUIET_MS,
  type CatalogSnap,
  CatalogStore,
  catalogAtStart,
  catalogBehindFirstPage,
  catalogEnsure,
  catalogPrefetch,
  catalogProducts,
  catalogProductsNow,
} from './catalog_ensure.ts';

// Vitest lifts these mocks above the imports, so the modules under test already load with them.
// The `tr:` prefix shows in an expected text that it went through translation.
vi.mock('./tr.ts', () => ({ Tr: { s: (text: string) => `tr:${text}`, lang: 'ru' } }));
vi.mock('../backend/texts.ts', () => ({ BackendTr: { s: (text: string) => `tr:${text}`, lang: 'ru' } }));

const S1 = 'user/s1';
const S2 = 'user/s2';
/**
 * The text as the mocked translation returns it; `FAIL.slice(3)` takes off `tr:` to get the
 * untranslated text a caller passes in.
 */
const FAIL = 'tr:Не удалось загрузить каталог. Проверьте интернет и обновите страницу.';

let source: FakeCacheSource;
let state: ReturnType<typeof fakeAppState<{ catalogVersion: string; catalogReady: string }>>;
let userStore: FakeUserStore;
let store: CatalogStore;

/**
 * The path given is the user record's store: `undefined` stands for a record not known yet, `null`
 * for a record without a store. Calling it inside a test replaces the store from `beforeEach` but
 * keeps the same `source` and `state`; that earlier store has attached nothing, so listener counts
 * still start at zero.
 */
function make(userStorePath: string | null | undefined = undefined): CatalogStore {
  userStore = new FakeUserStore(userStorePath);
  store = new CatalogStore({ source, appState: state, userStore });
  return store;
}

/**
 * Gives path and data pairs under S1, with the id in capitals as the name: `a` becomes a record
 * named `A`, so a test can tell ids from record names.
 */
const products = (ids: string[], extra: Record<string, unknown> = {}) =>
  ids.map((id) => [`${S1}/products/${id}`, { name: id.toUpperCase(), ...extra }] as const);

// The fake clock comes first, so that every timer the store starts is under the test's control.
// The two starting values are the ones `unannounce` writes, which lets a reset be compared with
// them.
beforeEach(() => {
  vi.useFakeTimers();
  source = new FakeCacheSource();
  state = fakeAppState({ catalogVersion: '0', catalogReady: '' });
  make();
});

// The single instance is a static field that outlives a test; without clearing it, the next test
// to use it would read this test's store. Restoring the mocks also gives back `console` and the
// spied `records` getter.
afterEach(() => {
  CatalogStore.useInstance(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero still runs timers that are due now and lets pending promise callbacks run,
 * which is enough for `setTimeout(…, 0)` and `queueMicrotask` work, but not for the 250 ms write
 * of the app state.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('attaching a store', () => {
  it('listens to categories and subcategories, then to products with metadata changes', () => {
    // Products need metadata changes because the server's confirmation of cached data may change
    // no document; without the flag the database client would not report it, and the cache would
    // be left to its 4 second timer.
    store.attach({ path: S1 });
    // In this order, the small answers come before the catalog's first snapshot.
    expect(source.listeners.map((l) => [l.path, l.includeMetadataChanges])).toEqual([
      [`${S1}/category`, false],
      [`${S1}/subcategory`, false],
      [`${S1}/products`, true],
    ]);
    expect(store.storePath).toBe(S1);
  });

  it('does nothing for the attached store while its listener lives', () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    // A second attach that started over would drop the snapshot and bring the listeners to six.
    store.attach({ path: S1 });
    expect(source.listeners).toHaveLength(3);
    expect(store.snap?.docs).toHaveLength(1);
  });

  it('resets the app state at once when another store is attached, and tells old waiters false', async () => {
    store.attach({ path: S1 });
    const waiting = store.ready();
    // Attaching S2 ends the wait on S1 with false instead of leaving it to run into its time
    // limit.
    store.attach({ path: S2 });
    expect(await waiting).toBe(false);
    source.emit(`${S2}/products`, querySnap([]));
    await vi.advanceTimersByTimeAsync(250);
    expect(state.catalogReady).toBe('1');
    // The count is taken before the switch because the reset assigns the fields directly, without
    // `update`: the values change at once and no listener of the app state is notified.
    const notified = state.notifications;
    store.attach({ path: S1 });
    expect([state.catalogVersion, state.catalogReady, state.notifications]).toEqual(['0', '', notified]);
    // Three live listeners means that those of S2 were closed and S1 has a full new set.
    expect(source.liveCount()).toBe(3);
    expect(source.live(`${S1}/products`)).toBeDefined();
  });
});

describe('publishing', () => {
  it('publishes a first server snapshot with no documents; the app state follows 250 ms later', async () => {
    store.attach({ path: S1 });
    const ready = store.ready();
    // An empty catalog is a valid answer: `docs` is `[]` after this, whereas `snap` is `null`
    // while nothing is published. Waiters are released at the publish itself, before the app state
    // is written.
    source.emit(`${S1}/products`, querySnap([]));
    expect(await ready).toBe(true);
    expect(store.snap?.docs).toEqual([]);
    expect(store.version).toBe(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(state.catalogReady).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect([state.catalogVersion, state.catalogReady, state.notifications]).toEqual(['1', '1', 1]);
  });

  it('waits for the server after a cache-only snapshot: one publish, no timer publish', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a']), { fromCache: true }));
    expect(store.snap).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // This snapshot lists no changes, yet it must publish, since it is the first word from the
    // server and nothing has been published so far.
    source.emit(`${S1}/products`, querySnap(products(['a']), { fromCache: false, changes: [] }));
    expect(store.version).toBe(1);
    // Runs well past the 4 second limit of the cache-only wait, to show that its timer does not
    // publish the same data a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.version).toBe(1);
    expect(store.snap?.docs.map((d) => d.id)).toEqual(['a']);
  });

  it('publishes cache-only data 4 seconds after the first cache snapshot; later ones do not extend it', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a']), { fromCache: true }));
    await vi.advanceTimersByTimeAsync(3000);
    source.emit(
      `${S1}/products`,
      querySnap(products(['a', 'b']), { fromCache: true, changes: [{ type: 'added', path: `${S1}/products/b` }] }),
    );
    // The clock now stands at 3999 ms after the first cache snapshot. Had the second one, at 3000
    // ms, restarted the wait, the publish would come at 7000 ms instead of 4000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(store.snap).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(store.snap?.docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect(await store.ready()).toBe(true);
  });

  it('publishes nothing for a snapshot that only changes metadata after the first publish', () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    const snap = store.snap;
    source.emit(`${S1}/products`, querySnap(products(['a']), { changes: [] }));
    expect(store.version).toBe(1);
    // The very same object is kept, so a view that compares snapshots by identity sees no change.
    expect(store.snap).toBe(snap);
  });

  it('publishes every changed snapshot but writes the app state once per burst', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    await vi.advanceTimersByTimeAsync(250);
    // The three changes come 30 ms apart, inside one 250 ms wait. The version goes from 1 to 4
    // with them, while the notifications go from 1 to 2 and the one write carries the last
    // version.
    for (const id of ['b', 'c', 'd']) {
      source.emit(`${S1}/products`, querySnap([], { changes: [{ type: 'added', path: `${S1}/products/${id}` }] }));
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(store.version).toBe(4);
    await vi.advanceTimersByTimeAsync(250);
    expect([state.notifications, state.catalogVersion]).toEqual([2, '4']);
  });

  // Later snapshots are emitted with an empty document list and filled `changes`: the cache
  // applies the changes to what it holds and does not take the list over.
  it('keeps first-snapshot order, puts new documents last and keeps a changed one in its place', () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a', 'b', 'c'])));
    const change = (type: 'added' | 'modified' | 'removed', id: string) =>
      source.emit(
        `${S1}/products`,
        querySnap([], { changes: [{ type, path: `${S1}/products/${id}`, data: { name: id } }] }),
      );
    // From a, b, c the order stays the same on the change of `a`, becomes a, b, c, 0 on the
    // addition, a, c, 0 on the removal, and a, c, 0, b when `b` returns: a removed document loses
    // its old place.
    change('modified', 'a');
    change('added', '0');
    change('removed', 'b');
    change('added', 'b');
    expect(store.snap?.docs.map((d) => d.id)).toEqual(['a', 'c', '0', 'b']);
    expect(store.byId('a')?.data).toEqual({ name: 'a' });
  });
});

describe('categories and subcategories', () => {
  it('raises the version before the first publish without writing the app state', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/category`, querySnap([[`${S1}/category/k`, { name: 'K' }]]));
    expect(store.version).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Announcing here would set `catalogReady` to `1` while no product is published, so a category
    // update before the first publish raises the store's own version and goes no further.
    expect(state.notifications).toBe(0);
  });

  it('orders by the stored position, those without a numeric one last', () => {
    store.attach({ path: S1 });
    source.emit(
      `${S1}/category`,
      querySnap([
        [`${S1}/category/two`, { name: 'Two', place_on_list: 2 }],
        [`${S1}/category/none`, { name: 'None' }],
        [`${S1}/category/one`, { name: 'One', place_on_list: 1 }],
        [`${S1}/category/text`, { name: 'Text', place_on_list: '0' }],
      ]),
    );
    const names = store.cats.map((c) => c.name);
    // Both `None` and `Text` get the place 1e12, because the string `'0'` is not a number. They
    // tie, so the next check compares them as a set and leaves their order open.
    expect(names.slice(0, 2)).toEqual(['One', 'Two']);
    expect(new Set(names.slice(2))).toEqual(new Set(['None', 'Text']));
    // The malformed position is deleted from the copy before the record is built, so the entry
    // survives and reads as 0, although it was sorted last.
    expect(store.cats.find((c) => c.name === 'Text')?.placeOnList).toBe(0);
  });

  it('leaves out a category that cannot be read as a record, with a printed line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.attach({ path: S1 });
    // The numeric name makes the record's conversion throw. The error is caught per document, so
    // `A` is still listed.
    source.emit(
      `${S1}/subcategory`,
      querySnap([
        [`${S1}/subcategory/a`, { name: 'A', place_on_list: 1 }],
        [`${S1}/subcategory/b`, { name: 5 }],
      ]),
    );
    expect(store.subs.map((s) => s.name)).toEqual(['A']);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error serializing doc user\/s1\/subcategory\/b:/);
  });

  // The error of the products listener must not end the current generation: the category callback
  // drops snapshots whose generation is no longer current.
  it('keep updating while the products listener is broken', () => {
    store.attach({ path: S1 });
    source.fail(`${S1}/products`);
    source.emit(`${S1}/category`, querySnap([[`${S1}/category/k`, { name: 'K' }]]));
    expect(store.cats.map((c) => c.name)).toEqual(['K']);
  });
});

describe('records and the list memo', () => {
  it('is the same list until the next change, with a memo on its first record', () => {
    store.attach({ path: S1 });
    expect(store.records).toEqual([]);
    source.emit(`${S1}/products`, querySnap(products(['a', 'b', 'c'])));
    const first = store.records;
    expect(store.records).toBe(first);
    const memo = listMemo(first);
    expect(memo).toEqual({});
    // The memo is a plain object that readers write into. It hangs on the first record, so it
    // lasts as long as the list does and the value is found again on the next read.
    if (memo) memo['posTiles|x'] = 3;
    expect(listMemo(store.records)).toEqual({ 'posTiles|x': 3 });
  });

  it('after a category update gives a new list with an empty memo; all records but the first are reused', () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a', 'b', 'c'])));
    const before = store.records;
    const memo = listMemo(before);
    if (memo) memo.k = 1;
    // Even an empty category snapshot counts as a change of the list, since what pages keep in the
    // memo may depend on categories.
    source.emit(`${S1}/category`, querySnap([]));
    const after = store.records;
    expect(after).not.toBe(before);
    expect(listMemo(after)).toEqual({});
    // A fresh first record is what gives the new list an empty memo. The others keep their
    // identity, which saves converting the whole catalog again on each change.
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toBe(before[2]);
  });

  it('rebuilds only the record of a changed document', () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a', 'b', 'c'])));
    const before = store.records;
    source.emit(
      `${S1}/products`,
      querySnap([], { changes: [{ type: 'modified', path: `${S1}/products/b`, data: { name: 'B2' } }] }),
    );
    const after = store.records;
    expect(after.map((p) => p.name)).toEqual(['A', 'B2', 'C']);
    // The first record is not compared here, because it is made anew for each new list whether its
    // document changed or not.
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).toBe(before[2]);
  });

  // The unreadable product stands first on purpose: the memo then has to hang on the first record
  // that could be built.
  it('leaves out a product that cannot be read, printing it once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.attach({ path: S1 });
    source.emit(
      `${S1}/products`,
      querySnap([
        [`${S1}/products/bad`, { price: 'дорого' }],
        [`${S1}/products/ok`, { name: 'OK' }],
      ]),
    );
    expect(store.records.map((p) => p.name)).toEqual(['OK']);
    expect(listMemo(store.records)).toEqual({});
    // Makes the list be built again, to show that the failed document is remembered and not
    // printed a second time.
    source.emit(`${S1}/category`, querySnap([]));
    expect(store.records.map((p) => p.name)).toEqual(['OK']);
    expect(log).toHaveBeenCalledOnce();
    // The snapshot holds documents, not records, so the unreadable one is still counted there.
    expect(store.snap?.docs).toHaveLength(2);
  });

  // The record turns the key `pack.hold` into a nested map. Doing that in the cached map would
  // change the data under other readers of the same document.
  it('never changes the cached data map when a record folds its dotted keys', () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap([[`${S1}/products/p`, { 'pack.hold': 1, name: 'P' }]]));
    expect(store.records[0]?.data.pack).toEqual({ hold: 1 });
    expect(store.snap?.docs[0]?.data).toEqual({ 'pack.hold': 1, name: 'P' });
  });
});

describe('ready and failures', () => {
  it('answers false when not attached, and false after 60 seconds without a publish', async () => {
    expect(await store.ready()).toBe(false);
    store.attach({ path: S1 });
    const waiting = store.ready();
    await vi.advanceTimersByTimeAsync(59_999);
    let done = false;
    // A flag is used because awaiting the promise at 59,999 ms would hang: the fake clock moves
    // only when the test moves it.
    void waiting.then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toBe(false);
    // The time limit ends the wait, not the listener, so a late snapshot is still published and
    // the next `ready` answers true.
    source.emit(`${S1}/products`, querySnap([]));
    expect(await store.ready()).toBe(true);
  });

  it('a products listener error while loading: waiters get false; the next attach of the same store retries', async () => {
    store.attach({ path: S1 });
    const waiting = store.ready();
    source.fail(`${S1}/products`);
    expect(await waiting).toBe(false);
    expect(store.isListening).toBe(false);
    // The path is unchanged, but attaching goes ahead because the store is no longer listening.
    // The source keeps closed listeners in its list, hence two for products.
    store.attach({ path: S1 });
    expect(source.live(`${S1}/products`)).toBeDefined();
    expect(source.listeners.filter((l) => l.path === `${S1}/products`)).toHaveLength(2);
  });

  it('a products listener error after a publish leaves the last snapshot readable', () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    source.fail(`${S1}/products`);
    expect(store.snap?.docs).toHaveLength(1);
    expect(store.records.map((p) => p.name)).toEqual(['A']);
  });

  it('stops on sign-out: data dropped, app state reset without a notification, waiters false', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    await vi.advanceTimersByTimeAsync(250);
    const notified = state.notifications;
    source.signOut();
    expect([store.snap, store.storePath, store.cats.length, store.records.length]).toEqual([null, '', 0, 0]);
    expect([state.catalogVersion, state.catalogReady, state.notifications]).toEqual(['0', '', notified]);
    expect(source.liveCount()).toBe(0);
    // The store's own version is not turned back by a stop, although the app state's copy returns
    // to `0`.
    expect(store.version).toBe(1);
  });

  it('ignores snapshots of a listener from before a stop', () => {
    store.attach({ path: S1 });
    // Holds on to the listener itself, because after the stop the source has no live one to emit
    // to; calling it directly plays a snapshot that was already on its way.
    const old = source.live(`${S1}/products`);
    store.stop();
    old.next(querySnap(products(['a'])));
    expect(store.snap).toBeNull();
  });
});

describe('watch', () => {
  it('delivers the current snapshot at once, then each new one, across a stop and another store', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    const got: CatalogSnap[] = [];
    const cancel = store.watch({ path: S1 }).listen((s) => got.push(s));
    // The current snapshot is delivered in a microtask, so `listen` returns its cancel function
    // before the first call of `onData`.
    await settle();
    expect(got.map((s) => s.docs.length)).toEqual([1]);
    source.emit(`${S1}/products`, querySnap([], { changes: [{ type: 'added', path: `${S1}/products/b` }] }));
    await settle();
    store.attach({ path: S2 });
    source.emit(`${S2}/products`, querySnap([]));
    await settle();
    // The stop between the two stores delivers nothing: the lengths are 1 for `a`, 2 with `b`,
    // then 0 for the empty S2, all through the one subscription.
    expect(got.map((s) => s.docs.length)).toEqual([1, 2, 0]);
    cancel();
    source.emit(`${S2}/products`, querySnap([], { changes: [{ type: 'added', path: `${S2}/products/x` }] }));
    await settle();
    expect(got).toHaveLength(3);
  });

  it('attaches the store it is given and does not deliver the same snapshot twice', async () => {
    const got: CatalogSnap[] = [];
    store.watch({ path: S1 }).listen((s) => got.push(s));
    expect(store.storePath).toBe(S1);
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    // This subscription starts after the publish but before pending deliveries have run, so the
    // snapshot could reach it both as the current one and as a new one; the check against `last`
    // lets it through once.
    const late: CatalogSnap[] = [];
    store.watch({ path: S1 }).listen((s) => late.push(s));
    await settle();
    expect(got).toHaveLength(1);
    expect(late).toHaveLength(1);
    expect(late[0]).toBe(got[0]);
  });
});

describe('following the user to another store', () => {
  it('re-attaches when the current user record names another store', async () => {
    make(S1);
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    // Nobody calls `attach` here: the store listens to the user record itself and moves to S2.
    userStore.move(S2);
    expect(store.storePath).toBe(S2);
    expect(store.snap).toBeNull();
    expect(state.catalogReady).toBe('');
    source.emit(`${S2}/products`, querySnap([]));
    expect(store.snap?.docs).toEqual([]);
  });

  it('stops when the record has no store any more, and ignores an unknown record', () => {
    make(S1);
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    // An unknown record says nothing about the store, so the catalog stays; `null` states that
    // there is none, and that stops it.
    userStore.move(undefined);
    expect(store.storePath).toBe(S1);
    userStore.move(null);
    expect(store.storePath).toBe('');
  });

  it('ensure does not serve a snapshot of a store that is no longer the user’s', async () => {
    make(S1);
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    userStore.move(S2);
    store.attach({ path: S1 }); // a stale attach by some other caller
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    // A published snapshot alone is not enough for `ensureLive`: it belongs to S1 while the user's
    // record names S2. The store is therefore looked up and attached again before the answer.
    const findStore = vi.fn(async (): Promise<StoreRef | null> => ({ path: S2 }));
    const answer = ensureLive(store, findStore, 'Не удалось');
    // Lets the lookup finish and S2 be attached; before that there is no listener on its products
    // to emit to.
    await settle();
    source.emit(`${S2}/products`, querySnap([]));
    expect(await answer).toBe('ok');
    expect(findStore).toHaveBeenCalledOnce();
    expect(store.storePath).toBe(S2);
  });
});

describe('catalogEnsure', () => {
  it('answers "ok" at once when a snapshot of the user’s store exists, without reading the user', async () => {
    make(S1);
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap([]));
    // This lookup would lead to the "no access" answer if it were used, so "ok" also shows that
    // the published snapshot was enough.
    const findStore = vi.fn(async () => null);
    expect(await ensureLive(store, findStore, 'x')).toBe('ok');
    expect(findStore).not.toHaveBeenCalled();
  });

  it('answers "Нет доступа к магазину" without a store, leaving a loading cache as it was', async () => {
    store.attach({ path: S1 });
    expect(await ensureLive(store, async () => null, 'x')).toBe('tr:Нет доступа к магазину');
    expect(store.storePath).toBe(S1);
  });

  it('attaches once for two calls at the same time and both get "ok"', async () => {
    const findStore = async () => ({ path: S1 });
    // Both calls look up the store before either has attached it. The second attach then finds the
    // same path already listening and joins the wait.
    const a = ensureLive(store, findStore, 'x');
    const b = ensureLive(store, findStore, 'x');
    await settle();
    source.emit(`${S1}/products`, querySnap([]));
    expect(await Promise.all([a, b])).toEqual(['ok', 'ok']);
    expect(source.listeners.filter((l) => l.path === `${S1}/products`)).toHaveLength(1);
  });

  it('answers the failure text when the user signs out while it waits', async () => {
    const answer = ensureLive(store, async () => ({ path: S1 }), FAIL.slice(3));
    await settle();
    // Signing out stops the store, which answers its waiters false; `ensureLive` turns that into
    // the given text, translated.
    source.signOut();
    expect(await answer).toBe(FAIL);
  });

  it('catalogEnsure and catalogProducts use the single instance', async () => {
    CatalogStore.useInstance(store);
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    expect(await catalogEnsure()).toBe('ok');
    expect((await catalogProducts()).map((p) => p.name)).toEqual(['A']);
  });
});

describe('warming the lists', () => {
  // `warmWith` asks for a run at once, but with nothing published the task ends without calling
  // the warmer. The publish and the category update then share one pending timer, so the warmer
  // sees the final list once.
  it('runs a warmer over each new list (publish, category update) in a task of its own, until it is stopped', async () => {
    store.attach({ path: S1 });
    const seen: (readonly unknown[])[] = [];
    const stop = store.warmWith((records) => seen.push(records));
    await settle();
    expect(seen).toHaveLength(0);
    source.emit(`${S1}/products`, querySnap(products(['a', 'b'])));
    source.emit(`${S1}/category`, querySnap([]));
    expect(seen).toHaveLength(0);
    await settle();
    // One task for the burst, over the list the pages then read.
    expect(seen).toEqual([store.records]);
    source.emit(`${S1}/subcategory`, querySnap([]));
    await settle();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(store.records);
    expect(seen[1]).not.toBe(seen[0]);
    stop();
    source.emit(`${S1}/products`, querySnap([], { changes: [{ type: 'added', path: `${S1}/products/c` }] }));
    await settle();
    expect(seen).toHaveLength(2);
  });

  it('warms the published list at once when the warmer comes later, and lives on past a failing warmer', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both warmers are added before the timer fires and run in the same task. Each call has its
    // own catch, so the first one's error is printed and the second still gets the list.
    store.warmWith(() => {
      throw new Error('boom');
    });
    const seen: unknown[] = [];
    store.warmWith((records) => seen.push(records));
    await settle();
    expect(seen).toEqual([store.records]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("catalogProductsNow gives the published records of the user's store, else none", () => {
    // The user record must name S1 here, because the records are handed out after a check that the
    // cache serves the current user.
    CatalogStore.useInstance(make(S1));
    expect(catalogProductsNow()).toEqual([]);
    store.attach({ path: S1 });
    expect(catalogProductsNow()).toEqual([]);
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    expect(catalogProductsNow()).toBe(store.records);
    // The move re-attaches the store to S2, which has published nothing yet, so the products of S1
    // are no longer given.
    userStore.move(S2);
    expect(catalogProductsNow()).toEqual([]);
  });
});

describe('catalogPrefetch', () => {
  it('attaches the store of the user record as soon as it is known, follows it, and builds the records', async () => {
    // This user record is separate from the store's own, which stays unknown, so the attaching
    // seen below comes from `catalogPrefetch`.
    const user = new FakeUserStore(undefined);
    CatalogStore.useInstance(store);
    const stop = catalogPrefetch(user);
    expect(source.listeners).toHaveLength(0);
    user.move(null);
    expect(source.listeners).toHaveLength(0);
    user.move(S1);
    expect(store.storePath).toBe(S1);
    user.move(S1);
    expect(source.listeners.filter((l) => l.path === `${S1}/products`)).toHaveLength(1);
    const build = vi.spyOn(store, 'records', 'get');
    source.emit(`${S1}/products`, querySnap(products(['a'])));
    // Two rounds are needed: the first lets `ready` resolve and set a zero timer, the second runs
    // that timer, which reads `records`.
    await settle();
    await settle();
    expect(build).toHaveBeenCalled();
    expect(await catalogEnsure()).toBe('ok');
    user.move(S2);
    expect(store.storePath).toBe(S2);
    stop();
    user.move(S1);
    expect(store.storePath).toBe(S2);
  });
});

describe('the catalog behind a page that shows no products', () => {
  it('attaches nothing before the gate opens, then the store known by then, and follows it afterwards', async () => {
    const user = new FakeUserStore(S1);
    CatalogStore.useInstance(store);
    let open = () => {};
    // A promise runs its function at once, so `open` already holds the real `resolve` when the
    // gate is passed on.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const stop = catalogPrefetch(user, gate);
    // The change arrives while the gate is shut and is dropped. When it opens, the current record
    // is read again, which is why S2 is attached and not the S1 known at the call.
    user.move(S2);
    await settle();
    expect(source.listeners).toHaveLength(0);
    open();
    await settle();
    expect(store.storePath).toBe(S2);
    user.move(S1);
    expect(store.storePath).toBe(S1);
    stop();
  });

  it('opens once the page has every first answer and has started no listener for a while, at the latest after the cap', async () => {
    const at = () => Date.now();
    // With the page shown at 1000 ms and a quiet time of 300 ms, the first case opens at 1300. In
    // the second, the last start at 1100 counts, giving 1400. In the third a listener waits
    // forever, so the cap of 8000 ms after being shown opens it at 9000.
    const t0 = at();
    // [time from the call, listeners awaiting, latest listener started at (from the call)]
    const cases: { name: string; steps: [number, number, number][]; opensAt: number }[] = [
      { name: 'a page that starts no listener', steps: [[0, 0, -1000]], opensAt: 1000 + CATALOG_BEHIND_QUIET_MS },
      {
        name: 'the page listens after the splash and is answered',
        steps: [
          [0, 0, -5000],
          [1000, 2, 1000],
          [1200, 1, 1100],
          [1400, 0, 1100],
        ],
        opensAt: 1100 + CATALOG_BEHIND_QUIET_MS,
      },
      { name: 'a listener never answered', steps: [[0, 1, 900]], opensAt: 1000 + CATALOG_BEHIND_MAX_MS },
    ];
    for (const c of cases) {
      const start = at();
      let awaiting = 0;
      let lastStartAt = 0;
      let opened = -1;
      // The activity's times and the injected clock must be the same clock; here both are the
      // faked `Date.now`.
      void catalogBehindFirstPage(1000, () => ({ awaiting, lastStartAt }), at).then(() => {
        opened = at() - start;
      });
      let k = 0;
      // The limit lets a gate that does not open fail the comparison below with -1 instead of
      // looping forever.
      while (opened < 0 && at() - start < 20_000) {
        const step = c.steps[k];
        if (step !== undefined && at() - start >= step[0]) {
          awaiting = step[1];
          lastStartAt = start + step[2];
          k++;
        }
        await vi.advanceTimersByTimeAsync(10);
      }
      // The tolerance covers the 50 ms poll and the 10 ms step: in the second case the last answer
      // is set just after the check at 1400, so the gate opens at 1450.
      expect(Math.abs(opened - c.opensAt), `${c.name}: opened at ${opened}`).toBeLessThanOrEqual(60);
    }
    expect(at()).toBeGreaterThan(t0);
  });

  it('knows the start addresses whose pages show products', () => {
    // `/products/` matches because one trailing slash is cut off; `/` is left alone, since cutting
    // it would leave an empty path that is not in the set.
    expect(['/', '/pos', '/products/', '/dashboard', '/ordersAdd'].map(catalogAtStart)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(['/session', '/orders', '/customer', '/authen', '/tasks'].map(catalogAtStart)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
