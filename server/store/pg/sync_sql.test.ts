// The synchronous bridge: the caller's wait for an answer, and the bridge when its connection is lost (inside a
// transaction, nothing after the loss is committed alone and the transaction's COMMIT fails; the statement after
// its end runs on a new connection).

import { MessageChannel, Worker } from 'node:worker_threads';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSyncSql, type SyncSql, takeAnswer } from './sync_sql.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;

afterAll(() => stopTestCluster());

describe("the caller's wait for an answer", () => {
  // Wakes the caller `wakes` times with the flag unchanged (as a late notify for the answer before does), then
  // answers as the bridge's worker does: the answer posted, the flag set to its number, the caller woken.
  const NOISY = `
const { workerData } = require('node:worker_threads');
const flag = new Int32Array(workerData.shared);
const port = workerData.port;
port.once('message', ({ n, wakes }) => {
  let woke = 0;
  for (let i = 0; i < wakes; i++) {
    const from = performance.now();
    while (performance.now() - from < 0.2);
    woke += Atomics.notify(flag, 0);
  }
  port.postMessage({ n, woke });
  Atomics.store(flag, 0, n);
  Atomics.notify(flag, 0);
  port.close();
});`;

  function noisyWorker() {
    const shared = new SharedArrayBuffer(4);
    const flag = new Int32Array(shared);
    // The answer before was number 1, taken already.
    Atomics.store(flag, 0, 1);
    const { port1, port2 } = new MessageChannel();
    const worker = new Worker(NOISY, { eval: true, workerData: { shared, port: port2 }, transferList: [port2] });
    return { flag, port: port1, worker };
  }

  it('is not ended by wake-ups before its answer is there, and takes that answer', async () => {
    const { flag, port, worker } = noisyWorker();
    try {
      port.postMessage({ n: 2, wakes: 200 });
      const got = takeAnswer(port, flag, 2, 20_000) as { n: number; woke: number };
      expect(got.n).toBe(2);
      // The caller was in fact woken before the answer came.
      expect(got.woke).toBeGreaterThan(0);
    } finally {
      port.close();
      await worker.terminate();
    }
  });

  it('answers nothing when no answer comes in time', async () => {
    const { flag, port, worker } = noisyWorker();
    try {
      expect(takeAnswer(port, flag, 2, 50)).toBeUndefined();
    } finally {
      port.close();
      await worker.terminate();
    }
  });
});

suite('the synchronous bridge over a lost connection', () => {
  let url = '';
  let bridge: SyncSql;
  let admin: pg.Client;

  beforeEach(async () => {
    url ||= await createTestDatabase();
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('DROP TABLE IF EXISTS t; CREATE TABLE t (n integer)');
    bridge = await openSyncSql(url);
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

  it('tells a look that its connection was lost, without blocking, and has a new one for the next', async () => {
    expect(await bridge.ping()).toBe(true);
    await cut();
    expect(await bridge.ping()).toBe(false);
    await expect.poll(() => bridge.ping(), { timeout: 10_000 }).toBe(true);
    bridge.query('INSERT INTO t VALUES (1)');
    expect((await admin.query('SELECT n FROM t')).rows).toEqual([{ n: 1 }]);
  });

  it('gives a statement up after its wait, and has a new connection for the next without waiting for it', async () => {
    const quick = await openSyncSql(url, { waitMs: 300 });
    try {
      expect(() => quick.query('SELECT pg_sleep(3)')).toThrow(/did not answer/);
      // The new connection's thread is starting: a statement now fails at once rather than wait for it.
      expect(() => quick.query('SELECT 1')).toThrow(/being opened/);
      await expect.poll(() => quick.ping(), { timeout: 10_000 }).toBe(true);
      quick.query('INSERT INTO t VALUES (5)');
      expect((await admin.query('SELECT n FROM t')).rows).toEqual([{ n: 5 }]);
    } finally {
      await quick.close();
    }
  });

  it('opens only once connected: a database it cannot reach is refused at the open, not at a statement', async () => {
    await expect(openSyncSql('postgres://nobody:none@127.0.0.1:1/none')).rejects.toThrow();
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
