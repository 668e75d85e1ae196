// Documents read from the file (on PostgreSQL, the rows of a collection loaded whole) whose data is parsed when
// first read. A large collection loaded whole (after a start, for its first listener) is mostly handed on as its
// stored text (the frames of its live listeners are cut from it, server/realtime/frame.ts), so its documents keep
// that text, as UTF-8, until something reads their data.
//
// Such a document is a frozen StoredDoc like any other: its `data` is an own, enumerable property (read through a
// getter shared by all of them) that answers the same frozen map every time.
//
// Until then it holds one text of its data: its stored one, or, once another form that gives the same data has been
// made of it (its piece of a live frame), that form instead (`holdElsewhere`), its own text given up.

import type { WireMap, WireTimestamp, WireValue } from '../../common/values.ts';
import { Stamped } from './stamped.ts';
import type { StoredDoc } from './types.ts';
import { deepFreeze } from './wire.ts';

type Peeks = Readonly<Record<string, WireValue | undefined>>;

/**
 * The state of a document read from the file, held in the document itself as private fields: they are no properties,
 * so the document is frozen as any other and they stay writable, and it is one object for the collector to mark, not
 * the document, its state and an array of its last properties.
 */
class Held extends Stamped {
  /** The stored JSON while it is not parsed yet. */
  #json: Uint8Array | null;
  #data: WireMap | null = null;
  /**
   * While it is not parsed: the values of a few top-level fields read ahead (those its collection's queries compare),
   * undefined for one the document lacks, so that a query reads them without parsing the rest.
   */
  #peeks: Peeks | null;
  /** Once the stored JSON is given up: what holds the data instead, and how it gives it (the same map). */
  #elsewhere: object | null = null;
  #dataIn: ((holder: object) => WireMap) | null = null;
  /** The same map as `dataIn` gives, the holder's form kept. */
  #dataLeft: ((holder: object) => WireMap) | null = null;
  /** What a reader made of this version once for all (its live snapshot, `keepMade`), kept with it. */
  #made: object | null = null;

  constructor(d: StoredDoc, json: Uint8Array, peeks: Peeks | null) {
    super(d);
    this.#json = json;
    this.#peeks = peeks;
  }

  static is(d: object): d is Held {
    return #json in d;
  }

  static data(d: Held): WireMap {
    if (d.#data === null) {
      const json = d.#json;
      d.#data = deepFreeze(
        json !== null
          ? (JSON.parse(Buffer.from(json.buffer, json.byteOffset, json.length).toString('utf8')) as WireMap)
          : (d.#dataIn as (holder: object) => WireMap)(d.#elsewhere as object),
      );
      d.#json = null;
      d.#peeks = null;
      d.#elsewhere = null;
      d.#dataIn = null;
      d.#dataLeft = null;
    }
    return d.#data;
  }

  static json(d: Held): Uint8Array | null {
    return d.#json;
  }

  static parsed(d: Held): boolean {
    return d.#data !== null;
  }

  static made(d: Held): object | null {
    return d.#made;
  }

  static keep(d: Held, made: object): void {
    d.#made = made;
  }

  static peeks(d: Held): Peeks | null {
    return d.#peeks;
  }

  static elsewhere(d: Held, holder: object, dataIn: (h: object) => WireMap, dataLeft: (h: object) => WireMap): boolean {
    if (d.#json === null) return false;
    d.#json = null;
    d.#elsewhere = holder;
    d.#dataIn = dataIn;
    d.#dataLeft = dataLeft;
    return true;
  }

  /** The data for a reader that reads it once (`dataOnce`), or null: the document's own map is to be read. */
  static once(d: Held): WireMap | null {
    if (d.#data !== null) return null;
    const json = d.#json;
    if (json !== null) {
      return JSON.parse(Buffer.from(json.buffer, json.byteOffset, json.length).toString('utf8')) as WireMap;
    }
    if (d.#dataLeft !== null && d.#elsewhere !== null) return d.#dataLeft(d.#elsewhere);
    return null;
  }
}

function dataOf(this: Held): WireMap {
  return Held.data(this);
}

const DATA: PropertyDescriptor = { get: dataOf, enumerable: true, configurable: false };

interface DocShape {
  new (path: string, parent: string, id: string, createTime: WireTimestamp, updateTime: WireTimestamp): StoredDoc;
}

/**
 * Made by a constructor, so that all its fields stand in the object itself (an object literal given its getter
 * afterwards holds the rest in an array of its own, one more object for each document held). A plain object all the
 * same: its prototype is Object's.
 */
const LazyDoc = function (
  this: StoredDoc,
  path: string,
  parent: string,
  id: string,
  createTime: WireTimestamp,
  updateTime: WireTimestamp,
) {
  this.path = path;
  this.parent = parent;
  this.id = id;
  Object.defineProperty(this, 'data', DATA);
  this.createTime = createTime;
  this.updateTime = updateTime;
} as unknown as DocShape;
LazyDoc.prototype = Object.prototype;

/** A frozen document whose data is the stored JSON given, parsed when first read. */
export function lazyDoc(
  path: string,
  parent: string,
  id: string,
  json: Uint8Array,
  createTime: WireTimestamp,
  updateTime: WireTimestamp,
  peeks: Peeks | null = null,
): StoredDoc {
  const created = Object.freeze(createTime);
  // A version never written again keeps one time object for both: one object less to hold for each of them.
  const updated = updateTime.s === createTime.s && updateTime.n === createTime.n ? created : Object.freeze(updateTime);
  return Object.freeze(new Held(new LazyDoc(path, parent, id, created, updated), json, peeks) as unknown as StoredDoc);
}

/**
 * The stored JSON (UTF-8) of a document whose data has not been parsed yet, while it holds it; null for any other
 * (and for one that holds its data elsewhere).
 */
export function storedJsonOf(d: StoredDoc): Uint8Array | null {
  return Held.is(d) ? Held.json(d) : null;
}

/** Whether a document's data has been read (a document not read from a collection's load always has). */
export function isParsed(d: StoredDoc): boolean {
  return !Held.is(d) || Held.parsed(d);
}

/**
 * What was made of a document read from the file once for all (`keepMade`): null while nothing is, undefined for
 * any other document, which keeps nothing with it. A large collection's documents so keep their live snapshots
 * without a weak table of hundreds of thousands of entries, which costs each collection and, growing, holds the
 * thread while it is copied.
 */
export function madeOf(d: StoredDoc): object | null | undefined {
  return Held.is(d) ? Held.made(d) : undefined;
}

/** Keeps what was made of a document read from the file with it; false (nothing kept) for any other document. */
export function keepMade(d: StoredDoc, made: object): boolean {
  if (!Held.is(d)) return false;
  Held.keep(d, made);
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
  if (!Held.is(d)) return false;
  return Held.elsewhere(d, holder, dataIn as (h: object) => WireMap, dataLeft as (h: object) => WireMap);
}

/**
 * A document's data for a reader that reads it once, in a pass over a whole collection (a recount, a build): a
 * document not parsed yet is parsed for it and goes on holding its one text, not the parsed map beside it (which
 * for a collection of 100 000 takes as much memory again as its texts, for as long as the store lives). Not frozen
 * there, the map is the reader's alone; a document parsed already answers its own map.
 */
export function dataOnce(d: StoredDoc): WireMap {
  return (Held.is(d) ? Held.once(d) : null) ?? d.data;
}

/** What `peekField` answers for a field it does not know without the document's data. */
export const UNKNOWN: unique symbol = Symbol('unknown');

/**
 * A top-level field's value read ahead for a document whose data is not parsed yet (undefined: it has none), or
 * UNKNOWN: the data itself is to be read.
 */
export function peekField(d: StoredDoc, field: string): WireValue | undefined | typeof UNKNOWN {
  const peeks = Held.is(d) ? Held.peeks(d) : null;
  if (peeks === null || !Object.hasOwn(peeks, field)) return UNKNOWN;
  return peeks[field];
}
