// The product import without its screen: the import columns, reading a workbook into rows of texts, matching
// header texts to columns, the unit codes, the request rows, the review's filter, the bad rows, and the small
// text functions (plurals, dates, quantities) the screen shows. Pure functions, tested without a DOM.

import type { Workbook } from 'exceljs';
import { groupThousands, roundHalfAwayFromZero } from '../../../common/money.ts';
import type { Value } from '../../../common/values.ts';
import { Tr } from '../../kit/tr.ts';
import { Timestamp } from '../../platform/index.ts';
import type { ArgsFor } from './api.ts';

export type DataMap = Record<string, unknown>;

/** The arguments of a call of `importProducts`. */
export type PiArgs = ArgsFor<'importProducts'>;

export interface PiCol {
  readonly key: string;
  readonly header: string;
  readonly hint: string;
  readonly aliases: readonly string[];
}

const col = (key: string, header: string, hint: string, aliases: string): PiCol => ({
  key,
  header,
  hint,
  aliases: aliases.split(' '),
});

/** The import columns, in the order the mapping tries them and the screens list them. */
export const PI_COLS: readonly PiCol[] = [
  col(
    'name',
    'Название',
    'Обязательно для новых товаров',
    'название наименование name товар наименованиетовара названиетовара denumire denumireprodus nume produs productname product title',
  ),
  col(
    'sku',
    'Артикул',
    'По нему ищем товар в каталоге. Пусто — присвоим сами',
    'артикул sku код кодтовара codarticol codarticolsku cod articol code productcode',
  ),
  col(
    'ean',
    'Штрихкод',
    '6–14 цифр, колонка в формате «Текст»',
    'штрихкод ean barcode баркод ean13 coddebare barcod codbare',
  ),
  col(
    'price',
    'Цена',
    'Цена продажи, можно с копейками (129,90). Обязательно для новых',
    'цена ценапродажи розничнаяцена ценарозн ценарозничная price розница pret pretdevanzare pretvanzare pretcuamanuntul sellingprice retailprice',
  ),
  col(
    'entry_price',
    'Закупочная цена',
    'Можно с копейками (129,90). По ней запишется приход',
    'закупочнаяцена закупка себестоимость entryprice ценазакупки закуп ценазакуп pretdeachizitie pretachizitie achizitie cost costprice purchaseprice',
  ),
  col(
    'wholesale_price',
    'Оптовая цена',
    'Можно с копейками (129,90)',
    'оптоваяцена опт wholesaleprice ценаопт ценаоптовая pretangro angro wholesale',
  ),
  col(
    'min_price',
    'Мин. цена',
    'Не больше цены продажи',
    'минцена минимальнаяцена minprice pretminim pretmin minimumprice',
  ),
  col('old_price', 'Старая цена', 'Можно с копейками (129,90)', 'стараяцена oldprice pretvechi'),
  // "Остаток" ("Stoc", "Stock") is the stock now, as the product export writes it, not a quantity received: such a
  // column is loaded only when the user maps it.
  col('qty', 'Количество', 'Сколько штук пришло', 'количество колво quantity qty кол cantitate cant'),
  col(
    'min_quantity',
    'Мин. остаток',
    'Когда предупреждать «мало»',
    'миностаток минимальныйостаток minquantity stocminim stocmin minimumstock minstock',
  ),
  col('category', 'Категория', 'Новая будет создана', 'категория группа category categorie categoria'),
  col(
    'subcategory',
    'Подкатегория',
    'Только вместе с категорией',
    'подкатегория подгруппа subcategory subcategorie subcategoria',
  ),
  col('brand', 'Бренд', 'Новый будет создан', 'бренд марка brand marca'),
  col(
    'measurement',
    'Ед. изм.',
    'шт, кг, м… Пусто — шт',
    'едизм единица ед measurement единицаизмерения unitate unitatedemasura um unit unitofmeasure',
  ),
  col('description', 'Описание', 'До 3000 знаков', 'описание description descriere'),
  col(
    'images',
    'Фото',
    'Ссылки https через «+», до 10',
    'фото изображения картинки images ссылкинафото фотографии foto fotografii imagini photos photo image imageurls',
  ),
];

/** The most product rows one file may hold. */
export const PI_MAX_ROWS = 1000;
/** The largest file accepted, in bytes. */
export const PI_MAX_BYTES = 5_242_880;

export const PI_UNITS: Readonly<Record<string, string>> = {
  buc: 'шт',
  'buc.': 'шт',
  pcs: 'шт',
  'pcs.': 'шт',
  pc: 'шт',
  'шт.': 'шт',
  kg: 'кг',
  g: 'г',
  l: 'л',
  ml: 'мл',
  m: 'м',
  'm²': 'м²',
  m2: 'м²',
  м2: 'м²',
  pachet: 'упак.',
  pack: 'упак.',
  упак: 'упак.',
  pereche: 'пара',
  pair: 'пара',
  set: 'компл.',
  компл: 'компл.',
};

export interface PiFile {
  readonly name: string;
  readonly sheet: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly rowNumbers: readonly number[];
  /**
   * The cells of `rows` that held a plain number ("row index:column index"): a code read from one may have lost
   * the leading zeros it was typed with.
   */
  readonly numbers?: ReadonlySet<string>;
}

/** File column index -> column key, in the order the entries were made. */
export type ColMap = ReadonlyMap<number, string>;

// ---------- cells and headers ----------

/**
 * The digits a whole number is padded to by a cell format of zeros only ("0000000000000", which an office suite
 * gives a barcode column to show its leading zeros); 0 for any other format, "0" included.
 */
export function piZeroPad(numFmt: string | undefined): number {
  const first = (numFmt ?? '').split(';')[0] ?? '';
  return /^00+$/.test(first) ? first.length : 0;
}

/** The text of one cell value as exceljs gives it, a whole number padded as its format shows it. */
export function piCell(value: unknown, numFmt?: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    if (Number.isInteger(value) && value >= 0 && value < 1e15) return value.toFixed(0).padStart(piZeroPad(numFmt), '0');
    if (Number.isInteger(value) && Math.abs(value) < 1e15) return value.toFixed(0);
    return String(value);
  }
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    const iso = value.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19).replace('T', ' ');
  }
  if (typeof value === 'object') {
    const v = value as DataMap;
    if (Array.isArray(v.richText))
      return v.richText
        .map((r) => String((r as DataMap).text ?? ''))
        .join('')
        .trim();
    if ('result' in v || 'formula' in v || 'sharedFormula' in v) return v.result === undefined ? '' : piCell(v.result);
    if (typeof v.text === 'string') return v.text.trim();
    if (typeof v.error === 'string') return v.error;
  }
  return String(value).trim();
}

/** A header text reduced to its letters and digits, for matching. */
export function piNorm(header: string): string {
  return header
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[ăâ]/g, 'a')
    .replace(/î/g, 'i')
    .replace(/[șş]/g, 's')
    .replace(/[țţ]/g, 't')
    .replace(/[^a-zа-я0-9]/g, '');
}

/** The automatic mapping: each header to the first column (in table order) that has it as an alias. */
export function piAutoMap(headers: readonly string[]): Map<number, string> {
  const out = new Map<number, string>();
  const used = new Set<string>();
  headers.forEach((h, i) => {
    const n = piNorm(h);
    if (n === '') return;
    const c = PI_COLS.find((x) => !used.has(x.key) && x.aliases.includes(n));
    if (!c) return;
    out.set(i, c.key);
    used.add(c.key);
  });
  return out;
}

/** The translated header of a column; a key outside the table is itself. */
export function piLabel(key: string): string {
  const c = PI_COLS.find((x) => x.key === key);
  return c ? Tr.s(c.header) : key;
}

export function piUnitCode(text: string): string {
  const t = text.trim().toLowerCase();
  return Object.hasOwn(PI_UNITS, t) ? (PI_UNITS[t] as string) : text.trim();
}

/** Any value as trimmed text; nothing and "null" give "". */
export function piStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = String(v).trim();
  return s === 'null' ? '' : s;
}

/** A number truncated to a whole number; anything else 0. */
export function piInt(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A number rounded to a whole number, grouped by threes with a space, "−" before negatives. */
export function piMoney(n: number): string {
  const r = roundHalfAwayFromZero(n);
  const digits = groupThousands(Math.abs(r));
  return r < 0 ? `−${digits}` : digits;
}

// ---------- the workbook ----------

const PRODUCT_SHEETS = new Set(['товары', 'produse', 'products']);

/** The file as read: its sheet, headers and rows of texts; throws when it holds no sheet or no header row. */
export function piParse(name: string, wb: Workbook): PiFile {
  const sheets = wb.worksheets;
  if (sheets.length === 0) throw new Error('no sheet');
  let ws = sheets[0];
  for (const s of sheets) if (PRODUCT_SHEETS.has(s.name.trim().toLowerCase())) ws = s;
  if (!ws) throw new Error('no sheet');
  const grid: string[][] = [];
  const plain: Set<number>[] = [];
  const last = ws.rowCount;
  for (let r = 1; r <= last; r++) {
    const row = ws.getRow(r);
    const texts: string[] = [];
    const numbers = new Set<number>();
    const n = row.cellCount;
    for (let c = 1; c <= n; c++) {
      const cell = row.getCell(c);
      texts.push(piCell(cell.value, cell.numFmt));
      if (typeof cell.value === 'number' && piZeroPad(cell.numFmt) === 0) numbers.add(c - 1);
    }
    grid.push(texts);
    plain.push(numbers);
  }
  let headerAt = -1;
  for (let i = 0; i < Math.min(30, grid.length); i++) {
    if ((grid[i] as string[]).some((t) => t !== '')) {
      headerAt = i;
      break;
    }
  }
  if (headerAt < 0) throw new Error('no header row');
  const headers = [...(grid[headerAt] as string[])];
  while (headers.length > 0 && headers[headers.length - 1] === '') headers.pop();
  const rows: string[][] = [];
  const rowNumbers: number[] = [];
  const numbers = new Set<string>();
  for (let i = headerAt + 1; i < grid.length; i++) {
    const src = grid[i] as string[];
    const texts = headers.map((_, k) => src[k] ?? '');
    if (texts.every((t) => t === '')) continue;
    for (const k of plain[i] ?? []) if (k < headers.length) numbers.add(`${rows.length}:${k}`);
    rows.push(texts);
    rowNumbers.push(i + 1);
  }
  return { name, sheet: ws.name, headers, rows, rowNumbers, numbers };
}

// ---------- the request ----------

export interface Settings {
  readonly mode: string;
  readonly stock: string;
  readonly matchBy: string;
}

/**
 * One map per row: its sheet row number and the non-empty texts of the mapped columns; a barcode read from a
 * plain number cell is marked ("ean_cell": "number"), so that the check can say its leading zeros may be lost.
 */
export function rowsForServer(file: PiFile, colMap: ColMap): { [key: string]: Value }[] {
  return file.rows.map((texts, i) => {
    const m: { [key: string]: Value } = { row: file.rowNumbers[i] as number };
    for (const [index, key] of colMap) {
      const t = texts[index] ?? '';
      if (t === '') continue;
      m[key] = key === 'measurement' ? piUnitCode(t) : t;
      if (key === 'ean' && file.numbers?.has(`${i}:${index}`) === true) m.ean_cell = 'number';
    }
    return m;
  });
}

export function payload(
  op: string,
  s: Settings,
  file: PiFile | null,
  colMap: ColMap,
  catMap: ReadonlyMap<string, string>,
  brandMap: ReadonlyMap<string, string>,
): PiArgs {
  return {
    op,
    mode: s.mode,
    stock: s.stock,
    match: s.matchBy,
    rows: file ? rowsForServer(file, colMap) : [],
    catMap: Object.fromEntries(catMap),
    brandMap: Object.fromEntries(brandMap),
    fileName: file?.name ?? '',
  };
}

// ---------- the answer ----------

const isMap = (v: unknown): v is DataMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The map entries of a list (a missing list, and entries that are no maps, left out). */
export function mapsOf(v: unknown): DataMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

export function summaryOf(check: DataMap | null): DataMap {
  return check && isMap(check.summary) ? check.summary : {};
}

export function count(check: DataMap | null, key: string): number {
  return piInt(summaryOf(check)[key]);
}

export interface ViewOptions {
  readonly filter: string;
  readonly warnedOnly: boolean;
  readonly search: string;
}

/** Whether an answer row passes the review's filter, toggle and search. */
export function piMatch(row: DataMap, o: ViewOptions): boolean {
  const s = piStr(row.status);
  if (o.filter === 'same') {
    if (s !== 'same' && s !== 'skip') return false;
  } else if (o.filter !== 'all' && s !== o.filter) return false;
  if (o.warnedOnly && !(Array.isArray(row.warnings) && row.warnings.length > 0)) return false;
  const q = o.search.trim().toLowerCase();
  if (q === '') return true;
  return (
    piStr(row.name).toLowerCase().includes(q) || piStr(row.sku).toLowerCase().includes(q) || piStr(row.ean).includes(q)
  );
}

export interface StatusView {
  readonly text: string;
  readonly color: string;
}

export function statusView(status: string): StatusView {
  switch (status) {
    case 'new':
      return { text: 'Новый', color: '#A78BFA' };
    case 'update':
      return { text: 'Обновится', color: '#60A5FA' };
    case 'same':
      return { text: 'Без изменений', color: '#9CA3AF' };
    case 'skip':
      return { text: 'Пропустим', color: '#9CA3AF' };
    default:
      return { text: 'Ошибка', color: '#F87171' };
  }
}

/** The product name the check gave a row. */
export function rowName(check: DataMap | null, row: number): string {
  const r = mapsOf(check?.rows).find((x) => x.row === row);
  return r ? piStr(r.name) : '';
}

export interface FailedRow {
  readonly row: number;
  readonly name: string;
  readonly text: string;
}

/** Row number -> what to fix: the check's error rows, then the rows the run refused (a later text wins). */
export function badRows(check: DataMap | null, failed: readonly FailedRow[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const r of mapsOf(check?.rows)) {
    if (piStr(r.status) !== 'error') continue;
    const errors = Array.isArray(r.errors) ? r.errors.map((e) => String(e)) : [];
    out.set(piInt(r.row), errors.join(' '));
  }
  for (const f of failed) out.set(f.row, piStr(f.text));
  return out;
}

/** The bad list of the result step. */
export function badList(check: DataMap | null, failed: readonly FailedRow[], result: DataMap | null): FailedRow[] {
  const out: FailedRow[] = [];
  for (const r of mapsOf(check?.rows)) {
    if (piStr(r.status) !== 'error') continue;
    const errors = Array.isArray(r.errors) ? r.errors.map((e) => String(e)) : [];
    out.push({ row: piInt(r.row), name: piStr(r.name), text: errors.join(' ') });
  }
  out.push(...failed);
  if (out.length === 0 && result) {
    for (const e of [...mapsOf(result.error_rows), ...mapsOf(result.failed_rows)]) {
      out.push({ row: piInt(e.row), name: piStr(e.name), text: piStr(e.text) });
    }
  }
  return out;
}

// ---------- texts ----------

/** The plural form for n: Russian rules in Russian; elsewhere one for 1, else many (with "de" where due). */
export function piPlural(n: number, one: string, few: string, many: string, de = true): string {
  if (Tr.lang === 'ru') {
    const m10 = Math.abs(n) % 10;
    const m100 = Math.abs(n) % 100;
    if (m10 === 1 && m100 !== 11) return one;
    if (m10 >= 2 && m10 <= 4 && !(m100 >= 12 && m100 <= 14)) return few;
    return many;
  }
  if (n === 1) return one;
  return de ? `${Tr.de(n)}${many}` : many;
}

export function piGoods(n: number): string {
  return `${n} ${piPlural(n, Tr.s('товар'), Tr.s('товара'), Tr.s('товаров'))}`;
}

/** A database timestamp or milliseconds as "сегодня, HH:mm" or "dd.MM.yyyy, HH:mm"; anything else "". */
export function piDate(v: unknown, now: Date = new Date()): string {
  let d: Date;
  if (v instanceof Timestamp) d = v.toDate();
  else if (typeof v === 'number' && Number.isInteger(v) && v > 0) d = new Date(v);
  else return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate())
    return Tr.s('сегодня, {time}', { time });
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${time}`;
}

/** The explanation of the stock handling for the mode and the stock option. */
export function stockHint(mode: string, stock: string): string {
  if (mode === 'prices') return Tr.s('В режиме «Только цены» количество из файла не учитывается.');
  if (mode === 'new') return Tr.s('Товары, которые уже есть в каталоге, пропускаются — их остаток не меняется.');
  if (stock === 'keep')
    return Tr.s('Остаток существующих товаров не меняется, колонка «Количество» для них не учитывается.');
  if (stock === 'set')
    return Tr.s('Остаток станет таким, как в файле — как документ «Инвентаризация» с недостачей или излишком.');
  return Tr.s('Количество из файла прибавится к остатку — как документ «Приход» с новой партией.');
}

export function modeTitle(mode: string): string {
  if (mode === 'new') return Tr.s('Только новые');
  if (mode === 'prices') return Tr.s('Только цены');
  return Tr.s('Новые и обновить');
}

/** The options of a journal entry as text. */
export function modeText(j: DataMap): string {
  const mode = piStr(j.mode);
  if (mode === 'prices') return Tr.s('Только цены');
  if (mode === 'new') return Tr.s('Только новые');
  const stock = piStr(j.stock);
  const p1 =
    stock === 'keep'
      ? Tr.s('остаток не менять')
      : stock === 'set'
        ? Tr.s('остаток как в файле')
        : Tr.s('количество — приход');
  return Tr.s('Новые и обновить · {p1}', { p1 });
}

/** The counts of a journal entry, joined with " · "; "—" when there are none. */
export function journalCounts(j: DataMap): string {
  const parts: string[] = [];
  const created = piInt(j.created);
  const updated = piInt(j.updated);
  const errors = piInt(j.plan_errors) + piInt(j.failed);
  if (created > 0) parts.push(`${created} ${piPlural(created, Tr.s('новый'), Tr.s('новых'), Tr.s('новых'), false)}`);
  if (updated > 0)
    parts.push(`${updated} ${piPlural(updated, Tr.s('обновлён'), Tr.s('обновлено'), Tr.s('обновлено'), false)}`);
  if (errors > 0) parts.push(`${errors} ${piPlural(errors, Tr.s('ошибка'), Tr.s('ошибки'), Tr.s('ошибок'))}`);
  return parts.length > 0 ? parts.join(' · ') : '—';
}

/** The names of a store's categories or brands: trimmed, empty ones dropped, in character-code order. */
export function sortedNames(docs: readonly DataMap[]): string[] {
  return docs
    .map((d) => piStr(d.name))
    .filter((n) => n !== '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
