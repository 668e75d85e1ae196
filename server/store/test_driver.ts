// Tests only: the store the unit tests run against, by the driver the run names. Without TEST_STORE, the SQLite
// driver in memory; with TEST_STORE=pg (`npm run test:pg`), the PostgreSQL driver answering synchronously
// (pg/testing/sync_driver.ts) on emptied tables. A test that needs SQLite itself (its handle, its file) runs on
// SQLite only and says why (`sqliteOnly`).

import type Database from 'better-sqlite3';
import { describe, it } from 'vitest';
import type { AuthTables } from './auth_tables.ts';
import type { AnswerStore } from './driver.ts';
import type { FileRecords } from './file_records.ts';
import type { JobQueue } from './jobs.ts';
import { releaseSyncPgDriver, syncPgDriver } from './pg/testing/sync_driver.ts';
import { openSqliteDriver } from './sqlite_driver.ts';
import type { DocStore } from './types.ts';

/** The driver the tests of this run use. */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.TEST_STORE === 'pg' ? 'postgres' : 'sqlite';

/** Skips what reaches into SQLite itself when the run is on PostgreSQL (`sqliteOnly.it(...)`, `.describe`). */
export const sqliteOnly = {
  it: it.skipIf(TEST_STORE !== 'sqlite'),
  describe: describe.skipIf(TEST_STORE !== 'sqlite'),
};

export interface TestDriver {
  kind: 'sqlite' | 'postgres';
  /** The SQLite handle, on SQLite only (a test that uses it is `sqliteOnly`). */
  readonly db: Database.Database;
  /** The documents; their `close` closes the whole driver. */
  docs: DocStore;
  answers: AnswerStore;
  jobs: JobQueue;
  files: FileRecords;
  auth: AuthTables;
  /**
   * Every row the store keeps but the kept answers and who listens, to compare before and after what should write
   * nothing.
   */
  rows(): string;
  /**
   * Runs one statement on the store's database and answers its rows: for the tests that look at a table itself or
   * change a row behind the store's back. `?` marks each value.
   */
  sql<R = Record<string, unknown>>(text: string, ...values: unknown[]): R[];
  close(): void;
}

/** A new, empty store of the run's driver. */
export function openTestDriver(): TestDriver {
  if (TEST_STORE === 'postgres') {
    const d = syncPgDriver();
    const close = () => releaseSyncPgDriver(d);
    return {
      kind: 'postgres',
      get db(): Database.Database {
        throw new Error('This test reaches into SQLite: mark it sqliteOnly');
      },
      docs: { ...d.docs, close },
      answers: d.answers,
      jobs: d.jobs,
      files: d.files,
      auth: d.auth,
      rows: () => d.rows(),
      sql<R>(text: string, ...values: unknown[]) {
        let n = 0;
        return d.sql<R>(
          text.replace(/\?/g, () => `$${++n}`),
          values,
        );
      },
      close,
    };
  }
  const driver = openSqliteDriver(':memory:');
  return {
    kind: 'sqlite',
    db: driver.sqlite,
    docs: driver.docs,
    answers: driver.answers,
    jobs: driver.jobs,
    files: driver.files,
    auth: driver.auth,
    rows() {
      const db = driver.sqlite;
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[];
      return JSON.stringify(
        tables
          .filter((x) => !x.name.startsWith('sqlite_') && !/answer/i.test(x.name))
          .map((x) => db.prepare(`SELECT * FROM "${x.name}"`).all()),
      );
    },
    sql<R>(text: string, ...values: unknown[]) {
      const st = driver.sqlite.prepare(text);
      if (st.reader) return st.all(...values) as R[];
      st.run(...values);
      return [];
    },
    close: () => driver.close(),
  };
}
