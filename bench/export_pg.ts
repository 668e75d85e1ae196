// A store's customers export on PostgreSQL right after a start, and again: the reads the app makes for it (its
// unpaid orders up to the read's bound, and, the bound reached, all of them from `unpaidOrders`; the customers are
// the page's live list, read already), with nothing of the store held at the first, timed each and the request
// thread's longest hold meanwhile (a timer every 5 ms) beside the goal: never held over 50 ms by one store's work.
// The store is the statistics bench's year (its orders made through the server functions, in a SQLite store of this
// process), one in six of its orders left unpaid as the neighbours bench leaves them, copied into a scratch
// PostgreSQL database (or TEST_DATABASE_URL) under the account of a server started over it, which is then started
// again: the exports are its first reads of the store. Then, the server started once more, the newest 50 orders read
// as a page of the journal asks for them, twice: a small read, made on the request thread, which loads the store's
// orders there the first time. The page's side runs on a thread of its own, as the browser is elsewhere. Before
// each start watched, the seeded copy and the servers closed are collected, as in a server's process of its own.
// `EXPORT_PG_RUNS`: the exports after the first (4).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { WriteOp } from '../common/protocol.ts';
import { UNPAID } from '../common/stored_words.ts';
import type { WireMap } from '../common/values.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { openDocStore } from '../server/store/sqlite_store.ts';
import { one, settleHeap, watchHolds } from './growth_lib.ts';
import type { Benchmark, BenchRow } from './lib.ts';
import { EXPORT_READ_LIMIT } from './neighbours.ts';
import { STORE as SEEDED, seedYear } from './stats.ts';

const RUNS = Number(process.env.EXPORT_PG_RUNS ?? 4);
const GOAL_MS = 50;
const EMAIL = 'export@bench.test';
const PASSWORD = 'bench-pass-123';

/** The seeded store's documents as stored JSON, one in six of its orders unpaid (o3, o9, …: entered ones). */
async function seeded(dir: string): Promise<{ path: string; json: string }[]> {
  const db = new Database(join(dir, 'seed.sqlite'));
  try {
    const store = openDocStore(db);
    await seedYear(store, db, Date.now());
    const owed: WriteOp[] = [];
    for (const d of store.query({ collection: `${SEEDED}/orders`, where: [], orderBy: [] })) {
      if (Number(/\/o(\d+)$/.exec(d.path)?.[1] ?? -1) % 6 !== 3) continue;
      owed.push({ op: 'update', path: d.path, data: { status_pay: UNPAID } });
      if (owed.length >= 500) store.commit(owed.splice(0));
    }
    if (owed.length > 0) store.commit(owed.splice(0));
    return db
      .prepare<[string, string], { path: string; json: string }>(
        'SELECT path, CAST(data AS TEXT) AS json FROM documents WHERE path = ? OR path LIKE ?',
      )
      .all(SEEDED, `${SEEDED}/%`);
  } finally {
    db.close();
  }
}

const started = (dir: string, url: string) =>
  startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none'), databaseUrl: url, log: false });

/**
 * The page's side of an export, on a thread of its own as the browser is elsewhere (the answers' JSON parsed there,
 * not on the server's request thread): its unpaid orders up to the read's bound, then, the bound reached, all of
 * them; answers how many each read gave.
 */
const EXPORTER = `
const { parentPort } = require('node:worker_threads');
const post = async (url, token, body) => {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body });
  return r.json();
};
parentPort.on('message', async ({ url, token, unpaid, whole: thenWhole }) => {
  try {
    const read = await post(url + '/api/db/query', token, JSON.stringify({ query: unpaid }));
    if (!Array.isArray(read.docs)) throw new Error('read refused: ' + JSON.stringify(read).slice(0, 300));
    let whole = NaN;
    if (thenWhole && read.docs.length >= unpaid.limit) {
      const a = await post(url + '/api/functions/unpaidOrders', token, '{"data":{}}');
      if (!a.result || !Array.isArray(a.result.docs)) throw new Error('unpaidOrders refused: ' + JSON.stringify(a).slice(0, 300));
      whole = a.result.docs.length;
    }
    parentPort.postMessage({ read: read.docs.length, whole });
  } catch (e) {
    parentPort.postMessage({ error: String(e) });
  }
});
`;

/** The export's first read: the store's unpaid orders, up to the read's bound. */
const unpaidOf = (storePath: string) => ({
  collection: `${storePath}/orders`,
  where: [{ field: 'status_pay', op: '==', value: UNPAID }],
  orderBy: [],
  limit: EXPORT_READ_LIMIT,
});

/**
 * One export as the app makes it (or, `whole` false, only the read in `unpaid`'s place): the time, the request
 * thread's longest hold, and what it read.
 */
async function exportOnce(page: Worker, url: string, token: string, unpaid: { limit: number }, whole = true) {
  const holds = watchHolds();
  const t0 = performance.now();
  const got = await new Promise<{ read: number; whole: number }>((resolve, reject) => {
    page.once('message', (m: { read: number; whole: number; error?: string }) =>
      m.error ? reject(new Error(m.error)) : resolve(m),
    );
    page.postMessage({ url, token, unpaid, whole });
  });
  const ms = performance.now() - t0;
  // What the server does after its answers (the collector's work of the reads) counts too.
  await new Promise((res) => setTimeout(res, 100));
  return { ms, held: holds(), ...got };
}

const bench: Benchmark = {
  title: "a store's customers export on PostgreSQL after a start: the request thread's longest hold",
  async run() {
    const name = 'export on PostgreSQL';
    if (pgUnavailable) return [{ name, runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable }];
    const dir = mkdtempSync(join(tmpdir(), 'bench-export-pg-'));
    let server: RunningServer | null = null;
    const page = new Worker(EXPORTER, { eval: true });
    try {
      let docs: { path: string; json: string }[] = await seeded(dir);
      const count = docs.length;
      const url = await createTestDatabase();
      server = await started(dir, url);
      const up = await server.auth.signUp(EMAIL, PASSWORD);
      const storePath = `user/${up.user.uid}`;
      const as = (text: string) => text.replaceAll(SEEDED, storePath);
      let writes: WriteOp[] = [];
      const store = server.store;
      const flush = async () => {
        const some = writes;
        writes = [];
        if (some.length > 0) await store.section(() => store.commit(some));
      };
      for (const d of docs) {
        writes.push({ op: 'set', path: as(d.path), data: JSON.parse(as(d.json)) as WireMap });
        if (writes.length >= 500) await flush();
      }
      await flush();
      // Each start watched holds that server's work alone, as in a process of its own: the seeded copy and the
      // servers closed before it collected first.
      docs = [];
      await server.close();
      await settleHeap();
      server = await started(dir, url);
      const { idToken } = await server.auth.signIn(EMAIL, PASSWORD);
      const first = await exportOnce(page, server.url, idToken, unpaidOf(storePath));
      const later = [];
      for (let i = 0; i < RUNS; i++) later.push(await exportOnce(page, server.url, idToken, unpaidOf(storePath)));
      // Started once more: the newest 50 orders, as a page of the journal asks for them, read on the request thread
      // (a small limit), which loads the store's orders there first.
      await server.close();
      await settleHeap();
      server = await started(dir, url);
      const newest = { collection: `${storePath}/orders`, where: [], orderBy: [{ field: 'created_At', dir: 'desc' }] };
      const page50 = await exportOnce(page, server.url, idToken, { ...newest, limit: 50 }, false);
      const again50 = await exportOnce(page, server.url, idToken, { ...newest, limit: 50 }, false);
      const holdOf = (x: typeof first) =>
        `the longest hold ${x.held.longest.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms), ${x.held.over50} over ${GOAL_MS}` +
        ` (the collector's longest pause ${x.held.gc.toFixed(1)} ms${x.held.gcKind ? `, ${x.held.gcKind}` : ''})`;
      const noteOf = (x: typeof first) =>
        `${holdOf(x)}; read ${x.read} of ${EXPORT_READ_LIMIT} at most, then ${x.whole} from unpaidOrders`;
      const rows: BenchRow[] = [
        one(`${name}: the first after a start, ${count} documents, none held`, first.ms, noteOf(first)),
      ];
      const worst = later.reduce((a, b) => (b.held.longest > a.held.longest ? b : a), later[0] ?? first);
      const mid = [...later].sort((a, b) => a.ms - b.ms)[Math.floor(later.length / 2)] ?? first;
      rows.push(one(`${name}: ${later.length} more, the median`, mid.ms, `the most held of them: ${noteOf(worst)}`));
      rows.push(
        one(
          `${name}: the newest 50 orders read after another start`,
          page50.ms,
          `${holdOf(page50)}; the ${count} documents' orders loaded on the request thread`,
        ),
      );
      rows.push(one(`${name}: the newest 50 orders read again`, again50.ms, `${holdOf(again50)}; the orders held`));
      return rows;
    } finally {
      await page.terminate();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
      stopTestCluster();
    }
  },
};

export default bench;
