/*
 * Packs lists of document changes, unpacks them and compares the result with what went in. The
 * first group sends whole messages through the frame encoder and decoder; the second leaves
 * documents in their packed rows and takes plain unpacking of the same changes as the reference.
 * Malformed input is tried on both ways of unpacking, since they must refuse the same rows.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeServerFrame,
  encodeServerFrame,
  PackError,
  type PackedChanges,
  PackedDoc,
  packChanges,
  unpackChanges,
} from './compact.ts';
import { added, doc, everyKindOfChange, everyValueType, fieldSetRuns } from './compact_cases.ts';
import type { DocChangeWire, DocWire, ServerMessage } from './protocol.ts';
import { decodeMap, type Value, type WireMap } from './values.ts';

const readTime = { $t: 'ts', s: 1_700_000_000, n: 5 } as const;

/** The frame as the socket carries it: packed, as text, parsed back. */
function roundTrip(changes: DocChangeWire[]): DocChangeWire[] {
  const m = decodeServerFrame(encodeServerFrame({ t: 'query', id: 7, changes, readTime }));
  // An undecodable frame gives null, which the optional chaining turns into this error as well;
  // past it the type is narrowed enough to read the changes.
  if (m?.t !== 'query') throw new Error('not a query message');
  expect(m.id).toBe(7);
  expect(m.readTime).toEqual(readTime);
  return m.changes;
}

describe('the compact form of changes', () => {
  it('round-trips every value type, decoded to the same values', () => {
    const data = everyValueType();
    // A list of one change is sent plain, as a later test shows, so a single document here would
    // not exercise packing.
    const changes = [added(doc('c/a', data), 0), added(doc('c/b', { int: 3, real: 3.5 }), 1)];
    const back = roundTrip(changes);
    // The expected side goes through JSON too, because the frame travelled as text and both sides
    // must have lost the same things.
    expect(back).toEqual(JSON.parse(JSON.stringify(changes)));
    const decoded = decodeMap((back[0] as DocChangeWire).doc?.data as WireMap);
    expect(decoded).toEqual(decodeMap(data));
    // Assigning to `__proto__` on an ordinary object sets its prototype instead of a field. This
    // check and the next show that the name arrives as data and the prototype stays untouched.
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Number.isInteger(decoded.int)).toBe(true);
    expect(decoded.real).toBe(3.5);
    // The unpacked map holds its fields in the document's order.
    expect(Object.keys((back[0] as DocChangeWire).doc?.data as WireMap)).toEqual(Object.keys(data));
  });

  it('gives every document a map of its own, whatever it shares a field set with', () => {
    const changes = [0, 1, 2].map((i) => added(doc(`c/d${i}`, { a: i, b: [i] }), i));
    const back = roundTrip(changes);
    const maps = back.map((c) => c.doc?.data as Record<string, unknown>);
    const first = maps[0] as Record<string, unknown>;
    // The first map is changed in three ways: a plain value, the inside of a nested array and a
    // new field. If documents of one field set shared a map or an array, the other two would
    // change with it.
    first.a = 'changed';
    (first.b as unknown[]).push('changed');
    first.extra = true;
    expect(back.slice(1)).toEqual(JSON.parse(JSON.stringify(changes.slice(1))));
    expect(maps.map((m) => Object.getPrototypeOf(m))).toEqual([Object.prototype, Object.prototype, Object.prototype]);
    // A second round trip after the edits shows that they reached nothing kept from one call to
    // the next.
    expect(roundTrip(changes)).toEqual(JSON.parse(JSON.stringify(changes)));
  });

  it('round-trips every kind of change and document', () => {
    expect(roundTrip(everyKindOfChange())).toEqual(everyKindOfChange());
  });

  it('round-trips runs of documents of one field set and the changes between them, an empty map first', () => {
    expect(roundTrip(fieldSetRuns())).toEqual(fieldSetRuns());
  });

  it('names each field and each field set once', () => {
    // Even documents carry `extra` and odd ones do not, which makes two field sets over three
    // names. Document 0 has all three, so the names are listed in its order.
    const changes = Array.from({ length: 50 }, (_, i) =>
      added(doc(`c/p${i}`, { name: `P${i}`, price: i, ...(i % 2 === 0 ? { extra: true } : {}) }), i),
    );
    const packed = packChanges(changes);
    expect(packed.k).toEqual(['name', 'price', 'extra']);
    expect(packed.s).toHaveLength(2);
    expect(JSON.stringify(packed).length).toBeLessThan(JSON.stringify(changes).length / 2);
  });

  it('leaves short lists and other messages in the plain form', () => {
    const one: ServerMessage = { t: 'query', id: 1, changes: [added(doc('c/a', { a: 1 }), 0)], readTime };
    const messages: ServerMessage[] = [
      one,
      { t: 'query', id: 1, changes: [], readTime },
      { t: 'doc', id: 2, doc: doc('c/a', { a: 1 }) },
      { t: 'authed', uid: null },
      { t: 'error', id: 3, code: 'permission-denied', message: 'no' },
      { t: 'pong' },
    ];
    for (const m of messages) {
      // Parsing the text alone already gives the message back, so nothing in it was packed; the
      // next check shows that the decoder passes such a frame through.
      expect(JSON.parse(encodeServerFrame(m))).toEqual(m);
      expect(decodeServerFrame(encodeServerFrame(m))).toEqual(m);
    }
  });

  it('refuses malformed packed changes', () => {
    // The documents have the fields a, b and a alone, so there are two names and two field sets. A
    // set naming index 5 therefore points past the names, and a row of the first set with the
    // single value 1 is one value short.
    const good = packChanges([added(doc('c/a', { a: 1, b: 2 }), 0), added(doc('c/b', { a: 1 }), 1)]);
    const bad: unknown[] = [
      null,
      { k: [], s: [] },
      { ...good, s: [[5]] },
      { ...good, r: [[9, -1, 0, 'c/a']] },
      { ...good, r: [[0, -1, 0, 7]] },
      { ...good, r: [[0, -1, 0, 0, 'c/a', null, null, null, null, 1]] },
      { ...good, r: [[0, -1, 0, 3, 'c/a', null, null, null, null]] },
      { ...good, r: [[0, -1, 0, -1, 'c/a', 'x', 1, null, null]] },
      { ...good, r: [[2, 0, -1, 5]] },
      { ...good, r: [[0, -1, 0, 'x', 'c/a', null, null, null, null]] },
    ];
    // Just a PackError will do: a TypeError from reading null or a missing list would fail the
    // test.
    for (const p of bad) expect(() => unpackChanges(p as PackedChanges)).toThrow(PackError);
    const frame = JSON.stringify({ t: 'query', id: 1, changes: [], readTime, packed: { k: 1 } });
    // At the frame's level the refusal is a null result instead of a throw, the same as for text
    // that is not JSON.
    expect(decodeServerFrame(frame)).toBeNull();
    expect(decodeServerFrame('not json')).toBeNull();
  });
});

/** A document as plain unpacking gives it: its own fields only, none undefined. */
function plainDoc(d: DocWire | undefined): DocWire | undefined {
  if (d === undefined) return undefined;
  const out: DocWire = { path: d.path, exists: d.exists };
  for (const k of ['data', 'createTime', 'updateTime'] as const)
    if (d[k] !== undefined) Object.assign(out, { [k]: d[k] });
  return out;
}

/**
 * A document may still come out plain in this mode, so the tests check for PackedDoc before using
 * its methods.
 */
const lazily = (changes: DocChangeWire[]) => unpackChanges(packChanges(changes), true);
const plainly = (changes: DocChangeWire[]) => unpackChanges(packChanges(changes));

describe('documents left in their packed rows', () => {
  const cases: [string, () => DocChangeWire[]][] = [
    ['every value type', () => [added(doc('c/a', everyValueType()), 0), added(doc('c/b', { int: 3 }), 1)]],
    ['every kind of change', everyKindOfChange],
    ['runs of field sets', fieldSetRuns],
    ['a field that decoding drops', () => [0, 1].map((i) => added(doc(`c/d${i}`, { a: i, firestoreUtilData: 1 }), i))],
  ];

  it.each(cases)('give what plain unpacking gives: %s', (_name, make) => {
    const lazy = lazily(make());
    const plain = plainly(make());
    // Copying the fields into a plain object lets a PackedDoc be compared with the reference by
    // its contents.
    expect(lazy.map((c) => ({ ...c, doc: plainDoc(c.doc) }))).toEqual(plain);
    lazy.forEach((c, i) => {
      const d = c.doc;
      const p = plain[i]?.doc;
      if (!(d instanceof PackedDoc) || p?.data === undefined) return;
      expect(Object.keys(d.data)).toEqual(Object.keys(p.data));
      // The map is built once: a second read must return the very same object, not an equal one.
      expect(d.data).toBe(d.data);
    });
  });

  it('decode in one copy to what decoding the plain map gives, before and after that map is read', () => {
    // The marker `mine` shows that references were made by this function, so an option lost on the
    // way to the decoder would be noticed.
    const makeRef = (path: string) => ({ path, mine: true }) as never;
    for (const [, make] of cases) {
      const plain = plainly(make());
      lazily(make()).forEach((c, i) => {
        const d = c.doc;
        if (!(d instanceof PackedDoc)) return;
        const expected = decodeMap(plain[i]?.doc?.data as WireMap, { makeRef });
        const first = d.decoded({ makeRef });
        expect(first).toEqual(expected);
        expect(Object.keys(first)).toEqual(Object.keys(expected));
        expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
        expect(Object.hasOwn(first, '__proto__')).toBe(Object.hasOwn(expected, '__proto__'));
        // Read for its effect only: from here on the document has its plain map, and decoding must
        // give the same values as it did from the row.
        void d.data;
        expect(d.decoded({ makeRef })).toEqual(expected);
        // Each call gives a new object, so a caller that changes one result does not alter the
        // next.
        expect(d.decoded({ makeRef })).not.toBe(first);
      });
    }
  });

  it('convert in one pass to what converting the decoded map gives, or leave it to the plain path', () => {
    const data = everyValueType();
    const [c] = lazily([added(doc('c/a', data), 0), added(doc('c/b', { x: 1 }), 1)]);
    const d = c?.doc as PackedDoc;
    const convert = (v: Value) => (Array.isArray(v) ? ['list', ...v] : v);
    // Every field starts as 'unset', so one that the conversion failed to fill would show in the
    // comparison.
    const template = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, 'unset']));
    const expected = decodeMap(data);
    for (const k of Object.keys(expected)) {
      const v = expected[k];
      // Conversion applies to a field's outermost value when that is an object or array: [1, 2]
      // becomes ['list', 1, 2], while numbers, texts and null stay as decoded.
      if (v !== null && typeof v === 'object') expected[k] = convert(v) as Value;
    }
    const out = d.converted({}, template, convert);
    expect(out).toEqual(expected);
    expect(Object.hasOwn(out as object, '__proto__')).toBe(true);
    expect(d.converted({}, () => null, convert)).toBeNull();
    const dropping = lazily([0, 1].map((i) => added(doc(`c/d${i}`, { a: i, firestoreUtilData: 1 }), i)))[0]?.doc;
    // Makes sure that the null below comes from the conversion itself and not from a document that
    // was left plain.
    expect(dropping).toBeInstanceOf(PackedDoc);
    expect((dropping as PackedDoc).converted({}, template, convert)).toBeNull();
    // This has to come last: once the map has been read, the one-pass conversion answers null and
    // leaves the work to the plain path, so the earlier checks would fail after it.
    void d.data;
    expect(d.converted({}, template, convert)).toBeNull();
  });

  it('are refused when malformed, as plain unpacking refuses them', () => {
    const good = packChanges([added(doc('c/a', { a: 1 }), 0), added(doc('c/b', { a: 2 }), 1)]);
    // The last row ends before the value of field a; the other two put a text into places that
    // hold null there.
    const bad = [
      { ...good, r: [[0, -1, 0, 0, 'c/a', 'x', 1, null, null, 1]] },
      { ...good, r: [[0, -1, 0, 0, 'c/a', null, null, 5, 'y', 1]] },
      { ...good, r: [[0, -1, 0, 0, 'c/a', null, null, null, null]] },
    ];
    for (const p of bad) {
      expect(() => unpackChanges(p as PackedChanges)).toThrow(PackError);
      // Leaving documents packed must not put the check off: the bad row is refused while
      // unpacking, not when its data is first read.
      expect(() => unpackChanges(p as PackedChanges, true)).toThrow(PackError);
    }
  });
});
