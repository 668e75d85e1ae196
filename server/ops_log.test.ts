// The server's log as an operator reads it: a PostgreSQL outage told in three lines however many connections and
// loops meet it, never with the connection's settings; the outage's lines in time, a minute apart; request ids that
// no two processes, nor a process started again, give twice, each answered in `x-request-id` and named by the lines
// of its request with the client's address and its store.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeMap, encodeValue, Ref } from '../common/values.ts';
import { type RunningServer, startServer } from './http.ts';
import { createLogger, isConnectionError, loggedError, outageWatch, scrub } from './log.ts';
import { PG_SCHEMA_STEPS } from './store/pg/schema.ts';
import { createTestDatabase, emptiedTestDatabase, pgUnavailable, stopTestCluster } from './store/pg/testing/cluster.ts';
import { startMainProcess } from './testing/main_process.ts';
import { cuttableWay } from './testing/pg_way.ts';

type Line = Record<string, unknown> & { level: number; msg: string };

let dir = '';
const children = new Set<ChildProcess>();
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ops-log-'));
});
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  stopTestCluster();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

describe('what a line keeps of an error', () => {
  it.each([
    [
      'a connection string',
      'connect postgres://shop:pa55@db.local:5432/shop failed',
      'connect postgres://…@db.local:5432/shop failed',
    ],
    ['an e-mail address', 'no mailbox ana.popescu@mail.md here', 'no mailbox <address> here'],
    ['a bearer token', 'header Bearer eyJhbGciOi.x.y refused', 'header Bearer … refused'],
  ])('blots out %s', (_name, text, blotted) => expect(scrub(text)).toBe(blotted));

  it("keeps an error's name, code, message and stack, never the client's settings beside them", () => {
    const e = Object.assign(new Error('password authentication failed for user "shop"'), {
      code: '28P01',
      client: { user: 'shop', host: 'db.local', database: 'shop', port: 5432, password: 'pa55' },
      address: '10.0.0.5',
    });
    const kept = loggedError(e);
    expect(Object.keys(kept).sort()).toEqual(['code', 'message', 'stack', 'type']);
    expect(JSON.stringify(kept)).not.toMatch(/pa55|db\.local|10\.0\.0\.5/);
  });
});

describe('an outage as the log tells it', () => {
  it('one line when the service goes, one a minute while it stays away, one when it is back', () => {
    const lines: Line[] = [];
    const logger = createLogger({ stream: { write: (s) => void lines.push(JSON.parse(s)) } });
    const clock = { t: 0 };
    const watch = outageWatch('The database', () => logger, { now: () => clock.t });
    const lost = Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), { code: 'ECONNREFUSED' });
    // A failure every 50 ms for two and a half minutes, from every connection and loop.
    for (; clock.t < 150_000; clock.t += 50) expect(watch.note(lost)).toBe(true);
    expect(watch.note(new Error('syntax error at or near "SELEC"'))).toBe(false);
    watch.back();
    watch.back();
    expect(lines.map((l) => [l.msg, l.away_s])).toEqual([
      ['The database cannot be reached', undefined],
      ['The database still cannot be reached', 60],
      ['The database still cannot be reached', 120],
      ['The database answers again', 150],
    ]);
  });
});

describe('a lost connection as the log knows one', () => {
  it.each([
    ['a refused address', { code: 'ECONNREFUSED', syscall: 'connect' }, true],
    ['a socket file gone while the database restarts', { code: 'ENOENT', syscall: 'connect' }, true],
    ['a file that is not there', { code: 'ENOENT', syscall: 'open' }, false],
  ])('%s', (_, fields, lost) => {
    expect(isConnectionError(Object.assign(new Error('failed'), fields))).toBe(lost);
  });
});

describe('an outage only one loop met', () => {
  it('ends once the service answers the watch itself', async () => {
    vi.useFakeTimers();
    try {
      const lines: Line[] = [];
      const logger = createLogger({ stream: { write: (s) => void lines.push(JSON.parse(s)) } });
      let answers = false;
      let asked = 0;
      const watch = outageWatch('The database', () => logger, {
        probe: async () => {
          asked++;
          if (!answers) throw new Error('Connection terminated unexpectedly');
        },
      });
      watch.note(new Error('Connection terminated unexpectedly'));
      await vi.advanceTimersByTimeAsync(6_000);
      expect([watch.away, asked]).toEqual([true, 3]);
      answers = true;
      await vi.advanceTimersByTimeAsync(2_000);
      expect(watch.away).toBe(false);
      expect(lines.map((l) => l.msg)).toEqual(['The database cannot be reached', 'The database answers again']);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(asked).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

const pgSuite = pgUnavailable ? describe.skip : describe;

pgSuite('a PostgreSQL database brought to the current version', () => {
  it('writes a line per step on a new database, and none on a current one', async () => {
    const url = await createTestDatabase();
    for (const expected of [PG_SCHEMA_STEPS.length, 0]) {
      const lines: Line[] = [];
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: join(dir, 'pg-steps'),
        staticDir: join(dir, 'none'),
        databaseUrl: url,
        log: 'info',
        logStream: { write: (s) => void lines.push(JSON.parse(s)) },
      });
      await server.close({ drainMs: 100 });
      const steps = lines.filter((l) => l.schema !== undefined);
      expect(steps.map((l) => l.schema)).toEqual(
        PG_SCHEMA_STEPS.slice(PG_SCHEMA_STEPS.length - expected).map((x) => x.version),
      );
      for (const l of steps) expect(l.msg).toMatch(/^The database is brought to version \d+: /);
    }
  });
});

pgSuite('a PostgreSQL outage', () => {
  it('writes one line when the database goes away and one when it is back, with no setting of the connection', async () => {
    const way = await cuttableWay(await emptiedTestDatabase());
    const lines: Line[] = [];
    let server: RunningServer | null = null;
    try {
      server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: join(dir, 'pg'),
        staticDir: join(dir, 'none'),
        databaseUrl: way.url,
        log: 'info',
        logStream: { write: (s) => void lines.push(JSON.parse(s)) },
      });
      const s = server;
      const up = await s.auth.signUp('owner@mail.md', 'secret-1');
      const from = lines.length;
      await way.cut();
      // Calls keep coming while it is away: each is its own request's line, not the outage's.
      const calls = setInterval(() => {
        void fetch(`${s.url}/api/functions/ping`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${up.idToken}` },
          body: JSON.stringify({ data: encodeValue({}) }),
        }).catch(() => {});
      }, 200);
      try {
        // Long enough for the listener's reconnects, the pools' lost connections and the jobs' polls (5 s).
        await new Promise((done) => setTimeout(done, 7_000));
        await way.mend();
        await vi.waitFor(() => expect(lines.some((l) => l.msg === 'The database answers again')).toBe(true), {
          timeout: 15_000,
          interval: 50,
        });
      } finally {
        clearInterval(calls);
      }
      const during = lines.slice(from).filter((l) => l.msg !== 'request' && l.msg !== 'request failed');
      expect(
        during.map((l) => l.msg),
        JSON.stringify(during, null, 1),
      ).toEqual(['The database cannot be reached', 'The database answers again']);
      const text = JSON.stringify(lines.slice(from));
      const url = new URL(way.url);
      expect(text).not.toContain(`:${url.port}`);
      expect(text).not.toContain(url.pathname.slice(1));
      for (const l of lines) expect(l).not.toHaveProperty('err.address');
    } finally {
      await server?.close({ drainMs: 100 });
      await way.close();
    }
  }, 40_000);
});

describe('request ids', () => {
  it('are unique over two processes and a restart, answered in x-request-id and named by their lines', async () => {
    const ids: string[] = [];
    const logged = new Map<string, Line>();
    async function askAll(dataDir: string) {
      const p = await startMainProcess({ DATA_DIR: join(dir, dataDir) }, children);
      let out = '';
      p.child.stdout?.on('data', (s: string) => {
        out += s;
      });
      for (let i = 0; i < 5; i++) {
        const r = await fetch(`${p.url}/api/functions/ping`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: null }),
        });
        const id = r.headers.get('x-request-id');
        expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
        ids.push(id as string);
      }
      p.child.kill('SIGTERM');
      expect(await p.exited).toBe(0);
      for (const s of out.split('\n')) {
        if (!s.startsWith('{')) continue;
        const l = JSON.parse(s) as Line;
        if (l.msg === 'request' && typeof l.reqId === 'string') logged.set(l.reqId, l);
      }
    }
    await Promise.all([askAll('one'), askAll('two')]);
    // Started again on its folder: its count starts over, its ids do not.
    await askAll('one');
    expect(new Set(ids).size).toBe(15);
    // Nothing of one id tells another: no two share a beginning, as ids of one start and a count would.
    expect(new Set(ids.map((id) => id.slice(0, 6))).size).toBe(15);
    for (const id of ids) expect(logged.get(id)).toMatchObject({ ip: '127.0.0.1', path: '/api/functions/ping' });
  }, 60_000);

  it("name the caller's store and address, as the trusted proxy gives it, in the lines of a call", async () => {
    const lines: Line[] = [];
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'store'),
      staticDir: join(dir, 'none'),
      trustProxy: true,
      log: 'info',
      logStream: { write: (s) => void lines.push(JSON.parse(s)) },
    });
    try {
      const up = await server.auth.signUp('owner@mail.md', 'secret-1');
      const store = `user/${up.user.uid}`;
      server.store.commit([
        { op: 'set', path: store, data: encodeMap({ role: 'owner', business_ref: new Ref(store) }) },
      ]);
      const r = await fetch(`${server.url}/api/functions/ping`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${up.idToken}`,
          'x-forwarded-for': '203.0.113.7',
        },
        body: JSON.stringify({ data: encodeValue({}) }),
      });
      expect(r.status).toBe(200);
      const id = r.headers.get('x-request-id');
      expect(lines.find((l) => l.reqId === id && l.msg === 'request')).toMatchObject({
        store: up.user.uid,
        ip: '203.0.113.7',
      });
    } finally {
      await server.close();
    }
  });
});
