// The version of the data file's tables. Each change of a table or of a stored shape is one numbered step; a file
// records the last step it has had (SQLite's user_version), and opening it runs the steps it lacks, in order, each
// in its own transaction. A file of version 0 was made before the steps were numbered: the first steps bring it,
// whatever its age, to the current layout. A file whose version is above the last step was written by a newer
// server, and is refused rather than read by code that does not know its shapes. These are the SQLite driver's
// steps: a driver over a network database keeps its own numbered migrations in its own table, run by one process
// at a time, and refuses a newer database by the same error (schema_error.ts).

import type Database from 'better-sqlite3';
import { SchemaTooNewError } from './schema_error.ts';
import { ensureAnswerTables } from './sqlite_answers.ts';
import { ensureAuthTables, ensureMailQueueTables } from './sqlite_auth_tables.ts';
import { ensureFileTables } from './sqlite_file_records.ts';
import { ensureJobTables } from './sqlite_jobs.ts';
import { ensureChangeLog, ensureChangeNumbers, ensureDocumentTables } from './sqlite_tables.ts';

export { SchemaTooNewError };

export interface SchemaStep {
  version: number;
  /** What the step makes or changes, for the log and for readers of this list. */
  what: string;
  run(db: Database.Database): void;
}

/** Every step, in order; a new step goes at the end with the next number, and no step is ever changed. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  { version: 1, what: 'documents keyed by collection and id, with their key columns', run: ensureDocumentTables },
  { version: 2, what: 'sign-in tables', run: ensureAuthTables },
  { version: 3, what: 'file records', run: ensureFileTables },
  { version: 4, what: 'kept answers of calls, without an index on their time', run: ensureAnswerTables },
  { version: 5, what: 'the mail queue', run: ensureMailQueueTables },
  { version: 6, what: 'the queue of background jobs', run: ensureJobTables },
  { version: 7, what: "the log of the documents' changes", run: ensureChangeLog },
  {
    version: 8,
    what: "the change log numbered by its own keys, without AUTOINCREMENT's row written at every commit",
    run: ensureChangeNumbers,
  },
];

export const SCHEMA_VERSION = SCHEMA_STEPS.at(-1)?.version ?? 0;

export function schemaVersionOf(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the file to the last step, telling `onStep` of each once it is done. Returns the steps run (none for a
 * current file). A step that fails leaves the file at the version before it.
 */
export function migrateSchema(
  db: Database.Database,
  steps: readonly SchemaStep[] = SCHEMA_STEPS,
  onStep?: (step: SchemaStep) => void,
): SchemaStep[] {
  const last = steps.at(-1)?.version ?? 0;
  const at = schemaVersionOf(db);
  if (at > last) throw new SchemaTooNewError(at, last);
  const due = steps.filter((s) => s.version > at);
  for (const step of due) {
    db.transaction(() => {
      step.run(db);
      db.pragma(`user_version = ${step.version}`);
    })();
    onStep?.(step);
  }
  return due;
}
