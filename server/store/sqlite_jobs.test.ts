/*
 * Runs the jobs queue against a real database file in a temporary directory made anew for each
 * test, with several connections to that file playing separate processes. The queues opened by
 * `connect` read a shared clock that the tests move by hand, so leases and delays run out without
 * waiting. The cases about store transactions go further: a child process works on the same file
 * and is killed or ends by itself, after which a new connection looks at what was left.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JobQueue } from './jobs.ts';
import { createSqliteJobs } from './sqlite_jobs.ts';
import { migrateSchema } from './sqlite_schema.ts';
import { openDatabase, openDocStore } from './sqlite_store.ts';

let dir: string;
let file: string;
let clock: number;
const open: Database.Database[] = [];

/** A connection of its own to the test's file, as another process has. */
function connect(): { db: Database.Database; jobs: JobQueue } {
  const db = openDatabase(file);
  open.push(db);
  // The clock is read at each call, so moving `clock` later also moves the time of queues already
  // made.
  return { db, jobs: createSqliteJobs(db, { now: () => clock }) };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'jobs-'));
  file = join(dir, 'store.sqlite');
  clock = Date.now();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. The
  // connections are closed before the directory goes, since some systems refuse to delete an open
  // file.
  for (const db of open.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the jobs queue', () => {
  it('queues a kind and key once while it is queued or claimed, and again once finished', async () => {
    const { jobs } = connect();
    const heard: string[] = [];
    jobs.onQueued((kind) => heard.push(kind));
    expect(jobs.enqueue('fill', 'ru', { n: 1 })).toBe(true);
    expect(jobs.enqueue('fill', 'ru', { n: 2 })).toBe(false);
    expect(jobs.enqueue('fill', 'en', {})).toBe(true);
    expect(jobs.enqueue('photos', 'ru', {})).toBe(true);
    // Four calls but three entries: the refused one inserted no row, so its listener was not
    // called.
    expect(heard).toEqual(['fill', 'fill', 'photos']);
    expect([await jobs.pending('fill'), await jobs.pending('fill', 'ru'), await jobs.pending('none')]).toEqual([
      2, 1, 0,
    ]);

    // Both `fill` jobs are due at the same millisecond, so the lower id decides and `ru` comes
    // first. Its payload is still that of the first call, and `attempts` tells of earlier claims,
    // hence 0.
    const job = await jobs.claim('fill', 1000);
    expect(job).toMatchObject({ kind: 'fill', key: 'ru', payload: { n: 1 }, attempts: 0 });
    // Claimed, it is still there: asked for again, it stays as it is.
    expect(jobs.enqueue('fill', 'ru', { n: 3 })).toBe(false);
    if (!job) throw new Error('no job');
    // Deletes the row, which frees the unique pair of kind and key for the next `enqueue`.
    await jobs.finish(job);
    expect(await jobs.pending('fill', 'ru')).toBe(0);
    expect(jobs.enqueue('fill', 'ru', { n: 4 })).toBe(true);
  });

  it('hands out one job a claim, the oldest due first, and none of another kind or not yet due', async () => {
    const { jobs } = connect();
    jobs.enqueue('photos', 'a', {});
    clock += 1;
    jobs.enqueue('photos', 'b', {});
    jobs.enqueue('fill', 'c', {});
    const a = await jobs.claim('photos', 1000);
    const b = await jobs.claim('photos', 1000);
    expect([a?.key, b?.key]).toEqual(['a', 'b']);
    // Both jobs are leased for another 1000 ms, and the `fill` job that is due does not count for
    // this kind.
    expect(await jobs.claim('photos', 1000)).toBeNull();
    if (!a || !b) throw new Error('no job');
    await jobs.finish(b);
    await jobs.retry(a, 5000);
    expect(await jobs.claim('photos', 1000)).toBeNull();
    // Exactly the delay is enough, as a job is due when `due_at` equals the present time.
    clock += 5000;
    expect(await jobs.claim('photos', 1000)).toMatchObject({ key: 'a', attempts: 1 });
    expect((await jobs.claim('fill', 1000))?.key).toBe('c');
  });

  it('lets another worker claim a job whose lease ran out, and only the new holder finish it', async () => {
    const first = connect().jobs;
    const second = connect().jobs;
    first.enqueue('photos', 'a', { chunk: 0 });
    const held = await first.claim('photos', 1000);
    if (!held) throw new Error('no job');
    // A second process finds nothing while the lease runs; the first keeps it by extending it.
    expect(await second.claim('photos', 1000)).toBeNull();
    // Counted from the first claim at 0: the lease would end at 1000, the extension at 900 moves
    // that to 1900, so at 1800 the job is still held and at 2000 it is free.
    clock += 900;
    await first.extend(held, 1000);
    clock += 900;
    expect(await second.claim('photos', 1000)).toBeNull();
    // The first process is killed: its lease runs out and the job is claimed again.
    clock += 200;
    const again = await second.claim('photos', 1000);
    // The extension did not count as an attempt; only the first claim did.
    expect(again).toMatchObject({ key: 'a', payload: { chunk: 0 }, attempts: 1 });
    if (!again) throw new Error('no job');
    // What the old holder still does changes nothing.
    await first.finish(held);
    // With a delay of 0 this would make the job claimable at once if it took effect. The old token
    // matches no row, so neither call throws or changes anything, and the claim below finds
    // nothing.
    await first.retry(held, 0);
    expect(await second.pending('photos')).toBe(1);
    expect(await first.claim('photos', 1000)).toBeNull();
    await second.finish(again);
    expect(await first.pending('photos')).toBe(0);
  });

  it('is made by the schema step, and by itself on a file opened alone', () => {
    const db = openDatabase(file);
    open.push(db);
    migrateSchema(db);
    const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE name = 'jobs'").pluck().all();
    expect(tables()).toEqual(['jobs']);
    // Opened by the bare constructor without the schema step, so the table can only come from
    // `createSqliteJobs`.
    const alone = new Database(':memory:');
    open.push(alone);
    createSqliteJobs(alone).enqueue('k', 'x', {});
    expect(alone.prepare('SELECT kind, key FROM jobs').all()).toEqual([{ kind: 'k', key: 'x' }]);
  });
});

describe('a job asked for in a store transaction', () => {
  const child = join(import.meta.dirname, 'testing', 'jobs_crash_child.ts');
  // Blocks until the child has exited, so the file is looked at only afterwards. A child that
  // hangs is ended by the timeout with SIGTERM, which the check for SIGKILL does not mistake for
  // the intended crash.
  const serve = (crash: boolean) =>
    spawnSync(process.execPath, ['--import', 'tsx', child, file, crash ? 'crash' : 'live'], {
      encoding: 'utf8',
      timeout: 60_000,
    });
  const seen = () => {
    const { db, jobs } = connect();
    // The store is given the handle, so closing it leaves the connection open for the `jobs`
    // returned here; `afterEach` closes that one.
    const store = openDocStore(db);
    const doc = store.get('user/A/imports/i1') !== null;
    store.close();
    return { doc, jobs };
  };

  it('is lost with the commit when the process dies before the transaction commits', async () => {
    expect(serve(true).signal).toBe('SIGKILL');
    const { doc, jobs } = seen();
    expect(doc).toBe(false);
    expect(await jobs.pending('work')).toBe(0);
  });

  it('lands with the commit when the transaction commits', async () => {
    expect(serve(false).status).toBe(0);
    // Time has passed while the child ran; at the clock's older value a job queued meanwhile would
    // not be due yet.
    clock = Date.now();
    const { doc, jobs } = seen();
    expect(doc).toBe(true);
    expect(await jobs.claim('work', 1000)).toMatchObject({ key: 'i1', payload: { n: 1 } });
  });

  it('is not queued when the SQLite transaction it was asked for in rolls back', async () => {
    const { db, jobs } = connect();
    // better-sqlite3 rolls back when the function throws and passes the error on. The insert ran
    // on the same connection, so it is undone with the rest.
    expect(() =>
      db.transaction(() => {
        jobs.enqueue('work', 'x', {});
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    expect(await jobs.pending('work')).toBe(0);
  });
});
