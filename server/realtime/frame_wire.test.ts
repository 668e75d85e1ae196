// The frames a socket sends for a catalog, kept as they were written once (frame_wire.fixture.txt, a large frame
// by its length and digest): however the pieces behind them are held, a client gets the same bytes. Documents come every way a server has them: cut on
// the warm-up's threads, cut from their stored text on the request thread, and made from their parsed data.

import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { added, doc, everyKindOfChange, everyValueType } from '../../common/compact_cases.ts';
import type { DocChangeWire, QuerySpec, WriteOp } from '../../common/protocol.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import type { WireTimestamp } from '../../common/values.ts';
import { openDocStore, type SqliteDocStore } from '../store/sqlite_store.ts';
import { deepFreeze } from '../store/wire.ts';
import { joinedSlices, queryFrame, queryFramesSlices, withPieceSlot } from './frame.ts';
import { createRealtime, prepareSnapshots, SNAPSHOT_CUT } from './realtime.ts';

const readTime: WireTimestamp = { $t: 'ts', s: 1_700_000_000, n: 5 };
const catalog: QuerySpec = { collection: 'user/u/products', where: [], orderBy: [] };
const N = 2_400;
const PART_BYTES = 64 * 1024;

/** The stored text of product i: JSON.stringify's for most, a few written otherwise (those go the parsed way). */
function storedText(i: number, random: () => number): string {
  if (i % 401 === 7) return '{"name": "с пробелом", "price": 1.0}';
  if (i % 401 === 9) return '{"b":1,"2":3}';
  if (i === 11)
    return JSON.stringify(Object.fromEntries(Object.entries(everyValueType()).filter(([k]) => !/^\d/.test(k))));
  if (i === 12)
    return JSON.stringify({ q: 'a "q" \\ b\nc\td', lone: 'x\ud800y', pair: 'эмодзи \u{1F600} ț ș', '': 'e' });
  if (i === 13) return '{}';
  const data: Record<string, unknown> = {
    name: `Товар ${i} ${'ж'.repeat(Math.floor(random() * 40))}`,
    sku: `SKU-${i}`,
    price: Math.floor(random() * 100_000) / 100,
  };
  if (random() < 0.3) data.tags = ['a', `b${i}`, { n: i, x: null }];
  if (random() < 0.2) data.note = '🙂'.repeat(i % 5);
  if (random() < 0.1) data.stock = { $t: 'int', v: String(i * 3) };
  return JSON.stringify(data);
}

/** A store file of the catalog, its texts and times written as given; the catalog named at its close. */
function catalogFile(dir: string): string {
  const file = join(dir, 'store.sqlite');
  const first = openDocStore(file);
  first.warmUp();
  const id = (i: number) => `p${String(i).padStart(5, '0')}`;
  for (let from = 0; from < N; from += 600) {
    const writes: WriteOp[] = [];
    for (let i = from; i < Math.min(N, from + 600); i++)
      writes.push({ op: 'set', path: `user/u/products/${id(i)}`, data: { x: i } });
    first.commit(writes);
  }
  first.query(catalog);
  first.close();
  const db = new Database(file);
  const put = db.prepare(
    'UPDATE documents SET data = ?, create_s = ?, create_n = ?, update_s = ?, update_n = ? WHERE parent = ? AND id = ?',
  );
  const random = seededRandom(94);
  db.transaction(() => {
    for (let i = 0; i < N; i++)
      put.run(storedText(i, random), 1_600_000_000 + i, i * 7, 1_650_000_000 + i, i * 11, 'user/u/products', id(i));
  })();
  db.close();
  return file;
}

/** A frame as the fixture keeps it: its text, or for a large one its length and digest. */
const text = (b: Uint8Array) =>
  b.length <= 2_000
    ? Buffer.from(b).toString('utf8')
    : `${b.length} bytes, sha256 ${createHash('sha256').update(b).digest('hex')}`;

/** The first snapshot of the catalog as a socket sends it in parts and whole, a change of some of it, again. */
async function framesOf(store: SqliteDocStore): Promise<string[]> {
  const rt = createRealtime(store, { slicedFrom: 500, sliceMs: 4 });
  let first: DocChangeWire[] | null = null;
  const stop = rt.listenQuery(
    catalog,
    (changes) => {
      first ??= changes;
    },
    (e) => {
      throw e;
    },
  );
  while (first === null) await new Promise<void>((done) => setImmediate(done));
  const list = first as DocChangeWire[];
  const out: string[] = [];
  for (const partBytes of [PART_BYTES, PART_BYTES, Number.POSITIVE_INFINITY]) {
    for (const slices of queryFramesSlices(1, list, readTime, [4], partBytes)) out.push(text(joinedSlices(slices)));
  }
  // Documents of the list changed afterwards: their pieces as the list's frames keep them.
  const some = [list[0], list[13], list[N - 1], list[1200]].map((c, k) => ({ ...c, type: 'modified', newIndex: k }));
  out.push(text(queryFrame(2, some as DocChangeWire[], readTime)));
  // Their data read (from their pieces), then the frames again.
  for (const c of list) void c.doc?.data;
  out.push(text(queryFrame(3, list.slice(0, 40), readTime)));
  stop();
  rt.close();
  return out;
}

describe('the frames a socket sends for a catalog', () => {
  it('are those of the fixture, byte for byte, however the pieces were made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'frame-wire-'));
    try {
      const file = catalogFile(dir);
      // Cut on the warm-up's threads, as a server's start has them.
      const warmed = openDocStore(file);
      let handed = 0;
      warmed.warmUp(
        (docs, cuts) => {
          prepareSnapshots(docs, cuts);
          handed += docs.length;
        },
        { threads: 3, rangeMin: 600, cut: SNAPSHOT_CUT, piecesOnly: true },
      );
      while (handed < N) await new Promise<void>((done) => setImmediate(done));
      await warmed.warmingFor(catalog.collection);
      const onThreads = await framesOf(warmed);
      warmed.close();
      // Cut from their stored texts on the request thread.
      const plain = openDocStore(file);
      const fromText = await framesOf(plain);
      plain.close();
      expect(fromText).toEqual(onThreads);

      // Made from parsed data: frozen snapshots of their own, and changes of every kind.
      const random = seededRandom(7);
      const fresh = Object.freeze(
        Array.from({ length: 1_500 }, (_, i) => {
          const d = doc(`user/u/products/q${i}`, JSON.parse(storedText(i, random)), {
            createTime: { $t: 'ts', s: 1_600_000_000 + i, n: i },
            updateTime: { $t: 'ts', s: 1_650_000_000 + i, n: 2 * i },
          });
          return deepFreeze(added(i % 2 === 0 ? withPieceSlot(d) : d, i));
        }),
      );
      const parsed = queryFramesSlices(5, fresh, readTime, [], PART_BYTES).map((s) => text(joinedSlices(s)));
      const kinds = text(queryFrame(6, everyKindOfChange(), readTime));
      await expect([...onThreads, ...parsed, kinds].join('\n')).toMatchFileSnapshot('frame_wire.fixture.txt');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
