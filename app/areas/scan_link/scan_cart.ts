// After a remote code is typed into a field of the till or the order-entry page: which cart line it changed, so
// that the phone can be told.

import { money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import type { ScanReply } from './scan_link_core.ts';

/** The product path of each line and its quantity; the later of two lines of one product wins. */
export type CartSnap = ReadonlyMap<string, number>;

export interface CartLine {
  readonly productRef?: DocumentReference | null;
  readonly productQuantity?: number | null;
  readonly productName?: string | null;
  readonly productPrice?: number | null;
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

/** The lines of a page's cart as the page hands them in, read when a code arrives (the till's, order entry's). */
export type CartLines = () => readonly CartLine[];

/** The snapshot of a page's cart; none for a page without one. */
export function scanCartSnap(cart: CartLines | null | undefined): CartSnap | null {
  return cart == null ? null : snapOf(cart());
}

export function scanCartDiff(cart: CartLines | null | undefined, snap: CartSnap): ScanReply | null {
  return cart == null ? null : diffOf(cart(), snap);
}
