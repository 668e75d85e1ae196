/*
 * Checks the conversions between stored document data and app values, together with the cast, list
 * and map helpers that records read and write through. Most cases pass a small literal map to one
 * function and compare the result, using identity checks where it matters whether a value was
 * copied or shared. The random-map group instead runs `mapFromFirestore` against
 * `mapFromFirestoreByKey`, so neither needs a hand-written expectation. The templates behind
 * `mapFromFirestore` live in a module-level list, so they carry over from one call or test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../../common/seeded_random.ts';
import { GeoPoint, Timestamp } from '../../../platform/index.ts';
import { ref } from '../../test_support.ts';
import {
  Color,
  castToType,
  copyData,
  listWithoutNulls,
  mapFromFirestore,
  mapFromFirestoreByKey,
  mapToFirestore,
  mapWithoutNulls,
  mergeNestedFields,
  safeGet,
  whereMap,
} from './firestore_util.ts';
import { LatLng } from './lat_lng.ts';
import { getDataList, getStructList } from './schema_util.ts';

describe('mergeNestedFields', () => {
  // In the first case the dotted keys are removed and grouped under "a" as {b: 1, "c.d": 2}. The
  // recursive call folds that to {b: 1, c: {d: 2}}, which is then spread over the existing {x: 0}.
  // Dotted values are spread last, which is why 9 beats 0 in the third case.
  it.each([
    [
      'folds dotted keys into an existing map',
      { 'a.b': 1, 'a.c.d': 2, a: { x: 0 } },
      { a: { x: 0, b: 1, c: { d: 2 } } },
    ],
    ['replaces a non-map value under the first segment', { a: 5, 'a.b': 1 }, { a: { b: 1 } }],
    ['lets a dotted entry win over an existing key', { a: { b: 0, k: 1 }, 'a.b': 9 }, { a: { b: 9, k: 1 } }],
    ['folds inside nested maps', { m: { 'x.y': true } }, { m: { x: { y: true } } }],
    ['keeps plain keys untouched', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
  ])('%s', (_name, input, expected) => {
    expect(mergeNestedFields(input as Record<string, unknown>)).toEqual(expected);
  });

  // Because the fold happens in place, `mapFromFirestoreByKey` has to run it on a `copyData` copy
  // to leave its caller's map unchanged.
  it('changes the map it is given and returns it', () => {
    const data: Record<string, unknown> = { 'p.q': 1 };
    expect(mergeNestedFields(data)).toBe(data);
    expect(data).toEqual({ p: { q: 1 } });
  });
});

describe('mapFromFirestore', () => {
  // The odd 123 ms would reveal a conversion that rounds to whole seconds.
  const t1 = Timestamp.fromMillis(1_700_000_000_123);
  const t2 = Timestamp.fromMillis(1_700_000_100_000);

  it('turns timestamps into date-times of the same instant, also in lists and nested maps', () => {
    // The four keys take separate branches of `fromStored`: a bare timestamp, a list led by a
    // timestamp, a map, and a list led by a map.
    const out = mapFromFirestore({ at: t1, list: [t1, t2], nested: { at: t2 }, rows: [{ at: t1 }] });
    expect(out.at).toEqual(new Date(1_700_000_000_123));
    expect(out.list).toEqual([new Date(1_700_000_000_123), new Date(1_700_000_100_000)]);
    expect(out.nested).toEqual({ at: new Date(1_700_000_100_000) });
    expect(out.rows).toEqual([{ at: new Date(1_700_000_000_123) }]);
  });

  it('turns geographic points into LatLng', () => {
    const out = mapFromFirestore({ p: new GeoPoint(47, 28.8), ps: [new GeoPoint(1, 2)] });
    expect(out.p).toEqual(new LatLng(47, 28.8));
    expect(out.ps).toEqual([new LatLng(1, 2)]);
  });

  it('leaves empty lists, lists of numbers, texts and references as they are', () => {
    const r = ref('user/u1');
    const out = mapFromFirestore({ e: [], n: [1, 2.5], s: 'x', r });
    expect(out).toEqual({ e: [], n: [1, 2.5], s: 'x', r });
    // A reference is no plain map by its prototype, so the same object passes through.
    expect(out.r).toBe(r);
  });

  it('converts the maps of a list of maps and leaves its other elements for the line readers to skip', () => {
    // The leading map is what selects this branch. With "x" in first place the list would keep its
    // map unconverted.
    expect(mapFromFirestore({ l: [{ at: t1 }, 'x', 2] })).toEqual({ l: [{ at: t1.toDate() }, 'x', 2] });
  });

  it('drops "firestoreUtilData" at the top and in nested maps', () => {
    expect(mapFromFirestore({ firestoreUtilData: 1, m: { firestoreUtilData: 2, k: 3 } })).toEqual({ m: { k: 3 } });
  });

  it.each([
    ['a list of timestamps with a text in second place', { l: [t1, 'x'] }],
    ['a list of points with a timestamp among them', { l: [new GeoPoint(1, 1), t1] }],
  ])('fails on %s', (_name, data) => {
    expect(() => mapFromFirestore(data)).toThrow(TypeError);
  });
});

describe('mapFromFirestore of maps with many keys', () => {
  // Maps of more than 12 keys are made as copies of a template per key list: they must equal, key order
  // included, what the key-by-key conversion gives, whichever key lists come and go.
  const KEYS = ['name', 'price', 'sku', '7', '12', 'created_at', 'images', 'a.b', 'firestoreUtilData', 'pos_favorite'];
  // There are 40 names to draw from. "7" and "12" matter because JavaScript lists integer-like
  // keys before the others, while "a.b" and "firestoreUtilData" force the key-by-key path.
  const pool = [...KEYS, ...Array.from({ length: 30 }, (_, i) => `f${i}`)];
  const random = seededRandom(7);
  const rnd = (n: number) => Math.floor(random() * n);
  const value = (depth: number): unknown => {
    // Cases 9 and up build nested maps and can be drawn only at depths 0 and 1, so the recursion
    // ends at depth 2.
    switch (rnd(depth > 1 ? 9 : 11)) {
      case 0:
        return null;
      case 1:
        return rnd(1000) / 7;
      case 2:
        return `t${rnd(50)}`;
      case 3:
        return rnd(2) === 0;
      case 4:
        return Timestamp.fromMillis(1_700_000_000_000 + rnd(10 ** 6));
      case 5:
        return new GeoPoint(rnd(90), rnd(180));
      case 6:
        return ref(`user/u${rnd(5)}`);
      case 7:
        return [Timestamp.fromMillis(rnd(10 ** 6)), Timestamp.fromMillis(rnd(10 ** 6))];
      case 8:
        return [rnd(9), `x${rnd(9)}`];
      case 9:
        return map(depth + 1);
      default:
        return [map(depth + 1), 'x'];
    }
  };
  const map = (depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    // About a quarter of the maps get 1 to 12 draws and the rest 13 to 32. Repeated names
    // overwrite each other, so a map can end up with fewer keys than draws; the template path
    // needs more than 12.
    const n = rnd(4) === 0 ? 1 + rnd(12) : 13 + rnd(20);
    for (let i = 0; i < n; i++) out[pool[rnd(pool.length)] as string] = value(depth);
    // `defineProperty` makes an own key of this name, where a plain assignment would set the
    // prototype. `shapeOf` gives no template for such a key list.
    if (rnd(10) === 0) Object.defineProperty(out, '__proto__', { value: { k: 1 }, enumerable: true });
    return out;
  };

  it('gives what the key-by-key conversion gives, over random maps', () => {
    for (let round = 0; round < 400; round++) {
      const data = map(0);
      const shaped = mapFromFirestore(data);
      const plain = mapFromFirestoreByKey(data);
      expect(shaped).toEqual(plain);
      // `toEqual` ignores key order, so the key lists are compared on their own.
      expect(Object.keys(shaped)).toEqual(Object.keys(plain));
      // Assigning to "__proto__" sets the result's prototype and adds no key, so the key
      // comparison could not show a difference here.
      expect(Object.getPrototypeOf(shaped)).toEqual(Object.getPrototypeOf(plain));
    }
  });

  it('makes every copy its own and leaves the given map as it is', () => {
    // Twenty keys are enough for the template path, and the second conversion below finds the
    // template the first one stored.
    const data = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i === 3 ? [1, 2] : i]));
    const before = JSON.stringify(data);
    const first = mapFromFirestore(data);
    first.k0 = 'changed';
    // `fromStored` slices lists. Without that, this push would reach `data.k3` and show up in both
    // the second result and the JSON text.
    (first.k3 as number[]).push(3);
    const second = mapFromFirestore(data);
    expect(second.k0).toBe(0);
    expect(second.k3).toEqual([1, 2]);
    expect(JSON.stringify(data)).toBe(before);
  });

  it('fails as the key-by-key conversion does', () => {
    const data = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i]));
    // Replacing the value of an existing key leaves the key list as it was, so the failure comes
    // from converting the value after a template has been chosen.
    data.k5 = [Timestamp.fromMillis(1), 'x'] as never;
    expect(() => mapFromFirestore(data)).toThrow(TypeError);
    expect(() => mapFromFirestoreByKey(data)).toThrow(TypeError);
  });
});

describe('mapToFirestore', () => {
  it('writes LatLng as points, colours as CSS text, and keeps date-times', () => {
    const when = new Date(5);
    const out = mapToFirestore({
      p: new LatLng(1, 2),
      ps: [new LatLng(3, 4)],
      c: new Color(0xff112233),
      cs: [new Color(0x80ff0000)],
      when,
      nested: { p: new LatLng(5, 6), firestoreUtilData: 'x' },
      firestoreUtilData: 'y',
    });
    expect(out.p).toEqual(new GeoPoint(1, 2));
    expect(out.ps).toEqual([new GeoPoint(3, 4)]);
    expect(out.c).toBe('#112233');
    // Alpha 0x80 is 128, and 128 / 255 rounded to three decimals is 0.502.
    expect(out.cs).toEqual(['rgba(255, 0, 0, 0.502)']);
    expect(out.when).toBe(when);
    expect(out.nested).toEqual({ p: new GeoPoint(5, 6) });
    // `in` is used because `toEqual` would also accept a key left behind with the value undefined.
    expect('firestoreUtilData' in out).toBe(false);
  });
});

describe('castToType', () => {
  // Null must come back as undefined, and `toBe` tells the two apart.
  it.each([
    [3.0, 'int', 3],
    [3, 'double', 3],
    [5, 'double', 5],
    [2.5, 'double', 2.5],
    ['x', 'string', 'x'],
    [false, 'bool', false],
    [null, 'int', undefined],
    [undefined, 'string', undefined],
  ] as const)('reads %j as %s', (value, kind, expected) => {
    expect(castToType(value, kind)).toBe(expected);
  });

  // Nothing is parsed or coerced. A timestamp fails as a date because records cast only after
  // `mapFromFirestore` has turned timestamps into `Date` objects.
  it.each([
    [3.5, 'int'],
    ['3', 'int'],
    ['5', 'double'],
    [1, 'string'],
    ['true', 'bool'],
    [Timestamp.now(), 'date'],
    ['user/u', 'ref'],
  ] as const)('fails for %j as %s', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

describe('list readers', () => {
  it('getDataList reads a list of texts, absent for a non-list, fails on a null or mistyped element', () => {
    expect(getDataList('string', ['a', 'b'])).toEqual(['a', 'b']);
    expect(getDataList('string', 'a')).toBeUndefined();
    expect(getDataList('int', [1, 2.0])).toEqual([1, 2]);
    // `readTextList` passes its field value here, and a throw becomes a `RecordBuildError` that
    // names the field, so one bad element fails the whole record.
    expect(() => getDataList('string', ['a', null])).toThrow();
    expect(() => getDataList('string', ['a', 1])).toThrow();
  });

  it('getStructList hands copies of the map elements, in order, and skips the rest', () => {
    const a = { n: 1 };
    // Collects the maps the callback receives, so that the first can be shown to be a copy of `a`.
    const seen: unknown[] = [];
    const out = getStructList([a, 'x', 3, { n: 2 }, null], (m) => {
      seen.push(m);
      return m.n;
    });
    expect(out).toEqual([1, 2]);
    expect(seen[0]).not.toBe(a);
    expect(getStructList({ n: 1 }, (m) => m)).toBeUndefined();
  });
});

describe('small helpers', () => {
  it('safeGet answers null and reports the error when the function throws', () => {
    const report = vi.fn();
    expect(safeGet(() => 7, report)).toBe(7);
    expect(
      safeGet(() => {
        throw new Error('boom');
      }, report),
    ).toBeNull();
    // Both calls share this spy, so a count of one also proves that the successful call reported
    // nothing.
    expect(report).toHaveBeenCalledOnce();
  });

  it('withoutNulls keeps present values in order; whereMap filters in order', () => {
    // Zero and the empty text stay, since only null and undefined count as absent. By the same
    // rule `createUserRecordData` still writes an `isActive` of false.
    expect(listWithoutNulls([1, null, 2, undefined, 0])).toEqual([1, 2, 0]);
    expect(Object.entries(mapWithoutNulls({ b: 1, a: null, c: '', d: undefined }))).toEqual([
      ['b', 1],
      ['c', ''],
    ]);
    expect(whereMap({ a: 1, b: 2, c: 3 }, (_k, v) => v !== 2)).toEqual({ a: 1, c: 3 });
  });

  it('copyData copies maps and lists but shares value objects', () => {
    const r = ref('user/u1');
    const data = { m: { k: [1] }, r };
    const copy = copyData(data);
    expect(copy).toEqual(data);
    expect(copy.m).not.toBe(data.m);
    // Sharing the reference is enough for folding dotted keys, which rewrites only maps.
    expect(copy.r).toBe(r);
  });
});
