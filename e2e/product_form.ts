// Steps of the end-to-end tests that several of them take.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Fills the product form and saves it; the category is made on the way when it is new. */
export async function addProduct(
  p: Page,
  f: {
    name: string;
    ean?: string;
    price: string;
    cost?: string;
    qty?: string;
    newCategory?: string;
    category?: string;
  },
) {
  await p
    .getByRole('button', { name: /Товар или услуги/ })
    .first()
    .click();
  await p.getByPlaceholder('Например: Наушники JBL Tune 510BT').fill(f.name);
  if (f.ean) await p.getByPlaceholder('Отсканируйте или введите').fill(f.ean);
  if (f.newCategory) {
    await p.getByRole('button', { name: 'Категория + Новая', exact: true }).click();
    const quick = p.getByRole('dialog', { name: 'Новая категория' });
    await quick.getByLabel('Название', { exact: true }).fill(f.newCategory);
    await quick.getByRole('button', { name: 'Создать' }).click();
    await quick.waitFor({ state: 'detached' });
  }
  if (f.category) {
    const input = p.locator('input[aria-label="Категория"]');
    await input.click();
    await p.getByRole('option', { name: f.category, exact: true }).click();
    await expect.poll(() => input.inputValue()).toBe(f.category);
  }
  await p.getByLabel('Цена продажи').fill(f.price);
  if (f.cost) await p.getByLabel('Закупочная').fill(f.cost);
  if (f.qty) await p.getByLabel('Начальный остаток').fill(f.qty);
  await p.getByRole('button', { name: 'Сохранить', exact: true }).click();
  // A product without a barcode or category is saved after the form's warnings are answered.
  const form = p.getByPlaceholder('Например: Наушники JBL Tune 510BT');
  const anyway = p.getByRole('button', { name: 'Сохранить всё равно' });
  await Promise.race([form.waitFor({ state: 'detached' }), anyway.waitFor()]);
  if (await anyway.isVisible()) await anyway.click();
  await form.waitFor({ state: 'detached' });
  await p.getByRole('button', { name: f.name, exact: true }).waitFor();
}
