/*
 * Walks a single browser page through a chain of tests that lean on one another, so they must run
 * in file order. The first signs up an owner at desktop size, seeds a product and shrinks the
 * window to the phone layout; the later ones reuse that session, and the packing test also needs
 * teaId. Products and the order are entered through server functions called in the page, while
 * sales, packing and photos go through the interface. The page's requests are collected all along
 * and checked in two of the tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { near, PRODUCT_RGB, pixelsOf, productPhoto } from '../server/images/picture_fixture.ts';
import { launchBrowser } from './browser.ts';
import { pickupOrder } from './order_args.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness } from './suite_page.ts';

// The phone companion on a 390 × 844 window: a sale by a typed code from the opening of the shift to the receipt,
// then an order taken and collected on the phone's packing board, and a new product's photo put on a white
// background by the server.

const baseUrl = inject('baseUrl');
const PASSWORD = 'phone-pass-123';
/**
 * The code ends in a valid EAN-13 check digit: 4 + 4 + 3 × (8 + 1) = 35, and the final 5 brings it
 * to 40.
 */
const TEA = { name: 'Чай зелёный 100 г', sku: 'PH-TEA', ean: '4840000000015' };
let browser: Browser;
let page: Page;
/**
 * Set by the first test from the seeding answer; the order for the packing board is made of this
 * product.
 */
let teaId = '';
/** Requests that left our own server (none may). */
const outside: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });
  page = await ctx.newPage();
  // Attached before the first navigation, so that the page's earliest requests are seen too.
  // Addresses in data: and blob: are let through because they are resolved inside the browser and
  // reach no server.
  page.on('request', (r) => {
    if (!r.url().startsWith(baseUrl) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
      outside.push(r.url());
  });
});
afterAll(async () => {
  await browser?.close();
});

/** Creates products through the product function, in the signed-in session. */
async function seedProducts(p: Page, list: readonly { name: string; sku: string; ean: string }[]) {
  // The callback works with window, so it runs in the page and cannot see this module's variables;
  // the list is passed to it as an argument.
  const answers = await inHarness(
    p,
    async (items) => {
      await window.untilStore();
      const save = window.callable('saveProduct');
      const out: unknown[] = [];
      for (const item of items) {
        // The price of 45 comes back as the sum to pay in the sale test. The stock of 10 covers
        // that sale of one unit and the order of two, leaving 7. Saving one item at a time keeps
        // the answers in the order of the list, so seeded[0] belongs to TEA.
        const data = { ...item, price: '45', entry_price: '20', initial_qty: '10', images: [] };
        out.push((await save({ op: 'create', productId: '', data })).data);
      }
      return out;
    },
    list,
  );
  return answers;
}

/** Enters a pickup order of two units of the product, in the signed-in session; answers its number. */
async function seedOrder(p: Page, productId: string): Promise<string> {
  const answer = await inHarness(
    p,
    async (order) => {
      await window.untilStore();
      const create = window.callable('createOrder');
      const r = await create(order);
      return r.data as { ok: boolean; checkNumber?: string; error?: string };
    },
    pickupOrder({
      phone: '069111222',
      recipient: 'Анна Покупатель',
      lines: [{ productId, qty: 2, discount: 0, price: 45, auto: false }],
      requestId: `phone-e2e-${Date.now()}`,
    }),
  );
  // The second argument is the failure message: a refused order shows the server's own error in
  // the test report.
  expect(answer, answer.error).toMatchObject({ ok: true });
  return String(answer.checkNumber);
}

describe('the phone companion at 390 × 844', () => {
  it('shows the phone home in place of the desktop pages', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, {
      name: 'Ирина Телефон',
      store: 'Чайная лавка',
      email: 'phone-owner@example.com',
      password: PASSWORD,
    });
    const seeded = (await seedProducts(page, [TEA])) as { ok: boolean; id: string }[];
    expect(seeded).toMatchObject([{ ok: true }]);
    teaId = seeded[0]?.id ?? '';
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-phone-app]').waitFor();
    await page.getByText('Здравствуйте, Ирина Телефон!').waitFor();
  });

  it('offers the scanner for the computer among the quick actions, not paired yet', async () => {
    await page.getByRole('button', { name: 'Быстрые действия' }).click();
    const sheet = page.locator('[data-phone-sheet]');
    const card = sheet.getByRole('button', { name: 'Сканер для компьютера' });
    await card.waitFor();
    await card.getByText('Код впишется в поле с курсором на компьютере — как со сканера').waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next test, which clicks a button on the page beneath it.
    await sheet.waitFor({ state: 'detached' });
  });

  it('opens the shift, sells by a typed code and shows the receipt', async () => {
    await page.getByRole('button', { name: 'Касса', exact: true }).first().click();
    await page.getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.getByLabel('Сейчас в кассе').fill('500');
    await page.getByRole('button', { name: 'Открыть смену' }).click();
    const search = page.getByLabel('Название, артикул, штрихкод');
    await search.waitFor();
    await page.getByText('Чек пуст').waitFor();

    await search.fill(TEA.ean);
    await search.press('Enter');
    await page.locator('[data-cart-line]').first().waitFor();
    // Comparing the whole list also proves that the code added one line and not two; polling gives
    // the cart time to render.
    await expect.poll(() => page.locator('[data-cart-name]').allTextContents()).toEqual([TEA.name]);
    await expect.poll(() => page.locator('[data-cart-qty]').allTextContents()).toEqual(['1']);

    await page.getByRole('button', { name: 'Оплатить' }).click();
    const sheet = page.getByRole('dialog', { name: 'Оплата' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Без сдачи' }).click();
    // The button fills in the exact sum: one unit at 45.
    await expect.poll(() => sheet.getByLabel('Клиент дал').inputValue()).toBe('45');
    await sheet.getByRole('button', { name: 'Провести оплату' }).click();
    const receipt = page.getByRole('dialog', { name: 'Оплачено' });
    await receipt.waitFor();
    await expect.poll(() => receipt.locator('[data-receipt-no]').textContent()).toMatch(/^Чек \S+/);
    await receipt.getByRole('button', { name: 'Новая продажа' }).click();
    await page.getByText('Чек пуст').waitFor();
  });

  it('takes an order on the packing board and collects it by a typed code', async () => {
    const no = await seedOrder(page, teaId);
    await page.getByRole('button', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Упаковка' }).first().click();
    const board = page.locator('[data-pack-board]');
    await board.waitFor();
    await board.locator(`[data-pack-card="${no}"]`).click();
    const packing = page.locator('[data-pack-order]');
    await packing.waitFor();
    await page.getByRole('button', { name: 'Взять в работу' }).click();
    await page.getByRole('button', { name: 'Сканировать товар' }).click();

    const scanner = page.getByRole('dialog', { name: 'Сборка — сканер' });
    await scanner.waitFor();
    // No camera here: the reader has loaded from our own server, and typed codes are what is left.
    await scanner.getByText('Камера недоступна', { exact: true }).waitFor();
    // count() answers at once without waiting, so the zero means something only after the message
    // above has shown that starting the camera is over.
    expect(await scanner.getByText('Не удалось запустить сканер', { exact: false }).count()).toBe(0);
    expect(outside).toEqual([]);
    // The order is for two units and a typed code counts as one. The first pass must therefore
    // answer "1 из 2" and the second "2 из 2" with the order collected. The texts differ, so a
    // reply left over from the first pass cannot satisfy the second.
    for (const expected of ['· 1 из 2', '· 2 из 2 · заказ собран']) {
      await scanner.getByRole('button', { name: 'Ввести код' }).click();
      const entry = page.getByRole('dialog', { name: 'Ввести код вручную' });
      await entry.getByLabel('Штрихкод или артикул').fill(TEA.ean);
      await entry.getByLabel('Штрихкод или артикул').press('Enter');
      await expect.poll(() => scanner.locator('[data-scan-reply="ok"]').textContent()).toContain(expected);
    }
    await scanner.getByRole('button', { name: 'Готово · 2' }).click();
    await expect.poll(() => packing.locator('[data-pack-totals]').textContent()).toBe('Собрано 2 из 2 шт.');
    await page.getByText('Заказ собран. Отправка и трек-номер — на компьютере.').waitFor();
  });

  it('puts a new product’s photo on a white background made by the server', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.locator('[data-phone-app]').waitFor();
    await page.getByRole('button', { name: 'Быстрые действия' }).click();
    await page.getByRole('button', { name: 'Новый товар' }).click();
    await page.getByText('Сфотографируйте товар').waitFor();
    // The wait is set up before the click; started afterwards, it could miss the event and hang
    // until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Галерея' }).click();
    await (await chooser).setFiles({ name: 'box.jpg', mimeType: 'image/jpeg', buffer: await productPhoto('shadow') });
    await page.getByRole('button', { name: 'Белый фон' }).click();
    const white = page.locator('img[src*="_white.jpg"]');
    await white.waitFor();
    // The result of evaluate is serialised on its way out of the page, so the image bytes travel
    // as a plain array of numbers and are packed again here.
    const bytes = await white.evaluate(async (img) =>
      Array.from(new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer())),
    );
    const px = await pixelsOf(Uint8Array.from(bytes));
    for (const [fx, fy] of [
      [0, 0],
      [1, 1],
      [0.56, 0.74],
    ] as const) {
      // Each colour channel must be at least 250 of 255, which lets slight JPEG loss pass. The
      // check of the centre below makes sure that the product itself was not whitened along with
      // the background.
      expect(px.at(fx, fy).every((v) => v >= 250)).toBe(true);
    }
    expect(near(px.at(0.5, 0.5), PRODUCT_RGB)).toBe(true);
    await page.getByRole('button', { name: 'Как снято' }).click();
    // Back on the photo as taken, no image with the _white.jpg address may remain on the page.
    await expect.poll(() => white.count()).toBe(0);
    expect(outside).toEqual([]);
  });
});
