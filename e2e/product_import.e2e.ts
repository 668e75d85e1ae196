/*
 * Takes a sheet of 50 products through the import page, a repaired file of its two bad rows, the
 * till, and an export that is edited and loaded back. The tests share one page and one store and
 * build on each other's data, so their order matters: the till and export tests count on all 50
 * products being in. Test files are built in memory by products and xlsx and handed over by pick;
 * exportProducts and exportedRows turn a download back into values to compare.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { typeAsOffice } from '../app/kit/testing/office_typing.ts';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
// The run's mark, in letters alone. The till's search finds the products whose name or article holds every word
// typed; were there digits in the mark, one holding "18" would have every lamp match "… 18", and lamp 18, 19th by
// name, would stand below the tiles in view.
const STAMP = Date.now()
  .toString(36)
  .replace(/[0-9]/g, (d) => 'abcdefghij'.charAt(Number(d)));
/**
 * The stamp gives each run an address of its own, so signing up does not collide with an account
 * from an earlier run.
 */
const EMAIL = `import-${STAMP}@example.com`;
const PASSWORD = 'import-pass-123';
/**
 * The order must match the cells built in products(): name, article, price, quantity, category.
 */
const HEADERS = ['Наименование', 'Артикул', 'Цена', 'Кол-во', 'Категория'];
let page: Page;
suitePage(
  1280,
  900,
  (p) => {
    page = p;
  },
  { acceptDownloads: true },
);

/** 50 products; rows 7 and 20 of the sheet (products 5 and 18) have no price or a price that is no amount. */
function products(): (string | number)[][] {
  // The header takes row 1, so product i stands in sheet row i + 2: product 5 in row 7, product 18
  // in row 20. Good prices are 10 + i, which makes lamp 02 cost 12, a figure checked after the
  // last export. The two-digit numbers keep the names in numeric order when sorted as text.
  return Array.from({ length: 50 }, (_, i) => {
    const price: string | number = i === 5 ? '' : i === 18 ? 'дорого' : 10 + i;
    return [`Лампа ${STAMP} ${String(i).padStart(2, '0')}`, `L${STAMP}-${i}`, price, 3, 'Свет'];
  });
}

async function xlsx(rows: (string | number)[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Товары');
  ws.addRow(HEADERS);
  for (const r of rows) ws.addRow(r);
  return Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

async function pick(name: string, buffer: Buffer) {
  // Listening starts before the click, as the chooser may open before a later wait is in place.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать файл' }).click();
  const chooser = await choosing;
  await chooser.setFiles({
    name,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer,
  });
}

/**
 * Reads the tile once, without waiting for its value to change. After a new file, the first figure
 * is therefore polled and the others are read once it is right.
 */
const kpi = (key: string) => page.locator(`[data-kpi="${key}"]`).innerText();

/** The products page's export with its default columns, read back. */
async function exportProducts(): Promise<ExcelJS.Worksheet> {
  await page.goto(`${baseUrl}/products`);
  // The last lamp of the list stands for a loaded catalogue; exporting sooner might catch it
  // incomplete.
  await page.getByRole('button', { name: `Лампа ${STAMP} 49`, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Выгрузить в Excel' }).click();
  await page.getByText('Выгрузка в Excel').waitFor();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Скачать Excel' }).click();
  const bytes = readFileSync(await (await downloading).path());
  const wb = new ExcelJS.Workbook();
  // A Node Buffer can be a view into a larger shared block of memory, so exactly its own range is
  // cut out for the parser.
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return wb.worksheets[0] as ExcelJS.Worksheet;
}

/** The rows of an exported sheet by product name: its barcode, price and stock cells. */
function exportedRows(ws: ExcelJS.Worksheet): Map<string, [unknown, unknown, unknown]> {
  const out = new Map<string, [unknown, unknown, unknown]>();
  // Row 1 is the header. The cell numbers hold for the default columns, which the export test
  // checks by name: 3 is the barcode, 5 the price, 6 the stock. Rows with equal names would
  // overwrite one another, so a size of 50 also proves the names distinct.
  ws.eachRow((row, r) => {
    if (r > 1)
      out.set(String(row.getCell(1).value), [row.getCell(3).value, row.getCell(5).value, row.getCell(6).value]);
  });
  return out;
}

describe('importing products from a spreadsheet', () => {
  it('signs up and opens the import page', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Ирина Импорт', store: 'Свет', email: EMAIL, password: PASSWORD });
    await page.goto(`${baseUrl}/productUpload`);
    await page.getByText('Выберите файл с товарами').waitFor();
  });

  it('checks a file of 50 products with two bad rows', async () => {
    await pick('lamps.xlsx', await xlsx(products()));
    await page.getByText('lamps.xlsx').waitFor();
    await expect.poll(() => kpi('all')).toContain('50');
    expect(await kpi('new')).toContain('48');
    expect(await kpi('error')).toContain('2');
    // The tiles act as filters: this one leaves the two bad rows, and the "new" tile below brings
    // row 2 back into view.
    await page.locator('[data-kpi="error"]').click();
    await expect.poll(() => page.locator('tr[data-row]').count()).toBe(2);
    await page.locator('tr[data-row="7"]').getByText('Нет цены').waitFor();
    await page.locator('tr[data-row="20"]').getByText('Цена: «дорого» — не сумма').waitFor();
    // The new category is listed for creation.
    await page.getByText(/В каталоге их нет — создадим/).waitFor();
    await page.locator('[data-kpi="new"]').click();
    await page.locator('tr[data-row="2"]').getByText('Свет — новая').waitFor();
  });

  it('imports the 48 good rows and offers the two bad ones as a file to fix', async () => {
    await page.getByRole('button', { name: 'Загрузить 48 товаров' }).click();
    await page.getByText('Готово: загружено 48 товаров').waitFor({ timeout: 60_000 });
    await page.getByText('Не загружено: 2 строки').waitFor();
    await page.locator('[data-bad-row="7"]').getByText('Нет цены').waitFor();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Скачать эти строки в Excel' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Строки_с_ошибками.xlsx');
    const wb = new ExcelJS.Workbook();
    const bytes = readFileSync(await download.path());
    await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const ws = wb.worksheets[0] as ExcelJS.Worksheet;
    // ExcelJS counts columns from 1 and leaves index 0 of values empty; slice(1) drops it, so
    // index 2 is the price and index 5 the added column of reasons.
    const values = (r: number) => (ws.getRow(r).values as unknown[]).slice(1);
    expect(values(1)).toEqual([...HEADERS, 'Что исправить']);
    // The header and the two bad rows. They keep their order, so row 2 is product 5 without a
    // price and row 3 is product 18, with the text "дорого" still in its price cell.
    expect(ws.rowCount).toBe(3);
    expect(values(2)[5]).toBe('Нет цены');
    expect(values(3)[2]).toBe('дорого');

    // The user fixes the prices in the report and loads it back.
    ws.getRow(2).getCell(3).value = '15';
    ws.getRow(3).getCell(3).value = '28,50';
    // The column "Что исправить" stays in the file, so this also checks that a report can be
    // loaded back with it.
    const fixed = Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
    await page.getByRole('button', { name: 'Загрузить ещё файл' }).click();
    await pick('fixed.xlsx', fixed);
    await page.getByText('fixed.xlsx').waitFor();
    await expect.poll(() => kpi('new')).toContain('2');
    expect(await kpi('error')).toContain('0');
    await page.getByRole('button', { name: 'Загрузить 2 товара' }).click();
    await page.getByText('Готово: загружено 2 товара').waitFor({ timeout: 60_000 });
    await page.locator('[data-journal]').first().waitFor();
    // One journal entry for the 48 rows and one for the 2 repaired ones.
    await expect.poll(() => page.locator('[data-journal]').count()).toBe(2);
  });

  it('finds the imported products at the till', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('dialog', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('100');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    const search = page.getByPlaceholder(/Название, SKU или EAN/);
    // The toolbar's count of what the search found (none while the catalog is on its way).
    const found = page.getByText(/^\d+ товар/);
    // Lamps 05 and 18 came in with the repaired file, 49 with the first one.
    for (const n of ['05', '18', '49']) {
      const name = `Лампа ${STAMP} ${n}`;
      // The field takes the text after a typing pause; it is typed again should the till have replaced it meanwhile.
      await expect
        .poll(async () => {
          if ((await search.inputValue()) !== name) await search.fill(name);
          // Both figures are taken in the same poll: one tile with this name, and a search that
          // found nothing else.
          return [await page.locator('[data-pos-tile]', { hasText: name }).count(), await found.allInnerTexts()];
        })
        .toEqual([1, ['1 товар']]);
    }
  });

  it('loads the products export back with a price changed: the stock stays, no receipt, a typed barcode whole', async () => {
    const ws = await exportProducts();
    expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual([
      'Название',
      'Артикул',
      'Штрихкод',
      'Категория',
      'Цена',
      'Остаток',
    ]);
    const before = exportedRows(ws);
    expect(before.size).toBe(50);
    // The repaired lamps have the stock of 3 as well, so the report carried their quantity
    // through.
    expect([...before.values()].every(([, , stock]) => stock === 3)).toBe(true);
    // Edited as in an office suite: a price, and a barcode with a leading zero typed into an empty cell.
    ws.eachRow((row) => {
      const name = String(row.getCell(1).value);
      if (name === `Лампа ${STAMP} 00`) typeAsOffice(row.getCell(5), '99,90');
      if (name === `Лампа ${STAMP} 01`) typeAsOffice(row.getCell(3), '0123456789012');
    });
    const edited = Buffer.from((await ws.workbook.xlsx.writeBuffer()) as ArrayBuffer);

    await page.goto(`${baseUrl}/productUpload`);
    await page.getByText('Выберите файл с товарами').waitFor();
    await pick('Товары.xlsx', edited);
    await page.getByText('Товары.xlsx').waitFor();
    await expect.poll(() => kpi('update')).toContain('2');
    expect(await kpi('same')).toContain('48');
    expect(await kpi('error')).toContain('0');
    // The stock column is the stock now: not loaded unless mapped.
    await page.getByText('«Остаток» — не загружаем ▾').waitFor();
    await page.getByRole('button', { name: 'Загрузить 2 товара' }).click();
    await page.getByText('Готово: загружено 2 товара').waitFor({ timeout: 60_000 });
    // count() does not wait, so it is read after the import has reported that it is done; a goods
    // receipt would show as a button starting with "Приход".
    expect(await page.getByRole('button', { name: /^Приход / }).count()).toBe(0);

    const after = exportedRows(await exportProducts());
    expect(after.size).toBe(50);
    expect([...after.values()].filter(([, , stock]) => stock !== 3)).toEqual([]);
    expect(after.get(`Лампа ${STAMP} 00`)?.[1]).toBe(99.9);
    // The barcode must come back as text: as a number it would have lost its leading zero and
    // become 123456789012.
    expect(after.get(`Лампа ${STAMP} 01`)?.[0]).toBe('0123456789012');
    // A lamp that was not edited keeps its price of 10 + 2.
    expect(after.get(`Лампа ${STAMP} 02`)?.[1]).toBe(12);
  });
});
