// The shift export spreadsheet: one sheet, a bold header, one row per shift in the given order and a bold totals
// row. Cells are texts, whole numbers, amounts rounded to bani, local dates with their time, or empty, written by
// the shared cell rules of sheet_cells.ts (amounts with two decimals, texts that stay texts).

import type { Workbook } from 'exceljs';
import { roundHalfAwayFromZero } from '../../../common/money.ts';
import type { ExcelModule } from '../../kit/sheet_cells.ts';
import { putDate, putMoney, putText, putWhole, sheetBytes } from '../../kit/sheet_cells.ts';
import { Tr } from '../../kit/tr.ts';
import { dateOf, diffOf, isNum, isOld, isOpen, type ShiftLike, textOf } from './sess_fn.ts';

/**
 * The single key tells the kind of cell and picks the writer in buildSessionsWorkbook; null leaves
 * the spreadsheet cell untouched, unlike an empty text, which is written.
 */
export type SessCell =
  { readonly text: string } | { readonly int: number } | { readonly dec: number } | { readonly at: Date } | null;

/**
 * One column of the sheet. The untranslated header is also a lookup key: RAW_FIELD and the checks
 * for 'Чеков' and 'Разница' in sessExportRows compare against it, so a renamed header must be
 * changed there too.
 */
interface Column {
  readonly header: string;
  readonly width: number;
  /** The cell of one shift, and the value it adds to the column's sum (none for a column without a sum). */
  readonly cell: (s: ShiftLike) => SessCell;
  /**
   * When true, the totals row shows the column's sum; otherwise its total cell stays empty, apart
   * from the label in the first column.
   */
  readonly sum?: boolean;
}

/**
 * Rounds to two decimals by way of whole bani: 10.005 becomes 1001 bani, then 10.01. A missing or
 * non-finite value gives an empty cell, not 0.
 */
const num = (v: unknown): SessCell => (isNum(v) ? { dec: roundHalfAwayFromZero(v * 100) / 100 } : null);
/**
 * A missing value becomes an empty text rather than null, so text columns hold a text in each
 * shift row.
 */
const txt = (v: unknown): SessCell => ({ text: textOf(v) });
/**
 * Builds the cell function for a field that has meaning after closing; a value already stored on
 * an open shift is hidden, and so also left out of the sum.
 */
const closedNum = (field: string) => (s: ShiftLike) => (isOpen(s) ? null : num(s.data[field]));

/**
 * The order here fixes the order of headers, cells, sums and widths, which are matched by index.
 * Callers that combine them must pass the same profit flag, since it shifts the last column.
 */
function columns(profit: boolean): Column[] {
  const cols: Column[] = [
    { header: '№ смены', width: 16, cell: (s) => txt(s.data.session_number) },
    { header: 'Статус', width: 16, cell: (s) => ({ text: Tr.s(isOpen(s) ? 'Открыта' : 'Закрыта') }) },
    { header: 'Кассир', width: 22, cell: (s) => txt(s.data.opened_by_name) },
    {
      header: 'Открыта',
      width: 16,
      cell: (s) => {
        const d = dateOf(s.data.opened_at);
        return d === null ? null : { at: d };
      },
    },
    {
      header: 'Закрыта',
      width: 16,
      // An open shift shows no closing time even when one is stored.
      cell: (s) => {
        const d = isOpen(s) ? null : dateOf(s.data.closed_at);
        return d === null ? null : { at: d };
      },
    },
    {
      header: 'Длительность, мин',
      width: 16,
      // Whole minutes with the rest cut off: 9:00 to 10:30 gives 90, and 59 seconds give 0. Both
      // times must be readable and the shift closed.
      cell: (s) => {
        const a = dateOf(s.data.opened_at);
        const b = dateOf(s.data.closed_at);
        if (isOpen(s) || a === null || b === null) return null;
        return { int: Math.trunc((b.getTime() - a.getTime()) / 60_000) };
      },
    },
    {
      header: 'Чеков',
      width: 16,
      sum: true,
      cell: (s) => (isNum(s.data.sales_count) ? { int: roundHalfAwayFromZero(s.data.sales_count) } : null),
    },
    { header: 'Выручка', width: 16, sum: true, cell: (s) => num(s.data.sales_total) },
    { header: 'Наличные', width: 16, sum: true, cell: (s) => num(s.data.cash_sales) },
    { header: 'Карта', width: 16, sum: true, cell: (s) => num(s.data.card_sales) },
    { header: 'Возвраты', width: 16, sum: true, cell: (s) => num(s.data.returns_total) },
    { header: 'На начало', width: 16, cell: (s) => num(s.data.opening_cash) },
    { header: 'Разница при открытии', width: 16, sum: true, cell: (s) => num(s.data.opening_diff) },
    { header: 'Комментарий при открытии', width: 36, cell: (s) => txt(s.data.opening_note) },
    {
      header: 'Должно быть',
      width: 16,
      // Left empty for a test shift as well, even when a number is stored.
      cell: (s) => (isOpen(s) || isOld(s) ? null : num(s.data.closing_cash_expected)),
    },
    {
      header: 'Пересчитано',
      width: 16,
      // Prefers closing_cash_counted and falls back to closing_cash_actual when the first is not a
      // finite number; a counted 0 is a number and is kept.
      cell: (s) => {
        if (isOpen(s)) return null;
        const d = s.data;
        return num(isNum(d.closing_cash_counted) ? d.closing_cash_counted : d.closing_cash_actual);
      },
    },
    { header: 'Разница', width: 16, sum: true, cell: (s) => num(diffOf(s)) },
    { header: 'Комментарий при закрытии', width: 36, cell: (s) => txt(s.data.close_note) },
    { header: 'Закрыл(а)', width: 22, cell: (s) => txt(s.data.closed_by_name) },
    { header: 'Оставлено (размен)', width: 16, cell: closedNum('cash_left') },
    { header: 'Сдано', width: 16, sum: true, cell: closedNum('cash_handed') },
  ];
  // Inserted before the test column, so that one stays last: index 21 without profit, 22 with it.
  if (profit) cols.push({ header: 'Прибыль', width: 16, sum: true, cell: (s) => num(s.data.profite) });
  cols.push({ header: 'Тестовая', width: 16, cell: (s) => ({ text: isOld(s) ? Tr.s('да') : '' }) });
  return cols;
}

/** The header texts (translated) of the sheet. */
export function sessExportHeaders(profit: boolean): string[] {
  return columns(profit).map((c) => Tr.s(c.header));
}

/** The rows of the sheet, header first and totals last, as cells. */
export function sessExportRows(shifts: readonly ShiftLike[], profit: boolean): SessCell[][] {
  const cols = columns(profit);
  // Null means that nothing was added yet, which keeps a column without values empty in the totals
  // instead of showing 0.
  const sums: (number | null)[] = cols.map(() => null);
  const rows: SessCell[][] = [cols.map((c) => ({ text: Tr.s(c.header) }))];
  for (const s of shifts) {
    rows.push(
      cols.map((c, i) => {
        const cell = c.cell(s);
        // An empty cell adds nothing, so the amounts hidden for open and test shifts stay out of
        // the totals too.
        if (c.sum && cell !== null && ('int' in cell || 'dec' in cell)) {
          // The sum adds the stored value, unrounded; the rounded cell only stands for it.
          const raw = c.header === 'Разница' ? diffOf(s) : rawOf(s, c.header);
          // Rounding waits until the end: three amounts of 0.004 each show as 0.00 but total
          // 0.012, shown as 0.01. Where no raw value is found, as for 'Чеков', the cell's rounded
          // number is added.
          sums[i] = (sums[i] ?? 0) + (raw ?? ('int' in cell ? cell.int : cell.dec));
        }
        return cell;
      }),
    );
  }
  rows.push(
    cols.map((c, i): SessCell => {
      // The first column gives its place to the label with the number of shifts.
      if (i === 0) return { text: Tr.s('Итого: {p1}', { p1: shifts.length }) };
      // The receipt count stays a whole number and shows 0 when no shift had one, unlike the
      // amount columns, which stay empty.
      if (c.header === 'Чеков') return { int: sums[i] ?? 0 };
      const v = sums[i];
      return c.sum && v !== null && v !== undefined ? { dec: roundHalfAwayFromZero(v * 100) / 100 } : null;
    }),
  );
  return rows;
}

/**
 * Maps an amount column's untranslated header to its stored field. 'Разница' is absent because its
 * value comes from diffOf, and 'Чеков' because its rounded counts are summed.
 */
const RAW_FIELD: Readonly<Record<string, string>> = {
  Выручка: 'sales_total',
  Наличные: 'cash_sales',
  Карта: 'card_sales',
  Возвраты: 'returns_total',
  'Разница при открытии': 'opening_diff',
  Сдано: 'cash_handed',
  Прибыль: 'profite',
};

/**
 * Null for an unmapped header or a value that is not a finite number, which makes the caller add
 * the cell's own number.
 */
function rawOf(s: ShiftLike, header: string): number | null {
  const f = RAW_FIELD[header];
  if (f === undefined) return null;
  const v = s.data[f];
  return isNum(v) ? v : null;
}

/** The workbook's bytes: the sheet "Смены" with bold header and totals and the columns' widths. */
export async function buildSessionsWorkbook(
  excel: ExcelModule,
  shifts: readonly ShiftLike[],
  profit: boolean,
): Promise<Uint8Array> {
  const wb: Workbook = new excel.Workbook();
  const ws = wb.addWorksheet(Tr.s('Смены'));
  const cols = columns(profit);
  // Built with the same profit flag as cols, so cells, bold range and widths cover the same
  // columns.
  const rows = sessExportRows(shifts, profit);
  rows.forEach((cells, r) => {
    // The row starts empty and is filled cell by cell, because each kind of value has its own
    // writer.
    const row = ws.addRow([]);
    cells.forEach((cell, i) => {
      if (cell === null) return;
      const target = row.getCell(i + 1);
      if ('text' in cell) putText(target, cell.text);
      else if ('int' in cell) putWhole(target, cell.int);
      else if ('dec' in cell) putMoney(target, cell.dec);
      else putDate(target, cell.at, true);
    });
    // The totals row is last even for an empty list, where the sheet has just these two rows.
    if (r === 0 || r === rows.length - 1) {
      // Runs over the columns, not the filled cells, so the empty cells of the totals row get the
      // bold font too.
      for (let i = 1; i <= cols.length; i++) row.getCell(i).font = { bold: true };
    }
  });
  cols.forEach((c, i) => {
    ws.getColumn(i + 1).width = c.width;
  });
  // Index 0 is the single sheet added above, which is the one shown on opening.
  wb.views = [{ x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  return sheetBytes(wb);
}
