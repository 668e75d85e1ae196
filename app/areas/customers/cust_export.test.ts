/*
 * Builds customers and orders in memory, turns them into export rows and checks chosen cells by
 * column index, then writes a workbook and reads it back with exceljs. The clock is held at one
 * day, on which the debt ages and the file name depend. Column indexes in the row checks count
 * from 0, while exceljs counts rows and columns from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadExcel } from '../../kit/sheet_cells.ts';
import { buildCustWorkbook, custExportFileName, custExportRows } from './cust_export.ts';
import { customer, daysAgo, unpaid } from './cust_test_support.ts';

const TODAY = new Date(2026, 2, 5, 12);
const D = '7|45|90|5';

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so the asynchronous workbook test can run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('the customer export', () => {
  it('writes 28 cells per customer and a totals row of unrounded sums', () => {
    const a = customer({
      name: 'Ион',
      purchase_orders: 3,
      purchase_sum: 100,
      city: 'Chișinău',
      number: '5',
      is_archived: true,
      discount: 0,
      credit_limit: 0,
      price_type: 'Ритейл',
      payment_deferment: 'Нет',
      tags: ['VIP'],
    });
    const b = customer({ name: 'Б', purchase_orders: 0, purchase_sum: 0.005 });
    const orders = [
      unpaid(a, { total_to_pay: 300, returned_sum: 50, created_At: daysAgo(TODAY, 2) }),
      unpaid(a, { total_to_pay: 200 }),
      unpaid(a, { total_to_pay: 999, stats: 'Отменено' }),
    ];
    const rows = custExportRows([a, b], orders, D, 'ru');
    // The title row, two customers and the totals row.
    expect(rows).toHaveLength(4);
    expect(rows.every((r) => r.length === 28)).toBe(true);
    // Each column has a title of its own: the computed marks are not the stored tags.
    expect(new Set(rows[0]).size).toBe(28);
    expect([rows[0]?.[6], rows[0]?.[27]]).toEqual(['Отметки', 'Метки']);
    const [, ra, rb, totals] = rows;
    expect(ra?.[0]).toBe('Ион');
    expect(ra?.[4]).toBe('Chișinău, 5');
    // 100 over 3 purchases is 33.33 after rounding.
    expect(ra?.[11]).toEqual({ dec: 33.33 });
    // The debt is 300 - 50 + 200 = 450; the cancelled order of 999 does not count.
    expect(ra?.[15]).toEqual({ dec: 450 });
    expect(ra?.[16]).toBe('просрочка 2 дн.');
    expect([ra?.[17], ra?.[18], ra?.[19], ra?.[20], ra?.[25], ra?.[27]]).toEqual([
      null,
      'Розничная',
      '',
      null,
      'да',
      'VIP',
    ]);
    // No purchases and no debt give empty cells, not zeros.
    expect([rb?.[11], rb?.[15]]).toEqual([null, null]);
    // The customer's ID: the one stored with him, else his document's id.
    const own = customer({ name: 'В', customer_id: ' K-17 ' });
    expect(custExportRows([b, own], [], D, 'ru').map((r) => r[24])).toEqual([
      'ID клиента',
      b.reference.id,
      'K-17',
      null,
    ]);
    // The sums 100 and 0.005 add up to 100.005, which rounds half up to 100.01.
    expect([totals?.[0], totals?.[10], totals?.[15]]).toEqual(['Итого: 2', { dec: 100.01 }, { dec: 450 }]);
    expect(custExportFileName()).toBe('Клиенты_05.03.2026');
  });

  it('keeps a name that looks like a formula a text', async () => {
    const excel = await loadExcel();
    const rows = custExportRows([customer({ name: '=HYPERLINK("x")' })], [], D, 'ru');
    const bytes = await buildCustWorkbook(excel, rows, 'en');
    const wb = new excel.Workbook();
    await wb.xlsx.load(bytes.buffer as ArrayBuffer);
    const ws = wb.getWorksheet('Customers');
    // exceljs would return an object for a formula cell, so an equal string shows that text was
    // stored.
    expect(ws?.getRow(2).getCell(1).value).toBe('=HYPERLINK("x")');
    expect(ws?.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(ws?.getColumn(5).width).toBe(28);
  });
});
