// White backgrounds are made off the request thread: one thread per process takes one photo at a time, and a
// short queue waits before it, shared fairly between stores (fair_share.ts): a store's next photo waits behind
// the other stores' first, and a store with no photo waiting finds a place in a full queue, the newest photo of
// the store with the most waiting giving its place up. A photo refused a place, a thread that fails or one that
// takes too long answers "failed"; a thread that failed is replaced by a new one for the next photo. An idle
// thread is let go after a while.
//
// The thread runs white_bg_worker.ts through tsx's loader, so that it runs alike under the server's start, the
// benchmarks and the tests. libvips is also loaded on this thread and kept loaded: a library unloaded with a
// thread that ends could not be loaded again by the next one.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { FairQueue } from '../fair_share.ts';
import { processLog } from '../log.ts';
import type { WhiteBgOutcome } from './white_bg.ts';

export type WhiteBgResult = WhiteBgOutcome | { kind: 'failed' };

/** A photo sent to the thread. */
export interface WhiteBgJob {
  id: number;
  bytes: Uint8Array;
}

/** The thread's answer to a photo (`error` says what failed). */
export interface WhiteBgAnswer {
  id: number;
  outcome: WhiteBgResult;
  error?: string;
}

export interface WhiteBgQueue {
  /** The white background of a photo of the store `key`, in its store's turn. */
  run(bytes: Uint8Array, key?: string): Promise<WhiteBgResult>;
  /** Ends the thread; photos still waiting answer "failed". */
  close(): Promise<void>;
}

export interface WhiteBgQueueOptions {
  /**
   * Photos that may wait while one is made (default 4); past it only a store's first (up to `FIRST_WAITING_MAX`
   * times as many in all).
   */
  waiting?: number;
  /** The longest one photo may take before its thread is ended (default 45 s). */
  timeLimitMs?: number;
  /** How long an idle thread is kept (default 60 s). */
  idleMs?: number;
  log?: (message: string) => void;
  /** Tests only: sees each thread as it starts (to stage a failure). */
  onThread?: (thread: Worker) => void;
}

const FAILED: WhiteBgResult = { kind: 'failed' };

/** A full queue still takes a store's first photo, up to this many times its length in all (each holds its bytes). */
export const FIRST_WAITING_MAX = 4;

const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.loader)
  .then(({ tsImport }) => tsImport(workerData.entry, workerData.entry))
  .catch((e) => setImmediate(() => { throw e; }));
`;

/**
 * The address of tsx's module API (its `tsImport`), by the package's own exports (Vite's module runner, which
 * runs the end-to-end tests' server, has no import.meta.resolve).
 */
function tsxImportApi(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import?: { default?: string } }>;
  };
  const rel = pkg.exports['./esm/api']?.import?.default;
  if (rel === undefined) throw new Error('tsx has no module API');
  return pathToFileURL(join(dirname(manifest), rel)).href;
}

interface Waiting {
  id: number;
  key: string;
  bytes: Uint8Array;
  resolve: (r: WhiteBgResult) => void;
  timer?: NodeJS.Timeout;
  thread?: Worker;
}

export function createWhiteBgQueue(opts: WhiteBgQueueOptions = {}): WhiteBgQueue {
  const waiting = opts.waiting ?? 4;
  const timeLimitMs = opts.timeLimitMs ?? 45_000;
  const idleMs = opts.idleMs ?? 60_000;
  const log = opts.log ?? ((m: string) => processLog().warn(m));
  const entry = new URL('./white_bg_worker.ts', import.meta.url).href;
  const loader = tsxImportApi();

  const jobs = new FairQueue<Waiting>();
  let current: Waiting | null = null;
  let thread: Worker | null = null;
  let idleTimer: NodeJS.Timeout | null = null;
  let library: Promise<unknown> | null = null;
  let nextId = 0;
  let closed = false;

  const drop = (w: Worker) => {
    if (thread === w) thread = null;
    void w.terminate();
  };

  const finish = (job: Waiting, result: WhiteBgResult) => {
    if (job.timer) clearTimeout(job.timer);
    if (current === job) {
      current = null;
      jobs.done(job.key);
    }
    job.resolve(result);
    void pump();
  };

  /** The thread that failed: its photo fails, the next photo gets a new thread. */
  const failed = (w: Worker, why: string) => {
    if (thread === w) thread = null;
    if (current?.thread === w) {
      log(`The white-background thread failed: ${why}`);
      finish(current, FAILED);
    }
  };

  const start = (): Worker => {
    const w = new Worker(BOOT, { eval: true, workerData: { loader, entry } });
    w.unref();
    w.on('message', (a: WhiteBgAnswer) => {
      if (a.error !== undefined) log(`A white background failed: ${a.error}`);
      if (current !== null && current.thread === w && current.id === a.id) finish(current, a.outcome);
    });
    w.on('error', (e) => failed(w, String(e)));
    w.on('exit', (code) => failed(w, `it stopped (${code})`));
    opts.onThread?.(w);
    return w;
  };

  async function pump(): Promise<void> {
    if (current !== null || closed) return;
    const next = jobs.take();
    if (next === undefined) {
      if (thread !== null && idleTimer === null) {
        const idle = thread;
        idleTimer = setTimeout(() => {
          idleTimer = null;
          if (current === null && thread === idle) drop(idle);
        }, idleMs);
        idleTimer.unref();
      }
      return;
    }
    const job = next.item;
    current = job;
    if (idleTimer !== null) {
      clearTimeout(idleTimer);
      idleTimer = null;
    }
    try {
      library ??= import('sharp');
      await library;
    } catch (e) {
      log(`The image library could not be loaded: ${String(e)}`);
      finish(job, FAILED);
      return;
    }
    if (closed) return;
    thread ??= start();
    const w = thread;
    job.thread = w;
    job.timer = setTimeout(() => {
      log('A white background took too long; its thread is ended');
      drop(w);
      if (current === job) finish(job, FAILED);
    }, timeLimitMs);
    const bytes = new Uint8Array(job.bytes);
    w.postMessage({ id: job.id, bytes } satisfies WhiteBgJob, [bytes.buffer]);
  }

  return {
    run(bytes, key = '') {
      if (closed) return Promise.resolve(FAILED);
      const room = jobs.makeRoom(key, waiting);
      if (room === false && (jobs.waitingOf(key) > 0 || jobs.size >= waiting * FIRST_WAITING_MAX)) {
        return Promise.resolve(FAILED);
      }
      if (typeof room === 'object') room.shed.resolve(FAILED);
      return new Promise((resolve) => {
        jobs.push(key, { id: ++nextId, key, bytes, resolve });
        void pump();
      });
    },
    async close() {
      closed = true;
      if (idleTimer !== null) clearTimeout(idleTimer);
      const left = [...(current ? [current] : []), ...jobs.drain()];
      current = null;
      for (const job of left) {
        if (job.timer) clearTimeout(job.timer);
        job.resolve(FAILED);
      }
      const w = thread;
      thread = null;
      if (w !== null) await w.terminate();
    },
  };
}
