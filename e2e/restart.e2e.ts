// The data survive a restart: a server of its own on a temporary data folder, an owner who signs up, a product
// and a sale; the server closed and a new one started on the same folder; the owner signs in again and finds the
// product, the next receipt number and the store as they were.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/http.ts';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';

const ROOT = resolve(import.meta.dirname, '..');
const EMAIL = 'restart-owner@example.com';
const PASSWORD = 'restart-pass-123';

let dir = '';
let client = '';
let harness = '';
let browser: Browser;
let server: RunningServer | null = null;

async function start(): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    staticDir: client,
    extraStatic: [{ prefix: '/__harness/', dir: harness }],
  });
}

async function newPage(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
  return ctx.newPage();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-restart-'));
  // Copies of the builds (made by the global setup), so that another run rebuilding them does not get in the way.
  client = join(dir, 'dist');
  harness = join(dir, 'harness');
  cpSync(join(ROOT, 'dist'), client, { recursive: true });
  cpSync(join(ROOT, 'test-data', 'harness'), harness, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

describe('a store across a server restart', () => {
  /** The owner's store documents before the restart, as stored. */
  let before: Record<string, string> = {};
  const storeDocs = async (s: RunningServer) => {
    const uid = (await s.auth.getUserByEmail(EMAIL))?.uid;
    if (uid === undefined) throw new Error('no owner');
    const out: Record<string, string> = {};
    for (const path of [`user/${uid}`, `user/${uid}/settings/store`]) {
      out[path] = JSON.stringify(s.store.get(path)?.data ?? null);
    }
    for (const d of s.store.query({ collection: `user/${uid}/products`, where: [], orderBy: [] })) {
      out[`products/${d.id}`] = JSON.stringify(d.data);
    }
    return out;
  };

  it('signs up an owner, creates a product and sells it', async () => {
    server = await start();
    const url = server.url;
    const page = await newPage();
    await page.goto(`${url}/orders`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, url, {
      name: 'Олег Сидоров',
      store: 'Запчасти у Олега',
      email: EMAIL,
      password: PASSWORD,
    });

    const h = await page.context().newPage();
    await h.goto(`${url}/__harness/`);
    await h.waitForFunction(() => window.harnessReady === true);
    const saved = await h.evaluate(async () => {
      await window.untilStore();
      const save = window.callable('saveProduct');
      const answer = await save({
        op: 'create',
        productId: '',
        data: {
          name: 'Антифриз G12',
          sku: 'AF-12',
          ean: '4840009990001',
          price: '250',
          entry_price: '150',
          initial_qty: '7',
          images: [],
        },
      });
      return answer.data as { ok: boolean };
    });
    await h.close();
    expect(saved.ok).toBe(true);

    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('500');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    await page.getByText('POS-00001').waitFor();
    await page
      .getByRole('button', { name: /Антифриз G12/ })
      .first()
      .click();
    await page.getByLabel('Получено от клиента').fill('300');
    await page.getByText('50,00 MDL', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: /^Оплатить/ }).click();
    await page.getByText('Чек POS-00001 оплачен').waitFor();
    await page.getByText('POS-00002').first().waitFor();
    // The store's name reaches its settings a moment after the sign-up: wait for it before taking the picture.
    const running = server;
    await expect.poll(async () => Object.values(await storeDocs(running)).join()).toContain('Запчасти у Олега');
    before = await storeDocs(server);
    expect(Object.keys(before).filter((k) => k.startsWith('products/'))).toHaveLength(1);
    await page.context().close();
  });

  it('closes the server and starts a new one on the same data folder', async () => {
    const before = server;
    server = null;
    await before?.close();
    server = await start();
    const res = await fetch(`${server.url}/`);
    expect(res.ok).toBe(true);
  });

  it('signs the owner in again and finds the product, the next receipt number and the store', async () => {
    if (server === null) throw new Error('no server');
    const url = server.url;
    const page = await newPage();
    await page.goto(`${url}/products`);
    await page.waitForURL(/\/authen/);
    await page.getByRole('button', { name: /Войти/ }).first().click();
    await page.waitForURL(/\/login/);
    await page.getByPlaceholder('name@example.com').fill(EMAIL);
    await page.locator('input[type=password]').fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForURL(/\/products/);
    await page.getByText('Антифриз G12').first().waitFor();
    const products = await page.locator('body').innerText();
    expect(products).toContain('AF-12');

    // The store's documents as they were (the product with one of seven sold).
    expect(await storeDocs(server)).toEqual(before);
    expect(Object.values(before).find((v) => v.includes('Антифриз G12'))).toMatch(/"quantity":6\b/);

    // The shift is still open and the till goes on with the next receipt number.
    await page.goto(`${url}/pos`);
    await page.getByText('POS-00002').first().waitFor();
    await page
      .getByRole('button', { name: /Антифриз G12/ })
      .first()
      .waitFor();
    await page.context().close();
  });
});
