// The product import over the real server (its function host, its function pool, a SQLite file): 10 000 rows
// (half of them new products, half updating a catalog of 5 000, or of as many as asked:
// `npm run bench -- import 100000`, then 5 000 rows), each with a quantity, a category of 40 and a brand of 11, as
// files of 1 000 rows (the most one import takes), each checked as a dry run (on the pool's thread, as a page's
// check runs), then started and imported chunk by chunk as the screen drives it, into a catalog that grows with
// each file. The catalog's products are the documents the product form's save writes (`saveProduct` "create" with
// every field of the form and an opening stock: one is made through the function, the others are copies of it
// with their own values), some 720 characters each. Measured: the dry runs, the starts, every chunk (the screen's
// progress moves once per chunk, so the slowest chunk is the longest wait for progress), one file's whole import
// (its check, start and chunks: what the user waits for from the check to the last chunk), the import of all the
// rows, and the server's memory (the request thread's heap, the whole process's resident set) at its highest during
// the run.
//
// GROWTH_KEEP=folder keeps the catalog grown once (in `import-{size}` under it) for later runs, which copy it and
// import into the copy, so that every run imports into the same catalog.

import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, type ValueMap, type WireMap } from '../common/values.ts';
import type { Caller } from '../server/caller.ts';
import * as http from '../server/http.ts';
import { BRANDS, benchProduct, KINDS } from './fixture.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const S = 'user/OWNER';
const PER_FILE = 1000;
/** The catalog before the first file: 5 000, or the number after the benchmark's name (`npm run bench -- import 100000`). */
const EXISTING = (() => {
  const asked = process.argv.slice(2).find((a) => /^\d[\d_]*$/.test(a));
  return asked === undefined ? 5_000 : Number(asked.replaceAll('_', ''));
})();
/** Rows imported: 10 files of 1 000, or 5 into a catalog of the size asked. */
const ROWS = EXISTING === 5_000 ? 10_000 : 5_000;
const CATEGORIES = 40;
const caller: Caller = { uid: 'OWNER', email: null, claims: {} };

function fileRows(): ValueMap[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const old = i % 2 === 0 && i / 2 < EXISTING;
    const n = old ? i / 2 : EXISTING + i;
    return {
      row: i + 2,
      name: `${KINDS[n % KINDS.length]} ${n}`,
      sku: `BN-${n}`,
      ean: String(4_840_000_000_000 + n),
      // An old product's new price stays above its minimum price, so that its row is an update.
      price: old
        ? (Number(formOf(n).price) + 1 + (n % 100) / 100).toFixed(2).replace('.', ',')
        : `${10 + (n % 900)},${String(n % 100).padStart(2, '0')}`,
      entry_price: String(5 + (n % 400)),
      qty: String(1 + (n % 20)),
      category: `Категория ${n % CATEGORIES}`,
      brand: BRANDS[n % BRANDS.length] as string,
      measurement: 'шт',
    };
  });
}

/** What the product form sends for product n: every field of the form, with an opening stock. */
function formOf(n: number): ValueMap {
  const p = benchProduct(n, { categories: [], quantity: (i) => 2 + (i % 20), images: false, everyField: true });
  return {
    name: `${KINDS[n % KINDS.length]} ${n}`,
    sku: `BN-${n}`,
    ean: String(4_840_000_000_000 + n),
    description: p.description as string,
    category: `Категория ${n % CATEGORIES}`,
    subcategory: `Категория ${n % CATEGORIES} / ${1 + (n % 3)}`,
    brand: BRANDS[n % BRANDS.length] as string,
    manufacturer: p.manufacturer as string,
    country_origin: p.country_origin as string,
    measurement: 'шт',
    price: String(p.price),
    entry_price: String(p.entry_price),
    wholesale_price: String(p.wholesale_price),
    min_price: String(p.min_price),
    old_price: String(p.old_price),
    min_quantity: String(p.min_quantity),
    images: [],
    initial_qty: String(p.quantity),
  };
}

type Server = Awaited<ReturnType<typeof http.startServer>>;

async function call(server: Server, name: string, data: ValueMap): Promise<ValueMap> {
  const a = await server.functions.call(name, data as Record<string, never>, caller);
  if (a.ok !== true) throw new Error(`${name} ${String(data.op)} refused: ${JSON.stringify(a).slice(0, 300)}`);
  return a;
}

/**
 * The catalog of EXISTING products: product 0 made by `saveProduct` "create", the others the same document with
 * their own values (the texts, prices and stock the form sends for them), committed in batches of 1 000.
 */
async function grow(server: Server): Promise<number> {
  const put = (path: string, data: ValueMap): WriteOp => ({ op: 'set', path, data: encodeMap(data) });
  server.store.commit([put(S, { business_ref: new Ref(S), display_name: 'Владелец' })]);
  for (let c = 0; c < CATEGORIES / 2; c++)
    server.store.commit([put(`${S}/category/c${c}`, { name: `Категория ${c}` })]);
  const made = await call(server, 'saveProduct', { requestId: 'bench-first', op: 'create', data: formOf(0) });
  const firstPath = `${S}/products/${String(made.id)}`;
  const first = server.store.get(firstPath);
  if (!first) throw new Error('saveProduct made no product');
  const template = first.data as WireMap;
  const lot = (template.lots as WireMap[])[0] as WireMap;
  for (let start = 1; start < EXISTING; start += 1000) {
    const writes: WriteOp[] = [];
    for (let n = start; n < Math.min(EXISTING, start + 1000); n++) {
      const f = formOf(n);
      const qty = Number(f.initial_qty);
      const cost = Number(f.entry_price);
      const data: WireMap = {
        ...template,
        ...Object.fromEntries(
          [
            'name',
            'sku',
            'ean',
            'description',
            'category',
            'subcategory',
            'brand',
            'manufacturer',
            'country_origin',
          ].map((k) => [k, f[k] as string]),
        ),
        price: Number(f.price),
        entry_price: cost,
        wholesale_price: Number(f.wholesale_price),
        min_price: Number(f.min_price),
        old_price: Number(f.old_price),
        min_quantity: Number(f.min_quantity),
        quantity: qty,
        stock_added: qty,
        last_in_cost: cost,
        lots: [{ ...lot, qty, sum: Math.round(qty * cost * 100) / 100, cost }],
      };
      writes.push({ op: 'set', path: `${S}/products/p${String(n).padStart(6, '0')}`, data });
    }
    server.store.commit(writes);
  }
  return JSON.stringify(template).length;
}

const bench: Benchmark = {
  title: `product import: ${ROWS} rows checked and imported into a catalog of ${EXISTING}`,
  async run() {
    const keepRoot = process.env.GROWTH_KEEP?.trim() ? resolve(process.env.GROWTH_KEEP.trim()) : null;
    const keepDir = keepRoot ? join(keepRoot, `import-${EXISTING}`) : null;
    const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
    const staticDir = join(dir, 'dist');
    mkdirSync(staticDir, { recursive: true });
    const rows: BenchRow[] = [];
    let server: Server | null = null;
    const start = () => http.startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir });
    try {
      let productChars: number;
      const keptNote = keepDir ? join(keepDir, 'kept.json') : null;
      if (keepDir && keptNote && existsSync(keptNote)) {
        cpSync(join(keepDir, 'data'), join(dir, 'data'), { recursive: true });
        productChars = (JSON.parse(readFileSync(keptNote, 'utf8')) as { productChars: number }).productChars;
        console.error(`import: the catalog of ${EXISTING} kept in ${keepDir}, copied`);
        server = await start();
      } else {
        server = await start();
        const t0 = performance.now();
        productChars = await grow(server);
        console.error(`import: a catalog of ${EXISTING} grown in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
        await server.close();
        server = null;
        if (keepDir && keptNote) {
          rmSync(keepDir, { recursive: true, force: true });
          mkdirSync(keepDir, { recursive: true });
          cpSync(join(dir, 'data'), join(keepDir, 'data'), { recursive: true });
          writeFileSync(keptNote, JSON.stringify({ productChars }));
        }
        server = await start();
      }
      const running = server;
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
      // A first check, as a page's first: the pool's thread reads what it keeps of the catalog.
      const w0 = performance.now();
      await call(running, 'importProducts', { op: 'check', rows: file.slice(0, PER_FILE), ...settings });
      const firstCheck = performance.now() - w0;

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
      const wholes: number[] = [];
      let checkAll = 0;
      let importAll = 0;
      let created = 0;
      let updated = 0;
      for (let f = 0; f < ROWS / PER_FILE; f++) {
        const part = file.slice(f * PER_FILE, (f + 1) * PER_FILE);
        const c0 = performance.now();
        const checked = await call(running, 'importProducts', { op: 'check', rows: part, ...settings });
        const c1 = performance.now() - c0;
        checks.push(c1);
        const summary = checked.summary as ValueMap;
        if (summary.errors !== 0) throw new Error(`the check found errors: ${JSON.stringify(summary)}`);
        checkAll += c1;
        const id = `bench${f}`;
        const t0 = performance.now();
        const started = await call(running, 'importProducts', { op: 'start', importId: id, rows: part, ...settings });
        starts.push(performance.now() - t0);
        for (let k = 0; k < Number(started.chunks); k++) {
          const k0 = performance.now();
          await call(running, 'importProducts', { op: 'run', importId: id, chunk: k, lang: 'ru' });
          each.push(performance.now() - k0);
          sample();
        }
        const t1 = performance.now();
        importAll += t1 - t0;
        wholes.push(t1 - c0);
        const imp = running.store.get(`${S}/product_imports/${id}`)?.data ?? {};
        created += Number(imp.created);
        updated += Number(imp.updated);
      }
      clearInterval(timer);
      sample();
      const size = `a catalog of ${EXISTING} products of ${productChars} characters`;
      rows.push(
        rowOf(`the first dry run after the server's start`, [firstCheck], `${size}; the pool's thread reads it`),
      );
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
      const [firstWhole, ...laterWholes] = wholes as [number, ...number[]];
      rows.push(
        rowOf(
          `import of the first file of ${PER_FILE} rows (check, start, every chunk)`,
          [firstWhole],
          `${size}; its start reads the catalog into the request thread's memory, unless the warm-up has`,
        ),
      );
      rows.push(
        rowOf(
          `import of a later file of ${PER_FILE} rows (check, start, every chunk)`,
          laterWholes,
          `${size}; goal ≤ 1500 ms`,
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
        note: `the request thread's heap peak ${mb(heapPeak)} (from ${mb(base.heapUsed)}); the process's rss peak, the pool's threads too, ${mb(rssPeak)} (from ${mb(base.rss)})`,
      });
    } finally {
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
