// Texts of the till's shift panel: the shift's figures, its receipts, one receipt's lines, totals and return log,
// and the return selection with its limits. Pure functions of their arguments; each translates its fixed texts
// with its own table. Money texts end with the fixed " MDL".

import { RETURNED, SOLD, TILL_ORIGIN } from '../../../common/stored_words.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { money } from '../../kit/money.ts';
import { zP } from '../../kit/plural.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { posLines } from './pos_tr.ts';

const MDL = ' MDL';

// ---------------------------------------------------------------------------------------------------------------
// Reading the raw fields

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function isMap(v: unknown): v is DataMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);
}

/** A stored time as a date: a Date, or a timestamp with `toDate`; none otherwise. */
function dateOf(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate: () => unknown }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const ddmmyyyy = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${hhmm(d)}`;

/** The document id of an order: the last segment of its path. */
function idOf(order: OrdersRecord): string {
  return order.reference.id;
}

/** The first order with that (trimmed) id; none for an empty id. */
export function findOrder(orders: readonly OrdersRecord[], id: string | null | undefined): OrdersRecord | null {
  const t = (id ?? '').trim();
  if (t === '') return null;
  return orders.find((o) => idOf(o) === t) ?? null;
}

/** The quantities already returned, by line index (a non-number counts 0). */
export function returnedQty(order: OrdersRecord): number[] {
  const v = order.data.returned_qty;
  return Array.isArray(v) ? v.map((x) => Math.trunc(num(x))) : [];
}

function returnedSum(order: OrdersRecord): number {
  return num(order.data.returned_sum);
}

/** One entry of a selection: an integer, 0 when the text is not one. */
export function parseRet(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A selection text read as integers, one per entry. */
export function parseSel(sel: string | null | undefined): number[] {
  const t = sel ?? '';
  return t === '' ? [] : t.split(',').map(parseRet);
}

function lineCount(order: OrdersRecord): number {
  return order.products.length;
}

// ---------------------------------------------------------------------------------------------------------------
// The list of the shift's till sales

const JAN_2000 = new Date(2000, 0, 1).getTime();

/** The till sales (origin "Касса") of a list, newest first; a missing date counts as 1 January 2000. */
export function posHistList(orders: readonly OrdersRecord[]): OrdersRecord[] {
  const time = (o: OrdersRecord) => o.createdAt?.getTime() ?? JAN_2000;
  return orders.filter((o) => o.origin === TILL_ORIGIN).sort((a, b) => time(b) - time(a));
}

// ---------------------------------------------------------------------------------------------------------------
// posSessText: the shift's figures

const POS_SESS: LocalDict = {
  чек: ['bon', 'receipt'],
  чека: ['bonuri', 'receipts'],
  чеков: ['bonuri', 'receipts'],
};

/** One figure of the shift: "count" (with its word), "countNumber" (the bare number), "sales", "cash", "card", "returns", "drawer". */
export function posSessText(shift: { readonly data: DataMap } | null | undefined, key: string, lang: string): string {
  const d = shift?.data ?? {};
  switch (key) {
    case 'count': {
      const n = Math.trunc(num(d.sales_count));
      const rules = lang === 'ru' || lang === 'ro' ? lang : 'en';
      return `${n} ${zP(n, 'чек', 'чека', 'чеков', rules, (ru) => zT(POS_SESS, ru, lang))}`;
    }
    case 'countNumber':
      return String(Math.trunc(num(d.sales_count)));
    case 'sales':
      return money(num(d.sales_total)) + MDL;
    case 'cash':
      return money(num(d.cash_sales)) + MDL;
    case 'card':
      return money(num(d.card_sales)) + MDL;
    case 'returns': {
      const r = num(d.returns_total);
      return r > 0 ? `− ${money(r)}${MDL}` : `0,00${MDL}`;
    }
    case 'drawer': {
      const v = d.cash_in_drawer;
      const amount = typeof v === 'number' && Number.isFinite(v) ? v : num(d.opening_cash) + num(d.closing_cash_actual);
      return money(amount) + MDL;
    }
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// posHistRow: one row of the list

/** The stored Russian texts of a sale that the panel shows: the payment kinds and the walk-in customer. */
const POS_STORED: LocalDict = {
  Наличные: ['Numerar', 'Cash'],
  Карта: ['Card', 'Card'],
  'Розничный покупатель': ['Cumpărător cu amănuntul', 'Walk-in customer'],
};

/** A payment kind or a customer's name as stored with the sale, in the panel's language. */
function storedText(text: string, lang: string): string {
  return zT(POS_STORED, text.trim(), lang);
}

const POS_HIST_ROW: LocalDict = {
  Чек: ['Bon', 'Receipt'],
  '↩ Возврат': ['↩ Returnare', '↩ Return'],
  '↩ Частичный возврат': ['↩ Returnare parțială', '↩ Partial return'],
};

function vehicleOf(order: OrdersRecord): DataMap | null {
  const v = order.data.vehicle;
  return isMap(v) ? v : null;
}

/** One text of a row of the list: "id", "no", "sub", "status", "sum" (what the receipt still holds). */
export function posHistRow(order: OrdersRecord, key: string, lang: string): string {
  const t = (ru: string, values?: Record<string, unknown>) => zT(POS_HIST_ROW, ru, lang, values);
  switch (key) {
    case 'id':
      return idOf(order);
    case 'no':
      return order.checkNumber === '' ? t('Чек') : order.checkNumber;
    case 'sub': {
      const at = order.createdAt;
      const vehicle = vehicleOf(order);
      const plate = vehicle === null ? '' : str(vehicle.plate).trim();
      const car = vehicle === null ? '' : plate !== '' ? plate : str(vehicle.title).trim();
      const parts = [
        at === undefined ? '' : hhmm(at),
        storedText(order.payType, lang),
        posLines(lineCount(order), lang),
        car,
      ];
      return parts.filter((p) => p !== '').join(' · ');
    }
    case 'status':
      if (order.stats === RETURNED) return t('↩ Возврат');
      return returnedSum(order) > 0 ? t('↩ Частичный возврат') : '';
    case 'sum':
      return money(num(order.data.total_to_pay) - returnedSum(order)) + MDL;
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// posHistInfo: the panel's header, the receipt view, the return footer

const POS_HIST_INFO: LocalDict = {
  'История смены': ['Istoricul turei', 'Shift history'],
  'Чек {p1}': ['Bon {p1}', 'Receipt {p1}'],
  '{p1} км': ['{p1} km', '{p1} km'],
  'мастер: {masters}': ['meșter: {masters}', 'mechanic: {masters}'],
  '↩ Возвращено всё': ['↩ Returnat integral', '↩ Fully returned'],
  '↩ Частичный возврат': ['↩ Returnare parțială', '↩ Partial return'],
  'Возвраты:\n{p1}': ['Returnări:\n{p1}', 'Returns:\n{p1}'],
  'Вернуть {retCount} шт. на {p1} MDL. {p2} Товар вернётся на склад.': [
    'Returnați {retCount} buc. pentru {p1} MDL. {p2} Produsul va reveni în stoc.',
    'Return {retCount} pcs for {p1} MDL. {p2} The item will go back to stock.',
  ],
  'Выдайте клиенту наличные из кассы.': ['Dați clientului numerar din casă.', 'Give the customer cash from the till.'],
  'Деньги вернутся на карту клиента.': [
    'Banii vor reveni pe cardul clientului.',
    "The money will go back to the customer's card.",
  ],
  'По строке «{name}» можно вернуть не больше {p1} шт.': [
    'Pe rândul «{name}» se pot returna cel mult {p1} buc.',
    'At most {p1} pcs can be returned on the line “{name}”.',
  ],
};

function metaOf(
  order: OrdersRecord,
  t: (ru: string, values?: Record<string, unknown>) => string,
  lang: string,
): string {
  const at = order.createdAt;
  const customer = [storedText(order.customerName, lang), order.customerLastname.trim()]
    .filter((p) => p !== '')
    .join(' ');
  const vehicle = vehicleOf(order);
  let car = '';
  if (vehicle !== null) {
    const km = vehicle.km;
    const kmText = typeof km === 'number' && Number.isFinite(km) ? t('{p1} км', { p1: Math.round(km) }) : '';
    car = [str(vehicle.title).trim(), str(vehicle.plate).trim(), kmText].filter((p) => p !== '').join(', ');
  }
  const masters: string[] = [];
  for (const line of order.products) {
    const name = line.masterName.trim();
    if (name !== '' && !masters.includes(name)) masters.push(name);
  }
  const parts = [
    at === undefined ? '' : ddmmyyyy(at),
    storedText(order.payType, lang),
    customer,
    car,
    masters.length === 0 ? '' : t('мастер: {masters}', { masters: masters.join(', ') }),
  ];
  return parts.filter((p) => p.trim() !== '').join(' · ');
}

function logOf(order: OrdersRecord, t: (ru: string, values?: Record<string, unknown>) => string, lang: string): string {
  const returns = order.data.returns;
  if (!Array.isArray(returns) || returns.length === 0) return '';
  const lines: string[] = [];
  for (const r of returns) {
    if (!isMap(r)) continue;
    const at = dateOf(r.at);
    const items = Array.isArray(r.items) ? r.items.filter(isMap) : [];
    const itemText = items.map((i) => `${str(i.name)} × ${Math.trunc(num(i.qty))}`).join(', ');
    lines.push(
      `${at === null ? '' : hhmm(at)} · ${str(r.by_name)} · ${money(num(r.sum))} MDL (${storedText(str(r.pay), lang).toLowerCase()}): ${itemText}`,
    );
  }
  return lines.length === 0 ? '' : t('Возвраты:\n{p1}', { p1: lines.join('\n') });
}

/** The selection's positive entries, one per line of the sale. */
function selected(order: OrdersRecord, sel: string): number[] {
  const entries = parseSel(sel);
  return Array.from({ length: lineCount(order) }, (_, i) => Math.max(0, entries[i] ?? 0));
}

function selectedSum(order: OrdersRecord, sel: string): number {
  const qty = selected(order, sel);
  return order.products.reduce((acc, line, i) => acc + line.productPrice * (qty[i] ?? 0), 0);
}

/** Whether any line still has units to return, on a sale that can be returned. */
function canReturn(order: OrdersRecord): boolean {
  if (order.stats !== SOLD) return false;
  const done = returnedQty(order);
  return order.products.some((line, i) => (done[i] ?? 0) < line.productQuantity);
}

/**
 * A text of the panel: "empty" ("1" without till sales), "title", "meta", "status", "total", "returnedSum",
 * "log"; and of the return footer: "canReturn", "retCount", "retSum", "confirm", and "over" (why the selection
 * asks more than a line still holds, empty when it does not: the live sale may have changed since the taps).
 */
export function posHistInfo(
  orders: readonly OrdersRecord[],
  orderId: string,
  sel: string,
  key: string,
  lang: string,
): string {
  const t = (ru: string, values?: Record<string, unknown>) => zT(POS_HIST_INFO, ru, lang, values);
  if (key === 'empty') return orders.some((o) => o.origin === TILL_ORIGIN) ? '' : '1';
  if (key === 'title' && (orderId ?? '').trim() === '') return t('История смены');
  const order = findOrder(orders, orderId);
  if (order === null) return key === 'retCount' ? '0' : '';
  switch (key) {
    case 'title':
      return t('Чек {p1}', { p1: order.checkNumber });
    case 'meta':
      return metaOf(order, t, lang);
    case 'status':
      if (order.stats === RETURNED) return t('↩ Возвращено всё');
      return returnedSum(order) > 0 ? t('↩ Частичный возврат') : '';
    case 'total':
      return money(num(order.data.total_to_pay)) + MDL;
    case 'returnedSum': {
      const r = returnedSum(order);
      return r > 0 ? `− ${money(r)}${MDL}` : '';
    }
    case 'log':
      return logOf(order, t, lang);
    case 'canReturn':
      return canReturn(order) ? '1' : '';
    case 'retCount':
      return String(selected(order, sel).reduce((a, b) => a + b, 0));
    case 'retSum':
      return money(selectedSum(order, sel)) + MDL;
    case 'over': {
      const left = remainingQty(order);
      const qty = selected(order, sel);
      const i = qty.findIndex((q, n) => q > (left[n] ?? 0));
      if (i < 0) return '';
      const name = order.products[i]?.productName ?? '';
      return t('По строке «{name}» можно вернуть не больше {p1} шт.', { name, p1: left[i] ?? 0 });
    }
    case 'confirm': {
      const cash = order.payType.toLowerCase().includes('нал');
      return t('Вернуть {retCount} шт. на {p1} MDL. {p2} Товар вернётся на склад.', {
        retCount: selected(order, sel).reduce((a, b) => a + b, 0),
        p1: money(selectedSum(order, sel)),
        p2: t(cash ? 'Выдайте клиенту наличные из кассы.' : 'Деньги вернутся на карту клиента.'),
      });
    }
    default:
      return '';
  }
}

/** The lines of the order with that id (a copy); empty when there is none. */
export function posHistItems(orders: readonly OrdersRecord[], orderId: string): CartStruct[] {
  return [...(findOrder(orders, orderId)?.products ?? [])];
}

const POS_HIST_LINE: LocalDict = {
  'возвращено {done} из {p1}': ['returnat {done} din {p1}', 'returned {done} of {p1}'],
  'возвращено всё ({done})': ['returnat integral ({done})', 'fully returned ({done})'],
};

/** A text of line `index` of the opened receipt: "name", "sub", "sum", "returned", "ret" (its selected units). */
export function posHistLine(
  orders: readonly OrdersRecord[],
  orderId: string,
  index: number,
  sel: string,
  key: string,
  lang: string,
): string {
  const order = findOrder(orders, orderId);
  if (order === null || !Number.isInteger(index) || index < 0 || index >= lineCount(order)) return '';
  const line = order.products[index] as CartStruct;
  switch (key) {
    case 'name':
      return line.productName;
    case 'sub':
      return `${money(line.productPrice)} × ${line.productQuantity}`;
    case 'sum':
      return money(line.productPrice * line.productQuantity);
    case 'returned': {
      const done = returnedQty(order)[index] ?? 0;
      if (done <= 0) return '';
      const values = { done, p1: line.productQuantity };
      return done < line.productQuantity
        ? zT(POS_HIST_LINE, 'возвращено {done} из {p1}', lang, values)
        : zT(POS_HIST_LINE, 'возвращено всё ({done})', lang, values);
    }
    case 'ret':
      return String(parseSel(sel)[index] ?? 0);
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The return selection

/** What is still returnable on each line of the sale (never below 0). */
export function remainingQty(order: OrdersRecord): number[] {
  const done = returnedQty(order);
  return order.products.map((line, i) => Math.max(0, line.productQuantity - (done[i] ?? 0)));
}

/** The selection with line `index` changed by `delta`, kept within 0 and what is still returnable. */
export function posRetStep(
  orders: readonly OrdersRecord[],
  orderId: string,
  sel: string,
  index: number,
  delta: number,
): string {
  const order = findOrder(orders, orderId);
  if (order === null || !Number.isInteger(index) || index < 0 || index >= lineCount(order)) return sel;
  const entries = parseSel(sel);
  while (entries.length < lineCount(order)) entries.push(0);
  const remaining = remainingQty(order)[index] ?? 0;
  const next = (entries[index] ?? 0) + delta;
  entries[index] = Math.min(Math.max(next, 0), remaining);
  return entries.slice(0, lineCount(order)).join(',');
}

const POS_OK_TEXT: LocalDict = {
  'Не удалось оформить возврат. Попробуйте ещё раз.': [
    'Returnarea nu a putut fi efectuată. Încercați din nou.',
    "Couldn't process the return. Please try again.",
  ],
};

/** Of a result of `posReturn`: for "error" the error text (empty on success), for any other kind the message. */
export function posOkText(result: string | null | undefined, kind: string, lang: string): string {
  const r = (result ?? '').trim();
  const ok = r.startsWith('ok:');
  if (kind === 'error') {
    if (ok) return '';
    return r === '' ? zT(POS_OK_TEXT, 'Не удалось оформить возврат. Попробуйте ещё раз.', lang) : r;
  }
  return ok ? r.slice(3) : '';
}
