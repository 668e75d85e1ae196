/*
 * Takes a goods receipt through the stock editor: two products and a new supplier are entered, the
 * receipt is saved as a draft, reopened and posted as a debt. The product card and the supplier
 * list are then checked for what the posting left behind. The last test saves another draft and
 * deletes it while holding the server call, to see how the editor looks in the meantime. The tests
 * share one page and one store and depend on their order; the last one even needs the editor that
 * the test before leaves open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addProduct } from './product_form.ts';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * The time in base 36 goes into the e-mail and the names, so a later run against the same server
 * does not meet this run's records.
 */
const STAMP = Date.now().toString(36);
const EMAIL = `receipt-${STAMP}@example.com`;
const PASSWORD = 'receipt-pass-123';
const CABLE = `Кабель ${STAMP}`;
const PLUG = `Вилка ${STAMP}`;
const SUPPLIER = `Агро ${STAMP}`;
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

/**
 * A function rather than a constant, because `page` has no value yet when this line runs.
 */
const editor = () => page.getByRole('dialog', { name: 'Приход товара' });

/** Adds a product to the receipt by typing its name and pressing Enter, as a scanner would. */
async function scan(text: string, lines: number) {
  const field = editor().getByPlaceholder('Сканируйте штрихкод или введите название / артикул — Enter добавит');
  await field.fill(text);
  await field.press('Enter');
  // `lines` is the total expected after this product, not the number added. Waiting for it keeps
  // the next scan from typing over a name still being looked up.
  await expect.poll(() => editor().getByTestId('stock-in-line').count()).toBe(lines);
}

describe('a goods receipt from a new supplier as a debt, kept as a draft and posted', () => {
  it('signs up and creates two products without stock', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Олег Складов', store: 'Склад', email: EMAIL, password: PASSWORD });
    await page.goto(`${baseUrl}/products`);
    // The first product creates the category and the second picks it, so these two calls cannot
    // change places.
    await addProduct(page, { name: CABLE, price: '20', newCategory: `Электрика ${STAMP}` });
    await addProduct(page, { name: PLUG, price: '15', category: `Электрика ${STAMP}` });
  });

  it('adds both products, a new supplier, and keeps the receipt as a draft', async () => {
    await page.getByRole('button', { name: 'Приход', exact: true }).click();
    await editor().getByText('Добавьте товары: сканер, поиск или «+ Новый товар».').waitFor();
    // The product form opens over the receipt and, cancelled, leaves it as it was.
    await editor().getByRole('button', { name: '+ Новый товар' }).click();
    const name = page.getByPlaceholder('Например: Наушники JBL Tune 510BT');
    await name.waitFor();
    // The last match is taken because the form lies over the receipt, and a button of the same
    // name may stand before it.
    await page.getByRole('button', { name: 'Отмена', exact: true }).last().click();
    await name.waitFor({ state: 'detached' });
    await scan(CABLE, 1);
    await scan(PLUG, 2);
    const rows = editor().getByTestId('stock-in-line');
    await rows.nth(0).getByLabel('Пришло').fill('3');
    // Three units at 12,50 make 37,50 for this line.
    await rows.nth(0).getByLabel('Закуп. цена').fill('12,50');
    await rows.nth(1).getByLabel('Пришло').fill('5');
    // This line is given its sum instead of a unit price: 62,50 for five units is 12,50 each. With
    // the other line's 37,50 the receipt comes to 100,00.
    await rows.nth(1).getByLabel('Сумма').fill('62,50');
    await expect.poll(() => editor().getByTestId('stock-in-total').innerText()).toBe('100,00 MDL');
    // Posting as a debt needs a supplier: the foot says so.
    await expect
      .poll(() => editor().getByTestId('stock-in-message').innerText())
      .toBe('Для оплаты «в долг» выберите поставщика.');

    await editor().getByRole('button', { name: 'Новый поставщик' }).click();
    const dialog = page.getByRole('dialog', { name: 'Новый поставщик' });
    await dialog.getByLabel('Название *').fill(SUPPLIER);
    await dialog.getByLabel('Телефон').fill('+373 600 00 000');
    await dialog.getByRole('button', { name: 'Добавить' }).click();
    await dialog.waitFor({ state: 'detached' });
    const supplier = editor().getByLabel('Поставщик', { exact: true });
    // The supplier just created is already chosen in the list; the test never picks it by hand.
    await expect.poll(async () => supplier.locator('option:checked').innerText()).toBe(SUPPLIER);
    await editor().getByText(`Долг 100,00 MDL перед «${SUPPLIER}» появится в «Финансах» → «Нужно оплатить».`).waitFor();

    await editor().getByRole('button', { name: 'Сохранить черновик' }).click();
    await page.getByText('Черновик сохранён').waitFor();
    await expect.poll(() => editor().getByTestId('stock-in-state').innerText()).toBe('черновик');
    // Closing the editor makes the next test load the draft afresh instead of finding it still on
    // the screen.
    await editor().getByRole('button', { name: 'Закрыть', exact: true }).click();
    await editor().waitFor({ state: 'detached' });
  });

  it('reopens the draft from the bar and posts it', async () => {
    await page.getByRole('button', { name: 'Приход', exact: true }).click();
    await editor().getByText('Есть черновики:').waitFor();
    // The draft is listed by its supplier and its number of lines, two, not by units.
    await editor()
      .getByRole('button', { name: `${SUPPLIER} · 2 поз.` })
      .click();
    // Lines, total and supplier are checked again before posting, since here they come from the
    // saved draft and not from typing.
    await expect.poll(() => editor().getByTestId('stock-in-line').count()).toBe(2);
    await expect.poll(() => editor().getByTestId('stock-in-total').innerText()).toBe('100,00 MDL');
    await expect
      .poll(() => editor().getByLabel('Поставщик', { exact: true }).locator('option:checked').innerText())
      .toBe(SUPPLIER);
    await editor().getByRole('button', { name: 'Провести приход' }).click();
    // Eight units are the 3 and the 5 together, and 00001 is the store's first receipt number.
    await page.getByText('Приход IN-00001 проведён: 8 шт на 100,00 MDL').waitFor();
    await editor().waitFor({ state: 'detached' });
  });

  it('shows the stock and the batch in the product card and the supplier’s debt', async () => {
    const row = page.getByRole('button', { name: CABLE, exact: true });
    await row.click();
    await page.getByRole('tab', { name: 'Партии · 1' }).click();
    await page.getByText('IN-00001').first().waitFor();
    // The cable's batch is worth 3 × 12,50 = 37,50; the plug's 62,50 belongs to another card.
    await page.getByText('37,50').first().waitFor();
    // The card's "Приход" opens the editor with the product as its first line.
    await page.getByRole('button', { name: 'Приход', exact: true }).last().click();
    await expect.poll(() => editor().getByTestId('stock-in-line').count()).toBe(1);
    // The 3 units are the cable's stock after posting, shown on a line whose own quantity was not
    // filled in.
    await expect.poll(() => editor().getByTestId('stock-in-line').innerText()).toContain('3 шт');
    const option = editor().getByLabel('Поставщик', { exact: true }).locator('option', { hasText: SUPPLIER });
    // The debt is the whole receipt's 100,00, not just the cable's share.
    await expect.poll(() => option.innerText()).toBe(`${SUPPLIER} · долг 100,00`);
  });

  it('deletes a draft without marking the editor busy while the delete runs', async () => {
    // Works on the editor left open by the previous test, with the cable as its one line.
    await editor().getByRole('button', { name: 'Сохранить черновик' }).click();
    await expect.poll(() => editor().getByTestId('stock-in-state').innerText()).toBe('черновик');
    // The delete's call is held until the editor has been looked at.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // lines below use it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    let deleting = false;
    await page.route('**/api/functions/postStockDoc', async (route) => {
      // Saving, posting and deleting may share this address, so the body tells them apart; a
      // request without "delete" passes straight on.
      if ((route.request().postData() ?? '').includes('"delete"')) {
        deleting = true;
        await held;
      }
      await route.continue();
    });
    await editor().getByRole('button', { name: 'Удалить черновик' }).click();
    await page.getByRole('dialog', { name: 'Удалить черновик?' }).getByRole('button', { name: 'Удалить' }).click();
    // From here the delete is known to be under way and unanswered, so the two checks below see
    // the editor during it.
    await expect.poll(() => deleting).toBe(true);
    await editor().getByRole('button', { name: 'Провести приход' }).waitFor();
    // Read once, not polled: the button has to be enabled while the request is held, not at some
    // later moment.
    expect(await editor().getByRole('button', { name: 'Сохранить черновик' }).isEnabled()).toBe(true);
    // The editor closes only after the held request goes through, so the release comes before the
    // wait.
    release();
    await editor().waitFor({ state: 'detached' });
    await page.unroute('**/api/functions/postStockDoc');
  });
});
