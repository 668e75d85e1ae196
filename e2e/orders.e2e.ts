import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'orders-owner@example.com';
const PASSWORD = 'orders-pass-123';
let browser: Browser;
let page: Page;
const numbers: { unpaid: string; sold: string } = { unpaid: '', sold: '' };
const ids: { unpaid: string; sold: string } = { unpaid: '', sold: '' };

beforeAll(async () => {
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ru-RU' });
  page = await ctx.newPage();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A product and two orders sent as the order entry page sends them to `createOrder`: one to be paid by transfer
 * (new, unpaid) and one sold on the spot for cash.
 */
async function seed(p: Page) {
  const harness = await p.context().newPage();
  await harness.goto(`${baseUrl}/__harness/`);
  await harness.waitForFunction(() => window.harnessReady === true);
  const answers = await harness.evaluate(async () => {
    const pl = window.platform;
    await window.untilStore();
    const call = (name: string, args: Record<string, unknown>) =>
      pl
        .httpsCallable(
          pl.getFunctions(),
          name,
        )(args)
        .then((r) => r.data as Record<string, unknown>);
    const product = await call('saveProduct', {
      op: 'create',
      productId: '',
      data: {
        name: 'Чай зелёный',
        sku: 'TEA-1',
        ean: '4840000000011',
        price: '100',
        entry_price: '10',
        initial_qty: '5',
        images: [],
      },
    });
    const order = (over: Record<string, unknown>) =>
      call('createOrder', {
        customerId: 'retail',
        saleType: 'Retail',
        payment: 'Перевод',
        deferChoice: 'Нет',
        deferDays: '',
        priceType: 'Розничная',
        deliveryType: 'Самовывоз',
        deliveryKind: 'pickup',
        deliveryCost: '',
        deliveryFree: false,
        phone: '',
        recipient: '',
        region: '',
        city: '',
        street: '',
        number: '',
        notice: '',
        lines: [{ productId: product.id, qty: 2, discount: 0, price: 100, auto: false }],
        requestId: crypto.randomUUID().replace(/-/g, '').slice(0, 20),
        lang: 'ru',
        ...over,
      });
    return {
      product,
      unpaid: await order({}),
      sold: await order({ payment: 'Наличными', deliveryType: 'Самовывоз · сейчас', deliveryKind: 'pickup_now' }),
    };
  });
  await harness.close();
  return answers;
}

const row = (id: string) => page.getByTestId(`order-row-${id}`);
const dialog = () => page.getByRole('dialog', { name: /^Заказ #/ });

describe('orders page and order details', () => {
  it('sets up an owner with a product and two orders', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Ольга Заказова', store: 'Чайная', email: EMAIL, password: PASSWORD });
    const a = await seed(page);
    expect(a.product).toMatchObject({ ok: true });
    expect(a.unpaid).toMatchObject({ ok: true });
    expect(a.sold).toMatchObject({ ok: true });
    ids.unpaid = String(a.unpaid.orderId);
    ids.sold = String(a.sold.orderId);
    numbers.unpaid = String(a.unpaid.checkNumber);
    numbers.sold = String(a.sold.checkNumber);
  });

  it('lists both orders with their tiles, and finds one by its number', async () => {
    await page.goto(`${baseUrl}/orders`);
    await page.getByText('Заказы и продажи').first().waitFor();
    await row(ids.unpaid).waitFor();
    await row(ids.sold).waitFor();
    await expect.poll(() => page.getByTestId('tile-new-value').innerText()).toBe('1');
    await expect.poll(() => page.getByTestId('tile-unpaid-value').innerText()).toBe('200,00 MDL');
    await expect.poll(() => row(ids.unpaid).innerText()).toContain('Не оплачен');

    const search = page.getByLabel('Номер, клиент, телефон, трек…');
    await search.fill(numbers.sold.toLowerCase());
    await expect.poll(() => row(ids.unpaid).count()).toBe(0);
    await row(ids.sold).waitFor();
    await search.fill('');
    await row(ids.unpaid).waitFor();
  });

  it('marks the unpaid order paid from its details', async () => {
    await row(ids.unpaid).click();
    await dialog().waitFor();
    await dialog().getByText(`#${numbers.unpaid}`).waitFor();
    await dialog().getByRole('button', { name: 'Счёт на оплату' }).waitFor();
    await dialog().getByRole('button', { name: 'Отметить оплату' }).click();
    await page.getByText('Оплата отмечена').first().waitFor();
    await expect
      .poll(() => dialog().getByTestId('order-pay-text').innerText())
      .toMatch(/^Оплачен · Перевод · отмечено /);
    await expect.poll(() => dialog().getByTestId('order-history').innerText()).toContain('Отмечена оплата');
    await expect.poll(() => dialog().getByRole('button', { name: 'Отметить оплату' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(() => row(ids.unpaid).innerText()).toContain('Оплачен');
    await expect.poll(() => page.getByTestId('tile-unpaid-value').innerText()).toBe('0,00 MDL');
  });

  it('returns the sold order in full, keeping part of the money, and sees its new status and history', async () => {
    await row(ids.sold).click();
    await dialog().getByText(`#${numbers.sold}`).waitFor();
    await dialog().getByRole('button', { name: 'Оформить возврат' }).click();
    const form = page.getByRole('dialog', { name: `Оформить возврат · ${numbers.sold}` });
    await form.getByText('Клиент вернул товар').waitFor();
    await form.getByText('Удержать за доставку').click();
    await form.getByLabel('Удержать за доставку').fill('250');
    await form.getByText('Удержание больше оплаты (200,00 MDL)').waitFor();
    await expect.poll(() => form.getByRole('button', { name: 'Оформить возврат' }).isDisabled()).toBe(true);
    await form.getByLabel('Удержать за доставку').fill('20');
    await form.getByText('вернём 180,00 MDL').waitFor();
    await form.getByLabel('Комментарий').fill('Не подошёл');
    await form.getByRole('button', { name: 'Оформить возврат' }).click();
    await page.getByText('Возврат оформлен').first().waitFor();
    await expect.poll(() => form.count()).toBe(0);

    await expect
      .poll(() => dialog().getByTestId('order-closed').innerText())
      .toBe('Оформлен возврат. На склад вернулось 2 шт.');
    await expect
      .poll(() => dialog().getByTestId('order-history').innerText())
      .toContain(
        '«Продано» → «Возврат». На склад вернулось 2 шт.. Возврат всего чека: 2 шт. на 180,00 MDL (наличные). Не подошёл',
      );
    await expect.poll(() => dialog().getByRole('button', { name: 'Оформить возврат' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => row(ids.sold).innerText()).toContain('Возврат');
    await expect.poll(() => page.getByTestId('tile-returns-value').innerText()).toBe('1');
  });

  it('cancels the paid order only once confirmed, and its goods come back', async () => {
    await row(ids.unpaid).click();
    await dialog().getByText(`#${numbers.unpaid}`).waitFor();
    await dialog().getByRole('button', { name: 'Отменить заказ' }).click();
    const ask = page.getByRole('dialog', { name: 'Отменить заказ?' });
    await ask.getByText('Товар вернётся на склад (один раз). Это действие нельзя отменить.').waitFor();
    await ask.getByRole('button', { name: 'Нет' }).click();
    await expect.poll(() => ask.count()).toBe(0);
    expect(await dialog().getByTestId('order-closed').count()).toBe(0);

    await dialog().getByRole('button', { name: 'Отменить заказ' }).click();
    await ask.getByRole('button', { name: 'Да, отменить' }).click();
    await expect
      .poll(() => dialog().getByTestId('order-closed').innerText())
      .toBe('Заказ отменён. На склад вернулось 2 шт.');
    await expect.poll(() => dialog().getByRole('button', { name: 'Отменить заказ' }).count()).toBe(0);
    await expect.poll(() => dialog().getByRole('button', { name: 'Счёт на оплату' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => row(ids.unpaid).innerText()).toContain('Отменено');
    await expect.poll(() => page.getByTestId('tile-new-value').innerText()).toBe('0');
  });

  it('filters the table by the returns chip', async () => {
    await page.getByRole('button', { name: 'Возврат', exact: true }).click();
    await expect.poll(() => row(ids.unpaid).count()).toBe(0);
    await row(ids.sold).waitFor();
  });
});
