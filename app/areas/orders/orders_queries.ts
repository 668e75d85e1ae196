// The orders page's live queries, as the page asks for them for its filters: the table's, the unpaid view's (shared
// with its tile), the active tiles' and the period's returns. Kept apart from the page so that the app's start can
// ask for the first ones while the splash shows (areas/orders/orders_first.ts) with exactly the page's keys.

import { RETURNED, UNPAID } from '../../../common/stored_words.ts';
import { UNPAID_LIMIT } from '../../kit/unpaid_whole.ts';
import { orderBy, type Query, query, Timestamp, where } from '../../platform/index.ts';
import { orderActiveStatuses, ordersPeriodStart } from './orders_list.ts';

export const DEFAULT_PERIOD = 'Последние 30 дней';
const MAIN_LIMIT = 200;

/** One live query of the page: its key (what it depends on), how it narrows the store's orders, its limit. */
export interface OrdersQuery {
  key: string;
  build: (q: Query) => Query;
  limit: number;
}

export interface OrdersQueries {
  main: OrdersQuery;
  /** The unpaid view's bounded list; its tile counts every unpaid order (kit/unpaid_whole.ts). */
  unpaid: OrdersQuery;
  active: OrdersQuery;
  returnedWhole: OrdersQuery;
  returnedPart: OrdersQuery;
}

/** The page's queries for a status filter ("" for all) and a period code, the period's start as of `now`. */
export function ordersQueries(statusFilter: string, period: string, now: Date = new Date()): OrdersQueries {
  const start = ordersPeriodStart(period, now);
  const startTs = start ? Timestamp.fromDate(start) : null;
  const since = start?.getTime() ?? '';
  return {
    main: {
      key: `main|${statusFilter}|${since}`,
      build: (q) => {
        let out = q;
        if (statusFilter !== '') out = query(out, where('stats', '==', statusFilter));
        if (startTs) out = query(out, where('created_At', '>=', startTs));
        return query(out, orderBy('created_At', 'desc'));
      },
      limit: MAIN_LIMIT,
    },
    unpaid: { key: 'unpaid', build: (q) => query(q, where('status_pay', '==', UNPAID)), limit: UNPAID_LIMIT },
    active: { key: 'active', build: (q) => query(q, where('stats', 'in', orderActiveStatuses())), limit: 0 },
    // The period's orders with a return: returned whole, or in part (a till sale keeps its status then).
    returnedWhole: {
      key: `returns|${since}`,
      build: (q) => {
        const out = query(q, where('stats', '==', RETURNED));
        return startTs ? query(out, where('created_At', '>=', startTs)) : out;
      },
      limit: 0,
    },
    returnedPart: {
      key: `returnsPart|${since}`,
      build: (q) => {
        const out = query(q, where('returned_sum', '>', 0));
        return startTs ? query(out, where('created_At', '>=', startTs)) : out;
      },
      limit: 0,
    },
  };
}
