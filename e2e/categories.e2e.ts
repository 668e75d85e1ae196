/*
 * Builds a small category tree on the catalog's structure page, puts three products into it and
 * checks that ordering, renaming, deleting and assigning carry the products along. Products are
 * created and read back by code inside the page, so the stored categories are compared as well as
 * the visible rows. The tests run in order on one page, and each needs the names, order and counts
 * that the previous one left. By the end the three products share one category, each having come
 * there in a different way: by rename, by deletion and by assignment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * The current time in base 36 gives each run an e-mail of its own, so the sign-up doesn't meet an
 * account left by an earlier run.
 */
const STAMP = Date.now().toString(36);
const EMAIL = `categories-${STAMP}@example.com`;
const PASSWORD = 'categories-pass-123';
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

function seedProducts(): Promise<unknown[]> {
  return inHarness(
    page,
    async (items) => {
      await window.untilStore();
      const save = window.callable('saveProduct');
      const out: unknown[] = [];
      for (const data of items) {
        // `...data` comes last, so an item could replace the common price or images. The saves run
        // one at a time, and the answers keep the order of the items.
        out.push((await save({ op: 'create', productId: '', data: { price: '10', images: [], ...data } })).data);
      }
      return out;
    },
    [
      { name: 'Масло 5W-30', category: 'Масла', subcategory: 'Моторные' },
      { name: 'Фильтр воздушный', category: 'Фильтры' },
      { name: 'Щётка', category: '' },
    ],
  );
}

function productCategories(): Promise<Record<string, string>> {
  return inHarness(page, async () => {
    const pl = window.platform;
    await window.untilStore();
    const uid = pl.getAuth().currentUser?.uid ?? '';
    const snap = await pl.getDocs(pl.collection(pl.getFirestore(), 'user', uid, 'products'));
    // Maps each product's name to `category|subcategory`. A missing subcategory leaves nothing
    // after the bar, as in «Масла и смазки|». Two products of one name would share a key, and the
    // later would win.
    return Object.fromEntries(
      snap.docs.map((d) => [String(d.get('name')), `${d.get('category')}|${d.get('subcategory') ?? ''}`]),
    );
  });
}

const row = (name: string) => page.getByTestId(`cat-row-${name}`);
/**
 * The names come in document order, which is what the order checks compare. Nothing is waited for
 * here, so the rows must already be on the page.
 */
const rowNames = () =>
  page
    .locator('[data-testid^="cat-row-"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').replace('cat-row-', '')));

async function newCategory(name: string) {
  // Exact, because a plain name matches any part of the text regardless of case and would also
  // find the «Подкатегория» button.
  await page.getByRole('button', { name: 'Категория', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'Новая категория' });
  await form.getByLabel('Название *').fill(name);
  await form.getByRole('button', { name: 'Добавить' }).click();
  await row(name).waitFor();
}

describe('the catalog structure: categories, subcategories, order, rename, delete and assign', () => {
  it('signs up and creates two categories, one with a subcategory', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Пётр Каталогов', store: 'Запчасти', email: EMAIL, password: PASSWORD });

    await page.goto(`${baseUrl}/category`);
    await page.getByText('Категорий пока нет — добавьте первую.').waitFor();
    await newCategory('Масла');
    await newCategory('Фильтры');
    expect(await rowNames()).toEqual(['Масла', 'Фильтры']);

    // The last button of a row opens that category. «Подкатегория» then adds to the opened one,
    // and the rename and delete tests reach the name field the same way.
    await row('Масла').getByRole('button').last().click();
    await page.getByRole('button', { name: 'Подкатегория', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Новая подкатегория в «Масла»' });
    await form.getByLabel('Название *').fill('Моторные');
    await form.getByRole('button', { name: 'Добавить' }).click();
    await page.getByTestId('sub-row-Моторные').waitFor();
    await row('Масла').getByText('1 подкат. · Моторные').waitFor();
  });

  it('counts the seeded products and the one without a category', async () => {
    const answers = await seedProducts();
    expect(answers).toEqual([
      expect.objectContaining({ ok: true }),
      expect.objectContaining({ ok: true }),
      expect.objectContaining({ ok: true }),
    ]);
    // The products were saved by function calls and the test doesn't reload, so the open page has
    // to pick up the new counts by itself.
    await page.getByText('1 товар без категории').waitFor();
    // The row's text ends with its number of products, hence the pattern anchored at the end.
    await expect.poll(() => row('Масла').innerText()).toMatch(/1$/);
    await page.getByTestId('sub-row-Моторные').getByText('1 товар').waitFor();
  });

  it('drags "Фильтры" above "Масла" and keeps the order', async () => {
    // The drag starts from the draggable element inside the row, not from the row itself.
    await row('Фильтры').locator('[draggable=true]').dragTo(row('Масла'));
    await page.getByText('Порядок сохранён').waitFor();
    expect(await rowNames()).toEqual(['Фильтры', 'Масла']);
    // The check above sees the order on the open page. After the reload the same order can only
    // come from what was stored.
    await page.reload();
    await row('Масла').waitFor();
    expect(await rowNames()).toEqual(['Фильтры', 'Масла']);
  });

  it('renames "Масла" and its products follow', async () => {
    await row('Масла').getByRole('button').last().click();
    const name = page.getByLabel('Название категории');
    // Waits until the field holds this category's name before typing, so the new name isn't
    // entered while the form is still filling.
    await expect.poll(() => name.inputValue()).toBe('Масла');
    await name.fill('Масла и смазки');
    await page.getByText('Переименование сразу обновит категорию у 1 товар (касса, заказы, статистика).').waitFor();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.getByText('Категория сохранена · обновлено 1 товар').waitFor();
    await row('Масла и смазки').waitFor();
    // The rename changes only the first half of the pair; the subcategory «Моторные» stays with
    // the product.
    expect((await productCategories())['Масло 5W-30']).toBe('Масла и смазки|Моторные');
  });

  it('deletes "Фильтры" moving its product to "Масла и смазки"', async () => {
    await row('Фильтры').getByRole('button').last().click();
    await expect.poll(() => page.getByLabel('Название категории').inputValue()).toBe('Фильтры');
    await page.getByRole('button', { name: /Удалить…/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Удалить категорию «Фильтры»?' });
    await confirm.getByText('В ней 1 товар. Подкатегории перейдут вместе с товарами').waitFor();
    // No target is picked in the dialog: after this deletion «Масла и смазки» is the one category
    // left to receive the product.
    await confirm.getByRole('button', { name: 'Перенести и удалить' }).click();
    await page.getByText('Категория удалена · обновлено 1 товар').waitFor();
    await row('Фильтры').waitFor({ state: 'detached' });
    // Read from storage, not from the page. This product never had a subcategory, so nothing
    // follows the bar.
    expect((await productCategories())['Фильтр воздушный']).toBe('Масла и смазки|');
  });

  it('assigns the product without a category', async () => {
    await page.getByRole('button', { name: 'Распределить →' }).click();
    const dialog = page.getByRole('dialog', { name: 'Товары без категории · 1' });
    await dialog.getByText('Щётка').waitFor();
    await dialog.getByRole('button', { name: 'Перенести 1' }).click();
    await page.getByText('Товары распределены · обновлено 1 товар').waitFor();
    await page.getByText('1 товар без категории').waitFor({ state: 'detached' });
    // The count was 1 after the rename, became 2 with the product of the deleted category, and
    // reaches 3 with this one.
    await expect.poll(() => row('Масла и смазки').innerText()).toMatch(/3$/);
    expect((await productCategories()).Щётка).toBe('Масла и смазки|');
  });
});
