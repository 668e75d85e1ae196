// The data file's tables of the documents on SQLite: the connection's settings (`openDatabase`), the documents
// table with its key columns and indexes, `document_meta`, the change log's table, and the upgrades of files of
// earlier versions to them (run by the schema steps of sqlite_schema.ts and by every open); the rows as documents.

import Database from 'better-sqlite3';
import type { WireMap, WireValue } from '../../common/values.ts';
import { INDEXED_FIELDS } from './indexed_fields.ts';
import type { StoredDoc } from './types.ts';
import { deepFreeze, storeTime } from './wire.ts';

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
export function keyOf(data: WireMap, field: string): string | number | null {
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
 * rows are kept (sqlite_change_log.ts); a reader further behind makes its records anew. Its first layout, numbered by AUTOINCREMENT, is
 * made by the schema's earlier steps and brought to the current one by `ensureChangeNumbers`.
 */
const CHANGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS document_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  docs TEXT NOT NULL
);
`;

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
export const NEXT_CHANGE = `max(coalesce((SELECT max(seq) FROM document_changes), 0),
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

export const KEY_COLUMNS = INDEXED_FIELDS.map(keyColumn).join(', ');
export const SQL_HINT_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
export const COLUMNS = 'path, parent, id, data, create_s AS cs, create_n AS cn, update_s AS us, update_n AS un';

export interface Row {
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
export type LoadRow = [string, string, Uint8Array, number, number, number, number, number];

export function rowToDoc(r: Row): StoredDoc {
  return deepFreeze(looseDoc(r));
}

/** A row as a document only a derivation looks at and no one keeps (`keptRecords`): not frozen, which costs. */
export function looseDoc(r: Row): StoredDoc {
  return docOf(r.path, r.parent, r.id, JSON.parse(r.data) as WireMap, r.cs, r.cn, r.us, r.un);
}

/** A row of `COLUMNS` read as a list (a statement's `raw` mode: the driver makes no object of each row). */
export type RawRow = [
  path: string,
  parent: string,
  id: string,
  data: string,
  cs: number,
  cn: number,
  us: number,
  un: number,
];

/** The same document, of a row read as a list. */
export function looseRawDoc(r: RawRow): StoredDoc {
  return docOf(r[0], r[1], r[2], JSON.parse(r[3]) as WireMap, r[4], r[5], r[6], r[7]);
}

/**
 * A row read as a list whose data holds only the values of `fields` (a JSON list, null for one absent), as a
 * document that holds only those of them that are not null.
 */
export function fieldsRawDoc(r: RawRow, fields: readonly string[]): StoredDoc {
  const values = JSON.parse(r[3]) as (WireValue | null)[];
  const data: WireMap = {};
  fields.forEach((f, i) => {
    const v = values[i];
    if (v !== null && v !== undefined) data[f] = v;
  });
  return docOf(r[0], r[1], r[2], data, r[4], r[5], r[6], r[7]);
}

function docOf(
  path: string,
  parent: string,
  id: string,
  data: WireMap,
  cs: number,
  cn: number,
  us: number,
  un: number,
): StoredDoc {
  return { path, parent, id, data, createTime: storeTime(cs, cn), updateTime: storeTime(us, un) };
}
