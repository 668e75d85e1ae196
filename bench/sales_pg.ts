// Sales per second on SQLite and on PostgreSQL, and on PostgreSQL measured against the engine's own sale shape
// (bench/sale_shape.sql: one call of a plpgsql function writing a sale's rows) in the same run.
//
// The server's sales are `createPosSale` through the function host with the shift and sale functions, each with a
// fresh requestId (one line of one product, paid in cash). On SQLite: one till, warmed as the PostgreSQL processes
// are (below), then four callers of one process, with the request thread's CPU a sale (this process's own thread).
// On PostgreSQL every server process is a process of its own (bench/sales_pg_child.ts, a driver with its own pool),
// listening as a till's socket does (live queries of its store and the sockets' own listener, each naming what it
// watches; `SALES_PG_WATCH=all` adds a listener of every commit, as all listeners were before they named it), and the cases are: one process with one till, one process with two tills, two processes selling for one store (each its own product, then both one),
// two for two stores, four for four stores. The engine's shape runs between them, by one client, two clients on one
// store and one client per store (on a database of its own in the same cluster), so that a machine busy with other
// work weighs on both alike.
//
// Each process is warmed first until its CPU a block of 500 sales stops falling (bench/lib.ts, warmUntilSteady), and
// each case after the first sold once untimed before it is measured, so that the CPU figures are a server's at its
// steady pace; what the one-till process's warm-up cost, its first sales' CPU among it, is a row of its own.
//
// Printed beside their goals: the one-till rate against the engine's one-call rate (in rounds, each against the
// engine's run just before it, the median round counting: the machine's pace swings within a minute), the processes'
// rates against one process's (its one till sold just before each case), the commits run again on a conflict (the
// engine's commit attempts, counted by its hook, beyond those of a sale of one till alone), the Node CPU a sale of the one-till process (and of all processes in the other cases: the request thread's beside the process's in all, whose collector and compiler threads count too), and the mean time of `store_commit` inside PostgreSQL
// against the shape's in the same rounds (pg_stat_user_functions, the database tracking plpgsql functions); the one
// till once more with each statement its connections send timed from call to answer, and the request thread's time
// busy and idle a sale (what a sale waits on, one round trip after another); also what a process
// spends hearing another store's sale (the processes of the other stores while the one till sells), and what the
// connections do inside PostgreSQL at two and four stores: running, or waiting on what (pg_stat_activity sampled). PostgreSQL is the tests'
// scratch cluster (or TEST_DATABASE_URL); without one those rows say why. `SALES_PG_SALES` sets the sales of a case;
// `SALES_PG_PROFILE=folder` writes there a CPU profile of each PostgreSQL server process's whole life.

import { type ChildProcess, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { encodeMap, Ref } from '../common/values.ts';
import { ensurePostgres, startCluster } from '../scripts/pg_cluster.mjs';
import { DEFAULT_MEMORY_MB } from '../scripts/server_env.mjs';
import type { Caller } from '../server/caller.ts';
import { poolSizeOf } from '../server/functions/pool_threads.ts';
import { tillHostOn } from '../server/functions/till_host.ts';
import type { FunctionHost } from '../server/functions/types.ts';
import type { StoreDriver } from '../server/store/driver.ts';
import { channelOf, groupOf, NO_STORE, STORE_GROUPS } from '../server/store/pg/engine_groups.ts';
import { migratePg } from '../server/store/pg/schema.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { openSqliteDriver } from '../server/store/sqlite_driver.ts';
import { migrateSchema } from '../server/store/sqlite_schema.ts';
import { openDatabase } from '../server/store/sqlite_store.ts';
import {
  type Benchmark,
  type BenchRow,
  forkAsking,
  median,
  rowOf,
  type ThreadRuns,
  threadCpuMs,
  type WarmUp,
  warmUntilSteady,
  warmUpNote,
} from './lib.ts';
import type { ChildAsk, Sold, Spent, Trips } from './sales_pg_child.ts';

const SALES = Number(process.env.SALES_PG_SALES ?? 1_000);
const PROFILE = process.env.SALES_PG_PROFILE;
const owner: Caller = { uid: 'A', email: null, claims: {} };

// ---------- SQLite ----------

const hostOn = (d: StoreDriver): FunctionHost => tillHostOn(d);

let seq = 0;
const sale = () => ({
  requestId: `bench-${++seq}`,
  customerId: '',
  payment: 'cash',
  received: '100',
  lines: [{ productId: 'oil', qty: 1 }],
});

async function sell(
  tills: FunctionHost[],
  n: number,
): Promise<{ samples: number[]; perSecond: number; mainMs: number | null }> {
  const samples: number[] = [];
  const cpu0 = threadCpuMs()?.main;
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
  const cpu1 = threadCpuMs()?.main;
  const mainMs = cpu0 === undefined || cpu1 === undefined ? null : (cpu1 - cpu0) / (n * tills.length);
  return { samples, perSecond: Math.round((n * tills.length) / seconds), mainMs };
}

/** The request thread's CPU a sale, where the system tells it. */
const mainNote = (k: { mainMs: number | null }) =>
  k.mainMs === null ? '' : `; ${k.mainMs.toFixed(2)} ms CPU a sale on the request thread (goal ≤ 0.6 ms)`;

async function onSqlite(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sales-'));
  const db = openDatabase(join(dir, 'store.sqlite'));
  migrateSchema(db);
  const d = openSqliteDriver(db);
  try {
    await d.docs.section(() =>
      d.docs.commit([
        { op: 'set', path: 'user/A', data: encodeMap({ business_ref: new Ref('user/A'), role: 'owner' }) },
        { op: 'set', path: 'user/A/products/oil', data: encodeMap({ name: 'Масло', price: 100, quantity: 1e9 }) },
      ]),
    );
    const host = hostOn(d);
    const opened = await host.call('openPosSession', { counted: '0', note: '' }, owner);
    if (opened.ok !== true) throw new Error(`no shift: ${JSON.stringify(opened)}`);
    // Warmed as the PostgreSQL processes are: until the CPU a block of sales stops falling.
    await warmUntilSteady((n) => sell([host], n).then(() => {}));
    const one = await sell([host], SALES);
    const four = await sell([host, host, host, host], SALES / 4);
    return [
      rowOf('sqlite: one till, sale after sale', one.samples, `${one.perSecond} sales/s${mainNote(one)}`),
      rowOf('sqlite: four tills at once', four.samples, `${four.perSecond} sales/s${mainNote(four)}`),
    ];
  } finally {
    d.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------- PostgreSQL: server processes ----------

interface Child {
  proc: ChildProcess;
  ask(a: ChildAsk): Promise<unknown>;
}

async function startChild(url: string, uid: string, product = 'oil', pool = 'none'): Promise<Child> {
  const { proc, ask } = await forkAsking<ChildAsk>(
    join(import.meta.dirname, 'sales_pg_child.ts'),
    [url, uid, product],
    {
      ...(PROFILE ? { execArgv: ['--import', 'tsx', '--cpu-prof', `--cpu-prof-dir=${PROFILE}`] } : {}),
      env: { ...process.env, SALES_PG_POOL: pool },
    },
    `the seller of ${uid}`,
  );
  return { proc, ask };
}

interface Case {
  perSecond: number;
  samples: number[];
  attempts: number;
  sales: number;
  cpuMicros: number;
  /** The CPU of the processes' threads by name (ms), the request threads' under `main`; null where not told. */
  threads: Record<string, number> | null;
  /** How the processes' request threads ran, added up; null where not told. */
  runs: ThreadRuns | null;
}

/** What several runs spent, added up: their samples, commit attempts and CPU (by thread: null where one was not told). */
function summed(runs: Pick<Case, 'samples' | 'attempts' | 'cpuMicros' | 'threads' | 'runs'>[]) {
  return {
    samples: runs.flatMap((s) => s.samples),
    attempts: runs.reduce((a, s) => a + s.attempts, 0),
    cpuMicros: runs.reduce((a, s) => a + s.cpuMicros, 0),
    threads: runs.reduce<Record<string, number> | null>((all, s) => {
      if (!all || !s.threads) return null;
      for (const [name, ms] of Object.entries(s.threads)) all[name] = (all[name] ?? 0) + ms;
      return all;
    }, {}),
    runs: runs.reduce<ThreadRuns | null>(
      (all, s) =>
        all &&
        s.runs && {
          userMs: all.userMs + s.runs.userMs,
          systemMs: all.systemMs + s.runs.systemMs,
          migrations: all.migrations + s.runs.migrations,
          waits: all.waits + s.runs.waits,
        },
      { userMs: 0, systemMs: 0, migrations: 0, waits: 0 },
    ),
  };
}

/** Each process's tills sell `n` each, all at once: each its own product, or all `product`. */
async function sellOn(children: Child[], tills: number, n: number, product?: string): Promise<Case> {
  const t0 = performance.now();
  const ask: ChildAsk = product === undefined ? { sell: n, tills } : { sell: n, tills, product };
  const sold = (await Promise.all(children.map((c) => c.ask(ask)))) as Sold[];
  const seconds = (performance.now() - t0) / 1000;
  const sales = children.length * tills * n;
  return { ...summed(sold), perSecond: Math.round(sales / seconds), sales };
}

/**
 * A case sold once untimed, then again measured: each case's own paths (two tills waiting on each other's sections,
 * a process hearing another's commits in its store) have their code made by then, as the one-till process's warm-up
 * has its own (measured: the first run of two tills took 1.4 ms of CPU a sale, the second 1.0; of two processes in
 * one store 3.1, then 2.2). Before them the first process's one till sells alone, untimed, then measured (`one`, its
 * sales a second): the case's rate is set against one process's of the same minute, as the machine's pace swings
 * from one minute to the next; untimed first, as the case before had that till hear another process's commits in
 * its store and so its code made again (measured just after such a case, one till sold some 600 a second, against
 * some 800 before it). Each till of a case sells as many as the one till did (`n`): a process's first sales after it
 * idled cost more, so a case of shorter runs would be set against the one at a loss.
 */
async function warmedCase(
  children: Child[],
  tills: number,
  n: number,
  untimed?: Waits,
  product?: string,
): Promise<Case & { one: number }> {
  await sellOn(children.slice(0, 1), 1, SALES);
  const one = await sellOn(children.slice(0, 1), 1, SALES);
  if (untimed) await untimed.during(() => sellOn(children, tills, n, product));
  else await sellOn(children, tills, n, product);
  return { ...(await sellOn(children, tills, n, product)), one: one.perSecond };
}

/**
 * What the server's connections are doing in PostgreSQL while a case sells: pg_stat_activity sampled every few
 * milliseconds by a connection of its own, counting per sample the connections running a statement and, of those,
 * the ones waiting, by wait event (a lock, a buffer, a file, the client). Sampled while the case sells untimed: each
 * sample costs the database about a tenth of a millisecond.
 */
class Waits {
  samples = 0;
  active = 0;
  readonly waiting = new Map<string, number>();
  constructor(private readonly url: string) {}

  async during<T>(sell: () => Promise<T>): Promise<T> {
    const c = new pg.Client({ connectionString: this.url });
    await c.connect();
    let going = true;
    const sampling = (async () => {
      while (going) {
        const { rows } = await c.query<{ w: string | null }>({
          name: 'waits',
          text: `SELECT wait_event_type || ':' || wait_event AS w FROM pg_stat_activity
                 WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()
                   AND backend_type = 'client backend'`,
        });
        this.samples++;
        this.active += rows.length;
        for (const r of rows) if (r.w !== null) this.waiting.set(r.w, (this.waiting.get(r.w) ?? 0) + 1);
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    try {
      return await sell();
    } finally {
      going = false;
      await sampling;
      await c.end();
    }
  }

  note(): string {
    const active = this.active / Math.max(1, this.samples);
    const waits = [...this.waiting].sort((a, b) => b[1] - a[1]);
    const waited = waits.reduce((a, [, n]) => a + n, 0);
    const share = (n: number) => `${((100 * n) / Math.max(1, this.active)).toFixed(1)} %`;
    const top = waits
      .slice(0, 4)
      .map(([w, n]) => `${w} ${share(n)}`)
      .join(', ');
    return `${active.toFixed(2)} statements running on average, waiting ${share(waited)} of that${top ? ` (${top})` : ''}`;
  }
}

/** The CPU each process has spent so far. */
const spentOf = (children: Child[]) => Promise.all(children.map((c) => c.ask({ cpu: true }))) as Promise<Spent[]>;

// ---------- PostgreSQL: the engine's shape ----------

/** `clients` connections calling the shape `n` times each, client i on store i mod `stores`. */
async function shape(url: string, clients: number, stores: number, n: number): Promise<{ perSecond: number }> {
  const cs = await Promise.all(
    Array.from({ length: clients }, async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      return c;
    }),
  );
  try {
    const t0 = performance.now();
    await Promise.all(
      cs.map(async (c, i) => {
        for (let k = 0; k < n; k++) {
          await c.query({
            name: 'shape',
            text: 'SELECT sale_shape($1, $2)',
            values: [`user/E${i % stores}`, `s${i}-${++seq}`],
          });
        }
      }),
    );
    return { perSecond: Math.round((clients * n) / ((performance.now() - t0) / 1000)) };
  } finally {
    // A connection's function figures are handed in as it ends.
    await Promise.all(cs.map((c) => c.end()));
  }
}

/** The mean time of a function inside PostgreSQL (ms) and its calls, as counted so far. */
async function functionTime(url: string, name: string): Promise<{ ms: number; calls: number }> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ total: number; calls: string }>(
      // Over every version of the function the schema keeps (only the current one is called).
      'SELECT sum(total_time) AS total, sum(calls) AS calls FROM pg_stat_user_functions WHERE funcname = $1',
      [name],
    );
    return { ms: Number(rows[0]?.total ?? 0), calls: Number(rows[0]?.calls ?? 0) };
  } finally {
    await c.end();
  }
}

/**
 * The Node CPU of a sale: of the request thread where the system tells it, beside the process's in all (the
 * collector's, the compiler's and the pool's threads too) and the busiest other threads.
 */
function cpuOfSale(k: Case): string {
  const all = `${(k.cpuMicros / k.sales / 1000).toFixed(2)} ms`;
  const main = k.threads?.main;
  if (main === undefined) return `${all} CPU a sale`;
  const others = Object.entries(k.threads ?? {})
    .filter(([name]) => name !== 'main')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, ms]) => `${name.trim()} ${(ms / k.sales).toFixed(2)}`)
    .join(', ');
  return `${(main / k.sales).toFixed(2)} ms CPU a sale on the request thread, ${all} in the process (${others || 'no other thread'})`;
}

/**
 * A till's statements a sale (each how many a sale × its mean time from call to answer), the notices received, and
 * the request thread's time busy and idle in a sale (its mean time under median).
 */
const tripsRow = (name: string, t: Trips): BenchRow => ({
  name,
  runs: t.sales,
  median: t.wallMs,
  p95: Number.NaN,
  note: `${t.statements.map((x) => `${x.perSale.toFixed(3)} × ${x.ms.toFixed(2)} ms ${x.statement}`).join('; ')}; ${t.notices.toFixed(2)} notices received; the request thread busy ${t.busyMs.toFixed(2)} ms and idle ${t.idleMs.toFixed(2)} ms of a sale's ${t.wallMs.toFixed(2)}`,
});

const pct = (a: number, b: number) => `${Math.round((100 * a) / b)} %`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/**
 * The rounds of the one-till case, each after a run of the engine's shape by one client. Five: over ten rounds of one
 * run a round's share of the engine ranged 34–61 %, the commit function's time inside PostgreSQL with it (its
 * backend's CPU a sale 0.30–0.38 ms), so the median of three moved by several points from one run to the next.
 */
const ONE_TILL_ROUNDS = 5;

interface OneTill {
  /** The shape's run just before: its sales a second and its mean time inside PostgreSQL (ms). */
  engine: { perSecond: number; ms: number };
  sold: Case;
  /** The mean time of `store_commit` inside PostgreSQL over the round (ms), and its calls. */
  commit: { ms: number; calls: number };
  /** The CPU of the processes of the other stores before and after the round. */
  hearBefore: Spent[];
  hearAfter: Spent[];
}

/** The cases' sales as one (what they spent added up), at the rate given. */
function allOf(cases: Case[], perSecond: number): Case {
  return { ...summed(cases), perSecond: Math.round(perSecond), sales: cases.reduce((n, k) => n + k.sales, 0) };
}

async function onPostgres(): Promise<BenchRow[]> {
  if (pgUnavailable) return [{ name: 'postgres', runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable }];
  // The server's processes and the engine's shape each on a database of their own in one cluster: the shape's
  // commits are none of the processes' business.
  const url = await createTestDatabase();
  const shapeUrl = await createTestDatabase();
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  const shapeAdmin = new pg.Pool({ connectionString: shapeUrl, max: 1 });
  const children: Child[] = [];
  try {
    await migratePg(admin);
    await migratePg(shapeAdmin);
    await shapeAdmin.query(readFileSync(join(import.meta.dirname, 'sale_shape.sql'), 'utf8'));
    for (let i = 0; i < 4; i++) await shapeAdmin.query('SELECT sale_shape_store($1)', [`user/E${i}`]);
    for (const pool of [admin, shapeAdmin]) {
      const db = (await pool.query<{ d: string }>('SELECT current_database() AS d')).rows[0]?.d as string;
      await pool.query(`ALTER DATABASE ${db} SET track_functions = 'pl'`);
    }

    // Stores A–D, a process each, and a second process for A, selling another product of A's (two tills of one
    // store ring up the very same product at the same moment rarely; a case of its own measures that).
    for (const uid of ['A', 'B', 'C', 'D']) children.push(await startChild(url, uid));
    children.push(await startChild(url, 'A', 'oil2'));
    const [a, b, c, d, a2] = children as [Child, Child, Child, Child, Child];
    for (const x of [a, b, c, d]) await x.ask({ setUp: true });
    // Warmed as a server is after its first minutes: until the process's CPU a block of sales stops falling (after
    // 1 000 sales the compiler's and the collector's threads still took 0.4–0.6 ms a sale, against 0.05 later, and
    // the request thread ran slower code). The other processes first, at once; then the one-till process alone, its
    // warm-up's figures its own, and last: a process that heard another's warm-up in its store (as `a` would hear
    // `a2`'s) made its sale's code again at its next sales, 1.4 ms of CPU a sale instead of 0.7. Untimed.
    const warmUps = (await Promise.all([b, c, d, a2].map((x) => x.ask({ settle: true })))) as WarmUp[];
    const warmUp = (await a.ask({ settle: true })) as WarmUp;
    // The warm-ups made some 100 000 documents and changed the hot ones some 200 000 times within a minute or two,
    // so the database's own vacuum would still be going over them, a table at a time, in the rounds after (the
    // commit function took some 1.6–2.0 times the shape's time there, the sooner the slower; some 1.35–1.65 times
    // once vacuumed): vacuumed here once, as a server's tables are between the runs its vacuum makes of them.
    for (const pool of [admin, shapeAdmin]) await pool.query('VACUUM (ANALYZE)');

    // The shape warmed as the processes are, its time counted over its one-client runs alone.
    await shape(shapeUrl, 1, 1, 200);
    const shapeOne = async () => {
      const t0 = await functionTime(shapeUrl, 'sale_shape');
      const { perSecond } = await shape(shapeUrl, 1, 1, SALES);
      // Its connection hands its figures in as it ends, a moment after it closed.
      let t1 = await functionTime(shapeUrl, 'sale_shape');
      for (let i = 0; i < 40 && t1.calls - t0.calls < SALES; i++) {
        await new Promise((r) => setTimeout(r, 50));
        t1 = await functionTime(shapeUrl, 'sale_shape');
      }
      return { perSecond, ms: (t1.ms - t0.ms) / Math.max(1, t1.calls - t0.calls) };
    };
    // The processes of the other stores hear every sale of the one till, and take in each commit of the store.
    const hearers = [b, c, d];
    // The one till and the engine's one call in turns, round after round: the machine's pace swings by a third
    // within a minute, so each round's rate is set against the engine's of that round, and the median round counts.
    const rounds: OneTill[] = [];
    for (let r = 0; r < ONE_TILL_ROUNDS; r++) {
      const engine = await shapeOne();
      // The warm-up's last function calls handed in before the count starts: a connection hands them in at the end
      // of a transaction a second or more after it last did, and the shape's run gave that second.
      await a.ask({ warm: 1 });
      const commitBefore = await functionTime(url, 'store_commit');
      const hearBefore = await spentOf(hearers);
      const sold = await sellOn([a], 1, SALES);
      const hearAfter = await spentOf(hearers);
      // What the function calls of the sales just made weigh; the last calls are handed in as their connections idle.
      await new Promise((r) => setTimeout(r, 1_200));
      await a.ask({ warm: 1 });
      const commitAfter = await functionTime(url, 'store_commit');
      const calls = commitAfter.calls - commitBefore.calls;
      rounds.push({
        engine,
        sold,
        commit: { ms: (commitAfter.ms - commitBefore.ms) / Math.max(1, calls), calls },
        hearBefore,
        hearAfter,
      });
    }
    const one = allOf(
      rounds.map((x) => x.sold),
      median(rounds.map((x) => x.sold.perSecond)),
    );
    // The one till once more, each statement its connections send timed: what a sale waits on, one by one.
    const trips = (await a.ask({ trips: SALES })) as Trips;
    const engine2 = await shape(shapeUrl, 2, 1, SALES / 2);
    const twoTills = await warmedCase([a], 2, SALES);
    const sameStore = await warmedCase([a, a2], 1, SALES);
    const sameProduct = await warmedCase([a, a2], 1, SALES, undefined, 'oil');
    const engine2s = await shape(shapeUrl, 2, 2, SALES / 2);
    const twoWaits = new Waits(url);
    const twoStores = await warmedCase([a, b], 1, SALES, twoWaits);
    const engine4s = await shape(shapeUrl, 4, 4, SALES / 4);
    const fourWaits = new Waits(url);
    const fourStores = await warmedCase([a, b, c, d], 1, SALES, fourWaits);

    const engineRates = rounds.map((x) => x.engine.perSecond);
    // Each round's one till against the engine in its turn, and its store_commit against the shape's.
    const shares = rounds.map((x) => x.sold.perSecond / x.engine.perSecond);
    const commitRatios = rounds.map((x) => x.commit.ms / x.engine.ms);
    const heard = (f: (s: Spent) => number | null) => {
      const ms = rounds.flatMap((round) =>
        round.hearAfter.map((x, i) => {
          const after = f(x);
          const before = f(round.hearBefore[i] as Spent);
          return after === null || before === null ? null : after - before;
        }),
      );
      return ms.includes(null) ? null : (ms as number[]).reduce((x, y) => x + y, 0) / hearers.length / one.sales;
    };
    const heardAll = heard((x) => x.ms);
    const heardMain = heard((x) => x.main);
    // One till alone never meets a conflict: its commit attempts a sale (a sale's sections) are the base.
    const base = one.attempts / one.sales;
    // With the Node CPU a sale over all its processes: what hearing the others' commits costs each.
    const reruns = (k: Case) => `re-runs ${pct(k.attempts - base * k.sales, k.sales)} of sales; ${cpuOfSale(k)}`;
    return [
      {
        name: 'engine: one call a sale, 1 client',
        runs: SALES * rounds.length,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${Math.round(median(engineRates))} sales/s, the median of its ${rounds.length} rounds (${engineRates.join(', ')})`,
      },
      {
        name: 'engine: 2 clients, one store / two stores / 4 clients, four',
        runs: SALES * 3,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${engine2.perSecond} / ${engine2s.perSecond} / ${engine4s.perSecond} sales/s`,
      },
      rowOf(
        'postgres: 1 process × 1 till',
        one.samples,
        `${one.perSecond} sales/s; ${pct(median(shares), 1)} of the engine, the median of ${rounds.length} rounds each against the engine's run just before it (${shares.map((x) => pct(x, 1)).join(', ')}) (goal ≥ 50 %, and ≥ 1 000/s quiet); ${base.toFixed(2)} commit attempts a sale`,
      ),
      rowOf('postgres: Node CPU a sale, 1 process × 1 till', one.samples, `${cpuOfSale(one)} (goal ≤ 0.6 ms)`),
      tripsRow('postgres: the statements a sale, 1 process × 1 till', trips),
      {
        name: 'postgres: the warm-up before, 1 process × 1 till',
        runs: warmUp.sales,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${warmUpNote(warmUp)}; the other processes settled after ${warmUps.map((w) => `${w.sales}${w.settled ? '' : ' (not settled)'}`).join(' / ')}`,
      },
      {
        name: "postgres: hearing another store's sale, a process",
        runs: one.sales * hearers.length,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${heardMain === null ? '' : `${heardMain.toFixed(3)} ms CPU a commit heard on the request thread, `}${(heardAll ?? 0).toFixed(3)} ms in the process (the processes of the other stores while one till sold: at n stores each process hears n − 1 commits a sale of its own)`,
      },
      {
        name: 'postgres: what the connections do in PostgreSQL, 2 / 4 stores',
        runs: twoWaits.samples + fourWaits.samples,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${twoWaits.note()} / ${fourWaits.note()} (pg_stat_activity sampled while the case sold untimed)`,
      },
      {
        name: 'postgres: store_commit inside PostgreSQL',
        runs: rounds.reduce((n, x) => n + x.commit.calls, 0),
        median: median(rounds.map((x) => x.commit.ms)),
        p95: Number.NaN,
        floor: median(rounds.map((x) => x.engine.ms)),
        note: `${median(commitRatios).toFixed(2)}× the engine's shape (floor: its mean time), the median of the rounds, each against the shape's run just before it (${commitRatios.map((x) => `${x.toFixed(2)}×`).join(', ')}) (goal ≤ 1.5×)`,
      },
      rowOf(
        'postgres: 1 process × 2 tills',
        twoTills.samples,
        `${twoTills.perSecond} sales/s = ${times(twoTills.perSecond, twoTills.one)} one till (${twoTills.one} a second just before); ${reruns(twoTills)}`,
      ),
      rowOf(
        'postgres: 2 processes × 1 till, one store',
        sameStore.samples,
        `${sameStore.perSecond} sales/s = ${times(sameStore.perSecond, sameStore.one)} one process (${sameStore.one} a second just before; goal ≥ 1.0×); ${reruns(sameStore)} (goal ≤ 5 %)`,
      ),
      rowOf(
        'postgres: 2 processes × 1 till, one store, one product',
        sameProduct.samples,
        `${sameProduct.perSecond} sales/s = ${times(sameProduct.perSecond, sameProduct.one)} one process (${sameProduct.one} a second just before; the product's row taken in turns); ${reruns(sameProduct)}`,
      ),
      rowOf(
        'postgres: 2 processes, two stores',
        twoStores.samples,
        `${twoStores.perSecond} sales/s = ${times(twoStores.perSecond, twoStores.one)} one process (${twoStores.one} a second just before; goal ≥ 1.8×); ${reruns(twoStores)}`,
      ),
      rowOf(
        'postgres: 4 processes, four stores',
        fourStores.samples,
        `${fourStores.perSecond} sales/s = ${times(fourStores.perSecond, fourStores.one)} one process (${fourStores.one} a second just before; goal ≥ 3×); ${reruns(fourStores)}`,
      ),
    ];
  } finally {
    await Promise.all(children.map((x) => x.ask({ close: true }).catch(() => x.proc.kill())));
    await admin.end();
    await shapeAdmin.end();
    stopTestCluster();
  }
}

// ---------- PostgreSQL with durable commits: 200 stores, one process against four ----------

/** The stores of the durable cases, each set's: the one process's and the four processes'. */
const DURABLE_STORES = 200;
/** Five: a round's four ÷ one ranged 2.3–3.4× within a run, the database's vacuum meeting one now and then. */
const DURABLE_ROUNDS = 5;
/** How long each pgbench run of the engine's shape lasts (s). */
const PGBENCH_SECONDS = 6;
/**
 * The sales of each process in a durable case, the one's and each of the four's alike: a process's first sales after
 * it idled cost more (measured: one of the four selling 300 took 0.55–0.63 ms of request thread a sale, 1 200 some
 * 0.45, as the one did), so four selling a quarter as long as the one were set against it at a loss.
 */
const DURABLE_SALES = Number(process.env.SALES_PG_DURABLE_SALES ?? 1_200);

/** A process's CPU so far (ms), by the scheduler's count: a backend of PostgreSQL on this machine (null: not told). */
function backendCpuMs(pid: number | null): number | null {
  if (pid === null) return null;
  try {
    const ns = Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[0]);
    return Number.isFinite(ns) ? ns / 1e6 : null;
  } catch {
    return null;
  }
}

/** The threads of a server's function pool with the default memory. */
const POOL_THREADS = poolSizeOf(DEFAULT_MEMORY_MB);
/**
 * How the durable cases' processes' pools hear the commits (`SALES_PG_DURABLE_POOL`): `fed`, told them by the request
 * thread as the server's are; `all`, each thread's reader hearing every store's, as the server's did before
 * 2027-01-04; `none`, no pool (the bench's processes before).
 */
const DURABLE_POOL = process.env.SALES_PG_DURABLE_POOL ?? 'fed';

/** The shape's rate (sales a second) by pgbench with `clients` clients over the durable stores, its notice after. */
function pgbench(bin: string, url: string, clients: number, script: string): number {
  const u = new URL(url);
  const r = spawnSync(
    join(bin, 'pgbench'),
    ['-n', '-M', 'prepared', '-f', script, '-c', String(clients), '-j', String(clients), '-T', String(PGBENCH_SECONDS)],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        PGHOST: u.searchParams.get('host') ?? '',
        PGPORT: u.searchParams.get('port') ?? '',
        PGUSER: 'postgres',
        PGDATABASE: u.pathname.slice(1),
      },
    },
  );
  const tps = /tps = ([\d.]+)/.exec(r.stdout ?? '')?.[1];
  if (r.status !== 0 || tps === undefined) throw new Error(`pgbench failed: ${r.stderr || r.stdout}`);
  return Number(tps);
}

/** How the request threads ran a sale, the one process's against each of the four's (the rounds' medians). */
function runsNote(rounds: { runs1: ThreadRuns | null; runs4: ThreadRuns | null }[]): string {
  const told = rounds.filter((r) => r.runs1 && r.runs4) as { runs1: ThreadRuns; runs4: ThreadRuns }[];
  if (told.length === 0) return '';
  const both = (f: (r: ThreadRuns) => number, d: number) =>
    `${median(told.map((r) => f(r.runs1))).toFixed(d)} / ${median(told.map((r) => f(r.runs4))).toFixed(d)}`;
  return `; a sale, the one / each of the four: user ${both((r) => r.userMs, 2)} ms, system ${both((r) => r.systemMs, 2)} ms (ticks of 10 ms), the request thread moved to another core ${both((r) => r.migrations, 2)} times, waited ${both((r) => r.waits, 1)} times`;
}

/**
 * With durable commits (fsync and synchronous_commit on, a cluster of its own): one process selling with one till
 * over 200 stores in turn, against four processes each selling as many with one till over 50 of another 200, beside
 * the engine's shape run by pgbench with one client and with four over 200 stores of its own (its notice sent after
 * its commit, in a statement of its own, as the server sends its commits' now), in rounds, the median counting.
 * Also what a process spends hearing the commits of stores it has read nothing of: the one process (which holds
 * only its own stores) while the four sell, its function pool's threads with it (each process has one, as a server's),
 * and its listening backend in PostgreSQL; the request thread's CPU a sale of the one, of the four selling at
 * once and of one of them selling alone, and how the request threads ran (their user and system CPU, their moves
 * to another core, their waits); and the statements a sale sends and waits on, the one process's alone and one of
 * the four's while the other three sell.
 */
async function durable(): Promise<BenchRow[]> {
  const { bin } = ensurePostgres();
  if (!bin) return [{ name: 'postgres durable', runs: 0, median: Number.NaN, p95: Number.NaN, note: 'no PostgreSQL' }];
  const cluster = await startCluster(bin);
  const dir = mkdtempSync(join(tmpdir(), 'bench-durable-'));
  const children: Child[] = [];
  const admin = new pg.Client({ connectionString: cluster.url });
  try {
    await admin.connect();
    for (const set of ['fsync = on', 'synchronous_commit = on', 'full_page_writes = on'])
      await admin.query(`ALTER SYSTEM SET ${set}`);
    await admin.query('SELECT pg_reload_conf()');
    await admin.query('CREATE DATABASE sales');
    await admin.query('CREATE DATABASE shape');
    const urlOf = (db: string) => {
      const u = new URL(cluster.url);
      u.pathname = `/${db}`;
      return u.toString();
    };
    const [url, shapeUrl] = [urlOf('sales'), urlOf('shape')];
    const shapeDb = new pg.Pool({ connectionString: shapeUrl, max: 1 });
    try {
      await migratePg(shapeDb);
      await shapeDb.query(readFileSync(join(import.meta.dirname, 'sale_shape.sql'), 'utf8'));
      for (let i = 0; i < DURABLE_STORES; i++) await shapeDb.query('SELECT sale_shape_store($1)', [`user/E${i}`]);
      const sync = await shapeDb.query<{ f: string; s: string }>(
        'SELECT current_setting($1) AS f, current_setting($2) AS s',
        ['fsync', 'synchronous_commit'],
      );
      if (sync.rows[0]?.f !== 'on' || sync.rows[0]?.s !== 'on') throw new Error('commits are not durable');
    } finally {
      await shapeDb.end();
    }
    const script = join(dir, 'sale.sql');
    writeFileSync(
      script,
      [
        `\\set s random(0, ${DURABLE_STORES - 1})`,
        `SELECT sale_shape('user/E' || :s, 'r' || txid_current(), false);`,
        `SELECT pg_notify('sale_shape', 'n');`,
        '',
      ].join('\n'),
    );
    const ids = (prefix: string, from: number, n: number) =>
      Array.from({ length: n }, (_, i) => `${prefix}${from + i}`).join(',');
    // The one process's stores S0…S199; the four processes' T0…T199, 50 each.
    const one = await startChild(url, ids('S', 0, DURABLE_STORES), 'oil', DURABLE_POOL);
    children.push(one);
    const per = DURABLE_STORES / 4;
    for (let k = 0; k < 4; k++) children.push(await startChild(url, ids('T', k * per, per), 'oil', DURABLE_POOL));
    const four = children.slice(1);
    await Promise.all(children.map((c) => c.ask({ setUp: true })));
    // Warmed: each store sold a few times, every store's listeners started.
    await Promise.all(children.map((c, i) => c.ask({ warm: (i === 0 ? DURABLE_STORES : per) * 3 })));
    // Then each until its CPU a block of sales stops falling: the one process would otherwise be set against four
    // that have sold a quarter of its sales, their code the less made (measured: 0.91 ms of request thread a sale in
    // one of the four selling alone, against 0.59 in the one).
    await Promise.all(children.map((c) => c.ask({ settle: true })));
    pgbench(bin, shapeUrl, 4, script);

    // This process listens as a bare client that does nothing with what it hears, to every group's channel: what a
    // notice costs to receive.
    const listening = new pg.Client({ connectionString: url });
    await listening.connect();
    await listening.query(
      [NO_STORE, ...Array.from({ length: STORE_GROUPS }, (_, g) => g)]
        .map((g) => `LISTEN ${channelOf('store_changes', g)}`)
        .join('; '),
    );
    // The four's stores that share a group with one of the one process's: their commits still reach it.
    const held = new Set(Array.from({ length: DURABLE_STORES }, (_, i) => groupOf(`user/S${i}`)));
    const sharing = Array.from({ length: DURABLE_STORES }, (_, i) => `user/T${i}`).filter((s) =>
      held.has(groupOf(s)),
    ).length;
    let received = 0;
    listening.on('notification', () => {
      received++;
    });
    // The one process's listening backend, which the four's commits mostly do not concern (other groups' channels).
    const listenerPid = (await one.ask({ listener: true })) as number | null;
    const rounds: {
      e1: number;
      e4: number;
      p1: number;
      p4: number;
      /** The request thread's CPU a sale (ms): the one process's, then the four's. */
      cpu1: number;
      cpu4: number;
      /** One of the four selling while the other three do not. */
      cpuAlone: number;
      /** How the request threads ran a sale: the one's, then the four's. */
      runs1: ThreadRuns | null;
      runs4: ThreadRuns | null;
      hear: number | null;
      heardMs: number;
      bare: number | null;
      /** The notices the bare client received a sale of the four (only those sent: where another process listens). */
      notices: number;
      /** The one process's listening backend's CPU a commit of the four's (null where not told). */
      backend: number | null;
    }[] = [];
    /** The request threads' CPU a sale of a case (ms). */
    const cpuOf = (c: Case) => (c.threads?.main ?? Number.NaN) / c.sales;
    const perSale = (c: Case): ThreadRuns | null =>
      c.runs && {
        userMs: c.runs.userMs / c.sales,
        systemMs: c.runs.systemMs / c.sales,
        migrations: c.runs.migrations / c.sales,
        waits: c.runs.waits / c.sales,
      };
    for (let r = 0; r < DURABLE_ROUNDS; r++) {
      const e1 = pgbench(bin, shapeUrl, 1, script);
      const e4 = pgbench(bin, shapeUrl, 4, script);
      const sold1 = await sellOn([one], 1, DURABLE_SALES);
      const p1 = sold1.perSecond;
      const alone = await sellOn(four.slice(0, 1), 1, DURABLE_SALES);
      // While the four sell, the one process hears their commits: stores it has read nothing of.
      const [before] = await spentOf([one]);
      const bare0 = threadCpuMs()?.main ?? null;
      const back0 = backendCpuMs(listenerPid);
      const received0 = received;
      const t0 = performance.now();
      const sold4 = await sellOn(four, 1, DURABLE_SALES);
      const notices = (received - received0) / (4 * DURABLE_SALES);
      const p4 = sold4.perSecond;
      const took = performance.now() - t0;
      const [after] = await spentOf([one]);
      const bare1 = threadCpuMs()?.main ?? null;
      const back1 = backendCpuMs(listenerPid);
      // What it spends as long again with nothing sold (its timers, its collector) is not hearing.
      await new Promise((r) => setTimeout(r, took));
      const [idle] = await spentOf([one]);
      const bare2 = threadCpuMs()?.main ?? null;
      const back2 = backendCpuMs(listenerPid);
      const backend =
        back0 === null || back1 === null || back2 === null
          ? null
          : (back1 - back0 - (back2 - back1)) / (4 * DURABLE_SALES);
      const bare =
        bare0 === null || bare1 === null || bare2 === null
          ? null
          : (bare1 - bare0 - (bare2 - bare1)) / (4 * DURABLE_SALES);
      const spent = (x: Spent | undefined, y: Spent | undefined, f: (s: Spent) => number | null) => {
        const [a, b] = [x && f(x), y && f(y)];
        return a == null || b == null ? null : a - b;
      };
      const busy = spent(after, before, (x) => x.main);
      const still = spent(idle, after, (x) => x.main);
      const hear = busy === null || still === null ? null : (busy - still) / (4 * DURABLE_SALES);
      const heardMs =
        ((spent(after, before, (x) => x.ms) ?? 0) - (spent(idle, after, (x) => x.ms) ?? 0)) / (4 * DURABLE_SALES);
      rounds.push({
        e1,
        e4,
        p1,
        p4,
        cpu1: cpuOf(sold1),
        cpu4: cpuOf(sold4),
        cpuAlone: cpuOf(alone),
        runs1: perSale(sold1),
        runs4: perSale(sold4),
        hear,
        heardMs,
        bare,
        backend,
        notices,
      });
    }
    // What the four processes' connections wait on in PostgreSQL, sold once more untimed.
    const waits = new Waits(url);
    await waits.during(() => sellOn(four, 1, DURABLE_SALES / 4));
    // The statements a sale waits on: the one process alone, then one of the four while the other three sell.
    const oneTrips = (await one.ask({ trips: DURABLE_SALES })) as Trips;
    const [fourTrips] = (await Promise.all([
      four[0]?.ask({ trips: DURABLE_SALES }),
      ...four.slice(1).map((c) => c.ask({ sell: DURABLE_SALES, tills: 1 })),
    ])) as [Trips];
    const m = (f: (x: (typeof rounds)[number]) => number) => median(rounds.map(f));
    const ours = m((x) => x.p4 / x.p1);
    const engines = m((x) => x.e4 / x.e1);
    const share = m((x) => x.p4 / x.p1 / (x.e4 / x.e1));
    const list = (f: (x: (typeof rounds)[number]) => number, d = 2) => rounds.map((x) => f(x).toFixed(d)).join(', ');
    const hears = rounds.map((x) => x.hear).filter((x): x is number => x !== null);
    const bares = rounds.map((x) => x.bare).filter((x): x is number => x !== null);
    const backends = rounds.map((x) => x.backend).filter((x): x is number => x !== null);
    await listening.end();
    return [
      {
        name: 'postgres durable: engine shape by pgbench, 1 / 4 clients',
        runs: rounds.length,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${Math.round(m((x) => x.e1))} / ${Math.round(m((x) => x.e4))} sales/s, ${engines.toFixed(2)}× (rounds: ${list((x) => x.e4 / x.e1)})`,
      },
      {
        name: `postgres durable: 1 process / 4 processes, ${DURABLE_STORES} stores, a till each`,
        runs: rounds.length * DURABLE_SALES * 5,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${Math.round(m((x) => x.p1))} / ${Math.round(m((x) => x.p4))} sales/s, ${ours.toFixed(2)}× (goal ≥ 3×; rounds: ${list((x) => x.p4 / x.p1)}); ${pct(share, 1)} of the engine's own 4-client scaling (goal ≥ 90 %; rounds: ${rounds.map((x) => pct(x.p4 / x.p1 / (x.e4 / x.e1), 1)).join(', ')}); the request thread's CPU a sale ${m((x) => x.cpu1).toFixed(2)} ms alone, ${m((x) => x.cpu4).toFixed(2)} ms in each of the four (rounds: ${list((x) => x.cpu4 / x.cpu1)}×), ${m((x) => x.cpuAlone).toFixed(2)} ms in one of them selling while the others do not${runsNote(rounds)}`,
      },
      tripsRow('postgres durable: the statements a sale, 1 process', oneTrips),
      tripsRow('postgres durable: the statements a sale, one of 4 processes', fourTrips),
      {
        name: 'postgres durable: what the four processes wait on in PostgreSQL',
        runs: waits.samples,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${waits.note()} (pg_stat_activity sampled while they sold untimed)`,
      },
      {
        name: 'postgres durable: hearing a commit of a store not held, a process',
        runs: rounds.length * DURABLE_SALES * 4,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${hears.length > 0 ? `${median(hears).toFixed(4)} ms CPU on the request thread a sale of the others (goal ≤ 0.02 ms), ` : ''}${m((x) => x.heardMs).toFixed(4)} ms in the process (its request thread, its function pool's ${POOL_THREADS} threads (${DURABLE_POOL}) and the rest: the one process while the four sold, less as long idle; rounds: ${list((x) => x.hear ?? Number.NaN, 4)}; ${sharing} of the four's ${DURABLE_STORES} stores share one of its ${held.size} groups of ${STORE_GROUPS})`,
      },
      {
        name: 'postgres durable: a notice in PostgreSQL, a listening backend of other groups',
        runs: backends.length > 0 ? rounds.length * DURABLE_SALES * 4 : 0,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${backends.length > 0 ? median(backends).toFixed(4) : '-'} ms CPU of the one process's listening backend a sale of the four (less as long idle; rounds: ${list((x) => x.backend ?? Number.NaN, 4)}): ${sharing} of the four's ${DURABLE_STORES} stores share one of its ${held.size} groups, the others' notices go on channels it does not listen to, and PostgreSQL wakes every backend listening in the database for each notice all the same; ${DURABLE_POOL === 'all' ? 5 * (1 + POOL_THREADS) + 1 : 6} listen here (the five processes'${DURABLE_POOL === 'all' ? " and their pool threads'" : ''}, the bare client's)`,
      },
      {
        name: 'postgres durable: receiving a notice at all, a bare listening client',
        runs: received,
        median: Number.NaN,
        p95: Number.NaN,
        note: `${bares.length > 0 ? median(bares).toFixed(4) : '-'} ms CPU on its thread a sale of the four, ${m((x) => x.notices).toFixed(2)} notices received on every group's channel a sale of theirs (a process sends a commit's notice only where another process listens to one of its groups; rounds: ${list((x) => x.bare ?? Number.NaN, 4)} ms, ${list((x) => x.notices)} notices)`,
      },
    ];
  } finally {
    await Promise.all(children.map((x) => x.ask({ close: true }).catch(() => x.proc.kill())));
    await admin.end().catch(() => {});
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  title: `sales per second on SQLite and on PostgreSQL, against the engine's own sale (${SALES} sales a case)`,
  async run() {
    // SALES_PG_CASES=durable: the durable cases alone.
    if (process.env.SALES_PG_CASES === 'durable') return durable();
    return [...(await onSqlite()), ...(await onPostgres()), ...(await durable())];
  },
};
export default bench;
