import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';

// The phone companion on a 390 × 844 window: a sale by a typed code from the opening of the shift to the receipt.

const baseUrl = inject('baseUrl');
const PASSWORD = 'phone-pass-123';
const TEA = { name: 'Чай зелёный 100 г', sku: 'PH-TEA', ean: '4840000000015' };
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });
  page = await ctx.newPage();
});
afterAll(async () => {
  await browser?.close();
});

/** Creates products through the product function, in the signed-in session. */
async function seedProducts(p: Page, list: readonly { name: string; sku: string; ean: string }[]) {
  const harness = await p.context().newPage();
  await harness.goto(`${baseUrl}/__harness/`);
  await harness.waitForFunction(() => window.harnessReady === true);
  const answers = await harness.evaluate(async (items) => {
    const pl = window.platform;
    await window.untilStore();
    const save = pl.httpsCallable(pl.getFunctions(), 'saveProduct');
    const out: unknown[] = [];
    for (const item of items) {
      const data = { ...item, price: '45', entry_price: '20', initial_qty: '10', images: [] };
      out.push((await save({ op: 'create', productId: '', data })).data);
    }
    return out;
  }, list);
  await harness.close();
  return answers;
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
    expect(await seedProducts(page, [TEA])).toMatchObject([{ ok: true }]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-phone-app]').waitFor();
    await page.getByText('Здравствуйте, Ирина Телефон!').waitFor();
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
    await expect.poll(() => page.locator('[data-cart-name]').allTextContents()).toEqual([TEA.name]);
    await expect.poll(() => page.locator('[data-cart-qty]').allTextContents()).toEqual(['1']);

    await page.getByRole('button', { name: 'Оплатить' }).click();
    const sheet = page.getByRole('dialog', { name: 'Оплата' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Без сдачи' }).click();
    await expect.poll(() => sheet.getByLabel('Клиент дал').inputValue()).toBe('45');
    await sheet.getByRole('button', { name: 'Провести оплату' }).click();
    const receipt = page.getByRole('dialog', { name: 'Оплачено' });
    await receipt.waitFor();
    await expect.poll(() => receipt.locator('[data-receipt-no]').textContent()).toMatch(/^Чек \S+/);
    await receipt.getByRole('button', { name: 'Новая продажа' }).click();
    await page.getByText('Чек пуст').waitFor();
  });
});
