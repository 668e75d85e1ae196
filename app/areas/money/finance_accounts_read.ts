// The store's finance accounts read once, for the dialogs that pay from an account: balances and the names to
// show.

import { Tr } from '../../kit/tr.ts';
import { collection, getDocs, getFirestore } from '../../platform/index.ts';
import { ivlNum, ivlStr } from '../invoices/index.ts';

/**
 * The store's finance accounts read once: balances and the names to show ("cash" and "bank" by default); with no
 * store, only the default names.
 */
export async function readAccountsOnce(
  store: string | null,
): Promise<{ balances: Map<string, number>; names: Map<string, string> }> {
  const balances = new Map<string, number>();
  const names = new Map<string, string>([
    ['cash', Tr.s('Наличные')],
    ['bank', Tr.s('Банковский счёт')],
  ]);
  if (store === null) return { balances, names };
  try {
    const snap = await getDocs(collection(getFirestore(), `${store}/finance_accounts`));
    for (const a of snap.docs) {
      const data = a.data();
      balances.set(a.id, ivlNum(data.balance));
      const name = ivlStr(data.name);
      if (name !== '') names.set(a.id, name);
    }
  } catch {
    // What was read stands; the default names for the rest.
  }
  return { balances, names };
}
