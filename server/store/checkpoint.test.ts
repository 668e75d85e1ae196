import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walCheckpointer } from './checkpoint.ts';
import { openDatabase } from './sqlite_store.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'checkpoint-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the checkpoint thread', () => {
  it('copies the log into the database file, and gives the checkpoints back when stopped', async () => {
    const file = join(dir, 'c.sqlite');
    const db = openDatabase(file);
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (v TEXT)');
    let done: () => void = () => {};
    const copied = new Promise<void>((resolve) => {
      done = resolve;
    });
    const cp = walCheckpointer(db, { onCheckpoint: () => done() });
    expect(cp).not.toBeNull();
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    const before = statSync(file).size;
    // Until the thread runs, the rows live in the log only.
    for (let i = 0; i < 40; i++) {
      insert.run('x'.repeat(2_000));
      cp?.committed();
    }
    await copied;
    expect(statSync(file).size).toBeGreaterThan(before + 40 * 2_000);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1_000);
    cp?.stop();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1_000);
    db.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 40 });
    again.close();
  });

  it('goes on while the writer never returns to its event loop', () => {
    const file = join(dir, 'c.sqlite');
    const db = openDatabase(file);
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (v TEXT)');
    const cp = walCheckpointer(db);
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    const nap = new Int32Array(new SharedArrayBuffer(4));
    /** Commits until the database file holds `rows` more rows than at the start, without ever yielding. */
    const start = statSync(file).size;
    const commitUntilCopied = (rows: number) => {
      const deadline = Date.now() + 20_000;
      while (statSync(file).size < start + rows * 2_000) {
        if (Date.now() > deadline) throw new Error(`the log was not copied up to ${rows} rows`);
        insert.run('x'.repeat(2_000));
        cp?.committed();
        Atomics.wait(nap, 0, 0, 2);
      }
    };
    commitUntilCopied(20);
    // Only the thread copies from here on (not the writer's own backstop); a thread whose end were heard of
    // through the event loop alone would stay busy.
    db.pragma('wal_autocheckpoint = 0');
    const copied = (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
    commitUntilCopied(copied + 40);
    cp?.stop();
    db.close();
  });

  it('lets the log start over while the writer commits without pause, and loses nothing', async () => {
    const file = join(dir, 'c.sqlite');
    const db = openDatabase(file);
    db.exec('CREATE TABLE t (v TEXT)');
    const cp = walCheckpointer(db, { restartPages: 100 });
    // Only the thread and the writer's pass at 100 pages copy: no backstop.
    db.pragma('wal_autocheckpoint = 0');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    const page = 4_096;
    const nap = new Int32Array(new SharedArrayBuffer(4));
    let rows = 0;
    let longest = 0;
    const deadline = Date.now() + 20_000;
    // Each commit adds a page or two to the log; the calls in between are answered by promises alone.
    while (rows < 3_000 && Date.now() < deadline) {
      insert.run('x'.repeat(2_000));
      rows++;
      cp?.committed();
      await Promise.resolve();
      // Time for the thread to copy, as a request's own work would give it.
      if (rows % 4 === 0) Atomics.wait(nap, 0, 0, 1);
      longest = Math.max(longest, statSync(`${file}-wal`).size);
    }
    expect(rows).toBe(3_000);
    // Without the log starting over it would hold every commit: more than 3 000 pages.
    expect(longest).toBeLessThan(1_500 * page);
    cp?.stop();
    db.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3_000 });
    again.close();
  });

  it('is not made for a database in memory', () => {
    const db = openDatabase(':memory:');
    expect(walCheckpointer(db)).toBeNull();
    db.close();
  });
});
