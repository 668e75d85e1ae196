/*
 * Checks that values survive encoding to the tagged JSON form and decoding back, that timestamps
 * convert and compare correctly, and that field paths, document paths and new ids obey their
 * rules. The map tests compare decodeMap, which copies a whole map at once, with decodeByField, a
 * slower decoder that builds each map key by key. expectSameShape does that comparison, because
 * toEqual alone ignores key order.
 */
import { describe, expect, it } from 'vitest';
import {
  DROPPED_KEY,
  decodeMap,
  decodeValue,
  encodeMap,
  encodeValue,
  FieldSentinel,
  GeoPoint,
  isTagged,
  newDocId,
  putField,
  Ref,
  splitDocPath,
  splitFieldPath,
  Timestamp,
  ValueError,
  type WireMap,
  type WireValue,
} from './values.ts';

/** The decoding of a map field by field, each map built key by key: what decodeMap must give, in the same order. */
function decodeByField(w: WireMap): Record<string, unknown> {
  // Containers are walked here, and only the other tagged values go to decodeValue. A "map" tag is
  // opened by hand so that its fields also take the key-by-key route.
  const value = (x: WireValue): unknown => {
    if (x === null || typeof x !== 'object') return x;
    if (Array.isArray(x)) return x.map(value);
    if (isTagged(x)) return x.$t === 'map' ? decodeByField(x.v) : decodeValue(x);
    return decodeByField(x);
  };
  const out: Record<string, unknown> = {};
  // Object.keys yields own keys only, so inherited fields stay out of the expected result.
  for (const k of Object.keys(w)) if (k !== DROPPED_KEY) putField(out, k, value(w[k] as WireValue));
  return out;
}

/** Deep equality that also holds the key order of every map and the class of every value. */
function expectSameShape(a: unknown, b: unknown) {
  expect(Object.prototype.toString.call(a)).toBe(Object.prototype.toString.call(b));
  if (a === null || typeof a !== 'object') {
    // Object.is accepts NaN against NaN, which === would refuse, and tells 0 from -0.
    expect(Object.is(a, b)).toBe(true);
    return;
  }
  expect(Object.getPrototypeOf(a)).toBe(Object.getPrototypeOf(b));
  if (Array.isArray(a) || Object.getPrototypeOf(a) === Object.prototype) {
    const ka = Object.keys(a);
    // Comparing the keys as arrays makes their order count.
    expect(ka).toEqual(Object.keys(b as object));
    for (const k of ka) expectSameShape((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]);
  } else {
    expect(a).toEqual(b);
  }
}

describe('values on the wire', () => {
  it.each([
    ['text', 'Масло'],
    ['integer', 3],
    ['real', 3.5],
    ['boolean', false],
    ['null', null],
    ['timestamp', new Timestamp(1_700_000_000, 123_456_000)],
    ['reference', new Ref('user/u1/orders/o1')],
    ['geo point', new GeoPoint(47.01, 28.86)],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['list of maps', [{ a: 1 }, { b: 'x' }]],
    ['nested map', { a: { b: { c: [1, 2] } } }],
    ['map holding the tag key', { $t: 'ts', s: 1, n: 2 }],
    ['NaN', Number.NaN],
    ['infinity', Number.NEGATIVE_INFINITY],
  ])('%s comes back as it went', (_label, v) => {
    // The trip through JSON text shows that the encoded form is plain JSON. An untagged NaN or
    // infinity would come back as null.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));
    expect(back).toEqual(v);
  });

  it('keeps a user map with "$t" apart from tagged values', () => {
    expect(encodeValue({ $t: 'ref', v: 'user/x' })).toEqual({ $t: 'map', v: { $t: 'ref', v: 'user/x' } });
    expect(decodeValue(encodeValue({ $t: 'ref', v: 'user/x' }))).not.toBeInstanceOf(Ref);
  });

  it('keeps "__proto__" an ordinary field both ways', () => {
    // JSON.parse makes "__proto__" an own field; written in an object literal, the same key would
    // set the prototype.
    const wire = JSON.parse('{"__proto__":{"polluted":true},"a":1}');
    const m = decodeMap(wire);
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.keys(m)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(encodeMap(m))).toEqual(['__proto__', 'a']);
  });

  it('drops the utility key and undefined fields, and turns dates into timestamps', () => {
    // 1500 ms splits into floor(1500 / 1000) = 1 second and a rest of 500 ms, which is 500,000,000
    // ns.
    expect(encodeValue({ firestoreUtilData: 1, a: undefined, d: new Date(1500) })).toEqual({
      d: { $t: 'ts', s: 1, n: 500_000_000 },
    });
  });

  it('decodes a map exactly as field by field, in its key order, sharing nothing with the wire map', () => {
    // Gives f0 = "t0", f1 = 1.5, f2 = 2.5, f3 = "t3" and so on, a wide map that mixes strings and
    // numbers.
    const many = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, i % 3 === 0 ? `t${i}` : i + 0.5]));
    const wires: WireMap[] = [
      {},
      { a: 1 },
      encodeMap({
        text: 'Масло',
        int: 3,
        real: 3.5,
        no: false,
        nothing: null,
        time: new Timestamp(1_700_000_000, 5),
        ref: new Ref('user/u1/products/p1'),
        geo: new GeoPoint(1, 2),
        bytes: new Uint8Array([1, 2]),
        nan: Number.NaN,
        list: [1, { inner: new Timestamp(1, 2) }, ['x']].flat(),
        tagKey: { $t: 'ts', s: 1, n: 2 },
        nested: { deeper: { list: [new Ref('user/u2')] } },
        ...many,
      }),
      JSON.parse('{"10":1,"b":2,"2":3,"__proto__":{"polluted":true},"a":[{"__proto__":1}]}'),
      JSON.parse(`{"a":1,"${DROPPED_KEY}":2,"b":{"${DROPPED_KEY}":3,"c":4}}`),
      { ...many, inner: { ...many, [DROPPED_KEY]: 1 } },
      // Inherited fields are not the map's.
      Object.assign(Object.create({ inherited: { $t: 'ts', s: 1, n: 2 }, plain: 1 }), { a: { b: 1 } }),
    ];
    // A top-level dropped key sends decodeMap to its field-by-field path; the other maps take the
    // one-go copy. Integer-like keys come first in ascending order, so "2" precedes "10" and "b"
    // in both decoders.
    for (const w of wires) {
      // Taken before decoding, so that a write to the wire map by either decoding or the changes
      // below shows up.
      const before = JSON.stringify(w);
      const m = decodeMap(w);
      expectSameShape(m, decodeByField(w));
      // A fresh copy: changing it leaves the wire map as it was.
      for (const v of Object.values(m)) if (Array.isArray(v)) v.push('changed');
      (m as Record<string, unknown>).added = 1;
      expect(JSON.stringify(w)).toBe(before);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it('writes sentinels as tags', () => {
    expect(encodeValue(new FieldSentinel('serverTimestamp'))).toEqual({ $t: 'serverTimestamp' });
    expect(decodeValue({ $t: 'delete' })).toEqual(new FieldSentinel('delete'));
  });

  it.each([
    ['undefined', undefined],
    ['a nested list', [[1]]],
    ['a class instance', new (class Car {})()],
    ['a function', () => 1],
    ['an invalid date', new Date(Number.NaN)],
  ])('refuses %s', (_label, v) => {
    // The class instance fails on its prototype, the function falls through to the last throw, and
    // the date fails because its time is NaN.
    expect(() => encodeValue(v)).toThrow(ValueError);
  });
});

describe('timestamps', () => {
  it.each([
    [0, 0, 0],
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
  ])('from %d ms', (ms, s, n) => {
    // Seconds round down, so nanoseconds stay non-negative: -1 ms gives second -1 plus 999 ms, and
    // toMillis returns -1000 + 999 = -1.
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([s, n]);
    expect(t.toMillis()).toBe(ms);
  });

  it('compare in time order with < and >', () => {
    const a = new Timestamp(-5, 10);
    const b = new Timestamp(-5, 11);
    const c = new Timestamp(100, 0);
    // The operators compare the strings from valueOf. Adding 1e12 to the seconds and padding to 14
    // digits keeps negative times in order: -5 becomes 00999999999995 and 100 becomes
    // 01000000000100.
    expect(a < b && b < c).toBe(true);
  });
});

describe('paths', () => {
  it.each([
    ['a', ['a']],
    ['menu_seen.tasks', ['menu_seen', 'tasks']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`a\\`b`', ['a`b']],
  ])('field path %s', (p, segs) => {
    // Inside back quotes a dot is ordinary text, and a backslash takes the next character
    // literally, even a back quote.
    expect(splitFieldPath(p)).toEqual(segs);
  });

  it.each(['', '.a', 'a.', 'a..b', '`a'])('refuses field path "%s"', (p) => {
    // An empty segment is caught at the dot that ends it or after the loop; the last case fails
    // because its quote is still open.
    expect(() => splitFieldPath(p)).toThrow(ValueError);
  });

  it.each([
    ['user/u1', 'doc', true],
    ['user/u1/orders', 'collection', true],
    ['user', 'collection', true],
    ['user', 'doc', false],
    ['user/u1', 'collection', false],
    ['user//x', 'collection', false],
    ['user/../x/y', 'doc', false],
    ['user/./x/y', 'doc', false],
  ] as const)('%s as a %s: %s', (p, kind, ok) => {
    // Documents need an even number of segments and collections an odd one. "user/../x/y" has
    // four, so its count suits a document and only the ".." check refuses it.
    if (ok) expect(splitDocPath(p, kind).length).toBeGreaterThan(0);
    else expect(() => splitDocPath(p, kind)).toThrow(ValueError);
  });

  it('makes 20-character ids of letters and digits', () => {
    // The set collapses duplicates, so a size of 200 means that no id was repeated.
    const ids = new Set(Array.from({ length: 200 }, newDocId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
