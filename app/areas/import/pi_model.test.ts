/*
 * Checks the import's text functions and its reading and writing of workbooks, from a header cell
 * to the row sent to the server. Most file tests build a real workbook in memory, turn it into
 * bytes and pass them to `readImportFile`, then follow its headers through `piAutoMap` and its
 * rows through `rowsForServer`. Written files are checked the other way round, by loading their
 * bytes back with exceljs. The language is mocked where a text depends on it and restored after
 * each test, so the tests share no changing state.
 */
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MONEY_FORMAT } from '../../kit/sheet_cells.ts';
import { typeAsOffice } from '../../kit/testing/office_typing.ts';
import { Tr } from '../../kit/tr.ts';
import { Timestamp } from '../../platform/index.ts';
import { buildExportWorkbook } from '../products/prod_export.ts';
import { catalogCells, catalogRows, errorReportBytes, readImportFile, templateBytes } from './pi_files.ts';
import {
  badRows,
  journalCounts,
  piAutoMap,
  piCell,
  piDate,
  piMatch,
  piMoney,
  piNorm,
  piPlural,
  piUnitCode,
  rowsForServer,
} from './pi_model.ts';

/**
 * The functions under test are handed exceljs as an argument, so the tests pass an object with
 * just its `Workbook` class.
 */
const excel = { Workbook: ExcelJS.Workbook };

/**
 * `Tr.lang` is a getter, so it is replaced by a spy on the getter; `afterEach` puts the real one
 * back.
 */
const setLang = (lang: 'ru' | 'ro' | 'en') => vi.spyOn(Tr, 'lang', 'get').mockReturnValue(lang);
afterEach(() => {
  vi.restoreAllMocks();
});

/** A workbook of named sheets, each a grid of cell values (undefined leaves a cell empty). */
async function xlsx(sheets: Record<string, unknown[][]>): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  for (const [name, grid] of Object.entries(sheets)) {
    const ws = wb.addWorksheet(name);
    // exceljs counts rows and cells from 1 and the grid from 0, hence the `+ 1` on both. Cells
    // left undefined are never set, which is how the tests make gaps and empty rows.
    grid.forEach((row, r) => {
      row.forEach((v, c) => {
        if (v !== undefined) ws.getRow(r + 1).getCell(c + 1).value = v as ExcelJS.CellValue;
      });
    });
  }
  return new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

describe('matching headers to columns', () => {
  // Case, spaces and punctuation go, "ё" becomes "е", and Romanian letters lose their marks. The
  // sign "²" is neither a letter nor a digit for the pattern, so "m²" ends as "m".
  it.each([
    ['Наименование товара', 'наименованиетовара'],
    ['Cod articol (SKU)', 'codarticolsku'],
    ['Штрих-код', 'штрихкод'],
    ['Ёмкость №2', 'емкость2'],
    ['Preț de vânzare', 'pretdevanzare'],
    ['Cantitate, m²', 'cantitatem'],
  ])('%s normalises to %s', (h, n) => {
    expect(piNorm(h)).toBe(n);
  });

  // A column key is given out once: "Штрих-код" and "EAN-13" both mean `ean`, so the second stays
  // unmapped. An alias must match the whole normalised header: "Цена, лей" becomes "ценалей",
  // which is no alias.
  it.each<[string[], Record<number, string>]>([
    [['Штрих-код', 'EAN-13'], { 0: 'ean' }],
    [['Цена, лей'], {}],
    [['Цена', 'Price'], { 0: 'price' }],
    [['', 'Denumire', 'Pret', 'Cantitate', 'Categorie'], { 1: 'name', 2: 'price', 3: 'qty', 4: 'category' }],
    // The stock now, as the product export and the catalog write it, is no quantity received.
    [['Название', 'Цена', 'Остаток', 'Остаток сейчас'], { 0: 'name', 1: 'price' }],
    [['Denumire', 'Pret', 'Stoc', 'Stocul acum'], { 0: 'name', 1: 'price' }],
    [['Name', 'Price', 'Stock', 'Stock now'], { 0: 'name', 1: 'price' }],
    [['Product name', 'Barcode', 'Unit', 'Photos'], { 0: 'name', 1: 'ean', 2: 'measurement', 3: 'images' }],
  ])('%j maps to %j', (headers, expected) => {
    expect(Object.fromEntries(piAutoMap(headers))).toEqual(expected);
  });
});

describe('cell texts', () => {
  // Rich text is joined first and trimmed after, so a word split over two runs stays whole. A
  // formula gives its result, and a date at midnight UTC gives the day without a time.
  it.each<[unknown, string]>([
    [null, ''],
    [4840000000011, '4840000000011'],
    [129.9, '129.9'],
    [12.0, '12'],
    [-5, '-5'],
    ['  129,90 ', '129,90'],
    ['   ', ''],
    [{ richText: [{ text: 'Лам' }, { text: 'па ' }] }, 'Лампа'],
    [{ formula: 'A1*2', result: 14 }, '14'],
    [{ text: 'site', hyperlink: 'https://x.example' }, 'site'],
    [true, 'TRUE'],
    [new Date(Date.UTC(2024, 4, 7)), '2024-05-07'],
  ])('%j gives %j', (value, text) => {
    expect(piCell(value)).toBe(text);
  });

  // Units are looked up trimmed and in lower case. One that is not in the table is sent trimmed,
  // with its own capitals kept.
  it.each([
    [' PCS. ', 'шт'],
    ['kg', 'кг'],
    ['M2', 'м²'],
    [' Рулон ', 'Рулон'],
  ])('the unit %j is sent as %j', (t, u) => {
    expect(piUnitCode(t)).toBe(u);
  });
});

describe('reading a workbook', () => {
  // The second sheet is read because its name is a known product sheet name. Its header is in
  // sheet row 3 and row 5 is empty, so the data rows are numbered 4 and 6. The keys in `numbers`
  // count from 0 within the kept rows instead: "0:1" is the barcode of the first product. The
  // shorter last row is filled up with "" to the width of the header.
  it('finds the header under empty rows, skips empty rows and keeps the sheet row numbers', async () => {
    const bytes = await xlsx({
      Инструкция: [['Заполните лист Товары']],
      Товары: [
        [],
        [],
        ['Название', 'Штрихкод', 'Цена', 'Ед.'],
        ['Лампа', 4840000000011, 129.9, ' PCS. '],
        [],
        ['Кабель', '0123456', '12,50'],
      ],
    });
    const f = await readImportFile(excel, 'a.xlsx', bytes);
    expect(f).toEqual({
      name: 'a.xlsx',
      sheet: 'Товары',
      headers: ['Название', 'Штрихкод', 'Цена', 'Ед.'],
      rows: [
        ['Лампа', '4840000000011', '129.9', 'PCS.'],
        ['Кабель', '0123456', '12,50', ''],
      ],
      rowNumbers: [4, 6],
      numbers: new Set(['0:1', '0:2']),
    });
    const map = piAutoMap(f.headers);
    // The unit is translated only here; reading kept "PCS." as typed. Both the barcode and the
    // price were numbers, but only the barcode is marked. Empty texts are left out, so the second
    // row has no `measurement` key.
    expect(rowsForServer(f, map)).toEqual([
      { row: 4, name: 'Лампа', ean: '4840000000011', ean_cell: 'number', price: '129.9', measurement: 'шт' },
      { row: 6, name: 'Кабель', ean: '0123456', price: '12,50' },
    ]);
  });

  // Only a format of two or more zeros pads: 4600000999 has 10 digits and gains three zeros under
  // a format of 13. For "00000000;@" the part before the semicolon counts, giving 8 digits. A lone
  // "0" is no padding, so such a number is marked as one that may have lost zeros. A number longer
  // than its format is neither cut nor marked.
  it.each<[string, ExcelJS.CellValue, string | undefined, string, boolean]>([
    ['a text cell keeps its zeros', '0004600000999', undefined, '0004600000999', false],
    ['a text cell of the text format', '0004600000999', '@', '0004600000999', false],
    ['a number shown padded to 13 digits', 4600000999, '0000000000000', '0004600000999', false],
    ['a number shown padded, with a section for texts', 4600999, '00000000;@', '04600999', false],
    ['a plain number, marked for the check', 4600000999, undefined, '4600000999', true],
    ['a number of the format "0", marked too', 4840000000011, '0', '4840000000011', true],
    ['a padded number longer than its format', 123456789, '000000', '123456789', false],
  ])('a barcode: %s', async (_what, value, numFmt, text, marked) => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Товары');
    ws.getCell('A1').value = 'Название';
    ws.getCell('B1').value = 'Штрихкод';
    ws.getCell('A2').value = 'Лампа';
    ws.getCell('B2').value = value;
    if (numFmt !== undefined) ws.getCell('B2').numFmt = numFmt;
    const f = await readImportFile(excel, 'a.xlsx', new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer));
    expect(f.rows[0]?.[1]).toBe(text);
    expect(rowsForServer(f, piAutoMap(f.headers))[0]).toEqual({
      row: 2,
      name: 'Лампа',
      ean: text,
      ...(marked ? { ean_cell: 'number' } : {}),
    });
  });

  // Neither name is a product sheet name, so the choice falls back to the first sheet.
  it('reads the first sheet when none is named for products', async () => {
    const f = await readImportFile(excel, 'b.xlsx', await xlsx({ Лист1: [['Name'], ['A']], Лист2: [['Name'], ['B']] }));
    expect(f.sheet).toBe('Лист1');
  });

  // The header here stands in row 31, just past the 30 rows searched, so reading must throw rather
  // than return an empty file.
  it.each<[string, Promise<Uint8Array>]>([
    ['no header in the first 30 rows', xlsx({ S: [...Array.from({ length: 30 }, () => []), ['Название'], ['Лампа']] })],
    ['bytes that are no workbook', Promise.resolve(new TextEncoder().encode('not a workbook'))],
  ])('fails on %s', async (_what, bytes) => {
    await expect(readImportFile(excel, 'c.xlsx', await bytes)).rejects.toThrow();
  });
});

// The filter `same` also lets `skip` through, which is why it finds row 3. Every other filter
// needs the exact status, so the unknown status `odd` shows only under `all`. The search is
// trimmed, ignores case in names and article codes, and matches anywhere in the text.
describe('the review filter', () => {
  const rows = [
    { row: 2, status: 'new', name: 'Лампа', sku: 'ab-1', ean: '4840001', warnings: [] },
    { row: 3, status: 'skip', name: 'Кабель', sku: '', ean: '', warnings: ['x'] },
    { row: 4, status: 'odd', name: 'Фильтр', sku: '', ean: '', warnings: [] },
  ];
  it.each<[string, boolean, string, number[]]>([
    ['all', false, '', [2, 3, 4]],
    ['same', false, '', [3]],
    ['error', false, '', []],
    ['all', true, '', [3]],
    ['all', false, 'AB-', [2]],
    ['all', false, '0001', [2]],
    ['all', false, ' лам ', [2]],
  ])('filter %s, warned %s, search %j', (filter, warnedOnly, search, expected) => {
    expect(rows.filter((r) => piMatch(r, { filter, warnedOnly, search })).map((r) => r.row)).toEqual(expected);
  });
});

describe('texts', () => {
  // The last digit decides, except that 11 to 14 at the end always take the third form: 21 and 101
  // give "one", but 11 and 111 give "many".
  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [22, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [111, 'many'],
  ])('Russian plural of %i is %s', (n, form) => {
    setLang('ru');
    expect(piPlural(n, 'one', 'few', 'many')).toBe(form);
  });

  // The last argument turns "de" off for words that are not nouns, as `journalCounts` does for its
  // new and updated counts.
  it('puts the Romanian "de" before the plural of 20 but not of 19', () => {
    setLang('ro');
    expect(piPlural(20, 'a', 'b', 'c')).toBe('de c');
    expect(piPlural(19, 'a', 'b', 'c')).toBe('c');
    expect(piPlural(20, 'a', 'b', 'c', false)).toBe('c');
  });

  // The minus is the typographic sign, not a hyphen. Passing `now` in keeps the test free of the
  // clock, and since both dates are built in local time it holds in any time zone. Zero, negative
  // numbers and other values give "".
  it('writes quantities grouped and dates of today or another day', () => {
    expect(piMoney(1234567.4)).toBe('1 234 567');
    expect(piMoney(-1500)).toBe('−1 500');
    const now = new Date(2024, 4, 7, 18, 0);
    expect(piDate(new Date(2024, 4, 7, 9, 5).getTime(), now)).toBe('сегодня, 09:05');
    expect(piDate(Timestamp.fromMillis(new Date(2024, 0, 3, 14, 30).getTime()), now)).toBe('03.01.2024, 14:30');
    for (const v of [0, -5, 'x', null]) expect(piDate(v, now)).toBe('');
  });

  // Errors of the plan and of the run are added up, 2 + 3 = 5. Missing counts are taken as 0, and
  // an entry with no counts shows a dash.
  it('counts a journal entry', () => {
    setLang('ru');
    expect(journalCounts({ created: 1, updated: 21, plan_errors: 2, failed: 3 })).toBe(
      '1 новый · 21 обновлён · 5 ошибок',
    );
    expect(journalCounts({})).toBe('—');
  });
});

describe('the files written', () => {
  // Loads the whole buffer beneath the bytes, so the array must cover its buffer from start to
  // end.
  const read = async (bytes: Uint8Array) => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(bytes.buffer as ArrayBuffer);
    return wb;
  };

  // A user's text that looks like a formula must come back as a plain string, or an office suite
  // would run it on opening the report.
  it('writes the error report in the user’s own columns, with texts as texts', async () => {
    const file = {
      name: 'a.xlsx',
      sheet: 'Товары',
      headers: ['Товар', 'Цена'],
      rows: [
        ['=HYPERLINK("x")', ''],
        ['Лампа', '10'],
      ],
      rowNumbers: [2, 3],
    };
    // The reasons come from two places: row 2 from the check's error rows, row 3 from the rows the
    // run refused. Texts of the latter are trimmed.
    const bad = badRows({ rows: [{ row: 2, status: 'error', errors: ['Нет цены'] }] }, [
      { row: 3, name: 'Лампа', text: ' Занято ' },
    ]);
    const wb = await read(await errorReportBytes(excel, file, bad));
    const ws = wb.worksheets[0] as ExcelJS.Worksheet;
    // exceljs returns row values as an array counted from 1, so the first place is undefined.
    expect(ws.getRow(1).values).toEqual([undefined, 'Товар', 'Цена', 'Что исправить']);
    expect(ws.getRow(2).getCell(1).value).toBe('=HYPERLINK("x")');
    expect(ws.getRow(2).getCell(1).formula).toBeUndefined();
    expect(ws.getRow(2).getCell(3).value).toBe('Нет цены');
    expect(ws.getRow(3).values).toEqual([undefined, 'Лампа', '10', 'Занято']);
  });

  it('writes back as numbers the numbers of the file, amounts with two decimals, codes as texts', async () => {
    // The last cell, "99,5", is missing from `numbers`, so it was text in the user's file. The
    // barcode and the article are listed there, yet must still be written as texts because of the
    // columns they are mapped to.
    const file = {
      name: 'a.xlsx',
      sheet: 'Товары',
      headers: ['Товар', 'Цена', 'Кол-во', 'Штрихкод', 'Артикул', 'Опт'],
      rows: [['Лампа', '175.1', '3', '123456789012', '42', '99,5']],
      rowNumbers: [2],
      numbers: new Set(['0:1', '0:2', '0:3', '0:4']),
    };
    const colMap = new Map([
      [0, 'name'],
      [1, 'price'],
      [2, 'qty'],
      [3, 'ean'],
      [4, 'sku'],
      [5, 'wholesale_price'],
    ]);
    const bad = badRows({ rows: [{ row: 2, status: 'error', errors: ['Занято'] }] }, []);
    const wb = await read(await errorReportBytes(excel, file, bad, colMap));
    const ws = wb.worksheets[0] as ExcelJS.Worksheet;
    const cell = (c: number) => ws.getRow(2).getCell(c);
    expect([cell(2).value, cell(2).numFmt]).toEqual([175.1, MONEY_FORMAT]);
    expect(cell(3).value).toBe(3);
    // Codes stay texts, and what is typed into their columns later too; a text of the user's stays his text.
    expect([cell(4).value, cell(5).value, cell(6).value]).toEqual(['123456789012', '42', '99,5']);
    // The text format sits on the whole column for codes, while the price's format sits on its
    // cell only, so its column has none.
    expect([ws.getColumn(4).numFmt, ws.getColumn(5).numFmt, ws.getColumn(2).numFmt]).toEqual(['@', '@', undefined]);
  });

  // The export puts "Кабель" before "Лампа", so E2 is the price of the cable and C3 the barcode of
  // the lamp. The barcode keeps its leading zero because its column has the text format, and for
  // the same reason it comes back without the `ean_cell` mark.
  it('reads the product export back with its stock as the stock now and a barcode typed into it whole', async () => {
    const products = [
      { data: { name: 'Лампа', sku: 'L-1', price: 10, quantity: 2 } },
      { data: { name: 'Кабель', sku: 'C-1', ean: '4840000000011', price: 20.5, quantity: 16 } },
    ];
    const keys = ['name', 'sku', 'ean', 'category', 'price', 'quantity'];
    const exported = await read(await buildExportWorkbook(excel, products, keys));
    const ws = exported.worksheets[0] as ExcelJS.Worksheet;
    // The user changes a price and types a barcode with a leading zero, as in an office suite.
    typeAsOffice(ws.getCell('E2'), '25,5');
    typeAsOffice(ws.getCell('C3'), '0123456789012');
    // The same typing into a column that is not of the text format makes a number.
    typeAsOffice(ws.getCell('H3'), '0123456789012');
    expect(ws.getCell('H3').value).toBe(123456789012);
    const f = await readImportFile(
      excel,
      'Товары.xlsx',
      new Uint8Array((await exported.xlsx.writeBuffer()) as ArrayBuffer),
    );
    const map = piAutoMap(f.headers);
    // The exported stock is left unmapped, so loading an edited export does not receive the same
    // stock a second time.
    expect([...map.values()]).toEqual(['name', 'sku', 'ean', 'category', 'price']);
    expect(rowsForServer(f, map)).toEqual([
      { row: 2, name: 'Кабель', sku: 'C-1', ean: '4840000000011', price: '25.5' },
      { row: 3, name: 'Лампа', sku: 'L-1', ean: '0123456789012', price: '10' },
    ]);
  });

  // 16 is the length of `PI_COLS`. Because `piAutoMap` uses each key once, that size means every
  // template header found a column of its own. A new import column changes this number and needs a
  // header its aliases match.
  it('writes a template the reader maps back to every column', async () => {
    const bytes = await templateBytes(excel, ['Кабели', 'Свет'], ['Bosch']);
    const wb = await read(bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Товары', 'Как заполнять', 'Справочник']);
    expect(wb.getWorksheet('Справочник')?.getRow(3).values).toEqual([undefined, 'Свет']);
    const first = wb.getWorksheet('Товары')?.getRow(1).values as unknown[];
    const headers = first.slice(1).map(String);
    expect(piAutoMap(headers).size).toBe(16);
  });

  // Rows are ordered by category and then by name, so "я" of category "А" comes before "а" of "Б".
  it('exports the catalog without archived products and services, prices by the rules', () => {
    const rows = catalogRows([
      { name: 'б', category: 'Б' },
      { name: 'Архив', archived: true },
      { name: 'Услуга', is_service: true },
      { name: 'а', category: 'Б' },
      { name: 'я', category: 'А' },
    ]);
    expect(rows.map((r) => r.name)).toEqual(['я', 'а', 'б']);
    // A selling price of 0 is written as an amount, but a purchase price of 0 leaves its cell
    // empty. The barcode of five digits is dropped, while the one of eight keeps its zeros; 12.345
    // is rounded to 12.35.
    const cells = catalogCells({
      name: ' Лампа ',
      ean: '12345',
      price: 0,
      entry_price: 0,
      min_quantity: 2.5,
      quantity: 3,
    });
    expect(cells.slice(0, 9)).toEqual(['Лампа', '', '', { money: 0 }, null, null, null, null, 3]);
    expect(catalogCells({ ean: '00123456', price: 12.345 }).slice(2, 4)).toEqual(['00123456', { money: 12.35 }]);
  });
});
