// Sections on PostgreSQL: a synchronous body run against memory (engine_runs.ts), again when it missed something
// (all it missed loaded in one round), read a version ahead of its own time, or lost at its commit (then under the
// locks of all it read and wrote, engine_locks.ts); before its commit, the keys the commit locks taken among this
// process's sections; a run that writes rows that lost a commit to another process lately locks them first; one that
// read stale copies only learns from them what to lock. Committed by engine_commits.ts. A section whose connection
// was lost before its commit went out (or after, where a kept answer settles it) is tried again from its start on
// new connections, for as long as the call's time allows (engine_retry.ts).

import { ServiceError } from '../../errors.ts';
import { docAddress } from '../writes.ts';
import { Conflict, commitRun, fillDrawnValue } from './engine_commits.ts';
import type { EngineContext } from './engine_context.ts';
import {
  endLocked,
  KeyLocks,
  localKeysOf,
  lockMissed,
  lockNext,
  lockRows,
  type NextLocks,
  type SoleHold,
} from './engine_locks.ts';
import { keepIn, type Loaded, type Locked } from './engine_memory.ts';
import { loadWith } from './engine_reads.ts';
import { type CommitFate, retryLost, retryWayOf } from './engine_retry.ts';
import { pgCode, RETRY_CODES, splitPath, tsOfMicros } from './engine_rows.ts';
import { type Pending, Run } from './engine_runs.ts';
import type { PgEngine, SectionPreload, SectionResult, SectionTx } from './engine_types.ts';

const DEFAULT_MAX_RUNS = 20;

export function createSections(ctx: EngineContext): Pick<PgEngine, 'section'> {
  const { mem } = ctx;
  const maxRuns = ctx.opts.maxRuns ?? DEFAULT_MAX_RUNS;
  const localLocks = new KeyLocks();

  /**
   * Whether a run writes a document it read that another process is writing now (a bump the database applies to
   * the row as it stands does not wait for the other); with `lost`, only one that lost a commit here lately.
   */
  const contended = (run: { pending: Map<string, Pending> }, lost = false) => {
    if ((lost ? mem.lostUntil : mem.hotUntil).size === 0) return false;
    for (const [path, p] of run.pending)
      if (!p.blind && p.base !== 0 && p.delta === undefined && (lost ? mem.lostLately(path) : mem.isHot(path)))
        return true;
    return false;
  };

  const retrying = retryWayOf(ctx);

  /** A section, tried again from its start on new connections after one was lost before its commit went out. */
  function section<T>(fn: (tx: SectionTx) => T, preload: SectionPreload = {}) {
    return retryLost(retrying, (fate) => tried(fn, preload, fate));
  }

  /** One try of a section: its runs, until one commits. */
  async function tried<T>(
    fn: (tx: SectionTx) => T,
    preload: SectionPreload,
    fate: CommitFate,
  ): Promise<{ value: T; result: SectionResult }> {
    if (ctx.closed) throw new ServiceError('unavailable', 'The database is closed');
    const answersLoaded = new Map<string, string | null>();
    const loaded: Loaded = { docs: new Map(), colls: new Map() };
    const needDocs = (preload.paths ?? []).filter((p) => {
      const a = docAddress(p);
      return mem.lookup(a.path, a.parent, a.id, null) === undefined;
    });
    const needColls = (preload.parents ?? []).filter((p) => !mem.colls.has(p));
    const needAnswers = preload.answers ?? [];
    if (needDocs.length > 0 || needColls.length > 0 || needAnswers.length > 0) {
      keepIn(
        loaded,
        await loadWith(ctx, ctx.pool, needDocs, needColls, undefined, { keys: needAnswers, into: answersLoaded }),
      );
    }
    /** What the next run locks first, once a run has lost (or met rows another process is writing). */
    let next: NextLocks | null = null;
    let locked: Locked | null = null;
    let held: string[] | null = null;
    let alone: SoleHold | null = null;
    /** Whether bumps and draws go the database's road: not once it could not apply one to a row as it stands. */
    let native = true;
    try {
      // Runs that waited for this process's own commits are not counted against maxRuns: they cost no round trip.
      for (let runs = 1, tries = 1; tries <= maxRuns; runs++, tries++) {
        // A run that read no documents but lost on an answer kept meanwhile reads that answer again here too.
        if (!locked && next && (next.paths.size > 0 || next.parents.size > 0 || next.answers.size > 0)) {
          try {
            locked = await lockRows(
              ctx,
              next.paths,
              next.parents,
              next.others,
              { keys: [...next.answers.values()], into: answersLoaded },
              [...next.slices.values()],
            );
            next.answers.clear();
          } catch (e) {
            if (!RETRY_CODES.has(pgCode(e) ?? '')) throw e;
            continue;
          }
        }
        const us = ctx.nextTime();
        const run = new Run(ctx, tsOfMicros(us), locked, answersLoaded, loaded, native);
        let value: T | undefined;
        let failure: { e: unknown } | null = null;
        try {
          value = fn(run);
          if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
            // Refused, and its promise never heard of again: its failure must not end the process.
            (value as unknown as PromiseLike<unknown>).then(undefined, () => {});
            throw new ServiceError('internal', 'A section must not be asynchronous');
          }
        } catch (e) {
          failure = { e };
        }
        run.finish();
        // A run on stale copies that writes rows another process is writing now locks what it read and wrote (and
        // what it missed) and runs again under the locks; any other is loaded again, as a miss.
        const staleLock = run.staleRead && !failure && run.writes && contended(run);
        if (run.staleRead && !staleLock) run.staleMissed();
        if (run.missing && !staleLock) {
          // What the run missed is loaded (all of it together) and the run is made again.
          const q = locked?.client ?? ctx.pool;
          // What it read from memory is kept for the next run (the load may drop it from memory): as memory holds
          // it still, nothing having run since the body.
          for (const path of run.reads.keys()) {
            const a = splitPath(path);
            const v = mem.lookup(path, a.parent, a.id, locked);
            if (v) loaded.docs.set(path, v);
          }
          keepIn(
            loaded,
            await loadWith(
              ctx,
              q,
              [...run.missingDocs],
              [...run.missingColls],
              locked ?? undefined,
              { keys: [...run.missingAnswers.values()], into: answersLoaded },
              [...run.missingSlices.values()],
            ),
          );
          continue;
        }
        if (failure) {
          fate.body = true;
          throw failure.e;
        }
        if (run.maxReadMicros >= us) {
          // It read a version newer than its own time (a process whose clock runs ahead): again, above it.
          ctx.raiseFloor(run.maxReadMicros);
          continue;
        }
        if (!held && !alone && run.writes) {
          // What the commit will lock in the database, locked first among this process's sections: one that
          // had to wait runs again on what the others committed, rather than lose to them at its commit. Mostly
          // no other section holds any: this one's are then listed only if another comes meanwhile. Else they
          // are taken at once when none is held, or one after the other, in order.
          const first = run;
          alone = localLocks.trySole(() => localKeysOf(first));
          if (!alone) {
            held = localKeysOf(run);
            if (!localLocks.tryAcquire(held) && (await localLocks.acquire(held.sort()))) {
              tries--;
              continue;
            }
          }
        }
        if (staleLock) {
          next = lockMissed(run, lockNext(run, next, answersLoaded));
          continue;
        }
        if (!run.locked && contended(run, true)) {
          // Rows that lost a commit to another process lately: this one would most likely lose too. Taken first
          // instead, in the order a commit takes them, the other process's commit waits for this one rather than
          // fail. Rows the other process only wrote before are committed as read: its next write seldom comes
          // between this run and its commit, and locking them would cost every sale a round trip and a run.
          next = lockNext(run, next, answersLoaded);
          continue;
        }
        if (ctx.opts.beforeCommit) await ctx.opts.beforeCommit(runs);
        const result: SectionResult = { commitTime: run.time, changes: [], seq: 0, runs };
        // The commit ends the run's transaction, whatever its outcome.
        locked = null;
        const outcome = await commitRun(ctx, run, us, result, fate);
        if (outcome instanceof Conflict) {
          // Answered: it did not land.
          fate.sent = false;
          if (outcome.hot) native = false;
          next = lockNext(run, next, answersLoaded);
          continue;
        }
        return { value: fillDrawnValue(value as T, outcome.drawn), result };
      }
      throw new ServiceError('aborted', 'The data changed too often while this call ran; try again');
    } finally {
      if (alone) localLocks.releaseSole(alone);
      if (held) localLocks.release(held);
      if (locked) await endLocked(locked, false);
    }
  }

  return { section };
}
