// The product import over the real function host and a SQLite file: 10 000 rows (half of them new products,
// half updating a catalog of 5 000 (or as many as asked), each with a quantity, a category of 40 and a brand of 11), as 10 files of
// 1 000 rows (the most one import takes), each checked as a dry run, then started and imported chunk by chunk
// as the screen drives it, into a catalog that grows with each file. Measured: the dry runs, the starts, every
// chunk (the screen's progress moves once per chunk, so the slowest chunk is the longest wait for progress), the
// import of all 10 000 rows, and the server's memory (heap and resident set) at its highest during the run.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, type ValueMap } from '../common/values.ts';
import type { AuthService } from '../server/auth/types.ts';
import type { Caller } from '../server/caller.ts';
import { createFunctionHost } from '../server/functions/host.ts';
import { registerImportFunctions } from '../server/functions/import_products.ts';
import { createRules } from '../server/rules/rules.ts';
import { openSqliteAnswers } from '../server/store/sqlite_answers.ts';
import { openDatabase, openDocStore } from '../server/store/sqlite_store.ts';
import { BRANDS, KINDS } from './fixture.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const S = 'user/OWNER';
const PER_FILE = 1000;
/** The catalog before the first file: 5 000, or the number after the benchmark's name (`npm run bench -- import 100000`). */
const EXISTING = (() => {
  const asked = process.argv.slice(2).find((a) => /^\d[\d_]*$/.test(a));
  return asked === undefined ? 5_000 : Number(asked.replaceAll('_', ''));
})();
/** Rows imported: 10 files of 1 000, or 3 into a catalog of the size asked. */
const ROWS = EXISTING === 5_000 ? 10_000 : 3_000;
const CATEGORIES = 40;

function fileRows(): ValueMap[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const old = i % 2 === 0 && i / 2 < EXISTING;
    const n = old ? i / 2 : EXISTING + i;
    return {
      row: i + 2,
      name: `${KINDS[n % KINDS.length]} ${n}`,
      sku: `BN-${n}`,
      ean: String(4_840_000_000_000 + n),
      price: `${10 + (n % 900)},${String(n % 100).padStart(2, '0')}`,
      entry_price: String(5 + (n % 400)),
      qty: String(1 + (n % 20)),
      category: `Категория ${n % CATEGORIES}`,
      brand: BRANDS[n % BRANDS.length] as string,
      measurement: 'шт',
    };
  });
}

const bench: Benchmark = {
  title: `product import: ${ROWS} rows checked and imported`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
    const rows: BenchRow[] = [];
    try {
      const db = openDatabase(join(dir, 'store.sqlite'));
      const store = openDocStore(db);
      const host = createFunctionHost({
        store,
        auth: {} as AuthService,
        rules: createRules(store),
        answers: openSqliteAnswers(db),
      });
      registerImportFunctions(host, { now: () => Date.UTC(2024, 4, 7) });
      const put = (path: string, data: ValueMap): WriteOp => ({ op: 'set', path, data: encodeMap(data) });
      store.commit([put(S, { business_ref: new Ref(S), display_name: 'Владелец' })]);
      for (let c = 0; c < CATEGORIES / 2; c++) store.commit([put(`${S}/category/c${c}`, { name: `Категория ${c}` })]);
      for (let start = 0; start < EXISTING; start += 1000) {
        const writes: WriteOp[] = [];
        for (let n = start; n < start + 1000; n++) {
          writes.push(
            put(`${S}/products/p${n}`, {
              name: `${KINDS[n % KINDS.length]} ${n}`,
              sku: `BN-${n}`,
              ean: String(4_840_000_000_000 + n),
              price: 10,
              entry_price: 5,
              quantity: 2,
              lots: [{ qty: 2, sum: 10, cost: 5, doc: 'START' }],
              category: `Категория ${n % CATEGORIES}`,
            }),
          );
        }
        store.commit(writes);
      }
      const caller: Caller = { uid: 'OWNER', email: null, claims: {} };
      const file = fileRows();
      const settings = {
        mode: 'both',
        stock: 'add',
        match: 'sku',
        catMap: {},
        brandMap: {},
        fileName: 'bench.xlsx',
        lang: 'ru',
      };

      let heapPeak = 0;
      let rssPeak = 0;
      const sample = () => {
        const m = process.memoryUsage();
        heapPeak = Math.max(heapPeak, m.heapUsed);
        rssPeak = Math.max(rssPeak, m.rss);
      };
      const base = process.memoryUsage();
      const timer = setInterval(sample, 50);

      const checks: number[] = [];
      const starts: number[] = [];
      const each: number[] = [];
      let checkAll = 0;
      let importAll = 0;
      let created = 0;
      let updated = 0;
      for (let f = 0; f < ROWS / PER_FILE; f++) {
        const part = file.slice(f * PER_FILE, (f + 1) * PER_FILE);
        const c0 = performance.now();
        const a = await host.call('importProducts', { op: 'check', rows: part, ...settings }, caller);
        const c1 = performance.now() - c0;
        checks.push(c1);
        checkAll += c1;
        if (a.ok !== true) throw new Error(`check failed: ${String(a.error)}`);
        const id = `bench${f}`;
        const t0 = performance.now();
        const started = await host.call(
          'importProducts',
          { op: 'start', importId: id, rows: part, ...settings },
          caller,
        );
        starts.push(performance.now() - t0);
        if (started.ok !== true) throw new Error(`start failed: ${String(started.error)}`);
        for (let k = 0; k < Number(started.chunks); k++) {
          const k0 = performance.now();
          const r = await host.call('importProducts', { op: 'run', importId: id, chunk: k, lang: 'ru' }, caller);
          each.push(performance.now() - k0);
          if (r.ok !== true) throw new Error(`chunk ${k} failed: ${String(r.error)}`);
          sample();
        }
        importAll += performance.now() - t0;
        const imp = store.get(`${S}/product_imports/${id}`)?.data ?? {};
        created += Number(imp.created);
        updated += Number(imp.updated);
      }
      clearInterval(timer);
      sample();
      rows.push(
        rowOf(
          `dry run of one file of ${PER_FILE} rows`,
          checks,
          `all ${ROWS} rows: ${checkAll.toFixed(0)} ms, goal < 3000 ms`,
        ),
      );
      rows.push(rowOf(`start of one file (plan and chunks written)`, starts));
      rows.push(
        rowOf(
          'one chunk (a progress step)',
          each,
          `${each.length} chunks, slowest ${Math.max(...each).toFixed(0)} ms, goal < 1000 ms`,
        ),
      );
      rows.push(
        rowOf(
          `import of all ${ROWS} rows (starts and every chunk)`,
          [importAll],
          `created ${created}, updated ${updated}, goal < 20000 ms`,
        ),
      );
      const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
      rows.push({
        name: 'server memory during check and import',
        runs: 1,
        median: Number.NaN,
        p95: Number.NaN,
        note: `heap peak ${mb(heapPeak)} (from ${mb(base.heapUsed)}), rss peak ${mb(rssPeak)} (from ${mb(base.rss)})`,
      });
      store.close();
      if (db.open) db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
