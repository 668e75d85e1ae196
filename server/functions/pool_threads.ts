// The threads of the function pool (offload.ts) as they are made: each loads the pool's modules (offload_worker.ts
// and the functions it runs) and then serves over the store it is given. `main.ts` starts them before it loads the
// server's own modules, so that both load at once and the pool answers from the open line on; the pool then takes
// these threads (`takeStartedThreads`) and hands each its store. This module loads nothing of the server's.

import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * From this MEMORY_MB on the pool takes a third thread: the till's first screen, a page's statistics and an
 * import's check, the pooled calls of the pages that come back at once after a start, then each have one. Below it
 * a thread's own memory (its heap, its modules) is too large a share of the setting.
 */
export const THIRD_THREAD_MB = 2_048;

/** The pool's threads for a server given memoryMb (none given: two): at most one less than the processors. */
export function poolSizeOf(memoryMb?: number, processors = availableParallelism()): number {
  const most = memoryMb !== undefined && memoryMb >= THIRD_THREAD_MB ? 3 : 2;
  return Math.max(1, Math.min(most, processors - 1));
}

/** The pool's threads unless told otherwise: one or two, one less than the processors. */
export const POOL_SIZE = poolSizeOf();

/** The loader that lets a thread import the server's TypeScript modules. */
function loaderUrl(): string {
  const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(join(dirname(cjs), 'index.mjs')).href;
}

/**
 * A thread of the pool, its modules loading; `workerData` as offload_worker.ts reads it. With `heapMb`, its heap
 * is bounded so (memory_budget.ts; a call past it ends the thread, and the pool makes another).
 */
export function poolThread(workerData: unknown, heapMb?: number): Worker {
  const entry = pathToFileURL(join(import.meta.dirname, 'offload_worker.ts')).href;
  const boot = `import(${JSON.stringify(loaderUrl())}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, {
    eval: true,
    workerData,
    ...(heapMb === undefined ? {} : { resourceLimits: { maxOldGenerationSizeMb: heapMb } }),
  });
  // The process ends without waiting for them (a refused start, a stop).
  worker.unref();
  return worker;
}

/** Threads started ahead, waiting to be handed their store (offload_worker.ts: `{ started: true }`). */
const started: Worker[] = [];
/**
 * Each thread started ahead: whether its rehearsal of the first calls went through, once it has told that it is
 * over (offload_worker.ts, `{ rehearsed, ok }`; false if it ended first). Heard from its start: a message sent
 * before the pool listens would be lost.
 */
const rehearsals = new WeakMap<Worker, Promise<boolean>>();

/** Whether the thread started ahead rehearsed the first calls, once it is over; null for another thread. */
export function rehearsalOf(worker: Worker): Promise<boolean> | null {
  return rehearsals.get(worker) ?? null;
}

/** Starts `size` threads of the pool ahead of the server, once, each with the heap limit given (MB). */
export function startPoolThreads(size = POOL_SIZE, heapMb?: number): void {
  while (started.length < size) {
    const worker = poolThread({ started: true }, heapMb);
    rehearsals.set(
      worker,
      new Promise<boolean>((done) => {
        const told = (m: unknown) => {
          if (typeof m !== 'object' || m === null || !('rehearsed' in m)) return;
          worker.off('message', told);
          done((m as { ok?: unknown }).ok === true);
        };
        worker.on('message', told);
        worker.once('exit', () => done(false));
      }),
    );
    // One that ended before it was taken (its modules failed to load) is not handed out: the pool makes its own.
    worker.once('exit', () => {
      const i = started.indexOf(worker);
      if (i >= 0) started.splice(i, 1);
    });
    started.push(worker);
  }
}

/** The threads started ahead, at most `size`, for the pool to hand them their store; none where none was started. */
export function takeStartedThreads(size: number): Worker[] {
  return started.splice(0, size);
}
