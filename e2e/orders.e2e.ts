/*
 * Follows two orders through the orders page: listing and search, invoices, payment, a return, a
 * cancellation and the returns filter. The first case takes both orders on the entry page and
 * stores their numbers, which the later cases use to find rows and windows. Each case builds on
 * the state left by the one before, so they cannot be run alone or reordered. Most checks poll,
 * because the page shows a change some time after the click that caused it.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { loadExcel } from '../app/kit/sheet_cells.ts';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'orders-owner@example.com';
const PASSWORD = 'orders-pass-123';
let browser: Browser;
let page: Page;
/**
 * Filled by the first case. The keys describe the orders as they were taken: "unpaid" is later
 * marked paid and then cancelled, "sold" is later returned, and the keys stay the same.
 */
const numbers: { unpaid: string; sold: string } = { unpaid: '', sold: '' };

beforeAll(async () => {
  browser = await launchBrowser();
  // The suite opens its own context with a Russian locale and a fixed window size; the page made
  // from it is shared by all the cases and keeps the owner signed in between them.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ru-RU' });
  page = await ctx.newPage();
});
afterAll(async () => {
  // The browser is still unset if launching it failed, hence the optional call.
  await browser?.close();
});

/** A product, made through the server function the product form saves with. */
async function seed(p: Page) {
  const answer = await inHarness(p, async () => {
    // The store has to be ready before the server function is called for it.
    await window.untilStore();
    const r = await window.callable('saveProduct')({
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
    return r.data as Record<string, unknown>;
  });
  return answer;
}

/** An order taken on the order entry page: one unit of the product, the delivery and payment chosen; its number. */
async function enterOrder(delivery: string, payment: string): Promise<string> {
  // Loading the page anew gives each order an empty form, whatever the previous order left behind.
  await page.goto(`${baseUrl}/ordersAdd`);
  await page.getByText('Новая продажа').first().waitFor();
  const scan = page.getByLabel('Отсканируйте штрихкод');
  // The code is the seeded product's ean; filling the field and pressing Enter adds the line
  // without opening the picker.
  await scan.fill('4840000000011');
  await scan.press('Enter');
  await page.locator('[data-line="0"]').waitFor();
  const kind = page.getByLabel('Тип доставки');
  await expect.poll(() => kind.locator('option').allInnerTexts()).toContain(delivery);
  await kind.selectOption(delivery);
  await page.getByRole('button', { name: payment, exact: true }).click();
  await page.getByRole('button', { name: 'Оформить продажу' }).first().click();
  const title = page.locator('[data-done-title]');
  await title.waitFor();
  // The number is read from the title of the closing window. If the title holds none, an empty
  // string is returned and the first case fails on its comparison of both numbers.
  const number = /ORD-\d+/.exec(await title.innerText())?.[0] ?? '';
  await page.getByRole('button', { name: 'Готово' }).click();
  // Returning only after the window is gone keeps it from covering the page for the next step.
  await expect.poll(() => title.count()).toBe(0);
  return number;
}

/**
 * Locators are looked up again at each use, so the same call serves before and after a row changes
 * or is filtered away.
 */
const row = (number: string) => page.getByTestId(/^order-row-/).filter({ hasText: number });
/**
 * The "#" after the word sets the details window apart from the other dialogs opened over it, such
 * as the return form or the cancel question.
 */
const dialog = () => page.getByRole('dialog', { name: /^Заказ #/ });

describe('orders page and order details', () => {
  it('sets up an owner with a product, and takes two orders on the order entry page', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Ольга Заказова', store: 'Чайная', email: EMAIL, password: PASSWORD });
    expect(await seed(page)).toMatchObject({ ok: true });
    // The two orders differ on purpose: a later pickup paid by transfer stays new and unpaid,
    // while an immediate pickup paid in cash counts as sold at once.
    numbers.unpaid = await enterOrder('Самовывоз · позже', 'Перевод');
    numbers.sold = await enterOrder('Самовывоз · сейчас', 'Наличными');
    expect(numbers).toEqual({ unpaid: 'ORD-00001', sold: 'ORD-00002' });
  });

  it('lists both orders with their tiles, and finds one by its number', async () => {
    await page.goto(`${baseUrl}/orders`);
    await page.getByText('Заказы и продажи').first().waitFor();
    await row(numbers.unpaid).waitFor();
    await row(numbers.sold).waitFor();
    // Only the transfer order counts as new, and its single unit at 100 makes the whole unpaid
    // sum; the cash sale adds to neither tile.
    await expect.poll(() => page.getByTestId('tile-new-value').innerText()).toBe('1');
    await expect.poll(() => page.getByTestId('tile-unpaid-value').innerText()).toBe('100,00 MDL');
    await expect.poll(() => row(numbers.unpaid).innerText()).toContain('Не оплачен');

    const search = page.getByLabel('Номер, клиент, телефон, трек…');
    // The number is typed in lower case to show that the search ignores case.
    await search.fill(numbers.sold.toLowerCase());
    // The other row has to vanish first; the sold row was already visible, so its presence alone
    // would not prove that the search ran.
    await expect.poll(() => row(numbers.unpaid).count()).toBe(0);
    await row(numbers.sold).waitFor();
    await search.fill('');
    await row(numbers.unpaid).waitFor();
  });

  it('makes the invoice for payment of an order in Romanian and in Russian', async () => {
    await row(numbers.unpaid).click();
    await dialog().getByText(`#${numbers.unpaid}`).waitFor();
    const { Workbook } = await loadExcel();
    // Each entry holds the language button, the sheet name and the title expected in A1. The sheet
    // name is also the start of the file name, as in Cont_ORD-00001.xlsx.
    for (const [lang, sheet, title] of [
      ['Română', 'Cont', `CONT DE PLATĂ nr. ${numbers.unpaid}`],
      ['Русский', 'Счёт', `СЧЁТ НА ОПЛАТУ № ${numbers.unpaid}`],
    ] as const) {
      await dialog().getByRole('button', { name: 'Счёт на оплату' }).click();
      const ask = page.getByRole('dialog', { name: `Счёт на оплату ${numbers.unpaid}` });
      await ask.getByText('Файл Excel, лист А4. Выберите язык счёта.').waitFor();
      await ask.getByRole('button', { name: new RegExp(`^${lang}`) }).click();
      // The wait is started before the click and awaited after it; started later, it could miss a
      // download that had already begun.
      const download = page.waitForEvent('download');
      await ask.getByRole('button', { name: 'Скачать Excel' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${sheet}_${numbers.unpaid}.xlsx`);
      const wb = new Workbook();
      // The cast only satisfies the type that load declares; what is passed is the Buffer read
      // from disk.
      await wb.xlsx.load(readFileSync(await file.path()) as unknown as ArrayBuffer);
      const ws = wb.worksheets[0];
      expect([ws?.name, ws?.getCell('A1').value, ws?.getCell('B9').value]).toEqual([sheet, title, 'Чай зелёный']);
      // The language window closes by itself after the download, and the next round needs it gone
      // before opening it again.
      await expect.poll(() => ask.count()).toBe(0);
    }
    await dialog().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('marks the unpaid order paid from its details', async () => {
    await row(numbers.unpaid).click();
    await dialog().waitFor();
    await dialog().getByText(`#${numbers.unpaid}`).waitFor();
    await dialog().getByRole('button', { name: 'Счёт на оплату' }).waitFor();
    await dialog().getByRole('button', { name: 'Отметить оплату' }).click();
    await page.getByText('Оплата отмечена').first().waitFor();
    // The pattern is anchored at the start, so the text "Не оплачен" cannot pass for a paid order.
    await expect
      .poll(() => dialog().getByTestId('order-pay-text').innerText())
      .toMatch(/^Оплачен · Перевод · отмечено /);
    await expect.poll(() => dialog().getByTestId('order-history').innerText()).toContain('Отмечена оплата');
    await expect.poll(() => dialog().getByRole('button', { name: 'Отметить оплату' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // The capital letter matters here: "Не оплачен" has a small one, so it does not contain the
    // expected word.
    await expect.poll(() => row(numbers.unpaid).innerText()).toContain('Оплачен');
    await expect.poll(() => page.getByTestId('tile-unpaid-value').innerText()).toBe('0,00 MDL');
  });

  it('returns the sold order in full, keeping part of the money, and sees its new status and history', async () => {
    await row(numbers.sold).click();
    await dialog().getByText(`#${numbers.sold}`).waitFor();
    await dialog().getByRole('button', { name: 'Оформить возврат' }).click();
    const form = page.getByRole('dialog', { name: `Оформить возврат · ${numbers.sold}` });
    await form.getByText('Клиент вернул товар').waitFor();
    await form.getByText('Удержать за доставку').click();
    // The order was paid with 100, so keeping 150 is refused: the form names the limit and
    // disables its button. Keeping 20 is accepted and leaves 100 − 20 = 80 to give back.
    await form.getByLabel('Удержать за доставку').fill('150');
    await form.getByText('Удержание больше оплаты (100,00 MDL)').waitFor();
    await expect.poll(() => form.getByRole('button', { name: 'Оформить возврат' }).isDisabled()).toBe(true);
    await form.getByLabel('Удержать за доставку').fill('20');
    await form.getByText('вернём 80,00 MDL').waitFor();
    await form.getByLabel('Комментарий').fill('Не подошёл');
    await form.getByRole('button', { name: 'Оформить возврат' }).click();
    await page.getByText('Возврат оформлен').first().waitFor();
    await expect.poll(() => form.count()).toBe(0);

    await expect
      .poll(() => dialog().getByTestId('order-closed').innerText())
      .toBe('Оформлен возврат. На склад вернулось 1 шт.');
    // One history entry gathers the change of status, the stock returned, the sum refunded with
    // its method, and the comment typed in the form.
    await expect
      .poll(() => dialog().getByTestId('order-history').innerText())
      .toContain(
        '«Продано» → «Возврат». На склад вернулось 1 шт.. Возврат всего чека: 1 шт. на 80,00 MDL (наличные). Не подошёл',
      );
    // With the button gone, the same order cannot be returned a second time from this window.
    await expect.poll(() => dialog().getByRole('button', { name: 'Оформить возврат' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => row(numbers.sold).innerText()).toContain('Возврат');
    await expect.poll(() => page.getByTestId('tile-returns-value').innerText()).toBe('1');
  });

  it('cancels the paid order only once confirmed, and its goods come back', async () => {
    await row(numbers.unpaid).click();
    await dialog().getByText(`#${numbers.unpaid}`).waitFor();
    await dialog().getByRole('button', { name: 'Отменить заказ' }).click();
    const ask = page.getByRole('dialog', { name: 'Отменить заказ?' });
    await ask.getByText('Товар вернётся на склад (один раз). Это действие нельзя отменить.').waitFor();
    // Declining first shows that the question alone changes nothing: the order still has no
    // closing text when the dialog is gone.
    await ask.getByRole('button', { name: 'Нет' }).click();
    await expect.poll(() => ask.count()).toBe(0);
    expect(await dialog().getByTestId('order-closed').count()).toBe(0);

    await dialog().getByRole('button', { name: 'Отменить заказ' }).click();
    await ask.getByRole('button', { name: 'Да, отменить' }).click();
    await expect
      .poll(() => dialog().getByTestId('order-closed').innerText())
      .toBe('Заказ отменён. На склад вернулось 1 шт.');
    // A cancelled order loses both its cancel button and its invoice button.
    await expect.poll(() => dialog().getByRole('button', { name: 'Отменить заказ' }).count()).toBe(0);
    await expect.poll(() => dialog().getByRole('button', { name: 'Счёт на оплату' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => row(numbers.unpaid).innerText()).toContain('Отменено');
    // The tile falls from 1 to 0. Marking the order paid did not move it out of the new ones, but
    // cancelling does.
    await expect.poll(() => page.getByTestId('tile-new-value').innerText()).toBe('0');
  });

  it('filters the table by the returns chip', async () => {
    // The cancelled order also had its goods put back, yet it does not count as a return: only the
    // returned sale stays in the table.
    await page.getByRole('button', { name: 'Возврат', exact: true }).click();
    await expect.poll(() => row(numbers.unpaid).count()).toBe(0);
    await row(numbers.sold).waitFor();
  });
});
