// Tests only: the PostgreSQL driver answering synchronously, for the tests written against the SQLite driver's
// synchronous calls (puts, gets and function calls outside any section). The driver runs in a worker thread
// (sync_driver_worker.mjs) on a database of its own in the test cluster; each call here posts to it and waits for
// its answer, as sync_sql.ts does for single statements.
//
// What the driver runs for each call: a read outside a section is a read section (`docs.read`); a commit outside
// a section is a section of its own; a section here (`docs.section`, or a transaction outside one) is kept as the
// list of its writes, kept answers and jobs, and committed at its end as ONE section of the driver, in one
// PostgreSQL transaction. A read inside it is a section of the driver that replays the writes made so far in a
// transaction it then undoes, so that the read sees them. The sign-in tables and the file records are the
// driver's own (pg_tables.ts) over a pool of this thread, answering promises as in the server. The commit listeners
// hear the driver's commits.
//
// A body runs here once, on reads that always find what is stored: the driver's own runs again (after a read of
// something not yet loaded, or after a competitor's commit) and its checks against competitors are exercised by
// its own tests (pg_driver.test.ts, engine.test.ts, the conformance suites), not here.

import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type pg from 'pg';
import type { QuerySpec, WriteOp } from '../../../../common/protocol.ts';
import type { WireTimestamp } from '../../../../common/values.ts';
import { ServiceError } from '../../../errors.ts';
import type { AuthTables } from '../../auth_tables.ts';
import { ACTED, type AnswerKey, type AnswerStore } from '../../driver.ts';
import type { FileRecords } from '../../file_records.ts';
import type { Job, JobPayload, JobQueue } from '../../jobs.ts';
import type { CommitResult, DocStore, StoredDoc, Transaction } from '../../types.ts';
import { plainTransaction } from '../../writes.ts';
import { pgAuthTables, pgFileRecords, poolWay, signInPool } from '../pg_tables.ts';
import { type SyncSql, startSyncSql } from '../sync_sql.ts';

type Entry =
  | { t: 'commit' | 'tx'; writes: WriteOp[] }
  | { t: 'keep'; key: AnswerKey; answer: string; at: number }
  | { t: 'mark'; key: AnswerKey; at: number }
  | { t: 'job'; kind: string; key: string; payload: JobPayload };

type Then =
  | { get: string }
  | { query: QuerySpec }
  | { held: QuerySpec }
  | { count: QuerySpec }
  | { commit: WriteOp[] }
  | { tx: WriteOp[] }
  | { answer: AnswerKey };

export interface SyncPgDriver {
  readonly kind: 'postgres';
  readonly docs: DocStore;
  readonly answers: AnswerStore;
  readonly jobs: JobQueue;
  readonly auth: AuthTables;
  readonly files: FileRecords;
  /** Every row of every table but the kept answers' (the tests that check that nothing was written compare it). */
  rows(): string;
  /** One statement on the driver's database, by the bridge of this thread. */
  sql<R>(text: string, values: unknown[]): R[];
  /** Empties every table and starts the driver anew (nothing of the last test held in its memory). */
  reset(): void;
  close(): void;
}

const WAIT_MS = 60_000;

interface Answer<T> {
  n: number;
  value?: T;
  told: CommitResult[];
  error?: { name: string; message: string; code?: string; stack?: string };
}

/** The drivers of this test process no store uses now: each has a worker and a database of its own. */
const free: SyncPgDriver[] = [];

/**
 * A synchronous driver on emptied tables: one the last test gave back (`releaseSyncPgDriver`), else a new one
 * (a worker and a database of its own), so that stores open at once are apart.
 */
export function syncPgDriver(): SyncPgDriver {
  const d = free.pop() ?? openSyncPgDriver();
  d.reset();
  return d;
}

/** Gives the driver back for the next store. */
export function releaseSyncPgDriver(d: SyncPgDriver): void {
  if (!free.includes(d)) free.push(d);
}

function openSyncPgDriver(): SyncPgDriver {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./sync_driver_worker.mjs', import.meta.url), {
    workerData: { shared: flag.buffer, port: port2 },
    transferList: [port2],
    env: process.env,
  });
  worker.unref();
  port1.unref();

  const commitListeners = new Set<(r: CommitResult) => void>();
  const queuedListeners = new Set<(kind: string) => void>();

  let seq = 0;
  /** The commits the last call told. */
  let lastTold: CommitResult[] = [];
  function call<T>(op: string, ...args: unknown[]): T {
    // Each call has its number: the worker answers with it and then sets the flag to it.
    const n = ++seq % 0x7fffffff;
    port1.postMessage({ n, op, args });
    const until = Date.now() + WAIT_MS;
    let m: Answer<T> | undefined;
    for (;;) {
      const got = receiveMessageOnPort(port1)?.message as Answer<T> | undefined;
      if (got?.n === n) {
        m = got;
        break;
      }
      if (got) continue;
      const left = until - Date.now();
      if (left <= 0) throw new Error(`The test driver did not answer ${op}`);
      const at = Atomics.load(flag, 0);
      if (at !== n) Atomics.wait(flag, 0, at, Math.min(left, 50));
    }
    lastTold = m.told;
    for (const r of m.told) {
      for (const l of [...commitListeners]) l(r);
    }
    if (m.error) {
      const { name, message, code } = m.error;
      if (name === 'ServiceError') throw new ServiceError(code as ServiceError['code'], message);
      throw Object.assign(new Error(message), { code, name, stack: m.error.stack });
    }
    return m.value as T;
  }

  /** The section running here: its writes, answers and jobs so far. */
  let log: Entry[] | null = null;
  /** The results its commits answered, given the section's commit time at its end (as the driver does). */
  let inner: CommitResult[] = [];
  const hasWrites = (l: Entry[] | null) => l?.some((e) => e.t === 'commit' || e.t === 'tx') ?? false;
  const readIn = <T>(l: Entry[] | null, then: Then, plain: () => T): T =>
    hasWrites(l) ? call<T>('scratch', l, then) : plain();

  function flush(l: Entry[], results: CommitResult[]) {
    if (l.length === 0) return;
    call('flush', l);
    const time = lastTold[0]?.commitTime;
    if (!time) return;
    const same = (a: WireTimestamp, b: WireTimestamp) => a.s === b.s && a.n === b.n;
    for (const r of results) {
      const was = r.commitTime;
      r.commitTime = time;
      for (const c of r.changes) {
        if (!c.after) continue;
        if (same(c.after.updateTime, was)) c.after.updateTime = time;
        if (same(c.after.createTime, was)) c.after.createTime = time;
      }
    }
  }

  function inSection<T>(fn: () => T): T {
    if (log) return fn();
    log = [];
    inner = [];
    try {
      return fn();
    } finally {
      const l = log;
      const results = inner;
      log = null;
      inner = [];
      // What fn committed before it threw stays committed.
      flush(l, results);
    }
  }

  function runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult } {
    if (!log) {
      // A transaction of its own: its reads from the committed store, its writes as one section.
      const writes: WriteOp[] = [];
      const value = fn(
        plainTransaction({
          get: (path) => readIn([{ t: 'tx', writes }], { get: path }, () => docs.get(path)),
          query: (q) => readIn([{ t: 'tx', writes }], { query: q }, () => docs.query(q)),
          write: (op) => void writes.push(op),
        }),
      );
      return { value, result: call<CommitResult>('txOne', writes) };
    }
    return inSection(() => {
      const outer = log as Entry[];
      const writes: WriteOp[] = [];
      const view = (): Entry[] => [...outer, { t: 'tx', writes: [...writes] }];
      const tx: Transaction = plainTransaction({
        get: (path) => readIn(view(), { get: path }, () => docs.get(path)),
        query: (q) => readIn(view(), { query: q }, () => docs.query(q)),
        write: (op) => void writes.push(op),
      });
      const value = fn(tx);
      const result = call<CommitResult>('scratch', outer, { tx: writes });
      outer.push({ t: 'tx', writes });
      inner.push(result);
      return { value, result };
    });
  }

  const docs: DocStore = {
    get: (path) => readIn(log, { get: path }, () => call<StoredDoc | null>('get', path)),
    query: (q) => readIn(log, { query: q }, () => call<StoredDoc[]>('query', q)),
    heldQueryDocs: (q) => readIn(log, { held: q }, () => call<StoredDoc[]>('held', q)),
    count: (q) => readIn(log, { count: q }, () => call<number>('count', q)),
    commit(writes) {
      if (!log) return call<CommitResult>('commitOne', writes);
      const result = call<CommitResult>('scratch', log, { commit: writes });
      log.push({ t: 'commit', writes });
      inner.push(result);
      return result;
    },
    runTransaction,
    section: (fn) => inSection(fn),
    read: (fn) => fn(),
    async transact(fn) {
      return runTransaction(fn);
    },
    onCommit(listener) {
      commitListeners.add(listener);
      return () => void commitListeners.delete(listener);
    },
    close() {},
  };

  function inRun(): Entry[] {
    if (!log) throw new ServiceError('failed-precondition', 'On PostgreSQL the store is written inside a section');
    return log;
  }
  const sameKey = (a: AnswerKey, b: AnswerKey) =>
    a.scope === b.scope && a.name === b.name && a.requestId === b.requestId && a.uid === b.uid;

  const answers: AnswerStore = {
    read(key) {
      const l = inRun();
      let marked = false;
      for (let i = l.length - 1; i >= 0; i--) {
        const e = l[i] as Entry;
        if (e.t === 'keep' && sameKey(e.key, key)) return e.answer;
        if (e.t === 'mark' && sameKey(e.key, key)) marked = true;
      }
      // A mark leaves an answer kept before it in place.
      const kept = call<string | null>('answerRead', key);
      return kept ?? (marked ? ACTED : null);
    },
    keep: (key, answer, at) => void inRun().push({ t: 'keep', key, answer, at }),
    markActed: (key, at) => void inRun().push({ t: 'mark', key, at }),
    prune: (before) => Promise.resolve(call<void>('prune', before)),
  };

  const idOf = (job: Job) => job.id;
  const later = <T>(f: () => T): Promise<T> => {
    try {
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(e);
    }
  };
  const jobs: JobQueue = {
    enqueue(kind, key, payload) {
      let queued = true;
      if (log) log.push({ t: 'job', kind, key, payload });
      else queued = call<boolean>('enqueue', kind, key, payload);
      if (queued) for (const l of [...queuedListeners]) l(kind);
      return queued;
    },
    claim: (kind, leaseMs, opts) => later(() => call<Job | null>('claim', kind, leaseMs, opts)),
    extend: (job, leaseMs, at) => later(() => call<void>('extend', idOf(job), leaseMs, at)),
    finish: (job) => later(() => call<void>('finish', idOf(job))),
    retry: (job, delayMs, opts) => later(() => call<void>('retry', idOf(job), delayMs, opts)),
    bringForward: (kind, at) => later(() => call<void>('bringForward', kind, at)),
    pending: (kind, key) => later(() => call<number>('pending', kind, key)),
    onQueued(listener) {
      queuedListeners.add(listener);
      return () => void queuedListeners.delete(listener);
    },
  };

  let bridge: SyncSql | null = null;
  let bridgeUrl: string | null = null;
  let tablesPool: pg.Pool | null = null;
  let auth: AuthTables | null = null;
  let files: FileRecords | null = null;

  return {
    kind: 'postgres',
    docs,
    answers,
    jobs,
    get auth() {
      if (!auth) throw new Error('reset first');
      return auth;
    },
    get files() {
      if (!files) throw new Error('reset first');
      return files;
    },
    sql: <R>(text: string, values: unknown[]) => (bridge as SyncSql).query<R>(text, values).rows,
    rows() {
      const sql = bridge as SyncSql;
      const tables = sql.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()
         ORDER BY table_name`,
      ).rows;
      return JSON.stringify(
        tables
          // Who listens to which stores changes with connections, not with what a call writes.
          .filter((x) => !/answer/i.test(x.name) && x.name !== 'listening_groups')
          .map((x) => [
            x.name,
            sql
              .query(`SELECT * FROM "${x.name}"`)
              .rows.map((r) => JSON.stringify(r))
              .sort(),
          ]),
      );
    },
    reset() {
      log = null;
      commitListeners.clear();
      queuedListeners.clear();
      const url = call<string>('reset');
      if (url !== bridgeUrl) {
        void bridge?.close();
        bridge = startSyncSql(url, { waitForStart: true });
        bridgeUrl = url;
        void tablesPool?.end();
        tablesPool = signInPool(url);
        tablesPool.on('error', () => {});
        auth = pgAuthTables(poolWay(tablesPool));
        files = pgFileRecords(poolWay(tablesPool));
      }
    },
    close() {
      void bridge?.close();
      void tablesPool?.end();
      call('close');
      void worker.terminate();
    },
  };
}
