import { describe, expect, it } from 'vitest';
import { decodeServerFrame, encodeServerFrame } from '../../common/compact.ts';
import { added, doc, everyKindOfChange, everyValueType, fieldSetRuns } from '../../common/compact_cases.ts';
import type { DocChangeWire, QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { WireTimestamp } from '../../common/values.ts';
import { openTestDriver } from '../store/test_driver.ts';
import { deepFreeze } from '../store/wire.ts';
import { queryFrame } from './frame.ts';
import { createRealtime } from './realtime.ts';

const readTime: WireTimestamp = { $t: 'ts', s: 1_700_000_000, n: 5 };

/** The bytes as text, one character per byte (compared fast, shown as a diff). */
const bytes = (b: Buffer) => b.toString('latin1');

/** The plain path: the message written out whole. */
const plain = (id: number, changes: DocChangeWire[]) =>
  bytes(Buffer.from(encodeServerFrame({ t: 'query', id, changes, readTime })));

const fast = (id: number, changes: DocChangeWire[]) => bytes(queryFrame(id, changes, readTime));

const plainOf = (id: number, changes: DocChangeWire[], time: WireTimestamp) =>
  bytes(Buffer.from(encodeServerFrame({ t: 'query', id, changes, readTime: time })));

const cases: [string, () => DocChangeWire[]][] = [
  ['no change', () => []],
  ['one change', () => [added(doc('c/a', { a: 1 }), 0)]],
  ['every value type', () => [added(doc('c/a', everyValueType()), 0), added(doc('c/b', { int: 3, real: 3.5 }), 1)]],
  ['every kind of change and document', everyKindOfChange],
  ['runs of field sets, an empty map first', fieldSetRuns],
  [
    'many documents of a catalog',
    () =>
      Array.from({ length: 300 }, (_, i) =>
        added(
          doc(`user/u/products/p${i}`, {
            name: `Товар ${i}`,
            price: i / 4,
            ...(i % 7 === 0 ? { discount: 5 } : {}),
            tags: i % 2 === 0 ? ['a'] : [],
            at: { $t: 'ts', s: 1_700_000_000 + i, n: i },
          }),
          i,
        ),
      ),
  ],
];

describe('the frame of a query listener', () => {
  it.each(cases)('is the packed frame byte for byte: %s', (_label, make) => {
    // Fresh maps, then frozen maps as the store keeps them (their encoded values are kept), twice.
    expect(fast(3, make())).toBe(plain(3, make()));
    const frozen = make().map((c) => deepFreeze(c));
    expect(fast(3, frozen)).toBe(plain(3, frozen));
    expect(fast(4, frozen)).toBe(plain(4, frozen));
    // Naming the other listeners that share it, with the same changes.
    const also = [5, 17];
    expect(bytes(queryFrame(4, frozen, readTime, also))).toBe(
      bytes(Buffer.from(encodeServerFrame({ t: 'query', id: 4, also, changes: frozen, readTime }))),
    );
    expect(decodeServerFrame(queryFrame(4, frozen, readTime, also).toString('utf8'))).toMatchObject({ id: 4, also });
  });

  it('decodes to the changes it was given', () => {
    for (const [, make] of cases) {
      const changes = make();
      const m = decodeServerFrame(queryFrame(9, changes, readTime).toString('utf8'));
      expect(m).toEqual({ t: 'query', id: 9, changes: JSON.parse(JSON.stringify(changes)), readTime });
    }
  });

  it('follows the store: listeners of one collection, its writes, its new versions and its removals', () => {
    const store = openTestDriver().docs;
    const rt = createRealtime(store);
    try {
      const p = (i: number) => `user/u/products/p${i}`;
      store.commit(
        Array.from(
          { length: 40 },
          (_, i) => ({ op: 'set', path: p(i), data: { name: `Товар ${i}`, n: i } }) as WriteOp,
        ),
      );
      const frames: [Buffer, string][] = [];
      const listen = (spec: QuerySpec) =>
        rt.listenQuery(
          spec,
          (changes, readTime) => frames.push([queryFrame(1, changes, readTime), plainOf(1, changes, readTime)]),
          (e) => {
            throw e;
          },
        );
      const all: QuerySpec = { collection: 'user/u/products', where: [], orderBy: [] };
      const stops = [listen(all), listen({ ...all, orderBy: [{ field: 'n', dir: 'desc' }] }), listen(all)];
      store.commit([
        { op: 'update', path: p(3), data: { n: 100, extra: true } },
        { op: 'update', path: p(5), data: { name: 'Другое имя' } },
        { op: 'delete', path: p(7) },
        { op: 'set', path: p(50), data: { name: 'Новый', n: -1 } },
      ]);
      stops.push(listen(all));
      store.commit([{ op: 'update', path: p(3), data: { n: 101 } }]);
      stops.push(listen({ ...all, where: [{ field: 'n', op: '>', value: 30 }] }));
      for (const stop of stops) stop();
      expect(frames.length).toBeGreaterThan(10);
      for (const [frame, text] of frames) expect(bytes(frame)).toBe(text);
    } finally {
      rt.close();
      store.close();
    }
  });
});
