import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SliceTurns } from './slices.ts';

/** One turn of the event loop. */
const turn = () => new Promise<void>((done) => setImmediate(done));

describe('the turns works run in', () => {
  // A clock of its own: each step of a work takes one millisecond of it, so the order is counted, not timed.
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The steps taken, in order, as "name:turn", and the turn each work was done in. */
  function recorder() {
    const steps: string[] = [];
    let turns = 0;
    const work = function* (name: string, n: number): Generator<void> {
      for (let i = 0; i < n; i++) {
        steps.push(`${name}:${turns}`);
        clock += 1;
        if (i < n - 1) yield;
      }
    };
    const run = async (until: () => boolean) => {
      while (!until() && turns < 10_000) {
        await turn();
        turns++;
      }
    };
    const names = () => steps.map((s) => s.slice(0, s.indexOf(':')));
    const done: string[] = [];
    /** Runs a work of n steps under name in the turns (at the place given); answers how to stop it. */
    const add = (on: SliceTurns, name: string, n: number, place?: number) =>
      on.run(
        work(name, n),
        () => done.push(name),
        () => {},
        place,
      );
    return { steps, done, add, work, run, names };
  }

  /** The runs of the same name in a list, as "name×count". */
  const runsOf = (names: string[]) => {
    const out: string[] = [];
    let last = '';
    let n = 0;
    for (const x of [...names, '']) {
      if (x === last) n++;
      else {
        if (n > 0) out.push(`${last}×${n}`);
        last = x;
        n = 1;
      }
    }
    return out;
  };

  it('serves the works first come, first served: the first asked is done before the next begins', async () => {
    const turns = new SliceTurns(3, undefined, 100);
    const r = recorder();
    for (const name of ['a', 'b', 'c']) r.add(turns, name, 7);
    await r.run(() => r.done.length === 3);
    expect(runsOf(r.names())).toEqual(['a×7', 'b×7', 'c×7']);
    expect(r.done).toEqual(['a', 'b', 'c']);
    // Each turn held the loop for one slice (3 steps of a millisecond), not for a work whole.
    const perTurn = new Map<string, number>();
    for (const s of r.steps) perTurn.set(s.slice(s.indexOf(':')), (perTurn.get(s.slice(s.indexOf(':'))) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBe(3);
  });

  it('sends a work that has run its share behind those asked after it, and so on in round', async () => {
    const turns = new SliceTurns(3, undefined, 10);
    const r = recorder();
    r.add(turns, 'long', 35);
    await turn();
    // Asked while the long one runs: each waits for the rest of its share at most.
    r.add(turns, 'b', 4);
    r.add(turns, 'c', 12);
    await r.run(() => r.done.length === 3);
    expect(runsOf(r.names())).toEqual(['long×10', 'b×4', 'c×10', 'long×10', 'c×2', 'long×15']);
    expect(r.done).toEqual(['b', 'c', 'long']);
  });

  it('takes a step of each in round when the share is nothing', async () => {
    const turns = new SliceTurns(0, undefined, 0);
    const r = recorder();
    for (const name of ['a', 'b']) r.add(turns, name, 3);
    await r.run(() => r.done.length === 2);
    expect(r.names()).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
  });

  it("runs a work's next part at the place its first took, ahead of the works asked after it", async () => {
    const turns = new SliceTurns(3, undefined, 100);
    const r = recorder();
    const place = turns.place();
    // Each first part, once done, asks for its next: a's at a's place, b's at a new one.
    turns.run(
      r.work('a1', 5),
      () => r.add(turns, 'a2', 5, place),
      () => {},
      place,
    );
    turns.run(
      r.work('b1', 5),
      () => r.add(turns, 'b2', 5),
      () => {},
    );
    await r.run(() => r.done.length === 2);
    expect(runsOf(r.names())).toEqual(['a1×5', 'a2×5', 'b1×5', 'b2×5']);
  });

  it('skips a work stopped while it waits, and goes on with the next', async () => {
    const turns = new SliceTurns(3, undefined, 100);
    const r = recorder();
    r.add(turns, 'a', 4);
    const stopB = r.add(turns, 'b', 4);
    r.add(turns, 'c', 4);
    stopB();
    await r.run(() => r.done.length === 2);
    for (let i = 0; i < 5; i++) await turn();
    expect(runsOf(r.names())).toEqual(['a×4', 'c×4']);
    expect(r.done).toEqual(['a', 'c']);
  });

  it('tells a failed work its error and goes on with the next', async () => {
    const turns = new SliceTurns(3, undefined, 100);
    const r = recorder();
    const errors: unknown[] = [];
    const failing = function* (): Generator<void> {
      clock += 1;
      yield;
      throw new Error('broken');
    };
    turns.run(
      failing(),
      () => r.done.push('bad'),
      (e) => errors.push(e),
    );
    r.add(turns, 'next', 2);
    await r.run(() => r.done.length === 1);
    expect(r.done).toEqual(['next']);
    expect(errors.map((e) => (e as Error).message)).toEqual(['broken']);
  });
});
