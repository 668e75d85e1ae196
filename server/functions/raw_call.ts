// A call handed to the function pool as the bytes it arrived in: the function route keeps the JSON body of a
// call the pool runs (`RawCall`) instead of parsing it, the pool's thread parses it, runs the function and writes
// the answer's JSON, and the route sends that on as it is. So the request thread never walks a large argument or
// answer (the 1 000 rows of an import's check and its answer). Which calls go is told by a look at the body's
// few top-level fields (`peekArgument`) that never builds the rest of it.

import { decodeMap, type ValueMap, type WireMap } from '../../common/values.ts';
import { endOfText } from '../body_shape.ts';
import type { Caller } from '../caller.ts';

/**
 * The functions the pool runs, and which of their calls (the rest run on the request thread). The function route
 * asks a rule with the argument's `op` and `requestId` alone (`peekArgument`); the thread asks it again with the
 * whole argument and hands back a call that is not its own.
 */
export const OFFLOADED: ReadonlyMap<string, (data: ValueMap) => boolean> = new Map([
  ['getStats', () => true],
  ['importProducts', (data: ValueMap) => data.op === 'check'],
  // The till's first screen reads the products' few fields straight from the file, also while the warm-up runs.
  ['tillFirstScreen', () => true],
  // Every unpaid order of a store: a large store's are thousands of documents to read and cut.
  ['unpaidOrders', () => true],
]);

/** The body of a function call kept as its bytes, for the pool's thread to parse. */
export class RawCall {
  constructor(readonly bytes: Uint8Array) {}
}

/** What a pooled function is given, besides the bytes of its call. */
export interface RawCallContext {
  caller: Caller | null;
  storePath: string | null;
  address?: string;
}

/**
 * Runs a call from its body's bytes: resolves with the UTF-8 JSON of the answer's wire map, or with null when the
 * call turns out not to be the pool's (it is then made from its parsed body as any other).
 */
export type RawRunner = (bytes: Uint8Array, ctx: RawCallContext) => Promise<Uint8Array | null>;

const RAW_RUNNER = Symbol('rawRunner');

/** The function as registered, able to run its pooled calls from their bytes too. */
export function withRawRunner<F extends object>(fn: F, run: RawRunner): F {
  return Object.assign(fn, { [RAW_RUNNER]: run });
}

export function rawRunnerOf(fn: object): RawRunner | null {
  return (fn as { [RAW_RUNNER]?: RawRunner })[RAW_RUNNER] ?? null;
}

/**
 * Texts whose presence anywhere in a body sends it the ordinary way: the JSON parser's checks of prototype keys,
 * and escapes (through which a key could be spelled otherwise than the look below reads it).
 */
const ORDINARY_ONLY = ['__proto__', 'constructor', '\\u'];

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

function isSpace(c: number | undefined): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(b: Uint8Array, i: number): number {
  while (isSpace(b[i])) i++;
  return i;
}

/** Where the value starting at i ends; -1 when it does not. Nested maps and lists are skipped, not read. */
function endOfValue(b: Buffer, i: number): number {
  const c = b[i];
  if (c === QUOTE) return endOfText(b, i);
  if (c === OPEN_MAP || c === OPEN_LIST) {
    let depth = 0;
    let j = i;
    while (j < b.length) {
      const x = b[j];
      if (x === QUOTE) {
        j = endOfText(b, j);
        if (j < 0) return -1;
        continue;
      }
      if (x === OPEN_MAP || x === OPEN_LIST) depth++;
      else if (x === CLOSE_MAP || x === CLOSE_LIST) {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return -1;
  }
  let j = i;
  while (j < b.length && b[j] !== COMMA && b[j] !== CLOSE_MAP && b[j] !== CLOSE_LIST && !isSpace(b[j])) j++;
  return j > i ? j : -1;
}

/**
 * Calls each(key, start, end) for every member of the map starting at i, in order; answers where the map ends, or
 * -1 when what is there is not plainly a map.
 */
function eachMember(b: Buffer, i: number, each: (key: string, start: number, end: number) => void): number {
  if (b[i] !== OPEN_MAP) return -1;
  let j = skipSpace(b, i + 1);
  if (b[j] === CLOSE_MAP) return j + 1;
  for (;;) {
    if (b[j] !== QUOTE) return -1;
    const keyEnd = endOfText(b, j);
    if (keyEnd < 0) return -1;
    const key = b.toString('utf8', j + 1, keyEnd - 1);
    j = skipSpace(b, keyEnd);
    if (b[j] !== COLON) return -1;
    const start = skipSpace(b, j + 1);
    const end = endOfValue(b, start);
    if (end < 0) return -1;
    each(key, start, end);
    j = skipSpace(b, end);
    if (b[j] === CLOSE_MAP) return j + 1;
    if (b[j] !== COMMA) return -1;
    j = skipSpace(b, j + 1);
  }
}

/**
 * The named top-level fields of the argument map of a call's JSON body (`{"data": {...}}`), decoded, or null when
 * the body is not plainly such a call (it then goes the ordinary way, whose parser gives the same refusals as
 * always). The argument's other fields are skipped, never built. A field the argument sends twice reads as its
 * last, as the JSON parser reads it.
 */
export function peekArgument(bytes: Uint8Array, fields: readonly string[]): ValueMap | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (ORDINARY_ONLY.some((t) => b.includes(t))) return null;
  let found: WireMap | null = null;
  let plain = true;
  try {
    const end = eachMember(b, skipSpace(b, 0), (key, start, stop) => {
      if (key !== 'data') return;
      const seen: WireMap = {};
      const inner = eachMember(b, start, (field, s, e) => {
        if (field === '$t') plain = false;
        else if (fields.includes(field)) seen[field] = JSON.parse(b.toString('utf8', s, e));
      });
      if (inner !== stop) plain = false;
      found = seen;
    });
    if (end < 0 || !plain || found === null || skipSpace(b, end) !== b.length) return null;
    return decodeMap(found);
  } catch {
    return null;
  }
}
