// The statistics' alerts over the store's orders and bills: the unpaid orders whose payment is late, the active ones
// untouched, the bills overdue or due soon (the products out of stock and low come with the catalog).

import { orderOwedBani } from '../../common/order_paid.ts';
import type { QuerySpec } from '../../common/protocol.ts';
import { CANCELLED, IN_WORK, NEW, RETURNED, UNPAID } from '../../common/stored_words.ts';
import { compareStrings } from '../store/query.ts';
import type { StoredDoc } from '../store/types.ts';
import { bani, wMs, wText } from './stats_order_fig.ts';
import { type KeptKind, recordsOf } from './stats_records.ts';
import { moneyText } from './stats_view.ts';
import type { FunctionContext } from './types.ts';

const DAY_MS = 86_400_000;
const ACTIVE = new Set([NEW, IN_WORK]);

/** What of the store's money the caller may see among the alerts: customers' debts, the store's bills. */
export interface AlertRights {
  orders: boolean;
  finance: boolean;
}

/** The caller's local day number (days since the epoch of his calendar) at the instant. */
export function localDay(ms: number, tzOffsetMinutes: number): number {
  return Math.floor((ms + tzOffsetMinutes * 60_000) / DAY_MS);
}

/** What the order alerts take of an order: one unpaid, or active; null for the others. */
interface OrderAlert {
  id: string;
  unpaid: boolean;
  active: boolean;
  /** Of an unpaid order that may be paid late: its day, the days it may wait and its line in the alert. */
  due: { at: number; days: number; text: string } | null;
  /** Of an active order: when it was last touched. */
  touched: number | null;
  label: string;
}

function orderAlertOf(d: StoredDoc): OrderAlert | null {
  const o = d.data;
  const status = wText(o.stats);
  const unpaid = o.status_pay === UNPAID;
  const active = typeof o.stats === 'string' && ACTIVE.has(o.stats);
  if (!unpaid && !active) return null;
  let due: OrderAlert['due'] = null;
  // Cash on delivery is the carrier's to collect, not the customer's to pay late.
  if (unpaid && status !== CANCELLED && status !== RETURNED && o.cod !== true) {
    const dueC = orderOwedBani((k) => o[k]);
    const at = wMs(o.created_At);
    if (dueC > 0 && at !== null) {
      const days = Number(/\d+/.exec(wText(o.payment_deferment))?.[0] ?? 0);
      due = { at, days, text: `${wText(o.check_number) || d.id} · ${moneyText(dueC)}` };
    }
  }
  const touched = active ? (wMs(o.update_at) ?? wMs(o.created_At)) : null;
  return { id: d.id, unpaid, active, due, touched, label: wText(o.check_number) || d.id };
}

export const KEPT_ORDER_ALERTS: KeptKind<OrderAlert> = {
  collection: 'orders',
  name: 'stats.orderAlert',
  derive: orderAlertOf,
  // With those `orderOwedBani` reads (common/order_paid.ts).
  fields: [
    'stats',
    'status_pay',
    'cod',
    'created_At',
    'update_at',
    'payment_deferment',
    'check_number',
    'total_to_pay',
    'returned_sum',
    'delivery_v',
    'delivery_typ',
    'delivery_free',
    'delivery_cost',
  ],
};

/**
 * The store's unpaid and its active orders as the alerts see them, all of them: an alert names a few, but counts
 * every one in its title.
 */
export function alertingOrders(
  ctx: FunctionContext,
  storePath: string,
): { unpaid: OrderAlert[]; active: OrderAlert[] } {
  const collection = `${storePath}/orders`;
  if (ctx.db.keptRecords) {
    const all = [...recordsOf(ctx, storePath, KEPT_ORDER_ALERTS)];
    all.sort((a, b) => compareStrings(a.id, b.id));
    return {
      unpaid: all.filter((a) => a.unpaid),
      active: all.filter((a) => a.active),
    };
  }
  const of = (where: QuerySpec['where']) =>
    ctx.db
      .query({ collection, where, orderBy: [] })
      .map(orderAlertOf)
      .filter((a) => a !== null);
  return {
    unpaid: of([{ field: 'status_pay', op: '==', value: UNPAID }]),
    active: of([{ field: 'stats', op: 'in', value: [...ACTIVE] }]),
  };
}

/** Unpaid orders whose payment is overdue: due on the order's day plus its deferment, before today. */
export function lateOrders(unpaid: readonly OrderAlert[], today: number, tz: number): string[] {
  const late: { at: number; text: string }[] = [];
  for (const { due } of unpaid) {
    if (due === null || localDay(due.at, tz) + due.days >= today) continue;
    late.push(due);
  }
  return late.sort((a, b) => a.at - b.at).map((x) => x.text);
}

/** The store's open bills: those overdue and those due within three days, each due first first. */
export function billsDue(
  ctx: FunctionContext,
  storePath: string,
  today: number,
): { overdue: string[]; soon: string[] } {
  const rows: { day: number; text: string }[] = [];
  for (const d of ctx.db.query({
    collection: `${storePath}/finance_bills`,
    where: [{ field: 'status', op: '==', value: 'open' }],
    orderBy: [],
    limit: 1000,
  })) {
    const b = d.data;
    const due = wMs(b.due_date);
    if (due === null) continue;
    // A bill's day is kept as the midnight (UTC) of the day typed.
    const day = Math.floor(due / DAY_MS);
    if (day > today + 3) continue;
    const name = wText(b.purpose) || wText(b.counterparty);
    const date = new Date(due);
    const dd = `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
    const currency = wText(b.currency).trim() || 'MDL';
    rows.push({ day, text: `${name} · ${moneyText(bani(b.amount))} ${currency} · ${dd}` });
  }
  rows.sort((a, b) => a.day - b.day);
  return {
    overdue: rows.filter((r) => r.day < today).map((r) => r.text),
    soon: rows.filter((r) => r.day >= today).map((r) => r.text),
  };
}
