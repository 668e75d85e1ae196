// Sales per second on SQLite and on PostgreSQL, side by side: `createPosSale` through the function host with the
// shift and sale functions, each sale with a fresh requestId (one line of one product, paid in cash). On each
// store: one till selling one sale after another, then four tills at once (on PostgreSQL two processes of two
// tills each, every process a driver with its own pool; on SQLite four callers of the one process). PostgreSQL is
// the tests' scratch cluster (or TEST_DATABASE_URL); without one those rows say why.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeMap, Ref } from '../common/values.ts';
import type { AuthService } from '../server/auth/types.ts';
import type { Caller } from '../server/caller.ts';
import { createFunctionHost } from '../server/functions/host.ts';
import { registerSaleFunctions } from '../server/functions/sale.ts';
import { registerShiftFunctions } from '../server/functions/shift.ts';
import type { FunctionHost } from '../server/functions/types.ts';
import { createRules } from '../server/rules/rules.ts';
import type { StoreDriver } from '../server/store/driver.ts';
import { openPgDriver } from '../server/store/pg/pg_driver.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { openSqliteDriver } from '../server/store/sqlite_driver.ts';
import { migrateSchema } from '../server/store/sqlite_schema.ts';
import { openDatabase } from '../server/store/sqlite_store.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const SALES = 1_000;
const owner: Caller = { uid: 'A', email: null, claims: {} };

function hostOn(d: StoreDriver): FunctionHost {
  const host = createFunctionHost({
    store: d.docs,
    auth: {} as AuthService,
    rules: createRules(d.docs),
    answers: d.answers,
    log: () => {},
  });
  registerSaleFunctions(host);
  registerShiftFunctions(host);
  return host;
}

async function setUp(d: StoreDriver): Promise<void> {
  await d.docs.section(() =>
    d.docs.commit([
      { op: 'set', path: 'user/A', data: encodeMap({ business_ref: new Ref('user/A'), role: 'owner' }) },
      {
        op: 'set',
        path: 'user/A/products/oil',
        data: encodeMap({ name: 'Масло', price: 100, quantity: 1_000_000 }),
      },
    ]),
  );
  const opened = await hostOn(d).call('openPosSession', { counted: '0', note: '' }, owner);
  if (opened.ok !== true) throw new Error(`no shift: ${JSON.stringify(opened)}`);
}

let seq = 0;
const sale = () => ({
  requestId: `bench-${++seq}`,
  customerId: '',
  payment: 'cash',
  received: '100',
  lines: [{ productId: 'oil', qty: 1 }],
});

/** n sales by each till, all tills at once; answers the per-sale times and the sales per second. */
async function sell(tills: FunctionHost[], n: number): Promise<{ samples: number[]; perSecond: number }> {
  const samples: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    tills.map(async (host) => {
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        const a = await host.call('createPosSale', sale(), owner);
        if (a.ok !== true) throw new Error(`sale refused: ${JSON.stringify(a)}`);
        samples.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  return { samples, perSecond: Math.round((n * tills.length) / seconds) };
}

async function rowsOf(kind: string, tills1: FunctionHost[], tills4: FunctionHost[]): Promise<BenchRow[]> {
  await sell(tills1, 50);
  const one = await sell(tills1, SALES);
  const four = await sell(tills4, SALES / 4);
  return [
    rowOf(`${kind}: one till, sale after sale`, one.samples, `${one.perSecond} sales/s`),
    rowOf(`${kind}: four tills at once`, four.samples, `${four.perSecond} sales/s`),
  ];
}

async function onSqlite(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sales-'));
  const db = openDatabase(join(dir, 'store.sqlite'));
  migrateSchema(db);
  const d = openSqliteDriver(db);
  try {
    await setUp(d);
    const host = hostOn(d);
    return await rowsOf('sqlite', [host], [host, host, host, host]);
  } finally {
    d.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function onPostgres(): Promise<BenchRow[]> {
  if (pgUnavailable) return [{ name: 'postgres', runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable }];
  const url = await createTestDatabase();
  const drivers = await Promise.all([0, 1].map(() => openPgDriver(url, { log: () => {} })));
  try {
    const [a, b] = drivers as unknown as [StoreDriver, StoreDriver];
    await setUp(a);
    const ha = hostOn(a);
    const hb = hostOn(b);
    return await rowsOf('postgres', [ha], [ha, ha, hb, hb]);
  } finally {
    for (const d of drivers) await d.close();
    stopTestCluster();
  }
}

const bench: Benchmark = {
  title: `sales per second on SQLite and on PostgreSQL (${SALES} sales each way)`,
  async run() {
    return [...(await onSqlite()), ...(await onPostgres())];
  },
};
export default bench;
