/*
 * Checks that the changes `diffDocLists` reports, played back by `applyChanges`, turn the previous
 * list into the next one. Fixed cases pin the exact indexes, and seeded random lists test the
 * round trip, first with both lists in one sort order and then in none. The last cases cover
 * refused changes and the equality that decides whether a document counts as modified.
 */
import { describe, expect, it } from 'vitest';
import type { DocWire } from './protocol.ts';
import { seededRandom } from './seeded_random.ts';
import { applyChanges, ChangeMismatch, diffDocLists, wireEqual } from './snapshot_changes.ts';

const doc = (id: string, n: number, extra?: string): DocWire => ({
  path: `c/${id}`,
  exists: true,
  data: extra === undefined ? { n } : { n, extra },
});
const shape = (list: DocWire[]) => list.map((d) => [d.path, d.data]);
/**
 * Ties on `n` fall back to the path, so documents with different paths never compare equal and the
 * ones left unchanged keep their order from prev to next.
 */
const byKey = (a: DocWire, b: DocWire) =>
  (a.data?.n as number) - (b.data?.n as number) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

describe('diffDocLists and applyChanges', () => {
  it('report removals, then additions, then modifications, with the indexes of the list at each step', () => {
    const prev = [doc('a', 1), doc('b', 2), doc('c', 3)];
    const next = [doc('b', 2), doc('c', 3, 'changed'), doc('d', 4)];
    // Once "a" is gone the list is b, c. "d" lands at 2, behind the old "c" still waiting to be
    // replaced, and "c" then changes in place at 1.
    expect(diffDocLists(prev, next)).toEqual([
      { type: 'removed', path: 'c/a', oldIndex: 0, newIndex: -1 },
      { type: 'added', path: 'c/d', doc: next[2], oldIndex: -1, newIndex: 2 },
      { type: 'modified', path: 'c/c', doc: next[1], oldIndex: 1, newIndex: 1 },
    ]);
  });

  it('do not report a document that only shifts, and report a changed one that moves', () => {
    const prev = [doc('a', 1), doc('b', 2), doc('c', 3)];
    const next = [doc('x', 0), doc('a', 1), doc('c', 3), doc('b', 9)];
    const changes = diffDocLists(prev, next);
    // With "x" in front the list is x, a, b, c, so "b" leaves index 2; taken out, it goes in after
    // "c", at 3. "a" and "c" shift without being reported.
    expect(changes.map((c) => [c.type, c.path, c.oldIndex, c.newIndex])).toEqual([
      ['added', 'c/x', -1, 0],
      ['modified', 'c/b', 2, 3],
    ]);
    expect(shape(applyChanges(prev, changes))).toEqual(shape(next));
  });

  it('rebuild the next list from random lists in one order', () => {
    const rand = seededRandom(7);
    for (let round = 0; round < 400; round++) {
      const size = Math.floor(rand() * 12);
      const prev: DocWire[] = [];
      for (let i = 0; i < size; i++) prev.push(doc(`d${i}`, Math.floor(rand() * 10)));
      prev.sort(byKey);
      const next: DocWire[] = [];
      for (const d of prev) {
        // One draw settles the document's fate: below 0.2 it goes, from 0.2 to 0.35 it changes,
        // otherwise the same object stays. The added 'x' makes the data differ even when the new
        // `n` equals the old.
        const r = rand();
        if (r < 0.2) continue; // removed
        if (r < 0.35)
          next.push(doc(d.path.slice(2), Math.floor(rand() * 10), 'x')); // changed, maybe moved
        else next.push(d);
      }
      // The "n" ids cannot collide with the "d" ids of prev; paths must be unique because the diff
      // tells documents apart by them.
      const added = Math.floor(rand() * 4);
      for (let i = 0; i < added; i++) next.push(doc(`n${round}-${i}`, Math.floor(rand() * 10)));
      next.sort(byKey);

      const changes = diffDocLists(prev, next);
      expect(shape(applyChanges(prev, changes))).toEqual(shape(next));
      // Only documents whose presence or data changed are reported.
      const prevData = new Map(prev.map((d) => [d.path, d.data]));
      const reported = new Set(changes.map((c) => c.path));
      for (const d of next) {
        const before = prevData.get(d.path);
        expect(reported.has(d.path)).toBe(before === undefined || !wireEqual(before, d.data));
      }
      const order = changes.map((c) => c.type);
      // 'ram' ranks the first letters of removed, added and modified. The sort works on a copy,
      // since sorting `order` itself would make the comparison pass for any order.
      expect(order).toEqual([...order].sort((a, b) => 'ram'.indexOf(a[0] as string) - 'ram'.indexOf(b[0] as string)));
    }
  });

  it('rebuild the next list even from lists in no common order', () => {
    const rand = seededRandom(11);
    for (let round = 0; round < 300; round++) {
      const pool = Array.from({ length: 10 }, (_, i) => doc(`d${i}`, i));
      const pick = () => pool.filter(() => rand() < 0.6).sort(() => rand() - 0.5);
      const prev = pick();
      const next = pick().map((d) => (rand() < 0.3 ? doc(d.path.slice(2), d.data?.n as number, 'y') : d));
      // Only the rebuilt list is compared here: with no common order, an unchanged document may
      // rightly be reported as a "modified" that moves it.
      expect(shape(applyChanges(prev, diffDocLists(prev, next)))).toEqual(shape(next));
    }
  });

  it('leave the given list unchanged and refuse changes that do not fit it', () => {
    const prev = [doc('a', 1)];
    applyChanges(prev, [{ type: 'removed', path: 'c/a', oldIndex: 0, newIndex: -1 }]);
    expect(prev).toHaveLength(1);
    expect(() => applyChanges(prev, [{ type: 'removed', path: 'c/b', oldIndex: 0, newIndex: -1 }])).toThrow(
      ChangeMismatch,
    );
    // A list of one document takes an addition at 0 or 1 only, so index 5 is refused.
    expect(() =>
      applyChanges(prev, [{ type: 'added', path: 'c/b', doc: doc('b', 1), oldIndex: -1, newIndex: 5 }]),
    ).toThrow(ChangeMismatch);
  });
});

describe('wireEqual', () => {
  // A key holding undefined still counts as a key, so the second pair differs in key count.
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [{ a: [] }, { a: {} }, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(wireEqual(a as never, b as never)).toBe(same);
  });
});
