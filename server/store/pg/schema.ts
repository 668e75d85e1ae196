// The tables of the store on PostgreSQL and their versions. Each change of a table is one numbered step; the
// database records the steps it has had (pg_schema_steps), and opening it runs those it lacks, in order, each in its
// own transaction. Several processes may open one database at once: they take one advisory lock for the whole
// migration, so one of them runs the steps and the others find them done. A database that has a step beyond the
// last one known here was migrated by a newer server and is refused.

import type pg from 'pg';
import { INDEXED_FIELDS } from '../sqlite_store.ts';

export interface PgSchemaStep {
  version: number;
  /** What the step makes or changes, for the log and for readers of this list. */
  what: string;
  sql: string;
}

/** The column of an indexed field: its scalar as JSON (a text, number or boolean), NULL for anything else. */
export function pgKeyColumn(field: string): string {
  return `key_${field}`;
}

const keyColumns = INDEXED_FIELDS.map((f) => `  ${pgKeyColumn(f)} jsonb,`).join('\n');
const keyIndexes = INDEXED_FIELDS.map(
  (f) =>
    `CREATE INDEX documents_key_${f} ON documents (parent, ${pgKeyColumn(f)}, id) WHERE ${pgKeyColumn(f)} IS NOT NULL;`,
).join('\n');

/** Every step, in order; a new step goes at the end with the next number, and no step is ever changed. */
export const PG_SCHEMA_STEPS: readonly PgSchemaStep[] = [
  {
    version: 1,
    what: 'documents with their versions and key columns, and the versions of collections',
    // Versions come from one sequence: a version is never given twice, also not to a document deleted and made
    // again. The data is the same encoded JSON the SQLite store keeps, as text (JSONB would refuse U+0000 in a
    // string and lose the order of keys). Ids and paths compare by code point, as the store orders them.
    sql: `
CREATE SEQUENCE doc_versions;
CREATE TABLE documents (
  parent text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  path text COLLATE "C" NOT NULL,
  data text NOT NULL,
  create_s bigint NOT NULL,
  create_n integer NOT NULL,
  update_s bigint NOT NULL,
  update_n integer NOT NULL,
  version bigint NOT NULL,
${keyColumns}
  PRIMARY KEY (parent, id)
);
${keyIndexes}
CREATE TABLE collections (
  parent text COLLATE "C" PRIMARY KEY,
  version bigint NOT NULL
);`,
  },
  {
    version: 2,
    what: 'the commit sequence and the change log',
    // One row counts the commits; a commit takes its number last, so the numbers follow the order of the commits
    // and have no gaps (a transaction that rolls back gives its number back).
    sql: `
CREATE TABLE commit_seq (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  seq bigint NOT NULL
);
INSERT INTO commit_seq (seq) VALUES (0);
CREATE TABLE change_log (
  seq bigint PRIMARY KEY,
  origin text NOT NULL,
  commit_s bigint NOT NULL,
  commit_n integer NOT NULL,
  docs text NOT NULL,
  collections text NOT NULL,
  logged_at timestamptz NOT NULL DEFAULT now()
);`,
  },
  {
    version: 3,
    what: 'kept answers of calls',
    sql: `
CREATE TABLE fn_answers (
  scope text COLLATE "C" NOT NULL,
  name text COLLATE "C" NOT NULL,
  request_id text COLLATE "C" NOT NULL,
  uid text COLLATE "C" NOT NULL,
  answer text NOT NULL,
  created_at bigint NOT NULL,
  PRIMARY KEY (scope, name, request_id, uid)
);`,
  },
  {
    version: 4,
    what: 'the jobs queue, the sign-in tables, the mail queue, the file records and the signing secret',
    // The same tables as on SQLite (store/sqlite_jobs.ts, sqlite_auth_tables.ts, sqlite_file_records.ts).
    sql: `
CREATE TABLE jobs (
  id bigserial PRIMARY KEY,
  kind text COLLATE "C" NOT NULL,
  key text COLLATE "C" NOT NULL,
  payload text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  due_at bigint NOT NULL,
  lease text,
  created_at bigint NOT NULL,
  UNIQUE (kind, key)
);
CREATE INDEX jobs_due ON jobs (kind, due_at);
CREATE TABLE auth_users (
  uid text COLLATE "C" PRIMARY KEY,
  email text COLLATE "C" UNIQUE,
  password_hash text,
  display_name text,
  photo_url text,
  phone text,
  email_verified integer NOT NULL DEFAULT 0,
  disabled integer NOT NULL DEFAULT 0,
  claims text NOT NULL DEFAULT '{}',
  created_at bigint NOT NULL,
  tokens_valid_after bigint NOT NULL DEFAULT 0,
  token_gen integer NOT NULL DEFAULT 0
);
CREATE TABLE auth_sessions (
  token_hash text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  claims text NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX auth_sessions_uid ON auth_sessions (uid);
CREATE TABLE auth_reset_codes (
  code_hash text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX auth_reset_codes_uid ON auth_reset_codes (uid);
CREATE TABLE auth_verify_codes (
  code_hash text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  email text NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX auth_verify_codes_uid ON auth_verify_codes (uid);
CREATE TABLE auth_custom_tokens (
  id_hash text COLLATE "C" PRIMARY KEY,
  expires_at bigint NOT NULL
);
CREATE TABLE auth_attempts (
  id bigserial PRIMARY KEY,
  kind text COLLATE "C" NOT NULL,
  key text COLLATE "C" NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX auth_attempts_key ON auth_attempts (kind, key, at);
CREATE INDEX auth_attempts_at ON auth_attempts (at);
CREATE TABLE auth_usual_clients (
  email text COLLATE "C" NOT NULL,
  client text COLLATE "C" NOT NULL,
  at bigint NOT NULL,
  PRIMARY KEY (email, client)
);
CREATE TABLE auth_mail_queue (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  recipient text COLLATE "C" NOT NULL,
  sealed text,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  status text NOT NULL DEFAULT 'queued',
  attempts integer NOT NULL DEFAULT 0,
  next_at bigint NOT NULL,
  error text
);
CREATE INDEX auth_mail_queue_due ON auth_mail_queue (status, next_at);
CREATE TABLE files_meta (
  path text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL,
  token text NOT NULL,
  updated_at bigint NOT NULL
);
CREATE INDEX files_meta_uid ON files_meta (uid);
CREATE TABLE server_secret (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  secret text NOT NULL
);`,
  },
  {
    version: 5,
    what: "the live sockets of every process, under each process's lease",
    // A process's sockets count while its lease runs (renewed as it runs); those of a process killed stop counting
    // once it has run out, and go with their process's row when a later process clears the long-dead ones.
    sql: `
CREATE TABLE live_processes (
  process text COLLATE "C" PRIMARY KEY,
  alive_until timestamptz NOT NULL
);
CREATE TABLE live_sockets (
  process text COLLATE "C" NOT NULL REFERENCES live_processes ON DELETE CASCADE,
  seat bigint NOT NULL,
  uid text COLLATE "C" NOT NULL,
  store text COLLATE "C",
  listeners integer NOT NULL DEFAULT 0,
  PRIMARY KEY (process, seat)
);
CREATE INDEX live_sockets_uid ON live_sockets (uid);
CREATE INDEX live_sockets_store ON live_sockets (store) WHERE store IS NOT NULL;`,
  },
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
export async function migratePg(pool: pg.Pool, steps: readonly PgSchemaStep[] = PG_SCHEMA_STEPS) {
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
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return ran;
}
