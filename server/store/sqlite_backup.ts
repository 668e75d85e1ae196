// The SQLite driver's side of the backups (ops/backup.ts): a consistent copy of the database file taken while the
// server runs, and the check of a copy. A network database is backed up by its own tools (pg_dump, or the
// snapshots of its host) and restored by them; the backup of a data folder then keeps the uploads and the secret
// alone.

import Database from 'better-sqlite3';
import { schemaVersionOf } from './sqlite_schema.ts';

/**
 * Writes a consistent copy of the database file to `dest` (a new file): VACUUM INTO reads one snapshot, and the
 * server's commits go on beside it; it waits up to 10 s for a writer that holds the file.
 */
export function copyDatabaseFile(file: string, dest: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('VACUUM INTO ?').run(dest);
  } finally {
    db.close();
  }
}

/** Checks a database file as SQLite does (throws when it is damaged); returns its schema version. */
export function checkDatabaseFile(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The database copy ${file} is damaged: ${String(result)}`);
    return schemaVersionOf(db);
  } finally {
    db.close();
  }
}
