// Route parameters travel in the address as query parameters, so every value a page can receive has a text form.
// This module gives the kinds of parameter, the text form of each kind both ways, the small value types a
// parameter can carry, and the loader of a document named by its path form. Neither direction ever throws: a
// value that cannot be written or a text that cannot be read gives none and prints one line.

import { DocumentReference, type DocumentSnapshot, getDoc as getDocOnce } from '../../../platform/index.ts';
import {
  doubleToText,
  FFFirebaseStruct,
  parseDouble,
  refFromPathForm,
  refToPathForm,
  tryParseInt,
} from '../structs/ff_firebase_struct.ts';
import { FirestoreRecord } from './firestore_record.ts';
import { Color } from './firestore_util.ts';
import { LatLng } from './lat_lng.ts';

/** The kind of a parameter; its text form is "ParamType." and the member's name. */
export const ParamType = {
  int: 'int',
  double: 'double',
  String: 'String',
  bool: 'bool',
  DateTime: 'DateTime',
  DateTimeRange: 'DateTimeRange',
  LatLng: 'LatLng',
  Color: 'Color',
  FFPlace: 'FFPlace',
  FFUploadedFile: 'FFUploadedFile',
  JSON: 'JSON',
  Document: 'Document',
  DocumentReference: 'DocumentReference',
  DataStruct: 'DataStruct',
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** The members of `ParamType` in their declared order. */
export const PARAM_TYPES: readonly ParamType[] = Object.freeze(Object.values(ParamType));

/** "ParamType.int", "ParamType.Document"... */
export function paramTypeText(type: ParamType): string {
  return `ParamType.${type}`;
}

/** The separator of the two ends of a date-time range. */
export const RANGE_SEPARATOR = '|';

// ---- small value types ----

function textHash(s: string, seed = 0): number {
  let h = seed | 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A span of time between two date-times. */
export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DateTimeRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }
}

/** A place: coordinates and address texts. */
export class FFPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(
    init: {
      latLng?: LatLng;
      name?: string;
      address?: string;
      city?: string;
      state?: string;
      country?: string;
      zipCode?: string;
    } = {},
  ) {
    this.latLng = init.latLng ?? new LatLng(0, 0);
    this.name = init.name ?? '';
    this.address = init.address ?? '';
    this.city = init.city ?? '';
    this.state = init.state ?? '';
    this.country = init.country ?? '';
    this.zipCode = init.zipCode ?? '';
  }

  /** Equal when the coordinates and all six texts are equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof FFPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** The hash of the coordinates alone. */
  get hashCode(): number {
    return this.latLng.hashCode;
  }

  toString(): string {
    const lines = [
      `latLng: ${this.latLng},`,
      `name: ${this.name},`,
      `address: ${this.address},`,
      `city: ${this.city},`,
      `state: ${this.state},`,
      `country: ${this.country},`,
      `zipCode: ${this.zipCode},`,
    ];
    return `FFPlace(\n${lines.map((l) => `  ${l}`).join('\n')}\n)`;
  }
}

/** A file picked for upload. */
export class FFUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;
  readonly originalFilename: string;

  constructor(
    init: {
      name?: string | null;
      bytes?: Uint8Array | null;
      height?: number | null;
      width?: number | null;
      blurHash?: string | null;
      originalFilename?: string;
    } = {},
  ) {
    this.name = init.name ?? null;
    this.bytes = init.bytes ?? null;
    this.height = init.height ?? null;
    this.width = init.width ?? null;
    this.blurHash = init.blurHash ?? null;
    this.originalFilename = init.originalFilename ?? '';
  }

  /** Equal when the texts and sizes are equal and both hold the very same byte array (not equal contents). */
  equals(other: unknown): boolean {
    return (
      other instanceof FFUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.originalFilename === this.originalFilename
    );
  }

  get hashCode(): number {
    let h = textHash(this.name ?? '');
    h = textHash(String(this.bytes?.length ?? -1), h);
    h = textHash(String(this.height), h);
    h = textHash(String(this.width), h);
    h = textHash(this.blurHash ?? '', h);
    return textHash(this.originalFilename, h);
  }

  toString(): string {
    return (
      `FFUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, height: ${this.height}, ` +
      `width: ${this.width}, blurHash: ${this.blurHash}, originalFilename: ${this.originalFilename},)`
    );
  }

  /** A JSON object with the keys "name", "bytes" (the byte values), "height", "width", "blurHash", "originalFilename". */
  serialize(): string {
    return JSON.stringify({
      name: this.name,
      bytes: this.bytes === null ? null : [...this.bytes],
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
      originalFilename: this.originalFilename,
    });
  }

  /** Reads `serialize`'s form; missing texts are empty, missing bytes an empty array, missing sizes none. */
  static deserialize(text: string): FFUploadedFile {
    const v: unknown = JSON.parse(text);
    if (!isPlainObject(v)) throw new TypeError('an uploaded file is a JSON object');
    const bytes = v.bytes ?? [];
    if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      throw new TypeError('"bytes" is a list of byte values');
    }
    return new FFUploadedFile({
      name: optText(v.name) ?? '',
      bytes: Uint8Array.from(bytes as number[]),
      height: optNumber(v.height),
      width: optNumber(v.width),
      blurHash: optText(v.blurHash),
      originalFilename: optText(v.originalFilename) ?? '',
    });
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function optText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`expected a text, got ${typeof v}`);
  return v;
}

function optNumber(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`expected a number, got ${typeof v}`);
  return v;
}

// ---- text forms of single kinds ----

/** The number of a real-number text, or none when the text is not one. */
function parseDoubleText(text: string): number | null {
  try {
    return parseDouble(text);
  } catch {
    return null;
  }
}

/** "u" (a UTC date-time) or "l" (local), then the whole milliseconds since 1970-01-01 00:00 UTC, rounded down. */
export function dateTimeToString(date: Date, isUtc = false): string {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid date');
  return `${isUtc ? 'u' : 'l'}${Math.floor(ms)}`;
}

/** A date-time read back, with whether its text marked it as UTC. */
export interface ZonedDate {
  readonly date: Date;
  readonly isUtc: boolean;
}

/**
 * Reads `dateTimeToString`'s form: none for the empty text; a leading "u" or "l" is dropped; the rest must be a
 * whole number of milliseconds, else none. UTC when the text began with "u", local otherwise. A number outside
 * the range of dates throws.
 */
export function zonedDateTimeFromString(text: string): ZonedDate | null {
  if (text === '') return null;
  const isUtc = text.startsWith('u');
  const digits = isUtc || text.startsWith('l') ? text.slice(1) : text;
  if (!/^-?\d+$/.test(digits)) return null;
  const date = new Date(Number(digits));
  if (Number.isNaN(date.getTime())) throw new RangeError(`Date out of range: ${digits}`);
  return { date, isUtc };
}

/** The instant of `zonedDateTimeFromString` (a date in JavaScript carries no zone of its own). */
export function dateTimeFromString(text: string): Date | null {
  return zonedDateTimeFromString(text)?.date ?? null;
}

/** The start's form, "|", the end's form. */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${dateTimeToString(range.start)}${RANGE_SEPARATOR}${dateTimeToString(range.end)}`;
}

/** Two parts at "|", each read as a date-time; none unless both read. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split(RANGE_SEPARATOR);
  if (parts.length !== 2) return null;
  const start = dateTimeFromString(parts[0] ?? '');
  const end = dateTimeFromString(parts[1] ?? '');
  return start !== null && end !== null ? new DateTimeRange(start, end) : null;
}

/**
 * Two parts at ",", each trimmed and read as a number; none for any other count of parts. A part that is not a
 * number throws (the whole parameter is then none).
 */
export function latLngFromString(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lat = parseDoubleText(parts[0] ?? '');
  const lng = parseDoubleText(parts[1] ?? '');
  if (lat === null || lng === null) throw new TypeError(`Not a coordinate pair: ${JSON.stringify(text)}`);
  return new LatLng(lat, lng);
}

/** A JSON object with "latLng" (its text form) and the six address texts. */
export function placeToString(place: FFPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** Reads `placeToString`'s form; a missing "latLng" is 0, 0, a missing text empty; a "latLng" that does not read throws. */
export function placeFromString(text: string): FFPlace {
  const v: unknown = JSON.parse(text);
  if (!isPlainObject(v)) throw new TypeError('a place is a JSON object');
  let latLng = new LatLng(0, 0);
  if (v.latLng !== undefined && v.latLng !== null) {
    const read = typeof v.latLng === 'string' ? latLngFromString(v.latLng) : null;
    if (read === null) throw new TypeError(`Invalid latLng: ${JSON.stringify(v.latLng)}`);
    latLng = read;
  }
  return new FFPlace({
    latLng,
    name: optText(v.name) ?? '',
    address: optText(v.address) ?? '',
    city: optText(v.city) ?? '',
    state: optText(v.state) ?? '',
    country: optText(v.country) ?? '',
    zipCode: optText(v.zipCode) ?? '',
  });
}

/** CSS colour notation: "#rgb", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function colorFromCssString(text: string): Color {
  const t = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(t);
  if (hex) {
    let h = hex[1] ?? '';
    if (h.length === 3) h = [...h].map((c) => c + c).join('');
    const rgb = Number.parseInt(h.slice(0, 6), 16);
    const a = h.length === 8 ? Number.parseInt(h.slice(6, 8), 16) : 0xff;
    return new Color(((a << 24) | rgb) >>> 0);
  }
  const fn = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(t);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map((x) => Number(x));
    const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].some((c) => c === undefined || c > 255) || !(alpha >= 0 && alpha <= 1)) {
      throw new TypeError(`Invalid colour: ${text}`);
    }
    const a = Math.round(alpha * 255);
    return new Color(((a << 24) | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0)) >>> 0);
  }
  throw new TypeError(`Invalid colour: ${text}`);
}

// ---- both directions ----

function wrongKind(value: unknown, type: ParamType): TypeError {
  return new TypeError(`${paramTypeText(type)} cannot carry ${value === null ? 'null' : typeof value}`);
}

/** The value's text form for its kind; none for none. A value that cannot be written prints a line and gives none. */
export function serializeParam(value: unknown, type: ParamType): string | null {
  if (value === null || value === undefined) return null;
  try {
    switch (type) {
      case 'int':
        if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(value, type);
        return String(value);
      case 'double':
        if (typeof value !== 'number') throw wrongKind(value, type);
        return doubleToText(value);
      case 'String':
        if (typeof value !== 'string') throw wrongKind(value, type);
        return value;
      case 'bool':
        if (typeof value !== 'boolean') throw wrongKind(value, type);
        return value ? 'true' : 'false';
      case 'DateTime':
        if (!(value instanceof Date)) throw wrongKind(value, type);
        return dateTimeToString(value);
      case 'DateTimeRange':
        if (!(value instanceof DateTimeRange)) throw wrongKind(value, type);
        return dateTimeRangeToString(value);
      case 'LatLng':
        if (!(value instanceof LatLng)) throw wrongKind(value, type);
        return value.serialize();
      case 'Color':
        if (!(value instanceof Color)) throw wrongKind(value, type);
        return value.toCssString();
      case 'FFPlace':
        if (!(value instanceof FFPlace)) throw wrongKind(value, type);
        return placeToString(value);
      case 'FFUploadedFile':
        if (!(value instanceof FFUploadedFile)) throw wrongKind(value, type);
        return value.serialize();
      case 'JSON': {
        const text = JSON.stringify(value);
        if (text === undefined) throw wrongKind(value, type);
        return text;
      }
      case 'Document':
        if (!(value instanceof FirestoreRecord)) throw wrongKind(value, type);
        return refToPathForm(value.reference);
      case 'DocumentReference':
        if (!(value instanceof DocumentReference)) throw wrongKind(value, type);
        return refToPathForm(value);
      case 'DataStruct':
        return value instanceof FFFirebaseStruct ? value.serialize() : null;
    }
  } catch (error) {
    console.log(`Error serializing parameter: ${error}`);
    return null;
  }
}

/**
 * The value of a text of a kind; none for none. `collections` names the collections of a document reference's
 * path (user, orders...). A text that cannot be read prints a line and gives none. A `Document` is never read
 * here: the route loads it.
 */
export function deserializeParam(
  text: string | null | undefined,
  type: ParamType,
  collections: readonly string[] = [],
): unknown {
  if (text === null || text === undefined) return null;
  try {
    switch (type) {
      case 'int':
        return tryParseInt(text) ?? null;
      case 'double':
        return parseDoubleText(text);
      case 'String':
        return text;
      case 'bool':
        return text === 'true';
      case 'DateTime':
        return dateTimeFromString(text);
      case 'DateTimeRange':
        return dateTimeRangeFromString(text);
      case 'LatLng':
        return latLngFromString(text);
      case 'Color':
        return colorFromCssString(text);
      case 'FFPlace':
        return placeFromString(text);
      case 'FFUploadedFile':
        return FFUploadedFile.deserialize(text);
      case 'JSON':
        return JSON.parse(text) as unknown;
      case 'Document':
        return null;
      case 'DocumentReference':
        return refFromPathForm(text, collections);
      case 'DataStruct':
        return null;
    }
  } catch (error) {
    console.log(`Error deserializing parameter: ${error}`);
    return null;
  }
}

/** The document of a path form under the given collections: "U|O" with "user" and "orders" is user/U/orders/O. */
export function deserializeDocumentReference(text: string, collections: readonly string[]): DocumentReference {
  return refFromPathForm(text, collections);
}

/** A loader that reads the document of a path form once and answers the record made from it. */
export function getDoc<T>(
  collections: readonly string[],
  builder: (snapshot: DocumentSnapshot) => T,
): (pathForm: string) => Promise<T> {
  return async (pathForm) => builder(await getDocOnce(deserializeDocumentReference(pathForm, collections)));
}

/** A copy of a map without its entries whose value is none. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
