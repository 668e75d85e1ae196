// Tests only: a PostgreSQL for the tests of this folder. TEST_DATABASE_URL names one to use (a superuser's address;
// each test file makes a database of its own in it); without it, the file starts a cluster of its own
// (scripts/pg_cluster.mjs) and sets TEST_DATABASE_URL for whatever the file starts after it. When no PostgreSQL
// can be had, `pgUnavailable` says why, and the tests skip with that reason.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { ensurePostgres, startCluster, type TestCluster } from '../../../../scripts/pg_cluster.mjs';
import { migratePg } from '../schema.ts';

const given = process.env.TEST_DATABASE_URL;
const found = given ? { bin: null, reason: null } : ensurePostgres();

/** Why the PostgreSQL tests cannot run here, or null when they can. */
export const pgUnavailable: string | null = given ? null : found.reason;

let cluster: TestCluster | null = null;

/** The address of a new, empty database of the test cluster (started at the first call). */
export async function createTestDatabase(): Promise<string> {
  if (pgUnavailable) throw new Error(pgUnavailable);
  let base = process.env.TEST_DATABASE_URL;
  if (!base) {
    cluster = await startCluster(found.bin as string);
    base = cluster.url;
    process.env.TEST_DATABASE_URL = base;
  }
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Stops the cluster this file started (a given TEST_DATABASE_URL is left as it is). */
export function stopTestCluster(): void {
  if (!cluster) return;
  cluster.stop();
  if (process.env.TEST_DATABASE_URL === cluster.url) delete process.env.TEST_DATABASE_URL;
  cluster = null;
}

let shared: Promise<string> | null = null;

/**
 * One database for the whole test file (made at the first call), brought to the current schema and its tables
 * emptied at each call, so that each test starts as on a new database. The file stops the cluster after its tests
 * (`stopTestCluster`).
 */
export async function emptiedTestDatabase(): Promise<string> {
  shared ??= createTestDatabase();
  const url = await shared;
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    await migratePg(pool);
    // Every table the schema has (a table added later too), but the schema's steps and the signing secret.
    const { rows } = await pool.query<{ name: string }>(
      `SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()
       AND tablename NOT IN ('pg_schema_steps', 'server_secret') ORDER BY tablename`,
    );
    await pool.query(`TRUNCATE ${rows.map((r) => `"${r.name}"`).join(', ')} RESTART IDENTITY`);
    // The commit numbers start again with the emptied log.
    await pool.query(`SELECT setval('commit_numbers', 1, false)`);
  } finally {
    await pool.end();
  }
  return url;
}
