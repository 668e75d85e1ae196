// The one place where the server's store is chosen and opened from its settings: PostgreSQL when a database
// address is given (DATABASE_URL), else SQLite in the data folder, the embedded default, which one process serves
// at a time (store/folder_lock.ts).

import { join } from 'node:path';
import { lockDataFolder } from './store/folder_lock.ts';
import { openPgDriver, type PgDriver } from './store/pg/pg_driver.ts';
import { openSqliteDriver, type SqliteDriver } from './store/sqlite_driver.ts';
import { migrateSchema } from './store/sqlite_schema.ts';
import { openDatabase } from './store/sqlite_store.ts';

export interface StoreSettings {
  /** The data folder: the SQLite driver keeps its file there (store.sqlite). */
  dataDir: string;
  /** A PostgreSQL address (postgres://user:password@host:port/database): the store is kept there instead. */
  databaseUrl?: string | undefined;
  /**
   * Whether the SQLite folder is taken for this process alone (the default: a second server on it is refused with
   * FolderInUseError). False for an operator command that writes a few rows beside the running server.
   */
  lock?: boolean;
}

export type OpenedDriver = SqliteDriver | PgDriver;

/** The store's driver, its tables brought to the current version (each driver's schema steps). */
export async function openStoreDriver(settings: StoreSettings): Promise<OpenedDriver> {
  const url = settings.databaseUrl?.trim();
  if (url) return openPgDriver(url);
  const lock = settings.lock === false ? null : await lockDataFolder(settings.dataDir);
  try {
    return openSqliteStore(settings.dataDir, () => lock?.release());
  } catch (e) {
    lock?.release();
    throw e;
  }
}

function openSqliteStore(dataDir: string, release: () => void): SqliteDriver {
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
      release();
    },
  };
}
