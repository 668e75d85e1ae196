// The few reads the phone screens make of their own: the open cash shift (live), the last closed shift's cash
// left, and order counts by status.

import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import {
  collection,
  type DocumentReference,
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../../platform/index.ts';

export type ShiftData = Readonly<Record<string, unknown>>;

/** Follows the store's open shift (any opener): its data, or none when no shift is open. */
export function listenOpenShift(
  store: DocumentReference,
  onData: (shift: ShiftData | null) => void,
  onError: () => void = () => {},
): () => void {
  const q = query(collection(store, 'cash_sessions'), where('status', '==', SHIFT_OPEN), limit(1));
  return onSnapshot(
    q,
    (snap) => onData(snap.docs[0]?.data() ?? null),
    () => onError(),
  );
}

/** The cash left in the till when the last shift was closed; none when unknown. */
export async function lastCashLeft(store: DocumentReference): Promise<number | null> {
  try {
    const q = query(collection(store, 'cash_sessions'), orderBy('closed_at', 'desc'), limit(1));
    const snap = await getDocs(q);
    const v = snap.docs[0]?.data().cash_left;
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

/** How many of the store's orders have this status (counted by the server); none on any error. */
export async function countOrders(store: DocumentReference, status: string): Promise<number | null> {
  try {
    const snap = await getCountFromServer(query(collection(store, 'orders'), where('stats', '==', status)));
    return snap.data().count;
  } catch {
    return null;
  }
}

/** Follows the store's orders of one status, the 200 made last; a failed query is passed on. */
export function listenOrders(
  store: DocumentReference,
  status: string,
  onList: (orders: OrdersRecord[]) => void,
  onError: () => void,
): () => void {
  const q = query(collection(store, 'orders'), where('stats', '==', status), orderBy('created_At', 'desc'), limit(200));
  return onSnapshot(
    q,
    (snap) => {
      const out: OrdersRecord[] = [];
      for (const d of snap.docs) {
        try {
          out.push(OrdersRecord.fromSnapshot(d));
        } catch (e) {
          console.log(`Error serializing doc ${d.ref.path}`, e);
        }
      }
      onList(out);
    },
    () => onError(),
  );
}
