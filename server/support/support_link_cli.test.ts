// The operator's link command run as its own process beside a running server, on the run's store (SQLite, or
// PostgreSQL under the PostgreSQL config): its write reaches the server at once, and the store's switch then ends the
// view it opened.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMap, Ref, Timestamp } from '../../common/values.ts';
import { type RunningServer, startServer } from '../http.ts';
import { emptiedTestDatabase, stopTestCluster } from '../store/pg/testing/cluster.ts';
import { TEST_STORE } from '../store/test_driver.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');

let server: RunningServer;
let dir: string;
let owner: string;
let ownerToken: string;
/** The database of a run on PostgreSQL, which the command is given as the server is. */
let databaseUrl: string | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'svcli-'));
  databaseUrl = TEST_STORE === 'postgres' ? await emptiedTestDatabase() : undefined;
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none'), databaseUrl });
  const up = await server.auth.signUp('owner@mail.md', 'secret-1');
  owner = up.user.uid;
  ownerToken = up.idToken;
  await commit([
    { op: 'set', path: `user/${owner}`, data: encodeMap({ business_ref: new Ref(`user/${owner}`), role: 'owner' }) },
    { op: 'set', path: `user/${owner}/orders/o1`, data: { total: 1 } },
  ]);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  if (databaseUrl) stopTestCluster();
});

const commit = (writes: Parameters<RunningServer['store']['commit']>[0]) =>
  server.store.section(() => server.store.commit(writes));

async function post(url: string, token: string | null, body: unknown): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

/** Grants support access on the ticket for a day, as the store's answer to a request does. */
async function grant(): Promise<void> {
  const until = Timestamp.fromMillis(Date.now() + 24 * 3600_000);
  await commit([
    {
      op: 'set',
      path: 'support_tickets/k1',
      data: encodeMap({ store_ref: new Ref(`user/${owner}`), status: 'answered', access: { answer: 'yes', until } }),
    },
  ]);
}

/** Runs the operator command as the operator does, over the server's data folder or database. */
function command(ticketId: string) {
  const cli = join(ROOT, 'server/support/support_link_cli.ts');
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir, PUBLIC_URL: server.url };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  return run(join(ROOT, 'node_modules/.bin/tsx'), [cli, ticketId], { env });
}

/** Runs the operator command, and signs in with the link it prints. */
async function linkSession(): Promise<string> {
  const { stdout } = await command('k1');
  const token = decodeURIComponent(stdout.trim().split('#t=')[1] as string);
  const session = await post('/api/auth/signInWithCustomToken', null, { token });
  expect(session.status).toBe(200);
  return (session.json as { idToken: string }).idToken;
}

const readOrder = async (token: string) =>
  (await post('/api/db/get', token, { path: `user/${owner}/orders/o1` })).status;

describe('the support link command beside a running server', () => {
  it('opens a view at once, and the store switching access off ends it', async () => {
    await grant();
    // The store switched access off once before any view: the server looked for the support account then.
    const off = await post('/api/functions/support', ownerToken, { data: { op: 'access_off', id: 'k1' } });
    expect(off.json).toEqual({ result: { ok: true } });
    await grant();

    const view = await linkSession();
    expect(await readOrder(view)).toBe(200);

    await post('/api/functions/support', ownerToken, { data: { op: 'access_off', id: 'k1' } });
    expect(await readOrder(view)).toBe(403);

    // Granted again: a second link opens a view again, and the switch ends it again.
    await grant();
    const again = await linkSession();
    expect(await readOrder(again)).toBe(200);
    await post('/api/functions/support', ownerToken, { data: { op: 'access_off', id: 'k1' } });
    expect(await readOrder(again)).toBe(403);
    expect(await readOrder(view)).toBe(403);
  }, 60_000);

  it('tells of a ticket that is not there, or not granted, on standard error with the exit code 1', async () => {
    await commit([
      {
        op: 'set',
        path: 'support_tickets/k2',
        data: encodeMap({ store_ref: new Ref(`user/${owner}`), status: 'answered' }),
      },
    ]);
    for (const [id, said] of [
      ['none', 'There is no ticket none'],
      ['k2', 'The store has not granted support access, or the access has ended'],
    ]) {
      const failed = await command(id as string).then(
        () => null,
        (e: { code?: number; stdout?: string; stderr?: string }) => e,
      );
      expect(failed?.code, id).toBe(1);
      expect(failed?.stdout, id).toBe('');
      expect(failed?.stderr?.trim(), id).toBe(said);
    }
  }, 60_000);
});
