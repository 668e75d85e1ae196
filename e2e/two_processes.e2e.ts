// Two server processes over one PostgreSQL behind a round-robin balancer (balanced.ts), driven through it from
// the browser. A sale at a till served by one process shows on a products list served by the other. Then twenty
// sales from one till, the first nine answered by the two processes in turn, and at the tenth the process that
// serves the till's socket and calls is killed outright the moment it has answered the sale, before the answer
// reaches the page (the balancer answers 502, as a gateway does): the page reconnects through the balancer to
// the other process, the sale paid again with its request id gets the answer kept for it, and afterwards every sale
// the page showed as paid is stored, the receipt numbers run without a gap or a repeat, the stock moved once per
// sale, and the page shows the stock that is left.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { type Balancer, type Served, type ServerProcess, startBalancer, startServerProcess } from './balanced.ts';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';

const ROOT = resolve(import.meta.dirname, '..');
const EMAIL = 'two-processes@example.com';
const PASSWORD = 'two-processes-123';
const OIL = { name: 'Масло трансмиссионное 75W-90', sku: 'TP-OIL', ean: '4840000000219' };
const START_QTY = 50;
/** The sales of the second test; the process is killed at the answer of this one of them. */
const SALES = 20;
const KILLED_AT = 10;

let dir = '';
let browser: Browser;
let ctx: BrowserContext;
let processes: ServerProcess[] = [];
let balancer: Balancer;
let url = '';

beforeAll(async () => {
  if (pgUnavailable) return;
  dir = mkdtempSync(join(tmpdir(), 'shop-two-'));
  // Copies of the builds (made by the global setup), so that another run rebuilding them does not get in the way.
  const settings = {
    databaseUrl: await createTestDatabase(),
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'dist'),
    harnessDir: join(dir, 'harness'),
  };
  cpSync(join(ROOT, 'dist'), settings.staticDir, { recursive: true });
  cpSync(join(ROOT, 'test-data', 'harness'), settings.harnessDir, { recursive: true });
  // One after the other: the first makes the tables, the second finds them made.
  processes = [await startServerProcess(0, settings), await startServerProcess(1, settings)];
  balancer = await startBalancer(processes);
  url = balancer.url;
  browser = await launchBrowser();
  ctx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
});

afterAll(async () => {
  await browser?.close();
  await balancer?.close();
  await Promise.all(processes.map((p) => p.stop()));
  stopTestCluster();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** What the harness page reads of the signed-in store, through the balancer. */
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

/** The sale calls the balancer passed on, in order. */
const saleCalls = () => balancer.served.filter((s) => s.path === '/api/functions/createPosSale');

const receipt = (n: number) => `POS-${String(n).padStart(5, '0')}`;

describe.skipIf(pgUnavailable !== null)('two server processes over one PostgreSQL behind a balancer', () => {
  let till: Page;
  let list: Page;

  it('signs an owner up through the balancer and gives his store a product', async () => {
    const page = await ctx.newPage();
    await page.goto(`${url}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, url, { name: 'Павел Двоев', store: 'Два окна', email: EMAIL, password: PASSWORD });
    const h = await ctx.newPage();
    await h.goto(`${url}/__harness/`);
    await h.waitForFunction(() => window.harnessReady === true);
    const answer = await h.evaluate(
      async (data) => {
        const pl = window.platform;
        await window.untilStore();
        const save = pl.httpsCallable(pl.getFunctions(), 'saveProduct');
        return (await save({ op: 'create', productId: '', data })).data as { ok: boolean };
      },
      { ...OIL, price: '120', entry_price: '70', initial_qty: String(START_QTY), images: [] },
    );
    await h.close();
    expect(answer).toMatchObject({ ok: true });
    till = page;
  });

  it('shows a sale at a till served by one process on a products list served by the other', async () => {
    // The list with everything it asks for on process 1, the till on process 0.
    balancer.pin(1);
    const before = balancer.sockets.length;
    list = await ctx.newPage();
    await list.goto(`${url}/products`);
    await list.getByText(OIL.name).first().waitFor();
    expect(balancer.sockets.slice(before).map((s) => [s.backend, s.open])).toEqual([[1, true]]);

    balancer.pin(0);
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
    expect(saleCalls().map((s) => s.backend)).toEqual([0]);
    // Heard by process 1 from the database and sent on the list's socket, with no reload of the page.
    await expect.poll(() => listRow(list)).toMatch(listStock(START_QTY - 1));
  });

  it(`takes ${SALES} sales with the process serving the till killed at the answer of one, and loses none`, async () => {
    const paid: string[] = [];
    let killed: number | null = null;
    let socketsAtKill = 0;
    await till.bringToFront();
    for (let i = 1; i <= SALES; i++) {
      const n = i + 1;
      await till.getByRole('button', { name: 'Новая продажа' }).click();
      await till.getByText(receipt(n)).first().waitFor();
      await till.getByRole('button', { name: OIL.name }).first().click();
      await till.locator('[data-cart-line]').first().waitFor();
      if (i === KILLED_AT) {
        // The sale is answered by process 0, which holds the till's socket too; it dies before the answer leaves.
        balancer.pin(0);
        expect(balancer.sockets.filter((s) => s.open && s.backend === 0).length).toBeGreaterThan(0);
        balancer.holdNext({
          matches: (method, path) => method === 'POST' && path === '/api/functions/createPosSale',
          answered: async (b) => {
            killed = b.index;
            socketsAtKill = balancer.sockets.length;
            await b.kill();
            balancer.pin(null);
          },
        });
        await payByCard(till);
        await till.getByText('Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.').first().waitFor();
        expect(killed).toBe(0);
        // The page connects again, through the balancer, to the process that is left.
        await expect
          .poll(() => balancer.sockets.slice(socketsAtKill).some((s) => s.open && s.backend === 1))
          .toBe(true);
        // Paid again: the same request id, and the answer kept for it by the process that died.
        await till.getByRole('button', { name: 'Понятно' }).click();
        await till.getByRole('button', { name: /^Оплатить/ }).click();
      } else {
        // Before the kill, the sales alternate between the processes, the till's socket staying on process 0.
        if (i < KILLED_AT) balancer.pin(i % 2);
        await payByCard(till);
      }
      await till.getByText(`Чек ${receipt(n)} оплачен`).waitFor();
      paid.push(receipt(n));
    }
    expect(processes[0]?.alive).toBe(false);
    // The first test's sale on process 0, then the two in turn, the killed one on process 0, and the one paid again
    // and those after on process 1; the one paid again carried the request id of the killed one.
    const calls = saleCalls();
    expect(calls.map((s) => s.backend)).toEqual([
      0,
      ...Array.from({ length: KILLED_AT - 1 }, (_, k) => (k + 1) % 2),
      0,
      ...Array.from({ length: SALES - KILLED_AT + 1 }, () => 1),
    ]);
    const requestIdOf = (c: Served | undefined) =>
      (JSON.parse(c?.call ?? '{}') as { data?: { requestId?: string } }).data?.requestId;
    expect(requestIdOf(calls[KILLED_AT + 1])).toBe(requestIdOf(calls[KILLED_AT]));
    expect(requestIdOf(calls[KILLED_AT])).toMatch(/\w/);

    const sold = SALES + 1;
    const look = await lookAtStore();
    const checks = look.orders.map((o) => o.check).sort();
    // Every receipt once, without a gap: the first test's sale and the twenty.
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
  }, 180_000);
});
