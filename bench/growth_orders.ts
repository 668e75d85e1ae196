// A store as its orders and customers grow: 10 000 and 100 000 of each (`npm run bench -- growth_orders`, or one
// or more sizes: `npm run bench -- growth_orders 10000`), in headless Chromium over the real backend.
//
// The built client is served by the real server, started in this process on a free port with its data in a
// temporary folder. An owner signs up in the UI; the store gets 2 000 products (the till benchmark's) and the
// customers, committed in batches of 500 with the fields the customer form writes (not through `saveCustomer`,
// whose duplicate check reads every customer). The orders are till sales made through `createPosSale` (two lines,
// every sale with a customer, whose figures the sale keeps), so each order is the document the function writes;
// their times are then spread over the year before (the function stamps its own clock). The server is closed and
// started again on the same data before each size. For each size:
// - the orders page: the end of the splash to its first order row, for the first page after the server's start
//   and as the median of the warm pages after it (a fresh page each);
// - the home page: the end of the splash until the revenue figure and six of the latest orders show;
// - the customers page: the end of the splash to its first customer row;
// - `getStats` of a month by days and of a year by months (the statistics page's full answer), through the
//   function host as a page calls it;
// - a till sale's time while a `getStats` of a year runs beside it, and while the customers page's "ensure" runs
//   (the first one of the store, whose recount job the sales go on beside until it is done, and a later one);
// - the server's memory (this process, without the browser).
//
// GROWTH_KEEP=folder keeps the grown store there between runs (growing 100 000 orders through the function takes
// many minutes): a run over a folder that holds one goes on from it, grows it further where a larger size is asked
// for, and leaves it there. Each run adds its own few sales to it.

import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../common/values.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { keepOrderFigures } from '../server/functions/order_figs.ts';
import type { RunningServer } from '../server/http.ts';
import * as http from '../server/http.ts';
import {
  call,
  type Kept,
  pages,
  profileFrom,
  readKept,
  type Shown,
  signedInAt,
  sizesWanted,
  writeKept,
} from './growth_lib.ts';
import { type Benchmark, type BenchRow, median, rowOf } from './lib.ts';
import { CATEGORIES, ensureBuilt, product, productId, signUp } from './till.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const SIZES = [10_000, 100_000];
const PRODUCTS = 2_000;
const PASSWORD = 'bench-pass-123';
const DAY = 86_400_000;
const NAMES = ['Ион', 'Мария', 'Pavel', 'Ana', 'Сергей', 'Elena', 'Vasile', 'Ольга', 'Dumitru', 'Irina'];
const LAST = ['Popa', 'Rusu', 'Ciobanu', 'Иванов', 'Munteanu', 'Лупу', 'Ceban', 'Сырбу'];
const customerId = (i: number) => `c${String(i).padStart(6, '0')}`;

/** A customer as the customer form writes one. */
function customer(store: string, i: number, now: number): ValueMap {
  const phone = `0${60_000_000 + i * 37}`;
  const at = Timestamp.fromMillis(now - (i % 400) * DAY);
  return {
    name: NAMES[i % NAMES.length] as string,
    lastname: `${LAST[i % LAST.length]}${i}`,
    phone,
    phone_key: phone.slice(-8),
    email: '',
    city: i % 3 === 0 ? 'Chișinău' : 'Bălți',
    address: '',
    customer_type: i % 11 === 0 ? 'B2B' : 'Retail',
    company_name: i % 11 === 0 ? `SRL Firma ${i}` : '',
    client_origin: ['Магазин', 'Сайт', 'Рекомендации', 'Другое'][i % 4] as string,
    tags: i % 5 === 0 ? ['VIP'] : [],
    note: '',
    discount: 0,
    payment_deferment: 'Нет',
    credit_limit: 0,
    business_id: new Ref(store),
    purchase_sum: 0,
    purchase_orders: 0,
    is_archived: false,
    created_at: at,
    log: [{ text: 'Клиент добавлен', by_name: 'Bench Owner', at }],
  };
}

let saleNo = 0;
function sale(server: RunningServer, caller: { uid: string; email: string }, customers: number) {
  const i = saleNo++;
  return call(server, caller, 'createPosSale', {
    requestId: `growth-${i}`,
    customerId: customerId(i % customers),
    payment: i % 3 === 0 ? 'card' : 'cash',
    received: '',
    lines: [
      { productId: productId((i * 97) % PRODUCTS), qty: 1 },
      { productId: productId((i * 389 + 1) % PRODUCTS), qty: 1 + (i % 3) },
    ],
  });
}

/** Customers and orders from..to-1; the orders' times spread over the year before `now`. */
async function grow(
  server: RunningServer,
  store: string,
  caller: { uid: string; email: string },
  from: number,
  to: number,
): Promise<number> {
  const t0 = performance.now();
  const now = Date.now();
  for (let start = from; start < to; start += 500) {
    const writes: WriteOp[] = [];
    for (let i = start; i < Math.min(to, start + 500); i++) {
      writes.push({ op: 'set', path: `${store}/customers/${customerId(i)}`, data: encodeMap(customer(store, i, now)) });
    }
    server.store.commit(writes);
  }
  const made: string[] = [];
  for (let i = from; i < to; i++) {
    made.push(String((await sale(server, caller, to)).orderId));
    if (made.length === 500 || i === to - 1) {
      // Through the store as the functions see it, so that the orders' kept figures follow.
      keepOrderFigures(server.store).commit(
        made.splice(0).map((id, k) => {
          const at = Timestamp.fromMillis(now - Math.floor(((i - k) / to) * 365 * DAY));
          return { op: 'update', path: `${store}/orders/${id}`, data: encodeMap({ created_At: at, update_at: at }) };
        }),
      );
    }
  }
  return performance.now() - t0;
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** Marks in the page when `ready` (a JavaScript condition on the document) first holds. */
const probe = (ready: string) => `(() => {
  const seen = { at: 0 };
  window.growthSeen = seen;
  new MutationObserver(() => {
    if (seen.at === 0 && (${ready})) seen.at = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * From the end of the splash, and from the navigation, to the moment `ready` first held, in the page; `wait` waits
 * for it from here.
 */
async function shown(page: Page, url: string, ready: string, wait: (p: Page) => Promise<void>): Promise<Shown> {
  await page.addInitScript(probe(ready));
  await page.goto(url);
  await wait(page);
  await page.waitForFunction('window.growthSeen.at > 0', undefined, { timeout: 120_000 });
  return page.evaluate<Shown>(`(() => {
    const splash = performance.getEntriesByName('splash-end')[0];
    const at = window.growthSeen.at;
    return { afterSplash: at - (splash ? splash.startTime : NaN), fromNavigation: at };
  })()`);
}

function statsRequest(days: number, unit: 'day' | 'month'): ValueMap {
  const now = new Date();
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 - days).getTime();
  const buckets = [from];
  for (let k = 1; ; k++) {
    const f = new Date(from);
    const b =
      unit === 'day'
        ? new Date(f.getFullYear(), f.getMonth(), f.getDate() + k).getTime()
        : new Date(f.getFullYear(), f.getMonth() + k, 1).getTime();
    if (b >= to) break;
    buckets.push(b);
  }
  buckets.push(to);
  return {
    period: 'range',
    channel: '',
    from,
    to,
    previousFrom: from - (to - from),
    previousTo: from,
    buckets,
    bucketUnit: unit,
    tzOffsetMinutes: -now.getTimezoneOffset(),
    tzName: '',
    lite: false,
  };
}

/** A till sale sent over HTTP, as the till sends it: it waits for whatever holds the server's thread. */
async function saleOverHttp(url: string, token: string, customers: number): Promise<number> {
  const i = saleNo++;
  const t0 = performance.now();
  const res = await fetch(`${url}/api/functions/createPosSale`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      data: {
        requestId: `growth-http-${i}`,
        customerId: customerId(i % customers),
        payment: 'cash',
        received: '',
        lines: [{ productId: productId((i * 97) % PRODUCTS), qty: 1 }],
      },
    }),
  });
  const body = (await res.json()) as { result?: { ok?: boolean } };
  if (body.result?.ok !== true) throw new Error(`createPosSale refused: ${JSON.stringify(body)}`);
  return performance.now() - t0;
}

/**
 * Till sales over HTTP one after another while `beside` (sent over HTTP too) runs, and after its answer for as long
 * as `busy` holds (the background work it started); their times, and how long it took until neither held.
 */
async function salesBeside(
  url: string,
  token: string,
  customers: number,
  name: string,
  data: object,
  busy: () => boolean = () => false,
): Promise<{ times: number[]; ms: number }> {
  const times: number[] = [];
  let done = false;
  // One sale before, so that the other call goes out while the sales are already under way.
  times.push(await saleOverHttp(url, token, customers));
  const t0 = performance.now();
  const other = fetch(`${url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  })
    .then((r) => r.json())
    .finally(() => {
      done = true;
    });
  while (!done || busy() || times.length < 5) times.push(await saleOverHttp(url, token, customers));
  const ms = performance.now() - t0;
  await other;
  return { times, ms };
}

const bench: Benchmark = {
  title: 'a store of 10 000 / 100 000 orders and customers: the orders, home and customers pages, getStats, sales',
  async run() {
    const built = ensureBuilt();
    const keepDir = process.env.GROWTH_KEEP?.trim() ? resolve(process.env.GROWTH_KEEP.trim()) : null;
    if (keepDir) mkdirSync(keepDir, { recursive: true });
    const dir = keepDir ?? mkdtempSync(join(tmpdir(), 'bench-growth-orders-'));
    const rows: BenchRow[] = [];
    let server: RunningServer | null = null;
    let browser: Browser | null = null;
    let kept = keepDir ? readKept(keepDir) : null;
    try {
      const client = join(dir, 'dist');
      rmSync(client, { recursive: true, force: true });
      cpSync(DIST, client, { recursive: true });
      let port = 0;
      const start = () => http.startServer({ port, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir: client });
      server = await start();
      port = Number(new URL(server.url).port);
      browser = await launchBrowser();
      let signedIn: Kept['signedIn'];
      let uid: string;
      let email: string;
      if (kept) {
        ({ uid, email } = kept);
        signedIn = signedInAt(kept.signedIn, server.url);
        saleNo = kept.saleNo;
        console.error(`growth_orders: going on from the store kept in ${dir} (${kept.grown} orders)`);
      } else {
        const signUpCtx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
        email = 'growth-orders@bench.test';
        await signUp(await signUpCtx.newPage(), server, email, PASSWORD);
        signedIn = await signUpCtx.storageState();
        await signUpCtx.close();
        const found = (await server.auth.getUserByEmail(email))?.uid;
        if (found === undefined) throw new Error('The owner was not signed up');
        uid = found;
      }
      const store = `user/${uid}`;
      const caller = { uid, email };
      if (!kept) {
        server.store.commit(
          CATEGORIES.map((name, k) => ({
            op: 'set',
            path: `${store}/category/c${k}`,
            data: { name, place_on_list: k, description: '' },
          })),
        );
        for (let s = 0; s < PRODUCTS; s += 500) {
          const writes: WriteOp[] = [];
          for (let i = s; i < s + 500; i++) {
            writes.push({ op: 'set', path: `${store}/products/${productId(i)}`, data: product(i) });
          }
          server.store.commit(writes);
        }
        await call(server, caller, 'openPosSession', { counted: '100', note: '' });
      }

      let grown = kept?.grown ?? 0;
      for (const n of sizesWanted(SIZES)) {
        if (n < grown) {
          console.error(`growth_orders: ${n} skipped, the kept store holds ${grown} orders already`);
          continue;
        }
        const ms = await grow(server, store, caller, grown, n);
        grown = n;
        if (keepDir) {
          kept = { email, uid, grown, saleNo, signedIn };
          writeKept(keepDir, kept);
        }
        console.error(`growth_orders: ${n} orders and customers (${(ms / 1000).toFixed(0)} s for the new ones)`);
        await server.close();
        server = null;
        await profileFrom(`growth_orders-${n}`);
        server = await start();
        const running = server;
        const url = server.url;
        const ctx = await browser.newContext({
          viewport: { width: 1366, height: 800 },
          locale: 'ru-RU',
          storageState: signedIn,
        });
        await pages(
          ctx,
          n,
          'orders',
          rows,
          'orders page, first order row',
          (page) =>
            shown(page, `${url}/orders`, `document.querySelector('[data-testid^="order-row-"]')`, (p) =>
              p.locator('[data-testid^="order-row-"]').first().waitFor({ timeout: 120_000 }),
            ),
          n >= 100_000 ? { first: '≤ 1000 ms at 100 000' } : {},
        );
        const home = [
          `/MDL/.test(document.querySelector('[data-kpi-value="revenue"]')?.textContent ?? '')`,
          `document.querySelectorAll('[data-block="latest-orders"] [data-order-row]').length >= 6`,
        ].join(' && ');
        await pages(ctx, n, 'orders', rows, 'home page, revenue and six latest orders', (page) =>
          shown(page, `${url}/dashboard`, home, async (p) => {
            await p.locator('[data-kpi-value="revenue"]').getByText(/MDL/).waitFor({ timeout: 120_000 });
            await p.locator('[data-block="latest-orders"] [data-order-row]').nth(5).waitFor({ timeout: 120_000 });
          }),
        );
        await pages(ctx, n, 'orders', rows, 'customers page, first customer row', (page) =>
          shown(page, `${url}/customer`, `document.querySelector('[data-testid="cust-row"]')`, (p) =>
            p.getByTestId('cust-row').first().waitFor({ timeout: 120_000 }),
          ),
        );
        await ctx.close();

        for (const [label, req] of [
          ['a month by days', statsRequest(30, 'day')],
          ['a year by months', statsRequest(365, 'month')],
        ] as const) {
          const times: number[] = [];
          for (let r = 0; r < 4; r++) {
            const t0 = performance.now();
            await call(running, caller, 'getStats', req);
            times.push(performance.now() - t0);
          }
          const [first, ...warm] = times as [number, ...number[]];
          rows.push(rowOf(`${n} orders: getStats, ${label}`, warm, `first after the start ${first.toFixed(0)} ms`));
        }
        const token = (await running.auth.signIn(email, PASSWORD)).idToken;
        const year = await salesBeside(url, token, n, 'getStats', statsRequest(365, 'month'));
        rows.push(
          rowOf(`${n} orders: a till sale beside a getStats of a year`, year.times, `beside ${year.ms.toFixed(0)} ms`),
        );
        // The store as one never recounted: its mark taken away.
        running.store.commit([{ op: 'delete', path: `${store}/counters/customer_figures` }]);
        // The recount runs as a job after the answer: the sales go on until it has set the mark.
        const first = await salesBeside(
          url,
          token,
          n,
          'saveCustomer',
          { op: 'ensure' },
          () => running.store.get(`${store}/counters/customer_figures`) === null,
        );
        rows.push(
          rowOf(
            `${n} orders: a till sale beside the customers page's "ensure", the store's first`,
            first.times,
            `beside ${first.ms.toFixed(0)} ms`,
          ),
        );
        const later = await salesBeside(url, token, n, 'saveCustomer', { op: 'ensure' });
        rows.push(
          rowOf(
            `${n} orders: a till sale beside the customers page's "ensure", a later one`,
            later.times,
            `beside ${later.ms.toFixed(0)} ms; median sale ${median(later.times).toFixed(1)} ms`,
          ),
        );
        const mem = process.memoryUsage();
        rows.push({
          name: `${n} orders: server memory`,
          runs: 1,
          median: Number.NaN,
          p95: Number.NaN,
          note: `rss ${mb(mem.rss)} (goal ≤ 1300 MB at 100 000), heap used ${mb(mem.heapUsed)} of ${mb(mem.heapTotal)}, external ${mb(mem.external)}; ${n} customers, ${PRODUCTS} products; ${built}`,
        });
      }
    } finally {
      await browser?.close();
      await server?.close();
      if (keepDir) {
        // The sales of this run are in the store: the next one numbers its own past them.
        if (kept) writeKept(keepDir, { ...kept, saleNo });
      } else rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
