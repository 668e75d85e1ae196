// One store's calls beside clients without a token, over the real server (HTTP, in this process, data in a
// temporary folder): store B's `ping` alone, and again while four senders, each on a thread of its own, send lists
// a million deep (about 1.9 MB each) to the commit route at 4.7 MB/s, one after another; and again while four send
// maps of 200 000 keys (about 2.2 MB) to sign-in at the same pace.
// The goal: B's ping p95 beside the senders within twice its p95 alone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { encodeMap, Ref } from '../common/values.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const SENDERS = 4;
/** At least this many pings, over at least this long (so that the senders send many bodies meanwhile). */
const PINGS = 400;
const PING_MS = 5000;
/** Each sender's pace: a slice of its body every 10 ms. */
const BYTES_PER_SECOND = 4.7e6;

/**
 * A sender without a token: sends its body to the route a slice every 10 ms, reads the answer, and again, until
 * told to stop; tells each answer's status.
 */
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const body = Buffer.from(workerData.body);
const slice = Math.ceil(workerData.bytesPerSecond / 100);
let on = true;
parentPort.on('message', () => { on = false; });
// The next body goes when this one would have been sent at the sender's pace, also when the answer came first (a
// refusal on the length alone) and the connection was closed.
const once = () => new Promise((resolve) => {
  let status = null;
  let sent = false;
  const started = Date.now();
  const settle = () => {
    if (status === null || !sent) return;
    const left = started + (body.length / workerData.bytesPerSecond) * 1000 - Date.now();
    setTimeout(() => resolve(status), Math.max(0, left));
  };
  const req = http.request(workerData.url, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': body.length },
  }, (res) => {
    res.resume();
    res.on('end', () => { status = res.statusCode; settle(); });
  });
  req.on('error', () => { if (status === null) status = 0; sent = true; settle(); });
  let at = 0;
  const next = () => {
    if (req.destroyed || at >= body.length) {
      if (!req.destroyed) req.end();
      sent = true;
      settle();
      return;
    }
    req.write(body.subarray(at, at + slice));
    at += slice;
    setTimeout(next, 10);
  };
  next();
});
(async () => {
  while (on) parentPort.postMessage(await once());
  parentPort.close();
})();
`;

async function owner(server: RunningServer, email: string): Promise<string> {
  const up = await server.auth.signUp(email, 'bench-pass-123');
  const uid = up.user.uid;
  server.store.commit([
    { op: 'set', path: `user/${uid}`, data: encodeMap({ business_ref: new Ref(`user/${uid}`), role: 'owner' }) },
  ]);
  return up.idToken;
}

async function pings(server: RunningServer, token: string, n: number, ms = 0): Promise<number[]> {
  const samples: number[] = [];
  const end = performance.now() + ms;
  for (let i = 0; i < n || performance.now() < end; i++) {
    const t0 = performance.now();
    const r = await fetch(`${server.url}/api/functions/ping`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"data":{}}',
    });
    const answer = (await r.json()) as { result?: { ok?: unknown } };
    samples.push(performance.now() - t0);
    if (answer.result?.ok !== true) throw new Error(`ping refused: ${JSON.stringify(answer)}`);
  }
  return samples;
}

/** B's pings while the senders send `body` to `route`; and the senders' answers by status. */
async function beside(
  server: RunningServer,
  token: string,
  route: string,
  body: string,
): Promise<{ samples: number[]; answers: Map<number, number> }> {
  const answers = new Map<number, number>();
  const senders = Array.from({ length: SENDERS }, () => {
    const w = new Worker(SENDER, {
      eval: true,
      workerData: { url: `${server.url}${route}`, body, bytesPerSecond: BYTES_PER_SECOND },
    });
    w.on('message', (status: number) => answers.set(status, (answers.get(status) ?? 0) + 1));
    return w;
  });
  // The senders' first bodies are under way and answered before the pings start.
  const count = () => [...answers.values()].reduce((a, b) => a + b, 0);
  while (count() < SENDERS) await new Promise((r) => setTimeout(r, 20));
  const samples = await pings(server, token, PINGS, PING_MS);
  await Promise.all(senders.map((w) => w.terminate()));
  return { samples, answers };
}

const statuses = (answers: Map<number, number>) =>
  [...answers].map(([status, n]) => `${n}× ${status === 0 ? 'broken' : status}`).join(', ');

const bench: Benchmark = {
  title: 'a store’s ping alone and beside senders without a token of deep lists and wide maps',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'bench-no-token-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none') });
    try {
      const token = await owner(server, 'b@bench.test');
      await pings(server, token, 50);
      const alone = await pings(server, token, PINGS, PING_MS);
      const deep = `${'['.repeat(1_000_000)}1${']'.repeat(1_000_000)}`;
      const wide = `{${Array.from({ length: 200_000 }, (_, i) => `"k${i}":1`).join(',')}}`;
      const byDeep = await beside(server, token, '/api/db/commit', deep);
      const byWide = await beside(server, token, '/api/auth/signIn', wide);

      const rowAlone = rowOf('store B: a ping alone', alone);
      const ratio = (samples: number[]) => ((rowOf('', samples).p95 as number) / (rowAlone.p95 as number)).toFixed(2);
      return [
        rowAlone,
        rowOf(
          'store B: a ping beside senders of lists a million deep',
          byDeep.samples,
          `${SENDERS} senders without a token to the commit route, 1.9 MB each at 4.7 MB/s, answers ${statuses(
            byDeep.answers,
          )}; p95 ${ratio(byDeep.samples)}× alone (goal ≤ 2×)`,
        ),
        rowOf(
          'store B: a ping beside senders of maps of 200 000 keys',
          byWide.samples,
          `${SENDERS} senders to sign-in, 2.2 MB each at 4.7 MB/s, answers ${statuses(byWide.answers)}; p95 ${ratio(
            byWide.samples,
          )}× alone (goal ≤ 2×)`,
        ),
      ];
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
