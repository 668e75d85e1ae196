// The shape of a JSON body read from its bytes, before anything parses it: a body nested deeper than any value may
// be, or with a map of more keys than any document or argument has, is refused at the cost of one pass over it
// (which stops at the first fault), never building the values a parser would make of it.

import { ServiceError } from './errors.ts';
import { MAX_VALUE_DEPTH } from './store/wire.ts';

/** A request body holds values of at most MAX_VALUE_DEPTH, inside a few levels of its own (tagged maps count twice). */
export const MAX_BODY_DEPTH = 2 * MAX_VALUE_DEPTH + 16;

/** The most keys of one map of a body: far past any document's fields, well short of a parser's slow maps. */
export const MAX_MAP_KEYS = 10_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** What is wrong with a body's shape: nested too deeply, or a map of too many keys; null when neither. */
export type ShapeFault = 'depth' | 'keys' | null;

/**
 * The first fault of the JSON text's shape, counted outside its texts (a bracket, a colon or an escaped quote inside
 * a text counts for nothing): maps and lists nested past `maxDepth`, or a map of more than `maxKeys` members. Text
 * that is not JSON is left to the parser to refuse.
 */
export function shapeFaultOf(bytes: Uint8Array, maxDepth = MAX_BODY_DEPTH, maxKeys = MAX_MAP_KEYS): ShapeFault {
  const b = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The members counted so far of each open level; -1 for a list.
  const members = new Int32Array(maxDepth + 1);
  let depth = 0;
  const n = b.length;
  let i = 0;
  while (i < n) {
    const c = b[i] as number;
    if (c === QUOTE) {
      i = endOfText(b, i);
      if (i < 0) return null;
      continue;
    }
    if (c === OPEN_MAP || c === OPEN_LIST) {
      if (depth === maxDepth) return 'depth';
      members[++depth] = c === OPEN_MAP ? 0 : -1;
    } else if (c === CLOSE_MAP || c === CLOSE_LIST) {
      if (depth > 0) depth--;
    } else if (c === COLON && depth > 0) {
      const m = members[depth] as number;
      if (m >= 0) {
        if (m === maxKeys) return 'keys';
        members[depth] = m + 1;
      }
    }
    i++;
  }
  return null;
}

/** Just past the closing quote of the text whose opening quote is at i; -1 when it is not closed. */
export function endOfText(b: Buffer, i: number): number {
  let from = i + 1;
  for (;;) {
    const q = b.indexOf(QUOTE, from);
    if (q < 0) return -1;
    let slashes = 0;
    while (b[q - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q + 1;
    from = q + 1;
  }
}

/** Refuses, as "invalid-argument", a body whose shape `shapeFaultOf` faults. */
export function checkBodyShape(bytes: Uint8Array): void {
  const fault = shapeFaultOf(bytes);
  if (fault === 'depth') throw new ServiceError('invalid-argument', 'The request is nested too deeply');
  if (fault === 'keys')
    throw new ServiceError('invalid-argument', `The request has a map of more than ${MAX_MAP_KEYS} keys`);
}
