// Many stores on one server within the memory it is given (MEMORY_MB), over the real server in this process (data
// in a temporary folder; with MEMORY_BENCH_PG=1 on a PostgreSQL cluster of its own): STORES stores of
// PRODUCTS products each (filled by memory_child.ts, in a process of its own), far more than the budget holds,
// each asked in turn for the till's first screen, a sale and its catalog whole (`tillFirstScreen`, `createPosSale`,
// the query of the till's live list), twice over. A store asked has been dropped from memory since its last turn
// (the others asked since filled it): each turn is a cold store's. The goals: the resident memory after the second
// pass within 25 % of MEMORY_MB; a cold store's first screen at most 100 ms and its first sale at most 200 ms.
//   npm run bench -- memory [STORES] — MEMORY_BENCH_MB (default 768), MEMORY_BENCH_PRODUCTS (default 3 000),
//   MEMORY_BENCH_PARSE=1 (each catalog's documents parsed)

import { fork } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensurePostgres, startCluster } from '../scripts/pg_cluster.mjs';
import { serverNodeArgs } from '../scripts/server_env.mjs';
import { type RunningServer, startServer } from '../server/http.ts';
import { call, one, sizesWanted } from './growth_lib.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';
import { ensureBuilt, tillSaleArgs } from './till.ts';

const MB = Number(process.env.MEMORY_BENCH_MB ?? 768);
const PRODUCTS = Number(process.env.MEMORY_BENCH_PRODUCTS ?? 3_000);
const ON_PG = process.env.MEMORY_BENCH_PG === '1';
/** Whether each catalog read parses its documents (as a page that reads their fields does), or counts them. */
const PARSE = process.env.MEMORY_BENCH_PARSE === '1';
/** Stores each child fills before it ends (its own memory then given back). */
const PER_CHILD = 50;

async function fill(dataDir: string, staticDir: string, url: string | undefined, from: number, to: number) {
  const child = fork(
    join(import.meta.dirname, 'memory_child.ts'),
    [dataDir, staticDir, String(from), String(to), String(PRODUCTS), ...(url ? [url] : [])],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
  if (code !== 0) throw new Error(`The stores ${from}..${to - 1} were not filled (exit ${code})`);
}

/** One pass over the stores: each one's first screen, then a sale. */
async function pass(server: RunningServer, stores: number, round: number) {
  const screens: number[] = [];
  const sales: number[] = [];
  const catalogs: number[] = [];
  for (let k = 0; k < stores; k++) {
    const caller = { uid: `m${k}`, email: `m${k}@bench.test` };
    const t0 = performance.now();
    await call(server, caller, 'tillFirstScreen', { category: '', subcategory: '', kind: '' });
    const t1 = performance.now();
    await call(server, caller, 'createPosSale', tillSaleArgs(`bench-memory-${round}-${k}`, round, PRODUCTS));
    const t2 = performance.now();
    // The catalog, as the till's live list of products reads it: the store's collection held in memory.
    const all = { collection: `user/${caller.uid}/products`, where: [], orderBy: [] };
    const n = await server.store.read(() =>
      PARSE ? server.store.query(all).filter((d) => d.data.price !== undefined).length : server.store.query(all).length,
    );
    if (n !== PRODUCTS) throw new Error(`The catalog of ${caller.uid} read ${n} products`);
    const t3 = performance.now();
    screens.push(t1 - t0);
    sales.push(t2 - t1);
    catalogs.push(t3 - t2);
  }
  return { screens, sales, catalogs };
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);

/** The measure itself, in the process started for it (`run`), the server's heap bounded as MEMORY_MB bounds it. */
async function measure(stores: number): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-memory-'));
  const rows: BenchRow[] = [];
  let server: RunningServer | null = null;
  let cluster: { url: string; stop: () => void } | null = null;
  try {
    if (ON_PG) {
      const found = ensurePostgres();
      if (!found.bin) throw new Error(found.reason ?? 'no PostgreSQL');
      cluster = await startCluster(found.bin as string);
    }
    const url = cluster?.url;
    const client = join(dir, 'dist');
    // A copy of the build: other runs may rebuild dist meanwhile.
    cpSync(join(import.meta.dirname, '..', 'dist'), client, { recursive: true });
    const dataDir = join(dir, 'data');
    const t0 = performance.now();
    for (let from = 0; from < stores; from += PER_CHILD) {
      await fill(dataDir, client, url, from, Math.min(stores, from + PER_CHILD));
    }
    console.error(`memory: ${stores} stores filled in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: client,
      databaseUrl: url,
      memoryMb: MB,
    });
    const first = await pass(server, stores, 1);
    const rssFirst = process.memoryUsage().rss;
    const second = await pass(server, stores, 2);
    const rss = process.memoryUsage().rss;
    // The live heap, where the process may collect at will (node --expose-gc).
    (globalThis as { gc?: () => void }).gc?.();
    const heap = process.memoryUsage().heapUsed;
    await pass(server, stores, 3);
    const rssThird = process.memoryUsage().rss;
    const driver = url ? 'PostgreSQL' : 'SQLite';
    rows.push(
      one(
        `${driver}, ${stores} stores: resident MB after the second pass`,
        mb(rss),
        `MEMORY_MB ${MB}: ${((100 * mb(rss)) / MB).toFixed(0)} % of it (goal 75–125 %); after the first pass ${mb(rssFirst)} MB, after a third ${mb(rssThird)} MB; heap in use ${mb(heap)} MB${(globalThis as { gc?: unknown }).gc ? ' after a full collection' : ''}`,
      ),
    );
    rows.push(rowOf(`${driver}: a cold store's till first screen`, second.screens, 'goal ≤ 100 ms; second pass'));
    rows.push(rowOf(`${driver}: a cold store's first sale`, second.sales, 'goal ≤ 200 ms; second pass'));
    rows.push(
      rowOf(`${driver}: a cold store's catalog read whole`, second.catalogs, `second pass${PARSE ? ', parsed' : ''}`),
    );
    rows.push(rowOf(`${driver}: first screen, first pass`, first.screens, 'right after the start'));
  } finally {
    await server?.close();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

/** Set in the process that measures: its server's heap limit is the one `npm start` gives MEMORY_BENCH_MB. */
const CHILD = 'MEMORY_BENCH_CHILD';

if (process.env[CHILD] === '1') {
  measure(Number(process.argv[2])).then(
    (rows) => process.send?.({ rows }, () => process.disconnect()),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

const bench: Benchmark = {
  title: `many stores past the memory given (MEMORY_MB ${MB}), ${PRODUCTS} products each`,
  async run() {
    const [stores = 200] = sizesWanted([200]);
    ensureBuilt();
    const child = fork(import.meta.filename, [String(stores)], {
      // The live heap after a full collection is among the figures.
      execArgv: [...serverNodeArgs({ ...process.env, MEMORY_MB: String(MB) }), '--expose-gc', '--import', 'tsx'],
      env: { ...process.env, [CHILD]: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let rows: BenchRow[] | null = null;
    child.on('message', (m: { rows: BenchRow[] }) => {
      rows = m.rows;
    });
    const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
    if (rows === null) throw new Error(`The memory bench's process ended without its figures (exit ${code})`);
    return rows;
  },
};

export default bench;
