/*
 * Counts one category of a store and posts the result, with a shortage on one product and a
 * surplus on the other. The setup gives the cable two batches at different costs, so that the
 * value of the shortage shows which units are taken. The second test enters the counts by typing
 * and by scanning, then posts; the third reads the posted document and the new stock. All of them
 * share one page and must run in order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addProduct } from './product_form.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * Part of the e-mail and of the product and category names, so that repeated runs do not collide.
 */
const STAMP = Date.now().toString(36);
const EMAIL = `stocktake-${STAMP}@example.com`;
const PASSWORD = 'stocktake-pass-123';
const CABLE = `Кабель ${STAMP}`;
const PLUG = `Вилка ${STAMP}`;
const CATEGORY = `Электрика ${STAMP}`;
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

const editor = () => page.getByRole('dialog', { name: 'Инвентаризация' });
/**
 * The test id is matched by its beginning alone; the product's name then picks the row.
 */
const row = (name: string) => editor().locator('[data-testid^="inv-row-"]').filter({ hasText: name });

/** Types a code or name into the scan field and presses Enter, as a scanner would. */
async function scan(text: string, message: string) {
  const field = editor().getByTestId('inv-scan');
  await field.fill(text);
  await field.press('Enter');
  // The message carries the running count, so waiting for it confirms that this scan was taken in
  // before the next one starts.
  await expect.poll(() => editor().getByTestId('inv-message').innerText()).toBe(message);
}

describe('a stocktake of a category with one shortage and one surplus', () => {
  it('signs up and creates two products with stock in one category', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Ирина Счётова', store: 'Склад', email: EMAIL, password: PASSWORD });
    await page.goto(`${baseUrl}/products`);
    // Goes first because it creates the category that the plug below selects.
    await addProduct(page, { name: CABLE, price: '20', cost: '4', qty: '5', newCategory: CATEGORY });
    await addProduct(page, { name: PLUG, price: '15', cost: '10', qty: '1', category: CATEGORY });
    // Two more cables come in dearer: the stock of five at 4,00 and two at 7,00.
    const posted = await inHarness(
      page,
      async (name) => {
        const pl = window.platform;
        await window.untilStore();
        const uid = pl.getAuth().currentUser?.uid ?? '';
        const snap = await pl.getDocs(pl.collection(pl.getFirestore(), 'user', uid, 'products'));
        // The product was made through the form, so its id is not known here and is found by its
        // name, which the stamp keeps apart.
        const id = snap.docs.find((d) => d.get('name') === name)?.id ?? '';
        // The receipt is posted by a direct call, without a supplier or payment, since only the
        // second batch matters here. The cable then has 5 + 2 = 7 units.
        return window.callFunction('postStockDoc', {
          op: 'post',
          type: 'in',
          docId: `in-${Date.now()}`,
          date: new Date().toISOString().slice(0, 10),
          supplierId: '',
          invoiceNo: '',
          invoiceDate: '',
          invoiceTotal: '',
          photos: [],
          note: '',
          lines: [{ productId: id, qty: 2, cost: '7' }],
          pay: { mode: 'none', account: 'cash', dueDate: '' },
          force: true,
        });
      },
      CABLE,
    );
    // Checked at once, because without this batch the counts and values expected below would be
    // wrong for no visible reason.
    expect(posted).toMatchObject({ ok: true });
  });

  it('counts the category: one typed short, one scanned over, and posts', async () => {
    await page.getByRole('tab', { name: 'Инвентаризация' }).click();
    await page.getByText('Инвентаризаций ещё не было.', { exact: false }).waitFor();
    await page.getByRole('button', { name: /Новая инвентаризация/ }).click();
    await editor().getByText('Что пересчитываем?').waitFor();
    await editor().getByRole('button', { name: 'Категория', exact: true }).click();
    await editor().getByText(`В списке будут 2 товаров категории «${CATEGORY}».`).waitFor();
    await expect.poll(() => editor().getByTestId('inv-start').innerText()).toBe('Начать пересчёт');
    await editor().getByTestId('inv-start').click();
    await expect.poll(() => editor().locator('[data-testid^="inv-row-"]').count()).toBe(2);

    // Typing sets the whole count: 3 found against 7 in stock is a shortage of 4.
    await row(CABLE).locator('input').fill('3');
    await scan(PLUG, `«${PLUG}»: насчитали 1`);
    // A second scan of the same product adds one to its count: 2 against 1 in stock, a surplus of
    // 1.
    await scan(PLUG, `«${PLUG}»: насчитали 2`);
    // Progress goes by products, not units: both rows have a count, though five units were
    // counted.
    await expect.poll(() => editor().getByTestId('inv-progress').innerText()).toBe('Посчитано 2 из 2');
    // Four cables short are worth the four oldest, as the posting takes them: 16,00, not four at the newest 7,00.
    await expect.poll(() => row(CABLE).innerText()).toContain('−4');
    // 4 × 4,00 = 16,00, all from the older batch of five; at 7,00 each it would be 28,00.
    await expect.poll(() => row(CABLE).innerText()).toContain('−16,00');
    await expect.poll(() => row(PLUG).innerText()).toContain('+1');

    await editor().getByTestId('inv-post').click();
    const ask = page.getByRole('dialog', { name: 'Провести инвентаризацию?' });
    await ask.getByText('Недостача: 4 шт (16,00 MDL)', { exact: false }).waitFor();
    // The extra plug is valued at the product's cost, 10,00, not at its selling price of 15.
    await ask.getByText('Излишек: 1 шт (10,00 MDL)', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'Провести', exact: true }).click();
    await page.getByText('Инвентаризация INV-00001 проведена').waitFor();
    await editor().waitFor({ state: 'detached' });
  });

  it('lists the posted stocktake and shows the new stock and the moves in the product card', async () => {
    const listed = page.locator('[data-testid^="inv-doc-"]');
    // Waiting for exactly one entry also matters to the reads below, as `innerText` fails on a
    // locator that matches several elements.
    await expect.poll(() => listed.count()).toBe(1);
    await expect.poll(() => listed.innerText()).toContain('INV-00001');
    await expect.poll(() => listed.innerText()).toContain('недостача 4 шт · 16,00 MDL');
    await expect.poll(() => listed.innerText()).toContain('излишек 1 шт · 10,00 MDL');

    await page.getByRole('tab', { name: 'Каталог' }).click();
    await page.getByRole('button', { name: CABLE, exact: true }).click();
    await page.getByRole('tab', { name: /^Движение · / }).click();
    await page.getByText('Инвентаризация · INV-00001').first().waitFor();
    await page.getByRole('tab', { name: 'Обзор' }).click();
    // Steps up from the label to its parent, so that label and number are read together.
    const stock = page.getByText('На складе', { exact: true }).last().locator('..');
    // 7 in stock less the 4 missing leaves the 3 that were counted.
    await expect.poll(() => stock.innerText()).toBe('На складе\n3 шт');
  });
});
