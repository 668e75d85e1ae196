/*
 * Follows one product through the interface: created with a new category and a photo, put on a
 * receipt at the till, found by barcode, archived and restored, then exported and read back. The
 * tests share one page and a freshly signed-up store, so they must run in order, and the values
 * typed into the form are the ones later expected in the list, on the tile and in the file. The
 * photo is a PNG assembled in memory by tinyPng, with crc32 supplying its checksums.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const STAMP = Date.now().toString(36);
const EMAIL = `products-${STAMP}@example.com`;
const PASSWORD = 'products-pass-123';
const CATEGORY = `Чай ${STAMP}`;
const NAME = `Чай зелёный ${STAMP}`;
/**
 * A valid EAN-13: the digits in odd places give 29, those in even places 26 × 3 = 78, together
 * 107, and the check digit 3 makes 110. The search test types the last six, 876543.
 */
const EAN = '4840009876543';
/**
 * Starts like a spreadsheet formula on purpose: the export has to write it as text.
 */
const DESCRIPTION = '=СУММ(1;2) — не формула';
let page: Page;
suitePage(
  1366,
  800,
  (p) => {
    page = p;
  },
  { acceptDownloads: true },
);

/**
 * The CRC-32 that PNG chunks carry, worked out bit by bit with the reflected polynomial. The
 * bitwise operators yield signed numbers, so the final >>> 0 makes the result unsigned;
 * writeUInt32BE would throw on a negative one. For the four letters IEND it gives 0xae426082.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** A valid 2 × 2 RGB PNG, built chunk by chunk. */
function tinyPng(): Buffer {
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height take four bytes each. The last three bytes stay zero: the standard
  // compression and filter methods, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row is a filter byte 0 (no filter) followed by two pixels of three bytes, so 7 bytes a
  // row and 14 in all.
  const rows = Buffer.from([0, 0x20, 0xa0, 0x40, 0xf0, 0xe0, 0x10, 0, 0x30, 0x30, 0xc0, 0xff, 0xff, 0xff]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('a product from its form to the till, the archive and an Excel file', () => {
  it('signs up', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, { name: 'Анна Товарова', store: 'Лавка', email: EMAIL, password: PASSWORD });
  });

  it('creates a category from the form and a product with a price, a barcode, stock and a photo', async () => {
    await page.goto(`${baseUrl}/products`);
    await page
      .getByRole('button', { name: /Товар или услуги/ })
      .first()
      .click();
    await page.getByPlaceholder('Например: Наушники JBL Tune 510BT').fill(NAME);
    await page.getByPlaceholder('Отсканируйте или введите').fill(EAN);
    await page.getByLabel('Описание').fill(DESCRIPTION);
    await page.getByRole('button', { name: 'Категория + Новая', exact: true }).click();
    const quick = page.getByRole('dialog', { name: 'Новая категория' });
    await quick.getByLabel('Название', { exact: true }).fill(CATEGORY);
    await quick.getByRole('button', { name: 'Создать' }).click();
    // The rest of the form is filled in after the category dialog has gone from above it.
    await quick.waitFor({ state: 'detached' });
    // Typed with a decimal comma; the export test expects the number 89.9 back.
    await page.getByLabel('Цена продажи').fill('89,90');
    await page.getByLabel('Закупочная').fill('40');
    await page.getByLabel('Начальный остаток').fill('12');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Добавить фото' }).click();
    await (await chooser).setFiles({ name: 'tea.png', mimeType: 'image/png', buffer: tinyPng() });
    // The photo is uploaded and shown as the main one.
    const photos = page.getByRole('region', { name: 'Фотографии' });
    await photos.getByText('главное').waitFor();
    // An http or rooted address means that the picture is no longer a local blob: or data:
    // preview.
    await expect(photos.locator('img').getAttribute('src')).resolves.toMatch(/^(https?:|\/)/);
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.getByPlaceholder('Например: Наушники JBL Tune 510BT').waitFor({ state: 'detached' });
    await page.getByText(NAME).first().waitFor();
    // The catalogue row carries the numbered SKU, the barcode and the new category.
    const row = await page.getByRole('button', { name: NAME, exact: true }).innerText();
    expect(row).toContain('SKU-00001');
    expect(row).toContain(EAN);
    expect(row).toContain(CATEGORY);
  });

  it('finds the new product at the till, with its photo and price', async () => {
    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('200');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    // The tile has to show both the name and "ост. 12", so the opening stock from the form must
    // have reached the till.
    const tile = page.locator('[role=button]', { hasText: 'ост. 12' }).filter({ hasText: NAME });
    await tile.waitFor();
    const text = await tile.innerText();
    expect(text).toContain('89,90');
    await expect(tile.locator('img').getAttribute('src')).resolves.toContain('/api/storage/');
    // A tap puts it on the receipt at its sale price.
    await tile.click();
    await page.getByText('89,90 MDL').first().waitFor();
    await page.getByText('1 поз.').waitFor();
  });

  it('finds the product by its barcode, archives it, sees it under the archive and restores it', async () => {
    await page.goto(`${baseUrl}/products`);
    const search = page.getByPlaceholder('Название, артикул или штрихкод');
    const row = page.getByRole('button', { name: NAME, exact: true });
    const nothing = page.getByText('Ничего не найдено');
    await row.waitFor();
    // A search without a match comes first; it proves that the filter works, so the row coming
    // back for the barcode digits is a real find.
    await search.fill('111111');
    await nothing.waitFor();
    await search.fill(EAN.slice(-6));
    await row.waitFor();
    await page.getByRole('button', { name: 'Действия с товаром' }).click();
    await page.getByRole('menuitem', { name: 'В архив' }).click();
    await page.getByText('Товар перенесён в архив').waitFor();
    // The search text is still in place, so the list turns empty because the product has left the
    // catalogue for the archive.
    await nothing.waitFor();

    // Under the archive filter it is there, marked as archived.
    await page.getByRole('button', { name: 'Архив · 1' }).click();
    await expect(row.innerText()).resolves.toContain('в архиве');
    await page.getByRole('button', { name: 'Действия с товаром' }).click();
    await page.getByRole('menuitem', { name: 'Вернуть из архива' }).click();
    // The archive filter is still on, so the restored product disappears from this view. With
    // nothing archived, the button's name no longer carries a count.
    await nothing.waitFor();
    // Back in the catalogue, no longer archived.
    await page.getByRole('button', { name: 'Архив', exact: true }).click();
    await row.waitFor();
    await expect(row.innerText()).resolves.not.toContain('в архиве');
  });

  it('exports the catalogue to a real XLSX file that reads back, a text starting with "=" kept as text', async () => {
    await page.getByRole('button', { name: 'Выгрузить в Excel' }).click();
    await page.getByText('Выгрузка в Excel').waitFor();
    // The description is not among the default columns; this adds it as the seventh.
    await page.getByRole('button', { name: /Описание/ }).click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Скачать Excel' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Товары_\d{2}\.\d{2}\.\d{4}\.xlsx$/);
    const bytes = readFileSync(await download.path());
    // An XLSX is a zip archive.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    const { Workbook, ValueType } = await import('exceljs');
    const wb = new Workbook();
    await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    const ws = wb.getWorksheet('Товары');
    if (ws === undefined) throw new Error('no sheet "Товары" in the file');
    const values = (r: number) => (ws.getRow(r).values as unknown[]).slice(1);
    expect(values(1)).toEqual(['Название', 'Артикул', 'Штрихкод', 'Категория', 'Цена', 'Остаток', 'Описание']);
    expect(ws.getRow(1).getCell(1).font?.bold).toBe(true);
    // Price and stock must be numbers, the barcode text. The stock is still 12 because the till
    // test put the product on a receipt without taking payment.
    expect(values(2)).toEqual([NAME, 'SKU-00001', EAN, CATEGORY, 89.9, 12, DESCRIPTION]);
    const description = ws.getRow(2).getCell(7);
    expect(description.type).toBe(ValueType.String);
    expect(description.formula).toBeUndefined();
    // Row 3 is empty: the store has this one product, so nothing else may be in the file.
    expect(ws.getRow(3).values as unknown[]).toEqual([]);
  });
});
