// The document database on SQLite.
//
// One table holds every document as a row: its path, the path of its collection, its id, its data
// as encoded JSON (common/values.ts) and its create and update times. Writes go through one SQLite
// transaction per commit. Queries run over one collection; recently queried collections are kept in
// memory, sorted by id (a document loaded with its collection keeps its stored text and is parsed when its data is
// first read: store/lazy_doc.ts), with equality indexes on the top-level fields their queries
// compare with ==/in, all kept up to date by the commits. Another connection's commit (an operator command run
// beside the server) is noticed by SQLite's data version before the next read or transaction, and the memory
// copies are dropped then. A collection larger than the memory budget is read from SQLite on each query, narrowed
// first by the query's simple equalities.
//
// Returned documents are frozen: they are shared with the cache and every other reader.
//
// This file puts the store's parts together over one context (sqlite_context.ts: the connection, its statements,
// the memory copies, whether it is closed):
// - sqlite_tables.ts: the file's tables and their upgrades, the connection's settings, rows as documents;
// - sqlite_memory.ts: the collections and documents kept in memory;
// - sqlite_reads.ts: documents and queries read from memory or the file (`get`, `query`, `count`);
// - sqlite_commits.ts: transactions, commits and sections (`commit`, `runTransaction`, `section`, `transact`,
//   `atomically`, the test hook `runNextSectionTwice`);
// - sqlite_commit_events.ts: the commit listeners (`onCommit`);
// - sqlite_change_log.ts: the log of the documents' changes that other connections catch up by;
// - sqlite_kept.ts: the kept records and indexes (`keptRecords`, `keptIndex`, `buildKeptRecords`, `keepKeptRecords`);
// - sqlite_warm.ts and sqlite_warm_threads.ts: the warm-up after an open (`warmUp`, `warmingFor`).

import type Database from 'better-sqlite3';
import { walCheckpointer } from './checkpoint.ts';
import { MAX_DOC_BYTES } from './driver.ts';
import { INDEXED_FIELDS } from './indexed_fields.ts';
import { DEFAULT_CACHE_CHARS } from './memory_budget.ts';
import { changeLogOf } from './sqlite_change_log.ts';
import { commitEvents } from './sqlite_commit_events.ts';
import { createCommits } from './sqlite_commits.ts';
import { checkOpen, documentStatements, type StoreContext } from './sqlite_context.ts';
import { createKept } from './sqlite_kept.ts';
import { CollectionCache, DocCache, docCacheSizeOf } from './sqlite_memory.ts';
import { createReads } from './sqlite_reads.ts';
import { ensureChangeNumbers, ensureDocumentTables, jsonField, keyColumn, openDatabase } from './sqlite_tables.ts';
import { createWarmUp, WARM_STEP_MS, type WarmOptions } from './sqlite_warm.ts';
import type { WarmRows } from './sqlite_warm_threads.ts';
import type { DocStore, StoredDoc } from './types.ts';
import type { RowCut } from './warm_loader.ts';

export interface StoreOptions {
  /**
   * How much parsed data the store keeps in memory, counted in characters of stored JSON (parsed, it takes about
   * as many bytes of heap: a product of 700 characters about 750 bytes). 0 turns the cache off. Default
   * `DEFAULT_CACHE_CHARS` (memory_budget.ts), some 310 million: 100 000 products (70 million) and 100 000 orders
   * (160 million) of one store together, with room for the rest. The stores used longest ago go first, whole.
   */
  cacheChars?: number;
  /** How many records `keptRecords` holds over all collections at most; default 2 million. */
  keptRecordsMax?: number;
  /**
   * How long one step of a warm-up reads at the most (`warmUp`; default WARM_STEP_MS), before the event loop runs;
   * 0: one read of LOAD_ROWS rows a step.
   */
  warmStepMs?: number;
  /**
   * This connection is the file's one writer (the server's, under its folder's lock), opened before the readers
   * beside it: the log is started at the open rather than by the first commit (`writeAheadAtOpen`).
   */
  writer?: boolean;
}

export type { RowCut, WarmOptions, WarmRows };
export { ensureChangeNumbers, INDEXED_FIELDS, jsonField, keyColumn, MAX_DOC_BYTES, openDatabase };

type KeptParts =
  'keptRecords' | 'keptIndex' | 'buildKeptRecords' | 'keepKeptRecords' | 'largeCollections' | 'recentStores';

/**
 * The document store on SQLite: a section is `atomically`, and a test may have the next one run twice. It offers
 * DocStore's kept records and indexes, their build ahead and its large collections: the records made on the first ask from the
 * collection (from memory when it is kept there), then kept by this connection's commits and, for those of other
 * connections, by the change log (`document_changes`), read once SQLite's data version has moved.
 */
export interface SqliteDocStore extends Omit<DocStore, KeptParts>, Required<Pick<DocStore, KeptParts>> {
  section<T>(fn: () => T): T;
  buildKeptRecords<T>(
    collection: string,
    name: string,
    derive: (d: StoredDoc) => T | null,
    rows: number,
    fields?: readonly string[],
  ): boolean;
  largeCollections(min: number, pause?: () => Promise<void>): Promise<string[]>;
  recentStores(collections: readonly string[], maxDocs: number, pause?: () => Promise<void>): AsyncGenerator<string>;
  /**
   * Runs fn so that every commit it makes, and whatever else it writes to the same database file, land in one
   * SQLite transaction: a crash keeps all of it or none. Reads see each commit at once; listeners hear of them
   * when the whole has committed. fn must be synchronous; a call inside another joins the outer one. What fn
   * committed stays committed when it throws afterwards.
   */
  atomically<T>(fn: () => T): T;
  /**
   * Tests only: the next outermost section runs twice, as a driver that checks what a section read may run it.
   * Its first run is rolled back (what it wrote, its kept answers and jobs, the notices its listeners were to
   * hear), then `competing` runs outside the section (its commits heard as any), then the body runs again and
   * commits. A first run that throws is rolled back and its error thrown.
   */
  runNextSectionTwice(competing: () => void): void;
  /**
   * Loads again, a step at a time with the event loop free between the steps, the large collections this file's
   * last warming store held in memory when it closed (read by `threads` of their own where asked for, the steps
   * only making the documents of what they read); a reader of one of them meanwhile loads the rest of it at once
   * (where threads read it, it takes what they have sent and reads the rest itself). Such a store names its own at
   * close. For the server's store: its first pages after a start find the catalog in memory. Each step's documents
   * go to `onRows` (the live listeners encode their frames' pieces, or take those the threads cut).
   */
  warmUp(onRows?: WarmRows, opts?: WarmOptions): void;
  /**
   * While the threads warm up the collection: a promise that settles once it is in memory (or its warm-up was given
   * up), its ranges not read yet read before the other collections'; null otherwise. A caller that can wait (a live
   * listen) waits for it instead of making its first read take the rest itself. On a store that warms up on threads,
   * a large collection not in memory is warmed up by them for such a caller once they have nothing else to read.
   */
  warmingFor(parent: string): Promise<void> | null;
  /**
   * The documents and collections held in memory dropped, as when another connection has written the file: the
   * next reads are the file's. The rehearsal of the first calls has each of its calls read its shop so, as a
   * store's first call after a start does.
   */
  forgetMemory(): void;
}

/** Opens the document store on a database file name, or on a handle shared with other modules. */
export function openDocStore(target: string | Database.Database, opts: StoreOptions = {}): SqliteDocStore {
  const ownsDb = typeof target === 'string';
  const db = typeof target === 'string' ? openDatabase(target) : target;
  ensureDocumentTables(db);
  ensureChangeNumbers(db);
  const checkpointer = walCheckpointer(db);
  const stmt = documentStatements(db);
  const cacheChars = opts.cacheChars ?? DEFAULT_CACHE_CHARS;
  const ctx: StoreContext = {
    db,
    stmt,
    cacheChars,
    warmStepMs: opts.warmStepMs ?? WARM_STEP_MS,
    cache: new CollectionCache(cacheChars),
    single: new DocCache(docCacheSizeOf(cacheChars)),
    tooBig: new Set<string>(),
    pagedOnce: new Set<string>(),
    closed: false,
    noticeOtherWriters,
  };
  const log = changeLogOf(db);
  const events = commitEvents();
  const warm = createWarmUp(ctx);
  const reads = createReads(ctx, warm.takeover);
  const kept = createKept(ctx, log, opts.keptRecordsMax);
  const commits = createCommits(ctx, { reads, warm, kept, events, log, checkpointer, forgetMemory });
  if (opts.writer) commits.writeAheadAtOpen();

  /** The memory copies dropped: the collections and documents kept, and what is being warmed up. */
  function forgetMemory(): void {
    ctx.cache.clear();
    ctx.single.clear();
    ctx.tooBig.clear();
    ctx.pagedOnce.clear();
    warm.drop();
  }

  /**
   * The file's version as this connection last saw it: it moves with every commit of another connection, never
   * with this one's own. Inside a transaction of this connection nobody else can commit, so it is looked at only
   * outside of one.
   */
  let dataVersion = stmt.dataVersion.get() as number;

  /** Drops the memory copies once another connection has committed to the file. */
  function noticeOtherWriters(): void {
    const v = stmt.dataVersion.get() as number;
    if (v === dataVersion) return;
    dataVersion = v;
    forgetMemory();
    kept.catchUp();
  }

  const store: SqliteDocStore = {
    get: reads.get,
    query: reads.query,
    queryPages: reads.queryPages,
    heldQueryDocs: reads.heldQueryDocs,
    count: reads.count,
    commit: commits.commit,
    runTransaction: commits.runTransaction,
    section: commits.section,
    read(fn) {
      return fn();
    },
    transact: commits.transact,
    atomically: commits.atomically,
    runNextSectionTwice: commits.runNextSectionTwice,
    onCommit: events.onCommit,
    keptRecords: kept.keptRecords,
    keptIndex: kept.keptIndex,
    buildKeptRecords: kept.buildKeptRecords,
    keepKeptRecords: kept.keepKeptRecords,
    warmingFor: warm.warmingFor,
    forgetMemory,
    largeCollections: reads.largeCollections,
    recentStores: kept.recentStores,
    warmUp(onRows, warmOpts = {}) {
      checkOpen(ctx);
      warm.warmUp(onRows, warmOpts);
    },
    close() {
      if (ctx.closed) return;
      warm.close();
      ctx.closed = true;
      warm.closed();
      events.clear();
      ctx.cache.clear();
      ctx.single.clear();
      kept.clear();
      checkpointer?.stop();
      if (ownsDb && db.open) db.close();
    },
  };
  return store;
}
