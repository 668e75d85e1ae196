// A store as it grows: 10 000, 50 000 and 100 000 products (`npm run bench -- growth`, or one or more sizes:
// `npm run bench -- growth 20000`, `growth 500000`), in headless Chromium over the real backend.
//
// The built client is served by the real server, started in this process on a free port with its data in a
// temporary folder. An owner signs up in the UI; a shift is opened, a sale booked and the shift closed and opened
// again through the till's own server functions (`openPosSession`, `createPosSale`, `closePosSession`), so that
// the shift journal has rows. The products are committed straight to the store in batches of 500: the documents
// of the till benchmark (bench/fixture.ts, every field of a product as the product form's save writes it, about
// 490 bytes each in the catalog's frame), not through `saveProduct`, which would take hours at 100 000, by a
// server in a process of its own (bench/growth_child.ts) while the one here is closed, so that this process, whose
// memory is the server's row, holds nothing of the growing. The server here is started again on the same data
// before each size. For each size:
// - the till: navigation to /pos, the end of the splash (and the navigation) to the first product tile, for the
//   first page after the server's start and as the median of the warm pages after it (a fresh page each);
// - the request thread's longest hold (a timer every 5 ms run late; the collector's longest pause beside it), from the
//   server's start through those pages and a page that took in the whole catalog, and again from another start to
//   the catalog's first frame below; each also from the server's open line on, the start's own work left out; each
//   start watched once the heap of the server closed before it is collected (`settleHeap`), as in a process of its own;
// - the till's search on a warm page: the time of each key typed to the updated list, as in the till benchmark;
// - the shift journal, a page that shows no product: the end of the splash to its first shift row, likewise;
// - the catalog's first frame on the wire: a socket of its own, as the app opens it (binary frames, a large list in
//   parts), listens to the products, with and without
//   permessage-deflate offered, counting the bytes the socket read until the frame arrived; beside it the time
//   the server's compressor takes on that frame alone; and, after one more restart, the time from the start to
//   the frame of a listener that listens at once (the warm-up's share of a first page, without the page);
// - the server's memory (this process, without the browser) after the pages, before the sales and before the frames
//   are read here;
// - the server's sales: warmed until the process's CPU a block of sales stops falling (the warm-up's own figures on
//   a row), then for 3 s, and for the first 10 s after another start; their CPU a sale by thread; the pages of the
//   write-ahead log a warmed sale's commit writes, by table and index (bench/wal_pages.ts), over 500 more sales;
//   SQLite's own part of the request thread a warmed sale (its statements, BEGIN and COMMIT), over 500 more.
//
// - another store beside the first page (a small shop's store, 2 000 products, 200 customers and 1 000 past sales
//   made through its functions, its till on a thread of its own as its browser would be elsewhere): its sales beside
//   the large store's first till page after another start (from the navigation until the page holds the whole
//   catalog; the page driven from a process of its own, bench/growth_page.ts) and alone after it, at a sale every
//   100 ms; the ratio of their p95, and the request thread's longest holds through that page. GROWTH_BESIDE_ONLY=1 runs that row alone for each size (a grown store, some 2 minutes).
//
// GROWTH_HEAP=folder writes a heap snapshot of the server's heap there once the listener at once after a start has
// had the catalog's whole first frame (bench/heap_summary.ts sums one up by kind).
//
// GROWTH_KEEP=folder keeps the grown store there between runs: a run over a folder that holds one goes on from a copy
// of it, grows it further where a larger size is asked for (the grown store kept there again), and leaves it as it
// was grown: the sales of a run (some 20 000 orders) are not kept, so that each run starts from the same store.

import { fork } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { writeHeapSnapshot } from 'node:v8';
import { Worker } from 'node:worker_threads';
import { deflateRawSync, type ZlibOptions } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { launchBrowser } from '../e2e/browser.ts';
import type { RunningServer } from '../server/http.ts';
import * as http from '../server/http.ts';
import { queryFrame } from '../server/realtime/frame.ts';
import { createRealtime } from '../server/realtime/realtime.ts';
import { benchCustomer, benchProduct } from './fixture.ts';
import {
  call,
  type Holds,
  holdsNote,
  type Kept,
  one,
  pages,
  profileEnd,
  profileFrom,
  readKept,
  type Shown,
  settleHeap,
  signedInAt,
  sizesWanted,
  sqliteTimes,
  watchHolds,
  writeKept,
} from './growth_lib.ts';
import type { PageAsk, PageTimes } from './growth_page.ts';
import {
  type Benchmark,
  type BenchRow,
  median,
  quantile,
  rowOf,
  threadCpuMs,
  threadCpuSince,
  warmUntilSteady,
  warmUpNote,
} from './lib.ts';
import { owner } from './neighbours.ts';
import {
  CATEGORIES,
  catalogLoaded,
  ensureBuilt,
  firstRender,
  longestWhileLoading,
  searchKeystrokes,
  signUp,
  TYPING_PAUSE_MS,
  tillSaleArgs,
} from './till.ts';
import { pagesByTree, watchWal } from './wal_pages.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const SIZES = [10_000, 50_000, 100_000];
/**
 * Grows the store in a process of its own (bench/growth_child.ts), the server here closed meanwhile: the products
 * from..to-1, and what a first run adds. Answers the milliseconds the products took.
 */
async function growApart(
  dataDir: string,
  staticDir: string,
  caller: { uid: string; email: string },
  from: number,
  to: number,
) {
  const child = fork(
    join(import.meta.dirname, 'growth_child.ts'),
    [dataDir, staticDir, caller.uid, caller.email, String(from), String(to)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  let ms = Number.NaN;
  child.on('message', (m: { ms: number }) => {
    ms = m.ms;
  });
  const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
  if (code !== 0) throw new Error(`The store was not grown (exit ${code})`);
  return ms;
}

/** Marks in the page when the first shift row of the journal appears. */
const JOURNAL_PROBE = `(() => {
  const seen = { row: 0 };
  window.journalSeen = seen;
  new MutationObserver(() => {
    if (seen.row === 0 && document.querySelector('[data-testid="session-row"]')) seen.row = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

async function journal(page: Page, url: string): Promise<Shown> {
  await page.addInitScript(JOURNAL_PROBE);
  await page.goto(`${url}/session`);
  await page.locator('[data-testid="session-row"]').first().waitFor({ timeout: 120_000 });
  return page.evaluate<Shown>(`(() => {
    const splash = performance.getEntriesByName('splash-end')[0];
    const row = window.journalSeen.row;
    return { afterSplash: row - (splash ? splash.startTime : NaN), fromNavigation: row };
  })()`);
}

interface Wire {
  /** Bytes the socket read from the listen to the snapshot's last frame. */
  bytes: number;
  /** The snapshot's text as the listener got it (all its frames). */
  text: number;
  /** From the listen to the frame. */
  ms: number;
}

/** Listens to the store's products on a socket of its own; what its first snapshot took on the wire. */
async function catalogOnWire(url: string, token: string, store: string, deflate: boolean): Promise<Wire> {
  // The socket as the app opens it: binary frames, a large list in parts.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws?frames=binary&parts=1`, {
    perMessageDeflate: deflate,
  });
  const next = () =>
    new Promise<string>((done, fail) => {
      ws.once('message', (data: Buffer) => done(data.toString('utf8')));
      ws.once('error', fail);
    });
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('error', fail);
  });
  try {
    const authed = next();
    ws.send(JSON.stringify({ t: 'auth', token }));
    if (!(await authed).includes('"authed"')) throw new Error('The socket was not signed in');
    const socket = (ws as unknown as { _socket: { bytesRead: number } })._socket;
    const before = socket.bytesRead;
    const t0 = performance.now();
    // A large list comes in parts (`more` in all but the last): the snapshot is all of them.
    const frame = new Promise<number>((done, fail) => {
      let size = 0;
      const heard = (data: Buffer) => {
        size += data.length;
        if (data.subarray(0, 4096).includes('"more":true')) return;
        ws.off('message', heard);
        done(size);
      };
      ws.on('message', heard);
      ws.once('error', fail);
    });
    ws.send(
      JSON.stringify({
        t: 'listen',
        id: 1,
        target: { query: { collection: `${store}/products`, where: [], orderBy: [] } },
      }),
    );
    const size = await frame;
    return { bytes: socket.bytesRead - before, text: size, ms: performance.now() - t0 };
  } finally {
    ws.close();
  }
}

/**
 * GROWTH_HEAP=folder: a heap snapshot of this process (the server's heap, a listener of the whole catalog just
 * served): what it holds, written there as NAME.heapsnapshot (`npx tsx bench/heap_summary.ts FILE` sums it up).
 */
function heapSnapshot(name: string): void {
  const dir = process.env.GROWTH_HEAP?.trim();
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeHeapSnapshot(join(dir, `${name}.heapsnapshot`));
}

/** The server's compressor on the catalog's frame alone: its CPU time (median of 3) and output. */
function compressorCost(server: RunningServer, store: string): { ms: number; bytes: number; raw: number } | null {
  const options = (http as { SOCKET_DEFLATE?: { zlibDeflateOptions?: ZlibOptions } }).SOCKET_DEFLATE;
  if (options === undefined) return null;
  // The first snapshot made at once, however large: its frame is read right after the listen.
  const realtime = createRealtime(server.store, { slicedFrom: Number.POSITIVE_INFINITY });
  let frame: Buffer | null = null;
  const stop = realtime.listenQuery(
    { collection: `${store}/products`, where: [], orderBy: [] },
    (changes, readTime) => {
      frame = queryFrame(1, changes, readTime);
    },
    (e) => {
      throw e;
    },
  );
  stop();
  realtime.close();
  const body = frame as Buffer | null;
  if (body === null) return null;
  const times: number[] = [];
  let bytes = 0;
  for (let r = 0; r < 3; r++) {
    const t0 = process.cpuUsage();
    bytes = deflateRawSync(body, options.zlibDeflateOptions).length;
    const t = process.cpuUsage(t0);
    times.push((t.user + t.system) / 1000);
  }
  return { ms: median(times), bytes, raw: body.length };
}

/** The i-th till sale of the benchmark: two lines of products spread over the catalog. */
async function sellOne(server: RunningServer, caller: { uid: string; email: string }, n: number, i: number) {
  await call(server, caller, 'createPosSale', tillSaleArgs(`growth-${Date.now()}-${i}`, i, n));
}

/**
 * Till sales one after another for `ms`, through the function host as the sale route hands them over (the server's
 * side only: a client in this process would share its thread); the sales per second of the time they took.
 */
async function salesFor(server: RunningServer, caller: { uid: string; email: string }, n: number, ms: number) {
  const times: number[] = [];
  const cpu0 = process.cpuUsage();
  const threads0 = threadCpuMs();
  const end = performance.now() + ms;
  for (let i = 0; performance.now() < end; i++) {
    const t0 = performance.now();
    await sellOne(server, caller, n, i);
    times.push(performance.now() - t0);
  }
  const perSecond = (times.length * 1000) / times.reduce((a, b) => a + b, 0);
  const used = process.cpuUsage(cpu0);
  const threads = threadCpuSince(threads0, threadCpuMs()) ?? {};
  const each = (ms: number) => (ms / times.length).toFixed(2);
  const others = Object.entries(threads)
    .filter(([name]) => name !== 'main')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, t]) => `${name} ${each(t)}`)
    .join(', ');
  const cpu = `CPU a sale: process ${each((used.user + used.system) / 1000)} ms, request thread ${each(threads.main ?? 0)} ms${others === '' ? '' : `, others ${others}`}`;
  return { times, perSecond, cpu };
}

/** The store beside: a small shop's size, as the many-shops mix makes each of its stores. */
const SMALL = { products: 2_000, customers: 200, sales: 1_000 };
/** The small store's till sells a sale every this many ms (a real till's 2–5 s would leave a page too few for a p95). */
const SMALL_GAP_MS = 100;
/** The small store's first sales after a start, its own first calls, sold before the large store's page and not counted. */
const SMALL_WARM = 20;

interface SmallStore {
  token: string;
  products: string[];
  /** What its making took, ms. */
  ms: number;
}

/** A small shop's store made through its functions as its owner: categories, products, customers, an open shift, past sales. */
async function smallStore(server: RunningServer): Promise<SmallStore> {
  const t0 = performance.now();
  const email = `small-${Date.now()}@bench.test`;
  const b = await owner(server, email);
  const caller = { uid: b.uid, email };
  let calls = 0;
  const made = (name: string, data: object) =>
    call(server, caller, name, { requestId: `small-${name}-${++calls}`, ...data });
  const categories = CATEGORIES.slice(0, 6);
  for (const name of categories) await made('saveCategory', { op: 'cat_create', name });
  const shape = { categories, quantity: () => 1_000_000, images: false, everyField: false };
  const products: string[] = [];
  for (let i = 0; i < SMALL.products; i++) {
    const p = benchProduct(i, shape);
    const fields = [
      'name',
      'description',
      'specifications',
      'sku',
      'ean',
      'category',
      'brand',
      'manufacturer',
      'country_origin',
      'measurement',
      'price',
      'entry_price',
      'wholesale_price',
      'min_price',
      'min_quantity',
    ] as const;
    const data = Object.fromEntries(fields.map((f) => [f, p[f]]));
    const answer = await made('saveProduct', {
      op: 'create',
      data: { ...data, initial_qty: 1_000_000, initial_cost: p.entry_price },
    });
    products.push(String(answer.id));
  }
  const customers: string[] = [];
  for (let c = 0; c < SMALL.customers; c++) {
    customers.push(String((await made('saveCustomer', { op: 'create', data: benchCustomer(c) })).id));
  }
  await made('openPosSession', { counted: '100', note: '' });
  for (let i = 0; i < SMALL.sales; i++) {
    await made('createPosSale', {
      customerId: i % 4 === 0 ? '' : customers[i % customers.length],
      payment: i % 3 === 0 ? 'card' : 'cash',
      received: '',
      lines: [
        { productId: products[(i * 7) % products.length], qty: 1 + (i % 3) },
        { productId: products[(i * 7 + 1) % products.length], qty: 1 },
      ],
    });
  }
  return { token: b.token, products, ms: performance.now() - t0 };
}

/**
 * The small store's till on a thread of its own: on `{ tag, count }` it sells that many sales (or until `{ stop }`),
 * one at a time, each begun SMALL_GAP_MS after the last began (at once if the last took longer), two lines each; it
 * answers each sale's start (ms since the epoch, on the clock of growth_page.ts's times) and its time.
 */
const PACED_TILL = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
let stopped = false;
parentPort.on('message', async (m) => {
  if (m.stop) {
    stopped = true;
    return;
  }
  stopped = false;
  const samples = [];
  const products = workerData.products;
  try {
    for (let i = 0; i < m.count && !stopped; i++) {
      const t0 = performance.now();
      const r = await fetch(workerData.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.token },
        body: JSON.stringify({
          data: {
            customerId: '',
            payment: 'card',
            received: '',
            lines: [
              { productId: products[(i * 13) % products.length], qty: 1 },
              { productId: products[(i * 13 + 5) % products.length], qty: 1 },
            ],
            requestId: m.tag + '-' + i,
          },
        }),
      });
      const answer = await r.json();
      const t1 = performance.now();
      samples.push([performance.timeOrigin + t0, t1 - t0]);
      if (!answer.result || answer.result.ok !== true) throw new Error('sale refused: ' + JSON.stringify(answer).slice(0, 300));
      const wait = workerData.gap - (t1 - t0);
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    }
    parentPort.postMessage({ samples });
  } catch (e) {
    parentPort.postMessage({ error: m.tag + ', sale ' + samples.length + ': ' + String(e) + (e.cause ? ' (' + String(e.cause) + ')' : '') });
  }
});
`;

/** A sale's start (ms since the epoch) and its time. */
type Sold = [number, number];
class PacedTill {
  constructor(readonly worker: Worker) {}

  /** Sells `count` sales, or until `stop`; answers them once the last is answered. */
  sell(tag: string, count = Number.POSITIVE_INFINITY): Promise<Sold[]> {
    return new Promise((done, fail) => {
      const failed = (e: unknown) => fail(e);
      this.worker.once('error', failed);
      this.worker.once('message', (m: { samples?: Sold[]; error?: string }) => {
        this.worker.off('error', failed);
        if (m.samples) done(m.samples);
        else fail(new Error(m.error));
      });
      this.worker.postMessage({ tag, count });
    });
  }

  stop(): void {
    this.worker.postMessage({ stop: true });
  }
}

const p95Of = (times: number[]) =>
  quantile(
    [...times].sort((a, b) => a - b),
    0.95,
  );

/**
 * The small store's till sales beside the large store's first till page after a start, and alone after it; the
 * request thread's longest holds through that page. Starts the server (closed before) and answers it started.
 */
async function besideFirstPage(
  start: () => Promise<RunningServer>,
  signedIn: Kept['signedIn'],
  small: SmallStore,
  n: number,
  rows: BenchRow[],
): Promise<RunningServer> {
  await settleHeap();
  await profileFrom(`growth-${n}-beside`);
  const load0 = loadavg()[0] as number;
  const fromStart = watchHolds();
  const server = await start();
  const fromOpen = watchHolds();
  const till = new PacedTill(
    new Worker(PACED_TILL, {
      eval: true,
      workerData: {
        url: `${server.url}/api/functions/createPosSale`,
        token: small.token,
        products: small.products,
        gap: SMALL_GAP_MS,
      },
    }),
  );
  try {
    const warm = await till.sell('small-warm', SMALL_WARM);
    // A's page from a process of its own: the browser's driver in this one would take turns of the request thread.
    const driver = fork(join(import.meta.dirname, 'growth_page.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let beside: Sold[];
    let page: PageTimes;
    let pageHolds: Holds;
    try {
      const told = (what: (m: unknown) => boolean) =>
        new Promise<unknown>((done, fail) => {
          const heard = (m: unknown) => {
            if (!what(m)) return;
            driver.off('message', heard);
            done(m);
          };
          driver.on('message', heard);
          driver.once('exit', (code) => fail(new Error(`The page's driver ended (exit ${code})`)));
        });
      await told((m) => m === 'ready');
      const shown = told((m) => m !== 'ready');
      const selling = till.sell('small-beside');
      const duringPage = watchHolds();
      driver.send({ url: server.url, signedIn } satisfies PageAsk);
      const times = (await shown) as PageTimes | { error: string };
      pageHolds = duringPage();
      await profileEnd();
      till.stop();
      beside = await selling;
      if ('error' in times) throw new Error(`A's page: ${times.error}`);
      // The sales from the navigation on (the page's process told when it began).
      beside = beside.filter(([at]) => at >= times.from);
      page = times;
    } finally {
      if (driver.exitCode === null) await new Promise((done) => driver.once('exit', done));
    }
    const startHolds = fromStart();
    const openHolds = fromOpen();
    const load1 = loadavg()[0] as number;
    // Alone: as many sales on the same server, the large store idle (its page closed, its garbage collected).
    await settleHeap();
    const aloneWatch = watchHolds();
    const alone = await till.sell('small-alone', beside.length);
    const aloneHolds = aloneWatch();
    const load2 = loadavg()[0] as number;

    const times = (s: Sold[]) => s.map(([, ms]) => ms);
    const toTile = beside.filter(([at]) => at < page.tile);
    const ratio = p95Of(times(beside)) / p95Of(times(alone));
    const held = (h: Holds) =>
      `held ≤ ${h.longest.toFixed(1)} ms (${h.over50} over 50), longest collection ${h.gc.toFixed(1)} ms (${h.gcKind || 'none'})`;
    rows.push(
      rowOf(
        `${n} products: store B's till sale alone, after A's first page`,
        times(alone),
        `a small store's till (${SMALL.products} products, ${SMALL.customers} customers, ${SMALL.sales} past sales, made in ${(small.ms / 1000).toFixed(0)} s), a sale every ${SMALL_GAP_MS} ms; ${held(aloneHolds)}; load ${load1.toFixed(1)}–${load2.toFixed(1)}`,
      ),
    );
    rows.push(
      rowOf(
        `${n} products: store B's till sale beside A's first till page after a start`,
        times(beside),
        `navigation → the whole catalog in A's page (first tile at ${(page.tile - page.from).toFixed(0)} ms, whole at ${(page.whole - page.from).toFixed(0)} ms); p95 ${ratio.toFixed(2)}× alone (goal ≤ 2×: ${ratio <= 2 ? 'met' : 'not met'}); to the first tile ${toTile.length} sales, p95 ${p95Of(times(toTile)).toFixed(1)} ms; B's first sale after the start ${(warm[0]?.[1] ?? Number.NaN).toFixed(0)} ms; ${held(pageHolds)}; load ${load0.toFixed(1)}–${load1.toFixed(1)}`,
      ),
    );
    rows.push(
      one(
        `${n} products: the request thread's longest hold, from the open line through A's first page beside B`,
        openHolds.longest,
        `goal ≤ 50 ms; ${holdsNote(openHolds)}; B's warm-up sales, then A's page to the whole catalog`,
      ),
    );
    rows.push(
      one(
        `${n} products: the request thread's longest hold, from the server's start through A's first page beside B`,
        startHolds.longest,
        `goal ≤ 50 ms; ${holdsNote(startHolds)}; the start's own counted too`,
      ),
    );
    return server;
  } catch (e) {
    await server.close();
    throw e;
  } finally {
    await till.worker.terminate();
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
const info = (name: string, note: string): BenchRow => ({
  name,
  runs: 1,
  median: Number.NaN,
  p95: Number.NaN,
  note,
});

const bench: Benchmark = {
  title: 'a store of 10 000 / 50 000 / 100 000 products: the till, the shift journal, the catalog frame, memory',
  async run() {
    const built = ensureBuilt();
    const keepDir = process.env.GROWTH_KEEP?.trim() ? resolve(process.env.GROWTH_KEEP.trim()) : null;
    if (keepDir) mkdirSync(keepDir, { recursive: true });
    const dir = mkdtempSync(join(tmpdir(), 'bench-growth-'));
    const kept = keepDir ? readKept(keepDir) : null;
    if (keepDir && kept) cpSync(join(keepDir, 'data'), join(dir, 'data'), { recursive: true });
    const rows: BenchRow[] = [];
    let server: RunningServer | null = null;
    let browser: Browser | null = null;
    try {
      const client = join(dir, 'dist');
      rmSync(client, { recursive: true, force: true });
      cpSync(DIST, client, { recursive: true });
      // The same port after each restart: the signed-in session is kept by the page's origin.
      let port = 0;
      // GROWTH_DEFLATE=0: the live socket without compression, to compare.
      const socketDeflate = process.env.GROWTH_DEFLATE !== '0';
      const start = () =>
        http.startServer({ port, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir: client, socketDeflate });
      server = await start();
      port = Number(new URL(server.url).port);
      browser = await launchBrowser();
      const email = 'growth-owner@bench.test';
      const password = 'bench-pass-123';
      let signedIn: Kept['signedIn'];
      let uid: string;
      if (kept) {
        uid = kept.uid;
        signedIn = signedInAt(kept.signedIn, server.url);
        console.error(`growth: going on from a copy of the store kept in ${keepDir} (${kept.grown} products)`);
      } else {
        const signUpCtx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
        await signUp(await signUpCtx.newPage(), server, email, password);
        signedIn = await signUpCtx.storageState();
        await signUpCtx.close();
        const found = (await server.auth.getUserByEmail(email))?.uid;
        if (found === undefined) throw new Error('The owner was not signed up');
        uid = found;
      }
      const store = `user/${uid}`;
      const caller = { uid, email };

      let grown = kept?.grown ?? 0;
      let small: SmallStore | null = null;
      for (const n of sizesWanted(SIZES)) {
        if (n < grown) {
          console.error(`growth: ${n} skipped, the kept store holds ${grown} products already`);
          continue;
        }
        // Grown in a process of its own, which also reads the catalog once and asks for the till's first screen, as
        // the till of a server that has served it: what the store holds when it closes is what it loads again after
        // the start, and the till's rows the pool made are kept beside the file. This process then holds only what
        // the server holds after a start, not the garbage of the growing.
        await server?.close();
        server = null;
        const seedMs = await growApart(join(dir, 'data'), client, caller, grown, n);
        const grewNow = n > grown || kept === null;
        grown = n;
        if (keepDir && grewNow) {
          // The store as grown (its server closed), before any sale of this run.
          rmSync(join(keepDir, 'data'), { recursive: true, force: true });
          cpSync(join(dir, 'data'), join(keepDir, 'data'), { recursive: true });
          writeKept(keepDir, { email, uid, grown, saleNo: 0, signedIn });
        }
        console.error(`growth: ${n} products in the store (${seedMs.toFixed(0)} ms for the new ones)`);
        // Another store's till beside this store's first page after a start (the small store made once a run, after
        // the grown store was kept).
        if (small === null) {
          server = await start();
          small = await smallStore(server);
          await server.close();
          server = null;
          console.error(`growth: the small store beside made (${(small.ms / 1000).toFixed(0)} s)`);
        }
        server = await besideFirstPage(start, signedIn, small, n, rows);
        await server.close();
        server = null;
        if (process.env.GROWTH_BESIDE_ONLY === '1') continue;
        await settleHeap();
        await profileFrom(`growth-${n}`);
        const holds = watchHolds();
        server = await start();
        // The same from the open line on: the start's own opening of the file and loading of modules left out.
        const servedHolds = watchHolds();
        const url = server.url;
        const ctx = await browser.newContext({
          viewport: { width: 1366, height: 800 },
          locale: 'ru-RU',
          storageState: signedIn,
        });
        // The server's first page: the till, then its warm ones; then the journal's.
        await pages(
          ctx,
          n,
          'products',
          rows,
          'till, splash end → product tiles',
          async (page) => {
            const r = await firstRender(page, url);
            return { afterSplash: r.afterSplash, fromNavigation: r.fromNavigation };
          },
          n >= 500_000
            ? { firstNav: '≤ 5000 ms at 500 000' }
            : n >= 100_000
              ? { firstNav: '≤ 2000 ms at 100 000', warmNav: '≤ 1500 ms at 100 000' }
              : {},
        );
        // The till's search on a warm page: keys typed as in the till benchmark.
        const typing = await ctx.newPage();
        await firstRender(typing, url);
        const whole = await catalogLoaded(typing);
        rows.push(one(`${n} products: till, navigation → the whole catalog in its lists, warm`, whole, 'in the page'));
        // The request thread from the start through those pages and this one, which took in the whole catalog.
        const held = holds();
        const served = servedHolds();
        rows.push(
          one(
            `${n} products: the request thread's longest hold, from the server's start through the till's pages`,
            held.longest,
            `goal ≤ 50 ms; ${holdsNote(held)}; to a page with the whole catalog; the start's own (the file opened, the modules loaded) counted too`,
          ),
        );
        rows.push(
          one(
            `${n} products: the request thread's longest hold, from the open line through the till's pages`,
            served.longest,
            `goal ≤ 50 ms; ${holdsNote(served)}; the same, the start's own left out`,
          ),
        );
        const busy = await longestWhileLoading(typing);
        rows.push(
          one(
            `${n} products: till, longest task while it takes in the catalog, warm`,
            busy.longest,
            `first tile → whole catalog: ${busy.count} tasks over 50 ms; a tap waits at most this long (goal ≤ 100 ms)`,
          ),
        );
        const { keys, silent } = await searchKeystrokes(typing);
        await typing.close();
        rows.push(
          rowOf(
            `${n} products: till search keystroke work after its pause`,
            keys.map((k) => Math.max(0, k - TYPING_PAUSE_MS)),
            `keydown → last catalog mutation (400 ms quiet), less the ${TYPING_PAUSE_MS} ms typing pause; first pass after the catalog arrived, goal p95 ≤ 16 ms${silent > 0 ? `; ${silent} keys changed nothing` : ''}`,
          ),
        );
        await pages(ctx, n, 'products', rows, 'shift journal, splash end → first shift row', (page) =>
          journal(page, url),
        );
        await ctx.close();

        const token = (await server.auth.signIn(email, password)).idToken;
        // The memory after the pages, before the sales below (a warm-up's thousands of them would weigh on it) and
        // before this process reads the frames below for itself.
        const mem = process.memoryUsage();
        rows.push(
          info(
            `${n} products: server memory`,
            `rss ${mb(mem.rss)} (goal ≤ 700 MB at 100 000), heap used ${mb(mem.heapUsed)} of ${mb(mem.heapTotal)}, external ${mb(mem.external)}; no forced collection; ${built}`,
          ),
        );
        // Sales on the warmed server: warmed by sales until the process's CPU a block of them stops falling (the
        // pages warmed other code; after the first thousand sales the compiler's and the collector's threads still
        // took as much CPU a sale again), then measured.
        let warmed = 0;
        const warmUp = await warmUntilSteady(async (count) => {
          for (const end = warmed + count; warmed < end; warmed++)
            await sellOne(server as RunningServer, caller, n, warmed);
        });
        rows.push({
          ...info(`${n} products: server sales, the warm-up before`, warmUpNote(warmUp)),
          runs: warmUp.sales,
        });
        const warmSales = await salesFor(server, caller, n, 3_000);
        rows.push(
          rowOf(
            `${n} products: server sales, warmed`,
            warmSales.times,
            `${warmSales.perSecond.toFixed(0)} sales/s, goal ≥ 1500/s; 2 lines each; ${warmSales.cpu}`,
          ),
        );
        // The pages of the write-ahead log a warmed sale's commit writes, by table and index: sales untimed, the log
        // read after each.
        const file = join(dir, 'data', 'store.sqlite');
        const wal = watchWal(file);
        wal.commits();
        const written: number[][] = [];
        for (let i = 0; i < 500; i++, warmed++) {
          await sellOne(server, caller, n, warmed);
          written.push(...wal.commits());
        }
        rows.push(info(`${n} products: server sales, pages of the write-ahead log`, pagesByTree(file, written).note));
        // SQLite's own part of a warmed sale on the request thread (its statements, BEGIN and COMMIT, timed around
        // each call), beside the thread's CPU a sale, over 500 more sales.
        const sqlite = sqliteTimes();
        const before = threadCpuMs();
        for (let i = 0; i < 500; i++, warmed++) await sellOne(server, caller, n, warmed);
        const thread = threadCpuSince(before, threadCpuMs())?.main ?? Number.NaN;
        const spent = sqlite.stop();
        const us = (ms: number) => `${((ms * 1000) / 500).toFixed(0)} µs`;
        rows.push(
          info(
            `${n} products: server sales, SQLite's part of the request thread`,
            `a sale: BEGIN ${us(spent.begin)}, the statements ${us(spent.statements)}, COMMIT ${us(spent.commit)} (${(spent.calls / 500).toFixed(1)} calls), of the thread's ${us(thread)} of CPU`,
          ),
        );
        // And after them, beside it: what the sales left (mostly garbage not collected yet, no collection forced).
        const memAfter = process.memoryUsage();
        rows.push(
          info(
            `${n} products: server memory after the sales`,
            `rss ${mb(memAfter.rss)}, heap used ${mb(memAfter.heapUsed)} of ${mb(memAfter.heapTotal)}, external ${mb(memAfter.external)}; ${warmed + warmSales.times.length} sales since the row before`,
          ),
        );
        const plain = await catalogOnWire(url, token, store, false);
        const packed = await catalogOnWire(url, token, store, true);
        rows.push(
          one(
            `${n} products: catalog's first frame, permessage-deflate offered`,
            packed.ms,
            `${mb(packed.bytes)} on the wire, ${mb(packed.text)} of text; listen → frame`,
          ),
        );
        rows.push(
          one(
            `${n} products: catalog's first frame, no compression offered`,
            plain.ms,
            `${mb(plain.bytes)} on the wire; listen → frame`,
          ),
        );
        // The server's side of a start alone: a listener of the catalog right after the server has started again.
        await server.close();
        server = null;
        await settleHeap();
        const t0 = performance.now();
        const framing = watchHolds();
        server = await start();
        const framingServed = watchHolds();
        const afterStart = await catalogOnWire(server.url, token, store, true);
        const framedServed = framingServed();
        const framed = framing();
        heapSnapshot(`growth-${n}-first-frame`);
        rows.push(
          one(
            `${n} products: catalog's first frame to a listener at once after a server's start`,
            performance.now() - t0,
            `start → frame; listen → frame ${afterStart.ms.toFixed(0)} ms`,
          ),
        );
        rows.push(
          one(
            `${n} products: the request thread's longest hold, from the server's start to that frame`,
            framed.longest,
            `goal ≤ 50 ms; ${holdsNote(framed)}; the start's own counted too`,
          ),
        );
        rows.push(
          one(
            `${n} products: the request thread's longest hold, from the open line to that frame`,
            framedServed.longest,
            `goal ≤ 50 ms; ${holdsNote(framedServed)}; the start's own left out`,
          ),
        );
        // The till's first screen, asked for at once after another start (the pool's threads making its rows ahead
        // meanwhile), then again on the warm server.
        await server.close();
        server = null;
        server = await start();
        const t1 = performance.now();
        const cold = await call(server, caller, 'tillFirstScreen', { category: '', subcategory: '', kind: '' });
        const coldMs = performance.now() - t1;
        const t2 = performance.now();
        await call(server, caller, 'tillFirstScreen', { category: CATEGORIES[1], subcategory: '', kind: '' });
        const warmMs = performance.now() - t2;
        rows.push(
          one(
            `${n} products: the till's first screen, asked for at once after a server's start`,
            coldMs,
            `server side, ${(cold.docs as unknown[]).length} products of ${cold.count}`,
          ),
        );
        rows.push(one(`${n} products: the till's first screen, warm, another filter`, warmMs, 'server side'));
        // Sales at once after another start, beside the start-up's work (the warm-up, the pool's records made ahead).
        await server.close();
        server = null;
        server = await start();
        const startSales = await salesFor(server, caller, n, 10_000);
        rows.push(
          rowOf(
            `${n} products: server sales, the first 10 s after a server's start`,
            startSales.times,
            `${startSales.perSecond.toFixed(0)} sales/s, goal ≥ 1000/s; 2 lines each; ${startSales.cpu}`,
          ),
        );
        const cost = compressorCost(server, store);
        if (cost !== null) {
          rows.push(
            one(
              `${n} products: the server's compressor on that frame`,
              cost.ms,
              `CPU ms (median of 3), ${mb(cost.raw)} → ${mb(cost.bytes)}`,
            ),
          );
        }
      }
    } finally {
      await browser?.close();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
