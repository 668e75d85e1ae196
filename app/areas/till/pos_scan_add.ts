// A code scanned on the paired phone while the till has no focused field: added to the cart by the code command,
// and the line that changed told back to the phone.

import { Tr } from '../../kit/tr.ts';
import type { ScanReply } from '../scan_link/index.ts';
import { diffOf, snapOf } from '../scan_link/index.ts';
import { posCart } from './pos_cart.ts';
import { tillStore } from './till_store.ts';

export type { ScanReply };

/** Adds the scanned code to the till's cart and tells which line changed: "{name} · {qty} шт. · {sum}". */
export async function posScanAdd(code: string): Promise<ScanReply> {
  const before = snapOf(tillStore.state.cart);
  const answer = await posCart('code', null, code);
  if (answer !== '') return { ok: false, text: answer };
  return diffOf(tillStore.state.cart, before) ?? { ok: true, text: Tr.s('Добавлено') };
}
