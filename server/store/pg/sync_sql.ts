// Statements answered synchronously over PostgreSQL, for the tests' synchronous driver (testing/sync_driver.ts)
// alone: the server's parts answer as promises and never load this module. A worker thread holds one connection of
// its own; the caller posts a statement with its number and waits (Atomics.wait) until the worker has posted the
// answer and set the shared flag to that number; it then takes the answer off the port (receiveMessageOnPort). The
// caller's thread blocks for one round trip. `openSyncSql` answers once the worker has connected (told over a
// channel of its own, waited for as a promise), and `ping` asks the connection over that channel too, without
// blocking.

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
const status = workerData.status;
const asNumber = (v) => (v === null ? null : Number(v));
const types = { getTypeParser: (oid, format) => (oid === 20 || oid === 1700 ? asNumber : pg.types.getTypeParser(oid, format)) };
let client = null;
let ready = null;
let lost = null;
let inTx = false;
let broken = false;
const connect = () => {
  const c = new pg.Client({ connectionString: workerData.url, types, application_name: workerData.name });
  c.on('error', (e) => { if (client === c) lost = e; });
  client = c;
  lost = null;
  ready = c.connect().then(() => null, (e) => { if (client === c) lost = e; return e; });
};
connect();
ready.then((failed) => status.postMessage({ t: 'open', error: failed ? String(failed.message || failed) : null }));
// A look from the readiness probe: the connection answers a statement (after whatever is queued on it).
status.on('message', async (m) => {
  if (m.t !== 'ping') return;
  try {
    if (broken) throw new Error('The connection was lost inside a transaction');
    // A connection lost between statements is told, and made again here, so that the next look and the next
    // statement find one open.
    const was = lost;
    if (was && !inTx) {
      client.end().catch(() => {});
      connect();
    }
    if (was) throw was;
    const failed = await ready;
    if (failed) throw failed;
    await client.query('SELECT 1');
    status.postMessage({ t: 'pong', n: m.n, ok: true });
  } catch {
    status.postMessage({ t: 'pong', n: m.n, ok: false });
  }
});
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
port.on('close', () => {
  status.close();
  client.end().catch(() => {});
});
`;

export interface SyncResult<R> {
  rows: R[];
  rowCount: number;
}

export interface SyncSql {
  /** Runs one statement and answers its rows; a database error is thrown (its `code` kept). */
  query<R = Record<string, unknown>>(text: string, values?: unknown[]): SyncResult<R>;
  /** Whether the connection answers a statement now, asked without blocking (false after `ms`). */
  ping(ms?: number): Promise<boolean>;
  close(): Promise<void>;
}

/** The bridge's connection as the database lists it (pg_stat_activity.application_name, with the process's pid). */
export const BRIDGE_NAME = 'shop-sync-bridge';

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

/**
 * Starts the worker and answers once its connection is open (rejects when the first connection fails), so that no
 * statement ever waits for the worker to start.
 */
export async function openSyncSql(url: string, opts: { waitMs?: number } = {}): Promise<SyncSql> {
  const sql = startSyncSql(url, opts);
  try {
    await sql.opened;
  } catch (e) {
    await sql.close();
    throw e;
  }
  return sql;
}

/** One worker with its connection, its channels and its flag; replaced whole when a statement is given up on. */
interface Link {
  readonly worker: Worker;
  readonly port: MessagePort;
  readonly status: MessagePort;
  readonly flag: Int32Array;
  /** The worker is up (its first connection made or failed): a statement then waits for no start. */
  started: boolean;
  /** Settles with the first connection (rejects when it failed). */
  readonly opened: Promise<void>;
  readonly pongs: Map<number, (ok: boolean) => void>;
  end(): Promise<void>;
}

function startLink(url: string): Link {
  const shared = new SharedArrayBuffer(4);
  const { port1, port2 } = new MessageChannel();
  const { port1: status, port2: statusWorker } = new MessageChannel();
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      url,
      module: createRequire(import.meta.url).resolve('pg'),
      shared,
      port: port2,
      status: statusWorker,
      name: `${BRIDGE_NAME} ${process.pid}`,
    },
    transferList: [port2, statusWorker],
    // Plain JavaScript: none of the main thread's loaders, which would only slow its start.
    execArgv: [],
  });
  worker.unref();
  status.unref();
  const pongs = new Map<number, (ok: boolean) => void>();
  let ended = false;
  const link: Link = {
    worker,
    port: port1,
    status,
    flag: new Int32Array(shared),
    started: false,
    pongs,
    opened: new Promise<void>((done, fail) => {
      const onExit = (code: number) => fail(new Error(`The database connection's thread ended (${code})`));
      worker.once('error', fail);
      worker.once('exit', onExit);
      status.on('message', (m: { t: string; error?: string | null; n?: number; ok?: boolean }) => {
        if (m.t === 'open') {
          worker.off('exit', onExit);
          link.started = true;
          if (m.error) fail(new Error(m.error));
          else done();
        } else if (m.t === 'pong') {
          pongs.get(m.n ?? 0)?.(m.ok === true);
          pongs.delete(m.n ?? 0);
        }
      });
    }),
    async end() {
      if (ended) return;
      ended = true;
      for (const f of pongs.values()) f(false);
      pongs.clear();
      port1.close();
      status.close();
      await worker.terminate();
    },
  };
  // Settled here too: a start that failed is seen by its statements, or by `opened` when awaited.
  link.opened.catch(() => {});
  return link;
}

/**
 * The bridge at once, its worker still starting. A statement never waits for a worker's start: one asked before
 * the worker is up fails at once, unless `waitForStart` (the tests' synchronous driver, whose every call waits
 * anyway). A statement given up on (no answer within WAIT_MS) ends its worker, whose late answer would be taken for
 * the next statement's, and a new one is started in the background for the statements after.
 */
export function startSyncSql(
  url: string,
  opts: { waitForStart?: boolean; waitMs?: number } = {},
): SyncSql & { opened: Promise<void> } {
  const waitMs = opts.waitMs ?? WAIT_MS;
  let link = startLink(url);
  const opened = link.opened;
  let closed = false;
  let seq = 0;
  let pings = 0;
  return {
    opened,
    query<R>(text: string, values: unknown[] = []): SyncResult<R> {
      if (closed) throw new Error('The database connection is closed');
      const l = link;
      if (!l.started && !opts.waitForStart) throw new Error('The database connection is being opened');
      seq = (seq % 0x7fffffff) + 1;
      l.port.postMessage({ n: seq, text, values });
      const m = takeAnswer(l.port, l.flag, seq, waitMs) as
        | { rows: R[]; rowCount: number; error?: undefined }
        | { error: { message: string; code?: string } }
        | undefined;
      if (!m) {
        link = startLink(url);
        void l.end();
        throw new Error(`The database did not answer within ${waitMs} ms`);
      }
      if (m.error) throw Object.assign(new Error(m.error.message), { code: m.error.code });
      return m as SyncResult<R>;
    },
    ping(ms = 1_000) {
      const l = link;
      if (closed || !l.started) return Promise.resolve(false);
      const n = ++pings;
      return new Promise<boolean>((done) => {
        const timer = setTimeout(() => {
          l.pongs.delete(n);
          done(false);
        }, ms);
        timer.unref();
        l.pongs.set(n, (ok) => {
          clearTimeout(timer);
          done(ok);
        });
        l.status.postMessage({ t: 'ping', n });
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      await link.end();
    },
  };
}
