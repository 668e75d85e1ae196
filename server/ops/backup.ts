// Backups of a data folder and their restore.
//
// A backup is one folder, named by the time it was taken (backup-2026-12-27T03-00-00Z), holding a consistent copy
// of the database made while the server runs (store/sqlite_backup.ts: SQLite's VACUUM INTO reads one snapshot,
// and commits go on beside it), the uploaded files, the signing secret when it lives in the folder, and
// manifest.json. It is written under a temporary name and renamed when whole, so a folder with a backup's name is
// always a complete one.

import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { checkDatabaseFile, copyDatabaseFile } from '../store/sqlite_backup.ts';
import { SCHEMA_VERSION } from '../store/sqlite_schema.ts';

export const DB_FILE = 'store.sqlite';
export const SECRET_FILE = 'auth_secret';
export const FILES_DIR = 'files';
const MANIFEST = 'manifest.json';
const NAME = /^backup-(\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2})Z(-\d+)?$/;

export interface BackupManifest {
  made_at: string;
  schema_version: number;
  files: number;
  secret: boolean;
}

export interface BackupResult {
  dir: string;
  manifest: BackupManifest;
}

function stamp(at: Date): string {
  return at.toISOString().slice(0, 19).replaceAll(':', '-');
}

/** The time a backup folder's name gives, or null for a folder that is not a backup. */
export function backupTimeOf(name: string): number | null {
  const m = NAME.exec(name);
  if (!m?.[1]) return null;
  const [d, t] = m[1].split('T') as [string, string];
  return Date.parse(`${d}T${t.replaceAll('-', ':')}Z`);
}

/** The backups in a folder, oldest first. */
export function listBackups(root: string): { name: string; at: number }[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => ({ name: e.name, at: backupTimeOf(e.name) }))
    .filter((b): b is { name: string; at: number } => b.at !== null)
    .sort((a, b) => a.at - b.at || a.name.localeCompare(b.name));
}

/** Removes all but the newest `keep` backups; folders that are not backups are left alone. */
export function pruneBackups(root: string, keep: number): string[] {
  const all = listBackups(root);
  const gone = all.slice(0, Math.max(0, all.length - Math.max(1, keep)));
  for (const b of gone) rmSync(join(root, b.name), { recursive: true, force: true });
  return gone.map((b) => b.name);
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) if (e.isFile()) n++;
  return n;
}

/** Takes a backup of the data folder into a new folder under `root`. */
export function backupDataDir(dataDir: string, root: string, now: Date = new Date()): BackupResult {
  const source = resolve(dataDir);
  const dbFile = join(source, DB_FILE);
  if (!existsSync(dbFile)) throw new Error(`There is no database in ${source} (no ${DB_FILE})`);
  const target = resolve(root);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  let name = `backup-${stamp(now)}Z`;
  for (let i = 2; existsSync(join(target, name)); i++) name = `backup-${stamp(now)}Z-${i}`;
  const partial = join(target, `.${name}.partial`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { mode: 0o700 });
  try {
    copyDatabaseFile(dbFile, join(partial, DB_FILE));
    chmodSync(join(partial, DB_FILE), 0o600);
    const version = checkDatabaseFile(join(partial, DB_FILE));
    // The files after the database: a file the copy names was stored before the copy was taken.
    const files = join(source, FILES_DIR);
    if (existsSync(files)) {
      cpSync(files, join(partial, FILES_DIR), {
        recursive: true,
        filter: (src) => !src.startsWith(join(files, '.tmp')),
      });
    }
    const secret = existsSync(join(source, SECRET_FILE));
    if (secret) {
      cpSync(join(source, SECRET_FILE), join(partial, SECRET_FILE));
      chmodSync(join(partial, SECRET_FILE), 0o600);
    }
    const manifest: BackupManifest = {
      made_at: now.toISOString(),
      schema_version: version,
      files: countFiles(join(partial, FILES_DIR)),
      secret,
    };
    writeFileSync(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    renameSync(partial, join(target, name));
    return { dir: join(target, name), manifest };
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    throw e;
  }
}

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || (statSync(dir).isDirectory() && readdirSync(dir).length === 0);
}

/** Restores a backup folder into an empty (or missing) data folder. */
export function restoreDataDir(backupDir: string, dataDir: string): BackupManifest {
  const source = resolve(backupDir);
  const target = resolve(dataDir);
  if (!existsSync(join(source, MANIFEST)) || !existsSync(join(source, DB_FILE))) {
    throw new Error(`${source} is not a backup: it has no ${MANIFEST} and ${DB_FILE}`);
  }
  if (!isEmptyDir(target)) {
    throw new Error(`${target} is not empty: a backup is restored only into an empty folder, so that nothing is lost`);
  }
  const manifest = JSON.parse(readFileSync(join(source, MANIFEST), 'utf8')) as BackupManifest;
  const version = checkDatabaseFile(join(source, DB_FILE));
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The backup is of version ${version}, written by a newer server; this server knows versions up to ${SCHEMA_VERSION}`,
    );
  }
  mkdirSync(target, { recursive: true, mode: 0o700 });
  try {
    cpSync(join(source, DB_FILE), join(target, DB_FILE));
    chmodSync(join(target, DB_FILE), 0o600);
    if (existsSync(join(source, FILES_DIR)))
      cpSync(join(source, FILES_DIR), join(target, FILES_DIR), { recursive: true });
    if (existsSync(join(source, SECRET_FILE))) {
      cpSync(join(source, SECRET_FILE), join(target, SECRET_FILE));
      chmodSync(join(target, SECRET_FILE), 0o600);
    }
  } catch (e) {
    for (const entry of readdirSync(target)) rmSync(join(target, entry), { recursive: true, force: true });
    throw e;
  }
  return manifest;
}
