// Two server processes of one store on PostgreSQL, as a proxy spreads them by round robin, against one process per
// store (the proxy's hash by store). Each process is a server process of its own (bench/sales_pg_child.ts) that
// listens as a till's socket does, its live catalog the store's 2 000 products. One till sells one sale after
// another: by hash all on one process (the other process serves another store, hearing these commits in its
// turn), by round robin each sale on the other process of the store than the last, so that each process hears
// every other sale of its store from the other while its catalog is live (the sales a few milliseconds apart, as a
// store's tills' come). After each sale the till reads the catalog as a catalog screen does, a request the proxy
// sends where it sends the next (by round robin, the other process), so that the processes hold the collection
// when the other's commits come, as a server in use does (without it, a load that crossed a commit could leave a
// process holding no catalog at all, which is cheap and not what a shop sees).
// Printed: the Node CPU a sale of both processes together (the request threads' beside the processes' in all) by
// hash and by round robin, their ratio beside its goal, and the sales' times. `ROUND_ROBIN_SALES` sets the sales of
// a case, `ROUND_ROBIN_PRODUCTS` the products added to the catalog (0: a catalog of two, what round robin costs
// without a large one). `ROUND_ROBIN_PROFILE=folder` writes there a CPU profile of each process's request thread in
// each round of each case (`robin-1-a1.cpuprofile`, `hash-1-b.cpuprofile`, …).

import type { ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeMap } from '../common/values.ts';
import { openPgDriver } from '../server/store/pg/pg_driver.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { type Benchmark, type BenchRow, forkAsking, median, rowOf } from './lib.ts';
import type { ChildAsk, Spent } from './sales_pg_child.ts';

const SALES = Number(process.env.ROUND_ROBIN_SALES ?? 600);
const PRODUCTS = Number(process.env.ROUND_ROBIN_PRODUCTS ?? 2_000);
const ROUNDS = 3;
const PROFILE = process.env.ROUND_ROBIN_PROFILE?.trim() ? resolve(process.env.ROUND_ROBIN_PROFILE.trim()) : null;
/**
 * The pause between two sales, ms: the sales of a store's tills come some tens of milliseconds apart (the slow
 * case sold 28 to 82 a second), so each process has taken in the other's last commit before the next sale comes;
 * back to back, the next sale would land while its process still loads for the last.
 */
const GAP_MS = 10;

interface Child {
  proc: ChildProcess;
  ask(a: ChildAsk): Promise<unknown>;
}

async function startChild(url: string, uid: string): Promise<Child> {
  const { proc, ask } = await forkAsking<ChildAsk>(
    join(import.meta.dirname, 'sales_pg_child.ts'),
    [url, uid],
    {},
    `the seller of ${uid}`,
  );
  return { proc, ask };
}

interface Case {
  samples: number[];
  /** Node CPU of both processes a sale, ms: in all, and their request threads' (null where not told). */
  all: number;
  main: number | null;
}

/**
 * `n` sales one after another, the i-th on `sellers[i % sellers.length]`, each followed by a read of the catalog on
 * the process of the next; the CPU of `spenders` meanwhile.
 */
async function sellIn(sellers: Child[], spenders: Child[], n: number): Promise<Case> {
  const cpu = async () => (await Promise.all(spenders.map((c) => c.ask({ cpu: true })))) as Spent[];
  const from = await cpu();
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await (sellers[i % sellers.length] as Child).ask({ warm: 1 });
    samples.push(performance.now() - t);
    await new Promise((resolve) => setTimeout(resolve, GAP_MS));
    await (sellers[(i + 1) % sellers.length] as Child).ask({ look: true });
  }
  const to = await cpu();
  const all = to.reduce((s, x, i) => s + x.ms - (from[i] as Spent).ms, 0) / n;
  const told = to.every((x, i) => x.main !== null && from[i]?.main !== null);
  const main = told
    ? to.reduce((s, x, i) => s + (x.main as number) - ((from[i] as Spent).main as number), 0) / n
    : null;
  return { samples, all, main };
}

const cpuNote = (k: Case) =>
  `${k.main === null ? '' : `${k.main.toFixed(2)} ms CPU a sale on the request threads, `}${k.all.toFixed(2)} ms in the processes`;

async function onPostgres(): Promise<BenchRow[]> {
  if (pgUnavailable)
    return [{ name: 'round robin', runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable }];
  const url = await createTestDatabase();
  const children: Child[] = [];
  try {
    const d = await openPgDriver(url, { log: () => {} });
    // Store A on two processes, store B on a third (what the second process of A does under hash).
    const a1 = await startChild(url, 'A');
    const a2 = await startChild(url, 'A');
    const b = await startChild(url, 'B');
    children.push(a1, a2, b);
    await a1.ask({ setUp: true });
    await b.ask({ setUp: true });
    for (let from = 0; from < PRODUCTS; from += 500) {
      await d.docs.section(() =>
        d.docs.commit(
          Array.from({ length: Math.min(500, PRODUCTS - from) }, (_, k) => ({
            op: 'set' as const,
            path: `user/A/products/p${String(from + k).padStart(4, '0')}`,
            data: encodeMap({ name: `Товар ${from + k}`, price: 10 + ((from + k) % 90), quantity: 1e6 }),
          })),
        ),
      );
    }
    await d.close();
    // Warmed: each process of A sells alone, then both in turns; B sells its own.
    await a1.ask({ warm: 500 });
    await a2.ask({ warm: 500 });
    await b.ask({ warm: 500 });
    await sellIn([a1, a2], [a1, a2], 500);
    await sellIn([a1], [a1, b], 300);

    const hash: Case[] = [];
    const robin: Case[] = [];
    /** A case's round, its processes profiled where asked. */
    const round = async (name: string, sellers: Child[], named: Record<string, Child>) => {
      const profiled = Object.entries(named);
      if (PROFILE)
        for (const [who, c] of profiled) await c.ask({ profile: join(PROFILE as string, `${name}-${who}.cpuprofile`) });
      const k = await sellIn(sellers, Object.values(named), SALES);
      if (PROFILE) for (const [, c] of profiled) await c.ask({ profile: null });
      return k;
    };
    for (let r = 1; r <= ROUNDS; r++) {
      hash.push(await round(`hash-${r}`, [a1], { a1, b }));
      robin.push(await round(`robin-${r}`, [a1, a2], { a1, a2 }));
    }
    const pick = (cases: Case[]): Case => {
      const m = median(cases.map((k) => k.main ?? k.all));
      return cases.find((k) => (k.main ?? k.all) === m) ?? (cases[0] as Case);
    };
    const h = pick(hash);
    const rr = pick(robin);
    const ratio = (rr.main ?? rr.all) / (h.main ?? h.all);
    return [
      rowOf(
        'postgres: one store by hash, 1 process selling (another store on the other)',
        hash.flatMap((k) => k.samples),
        cpuNote(h),
      ),
      rowOf(
        'postgres: one store by round robin, 2 processes in turns',
        robin.flatMap((k) => k.samples),
        `${cpuNote(rr)}; ${ratio.toFixed(2)}× hash in CPU a sale (goal ≤ 1.3×)`,
      ),
    ];
  } finally {
    for (const c of children) await c.ask({ close: true }).catch(() => {});
    await stopTestCluster();
  }
}

const bench: Benchmark = {
  title: `one store on two PostgreSQL processes with live catalogs of ${PRODUCTS} products: round robin against hash (${SALES} sales a case, median of ${ROUNDS} rounds)`,
  run: onPostgres,
};
export default bench;
