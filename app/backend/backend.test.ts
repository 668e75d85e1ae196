/*
 * Checks the list queries, `whereIn` and the single-document reads without a database. The mocked
 * `onSnapshot` stores the callbacks of every registration in `listeners`, and a test plays the
 * database by calling `next` or `error` on an entry; `getDocs` and `getDoc` answer with prepared
 * snapshots. Queries are still built by the real platform functions, so their collection, filters
 * and cap can be read back through `stateOf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Platform from '../platform/index.ts';
import { getDoc, getDocs, onSnapshot, type Query, Timestamp } from '../platform/index.ts';
import {
  queryCollection,
  queryCustomersRecordOnce,
  queryMyTasksRecord,
  queryOrdersRecord,
  queryOrdersRecordOnce,
  queryProductsRecord,
  queryStaffRolesRecord,
  whereIn,
} from './backend.ts';
import { OrdersRecord } from './schema/orders_record.ts';
import type { ProductsRecord } from './schema/products_record.ts';
import { UserRecord } from './schema/user_record.ts';
import { docSnap, querySnap, ref } from './test_support.ts';

vi.mock('../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, onSnapshot: vi.fn(), getDocs: vi.fn(), getDoc: vi.fn() };
});

type Next = (s: unknown) => void;
type Fail = (e: unknown) => void;
/**
 * Entries stand in the order of registration, so `listeners[0]` exists only after the test has
 * called `listen`.
 */
const listeners: { target: unknown; next: Next; error: Fail; unlisten: () => void }[] = [];

beforeEach(() => {
  // Emptied in place, because the mock below pushes into this same array.
  listeners.length = 0;
  // Set again before each test, since `afterEach` resets the mock and its implementation with it.
  vi.mocked(onSnapshot).mockImplementation(((target: unknown, next: Next, error: Fail) => {
    const unlisten = vi.fn();
    listeners.push({ target, next, error, unlisten });
    return unlisten;
  }) as unknown as typeof onSnapshot);
});

afterEach(() => {
  // Puts back the real `console.log` after tests that spy on it; the module mocks are reset one by
  // one below, so that no answer or call count reaches the next test.
  vi.restoreAllMocks();
  vi.mocked(onSnapshot).mockReset();
  vi.mocked(getDocs).mockReset();
  vi.mocked(getDoc).mockReset();
});

/** The query a listener or read was made with: its collection, filters and cap. */
function stateOf(q: unknown): Query['_state'] {
  return (q as Query)._state;
}

/**
 * The returned array keeps filling as later snapshots arrive, because the listener is never
 * stopped.
 */
function collect<T>(stream: { listen(onData: (v: T) => void): () => void }): T[] {
  const got: T[] = [];
  stream.listen((v) => got.push(v));
  return got;
}

/**
 * A store is itself a `user` document, so its collections lie under `user/s1/`.
 */
const STORE = ref('user/s1');

describe('the parent rule', () => {
  it.each([
    ['a live query', () => collect(queryOrdersRecord({ parent: null }))],
    ['a live query of personal tasks', () => collect(queryMyTasksRecord({ parent: undefined }))],
  ])('%s with no store delivers one empty list and reads nothing', async (_name, run) => {
    const got = run();
    // Two microtask turns leave room for a list that is delivered only after `listen` has
    // returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([[]]);
    expect(onSnapshot).not.toHaveBeenCalled();
  });

  it('a one-shot query with no store answers an empty list and reads nothing', async () => {
    expect(await queryOrdersRecordOnce({ parent: null })).toEqual([]);
    // `singleRecord` changes nothing here: the missing collection is answered before the cap is
    // worked out.
    expect(await queryCustomersRecordOnce({ parent: undefined, singleRecord: true })).toEqual([]);
    expect(getDocs).not.toHaveBeenCalled();
  });

  it("reads the given store's own subcollection and no other", () => {
    queryProductsRecord({ parent: STORE }).listen(() => {});
    expect(stateOf(listeners[0]?.target).collection).toBe('user/s1/products');
  });
});

describe('live queries', () => {
  // Only a limit above 0 becomes a cap, so 0 and -1 leave the query's limit undefined.
  it.each([
    [0, undefined],
    [-1, undefined],
    [6, 6],
  ])('with limit %i are capped at %s', (limit, cap) => {
    queryOrdersRecord({ parent: STORE, limit }).listen(() => {});
    expect(stateOf(listeners[0]?.target).limit).toBe(cap);
  });

  it('apply the query builder before the cap', () => {
    queryOrdersRecord({ parent: STORE, limit: 200, queryBuilder: (q) => whereIn(q, ['Новый', 'В обработке']) }).listen(
      () => {},
    );
    const s = stateOf(listeners[0]?.target);
    expect(s.where).toEqual([{ field: 'stats', op: 'in', value: ['Новый', 'В обработке'] }]);
    expect(s.limit).toBe(200);
  });

  it('leave out a document that cannot be read, with one printed line naming its path', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const got = collect(queryProductsRecord({ parent: STORE }));
    // The second document has a list holding a string as its `created_at` and the third a text as
    // its price. Each fails to build on its own, so A and D around them still arrive, in order.
    listeners[0]?.next(
      querySnap([
        ['user/s1/products/a', { name: 'A' }],
        ['user/s1/products/bad', { created_at: [Timestamp.now(), 'x'] }],
        ['user/s1/products/c', { name: 'C', price: 'not a number' }],
        ['user/s1/products/d', { name: 'D' }],
      ]),
    );
    expect(got).toHaveLength(1);
    expect(got[0]?.map((p: ProductsRecord) => p.name)).toEqual(['A', 'D']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The error's own text follows the line break and is left open; the count of one shows that a
    // bad document is printed once.
    expect(lines.filter((l) => l.startsWith('Error serializing doc user/s1/products/bad:\n'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('Error serializing doc user/s1/products/c:\n'))).toHaveLength(1);
  });

  it('deliver a new whole list on every snapshot and print listener errors without passing them on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors: unknown[] = [];
    const got: unknown[][] = [];
    // The error callback is passed only to prove that it stays unused: the query's `listen` prints
    // the error itself.
    queryStaffRolesRecord().listen(
      (v) => got.push(v),
      (e) => errors.push(e),
    );
    listeners[0]?.next(querySnap([['staff_roles/r1', { name: 'Продавец' }]]));
    // An empty snapshot is delivered as an empty list, not skipped, so a page sees its last
    // document go.
    listeners[0]?.next(querySnap([]));
    listeners[0]?.error(new Error('permission-denied'));
    expect(got.map((l) => l.length)).toEqual([1, 0]);
    expect(errors).toEqual([]);
    // The first `Error` belongs to the printed line; the second comes from turning the error
    // object into text.
    expect(String(log.mock.calls[0]?.[0])).toBe('Error querying staff_roles: Error: permission-denied');
  });

  it('stop listening when cancelled', () => {
    const stop = queryCollection(OrdersRecord.collection(STORE), OrdersRecord.fromSnapshot).listen(() => {});
    stop();
    expect(listeners[0]?.unlisten).toHaveBeenCalledOnce();
  });
});

describe('one-shot queries', () => {
  // `singleRecord` wins over 500 and gives 1. Without it the cap is `Math.max(limit, 0)`, so both
  // 0 and the default -1 end as 0, which adds no limit.
  it.each([
    [{ limit: 500, singleRecord: true }, 1],
    [{ limit: 500 }, 500],
    [{ limit: 0 }, undefined],
    [{}, undefined],
  ])('%j reads at most %s documents', async (options, cap) => {
    vi.mocked(getDocs).mockResolvedValue(querySnap([]));
    await queryOrdersRecordOnce({ parent: STORE, ...options });
    expect(stateOf(vi.mocked(getDocs).mock.calls[0]?.[0]).limit).toBe(cap);
  });

  it('fail when the read fails, without a printed line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection leaves `queryCollectionOnce` at `await getDocs`, before any record is built;
    // unlike a live query, the caller has to handle it.
    vi.mocked(getDocs).mockRejectedValue(new Error('unavailable'));
    await expect(queryOrdersRecordOnce({ parent: STORE })).rejects.toThrow('unavailable');
    expect(log).not.toHaveBeenCalled();
  });

  it('leave out unreadable documents, in the database order otherwise', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the second order fails, through its text in `total_to_pay`; the others keep their
    // places.
    vi.mocked(getDocs).mockResolvedValue(
      querySnap([
        ['user/s1/orders/1', { check_number: 'ORD-1' }],
        ['user/s1/orders/2', { total_to_pay: 'x' }],
        ['user/s1/orders/3', { check_number: 'ORD-3' }],
      ]),
    );
    const orders = await queryOrdersRecordOnce({ parent: STORE });
    expect(orders.map((o) => o.checkNumber)).toEqual(['ORD-1', 'ORD-3']);
  });
});

describe('whereIn', () => {
  it('adds the status filter only for a non-empty list', () => {
    const base = OrdersRecord.collection(STORE);
    if (!base) throw new Error('no collection');
    // `toBe` asks for the very same object: without values no new query is made. An `in` filter
    // with an empty list would be refused by Firestore.
    expect(whereIn(base, [])).toBe(base);
    expect(whereIn(base, null)).toBe(base);
    expect(stateOf(whereIn(base, ['Новый'])).where).toEqual([{ field: 'stats', op: 'in', value: ['Новый'] }]);
  });
});

describe('single documents', () => {
  it('a live document stream reports an unreadable snapshot as an error event and goes on', () => {
    const records: UserRecord[] = [];
    const errors: unknown[] = [];
    UserRecord.getDocument(ref('user/u1')).listen(
      (r) => records.push(r),
      (e) => errors.push(e),
    );
    // The same callback is used for all four snapshots, so the last one shows that errors do not
    // end the stream.
    const next = listeners[0]?.next;
    next?.(docSnap('user/u1', { role: 'owner' }));
    // The missing document and the numeric role below each give one error, which makes the two
    // expected; the valid snapshots around them give the two records.
    next?.(docSnap('user/u1', undefined));
    next?.(docSnap('user/u1', { role: 7 }));
    next?.(docSnap('user/u1', { role: 'Продавец' }));
    expect(records.map((r) => r.role)).toEqual(['owner', 'Продавец']);
    expect(errors).toHaveLength(2);
  });

  it('a one-time read fails for a missing document', async () => {
    vi.mocked(getDoc).mockResolvedValue(docSnap('user/s1/orders/o9', undefined));
    // Unlike the list queries, which leave out what they cannot read, a single read has nothing
    // else to answer and rejects.
    await expect(OrdersRecord.getDocumentOnce(ref('user/s1/orders/o9'))).rejects.toThrow(/does not exist/);
  });
});
