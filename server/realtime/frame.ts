// The socket frame of a live query's changes, as bytes: the same text as the packed form of common/compact.ts
// (`encodeServerFrame`), put together from pieces kept per document version rather than written out afresh.
//
// A stored document's data is frozen and replaced by every write, so the encoded values of a version (its row's
// tail in the packed form, as UTF-8) are kept beside it, and a first snapshot of a large collection is a copy of
// those pieces between each row's head (kind, path, indexes, field set, times). The frame goes out as a text frame:
// the listener reads the very text it would have read before.

import { encodeServerFrame, PACK_FROM } from '../../common/compact.ts';
import type { DocChangeWire } from '../../common/protocol.ts';
import type { WireMap, WireTimestamp } from '../../common/values.ts';

/** A field set: the names of a document's fields in its key order, and the same joined as one text. */
interface FieldSet {
  names: string[];
  signature: string;
}

/** What a document version contributes to every frame: its field set and its values, encoded. */
interface Piece {
  fields: FieldSet;
  /** The UTF-8 text of ",v1,v2,…" (empty without fields). */
  values: Buffer;
}

const pieces = new WeakMap<WireMap, Piece>();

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

function pieceOf(data: WireMap): Piece {
  let p = pieces.get(data);
  if (p !== undefined) return p;
  const list = JSON.stringify(Object.values(data));
  p = { fields: fieldSetOf(Object.keys(data)), values: Buffer.from(list.length > 2 ? `,${list.slice(1, -1)}` : '') };
  // Only a frozen map stays as it was encoded.
  if (Object.isFrozen(data)) pieces.set(data, p);
  return p;
}

/** A number as JSON writes it. */
const num = (x: number | null | undefined): string =>
  typeof x === 'number' && Number.isFinite(x) ? String(x) : 'null';

const time = (t: WireTimestamp | undefined): string => `${num(t?.s)},${num(t?.n)}`;

const KIND = { added: 0, modified: 1, removed: 2 } as const;

/** The frame of a query listener's changes: exactly the bytes of `encodeServerFrame` for the same message. */
export function queryFrame(id: number, changes: readonly DocChangeWire[], readTime: WireTimestamp): Buffer {
  if (changes.length < PACK_FROM) {
    return Buffer.from(encodeServerFrame({ t: 'query', id, changes: [...changes], readTime }));
  }
  const keys: string[] = [];
  const keyAt = new Map<string, number>();
  const shapes: number[][] = [];
  const shapeAt = new Map<string, number>();
  const heads: string[] = new Array(changes.length);
  const tails: (Buffer | null)[] = new Array(changes.length);
  let size = 0;
  let lastFields: FieldSet | null = null;
  let lastShape = -1;
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i] as DocChangeWire;
    const kind = KIND[c.type];
    const head = `[${kind},${JSON.stringify(c.path)},${num(c.oldIndex)},${num(c.newIndex)}`;
    const d = c.doc;
    if (kind === 2 || d === undefined) {
      heads[i] = head;
      tails[i] = null;
      size += head.length * 3 + 2;
      continue;
    }
    let shape = -1;
    let tail: Buffer | null = null;
    if (d.exists && d.data !== undefined) {
      const p = pieceOf(d.data);
      if (p.fields === lastFields) shape = lastShape;
      else {
        shape = shapeAt.get(p.fields.signature) ?? -1;
        if (shape === -1) {
          shape = shapes.length;
          shapes.push(
            p.fields.names.map((n) => {
              let k = keyAt.get(n);
              if (k === undefined) {
                k = keys.length;
                keys.push(n);
                keyAt.set(n, k);
              }
              return k;
            }),
          );
          shapeAt.set(p.fields.signature, shape);
        }
        lastFields = p.fields;
        lastShape = shape;
      }
      tail = p.values;
    } else if (d.exists) {
      shape = -2;
    }
    const full = `${head},${shape},${time(d.createTime)},${time(d.updateTime)}`;
    heads[i] = full;
    tails[i] = tail;
    size += full.length * 3 + 2 + (tail?.length ?? 0);
  }
  const start = `{"t":"query","id":${num(id)},"changes":[],"readTime":${JSON.stringify(readTime)},"packed":{"k":${JSON.stringify(keys)},"s":${JSON.stringify(shapes)},"r":[`;
  const end = ']]}}';
  const out = Buffer.allocUnsafe(Buffer.byteLength(start) + size + end.length);
  let at = out.write(start, 0);
  for (let i = 0; i < heads.length; i++) {
    // Each row's head also closes the row before it.
    at += out.write(i === 0 ? (heads[i] as string) : `],${heads[i]}`, at);
    const tail = tails[i];
    if (tail) at += tail.copy(out, at);
  }
  at += out.write(end, at, 'latin1');
  return out.subarray(0, at);
}
