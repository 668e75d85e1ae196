// Conversions between the stored form of document data and the app's values, and the small value helpers
// that records, line structures and the app state use to read loosely typed values.

import { nullTemplate } from '../../../../common/values.ts';
import { DocumentReference, GeoPoint, Timestamp } from '../../../platform/index.ts';
import { LatLng } from './lat_lng.ts';

/** A document's fields as the app holds them: keys exactly as stored. */
export type DataMap = Record<string, unknown>;

/** The key that the conversions drop at every level, both ways. */
export const FIRESTORE_UTIL_DATA = 'firestoreUtilData';

/** A colour value (0xAARRGGBB). Written to the database as its CSS text; never read back as a colour. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
  toCssString(): string {
    const r = (this.value >>> 16) & 0xff;
    const g = (this.value >>> 8) & 0xff;
    const b = this.value & 0xff;
    if (this.alpha === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${r}, ${g}, ${b}, ${a})`;
  }
}

/** A plain map (not a list, not a value object such as a timestamp or a reference). */
export function isDataMap(v: unknown): v is DataMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Folds keys that contain "." into nested maps, at every level: {"a.b": 1, "a.c.d": 2, a: {x: 0}} becomes
 * {a: {x: 0, b: 1, c: {d: 2}}}. An existing non-map value under the first segment is replaced. Changes the map it
 * is given and returns it.
 */
export function mergeNestedFields(data: DataMap): DataMap {
  const dotted: [string, unknown][] = [];
  const names: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (!key.includes('.')) continue;
    dotted.push([key, value]);
    const name = key.slice(0, key.indexOf('.'));
    if (!names.includes(name)) names.push(name);
  }
  for (const [key] of dotted) delete data[key];
  for (const name of names) {
    const inner: DataMap = {};
    for (const [key, value] of dotted) {
      const dot = key.indexOf('.');
      if (key.slice(0, dot) === name) inner[key.slice(dot + 1)] = value;
    }
    const merged = mergeNestedFields(inner);
    const existing = data[name];
    data[name] = { ...(isDataMap(existing) ? existing : {}), ...merged };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isDataMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

function listOf<T>(list: unknown[], test: (v: unknown) => v is T, what: string): T[] {
  return list.map((e, i) => {
    if (!test(e)) throw new TypeError(`List element ${i} is not ${what}: ${describeValue(e)}`);
    return e;
  });
}

const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;
const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isColor = (v: unknown): v is Color => v instanceof Color;

function firstIs(v: unknown, test: (e: unknown) => boolean): v is unknown[] {
  return Array.isArray(v) && v.length > 0 && test(v[0]);
}

/**
 * The stored form to the app form, in a new map (the given one is left as it is): dotted keys folded, "firestoreUtilData" dropped, timestamps to date-times,
 * geographic points to `LatLng`, at any depth of maps and lists. A list is converted by the kind of its first
 * element: in a list of timestamps or points an element of another kind fails the conversion; in a list of maps
 * the other elements are left as they are (the line readers skip them, so one bad line does not hide an order).
 */
export function mapFromFirestore(data: DataMap): DataMap {
  const keys = Object.keys(data);
  const shape = keys.length > SHAPED_FROM ? shapeOf(keys) : null;
  if (shape === null) return mapFromFirestoreByKey(data);
  // A copy of the shape's template holds every key already: the values are written in place.
  const out: DataMap = { ...shape };
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const raw = data[key];
    out[key] = raw === null || typeof raw !== 'object' ? raw : fromStored(raw);
  }
  return out;
}

/** A delivered document that can convert its stored map in one pass (the database client's snapshot of a row). */
export interface ConvertibleData {
  _convertedData?(
    templateOf: (names: readonly string[]) => DataMap | null,
    convert: (v: unknown) => unknown,
  ): DataMap | null;
}

/** The template of the shaped path of `mapFromFirestore` for these keys; null when they convert key by key. */
const shapedTemplate = (keys: readonly string[]): DataMap | null => (keys.length > SHAPED_FROM ? shapeOf(keys) : null);

/**
 * `mapFromFirestore(data)` for a delivered document whose `data` is its stored map, made straight from what the
 * database client holds when it can (the same map, without the stored one in between); null when it cannot.
 */
export function mapFromFirestoreOf(source: ConvertibleData): DataMap | null {
  return source._convertedData?.(shapedTemplate, fromStored) ?? null;
}

/**
 * `mapFromFirestore` key by key into an empty map (what the shaped path gives as well; tests compare the two).
 * A map built so with many keys is slow to read in the browser's engine (it becomes a hash table), hence shapes.
 */
export function mapFromFirestoreByKey(data: DataMap): DataMap {
  // Folding dotted keys works on a copy: the given map (a cached document's) stays as it is.
  const source = Object.keys(data).some((k) => k.includes('.')) ? mergeNestedFields(copyData(data)) : data;
  const out: DataMap = {};
  for (const key of Object.keys(source)) {
    if (key === FIRESTORE_UTIL_DATA) continue;
    const raw = source[key];
    out[key] = raw === null || typeof raw !== 'object' ? raw : fromStored(raw);
  }
  return out;
}

/** One stored value that is an object, in the app form (lists and maps are the record's own). */
function fromStored(raw: unknown): unknown {
  let v: unknown = raw;
  if (Array.isArray(v)) v = v.slice();
  if (v instanceof Timestamp) v = v.toDate();
  if (firstIs(v, isTimestamp)) v = listOf(v, isTimestamp, 'a timestamp').map((t) => t.toDate());
  if (v instanceof GeoPoint) v = new LatLng(v.latitude, v.longitude);
  if (firstIs(v, isGeoPoint)) v = listOf(v, isGeoPoint, 'a geographic point').map((g) => toLatLng(g));
  if (isDataMap(v)) v = mapFromFirestore(v);
  if (firstIs(v, isDataMap)) v = v.map((e) => (isDataMap(e) ? mapFromFirestore(e) : e));
  return v;
}

// ---- shapes ----
//
// A map of more than a few keys is made as a copy of a template with the same keys in the same order, built once
// per key list: the copies then share one layout in the engine (fast to read, smaller). Only key lists that convert
// key by key (no dotted key, no dropped key, no "__proto__") have one.

const SHAPED_FROM = 12;
const SHAPES_KEPT = 16;
/** The key lists and their templates, the latest used first. */
const shapes: { keys: readonly string[]; template: DataMap }[] = [];

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function shapeOf(keys: readonly string[]): DataMap | null {
  for (let i = 0; i < shapes.length; i++) {
    const known = shapes[i] as { keys: readonly string[]; template: DataMap };
    if (!sameKeys(known.keys, keys)) continue;
    if (i > 0) {
      shapes.splice(i, 1);
      shapes.unshift(known);
    }
    return known.template;
  }
  if (keys.some((k) => k.includes('.') || k === FIRESTORE_UTIL_DATA || k === '__proto__')) return null;
  const template = nullTemplate<DataMap>(keys);
  shapes.unshift({ keys, template });
  shapes.length = Math.min(shapes.length, SHAPES_KEPT);
  return template;
}

/**
 * The app form to the stored form: "firestoreUtilData" dropped, `LatLng` to geographic points, colours to their
 * CSS text, at any depth of maps and lists. Date-times are left as they are (the database client stores them as
 * timestamps).
 */
export function mapToFirestore(data: DataMap): DataMap {
  const out: DataMap = {};
  for (const [key, raw] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA) continue;
    let v: unknown = raw;
    if (v instanceof LatLng) v = toGeoPoint(v);
    if (firstIs(v, isLatLng)) v = listOf(v, isLatLng, 'a LatLng').map((p) => toGeoPoint(p));
    if (v instanceof Color) v = v.toCssString();
    if (firstIs(v, isColor)) v = listOf(v, isColor, 'a colour').map((c) => c.toCssString());
    if (isDataMap(v)) v = mapToFirestore(v);
    if (firstIs(v, isDataMap)) v = v.map((e) => (isDataMap(e) ? mapToFirestore(e) : e));
    out[key] = v;
  }
  return out;
}

/** A copy of a stored data map whose nested maps and lists are copies too (value objects are shared). */
export function copyData(data: DataMap): DataMap {
  const out: DataMap = {};
  for (const [key, value] of Object.entries(data)) out[key] = copyValue(value);
  return out;
}

function copyValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyValue);
  if (isDataMap(v)) return copyData(v);
  return v;
}

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.latitude, latLng.longitude);
}

/** The function's result, or null when it throws; the reporter, when given, then gets the error. */
export function safeGet<T>(fn: () => T, reportError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (error) {
    reportError?.(error);
    return null;
  }
}

/** A new map of the entries for which the test holds, in the same order. */
export function whereMap<V>(map: Record<string, V>, test: (key: string, value: V) => boolean): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (test(key, value)) out[key] = value;
  return out;
}

/** The present entries of a list, in order. */
export function listWithoutNulls<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((v): v is T => v !== null && v !== undefined);
}

/** A new map of the entries whose value is present, in the key order of the given map. */
export function mapWithoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/** Kinds that `castToType` can read. */
export type CastKind = 'double' | 'int' | 'string' | 'bool' | 'date' | 'ref';

type CastResult<K extends CastKind> = K extends 'double' | 'int'
  ? number
  : K extends 'string'
    ? string
    : K extends 'bool'
      ? boolean
      : K extends 'date'
        ? Date
        : DocumentReference;

/**
 * Reads a loosely typed value as the given kind: nothing for an absent (undefined or null) value; any number as a
 * real; for an integer a number whose integer part equals it (3 or 3.0); otherwise the value when it already is of
 * the kind. Any other value fails with a TypeError.
 */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastResult<K> | undefined {
  if (value === undefined || value === null) return undefined;
  const ok =
    kind === 'double'
      ? typeof value === 'number'
      : kind === 'int'
        ? typeof value === 'number' && Number.isInteger(value)
        : kind === 'string'
          ? typeof value === 'string'
          : kind === 'bool'
            ? typeof value === 'boolean'
            : kind === 'date'
              ? value instanceof Date
              : value instanceof DocumentReference;
  if (!ok) throw new TypeError(`Expected ${KIND_NAMES[kind]}, got ${describeValue(value)}`);
  return value as CastResult<K>;
}

const KIND_NAMES: Record<CastKind, string> = {
  double: 'a real number',
  int: 'an integer',
  string: 'a text',
  bool: 'a boolean',
  date: 'a date-time',
  ref: 'a document reference',
};

/** A short description of a value for error messages. */
export function describeValue(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  if (typeof v === 'number') return Number.isInteger(v) ? `integer ${v}` : `real ${v}`;
  if (typeof v !== 'object') return `${typeof v} ${String(v)}`;
  if (Array.isArray(v)) return `a list of ${v.length}`;
  if (v instanceof Date) return `date-time ${v.toISOString()}`;
  if (v instanceof DocumentReference) return `reference ${v.path}`;
  if (v instanceof Timestamp) return 'a timestamp';
  if (isDataMap(v)) return 'a map';
  return `a ${(v as object).constructor?.name ?? 'value'}`;
}

/** Readable text form of a data map for logs and the text forms of records and structures. */
export function dataToText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return `[${v.map(dataToText).join(', ')}]`;
  if (v instanceof Date) return v.toISOString();
  if (v instanceof DocumentReference) return `DocumentReference(${v.path})`;
  if (isDataMap(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${dataToText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}
