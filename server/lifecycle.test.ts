// A stop that loses nothing, on a real server process: SIGTERM while a sale is being answered turns ready to 503,
// refuses new calls and sockets, closes the live socket with 1012, lets the sale finish with its answer and ends
// the process with 0; after a start on the same data the sale retried with its requestId gets the kept answer and
// the stock moved once. In the process of the test: the probes, a store that does not answer, and the bound on
// a call that never ends.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_SERVICE_RESTART } from '../common/protocol.ts';
import { decodeValue, encodeMap, encodeValue, Ref, type WireValue } from '../common/values.ts';
import type { Caller } from './caller.ts';
import { type RunningServer, startServer } from './http.ts';
import { LOOP_HELD_MS, loopWatch } from './lifecycle.ts';
import { openDatabase, openDocStore } from './store/sqlite_store.ts';
import { type MainProcess, startMainProcess } from './testing/main_process.ts';

/**
 * Filled once by the setup below and shared by the whole file: the server processes reopen this
 * folder, and the token issued here has to be accepted by them.
 */
let dir = '';
let token = '';
let uid = '';
/**
 * Each process started is handed this set, so the last hook can kill one that a failed test left
 * running.
 */
const children = new Set<ChildProcess>();

/** A data folder with an owner, a product of 10 units and an open shift. */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lifecycle-'));
  const s = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir: join(dir, 'none') });
  const up = await s.auth.signUp('owner@mail.md', 'secret-1');
  uid = up.user.uid;
  token = up.idToken;
  const store = `user/${uid}`;
  // Written straight to the store, so the stock starts from a known 10 units; the sale of 1 must
  // leave 9.
  s.store.commit([
    { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
    { op: 'set', path: `${store}/products/oil`, data: encodeMap({ name: 'Масло', price: 100, quantity: 10 }) },
  ]);
  const owner: Caller = { uid, email: null, claims: {} };
  const opened = await s.functions.call('openPosSession', { counted: '0', note: '' }, owner);
  expect(opened.ok).toBe(true);
  // The setup's server lets go of the data folder before a separate process opens it.
  await s.close();
});

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** `npm start`'s server (server/main.ts) in a process of its own on the data folder; answers its address. */
function startProcess(): Promise<MainProcess> {
  return startMainProcess({ DATA_DIR: join(dir, 'data') }, children);
}

/**
 * Both SIGTERM tests send this same object: the unchanged `requestId` is what marks the second
 * call as a retry and not a new sale.
 */
const SALE = {
  requestId: 'sale-at-stop',
  customerId: '',
  payment: 'cash',
  received: '100',
  lines: [{ productId: 'oil', qty: 1 }],
};

async function call(url: string, name: string, data: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: encodeValue(data) }),
  });
  const body = (await res.json()) as { result?: WireValue };
  // A success gives the decoded result, while a refusal has no `result` and gives its raw body, so
  // a test can look at the error code.
  return { status: res.status, body: body.result !== undefined ? decodeValue(body.result) : body };
}

/** A signed-in live socket. */
async function socketOf(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('error', fail);
  });
  // The listener is in place before the token is sent, so the reply cannot slip past. The first
  // message of whatever content counts as the answer.
  const authed = new Promise((done) => ws.once('message', done));
  ws.send(JSON.stringify({ t: 'auth', token }));
  await authed;
  return ws;
}

describe('SIGTERM on a server process', () => {
  // Carries the sale's answer from the first test to the second, so the two must run in this
  // order.
  let firstAnswer: unknown;

  it('drains: ready 503, nothing new taken, the socket closed with 1012, the sale in flight answered, exit 0', async () => {
    const { child, url, exited } = await startProcess();
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    expect(await (await fetch(`${url}/api/ready`)).json()).toEqual({ status: 'ready' });
    const ws = await socketOf(url);
    // Listened for before the signal is sent, as the close could otherwise happen unseen.
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));

    // The sale's headers go first; its body follows only once the process has been told to stop.
    const body = JSON.stringify({ data: encodeValue(SALE) });
    // With an `expect` header Node sends the headers at once, without waiting for a body. That
    // holds the sale half sent: the server knows of the call but cannot finish it until the body
    // arrives.
    const sale = request(`${url}/api/functions/createPosSale`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${token}`,
        expect: '100-continue',
      },
    });
    const answered = new Promise<{ status: number; text: string }>((done, fail) => {
      sale.once('response', (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (s: string) => {
          text += s;
        });
        res.once('end', () => done({ status: res.statusCode ?? 0, text }));
      });
      sale.once('error', fail);
    });
    // The `continue` event shows that the server has received the headers. Signalling earlier
    // could let the stop begin before the sale counts as in flight, and it might then be refused
    // like a new call.
    await new Promise<void>((done) => sale.once('continue', () => done()));
    child.kill('SIGTERM');
    // The closed socket also serves as the sign that the drain has begun, so the checks that
    // follow do not race the signal. The sale still has no body, which keeps the process alive
    // while they run.
    expect(await closed).toBe(CLOSE_SERVICE_RESTART);
    const ready = await fetch(`${url}/api/ready`);
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'draining' }]);
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    const refused = await call(url, 'ping', {});
    expect(refused.status).toBe(503);
    expect(refused.body).toMatchObject({ error: { code: 'unavailable' } });
    // Resolves to the HTTP status of the upgrade: the refusal's own code, or 101 if the socket
    // opens after all, so a wrong result shows as a number and not as a timeout.
    const upgrade = await new Promise<number>((done) => {
      const late = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
      late.once('unexpected-response', (_req, res) => {
        done(res.statusCode ?? 0);
        late.terminate();
      });
      late.once('open', () => done(101));
      // Terminating a socket that has not finished connecting emits an error, and an `error` event
      // without a listener would be thrown.
      late.once('error', () => {});
    });
    expect(upgrade).toBe(503);

    // Only now can the sale complete, well after the stop was asked for; the exit code is awaited
    // last because the process must outlive this answer.
    sale.end(body);
    const { status, text } = await answered;
    expect(status).toBe(200);
    firstAnswer = decodeValue((JSON.parse(text) as { result: WireValue }).result);
    expect(firstAnswer).toMatchObject({ ok: true });
    expect(await exited).toBe(0);
  });

  it('keeps the answer: the sale retried after a start gets it again and the stock moved once', async () => {
    // Stops here if the first test got no answer, since comparing the retry with an undefined
    // value would prove nothing.
    expect(firstAnswer).toMatchObject({ ok: true });
    const { child, url, exited } = await startProcess();
    const again = await call(url, 'createPosSale', SALE);
    expect(again).toEqual({ status: 200, body: firstAnswer });
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Opened only once the process has exited, so the file holds all that it wrote and nothing
    // else is using it.
    const db = openDatabase(join(dir, 'data', 'store.sqlite'));
    const store = openDocStore(db);
    try {
      // 10 units less the 1 sold; 8 would mean that the retry had moved the stock a second time.
      expect(store.get(`user/${uid}/products/oil`)?.data.quantity).toBe(9);
    } finally {
      store.close();
      if (db.open) db.close();
    }
  });
});

describe('the probes in the process', () => {
  let server: RunningServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  const lines: string[] = [];
  const start = async () =>
    startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'probe'),
      staticDir: join(dir, 'none'),
      log: true,
      logStream: { write: (line) => void lines.push(line) },
    });

  it("keeps the balancer's looks out of the request log", async () => {
    server = await start();
    // The array is shared by the servers of this block, so lines from starting up or from an
    // earlier test are cleared first.
    lines.length = 0;
    for (const path of ['/api/health', '/api/ready']) expect((await fetch(`${server.url}${path}`)).status).toBe(200);
    // The ping is the control: it must appear in the log, or an empty log would pass for the
    // probes being left out.
    await fetch(`${server.url}/api/functions/ping`, { method: 'POST', body: '{"data":{}}' });
    const paths = lines.map((l) => (JSON.parse(l) as { path?: string }).path).filter(Boolean);
    expect(paths).toEqual(['/api/functions/ping']);
  });

  it('answers ready 503 when the store does not answer, health 200 all the same', async () => {
    server = await start();
    // Closes the store beneath a server that goes on listening, which separates the two probes:
    // readiness depends on the store, health does not.
    server.store.close();
    const ready = await fetch(`${server.url}/api/ready`);
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'store-unavailable' }]);
    expect(await (await fetch(`${server.url}/api/health`)).json()).toEqual({ status: 'up' });
  });

  it('answers ready 503 for a second after its event loop was held up, then 200 again', async () => {
    server = await start();
    const watch = loopWatch();
    try {
      expect(watch.held()).toBe(false);
      // The loop held as by a long synchronous piece of work.
      const until = performance.now() + LOOP_HELD_MS + 100;
      while (performance.now() < until) {
        // held
      }
      // Told before the sampling timer has had its late turn, and after it.
      expect(watch.held()).toBe(true);
      const ready = await fetch(`${server.url}/api/ready`);
      expect([ready.status, await ready.json()]).toEqual([503, { status: 'event-loop-held' }]);
      expect(watch.held()).toBe(true);
      await expect.poll(() => watch.held(), { timeout: 5_000, interval: 50 }).toBe(false);
      // Polled apart from the watch above, as the server's readiness need not recover at the same
      // instant as this test's own watch.
      await expect.poll(async () => (await fetch(`${server?.url}/api/ready`)).status, { timeout: 5_000 }).toBe(200);
    } finally {
      watch.stop();
    }
  });

  it('stops within its bound when a call never ends, and cuts that call off', async () => {
    server = await start();
    // Promises 100 bytes of body and sends none, so the server is left waiting for a call that
    // cannot complete.
    const hung = request(`${server.url}/api/functions/ping`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': 100, expect: '100-continue' },
    });
    // Either ending resolves to a text, so if the call were answered, the comparison below would
    // show its status.
    const cut = new Promise<string>((done) => {
      hung.once('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
      hung.once('response', (res) => done(`answered ${res.statusCode}`));
    });
    await new Promise<void>((done) => hung.once('continue', () => done()));
    const s = server;
    // Cleared before closing, so that the hook after the test does not close the same server
    // again.
    server = null;
    // The hung call outlasts the 50 ms allowed for draining, so the close can only finish by
    // cutting its connection, which the client sees as a reset.
    await s.close({ drainMs: 50 });
    expect(s.draining).toBe(true);
    expect(await cut).toBe('ECONNRESET');
  });
});
