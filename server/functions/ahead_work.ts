// How the pool's work ahead ends on a failure.

import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';

/**
 * A store closed under the work ahead ends it quietly; anything else is told (`what`), and what was not made is
 * made when asked.
 */
export function aheadStopped(e: unknown, what: string): void {
  if (!(e instanceof ServiceError && e.code === 'unavailable')) processLog().error({ err: e }, what);
}
