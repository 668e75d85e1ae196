// After a remote code is typed into a field of the till or the order-entry page: which cart line it changed, so
// that the phone can be told.

import { FFAppState } from '../../app_state.ts';
import { money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import type { ScanReply } from './scan_link_core.ts';

/** The product path of each line and its quantity; the later of two lines of one product wins. */
export type CartSnap = ReadonlyMap<string, number>;

interface CartLine {
  readonly productRef?: DocumentReference | null;
  readonly productQuantity?: number | null;
  readonly productName?: string | null;
  readonly productPrice?: number | null;
}

function linesOf(kind: string): readonly CartLine[] | null {
  if (kind === 'pos') return FFAppState.instance().cart;
  if (kind === 'order') return FFAppState.instance().ordercart;
  return null;
}

export function snapOf(lines: readonly CartLine[]): CartSnap {
  const snap = new Map<string, number>();
  for (const l of lines) snap.set(l.productRef?.path ?? '', l.productQuantity ?? 0);
  return snap;
}

/** One line in words for the phone: "{name} · {qty} шт. · {sum}". */
export function cartLineText(name: string, qty: number, sum: number): string {
  return Tr.s('{name} · {qty} шт. · {sum}', { name, qty: Math.trunc(qty), sum: money(sum) });
}

/** The first line whose quantity differs from the snapshot's, in words; none when nothing changed. */
export function diffOf(lines: readonly CartLine[], snap: CartSnap): ScanReply | null {
  for (const l of lines) {
    const qty = l.productQuantity ?? 0;
    if ((snap.get(l.productRef?.path ?? '') ?? 0) === qty) continue;
    return { ok: true, text: cartLineText(l.productName ?? '', qty, (l.productPrice ?? 0) * qty) };
  }
  return null;
}

/** The snapshot of the cart of a page kind ("pos" the till, "order" order entry); none for other kinds. */
export function scanCartSnap(kind: string): CartSnap | null {
  const lines = linesOf(kind);
  return lines === null ? null : snapOf(lines);
}

export function scanCartDiff(kind: string, snap: CartSnap): ScanReply | null {
  const lines = linesOf(kind);
  return lines === null ? null : diffOf(lines, snap);
}
