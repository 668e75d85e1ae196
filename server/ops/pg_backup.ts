// Backups of a store kept in PostgreSQL (DATABASE_URL) and their restore: the same dated folder and manifest as a
// data folder's backup (backup.ts), holding the database as PostgreSQL's own dump (pg_dump's custom format, which
// carries the signing secret and the sign-in tables with the documents) and the uploaded files, read from the
// bucket or the files folder by the file records of the database. The tools are PostgreSQL's: pg_dump and
// pg_restore from PG_BIN_DIR, else from PATH, else Debian's newest. The password never goes on a command line.

import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';
import { mediaTypeOf } from '../../common/media_types.ts';
import type { FileBlobs } from '../storage/blobs.ts';
import { parseUploadPath } from '../storage/storage.ts';
import { PG_SCHEMA_VERSION } from '../store/pg/schema.ts';
import {
  type BackupManifest,
  type BackupResult,
  checkBackupFolder,
  FILES_DIR,
  startBackupFolder,
  writeManifest,
} from './backup.ts';
import { BackupRefused } from './backup_files.ts';

export const PG_DUMP_FILE = 'store.pgdump';

/** Where one of PostgreSQL's client tools is, or null. */
export function pgToolOf(name: 'pg_dump' | 'pg_restore', env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.PG_BIN_DIR) {
    const there = join(env.PG_BIN_DIR, name);
    return existsSync(there) ? there : null;
  }
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (existsSync(join(debian, v, 'bin', name))) return join(debian, v, 'bin', name);
  }
  return null;
}

/** The database address without its password, and the environment that hands the password to the tool. */
function connectionOf(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  let parsed: URL;
  try {
    parsed = new URL(databaseUrl);
  } catch {
    throw new BackupRefused('DATABASE_URL is not an address of the form postgres://user:password@host:5432/shop');
  }
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env };
}

/** Runs a PostgreSQL tool; rejects with the last lines it wrote when it fails. */
function runTool(name: 'pg_dump' | 'pg_restore', args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const tool = pgToolOf(name, env);
  if (!tool) {
    return Promise.reject(
      new BackupRefused(`${name} was not found: install PostgreSQL's client tools or set PG_BIN_DIR to their folder`),
    );
  }
  return new Promise((done, fail) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (s: string) => {
      if (err.length < 4000) err += s;
    });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`${name} failed: ${err.trim().split('\n').slice(-3).join(' ') || code}`)),
    );
  });
}

async function withClient<T>(databaseUrl: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The file records' paths, each the key of its bytes; a path not of an upload's shape is passed over. */
async function uploadPathsOf(client: pg.Client): Promise<string[]> {
  const rows = await client.query<{ path: string }>('SELECT path FROM files_meta ORDER BY path');
  return rows.rows.map((r) => r.path).filter((p) => parseUploadPath(p));
}

/** Takes a backup of the store in the database (and its uploaded files) into a new folder under `root`. */
export async function backupPg(opts: {
  databaseUrl: string;
  blobs: FileBlobs;
  root: string;
  now?: Date;
}): Promise<BackupResult> {
  const now = opts.now ?? new Date();
  const { url, env } = connectionOf(opts.databaseUrl);
  const { partial, final } = startBackupFolder(opts.root, now);
  try {
    const version = await withClient(opts.databaseUrl, async (c) => {
      const r = await c.query<{ v: number | null }>('SELECT max(version) AS v FROM pg_schema_steps');
      return Number(r.rows[0]?.v ?? 0);
    });
    // The dump is the operator's alone, as the manifest is: made 600 before pg_dump writes into it (which keeps
    // the mode of a file that is there), and set so again after it.
    const dump = join(partial, PG_DUMP_FILE);
    writeFileSync(dump, '', { mode: 0o600 });
    // The listening connections of the time (an unlogged table) are not the store's: their rows stay behind.
    await runTool(
      'pg_dump',
      [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        '--no-unlogged-table-data',
        `--file=${dump}`,
        `--dbname=${url}`,
      ],
      env,
    );
    chmodSync(dump, 0o600);
    // The files after the dump: a file it names was stored before it was taken.
    const { uploads, secret } = await withClient(opts.databaseUrl, async (c) => ({
      uploads: await uploadPathsOf(c),
      secret: Number((await c.query('SELECT count(*) AS n FROM server_secret')).rows[0]?.n ?? 0) > 0,
    }));
    let files = 0;
    for (const path of uploads) {
      const bytes = await opts.blobs.get(path);
      if (!bytes) continue; // removed since the dump
      const dest = join(partial, FILES_DIR, ...path.split('/'));
      mkdirSync(dirname(dest), { recursive: true, mode: 0o700 });
      writeFileSync(dest, bytes, { mode: 0o600 });
      files++;
    }
    const manifest = writeManifest(partial, {
      made_at: now.toISOString(),
      store: 'postgres',
      schema_version: version,
      files,
      secret,
    });
    renameSync(partial, final);
    return { dir: final, manifest };
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Restores a backup of a PostgreSQL store into an empty database (and its files into an empty files folder, or the
 * bucket), once the folder holds what its manifest lists. The database is restored in one transaction; when that
 * fails, the files put before it are taken away again.
 */
export async function restorePg(opts: {
  backupDir: string;
  databaseUrl: string;
  blobs: FileBlobs;
  /** The files folder the blobs write into, which must be empty; none for a bucket. */
  filesDir?: string;
}): Promise<BackupManifest> {
  const source = resolve(opts.backupDir);
  const { manifest, paths } = checkBackupFolder(source, 'postgres', PG_DUMP_FILE);
  if (manifest.schema_version > PG_SCHEMA_VERSION) {
    throw new BackupRefused(
      `The backup is of version ${manifest.schema_version}, written by a newer server; this server knows versions up to ${PG_SCHEMA_VERSION}`,
    );
  }
  const tables = await withClient(opts.databaseUrl, async (c) => {
    const r = await c.query(
      "SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    );
    return Number(r.rows[0]?.n ?? 0);
  });
  if (tables > 0) {
    throw new BackupRefused(
      'The database of DATABASE_URL is not empty: a backup is restored only into an empty database, so that nothing is lost',
    );
  }
  if (opts.filesDir && existsSync(opts.filesDir) && readdirSync(opts.filesDir).some((n) => n !== '.tmp')) {
    throw new BackupRefused(`${opts.filesDir} is not empty: the files are restored only into an empty folder`);
  }
  const uploads = paths.filter((p) => p.startsWith(`${FILES_DIR}/`)).map((p) => p.slice(FILES_DIR.length + 1));
  const put: string[] = [];
  try {
    for (const key of uploads) {
      const upload = parseUploadPath(key);
      if (!upload) throw new BackupRefused(`${FILES_DIR}/${key} is not the place of an uploaded file`);
      const type = mediaTypeOf(upload.name)?.contentType ?? 'application/octet-stream';
      await opts.blobs.put(key, readFileSync(join(source, FILES_DIR, ...key.split('/'))), type);
      put.push(key);
    }
    const { url, env } = connectionOf(opts.databaseUrl);
    await runTool(
      'pg_restore',
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${url}`,
        join(source, PG_DUMP_FILE),
      ],
      env,
    );
  } catch (e) {
    for (const key of put) await opts.blobs.remove(key).catch(() => {});
    throw e;
  }
  return manifest;
}
