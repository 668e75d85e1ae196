// The socket frame of a live query's changes, as bytes: the same text as the packed form of common/compact.ts
// (`encodeServerFrame`), put together from pieces kept per document version rather than written out afresh.
//
// A row of the packed form ends with what belongs to the document version: its path, its times and its values.
// The listeners hand out frozen document snapshots that stand for one version each (`toDocWire` in realtime.ts),
// so that end of the row is kept beside each of them, encoded as UTF-8, and a first snapshot of a large
// collection is a copy of those pieces behind each row's few numbers (kind, indexes, field set). The frame goes
// out as a text frame: the listener reads the very text the plain form would have given.

import { encodeServerFrame, FieldSets, PACK_FROM } from '../../common/compact.ts';
import type { DocChangeWire, DocWire } from '../../common/protocol.ts';
import type { WireTimestamp } from '../../common/values.ts';

/** A field set: the names of a document's fields in its key order, and the same joined as one text. */
interface FieldSet {
  names: string[];
  signature: string;
}

/** What a document version gives every frame: its field set and the UTF-8 text of `"path",times…,values…`. */
interface Piece {
  fields: FieldSet;
  /** Bytes of their own (not a slice of a shared pool, which one long-lived piece would keep whole). */
  tail: Uint8Array;
}

const utf8 = new TextEncoder();

const pieces = new WeakMap<DocWire, Piece>();

/** Field sets by signature, so that the documents of a collection share one; bounded, beyond it each keeps its own. */
const fieldSets = new Map<string, FieldSet>();
const MAX_FIELD_SETS = 1_000;

function fieldSetOf(names: string[]): FieldSet {
  const signature = names.join('\u0000');
  let set = fieldSets.get(signature);
  if (set === undefined) {
    set = { names, signature };
    if (fieldSets.size < MAX_FIELD_SETS) fieldSets.set(signature, set);
  }
  return set;
}

/** A number as JSON writes it. */
const num = (x: number | null | undefined): string =>
  typeof x === 'number' && Number.isFinite(x) ? String(x) : 'null';

const time = (t: WireTimestamp | undefined): string => `${num(t?.s)},${num(t?.n)}`;

/** The piece of an existing document with data. */
function pieceOf(d: DocWire & { data: object }): Piece {
  let p = pieces.get(d);
  if (p !== undefined) return p;
  const values = JSON.stringify(Object.values(d.data));
  const head = `${JSON.stringify(d.path)},${time(d.createTime)},${time(d.updateTime)}`;
  p = {
    fields: fieldSetOf(Object.keys(d.data)),
    tail: utf8.encode(values.length > 2 ? `${head},${values.slice(1, -1)}` : head),
  };
  // Only a snapshot frozen whole stays as it was encoded.
  if (Object.isFrozen(d) && Object.isFrozen(d.data)) pieces.set(d, p);
  return p;
}

/** Encodes ahead of time the piece of a document version that frames will carry. */
export function preparePiece(d: DocWire): void {
  if (d.exists && d.data !== undefined) pieceOf(d as DocWire & { data: object });
}

const kindOf = (c: DocChangeWire): number => (c.type === 'added' ? 0 : c.type === 'modified' ? 1 : 2);
const COMMA = 0x2c;
const MINUS = 0x2d;
const CLOSE = 0x5d;
const OPEN = 0x5b;

/** Writes a safe integer's digits; answers the position after them. */
function putInt(out: Buffer, at: number, n: number): number {
  let i = at;
  let v = n;
  if (v < 0) {
    out[i++] = MINUS;
    v = -v;
  }
  let digits = 1;
  for (let rest = Math.floor(v / 10); rest > 0; rest = Math.floor(rest / 10)) digits++;
  const end = i + digits;
  for (let j = end - 1; j >= i; j--) {
    out[j] = 0x30 + (v % 10);
    v = Math.floor(v / 10);
  }
  return end;
}

/** Writes a number as JSON does. */
function putNum(out: Buffer, at: number, n: number): number {
  if (Number.isSafeInteger(n)) return putInt(out, at, n);
  return at + out.write(num(n), at, 'latin1');
}

/** The frame of a query listener's changes: exactly the bytes of `encodeServerFrame` for the same message. */
/** The frame text after its id, kept per list of changes: the listeners of one query share the list of a commit. */
const smallTails = new WeakMap<readonly DocChangeWire[], { readTime: WireTimestamp; tail: string }>();

export function queryFrame(
  id: number,
  changes: readonly DocChangeWire[],
  readTime: WireTimestamp,
  also: readonly number[] = [],
): Buffer {
  const ids = `"id":${num(id)}${also.length > 0 ? `,"also":[${also.join(',')}]` : ''}`;
  if (changes.length < PACK_FROM) {
    let kept = smallTails.get(changes);
    if (kept === undefined || kept.readTime !== readTime) {
      const full = encodeServerFrame({ t: 'query', id: 0, changes: [...changes], readTime });
      kept = { readTime, tail: full.slice(full.indexOf(',"changes":')) };
      smallTails.set(changes, kept);
    }
    return Buffer.from(`{"t":"query",${ids}${kept.tail}`);
  }
  const sets = new FieldSets();
  /** Per row: its field set (-1: no document, -2: existing without data; unused for a bare row). */
  const shapeOf: number[] = new Array(changes.length);
  const tails: Uint8Array[] = new Array(changes.length);
  // Four numbers of at most 24 characters each, brackets and commas, per row.
  let size = 0;
  let lastFields: FieldSet | null = null;
  let lastShape = -1;
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i] as DocChangeWire;
    const d = c.doc;
    let tail: Uint8Array;
    let shape = -1;
    if (kindOf(c) === 2 || d === undefined) {
      tail = Buffer.from(JSON.stringify(c.path));
    } else if (d.exists && d.data !== undefined) {
      const p = pieceOf(d as DocWire & { data: object });
      if (p.fields === lastFields) shape = lastShape;
      else {
        shape = sets.shapeOf(p.fields.names, p.fields.signature);
        lastFields = p.fields;
        lastShape = shape;
      }
      tail = p.tail;
    } else {
      if (d.exists) shape = -2;
      tail = Buffer.from(`${JSON.stringify(d.path)},${time(d.createTime)},${time(d.updateTime)}`);
    }
    shapeOf[i] = shape;
    tails[i] = tail;
    size += tail.length + 104;
  }
  const start = Buffer.from(
    `{"t":"query",${ids},"changes":[],"readTime":${JSON.stringify(readTime)},"packed":{"k":${JSON.stringify(sets.keys)},"s":${JSON.stringify(sets.shapes)},"r":[`,
  );
  const out = Buffer.allocUnsafe(start.length + size + 4);
  let at = start.copy(out, 0);
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i] as DocChangeWire;
    const kind = kindOf(c);
    if (i > 0) out[at++] = COMMA;
    out[at++] = OPEN;
    out[at++] = 0x30 + kind;
    out[at++] = COMMA;
    at = putNum(out, at, c.oldIndex);
    out[at++] = COMMA;
    at = putNum(out, at, c.newIndex);
    out[at++] = COMMA;
    if (kind !== 2 && c.doc !== undefined) {
      at = putInt(out, at, shapeOf[i] as number);
      out[at++] = COMMA;
    }
    const tail = tails[i] as Uint8Array;
    out.set(tail, at);
    at += tail.length;
    out[at++] = CLOSE;
  }
  at += out.write(']}}', at, 'latin1');
  return out.subarray(0, at);
}
