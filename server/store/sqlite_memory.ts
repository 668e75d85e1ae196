// The store's memory copies on SQLite: whole collections kept parsed (`CachedCollection`, with its equality indexes,
// within one budget of stored characters: `CollectionCache`) and documents read one by one (`DocCache`), each
// brought up to date by this connection's commits.

import type { QuerySpec } from '../../common/protocol.ts';
import { peekField, UNKNOWN } from './lazy_doc.ts';
import { compareStrings, type EqualityHint, type Scalar } from './query.ts';
import { SQL_HINT_FIELD } from './sqlite_tables.ts';
import type { DocChange, StoredDoc } from './types.ts';

/** How many documents read one by one are kept in memory at the least, and the largest kept (characters of stored JSON). */
export const DOC_CACHE_SIZE = 1_000;
export const DOC_CACHE_MAX_CHARS = 16_384;

/**
 * How many documents read one by one a store with a budget of `cacheChars` keeps (none without a budget): a few of
 * every store in use (its settings, counters, open shift, totals, read at each sale), as many as half the budget
 * holds were all of them the largest kept, and DOC_CACHE_SIZE at the least.
 */
export function docCacheSizeOf(cacheChars: number): number {
  if (cacheChars <= 0) return 0;
  return Math.max(DOC_CACHE_SIZE, Math.floor(cacheChars / (2 * DOC_CACHE_MAX_CHARS)));
}
/** Fields read ahead per collection by a warm-up, at the most (`CachedCollection.compared`). */
export const WARM_FIELDS = 8;

/** The index where id stands (or would stand) in a list sorted by the ids `idOf` reads. */
function searchBy<T>(list: readonly T[], id: string, idOf: (item: T) => string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareStrings(idOf(list[mid] as T), id) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const docId = (d: StoredDoc) => d.id;
const itself = (id: string) => id;

/** The index where id stands (or would stand) in a list sorted by id. */
export function searchId(items: readonly StoredDoc[], id: string): number {
  return searchBy(items, id, docId);
}

type FieldIndex = Map<Scalar, StoredDoc[]>;

/** The scalar a top-level field holds, as a key of an equality index (undefined: not indexed). */
function scalarAt(d: StoredDoc, field: string): Scalar | undefined {
  const peeked = peekField(d, field);
  if (peeked !== UNKNOWN) return peeked === null || typeof peeked !== 'object' ? (peeked as Scalar) : undefined;
  if (!Object.hasOwn(d.data, field)) return undefined;
  const v = d.data[field];
  return v === null || typeof v !== 'object' ? (v as Scalar) : undefined;
}

function removeById(list: StoredDoc[], id: string): void {
  const i = searchId(list, id);
  if (list[i]?.id === id) list.splice(i, 1);
}

function insertById(list: StoredDoc[], d: StoredDoc): void {
  list.splice(searchId(list, d.id), 0, d);
}

const EMPTY: StoredDoc[] = [];
/** Equality indexes per collection, built on first use. */
const MAX_INDEXES = 8;
/** Below this size a collection is simply scanned. */
const MIN_INDEXED = 64;

/** Changes a kept collection may hold back from its sorted list, at the least. */
const MAX_UNLISTED = 1024;

export class CachedCollection {
  /**
   * Sorted by id; read through list(). The changes since the list was last read are taken into it then, not one
   * by one: in a large collection, finding a document's slot and moving the rest of the list for a new one cost
   * more than the rest of taking a change in, and most changes come in runs with no reader between them.
   */
  private items: StoredDoc[] = [];
  /** The ids of items, in the same order. */
  private ids: string[] = [];
  /** The documents by id, always up to date. */
  private readonly byId = new Map<string, StoredDoc>();
  /** Ids whose slot in items holds an older version of the document. */
  private readonly stale = new Set<string>();
  /** Ids of documents not in items yet. */
  private readonly added = new Set<string>();
  /** Ids in items of documents deleted since. */
  private readonly removed = new Set<string>();
  readonly sizes = new Map<string, number>();
  chars = 0;
  /** Field name → scalar value → documents holding it there, sorted by id. */
  readonly indexes = new Map<string, FieldIndex>();
  /** The top-level fields its queries compare (WARM_FIELDS at the most): read ahead after the next start. */
  readonly compared = new Set<string>();
  /** Whether its queries compared a field that is not read ahead (not a plain name, or past WARM_FIELDS). */
  unpeeked = false;

  /** Notes the plain top-level fields a query over it compares or orders by. */
  noteFields(q: QuerySpec): void {
    for (const f of [...(q.where ?? []).map((w) => w?.field), ...(q.orderBy ?? []).map((o) => o?.field)]) {
      if (typeof f !== 'string' || !SQL_HINT_FIELD.test(f)) this.unpeeked = true;
      else if (this.compared.size < WARM_FIELDS) this.compared.add(f);
      else if (!this.compared.has(f)) this.unpeeked = true;
    }
  }

  get size(): number {
    return this.byId.size;
  }

  /** The id of the last document pushed (loading in id order). */
  get lastId(): string {
    return this.ids[this.ids.length - 1] ?? '';
  }

  /** Adds a document beyond the last (loading in id order). */
  push(d: StoredDoc, size: number): void {
    this.items.push(d);
    this.ids.push(d.id);
    this.byId.set(d.id, d);
    this.sizes.set(d.id, size);
  }

  get(id: string): StoredDoc | null {
    return this.byId.get(id) ?? null;
  }

  /** Every document, sorted by id. */
  list(): readonly StoredDoc[] {
    if (this.added.size > 0 || this.removed.size > 0) this.merge();
    else if (this.stale.size > 0) {
      if (this.stale.size * 16 > this.items.length) {
        for (let i = 0; i < this.ids.length; i++) this.items[i] = this.byId.get(this.ids[i] as string) as StoredDoc;
      } else {
        for (const id of this.stale) this.items[searchBy(this.ids, id, itself)] = this.byId.get(id) as StoredDoc;
      }
    }
    this.stale.clear();
    return this.items;
  }

  /** Makes the list anew in one pass: without the deleted documents, with the new ones, each in its last version. */
  private merge(): void {
    const fresh = [...this.added].sort(compareStrings);
    const items: StoredDoc[] = [];
    const ids: string[] = [];
    const take = (id: string) => {
      items.push(this.byId.get(id) as StoredDoc);
      ids.push(id);
    };
    let j = 0;
    for (let i = 0; i < this.ids.length; i++) {
      const id = this.ids[i] as string;
      while (j < fresh.length && compareStrings(fresh[j] as string, id) < 0) take(fresh[j++] as string);
      if (this.removed.has(id)) continue;
      if (this.stale.has(id)) take(id);
      else {
        items.push(this.items[i] as StoredDoc);
        ids.push(id);
      }
    }
    while (j < fresh.length) take(fresh[j++] as string);
    this.items = items;
    this.ids = ids;
    this.added.clear();
    this.removed.clear();
  }

  private index(field: string): FieldIndex | null {
    let ix = this.indexes.get(field);
    if (ix) return ix;
    if (this.indexes.size >= MAX_INDEXES) return null;
    ix = new Map();
    for (const d of this.list()) {
      const v = scalarAt(d, field);
      if (v === undefined) continue;
      const list = ix.get(v);
      if (list) list.push(d);
      else ix.set(v, [d]);
    }
    this.indexes.set(field, ix);
    return ix;
  }

  /** The documents a query needs to look at, in id order: the fewest that its equalities allow. */
  candidates(hints: EqualityHint[]): readonly StoredDoc[] {
    if (hints.length === 0 || this.size < MIN_INDEXED) return this.list();
    // The list is made anew only when no index answers: a query by key after a few commits does not pay for a pass
    // over the whole collection.
    let best: readonly StoredDoc[] | null = null;
    for (const h of hints) {
      const ix = this.index(h.field);
      if (!ix) continue;
      let list: StoredDoc[];
      if (h.values.length === 1) list = ix.get(h.values[0] as Scalar) ?? EMPTY;
      else {
        // A document holds one value per field, so the lists do not overlap.
        list = h.values.flatMap((v) => ix.get(v) ?? EMPTY);
        list.sort((a, b) => compareStrings(a.id, b.id));
      }
      if (best === null || list.length < best.length) best = list;
    }
    return best ?? this.list();
  }

  /** Takes in a committed change of one of its documents. */
  apply(ch: DocChange, size: number): number {
    const id = (ch.after ?? ch.before)?.id as string;
    const old = this.byId.get(id) ?? null;
    for (const [field, ix] of this.indexes) {
      const was = old ? scalarAt(old, field) : undefined;
      const now = ch.after ? scalarAt(ch.after, field) : undefined;
      if (was !== undefined && was === now && ch.after) {
        // The same value: the document keeps its place in the list.
        const list = ix.get(was) as StoredDoc[];
        const at = searchId(list, id);
        if (list[at]?.id === id) {
          list[at] = ch.after;
          continue;
        }
      }
      if (was !== undefined) {
        const list = ix.get(was) as StoredDoc[];
        removeById(list, id);
        if (list.length === 0) ix.delete(was);
      }
      if (now !== undefined && ch.after) {
        const list = ix.get(now);
        if (list) insertById(list, ch.after);
        else ix.set(now, [ch.after]);
      }
    }
    const before = this.sizes.get(id) ?? 0;
    // The list holds the older versions and the deleted documents until it is made anew: not too many of them.
    if (this.stale.size + this.added.size + this.removed.size > Math.max(MAX_UNLISTED, this.items.length >> 3)) {
      this.list();
    }
    if (ch.after) {
      if (old) this.stale.add(id);
      else this.added.add(id);
      this.byId.set(id, ch.after);
      this.sizes.set(id, size);
      this.chars += size - before;
      return size - before;
    }
    if (old) {
      // A document new since the list was made was never in it.
      if (!this.added.delete(id)) this.removed.add(id);
      this.stale.delete(id);
      this.byId.delete(id);
      this.sizes.delete(id);
      this.chars -= before;
      return -before;
    }
    return 0;
  }
}

/**
 * Documents read one by one from collections that are not kept whole (a store's settings, counters, open shift,
 * finance totals), least recently used first; a path read and found missing is kept as null.
 */
export class DocCache {
  private readonly docs = new Map<string, { d: StoredDoc | null; at: number }>();
  /** Documents added so far: the age of an entry is counted in documents added since it was last moved. */
  private added = 0;

  constructor(readonly limit: number) {}

  /**
   * The kept document (null when kept as missing), or undefined when it is not kept. A read moves the document to
   * the recent end only once it has aged past half the cache: as good as a move at every read for what is read
   * often, and far fewer moves.
   */
  lookup(path: string): StoredDoc | null | undefined {
    const e = this.docs.get(path);
    if (!e) return undefined;
    if (this.added - e.at > this.limit / 2) {
      this.docs.delete(path);
      this.docs.set(path, e);
      e.at = this.added;
    }
    return e.d;
  }

  add(path: string, d: StoredDoc | null): void {
    if (this.limit <= 0) return;
    this.docs.set(path, { d, at: ++this.added });
    if (this.docs.size > this.limit) this.docs.delete(this.docs.keys().next().value as string);
  }

  /** Brings a kept document up to date with a committed change (documents not kept stay out). */
  apply(ch: DocChange, size: number): void {
    const e = this.docs.get(ch.path);
    if (!e) return;
    if (size > DOC_CACHE_MAX_CHARS) this.docs.delete(ch.path);
    else e.d = ch.after;
  }

  clear(): void {
    this.docs.clear();
  }
}

/**
 * The store a collection belongs to: the first two parts of its path (`user/A` of `user/A/products` and of all
 * below it), '' for a top-level collection.
 */
export function storeOf(parent: string): string {
  const a = parent.indexOf('/');
  if (a < 0) return '';
  const b = parent.indexOf('/', a + 1);
  return b < 0 ? '' : parent.slice(0, b);
}

/**
 * Parsed collections, least recently used first, within a budget of stored characters: the stores used longest ago
 * go first, whole (read again at their next ask); the store used last only where it alone is over the budget, its
 * collections used longest ago first.
 */
export class CollectionCache {
  private readonly colls = new Map<string, CachedCollection>();
  private total = 0;
  /** When each store was last used (a count of uses), and the one used last. */
  private readonly storeAt = new Map<string, number>();
  private uses = 0;
  private newest: string | null = null;

  constructor(readonly budget: number) {}

  private use(parent: string): void {
    const store = storeOf(parent);
    this.storeAt.set(store, ++this.uses);
    this.newest = store;
  }

  get(parent: string): CachedCollection | undefined {
    const c = this.colls.get(parent);
    if (c) {
      this.colls.delete(parent);
      this.colls.set(parent, c);
      this.use(parent);
    }
    return c;
  }

  peek(parent: string): CachedCollection | undefined {
    return this.colls.get(parent);
  }

  /** The kept collections of at least `min` documents, most recently used first, as many as fit the budget. */
  largest(min: number): string[] {
    const out: string[] = [];
    let total = 0;
    for (const [parent, c] of [...this.colls].reverse()) {
      if (c.size < min) continue;
      total += c.chars;
      if (total > this.budget) break;
      out.push(parent);
    }
    return out;
  }

  add(parent: string, c: CachedCollection): void {
    const was = this.colls.get(parent);
    if (was) {
      this.colls.delete(parent);
      this.total -= was.chars;
    }
    this.colls.set(parent, c);
    this.total += c.chars;
    this.use(parent);
    this.trim();
  }

  /** Brings a cached collection up to date with a committed change. */
  apply(ch: DocChange, size: number): void {
    const c = this.colls.get(ch.parent);
    if (c) this.total += c.apply(ch, size);
  }

  trim(): void {
    while (this.total > this.budget) {
      const held = new Set<string>();
      for (const parent of this.colls.keys()) held.add(storeOf(parent));
      let least: string | null = null;
      for (const store of held) {
        if (store === this.newest) continue;
        if (least === null || (this.storeAt.get(store) ?? 0) < (this.storeAt.get(least) ?? 0)) least = store;
      }
      for (const store of this.storeAt.keys()) if (!held.has(store)) this.storeAt.delete(store);
      if (least !== null) {
        for (const [parent, c] of this.colls) {
          if (storeOf(parent) !== least) continue;
          this.colls.delete(parent);
          this.total -= c.chars;
        }
        this.storeAt.delete(least);
        continue;
      }
      const oldest = this.colls.entries().next().value;
      if (!oldest) break;
      this.colls.delete(oldest[0]);
      this.total -= oldest[1].chars;
    }
  }

  clear(): void {
    this.colls.clear();
    this.total = 0;
    this.storeAt.clear();
    this.newest = null;
  }
}
