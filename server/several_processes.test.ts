// Two server processes over one PostgreSQL database, each a whole server (startServer) of its own: a revocation or
// a change of rights on one ends the user's live sockets on the other, and his revoked token is refused there; the
// socket and listener limits per account count both processes' sockets, and a killed process's sockets stop
// counting once its lease has run out; the old kept answers are pruned by one process at a time. A real server
// process on PostgreSQL stopped by SIGTERM while a sale is being answered answers it, and the other process gives the
// sale retried with its requestId the kept answer; ready answers 503 while PostgreSQL cannot be reached, and 200 again
// once it can.

import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { ClientMessage, ServerMessage } from '../common/protocol.ts';
import { decodeValue, encodeMap, encodeValue, Ref, type WireValue } from '../common/values.ts';
import type { LocalAuthService } from './auth/service.ts';
import type { Caller } from './caller.ts';
import { DEMO_PRODUCTS } from './functions/demo_fill.ts';
import { type RunningServer, startServer } from './http.ts';
import type { PgDriver } from './store/pg/pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './store/pg/testing/cluster.ts';
import { type MainProcess, startMainProcess } from './testing/main_process.ts';
import { cuttableWay } from './testing/pg_way.ts';
import { MAX_LISTENERS_PER_USER, MAX_SOCKETS_PER_USER, SESSION_ENDED, TOO_MANY_SOCKETS } from './ws_routes.ts';

const suite = pgUnavailable ? describe.skip : describe;
let dir = '';
const sockets: WebSocket[] = [];
const children = new Set<ChildProcess>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'processes-'));
});
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  stopTestCluster();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate();
});

let started = 0;
const dataDirs = new Map<RunningServer, string>();
/** A whole server over the database, with a data folder of its own (the outbox of its letters). */
async function serverOn(databaseUrl: string): Promise<RunningServer> {
  const dataDir = join(dir, `server-${++started}`);
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: join(dir, 'none'), databaseUrl });
  dataDirs.set(server, dataDir);
  return server;
}

interface Client {
  send(m: ClientMessage): void;
  /** The next message (from the start of the socket) that matches. */
  next(match: (m: ServerMessage) => boolean): Promise<ServerMessage>;
  closed: Promise<number>;
  /** The server's answer to the sign-in. */
  signedIn: ServerMessage;
  /** The code the socket was closed with, null while it is open. */
  readonly code: number | null;
  ws: WebSocket;
}

/** A live socket to the server, signed in with the token; answers once the server has answered the sign-in. */
async function socketTo(server: RunningServer, token: string): Promise<Client> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
  sockets.push(ws);
  const seen: ServerMessage[] = [];
  const waiting: { match: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] = [];
  ws.on('message', (raw: Buffer) => {
    const m = JSON.parse(raw.toString()) as ServerMessage;
    const w = waiting.find((x) => x.match(m));
    if (w) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(m);
    } else seen.push(m);
  });
  let code: number | null = null;
  const closed = new Promise<number>((done) =>
    ws.on('close', (c) => {
      code = c;
      done(c);
    }),
  );
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('error', fail);
  });
  const c: Client = {
    ws,
    signedIn: { t: 'pong' },
    send: (m) => ws.send(JSON.stringify(m)),
    next: (match) => {
      const hit = seen.find(match);
      if (hit) {
        seen.splice(seen.indexOf(hit), 1);
        return Promise.resolve(hit);
      }
      // A socket closed first fails the wait at once, with its code, rather than leaving it to the test's timeout.
      return Promise.race([
        new Promise<ServerMessage>((done) => waiting.push({ match, resolve: done })),
        closed.then((code) => Promise.reject(new Error(`The socket was closed (${code}) before the message came`))),
      ]);
    },
    closed,
    get code() {
      return code;
    },
  };
  c.send({ t: 'auth', token });
  c.signedIn = await c.next((m) => m.t === 'authed' || (m.t === 'error' && m.id === 0));
  return c;
}

async function listen(c: Client, id: number, doc: string): Promise<ServerMessage> {
  c.send({ t: 'listen', id, target: { doc } });
  return c.next((m) => (m.t === 'doc' || m.t === 'error') && m.id === id);
}

/** Whether the socket is still open and answering: a ping answered. */
async function stillOpen(c: Client): Promise<boolean> {
  if (c.code !== null) return false;
  c.send({ t: 'ping' });
  const r = await Promise.race([c.next((m) => m.t === 'pong').then(() => true), c.closed.then(() => false)]);
  return r && c.code === null;
}

async function callOn(
  server: RunningServer | string,
  token: string,
  name: string,
  data: unknown,
): Promise<{ status: number; body: unknown }> {
  const url = typeof server === 'string' ? server : server.url;
  const res = await fetch(`${url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== '' ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data: encodeValue(data) }),
  });
  const body = (await res.json()) as { result?: WireValue };
  return { status: res.status, body: body.result !== undefined ? decodeValue(body.result) : body };
}

suite('two server processes over one PostgreSQL database', () => {
  let url = '';
  let a: RunningServer;
  let b: RunningServer;
  let owner: { uid: string; token: string; refreshToken: string };
  let shop = '';

  beforeEach(async () => {
    url = await emptiedTestDatabase();
    [a, b] = await Promise.all([serverOn(url), serverOn(url)]);
    const up = await a.auth.signUp('owner@mail.md', 'secret-1');
    owner = { uid: up.user.uid, token: up.idToken, refreshToken: up.refreshToken };
    shop = `user/${owner.uid}`;
    await a.store.transact((tx) =>
      tx.write({ op: 'set', path: shop, data: encodeMap({ business_ref: new Ref(shop), role: 'owner' }) }),
    );
    await heardOnB();
  });
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.terminate();
    await Promise.all([a.close({ drainMs: 100 }), b.close({ drainMs: 100 })]);
  });

  /**
   * Until the second process has heard the first one's commits: a user's document written on the first, heard on
   * the second after a socket of his signed in there, ends that socket as a change of his access.
   */
  async function heardOnB(): Promise<void> {
    await (b.driver as PgDriver).told((a.driver as PgDriver).lastSeq());
  }

  /** An employee of the shop with the rights given, signed up on the first process. */
  async function employee(email: string, permissions: string[]) {
    const up = await a.auth.signUp(email, 'secret-1');
    const path = `user/${up.user.uid}`;
    await a.store.transact((tx) =>
      tx.write({
        op: 'set',
        path,
        data: encodeMap({ business_ref: new Ref(shop), role: 'cashier', is_active: true, permissions }),
      }),
    );
    await heardOnB();
    return { uid: up.user.uid, token: up.idToken, path };
  }

  /**
   * The reset link's code from the letter in an outbox: the letter is a job of the queue both processes share, so
   * either may be the one that writes it (mostly the first, which queued it and looks at once).
   */
  async function resetCode(): Promise<string> {
    const outboxes = [a, b].map((server) => join(dataDirs.get(server) as string, 'outbox'));
    return vi.waitFor(
      () => {
        for (const outbox of outboxes) {
          for (const f of existsSync(outbox) ? readdirSync(outbox) : []) {
            const m = /oobCode=([A-Za-z0-9_-]+)/.exec(readFileSync(join(outbox, f), 'utf8'));
            if (m) return m[1] as string;
          }
        }
        throw new Error('no letter yet');
      },
      { timeout: 10_000, interval: 20 },
    );
  }

  const revocations: [string, () => Promise<void>][] = [
    ['signing out everywhere', async () => a.auth.revokeAllRefreshTokens(owner.uid)],
    [
      'switching the account off',
      async () => void (a.auth as LocalAuthService).updateAccount(owner.uid, { disabled: true }),
    ],
    ['deleting the account', async () => a.auth.deleteUser(owner.uid)],
    [
      'resetting the password',
      async () => {
        await a.auth.sendPasswordResetEmail('owner@mail.md', 'en');
        await a.auth.confirmPasswordReset(await resetCode(), 'secret-2');
      },
    ],
  ];

  it.each(revocations)(
    '%s on one process closes the user’s sockets on the other and refuses his token there',
    async (_what, revoke) => {
      const onB = await socketTo(b, owner.token);
      const onA = await socketTo(a, owner.token);
      expect(await listen(onB, 1, shop)).toMatchObject({ t: 'doc' });
      expect((await callOn(b, owner.token, 'ping', {})).status).toBe(200);

      await revoke();
      expect(await onB.closed).toBe(SESSION_ENDED);
      expect(await onA.closed).toBe(SESSION_ENDED);
      expect((await callOn(b, owner.token, 'ping', {})).status).toBe(401);
      expect((await socketTo(b, owner.token)).signedIn).toMatchObject({ t: 'error', code: 'unauthenticated' });
    },
  );

  it('ends on the other process only the sockets whose token the revocation ended', async () => {
    const old = await socketTo(b, owner.token);
    const other = await employee('cashier@mail.md', ['pos']);
    const bystander = await socketTo(b, other.token);
    await a.auth.revokeAllRefreshTokens(owner.uid);
    expect(await old.closed).toBe(SESSION_ENDED);
    // A sign-in after the revocation: the notice of the next revocation of someone else leaves it open.
    const fresh = await a.auth.signIn('owner@mail.md', 'secret-1');
    const after = await socketTo(b, fresh.idToken);
    await a.auth.revokeAllRefreshTokens(other.uid);
    expect(await bystander.closed).toBe(SESSION_ENDED);
    expect(await stillOpen(after)).toBe(true);
  });

  it('ends on the other process the sockets of an employee whose rights change on one', async () => {
    const cashier = await employee('cashier@mail.md', ['pos']);
    const onB = await socketTo(b, cashier.token);
    expect(await listen(onB, 1, cashier.path)).toMatchObject({ t: 'doc' });
    await a.store.transact((tx) =>
      tx.write({ op: 'update', path: cashier.path, data: encodeMap({ permissions: ['pos', 'orders'] }) }),
    );
    expect(await onB.closed).toBe(SESSION_ENDED);
  });

  it('lets no client read or listen to the notices that end sessions', async () => {
    const c = await socketTo(b, owner.token);
    expect(await listen(c, 1, `session_ends/${owner.uid}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it("holds an account's socket limit over both processes, and counts a killed process's sockets only while its lease runs", async () => {
    const half = MAX_SOCKETS_PER_USER / 2;
    const onA: Client[] = [];
    for (let i = 0; i < half; i++) onA.push(await socketTo(a, owner.token));
    for (let i = 0; i < MAX_SOCKETS_PER_USER - half; i++) await socketTo(b, owner.token);
    const over = await socketTo(b, owner.token);
    expect(await over.closed).toBe(TOO_MANY_SOCKETS);
    const overA = await socketTo(a, owner.token);
    expect(await overA.closed).toBe(TOO_MANY_SOCKETS);

    // One closed on the first process gives its seat back to the other.
    (onA.pop() as Client).ws.close();
    await vi.waitFor(async () => {
      await (a.driver as PgDriver).seats.flushed();
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      try {
        const { rows } = await db.query('SELECT count(*)::int AS n FROM live_sockets');
        expect(rows[0].n).toBe(MAX_SOCKETS_PER_USER - 1);
      } finally {
        await db.end();
      }
    });
    expect(await stillOpen(await socketTo(b, owner.token))).toBe(true);

    // The first process's lease runs out (as when it is killed): its sockets no longer count.
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      await db.query("UPDATE live_processes SET alive_until = now() - interval '1 second' WHERE process = $1", [
        (a.driver as PgDriver).engine.origin,
      ]);
    } finally {
      await db.end();
    }
    for (let i = 0; i < half - 1; i++) expect(await stillOpen(await socketTo(b, owner.token))).toBe(true);
    const full = await socketTo(b, owner.token);
    expect(await full.closed).toBe(TOO_MANY_SOCKETS);
  });

  it("holds an account's listener limit over both processes", async () => {
    const onA = await socketTo(a, owner.token);
    const first = 300;
    for (let id = 1; id <= first; id++) onA.send({ t: 'listen', id, target: { doc: shop } });
    for (let id = 1; id <= first; id++) {
      expect(await onA.next((m) => (m.t === 'doc' || m.t === 'error') && m.id === id)).toMatchObject({ t: 'doc' });
    }
    await (a.driver as PgDriver).seats.flushed();
    const onB = await socketTo(b, owner.token);
    const left = MAX_LISTENERS_PER_USER - first;
    for (let id = 1; id <= left; id++) onB.send({ t: 'listen', id, target: { doc: shop } });
    for (let id = 1; id <= left; id++) {
      expect(await onB.next((m) => (m.t === 'doc' || m.t === 'error') && m.id === id)).toMatchObject({ t: 'doc' });
    }
    expect(await listen(onB, left + 1, shop)).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: 'Too many live listeners for this account',
    });
  });

  it('fills the demo store once for sign-ins on both processes at the same time, and counts them over both', async () => {
    const answers = await Promise.all([a, b, a, b].map((s) => callOn(s, '', 'demoLogin', { lang: 'ru' })));
    for (const x of answers) expect(x).toMatchObject({ status: 200, body: { ok: true, token: expect.any(String) } });
    const { shifts, products } = await b.store.read(() => ({
      shifts: b.store.query({ collection: 'user/demo-ru/cash_sessions', where: [], orderBy: [] }),
      products: b.store.query({ collection: 'user/demo-ru/products', where: [], orderBy: [] }),
    }));
    // One fill: its two closed shifts of past days and its open one, each product once.
    expect(shifts.map((d) => d.data.status).sort()).toEqual(['Closed', 'Closed', 'Open']);
    const names = products.map((d) => d.data.name);
    expect(names.length).toBe(DEMO_PRODUCTS.length);
    expect(new Set(names).size).toBe(names.length);

    // The sign-ins of one address are counted over both processes: 30 an hour in all.
    for (let i = answers.length; i < 30; i++) {
      expect((await callOn(i % 2 === 0 ? a : b, '', 'demoLogin', { lang: 'ru' })).body).toMatchObject({ ok: true });
    }
    for (const s of [a, b]) {
      expect((await callOn(s, '', 'demoLogin', { lang: 'ru' })).body).toMatchObject({ ok: false, code: 'busy' });
    }
  }, 60_000);

  it('prunes the old kept answers on one process at a time', async () => {
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      await db.query(
        `INSERT INTO fn_answers (scope, name, request_id, uid, answer, created_at)
         SELECT 'shop', 'f', 'r' || g, 'u', '{}', 1 FROM generate_series(1, 50) g`,
      );
      // While one holds the pruning's lock, the other leaves the pruning to it.
      await db.query('BEGIN');
      await db.query('SELECT pg_advisory_xact_lock(6200003)');
      await b.driver.answers.prune(Date.now());
      expect((await db.query('SELECT count(*)::int AS n FROM fn_answers')).rows[0].n).toBe(50);
      await db.query('COMMIT');
      await a.driver.answers.prune(Date.now());
      expect((await db.query('SELECT count(*)::int AS n FROM fn_answers')).rows[0].n).toBe(0);
    } finally {
      await db.end();
    }
  });
});

/** `npm start`'s server (server/main.ts) in a process of its own over the database; answers its address. */
function startProcess(databaseUrl: string): Promise<MainProcess> {
  return startMainProcess({ DATA_DIR: join(dir, `process-${++started}`), DATABASE_URL: databaseUrl }, children);
}

suite('a server process over PostgreSQL', () => {
  it('answers a sale in flight at SIGTERM, and the other process gives its retry the kept answer', async () => {
    const url = await emptiedTestDatabase();
    const other = await serverOn(url);
    try {
      const up = await other.auth.signUp('owner@mail.md', 'secret-1');
      const store = `user/${up.user.uid}`;
      await other.store.transact((tx) => {
        tx.write({ op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) });
        tx.write({
          op: 'set',
          path: `${store}/products/oil`,
          data: encodeMap({ name: 'Масло', price: 100, quantity: 10 }),
        });
      });
      const owner: Caller = { uid: up.user.uid, email: null, claims: {} };
      expect((await other.functions.call('openPosSession', { counted: '0', note: '' }, owner)).ok).toBe(true);

      const { child, url: at, exited } = await startProcess(url);
      const sale = {
        requestId: 'sale-at-stop',
        customerId: '',
        payment: 'cash',
        received: '100',
        lines: [{ productId: 'oil', qty: 1 }],
      };
      // The sale's headers go first; its body follows only once the process has been told to stop.
      const body = JSON.stringify({ data: encodeValue(sale) });
      const req = request(`${at}/api/functions/createPosSale`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${up.idToken}`,
          expect: '100-continue',
        },
      });
      const answered = new Promise<{ status: number; text: string }>((done, fail) => {
        req.once('response', (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (s: string) => {
            text += s;
          });
          res.once('end', () => done({ status: res.statusCode ?? 0, text }));
        });
        req.once('error', fail);
      });
      await new Promise<void>((done) => req.once('continue', () => done()));
      child.kill('SIGTERM');
      await vi.waitFor(async () => expect((await fetch(`${at}/api/ready`)).status).toBe(503));
      req.end(body);
      const { status, text } = await answered;
      expect(status).toBe(200);
      const first = decodeValue((JSON.parse(text) as { result: WireValue }).result);
      expect(first).toMatchObject({ ok: true });
      expect(await exited).toBe(0);

      expect(await callOn(other, up.idToken, 'createPosSale', sale)).toEqual({ status: 200, body: first });
      const left = await other.store.read(() => other.store.get(`${store}/products/oil`)?.data.quantity);
      expect(left).toBe(9);
    } finally {
      await other.close({ drainMs: 100 });
    }
  });
});

suite('ready over PostgreSQL', () => {
  it('answers 503 while PostgreSQL cannot be reached, and 200 with sign-ins working once it is back', async () => {
    const way = await cuttableWay(await emptiedTestDatabase());
    const server = await serverOn(way.url);
    try {
      expect((await fetch(`${server.url}/api/ready`)).status).toBe(200);
      await way.cut();
      await vi.waitFor(
        async () => {
          const ready = await fetch(`${server.url}/api/ready`);
          expect([ready.status, await ready.json()]).toEqual([503, { status: 'store-unavailable' }]);
        },
        { timeout: 10_000, interval: 20 },
      );
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
      await way.mend();
      await vi.waitFor(async () => expect((await fetch(`${server.url}/api/ready`)).status).toBe(200), {
        timeout: 15_000,
        interval: 50,
      });
      // The sign-in tables' own connection is made again too.
      const up = await server.auth.signUp('after@mail.md', 'secret-1');
      expect((await callOn(server, up.idToken, 'ping', {})).status).toBe(200);
    } finally {
      await server.close({ drainMs: 100 });
      await way.close();
    }
  });
});
