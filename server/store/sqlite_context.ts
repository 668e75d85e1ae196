// What the parts of the document store on SQLite share (sqlite_store.ts puts them together): the connection and
// its statements over the documents, the memory copies and their budget, whether the store is closed, and the look
// at another connection's commits that every read outside a transaction takes first.

import type Database from 'better-sqlite3';
import { ServiceError } from '../errors.ts';
import { INDEXED_FIELDS } from './indexed_fields.ts';
import type { CollectionCache, DocCache } from './sqlite_memory.ts';
import { COLUMNS, KEY_COLUMNS, keyColumn, type LoadRow, type RawRow, type Row } from './sqlite_tables.ts';

/** The statements over the documents table and `document_meta`, prepared once per connection. */
export function documentStatements(db: Database.Database) {
  return {
    get: db.prepare<[string, string], Row>(`SELECT ${COLUMNS} FROM documents WHERE parent = ? AND id = ?`),
    // The rows past an id, parsed as a whole (the kept records' slices), each read as a list: the driver makes no
    // object of a row, which costs more than the row.
    rowsAfter: db
      .prepare<[string, string, number], RawRow>(
        `SELECT ${COLUMNS} FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw(true),
    // The data as its UTF-8 bytes (a collection's documents are parsed when read, and their frames cut from these),
    // with its length in characters, which the memory budget counts.
    listAfter: db
      .prepare<[string, string, number], LoadRow>(
        `SELECT path, id, CAST(data AS BLOB), length(data), create_s, create_n, update_s, update_n
         FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw(true),
    // The same rows as one: their other columns as one JSON list (the text's length in bytes, then in characters),
    // and their texts one after the other as one blob, each row of the scan going into both at once (a buffer the
    // driver made for each row's text costs more than reading it).
    listRunAfter: db
      .prepare<[string, string, number], [string | null, Uint8Array | null]>(
        `SELECT json_group_array(json_array(path, id, length(CAST(data AS BLOB)), length(data), create_s, create_n,
           update_s, update_n)), CAST(group_concat(data, '') AS BLOB)
         FROM (SELECT path, id, data, create_s, create_n, update_s, update_n
           FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?)`,
      )
      .raw(true),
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
    // The collections after a name, in order, with their sizes: a page of the index at a time.
    collectionSizes: db.prepare<[string, number], { parent: string; n: number }>(
      'SELECT parent, COUNT(*) AS n FROM documents WHERE parent > ? GROUP BY parent ORDER BY parent LIMIT ?',
    ),
  };
}

export type DocStatements = ReturnType<typeof documentStatements>;

export interface StoreContext {
  readonly db: Database.Database;
  readonly stmt: DocStatements;
  /** The memory budget of the kept collections, in characters of stored JSON (0: nothing kept whole). */
  readonly cacheChars: number;
  /** How long one step of a warm-up reads at the most (0: one read of LOAD_ROWS rows a step). */
  readonly warmStepMs: number;
  readonly cache: CollectionCache;
  readonly single: DocCache;
  /** The collections that did not fit the budget: read from the file on each query (until a delete in them). */
  readonly tooBig: Set<string>;
  /**
   * Large collections not in memory that a waiting caller (a live listen) reads a page at a time, the warm-up's
   * threads busy or done with them: its next `queryPages` of one pages it instead of loading it in one piece.
   */
  readonly pagedOnce: Set<string>;
  closed: boolean;
  /** Drops the memory copies once another connection has committed to the file. */
  noticeOtherWriters(): void;
}

/** Refuses a call on a closed store; outside a transaction, looks for another connection's commits first. */
export function checkOpen(ctx: StoreContext): void {
  if (ctx.closed) throw new ServiceError('unavailable', 'The database is closed');
  if (!ctx.db.inTransaction) ctx.noticeOtherWriters();
}
