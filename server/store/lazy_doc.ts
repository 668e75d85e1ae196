// Documents read from the file whose data is parsed when first read. A large collection loaded whole (after a
// start, for its first listener) is mostly handed on as its stored text (the frames of its live listeners are cut
// from it, server/realtime/frame.ts), so its documents keep that text, as UTF-8, until something reads their data.
//
// Such a document is a frozen StoredDoc like any other: its `data` is an own, enumerable property (read through a
// getter shared by all of them) that answers the same frozen map every time.
//
// Until then it holds one text of its data: its stored one, or, once another form that gives the same data has been
// made of it (its piece of a live frame), that form instead (`holdElsewhere`), its own text given up.

import type { WireMap, WireTimestamp, WireValue } from '../../common/values.ts';
import type { StoredDoc } from './types.ts';
import { deepFreeze } from './wire.ts';

const STATE = Symbol('stored json');

interface State {
  /** The stored JSON while it is not parsed yet. */
  json: Uint8Array | null;
  data: WireMap | null;
  /**
   * While it is not parsed: the values of a few top-level fields read ahead (those its collection's queries compare),
   * undefined for one the document lacks, so that a query reads them without parsing the rest.
   */
  peeks: Readonly<Record<string, WireValue | undefined>> | null;
  /** Once the stored JSON is given up: what holds the data instead, and how it gives it (the same map). */
  elsewhere: object | null;
  dataIn: ((holder: object) => WireMap) | null;
  /** The same map as `dataIn` gives, the holder's form kept. */
  dataLeft: ((holder: object) => WireMap) | null;
  /** What a reader made of this version once for all (its live snapshot, `keepMade`), kept with it. */
  made: object | null;
}

type Lazy = StoredDoc & { [STATE]: State };

function dataOf(this: Lazy): WireMap {
  const s = this[STATE];
  if (s.data === null) {
    const json = s.json;
    s.data = deepFreeze(
      json !== null
        ? (JSON.parse(Buffer.from(json.buffer, json.byteOffset, json.length).toString('utf8')) as WireMap)
        : (s.dataIn as (holder: object) => WireMap)(s.elsewhere as object),
    );
    s.json = null;
    s.peeks = null;
    s.elsewhere = null;
    s.dataIn = null;
    s.dataLeft = null;
  }
  return s.data;
}

const DATA: PropertyDescriptor = { get: dataOf, enumerable: true, configurable: false };

interface LazyShape {
  new (
    path: string,
    parent: string,
    id: string,
    createTime: WireTimestamp,
    updateTime: WireTimestamp,
    state: State,
  ): Lazy;
}

/**
 * Made by a constructor, so that all its fields stand in the object itself: an object literal given its getter and
 * its state afterwards holds them in an array of its own, one more object for each document held. A plain object
 * all the same (its prototype is Object's).
 */
const LazyDoc = function (
  this: Lazy,
  path: string,
  parent: string,
  id: string,
  createTime: WireTimestamp,
  updateTime: WireTimestamp,
  state: State,
) {
  this.path = path;
  this.parent = parent;
  this.id = id;
  Object.defineProperty(this, 'data', DATA);
  this.createTime = createTime;
  this.updateTime = updateTime;
  Object.defineProperty(this, STATE, { value: state });
} as unknown as LazyShape;
LazyDoc.prototype = Object.prototype;

/** A frozen document whose data is the stored JSON given, parsed when first read. */
export function lazyDoc(
  path: string,
  parent: string,
  id: string,
  json: Uint8Array,
  createTime: WireTimestamp,
  updateTime: WireTimestamp,
  peeks: State['peeks'] = null,
): StoredDoc {
  const created = Object.freeze(createTime);
  // A version never written again keeps one time object for both: one object less to hold for each of them.
  const updated = updateTime.s === createTime.s && updateTime.n === createTime.n ? created : Object.freeze(updateTime);
  const state: State = { json, data: null, peeks, elsewhere: null, dataIn: null, dataLeft: null, made: null };
  return Object.freeze(new LazyDoc(path, parent, id, created, updated, state));
}

/**
 * The stored JSON (UTF-8) of a document whose data has not been parsed yet, while it holds it; null for any other
 * (and for one that holds its data elsewhere).
 */
export function storedJsonOf(d: StoredDoc): Uint8Array | null {
  return (d as Partial<Lazy>)[STATE]?.json ?? null;
}

/** Whether a document's data has been read (a document not read from a collection's load always has). */
export function isParsed(d: StoredDoc): boolean {
  const s = (d as Partial<Lazy>)[STATE];
  return s === undefined || s.data !== null;
}

/**
 * What was made of a document read from the file once for all (`keepMade`): null while nothing is, undefined for
 * any other document, which keeps nothing with it. A large collection's documents so keep their live snapshots
 * without a weak table of hundreds of thousands of entries, which costs each collection and, growing, holds the
 * thread while it is copied.
 */
export function madeOf(d: StoredDoc): object | null | undefined {
  return (d as Partial<Lazy>)[STATE]?.made;
}

/** Keeps what was made of a document read from the file with it; false (nothing kept) for any other document. */
export function keepMade(d: StoredDoc, made: object): boolean {
  const s = (d as Partial<Lazy>)[STATE];
  if (s === undefined) return false;
  s.made = made;
  return true;
}

/**
 * Lets a document whose data is not parsed yet give up its stored JSON for `holder`, from which `dataIn` makes the
 * same map (called once, when the data is first read), and `dataLeft` too, the holder left as it is (for
 * `dataOnce`). False (and nothing changed) for a document that holds no stored JSON.
 */
export function holdElsewhere<H extends object>(
  d: StoredDoc,
  holder: H,
  dataIn: (holder: H) => WireMap,
  dataLeft: (holder: H) => WireMap,
): boolean {
  const s = (d as Partial<Lazy>)[STATE];
  if (s === undefined || s.json === null) return false;
  s.json = null;
  s.elsewhere = holder;
  s.dataIn = dataIn as (holder: object) => WireMap;
  s.dataLeft = dataLeft as (holder: object) => WireMap;
  return true;
}

/**
 * A document's data for a reader that reads it once, in a pass over a whole collection (a recount, a build): a
 * document not parsed yet is parsed for it and goes on holding its one text, not the parsed map beside it (which
 * for a collection of 100 000 takes as much memory again as its texts, for as long as the store lives). Not frozen
 * there, the map is the reader's alone; a document parsed already answers its own map.
 */
export function dataOnce(d: StoredDoc): WireMap {
  const s = (d as Partial<Lazy>)[STATE];
  if (s === undefined || s.data !== null) return d.data;
  if (s.json !== null) {
    const json = s.json;
    return JSON.parse(Buffer.from(json.buffer, json.byteOffset, json.length).toString('utf8')) as WireMap;
  }
  if (s.dataLeft !== null && s.elsewhere !== null) return s.dataLeft(s.elsewhere);
  return d.data;
}

/** What `peekField` answers for a field it does not know without the document's data. */
export const UNKNOWN: unique symbol = Symbol('unknown');

/**
 * A top-level field's value read ahead for a document whose data is not parsed yet (undefined: it has none), or
 * UNKNOWN: the data itself is to be read.
 */
export function peekField(d: StoredDoc, field: string): WireValue | undefined | typeof UNKNOWN {
  const s = (d as Partial<Lazy>)[STATE];
  if (s === undefined || s.peeks === null || !Object.hasOwn(s.peeks, field)) return UNKNOWN;
  return s.peeks[field];
}
