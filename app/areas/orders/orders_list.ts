// The orders page's own figures: the texts of its key-figure tiles, the row filter ("Только мои" and the free
// search), the start of the chosen period, the status colours and the active statuses. Pure functions of their
// arguments and the clock (local time).

import { formatBaniGrouped, formatBaniWire, roundHalfAwayFromZero } from '../../../common/money.ts';
import { orderDueBani, orderFeeOwedBani } from '../../../common/order_paid.ts';
import { CANCELLED, IN_WORK, NEW, RETURNED, SENT, SOLD } from '../../../common/stored_words.ts';
import { currentUserReference } from '../../auth/current_user.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { orderDueDate } from './order_text.ts';

const LIST_DICT: LocalDict = {
  собираются: ['se colectează', 'being picked'],
  'без движения > 3 дн.: {stuck}': ['fără mișcare > 3 zile: {stuck}', 'no progress > 3 days: {stuck}'],
  '{p1} зак.{p2}': ['{p1} com.{p2}', '{p1} ord.{p2}'],
  ', просрочено: {late}': [', restante: {late}', ', overdue: {late}'],
};

const DAY = 86_400_000;

function today(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function isStuck(o: OrdersRecord, now: Date): boolean {
  if (o.stats !== NEW && o.stats !== IN_WORK) return false;
  const since = o.updateAt ?? o.createdAt;
  return since !== undefined && Math.trunc((now.getTime() - since.getTime()) / DAY) >= 4;
}

function isOpen(o: OrdersRecord): boolean {
  return o.stats !== CANCELLED && o.stats !== RETURNED;
}

function isOverdue(o: OrdersRecord, now: Date): boolean {
  const due = orderDueDate(o);
  return due !== undefined && today(due).getTime() < today(now).getTime();
}

/** Whole bani of an amount, halves away from zero, without its sign. */
function absBani(lei: number): number {
  return Math.abs(roundHalfAwayFromZero(lei * 100));
}

/** A tile text of the listed orders by key; empty for an unknown key. */
export function ordersListText(
  orders: readonly OrdersRecord[],
  key: string,
  lang: string,
  now: Date = new Date(),
): string {
  const count = (status: string) => String(orders.filter((o) => o.stats === status).length);
  switch (key) {
    case 'new':
      return count(NEW);
    case 'work':
      return count(IN_WORK);
    case 'sent':
      return count(SENT);
    case 'count':
      return String(orders.length);
    case 'workSub': {
      const n = orders.filter((o) => isStuck(o, now)).length;
      return n === 0
        ? zT(LIST_DICT, 'собираются', lang)
        : zT(LIST_DICT, 'без движения > 3 дн.: {stuck}', lang, { stuck: n });
    }
    case 'unpaidSum': {
      // The listed (unpaid) orders at what is still asked of the customer, by the rule of their debts: returns
      // off, the delivery fee he pays in.
      const sum = orders.filter(isOpen).reduce((s, o) => s + orderDueBani((k) => o.data[k]), 0);
      return `${formatBaniGrouped(Math.abs(sum))} MDL`;
    }
    case 'unpaidSub': {
      const open = orders.filter(isOpen);
      const late = open.filter((o) => isOverdue(o, now)).length;
      const p2 = late === 0 ? '' : zT(LIST_DICT, ', просрочено: {late}', lang, { late });
      return zT(LIST_DICT, '{p1} зак.{p2}', lang, { p1: open.length, p2 });
    }
    default:
      return '';
  }
}

/** "1234,50 1234.50 1 234,50": the amount as typed with a comma, with a point and grouped. */
function sums(lei: number): string {
  const point = formatBaniWire(absBani(lei));
  return `${point.replace('.', ',')} ${point} ${formatBaniGrouped(absBani(lei))}`;
}

/** Whether the order's row is shown for the search words and the "only mine" box. */
export function orderRowVisible(
  order: OrdersRecord,
  search: string,
  onlyMine: boolean,
  me: DocumentReference | null = currentUserReference(),
): boolean {
  if (onlyMine && (me === null || order.createdBy?.path !== me.path)) return false;
  const words = search.trim().toLowerCase();
  if (words === '') return true;
  const d = order.data;
  const parts = [
    order.checkNumber,
    order.customerName,
    order.customerLastname,
    order.companyName,
    order.phone,
    order.trackingNumber,
    sums(order.totalToPay),
  ];
  const feeC = orderFeeOwedBani((k) => d[k]);
  if (feeC > 0) parts.push(sums(order.totalToPay + feeC / 100));
  const line = parts.join(' ').toLowerCase();
  return words
    .split(' ')
    .filter((w) => w !== '')
    .every((w) => line.includes(w));
}

/** The earliest creation time of the listed orders for a period code; none for "Всё время". */
export function ordersPeriodStart(period: string, now: Date = new Date()): Date | null {
  const t = today(now);
  const back = (days: number) => new Date(t.getTime() - days * DAY);
  switch (period) {
    case 'Сегодня':
      return t;
    case 'Эта неделя':
      return back((now.getDay() + 6) % 7);
    case 'Этот месяц':
      return new Date(now.getFullYear(), now.getMonth(), 1);
    case 'Последние 90 дней':
      return back(89);
    case 'Всё время':
      return null;
    default:
      return back(29);
  }
}

const STATUS_COLORS: ReadonlyMap<string, number> = new Map([
  [IN_WORK, 0xfff9cf58],
  [SENT, 0xff0ea5e9],
  [SOLD, 0xff10b981],
  [RETURNED, 0xffff5963],
  [CANCELLED, 0xff8b8fa8],
]);

/** The colour of a stored status as ARGB; the background shade is the same colour at alpha 38. */
export function orderStatusColor(status: string, light: boolean): number {
  const c = STATUS_COLORS.get(status) ?? 0xff6b63ff;
  return light ? ((38 << 24) | (c & 0xffffff)) >>> 0 : c;
}

/** The statuses of orders still being worked on, for the status filter of queries. */
export function orderActiveStatuses(): string[] {
  return [NEW, IN_WORK, SENT];
}
