// A server process on PostgreSQL started while sales run through another: its sign-in tables' connection is open
// before it listens, so that its first call answers at once, with no statement waiting for a connection to be made; its
// ready probe answers 503 while that connection does not answer (cut from the database's side) and 200 again once
// the process has connected it again by itself, and sales go on there after.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeValue, encodeMap, encodeValue, Ref, type WireValue } from '../common/values.ts';
import type { Caller } from './caller.ts';
import { startServer } from './http.ts';
import { SIGN_IN_POOL_NAME } from './store/pg/pg_tables.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './store/pg/testing/cluster.ts';
import { startMainProcess } from './testing/main_process.ts';

const suite = pgUnavailable ? describe.skip : describe;
const dir = mkdtempSync(join(tmpdir(), 'ready-on-start-'));
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  stopTestCluster();
  rmSync(dir, { recursive: true, force: true });
});

let seq = 0;
const sale = () => ({
  requestId: `sale-${++seq}`,
  customerId: '',
  payment: 'cash',
  received: '100',
  lines: [{ productId: 'oil', qty: 1 }],
});

async function call(url: string, token: string, name: string, data: unknown): Promise<unknown> {
  const res = await fetch(`${url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: encodeValue(data) }),
  });
  const body = (await res.json()) as { result?: WireValue };
  return body.result !== undefined ? decodeValue(body.result) : body;
}

const readyOf = async (url: string) => (await fetch(`${url}/api/ready`)).status;

suite('a process started while the other sells', () => {
  it('answers its first call at once, and is ready only while its sign-in tables answer', async () => {
    const databaseUrl = await createTestDatabase();
    const other = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'other'),
      staticDir: join(dir, 'none'),
      databaseUrl,
    });
    const up = await other.auth.signUp('owner@mail.md', 'secret-1');
    const token = up.idToken;
    const store = `user/${up.user.uid}`;
    await other.store.section(() =>
      other.store.commit([
        { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
        { op: 'set', path: `${store}/products/oil`, data: encodeMap({ name: 'Масло', price: 100, quantity: 10_000 }) },
      ]),
    );
    const owner: Caller = { uid: up.user.uid, email: null, claims: {} };
    expect(await other.functions.call('openPosSession', { counted: '0', note: '' }, owner)).toMatchObject({ ok: true });

    // Four tills selling through the other process the whole time.
    let selling = true;
    let sold = 0;
    const tills = Array.from({ length: 4 }, async () => {
      while (selling) {
        expect(await call(other.url, token, 'createPosSale', sale())).toMatchObject({ ok: true });
        sold++;
      }
    });
    await expect.poll(() => sold, { timeout: 10_000 }).toBeGreaterThan(10);

    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const started = await startMainProcess({ DATABASE_URL: databaseUrl, DATA_DIR: join(dir, 'started') }, children);
      const tables = `${SIGN_IN_POOL_NAME} ${started.child.pid}`;
      const tablesOpen = async () =>
        (await admin.query('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [tables])).rows.length;
      // Open before the process listened: its first call waits for no connection to be made.
      expect(await tablesOpen()).toBeGreaterThan(0);
      expect(await readyOf(started.url)).toBe(200);
      expect(await call(started.url, token, 'createPosSale', sale())).toMatchObject({ ok: true });

      // The sign-in tables' connection cut: not ready until the process has it again, by itself.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [tables]);
      await expect.poll(() => readyOf(started.url), { timeout: 10_000, interval: 50 }).toBe(503);
      expect(await (await fetch(`${started.url}/api/ready`)).json()).toEqual({ status: 'store-unavailable' });
      await expect.poll(() => readyOf(started.url), { timeout: 10_000 }).toBe(200);
      expect(await tablesOpen()).toBeGreaterThan(0);
      expect(await call(started.url, token, 'createPosSale', sale())).toMatchObject({ ok: true });

      selling = false;
      await Promise.all(tills);
      started.child.kill('SIGTERM');
      expect(await started.exited).toBe(0);
    } finally {
      selling = false;
      await admin.end();
      await other.close();
    }
  }, 60_000);
});
