// The product export spreadsheet without its dialog: the columns and their order, headers and widths, the cell
// of one product and one column, the order of the rows, the file's name, the remembered choice of columns, and
// the workbook itself (exceljs, handed in by the caller, which loads it only when exporting). The cells are
// written by the shared cell rules of sheet_cells.ts: amounts with two decimals, texts that stay texts, and the
// columns of codes take what is typed into them as texts.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { type ExcelModule, putMoney, putText, putWhole, sheetBytes, textColumn } from '../../kit/sheet_cells.ts';
import { Tr } from '../../kit/tr.ts';
import type { Preferences } from '../../platform/index.ts';
import { pvStr } from './prod_card.ts';

/** The columns in their fixed order, each the product field of the same name. */
export const EXPORT_KEYS = [
  'name',
  'sku',
  'ean',
  'category',
  'subcategory',
  'brand',
  'price',
  'wholesale_price',
  'min_price',
  'entry_price',
  'quantity',
  'measurement',
  'description',
  'images',
] as const;

export type ExportKey = (typeof EXPORT_KEYS)[number];

export const DEFAULT_EXPORT: readonly string[] = ['name', 'sku', 'ean', 'category', 'price', 'quantity'];

/** The preferences key of the columns last chosen. */
export const EXPORT_FIELDS_KEY = 'tq_prod_export_fields';

const COLUMNS: Readonly<Record<ExportKey, readonly [header: string, width: number]>> = {
  name: ['Название', 40],
  sku: ['Артикул', 14],
  ean: ['Штрихкод', 18],
  category: ['Категория', 20],
  subcategory: ['Подкатегория', 20],
  brand: ['Бренд', 20],
  price: ['Цена', 14],
  wholesale_price: ['Оптовая цена', 14],
  min_price: ['Мин. цена', 14],
  entry_price: ['Закупочная цена', 14],
  quantity: ['Остаток', 14],
  measurement: ['Ед. изм.', 14],
  description: ['Описание', 50],
  images: ['Фото (ссылка)', 60],
};

function isKey(key: string): key is ExportKey {
  return Object.hasOwn(COLUMNS, key);
}

/** The column's header in the interface language; a key outside the table is its own header. */
export function pbLabel(key: string): string {
  return isKey(key) ? Tr.s(COLUMNS[key][0]) : key;
}

/** The column's width in character units; 14 for a key outside the table. */
export function pbWidth(key: string): number {
  return isKey(key) ? COLUMNS[key][1] : 14;
}

/** The keys offered in the dialog: all, less the purchase price for users who may not see it. */
export function offeredKeys(canCost: boolean): string[] {
  return EXPORT_KEYS.filter((k) => canCost || k !== 'entry_price');
}

/** The dialog's answer: the offered keys that are ticked, in the fixed order. */
export function chosenKeys(ticked: ReadonlySet<string>, canCost: boolean): string[] {
  return offeredKeys(canCost).filter((k) => ticked.has(k));
}

/** The stored choice, or none when nothing usable is stored or the store fails. */
export function readExportFields(prefs: Preferences): string[] | null {
  try {
    return prefs.getStringList(EXPORT_FIELDS_KEY);
  } catch {
    return null;
  }
}

/** Stores the choice; a failure is ignored. */
export function writeExportFields(prefs: Preferences, keys: readonly string[]): void {
  try {
    prefs.setStringList(EXPORT_FIELDS_KEY, keys);
  } catch {
    // The choice is a convenience: the export goes on without it.
  }
}

/** The dialog's ticked keys when it opens: the stored choice when it holds any key, else the default. */
export function initialExportSelection(stored: readonly string[] | null): Set<string> {
  return new Set(stored !== null && stored.length > 0 ? stored : DEFAULT_EXPORT);
}

/** One cell: a text, a whole number, a decimal number, or nothing (an empty cell). */
export type ExportCell = { readonly text: string } | { readonly int: number } | { readonly dec: number } | null;

const AMOUNTS = new Set(['price', 'wholesale_price', 'min_price', 'entry_price']);

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The cell of one product's data and one column. */
export function pbCell(data: DataMap, key: string): ExportCell {
  const v = data[key];
  if (AMOUNTS.has(key)) {
    if (!isNum(v) || (v <= 0 && key !== 'price')) return null;
    return { dec: roundHalfAwayFromZero(v * 100) / 100 };
  }
  if (key === 'quantity') {
    if (data.is_service === true || !isNum(v)) return null;
    return { int: roundHalfAwayFromZero(v) };
  }
  if (key === 'images') {
    if (!Array.isArray(v)) return null;
    const links = v.map(pvStr).filter((s) => s !== '');
    return links.length === 0 ? null : { text: links.join('\n') };
  }
  const t = pvStr(v);
  if (t === '') return null;
  return { text: key === 'measurement' ? Tr.s(t) : t };
}

function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy: by category, then by name, both lower-cased, character code by character code. */
export function exportOrder<T extends { readonly data: DataMap }>(products: readonly T[]): T[] {
  const key = (p: T, f: string) => pvStr(p.data[f]).toLowerCase();
  return [...products].sort(
    (a, b) => byCodes(key(a, 'category'), key(b, 'category')) || byCodes(key(a, 'name'), key(b, 'name')),
  );
}

/** "Товары_05.03.2026" (translated) from the local date; the saving adds ".xlsx". */
export function exportFileName(now: Date = new Date()): string {
  const d = String(now.getDate()).padStart(2, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  return Tr.s('Товары_{d}.{m}.{y}', { d, m, y: now.getFullYear() });
}

/** The workbook's bytes: one sheet "Товары", a bold header row, one row per product in export order. */
export async function buildExportWorkbook(
  excel: ExcelModule,
  products: readonly { readonly data: DataMap }[],
  keys: readonly string[],
): Promise<Uint8Array> {
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet(Tr.s('Товары'));
  ws.addRow(keys.map(pbLabel));
  keys.forEach((key, i) => {
    ws.getRow(1).getCell(i + 1).font = { bold: true };
    ws.getColumn(i + 1).width = pbWidth(key);
  });
  for (const p of exportOrder(products)) {
    const row = ws.addRow([]);
    keys.forEach((key, i) => {
      const cell = pbCell(p.data, key);
      if (cell === null) return;
      const target = row.getCell(i + 1);
      if ('text' in cell) putText(target, cell.text);
      else if ('int' in cell) putWhole(target, cell.int);
      else putMoney(target, cell.dec);
    });
  }
  // What is typed into the columns of codes later stays a text: a barcode keeps its leading zeros.
  keys.forEach((key, i) => {
    if (key === 'sku' || key === 'ean') textColumn(ws.getColumn(i + 1));
  });
  wb.views = [{ x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  return sheetBytes(wb);
}
