// One store beside a loaded neighbour, over the real server (HTTP, in this process, data in a temporary folder):
// store B's till sale (`createPosSale`, one line, a fresh requestId each) alone and beside store A's load, in five
// cases: A, with a year of 50 000 orders, asks for its year's statistics by months from four callers at once, over
// and over; A keeps its store's 2 000 live listeners (four members' sockets) on its tasks and writes a task again
// and again; A checks a file of 1 000 rows for its import (the dry run), from two callers at once, over and over;
// A exports its customers from two callers at once, over and over (the reads the app makes for it, over some 8 000
// unpaid orders); A's 50 tills sell at once, each its next sale as soon as the last is answered. Before the cases, A's first sale
// makes its orders' kept figures (the statistics' reading) afresh over the year, and the build is waited for.
// Each case sells in rounds, alone and beside by turns (A's load paused and going again; its listeners stay live),
// so that both see the same machine: NEIGHBOURS_SALES (1 000) sales each, in NEIGHBOURS_ROUNDS (10) rounds of each;
// NEIGHBOURS_CASES (`stats,listeners,import,export,tills`) the cases run.
// B's till and A's clients run on threads of their own, as their browsers would elsewhere: only the server's side
// of their calls counts on this thread, the server's request thread. Beside the p95 of all the sales: the spread of
// its ratio over five groups of rounds, the longest the request thread was held (a timer every 5 ms) and the
// collector's longest pause, the load average, and what each of A's calls costs the request thread with A's load
// alone for 2 s. NEIGHBOURS_MARKS=file writes each round's start and end there (microseconds on the clock of a CPU
// profile: `node --cpu-prof --import tsx bench/run.ts neighbours` profiles every thread).
// The goal: B's sale p95 beside the neighbour within twice its p95 alone.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { WriteOp } from '../common/protocol.ts';
import { UNPAID } from '../common/stored_words.ts';
import { encodeMap, encodeValue, Ref, type Value, type ValueMap } from '../common/values.ts';
import { ORDER_FIGS, ORDER_FIGS_MARK } from '../server/functions/stats_order_fig.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { type Holds, watchHolds } from './growth_lib.ts';
import { type Benchmark, type BenchRow, quantile, rowOf, threadCpuMs, threadCpuSince } from './lib.ts';
import { seedStore } from './stats.ts';

/**
 * What each of the neighbour's threads begins with: its loops run while the bench says "go", wait while it says
 * "pause" (telling it once none of them has a call under way), and end at "stop"; each call done is told.
 */
const LOOPS = `
const { parentPort, workerData } = require('node:worker_threads');
let state = 'pause';
let asked = 0;
let busy = 0;
const waking = [];
const idle = () => {
  if (state !== 'go' && busy === 0) parentPort.postMessage({ idle: asked });
};
parentPort.on('message', (m) => {
  state = m.state;
  asked = m.seq;
  if (state !== 'pause') for (const wake of waking.splice(0)) wake();
  idle();
});
const loop = async (k, unit) => {
  for (let i = 0; ; i++) {
    while (state === 'pause') await new Promise((r) => waking.push(r));
    if (state === 'stop') return;
    busy++;
    try {
      await unit(k, i);
    } finally {
      busy--;
    }
    parentPort.postMessage({ done: 1 });
    idle();
  }
};
const loops = (n, unit) => Promise.all(Array.from({ length: n }, (_, k) => loop(k, unit)));
const post = async (url, body) => {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.token },
    body,
  });
  return r.json();
};
`;

/** The neighbour's statistics page, from several callers at once: its year by months, ending now. */
const STATS = `${LOOPS}
const at = (now) => {
  const r = { ...workerData.request };
  for (const k of ['from', 'to', 'previousFrom', 'previousTo']) r[k] += now;
  r.buckets = r.buckets.map((t) => t + now);
  return r;
};
loops(workerData.callers, async () => {
  const answer = await post(workerData.url, JSON.stringify({ data: at(Date.now()) }));
  if (!answer.result) throw new Error('getStats refused: ' + JSON.stringify(answer).slice(0, 300));
});
`;

/**
 * The neighbour's clients, one socket for each of its members: each signs in and starts 500 listeners of one query;
 * once all are live, says so; its loop writes a task of that query again and again.
 */
const LISTENER = `${LOOPS}
const { WebSocket } = require(workerData.ws);
const write = async (k, n) => {
  const answer = await post(
    workerData.commitUrl,
    JSON.stringify({
      writes: [
        {
          op: 'set',
          path: workerData.collection + '/t' + (n % 50),
          data: { title: 't' + n, createdBy: { $t: 'ref', v: workerData.owner } },
        },
      ],
    }),
  );
  if (!answer.commitTime) throw new Error('write refused: ' + JSON.stringify(answer).slice(0, 300));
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
        parentPort.postMessage({ live: true });
        void loops(1, write);
      }
    }
  });
};
open(0);
`;

/** The neighbour's import screens: each checks the same file again and again. */
const CHECKER = `${LOOPS}
loops(workerData.callers, async () => {
  const answer = await post(workerData.url, workerData.body);
  if (!answer.result || answer.result.ok !== true) throw new Error('import check refused: ' + JSON.stringify(answer).slice(0, 300));
});
`;

/**
 * The neighbour's customers export, from several callers: what the app reads for it, one after the other (the
 * store's unpaid orders up to the read's bound, and, the bound reached, all of them from the server; the customers
 * are the page's live list, read already); the file itself is made in the browser.
 */
const EXPORT = `${LOOPS}
loops(workerData.callers, async () => {
  const read = await post(workerData.queryUrl, JSON.stringify({ query: workerData.unpaid }));
  if (!Array.isArray(read.docs)) throw new Error('read refused: ' + JSON.stringify(read).slice(0, 300));
  if (read.docs.length < workerData.unpaid.limit) return;
  const answer = await post(workerData.wholeUrl, '{"data":{}}');
  if (!answer.result || answer.result.ok !== true) throw new Error('unpaidOrders refused: ' + JSON.stringify(answer).slice(0, 300));
});
`;

/** The neighbour's tills: each sells one line again and again, a sale at a time. */
const TILLS = `${LOOPS}
let sold = 0;
loops(workerData.tills, async (k) => {
  const requestId = 'a-' + k + '-' + sold++;
  const body = JSON.stringify({ data: { customerId: '', payment: 'card', lines: [{ productId: 'till', qty: 1 }], requestId } });
  const answer = await post(workerData.url, body);
  if (!answer.result || answer.result.ok !== true) throw new Error('sale refused: ' + JSON.stringify(answer).slice(0, 300));
});
`;

/** B's till: sells one line at a time, as many as asked, and answers each sale's time. */
const SELLER = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
parentPort.on('message', async ({ n, tag }) => {
  const samples = [];
  try {
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      const r = await fetch(workerData.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.token },
        body: JSON.stringify({
          data: { customerId: '', payment: 'card', lines: [{ productId: 'p1', qty: 1 }], requestId: tag + '-' + i },
        }),
      });
      const answer = await r.json();
      samples.push(performance.now() - t0);
      if (!answer.result || answer.result.ok !== true) throw new Error('sale refused: ' + JSON.stringify(answer).slice(0, 300));
    }
    parentPort.postMessage({ samples });
  } catch (e) {
    parentPort.postMessage({ error: String(e) });
  }
});
`;

/** B's till on a thread of its own: `sell` answers the times of that many sales, one after the other. */
class Seller {
  constructor(readonly worker: Worker) {}

  sell(n: number, tag: string): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const failed = (e: unknown) => reject(e);
      this.worker.once('error', failed);
      this.worker.once('message', (m: { samples?: number[]; error?: string }) => {
        this.worker.off('error', failed);
        if (m.samples) resolve(m.samples);
        else reject(new Error(m.error));
      });
      this.worker.postMessage({ n, tag });
    });
  }
}

/** B's sales each side, and the rounds they are sold in. */
const SALES = Number(process.env.NEIGHBOURS_SALES ?? 1_000);
const ROUNDS = Number(process.env.NEIGHBOURS_ROUNDS ?? 10);
/** The cases run, of `stats`, `listeners`, `import`, `export` and `tills`. */
const CASES = (process.env.NEIGHBOURS_CASES ?? 'stats,listeners,import,export,tills').split(',').map((c) => c.trim());
/** The groups of rounds whose ratios give the spread. */
const GROUPS = 5;
const NEIGHBOUR_TILLS = 50;
/** The bound of the customers export's one read of the unpaid orders, as the app reads them. */
export const EXPORT_READ_LIMIT = 3_000;
/** How long A's load runs alone at the end of a case, for what each of its calls costs the request thread. */
const NEIGHBOUR_ALONE_MS = 2_000;
const LOADERS = 4;
const DAY = 86_400_000;

/** A neighbour's load on a thread of its own, going or paused as the bench says. */
class Load {
  /** Its calls done so far. */
  done = 0;
  private seq = 0;
  private idleAt = 0;
  private going = false;
  private failure: unknown = null;
  private readonly waiting = new Set<() => void>();

  constructor(readonly worker: Worker) {
    worker.on('message', (m: { done?: number; idle?: number }) => {
      if (m.done !== undefined) this.done += m.done;
      if (m.idle !== undefined) this.idleAt = m.idle;
      this.check();
    });
    worker.on('error', (e) => {
      this.failure = e;
      this.check();
    });
  }

  private check() {
    for (const w of [...this.waiting]) w();
  }

  /** Settles once `ready` holds, checked at each message of the thread; fails once the thread has failed. */
  until(ready: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const w = () => {
        if (this.failure !== null) reject(this.failure);
        else if (!ready()) return;
        else resolve();
        this.waiting.delete(w);
      };
      this.waiting.add(w);
      w();
    });
  }

  /** Lets it go, and settles once its first call since is done (the load under way). */
  async go(): Promise<void> {
    if (this.going) return;
    this.going = true;
    const from = this.done;
    this.worker.postMessage({ state: 'go', seq: ++this.seq });
    await this.until(() => this.done > from);
  }

  /** Pauses it, and settles once it has no call under way. */
  async pause(): Promise<void> {
    if (!this.going) return;
    this.going = false;
    const seq = ++this.seq;
    this.worker.postMessage({ state: 'pause', seq });
    await this.until(() => this.idleAt >= seq);
    // What the server does after its last answer (the listeners' frames of the last write) goes out first.
    await new Promise((r) => setTimeout(r, 20));
  }

  async stop(): Promise<void> {
    this.worker.postMessage({ state: 'stop', seq: ++this.seq });
    await this.worker.terminate();
  }
}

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

/** A function call's body as a page posts it. */
export const callBody = (data: ValueMap): string => JSON.stringify({ data: encodeValue(data as Value) });

/** A function called over HTTP with a body made already (`callBody`); its result. */
export async function callWith(server: { url: string }, token: string, name: string, body: string): Promise<ValueMap> {
  const r = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  const answer = (await r.json()) as { result?: ValueMap; error?: unknown };
  if (!answer.result) throw new Error(`${name} failed: ${JSON.stringify(answer)}`);
  return answer.result;
}

export const call = (server: { url: string }, token: string, name: string, data: ValueMap): Promise<ValueMap> =>
  callWith(server, token, name, callBody(data));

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

/** A case's sales, alone and beside, by round; and what held the request thread on each side. */
interface Sides {
  alone: number[][];
  beside: number[][];
  aloneHolds: Holds;
  besideHolds: Holds;
  /** The load average over the last minute when the case began and ended. */
  load: [number, number];
  /** A's load alone: its calls a second, and the request thread's busy time and CPU a call (ms). */
  neighbour?: { calls: number; busyMs: number; cpuMs?: number };
}

/**
 * Each round's start and end on the monotonic clock CPU profiles are on (microseconds), written to the file
 * NEIGHBOURS_MARKS names, so that a profile of the run (node --cpu-prof) can be cut to the rounds.
 */
const marks: { label: string; from: number; to: number }[] = [];
const microsNow = () => Number(process.hrtime.bigint() / 1000n);

const noHolds = (): Holds => ({ longest: 0, over50: 0, gc: 0, gcKind: '' });

function worse(a: Holds, b: Holds): Holds {
  const gc = b.gc > a.gc ? { gc: b.gc, gcKind: b.gcKind } : { gc: a.gc, gcKind: a.gcKind };
  return { longest: Math.max(a.longest, b.longest), over50: a.over50 + b.over50, ...gc };
}

/**
 * B's sales in rounds, alone and beside A's load by turns, each side first in every other round so that neither
 * always follows the other.
 */
async function rounds(till: Seller, load: Load, tag: string): Promise<Sides> {
  const sides: Sides = {
    alone: [],
    beside: [],
    aloneHolds: noHolds(),
    besideHolds: noHolds(),
    load: [loadavg()[0] as number, 0],
  };
  const each = Math.max(1, Math.round(SALES / ROUNDS));
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? (['alone', 'beside'] as const) : (['beside', 'alone'] as const);
    for (const side of order) {
      if (side === 'beside') await load.go();
      else await load.pause();
      const holds = watchHolds();
      const from = microsNow();
      sides[side].push(await till.sell(each, `${tag}-${side}-${r}`));
      marks.push({ label: `${tag} ${side} ${r}`, from, to: microsNow() });
      const held = holds();
      if (side === 'beside') sides.besideHolds = worse(sides.besideHolds, held);
      else sides.aloneHolds = worse(sides.aloneHolds, held);
    }
  }
  await load.pause();
  sides.load[1] = loadavg()[0] as number;
  // A's load with nothing beside it: what each of its calls costs the request thread.
  await load.go();
  const elu = performance.eventLoopUtilization();
  const cpu = threadCpuMs();
  const from = load.done;
  const t0 = performance.now();
  const at = microsNow();
  await new Promise((r) => setTimeout(r, NEIGHBOUR_ALONE_MS));
  marks.push({ label: `${tag} neighbour`, from: at, to: microsNow() });
  const calls = load.done - from;
  const busy = performance.eventLoopUtilization(elu);
  const spent = threadCpuSince(cpu, threadCpuMs())?.main;
  await load.pause();
  sides.neighbour = {
    calls: calls / ((performance.now() - t0) / 1000),
    busyMs: busy.active / Math.max(1, calls),
    ...(spent === undefined ? {} : { cpuMs: spent / Math.max(1, calls) }),
  };
  return sides;
}

const p95 = (samples: number[]) =>
  quantile(
    [...samples].sort((a, b) => a - b),
    0.95,
  );

/** The case's two rows: B alone, and beside with its ratio, the ratio's spread over groups of rounds, and holds. */
function rowsOf(what: string, sides: Sides, about: string): BenchRow[] {
  const alone = sides.alone.flat();
  const beside = sides.beside.flat();
  const ratio = p95(beside) / p95(alone);
  const per = Math.max(1, Math.floor(sides.alone.length / GROUPS));
  const ratios: number[] = [];
  for (let g = 0; g + per <= sides.alone.length; g += per) {
    ratios.push(p95(sides.beside.slice(g, g + per).flat()) / p95(sides.alone.slice(g, g + per).flat()));
  }
  const held = (h: Holds) =>
    `held ≤ ${h.longest.toFixed(1)} ms (${h.over50} over 50), longest collection ${h.gc.toFixed(1)} ms (${h.gcKind || 'none'})`;
  return [
    rowOf(`store B: a till sale alone, between ${what}`, alone, `${held(sides.aloneHolds)}`),
    rowOf(
      `store B: a till sale beside ${what}`,
      beside,
      `${about}; p95 ${ratio.toFixed(2)}× alone (goal ≤ 2×: ${ratio <= 2 ? 'met' : 'not met'}), ` +
        `${ratios.length} groups of ${per * Math.round(SALES / ROUNDS)} ${Math.min(...ratios).toFixed(2)}–` +
        `${Math.max(...ratios).toFixed(2)}×; ${held(sides.besideHolds)}; ` +
        `load ${sides.load[0].toFixed(1)}–${sides.load[1].toFixed(1)}` +
        (sides.neighbour === undefined
          ? ''
          : `; A alone ${sides.neighbour.calls.toFixed(0)} calls/s, request thread busy ${sides.neighbour.busyMs.toFixed(2)} ms a call` +
            (sides.neighbour.cpuMs === undefined ? '' : `, its CPU ${sides.neighbour.cpuMs.toFixed(2)} ms`)),
    ),
  ];
}

const bench: Benchmark = {
  title: 'a store’s till sale alone and beside a neighbour’s statistics, listeners, import checks and tills',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'bench-neighbours-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none') });
    const loads: Load[] = [];
    let tillWorker: Worker | null = null;
    const started = (worker: Worker) => {
      const load = new Load(worker);
      loads.push(load);
      return load;
    };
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
      // A's till, and its orders' kept figures: the seeding leaves the store keeping none, so A's first sale starts
      // their one-time build (50 000 orders, in slices beside the calls); the cases start once it is done, so that
      // getStats reads the whole year and none of them measures the build.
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
      await sales(server, a.token, 1, 'a-first', 'till');
      while (server.store.get(`user/${a.uid}/${ORDER_FIGS_MARK}`) === null) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const figs = server.store.count({ collection: `user/${a.uid}/${ORDER_FIGS}`, where: [], orderBy: [] });
      // B's till runs on a thread of its own too, as its browser would elsewhere.
      const till = new Seller(
        new Worker(SELLER, {
          eval: true,
          workerData: { url: `${server.url}/api/functions/createPosSale`, token: b.token },
        }),
      );
      tillWorker = till.worker;
      await till.sell(20, 'warm');
      const rows: BenchRow[] = [];

      if (CASES.includes('stats')) {
        // The neighbour's statistics page, from four callers at once.
        const stats = started(
          new Worker(STATS, {
            eval: true,
            workerData: {
              url: `${server.url}/api/functions/getStats`,
              token: a.token,
              callers: LOADERS,
              request: yearRequest(0),
            },
          }),
        );
        const besideStats = await rounds(till, stats, 'stats');
        rows.push(
          ...rowsOf(
            'store A’s statistics',
            besideStats,
            `${LOADERS} callers of A's year by months (${figs} orders' kept figures), ${stats.done} answers`,
          ),
        );
        await stats.stop();
      }

      if (CASES.includes('listeners')) {
        // The neighbour's 2 000 live listeners (its store's whole share: its owner's 500 and three members' 500 each)
        // on its tasks, while it writes a task again and again; they stay live while it pauses.
        const listeners = started(
          new Worker(LISTENER, {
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
          }),
        );
        await new Promise<void>((resolve, reject) => {
          listeners.worker.on('message', (m: { live?: boolean }) => {
            if (m.live) resolve();
          });
          listeners.worker.on('error', reject);
        });
        const besideListeners = await rounds(till, listeners, 'listeners');
        rows.push(
          ...rowsOf(
            'store A’s 2 000 listeners',
            besideListeners,
            `A writes a task under 2 000 listeners of its tasks (4 members), ${listeners.done} writes`,
          ),
        );
        await listeners.stop();
      }

      if (CASES.includes('import')) {
        // The neighbour's import checks, from two callers at once.
        const checks = started(
          new Worker(CHECKER, {
            eval: true,
            workerData: {
              url: `${server.url}/api/functions/importProducts`,
              token: a.token,
              callers: 2,
              body: JSON.stringify({ data: encodeValue(importCheck()) }),
            },
          }),
        );
        const besideImport = await rounds(till, checks, 'import');
        rows.push(
          ...rowsOf(
            'store A’s import checks',
            besideImport,
            `2 callers of A's check of 1 000 rows, ${checks.done} answers`,
          ),
        );
        await checks.stop();
      }

      if (CASES.includes('export')) {
        // The neighbour's customers export, from two callers at once: its unpaid orders, read as the app reads them.
        // A shop that sells on credit or cash on delivery is owed on some of its orders: every other one of A's
        // entered orders is made unpaid, more than one read's bound, so that the export asks the server for them all.
        const owed: WriteOp[] = [];
        for (const d of server.store.query({ collection: `user/${a.uid}/orders`, where: [], orderBy: [] })) {
          // The seeded orders are o0, o1, …: one in three entered, the others till sales.
          const n = Number(/\/o(\d+)$/.exec(d.path)?.[1] ?? -1);
          if (n % 6 !== 3) continue;
          owed.push({ op: 'update', path: d.path, data: { status_pay: UNPAID } });
          if (owed.length >= 500) server.store.commit(owed.splice(0));
        }
        if (owed.length > 0) server.store.commit(owed.splice(0));
        const unpaid = {
          collection: `user/${a.uid}/orders`,
          where: [{ field: 'status_pay', op: '==', value: UNPAID }],
          orderBy: [],
          limit: EXPORT_READ_LIMIT,
        };
        // Each of the export's calls once, alone: its time and the request thread's busy time in it.
        const timed = async <T>(f: () => Promise<T>): Promise<[T, string]> => {
          const elu = performance.eventLoopUtilization();
          const t0 = performance.now();
          const got = await f();
          const ms = performance.now() - t0;
          return [
            got,
            `${ms.toFixed(0)} ms, the request thread busy ${performance.eventLoopUtilization(elu).active.toFixed(0)} ms`,
          ];
        };
        const [firstRead, readCost] = await timed(async () => {
          const r = await fetch(`${server.url}/api/db/query`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
            body: JSON.stringify({ query: unpaid }),
          });
          return (await r.json()) as { docs?: unknown[] };
        });
        const [whole, wholeCost] = await timed(() => call(server, a.token, 'unpaidOrders', {}));
        const unpaidAll = Array.isArray(whole.docs) ? whole.docs.length : Number.NaN;
        const exports = started(
          new Worker(EXPORT, {
            eval: true,
            workerData: {
              queryUrl: `${server.url}/api/db/query`,
              wholeUrl: `${server.url}/api/functions/unpaidOrders`,
              token: a.token,
              callers: 2,
              unpaid,
            },
          }),
        );
        const besideExport = await rounds(till, exports, 'export');
        rows.push(
          ...rowsOf(
            'store A’s customers export',
            besideExport,
            `2 callers of A's customers export: its unpaid orders read (${firstRead.docs?.length ?? 0} of ` +
              `${EXPORT_READ_LIMIT} at most; once alone ${readCost}), then the whole ${unpaidAll} from ` +
              `unpaidOrders (once alone ${wholeCost}); ${exports.done} exports`,
          ),
        );
        await exports.stop();
      }

      if (CASES.includes('tills')) {
        const tills = started(
          new Worker(TILLS, {
            eval: true,
            workerData: { url: `${server.url}/api/functions/createPosSale`, token: a.token, tills: NEIGHBOUR_TILLS },
          }),
        );
        const besideTills = await rounds(till, tills, 'tills');
        rows.push(
          ...rowsOf(
            'store A’s 50 tills',
            besideTills,
            `${NEIGHBOUR_TILLS} tills of A selling at once, ${tills.done} sales`,
          ),
        );
        await tills.stop();
      }
      const marksFile = process.env.NEIGHBOURS_MARKS?.trim();
      if (marksFile) writeFileSync(marksFile, JSON.stringify(marks, null, 1));
      return rows;
    } finally {
      await Promise.all([...loads.map((l) => l.worker.terminate()), tillWorker?.terminate()]);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
