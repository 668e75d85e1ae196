/*
 * Runs writes through applyWrite and writtenDoc and compares the results with independently
 * derived ones. Updates are checked against a slow model that copies the map at each step, over
 * many generated documents. Whole written documents are checked against literal JSON, and their
 * objects are walked to see what is frozen and what is shared with the caller. Path functions are
 * checked against a rule applied to the split segments. The table cases share one stored document,
 * built while the suite is being collected, so no write may alter it.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/seeded_random.ts';
import { isValidPath, splitDocPath, splitFieldPath, type WireMap, type WireValue } from '../../common/values.ts';
import { canonMap, mapOf, setOwn } from './wire.ts';
import { applyWrite, docAddress, writtenDoc } from './writes.ts';

const TIME = { $t: 'ts', s: 1_700_000_000, n: 5 } as const;
const DELETE = { $t: 'delete' };

/** An update done the plain way: the whole document copied again for each field, along its path. */
function updatedPlainly(base: WireMap, data: Record<string, WireValue>): WireMap {
  // A symbol cannot equal a wire value, so a delete can travel down the same recursion as a value
  // to set.
  const GONE = Symbol('gone');
  const setPath = (m: WireMap, segs: string[], i: number, v: WireValue | typeof GONE): WireMap => {
    const k = segs[i] as string;
    if (i === segs.length - 1) {
      if (v === GONE) {
        // Handing back the same object tells the levels above that nothing changed, so they skip
        // their own copies too.
        if (!Object.hasOwn(m, k)) return m;
        const out = { ...m };
        delete out[k];
        return out;
      }
      // The spread keeps an existing key in its place and puts a new one last, which fixes the
      // field order the test compares.
      const out = { ...m };
      setOwn(out, k, v);
      return out;
    }
    // The own-property test matters for "__proto__", which would otherwise read the prototype as
    // if it were a stored map. A value that is not a map counts as absent: setting "a.x" to 2 on
    // {a: 1} gives {a: {x: 2}}, while deleting "a.x" there changes nothing.
    const cur = Object.hasOwn(m, k) ? mapOf(m[k]) : null;
    if (v === GONE && !cur) return m;
    const inner = setPath(cur ?? {}, segs, i + 1, v);
    if (inner === cur) return m;
    const out = { ...m };
    // mapOf took off any wrapper on the way down, so a map holding the key "$t" has to be wrapped
    // again here.
    setOwn(out, k, canonMap(inner));
    return out;
  };
  let out = base;
  for (const key of Object.keys(data)) {
    const v = data[key] as WireValue;
    const isDelete = v !== null && typeof v === 'object' && (v as { $t?: unknown }).$t === 'delete';
    out = setPath(out, splitFieldPath(key), 0, isDelete ? GONE : v);
  }
  return out === base ? { ...base } : out;
}

/** A small random generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  return seededRandom(seed);
}

describe('an update of several fields', () => {
  // "10" and "2" are integer-like keys, which JavaScript lists first and in ascending order
  // whatever the insertion order; "__proto__" needs setOwn to become a field.
  const NAMES = ['a', 'b', 'c', 'm', '__proto__', '10', '2', 'z'];

  it('stores exactly what copying the document for each field stores, field order included', () => {
    const next = random(7);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
    const value = (): WireValue => pick<WireValue>([1, 'text', null, true, [1, 2], { x: 1 }, { $t: 'ts', s: 1, n: 2 }]);
    for (let round = 0; round < 2_000; round++) {
      const base: WireMap = {};
      for (const k of NAMES) if (next() < 0.5) setOwn(base, k, next() < 0.3 ? { x: 1, y: { q: 2 } } : value());
      const data: WireMap = {};
      const used = new Set<string>();
      for (let f = Math.floor(next() * 5); f > 0; f--) {
        const top = pick(NAMES);
        // A top-level name is used once per update, so "m" and "m.x" never meet in the same data.
        // Skipped repeats still use up a turn, and an update may end up with no fields.
        if (used.has(top)) continue;
        used.add(top);
        // The path may run through a timestamp, which is no map: setting "m.n" to 1 on
        // {"$t":"ts","s":1,"n":2} leaves {"n":1}, not a changed timestamp.
        const key = next() < 0.3 ? `${top}.${pick(['x', 'y', 'n'])}` : top;
        setOwn(data, key, next() < 0.25 ? DELETE : value());
      }
      const fast = applyWrite(base, { op: 'update', path: 'c/d', data }, TIME);
      // Compared as text because toEqual ignores the order of keys.
      expect(JSON.stringify(fast)).toBe(JSON.stringify(updatedPlainly(base, data)));
      // Holds even for an empty update or one that deletes only absent fields.
      expect(fast).not.toBe(base);
    }
  });

  it('leaves the stored document as it was', () => {
    const base: WireMap = { a: 1, m: { x: 1 } };
    // "m.x" reaches into a nested map, so a copy of the top level alone would let the change show
    // in base.
    applyWrite(base, { op: 'update', path: 'c/d', data: { a: 2, 'm.x': 3, n: 1 } }, TIME);
    expect(base).toEqual({ a: 1, m: { x: 1 } });
  });
});

/** Every map and list reachable from v. */
function objectsIn(v: unknown, out: object[] = []): object[] {
  if (v === null || typeof v !== 'object') return out;
  out.push(v);
  for (const x of Object.values(v)) objectsIn(x, out);
  return out;
}

describe('the document a write leaves', () => {
  // Plain assignment to "__proto__" would change the object's prototype instead of adding a field.
  const own = (m: Record<string, unknown>, k: string, v: unknown) => {
    Object.defineProperty(m, k, { value: v, enumerable: true, writable: true, configurable: true });
    return m;
  };
  // The symbol key sends normalizeFields down its field-by-field route, where Object.keys leaves
  // the symbol out and {"k":2} remains.
  const tagged = { [Symbol('x')]: 1, k: 2 };
  const stored = writtenDoc(
    docAddress('c/d'),
    null,
    {
      op: 'set',
      path: 'c/d',
      data: { a: { b: 1, c: [1, { d: 2 }] }, m: 1 },
    },
    TIME,
  ).after;
  // Each row holds a title, the data before or null, the data written and the expected JSON. The
  // title also picks the operation, so a merge row must begin with "merge". In the first row -0
  // comes out as 0, since JSON has no negative zero, and the reference gets its "$t" first because
  // it is rebuilt.
  const cases: [string, WireMap | null, Record<string, unknown>, string][] = [
    [
      'set: number-like keys first, "__proto__" a field, undefined left out, tags canonical',
      null,
      own(
        {
          b: 1,
          '10': 'ten',
          a: { '2': 'x', '1': 'y', u: undefined },
          n: Number.NaN,
          i: [Number.POSITIVE_INFINITY, { z: -0 }],
          t: { $t: 'serverTimestamp' },
          w: { $t: 'map', v: { $t: 'x', e: {} } },
          r: { v: 'a/b', $t: 'ref' },
          s: tagged,
          u: undefined,
        },
        '__proto__',
        { q: [] },
      ),
      '{"10":"ten","b":1,"a":{"1":"y","2":"x"},"n":{"$t":"num","v":"NaN"},"i":[{"$t":"num","v":"Infinity"},{"z":0}],' +
        '"t":{"$t":"ts","s":1700000000,"n":5},"w":{"$t":"map","v":{"$t":"x","e":{}}},"r":{"$t":"ref","v":"a/b"},' +
        '"s":{"k":2},"__proto__":{"q":[]}}',
    ],
    [
      'merge: maps folded, a field deleted, a new map made',
      stored?.data ?? null,
      { a: { c: { $t: 'delete' }, e: { f: [true] } }, m: { $t: 'delete' }, n: { o: null } },
      '{"a":{"b":1,"e":{"f":[true]}},"n":{"o":null}}',
    ],
    [
      'update: fields by path, a map made along one',
      stored?.data ?? null,
      { 'a.b': { g: 1 }, 'x.y.z': [1, 'one'], m: { $t: 'delete' } },
      '{"a":{"b":{"g":1},"c":[1,{"d":2}]},"x":{"y":{"z":[1,"one"]}}}',
    ],
  ];
  it.each(cases)(
    "%s: stores the canonical text, its data frozen throughout and none of the caller's",
    (_, before, data, json) => {
      // The row's data only says whether a document exists; writtenDoc is given the whole stored
      // document.
      const cur = before && stored ? stored : null;
      const op = (
        cur === null
          ? { op: 'set', path: 'c/d', data }
          : _.startsWith('merge')
            ? { op: 'set', path: 'c/d', data, merge: true }
            : { op: 'update', path: 'c/d', data }
      ) as Parameters<typeof writtenDoc>[2];
      const given = objectsIn(data);
      const w = writtenDoc(docAddress('c/d'), cur, op, TIME);
      expect(w.json).toBe(json);
      expect(JSON.stringify(w.after?.data)).toBe(json);
      // Starts from the document itself rather than its data, so the enclosing object must be
      // frozen as well.
      const made = objectsIn(w.after);
      expect(made.filter((o) => !Object.isFrozen(o))).toEqual([]);
      // Compares by identity: an equal copy passes, a reused caller object does not.
      expect(made.filter((o) => given.includes(o))).toEqual([]);
      // Freezing must stop at the copy, leaving the caller free to go on changing its own data.
      expect(given.filter((o) => Object.isFrozen(o))).toEqual([]);
      // What the document kept of the one before stands as it was.
      expect(JSON.stringify(stored?.data)).toBe('{"a":{"b":1,"c":[1,{"d":2}]},"m":1}');
    },
  );
});

describe('document paths', () => {
  // The long names sit on either side of the limit: 1500 characters pass, 1501 do not. Dots are
  // refused only when "." or ".." is the whole segment, so "c/..." and "c/.d" are valid.
  const PATHS = [
    'c/d',
    'user/A/orders/o1',
    'c',
    'c/d/e',
    '',
    '/',
    'c//d',
    '/c/d',
    'c/d/',
    './d',
    'c/.',
    'c/..',
    'c/...',
    'c/.d',
    '../c',
    'c/..d',
    `c/${'x'.repeat(1500)}`,
    `c/${'x'.repeat(1501)}`,
    `${'x'.repeat(1501)}/d`,
    'с/д',
    'c/d e',
  ];

  /** The rule spelled out on the split segments. */
  const byRule = (path: string, kind: 'doc' | 'collection') => {
    const segs = path.split('/');
    if (segs.some((s) => s === '' || s === '.' || s === '..' || s.length > 1500)) return false;
    // An even count of segments names a document and an odd one a collection: "c/d" has two,
    // "c/d/e" three. The empty path splits into one empty segment and is already refused above.
    return (kind === 'doc') === (segs.length % 2 === 0);
  };

  it.each(PATHS)('%j is one as the rule on its segments finds it', (path) => {
    const split = byRule(path, 'doc');
    expect(isValidPath(path, 'doc')).toBe(split);
    expect(isValidPath(path, 'collection')).toBe(byRule(path, 'collection'));
    if (split) expect(splitDocPath(path, 'doc')).toEqual(path.split('/'));
    else expect(() => splitDocPath(path, 'doc')).toThrow(`Invalid document path "${path}"`);
    if (split) expect(docAddress(path).id).toBe(path.slice(path.lastIndexOf('/') + 1));
    else expect(() => docAddress(path)).toThrow(/Invalid document path/);
  });

  it('refuses a reference to something other than a document', () => {
    // One path with an odd count of segments, one with an empty segment and one with a ".."
    // segment; the message must name both the path and the field holding it.
    for (const v of ['c', 'c//d', 'c/..']) {
      expect(() => applyWrite(null, { op: 'set', path: 'c/d', data: { r: { $t: 'ref', v } } }, TIME)).toThrow(
        `Invalid reference "${v}" (field "r")`,
      );
    }
  });
});
