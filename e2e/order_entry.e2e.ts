/*
 * Builds one sale on the order entry page and checks the totals after each change: two products, a
 * discount, then a carrier with paid and free delivery. The products and the carrier are seeded by
 * server calls, and the page is opened once, so each test continues the order the previous one
 * left. The order is never submitted here; only the entry form and its arithmetic are covered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedTeaCoffeeAndCarrier } from './order_seed.ts';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'order-entry-owner@example.com';
const PASSWORD = 'order-pass-123';
let page: Page;
suitePage(1366, 900, (p) => {
  page = p;
});

/**
 * Finds one figure of the totals by its `data-total` name; it is a function because `page` is set
 * only later.
 */
const total = (id: string) => page.locator(`[data-total="${id}"]`);

describe('order entry', () => {
  it('sets up an owner with two products and a carrier', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Олег Заказов', store: 'Чай и кофе', email: EMAIL, password: PASSWORD });
    // The coffee's price has a fraction so that the totals below also show how bani are added and
    // written.
    for (const answer of await seedTeaCoffeeAndCarrier(page, '250,50')) expect(answer).toMatchObject({ ok: true });
  });

  it('opens the page with the walk-in customer and the next order number', async () => {
    await page.goto(`${baseUrl}/ordersAdd`);
    await page.getByText('Новая продажа').first().waitFor();
    await page.getByText('ORD-00001').waitFor();
    await page.getByTestId('oa-customer-card').getByText('Розничный покупатель').waitFor();
  });

  it('chooses the customer from the search list', async () => {
    const search = page.getByLabel('Поиск клиента');
    await search.click();
    await search.fill('Розничный');
    await page.getByRole('option', { name: /Розничный покупатель/ }).click();
    await expect.poll(() => search.inputValue()).toMatch(/^Розничный покупатель/);
  });

  it('adds one product by the word search and one by its code, then changes a discount', async () => {
    await page.getByLabel('Поиск товара по названию, SKU или EAN').fill('чай');
    await page.getByRole('option', { name: /Чай зелёный/ }).click();
    await page.locator('[data-line="0"]').waitFor();
    const scan = page.getByLabel('Отсканируйте штрихкод');
    // This is the seeded coffee's EAN; Enter ends the entry as a scanner would.
    await scan.fill('4840000000028');
    await scan.press('Enter');
    await page.locator('[data-line="1"]').waitFor();
    // Tea at 100 and coffee at 250,50, one of each.
    await expect.poll(() => total('gross').innerText()).toBe('350,50 MDL');

    const discount = page.locator('[data-line="0"]').getByLabel('Скидка %');
    await discount.fill('10');
    await discount.press('Enter');
    await expect.poll(() => page.locator('[data-line="0"] [data-sum]').innerText()).toBe('90,00');
    // Ten percent of the tea's 100. The sign is the typographic minus U+2212; a plain hyphen would
    // not match.
    await expect.poll(() => total('discount').innerText()).toBe('\u221210,00 MDL');
    await expect.poll(() => total('toPay').innerText()).toBe('340,50 MDL');
  });

  it('chooses the carrier, types its cost and sees the totals with the delivery', async () => {
    const delivery = page.getByLabel('Тип доставки');
    // Waits for the carrier to appear in the list before it is selected.
    await expect.poll(() => delivery.locator('option').allInnerTexts()).toContain('Nova Express');
    await delivery.selectOption('Nova Express');
    // 40 is the carrier's default cost from the seed, what the store pays; the 60 typed next is
    // what the customer is charged.
    await page.getByText(/нам стоит 40,00 MDL/).waitFor();
    await page.getByLabel('Стоимость доставки').fill('60');
    await expect.poll(() => total('delivery').innerText()).toBe('60,00 MDL');
    // 340,50 after the discount plus 60 for delivery.
    await expect.poll(() => total('toPay').innerText()).toBe('400,50 MDL');
    await expect.poll(() => total('status').innerText()).toBe('Новый → Упаковка');
    await page.getByLabel('Бесплатная доставка').check();
    // Free delivery takes the 60 off what the customer pays, back to 340,50.
    await expect.poll(() => total('toPay').innerText()).toBe('340,50 MDL');
  });
});
