// The invoice for payment laid out on one A4 sheet: seven columns, the title, the seller and buyer blocks, the
// lines, the totals, the bank requisites and the signature line. exceljs writes the cells, merges, styles and
// heights; the print setup (A4 portrait, one page wide, centred, no grid lines) is then patched into the sheet's
// XML, since exceljs writes its own variant of those elements. Texts stay texts when edited (sheet_cells.ts).

import type { Alignment, Borders, Cell, Fill, Font, Worksheet } from 'exceljs';
import JSZip from 'jszip';
import { isPickup } from '../../../common/delivery.ts';
import { Money } from '../../kit/money.ts';
import { loadExcel, MONEY_FORMAT, putText, sheetBytes } from '../../kit/sheet_cells.ts';
import { _invDate, type InvoiceContent, invText } from './print_order_invoice.ts';

/**
 * Widths in characters of the seven columns, 96 in all. The height estimates further down use
 * literals based on them: columns 0 to 1 hold 5 + 34 = 39 and columns 3 to 6 hold 8 + 11 + 11 + 13
 * = 43, so a changed width means changing those literals too.
 */
const WIDTHS = [5, 34, 14, 8, 11, 11, 13];
const THIN_COLOR = 'FF9CA3AF';
const HEAVY_COLOR = 'FF111827';
const FILL_COLOR = 'FFF3F4F6';
const GREY = 'FF6B7280';
const BLACK = 'FF000000';
const INT = '#,##0';
const DEC = MONEY_FORMAT;

/** How many lines a text takes in a cell about w characters wide. */
export function invLineEstimate(text: string, w: number): number {
  // The width is held between 4 and 400, which keeps the divisor above zero. With w = 4, a line of
  // ten letters, a blank line and a line of three take 3 + 1 + 1 = 5. Word breaks and font size
  // don't count, so callers pass a smaller w for bold text.
  const c = Math.min(Math.max(Math.floor(w), 4), 400);
  const n = text.split('\n').reduce((sum, part) => sum + (part.length === 0 ? 1 : Math.ceil(part.length / c)), 0);
  return Math.max(1, n);
}

/**
 * What is left out takes the defaults of applyStyle: size 10, black, left, middle, no wrap, no
 * border. With `box` set, `over` and `under` are ignored.
 */
export interface CellStyle {
  bold?: boolean;
  box?: boolean;
  fill?: boolean;
  fmt?: string;
  grayText?: boolean;
  h?: 'left' | 'center' | 'right';
  italic?: boolean;
  over?: boolean;
  size?: number;
  under?: boolean;
  v?: 'top' | 'middle';
  wrap?: boolean;
}

type CellValue = string | number;

const thin = { style: 'thin' as const, color: { argb: THIN_COLOR } };
const heavy = { style: 'medium' as const, color: { argb: HEAVY_COLOR } };

function applyStyle(cell: Cell, s: CellStyle): void {
  const font: Partial<Font> = {
    size: s.size ?? 10,
    bold: s.bold === true,
    italic: s.italic === true,
    color: { argb: s.grayText === true ? GREY : BLACK },
  };
  cell.font = font;
  const alignment: Partial<Alignment> = {
    horizontal: s.h ?? 'left',
    vertical: s.v ?? 'middle',
    wrapText: s.wrap === true,
  };
  cell.alignment = alignment;
  const border: Partial<Borders> = {};
  if (s.box === true) Object.assign(border, { top: thin, left: thin, bottom: thin, right: thin });
  else {
    if (s.over === true) border.top = heavy;
    if (s.under === true) border.bottom = thin;
  }
  cell.border = border;
  if (s.fill === true) {
    const fill: Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: FILL_COLOR } };
    cell.fill = fill;
  }
  cell.numFmt = s.fmt ?? 'General';
}

/** The sheet writer: single cells and merged ranges (columns counted from 0, rows from 1). */
function writer(ws: Worksheet) {
  const put = (row: number, c1: number, c2: number, value: CellValue, s: CellStyle) => {
    // exceljs throws when a merge overlaps cells already merged, so a range of several columns can
    // be put only once per row.
    if (c1 < c2) ws.mergeCells(row, c1 + 1, row, c2 + 1);
    // Each cell of the range gets the style, so that borders run along the whole merge; the value
    // goes into the leftmost cell alone.
    for (let c = c1; c <= Math.max(c1, c2); c++) applyStyle(ws.getCell(row, c + 1), s);
    const cell = ws.getCell(row, c1 + 1);
    if (typeof value === 'string') putText(cell, value);
    else cell.value = value;
  };
  const height = (row: number, h: number) => {
    ws.getRow(row).height = h;
  };
  return { put, height };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The invoice's workbook, with the print setup patched in. */
export async function _invoiceXlsx(c: InvoiceContent): Promise<Uint8Array> {
  const excel = await loadExcel();
  const wb = new excel.Workbook();
  const fill = (key: string, values?: Record<string, string | number>) => invText(c, key, values);
  const ws = wb.addWorksheet(fill('sheet'), { views: [{ showGridLines: false }] });
  WIDTHS.forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  const { put, height } = writer(ws);

  put(1, 0, 6, fill('title'), { size: 16, bold: true });
  height(1, 26);
  const dateLine = c.due ? `${fill('date')}   ·   ${fill('due', { date: _invDate(c.due) })}` : fill('date');
  put(2, 0, 6, dateLine, { size: 11, under: true });
  height(2, 20);

  put(4, 0, 1, fill('seller'), { size: 9, bold: true, grayText: true });
  put(4, 3, 6, fill('buyer'), { size: 9, bold: true, grayText: true });
  put(5, 0, 1, c.sellerName, { size: 11, bold: true, wrap: true });
  put(5, 3, 6, c.buyerName, { size: 11, bold: true, wrap: true });
  // Excel doesn't fit row heights to merged cells, so they are estimated. The names are bold and
  // larger, hence 35 and 38 characters instead of 39 and 43: a seller name of 50 characters takes
  // 2 lines, 32 points.
  height(5, Math.max(invLineEstimate(c.sellerName, 35), invLineEstimate(c.buyerName, 38)) * 16);
  const seller = c.sellerLines.join('\n');
  const buyer = c.buyerLines.join('\n');
  if (seller !== '') put(6, 0, 1, seller, { size: 10, v: 'top', wrap: true });
  if (buyer !== '') put(6, 3, 6, buyer, { size: 10, v: 'top', wrap: true });
  // The taller block decides: three seller lines that don't wrap beside one buyer line give 3 *
  // 13.5 + 6 = 46.5 points.
  height(
    6,
    seller === '' && buyer === '' ? 19.5 : Math.max(invLineEstimate(seller, 39), invLineEstimate(buyer, 43)) * 13.5 + 6,
  );

  const head: CellStyle = { size: 9, bold: true, h: 'center', box: true, fill: true, wrap: true };
  // The order must match WIDTHS and the columns of the line cells below.
  [
    fill('n'),
    fill('name'),
    fill('sku'),
    fill('qty'),
    `${fill('price')}, MDL`,
    fill('disc'),
    `${fill('sum')}, MDL`,
  ].forEach((text, i) => {
    put(8, i, i, text, head);
  });
  height(8, 24);

  c.lines.forEach((l, i) => {
    const row = 9 + i;
    put(row, 0, 0, i + 1, { box: true, h: 'center', fmt: INT });
    put(row, 1, 1, l.name, { box: true, wrap: true });
    put(row, 2, 2, l.code, { box: true, size: 9, wrap: true });
    // A quantity of 2 is shown without decimals, while 2.5 takes the decimal format.
    const whole = Number.isInteger(l.qty);
    put(row, 3, 3, l.qty, { box: true, h: 'center', fmt: whole ? INT : DEC });
    put(row, 4, 4, round2(l.basePrice), { box: true, h: 'right', fmt: DEC });
    // The discount is written as text, with its percent sign, so formulas can't use it as a
    // number.
    put(row, 5, 5, l.discountPercent > 0 ? `${Money.fmt(l.discountPercent)} %` : '—', { box: true, h: 'center' });
    put(row, 6, 6, round2(l.sum), { box: true, h: 'right', fmt: DEC });
    // Only the name and the code wrap. A name of 40 characters takes 2 lines at width 34, so the
    // row is 2 * 13.5 + 4 = 31 points high.
    const k = Math.max(invLineEstimate(l.name, 34), invLineEstimate(l.code, 14));
    height(row, k > 1 ? k * 13.5 + 4 : 18);
  });

  // Lines start at row 9 and one row stays blank after them: three lines fill rows 9 to 11 and the
  // totals start at 13.
  const totalsStart = 10 + c.lines.length;
  let row = totalsStart;
  // Writes at the shared `row` and moves it on, so the calls below set the order of the totals,
  // and skipped ones leave no gap.
  const totalRow = (label: string, value: CellValue, opts: { big?: boolean; fmt?: string } = {}) => {
    const big = opts.big === true;
    const s: CellStyle = { h: 'right', size: big ? 12 : 10, bold: big, over: big };
    put(row, 3, 5, label, s);
    put(row, 6, 6, value, { ...s, fmt: opts.fmt });
    height(row, big ? 24 : 17);
    row++;
  };
  totalRow(`${fill('goods')}, MDL`, round2(c.gross), { fmt: DEC });
  // Rounding comes before the minus sign because Math.round takes halves upwards: 0.125 gives
  // -0.13 here, but round2(-0.125) would give -0.12.
  if (c.discount > 0) totalRow(`${fill('discount')}, MDL`, -round2(c.discount), { fmt: DEC });
  // Pickup or an unset method gets no delivery row. Otherwise a positive cost is shown as an
  // amount, and a cost of zero only when marked free, as a word.
  if (c.deliveryMethod !== '' && !isPickup(c.deliveryMethod)) {
    if (c.delivery > 0) totalRow(`${fill('deliveryCost')}, MDL`, round2(c.delivery), { fmt: DEC });
    else if (c.deliveryFree) totalRow(fill('deliveryCost'), fill('free'));
  }
  totalRow(`${fill('total')}, MDL`, round2(c.toPay), { big: true, fmt: DEC });
  // Stands left of the first totals row, in columns the totals leave empty; `row` has already
  // moved past it, hence totalsStart.
  if (c.payment !== '') put(totalsStart, 0, 2, `${fill('pay')}: ${c.payment}`, { size: 10 });

  row++;
  put(row, 0, 6, fill('positions', { n: c.lines.length, sum: Money.fmt(c.toPay) }), { size: 10, italic: true });
  // The last row written, with or without the bank block; the signature is placed three rows below
  // it.
  let last = row;
  if (c.banks.length > 0) {
    row += 2;
    put(row, 0, 6, fill('bankTitle'), { size: 9, bold: true, grayText: true });
    row++;
    const receiver = `${fill('receiver')}: ${c.sellerName}`;
    put(row, 0, 6, receiver, { size: 10, bold: true, wrap: true });
    height(row, invLineEstimate(receiver, 86) * 15);
    row++;
    const bankHead: CellStyle = { size: 9, bold: true, box: true, fill: true, wrap: true };
    put(row, 0, 1, fill('bank'), bankHead);
    put(row, 2, 4, fill('iban'), bankHead);
    put(row, 5, 6, fill('bic'), bankHead);
    height(row, 18);
    for (const b of c.banks) {
      row++;
      put(row, 0, 1, b.bank, { size: 10, box: true, wrap: true });
      put(row, 2, 4, b.iban, { size: 10, box: true });
      put(row, 5, 6, b.bicCurrency, { size: 10, box: true });
      const k = invLineEstimate(b.bank, 39);
      height(row, k > 1 ? k * 13.5 + 4 : 18);
    }
    row += 2;
    put(row, 0, 6, fill('purpose'), { size: 10 });
    last = row;
  }
  row = last + 3;
  put(row, 0, 1, `${fill('issued')}:${c.issuer !== '' ? ` ${c.issuer}` : ''}`, { size: 10 });
  // The empty cell's bottom border is the line to sign on; its caption goes in the row beneath.
  put(row, 3, 5, '', { size: 10, under: true, wrap: true });
  height(row, 22);
  put(row + 1, 3, 5, fill('sign'), { size: 8, h: 'center', grayText: true });

  const bytes = await sheetBytes(wb);
  if (bytes.length === 0) throw new Error('excel');
  return invPrintPatch(bytes);
}

/**
 * The sheet schema fixes this order of the three elements. A fitToHeight of 0 leaves the number of
 * pages down open, and the fit works only with the fitToPage flag that invPatchSheetXml adds.
 */
const PRINT_BLOCK =
  '<printOptions horizontalCentered="1"/>' +
  '<pageMargins left="0.55" right="0.55" top="0.6" bottom="0.6" header="0.3" footer="0.3"/>' +
  '<pageSetup paperSize="9" orientation="portrait" fitToWidth="1" fitToHeight="0"/>';

/** One sheet's XML with the print setup of the invoice. */
export function invPatchSheetXml(xml: string): string {
  // Each of these elements may occur once in a sheet, so the existing ones go before the block
  // brings its own.
  let s = xml.replace(/<printOptions[^>]*\/>/g, '').replace(/<pageSetup[^>]*\/>/g, '');
  if (/<pageMargins[^>]*\/>/.test(s)) s = s.replace(/<pageMargins[^>]*\/>/, PRINT_BLOCK);
  else {
    // Without margins to replace, the block goes just before the closing tag.
    const end = s.indexOf('</worksheet>');
    if (end >= 0) s = `${s.slice(0, end)}${PRINT_BLOCK}${s.slice(end)}`;
  }
  // sheetPr has to be the first child of the worksheet, so it follows the opening tag, which is
  // kept with its namespaces.
  if (!s.includes('<sheetPr'))
    s = s.replace(/<worksheet[^>]*>/, (m) => `${m}<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>`);
  if (!s.includes('showGridLines')) s = s.replace('<sheetView ', '<sheetView showGridLines="0" ');
  return s;
}

/** The workbook's archive with every sheet patched; the other files as they were. */
export async function invPrintPatch(bytes: Uint8Array): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(bytes);
  const out = new JSZip();
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    // The relationship files under the same folder end in .rels and so are copied as they are,
    // like everything else, as bytes.
    if (entry.name.startsWith('xl/worksheets/') && entry.name.endsWith('.xml')) {
      out.file(entry.name, invPatchSheetXml(await entry.async('string')));
    } else {
      out.file(entry.name, await entry.async('uint8array'));
    }
  }
  const result = await out.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  if (result.length === 0) throw new Error('zip');
  return result;
}
