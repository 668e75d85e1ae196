// Typed values of the document database and their JSON form on the wire and on disk.
//
// Plain JSON carries text, booleans, null, finite numbers, lists and maps. Everything else is a
// tagged object {"$t": kind, ...}. A map that itself holds the key "$t" is wrapped as
// {"$t": "map", "v": {...}} so that user data can never be mistaken for a tag.
//
// Integers and reals: a JavaScript number is an integer when Number.isInteger holds; the wire keeps
// the number as JSON writes it, so 3 stays 3 and 3.5 stays 3.5.

export const TAG = '$t';

/** A point in time with nanosecond precision (stored as seconds since the epoch and nanoseconds). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * 1_000_000);
    return nanos >= 1_000_000_000 ? new Timestamp(seconds + 1, nanos - 1_000_000_000) : new Timestamp(seconds, nanos);
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable text form, so that < and > between timestamps work as expected.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A geographical point. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`Invalid geo point (${latitude}, ${longitude})`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** A reference to a document by its full path ("user/abc/orders/o1"). The client extends it. */
export class Ref {
  constructor(readonly path: string) {}
  get id(): string {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? this.path : this.path.slice(i + 1);
  }
  isEqual(other: Ref): boolean {
    return other instanceof Ref && other.path === this.path;
  }
  toJSON(): { path: string } {
    return { path: this.path };
  }
}

/** Write-only markers: the server's commit time, and removal of a field. */
export class FieldSentinel {
  constructor(readonly kind: 'serverTimestamp' | 'delete') {}
}

/** Decoded value, as code above the wire sees it. */
export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | Ref
  | Uint8Array
  | FieldSentinel
  | Value[]
  | { [key: string]: Value };

export type ValueMap = { [key: string]: Value };

/** Encoded value, as it travels and is stored. */
export type WireValue = null | boolean | number | string | WireValue[] | WireMap | WireTagged;
export type WireMap = { [key: string]: WireValue };
export type WireTimestamp = { $t: 'ts'; s: number; n: number };
export type WireTagged =
  | WireTimestamp
  | { $t: 'ref'; v: string }
  | { $t: 'geo'; lat: number; lng: number }
  | { $t: 'bytes'; v: string }
  | { $t: 'num'; v: 'NaN' | 'Infinity' | '-Infinity' }
  | { $t: 'map'; v: WireMap }
  | { $t: 'serverTimestamp' }
  | { $t: 'delete' };

/** The key that the client utilities drop at every level, both ways. */
export const DROPPED_KEY = 'firestoreUtilData';

export interface EncodeOptions {
  /** Tells the path of a reference-like value that is not a Ref (the client's own reference class). */
  refPath?: (v: object) => string | undefined;
}

export interface DecodeOptions {
  /** Builds the reference object handed to the caller (the client makes its own DocumentReference). */
  makeRef?: (path: string) => Ref;
}

function bytesToBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i] as number);
  return btoa(s);
}

function base64ToBytes(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class ValueError extends Error {}

/** Sets a field as the map's own, even one named "__proto__", which plain assignment would take for the prototype. */
export function putField<T>(m: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(m, key, { value, enumerable: true, writable: true, configurable: true });
  else m[key] = value;
}

export function encodeValue(v: unknown, opts: EncodeOptions = {}): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (v === undefined) throw new ValueError('Unsupported field value: undefined');
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return v;
    return { $t: 'num', v: Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
  }
  if (typeof v === 'bigint') {
    const n = Number(v);
    if (!Number.isSafeInteger(n)) throw new ValueError('Integer out of range');
    return n;
  }
  if (Array.isArray(v)) {
    return v.map((x) => {
      if (Array.isArray(x)) throw new ValueError('Nested arrays are not supported');
      return encodeValue(x, opts);
    });
  }
  // A plain map (most values that are objects) is known by its prototype before any class is tried.
  if (typeof v === 'object' && opts.refPath === undefined && Object.getPrototypeOf(v) === Object.prototype) {
    return encodePlainMap(v as Record<string, unknown>, opts);
  }
  if (v instanceof Timestamp) return { $t: 'ts', s: v.seconds, n: v.nanoseconds };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new ValueError('Invalid date');
    const t = Timestamp.fromDate(v);
    return { $t: 'ts', s: t.seconds, n: t.nanoseconds };
  }
  if (v instanceof GeoPoint) return { $t: 'geo', lat: v.latitude, lng: v.longitude };
  if (v instanceof Ref) return { $t: 'ref', v: v.path };
  if (v instanceof Uint8Array) return { $t: 'bytes', v: bytesToBase64(v) };
  if (v instanceof FieldSentinel) return { $t: v.kind };
  if (typeof v === 'object') {
    const p = opts.refPath?.(v);
    if (p !== undefined) return { $t: 'ref', v: p };
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) {
      throw new ValueError(`Unsupported field value: a custom ${proto?.constructor?.name ?? 'object'}`);
    }
    return encodePlainMap(v as Record<string, unknown>, opts);
  }
  throw new ValueError(`Unsupported field value: ${typeof v}`);
}

function encodePlainMap(src: Record<string, unknown>, opts: EncodeOptions): WireValue {
  // Copied in one go (the copy keeps the source's field layout, and a field named "__proto__" stays a field);
  // plain values stand as they are, the others are encoded in their places.
  let out = { ...src } as WireMap;
  for (const k in src) {
    if (!Object.hasOwn(src, k)) continue;
    const x = src[k];
    if (x === undefined || k === DROPPED_KEY) {
      out = withoutDropped(src, opts);
      break;
    }
    if (typeof x === 'string' || typeof x === 'boolean' || x === null) continue;
    if (typeof x === 'number' && Number.isFinite(x)) continue;
    putField(out, k, encodeValue(x, opts));
  }
  return Object.hasOwn(out, TAG) ? { $t: 'map', v: out } : out;
}

/** The same, field by field, leaving out the dropped key and undefined fields. */
function withoutDropped(src: Record<string, unknown>, opts: EncodeOptions): WireMap {
  const out: WireMap = {};
  for (const [k, x] of Object.entries(src)) {
    if (k === DROPPED_KEY || x === undefined) continue;
    putField(out, k, encodeValue(x, opts));
  }
  return out;
}

export function encodeMap(m: Record<string, unknown>, opts: EncodeOptions = {}): WireMap {
  const w = encodeValue(m, opts);
  if (w === null || typeof w !== 'object' || Array.isArray(w)) throw new ValueError('A document must be a map');
  return isTagged(w) ? (w.$t === 'map' ? (w as { v: WireMap }).v : fail('A document must be a map')) : (w as WireMap);
}

function fail(msg: string): never {
  throw new ValueError(msg);
}

export function isTagged(w: WireValue): w is WireTagged {
  return (
    w !== null && typeof w === 'object' && !Array.isArray(w) && typeof (w as Record<string, unknown>)[TAG] === 'string'
  );
}

export function decodeValue(w: WireValue, opts: DecodeOptions = {}): Value {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) return w.map((x) => decodeValue(x, opts));
  if (isTagged(w)) {
    switch (w.$t) {
      case 'ts':
        return new Timestamp(w.s, w.n);
      case 'ref':
        return opts.makeRef ? opts.makeRef(w.v) : new Ref(w.v);
      case 'geo':
        return new GeoPoint(w.lat, w.lng);
      case 'bytes':
        return base64ToBytes(w.v);
      case 'num':
        return w.v === 'NaN' ? Number.NaN : w.v === 'Infinity' ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY;
      case 'map':
        return decodeMap(w.v, opts);
      case 'serverTimestamp':
        return new FieldSentinel('serverTimestamp');
      case 'delete':
        return new FieldSentinel('delete');
      default:
        throw new ValueError(`Unknown value tag ${(w as { $t: string }).$t}`);
    }
  }
  return decodeMap(w as WireMap, opts);
}

/**
 * A map of these field names, in this order, each null: made by the JSON parser, so that copies of it share one field
 * layout in the engine (a map filled field by field turns slow to read beyond a dozen fields) and a field named
 * "__proto__" is a field of its own.
 */
export function nullTemplate<T extends object = WireMap>(names: readonly string[]): T {
  return JSON.parse(`{${names.map((n) => `${JSON.stringify(n)}:null`).join(',')}}`) as T;
}

export function decodeMap(w: WireMap, opts: DecodeOptions = {}): ValueMap {
  if (Object.hasOwn(w, DROPPED_KEY)) return decodeFields(w, opts);
  // The map copied in one go keeps the field layout of the wire map, which stays fast to read however many fields
  // it has (a map filled field by field turns slow beyond a dozen); plain values (most fields) stand as they are,
  // the others are decoded in their places.
  const out = { ...w } as ValueMap;
  for (const k in w) {
    const x = w[k] as WireValue;
    if (x !== null && typeof x === 'object' && Object.hasOwn(w, k)) putField(out, k, decodeValue(x, opts));
  }
  return out;
}

/** The same, field by field, leaving out the dropped key. */
function decodeFields(w: WireMap, opts: DecodeOptions): ValueMap {
  const out: ValueMap = {};
  for (const k of Object.keys(w)) {
    if (k === DROPPED_KEY) continue;
    const x = w[k] as WireValue;
    putField(out, k, x === null || typeof x !== 'object' ? x : decodeValue(x, opts));
  }
  return out;
}

/** Splits a dotted field path ("menu_seen.tasks"); back-quoted segments may hold dots. */
export function splitFieldPath(path: string): string[] {
  if (path === '') throw new ValueError('Empty field path');
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i] as string;
    if (quoted) {
      if (c === '\\' && i + 1 < path.length) cur += path[++i];
      else if (c === '`') quoted = false;
      else cur += c;
    } else if (c === '`') quoted = true;
    else if (c === '.') {
      if (cur === '') throw new ValueError(`Invalid field path "${path}"`);
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  if (quoted || cur === '') throw new ValueError(`Invalid field path "${path}"`);
  out.push(cur);
  return out;
}

/** Checks a document or collection path and returns its segments. */
/** The longest segment of a path. */
const MAX_SEGMENT = 1500;

/**
 * Whether a text is a valid path of its kind, in one pass without making the segments: no segment empty, "." or
 * "..", nor longer than 1 500 characters, and an even number of them for a document, odd for a collection.
 */
export function isValidPath(path: string, kind: 'doc' | 'collection'): boolean {
  let segments = 1;
  let start = 0;
  const n = path.length;
  for (let i = 0; i <= n; i++) {
    if (i < n && path.charCodeAt(i) !== 47 /* / */) continue;
    const len = i - start;
    if (len === 0 || len > MAX_SEGMENT) return false;
    if (path.charCodeAt(start) === 46 /* . */ && (len === 1 || (len === 2 && path.charCodeAt(start + 1) === 46))) {
      return false;
    }
    if (i < n) segments++;
    start = i + 1;
  }
  return (kind === 'doc') === (segments % 2 === 0);
}

export function splitDocPath(path: string, kind: 'doc' | 'collection'): string[] {
  if (!isValidPath(path, kind)) {
    throw new ValueError(`Invalid ${kind === 'doc' ? 'document' : 'collection'} path "${path}"`);
  }
  return path.split('/');
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random bytes drawn in one go for many ids; each byte is used once. */
const randomPool = new Uint8Array(8192);
let randomAt = randomPool.length;

function randomByte(): number {
  if (randomAt === randomPool.length) {
    globalThis.crypto.getRandomValues(randomPool);
    randomAt = 0;
  }
  return randomPool[randomAt++] as number;
}

/** A new 20-character document id from a secure random source. */
export function newDocId(): string {
  return idSource ? idSource() : freshDocId();
}

let idSource: (() => string) | null = null;

/**
 * Runs fn with its document ids drawn from source (a store that may run a section again hands out the same ids
 * in the same order at each run, so that what a run looked up under a new id is found loaded at the next).
 */
export function withDocIds<T>(source: () => string, fn: () => T): T {
  const outer = idSource;
  idSource = source;
  try {
    return fn();
  } finally {
    idSource = outer;
  }
}

/** A new random document id. */
export function freshDocId(): string {
  let id = '';
  // 62 * 4 = 248: values from 248 upward would skew the choice, so draw again for those.
  for (let i = 0; i < 20; i++) {
    let b = randomByte();
    while (b >= 248) b = randomByte();
    id += ID_CHARS[b % 62];
  }
  return id;
}
