// A server that rehearses the first calls does so before it listens, on its own shops: what it serves is the
// store's, and nothing of the rehearsal is left in it. On SQLite and on PostgreSQL (where the database's first
// connections are opened ahead too, and what processes that ended while they rehearsed left is gone at the next
// start). It opens once the stores at work lately are made ahead.

import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeMap, Ref } from '../common/values.ts';
import {
  rehearsalCaller,
  rehearsalStore,
  rehearsalTillHost,
  seedRehearsalShop,
  sellInRehearsal,
} from './functions/rehearsal.ts';
import { type RunningServer, startServer } from './http.ts';
import { OWN_ROAD_HEADER, ownRoadMark, rehearseFirstCalls, rehearseOwnRoad } from './rehearsal.ts';
import { openPgEngine } from './store/pg/engine.ts';
import { openPgDriver, type PgDriver } from './store/pg/pg_driver.ts';
import { SIGN_IN_POOL_NAME } from './store/pg/pg_tables.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './store/pg/testing/cluster.ts';

/** A server that rehearses its first calls, its log lines parsed into `lines`. */
function startRehearsing(dir: string, url: string | undefined, lines: { level: number; msg: string }[]) {
  // Port 0 has the system pick a free port, so two servers can run at once on one host. Each log
  // line is parsed as it is written, so the tests can look up messages by their order in `lines`.
  // A `url` of undefined starts the server on SQLite in `dir`.
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    staticDir: join(dir, 'none'),
    databaseUrl: url,
    log: 'debug',
    logStream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    rehearse: true,
  });
}

afterAll(() => stopTestCluster());

/**
 * `databaseUrl` is a function, so a database is made when a test runs and not while the tests are
 * collected. SQLite answers undefined; the PostgreSQL row is skipped when `pgUnavailable` holds
 * anything but null.
 */
const DRIVERS = [
  { name: 'SQLite', databaseUrl: async () => undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: createTestDatabase, skip: pgUnavailable !== null },
];

describe.each(DRIVERS)('the rehearsal of the first calls at a start, on $name', ({ databaseUrl, skip }) => {
  it.skipIf(skip)(
    'is over, with nothing failed, before the server listens, and leaves nothing in the store',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'rehearsal-'));
      const lines: { level: number; msg: string }[] = [];
      // Declared outside the `try` so that the `finally` can close it, and stays undefined when
      // the start itself fails.
      let server: RunningServer | undefined;
      const url = await databaseUrl();
      try {
        server = await startRehearsing(dir, url, lines);
        const msgs = lines.map((l) => l.msg);
        const rehearsed = msgs.findIndex((m) => m.startsWith('The first calls were rehearsed'));
        const listening = msgs.findIndex((m) => m.startsWith('Server listening at'));
        // `findIndex` answers -1 for a message that is not there, and -1 would pass the comparison
        // with `listening` below, so its presence is checked first.
        expect(rehearsed).toBeGreaterThanOrEqual(0);
        expect(rehearsed).toBeLessThan(listening);
        // The pool's threads had rehearsed too (one or two, by the processors).
        expect(msgs[rehearsed]).toMatch(/on [12] of the pool's threads too$/);
        // On PostgreSQL each of them answered its calls of the scratch store over the database too.
        const overStore = msgs.find((m) => m.startsWith("The pool's first calls were rehearsed over the store"));
        // On SQLite the line has to be absent, not just different.
        if (url === undefined) expect(overStore).toBeUndefined();
        else expect(overStore).toMatch(/ on [12] threads$/);
        // A rehearsal that failed could still let the server start, so the start having succeeded
        // is not enough: no line of level 40 or above may have been logged.
        expect(lines.filter((l) => l.level >= 40)).toEqual([]);

        // Nothing of it in the store: no account, no document; a store's first sale is its own, its request id the
        // same as a sale of the rehearsal's.
        expect(await server.auth.getUser('rehearsal-0')).toBeNull();
        // Inside the callback TypeScript no longer knows that `server` was assigned, as it is a
        // `let` that may change before the call; hence the `?.`.
        expect(await server.store.read(() => server?.store.get('user/rehearsal-0'))).toBeNull();
        if (url !== undefined) expect(await leftInDatabase(url)).toEqual(NOTHING_LEFT);
        const up = await server.auth.signUp('owner@mail.md', 'secret-1');
        const store = `user/${up.user.uid}`;
        const s = server.store;
        await s.section(() =>
          s.commit([
            { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
            { op: 'set', path: `${store}/products/p1`, data: encodeMap({ name: 'Фильтр', price: 10, quantity: 5 }) },
          ]),
        );
        // The caller is built by hand from the account just made, so the functions are called
        // directly, with no request or sign-in token between.
        const caller = { uid: up.user.uid, email: 'owner@mail.md', claims: {} };
        expect(await server.functions.call('openPosSession', { counted: '0', note: '' }, caller)).toMatchObject({
          ok: true,
        });
        const sale = await server.functions.call(
          'createPosSale',
          {
            requestId: 'rehearsal-sale-0',
            customerId: '',
            payment: 'cash',
            received: '',
            lines: [{ productId: 'p1', qty: 1 }],
          },
          caller,
        );
        expect(sale).toMatchObject({ ok: true });
        // Both values are taken in one `read`. The order count tells whether a sale was written,
        // the quantity whether its stock was taken.
        const after = await s.read(() => ({
          orders: s.query({ collection: `${store}/orders`, where: [], orderBy: [] }).length,
          quantity: s.get(`${store}/products/p1`)?.data.quantity,
        }));
        // One of the five was sold: 5 - 1 = 4, with one order. Had the sale been answered from an
        // answer kept for the rehearsal's equal request id, there would be no order here and the
        // quantity would still be 5.
        expect(after).toEqual({ orders: 1, quantity: 4 });
      } finally {
        // The server is closed before its directory is removed, as it may still have files open
        // there.
        await server?.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('the rehearsal on the request thread, left open for the end of the start', () => {
  it('sells again on its last shop, every sale taken, and closes once however often told', async () => {
    const r = await rehearseFirstCalls();
    expect(r.overStore).toBeNull();
    await r.sellAgain(3);
    // A sale's requestId is the shop's own: the same sales again are answered from what was kept.
    await r.sellAgain(2);
    // Two closes at once and a third after them must all resolve, so a caller need not know
    // whether another has closed it already.
    await Promise.all([r.close(), r.close()]);
    await r.close();
    // Once closed, a further sale has to reject instead of resolving as though it had been made.
    await expect(r.sellAgain(1)).rejects.toThrow();
  });
});

describe("the server's own road rehearsed at a start", () => {
  it('posts its calls to itself once it listens, before it is open, and writes no request line of them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rehearsal-'));
    const lines: { level: number; msg: string; path?: string; status?: number }[] = [];
    let server: RunningServer | undefined;
    try {
      server = await startRehearsing(dir, undefined, lines);
      const msgs = lines.map((l) => l.msg);
      const listening = msgs.findIndex((m) => m.startsWith('Server listening at'));
      const own = msgs.findIndex((m) => m.startsWith("The server's own road was rehearsed"));
      expect(listening).toBeGreaterThanOrEqual(0);
      // `listening` was checked to be 0 or more, so a missing line of the own road (-1) fails here
      // as well. The order matters: calls posted over HTTP need a server that already listens.
      expect(own).toBeGreaterThan(listening);
      expect(msgs[own]).toMatch(/, 3 calls answered$/);
      // A function and not a list, because `lines` goes on growing: each use filters what has been
      // logged by then.
      const sales = () => lines.filter((l) => l.msg === 'request' && l.path === '/api/functions/createPosSale');
      expect(sales()).toEqual([]);
      // Any other call has its line: one signed in as no one, one with a mark of its own.
      const marks: Record<string, string>[] = [{}, { [OWN_ROAD_HEADER]: 'f'.repeat(32) }];
      for (const mark of marks) {
        // No sign-in is sent with either call, so 401 is the answer expected. What is tested is
        // the second header: a mark that is not the process's key must not keep the call out of
        // the log.
        const res = await fetch(`${server.url}/api/functions/createPosSale`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...mark },
          body: JSON.stringify({ data: encodeMap({}) }),
        });
        expect(res.status).toBe(401);
      }
      // The client may have its answer before the server has written the request's line, so the
      // log is polled. Exactly two lines are wanted, which also shows that no line of the server's
      // own sales came in late.
      await expect.poll(() => sales().map((l) => l.status)).toEqual([401, 401]);
      expect(lines.filter((l) => l.level >= 40)).toEqual([]);
    } finally {
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends at a call that fails, without throwing: the start goes on', async () => {
    // Listening on port 0 and closing again gives a port number where nothing listens any more, so
    // the first attempt below is made to an address that takes no connection.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((done) => closed.close(() => done()));
    let tried = 0;
    // This one does take the connection, counts it and drops it unanswered, so a failure after
    // connecting is covered as well as one while connecting.
    const counting = createServer((socket) => {
      tried++;
      socket.destroy();
    });
    await new Promise<void>((done) => counting.listen(0, '127.0.0.1', done));
    try {
      // The result is the number of calls answered, so a failure shows as 0 and not as a
      // rejection.
      expect(await rehearseOwnRoad(`http://127.0.0.1:${port}`, ownRoadMark().key)).toBe(0);
      // A connection dropped before its answer: one call tried, not three.
      const at = (counting.address() as AddressInfo).port;
      expect(await rehearseOwnRoad(`http://127.0.0.1:${at}`, ownRoadMark().key)).toBe(0);
      expect(tried).toBe(1);
    } finally {
      counting.close();
    }
  });

  it("knows its own calls by the process's key alone, until it is retired", () => {
    const mark = ownRoadMark();
    expect(mark.carries({ [OWN_ROAD_HEADER]: mark.key })).toBe(true);
    // Each call of `ownRoadMark` makes a new key, so one mark does not recognise the calls of
    // another.
    expect(ownRoadMark().key).not.toBe(mark.key);
    // Each value must give false without throwing. The 'é' row has 32 characters but 64 bytes in
    // UTF-8, which tells a length in characters from one in bytes. The array holds the right key
    // but is not a string, the form Node's types allow for a repeated header. The last differs by
    // one trailing space.
    for (const v of [
      undefined,
      '',
      mark.key.toUpperCase(),
      'f'.repeat(32),
      'é'.repeat(32),
      [mark.key],
      `${mark.key} `,
    ]) {
      expect(mark.carries({ [OWN_ROAD_HEADER]: v })).toBe(false);
    }
    // Once retired (the start's calls done), not even its own key hides a line.
    mark.retire();
    expect(mark.carries({ [OWN_ROAD_HEADER]: mark.key })).toBe(false);
  });
});

describe.each(DRIVERS)('a start over stores at work lately, on $name', ({ databaseUrl, skip }) => {
  it.skipIf(skip)('opens once they are made ahead, on PostgreSQL with their small documents held here', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rehearsal-'));
    const lines: { level: number; msg: string }[] = [];
    const url = await databaseUrl();
    let server: RunningServer | undefined;
    const store = 'user/Busy';
    try {
      // The first start logs into a list that is thrown away. Were it to share `lines`, its
      // "Server listening at" would be found first, and the order checked below would be between
      // two different starts.
      server = await startRehearsing(dir, url, []);
      const s = server.store;
      await s.section(() =>
        s.commit([
          { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
          { op: 'set', path: `${store}/settings/main`, data: encodeMap({ currency: 'MDL' }) },
          { op: 'set', path: `${store}/products/p1`, data: encodeMap({ name: 'Фильтр', price: 10, quantity: 5 }) },
        ]),
      );
      // The second start gets the same directory and database, so it finds the store just written.
      // Only data that outlived the close can be made ahead by it.
      await server.close();
      server = await startRehearsing(dir, url, lines);

      const msgs = lines.map((l) => l.msg);
      const made = msgs.findIndex((m) => m.startsWith('The stores at work lately were made ahead'));
      expect(made).toBeGreaterThanOrEqual(0);
      expect(made).toBeLessThan(msgs.findIndex((m) => m.startsWith('Server listening at')));
      expect(lines.filter((l) => l.level >= 40)).toEqual([]);
      // Only the PostgreSQL engine is asked what it holds. `peekDoc` is used without waiting, and
      // a document that is not held gives undefined, which fails the comparison. No call has been
      // made since the start, so the documents were put there by the start itself.
      if (server.driver.kind === 'postgres') {
        const { engine } = server.driver as PgDriver;
        expect([store, `${store}/settings/main`].map((p) => engine.peekDoc(p)?.data)).toEqual([
          expect.objectContaining({ role: 'owner' }),
          { currency: 'MDL' },
        ]);
      }
    } finally {
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** What the database holds of the rehearsal's scratch stores: all of it should be gone but their commits. */
const NOTHING_LEFT = { documents: 0, answers: 0, collections: 0, jobs: 0, rehearsed: true, gaps: 0 };

async function leftInDatabase(url: string) {
  const look = new pg.Client({ connectionString: url });
  await look.connect();
  // PostgreSQL's `count(*)` is a bigint, which `pg` hands over as a string, so it is turned into a
  // number here.
  const n = async (sql: string) => Number((await look.query<{ n: string }>(sql)).rows[0]?.n);
  try {
    // The keys are those of `NOTHING_LEFT`, compared whole. For `gaps`, `lag` gives the number
    // before each `seq`: 1, 2, 4 gives steps of null, 1 and 2, so one gap. The first row's null is
    // not greater than 1 and does not count.
    return {
      documents: await n("SELECT count(*) AS n FROM documents WHERE path LIKE 'user/rehearsal-%'"),
      answers: await n("SELECT count(*) AS n FROM fn_answers WHERE scope LIKE 'user/rehearsal-%'"),
      collections: await n("SELECT count(*) AS n FROM collections WHERE parent LIKE 'user/rehearsal-%'"),
      jobs: await n("SELECT count(*) AS n FROM jobs WHERE key LIKE '%rehearsal-%'"),
      // Its sales went through the engine: their commits are in the log, numbered on from the others.
      rehearsed: (await n("SELECT count(*) AS n FROM change_log WHERE docs LIKE '%user/rehearsal-%'")) >= 2,
      gaps: await n(
        'SELECT count(*) AS n FROM (SELECT seq - lag(seq) OVER (ORDER BY seq) AS step FROM change_log) s WHERE step > 1',
      ),
    };
  } finally {
    await look.end();
  }
}

describe.skipIf(pgUnavailable !== null)('two servers starting at once on one database', () => {
  it('rehearse apart, with nothing failed, and leave nothing of it but their commits', async () => {
    const url = await createTestDatabase();
    // Each server has a data directory of its own; the database is what they share. Both log into
    // one list, so a message of each start is expected twice.
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'rehearsal-')));
    const lines: { level: number; msg: string }[] = [];
    const servers: RunningServer[] = [];
    try {
      // `allSettled` waits for both even if one fails. With `Promise.all` a failed start would
      // throw at once, and the other server could not be closed in the `finally`.
      const started = await Promise.allSettled(dirs.map((dir) => startRehearsing(dir, url, lines)));
      // The servers that started are noted before anything is asserted, so a failing check still
      // leaves them to be closed.
      for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
      expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled']);
      expect(lines.filter((l) => l.msg.startsWith('The first calls were rehearsed'))).toHaveLength(2);
      expect(lines.filter((l) => l.level >= 40)).toEqual([]);
      // Looked at while both servers still run, so what is gone was removed during the starts and
      // not at a close. `gaps: 0` also shows that the two processes' commits were numbered in one
      // unbroken sequence.
      expect(await leftInDatabase(url)).toEqual(NOTHING_LEFT);
    } finally {
      for (const s of servers) await s.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** What the database holds of one store: its documents, kept answers and collections' versions. */
async function heldOf(url: string, store: string) {
  const look = new pg.Client({ connectionString: url });
  await look.connect();
  const n = async (sql: string) => Number((await look.query<{ n: string }>(sql, [store])).rows[0]?.n);
  try {
    // The slash in the pattern keeps apart stores whose names begin alike: for `user/a`, the path
    // `user/a/orders/1` counts and `user/ab` does not.
    return {
      documents: await n("SELECT count(*) AS n FROM documents WHERE path = $1 OR path LIKE $1 || '/%'"),
      answers: await n('SELECT count(*) AS n FROM fn_answers WHERE scope = $1'),
      collections: await n("SELECT count(*) AS n FROM collections WHERE parent LIKE $1 || '/%'"),
    };
  } finally {
    await look.end();
  }
}

describe.skipIf(pgUnavailable !== null)('the scratch stores of processes that ended while they rehearsed', () => {
  it('are gone after the next start, and one of a process still rehearsing is kept', async () => {
    const url = await createTestDatabase();
    /** A process midway through its rehearsal: its scratch store made and sold in, not yet deleted. */
    const rehearsing = async () => {
      // Each call opens a driver with its own engine, and that engine's `origin` names both the
      // scratch store and its caller. So four drivers in this one process stand for four
      // processes, each with a store of its own.
      const driver = await openPgDriver(url, { log: () => {} });
      const k = driver.engine.origin;
      await seedRehearsalShop(driver.docs, k);
      const till = rehearsalTillHost(driver);
      await sellInRehearsal((name, data) => till.call(name, data, rehearsalCaller(k)));
      return { driver, store: rehearsalStore(k), origin: k };
    };
    const killed = await rehearsing();
    const gone = await rehearsing();
    const halfway = await rehearsing();
    const alive = await rehearsing();
    const dir = mkdtempSync(join(tmpdir(), 'rehearsal-'));
    const lines: { level: number; msg: string }[] = [];
    let server: RunningServer | undefined;
    const look = new pg.Client({ connectionString: url });
    await look.connect();
    try {
      // All four stores were filled by the same steps, so the counts of this one serve as the
      // measure for the others. The two checks that follow keep the test from passing on stores
      // that held nothing to begin with.
      const held = await heldOf(url, alive.store);
      expect(held.answers).toBeGreaterThan(0);
      expect(held.collections).toBeGreaterThan(0);
      // Killed: its row of live processes stays, its lease run out. Long gone: the others have removed its row.
      await killed.driver.close();
      // The row is written by hand with its `alive_until` one second in the past, so the next
      // start meets a lease that has run out without the test having to wait for one.
      await look.query("INSERT INTO live_processes (process, alive_until) VALUES ($1, now() - interval '1 second')", [
        killed.origin,
      ]);
      await gone.driver.close();
      // Killed between its documents' deletion and the rest: its kept answers and versions stay.
      const paths = await halfway.driver.engine.documentsOf(halfway.store);
      const docs = halfway.driver.docs;
      // The store's documents are deleted in one commit, from the paths listed before. `as const`
      // keeps the type of `op` at the literal 'delete', which a write needs.
      await docs.section(() => docs.commit(paths.map((path) => ({ op: 'delete' as const, path }))));
      await halfway.driver.close();
      // Checked before the start: deleting the documents leaves the answers and collection
      // versions, and closing a driver leaves its store whole. What is gone afterwards was
      // therefore removed by the start.
      expect(await heldOf(url, halfway.store)).toEqual({ ...held, documents: 0 });
      expect(await heldOf(url, killed.store)).toEqual(held);

      // `alive.driver` is still open at this point, which is what sets its store apart from the
      // other three.
      server = await startRehearsing(dir, url, lines);
      expect(lines.filter((l) => l.level >= 40)).toEqual([]);
      const nothing = { documents: 0, answers: 0, collections: 0 };
      expect(await heldOf(url, killed.store)).toEqual(nothing);
      expect(await heldOf(url, gone.store)).toEqual(nothing);
      expect(await heldOf(url, halfway.store)).toEqual(nothing);
      // The counts must equal those taken before, not just be above zero: a clean-up that took
      // only part of a live store would show here.
      expect(await heldOf(url, alive.store)).toEqual(held);
      // Their deletions took numbers of the commit sequence as any commit does, none left out.
      const { rows } = await look.query<{ n: string }>(
        'SELECT count(*) AS n FROM (SELECT seq - lag(seq) OVER (ORDER BY seq) AS step FROM change_log) s WHERE step > 1',
      );
      expect(Number(rows[0]?.n)).toBe(0);
    } finally {
      await look.end();
      await server?.close();
      await alive.driver.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(pgUnavailable !== null)('the database connections opened ahead', () => {
  it('are open in the pool once asked for, at most its size, and asked again open no more', async () => {
    const url = await createTestDatabase();
    // The application name marks this engine's connections in `pg_stat_activity`, so the
    // connection that does the counting, which has no such name, is left out.
    const engine = await openPgEngine({ connectionString: url, poolSize: 4, applicationName: 'ahead', log: () => {} });
    const look = new pg.Client({ connectionString: url });
    await look.connect();
    const count = async () =>
      Number(
        (
          await look.query<{ n: string }>(
            "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'ahead'",
          )
        ).rows[0]?.n,
      );
    try {
      await engine.openConnections(3);
      const three = await count();
      // The listening connection is one more.
      expect(three).toBeGreaterThanOrEqual(3);
      // Beyond the pool's size none is opened; fewer than are open opens none.
      await engine.openConnections(10);
      // With three of the pool's four open, asking for ten can add only one.
      expect(await count()).toBe(three + 1);
      await engine.openConnections(2);
      expect(await count()).toBe(three + 1);
    } finally {
      await look.end();
      await engine.close();
    }
  });

  it("of the sign-in tables are open too, the driver's at most their pool's size", async () => {
    const url = await createTestDatabase();
    const driver = await openPgDriver(url, { log: () => {} });
    const look = new pg.Client({ connectionString: url });
    await look.connect();
    // The name carries the process id, so sign-in connections opened by another process are not
    // counted.
    const signIn = async () =>
      Number(
        (
          await look.query<{ n: string }>(
            'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
            [`${SIGN_IN_POOL_NAME} ${process.pid}`],
          )
        ).rows[0]?.n,
      );
    try {
      // One is opened with the driver.
      expect(await signIn()).toBe(1);
      // The number asked for is a total, not an addition: one is open already, so four asked for
      // makes four, not five.
      await driver.openConnections(4);
      expect(await signIn()).toBe(4);
      // Ten asked for leaves the count at four, the limit of this pool.
      await driver.openConnections(10);
      expect(await signIn()).toBe(4);
    } finally {
      // The test's own connection is ended apart from the driver, which closes only the
      // connections it opened.
      await look.end();
      await driver.close();
    }
  });
});
