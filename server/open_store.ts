// The one place where the server's store is chosen and opened from its settings: PostgreSQL when a database
// address is given (DATABASE_URL), else SQLite in the data folder, the embedded default.

import { join } from 'node:path';
import { openPgDriver, type PgDriver } from './store/pg/pg_driver.ts';
import { openSqliteDriver, type SqliteDriver } from './store/sqlite_driver.ts';
import { migrateSchema } from './store/sqlite_schema.ts';
import { openDatabase } from './store/sqlite_store.ts';

export interface StoreSettings {
  /** The data folder: the SQLite driver keeps its file there (store.sqlite). */
  dataDir: string;
  /** A PostgreSQL address (postgres://user:password@host:port/database): the store is kept there instead. */
  databaseUrl?: string | undefined;
}

export type OpenedDriver = SqliteDriver | PgDriver;

/** The store's driver, its tables brought to the current version (each driver's schema steps). */
export async function openStoreDriver(settings: StoreSettings): Promise<OpenedDriver> {
  const url = settings.databaseUrl?.trim();
  if (url) return openPgDriver(url);
  return openSqliteStore(settings.dataDir);
}

function openSqliteStore(dataDir: string): SqliteDriver {
  const db = openDatabase(join(dataDir, 'store.sqlite'));
  try {
    migrateSchema(db);
  } catch (e) {
    db.close();
    throw e;
  }
  const driver = openSqliteDriver(db);
  return {
    ...driver,
    close() {
      driver.close();
      if (db.open) db.close();
    },
  };
}
