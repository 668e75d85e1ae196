// The document store on a temporary database file: a filtered, ordered query over collections of
// 1 000, 10 000 and 50 000 products (with the in-memory collections and without them), a batch of
// 500 writes, and the delay from a commit to the snapshots of 50 live queries on the collection.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { QuerySpec, WriteOp } from '../common/protocol.ts';
import type { WireMap } from '../common/values.ts';
import { createRealtime } from '../server/realtime/realtime.ts';
import { openDatabase, openDocStore } from '../server/store/sqlite_store.ts';
import type { DocStore } from '../server/store/types.ts';
import { type Benchmark, type BenchRow, measure, rowOf, timeOnce } from './lib.ts';

/**
 * Divides each seeded size evenly, so every category holds n / 20 products: 50, 500 and 2 500. In
 * the smallest collection a limit of 50 therefore returns the whole category.
 */
const CATEGORIES = 20;

/**
 * Everything derives from the index, so each run seeds the same data. As 7919 shares no factor
 * with 100 000, prices stay distinct for indexes below 100 000, from 0.99 to 1000.98; product 3
 * costs (23 757 + 99) / 100 = 238.56.
 */
function product(i: number): WireMap {
  return {
    name: `Product ${i} — ${['oil filter', 'brake pad', 'spark plug', 'wiper', 'battery'][i % 5]}`,
    sku: `SKU-${String(i).padStart(6, '0')}`,
    ean: 4_800_000_000_000 + i,
    price: Math.round(((i * 7919) % 100_000) + 99) / 100,
    stock: (i * 31) % 250,
    category: `cat-${i % CATEGORIES}`,
    brand: `brand-${i % 37}`,
    active: i % 10 !== 0,
    created_at: { $t: 'ts', s: 1_700_000_000 + i * 60, n: 0 },
    tags: i % 3 === 0 ? ['sale', 'new'] : ['regular'],
    attrs: { weight: (i % 50) / 10, unit: 'pc', store_ref: { $t: 'ref', v: 'user/OWNER' } },
  };
}

/**
 * Commits in batches of 500, the last one cut off at n. Ids are padded to six digits, and the
 * update loops below must build them the same way to hit existing documents.
 */
function seed(store: DocStore, collection: string, n: number) {
  for (let start = 0; start < n; start += 500) {
    const writes: WriteOp[] = [];
    for (let i = start; i < Math.min(n, start + 500); i++) {
      writes.push({ op: 'set', path: `${collection}/p${String(i).padStart(6, '0')}`, data: product(i) });
    }
    store.commit(writes);
  }
}

/**
 * Without a limit the key is left out altogether instead of being set to undefined.
 */
const byCategory = (collection: string, cat: number, limit?: number): QuerySpec => ({
  collection,
  where: [{ field: 'category', op: '==', value: `cat-${cat}` }],
  orderBy: [{ field: 'price', dir: 'desc' }],
  ...(limit === undefined ? {} : { limit }),
});

const bench: Benchmark = {
  title: 'document store (SQLite file, WAL)',
  // The stages share one database, so their order matters: the query timings come first, while the
  // collections are as seeded. The later stages add documents to the 10 000 collection and change
  // its stocks and prices.
  run() {
    const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
    const rows: BenchRow[] = [];
    try {
      const file = join(dir, 'store.sqlite');
      const db = openDatabase(file);
      const store = openDocStore(db);
      const sizes = [1_000, 10_000, 50_000];
      for (const n of sizes) seed(store, `user/U${n}/products`, n);

      for (const n of sizes) {
        const coll = `user/U${n}/products`;
        const runs = n >= 50_000 ? 20 : 50;
        // Timed once and ahead of the repeated runs, since any earlier query on this collection
        // would have warmed it up already.
        const first = timeOnce(() => store.query(byCategory(coll, 3, 50)));
        rows.push({ name: `${n} docs: first query (loads the collection)`, runs: 1, median: first, p95: first });
        rows.push(
          measure(`${n} docs: category == X, order by price desc, limit 50`, runs, (i) => {
            // Math.abs keeps the category valid should the run index be negative: -3 % 20 is -3 in
            // JavaScript, and "cat--3" matches nothing.
            store.query(byCategory(coll, Math.abs(i) % CATEGORIES, 50));
          }),
        );
        rows.push(
          measure(`${n} docs: category == X, order by price desc (all ${n / CATEGORIES})`, runs, (i) => {
            store.query(byCategory(coll, Math.abs(i) % CATEGORIES));
          }),
        );
      }

      rows.push(
        measure('50000 docs: ean == code, limit 2 (a barcode at the till)', 200, (i) => {
          // Seeded codes are unique, so at most one product matches and the limit of 2 is never
          // filled. Offsets of 50 000 and above have no product, but the first such index is 7 143
          // (7 × 7 143 = 50 001).
          store.query({
            collection: 'user/U50000/products',
            where: [{ field: 'ean', op: '==', value: 4_800_000_000_000 + ((Math.abs(i) * 7) % 60_000) }],
            orderBy: [],
            limit: 2,
          });
        }),
      );

      // Without the in-memory collections: SQLite narrows by the equality, JSON is parsed per query.
      const uncached = openDocStore(db, { cacheChars: 0 });
      for (const n of sizes) {
        const coll = `user/U${n}/products`;
        rows.push(
          measure(`${n} docs, no cache: category == X, order by price desc, limit 50`, n >= 50_000 ? 10 : 30, (i) => {
            uncached.query(byCategory(coll, Math.abs(i) % CATEGORIES, 50));
          }),
        );
      }
      rows.push(
        measure('50000 docs, no cache: stock < 5, order by price (no equality to narrow)', 5, () => {
          // Stocks run evenly through 0 to 249, so the condition keeps 5 in 250 products, 1 000 of
          // the 50 000.
          uncached.query({
            collection: 'user/U50000/products',
            where: [{ field: 'stock', op: '<', value: 5 }],
            orderBy: [{ field: 'price', dir: 'asc' }],
          });
        }),
      );
      // The first store goes on using the same database below, so db itself stays open until the
      // end.
      uncached.close();

      // A batch of 500 new documents in a cached collection of 10 000.
      let batch = 0;
      rows.push(
        measure(
          'batch of 500 sets in one commit',
          20,
          () => {
            const writes: WriteOp[] = [];
            // A counter of its own, not the run index, gives every call new ids, warmup included.
            // A repeated id would overwrite documents instead of adding them.
            const b = batch++;
            for (let i = 0; i < 500; i++) {
              writes.push({ op: 'set', path: `user/U10000/products/b${b}-${i}`, data: product(100_000 + i) });
            }
            store.commit(writes);
          },
          { warmup: 1 },
        ),
      );
      rows.push(
        measure('batch of 500 updates (dotted field) in one commit', 20, (r) => {
          const writes: WriteOp[] = [];
          for (let i = 0; i < 500; i++) {
            // 13 shares no factor with 10 000, so the 500 ids of a batch are all different, and 20
            // consecutive runs touch each seeded product once. Run 1 starts at 500 × 13 = 6 500,
            // which is p006500.
            const id = String(((Math.abs(r) * 500 + i) * 13) % 10_000).padStart(6, '0');
            writes.push({ op: 'update', path: `user/U10000/products/p${id}`, data: { 'attrs.weight': r, stock: i } });
          }
          store.commit(writes);
        }),
      );

      // 50 live queries on the 10 000 collection; each commit changes the price of one product.
      const rt = createRealtime(store);
      const coll = 'user/U10000/products';
      let delivered = 0;
      let lastAt = 0;
      const stops: (() => void)[] = [];
      for (let i = 0; i < 50; i++) {
        const spec: QuerySpec =
          i < 40
            ? byCategory(coll, i % CATEGORIES, 50)
            : { collection: coll, where: [{ field: 'brand', op: '==', value: `brand-${i}` }], orderBy: [] };
        stops.push(
          rt.listenQuery(
            spec,
            () => {
              delivered++;
              lastAt = performance.now();
            },
            (e) => {
              throw e;
            },
          ),
        );
      }
      const commitOnly: number[] = [];
      const delays: number[] = [];
      let heard = 0;
      for (let i = 0; i < 200; i++) {
        // Products of category 3 with prices that move them into and within its top 50.
        const id = String((i * 20 + 3) % 10_000).padStart(6, '0');
        // Drops the snapshots counted so far, those from subscribing included, so that the count
        // belongs to this commit alone.
        delivered = 0;
        const t0 = performance.now();
        // Seeded prices end at 1000.98, so from i = 1 on each new price is the highest in the
        // category and the product moves to the head of its list.
        store.commit([{ op: 'update', path: `${coll}/p${id}`, data: { price: 1_000 + i } }]);
        const t1 = performance.now();
        commitOnly.push(t1 - t0);
        // Nothing is awaited in this loop, so this counts snapshots delivered before commit
        // returns. With none, lastAt would still hold an earlier time and the delay would come out
        // negative.
        if (delivered > 0) {
          delays.push(lastAt - t0);
          heard += delivered;
        }
      }
      rows.push(
        rowOf(
          '50 listeners: commit of one update to the last snapshot',
          delays,
          `${heard} snapshots in ${delays.length} commits`,
        ),
      );
      rows.push(rowOf('50 listeners: whole commit, listeners included', commitOnly));
      // Stopped before the next stage, or these listeners would add their work to its commits.
      for (const s of stops) s();

      // 5 live queries on the whole collection of 10 000 (each till's catalog), one update per commit.
      const whole: number[] = [];
      // Unlike delivered, this is never reset, so it also includes any snapshot given on
      // subscribing.
      let wholeHeard = 0;
      const wholeStops = Array.from({ length: 5 }, () =>
        rt.listenQuery(
          { collection: coll, where: [], orderBy: [] },
          () => {
            wholeHeard++;
          },
          (e) => {
            throw e;
          },
        ),
      );
      for (let i = 0; i < 200; i++) {
        const id = String((i * 37) % 10_000).padStart(6, '0');
        const t0 = performance.now();
        // The 200 ids are distinct, and a stock of 1 000 or more occurs nowhere earlier, so every
        // commit is a real change.
        store.commit([{ op: 'update', path: `${coll}/p${id}`, data: { stock: 1_000 + i } }]);
        whole.push(performance.now() - t0);
      }
      rows.push(rowOf('5 whole-collection listeners (10 000): commit and snapshots', whole, `${wholeHeard} snapshots`));
      for (const s of wholeStops) s();
      // Closed from the top layer down: the realtime layer uses the store, and the store uses the
      // database.
      rt.close();
      store.close();
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
