// Runs the benchmarks and prints their figures: `npm run bench` (all) or `npm run bench -- store`.
// A new benchmark is a module under bench/ whose default export is a Benchmark, added to this list. Numbers
// among the arguments are the benchmark's own (the store sizes of `growth`: `npm run bench -- growth 20000`).

import { spawnSync } from 'node:child_process';
import { hasMallocEnv, withMallocEnv } from '../scripts/server_env.mjs';
import type { Benchmark, BenchRow } from './lib.ts';
import { table } from './lib.ts';

// The benchmarks that start the server start it in this process: it runs with the allocator's settings `npm start`
// gives the server (scripts/server_env.mjs), which glibc reads only at a process's start, so this process starts
// itself again with them where they are not set.
if (!hasMallocEnv(process.env)) {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withMallocEnv(process.env),
  });
  process.exit(again.status ?? 1);
}

const MODULES: Record<string, () => Promise<{ default: Benchmark }>> = {
  store: () => import('./store.ts'),
  catalog: () => import('./catalog.ts'),
  till: () => import('./till.ts'),
  catalog_edit: () => import('./catalog_edit.ts'),
  customers: () => import('./customers.ts'),
  stocktake: () => import('./stocktake.ts'),
  stats: () => import('./stats.ts'),
  import: () => import('./import.ts'),
  white_bg: () => import('./white_bg.ts'),
  neighbours: () => import('./neighbours.ts'),
  export_pg: () => import('./export_pg.ts'),
  no_token: () => import('./no_token.ts'),
  many_shops: () => import('./many_shops.ts'),
  growth: () => import('./growth.ts'),
  growth_orders: () => import('./growth_orders.ts'),
  sales_pg: () => import('./sales_pg.ts'),
  round_robin_pg: () => import('./round_robin_pg.ts'),
  restart_pg: () => import('./restart_pg.ts'),
  pg_outage: () => import('./pg_outage.ts'),
  nginx_refusals: () => import('./nginx_refusals.ts'),
  live_list: () => import('./live_list.ts'),
  first_load: () => import('./first_load.ts'),
  schema_libs: () => import('./schema_libs.ts'),
  first_calls: () => import('./first_calls.ts'),
  memory: () => import('./memory.ts'),
  upstream: () => import('./upstream.ts'),
};

const wanted = process.argv.slice(2).filter((a) => !/^\d[\d_]*$/.test(a));
const unknown = wanted.filter((w) => !(w in MODULES));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; there are: ${Object.keys(MODULES).join(', ')}`);
  process.exit(2);
}

const rows: (BenchRow & { bench: string })[] = [];
for (const [name, load] of Object.entries(MODULES)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const bench = (await load()).default;
  console.error(`running ${name}: ${bench.title}`);
  for (const r of await bench.run()) rows.push({ ...r, bench: name });
}
console.log(`Node ${process.version}, ${process.platform}/${process.arch}\n`);
console.log(table(rows));
