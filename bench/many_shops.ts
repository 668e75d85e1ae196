// Many shops of a small shop's size on one deployment (`npm run bench -- many_shops`, or with the number of stores:
// `npm run bench -- many_shops 200`), over the real server in processes of their own (bench/many_shops_server.ts):
// SQLite in one process; PostgreSQL in two processes behind nginx with the project's own site file
// (deploy/nginx.conf), as shipped (round robin) and with its option of one store's requests to one process (hash by
// store). A case whose nginx or PostgreSQL is missing says so.
//
// Each store holds 2 000 products, 200 customers and 1 000 past till sales. The first is made through the server
// functions as its owner (`saveCategory`, `saveProduct`, `saveCustomer`, `openPosSession`, `createPosSale`); the
// others are copies of every document those calls wrote, each under an owner of its own, committed to the store in
// batches (seeding 50 stores through the functions one by one takes ten minutes and more). On PostgreSQL a process of
// its own seeds them and ends before the tills go live: each process of the deployment then holds only what it is
// asked for, as after a restart, not every store the seeding wrote.
//
// The mix: each store sells at 2 tills, each till a sale (`createPosSale`, one line) 2–5 s after its last was
// answered (some 28 sales a second at 50 stores), and each till keeps a socket listening as the till page does: the
// store's products, its customers and its open shift. The tills run on client threads (a browser elsewhere), so
// only the server's side counts in the server's figures. Measured as the tills go live: each till's catalog open,
// from the products' listen sent to its first list whole (the last part of a list in parts, as the till's listener
// hears it), its longest and p95 (goal ≤ 500 ms); and after the mix's first measured part, each till's catalog
// opened again on its socket, one till of each client thread at a time, the others selling. Each set of opens is
// told apart into the first of its store (its products read for it) and the others, and each open over 300 ms is
// printed with where its time went, from the times the server takes of each listen (`onListened`, on one clock with
// the tills'): to the listen's message in (the request thread), its token, a wait for the store's warm-up of the
// collection, the first snapshot (the store's read and its slices), its turn in the outflow, the socket's send
// (compressing and writing), the client (the wire, inflating, its thread). Measured in the mix for
// MANY_SHOPS_SECONDS (20 s):
// - the sale's p50 / p95 / p99 as the tills timed them;
// - the request thread's busy time a sale (`eventLoopUtilization` in the server processes, over the sales), and
//   the processes' CPU a sale;
// - the request thread's longest block (the longest delay of a `monitorEventLoopDelay` timer), and the most calls
//   in flight at once in a process (from their request read to their answer's end);
// - the collector's pauses of the request thread a sale, the full collections among them, and its longest pause;
// - the request thread's heap in use and the processes' RSS;
// then the same while the first store asks for its year's statistics and checks an import of 1 000 rows, one after
// the other, in a loop (the other stores' p95 against theirs before); then the knee: with that loop on, the tills'
// pace raised by half again (MANY_SHOPS_PACE_STEP, 1.5) every MANY_SHOPS_STEP seconds (6 s) until the sale's p95
// passes 100 ms, two steps more between the last pace under it and the one past it (each halving the gap's ratio),
// and up to three past it until a request thread is 99 % busy: the most a step sold is what the deployment sells
// when full, whatever the tills' waits (100 tills waiting at most bound a sale's wait where 400 do not).
// MANY_SHOPS_CASES picks cases (sqlite,round_robin,hash); MANY_SHOPS_ROUNDS runs the PostgreSQL cases that many times
// by turns (round robin then hash, then hash then round robin, …), each round's ratio of the two printed and their
// median (one run's ratio moved by 0.4× from one run to the next); MANY_SHOPS_THREADS the tills' client threads (4);
// MANY_SHOPS_PROFILE=folder writes there a CPU profile of each server process; MANY_SHOPS_NODE_ARGS gives each server
// process node options of its own (`--trace-gc`), its output shown; MANY_SHOPS_HEAP=folder writes there a heap snapshot
// of each server process once the tills are live and past their first sales (the run's figures after it are not to be
// read).

import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { SHIFT_OPEN } from '../common/stored_words.ts';
import { encodeValue } from '../common/values.ts';
import { freePort, type Nginx, nginxUnavailable, startNginx } from '../e2e/nginx.ts';
import { serverNodeArgs } from '../scripts/server_env.mjs';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import {
  BINARY_FRAMES_QUERY,
  LIST_PARTS_QUERY,
  type ListenTimes,
  MAX_ANONYMOUS_PER_ADDRESS,
} from '../server/ws_routes.ts';
import { type Benchmark, type BenchRow, forkAsking, median, quantile } from './lib.ts';
import type { Counted, Listens, Seed, Seeded, ServerAsk } from './many_shops_server.ts';
import { importCheck, yearRequest } from './neighbours.ts';

const STORES = (() => {
  const asked = process.argv.slice(2).find((a) => /^\d[\d_]*$/.test(a));
  return asked === undefined ? 50 : Number(asked.replaceAll('_', ''));
})();
const SECONDS = Number(process.env.MANY_SHOPS_SECONDS ?? 20);
const STEP_SECONDS = Number(process.env.MANY_SHOPS_STEP ?? 6);
/** The knee's steps: the tills' pace multiplied by this each step (more than 1). */
const PACE_STEP = (() => {
  const f = Number(process.env.MANY_SHOPS_PACE_STEP ?? 1.5);
  if (!(f > 1))
    throw new Error(`MANY_SHOPS_PACE_STEP must be a number over 1, not "${process.env.MANY_SHOPS_PACE_STEP}"`);
  return f;
})();
const THREADS = Number(process.env.MANY_SHOPS_THREADS ?? 4);
const CASES = (process.env.MANY_SHOPS_CASES ?? 'sqlite,round_robin,hash').split(',');
const ROUNDS = (() => {
  const n = Number(process.env.MANY_SHOPS_ROUNDS ?? 1);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`MANY_SHOPS_ROUNDS must be a whole number from 1, not "${process.env.MANY_SHOPS_ROUNDS}"`);
  return n;
})();
/** A folder where each server process writes a CPU profile of its run (node --cpu-prof), or none. */
const PROFILE = process.env.MANY_SHOPS_PROFILE;
/** Node options of each server process beside the shipped ones (`--trace-gc`), their output shown. */
const NODE_ARGS = (process.env.MANY_SHOPS_NODE_ARGS ?? '').split(/\s+/).filter((a) => a !== '');
/** A folder where each server process writes a heap snapshot after the warm-up, or none. */
const HEAP = process.env.MANY_SHOPS_HEAP;
const SEED: Seed = { stores: STORES, products: 2_000, customers: 200, sales: 1_000 };
const TILLS_A_STORE = 2;
/** A till's wait between a sale's answer and its next sale, at pace 1 (ms). */
const WAIT = { min: 2_000, max: 5_000 };
const KNEE_P95_MS = 100;
/** The knee's steps stop here at the latest (sales a second asked for). */
const KNEE_MOST = 4_000;
/** Steps between the last pace under the knee's limit and the first past it, each halving the gap's ratio. */
const KNEE_NARROWING = 2;
/** Steps past the knee at most, and the request thread's share busy at which it counts as full. */
const PAST_KNEE_STEPS = 3;
const FULL = 0.99;

/**
 * The tills of one client thread. Each till sells once (its first answer gives it the store's routing cookie, kept
 * and sent as a browser does), opens its socket with the cookie (a few sign-ins at a time) and listens to its
 * store's products, customers and open shift; once every till of the thread has its three first snapshots, says so and sells: a sale a random
 * 2–5 s (over the pace) after its last was answered, each sale told with its store and time, until told to stop.
 */
const TILLS = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
let pace = 1;
let on = true;
parentPort.on('message', (m) => {
  if (m.pace) pace = m.pace;
  if (m.stop) on = false;
  if (m.reopen) void reopen();
});
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// One clock with the server's process: its times of the same listens are read beside these.
const clock = () => performance.timeOrigin + performance.now();
const post = async (till, name, data) => {
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + till.token };
  if (till.cookie) headers.cookie = till.cookie;
  const r = await fetch(workerData.url + '/api/functions/' + name, { method: 'POST', headers, body: JSON.stringify({ data }) });
  const set = r.headers.get('set-cookie');
  if (set) till.cookie = set.split(';')[0];
  const answer = await r.json();
  if (!answer.result || answer.result.ok !== true) throw new Error(name + ' refused: ' + JSON.stringify(answer).slice(0, 300));
};
const HEAD = /"id":(\\d+)(?:,"also":\\[([\\d,]*)\\])?/;
const live = (till, signedIn) => new Promise((resolve, reject) => {
  const ws = new WebSocket(workerData.wsUrl, till.cookie ? { headers: { cookie: till.cookie } } : {});
  // Ids of its own for each till, so that the server's times of its listens are told apart from its store's other till's.
  const base = till.k * 4;
  const waiting = new Set([base + 1, base + 2, base + 3]);
  ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: till.token })));
  ws.on('error', reject);
  ws.on('close', (code, why) => { if (on) reject(new Error('a till socket closed: ' + code + ' ' + why)); });
  ws.on('message', (raw) => {
    const head = raw.subarray(0, 400).toString('latin1');
    if (head.startsWith('{"t":"authed"')) {
      signedIn();
      const store = 'user/' + till.uid;
      const targets = [
        { collection: store + '/products', where: [], orderBy: [] },
        { collection: store + '/customers', where: [], orderBy: [] },
        { collection: store + '/cash_sessions', where: [{ field: 'status', op: '==', value: workerData.open }], orderBy: [] },
      ];
      till.sentAt = clock();
      targets.forEach((query, i) => ws.send(JSON.stringify({ t: 'listen', id: base + i + 1, target: { query } })));
    } else if (head.startsWith('{"t":"error"')) {
      reject(new Error('listen refused: ' + raw.toString().slice(0, 300)));
    } else if (head.startsWith('{"t":"query"') && !head.includes('"more":true')) {
      const m = HEAD.exec(head);
      if (m) {
        for (const id of [m[1], ...(m[2] ? m[2].split(',') : [])].map(Number)) {
          const again = till.again?.get(id);
          if (again) {
            till.again.delete(id);
            again();
          }
          // The catalog open: from its listen sent to its first list whole, as the till's listener hears it.
          if (id === base + 1 && till.open === undefined) till.open = { uid: till.uid, id, sent: till.sentAt, got: clock() };
          waiting.delete(id);
        }
      }
      if (waiting.size === 0 && !till.live) { till.live = true; resolve(); }
    }
  });
  till.ws = ws;
});
// The catalog opened again in the steady mix, as a till page opened anew finds the store's products held: each till
// of the thread in turn listens to them under a new id, times its first list whole and leaves.
let againId = 0;
const reopen = async () => {
  const times = [];
  for (const till of workerData.tills) {
    await sleep(Math.random() * 200);
    // Of its own among every till's ids (the server's times are told apart by the store and the id).
    const id = 1_000_000 + till.k * 1_000 + againId++;
    const sent = clock();
    await new Promise((resolve) => {
      till.again = till.again ?? new Map();
      till.again.set(id, resolve);
      const query = { collection: 'user/' + till.uid + '/products', where: [], orderBy: [] };
      till.ws.send(JSON.stringify({ t: 'listen', id, target: { query } }));
    });
    times.push({ uid: till.uid, id, sent, got: clock() });
    till.ws.send(JSON.stringify({ t: 'unlisten', id }));
  }
  parentPort.postMessage({ reopens: times });
};
const products = workerData.products;
const sell = async (till) => {
  for (let i = 0; on; i++) {
    await sleep((workerData.min + Math.random() * (workerData.max - workerData.min)) / pace);
    if (!on) break;
    const t0 = performance.now();
    await post(till, 'createPosSale', {
      customerId: '', payment: 'card', requestId: till.tag + '-' + i,
      lines: [{ productId: products[(i * 37 + till.k * 101) % products.length], qty: 1 }],
    });
    parentPort.postMessage({ s: till.store, ms: performance.now() - t0 });
  }
};
(async () => {
  const tills = workerData.tills;
  for (const till of tills) {
    till.tag = 't' + till.k + '-' + Date.now();
    await post(till, 'createPosSale', {
      customerId: '', payment: 'card', requestId: till.tag + '-first',
      lines: [{ productId: products[till.k % products.length], qty: 1 }],
    });
  }
  // The server holds only a few sockets of one address that have not signed in yet, closing the oldest for a
  // newer one, and every till here comes from one address: the thread opens its sockets a few at a time, each
  // lane the next once its last has signed in.
  const lives = [];
  let next = 0;
  const lane = async () => {
    while (next < tills.length) {
      const till = tills[next++];
      let signedIn;
      const signed = new Promise((r) => { signedIn = r; });
      const l = live(till, signedIn);
      lives.push(l);
      await Promise.race([signed, l]);
    }
  };
  await Promise.all(Array.from({ length: workerData.signing }, lane));
  await Promise.all(lives);
  parentPort.postMessage({ live: true, opens: tills.map((t) => t.open) });
  await Promise.all(tills.map(sell));
  for (const till of tills) till.ws.close();
})().catch((e) => { throw e; });
`;

/** The first store's heavy work: its year's statistics (a year up to the loop's start), then an import check of 1 000 rows, over and over. */
const HEAVY = `
const { parentPort, workerData } = require('node:worker_threads');
let on = true;
let rounds = 0;
parentPort.on('message', () => { on = false; });
const post = async (name, body) => {
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.token };
  if (workerData.cookie) headers.cookie = workerData.cookie;
  const r = await fetch(workerData.url + '/api/functions/' + name, { method: 'POST', headers, body });
  const set = r.headers.get('set-cookie');
  if (set) workerData.cookie = set.split(';')[0];
  const answer = await r.json();
  if (!answer.result) throw new Error(name + ' failed: ' + JSON.stringify(answer).slice(0, 300));
};
(async () => {
  while (on) {
    await post('getStats', workerData.year);
    await post('importProducts', workerData.check);
    parentPort.postMessage(++rounds);
  }
  parentPort.close();
})();
`;

interface ServerChild {
  proc: ChildProcess;
  url: string;
  ask(a: ServerAsk): Promise<unknown>;
}

async function startServerChild(env: Record<string, string>): Promise<ServerChild> {
  const { proc, ask, first } = await forkAsking<ServerAsk>(
    join(import.meta.dirname, 'many_shops_server.ts'),
    [],
    {
      // The heap limit MEMORY_MB gives, as `npm start` starts the server.
      execArgv: [
        ...serverNodeArgs({ ...process.env, ...env }),
        '--import',
        'tsx',
        ...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : []),
        ...NODE_ARGS,
      ],
      env: { ...process.env, NODE_ENV: 'production', ...env },
    },
    'a server process',
    NODE_ARGS.length > 0,
  );
  return { proc, url: first as string, ask };
}

/** The site file with its option of one store's requests to one process taken, as its comment tells. */
export function hashByStore(site: string): string {
  const upstream = /^(upstream shop_processes \{\n)/m;
  if (!upstream.test(site)) throw new Error('the site file has no upstream block as expected');
  const backups = site.match(/^\s*server\s+\S+\s+backup\b[^\n]*\n/gm) ?? [];
  if (backups.length === 0) throw new Error('the site file has no backup lines to drop');
  let out = site.replace(upstream, '$1    hash $store_route consistent;\n');
  for (const b of backups) out = out.replace(b, '');
  return out;
}

interface Deployment {
  /** Where the clients go: nginx, or the one process. */
  url: string;
  servers: ServerChild[];
  nginx: Nginx | null;
  /** The stores made (SQLite: by its one process; PostgreSQL: by a process of its own, ended after). */
  seed(): Promise<Seeded>;
  stop(): Promise<void>;
}

async function sqliteDeployment(dir: string): Promise<Deployment> {
  const s = await startServerChild({ DATA_DIR: join(dir, 'data') });
  return {
    url: s.url,
    servers: [s],
    nginx: null,
    seed: async () => (await s.ask({ seed: SEED })) as Seeded,
    async stop() {
      await s.ask({ close: true }).catch(() => s.proc.kill());
    },
  };
}

async function pgDeployment(dir: string, databaseUrl: string, hash: boolean): Promise<Deployment> {
  const ports = [await freePort(), await freePort()];
  const servers: ServerChild[] = [];
  for (const [k, port] of ports.entries()) {
    const data = join(dir, `data${k}`);
    mkdirSync(data, { recursive: true });
    servers.push(await startServerChild({ DATA_DIR: data, DATABASE_URL: databaseUrl, PORT: String(port) }));
  }
  const nginx = await startNginx(dir, ports, hash ? hashByStore : undefined);
  return {
    url: nginx.url,
    servers,
    nginx,
    async seed() {
      const seeder = await startServerChild({ DATA_DIR: join(dir, 'seeder'), DATABASE_URL: databaseUrl, PORT: '0' });
      try {
        return (await seeder.ask({ seed: SEED })) as Seeded;
      } finally {
        await seeder.ask({ close: true }).catch(() => seeder.proc.kill());
      }
    },
    async stop() {
      await nginx.stop();
      await Promise.all(servers.map((s) => s.ask({ close: true }).catch(() => s.proc.kill())));
    },
  };
}

interface Sold {
  store: number;
  ms: number;
}

/** A till's catalog open as its thread timed it (on one clock with the server's `ListenTimes`). */
interface Opened {
  uid: string;
  id: number;
  sent: number;
  got: number;
}

/** The slow opens printed with where their time went: those over this, the slowest first, at most `SLOW_SHOWN`. */
const SLOW_MS = 300;
const SLOW_SHOWN = 12;

/**
 * The opens of one phase, told apart: the first of its store (no listen of its products came in before it) and the
 * others (the store's products held, or being read for the first), each open's time split by the server's times.
 */
function opensRows(
  label: string,
  what: string,
  opens: Opened[],
  listens: Listens[],
  firstIn: Map<string, number>,
): BenchRow[] {
  const told = new Map<string, ListenTimes>();
  for (const t of listens.flatMap((l) => l.times)) told.set(`${t.uid}/${t.id}`, t);
  const pauses = listens.flatMap((l) => l.gc);
  for (const t of told.values()) firstIn.set(t.uid, Math.min(firstIn.get(t.uid) ?? Infinity, t.received));
  const ms = (o: Opened) => o.got - o.sent;
  const kinds = { first: [] as Opened[], again: [] as Opened[] };
  for (const o of opens) {
    const t = told.get(`${o.uid}/${o.id}`);
    (t !== undefined && t.received === firstIn.get(o.uid) ? kinds.first : kinds.again).push(o);
  }
  const slow = opens
    .filter((o) => ms(o) > SLOW_MS)
    .sort((a, b) => ms(b) - ms(a))
    .slice(0, SLOW_SHOWN);
  if (slow.length > 0) {
    console.log(`${label}, ${what}: the opens over ${SLOW_MS} ms, where their time went (ms)`);
    const heads = ['thread', 'token', 'warm', 'read', 'turn', 'send', 'client'].map((h) => h.padStart(6));
    console.log(`  ${'open'.padStart(5)}  ${'kind'.padEnd(6)}  ${heads.join('  ')}  (gc)`);
  }
  for (const o of slow) {
    const t = told.get(`${o.uid}/${o.id}`);
    const gc = pauses.filter((p) => p.at + p.ms > o.sent && p.at < o.got).reduce((n, p) => n + p.ms, 0);
    const cells =
      t === undefined
        ? ['(no server times)']
        : [
            t.received - o.sent,
            t.checked - t.received,
            t.begun - t.checked,
            t.snapshot - t.begun,
            t.handed - t.snapshot,
            t.sent - t.handed,
            o.got - t.sent,
          ].map((x) => fixed(x, 0).padStart(6));
    const kind = kinds.first.includes(o) ? 'first' : 'again';
    console.log(`  ${fixed(ms(o), 0).padStart(5)}  ${kind.padEnd(6)}  ${cells.join('  ')}  (${fixed(gc, 0)})`);
  }
  const rowOf = (name: string, list: Opened[], note: string): BenchRow => {
    const sorted = list.map(ms).sort((a, b) => a - b);
    const longest = sorted.at(-1) ?? Number.NaN;
    return {
      name: `${label}: ${name}`,
      runs: sorted.length,
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      note:
        sorted.length === 0
          ? `none; ${note}`
          : `longest ${fixed(longest, 0)} ms (goal ≤ 500 ms: ${longest <= 500 ? 'met' : 'not met'}), ` +
            `${sorted.filter((x) => x > 500).length} over 500 ms; ${note}`,
    };
  };
  // The request thread's share of them: its busy time over the phase's listens (each process's, summed).
  const busy = listens.reduce((a, l) => a + l.busyMs, 0);
  const span = Math.max(...listens.map((l) => l.spanMs));
  const share =
    `all of them; from the first listen in to the last first list sent ${fixed(span, 0)} ms, the request ` +
    `thread${listens.length > 1 ? 's' : ''} busy ${fixed(busy, 0)} ms of it` +
    (kinds.first.length === 0
      ? ''
      : `, ${fixed(busy / kinds.first.length, 1)} ms for each store's first catalog (with everything else)`);
  return [
    rowOf(`${what}, the listen sent to its first list whole`, opens, share),
    rowOf(`${what}, the first of its store`, kinds.first, "the store's products read for it"),
    rowOf(`${what}, its store's products held or being read`, kinds.again, "another till's listen came in first"),
  ];
}

interface Phase {
  sold: Sold[];
  counted: Counted[];
  seconds: number;
  /** The busiest of the tills' client threads: its share busy. */
  tillsBusy: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fixed = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '-');

/** The mix on a deployment: its tills live and selling, phases measured on the servers' side too. */
class Mix {
  private heard: Sold[] = [];
  private failed: Error | null = null;
  private tills: Worker[] = [];
  private heavy: Worker | null = null;
  heavyRounds = 0;
  /** Each till's catalog open as the tills went live. */
  readonly opens: Opened[] = [];

  constructor(
    private readonly d: Deployment,
    private readonly seeded: Seeded,
  ) {}

  private check(): void {
    if (this.failed) throw this.failed;
  }

  async start(): Promise<void> {
    const all = this.seeded.owners.flatMap((o, store) =>
      Array.from({ length: TILLS_A_STORE }, (_, t) => ({ uid: o.uid, token: o.token, store, k: store * 2 + t })),
    );
    const threads = Math.max(1, Math.min(THREADS, all.length));
    const lives: Promise<void>[] = [];
    for (let w = 0; w < threads; w++) {
      const worker = new Worker(TILLS, {
        eval: true,
        workerData: {
          ws: createRequire(import.meta.url).resolve('ws'),
          url: this.d.url,
          // As the web client's socket asks: its frames binary, a large list in parts.
          wsUrl: `${this.d.url.replace('http', 'ws')}/api/ws?${BINARY_FRAMES_QUERY}&${LIST_PARTS_QUERY}`,
          tills: all.filter((_, i) => i % threads === w),
          products: this.seeded.products,
          open: SHIFT_OPEN,
          // The threads' sign-ins at once stay within one address's share of sockets not signed in.
          signing: Math.max(1, Math.floor((MAX_ANONYMOUS_PER_ADDRESS - 1) / threads)),
          ...WAIT,
        },
      });
      lives.push(
        new Promise<void>((resolve, reject) => {
          worker.on('message', (m: Sold & { s?: number; live?: boolean; opens?: Opened[]; reopens?: Opened[] }) => {
            if (m.reopens) this.reopened?.(m.reopens);
            else if (m.live) {
              this.opens.push(...(m.opens ?? []));
              resolve();
            } else this.heard.push({ store: m.s as number, ms: m.ms });
          });
          worker.on('error', (e) => {
            this.failed = e;
            reject(e);
          });
        }),
      );
      this.tills.push(worker);
    }
    await Promise.all(lives);
  }

  private reopened: ((times: Opened[]) => void) | null = null;

  /** Each till's catalog opened again in the steady mix, one till of each thread at a time. */
  async reopen(): Promise<Opened[]> {
    this.check();
    const times: Opened[] = [];
    let left = this.tills.length;
    await new Promise<void>((resolve) => {
      this.reopened = (t) => {
        times.push(...t);
        if (--left === 0) resolve();
      };
      for (const w of this.tills) w.postMessage({ reopen: true });
    });
    this.reopened = null;
    this.check();
    return times;
  }

  pace(factor: number): void {
    for (const w of this.tills) w.postMessage({ pace: factor });
  }

  async startHeavy(): Promise<void> {
    const first = this.seeded.owners[0];
    if (!first) throw new Error('no store');
    const worker = new Worker(HEAVY, {
      eval: true,
      workerData: {
        url: this.d.url,
        token: first.token,
        year: JSON.stringify({ data: encodeValue(yearRequest(Date.now())) }),
        check: JSON.stringify({ data: encodeValue(importCheck()) }),
      },
    });
    await new Promise<void>((resolve, reject) => {
      worker.on('message', (n: number) => {
        this.heavyRounds = n;
        resolve();
      });
      worker.on('error', (e) => {
        this.failed = e;
        reject(e);
      });
    });
    this.heavy = worker;
  }

  async measure(seconds: number): Promise<Phase> {
    this.check();
    await Promise.all(this.d.servers.map((s) => s.ask({ mark: true })));
    const from = this.heard.length;
    const t0 = performance.now();
    const elu = this.tills.map((w) => w.performance.eventLoopUtilization());
    for (let left = seconds * 1000; left > 0 && !this.failed; left -= 250) await sleep(Math.min(250, left));
    const counted = (await Promise.all(this.d.servers.map((s) => s.ask({ read: true })))) as Counted[];
    const tillsBusy = Math.max(...this.tills.map((w, k) => w.performance.eventLoopUtilization(elu[k]).utilization));
    this.check();
    return { sold: this.heard.slice(from), counted, seconds: (performance.now() - t0) / 1000, tillsBusy };
  }

  async stop(): Promise<void> {
    for (const w of this.tills) w.postMessage({ stop: true });
    this.heavy?.postMessage('stop');
    await sleep(200);
    await Promise.all([...this.tills, ...(this.heavy ? [this.heavy] : [])].map((w) => w.terminate()));
  }
}

interface Figures {
  sales: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /** The request threads' busy time a sale, ms (all processes over all sales), and the busiest thread's share. */
  busy: number;
  utilisation: number;
  cpu: number;
  longest: number;
  /** The collector's pauses a sale, ms (all processes), the full collections' share of them and their count. */
  gc: number;
  fullGc: number;
  fullGcs: number;
  longestGc: number;
  mostInFlight: number;
  /** The sales' p95 inside the server (the slowest process's), from the request read to the answer's end, ms. */
  inServerP95: number;
  /** The busiest of the tills' client threads: its share busy. */
  tillsBusy: number;
  heap: number[];
  rss: number[];
}

function figures(p: Phase, only: (s: Sold) => boolean = () => true): Figures {
  const ms = p.sold
    .filter(only)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  const sales = p.sold.length;
  const sum = (f: (c: Counted) => number) => p.counted.reduce((a, c) => a + f(c), 0);
  return {
    sales: ms.length,
    perSecond: sales / p.seconds,
    p50: quantile(ms, 0.5),
    p95: quantile(ms, 0.95),
    p99: quantile(ms, 0.99),
    busy: sum((c) => c.busyMs) / sales,
    utilisation: Math.max(...p.counted.map((c) => c.utilisation)),
    cpu: sum((c) => c.cpuMs) / sales,
    longest: Math.max(...p.counted.map((c) => c.longestMs)),
    gc: sum((c) => c.gcMs) / sales,
    fullGc: sum((c) => c.fullGcMs) / sales,
    fullGcs: sum((c) => c.fullGcs),
    longestGc: Math.max(...p.counted.map((c) => c.longestGcMs)),
    mostInFlight: Math.max(...p.counted.map((c) => c.mostInFlight)),
    // A process that answered no sale tells none (its NaN comes as null over the channel).
    inServerP95: Math.max(...p.counted.map((c) => (typeof c.saleP95Ms === 'number' ? c.saleP95Ms : 0))),
    tillsBusy: p.tillsBusy,
    heap: p.counted.map((c) => c.heapMb),
    rss: p.counted.map((c) => c.rssMb),
  };
}

const gcNote = (f: Figures) =>
  `${fixed(f.gc, 2)} ms a sale, ${fixed(f.fullGc, 2)} of it in ${f.fullGcs} full collections, ` +
  `its longest pause ${fixed(f.longestGc, 0)} ms`;

const serverNote = (f: Figures) =>
  `request thread busy ${fixed(f.busy, 2)} ms a sale (busiest thread ${fixed(100 * f.utilisation, 0)} % busy), ` +
  `CPU ${fixed(f.cpu, 2)} ms a sale; the collector ${gcNote(f)}; longest block ${fixed(f.longest, 0)} ms (goal ≤ 50 ms), ` +
  `at most ${f.mostInFlight} calls in flight in a process; ` +
  `heap ${f.heap.map((h) => fixed(h, 0)).join(' + ')} MB, RSS ${f.rss.map((r) => fixed(r, 0)).join(' + ')} MB`;

const row = (name: string, f: Figures, note: string): BenchRow => ({
  name,
  runs: f.sales,
  median: f.p50,
  p95: f.p95,
  note,
});

/** Behind nginx: the share of the run's sales each process answered, from nginx's access log. */
function bySales(d: Deployment): string {
  if (d.nginx === null) return '';
  const ports = d.servers.map((s) => Number(new URL(s.url).port));
  const counts = ports.map(() => 0);
  let all = 0;
  for (const p of d.nginx.passed()) {
    if (p.path !== '/api/functions/createPosSale') continue;
    all++;
    const k = ports.indexOf(p.tried.at(-1)?.port ?? -1);
    if (k >= 0) counts[k] = (counts[k] ?? 0) + 1;
  }
  return `; the run's sales by process ${counts.map((n) => `${Math.round((100 * n) / Math.max(1, all))} %`).join(' / ')}`;
}

interface CaseResult {
  rows: BenchRow[];
  quiet: Figures;
}

async function runCase(label: string, d: Deployment, kneeGoal: string): Promise<CaseResult> {
  const t0 = performance.now();
  const seeded = await d.seed();
  const seedSeconds = (performance.now() - t0) / 1000;
  const mix = new Mix(d, seeded);
  try {
    await mix.start();
    /** Each store's first listen of its products in, on the server's clock. */
    const firstIn = new Map<string, number>();
    const listened = async () => (await Promise.all(d.servers.map((s) => s.ask({ listens: true })))) as Listens[];
    const goingLive = opensRows(
      label,
      `a till's catalog open (${SEED.products} products) as the ${mix.opens.length} tills go live`,
      mix.opens,
      await listened(),
      firstIn,
    );
    // Printed at once too: a run may be stopped here when only the going-live opens are wanted.
    for (const r of goingLive)
      console.log(`${r.name}: p50 ${fixed(r.median, 0)} ms, p95 ${fixed(r.p95, 0)} ms; ${r.note}`);
    // Past the first sales' one-time work (the code made, each store's first sale's builds).
    await mix.measure(Math.min(10, SECONDS));
    if (HEAP) {
      mkdirSync(HEAP, { recursive: true });
      const name = label.replace(/[^a-z0-9]+/gi, '_');
      await Promise.all(d.servers.map((s, k) => s.ask({ heap: join(HEAP, `${name}-${STORES}-${k}.heapsnapshot`) })));
    }
    const quietPhase = await mix.measure(SECONDS);
    const quiet = figures(quietPhase);
    await listened();
    const reopens = opensRows(
      label,
      "a till's catalog opened again in the steady mix, one till of each thread at a time, the others selling",
      await mix.reopen(),
      await listened(),
      firstIn,
    );
    const alone = figures(quietPhase, (s) => s.store !== 0);
    await mix.startHeavy();
    const roundsFrom = mix.heavyRounds;
    const heavyPhase = await mix.measure(SECONDS);
    const rounds = mix.heavyRounds - roundsFrom;
    const heavy = figures(heavyPhase);
    const others = figures(heavyPhase, (s) => s.store !== 0);
    const steps: Figures[] = [];
    const base = (STORES * TILLS_A_STORE) / ((WAIT.min + WAIT.max) / 2000);
    const step = async (pace: number) => {
      mix.pace(pace);
      await sleep(1_000);
      const f = figures(await mix.measure(STEP_SECONDS));
      steps.push(f);
      return f;
    };
    let under = 0;
    let over = 0;
    for (let pace = 1; base * pace <= KNEE_MOST; pace *= PACE_STEP) {
      if ((await step(pace)).p95 > KNEE_P95_MS) {
        over = pace;
        break;
      }
      under = pace;
    }
    // The gap between the last pace under the limit and the one past it, narrowed by halves (of its ratio).
    for (let k = 0; k < KNEE_NARROWING && under > 0 && over > 0; k++) {
      const pace = Math.sqrt(under * over);
      if ((await step(pace)).p95 > KNEE_P95_MS) over = pace;
      else under = pace;
    }
    // Past the knee the pace goes on up until the request thread is full: the most the deployment sells.
    const most = () =>
      steps.reduce<Figures | undefined>((a, f) => (a === undefined || f.perSecond > a.perSecond ? f : a), undefined);
    for (let pace = over * PACE_STEP, k = 0; over > 0 && k < PAST_KNEE_STEPS && base * pace <= KNEE_MOST; k++) {
      if ((most()?.utilisation ?? 0) >= FULL) break;
      await step(pace);
      pace *= PACE_STEP;
    }
    const belowLimit = steps.filter((f) => f.p95 <= KNEE_P95_MS);
    const knee = belowLimit.length === 0 ? Number.NaN : Math.max(...belowLimit.map((f) => f.perSecond));
    const crossed = steps.find((f) => f.p95 > KNEE_P95_MS);
    const top = most();
    const longest = Math.max(...steps.map((f) => f.longest));
    const split = bySales(d);
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');
    return {
      quiet,
      rows: [
        {
          name: `${label}: the stores`,
          runs: STORES,
          median: Number.NaN,
          p95: Number.NaN,
          note:
            `${STORES} stores of ${SEED.products} products, ${SEED.customers} customers, ${SEED.sales} past sales: ` +
            `the first through the server functions in ${fixed(seeded.madeMs / 1000)} s (${seeded.docs} documents, ` +
            `${fixed(seeded.chars / 2 ** 20)} MB of data), the others copies of its documents in ` +
            `${fixed(seeded.copiedMs / 1000)} s; ${fixed(seedSeconds, 0)} s in all; load average ${load}`,
        },
        ...goingLive,
        ...reopens,
        row(
          `${label}: ${STORES} stores × ${TILLS_A_STORE} tills, a sale each 2–5 s, live catalogs`,
          quiet,
          `${fixed(quiet.perSecond)} sales/s; p99 ${fixed(quiet.p99, 0)} ms; ${serverNote(quiet)}${split}`,
        ),
        row(
          `${label}: the other stores' sales while the first store asks its year's statistics and import checks`,
          others,
          `p95 ${fixed(others.p95)} ms = ${fixed(others.p95 / alone.p95, 2)}× theirs just before ` +
            `(${fixed(alone.p95)} ms) (goal ≤ 2×); p99 ${fixed(others.p99, 0)} ms; ${rounds} rounds of the ` +
            `statistics and the check; all sales: ${fixed(heavy.perSecond)} sales/s; ${serverNote(heavy)}`,
        ),
        {
          name: `${label}: the knee, the pace raised until p95 > ${KNEE_P95_MS} ms`,
          runs: steps.reduce((a, f) => a + f.sales, 0),
          median: Number.NaN,
          p95: crossed?.p95 ?? Number.NaN,
          note:
            `${Number.isFinite(knee) ? `${fixed(knee, 0)} sales/s` : `under the first step's ${fixed(steps[0]?.perSecond ?? 0, 0)} sales/s`} ` +
            `with p95 ≤ ${KNEE_P95_MS} ms (${kneeGoal}), ${crossed ? `passed at ${fixed(crossed.perSecond, 0)}` : `not passed by ${fixed(steps.at(-1)?.perSecond ?? 0, 0)}`} sales/s; ` +
            `the most a step sold ${fixed(top?.perSecond ?? Number.NaN, 0)} sales/s (p95 ${fixed(top?.p95 ?? Number.NaN, 0)} ms, ${fixed(100 * (top?.utilisation ?? Number.NaN), 0)} % busy); ` +
            `steps (sales/s → p95 ms, the busiest request thread's share busy, the collector's pauses a sale, its full collections and their pauses in all; the longest block, the collector's longest pause, the most calls in flight in a process; the sale's p95 inside the server, the tills' busiest client thread's share busy): ${steps.map((f) => `${fixed(f.perSecond, 0)} → ${fixed(f.p95, 0)} (${fixed(100 * f.utilisation, 0)} %, ${fixed(f.gc, 2)} ms, ${f.fullGcs} of ${fixed(f.fullGc * f.sales, 0)} ms; ${fixed(f.longest, 0)}, ${fixed(f.longestGc, 0)} ms, ${f.mostInFlight}; ${fixed(f.inServerP95, 0)} ms, ${fixed(100 * f.tillsBusy, 0)} %)`).join(', ')}; ` +
            `longest block ${fixed(longest, 0)} ms; the first store's statistics and checks on throughout`,
        },
      ],
    };
  } finally {
    await mix.stop();
  }
}

/** A case that failed, on a row of its own, so that the other cases' figures are still printed. */
function failedRow(label: string, e: unknown): BenchRow {
  console.error(e);
  const why = String((e as Error)?.message ?? e).split('\n')[0] ?? '';
  return { name: `${label}: failed`, runs: 0, median: Number.NaN, p95: Number.NaN, note: why.slice(0, 300) };
}

function skipped(label: string, why: string): BenchRow {
  return { name: `${label}: skipped`, runs: 0, median: Number.NaN, p95: Number.NaN, note: why };
}

const bench: Benchmark = {
  title: `${STORES} stores of a small shop's size on one deployment: sales, the request thread, the knee`,
  async run() {
    const rows: BenchRow[] = [];
    if (CASES.includes('sqlite')) {
      const label = 'sqlite, one process';
      const dir = mkdtempSync(join(tmpdir(), 'bench-many-shops-'));
      try {
        const d = await sqliteDeployment(dir);
        try {
          rows.push(...(await runCase(label, d, 'goal ≥ 800 sales/s')).rows);
        } finally {
          await d.stop();
        }
      } catch (e) {
        rows.push(failedRow(label, e));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    const pgCases = [
      { key: 'round_robin', label: 'postgres, 2 processes, nginx round robin', hash: false },
      { key: 'hash', label: 'postgres, 2 processes, nginx hash by store', hash: true },
    ].filter((c) => CASES.includes(c.key));
    const why = pgUnavailable ?? nginxUnavailable;
    if (why !== null) {
      for (const c of pgCases) rows.push(skipped(c.label, why));
      return rows;
    }
    const rounds: Record<string, Figures>[] = [];
    try {
      for (let r = 0; r < ROUNDS; r++) {
        const quiet: Record<string, Figures> = {};
        rounds.push(quiet);
        for (const c of r % 2 === 0 ? pgCases : [...pgCases].reverse()) {
          const label = ROUNDS > 1 ? `${c.label} (round ${r + 1})` : c.label;
          const dir = mkdtempSync(join(tmpdir(), 'bench-many-shops-'));
          // nginx runs as another user when this runs as root: it makes its folders here.
          chmodSync(dir, 0o755);
          try {
            const d = await pgDeployment(dir, await createTestDatabase(), c.hash);
            try {
              const res = await runCase(label, d, 'no goal on two processes');
              rows.push(...res.rows);
              quiet[c.key] = res.quiet;
            } finally {
              await d.stop();
            }
          } catch (e) {
            rows.push(failedRow(label, e));
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        }
      }
    } finally {
      if (pgCases.length > 0) stopTestCluster();
    }
    // A round whose case failed gives no pair.
    const pairs = rounds.flatMap((q, r) =>
      q.round_robin && q.hash ? [{ round: r + 1, rr: q.round_robin, hash: q.hash }] : [],
    );
    const name = `postgres: round robin against hash by store, ${STORES} stores with live catalogs`;
    for (const { round, rr, hash } of pairs) {
      rows.push({
        name: ROUNDS > 1 ? `${name} (round ${round})` : name,
        runs: rr.sales + hash.sales,
        median: Number.NaN,
        p95: Number.NaN,
        note:
          `CPU a sale ${fixed(rr.cpu, 2)} / ${fixed(hash.cpu, 2)} ms = ${fixed(rr.cpu / hash.cpu, 2)}×, request thread ` +
          `busy a sale ${fixed(rr.busy, 2)} / ${fixed(hash.busy, 2)} ms = ${fixed(rr.busy / hash.busy, 2)}×, p95 ` +
          `${fixed(rr.p95)} / ${fixed(hash.p95)} ms = ${fixed(rr.p95 / hash.p95, 2)}× (goal ≤ 1.3× each)`,
      });
    }
    if (pairs.length > 1) {
      const mid = (f: (x: Figures) => number) => fixed(median(pairs.map((p) => f(p.rr) / f(p.hash))), 2);
      rows.push({
        name: `${name}, the median of ${pairs.length} rounds`,
        runs: pairs.reduce((a, p) => a + p.rr.sales + p.hash.sales, 0),
        median: Number.NaN,
        p95: Number.NaN,
        note: `CPU a sale ${mid((x) => x.cpu)}×, request thread busy a sale ${mid((x) => x.busy)}×, p95 ${mid((x) => x.p95)}× (goal ≤ 1.3× each)`,
      });
    }
    return rows;
  },
};

export default bench;
