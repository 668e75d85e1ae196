// The customer export spreadsheet without its reading: the 28 columns, the cells of one customer, the totals
// row, the file's name and the workbook (exceljs, handed in by the caller). The cells are written by the shared
// cell rules of sheet_cells.ts: amounts with two decimals, dates as dates, texts that stay texts.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { ExcelModule } from '../../kit/sheet_cells.ts';
import { putDate, putMoney, putText, putWhole, sheetBytes } from '../../kit/sheet_cells.ts';
import { Tr } from '../../kit/tr.ts';
import { custAvgCheck, custNetBani, debtOf, debtsOf, dt, isArchived, n0, tagsOf } from './cust_list.ts';
import { custDebt, custRow } from './cust_row.ts';

/** The column titles in their order (Russian, translated when written). */
export const CUST_EXPORT_TITLES = [
  'Клиент',
  'Тип',
  'Телефон',
  'Email',
  'Адрес',
  'Статус',
  'Отметки',
  'Покупок',
  'Через кассу',
  'Через заказы',
  'Сумма покупок, MDL',
  'Средний чек, MDL',
  'Возвраты, MDL',
  'Первая покупка',
  'Последняя покупка',
  'Долг, MDL',
  'Просрочка',
  'Скидка, %',
  'Тип цены',
  'Отсрочка',
  'Кредитный лимит, MDL',
  'Откуда клиент',
  'Дата рождения',
  'Добавлен',
  'ID клиента',
  'В архиве',
  'Заметка',
  'Метки',
] as const;

/** A cell: a text, a whole number, an amount of two decimals, a local calendar day, or nothing. */
export type CustCell = string | { int: number } | { dec: number } | { date: Date } | null;

const WIDE = new Set([0, 4, 26]);

export function custExportWidth(index: number): number {
  return WIDE.has(index) ? 28 : 16;
}

/** dd.MM.yyyy in local time. */
export function dmy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
}

const day = (d: Date | undefined | null): { date: Date } | null =>
  d instanceof Date && !Number.isNaN(d.getTime()) ? { date: d } : null;

const dec = (x: number): { dec: number } => ({ dec: roundHalfAwayFromZero(x * 100) / 100 });
const avgCell = (x: number | null): { dec: number } | null => (x === null ? null : dec(x));

/** A stored text translated when the translator knows it, else as stored. */
function known(text: string): string {
  return Tr.has(text) ? Tr.s(text) : text;
}

/** The 28 cells of one customer; `debt` his debt in lei, `debtText` his `custDebt` text. */
export function custExportCells(
  c: CustomersRecord,
  debt: number,
  debtText: string,
  statusDays: string,
  lang: string,
): CustCell[] {
  const row = (key: string) => custRow(c, debtText, key, statusDays, lang);
  const marks = [row('back') === '1' ? Tr.s('Вернулся') : '', row('bday') === '1' ? Tr.s('ДР скоро') : '']
    .filter((x) => x !== '')
    .join(', ');
  const parts = debtText.split('|');
  const priceType = c.priceType.trim();
  const deferment = c.paymentDeferment.trim();
  return [
    row('name'),
    c.customerType === 'B2B' ? 'B2B' : Tr.s('Розница'),
    c.phone,
    c.email,
    [c.city, c.region, c.addresse, c.number]
      .map((x) => x.trim())
      .filter((x) => x !== '')
      .join(', '),
    row('statusText'),
    marks,
    { int: c.purchaseOrders },
    { int: roundHalfAwayFromZero(n0(c.data.pos_orders)) },
    { int: roundHalfAwayFromZero(n0(c.data.order_orders)) },
    dec(custNetBani(c) / 100),
    avgCell(custAvgCheck(c)),
    dec(n0(c.data.returns_sum)),
    day(dt(c.data.first_order_at)),
    day(c.lastOrder),
    debt > 0 ? dec(debt) : null,
    parts.length === 3 && parts[0] === 'late' ? (parts[2] ?? '') : '',
    c.discount >= 1 ? { int: c.discount } : null,
    priceType === '' || priceType === 'Ритейл' ? Tr.s('Розничная') : known(priceType),
    deferment === '' || deferment === 'Нет' ? '' : known(deferment),
    c.creditLimit > 0 ? dec(c.creditLimit) : null,
    known(c.clientOrigin),
    day(c.birdthday),
    day(c.createdAt),
    // No form asks for an ID of the customer's own, so the customer's document id stands where none is stored.
    c.customerId.trim() !== '' ? c.customerId.trim() : c.reference.id,
    isArchived(c) ? Tr.s('да') : '',
    c.notes,
    (tagsOf(c) ?? []).map(known).join(', '),
  ];
}

/** The rows of the sheet: titles, one row per customer in the given order, the totals row. */
export function custExportRows(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
  statusDays: string,
  lang: string,
): CustCell[][] {
  const debts = debtsOf(orders);
  const rows: CustCell[][] = [CUST_EXPORT_TITLES.map((t) => (t === 'Email' ? t : Tr.s(t)))];
  let sum = 0;
  let debtSum = 0;
  for (const c of customers) {
    const debt = debtOf(debts, c);
    sum += custNetBani(c);
    if (debt > 0) debtSum += debt;
    rows.push(custExportCells(c, debt, custDebt(orders, c, lang), statusDays, lang));
  }
  const totals: CustCell[] = CUST_EXPORT_TITLES.map(() => null);
  totals[0] = Tr.s('Итого: {p1}', { p1: customers.length });
  totals[10] = dec(sum / 100);
  totals[15] = dec(debtSum);
  rows.push(totals);
  return rows;
}

/** "Клиенты_05.03.2026", translated. */
export function custExportFileName(now: Date = new Date()): string {
  return Tr.s('Клиенты_{p1}', { p1: dmy(now) });
}

const SHEET_NAMES: Record<string, string> = { ru: 'Клиенты', ro: 'Clienți', en: 'Customers' };

/** The workbook's bytes: one sheet, bold titles and totals, the column widths. */
export async function buildCustWorkbook(
  excel: ExcelModule,
  rows: readonly CustCell[][],
  lang: string,
): Promise<Uint8Array> {
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet(SHEET_NAMES[lang] ?? SHEET_NAMES.ru);
  rows.forEach((cells, r) => {
    const row = ws.addRow([]);
    const bold = r === 0 || r === rows.length - 1;
    cells.forEach((cell, i) => {
      const target = row.getCell(i + 1);
      if (bold) target.font = { bold: true };
      if (cell === null) return;
      if (typeof cell === 'string') putText(target, cell);
      else if ('int' in cell) putWhole(target, cell.int);
      else if ('dec' in cell) putMoney(target, cell.dec);
      else putDate(target, cell.date);
    });
  });
  CUST_EXPORT_TITLES.forEach((_, i) => {
    ws.getColumn(i + 1).width = custExportWidth(i);
  });
  wb.views = [{ x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  return sheetBytes(wb);
}
