// The log of the documents' changes on SQLite at work (its table: sqlite_tables.ts): each commit appends the
// documents it wrote, in the commit's transaction, and the newest CHANGES_KEPT rows are kept; another connection to
// the file reads what changed since it last looked (the kept records of sqlite_kept.ts).

import type Database from 'better-sqlite3';
import { NEXT_CHANGE } from './sqlite_tables.ts';

/** Rows of the change log kept at the least, and how many commits go between two trims of it. */
const CHANGES_KEPT = 20_000;
const CHANGES_TRIM_EVERY = 500;

export type ChangeLog = ReturnType<typeof changeLogOf>;

/** The change log of a connection: its statements, and the count of commits since it was last trimmed. */
export function changeLogOf(db: Database.Database) {
  const stmt = {
    logChange: db.prepare<[string]>(`INSERT INTO document_changes (seq, docs) VALUES (${NEXT_CHANGE} + 1, ?)`),
    trimChanges: db.prepare<[number]>('DELETE FROM document_changes WHERE seq <= ?'),
    changesAfter: db.prepare<[number], { seq: number; docs: string }>(
      'SELECT seq, docs FROM document_changes WHERE seq > ? ORDER BY seq',
    ),
    changesUpTo: db
      .prepare<[number, number], string>('SELECT docs FROM document_changes WHERE seq > ? AND seq <= ? ORDER BY seq')
      .pluck(),
    changeAt: db.prepare<[number], string>('SELECT docs FROM document_changes WHERE seq = ?').pluck(),
    headsBefore: db.prepare<[number, number, number], { seq: number; head: string }>(
      'SELECT seq, substr(docs, 1, ?) AS head FROM document_changes WHERE seq < ? ORDER BY seq DESC LIMIT ?',
    ),
    firstChange: db.prepare('SELECT MIN(seq) FROM document_changes').pluck(),
    // The last number given: the log's last row's, or the floor kept once the log was emptied (0 for none).
    lastChange: db.prepare(`SELECT ${NEXT_CHANGE}`).pluck(),
  };
  /** Commits since the change log was last trimmed. */
  let untrimmed = 0;

  return {
    /** Appends a commit's row: `docs`, the JSON list of the [collection, id] it wrote. */
    append(docs: string): void {
      stmt.logChange.run(docs);
    },
    /** At the end of a commit's transaction: every CHANGES_TRIM_EVERY commits, the rows past CHANGES_KEPT go. */
    trim(): void {
      if (++untrimmed >= CHANGES_TRIM_EVERY) {
        untrimmed = 0;
        const last = stmt.lastChange.get() as number;
        if (last > CHANGES_KEPT) stmt.trimChanges.run(last - CHANGES_KEPT);
      }
    },
    /** The rows past a number, in order. */
    after(seq: number): IterableIterator<{ seq: number; docs: string }> {
      return stmt.changesAfter.iterate(seq);
    },
    /** The `docs` of the rows past one number up to another, in order. */
    upTo(after: number, upTo: number): string[] {
      return stmt.changesUpTo.all(after, upTo);
    },
    /** Up to `limit` rows before a number, the newest first, each with the first `chars` characters of its `docs`. */
    headsBefore(seq: number, limit: number, chars: number): { seq: number; head: string }[] {
      return stmt.headsBefore.all(chars, seq, limit);
    },
    /** The `docs` of one row (undefined where there is none). */
    at(seq: number): string | undefined {
      return stmt.changeAt.get(seq);
    },
    /** The log's first number (null: the log is empty). */
    first(): number | null {
      return stmt.firstChange.get() as number | null;
    },
    /** The last number given (0 for none). */
    last(): number {
      return stmt.lastChange.get() as number;
    },
  };
}
