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

import { receiveMessageOnPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import { freshDocId, type WireMap, type WireTimestamp, type WireValue, withDocIds } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import { walCheckpointer } from './checkpoint.ts';
import { MAX_DOC_BYTES } from './driver.ts';
import { keptFileOf, readKeptFile, writeKeptFile } from './kept_file.ts';
import { DerivedRecords } from './kept_records.ts';
import { isParsed, lazyDoc, peekField, UNKNOWN } from './lazy_doc.ts';
import {
  type CompiledQuery,
  compareStrings,
  compileQuery,
  countQuery,
  type EqualityHint,
  runQuery,
  type Scalar,
} from './query.ts';
import type { CommitResult, DocChange, DocStore, StoredDoc, Transaction } from './types.ts';
import {
  type LoaderThread,
  type LoadFailed,
  type LoadRun,
  type LoadTask,
  type RowCut,
  startLoader,
  TASK_DROPPED,
  TASK_FIRST,
} from './warm_loader.ts';
import { deepFreeze, invalid, isPlainObject } from './wire.ts';
import { docAddress, writtenDoc } from './writes.ts';

export interface StoreOptions {
  /**
   * How much parsed data the store keeps in memory, counted in characters of stored JSON (parsed, it takes about
   * as many bytes of heap: a product of 700 characters about 750 bytes). 0 turns the cache off. Default 320 million:
   * 100 000 products (70 million) and 100 000 orders (160 million) of one store together, with room for the rest.
   */
  cacheChars?: number;
  /** How many records `keptRecords` holds over all collections at most; default 2 million. */
  keptRecordsMax?: number;
  /**
   * How long one step of a warm-up reads at the most (`warmUp`; default WARM_STEP_MS), before the event loop runs;
   * 0: one read of LOAD_ROWS rows a step.
   */
  warmStepMs?: number;
}

export { MAX_DOC_BYTES };

const DEFAULT_CACHE_CHARS = 320_000_000;
/** How many documents read one by one are kept in memory, and the largest kept (characters of stored JSON). */
const DOC_CACHE_SIZE = 1_000;
const DOC_CACHE_MAX_CHARS = 16_384;
/**
 * The kept collections of at least this many documents are named in the file when a store that warms up closes,
 * to be loaded again after its next open (`warmUp`): smaller ones load fast enough when first asked for.
 */
const WARM_MIN_DOCS = 1_000;
/** How many collections first read since the open are remembered for the warm-up's order. */
const ASKED_KEPT = 1_000;
/** Rows a load reads at a time. */
const LOAD_ROWS = 250;
/**
 * How long one step of a warm-up reads, at the most, before the event loop runs: the server's other requests (the
 * files of a page that opens meanwhile) wait no longer than this for it.
 */
const WARM_STEP_MS = 5;
/**
 * How long the warm-up's steps wait at the most while the server's requests are under way (`WarmOptions.busy`)
 * before one runs, and how soon they look again.
 */
const WARM_YIELD_MS = 20;
const WARM_YIELD_LOOK_MS = 1;
/** The fewest documents of a range a warm-up thread reads: a smaller collection is read by one thread. */
const WARM_RANGE_MIN = 10_000;
/** The keys of document_meta that name the collections to warm up: the prefix, then the collection's path. */
const WARM_KEY = 'warm:';
/**
 * The keys that name, of those, the collections whose documents were mostly read (their data parsed) when the store
 * closed and whose queries compared fields that are not read ahead (FIELD_KEY: a field within a field, or more than
 * WARM_FIELDS of them), with the value READ_AHEAD. After the warm-up they are parsed too, a step at a time while the
 * event loop is free, so that their first queries after a start do not parse them all at once. A collection whose
 * queries compare only fields read ahead is not: its documents are parsed as they are read, and those no one reads
 * keep only their text.
 */
const READ_KEY = 'warm-read:';
const READ_AHEAD = 2;
/**
 * The keys that name the top-level fields the queries of a warm collection compared, `warm-field:`, its path, '#',
 * the field: the warm-up's threads read these fields of each document ahead, so that those queries after a start
 * compare without parsing the documents.
 */
const FIELD_KEY = 'warm-field:';
/** Fields read ahead per collection, at the most. */
const WARM_FIELDS = 8;
/** Documents of a collection looked at to tell whether it was mostly read. */
const READ_SAMPLE = 64;

/**
 * Opens (or creates) a database file with the settings the store expects; ":memory:" works too.
 * - WAL with synchronous NORMAL: a commit is written to the log before it returns (a crash of the process loses
 *   nothing committed), and the log is synced to disk at each checkpoint rather than at each commit.
 * - Statement journals in memory: the savepoint each commit takes inside a function's transaction journals
 *   every page it changes, and once that passes 64 KiB SQLite would otherwise make, write and delete a
 *   temporary file for it.
 * - A page cache of 4 MB: the collections in use are kept parsed by the store itself, and SQLite sweeps its
 *   whole page cache at the end of every write transaction that split a page of a table or index.
 */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('temp_store = MEMORY');
  db.pragma('cache_size = -4000');
  return db;
}

/**
 * Top-level fields looked up by equality in collections that grow large (beyond the memory cache a query reads
 * SQLite): the car service's phone and plate keys of customers, vehicles and visits, and the shift of an accrual.
 */
export const INDEXED_FIELDS: readonly string[] = ['phone_key', 'plate_key', 'vehicle_phone_key', 'session_id'];

/** The SQL of a top-level field of a document's data; the name must be a plain field name (SQL_HINT_FIELD). */
export function jsonField(field: string): string {
  return `json_extract(data, '$.${field}')`;
}

/**
 * The column that holds an indexed field's scalar (text, number, or a boolean as 1/0; NULL for anything else),
 * written with the document, so that a write need not parse the JSON for the indexes.
 */
export function keyColumn(field: string): string {
  return `key_${field}`;
}

/** The scalar that an indexed field's column holds for a document's data. */
function keyOf(data: WireMap, field: string): string | number | null {
  if (!Object.hasOwn(data, field)) return null;
  const v = data[field];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return null;
}

/** The same scalar, read from stored JSON (to fill the column of documents written before it existed). */
function keyOfJson(field: string): string {
  const at = `'$.${field}'`;
  return `CASE json_type(data, ${at}) WHEN 'text' THEN json_extract(data, ${at}) WHEN 'integer' THEN json_extract(data, ${at})
    WHEN 'real' THEN json_extract(data, ${at}) WHEN 'true' THEN 1 WHEN 'false' THEN 0 END`;
}

/**
 * The documents table. A document is found by its collection and id, through the table's one unique index; its
 * path is kept beside them for readers of the file. (Earlier versions made the path the primary key, so that
 * every new document went into two indexes at two random places.)
 */
const DOCUMENTS_TABLE = (name: string) => `
CREATE TABLE ${name} (
  path TEXT NOT NULL,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_s INTEGER NOT NULL,
  create_n INTEGER NOT NULL,
  update_s INTEGER NOT NULL,
  update_n INTEGER NOT NULL,
  ${INDEXED_FIELDS.map(keyColumn).join(',\n  ')}
)`;

/** The index of an indexed field over its key column. */
const keyIndex = (f: string) =>
  `CREATE INDEX IF NOT EXISTS documents_key_${f} ON documents (parent, ${keyColumn(f)}, id) WHERE ${keyColumn(f)} IS NOT NULL`;

/** The indexes of the documents table: by collection and id, and one per indexed field. */
const DOCUMENTS_INDEXES = [
  'CREATE UNIQUE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id)',
  ...INDEXED_FIELDS.map(keyIndex),
];

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS document_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/**
 * The log of the documents' changes: one row per commit, numbered in commit order, naming the documents it wrote or
 * deleted (`docs`: a JSON list of [collection, id]), so that another connection to the file (a thread of the
 * function pool) learns which documents changed since it last looked (`keptRecords`). The newest `CHANGES_KEPT`
 * rows are kept; a reader further behind makes its records anew. Its first layout, numbered by AUTOINCREMENT, is
 * made by the schema's earlier steps and brought to the current one by `ensureChangeNumbers`.
 */
const CHANGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS document_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  docs TEXT NOT NULL
);
`;

/**
 * How many records the kept records of all collections hold at most: past it those looked at least recently are
 * given up (made anew when next asked for).
 */
const DEFAULT_KEPT_RECORDS_MAX = 2_000_000;

/** Rows of the change log kept at the least, and how many commits go between two trims of it. */
const CHANGES_KEPT = 20_000;
const CHANGES_TRIM_EVERY = 500;

/** Makes the log of the documents' changes. */
export function ensureChangeLog(db: Database.Database): void {
  db.exec(CHANGES_SCHEMA);
}

/**
 * The change log's highest number given so far, kept in `document_meta` once the row that bore it is deleted (the
 * log trimmed to nothing, or emptied by hand), so that a number is never given twice and never goes back.
 */
const CHANGES_FLOOR_KEY = 'changes_floor';

/** The number the next row of the change log takes: one past the log's last row, or past the floor kept. */
const NEXT_CHANGE = `max(coalesce((SELECT max(seq) FROM document_changes), 0),
  coalesce((SELECT value FROM document_meta WHERE key = '${CHANGES_FLOOR_KEY}'), 0))`;

/**
 * The change log numbered by its rows' own keys. AUTOINCREMENT kept its last number in a row of
 * `sqlite_sequence`, a page of its own that every commit wrote again; the log now takes one past its last row,
 * and a trigger keeps the floor when the last row goes, which a trim never deletes and nothing else does but an
 * operator's hand.
 */
const CHANGES_NUMBERED = `
CREATE TABLE IF NOT EXISTS document_changes (
  seq INTEGER PRIMARY KEY,
  docs TEXT NOT NULL
);
CREATE TRIGGER IF NOT EXISTS document_changes_floor AFTER DELETE ON document_changes
WHEN NOT EXISTS (SELECT 1 FROM document_changes WHERE seq > old.seq)
BEGIN
  INSERT INTO document_meta (key, value) VALUES ('${CHANGES_FLOOR_KEY}', old.seq)
    ON CONFLICT (key) DO UPDATE SET value = max(value, excluded.value);
END;
`;

/**
 * Numbers the change log without AUTOINCREMENT: a log of the earlier layout is copied, with its numbers, into a
 * table keyed by them, and the sequence's last number becomes the floor, so that the numbers go on from where
 * they were (also when the log was empty). A log in the current layout is left as it is, nothing written.
 */
export function ensureChangeNumbers(db: Database.Database): void {
  const schema = db.prepare<[string], string>('SELECT sql FROM sqlite_schema WHERE name = ?').pluck();
  const table = schema.get('document_changes');
  if (table !== undefined && !/AUTOINCREMENT/i.test(table) && schema.get('document_changes_floor') !== undefined) {
    return;
  }
  db.transaction(() => {
    db.exec(META_SCHEMA);
    if (table !== undefined && /AUTOINCREMENT/i.test(table)) {
      const sequence = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'document_changes'").pluck().get() as
        | number
        | undefined;
      const last = db.prepare('SELECT max(seq) FROM document_changes').pluck().get() as number | null;
      const floor = Math.max(sequence ?? 0, last ?? 0);
      db.prepare(
        `INSERT INTO document_meta (key, value) VALUES ('${CHANGES_FLOOR_KEY}', ?)
           ON CONFLICT (key) DO UPDATE SET value = max(value, excluded.value)`,
      ).run(floor);
      db.exec('DROP TABLE IF EXISTS document_changes_next');
      db.exec('CREATE TABLE document_changes_next (seq INTEGER PRIMARY KEY, docs TEXT NOT NULL)');
      db.exec('INSERT INTO document_changes_next (seq, docs) SELECT seq, docs FROM document_changes ORDER BY seq');
      // Dropping the table also drops its row of sqlite_sequence.
      db.exec('DROP TABLE document_changes');
      db.exec('ALTER TABLE document_changes_next RENAME TO document_changes');
    }
    db.exec(CHANGES_NUMBERED);
  })();
}

/** Adds the key column and its index of each indexed field the table lacks, filled from the stored documents. */
function ensureKeyColumns(db: Database.Database, have: Set<string>): void {
  const missing = INDEXED_FIELDS.filter((f) => !have.has(keyColumn(f)));
  if (missing.length === 0) return;
  db.transaction(() => {
    for (const f of missing) {
      const col = keyColumn(f);
      db.exec(`ALTER TABLE documents ADD COLUMN ${col}`);
      db.exec(`UPDATE documents SET ${col} = ${keyOfJson(f)} WHERE ${jsonField(f)} IS NOT NULL`);
      db.exec(keyIndex(f));
    }
  })();
}

/**
 * Makes the documents table, or brings one of an earlier version to the current form. A table whose primary key
 * is still the path is rebuilt in the current layout with every row, its key columns copied or, where it had
 * none yet, filled from the documents (the indexes of still earlier versions over the JSON itself go with the
 * old table); one in the current layout gets the key columns it lacks. Each upgrade runs in one transaction:
 * an interrupted one leaves the file as it was.
 */
function ensureDocumentsTable(db: Database.Database): void {
  const columns = db.pragma('table_info(documents)') as { name: string; pk: number }[];
  if (columns.length === 0) {
    db.transaction(() => {
      db.exec(DOCUMENTS_TABLE('documents'));
      for (const sql of DOCUMENTS_INDEXES) db.exec(sql);
    })();
    return;
  }
  const have = new Set(columns.map((c) => c.name));
  if (!columns.some((c) => c.name === 'path' && c.pk > 0)) {
    ensureKeyColumns(db, have);
    return;
  }
  const fixed = ['path', 'parent', 'id', 'data', 'create_s', 'create_n', 'update_s', 'update_n'];
  const into = fixed.concat(INDEXED_FIELDS.map(keyColumn)).join(', ');
  const from = fixed.concat(INDEXED_FIELDS.map((f) => (have.has(keyColumn(f)) ? keyColumn(f) : keyOfJson(f))));
  db.transaction(() => {
    db.exec('DROP TABLE IF EXISTS documents_next');
    db.exec(DOCUMENTS_TABLE('documents_next'));
    db.exec(`INSERT INTO documents_next (${into}) SELECT ${from.join(', ')} FROM documents ORDER BY parent, id`);
    db.exec('DROP TABLE documents');
    db.exec('ALTER TABLE documents_next RENAME TO documents');
    for (const sql of DOCUMENTS_INDEXES) db.exec(sql);
  })();
}

/** Makes the store's tables, or brings those of an earlier version to the current form. */
export function ensureDocumentTables(db: Database.Database): void {
  ensureDocumentsTable(db);
  db.exec(META_SCHEMA);
  ensureChangeLog(db);
}

const KEY_COLUMNS = INDEXED_FIELDS.map(keyColumn).join(', ');
const SQL_HINT_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
const COLUMNS = 'path, parent, id, data, create_s AS cs, create_n AS cn, update_s AS us, update_n AS un';

interface Row {
  path: string;
  parent: string;
  id: string;
  data: string;
  cs: number;
  cn: number;
  us: number;
  un: number;
}

/** A row of a collection's load: path, id, data (UTF-8), its length in characters, the create and update times. */
type LoadRow = [string, string, Uint8Array, number, number, number, number, number];

function rowToDoc(r: Row): StoredDoc {
  return deepFreeze(looseDoc(r));
}

/** A row as a document only a derivation looks at and no one keeps (`keptRecords`): not frozen, which costs. */
function looseDoc(r: Row): StoredDoc {
  return {
    path: r.path,
    parent: r.parent,
    id: r.id,
    data: JSON.parse(r.data) as WireMap,
    createTime: { $t: 'ts', s: r.cs, n: r.cn },
    updateTime: { $t: 'ts', s: r.us, n: r.un },
  };
}

/**
 * A row whose data holds only the values of `fields` (a JSON list, null for one absent), as a document that holds
 * only those of them that are not null.
 */
function fieldsDoc(r: Row, fields: readonly string[]): StoredDoc {
  const values = JSON.parse(r.data) as (WireValue | null)[];
  const data: WireMap = {};
  fields.forEach((f, i) => {
    const v = values[i];
    if (v !== null && v !== undefined) data[f] = v;
  });
  return { ...looseDoc({ ...r, data: '{}' }), data };
}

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
function searchId(items: readonly StoredDoc[], id: string): number {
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

class CachedCollection {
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

/** The records kept of one collection, and how far they are made and filed. */
class KeptRecords extends DerivedRecords {
  /** The only top-level fields `derive` reads, where it names them: the others are not read from the file. */
  fields: readonly string[] | null = null;
  /** While they are made a slice at a time (`buildKeptRecords`): the last id read, in the order of ids; null once made. */
  cursor: string | null = '';
  /** The row of the change log at which the file beside the database holds them as they are (-1: none does). */
  filed = -1;
  constructor(derive: (d: StoredDoc) => unknown, indexed = false) {
    super(derive, indexed);
  }
}

/**
 * Documents read one by one from collections that are not kept whole (a store's settings, counters, open shift,
 * finance totals), least recently used first; a path read and found missing is kept as null.
 */
class DocCache {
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

/** Parsed collections, least recently used first, within a budget of stored characters. */
class CollectionCache {
  private readonly colls = new Map<string, CachedCollection>();
  private total = 0;

  constructor(readonly budget: number) {}

  get(parent: string): CachedCollection | undefined {
    const c = this.colls.get(parent);
    if (c) {
      this.colls.delete(parent);
      this.colls.set(parent, c);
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
    this.colls.set(parent, c);
    this.total += c.chars;
    this.trim();
  }

  /** Brings a cached collection up to date with a committed change. */
  apply(ch: DocChange, size: number): void {
    const c = this.colls.get(ch.parent);
    if (c) this.total += c.apply(ch, size);
  }

  trim(): void {
    for (const [parent, c] of this.colls) {
      if (this.total <= this.budget) break;
      this.colls.delete(parent);
      this.total -= c.chars;
    }
  }

  clear(): void {
    this.colls.clear();
    this.total = 0;
  }
}

interface Pending {
  addr: { parent: string; id: string };
  before: StoredDoc | null;
  after: StoredDoc | null;
  json: string | null;
  /** Under an id the section drew: taken as absent unread, and written by a plain insert, which confirms it. */
  fresh: boolean;
}

/** How far ahead of a commit's time the file's last commit time is written, in microseconds. */
const STORED_AHEAD_US = 5_000;

/** Commit times: from the wall clock in microseconds, strictly increasing. */
function tsOfMicros(us: number): WireTimestamp {
  const s = Math.floor(us / 1_000_000);
  return { $t: 'ts', s, n: (us - s * 1_000_000) * 1000 };
}

/**
 * What a warm-up hands each run of documents it loaded to, with what the cut module made of each where one was
 * named (null where it made nothing).
 */
export type WarmRows = (docs: readonly StoredDoc[], cuts?: readonly (RowCut | null)[]) => void;

export interface WarmOptions {
  /**
   * How many threads read the collections (warm_loader.ts), each a range of ids of each collection; 0 (and a
   * database in memory): this thread reads them, a step at a time.
   */
  threads?: number;
  /** With threads: the module whose `cutStored` the threads run on each row read (its result goes to onRows). */
  cut?: string;
  /** The fewest documents of a range one thread reads (default WARM_RANGE_MIN): a smaller collection is one range. */
  rangeMin?: number;
  /**
   * Whether the server's requests are under way (its files and calls): the warm-up's steps on this thread then
   * wait, at most `WARM_YIELD_MS` at a time, so that a page's files and a till's sales do not queue behind them.
   */
  busy?: () => boolean;
}

export type { RowCut };

/** A step of the warm-up set for after the event loop has run, or, while requests are under way, a little later. */
type StepTimer = NodeJS.Immediate | NodeJS.Timeout;

function cancelStep(t: StepTimer): void {
  if ('refresh' in t) clearTimeout(t);
  else clearImmediate(t);
}

/** The fields read ahead of a row, from [has, value, has, value...]: undefined for one it does not have. */
function peeksOf(
  fields: readonly string[],
  row: (WireValue | boolean)[] | undefined,
): Record<string, WireValue | undefined> | null {
  if (row === undefined || row.length !== fields.length * 2) return null;
  const out: Record<string, WireValue | undefined> = {};
  fields.forEach((f, k) => {
    // SQLite gives a boolean test as 0 or 1.
    out[f] = row[2 * k] === 1 || row[2 * k] === true ? deepFreeze(row[2 * k + 1] as WireValue) : undefined;
  });
  return out;
}

/**
 * A collection warmed up by the threads: its ranges (tasks) joined in order, the runs come but not taken yet. A run
 * of a later range is taken as it comes, its documents made and kept aside with that range until the ranges before
 * it have been joined, so that the request thread makes them while the threads still read.
 */
interface ThreadWarm {
  parent: string;
  /** The ranges joined so far, and the documents taken of the range being joined. */
  c: CachedCollection;
  tasks: number[];
  /** The index in tasks of the range being joined. */
  at: number;
  runs: Map<number, LoadRun[]>;
  /** Of a later range: the documents taken, in id order, with their sizes; and their characters in all. */
  aside: Map<number, { docs: StoredDoc[]; sizes: number[] }>;
  asideChars: number;
  /** The later ranges whose last run has been taken. */
  ended: Set<number>;
  /**
   * This connection's commits to the collection since its warm-up began, by id: the last change and its size, taken
   * in once the collection is whole (the threads may have read the document before or after it, or not at all).
   */
  committed: Map<string, { change: DocChange; size: number }>;
}

type KeptParts = 'keptRecords' | 'keptIndex' | 'buildKeptRecords' | 'keepKeptRecords' | 'largeCollections';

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
  largeCollections(min: number): string[];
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
   * listen) waits for it instead of making its first read take the rest itself.
   */
  warmingFor(parent: string): Promise<void> | null;
}

/** Opens the document store on a database file name, or on a handle shared with other modules. */
export function openDocStore(target: string | Database.Database, opts: StoreOptions = {}): SqliteDocStore {
  const ownsDb = typeof target === 'string';
  const db = typeof target === 'string' ? openDatabase(target) : target;
  ensureDocumentTables(db);
  ensureChangeNumbers(db);
  const checkpointer = walCheckpointer(db);

  const stmt = {
    get: db.prepare<[string, string], Row>(`SELECT ${COLUMNS} FROM documents WHERE parent = ? AND id = ?`),
    list: db.prepare<[string], Row>(`SELECT ${COLUMNS} FROM documents WHERE parent = ? ORDER BY id`),
    // The rows past an id, parsed as a whole (the kept records' slices).
    rowsAfter: db.prepare<[string, string, number], Row>(
      `SELECT ${COLUMNS} FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`,
    ),
    // The data as its UTF-8 bytes (a collection's documents are parsed when read, and their frames cut from these),
    // with its length in characters, which the memory budget counts.
    listAfter: db
      .prepare<[string, string, number], LoadRow>(
        `SELECT path, id, CAST(data AS BLOB), length(data), create_s, create_n, update_s, update_n
         FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw(true),
    warmList: db.prepare<[], { key: string }>(
      `SELECT key FROM document_meta WHERE key >= '${WARM_KEY}' AND key < 'warm;' ORDER BY value, key`,
    ),
    dropWarmList: db.prepare(
      `DELETE FROM document_meta WHERE (key >= '${WARM_KEY}' AND key < 'warm;') OR (key >= '${READ_KEY}' AND key < 'warm-read;')
         OR (key >= '${FIELD_KEY}' AND key < 'warm-field;')`,
    ),
    fieldList: db
      .prepare<[], string>(`SELECT key FROM document_meta WHERE key >= '${FIELD_KEY}' AND key < 'warm-field;'`)
      .pluck(),
    readList: db
      .prepare<[], string>(
        `SELECT key FROM document_meta WHERE key >= '${READ_KEY}' AND key < 'warm-read;' AND value = ${READ_AHEAD}`,
      )
      .pluck(),
    count: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM documents WHERE parent = ?'),
    idAt: db
      .prepare<[string, number], string>('SELECT id FROM documents WHERE parent = ? ORDER BY id LIMIT 1 OFFSET ?')
      .pluck(),
    put: db.prepare<(string | number | null)[]>(
      `INSERT INTO documents (path, parent, id, data, create_s, create_n, update_s, update_n, ${KEY_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${INDEXED_FIELDS.map(() => '?').join(', ')})
       ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, create_s = excluded.create_s,
         create_n = excluded.create_n, update_s = excluded.update_s, update_n = excluded.update_n,
         ${INDEXED_FIELDS.map((f) => `${keyColumn(f)} = excluded.${keyColumn(f)}`).join(', ')}`,
    ),
    change: db.prepare<[string | null, number, number, string, string]>(
      'UPDATE documents SET data = ?, update_s = ?, update_n = ? WHERE parent = ? AND id = ?',
    ),
    // A document under a drawn id, taken as absent: a row there already fails the commit.
    insert: db.prepare<(string | number | null)[]>(
      `INSERT INTO documents (path, parent, id, data, create_s, create_n, update_s, update_n, ${KEY_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${INDEXED_FIELDS.map(() => '?').join(', ')})`,
    ),
    del: db.prepare<[string, string]>('DELETE FROM documents WHERE parent = ? AND id = ?'),
    getMeta: db.prepare<[string], { value: number }>('SELECT value FROM document_meta WHERE key = ?'),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    setMeta: db.prepare<[string, number]>(
      'INSERT INTO document_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    logChange: db.prepare<[string]>(`INSERT INTO document_changes (seq, docs) VALUES (${NEXT_CHANGE} + 1, ?)`),
    trimChanges: db.prepare<[number]>('DELETE FROM document_changes WHERE seq <= ?'),
    changesAfter: db.prepare<[number], { seq: number; docs: string }>(
      'SELECT seq, docs FROM document_changes WHERE seq > ? ORDER BY seq',
    ),
    changesUpTo: db
      .prepare<[number, number], string>('SELECT docs FROM document_changes WHERE seq > ? AND seq <= ? ORDER BY seq')
      .pluck(),
    changeAt: db.prepare<[number], string>('SELECT docs FROM document_changes WHERE seq = ?').pluck(),
    firstChange: db.prepare('SELECT MIN(seq) FROM document_changes').pluck(),
    // The last number given: the log's last row's, or the floor kept once the log was emptied (0 for none).
    lastChange: db.prepare(`SELECT ${NEXT_CHANGE}`).pluck(),
    largeCollections: db.prepare<[number], { parent: string }>(
      'SELECT parent FROM documents GROUP BY parent HAVING COUNT(*) >= ?',
    ),
  };
  const scans = new Map<string, Database.Statement<unknown[], Row>>();
  /** The reads of kept records' documents that take only some fields of each, by the fields. */
  const fieldReads = new Map<string, Database.Statement<[string, string, number], Row>>();
  function fieldRead(fields: readonly string[]): Database.Statement<[string, string, number], Row> {
    const key = fields.join(',');
    let s = fieldReads.get(key);
    if (!s) {
      for (const f of fields) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(f)) throw new Error(`Not a field name: ${f}`);
      const values = fields.map((f) => `data -> '$.${f}'`).join(', ');
      s = db.prepare<[string, string, number], Row>(
        `SELECT path, parent, id, json_array(${values}) AS data, create_s AS cs, create_n AS cn, update_s AS us,
           update_n AS un FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`,
      );
      fieldReads.set(key, s);
    }
    return s;
  }

  const cacheChars = opts.cacheChars ?? DEFAULT_CACHE_CHARS;
  const warmStepMs = opts.warmStepMs ?? WARM_STEP_MS;
  const cache = new CollectionCache(cacheChars);
  const single = new DocCache(cacheChars > 0 ? DOC_CACHE_SIZE : 0);
  const tooBig = new Set<string>();
  const listeners = new Set<(r: CommitResult) => void>();
  let lastMicros = stmt.getMeta.get('last_commit_us')?.value ?? 0;
  /**
   * The commit time the file keeps, never below a committed one, so that times keep rising across a reopen: it is
   * written ahead of the last commit's, and so only by the first commit past it (a reopen takes longer than that).
   */
  let storedMicros = lastMicros;
  let inTransaction = false;
  /** Inside atomically(): commits are savepoints of one SQLite transaction, their listeners wait for its end. */
  let outer = false;
  let closed = false;
  /** Whether this store warms up (warmUp was called): it then names its large collections in the file at close. */
  let warms = false;
  /** The collections read from memory (or to be) since the open, in the order they were first read. */
  const asked = new Set<string>();
  /** The collections still to warm up, and the one being loaded a step at a time. */
  let warmQueue: string[] = [];
  let warming: CachedCollection | null = null;
  let warmingParent = '';
  let warmTimer: StepTimer | null = null;
  /** What the warm-up hands each step's documents to. */
  let onWarmRows: WarmRows | null = null;
  /** The warm-up's threads, what they read and have not been taken yet, by collection and by task. */
  let loaders: LoaderThread[] = [];
  let dropped: Int32Array | null = null;
  const threadWarms = new Map<string, ThreadWarm>();
  const warmOfTask = new Map<number, ThreadWarm>();
  /** Collections with runs come that have not been taken yet. */
  const warmReady = new Set<ThreadWarm>();
  let takeTimer: StepTimer | null = null;
  /** The fields of each warm collection its queries compared before the close (FIELD_KEY). */
  const warmFields = new Map<string, string[]>();
  /** The warm collections whose documents are parsed ahead (READ_KEY), and where that stands. */
  let readOnes = new Set<string>();
  const readQueue: string[] = [];
  let readList: readonly StoredDoc[] | null = null;
  let readListOf: CachedCollection | null = null;
  let readAt = 0;
  let readTimer: StepTimer | null = null;
  /** Whether the server's requests are under way (WarmOptions.busy), and since when the steps have waited for them. */
  let warmBusy: () => boolean = () => false;
  let yieldingSince = 0;
  /** Collection → name → the records kept of its documents (`keptRecords`). */
  const kept = new Map<string, Map<string, KeptRecords>>();
  const keptMax = opts.keptRecordsMax ?? DEFAULT_KEPT_RECORDS_MAX;
  /** The last row of the change log the kept records have taken in. */
  let keptSeq = 0;
  /** Commits since the change log was last trimmed. */
  let untrimmed = 0;

  /**
   * Whether a step of the warm-up waits for the requests under way: while there are any, for at most WARM_YIELD_MS,
   * then one step runs and the steps wait again.
   */
  function yielding(): boolean {
    if (!warmBusy()) {
      yieldingSince = 0;
      return false;
    }
    const now = performance.now();
    if (yieldingSince === 0) yieldingSince = now;
    if (now - yieldingSince < WARM_YIELD_MS) return true;
    yieldingSince = now;
    return false;
  }

  /** Gives up the collection being warmed up (a commit touched it, or the memory copies were dropped). */
  function stopWarming(): void {
    warming = null;
    warmingParent = '';
  }

  /** Who waits for a collection the threads warm up (`warmingFor`). */
  const warmWaits = new Map<string, (() => void)[]>();
  function settleWarmWaits(parent: string): void {
    const waits = warmWaits.get(parent);
    if (waits === undefined) return;
    warmWaits.delete(parent);
    for (const done of waits) done();
  }

  /** Gives up what the threads warm up of a collection: its ranges not read yet are not read. */
  function dropThreadWarm(w: ThreadWarm): void {
    threadWarms.delete(w.parent);
    settleWarmWaits(w.parent);
    warmReady.delete(w);
    for (const t of w.tasks) {
      warmOfTask.delete(t);
      if (dropped) Atomics.store(dropped, t, TASK_DROPPED);
    }
    if (threadWarms.size === 0) endLoaders();
    else wakeTake();
  }

  /** Sets a step of taking what the threads read, where none is set: the first collection may have changed. */
  function wakeTake(): void {
    if (takeTimer === null && warmReady.size > 0 && !closed) takeTimer = setImmediate(takeStep);
  }

  /** Gives up everything the threads warm up (the memory copies were dropped: what they read may be older). */
  function dropThreadWarms(): void {
    for (const w of [...threadWarms.values()]) dropThreadWarm(w);
  }

  function endLoaders(): void {
    if (takeTimer !== null) cancelStep(takeTimer);
    takeTimer = null;
    for (const l of loaders.splice(0)) {
      l.port.close();
      void l.worker.terminate();
    }
  }

  /**
   * Takes a run of w that has come: of the range being joined when it has one (its documents go into the
   * collection), else of the first later range that has one (its documents kept aside); its documents made, handed
   * to onRows. The collection is kept once its last range has been joined. False when w has nothing to take now.
   */
  function takeRun(w: ThreadWarm): boolean {
    let task = w.tasks[w.at] as number;
    let r = w.runs.get(task)?.shift();
    if (r === undefined) {
      for (let j = w.at + 1; j < w.tasks.length && r === undefined; j++) {
        task = w.tasks[j] as number;
        r = w.runs.get(task)?.shift();
      }
      if (r === undefined) return false;
    }
    const { c, parent } = w;
    const joining = task === w.tasks[w.at];
    let aside = joining ? undefined : w.aside.get(task);
    if (!joining && aside === undefined) {
      aside = { docs: [], sizes: [] };
      w.aside.set(task, aside);
    }
    const docs: StoredDoc[] = [];
    const cuts: (RowCut | null)[] = [];
    let from = 0;
    let cutFrom = 0;
    // The fields read ahead: per row, for each field, whether the row has it and its value.
    const fields = warmFields.get(parent) ?? [];
    const peeked = r.peeks === null || fields.length === 0 ? null : (JSON.parse(r.peeks) as (WireValue | boolean)[][]);
    for (let i = 0; i < r.ids.length; i++) {
      const chars = r.chars[i] as number;
      if (aside) w.asideChars += chars;
      else c.chars += chars;
      if (c.chars + w.asideChars > cacheChars) {
        tooBig.add(parent);
        dropThreadWarm(w);
        return false;
      }
      const id = r.ids[i] as string;
      const end = r.ends[i] as number;
      const t = i * 4;
      const d = lazyDoc(
        `${parent}/${id}`,
        parent,
        id,
        r.texts.subarray(from, end),
        { $t: 'ts', s: r.times[t] as number, n: r.times[t + 1] as number },
        { $t: 'ts', s: r.times[t + 2] as number, n: r.times[t + 3] as number },
        peeked ? peeksOf(fields, peeked[i]) : null,
      );
      from = end;
      if (aside) {
        aside.docs.push(d);
        aside.sizes.push(chars);
      } else c.push(d, chars);
      docs.push(d);
      const k = r.keyOf[i] as number;
      const cutEnd = r.cutEnds[i] as number;
      cuts.push(k < 0 ? null : { key: r.keys[k] as string, bytes: r.cuts.subarray(cutFrom, cutEnd) });
      cutFrom = cutEnd;
    }
    if (docs.length > 0) onWarmRows?.(docs, cuts);
    // What onRows did may have given it up (a commit to it) or taken it whole (a query of it).
    if (threadWarms.get(parent) !== w) return false;
    if (r.end) {
      w.runs.delete(task);
      warmOfTask.delete(task);
      if (!joining) w.ended.add(task);
      else if (joinNext(w)) return false;
    }
    return true;
  }

  /**
   * The range being joined has ended: the next ones join, with what was taken of them aside, as far as they have
   * ended too; the collection kept once the last has. Whether it is kept.
   */
  function joinNext(w: ThreadWarm): boolean {
    for (;;) {
      w.at++;
      if (w.at === w.tasks.length) {
        threadWarms.delete(w.parent);
        warmReady.delete(w);
        takeCommitted(w, null);
        cache.add(w.parent, w.c);
        warmed(w.parent);
        settleWarmWaits(w.parent);
        if (threadWarms.size === 0) endLoaders();
        else wakeTake();
        return true;
      }
      const task = w.tasks[w.at] as number;
      const aside = w.aside.get(task);
      if (aside) {
        w.aside.delete(task);
        for (let i = 0; i < aside.docs.length; i++) {
          const size = aside.sizes[i] as number;
          w.c.push(aside.docs[i] as StoredDoc, size);
          w.c.chars += size;
          w.asideChars -= size;
        }
      }
      if (!w.ended.delete(task)) return false;
    }
  }

  /** Takes the commits made meanwhile into what was joined, up to the id given (null: all of them). */
  function takeCommitted(w: ThreadWarm, upTo: string | null): void {
    for (const [id, { change, size }] of w.committed) {
      if (upTo === null || compareStrings(id, upTo) <= 0) w.c.apply(change, size);
    }
    w.committed.clear();
  }

  /** A run a thread sent (or its failure): kept with its collection, taken in a later step. */
  function runCame(m: LoadRun | LoadFailed): void {
    const w = warmOfTask.get(m.task);
    if (w === undefined || closed) return;
    if ('failed' in m) {
      dropThreadWarm(w);
      return;
    }
    const list = w.runs.get(m.task);
    if (list) list.push(m);
    else w.runs.set(m.task, [m]);
    warmReady.add(w);
    if (takeTimer === null) takeTimer = setImmediate(takeStep);
  }

  /** Whether a run of w has come that has not been taken yet. */
  function hasRuns(w: ThreadWarm): boolean {
    for (let j = w.at; j < w.tasks.length; j++) if ((w.runs.get(w.tasks[j] as number)?.length ?? 0) > 0) return true;
    return false;
  }

  /**
   * One step of taking what the threads read: as many runs as fit WARM_STEP_MS, then the event loop runs. The
   * collections are taken one after the other in the order they are warmed up (the one first named first), the
   * runs of a later one waiting until the ones before it are kept: the request thread's time goes to the collection
   * the first pages after a start want until it is whole.
   */
  function takeStep(): void {
    takeTimer = null;
    if (closed || !db.open) return;
    if (yielding()) {
      takeTimer = setTimeout(takeStep, WARM_YIELD_LOOK_MS);
      return;
    }
    try {
      if (!db.inTransaction) noticeOtherWriters();
      const t0 = performance.now();
      for (let w = firstWarm(); w !== undefined && warmReady.has(w); w = firstWarm()) {
        let took = false;
        while (threadWarms.get(w.parent) === w && takeRun(w)) {
          took = true;
          if (performance.now() - t0 >= warmStepMs) break;
        }
        if (threadWarms.get(w.parent) === w) {
          if (!took || !hasRuns(w)) warmReady.delete(w);
          break;
        }
        // Kept whole (or given up): the next one's turn, in this step while it has time.
        if (performance.now() - t0 >= warmStepMs) break;
      }
    } catch (e) {
      processLog().error({ err: e }, 'The warm-up of the store stopped');
      dropThreadWarms();
      return;
    }
    const next = firstWarm();
    if (next !== undefined && warmReady.has(next)) takeTimer = setImmediate(takeStep);
  }

  /** The first collection the threads still warm up, in the order they are warmed up. */
  function firstWarm(): ThreadWarm | undefined {
    for (const w of threadWarms.values()) return w;
    return undefined;
  }

  /**
   * The collection a reader asks for while the threads warm it up: what they have read so far taken at once (the
   * runs already sent, read off their ports without waiting), the rest read by the reader itself, as it stands now.
   * The request thread never waits for a thread here.
   */
  function takeThreadWarm(parent: string): CachedCollection | null {
    const w = threadWarms.get(parent);
    if (w === undefined || dropped === null) return null;
    for (const l of loaders) {
      for (let m = receiveMessageOnPort(l.port); m !== undefined; m = receiveMessageOnPort(l.port)) {
        runCame(m.message as LoadRun | LoadFailed);
      }
    }
    while (threadWarms.get(parent) === w && takeRun(w)) {
      // taken
    }
    if (threadWarms.get(parent) !== w) return null;
    dropThreadWarm(w);
    takeCommitted(w, w.c.lastId);
    return w.c;
  }

  /** Starts the threads that warm up the named collections, each collection cut into ranges of ids. */
  function startThreadWarm(names: string[], threads: number, cut: string | null, rangeMin: number): void {
    const plans: { parent: string; bounds: { after: string; upTo: string | null }[] }[] = [];
    let tasks = 0;
    for (const parent of names) {
      if (cache.peek(parent) || tooBig.has(parent) || threadWarms.has(parent)) continue;
      const n = stmt.count.get(parent)?.n ?? 0;
      if (n === 0) continue;
      const k = Math.max(1, Math.min(threads, Math.floor(n / Math.max(1, rangeMin))));
      const bounds: { after: string; upTo: string | null }[] = [];
      let after = '';
      for (let j = 1; j < k; j++) {
        const upTo = stmt.idAt.get(parent, Math.floor((n * j) / k) - 1) ?? null;
        if (upTo === null || compareStrings(upTo, after) <= 0) continue;
        bounds.push({ after, upTo });
        after = upTo;
      }
      bounds.push({ after, upTo: null });
      plans.push({ parent, bounds });
      tasks += bounds.length;
    }
    if (plans.length === 0) return;
    dropped = new Int32Array(new SharedArrayBuffer(4 * (tasks + 1)));
    const used = Math.max(...plans.map((p) => p.bounds.length));
    loaders = Array.from({ length: used }, () => startLoader(db.name, cut, dropped as Int32Array));
    for (const l of loaders) {
      l.port.on('message', runCame);
      // The warm-up keeps no process alive (a listener would).
      l.port.unref();
      l.worker.on('error', (e) => {
        processLog().error({ err: e }, 'A warm-up thread stopped');
        dropThreadWarms();
      });
    }
    let task = 0;
    for (const p of plans) {
      const w: ThreadWarm = {
        parent: p.parent,
        c: new CachedCollection(),
        tasks: [],
        at: 0,
        runs: new Map(),
        aside: new Map(),
        asideChars: 0,
        ended: new Set(),
        committed: new Map(),
      };
      for (const f of warmFields.get(p.parent) ?? []) w.c.compared.add(f);
      p.bounds.forEach((b, j) => {
        w.tasks.push(task);
        warmOfTask.set(task, w);
        const task0: LoadTask = {
          task,
          parent: p.parent,
          ...b,
          rows: LOAD_ROWS,
          fields: warmFields.get(p.parent) ?? [],
        };
        (loaders[j] as LoaderThread).port.postMessage(task0);
        task++;
      });
      threadWarms.set(p.parent, w);
    }
  }

  function nextCommitTime(): WireTimestamp {
    const now = Date.now() * 1000;
    lastMicros = now > lastMicros ? now : lastMicros + 1;
    return tsOfMicros(lastMicros);
  }

  function checkOpen() {
    if (closed) throw new ServiceError('unavailable', 'The database is closed');
    if (!db.inTransaction) noticeOtherWriters();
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
    cache.clear();
    single.clear();
    tooBig.clear();
    stopWarming();
    dropThreadWarms();
    catchUpKept();
  }

  /** The kept records brought up to date with the documents the change log names since they last looked. */
  function catchUpKept(): void {
    if (kept.size === 0) return;
    const first = stmt.firstChange.get() as number | null;
    // An empty log: the records missed nothing while they stand at its last number given.
    if (first === null ? keptSeq !== (stmt.lastChange.get() as number) : first > keptSeq + 1) {
      // The log no longer reaches back to where they stopped (or the file is another one): made anew when asked.
      kept.clear();
      return;
    }
    const changed = new Map<string, { parent: string; id: string }>();
    for (const r of stmt.changesAfter.iterate(keptSeq)) {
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
    if (kept.size === 0) keptSeq = stmt.lastChange.get() as number;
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
      stmt.changeAt.get(f.seq) !== f.mark
    ) {
      return;
    }
    for (const [id, r] of f.records) k.records.set(id, r);
    k.cursor = null;
    const changed = new Set<string>();
    for (const docs of stmt.changesUpTo.all(f.seq, keptSeq)) {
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
    let n = 0;
    const { fields } = k;
    const rows = fields
      ? fieldRead(fields).iterate(collection, k.cursor, limit)
      : stmt.rowsAfter.iterate(collection, k.cursor, limit);
    for (const r of rows) {
      k.take(r.id, fields ? fieldsDoc(r, fields) : looseDoc(r));
      k.cursor = r.id;
      n++;
    }
    if (limit < 0 || n < limit) k.cursor = null;
    return k.cursor === null;
  }

  // ---------- reading committed state ----------

  /**
   * Reads into c the next LOAD_ROWS documents of the collection past those it holds: 'more' when there are more,
   * 'too big' (and the collection marked so) when they pass the budget. Their data is parsed when first read.
   */
  function loadInto(parent: string, c: CachedCollection, got?: StoredDoc[]): 'done' | 'more' | 'too big' {
    const rows = stmt.listAfter.all(parent, c.lastId, LOAD_ROWS);
    // The texts of a run in one buffer: a buffer per document would cost the garbage collector much more.
    let bytes = 0;
    for (const r of rows) bytes += r[2].length;
    const texts = new Uint8Array(bytes);
    let at = 0;
    for (const [path, id, stored, chars, cs, cn, us, un] of rows) {
      c.chars += chars;
      if (c.chars > cacheChars) {
        // Deletes in the collection let it try again.
        tooBig.add(parent);
        return 'too big';
      }
      texts.set(stored, at);
      const json = texts.subarray(at, at + stored.length);
      at += stored.length;
      const d = lazyDoc(path, parent, id, json, { $t: 'ts', s: cs, n: cn }, { $t: 'ts', s: us, n: un });
      c.push(d, chars);
      got?.push(d);
    }
    return rows.length === LOAD_ROWS ? 'more' : 'done';
  }

  /** Reads the rest of the collection into c: 'done', or 'too big'. */
  function loadAll(parent: string, c: CachedCollection): 'done' | 'too big' {
    for (;;) {
      const state = loadInto(parent, c);
      if (state !== 'more') return state;
    }
  }

  /** The collection from memory, loading it when it fits the budget (the rest of it, when it is warming up). */
  function cached(parent: string): CachedCollection | null {
    if (warms && asked.size < ASKED_KEPT) asked.add(parent);
    const hit = cache.get(parent);
    if (hit) return hit;
    if (cacheChars <= 0 || tooBig.has(parent)) return null;
    let c = takeThreadWarm(parent) ?? new CachedCollection();
    const ready = cache.get(parent);
    if (ready) return ready;
    if (tooBig.has(parent)) return null;
    if (warming !== null && warmingParent === parent) {
      c = warming;
      stopWarming();
    }
    if (loadAll(parent, c) !== 'done') return null;
    cache.add(parent, c);
    return c;
  }

  /**
   * One step of the warm-up: the next rows of the collection being loaded, or the start of the next collection
   * named; the next step is set for after the event loop has run.
   */
  function warmStep(): void {
    warmTimer = null;
    // A handle shared with other modules may be closed by its owner meanwhile.
    if (closed || !db.open) return;
    if (yielding()) {
      warmTimer = setTimeout(warmStep, WARM_YIELD_LOOK_MS);
      return;
    }
    try {
      if (!db.inTransaction) noticeOtherWriters();
      while (warming === null && warmQueue.length > 0) {
        const parent = warmQueue.shift() as string;
        if (cache.peek(parent) || tooBig.has(parent)) continue;
        warming = new CachedCollection();
        warmingParent = parent;
      }
      if (warming === null) return;
      const t0 = performance.now();
      let state: 'done' | 'more' | 'too big';
      do {
        const got: StoredDoc[] = [];
        state = loadInto(warmingParent, warming, got);
        onWarmRows?.(got);
      } while (state === 'more' && performance.now() - t0 < warmStepMs);
      if (state !== 'more') {
        const parent = warmingParent;
        if (state === 'done') cache.add(parent, warming);
        stopWarming();
        if (state === 'done') warmed(parent);
      }
    } catch (e) {
      // The warm-up only saves the first reader's wait: left off, the collections load when asked for.
      processLog().error({ err: e }, 'The warm-up of the store stopped');
      stopWarming();
      warmQueue = [];
      return;
    }
    warmTimer = setImmediate(warmStep);
  }

  /**
   * Names the large kept collections in the file, for the warm-up after the next open: those read since the open
   * first, in the order they were first read (what the first pages after a start ask for), then the others.
   */
  function recordWarmList(): void {
    const large = [
      ...new Set([
        ...(warming ? [warmingParent] : []),
        ...threadWarms.keys(),
        ...cache.largest(WARM_MIN_DOCS),
        ...warmQueue,
      ]),
    ];
    const names = [...new Set([...[...asked].filter((parent) => large.includes(parent)), ...large])];
    // Named as read once, a collection stays so (a short run of the server may not have read it again), as long as
    // its queries compare fields not read ahead.
    const read = names.filter((parent) => {
      const c = cache.peek(parent);
      return readOnes.has(parent) || (c?.unpeeked === true && mostlyRead(c));
    });
    db.transaction(() => {
      stmt.dropWarmList.run();
      names.forEach((parent, rank) => {
        stmt.setMeta.run(`${WARM_KEY}${parent}`, rank);
      });
      for (const parent of read) stmt.setMeta.run(`${READ_KEY}${parent}`, READ_AHEAD);
      for (const parent of names) {
        const c = cache.peek(parent) ?? threadWarms.get(parent)?.c;
        for (const f of c?.compared ?? warmFields.get(parent) ?? []) stmt.setMeta.run(`${FIELD_KEY}${parent}#${f}`, 1);
      }
    })();
  }

  /** Whether most documents of a kept collection have had their data read (a sample of them, spread evenly). */
  function mostlyRead(c: CachedCollection): boolean {
    const list = c.list();
    if (list.length === 0) return false;
    const step = Math.max(1, Math.floor(list.length / READ_SAMPLE));
    let seen = 0;
    let read = 0;
    for (let i = 0; i < list.length; i += step) {
      seen++;
      if (isParsed(list[i] as StoredDoc)) read++;
    }
    return read * 2 > seen;
  }

  /** Once a collection named as mostly read is warm, its documents are parsed, a step at a time. */
  function warmed(parent: string): void {
    if (!readOnes.has(parent)) return;
    readQueue.push(parent);
    if (readTimer === null) readTimer = setImmediate(readStep);
  }

  /** One step of parsing the warm collections that were mostly read: at most WARM_STEP_MS, then the event loop. */
  function readStep(): void {
    readTimer = null;
    if (closed) return;
    if (yielding()) {
      readTimer = setTimeout(readStep, WARM_YIELD_LOOK_MS);
      return;
    }
    const t0 = performance.now();
    while (readQueue.length > 0) {
      const parent = readQueue[0] as string;
      // Taken from memory since (dropped, too big): its documents are read as they come.
      const c = cache.peek(parent);
      if (readList === null || readListOf !== c) {
        readList = c ? c.list() : null;
        readListOf = c ?? null;
        readAt = 0;
      }
      const list = readList;
      while (list !== null && readAt < list.length) {
        void (list[readAt++] as StoredDoc).data;
        if ((readAt & 63) === 0 && performance.now() - t0 >= warmStepMs) break;
      }
      if (list !== null && readAt < list.length) break;
      readQueue.shift();
      readList = null;
      readListOf = null;
    }
    if (readQueue.length > 0) readTimer = setImmediate(readStep);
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

  // ---------- transactions ----------

  class Tx implements Transaction {
    readonly pending = new Map<string, Pending>();
    done = false;
    constructor(readonly time: WireTimestamp) {}

    get(path: string): StoredDoc | null {
      const a = docAddress(path);
      const p = this.pending.get(path);
      if (p) return p.after;
      return freshIds.has(a.id) ? null : committedGet(path, a.parent, a.id);
    }

    query(q: QuerySpec): StoredDoc[] {
      const cq = compileQuery(q);
      cache.peek(cq.collection)?.noteFields(q);
      const mine = [...this.pending.entries()].filter(([, p]) => p.addr.parent === cq.collection);
      if (mine.length === 0) return runQuery(cq, candidates(cq));
      const touched = new Set(mine.map(([path]) => path));
      const docs = Array.from(candidates(cq)).filter((d) => !touched.has(d.path));
      for (const [, p] of mine) if (p.after) docs.splice(searchId(docs, p.addr.id), 0, p.after);
      return runQuery(cq, docs);
    }

    write(op: WriteOp): void {
      if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
      if (!isPlainObject(op)) invalid('Bad write');
      const a = docAddress(op.path);
      const p = this.pending.get(a.path);
      const fresh = !p && freshIds.has(a.id);
      const cur = p ? p.after : fresh ? null : committedGet(a.path, a.parent, a.id);
      const { after, json } = writtenDoc(a, cur, op, this.time);
      if (p) {
        p.after = after;
        p.json = json;
      } else {
        this.pending.set(a.path, { addr: a, before: cur, after, json, fresh });
      }
    }
  }

  /** Whether a new version of a stored document keeps the values of its key columns. */
  const sameKeys = (before: WireMap, after: WireMap) =>
    INDEXED_FIELDS.every((f) => keyOf(before, f) === keyOf(after, f));

  const persist = db.transaction((entries: [string, Pending][], micros: number) => {
    stmt.logChange.run(JSON.stringify(entries.map(([, p]) => [p.addr.parent, p.addr.id])));
    for (const [path, p] of entries) {
      const d = p.after;
      // A stored document that keeps its key columns: only its data and update time change (no index is touched).
      // Should the row not be there after all, the full write below puts it.
      if (d && p.before && sameKeys(p.before.data, d.data)) {
        if (stmt.change.run(p.json, d.updateTime.s, d.updateTime.n, d.parent, d.id).changes === 1) continue;
      }
      if (d) {
        const row: (string | number | null)[] = [
          path,
          d.parent,
          d.id,
          p.json,
          d.createTime.s,
          d.createTime.n,
          d.updateTime.s,
          d.updateTime.n,
        ];
        for (const f of INDEXED_FIELDS) row.push(keyOf(d.data, f));
        (p.fresh ? stmt.insert : stmt.put).run(...row);
      } else {
        stmt.del.run(p.addr.parent, p.addr.id);
      }
    }
    if (++untrimmed >= CHANGES_TRIM_EVERY) {
      untrimmed = 0;
      const last = stmt.lastChange.get() as number;
      if (last > CHANGES_KEPT) stmt.trimChanges.run(last - CHANGES_KEPT);
    }
    if (micros > storedMicros) {
      const ahead = micros + STORED_AHEAD_US;
      stmt.setMeta.run('last_commit_us', ahead);
      storedMicros = ahead;
    }
  });

  function finish(tx: Tx): CommitResult {
    const entries = [...tx.pending.entries()].filter(([, p]) => p.before !== null || p.after !== null);
    const changes: DocChange[] = entries.map(([path, p]) => ({
      path,
      parent: p.addr.parent,
      before: p.before,
      after: p.after,
    }));
    const result: CommitResult = { commitTime: tx.time, changes };
    if (entries.length === 0) return result;
    try {
      persist(entries, lastMicros);
    } catch (e) {
      // What the file keeps is no longer known: the next commit writes it again.
      storedMicros = 0;
      throw e;
    }
    checkpointer?.committed();
    entries.forEach(([, p], i) => {
      // A document is now stored under it: the id is read like any other from here on.
      if (p.fresh) freshIds.delete(p.addr.id);
      if (warming !== null && p.addr.parent === warmingParent) stopWarming();
      // The threads go on: the change is taken in once the collection is whole.
      threadWarms.get(p.addr.parent)?.committed.set(p.addr.id, {
        change: changes[i] as DocChange,
        size: p.json?.length ?? 0,
      });
      cache.apply(changes[i] as DocChange, p.json?.length ?? 0);
      single.apply(changes[i] as DocChange, p.json?.length ?? 0);
      const records = kept.get(p.addr.parent);
      if (records) for (const k of records.values()) k.take(p.addr.id, p.after);
      if (!p.after) tooBig.delete(p.addr.parent);
    });
    cache.trim();
    notify(result);
    return result;
  }

  function run<T>(fn: (tx: Tx) => T): { value: T; result: CommitResult } {
    checkOpen();
    if (inTransaction) {
      throw new ServiceError('failed-precondition', 'A write cannot start inside a running transaction');
    }
    inTransaction = true;
    const tx = new Tx(nextCommitTime());
    try {
      const value = fn(tx);
      if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
        throw new ServiceError('internal', 'A transaction function must not be asynchronous');
      }
      tx.done = true;
      inTransaction = false;
      return { value, result: finish(tx) };
    } finally {
      tx.done = true;
      inTransaction = false;
    }
  }

  // ---------- commit listeners ----------

  const queue: CommitResult[] = [];
  let dispatching = false;

  /** Calls the listeners in commit order, also when one of them commits in turn. */
  function notify(r: CommitResult) {
    queue.push(r);
    if (!outer) dispatch();
  }

  function dispatch() {
    if (dispatching) return;
    dispatching = true;
    try {
      for (let x = queue.shift(); x; x = queue.shift()) {
        for (const l of [...listeners]) {
          try {
            l(x);
          } catch (e) {
            processLog().error({ err: e }, 'A commit listener failed');
          }
        }
      }
    } finally {
      dispatching = false;
    }
  }

  /** Forgets what the memory copies hold past the file, and the notices queued since `heard`. */
  function forgetSince(heard: number): void {
    storedMicros = 0;
    cache.clear();
    single.clear();
    tooBig.clear();
    stopWarming();
    dropThreadWarms();
    queue.length = heard;
  }

  function atomically<T>(fn: () => T): T {
    // Another connection's commit is looked for once the transaction has begun, not also before.
    if (closed) throw new ServiceError('unavailable', 'The database is closed');
    if (outer || db.inTransaction) return fn();
    if (inTransaction) {
      throw new ServiceError('failed-precondition', 'A write cannot start inside a running transaction');
    }
    db.exec('BEGIN IMMEDIATE');
    noticeOtherWriters();
    outer = true;
    try {
      return withDocIds(drawId, fn);
    } finally {
      outer = false;
      freshIds.clear();
      try {
        db.exec('COMMIT');
      } catch (e) {
        // The memory copy holds what the disk lost: forget it, and the commits nobody has heard of yet.
        if (db.inTransaction) db.exec('ROLLBACK');
        forgetSince(0);
        // biome-ignore lint/correctness/noUnsafeFinally: a failed commit outweighs fn's own outcome
        throw e;
      }
      dispatch();
    }
  }

  /**
   * The ids drawn (`newDocId`) inside the running section under which no document has been committed yet: nothing
   * can be stored under an id just drawn at random, so a transaction takes such a document as absent without
   * reading the file, and its plain insert confirms that at the commit.
   */
  const freshIds = new Set<string>();
  const drawId = (): string => {
    const id = freshDocId();
    freshIds.add(id);
    return id;
  };

  /** Tests only: what runs between the two runs of the next section (runNextSectionTwice). */
  let competing: (() => void) | null = null;

  const store: SqliteDocStore = {
    get(path) {
      checkOpen();
      const a = docAddress(path);
      return committedGet(a.path, a.parent, a.id);
    },
    query(q) {
      checkOpen();
      const cq = compileQuery(q);
      const docs = candidates(cq);
      cache.peek(cq.collection)?.noteFields(q);
      return runQuery(cq, docs);
    },
    count(q) {
      checkOpen();
      const cq = compileQuery(q);
      if (cq.filterCount === 0 && cq.explicitOrderCount === 0 && cq.limit === undefined) {
        const c = cache.peek(cq.collection);
        return c ? c.size : (stmt.count.get(cq.collection)?.n ?? 0);
      }
      return countQuery(cq, candidates(cq));
    },
    commit(writes) {
      if (!Array.isArray(writes)) invalid('A commit needs a list of writes');
      return run((tx) => {
        for (const w of writes) tx.write(w);
      }).result;
    },
    runTransaction(fn) {
      return run(fn);
    },
    section(fn) {
      if (competing === null || outer || db.inTransaction) return atomically(fn);
      const then = competing;
      competing = null;
      checkOpen();
      if (inTransaction) {
        throw new ServiceError('failed-precondition', 'A write cannot start inside a running transaction');
      }
      db.exec('BEGIN IMMEDIATE');
      noticeOtherWriters();
      outer = true;
      const heard = queue.length;
      try {
        fn();
      } finally {
        outer = false;
        db.exec('ROLLBACK');
        forgetSince(heard);
      }
      then();
      return atomically(fn);
    },
    read(fn) {
      return fn();
    },
    transact(fn) {
      try {
        return Promise.resolve(store.section(() => run(fn)));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    atomically,
    runNextSectionTwice(fn) {
      competing = fn;
    },
    onCommit(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    keptRecords<T>(
      collection: string,
      name: string,
      derive: (d: StoredDoc) => T | null,
      fields?: readonly string[],
    ): ReadonlyMap<string, T> {
      checkOpen();
      const k = keptOf(collection, name, derive, fields);
      if (k.cursor !== null) {
        fillKept(collection, k, -1);
        trimKept(collection);
      }
      return k.records as ReadonlyMap<string, T>;
    },
    keptIndex(collection, name, keysOf, fields) {
      checkOpen();
      const k = keptOf(collection, name, keysOf, fields, true);
      if (k.cursor !== null) {
        fillKept(collection, k, -1);
        trimKept(collection);
      }
      return k.lookup;
    },
    buildKeptRecords(collection, name, derive, rows, fields) {
      checkOpen();
      const k = keptOf(collection, name, derive, fields);
      if (k.cursor === null) return true;
      const done = fillKept(collection, k, Math.max(1, rows));
      trimKept(collection);
      return done;
    },
    keepKeptRecords(collection, name) {
      checkOpen();
      const k = kept.get(collection)?.get(name);
      if (db.memory || k === undefined || k.cursor !== null || k.index !== null || keptSeq <= 0) return false;
      // The file holds them as they are already.
      if (k.filed === keptSeq) return false;
      const mark = stmt.changeAt.get(keptSeq);
      if (typeof mark !== 'string') return false;
      writeKeptFile(keptFileOf(db.name, collection, name), {
        collection,
        name,
        fields: k.fields,
        schema: schemaVersion(),
        seq: keptSeq,
        mark,
        records: [...k.records],
      });
      k.filed = keptSeq;
      return true;
    },
    warmingFor(parent) {
      const w = threadWarms.get(parent);
      if (closed || w === undefined || dropped === null) return null;
      const flags = dropped;
      for (const t of w.tasks) Atomics.compareExchange(flags, t, 0, TASK_FIRST);
      return new Promise<void>((done) => {
        const waits = warmWaits.get(parent);
        if (waits) waits.push(done);
        else warmWaits.set(parent, [done]);
      });
    },
    largeCollections(min) {
      checkOpen();
      return stmt.largeCollections.all(min).map((r) => r.parent);
    },
    warmUp(onRows, warmOpts = {}) {
      checkOpen();
      warms = true;
      onWarmRows = onRows ?? null;
      warmBusy = warmOpts.busy ?? (() => false);
      if (cacheChars <= 0) return;
      const names = stmt.warmList.all().map((r) => r.key.slice(WARM_KEY.length));
      readOnes = new Set(stmt.readList.all().map((key) => key.slice(READ_KEY.length)));
      warmFields.clear();
      for (const key of stmt.fieldList.all()) {
        // A field name holds no '#': the last one ends the path.
        const at = key.lastIndexOf('#');
        const parent = key.slice(FIELD_KEY.length, at);
        const field = key.slice(at + 1);
        if (at < FIELD_KEY.length || !SQL_HINT_FIELD.test(field)) continue;
        const list = warmFields.get(parent) ?? [];
        if (list.length < WARM_FIELDS) list.push(field);
        warmFields.set(parent, list);
      }
      const threads = warmOpts.threads ?? 0;
      if (threads > 0 && !db.memory && loaders.length === 0) {
        startThreadWarm(names, threads, warmOpts.cut ?? null, warmOpts.rangeMin ?? WARM_RANGE_MIN);
        return;
      }
      warmQueue = names;
      if (warmQueue.length > 0 && warmTimer === null) warmTimer = setImmediate(warmStep);
    },
    close() {
      if (closed) return;
      if (warms && !db.inTransaction) {
        try {
          recordWarmList();
        } catch (e) {
          processLog().error({ err: e }, 'The store could not name its collections for the next warm-up');
        }
      }
      if (warmTimer !== null) cancelStep(warmTimer);
      warmTimer = null;
      if (readTimer !== null) cancelStep(readTimer);
      readTimer = null;
      stopWarming();
      dropThreadWarms();
      endLoaders();
      closed = true;
      for (const parent of [...warmWaits.keys()]) settleWarmWaits(parent);
      listeners.clear();
      cache.clear();
      single.clear();
      kept.clear();
      checkpointer?.stop();
      if (ownsDb && db.open) db.close();
    },
  };
  return store;
}
