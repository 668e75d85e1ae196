// The customer of the till sale: the reference in the app state is what a sale sends; the page shows the record
// that `posLoadCustomer` reads for it, falling back to the store's walk-in customer.

import { RETAIL_CUSTOMER_ID } from '../../../common/staff_access.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { type DocumentReference, doc, getDoc } from '../../platform/index.ts';
import { tillStore } from './till_store.ts';

/** The walk-in customer's document of the signed-in user's store; none without a store. */
export function posRetailRef(): DocumentReference | null {
  const store = currentUserRecord?.businessRef;
  return store ? doc(store, 'customers', RETAIL_CUSTOMER_ID) : null;
}

/**
 * The record of the sale's customer. When the app state names a customer that exists, that one; otherwise the
 * store's walk-in customer, which then becomes the sale's customer (in a notifying update). None without a
 * store, without a walk-in customer, or when a read fails.
 */
export async function posLoadCustomer(): Promise<CustomersRecord | null> {
  try {
    const chosen = tillStore.state.customerRef;
    if (chosen !== null) {
      const snapshot = await getDoc(chosen);
      if (snapshot.exists()) return CustomersRecord.fromSnapshot(snapshot);
    }
    const retail = posRetailRef();
    if (retail === null) return null;
    const snapshot = await getDoc(retail);
    if (!snapshot.exists()) return null;
    const record = CustomersRecord.fromSnapshot(snapshot);
    tillStore.update((s) => {
      s.customerRef = retail;
    });
    return record;
  } catch {
    return null;
  }
}
