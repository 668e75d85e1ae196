// The base of the data structures stored inside documents (the cart lines), and the field-table machinery they
// share: the stored map form, the serialisable form (every value a text) and value equality.

import { DocumentReference, doc, getFirestore } from '../../../platform/index.ts';
import { castToType, type DataMap, dataToText, describeValue } from '../util/firestore_util.ts';

/** The base of the app's data structures: `serialize` gives the JSON text of the serialisable map. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** The structures stored inside database documents. */
export abstract class FFFirebaseStruct extends BaseStruct {}

export type StructFieldKind = 'text' | 'double' | 'int' | 'bool' | 'ref';

export interface StructField {
  readonly key: string;
  readonly kind: StructFieldKind;
}

/** The field values of a structure, by stored key; an absent field has no entry (or undefined). */
export type StructValues = Record<string, string | number | boolean | DocumentReference | undefined>;

function fieldFail(key: string, error: unknown): TypeError {
  return new TypeError(`Field "${key}": ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Reads the stored map form. Reals accept integers; integers accept reals without a fraction; texts, flags and
 * references must already have their type. A missing key or a null leaves the field absent; any other value of
 * the wrong type fails the call.
 */
export function valuesFromMap(fields: readonly StructField[], map: DataMap): StructValues {
  const out: StructValues = {};
  for (const { key, kind } of fields) {
    try {
      const kindName = kind === 'text' ? 'string' : kind;
      const v = castToType(map[key], kindName);
      if (v !== undefined) out[key] = v;
    } catch (error) {
      throw fieldFail(key, error);
    }
  }
  return out;
}

/** The stored map form: one entry per present field, in declaration order. */
export function valuesToMap(fields: readonly StructField[], values: StructValues): DataMap {
  const out: DataMap = {};
  for (const { key } of fields) {
    const v = values[key];
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** The serialisable form: the same keys, each value as its text form, absent fields left out. */
export function valuesToSerializableMap(fields: readonly StructField[], values: StructValues): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { key, kind } of fields) {
    const v = values[key];
    if (v === undefined) continue;
    const text = serializeValue(v, kind);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/**
 * Reads the serialisable form back. Every value must be a text (anything else fails the call). A real that does
 * not parse prints "Error deserializing parameter: " and stays absent; an integer that does not parse stays absent
 * without a line; a flag is true exactly for "true"; a reference's path form is read with the given collection
 * names.
 */
export function valuesFromSerializableMap(
  fields: readonly StructField[],
  map: DataMap,
  refCollections: readonly string[],
): StructValues {
  const out: StructValues = {};
  for (const { key, kind } of fields) {
    const text = map[key];
    if (text === undefined || text === null) continue;
    if (typeof text !== 'string') throw fieldFail(key, new TypeError(`expected a text, got ${describeValue(text)}`));
    const v = deserializeValue(text, kind, refCollections);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** Field by field equality after defaults; reals compare numerically, references by path. */
export function valuesEqual(fields: readonly StructField[], a: StructValues, b: StructValues): boolean {
  return fields.every(({ key, kind }) => {
    const x = withDefault(a[key], kind);
    const y = withDefault(b[key], kind);
    if (x instanceof DocumentReference || y instanceof DocumentReference) {
      return x instanceof DocumentReference && y instanceof DocumentReference && x.path === y.path;
    }
    return x === y;
  });
}

/** A hash of the field values after defaults, consistent with `valuesEqual`. */
export function valuesHash(fields: readonly StructField[], values: StructValues): number {
  let h = 17;
  for (const { key, kind } of fields) {
    const v = withDefault(values[key], kind);
    const text = v instanceof DocumentReference ? `ref:${v.path}` : v === undefined ? '' : `${typeof v}:${String(v)}`;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 7) | 0;
  }
  return h;
}

function withDefault(v: StructValues[string], kind: StructFieldKind): StructValues[string] {
  if (v !== undefined) return v;
  switch (kind) {
    case 'text':
      return '';
    case 'double':
    case 'int':
      return 0;
    case 'bool':
      return false;
    case 'ref':
      return undefined;
  }
}

// ---- text forms of single values (as the route parameters write them) ----

/** The shortest text that reads back to the same number; a whole number keeps ".0" ("120.0"). */
export function doubleToText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
}

const DOUBLE_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a real number text; throws for a text that is not one. */
export function parseDouble(text: string): number {
  const t = text.trim();
  if (t === 'NaN') return Number.NaN;
  if (t === 'Infinity' || t === '+Infinity') return Number.POSITIVE_INFINITY;
  if (t === '-Infinity') return Number.NEGATIVE_INFINITY;
  if (!DOUBLE_RE.test(t)) throw new FormatException(`Invalid double: ${JSON.stringify(text)}`);
  return Number(t);
}

/** Parses a whole number text; undefined for a text that is not one. */
export function tryParseInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** Path form of a reference: the document ids from the top down, joined by "|" (user/S/products/P gives "S|P"). */
export function refToPathForm(ref: DocumentReference): string {
  return ref.path
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .join('|');
}

/**
 * The document of a path form under the given collection names: "S|P" with "user" and "products" gives
 * user/S/products/P; extra ids or names are ignored. Throws for an empty path.
 */
export function refFromPathForm(text: string, collections: readonly string[]): DocumentReference {
  const ids = text.split('|');
  const segments: string[] = [];
  for (let i = 0; i < ids.length && i < collections.length; i++)
    segments.push(collections[i] as string, ids[i] as string);
  if (segments.length === 0 || segments.some((s) => s === '' || s.includes('/'))) {
    throw new FormatException(`Invalid document path form: ${JSON.stringify(text)}`);
  }
  return doc(getFirestore(), segments.join('/'));
}

function serializeValue(v: string | number | boolean | DocumentReference, kind: StructFieldKind): string | undefined {
  try {
    switch (kind) {
      case 'text':
        return String(v);
      case 'double':
        return doubleToText(v as number);
      case 'int':
        return String(v);
      case 'bool':
        return v ? 'true' : 'false';
      case 'ref':
        return refToPathForm(v as DocumentReference);
    }
  } catch (error) {
    console.log(`Error serializing parameter: ${error}`);
    return undefined;
  }
}

function deserializeValue(
  text: string,
  kind: StructFieldKind,
  refCollections: readonly string[],
): string | number | boolean | DocumentReference | undefined {
  switch (kind) {
    case 'text':
      return text;
    case 'int':
      return tryParseInt(text);
    case 'bool':
      return text === 'true';
    case 'double':
    case 'ref':
      try {
        return kind === 'double' ? parseDouble(text) : refFromPathForm(text, refCollections);
      } catch (error) {
        console.log(`Error deserializing parameter: ${error}`);
        return undefined;
      }
  }
}

// ---- structures built from a field table ----

type StructValue<K extends StructFieldKind> = K extends 'text'
  ? string
  : K extends 'double' | 'int'
    ? number
    : K extends 'bool'
      ? boolean
      : DocumentReference | undefined;

/** A structure's fields by accessor name: the stored key and kind of each. */
export type StructTable = Record<string, StructField>;

/** The fields of a new structure, each optional, by accessor name. */
export type StructInit<F extends StructTable> = {
  [K in keyof F]?: Exclude<StructValue<F[K]['kind']>, undefined> | null;
};

type StructAccessors<F extends StructTable> = { -readonly [K in keyof F]: StructValue<F[K]['kind']> };
type StructPresence<F extends StructTable> = { [K in keyof F & string as `has${Capitalize<K>}`]: () => boolean };

interface StructShape {
  readonly name: string;
  readonly table: StructTable;
  readonly list: readonly StructField[];
}

/**
 * The common part of the structures built from a field table: the values by stored key (an absent field has no
 * entry), the stored and serialisable forms, copies and value equality.
 */
export class FieldStruct extends FFFirebaseStruct {
  private readonly shape: StructShape;
  protected readonly v: StructValues = {};

  protected constructor(shape: StructShape, init: Record<string, unknown>) {
    super();
    this.shape = shape;
    for (const [name, f] of Object.entries(shape.table)) {
      const x = init[name];
      if (x != null) this.v[f.key] = x as StructValues[string];
    }
  }

  /** Makes the field of that accessor absent (its accessor then gives the default). */
  unset(accessor: string): void {
    const f = this.shape.table[accessor];
    if (f !== undefined) delete this.v[f.key];
  }

  /** Fills a new structure with values already read. */
  static load<T extends FieldStruct>(s: T, values: StructValues): T {
    Object.assign(s.v, values);
    return s;
  }

  /** The values of the stored map form; a value of the wrong type fails the call. */
  static readMap(table: StructTable, map: DataMap): StructValues {
    return valuesFromMap(Object.values(table), map);
  }

  /** The values of the serialisable form (every value a text), references under the given collection names. */
  static readSerializable(table: StructTable, map: DataMap, refCollections: readonly string[]): StructValues {
    return valuesFromSerializableMap(Object.values(table), map, refCollections);
  }

  /** The stored map form: present fields only, in declaration order. */
  toMap(): DataMap {
    return valuesToMap(this.shape.list, this.v);
  }

  /** The serialisable form: the same keys, each value as its text form. */
  override toSerializableMap(): Record<string, string> {
    return valuesToSerializableMap(this.shape.list, this.v);
  }

  /** A copy of this structure. */
  copy(): this {
    const c = new (this.constructor as new () => this)();
    Object.assign(c.v, this.v);
    return c;
  }

  /** Equal when of the same class and every accessor gives an equal value (defaults applied). */
  equals(other: unknown): boolean {
    return (
      other instanceof FieldStruct &&
      other.constructor === this.constructor &&
      valuesEqual(this.shape.list, this.v, other.v)
    );
  }

  get hashCode(): number {
    return valuesHash(this.shape.list, this.v);
  }

  override toString(): string {
    return `${this.shape.name}(${dataToText(this.toMap())})`;
  }
}

/** The instance side of a structure built from a field table. */
export type TableStruct<F extends StructTable> = FieldStruct & StructAccessors<F> & StructPresence<F>;

/**
 * The base class of a structure: `class XStruct extends tableStruct('XStruct', FIELDS) {…}`. Each accessor gives
 * its kind's default when absent (a reference has none); setting null or undefined makes the field absent.
 */
export function tableStruct<F extends StructTable>(
  name: string,
  table: F,
): new (
  init?: StructInit<F>,
) => TableStruct<F> {
  const shape: StructShape = { name, table, list: Object.values(table) };

  class Base extends FieldStruct {
    constructor(init: StructInit<F> = {}) {
      super(shape, init);
    }
  }

  for (const [accessor, { key, kind }] of Object.entries(table)) {
    Object.defineProperty(Base.prototype, accessor, {
      get(this: { v: StructValues }) {
        return withDefault(this.v[key], kind);
      },
      set(this: { v: StructValues }, value: StructValues[string] | null) {
        this.v[key] = value ?? undefined;
      },
    });
    Object.defineProperty(Base.prototype, `has${accessor.charAt(0).toUpperCase()}${accessor.slice(1)}`, {
      value(this: { v: StructValues }) {
        return this.v[key] !== undefined;
      },
    });
  }

  return Base as unknown as new (
    init?: StructInit<F>,
  ) => TableStruct<F>;
}
