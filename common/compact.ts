// The compact form of a live query's changes on the wire: the field names of the documents once, the field sets
// ("shapes") once, then one row of plain values per change. A first snapshot of a large collection is thus a list
// of rows instead of a list of objects that each repeat every field name; the values themselves keep their
// encoded form (common/values.ts), so every value type travels exactly as in the plain form.
//
// A row: [kind, oldIndex, newIndex, path] for a removal; for an addition or a modification
// [kind, oldIndex, newIndex, shape, path, createSeconds, createNanos, updateSeconds, updateNanos, ...values],
// where kind is 0 added, 1 modified, 2 removed; shape indexes `s` (-1: the document does not exist, no data), the
// values follow the shape's fields in order (-2: it exists without a data map), and a missing time is null in both
// of its places. What belongs to the document version (its path, times and values) ends the row, after what
// belongs to the change, so that the server can keep that part encoded (server/realtime/frame.ts).

import type { DocChangeWire, DocWire, PackedChanges, ServerMessage } from './protocol.ts';
import {
  type DecodeOptions,
  DROPPED_KEY,
  decodeMap,
  decodeValue,
  nullTemplate,
  putField,
  type Value,
  type ValueMap,
  type WireMap,
  type WireTimestamp,
  type WireValue,
} from './values.ts';

export type { PackedChanges };

const KINDS = ['added', 'modified', 'removed'] as const;

/** Below this many changes the plain form is as small and simpler to read. */
export const PACK_FROM = 2;

export class PackError extends Error {}

/** The field names and field sets of one packed list (`k` and `s`), each numbered at its first use. */
export class FieldSets {
  readonly keys: string[] = [];
  readonly shapes: number[][] = [];
  private readonly keyAt = new Map<string, number>();
  private readonly shapeAt = new Map<string, number>();

  /** The number of the field set of these names, whose signature is the names joined by "\u0000". */
  shapeOf(names: readonly string[], signature: string): number {
    let shape = this.shapeAt.get(signature);
    if (shape === undefined) {
      shape = this.shapes.length;
      this.shapes.push(
        names.map((n) => {
          let i = this.keyAt.get(n);
          if (i === undefined) {
            i = this.keys.length;
            this.keys.push(n);
            this.keyAt.set(n, i);
          }
          return i;
        }),
      );
      this.shapeAt.set(signature, shape);
    }
    return shape;
  }
}

export function packChanges(changes: readonly DocChangeWire[]): PackedChanges {
  const sets = new FieldSets();
  const rows: PackedChanges['r'] = [];
  // Documents of a collection mostly have the fields of the one before: its shape is reused without a lookup.
  let lastNames: string[] | null = null;
  let lastShape = -1;
  for (const c of changes) {
    const kind = c.type === 'added' ? 0 : c.type === 'modified' ? 1 : 2;
    if (kind === 2 || c.doc === undefined) {
      rows.push([kind, c.oldIndex, c.newIndex, c.path]);
      continue;
    }
    const d = c.doc;
    const row: PackedChanges['r'][number] = [kind, c.oldIndex, c.newIndex, -1, c.path];
    row.push(d.createTime?.s ?? null, d.createTime?.n ?? null, d.updateTime?.s ?? null, d.updateTime?.n ?? null);
    if (d.exists && d.data !== undefined) {
      const names = Object.keys(d.data);
      const shape =
        lastNames !== null && sameNames(names, lastNames) ? lastShape : sets.shapeOf(names, names.join('\u0000'));
      lastNames = names;
      lastShape = shape;
      row[3] = shape;
      for (const n of names) row.push(d.data[n] as WireValue);
    } else if (d.exists) {
      row[3] = -2;
    }
    rows.push(row);
  }
  return { k: sets.keys, s: sets.shapes, r: rows };
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function checkTime(s: unknown, n: unknown): void {
  if (s !== null && s !== undefined && (typeof s !== 'number' || typeof n !== 'number')) {
    throw new PackError('Bad time in a packed change');
  }
}

function time(s: unknown, n: unknown): WireTimestamp | undefined {
  checkTime(s, n);
  return s === null || s === undefined ? undefined : { $t: 'ts', s: s as number, n: n as number };
}

/** A field set of a packed list: its names, and the map of them all null that a document's map is copied from. */
interface Shape {
  names: string[];
  template: WireMap;
  /** One of the names is the key that decoding drops: such a map decodes key by key (`decodeMap`). */
  dropsKey: boolean;
  /** The template that the last `templateOf` of `PackedDoc.converted` gave for these names. */
  converted?: { templateOf: TemplateOf; template: Record<string, unknown> | null };
}

/** For a document's field names (in its key order), a map of them all to copy, or null. */
export type TemplateOf = (names: readonly string[]) => Record<string, unknown> | null;

/** The field sets of a packed list; throws PackError when they are malformed. */
function shapesOf(p: PackedChanges): Shape[] {
  if (!p || !Array.isArray(p.k) || !Array.isArray(p.s) || !Array.isArray(p.r)) {
    throw new PackError('Malformed packed changes');
  }
  return p.s.map((shape) => {
    if (!Array.isArray(shape)) throw new PackError('Malformed packed shape');
    const names = shape.map((i) => {
      const name = p.k[i];
      if (typeof name !== 'string') throw new PackError('Malformed packed shape');
      return name;
    });
    // A document's map is a copy of its field set's template, then filled (see `nullTemplate`).
    return { names, template: nullTemplate(names), dropsKey: names.includes(DROPPED_KEY) };
  });
}

/** The row's document map: a copy of its field set's template, filled from the row. */
function rowData(row: readonly unknown[], shape: Shape): WireMap {
  return filled({ ...shape.template }, shape.names, row, null);
}

/**
 * Puts a row's values into a copy of a field set's template, each object value passed through `object` when given
 * (null and scalar values go in as they are).
 */
function filled<M extends Record<string, unknown>>(
  out: M,
  names: readonly string[],
  row: readonly unknown[],
  object: ((x: WireValue) => unknown) | null,
): M {
  for (let i = 0; i < names.length; i++) {
    const x = row[9 + i] as WireValue;
    putField<unknown>(out, names[i] as string, object !== null && x !== null && typeof x === 'object' ? object(x) : x);
  }
  return out;
}

/**
 * An existing document of a packed row, as the client's listener holds it: what plain unpacking gives (its data
 * map and times), each made from the row on first read, and its decoded map made from the row in one copy. The row
 * is not changed; a map once made is the document's own.
 */
export class PackedDoc implements DocWire {
  readonly exists = true;
  /**
   * What the one listener that hears this document (a packed list is sent to one listener) made of it when heard
   * from the server: kept here rather than in a weak map over all its documents.
   */
  heard: unknown = undefined;
  private _data: WireMap | undefined;

  constructor(
    readonly path: string,
    private readonly _row: readonly unknown[],
    private readonly _shape: Shape,
  ) {}

  get data(): WireMap {
    this._data ??= rowData(this._row, this._shape);
    return this._data;
  }

  get createTime(): WireTimestamp | undefined {
    return time(this._row[5], this._row[6]);
  }

  get updateTime(): WireTimestamp | undefined {
    return time(this._row[7], this._row[8]);
  }

  /** `decodeMap(this.data, opts)`, without making the data map when it is not made yet. */
  decoded(opts: DecodeOptions): ValueMap {
    const shape = this._shape;
    if (this._data !== undefined || shape.dropsKey) return decodeMap(this.data, opts);
    return filled({ ...shape.template } as ValueMap, shape.names, this._row, (x) => decodeValue(x, opts));
  }

  /**
   * A new map of the decoded fields in one pass from the row: a copy of the map `templateOf` gives for the field
   * names, each field the decoded value, passed through `convert` when it is an object. Null when `templateOf` gives
   * none, the row has been read as a data map already, or its map decodes key by key.
   */
  converted(
    opts: DecodeOptions,
    templateOf: TemplateOf,
    convert: (v: Value) => unknown,
  ): Record<string, unknown> | null {
    const shape = this._shape;
    if (this._data !== undefined || shape.dropsKey) return null;
    let known = shape.converted;
    if (known?.templateOf !== templateOf) {
      known = { templateOf, template: templateOf(shape.names) };
      shape.converted = known;
    }
    const template = known.template;
    if (template === null) return null;
    return filled({ ...template }, shape.names, this._row, (x) => convert(decodeValue(x, opts)));
  }
}

/**
 * The plain changes of a packed list; throws PackError when it is malformed. With `lazy`, an existing document with
 * a map is a `PackedDoc` (the same content, made on first read).
 */
export function unpackChanges(p: PackedChanges, lazy = false): DocChangeWire[] {
  const shapes = shapesOf(p);
  const out: DocChangeWire[] = new Array(p.r.length);
  for (let r = 0; r < p.r.length; r++) {
    const row = p.r[r];
    if (!Array.isArray(row)) throw new PackError('Malformed packed row');
    const type = KINDS[row[0] as number];
    const oldIndex = row[1];
    const newIndex = row[2];
    const bare = type === 'removed' || row.length < 9;
    const path = row[bare ? 3 : 4];
    if (
      type === undefined ||
      typeof path !== 'string' ||
      typeof oldIndex !== 'number' ||
      typeof newIndex !== 'number'
    ) {
      throw new PackError('Malformed packed row');
    }
    if (bare) {
      out[r] = { type, path, oldIndex, newIndex };
      continue;
    }
    const at = row[3] as number;
    if (typeof at !== 'number') throw new PackError('Malformed packed row');
    const shape = at >= 0 ? shapes[at] : undefined;
    if (at >= 0 && (shape === undefined || row.length !== 9 + shape.names.length)) {
      throw new PackError('Malformed packed row');
    }
    let doc: DocWire;
    if (lazy && shape !== undefined) {
      checkTime(row[5], row[6]);
      checkTime(row[7], row[8]);
      doc = new PackedDoc(path, row, shape);
    } else {
      doc = { path, exists: at !== -1 };
      if (shape !== undefined) doc.data = rowData(row, shape);
      const createTime = time(row[5], row[6]);
      const updateTime = time(row[7], row[8]);
      if (createTime) doc.createTime = createTime;
      if (updateTime) doc.updateTime = updateTime;
    }
    out[r] = { type, doc, path, oldIndex, newIndex };
  }
  return out;
}

/** The text frame of a server message: a query's changes packed when there are enough of them. */
export function encodeServerFrame(m: ServerMessage): string {
  if (m.t === 'query' && m.packed === undefined && m.changes.length >= PACK_FROM) {
    const also = m.also === undefined ? {} : { also: m.also };
    return JSON.stringify({
      t: 'query',
      id: m.id,
      ...also,
      changes: [],
      readTime: m.readTime,
      ...(m.more === true ? { more: true } : {}),
      packed: packChanges(m.changes),
    });
  }
  return JSON.stringify(m);
}

/**
 * A server message from its frame text, its changes unpacked (with `lazy`, documents as `PackedDoc`s); null when the
 * text is not a message.
 */
export function decodeServerFrame(text: string, lazy = false): ServerMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  return serverMessageOf(m, lazy);
}

/** The server message of a parsed frame (see `decodeServerFrame`); null when it is not a message. */
export function serverMessageOf(parsed: unknown, lazy = false): ServerMessage | null {
  const m = parsed as ServerMessage;
  if (!m || typeof m !== 'object') return null;
  if (m.t === 'query' && m.packed !== undefined) {
    try {
      const changes = unpackChanges(m.packed, lazy);
      const also = Array.isArray(m.also) ? { also: m.also } : {};
      const more = m.more === true ? { more: true as const } : {};
      return { t: 'query', id: m.id, ...also, changes, readTime: m.readTime, ...more };
    } catch {
      return null;
    }
  }
  return m;
}
