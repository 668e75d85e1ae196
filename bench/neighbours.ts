// One store beside a loaded neighbour, over the real server (HTTP, in this process, data in a temporary folder):
// store B's till sale (`createPosSale`, one line, a fresh requestId each) alone, and again while store A, with a
// year of 50 000 orders, asks for its year's statistics by months from four callers at once, over and over; and
// again while A keeps its store's 2 000 live listeners (four members' sockets) on its tasks and writes a task again
// and again; and again while A checks a file of 1 000 rows for its import (the dry run), from two callers at once,
// over and over; and again while A's 50 tills sell at once, each its next sale as soon as the last is answered
// (after the one-time build of A's orders' kept figures that A's first sale starts).
// The goal: B's sale p95 beside the neighbour within twice its p95 alone.

import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { encodeMap, encodeValue, Ref, type Value, type ValueMap } from '../common/values.ts';
import { ORDER_FIGS_MARK } from '../server/functions/stats_order_fig.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';
import { seedStore } from './stats.ts';

/**
 * The neighbour's clients, one socket for each of its members: each signs in and starts 500 listeners of one query;
 * once all are live, says so and writes a task of that query again and again, telling each write, until told to
 * stop.
 */
const LISTENER = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
let writing = true;
parentPort.on('message', () => { writing = false; });
const write = async () => {
  for (let n = 0; writing; n++) {
    const r = await fetch(workerData.commitUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.token },
      body: JSON.stringify({
        writes: [
          {
            op: 'set',
            path: workerData.collection + '/t' + (n % 50),
            data: { title: 't' + n, createdBy: { $t: 'ref', v: workerData.owner } },
          },
        ],
      }),
    });
    const answer = await r.json();
    if (!answer.commitTime) throw new Error('write refused: ' + JSON.stringify(answer).slice(0, 300));
    parentPort.postMessage('wrote');
  }
  parentPort.close();
};
// The members' sockets first, the owner's (last) in the share kept for him.
const open = (k) => {
  const ws = new WebSocket(workerData.url);
  let mine = 0;
  ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: workerData.tokens[k] })));
  ws.on('message', (raw) => {
    const m = JSON.parse(raw.toString());
    if (m.t === 'authed') {
      for (let i = 1; i <= 500; i++) {
        const target = { query: { collection: workerData.collection, where: [], orderBy: [] } };
        ws.send(JSON.stringify({ t: 'listen', id: i, target }));
      }
    } else if (m.t === 'error') {
      throw new Error('listen refused: ' + JSON.stringify(m));
    } else if (m.t === 'query' && mine < 500 && ++mine === 500) {
      if (k + 1 < workerData.tokens.length) open(k + 1);
      else {
        parentPort.postMessage('live');
        void write();
      }
    }
  });
};
open(0);
`;

/** The neighbour's import screen: checks the same file again and again, until told to stop. */
const CHECKER = `
const { parentPort, workerData } = require('node:worker_threads');
let on = true;
let checks = 0;
parentPort.on('message', () => { on = false; });
(async () => {
  while (on) {
    const r = await fetch(workerData.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.token },
      body: workerData.body,
    });
    const answer = await r.json();
    if (!answer.result || answer.result.ok !== true) throw new Error('import check refused: ' + JSON.stringify(answer).slice(0, 300));
    parentPort.postMessage(++checks);
  }
  parentPort.close();
})();
`;

/** The neighbour's tills: each sells one line again and again, a sale at a time, until told to stop. */
const TILLS = `
const { parentPort, workerData } = require('node:worker_threads');
let on = true;
let sales = 0;
parentPort.on('message', () => { on = false; });
const till = async (k) => {
  for (let i = 0; on; i++) {
    const r = await fetch(workerData.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.token },
      body: JSON.stringify({ data: { customerId: '', payment: 'card', lines: [{ productId: 'till', qty: 1 }], requestId: 'a-' + k + '-' + i } }),
    });
    const answer = await r.json();
    if (!answer.result || answer.result.ok !== true) throw new Error('sale refused: ' + JSON.stringify(answer).slice(0, 300));
    parentPort.postMessage(++sales);
  }
};
Promise.all(Array.from({ length: workerData.tills }, (_, k) => till(k))).then(() => parentPort.close());
`;

const SALES = 200;
const NEIGHBOUR_TILLS = 50;
const LOADERS = 4;
const DAY = 86_400_000;

export async function owner(server: RunningServer, email: string): Promise<{ uid: string; token: string }> {
  const up = await server.auth.signUp(email, 'bench-pass-123');
  const uid = up.user.uid;
  // In a section: on PostgreSQL a commit outside one is refused.
  await server.store.section(() =>
    server.store.commit([
      {
        op: 'set',
        path: `user/${uid}`,
        data: encodeMap({ business_ref: new Ref(`user/${uid}`), role: 'owner', time_zone: 'Europe/Chisinau' }),
      },
    ]),
  );
  return { uid, token: up.idToken };
}

/** Members of the store, each with his own token. */
async function members(server: RunningServer, storeUid: string, n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let k = 0; k < n; k++) {
    const up = await server.auth.signUp(`m${k}.${storeUid}@bench.test`, 'bench-pass-123');
    server.store.commit([
      {
        op: 'set',
        path: `user/${up.user.uid}`,
        data: encodeMap({
          business_ref: new Ref(`user/${storeUid}`),
          role: 'Продавец',
          is_active: true,
          permissions: ['products', 'pos'],
        }),
      },
    ]);
    tokens.push(up.idToken);
  }
  return tokens;
}

export async function call(server: { url: string }, token: string, name: string, data: ValueMap): Promise<ValueMap> {
  const r = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: encodeValue(data as Value) }),
  });
  const body = (await r.json()) as { result?: ValueMap; error?: unknown };
  if (!body.result) throw new Error(`${name} failed: ${JSON.stringify(body)}`);
  return body.result;
}

/** A file of the import's most rows, half of them A's products, as the import screen sends it to be checked. */
export function importCheck(): ValueMap {
  const rows = Array.from({ length: 1000 }, (_, i) => ({
    row: i + 2,
    name: i % 2 === 0 ? `Товар ${i}` : `Новый товар ${i}`,
    sku: `NB-${i}`,
    price: `${10 + (i % 900)},50`,
    entry_price: String(5 + (i % 400)),
    qty: String(1 + (i % 20)),
    category: `Категория ${i % 12}`,
    measurement: 'шт',
  }));
  return {
    op: 'check',
    rows,
    mode: 'both',
    stock: 'add',
    match: 'name',
    catMap: {},
    brandMap: {},
    fileName: 'neighbour.xlsx',
    lang: 'ru',
  };
}

/** A year by months, as the statistics page asks for it. */
export function yearRequest(now: number): ValueMap {
  const from = now - 365 * DAY;
  const buckets: number[] = [];
  for (let t = from; t < now; t += 30 * DAY) buckets.push(t);
  buckets.push(now);
  return {
    period: 'year',
    channel: '',
    from,
    to: now,
    previousFrom: from - 365 * DAY,
    previousTo: from,
    buckets,
    bucketUnit: 'month',
    tzOffsetMinutes: 120,
    tzName: 'EET',
    lite: false,
  };
}

async function sales(
  server: RunningServer,
  token: string,
  n: number,
  tag: string,
  productId = 'p1',
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const a = await call(server, token, 'createPosSale', {
      customerId: '',
      payment: 'card',
      lines: [{ productId, qty: 1 }],
      requestId: `${tag}-${i}`,
    });
    samples.push(performance.now() - t0);
    if (a.ok !== true) throw new Error(`createPosSale refused: ${JSON.stringify(a)}`);
  }
  return samples;
}

const bench: Benchmark = {
  title: 'a store’s till sale alone and beside a neighbour’s statistics, listeners and import checks',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'bench-neighbours-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none') });
    try {
      const now = Date.now();
      const a = await owner(server, 'a@bench.test');
      const b = await owner(server, 'b@bench.test');
      const ownerA = { uid: a.uid, email: 'a@bench.test', claims: {} };
      await seedStore(
        server.store,
        (name, data) => server.functions.call(name, data as Record<string, never>, ownerA),
        `user/${a.uid}`,
        now,
      );
      server.store.commit([
        {
          op: 'set',
          path: `user/${b.uid}/products/p1`,
          data: encodeMap({ name: 'Масло', price: 100, entry_price: 60, quantity: 1_000_000 }),
        },
      ]);
      const opened = await call(server, b.token, 'openPosSession', { counted: '100', note: '' });
      if (opened.ok !== true) throw new Error(`openPosSession refused: ${JSON.stringify(opened)}`);
      await sales(server, b.token, 20, 'warm');
      const alone = await sales(server, b.token, SALES, 'alone');

      let loading = true;
      let stats = 0;
      const loaders = Array.from({ length: LOADERS }, async () => {
        while (loading) {
          await call(server, a.token, 'getStats', yearRequest(Date.now()));
          stats++;
        }
      });
      // The neighbour's first answers are under way before the sales start.
      while (stats < LOADERS) await new Promise((r) => setTimeout(r, 20));
      const beside = await sales(server, b.token, SALES, 'beside');
      loading = false;
      await Promise.all(loaders);

      // The neighbour's 2 000 live listeners (its store's whole share: its owner's 500 and three members' 500 each)
      // on its tasks, while it writes a task again and again.
      // The neighbour's client (its listeners and its writes) runs on a thread of its own, as a browser would
      // elsewhere: only the server's side of the frames and the writes counts on this thread.
      const client = new Worker(LISTENER, {
        eval: true,
        workerData: {
          ws: createRequire(import.meta.url).resolve('ws'),
          url: `${server.url.replace('http', 'ws')}/api/ws`,
          tokens: [...(await members(server, a.uid, 3)), a.token],
          collection: `user/${a.uid}/tasks`,
          owner: `user/${a.uid}`,
          token: a.token,
          commitUrl: `${server.url}/api/db/commit`,
        },
      });
      let writes = 0;
      await new Promise<void>((resolve) =>
        client.on('message', (m) => {
          if (m === 'live') resolve();
          else writes++;
        }),
      );
      while (writes < 5) await new Promise((r) => setTimeout(r, 20));
      const besideListeners = await sales(server, b.token, SALES, 'listeners');
      const written = writes;
      await client.terminate();

      // The neighbour's import checks, each caller on a thread of its own as its browser would be elsewhere: only
      // the server's side of the calls (the rows in, the answer out) counts on this thread.
      let checks = 0;
      const body = JSON.stringify({ data: encodeValue(importCheck()) });
      const checkers = Array.from({ length: 2 }, () => {
        const w = new Worker(CHECKER, {
          eval: true,
          workerData: { url: `${server.url}/api/functions/importProducts`, token: a.token, body },
        });
        w.on('message', () => checks++);
        return w;
      });
      while (checks < 2) await new Promise((r) => setTimeout(r, 20));
      const besideImport = await sales(server, b.token, SALES, 'import');
      await Promise.all(checkers.map((w) => w.terminate()));

      // The neighbour's 50 tills, on a thread of their own as their browsers would be elsewhere.
      server.store.commit([
        {
          op: 'set',
          path: `user/${a.uid}/products/till`,
          data: encodeMap({ name: 'Хлеб', price: 10, entry_price: 6, quantity: 100_000_000 }),
        },
      ]);
      // A's shift: the one its orders were seeded in, or a new one.
      const aShift = await call(server, a.token, 'openPosSession', { counted: '100', note: '' });
      if (aShift.ok !== true && aShift.code !== 'open') {
        throw new Error(`openPosSession refused: ${JSON.stringify(aShift)}`);
      }
      // A's first sale starts the one-time build of its orders' kept figures (50 000 orders, in slices beside the
      // calls); the tills sell once it is done, so that the case measures their load alone.
      await sales(server, a.token, 1, 'a-first', 'till');
      while (server.store.get(`user/${a.uid}/${ORDER_FIGS_MARK}`) === null) {
        await new Promise((r) => setTimeout(r, 50));
      }
      let tillSales = 0;
      const tills = new Worker(TILLS, {
        eval: true,
        workerData: { url: `${server.url}/api/functions/createPosSale`, token: a.token, tills: NEIGHBOUR_TILLS },
      });
      tills.on('message', (n: number) => {
        tillSales = n;
      });
      while (tillSales < NEIGHBOUR_TILLS * 2) await new Promise((r) => setTimeout(r, 20));
      const tillsFrom = tillSales;
      const besideTills = await sales(server, b.token, SALES, 'tills');
      const tillsSold = tillSales - tillsFrom;
      await tills.terminate();

      const rowAlone = rowOf('store B: a till sale alone', alone);
      const rowImport = rowOf(
        'store B: a till sale beside store A’s import checks',
        besideImport,
        `2 callers of A's check of 1 000 rows, ${checks} answers; p95 ${(
          (rowOf('', besideImport).p95 as number) / (rowAlone.p95 as number)
        ).toFixed(2)}× alone (goal ≤ 2×)`,
      );
      const rowListeners = rowOf(
        'store B: a till sale beside store A’s 2 000 listeners',
        besideListeners,
        `A writes a task under 2 000 listeners of its tasks (4 members), ${written} writes; p95 ${(
          (rowOf('', besideListeners).p95 as number) / (rowAlone.p95 as number)
        ).toFixed(2)}× alone (goal ≤ 2×)`,
      );
      const rowBeside = rowOf(
        'store B: a till sale beside store A’s statistics',
        beside,
        `${LOADERS} callers of A's year by months (50 000 orders), ${stats} answers; p95 ${(
          (rowOf('', beside).p95 as number) / (rowAlone.p95 as number)
        ).toFixed(2)}× alone (goal ≤ 2×)`,
      );
      const rowTills = rowOf(
        'store B: a till sale beside store A’s 50 tills',
        besideTills,
        `${NEIGHBOUR_TILLS} tills of A selling at once, ${tillsSold} sales meanwhile; p95 ${(
          (rowOf('', besideTills).p95 as number) / (rowAlone.p95 as number)
        ).toFixed(2)}× alone (goal ≤ 2×)`,
      );
      return [rowAlone, rowBeside, rowListeners, rowImport, rowTills];
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
