// The kept records and indexes of the document store on SQLite (`keptRecords`, `keptIndex`, `buildKeptRecords`,
// `keepKeptRecords`): what a function derives of each document of a collection, made on the first ask (from memory
// when the collection is kept there) or a slice at a time ahead, then kept by this connection's commits (`take`)
// and, for those of other connections, by the change log, read once SQLite's data version has moved (`catchUp`);
// written beside the file (kept_file.ts) for a connection opened after a restart to start from.

import type Database from 'better-sqlite3';
import { keptColumnsOf, keptFileOf, readKeptFile, writeKeptFile, writeKeptFileInTurns } from './kept_file.ts';
import { DerivedRecords } from './kept_records.ts';
import { nextTurn } from './next_turn.ts';
import type { ChangeLog } from './sqlite_change_log.ts';
import { checkOpen, type StoreContext } from './sqlite_context.ts';
import { fieldsRawDoc, looseDoc, looseRawDoc, type RawRow } from './sqlite_tables.ts';
import type { KeptIndex, KeptMap, StoredDoc } from './types.ts';

/**
 * How many records the kept records of all collections hold at most: past it those looked at least recently are
 * given up (made anew when next asked for).
 */
const DEFAULT_KEPT_RECORDS_MAX = 2_000_000;
/** The rows a making of kept records reads at a time. */
const KEPT_PAGE = 64;
/** Rows of the change log `recentStores` reads at a time, and how long it reads them before other work runs. */
const RECENT_PAGE = 500;
const RECENT_SLICE_MS = 5;
/**
 * How much of each row's list of documents `recentStores` reads: a commit's documents are mostly of one store, and
 * one of a large import lists thousands.
 */
const RECENT_HEAD_CHARS = 2_000;
/** A collection's entry at the head of a row's list (`[["parent","id"],…]`): its parent, as JSON. */
const PARENT_IN_HEAD = /\["((?:[^"\\]|\\.)*)",/g;

/** The records kept of one collection, and how far they are made and filed. */
class KeptRecords extends DerivedRecords {
  /** The only top-level fields `derive` reads, where it names them: the others are not read from the file. */
  fields: readonly string[] | null = null;
  /** While they are made a slice at a time (`buildKeptRecords`): the last id read, in the order of ids; null once made. */
  cursor: string | null = '';
  /** The row of the change log at which the file beside the database holds them as they are (-1: none does). */
  filed = -1;
  constructor(derive: (d: StoredDoc, was?: unknown) => unknown, indexed = false) {
    super(derive, indexed);
  }
}

export type Kept = ReturnType<typeof createKept>;

/** The kept records of a store; `keptMax`: how many records they hold at most over all collections. */
export function createKept(ctx: StoreContext, log: ChangeLog, keptMax = DEFAULT_KEPT_RECORDS_MAX) {
  const { db, stmt, cache } = ctx;
  /** Collection → name → the records kept of its documents (`keptRecords`). */
  const kept = new Map<string, Map<string, KeptRecords>>();
  /** The last row of the change log the kept records have taken in. */
  let keptSeq = 0;

  const charsPage = db.prepare<[string, string, number], { id: string; n: number }>(
    'SELECT id, length(data) AS n FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?',
  );

  /** The reads of kept records' documents that take only some fields of each (read as lists), by the fields. */
  const fieldReads = new Map<string, Database.Statement<[string, string, number], RawRow>>();
  function fieldRead(fields: readonly string[]): Database.Statement<[string, string, number], RawRow> {
    const key = fields.join(',');
    let s = fieldReads.get(key);
    if (!s) {
      for (const f of fields) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(f)) throw new Error(`Not a field name: ${f}`);
      // One parse of each row's text for all the fields: json_extract of two paths or more answers their list.
      const paths = fields.map((f) => `'$.${f}'`).join(', ');
      const values = fields.length === 1 ? `json_array(data -> ${paths})` : `json_extract(data, ${paths})`;
      s = db
        .prepare<[string, string, number], RawRow>(
          `SELECT path, parent, id, ${values} AS data, create_s AS cs, create_n AS cn, update_s AS us,
           update_n AS un FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`,
        )
        .raw(true);
      fieldReads.set(key, s);
    }
    return s;
  }

  /** The kept records brought up to date with the documents the change log names since they last looked. */
  function catchUpKept(): void {
    if (kept.size === 0) return;
    const first = log.first();
    // An empty log: the records missed nothing while they stand at its last number given.
    if (first === null ? keptSeq !== log.last() : first > keptSeq + 1) {
      // The log no longer reaches back to where they stopped (or the file is another one): made anew when asked.
      kept.clear();
      return;
    }
    const changed = new Map<string, { parent: string; id: string }>();
    for (const r of log.after(keptSeq)) {
      keptSeq = r.seq;
      for (const [parent, id] of JSON.parse(r.docs) as [string, string][]) {
        if (kept.has(parent)) changed.set(`${parent}/${id}`, { parent, id });
      }
    }
    for (const { parent, id } of changed.values()) {
      const row = stmt.get.get(parent, id);
      const d = row ? looseDoc(row) : null;
      for (const k of (kept.get(parent) as Map<string, KeptRecords>).values()) k.take(id, d);
    }
  }

  /** The kept records of the collection by that name, made known (empty, to be made) when they are not yet. */
  function keptOf(
    collection: string,
    name: string,
    derive: (d: StoredDoc) => unknown,
    fields: readonly string[] | undefined,
    indexed = false,
  ): KeptRecords {
    let named = kept.get(collection);
    if (named) {
      // The most recently looked at last.
      kept.delete(collection);
      kept.set(collection, named);
    }
    const have = named?.get(name);
    if (have) return have;
    // Rows read from here on show at least every change the log holds so far: those after it are taken in later.
    if (kept.size === 0) keptSeq = log.last();
    const k = new KeptRecords(derive, indexed);
    k.fields = fields ?? null;
    if (!indexed && !db.memory) takeKeptFile(collection, name, k);
    if (!named) {
      named = new Map();
      kept.set(collection, named);
    }
    named.set(name, k);
    return k;
  }

  /**
   * Takes the records written beside the file (`keepKeptRecords`) into k, made, when the file is of this database's
   * history and the change log still reaches back to it; the documents changed since then (up to where this
   * connection's kept records stand: the later ones are taken in with the others') read again.
   */
  function takeKeptFile(collection: string, name: string, k: KeptRecords): void {
    const f = readKeptFile(keptFileOf(db.name, collection, name));
    if (
      f === null ||
      f.collection !== collection ||
      f.name !== name ||
      JSON.stringify(f.fields) !== JSON.stringify(k.fields) ||
      f.schema !== schemaVersion() ||
      f.seq <= 0 ||
      log.at(f.seq) !== f.mark
    ) {
      return;
    }
    for (const [id, r] of f.records) k.records.set(id, r);
    k.cursor = null;
    const changed = new Set<string>();
    for (const docs of log.upTo(f.seq, keptSeq)) {
      for (const [parent, id] of JSON.parse(docs) as [string, string][]) if (parent === collection) changed.add(id);
    }
    for (const id of changed) {
      const row = stmt.get.get(collection, id);
      k.take(id, row ? looseDoc(row) : null);
    }
    if (changed.size === 0 && keptSeq <= f.seq) k.filed = keptSeq;
  }

  const schemaVersion = () => db.pragma('user_version', { simple: true }) as number;

  /** Gives up the records of the collections looked at least recently while all hold more than `keptMax`. */
  function trimKept(collection: string): void {
    let total = 0;
    for (const views of kept.values()) for (const v of views.values()) total += v.records.size;
    for (const [parent, views] of kept) {
      if (total <= keptMax || parent === collection) break;
      for (const v of views.values()) total -= v.records.size;
      kept.delete(parent);
    }
  }

  /**
   * Makes k's records of the collection's documents past its cursor, at most `limit` of them (-1: all), from memory
   * at once when the collection is kept there; whether they are all made. A document a commit changed meanwhile is
   * taken in by `catchUpKept` wherever it stands: one past the cursor is read again when the cursor reaches it.
   */
  function fillKept(collection: string, k: KeptRecords, limit: number): boolean {
    if (k.cursor === null) return true;
    const c = cache.peek(collection);
    if (c) {
      for (const d of c.list()) k.take(d.id, d);
      k.cursor = null;
      return true;
    }
    const { fields } = k;
    const read = fields ? fieldRead(fields) : stmt.rowsAfter;
    // A page at a time: all of a page's rows at once cost less than one by one, and a large collection's are not
    // all held at once.
    for (let n = 0; limit < 0 || n < limit; ) {
      const want = limit < 0 ? KEPT_PAGE : Math.min(KEPT_PAGE, limit - n);
      const rows = read.all(collection, k.cursor, want);
      for (const r of rows) {
        k.take(r[2], fields ? fieldsRawDoc(r, fields) : looseRawDoc(r));
        k.cursor = r[2];
      }
      n += rows.length;
      if (rows.length < want) {
        k.cursor = null;
        break;
      }
    }
    return k.cursor === null;
  }

  /** `keepKeptRecords` of the store (types.ts): at once, or with `turn` between the parts of the file's text. */
  function keepKeptRecords(collection: string, name: string, turn?: () => Promise<void>): boolean | Promise<boolean> {
    checkOpen(ctx);
    const nothing = turn ? Promise.resolve(false) : false;
    const k = kept.get(collection)?.get(name);
    if (db.memory || k === undefined || k.cursor !== null || k.index !== null || keptSeq <= 0) return nothing;
    // The file holds them as they are already.
    if (k.filed === keptSeq) return nothing;
    const mark = log.at(keptSeq);
    if (typeof mark !== 'string') return nothing;
    const seq = keptSeq;
    const path = keptFileOf(db.name, collection, name);
    // The records as they stand now: those taken in meanwhile are not in the copy.
    const records = keptColumnsOf(k.records);
    const file = { collection, name, fields: k.fields, schema: schemaVersion(), seq, mark, records };
    if (!turn) {
      writeKeptFile(path, file);
      k.filed = seq;
      return true;
    }
    return writeKeptFileInTurns(path, file, async () => {
      await turn();
      checkOpen(ctx);
    }).then(() => {
      k.filed = seq;
      return true;
    });
  }

  return {
    catchUp: catchUpKept,
    /** Takes in this connection's commit of a document (after: null for a delete). */
    take(parent: string, id: string, after: StoredDoc | null): void {
      const records = kept.get(parent);
      if (records) for (const k of records.values()) k.take(id, after);
    },
    clear(): void {
      kept.clear();
    },
    keptRecords<T>(
      collection: string,
      name: string,
      derive: (d: StoredDoc, was?: T) => T | null,
      fields?: readonly string[],
    ): KeptMap<T> {
      checkOpen(ctx);
      const k = keptOf(collection, name, derive, fields);
      if (k.cursor !== null) {
        fillKept(collection, k, -1);
        trimKept(collection);
      }
      return k.records as KeptMap<T>;
    },
    keptIndex(
      collection: string,
      name: string,
      keysOf: (d: StoredDoc) => readonly string[] | null,
      fields?: readonly string[],
    ): KeptIndex {
      checkOpen(ctx);
      const k = keptOf(collection, name, keysOf, fields, true);
      if (k.cursor !== null) {
        fillKept(collection, k, -1);
        trimKept(collection);
      }
      return k.lookup;
    },
    buildKeptRecords<T>(
      collection: string,
      name: string,
      derive: (d: StoredDoc) => T | null,
      rows: number,
      fields?: readonly string[],
    ): boolean {
      checkOpen(ctx);
      const k = keptOf(collection, name, derive, fields);
      if (k.cursor === null) return true;
      const done = fillKept(collection, k, Math.max(1, rows));
      trimKept(collection);
      return done;
    },
    async *recentStores(
      collections: readonly string[],
      maxDocs: number,
      pause: () => Promise<void> = nextTurn,
    ): AsyncGenerator<string> {
      const names = new Set(collections);
      const seen = new Set<string>();
      let chars = 0;
      let before = Number.MAX_SAFE_INTEGER;
      let t0 = performance.now();
      const turn = async () => {
        if (performance.now() - t0 < RECENT_SLICE_MS) return;
        await pause();
        checkOpen(ctx);
        t0 = performance.now();
      };
      /**
       * The store's named collections' characters, counted only as far as `max`: past it (or a collection of
       * `maxDocs` documents or more), max + 1.
       */
      const charsUpTo = async (store: string, max: number): Promise<number> => {
        for (const c of collections) if (stmt.idAt.get(`${store}/${c}`, maxDocs - 1) !== undefined) return max + 1;
        let n = 0;
        for (const c of collections) {
          for (let after = ''; ; ) {
            const page = charsPage.all(`${store}/${c}`, after, RECENT_PAGE);
            for (const r of page) n += r.n;
            if (n > max) return max + 1;
            if (page.length < RECENT_PAGE) break;
            after = (page[page.length - 1] as { id: string }).id;
            await turn();
          }
        }
        return n;
      };
      for (;;) {
        checkOpen(ctx);
        const page = log.headsBefore(before, RECENT_PAGE, RECENT_HEAD_CHARS);
        for (const r of page) {
          before = r.seq;
          for (const m of r.head.matchAll(PARENT_IN_HEAD)) {
            const parent = JSON.parse(`"${m[1]}"`) as string;
            const cut = parent.lastIndexOf('/');
            if (cut <= 0 || !names.has(parent.slice(cut + 1))) continue;
            const store = parent.slice(0, cut);
            if (seen.has(store)) continue;
            seen.add(store);
            const n = await charsUpTo(store, ctx.cacheChars);
            // One larger than the whole budget is passed over; one that does not fit what is left ends the list.
            if (n > ctx.cacheChars) continue;
            if (chars + n > ctx.cacheChars) return;
            chars += n;
            yield store;
            checkOpen(ctx);
            t0 = performance.now();
          }
          await turn();
        }
        if (page.length < RECENT_PAGE) return;
        await pause();
      }
    },
    keepKeptRecords: keepKeptRecords as {
      (collection: string, name: string): boolean;
      (collection: string, name: string, turn: () => Promise<void>): Promise<boolean>;
    },
  };
}
