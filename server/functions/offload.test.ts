// The long reading functions answered from the function pool's threads, over a running server: the same answers
// as on the request thread, what the request thread has just committed included, refusals in the caller's language.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { BIG_QUERY_DOCS } from '../db_routes.ts';
import type { RunningServer } from '../http.ts';
import { sqliteReaders } from '../store/reader_source.ts';
import { startOwnerServer } from '../testing/owner_server.ts';
import { answer, testStoreEach } from './fixture.ts';
import { createFunctionPool } from './offload.ts';
import { aheadPause } from './offload_worker.ts';
import { startPoolThreads, takeStartedThreads } from './pool_threads.ts';
import { rehearsalCaller, seedRehearsalShop, sellInRehearsal } from './rehearsal.ts';
import { getStats } from './stats.ts';
import type { FunctionContext } from './types.ts';
import { unpaidOrders } from './unpaid_orders.ts';

/**
 * One server with one owner serves the whole run, and what a case writes stays for those after it.
 * Cases therefore compare with an earlier answer or count, or use document ids of their own.
 */
let server: RunningServer;
let dir: string;
let uid: string;
let token: string;
const DAY = 86_400_000;
/**
 * Taken once, so that the sales and each request for statistics speak of the same period however
 * long the run takes.
 */
const now = Date.now();
const from = now - DAY;

beforeAll(async () => {
  ({ server, dir, uid, token } = await startOwnerServer('pool-'));
});

afterAll(async () => {
  // The server is closed before its folder goes, since the store's file lies in it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for the day up to one second past `now`, with the day before it as the previous period and
 * a single bucket over the whole. Sales are dated one second before `now`, so each of them falls
 * inside.
 */
const request = (extra: ValueMap = {}): ValueMap => ({
  period: 'today',
  channel: '',
  from,
  to: now + 1000,
  previousFrom: from - DAY,
  previousTo: from,
  buckets: [from, now + 1000],
  bucketUnit: 'day',
  tzOffsetMinutes: 0,
  tzName: 'UTC',
  lite: false,
  ...extra,
});

async function call(name: string, data: ValueMap): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: encodeMap(data) }),
  });
  // The values stay in their encoded form, which is why answers worked out here go through
  // encodeMap before they are compared.
  return ((await r.json()) as { result: Record<string, unknown> }).result;
}

const t = testStoreEach();

/**
 * Commits a paid sale straight to the server's store, on this thread. The pool's threads have no
 * part in the write, so an answer that includes it shows that they see commits made elsewhere.
 */
function sale(id: string, total: number): void {
  server.store.commit([
    {
      op: 'set',
      path: `user/${uid}/orders/${id}`,
      data: encodeMap({
        total_to_pay: total,
        profite: 1,
        origin: 'Касса',
        stats: 'Продано',
        status_pay: 'Оплачен',
        created_At: Timestamp.fromMillis(now - 1000),
        products: [],
      }),
    },
  ]);
}

describe('the function pool', () => {
  it('answers the statistics as the request thread does, with what was committed just before', async () => {
    sale('o1', 100);
    const first = await call('getStats', request());
    sale('o2', 50.5);
    const second = await call('getStats', request());
    // The second sale must show at once: a thread still answering from what it read for the first
    // call would repeat the first answer.
    expect(second).not.toEqual(first);
    // The same store copied into a fresh in-memory one, answered on this thread.
    for (const d of server.store.query({ collection: `user/${uid}/orders`, where: [], orderBy: [] })) {
      // The data is already encoded in the store, so it is passed on as it is; encoding it again
      // would change it.
      t.store.commit([{ op: 'set', path: d.path, data: d.data }]);
    }
    // The owner's own document goes along with the orders, so that both sides work for the same
    // user.
    t.store.commit([{ op: 'set', path: `user/${uid}`, data: server.store.get(`user/${uid}`)?.data ?? {} }]);
    const local = answer((d, ctx) => getStats(d, ctx, Date.now()), request(), t.ctxOf(uid));
    // Compared as text, which also holds the order of the fields equal; toEqual would let that
    // differ.
    expect(JSON.stringify(second)).toBe(JSON.stringify(encodeMap(local)));
  });

  it('answers the unpaid orders as the request thread does, with what was committed just before', async () => {
    // Sold but not paid, with a deferment, unlike the orders made by `sale`.
    const owed = (id: string, total: number) =>
      server.store.commit([
        {
          op: 'set',
          path: `user/${uid}/orders/${id}`,
          data: encodeMap({ total_to_pay: total, stats: 'Продано', status_pay: 'Не оплачен', payment_deferment: 7 }),
        },
      ]);
    owed('u1', 40);
    const first = await call('unpaidOrders', {});
    owed('u2', 15);
    const second = await call('unpaidOrders', {});
    // Measured against the first answer and not a fixed number, because the store also holds the
    // orders of other cases.
    expect((second.docs as unknown[]).length).toBe((first.docs as unknown[]).length + 1);
    for (const d of server.store.query({ collection: `user/${uid}/orders`, where: [], orderBy: [] })) {
      t.store.commit([{ op: 'set', path: d.path, data: d.data }]);
    }
    t.store.commit([{ op: 'set', path: `user/${uid}`, data: server.store.get(`user/${uid}`)?.data ?? {} }]);
    const local = answer(unpaidOrders, {}, t.ctxOf(uid));
    expect(JSON.stringify(second)).toBe(JSON.stringify(encodeMap(local)));
  });

  it('answers a query of export size from a thread, with what was committed just before', async () => {
    // A hundred documents past the threshold, so the query counts as big. The padded number keeps
    // the order of the paths equal to that of the prices.
    const writes = Array.from({ length: BIG_QUERY_DOCS + 100 }, (_, i) => ({
      op: 'set' as const,
      path: `user/${uid}/products/p${String(i).padStart(5, '0')}`,
      data: encodeMap({ name: `Товар ${i}`, price: i }),
    }));
    // Committed 500 at a time; the last slice may be shorter.
    for (let i = 0; i < writes.length; i += 500) server.store.commit(writes.slice(i, i + 500));
    const query = { collection: `user/${uid}/products`, where: [], orderBy: [] };
    const r = await fetch(`${server.url}/api/db/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query }),
    });
    expect(r.headers.get('content-type')).toContain('application/json');
    const body = (await r.json()) as { docs: { path: string; data: unknown }[] };
    const here = server.store.query(query);
    expect(body.docs).toHaveLength(here.length);
    // Pairs of path and data in their order: documents that are right but come in another order
    // would fail.
    expect(body.docs.map((d) => [d.path, d.data])).toEqual(here.map((d) => [d.path, d.data]));
    // A count over it too, by a field, with a product committed just before.
    server.store.commit([
      { op: 'set', path: `user/${uid}/products/new`, data: encodeMap({ name: 'Новый', price: 5 }) },
    ]);
    const cheap = { ...query, where: [{ field: 'price', op: '<' as const, value: 10 }] };
    const counted = await fetch(`${server.url}/api/db/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: cheap }),
    });
    expect(await counted.json()).toEqual({ count: server.store.count(cheap) });
    // Prices run up from 0, so ten products cost less than 10, and the one just added at 5 makes
    // eleven. The plain number guards against both counts being wrong in the same way.
    expect(server.store.count(cheap)).toBe(11);
  });

  it('answers a refusal in the caller’s language, and the import check from a thread too', async () => {
    // The ends are swapped, so the period would end a day before it starts. The refusal arrives as
    // an ordinary result with `ok: false`, not as a failed request.
    expect(await call('getStats', request({ from: now, to: from, lang: 'en' }))).toMatchObject({
      ok: false,
      code: 'invalid-argument',
    });
    // Either outcome will do for an empty list of rows; what counts is that a proper answer comes
    // back.
    const check = await call('importProducts', { op: 'check', rows: [], lang: 'en' });
    expect(typeof check.ok).toBe('boolean');
  });
});

/**
 * Sends the text untouched and gives the status too, for bodies that `call` could not make, such
 * as broken JSON.
 */
async function post(name: string, body: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * Builds a check of an import with a row for each name. Rows are numbered from 2 and articles from
 * 0, so the second name is row 3 with 'S-1'. Products are matched by name, so a stored product of
 * the same name changes the answer.
 */
const checkOf = (names: string[], extra: ValueMap = {}): ValueMap => ({
  op: 'check',
  rows: names.map((name, i) => ({ row: i + 2, name, sku: `S-${i}`, price: '10,50', qty: '1', measurement: 'шт' })),
  mode: 'both',
  stock: 'add',
  match: 'name',
  catMap: {},
  brandMap: {},
  fileName: 'f.xlsx',
  lang: 'ru',
  ...extra,
});

describe('the function pool shared between stores', () => {
  it('hands a store’s call to the thread before the second of a store that called first', async () => {
    // A pool of one thread over the server's own file.
    const pool = createFunctionPool(sqliteReaders(join(dir, 'store.sqlite')), 1);
    try {
      // The function given here is the one for this thread. It throws, so the case can pass only
      // if a thread of the pool gives the answer.
      const stats = pool.wrap('getStats', () => {
        throw new Error('not on a thread');
      });
      // A store's path is 'user/' and the uid, and slice(5) cuts those five characters: 'user/abc'
      // gives 'abc'. Only the caller and the path are filled in, hence the cast.
      const ctxOf = (store: string) =>
        ({ caller: { uid: store.slice(5), email: null, claims: {} }, storePath: store }) as unknown as FunctionContext;
      const order: string[] = [];
      // Notes the name when the answer arrives. With a single thread the calls are worked one
      // after another, so the order of the answers is the order in which they were handed over.
      const run = (store: string, name: string) =>
        Promise.resolve(stats(request(), ctxOf(store))).then(() => order.push(name));
      const other = await server.auth.signUp('other@mail.md', 'secret-1');
      const theirs = `user/${other.user.uid}`;
      // The second user gets a document that points to itself as the business, which makes it a
      // store apart from the first.
      server.store.commit([
        { op: 'set', path: theirs, data: encodeMap({ business_ref: new Ref(theirs), role: 'owner' }) },
      ]);
      const mine = `user/${uid}`;
      // Asked together, so that three calls of one store are waiting when the other store's call
      // comes in last.
      await Promise.all([run(mine, 'A1'), run(mine, 'A2'), run(mine, 'A3'), run(theirs, 'B1')]);
      // Plain first come, first served would give A1, A2, A3, B1. The other store has had no turn
      // yet when A1 ends, so its call goes ahead of A2.
      expect(order).toEqual(['A1', 'B1', 'A2', 'A3']);
    } finally {
      await pool.close();
    }
  });
});

describe('a pool given its share of the memory', () => {
  it('answers as the request thread does from threads that keep nothing of the store in memory', async () => {
    sale('share-1', 30);
    // No budget at all: every read goes to the file; and a small heap.
    const pool = createFunctionPool({ ...sqliteReaders(join(dir, 'store.sqlite')), cacheChars: 0, heapMb: 64 }, 1);
    try {
      // As above, a throw here would show that the pool had not used its thread.
      const stats = pool.wrap('getStats', () => {
        throw new Error('not on a thread');
      });
      const ctx = { caller: { uid, email: null, claims: {} }, storePath: `user/${uid}` } as unknown as FunctionContext;
      // With nothing cached, the thread must read the whole answer from the file, and it has to
      // equal what the running server gives for the same request.
      expect(await stats(request(), ctx)).toEqual(await call('getStats', request()));
    } finally {
      await pool.close();
    }
  });
});

describe('threads started ahead of the server', () => {
  it('are taken by the pools made after them, each handed its store, and answer their calls', async () => {
    sale('ahead-1', 70);
    // No store is named here: the threads start without one and get it from the pool that takes
    // them.
    startPoolThreads(2);
    // Started once: asked again, no more are made.
    startPoolThreads(2);
    const source = sqliteReaders(join(dir, 'store.sqlite'));
    // Two pools of one thread each, to match the two threads started above.
    const pool = createFunctionPool(source, 1);
    const next = createFunctionPool(source, 1);
    try {
      // Each pool took one; none is left to make.
      expect(takeStartedThreads(2)).toHaveLength(0);
      const stats = pool.wrap('getStats', () => {
        throw new Error('not on a thread');
      });
      const ctx = { caller: { uid, email: null, claims: {} }, storePath: `user/${uid}` } as unknown as FunctionContext;
      // A thread that was given the wrong store, or none, could not give the server's answer with
      // the sale just made.
      expect(await stats(request(), ctx)).toEqual(await call('getStats', request()));
    } finally {
      // One closed while its thread may still be loading: it ends all the same.
      await Promise.all([pool.close(), next.close()]);
    }
  });
});

describe('the rehearsal of the first calls on the pool’s threads', () => {
  /** The rehearsal's shops, in the folder its threads take for their temporary files. */
  const rehearsalDirs = (tmp: string) => readdirSync(tmp).filter((n) => n.startsWith('shop-rehearsal-'));

  // Both ways a thread can come to rehearse: by itself when started ahead, or because its pool
  // asks for it.
  it.each([
    ['started ahead of the server', true],
    ['made by a pool that asks for it', false],
  ])('is told by each thread %s before the pool is ready, and leaves nothing behind', async (_, ahead) => {
    // Lies inside the server's folder, so it is removed with that at the end of the run.
    const tmp = mkdtempSync(join(dir, 'tmp-'));
    // The variable belongs to the whole process, so it has to be put back for the cases that
    // follow.
    const was = process.env.TMPDIR;
    // The threads take their temporary folder from the environment they start with.
    process.env.TMPDIR = tmp;
    const before = server.store.query({ collection: `user/${uid}/orders`, where: [], orderBy: [] }).length;
    try {
      // Has to come after TMPDIR is set: a thread started earlier would put its shop in the usual
      // temporary folder, and the check for leftovers would look in the wrong place.
      if (ahead) startPoolThreads(2);
      // A pool that takes threads started ahead does not ask for a rehearsal itself, yet its
      // `rehearsed` still counts theirs.
      const pool = createFunctionPool(sqliteReaders(join(dir, 'store.sqlite')), 2, undefined, { rehearse: !ahead });
      try {
        // The count of threads that finished. Waiting for it first matters, since the checks for
        // leftovers mean something only once the rehearsals are over.
        expect(await pool.rehearsed).toBe(2);
        // Its shops were the threads' own: none of it is in the store, or left in the folder.
        expect(server.store.get('user/rehearsal-0')).toBeNull();
        expect(server.store.query({ collection: `user/${uid}/orders`, where: [], orderBy: [] })).toHaveLength(before);
        expect(rehearsalDirs(tmp)).toEqual([]);
        // And the store's own calls are answered as before.
        const stats = pool.wrap('getStats', () => {
          throw new Error('not on a thread');
        });
        const ctx = {
          caller: { uid, email: null, claims: {} },
          storePath: `user/${uid}`,
        } as unknown as FunctionContext;
        expect(await stats(request(), ctx)).toEqual(await call('getStats', request()));
      } finally {
        await pool.close();
      }
    } finally {
      // Deleted and not assigned, because Node turns a value put into process.env into text:
      // undefined would become the string 'undefined' and be taken for a folder.
      if (was === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = was;
    }
  });

  it('answers the first calls of a scratch shop of the store on each thread, a late one not waited for', async () => {
    const k = 'pool-scratch';
    // Unlike the rehearsals above, this shop is in the server's own store, and its sales are made
    // by the server's functions. The threads then only answer calls about it.
    await seedRehearsalShop(server.store, k);
    await sellInRehearsal((name, data) => server.functions.call(name, data, rehearsalCaller(k)));
    const pool = createFunctionPool(sqliteReaders(join(dir, 'store.sqlite')), 2);
    try {
      // Both threads of the pool answered in time.
      expect(await pool.rehearseIn(k)).toBe(2);
      // Threads not done in the time given are not waited for; their late word changes nothing. Each thread is
      // still at another rehearsal when this one is asked (a warm thread can answer within the timer's first
      // millisecond).
      const busy = pool.rehearseIn(k);
      // With no time given, none is counted, though the threads are still sent the work.
      expect(await pool.rehearseIn(k, 0)).toBe(0);
      // The call that gave up must not disturb the one before it, which still gets both its
      // answers.
      expect(await busy).toBe(2);
      // The late answers to the call that gave up arrive around now; they must not be counted for
      // this one, nor leave a thread unusable.
      expect(await pool.rehearseIn(k)).toBe(2);
    } finally {
      await pool.close();
    }
  });

  it('is not made by a pool that does not ask for it: ready at once, with no thread rehearsed', async () => {
    const pool = createFunctionPool(sqliteReaders(join(dir, 'store.sqlite')), 1);
    try {
      // Settles with 0 and does not stay pending, so a caller can wait for `rehearsed` without
      // knowing whether a rehearsal was asked for.
      expect(await pool.rehearsed).toBe(0);
    } finally {
      await pool.close();
    }
  });
});

describe('a pooled call handed over as its body’s bytes', () => {
  it('answers as the ordinary way does, and a call with a requestId keeps its answer as always', async () => {
    const kept = await call('importProducts', checkOf(['Масло', 'Хлеб'], { requestId: 'r-check-1' }));
    expect(kept.ok).toBe(true);
    // 'Хлеб' is one of the names checked, and matching goes by name, so a check made from now on
    // must differ from the kept one.
    server.store.commit([
      { op: 'set', path: `user/${uid}/products/bread`, data: encodeMap({ name: 'Хлеб', price: 5, quantity: 1 }) },
    ]);
    // From the bytes: the product just written is seen; the kept answer is given again to its requestId.
    const fresh = await call('importProducts', checkOf(['Масло', 'Хлеб']));
    expect(fresh).not.toEqual(kept);
    expect(await call('importProducts', checkOf(['Масло', 'Хлеб'], { requestId: 'r-check-1' }))).toEqual(kept);
    // The ordinary way (a new requestId) answers exactly what the bytes' way does.
    const ordinary = await call('importProducts', checkOf(['Масло', 'Хлеб'], { requestId: 'r-check-2' }));
    // Both were worked out after the product was written, so the two ways can be compared to the
    // letter.
    expect(JSON.stringify(fresh)).toBe(JSON.stringify(ordinary));
  });

  it('cleans the texts and refuses a body nested too deeply or broken inside, as the request thread does', async () => {
    const clean = await call('importProducts', checkOf(['Масло']));
    // The delete character inside the name is dropped before the check, so the row counts as plain
    // 'Масло' and the answers are equal.
    expect(await call('importProducts', checkOf(['Мас\u007fло']))).toEqual(clean);
    let deep: unknown = 'x';
    // Each turn wraps the value once more, {d: {d: … 'x'}}, to a depth of 300. The JSON itself is
    // well formed, so it is the depth that gets refused.
    for (let i = 0; i < 300; i++) deep = { d: deep };
    const nested = await post('importProducts', JSON.stringify({ data: { op: 'check', rows: [deep] } }));
    expect(nested).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    // The comma before the closing brace makes the JSON invalid, but only after `op` has been
    // given: the start of the body looks like a call for the pool, and the fault lies within the
    // rows.
    const broken = await post('importProducts', '{"data":{"op":"check","rows":[{"name":"a",}]}}');
    expect(broken).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  it('leaves the calls the pool does not run to the request thread: another op, a signed-out caller', async () => {
    // A "run" of an import that was never started is refused by the function itself, in the caller's language.
    const run = await call('importProducts', { op: 'run', importId: 'none', chunk: 0, rows: [], lang: 'en' });
    expect(run.ok).toBe(false);
    // Sent by hand because `call` and `post` both add the owner's token.
    const anonymous = await fetch(`${server.url}/api/functions/importProducts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: encodeMap(checkOf(['Масло'])) }),
    });
    expect(anonymous.status).toBe(401);
  });
});

describe('the work ahead of the pool’s first thread', () => {
  /** Settles the thread's pending turns, so that a pause has gone as far as it goes. */
  const settle = async () => {
    // Each round lets the waiting promise steps run and then gives up one turn. Five rounds are
    // more than the pause takes to reach its next nap or its end.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };

  it('waits while the request thread runs calls of its own, and goes on once a quiet while has passed', async () => {
    // A single 32-bit counter in memory that threads can share. The case plays the request thread
    // by adding to it.
    const calls = new Int32Array(new SharedArrayBuffer(4));
    // Holds the function that ends each nap, so the case decides when a quiet while is over and
    // depends on no real timer.
    const naps: (() => void)[] = [];
    const pause = aheadPause(calls, () => new Promise<void>((r) => naps.push(r)));
    // No call since the last slice: the next turn only.
    await pause();
    expect(naps).toHaveLength(0);

    let done = false;
    // Not awaited, because the pause cannot end until the naps below are ended by hand.
    const paused = pause().then(() => {
      done = true;
    });
    // Counted while the pause is under way, so the pause finds a number other than the one it last
    // saw.
    Atomics.add(calls, 0, 1);
    await settle();
    // The call was noticed: the pause now sits in its first quiet while.
    expect(naps).toHaveLength(1);
    // A call during the quiet while: it waits another one.
    Atomics.add(calls, 0, 1);
    // Ends the first nap. The count has moved during it, so the quiet while has to start over.
    naps.shift()?.();
    await settle();
    expect(done).toBe(false);
    expect(naps).toHaveLength(1);
    // None during it: the work goes on.
    naps.shift()?.();
    // The second nap passed with the count unchanged, which lets the pause end; were it to ask for
    // a third, this would hang until the test times out.
    await paused;
    expect(naps).toHaveLength(0);
  });

  it('waits for nothing without the count (a thread of a pool that shares none)', async () => {
    // A nap would fail the case at once. Without a counter there is nothing to compare, so the
    // pause has no reason to ask for one.
    const pause = aheadPause(null, () => {
      throw new Error('no nap expected');
    });
    await pause();
  });
});
