// The till in headless Chromium over the real backend, with 20 000 products in the store's catalog.
//
// The built client (dist, rebuilt with Vite when missing or older than the sources) is served by the real server,
// started in this process on a free port with its data in a temporary folder. An owner signs up in the UI, the
// products are committed server-side in batches of 500, and a shift is opened from the till item. Measured:
// - the till's first render: navigation to /pos until the product tiles show (a fresh page each run);
// - a keystroke in the till's search field to the updated list: in the page, from the keydown to the last DOM
//   mutation of the catalog card before it stays quiet (so any debounce of the search is included);
// - the sale round trip: the click on "Оплатить" to the receipt "Чек POS-… оплачен" (from the test side);
// - server-side sales (`createPosSale` through the function host, in-process) with a fresh requestId each, over
//   3 s after a first 3 s of sales that warm the process up, and the same with repeated requestIds (answers
//   replayed, nothing booked); beside the calls a second, the main thread's CPU time a call (where the system
//   tells it), which other work on the machine inflates far less.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import type { WriteOp } from '../common/protocol.ts';
import type { WireMap } from '../common/values.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { benchProduct } from './fixture.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const N = 20_000;
/** The catalog size of the heap figure. */
const HEAP_N = 50_000;
const SEARCH = 'Название, SKU или EAN — Enter добавит в чек';
/** The till takes the search text after this pause in the typing (its POS_TYPING_MS). */
export const TYPING_PAUSE_MS = 200;

// ---- the built client ----

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

/** Whether the built page's entry script is React's development build (as an older test run left it). */
function developmentBuild(index: string): boolean {
  const entry = /<script[^>]+src="\/([^"]+\.js)"/.exec(readFileSync(index, 'utf8'))?.[1];
  return entry !== undefined && readFileSync(join(DIST, entry), 'utf8').includes('react-devtools');
}

export function ensureBuilt(): string {
  const index = join(DIST, 'index.html');
  const sources = Math.max(
    newestMtime(join(ROOT, 'app')),
    newestMtime(join(ROOT, 'common')),
    statSync(join(ROOT, 'vite.config.ts')).mtimeMs,
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources && !developmentBuild(index)) return 'dist up to date';
  console.error('till: building the client with vite');
  const r = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) throw new Error('vite build failed');
  return 'dist rebuilt';
}

// ---- the store's data ----

export const CATEGORIES = [
  'Масла и жидкости',
  'Фильтры',
  'Тормозная система',
  'Подвеска',
  'Электрика',
  'Освещение',
  'Двигатель',
  'Охлаждение',
  'Выхлопная система',
  'Трансмиссия',
];
export const productId = (i: number) => `p${String(i).padStart(6, '0')}`;

/** The arguments of the i-th till sale of a catalog of n products: two lines spread over the catalog. */
export const tillSaleArgs = (requestId: string, i: number, n: number) => ({
  requestId,
  customerId: '',
  payment: 'cash',
  received: '',
  lines: [
    { productId: productId((i * 97) % n), qty: 1 },
    { productId: productId((i * 389 + 1) % n), qty: 2 },
  ],
});

/** A product with every field of its record, each in the type the record reads. */
export const product = (i: number): WireMap =>
  benchProduct(i, {
    categories: CATEGORIES,
    // Plenty in stock: the sales below must never run out.
    quantity: (n) => 100_000 + ((n * 31) % 120),
    images: false,
    everyField: true,
  });

/** Products from..to-1, committed in batches of 500. */
function seedRange(server: RunningServer, store: string, from: number, to: number): void {
  for (let start = from; start < to; start += 500) {
    const writes: WriteOp[] = [];
    for (let i = start; i < Math.min(to, start + 500); i++) {
      writes.push({ op: 'set', path: `${store}/products/${productId(i)}`, data: product(i) });
    }
    server.store.commit(writes);
  }
}

function seed(server: RunningServer, store: string): number {
  const t0 = performance.now();
  const cats: WriteOp[] = CATEGORIES.map((name, k) => ({
    op: 'set',
    path: `${store}/category/c${k}`,
    data: { name, place_on_list: k, description: '' },
  }));
  server.store.commit(cats);
  for (let start = 0; start < N; start += 500) {
    const writes: WriteOp[] = [];
    for (let i = start; i < Math.min(N, start + 500); i++) {
      writes.push({ op: 'set', path: `${store}/products/${productId(i)}`, data: product(i) });
    }
    server.store.commit(writes);
  }
  return performance.now() - t0;
}

// ---- the UI ----

/** Waits (polling) until the check holds; fails after a minute. */
async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const end = performance.now() + 60_000;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`No ${what} within a minute`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Signs a new owner up in the UI, waits for his store's link and name on the server, then answers the store's
 * onboarding survey with "skip" and hides its first steps, and reloads the home page: the survey opens by itself
 * on a new store's home page and would stand in front of the till's dialogs.
 */
export async function signUp(page: Page, server: RunningServer, email: string, password: string) {
  const url = server.url;
  await page.goto(`${url}/orders`);
  await page.waitForURL(/\/authen/);
  await page.getByRole('button', { name: /Создать магазин/ }).click();
  await page.waitForURL(/\/reg/);
  await page.getByPlaceholder('Имя и фамилия').fill('Bench Owner');
  await page.getByPlaceholder('Например, «Дом и сад»').fill('Автозапчасти');
  await page.getByPlaceholder('name@example.com').fill(email);
  await page.getByPlaceholder('Минимум 8 символов').fill(password);
  await page.locator('input[type=password]').nth(1).fill(password);
  await page.getByRole('button', { name: 'Создать магазин' }).click();
  await page.waitForURL(/\/dashboard/, { timeout: 30_000 });
  let owner = '';
  await until('store link', async () => {
    owner = (await server.auth.getUserByEmail(email))?.uid ?? '';
    return owner !== '' && server.store.get(`user/${owner}`)?.data.business_ref !== undefined;
  });
  const uid = () => owner;
  await until('store name', () => {
    const name = server.store.get(`user/${uid()}/settings/store`)?.data.store_name;
    return typeof name === 'string' ? name !== '' : typeof name === 'object' && name !== null;
  });
  const caller = { uid: uid(), email, claims: {} };
  for (const [section, data] of [
    ['onboarding', { skip: true }],
    ['steps', { hidden: true }],
  ] as const) {
    const answer = await server.functions.call('saveStoreSettings', { section, data }, caller);
    if (answer.ok !== true) throw new Error(`saveStoreSettings refused: ${JSON.stringify(answer)}`);
  }
  await page.reload();
  await page.waitForURL(/\/dashboard/, { timeout: 30_000 });
}

async function openShift(page: Page) {
  await page.getByRole('button', { name: 'Касса' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
  await page.locator('input[placeholder="0"]').first().fill('500');
  await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
  await page.waitForURL(/\/pos/);
}

/** A product tile of the grid: a button named after one of the seeded products. */
const tileName = /^(Масло|Фильтр|Колодки|Амортизатор|Свеча|Лампа|Ремень|Насос|Датчик|Щётка) /;

/** Marks in the page when the till's search field and its first tile appear (from the start of navigation). */
const APPEARANCE_PROBE = `(() => {
  const seen = { field: 0, tile: 0, loading: 0, whole: 0 };
  window.tillSeen = seen;
  const loading = () =>
    [...document.querySelectorAll('[role="status"]')].some((e) => e.textContent === ${JSON.stringify('Загружаю каталог…')});
  const check = () => {
    if (seen.field === 0 && document.querySelector('input[placeholder="${SEARCH}"]')) seen.field = performance.now();
    if (seen.tile === 0 && document.querySelector('[data-pos-tile]')) seen.tile = performance.now();
    // The catalog card's loading line shown and gone again: the whole catalog is in the till's lists.
    if (seen.whole === 0 && seen.field !== 0) {
      if (loading()) seen.loading = performance.now();
      else if (seen.loading !== 0 || seen.tile !== 0) seen.whole = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // The page's long tasks (over 50 ms): while one runs, a tap waits for it.
  window.tillLong = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.tillLong.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

export interface Render {
  /** Navigation to the tiles, from the test side. */
  total: number;
  /** In the page: the end of the splash to the first tile. */
  afterSplash: number;
  /** In the page: the start of the navigation to the first tile. */
  fromNavigation: number;
  /** In the page: the end of the splash to the till's search field (the page without its catalog). */
  shellAfterSplash: number;
}

/** The catalog card's line while the live catalog has not arrived. */
const CATALOG_LOADING = 'Загружаю каталог…';

export async function firstRender(page: Page, url: string): Promise<Render> {
  await page.addInitScript(APPEARANCE_PROBE);
  const t0 = performance.now();
  await page.goto(`${url}/pos`);
  try {
    await page.getByRole('button', { name: tileName }).first().waitFor({ timeout: 30_000 });
  } catch (error) {
    console.error(`till: no tiles at ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 600)}`);
    throw error;
  }
  const total = performance.now() - t0;
  const marks = await page.evaluate<{ splash: number; field: number; tile: number }>(`(() => {
    const splash = performance.getEntriesByName('splash-end')[0];
    return { splash: splash ? splash.startTime : NaN, field: window.tillSeen.field, tile: window.tillSeen.tile };
  })()`);
  return {
    total,
    afterSplash: marks.tile - marks.splash,
    fromNavigation: marks.tile,
    shellAfterSplash: marks.field - marks.splash,
  };
}

/** Installs the in-page probe: keydown time on the search field and mutations of the catalog card. */
async function installProbe(page: Page) {
  const tile = await page.getByRole('button', { name: tileName }).first().elementHandle();
  if (tile === null) throw new Error('no product tile');
  await page.evaluate(
    ([placeholder, first]) => {
      const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
      if (input === null) throw new Error('no search field');
      // The catalog card: the scroll area around the tiles and its header (title and count).
      let area: HTMLElement | null = first as HTMLElement;
      while (area !== null && getComputedStyle(area).overflowY !== 'auto') area = area.parentElement;
      const card = area?.parentElement;
      if (card == null) throw new Error('no catalog card');
      const probe = { keyAt: 0, lastMutation: 0, mutations: 0 };
      (window as unknown as { tillProbe: typeof probe }).tillProbe = probe;
      input.addEventListener(
        'keydown',
        () => {
          probe.keyAt = performance.now();
          probe.lastMutation = 0;
          probe.mutations = 0;
        },
        { capture: true },
      );
      new MutationObserver(() => {
        probe.lastMutation = performance.now();
        probe.mutations++;
      }).observe(card, { childList: true, subtree: true, characterData: true, attributes: true });
    },
    [SEARCH, tile] as const,
  );
}

/** Presses one key in the search field; the time to the catalog card's last mutation before 400 ms of quiet. */
async function keystroke(page: Page, key: string): Promise<number | null> {
  await page.getByPlaceholder(SEARCH).press(key);
  // A string, so that the bundler's helpers (tsx names its functions) never reach the page.
  return page.evaluate<number | null>(`new Promise((done) => {
    const probe = window.tillProbe;
    const check = () => {
      const now = performance.now();
      const last = probe.lastMutation === 0 ? probe.keyAt : probe.lastMutation;
      if (now - last >= 400 || now - probe.keyAt > 5000) {
        done(probe.mutations === 0 ? null : probe.lastMutation - probe.keyAt);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/**
 * Words typed letter by letter in the till's search field, each cleared with Backspaces, about 60 keys: the time of
 * each key to the catalog card's last mutation, and how many keys changed nothing.
 */
/**
 * Waits until the till's lists are those of the whole catalog (its loading line gone: before it, the till shows
 * the server's first screen, and a search waits for the catalog); answers the time from the navigation, in the page.
 */
export async function catalogLoaded(page: Page): Promise<number> {
  await page.getByText(CATALOG_LOADING).waitFor({ state: 'detached', timeout: 60_000 });
  return page.evaluate<number>('window.tillSeen?.whole || performance.now()');
}

/**
 * The longest task of the page from its first tile to the whole catalog in its lists (a tap in that time waits at
 * most this long), and how many long tasks there were; after catalogLoaded.
 */
export async function longestWhileLoading(page: Page): Promise<{ longest: number; count: number }> {
  return page.evaluate<{ longest: number; count: number }>(`(() => {
    const from = window.tillSeen.tile, to = window.tillSeen.whole || performance.now();
    const inside = window.tillLong.filter(([start, d]) => start + d >= from && start <= to);
    return { longest: Math.max(0, ...inside.map(([, d]) => d)), count: inside.length };
  })()`);
}

export async function searchKeystrokes(page: Page): Promise<{ keys: number[]; silent: number }> {
  await catalogLoaded(page);
  await installProbe(page);
  const keys: number[] = [];
  let silent = 0;
  for (const word of ['bosch', 'sku-01', 'mann', '48000012', 'brembo', 'valeo']) {
    const typed = [...word];
    for (const ch of typed) {
      const t = await keystroke(page, ch);
      if (t === null) silent++;
      else keys.push(t);
    }
    for (let k = 0; k < typed.length; k++) {
      const t = await keystroke(page, 'Backspace');
      if (t === null) silent++;
      else keys.push(t);
    }
    if (keys.length + silent >= 60) break;
  }
  return { keys, silent };
}

async function sale(page: Page, n: number): Promise<{ total: number; inPage: number }> {
  await page
    .getByRole('button', { name: tileName })
    .nth(n % 5)
    .click();
  const pay = page.getByRole('button', { name: /^Оплатить \S/ });
  await pay.waitFor();
  const receipt = `Чек POS-${String(n).padStart(5, '0')} оплачен`;
  await page.getByLabel('Получено от клиента').fill('100000');
  // The amount received is taken after a typing pause: wait it out, untimed.
  await page.waitForTimeout(800);
  await page.evaluate(`(() => {
    const probe = { clickAt: 0, receiptAt: 0 };
    window.payProbe = probe;
    const text = ${JSON.stringify(receipt)};
    document.addEventListener('click', () => { if (probe.clickAt === 0) probe.clickAt = performance.now(); }, { capture: true, once: true });
    // textContent, not innerText: the probe must not lay the page out at every change it watches.
    const seen = new MutationObserver(() => {
      if (probe.receiptAt === 0 && (document.body.textContent ?? '').includes(text)) {
        probe.receiptAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  const t0 = performance.now();
  await pay.click();
  try {
    await page.getByText(receipt).waitFor({ timeout: 20_000 });
  } catch (error) {
    console.error(`till: no receipt: ${(await page.locator('body').innerText()).slice(0, 800)}`);
    throw error;
  }
  const t = performance.now() - t0;
  const inPage = await page.evaluate<number>('window.payProbe.receiptAt - window.payProbe.clickAt');
  await page.getByRole('button', { name: 'Новая продажа' }).click();
  return { total: t, inPage };
}

// ---- server-side sales ----

/**
 * The CPU time the process's main thread has used, in milliseconds, where the system tells it (Linux), else null:
 * beside the calls a second, what a call costs the request thread whatever else the machine runs meanwhile.
 */
function mainThreadCpuMs(): number | null {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // After the command's name in parentheses: the state, then the fields from the fourth on; utime and stime are
    // the 14th and 15th, in ticks of 10 ms.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

async function serverSales(
  server: RunningServer,
  uid: string,
  email: string,
  repeated: boolean,
): Promise<{ row: BenchRow; perSecond: number; samples: number[] }> {
  const caller = { uid, email, claims: {} };
  const samples: number[] = [];
  const first = { requestId: `bench-replay-${Date.now()}` };
  const cpuFrom = mainThreadCpuMs();
  const end = performance.now() + 3_000;
  let i = 0;
  while (performance.now() < end) {
    const requestId = repeated ? first.requestId : `bench-${Date.now()}-${i}`;
    const t0 = performance.now();
    const answer = await server.functions.call('createPosSale', tillSaleArgs(requestId, i, N), caller);
    samples.push(performance.now() - t0);
    if (answer.ok !== true) throw new Error(`createPosSale refused: ${JSON.stringify(answer)}`);
    i++;
  }
  const cpuTo = mainThreadCpuMs();
  const total = samples.reduce((a, b) => a + b, 0);
  const perSecond = (samples.length * 1000) / total;
  const cpu =
    cpuFrom === null || cpuTo === null
      ? ''
      : `, ${((1000 * (cpuTo - cpuFrom)) / samples.length).toFixed(0)} µs of main-thread CPU a call`;
  const name = repeated ? 'server createPosSale, one requestId repeated' : 'server createPosSale, fresh requestIds';
  const note = `${perSecond.toFixed(0)} calls/s${cpu}; 2 lines, idempotency on${repeated ? ', replayed answers' : ''}`;
  return { row: rowOf(name, samples, note), perSecond, samples };
}

// ---- the benchmark ----

const bench: Benchmark = {
  title: `the till in headless Chromium over the real backend, ${N} products`,
  async run() {
    const built = ensureBuilt();
    const dir = mkdtempSync(join(tmpdir(), 'bench-till-'));
    const rows: BenchRow[] = [];
    let server: RunningServer | null = null;
    let browser: Browser | null = null;
    try {
      // A copy of the build: other runs may rebuild dist meanwhile.
      const client = join(dir, 'dist');
      cpSync(DIST, client, { recursive: true });
      server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir: client });
      const url = server.url;
      browser = await launchBrowser();
      const ctx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
      let page = await ctx.newPage();
      const email = 'till-owner@bench.test';
      await signUp(page, server, email, 'bench-pass-123');
      const uid = (await server.auth.getUserByEmail(email))?.uid;
      if (uid === undefined) throw new Error('The owner was not signed up');
      const seedMs = seed(server, `user/${uid}`);
      console.error(`till: ${N} products committed in ${seedMs.toFixed(0)} ms`);
      await openShift(page);
      await page.getByRole('button', { name: tileName }).first().waitFor({ timeout: 60_000 });

      // First render: a fresh page each time, in the same signed-in context (one untimed run first).
      const renders: Render[] = [];
      for (let r = -1; r < 6; r++) {
        await page.close();
        page = await ctx.newPage();
        const t = await firstRender(page, url);
        if (r >= 0) renders.push(t);
      }
      rows.push(
        rowOf(
          `${N} products: /pos navigation → product tiles shown`,
          renders.map((r) => r.total),
          `fresh page, ${built}; from the test side, which the page answers once its work after the paint (the catalog's first frame) is done`,
        ),
      );
      rows.push(
        rowOf(
          `${N} products: /pos navigation → product tiles shown, in the page`,
          renders.map((r) => r.fromNavigation),
          'fresh page; the first tile in the page, from its navigation',
        ),
      );
      rows.push(
        rowOf(
          `${N} products: splash end → product tiles shown`,
          renders.map((r) => r.afterSplash),
          'in the page; floor: splash end → the till without its tiles (search field)',
          renders.map((r) => r.shellAfterSplash),
        ),
      );

      const { keys, silent } = await searchKeystrokes(page);
      rows.push(
        rowOf(
          `${N} products: search keystroke → list updated`,
          keys,
          `keydown → last catalog mutation (400 ms quiet)${silent > 0 ? `; ${silent} keys changed nothing` : ''}`,
        ),
      );
      const lateness = await page.evaluate<number[]>(`(async () => {
        const out = [];
        for (let i = 0; i < 20; i++) {
          const t0 = performance.now();
          await new Promise((done) => setTimeout(done, ${TYPING_PAUSE_MS}));
          out.push(performance.now() - t0 - ${TYPING_PAUSE_MS});
        }
        return out;
      })()`);
      rows.push(
        rowOf(
          `${N} products: search keystroke work after its pause`,
          keys.map((k) => Math.max(0, k - TYPING_PAUSE_MS)),
          `less the ${TYPING_PAUSE_MS} ms typing pause; floor: a ${TYPING_PAUSE_MS} ms timer's lateness in the page`,
          lateness,
        ),
      );

      // Sales through the UI: tap a tile, pay the exact sum in cash, wait for the receipt.
      const sales: { total: number; inPage: number }[] = [];
      for (let n = 1; n <= 11; n++) {
        const t = await sale(page, n);
        if (n > 1) sales.push(t);
      }
      // Server sales at 20 000 products with no browser connected, before the heap figure adds more products.
      const signedIn = await ctx.storageState();
      await browser.close();
      browser = null;
      // A window of sales first, not counted: the figure is the warmed process's, as a till that has been selling.
      await serverSales(server, uid, email, false);
      const fresh = await serverSales(server, uid, email, false);
      // The browser's heap with 50 000 products: the rest seeded, the till opened afresh, garbage collected.
      seedRange(server, `user/${uid}`, N, HEAP_N);
      browser = await launchBrowser();
      const heapCtx = await browser.newContext({
        viewport: { width: 1366, height: 800 },
        locale: 'ru-RU',
        storageState: signedIn,
      });
      page = await heapCtx.newPage();
      await page.goto(`${url}/pos`);
      await page.locator(`[data-pos-tile]`).first().waitFor({ timeout: 120_000 });
      await page.waitForFunction(
        `document.body.innerText.includes(${JSON.stringify(`${HEAP_N.toLocaleString('ru-RU')} товаров`)}) || document.body.innerText.includes('${HEAP_N} товаров')`,
        undefined,
        { timeout: 120_000 },
      );
      const cdp = await heapCtx.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      await browser.close();
      browser = null;

      rows.push(
        rowOf(
          `${N} products: "Оплатить" click → "Чек POS-… оплачен"`,
          sales.map((s) => s.total),
          'one line, cash, UI, from the test side',
        ),
      );
      rows.push(
        rowOf(
          `${N} products: "Оплатить" click → receipt, in the page`,
          sales.map((s) => s.inPage),
          'floor: the server createPosSale call itself',
          fresh.samples,
        ),
      );
      rows.push({
        name: `${HEAP_N} products: browser heap used on the till`,
        runs: 1,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${(heap.usedSize / 2 ** 20).toFixed(0)} MB after a garbage collection`,
      });
      rows.push(fresh.row);
      const replay = await serverSales(server, uid, email, true);
      rows.push(replay.row);
    } finally {
      await browser?.close();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
