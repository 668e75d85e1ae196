// A server process on PostgreSQL started while another sells: `npm start`'s server (server/main.ts) in a process
// of its own, with TILLS stores each selling one sale after another through the first process over HTTP (one line,
// cash, a fresh requestId), each till's live socket signed in there. Once they have sold for a while a second
// process starts on the same database, and every till at once sends it a sale and opens its socket there, as after
// a balancer has sent them over. The figures: how long the started process takes to answer those first calls and
// sign-ins, and how long its ready probe (asked every 100 ms from its start) takes to answer: a probe held longer
// than the goal is the event loop held. `RESTART_PROFILE=folder` writes there a CPU profile of the started process
// (node --cpu-prof), to find what held it.

import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { encodeMap, encodeValue, Ref } from '../common/values.ts';
import { startServer } from '../server/http.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { startMainProcess } from '../server/testing/main_process.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const TILLS = Number(process.env.RESTART_TILLS ?? 10);
/** How long the tills sell through the first process before the second starts. */
const SELL_FIRST_MS = 3_000;
/** The goals: a first call answered, and any probe answered, within these (milliseconds). */
const FIRST_CALL_GOAL = 1_000;
const PROBE_GOAL = 1_000;

interface Till {
  token: string;
}

let seq = 0;
async function sell(url: string, till: Till): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${url}/api/functions/createPosSale`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${till.token}` },
    body: JSON.stringify({
      data: encodeValue({
        requestId: `restart-${++seq}`,
        customerId: '',
        payment: 'cash',
        received: '100',
        lines: [{ productId: 'oil', qty: 1 }],
      }),
    }),
  });
  const text = await res.text();
  if (res.status !== 200 || !text.includes('"ok"')) throw new Error(`a sale failed: ${res.status} ${text}`);
  return performance.now() - t0;
}

/** Opens a till's live socket and signs it in; resolves with the time until the server said so. */
function signIn(url: string, till: Till, sockets: WebSocket[]): Promise<number> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
    sockets.push(ws);
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'auth', token: till.token }));
      ws.once('message', () => done(performance.now() - t0));
    });
    ws.once('error', fail);
  });
}

async function run(): Promise<BenchRow[]> {
  if (pgUnavailable) return [{ name: 'restart', runs: 0, median: Number.NaN, p95: Number.NaN, note: pgUnavailable }];
  const dir = mkdtempSync(join(tmpdir(), 'bench-restart-'));
  const children = new Set<ChildProcess>();
  const sockets: WebSocket[] = [];
  const databaseUrl = await createTestDatabase();
  try {
    // The stores, each with its owner, a product and an open shift.
    const setUp = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'setup'),
      staticDir: join(dir, 'none'),
      databaseUrl,
    });
    const tills: Till[] = [];
    for (let k = 0; k < TILLS; k++) {
      const up = await setUp.auth.signUp(`till-${k}@mail.md`, 'secret-1');
      const store = `user/${up.user.uid}`;
      await setUp.store.section(() =>
        setUp.store.commit([
          { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
          { op: 'set', path: `${store}/products/oil`, data: encodeMap({ name: 'Масло', price: 100, quantity: 1e6 }) },
        ]),
      );
      const opened = await setUp.functions.call(
        'openPosSession',
        { counted: '0', note: '' },
        { uid: up.user.uid, email: null, claims: {} },
      );
      if (opened.ok !== true) throw new Error(`no shift: ${JSON.stringify(opened)}`);
      tills.push({ token: up.idToken });
    }
    await setUp.close();

    const first = await startMainProcess({ DATABASE_URL: databaseUrl, DATA_DIR: join(dir, 'first') }, children);
    for (const t of tills) await signIn(first.url, t, sockets);
    let selling = true;
    const loops = tills.map(async (t) => {
      while (selling) await sell(first.url, t);
    });
    await new Promise((done) => setTimeout(done, SELL_FIRST_MS));

    const profile = process.env.RESTART_PROFILE ? resolve(process.env.RESTART_PROFILE) : null;
    if (profile) mkdirSync(profile, { recursive: true });
    // Node takes --cpu-prof on its command line only (NODE_OPTIONS may not carry it); the profile is written
    // when the process ends.
    const started = await startMainProcess(
      { DATABASE_URL: databaseUrl, DATA_DIR: join(dir, 'started') },
      children,
      profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
    );
    const probes: number[] = [];
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const t0 = performance.now();
        await fetch(`${started.url}/api/ready`).then((r) => r.text());
        probes.push(performance.now() - t0);
        await new Promise((done) => setTimeout(done, 100));
      }
    })();
    const [calls, signIns] = await Promise.all([
      Promise.all(tills.map((t) => sell(started.url, t))),
      Promise.all(tills.map((t) => signIn(started.url, t, sockets))),
    ]);
    const later: number[] = [];
    for (let i = 0; i < 3; i++) later.push(...(await Promise.all(tills.map((t) => sell(started.url, t)))));
    probing = false;
    await probe;
    selling = false;
    await Promise.all(loops);
    started.child.kill('SIGTERM');
    first.child.kill('SIGTERM');
    await Promise.all([started.exited, first.exited]);
    return [
      rowOf('first sale on the started process', calls, `goal: under ${FIRST_CALL_GOAL} ms; ${TILLS} tills at once`),
      rowOf('first socket sign-in there', signIns, `goal: under ${FIRST_CALL_GOAL} ms`),
      rowOf('its next sales', later, 'while the first process sells too'),
      rowOf(
        'its ready probe',
        probes,
        `goal: every one under ${PROBE_GOAL} ms (longest ${Math.round(Math.max(...probes))} ms)` +
          (profile ? `; profile in ${profile}` : ''),
      ),
    ];
  } finally {
    for (const s of sockets) s.terminate();
    for (const c of children) c.kill('SIGKILL');
    stopTestCluster();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  title: `a process on PostgreSQL started while ${TILLS} tills sell through another`,
  run,
};
export default bench;
