// The store's unpaid orders for the figures made over them: the orders page's unpaid tile and the customers' debts.
// Both pages follow a live list of unpaid orders bounded at `UNPAID_LIMIT`; while it holds fewer, it is all of
// them and the figures follow it live. Once it is full, the figures are made from the server's `unpaidOrders`
// (every unpaid order of the store, cut to the fields a debt is read from), asked again as the bounded list
// changes, so that a large store sees all it is owed; the bounded list still gives the rows a page lists.

import { useEffect, useState } from 'react';
import { callServer } from '../backend/cloud_functions/cloud_functions.ts';
import { OrdersRecord } from '../backend/schema/orders_record.ts';
import { type DataMap, isDataMap, mapFromFirestore } from '../backend/schema/util/firestore_util.ts';
import { doc, getFirestore } from '../platform/index.ts';

/** The largest live list of unpaid orders a page follows. */
export const UNPAID_LIMIT = 1000;

/** The orders of an `unpaidOrders` answer, as records of the store; null when it is not one. */
export function unpaidOrdersOf(storePath: string, answer: DataMap): OrdersRecord[] | null {
  if (answer.ok !== true || !Array.isArray(answer.docs)) return null;
  const db = getFirestore();
  const out: OrdersRecord[] = [];
  for (const d of answer.docs) {
    if (!isDataMap(d) || typeof d.id !== 'string' || !isDataMap(d.data)) continue;
    out.push(OrdersRecord.getDocumentFromData(mapFromFirestore(d.data), doc(db, `${storePath}/orders/${d.id}`)));
  }
  return out;
}

export type UnpaidAsk = () => Promise<DataMap | null>;

const serverAsk: UnpaidAsk = async () => {
  const r = await callServer('unpaidOrders', {}, { timeoutSec: 30 });
  return r.ok ? r.data : null;
};

/**
 * The unpaid orders a figure read once counts (the customers' export): those read when fewer than `bound` came,
 * else the whole store's from the server (those read, when the call fails).
 */
export async function wholeUnpaidOnce(
  storePath: string,
  read: OrdersRecord[],
  bound: number,
  ask: UnpaidAsk = serverAsk,
): Promise<OrdersRecord[]> {
  if (read.length < bound) return read;
  const answer = await ask().catch(() => null);
  return (answer === null ? null : unpaidOrdersOf(storePath, answer)) ?? read;
}

/** The orders of an `unpaidOrders` answer as their data maps (the home page's attention block reads those). */
export function unpaidDataOf(_storePath: string, answer: DataMap): { data: DataMap }[] | null {
  if (answer.ok !== true || !Array.isArray(answer.docs)) return null;
  const out: { data: DataMap }[] = [];
  for (const d of answer.docs) {
    if (isDataMap(d) && typeof d.id === 'string' && isDataMap(d.data)) out.push({ data: mapFromFirestore(d.data) });
  }
  return out;
}

/**
 * The unpaid orders a figure counts: the bounded live list while it is not full (null until it has come), else
 * the whole store's from the server once answered (the bounded list meanwhile, and after a failed call).
 */
export function useWholeUnpaid(
  storePath: string,
  bounded: OrdersRecord[] | null,
  ask: UnpaidAsk = serverAsk,
): OrdersRecord[] | null {
  return useWholeUnpaidOf(storePath, bounded, unpaidOrdersOf, ask);
}

/** `useWholeUnpaid` over any form of the orders: `read` makes that form of the server's answer. */
export function useWholeUnpaidOf<T>(
  storePath: string,
  bounded: T[] | null,
  read: (storePath: string, answer: DataMap) => T[] | null,
  ask: UnpaidAsk = serverAsk,
): T[] | null {
  const full = bounded !== null && bounded.length >= UNPAID_LIMIT;
  const [whole, setWhole] = useState<T[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again whenever the bounded list changes.
  useEffect(() => {
    if (!full || bounded === null || storePath === '') return;
    let live = true;
    ask().then(
      (answer) => {
        const orders = answer === null ? null : read(storePath, answer);
        if (live && orders !== null) setWhole(orders);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bounded, full, storePath]);
  if (!full) return bounded;
  // The last whole list stays until the next answer: it is nearer the truth than the bounded one.
  return whole ?? bounded;
}
