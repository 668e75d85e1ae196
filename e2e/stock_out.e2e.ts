/*
 * Checks that a write-off takes its cost from the oldest batch and leaves a readable record. The
 * first test builds one product with two batches at different costs, the second writes off a unit
 * from the product card, and the third looks the document up in the movement journal. They run in
 * order on one page and one store. The two costs must differ, or the loss shown would not tell
 * which batch was used.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addProduct } from './product_form.ts';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * Keeps the e-mail and names of one run apart from those of another on the same server.
 */
const STAMP = Date.now().toString(36);
const EMAIL = `writeoff-${STAMP}@example.com`;
const PASSWORD = 'writeoff-pass-123';
const LAMP = `Лампа ${STAMP}`;
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

/**
 * Both editors are looked up anew on each call, since `page` is assigned only later.
 */
const receipt = () => page.getByRole('dialog', { name: 'Приход товара' });
const writeOff = () => page.getByRole('dialog', { name: 'Списание товара' });

describe('a write-off of one unit of a product with two batches, found in the movement journal', () => {
  it('signs up and makes a product of two batches: 2 at 5,00 and 3 at 8,00', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Олег Складов', store: 'Склад', email: EMAIL, password: PASSWORD });
    await page.goto(`${baseUrl}/products`);
    // The opening quantity and cost form the older batch: 2 units at 5,00.
    await addProduct(page, { name: LAMP, price: '20', cost: '5', qty: '2', newCategory: `Свет ${STAMP}` });

    await page.getByRole('button', { name: 'Приход', exact: true }).click();
    const field = receipt().getByPlaceholder('Сканируйте штрихкод или введите название / артикул — Enter добавит');
    await field.fill(LAMP);
    await field.press('Enter');
    await expect.poll(() => receipt().getByTestId('stock-in-line').count()).toBe(1);
    const line = receipt().getByTestId('stock-in-line');
    await line.getByLabel('Пришло').fill('3');
    await line.getByLabel('Закуп. цена').fill('8');
    // No supplier is chosen in this test, so the receipt is posted without payment rather than as
    // a debt.
    await receipt()
      .getByRole('button', { name: /Без оплаты/ })
      .click();
    await receipt().getByRole('button', { name: 'Провести приход' }).click();
    // Three units at 8,00 make 24,00. The pattern leaves the receipt's number open, as nothing
    // here depends on it.
    await page.getByText(/^Приход IN-\d+ проведён: 3 шт на 24,00 MDL$/).waitFor();
    await receipt().waitFor({ state: 'detached' });
  });

  it('writes off one unit from the product card at the oldest batch’s cost', async () => {
    await page.getByRole('button', { name: LAMP, exact: true }).click();
    // The card's own "Списание" comes once it has read the product and the rights.
    const outButtons = page.getByRole('button', { name: 'Списание', exact: true });
    // One button is on the page and the other on the card. Clicking `last()` before both are there
    // would hit the page's own button, and the editor would not open from the card.
    await expect.poll(() => outButtons.count()).toBe(2);
    await outButtons.last().click();
    await expect.poll(() => writeOff().getByTestId('stock-out-line').count()).toBe(1);
    // One unit costs 5,00 from the older batch; the newer one would give 8,00, and an average over
    // all five units (10 + 24) / 5 = 6,80.
    await expect.poll(() => writeOff().getByTestId('stock-out-loss').innerText()).toBe('5,00 MDL');
    // The message asks for a reason, so one is picked before posting.
    await expect.poll(() => writeOff().getByTestId('stock-out-message').innerText()).toBe('Выберите причину списания.');
    await writeOff().getByRole('button', { name: /^Брак/ }).click();
    await writeOff().getByLabel('Комментарий').fill('треснул корпус');
    await writeOff().getByTestId('stock-out-post').click();
    const ask = page.getByRole('dialog', { name: 'Провести списание?' });
    // The dialog names both the units and the lines, which are 1 and 1 here.
    await ask.getByText('Со склада уйдёт 1 шт (1 поз.). Отменить можно только встречным документом.').waitFor();
    await ask.getByRole('button', { name: 'Провести', exact: true }).click();
    await page.getByText('Списание OUT-00001 проведено: 1 шт').waitFor();
    await writeOff().waitFor({ state: 'detached' });
    // The card shows the new stock; then it is closed.
    const cardTab = page.getByRole('tab', { name: /^Движение · / });
    await cardTab.waitFor();
    // The card has to be closed first, as the next test clicks a tab on the page under it.
    await page.keyboard.press('Escape');
    await cardTab.waitFor({ state: 'detached' });
  });

  it('shows the move with its cost and reason in the journal', async () => {
    await page.getByRole('tab', { name: 'Движение товаров', exact: true }).click();
    // Narrowed by document number, because the product's receipt is a movement too.
    const row = page.getByTestId('stock-move-row').filter({ hasText: 'OUT-00001' });
    await row.waitFor();
    const text = await row.innerText();
    expect(text).toContain('Списание');
    expect(text).toContain(LAMP);
    expect(text).toContain('Брак · треснул корпус');
    // The sign is the typographic minus, not a hyphen; a hyphen here would not match.
    expect(text).toContain('−1');
    expect(text).toContain('5,00');
    await expect.poll(() => page.getByTestId('stock-moves-kpis').innerText()).toContain('5,00 MDL по себестоимости');
    await page.getByRole('button', { name: 'Списания', exact: true }).click();
    // With the write-off filter on, the receipt's movement drops out and the single OUT row is
    // left.
    await expect.poll(() => page.getByTestId('stock-move-row').count()).toBe(1);
  });
});
