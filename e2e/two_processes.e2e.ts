// Two server processes over one PostgreSQL behind Debian's nginx with the project's site file (deploy/nginx.conf,
// only its ports filled in: nginx.ts), driven through it from the browser. A sale at a till shows on a products
// list whichever process serves each. Then a day of sales from one till while the processes fail as they do in a
// shop: one is killed outright in the middle of a sale, started again on its port, and a little later the other is
// stopped (SIGTERM, so that it drains and answers 503 to what is new). The page never shows a connection error,
// since one process is up throughout: nginx passes what failed, POSTs too, to the other, and a sale tried again
// with its request id gets its kept answer. Afterwards every sale the page showed as paid is stored, the receipt
// numbers run without a gap or a repeat, the stock moved once per sale, and the page shows the stock that is left.
// A product and a customer made while the process that makes each dies before it answers are made once too.

import { chmodSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { type ProcessSettings, type ServerProcess, startServerProcess } from './balanced.ts';
import { launchBrowser } from './browser.ts';
import { freePort, type Nginx, nginxUnavailable, startNginx } from './nginx.ts';
import { signUpOwner } from './store_link.ts';

const ROOT = resolve(import.meta.dirname, '..');
const EMAIL = 'two-processes@example.com';
const PASSWORD = 'two-processes-123';
const OIL = { name: 'Масло трансмиссионное 75W-90', sku: 'TP-OIL', ean: '4840000000219' };
const START_QTY = 50;
/** The sales of the day, and the ones at which the processes fail. */
const SALES = 24;
/** The process that answers this sale is killed the moment its answer is ready, before the answer leaves it. */
const KILLED_AT = 6;
/** That process is started again before this sale. */
const RESTARTED_AT = 7;
/** The other is told to stop right after this sale is sent. */
const STOPPED_AT = 7;

const skipped = pgUnavailable ?? nginxUnavailable;

let dir = '';
let browser: Browser;
let ctx: BrowserContext;
let settings: ProcessSettings;
let ports: number[] = [];
let processes: ServerProcess[] = [];
let nginx: Nginx;
let url = '';

beforeAll(async () => {
  if (skipped) return;
  dir = mkdtempSync(join(tmpdir(), 'shop-two-'));
  // nginx runs as another user when the tests run as root: it makes its folders here.
  chmodSync(dir, 0o755);
  // Copies of the builds (made by the global setup), so that another run rebuilding them does not get in the way.
  settings = {
    databaseUrl: await createTestDatabase(),
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'dist'),
    harnessDir: join(dir, 'harness'),
    killAtAnswer: { file: join(dir, 'kill-at-answer'), name: 'createPosSale,saveProduct,saveCustomer' },
  };
  cpSync(join(ROOT, 'dist'), settings.staticDir, { recursive: true });
  cpSync(join(ROOT, 'test-data', 'harness'), settings.harnessDir, { recursive: true });
  // Fixed ports, as nginx knows them; one after the other: the first makes the tables, the second finds them made.
  ports = [await freePort(), await freePort()];
  processes = [await startServerProcess(0, ports[0] ?? 0, settings)];
  processes.push(await startServerProcess(1, ports[1] ?? 0, settings));
  nginx = await startNginx(dir, ports);
  url = nginx.url;
  browser = await launchBrowser();
  ctx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
});

afterAll(async () => {
  await browser?.close();
  await nginx?.stop();
  await Promise.all(processes.map((p) => p.stop()));
  stopTestCluster();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** What the harness page reads of the signed-in store, through nginx. */
interface StoreLook {
  /** The product's stock. */
  quantity: unknown;
  /** The till's sales: their receipt numbers and ids. */
  orders: { id: string; check: string }[];
  /** The product's stock moves: their kind, quantity and order. */
  moves: { kind: string; qty: unknown; orderId: string }[];
}

async function lookAtStore(): Promise<StoreLook> {
  const h = await ctx.newPage();
  try {
    await h.goto(`${url}/__harness/`);
    await h.waitForFunction(() => window.harnessReady === true);
    return await h.evaluate(async () => {
      const pl = window.platform;
      await window.untilStore();
      const db = pl.getFirestore();
      const uid = pl.getAuth().currentUser?.uid ?? '';
      const me = await pl.getDoc(pl.doc(db, 'user', uid));
      const store = (me.get('business_ref') as { path: string }).path;
      const products = await pl.getDocs(pl.collection(db, `${store}/products`));
      const orders = await pl.getDocs(pl.collection(db, `${store}/orders`));
      const moves = await pl.getDocs(pl.collection(db, `${store}/stock_moves`));
      return {
        quantity: products.docs[0]?.get('quantity'),
        orders: orders.docs.map((d) => ({ id: d.id, check: String(d.get('check_number')) })),
        moves: moves.docs.map((d) => ({
          kind: String(d.get('kind')),
          qty: d.get('qty'),
          orderId: String(d.get('order_id')),
        })),
      };
    });
  } finally {
    await h.close();
  }
}

/** The products list's row of the product, as it reads. */
function listRow(p: Page): Promise<string> {
  return p.locator('[data-product-row]').first().innerText();
}

/** The stock as the products list's row shows it, on a line of its own. */
const listStock = (n: number) => new RegExp(`^${n} шт$`, 'm');

/** The stock the till's tile of the product shows. */
function tileStock(p: Page): Promise<string> {
  return p.getByRole('button', { name: OIL.name }).first().locator('[data-stock-level]').innerText();
}

/** Pays the till's receipt by card; answers the text the till shows after (the paid receipt, or what went wrong). */
async function payByCard(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Карта', exact: true }).click();
  await p.getByRole('button', { name: /^Оплатить/ }).click();
}

/** The sale calls nginx passed on, in order. */
const saleCalls = () => nginx.passed().filter((s) => s.path === '/api/functions/createPosSale');

/** Any of the texts the app shows when it cannot reach the server. */
const CONNECTION_ERROR = 'Нет связи';

/**
 * Watches the page for a connection error from now on, also one shown and gone between two looks: answers whether
 * one has been shown since.
 */
async function watchConnectionErrors(p: Page): Promise<() => Promise<string | null>> {
  await p.evaluate((text) => {
    const w = window as unknown as { seenConnectionError: string | null };
    w.seenConnectionError = null;
    const look = () => {
      const t = document.body.textContent ?? '';
      const at = t.indexOf(text);
      if (at >= 0 && w.seenConnectionError === null) w.seenConnectionError = t.slice(at, at + 120);
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  }, CONNECTION_ERROR);
  return () => p.evaluate(() => (window as unknown as { seenConnectionError: string | null }).seenConnectionError);
}

const receipt = (n: number) => `POS-${String(n).padStart(5, '0')}`;

describe.skipIf(skipped !== null)('two server processes over one PostgreSQL behind nginx', () => {
  let till: Page;
  let list: Page;

  it('signs an owner up through nginx and gives his store a product', async () => {
    const page = await ctx.newPage();
    await page.goto(`${url}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, url, { name: 'Павел Двоев', store: 'Два окна', email: EMAIL, password: PASSWORD });
    const h = await ctx.newPage();
    await h.goto(`${url}/__harness/`);
    await h.waitForFunction(() => window.harnessReady === true);
    const answer = await h.evaluate(
      async (data) => {
        await window.untilStore();
        const save = window.callable('saveProduct');
        return (await save({ op: 'create', productId: '', data })).data as { ok: boolean };
      },
      { ...OIL, price: '120', entry_price: '70', initial_qty: String(START_QTY), images: [] },
    );
    await h.close();
    expect(answer).toMatchObject({ ok: true });
    till = page;
  });

  it('shows a sale at the till on a products list open beside it', async () => {
    list = await ctx.newPage();
    await list.goto(`${url}/products`);
    await list.getByText(OIL.name).first().waitFor();
    // The page in front has its animation frames (which the clicks wait for); the list behind it still renders.
    await till.bringToFront();
    await till.reload();
    await till.getByRole('button', { name: 'Касса' }).click();
    await till.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    await till.locator('input[placeholder="0"]').first().fill('500');
    await till.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await till.getByText(receipt(1)).first().waitFor();
    await till.getByRole('button', { name: OIL.name }).first().click();
    await payByCard(till);
    await till.getByText(`Чек ${receipt(1)} оплачен`).waitFor();
    expect(saleCalls()).toHaveLength(1);
    await expect.poll(() => listRow(list)).toMatch(listStock(START_QTY - 1));
  });

  it(`takes ${SALES} sales while one process is killed, started again and the other stopped, and loses none`, async () => {
    const paid: string[] = [];
    const seen = await watchConnectionErrors(till);
    const callsBefore = saleCalls().length;
    /** The process killed at its answer (then started again), and the other, stopped later. */
    let victim = -1;
    let stopped: Promise<void> | null = null;
    await till.bringToFront();
    for (let i = 1; i <= SALES; i++) {
      const n = i + 1;
      if (i === RESTARTED_AT) {
        processes[victim] = await startServerProcess(victim, ports[victim] ?? 0, settings);
        await expect.poll(async () => (await fetch(`${processes[victim]?.url}/api/ready`)).status).toBe(200);
      }
      await till.getByRole('button', { name: 'Новая продажа' }).click();
      await till.getByText(receipt(n)).first().waitFor();
      await till.getByRole('button', { name: OIL.name }).first().click();
      await till.locator('[data-cart-line]').first().waitFor();
      // Whichever process this sale goes to does all of it and dies before its answer leaves.
      if (i === KILLED_AT) writeFileSync(settings.killAtAnswer?.file ?? '', '');
      await payByCard(till);
      if (i === STOPPED_AT) stopped = processes[1 - victim]?.stop() ?? null;
      // Paid, or (what must not come) a connection error in its place.
      await till
        .getByText(`Чек ${receipt(n)} оплачен`)
        .or(till.getByText(CONNECTION_ERROR).first())
        .first()
        .waitFor();
      expect(await seen(), `at the sale ${receipt(n)}`).toBeNull();
      if (i === KILLED_AT) {
        await expect.poll(() => processes.findIndex((p) => !p.alive)).toBeGreaterThanOrEqual(0);
        victim = processes.findIndex((p) => !p.alive);
      }
      paid.push(receipt(n));
    }
    await stopped;
    expect(victim).toBeGreaterThanOrEqual(0);
    expect(processes.map((p) => p.alive)).toEqual(victim === 0 ? [true, false] : [false, true]);
    expect(await seen()).toBeNull();

    // Every sale reached the page as nginx got it from a process: none answered by nginx itself.
    const calls = saleCalls().slice(callsBefore);
    expect(calls.filter((c) => c.status !== 200)).toEqual([]);
    expect(calls).toHaveLength(SALES);
    const answeredBy = calls.map((c) => c.tried.at(-1)?.port);
    // The sale whose process died at its answer was passed on to the other, which gave the answer kept for it;
    // after the stop, the one started again answered them all.
    expect(calls[KILLED_AT - 1]?.tried).toEqual([
      { port: ports[victim], status: '502' },
      { port: ports[1 - victim], status: '200' },
    ]);
    expect(new Set(answeredBy.slice(STOPPED_AT))).toEqual(new Set([ports[victim]]));
    expect(nginx.errors()).not.toMatch(/no live upstreams/);
    // Each process answered the page's requests for a part of the day.
    const answered = new Set(nginx.passed().map((r) => r.tried.at(-1)?.port));
    expect(ports.every((p) => answered.has(p))).toBe(true);

    const sold = SALES + 1;
    const look = await lookAtStore();
    const checks = look.orders.map((o) => o.check).sort();
    // Every receipt once, without a gap: the first test's sale and the day's.
    expect(checks).toEqual(Array.from({ length: sold }, (_, k) => receipt(k + 1)));
    for (const r of paid) expect(checks).toContain(r);
    expect(look.quantity).toBe(START_QTY - sold);
    // Beside the opening stock, one move of one unit per sale.
    const sales = look.moves.filter((m) => m.kind === 'sale');
    expect(look.moves.filter((m) => m.kind !== 'sale').map((m) => [m.kind, m.qty])).toEqual([['in', START_QTY]]);
    expect(sales.map((m) => m.qty)).toEqual(Array.from({ length: sold }, () => -1));
    expect(sales.map((m) => m.orderId).sort()).toEqual(look.orders.map((o) => o.id).sort());

    // The till, on its new socket, and the list show what is left.
    await expect.poll(() => tileStock(till)).toMatch(new RegExp(`\\b${START_QTY - sold}\\b`));
    await expect.poll(() => listRow(list)).toMatch(listStock(START_QTY - sold));
  }, 240_000);

  it('makes a product and a customer once while the process that makes each is killed before it answers', async () => {
    /** Starts a process that is down again on its port, and waits until it takes work. */
    const restartDown = async () => {
      const k = processes.findIndex((p) => !p.alive);
      if (k < 0) return;
      processes[k] = await startServerProcess(k, ports[k] ?? 0, settings);
      await expect.poll(async () => (await fetch(`${processes[k]?.url}/api/ready`)).status).toBe(200);
    };
    await restartDown();
    const h = await ctx.newPage();
    await h.goto(`${url}/__harness/`);
    await h.waitForFunction(() => window.harnessReady === true);
    const creates: [name: string, args: Record<string, unknown>][] = [
      ['saveProduct', { op: 'create', productId: '', data: { name: 'Фильтр салонный', price: '90', images: [] } }],
      ['saveCustomer', { op: 'create', data: { customer_type: 'Retail', name: 'Ион', phone: '069123456' } }],
    ];
    for (const [name, args] of creates) {
      const before = nginx.passed().length;
      // Whichever process this create goes to makes it and dies before its answer leaves.
      writeFileSync(settings.killAtAnswer?.file ?? '', '');
      const answer = await h.evaluate(async ([n, a]) => (await window.callable(n)(a)).data as { ok: boolean }, [
        name,
        args,
      ] as const);
      expect(answer, name).toMatchObject({ ok: true });
      await expect.poll(() => processes.some((p) => !p.alive)).toBe(true);
      // nginx passed the broken call to the other process, which answered what the first had kept.
      const call = nginx
        .passed()
        .slice(before)
        .find((c) => c.path === `/api/functions/${name}`);
      const statuses = call?.tried.map((t) => t.status) ?? [];
      expect(statuses.at(-1)).toBe('200');
      expect(statuses.slice(0, -1)).toContain('502');
      await restartDown();
    }
    const made = await h.evaluate(async () => {
      const pl = window.platform;
      await window.untilStore();
      const db = pl.getFirestore();
      const me = await pl.getDoc(pl.doc(db, 'user', pl.getAuth().currentUser?.uid ?? ''));
      const store = (me.get('business_ref') as { path: string }).path;
      const named = (docs: { get(f: string): unknown }[], field: string, value: string) =>
        docs.filter((d) => d.get(field) === value).length;
      const products = await pl.getDocs(pl.collection(db, `${store}/products`));
      const customers = await pl.getDocs(pl.collection(db, `${store}/customers`));
      return {
        products: named(products.docs, 'name', 'Фильтр салонный'),
        customers: named(customers.docs, 'name', 'Ион'),
      };
    });
    await h.close();
    expect(made).toEqual({ products: 1, customers: 1 });
  }, 120_000);
});
