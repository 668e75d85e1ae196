// The request thread never waits for PostgreSQL: while another connection holds the sign-in tables, the file
// records or a seat's lock, a sign-in, a file record and a socket's seat on the request thread wait as promises,
// and the event loop goes on turning (a timer fires, another request is answered) until the database lets them
// through. The blocking bridge is not among the modules a server process loads.

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthService } from '../../auth/service.ts';
import { openPgDriver, type PgDriver } from './pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;

afterAll(() => stopTestCluster());

/** Whether the promise is still waiting after the event loop has turned for `ms` (a timer fired meanwhile). */
async function stillWaitingAfter(p: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  let ticks = 0;
  const tick = setInterval(() => ticks++, 5);
  await new Promise((done) => setTimeout(done, ms));
  clearInterval(tick);
  expect(ticks).toBeGreaterThan(2);
  return !settled;
}

suite('the request thread while the database holds a statement back', () => {
  let driver: PgDriver;
  let admin: pg.Client;

  beforeEach(async () => {
    const url = await emptiedTestDatabase();
    driver = await openPgDriver(url, { poolSize: 2, log: () => {} });
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterEach(async () => {
    await admin.query('ROLLBACK').catch(() => {});
    await admin.end();
    await driver.close();
  });

  /** Another connection holds the tables until `release`. */
  async function hold(sql: string): Promise<() => Promise<void>> {
    await admin.query('BEGIN');
    await admin.query(sql);
    return async () => void (await admin.query('ROLLBACK'));
  }

  it('signs in and reads accounts as promises, the loop turning while the tables are locked', async () => {
    const auth = createAuthService({
      tables: driver.auth,
      secret: Buffer.alloc(32, 7),
      publicUrl: 'https://shop.example',
      log: () => {},
    });
    const up = await auth.signUp('ana@mail.md', 'secret1');
    // The token checked while the tables are held is another account's: the revocation below may reach the
    // database before or after the check once the tables are let go.
    const other = await auth.signUp('ion@mail.md', 'secret2');
    const release = await hold('LOCK TABLE auth_users, auth_attempts IN ACCESS EXCLUSIVE MODE');
    const signIn = auth.signIn('ana@mail.md', 'secret1', '10.0.0.1');
    const verify = auth.verifyIdToken(other.idToken);
    expect(await stillWaitingAfter(signIn, 300)).toBe(true);
    expect(await stillWaitingAfter(verify, 50)).toBe(true);
    // A transaction of the tables waits as well, on a connection of its own.
    const revoke = auth.revokeAllRefreshTokens(up.user.uid);
    expect(await stillWaitingAfter(revoke, 50)).toBe(true);
    await release();
    expect((await signIn).user.uid).toBe(up.user.uid);
    expect((await verify).uid).toBe(other.user.uid);
    await revoke;
    await expect(auth.verifyIdToken(up.idToken)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect((await auth.verifyIdToken(other.idToken)).uid).toBe(other.user.uid);
  });

  it('keeps a file record and takes a seat as promises while their rows or locks are held', async () => {
    const release = await hold('LOCK TABLE files_meta IN ACCESS EXCLUSIVE MODE');
    const put = Promise.resolve(driver.files.put('users/A/uploads/a.png', 'A', 'image/png', 10, 'tok', 1));
    expect(await stillWaitingAfter(put, 200)).toBe(true);
    await release();
    await put;
    expect(await driver.files.get('users/A/uploads/a.png')).toMatchObject({ size: 10, token: 'tok' });

    const releaseSeats = await hold('LOCK TABLE live_sockets IN ACCESS EXCLUSIVE MODE');
    const join = driver.seats.join(1, 'A', 'user/A', () => null);
    expect(await stillWaitingAfter(join, 200)).toBe(true);
    await releaseSeats();
    expect(await join).toBeNull();
  });

  it('queues a job outside a section as a promise while the jobs table is locked', async () => {
    const release = await hold('LOCK TABLE jobs IN ACCESS EXCLUSIVE MODE');
    const queued = Promise.resolve(driver.jobs.enqueue('photos', 'i1', {}));
    expect(await stillWaitingAfter(queued, 200)).toBe(true);
    await release();
    expect(await queued).toBe(true);
  });
});

describe('the modules of a server process', () => {
  it('leave the blocking bridge out', () => {
    // Every module main.ts reaches by its relative imports, static or awaited.
    const seen = new Set<string>();
    const walk = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:^\s*(?:import|export)\s[^'"]*?from\s+|\bimport\()'(\.[^']+)'/gm)) {
        const spec = m[1] as string;
        if (spec.endsWith('.ts')) walk(resolve(dirname(file), spec));
      }
    };
    walk(join(import.meta.dirname, '..', '..', 'main.ts'));
    expect(seen.size).toBeGreaterThan(50);
    expect([...seen].filter((f) => f.endsWith('sync_sql.ts'))).toEqual([]);
  });
});
