import { describe, expect, it } from 'vitest';
import { inSlices } from './ahead_work.ts';

/** Keeps the thread busy for ms, as a step of the work ahead does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // the step's own work
  }
}

describe('the work ahead in slices', () => {
  it.each([
    ['lets the thread take other work within a slice, a turn after each step past turnMs', 1, [false, true, true]],
    ['holds the thread for the whole slice without such turns', Number.POSITIVE_INFINITY, [false, false, false]],
  ])('%s', async (_, turnMs, seen) => {
    let steps = 0;
    let came = false;
    const at: boolean[] = [];
    const done = await inSlices(
      () => {
        if (steps === 0) setImmediate(() => (came = true));
        at.push(came);
        busy(1.2);
        return ++steps === 3;
      },
      () => false,
      async () => {},
      1_000,
      turnMs,
    );
    expect(done).toBe(true);
    // All three steps in one slice: what came meanwhile ran between them, or only after.
    expect(at).toEqual(seen);
  });

  it('ends at a turn within a slice once stopped', async () => {
    let steps = 0;
    let stop = false;
    const done = await inSlices(
      () => {
        steps++;
        busy(1.2);
        setImmediate(() => (stop = true));
        return false;
      },
      () => stop,
      () => new Promise<void>((r) => setImmediate(r)),
      50,
      1,
    );
    expect([done, steps]).toEqual([false, 1]);
  });
});
