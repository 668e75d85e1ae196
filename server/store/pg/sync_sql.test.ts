// The synchronous bridge when its connection is lost: inside a transaction, nothing after the loss is committed
// alone and the transaction's COMMIT fails; the statement after its end runs on a new connection.

import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSyncSql, type SyncSql } from './sync_sql.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;

afterAll(() => stopTestCluster());

suite('the synchronous bridge over a lost connection', () => {
  let url = '';
  let bridge: SyncSql;
  let admin: pg.Client;

  beforeEach(async () => {
    url ||= await createTestDatabase();
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('DROP TABLE IF EXISTS t; CREATE TABLE t (n integer)');
    bridge = openSyncSql(url);
  });
  afterEach(async () => {
    await bridge.close();
    await admin.end();
  });

  /** Ends the bridge's connection from the database's side, and waits until it is gone. */
  async function cut() {
    const pid = bridge.query<{ pid: number }>('SELECT pg_backend_pid() AS pid').rows[0]?.pid;
    await admin.query('SELECT pg_terminate_backend($1)', [pid]);
    for (;;) {
      const { rows } = await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid]);
      if (rows.length === 0) return;
    }
  }

  it('fails the rest of a transaction it lost, its COMMIT too, and answers on a new connection after', async () => {
    bridge.query('BEGIN');
    bridge.query('INSERT INTO t VALUES (1)');
    await cut();
    expect(() => bridge.query('INSERT INTO t VALUES (2)')).toThrow();
    expect(() => bridge.query('INSERT INTO t VALUES (3)')).toThrow();
    expect(() => bridge.query('COMMIT')).toThrow();
    expect(bridge.query<{ n: number }>('SELECT count(*) AS n FROM t').rows[0]?.n).toBe(0);
    bridge.query('INSERT INTO t VALUES (4)');
    expect((await admin.query('SELECT n FROM t')).rows).toEqual([{ n: 4 }]);
  });

  it('answers on a new connection after a loss between statements', async () => {
    bridge.query('INSERT INTO t VALUES (1)');
    await cut();
    // The loss may be found by the first statement after it; the one after that runs again.
    try {
      bridge.query('INSERT INTO t VALUES (2)');
    } catch {
      bridge.query('INSERT INTO t VALUES (2)');
    }
    expect((await admin.query('SELECT n FROM t ORDER BY n')).rows).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('starts a new transaction cleanly after one it lost was rolled back', async () => {
    bridge.query('BEGIN');
    await cut();
    expect(() => bridge.query('INSERT INTO t VALUES (1)')).toThrow();
    bridge.query('ROLLBACK');
    bridge.query('BEGIN');
    bridge.query('INSERT INTO t VALUES (2)');
    bridge.query('COMMIT');
    expect((await admin.query('SELECT n FROM t')).rows).toEqual([{ n: 2 }]);
  });
});
