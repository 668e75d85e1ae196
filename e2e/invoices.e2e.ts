/*
 * Follows one supplier debt through the browser, from the goods receipt that creates it to the
 * payment that clears it. A new owner posts a receipt of 100 lei, completes its invoice card, then
 * pays 40 and 60 from a cash account that holds nothing. After each step the invoice list, the
 * supplier's card or the finance page is read to see that they tell the same story. The tests
 * share one page and store and must run in order; the last one even starts on the supplier card
 * that the previous one left open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addProduct } from './product_form.ts';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * The current time in base 36, which keeps the account, product and supplier names apart from
 * those of another run.
 */
const STAMP = Date.now().toString(36);
const EMAIL = `invoices-${STAMP}@example.com`;
const PASSWORD = 'invoices-pass-123';
const GOOD = `Фильтр ${STAMP}`;
const SUPPLIER = `Бета ${STAMP}`;
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

const editor = () => page.getByRole('dialog', { name: 'Приход товара' });
/**
 * Names match by part and without regard to case, so without `exact` this would also find «Новый
 * поставщик» and «Оплатить долг поставщику».
 */
const card = () => page.getByRole('dialog', { name: 'Поставщик', exact: true });
const payDialog = () => page.getByRole('dialog', { name: 'Оплатить долг поставщику' });
const kpi = (title: string) => card().locator(`[data-kpi="${title}"] [data-value]`);

// The debt runs 100, then 60, then 0, while cash runs 0, −40, −100.
describe('a receipt taken as a debt, paid in part and then in whole', () => {
  it('posts a receipt of 100 lei as a debt to a new supplier', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Инна Счетова', store: 'Лавка', email: EMAIL, password: PASSWORD });
    await page.goto(`${baseUrl}/products`);
    await addProduct(page, { name: GOOD, price: '30', newCategory: `Фильтры ${STAMP}` });
    await page.getByRole('button', { name: 'Приход', exact: true }).click();
    const field = editor().getByPlaceholder('Сканируйте штрихкод или введите название / артикул — Enter добавит');
    await field.fill(GOOD);
    // Enter puts the found product into the receipt as a line; the quantity and cost fields filled
    // next belong to that line.
    await field.press('Enter');
    const row = editor().getByTestId('stock-in-line');
    await row.getByLabel('Пришло').fill('4');
    // The cost makes the total, 4 × 25 = 100; the 30 given to the product above is its selling
    // price and plays no part in the debt.
    await row.getByLabel('Закуп. цена').fill('25');
    await editor().getByRole('button', { name: 'Новый поставщик' }).click();
    const form = page.getByRole('dialog', { name: 'Новый поставщик' });
    await form.getByLabel('Название *').fill(SUPPLIER);
    // The supplier is not picked in the editor afterwards, yet the posted receipt carries his
    // name: adding him here also selects him.
    await form.getByRole('button', { name: 'Добавить' }).click();
    await form.waitFor({ state: 'detached' });
    // No way of paying is chosen, so the receipt is posted as a debt, as the next test confirms.
    await editor().getByRole('button', { name: 'Провести приход' }).click();
    await page.getByText('Приход IN-00001 проведён: 4 шт на 100,00 MDL').waitFor();
    await editor().waitFor({ state: 'detached' });
  });

  it('lists the receipt as an unpaid invoice with the supplier’s debt', async () => {
    await page.goto(`${baseUrl}/invoices`);
    const row = page.locator('[data-list="docs"] [data-doc]');
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.innerText()).toContain(SUPPLIER);
    await expect.poll(() => row.locator('[data-pay]').getAttribute('data-pay')).toBe('debt');
    // The test enters no due date, so only the shape of the day and month is checked.
    await expect.poll(() => row.locator('[data-pay]').innerText()).toMatch(/^Долг до \d\d\.\d\d$/);
    await expect.poll(() => page.locator('[data-kpi="Долг поставщикам"] [data-value]').innerText()).toBe('100,00 MDL');
  });

  it('takes the invoice number and total on the invoice card', async () => {
    await page.locator('[data-list="docs"] [data-doc]').click();
    // The dialog is named after the invoice number, so once the number is saved it has to be
    // looked up again under its new name.
    const invoice = page.getByRole('dialog', { name: 'Накладная без номера' });
    await invoice.getByRole('button', { name: 'Изменить данные накладной' }).click();
    await invoice.getByLabel('Серия и номер накладной').fill(' НК 17 ');
    // The goods come to 100, so a paper total of 90 shows a difference of 90 − 100 = −10. It does
    // not alter the debt, which is still 100 in the next test.
    await invoice.getByLabel('Итог по накладной, MDL').fill('90');
    await invoice.getByRole('button', { name: 'Сохранить' }).click();
    await invoice.waitFor({ state: 'detached' });
    const row = page.locator('[data-list="docs"] [data-doc]');
    await expect.poll(() => row.innerText()).toContain('НК 17');
    await row.click();
    const again = page.getByRole('dialog', { name: 'Накладная № НК 17' });
    await again.getByText('Итог накладной 90,00 MDL — разница −10,00 MDL').waitFor();
    await again.getByRole('button', { name: 'Закрыть' }).click();
    await again.waitFor({ state: 'detached' });
  });

  it('pays 40 lei from the cash desk, anyway when the cash is short', async () => {
    // The button's name goes on after the dot with a part that is left open here, so its beginning
    // alone is matched.
    await page.getByRole('button', { name: /^Поставщики · / }).click();
    const sup = page.locator('[data-list="sups"] [data-supplier]', { hasText: SUPPLIER });
    await expect.poll(() => sup.locator('[data-debt]').innerText()).toBe('100,00 MDL');
    await sup.click();
    await expect.poll(() => kpi('Долг').innerText()).toBe('100,00 MDL');
    await card().getByRole('button', { name: 'Оплатить долг · 100,00 MDL' }).click();
    await payDialog().getByRole('button', { name: 'Часть' }).click();
    await payDialog().getByLabel('Сколько платим сейчас, MDL').fill('40');
    await payDialog()
      .getByRole('button', { name: /^Наличные/ })
      .click();
    await payDialog()
      .getByText('Останется долг: 60,00 MDL. Оплата гасит накладные по очереди — сначала с ранним сроком.')
      .waitFor();
    // The first click pays nothing: the store has taken no cash, so 40 is more than the account
    // holds and the dialog asks again. `exact` keeps «Оплатить всё равно» from matching.
    await payDialog().getByRole('button', { name: 'Оплатить', exact: true }).click();
    await payDialog().getByRole('alert').waitFor();
    await expect
      .poll(() => payDialog().getByRole('alert').innerText())
      .toContain('Недостаточно денег на счёте «Наличные»');
    await payDialog().getByRole('button', { name: 'Оплатить всё равно' }).click();
    await payDialog().waitFor({ state: 'detached' });
    await page.getByText('Оплачено 40,00 MDL. Осталось 60,00 MDL').waitFor();
    // The card stays open and refreshes by itself after the payment: 100 − 40 = 60 owed, 40 paid.
    await expect.poll(() => kpi('Долг').innerText()).toBe('60,00 MDL');
    await expect.poll(() => kpi('Оплачено').innerText()).toBe('40,00 MDL');
    await card()
      .getByRole('button', { name: /^Оплаты · 1/ })
      .click();
    await card().getByText(`Оплата поставщику — ${SUPPLIER}`).waitFor();
  });

  it('pays the rest; the cash account and the debt follow', async () => {
    // The button offers what is still owed, and the whole of it is paid by default, so no amount
    // is typed.
    await card().getByRole('button', { name: 'Оплатить долг · 60,00 MDL' }).click();
    // The cash account shows what the first payment took from it.
    await payDialog().getByRole('button', { name: 'Наличные · −40' }).click();
    await payDialog().getByText('Долг будет оплачен полностью.').waitFor();
    await payDialog().getByRole('button', { name: 'Оплатить', exact: true }).click();
    // Cash is already at −40, so the remaining 60 raises the same warning and needs the same
    // confirmation.
    await payDialog().getByRole('button', { name: 'Оплатить всё равно' }).click();
    await payDialog().waitFor({ state: 'detached' });
    await page.getByText('Долг поставщику оплачен полностью').waitFor();
    await expect.poll(() => kpi('Долг').innerText()).toBe('0,00 MDL');
    // With nothing owed the pay button is gone, not merely disabled.
    await expect
      .poll(() =>
        card()
          .getByRole('button', { name: /^Оплатить долг/ })
          .count(),
      )
      .toBe(0);
    await card().getByRole('button', { name: 'Закрыть' }).click();
    await card().waitFor({ state: 'detached' });
    const sup = page.locator('[data-list="sups"] [data-supplier]', { hasText: SUPPLIER });
    // The list shows a dash for a cleared debt, whereas the card shows «0,00 MDL».
    await expect.poll(() => sup.locator('[data-debt]').innerText()).toBe('—');

    await page.getByRole('main').getByRole('button', { name: 'Накладные', exact: true }).click();
    const row = page.locator('[data-list="docs"] [data-doc]');
    // The state is that of the invoice itself: the payments were made to the supplier, and between
    // them they covered it.
    await expect.poll(() => row.locator('[data-pay]').innerText()).toBe('Долг оплачен');
    await page.goto(`${baseUrl}/finance`);
    // Both payments left the cash account, 0 − 40 − 60 = −100; posting the receipt on credit took
    // nothing from it.
    await expect.poll(() => page.locator('[data-card="Наличные"] [data-value]').innerText()).toBe('−100,00');
  });
});
