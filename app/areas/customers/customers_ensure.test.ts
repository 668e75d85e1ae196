/*
 * Checks how the customer store turns snapshots into records and app state, and how one customer
 * is read by id. A fake source stands in for the database listener and a fake clock for time, so a
 * test attaches the store, emits a snapshot and then moves the clock to the exact millisecond at
 * which something is due. Reads by id go to a mocked getDoc instead. Source, state and store are
 * made anew before each test, while the single instance, the user record and the mock are shared
 * by the module and must be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { listMemo } from '../../backend/list_memo.ts';
import { ensureLive } from '../../backend/live_cache.ts';
import { FakeCacheSource, fakeAppState } from '../../backend/live_cache_fakes.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { docSnap, querySnap, ref } from '../../backend/test_support.ts';
import type * as Platform from '../../platform/index.ts';
import { getDoc } from '../../platform/index.ts';
import { CustomerStore, custLoadById, customersEnsure, customersList } from './customers_ensure.ts';

// The "tr:" prefix shows that a text went through a translator: an untranslated answer would lack
// it.
vi.mock('../../kit/tr.ts', () => ({ Tr: { s: (text: string) => `tr:${text}`, lang: 'ru' } }));
vi.mock('../../backend/texts.ts', () => ({ BackendTr: { s: (text: string) => `tr:${text}`, lang: 'ru' } }));
// Everything but getDoc stays real, so paths and references are built by the actual code.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, getDoc: vi.fn() };
});

const S1 = 'user/s1';
const S2 = 'user/s2';

let source: FakeCacheSource;
let state: ReturnType<typeof fakeAppState<{ customersVersion: string; customersReady: string }>>;
let store: CustomerStore;

beforeEach(() => {
  vi.useFakeTimers();
  source = new FakeCacheSource();
  state = fakeAppState({ customersVersion: '0', customersReady: '' });
  store = new CustomerStore({ source, appState: state });
});

afterEach(() => {
  CustomerStore.useInstance(null);
  setCurrentUserRecord(null);
  vi.useRealTimers();
  // Drops recorded calls and queued answers; otherwise the checks of the first call and of "not
  // called" would see those of earlier tests.
  vi.mocked(getDoc).mockReset();
});

describe('CustomerStore', () => {
  it('listens to the customers of the store only, with metadata changes', () => {
    store.attach({ path: S1 });
    // Comparing the whole list also proves that there is exactly one listener.
    expect(source.listeners.map((l) => [l.path, l.includeMetadataChanges])).toEqual([[`${S1}/customers`, true]]);
  });

  it('publishes into customersVersion and customersReady, 250 ms after the last change', async () => {
    store.attach({ path: S1 });
    source.emit(
      `${S1}/customers`,
      querySnap([
        [`${S1}/customers/retail`, { name: 'Розничный покупатель', is_default: true }],
        [`${S1}/customers/c1`, { name: 'Ion', discount: 10.0 }],
      ]),
    );
    await vi.advanceTimersByTimeAsync(250);
    expect([state.customersVersion, state.customersReady]).toEqual(['1', '1']);
    // The removal reaches the store's own version and records at once, while the app state waits:
    // still '1' after 249 ms, '2' after one more.
    source.emit(`${S1}/customers`, querySnap([], { changes: [{ type: 'removed', path: `${S1}/customers/c1` }] }));
    expect(store.version).toBe(2);
    expect(store.records.map((c) => c.name)).toEqual(['Розничный покупатель']);
    await vi.advanceTimersByTimeAsync(249);
    expect(state.customersVersion).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.customersVersion).toBe('2');
  });

  it('builds customer records with a fresh memo on the first, and the 4-second rule for cache-only data', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/customers`, querySnap([[`${S1}/customers/c1`, { discount: 10.0 }]], { fromCache: true }));
    // Cached data alone is held back at first and accepted once 4 seconds pass with no server
    // answer.
    expect(store.records).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(store.records[0]?.discount).toBe(10);
    expect(listMemo(store.records)).toEqual({});
  });

  it('resets its app state fields on sign-out without notifying', async () => {
    store.attach({ path: S1 });
    source.emit(`${S1}/customers`, querySnap([]));
    await vi.advanceTimersByTimeAsync(250);
    source.signOut();
    // The single notification is the one from publishing; signing out adds none.
    expect([state.customersVersion, state.customersReady, state.notifications]).toEqual(['0', '', 1]);
  });

  it('after a sign-out and a sign-in to another store, ensure attaches the new store', async () => {
    // Each call takes the next store: S1 first, then S2.
    const stores = [{ path: S1 }, { path: S2 }];
    const findStore = async () => stores.shift() ?? null;
    const first = ensureLive(store, findStore, 'x');
    // Moves no time, but lets the pending store lookup finish, so the listener exists before the
    // snapshot is emitted.
    await vi.advanceTimersByTimeAsync(0);
    source.emit(`${S1}/customers`, querySnap([[`${S1}/customers/a`, { name: 'A' }]]));
    // The clock has not moved, so the answer does not wait for the 250 ms of publishing.
    expect(await first).toBe('ok');
    source.signOut();
    const second = ensureLive(store, findStore, 'x');
    await vi.advanceTimersByTimeAsync(0);
    source.emit(`${S2}/customers`, querySnap([[`${S2}/customers/b`, { name: 'B' }]]));
    expect(await second).toBe('ok');
    expect(store.records.map((c) => c.name)).toEqual(['B']);
  });

  it('answers the customers failure text when nothing comes within 60 seconds', async () => {
    const answer = ensureLive(
      store,
      async () => ({ path: S1 }),
      'Не удалось загрузить клиентов. Проверьте интернет и обновите страницу.',
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await answer).toBe('tr:Не удалось загрузить клиентов. Проверьте интернет и обновите страницу.');
  });

  it('customersEnsure and customersList use the single instance', async () => {
    CustomerStore.useInstance(store);
    store.attach({ path: S1 });
    source.emit(`${S1}/customers`, querySnap([[`${S1}/customers/a`, { name: 'A' }]]));
    expect(await customersEnsure()).toBe('ok');
    expect((await customersList()).map((c) => c.name)).toEqual(['A']);
  });
});

describe('custLoadById', () => {
  // Null gives a signed-in user whose record names no store, which differs from nobody being
  // signed in.
  function signInTo(storePath: string | null): void {
    setCurrentUserRecord(
      UserRecord.getDocumentFromData(storePath ? { business_ref: ref(storePath) } : {}, ref('user/u1')),
    );
  }

  it('reads the customer of the trimmed id in the user’s store', async () => {
    signInTo(S1);
    vi.mocked(getDoc).mockResolvedValue(docSnap(`${S1}/customers/c1`, { name: 'Ion' }));
    const c = await custLoadById('  c1 ');
    expect(c?.name).toBe('Ion');
    expect(vi.mocked(getDoc).mock.calls[0]?.[0].path).toBe(`${S1}/customers/c1`);
  });

  // With slashes in it, "x/orders/y" would lengthen the path to user/s1/customers/x/orders/y, a
  // document of another collection.
  it.each([
    ['spaces only', '   ', S1],
    ['no id', null, S1],
    ['an id that would reach another collection', 'x/orders/y', S1],
    ['no store', 'c1', null],
  ])('gives none and reads nothing for %s', async (_name, id, storePath) => {
    signInTo(storePath);
    expect(await custLoadById(id)).toBeNull();
    expect(getDoc).not.toHaveBeenCalled();
  });

  it('gives none while nobody is signed in, for a missing document and for a failed read', async () => {
    // No signInTo yet: the cleanup after the previous test left no user record.
    expect(await custLoadById('c1')).toBeNull();
    signInTo(S1);
    vi.mocked(getDoc).mockResolvedValueOnce(docSnap(`${S1}/customers/c1`, undefined));
    expect(await custLoadById('c1')).toBeNull();
    // A failed read must resolve to null, not reject, so callers need no catch.
    vi.mocked(getDoc).mockRejectedValueOnce(new Error('unavailable'));
    expect(await custLoadById('c1')).toBeNull();
    // A document that exists but holds a discount of 7.5 and no name gives null as well.
    vi.mocked(getDoc).mockResolvedValueOnce(docSnap(`${S1}/customers/c1`, { discount: 7.5 }));
    expect(await custLoadById('c1')).toBeNull();
  });
});
