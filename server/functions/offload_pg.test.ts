// The long reading functions answered from the function pool's threads over PostgreSQL: each thread on an engine
// and connections of its own, answering exactly as the request thread does, what the request thread has just
// committed included, and another process's commit once this one has heard it; the request thread answering other
// calls while a pooled call waits; the threads' connections ended at the close.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WriteOp } from '../../common/protocol.ts';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { BIG_QUERY_DOCS } from '../db_routes.ts';
import { type RunningServer, startServer } from '../http.ts';
import { createRules } from '../rules/rules.ts';
import { openPgDriver, type PgDriver } from '../store/pg/pg_driver.ts';
import { FUNCTION_POOL_NAME, openPgReader } from '../store/pg/pg_reader.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from '../store/pg/testing/cluster.ts';
import { pgReaders } from '../store/reader_source.ts';
import { createFunctionHost } from './host.ts';
import { registerImportFunctions } from './import_products.ts';
import { createFunctionPool } from './offload.ts';
import { rehearsalCaller, rehearsalStore, seedRehearsalShop, sellInRehearsal } from './rehearsal.ts';
import { getStats, registerStatsFunctions } from './stats.ts';
import { buildStatsAhead } from './stats_ahead.ts';
import { registerTillFirstFunctions } from './till_first.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { registerUnpaidOrdersFunctions } from './unpaid_orders.ts';

const suite = pgUnavailable ? describe.skip : describe;
const DAY = 86_400_000;
const now = Date.now();
const from = now - DAY;

let url = '';
let dir = '';
let server: RunningServer;
let driver: PgDriver;
let other: PgDriver;
let admin: pg.Client;
/** The same functions on this thread, without the pool: the answers the pool's must equal. */
let here: FunctionHost;
const users: Record<string, { uid: string; token: string }> = {};

afterAll(async () => {
  await other?.close();
  await admin?.end();
  if (server && !server.draining) await server.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  stopTestCluster();
});

/** The backends of the threads' connections the database lists now. */
async function poolBackends(): Promise<number[]> {
  const { rows } = await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [
    `${FUNCTION_POOL_NAME} ${process.pid}`,
  ]);
  return rows.map((r) => r.pid);
}

/** The threads' connections the database lists now. */
async function poolConnections(): Promise<number> {
  return (await poolBackends()).length;
}

const commit = (writes: WriteOp[]) => server.store.section(() => server.store.commit(writes));

const stats = (extra: ValueMap = {}): ValueMap => ({
  period: 'today',
  channel: '',
  from,
  to: now + DAY,
  previousFrom: from - DAY,
  previousTo: from,
  buckets: [from, now + DAY],
  bucketUnit: 'day',
  tzOffsetMinutes: 0,
  tzName: 'UTC',
  lite: false,
  ...extra,
});

const check = (extra: ValueMap = {}): ValueMap => ({
  op: 'check',
  rows: [
    { row: 2, name: 'Масло 5W30', sku: 'OIL-1', price: '10,50', qty: '3', measurement: 'шт' },
    { row: 3, name: 'Фильтр', sku: 'FLT-9', ean: '4840000000017', price: '5', qty: '1', measurement: 'шт' },
    { row: 4, name: 'Новый', sku: 'NEW-1', price: '1', qty: '1', measurement: 'шт' },
  ],
  mode: 'both',
  stock: 'add',
  match: 'sku',
  catMap: {},
  brandMap: {},
  fileName: 'f.xlsx',
  lang: 'ru',
  ...extra,
});

function order(id: string, total: number, at = now - 1000): WriteOp {
  const store = users.owner?.uid as string;
  return {
    op: 'set',
    path: `user/${store}/orders/${id}`,
    data: encodeMap({
      total_to_pay: total,
      profite: total / 10,
      origin: 'Касса',
      stats: 'Продано',
      status_pay: 'Оплачен',
      created_At: Timestamp.fromMillis(at),
      products: [{ id: 'oil', name: 'Масло 5W30', qty: 1, price: total }],
    }),
  };
}

/** An order taken on credit days before the statistics' window, not paid yet. */
function unpaid(id: string, total: number): WriteOp {
  return {
    op: 'set',
    path: `user/${users.owner?.uid}/orders/${id}`,
    data: encodeMap({
      total_to_pay: total,
      origin: 'Касса',
      stats: 'Продано',
      status_pay: 'Не оплачен',
      payment_deferment: 7,
      created_At: Timestamp.fromMillis(now - 5 * DAY),
      products: [{ id: 'oil', name: 'Масло 5W30', qty: 1, price: total }],
    }),
  };
}

function product(id: string, data: ValueMap): WriteOp {
  return { op: 'set', path: `user/${users.owner?.uid}/products/${id}`, data: encodeMap(data) };
}

/** A pooled call over HTTP, as the client makes it: its answer's wire map as JSON. */
async function pooled(who: string, name: string, data: ValueMap): Promise<string> {
  const r = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${users[who]?.token}` },
    body: JSON.stringify({ data: encodeMap(data) }),
  });
  return JSON.stringify(((await r.json()) as { result: unknown }).result);
}

/** The same call answered on this thread, without the pool, as the same JSON. */
async function local(who: string, name: string, data: ValueMap): Promise<string> {
  const caller: Caller = { uid: users[who]?.uid as string, email: null, claims: {} };
  return JSON.stringify(encodeMap(await here.call(name, data, caller)));
}

const CALLS: [string, string, ValueMap][] = [
  ['owner', 'getStats', stats()],
  ['owner', 'getStats', stats({ lite: true })],
  ['owner', 'getStats', stats({ from: now, to: from, lang: 'en' })],
  ['cashier', 'getStats', stats({ lang: 'ro' })],
  ['owner', 'importProducts', check()],
  ['owner', 'importProducts', check({ match: 'ean', lang: 'en' })],
  ['owner', 'importProducts', check({ match: 'name' })],
  ['cashier', 'importProducts', check()],
  ['owner', 'tillFirstScreen', {}],
  ['cashier', 'tillFirstScreen', { category: 'Масла' }],
  ['owner', 'unpaidOrders', {}],
  ['cashier', 'unpaidOrders', { lang: 'en' }],
];

/** Every call of the table answered on the pool and here: the same JSON, and the calls' answers as they are. */
async function sameAnswers(): Promise<string[]> {
  const out: string[] = [];
  for (const [who, name, data] of CALLS) {
    const onPool = await pooled(who, name, data);
    expect(onPool, `${name} of ${who} ${JSON.stringify(data).slice(0, 60)}`).toBe(await local(who, name, data));
    out.push(onPool);
  }
  return out;
}

suite('the function pool on PostgreSQL', () => {
  beforeAll(async () => {
    url = await emptiedTestDatabase();
    dir = mkdtempSync(join(tmpdir(), 'pool-pg-'));
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      staticDir: join(dir, 'none'),
      databaseUrl: url,
      log: false,
    });
    driver = server.driver as PgDriver;
    other = await openPgDriver(url, { poolSize: 2, log: () => {} });
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    for (const who of ['owner', 'cashier', 'clerk', 'nobody']) {
      const up = await server.auth.signUp(`${who}@mail.md`, 'secret-1');
      users[who] = { uid: up.user.uid, token: up.idToken };
    }
    const store = `user/${users.owner?.uid}`;
    await commit([
      { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
      {
        op: 'set',
        path: `user/${users.cashier?.uid}`,
        data: encodeMap({ business_ref: new Ref(store), role: 'Продавец', permissions: ['pos'] }),
      },
      {
        op: 'set',
        path: `user/${users.clerk?.uid}`,
        data: encodeMap({ business_ref: new Ref(store), role: 'r', permissions: ['statistics', 'import'], lang: 'ro' }),
      },
      product('oil', { name: 'Масло 5W30', sku: 'OIL-1', price: 100, cost: 60, quantity: 7, category: 'Масла' }),
      product('flt', { name: 'Фильтр', sku: 'FLT-9', ean: '4840000000017', price: 50, quantity: 0 }),
      { op: 'set', path: `${store}/category/c1`, data: encodeMap({ name: 'Масла' }) },
      order('o1', 100),
      order('o2', 35.5, now - 2 * DAY),
      unpaid('u1', 40),
    ]);
    here = createFunctionHost({
      store: server.store,
      auth: {} as AuthService,
      rules: createRules(server.store),
      answers: driver.answers,
      log: () => {},
    });
    registerStatsFunctions(here);
    registerImportFunctions(here);
    registerTillFirstFunctions(here);
    registerUnpaidOrdersFunctions(here);
  });

  it('answers as the request thread does, also right after its own commit and another process’s', async () => {
    // Answered on a thread: the request thread has not loaded the orders it counts.
    const orders = { collection: `user/${users.owner?.uid}/orders`, where: [], orderBy: [] };
    expect(JSON.parse(await pooled('owner', 'getStats', stats()))).toHaveProperty('series.orders', [1]);
    expect(driver.engine.peekQuery(orders)).toBeUndefined();
    const first = await sameAnswers();
    // The threads read over connections of their own, named as the server's other pools.
    expect(await poolConnections()).toBeGreaterThan(0);
    // A call with a requestId goes the ordinary way to the thread, its answer kept: the same answer.
    const kept = await pooled('owner', 'importProducts', check({ requestId: 'check-1' }));
    expect(kept).toBe(await local('owner', 'importProducts', check()));
    expect(await pooled('owner', 'importProducts', check({ requestId: 'check-1' }))).toBe(kept);

    // Written by this process: the very next calls see it (the kept records brought up to date too).
    await commit([
      order('o3', 12.25),
      unpaid('u2', 15),
      product('oil', { name: 'Масло 5W30', sku: 'OIL-2', price: 110, quantity: 6, category: 'Масла' }),
      product('new', { name: 'Новый', sku: 'NEW-1', price: 1, quantity: 1, category: 'Масла' }),
      // Texts and numbers the kept records read from the stored JSON as the request thread reads them.
      product('odd', {
        name: 'Кавычки "в" \\ \u2028 😀\t',
        sku: 'ODD "1"',
        category: 'Масла',
        subcategory: '',
        price: 1.5e-7,
      }),
    ]);
    const second = await sameAnswers();
    expect(second).not.toEqual(first);

    // Written by another process, once this one has heard it; a deletion too.
    const done = await other.docs.section(() =>
      other.docs.commit([
        order('o4', 999),
        { op: 'delete', path: `user/${users.owner?.uid}/products/flt` },
        { op: 'delete', path: `user/${users.owner?.uid}/orders/u1` },
      ]),
    );
    expect(done.changes).toHaveLength(3);
    await driver.told(other.lastSeq());
    const third = await sameAnswers();
    expect(third).not.toEqual(second);
    // 100 + 12.25 of this process, 999 of the other.
    expect(third[0]).toContain('"revenue":[1111.25]');
  });

  /** A call as the dashboard sends it: without a language. */
  const noLang = ({ lang: _, ...rest }: ValueMap): ValueMap => rest;

  it('refuses on a thread as the request thread does: 200 with the refusal, in the language asked or the profile’s', async () => {
    // The dashboard sends no language: the refusal is in the caller's profile's (read on the thread).
    const refusals: [string, string, ValueMap][] = [
      ['owner', 'getStats', stats({ channel: 'телепорт' })],
      ['owner', 'getStats', stats({ from: now, to: from })],
      ['owner', 'getStats', stats({ from: now, to: from, lang: 'en' })],
      ['clerk', 'getStats', stats({ channel: 'телепорт' })],
      ['cashier', 'getStats', stats()],
      ['owner', 'importProducts', noLang(check({ rows: [] }))],
      ['clerk', 'importProducts', noLang(check({ rows: [] }))],
      ['owner', 'importProducts', check({ rows: [], lang: 'en' })],
      // A call with a requestId is handed over whole, and its refusal answered on the request thread.
      ['clerk', 'importProducts', noLang(check({ rows: [], requestId: 'check-none' }))],
      ['clerk', 'tillFirstScreen', {}],
      ['nobody', 'tillFirstScreen', {}],
      ['nobody', 'getStats', stats()],
    ];
    for (const [who, name, sent] of refusals) {
      const r = await fetch(`${server.url}/api/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${users[who]?.token}` },
        body: JSON.stringify({ data: encodeMap(sent) }),
      });
      const label = `${name} of ${who} ${JSON.stringify(sent).slice(0, 80)}`;
      expect(r.status, label).toBe(200);
      const onPool = JSON.stringify(((await r.json()) as { result: unknown }).result);
      expect(JSON.parse(onPool), label).toMatchObject({ ok: false });
      const { requestId: _, ...withoutId } = sent;
      expect(onPool, label).toBe(await local(who, name, withoutId));
    }
    // The clerk's profile is in Romanian.
    expect(await pooled('clerk', 'getStats', stats({ channel: 'телепорт' }))).not.toBe(
      await pooled('owner', 'getStats', stats({ channel: 'телепорт' })),
    );
  });

  it('answers a query of export size from a thread, with what was committed just before', async () => {
    const store = `user/${users.owner?.uid}`;
    const writes = Array.from({ length: BIG_QUERY_DOCS + 50 }, (_, i) => ({
      op: 'set' as const,
      path: `${store}/finance_operations/f${String(i).padStart(5, '0')}`,
      data: encodeMap({ amount: i, note: `Операция ${i}` }),
    }));
    for (let i = 0; i < writes.length; i += 500) await commit(writes.slice(i, i + 500));
    const query = { collection: `${store}/finance_operations`, where: [], orderBy: [] };
    const r = await fetch(`${server.url}/api/db/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${users.owner?.token}` },
      body: JSON.stringify({ query }),
    });
    const body = (await r.json()) as { docs: { path: string; data: unknown }[] };
    const docs = await server.store.read(() => server.store.query(query));
    expect(body.docs).toHaveLength(BIG_QUERY_DOCS + 50);
    expect(body.docs.map((d) => [d.path, d.data])).toEqual(docs.map((d) => [d.path, d.data]));
  });

  it('tells a collection of export size it does not hold by the database: read and counted on a thread, none of it here', async () => {
    const store = `user/${users.owner?.uid}`;
    const writes = Array.from({ length: BIG_QUERY_DOCS + 1 }, (_, i) => ({
      op: 'set' as const,
      path: `${store}/suppliers/s${String(i).padStart(5, '0')}`,
      data: encodeMap({ name: `Поставщик ${i}`, debt: i }),
    }));
    for (let i = 0; i < writes.length; i += 500) await commit(writes.slice(i, i + 500));
    const query = { collection: `${store}/suppliers`, where: [], orderBy: [] };
    const ask = async (who: string) => {
      const r = await fetch(`${server.url}/api/db/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${users[who]?.token}` },
        body: JSON.stringify({ query }),
      });
      return (await r.json()) as { docs?: { path: string }[]; error?: { code: string } };
    };
    // The rules first: one who may not read it is refused, told nothing of its size.
    expect(await ask('nobody')).toMatchObject({ error: { code: 'permission-denied' } });
    expect((await ask('owner')).docs).toHaveLength(BIG_QUERY_DOCS + 1);
    // And a count by a field, answered there too.
    const count = await fetch(`${server.url}/api/db/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${users.owner?.token}` },
      body: JSON.stringify({ query: { ...query, where: [{ field: 'debt', op: '<', value: 10 }] } }),
    });
    expect(await count.json()).toEqual({ count: 10 });
    expect(driver.engine.peekQuery(query)).toBeUndefined();
    // One document fewer: a collection no longer large is read here, as any other.
    await commit([{ op: 'delete', path: `${store}/suppliers/s00000` }]);
    expect((await ask('owner')).docs).toHaveLength(BIG_QUERY_DOCS);
    expect(driver.engine.peekQuery(query)).toHaveLength(BIG_QUERY_DOCS);
  });

  it('makes the statistics’ records ahead between calls, with the commits made meanwhile, as a fresh build does', async () => {
    const store = `user/${users.owner?.uid}`;
    const caller: Caller = { uid: users.owner?.uid as string, email: null, claims: {} };
    const requests = [stats(), stats({ lite: true }), stats({ lang: 'ro', tzOffsetMinutes: 120 })];
    /** getStats of each request on a reading store, as the JSON the pool answers. */
    const answersOn = async (db: Awaited<ReturnType<typeof openPgReader>>) => {
      const ctx = { caller, storePath: store, db, auth: {} as AuthService, signal: new AbortController().signal };
      const out: string[] = [];
      for (const r of requests) out.push(JSON.stringify(encodeMap(await db.read(() => getStats(r, ctx, Date.now())))));
      return out;
    };
    const answersHere = async () => {
      const out: string[] = [];
      for (const r of requests) out.push(await local('owner', 'getStats', r));
      return out;
    };
    const expense = (id: string, amount: number): WriteOp => ({
      op: 'set',
      path: `${store}/finance_operations/${id}`,
      data: encodeMap({ type: 'expense', amount, date: Timestamp.fromMillis(now - 1000), status: 'active' }),
    });
    // Pages of a few documents, so that the build is under way while the commits and calls come (the money book
    // holds some 2 000 operations from the query's test).
    const ahead = async (during: (slice: number) => void) => {
      const reader = await openPgReader(url, { aheadRows: 7 });
      let slice = 0;
      let done = false;
      const build = buildStatsAhead(
        reader,
        () => {
          during(++slice);
          return false;
        },
        { minDocs: 1, sliceMs: 0 },
      ).then(() => {
        done = true;
      });
      return { reader, build, done: () => done, slices: () => slice };
    };

    // A commit while they are made: documents already read (the first operation, an order) and not yet.
    let written: Promise<unknown> = Promise.resolve();
    const a = await ahead((slice) => {
      if (slice === 3)
        written = Promise.resolve(
          commit([expense('f00000', 40), expense('f02049', 2.5), order('o1', 130), order('o7', 9)]),
        );
    });
    await a.build;
    await written;
    expect(a.slices()).toBeGreaterThan(3);
    await a.reader.caughtUp?.(driver.lastSeq());
    const fresh = await openPgReader(url);
    try {
      const afterBuild = await answersOn(a.reader);
      expect(afterBuild).toEqual(await answersOn(fresh));
      expect(afterBuild).toEqual(await answersHere());
      expect(afterBuild[0]).toContain('"revenue":[');
    } finally {
      await a.reader.closeAll();
      await fresh.closeAll();
    }

    // A call while they are made: answered before the build ends (making what it reads), as the request thread
    // answers; then a commit, and the records made ahead brought up to date with it.
    let call: Promise<{ answers: string[]; buildDone: boolean }> | null = null;
    const b = await ahead((slice) => {
      if (slice === 2) {
        call = (async () => {
          await commit([expense('f00001', 7), order('o8', 21)]);
          await b.reader.caughtUp?.(driver.lastSeq());
          const answers = await answersOn(b.reader);
          return { answers, buildDone: b.done() };
        })();
      }
    });
    try {
      await expect.poll(() => call !== null).toBe(true);
      const during = await (call as unknown as Promise<{ answers: string[]; buildDone: boolean }>);
      expect(during.buildDone).toBe(false);
      expect(during.answers).toEqual(await answersHere());
      await b.build;
      await commit([order('o8', 23), expense('f02048', 1)]);
      await b.reader.caughtUp?.(driver.lastSeq());
      expect(await answersOn(b.reader)).toEqual(await answersHere());
    } finally {
      await b.reader.closeAll();
    }
  });

  it('answers the first calls of a scratch shop on each thread over its own store, a late one not waited for', async () => {
    const k = 'pool-pg';
    await seedRehearsalShop(server.store, k);
    await sellInRehearsal((name, data) => server.functions.call(name, data, rehearsalCaller(k)));
    // Handed over right after the shop's commits: each thread reads them once it has heard them.
    const pool = createFunctionPool(pgReaders(url), 2, () => driver.lastSeq());
    try {
      // New threads over PostgreSQL on a loaded machine may take longer than a start gives them: a wide window.
      expect(await pool.rehearseIn(k, 30_000)).toBe(2);
      // Threads not done in the time given are not waited for; their late word changes nothing.
      expect(await pool.rehearseIn(k, 0)).toBe(0);
      expect(await pool.rehearseIn(k, 30_000)).toBe(2);
    } finally {
      await pool.close();
      const paths = await driver.engine.documentsOf(rehearsalStore(k));
      await commit(paths.map((path) => ({ op: 'delete' as const, path })));
    }
  }, 90_000);

  it('keeps the request thread answering while a pooled call waits, and ends its connections at the close', async () => {
    // The server's own threads may open and end connections meanwhile: the new pool's are those not listed now.
    const before = new Set(await poolBackends());
    const added = async () => (await poolBackends()).filter((pid) => !before.has(pid));
    // A pool of one thread that answers only after a commit not made yet: its call is under way meanwhile.
    let waitFor = driver.lastSeq() + 1;
    const pool = createFunctionPool(pgReaders(url), 1, () => waitFor);
    const fn = pool.wrap('getStats', () => {
      throw new Error('not on a thread');
    });
    const ctx = {
      caller: { uid: users.owner?.uid, email: null, claims: {} },
      storePath: `user/${users.owner?.uid}`,
    } as unknown as FunctionContext;
    let answered: ValueMap | null = null;
    const waiting = Promise.resolve(fn(stats(), ctx)).then((a) => {
      answered = a;
    });
    await expect.poll(async () => (await added()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const ours = await added();
    // Meanwhile the request thread answers: its own call, a commit.
    expect(JSON.parse(await local('owner', 'getStats', stats()))).toHaveProperty('series.revenue');
    expect(answered).toBeNull();
    await commit([order('o5', 7)]);
    await waiting;
    // The answer read that commit, and is the request thread's.
    expect(JSON.stringify(encodeMap(answered as unknown as ValueMap))).toBe(await local('owner', 'getStats', stats()));
    waitFor = 0;
    await pool.close();
    await expect
      .poll(async () => (await poolBackends()).filter((pid) => ours.includes(pid)), { timeout: 10_000 })
      .toEqual([]);

    await server.close();
    await expect.poll(poolConnections, { timeout: 10_000 }).toBe(0);
  }, 60_000);
});
