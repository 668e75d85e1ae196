/*
 * Compares the stepped query with `runQuery` over the same generated documents: both have to give
 * the same documents in the same order. The first suite drives the generator by hand and counts
 * its yields, which shows that the work really is cut up. The second hands a generator to
 * `runSteps` and watches a timer fire between slices.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../common/protocol.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import type { WireMap } from '../../common/values.ts';
import { compareStrings, compileQuery, runQuery } from './query.ts';
import { queryInSteps, runSteps } from './query_steps.ts';
import type { StoredDoc } from './types.ts';

const T = { $t: 'ts' as const, s: 0, n: 0 };

/** n documents in id order, their fields drawn from a few values (ties, missing fields, mixed kinds). */
function docsOf(n: number, rand: () => number): StoredDoc[] {
  // Padding to five digits makes string order agree with number order (d00009 before d00010);
  // `queryInSteps` relies on documents that come in id order.
  const ids = Array.from({ length: n }, (_, i) => `d${String(i).padStart(5, '0')}`).sort(compareStrings);
  return ids.map((id) => {
    const data: WireMap = { k: ['x', 'y', 'z'][Math.floor(rand() * 3)] as string };
    if (rand() < 0.9) data.n = Math.floor(rand() * 40);
    // A string replaces the number set just above, so about 72% of documents hold a number, 20% a
    // string and 8% no `n`.
    if (rand() < 0.2) data.n = `t${Math.floor(rand() * 5)}`;
    return { path: `c/${id}`, parent: 'c', id, data, createTime: T, updateTime: T };
  });
}

/** Steps taken to the end, counting the yields. */
function drain<T>(work: Generator<void, T>): { value: T; yields: number } {
  let yields = 0;
  for (;;) {
    const r = work.next();
    if (r.done) return { value: r.value, yields };
    yields++;
  }
}

describe('a query run a step at a time', () => {
  // The limits reach both ways of picking: 5 of 3000 goes by insertion (5 * 8 < 3000), 900 by a
  // full sort (900 * 8 >= 3000).
  const shapes: Partial<QuerySpec>[] = [
    {},
    { limit: 7 },
    { orderBy: [{ field: '__name__', dir: 'desc' }], limit: 7 },
    { orderBy: [{ field: '__name__', dir: 'desc' }] },
    { where: [{ field: 'k', op: '==', value: 'x' }], limit: 3 },
    { orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 },
    { orderBy: [{ field: 'n', dir: 'asc' }], limit: 900 },
    { orderBy: [{ field: 'n', dir: 'asc' }], limitToLast: 6 },
    { orderBy: [{ field: 'n', dir: 'desc' }] },
    { where: [{ field: 'n', op: '>=', value: 20 }], orderBy: [{ field: 'k', dir: 'asc' }], limit: 40 },
    { where: [{ field: 'k', op: 'in', value: ['y', 'z'] }], orderBy: [{ field: 'n', dir: 'desc' }], limitToLast: 1500 },
    { orderBy: [{ field: 'n', dir: 'asc' }], limit: 0 },
  ];

  it.each(shapes.map((shape) => [JSON.stringify(shape), shape] as const))(
    'answers what the query answers at once, in steps: %s',
    (_, shape) => {
      const rand = seededRandom(7);
      // 130 is just past one step of 128 documents; 3000 needs three sort runs of 1024, so merging
      // takes two rounds.
      for (const n of [0, 1, 130, 3000]) {
        const docs = docsOf(n, rand);
        const cq = compileQuery({ collection: 'c', where: [], orderBy: [], ...shape } as QuerySpec);
        const { value, yields } = drain(queryInSteps(cq, docs));
        expect(value.map((d) => d.id)).toEqual(runQuery(cq, docs).map((d) => d.id));
        // A pass over the whole collection is cut into steps; one that ends early may take none.
        if (n === 3000 && !(cq.byNameOnly && shape.limit !== undefined)) expect(yields).toBeGreaterThan(10);
      }
    },
  );

  it("lets the thread's other work in between its slices, and answers what the query answers", async () => {
    const docs = docsOf(5000, seededRandom(3));
    const cq = compileQuery({ collection: 'c', where: [], orderBy: [{ field: 'n', dir: 'desc' }], limit: 50 });
    // Stays 0 if the query holds the thread throughout, since a timer's callback cannot run inside
    // synchronous work.
    let between = 0;
    const other = setInterval(() => between++, 0);
    try {
      // Slices of no time: a step each.
      const got = await runSteps(queryInSteps(cq, docs), 0);
      expect(got).toEqual(runQuery(cq, docs));
    } finally {
      // Cleared on failure too, or the interval would go on firing after the test.
      clearInterval(other);
    }
    expect(between).toBeGreaterThan(0);
  });
});
