// The table of the answers the function host keeps for calls carrying a requestId, on SQLite.

import type Database from 'better-sqlite3';

/** Makes the table of kept answers, or brings one of an earlier version to the current form. */
export function ensureAnswerTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS fn_answers (
      scope TEXT NOT NULL,
      name TEXT NOT NULL,
      request_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (scope, name, request_id, uid)
    ) WITHOUT ROWID;
    -- Old answers are pruned once per start by a scan: an index on their time would cost every call a write.
    DROP INDEX IF EXISTS fn_answers_created;
  `);
}
