/*
 * Follows a new store's customer list from empty to three people: adding, searching, tagging,
 * archiving, a quick add with a sale at the till, and the Excel export. All tests share the page
 * that suitePage hands over and run in order, since the row counts they expect come from the
 * customers added before. Each step that narrows the list, by search, tag or archive, also widens
 * it again so that the next one starts from the full list.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { seedProduct, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'customers-owner@example.com';
const PASSWORD = 'customers-pass-123';
const OIL = 'Фильтр масляный';
let page: Page;
suitePage(
  1366,
  800,
  (p) => {
    // The page arrives through this callback, after the module has loaded. The helpers below
    // therefore read the variable when called and must not capture it earlier.
    page = p;
  },
  { acceptDownloads: true },
);

const rows = () => page.getByTestId('cust-row');
const search = () => page.getByPlaceholder('Имя, телефон, компания, ID…');

describe('customers: the page, the card actions, the quick add at the till and the export', () => {
  it('sets up an owner with a product', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, {
      name: 'Вера Клиентова',
      store: 'Автомагазин',
      email: EMAIL,
      password: PASSWORD,
    });
    expect(
      await seedProduct(page, {
        name: OIL,
        sku: 'CUS-FLT',
        ean: '4840009990002',
        price: '120',
        entry_price: '60',
        initial_qty: '5',
        images: [],
      }),
    ).toMatchObject({ ok: true });
  });

  it('adds a customer and finds him by phone', async () => {
    await page.goto(`${baseUrl}/customer`);
    await page.getByText('Клиенты магазина: статусы, покупки, долги').waitFor();
    // The empty-list text proves that the store starts without customers, which the counts further
    // down rely on.
    await page.getByText('Клиентов пока нет. Добавьте первого — кнопка «Добавить клиента».').waitFor();
    await page.getByRole('button', { name: /Добавить клиента/ }).click();
    await page.getByLabel('Имя', { exact: true }).fill('Ион');
    await page.getByLabel('Фамилия', { exact: true }).fill('Popa');
    await page.getByLabel('Телефон', { exact: true }).fill('069 111 222');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Клиент сохранён').waitFor();
    await rows().filter({ hasText: 'Ион Popa' }).waitFor();
    await expect.poll(() => page.getByTestId('tile-all').innerText()).toContain('1');

    await page.getByRole('button', { name: /Добавить клиента/ }).click();
    await page.getByLabel('Имя', { exact: true }).fill('Мария');
    // This customer gets no surname, so a name and a phone are enough to save.
    await page.getByLabel('Телефон', { exact: true }).fill('069 333 444');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await rows().filter({ hasText: 'Мария' }).waitFor();
    await expect.poll(() => rows().count()).toBe(2);

    // A fragment from the middle of the number is enough: it fits 069 111 222 and not 069 333 444,
    // so one of the two rows stays.
    await search().fill('111 222');
    await expect.poll(() => rows().count()).toBe(1);
    expect(await rows().first().innerText()).toContain('069 111 222');
    // The search has to be cleared, or the next test would start from a filtered list.
    await search().fill('');
    await expect.poll(() => rows().count()).toBe(2);
  });

  it('gives him a tag from the card and filters by it', async () => {
    await rows().filter({ hasText: 'Ион Popa' }).click();
    const card = page.getByRole('dialog', { name: 'Ион Popa' });
    await card.getByRole('button', { name: 'Изменить' }).click();
    const form = page.getByRole('dialog', { name: 'Изменить клиента' });
    await form.getByLabel('Метки', { exact: true }).fill('VIP');
    // The typed tag joins the customer only with this button. The wait below sees it as a chip of
    // its own before the form is saved.
    await form.getByRole('button', { name: 'Добавить' }).click();
    await form.getByRole('button', { name: 'VIP  ×' }).waitFor();
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Клиент сохранён').first().waitFor();
    await card.getByText('VIP', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Закрыть' }).click();
    await card.waitFor({ state: 'detached' });
    // The filter chip belongs to the page, not the card. The exact name keeps out other buttons
    // whose text merely contains the tag.
    const chip = page.getByRole('button', { name: 'VIP', exact: true });
    await chip.waitFor();
    await chip.click();
    await expect.poll(() => rows().count()).toBe(1);
    expect(await rows().first().innerText()).toContain('Ион Popa');
    // Removes the tag filter, so both customers are listed again for the archive test.
    await page.getByRole('button', { name: 'Все метки' }).click();
    await expect.poll(() => rows().count()).toBe(2);
  });

  it('archives and restores him', async () => {
    await rows().filter({ hasText: 'Ион Popa' }).click();
    const card = page.getByRole('dialog', { name: 'Ион Popa' });
    await card.getByRole('button', { name: 'В архив' }).click();
    await page.getByText('Клиент перенесён в архив').waitFor();
    // The card stays open and offers the way back.
    await card.getByRole('button', { name: 'Вернуть из архива' }).waitFor();
    await card.getByRole('button', { name: 'Закрыть' }).click();
    await card.waitFor({ state: 'detached' });
    // The ordinary list leaves archived customers out, so of two rows one remains.
    await expect.poll(() => rows().count()).toBe(1);
    // This button is a toggle: here it opens the archive, and the same click at the end of the
    // test returns to the ordinary list.
    await page.getByRole('button', { name: 'Архив', exact: true }).click();
    await rows().filter({ hasText: 'в архиве' }).waitFor();
    await rows().filter({ hasText: 'Ион Popa' }).click();
    const archived = page.getByRole('dialog', { name: 'Ион Popa' });
    await archived.getByRole('button', { name: 'Вернуть из архива' }).click();
    await page.getByText('Клиент возвращён из архива').waitFor();
    await archived.getByRole('button', { name: 'Закрыть' }).click();
    await archived.waitFor({ state: 'detached' });
    // The archive view is still on after the restore, and its empty text shows that the customer
    // has left it.
    await page.getByText('В архиве пока никого нет.').waitFor();
    await page.getByRole('button', { name: 'Архив', exact: true }).click();
    await expect.poll(() => rows().count()).toBe(2);
  });

  it('quick-adds another customer at the till and sells to him', async () => {
    await page.getByRole('button', { name: 'Касса' }).click();
    // The search is limited to the dialog, so a button of the same name elsewhere on the page
    // cannot be taken for it.
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('100');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    // The till shows the number of the coming receipt before anything is sold. The payment message
    // at the end must carry the same one.
    await page.getByText('POS-00001').waitFor();

    await page.getByRole('button', { name: '+', exact: true }).click();
    // The phone of a customer already in the store offers him instead.
    const quick = page.getByRole('dialog', { name: 'Новый клиент' });
    await quick.getByLabel('Имя', { exact: true }).fill('Дубль');
    await quick.getByLabel('Телефон', { exact: true }).fill('069 333 444');
    await quick.getByRole('button', { name: 'Сохранить и выбрать в чек' }).click();
    const question = page.getByRole('dialog', { name: 'Клиент уже есть' });
    await question.getByText('Клиент с этим номером уже есть: Мария. Выбрать его в чек?').waitFor();
    // Declining closes only the question; the quick add stays open beneath it.
    await question.getByRole('button', { name: 'Отмена' }).click();
    await question.waitFor({ state: 'detached' });
    // Back in the quick add with what was typed.
    await expect.poll(() => quick.getByLabel('Имя', { exact: true }).inputValue()).toBe('Дубль');
    await quick.getByRole('button', { name: 'Отмена' }).click();
    await quick.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '+', exact: true }).click();
    // quick can be used for the reopened dialog because the locator searches the page again at
    // each action.
    await quick.getByLabel('Имя', { exact: true }).fill('Павел');
    await quick.getByLabel('Фамилия', { exact: true }).fill('Рус');
    // Typed without the leading zero this time; the eight digits alone are accepted.
    await quick.getByLabel('Телефон', { exact: true }).fill('69 555 666');
    await quick.getByRole('button', { name: 'Сохранить и выбрать в чек' }).click();
    await page.getByText('Клиент добавлен и выбран').waitFor();
    await page
      .getByRole('button', { name: /Павел Рус/ })
      .first()
      .waitFor();

    // One click puts one unit at 120 on the receipt. With 200 received, the change is 200 − 120 =
    // 80, the amount awaited below.
    await page
      .getByRole('button', { name: new RegExp(OIL) })
      .first()
      .click();
    await page.getByText('120,00 MDL').first().waitFor();
    await page.getByLabel('Получено от клиента').fill('200');
    await page.getByText('80,00 MDL').first().waitFor();
    await page.getByRole('button', { name: 'Оплатить' }).click();
    await page.getByText('Чек POS-00001 оплачен').waitFor();
  });

  it('lists his purchase and exports the list', async () => {
    await page.goto(`${baseUrl}/customer`);
    const pavel = rows().filter({ hasText: 'Павел Рус' });
    await pavel.waitFor();
    await expect.poll(() => pavel.innerText()).toContain('120,00 MDL');
    // Three rows: two customers from the form and one from the till.
    await expect.poll(() => rows().count()).toBe(3);

    // The wait starts before the click and is awaited after it. Begun later it could miss the
    // event, and awaited here it would block the click that causes the download.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '⇩ Excel' }).click();
    const download = await downloading;
    await page.getByText('Файл Excel сохранён').waitFor();
    expect(download.suggestedFilename()).toMatch(/^Клиенты_\d{2}\.\d{2}\.\d{4}\.xlsx$/);
    const bytes = readFileSync(await download.path());
    const { Workbook } = await import('exceljs');
    const wb = new Workbook();
    // A Node Buffer can be a window onto a larger ArrayBuffer. The slice copies exactly the file's
    // own bytes, from its offset for its length.
    await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    const ws = wb.getWorksheet('Клиенты');
    if (ws === undefined) throw new Error('no sheet "Клиенты" in the file');
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so the length less one is
    // the number of columns.
    expect((ws.getRow(1).values as unknown[]).length - 1).toBe(28);
    // Row 1 holds the headings, rows 2 to 4 the three customers and row 5 the total. The buyer
    // comes first here.
    expect(ws.getRow(2).getCell(1).value).toBe('Павел Рус');
    // The amount is a number in the sheet, not the formatted text that the page shows.
    expect(ws.getRow(2).getCell(11).value).toBe(120);
    expect(ws.getRow(5).getCell(1).value).toBe('Итого: 3');
    // Every customer has his ID, the customers added through the form too.
    expect([2, 3, 4].map((r) => ws.getRow(r).getCell(25).value)).toEqual([
      expect.stringMatching(/\S/),
      expect.stringMatching(/\S/),
      expect.stringMatching(/\S/),
    ]);
  });
});
