// Copies the write-ahead log of a database file back into the file on a thread of its own, so that a commit
// does not wait for the copy (SQLite would otherwise do it inside every commit that fills another 1 000 pages
// of log). The thread has its own connection and asks SQLite for a passive checkpoint, which never blocks the
// writer nor waits for it; committed transactions stay in the log until copied, so a crash loses nothing more
// than before. Should the thread fall behind or fail, the writing connection checkpoints by itself again
// (at a larger log first, at SQLite's own size after a failure). Whether the thread is still busy is kept in
// memory both threads share: a writer that commits without ever yielding to the event loop (a run of calls
// answered by promises alone) still sees each checkpoint end and asks for the next. A writer that commits all the
// time leaves pages in the log at the end of every pass of the thread, and SQLite writes the log from its start
// again only after a pass that empties it: once the log is long, the writer copies those last pages itself (the
// thread has synced the rest to disk, so that pass is short) and the log starts over.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { processLog } from '../log.ts';

/** Commits between two checkpoint requests. */
const COMMITS_PER_CHECKPOINT = 8;
/** The writer's own checkpoint while the thread runs: a backstop, in pages of log (SQLite's default is 1 000). */
const BACKSTOP_PAGES = 10_000;
const DEFAULT_PAGES = 1_000;
/**
 * The log's length, in pages, from which the writer copies what the thread could not, for the log to restart
 * (32 MB of log): that pass syncs the log and the file, some 10 ms however little it copies, so the longer the log
 * may grow (below the backstop), the fewer of them.
 */
const RESTART_PAGES = 8_000;
/**
 * The writer copies what is left of a long log once the thread's last pass left at most this many commits
 * behind it, or after this many passes of the thread in a row.
 */
const SETTLED_COMMITS = 16;
const SETTLING_PASSES = 4;
/** How long a stop waits for the thread to close its connection (it may be amid a pass, or still starting). */
const STOP_WAIT_MS = 5_000;

export interface Checkpointer {
  /** Counts a commit; every so many, asks the thread for a checkpoint unless it is still busy with one. */
  committed(): void;
  /**
   * Ends the thread and gives the checkpoints back to the writing connection. Returns once the thread has closed
   * its connection (at most a few seconds, should it be busy), so that the writer's own close is the last one.
   */
  stop(): void;
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const shared = new Int32Array(workerData.shared);
const { openSync, fsyncSync, closeSync } = require('node:fs');
const db = new Database(workerData.file, { fileMustExist: true });
const fd = openSync(workerData.file, 'r+');
db.pragma('synchronous = NORMAL');
parentPort.on('message', (m) => {
  if (m === 'stop') {
    try {
      db.close();
      closeSync(fd);
    } catch {}
    // The writer waits for this before it goes on closing (and its owner perhaps removing the folder).
    Atomics.store(shared, 3, 1);
    Atomics.notify(shared, 3);
    parentPort.close();
    return;
  }
  let failed = null;
  let log = 0;
  let copied = 0;
  try {
    const r = db.pragma('wal_checkpoint(PASSIVE)')[0];
    // SQLite syncs the file only after a pass that empties the log, which a busy writer never lets happen; the
    // writer's own pass (once the log is long) would then wait for everything copied before it to reach the disk.
    if (r.log >= workerData.restartPages) fsyncSync(fd);
    log = r.log;
    copied = r.checkpointed;
  } catch (e) {
    failed = String(e);
  }
  Atomics.store(shared, 1, log);
  Atomics.store(shared, 2, copied);
  Atomics.store(shared, 0, 0);
  parentPort.postMessage(failed);
});
`;

/** A checkpointing thread for a database file in WAL mode; null for memory databases and other journal modes. */
export function walCheckpointer(
  db: Database.Database,
  opts: { log?: (message: string) => void; onCheckpoint?: () => void; restartPages?: number } = {},
): Checkpointer | null {
  const log = opts.log ?? ((m: string) => processLog().warn(m));
  if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  let worker: Worker | null = null;
  let stopped = false;
  /**
   * [0]: 1 from a request until the thread has done it; [1], [2]: the log's pages and those copied, as it left them;
   * [3]: 1 once the thread has closed its connection and file after a stop.
   */
  const shared = new Int32Array(new SharedArrayBuffer(16));
  let commits = 0;
  /** Commits made while the thread's (or the writer's) pass ran: what that pass left in the log. */
  let behind = 0;
  /** The thread's passes asked for in a row, while the log was long, before the writer's own. */
  let settling = 0;
  const restartPages = opts.restartPages ?? RESTART_PAGES;

  const giveBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`);
  };
  const start = (): Worker => {
    const w = new Worker(WORKER, {
      eval: true,
      workerData: {
        file: db.name,
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        shared: shared.buffer,
        restartPages,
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

  let passFailed = false;
  const finishPass = () => {
    try {
      if (db.open && !db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
    } catch (e) {
      // A statement still being read (the log then waits for the next pass, or the backstop): said once.
      if (!passFailed) log(`The writer's checkpoint failed: ${String(e)}`);
      passFailed = true;
    }
    Atomics.store(shared, 0, 0);
  };

  return {
    committed() {
      if (stopped) return;
      commits++;
      if (Atomics.load(shared, 0) !== 0) {
        behind++;
        return;
      }
      if (commits < COMMITS_PER_CHECKPOINT) return;
      commits = 0;
      const pages = Atomics.load(shared, 1);
      if (pages >= restartPages) {
        // The writer appended while the thread copied, so the log never empties and never starts over: copy
        // the pages left here, with the thread idle, and the next commit writes the log from its start.
        // After the caller's own transaction, which may hold this commit. What is left is what was committed
        // while the thread's last pass ran, and the writer's pass syncs and copies all of it: after a long pass
        // (the one that synced the file), the thread copies those first, in a pass as short as they are few.
        if (behind <= SETTLED_COMMITS || settling >= SETTLING_PASSES) {
          settling = 0;
          behind = 0;
          Atomics.store(shared, 1, 0);
          Atomics.store(shared, 0, 1);
          queueMicrotask(finishPass);
          return;
        }
        settling++;
      } else settling = 0;
      behind = 0;
      // Started at the first checkpoint: a database that sees few commits never needs the thread.
      worker ??= start();
      Atomics.store(shared, 0, 1);
      worker.postMessage('check');
    },
    stop() {
      if (stopped) return;
      stopped = true;
      if (worker) {
        worker.postMessage('stop');
        worker = null;
        Atomics.wait(shared, 3, 0, STOP_WAIT_MS);
        giveBack();
      }
    },
  };
}
