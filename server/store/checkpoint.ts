// Copies the write-ahead log of a database file back into the file on a thread of its own, so that a commit
// does not wait for the copy (SQLite would otherwise do it inside every commit that fills another 1 000 pages
// of log). The thread has its own connection and asks SQLite for a passive checkpoint, which never blocks the
// writer nor waits for it; committed transactions stay in the log until copied, so a crash loses nothing more
// than before. Should the thread fall behind or fail, the writing connection checkpoints by itself again
// (at a larger log first, at SQLite's own size after a failure). Whether the thread is still busy is kept in
// memory both threads share: a writer that commits without ever yielding to the event loop (a run of calls
// answered by promises alone) still sees each checkpoint end and asks for the next.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** Commits between two checkpoint requests. */
const COMMITS_PER_CHECKPOINT = 8;
/** The writer's own checkpoint while the thread runs: a backstop, in pages of log (SQLite's default is 1 000). */
const BACKSTOP_PAGES = 10_000;
const DEFAULT_PAGES = 1_000;

export interface Checkpointer {
  /** Counts a commit; every so many, asks the thread for a checkpoint unless it is still busy with one. */
  committed(): void;
  /** Ends the thread and gives the checkpoints back to the writing connection. */
  stop(): void;
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const busy = new Int32Array(workerData.busy);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
parentPort.on('message', (m) => {
  if (m === 'stop') {
    try {
      db.close();
    } catch {}
    parentPort.close();
    return;
  }
  let failed = null;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    failed = String(e);
  }
  Atomics.store(busy, 0, 0);
  parentPort.postMessage(failed);
});
`;

/** A checkpointing thread for a database file in WAL mode; null for memory databases and other journal modes. */
export function walCheckpointer(
  db: Database.Database,
  opts: { log?: (message: string) => void; onCheckpoint?: () => void } = {},
): Checkpointer | null {
  const log = opts.log ?? ((m: string) => console.error(m));
  if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  let worker: Worker | null = null;
  let stopped = false;
  /** 1 from a request until the thread has done it. */
  const busy = new Int32Array(new SharedArrayBuffer(4));
  let commits = 0;

  const giveBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`);
  };
  const start = (): Worker => {
    const w = new Worker(WORKER, {
      eval: true,
      workerData: {
        file: db.name,
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        busy: busy.buffer,
      },
    });
    w.unref();
    w.on('message', (failed: string | null) => {
      if (failed !== null) log(`The background checkpoint failed: ${failed}`);
      opts.onCheckpoint?.();
    });
    w.on('error', (e) => {
      log(`The checkpoint thread stopped: ${String(e)}`);
      stopped = true;
      worker = null;
      giveBack();
    });
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    return w;
  };

  return {
    committed() {
      if (stopped || ++commits < COMMITS_PER_CHECKPOINT || Atomics.load(busy, 0) !== 0) return;
      commits = 0;
      // Started at the first checkpoint: a database that sees few commits never needs the thread.
      worker ??= start();
      Atomics.store(busy, 0, 1);
      worker.postMessage('check');
    },
    stop() {
      if (stopped) return;
      stopped = true;
      if (worker) {
        worker.postMessage('stop');
        worker = null;
        giveBack();
      }
    },
  };
}
