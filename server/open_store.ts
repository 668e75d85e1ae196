// The one place where the server's store is chosen and opened from its settings: PostgreSQL when a database
// address is given (DATABASE_URL), else SQLite in the data folder, the embedded default, which one process serves
// at a time (store/folder_lock.ts).

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Logger, processLog } from './log.ts';
import { StartupError } from './startup.ts';
import { lockDataFolder } from './store/folder_lock.ts';
import { cacheCharsOf, DEFAULT_MEMORY_MB } from './store/memory_budget.ts';
import { openPgDriver, type PgDriver } from './store/pg/pg_driver.ts';
import { SchemaTooNewError } from './store/schema_error.ts';
import { openSqliteDriver, type SqliteDriver } from './store/sqlite_driver.ts';
import { migrateSchema, SCHEMA_VERSION } from './store/sqlite_schema.ts';
import { openDatabase } from './store/sqlite_store.ts';

export interface StoreSettings {
  /** The data folder: the SQLite driver keeps its file there (store.sqlite). */
  dataDir: string;
  /** A PostgreSQL address (postgres://user:password@host:port/database): the store is kept there instead. */
  databaseUrl?: string | undefined;
  /** The server's logger (the schema's steps, the database's outages). */
  logger?: Logger;
  /**
   * Whether the SQLite folder is taken for this process alone (the default: a second server on it is refused with
   * FolderInUseError). False for an operator command that writes a few rows beside the running server.
   */
  lock?: boolean;
  /** The resident memory the server is to stay near, in MB (MEMORY_MB; default `DEFAULT_MEMORY_MB`). */
  memoryMb?: number | undefined;
}

export type OpenedDriver = SqliteDriver | PgDriver;

/** The store's driver, its tables brought to the current version (each driver's schema steps). */
export async function openStoreDriver(settings: StoreSettings): Promise<OpenedDriver> {
  const logger = settings.logger ?? processLog();
  const url = settings.databaseUrl?.trim();
  // Whichever driver runs holds its documents within the one budget.
  const cacheChars = cacheCharsOf(settings.memoryMb ?? DEFAULT_MEMORY_MB);
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url)) {
      throw new StartupError(
        'DATABASE_URL must start with postgres:// or postgresql:// (user, password, host, database)',
      );
    }
    return openPgDriver(url, { logger, cacheChars });
  }
  // A file of a newer server is refused before the folder's lock is taken: the folder is left as it was.
  refuseNewerFile(join(settings.dataDir, 'store.sqlite'));
  const lock = settings.lock === false ? null : await lockDataFolder(settings.dataDir);
  try {
    return openSqliteStore(settings.dataDir, logger, cacheChars, () => lock?.release());
  } catch (e) {
    lock?.release();
    throw e;
  }
}

/**
 * The version a data file records, read without writing anything (no journal switch, no counter bumped): a file
 * written by a newer server is refused as it is. Null when there is no file yet.
 */
export function fileVersionOf(file: string): number | null {
  if (!existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** Throws SchemaTooNewError for a data file a newer server wrote; answers the file's version (null: none yet). */
function refuseNewerFile(file: string): number | null {
  const at = fileVersionOf(file);
  if (at !== null && at > SCHEMA_VERSION) throw new SchemaTooNewError(at, SCHEMA_VERSION);
  return at;
}

function openSqliteStore(dataDir: string, logger: Logger, cacheChars: number, release: () => void): SqliteDriver {
  const file = join(dataDir, 'store.sqlite');
  // Again under the lock: another server may have upgraded the file meanwhile.
  const at = refuseNewerFile(file);
  const db = openDatabase(file);
  try {
    const ran = migrateSchema(db, undefined, (step) =>
      logger.info({ schema: step.version }, `The data file is brought to version ${step.version}: ${step.what}`),
    );
    if (ran.length > 0 && at !== null && at > 0) logger.info(`The data file was upgraded from version ${at}`);
  } catch (e) {
    db.close();
    throw e;
  }
  const driver = openSqliteDriver(db, { cacheChars, writer: true });
  return {
    ...driver,
    close() {
      driver.close();
      if (db.open) db.close();
      release();
    },
  };
}
