// `getStats` over a store with a year of 50 000 orders (or as many as asked) (till sales and orders with two lines each, over 300
// products), in-process against the SQLite document store in a temporary folder. Measured:
// - a year by months (the statistics page's longest range), all channels, the full answer, read from the orders
//   and then from the orders' kept figures (made here as the server functions' first write of an order makes them);
// - the same for the retail channel;
// - today by hours, the home page's light answer;
// - the home page's first render in headless Chromium over the real server with the same store: navigation to
//   /dashboard until the revenue card shows its figure and the latest orders their rows (a fresh page each run).

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../common/values.ts';
import { launchBrowser } from '../e2e/browser.ts';
import type { AuthService } from '../server/auth/types.ts';
import { keepOrderFigures } from '../server/functions/order_figs.ts';
import { getStats } from '../server/functions/stats.ts';
import type { FunctionContext } from '../server/functions/types.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { openDocStore } from '../server/store/sqlite_store.ts';
import { type Benchmark, type BenchRow, measure, rowOf } from './lib.ts';
import { ensureBuilt, signUp } from './till.ts';

/** The orders of the store: 50 000, or the number after the benchmark's name (`npm run bench -- stats 100000`). */
const ORDERS = (() => {
  const asked = process.argv.slice(2).find((a) => /^\d[\d_]*$/.test(a));
  return asked === undefined ? 50_000 : Number(asked.replaceAll('_', ''));
})();
const PRODUCTS = 300;
const DAY = 86_400_000;
const STORE = 'user/owner';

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

/** The store's products and a year of orders up to `now`, committed in batches of 500. */
export function seedStore(commit: (writes: WriteOp[]) => unknown, store: string, now: number): void {
  const writes: WriteOp[] = [];
  const flush = () => {
    if (writes.length > 0) commit(writes.splice(0));
  };
  for (let i = 0; i < PRODUCTS; i++) {
    writes.push({
      op: 'set',
      path: `${store}/products/p${i}`,
      data: encodeMap({
        name: `Товар ${i}`,
        category: `Категория ${i % 12}`,
        quantity: i % 17,
        min_quantity: 5,
        entry_price: 40 + (i % 50),
      }),
    });
  }
  flush();
  for (let i = 0; i < ORDERS; i++) {
    const at = now - Math.floor((i / ORDERS) * 365 * DAY);
    const till = i % 3 !== 0;
    const line = (k: number): ValueMap => ({
      product_name: `Товар ${(i + k * 7) % PRODUCTS}`,
      product_ref: new Ref(`${store}/products/p${(i + k * 7) % PRODUCTS}`),
      product_quantity: 1 + (i % 3),
      product_price: 120,
      product_total_price: 120 * (1 + (i % 3)),
      profite: 30,
    });
    const order: ValueMap = {
      created_At: Timestamp.fromMillis(at),
      update_at: Timestamp.fromMillis(at),
      check_number: `${till ? 'POS' : 'ORD'}-${i}`,
      origin: till ? 'Касса' : 'Заказы',
      stats: till ? 'Продано' : i % 10 === 0 ? 'Отменено' : 'Новый',
      status_pay: 'Оплачен',
      customer_type: i % 5 === 0 ? 'B2B' : 'Retail',
      total_to_pay: 120 * 2 * (1 + (i % 3)),
      profite: 60 * (1 + (i % 3)),
      [till ? 'products' : 'order_products']: [line(0), line(1)],
    };
    writes.push({ op: 'set', path: `${store}/orders/o${i}`, data: encodeMap(order) });
    if (writes.length >= 500) flush();
  }
  flush();
}

/** The home page's first render over the real server with a year of orders in the owner's store. */
async function homeRender(): Promise<BenchRow> {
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
    seedStore((w) => running.store.commit(w), `user/${uid}`, Date.now());
    // As the server functions' first write of an order leaves the store: keeping every order's figures.
    keepOrderFigures(running.store).commit([{ op: 'update', path: `user/${uid}/orders/o0`, data: { note: 'kept' } }]);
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
    return rowOf(`home page: /dashboard → figures and latest orders shown`, samples, `${ORDERS} orders; ${built}`);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function serverRows(): BenchRow[] {
  const dir = mkdtempSync(join(tmpdir(), 'bench-stats-'));
  const db = new Database(join(dir, 'data.sqlite'));
  const store = openDocStore(db);
  try {
    const now = Date.now();
    store.commit([{ op: 'set', path: STORE, data: encodeMap({ business_ref: new Ref(STORE) }) }]);
    seedStore((w) => store.commit(w), STORE, now);

    const ctx: FunctionContext = {
      caller: { uid: 'owner', email: null, claims: {} },
      storePath: STORE,
      db: store,
      auth: {} as AuthService,
      signal: new AbortController().signal,
    };
    const to = midnight(now, 1);
    const from = midnight(now, -364);
    const year = (channel: string): ValueMap => ({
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
    });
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
        note: `${ORDERS} orders; goal < 200 ms`,
      }),
      measure(`getStats: a year by months, retail, ${from}`, 15, () => void getStats(year('retail'), ctx, now)),
      measure(`getStats: today by hours, light, ${from}`, 30, () => void getStats(today, ctx, now)),
    ];
    const fromOrders = rows('from the orders');
    // The store as the server functions keep it: their first write of an order makes every order's kept figures.
    const t0 = performance.now();
    keepOrderFigures(store).commit([{ op: 'update', path: `${STORE}/orders/o0`, data: { note: 'kept' } }]);
    const made = performance.now() - t0;
    const kept = rows('from the kept figures');
    (kept[0] as BenchRow).note = `${ORDERS} orders; goal < 200 ms; the kept figures made in ${made.toFixed(0)} ms`;
    return [...fromOrders, ...kept];
  } finally {
    store.close();
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  title: 'getStats over a year of 50 000 orders, and the home page over that store',
  async run() {
    return [...serverRows(), await homeRender()];
  },
};
export default bench;
