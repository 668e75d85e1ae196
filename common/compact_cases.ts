// Tests only: documents and changes of every kind, for the tests of the packed form and of the frames written from
// it (common/compact.ts, server/realtime/frame.ts).

import type { DocChangeWire, DocWire } from './protocol.ts';
import { encodeMap, GeoPoint, Ref, Timestamp, type WireMap } from './values.ts';

/** A document's map with a field of every value type, and the keys that are easy to get wrong, as the wire has it. */
export function everyValueType(): WireMap {
  const data = encodeMap({
    nothing: null,
    yes: true,
    no: false,
    int: 3,
    negative: -17,
    real: 3.5,
    tiny: 1e-300,
    big: Number.MAX_SAFE_INTEGER,
    nan: Number.NaN,
    inf: Number.POSITIVE_INFINITY,
    minusInf: Number.NEGATIVE_INFINITY,
    text: 'Масло 5W-30 «Castrol» \u0000 \u{1F697} "quoted" \\ \n',
    lone: 'half \uD83D pair',
    empty: '',
    time: new Timestamp(1_700_000_123, 456_789_012),
    beforeEpoch: new Timestamp(-86_400, 1),
    ref: new Ref('user/u1/products/p1'),
    geo: new GeoPoint(47.01, 28.86),
    bytes: new Uint8Array([0, 1, 254, 255]),
    list: [1, 'two', null, new Timestamp(1, 2), { inner: [true] }],
    emptyList: [],
    map: { a: 1, nested: { deeper: { ref: new Ref('user/u1') } } },
    emptyMap: {},
    tagged: { $t: 'looks like a tag', v: 1 },
    'dotted.key': 'kept',
    '10': 'an index-like key',
  });
  // An own "__proto__" field, as the decoder makes it.
  Object.defineProperty(data, '__proto__', {
    value: 'own field',
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return data;
}

/** An existing document with its times (none when `data` is undefined: it exists without a map). */
export const doc = (path: string, data: WireMap | undefined, extra: Partial<DocWire> = {}): DocWire => ({
  path,
  exists: true,
  ...(data === undefined ? {} : { data }),
  createTime: { $t: 'ts', s: 1_600_000_000, n: 0 },
  updateTime: { $t: 'ts', s: 1_650_000_000, n: 999_999_999 },
  ...extra,
});

export const added = (d: DocWire, i: number): DocChangeWire => ({
  type: 'added',
  doc: d,
  path: d.path,
  oldIndex: -1,
  newIndex: i,
});

/** A removal, additions of several field sets, an empty map, no map, a modification, no times, a missing document. */
export function everyKindOfChange(): DocChangeWire[] {
  return [
    { type: 'removed', path: 'c/gone', oldIndex: 4, newIndex: -1 },
    added(doc('c/a', { name: 'A', price: 10 }), 0),
    added(doc('c/b', { price: 11, name: 'B' }), 1),
    added(doc('c/c', { name: 'C' }), 2),
    added(doc('c/empty', {}), 3),
    added(doc('c/nodata', undefined), 4),
    { type: 'modified', doc: doc('c/a', { name: 'A2', price: 12 }), path: 'c/a', oldIndex: 0, newIndex: 3 },
    {
      type: 'added',
      doc: { path: 'c/untimed', exists: true, data: { x: 1 } },
      path: 'c/untimed',
      oldIndex: -1,
      newIndex: 0,
    },
    { type: 'modified', doc: { path: 'c/missing', exists: false }, path: 'c/missing', oldIndex: 1, newIndex: 1 },
    { type: 'removed', path: 'c/"quoted" «путь»', oldIndex: 0, newIndex: -1 },
  ];
}

/** Runs of documents of one field set and the changes between them, an empty map first. */
export function fieldSetRuns(): DocChangeWire[] {
  const maps: WireMap[] = [{}, {}, { a: 1 }, { a: 2 }, { b: 1, a: 2 }, { a: 3 }, {}, { a: 4 }, { b: 'x', a: 5 }];
  return maps.map((data, i) => added(doc(`c/d${i}`, data), i));
}
