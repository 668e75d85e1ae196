/*
 * Runs the worker loops of createJobWorkers against real SQLite files, one temporary folder for
 * each test. A test opens one or two connections to the same file, each with its own queue and
 * store, and so plays one or several server processes. It starts a loop on one of them, queues
 * jobs and waits on promises that the handler or a settled listener resolves, or on the runner's
 * idle(). What was opened is collected in shared arrays, which are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createJobWorkers, type JobHandler, type JobWorkers } from './job_runner.ts';
import type { Job, JobQueue } from './jobs.ts';
import { createSqliteJobs } from './sqlite_jobs.ts';
import { openDatabase, openDocStore } from './sqlite_store.ts';
import type { DocStore } from './types.ts';

let dir: string;
const dbs: Database.Database[] = [];
const stores: DocStore[] = [];
const workers: JobWorkers[] = [];

/** A connection to the test's file with its queue and its store, as one server process has them. */
function processOf(): { queue: JobQueue; store: DocStore } {
  const db = openDatabase(join(dir, 'store.sqlite'));
  dbs.push(db);
  const store = openDocStore(db);
  stores.push(store);
  return { queue: createSqliteJobs(db), store };
}

/**
 * With the default poll of 5 s, a loop gets its work from the wake at its start or from a job
 * queued on its own queue, long before a poll comes round.
 */
function workersOf(p: { queue: JobQueue; store: DocStore }, pollMs = 5_000): JobWorkers {
  const w = createJobWorkers({ ...p, pollMs, log: () => {} });
  workers.push(w);
  return w;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  // The promise's executor has already run by now, so the resolve handed out is the real one and
  // not the empty placeholder.
  return { promise, resolve };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'job-runner-'));
});
// Workers close first: closing puts a job under way back into the queue, which needs its database
// still open. splice(0) empties each array, so the next test does not close these again.
afterEach(async () => {
  for (const w of workers.splice(0)) await w.close();
  for (const s of stores.splice(0)) s.close();
  for (const db of dbs.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the worker loop of a kind', () => {
  it('runs the jobs queued in this process one at a time, each finished once done', async () => {
    const p = processOf();
    const w = workersOf(p);
    const ran: string[] = [];
    let running = 0;
    let most = 0;
    const runner = w.start({
      kind: 'photos',
      run: async (job) => {
        running += 1;
        most = Math.max(most, running);
        // Gives way to the event loop in mid-job; without this pause two overlapping runs could
        // not be seen in `most`.
        await new Promise((r) => setImmediate(r));
        ran.push(job.key);
        running -= 1;
      },
    });
    // Listeners hear a job after it is removed from the queue, so once the third is settled the
    // count of pending jobs is already 0.
    const settled = new Promise<void>((resolve) => {
      runner.onSettled(() => {
        if (ran.length === 3) resolve();
      });
    });
    p.store.section(() => {
      for (const k of ['a', 'b', 'c']) p.queue.enqueue('photos', k, {});
      p.queue.enqueue('other', 'x', {});
    });
    await settled;
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(most).toBe(1);
    expect(await p.queue.pending('photos')).toBe(0);
    expect(await p.queue.pending('other')).toBe(1);
  });

  it('tries a failing job again after its wait, and gives up what is left after the last try', async () => {
    const p = processOf();
    const w = workersOf(p);
    const tries: number[] = [];
    const givenUp: Job[] = [];
    const outcomes: boolean[] = [];
    const over = deferred();
    const runner = w.start({
      kind: 'photos',
      run: async (job) => {
        tries.push(job.attempts);
        throw new Error('the site is down');
      },
      giveUp: (job) => {
        givenUp.push(job);
      },
      retryDelaysMs: [0],
      maxAttempts: 3,
    });
    runner.onSettled((_job, failed) => {
      outcomes.push(failed);
      if (outcomes.length === 3) over.resolve();
    });
    p.queue.enqueue('photos', 'a', { n: 1 });
    await over.promise;
    // The single wait of 0 ms repeats for each retry. The third run has attempts 2, and 2 + 1
    // reaches maxAttempts, so giveUp is called and the job removed.
    expect(tries).toEqual([0, 1, 2]);
    expect(outcomes).toEqual([true, true, true]);
    expect(givenUp.map((j) => [j.key, j.payload])).toEqual([['a', { n: 1 }]]);
    expect(await p.queue.pending('photos')).toBe(0);
  });

  it("follows the handler's own choices: the job it takes, its put-back with a new payload, a close that counts no try", async () => {
    const p = processOf();
    const t0 = Date.now();
    // The loop's clock, ahead of the queue's own (which times the jobs queued here).
    const clock = { t: t0 + 10_000 };
    const w = createJobWorkers({ ...p, pollMs: 5_000, now: () => clock.t, log: () => {} });
    workers.push(w);
    const seen: [string, unknown, number][] = [];
    const started = deferred();
    const runner = w.start({
      kind: 'letters',
      closeCountsAsTry: false,
      claimOptions: () => ({ untriedFirst: true }),
      run: async (job, ctx) => {
        seen.push([job.key, job.payload.note, job.attempts]);
        if (job.key === 'hang') {
          started.resolve();
          await new Promise((_r, reject) => ctx.signal.addEventListener('abort', () => reject(ctx.signal.reason)));
        }
        if (job.payload.note === undefined) return { retryIn: 60_000, payload: { note: 'busy' } };
      },
    });
    // Queued before the loop looks: the one tried already goes after the one never tried, due earlier or not.
    p.queue.enqueue('letters', 'tried', {});
    // This claim by hand is what makes the job a tried one: it comes back with attempts 1, and due
    // 5 s before t0, ahead of 'fresh' by due time alone.
    const tried = (await p.queue.claim('letters', 10, { at: clock.t })) as Job;
    await p.queue.retry(tried, 0, { at: t0 - 5000, payload: { note: 'before' } });
    p.queue.enqueue('letters', 'fresh', {});
    await runner.idle();
    expect(seen).toEqual([
      ['fresh', undefined, 0],
      ['tried', 'before', 1],
    ]);
    // Put back by the handler: due after its wait on the loop's clock, its payload as the handler gave it.
    clock.t += 59_999;
    // One millisecond short of the 60,000 the handler asked for, nothing is due; the next step of
    // 1 ms reaches the due time exactly, and that is enough. The second run has attempts 1, as a
    // put-back counts as a try unless it says `uncount`.
    await runner.idle();
    expect(seen).toHaveLength(2);
    clock.t += 1;
    await runner.idle();
    expect(seen.slice(2)).toEqual([['fresh', 'busy', 1]]);
    expect(await p.queue.pending('letters')).toBe(0);

    p.queue.enqueue('letters', 'hang', { note: 'x' });
    await started.promise;
    // Stopping aborts the signal, which ends the hanging handler, and waits until the job is put
    // back with no delay, so a claim at the same clock time finds it.
    await runner.stop();
    const again = await p.queue.claim('letters', 10, { at: clock.t });
    expect(again).toMatchObject({ key: 'hang', attempts: 0 });
  });

  it('finds by its poll what another process queued', async () => {
    const here = processOf();
    const other = processOf();
    const done = deferred();
    const runner = workersOf(here, 10).start({ kind: 'fill', run: async () => {} });
    // The loop's first look is only scheduled by start, so the listener is in place before any job
    // can settle.
    runner.onSettled(() => done.resolve());
    other.queue.enqueue('fill', 'ru', {});
    await done.promise;
    expect(await here.queue.pending('fill')).toBe(0);
  });

  it('keeps the lease of a long job, so that no other process takes it meanwhile', async () => {
    const here = processOf();
    const other = processOf();
    const extended = deferred();
    let extensions = 0;
    // Counts an extension only after the real queue has made it. With a lease of 30 ms the loop
    // extends every 10 ms, so the third comes at about the time the first lease would have run
    // out.
    const watched: JobQueue = {
      ...here.queue,
      extend: async (job, ms) => {
        await here.queue.extend(job, ms);
        extensions += 1;
        if (extensions === 3) extended.resolve();
      },
    };
    const release = deferred();
    const started = deferred();
    workersOf({ queue: watched, store: here.store }).start({
      kind: 'photos',
      leaseMs: 30,
      run: async () => {
        started.resolve();
        await release.promise;
      },
    });
    here.queue.enqueue('photos', 'a', {});
    await started.promise;
    await extended.promise;
    // Three leases of 30 ms have been extended: the other process still finds it taken.
    expect(await other.queue.claim('photos', 30)).toBeNull();
    release.resolve();
  });

  it('on close tells the job under way and puts it back, to be run by the next start', async () => {
    const first = processOf();
    const started = deferred();
    let signal: AbortSignal | null = null;
    const handler = (run: JobHandler['run']): JobHandler => ({ kind: 'photos', run });
    const w = workersOf(first);
    w.start(
      handler(async (_job, ctx) => {
        signal = ctx.signal;
        started.resolve();
        await new Promise((_r, reject) => ctx.signal.addEventListener('abort', () => reject(ctx.signal.reason)));
      }),
    );
    first.queue.enqueue('photos', 'a', { chunk: 1 });
    await started.promise;
    await w.close();
    // The assignment happens inside a callback, where TypeScript does not follow it, so without
    // the cast the variable would be taken for null here.
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(await first.queue.pending('photos')).toBe(1);

    const next = processOf();
    const ran = deferred();
    const seen: Job[] = [];
    workersOf(next)
      .start(
        handler(async (job) => {
          seen.push(job);
        }),
      )
      .onSettled(() => ran.resolve());
    await ran.promise;
    // Nothing is queued anew: the second loop finds the job at its first look. Its attempts are 1
    // because this handler leaves closeCountsAsTry at its default, so the run cut off by the close
    // counted.
    expect(seen.map((j) => [j.key, j.payload, j.attempts])).toEqual([['a', { chunk: 1 }, 1]]);
    expect(await next.queue.pending('photos')).toBe(0);
  });
});
