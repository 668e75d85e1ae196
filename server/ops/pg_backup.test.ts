// The backup and restore commands on a store kept in PostgreSQL, run as the operator runs them: a backup taken while
// orders are written holds every order answered before it, and restores into an empty database and files folder,
// where a server finds the orders, the uploaded file and the signing secret; a database that is not empty, a backup
// of the other kind and a spoiled backup are refused.

import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../http.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../store/pg/testing/cluster.ts';
import { backupDataDir } from './backup.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const CLI = join(import.meta.dirname, 'cli.ts');
const suite = pgUnavailable ? describe.skip : describe;
let tmp = '';
beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'shop-pg-backup-'));
});
afterAll(() => {
  stopTestCluster();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/** Runs the operator's command; answers its exit code and what it printed. */
function cli(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (s: string) => (out += s));
    child.stderr.setEncoding('utf8').on('data', (s: string) => (out += s));
    child.on('close', (code) => done({ code, out: out.trim() }));
  });
}

async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<T>(sql)).rows;
  } finally {
    await c.end();
  }
}

suite('backups of a store on PostgreSQL', () => {
  it('holds every order answered before it, restores into an empty database and folder, and refuses the rest', async () => {
    const source = await createTestDatabase();
    const data = join(tmp, 'data');
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: data,
      staticDir: join(tmp, 'none'),
      databaseUrl: source,
    });
    const photo = join(data, 'files', 'users', 'A', 'uploads', 'photo.jpg');
    mkdirSync(join(photo, '..'), { recursive: true });
    writeFileSync(photo, 'jpeg bytes');
    await query(
      source,
      "INSERT INTO files_meta (path, uid, content_type, size, token, updated_at) VALUES ('users/A/uploads/photo.jpg', 'A', 'image/jpeg', 10, 't0k3n', 1)",
    );
    // Orders go on being written while the backup is taken.
    let n = 0;
    const write = async () => {
      n++;
      await server.store.section(() =>
        server.store.commit([{ op: 'set', path: `user/A/orders/o${String(n).padStart(5, '0')}`, data: { n } }]),
      );
    };
    for (let i = 0; i < 50; i++) await write();
    const answeredBefore = n;
    let writing = true;
    const writer = (async () => {
      while (writing) await write();
    })();
    const taken = await cli(['backup', join(tmp, 'backups')], { DATABASE_URL: source, DATA_DIR: data });
    writing = false;
    await writer;
    await server.close();
    expect(taken.code, taken.out).toBe(0);
    expect(taken.out).toMatch(/Backup of the database and .*files written to .*backup-/);
    const [name] = readdirSync(join(tmp, 'backups'));
    const backup = join(tmp, 'backups', name as string);
    const manifest = JSON.parse(readFileSync(join(backup, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ store: 'postgres', files: 1, secret: true });
    expect(manifest.entries.map((e: { path: string }) => e.path)).toEqual([
      'files/users/A/uploads/photo.jpg',
      'store.pgdump',
    ]);
    expect(statSync(join(backup, 'store.pgdump')).mode & 0o777).toBe(0o600);
    expect(statSync(join(backup, 'manifest.json')).mode & 0o777).toBe(0o600);

    const target = await createTestDatabase();
    const restoredData = join(tmp, 'restored');
    const restored = await cli(['restore', backup], { DATABASE_URL: target, DATA_DIR: restoredData });
    expect(restored.code, restored.out).toBe(0);
    expect(readFileSync(join(restoredData, 'files', 'users', 'A', 'uploads', 'photo.jpg'), 'utf8')).toBe('jpeg bytes');
    const orders = (
      await query<{ id: string }>(target, "SELECT id FROM documents WHERE parent = 'user/A/orders' ORDER BY id")
    ).map((r) => r.id);
    // Every order answered before the backup began, and those after it one after another with none missing.
    expect(orders.length).toBeGreaterThanOrEqual(answeredBefore);
    expect(orders).toEqual(orders.map((_, i) => `o${String(i + 1).padStart(5, '0')}`));
    expect(await query(target, 'SELECT secret FROM server_secret')).toEqual(
      await query(source, 'SELECT secret FROM server_secret'),
    );
    const again = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: restoredData,
      staticDir: join(tmp, 'none'),
      databaseUrl: target,
    });
    expect(await again.store.read(() => again.store.get('user/A/orders/o00001')?.data)).toEqual({ n: 1 });
    await again.close();

    // Into a database that is not empty, nothing is restored.
    const twice = await cli(['restore', backup], { DATABASE_URL: target, DATA_DIR: join(tmp, 'twice') });
    expect(twice).toMatchObject({ code: 1 });
    expect(twice.out).toBe(
      'The database of DATABASE_URL is not empty: a backup is restored only into an empty database, so that nothing is lost',
    );
    expect(existsSync(join(tmp, 'twice', 'files', 'users'))).toBe(false);

    // A spoiled backup, or one of a SQLite folder, is refused before anything is written.
    const empty = await createTestDatabase();
    writeFileSync(join(backup, 'files', 'users', 'A', 'uploads', 'photo.jpg'), 'other bytes');
    const spoiled = await cli(['restore', backup], { DATABASE_URL: empty, DATA_DIR: join(tmp, 'spoiled') });
    expect(spoiled.code).toBe(1);
    expect(spoiled.out).toMatch(/photo\.jpg is 11 bytes in the backup; its manifest says 10/);
    const sqliteData = join(tmp, 'sqlite-data');
    const sqlite = await startServer({ port: 0, host: '127.0.0.1', dataDir: sqliteData, staticDir: join(tmp, 'none') });
    await sqlite.close();
    const { dir: sqliteBackup } = backupDataDir(sqliteData, join(tmp, 'sqlite-backups'));
    const other = await cli(['restore', sqliteBackup], { DATABASE_URL: empty, DATA_DIR: join(tmp, 'other') });
    expect(other.out).toMatch(/backup of a SQLite data folder: restore it without DATABASE_URL/);
    expect(await query(empty, "SELECT 1 FROM information_schema.tables WHERE table_schema = 'public'")).toEqual([]);
  }, 120_000);
});
