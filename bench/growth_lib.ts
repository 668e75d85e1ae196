// What the growth benchmarks share: the sizes asked for, the calls they grow a store with, and the first and warm
// page loads they measure after a server's start.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { join } from 'node:path';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../server/http.ts';
import { type BenchRow, rowOf } from './lib.ts';

/** What a kept folder (GROWTH_KEEP) remembers besides the data: the owner, his page's sign-in, the orders grown. */
export interface Kept {
  email: string;
  uid: string;
  grown: number;
  saleNo: number;
  signedIn: Awaited<ReturnType<BrowserContext['storageState']>>;
}

export function readKept(dir: string): Kept | null {
  const file = join(dir, 'kept.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Kept) : null;
}

export function writeKept(dir: string, kept: Kept): void {
  writeFileSync(join(dir, 'kept.json'), JSON.stringify(kept));
}

/** The page's sign-in moved to the server's address of this run (the browser keeps it by origin). */
export function signedInAt(signedIn: Kept['signedIn'], url: string): Kept['signedIn'] {
  return { ...signedIn, origins: signedIn.origins.map((o) => ({ ...o, origin: new URL(url).origin })) };
}

/** Warm pages measured after the first one, by size. */
export const warmRuns = (n: number) => (n >= 50_000 ? 3 : 5);

/** The sizes asked for on the command line (numbers after the benchmark's name), else `all`. */
export function sizesWanted(all: number[]): number[] {
  const asked = process.argv
    .slice(2)
    .filter((a) => /^\d[\d_]*$/.test(a))
    .map((a) => Number(a.replaceAll('_', '')));
  return asked.length > 0 ? [...new Set(asked)].sort((a, b) => a - b) : all;
}

let profiling: { session: Session; name: string } | null = null;

/** What held the request thread while a watch ran (`watchHolds`). */
export interface Holds {
  /** The longest time the thread ran without its timers running, ms. */
  longest: number;
  /** How many times it was held over 50 ms. */
  over50: number;
  /** The longest pause of the collector, ms, and its kind (a full collection, a young one...). */
  gc: number;
  gcKind: string;
}

const GC_KINDS: Record<number, string> = { 1: 'young', 2: 'full', 4: 'incremental', 8: 'weak callbacks' };

/**
 * Watches this thread (the server's request thread, the server running in this process) from now until the answer
 * is called: a timer every 5 ms, each run late by more than that a hold; and the collector's pauses.
 */
export function watchHolds(): () => Holds {
  const TICK = 5;
  const held = { longest: 0, over50: 0, gc: 0, gcKind: '' };
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    const late = now - last - TICK;
    last = now;
    if (late > held.longest) held.longest = late;
    if (late > 50) held.over50++;
  }, TICK);
  const gcs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= held.gc) continue;
      held.gc = e.duration;
      const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0;
      held.gcKind = GC_KINDS[kind] ?? String(kind);
    }
  });
  gcs.observe({ entryTypes: ['gc'] });
  return () => {
    clearInterval(timer);
    gcs.disconnect();
    return { ...held };
  };
}

/**
 * Collects what a server closed in this process left (its heap: a large store's some 400 MB), so that a watch of the
 * next server's start holds that server's work alone, as a start in a process of its own would. A full collection
 * that frees that much leaves the release of its memory to the next young one (40-200 ms of a pause that copies a
 * few MB), so a young collection follows it here, before the watch.
 */
export async function settleHeap(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (options?: { type: 'major' | 'minor' }) => void;
  gc();
  gc({ type: 'minor' });
  // The collector's threads finish giving back what was freed.
  await new Promise((done) => setTimeout(done, 200));
}

/** A watch's figures as a note. */
export const holdsNote = (h: Holds): string =>
  `held over 50 ms ${h.over50} times; the collector's longest pause ${h.gc.toFixed(0)} ms (${h.gcKind || 'none'})`;

/**
 * GROWTH_PROFILE=folder: a CPU profile of this process (the server's side) from `profileFrom` (called before the
 * server's restart) to the end of the first page after it (`profileEnd`), written there as NAME.cpuprofile.
 */
export async function profileFrom(name: string): Promise<void> {
  const dir = process.env.GROWTH_PROFILE?.trim();
  if (!dir || profiling) return;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  profiling = { session, name };
}

/** Ends the profile `profileFrom` began, if one runs, and writes it. */
export async function profileEnd(): Promise<void> {
  const p = profiling;
  const dir = process.env.GROWTH_PROFILE?.trim();
  if (!p || !dir) return;
  profiling = null;
  const { profile } = await p.session.post('Profiler.stop');
  p.session.disconnect();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${p.name}.cpuprofile`), JSON.stringify(profile));
}

/** A function called as the caller; a refusal stops the benchmark. */
export async function call(server: RunningServer, caller: { uid: string; email: string }, name: string, data: object) {
  const answer = await server.functions.call(name, data as Record<string, never>, { ...caller, claims: {} });
  if (answer.ok === false) throw new Error(`${name} refused: ${JSON.stringify(answer)}`);
  return answer;
}

/** When a page showed what it is measured by, in the page: after the end of its splash, and after its navigation. */
export interface Shown {
  afterSplash: number;
  fromNavigation: number;
}

/** A row of one measurement. */
export const one = (name: string, ms: number, note: string): BenchRow => ({ name, runs: 1, median: ms, p95: ms, note });

/**
 * A page opened fresh after the server's start and then warmRuns(n) times more: the first and the warm rows, named
 * by the size and what it counts ("products", "orders"), after the splash and from the navigation. The splash is a
 * timer of the page, which fires late while the page's thread is busy (with a large first frame that came in time):
 * the time from the navigation says what the splash can hide.
 */
export async function pages(
  ctx: BrowserContext,
  n: number,
  what: string,
  rows: BenchRow[],
  label: string,
  open: (page: Page) => Promise<Shown>,
  goals: { first?: string; firstNav?: string; warmNav?: string } = {},
) {
  const times: number[] = [];
  const fromNavigation: number[] = [];
  for (let r = 0; r <= warmRuns(n); r++) {
    const page = await ctx.newPage();
    try {
      const shown = await open(page);
      if (r === 0) await profileEnd();
      times.push(shown.afterSplash);
      fromNavigation.push(shown.fromNavigation);
    } finally {
      await page.close();
    }
  }
  const [first, ...warm] = times as [number, ...number[]];
  const [firstNav, ...warmNav] = fromNavigation as [number, ...number[]];
  const goal = (g: string | undefined) => (g === undefined ? '' : `; goal ${g}`);
  rows.push(
    one(
      `${n} ${what}: ${label}, first page after the server's start`,
      first,
      `splash end →, in the page${goal(goals.first)}`,
    ),
  );
  rows.push(rowOf(`${n} ${what}: ${label}, warm`, warm, 'splash end →, in the page; fresh pages'));
  rows.push(
    one(
      `${n} ${what}: ${label}, first page after the start, from navigation`,
      firstNav,
      `navigation →${goal(goals.firstNav)}`,
    ),
  );
  rows.push(
    rowOf(`${n} ${what}: ${label}, warm, from navigation`, warmNav, `navigation →, in the page${goal(goals.warmNav)}`),
  );
}

/** The time this thread spent inside SQLite's calls since `sqliteTimes()`, in ms: BEGIN, COMMIT, the rest. */
export interface SqliteTimes {
  begin: number;
  commit: number;
  /** Every other statement run, read or exec'd (the documents' writes, the kept answers, the change log, reads). */
  statements: number;
  calls: number;
}

/**
 * Times SQLite's calls on this thread (the server's connection here; its threads have connections of their own) by
 * wrapping the driver's statement methods and `exec` until `stop()`: a few µs a sale of its own.
 */
export function sqliteTimes(): { stop(): SqliteTimes } {
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>;
  probe.close();
  const database = Database.prototype as unknown as Record<string, unknown>;
  const times: SqliteTimes = { begin: 0, commit: 0, statements: 0, calls: 0 };
  const put: [Record<string, unknown>, string, unknown][] = [];
  const wrap = (
    on: Record<string, unknown>,
    name: string,
    bucket: (self: unknown, args: unknown[]) => 'begin' | 'commit' | 'statements',
  ) => {
    const orig = on[name] as (...a: unknown[]) => unknown;
    put.push([on, name, orig]);
    on[name] = function (this: unknown, ...args: unknown[]) {
      const t0 = performance.now();
      try {
        return orig.apply(this, args);
      } finally {
        times[bucket(this, args)] += performance.now() - t0;
        times.calls++;
      }
    };
  };
  const ofSql = (sql: unknown): 'begin' | 'commit' | 'statements' =>
    typeof sql !== 'string'
      ? 'statements'
      : /^\s*BEGIN/i.test(sql)
        ? 'begin'
        : /^\s*COMMIT/i.test(sql)
          ? 'commit'
          : 'statements';
  // An iterator's steps after the first are not counted (no sale reads one).
  for (const m of ['run', 'get', 'all', 'iterate'])
    wrap(statement, m, (self) => ofSql((self as { source?: string }).source));
  wrap(database, 'exec', (_self, args) => ofSql(args[0]));
  return {
    stop() {
      for (const [on, name, orig] of put) on[name] = orig;
      return times;
    },
  };
}
