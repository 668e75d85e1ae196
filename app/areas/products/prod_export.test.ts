/*
 * Checks the product export from single cells up to the finished file. The first cases cover how a
 * product field becomes a typed cell or none, which columns a viewer may choose, and how the
 * choice is remembered. The last builds real workbook bytes and loads them again with ExcelJS, so
 * it sees the cell types a reader of the file would get.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { loadExcel } from '../../kit/sheet_cells.ts';
import { createMemoryStorage, Preferences } from '../../platform/index.ts';
import {
  buildExportWorkbook,
  chosenKeys,
  exportFileName,
  initialExportSelection,
  offeredKeys,
  pbCell,
  readExportFields,
  writeExportFields,
} from './prod_export.ts';

describe('cells', () => {
  // Null means an empty cell. A zero sale price is kept, while a zero wholesale or purchase price
  // is left out. Halves round away from zero, so -2.5 becomes -3, where Math.round would give -2.
  // A service has no quantity even if one is stored.
  it.each<[Record<string, unknown>, string, unknown]>([
    [{ price: 0 }, 'price', { dec: 0 }],
    [{ price: -2 }, 'price', { dec: -2 }],
    [{ price: '12' }, 'price', null],
    [{ price: 10.005 }, 'price', { dec: 10.01 }],
    [{ wholesale_price: 0 }, 'wholesale_price', null],
    [{ min_price: 3.5 }, 'min_price', { dec: 3.5 }],
    [{ entry_price: 0 }, 'entry_price', null],
    [{ quantity: 2.5 }, 'quantity', { int: 3 }],
    [{ quantity: -2.5 }, 'quantity', { int: -3 }],
    [{ quantity: 4, is_service: true }, 'quantity', null],
    [{ measurement: 'шт' }, 'measurement', { text: 'шт' }],
    [{ images: [] }, 'images', null],
    [{ images: ['a', ' ', 'b', 'c'] }, 'images', { text: 'a\nb\nc' }],
    [{ images: 'a' }, 'images', null],
    [{ name: '  null ' }, 'name', null],
    [{ sku: 123 }, 'sku', { text: '123' }],
  ])('%j, %s', (data, key, cell) => expect(pbCell(data, key)).toEqual(cell));
});

describe('columns', () => {
  it('offers thirteen columns without the cost right and answers in the fixed order', () => {
    expect(offeredKeys(false)).toHaveLength(13);
    expect(offeredKeys(false)).not.toContain('entry_price');
    // The ticks are in a different order from the answer on purpose: the columns' own order wins.
    // A ticked purchase price is dropped without the cost right.
    const ticked = new Set(['quantity', 'entry_price', 'name']);
    expect(chosenKeys(ticked, false)).toEqual(['name', 'quantity']);
    expect(chosenKeys(ticked, true)).toEqual(['name', 'entry_price', 'quantity']);
  });

  it('remembers the choice; an empty or unreadable one leaves the defaults', () => {
    const prefs = new Preferences(createMemoryStorage());
    expect(readExportFields(prefs)).toBeNull();
    expect([...initialExportSelection(null)]).toEqual(['name', 'sku', 'ean', 'category', 'price', 'quantity']);
    writeExportFields(prefs, []);
    expect([...initialExportSelection(readExportFields(prefs))]).toHaveLength(6);
    // A saved key that matches no column is still read back into the selection.
    writeExportFields(prefs, ['brand', 'zzz']);
    expect([...initialExportSelection(readExportFields(prefs))]).toEqual(['brand', 'zzz']);
  });

  it('names the file by the local date', () => {
    // Late evening shows that the local day is used; in zones west of Greenwich the UTC date may
    // already be the 6th.
    expect(exportFileName(new Date(2026, 2, 5, 23, 30))).toBe('Товары_05.03.2026');
  });
});

describe('the workbook', () => {
  const products = [
    { data: { name: 'b', category: 'Масла', price: 0, quantity: 3, images: ['u1', 'u2', 'u3'] } },
    { data: { name: '=HYPERLINK("x")', category: '', price: 12.5, is_service: true, sku: '007' } },
    { data: { name: 'A', category: 'масла', price: '9', quantity: 1 } },
  ];

  it('reads back with its header, its order and its cell kinds', async () => {
    const bytes = await buildExportWorkbook(await loadExcel(), products, [
      'name',
      'sku',
      'price',
      'quantity',
      'images',
    ]);
    const wb = new ExcelJS.Workbook();
    // The bytes may be a view into a larger buffer, so exactly their own range is cut out before
    // loading.
    await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    expect(wb.worksheets).toHaveLength(1);
    const ws = wb.worksheets[0];
    if (ws === undefined) throw new Error('no sheet');
    expect(ws.name).toBe('Товары');
    // ExcelJS numbers columns from 1, which leaves index 0 of the row values undefined.
    expect(ws.getRow(1).values).toEqual([undefined, 'Название', 'Артикул', 'Цена', 'Остаток', 'Фото (ссылка)']);
    expect(ws.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(ws.getColumn(1).width).toBe(40);
    expect(ws.getColumn(5).width).toBe(60);
    // The product without a category comes first, then A before b, although their categories
    // differ in letter case.
    expect([2, 3, 4].map((r) => ws.getRow(r).getCell(1).value)).toEqual(['=HYPERLINK("x")', 'A', 'b']);
    const formulaLike = ws.getRow(2).getCell(1);
    // A name that starts with "=" must be stored as text, or a spreadsheet would evaluate it as a
    // formula.
    expect(formulaLike.type).toBe(ExcelJS.ValueType.String);
    expect(ws.getRow(2).getCell(2).value).toBe('007');
    expect(ws.getRow(2).getCell(3).value).toBe(12.5);
    // The service's quantity and the next product's price, stored as a text, leave empty cells,
    // while the zero price below is written as 0.
    expect(ws.getRow(2).getCell(4).type).toBe(ExcelJS.ValueType.Null);
    expect(ws.getRow(3).getCell(3).type).toBe(ExcelJS.ValueType.Null);
    expect(ws.getRow(4).getCell(3).value).toBe(0);
    expect(ws.getRow(4).getCell(4).value).toBe(3);
    expect(ws.getRow(4).getCell(5).value).toBe('u1\nu2\nu3');
    expect(ws.rowCount).toBe(4);
  });
});
