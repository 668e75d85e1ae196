// The commit listeners of the document store on SQLite: every commit's result heard by each listener, in commit
// order, also when a listener commits in turn; inside a section (`atomically`) they are held until its end.

import { processLog } from '../log.ts';
import type { CommitResult } from './types.ts';

export type CommitEvents = ReturnType<typeof commitEvents>;

export function commitEvents() {
  const listeners = new Set<(r: CommitResult) => void>();
  const queue: CommitResult[] = [];
  let dispatching = false;

  /** Calls the listeners in commit order, also when one of them commits in turn. */
  function dispatch() {
    if (dispatching) return;
    dispatching = true;
    try {
      for (let x = queue.shift(); x; x = queue.shift()) {
        for (const l of [...listeners]) {
          try {
            l(x);
          } catch (e) {
            processLog().error({ err: e }, 'A commit listener failed');
          }
        }
      }
    } finally {
      dispatching = false;
    }
  }

  return {
    onCommit(listener: (r: CommitResult) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Queues a commit's result for the listeners; `hold`: inside a section, heard once it has committed. */
    notify(r: CommitResult, hold: boolean): void {
      queue.push(r);
      if (!hold) dispatch();
    },
    dispatch,
    /** How many results are queued (`forget` goes back to that). */
    queued(): number {
      return queue.length;
    },
    /** Forgets the results queued past the first `heard` (a section's first run, rolled back). */
    forget(heard: number): void {
      queue.length = heard;
    },
    clear(): void {
      listeners.clear();
    },
  };
}
