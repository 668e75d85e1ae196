// The kept answers of `requestId` calls on SQLite: one row per call, in the database file of the documents, so
// that a section's answer commits in the one SQLite transaction of its writes.

import type Database from 'better-sqlite3';
import { ACTED, type AnswerKey, type AnswerStore } from './driver.ts';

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

/**
 * The kept answers on a handle that the document store shares: what is written inside the store's section (its
 * one SQLite transaction) commits with it.
 */
export function openSqliteAnswers(db: Database.Database): AnswerStore {
  ensureAnswerTables(db);
  const read = db.prepare<[string, string, string, string], string>(
    'SELECT answer FROM fn_answers WHERE scope = ? AND name = ? AND request_id = ? AND uid = ?',
  );
  read.pluck();
  const keep = db.prepare<[string, string, string, string, string, number]>(
    'INSERT OR REPLACE INTO fn_answers (scope, name, request_id, uid, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markActed = db.prepare<[string, string, string, string, number]>(
    `INSERT OR IGNORE INTO fn_answers (scope, name, request_id, uid, answer, created_at) VALUES (?, ?, ?, ?, '${ACTED}', ?)`,
  );
  const prune = db.prepare<[number]>('DELETE FROM fn_answers WHERE created_at < ?');
  const get = (k: AnswerKey): string | null => read.get(k.scope, k.name, k.requestId, k.uid) ?? null;
  return {
    read: get,
    peek: get,
    keep(k, answer, at) {
      keep.run(k.scope, k.name, k.requestId, k.uid, answer, at);
    },
    markActed(k, at) {
      markActed.run(k.scope, k.name, k.requestId, k.uid, at);
    },
    prune(before) {
      prune.run(before);
    },
  };
}
