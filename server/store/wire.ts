// Checking and normalising encoded values (common/values.ts) as they enter the store.
//
// Stored data is kept in one canonical form: a map holding the key "$t" is always wrapped as
// {"$t":"map","v":{...}}, any other map is plain; non-finite numbers are tagged; a document's own top
// level is a plain map of fields. Comparisons and field lookups rely on this form.

import { isValidPath, type WireMap, type WireTimestamp, type WireValue } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';

export function invalid(message: string): never {
  throw new ServiceError('invalid-argument', message);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

interface TimeShape {
  new (s: number, n: number): WireTimestamp;
}

/**
 * The shape of the times the store holds (its documents' and its commits'), made by this constructor alone: a
 * timestamp written as an object literal shares its shape with every other of the process, and one heap number
 * stored into one of those (a time of arithmetic on Date.now()) makes that field a heap number, an object of its
 * own, in all of them. A plain object all the same (its prototype is Object's).
 */
const StoreTime = function (this: { $t: 'ts'; s: number; n: number }, s: number, n: number) {
  this.$t = 'ts';
  // Small integers as such: a heap number of a whole value (a double's arithmetic) would turn the field into one.
  const whole = s | 0;
  this.s = whole === s ? whole : s;
  this.n = n | 0;
} as unknown as TimeShape;
StoreTime.prototype = Object.prototype;

/** A time the store holds, of its seconds and nanoseconds (0 to 999 999 999), in the store's own shape. */
export function storeTime(s: number, n: number): WireTimestamp {
  return new StoreTime(s, n);
}

/**
 * The times of a run of documents read together, each made once: the documents one commit wrote share its time
 * object in memory, and so share it again when they are read back (an import's thousand products, a copied store's
 * batches), the few times last made being looked at. Frozen, as a document holds them.
 */
export class TimesOfRun {
  private readonly made: WireTimestamp[] = [];

  of(s: number, n: number): WireTimestamp {
    for (const t of this.made) if (t.s === s && t.n === n) return t;
    const t = Object.freeze(storeTime(s, n));
    if (this.made.length >= 4) this.made.shift();
    this.made.push(t);
    return t;
  }
}

/** Sets an own property, so that a key such as "__proto__" stays an ordinary field. */
export function setOwn(m: WireMap, key: string, v: WireValue): void {
  if (key === '__proto__')
    Object.defineProperty(m, key, { value: v, enumerable: true, writable: true, configurable: true });
  else m[key] = v;
}

/** The fields of a map value (plain or wrapped), or null when the value is not a map. */
export function mapOf(v: WireValue | undefined): WireMap | null {
  if (v === null || v === undefined || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = (v as Record<string, unknown>).$t;
  if (typeof t !== 'string') return v as WireMap;
  return t === 'map' ? (v as { v: WireMap }).v : null;
}

/** The stored form of a map: wrapped when it holds the key "$t". */
export function canonMap(m: WireMap): WireValue {
  return Object.hasOwn(m, '$t') ? { $t: 'map', v: m } : m;
}

export type SentinelKind = 'serverTimestamp' | 'delete';

/** The sentinel a value stands for, if it is one. */
export function sentinelOf(v: unknown): SentinelKind | null {
  if (!isPlainObject(v)) return null;
  const t = v.$t;
  return t === 'serverTimestamp' || t === 'delete' ? t : null;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// Years 1 to 9999, as the cloud database accepts them.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

function where(at: string): string {
  return at === '' ? '' : ` (field "${at}")`;
}

/** The label of a field inside `at`, for messages. */
export function child(at: string, key: string | number): string {
  if (typeof key === 'number') return `${at}[${key}]`;
  return at === '' ? key : `${at}.${key}`;
}

/** How deep maps and lists may nest in one value (the top-level fields of a document are depth 1). */
export const MAX_VALUE_DEPTH = 100;

/** Whether a parsed JSON value nests maps and lists deeper than max; checked without recursion. */
export function nestsDeeperThan(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, d] = stack.pop() as [unknown, number];
    if (x === null || typeof x !== 'object') continue;
    if (d >= max) return true;
    for (const y of Array.isArray(x) ? x : Object.values(x)) {
      if (y !== null && typeof y === 'object') stack.push([y, d + 1]);
    }
  }
  return false;
}

/**
 * Checks an incoming value and returns its canonical copy (never the caller's objects).
 * `serverTime` replaces serverTimestamp sentinels; without it they are refused. Field deletes are
 * always refused here: callers handle them where they are allowed. With `frozen`, each map and list of the copy is
 * frozen as it is made (a value to be stored, then, needs no walk of its own to be frozen).
 */
export function normalizeValue(
  v: unknown,
  at: string,
  serverTime: WireTimestamp | null,
  inArray = false,
  depth = 1,
  frozen = false,
): WireValue {
  const w = canonValue(v, at, serverTime, inArray, depth, frozen);
  return frozen && w !== null && typeof w === 'object' ? (Object.freeze(w) as WireValue) : w;
}

function canonValue(
  v: unknown,
  at: string,
  serverTime: WireTimestamp | null,
  inArray: boolean,
  depth: number,
  frozen: boolean,
): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'object' && depth > MAX_VALUE_DEPTH) {
    invalid(`Maps and lists nest more than ${MAX_VALUE_DEPTH} deep${where(at)}`);
  }
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return v;
    return { $t: 'num', v: Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
  }
  if (Array.isArray(v)) {
    if (inArray) invalid(`Nested arrays are not supported${where(at)}`);
    const out: WireValue[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      if (v[i] === undefined) invalid(`Unsupported value undefined${where(child(at, i))}`);
      out[i] = normalizeValue(v[i], child(at, i), serverTime, true, depth + 1, frozen);
    }
    return out;
  }
  if (!isPlainObject(v)) invalid(`Unsupported value of type ${typeof v}${where(at)}`);
  if (!Object.hasOwn(v, '$t')) return normalizeFields(v, at, serverTime, depth + 1, frozen);
  const o = v;
  switch (o.$t) {
    case 'ts': {
      const { s, n } = o;
      if (!Number.isSafeInteger(s) || !Number.isSafeInteger(n) || (n as number) < 0 || (n as number) > 999_999_999) {
        invalid(`Invalid timestamp${where(at)}`);
      }
      if ((s as number) < MIN_SECONDS || (s as number) > MAX_SECONDS) invalid(`Timestamp out of range${where(at)}`);
      return { $t: 'ts', s: s as number, n: n as number };
    }
    case 'ref': {
      if (typeof o.v !== 'string') invalid(`Invalid reference${where(at)}`);
      if (!isValidPath(o.v, 'doc')) invalid(`Invalid reference "${o.v}"${where(at)}`);
      return { $t: 'ref', v: o.v };
    }
    case 'geo': {
      const { lat, lng } = o;
      if (
        typeof lat !== 'number' ||
        typeof lng !== 'number' ||
        !(lat >= -90 && lat <= 90) ||
        !(lng >= -180 && lng <= 180)
      ) {
        invalid(`Invalid geo point${where(at)}`);
      }
      return { $t: 'geo', lat, lng };
    }
    case 'bytes':
      if (typeof o.v !== 'string' || !BASE64.test(o.v)) invalid(`Invalid bytes${where(at)}`);
      return { $t: 'bytes', v: o.v };
    case 'num':
      if (o.v !== 'NaN' && o.v !== 'Infinity' && o.v !== '-Infinity') invalid(`Invalid number${where(at)}`);
      return { $t: 'num', v: o.v };
    case 'map':
      if (!isPlainObject(o.v)) invalid(`Invalid map${where(at)}`);
      return canonMap(normalizeFields(o.v, at, serverTime, depth + 1, frozen));
    case 'serverTimestamp':
      if (!serverTime) invalid(`serverTimestamp() can only be used in writes${where(at)}`);
      if (inArray) invalid(`serverTimestamp() cannot be used inside an array${where(at)}`);
      return { $t: 'ts', s: serverTime.s, n: serverTime.n };
    case 'delete':
      invalid(
        inArray
          ? `deleteField() cannot be used inside an array${where(at)}`
          : `deleteField() can only be used with update() and set() with merge, at the top of a field${where(at)}`,
      );
      break;
    default:
      invalid(`Unknown value tag ${JSON.stringify(o.$t)}${where(at)}`);
  }
}

/** Normalises the entries of a plain map (its keys are literal, never field paths); `frozen` as normalizeValue's. */
export function normalizeFields(
  m: Record<string, unknown>,
  at: string,
  serverTime: WireTimestamp | null,
  depth = 1,
  frozen = false,
): WireMap {
  // Copied in one go (the copy keeps the map's field layout, fast to read and to write out as JSON, where a map
  // filled field by field is not; a field named "__proto__" stays a field); plain values stand as they are, the
  // others are normalised in their places. A map with an undefined field or a symbol key goes field by field.
  const out = { ...m } as WireMap;
  const keys = Object.keys(out);
  if (Object.getOwnPropertySymbols(out).length > 0) return fieldByField(m, at, serverTime, depth, frozen);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    const x = out[k] as unknown;
    if (typeof x === 'string' || typeof x === 'boolean' || x === null) continue;
    if (typeof x === 'number' && Number.isFinite(x)) continue;
    if (x === undefined) return fieldByField(m, at, serverTime, depth, frozen);
    setOwn(out, k, normalizeValue(x, child(at, k), serverTime, false, depth, frozen));
  }
  return frozen ? Object.freeze(out) : out;
}

function fieldByField(
  m: Record<string, unknown>,
  at: string,
  serverTime: WireTimestamp | null,
  depth: number,
  frozen: boolean,
): WireMap {
  const out: WireMap = {};
  for (const k of Object.keys(m)) {
    const x = m[k];
    if (x === undefined) continue;
    setOwn(out, k, normalizeValue(x, child(at, k), serverTime, false, depth, frozen));
  }
  return frozen ? Object.freeze(out) : out;
}

/** Makes a stored value immutable (shared by the cache and every reader). Frozen parts are skipped. */
export function deepFreeze<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    if (Array.isArray(v)) {
      for (const x of v) deepFreeze(x);
    } else {
      for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
    }
  }
  return v;
}
