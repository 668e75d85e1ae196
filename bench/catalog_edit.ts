// Renames and moves in the catalog editor touch every product of a category in one transaction: a category of
// 10 000 products (in a store of 20 000) renamed back and forth, its subcategory renamed, and its brand renamed,
// through the real function host over a SQLite file.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, type ValueMap } from '../common/values.ts';
import type { AuthService } from '../server/auth/types.ts';
import { registerCatalogFunctions } from '../server/functions/catalog.ts';
import { createFunctionHost } from '../server/functions/host.ts';
import { createRules } from '../server/rules/rules.ts';
import { openSqliteAnswers } from '../server/store/sqlite_answers.ts';
import { openDatabase, openDocStore } from '../server/store/sqlite_store.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const S = 'user/OWNER';
/**
 * A multiple of 1000, because the seeding loop below writes whole batches of 1000 and would
 * overshoot any other total.
 */
const TOTAL = 20_000;
/**
 * Also the count each timed call must report, so the seeding and the check in `timed` move
 * together.
 */
const IN_CATEGORY = 10_000;

const bench: Benchmark = {
  title: 'catalog editor: renames carried to 10 000 products',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'bench-catalog-edit-'));
    const rows: BenchRow[] = [];
    try {
      const db = openDatabase(join(dir, 'store.sqlite'));
      const store = openDocStore(db);
      // The host shares the SQLite file with the store through `db`. Its `auth` is an empty
      // object, so only functions that never call the auth service can run here.
      const host = createFunctionHost({
        store,
        auth: {} as AuthService,
        rules: createRules(store),
        answers: openSqliteAnswers(db),
      });
      registerCatalogFunctions(host);
      const put = (path: string, data: ValueMap): WriteOp => ({ op: 'set', path, data: encodeMap(data) });
      // The products seeded below repeat these category, subcategory and brand names as plain
      // text, so the spellings here and there must stay identical.
      store.commit([
        put(S, { business_ref: new Ref(S) }),
        put(`${S}/category/big`, { name: 'Масла', place_on_list: 1 }),
        put(`${S}/category/small`, { name: 'Фильтры', place_on_list: 2 }),
        put(`${S}/subcategory/sub`, {
          name: 'Моторные',
          categoryName: 'Масла',
          categoryRef: new Ref(`${S}/category/big`),
        }),
        put(`${S}/brands/b`, { name: 'Castrol' }),
      ]);
      for (let start = 0; start < TOTAL; start += 1000) {
        const writes: WriteOp[] = [];
        for (let i = start; i < start + 1000; i++) {
          // p0 to p9999 get the big category with its subcategory and brand; p10000 to p19999 get
          // the small one and empty strings, so all three renames concern the same 10 000
          // products.
          const big = i < IN_CATEGORY;
          writes.push(
            put(`${S}/products/p${i}`, {
              name: `Товар ${i}`,
              sku: `SKU-${i}`,
              price: 10 + (i % 500),
              quantity: i % 40,
              category: big ? 'Масла' : 'Фильтры',
              subcategory: big ? 'Моторные' : '',
              brand: big ? 'Castrol' : '',
              description: `Описание товара ${i} для проверки размера документа`,
            }),
          );
        }
        store.commit(writes);
      }
      // The uid matches the last segment of `S`, the store seeded above.
      const caller = { uid: 'OWNER', email: null, claims: {} };
      const timed = async (name: string, runs: number, args: (i: number) => ValueMap) => {
        const samples: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          const r = await host.call('saveCategory', args(i), caller);
          samples.push(performance.now() - t0);
          // Checked after the sample is taken, so it costs no measured time. A rename that reached
          // fewer products would look fast, so any other count ends the benchmark with an error.
          if (r.ok !== true || r.products !== IN_CATEGORY) throw new Error(`${name}: ${JSON.stringify(r)}`);
        }
        rows.push(rowOf(name, samples, `${IN_CATEGORY} of ${TOTAL} products`));
      };
      // Even runs set the new name and odd runs restore the seeded one, so every call is a real
      // change. With six runs the last (i = 5) restores it; an odd number would leave the new name
      // in place for the next measurement.
      await timed('rename a category', 6, (i) => ({
        op: 'cat_update',
        id: 'big',
        name: i % 2 === 0 ? 'Масла и смазки' : 'Масла',
        description: '',
        image: '',
      }));
      await timed('rename a subcategory', 6, (i) => ({
        op: 'sub_update',
        id: 'sub',
        name: i % 2 === 0 ? 'Моторные масла' : 'Моторные',
        description: '',
        image: '',
      }));
      // The two names differ only in letter case, and each run must still report all 10 000
      // products.
      await timed('rename a brand', 6, (i) => ({
        op: 'brand_update',
        id: 'b',
        name: i % 2 === 0 ? 'CASTROL' : 'Castrol',
      }));
      // Closed before the database it was opened over, and both before the folder is removed.
      store.close();
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
