// Helpers shared by the benchmarks: timing, figures and the printed table.

import { type ChildProcess, type ForkOptions, fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export interface BenchRow {
  /** What was measured. */
  name: string;
  runs: number;
  /** Milliseconds. */
  median: number;
  p95: number;
  /** The least the same path takes, measured in the same run (milliseconds, median). */
  floor?: number;
  note?: string;
}

/** A benchmark module: bench/run.ts calls run() and prints the rows. */
export interface Benchmark {
  title: string;
  run(): Promise<BenchRow[]> | BenchRow[];
}

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] as number;
}

/** Figures of a list of durations in milliseconds. */
export function rowOf(name: string, samples: number[], note?: string, floorSamples?: number[]): BenchRow {
  const sorted = [...samples].sort((a, b) => a - b);
  const row: BenchRow = {
    name,
    runs: samples.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    note,
  };
  if (floorSamples !== undefined && floorSamples.length > 0) row.floor = median(floorSamples);
  return row;
}

export function median(samples: number[]): number {
  return quantile(
    [...samples].sort((a, b) => a - b),
    0.5,
  );
}

/** Times fn `runs` times (after `warmup` untimed runs). */
export function measure(
  name: string,
  runs: number,
  fn: (i: number) => void,
  opts: { warmup?: number; note?: string } = {},
) {
  for (let i = 0; i < (opts.warmup ?? 2); i++) fn(-1 - i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn(i);
    samples.push(performance.now() - t0);
  }
  return rowOf(name, samples, opts.note);
}

export function timeOnce(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function ms(v: number): string {
  if (!Number.isFinite(v)) return '-';
  return v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2);
}

/** The rows as a Markdown table. */
export function table(rows: (BenchRow & { bench: string })[]): string {
  const head = ['benchmark', 'case', 'runs', 'median ms', 'p95 ms', 'floor ms', 'note'];
  const body = rows.map((r) => [
    r.bench,
    r.name,
    String(r.runs),
    ms(r.median),
    ms(r.p95),
    r.floor === undefined ? '' : ms(r.floor),
    r.note ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] as string).length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/**
 * A Vite dev server without files, watching or sockets, whose server environment runs the client's modules under
 * Node (for modules that use Vite-only constructs such as `import.meta.glob`); close it when done.
 */
export async function viteModuleRunner() {
  const { createServer, isRunnableDevEnvironment } = await import('vite');
  const vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const env = vite.environments.ssr;
  if (env === undefined || !isRunnableDevEnvironment(env)) {
    await vite.close();
    throw new Error('Vite has no runnable server environment');
  }
  /** One runner, so that the modules share their instances. */
  const load = <T>(appRel: string) => env.runner.import<T>(fileURLToPath(new URL(`../app/${appRel}`, import.meta.url)));
  return { load, close: () => vite.close() };
}

/**
 * The CPU time each thread of this process has used so far, in milliseconds, by the thread's name (the request
 * thread under `main`), where the system tells it (Linux), else null. Beside the process's own count, what the
 * request thread spent apart from the collector's, the compiler's and the pool's threads. Read from the scheduler's
 * count in nanoseconds (`schedstat`, its first field: the time the thread ran, user and system alike); only where a
 * kernel keeps none, from `stat`'s user and system times, in ticks of 10 ms.
 */
export function threadCpuMs(): Record<string, number> | null {
  try {
    const out: Record<string, number> = {};
    for (const tid of readdirSync('/proc/self/task')) {
      const ms = threadMs(tid);
      if (ms === null) continue; // a thread that ended meanwhile
      const name = Number(tid) === process.pid ? 'main' : ms.name;
      out[name] = (out[name] ?? 0) + ms.ms;
    }
    return out;
  } catch {
    return null;
  }
}

function threadMs(tid: string): { name: string; ms: number } | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The name in parentheses, then the state and the fields from the fourth on.
  const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
  try {
    const ns = Number(readFileSync(`/proc/self/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
    if (Number.isFinite(ns)) return { name, ms: ns / 1e6 };
  } catch {
    // No scheduler count: the ticks below.
  }
  const { userMs, systemMs } = cpuOfStat(stat);
  return { name, ms: userMs + systemMs };
}

/** A thread's user and system CPU from its `stat` line (its 14th and 15th fields), in ticks of 10 ms. */
function cpuOfStat(stat: string): { userMs: number; systemMs: number } {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { userMs: Number(fields[11]) * 10, systemMs: Number(fields[12]) * 10 };
}

/** How the request thread has run so far: its user and system CPU (ticks of 10 ms), its moves and sleeps. */
export interface ThreadRuns {
  userMs: number;
  systemMs: number;
  /** Moved by the scheduler to another core. */
  migrations: number;
  /** Gave up its core to wait (for a socket, a timer). */
  waits: number;
}

/** The request thread's `ThreadRuns` where the system tells them (Linux with the scheduler's counts), else null. */
export function threadRuns(): ThreadRuns | null {
  try {
    const task = `/proc/self/task/${process.pid}`;
    const sched = readFileSync(`${task}/sched`, 'utf8');
    // Lines of "name : value".
    const counts = new Map(sched.split('\n').map((l) => l.split(':').map((x) => x.trim()) as [string, string]));
    const count = (name: string) => Number(counts.get(name));
    const runs = {
      ...cpuOfStat(readFileSync(`${task}/stat`, 'utf8')),
      migrations: count('se.nr_migrations'),
      waits: count('nr_voluntary_switches'),
    };
    return Object.values(runs).every(Number.isFinite) ? runs : null;
  } catch {
    return null;
  }
}

/** What the request thread ran between two counts of `threadRuns`. */
export function threadRunsSince(before: ThreadRuns | null, after: ThreadRuns | null): ThreadRuns | null {
  if (!before || !after) return null;
  return {
    userMs: after.userMs - before.userMs,
    systemMs: after.systemMs - before.systemMs,
    migrations: after.migrations - before.migrations,
    waits: after.waits - before.waits,
  };
}

/** What each thread spent between two counts of `threadCpuMs`, those that spent nothing left out. */
export function threadCpuSince(
  before: Record<string, number> | null,
  after: Record<string, number> | null,
): Record<string, number> | null {
  if (!before || !after) return null;
  const out: Record<string, number> = {};
  for (const [name, ms] of Object.entries(after)) {
    const d = ms - (before[name] ?? 0);
    if (d > 0) out[name] = d;
  }
  return out;
}

/** What a warm-up to steady state cost: its sales, the CPU they took, and the CPU a sale of each of its blocks. */
export interface WarmUp {
  sales: number;
  /** The process's CPU over the whole warm-up, in ms. */
  cpuMs: number;
  /** Of it, by thread as `threadCpuMs` names them (the request thread under `main`), or null. */
  threads: Record<string, number> | null;
  /** The process's CPU a sale of each block, in ms, in order. */
  blocks: number[];
  /** Whether its CPU a block stopped falling before the most blocks were sold. */
  settled: boolean;
}

/**
 * Warms a server as its first minutes of work do: sells blocks of `block` sales (through `sell`) until the
 * process's CPU a block stops falling, that is until the mean of the last `window` blocks is no more than 3 % under
 * the mean of the `window` before them (the compiler's threads done with the sale's code, the collector at its
 * steady pace), after at least `least` blocks and at most `most`. The process's CPU, not the request thread's alone:
 * the compiler's and the collector's threads are what settles last. Means of a few blocks, as one block's CPU on a
 * busy machine varies by a tenth either way.
 */
export async function warmUntilSteady(
  sell: (n: number) => Promise<void>,
  {
    block = 500,
    least = 8,
    window = 4,
    most = 40,
  }: { block?: number; least?: number; window?: number; most?: number } = {},
): Promise<WarmUp> {
  const blocks: number[] = [];
  const cpu0 = process.cpuUsage();
  const threads0 = threadCpuMs();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const steady = () =>
    blocks.length >= Math.max(least, 2 * window) &&
    mean(blocks.slice(-window)) >= 0.97 * mean(blocks.slice(-2 * window, -window));
  while (blocks.length < most && !steady()) {
    const c = process.cpuUsage();
    await sell(block);
    const used = process.cpuUsage(c);
    blocks.push((used.user + used.system) / 1000 / block);
  }
  const used = process.cpuUsage(cpu0);
  return {
    sales: blocks.length * block,
    cpuMs: (used.user + used.system) / 1000,
    threads: threadCpuSince(threads0, threadCpuMs()),
    blocks,
    settled: steady(),
  };
}

/** A warm-up in words: its sales, the CPU a sale over them by thread, and the CPU a sale of each block. */
export function warmUpNote(w: WarmUp, block = 500): string {
  const each = (ms: number) => (ms / w.sales).toFixed(2);
  const main = w.threads?.main;
  const others = Object.entries(w.threads ?? {})
    .filter(([name]) => name !== 'main')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, ms]) => `${name.trim()} ${each(ms)}`)
    .join(', ');
  const split = main === undefined ? '' : ` (request thread ${each(main)}${others === '' ? '' : `, ${others}`})`;
  const until = w.settled ? 'until its CPU a block stopped falling' : 'and its CPU a block still falling at the most';
  return `${w.sales} sales ${until}: ${each(w.cpuMs)} ms CPU a sale in the process${split}; by ${block}: ${w.blocks.map((b) => b.toFixed(2)).join(', ')}`;
}

/**
 * A bench process forked under tsx that answers each message sent to it, in order, with `{value}` or `{error}`;
 * it first speaks once unasked, and `first` is that word. `who` names it when it ends with questions open.
 * Its standard output is dropped unless `showOutput` (where V8 writes the traces its options ask for).
 */
export async function forkAsking<A>(
  script: string,
  args: string[],
  options: Omit<ForkOptions, 'stdio'>,
  who: string,
  showOutput = false,
): Promise<{ proc: ChildProcess; ask(a: A): Promise<unknown>; first: unknown }> {
  const proc = fork(script, args, {
    execArgv: ['--import', 'tsx'],
    ...options,
    stdio: ['ignore', showOutput ? 'inherit' : 'ignore', 'inherit', 'ipc'],
  });
  const answers: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  proc.on('message', (m: { value?: unknown; error?: string }) => {
    const w = answers.shift();
    if (m.error !== undefined) w?.reject(new Error(m.error));
    else w?.resolve(m.value);
  });
  proc.on('exit', (code) => {
    for (const w of answers.splice(0)) w.reject(new Error(`${who} ended (${code})`));
  });
  const ask = (a: A | null) =>
    new Promise<unknown>((resolve, reject) => {
      answers.push({ resolve, reject });
      if (a) proc.send(a);
    });
  const first = await ask(null);
  return { proc, ask, first };
}
