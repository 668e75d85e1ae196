// `getStats` over a store with a year of 50 000 orders (or as many as asked: `npm run bench -- stats 100000`), in-process
// against the SQLite document store in a temporary folder. The orders are those the server functions write: two
// thirds till sales of `createPosSale`, a third entered orders of `createOrder`, two lines each over 300 products of
// the product form's fields (some 90 made through the functions, the year's orders copies of them with their own
// times and numbers), and as many customers as orders, copies of those the customer form made. Measured:
// - a year by months (the statistics page's longest range), all channels, the full answer, read from the orders
//   and then from the orders' kept figures (made here as the server functions' first write of an order makes them);
// - the same for the retail channel;
// - today by hours, the home page's light answer;
// - the same store copied into PostgreSQL: the year's getStats on a thread of the function pool (its first call,
//   which makes the records it keeps, apart), beside the same on the request thread without the pool;
// - over the real server with the same store: the year's getStats as a page asks for it, on the function pool;
//   the home page's first render in headless Chromium: navigation to
//   /dashboard until the revenue card shows its figure and the latest orders their rows (a fresh page each run).

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, type ValueMap, type WireMap, type WireValue } from '../common/values.ts';
import { launchBrowser } from '../e2e/browser.ts';
import type { AuthService } from '../server/auth/types.ts';
import { createFunctionHost } from '../server/functions/host.ts';
import { registerAllFunctions } from '../server/functions/index.ts';
import { createFunctionPool } from '../server/functions/offload.ts';
import { keepOrderFigures, marked } from '../server/functions/order_figs.ts';
import { getStats } from '../server/functions/stats.ts';
import { ORDER_FIGS, ORDER_FIGS_MARK } from '../server/functions/stats_order_fig.ts';
import type { FunctionContext } from '../server/functions/types.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { createRules } from '../server/rules/rules.ts';
import { openPgDriver } from '../server/store/pg/pg_driver.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { openSqliteAnswers } from '../server/store/sqlite_answers.ts';
import { openDocStore } from '../server/store/sqlite_store.ts';
import type { DocStore } from '../server/store/types.ts';
import { benchCustomer } from './fixture.ts';
import { type Benchmark, type BenchRow, measure, rowOf } from './lib.ts';
import type { AheadTimes } from './stats_ahead.ts';
import { ensureBuilt, product, productId, signUp } from './till.ts';

/** The orders of the store: 50 000, or the number after the benchmark's name (`npm run bench -- stats 100000`). */
const ORDERS = (() => {
  const asked = process.argv.slice(2).find((a) => /^\d[\d_]*$/.test(a));
  return asked === undefined ? 50_000 : Number(asked.replaceAll('_', ''));
})();
const PRODUCTS = 300;
const DAY = 86_400_000;
export const STORE = 'user/owner';

function midnight(ms: number, plusDays = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays).getTime();
}

function monthStarts(from: number, to: number): number[] {
  const out = [from];
  const f = new Date(from);
  for (let i = 1; ; i++) {
    const c = new Date(f.getFullYear(), f.getMonth() + i, 1).getTime();
    if (c >= to) break;
    out.push(c);
  }
  out.push(to);
  return out;
}

/** A server function called as the store's owner. */
export type CallAs = (name: string, data: ValueMap) => Promise<ValueMap>;

const TILL_TEMPLATES = 60;
const ENTERED_TEMPLATES = 30;
const CUSTOMERS = 40;

/**
 * Orders as the server functions write them: till sales made by `createPosSale` (two lines, a customer on most) and
 * entered orders made by `createOrder` (picked up, some of them by a company), through the function host over the
 * store, as many as `TILL_TEMPLATES` and `ENTERED_TEMPLATES`; the year's orders are copies of them with their own
 * times and numbers, a tenth of the entered ones cancelled.
 */
async function orderTemplates(store: DocStore, as: CallAs, storePath: string): Promise<WireMap[][]> {
  const call = async (name: string, data: ValueMap) => {
    const a = await as(name, data);
    if (a.ok === false) throw new Error(`${name} refused: ${JSON.stringify(a)}`);
    return a;
  };
  await call('openPosSession', { counted: '100', note: '' });
  const customers: string[] = [];
  for (let c = 0; c < CUSTOMERS; c++) {
    const made = await call('saveCustomer', {
      requestId: `tpl-customer-${c}`,
      op: 'create',
      data: benchCustomer(c),
    });
    customers.push(String(made.id));
  }
  const till: WireMap[] = [];
  const entered: WireMap[] = [];
  const orderOf = (id: unknown) => store.get(`${storePath}/orders/${String(id)}`)?.data as WireMap;
  for (let i = 0; i < TILL_TEMPLATES; i++) {
    const sale = await call('createPosSale', {
      requestId: `tpl-sale-${i}`,
      customerId: i % 4 === 0 ? '' : (customers[i % CUSTOMERS] as string),
      payment: i % 3 === 0 ? 'card' : 'cash',
      received: '',
      lines: [
        { productId: productId((i * 7) % PRODUCTS), qty: 1 + (i % 3) },
        { productId: productId((i * 7 + 1) % PRODUCTS), qty: 1 },
      ],
    });
    till.push(orderOf(sale.orderId));
  }
  for (let i = 0; i < ENTERED_TEMPLATES; i++) {
    const customer = customers[(i * 3) % CUSTOMERS] as string;
    const order = await call('createOrder', {
      requestId: `tpl-order-${i}`,
      customerId: customer,
      saleType: ((i * 3) % CUSTOMERS) % 5 === 0 ? 'B2B' : 'Retail',
      payment: 'Наличными',
      priceType: 'Розничная',
      deliveryType: 'Самовывоз',
      phone: '060000001',
      recipient: 'Получатель',
      lines: [
        { productId: productId((i * 11) % PRODUCTS), qty: 1 + (i % 3) },
        { productId: productId((i * 11 + 5) % PRODUCTS), qty: 1 },
      ],
    });
    entered.push(orderOf(order.orderId));
  }
  return [till, entered];
}

/**
 * The store's products (as the till's benchmark writes them: every field of the product form; `products`, the
 * orders' lines over the first PRODUCTS of them) and a year of ORDERS orders up to `now` (two thirds till sales),
 * copies of orders the server functions wrote, and as many customers, committed in batches of 500. Answers the
 * characters of a till sale's and of an entered order's document.
 */
export async function seedStore(
  store: DocStore,
  as: CallAs,
  storePath: string,
  now: number,
  products = PRODUCTS,
): Promise<{ tillChars: number; orderChars: number }> {
  const writes: WriteOp[] = [];
  const flush = () => {
    if (writes.length > 0) store.commit(writes.splice(0));
  };
  for (let i = 0; i < Math.max(PRODUCTS, products); i++) {
    writes.push({ op: 'set', path: `${storePath}/products/${productId(i)}`, data: product(i) });
    if (writes.length >= 500) flush();
  }
  flush();
  const [till, entered] = (await orderTemplates(store, as, storePath)) as [WireMap[], WireMap[]];
  // The templates themselves go: the year is made of their copies alone.
  store.commit(
    store
      .query({ collection: `${storePath}/orders`, where: [], orderBy: [] })
      .map((d) => ({ op: 'delete', path: d.path })),
  );
  const ts = (ms: number): WireValue => ({ $t: 'ts', s: Math.floor(ms / 1000), n: (ms % 1000) * 1_000_000 });
  for (let i = 0; i < ORDERS; i++) {
    const at = now - Math.floor((i / ORDERS) * 365 * DAY);
    const isTill = i % 3 !== 0;
    const template = isTill ? (till[i % till.length] as WireMap) : (entered[i % entered.length] as WireMap);
    const order: WireMap = {
      ...template,
      created_At: ts(at),
      update_at: ts(at),
      check_number: `${isTill ? 'POS' : 'ORD'}-${String(i).padStart(6, '0')}`,
    };
    if (!isTill && i % 10 === 0) order.stats = 'Отменено';
    writes.push({ op: 'set', path: `${storePath}/orders/o${i}`, data: order });
    if (writes.length >= 500) flush();
  }
  flush();
  // As many customers as orders, copies of those the customer form made, each added on a day of its own.
  const made = store.query({ collection: `${storePath}/customers`, where: [], orderBy: [] }).map((d) => d.data);
  for (let i = 0; i < ORDERS; i++) {
    const phone = `0${61_000_000 + i * 37}`;
    const customer: WireMap = {
      ...(made[i % made.length] as WireMap),
      name: `Клиент ${i}`,
      phone,
      phone_key: phone.slice(-8),
      created_at: ts(now - (i % 700) * DAY),
    };
    writes.push({ op: 'set', path: `${storePath}/customers/c${String(i).padStart(6, '0')}`, data: customer });
    if (writes.length >= 500) flush();
  }
  flush();
  // The templates' sales made the store keep its orders' figures; the year's copies came in without theirs. The
  // store is left as one written before the figures were kept (none, and no mark), so that `keepYearFigures`, or
  // the functions' first write of an order, makes them for the whole year.
  writes.push({ op: 'delete', path: `${storePath}/${ORDER_FIGS_MARK}` });
  for (const d of store.query({ collection: `${storePath}/${ORDER_FIGS}`, where: [], orderBy: [] })) {
    writes.push({ op: 'delete', path: d.path });
    if (writes.length >= 500) flush();
  }
  flush();
  return { tillChars: JSON.stringify(till[0]).length, orderChars: JSON.stringify(entered[0]).length };
}

/**
 * Every order's kept figures made, as the server functions' first write of an order makes them in a store that
 * keeps none (in one transaction: the store is given no jobs queue). Answers the milliseconds it took and the
 * figures kept.
 */
export function keepYearFigures(store: DocStore, storePath: string): { ms: number; figures: number } {
  const t0 = performance.now();
  keepOrderFigures(store).commit([{ op: 'update', path: `${storePath}/orders/o0`, data: { note: 'kept' } }]);
  const ms = performance.now() - t0;
  if (!marked(store, storePath)) throw new Error('The kept figures were not made');
  return { ms, figures: store.count({ collection: `${storePath}/${ORDER_FIGS}`, where: [], orderBy: [] }) };
}

/** The statistics page's request of a year by months, up to today. */
export function yearRequest(now: number, channel: string): ValueMap {
  const to = midnight(now, 1);
  const from = midnight(now, -364);
  return {
    period: 'range',
    channel,
    from,
    to,
    previousFrom: midnight(from, -365),
    previousTo: from,
    buckets: monthStarts(from, to),
    bucketUnit: 'month',
    tzOffsetMinutes: -new Date(now).getTimezoneOffset(),
    tzName: '',
    lite: false,
  };
}

/**
 * Over the real server with a year of orders in the owner's store: `getStats` of a year as a page asks for it (on
 * a thread of the function pool, from the records it keeps), and the home page's first render.
 */
async function overServer(): Promise<BenchRow[]> {
  const built = ensureBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'bench-home-'));
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    const client = join(dir, 'dist');
    cpSync(join(import.meta.dirname, '..', 'dist'), client, { recursive: true });
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir: client });
    browser = await launchBrowser();
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
    let page = await ctx.newPage();
    const email = 'home-owner@bench.test';
    await signUp(page, server, email, 'bench-pass-123');
    const uid = (await server.auth.getUserByEmail(email))?.uid;
    if (uid === undefined) throw new Error('The owner was not signed up');
    const running = server;
    const caller = { uid, email, claims: {} };
    await seedStore(
      running.store,
      (name, data) => running.functions.call(name, data as Record<string, never>, caller),
      `user/${uid}`,
      Date.now(),
      ORDERS,
    );
    // As the server functions' first write of an order leaves the store: keeping every order's figures.
    const { figures } = keepYearFigures(running.store, `user/${uid}`);
    const stats: number[] = [];
    let first = 0;
    for (let r = -1; r < 15; r++) {
      const t0 = performance.now();
      const a = await running.functions.call('getStats', yearRequest(Date.now(), '') as Record<string, never>, caller);
      if (a.ok === false) throw new Error(`getStats refused: ${JSON.stringify(a)}`);
      if (r >= 0) stats.push(performance.now() - t0);
      else first = performance.now() - t0;
    }
    const samples: number[] = [];
    for (let r = -1; r < 5; r++) {
      await page.close();
      page = await ctx.newPage();
      const t0 = performance.now();
      await page.goto(`${server.url}/dashboard`);
      await page.locator('[data-kpi-value="revenue"]').getByText(/MDL/).waitFor({ timeout: 60_000 });
      await page.locator('[data-block="latest-orders"] [data-order-row]').nth(5).waitFor({ timeout: 60_000 });
      if (r >= 0) samples.push(performance.now() - t0);
    }
    return [
      rowOf(
        'getStats: a year by months, all channels, on the function pool',
        stats,
        `${ORDERS} orders (${figures} kept figures), customers and products; through the server's function host (the first ${first.toFixed(0)} ms); goal ≤ 200 ms`,
      ),
      rowOf(`home page: /dashboard → figures and latest orders shown`, samples, `${ORDERS} orders; ${built}`),
    ];
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The year seeded into `store` (over `db`) under STORE, its owner's, through the server functions (seedStore, with
 * `products` products), and what its orders weigh.
 */
export async function seedYear(
  store: DocStore,
  db: Database.Database,
  now: number,
  products = PRODUCTS,
): Promise<{ tillChars: number; orderChars: number }> {
  store.commit([
    { op: 'set', path: STORE, data: encodeMap({ business_ref: new Ref(STORE), display_name: 'Владелец' }) },
  ]);
  const host = createFunctionHost({
    store,
    auth: {} as AuthService,
    rules: createRules(store),
    answers: openSqliteAnswers(db),
  });
  registerAllFunctions(host);
  const caller = { uid: 'owner', email: null, claims: {} };
  return seedStore(store, (name, data) => host.call(name, data as Record<string, never>, caller), STORE, now, products);
}

async function serverRows(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-stats-'));
  const db = new Database(join(dir, 'data.sqlite'));
  const store = openDocStore(db);
  try {
    const now = Date.now();
    const sizes = await seedYear(store, db, now, ORDERS);
    const shape = `${ORDERS} orders of ${sizes.tillChars} (till) and ${sizes.orderChars} (entered) characters, as many customers and products`;

    const ctx: FunctionContext = {
      caller: { uid: 'owner', email: null, claims: {} },
      storePath: STORE,
      db: store,
      auth: {} as AuthService,
      signal: new AbortController().signal,
    };
    const to = midnight(now, 1);
    const year = (channel: string) => yearRequest(now, channel);
    const today0 = midnight(now);
    const hours = Array.from({ length: 24 }, (_, h) => new Date(today0).setHours(h));
    const today: ValueMap = {
      period: 'today',
      channel: '',
      from: today0,
      to,
      previousFrom: midnight(now, -1),
      previousTo: today0,
      buckets: [...hours.filter((h, i) => i === 0 || h > (hours[i - 1] as number)), to],
      bucketUnit: 'hour',
      tzOffsetMinutes: 0,
      tzName: '',
      lite: true,
    };
    const rows = (from: string) => [
      measure(`getStats: a year by months, all channels, ${from}`, 15, () => void getStats(year(''), ctx, now), {
        note: `${shape}; goal ≤ 200 ms`,
      }),
      measure(`getStats: a year by months, retail, ${from}`, 15, () => void getStats(year('retail'), ctx, now)),
      measure(`getStats: today by hours, light, ${from}`, 30, () => void getStats(today, ctx, now)),
    ];
    const fromOrders = rows('from the orders');
    // The store as the server functions keep it: their first write of an order makes every order's kept figures.
    const made = keepYearFigures(store, STORE);
    const kept = rows('from the kept figures');
    (kept[0] as BenchRow).note =
      `${shape}; goal ≤ 200 ms; ${made.figures} kept figures made in ${made.ms.toFixed(0)} ms`;
    return [...fromOrders, ...kept, ...(await onPostgres(db, year(''), now))];
  } finally {
    store.close();
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The records made ahead on a thread as the pool's first makes them (stats_ahead.ts), and the first call after. */
function aheadOnThread(url: string, request: ValueMap, now: number): Promise<AheadTimes> {
  const api = join(dirname(createRequire(import.meta.url).resolve('tsx/esm/api')), 'index.mjs');
  const entry = pathToFileURL(join(import.meta.dirname, 'stats_ahead.ts')).href;
  const boot = `import(${JSON.stringify(pathToFileURL(api).href)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { url, request, now, storePath: STORE } });
  return new Promise((resolve, reject) => {
    worker.once('message', (m: AheadTimes) => {
      resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The bench's thread ended (${code})`)));
  });
}

/**
 * The store copied into a PostgreSQL database (a scratch cluster, or TEST_DATABASE_URL): the year's getStats on a
 * thread of the function pool, from the records the thread keeps, and on the request thread without the pool.
 */
async function onPostgres(db: Database.Database, request: ValueMap, now: number): Promise<BenchRow[]> {
  const name = 'getStats on PostgreSQL: a year by months, all channels';
  if (pgUnavailable) return [{ name, runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable }];
  const url = await createTestDatabase();
  const driver = await openPgDriver(url, { log: () => {}, onSchemaStep: () => {} });
  const pool = createFunctionPool(driver.readers, 1, () => driver.lastSeq());
  try {
    const rows = db.prepare<[], { path: string; data: string }>(
      'SELECT path, CAST(data AS TEXT) AS data FROM documents',
    );
    let writes: WriteOp[] = [];
    const flush = async () => {
      const some = writes;
      writes = [];
      if (some.length > 0) await driver.docs.section(() => driver.docs.commit(some));
    };
    let docs = 0;
    for (const r of rows.iterate()) {
      writes.push({ op: 'set', path: r.path, data: JSON.parse(r.data) as WireMap });
      docs++;
      if (writes.length >= 500) await flush();
    }
    await flush();
    const caller = { uid: 'owner', email: null, claims: {} };
    const ctx = { caller, storePath: STORE } as unknown as FunctionContext;
    const pooled = pool.wrap('getStats', () => {
      throw new Error('not on a thread');
    });
    const onPool = async () => {
      const a = await pooled(request, ctx);
      if (a.ok === false) throw new Error(`getStats refused: ${JSON.stringify(a)}`);
    };
    const t0 = performance.now();
    await onPool();
    const first = performance.now() - t0;
    const timed = async (runs: number, fn: () => Promise<unknown>) => {
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        await fn();
        out.push(performance.now() - t);
      }
      return out;
    };
    const poolTimes = await timed(15, onPool);
    // As the pool's first thread does from its start once the store is there, on a thread of its own.
    const { ahead, between, afterAhead } = await aheadOnThread(url, request, now);
    const here = { ...ctx, db: driver.docs, auth: {} as AuthService, signal: new AbortController().signal };
    const local = () => Promise.resolve(driver.docs.read(() => getStats(request, here, now)));
    await local();
    const localTimes = await timed(5, local);
    return [
      rowOf(
        `${name}, on the function pool`,
        poolTimes,
        `${docs} documents; the first call at the start ${first.toFixed(0)} ms (makes the kept records); made ahead in ${ahead.toFixed(0)} ms (a read between its slices: median ${(between[between.length >> 1] ?? 0).toFixed(0)} ms, at most ${(between[between.length - 1] ?? 0).toFixed(0)} ms), the first call after ${afterAhead.toFixed(0)} ms; goal ≤ 200 ms`,
      ),
      rowOf(`${name}, on the request thread without the pool`, localTimes, 'for comparison'),
    ];
  } finally {
    await pool.close();
    await driver.close();
    stopTestCluster();
  }
}

const bench: Benchmark = {
  title: 'getStats over a year of 50 000 orders, and the home page over that store',
  async run() {
    return [...(await serverRows()), ...(await overServer())];
  },
};
export default bench;
