// The orders page's first data asked for while the splash shows: when the app starts at the orders page, its live
// queries for the default filters are listened to as soon as the user's store is known, and the page, once shown,
// takes each over (its latest list at once, then what follows) instead of listening again. What the page does not
// take within `ORDERS_EARLY_KEEP_MS` is let go.

import { currentUserRecord, onCurrentUserRecordChange } from '../../auth/current_user.ts';
import { queryOrdersRecord } from '../../backend/backend.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { Stream, Unlisten } from '../../backend/stream.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { DEFAULT_PERIOD, type OrdersQuery, ordersQueries } from './orders_queries.ts';

/** How long an early listener waits for the page to take it over, from the app's start. */
export const ORDERS_EARLY_KEEP_MS = 15_000;

interface Early {
  latest: OrdersRecord[] | null;
  hear: ((orders: OrdersRecord[]) => void) | null;
  stop: Unlisten;
}

/** The early listeners not taken over yet, by the page's full key (the store's path and the query's key). */
const early = new Map<string, Early>();

/** The key the page knows a query by in a store. */
export const ordersFullKey = (store: DocumentReference | null, key: string) => `${store?.path ?? ''}|${key}`;

/** Whether the app starts at the orders page. */
export function ordersAtStart(path: string): boolean {
  return path === '/orders' || path === '/orders/';
}

/** The page's queries of its default filters, listened to in `store`. */
function listenEarly(store: DocumentReference, listen: (q: OrdersQuery) => Stream<OrdersRecord[]>): void {
  const qs = ordersQueries('', DEFAULT_PERIOD);
  for (const q of [qs.main, qs.unpaid, qs.active, qs.returnedWhole, qs.returnedPart]) {
    const full = ordersFullKey(store, q.key);
    if (early.has(full)) continue;
    const e: Early = { latest: null, hear: null, stop: () => {} };
    early.set(full, e);
    e.stop = listen(q).listen((orders) => {
      e.latest = orders;
      e.hear?.(orders);
    });
  }
}

/**
 * At the start of the app at the orders page: listens to the page's first queries once the user's store is known.
 * Answers the cancel function (which lets go of what the page has not taken).
 */
export function ordersFirstAtStart(
  listen: (store: DocumentReference, q: OrdersQuery) => Stream<OrdersRecord[]> = (store, q) =>
    queryOrdersRecord({ parent: store, queryBuilder: q.build, limit: q.limit }),
  keepMs = ORDERS_EARLY_KEEP_MS,
): Unlisten {
  let stopUser: Unlisten | null = null;
  const follow = () => {
    if (currentUserRecord === null) return;
    stopUser?.();
    stopUser = null;
    const store = currentUserRecord.businessRef ?? null;
    if (store !== null) listenEarly(store, (q) => listen(store, q));
  };
  stopUser = onCurrentUserRecordChange(follow);
  follow();
  const cancel = () => {
    clearTimeout(timer);
    stopUser?.();
    stopUser = null;
    for (const e of early.values()) e.stop();
    early.clear();
  };
  const timer = setTimeout(cancel, keepMs);
  return cancel;
}

/** The latest list of the early listener of the page's query `full`, when one came (the listener stays here). */
export function earlyOrdersNow(full: string): OrdersRecord[] | null {
  return early.get(full)?.latest ?? null;
}

/**
 * The early listener of the page's query `full`, taken over (gone from here): its latest list, if one came, and a
 * stream of what follows, whose cancel ends it. Null when there is none.
 */
export function takeEarlyOrders(
  full: string,
): { latest: OrdersRecord[] | null; stream: Stream<OrdersRecord[]> } | null {
  const e = early.get(full);
  if (e === undefined) return null;
  early.delete(full);
  return {
    latest: e.latest,
    stream: {
      listen(onData) {
        e.hear = onData;
        return () => {
          e.hear = null;
          e.stop();
        };
      },
    },
  };
}
