/*
 * Checks, on a real PostgreSQL database, that pool connections have already run the commit and
 * load statements when they are borrowed. The tests look at it from two sides: the session's own
 * list of prepared statements, and a counter fed by the engine's ready callback. Both tests share
 * one database seeded with a single product, and the second counts on the stock still being 4.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgEngine } from './engine.ts';
import { EngineContext } from './engine_context.ts';
import { readyConnections } from './engine_prepare.ts';
import { LOAD_SQL } from './engine_reads.ts';
import { migratePg } from './schema.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;

/** What a connection's first borrower finds prepared on it, and run how many times with a generic plan. */
async function preparedOn(client: pg.PoolClient): Promise<{ commit: number; load: number }> {
  // The view lists only the asking session's statements, so this must run on the borrowed client
  // itself.
  const { rows } = await client.query<{ statement: string; generic_plans: string }>(
    'SELECT statement, generic_plans FROM pg_prepared_statements',
  );
  const plans = (match: (s: string) => boolean) =>
    rows.filter((r) => match(r.statement)).reduce((n, r) => n + Number(r.generic_plans), 0);
  // No matching statement sums to 0, so an unprepared connection gives 0 instead of failing.
  return { commit: plans((s) => s.includes('FROM store_commit(')), load: plans((s) => s === LOAD_SQL) };
}

/** Every row count and sequence a write of any kind would move. */
async function written(url: string): Promise<unknown> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // A sequence needs both columns: its first draw leaves last_value at 1 and only turns
    // is_called, so "1false" becomes "1true".
    const { rows } = await c.query(
      `SELECT (SELECT count(*) FROM documents) AS documents, (SELECT count(*) FROM collections) AS collections,
          (SELECT count(*) FROM change_log) AS log, (SELECT count(*) FROM fn_answers) AS answers,
          (SELECT count(*) FROM jobs) AS jobs,
          (SELECT last_value::text || is_called::text FROM commit_numbers) AS commits,
          (SELECT last_value::text || is_called::text FROM doc_versions) AS versions`,
    );
    return rows[0];
  } finally {
    await c.end();
  }
}

suite('a connection of the pool made ready before it serves', () => {
  let url: string;
  beforeAll(async () => {
    url = await createTestDatabase();
    const seed = await openPgEngine({ connectionString: url });
    await seed.section((tx) => {
      tx.write({ op: 'set', path: 'user/s1/product/p1', data: { name: 'Oil', stock: 4 } });
    });
    await seed.close();
  });
  afterAll(() => stopTestCluster());

  it('has run the commit call and the load before its first statement, and written nothing', async () => {
    const before = await written(url);
    const ctx = new EngineContext({ connectionString: url, poolSize: 2 });
    try {
      await migratePg(ctx.pool);
      // The schema's connection, idle in the pool, then one opened while serving.
      await readyConnections(ctx);
      const idle = await ctx.pool.connect();
      // The first client is still held, so the pool has to open a second one instead of lending
      // the same again.
      const opened = await ctx.pool.connect();
      try {
        expect(ctx.pool.totalCount).toBe(2);
        // A client runs its queries in the order queued, so this look comes after the preparation
        // queued on connect.
        for (const c of [idle, opened]) expect(await preparedOn(c)).toEqual({ commit: 1, load: 1 });
      } finally {
        // Ending the pool waits for borrowed clients, so both go back even when an expectation
        // throws.
        idle.release();
        opened.release();
      }
    } finally {
      await ctx.pool.end();
    }
    expect(await written(url)).toEqual(before);
  });

  it('makes the connections opened ahead ready, and commits and reads on them as before', async () => {
    let ready = 0;
    const e = await openPgEngine({
      connectionString: url,
      poolSize: 3,
      applicationName: 'ready-ahead',
      onConnectionReady: () => ready++,
    });
    try {
      // The one the schema was checked on.
      expect(ready).toBe(1);
      await e.openConnections(3);
      // One was ready already, and the two newly opened make 3.
      expect(ready).toBe(3);
      // Opened once more: the same three, each ready once.
      await e.openConnections(3);
      expect(ready).toBe(3);
      await e.section((tx) => {
        const p = tx.get('user/s1/product/p1');
        // The seeded 4 less 1 gives the 3 expected below.
        tx.write({ op: 'update', path: 'user/s1/product/p1', data: { stock: (p?.data.stock as number) - 1 } });
      });
      expect((await e.get('user/s1/product/p1'))?.data.stock).toBe(3);
      // The pool is full at 3, so the commit and read reused connections already counted.
      expect(ready).toBe(3);
    } finally {
      await e.close();
    }
  });
});
