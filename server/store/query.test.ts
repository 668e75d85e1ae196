/*
 * Checks the query engine at two levels: the comparison and lookup helpers directly, then whole
 * queries compiled and run over small in-memory collections. Comparisons are table-driven and each
 * pair is tried in both directions, so an order that is not antisymmetric fails. Query cases give
 * documents as a map from id to data and compare only the resulting ids, which shows filtering and
 * ordering at once.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../common/protocol.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import { compareStrings, compareValues, compileQuery, getField, runQuery } from './query.ts';
import type { StoredDoc } from './types.ts';

const T = { $t: 'ts' as const, s: 0, n: 0 };
/**
 * Sorted by id because `runQuery` expects that order: a query ordered by name alone keeps the
 * input order and never sorts.
 */
function docs(byId: Record<string, WireMap>): StoredDoc[] {
  return Object.keys(byId)
    .sort(compareStrings)
    .map((id) => ({ path: `c/${id}`, parent: 'c', id, data: byId[id] as WireMap, createTime: T, updateTime: T }));
}
function run(spec: Partial<QuerySpec>, byId: Record<string, WireMap>): string[] {
  return runQuery(compileQuery({ collection: 'c', where: [], orderBy: [], ...spec }), docs(byId)).map((d) => d.id);
}

describe('compareStrings', () => {
  it.each([
    ['a', 'b', -1],
    ['a', 'a', 0],
    ['a', 'ab', -1],
    ['Z', 'a', -1],
    // U+FFFD is below U+1F600 by code point, though its UTF-16 unit is above the surrogate's.
    ['\uFFFD', '😀', -1],
    ['😀', '😁', -1],
    ['😀', '\uE000', 1],
  ])('%j vs %j', (a, b, sign) => {
    expect(Math.sign(compareStrings(a, b))).toBe(sign);
    // For equal values `-sign` is -0, which `toBe` tells apart from 0, so `|| 0` turns it into
    // plain 0.
    expect(Math.sign(compareStrings(b, a))).toBe(-sign || 0);
  });
});

describe('compareValues', () => {
  it.each<[WireValue, WireValue, number]>([
    [3, 3.0, 0],
    [-0, 0, 0],
    [{ $t: 'num', v: 'NaN' }, { $t: 'num', v: 'NaN' }, 0],
    [{ $t: 'num', v: 'NaN' }, -1e308, -1],
    [1, '1', -1],
    [{ x: 1, y: 2 }, { y: 2, x: 1 }, 0],
    [{ a: 1 }, { $t: 'map', v: { a: 1 } }, 0],
    [{ a: 1, b: 1 }, { a: 1, c: 0 }, -1],
    [[1, 2], [1, 2, 0], -1],
    [{ $t: 'ref', v: 'a/b' }, { $t: 'ref', v: 'a/b' }, 0],
    // Segment by segment: "a/b" before "a-c/x" though "/" sorts after "-" as a character.
    [{ $t: 'ref', v: 'a/b' }, { $t: 'ref', v: 'a-c/x' }, -1],
    [{ $t: 'bytes', v: 'AA==' }, { $t: 'bytes', v: 'AAA=' }, -1],
  ])('%j vs %j', (a, b, sign) => {
    expect(Math.sign(compareValues(a, b))).toBe(sign);
    expect(Math.sign(compareValues(b, a))).toBe(-sign || 0);
  });
});

describe('getField', () => {
  it('walks plain and wrapped maps, and sees only fields the data holds', () => {
    // Parsed from JSON because `__proto__` in an object literal would set the prototype instead of
    // making an own field. The wrapped map can hold a field that is itself named `$t`.
    const data = JSON.parse('{"m":{"$t":"map","v":{"$t":"x","k":{"z":1}}},"r":{"$t":"ref","v":"a/b"},"__proto__":2}');
    expect(getField(data, ['m', 'k', 'z'])).toBe(1);
    expect(getField(data, ['m', '$t'])).toBe('x');
    expect(getField(data, ['r', 'v'])).toBeUndefined();
    expect(getField(data, ['__proto__'])).toBe(2);
    expect(getField({}, ['constructor'])).toBeUndefined();
    expect(getField({ a: {} }, ['a', 'toString'])).toBeUndefined();
  });
});

describe('matching', () => {
  it('does not take inherited properties for fields', () => {
    // An inherited lookup would find `Object` on document a, which is not null and so would pass
    // `!=`.
    expect(run({ where: [{ field: 'constructor', op: '!=', value: null }] }, { a: {}, b: { constructor: 1 } })).toEqual(
      ['b'],
    );
    expect(run({ orderBy: [{ field: 'toString', dir: 'asc' }] }, { a: {} })).toEqual([]);
  });

  it('matches NaN by equality only', () => {
    const byId = { nan: { n: { $t: 'num', v: 'NaN' } }, one: { n: 1 } } as Record<string, WireMap>;
    expect(run({ where: [{ field: 'n', op: '==', value: { $t: 'num', v: 'NaN' } }] }, byId)).toEqual(['nan']);
    // NaN ranks as a number and sorts before all others, so comparison alone would let it pass `<
    // 5`; the range filter excludes it explicitly.
    expect(run({ where: [{ field: 'n', op: '<', value: 5 }] }, byId)).toEqual(['one']);
    expect(run({ where: [{ field: 'n', op: '>', value: { $t: 'num', v: '-Infinity' } }] }, byId)).toEqual(['one']);
  });

  it('orders by inequality fields in field order after the explicit ones, in the last direction', () => {
    const byId = {
      a: { k: 1, x: 2, y: 1 },
      b: { k: 1, x: 1, y: 3 },
      c: { k: 2, x: 1, y: 2 },
      d: { k: 1, x: 1, y: 2 },
    };
    const where = [
      { field: 'y', op: '>' as const, value: 0 },
      { field: 'x', op: '>' as const, value: 0 },
    ];
    // The implicit order is x, y, then id, although the filters name y first: c and d tie on (1,
    // 2) and fall back to id, b has (1, 3), a has x = 2.
    expect(run({ where }, byId)).toEqual(['c', 'd', 'b', 'a']);
    // Descending k carries over to x, y and id: c leads with k = 2, a follows with x = 2, then b
    // (y = 3) before d (y = 2).
    expect(run({ where, orderBy: [{ field: 'k', dir: 'desc' }] }, byId)).toEqual(['c', 'a', 'b', 'd']);
  });
});
