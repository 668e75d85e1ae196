// The guard of the order-entry cart: it is kept on the device, so when another account signs in (or the account
// signs out) the cart of the previous one is cleared.

import type { Unlisten } from '../../backend/stream.ts';
import { getAuth, onAuthStateChanged } from '../../platform/index.ts';
import { oaCartMetaClear } from './oa_cart_meta.ts';
import { orderEntryStore } from './order_entry_store.ts';

/** Empties the order cart and its two amounts when any of them holds something, and forgets its owner and key. */
export function oaCartClear(): void {
  oaCartMetaClear();
  const s = orderEntryStore.state;
  if (s.ordercart.length === 0 && s.totalToPayOrder === 0 && s.orderToPay === 0) return;
  orderEntryStore.update((state) => {
    state.ordercart = [];
    state.totalToPayOrder = 0;
    state.orderToPay = 0;
  });
}

let watching: Unlisten | null = null;

export type AuthUidSource = (listener: (uid: string | null) => void) => Unlisten;

const platformUids: AuthUidSource = (listener) => onAuthStateChanged(getAuth(), (user) => listener(user?.uid ?? null));

/**
 * Starts, on its first call only, the watch of the signed-in account: an account id other than the one
 * remembered (another account, or none after a sign-out) clears the cart; after a sign-out nothing is remembered.
 */
export function oaCartAuthWatch(source: AuthUidSource = platformUids, clear: () => void = () => oaCartClear()): void {
  if (watching !== null) return;
  let last: string | null = null;
  watching = source((uid) => {
    if (last !== null && uid !== last) clear();
    last = uid;
  });
}

/** Stops the watch, so that the next call starts it again (tests). */
export function stopOaCartAuthWatch(): void {
  watching?.();
  watching = null;
}
