// The one place where the server's store is chosen and opened from its settings. SQLite in the data folder is
// the only driver so far, and the embedded default.

import { join } from 'node:path';
import { openSqliteDriver, type SqliteDriver } from './store/sqlite_driver.ts';
import { migrateSchema } from './store/sqlite_schema.ts';
import { openDatabase } from './store/sqlite_store.ts';

export interface StoreSettings {
  /** The data folder: the SQLite driver keeps its file there (store.sqlite). */
  dataDir: string;
}

/** The store's driver, its tables brought to the current version (schema.ts). */
export function openStoreDriver(settings: StoreSettings): SqliteDriver {
  const db = openDatabase(join(settings.dataDir, 'store.sqlite'));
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
