/*
 * Drives the realtime layer over a real document store: tests commit writes and check which
 * snapshots the document and query listeners hear, and in what order. Most query tests go through
 * a follower that rebuilds its list from the changes alone and is then compared with the store's
 * own answer to the query, so a wrong index, a missed change or a repeated one shows up as a
 * different list. Spies and evaluation counters add what the lists can't show: how often a query
 * ran or was worked out again, and how many pages were read. The store and the realtime over it
 * are shared variables renewed for each test. A test that needs other options closes the current
 * realtime, then the store if that is replaced too, and assigns new ones, which the shared
 * teardown closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocChangeWire, DocWire, QuerySpec, WriteOp } from '../../common/protocol.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import { applyChanges } from '../../common/snapshot_changes.ts';
import type { WireMap, WireTimestamp } from '../../common/values.ts';
import type { ServiceError } from '../errors.ts';
import { FairTurns } from '../fair_share.ts';
import { viewOf } from '../rules/projection.ts';
import { LOAD_ROWS } from '../store/sqlite_reads.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import { openTestDriver } from '../store/test_driver.ts';
import type { DocStore, QueryPages } from '../store/types.ts';
import { queryFrames } from './frame.ts';
import { createRealtime, LINGER_FROM, LINGER_MS, type ListenerGroup, type Realtime } from './realtime.ts';
import { DOCS_A_STEP } from './slices.ts';

let store: DocStore;
let rt: Realtime;
// Each test starts from an empty store, so paths such as "c/a" can be used again by any test
// without meeting older data.
beforeEach(() => {
  store = openTestDriver().docs;
  rt = createRealtime(store);
});
// Closes whatever the two variables hold by then, the realtime before the store it listens to. A
// test that assigns a new one has to close the old one itself, as nothing else refers to it
// afterwards.
afterEach(() => {
  rt.close();
  store.close();
});

const set = (path: string, data: WireMap): WriteOp => ({ op: 'set', path, data });
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });
const del = (path: string): WriteOp => ({ op: 'delete', path });
/**
 * The spread comes last, so a field given in `more` replaces the default, the collection "c"
 * included.
 */
const q = (more: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'c', where: [], orderBy: [], ...more });

/** A group whose listeners' changes it hands to each of them by its tag, as a socket's client would read them. */
function groupOf() {
  const heard = new Map<number, (changes: DocChangeWire[], readTime: WireTimestamp) => void>();
  const group: ListenerGroup = {
    onSnapshot: (tags, changes, readTime) => {
      // Handing over by tag lets one group call reach several followers. A tag with nobody
      // registered is passed over in silence, so a wrong tag shows as a follower that falls
      // behind, not as an error.
      for (const tag of tags) heard.get(tag)?.(changes, readTime);
    },
  };
  // Tags start at 1 here, and `follow` counts this field up itself. It uses 0 for a listener
  // without a group.
  return { group, heard, next: 1 };
}

/** A query listener that keeps the list as a client would, from the changes alone (with the group, in it). */
function follow(spec: QuerySpec, band?: ReturnType<typeof groupOf>) {
  // The object is made before listening begins because the first snapshot can arrive while
  // `listenQuery` is still running, and `hear` needs somewhere to put it.
  const l = {
    list: [] as DocWire[],
    snapshots: [] as { changes: DocChangeWire[]; readTime: WireTimestamp }[],
    errors: [] as ServiceError[],
    ids: () => l.list.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1)),
    // Needs at least one snapshot. Before the first one the index is -1, the lookup gives
    // undefined and reading `changes` throws.
    last: () => (l.snapshots[l.snapshots.length - 1] as { changes: DocChangeWire[] }).changes,
    kinds: () => l.last().map((c) => `${c.type} ${c.path.slice(c.path.lastIndexOf('/') + 1)}`),
    // A placeholder until `listenQuery` has returned the real stop function below.
    stop: () => {},
  };
  const hear = (changes: DocChangeWire[], readTime: WireTimestamp) => {
    l.snapshots.push({ changes, readTime });
    // Each change's indexes refer to the list as the changes before it left it, so they have to be
    // applied in order and to this list, never to a fresh read of the store.
    l.list = applyChanges(l.list, changes);
  };
  // The tag is registered with the group before listening starts. From then on the first snapshot
  // comes through the listener's own callback and later changes through the group, and both end in
  // the same `hear`, which keeps a single record of their order.
  const tag = band === undefined ? 0 : band.next++;
  band?.heard.set(tag, hear);
  l.stop = rt.listenQuery(
    spec,
    hear,
    (e) => l.errors.push(e),
    null,
    band === undefined ? {} : { group: { of: band.group, tag } },
  );
  return l;
}

/** The listener's list is the store's answer to its query (read here unless given). */
function expectInStep(l: ReturnType<typeof follow>, spec: QuerySpec, stored = store.query(spec)) {
  // Compares order, paths and data. Update times are left out, so a listener may hold an older
  // version time of a document whose data did not change.
  expect(l.list.map((d) => [d.path, d.data])).toEqual(stored.map((d) => [d.path, d.data]));
}

describe('document listeners', () => {
  it('hear a missing document, its creation, changes and deletion, and nothing else', () => {
    const seen: DocWire[] = [];
    // The first call comes inside `listenDoc` itself, which is why the next line can check it
    // without waiting.
    const stop = rt.listenDoc('c/a', (d) => seen.push(d));
    expect(seen).toEqual([{ path: 'c/a', exists: false }]);
    store.commit([set('c/a', { n: 1 })]);
    store.commit([set('c/b', { n: 1 })]);
    const r = store.commit([update('c/a', { n: 2 })]);
    store.commit([del('c/a')]);
    expect(seen.map((d) => [d.exists, d.data])).toEqual([
      [false, undefined],
      [true, { n: 1 }],
      [true, { n: 2 }],
      [false, undefined],
    ]);
    // Index 2 is the update to n = 2: the missing document came at 0 and the creation at 1, and
    // the commit to "c/b" in between added nothing.
    expect(seen[2]?.updateTime).toEqual(r.commitTime);
    stop();
    store.commit([set('c/a', { n: 3 })]);
    // Still the four from before: the write after `stop()` is not heard.
    expect(seen).toHaveLength(4);
  });

  it('start with the stored document, and refuse a bad path', () => {
    store.commit([set('c/a', { n: 1 })]);
    const seen: DocWire[] = [];
    rt.listenDoc('c/a', (d) => seen.push(d));
    expect(seen[0]).toMatchObject({ path: 'c/a', exists: true, data: { n: 1 } });
    // One segment names a collection, not a document. The refusal is thrown to the caller at once
    // and does not go through a callback.
    expect(() => rt.listenDoc('c', () => {})).toThrow(/Invalid document path/);
  });
});

describe('query listeners', () => {
  it('start with the whole result as added, at once', () => {
    store.commit([set('c/b', { n: 2 }), set('c/a', { n: 1 }), set('c/x', { n: 9 })]);
    // The filter n < 5 takes "a" (1) and "b" (2) and leaves out "x" (9), though "b" was written
    // first. Indexes count as if the documents were put in one by one, hence 0 and then 1, with -1
    // for "was not there".
    const l = follow(q({ where: [{ field: 'n', op: '<', value: 5 }] }));
    expect(l.snapshots).toHaveLength(1);
    expect(l.last()).toEqual([
      { type: 'added', path: 'c/a', doc: expect.objectContaining({ data: { n: 1 } }), oldIndex: -1, newIndex: 0 },
      { type: 'added', path: 'c/b', doc: expect.objectContaining({ data: { n: 2 } }), oldIndex: -1, newIndex: 1 },
    ]);
  });

  it('report added, modified and removed documents, and stay quiet for writes that change nothing they see', () => {
    const spec = q({ where: [{ field: 'k', op: '==', value: 'x' }] });
    store.commit([set('c/a', { k: 'x', n: 1 }), set('c/b', { k: 'y' })]);
    const l = follow(spec);

    const r = store.commit([set('c/c', { k: 'x', n: 2 })]);
    expect(l.kinds()).toEqual(['added c']);
    expect(l.snapshots[1]?.readTime).toEqual(r.commitTime);
    store.commit([update('c/a', { n: 5 })]);
    expect(l.kinds()).toEqual(['modified a']);
    store.commit([update('c/c', { k: 'z' })]);
    expect(l.kinds()).toEqual(['removed c']);
    // None of these three concerns the query: "b" keeps its value y, "d/a" is in another
    // collection, and "c/a/sub/s" lies in a subcollection, whose parent is not "c".
    store.commit([set('c/b', { k: 'y', other: 1 }), set('d/a', { k: 'x' }), set('c/a/sub/s', { k: 'x' })]);
    // Writes exactly the data "c/a" already has after the update to n = 5, so even a write to a
    // document in the result is silent when its data stay the same. The four snapshots are the
    // first one and the three changes above.
    store.commit([set('c/a', { k: 'x', n: 5 })]);
    expect(l.snapshots).toHaveLength(4);
    store.commit([del('c/a')]);
    expect(l.kinds()).toEqual(['removed a']);
    expect(l.list).toEqual([]);
  });

  it('move modified documents in an ordered result', () => {
    const spec = q({ orderBy: [{ field: 'n', dir: 'desc' }] });
    store.commit([set('c/a', { n: 3 }), set('c/b', { n: 2 }), set('c/c', { n: 1 })]);
    const l = follow(spec);
    // Descending order was a (3), b (2), c (1). With n = 10 the last document goes from index 2 to
    // index 0, told as one modification and not as a removal and an addition.
    store.commit([update('c/c', { n: 10 })]);
    expect(l.last()).toEqual([{ type: 'modified', path: 'c/c', doc: expect.anything(), oldIndex: 2, newIndex: 0 }]);
    expect(l.ids()).toEqual(['c', 'a', 'b']);
    // One commit with all three kinds of change: a falls to 0, d comes in at 2.5 and b goes, so c
    // (10), a (3), b (2) becomes c (10), d (2.5), a (0).
    store.commit([update('c/a', { n: 0 }), set('c/d', { n: 2.5 }), del('c/b')]);
    expect(l.ids()).toEqual(['c', 'd', 'a']);
    // Removals come first, then the additions and modifications in the order of the new result.
    // The indexes depend on this order, as each change is applied to the list the previous ones
    // left.
    expect(l.kinds()).toEqual(['removed b', 'added d', 'modified a']);
    // Losing the ordered field takes a document out.
    store.commit([set('c/d', { m: 1 })]);
    expect(l.kinds()).toEqual(['removed d']);
    expectInStep(l, spec);
  });

  it.each([
    ['the whole collection', q()],
    ['an ordered result', q({ orderBy: [{ field: 'n', dir: 'desc' }] })],
    ['a limited result', q({ orderBy: [{ field: 'n', dir: 'asc' }], limit: 3 })],
  ])('tell new versions that keep their places at their own indexes, in the result’s order: %s', (_, spec) => {
    // n runs from 0 to 4 in the order of the ids and `stock` is in no query, so a change to
    // `stock` alone can't move a document.
    store.commit(['a', 'b', 'c', 'd', 'e'].map((id, i) => set(`c/${id}`, { n: i, stock: 10 })));
    const l = follow(spec);
    const before = l.ids();
    // Changed in one commit, the later ones of the result first: each stays where it stands.
    store.commit([update('c/c', { stock: 7 }), update('c/b', { stock: 8 }), update('c/a', { stock: 9 })]);
    const seen = l.last().map((c) => [c.type, c.path, c.oldIndex, c.newIndex]);
    // Built from the order before the commit, with the old index equal to the new one. For the
    // descending case that order is e, d, c, b, a, so c, b and a are expected at 2, 3 and 4,
    // whatever order the commit wrote them in.
    const expected = before
      .map((id, i) => ['modified', `c/${id}`, i, i])
      .filter(([, path]) => ['c/a', 'c/b', 'c/c'].includes(path as string));
    expect(seen).toEqual(expected);
    expect(l.ids()).toEqual(before);
    expectInStep(l, spec);
    // Beside a document that moves or comes in, the commit is taken in the general way, still in step.
    store.commit([update('c/d', { stock: 1 }), update('c/e', { n: -1 }), set('c/f', { n: 2.5, stock: 3 })]);
    // In the limited case the result is now e (-1), a (0), b (1): e has come in from outside, c
    // has been pushed out, and neither d nor the new f (2.5) is within the first three.
    expectInStep(l, spec);
    store.commit([update('c/f', { stock: 4 }), del('c/a')]);
    expectInStep(l, spec);
  });

  it('fill a limited result from beyond it when a document leaves', () => {
    const spec = q({ orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 });
    store.commit([set('c/a', { n: 1 }), set('c/b', { n: 2 }), set('c/c', { n: 3 }), set('c/d', { n: 4 })]);
    const l = follow(spec);
    expect(l.ids()).toEqual(['a', 'b']);
    // The result holds only a and b, so c has to come from outside what the listener was sent. The
    // removal is told before the addition, which keeps the client's list from growing past the
    // limit.
    store.commit([del('c/a')]);
    expect(l.kinds()).toEqual(['removed a', 'added c']);
    // A document moving beyond the edge makes room for the next one outside.
    store.commit([update('c/b', { n: 10 })]);
    expect(l.kinds()).toEqual(['removed b', 'added d']);
    // A new first document pushes the last one out; a write beyond the edge is not heard.
    store.commit([set('c/z', { n: 0 })]);
    expect(l.kinds()).toEqual(['removed d', 'added z']);
    // b went from 10 to 11, and both lie past the edge, which is now c (3). The count stays at
    // four: the first snapshot and three changes.
    store.commit([update('c/b', { n: 11 })]);
    expect(l.snapshots).toHaveLength(4);
    expect(l.ids()).toEqual(['z', 'c']);
    expectInStep(l, spec);
  });

  it('keep the last documents of a limitToLast result', () => {
    // The limit counts from the end while the order stays ascending, so the documents with the
    // highest n are kept: b and c of the first three.
    const spec = q({ orderBy: [{ field: 'n', dir: 'asc' }], limitToLast: 2 });
    store.commit([set('c/a', { n: 1 }), set('c/b', { n: 2 }), set('c/c', { n: 3 })]);
    const l = follow(spec);
    expect(l.ids()).toEqual(['b', 'c']);
    store.commit([set('c/d', { n: 4 })]);
    expect(l.ids()).toEqual(['c', 'd']);
    store.commit([del('c/d')]);
    expect(l.ids()).toEqual(['b', 'c']);
    // n = 0 sorts before both kept documents, so it is on the far side of this limit and is not
    // heard: three snapshots, as before.
    store.commit([set('c/e', { n: 0 })]);
    expect(l.snapshots).toHaveLength(3);
    expectInStep(l, spec);
  });

  it('send an invalid query to onError and go on with the others', () => {
    // `limitToLast` without an order is refused. The error comes through the callback and not as
    // an exception from `listenQuery`, so `follow` returns as usual and the next listener works.
    const l = follow(q({ limitToLast: 3 }));
    expect(l.errors.map((e) => e.code)).toEqual(['invalid-argument']);
    expect(l.snapshots).toEqual([]);
    const ok = follow(q());
    store.commit([set('c/a', {})]);
    expect(ok.kinds()).toEqual(['added a']);
  });

  it('stop on unsubscribe, also when it happens during a snapshot', () => {
    const a = follow(q());
    const b = follow(q());
    let stopB = true;
    rt.listenQuery(
      q(),
      () => {
        if (stopB && a.snapshots.length > 1) {
          stopB = false;
          b.stop();
        }
      },
      () => {},
    );
    a.stop();
    store.commit([set('c/a', {})]);
    expect(a.snapshots).toHaveLength(1);
    expect(b.snapshots).toHaveLength(2);
    b.stop();
    store.commit([set('c/b', {})]);
    expect(b.snapshots).toHaveLength(2);
  });

  it('stay in step with the store through random commits, for many kinds of queries', () => {
    // A fixed seed makes every run commit the same writes, so a failure can be repeated. Adding or
    // moving a call of `rand` or `pick` changes all that follow it.
    const rand = seededRandom(12345);
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)] as T;
    const specs: QuerySpec[] = [
      q(),
      q({ limit: 3 }),
      q({ where: [{ field: 'k', op: '==', value: 'x' }] }),
      q({ orderBy: [{ field: 'n', dir: 'asc' }], limit: 4 }),
      q({ orderBy: [{ field: 'n', dir: 'desc' }], limit: 3 }),
      q({ orderBy: [{ field: 'n', dir: 'asc' }], limitToLast: 3 }),
      q({
        where: [{ field: 'k', op: 'in', value: ['x', 'y'] }],
        orderBy: [{ field: 'n', dir: 'desc' }],
        limitToLast: 2,
      }),
      q({ where: [{ field: 'n', op: '>=', value: 3 }], limit: 2 }),
      q({ orderBy: [{ field: '__name__', dir: 'desc' }], limit: 3 }),
      q({ orderBy: [{ field: '__name__', dir: 'desc' }], limitToLast: 2 }),
      q({
        orderBy: [
          { field: 'k', dir: 'asc' },
          { field: 'n', dir: 'desc' },
        ],
      }),
      q({
        where: [{ field: 'tags', op: 'array-contains', value: 'hot' }],
        orderBy: [{ field: 'n', dir: 'asc' }],
        limit: 1,
      }),
    ];
    // These are looked up by values of n. The list of the second has both the number 5 and the
    // string '5', since the random documents hold both and the two must not be taken for each
    // other.
    specs.push(
      q({ where: [{ field: 'n', op: '==', value: 3 }] }),
      q({ where: [{ field: 'n', op: 'in', value: [3, 5, '5'] }], orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 }),
      q({
        where: [
          { field: 'k', op: '==', value: 'y' },
          { field: 'n', op: '<', value: 5 },
        ],
        limitToLast: 2,
        orderBy: [{ field: 'n', dir: 'asc' }],
      }),
    );
    // Listeners of one query share its result: a second of each from the start, a third that joins half-way; and
    // of each, two that hear it with a group, a third joining them half-way.
    const band = groupOf();
    // Fifteen queries, each listened to twice without a group here and twice within it on the next
    // line, make 60 listeners. The 30 that join at commit 200 start from a result that has been
    // changed many times and not freshly read.
    const listeners = [...specs, ...specs].map((s) => ({ spec: s, l: follow(s) }));
    for (const s of [...specs, ...specs]) listeners.push({ spec: s, l: follow(s, band) });
    for (let i = 0; i < 400; i++) {
      if (i === 200)
        for (const spec of specs) listeners.push({ spec, l: follow(spec) }, { spec, l: follow(spec, band) });
      const writes: WriteOp[] = [];
      const count = 1 + Math.floor(rand() * 3);
      for (let j = 0; j < count; j++) {
        // Just twelve paths for 400 commits, so the same documents are created, changed and
        // deleted over and over, and one commit may write the same path twice.
        const path = `c/d${Math.floor(rand() * 12)}`;
        const r = rand();
        // One write in five is a deletion, often of a document that isn't there, one in ten merges
        // a new n into whatever exists, and the rest replace the document whole.
        if (r < 0.2) writes.push(del(path));
        else if (r < 0.3) writes.push({ op: 'set', path, data: { n: Math.floor(rand() * 8) }, merge: true });
        else {
          const d: WireMap = { k: pick(['x', 'y', 'z']) };
          // About 15 in 100 of these documents have no n, which takes them out of the results
          // ordered or filtered by it. The fraction 3.5 and the string '5' test the order between
          // and across kinds of value.
          if (rand() < 0.85) d.n = pick([0, 1, 2, 3, 3.5, 4, 5, 6, 7, '5']);
          if (rand() < 0.4) d.tags = pick([['hot'], ['cold'], ['hot', 'cold']]);
          writes.push(set(path, d));
        }
      }
      store.commit(writes);
      // The store read once for each query, for all its listeners.
      const stored = new Map(specs.map((spec) => [spec, store.query(spec)]));
      // Checked after every commit and not just at the end, so a list that goes wrong and later
      // happens to come right is still caught, at the commit that did it.
      for (const { spec, l } of listeners) expectInStep(l, spec, stored.get(spec));
    }
    for (const { l } of listeners) {
      expect(l.errors).toEqual([]);
      // The collection starts empty, so a first snapshot without changes is right. After it, a
      // snapshot with none would be a needless message.
      expect(l.snapshots.every((s, i) => i === 0 || s.changes.length > 0)).toBe(true);
    }
  });
});

describe('the fan-out of a commit', () => {
  /** Listens with a counting store of its own; answers the counts of evaluations by query name. */
  function counting(specs: Record<string, QuerySpec>) {
    // The realtime from `beforeEach` has no counter, so it is closed and replaced before anyone
    // listens.
    rt.close();
    const seen = new Map<string, number>();
    // Queries are recognised by their JSON text, which depends on the order of the keys. One that
    // doesn't match is counted under '?', and that name then fails the comparison in the test.
    const names = new Map(Object.entries(specs).map(([name, spec]) => [JSON.stringify(spec), name]));
    rt = createRealtime(store, {
      onEvaluate: (spec) => {
        const name = names.get(JSON.stringify(spec)) ?? '?';
        seen.set(name, (seen.get(name) ?? 0) + 1);
      },
    });
    // Starting these listeners adds nothing to the counts: for a commit to another collection the
    // expected list of evaluated queries is empty although all of them have begun.
    const followers = Object.fromEntries(Object.entries(specs).map(([name, spec]) => [name, follow(spec)]));
    return { seen, followers };
  }

  const kx = { field: 'k', op: '==' as const, value: 'x' };
  const ky = { field: 'k', op: '==' as const, value: 'y' };

  // "all" has no filter, so any write in "c" concerns it. The filtered queries are found by the
  // document's value of k before or after the write: going from x to y concerns those asking for
  // either. An array can't be matched to one of these values, so all of them are looked at, and
  // the later check shows that the result is still right.
  it.each([
    { name: 'a commit to another collection', writes: [set('d/a', { k: 'x' })], looked: [] },
    { name: 'a new document of one value', writes: [set('c/a', { k: 'x' })], looked: ['all', 'x', 'xy'] },
    { name: 'a document of a value no one asks for', writes: [set('c/a', { k: 'z' })], looked: ['all'] },
    {
      name: 'a document that leaves one value for another',
      writes: [update('c/old', { k: 'y' })],
      looked: ['all', 'x', 'xy', 'y'],
    },
    { name: 'a document without the field', writes: [set('c/a', { n: 1 })], looked: ['all'] },
    { name: 'a value that is not a scalar', writes: [set('c/a', { k: ['x'] })], looked: ['all', 'x', 'xy', 'y'] },
  ])('evaluates only the queries it may concern: $name', ({ writes, looked }) => {
    // Written before the listeners start, so it is in their first results and isn't counted. The
    // update case moves this document from x to y.
    store.commit([set('c/old', { k: 'x' })]);
    const specs: Record<string, QuerySpec> = {
      all: q(),
      x: q({ where: [kx] }),
      y: q({ where: [ky] }),
      xy: q({ where: [{ field: 'k', op: 'in', value: ['x', 'y'] }] }),
      other: { collection: 'e', where: [], orderBy: [] },
    };
    const { seen, followers } = counting(specs);
    store.commit(writes);
    expect([...seen.keys()].sort()).toEqual(looked);
    // "xy" asks for both values, and a document going from one to the other touches it twice. It
    // is still evaluated once.
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
    for (const [name, l] of Object.entries(followers)) expectInStep(l, specs[name] as QuerySpec);
  });

  it.each([0, 1, 200])(
    "looks at no other store's listeners for a store's sale, with %i other stores listening",
    (others) => {
      // Counts by collection, so the list shows whose queries a commit made the realtime look at.
      // With 200 other stores listening it has to be the same two entries as with none.
      rt.close();
      const looked: string[] = [];
      rt = createRealtime(store, { onEvaluate: (spec) => looked.push(spec.collection) });
      // Each store as its tills listen: the catalog, the customers, the open shift, and a document.
      const tillOf = (s: string) => {
        const heard: DocWire[] = [];
        rt.listenDoc(`user/${s}/settings/counters`, (d) => heard.push(d));
        return {
          heard,
          lists: [
            follow({ collection: `user/${s}/products`, where: [], orderBy: [] }),
            follow({ collection: `user/${s}/customers`, where: [], orderBy: [] }),
            follow({
              collection: `user/${s}/cash_sessions`,
              where: [{ field: 'status', op: '==', value: 'open' }],
              orderBy: [],
            }),
          ],
        };
      };
      const mine = tillOf('s0');
      const rest = Array.from({ length: others }, (_, i) => tillOf(`s${i + 1}`));
      store.commit([
        set('user/s0/products/p1', { stock: 4 }),
        set('user/s0/sales/a', { total: 10 }),
        set('user/s0/settings/counters', { sales: 1 }),
        set('user/s0/cash_sessions/open1', { status: 'open', total: 10 }),
      ]);
      // The commit has four writes, but nobody listens to the sales collection, and the counters
      // document is heard by a document listener, which is no query. That leaves the products and
      // the open sessions.
      expect(looked.sort()).toEqual(['user/s0/cash_sessions', 'user/s0/products']);
      expect(mine.heard).toHaveLength(2);
      // Products and sessions each had a first snapshot and one change. The customers had nothing
      // written and stay at one.
      expect(mine.lists.map((l) => l.snapshots.length)).toEqual([2, 1, 2]);
      for (const till of rest) {
        expect(till.heard).toHaveLength(1);
        expect(till.lists.map((l) => l.snapshots.length)).toEqual([1, 1, 1]);
      }
    },
  );

  it('works out a query once for all its listeners, and each hears it', () => {
    const { seen } = counting({ x: q({ where: [kx] }) });
    // With the follower made by `counting` this gives 51 listeners of one query, for which the
    // commit may cost a single evaluation.
    const more = Array.from({ length: 50 }, () => follow(q({ where: [kx] })));
    store.commit([set('c/a', { k: 'x' })]);
    expect(seen.get('x')).toBe(1);
    for (const l of more) expect(l.kinds()).toEqual(['added a']);
    // Stopping 49 of the 50 must not take the shared result away from the last, which goes on to
    // hear "c/b", while the first keeps the list it had when it stopped.
    for (const l of more.slice(0, 49)) l.stop();
    store.commit([set('c/b', { k: 'x' })]);
    expect(more[49]?.ids()).toEqual(['a', 'b']);
    expect(more[0]?.ids()).toEqual(['a']);
  });

  it("hands a commit's changes to a group once for all its listeners of a query, each first snapshot to its own", () => {
    const calls: { tags: readonly number[]; changes: DocChangeWire[] }[] = [];
    // Only records what it is handed. Listeners' own callbacks write to `own` instead, so the two
    // lists tell which way each snapshot took.
    const group: ListenerGroup = { onSnapshot: (tags, changes) => calls.push({ tags, changes }) };
    const own: number[] = [];
    const listen = (spec: QuerySpec, tag: number, pending = false) =>
      rt.listenQuery(
        spec,
        () => own.push(tag),
        () => {},
        null,
        { pending, group: { of: group, tag } },
      );
    const all = q();
    const x = q({ where: [kx] });
    const stops = new Map([1, 2, 3].map((tag) => [tag, listen(all, tag)]));
    const solo = follow(all);
    listen(x, 7);
    // Every first snapshot goes to the listener's own callback and none through the group. The
    // solo listener has its own record and so isn't in this list.
    expect(own).toEqual([1, 2, 3, 7]);
    store.commit([set('c/a', { k: 'x' })]);
    // One call for each query the group listens to, none for its listeners one by one; the solo one on its own.
    expect(calls.map((c) => c.tags)).toEqual([[1, 2, 3], [7]]);
    // The same array object, not an equal one: the changes are worked out once and shared between
    // the group and the listener outside it.
    expect(calls[0]?.changes).toBe(solo.last());
    expect(own).toEqual([1, 2, 3, 7]);

    // A listener whose section is not confirmed hears on its own, and with the group once confirmed.
    const late = listen(all, 4, true);
    // Tag 2 leaves while tag 4 is still unconfirmed, so the group's next call must name just 1 and
    // 3.
    stops.get(2)?.();
    calls.length = 0;
    store.commit([set('c/b', { k: 'y' })]);
    expect(calls.map((c) => c.tags)).toEqual([[1, 3]]);
    // Tag 4 is there twice: for its first snapshot and for the commit of "c/b", which it heard by
    // itself because it was not confirmed yet.
    expect(own).toEqual([1, 2, 3, 7, 4, 4]);
    // From here on tag 4 is part of the group. The two commits below name 1, 3 and 4, and `own`
    // gets no further entry.
    late.confirm();
    store.commit([set('c/c', { k: 'y' })]);
    store.commit([set('c/d', { k: 'y' })]);
    expect(calls.slice(1).map((c) => c.tags)).toEqual([
      [1, 3, 4],
      [1, 3, 4],
    ]);
    // The same list of tags while no listener joins or leaves.
    expect(calls[1]?.tags).toBe(calls[2]?.tags);
    expect(own).toEqual([1, 2, 3, 7, 4, 4]);
    expect(solo.ids()).toEqual(['a', 'b', 'c', 'd']);
    for (const tag of [1, 3]) stops.get(tag)?.();
    // What `listenQuery` returns is itself the stop function, with `confirm` attached to it. Once
    // the group's last tags are gone, it isn't called at all, not even with an empty list.
    late();
    calls.length = 0;
    store.commit([set('c/e', { k: 'y' })]);
    expect(calls).toEqual([]);
  });

  it('hands no other listener a result whose section may still be run again, until it is confirmed', () => {
    store.commit([set('c/a', { k: 'x' }), set('c/b', { k: 'x' })]);
    const spec = q({ where: [kx] });
    // A store that loads answers a run it is about to give up with nothing: that run's listener read an empty list.
    const real = store.query.bind(store);
    // While true, every query is answered with nothing, as in a run that will be given up. Turned
    // to false it gives the stored documents, without any commit having happened.
    let doomed = true;
    // The store itself is the prototype, so everything but `query` is still the real store's, its
    // commits included. `real` was bound beforehand so that the override doesn't call itself.
    const inRun: DocStore = Object.assign(Object.create(store) as DocStore, {
      query: (x: QuerySpec) => (doomed ? [] : real(x)),
    });
    rt.close();
    rt = createRealtime(inRun);
    const heard = (pending: boolean) => {
      const l = { list: [] as DocWire[] };
      const stop = rt.listenQuery(
        spec,
        (ch) => {
          l.list = applyChanges(l.list, ch);
        },
        () => {},
        null,
        { pending },
      );
      // `ids` reads the inner `l`, whose list each snapshot replaces. The `list` copied by the
      // spread stays the one from the first snapshot, so the tests go through `ids`.
      return { ...l, stop, ids: () => l.list.map((d) => d.path) };
    };
    const first = heard(true);
    doomed = false;
    // Another socket's listener starts meanwhile, in a run that holds the documents.
    const second = heard(true);
    // If the first listener's result had been shared while still pending, this list would be empty
    // as well.
    expect(second.ids()).toEqual(['c/a', 'c/b']);
    second.stop.confirm();
    // The first run is given up and runs again: it finds the second's confirmed result.
    first.stop();
    // Also a pending listener, but now there is a confirmed result to join, and it holds both
    // documents.
    const again = heard(true);
    expect(again.ids()).toEqual(['c/a', 'c/b']);
    again.stop.confirm();
    store.commit([set('c/c', { k: 'x' })]);
    expect(heard(false).ids()).toEqual(['c/a', 'c/b', 'c/c']);
  });

  it('says it holds a query exactly when a listener of it through that view would read nothing of the store', () => {
    store.commit(
      Array.from({ length: LINGER_FROM }, (_, i) => set(`c/d${String(i).padStart(5, '0')}`, { n: i, k: 'x' })),
    );
    // A view that hides the field `cost`. None of the documents here has that field, so the case
    // below shows that results are kept apart by view even when their data would be the same.
    const costs = viewOf({ fields: ['cost'], inLists: [] });
    const listen = (spec: QuerySpec, view: typeof costs | null = null, pending = false) =>
      rt.listenQuery(
        spec,
        () => {},
        () => {},
        view,
        { pending },
      );
    // Only n = 0, 1 and 2 match, so this result is far from large enough to be kept after its
    // listener leaves, unlike that of `q()`, which has LINGER_FROM documents.
    const small = q({ where: [{ field: 'n', op: '<', value: 3 }] });
    // Each case: what stands before, the query and view asked of, whether it is held.
    const cases: { name: string; before: () => void; spec: QuerySpec; view?: typeof costs; held: boolean }[] = [
      { name: 'a listener of it', before: () => void listen(small), spec: small, held: true },
      { name: 'another view of it', before: () => void listen(small), spec: small, view: costs, held: false },
      { name: 'another query', before: () => void listen(small), spec: q({ where: [kx] }), held: false },
      { name: 'one still pending', before: () => void listen(small, null, true), spec: small, held: false },
      { name: 'a small one left', before: () => listen(small)(), spec: small, held: false },
      { name: 'a large one left', before: () => listen(q())(), spec: q(), held: true },
      {
        name: 'a large one left, then a commit in it',
        // The realtime is new for each case, but the store is one for all: the document committed
        // here stays for any case added after this one.
        before: () => {
          listen(q())();
          store.commit([set('c/new', { n: -1 })]);
        },
        spec: q(),
        held: false,
      },
    ];
    const query = vi.spyOn(store, 'query');
    const seen = cases.map(({ name, before, spec, view = null }) => {
      // Without a new realtime, what one case left standing or kept would answer for the next.
      rt.close();
      rt = createRealtime(store);
      before();
      // Asked before the listen below, which would itself make the result held. The count of runs
      // is taken after it, so that only reads made by the listen can raise it.
      const held = rt.holds(spec, view);
      const runs = query.mock.calls.length;
      listen(spec, view);
      return { name, held, read: query.mock.calls.length > runs };
    });
    // Ties the two together: where the answer is "held" the listen must read nothing, and where it
    // is not it must read. A wrong answer either way fails.
    expect(seen).toEqual(cases.map(({ name, held }) => ({ name, held, read: !held })));
  });

  it('shares a result among the listeners of one view only; a change of what a view hides reaches none of its listeners', () => {
    const costs = viewOf({ fields: ['cost'], inLists: [] });
    const seen: string[] = [];
    rt.close();
    rt = createRealtime(store, { onEvaluate: () => seen.push('x') });
    const heard = (view: typeof costs | null) => {
      const got: WireMap[][] = [];
      rt.listenQuery(
        q(),
        (changes) => got.push(changes.map((c) => c.doc?.data ?? {})),
        () => {},
        view,
      );
      return got;
    };
    // The third view is made separately with the same fields. Sharing therefore has to go by what
    // a view hides, not by which object it is.
    const [whole, hidden, hidden2] = [heard(null), heard(costs), heard(viewOf({ fields: ['cost'], inLists: [] }))];
    store.commit([set('c/a', { name: 'a', cost: 5 })]);
    // Three listeners but two evaluations: one for the whole documents, one for the two listeners
    // whose views are alike.
    expect(seen).toHaveLength(2);
    store.commit([update('c/a', { cost: 6 })]);
    store.commit([update('c/a', { name: 'b' })]);
    // Four entries here and three below: the change of cost from 5 to 6 is in this list and has no
    // counterpart in the other, not even an empty snapshot. The first entry is empty because the
    // collection was.
    expect(whole).toEqual([[], [{ name: 'a', cost: 5 }], [{ name: 'a', cost: 6 }], [{ name: 'b', cost: 6 }]]);
    expect(hidden).toEqual([[], [{ name: 'a' }], [{ name: 'b' }]]);
    expect(hidden2).toEqual(hidden);
    // The same frozen snapshot for both listeners of the view: its frame is encoded once.
    const docs: DocWire[] = [];
    for (let i = 0; i < 2; i++) rt.listenDoc('c/a', (d) => docs.push(d), costs);
    expect(docs[0]?.data).toEqual({ name: 'b' });
  });

  it('looks no further than the edge of a full limited result for documents that fall past it', () => {
    store.commit([set('c/a', { n: 1 }), set('c/b', { n: 2 })]);
    const top = follow(q({ orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 }));
    // The result is full with a (1) and b (2), and 9 sorts past its last document, so nothing is
    // told. The write of n = 0 below sorts before it and pushes b out.
    store.commit([set('c/c', { n: 9 })]);
    expect(top.snapshots).toHaveLength(1);
    store.commit([set('c/d', { n: 0 })]);
    expect(top.kinds()).toEqual(['removed b', 'added d']);
    expect(top.ids()).toEqual(['d', 'a']);
  });
});

describe('a large result after its last listener has gone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** `n` documents in "c", and a count of the store's queries from here on. */
  function fill(n: number) {
    // Numbers padded to five digits make the order of the paths the same as the order of n.
    // Without padding "d10" would come before "d2".
    store.commit(Array.from({ length: n }, (_, i) => set(`c/d${String(i).padStart(5, '0')}`, { n: i })));
    // Spied on after the filling, so the count begins at nothing. The returned function reads it
    // afresh at each call.
    const query = vi.spyOn(store, 'query');
    return () => query.mock.calls.length;
  }

  it('is kept for a while without a commit in its collection: a listener starting then gets it without a new run', () => {
    // The waiting is done on a fake clock, which the nested `afterEach` puts back even when the
    // test fails.
    vi.useFakeTimers();
    const runs = fill(LINGER_FROM);
    follow(q()).stop();
    expect(runs()).toBe(1);
    // A commit elsewhere leaves it.
    store.commit([set('other/x', { n: 1 })]);
    // One millisecond short of the time it is kept, so the result has to be there still, and the
    // run count stays at one.
    vi.advanceTimersByTime(LINGER_MS - 1);
    const again = follow(q());
    expect(runs()).toBe(1);
    expectInStep(again, q());
    // The waiting starts anew with this leave: the full time has to pass from here, not from the
    // first leave.
    again.stop();
    // Gone for good once nobody listened for that long: the next listener runs the query again.
    vi.advanceTimersByTime(LINGER_MS);
    const before = runs();
    const later = follow(q());
    expect(runs()).toBe(before + 1);
    expectInStep(later, q());
  });

  it('is dropped by the first commit in its collection, and the next listener hears the store as it is', () => {
    const runs = fill(LINGER_FROM);
    const first = follow(q({ where: [{ field: 'n', op: '>=', value: 0 }] }));
    first.stop();
    // Each write bears on the result n >= 0 in its own way: -5 takes a document out, "c/new" comes
    // in and another is deleted. Had the old result been kept unchanged, the next listener would
    // be wrong in all three.
    store.commit([update('c/d00005', { n: -5 }), set('c/new', { n: 1 }), del('c/d00007')]);
    const before = runs();
    const again = follow(q({ where: [{ field: 'n', op: '>=', value: 0 }] }));
    expect(runs()).toBe(before + 1);
    expectInStep(again, q({ where: [{ field: 'n', op: '>=', value: 0 }] }));
    // And, listened to again, it follows the commits after.
    store.commit([update('c/d00009', { n: -9 })]);
    expectInStep(again, q({ where: [{ field: 'n', op: '>=', value: 0 }] }));
  });

  it('hands one frozen list of first changes to every listener while it is unchanged, a new one after a change', () => {
    fill(LINGER_FROM);
    const [a, b] = [follow(q()), follow(q())];
    // The identical array, not an equal one. It is frozen because several listeners hold it, and a
    // change made by one would reach the others.
    expect(b.last()).toBe(a.last());
    expect(Object.isFrozen(a.last())).toBe(true);
    a.stop();
    b.stop();
    // Both listeners have left, so the commit finds a result that is merely kept and drops it. The
    // third listener gets a list made from a new run.
    store.commit([update('c/d00003', { n: 30 })]);
    const c = follow(q());
    expect(c.last()).not.toBe(a.last());
    expectInStep(c, q());
  });

  it('is kept only while all kept results hold no more than their cap, those kept longest dropped first', () => {
    const runs = fill(LINGER_FROM);
    // Room for two results of LINGER_FROM documents with one to spare, so a third can't be kept
    // beside them.
    const own = createRealtime(store, { lingerMaxDocs: 2 * LINGER_FROM + 1 });
    // Every n is 0 or more, so the filters n >= 0, n >= -1 and n >= -2 all take every document.
    // The results are equally large but belong to different queries and are kept separately.
    const kept = (k: number) => q({ where: [{ field: 'n', op: '>=', value: -k }] });
    const [a, b, c] = [kept(0), kept(1), kept(2)];
    const listenAndLeave = (spec: QuerySpec) =>
      own.listenQuery(
        spec,
        () => {},
        () => {},
      )();
    try {
      // When c is left the three together pass the cap and a, kept longest, goes. Listening to c
      // and then b below costs no run and also renews their places, so that c is now the older of
      // the two.
      for (const spec of [a, b, c]) listenAndLeave(spec);
      const before = runs();
      // Room for two: the first made way for the last.
      listenAndLeave(c);
      listenAndLeave(b);
      expect(runs()).toBe(before);
      // a has to be read again, the first new run. Keeping it afterwards pushes out c, not b,
      // which was left more recently.
      listenAndLeave(a);
      expect(runs()).toBe(before + 1);
      // Kept now: b and a; c was kept longest.
      listenAndLeave(b);
      listenAndLeave(a);
      expect(runs()).toBe(before + 1);
      // The proof that c was the one dropped: b and a were still there, and this listen makes the
      // second new run.
      listenAndLeave(c);
      expect(runs()).toBe(before + 2);
    } finally {
      own.close();
    }
  });

  it('is dropped at once when small', () => {
    // One document short of the size from which a result is kept, so each of the two listens runs
    // the query.
    const runs = fill(LINGER_FROM - 1);
    follow(q()).stop();
    follow(q()).stop();
    expect(runs()).toBe(2);
  });
});

describe('a change of another process that names neither version (memory read past it before hearing it)', () => {
  it('reaches the listeners filed under a value, and those holding the document let it go', () => {
    // The spy lets the call through and records its arguments, which gives the test the very
    // function that the new realtime registers for commits. It has to be set before
    // `createRealtime`, which registers while being made.
    const onCommit = vi.spyOn(store, 'onCommit');
    const own = createRealtime(store);
    const hear = onCommit.mock.calls[0]?.[0];
    if (!hear) throw new Error('no commit listener');
    try {
      store.commit([set('c/a', { k: 'x' }), set('c/b', { k: 'x' }), set('c/c', { k: 'y' })]);
      const lists = { x: [] as DocWire[], y: [] as DocWire[] };
      for (const k of ['x', 'y'] as const)
        own.listenQuery(
          q({ where: [{ field: 'k', op: '==', value: k }] }),
          (changes) => {
            lists[k] = applyChanges(lists[k], changes);
          },
          () => {},
        );
      expect(lists.x.map((d) => d.path)).toEqual(['c/a', 'c/b']);
      // Both versions are null, so the value of k under which a listener is filed can't be read
      // from the change. It has to be offered to the listeners of every value, and the one holding
      // "c/a" removes it.
      hear({
        commitTime: { $t: 'ts', s: 2_000_000_000, n: 0 },
        changes: [{ path: 'c/a', parent: 'c', before: null, after: null }],
      });
      // Only the list that held the document changes. The one for y is offered the same change and
      // stays as it was.
      expect([lists.x.map((d) => d.path), lists.y.map((d) => d.path)]).toEqual([['c/b'], ['c/c']]);
    } finally {
      own.close();
    }
  });
});

describe('what the listeners watch, as a store shared by several processes asks it', () => {
  /** A realtime of its own, and the interest it gave the store. */
  function watching() {
    // The same spy as above, here for the second argument of `onCommit`: the object by which the
    // store can ask what is being listened to.
    const onCommit = vi.spyOn(store, 'onCommit');
    const own = createRealtime(store);
    const interest = onCommit.mock.calls[0]?.[1];
    if (!interest) throw new Error('no interest given');
    return { own, watches: (parent: string) => interest.collection(parent), doc: (p: string) => !!interest.doc?.(p) };
  }

  it('names the collections of its live queries and the documents listened to, for as long as they listen', () => {
    const { own, watches, doc } = watching();
    try {
      expect([watches('c'), doc('d/x')]).toEqual([false, false]);
      const plain = own.listenQuery(
        q(),
        () => {},
        () => {},
      );
      const filed = own.listenQuery(
        q({ where: [{ field: 'k', op: '==', value: 'x' }] }),
        () => {},
        () => {},
      );
      const one = own.listenDoc('d/x', () => {});
      // Listening to "d/x" makes neither its collection "d" nor its neighbour "d/y" watched.
      expect([watches('c'), watches('d'), doc('d/x'), doc('d/y')]).toEqual([true, false, true, false]);
      // Two queries listen to "c", one without a filter and one filed under a value. The
      // collection must stay watched until the second has gone too.
      plain();
      expect(watches('c')).toBe(true);
      filed();
      one();
      expect([watches('c'), doc('d/x')]).toEqual([false, false]);
    } finally {
      own.close();
    }
  });

  it("names a large result's collection while the result is kept, until the first commit there drops it", () => {
    store.commit(Array.from({ length: LINGER_FROM }, (_, i) => set(`c/d${i}`, { n: i })));
    const { own, watches } = watching();
    try {
      // Kept without a listener: a commit there unheard would leave it stale for the next listener.
      own.listenQuery(
        q(),
        () => {},
        () => {},
      )();
      expect(watches('c')).toBe(true);
      // Dropping the kept result also ends the interest in "c", as nothing is left that a commit
      // there could make stale.
      store.commit([update('c/d1', { n: -1 })]);
      expect(watches('c')).toBe(false);
    } finally {
      own.close();
    }
  });
});

describe("a large result's first snapshot, made a slice at a time", () => {
  /** One turn of the event loop. */
  const turn = () => new Promise<void>((done) => setImmediate(done));
  // Set only by tests that open a store in a file, so that its temporary directory can be removed
  // afterwards. It stays null for those that work in memory.
  let dir: string | null = null;
  afterEach(() => {
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  // Runs after the outer `beforeEach` and replaces its realtime, so results of some dozens of
  // documents already count as large here.
  beforeEach(() => {
    rt.close();
    // Every slice one step of the work: the turns it takes are counted, not timed.
    rt = createRealtime(store, { slicedFrom: 40, sliceMs: 0 });
  });

  it.each([
    { name: 'a collection in memory', paged: false },
    { name: 'one read from the file a page at a time', paged: true },
  ])(
    'leaves the event loop free between slices, and each listener hears the commits of meanwhile in order after it: $name',
    async ({ paged }) => {
      if (paged) {
        // A store whose collections never fit in memory: its queries read the file.
        rt.close();
        store.close();
        dir = mkdtempSync(join(tmpdir(), 'realtime-'));
        store = openDocStore(join(dir, 'store.sqlite'), { cacheChars: 0 });
        rt = createRealtime(store, { slicedFrom: 40, sliceMs: 0 });
      }
      // 600 documents: every third, 200 in all, has k = 'x', and n goes through 0 to 49 twelve
      // times, so the ordered queries meet many equal values.
      const n = 600;
      store.commit(
        Array.from({ length: n }, (_, i) =>
          set(`c/d${String(i).padStart(4, '0')}`, { k: i % 3 ? 'y' : 'x', n: i % 50 }),
        ),
      );
      const specs = [
        q(),
        q({ where: [{ field: 'k', op: '==', value: 'x' }], orderBy: [{ field: 'n', dir: 'desc' }] }),
        q({ orderBy: [{ field: 'n', dir: 'asc' }], limit: 45 }),
        // A small result of the whole collection: the query's pass over it is made in slices too.
        q({ orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 }),
      ];
      // `firstAt` holds the turn in which the first snapshot was seen, and -1 until then.
      const listeners = specs.map((spec) => ({ spec, l: follow(spec), firstAt: -1 }));
      // The store was read; nothing is handed out in the listen's own turn.
      expect(listeners.map(({ l }) => l.snapshots.length)).toEqual([0, 0, 0, 0]);
      const rand = seededRandom(99);
      let turns = 0;
      let after = 0;
      // A commit in every turn of the event loop (another call's) until every listener has its first snapshot, and a
      // few after; a second listener of each query joins while the first is still being made.
      while (after < 5 && turns < 20_000) {
        await turn();
        turns++;
        // At turn 3 the whole collection's first snapshot is still being made, as the check
        // further down confirms, so these listeners join an unfinished one.
        if (turns === 3) for (const spec of specs) listeners.push({ spec, l: follow(spec), firstAt: -1 });
        // Twenty more paths than were stored, so some commits create documents while others
        // replace or delete existing ones.
        const path = `c/d${String(Math.floor(rand() * (n + 20))).padStart(4, '0')}`;
        const r = rand();
        // About 15 in 100 are deletions, 35 write 'x' and the other 50 write 'y'. Documents
        // therefore move in and out of the filtered result while it is being made.
        store.commit([r < 0.15 ? del(path) : set(path, { k: r < 0.5 ? 'x' : 'y', n: Math.floor(rand() * 50) })]);
        for (const x of listeners) if (x.firstAt < 0 && x.l.snapshots.length > 0) x.firstAt = turns;
        // Counts the turns after every listener has its first snapshot. Five such turns end the
        // loop, and the limit of 20,000 makes a snapshot that never comes a failed check and not
        // an endless test.
        if (listeners.every((x) => x.firstAt >= 0)) after++;
      }
      // The first snapshots came turns after their listens, the turns between running other work (the commits here):
      // the whole collection's after several.
      const [whole, ...others] = listeners.slice(0, specs.length);
      expect(whole?.firstAt).toBeGreaterThan(3);
      for (const x of others) expect(x.firstAt).toBeGreaterThan(1);
      const stored = new Map(specs.map((spec) => [spec, store.query(spec)]));
      for (const { spec, l } of listeners) {
        expect(l.errors).toEqual([]);
        expectInStep(l, spec, stored.get(spec));
        // The first snapshot the whole result as it stood, the commits after it as changes, none of them empty.
        expect((l.snapshots[0] as { changes: DocChangeWire[] }).changes.every((c) => c.type === 'added')).toBe(true);
        expect(l.snapshots.every((s, i) => i === 0 || s.changes.length > 0)).toBe(true);
      }
    },
  );

  it('of a collection read from the file a page at a time, parses none of its documents, its frames cut from their texts', async () => {
    rt.close();
    store.close();
    dir = mkdtempSync(join(tmpdir(), 'realtime-'));
    store = openDocStore(join(dir, 'store.sqlite'), { cacheChars: 0 });
    rt = createRealtime(store, { slicedFrom: 40, sliceMs: 0 });
    // The word "paged" in every name marks these documents, so the spy can tell their texts from
    // anything else that is parsed. Quotes and non-ASCII letters check that frames cut from stored
    // text are escaped and encoded properly.
    const data = (i: number): WireMap => ({ name: `Товар ${i} "paged"`, price: i / 4, tags: i % 3 ? [] : ['a', 'b'] });
    store.commit(Array.from({ length: 600 }, (_, i) => set(`c/d${String(i).padStart(4, '0')}`, data(i))));
    // Set after the documents are stored and taken off before the checks below, which parse on
    // purpose.
    const parse = vi.spyOn(JSON, 'parse');
    const l = follow(q());
    while (l.snapshots.length === 0) await turn();
    const parsed = parse.mock.calls.filter(([text]) => String(text).includes('paged')).length;
    parse.mockRestore();
    expect(parsed).toBe(0);
    const { changes, readTime } = l.snapshots[0] as { changes: DocChangeWire[]; readTime: WireTimestamp };
    // Going through JSON turns the changes into plain objects with no stored text behind them.
    // Frames cut from the texts must be the same, character for character, as frames encoded from
    // those copies.
    expect(queryFrames(1, changes, readTime).map((f) => f.toString('utf8'))).toEqual(
      queryFrames(1, JSON.parse(JSON.stringify(changes)), readTime).map((f) => f.toString('utf8')),
    );
    // Read at last, each has its stored data.
    expect(changes.map((c) => c.doc?.data)).toEqual(Array.from({ length: 600 }, (_, i) => data(i)));
    expectInStep(l, q());
    l.stop();
  });

  /**
   * A store whose collections never fit in memory, its queries reading the file a page at a time, with the realtime
   * over it: answers how many pages have been read from the file (a call once they have ended reads none).
   */
  function pagedStore(n: number, opts: Parameters<typeof createRealtime>[1]): () => number {
    // Replaces the shared store and realtime, so the usual teardown closes them. A test has to
    // call this before it starts listening.
    rt.close();
    store.close();
    dir = mkdtempSync(join(tmpdir(), 'realtime-'));
    store = openDocStore(join(dir, 'store.sqlite'), { cacheChars: 0 });
    rt = createRealtime(store, opts);
    store.commit(Array.from({ length: n }, (_, i) => set(`c/d${String(i).padStart(5, '0')}`, { n: i })));
    const pagesOf = store.queryPages?.bind(store);
    let read = 0;
    // The counting version is put on the store object itself, so it has to be there before the
    // first listen asks for pages. A null answer, for a query that isn't read in pages, is passed
    // on as it is.
    store.queryPages = (spec) => {
      const pages = pagesOf?.(spec) ?? null;
      if (pages === null) return null;
      const counted: QueryPages = Object.assign(
        () => {
          // Checked before the call, because reading the last page is what sets `ended`. That page
          // is still counted, and calls after it are not.
          if (!pages.ended) read++;
          const page = pages();
          // The reader sees only the wrapper, so the flag has to be copied after each call, or it
          // would never learn that the pages have ended.
          counted.ended = pages.ended;
          return page;
        },
        { ended: false },
      );
      return counted;
    };
    return () => read;
  }

  it.each([
    { name: 'a large one: the first page at once, the rest in slices', n: 4 * LOAD_ROWS + 200, atOnce: false },
    { name: 'a small one, ended in its first page: its first snapshot at once', n: 30, atOnce: true },
  ])('reads a collection read from the file a page at a time in the listen itself: $name', async ({ n, atOnce }) => {
    // Sliced only from more rows than a few pages hold, so that the pages read in the listen's own turn show.
    const read = pagedStore(n, { slicedFrom: 4 * LOAD_ROWS, sliceMs: 0 });
    const l = follow(q());
    // Exactly one page is read before `follow` returns. If that page ends the collection the
    // snapshot is there already, otherwise the rest waits for later turns.
    expect(read()).toBe(1);
    expect(l.snapshots.length).toBe(atOnce ? 1 : 0);
    while (l.snapshots.length === 0) await turn();
    // The full pages and the shorter one that ends them: for 30 documents that is 0 + 1, the page
    // read in the listen.
    expect(read()).toBe(Math.floor(n / LOAD_ROWS) + 1);
    expectInStep(l, q());
    l.stop();
  });

  it('goes over a page read from the file in steps of a few documents, not the whole page in one', async () => {
    const read = pagedStore(8 * LOAD_ROWS, { slicedFrom: 40, sliceMs: 0 });
    const l = follow(q());
    // The pages read after each turn, each turn one step.
    const seen: number[] = [];
    while (l.snapshots.length === 0) {
      await turn();
      seen.push(read());
    }
    // The turns in which each page after the first was the last read: every one of its steps.
    const steps = new Map<number, number>();
    for (const r of seen) steps.set(r, (steps.get(r) ?? 0) + 1);
    // The fewest steps a page can take, rounded up: a page of 10 rows at 4 documents a step would
    // need 3.
    const whole = Math.ceil(LOAD_ROWS / DOCS_A_STEP);
    // A page's steps are the turns during which the count of pages stood at its number. Page 1 was
    // read in the listen and page 8 is the last, so the full pages between them are checked.
    for (let page = 2; page < 8; page++) expect(steps.get(page)).toBeGreaterThanOrEqual(whole);
    expectInStep(l, q());
    l.stop();
  });

  it('gives a call asked for meanwhile the turn of its next slice, and takes the turn after', async () => {
    const calls = new FairTurns();
    // Each slice one step, a page of the file read in it: the pages read count the slices.
    const read = pagedStore(20 * LOAD_ROWS, { slicedFrom: 40, sliceMs: 0, callsWaiting: () => calls.waiting > 0 });
    const l = follow(q());
    await turn();
    const started: { asked: number; began: number }[] = [];
    // Each round notes how many pages were read when the call was asked for and again when it got
    // its turn. Equal numbers mean that no slice came in between.
    for (let i = 0; i < 5; i++) {
      const asked = read();
      await calls.turn('other').then((done) => {
        started.push({ asked, began: read() });
        done();
      });
      // Its slices go on between the calls: a page more read.
      const before = read();
      // Waits until at least one more page has been read before the next call is asked for.
      // Without this the calls could follow one another and show nothing about the work going on
      // between them.
      while (read() === before) await turn();
    }
    // Each call began before another page was read, and the result went on being made between them.
    expect(started.map(({ asked, began }) => began - asked)).toEqual([0, 0, 0, 0, 0]);
    // Four waits lie between the first call and the fifth, each for a page at least, hence at
    // least 4 more pages.
    expect((started[4]?.asked ?? 0) - (started[0]?.asked ?? 0)).toBeGreaterThanOrEqual(4);
    while (l.snapshots.length === 0) await turn();
    expectInStep(l, q());
    l.stop();
  });

  it('still makes a result while calls wait in every turn, in a turn of two at the most', async () => {
    // Makes the same result with calls said to be waiting either never or in every turn, and
    // counts the turns to its first snapshot.
    const turnsTo = async (waiting: boolean) => {
      pagedStore(20 * LOAD_ROWS, { slicedFrom: 40, sliceMs: 0, callsWaiting: () => waiting });
      const l = follow(q());
      let t = 0;
      while (l.snapshots.length === 0 && t < 20_000) {
        await turn();
        t++;
      }
      expectInStep(l, q());
      l.stop();
      return t;
    };
    const alone = await turnsTo(false);
    const beside = await turnsTo(true);
    expect(beside).toBeGreaterThan(alone);
    // Giving up one turn and taking the next at most doubles the number: 30 turns alone would
    // allow up to 62 beside waiting calls.
    expect(beside).toBeLessThanOrEqual(2 * alone + 2);
  });

  it("gives a group's listener its first snapshot before the group's changes, however long it takes to make", async () => {
    store.commit(Array.from({ length: 300 }, (_, i) => set(`c/d${String(i).padStart(3, '0')}`, { n: i })));
    const band = groupOf();
    const first = follow(q(), band);
    let turns = 0;
    let late: ReturnType<typeof follow> | null = null;
    while ((late === null || late.snapshots.length === 0 || first.snapshots.length === 0) && turns < 20_000) {
      await turn();
      turns++;
      // Another listener of the group joins while the first snapshot is still being made.
      if (turns === 2) late = follow(q(), band);
      // A commit in every turn, so there are changes for the group all the while the first
      // snapshots are being made. A change handed out too early would be the follower's first
      // snapshot and fail the check for additions below.
      store.commit([update(`c/d${String(turns % 300).padStart(3, '0')}`, { n: -turns })]);
    }
    // One more commit once both have their first snapshot, to show that changes now reach both
    // through the group.
    store.commit([update('c/d007', { n: 7_000 })]);
    expect(turns).toBeGreaterThan(2);
    for (const l of [first, late]) {
      if (l === null) throw new Error('no late listener');
      expect(l.errors).toEqual([]);
      expect((l.snapshots[0] as { changes: DocChangeWire[] }).changes.every((c) => c.type === 'added')).toBe(true);
      expectInStep(l, q());
    }
  });

  describe('results asked for at once, in the turns they share', () => {
    /** The turn in which each listener had its first snapshot. */
    const turnsTo = async (ls: ReturnType<typeof follow>[]) => {
      const at = ls.map(() => -1);
      // Turns are counted from 1, and a listener still at -1 after the limit makes the comparisons
      // fail.
      for (let t = 1; at.includes(-1) && t < 20_000; t++) {
        await turn();
        ls.forEach((l, i) => {
          if (at[i] === -1 && l.snapshots.length > 0) at[i] = t;
        });
      }
      return at;
    };
    const docs = (c: string) =>
      Array.from({ length: 600 }, (_, i) => set(`${c}/d${String(i).padStart(4, '0')}`, { n: i }));

    it.each([
      { name: 'from memory', paged: false },
      { name: 'read from the file a page at a time', paged: true },
    ])('are made first come, first served, each result with its first snapshot: $name', async ({ paged }) => {
      if (paged) {
        // Started with no documents, as the four collections are written just below for both
        // cases.
        pagedStore(0, { slicedFrom: 40, sliceMs: 0, shareMs: 60_000 });
      } else {
        rt.close();
        rt = createRealtime(store, { slicedFrom: 40, sliceMs: 0, shareMs: 60_000 });
      }
      store.commit([...docs('a'), ...docs('b'), ...docs('c'), ...docs('d')]);
      // The turns one result takes by itself are the measure for those asked together, so no check
      // depends on the size of a slice or the speed of the machine.
      const [alone = 0] = await turnsTo([follow(q({ collection: 'a' }))]);
      const [b = 0, c = 0, d = 0] = await turnsTo(['b', 'c', 'd'].map((k) => follow(q({ collection: k }))));
      expect(alone).toBeGreaterThan(3);
      // The first asked is done as soon as alone (its result and then its first snapshot, neither behind the results
      // asked after it), and each of the others once the one before it is done.
      expect(b).toBeLessThanOrEqual(alone + 1);
      // The bounds place each result after the one before it. If one alone took 10 turns, c would
      // have to come after turn 15 and by turn 22, and d after 25 and by 33.
      expect(c).toBeGreaterThan(1.5 * alone);
      expect(c).toBeLessThanOrEqual(2 * alone + 2);
      expect(d).toBeGreaterThan(2.5 * alone);
      expect(d).toBeLessThanOrEqual(3 * alone + 3);
    });

    it('are made a step of each in round where a result runs no time before the next asked has its turn', async () => {
      rt.close();
      rt = createRealtime(store, { slicedFrom: 40, sliceMs: 0, shareMs: 0 });
      store.commit([...docs('a'), ...docs('b'), ...docs('c')]);
      const [alone = 0] = await turnsTo([follow(q({ collection: 'a' }))]);
      const both = await turnsTo([follow(q({ collection: 'b' })), follow(q({ collection: 'c' }))]);
      expect(alone).toBeGreaterThan(3);
      // One step a turn between them (not one each), taken by turns: neither is done as soon as it would be alone,
      // and neither waits for the other to be done.
      expect(Math.min(...both)).toBeGreaterThan(1.5 * alone);
      // With 10 turns for one alone, both would have to come after turn 15 and by turn 22. First
      // come, first served would finish one of them near turn 10, and a step of each in every turn
      // would finish both near it.
      expect(Math.max(...both)).toBeLessThanOrEqual(2 * alone + 2);
    });
  });

  it('hands every listener of an unchanged result one frozen first snapshot, made once', async () => {
    store.commit(Array.from({ length: 100 }, (_, i) => set(`c/d${String(i).padStart(3, '0')}`, { n: i })));
    const a = follow(q());
    while (a.snapshots.length === 0) await turn();
    // Spied on once the first listener has its snapshot, so any call counted would be the second
    // listener's own.
    const runs = vi.spyOn(store, 'query');
    const b = follow(q());
    // Its first snapshot made already, a later listener has it at once.
    expect(runs).not.toHaveBeenCalled();
    expect(b.last()).toBe(a.last());
    expect(Object.isFrozen(b.last())).toBe(true);
    expectInStep(b, q());
  });

  it('stops making it when its last listener leaves first, and hands out nothing', async () => {
    store.commit(Array.from({ length: 100 }, (_, i) => set(`c/d${String(i).padStart(3, '0')}`, { n: i })));
    const gone = follow(q());
    await turn();
    // Leaves after one turn, while the snapshot is still being made: 100 documents are above the
    // 40 from which the work is sliced.
    gone.stop();
    store.commit([update('c/d001', { n: -1 })]);
    // Gives a snapshot still in the making the time to arrive, with a commit behind it that could
    // also set it off. None may come.
    for (let i = 0; i < 50; i++) await turn();
    expect(gone.snapshots).toEqual([]);
    // The next listener reads the store as it is.
    const next = follow(q());
    while (next.snapshots.length === 0) await turn();
    expectInStep(next, q());
  });
});
