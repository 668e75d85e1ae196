// The tables of the store on PostgreSQL and their versions. Each change of a table is one numbered step, a file of
// its own under steps/ holding the step's SQL as it was released: a database that has run a step has run that very
// text, so a released step is never edited (schema.test.ts pins each one's text by its hash), and a change is a new
// step at the end. The database records the steps it has had (pg_schema_steps), and opening it runs those it lacks,
// in order, each in its own transaction. Several processes may open one database at once: they take one advisory
// lock for the whole migration, so one of them runs the steps and the others find them done. A database that has a
// step beyond the last one known here was migrated by a newer server and is refused.

import type pg from 'pg';
import { step as documents } from './steps/01_documents.ts';
import { step as changeLog } from './steps/02_change_log.ts';
import { step as keptAnswers } from './steps/03_kept_answers.ts';
import { step as jobsSignInFiles } from './steps/04_jobs_sign_in_files.ts';
import { step as liveSockets } from './steps/05_live_sockets.ts';
import { step as commitFunction } from './steps/06_commit_function.ts';
import { step as commitBinary } from './steps/07_commit_binary.ts';
import { step as commitOneVersion } from './steps/08_commit_one_version.ts';
import { step as commitNumbersSequence } from './steps/09_commit_numbers_sequence.ts';
import { step as commitLean } from './steps/10_commit_lean.ts';
import { step as bumpsAndDraws } from './steps/11_bumps_and_draws.ts';
import { step as bumpsInPlace } from './steps/12_bumps_in_place.ts';
import { step as noticeAfter } from './steps/13_notice_after.ts';
import { step as changeGroups } from './steps/14_change_groups.ts';
import { step as collectionWriters } from './steps/15_collection_writers.ts';
import { step as accessChanges } from './steps/16_access_changes.ts';
import { step as changeGroupsGiven } from './steps/17_change_groups_given.ts';
import { step as listeningGroups } from './steps/18_listening_groups.ts';

export interface PgSchemaStep {
  version: number;
  /** What the step makes or changes, for the log and for readers of this list. */
  what: string;
  sql: string;
}

/** Every step, in order; a new step goes at the end with the next number, and no step is ever changed. */
export const PG_SCHEMA_STEPS: readonly PgSchemaStep[] = [
  documents,
  changeLog,
  keptAnswers,
  jobsSignInFiles,
  liveSockets,
  commitFunction,
  commitBinary,
  commitOneVersion,
  commitNumbersSequence,
  commitLean,
  bumpsAndDraws,
  bumpsInPlace,
  noticeAfter,
  changeGroups,
  collectionWriters,
  accessChanges,
  changeGroupsGiven,
  listeningGroups,
];

export const PG_SCHEMA_VERSION = PG_SCHEMA_STEPS.at(-1)?.version ?? 0;

/** The advisory lock a migration holds (any number: one the server's other locks do not use). */
export const MIGRATION_LOCK = 6_200_001;

export class PgSchemaTooNewError extends Error {
  constructor(
    readonly databaseVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `The database is of version ${databaseVersion}, migrated by a newer server; this server knows versions up to ` +
        `${knownVersion}. Start the newer server again, or restore a backup made by this one.`,
    );
    this.name = 'PgSchemaTooNewError';
  }
}

/**
 * Brings the database to the last step, under the migration lock. Answers the steps this call ran (none when
 * another process had run them). A step that fails leaves the database at the version before it.
 */
export async function migratePg(
  pool: pg.Pool,
  steps: readonly PgSchemaStep[] = PG_SCHEMA_STEPS,
  onStep?: (step: PgSchemaStep) => void,
) {
  const client = await pool.connect();
  const ran: PgSchemaStep[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS pg_schema_steps (
           version integer PRIMARY KEY, what text NOT NULL, run_at timestamptz NOT NULL DEFAULT now())`,
      );
      const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM pg_schema_steps');
      const at = rows[0]?.v ?? 0;
      const last = steps.at(-1)?.version ?? 0;
      if (at > last) throw new PgSchemaTooNewError(at, last);
      for (const step of steps.filter((s) => s.version > at)) {
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query('INSERT INTO pg_schema_steps (version, what) VALUES ($1, $2)', [step.version, step.what]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
        ran.push(step);
        onStep?.(step);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return ran;
}
