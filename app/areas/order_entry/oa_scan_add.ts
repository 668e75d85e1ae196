// A code from the paired phone on the new-order page: added to the order cart as a scanned code, and told back to
// the phone as what was added ("{name} · {qty} шт. · {sum}") or why nothing was.

import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import type { ScanReply } from '../scan_link/index.ts';
import { orderEntryStore } from './order_entry_store.ts';

/** Runs the code through `add` (the cart's "code" command) and compares the cart's lines before and after. */
export async function oaScanAdd(code: string, add: (code: string) => Promise<string>): Promise<ScanReply> {
  const before = new Map<string, number>();
  for (const line of orderEntryStore.state.ordercart) before.set(line.productRef?.path ?? '', line.productQuantity);
  const answer = await add(code);
  if (answer !== '') return { ok: false, text: answer };
  for (const line of orderEntryStore.state.ordercart) {
    if (before.get(line.productRef?.path ?? '') === line.productQuantity) continue;
    const sum = Money.fmt(line.productTotalPrice, { cur: true });
    return {
      ok: true,
      text: Tr.s('{name} · {qty} шт. · {sum}', { name: line.productName, qty: line.productQuantity, sum }),
    };
  }
  return { ok: true, text: Tr.s('Добавлено') };
}
