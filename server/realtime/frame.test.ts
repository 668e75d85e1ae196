import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { decodeServerFrame, encodeServerFrame } from '../../common/compact.ts';
import { added, doc, everyKindOfChange, everyValueType, fieldSetRuns } from '../../common/compact_cases.ts';
import type { DocChangeWire, DocWire, QuerySpec, WriteOp } from '../../common/protocol.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import type { WireTimestamp, WireValue } from '../../common/values.ts';
import { isParsed, madeOf, storedJsonOf } from '../store/lazy_doc.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import { openTestDriver } from '../store/test_driver.ts';
import type { DocStore, StoredDoc } from '../store/types.ts';
import { deepFreeze } from '../store/wire.ts';
import { cutStored, framesAhead, queryFrame, queryFrames, withPieceSlot } from './frame.ts';
import { createRealtime, prepareSnapshots, SNAPSHOT_CUT } from './realtime.ts';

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

  it('names its own ids when one commit’s changes go to socket after socket', () => {
    const changes = [added(doc('c/a', { a: 1 }), 0)].map((c) => deepFreeze(c));
    const later: WireTimestamp = { $t: 'ts', s: 1_700_000_001, n: 0 };
    const many = Array.from({ length: 499 }, (_, i) => i + 2);
    // Sockets asking in turn: the same ids again, one id other, one fewer, another first id, a later read time.
    const asks: [number, number[], WireTimestamp][] = [
      [1, many, readTime],
      [1, [...many], readTime],
      [1, [...many.slice(0, -1), 900], readTime],
      [1, many.slice(0, -1), readTime],
      [2, many, readTime],
      [1, many, later],
      [1, [], later],
      [1, [], later],
      [1, many, readTime],
    ];
    for (const [id, also, time] of asks) {
      expect(bytes(queryFrame(id, changes, time, also))).toBe(
        bytes(
          Buffer.from(
            encodeServerFrame({ t: 'query', id, ...(also.length > 0 ? { also } : {}), changes, readTime: time }),
          ),
        ),
      );
    }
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
  it('of a first snapshot handed out again is the frame written out whole, for every id and read time', () => {
    const store = openTestDriver().docs;
    const rt = createRealtime(store);
    try {
      const p = (i: number) => `user/u/products/p${String(i).padStart(5, '0')}`;
      store.commit(
        Array.from(
          { length: 1_200 },
          (_, i) => ({ op: 'set', path: p(i), data: { name: `Товар ${i}`, n: i, at: readTime } }) as WriteOp,
        ),
      );
      const lists: DocChangeWire[][] = [];
      const all: QuerySpec = { collection: 'user/u/products', where: [], orderBy: [] };
      const listen = () =>
        rt.listenQuery(
          all,
          (changes) => lists.push(changes),
          (e) => {
            throw e;
          },
        );
      const later: WireTimestamp = { $t: 'ts', s: 1_800_000_000, n: 0 };
      const stops = [listen(), listen()];
      store.commit([{ op: 'update', path: p(3), data: { name: 'Другое имя' } }]);
      stops.push(listen());
      for (const stop of stops) stop();
      const [first, again, changed, afterChange] = lists as [DocChangeWire[], DocChangeWire[], ...DocChangeWire[][]];
      expect(again).toBe(first);
      for (const list of [first, afterChange as DocChangeWire[], first]) {
        expect(bytes(queryFrame(1, list, readTime))).toBe(plainOf(1, list, readTime));
        expect(bytes(queryFrame(9, list, later, [4, 5]))).toBe(
          bytes(Buffer.from(encodeServerFrame({ t: 'query', id: 9, also: [4, 5], changes: list, readTime: later }))),
        );
      }
      expect(changed).toHaveLength(1);
      expect(decodeServerFrame(bytes(queryFrame(2, afterChange as DocChangeWire[], readTime)))).toMatchObject({
        changes: expect.arrayContaining([expect.objectContaining({ path: p(3) })]),
      });
    } finally {
      rt.close();
      store.close();
    }
  });
});

describe('the frame of a document of no field, its piece cut on another thread', () => {
  it('names no field for it, whatever was cut before in this process', async () => {
    // A module of its own: no field set known yet, as in a server whose first pieces are the warm-up's.
    vi.resetModules();
    const fresh = await import('./frame.ts');
    const t: WireTimestamp = { $t: 'ts', s: 1_600_000_000, n: 7 };
    // Cut as another thread cuts it: by another instance of the module.
    const cut = cutStored('c/empty', t, t, Buffer.from('{}'));
    expect(cut?.key).toBe('');
    const d = Object.freeze(
      fresh.withPieceSlot(doc('c/empty', Object.freeze({}), { createTime: t, updateTime: t })),
    ) as DocWire;
    fresh.adoptPiece(d, cut?.key as string, cut?.bytes as Uint8Array);
    expect(fresh.dataInPiece(d)).toEqual({});
    const changes = [added(d, 0), added(doc('c/full', { a: 1 }, { createTime: t, updateTime: t }), 1)];
    expect(bytes(fresh.queryFrame(1, changes, readTime))).toBe(plain(1, changes));
  });
});

describe('the frame of documents read from the file, cut from their stored text', () => {
  /** Data as JSON.stringify writes it: the pieces are cut from these. */
  const written: [string, Record<string, unknown>][] = [
    ['every value type', Object.fromEntries(Object.entries(everyValueType()).filter(([k]) => !/^\d/.test(k)))],
    ['an empty map', {}],
    ['a field named __proto__', JSON.parse('{"a":1,"__proto__":{"x":[1]},"b":2}')],
    [
      'texts with escapes and other scripts',
      {
        q: 'a "quoted" \\ back\nline\ttab\r\b\f',
        ctl: '\u0001\u001f\u007f',
        lone: 'x\ud800y\udfffz',
        pair: 'emoji \u{1F600} and ț ș ă Ж',
        sep: '\u2028\u2029',
        '': 'an empty name',
      },
    ],
    [
      'numbers',
      {
        a: 0,
        b: -7,
        c: 410.95,
        d: -0.000001,
        e: 1e-7,
        f: 123456789012345.6,
        g: 2 ** 60,
        h: 1e21,
        i: 0.1 + 0.2,
        j: -1.5e-300,
        k: 999999999999999,
      },
    ],
    ['nested maps and lists', { m: { a: 'x', b: [1, [2, { c: null }], {}], c: true }, l: [[], [[]], 'a,b'] }],
  ];
  /** Stored texts JSON.stringify would not write: each goes the parsed way, with the same frame. */
  const foreign: [string, string][] = [
    ['white space', '{"a": 1}'],
    ['a real written with a zero', '{"a":1.0}'],
    ['an exponent', '{"a":1e5}'],
    ['a needless escape', '{"a":"\\/"}'],
    ['a letter escaped', '{"a":"\\u0041"}'],
    ['an escape in upper case', '{"a":"\\u001F"}'],
    ['a name repeated', '{"a":1,"a":2}'],
    ['a name of digits, put first by a parse', '{"b":1,"2":3}'],
    ['a nested name of digits', '{"a":{"b":1,"2":3}}'],
    ['minus zero', '{"a":-0}'],
    // JSON.stringify's own, left to the parse all the same: an escaped name, names of digits (at any depth).
    ['an escaped name', JSON.stringify({ 'name with "quotes"': 1 })],
    ['names of digits', JSON.stringify(everyValueType())],
    ['nested names of digits', JSON.stringify({ m: { '2': 'x', b: 1, '1': true } })],
  ];
  const all: QuerySpec = { collection: 'c', where: [], orderBy: [] };

  it('is the frame of the parsed documents byte for byte, and leaves their data unread', () => {
    const dir = mkdtempSync(join(tmpdir(), 'frame-cut-'));
    const file = join(dir, 'store.sqlite');
    try {
      const first = openDocStore(file);
      const docs: [string, string][] = written.map(([, data], i) => [`w${i}`, JSON.stringify(data)]);
      docs.push(...foreign.map(([, text], i): [string, string] => [`f${i}`, text]));
      // Enough documents for the packed frame, with the cases among them.
      for (let i = 0; i < 40; i++)
        docs.push([`p${String(i).padStart(2, '0')}`, JSON.stringify({ name: `Товар ${i}`, n: i })]);
      first.commit(docs.map(([id]) => ({ op: 'set', path: `c/${id}`, data: { x: 1 } }) as WriteOp));
      first.close();
      const db = new Database(file);
      const put = db.prepare('UPDATE documents SET data = ? WHERE parent = ? AND id = ?');
      for (const [id, text] of docs) put.run(text, 'c', id);
      db.close();

      const store = openDocStore(file);
      const rt = createRealtime(store);
      const frames: { got: Buffer; changes: DocChangeWire[]; time: WireTimestamp }[] = [];
      const stop = rt.listenQuery(
        all,
        (changes, time) => {
          frames.push({ got: queryFrame(1, changes, time), changes, time });
        },
        (e) => {
          throw e;
        },
      );
      expect(frames).toHaveLength(1);
      const { got, changes, time } = frames[0] as (typeof frames)[number];
      const unread = store
        .query(all)
        .filter((d) => !isParsed(d))
        .map((d) => d.id);
      // Those hold their data in their piece alone: the stored text is given up.
      expect(store.query(all).filter((d) => storedJsonOf(d) !== null)).toEqual([]);
      // Cut from the text: none of JSON.stringify's was parsed for the frame; the others were.
      expect(unread.sort()).toEqual(
        docs
          .map(([id]) => id)
          .filter((id) => !id.startsWith('f'))
          .sort(),
      );
      expect(bytes(got)).toBe(plainOf(1, changes, time));
      // Each keeps the snapshot made of it with it: the one every listener of it hands out.
      const read = new Map(store.query(all).map((d) => [d.path, d]));
      for (const ch of changes) expect(madeOf(read.get(ch.path) as StoredDoc)).toBe(ch.doc);
      stop();
      rt.close();
      // The data read at last is the stored one, its fields in the same order, the same frozen map at every read.
      for (const d of store.query(all)) {
        const stored = JSON.parse(docs.find(([id]) => id === d.id)?.[1] as string);
        expect(d.data).toEqual(stored);
        expect(Object.keys(d.data)).toEqual(Object.keys(stored));
        expect(Object.getPrototypeOf(d.data)).toBe(Object.prototype);
        expect(d.data).toBe(d.data);
        expect(Object.isFrozen(d.data)).toBe(true);
      }
      // A listener after the reads gets the same frame, its pieces made again from the data.
      const again: Buffer[] = [];
      const againChanges: DocChangeWire[][] = [];
      const rt2 = createRealtime(store);
      rt2.listenQuery(
        all,
        (changes) => {
          againChanges.push(changes);
          again.push(queryFrame(1, changes, time));
        },
        (e) => {
          throw e;
        },
      )();
      rt2.close();
      expect(bytes(again[0] as Buffer)).toBe(bytes(got));
      // The same snapshots, unchanged documents keeping their identity.
      expect((againChanges[0] ?? []).every((ch, i) => ch.doc === changes[i]?.doc)).toBe(true);
      store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a till's first catalog read from the file a page at a time", () => {
  /** A first listen's frame of c, with the changes and read time it was made of. */
  const firstListOf = (store: DocStore) => {
    const rt = createRealtime(store);
    return new Promise<{ got: Buffer; changes: DocChangeWire[]; time: WireTimestamp }>((resolve, reject) => {
      const stop = rt.listenQuery(
        { collection: 'c', where: [], orderBy: [] },
        (changes, time) => {
          resolve({ got: queryFrame(1, changes, time), changes, time });
          stop();
          rt.close();
        },
        reject,
      );
    });
  };

  it('is the frame of the parsed documents byte for byte, in id order, its documents in many shapes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'frame-pages-'));
    try {
      // Nothing held in memory: every listen reads its collection from the file, a page at a time.
      const file = join(dir, 'store.sqlite');
      const store = openDocStore(file, { cacheChars: 0 });
      const random = seededRandom(7);
      /** 22 shapes, more than the cut keeps in mind, coming back in no order; two of each size, their names apart. */
      const shapeOf = (i: number): Record<string, unknown> => {
        const k = Math.floor(random() * 11);
        const named = random() < 0.5 ? 'f' : 'g';
        const data: Record<string, unknown> = { name: `Товар ${i} ${'ж'.repeat(k)}`, price: (i * 37) / 100 };
        for (let f = 0; f < k; f++)
          data[`${named}${f}`] = f % 3 === 0 ? { $t: 'ts', s: 1_700_000_000 + i, n: f } : `v${f}`;
        if (k === 4) data.note = 'a "q" \\ b\nc ț ș 🙂';
        if (k === 7) data.list = [1, 'два', null, { x: true }];
        return data;
      };
      // Ids whose UTF-16 order is not their code points' (the file's order): a character past U+FFFF after U+E000.
      const ids = Array.from({ length: 640 }, (_, i) => `p${String((i * 7919) % 640).padStart(3, '0')}`);
      ids.push('z\uE000', 'z\u{10000}', 'z\uFFFD', 'Я');
      const stored = new Map<string, Record<string, unknown>>();
      for (let at = 0; at < ids.length; at += 100) {
        const writes = ids.slice(at, at + 100).map((id, k): WriteOp => {
          const data = shapeOf(at + k);
          stored.set(`c/${id}`, data);
          return { op: 'set', path: `c/${id}`, data } as WriteOp;
        });
        store.commit(writes);
      }
      const first = await firstListOf(store);
      const codePoints = (a: string, b: string) => {
        const x = [...a].map((c) => c.codePointAt(0) as number);
        const y = [...b].map((c) => c.codePointAt(0) as number);
        for (let i = 0; i < Math.min(x.length, y.length); i++)
          if (x[i] !== y[i]) return (x[i] as number) - (y[i] as number);
        return x.length - y.length;
      };
      expect(first.changes.map((c) => c.path)).toEqual([...stored.keys()].sort(codePoints));
      expect(bytes(first.got)).toBe(plainOf(1, first.changes, first.time));
      for (const ch of first.changes) expect(ch.doc?.data).toEqual(stored.get(ch.path));
      // Large enough for a waiting listen to hand to the warm-up's threads; big named at the close for them to read.
      store.commit(
        Array.from({ length: 400 }, (_, i) => ({ op: 'set', path: `c/q${i}`, data: shapeOf(i) }) as WriteOp),
      );
      const big = openDocStore(file);
      big.warmUp();
      big.commit(
        Array.from({ length: 1_200 }, (_, i) => ({ op: 'set', path: `big/b${i}`, data: { n: i } }) as WriteOp),
      );
      big.query({ collection: 'big', where: [], orderBy: [] });
      big.close();
      const paged = await firstListOf(store);
      store.close();
      // Read and cut on the warm-up's threads while they read big, handed over whole: the same bytes.
      const warmed = openDocStore(file);
      let handed = 0;
      warmed.warmUp(
        (docs, cuts) => {
          prepareSnapshots(docs, cuts);
          if ((docs[0] as StoredDoc).parent === 'c') handed += (cuts ?? []).filter((c) => c !== null).length;
        },
        { threads: 3, rangeMin: 10_000, cut: SNAPSHOT_CUT, piecesOnly: true },
      );
      const waiting = warmed.warmingFor('c');
      expect(waiting).toBeInstanceOf(Promise);
      await waiting;
      expect(handed).toBe(ids.length + 400);
      const onThreads = await firstListOf(warmed);
      expect(onThreads.changes.map((c) => c.path)).toEqual(paged.changes.map((c) => c.path));
      expect(bytes(onThreads.got)).toBe(plainOf(1, onThreads.changes, onThreads.time));
      expect(bytes(onThreads.got)).toBe(bytes(queryFrame(1, paged.changes, onThreads.time)));
      warmed.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the frames of a large list', () => {
  /** A random catalog's first snapshot, or a large change of it: additions, then modifications and removals. */
  function randomChanges(seed: number): DocChangeWire[] {
    const random = seededRandom(seed);
    const n = 50 + Math.floor(random() * 400);
    const changes: DocChangeWire[] = [];
    for (let i = 0; i < n; i++) {
      const data: Record<string, WireValue> = { name: `Товар ${i} ${'ж'.repeat(Math.floor(random() * 60))}` };
      if (random() < 0.7) data.price = Math.floor(random() * 10_000) / 4;
      if (random() < 0.3) data.tags = ['a', `b${i}`];
      changes.push(added(doc(`user/u/products/p${i}`, data), i));
    }
    if (seed % 2 === 1) {
      // A change of a list the listener has: some documents modified in place, some removed.
      for (let i = 0; i < n; i += 3) {
        changes.push({
          type: 'modified',
          path: `user/u/products/p${i}`,
          doc: doc(`user/u/products/p${i}`, { v: i }),
          oldIndex: i,
          newIndex: i,
        });
      }
      changes.push({ type: 'removed', path: 'user/u/products/p1', oldIndex: 1, newIndex: -1 });
    }
    return changes;
  }

  it.each([1, 2, 3, 4, 5, 6])('are parts whose changes, joined in order, are the whole list (seed %i)', (seed) => {
    for (const freeze of [false, true]) {
      const changes = freeze ? randomChanges(seed).map((c) => deepFreeze(c)) : randomChanges(seed);
      const list = freeze ? Object.freeze(changes) : changes;
      const partBytes = 500 + ((seed * 977) % 4000);
      const frames = queryFrames(7, list, readTime, [8], partBytes);
      expect(frames.length).toBeGreaterThan(1);
      const parts = frames.map((f) => decodeServerFrame(f.toString('utf8')));
      const joined: DocChangeWire[] = [];
      parts.forEach((m, k) => {
        // Every part names the same listeners and time; all but the last say that more follow.
        expect(m).toMatchObject({ t: 'query', id: 7, also: [8], readTime });
        expect(m !== null && m.t === 'query' && m.more).toBe(k < parts.length - 1 ? true : undefined);
        if (m?.t === 'query') joined.push(...m.changes);
        // Each part is about as large as asked: at most one document's piece past it.
        expect((frames[k] as Buffer).length).toBeLessThan(partBytes + 1000);
      });
      expect(joined).toEqual(JSON.parse(JSON.stringify(changes)));
      // Each part is byte for byte the packed frame of its run of changes.
      let at = 0;
      parts.forEach((m, k) => {
        const run = m?.t === 'query' ? m.changes.length : 0;
        const more = k < parts.length - 1 ? { more: true as const } : {};
        const part = { t: 'query' as const, id: 7, also: [8], changes: changes.slice(at, at + run), readTime, ...more };
        expect(bytes(frames[k] as Buffer)).toBe(bytes(Buffer.from(encodeServerFrame(part))));
        at += run;
      });
      // A frozen list gives the same bytes again (its parts kept with it).
      if (freeze) expect(queryFrames(7, list, readTime, [8], partBytes).map(bytes)).toEqual(frames.map(bytes));
    }
  });

  it.each([
    { name: 'several parts', partBytes: 1500 },
    { name: 'one part', partBytes: 1 << 24 },
  ])('made ahead a step at a time, are the frames written afresh, kept with the list ($name)', ({ partBytes }) => {
    const fresh = randomChanges(4);
    const list = Object.freeze(randomChanges(4).map((c) => deepFreeze(c)));
    const making = framesAhead(list, partBytes);
    let steps = 0;
    while (making.next().done !== true) steps++;
    // It yielded between the rows it looked at and the parts it made.
    expect(steps).toBeGreaterThan(1);
    const want = queryFrames(7, fresh, readTime, [8], partBytes).map(bytes);
    expect(queryFrames(7, list, readTime, [8], partBytes).map(bytes)).toEqual(want);
    // Made once: the frames of the list are those kept.
    const again = framesAhead(list, partBytes);
    expect(again.next().done).toBe(true);
  });

  it.each([
    { name: 'snapshots with a place of their own for their piece', slotted: true },
    { name: 'other frozen snapshots', slotted: false },
  ])('made ahead from pieces of several megabytes of text, are the frames written afresh ($name)', ({ slotted }) => {
    // Pieces of some 1 KB of two-byte and four-byte characters each, more than the run they are written in holds.
    const data = (i: number): Record<string, WireValue> => ({
      name: `Товар ${i} ${'ж'.repeat(400 + (i % 97))}`,
      note: i % 5 === 0 ? '🙂'.repeat(i % 13) : '',
      price: i / 4,
    });
    const n = 4_000;
    const fresh = Array.from({ length: n }, (_, i) => added(doc(`user/u/products/p${i}`, data(i)), i));
    const list = Object.freeze(
      Array.from({ length: n }, (_, i) => {
        const d = doc(`user/u/products/p${i}`, deepFreeze(data(i)));
        return deepFreeze(added(slotted ? withPieceSlot(d) : d, i));
      }),
    );
    const partBytes = 200_000;
    for (const making = framesAhead(list, partBytes); making.next().done !== true; );
    const want = queryFrames(7, fresh, readTime, [8], partBytes).map(bytes);
    expect(want.length).toBeGreaterThan(10);
    expect(queryFrames(7, list, readTime, [8], partBytes).map(bytes)).toEqual(want);
    // A small change of the list's documents afterwards is written from the pieces kept with them.
    const some = [list[0], list[n - 1]] as DocChangeWire[];
    expect(fast(3, some)).toBe(plain(3, [fresh[0], fresh[n - 1]] as DocChangeWire[]));
  });

  it('is one frame, the same as queryFrame, while it is smaller than a part', () => {
    const changes = randomChanges(2);
    const whole = queryFrame(3, changes, readTime);
    expect(queryFrames(3, changes, readTime, [], 2 * whole.length).map(bytes)).toEqual([bytes(whole)]);
    expect(queryFrames(3, [], readTime, [], 10).map(bytes)).toEqual([bytes(queryFrame(3, [], readTime))]);
  });
});
