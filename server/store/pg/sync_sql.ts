// Statements answered synchronously over PostgreSQL: for the parts of the store whose interfaces are synchronous
// (the sign-in tables, the file records, a job queued outside a section). A worker thread holds one connection of
// its own; the caller posts a statement with its number and waits (Atomics.wait) until the worker has posted the
// answer and set the shared flag to that number; it then takes the answer off the port (receiveMessageOnPort). The
// caller's thread blocks for one round trip, as a SQLite call blocks on the disk; the statements are single-row
// lookups and writes by key.

import { createRequire } from 'node:module';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';

/**
 * Runs in the worker: one client, bigint and numeric columns read as numbers (counts, times in milliseconds). A lost
 * connection is made again at the next statement; lost inside a transaction, every statement fails until the
 * caller ends that transaction (its COMMIT fails too), so that none of its later statements is committed alone.
 */
const WORKER = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.module);
const flag = new Int32Array(workerData.shared);
const port = workerData.port;
const asNumber = (v) => (v === null ? null : Number(v));
const types = { getTypeParser: (oid, format) => (oid === 20 || oid === 1700 ? asNumber : pg.types.getTypeParser(oid, format)) };
let client = null;
let ready = null;
let lost = null;
let inTx = false;
let broken = false;
const connect = () => {
  const c = new pg.Client({ connectionString: workerData.url, types });
  c.on('error', (e) => { if (client === c) lost = e; });
  client = c;
  lost = null;
  ready = c.connect().then(() => null, (e) => { if (client === c) lost = e; return e; });
};
connect();
const answer = (n, m) => {
  port.postMessage(m);
  Atomics.store(flag, 0, n);
  Atomics.notify(flag, 0);
};
port.on('message', async (m) => {
  const verb = m.text.trim().toUpperCase();
  const ends = verb === 'COMMIT' || verb === 'ROLLBACK';
  if (lost) {
    if (inTx) broken = true;
    client.end().catch(() => {});
    connect();
  }
  if (broken) {
    if (verb !== 'BEGIN') {
      if (ends) { broken = false; inTx = false; }
      if (verb === 'ROLLBACK') return answer(m.n, { rows: [], rowCount: 0 });
      return answer(m.n, { error: { message: 'The connection to the database was lost inside a transaction' } });
    }
    broken = false;
    inTx = false;
  }
  const failed = await ready;
  if (failed) {
    if (ends) inTx = false;
    return answer(m.n, { error: { message: String(failed.message || failed), code: failed.code } });
  }
  try {
    const r = await client.query({ text: m.text, values: m.values });
    if (verb === 'BEGIN') inTx = true;
    else if (ends) inTx = false;
    answer(m.n, { rows: r.rows, rowCount: r.rowCount ?? 0 });
  } catch (e) {
    if (ends) inTx = false;
    answer(m.n, { error: { message: String(e.message), code: e.code } });
  }
});
port.on('close', () => client.end().catch(() => {}));
`;

export interface SyncResult<R> {
  rows: R[];
  rowCount: number;
}

export interface SyncSql {
  /** Runs one statement and answers its rows; a database error is thrown (its `code` kept). */
  query<R = Record<string, unknown>>(text: string, values?: unknown[]): SyncResult<R>;
  close(): Promise<void>;
}

/** The time a statement may take before the caller gives up on the connection. */
const WAIT_MS = 30_000;

/**
 * Takes the answer numbered `n` off the port, waiting up to `ms` for it; undefined when it did not come. The worker
 * posts an answer and then sets the flag to its number, so once the flag shows `n` the answer is on the port. A
 * wake-up before that is waited past: the worker's notify for the statement before can come late, after the caller
 * has already seen the flag change, taken that answer and posted this statement.
 */
export function takeAnswer(port: MessagePort, flag: Int32Array, n: number, ms: number): unknown {
  const until = performance.now() + ms;
  for (;;) {
    const at = Atomics.load(flag, 0);
    if (at === n) {
      const got = receiveMessageOnPort(port);
      if (!got) throw new Error('The database connection answered nothing');
      return got.message;
    }
    const left = until - performance.now();
    if (left <= 0) return undefined;
    Atomics.wait(flag, 0, at, left);
  }
}

export function openSyncSql(url: string): SyncSql {
  const shared = new SharedArrayBuffer(4);
  const flag = new Int32Array(shared);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { url, module: createRequire(import.meta.url).resolve('pg'), shared, port: port2 },
    transferList: [port2],
  });
  worker.unref();
  let closed = false;
  let seq = 0;
  return {
    query<R>(text: string, values: unknown[] = []): SyncResult<R> {
      if (closed) throw new Error('The database connection is closed');
      seq = (seq % 0x7fffffff) + 1;
      port1.postMessage({ n: seq, text, values });
      const m = takeAnswer(port1, flag, seq, WAIT_MS) as
        | { rows: R[]; rowCount: number; error?: undefined }
        | { error: { message: string; code?: string } }
        | undefined;
      if (!m) {
        // A late answer would be taken for the next statement's: this connection is done.
        closed = true;
        port1.close();
        void worker.terminate();
        throw new Error(`The database did not answer within ${WAIT_MS} ms`);
      }
      if (m.error) throw Object.assign(new Error(m.error.message), { code: m.error.code });
      return m as SyncResult<R>;
    },
    async close() {
      if (closed) return;
      closed = true;
      port1.close();
      await worker.terminate();
    },
  };
}
