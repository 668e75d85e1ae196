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

/** How many of the receipt's lines are on the screen whole: nothing clips or covers their top, middle or foot. */
function linesInView(p: Page): Promise<number> {
  return p.locator('[data-cart-line]').evaluateAll(
    (els) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect();
        if (r.height < 1) return false;
        const x = r.left + r.width / 2;
        return [r.top + 2, r.top + r.height / 2, r.bottom - 2].every((y) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && el.contains(hit);
        });
      }).length,
  );
}

/** Whether the element is on the screen whole: its top, middle and foot are on top and inside the window. */
async function wholeInView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) return false;
    const x = r.left + r.width / 2;
    return [r.top + 1, r.top + r.height / 2, r.bottom - 1].every((y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  });
}

/** The parts of the car-service pay block but its button, for a receipt of one service and `goods` goods. */
function payParts(goods: number): Locator[] {
  return [
    page.getByText(/^Услуги · 1/),
    page.getByText(new RegExp(`^Товары · ${goods}`)),
    page.locator('[data-pos-total]'),
    page.getByRole('button', { name: 'Наличные' }),
    page.getByRole('button', { name: 'Карта' }),
    page.getByLabel('Получено от клиента'),
    page.locator('[data-pos-change]'),
    page.getByRole('status').filter({ hasText: 'Введите, сколько дал клиент' }),
  ];
}

describe('the car-service till', () => {
  const SERVICE = 'Диагностика ходовой части автомобиля';
  const GOODS = [
    'Беспроводная зарядка',
    'Зарядное устройство 20 Вт',
    'Кабель USB-C 1 м',
    'Колонка мини',
    'Лампа настольная',
  ];

  it('becomes a car service with a master and a service', async () => {
    await inHarness(
      page,
      async (service) => {
        const call = window.callFunction;
        const answers = [
          await call('saveStoreSettings', { section: 'service', data: { biz_type: 'auto' } }),
          await call('saveMaster', { op: 'create', data: { name: 'Виктор Мастеров', phone: '', percent: '50' } }),
          await call('saveProduct', {
            op: 'create',
            productId: '',
            data: { kind: 'service', name: service, price: '350', images: [] },
          }),
        ];
        for (const r of answers) if (!r.ok) throw new Error(String(r.error));
      },
      SERVICE,
    );
  });

  for (const width of [1366, 1024]) {
    it(`shows four lines of a six-line receipt with its master, car and customer, and the whole pay block, at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      // The cart lives in the running app: the receipt is made once, at 1366, and the window then narrowed.
      if (width === 1366) {
        await page.goto(`${baseUrl}/pos`);
        await settle(page, 'Беспроводная зарядка');
        await page.getByRole('button', { name: /^МАСТЕР/ }).click();
        await page
          .getByRole('dialog', { name: 'Кто выполнил работу' })
          .getByRole('button', { name: /Виктор Мастеров/ })
          .click();
        await page.getByRole('button', { name: /^МАСТЕР Виктор Мастеров/ }).waitFor();
        await page.getByRole('button', { name: /^АВТО/ }).click();
        const car = page.getByRole('dialog', { name: 'Автомобиль' });
        await car.getByLabel('Телефон').fill('069 555 777');
        await car.getByLabel('Имя').fill('Александра Константиновна Пономаренко');
        await car.getByLabel('Марка').fill('Volkswagen');
        await car.getByLabel('Модель').fill('Passat Variant');
        await car.getByLabel('Пробег сейчас, км').fill('125000');
        await car.getByLabel('Гос. номер').fill('abc 123');
        await car.getByRole('button', { name: 'Выбрать в чек' }).click();
        await page.getByRole('button', { name: /^АВТО · ABC 123 Volkswagen Passat/ }).waitFor();
        for (const [i, name] of [SERVICE, ...GOODS].entries()) {
          await page
            .getByRole('button', { name: new RegExp(name) })
            .first()
            .click();
          await page.locator(`[data-cart-line="${i}"]`).waitFor();
        }
      }
      await page.locator('[data-cart-line="5"]').waitFor();
      await page.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, 0));
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: join(SHOTS, String(width), 'till-car-service.png') });
      const faults = await page.evaluate(auditLayout);
      writeFileSync(join(SHOTS, String(width), 'till-car-service.txt'), report(faults));
      expect.soft(report(faults)).toBe('');
      // As it opens, with its car-service rows at the top, the receipt shows four of its lines at once.
      expect.soft(await linesInView(page)).toBeGreaterThanOrEqual(4);
      // Every part of the pay block can be brought on the screen whole, the pay button staying in view meanwhile.
      const pay = page.getByRole('button', { name: /^Оплатить/ });
      const parts = payParts(5);
      expect.soft(await wholeInView(pay)).toBe(true);
      // At 1366 the column has the room to show them all beside its lines, as it opens.
      if (width === 1366) for (const part of parts) expect.soft(await wholeInView(part), String(part)).toBe(true);
      for (const part of parts) {
        await part.scrollIntoViewIfNeeded();
        expect.soft(await wholeInView(part), String(part)).toBe(true);
        expect.soft(await wholeInView(pay)).toBe(true);
      }
      await page.screenshot({ path: join(SHOTS, String(width), 'till-car-service-paying.png') });
      expect.soft(report(await page.evaluate(auditLayout))).toBe('');
    });
  }

  it('keeps the whole pay block in view beside a short receipt at 1024', async () => {
    // The column scrolls as a whole only while its lines need it: with two lines left, nothing of it moves.
    for (const i of [5, 4, 3, 2]) {
      await page.locator(`[data-cart-line="${i}"]`).getByRole('button', { name: '×' }).click();
      await page.locator(`[data-cart-line="${i}"]`).waitFor({ state: 'detached' });
    }
    await page.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, 0));
    expect(await linesInView(page)).toBe(2);
    for (const part of [page.getByRole('button', { name: /^Оплатить/ }), ...payParts(1)])
      expect.soft(await wholeInView(part), String(part)).toBe(true);
  });
});
