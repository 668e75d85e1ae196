// A stored document's data as the server functions read and write it: decoded from its wire form on a read, encoded
// into it on a write, inside a transaction (or from a store outside one, for a read).

import { decodeMap, encodeMap, type Value, type ValueMap, type WireMap, type WireValue } from '../../common/values.ts';
import type { DocStore, Transaction } from './types.ts';
import { addTag } from './writes.ts';

/** The data of a stored document, decoded, or null when it does not exist. */
export function readDoc(tx: Pick<Transaction, 'get'> | DocStore, path: string): ValueMap | null {
  const d = tx.get(path);
  return d ? decodeMap(d.data) : null;
}

export function setDoc(tx: Transaction, path: string, data: ValueMap, merge = false): void {
  tx.write(
    merge ? { op: 'set', path, data: encodeMap(data), merge: true } : { op: 'set', path, data: encodeMap(data) },
  );
}

export function updateDoc(tx: Transaction, path: string, data: ValueMap): void {
  tx.write({ op: 'update', path, data: encodeMap(data) });
}

/** A number a bump adds to a field (see bumpDoc). */
export class Add {
  constructor(readonly by: number) {}
}

export const add = (by: number): Add => new Add(by);

/**
 * Bumps a document (Transaction.bump): each `add(n)` adds n to its field's number, every other value replaces its
 * field; the document is made when absent.
 */
export function bumpDoc(tx: Transaction, path: string, fields: Readonly<Record<string, Value | Add>>): void {
  const plain: ValueMap = {};
  for (const k of Object.keys(fields)) {
    const v = fields[k] as Value | Add;
    if (!(v instanceof Add)) plain[k] = v;
  }
  const encoded = encodeMap(plain);
  // In the order given: where the document is made, its fields come in that order.
  const data: WireMap = {};
  for (const k of Object.keys(fields)) {
    const v = fields[k] as Value | Add;
    data[k] = v instanceof Add ? (addTag(v.by) as unknown as WireValue) : (encoded[k] as WireValue);
  }
  tx.bump(path, data);
}

/** The data of a document read for the fields bumps leave alone (Transaction.getSteady), decoded, or null. */
export function readSteady(tx: Transaction, path: string): ValueMap | null {
  const d = tx.getSteady(path);
  return d ? decodeMap(d.data) : null;
}
