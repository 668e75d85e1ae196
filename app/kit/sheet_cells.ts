// The cells every spreadsheet of the app writes the same way, and the file's bytes. Money is a number shown with
// two decimals, a date is a date of the spreadsheet (shown dd.mm.yyyy, with the time where it has one), and a
// text stays a text when the cell is edited in an office suite (F2, Enter), where a text such as "=1+1" or
// "=HYPERLINK(…)" would otherwise become a formula:
// - every text cell gets the quote prefix, which Excel keeps while editing; exceljs writes none, so `sheetBytes`
//   adds it to the formats of the text cells after exceljs has written the file;
// - a text that an office suite would read as a formula ("=…", "+…", "-…" that is no number) also gets the text
//   format "@", which LibreOffice (ignoring the prefix) keeps. A text that reads as a number ("0004600000999",
//   "-5") keeps the general format: both suites show it with an apostrophe when it is edited, and in a cell of
//   format "@" that apostrophe would become part of the text.

import type { Cell, Column, Workbook } from 'exceljs';
import JSZip from 'jszip';
import { roundHalfAwayFromZero } from '../../common/money.ts';

export const MONEY_FORMAT = '#,##0.00';
export const DATE_FORMAT = 'dd.mm.yyyy';
export const DATE_TIME_FORMAT = 'dd.mm.yyyy hh:mm';
/** The format of a column whose cells are typed as texts (barcodes, articles): leading zeros stay. */
export const TEXT_FORMAT = '@';

const NUMBER_LIKE = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?%?$/;

/** Whether an office suite would take the text, typed into a cell, as the start of a formula. */
export function readsAsFormula(text: string): boolean {
  const t = text.trim();
  return /^[=+\-@]/.test(t) && !NUMBER_LIKE.test(t);
}

/** A text cell; the quote prefix is added when the file is written. */
export function putText(cell: Cell, text: string): void {
  cell.value = text;
  if (readsAsFormula(text)) cell.numFmt = TEXT_FORMAT;
}

/** A money cell: the amount rounded to bani (halves away from zero), shown with two decimals. */
export function putMoney(cell: Cell, amount: number): void {
  cell.value = roundHalfAwayFromZero(amount * 100) / 100;
  cell.numFmt = MONEY_FORMAT;
}

/** A whole-number cell, shown as it is. */
export function putWhole(cell: Cell, n: number): void {
  cell.value = n;
}

/**
 * The date exceljs writes for a moment of the device's local time: exceljs counts a Date's UTC fields as the
 * spreadsheet's day and time, and a spreadsheet has no time zone, so the local fields are moved into the UTC ones.
 */
export function sheetDate(d: Date, withTime: boolean): Date {
  return new Date(
    Date.UTC(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      withTime ? d.getHours() : 0,
      withTime ? d.getMinutes() : 0,
      withTime ? d.getSeconds() : 0,
    ),
  );
}

/** A date cell of the local calendar day, or of the local day and time. */
export function putDate(cell: Cell, d: Date, withTime = false): void {
  cell.value = sheetDate(d, withTime);
  cell.numFmt = withTime ? DATE_TIME_FORMAT : DATE_FORMAT;
}

/**
 * Makes the cells that the user types into the column later texts (a barcode keeps its leading zeros). Called
 * once the rows are written: the cells written already keep their own formats.
 */
export function textColumn(column: Column): void {
  column.style = { ...column.style, numFmt: TEXT_FORMAT };
}

/** The workbook's bytes, every text cell with the quote prefix. */
export async function sheetBytes(wb: Workbook): Promise<Uint8Array> {
  const buffer = await wb.xlsx.writeBuffer();
  const bytes = new Uint8Array(buffer as ArrayBuffer);
  if (bytes.length === 0) return bytes;
  return quoteTexts(bytes);
}

const CELL_XFS = /<cellXfs\b[^>]*>([\s\S]*?)<\/cellXfs>/;
const XF = /<xf\b[^>]*\/>|<xf\b[^>]*>[\s\S]*?<\/xf>/g;

/** The cell formats of styles.xml in their order (their index is a cell's `s`). */
export function cellFormats(stylesXml: string): string[] {
  const m = CELL_XFS.exec(stylesXml);
  return m === null ? [] : (m[1]?.match(XF) ?? []);
}

function withPrefix(xf: string): string {
  if (/\bquotePrefix="(1|true)"/.test(xf)) return xf;
  return xf.replace(/^<xf\b/, '<xf quotePrefix="1"');
}

/**
 * One sheet's XML with each text cell (a shared or an inline string) moved to the quoted twin of its format;
 * `twin` gives that twin's index for a format's index, adding it when needed.
 */
export function quoteSheetXml(xml: string, twin: (s: number) => number): string {
  return xml.replace(/<c\b([^>]*?)(\/?)>/g, (whole, attrs: string, empty: string) => {
    if (empty === '/' || !/\bt="(s|inlineStr)"/.test(attrs)) return whole;
    const s = /\bs="(\d+)"/.exec(attrs);
    const from = s === null ? 0 : Number(s[1]);
    const to = twin(from);
    const next = s === null ? `${attrs} s="${to}"` : attrs.replace(/\bs="\d+"/, `s="${to}"`);
    return `<c${next}>`;
  });
}

/** An xlsx file's archive with the quote prefix on the format of every text cell; the rest as it was. */
export async function quoteTexts(bytes: Uint8Array): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(bytes);
  const styles = zip.file('xl/styles.xml');
  if (styles === null) throw new Error('xlsx without styles');
  const stylesXml = await styles.async('string');
  const formats = cellFormats(stylesXml);
  if (formats.length === 0) throw new Error('xlsx without cell formats');
  const added: string[] = [];
  const twins = new Map<number, number>();
  const twin = (s: number): number => {
    const known = twins.get(s);
    if (known !== undefined) return known;
    const xf = formats[s] ?? (formats[0] as string);
    let index: number;
    if (/\bquotePrefix="(1|true)"/.test(xf)) index = s;
    else {
      index = formats.length + added.length;
      added.push(withPrefix(xf));
    }
    twins.set(s, index);
    return index;
  };
  for (const name of Object.keys(zip.files)) {
    if (!/^xl\/worksheets\/[^/]+\.xml$/.test(name)) continue;
    const entry = zip.file(name);
    if (entry === null) continue;
    zip.file(name, quoteSheetXml(await entry.async('string'), twin));
  }
  if (added.length > 0) {
    const all = [...formats, ...added];
    zip.file(
      'xl/styles.xml',
      stylesXml.replace(CELL_XFS, () => `<cellXfs count="${all.length}">${all.join('')}</cellXfs>`),
    );
  }
  const out = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  if (out.length === 0) throw new Error('zip');
  return out;
}

/** The parts of exceljs that the exports and the import use. */
export interface ExcelModule {
  readonly Workbook: new () => Workbook;
}

/** Loads exceljs (only when a sheet is written or read). */
export async function loadExcel(): Promise<ExcelModule> {
  const mod = await import('exceljs');
  const m = mod as unknown as { default?: ExcelModule; Workbook?: ExcelModule['Workbook'] };
  if (m.Workbook !== undefined) return { Workbook: m.Workbook };
  if (m.default !== undefined) return m.default;
  throw new Error('exceljs did not load');
}
