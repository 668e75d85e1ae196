// A code scanned on the paired phone while the till has no focused field: added to the cart by the code command,
// and what was added told back to the phone.

import { FFAppState } from '../../app_state.ts';
import { money } from '../../kit/pos_tr.ts';
import { Tr } from '../../kit/tr.ts';
import { posCart } from './pos_cart.ts';

/** The answer shown on the phone for one scan. */
export interface ScanReply {
  readonly ok: boolean;
  readonly text: string;
}

/** Adds the scanned code to the till's cart and tells what was added: "{name} · {qty} шт. · {sum}". */
export async function posScanAdd(code: string): Promise<ScanReply> {
  const before = new Map<string, number>();
  for (const line of FFAppState.instance().cart) {
    const path = line.productRef?.path ?? '';
    before.set(path, line.productQuantity);
  }
  const answer = await posCart('code', null, code);
  if (answer !== '') return { ok: false, text: answer };
  for (const line of FFAppState.instance().cart) {
    const path = line.productRef?.path ?? '';
    if (before.get(path) === line.productQuantity) continue;
    const sum = money(line.productPrice * line.productQuantity);
    return {
      ok: true,
      text: Tr.s('{name} · {qty} шт. · {sum}', { name: line.productName, qty: line.productQuantity, sum }),
    };
  }
  return { ok: true, text: Tr.s('Добавлено') };
}
