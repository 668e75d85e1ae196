// The reads of committed documents on SQLite: a collection from memory (loaded whole within the budget, in runs of
// LOAD_ROWS rows, its documents parsed when first read), or read from the file on each query, narrowed first by the
// query's simple equalities; a document read one by one from its collection in memory, the single documents' cache
// or the file. The public `get`, `query` and `count`.

import type Database from 'better-sqlite3';
import type { QuerySpec } from '../../common/protocol.ts';
import { INDEXED_FIELDS } from './indexed_fields.ts';
import { lazyDoc } from './lazy_doc.ts';
import { nextTurn } from './next_turn.ts';
import { type CompiledQuery, compareStrings, compileQuery, countQuery, type EqualityHint, runQuery } from './query.ts';
import { checkOpen, type StoreContext } from './sqlite_context.ts';
import { CachedCollection, DOC_CACHE_MAX_CHARS } from './sqlite_memory.ts';
import { COLUMNS, jsonField, keyColumn, type Row, rowToDoc, SQL_HINT_FIELD } from './sqlite_tables.ts';
import type { QueryPages, StoredDoc } from './types.ts';
import { TimesOfRun } from './wire.ts';
import { docAddress } from './writes.ts';

/** Rows a load reads at a time. */
export const LOAD_ROWS = 250;

/**
 * Collections `largeCollections` counts a statement; how long it goes on before the thread's next turn (a call that
 * comes meanwhile to a thread that counts them, its work ahead after a start, waits for that long at most), and
 * before its caller's pause.
 */
const SIZES_PAGE = 32;
const SIZES_TURN_MS = 0.5;
const SIZES_SLICE_MS = 5;

/**
 * Reads into c the next LOAD_ROWS documents of the collection past those it holds: 'more' when there are more,
 * 'too big' (and the collection marked so) when they pass the budget. Their data is parsed when first read.
 */
export function loadInto(
  ctx: StoreContext,
  parent: string,
  c: CachedCollection,
  got?: StoredDoc[],
): 'done' | 'more' | 'too big' {
  const [list, blob] = ctx.stmt.listRunAfter.get(parent, c.lastId, LOAD_ROWS) as [string | null, Uint8Array | null];
  const rows = list === null ? [] : (JSON.parse(list) as RunRow[]);
  // The texts of a run in one buffer: a buffer per document would cost the garbage collector much more.
  const texts = blob ?? new Uint8Array(0);
  // The rows come as the scan gave them, in id order; were they not, the run is read again row by row.
  for (let i = 1; i < rows.length; i++) {
    if (compareStrings((rows[i - 1] as RunRow)[1], (rows[i] as RunRow)[1]) >= 0)
      return loadRowsInto(ctx, parent, c, got);
  }
  return takeRun(ctx, parent, c, got, rows, texts);
}

/** A row of a run read as one (`listRunAfter`): path, id, its text's length in bytes and in characters, its times. */
type RunRow = [string, string, number, number, number, number, number, number];

/** `loadInto` a row at a time, each row's text a buffer of its own. */
function loadRowsInto(
  ctx: StoreContext,
  parent: string,
  c: CachedCollection,
  got?: StoredDoc[],
): 'done' | 'more' | 'too big' {
  const rows = ctx.stmt.listAfter.all(parent, c.lastId, LOAD_ROWS);
  let bytes = 0;
  for (const r of rows) bytes += r[2].length;
  const texts = new Uint8Array(bytes);
  let at = 0;
  const run = rows.map(([path, id, stored, chars, cs, cn, us, un]): RunRow => {
    texts.set(stored, at);
    at += stored.length;
    return [path, id, stored.length, chars, cs, cn, us, un];
  });
  return takeRun(ctx, parent, c, got, run, texts);
}

/** A run's rows, their texts one after the other in `texts`, taken into the collection held. */
function takeRun(
  ctx: StoreContext,
  parent: string,
  c: CachedCollection,
  got: StoredDoc[] | undefined,
  rows: readonly RunRow[],
  texts: Uint8Array,
): 'done' | 'more' | 'too big' {
  const times = new TimesOfRun();
  let at = 0;
  for (const [path, id, size, chars, cs, cn, us, un] of rows) {
    c.chars += chars;
    if (c.chars > ctx.cacheChars) {
      // Deletes in the collection let it try again.
      ctx.tooBig.add(parent);
      return 'too big';
    }
    const json = texts.subarray(at, at + size);
    at += size;
    const d = lazyDoc(path, parent, id, json, times.of(cs, cn), times.of(us, un));
    c.push(d, chars);
    got?.push(d);
  }
  return rows.length === LOAD_ROWS ? 'more' : 'done';
}

/**
 * The rows of a page of a collection too large for memory as documents whose data is parsed when first read (their
 * texts in one buffer): its reader, a large list's live listener, mostly hands them on as the pieces of its frames
 * cut from those texts, and parsed maps of hundreds of thousands of documents would be most of the heap. The page
 * comes as one row (`PAGE_OF`): each row's columns in a JSON list, and every text one after the other as bytes, so
 * that no text is made a string and encoded again, nor a buffer of its own. Answers them in id order.
 */
function pageDocs(parent: string, rows: PageRow[], texts: Buffer | null): StoredDoc[] {
  let at = 0;
  const docs: StoredDoc[] = new Array(rows.length);
  const times = new TimesOfRun();
  let ordered = true;
  for (let i = 0; i < rows.length; i++) {
    const [path, id, size, cs, cn, us, un] = rows[i] as PageRow;
    const json = new Uint8Array((texts as Buffer).buffer, (texts as Buffer).byteOffset + at, size);
    at += size;
    docs[i] = lazyDoc(path, parent, id, json, times.of(cs, cn), times.of(us, un));
    if (i > 0 && compareStrings((docs[i - 1] as StoredDoc).id, id) >= 0) ordered = false;
  }
  // The rows come as the page's scan gave them, which is in id order; were it not, they are put in it here.
  if (!ordered) docs.sort((x, y) => compareStrings(x.id, y.id));
  return docs;
}

/** A row of a page of a query's scan: path, id, its text's length in bytes, the create and update times. */
type PageRow = [string, string, number, number, number, number, number];
const PAGE_COLUMNS = 'path, id, data, create_s, create_n, update_s, update_n';
/**
 * A page of a query's scan as one row: its rows' other columns as a JSON list, and their texts one after the other
 * as bytes, in the same order (each row of the scan goes into both at once).
 */
const PAGE_OF = (scan: string) =>
  'SELECT json_group_array(json_array(path, id, length(CAST(data AS BLOB)), create_s, create_n, update_s, update_n)), ' +
  `CAST(group_concat(data, '') AS BLOB) FROM (${scan})`;

/** Reads the rest of the collection into c: 'done', or 'too big'. */
function loadAll(ctx: StoreContext, parent: string, c: CachedCollection): 'done' | 'too big' {
  for (;;) {
    const state = loadInto(ctx, parent, c);
    if (state !== 'more') return state;
  }
}

/** What the warm-up hands a reader of a collection it has not made whole yet (sqlite_warm.ts). */
export interface WarmTakeover {
  /** Notes a collection read from memory (or to be), for the order of the next warm-up. */
  noteRead(parent: string): void;
  /**
   * Of a collection the threads warm up: what they have read so far, taken at once, their warm-up of it given up
   * (null where they do not warm it up, or it became whole or too big meanwhile).
   */
  takeFromThreads(parent: string): CachedCollection | null;
  /** Of the collection the steps are loading: what they have loaded, given up to the reader (null: not that one). */
  takeFromSteps(parent: string): CachedCollection | null;
}

export type Reads = ReturnType<typeof createReads>;

export function createReads(ctx: StoreContext, warm: WarmTakeover) {
  const { db, stmt, cache, single, tooBig, cacheChars } = ctx;
  const scans = new Map<string, Database.Statement<unknown[], Row>>();
  const pageScans = new Map<string, Database.Statement<unknown[], [string, Buffer | null]>>();

  /** The collection from memory, loading it when it fits the budget (the rest of it, when it is warming up). */
  function cached(parent: string): CachedCollection | null {
    warm.noteRead(parent);
    const hit = cache.get(parent);
    if (hit) return hit;
    if (cacheChars <= 0 || tooBig.has(parent)) return null;
    let c = warm.takeFromThreads(parent) ?? new CachedCollection();
    const ready = cache.get(parent);
    if (ready) return ready;
    if (tooBig.has(parent)) return null;
    const stepped = warm.takeFromSteps(parent);
    if (stepped !== null) c = stepped;
    if (loadAll(ctx, parent, c) !== 'done') return null;
    cache.add(parent, c);
    return c;
  }

  function scanStatement(hints: EqualityHint[]): { sql: string; params: (string | number)[] } {
    let sql = `SELECT ${COLUMNS} FROM documents WHERE parent = ?`;
    const params: (string | number)[] = [];
    // Only plain field names, written as JSON paths (so that the field indexes apply); the values are bound.
    // JSON null reads as SQL NULL, which equals nothing, so equalities with null are left to the exact test.
    for (const h of hints) {
      if (!SQL_HINT_FIELD.test(h.field) || h.values.includes(null)) continue;
      const of = INDEXED_FIELDS.includes(h.field) ? keyColumn(h.field) : jsonField(h.field);
      sql += h.values.length === 1 ? ` AND ${of} = ?` : ` AND ${of} IN (${h.values.map(() => '?').join(', ')})`;
      for (const v of h.values) params.push(typeof v === 'boolean' ? (v ? 1 : 0) : (v as string | number));
    }
    return { sql: `${sql} ORDER BY id`, params };
  }

  /** The statement of a page of a query's scan: the documents past an id, in id order, LOAD_ROWS at most. */
  function pageStatement(cq: CompiledQuery): {
    s: Database.Statement<unknown[], [string, Buffer | null]>;
    params: (string | number)[];
  } {
    const { sql, params } = scanStatement(cq.hints);
    const where = sql.slice(sql.indexOf(' FROM documents'), sql.lastIndexOf(' ORDER BY id'));
    const paged = PAGE_OF(`SELECT ${PAGE_COLUMNS}${where} AND id > ? ORDER BY id LIMIT ${LOAD_ROWS}`);
    let s = pageScans.get(paged);
    if (!s) {
      s = db.prepare<unknown[], [string, Buffer | null]>(paged).raw(true);
      if (pageScans.size > 200) pageScans.clear();
      pageScans.set(paged, s);
    }
    return { s, params };
  }

  function* scan(cq: CompiledQuery): Generator<StoredDoc> {
    const { sql, params } = scanStatement(cq.hints);
    let s = scans.get(sql);
    if (!s) {
      s = db.prepare<unknown[], Row>(sql);
      if (scans.size > 200) scans.clear();
      scans.set(sql, s);
    }
    for (const r of s.iterate(cq.collection, ...params)) yield rowToDoc(r);
  }

  /** The committed documents a query looks at, in id order (possibly narrowed by its equalities). */
  function candidates(cq: CompiledQuery): Iterable<StoredDoc> {
    return cached(cq.collection)?.candidates(cq.hints) ?? scan(cq);
  }

  function committedGet(path: string, parent: string, id: string): StoredDoc | null {
    const c = cache.peek(parent);
    if (c) return c.get(id);
    const kept = single.lookup(path);
    if (kept !== undefined) return kept;
    const r = stmt.get.get(parent, id);
    const d = r ? rowToDoc(r) : null;
    // Large documents are left to SQLite: the collections' budget does not count these.
    if (!r || r.data.length <= DOC_CACHE_MAX_CHARS) single.add(path, d);
    return d;
  }

  return {
    candidates,
    committedGet,
    get(path: string): StoredDoc | null {
      checkOpen(ctx);
      const a = docAddress(path);
      return committedGet(a.path, a.parent, a.id);
    },
    query(q: QuerySpec): StoredDoc[] {
      checkOpen(ctx);
      const cq = compileQuery(q);
      const docs = candidates(cq);
      cache.peek(cq.collection)?.noteFields(q);
      return runQuery(cq, docs);
    },
    heldQueryDocs(q: QuerySpec): readonly StoredDoc[] | null {
      checkOpen(ctx);
      const cq = compileQuery(q);
      // Read as a query reads it: noted for the warm-up, and used lately.
      warm.noteRead(cq.collection);
      const c = cache.get(cq.collection);
      if (!c) return null;
      c.noteFields(q);
      return c.candidates(cq.hints).slice();
    },
    /**
     * A query's documents a page at a time, from the file, for a collection that memory does not hold and will not
     * (past the budget): null for one it holds or would load, whose query answers from memory.
     */
    queryPages(q: QuerySpec): QueryPages | null {
      checkOpen(ctx);
      const cq = compileQuery(q);
      if (
        cache.peek(cq.collection) ||
        (cacheChars > 0 && !tooBig.has(cq.collection) && !ctx.pagedOnce.delete(cq.collection))
      ) {
        return null;
      }
      const { s, params } = pageStatement(cq);
      let after = '';
      const next: QueryPages = Object.assign(
        () => {
          if (next.ended) return null;
          checkOpen(ctx);
          const [list, texts] = s.get(cq.collection, ...params, after) as [string, Buffer | null];
          const rows = JSON.parse(list) as PageRow[];
          if (rows.length < LOAD_ROWS) next.ended = true;
          const docs = pageDocs(cq.collection, rows, texts);
          const last = docs[docs.length - 1];
          if (last !== undefined) after = last.id;
          return docs;
        },
        { ended: false },
      );
      return next;
    },
    count(q: QuerySpec): number {
      checkOpen(ctx);
      const cq = compileQuery(q);
      if (cq.filterCount === 0 && cq.explicitOrderCount === 0 && cq.limit === undefined) {
        const c = cache.peek(cq.collection);
        return c ? c.size : (stmt.count.get(cq.collection)?.n ?? 0);
      }
      return countQuery(cq, candidates(cq));
    },
    // Every collection of the file counted: in pages of the index, the thread's event loop free between them and
    // `pause` between slices, so that over many stores the count never holds up the calls of a thread that asks for it.
    async largeCollections(min: number, pause: () => Promise<void> = nextTurn): Promise<string[]> {
      const large: string[] = [];
      let after = '';
      let slice = performance.now();
      for (;;) {
        checkOpen(ctx);
        const t0 = performance.now();
        do {
          const page = stmt.collectionSizes.all(after, SIZES_PAGE);
          for (const c of page) if (c.n >= min) large.push(c.parent);
          if (page.length < SIZES_PAGE) return large;
          after = (page[page.length - 1] as { parent: string }).parent;
        } while (performance.now() - t0 < SIZES_TURN_MS);
        if (performance.now() - slice < SIZES_SLICE_MS) {
          await nextTurn();
        } else {
          await pause();
          slice = performance.now();
        }
      }
    },
  };
}
