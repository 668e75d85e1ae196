// The first calls after a server's start beside the same calls later, over a deployment of many small shops: `npm
// run bench -- first_calls` (10 stores) or `npm run bench -- first_calls 1000`. The stores are made once through
// the server functions in a server in this process (an owner each, 300 products with every field of the product
// form, an open shift and 30 till sales), each store's catalog read once, as by the till of a server that has served
// them all, so that the store's warm-up loads them all again after a start; the server is closed. Then `npm start`'s
// server (server/main.ts) is started on that data in a process of its own, twice:
// - one after another from its open line ("The store is open at"): a till sale of one store (the first call), the
//   till's first screen of another, the import's dry run of a file of 1 000 rows of a third, a year's getStats of a
//   fourth; then each again on the same store (warm); then the four of a fifth store (its first, the process warm),
//   and a getStats of a tenth store, none of whose documents were asked for before; of more than 10 stores, also the
//   till's first screen and a getStats of the store made first, not at work lately;
// - at once at its open line, one store each, as when the pages waiting for a restart all come back.
// The stores measured are the 10 made last: those at work when the server stopped, whose pages come back first.
// Each first beside its warm median (of the calls at once, of the four at once again), with the goal: the first
// within 2× of the warm. Over HTTP, as a page calls, from a client of this process warmed on servers of its own
// first, each call's body made before its time starts, each timed from its request going out (its headers written)
// to its answer read: the server's part. A call on a new connection spends some 0.9 ms of this client's own before
// that (its first request to the address, the socket's connect), however warm the client; the first calls' rows
// give their time from the call too.
// Also the started server's CPU to its open line and its resident memory after the calls.
// FIRST_STORE=pg keeps the stores in PostgreSQL (a scratch cluster, or TEST_DATABASE_URL). FIRST_KEEP=folder keeps
// the SQLite stores made there for a later run of the same size; FIRST_PROFILE=folder writes CPU profiles of the
// started processes there (node --cpu-prof, a file per thread, sampled every FIRST_PROFILE_US microseconds, 250
// unless set), with marks.json: each call's start and end on the profiles' clock (microseconds). FIRST_MEMORY_MB
// sets the started servers' MEMORY_MB; FIRST_NODE_ARGS adds node options of its own to theirs (split on spaces).

import type { ChildProcess } from 'node:child_process';
import { subscribe } from 'node:diagnostics_channel';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WriteOp } from '../common/protocol.ts';
import type { ValueMap } from '../common/values.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { startMainProcess } from '../server/testing/main_process.ts';
import { call as callAs, one } from './growth_lib.ts';
import { type Benchmark, type BenchRow, median, rowOf } from './lib.ts';
import { call, callBody, callWith, importCheck, owner } from './neighbours.ts';
import { yearRequest } from './stats.ts';
import { CATEGORIES, product, productId, tillSaleArgs } from './till.ts';

/** The stores: 10, or the number after the benchmark's name. */
const STORES = (() => {
  const asked = process.argv.slice(2).find((a) => /^\d[\d_]*$/.test(a));
  return asked === undefined ? 10 : Number(asked.replaceAll('_', ''));
})();
const PRODUCTS = 300;
const SALES = 30;
const WARM_RUNS = 5;
const GOAL = 2;
const PASSWORD = 'bench-pass-123';
const emailOf = (k: number) => `first-${k}@bench.test`;
/** FIRST_STORE=pg: the stores in PostgreSQL (a scratch cluster, or TEST_DATABASE_URL), else SQLite. */
const ON_PG = process.env.FIRST_STORE === 'pg';
/** FIRST_MEMORY_MB: the started servers' MEMORY_MB (their default unless set). */
const MEMORY_MB = process.env.FIRST_MEMORY_MB?.trim() ?? '';
/** FIRST_NODE_ARGS: node options given to the started servers beside their own. */
const NODE_ARGS = (process.env.FIRST_NODE_ARGS ?? '').split(/\s+/).filter((a) => a !== '');
/** The profiles' sampling interval in microseconds. */
const PROFILE_US = Number(process.env.FIRST_PROFILE_US ?? 250);

/** The stores, made through the server functions in a server of this process. */
async function makeStores(server: RunningServer): Promise<void> {
  for (let k = 0; k < STORES; k++) {
    const { uid } = await owner(server, emailOf(k));
    const store = `user/${uid}`;
    const caller = { uid, email: emailOf(k) };
    const writes: WriteOp[] = CATEGORIES.map((name, c) => ({
      op: 'set',
      path: `${store}/category/c${c}`,
      data: { name, place_on_list: c, description: '' },
    }));
    for (let i = 0; i < PRODUCTS; i++) {
      writes.push({ op: 'set', path: `${store}/products/${productId(i)}`, data: product(i) });
    }
    // In a section: on PostgreSQL a commit outside one is refused.
    await server.store.section(() => server.store.commit(writes));
    await callAs(server, caller, 'openPosSession', { counted: '100', note: '' });
    for (let i = 0; i < SALES; i++) {
      await callAs(server, caller, 'createPosSale', tillSaleArgs(`seed-${k}-${i}`, i, PRODUCTS));
    }
    // Read once, as by the till of a server that has served the store: the warm-up loads it again after a start.
    await server.store.read(() => server.store.query({ collection: `${store}/products`, where: [], orderBy: [] }));
    if ((k + 1) % 100 === 0) console.error(`first_calls: ${k + 1} stores made`);
  }
}

type Kind = 'sale' | 'till' | 'import' | 'stats';
const KINDS: Kind[] = ['sale', 'till', 'import', 'stats'];
const LABEL: Record<Kind, string> = {
  sale: 'a till sale',
  till: "the till's first screen",
  import: "the import's dry run of 1 000 rows",
  stats: 'getStats of a year by months',
};

let seq = 0;
/**
 * Each call's start and end on the monotonic clock the CPU profiles' times are on (microseconds), written beside
 * the profiles (marks.json), so that a profile's samples can be cut to one call.
 */
const marks: { label: string; from: number; to: number }[] = [];
const microsNow = () => Number(process.hrtime.bigint() / 1000n);

const FUNCTION: Record<Kind, string> = {
  sale: 'createPosSale',
  till: 'tillFirstScreen',
  import: 'importProducts',
  stats: 'getStats',
};

/**
 * A call's body as a page posts it. Made before the call's time starts: it is this process's own work (the import
 * check's 1 000 rows some 0.6 ms of it), which, made inside, held up the calls sent at once with it too.
 */
function bodyOf(kind: Kind): string {
  let data: ValueMap;
  if (kind === 'sale') data = tillSaleArgs(`first-${++seq}`, seq, PRODUCTS);
  else if (kind === 'till') data = { category: '', subcategory: '', kind: '' };
  else if (kind === 'import') data = importCheck();
  else data = yearRequest(Date.now(), '');
  return callBody(data);
}

/** When each call's request went out (its headers written), by its address and function. */
const sentAt = new Map<string, number>();
subscribe('undici:client:sendHeaders', (m) => {
  const { request } = m as { request: { origin: string; path: string } };
  sentAt.set(`${request.origin}${request.path}`, performance.now());
});
/** Each call's time from the call itself, its connection's making included, by its label and kind. */
const fromCall = new Map<string, number>();

/**
 * One call of the kind as the store's owner, over HTTP, its body made beforehand; its time from its request going
 * out to its answer read.
 */
async function timed(
  url: string,
  token: string,
  kind: Kind,
  label: string = kind,
  body = bodyOf(kind),
): Promise<number> {
  const key = `${new URL(url).origin}/api/functions/${FUNCTION[kind]}`;
  sentAt.delete(key);
  const from = microsNow();
  const t0 = performance.now();
  const a = await callWith({ url }, token, FUNCTION[kind], body);
  const end = performance.now();
  marks.push({ label, from, to: microsNow() });
  if (a.ok === false) throw new Error(`${kind} refused: ${JSON.stringify(a).slice(0, 300)}`);
  const sent = sentAt.get(key);
  if (sent === undefined) throw new Error(`${kind}: its request was not seen going out`);
  fromCall.set(`${label}|${kind}`, end - t0);
  return end - sent;
}

/** A started server's resident memory (MB) and the CPU its threads have used (ms), from /proc; NaN elsewhere. */
function processNow(pid: number | undefined): { rssMb: number; cpuMs: number } {
  try {
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    // utime and stime, in clock ticks (100 a second on Linux), after the command's name in parentheses.
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return { rssMb: Number(rss?.[1]) / 1024, cpuMs: (Number(f[11]) + Number(f[12])) * 10 };
  } catch {
    return { rssMb: Number.NaN, cpuMs: Number.NaN };
  }
}

/** Servers of nothing the client's warm-up posts to: each a new address, so a new connection. */
const CLIENT_WARM_SERVERS = 8;
/** The calls the client's warm-up posts to each. */
const CLIENT_WARM_CALLS = 4;

/**
 * An answer of the size of the till's first screen's and an import check's together (some 250 KB): 60 products'
 * documents and 1 000 rows, as a large answer comes.
 */
function largeAnswer(): string {
  const docs = Array.from({ length: 60 }, (_, i) => ({ id: productId(i), data: product(i) }));
  const rows = Array.from({ length: 1000 }, (_, i) => ({
    row: i + 2,
    status: i % 2 === 0 ? 'update' : 'new',
    name: `Товар ${i}`,
    note: `Цена ${10 + i},50, остаток ${1 + (i % 20)}`,
  }));
  return JSON.stringify({ result: { ok: true, docs, rows } });
}

/**
 * This process's own part of a call (connecting to a new address, posting a body, reading the answer) run over and
 * over before the servers measured start, so that the first call times the server. Run only once before, it took
 * the measured first sale some 5-7 ms of this process's own before the server had its body (the client's code
 * unoptimised, its first POST's lazy parts made), where a warm call's is 1-2 ms. The bodies and answers as large as
 * the import check's too: made and read cold, they held the calls sent at once with them.
 */
async function warmClient(): Promise<void> {
  const large = largeAnswer();
  for (let s = 0; s < CLIENT_WARM_SERVERS; s++) {
    let answered = 0;
    // Every other answer a large one, as the till's first screen and the import check get.
    const dummy = createServer((req, res) => {
      req.resume();
      const body = answered++ % 2 === 0 ? '{"result":{"ok":true}}' : large;
      req.on('end', () => res.setHeader('content-type', 'application/json').end(body));
    });
    const port = await new Promise<number>((done) =>
      dummy.listen(0, '127.0.0.1', () => done((dummy.address() as AddressInfo).port)),
    );
    for (let i = 0; i < CLIENT_WARM_CALLS; i++) {
      // Every other body the import check's 1 000 rows, the largest a page posts.
      const data = i % 2 === 0 ? tillSaleArgs(`warm-${s}-${i}`, i, PRODUCTS) : importCheck();
      await call({ url: `http://127.0.0.1:${port}` }, 'token', 'warm', data);
    }
    dummy.closeAllConnections();
    await new Promise((done) => dummy.close(done));
  }
}

const ratioNote = (first: number, warm: number, of = 'the warm median') =>
  `${(first / warm).toFixed(1)}× ${of} ${warm.toFixed(0)} ms, goal ≤ ${GOAL}×`;
/** The same, with a first call's time from the call (its connection made in it). */
const firstNote = (first: number, warm: number, label: string, kind: Kind, of?: string) =>
  `${ratioNote(first, warm, of)}; from the call ${(fromCall.get(`${label}|${kind}`) ?? Number.NaN).toFixed(2)} ms`;

async function run(): Promise<BenchRow[]> {
  if (STORES < 9) throw new Error('first_calls needs 9 stores or more');
  if (ON_PG && pgUnavailable)
    return [{ name: 'on PostgreSQL', runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable }];
  const databaseUrl = ON_PG ? await createTestDatabase() : undefined;
  // A kept folder holds SQLite's file; on PostgreSQL the stores are made again each run.
  const keepRoot = !ON_PG && process.env.FIRST_KEEP?.trim() ? resolve(process.env.FIRST_KEEP.trim()) : null;
  const keepDir = keepRoot ? join(keepRoot, `first-${STORES}`) : null;
  const profile = process.env.FIRST_PROFILE?.trim() ? resolve(process.env.FIRST_PROFILE.trim()) : null;
  if (profile) mkdirSync(profile, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'bench-first-'));
  const dataDir = join(dir, 'data');
  const staticDir = join(dir, 'none');
  const children = new Set<ChildProcess>();
  const rows: BenchRow[] = [];
  try {
    const serve = () => startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, databaseUrl });
    let server = await serve();
    if (keepDir && existsSync(join(keepDir, 'made'))) {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      cpSync(join(keepDir, 'data'), dataDir, { recursive: true });
      console.error(`first_calls: the ${STORES} stores kept in ${keepDir}, copied`);
      server = await serve();
    } else {
      const t0 = performance.now();
      await makeStores(server);
      console.error(`first_calls: ${STORES} stores made in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
      if (keepDir) {
        await server.close();
        rmSync(keepDir, { recursive: true, force: true });
        mkdirSync(keepDir, { recursive: true });
        cpSync(dataDir, join(keepDir, 'data'), { recursive: true });
        writeFileSync(join(keepDir, 'made'), String(STORES));
        server = await serve();
      }
    }
    // The owners of the stores measured, signed in (a token of this run): the last ten made, and the first.
    const tokens: string[] = [];
    const measured = Math.min(STORES, 10);
    for (let k = STORES - measured; k < STORES; k++)
      tokens.push((await server.auth.signIn(emailOf(k), PASSWORD)).idToken);
    const idleToken = STORES > measured ? (await server.auth.signIn(emailOf(0), PASSWORD)).idToken : null;
    // This process's HTTP client loaded and warmed, so that the first call below times the server, not it.
    await (await fetch(`${server.url}/api/health`)).text();
    await server.close();
    await warmClient();

    const startOne = async (name: string) => {
      marks.length = 0;
      const opened = microsNow();
      const t0 = performance.now();
      const started = await startMainProcess(
        {
          DATA_DIR: dataDir,
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
          ...(MEMORY_MB ? { MEMORY_MB } : {}),
        },
        children,
        [
          ...NODE_ARGS,
          ...(profile
            ? ['--cpu-prof', `--cpu-prof-interval=${PROFILE_US}`, `--cpu-prof-dir=${join(profile, name)}`]
            : []),
        ],
      );
      marks.push({ label: 'open line', from: opened, to: microsNow() });
      return { ...started, openMs: performance.now() - t0, atOpen: processNow(started.child.pid) };
    };
    const stop = async (p: { child: ChildProcess; exited: Promise<number | null> }, name: string) => {
      p.child.kill('SIGTERM');
      await p.exited;
      if (profile) writeFileSync(join(profile, name, 'marks.json'), JSON.stringify(marks, null, 1));
    };

    // One after another from the open line, each kind on a store of its own; then warm.
    const a = await startOne('one-by-one');
    const first: Record<Kind, number> = { sale: 0, till: 0, import: 0, stats: 0 };
    for (const [i, kind] of KINDS.entries())
      first[kind] = await timed(a.url, tokens[i] as string, kind, `${kind}, first`);
    const warm: Record<Kind, number[]> = { sale: [], till: [], import: [], stats: [] };
    for (let r = 0; r < WARM_RUNS; r++) {
      for (const [i, kind] of KINDS.entries())
        warm[kind].push(await timed(a.url, tokens[i] as string, kind, `${kind}, warm`));
    }
    const fifth: Record<Kind, number> = { sale: 0, till: 0, import: 0, stats: 0 };
    for (const kind of KINDS) fifth[kind] = await timed(a.url, tokens[4] as string, kind, `${kind}, another store`);
    // The fifth store's getStats follows its import check, which has its products read already: a tenth store's
    // first call is getStats, none of its documents asked for before by a call.
    const unread = tokens[9] ? await timed(a.url, tokens[9], 'stats', 'stats, a store unread') : Number.NaN;
    const idle = idleToken
      ? {
          till: await timed(a.url, idleToken, 'till', 'till, a store not at work'),
          stats: await timed(a.url, idleToken, 'stats', 'stats, a store not at work'),
        }
      : null;
    const afterCalls = processNow(a.child.pid);
    await stop(a, 'one-by-one');

    // At once at the open line, one store each.
    const b = await startOne('at-once');
    const allAtOnce = (label: string) => {
      const bodies = KINDS.map(bodyOf);
      return Promise.all(KINDS.map((kind, i) => timed(b.url, tokens[5 + i] as string, kind, label, bodies[i])));
    };
    const atOnce = await allAtOnce('at once');
    // Then the same four at once again, warm: what the first ones at once are measured against.
    const warmAtOnce: Record<Kind, number[]> = { sale: [], till: [], import: [], stats: [] };
    for (let r = 0; r < WARM_RUNS; r++) {
      for (const [i, ms] of (await allAtOnce('at once, warm')).entries()) warmAtOnce[KINDS[i] as Kind].push(ms);
    }
    await stop(b, 'at-once');

    const size = `${STORES} stores of ${PRODUCTS} products and ${SALES} sales${ON_PG ? ' on PostgreSQL' : ''}`;
    rows.push(
      one(`${size}: spawn → the open line`, a.openMs, `the server's start; at once: ${b.openMs.toFixed(0)} ms`),
      one(
        "the server's CPU to the open line",
        a.atOpen.cpuMs,
        `all its threads; at once: ${b.atOpen.cpuMs.toFixed(0)} ms; resident ${a.atOpen.rssMb.toFixed(0)} MB`,
      ),
      one('resident memory after the calls, MB', afterCalls.rssMb, 'the server of the calls one after another'),
    );
    for (const [i, kind] of KINDS.entries()) {
      const w = median(warm[kind]);
      const after = i === 0 ? 'the first call after the open line' : `the first after the ${KINDS[i - 1]} before`;
      rows.push(
        one(
          `${LABEL[kind]}: its store's first, ${after}`,
          first[kind],
          firstNote(first[kind], w, `${kind}, first`, kind),
        ),
      );
      rows.push(rowOf(`${LABEL[kind]}: warm, the same store`, warm[kind], 'over HTTP, one after another'));
      rows.push(one(`${LABEL[kind]}: another store's first, the process warm`, fifth[kind], ratioNote(fifth[kind], w)));
      if (kind === 'stats' && !Number.isNaN(unread)) {
        rows.push(
          one(
            `${LABEL[kind]}: a store's first, none of it asked for before, the process warm`,
            unread,
            ratioNote(unread, w),
          ),
        );
      }
      if (idle && (kind === 'till' || kind === 'stats')) {
        rows.push(one(`${LABEL[kind]}: the first of a store not at work lately`, idle[kind], ratioNote(idle[kind], w)));
      }
      const wa = median(warmAtOnce[kind]);
      rows.push(
        one(
          `${LABEL[kind]}: sent at once with the others at the open line`,
          atOnce[i] as number,
          firstNote(atOnce[i] as number, wa, 'at once', kind, 'the warm median at once'),
        ),
        rowOf(
          `${LABEL[kind]}: sent at once with the others, warm`,
          warmAtOnce[kind],
          'the four at once again, the same stores',
        ),
      );
    }
    if (profile) rows.push({ ...one('profiles', Number.NaN, `in ${profile}`), runs: 0 });
  } finally {
    for (const c of children) c.kill('SIGKILL');
    if (ON_PG) stopTestCluster();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

const bench: Benchmark = {
  title: `the first calls after a start beside later ones, ${STORES} stores`,
  run,
};
export default bench;
