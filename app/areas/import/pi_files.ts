// The spreadsheets of the product import: reading the picked file, and writing the template, the catalog in the
// import's own columns and the report of the rows that could not be imported. exceljs is handed in by the caller,
// which loads it only on this screen. The cells are written by the shared cell rules of sheet_cells.ts: prices
// with two decimals, texts that stay texts; the columns of codes take what is typed into them as texts.

import type { Worksheet } from 'exceljs';
import { roundHalfAwayFromZero } from '../../../common/money.ts';
import type { ExcelModule } from '../../kit/sheet_cells.ts';
import { putMoney, putText, putWhole, sheetBytes, textColumn } from '../../kit/sheet_cells.ts';
import { Tr } from '../../kit/tr.ts';
import { type ColMap, type DataMap, PI_COLS, PI_MAX_ROWS, type PiFile, piLabel, piParse, piStr } from './pi_model.ts';

/** Reads the bytes of an .xlsx file into a file of texts; throws when it is no readable workbook. */
export async function readImportFile(excel: ExcelModule, name: string, bytes: Uint8Array): Promise<PiFile> {
  const wb = new excel.Workbook();
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return piParse(name, wb);
}

/** A cell: a text, a price (two decimals), a whole number, a number as the file held it, or nothing. */
type Cell = string | { readonly money: number } | { readonly num: number } | number | null;

/** One row of cells: texts as text cells, prices and numbers as numbers, null and "" as empty. */
function addCells(ws: Worksheet, cells: readonly Cell[]): void {
  const row = ws.addRow([]);
  cells.forEach((c, i) => {
    if (c === null || c === '') return;
    const target = row.getCell(i + 1);
    if (typeof c === 'string') putText(target, c);
    else if (typeof c === 'number') putWhole(target, c);
    else if ('num' in c) target.value = c.num;
    else putMoney(target, c.money);
  });
}

/** The positions (from 1) of the columns of codes among the keys: what is typed there stays a text. */
function codeColumns(keys: readonly string[]): number[] {
  return keys.flatMap((k, i) => (k === 'sku' || k === 'ean' ? [i + 1] : []));
}

/** The template: the column headers, the explanations, and the store's categories and brands. */
export async function templateBytes(
  excel: ExcelModule,
  catNames: readonly string[],
  brandNames: readonly string[],
): Promise<Uint8Array> {
  const wb = new excel.Workbook();
  const main = wb.addWorksheet(Tr.s('Товары'));
  addCells(
    main,
    PI_COLS.map((c) => Tr.s(c.header)),
  );
  for (const i of codeColumns(PI_COLS.map((c) => c.key))) textColumn(main.getColumn(i));
  const help = wb.addWorksheet(Tr.s('Как заполнять'));
  addCells(help, [Tr.s('Колонка'), Tr.s('Что писать')]);
  for (const c of PI_COLS) addCells(help, [Tr.s(c.header), Tr.s(c.hint)]);
  addCells(help, ['', '']);
  addCells(help, [
    Tr.s('Важно'),
    Tr.s(
      'Заполняйте лист «Товары» со второй строки. Порядок колонок любой, лишние можно удалить. Цены — можно с копейками (129,90). До {_piMaxRows} строк в файле.',
      { _piMaxRows: PI_MAX_ROWS },
    ),
  ]);
  const book = wb.addWorksheet(Tr.s('Справочник'));
  addCells(book, [Tr.s('Категории'), Tr.s('Бренды')]);
  const n = Math.max(catNames.length, brandNames.length);
  for (let i = 0; i < n; i++) addCells(book, [catNames[i] ?? '', brandNames[i] ?? '']);
  return sheetBytes(wb);
}

const CATALOG_KEYS = [
  'name',
  'sku',
  'ean',
  'price',
  'entry_price',
  'wholesale_price',
  'min_price',
  'old_price',
  'min_quantity',
  'category',
  'subcategory',
  'brand',
  'measurement',
  'description',
] as const;

function money(v: unknown, zero = false): { money: number } | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  if (v > 0 || (v === 0 && zero)) return { money: Math.round(v * 100) / 100 };
  return null;
}

function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? roundHalfAwayFromZero(v) : null;
}

/** The products to write: neither archived nor services, by category and then name. */
export function catalogRows(products: readonly DataMap[]): DataMap[] {
  const key = (p: DataMap, k: string) => piStr(p[k]).toLowerCase();
  return products
    .filter((p) => p.archived !== true && p.is_service !== true)
    .sort((a, b) => {
      const c = key(a, 'category');
      const d = key(b, 'category');
      if (c !== d) return c < d ? -1 : 1;
      const x = key(a, 'name');
      const y = key(b, 'name');
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** One product's cells of the catalog export. */
export function catalogCells(p: DataMap): Cell[] {
  const ean = piStr(p.ean);
  return [
    piStr(p.name),
    piStr(p.sku),
    /^\d{6,14}$/.test(ean) ? ean : '',
    money(p.price, true),
    money(p.entry_price),
    money(p.wholesale_price),
    money(p.min_price),
    money(p.old_price),
    whole(p.min_quantity),
    piStr(p.category),
    piStr(p.subcategory),
    piStr(p.brand),
    piStr(p.measurement) === '' ? '' : Tr.s(piStr(p.measurement)),
    piStr(p.description),
    whole(p.quantity),
  ];
}

/** The catalog in the import's columns, with the current stock last. */
export async function catalogBytes(excel: ExcelModule, products: readonly DataMap[]): Promise<Uint8Array> {
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet(Tr.s('Товары'));
  addCells(ws, [...CATALOG_KEYS.map(piLabel), Tr.s('Остаток сейчас')]);
  for (const p of products) addCells(ws, catalogCells(p));
  for (const i of codeColumns(CATALOG_KEYS)) textColumn(ws.getColumn(i));
  return sheetBytes(wb);
}

const PRICE_KEYS: ReadonlySet<string> = new Set(['price', 'entry_price', 'wholesale_price', 'min_price', 'old_price']);

/**
 * The cell of the error report for one cell of the file: a number of the file stays a number (an amount of a price
 * column with two decimals), a code (article, barcode) and any text stay the text as read.
 */
function reportCell(file: PiFile, colMap: ColMap, row: number, col: number, text: string): Cell {
  if (file.numbers?.has(`${row}:${col}`) !== true) return text;
  const key = colMap.get(col);
  if (key === 'sku' || key === 'ean') return text;
  const n = Number(text);
  if (text === '' || !Number.isFinite(n)) return text;
  return key !== undefined && PRICE_KEYS.has(key) ? { money: n } : { num: n };
}

/** The rows of the file that could not be imported, in the user's own columns, with what to fix. */
export async function errorReportBytes(
  excel: ExcelModule,
  file: PiFile,
  bad: ReadonlyMap<number, string>,
  colMap: ColMap = new Map(),
): Promise<Uint8Array> {
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet(Tr.s('Товары'));
  addCells(ws, [...file.headers, Tr.s('Что исправить')]);
  file.rows.forEach((texts, i) => {
    const text = bad.get(file.rowNumbers[i] as number);
    if (text !== undefined) addCells(ws, [...texts.map((t, k) => reportCell(file, colMap, i, k, t)), text]);
  });
  for (const [col, key] of colMap) if (key === 'sku' || key === 'ean') textColumn(ws.getColumn(col + 1));
  return sheetBytes(wb);
}
