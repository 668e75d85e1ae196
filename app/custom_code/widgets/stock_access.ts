// The signed-in user's store and rights, live, as the stock screens read them (the write-off editor, the stock
// movements, the supplier invoices).

import { useEffect, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { siStr } from '../../kit/stock_in.ts';
import {
  DocumentReference as DocRef,
  type DocumentReference,
  doc,
  getFirestore,
  onSnapshot,
} from '../../platform/index.ts';

export interface StockAccess {
  loaded: boolean;
  store: DocumentReference | null;
  role: string;
  permissions: readonly string[];
}

/** The signed-in user's store and rights, live; the first store named stays, later snapshots change the rights. */
export function useStockAccess(): StockAccess {
  const [access, setAccess] = useState<StockAccess>({ loaded: false, store: null, role: '', permissions: [] });
  useEffect(() => {
    const uid = currentUserUid();
    if (uid === '') return;
    return onSnapshot(doc(getFirestore(), `user/${uid}`), (snap) => {
      const d = snap.data() ?? {};
      const ref = d.business_ref instanceof DocRef ? d.business_ref : null;
      setAccess((a) => ({
        loaded: true,
        store: a.store ?? ref,
        role: ref !== null && ref.id === uid ? 'owner' : siStr(d.role),
        permissions: Array.isArray(d.permissions) ? d.permissions.filter((p) => typeof p === 'string') : [],
      }));
    });
  }, []);
  return access;
}
