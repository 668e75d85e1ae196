// The SQLite driver: the documents, the kept answers and the jobs in one database file (or in memory), on one
// connection of this process. A section is one SQLite write transaction (sqlite_store.ts `atomically`), which
// runs once; another connection's commit to the file is noticed by SQLite's data version inside the store.

import type Database from 'better-sqlite3';
import type { StoreDriver } from './driver.ts';
import { type ReaderSource, sqliteReaders } from './reader_source.ts';
import { openSqliteAnswers } from './sqlite_answers.ts';
import { sqliteAuthTables } from './sqlite_auth_tables.ts';
import { sqliteFileRecords } from './sqlite_file_records.ts';
import { createSqliteJobs } from './sqlite_jobs.ts';
import { openDatabase, openDocStore, type SqliteDocStore, type StoreOptions } from './sqlite_store.ts';

export interface SqliteDriver extends StoreDriver {
  readonly kind: 'sqlite';
  readonly docs: SqliteDocStore;
  /** The connection itself, which only this driver has (the schema steps and the tests' own looks at tables). */
  readonly sqlite: Database.Database;
  /** The database file ("" in memory), which the backups open on their own. */
  readonly file: string;
  /** How the function pool's threads open stores of their own on the same file. */
  readonly readers: ReaderSource;
}

export type SqliteDriverOptions = StoreOptions;

/**
 * The driver on a database file name (":memory:" too), or on a handle opened by `openDatabase`; a handle given is
 * left open by `close` for its owner.
 */
export function openSqliteDriver(target: string | Database.Database, opts: SqliteDriverOptions = {}): SqliteDriver {
  const owns = typeof target === 'string';
  const db = typeof target === 'string' ? openDatabase(target) : target;
  const docs = openDocStore(db, opts);
  const answers = openSqliteAnswers(db);
  return {
    kind: 'sqlite',
    docs,
    answers,
    auth: sqliteAuthTables(db),
    files: sqliteFileRecords(db),
    jobs: createSqliteJobs(db),
    events: { onCommit: (listener) => docs.onCommit(listener) },
    sqlite: db,
    file: db.memory ? '' : db.name,
    readers: sqliteReaders(db.memory ? '' : db.name),
    close() {
      docs.close();
      if (owns && db.open) db.close();
    },
  };
}
