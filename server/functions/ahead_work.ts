// How the pool's work ahead makes a collection's records a slice at a time, and how it ends on a failure.

import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';

/**
 * A store closed under the work ahead ends it quietly; anything else is told (`what`), and what was not made is
 * made when asked.
 */
export function aheadStopped(e: unknown, what: string): void {
  if (!(e instanceof ServiceError && e.code === 'unavailable')) processLog().error({ err: e }, what);
}

/**
 * Makes records by `build` (true once all are made) a slice of at most `sliceMs` at a time, `pause` before each
 * slice; false when `stopped()` came first.
 */
export async function inSlices(
  build: () => boolean | Promise<boolean>,
  stopped: () => boolean,
  pause: () => Promise<void>,
  sliceMs: number,
): Promise<boolean> {
  for (let done = false; !done; ) {
    await pause();
    if (stopped()) return false;
    const t0 = performance.now();
    do {
      const made = build();
      done = typeof made === 'boolean' ? made : await made;
    } while (!done && performance.now() - t0 < sliceMs);
  }
  return true;
}
