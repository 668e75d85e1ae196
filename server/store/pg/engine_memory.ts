// What the engine on PostgreSQL holds in memory: documents and whole collections, each with the version it was
// read at, and slices of collections (the documents of an indexed field's values), within one budget of stored JSON
// of which the stores used longest ago go first; the stores whose small documents were loaded along; the collections
// whose version row exists; the copies dropped for another process's commits, kept a while (stale_copies.ts); the
// documents another process wrote lately, and those that lost a commit lately; the stores memory has held anything of (another's commit to any other
// store changes nothing here); the collections held whole that other processes' commits changed, kept with the
// documents they wrote marked behind until a load brings those in (`behind`). Also what a section's own loads and
// locks read beside it.

import type pg from 'pg';
import type { QuerySpec } from '../../../common/protocol.ts';
import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { compareStrings, compileQuery } from '../query.ts';
import type { StoredDoc } from '../types.ts';
import { charsOf, keyJson } from './engine_rows.ts';
import type { Slice } from './engine_types.ts';
import { StaleCopies } from './stale_copies.ts';

/** How long a document another process wrote (or that lost a commit) counts as contended. */
const HOT_MS = 1_000;

export interface Versioned {
  doc: StoredDoc | null;
  /** 0: absent. */
  version: number;
}

export const ABSENT: Versioned = { doc: null, version: 0 };

/**
 * What a section's own loads read, for its next runs: also what memory could not keep, a newer commit having been
 * heard while it loaded (the commit checks those rows as all it read), so that a run does not miss it again.
 */
export interface Loaded {
  docs: Map<string, Versioned>;
  colls: Map<string, CachedColl>;
}

/** Takes what a load read into a section's own (see Loaded). */
export function keepIn(loaded: Loaded, r: Loaded): void {
  for (const [k, v] of r.docs) loaded.docs.set(k, v);
  for (const [k, v] of r.colls) loaded.colls.set(k, v);
}

/** A document as a collection held in memory has it (absent when not in it); undefined without the collection. */
export function lookupIn(c: CachedColl | undefined, id: string): Versioned | undefined {
  if (!c) return undefined;
  const version = c.versions.get(id) ?? 0;
  if (version === 0) return ABSENT;
  return { doc: c.docs[searchId(c.docs, id)] as StoredDoc, version };
}

export interface CachedColl {
  /** The collection's version (a slice's: its collection's, when it was read). */
  version: number;
  /** Sorted by id. */
  docs: StoredDoc[];
  versions: Versions;
  /** The newest update time of its documents, in microseconds. */
  maxMicros: number;
  /** Set on a slice: only the documents of the collection it names. */
  slice?: Slice;
}

/** Changes a copy of versions holds over those it shares before they are folded into a map of its own. */
const OWN_VERSIONS = 64;

/**
 * The versions of a collection's documents, by id. A copy to patch (`copy`) shares the map of the one it is made
 * of, which neither changes, with its own changes over it: copying a large collection's versions at every patch of
 * a document or two cost more than all the rest of the patch. Past `OWN_VERSIONS` changes (or an eighth of those
 * shared, if more) they are folded into a map again, once.
 */
export class Versions {
  /** Changed here, by id (0: deleted). */
  private own = new Map<string, number>();
  constructor(private shared: ReadonlyMap<string, number> = new Map()) {}

  get(id: string): number | undefined {
    if (this.own.size > 0) {
      const v = this.own.get(id);
      if (v !== undefined) return v === 0 ? undefined : v;
    }
    return this.shared.get(id);
  }

  set(id: string, version: number): void {
    this.own.set(id, version);
  }

  delete(id: string): void {
    this.own.set(id, 0);
  }

  /** A copy to change, this one left as it is. */
  copy(): Versions {
    if (this.own.size > Math.max(OWN_VERSIONS, this.shared.size >> 3)) {
      const all = new Map(this.shared);
      for (const [id, v] of this.own) {
        if (v === 0) all.delete(id);
        else all.set(id, v);
      }
      // The same versions as before, now shared with the copy: neither changes the map.
      this.shared = all;
      this.own = new Map();
      return new Versions(all);
    }
    const c = new Versions(this.shared);
    c.own = new Map(this.own);
    return c;
  }
}

/** The slice a query can read, or null: an equality on an indexed field, with no null among its values. */
export function sliceOf(cq: ReturnType<typeof compileQuery>): Slice | null {
  for (const h of cq.hints) {
    if (!INDEXED_FIELDS.includes(h.field) || h.values.length === 0 || h.values.includes(null)) continue;
    const values = [...new Set(h.values.map((v) => JSON.stringify(v)))].sort();
    return {
      key: `${cq.collection}\u0000${h.field}\u0000${values.join('\u0000')}`,
      parent: cq.collection,
      field: h.field,
      values,
    };
  }
  return null;
}

/** The key of the slice a query reads when its collection is not held whole, or null (see Slice). */
export function sliceKeyOf(q: QuerySpec): string | null {
  return sliceOf(compileQuery(q))?.key ?? null;
}

/** Whether a document belongs in a slice (its key as the key column holds it). */
export function inSlice(s: Slice, d: StoredDoc): boolean {
  const k = keyJson(d.data, s.field);
  return k !== null && s.values.includes(k);
}

/**
 * A collection held whole that commits heard since changed: out of `colls` (a query of it is a miss, whose load reads
 * only the documents behind and patches them in, engine_reads.ts), its other documents still exact.
 */
export interface BehindColl {
  /** The collection as it was held (never changed: a patch makes a new copy). */
  coll: CachedColl;
  /** The documents written since, by id, with the version each was written at (0: deleted). */
  ids: Map<string, number>;
  /** The collection's version after the last commit heard that wrote it; 0 when that commit only deleted. */
  version: number;
  /** That commit's number (its row of the change log tells the version where the notice could not). */
  seq: number;
}

/** A collection with more documents behind than this (or than an eighth of it, if more) is dropped whole. */
const MAX_BEHIND_IDS = 64;

/** What a run found under its locks (a retry): these rows cannot change until it ends. */
export interface Locked {
  client: pg.PoolClient;
  docs: Map<string, Versioned>;
  colls: Map<string, CachedColl>;
}

/** The index where id stands (or would stand) in a list sorted by id (by code point, as SQL's "C" orders them). */
export function searchId(list: readonly StoredDoc[], id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareStrings((list[mid] as StoredDoc).id, id) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The store a document's path, a collection's or a slice's key belongs to: the first two parts of a path of three or
 * more (a store's document `user/A`'s collections and all below them), '' for a top-level collection and its
 * documents. A document and its collection have the same.
 */
export function scopeOf(key: string): string {
  const a = key.indexOf('/');
  if (a < 0) return '';
  const b = key.indexOf('/', a + 1);
  if (b < 0) return '';
  // A slice's key starts with its collection's path, the rest after a U+0000 (sliceOf).
  const end = key.indexOf('\u0000');
  return end >= 0 && end < b ? '' : key.slice(0, b);
}

/** A set that tells of each value added that it did not hold. */
class NotedSet extends Set<string> {
  constructor(private readonly onNew: (value: string) => void) {
    super();
  }
  override add(value: string): this {
    if (!this.has(value)) {
      super.add(value);
      this.onNew(value);
    }
    return this;
  }
}

/** What a document held on its own weighs beside its stored JSON (its path, times, version, place in the list). */
export const ENTRY_CHARS = 100;

/** A collection's documents' stored characters per document, counted once per copy held (its size then follows). */
const charsPerDoc = new WeakMap<CachedColl, number>();

/** Notes what a collection's documents weigh (a patched copy: its original's with the changes, not summed again). */
export function noteCollChars(c: CachedColl, chars: number): void {
  if (c.docs.length > 0) charsPerDoc.set(c, chars / c.docs.length);
}

/** The stored characters of a collection's documents (those of a copy changed in place: at its first average). */
export function collChars(c: CachedColl): number {
  const n = c.docs.length;
  if (n === 0) return 0;
  let per = charsPerDoc.get(c);
  if (per === undefined) {
    let sum = 0;
    for (const d of c.docs) sum += charsOf(d);
    per = sum / n;
    charsPerDoc.set(c, per);
  }
  return Math.round(n * per);
}

/**
 * What memory holds, within one budget of the characters of stored JSON its documents take: the stores (scopeOf)
 * used longest ago go first, whole (a miss again, later, reads them anew); the one used last goes only where it
 * alone is over the budget, its least recently used entries first.
 */
export class Memory {
  readonly docs: CacheMap<Versioned>;
  /** The collections held whole, and the slices under their keys. */
  readonly colls: CacheMap<CachedColl>;
  /** The keys of the slices held, by collection. */
  readonly slicesOf = new Map<string, Set<string>>();
  /** The stores whose small documents have been loaded (see StorePrefetch). */
  readonly prefetched = new Set<string>();
  /** Collections whose version row exists. */
  readonly knownColls = new Set<string>();
  /** What memory dropped for another process's commits, to tell a later run what to lock (stale_copies.ts). */
  readonly stale = new StaleCopies<Versioned, CachedColl>();
  /** Documents held here that another process wrote lately (or that lost a commit): until when they count so. */
  readonly hotUntil = new Map<string, number>();
  /**
   * Documents whose commit lost here lately to another's: until when a section that writes one locks it first. One
   * another process merely wrote is taken as it was heard and committed as any other: the writes of two processes
   * by turns (a proxy's round robin) seldom meet.
   */
  readonly lostUntil = new Map<string, number>();
  /** The collections held whole that are behind commits heard (BehindColl), the first kept the longest. */
  readonly behind = new Map<string, BehindColl>();
  /** What the collections behind weigh (as the budget counts); past half the budget the oldest are dropped. */
  private behindChars = 0;
  private readonly maxChars: number;

  /**
   * The stores (scopeOf) memory has held a document, collection or slice of since it was last dropped whole, never
   * fewer: a commit of another process to none of them changes nothing memory holds.
   */
  readonly scopes: Set<string>;

  constructor(
    maxChars: number,
    private readonly now: () => number,
    /** Told of each store memory comes to hold something of, the first time since it was last dropped whole. */
    onScope?: (scope: string) => void,
  ) {
    this.maxChars = maxChars;
    this.scopes = onScope ? new NotedSet(onScope) : new Set<string>();
    const stores = new StoreUses();
    const budget: Budget = { used: 0, max: maxChars, stores };
    const docs = new CacheMap<Versioned>(budget, (v) => ENTRY_CHARS + charsOf(v.doc), this.scopes);
    const colls = new CacheMap<CachedColl>(budget, (c) => ENTRY_CHARS + collChars(c), this.scopes);
    const keepWithin = () => {
      while (budget.used > budget.max) {
        const s = stores.leastUsed();
        if (s) for (const e of [...s.entries]) e.owner.delete(e.key);
        else if (!(docs.evictOldest() || colls.evictOldest())) break;
      }
    };
    docs.onGrow = keepWithin;
    colls.onGrow = keepWithin;
    this.docs = docs;
    this.colls = colls;
  }

  keepSlice(c: CachedColl): void {
    const x = c.slice as Slice;
    this.colls.set(x.key, c);
    const keys = this.slicesOf.get(x.parent) ?? new Set<string>();
    this.slicesOf.set(x.parent, keys);
    keys.add(x.key);
  }

  /** Drops the slices of a collection; answers whether memory held any. */
  dropSlices(parent: string): boolean {
    const keys = this.slicesOf.get(parent);
    if (!keys) return false;
    this.slicesOf.delete(parent);
    let held = false;
    for (const k of keys) held = this.colls.delete(k) || held;
    return held;
  }

  /** Drops all memory holds: every store's next miss loads its small documents again. */
  dropAll(): void {
    this.docs.clear();
    this.colls.clear();
    this.slicesOf.clear();
    this.prefetched.clear();
    this.scopes.clear();
    this.behind.clear();
    this.behindChars = 0;
  }

  /**
   * Takes in that another process's commit (or this process's, heard) wrote a document of a collection held whole,
   * at `version` (0: deleted), the collection then at `collVersion` (0: not known, the commit only deleted). The
   * collection is kept, the document marked behind; answers whether it is behind now (false: it was up to date
   * with the document already, or not held, or it was dropped, too far behind).
   */
  markBehind(parent: string, id: string, version: number, collVersion: number, seq: number): boolean {
    let b = this.behind.get(parent);
    if (!b) {
      const c = this.colls.get(parent);
      if (!c || c.slice || c.versions.get(id) === (version || undefined)) return false;
      this.colls.delete(parent);
      b = { coll: c, ids: new Map(), version: c.version, seq };
      this.behind.set(parent, b);
      this.behindChars += collChars(c);
      this.keepBehindWithin(b);
    }
    if (b.ids.has(id) || b.coll.versions.get(id) !== (version || undefined)) b.ids.set(id, version);
    b.version = collVersion;
    b.seq = seq;
    if (b.ids.size > Math.max(MAX_BEHIND_IDS, b.coll.docs.length >> 3)) {
      this.dropBehind(parent);
      return false;
    }
    return this.behind.get(parent) === b;
  }

  /** Forgets a collection behind (loaded whole again, or too far behind). */
  dropBehind(parent: string): void {
    const b = this.behind.get(parent);
    if (!b) return;
    this.behind.delete(parent);
    this.behindChars -= collChars(b.coll);
  }

  private keepBehindWithin(keep: BehindColl): void {
    for (const [parent, b] of this.behind) {
      if (this.behindChars <= this.maxChars / 2) break;
      if (b !== keep) this.dropBehind(parent);
    }
  }

  /** A document of a collection behind that no commit heard since wrote (undefined: none such). */
  inBehind(parent: string, id: string): Versioned | undefined {
    const b = this.behind.size > 0 ? this.behind.get(parent) : undefined;
    if (!b || b.ids.has(id)) return undefined;
    return lookupIn(b.coll, id);
  }

  /** Whether memory may hold something of a store (scopeOf): false only where it has held nothing of it. */
  mayHold(scope: string): boolean {
    return this.scopes.has(scope);
  }

  /** A document as memory holds it (what a run's locks read first): undefined when it is not there. */
  lookup(path: string, parent: string, id: string, locked: Locked | null): Versioned | undefined {
    const l = locked?.docs.get(path);
    if (l) return l;
    return (
      lookupIn(locked?.colls.get(parent) ?? this.colls.get(parent), id) ??
      this.docs.get(path) ??
      this.inBehind(parent, id)
    );
  }

  /** A document as a slice held in memory has it (a slice cannot tell it absent). */
  inSlices(parent: string, id: string): Versioned | undefined {
    for (const key of this.slicesOf.get(parent) ?? []) {
      const v = lookupIn(this.colls.get(key), id);
      if (v?.doc) return v;
    }
    return undefined;
  }

  /** Whether a document counts as contended now (markHot). */
  isHot(path: string): boolean {
    return this.hotUntil.size > 0 && (this.hotUntil.get(path) ?? 0) > this.now();
  }

  /** Counts a document as contended for a while: another process wrote it, or it lost a commit. */
  markHot(path: string): void {
    this.mark(this.hotUntil, path);
  }

  /** Whether a document lost a commit lately (markLost). */
  lostLately(path: string): boolean {
    return this.lostUntil.size > 0 && (this.lostUntil.get(path) ?? 0) > this.now();
  }

  /** A document whose commit lost to another's: contended, and locked first by the next sections that write it. */
  markLost(path: string): void {
    this.mark(this.hotUntil, path);
    this.mark(this.lostUntil, path);
  }

  private mark(until: Map<string, number>, path: string): void {
    if (until.size >= 10_000) {
      const t = this.now();
      for (const [k, u] of until) if (u <= t) until.delete(k);
      if (until.size >= 10_000) until.clear();
    }
    until.set(path, this.now() + HOT_MS);
  }
}

interface Budget {
  used: number;
  max: number;
  /** Where given: when each store was last used, and its entries, so that a store goes whole. */
  stores?: StoreUses;
}

/** A store's live entries in the maps of one budget, and when it was last used. */
interface StoreUse {
  scope: string;
  at: number;
  entries: Set<CacheEntry<unknown>>;
}

/** The stores of a budget's maps, by scope (scopeOf), and which was used last. */
export class StoreUses {
  private readonly of = new Map<string, StoreUse>();
  private clock = 0;
  private newest: StoreUse | null = null;

  /** Counts a live entry in the store of its key, now the most recently used. */
  hold(e: CacheEntry<unknown>): void {
    const scope = scopeOf(e.key);
    let s = this.of.get(scope);
    if (!s) {
      s = { scope, at: 0, entries: new Set() };
      this.of.set(scope, s);
    }
    s.entries.add(e);
    e.store = s;
    this.use(s);
  }

  use(s: StoreUse): void {
    s.at = ++this.clock;
    this.newest = s;
  }

  /** An entry gone from its map. */
  release(e: CacheEntry<unknown>): void {
    const s = e.store;
    if (!s) return;
    e.store = null;
    s.entries.delete(e);
    if (s.entries.size === 0) {
      this.of.delete(s.scope);
      if (this.newest === s) this.newest = null;
    }
  }

  /** The store used longest ago, never the one used last; null when no other holds anything. */
  leastUsed(): StoreUse | null {
    let least: StoreUse | null = null;
    for (const s of this.of.values()) if (s !== this.newest && (least === null || s.at < least.at)) least = s;
    return least;
  }
}

/** An entry of a CacheMap, in its list of use while live. */
interface CacheEntry<V> {
  key: string;
  /** Undefined once dropped (the entry is then dead, out of the list). */
  v: V | undefined;
  w: number;
  /** The map it is an entry of, and its store where the budget counts stores (while live). */
  owner: CacheMap<V>;
  store: StoreUse | null;
  /** Toward the least recently used. */
  older: CacheEntry<V> | null;
  newer: CacheEntry<V> | null;
}

/**
 * The maps a CacheMap keeps its entries in, a key's chosen by its last characters (a document's id ends it): a
 * JavaScript Map copies all its entries whenever it grows or sheds its dead, which for the documents of a process's
 * stores, some hundreds of thousands, held the thread for 100 ms and more at a time; each shard copies only its own.
 */
const SHARDS = 64;

function shardOf(k: string): number {
  const n = k.length;
  return (k.charCodeAt(n - 1) * 961 + k.charCodeAt(n - 2) * 31 + k.charCodeAt(n - 3)) & (SHARDS - 1);
}

/** The dead entries a shard of a CacheMap keeps before it takes them out: this many, or as many as its live ones. */
const DEAD_KEPT = 16;

/**
 * A map whose entries weigh on a budget, kept in order of use: the first is the least recently used. The order is a
 * list of its own, so that a use moves an entry without changing the map (taking an entry out of a large map and
 * putting it back at each use cost more than the rest of a read). An entry dropped stays in the map, dead, until
 * set again or until the dead are many: a JavaScript Map keeps the slots of the keys deleted from it in its chains
 * until it is rebuilt, which a large one seldom is, so a key deleted and set again at every commit heard (a
 * document another process keeps changing) made each look-up in its chain walk thousands of them.
 */
export class CacheMap<V> {
  private readonly shards = Array.from({ length: SHARDS }, () => new Map<string, CacheEntry<V>>());
  /** The dead entries of each shard. */
  private readonly dead = new Array<number>(SHARDS).fill(0);
  private oldest: CacheEntry<V> | null = null;
  private newest: CacheEntry<V> | null = null;
  /** Called after an entry was added. */
  onGrow: () => void = () => {};
  constructor(
    private readonly budget: Budget,
    private readonly weight: (v: V) => number,
    /** Where the scope of each key added goes (see Memory.scopes). */
    private readonly scopes: Set<string> | null = null,
  ) {}

  private mapOf(k: string): Map<string, CacheEntry<V>> {
    return this.shards[shardOf(k)] as Map<string, CacheEntry<V>>;
  }

  has(k: string): boolean {
    return this.mapOf(k).get(k)?.v !== undefined;
  }

  /** The entry, now the most recently used. */
  get(k: string): V | undefined {
    const e = this.mapOf(k).get(k);
    if (e?.v === undefined) return undefined;
    if (e !== this.newest) {
      this.unlink(e);
      this.append(e);
    }
    if (e.store) this.budget.stores?.use(e.store);
    return e.v;
  }

  set(k: string, v: V): void {
    const w = this.weight(v);
    const i = shardOf(k);
    const m = this.shards[i] as Map<string, CacheEntry<V>>;
    const e = m.get(k);
    if (e?.v !== undefined) {
      // Replaced in place: the map itself is not changed.
      this.budget.used += w - e.w;
      e.v = v;
      e.w = w;
      if (e !== this.newest) {
        this.unlink(e);
        this.append(e);
      }
      if (e.store) this.budget.stores?.use(e.store);
    } else {
      let made = e;
      if (made) {
        // A dead entry set again: the map itself is not changed.
        (this.dead[i] as number)--;
        made.v = v;
        made.w = w;
      } else {
        made = { key: k, v, w, owner: this, store: null, older: null, newer: null };
        m.set(k, made);
      }
      this.scopes?.add(scopeOf(k));
      this.budget.stores?.hold(made as CacheEntry<unknown>);
      this.append(made);
      this.budget.used += w;
    }
    this.onGrow();
  }

  delete(k: string): boolean {
    const i = shardOf(k);
    const m = this.shards[i] as Map<string, CacheEntry<V>>;
    const e = m.get(k);
    if (e?.v === undefined) return false;
    this.unlink(e);
    this.budget.stores?.release(e as CacheEntry<unknown>);
    this.budget.used -= e.w;
    e.v = undefined;
    e.w = 0;
    const dead = (this.dead[i] as number) + 1;
    this.dead[i] = dead;
    if (dead > DEAD_KEPT && dead * 2 > m.size) this.purge(i);
    return true;
  }

  clear(): void {
    for (const m of this.shards) {
      for (const e of m.values()) {
        this.budget.used -= e.w;
        this.budget.stores?.release(e as CacheEntry<unknown>);
      }
      m.clear();
    }
    this.dead.fill(0);
    this.oldest = null;
    this.newest = null;
  }

  /** Drops the least recently used entry; false when there is none. */
  evictOldest(): boolean {
    if (!this.oldest) return false;
    this.delete(this.oldest.key);
    return true;
  }

  /** The dead entries of a shard taken out of it, each once. */
  private purge(i: number): void {
    const m = this.shards[i] as Map<string, CacheEntry<V>>;
    for (const [k, e] of m) if (e.v === undefined) m.delete(k);
    this.dead[i] = 0;
  }

  private unlink(e: CacheEntry<V>): void {
    if (e.older) e.older.newer = e.newer;
    else this.oldest = e.newer;
    if (e.newer) e.newer.older = e.older;
    else this.newest = e.older;
    e.older = null;
    e.newer = null;
  }

  private append(e: CacheEntry<V>): void {
    e.older = this.newest;
    e.newer = null;
    if (this.newest) this.newest.newer = e;
    else this.oldest = e;
    this.newest = e;
  }
}
