// The signed-in user's store and rights, live, as the stock screens read them (the receipt, write-off and stocktake
// editors, the stocktake list, the stock movements, the supplier invoices).

import { useEffect, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import {
  DocumentReference as DocRef,
  type DocumentReference,
  doc,
  getFirestore,
  onSnapshot,
} from '../../platform/index.ts';
import { siStr } from './stock_in.ts';

export interface StockAccess {
  loaded: boolean;
  store: DocumentReference | null;
  role: string;
  permissions: readonly string[];
}

export interface StockAccessOptions {
  /** `first`: the first store the user document names stays while the screen is shown (later snapshots change only
   *  the rights); `latest`: the store follows the user document. */
  readonly store?: 'first' | 'latest';
  /** What a right that is not a text becomes: `drop`, left out; `text`, read as its text. */
  readonly otherRights?: 'drop' | 'text';
}

/** The signed-in user's store and rights, live; by default the first store named stays and rights that are not texts
 *  are left out. */
export function useStockAccess({ store = 'first', otherRights = 'drop' }: StockAccessOptions = {}): StockAccess {
  const [access, setAccess] = useState<StockAccess>({ loaded: false, store: null, role: '', permissions: [] });
  useEffect(() => {
    const uid = currentUserUid();
    if (uid === '') return;
    return onSnapshot(doc(getFirestore(), `user/${uid}`), (snap) => {
      const d = snap.data() ?? {};
      const ref = d.business_ref instanceof DocRef ? d.business_ref : null;
      const given: unknown[] = Array.isArray(d.permissions) ? d.permissions : [];
      const permissions =
        otherRights === 'text' ? given.map((p) => String(p)) : given.filter((p): p is string => typeof p === 'string');
      setAccess((a) => ({
        loaded: true,
        store: store === 'first' ? (a.store ?? ref) : ref,
        role: ref !== null && ref.id === uid ? 'owner' : siStr(d.role),
        permissions,
      }));
    });
  }, [store, otherRights]);
  return access;
}

/** May count stock (stocktakes): the owner, or a user with the products right. */
export const mayCount = (a: StockAccess) => a.role === 'owner' || a.permissions.includes('products');
/** May see and enter purchase prices and payments: the owner, or a user with the finance right. */
export const mayCost = (a: StockAccess) => a.role === 'owner' || a.permissions.includes('finance');
