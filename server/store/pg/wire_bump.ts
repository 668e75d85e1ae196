// A bump as the database can apply it to a document as it stands at the commit: the bump's fields written as a
// list (`bumpDelta`), which the functions of schema steps 11 and 12 apply to a document's stored JSON inside
// PostgreSQL (`store_wire_bump`, `store_decimal_sum`; `store_wire_patch`), giving the very text this server would
// have written for the same bump of the same document (`bumpedData` of writes.ts, then the write's JSON). Where the
// database cannot be sure of giving that text (a number written with an exponent or with more than 9 decimals, a
// sum past the digits a double keeps, a new field whose name is an array index, which JavaScript orders first), it
// answers NULL, and the bump is made by the server as a read and a write.

import type { WireMap } from '../../../common/values.ts';
import { isAddTag } from '../writes.ts';

/**
 * How a bump's field is applied: its value put in place, its number added, or the next number drawn from what it
 * holds put in place (`drawnNumber` of writes.ts).
 */
export const BUMP_SET = 0;
export const BUMP_ADD = 1;
export const BUMP_DRAW = 2;

/**
 * Parts of a delta in its short form: no JSON text holds the character raw (JSON.stringify writes it escaped), so
 * the database splits the list without parsing it.
 */
const PART = '\u0001';

/**
 * The bump `data` as a list for `store_wire_patch`, each field `[name, BUMP_ADD, number]` or `[name, BUMP_SET,
 * value]`, in the order of `data`, each value as the bumped document `after` holds it (normalised as written). When
 * the copy read, `read`, holds every field the bump names, the list is in its short form: per field its name as JSON
 * with the colon that follows it in the document, its kind and its value, each part after a U+0001; else it is a
 * JSON array. Null when `after` lacks a field the bump sets (nothing the database could put in its place).
 */
export function bumpDelta(data: WireMap, after: WireMap, read: WireMap): string | null {
  const short = Object.keys(data).every((k) => Object.hasOwn(read, k));
  let out = '';
  for (const k of Object.keys(data)) {
    const v = data[k];
    let kind: number;
    let value: string;
    if (isAddTag(v)) {
      kind = BUMP_ADD;
      value = JSON.stringify(v.v);
    } else {
      if (!Object.hasOwn(after, k)) return null;
      kind = BUMP_SET;
      value = JSON.stringify(after[k]);
    }
    out += deltaItem(k, kind, value, short, out === '');
  }
  return short ? out : `[${out}]`;
}

/** A draw from the field `key` as a list for `store_wire_patch`, `guess` the number drawn from the copy read, `read`. */
export function drawDelta(key: string, guess: number, read: WireMap): string {
  const short = Object.hasOwn(read, key);
  const item = deltaItem(key, BUMP_DRAW, String(guess), short, true);
  return short ? item : `[${item}]`;
}

function deltaItem(key: string, kind: number, value: string, short: boolean, first: boolean): string {
  if (short) return `${first ? '' : PART}${JSON.stringify(key)}:${PART}${kind}${PART}${value}`;
  return `${first ? '' : ','}[${JSON.stringify(key)},${kind},${value}]`;
}
