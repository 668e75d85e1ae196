// The worker loops of the jobs queue, one per kind: a loop claims the kind's due jobs one at a time, runs its
// handler, and finishes the job or puts it back for a later try (after a growing wait; after the last try the
// handler gives up what is left and the job is removed). It looks at the queue when a job of its kind is queued in
// this process, after each wait it set, and every `pollMs` (for jobs queued by other processes and leases that ran
// out because their process was killed). While a handler runs, its lease is extended every third of it. Closing
// stops the loops: a handler under way is told through its signal and its job is put back at once, for the next
// start; a handler must therefore be safe to run again over work it had begun.
//
// A handler may choose for itself: which due job it takes next (`claimOptions`), and, instead of failing, when a
// job goes again and with what payload (what `run` answers: `{ retryIn }`); a handler that keeps its own count of
// tries has a job cut off by the close put back uncounted (`closeCountsAsTry: false`).

import { processLog } from '../log.ts';
import type { ClaimOptions, Job, JobPayload, JobQueue } from './jobs.ts';
import type { DocStore } from './types.ts';

export interface JobContext {
  store: DocStore;
  /** Aborted when the server closes. */
  signal: AbortSignal;
}

export interface JobHandler {
  kind: string;
  /**
   * Does the job; what it throws has the job tried again later. What it answers, when it answers a put-back, has
   * the job go again after `retryIn` (with `payload` from then on), as the handler chose and told in its own lines.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: most handlers are async functions that answer nothing
  run(job: Job, ctx: JobContext): Promise<void | JobPutBack>;
  /** Which due job the next claim takes (default: the one due first). */
  claimOptions?(): Omit<ClaimOptions, 'at'>;
  /** Whether a job cut off by the close counts as a try (default true). */
  closeCountsAsTry?: boolean;
  /** After the last try failed: settles what is left of the job (it is removed afterwards). */
  giveUp?(job: Job, error: unknown, ctx: JobContext): void | Promise<void>;
  /** Default 60 s. */
  leaseMs?: number;
  /** The waits before the second, third… try; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** Tries before the handler gives up; default 5. */
  maxAttempts?: number;
}

/** A job the handler puts back itself. */
export interface JobPutBack {
  retryIn: number;
  payload?: JobPayload;
  /** This claim does not count as a try. */
  uncount?: boolean;
}

export interface JobRunner {
  readonly kind: string;
  /** Stops this loop as the close stops them all. */
  stop(): Promise<void>;
  /** Looks at the queue soon. */
  wake(): void;
  /** Runs every due job of the kind; resolves once none is due. */
  idle(): Promise<void>;
  /** Hears each job this loop is done with: `failed` when its handler threw (it is tried again or given up). */
  onSettled(listener: (job: Job, failed: boolean) => void): () => void;
}

export interface JobWorkers {
  readonly queue: JobQueue;
  /** Starts the one loop of a kind. */
  start(handler: JobHandler): JobRunner;
  /** Stops every loop (see above). */
  close(): Promise<void>;
}

export interface JobWorkersOptions {
  queue: JobQueue;
  /** The store the handlers work on. */
  store: DocStore;
  /** Default 5 s. */
  pollMs?: number;
  /** The clock the jobs' times are read by (default the queue's own). */
  now?: () => number;
  /** A line of the jobs' work; with the error that made it, when one did. */
  log?: (line: string, error?: unknown) => void;
}

export const DEFAULT_LEASE_MS = 60_000;
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [10_000, 60_000, 5 * 60_000, 30 * 60_000];
const DEFAULT_POLL_MS = 5_000;

export function createJobWorkers(opts: JobWorkersOptions): JobWorkers {
  const { queue, store } = opts;
  const log = opts.log ?? ((line: string, e?: unknown) => processLog().info(e === undefined ? {} : { err: e }, line));
  const pollMs = opts.pollMs ?? DEFAULT_POLL_MS;
  // The time each call of the queue is made at: the loops' clock where one is given, else the queue's own.
  const clock = opts.now;
  const at = (): { at?: number } => (clock ? { at: clock() } : {});
  const stops: (() => Promise<void>)[] = [];
  let closed = false;

  function start(handler: JobHandler): JobRunner {
    if (closed) throw new Error('The job workers are closed');
    const { kind } = handler;
    const leaseMs = handler.leaseMs ?? DEFAULT_LEASE_MS;
    const delays = handler.retryDelaysMs?.length ? handler.retryDelaysMs : DEFAULT_RETRY_DELAYS_MS;
    const maxAttempts = handler.maxAttempts ?? 5;
    const settled = new Set<(job: Job, failed: boolean) => void>();
    let stopped = false;
    let running: Promise<void> | null = null;
    let again = false;
    let wakeSoon = false;
    let current: { job: Job; abort: AbortController } | null = null;
    const timers = new Set<NodeJS.Timeout>();

    function later(ms: number): void {
      const t = setTimeout(() => {
        timers.delete(t);
        void drain();
      }, ms);
      t.unref();
      timers.add(t);
    }

    async function work(job: Job): Promise<void> {
      const abort = new AbortController();
      current = { job, abort };
      const ctx: JobContext = { store, signal: abort.signal };
      const keep = setInterval(() => {
        queue
          .extend(job, leaseMs, clock?.())
          .catch((e: unknown) => log(`jobs: the lease of ${kind} ${job.key} not kept`, e));
      }, leaseMs / 3);
      keep.unref();
      let failed = false;
      let error: unknown;
      let putBack: JobPutBack | undefined;
      try {
        putBack = (await handler.run(job, ctx)) ?? undefined;
      } catch (e) {
        failed = true;
        error = e;
      } finally {
        clearInterval(keep);
        current = null;
      }
      // Put back by the close.
      if (stopped) return;
      if (putBack) {
        failed = true;
        await queue.retry(job, putBack.retryIn, {
          ...at(),
          ...(putBack.payload === undefined ? {} : { payload: putBack.payload }),
          ...(putBack.uncount ? { uncount: true } : {}),
        });
        later(putBack.retryIn);
      } else if (!failed) await queue.finish(job);
      else if (job.attempts + 1 >= maxAttempts) {
        log(`jobs: ${kind} ${job.key} failed ${job.attempts + 1} times, given up: ${String(error)}`);
        try {
          await handler.giveUp?.(job, error, ctx);
        } catch (e) {
          log(`jobs: ${kind} ${job.key} could not be given up`, e);
        }
        await queue.finish(job);
      } else {
        const wait = delays[Math.min(job.attempts, delays.length - 1)] as number;
        log(`jobs: ${kind} ${job.key} failed (try ${job.attempts + 1}), tried again in ${wait} ms: ${String(error)}`);
        await queue.retry(job, wait, at());
        later(wait);
      }
      for (const l of [...settled]) l(job, failed);
    }

    function drain(): Promise<void> {
      if (stopped) return Promise.resolve();
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            for (;;) {
              if (stopped) return;
              const job = await queue.claim(kind, leaseMs, { ...handler.claimOptions?.(), ...at() });
              if (!job) break;
              await work(job);
            }
          } while (again && !stopped);
        } catch (e) {
          // A fault of the queue itself: looked at again at the next poll.
          log(`jobs: the ${kind} queue could not be worked through`, e);
        } finally {
          running = null;
        }
      })();
      return running;
    }

    const runner: JobRunner = {
      kind,
      stop: () => stop(),
      wake() {
        if (stopped || wakeSoon) return;
        wakeSoon = true;
        // After the transaction that queued the job has ended.
        setImmediate(() => {
          wakeSoon = false;
          void drain();
        });
      },
      idle: drain,
      onSettled(listener) {
        settled.add(listener);
        return () => {
          settled.delete(listener);
        };
      },
    };
    const unhear = queue.onQueued((k) => {
      if (k === kind) runner.wake();
    });
    const poll = setInterval(() => void drain(), pollMs);
    poll.unref();
    let stopping: Promise<void> | null = null;
    const stop = (): Promise<void> => {
      stopping ??= (async () => {
        stopped = true;
        unhear();
        clearInterval(poll);
        for (const t of timers) clearTimeout(t);
        timers.clear();
        settled.clear();
        const cut = current;
        if (cut) {
          cut.abort.abort(new Error('The server is closing'));
          await queue.retry(cut.job, 0, { ...at(), uncount: handler.closeCountsAsTry === false });
        }
      })();
      return stopping;
    };
    stops.push(stop);
    // What was queued or left claimed before this start goes now.
    runner.wake();
    return runner;
  }

  return {
    queue,
    start,
    async close() {
      closed = true;
      await Promise.all(stops.map((s) => s()));
    },
  };
}
