// How the pool's work ahead makes a collection's records a slice at a time, and how it ends on a failure.

import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import { nextTurn } from '../store/next_turn.ts';

/**
 * A store closed under the work ahead ends it quietly; anything else is told (`what`), and what was not made is
 * made when asked.
 */
export function aheadStopped(e: unknown, what: string): void {
  if (!(e instanceof ServiceError && e.code === 'unavailable')) processLog().error({ err: e }, what);
}

/**
 * How long the work ahead runs before the thread's next turn, within a slice: a call handed to the thread meanwhile
 * waits for that (and the step under way) at most, where a slice between two pauses may be much longer.
 */
export const AHEAD_TURN_MS = 1;

/**
 * Makes records by `build` (true once all are made) a slice of at most `sliceMs` at a time, `pause` before each
 * slice and the thread's next turn every `turnMs` within it; false when `stopped()` came first.
 */
export async function inSlices(
  build: () => boolean | Promise<boolean>,
  stopped: () => boolean,
  pause: () => Promise<void>,
  sliceMs: number,
  turnMs = AHEAD_TURN_MS,
): Promise<boolean> {
  for (let done = false; !done; ) {
    await pause();
    if (stopped()) return false;
    const t0 = performance.now();
    let turn = t0;
    do {
      const made = build();
      done = typeof made === 'boolean' ? made : await made;
      if (!done && performance.now() - turn >= turnMs) {
        await nextTurn();
        if (stopped()) return false;
        turn = performance.now();
      }
    } while (!done && performance.now() - t0 < sliceMs);
  }
  return true;
}
