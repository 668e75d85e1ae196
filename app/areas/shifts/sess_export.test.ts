/*
 * Runs the shift export over one open shift and one closed shift without an opener's name,
 * checking header counts, the cell rows and the finished workbook. The row test works on plain
 * cells before any spreadsheet exists; the last test writes real bytes and loads them again with
 * ExcelJS, so styles, value types and widths are checked as a reader of the sheet gets them.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { loadExcel } from '../../kit/sheet_cells.ts';
import { buildSessionsWorkbook, sessExportHeaders, sessExportRows } from './sess_export.ts';

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * The closing fields are filled on purpose although the shift is open: difference, cash left, cash
 * handed and expected cash must still come out empty.
 */
const open = {
  data: {
    status: 'Open',
    session_number: '2',
    opened_by_name: 'Анна',
    opened_at: local(2025, 3, 6, 9, 0),
    sales_count: 1,
    sales_total: 10.005,
    cash_sales: 10,
    card_sales: 0,
    returns_total: 0,
    opening_cash: 50,
    opening_diff: 0,
    difference: 4,
    cash_left: 1,
    cash_handed: 2,
    closing_cash_expected: 3,
  },
};
/**
 * With no opener's name this counts as a test shift. The note starts with "=" to prove that it
 * stays text.
 */
const oldClosed = {
  data: {
    status: 'Closed',
    session_number: '1',
    opened_at: local(2025, 3, 5, 9, 0),
    closed_at: local(2025, 3, 5, 10, 30),
    sales_count: 2,
    sales_total: 20,
    opening_note: '=SUM(A1)',
    closing_cash_expected: 30,
    closing_cash_actual: 29,
    difference: -1,
    cash_left: 5,
    cash_handed: 24,
    profite: 7,
  },
};
/**
 * Unwraps each one-key cell to its value, so an int and a dec of the same number look alike here.
 */
const cells = (row: unknown[] | undefined) =>
  (row ?? []).map((c) => (c === null ? null : Object.values(c as object)[0]));

describe('the shift export', () => {
  it('has 22 columns without profit and 23 with it', () => {
    expect(sessExportHeaders(false)).toHaveLength(22);
    expect(sessExportHeaders(false)[21]).toBe('Тестовая');
    expect(sessExportHeaders(true).slice(21)).toEqual(['Прибыль', 'Тестовая']);
  });

  it('empties what an open shift and a test shift do not have, and sums what the shifts filled', () => {
    const rows = sessExportRows([open, oldClosed], true);
    expect(rows).toHaveLength(4);
    expect(cells(rows[1])).toEqual([
      '2',
      'Открыта',
      'Анна',
      local(2025, 3, 6, 9, 0),
      null,
      null,
      1,
      10.01,
      10,
      0,
      0,
      50,
      0,
      '',
      null,
      null,
      null,
      '',
      '',
      null,
      null,
      null,
      '',
    ]);
    // The difference of -1 and the expected 30 are dropped for a test shift, while the counted
    // cash falls back to closing_cash_actual, 29.
    expect(cells(rows[2])).toEqual([
      '1',
      'Закрыта',
      '',
      local(2025, 3, 5, 9, 0),
      local(2025, 3, 5, 10, 30),
      90,
      2,
      20,
      null,
      null,
      null,
      null,
      null,
      '=SUM(A1)',
      null,
      29,
      null,
      '',
      '',
      5,
      24,
      7,
      'да',
    ]);
    // Sales add up as 10.005 + 20 = 30.005, shown as 30.01. Cash handed is 24, not 26, because the
    // open shift's cell is empty.
    expect(cells(rows[3])).toEqual([
      'Итого: 2',
      null,
      null,
      null,
      null,
      null,
      3,
      30.01,
      10,
      0,
      0,
      null,
      0,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      24,
      7,
      null,
    ]);
  });

  it('reads back as one bold-framed sheet whose texts are never formulas', async () => {
    const bytes = await buildSessionsWorkbook(await loadExcel(), [oldClosed], false);
    const wb = new ExcelJS.Workbook();
    // The byte array may be a view into a larger buffer, so just its own range is passed on.
    await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const ws = wb.worksheets[0];
    if (ws === undefined) throw new Error('no sheet');
    expect(ws.name).toBe('Смены');
    expect(ws.rowCount).toBe(3);
    expect(ws.getRow(1).getCell(22).value).toBe('Тестовая');
    expect([1, 3].map((r) => ws.getRow(r).getCell(1).font?.bold)).toEqual([true, true]);
    expect(ws.getRow(2).getCell(14).type).toBe(ExcelJS.ValueType.String);
    expect(ws.getRow(2).getCell(14).value).toBe('=SUM(A1)');
    expect([ws.getColumn(3).width, ws.getColumn(14).width, ws.getColumn(1).width]).toEqual([22, 36, 16]);
  });
});
