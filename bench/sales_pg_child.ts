// A server process for bench/sales_pg.ts: a PostgreSQL driver with the shift and sale functions, selling to one
// store when told. Spoken to over the IPC channel: { setUp } makes the store (its owner, a product, an open shift),
// { warm: n } sells n untimed, { look: true } reads the store's products as a catalog screen does, { cpu: true } answers the CPU this process has spent so far (in all, and its request
// thread's), so that what it spends hearing another process's sales can be told, { profile: file } profiles its
// request thread until { profile: null } writes the profile to that file, { settle: true } sells untimed until its CPU a block of sales stops falling and answers
// what that warm-up cost (bench/lib.ts, warmUntilSteady), { sell: n, tills } has each till sell n one after another,
// all tills at once, and answers the per-sale times, the commit attempts (counted by the engine's hook) and the CPU
// this process spent, in all and by thread; { trips: n } has one till sell n with every statement its connections
// send timed (from the call to its answer, pg's client wrapped for those sales alone), beside the notices its
// listening connection receives and the request thread's time busy and idle.
// From its first sale on it listens as a till's socket does: live queries of its store's products and open shift and
// the store's document (server/realtime/realtime.ts), and the sockets' own listener of users and revocations, each
// naming what it watches; with SALES_PG_WATCH=all, a listener of every commit beside them (as before listeners named
// what they watch: every other process's commit loaded).
// STORE_UID may name several stores (A,B,C): then each sale is of the next store in turn, each store with its own
// listeners from its first sale on. With SALES_PG_POOL=fed it has a server's function pool beside its request
// thread, idle but for what it hears (its threads told the commits by the request thread, as the server's are); =all
// gives the pool's threads readers that each hear every store's commits instead (as the server's did before).
//   node --import tsx sales_pg_child.ts DATABASE_URL STORE_UID

import { mkdirSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { SHIFT_OPEN } from '../common/stored_words.ts';
import { encodeMap, Ref } from '../common/values.ts';
import { DEFAULT_MEMORY_MB } from '../scripts/server_env.mjs';
import type { Caller } from '../server/caller.ts';
import { createFunctionPool } from '../server/functions/offload.ts';
import { poolSizeOf } from '../server/functions/pool_threads.ts';
import { tillHostOn } from '../server/functions/till_host.ts';
import { createRealtime } from '../server/realtime/realtime.ts';
import { openPgDriver } from '../server/store/pg/pg_driver.ts';
import { fedSource } from '../server/store/reader_source.ts';
import { SESSION_ENDS } from '../server/ws_routes.ts';
import { type ThreadRuns, threadCpuMs, threadCpuSince, threadRuns, threadRunsSince, warmUntilSteady } from './lib.ts';

export type ChildAsk =
  | { setUp: true }
  | { warm: number }
  | { look: true }
  | { cpu: true }
  | { profile: string | null }
  | { settle: true }
  | { sell: number; tills: number; product?: string }
  | { trips: number }
  /** The process id of its listening connection's backend. */
  | { listener: true }
  | { close: true };
/** The CPU a process has spent since it started, in ms: in all, and its request thread's (null where not told). */
export interface Spent {
  ms: number;
  main: number | null;
}
export interface Sold {
  samples: number[];
  attempts: number;
  cpuMicros: number;
  /** The CPU of each of the process's threads meanwhile, in ms (the request thread's under `main`), or null. */
  threads: Record<string, number> | null;
  /** How the request thread ran meanwhile, or null. */
  runs: ThreadRuns | null;
  ms: number;
}

/** What one till's sales sent to PostgreSQL, a sale, and how the request thread spent their time. */
export interface Trips {
  sales: number;
  /** Per statement (its prepared name and the start of its text): how many a sale, and their mean time from call to answer. */
  statements: { statement: string; perSale: number; ms: number }[];
  /** Notices received by the listening connection, a sale. */
  notices: number;
  /** A sale's time, and the request thread's busy and idle time in it (ms). */
  wallMs: number;
  busyMs: number;
  idleMs: number;
}

/** The statements counted while a { trips } ask sells: by statement, their count and time. */
let counting: Map<string, { n: number; ms: number }> | null = null;
let noticesHeard = 0;
type Query = (this: pg.Client, config: unknown, values?: unknown, callback?: unknown) => unknown;
const query = pg.Client.prototype.query as unknown as Query;
const statementOf = (config: unknown): string => {
  if (typeof config === 'string') return config.replace(/\s+/g, ' ').slice(0, 48);
  const c = config as { name?: string; text?: string };
  return `${c.name ? `${c.name}: ` : ''}${(c.text ?? '').replace(/\s+/g, ' ').slice(0, 48)}`;
};
(pg.Client.prototype as unknown as { query: Query }).query = function (config, values, callback) {
  const counts = counting;
  if (!counts) return query.call(this, config, values, callback);
  const statement = statementOf(config);
  const t0 = performance.now();
  const answered = () => {
    const c = counts.get(statement) ?? { n: 0, ms: 0 };
    c.n++;
    c.ms += performance.now() - t0;
    counts.set(statement, c);
  };
  const wrap =
    (f: (...a: unknown[]) => unknown) =>
    (...a: unknown[]) => {
      answered();
      return f(...a);
    };
  // The pool hands its callback last; the engine's own calls carry theirs on the query.
  if (typeof callback === 'function') return query.call(this, config, values, wrap(callback as never));
  if (typeof values === 'function') return query.call(this, config, wrap(values as never));
  const own = config as { submit?: unknown; callback?: unknown };
  if (typeof own?.submit === 'function' && typeof own.callback === 'function') {
    own.callback = wrap(own.callback as never);
    return query.call(this, config, values, callback);
  }
  const r = query.call(this, config, values, callback) as Promise<unknown> | undefined;
  r?.then?.(answered, answered);
  return r;
};
const emit = pg.Client.prototype.emit;
pg.Client.prototype.emit = function (this: pg.Client, event: string | symbol, ...args: unknown[]) {
  if (counting && event === 'notification') noticesHeard++;
  return emit.call(this, event, ...args);
};

const [url, uid, ownProduct = 'oil'] = process.argv.slice(2);
if (!url || !uid) throw new Error('usage: sales_pg_child.ts DATABASE_URL STORE_UID [PRODUCT_ID]');
/** The product its sales sell: its own unless an ask names another. */
let product = ownProduct;
let attempts = 0;
const d = await openPgDriver(url, {
  log: () => {},
  beforeCommit: async () => {
    attempts++;
  },
});
// As the server does: a store its callers are of is served here, one made ahead only heard from the log till then.
const host = tillHostOn(d, { serving: (s) => d.engine.serving(s) });
const poolKind = process.env.SALES_PG_POOL ?? 'none';
const pool =
  poolKind === 'none'
    ? null
    : poolKind === 'all'
      ? createFunctionPool(d.readers, poolSizeOf(DEFAULT_MEMORY_MB), () => d.lastSeq())
      : createFunctionPool(fedSource(d.readers), poolSizeOf(DEFAULT_MEMORY_MB), () => d.lastSeq(), {
          feed: d.poolFeed(),
          onRecentStore: (s) => d.engine.hearAhead(s),
        });
const uids = uid.split(',');
const realtime = createRealtime(d.docs);
/** The store of the next sale, in turn. */
let turn = 0;
d.events.onCommit(() => {}, { collection: (parent) => parent === 'user' || parent === SESSION_ENDS });
if (process.env.SALES_PG_WATCH === 'all') d.events.onCommit(() => {});
const watching = new Set<string>();
let profiling: { session: Session; file: string } | null = null;

/** The till's live listeners, started as a socket starts them: in a section, those of an earlier run stopped. */
async function watchTill(store: string): Promise<void> {
  watching.add(store);
  let stops: (() => void)[] = [];
  const failed = (e: unknown) => {
    throw e;
  };
  await d.docs.section(() => {
    for (const stop of stops) stop();
    stops = [
      realtime.listenQuery({ collection: `${store}/products`, where: [], orderBy: [] }, () => {}, failed),
      realtime.listenQuery(
        {
          collection: `${store}/cash_sessions`,
          where: [{ field: 'status', op: '==', value: SHIFT_OPEN }],
          orderBy: [],
        },
        () => {},
        failed,
      ),
      realtime.listenDoc(store, () => {}),
    ];
  });
}
const tag = `${uids[0]}-${process.pid}`;
let seq = 0;

async function sale(): Promise<void> {
  const id = uids[turn++ % uids.length] as string;
  const store = `user/${id}`;
  const owner: Caller = { uid: id, email: null, claims: {} };
  if (!watching.has(store)) await watchTill(store);
  const a = await host.call(
    'createPosSale',
    {
      requestId: `${tag}-${++seq}`,
      customerId: '',
      payment: 'cash',
      received: '100',
      lines: [{ productId: product, qty: 1 }],
    },
    owner,
  );
  if (a.ok !== true) throw new Error(`sale refused: ${JSON.stringify(a)}`);
}

async function answer(ask: ChildAsk): Promise<unknown> {
  if ('setUp' in ask) {
    for (const id of uids) {
      const store = `user/${id}`;
      await d.docs.section(() =>
        d.docs.commit([
          { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
          { op: 'set', path: `${store}/products/oil`, data: encodeMap({ name: 'Масло', price: 100, quantity: 1e9 }) },
          {
            op: 'set',
            path: `${store}/products/oil2`,
            data: encodeMap({ name: 'Масло 2', price: 100, quantity: 1e9 }),
          },
        ]),
      );
      const owner: Caller = { uid: id, email: null, claims: {} };
      const opened = await host.call('openPosSession', { counted: '0', note: '' }, owner);
      if (opened.ok !== true) throw new Error(`no shift: ${JSON.stringify(opened)}`);
    }
    return true;
  }
  if ('warm' in ask) {
    for (let i = 0; i < ask.warm; i++) await sale();
    return true;
  }
  if ('listener' in ask) return d.engine.listenerPid();
  if ('look' in ask) {
    const store = `user/${uids[0]}`;
    return d.docs.read(() => d.docs.query({ collection: `${store}/products`, where: [], orderBy: [] }).length);
  }
  if ('cpu' in ask) {
    const used = process.cpuUsage();
    const spent: Spent = { ms: (used.user + used.system) / 1000, main: threadCpuMs()?.main ?? null };
    return spent;
  }
  if ('profile' in ask) {
    // A file: this process's request thread profiled from now on; null: the profile written to that file.
    if (ask.profile === null) return profileEnd();
    if (profiling) return false;
    profiling = { session: new Session(), file: ask.profile };
    profiling.session.connect();
    await profiling.session.post('Profiler.enable');
    await profiling.session.post('Profiler.setSamplingInterval', { interval: 200 });
    await profiling.session.post('Profiler.start');
    return true;
  }
  if ('settle' in ask) {
    return warmUntilSteady(async (n) => {
      for (let i = 0; i < n; i++) await sale();
    });
  }
  if ('sell' in ask) {
    const samples: number[] = [];
    product = ask.product ?? ownProduct;
    attempts = 0;
    const cpu = process.cpuUsage();
    const threadsFrom = threadCpuMs();
    const runsFrom = threadRuns();
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: ask.tills }, async () => {
        for (let i = 0; i < ask.sell; i++) {
          const t = performance.now();
          await sale();
          samples.push(performance.now() - t);
        }
      }),
    );
    const used = process.cpuUsage(cpu);
    const threads = threadCpuSince(threadsFrom, threadCpuMs());
    const runs = threadRunsSince(runsFrom, threadRuns());
    const sold: Sold = {
      samples,
      attempts,
      cpuMicros: used.user + used.system,
      threads,
      runs,
      ms: performance.now() - t0,
    };
    return sold;
  }
  if ('trips' in ask) {
    product = ownProduct;
    const counts = new Map<string, { n: number; ms: number }>();
    noticesHeard = 0;
    counting = counts;
    const loop = performance.eventLoopUtilization();
    const t0 = performance.now();
    try {
      for (let i = 0; i < ask.trips; i++) await sale();
    } finally {
      counting = null;
    }
    const wall = performance.now() - t0;
    const used = performance.eventLoopUtilization(loop);
    const n = ask.trips;
    const trips: Trips = {
      sales: n,
      statements: [...counts]
        .sort((x, y) => y[1].n - x[1].n)
        .map(([statement, c]) => ({ statement, perSale: c.n / n, ms: c.ms / c.n })),
      notices: noticesHeard / n,
      wallMs: wall / n,
      busyMs: used.active / n,
      idleMs: used.idle / n,
    };
    return trips;
  }
  await pool?.close();
  await d.close();
  setImmediate(() => process.exit(0));
  return true;
}

async function profileEnd(): Promise<string | null> {
  const p = profiling;
  if (!p) return null;
  profiling = null;
  const { profile } = await p.session.post('Profiler.stop');
  p.session.disconnect();
  mkdirSync(dirname(p.file), { recursive: true });
  writeFileSync(p.file, JSON.stringify(profile));
  return p.file;
}

process.on('message', (ask: ChildAsk) => {
  answer(ask).then(
    (value) => process.send?.({ value }),
    (e: unknown) => process.send?.({ error: String((e as Error)?.stack ?? e) }),
  );
});
process.send?.({ value: 'ready' });
