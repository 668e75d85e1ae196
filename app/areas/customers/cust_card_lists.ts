// The lists of the customer card: his orders and returns (`custOrders`, the row texts `custOrd`), his tasks
// (`custTasks`, `custTask`) and the history of his record (`custLog`), with `custPart`, which splits the
// "|"-joined rows. Pure: each reads its arguments and the device clock only.

import { orderAskedBani } from '../../../common/order_paid.ts';
import { CANCELLED, RETURNED, SOLD, TASK_DONE, UNPAID } from '../../../common/stored_words.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { TasksRecord } from '../../backend/schema/tasks_record.ts';
import type { LocalDict } from '../../kit/tr.ts';
import { dmyHmText, dmyText, isPos } from './cust_card.ts';
import { dt, money, n0, zT } from './cust_list.ts';

/** The part `index` (from 0) of a "|"-joined text; "" outside its parts. */
export function custPart(text: string | null | undefined, index: number): string {
  // The guard answers a missing text and a bad index with "". With "a|b", index 1 gives "b", while
  // 2, -1 and 0.5 give "".
  if (text === null || text === undefined || index < 0 || !Number.isInteger(index)) return '';
  return text.split('|')[index] ?? '';
}

// ---------- orders and returns ----------

function byNewest(a: OrdersRecord, b: OrdersRecord): number {
  // Undated orders sort after dated ones. Two undated orders compare as equal, and because the
  // sort is stable they keep the order they came in.
  const x = a.createdAt?.getTime();
  const y = b.createdAt?.getTime();
  if (x === undefined) return y === undefined ? 0 : 1;
  if (y === undefined) return -1;
  return y - x;
}

/** The orders newest first: "returns" those with a return (all of them), any other mode the newest 100. */
export function custOrders(orders: readonly OrdersRecord[] | null | undefined, mode: string): OrdersRecord[] {
  // The list is copied first because `sort` reorders in place and the caller's array must stay as
  // it was.
  const sorted = [...(orders ?? [])].sort(byNewest);
  // A partial return may leave the status untouched, so a positive `returned_sum` counts too. The
  // filter runs over the whole sorted list, so a return older than the newest 100 orders is still
  // found.
  if (mode === 'returns') return sorted.filter((o) => o.stats === RETURNED || n0(o.data.returned_sum) > 0);
  return sorted.slice(0, 100);
}

/**
 * The keys are the Russian words, both the stored statuses and the labels of this code; each pair
 * holds Romanian first, then English. `custOrd` looks up stored statuses here directly, so a key
 * must match the stored spelling exactly.
 */
const ORD_DICT: LocalDict = {
  'В обработке': ['În lucru', 'In progress'],
  Возврат: ['Retur', 'Returned'],
  Доставлен: ['Livrată', 'Delivered'],
  Заказы: ['Comenzi', 'Orders'],
  Касса: ['Casa', 'Checkout'],
  'Не оплачен': ['Neachitată', 'Unpaid'],
  Новый: ['Nouă', 'New'],
  Оплачен: ['Achitată', 'Paid'],
  Отменено: ['Anulată', 'Cancelled'],
  Отправлен: ['Expediată', 'Shipped'],
  Продано: ['Vândută', 'Sold'],
  товар: ['produs', 'product'],
  'Весь заказ': ['Toată comanda', 'Whole order'],
  'Весь заказ: {p1}': ['Toată comanda: {p1}', 'Whole order: {p1}'],
  'Оформил(а): {p1}': ['A înregistrat: {p1}', 'Processed by: {p1}'],
  'Продано · частичный возврат': ['Vândută · retur parțial', 'Sold · partial return'],
  Собран: ['Colectată', 'Picked'],
  'Частично оплачен': ['Achitată parțial', 'Partly paid'],
};

/**
 * A map from stored data whose fields have not been checked: read them through `rawText`, `dt` or
 * a type test.
 */
type Raw = Record<string, unknown>;

/**
 * A date value may also be an object, so whatever `dt` can read as a date is refused here, as are
 * arrays and null.
 */
function isRaw(v: unknown): v is Raw {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && dt(v) === undefined;
}

/**
 * Numbers become their decimal text, so a quantity stored as 2 reads "2". Anything else that is
 * not a string, such as a boolean or a map, gives "".
 */
function rawText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The order's return records that are maps. */
function returnsOf(o: OrdersRecord): Raw[] {
  const r = o.data.returns;
  return Array.isArray(r) ? r.filter(isRaw) : [];
}

/**
 * Describes what came back, from the most exact source to the least: the items of the return
 * records, then the order's own product lines under the "whole order" label, then that label
 * alone.
 */
function returnedItems(o: OrdersRecord, lang: string): string {
  const t = (ru: string, p?: Record<string, unknown>) => zT(ORD_DICT, ru, lang, p);
  const lines: string[] = [];
  for (const rec of returnsOf(o)) {
    if (!Array.isArray(rec.items)) continue;
    for (const item of rec.items) {
      if (!isRaw(item)) continue;
      const name = rawText(item.name);
      // A missing quantity, an empty text or a value of another type prints as 0, so the line
      // always has a number place after "×".
      const qty = item.qty === undefined || item.qty === null ? '0' : rawText(item.qty) || '0';
      lines.push(`${name === '' ? t('товар') : name} × ${qty}`);
    }
  }
  if (lines.length > 0) return lines.join(', ');
  // These lines are reached only when no return record named an item. `products` is read only if
  // `orderProducts` is empty, so the two lists are never mixed.
  let own = o.orderProducts.map((l) => `${l.productName} × ${l.productQuantity}`);
  if (own.length === 0) own = o.products.map((l) => `${l.productName} × ${l.productQuantity}`);
  return own.length === 0 ? t('Весь заказ') : t('Весь заказ: {p1}', { p1: own.join(', ') });
}

/** One text of an order row by key ("no", "date", "channel", "status", "pay", "payBad", "sum", "ret…"). */
export function custOrd(order: OrdersRecord | null | undefined, key: string, lang: string): string {
  if (!order) return '';
  const o = order;
  const t = (ru: string, p?: Record<string, unknown>) => zT(ORD_DICT, ru, lang, p);
  // What the order asked of the customer: the goods and the delivery fee he pays (`orderAskedBani`).
  const sum = () => money(orderAskedBani((k) => o.data[k]) / 100);
  switch (key) {
    case 'no':
      return o.checkNumber.trim() || '—';
    case 'date':
      return o.createdAt ? dmyHmText(o.createdAt) : '—';
    case 'channel':
      return t(isPos(o) ? 'Касса' : 'Заказы');
    case 'status': {
      const s = o.stats.trim();
      if (s === '') return '—';
      // Only a sold order gets the combined label: status `SOLD` with a `returned_sum` of 50 reads
      // as partly returned, while any other status is translated as it is.
      return t(s === SOLD && n0(o.data.returned_sum) > 0 ? 'Продано · частичный возврат' : s);
    }
    case 'pay': {
      const p = o.statusPay.trim();
      return p === '' ? '—' : t(p);
    }
    case 'payBad':
      // An unpaid order that was cancelled or returned is not flagged, since the flag is limited
      // to orders still standing.
      return o.statusPay === UNPAID && o.stats !== CANCELLED && o.stats !== RETURNED ? '1' : '';
    case 'sum':
      return sum();
    case 'retSum':
      // A fully returned order shows everything that was asked for it; otherwise the recorded
      // `returned_sum` is shown. That field is already in lei, so it is not divided by 100.
      return o.stats === RETURNED ? sum() : money(n0(o.data.returned_sum));
    case 'retDate': {
      // An order can have several return records, in any order, so the greatest readable date wins
      // and records without one are passed over.
      let latest: Date | undefined;
      for (const rec of returnsOf(o)) {
        const at = dt(rec.at);
        if (at !== undefined && (latest === undefined || at > latest)) latest = at;
      }
      // With no dated return record, the nearest substitute is taken in turn: the status change,
      // the last update, then the creation of the order.
      const d = latest ?? o.statusChangedAt ?? o.updateAt ?? o.createdAt;
      return d ? dmyText(d) : '—';
    }
    case 'retItems':
      return returnedItems(o, lang);
    case 'retWho': {
      // Each name is listed once, in the order first met: records by Ana, Ion and Ana give "Ana,
      // Ion".
      const names: string[] = [];
      for (const rec of returnsOf(o)) {
        const n = rawText(rec.by_name).trim();
        if (n !== '' && !names.includes(n)) names.push(n);
      }
      return names.length === 0 ? '' : t('Оформил(а): {p1}', { p1: names.join(', ') });
    }
    default:
      return '';
  }
}

// ---------- tasks ----------

function taskDone(task: TasksRecord): boolean {
  // Either sign is enough, so a task can be done without a completion date. `custTasks` and
  // `custTask` both have to allow for that.
  return task.completedAt !== undefined || task.status === TASK_DONE;
}

/** Open tasks first, the soonest due first; then done ones, the latest completed first (undated ones ahead). */
export function custTasks(tasks: readonly TasksRecord[] | null | undefined): TasksRecord[] {
  return [...(tasks ?? [])].sort((a, b) => {
    const da = taskDone(a);
    const db = taskDone(b);
    // Open and done tasks are separated before any date is compared, so below this line both tasks
    // are in the same group and only one kind of date matters.
    if (da !== db) return da ? 1 : -1;
    if (!da) {
      const x = a.dueDate?.getTime();
      const y = b.dueDate?.getTime();
      // An open task without a due date goes behind those with one.
      if (x === undefined) return y === undefined ? 0 : 1;
      if (y === undefined) return -1;
      return x - y;
    }
    const x = a.completedAt?.getTime();
    const y = b.completedAt?.getTime();
    // The reverse of the open group: a done task without a completion date goes ahead of the dated
    // ones.
    if (x === undefined) return y === undefined ? 0 : -1;
    if (y === undefined) return 1;
    return y - x;
  });
}

/**
 * Holds stored statuses and priorities as well as templates; `{p1}` marks where the date or the
 * translated priority is put.
 */
const TASK_DICT: LocalDict = {
  'Без названия': ['Fără denumire', 'Untitled'],
  'В работе': ['În lucru', 'In progress'],
  Высокий: ['Ridicată', 'High'],
  Низкий: ['Scăzută', 'Low'],
  Новый: ['Nouă', 'New'],
  Средний: ['Medie', 'Medium'],
  Завершено: ['Finalizată', 'Completed'],
  'К выполнению': ['De făcut', 'To do'],
  выполнена: ['îndeplinită', 'done'],
  'выполнена {p1}': ['îndeplinită {p1}', 'done {p1}'],
  'приоритет: {p1}': ['prioritate: {p1}', 'priority: {p1}'],
  'срок {p1}': ['termen {p1}', 'due {p1}'],
};

/** One text of a task row: "done" ("1" or ""), "title", "sub" (its details). */
export function custTask(task: TasksRecord | null | undefined, key: string, lang: string): string {
  if (!task) return '';
  const t = (ru: string, p?: Record<string, unknown>) => zT(TASK_DICT, ru, lang, p);
  const done = taskDone(task);
  switch (key) {
    case 'done':
      return done ? '1' : '';
    case 'title':
      return task.title.trim() || t('Без названия');
    case 'sub': {
      const parts: string[] = [];
      if (done) {
        // A done task shows its completion in place of due date and status, with the plain word
        // when no completion date is stored.
        parts.push(task.completedAt ? t('выполнена {p1}', { p1: dmyText(task.completedAt) }) : t('выполнена'));
      } else {
        if (task.dueDate) parts.push(t('срок {p1}', { p1: dmyText(task.dueDate) }));
        if (task.status.trim() !== '') parts.push(t(task.status.trim()));
      }
      // The priority is translated first and then set into the translated template, so "Высокий"
      // in English becomes "priority: High".
      if (task.priority.trim() !== '') parts.push(t('приоритет: {p1}', { p1: t(task.priority.trim()) }));
      if (task.orderNumber.trim() !== '') parts.push(task.orderNumber.trim());
      return parts.join(' · ');
    }
    default:
      return '';
  }
}

// ---------- history ----------

const LOG_DICT: LocalDict = {
  '14 дней': ['14 zile', '14 days'],
  '21 день': ['21 de zile', '21 days'],
  '30 дней': ['30 de zile', '30 days'],
  '45 дней': ['45 de zile', '45 days'],
  '60 дней': ['60 de zile', '60 days'],
  '7 дней': ['7 zile', '7 days'],
  '90 дней': ['90 de zile', '90 days'],
  Минимальная: ['Minimă', 'Minimum'],
  Оптовая: ['Angro', 'Wholesale'],
  Розничная: ['Cu amănuntul', 'Retail'],
  нет: ['nu', 'none'],
  'Возвращён из архива': ['Scos din arhivă', 'Restored from archive'],
  'Клиент добавлен': ['Client adăugat', 'Customer added'],
  'Клиент добавлен из окна «Автомобиль»': [
    'Client adăugat din fereastra «Automobil»',
    'Customer added from the Vehicle window',
  ],
  'Перенесён в архив': ['Mutat în arhivă', 'Archived'],
  Условия: ['Condiții', 'Terms'],
  баланс: ['sold', 'balance'],
  'кредитный лимит': ['limită de credit', 'credit limit'],
  отсрочка: ['amânare', 'deferral'],
  скидка: ['reducere', 'discount'],
  'тип цены': ['tip de preț', 'price type'],
};

/**
 * The spaces and the dash belong to the match, and `logText` cuts off exactly this length. It has
 * to stay equal to the head of the stored texts, or they are no longer split into pairs.
 */
const TERMS_HEAD = 'Условия — ';

/** One history text in the language: a change of terms pair by pair, any other text as a whole. */
function logText(text: string, lang: string): string {
  const t = (ru: string) => zT(LOG_DICT, ru, lang);
  if (!text.startsWith(TERMS_HEAD)) return t(text);
  const pairs = text
    .slice(TERMS_HEAD.length)
    .split(', ')
    .map((pair) => {
      // Only the first ": " separates name from value. "Условия — отсрочка: 14 дней, скидка: нет"
      // becomes "Terms — deferral: 14 days, discount: none" in English. A piece without ": "
      // passes through unchanged, so a value holding ", " is joined together again as it was.
      const at = pair.indexOf(': ');
      return at < 0 ? pair : `${t(pair.slice(0, at))}: ${t(pair.slice(at + 2))}`;
    });
  return `${t('Условия')} — ${pairs.join(', ')}`;
}

/** The history lines "date|text|author", the latest first (undated ones last). */
export function custLog(customer: CustomersRecord | null | undefined, lang: string): string[] {
  if (!customer) return [];
  const lines: { at: Date | undefined; line: string }[] = [];
  const log = customer.data.log;
  if (Array.isArray(log)) {
    for (const e of log) {
      // Entries that are not maps, or whose text is blank, are dropped without stopping the rest
      // of the history.
      if (!isRaw(e)) continue;
      const text = rawText(e.text).trim();
      if (text === '') continue;
      const at = dt(e.at);
      // Both separators are written even when the author is empty, so `custPart` finds date, text
      // and author at 0, 1 and 2.
      lines.push({ at, line: `${at ? dmyHmText(at) : '—'}|${logText(text, lang)}|${rawText(e.by_name).trim()}` });
    }
  }
  // A customer without a usable entry still gets one line, made from his creation date with an
  // empty author. Without that date too, the list is empty.
  if (lines.length === 0 && customer.createdAt !== undefined) {
    const at = customer.createdAt;
    lines.push({ at, line: `${dmyHmText(at)}|${zT(LOG_DICT, 'Клиент добавлен', lang)}|` });
  }
  // Sorting uses the date kept beside each line, because the formatted text begins with the day
  // and would not sort by time.
  lines.sort((a, b) => {
    if (a.at === undefined) return b.at === undefined ? 0 : 1;
    if (b.at === undefined) return -1;
    return b.at.getTime() - a.at.getTime();
  });
  return lines.map((l) => l.line);
}
