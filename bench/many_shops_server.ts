// A server process of bench/many_shops.ts: the real server (HTTP and sockets) on SQLite in DATA_DIR, or on
// DATABASE_URL when set, on PORT (else any free one), as `npm start` runs it behind nginx (TRUST_PROXY=1). It tells
// its address over the IPC channel and answers there:
// - { seed } (one process of a deployment): a store of a small shop made through the server functions as its owner
//   (categories, products, customers, an open shift and past till sales), every document those calls wrote noted
//   by a commit listener, then the other stores as copies of those documents under owners of their own (the
//   owner's id rewritten); answers each store's owner and token, the products' ids and what the seeding took;
// - { mark }: starts a measure: the request thread's busy time (`eventLoopUtilization`), its longest block (a
//   `monitorEventLoopDelay` histogram), the collector's pauses of it (full collections apart, and its longest), the
//   most calls in flight at once, the sales' time in the process (their p95) and the process's CPU, counted from now;
// - { read }: what the measure has counted so far, and the process's RSS;
// - { heap: file }: a heap snapshot of the process written to that file (`npx tsx bench/heap_summary.ts FILE`);
// - { close }.
//   DATA_DIR=... [DATABASE_URL=...] [PORT=...] node --import tsx many_shops_server.ts

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  constants,
  type EventLoopUtilization,
  monitorEventLoopDelay,
  PerformanceObserver,
  performance,
} from 'node:perf_hooks';
import { writeHeapSnapshot } from 'node:v8';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, type ValueMap, type WireMap } from '../common/values.ts';
import { memoryMbOf } from '../scripts/server_env.mjs';
import { parseTrustProxy, startServer } from '../server/http.ts';
import type { ListenTimes } from '../server/ws_routes.ts';
import { benchCustomer, benchProduct } from './fixture.ts';
import { quantile } from './lib.ts';

export interface Seed {
  stores: number;
  products: number;
  customers: number;
  sales: number;
}
export type ServerAsk =
  { seed: Seed } | { mark: true } | { read: true } | { heap: string } | { listens: true } | { close: true };
/** The catalog listens timed since the last ask, and the collector's pauses among them. */
export interface Listens {
  times: ListenTimes[];
  /** Each pause of the request thread's collector: its start (on the listens' clock) and length, ms. */
  gc: { at: number; ms: number }[];
  /**
   * The request thread's busy time from the first of these listens in to the last one's list sent (read every
   * `BUSY_EVERY_MS` or so), ms, and that span's length; 0 and 0 without listens.
   */
  busyMs: number;
  spanMs: number;
}
export interface Seeded {
  owners: { uid: string; token: string }[];
  products: string[];
  /** Milliseconds: the first store through the functions, the copies. */
  madeMs: number;
  copiedMs: number;
  /** The first store's documents, and their characters. */
  docs: number;
  chars: number;
}
export interface Counted {
  /** The request thread's busy time since the mark, in ms, and its share of the time. */
  busyMs: number;
  utilisation: number;
  /** The longest delay of the request thread's timer since the mark (its longest block), in ms. */
  longestMs: number;
  cpuMs: number;
  /** The collector's pauses of the request thread since the mark, in ms: all, and the full collections of them. */
  gcMs: number;
  fullGcMs: number;
  fullGcs: number;
  /** The collector's longest single pause since the mark, in ms. */
  longestGcMs: number;
  /** The most calls over HTTP in flight at once since the mark (received, not yet answered). */
  mostInFlight: number;
  /** The sales' p95 in this process since the mark, from the request read to the answer's end, ms. */
  saleP95Ms: number;
  /** The request thread's heap in use, MB. */
  heapMb: number;
  rssMb: number;
  ms: number;
}

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR is not set');
const staticDir = join(dataDir, 'none');
mkdirSync(staticDir, { recursive: true });
/** The products' listens timed since the last ask (see `Listens`). */
let listens: Listens = { times: [], gc: [], busyMs: 0, spanMs: 0 };
/** The request thread's busy time so far, read as the timer comes round (on the listens' clock, ms). */
const BUSY_EVERY_MS = 5;
const BUSY_KEPT = 40_000;
const busyAt: { at: number; busy: number }[] = [];
setInterval(() => {
  busyAt.push({ at: performance.timeOrigin + performance.now(), busy: performance.eventLoopUtilization().active });
  if (busyAt.length > BUSY_KEPT) busyAt.splice(0, busyAt.length - BUSY_KEPT / 2);
}, BUSY_EVERY_MS).unref();
/** The busy time so far at a moment, from the readings before and after it. */
function busyAtTime(at: number): number {
  let lo = 0;
  let hi = busyAt.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((busyAt[mid] as { at: number }).at < at) lo = mid + 1;
    else hi = mid;
  }
  const after = busyAt[lo];
  const before = busyAt[lo - 1];
  if (after === undefined) return before?.busy ?? 0;
  if (before === undefined) return after.busy;
  // Busy between two readings is taken as spread evenly over them.
  return before.busy + ((after.busy - before.busy) * (at - before.at)) / Math.max(1e-9, after.at - before.at);
}
const server = await startServer({
  onListened: (t) => {
    if (t.collection.endsWith('/products')) listens.times.push(t);
  },
  port: Number(process.env.PORT ?? 0),
  host: '127.0.0.1',
  dataDir,
  ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
  staticDir,
  trustProxy: parseTrustProxy('1'),
  // As main.ts reads it; bench/many_shops.ts starts this process with the heap limit it gives.
  memoryMb: Number(memoryMbOf(process.env.MEMORY_MB)),
});

// The calls in flight, from their request read to their answer's end.
const calls = { now: 0, most: 0 };
/** Each sale's time in this process since the mark, from its request read to its answer's end, ms. */
let sales: number[] = [];
server.app.server.on('request', (req, res) => {
  calls.most = Math.max(calls.most, ++calls.now);
  const t0 = performance.now();
  const sale = req.url?.startsWith('/api/functions/createPosSale') === true;
  res.once('close', () => {
    calls.now--;
    if (sale) sales.push(performance.now() - t0);
  });
});

const PASSWORD = 'bench-pass-123';
const CATEGORIES = Array.from({ length: 12 }, (_, i) => `Категория ${i + 1}`);
const shape = { categories: CATEGORIES, quantity: () => 1_000_000, images: false, everyField: false };

/** Writes as a section of their own (on PostgreSQL the store is written in sections only). */
const commit = (writes: WriteOp[]) => server.store.section(() => server.store.commit(writes));

async function owner(email: string): Promise<{ uid: string; token: string }> {
  const up = await server.auth.signUp(email, PASSWORD);
  const uid = up.user.uid;
  await commit([
    {
      op: 'set',
      path: `user/${uid}`,
      data: encodeMap({ business_ref: new Ref(`user/${uid}`), role: 'owner', time_zone: 'Europe/Chisinau' }),
    },
  ]);
  return { uid, token: up.idToken };
}

async function seed(s: Seed): Promise<Seeded> {
  const t0 = performance.now();
  const first = await owner(`shop0@bench.test`);
  const prefix = `user/${first.uid}`;
  const written = new Set<string>([prefix]);
  const stopNoting = server.store.onCommit((r) => {
    for (const c of r.changes) if (c.path.startsWith(`${prefix}/`)) written.add(c.path);
  });
  const caller = { uid: first.uid, email: 'shop0@bench.test', claims: {} };
  // Each call with a requestId of its own, as the app sends one with every call that creates something.
  let calls = 0;
  const call = async (name: string, data: ValueMap) => {
    const args = Object.hasOwn(data, 'requestId') ? data : { ...data, requestId: `seed-${name}-${++calls}` };
    const a = (await server.functions.call(name, args as Record<string, never>, caller)) as ValueMap;
    if (a.ok === false) throw new Error(`${name} refused: ${JSON.stringify(a)}`);
    return a;
  };
  for (const name of CATEGORIES) await call('saveCategory', { op: 'cat_create', name });
  const products: string[] = [];
  for (let i = 0; i < s.products; i++) {
    const p = benchProduct(i, shape);
    const made = await call('saveProduct', {
      op: 'create',
      data: {
        name: p.name as string,
        description: p.description as string,
        specifications: p.specifications as string,
        sku: p.sku as string,
        ean: p.ean as string,
        category: p.category as string,
        brand: p.brand as string,
        manufacturer: p.manufacturer as string,
        country_origin: p.country_origin as string,
        measurement: p.measurement as string,
        price: p.price as number,
        entry_price: p.entry_price as number,
        wholesale_price: p.wholesale_price as number,
        min_price: p.min_price as number,
        initial_qty: 1_000_000,
        initial_cost: p.entry_price as number,
        min_quantity: p.min_quantity as number,
      },
    });
    products.push(String(made.id));
  }
  const customers: string[] = [];
  for (let c = 0; c < s.customers; c++) {
    const made = await call('saveCustomer', {
      op: 'create',
      data: benchCustomer(c),
    });
    customers.push(String(made.id));
  }
  await call('openPosSession', { counted: '100', note: '' });
  for (let i = 0; i < s.sales; i++) {
    await call('createPosSale', {
      requestId: `seed-${i}`,
      customerId: i % 4 === 0 ? '' : (customers[i % customers.length] as string),
      payment: i % 3 === 0 ? 'card' : 'cash',
      received: '',
      lines: [
        { productId: products[(i * 7) % products.length] as string, qty: 1 + (i % 3) },
        { productId: products[(i * 7 + 1) % products.length] as string, qty: 1 },
      ],
    });
  }
  stopNoting();
  const madeMs = performance.now() - t0;
  const docs: { path: string; text: string }[] = [];
  let chars = 0;
  for (const path of written) {
    const d = await server.store.read(() => server.store.get(path));
    if (d === null) continue;
    const text = JSON.stringify(d.data);
    chars += text.length;
    docs.push({ path, text });
  }
  const owners = [first];
  const t1 = performance.now();
  for (let k = 1; k < s.stores; k++) {
    const o = await owner(`shop${k}@bench.test`);
    const writes: WriteOp[] = [];
    for (const d of docs) {
      writes.push({
        op: 'set',
        path: d.path.replaceAll(first.uid, o.uid),
        data: JSON.parse(d.text.replaceAll(first.uid, o.uid)) as WireMap,
      });
      if (writes.length >= 500) await commit(writes.splice(0));
    }
    if (writes.length > 0) await commit(writes);
    owners.push(o);
  }
  return { owners, products, madeMs, copiedMs: performance.now() - t1, docs: docs.length, chars };
}

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
let since: { elu: EventLoopUtilization; cpu: NodeJS.CpuUsage; at: number } | null = null;
const gc = { ms: 0, fullMs: 0, full: 0, longest: 0 };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    gc.ms += e.duration;
    gc.longest = Math.max(gc.longest, e.duration);
    if (listens.gc.length < 100_000) listens.gc.push({ at: performance.timeOrigin + e.startTime, ms: e.duration });
    if ((e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MAJOR) {
      gc.fullMs += e.duration;
      gc.full++;
    }
  }
}).observe({ entryTypes: ['gc'] });

async function answer(ask: ServerAsk): Promise<unknown> {
  if ('seed' in ask) return seed(ask.seed);
  if ('mark' in ask) {
    delay.reset();
    Object.assign(gc, { ms: 0, fullMs: 0, full: 0, longest: 0 });
    calls.most = calls.now;
    sales = [];
    since = { elu: performance.eventLoopUtilization(), cpu: process.cpuUsage(), at: performance.now() };
    return true;
  }
  if ('heap' in ask) return writeHeapSnapshot(ask.heap);
  if ('listens' in ask) {
    const told = listens;
    listens = { times: [], gc: [], busyMs: 0, spanMs: 0 };
    if (told.times.length > 0) {
      const from = Math.min(...told.times.map((t) => t.received));
      const to = Math.max(...told.times.map((t) => t.sent));
      told.spanMs = to - from;
      told.busyMs = busyAtTime(to) - busyAtTime(from);
    }
    return told;
  }
  if ('read' in ask) {
    if (since === null) throw new Error('read before mark');
    const elu = performance.eventLoopUtilization(since.elu);
    const cpu = process.cpuUsage(since.cpu);
    const counted: Counted = {
      busyMs: elu.active,
      utilisation: elu.utilization,
      longestMs: delay.max / 1e6,
      cpuMs: (cpu.user + cpu.system) / 1000,
      gcMs: gc.ms,
      fullGcMs: gc.fullMs,
      fullGcs: gc.full,
      longestGcMs: gc.longest,
      mostInFlight: calls.most,
      saleP95Ms: quantile(
        sales.sort((a, b) => a - b),
        0.95,
      ),
      heapMb: process.memoryUsage().heapUsed / 2 ** 20,
      rssMb: process.memoryUsage().rss / 2 ** 20,
      ms: performance.now() - since.at,
    };
    return counted;
  }
  await server.close();
  setImmediate(() => process.exit(0));
  return true;
}

process.on('message', (ask: ServerAsk) => {
  answer(ask).then(
    (value) => process.send?.({ value }),
    (e: unknown) => process.send?.({ error: String((e as Error)?.stack ?? e) }),
  );
});
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
process.send?.({ value: server.url });
