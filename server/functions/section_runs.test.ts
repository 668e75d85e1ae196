// A driver may run a call's section again (PostgreSQL, on a read that missed memory or a conflict at the commit):
// the run it gave up must not go on acting in the function's later part. SQLite's `runNextSectionTwice` rolls a
// first run back and runs it again; each case runs over the host as it runs on SQLite (a call with a requestId,
// its synchronous part in the section of its kept answer) and as on a store without `peek` (every call's
// synchronous part a section).

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { encodeMap, type Value, type ValueMap } from '../../common/values.ts';
import { createAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { createRules } from '../rules/rules.ts';
import { createFileStorage, type FileStorage } from '../storage/storage.ts';
import type { AnswerStore } from '../store/driver.ts';
import { createJobWorkers } from '../store/job_runner.ts';
import type { SqliteDocStore } from '../store/sqlite_store.ts';
import { openTestDriver, sqliteOnly, type TestDriver } from '../store/test_driver.ts';
import { DEMO_SIGN_INS_PER_HOUR } from './demo.ts';
import { writeOwnersStore } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import { registerPhotoFunctions, WHITE_BG_COUNTER } from './photos.ts';
import type { FunctionHost } from './types.ts';

const owner: Caller = { uid: 'A', email: null, claims: {} };

/** How a call reaches its section: with a requestId on SQLite, or without one on a store that has no `peek`. */
const WAYS = [
  ['a call with a requestId', true],
  ['a call on a store without peek', false],
] as const;

let driver: TestDriver;
let seq = 0;

/** A host over the test driver, its kept answers with or without `peek`. */
function hostOf(peek: boolean, register: (h: FunctionHost) => void): FunctionHost {
  const a = driver.answers;
  const answers: AnswerStore = peek
    ? a
    : {
        read: (k) => a.read(k),
        keep: (k, answer, at) => a.keep(k, answer, at),
        markActed: (k, at) => a.markActed(k, at),
        prune: (before) => a.prune(before),
      };
  const auth = createAuthService({
    tables: driver.auth,
    secret: Buffer.alloc(32, 5),
    publicUrl: 'https://shop.example/',
    log: () => {},
  });
  const host = createFunctionHost({
    store: driver.docs,
    auth,
    rules: createRules(driver.docs),
    answers,
    log: () => {},
  });
  register(host);
  return host;
}

/** Calls name with its next section run twice, a requestId given when `peek` (else the section is the host's). */
function callTwice(host: FunctionHost, peek: boolean, name: string, args: ValueMap): Promise<ValueMap> {
  (driver.docs as SqliteDocStore).runNextSectionTwice(() => {});
  return host.call(name, (peek ? { ...args, requestId: `r${++seq}` } : args) as Value, owner);
}

/** How many documents each collection of the store holds (their ids are drawn at random). */
function counts(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of driver.sql<{ path: string }>('SELECT path FROM documents')) {
    if (!r.path.startsWith('user/A/')) continue;
    const c = r.path.slice(0, r.path.lastIndexOf('/'));
    out[c] = (out[c] ?? 0) + 1;
  }
  return out;
}

/** A store of its own, with its owner. */
function openOwnersStore(): void {
  driver = openTestDriver();
  driver.docs.runTransaction(writeOwnersStore);
}

beforeEach(openOwnersStore);

afterEach(() => driver.close());

sqliteOnly.describe('a call whose section runs again acts once, in the run that committed', () => {
  sqliteOnly.it.each(WAYS)('the sample fill (demoData), each step %s', async (_way, peek) => {
    const host = hostOf(peek, (h) => registerAllFunctions(h));
    const begun = await host.call('demoData', { op: 'begin' }, owner);
    expect(begun).toMatchObject({ ok: true, done: 0 });
    const total = Number(begun.total);
    const done: unknown[] = [];
    for (let i = 0; i < total; i++) done.push((await callTwice(host, peek, 'demoData', { op: 'step' })).done);
    // Never "The sample data is already being created" for the mark of a run given up.
    expect(done).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(await host.call('demoData', { op: 'finish' }, owner)).toMatchObject({ ok: true });
    const twice = counts();

    // The same fill, each section run once, on a store of its own.
    driver.close();
    openOwnersStore();
    const once = hostOf(peek, (h) => registerAllFunctions(h));
    await once.call('demoData', { op: 'begin' }, owner);
    for (let i = 0; i < total; i++) await once.call('demoData', { op: 'step' }, owner);
    await once.call('demoData', { op: 'finish' }, owner);
    expect(twice).toEqual(counts());
  });

  sqliteOnly.it.each(WAYS)(
    'the demo sign-in is counted once (demoLogin), %s',
    async (_way, peek) => {
      const jobs = createJobWorkers({ queue: driver.jobs, store: driver.docs, log: () => {} });
      try {
        const host = hostOf(peek, (h) => registerAllFunctions(h, { jobs }));
        const answers: unknown[] = [];
        for (let i = 0; i <= DEMO_SIGN_INS_PER_HOUR; i++) {
          answers.push((await callTwice(host, peek, 'demoLogin', { lang: 'ru' })).code ?? 'ok');
        }
        // So many an hour from one address, the next refused.
        expect(answers).toEqual([...Array.from({ length: DEMO_SIGN_INS_PER_HOUR }, () => 'ok'), 'busy']);
      } finally {
        await jobs.close();
      }
    },
    60_000,
  );

  sqliteOnly.it.each(WAYS)('the white background takes one unit of the day (removeBg), %s', async (_way, peek) => {
    const dir = mkdtempSync(join(tmpdir(), 'section-runs-'));
    const storage: FileStorage = createFileStorage({ dir, records: driver.files });
    try {
      const path = (await storage.upload(owner, 'users/A/uploads/1.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])))
        .path;
      let made = 0;
      const host = hostOf(peek, (h) =>
        registerPhotoFunctions(h, {
          storage: () => storage,
          whiteBg: () => ({
            run: async () => {
              made++;
              return { kind: 'ok', jpeg: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), width: 1, height: 1 };
            },
            close: async () => {},
          }),
        }),
      );
      expect(await callTwice(host, peek, 'removeBg', { path })).toMatchObject({ ok: true, left: 49 });
      expect(made).toBe(1);
      expect(driver.docs.get(`user/A/${WHITE_BG_COUNTER}`)?.data).toMatchObject({ used: 1 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  let server: Server;
  let url = '';
  let heard = 0;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      heard++;
      res.end('{"price": 7}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  sqliteOnly.it.each(WAYS)('a fetch after the first await, and the commit after it, %s', async (_way, peek) => {
    heard = 0;
    let refused = 0;
    const host = hostOf(peek, (h) =>
      h.register('fetchPrice', async (_data, ctx) => {
        const before = ctx.db.get('user/A/settings/price');
        await Promise.resolve();
        try {
          const price = (await (await fetch(url, { signal: ctx.signal })).json()) as { price: number };
          await ctx.db.transact((tx) =>
            tx.write({ op: 'set', path: 'user/A/settings/price', data: encodeMap({ price: price.price }) }),
          );
        } catch (e) {
          refused++;
          throw e;
        }
        return { ok: true, had: before !== null };
      }),
    );
    expect(await callTwice(host, peek, 'fetchPrice', {})).toEqual({ ok: true, had: false });
    expect(heard).toBe(1);
    // The run given up was stopped at its fetch (its signal aborted), before any commit.
    expect(refused).toBe(1);
    expect(driver.docs.get('user/A/settings/price')?.data).toEqual(encodeMap({ price: 7 }));
  });
});
