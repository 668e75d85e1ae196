// Sections and reads on PostgreSQL tried again after a lost connection (`retryLost`): a database restarted, or a
// connection dropped, costs a call a short wait rather than an error. Whatever failed before the commit's statement
// went out is tried again from its start, on a new connection, after a pause that grows (with some chance in it, so
// that the calls held meanwhile do not all come back at once), for as long as the call's time allows. A commit that
// went out and lost its answer may have landed: it is tried again only when a kept answer settles it (`CommitFate`),
// else its error is answered as it is, never guessed.

import { performance } from 'node:perf_hooks';
import { isConnectionError } from '../../log.ts';
import type { EngineContext } from './engine_context.ts';

/**
 * How long after its first lost connection a section or read is tried again: within a call's time (60 s,
 * functions/host.ts), so that a call the database never came back for is answered "unavailable" before it.
 */
export const DEFAULT_RETRY_MS = 50_000;
const FIRST_PAUSE_MS = 20;
const MAX_PAUSE_MS = 500;

/** What one try of a section tells of its commit. */
export interface CommitFate {
  /** The commit's statement went out on its connection and its answer has not come: it may have landed. */
  sent: boolean;
  /**
   * The commit keeps an answer it read as absent, by a plain insert in the transaction of its effects: tried
   * again, the section finds that answer (the commit landed, and the insert fails) or commits anew (it did not).
   */
  settled: boolean;
  /** The error is the section's body's own (thrown before its commit): never tried again. */
  body: boolean;
}

export interface RetryWay {
  /** How long the tries may go on, from the first failure, in milliseconds. */
  withinMs: number;
  closed: () => boolean;
  log: (message: string, error?: unknown) => void;
}

/** The engine's way of trying again: its time (the option `retryMs`), until it is closed. */
export function retryWayOf(ctx: EngineContext): RetryWay {
  return { withinMs: ctx.opts.retryMs ?? DEFAULT_RETRY_MS, closed: () => ctx.closed, log: ctx.log };
}

/**
 * Runs `attempt` until it succeeds, fails otherwise than by a lost connection, fails so after its commit went out
 * unsettled, or the time is spent: the last error then goes on as it is (answered 503 by the routes).
 */
export async function retryLost<T>(way: RetryWay, attempt: (fate: CommitFate) => Promise<T>): Promise<T> {
  let since = 0;
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    const fate: CommitFate = { sent: false, settled: false, body: false };
    try {
      return await attempt(fate);
    } catch (e) {
      if (fate.body || !isConnectionError(e) || (fate.sent && !fate.settled) || way.closed()) throw e;
      const now = performance.now();
      if (since === 0) since = now;
      const left = since + way.withinMs - now;
      if (left <= 0) throw e;
      way.log('A PostgreSQL connection was lost; trying again on a new one', e);
      await new Promise((r) => setTimeout(r, Math.min(left, pause * (0.5 + Math.random() / 2))));
      pause = Math.min(pause * 2, MAX_PAUSE_MS);
      if (way.closed()) throw e;
    }
  }
}
