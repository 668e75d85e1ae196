// The records of uploaded files on SQLite: the table files_meta.

import type { Database } from 'better-sqlite3';
import type { FileRecord, FileRecords } from './file_records.ts';

/** Makes the table of file records if it is missing. */
export function ensureFileTables(db: Database): void {
  // The path is the key, so a path has one row at most, whoever uploaded it. WITHOUT ROWID stores
  // the rows in the primary key's own tree, so a look-up by path is one search.
  db.exec(`
    CREATE TABLE IF NOT EXISTS files_meta (
      path TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
  db.exec('CREATE INDEX IF NOT EXISTS files_meta_uid ON files_meta (uid)');
}

/** The file records on the handle, their table made when missing. */
export function sqliteFileRecords(db: Database): FileRecords {
  // Has to run before the statements below: SQLite compiles them at `prepare`, which throws while
  // the table is missing.
  ensureFileTables(db);
  const getRow = db.prepare<[string], FileRecord>(
    'SELECT content_type AS contentType, size, token FROM files_meta WHERE path = ?',
  );
  // Leaves one path out, so that a file about to be replaced is not counted beside its new size:
  // with files of 10 and 20 bytes, leaving out the first gives 1 file and 20 bytes. SUM over no
  // rows is NULL, which `usageOf` turns into 0.
  const usage = db.prepare<[string, string], { n: number; bytes: number | null }>(
    'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM files_meta WHERE uid = ? AND path != ?',
  );
  // Matches the uid too, so `remove` answers false both for a missing path and for one held under
  // another uid.
  const deleteRow = db.prepare<[string, string]>('DELETE FROM files_meta WHERE path = ? AND uid = ?');
  // On a path already stored, uid and token stay as first written, whatever the call passes; only
  // the type, the size and the time change.
  const putRow = db.prepare<[string, string, string, number, string, number]>(`
    INSERT INTO files_meta (path, uid, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
      updated_at = excluded.updated_at
  `);
  return {
    get: (path) => getRow.get(path),
    usageOf(uid, exceptPath) {
      const u = usage.get(uid, exceptPath);
      return { files: u?.n ?? 0, bytes: u?.bytes ?? 0 };
    },
    put: (path, uid, contentType, size, token, at) => void putRow.run(path, uid, contentType, size, token, at),
    remove: (path, uid) => deleteRow.run(path, uid).changes > 0,
  };
}
