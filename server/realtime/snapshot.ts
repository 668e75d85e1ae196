// The snapshots of stored document versions that live listeners hand out: one frozen snapshot a version, its piece
// of a frame cut from the stored text, and the entries a query result keeps of them.

import type { DocWire } from '../../common/protocol.ts';
import type { WireMap, WireTimestamp, WireValue } from '../../common/values.ts';
import { holdElsewhere, keepMade, madeOf, storedJsonOf } from '../store/lazy_doc.ts';
import { type CompiledQuery, compareKeyed, compareStrings, type Keyed } from '../store/query.ts';
import { Stamped, stampedField } from '../store/stamped.ts';
import type { StoredDoc } from '../store/types.ts';
import type { RowCut } from '../store/warm_loader.ts';
import {
  adoptPiece,
  dataInPiece,
  dataOfPiece,
  type PieceRuns,
  preparePiece,
  preparePieceFromJson,
  withPieceSlot,
} from './frame.ts';

export function toDocWire(path: string, d: StoredDoc | null): DocWire {
  if (!d) return { path, exists: false };
  return { path, exists: true, data: d.data, createTime: d.createTime, updateTime: d.updateTime };
}

export function nowTimestamp(): WireTimestamp {
  const ms = Date.now();
  const s = Math.floor(ms / 1000);
  // A small integer, as in store/sqlite_commits.ts.
  return { $t: 'ts', s, n: ((ms - s * 1000) * 1_000_000) | 0 };
}

/**
 * The snapshot of a stored document version, one for every listener that hands it out: frozen, like the stored
 * document it stands for, so that what is made of it once (its encoded piece of a frame, server/realtime/frame.ts)
 * holds for as long as it lives. A document read from the file keeps it with its own state (`keepMade`); any other
 * has it stamped on (server/store/stamped.ts).
 */
const WireKept = stampedField<DocWire>();

/**
 * Makes ahead of time the snapshots of stored documents as a reader of every field gets them, and their pieces of
 * a frame (the store's warm-up hands its documents here, so that the first listener after a start finds them).
 */
export function prepareSnapshots(docs: readonly StoredDoc[], cuts?: readonly (RowCut | null)[]): void {
  docs.forEach((d, i) => {
    const cut = cuts?.[i] ?? null;
    preparePiece(cut === null ? wireOf(d) : wireOf(d, cut));
  });
}

/** The module whose `cutStored` the store's warm-up threads run on each row, for `prepareSnapshots`. */
export const SNAPSHOT_CUT = new URL('./frame.ts', import.meta.url).href;

/**
 * The stored document a snapshot of a document whose data is not parsed yet stands for, as a private field (no
 * property: it is not one of the snapshot's own keys, and is added as a class's field is): `new Sourced(w, doc)`
 * stamps `w`.
 */
class Sourced extends Stamped {
  #source: StoredDoc;

  constructor(w: object, source: StoredDoc) {
    super(w);
    this.#source = source;
  }

  static data(w: Sourced): WireMap {
    return w.#source.data;
  }
}

/** The data of a snapshot of a document whose data is not parsed yet: the document's, when first read. */
function sourceData(this: Sourced) {
  return Sourced.data(this);
}
const SOURCE_DATA: PropertyDescriptor = { get: sourceData, enumerable: true };

/**
 * The snapshot of a stored version, its piece cut from the stored text (`cut`: as another thread cut it; `runs`: where
 * a piece cut here is written).
 */
function wireOf(doc: StoredDoc, cut?: RowCut, keep = true, runs?: PieceRuns): DocWire {
  const made = madeOf(doc) as DocWire | null | undefined;
  let w = made === undefined ? WireKept.of(doc) : (made ?? undefined);
  if (w === undefined) {
    const json = storedJsonOf(doc);
    if (json !== null && Object.isFrozen(doc)) {
      // Its piece of a frame is cut from the stored text at once; its data is parsed only if something reads it.
      const lazy = { path: doc.path, exists: true } as DocWire;
      Object.defineProperty(lazy, 'data', SOURCE_DATA);
      lazy.createTime = doc.createTime;
      lazy.updateTime = doc.updateTime;
      new Sourced(lazy, doc);
      w = Object.freeze(withPieceSlot(lazy));
      if (cut) adoptPiece(w, cut.key, cut.bytes);
      // The document then holds its data in the piece alone, not in the stored text as well.
      if (cut || preparePieceFromJson(w, json, runs)) holdElsewhere(doc, w, dataOfPiece, dataInPiece);
    } else {
      w = Object.freeze(withPieceSlot(toDocWire(doc.path, doc)));
    }
    if (keep && Object.isFrozen(doc) && !keepMade(doc, w)) WireKept.keep(doc, w);
  }
  return w;
}

export interface Entry extends Keyed {
  wire: DocWire;
}

/**
 * The keys of every entry of a query ordered by the document name alone: its id is its key, read from the document
 * (a list of its own for each of a large result's entries would be two more objects each for the collector).
 */
const BY_NAME: WireValue[] = Object.freeze([]) as unknown as WireValue[];

/** How a listener orders its entries: by their keys, or by their ids where the name alone orders them. */
export function entryOrder(cq: CompiledQuery): (a: Keyed, b: Keyed) => number {
  if (!cq.byNameOnly) return (a, b) => compareKeyed(cq, a, b);
  const dir = (cq.order[0] as { dir: number }).dir;
  return (a, b) => compareStrings(a.doc.id, b.doc.id) * dir;
}

/**
 * `keep` false: the document is this result's alone (read for it from the file), its snapshot kept only here. A
 * piece cut for it is written in `runs` where given.
 */
export function entryOf(cq: CompiledQuery, doc: StoredDoc, keep = true, runs?: PieceRuns): Entry {
  const keys = cq.byNameOnly ? BY_NAME : cq.order.map((o) => o.get(doc) ?? null);
  return { doc, keys, wire: wireOf(doc, undefined, keep, runs) };
}
