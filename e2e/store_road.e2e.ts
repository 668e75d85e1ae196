/*
 * Walks one new store through a whole shift in a real browser: sign-up, products, a cash sale, a
 * card sale, a return, the closing count and a later sign-in. The tests share one page and one
 * account, and each starts from what the one before it left on the screen and in the store, so
 * they work only in the order written. The money runs through them as one sum: a 500 float, plus
 * 700 in cash, minus 350 returned, gives the 850 that the closing count is set against. Changing a
 * price or a quantity early on therefore changes the figures expected later.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { addProduct } from './product_form.ts';
import { signUpOwner } from './store_link.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'road-owner@example.com';
const PASSWORD = 'road-pass-123';
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // The tests find controls by their Russian labels and compare amounts written like "1 200,00
  // MDL", so the context asks for the ru-RU locale.
  ctx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
  page = await ctx.newPage();
});
afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call keeps that
  // first error from being followed by a second one here.
  await browser?.close();
});

/** The drawer's figure in the till's header. */
const drawer = (p: Page) => p.locator('xpath=//span[text()="Деньги в кассе"]/following-sibling::span').first();

describe('a store from its first visit to its first sales', () => {
  it('sends a signed-out visitor of a protected page to the welcome page', async () => {
    await page.goto(`${baseUrl}/orders`);
    // The page stays on the welcome page after this, which is where the sign-up of the next test
    // takes over.
    await page.waitForURL(/\/authen/);
  });

  it('creates a store as its owner and lands on the dashboard', async () => {
    await signUpOwner(page, baseUrl, { name: 'Иван Петров', store: 'Автозапчасти', email: EMAIL, password: PASSWORD });
  });

  it('creates a category and two products, one with a barcode, in the product form', async () => {
    await page.getByRole('button', { name: 'Товары' }).click();
    await page.waitForURL(/\/products/);
    await addProduct(page, {
      name: 'Масло 5W-30',
      ean: '4840001112223',
      price: '350',
      cost: '250',
      qty: '10',
      newCategory: 'Масла',
    });
    // The second product takes the category just made from the form's list.
    await addProduct(page, { name: 'Фильтр масляный', price: '120,50', cost: '80', qty: '5', category: 'Масла' });
    // The row's accessible name is the product name alone, hence the exact match, while its
    // visible text also carries the category and the barcode checked below.
    const oil = await page.getByRole('button', { name: 'Масло 5W-30', exact: true }).innerText();
    expect(oil).toContain('Масла');
    expect(oil).toContain('4840001112223');
    expect(await page.getByRole('button', { name: 'Фильтр масляный', exact: true }).innerText()).toContain('Масла');
  });

  it('opens a shift from the till item with a float, sells by tap and by code, and shows the receipt', async () => {
    await page.getByRole('button', { name: 'Касса' }).click();
    // With no shift open, the till item brings up this dialog first; /pos is reached only after
    // the shift is opened from it.
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    // The float is the drawer's starting amount: 500 here, and 500 + 700 = 1 200 after the cash
    // sale.
    await page.locator('input[placeholder="0"]').first().fill('500');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    await page.getByText('POS-00001').waitFor();

    // The tap puts one unit of oil on the receipt. The name is matched as a pattern because the
    // button's name may hold more than the product name.
    await page
      .getByRole('button', { name: /Масло 5W-30/ })
      .first()
      .click();
    // The code belongs to the product just tapped, so the scan makes it two units: 2 × 350 = 700
    // to pay.
    const scan = page.getByPlaceholder('Отсканируйте штрихкод');
    await scan.fill('4840001112223');
    await scan.press('Enter');
    await page.getByText('1 400,00 MDL').or(page.getByText('700,00 MDL')).first().waitFor();
    // 1 000 received against 700 due leaves the 300 of change awaited next.
    await page.getByLabel('Получено от клиента').fill('1000');
    // The change is worked out as the amount is typed; pay once it shows.
    await page.getByText('300,00 MDL').first().waitFor();
    await page.getByRole('button', { name: 'Оплатить' }).click();

    await page.getByText('Чек POS-00001 оплачен').waitFor();
    const receipt = await page.locator('body').innerText();
    expect(receipt).toContain('700,00 MDL');
    expect(receipt).toContain('300,00 MDL');
    // The next receipt number and the drawer follow the sale.
    await page.getByText('POS-00002').waitFor();
    expect(receipt).toContain('1 200,00 MDL');
    await page.getByRole('button', { name: 'Новая продажа' }).click();
  });

  it('pays the next sale by card', async () => {
    // The stock text picks the filter's tile: five were created and the cash sale took only oil,
    // so it still shows 5. The selector needs an explicit role attribute, which a plain button
    // element without one doesn't match.
    await page.locator('[role=button]', { hasText: 'ост. 5' }).filter({ hasText: 'Фильтр масляный' }).click();
    await page.getByRole('button', { name: 'Карта', exact: true }).click();
    await page.getByRole('button', { name: 'Оплатить' }).click();
    await page.getByText('Чек POS-00002 оплачен').waitFor();
    const receipt = await page.locator('body').innerText();
    expect(receipt).toContain('120,50 MDL');
    await page.getByRole('button', { name: 'Новая продажа' }).click();
    // A card sale leaves the drawer as it was.
    await expect.poll(() => drawer(page).innerText()).toBe('1 200,00 MDL');
  });

  it('returns one item of the cash sale from the shift panel', async () => {
    await page.getByRole('button', { name: /^История/ }).click();
    await page.getByText('История смены').waitFor();
    await page.getByRole('button', { name: /POS-00001/ }).click();
    await page.getByRole('button', { name: 'Оформить возврат' }).click();
    // Each press stands for one unit going back; one press out of the two sold gives the "1 из 2"
    // awaited below.
    await page.getByRole('button', { name: '+ Масло 5W-30' }).click();
    await page.getByRole('button', { name: 'Вернуть', exact: true }).click();
    await page.getByText('Оформить возврат?').waitFor();
    // The confirmation has a button with the same label as the one that opened it, so the search
    // is narrowed to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Вернуть', exact: true }).click();
    await page.getByText('возвращено 1 из 2').waitFor();
    // One oil at 350 is paid back from the drawer: 1 200 − 350 = 850. The header may catch up a
    // little after the return, so the figure is polled.
    await expect.poll(() => drawer(page).innerText()).toBe('850,00 MDL');
    await page.getByRole('button', { name: '←' }).click();
    await page.getByText('История смены').waitFor();
  });

  it('closes the shift by banknotes with a difference and a note, and shows the report', async () => {
    // The same label stands on the button that opens the dialog and on the one that submits it;
    // first() takes the opener here and last() the submit button further down.
    await page.getByRole('button', { name: 'Закрыть смену' }).first().click();
    await page.getByRole('button', { name: 'По купюрам' }).click();
    // 1 × 500 + 3 × 100 + 4 × 10 = 840 lei counted against 850 expected.
    const dialog = page.getByRole('dialog');
    const counts = dialog.locator('input');
    // The fields are addressed by their place in the list of banknotes: index 1 is the 500 note, 3
    // the 100 and 6 the 10. A denomination added or moved in the dialog shifts these indexes.
    await counts.nth(1).fill('1');
    await counts.nth(3).fill('3');
    await counts.nth(6).fill('4');
    // 840 − 850 = −10, shown with a true minus sign and a space, not a hyphen. Waiting for it
    // makes sure the counts were taken in before the shift is closed.
    await dialog.getByText('− 10,00 MDL').first().waitFor();
    await dialog.locator('textarea').last().fill('Не хватает 10 лей: сдача без чека');
    await page.getByRole('button', { name: 'Закрыть смену' }).last().click();
    await page.getByText('Закрыть смену?').waitFor();
    // The exact match keeps "Закрыть смену" from being taken for this shorter label.
    await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
    await page.getByText('Смена № 1 закрыта').waitFor();
    const report = await page.locator('body').innerText();
    expect(report).toContain('840,00 MDL');
    expect(report).toContain('850,00 MDL');
    expect(report).toContain('− 10,00 MDL');
    expect(report).toContain('Не хватает 10 лей: сдача без чека');
    // The till behind the report offers its own way home once the shift is closed: the report's button is meant.
    await page.getByRole('dialog').getByRole('button', { name: 'На главную' }).click();
    await page.waitForURL(/\/dashboard/);
  });

  it('signs out and back in, and comes back to the page that asked for it', async () => {
    // The session is ended by emptying the browser's storage, not through a menu; the full page
    // load that follows makes the app start without it.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${baseUrl}/products`);
    await page.waitForURL(/\/authen/);
    await page.getByRole('button', { name: /Войти/ }).first().click();
    await page.waitForURL(/\/login/);
    await page.getByPlaceholder('name@example.com').fill(EMAIL);
    await page.locator('input[type=password]').fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // The login has to return to /products, the page first asked for, and not to the dashboard.
    await page.waitForURL(/\/products/);
    const oil = page.getByRole('button', { name: 'Масло 5W-30', exact: true });
    await oil.waitFor();
    expect(page.url()).toContain('/products');
    expect(await oil.innerText()).toContain('Масла');
    await page.getByRole('button', { name: 'Фильтр масляный', exact: true }).waitFor();
  });
});
