/*
 * Takes a single B2B customer through one browser page: the form, the card, a deferred order, an
 * edit, and a second attempt to enter his phone at the till. The tests are steps of one scenario
 * and must run in the order written, because each builds on the store data, and often on the open
 * page or dialog, that the step before left behind. COMPANY finds the customer in the list and
 * names his card's dialog, and orderToPay carries the order's total from order entry to the card.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'customer-card-owner@example.com';
const PASSWORD = 'card-pass-123';
const COMPANY = 'SRL Vinex';
let browser: Browser;
let page: Page;
/**
 * Holds the total as text, currency included. The order entry test fills it and the card test
 * searches for it, so the card test cannot run alone.
 */
let orderToPay = '';

beforeAll(async () => {
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'ru-RU' });
  page = await ctx.newPage();
});
afterAll(async () => {
  // If the launch in beforeAll fails, browser is still undefined in spite of its type, and the
  // optional call keeps the clean-up from adding a second error.
  await browser?.close();
});

const rows = () => page.getByTestId('cust-row');
/**
 * A locator is looked up again at each use, so card() may be called before the dialog exists. It
 * depends on the dialog's accessible name being the company.
 */
const card = () => page.getByRole('dialog', { name: COMPANY });

async function openCard() {
  // A full navigation drops any dialog or page state of the previous test, so the card is opened
  // afresh from the list.
  await page.goto(`${baseUrl}/customer`);
  await rows().filter({ hasText: COMPANY }).click();
  await card().getByRole('tab', { name: 'Обзор' }).waitFor();
}

describe('customer card and form', () => {
  it('sets up an owner with a product', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Дана Картова', store: 'Винный склад', email: EMAIL, password: PASSWORD });
    // The callback runs inside the page and cannot see this module's variables, so the product's
    // fields are passed as an argument. The opening stock of 10 covers the 2 units ordered later.
    const made = await inHarness(
      page,
      (data) => window.callFunction('saveProduct', { op: 'create', productId: '', data }),
      {
        name: 'Вино красное',
        sku: 'WINE-1',
        ean: '4840000000103',
        price: '100',
        entry_price: '60',
        initial_qty: '10',
        images: [],
      },
    );
    expect(made).toMatchObject({ ok: true });
  });

  it('creates a B2B customer with terms and a tag in the form', async () => {
    await page.goto(`${baseUrl}/customer`);
    await page.getByRole('button', { name: /Добавить клиента/ }).click();
    const form = page.getByRole('dialog', { name: 'Новый клиент' });
    // The status line names what still blocks saving: first the missing fields, further down a
    // malformed phone, and finally nothing.
    await form.getByRole('status').getByText('Заполните: имя, телефон').waitFor();
    await form.getByRole('button', { name: 'B2B · компания' }).click();
    // Without exact, a label matches by substring and ignoring case, and an action fails when two
    // fields match.
    await form.getByLabel('Название компании', { exact: true }).fill(COMPANY);
    await form.getByLabel('Администратор', { exact: true }).fill('Ana Rusu');
    // Only digits reach the phone; seven of them are too few.
    await form.getByLabel('Телефон', { exact: true }).fill('69-777-88');
    await form.getByText('Номер — 8 цифр после +373').waitFor();
    await form.getByRole('status').getByText('Проверьте: телефон').waitFor();
    await form.getByLabel('Телефон', { exact: true }).fill('69777888');
    // fill replaces the whole value, so the field now has eight digits and the message must leave
    // the page.
    await form.getByText('Номер — 8 цифр после +373').waitFor({ state: 'detached' });
    await form.getByLabel('IDNO', { exact: true }).fill('1003600012345');
    await form.getByRole('button', { name: 'Оптовик' }).click();
    await form.getByRole('button', { name: /Оплата и условия/ }).click();
    await form.getByLabel('Обычно платит', { exact: true }).selectOption('Перевод');
    await form.getByLabel('Персональная скидка, %', { exact: true }).fill('5');
    await form.getByLabel('Тип цены', { exact: true }).selectOption('Оптовая');
    await form.getByLabel('Отсрочка платежа', { exact: true }).selectOption('14 дней');
    await form.getByLabel('Кредитный лимит, MDL', { exact: true }).fill('5000');
    // An empty status means that no field is missing or malformed any more. It is polled because
    // the text changes a moment after the last input.
    await expect.poll(() => form.getByRole('status').innerText()).toBe('');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Клиент сохранён').waitFor();
    await rows().filter({ hasText: COMPANY }).waitFor();
  });

  it('shows the new customer in his card and opens order entry for him', async () => {
    await openCard();
    const c = card();
    await c.getByText('Оптовик', { exact: true }).waitFor();
    await c.getByText('B2B', { exact: true }).waitFor();
    await c.getByText(/покупок пока нет/).waitFor();
    // The terms typed in the form come back as the card writes them: 5 as "5 %", 5000 as "5 000,00
    // MDL". Playwright folds whitespace when matching text, so the kind of space between the
    // digits does not matter.
    for (const value of ['Оптовая', '5 %', '14 дней', '5 000,00 MDL', 'Перевод']) {
      await c.getByText(value, { exact: true }).waitFor();
    }
    await c.getByRole('button', { name: 'Новый заказ' }).click();
    // The customer travels to order entry in the URL. The next test starts on this page without
    // navigating.
    await page.waitForURL(/\/ordersAdd\?customerId=/);
    await page.getByTestId('oa-customer-card').getByText(COMPANY).waitFor();
  });

  it('takes an unpaid order with a deferment for him through order entry', async () => {
    await page.getByRole('button', { name: /Добавить товар/ }).click();
    const picker = page.getByRole('dialog', { name: 'Выбор товара' });
    const row = picker.locator('[data-pick-row]').first();
    // One press takes the quantity to 2, which the basket mark below confirms.
    await row.getByRole('button', { name: '+' }).click();
    await row.getByRole('button', { name: 'Добавить' }).click();
    await row.getByRole('button', { name: '✓ В корзине: 2' }).waitFor();
    await picker.getByRole('button', { name: 'Готово' }).last().click();
    await picker.waitFor({ state: 'detached' });
    await page.locator('[data-line="0"]').waitFor();
    // His terms come with him: paid by transfer after 14 days.
    await expect.poll(() => page.getByLabel('Отсрочка платежа').inputValue()).toBe('14 дней');
    await expect.poll(() => page.locator('[data-submit-hint]').count()).toBe(0);
    // Read from the screen, not calculated: the scenario checks that the card agrees with order
    // entry, not what his discount and price type should give.
    orderToPay = await page.locator('[data-total="toPay"]').innerText();
    expect(orderToPay).toMatch(/MDL$/);
    await page.getByRole('button', { name: 'Оформить продажу', exact: true }).click();
    // The number is fixed because this is the first order of a newly created store.
    const done = page.getByRole('dialog', { name: 'Заказ ORD-00001 оформлен!' });
    await done.getByRole('button', { name: 'Готово' }).click();
    await done.waitFor({ state: 'detached' });
  });

  it('sees the order, the debt and the chart in his card', async () => {
    await openCard();
    const c = card();
    await c.getByText('Долг', { exact: true }).first().waitFor();
    // Nothing has been paid, so the debt equals the whole total. As it is his only order, the
    // twelve-month sum below is the same amount.
    await c.getByText(`Не оплачено: ${orderToPay} · отсрочка 14 дней.`).waitFor();
    await c.getByText(`12 мес. · ${orderToPay}`).waitFor();
    // The current month's bar is the full one.
    await expect
      .poll(() =>
        c
          .getByTestId('cust-bar')
          .last()
          .evaluate((el) => (el as HTMLElement).style.height),
      )
      .toBe('120px');
    await c.getByRole('tab', { name: 'Заказы' }).click();
    await c.getByText('Заказов: 1').waitFor();
    const order = c.getByTestId('cust-order').first();
    await expect.poll(() => order.innerText()).toContain('ORD-00001');
    await expect.poll(() => order.innerText()).toContain('Не оплачен');
    // A tap opens the order's details over the card.
    await order.click();
    const details = page.getByRole('dialog', { name: /^Заказ #ORD-00001/ });
    // Closing the details leaves the card open underneath, and the next steps go on in its tabs.
    await details.getByRole('button', { name: 'Закрыть' }).first().click();
    await details.waitFor({ state: 'detached' });
    await c.getByRole('tab', { name: 'Товары' }).click();
    await c.getByText('Вино красное').waitFor();
  });

  it('edits him from the card and shows the change and its history', async () => {
    // No openCard here: the card is still open from the previous test.
    const c = card();
    await c.getByRole('button', { name: 'Изменить' }).click();
    const form = page.getByRole('dialog', { name: 'Изменить клиента' });
    await expect.poll(() => form.getByLabel('Название компании', { exact: true }).inputValue()).toBe(COMPANY);
    // The phone comes back as the eight digits that were typed, without the +373 prefix.
    await expect.poll(() => form.getByLabel('Телефон', { exact: true }).inputValue()).toBe('69777888');
    await form.getByLabel('Отсрочка платежа', { exact: true }).selectOption('30 дней');
    await form.getByLabel('Заметка', { exact: true }).fill('Звонить после 10:00');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Клиент сохранён').first().waitFor();
    await form.waitFor({ state: 'detached' });
    await c.getByRole('tab', { name: 'Заметки и история' }).click();
    await c.getByText('Звонить после 10:00').waitFor();
    // The history entry gives the new value: the deferment was 14 days at creation and is 30 after
    // this edit.
    await c.getByText('Условия — отсрочка: 30 дней').waitFor();
    await c.getByText('Клиент добавлен').waitFor();
    await c.getByRole('button', { name: 'Закрыть' }).click();
    await c.waitFor({ state: 'detached' });
  });

  it('quick-adds a customer with his phone at the till and picks him instead', async () => {
    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('100');
    await page.getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    await page.getByRole('button', { name: '+', exact: true }).click();
    const quick = page.getByRole('dialog', { name: 'Новый клиент' });
    // The same number with a leading zero, while the form was given 69777888. Both spellings must
    // lead to the same customer.
    await quick.getByLabel('Телефон', { exact: true }).fill('069777888');
    await quick.getByLabel('Имя', { exact: true }).fill('Дубль');
    // Enter in the name field submits the quick add, so no save button is pressed.
    await quick.getByLabel('Имя', { exact: true }).press('Enter');
    const question = page.getByRole('dialog', { name: 'Клиент уже есть' });
    await question.getByText(`Клиент с этим номером уже есть: ${COMPANY}. Выбрать его в чек?`).waitFor();
    await question.getByRole('button', { name: 'Выбрать его' }).click();
    await quick.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: new RegExp(COMPANY) })
      .first()
      .waitFor();
  });
});
