/*
 * Sets up a car service through the settings and product pages as its owner would: the store type
 * with a common percent and a master, then a service, then a delivery carrier. All steps share one
 * page and the account made by the first, so sign-up has to come first. Each later step opens its
 * own page by address, makes its change, waits for the page to confirm it and reads the result
 * back from the list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * The run's time in base 36 goes into the email and the names, so a later run over the same
 * database does not collide with this one's account, and a row found by name belongs to this run.
 */
const STAMP = Date.now().toString(36);
const EMAIL = `services-${STAMP}@example.com`;
const PASSWORD = 'services-pass-123';
const MASTER = `Иван Мастеров ${STAMP}`;
const SERVICE = `Замена масла ${STAMP}`;
const CARRIER = `Nova Post ${STAMP}`;
/**
 * Filled in by the callback below, so it can be read inside the tests but not while the file is
 * being loaded.
 */
let page: Page;
suitePage(1366, 900, (p) => {
  page = p;
});

/** Opens a section of the settings page by its navigation item. */
async function section(p: Page, name: string) {
  // The page is loaded anew on each call, so a step does not start from edits left open by the one
  // before.
  await p.goto(`${baseUrl}/settings`);
  await p.getByRole('button', { name, exact: true }).first().click();
}

describe('a car service: its type, a master, a service and a carrier', () => {
  it('signs up', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Пётр Сервисов', store: 'Автосервис', email: EMAIL, password: PASSWORD });
  });

  it('switches the store to car service and adds a master', async () => {
    await section(page, 'Услуги и мастера');
    const view = page.getByTestId('service-settings');
    // The saved state is awaited before the first click, so the unsaved message that follows comes
    // from this step's own change.
    await view.getByText('Все изменения сохранены').waitFor();
    await view.getByRole('button', { name: /^Автосервис/ }).click();
    await view.getByText('Есть несохранённые изменения').waitFor();
    // This common percent is what the master's row shows further down, so it has to be saved
    // before the master is added.
    await view.getByLabel('Общий процент от услуг').fill('35');
    await view.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await view.getByText('Сохранено', { exact: true }).waitFor();

    await view.getByRole('button', { name: /Добавить мастера/ }).click();
    const form = view.getByTestId('master-form');
    await form.getByPlaceholder('Имя и фамилия').fill(`  ${MASTER}  `);
    // 101 is one above the allowed range of 0 to 100: the form stays open with the message.
    // Emptied, the field is valid again and means the common percent.
    await form.getByPlaceholder('Пусто — общий').fill('101');
    await form.getByRole('button', { name: 'Сохранить мастера' }).click();
    await form.getByText('Свой процент — целое число от 0 до 100 (пусто — общий)').waitFor();
    await form.getByPlaceholder('Пусто — общий').fill('');
    await form.getByRole('button', { name: 'Сохранить мастера' }).click();
    await form.waitFor({ state: 'detached' });
    const row = view.getByTestId('master-row').filter({ hasText: MASTER });
    await row.waitFor();
    // The master has no percent of his own, so the row takes the store's 35 and marks it as the
    // common one.
    await expect(row.innerText()).resolves.toContain('35 % · общий');
    await view.getByText('Мастера · 1').waitFor();
  });

  it('adds a service through the product form and finds it in the product list', async () => {
    await page.goto(`${baseUrl}/products`);
    await page
      .getByRole('button', { name: /Товар или услуги/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Услуга', exact: true }).click();
    const form = page.getByTestId('service-form');
    await form.getByPlaceholder('Например: Замена масла ДВС').waitFor();
    // With nothing typed yet, the form names both required fields, the name and the price.
    await form.getByText('Заполните: название, цену').waitFor();
    await form.getByPlaceholder('Например: Замена масла ДВС').fill(SERVICE);
    // The price takes bani, as its note says.
    await form.getByText(/^Можно с копейками \(129,90\)\./).waitFor();
    await form.getByPlaceholder('0,00').fill('450,50');
    await form.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText(`Услуга «${SERVICE}» сохранена`).waitFor();
    const row = page.getByRole('button', { name: SERVICE, exact: true });
    await row.waitFor();
    // A service is listed under the services, with an article code made for it.
    const text = await row.innerText();
    expect(text).toContain('Услуги');
    // The store is new and this is the first item made in it, so its article code is number one. A
    // product added by an earlier step could change the number.
    expect(text).toContain('SKU-00001');
  });

  it('adds a carrier with its terms; the own courier is there by itself', async () => {
    await section(page, 'Доставка');
    const view = page.getByTestId('delivery-settings');
    const rows = view.getByTestId('carrier-row');
    // Checked before a carrier is added: the own courier's row does not come from this test.
    await rows.filter({ hasText: 'Своя доставка' }).waitFor();

    await view.getByRole('button', { name: /Перевозчик/ }).click();
    // The new carrier starts without a name, and the form says so before anything is typed.
    await view.getByText('Введите название перевозчика').waitFor();
    await view.getByPlaceholder('Например, Nova Post').fill(CARRIER);
    await view.getByLabel('Стоимость одной доставки для магазина').fill('70,5');
    await view.getByRole('button', { name: /^Сразу за каждую/ }).click();
    await view.getByLabel('Комиссия, %').fill('2');
    // The example follows the percent just typed: 2 % of 1 300 is 26,00.
    await view.getByText('Пример: с клиента 1 300 → комиссия 26,00.', { exact: false }).waitFor();
    await view.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await view.getByText('Сохранено', { exact: true }).waitFor();

    const row = rows.filter({ hasText: CARRIER });
    await row.waitFor();
    const text = await row.innerText();
    // The 70,5 typed above comes back with two decimals and the currency.
    expect(text).toContain('70,50 MDL за заказ');
    expect(text).toContain('платим сразу');
    expect(text).toContain('расчёт закрыт');
    // The list puts the own courier first.
    await expect(rows.first().innerText()).resolves.toContain('Своя доставка');
  });
});
