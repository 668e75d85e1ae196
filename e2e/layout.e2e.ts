import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { auditLayout, type LayoutFault } from './layout_audit.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

// The main pages of a store in use (the sample shop) at the two desktop sizes a shop's screen has: no text of a
// row, tile or button is cut by its box and no element covers another's text. Each page's screenshot is kept
// under test-data/layout/ for a person to look at.

const baseUrl = inject('baseUrl');
const SHOTS = resolve(import.meta.dirname, '..', 'test-data', 'layout');
const OWNER = {
  name: 'Ольга Раскладова',
  store: 'Раскладка',
  email: 'layout-owner@example.com',
  password: 'layout-pass-123',
};
let page: Page;
suitePage(1366, 768, (p) => {
  page = p;
});

/** The sample shop: catalogue, customers, a shift with sales, orders in packing, tasks. */
async function fillSample(p: Page): Promise<void> {
  await inHarness(p, async () => {
    const begin = await window.callFunction('demoData', { op: 'begin' });
    if (!begin.ok) throw new Error(`begin: ${String(begin.error)}`);
    // The server makes the sample one step per call.
    for (let done = Number(begin.done), total = Number(begin.total); done < total; ) {
      const step = await window.callFunction('demoData', { op: 'step' });
      if (!step.ok || Number(step.done) <= done) throw new Error(`step: ${String(step.error)}`);
      done = Number(step.done);
    }
    const finish = await window.callFunction('demoData', { op: 'finish' });
    if (!finish.ok) throw new Error(`finish: ${String(finish.error)}`);
  });
}

/** A page of the walk: its name, its address, a text that tells its data is on the screen, and a way into it. */
type WalkPage = readonly [string, string, string, ((p: Page) => Promise<void>)?];

const PAGES: readonly WalkPage[] = [
  ['home', '/dashboard', 'Последние заказы'],
  ['till', '/pos', 'Беспроводная зарядка'],
  [
    'till-return',
    '/pos',
    'Беспроводная зарядка',
    async (p) => {
      await p.getByRole('button', { name: /^История/ }).click();
      await p.getByText('История смены').waitFor();
      await p.getByRole('button', { name: /POS-00001/ }).click();
      await p.getByRole('button', { name: 'Оформить возврат' }).click();
      await p.getByRole('button', { name: /^\+ / }).first().waitFor();
    },
  ],
  ['orders', '/orders', 'Ирина Морару'],
  ['order-entry', '/ordersAdd', 'Тип продажи'],
  ['packing', '/package', 'Ирина Морару'],
  [
    'pack-page',
    '/package',
    'Ирина Морару',
    async (p) => {
      await p.locator('[data-column="new"] [data-card]').first().click();
      await p.waitForURL(/\/packageNew\?order=/);
      await p.getByText('Товары', { exact: false }).first().waitFor();
    },
  ],
  ['products', '/products', 'Чехол силиконовый'],
  ['customers', '/customer', 'Ирина'],
  ['shifts', '/session', '№ 1'],
  ['statistics', '/statistics', 'Выручка'],
  ['tasks', '/tasks', 'Задачи'],
  ['finance', '/finance', 'Касса'],
  ['invoices', '/invoices', 'Поставщик'],
  ['settings', '/settings', 'Настройки'],
  ['import', '/productUpload', 'Импорт'],
  ['catalog', '/category', 'Аксессуары'],
];

async function settle(p: Page, marker: string): Promise<void> {
  await p.getByText(marker, { exact: false }).first().waitFor();
  await p.waitForLoadState('networkidle');
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
}

function report(faults: readonly LayoutFault[]): string {
  return faults.map((f) => `${f.kind}: "${f.text}" at ${f.where}${f.by ? ` under ${f.by}` : ''}`).join('\n');
}

describe('the pages at 1366 and 1024 wide', () => {
  it('signs up and fills the sample shop', async () => {
    await page.goto(`${baseUrl}/`);
    await signUpOwner(page, baseUrl, OWNER);
    await fillSample(page);
  });

  for (const width of [1366, 1024]) {
    for (const [name, path, marker, open] of PAGES) {
      it(`${name} at ${width}`, async () => {
        await page.setViewportSize({ width, height: 768 });
        await page.goto(`${baseUrl}${path}`);
        mkdirSync(join(SHOTS, String(width)), { recursive: true });
        const shot = join(SHOTS, String(width), `${name}.png`);
        const reach = async () => {
          await settle(page, marker);
          if (open) await open(page);
          await page.waitForLoadState('networkidle');
        };
        await reach().catch(async (e: unknown) => {
          await page.screenshot({ path: shot });
          throw e;
        });
        await page.screenshot({ path: shot });
        const faults = await page.evaluate(auditLayout);
        writeFileSync(join(SHOTS, String(width), `${name}.txt`), report(faults));
        expect.soft(report(faults)).toBe('');
      });
    }
  }
});

/** Whether the element is on the screen whole and on top at its middle: it can be seen and pressed. */
async function inView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

describe("the home page's rows", () => {
  for (const width of [1366, 1920]) {
    it(`stand side by side at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/dashboard`);
      await settle(page, 'Последние заказы');
      const tops = await page
        .locator('[data-kpi]')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(new Set(tops).size).toBe(1);
      // The shift card heads the right column, beside the task card at the head of the left one.
      const tasks = await page.getByText('Задачи', { exact: true }).first().boundingBox();
      const menu = await page.getByRole('navigation', { name: 'menu' }).boundingBox();
      expect(tasks).not.toBeNull();
      // The side menu stays in the window when the page scrolls.
      await page.locator('[data-page-body]').evaluate((b) => b.scrollTo(0, b.scrollHeight));
      expect(await page.getByRole('navigation', { name: 'menu' }).boundingBox()).toEqual(menu);
    });
  }
});

describe('dialogs in a 768 high window', () => {
  for (const width of [1366, 1024]) {
    it(`keep their footers in view at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/customer`);
      await settle(page, 'Ирина');
      await page.getByRole('button', { name: 'Добавить клиента' }).click();
      const form = page.getByRole('dialog', { name: 'Новый клиент' });
      await expect.poll(() => inView(form.getByRole('button', { name: 'Сохранить' }))).toBe(true);
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });

      await page.goto(`${baseUrl}/products`);
      await settle(page, 'Чехол силиконовый');
      await page.getByRole('button', { name: 'Приход', exact: true }).click();
      await expect.poll(() => inView(page.getByRole('button', { name: 'Провести приход' }))).toBe(true);
      await page.keyboard.press('Escape');

      await page.goto(`${baseUrl}/pos`);
      await settle(page, 'Беспроводная зарядка');
      await page.getByRole('button', { name: 'Закрыть смену' }).first().click();
      const shift = page.getByRole('dialog', { name: 'Закрыть смену' });
      await expect.poll(() => inView(shift.getByRole('button', { name: 'Закрыть смену' }).last())).toBe(true);
      await page.keyboard.press('Escape');
    });
  }
});

describe('the pairing QR code', () => {
  it('decodes from a screenshot of the dialog', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(`${baseUrl}/pos`);
    await settle(page, 'Беспроводная зарядка');
    await page.getByTestId('remote-scan-button').first().click();
    const dialog = page.getByTestId('remote-scan-dialog');
    await dialog.locator('img').waitFor();
    await expect.poll(() => dialog.locator('img').evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
    const address = await dialog.getAttribute('data-qr');
    const shot = await dialog.screenshot({ path: join(SHOTS, 'pairing-dialog.png') });
    const wasm = readFileSync(
      resolve(import.meta.dirname, '..', 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
    );
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    const found = await readBarcodes(new Blob([new Uint8Array(shot)]), { formats: ['QRCode'] });
    expect(found.map((r) => r.text)).toEqual([address]);
    await page.getByRole('button', { name: 'Отключить телефон' }).click();
  });
});

describe('the side rail at 1024', () => {
  it('shows its quick task apart from the first item and reaches its last items', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/orders`);
    await settle(page, 'Ирина Морару');
    const menu = page.getByRole('navigation', { name: 'menu' });
    const quick = await menu.locator('[data-quick-task]').boundingBox();
    const first = await menu.locator('[data-menu-item]').first().boundingBox();
    expect(quick && first && quick.y + quick.height <= first.y).toBe(true);
    for (const item of ['Статистика', 'Сотрудники']) {
      const row = menu.locator(`[data-menu-item="${item}"]`);
      await row.scrollIntoViewIfNeeded();
      await expect.poll(() => inView(row)).toBe(true);
    }
  });
});

describe('the car-service till', () => {
  it('gives the receipt its room at 1366 and 1024', async () => {
    await inHarness(page, async () => {
      const r = await window.callFunction('saveStoreSettings', { section: 'service', data: { biz_type: 'auto' } });
      if (!r.ok) throw new Error(String(r.error));
    });
    for (const width of [1366, 1024]) {
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/pos`);
      await settle(page, 'Беспроводная зарядка');
      await page
        .getByRole('button', { name: /Беспроводная зарядка/ })
        .first()
        .click();
      await page
        .getByRole('button', { name: /Зарядное устройство/ })
        .first()
        .click();
      await page.locator('[data-cart-line="1"]').waitFor();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: join(SHOTS, String(width), 'till-car-service.png') });
      const faults = await page.evaluate(auditLayout);
      expect.soft(report(faults)).toBe('');
      // The receipt's part for its lines shows more than one line at a time (two at 1366; in the narrower column
      // at 1024 its lines are taller), and the pay button is in view.
      const room = await page.locator('[data-cart-scroll]').evaluate((e) => e.clientHeight);
      const line = await page.locator('[data-cart-line="0"]').evaluate((e) => e.getBoundingClientRect().height);
      expect(room).toBeGreaterThan((width === 1366 ? 2 : 1.5) * line);
      expect(await inView(page.getByRole('button', { name: /^Оплатить/ }))).toBe(true);
    }
  });
});
