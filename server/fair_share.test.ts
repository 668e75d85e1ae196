/*
 * Checks the order in which waiting work is started, first on `FairQueue` by itself, then on
 * `FairTurns`, which runs such a queue over the event loop. Most queue cases are rows of steps
 * that `road` plays on a new queue, gathering the answers into a list that is compared as one
 * string. The turns are checked with real promises, by the order in which their work starts.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, FairTurns, shareKeyOf } from './fair_share.ts';

/**
 * A road of steps over one queue: "A1" pushes item A1 under key A, "take" takes the next (written down), "done A"
 * ends one of A's taken items, "room A" asks for a place for A in a queue of 3 (its answer written down: "yes",
 * "no" or "shed X").
 */
function road(steps: string[]): string[] {
  const q = new FairQueue<string>();
  const seen: string[] = [];
  // The push must stay the last branch, as it takes whatever the others don't recognise. Its key
  // is the first character alone, so keys are one letter, while the whole step is the item.
  for (const step of steps) {
    if (step === 'take') seen.push(q.take()?.item ?? '-');
    else if (step.startsWith('done ')) q.done(step.slice(5));
    else if (step.startsWith('room ')) {
      // Asking for room pushes nothing; a row that wants the item in has its own step for it. The
      // key is weighed with the item it asks for: with A1, A2 and B1 waiting, A would have 3 and B
      // 2, not fewer than A's 2, so both are refused, while C with 1 gets A2 given up.
      const r = q.makeRoom(step.slice(5), 3);
      seen.push(r === true ? 'yes' : r === false ? 'no' : `shed ${r.shed}`);
    } else q.push(step.slice(0, 1), step);
  }
  return seen;
}

describe('the fair queue', () => {
  // Traced for the idle key: A1 and B1 are of round 0, B2 to B4 of rounds 1 to 3. Once B3 is taken
  // the current round is 2, so A2 gets round 2 and A3 round 3. A2 goes first, then B4 before A3,
  // having come earlier in the same round.
  it.each([
    ['one key alone: in the order they came', ['A1', 'A2', 'A3', 'take', 'take', 'take', 'take'], 'A1 A2 A3 -'],
    [
      "a store's second waits behind another's first, even one that came later",
      ['A1', 'A2', 'A3', 'B1', 'take', 'take', 'take', 'take'],
      'A1 B1 A2 A3',
    ],
    ['a key with work under way comes after one with none', ['A1', 'take', 'A2', 'B1', 'take', 'take'], 'A1 B1 A2'],
    [
      'two keys under way alike: the one taken longest ago first',
      ['A1', 'B1', 'take', 'take', 'A2', 'B2', 'take', 'take'],
      'A1 B1 A2 B2',
    ],
    [
      'a key done with its work keeps its place in the round: the other’s first before its next',
      ['A1', 'take', 'done A', 'A2', 'B1', 'take', 'take'],
      'A1 B1 A2',
    ],
    [
      'a key idle while the rounds went on starts in the current one, with nothing saved up',
      [
        'A1',
        'take',
        'done A',
        'B1',
        'B2',
        'B3',
        'B4',
        'take',
        'take',
        'take',
        'A2',
        'A3',
        'take',
        'take',
        'take',
        'take',
      ],
      'A1 B1 B2 B3 A2 B4 A3 -',
    ],
    [
      'a store with work waiting keeps its turn among stores that come and go',
      ['A1', 'A2', 'A3', 'take', 'B1', 'take', 'done B', 'B2', 'take', 'C1', 'take', 'take', 'take'],
      'A1 B1 A2 B2 C1 A3',
    ],
    [
      'three floods take turns',
      [
        'A1',
        'A2',
        'A3',
        'B1',
        'B2',
        'C1',
        'C2',
        'take',
        'take',
        'take',
        'done A',
        'done B',
        'done C',
        'take',
        'take',
        'take',
        'take',
      ],
      'A1 B1 C1 A2 B2 C2 A3',
    ],
    ['room while there is room', ['A1', 'A2', 'room A', 'room B'], 'yes yes'],
    [
      'a full queue: the key with most waiting gives its newest up for one with less',
      ['A1', 'A2', 'A3', 'room B', 'B1', 'take', 'take'],
      'shed A3 A1 B1',
    ],
    [
      'a full queue refuses the key with most waiting, and one that would have as many',
      ['A1', 'A2', 'B1', 'room A', 'room B', 'room C'],
      'no no shed A2',
    ],
  ])('%s', (_what, steps, seen) => {
    expect(road(steps).join(' ')).toBe(seen);
  });

  it('takes out one waiting item, and drains the rest in the order they came', () => {
    const q = new FairQueue<string>();
    for (const [k, v] of [
      ['A', 'A1'],
      ['B', 'B1'],
      ['A', 'A2'],
      ['C', 'C1'],
    ] as const) {
      q.push(k, v);
    }
    // The calls run left to right, so the size and A's count are read after one item has gone; the
    // second removal finds nothing and changes neither.
    expect([q.remove('A', 'A1'), q.remove('A', 'A1'), q.size, q.waitingOf('A')]).toEqual([true, false, 3, 1]);
    // `drain` gathers key by key, which alone would give A2 before B1; the sort by arrival puts B1
    // first.
    expect([q.drain(), q.size, q.take()]).toEqual([['B1', 'A2', 'C1'], 0, undefined]);
  });
});

describe('the request thread’s turns', () => {
  it('start the waiting work in its store’s turn, one a turn of the event loop', async () => {
    const turns = new FairTurns();
    const order: string[] = [];
    const work = (key: string, name: string) =>
      turns.turn(key).then((done) => {
        order.push(name);
        done();
      });
    // `turn` pushes before it returns and the first start waits for `setImmediate`, so all four
    // are queued before one is taken. A1 and B1 are of round 0, A2 of 1, A3 of 2: B1 came last and
    // starts second.
    const all = [work('A', 'A1'), work('A', 'A2'), work('A', 'A3'), work('B', 'B1')];
    expect(turns.waiting).toBe(4);
    await Promise.all(all);
    expect(order).toEqual(['A1', 'B1', 'A2', 'A3']);
    expect(turns.waiting).toBe(0);
  });

  it.each([
    ['user/A', 'u1', 'user/A'],
    [null, 'u1', 'account:u1'],
    [null, null, 'anonymous'],
  ])('shares out a caller of store %s, account %s under %s', (store, uid, key) => {
    expect(shareKeyOf(store, uid)).toBe(key);
  });
});
