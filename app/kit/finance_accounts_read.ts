// The store's finance accounts read once, for the dialogs that pay from an account: balances and the names to
// show (the finance page's payables and the suppliers' invoices both pay from one).

import { collection, getDocs, getFirestore } from '../platform/index.ts';
import { Tr } from './tr.ts';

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
      balances.set(a.id, typeof data.balance === 'number' && Number.isFinite(data.balance) ? data.balance : 0);
      const name = data.name === null || data.name === undefined ? '' : String(data.name).trim();
      if (name !== '' && name !== 'null') names.set(a.id, name);
    }
  } catch {
    // What was read stands; the default names for the rest.
  }
  return { balances, names };
}
