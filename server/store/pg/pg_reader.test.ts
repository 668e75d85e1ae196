// A function pool's reading store on PostgreSQL: the records a reading asks for of several collections at once are
// made as a pass over their documents makes them, and the documents read of the rows they were made of answer as
// the writer's own, also after commits that change, add and delete some of them; the records a kind of reading asked
// for under one store are begun for the next store's before its first run, and the collections it had to load
// are loaded for the next store's before its first run.

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteOp } from '../../../common/protocol.ts';
import type { CommitFeed, ReadingStore } from '../reader_source.ts';
import type { StoredDoc } from '../types.ts';
import { openPgDriver, type PgDriver } from './pg_driver.ts';
import { openPgReader } from './pg_reader.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;
afterAll(() => stopTestCluster());

const STORE = 'user/S';
const KINDS: { collection: string; name: string; derive: (d: StoredDoc) => unknown }[] = [
  { collection: `${STORE}/products`, name: 'test.name', derive: (d: StoredDoc) => `${d.id}:${String(d.data.name)}` },
  { collection: `${STORE}/orders`, name: 'test.total', derive: (d: StoredDoc) => d.data.total as number },
  { collection: `${STORE}/customers`, name: 'test.phone', derive: (d: StoredDoc) => (d.data.phone as string) ?? null },
  // A second derivation of the same collection.
  { collection: `${STORE}/products`, name: 'test.price', derive: (d: StoredDoc) => d.data.price as number },
];

suite('a reading store over PostgreSQL', () => {
  let driver: PgDriver;
  let reader: ReadingStore;

  let url = '';
  beforeEach(async () => {
    url = await emptiedTestDatabase();
    driver = await openPgDriver(url, { poolSize: 2, log: () => {} });
    reader = await openPgReader(url, { log: () => {} });
  });
  afterEach(async () => {
    await reader.closeAll();
    await driver.close();
  });

  const commit = (writes: WriteOp[]) => driver.docs.section(() => driver.docs.commit(writes));
  const product = (id: string, name: string, price: number): WriteOp => ({
    op: 'set',
    path: `${STORE}/products/${id}`,
    data: { name, price, batches: [{ qty: price, note: `«${name}» \\ "x"` }], extra: { deep: [1, { a: null }] } },
  });

  /** Each kind's records and the products' documents, as the reader reads them in one reading. */
  const read = (ids: string[]) =>
    reader.readUnder?.(STORE, () => ({
      records: KINDS.map((k) => Object.fromEntries(reader.keptRecords?.(k.collection, k.name, k.derive) ?? [])),
      docs: ids.map((id) => reader.get(`${STORE}/products/${id}`)),
    })) as Promise<{ records: Record<string, unknown>[]; docs: (StoredDoc | null)[] }>;

  /** The same, from the writer's documents. */
  const expected = async (ids: string[]) => {
    const all = await driver.docs.read(() =>
      KINDS.map((k) => driver.docs.query({ collection: k.collection, where: [], orderBy: [] })),
    );
    const records = KINDS.map((k, i) => {
      const out: Record<string, unknown> = {};
      for (const d of all[i] as StoredDoc[]) {
        const r = k.derive(d);
        if (r !== null) out[d.id] = r;
      }
      return out;
    });
    const docs = await driver.docs.read(() => ids.map((id) => driver.docs.get(`${STORE}/products/${id}`)));
    return { records, docs };
  };

  /** How many runs a reading of `kind` under the store took, and what it read. */
  const runsOf = async <T>(store: string, kind: string, body: () => T) => {
    let runs = 0;
    const out = await reader.readUnder?.(
      store,
      () => {
        runs++;
        return body();
      },
      kind,
    );
    return { runs, out };
  };

  it('makes the records of several collections in one reading and reads their documents as stored', async () => {
    const writes: WriteOp[] = [];
    for (let i = 0; i < 40; i++) writes.push(product(`p${String(i).padStart(3, '0')}`, `Товар ${i}`, i));
    for (let i = 0; i < 5; i++) writes.push({ op: 'set', path: `${STORE}/orders/o${i}`, data: { total: i * 10 } });
    writes.push({ op: 'set', path: `${STORE}/customers/c1`, data: { phone: '+37360000001' } });
    writes.push({ op: 'set', path: `${STORE}/customers/c2`, data: { name: 'no phone' } });
    await commit(writes);
    const ids = ['p000', 'p017', 'p039', 'none'];
    const got = await read(ids);
    expect(got).toEqual(await expected(ids));
    for (const d of got.docs.slice(0, 3)) expect(Object.isFrozen(d?.data.batches)).toBe(true);
  });

  it('begins the records a kind of reading asked for last under another store before its first run', async () => {
    const shop = (store: string): WriteOp[] => [
      { op: 'set', path: `${store}/products/a`, data: { name: 'Масло', price: 1 } },
      { op: 'set', path: `${store}/orders/o1`, data: { total: 5 } },
    ];
    await commit([...shop('user/T1'), ...shop('user/T2'), ...shop('user/T3')]);
    const records = (store: string, kind: string) =>
      runsOf(store, kind, () =>
        [`${store}/products`, `${store}/orders`].map((c, i) =>
          Object.fromEntries(reader.keptRecords?.(c, `test.${i}`, (d) => d.id) ?? []),
        ),
      );
    const read = [{ a: 'a' }, { o1: 'o1' }];
    // Its records not made yet, a reading runs, reads none, and runs again once they are.
    expect(await records('user/T1', 'stats')).toEqual({ runs: 2, out: read });
    // Of the same kind, another store's are begun before its first run; of another kind, they are not.
    expect(await records('user/T2', 'stats')).toEqual({ runs: 1, out: read });
    expect(await records('user/T3', 'till')).toEqual({ runs: 2, out: read });
  });

  it('loads the collections a kind of reading last had to load under another store before its first run', async () => {
    const shop = (store: string, n: number): WriteOp[] => [
      { op: 'set', path: `${store}/bills/b1`, data: { status: 'open', sum: n } },
      { op: 'set', path: `${store}/bills/b2`, data: { status: 'paid', sum: n + 1 } },
      { op: 'set', path: `${store}/brands/x`, data: { name: `Brand ${n}` } },
    ];
    await commit([...shop('user/U1', 1), ...shop('user/U2', 2), ...shop('user/U3', 3), ...shop('user/U4', 4)]);
    const queries = (store: string) => [
      { collection: `${store}/bills`, where: [{ field: 'status', op: '==' as const, value: 'open' }], orderBy: [] },
      { collection: `${store}/brands`, where: [], orderBy: [] },
    ];
    const queried = (store: string, kind: string) =>
      runsOf(store, kind, () => queries(store).map((q) => reader.query(q).map((d) => [d.id, d.data])));
    const expectedOf = (store: string) =>
      driver.docs.read(() => queries(store).map((q) => driver.docs.query(q).map((d) => [d.id, d.data])));
    // The first of its kind misses the collections, which the engine loads, and runs again.
    expect(await queried('user/U1', 'stats')).toEqual({ runs: 2, out: await expectedOf('user/U1') });
    // Another store's of the same kind has them loaded before its first run; its second reads them from memory.
    expect(await queried('user/U2', 'stats')).toEqual({ runs: 1, out: await expectedOf('user/U2') });
    expect(await queried('user/U2', 'stats')).toEqual({ runs: 1, out: await expectedOf('user/U2') });
    // Of another kind, nothing is loaded ahead.
    expect(await queried('user/U3', 'till')).toEqual({ runs: 2, out: await expectedOf('user/U3') });
  });

  it("makes a store's kinds ahead at one go, those past a page on after, and keeps them up to date", async () => {
    const writes: WriteOp[] = [];
    for (let i = 0; i < 25; i++) writes.push(product(`p${String(i).padStart(3, '0')}`, `Товар ${i}`, i));
    for (let i = 0; i < 5; i++) writes.push({ op: 'set', path: `${STORE}/orders/o${i}`, data: { total: i * 10 } });
    writes.push({ op: 'set', path: `${STORE}/customers/c1`, data: { phone: '+37360000001' } });
    await commit(writes);
    const ahead = await openPgReader(url, { log: () => {}, aheadRows: 10 });
    try {
      // The products past the first page are not made by it.
      expect(await ahead.buildKeptRecordsOf?.(KINDS)).toBe(false);
      await commit([
        product('p003', 'Переименован', 3),
        { op: 'delete', path: `${STORE}/products/p020` },
        { op: 'set', path: `${STORE}/orders/o1`, data: { total: 99 } },
      ]);
      for (const k of KINDS) while (!(await ahead.buildKeptRecords?.(k.collection, k.name, k.derive, 10)));
      // Each made: a reading of them all runs once, and reads what the writer holds.
      const want = (await expected([])).records;
      let runs = 0;
      const got = () =>
        ahead.readUnder?.(STORE, () => {
          runs++;
          return KINDS.map((k) => Object.fromEntries(ahead.keptRecords?.(k.collection, k.name, k.derive) ?? []));
        });
      await expect.poll(got, { timeout: 5_000 }).toEqual(want);
      runs = 0;
      await got();
      expect(runs).toBe(1);
      // All in one page: made at once.
      expect(await ahead.buildKeptRecordsOf?.(KINDS.slice(1, 3))).toBe(true);
    } finally {
      await ahead.closeAll();
    }
  });

  it('keeps records and documents up to date with the commits that change, add and delete them', async () => {
    await commit([product('a', 'Масло', 1), product('b', 'Фильтр', 2), product('c', 'Свеча', 3)]);
    await commit([{ op: 'set', path: `${STORE}/orders/o1`, data: { total: 5 } }]);
    const ids = ['a', 'b', 'c', 'd'];
    expect(await read(ids)).toEqual(await expected(ids));
    await commit([
      product('a', 'Масло 5W30', 10),
      { op: 'delete', path: `${STORE}/products/b` },
      product('d', 'Новый', 4),
      { op: 'set', path: `${STORE}/orders/o2`, data: { total: 7 } },
    ]);
    const after = await expected(ids);
    // Once the reader has heard the commit.
    await expect.poll(() => read(ids), { timeout: 5_000 }).toEqual(after);
    expect((await read(ids)).docs.map((d) => d?.data.name ?? null)).toEqual(['Масло 5W30', null, 'Свеча', 'Новый']);
    // A commit that changes what one kind makes of a document and not what another makes: only the first counts it.
    const changes = () =>
      reader.readUnder?.(STORE, () =>
        KINDS.map((k) => reader.keptRecords?.(k.collection, k.name, k.derive).changes ?? Number.NaN),
      ) as Promise<number[]>;
    const before = await changes();
    await commit([product('c', 'Свеча', 30)]);
    const later = await expected(ids);
    await expect.poll(() => read(ids), { timeout: 5_000 }).toEqual(later);
    const moved = (await changes()).map((n, i) => n - (before[i] as number));
    expect(moved).toEqual([0, 0, 0, 1]);
  });
});

suite('a reading store told the commits by its request thread', () => {
  let driver: PgDriver;
  let other: PgDriver;
  let reader: ReadingStore;
  let feed: CommitFeed;
  /** The stores the reader asked its request thread to hear, in order. */
  let asked: string[];

  beforeEach(async () => {
    const url = await emptiedTestDatabase();
    driver = await openPgDriver(url, { poolSize: 2, log: () => {} });
    other = await openPgDriver(url, { poolSize: 2, log: () => {} });
    feed = driver.poolFeed();
    asked = [];
    reader = await openPgReader(url, {
      log: () => {},
      askHeard: async (store) => {
        asked.push(store);
        feed.hear(store);
      },
    });
  });
  afterEach(async () => {
    await reader.closeAll();
    await other.close();
    await driver.close();
  });

  /** What the pool does before it hands a call over: waits for the request thread, then tells the reader. */
  const handOver = async () => {
    const seen = driver.lastSeq();
    await feed.caughtUp(seen);
    const commits = feed.next();
    if (commits) reader.feed?.(commits);
    await reader.caughtUp?.(seen);
  };
  const writesOf = (store: string, n: number): WriteOp[] => [
    { op: 'set', path: `${store}/products/a`, data: { name: `Масло ${n}`, price: n } },
    { op: 'set', path: `${store}/orders/o${n}`, data: { total: n } },
  ];
  const readOf = (store: string) =>
    reader.readUnder?.(store, () => ({
      names: Object.fromEntries(reader.keptRecords?.(`${store}/products`, 'test.name', (d) => d.data.name) ?? []),
      totals: Object.fromEntries(reader.keptRecords?.(`${store}/orders`, 'test.total', (d) => d.data.total) ?? []),
      product: reader.get(`${store}/products/a`)?.data.name ?? null,
    }));
  const expectedOf = async (store: string) => {
    const [products, orders] = await driver.docs.read(() => [
      driver.docs.query({ collection: `${store}/products`, where: [], orderBy: [] }),
      driver.docs.query({ collection: `${store}/orders`, where: [], orderBy: [] }),
    ]);
    return {
      names: Object.fromEntries((products ?? []).map((d) => [d.id, d.data.name])),
      totals: Object.fromEntries((orders ?? []).map((d) => [d.id, d.data.total])),
      product: products?.find((d) => d.id === 'a')?.data.name ?? null,
    };
  };

  it('asks for a store to be heard before it reads it, then follows every commit of it, this process’s and another’s', async () => {
    await driver.docs.section(() => driver.docs.commit([...writesOf('user/A', 1), ...writesOf('user/B', 1)]));
    await handOver();
    expect(await readOf('user/A')).toEqual(await expectedOf('user/A'));
    expect(asked).toEqual(['user/A']);
    // Another process's commits of the store read and of one nobody here has read; then this process's.
    await other.docs.section(() => other.docs.commit([...writesOf('user/A', 2), ...writesOf('user/B', 2)]));
    await driver.told(other.lastSeq());
    await handOver();
    expect(await readOf('user/A')).toEqual(await expectedOf('user/A'));
    await driver.docs.section(() =>
      driver.docs.commit([...writesOf('user/A', 3), { op: 'delete', path: 'user/A/orders/o1' }]),
    );
    await handOver();
    const want = await expectedOf('user/A');
    expect(want.totals).toEqual({ o2: 2, o3: 3 });
    expect(await readOf('user/A')).toEqual(want);
    // A store read later is asked for then, and read as it is.
    expect(await readOf('user/B')).toEqual(await expectedOf('user/B'));
    expect(asked).toEqual(['user/A', 'user/B']);
  });

  it('reads this process’s commit told ahead of another’s not heard yet, without waiting for the log', async () => {
    await driver.docs.section(() => driver.docs.commit(writesOf('user/A', 1)));
    await handOver();
    expect(await readOf('user/A')).toEqual(await expectedOf('user/A'));
    // Another process's commit of a store this one has not read, then this one's, told ahead of it.
    await other.docs.section(() => other.docs.commit(writesOf('user/Z', 1)));
    await driver.docs.section(() => driver.docs.commit(writesOf('user/A', 2)));
    expect(feed.caughtUp(driver.lastSeq())).toBeNull();
    await handOver();
    expect(await readOf('user/A')).toEqual(await expectedOf('user/A'));
    expect((await readOf('user/A'))?.totals).toEqual({ o1: 1, o2: 2 });
  });

  it('gives up what it kept when its request thread lost commits, and reads it again', async () => {
    await driver.docs.section(() => driver.docs.commit(writesOf('user/A', 1)));
    await handOver();
    expect(await readOf('user/A')).toEqual(await expectedOf('user/A'));
    // Another process's commit the reader is not told of, then word that its request thread lost commits.
    await other.docs.section(() => other.docs.commit(writesOf('user/A', 2)));
    await driver.told(other.lastSeq());
    reader.feed?.({ commits: [], upto: driver.lastSeq(), lost: true });
    expect(await readOf('user/A')).toEqual(await expectedOf('user/A'));
  });
});
