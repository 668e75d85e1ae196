// What the pool's work ahead shares: its pause between slices and how it ends on a failure.

import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';

/** The thread's next turn: the work ahead's pause between two slices, unless its thread gives one of its own. */
export const nextTurn = (): Promise<void> => new Promise<void>((r) => setImmediate(r));

/**
 * A store closed under the work ahead ends it quietly; anything else is told (`what`), and what was not made is
 * made when asked.
 */
export function aheadStopped(e: unknown, what: string): void {
  if (!(e instanceof ServiceError && e.code === 'unavailable')) processLog().error({ err: e }, what);
}
