/*
 * Runs the document store through its own calls and compares what it answers with something worked
 * out independently: literal values, rows read by raw SQL, or a second store opened with
 * cacheChars 0, which answers from SQLite. A fresh in-memory store and an empty temporary
 * directory stand ready before each test; tests that reopen a file, add a second connection or
 * start loader threads put their files in that directory and close them themselves. The warm-up
 * groups depend on an order of calls: a store must call warmUp, read a large collection and close
 * before the next open finds that collection named in document_meta. Helpers such as q, set and
 * update build plain request objects, so malformed requests can be sent by casting. Randomised
 * runs use seeded generators, which makes a failing run repeatable.
 */
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocChangeWire, QuerySpec, WhereSpec, WriteOp } from '../../common/protocol.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import {
  decodeMap,
  encodeMap,
  GeoPoint,
  Ref,
  Timestamp,
  type WireMap,
  type WireTimestamp,
  type WireValue,
} from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { queryFrame } from '../realtime/frame.ts';
import { createRealtime, prepareSnapshots, SNAPSHOT_CUT } from '../realtime/realtime.ts';
import { isParsed, storedJsonOf } from './lazy_doc.ts';
import { documentStatements, type StoreContext } from './sqlite_context.ts';
import { CachedCollection } from './sqlite_memory.ts';
import { loadInto } from './sqlite_reads.ts';
import { migrateSchema, SCHEMA_STEPS, SCHEMA_VERSION, schemaVersionOf } from './sqlite_schema.ts';
import {
  ensureChangeNumbers,
  INDEXED_FIELDS,
  jsonField,
  keyColumn,
  openDatabase,
  openDocStore,
  type SqliteDocStore,
  type StoreOptions,
} from './sqlite_store.ts';
import { forgetThreadCode, threadCode } from './thread_code.ts';
import type { CommitResult, DocStore, StoredDoc } from './types.ts';
import { type LoadPlan, type LoadRun, makeLoaderCode, type PlanMade, startLoader, TASK_FIRST } from './warm_loader.ts';
import { storeTime } from './wire.ts';

/**
 * Builds the wire form of a time from whole seconds and nanoseconds. The nanoseconds default to
 * zero, so ts(10) is { $t: 'ts', s: 10, n: 0 }, while ts(10, 1) is one nanosecond later. Nothing
 * is checked here, which lets other cases write bad timestamps by hand and see the store refuse
 * them.
 */
const ts = (s: number, n = 0): WireTimestamp => ({ $t: 'ts', s, n });
const ref = (v: string): WireValue => ({ $t: 'ref', v });
/**
 * A sentinel stands for an action, not a value. The store swaps this one for the time of the
 * commit that carries it, and takes DELETE as an order to drop a field. Neither may reach a stored
 * document as written, and a query that compares with this one is refused.
 */
const SERVER_TS: WireValue = { $t: 'serverTimestamp' };
const DELETE: WireValue = { $t: 'delete' };

/**
 * Fills in the two lists a query must carry, then lays the caller's fields over them, so a given
 * where or orderBy replaces the empty one instead of being added to it. For example q('c', {
 * limit: 2 }) is collection c with no filter, no order and a limit of 2.
 */
function q(collection: string, more: Partial<QuerySpec> = {}): QuerySpec {
  return { collection, where: [], orderBy: [], ...more };
}

/**
 * Turns a call into the code of the error it throws, so that a refusal can be compared with toBe.
 * The call must be synchronous, because a rejected promise would pass through as no error. A call
 * that succeeds gives the text 'no error', which matches no expected code and shows up plainly in
 * a failure message.
 */
function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    // An error of another class is thrown on. A TypeError from a mistake inside the store
    // therefore fails the test with its own stack and cannot pass for a deliberate refusal.
    if (e instanceof ServiceError) return e.code;
    throw e;
  }
  return 'no error';
}

let store: SqliteDocStore;
let dir: string;

// The directory is made for every test, including those that stay in memory, so any test may join
// a file name to dir without setup. Tests that need other options or a shared handle open their
// own store beside this one and have to close it themselves.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'docstore-'));
  store = openDocStore(':memory:');
});
afterEach(() => {
  // The shared store is closed first and the directory removed after it. With force set, a
  // directory that is already gone is no error, so this step cannot hide the failure of the test
  // before it.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves the merge key out altogether when it was not given, instead of sending merge: undefined.
 * The plain form of the write is then exactly the one a caller would send, and the store's check
 * of merge, which refuses the text 'yes', is not involved.
 */
const set = (path: string, data: WireMap, merge?: boolean): WriteOp =>
  merge === undefined ? { op: 'set', path, data } : { op: 'set', path, data, merge };
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });

/**
 * Gives undefined for a missing document, since get answers null and the optional chaining stops
 * there. Assertions that a document is absent therefore go through store.get and toBeNull.
 */
function data(path: string) {
  return store.get(path)?.data;
}

describe('values', () => {
  it('keeps every kind of value as it was written', () => {
    const doc: WireMap = {
      text: 'Привет',
      int: 3,
      real: 3.5,
      neg: -0.25,
      yes: true,
      nothing: null,
      when: ts(1_700_000_000, 123_456_789),
      owner: ref('user/U'),
      place: { $t: 'geo', lat: 47.01, lng: 28.86 },
      blob: { $t: 'bytes', v: 'AAEC/w==' },
      nan: { $t: 'num', v: 'NaN' },
      inf: { $t: 'num', v: '-Infinity' },
      list: [1, 'a', ts(1, 2), { x: [] }],
      map: { nested: { deep: [true] } },
      tagged: { $t: 'map', v: { $t: 'user text', other: 1 } },
      'a.b': 'a key with a dot',
    };
    // JSON.parse makes "__proto__" an own key, as a request body would.
    const wire = JSON.parse(`{"__proto__":"an ordinary field",${JSON.stringify(doc).slice(1)}`) as WireMap;
    // The text parsed above is the fixture's JSON with its first brace cut off by slice(1) and a
    // new beginning put before it, so the extra key comes first. Writing __proto__ in an object
    // literal would have set the prototype and left no field to store.
    store.commit([set('c/d', wire)]);
    expect(data('c/d')).toEqual(wire);
    // Object.keys lists own keys, so this line shows that the name came back as stored data. A
    // copy made by plain assignment, out[key] = value, would have changed the prototype of the
    // copy and lost the field.
    expect(Object.keys(data('c/d') ?? {})).toContain('__proto__');
  });

  it('round-trips decoded values through the wire encoding', () => {
    // The last field is an ordinary map that happens to have a key named $t. The encoder has to
    // wrap it, or the store would read it as a value with an unknown tag and refuse it. The time
    // checks the split of milliseconds: 1,717,171,717,123 ms is 1,717,171,717 s and 123,000,000
    // ns.
    const original = {
      at: Timestamp.fromMillis(1_717_171_717_123),
      ref: new Ref('user/U/orders/O'),
      geo: new GeoPoint(-10, 20),
      bytes: new Uint8Array([0, 1, 254, 255]),
      list: [new Ref('a/b'), Timestamp.fromMillis(5)],
      map: { $t: 'not a tag', n: 7 },
    };
    store.commit([set('c/d', encodeMap(original))]);
    expect(decodeMap(data('c/d') as WireMap)).toEqual(original);
  });

  it('stores maps in one form, whether or not they came wrapped', () => {
    // A wrapper is needed just where the map inside has a $t key of its own. The wrapper of a is
    // dropped because { x: 1 } cannot be mistaken for a tagged value, while that of b stays. With
    // one stored form for equal maps, comparing them by value does not depend on how they were
    // sent.
    store.commit([set('c/d', { a: { $t: 'map', v: { x: 1 } }, b: { $t: 'map', v: { $t: 1 } } })]);
    expect(data('c/d')).toEqual({ a: { x: 1 }, b: { $t: 'map', v: { $t: 1 } } });
  });

  it.each<[string, WireMap]>([
    ['nested arrays', { a: [[1]] }],
    ['an unknown tag', { a: { $t: 'what' } }],
    ['a tag that is not text', { a: { $t: 5 } as unknown as WireValue }],
    ['a bad timestamp', { a: { $t: 'ts', s: 1, n: 1e9 } }],
    ['a fractional timestamp', { a: { $t: 'ts', s: 1.5, n: 0 } }],
    ['a bad reference', { a: { $t: 'ref', v: 'user' } }],
    ['a bad geo point', { a: { $t: 'geo', lat: 91, lng: 0 } }],
    ['bad bytes', { a: { $t: 'bytes', v: 'not base64!' } }],
    ['a delete in a plain set', { a: DELETE }],
    ['a nested delete in a plain set', { a: { b: DELETE } }],
    ['a server timestamp in a list', { a: [SERVER_TS] }],
  ])('refuses %s', (_name, bad) => {
    // Some of the cases sit just past a limit: 1e9 nanoseconds is one more than fits within a
    // second, and latitude 91 is one degree past the pole. The read that follows shows that the
    // refusal came before anything was stored, with no document left half written.
    expect(codeOf(() => store.commit([set('c/d', bad)]))).toBe('invalid-argument');
    expect(store.get('c/d')).toBeNull();
  });

  it('refuses objects that are not plain maps', () => {
    const bad = { a: new Date() } as unknown as WireMap;
    expect(codeOf(() => store.commit([set('c/d', bad)]))).toBe('invalid-argument');
  });

  // A document path alternates collection and id, so it has an even number of segments, none of
  // them empty and none a dot name. One segment ('c') or three ('c/d/e') name a collection.
  // Reading and writing are both tried, since a path refused by one and taken by the other would
  // leave documents out of reach.
  it.each(['c', 'c/d/e', 'c//d', 'c/..', '', 'c/d/'])('refuses the document path %j', (path) => {
    expect(codeOf(() => store.get(path))).toBe('invalid-argument');
    expect(codeOf(() => store.commit([set(path, { a: 1 })]))).toBe('invalid-argument');
  });

  it('refuses a document over 1 MiB', () => {
    // The limit counts bytes, not characters. The letter é takes two bytes in UTF-8, so 600,000 of
    // them make 1,200,000 bytes, over the 1,048,576 of 1 MiB, although the count of characters is
    // below it. The 400,000 kept afterwards make 800,000 bytes and are accepted.
    const big = 'é'.repeat(600_000);
    expect(codeOf(() => store.commit([set('c/d', { big })]))).toBe('invalid-argument');
    store.commit([set('c/d', { big: big.slice(0, 400_000) })]);
  });

  it('hands out frozen documents that cannot be changed behind its back', () => {
    store.commit([set('c/d', { a: { b: 1 } })]);
    const d = store.get('c/d');
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored. The assignment goes to a map inside data, so freezing the outer object alone would
    // not pass. A reader shares the object with the store's memory, and a change made through it
    // would otherwise show in later queries.
    expect(() => {
      (d?.data.a as WireMap).b = 2;
    }).toThrow(TypeError);
    expect(store.query(q('c'))[0]?.data).toEqual({ a: { b: 1 } });
  });

  it('keeps no reference to the caller’s objects', () => {
    const input: WireMap = { a: { b: 1 } };
    store.commit([set('c/d', input)]);
    // The caller changes its own nested map after the commit. The store must therefore have copied
    // the value at every depth, or taken its text, while the commit ran; a shallow copy would now
    // answer 99.
    (input.a as WireMap).b = 99;
    expect(data('c/d')).toEqual({ a: { b: 1 } });
  });
});

describe('writes', () => {
  it('set replaces the document, keeps its create time and moves its update time', () => {
    // The two results are kept for their commit times. A set without merge drops the old fields a
    // and b, yet it is still a write to the same document, so createTime stays that of r1 while
    // updateTime becomes that of r2.
    const r1 = store.commit([set('c/d', { a: 1, b: 2 })]);
    const r2 = store.commit([set('c/d', { c: 3 })]);
    const d = store.get('c/d');
    expect(d?.data).toEqual({ c: 3 });
    expect(d?.createTime).toEqual(r1.commitTime);
    expect(d?.updateTime).toEqual(r2.commitTime);
    expect(d).toMatchObject({ path: 'c/d', parent: 'c', id: 'd' });
  });

  it.each<[string, WireMap, WireMap, WireMap]>([
    ['adds fields', { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    [
      'merges maps at every depth',
      { m: { x: 1, y: { z: 2 } } },
      { m: { y: { w: 3 } } },
      { m: { x: 1, y: { z: 2, w: 3 } } },
    ],
    ['replaces lists', { l: [1, 2] }, { l: [3] }, { l: [3] }],
    ['replaces a value by a map', { m: 5 }, { m: { a: 1 } }, { m: { a: 1 } }],
    ['replaces a map by an empty map', { m: { a: 1 } }, { m: {} }, { m: {} }],
    ['removes a field', { a: 1, b: 2 }, { a: DELETE }, { b: 2 }],
    ['removes a nested field', { m: { a: 1, b: 2 } }, { m: { a: DELETE } }, { m: { b: 2 } }],
    ['keeps keys with dots literal', { 'a.b': 1 }, { 'a.b': 2, a: { b: 3 } }, { 'a.b': 2, a: { b: 3 } }],
    [
      'merges into a wrapped map',
      { m: { $t: 'map', v: { $t: 1 } } },
      { m: { x: 2 } },
      { m: { $t: 'map', v: { $t: 1, x: 2 } } },
    ],
  ])('set with merge %s', (_name, before, patch, after) => {
    store.commit([set('c/d', before)]);
    // With merge, the keys of the patch are taken literally at every level, so 'a.b' names a field
    // with a dot in it; an update would read the same text as a path. Maps are joined and lists
    // are replaced whole. An empty map in the patch replaces the old one, since it has no field to
    // merge.
    store.commit([set('c/d', patch, true)]);
    expect(data('c/d')).toEqual(after);
  });

  it('set with merge creates a missing document', () => {
    // A delete inside a merge is allowed even when there is nothing to remove. The new document
    // must come out without the key gone, not with a null or the sentinel stored under it.
    store.commit([set('c/d', { a: { b: 1 }, gone: DELETE }, true)]);
    expect(data('c/d')).toEqual({ a: { b: 1 } });
  });

  it.each<[string, WireMap, WireMap, WireMap]>([
    ['sets a top field', { a: 1, b: 1 }, { a: 2 }, { a: 2, b: 1 }],
    ['sets a nested field only', { m: { x: 1, y: 1 } }, { 'm.x': 2 }, { m: { x: 2, y: 1 } }],
    ['creates intermediate maps', { a: 1 }, { 'm.n.o': true }, { a: 1, m: { n: { o: true } } }],
    ['replaces a non-map on the way', { m: 'text' }, { 'm.x': 1 }, { m: { x: 1 } }],
    ['replaces a whole map by a map value', { m: { x: 1, y: 1 } }, { m: { z: 1 } }, { m: { z: 1 } }],
    ['removes a nested field', { m: { x: 1, y: 1 } }, { 'm.x': DELETE }, { m: { y: 1 } }],
    ['ignores a delete of a missing path', { a: 1 }, { 'x.y': DELETE }, { a: 1 }],
    ['reads back-quoted segments literally', { 'a.b': 1, a: { b: 1 } }, { '`a.b`': 2 }, { 'a.b': 2, a: { b: 1 } }],
    ['does not take a dotted key for a stored key', { 'a.b': 1 }, { 'a.b': 2 }, { 'a.b': 1, a: { b: 2 } }],
  ])('update %s', (_name, before, patch, after) => {
    store.commit([set('c/d', before)]);
    // In an update each key is a field path. 'm.x' steps into the map m and leaves its other
    // fields alone, while a key without dots replaces the whole value. Back quotes make a segment
    // literal, so '`a.b`' reaches the stored key with a dot, and plain 'a.b' creates or changes b
    // inside a.
    store.commit([update('c/d', patch)]);
    expect(data('c/d')).toEqual(after);
  });

  it('update of a missing document fails with not-found', () => {
    expect(codeOf(() => store.commit([update('c/none', { a: 1 })]))).toBe('not-found');
  });

  it.each<[string, WireMap]>([
    ['a field given twice through quoting', { a: 1, '`a`': 2 }],
    ['a field inside another given field', { m: {}, 'm.x': 1 }],
    ['a bad field path', { 'a..b': 1 }],
    ['a delete inside a map value', { m: { x: DELETE } }],
  ])('update refuses %s', (_name, patch) => {
    store.commit([set('c/d', { m: { x: 1 } })]);
    // Two keys that name the same field, or a field and something inside it, have no single
    // meaning: { m: {}, 'm.x': 1 } would give different documents depending on which was applied
    // last. The store refuses the whole update, and the document read afterwards is the one from
    // before.
    expect(codeOf(() => store.commit([update('c/d', patch)]))).toBe('invalid-argument');
    expect(data('c/d')).toEqual({ m: { x: 1 } });
  });

  it('server timestamps become the commit time, at any depth of a map', () => {
    store.commit([set('c/d', { a: 1 })]);
    // Both writes travel in one commit, so the three places share one time although the second
    // write works on the result of the first. The path 'x.y' also has to create the map x before
    // the time can be put into it.
    const r = store.commit([
      set('c/d', { at: SERVER_TS, m: { at: SERVER_TS } }, true),
      update('c/d', { 'x.y': SERVER_TS }),
    ]);
    expect(data('c/d')).toEqual({ a: 1, at: r.commitTime, m: { at: r.commitTime }, x: { y: r.commitTime } });
  });

  it('delete removes a document, and deleting a missing one is no change', () => {
    store.commit([set('c/d', { a: 1 })]);
    const r = store.commit([{ op: 'delete', path: 'c/d' }]);
    expect(store.get('c/d')).toBeNull();
    expect(r.changes).toHaveLength(1);
    // Deleting a document that does not exist is not an error, and it leaves the list of changes
    // empty. Listeners and the change log can thus take each entry of changes as a real
    // difference.
    expect(store.commit([{ op: 'delete', path: 'c/none' }]).changes).toEqual([]);
  });

  it('refuses malformed writes', () => {
    const bad = [
      { op: 'put', path: 'c/d', data: {} },
      { op: 'set', path: 'c/d' },
      { op: 'set', path: 'c/d', data: [] },
      { op: 'set', path: 'c/d', data: {}, merge: 'yes' },
      { op: 'delete', path: 42 },
    ] as unknown as WriteOp[];
    // The writes are committed one at a time. Put together in one batch, the first bad one would
    // be refused and the others would go unchecked.
    for (const w of bad) expect(codeOf(() => store.commit([w]))).toBe('invalid-argument');
  });
});

describe('batches and commit times', () => {
  it('applies a batch whole or not at all', () => {
    store.commit([set('c/keep', { v: 1 })]);
    const seen: CommitResult[] = [];
    store.onCommit((r) => seen.push(r));
    // The first two writes of this batch are valid and have been worked out by the time the third
    // finds no document to update. The checks that follow cover each place where a trace could
    // stay: the single document, the changed one, the collection listed whole, and the commit
    // listeners.
    expect(
      codeOf(() => store.commit([set('c/new', { v: 1 }), set('c/keep', { v: 2 }), update('c/missing', { v: 1 })])),
    ).toBe('not-found');
    expect(store.get('c/new')).toBeNull();
    expect(data('c/keep')).toEqual({ v: 1 });
    expect(store.query(q('c')).map((d) => d.id)).toEqual(['keep']);
    expect(seen).toEqual([]);
  });

  it('lets later writes of a batch see the earlier ones, and reports each document once', () => {
    store.commit([set('c/a', { n: 0 })]);
    // Traced for c/b: { n: 1 } becomes { n: 1, m: 2 }, then it is deleted, then { n: 3 }. Against
    // the state before the batch that is a creation with { n: 3 }. c/tmp is created and deleted
    // within the batch, so nothing changed and it is not reported. The order of changes is that in
    // which documents were first touched, which puts c/b before c/a.
    const r = store.commit([
      set('c/b', { n: 1 }),
      update('c/b', { m: 2 }),
      update('c/a', { n: 5 }),
      { op: 'delete', path: 'c/b' },
      set('c/b', { n: 3 }),
      set('c/tmp', { x: 1 }),
      { op: 'delete', path: 'c/tmp' },
    ]);
    expect(r.changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['c/b', null, { n: 3 }],
      ['c/a', { n: 0 }, { n: 5 }],
    ]);
    expect(store.get('c/b')?.createTime).toEqual(r.commitTime);
  });

  it('gives strictly increasing commit times close to the wall clock', () => {
    const before = Date.now();
    let last = -1;
    for (let i = 0; i < 300; i++) {
      const t = store.commit([set('c/d', { i })]).commitTime;
      // Commit times are whole microseconds, so n must divide by 1000. Counted in microseconds
      // since 1970 the number is near 1.7e15, below 2 ** 53, so it is held exactly and the
      // comparison is strict. Many of the 300 commits fall into one millisecond, where the clock
      // alone would repeat itself.
      const us = t.s * 1e6 + t.n / 1000;
      expect(us).toBeGreaterThan(last);
      expect(Number.isInteger(t.n / 1000)).toBe(true);
      last = us;
    }
    expect(Math.abs(last / 1000 - before)).toBeLessThan(5_000);
  });
});

describe('transactions', () => {
  it('reads its own writes and commits them together', () => {
    store.commit([set('c/a', { n: 1, k: 'x' }), set('c/b', { n: 2, k: 'x' })]);
    // The transaction works on a view laid over the committed state. Inside it c/a is 11, c/b is
    // gone and c/c exists, and the query has to combine these with what is stored. Ordered by n
    // the answer is c with 0 and then a with 11, while outside c/a still reads 1.
    const { value, result } = store.runTransaction((tx) => {
      const a = tx.get('c/a');
      tx.write(update('c/a', { n: (a?.data.n as number) + 10 }));
      tx.write({ op: 'delete', path: 'c/b' });
      tx.write(set('c/c', { n: 0, k: 'x' }));
      expect(tx.get('c/a')?.data.n).toBe(11);
      expect(tx.get('c/b')).toBeNull();
      // Committed state is unchanged until the end.
      expect(store.get('c/a')?.data.n).toBe(1);
      return tx.query(q('c', { where: [{ field: 'k', op: '==', value: 'x' }], orderBy: [{ field: 'n', dir: 'asc' }] }));
    });
    expect(value.map((d) => [d.id, d.data.n])).toEqual([
      ['c', 0],
      ['a', 11],
    ]);
    expect(result.changes).toHaveLength(3);
    expect(store.query(q('c')).map((d) => d.id)).toEqual(['a', 'c']);
  });

  it('writes nothing when the function throws', () => {
    store.commit([set('c/a', { n: 1 })]);
    // The function's own error must come out unchanged, not wrapped in a store error. The write
    // made before the throw is dropped with the transaction.
    expect(() =>
      store.runTransaction((tx) => {
        tx.write(update('c/a', { n: 2 }));
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    expect(data('c/a')).toEqual({ n: 1 });
  });

  it('refuses asynchronous functions, nested writes and writes after the end', () => {
    // An async function returns at its first await, and whatever it wrote later would come after
    // the transaction had ended. The store refuses it as an internal error of the caller's code,
    // whatever the promise would have resolved to.
    expect(codeOf(() => store.runTransaction(async () => 1))).toBe('internal');
    expect(
      codeOf(() =>
        store.runTransaction(() => {
          store.commit([set('c/a', { n: 1 })]);
        }),
      ),
    ).toBe('failed-precondition');
    expect(store.get('c/a')).toBeNull();
    // The transaction object is carried out of its function on purpose. Its write must fail, since
    // there is no longer a commit for it to belong to. The plain commit on the next numbered line
    // but one shows that the refusals left the store ready for work.
    const { value: tx } = store.runTransaction((t) => t);
    expect(codeOf(() => tx.write(set('c/a', { n: 1 })))).toBe('failed-precondition');
    store.commit([set('c/a', { n: 1 })]);
  });
});

describe('atomically', () => {
  it('lands its commits and its own SQL in one SQLite transaction; listeners hear them at its end', () => {
    // The handle is opened here and passed in, so that the test's own statements and the store's
    // commits share one connection. That is what lets one SQLite transaction cover both. The store
    // does not own the handle, hence the two separate closes at the end.
    const db = openDatabase(':memory:');
    const s = openDocStore(db);
    db.exec('CREATE TABLE side (k TEXT)');
    const seen: string[] = [];
    s.onCommit((r) => seen.push(r.changes.map((c) => c.path).join()));
    s.atomically(() => {
      s.commit([set('c/a', { n: 1 })]);
      s.runTransaction((tx) => tx.write(update('c/a', { n: 2 })));
      db.prepare('INSERT INTO side VALUES (?)').run('answer');
      expect(db.inTransaction).toBe(true);
      expect(s.get('c/a')?.data).toEqual({ n: 2 });
      expect(seen).toEqual([]);
      // A call inside joins the outer one.
      s.atomically(() => s.commit([set('c/b', {})]));
      expect(seen).toEqual([]);
    });
    expect(db.inTransaction).toBe(false);
    // Three commits give three notices in the order they were made. They are not joined into one,
    // although they became durable together and c/a was written twice. A listener may therefore
    // count on one call per commit.
    expect(seen).toEqual(['c/a', 'c/a', 'c/b']);
    s.close();
    db.close();
  });

  it('keeps what was committed when fn throws afterwards, and nothing of a failed write', () => {
    const seen: string[] = [];
    store.onCommit((r) => seen.push(r.changes[0]?.path ?? ''));
    // This differs from runTransaction, where a throw undoes the writes. Here the first commit was
    // complete when the second failed, so it is kept and its listener is told; the failed update
    // leaves nothing. Callers who need all or nothing should put the writes in one commit or one
    // transaction.
    expect(() =>
      store.atomically(() => {
        store.commit([set('c/a', { n: 1 })]);
        store.commit([update('c/missing', { n: 1 })]);
      }),
    ).toThrow();
    expect(data('c/a')).toEqual({ n: 1 });
    expect(store.get('c/missing')).toBeNull();
    expect(seen).toEqual(['c/a']);
  });

  it('loses everything together when the process dies before its end', () => {
    const file = join(dir, 'crash.sqlite');
    const db = openDatabase(file);
    const s = openDocStore(db);
    s.commit([set('c/kept', {})]);
    db.exec('CREATE TABLE side (k TEXT)');
    s.atomically(() => {
      s.commit([set('c/a', { n: 1 })]);
      db.prepare('INSERT INTO side VALUES (?)').run('answer');
      // A second connection sees the file as a crash would leave it: nothing of this transaction.
      const peek = openDatabase(file);
      // A second connection reads the last committed state while the first is still inside its
      // transaction. Both the document and the side row must be missing there: if one of them had
      // been committed earlier, a crash at this point would keep a write without its answer, or
      // the reverse.
      expect(peek.prepare("SELECT path FROM documents WHERE parent = 'c'").all()).toEqual([{ path: 'c/kept' }]);
      expect(peek.prepare('SELECT * FROM side').all()).toEqual([]);
      peek.close();
    });
    s.close();
    db.close();
  });
});

describe('documents read one by one', () => {
  // The same road is walked twice because there are two ways to hold a document. The query below
  // brings the whole collection into memory, and later reads are served from it; without that
  // query c/one is looked up alone, and even its absence may be remembered.
  it.each([
    ['read alone', false],
    ['of a collection kept whole in memory', true],
  ])('%s read what the last commit left, whether missing, created, changed, grown large or deleted', (_n, whole) => {
    if (whole) {
      store.commit([set('c/other', { n: 0 })]);
      expect(store.query(q('c'))).toHaveLength(1);
    }
    // Twenty thousand characters are enough to leave the small per-document memory, after which
    // the next short version has to be taken in again. The steps build on each other: the large
    // text is added to { n: 2 } by an update, and the following set replaces both fields.
    const big = 'x'.repeat(20_000);
    const steps: [string, WriteOp | null, WireMap | null][] = [
      ['missing at first', null, null],
      ['created', set('c/one', { n: 1 }), { n: 1 }],
      ['changed', update('c/one', { n: 2 }), { n: 2 }],
      ['grown past what memory keeps', update('c/one', { big }), { n: 2, big }],
      ['small again', set('c/one', { n: 3 }), { n: 3 }],
      ['deleted', { op: 'delete', path: 'c/one' }, null],
      ['created again', set('c/one', { n: 4 }), { n: 4 }],
    ];
    for (const [what, write, want] of steps) {
      if (write) store.commit([write]);
      // Twice: once from SQLite or memory, once from memory.
      expect([store.get('c/one')?.data ?? null, store.get('c/one')?.data ?? null], what).toEqual([want, want]);
      expect(store.runTransaction((tx) => tx.get('c/one')?.data ?? null).value, what).toEqual(want);
    }
  });
});

describe('the memory held, dropped', () => {
  it('has the next reads of a document and of a collection take the file as it stands', () => {
    const db = openDatabase(':memory:');
    const s = openDocStore(db);
    try {
      s.commit([set('c/a', { n: 1 }), set('c/b', { n: 2 })]);
      const now = () => [s.get('c/a')?.data, s.query(q('c')).map((d) => d.data)];
      expect(now()).toEqual([{ n: 1 }, [{ n: 1 }, { n: 2 }]]);
      // Written beside the store on its own connection: what it holds does not see it.
      db.prepare(`UPDATE documents SET data = '{"n":9}' WHERE parent = 'c' AND id = 'a'`).run();
      // The stale answer is the point here. It proves that both the single read and the query came
      // from memory, so the changed answers after forgetMemory can only be explained by a new read
      // of the file.
      expect(now()).toEqual([{ n: 1 }, [{ n: 1 }, { n: 2 }]]);
      s.forgetMemory();
      expect(now()).toEqual([{ n: 9 }, [{ n: 9 }, { n: 2 }]]);
      // And what it commits next is held again over the file's.
      s.commit([update('c/b', { n: 3 })]);
      expect(now()).toEqual([{ n: 9 }, [{ n: 9 }, { n: 3 }]]);
    } finally {
      s.close();
      db.close();
    }
  });
});

describe('the form of what the store holds', () => {
  // Accepts an object only if its prototype is Object.prototype itself and it is frozen. A class
  // instance, or an object that fetches its fields through a special prototype, would fail even
  // though it prints the same.
  const plain = (v: unknown) => Object.getPrototypeOf(v) === Object.prototype && Object.isFrozen(v);

  it('gives documents and times as plain frozen objects, however a document was read', () => {
    const file = join(dir, 'store.sqlite');
    const first = openDocStore(file);
    // The two collections are read in different ways after the reopen: c by a query, which loads
    // it whole, and one/b by get alone. Reading b by a query first would make both cases the same
    // one.
    const made = first.commit([set('c/a', { n: 1, at: SERVER_TS }), set('one/b', { n: 2 })]);
    first.commit([update('c/a', { n: 3 })]);
    const committed = first.get('c/a') as StoredDoc;
    first.close();
    const s = openDocStore(file);
    try {
      const cases: [string, StoredDoc][] = [
        ['as committed', committed],
        ['of a collection loaded whole', s.query(q('c'))[0] as StoredDoc],
        ['read one by one', s.get('one/b') as StoredDoc],
      ];
      for (const [how, d] of cases) {
        expect(plain(d), how).toBe(true);
        // The keys are compared in order, because they show that data and the times are the
        // object's own fields. Spreading a document or turning it into JSON then includes them
        // however the store got the document.
        expect(Object.keys(d), how).toEqual(['path', 'parent', 'id', 'data', 'createTime', 'updateTime']);
        for (const t of [d.createTime, d.updateTime]) {
          expect(plain(t), how).toBe(true);
          expect(Object.keys(t), how).toEqual(['$t', 's', 'n']);
          expect(t, how).toStrictEqual(ts(t.s, t.n));
        }
      }
      const [, loaded] = cases[1] as [string, StoredDoc];
      expect(JSON.parse(JSON.stringify(loaded))).toEqual(JSON.parse(JSON.stringify(committed)));
      expect(loaded.createTime).toStrictEqual(made.commitTime);
      // The time in the field was set by the first commit, and the update of n that came later
      // must not renew it. The sentinel was settled once, when written, and the file holds a plain
      // time.
      expect(loaded.data.at).toStrictEqual(made.commitTime);
    } finally {
      s.close();
    }
  });

  it('reads back the documents of one commit with its one time, each document with its own times', () => {
    const file = join(dir, 'store.sqlite');
    const first = openDocStore(file);
    // The ids of the first commit (a, c, e, g) alternate with those of the second (b, d). When the
    // collection is read in id order, the time changes at nearly every row, so a reader that
    // reuses the time of the row just before it must notice each change.
    const one = first.commit(['a', 'c', 'e', 'g'].map((k) => set(`c/${k}`, { k })));
    const other = first.commit([set('c/b', { k: 'b' }), set('c/d', { k: 'd' })]);
    const later = first.commit([update('c/e', { k: 'E' })]);
    first.close();
    const s = openDocStore(file);
    try {
      const byId = new Map(s.query(q('c')).map((d) => [d.id, d]));
      const want: [string, WireTimestamp, WireTimestamp][] = [
        ['a', one.commitTime, one.commitTime],
        ['b', other.commitTime, other.commitTime],
        ['c', one.commitTime, one.commitTime],
        ['d', other.commitTime, other.commitTime],
        ['e', one.commitTime, later.commitTime],
        ['g', one.commitTime, one.commitTime],
      ];
      for (const [id, created, updated] of want) {
        const d = byId.get(id) as StoredDoc;
        expect([d.createTime, d.updateTime], id).toStrictEqual([created, updated]);
      }
      const [a, c, g] = ['a', 'c', 'g'].map((id) => byId.get(id) as StoredDoc);
      // These compare identity, not just equal values: documents of one commit share one frozen
      // time object, even with documents of other commits between them. In a large import this
      // saves an object per document, and freezing is what allows the sharing.
      expect(a?.createTime).toBe(c?.createTime);
      expect(g?.updateTime).toBe(a?.createTime);
    } finally {
      s.close();
    }
  });

  // The seconds go past what a signed 32-bit integer holds (2 ** 31 + 7 is 2,147,483,655) and
  // below zero, so neither narrowing nor an unsigned form would survive. The nanoseconds include
  // 999,999,999, the largest value below a full second.
  it.each([
    ['after 2038', 2 ** 31 + 7, 999_999_999],
    ['the last second of year 9999', 253_402_300_799, 1],
    ['before the epoch', -62_135_596_800, 0],
    ['now', 1_798_000_000, 123_456_000],
  ])('holds a time %s as it was written', (_n, sec, nanos) => {
    expect(storeTime(sec, nanos)).toStrictEqual(ts(sec, nanos));
  });
});

describe('a collection kept whole in memory', () => {
  it('answers as SQLite alone does through a long run of new, changed and deleted documents', () => {
    // The twin holds no collections in memory and serves as the reference. The same writes go to
    // both in the same order, so any difference in what they list comes from the part kept in
    // memory.
    const plain = openDocStore(':memory:', { cacheChars: 0 });
    const random = seededRandom(11);
    const next = (n: number) => Math.floor(random() * n);
    // Three hundred possible ids over three thousand steps make repeated writes, updates of
    // missing documents and deletes of missing ones common. The padding gives ids such as d007,
    // whose text order is their number order.
    const path = () => `c/d${String(next(300)).padStart(3, '0')}`;
    const both = (w: WriteOp) => {
      // The outcomes are compared as well as the contents. An update of a missing document must be
      // refused by both stores, and one that accepted it would be caught here, before the
      // collections drift apart.
      const outcome = (s: DocStore) => codeOf(() => s.commit([w]));
      expect(outcome(store), JSON.stringify(w)).toBe(outcome(plain));
    };
    const seen = (s: DocStore, spec: QuerySpec) => s.query(spec).map((d) => [d.path, d.data]);
    for (let step = 0; step < 3_000; step++) {
      // One draw out of 100 picks the action: 30 sets, 40 updates, 10 deletes, 10 single reads, 7
      // chances of a filtered query, of which a quarter are taken, and 3 full listings. Reads are
      // rare on purpose, so that changes pile up between them.
      const r = next(100);
      if (r < 30) both(set(path(), { k: next(4), n: step }));
      else if (r < 70) both(update(path(), { n: step, ...(next(3) === 0 ? { k: next(4) } : {}) }));
      else if (r < 80) both({ op: 'delete', path: path() });
      else if (r < 90) {
        const p = path();
        expect(store.get(p)?.data, p).toEqual(plain.get(p)?.data);
      } else if (r < 97) {
        // Now and then, after runs of changes both short and long.
        if (next(4) === 0) {
          const spec = q('c', { where: [{ field: 'k', op: '==', value: next(4) }] });
          expect(seen(store, spec)).toEqual(seen(plain, spec));
        }
      } else expect(seen(store, q('c'))).toEqual(seen(plain, q('c')));
    }
    expect(seen(store, q('c'))).toEqual(seen(plain, q('c')));
    plain.close();
  });

  it('loads what SQLite alone lists over several runs, some ids out of UTF-16 order', () => {
    const plain = openDocStore(':memory:', { cacheChars: 0 });
    // Run after run of ordinary ids, then ids whose UTF-16 order is not their code points' (the file's), texts of
    // every width.
    const ids = Array.from({ length: 620 }, (_, i) => `d${String(i).padStart(4, '0')}`);
    // JavaScript compares strings by UTF-16 units, SQLite by UTF-8 bytes, which is code point
    // order. U+10000 is written in UTF-16 with a first unit of D800, below E000, yet its code
    // point is above U+FFFD. The file lists the three as E000, FFFD, 10000, and JavaScript's own
    // comparison as 10000, E000, FFFD.
    ids.push('z\uE000', 'z\u{10000}', 'z\uFFFD', 'zz');
    // The names mix letters of two bytes and signs of four, repeated from 0 to 4 times. Character
    // counts, UTF-16 lengths and byte lengths therefore differ from row to row, and a run cut into
    // texts by the wrong measure would give a document part of its neighbour's text.
    const writes = ids.map((id, i) => set(`c/${id}`, { n: i, name: `Товар ${i} ${'ж🙂'.repeat(i % 5)}` }));
    for (const s of [store, plain]) s.commit(writes);
    const seen = (s: DocStore) => s.query(q('c')).map((d) => [d.path, d.data]);
    expect(seen(store)).toEqual(seen(plain));
    expect(seen(store)).toHaveLength(ids.length);
    for (const id of ids) expect(store.get(`c/${id}`)?.data).toEqual(plain.get(`c/${id}`)?.data);
    plain.close();
  });

  it('lists a large collection right after more changes than it holds back', () => {
    const id = (i: number) => `c/d${String(i).padStart(5, '0')}`;
    const batch = (from: number, to: number, w: (i: number) => WriteOp) => {
      const writes: WriteOp[] = [];
      for (let i = from; i < to; i++) writes.push(w(i));
      store.commit(writes);
    };
    // The collection begins with the even ids from 0 to 5998. The odd numbers are left free so
    // that later inserts fall between existing documents instead of after them.
    batch(0, 3_000, (i) => set(id(i * 2), { n: i }));
    expect(store.query(q('c'))).toHaveLength(3_000);
    // Changes, new documents between the old ones and deletes, far more than a tenth of the list, none listed.
    for (let i = 0; i < 3_000; i += 500) batch(i, i + 500, (k) => update(id(k * 2), { n: -k }));
    batch(0, 1_500, (k) => set(id(k * 2 + 1), { n: k, odd: true }));
    batch(0, 1_000, (k) => ({ op: 'delete', path: id(k * 4) }));
    const listed = store.query(q('c'));
    const want: string[] = [];
    // Of the even ids, the 1,000 multiples of four below 4,000 were deleted, which leaves 2,000.
    // Odd ids were added below 3,000 only, which makes 1,500 more, so 3,500 are expected. The loop
    // runs upwards, so want is already in the order the store must list.
    for (let k = 0; k < 6_000; k++) if (!(k % 4 === 0 && k < 4_000) && !(k % 2 === 1 && k >= 3_000)) want.push(id(k));
    expect(listed.map((d) => d.path)).toEqual(want);
    // Id 2 was updated with k = 1 and so holds n = -1. Id 3 was inserted with k = 1, from k * 2 +
    // 1, and holds n = 1 with the odd mark. Both are looked up in the list itself, to check that
    // the newest version of a document is the one placed there.
    expect(listed.find((d) => d.path === id(2))?.data).toEqual({ n: -1 });
    expect(listed.find((d) => d.path === id(3))?.data).toEqual({ n: 1, odd: true });
  });
});

describe('commit listeners', () => {
  it('hear every commit synchronously, in order, also when a listener commits', () => {
    const seen: string[] = [];
    // The first listener commits while c/a is still being told to the others. The second listener
    // must nevertheless hear c/a before c/b, so the inner commit's notices wait for the outer
    // round to finish. The condition on the path stops the listener from answering its own commit
    // without end.
    store.onCommit((r) => {
      const p = r.changes[0]?.path ?? '';
      seen.push(`1:${p}`);
      if (p === 'c/a') store.commit([set('c/b', { from: 'listener' })]);
    });
    const stop = store.onCommit((r) => seen.push(`2:${r.changes[0]?.path}`));
    store.commit([set('c/a', { n: 1 })]);
    expect(seen).toEqual(['1:c/a', '2:c/a', '1:c/b', '2:c/b']);
    stop();
    store.commit([set('c/z', { n: 1 })]);
    expect(seen.slice(4)).toEqual(['1:c/z']);
  });

  it('carry the documents before and after', () => {
    store.commit([set('c/a', { n: 1 })]);
    let got: CommitResult | undefined;
    store.onCommit((r) => {
      got = r;
    });
    const r = store.commit([update('c/a', { n: 2 })]);
    // The listener gets the very object that commit returns, not a copy. Work that a listener
    // attaches to a result by identity is then found again by the caller.
    expect(got).toBe(r);
    expect(got?.changes[0]).toMatchObject({
      path: 'c/a',
      parent: 'c',
      before: { data: { n: 1 } },
      after: { data: { n: 2 } },
    });
  });
});

describe('the warm-up after an open', () => {
  const id = (i: number) => `big/d${String(i).padStart(5, '0')}`;
  // Writes n documents in batches of 500, the last one shorter when n is no multiple of 500: 2,500
  // takes five batches. The field k cycles through 0, 1 and 2, which gives filters an answer of
  // one third of the collection.
  const grow = (s: DocStore, n: number) => {
    for (let from = 0; from < n; from += 500) {
      const writes: WriteOp[] = [];
      for (let i = from; i < Math.min(n, from + 500); i++) writes.push(set(id(i), { n: i, k: i % 3 }));
      s.commit(writes);
    }
  };
  /** A file whose store held the 3 000 documents of big in memory when it closed: the next open warms them up. */
  const warmingFile = () => {
    // Each call here matters to the next open. warmUp marks the store as one that keeps the names,
    // the query brings big into memory, and close writes down what was held. A store that skips
    // warmUp leaves no name behind, as another test shows.
    const file = join(dir, 'store.sqlite');
    const first = openDocStore(file);
    first.warmUp();
    grow(first, 3_000);
    first.query(q('big'));
    first.close();
    return file;
  };
  // Lets the event loop turn once. Warm-up steps and messages from threads arrive between turns,
  // so a loop that awaits tick gives them room to run, whereas a synchronous loop would wait for
  // ever.
  const tick = () => new Promise<void>((done) => setImmediate(done));
  const warmNames = (db: ReturnType<typeof openDatabase>) =>
    (db.prepare("SELECT key FROM document_meta WHERE key LIKE 'warm:%' ORDER BY key").all() as { key: string }[]).map(
      (r) => r.key,
    );

  it('names first, for the next warm-up, the large collections read since the open, in the order first read', () => {
    const db = openDatabase(join(dir, 'store.sqlite'));
    // The names are sorted by their stored value, which is their rank for the next warm-up.
    // Sorting by key, as warmNames does, would hide the order checked here.
    const ranked = () =>
      (
        db.prepare("SELECT key FROM document_meta WHERE key LIKE 'warm:%' ORDER BY value").all() as { key: string }[]
      ).map((r) => r.key);
    const first = openDocStore(db);
    first.warmUp();
    for (const c of ['a', 'b', 'c']) {
      first.commit(Array.from({ length: 1_000 }, (_, i) => set(`${c}/d${String(i).padStart(4, '0')}`, { n: i })));
    }
    for (const c of ['a', 'b', 'c']) first.query(q(c));
    first.close();
    // A store read b, then small, then c: b and c go before a, which it did not read.
    const next = openDocStore(db);
    next.warmUp();
    next.commit([set('small/x', { n: 1 })]);
    // b is asked for twice, and its place is that of the first read, before c. small has one
    // document and is too little to be worth naming. a keeps its entry from the store before,
    // moved behind the two that were read this time.
    for (const c of ['b', 'small', 'c', 'b']) next.query(q(c));
    next.close();
    expect(ranked()).toEqual(['warm:b', 'warm:c', 'warm:a']);
  });

  it('loads again, a step at a time, the large collections a warming store held when it closed', async () => {
    const db = openDatabase(join(dir, 'store.sqlite'));
    const first = openDocStore(db);
    first.warmUp();
    grow(first, 2_500);
    first.commit([set('small/a', { n: 1 })]);
    first.query(q('big'));
    first.query(q('small'));
    first.close();
    // Only the large one is named; a store that does not warm up leaves the names as they are.
    expect(warmNames(db)).toEqual(['warm:big']);
    const reader = openDocStore(db);
    reader.query(q('small'));
    reader.close();
    expect(warmNames(db)).toEqual(['warm:big']);

    // A step time of 0 makes each step as short as the store allows, so 2,500 documents need
    // several of them. With the usual step time a fast machine might finish in one turn, and the
    // check that the work is split would mean nothing.
    const again = openDocStore(db, { warmStepMs: 0 });
    const steps: string[][] = [];
    again.warmUp((docs) => steps.push(docs.map((d) => d.path)));
    // Nothing is read before the event loop runs; then a part of the collection per turn.
    expect(steps).toEqual([]);
    // The first turn of the event loop must bring one step and no more. A warm-up that read
    // everything in its first turn would hold up the requests that arrive just after a start.
    await tick();
    expect(steps).toHaveLength(1);
    while (steps.flat().length < 2_500) await tick();
    expect(steps.length).toBeGreaterThan(1);
    expect(steps.flat()).toEqual(Array.from({ length: 2_500 }, (_, i) => id(i)));
    // Held in memory: a change behind the store's back on its own connection goes unseen.
    db.prepare("DELETE FROM documents WHERE parent = 'big'").run();
    expect(again.query(q('big'))).toHaveLength(2_500);
    again.close();
    db.close();
  });

  it("waits while the server's requests are under way, yet goes on while they never end", async () => {
    const file = warmingFile();
    for (const threads of [0, 2]) {
      const s = openDocStore(file, { warmStepMs: 0 });
      const steps: string[][] = [];
      let asked = 0;
      let busy = true;
      s.warmUp((docs) => steps.push(docs.map((d) => d.path)), {
        threads,
        // The callback both counts its calls and answers the flag. The count shows that the
        // warm-up did ask, so that an empty list of steps means it chose to wait and not that it
        // had yet to begin.
        busy: () => {
          asked++;
          return busy;
        },
      });
      if (threads === 0) {
        // The first step, due after the event loop has run, waits: a request is under way.
        await tick();
        expect(asked).toBeGreaterThan(0);
        expect(steps).toEqual([]);
      }
      // Requests one after the other for good: the collection is in memory all the same, in order.
      await expect.poll(() => steps.flat().length, { timeout: 20_000, interval: 5 }).toBe(3_000);
      expect(steps.flat()).toEqual(Array.from({ length: 3_000 }, (_, i) => id(i)));
      busy = false;
      expect(s.query(q('big'))).toHaveLength(3_000);
      s.close();
    }
  });

  it('answers as SQLite alone does when commits and queries come in the middle of the warm-up', async () => {
    const file = warmingFile();
    for (const midway of ['commit', 'query'] as const) {
      // A new store is opened for each kind of interruption, because the first one ends with the
      // collection fully in memory and nothing left to interrupt. The file carries the commit of
      // the first round into the second, which is harmless as the expected answers are read from
      // the file again.
      const s = openDocStore(file);
      let handed = 0;
      s.warmUp((docs) => {
        handed += docs.length;
      });
      while (handed < 1_200) await tick();
      if (midway === 'commit') {
        // A change of a document already read, one not read yet, a new one and a delete.
        s.commit([
          update(id(10), { n: -10 }),
          update(id(2_900), { n: -2_900 }),
          set('big/d00010x', { n: 0.5 }),
          { op: 'delete', path: id(20) },
        ]);
        await tick();
        await tick();
      }
      const plain = openDocStore(file, { cacheChars: 0 });
      const seen = (x: DocStore, spec: QuerySpec) => x.query(spec).map((d) => [d.path, d.data]);
      for (const spec of [q('big'), q('big', { where: [{ field: 'k', op: '==', value: 1 }] })]) {
        expect(seen(s, spec)).toEqual(seen(plain, spec));
      }
      plain.close();
      s.close();
    }
  });

  it('gives a listener that starts in the middle of the warm-up the whole collection, as SQLite holds it', async () => {
    const file = warmingFile();
    const s = openDocStore(file, { warmStepMs: 0 });
    const rt = createRealtime(s);
    try {
      let handed = 0;
      // The warm-up hands its documents to prepareSnapshots, as a server would, while the count
      // shows how far it has come. The listener below starts after at least 1,000 documents, with
      // some snapshots ready and the others still to be made.
      s.warmUp((docs) => {
        prepareSnapshots(docs);
        handed += docs.length;
      });
      while (handed < 1_000) await tick();
      s.commit([update(id(5), { n: -5 }), update(id(2_990), { n: -2_990 }), { op: 'delete', path: id(1_500) }]);
      const snaps: DocChangeWire[][] = [];
      const stop = rt.listenQuery(
        q('big'),
        (changes) => snaps.push(changes),
        (e) => {
          throw e;
        },
      );
      const plain = openDocStore(file, { cacheChars: 0 });
      // The expected list is read after the listen began and before any later commit, through a
      // store without memory. Of 3,000 documents one was deleted, so 2,999 are expected, with the
      // two updates among them.
      const want = plain.query(q('big')).map((d) => [d.path, d.data]);
      plain.close();
      // A large result's first snapshot is made a slice at a time, from what the listen's read took.
      while (snaps.length === 0) await tick();
      expect(snaps).toHaveLength(1);
      expect(snaps[0]?.map((c) => [c.path, c.doc?.data])).toEqual(want);
      expect(want).toHaveLength(2_999);
      // The warm-up has nothing left to do: the listener's read took the rest; later commits reach the listener.
      const before = handed;
      await tick();
      await tick();
      expect(handed).toBe(before);
      s.commit([update(id(7), { n: -7 })]);
      // Document 7 keeps k = 1, since 7 % 3 is 1 and the update named n alone. The listener gets
      // one modified entry and not the collection again, which shows that it moved from its first
      // snapshot to following commits without a gap.
      expect(snaps[1]?.map((c) => [c.type, c.path, c.doc?.data])).toEqual([['modified', id(7), { n: -7, k: 1 }]]);
      stop();
    } finally {
      rt.close();
      s.close();
    }
  });

  it('opens after a process ended in the middle of a warm-up, and warms up again', async () => {
    const file = warmingFile();
    // A store that ends while it warms up, without its close (a killed process): its file is what it was.
    const db = openDatabase(file);
    const cut = openDocStore(db, { warmStepMs: 0 });
    let handed = 0;
    cut.warmUp((docs) => {
      handed += docs.length;
    });
    while (handed < 500) await tick();
    cut.commit([set(id(3_000), { n: 3_000, k: 0 })]);
    // The handle is closed under the store, whose own close is never called. Nothing is written
    // down at the end, so the names for the next warm-up must be those already in the file from
    // the store before.
    db.close();
    const again = openDocStore(file);
    try {
      const all: StoredDoc[] = [];
      again.warmUp((docs) => all.push(...docs));
      // The collection is now 3,000 documents and the one committed during the broken warm-up,
      // 3,001 in all. That commit was complete when the handle closed, so it must be among those
      // read again.
      while (all.length < 3_001) await tick();
      expect(all.map((d) => d.path)).toEqual(Array.from({ length: 3_001 }, (_, i) => id(i)));
      // Documents read whole from the file are documents like any other: frozen, their data read at will.
      const d = again.get(id(42)) as StoredDoc;
      expect(Object.isFrozen(d)).toBe(true);
      // Spreading copies a document's own enumerable fields, and reading data may parse the stored
      // text at that moment. Document 42 has k = 0, since 42 divides by 3. The same object must
      // also give its data when it is turned into JSON.
      expect({ ...d }.data).toEqual({ n: 42, k: 0 });
      expect(JSON.parse(JSON.stringify(d))).toMatchObject({ path: id(42), data: { n: 42, k: 0 } });
      expect(again.query(q('big', { where: [{ field: 'k', op: '==', value: 2 }] }))).toHaveLength(1_000);
    } finally {
      again.close();
    }
  });
});

describe('the warm-up on threads', () => {
  const id = (i: number) => `big/d${String(i).padStart(5, '0')}`;
  const N = 3_000;
  /** Threads of ranges of 1 000: the 3 000 documents in three ranges, one per thread. */
  const onThreads = { threads: 3, rangeMin: 1_000, cut: SNAPSHOT_CUT };
  /** A file whose store held big (3 000 documents, some of them with a field that is not plain) when it closed. */
  const warmingFile = () => {
    const file = join(dir, 'store.sqlite');
    const first = openDocStore(file);
    first.warmUp();
    for (let from = 0; from < N; from += 500) {
      const writes: WriteOp[] = [];
      for (let i = from; i < from + 500; i++) {
        // The fields cover what the threads have to cut and compare: text outside ASCII, a time,
        // and in every seventh document a list holding a map with a null. Document 42 is one of
        // the latter, and for that reason it is the one checked in detail further down.
        writes.push(
          set(id(i), {
            n: i,
            k: i % 3,
            name: `Товар ${i}`,
            at: ts(1_700_000_000 + i),
            ...(i % 7 ? {} : { x: [i, { y: null }] }),
          }),
        );
      }
      first.commit(writes);
    }
    first.query(q('big'));
    first.close();
    return file;
  };
  const tick = () => new Promise<void>((done) => setImmediate(done));
  /** Warms `x` up on threads until it has handed `count` documents to the listeners; answers how many it handed. */
  const warmedOnThreads = async (x: SqliteDocStore, count: number): Promise<number> => {
    let handed = 0;
    x.warmUp((docs) => {
      handed += docs.length;
    }, onThreads);
    while (handed < count) await tick();
    return handed;
  };
  // The times are compared along with path and data. Threads send them apart from the texts, and a
  // run put together with its times shifted by one row would otherwise go unnoticed.
  const seen = (x: DocStore, spec: QuerySpec) => x.query(spec).map((d) => [d.path, d.data, d.createTime, d.updateTime]);
  // Opens a store without memory for a single answer and closes it again. Each call sees the file
  // as it is then, which matters to callers that compare before and after a commit.
  const fromFile = (file: string, spec: QuerySpec) => {
    const plain = openDocStore(file, { cacheChars: 0 });
    try {
      return seen(plain, spec);
    } finally {
      plain.close();
    }
  };
  /** The first frame a listener of big gets (made at once, however large). */
  const firstFrame = (s: DocStore) => {
    const rt = createRealtime(s, { slicedFrom: Number.POSITIVE_INFINITY });
    let frame: Buffer | null = null;
    const stop = rt.listenQuery(
      q('big'),
      (changes, readTime) => {
        frame = queryFrame(1, changes, { ...readTime, s: 0, n: 0 });
      },
      (e) => {
        throw e;
      },
    );
    stop();
    rt.close();
    return (frame as Buffer | null)?.toString('utf8');
  };

  // piecesOnly: the rows cut come without their texts, the listeners' pieces standing for them from the first. The
  // threads' code through the loader (the warm-up's threads start before it is made ahead) or made ahead.
  it.each([
    [false, 'through the loader'],
    [true, 'through the loader'],
    [false, 'made ahead'],
    [true, 'made ahead'],
  ])(
    'loads the collection the threads read as the request thread loads it, and the frames cut from it alike (pieces only: %s, code %s)',
    async (piecesOnly, code) => {
      const file = warmingFile();
      // The code made for the threads is remembered in the process, so an earlier test may have
      // left it. Forgetting it restores the first case for certain, and the check just below
      // confirms that the intended case is the one running.
      if (code === 'made ahead') await makeLoaderCode(SNAPSHOT_CUT);
      else forgetThreadCode();
      expect(threadCode(SNAPSHOT_CUT) !== null).toBe(code === 'made ahead');
      const s = openDocStore(file);
      try {
        const handed: StoredDoc[] = [];
        let cut = 0;
        let done = false;
        // The pieces that the threads cut arrive beside the documents and have to be given to
        // prepareSnapshots in the same call. An entry is null where a thread did not cut a row, so
        // the count of the others tells how many pieces really came from the threads.
        s.warmUp(
          (docs, cuts) => {
            prepareSnapshots(docs, cuts);
            handed.push(...docs);
            cut += (cuts ?? []).filter((c) => c !== null).length;
            done = handed.length === N;
          },
          { ...onThreads, piecesOnly },
        );
        while (!done) await tick();
        // Every row handed is not yet the collection kept whole (the rows taken aside still go in a step at a time).
        await s.warmingFor('big');
        // Each once; the ranges' runs are taken as they come, so not in the order of ids.
        expect(handed.map((d) => d.path).sort()).toEqual(Array.from({ length: N }, (_, i) => id(i)));
        // Every stored text here is as the store writes it: the threads cut the piece of each, which then holds the
        // document's data alone.
        expect(cut).toBe(N);
        // At this point a document should hold neither its stored text nor parsed data, because
        // the piece stands for both. Keeping the text as well would hold each document in memory
        // twice. The list of offenders is compared with an empty one so that a failure names them.
        expect(handed.filter((d) => storedJsonOf(d) !== null || isParsed(d))).toEqual([]);
        const plain = openDocStore(file, { cacheChars: 0 });
        expect(firstFrame(s)).toEqual(firstFrame(plain));
        // Held in memory now: a change behind the store's back on another connection is not read before it shows.
        expect(seen(s, q('big'))).toEqual(fromFile(file, q('big')));
        // Read from their pieces, which they give up: a frame makes them again from the data, the same bytes.
        expect(handed.every((d) => isParsed(d))).toBe(true);
        expect(firstFrame(s)).toEqual(firstFrame(plain));
        plain.close();
        const d = s.get(id(42)) as StoredDoc;
        expect(Object.isFrozen(d)).toBe(true);
        // The values follow from the index: 42 % 3 is 0 for k, 1,700,000,000 + 42 for the time,
        // and 42 % 7 is 0, so the field x is present.
        expect(d.data).toEqual({ n: 42, k: 0, name: 'Товар 42', at: ts(1_700_000_042), x: [42, { y: null }] });
      } finally {
        s.close();
      }
    },
  );

  it('gives the warm-up up when the rows cut come without their texts and nothing takes their pieces', async () => {
    const file = warmingFile();
    const s = openDocStore(file);
    try {
      let handed = 0;
      // This listener takes the documents and ignores the pieces. With piecesOnly the rows come
      // without their texts, so nobody would hold the data of those documents. The store has to
      // notice that the pieces were left and drop what it had gathered.
      s.warmUp(
        (docs) => {
          handed += docs.length;
        },
        { ...onThreads, piecesOnly: true },
      );
      while (handed === 0) await tick();
      // Nothing of it kept: the collection is read from the file, every document with its data.
      expect(s.warmingFor('big')).toBeNull();
      expect(seen(s, q('big'))).toEqual(fromFile(file, q('big')));
    } finally {
      s.close();
    }
  });

  it('tells a waiting reader once the collection the threads warm up is whole, and nothing of one it holds already', async () => {
    const file = warmingFile();
    const s = openDocStore(file);
    try {
      s.warmUp(() => {}, onThreads);
      // Asked in the same turn as warmUp, before any thread can have answered. The promise stands
      // for a collection on its way, and null for one there is no reason to wait for, so a caller
      // can await the answer in either case.
      const waiting = s.warmingFor('big');
      expect(waiting).toBeInstanceOf(Promise);
      expect(s.warmingFor('other')).toBeNull();
      await waiting;
      // In memory by then: the promise is not given again, and the collection answers as SQLite does.
      expect(s.warmingFor('big')).toBeNull();
      expect(seen(s, q('big'))).toEqual(fromFile(file, q('big')));
      // A commit meanwhile: the waiter is told once the collection is in memory, and reads the commit there.
      s.close();
      const t = openDocStore(file);
      t.warmUp(() => {}, onThreads);
      const again = t.warmingFor('big');
      t.commit([set(id(1), { n: -1 })]);
      await again;
      // The filter looks for the value written while the threads were reading. They may have read
      // document 1 before or after that commit, and the old version must not replace the new one
      // when the runs are taken in.
      expect(t.query(q('big', { where: [{ field: 'n', op: '==', value: -1 }] })).map((d) => d.path)).toEqual([id(1)]);
      t.close();
    } finally {
      s.close();
    }
  });

  it('warms up on its threads a large collection not named at the close, for a caller that waits for it', async () => {
    const file = join(dir, 'store.sqlite');
    // Written by a store that does not warm up: nothing is named for the next warm-up.
    const first = openDocStore(file);
    for (let from = 0; from < N; from += 500) {
      first.commit(Array.from({ length: 500 }, (_, i) => set(id(from + i), { n: from + i })));
    }
    first.commit([set('small/a', { n: 1 })]);
    first.close();
    const s = openDocStore(file);
    try {
      let handed = 0;
      s.warmUp((docs) => {
        handed += docs.length;
      }, onThreads);
      // Waiting is itself the request: a large collection nobody named is given to the idle
      // threads when a caller asks. The commit made while they read must not be lost, and all
      // 3,000 documents are still handed, as a changed document is not a missing one.
      const waiting = s.warmingFor('big');
      expect(waiting).toBeInstanceOf(Promise);
      // A small collection is read when asked for; so is one asked for while the threads read another.
      expect(s.warmingFor('small')).toBeNull();
      s.commit([set(id(7), { n: -7 })]);
      await waiting;
      expect(handed).toBe(N);
      expect(s.warmingFor('big')).toBeNull();
      expect(seen(s, q('big'))).toEqual(fromFile(file, q('big')));
      expect(s.get(id(7))?.data).toEqual({ n: -7 });
    } finally {
      s.close();
    }
    // Without threads nothing is warmed up for a caller: the collection is read when asked for.
    const plain = openDocStore(file);
    try {
      plain.warmUp();
      // The answer is null although the collection is large, because there is no thread to read
      // it. A caller who got a promise here would have nothing that could settle it.
      expect(plain.warmingFor('big')).toBeNull();
    } finally {
      plain.close();
    }
  });

  // At the first run taken, with the others read or on their way; and later, with runs of the later ranges taken
  // aside while the first range has not ended yet (the ranges are read side by side). A test each: a warm-up on
  // threads is slow on a busy machine.
  const midways = (['a commit', 'a query', 'another connection'] as const).flatMap((midway) =>
    [1, N / 2, N - 300].map((at) => [midway, at] as const),
  );
  it.each(midways)('answers as SQLite alone does when %s comes in the middle (at document %d)', async (midway, at) => {
    const file = warmingFile();
    const specs = [q('big'), q('big', { where: [{ field: 'k', op: '==', value: 1 }] })];
    const s = openDocStore(file, { warmStepMs: 0 });
    try {
      let handed = 0;
      let fired = false;
      let answered: unknown[] | null = null;
      s.warmUp((docs) => {
        handed += docs.length;
        // Picks the single call that crosses the mark. With at = 1,500 and a run that raises the
        // count from 1,250 to 1,500, the first condition fails as 1,500 is not below 1,500, and
        // the second fails as 1,250 is not at or past it, so the body runs. A query inside it may
        // hand over more documents, and those nested calls leave at the second condition.
        if (handed < at || handed - docs.length >= at) return;
        fired = true;
        if (midway === 'a commit') {
          s.commit([
            update(id(10), { n: -10 }),
            update(id(2_900), { n: -2_900 }),
            set('big/d00010x', { n: 0.5 }),
            { op: 'delete', path: id(1_500) },
          ]);
        } else if (midway === 'a query') {
          answered = seen(s, q('big'));
        } else {
          // This write goes round the store, through a connection it knows nothing about, and
          // leaves no entry of the store's making. The collection being gathered is then partly
          // older than the file, and the answers below must still match the file.
          const other = openDatabase(file);
          other.prepare("UPDATE documents SET data = '{\"n\":-20}' WHERE parent = 'big' AND id = 'd00020'").run();
          other.close();
        }
      }, onThreads);
      while (!fired) await tick();
      // Twenty turns give the warm-up time to go on, to finish or to start over before the answers
      // are compared. The commit after the first comparison checks that the collection, however it
      // was completed, also follows changes.
      for (let i = 0; i < 20; i++) await tick();
      if (midway === 'a query') expect(answered).toEqual(fromFile(file, q('big')));
      for (const spec of specs) expect(seen(s, spec)).toEqual(fromFile(file, spec));
      s.commit([update(id(11), { n: -11 })]);
      for (const spec of specs) expect(seen(s, spec)).toEqual(fromFile(file, spec));
    } finally {
      s.close();
    }
  });

  it('gives a listener in the middle of the warm-up the whole collection, and names it again at a close midway', async () => {
    const file = warmingFile();
    const s = openDocStore(file, { warmStepMs: 0 });
    const rt = createRealtime(s);
    const snaps: DocChangeWire[][] = [];
    let stop: (() => void) | null = null;
    try {
      s.warmUp((docs, cuts) => {
        prepareSnapshots(docs, cuts);
        if (stop !== null) return;
        // The listener's read takes (and hands here) what the threads have read, and waits for the rest.
        stop = () => {};
        stop = rt.listenQuery(
          q('big'),
          (changes) => snaps.push(changes),
          (e) => {
            throw e;
          },
        );
      }, onThreads);
      while (snaps.length === 0) await tick();
      expect(snaps[0]?.map((c) => [c.path, c.doc?.data])).toEqual(fromFile(file, q('big')).map((r) => [r[0], r[1]]));
      s.commit([update(id(7), { n: -7 })]);
      expect(snaps[1]?.map((c) => [c.type, c.path, c.doc?.data?.n])).toEqual([['modified', id(7), -7]]);
      // Exactly two deliveries are expected, the full result and the one change. A third would
      // mean that the end of the warm-up was reported to the listener as a change of its own.
      expect(snaps).toHaveLength(2);
      (stop as (() => void) | null)?.();
    } finally {
      rt.close();
      s.close();
    }
    // Closed while its threads were reading: the collection is named again, and read whole at the next open.
    const again = openDocStore(file, { warmStepMs: 0 });
    again.warmUp(() => {}, onThreads);
    // Closed in the same turn in which the warm-up began, so next to nothing was read. The name of
    // big has to be written again all the same, or an early restart would make the server forget
    // its large collections.
    again.close();
    const next = openDocStore(file);
    try {
      expect(await warmedOnThreads(next, N)).toBe(N);
      expect(seen(next, q('big'))).toEqual(fromFile(file, q('big')));
    } finally {
      next.close();
    }
  });

  it('compares, after a start, the fields its queries compared before the close without parsing the documents', async () => {
    const file = warmingFile();
    const first = openDocStore(file);
    first.warmUp();
    // The store remembers which fields its queries compared, here k, x and at, and writes them
    // down at close. The threads of the next start then read those fields ahead. x != null leaves
    // out the documents without x, so a match needs an index divisible by 7 with k equal to 1.
    const asked = q('big', {
      where: [
        { field: 'k', op: '==', value: 1 },
        { field: 'x', op: '!=', value: null },
      ],
      orderBy: [{ field: 'at', dir: 'desc' }],
      limit: 5,
    });
    first.query(asked);
    first.close();
    // Texts not as the store writes them, which the threads do not cut (their fields are read from the data), and
    // a compared text with escapes in it, whose value is read ahead as it stands in the stored text.
    const other = openDatabase(file);
    const write = other.prepare("UPDATE documents SET data = ? WHERE parent = 'big' AND id = ?");
    write.run('{"n": 5, "k": 1, "at": {"$t": "ts", "s": 1700000005, "n": 0}, "x": [5]}', 'd00005');
    // Document 8 is written in the store's own form, but its x holds a quote, a backslash, a
    // control character and a line break. In the stored text these are escapes, so reading the
    // value ahead means taking more than the characters between the quotes.
    write.run(JSON.stringify({ n: 8, k: 1, at: ts(1_700_000_008), x: 'a"b\\c\u0001\n', name: 'Товар 8' }), 'd00008');
    other.close();
    const s = openDocStore(file);
    try {
      // Every row handed: each range's last run came with its last rows, so the first query takes the collection
      // whole, not read again from the file.
      await warmedOnThreads(s, N);
      const specs = [
        asked,
        q('big', {
          where: [{ field: 'at', op: '>=', value: ts(1_700_002_990) }],
          orderBy: [{ field: 'at', dir: 'asc' }],
        }),
        q('big', {
          where: [
            { field: 'k', op: 'in', value: [0, 2] },
            { field: 'at', op: '<', value: ts(1_700_000_009) },
          ],
        }),
      ];
      for (const spec of specs) expect(seen(s, spec)).toEqual(fromFile(file, spec));
      // Only the documents the answers hold were read whole (the tests above read their data).
      const unread = s.query(q('big')).filter((d) => storedJsonOf(d) !== null).length;
      // The three answers hold at most 5, 10 and 4 documents: the limit, the times 2,990 to 2,999,
      // and indexes 0, 2, 3 and 6, since 5 and 8 now have k = 1. That is well under the 40
      // allowed, so a filter that parsed each document it looked at would fail here.
      expect(unread).toBeGreaterThan(N - 40);
      // A commit's new version is compared by its own data.
      s.commit([update(id(2_998), { k: 1, x: [1] }), { op: 'delete', path: id(2_995) }]);
      for (const spec of specs) expect(seen(s, spec)).toEqual(fromFile(file, spec));
    } finally {
      s.close();
    }
  });

  it('goes on through its own commits to the collection, which it holds once whole', async () => {
    const file = warmingFile();
    const specs = [q('big'), q('big', { where: [{ field: 'k', op: '==', value: 1 }] })];
    const s = openDocStore(file, { warmStepMs: 0 });
    try {
      let handed = 0;
      let commits = 0;
      s.warmUp((docs) => {
        handed += docs.length;
        // Commits all along (as a till's sales): before the runs taken, among them and past them.
        if (commits++ < 6) {
          s.commit([
            update(id(commits * 400), { n: -commits }),
            set(`big/d${String(commits * 450).padStart(5, '0')}x`, { n: commits, k: 1 }),
            { op: 'delete', path: id(commits * 470 + 3) },
          ]);
        }
      }, onThreads);
      // Not given up, it hands every document but the deleted ones the threads read after the delete (one given up
      // would stop after its first runs).
      const until = Date.now() + 20_000;
      while (handed < N - 6 && Date.now() < until) await tick();
      expect(handed).toBeGreaterThanOrEqual(N - 6);
      for (const spec of specs) expect(seen(s, spec)).toEqual(fromFile(file, spec));
    } finally {
      s.close();
    }
  });

  it('cuts a collection into ranges of about as many documents, empty ones where it holds fewer than the parts', async () => {
    const file = join(dir, 'plan.sqlite');
    const w = openDocStore(file);
    const sizes = { a: 10, b: 9, c: 2, d: 1 };
    for (const [parent, n] of Object.entries(sizes)) {
      w.commit(Array.from({ length: n }, (_, i) => set(`${parent}/d${String(i).padStart(2, '0')}`, { n: i })));
    }
    w.close();
    const loader = startLoader(file, null, new Int32Array(new SharedArrayBuffer(4)));
    // A cut is the last id of a range, which the next range starts after. With ten documents in
    // three parts the cuts fall after the third and the sixth, from 10 / 3 and 20 / 3 rounded
    // down, giving ranges of 3, 3 and 4. In two parts the cut is after the fifth, d04.
    const cases: [parent: string, parts: number, cuts: string[]][] = [
      ['a', 3, ['d02', 'd05']],
      ['a', 2, ['d04']],
      ['a', 1, []],
      ['b', 3, ['d02', 'd05']],
      ['c', 3, ['', 'd00']],
      ['d', 3, ['', '']],
      ['none', 3, ['', '']],
    ];
    try {
      // The answers are kept by the number sent with each question, so the check does not depend
      // on the order in which they come back. The promise settles once there are as many answers
      // as cases.
      const answers = new Map<number, string[]>();
      const all = new Promise<void>((done) => {
        loader.port.on('message', (m: PlanMade) => {
          answers.set(m.planOf, m.cuts);
          if (answers.size === cases.length) done();
        });
      });
      cases.forEach(([parent, parts], planOf) => {
        loader.port.postMessage({ planOf, parent, parts } satisfies LoadPlan);
      });
      await all;
      expect(cases.map((_, i) => answers.get(i))).toEqual(cases.map((c) => c[2]));
    } finally {
      // The request to close stands in the finally block, because a thread left running would keep
      // the process alive after a failed check. Waiting for the exit event with code 0 shows that
      // it ended in order and not through an error.
      loader.port.postMessage('close');
      // Told to close, the thread ends on its own.
      expect(await once(loader.worker, 'exit')).toEqual([0]);
    }
  });

  it('ends its threads as the store closes in the middle of a warm-up, each on its own, none stopped from outside', async () => {
    // A thread stopped from outside while a SQLite call of its fails aborts the whole process.
    const file = warmingFile();
    // The spy records calls and still passes them on, so a store that did stop its threads by
    // force would behave as before and be caught by the check. It is put on the prototype since
    // the workers are created inside the store, out of reach from here.
    const stop = vi.spyOn(Worker.prototype, 'terminate');
    try {
      // Closed as its threads start, after a first run, and in the middle.
      for (const count of [0, 1, 1_500]) {
        const x = openDocStore(file);
        await warmedOnThreads(x, count);
        x.close();
      }
      expect(stop).not.toHaveBeenCalled();
    } finally {
      stop.mockRestore();
    }
  });

  it('a thread whose port the request thread closes ends on its own once its run is sent', async () => {
    const file = warmingFile();
    // One task, and last the count of runs sent.
    const flags = new Int32Array(new SharedArrayBuffer(4 * 2));
    const loader = startLoader(file, null, flags);
    // The listeners for the message and for the exit are set up before the step that causes them.
    // If they were added afterwards, an event that had already fired would be missed and the wait
    // would not end.
    const first = once(loader.port, 'message');
    loader.port.postMessage({ task: 0, parent: 'big', after: '', upTo: null, rows: 10, fields: [] });
    expect(((await first)[0] as LoadRun).ids).toHaveLength(10);
    const exited = once(loader.worker, 'exit');
    loader.port.close();
    expect(await exited).toEqual([0]);
    // Not the 300 runs of the whole collection: it stopped reading as its port closed.
    expect(Atomics.load(flags, 1)).toBeLessThan(150);
  });

  it('reads the ranges a reader waits for before the others queued on the thread', async () => {
    const file = join(dir, 'order.sqlite');
    const w = openDocStore(file);
    w.commit(Array.from({ length: 40 }, (_, i) => set(`a/d${String(i).padStart(2, '0')}`, { n: i })));
    w.commit(Array.from({ length: 6 }, (_, i) => set(`b/d${i}`, { n: i })));
    w.close();
    // Two tasks and, last, the count of runs sent; b's wanted first although queued after a.
    const flags = new Int32Array(new SharedArrayBuffer(4 * 3));
    // The flag is stored in shared memory before the thread exists, so the thread finds it
    // whenever it first looks. Slot 1 belongs to task 1, which is collection b; slot 0 stays zero
    // for a.
    Atomics.store(flags, 1, TASK_FIRST);
    const loader = startLoader(file, null, flags);
    const came: { task: number; end: boolean; ids: string[] }[] = [];
    try {
      const ended = new Promise<void>((done) => {
        loader.port.on('message', (m: LoadRun) => {
          came.push({ task: m.task, end: m.end, ids: m.ids });
          if (came.filter((r) => r.end).length === 2) done();
        });
      });
      loader.port.postMessage({ task: 0, parent: 'a', after: '', upTo: null, rows: 4, fields: [] });
      loader.port.postMessage({ task: 1, parent: 'b', after: '', upTo: null, rows: 4, fields: [] });
      await ended;
    } finally {
      loader.port.postMessage('close');
      // Told to close, the thread ends on its own.
      expect(await once(loader.worker, 'exit')).toEqual([0]);
    }
    // At most a's first run before all of b's; every range whole and in order.
    const lastOfB = came.findLastIndex((r) => r.task === 1);
    // With runs of four rows, a takes ten runs and b two. One run of a may come first, since its
    // message was posted first and the thread could already be reading. More than one would mean
    // that the flag is looked at only between whole ranges.
    expect(came.slice(0, lastOfB).filter((r) => r.task === 0).length).toBeLessThanOrEqual(1);
    for (const [task, n] of [
      [0, 40],
      [1, 6],
    ] as const) {
      const ids = came.filter((r) => r.task === task).flatMap((r) => r.ids);
      expect(ids).toHaveLength(n);
      expect(ids).toEqual([...ids].sort());
    }
  });

  it('ends each range with the run that reads its last row, an empty run only for a range of none', async () => {
    const file = join(dir, 'ends.sqlite');
    const w = openDocStore(file);
    w.commit(Array.from({ length: 6 }, (_, i) => set(`a/d${i}`, { n: i })));
    w.commit([set('b/d0', { n: 0 })]);
    w.close();
    // Runs of two rows; the rows of each run, the last one ending its range. Queued on one thread, the ranges are
    // read one after the other, so that a run after a range's end would come before the next range's first.
    const cases: [after: string, upTo: string | null, runs: number[]][] = [
      ['', null, [2, 2, 2]],
      ['', 'd3', [2, 2]],
      ['d3', null, [2]],
      ['d0', 'd3', [2, 1]],
      ['', 'd3x', [2, 2]],
      ['d3', 'd9', [2]],
      ['d1', 'd1', [0]],
      ['d5', null, [0]],
    ];
    const flags = new Int32Array(new SharedArrayBuffer(4 * (cases.length + 1)));
    const loader = startLoader(file, null, flags);
    const came: [task: number, rows: number, end: boolean][] = [];
    try {
      const ended = new Promise<void>((done) => {
        loader.port.on('message', (m: LoadRun) => {
          came.push([m.task, m.ids.length, m.end]);
          // The tasks are worked off in the order posted, so the end of the last one means all the
          // others are done. The list as it came can then be compared with the expected runs, in
          // order and with the end mark on the last run of each task.
          if (m.task === cases.length - 1 && m.end) done();
        });
      });
      cases.forEach(([after, upTo], task) => {
        loader.port.postMessage({ task, parent: 'a', after, upTo, rows: 2, fields: [] });
      });
      await ended;
    } finally {
      loader.port.postMessage('close');
      // Told to close, the thread ends on its own.
      expect(await once(loader.worker, 'exit')).toEqual([0]);
    }
    // Each case is spread into one entry per run: the task, its number of rows, and true for the
    // last of them. The case 'd0' to 'd3' is the fourth and becomes [3, 2, false] and [3, 1,
    // true].
    expect(came).toEqual(
      cases.flatMap(([, , runs], task) => runs.map((rows, i) => [task, rows, i === runs.length - 1])),
    );
  });

  it('warms up the collections one after the other, and the next one whole when a commit gives up the first', async () => {
    const file = warmingFile();
    const first = openDocStore(file);
    first.warmUp();
    first.commit(Array.from({ length: 1_200 }, (_, i) => set(`other/o${String(i).padStart(4, '0')}`, { n: i })));
    first.query(q('big'));
    first.query(q('other'));
    first.close();
    for (const midway of [false, true]) {
      const s = openDocStore(file, { warmStepMs: 0 });
      try {
        const whole = { big: N, other: 1_200 };
        const handed = { big: 0, other: 0 };
        /** The collection handed first, and how much of it had been handed when the other one's first came. */
        let firstOne: 'big' | 'other' | null = null;
        let before = -1;
        s.warmUp((docs) => {
          const of = (docs[0] as StoredDoc).parent as 'big' | 'other';
          firstOne ??= of;
          // Taken at the moment the first documents of the other collection arrive. Without a
          // commit this must equal the full size of the first one; starting from -1 marks that the
          // second has not appeared yet, which 0 could not.
          if (of !== firstOne && before < 0) before = handed[firstOne];
          handed[of] += docs.length;
          // The handed count equals the length of this run for the first run of the collection
          // alone, so the commit is made once. It changes a document of the collection that is
          // being taken in, not of the one waiting behind it.
          if (midway && of === firstOne && handed[of] === docs.length) {
            s.commit([update(of === 'big' ? id(3) : 'other/o0003', { n: -3 })]);
          }
        }, onThreads);
        const second = () => (firstOne === 'big' ? 'other' : 'big');
        // Waits for the second collection alone, because in the round with a commit the first need
        // not be handed in full. Both are compared with the file afterwards, so its answers have
        // to be right in either case.
        while (firstOne === null || handed[second()] < whole[second()]) await tick();
        // Without a commit, the first is whole before any of the next one is taken.
        if (!midway) expect(before).toBe(whole[firstOne as 'big' | 'other']);
        for (const spec of [q('big'), q('other'), q('other', { where: [{ field: 'n', op: '>', value: 1_190 }] })]) {
          expect(seen(s, spec)).toEqual(fromFile(file, spec));
        }
      } finally {
        s.close();
      }
    }
  });

  it('takes in first the collection a caller waits for, before those named before it', async () => {
    const file = warmingFile();
    const first = openDocStore(file);
    first.warmUp();
    first.commit(Array.from({ length: 1_200 }, (_, i) => set(`other/o${String(i).padStart(4, '0')}`, { n: i })));
    first.query(q('big'));
    first.query(q('other'));
    first.close();
    const s = openDocStore(file, { warmStepMs: 0 });
    try {
      const handed = { big: 0, other: 0 };
      /** How much of big had been handed when other was whole. */
      let bigThen = -1;
      s.warmUp((docs) => {
        const of = (docs[0] as StoredDoc).parent as 'big' | 'other';
        handed[of] += docs.length;
        // Records how far big had come when the last of other was handed. A value of at least 0
        // shows that the moment was reached, and one below 3,000 that other was not kept waiting
        // for the whole of big, although big was named before it.
        if (of === 'other' && handed.other === 1_200) bigThen = handed.big;
      }, onThreads);
      // Named second at the close, and waited for.
      const waiting = s.warmingFor('other');
      expect(waiting).toBeInstanceOf(Promise);
      await waiting;
      expect(bigThen).toBeGreaterThanOrEqual(0);
      expect(bigThen).toBeLessThan(N);
      // Then the first one named, whole too; both as SQLite holds them.
      while (handed.big < N) await tick();
      for (const spec of [q('big'), q('other')]) expect(seen(s, spec)).toEqual(fromFile(file, spec));
    } finally {
      s.close();
    }
  });

  it('has a waiting listener read a page at a time a large collection the threads cannot take now', async () => {
    const file = warmingFile();
    // Large, and not named at the close: the threads, busy with big, do not read it.
    const first = openDocStore(file);
    first.commit(Array.from({ length: 1_200 }, (_, i) => set(`other/o${String(i).padStart(4, '0')}`, { n: i })));
    first.close();
    const s = openDocStore(file);
    try {
      s.warmUp(() => {}, onThreads);
      expect(s.warmingFor('other')).toBeNull();
      // Its listener's result made from pages, a slice at a time, as SQLite holds it; nothing of it loaded in one piece.
      const firstSnapshot = async () => {
        // A result over 100 documents is sliced, and a slice time of 0 ends each slice early, so
        // the 1,200 documents take many turns. The loop that awaits tick is what lets those slices
        // run.
        const rt = createRealtime(s, { slicedFrom: 100, sliceMs: 0 });
        let got: DocChangeWire[] | null = null;
        const stop = rt.listenQuery(
          q('other'),
          (changes) => {
            got ??= changes;
          },
          (e) => {
            throw e;
          },
        );
        while (got === null) await tick();
        stop();
        rt.close();
        return got as DocChangeWire[];
      };
      const paged = await firstSnapshot();
      expect(paged.map((c) => c.path)).toEqual(fromFile(file, q('other')).map(([path]) => path));
      // Read once so: the next listener loads it in memory as before, and so was the first not (its documents and
      // their snapshots are others).
      const loaded = await firstSnapshot();
      expect(loaded.map((c) => c.doc?.data)).toEqual(paged.map((c) => c.doc?.data));
      // Documents are compared by identity to tell where they came from. The first listener's came
      // from pages and were not kept. The second listener had the collection loaded, so its
      // documents are new objects, and the third gets those same objects back from memory.
      expect(loaded.some((c, i) => c.doc === paged[i]?.doc)).toBe(false);
      expect((await firstSnapshot()).every((c, i) => c.doc === loaded[i]?.doc)).toBe(true);
    } finally {
      s.close();
    }
  });

  it('hands to its threads, beside the one they read, the collections callers wait for, taken in in the order asked', async () => {
    const file = warmingFile();
    // Large, not named at the close, each of one range: the threads read big when they are asked for.
    const first = openDocStore(file);
    for (const c of ['x', 'y']) {
      first.commit(Array.from({ length: 1_100 }, (_, i) => set(`${c}/d${String(i).padStart(4, '0')}`, { n: i, c })));
    }
    first.close();
    const s = openDocStore(file);
    try {
      const handed = { big: 0, x: 0, y: 0 };
      let cut = 0;
      /** How much of x had been handed when y's first run came. */
      let xThen = -1;
      s.warmUp(
        (docs, cuts) => {
          prepareSnapshots(docs, cuts);
          const of = (docs[0] as StoredDoc).parent as 'big' | 'x' | 'y';
          if (of === 'y' && handed.y === 0) xThen = handed.x;
          handed[of] += docs.length;
          if (of !== 'big') cut += (cuts ?? []).filter((c) => c !== null).length;
        },
        { ...onThreads, rangeMin: 10_000, piecesOnly: true },
      );
      const x = s.warmingFor('x');
      const y = s.warmingFor('y');
      expect(x).toBeInstanceOf(Promise);
      expect(y).toBeInstanceOf(Promise);
      s.commit([set('y/d0007', { n: -7 })]);
      await Promise.all([x, y]);
      // The first asked whole before anything of the next is taken; both cut on the threads.
      expect(xThen).toBe(1_100);
      expect(cut).toBe(2_200);
      for (const c of ['x', 'y', 'big']) expect(seen(s, q(c))).toEqual(fromFile(file, q(c)));
      expect(s.get('y/d0007')?.data).toEqual({ n: -7 });
      expect(s.warmingFor('x')).toBeNull();
    } finally {
      s.close();
    }
  });

  it('parses after the warm-up the documents of the collections mostly read by fields not read ahead, and only those', async () => {
    const file = warmingFile();
    // big was only listed when it closed; other is compared by a field within a field, plain by a field of its own:
    // both queries read every document, but only other's field is not read ahead after a start.
    const first = openDocStore(file);
    first.warmUp();
    const ids = Array.from({ length: 1_200 }, (_, i) => String(i).padStart(4, '0'));
    first.commit(ids.map((id, i) => set(`other/o${id}`, { m: { n: i } })));
    first.commit(ids.map((id, i) => set(`plain/p${id}`, { n: i })));
    // wide is compared by more fields than are read ahead.
    const fields = Array.from({ length: 9 }, (_, k) => `f${k}`);
    first.commit(ids.map((id, i) => set(`wide/w${id}`, Object.fromEntries(fields.map((f) => [f, i])))));
    first.query(q('big'));
    expect(first.query(q('other', { where: [{ field: 'm.n', op: '>', value: 1_000 }] }))).toHaveLength(199);
    expect(first.query(q('plain', { where: [{ field: 'n', op: '>', value: 1_000 }] }))).toHaveLength(199);
    for (const field of fields)
      expect(first.query(q('wide', { where: [{ field, op: '>', value: 1_000 }] }))).toHaveLength(199);
    first.close();
    const s = openDocStore(file);
    try {
      await warmedOnThreads(s, N + 3_600);
      const parsed = (collection: string) => s.query(q(collection)).filter((d) => isParsed(d)).length;
      // The parsing goes on in turns after the documents have been handed, so it is awaited here.
      // The twenty turns after it are for the opposite case: if big or plain were parsed by
      // mistake, there would be time for it to show.
      while (parsed('other') < 1_200 || parsed('wide') < 1_200) await tick();
      for (let i = 0; i < 20; i++) await tick();
      expect(parsed('big')).toBe(0);
      expect(parsed('plain')).toBe(0);
      for (const collection of ['other', 'plain']) {
        const field = collection === 'other' ? 'm.n' : 'n';
        // Reading data in this map parses the three documents of the answer. For plain that
        // accounts for the count checked after the loop, since the comparison itself used the
        // field read ahead and parsed nothing.
        const got = s.query(q(collection, { where: [{ field, op: '<', value: 3 }] })).map((d) => d.data);
        expect(got).toEqual([0, 1, 2].map((n) => (collection === 'other' ? { m: { n } } : { n })));
      }
      // plain's query compared the field read ahead: only the three documents it answered were parsed.
      expect(parsed('plain')).toBe(3);
    } finally {
      s.close();
    }
  });

  // big's documents by their pad's length (each range of 1 000 begins with a run of 250), and the budget as a share
  // of big's stored characters (small's added): how much of big the warm-up takes, and whether it keeps it whole.
  const even = () => 200;
  // The first 250 of each 1,000 have 2,000 characters and the rest 20, which averages 515. Judged
  // by its first rows, a range looks almost four times as large as it is, and the collection must
  // still be taken in whole.
  const headsLarge = (i: number) => (i % 1_000 < 250 ? 2_000 : 20);
  // The reverse: the first rows have 20 characters while the average is 1,505. The start gives no
  // hint that the budget will be passed, so the warm-up begins and has to stop on the way, which
  // is the 'some' case.
  const headsSmall = (i: number) => (i % 1_000 < 250 ? 20 : 2_000);
  it.each([
    ['even, over the budget', even, 0.6, 'none'],
    ['even, under it by less than half', even, 1.2, 'all'],
    ["under it, each range's first rows large", headsLarge, 1.1, 'all'],
    ["over it, each range's first rows small", headsSmall, 0.8, 'some'],
  ] as const)(
    'takes in a collection over the memory budget never whole, one under it whole: %s',
    async (_, pad, share, taken) => {
      const file = join(dir, 'store.sqlite');
      const first = openDocStore(file);
      first.warmUp();
      for (let from = 0; from < N; from += 500) {
        first.commit(
          Array.from({ length: 500 }, (_, k) => set(id(from + k), { n: from + k, pad: 'x'.repeat(pad(from + k)) })),
        );
      }
      first.commit(Array.from({ length: 1_000 }, (_, i) => set(`small/s${String(i).padStart(4, '0')}`, { n: i })));
      first.query(q('big'));
      first.query(q('small'));
      first.close();
      const raw = openDatabase(file);
      const charsOf = (parent: string) =>
        raw.prepare('SELECT total(length(data)) FROM documents WHERE parent = ?').pluck().get(parent) as number;
      // Adding the size of small to the budget keeps the second check apart from the first. A
      // share of 0.6 leaves big plainly over what remains, 1.2 leaves it under, and small fits
      // whether or not big was taken in.
      const cacheChars = Math.round(charsOf('big') * share) + charsOf('small');
      raw.close();
      const s = openDocStore(file, { cacheChars });
      try {
        const handed = { big: 0, small: 0 };
        s.warmUp((docs) => {
          handed[(docs[0] as StoredDoc).parent as 'big' | 'small'] += docs.length;
        }, onThreads);
        await s.warmingFor('big');
        await s.warmingFor('small');
        // queryPages answers null when there is no use in reading by pages, that is when the
        // collection is already held in memory. It is used here to ask where a collection is
        // without loading it, which a plain query would do.
        const kept = (parent: string) => s.queryPages?.(q(parent)) === null;
        // In the 'some' case the number handed depends on how the runs arrive, so it is reduced to
        // a yes or no: more than none and fewer than all. In the other two cases the exact number
        // is compared.
        expect({ handed: taken === 'some' ? handed.big > 0 && handed.big < N : handed.big, kept: kept('big') }).toEqual(
          {
            handed: { none: 0, all: N, some: true }[taken],
            kept: taken === 'all',
          },
        );
        // The collection after it is taken in whole all the same.
        expect({ handed: handed.small, kept: kept('small') }).toEqual({ handed: 1_000, kept: true });
        for (const spec of [q('big'), q('big', { where: [{ field: 'n', op: '>=', value: 2_990 }] }), q('small')]) {
          expect(seen(s, spec)).toEqual(fromFile(file, spec));
        }
      } finally {
        s.close();
      }
    },
  );
});

describe('persistence', () => {
  it('keeps in the file a last commit time never below a commit made, also inside one transaction of several', () => {
    const db = openDatabase(':memory:');
    const s = openDocStore(db);
    const kept = () =>
      (db.prepare("SELECT value FROM document_meta WHERE key = 'last_commit_us'").get() as { value: number }).value;
    const micros = (t: WireTimestamp) => t.s * 1_000_000 + t.n / 1000;
    let last = 0;
    // Every third round makes two commits in one transaction and returns the second. The time kept
    // in the file must cover that one too, though it was written inside a transaction still open.
    // It may be ahead of the last commit, hence the comparison with at least.
    for (let i = 0; i < 200; i++) {
      const r =
        i % 3 === 0
          ? s.atomically(() => {
              s.commit([set('c/a', { i })]);
              return s.commit([set('c/b', { i })]);
            })
          : s.commit([set(`c/d${i}`, { i })]);
      expect(micros(r.commitTime)).toBeGreaterThan(last);
      last = micros(r.commitTime);
      expect(kept()).toBeGreaterThanOrEqual(last);
    }
    s.close();
    db.close();
    // Across a reopen of a file (a few commits: no checkpoint thread starts).
    const file = join(dir, 'store.sqlite');
    let before = 0;
    for (let round = 0; round < 3; round++) {
      const f = openDocStore(file);
      for (let i = 0; i < 2; i++) {
        const t = micros(f.commit([set(`c/r${round}`, { i })]).commitTime);
        expect(t).toBeGreaterThan(before);
        before = t;
      }
      f.close();
    }
  });

  it("starts the writer's log at the open, not at its first commit, and leaves a file another connection writes", () => {
    const file = join(dir, 'store.sqlite');
    const logSize = () => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
    const s1 = openDocStore(file);
    s1.commit([set('c/a', { i: 1 })]);
    s1.close();
    // The last close copies the log into the file and ends it.
    expect(logSize()).toBe(0);
    // A reader opened on the file writes nothing (a connection beside it would see a commit).
    const reader = openDocStore(file);
    expect(logSize()).toBe(0);
    reader.close();
    const s2 = openDocStore(file, { writer: true });
    // Its header and a first frame, written (and synced) before any caller's commit.
    expect(logSize()).toBeGreaterThan(32);
    const t = s2.commit([set('c/b', { i: 2 })]).commitTime;
    expect(s2.get('c/a')?.data).toEqual({ i: 1 });
    s2.close();

    // Another connection amid a write: the open neither waits for it (the test's own timeout would end a wait of
    // the handle's 60 s) nor takes its lock, and the handle's wait is as it was given.
    const other = openDatabase(file);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, and the lock is held over the open below.
    // Waiting for it would take up to the 60 seconds set on the handle, and this same thread could
    // not release it meanwhile.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE document_meta SET value = value WHERE key = 'last_commit_us'").run();
    const db = openDatabase(file);
    db.pragma('busy_timeout = 60000');
    const s3 = openDocStore(db, { writer: true });
    expect(db.pragma('busy_timeout', { simple: true })).toBe(60000);
    expect(db.inTransaction).toBe(false);
    other.exec('COMMIT');
    other.close();
    const t3 = s3.commit([set('c/c', { i: 3 })]).commitTime;
    // Seconds times 1e9 give about 1.7e18, more than a double holds exactly; neighbouring values
    // there are 256 apart. Commit times differ by at least 1,000 nanoseconds, so the order still
    // comes out right.
    expect(t3.s * 1e9 + t3.n).toBeGreaterThan(t.s * 1e9 + t.n);
    expect(s3.query(q('c')).map((d) => d.data)).toEqual([{ i: 1 }, { i: 2 }, { i: 3 }]);
    s3.close();
    db.close();
  });

  it('keeps documents and keeps commit times rising across a reopen', () => {
    const file = join(dir, 'store.sqlite');
    const s1 = openDocStore(file);
    const r = s1.commit([set('user/U/orders/o1', { total: 5, at: ts(10) }), set('user/U', { name: 'shop' })]);
    s1.query(q('user/U/orders'));
    s1.close();
    const s2 = openDocStore(file);
    try {
      expect(s2.get('user/U/orders/o1')?.data).toEqual({ total: 5, at: ts(10) });
      expect(s2.get('user/U/orders/o1')?.updateTime).toEqual(r.commitTime);
      // The collection user has one document, although an order lies below it at user/U/orders/o1.
      // A document's parent is its full collection path, so a query for user does not pick up what
      // is stored deeper.
      expect(s2.query(q('user')).map((d) => d.path)).toEqual(['user/U']);
      const t = s2.commit([set('x/y', {})]).commitTime;
      expect(t.s * 1e9 + t.n).toBeGreaterThan(r.commitTime.s * 1e9 + r.commitTime.n);
    } finally {
      s2.close();
    }
  });

  it('numbers the change log in commit order, never giving a number twice or going back, emptied or reopened', () => {
    const file = join(dir, 'log.sqlite');
    const numbers = () => {
      const db = openDatabase(file);
      try {
        return {
          log: db.prepare('SELECT seq FROM document_changes ORDER BY seq').pluck().all(),
          sequence: db.prepare('SELECT count(*) FROM sqlite_sequence').pluck().get(),
        };
      } finally {
        db.close();
      }
    };
    const empty = () => {
      const db = openDatabase(file);
      db.exec('DELETE FROM document_changes');
      db.close();
    };
    let store = openDocStore(file);
    try {
      store.commit([set('user/A/goods/g1', { n: 1 })]);
      store.commit([set('user/A/goods/g2', { n: 2 })]);
      expect(numbers()).toEqual({ log: [1, 2], sequence: 0 });
      // The steps build on each other. After 1 and 2 the log is emptied and the next number is 3,
      // though no row is left to count from. A reopen goes on to 4, emptying with a reopen to 5,
      // and the last step to 6.
      for (const [why, change, log] of [
        ['emptied', () => empty(), [3]],
        ['reopened', () => {}, [3, 4]],
        ['emptied and reopened', () => empty(), [5]],
        ['one more', () => {}, [5, 6]],
      ] as const) {
        change();
        if (why.includes('reopened')) {
          store.close();
          store = openDocStore(file);
        }
        // The value is the number expected for this step, so it differs from the one before. Each
        // commit is then a real change of g1 and has something to put in the log.
        store.commit([set('user/A/goods/g1', { n: log.at(-1) as number })]);
        expect(numbers().log, why).toEqual(log);
      }
      // A trim deletes the oldest rows only: the next number is one past the last row.
      const trim = openDatabase(file);
      trim.exec('DELETE FROM document_changes WHERE seq = 5');
      trim.close();
      store.commit([set('user/A/goods/g3', {})]);
      expect(numbers().log).toEqual([6, 7]);
    } finally {
      store.close();
    }
  });

  it('upgrades a file whose change log was numbered by AUTOINCREMENT in place: data kept, numbers going on', () => {
    const file = join(dir, 'before.sqlite');
    const old = openDatabase(file);
    // The file as the step that made the change log left it.
    migrateSchema(
      old,
      SCHEMA_STEPS.filter((s) => s.version <= 7),
    );
    expect(schemaVersionOf(old)).toBe(7);
    // Three rows are logged and the third is deleted again. The sequence of the old table thus
    // stands at 3 while the largest row is 2, the one situation in which counting on from the rows
    // would give a number out a second time.
    old.exec(`
      INSERT INTO documents (path, parent, id, data, create_s, create_n, update_s, update_n)
        VALUES ('user/A/goods/g1', 'user/A/goods', 'g1', '{"n":1}', 10, 0, 10, 0);
      INSERT INTO document_changes (docs) VALUES ('[["user/A/goods","g0"]]');
      INSERT INTO document_changes (docs) VALUES ('[["user/A/goods","g1"]]');
      INSERT INTO document_changes (docs) VALUES ('[["user/A/goods","g2"]]');
      DELETE FROM document_changes WHERE seq = 3;
    `);
    old.close();
    const db = openDatabase(file);
    migrateSchema(db);
    const store = openDocStore(db);
    const reader = openDocStore(file);
    try {
      expect(schemaVersionOf(db)).toBe(SCHEMA_VERSION);
      const table = db.prepare("SELECT sql FROM sqlite_schema WHERE name = 'document_changes'").pluck().get();
      expect(table).not.toMatch(/AUTOINCREMENT/i);
      expect(db.prepare('SELECT count(*) FROM sqlite_sequence').pluck().get()).toBe(0);
      expect(db.prepare('SELECT seq, docs FROM document_changes ORDER BY seq').all()).toEqual([
        { seq: 1, docs: '[["user/A/goods","g0"]]' },
        { seq: 2, docs: '[["user/A/goods","g1"]]' },
      ]);
      expect(store.get('user/A/goods/g1')?.data).toEqual({ n: 1 });
      // Another connection's records follow the commits after the upgrade, numbered past the sequence's last.
      const n = (d: { data: WireMap }) => d.data.n ?? null;
      expect([...reader.keptRecords('user/A/goods', 'n', n)]).toEqual([['g1', 1]]);
      store.commit([set('user/A/goods/g1', { n: 5 }), set('user/A/goods/g2', { n: 6 })]);
      // The commit of two documents takes one row, numbered 4. That follows the 3 the old sequence
      // had reached and not the 2 of the last row, so a reader that had already seen number 3 does
      // not miss this commit.
      expect(db.prepare('SELECT max(seq) FROM document_changes').pluck().get()).toBe(4);
      expect(new Map(reader.keptRecords('user/A/goods', 'n', n))).toEqual(
        new Map([
          ['g1', 5],
          ['g2', 6],
        ]),
      );
      // Run again on a current file, the step writes nothing.
      const before = db.prepare('PRAGMA data_version').pluck().get();
      const total = db.prepare('SELECT total_changes()').pluck().get();
      ensureChangeNumbers(db);
      expect(db.prepare('SELECT total_changes()').pluck().get()).toBe(total);
      expect(db.prepare('PRAGMA data_version').pluck().get()).toBe(before);
    } finally {
      reader.close();
      store.close();
      db.close();
    }
  });

  it("sees another connection's commits at once: a document once missing, a kept collection, a deleted one", () => {
    const file = join(dir, 'two.sqlite');
    const server = openDocStore(file);
    const other = openDocStore(file);
    try {
      server.commit([set('user/A/tasks/t1', { n: 1 })]);
      // The missing answer is asked for first on purpose. A store may remember that a document
      // does not exist, and that memory has to be dropped as well when the other connection
      // creates it.
      expect(server.get('user/sv-A')).toBeNull();
      expect(server.query(q('user/A/tasks')).map((d) => d.id)).toEqual(['t1']);
      expect(server.get('user/A/tasks/t1')?.data).toEqual({ n: 1 });
      other.commit([
        set('user/sv-A', { until: 5 }),
        set('user/A/tasks/t2', { n: 2 }),
        { op: 'delete', path: 'user/A/tasks/t1' },
      ]);
      expect(server.get('user/sv-A')?.data).toEqual({ until: 5 });
      expect(server.query(q('user/A/tasks')).map((d) => d.id)).toEqual(['t2']);
      expect(server.count(q('user/A/tasks'))).toBe(1);
      // A transaction of the server reads the other's write, and its own write then reaches the other.
      server.runTransaction((tx) => {
        expect(tx.get('user/sv-A')?.data).toEqual({ until: 5 });
        tx.write({ op: 'update', path: 'user/sv-A', data: { until: 1 } });
      });
      expect(other.get('user/sv-A')?.data).toEqual({ until: 1 });
      other.commit([set('user/sv-A', { until: 7 })]);
      server.atomically(() => {
        expect(server.get('user/sv-A')?.data).toEqual({ until: 7 });
      });
    } finally {
      other.close();
      server.close();
    }
  });

  it("keeps records of a collection through its own commits and another connection's, and a log cut short", () => {
    const file = join(dir, 'kept.sqlite');
    const writer = openDocStore(file);
    const reader = openDocStore(file);
    // The record of a document: its n doubled, none for a document without one.
    const derive = (d: { id: string; data: WireMap }) => (typeof d.data.n === 'number' ? d.data.n * 2 : null);
    const scan = (s: SqliteDocStore) => {
      const out = new Map<string, number>();
      for (const d of s.query(q('user/A/tasks'))) {
        const r = derive(d);
        if (r !== null) out.set(d.id, r);
      }
      return out;
    };
    const sorted = (m: ReadonlyMap<string, number>) => new Map([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
    try {
      // user/B/tasks holds a document with the same id, t1, and another value. The records are
      // kept by collection path, so the 9 must not appear; t2 has no number and gets no record,
      // which leaves t1 with 1 doubled to 2.
      writer.commit([
        set('user/A/tasks/t1', { n: 1 }),
        set('user/A/tasks/t2', { x: 1 }),
        set('user/B/tasks/t1', { n: 9 }),
      ]);
      const kept = reader.keptRecords('user/A/tasks', 'double', derive);
      expect(sorted(kept)).toEqual(new Map([['t1', 2]]));
      // A random road of sets, updates and deletes by both connections: the records are those a scan makes, and
      // their count of changes moves exactly when one of them did (a record equal to the one it had is no change).
      const random = seededRandom(7);
      const rnd = (n: number) => Math.floor(random() * n);
      let was = scan(writer);
      let moved = 0;
      for (let round = 0; round < 30; round++) {
        const by = rnd(2) === 0 ? writer : reader;
        const writes: WriteOp[] = [];
        for (let k = 0; k < 1 + rnd(4); k++) {
          const path = `user/A/tasks/t${rnd(8)}`;
          const pick = rnd(3);
          writes.push(pick === 0 ? { op: 'delete', path } : set(path, pick === 1 ? { n: rnd(4) } : { x: 1 }));
        }
        // The counter is read before the commit and compared after the records were asked for
        // again. kept is one live map that keptRecords brings up to date, so its own counter tells
        // whether this round moved anything.
        const changes = kept.changes;
        by.commit(writes);
        const now = scan(writer);
        expect(sorted(reader.keptRecords('user/A/tasks', 'double', derive))).toEqual(now);
        // Works out independently whether the records changed: the same size, and the same value
        // under each id. Setting { n: 2 } over { n: 2 }, or deleting a document that had no
        // number, is a commit that leaves the records as they were.
        const same = now.size === was.size && [...now].every(([id, r]) => was.get(id) === r);
        expect(kept.changes === changes, `round ${round}`).toBe(same);
        if (!same) moved++;
        was = now;
      }
      // The road both changed the records and left them as they were.
      expect(moved).toBeGreaterThan(5);
      expect(moved).toBeLessThan(30);
      expect(reader.keptRecords('user/A/tasks', 'double', derive)).toBe(kept);
      // A log that no longer reaches back to where the reader stopped: the records are made anew.
      writer.commit([set('user/A/tasks/t1', { n: 50 }), set('user/Z/x/y', {})]);
      const raw = openDatabase(file);
      raw.exec('DELETE FROM document_changes');
      raw.close();
      writer.commit([set('user/A/tasks/t3', { n: 60 })]);
      const fresh = reader.keptRecords('user/A/tasks', 'double', derive);
      expect(fresh).not.toBe(kept);
      expect(sorted(fresh)).toEqual(scan(writer));
    } finally {
      reader.close();
      writer.close();
    }
  });

  it("keeps an index of keys through its own commits and another connection's, and a log cut short", () => {
    const file = join(dir, 'kept-index.sqlite');
    const writer = openDocStore(file);
    const reader = openDocStore(file);
    // A document's keys: its text k and, where it has one, its text j (keys shared by several documents too).
    const keysOf = (d: { data: WireMap }) => {
      const keys = [d.data.k, d.data.j].filter((v): v is string => typeof v === 'string').map((v) => `x:${v}`);
      return keys.length > 0 ? keys : null;
    };
    const keys = ['x:a', 'x:b', 'x:c', 'x:d', 'x:e'];
    const scan = () => {
      const out = new Map<string, string[]>();
      for (const d of writer.query(q('user/A/goods'))) {
        for (const key of new Set(keysOf(d) ?? [])) out.set(key, [...(out.get(key) ?? []), d.id]);
      }
      return keys.map((key) => [key, (out.get(key) ?? []).sort()]);
    };
    const looked = (ix: { ids(key: string): readonly string[] }) => keys.map((key) => [key, [...ix.ids(key)].sort()]);
    try {
      writer.commit([
        set('user/A/goods/g1', { k: 'a', j: 'b' }),
        set('user/A/goods/g2', { k: 'a' }),
        set('user/A/goods/g3', { k: 5 }),
        set('user/B/goods/g1', { k: 'c' }),
      ]);
      const index = reader.keptIndex('user/A/goods', 'keys', keysOf, ['k', 'j']);
      expect(looked(index)).toEqual(scan());
      const random = seededRandom(11);
      const rnd = (n: number) => Math.floor(random() * n);
      const value = () => (['a', 'b', 'c', 'd', 'e', 7, null] as WireValue[])[rnd(7)] as WireValue;
      for (let round = 0; round < 40; round++) {
        const by = rnd(2) === 0 ? writer : reader;
        const writes: WriteOp[] = [];
        for (let n = 0; n < 1 + rnd(4); n++) {
          const path = `user/A/goods/g${rnd(8)}`;
          const pick = rnd(4);
          if (pick === 0) writes.push({ op: 'delete', path });
          else if (pick === 1) writes.push(set(path, { k: value(), j: value() }));
          else if (pick === 2) writes.push(set(path, { k: value(), other: rnd(9) }));
          else writes.push(set(path, { j: value(), k: 'a' }));
        }
        by.commit(writes);
        // The index is the same object after each round, changed in place, so a holder can keep
        // it. keptIndex still has to be called before looking, since that call is what takes in
        // the commits made since.
        expect(reader.keptIndex('user/A/goods', 'keys', keysOf, ['k', 'j'])).toBe(index);
        expect(looked(index)).toEqual(scan());
      }
      // A log that no longer reaches back to where the reader stopped: the index is made anew.
      writer.commit([set('user/A/goods/g1', { k: 'e' }), set('user/Z/x/y', {})]);
      const raw = openDatabase(file);
      raw.exec('DELETE FROM document_changes');
      raw.close();
      writer.commit([set('user/A/goods/g9', { k: 'e', j: 'e' })]);
      const fresh = reader.keptIndex('user/A/goods', 'keys', keysOf, ['k', 'j']);
      expect(fresh).not.toBe(index);
      expect(looked(fresh)).toEqual(scan());
    } finally {
      reader.close();
      writer.close();
    }
  });

  it('makes kept records a slice at a time, taking in the commits between the slices wherever they fall', () => {
    const file = join(dir, 'kept-ahead.sqlite');
    const writer = openDocStore(file);
    const reader = openDocStore(file);
    const derive = (d: { data: WireMap }) => (typeof d.data.n === 'number' ? d.data.n : null);
    const scan = () => {
      const out = new Map<string, number>();
      for (const d of writer.query(q('user/A/tasks'))) if (typeof d.data.n === 'number') out.set(d.id, d.data.n);
      return out;
    };
    const sorted = (m: ReadonlyMap<string, number>) => new Map([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
    try {
      writer.commit([1, 2, 3, 4, 5, 6, 7, 8].map((n) => set(`user/A/tasks/t${n}`, { n })));
      // A slice of three reads t1 to t3 and reports that it is not done. From then on a change can
      // fall before the cursor, where the record has to be corrected, or after it, where the
      // document will be read later anyway, and neither may be counted twice or lost.
      expect(reader.buildKeptRecords('user/A/tasks', 'n', derive, 3)).toBe(false);
      // Before the cursor (t1..t3 read) and past it: changed, deleted, added, by the other connection and its own.
      writer.commit([set('user/A/tasks/t1', { n: 10 }), { op: 'delete', path: 'user/A/tasks/t2' }]);
      writer.commit([set('user/A/tasks/t0', { n: 0 }), set('user/A/tasks/t5', { n: 50 })]);
      reader.commit([set('user/A/tasks/t3', { x: 1 }), { op: 'delete', path: 'user/A/tasks/t6' }]);
      expect(reader.buildKeptRecords('user/A/tasks', 'n', derive, 3)).toBe(false);
      writer.commit([set('user/A/tasks/t4', { n: 40 }), set('user/A/tasks/t9', { n: 9 })]);
      // Asked before the slices are done: the rest is made at once.
      const kept = reader.keptRecords('user/A/tasks', 'n', derive);
      expect(sorted(kept)).toEqual(scan());
      expect(reader.buildKeptRecords('user/A/tasks', 'n', derive, 3)).toBe(true);
      expect(reader.keptRecords('user/A/tasks', 'n', derive)).toBe(kept);
      // Made by slices to the end alone, another name's records are those a scan makes too.
      writer.commit([set('user/A/tasks/t7', { n: 70 })]);
      let slices = 0;
      while (!reader.buildKeptRecords('user/A/tasks', 'n2', derive, 2)) {
        slices++;
        // A commit after every slice makes sure that no slice continues from the state the last
        // one saw. The slices take documents in order of id and the writes go to low ids, so the
        // cursor still reaches the end.
        writer.commit([set(`user/A/tasks/t${slices}`, { n: 100 + slices })]);
      }
      expect(slices).toBeGreaterThan(2);
      expect(sorted(reader.keptRecords('user/A/tasks', 'n2', derive))).toEqual(scan());
      expect(sorted(reader.keptRecords('user/A/tasks', 'n', derive))).toEqual(scan());
    } finally {
      reader.close();
      writer.close();
    }
  });

  it.each([
    [255, 0],
    [256, 0],
    [513, 0],
    [513, 300],
    [512, 256],
    [128, 64],
    [600, 1],
  ])(
    'makes the kept records of %i documents whole, whatever the page a read takes (slices of %i, 0: at once)',
    (count, step) => {
      const file = join(dir, `kept-pages-${count}-${step}.sqlite`);
      const writer = openDocStore(file);
      const reader = openDocStore(file);
      const derive = (d: { id: string; data: WireMap }) =>
        typeof d.data.n === 'number' ? `${d.id}:${d.data.n}` : null;
      try {
        const id = (i: number) => `user/A/items/i${String(i).padStart(4, '0')}`;
        writer.commit(
          Array.from({ length: count }, (_, i) => set(id(i), { n: i, name: `товар ${i}`, skip: i % 7 === 0 })),
        );
        const want = new Map(
          Array.from({ length: count }, (_, i) => [id(i).split('/')[3] as string, `${id(i).split('/')[3]}:${i}`]),
        );
        // Both ways of reading are built from nothing, as they are kept under different names:
        // once with whole documents and once with the field n alone. The derivation uses nothing
        // but the id and n, so the two must agree.
        for (const fields of [undefined, ['n']]) {
          const name = fields ? 'fields' : 'whole';
          let slices = 0;
          if (step > 0) while (!reader.buildKeptRecords('user/A/items', name, derive, step, fields)) slices++;
          const kept = reader.keptRecords('user/A/items', name, derive, fields);
          expect(new Map([...kept].sort(([a], [b]) => (a < b ? -1 : 1))), name).toEqual(want);
          // A slice of exactly what is left finds nothing more only on its next read.
          if (step > 0) expect(slices, name).toBe(Math.floor(count / step));
        }
      } finally {
        reader.close();
        writer.close();
      }
    },
  );

  it('keeps the records beside the file in turns as they stood when asked, the commits of the turns read after', async () => {
    const file = join(dir, 'kept-turns.sqlite');
    const writer = openDocStore(file);
    const read: string[] = [];
    const row = (d: { id: string; data: WireMap }) => {
      read.push(d.id);
      return typeof d.data.n === 'number' ? { n: d.data.n } : null;
    };
    const scan = () => {
      const out = new Map<string, { n: number }>();
      for (const d of writer.query(q('user/A/goods'))) if (typeof d.data.n === 'number') out.set(d.id, { n: d.data.n });
      return out;
    };
    const sorted = <T>(m: ReadonlyMap<string, T>) => new Map([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
    let reader = openDocStore(file);
    try {
      writer.commit(Array.from({ length: 30 }, (_, i) => set(`user/A/goods/g${i}`, { n: i })));
      reader.keptRecords('user/A/goods', 'row', row, ['n']);
      // A commit taken in while the file is being written: the file holds the records as they stood before it.
      let turns = 0;
      // Passing a function makes the writing pause between turns and call it. The first call
      // commits a change and takes it into the records in memory, while the rows being written
      // still belong to the earlier state. Later calls return at once, so the change happens once.
      const kept = await reader.keepKeptRecords('user/A/goods', 'row', async () => {
        if (turns++ > 0) return;
        writer.commit([set('user/A/goods/g3', { n: 300 }), { op: 'delete', path: 'user/A/goods/g4' }]);
        reader.keptRecords('user/A/goods', 'row', row, ['n']);
      });
      expect([kept, turns > 0]).toEqual([true, true]);
      expect(sorted(reader.keptRecords('user/A/goods', 'row', row, ['n']))).toEqual(scan());
      reader.close();
      reader = openDocStore(file);
      read.length = 0;
      expect(sorted(reader.keptRecords('user/A/goods', 'row', row, ['n']))).toEqual(scan());
      // Only the document the commit of the turns changed is read again (the deleted one is not there to read).
      expect(read).toEqual(['g3']);
    } finally {
      reader.close();
      writer.close();
    }
  });

  it('starts from the records kept beside the file after a reopen, reading only the documents changed since', () => {
    const file = join(dir, 'kept-file.sqlite');
    const writer = openDocStore(file);
    // A record that is a map (written as a table) and one that is a number.
    const read: string[] = [];
    const plainRow = (d: { data: WireMap }) =>
      typeof d.data.n === 'number' ? { n: d.data.n, odd: d.data.n % 2 === 1 } : null;
    // The reader's derivation counts the documents it is given.
    const row = (d: { id: string; data: WireMap }) => {
      read.push(d.id);
      return plainRow(d);
    };
    const num = (d: { data: WireMap }) => (typeof d.data.n === 'number' ? d.data.n : null);
    const scan = <T>(derive: (d: StoredDoc) => T | null) => {
      const out = new Map<string, T>();
      for (const d of writer.query(q('user/A/goods'))) {
        const r = derive(d);
        if (r !== null) out.set(d.id, r);
      }
      return out;
    };
    const sorted = <T>(m: ReadonlyMap<string, T>) => new Map([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
    const random = seededRandom(5);
    const rnd = (n: number) => Math.floor(random() * n);
    const road = (commits: number) => {
      for (let c = 0; c < commits; c++) {
        const path = `user/A/goods/g${rnd(30)}`;
        const pick = rnd(4);
        writer.commit([pick === 0 ? { op: 'delete', path } : set(path, pick === 1 ? { x: 1 } : { n: rnd(100) })]);
      }
    };
    try {
      writer.commit(Array.from({ length: 30 }, (_, i) => set(`user/A/goods/g${i}`, { n: i })));
      let reader = openDocStore(file);
      // There are no records in memory yet, so there is nothing to keep and the answer is false.
      // The same answer further down has another reason: the records on file are already current.
      expect(reader.keepKeptRecords('user/A/goods', 'row')).toBe(false);
      while (!reader.buildKeptRecords('user/A/goods', 'row', row, 7, ['n'])) road(1);
      reader.keptRecords('user/A/goods', 'num', num);
      expect(reader.keepKeptRecords('user/A/goods', 'row')).toBe(true);
      expect(reader.keepKeptRecords('user/A/goods', 'num')).toBe(true);
      reader.close();
      // Changes while no reader is open, and between its open and its first look.
      road(12);
      reader = openDocStore(file);
      road(3);
      read.length = 0;
      const taken = sorted(reader.keptRecords('user/A/goods', 'row', row, ['n']));
      expect(read.length).toBeGreaterThan(0);
      // Twelve commits were made while no reader was open and three after its open, each to one
      // document. At most 15 documents can therefore have changed, and fewer when an id was drawn
      // twice or a document was deleted.
      expect(read.length).toBeLessThanOrEqual(15);
      expect(taken).toEqual(scan(plainRow));
      expect(sorted(reader.keptRecords('user/A/goods', 'num', num))).toEqual(scan(num));
      // From there on kept as any.
      road(5);
      expect(sorted(reader.keptRecords('user/A/goods', 'row', row, ['n']))).toEqual(scan(plainRow));
      expect(reader.keepKeptRecords('user/A/goods', 'row')).toBe(true);
      reader.close();
      // Nothing changed since: taken back, and not written again.
      reader = openDocStore(file);
      expect(sorted(reader.keptRecords('user/A/goods', 'row', row, ['n']))).toEqual(scan(plainRow));
      expect(reader.keepKeptRecords('user/A/goods', 'row')).toBe(false);
      reader.close();
      // Records kept under other fields, or past the end of the log, are made anew from every document.
      for (const [why, change] of [
        ['other fields', () => {}],
        [
          'the log cut',
          () => {
            const raw = openDatabase(file);
            raw.exec('DELETE FROM document_changes');
            raw.close();
            writer.commit([set('user/A/goods/g1', { n: 71 })]);
          },
        ],
      ] as const) {
        change();
        reader = openDocStore(file);
        read.length = 0;
        // Records kept for one list of fields are not taken for another, because the derivation
        // may have been given less to work with. Asking with ['n', 'x'] makes them again, and the
        // count of documents read equals all that exist, as scan(() => 1) gives one entry for
        // each.
        const fields = why === 'other fields' ? ['n', 'x'] : ['n'];
        const made = sorted(reader.keptRecords('user/A/goods', 'row', row, fields));
        expect(read.length, why).toBe(scan(() => 1).size);
        expect(made, why).toEqual(scan(plainRow));
        reader.close();
      }
    } finally {
      writer.close();
    }
  });

  it('gives up the records of the collections looked at least recently once they hold too many', () => {
    const file = join(dir, 'kept-max.sqlite');
    const writer = openDocStore(file);
    const reader = openDocStore(file, { keptRecordsMax: 7 });
    const id = (d: { id: string }) => d.id;
    try {
      for (const c of ['a', 'b', 'c']) writer.commit([1, 2, 3].map((n) => set(`user/A/${c}/d${n}`, {})));
      // The numbers against the cap of 7: a and b hold 3 each, 6 in all, and c would make 9.
      // Giving up one collection brings it back to 6. Looking at a again before c is what makes b
      // the one to go, as otherwise a would be the oldest.
      const a = reader.keptRecords('user/A/a', 'id', id);
      const b = reader.keptRecords('user/A/b', 'id', id);
      // a looked at again: c's records then pass the cap, and b's, the least recently looked at, are given up.
      expect(reader.keptRecords('user/A/a', 'id', id)).toBe(a);
      reader.keptRecords('user/A/c', 'id', id);
      expect(reader.keptRecords('user/A/a', 'id', id)).toBe(a);
      const b2 = reader.keptRecords('user/A/b', 'id', id);
      expect(b2).not.toBe(b);
      expect([...b2.keys()].sort()).toEqual(['d1', 'd2', 'd3']);
      // What is kept goes on following the commits.
      writer.commit([set('user/A/b/d4', {})]);
      expect([...reader.keptRecords('user/A/b', 'id', id).keys()].sort()).toEqual(['d1', 'd2', 'd3', 'd4']);
    } finally {
      reader.close();
      writer.close();
    }
  });

  it('shares a database handle without closing it', () => {
    const db = openDatabase(join(dir, 'shared.sqlite'));
    const s = openDocStore(db);
    s.commit([set('c/d', { a: 1 })]);
    s.close();
    // A handle passed in belongs to the caller, who may have other work on it, so closing the
    // store leaves it open. The query on the next line shows that it is usable and that the commit
    // is in the file.
    expect(db.open).toBe(true);
    expect(db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 1 });
    db.close();
  });
});

// The same queries with the in-memory collections, without them (every query reads SQLite,
// narrowed by its equalities), and with a budget too small for the collection.
describe.each<[string, StoreOptions]>([
  ['cached', {}],
  ['read from SQLite', { cacheChars: 0 }],
  ['over the cache budget', { cacheChars: 60 }],
])('queries (%s)', (_name, opts) => {
  // Declared apart from the outer store because it is opened with the options of each round. The
  // cases below run unchanged for all three, so an answer that depended on where the documents are
  // held would fail in one of them.
  let s: DocStore;
  beforeEach(() => {
    s = openDocStore(':memory:', opts);
  });
  afterEach(() => s.close());

  const ids = (spec: QuerySpec) => s.query(spec).map((d) => d.id);
  const where = (field: string, op: WhereSpec['op'], value: WireValue): QuerySpec =>
    q('p', { where: [{ field, op, value }] });

  function seed(docs: Record<string, WireMap>) {
    s.commit(Object.entries(docs).map(([id, d]) => set(`p/${id}`, d)));
  }

  it('answers documents in id order by default, by code point', () => {
    // The expected order is that of code points: B before a, then ä at U+00E4, U+FFFD, and the
    // emoji at U+1F600. Sorting by UTF-16 units would put the emoji before U+FFFD, since its first
    // unit is D83D. aa, added later, has to find its place in the middle.
    const names = ['b', 'a', 'B', '\uFFFD', '😀', 'a0', 'ä'];
    seed(Object.fromEntries(names.map((n) => [n, { n }])));
    expect(ids(q('p'))).toEqual(['B', 'a', 'a0', 'b', 'ä', '\uFFFD', '😀']);
    s.commit([set('p/aa', {})]);
    expect(ids(q('p'))).toEqual(['B', 'a', 'a0', 'aa', 'b', 'ä', '\uFFFD', '😀']);
    // Only the collection itself, not its sub-collections or its neighbours.
    s.commit([set('p/a/sub/x', {}), set('pp/x', {})]);
    expect(ids(q('p'))).toHaveLength(8);
  });

  it('compares equality strictly by type, numbers by value', () => {
    // JavaScript has one number type, so 123.0 and 123 are the same value and both match. The text
    // '123' does not match the number, nor 1 the value true. A document without the field is
    // different from one that holds null, and a search for null finds the latter alone.
    seed({
      int: { ean: 123 },
      real: { ean: 123.0 },
      text: { ean: '123' },
      float: { ean: 123.5 },
      yes: { ean: true },
      one: { ean: 1 },
      none: { ean: null },
      missing: {},
    });
    expect(ids(where('ean', '==', 123))).toEqual(['int', 'real']);
    expect(ids(where('ean', '==', '123'))).toEqual(['text']);
    expect(ids(where('ean', '==', true))).toEqual(['yes']);
    expect(ids(where('ean', '==', null))).toEqual(['none']);
    expect(ids(where('ean', 'in', [1, '123']))).toEqual(['one', 'text']);
  });

  it('compares references by path, maps and lists by value', () => {
    // Document c holds the text 'user/A', which must not match a reference with that path. The
    // maps of a and b have their keys in different order and are equal, while their lists hold the
    // same members in different order and are not.
    seed({
      a: { r: ref('user/A'), m: { x: 1, y: [1, 2] }, l: [ref('user/A'), 2] },
      b: { r: ref('user/B'), m: { y: [1, 2], x: 1.0 }, l: [2, ref('user/A')] },
      c: { r: 'user/A', m: { x: 1 }, l: [ref('user/A'), 2, 3] },
    });
    expect(ids(where('r', '==', ref('user/A')))).toEqual(['a']);
    expect(ids(where('m', '==', { x: 1, y: [1, 2] }))).toEqual(['a', 'b']);
    expect(ids(where('l', '==', [ref('user/A'), 2]))).toEqual(['a']);
  });

  // The uneven documents decide most cases: d has a text in n and a text in tags, e has no n, f
  // has null in it. So n != 2 finds a, c and d, since a missing field and a null both fail an
  // inequality, and array-contains 'red' passes over d.
  const FIXTURE: Record<string, WireMap> = {
    a: { n: 1, s: 'x', tags: ['red', 'big'], at: ts(100) },
    b: { n: 2, s: 'y', tags: ['blue'], at: ts(200) },
    c: { n: 3.5, s: 'x', tags: [], at: ts(300) },
    d: { n: '2', s: null, tags: 'red' },
    e: { s: 'z', tags: ['red'] },
    f: { n: null },
  };

  it.each<[WhereSpec['op'], string, WireValue, string[]]>([
    ['==', 'n', 2, ['b']],
    ['!=', 'n', 2, ['a', 'c', 'd']],
    ['!=', 's', 'x', ['b', 'e']],
    ['<', 'n', 3.5, ['a', 'b']],
    ['<=', 'n', 3.5, ['a', 'b', 'c']],
    ['>', 'n', 1, ['b', 'c']],
    ['>=', 'n', 2, ['b', 'c']],
    ['>', 's', 'x', ['b', 'e']],
    ['>=', 'at', ts(200), ['b', 'c']],
    ['<', 'at', ts(150), ['a']],
    ['in', 's', ['x', 'z'], ['a', 'c', 'e']],
    ['in', 'n', [null, 2], ['b', 'f']],
    ['not-in', 'n', [1, 2], ['c', 'd']],
    ['array-contains', 'tags', 'red', ['a', 'e']],
    ['array-contains-any', 'tags', ['blue', 'big'], ['a', 'b']],
    ['==', 'n.x', 1, []],
  ])('where %s %s %j', (op, field, value, expected) => {
    seed(FIXTURE);
    const got = s.query(where(field, op, value));
    // The ids are sorted before comparing because a query with an inequality is ordered by that
    // field, and this table is about which documents match. The count goes through its own call
    // and has to agree with the list.
    expect(got.map((d) => d.id).sort()).toEqual(expected);
    expect(s.count(where(field, op, value))).toBe(expected.length);
  });

  it('combines filters, and reads nested fields through wrapped maps', () => {
    seed({
      a: { k: 'x', m: { v: 1, w: { $t: 'map', v: { $t: 'q', z: 5 } } } },
      b: { k: 'x', m: { v: 2 } },
      c: { k: 'y', m: { v: 1 } },
    });
    const spec = q('p', {
      where: [
        { field: 'k', op: '==', value: 'x' },
        { field: 'm.v', op: '==', value: 1 },
      ],
    });
    expect(ids(spec)).toEqual(['a']);
    expect(ids(where('m.w.z', '==', 5))).toEqual(['a']);
    // The path goes through the wrapper as though it were not there. The $t it finds is the user's
    // own field inside the map, with the value 'q', and not the tag 'map' of the wire form.
    expect(ids(where('m.w.$t', '==', 'q'))).toEqual(['a']);
  });

  it('filters on the document id with an id or a reference', () => {
    seed({ a: {}, b: {}, c: {}, d: {} });
    expect(ids(where('__name__', '==', 'b'))).toEqual(['b']);
    expect(ids(where('__name__', '==', ref('p/c')))).toEqual(['c']);
    // A reference names a full path, so one into another collection matches nothing here, though
    // the id c exists. Compared by its last segment alone it would have found p/c.
    expect(ids(where('__name__', '==', ref('other/c')))).toEqual([]);
    expect(ids(where('__name__', 'in', ['a', ref('p/d')]))).toEqual(['a', 'd']);
    expect(ids(where('__name__', '>=', 'c'))).toEqual(['c', 'd']);
    expect(ids(where('__name__', 'not-in', ['a', 'b']))).toEqual(['c', 'd']);
    expect(ids(q('p', { orderBy: [{ field: '__name__', dir: 'desc' }], limit: 2 }))).toEqual(['d', 'c']);
  });

  it('orders values of different kinds in the cloud database’s order', () => {
    const kinds: [string, WireValue][] = [
      ['00null', null],
      ['01false', false],
      ['02true', true],
      ['03nan', { $t: 'num', v: 'NaN' }],
      ['04minf', { $t: 'num', v: '-Infinity' }],
      ['05neg', -5],
      ['06int', 2],
      ['07real', 2.5],
      ['08inf', { $t: 'num', v: 'Infinity' }],
      ['09ts', ts(1, 5)],
      ['10ts', ts(2, 0)],
      ['11text', ''],
      ['12text', 'a'],
      ['13text', 'ab'],
      ['14bytes', { $t: 'bytes', v: 'AA==' }],
      ['15bytes', { $t: 'bytes', v: '/w==' }],
      ['16ref', ref('a/b')],
      ['17ref', ref('a/b/c/d')],
      ['18ref', ref('a0/a')],
      ['19geo', { $t: 'geo', lat: -1, lng: 50 }],
      ['20geo', { $t: 'geo', lat: 1, lng: 0 }],
      ['21list', []],
      ['22list', [1, 2]],
      ['23list', [1, 3]],
      ['24map', {}],
      ['25map', { a: 1 }],
      ['26map', { a: 2 }],
      ['27map', { b: 0 }],
    ];
    // Ids in reverse so that id order cannot pass for value order.
    seed(Object.fromEntries(kinds.map(([name, v], i) => [`${99 - i}-${name}`, { v }])));
    const expected = kinds.map(([name], i) => `${99 - i}-${name}`);
    expect(ids(q('p', { orderBy: [{ field: 'v', dir: 'asc' }] }))).toEqual(expected);
    expect(ids(q('p', { orderBy: [{ field: 'v', dir: 'desc' }] }))).toEqual([...expected].reverse());
  });

  it('leaves out documents lacking an ordered field, breaks ties by id in the last direction', () => {
    seed({ a: { g: 1, n: 1 }, b: { g: 1, n: 2 }, c: { g: 2 }, d: { n: 9 }, e: { g: 1, n: 2 }, f: { g: null, n: 0 } });
    const by = (...o: [string, 'asc' | 'desc'][]) =>
      ids(q('p', { orderBy: o.map(([field, dir]) => ({ field, dir })) }));
    expect(by(['n', 'asc'])).toEqual(['f', 'a', 'b', 'e', 'd']);
    expect(by(['n', 'desc'])).toEqual(['d', 'e', 'b', 'a', 'f']);
    // c has no n and d has no g, so neither is listed: both order fields must exist. Among g = 1
    // the larger n comes first, and b and e, equal at 2, are ordered by id downwards, because ties
    // follow the last direction given.
    expect(by(['g', 'asc'], ['n', 'desc'])).toEqual(['f', 'e', 'b', 'a']);
    expect(s.count(q('p', { orderBy: [{ field: 'g', dir: 'asc' }] }))).toBe(5);
  });

  it('orders by inequality fields first when no order is given', () => {
    seed({ a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 0 } });
    expect(ids(where('n', '>', 0))).toEqual(['b', 'c', 'a']);
    expect(ids(q('p', { where: [{ field: 'n', op: '>', value: 0 }], limit: 2 }))).toEqual(['b', 'c']);
  });

  it('limits from the start or from the end, and counts within the limit', () => {
    seed({ a: { n: 5 }, b: { n: 1 }, c: { n: 4 }, d: { n: 2 }, e: { n: 3 } });
    const asc = { orderBy: [{ field: 'n', dir: 'asc' as const }] };
    expect(ids(q('p', { ...asc, limit: 2 }))).toEqual(['b', 'd']);
    // In ascending order the documents are b, d, e, c, a, with values 1 to 5. The last two are c
    // and a, returned still ascending and not reversed. A limitToLast above the number of
    // documents gives all of them.
    expect(ids(q('p', { ...asc, limitToLast: 2 }))).toEqual(['c', 'a']);
    expect(ids(q('p', { orderBy: [{ field: 'n', dir: 'desc' }], limitToLast: 2 }))).toEqual(['d', 'b']);
    expect(ids(q('p', { ...asc, limitToLast: 10 }))).toEqual(['b', 'd', 'e', 'c', 'a']);
    expect(ids(q('p', { limit: 3 }))).toEqual(['a', 'b', 'c']);
    expect(ids(q('p', { limit: 0 }))).toEqual([]);
    expect(s.count(q('p'))).toBe(5);
    expect(s.count(q('p', { limit: 3 }))).toBe(3);
    expect(s.count(q('p', { where: [{ field: 'n', op: '>=', value: 2 }], limitToLast: 10, ...asc }))).toBe(4);
    expect(s.count(q('none'))).toBe(0);
  });

  it('picks the first of many in order with a small limit', () => {
    const docs: Record<string, WireMap> = {};
    // 7919 shares no factor with 500, so the products modulo 500 give each n from 0 to 499 once
    // and there are no ties. An even i gives an even n, so the five largest of the even ones are
    // 498, 496, 494, 492 and 490.
    for (let i = 0; i < 500; i++) docs[`d${i}`] = { n: (i * 7919) % 500, k: i % 2 === 0 ? 'even' : 'odd' };
    seed(docs);
    const got = s.query(
      q('p', { where: [{ field: 'k', op: '==', value: 'even' }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 }),
    );
    const all = Object.values(docs)
      .filter((d) => d.k === 'even')
      .map((d) => d.n as number)
      .sort((a, b) => b - a);
    expect(got.map((d) => d.data.n)).toEqual(all.slice(0, 5));
  });

  it('stays exact on equalities over a large collection through changes', () => {
    const kinds: WireValue[] = [1, 1.5, '1', true, null, { $t: 'ref', v: 'a/1' }, [1], 0];
    const docs: Record<string, WireMap> = {};
    for (let i = 0; i < 200; i++)
      docs[`d${String(i).padStart(3, '0')}`] = i % 9 === 8 ? {} : { v: kinds[i % 9] as WireValue };
    seed(docs);
    const check = (value: WireValue, op: WhereSpec['op'] = '==') => {
      const want = Object.keys(docs)
        .filter((id) => {
          const v = docs[id]?.v;
          if (v === undefined) return false;
          // Two values count as equal when their JSON is the same, which keeps 1, '1' and true
          // apart and compares lists and references by content. This is a plain check over the
          // mirror in docs and uses nothing of the store.
          const eq = (x: WireValue) => JSON.stringify(x) === JSON.stringify(v) || x === v;
          return op === '==' ? eq(value) : (value as WireValue[]).some(eq);
        })
        .sort();
      expect(ids(where('v', op, value))).toEqual(want);
    };
    for (const k of kinds) check(k);
    check([1, '1', null, 1.5], 'in');
    // Moving documents between values, removing and adding them.
    const writes: WriteOp[] = [];
    // Takes documents 0, 7, 14 and so on: the even ones are deleted, the odd ones moved to another
    // value. Document 7 had kinds[7], which is 0, and gets kinds[10 % 8], which is '1'. The mirror
    // is changed along with the batch, so check expects the new state.
    for (let i = 0; i < 200; i += 7) {
      const id = `d${String(i).padStart(3, '0')}`;
      if (i % 2 === 0) {
        writes.push({ op: 'delete', path: `p/${id}` });
        delete docs[id];
      } else {
        const v = kinds[(i + 3) % kinds.length] as WireValue;
        writes.push(set(`p/${id}`, { v }));
        docs[id] = { v };
      }
    }
    writes.push(set('p/new', { v: 1 }), update('p/d001', { v: '1' }));
    docs.new = { v: 1 };
    docs.d001 = { v: '1' };
    s.commit(writes);
    for (const k of kinds) check(k);
    check([true, 0], 'in');
    // A change of another field leaves the document under its value, with the new data.
    s.commit([update('p/d001', { w: 2 }), update('p/new', { v: 1, w: 3 })]);
    expect(s.query(where('v', '==', '1')).find((d) => d.id === 'd001')?.data).toEqual({ v: '1', w: 2 });
    expect(s.query(where('v', '==', 1)).find((d) => d.id === 'new')?.data).toEqual({ v: 1, w: 3 });
    for (const k of kinds) check(k);
    expect(
      ids(
        q('p', {
          where: [{ field: 'v', op: '==', value: 1 }],
          orderBy: [{ field: '__name__', dir: 'desc' }],
          limit: 2,
        }),
      ),
    ).toEqual(
      ids(where('v', '==', 1))
        .reverse()
        .slice(0, 2),
    );
  });

  it('sees every commit', () => {
    seed({ a: { k: 1 }, b: { k: 1 } });
    expect(ids(where('k', '==', 1))).toEqual(['a', 'b']);
    s.commit([update('p/a', { k: 2 }), set('p/c', { k: 1 }), { op: 'delete', path: 'p/b' }]);
    expect(ids(where('k', '==', 1))).toEqual(['c']);
    expect(s.get('p/a')?.data).toEqual({ k: 2 });
    expect(s.get('p/b')).toBeNull();
    expect(s.count(q('p'))).toBe(2);
  });

  it.each<[string, unknown]>([
    ['a bad collection path', { collection: 'p/x', where: [], orderBy: [] }],
    ['an unknown operator', { collection: 'p', where: [{ field: 'a', op: '===', value: 1 }], orderBy: [] }],
    ['a bad field path', { collection: 'p', where: [{ field: 'a..b', op: '==', value: 1 }], orderBy: [] }],
    ['a missing value', { collection: 'p', where: [{ field: 'a', op: '==' }], orderBy: [] }],
    ['in without a list', { collection: 'p', where: [{ field: 'a', op: 'in', value: 1 }], orderBy: [] }],
    ['in with an empty list', { collection: 'p', where: [{ field: 'a', op: 'in', value: [] }], orderBy: [] }],
    [
      'in with too many values',
      { collection: 'p', where: [{ field: 'a', op: 'in', value: Array(31).fill(1) }], orderBy: [] },
    ],
    ['a range on null', { collection: 'p', where: [{ field: 'a', op: '<', value: null }], orderBy: [] }],
    ['a sentinel as a value', { collection: 'p', where: [{ field: 'a', op: '==', value: SERVER_TS }], orderBy: [] }],
    ['an id with a slash', { collection: 'p', where: [{ field: '__name__', op: '==', value: 'a/b' }], orderBy: [] }],
    ['a number as an id', { collection: 'p', where: [{ field: '__name__', op: '==', value: 1 }], orderBy: [] }],
    [
      'array-contains on the id',
      { collection: 'p', where: [{ field: '__name__', op: 'array-contains', value: 'a' }], orderBy: [] },
    ],
    ['a bad direction', { collection: 'p', where: [], orderBy: [{ field: 'a', dir: 'up' }] }],
    ['a negative limit', { collection: 'p', where: [], orderBy: [], limit: -1 }],
    ['a fractional limit', { collection: 'p', where: [], orderBy: [], limit: 1.5 }],
    ['both limits', { collection: 'p', where: [], orderBy: [{ field: 'a', dir: 'asc' }], limit: 1, limitToLast: 1 }],
    ['limitToLast without orderBy', { collection: 'p', where: [], orderBy: [], limitToLast: 1 }],
  ])('refuses %s', (_name, spec) => {
    // The same request goes to query and to count, which must refuse it with the same code. If
    // count took a query that query refuses, a page could show a number for a list it cannot load.
    expect(codeOf(() => s.query(spec as QuerySpec))).toBe('invalid-argument');
    expect(codeOf(() => s.count(spec as QuerySpec))).toBe('invalid-argument');
  });
});

describe('field indexes', () => {
  it('answer the lookups of big collections by an index of SQLite', () => {
    const db = openDatabase(':memory:');
    const s = openDocStore(db, { cacheChars: 0 });
    s.commit([
      set('u/A/vehicles/v1', { plate_key: 'ABC123', phone_key: '69000000' }),
      set('u/A/vehicles/v2', { plate_key: 'XYZ9' }),
      set('u/B/vehicles/v3', { plate_key: 'ABC123' }),
    ]);
    const by = (field: string, value: string) =>
      s.query({ collection: 'u/A/vehicles', where: [{ field, op: '==', value }], orderBy: [] }).map((d) => d.id);
    expect(by('plate_key', 'ABC123')).toEqual(['v1']);
    expect(by('phone_key', '69000000')).toEqual(['v1']);
    for (const field of INDEXED_FIELDS) {
      // SQLite's plan names the index it would use, so the check is on the choice of index and not
      // on speed, which three documents could not show. The statement has the form of the store's
      // lookup: one collection, one key column, ordered by id.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN SELECT id FROM documents WHERE parent = ? AND ${keyColumn(field)} = ? ORDER BY id`)
        .all('u/A/vehicles', 'x') as { detail: string }[];
      expect(plan.map((p) => p.detail).join(' ')).toContain(`documents_key_${field}`);
    }
    s.close();
    db.close();
  });

  it('keep each field in step with its document: scalars only, through updates, deletes and other types', () => {
    const db = openDatabase(':memory:');
    const s = openDocStore(db, { cacheChars: 0 });
    const cases: [string, WireValue, WireValue][] = [
      // id, value stored, value looked up
      ['text', 'S1', 'S1'],
      ['int', 7, 7],
      ['real', 2.5, 2.5],
      ['big', 4_800_000_000_123, 4_800_000_000_123],
      ['yes', true, true],
      ['no', false, false],
    ];
    s.commit(cases.map(([id, v]) => set(`u/A/accruals/${id}`, { session_id: v })));
    s.commit([
      set('u/A/accruals/ref', { session_id: ref('u/A/cash_sessions/S1') }),
      set('u/A/accruals/none', { other: 'S1' }),
      set('u/A/accruals/list', { session_id: ['S1'] }),
    ]);
    const by = (value: WireValue) =>
      s
        .query({ collection: 'u/A/accruals', where: [{ field: 'session_id', op: '==', value }], orderBy: [] })
        .map((d) => d.id);
    for (const [id, , looked] of cases) expect(by(looked)).toEqual([id]);
    // True is stored in the key column as 1, as the table further down shows, so a lookup of the
    // number 1 finds that row in the index. The answer has to be checked against the document
    // itself, where the value is true, and comes out empty.
    expect(by(1)).toEqual([]);
    s.commit([
      { op: 'update', path: 'u/A/accruals/text', data: { session_id: 'S2' } },
      { op: 'update', path: 'u/A/accruals/none', data: { session_id: 'S1' } },
      { op: 'delete', path: 'u/A/accruals/int' },
    ]);
    expect(by('S1')).toEqual(['none']);
    expect(by('S2')).toEqual(['text']);
    expect(by(7)).toEqual([]);
    const keys = db
      .prepare(`SELECT id, ${keyColumn('session_id')} AS k FROM documents WHERE parent = 'u/A/accruals' ORDER BY id`)
      .all() as { id: string; k: unknown }[];
    // A reference and a list leave the column null, because it holds scalars alone; the document
    // still carries the value. The row none got its key from an update, and text has the new key
    // and not its first one.
    expect(Object.fromEntries(keys.map((r) => [r.id, r.k]))).toEqual({
      big: 4_800_000_000_123,
      list: null,
      no: 0,
      none: 'S1',
      real: 2.5,
      ref: null,
      text: 'S2',
      yes: 1,
    });
    s.close();
    db.close();
  });

  it('are added to a database written before they existed, filled from its documents', () => {
    const db = openDatabase(':memory:');
    db.exec(`
      CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        create_s INTEGER NOT NULL, create_n INTEGER NOT NULL, update_s INTEGER NOT NULL, update_n INTEGER NOT NULL);
      CREATE INDEX documents_by_parent ON documents (parent, id);
      ${INDEXED_FIELDS.map(
        (f) =>
          `CREATE INDEX documents_by_${f} ON documents (parent, ${jsonField(f)}, id) WHERE ${jsonField(f)} IS NOT NULL;`,
      ).join('\n')}
    `);
    const row = db.prepare(`INSERT INTO documents VALUES (?, 'u/A/vehicles', ?, ?, 1, 0, 1, 0)`);
    row.run('u/A/vehicles/v1', 'v1', JSON.stringify({ plate_key: 'ABC123', phone_key: '69000000' }));
    // A number and a boolean in the old rows check that filling the new columns keeps types apart:
    // 12 stays a number, and true must be found by true. The third row holds a reference, for
    // which the column is expected to stay null.
    row.run('u/A/vehicles/v2', 'v2', JSON.stringify({ plate_key: 12, phone_key: true }));
    row.run('u/A/vehicles/v3', 'v3', JSON.stringify({ plate_key: { $t: 'ref', v: 'u/A/x/y' } }));
    const s = openDocStore(db, { cacheChars: 0 });
    const by = (field: string, value: WireValue) =>
      s.query({ collection: 'u/A/vehicles', where: [{ field, op: '==', value }], orderBy: [] }).map((d) => d.id);
    expect(by('plate_key', 'ABC123')).toEqual(['v1']);
    expect(by('plate_key', 12)).toEqual(['v2']);
    expect(by('phone_key', true)).toEqual(['v2']);
    expect(by('phone_key', '69000000')).toEqual(['v1']);
    const keys = db.prepare(`SELECT id, ${keyColumn('plate_key')} AS k FROM documents ORDER BY id`).all();
    expect(keys).toEqual([
      { id: 'v1', k: 'ABC123' },
      { id: 'v2', k: 12 },
      { id: 'v3', k: null },
    ]);
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[])
      .map((r) => r.name)
      .filter((n) => n.startsWith('documents_by_') || n.startsWith('documents_key_'));
    // The indexes on JSON expressions, one to a field, are gone, and those on the key columns have
    // taken their place. Leaving the old ones would cost work at each write for nothing. The index
    // by parent has the same prefix but is still in use.
    expect(indexes.sort()).toEqual(['documents_by_parent', ...INDEXED_FIELDS.map((f) => `documents_key_${f}`)].sort());
    s.close();
    // Opening again changes nothing.
    const again = openDocStore(db, { cacheChars: 0 });
    expect(again.query(q('u/A/vehicles')).length).toBe(3);
    again.close();
    db.close();
  });
});

describe('the documents table', () => {
  it('holds each write of a document as the first write of it would put it, key columns, times and all', () => {
    const db = openDatabase(':memory:');
    const s = openDocStore(db);
    const rowOf = (id: string) => db.prepare('SELECT * FROM documents WHERE id = ?').get(id);
    const writes: WriteOp[][] = [
      [set('c/a', { n: 1, phone_key: '069' })],
      [update('c/a', { n: 2 })],
      [update('c/a', { phone_key: '070', n: 3 })],
      [set('c/a', { n: 4 })],
      [update('c/a', { session_id: 'S1' })],
    ];
    for (const w of writes) {
      s.commit(w);
      const stored = s.get('c/a');
      // The expected row comes from a new database in which the document's present data is written
      // for the first time. The fourth write, { n: 4 }, drops phone_key, so an update that touched
      // only the columns named in the new data would leave '070' behind and differ here.
      const fresh = openDatabase(':memory:');
      const t = openDocStore(fresh);
      t.commit([set('c/a', stored?.data ?? {})]);
      const want = { ...(fresh.prepare('SELECT * FROM documents').get() as Record<string, unknown>) };
      t.close();
      fresh.close();
      const got = { ...(rowOf('a') as Record<string, unknown>) };
      // The two rows were written at different moments, so the times are taken out before
      // comparing. They are checked on their own just below, against what the store answers for
      // the document.
      for (const k of ['create_s', 'create_n', 'update_s', 'update_n']) {
        delete got[k];
        delete want[k];
      }
      expect(got, JSON.stringify(w)).toEqual(want);
      expect(rowOf('a')).toMatchObject({
        create_s: stored?.createTime.s,
        create_n: stored?.createTime.n,
        update_s: stored?.updateTime.s,
        update_n: stored?.updateTime.n,
      });
    }
    // A row gone from under the store (as no one but this process should do) is written in full again.
    db.prepare('DELETE FROM documents').run();
    s.commit([update('c/a', { n: 5 })]);
    // The row was deleted behind the store, which still holds { n: 4, session_id: 'S1' } in
    // memory. The update must write the complete document with all its columns; changing the
    // columns of a row that is no longer there would store nothing and raise no error.
    expect(JSON.parse((rowOf('a') as { data: string }).data)).toEqual({ n: 5, session_id: 'S1' });
    s.close();
    db.close();
  });

  // Describes the table in a form that can be compared: whether path is part of the primary key,
  // and the indexes with their SQL. An index that SQLite made by itself has no SQL, so it is named
  // automatic instead of being left out.
  const layout = (db: ReturnType<typeof openDatabase>) => ({
    pathKey: (db.pragma('table_info(documents)') as { name: string; pk: number }[]).some(
      (c) => c.name === 'path' && c.pk > 0,
    ),
    indexes: (
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'").all() as {
        name: string;
        sql: string | null;
      }[]
    )
      .map((r) => `${r.name}: ${r.sql ?? 'automatic'}`)
      .sort(),
  });

  it('of a file keyed by path is rebuilt in the current layout at opening, every row kept as it was', () => {
    const file = join(dir, 'old.sqlite');
    const fresh = openDatabase(join(dir, 'fresh.sqlite'));
    // The expected layout is read from a newly made database and not written out here. A later
    // step that changes the table then changes both sides, and the test goes on comparing an
    // upgraded file with a new one.
    openDocStore(fresh).close();
    const current = layout(fresh);
    fresh.close();
    expect(current.pathKey).toBe(false);

    // The layout of the previous version: the path as primary key, the key columns and their indexes.
    const old = openDatabase(file);
    old.exec(`
      CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        create_s INTEGER NOT NULL, create_n INTEGER NOT NULL, update_s INTEGER NOT NULL, update_n INTEGER NOT NULL,
        ${INDEXED_FIELDS.map(keyColumn).join(', ')});
      CREATE INDEX documents_by_parent ON documents (parent, id);
      ${INDEXED_FIELDS.map(
        (f) =>
          `CREATE INDEX documents_key_${f} ON documents (parent, ${keyColumn(f)}, id) WHERE ${keyColumn(f)} IS NOT NULL;`,
      ).join('\n')}
      CREATE TABLE document_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO document_meta VALUES ('last_commit_us', 1700000000000000);
    `);
    const row = old.prepare(
      `INSERT INTO documents (path, parent, id, data, create_s, create_n, update_s, update_n, ${keyColumn('plate_key')})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Seconds and nanoseconds differ in all four time columns (10, 1, 20, 2), so a copy that mixed
    // up columns of the same type would show. The comparison of whole rows afterwards would not
    // notice it if they were equal.
    row.run('u/A/vehicles/v1', 'u/A/vehicles', 'v1', JSON.stringify({ plate_key: 'ABC123' }), 10, 1, 20, 2, 'ABC123');
    row.run('u/A/vehicles/v2', 'u/A/vehicles', 'v2', JSON.stringify({ n: 1 }), 11, 3, 21, 4, null);
    row.run('u/A', 'u', 'A', JSON.stringify({ name: 'A' }), 12, 5, 22, 6, null);
    const all = 'SELECT * FROM documents ORDER BY parent, id';
    const rows = old.prepare(all).all();
    old.close();

    const db = openDatabase(file);
    const s = openDocStore(db, { cacheChars: 0 });
    expect(layout(db)).toEqual(current);
    expect(db.prepare(all).all()).toEqual(rows);
    expect(s.get('u/A/vehicles/v1')).toMatchObject({ data: { plate_key: 'ABC123' }, createTime: ts(10, 1) });
    expect(
      s.query(q('u/A/vehicles', { where: [{ field: 'plate_key', op: '==', value: 'ABC123' }] })).map((d) => d.id),
    ).toEqual(['v1']);
    // Writes find the documents they replace: no second row for a path.
    s.commit([set('u/A/vehicles/v1', { plate_key: 'XYZ' }), set('u/A/vehicles/v3', { n: 3 })]);
    s.commit([{ op: 'delete', path: 'u/A/vehicles/v2' }]);
    expect(
      db.prepare("SELECT path, parent, id FROM documents WHERE parent = 'u/A/vehicles' ORDER BY id").all(),
    ).toEqual([
      { path: 'u/A/vehicles/v1', parent: 'u/A/vehicles', id: 'v1' },
      { path: 'u/A/vehicles/v3', parent: 'u/A/vehicles', id: 'v3' },
    ]);
    s.close();
    db.close();
    // Opening again changes nothing.
    const again = openDatabase(file);
    const before = again.prepare(all).all();
    openDocStore(again, { cacheChars: 0 }).close();
    expect(layout(again)).toEqual(current);
    expect(again.prepare(all).all()).toEqual(before);
    again.close();
  });
});

describe("a collection's run read from the file", () => {
  it('takes the same documents read as one row as row by row, where the one row comes out of order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'run-'));
    const file = join(dir, 'store.sqlite');
    const writer = openDocStore(file);
    const db = openDatabase(file);
    try {
      writer.commit(
        Array.from({ length: 5 }, (_, i) => ({
          op: 'set' as const,
          path: `user/A/products/p${i}`,
          data: encodeMap({ name: `товар ${i}`, note: 'ü'.repeat(i * 7), price: i }),
        })),
      );
      const stmt = documentStatements(db);
      // The run's list of rows turned round, its texts left as they were: taken as it came, each document would get
      // another's text.
      const turned = {
        get: (...args: Parameters<typeof stmt.listRunAfter.get>) => {
          const [list, blob] = stmt.listRunAfter.get(...args) as [string, Uint8Array];
          // The list of rows is reversed while the joined texts keep their order, so the first
          // entry now describes p4 but the first text is that of p0. The loader has to find that
          // the list does not come in the order of ids and fall back to reading the rows singly.
          return [JSON.stringify((JSON.parse(list) as unknown[]).reverse()), blob];
        },
      };
      const read = (listRunAfter: unknown) => {
        // A context with no more than the loader uses: the statements, with the one under test
        // replaced, a budget far above five small documents, and an empty set of collections found
        // too big. The cast covers the fields left out, so a loader that starts using another one
        // has to be given it here.
        const ctx = { stmt: { ...stmt, listRunAfter }, cacheChars: 1e9, tooBig: new Set<string>() };
        const got: StoredDoc[] = [];
        expect(loadInto(ctx as unknown as StoreContext, 'user/A/products', new CachedCollection(), got)).toBe('done');
        return got.map((d) => ({ path: d.path, data: d.data, createTime: d.createTime, updateTime: d.updateTime }));
      };
      const asOne = read(stmt.listRunAfter);
      expect(asOne.map((d) => d.data.name)).toEqual([0, 1, 2, 3, 4].map((i) => `товар ${i}`));
      expect(asOne.map((d) => d.data.note)).toEqual([0, 1, 2, 3, 4].map((i) => 'ü'.repeat(i * 7)));
      expect(read(turned)).toEqual(asOne);
    } finally {
      db.close();
      writer.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
