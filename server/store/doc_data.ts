// A stored document's data as the server functions read and write it: decoded from its wire form on a read, encoded
// into it on a write, inside a transaction (or from a store outside one, for a read).

import { decodeMap, encodeMap, type ValueMap } from '../../common/values.ts';
import type { DocStore, Transaction } from './types.ts';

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
