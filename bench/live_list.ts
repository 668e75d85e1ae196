// A products list beside a busy till: the built app (dist/, built here when missing) served by the real server (in
// this process, on SQLite, then on PostgreSQL where there is one), its products page open in headless Chromium
// (e2e/browser.ts) as the owner keeps it, signed in through the sign-in page; meanwhile LIVE_LIST_RATE sales a
// second (`createPosSale` over HTTP, one unit of one of the list's PRODUCTS products in turn, each sent on its
// schedule whether or not the last is answered) for LIVE_LIST_MS. The page notes the time each row's stock changes
// (a mutation observer on the list); for each sale, the time from its answer (the till's "paid") until the list shows
// the stock it left. The goal: max and p95 within 1 s.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeMap, encodeValue, Ref, type Value, type ValueMap } from '../common/values.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RATE = Number(process.env.LIVE_LIST_RATE ?? 17);
const RUN_MS = Number(process.env.LIVE_LIST_MS ?? 30_000);
const PRODUCTS = 20;
// Under a thousand: the list shows it without a group separator.
const START_QTY = 900;
const GOAL_MS = 1_000;
const EMAIL = 'live-list@bench.test';
const PASSWORD = 'live-list-pass-123';

/** Wall-clock milliseconds with a fraction, as the page counts them too (`timeOrigin + now()`). */
const wall = () => performance.timeOrigin + performance.now();

function ensureBuilt(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return;
  const r = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (r.status !== 0) throw new Error('vite build failed');
}

async function call(url: string, token: string, name: string, data: ValueMap): Promise<ValueMap> {
  const r = await fetch(`${url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: encodeValue(data as Value) }),
  });
  const body = (await r.json()) as { result?: ValueMap };
  if (r.status !== 200 || body.result === undefined) throw new Error(`${name}: ${r.status} ${JSON.stringify(body)}`);
  return body.result;
}

/** The store: its owner (signed up here), its settings past the first-run survey, its products, a shift. */
async function seed(server: RunningServer): Promise<{ token: string; ids: string[] }> {
  const up = await server.auth.signUp(EMAIL, PASSWORD);
  const uid = up.user.uid;
  const store = `user/${uid}`;
  await server.store.section(() =>
    server.store.commit([
      {
        op: 'set',
        path: store,
        data: encodeMap({ business_ref: new Ref(store), role: 'owner', lang: 'ru', display_name: 'Бенч Списков' }),
      },
    ]),
  );
  const token = up.idToken;
  await call(server.url, token, 'saveStoreSettings', { section: 'store', data: { store_name: 'Живой список' } }).catch(
    () => ({}),
  );
  for (const [section, data] of [
    ['onboarding', { skip: true }],
    ['steps', { hidden: true }],
  ] as const) {
    await call(server.url, token, 'saveStoreSettings', { section, data });
  }
  const ids: string[] = [];
  for (let k = 0; k < PRODUCTS; k++) {
    const a = await call(server.url, token, 'saveProduct', {
      op: 'create',
      productId: '',
      requestId: `product-${k}`,
      data: {
        name: `Товар ${String(k + 1).padStart(2, '0')}`,
        sku: `LL-${k}`,
        price: '100',
        entry_price: '60',
        initial_qty: String(START_QTY),
        images: [],
      },
    });
    const id = a.productId ?? a.id;
    if (a.ok !== true || typeof id !== 'string') throw new Error(`saveProduct: ${JSON.stringify(a)}`);
    ids.push(id);
  }
  const opened = await call(server.url, token, 'openPosSession', { counted: '0', note: '' });
  if (opened.ok !== true) throw new Error(`openPosSession: ${JSON.stringify(opened)}`);
  return { token, ids };
}

/**
 * Put in the page before it loads: `stocks()`, each row's stock as the list shows it (by product id), and
 * `watchStock()`, which from then on notes each row's stock when it changes (a mutation observer, which runs as the
 * list's changes are put in the page) in `stockSeen` as [product id, stock, wall-clock ms]. A text, as the runner's
 * transform would put helpers of its own in a function; the stock read off the row's text as a user reads it, on a
 * line of its own.
 */
const PAGE_SCRIPT = `
window.stocks = () => {
  const out = {};
  for (const r of document.querySelectorAll('[data-product-row]')) {
    const m = /^(\\d+) шт$/m.exec(r.innerText);
    if (m !== null) out[r.getAttribute('data-product-row') ?? ''] = Number(m[1]);
  }
  return out;
};
window.watchStock = () => {
  window.stockSeen = [];
  const last = new Map();
  const look = () => {
    const at = performance.timeOrigin + performance.now();
    for (const [id, qty] of Object.entries(window.stocks())) {
      if (last.get(id) !== qty) {
        last.set(id, qty);
        window.stockSeen.push([id, qty, at]);
      }
    }
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  look();
};
`;

/** The page's side of PAGE_SCRIPT. */
interface Watched {
  stocks(): Record<string, number>;
  watchStock(): void;
  stockSeen: [id: string, qty: number, at: number][];
}

interface Sale {
  id: string;
  /** The stock the sale leaves. */
  left: number;
  sentAt: number;
  answeredAt: number;
}

async function measureOn(store: 'SQLite' | 'PostgreSQL', databaseUrl?: string): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-live-list-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    staticDir: join(ROOT, 'dist'),
    ...(databaseUrl ? { databaseUrl } : {}),
    log: false,
  });
  const browser = await launchBrowser();
  try {
    const { token, ids } = await seed(server);
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 1600 }, locale: 'ru-RU' });
    await ctx.addInitScript(PAGE_SCRIPT);
    const page = await ctx.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByPlaceholder('name@example.com').fill(EMAIL);
    await page.locator('input[type=password]').fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForURL(/\/dashboard/);
    await page.goto(`${server.url}/products`);
    await page
      .waitForFunction(
        ({ n, qty }) => Object.values((window as unknown as Watched).stocks()).filter((q) => q === qty).length === n,
        { n: PRODUCTS, qty: START_QTY },
        { timeout: 60_000 },
      )
      .catch(async (e: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'live-list-failed.png') });
        console.error(page.url(), (await page.innerText('body')).slice(0, 800));
        throw e;
      });
    // Each row's stock as shown, and when it changed (the mutation observer runs as the list's changes are put in).
    await page.evaluate(() => (window as unknown as Watched).watchStock());

    const sold = new Map<string, number>();
    const sales: Sale[] = [];
    const failed: string[] = [];
    const total = Math.round((RUN_MS / 1000) * RATE);
    const t0 = performance.now();
    const pending: Promise<void>[] = [];
    for (let i = 0; i < total; i++) {
      const due = t0 + (i * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const id = ids[i % ids.length] as string;
      const left = START_QTY - ((sold.get(id) ?? 0) + 1);
      sold.set(id, START_QTY - left);
      const sentAt = wall();
      pending.push(
        call(server.url, token, 'createPosSale', {
          requestId: `live-${i}`,
          customerId: '',
          payment: 'cash',
          received: '100',
          lines: [{ productId: id, qty: 1 }],
        }).then(
          (a) => {
            if (a.ok === true) sales.push({ id, left, sentAt, answeredAt: wall() });
            else failed.push(JSON.stringify(a).slice(0, 120));
          },
          (e: unknown) => {
            failed.push(String(e));
          },
        ),
      );
    }
    await Promise.all(pending);
    const sentFor = (performance.now() - t0) / 1000;
    // The list catches up with the last sales.
    await page
      .waitForFunction(
        (want) => {
          const shown = (window as unknown as Watched).stocks();
          return want.every(([id, qty]) => shown[id] === qty);
        },
        [...sold].map(([id, n]) => [id, START_QTY - n] as const),
        { timeout: 30_000 },
      )
      .catch(() => {});
    const seen = await page.evaluate(() => (window as unknown as Watched).stockSeen);
    const byProduct = new Map<string, [number, number][]>();
    for (const [id, qty, at] of seen) byProduct.set(id, [...(byProduct.get(id) ?? []), [qty, at]]);
    const fromAnswer: number[] = [];
    const fromSent: number[] = [];
    let never = 0;
    for (const s of sales) {
      const shown = byProduct.get(s.id)?.find(([qty]) => qty <= s.left);
      if (shown === undefined) {
        never++;
        continue;
      }
      fromAnswer.push(Math.max(0, shown[1] - s.answeredAt));
      fromSent.push(shown[1] - s.sentAt);
    }
    const answerMs = sales.map((s) => s.answeredAt - s.sentAt);
    const rate = (sales.length / sentFor).toFixed(1);
    const answered = rowOf(`${store}: the list shows a sale, from its answer`, fromAnswer);
    const maxMs = Math.max(...fromAnswer);
    answered.note = `max ${Math.round(maxMs)} ms, p95 ${Math.round(answered.p95)} ms (goal ≤ ${GOAL_MS} ms both); ${sales.length} sales at ${rate}/s over ${PRODUCTS} products, ${failed.length} failed, ${never} never shown; ${seen.length} stock changes seen`;
    if (failed.length > 0) console.error('failed sales:', failed.slice(0, 5));
    return [
      answered,
      rowOf(
        `${store}: the list shows a sale, from its sending`,
        fromSent,
        `max ${Math.round(Math.max(...fromSent))} ms`,
      ),
      rowOf(`${store}: the sale's answer`, answerMs),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  title: `a products list open in the app while ${RATE} sales a second are made on its products`,
  async run() {
    ensureBuilt();
    const rows = await measureOn('SQLite');
    if (pgUnavailable) {
      rows.push({ name: 'PostgreSQL', runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable });
      return rows;
    }
    try {
      rows.push(...(await measureOn('PostgreSQL', await createTestDatabase())));
    } finally {
      stopTestCluster();
    }
    return rows;
  },
};
export default bench;
