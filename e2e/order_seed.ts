// What the order-entry suites set up through the harness page of the signed-in owner: the server functions are
// called there as the product form and the settings call them.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { inHarness } from './suite_page.ts';

/** The terms of the carrier both order suites deliver with. */
export const NOVA_EXPRESS = {
  name: 'Nova Express',
  cost_default: '40',
  pay_mode: 'transfer',
  pay_account: 'bank',
  due_kind: 'days',
  due_value: 7,
  return_mode: 'double',
  cod_on: true,
  cod_mode: 'full',
  cod_account: 'bank',
  cod_pct: '',
  cod_fix: '',
};

/**
 * Two products (a tea at 100 and a coffee at `coffeePrice`, 5 of each) and the Nova Express carrier; answers the
 * three calls' answers.
 */
export function seedTeaCoffeeAndCarrier(p: Page, coffeePrice: string) {
  return inHarness(
    p,
    async ({ carrier, coffee }) => {
      const call = window.callFunction;
      const product = (name: string, sku: string, ean: string, price: string) =>
        call('saveProduct', {
          op: 'create',
          productId: '',
          data: { name, sku, ean, price, entry_price: '10', initial_qty: '5', images: [] },
        });
      return [
        await product('Чай зелёный', 'TEA-1', '4840000000011', '100'),
        await product('Кофе молотый', 'COF-1', '4840000000028', coffee),
        await call('saveCarrier', { op: 'create', data: carrier }),
      ];
    },
    { carrier: NOVA_EXPRESS, coffee: coffeePrice },
  );
}

/**
 * On the order entry page with its lines in: Nova Express with cash on delivery to a recipient in Chișinău at a
 * delivery cost of 50; waits for the amount to pay to read `toPay`, submits, and closes the success dialog of the
 * store's first order.
 */
export async function submitCodDelivery(page: Page, toPay: string): Promise<void> {
  const delivery = page.getByLabel('Тип доставки');
  await expect.poll(() => delivery.locator('option').allInnerTexts()).toContain('Nova Express');
  await delivery.selectOption('Nova Express');
  await page.getByRole('button', { name: 'При получении' }).click();
  await page.getByLabel('Телефон', { exact: true }).fill('69123456');
  await page.getByLabel('Получатель').fill('Ион Попеску');
  await page.getByLabel('Город').fill('Кишинёв');
  await page.getByLabel('Адрес').fill('Штефан чел Маре');
  await page.getByLabel('Номер').fill('1');
  await page.getByLabel('Стоимость доставки').fill('50');
  await expect.poll(() => page.locator('[data-total="toPay"]').innerText()).toBe(toPay);
  await expect.poll(() => page.locator('[data-submit-hint]').count()).toBe(0);
  await page.getByRole('button', { name: 'Оформить продажу', exact: true }).click();
  const done = page.getByRole('dialog', { name: 'Заказ ORD-00001 оформлен!' });
  await done.getByRole('button', { name: 'Готово' }).click();
  await done.waitFor({ state: 'detached' });
}
