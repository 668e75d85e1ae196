// Backups of a data folder and their restore.
//
// A backup is one folder, named by the time it was taken (backup-2026-12-27T03-00-00Z), holding a consistent copy
// of the database made while the server runs (store/sqlite_backup.ts: SQLite's VACUUM INTO reads one snapshot,
// and commits go on beside it), the uploaded files, the signing secret when it lives in the folder, and
// manifest.json, which lists every file with its size and SHA-256. It is written under a temporary name and renamed
// when whole, so a folder with a backup's name is always a complete one; a restore checks the folder against its
// list before it writes anything (backup_files.ts).

import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { checkDatabaseFile, copyDatabaseFile } from '../store/sqlite_backup.ts';
import { SCHEMA_VERSION } from '../store/sqlite_schema.ts';
import { type BackupEntry, BackupRefused, checkEntries, entriesOf, plainFilesOf } from './backup_files.ts';

export const DB_FILE = 'store.sqlite';
export const SECRET_FILE = 'auth_secret';
export const FILES_DIR = 'files';
export const MANIFEST = 'manifest.json';
const NAME = /^backup-(\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2})Z(-\d+)?$/;

export interface BackupManifest {
  made_at: string;
  /** The store the backup was taken of; a backup without it is of SQLite. */
  store?: 'sqlite' | 'postgres';
  schema_version: number;
  /** How many uploaded files it holds. */
  files: number;
  secret: boolean;
  /** Every file of the backup but the manifest; backups taken before the list was kept have none. */
  entries?: BackupEntry[];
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

/** The manifest's own name is the one file of a backup folder that its list leaves out. */
const notListed = (path: string) => path === MANIFEST;

/** Copies the listed plain files of one folder into another, making their folders. */
export function copyPlainFiles(from: string, to: string, paths: readonly string[]): void {
  for (const p of paths) {
    const dest = join(to, ...p.split('/'));
    mkdirSync(dirname(dest), { recursive: true, mode: 0o700 });
    copyFileSync(join(from, ...p.split('/')), dest);
  }
}

/** Writes the manifest of a backup folder being made, listing the files it holds by then. */
export function writeManifest(dir: string, manifest: Omit<BackupManifest, 'entries'>): BackupManifest {
  const whole: BackupManifest = { ...manifest, entries: entriesOf(dir, notListed) };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(whole, null, 2)}\n`, { mode: 0o600 });
  return whole;
}

/** A new folder under `root` for a backup taken at `now`, under its temporary name; and its final place. */
export function startBackupFolder(root: string, now: Date): { partial: string; final: string } {
  const target = resolve(root);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  let name = `backup-${stamp(now)}Z`;
  for (let i = 2; existsSync(join(target, name)); i++) name = `backup-${stamp(now)}Z-${i}`;
  const partial = join(target, `.${name}.partial`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { mode: 0o700 });
  return { partial, final: join(target, name) };
}

/**
 * The manifest of a backup folder of the given kind; refuses a folder without a manifest or database file, and a
 * backup of the other kind of store.
 */
export function manifestOf(dir: string, kind: 'sqlite' | 'postgres', dbFile: string): BackupManifest {
  const notBackup = () => new BackupRefused(`${dir} is not a backup: it has no ${MANIFEST} and ${dbFile}`);
  if (!existsSync(join(dir, MANIFEST))) throw notBackup();
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as BackupManifest;
  } catch {
    throw new BackupRefused(`The manifest of ${dir} cannot be read`);
  }
  const store = manifest.store ?? 'sqlite';
  if (store !== kind) {
    throw new BackupRefused(
      store === 'postgres'
        ? `${dir} is a backup of a PostgreSQL store: restore it with DATABASE_URL set`
        : `${dir} is a backup of a SQLite data folder: restore it without DATABASE_URL`,
    );
  }
  if (!existsSync(join(dir, dbFile))) throw notBackup();
  return manifest;
}

/**
 * Checks a backup folder against its manifest: every listed file there with its size and hash, nothing else, no
 * link or special file (a backup from before the list: its uploads counted and its secret there when it says so).
 * Answers the manifest and the files to copy; nothing is written.
 */
export function checkBackupFolder(
  dir: string,
  kind: 'sqlite' | 'postgres',
  dbFile: string,
): { manifest: BackupManifest; paths: string[] } {
  const manifest = manifestOf(dir, kind, dbFile);
  if (Array.isArray(manifest.entries)) return { manifest, paths: checkEntries(dir, manifest.entries, notListed) };
  const paths = plainFilesOf(dir, notListed);
  const uploads = paths.filter((p) => p.startsWith(`${FILES_DIR}/`)).length;
  if (uploads !== manifest.files) {
    throw new BackupRefused(`The backup holds ${uploads} uploaded files; its manifest says ${manifest.files}`);
  }
  if (manifest.secret && !paths.includes(SECRET_FILE)) {
    throw new BackupRefused(`The backup lacks ${SECRET_FILE}, which its manifest says it holds`);
  }
  return { manifest, paths };
}

/** Takes a backup of the data folder into a new folder under `root`. */
export function backupDataDir(dataDir: string, root: string, now: Date = new Date()): BackupResult {
  const source = resolve(dataDir);
  const dbFile = join(source, DB_FILE);
  if (!existsSync(dbFile)) throw new Error(`There is no database in ${source} (no ${DB_FILE})`);
  const { partial, final } = startBackupFolder(root, now);
  try {
    copyDatabaseFile(dbFile, join(partial, DB_FILE));
    chmodSync(join(partial, DB_FILE), 0o600);
    const version = checkDatabaseFile(join(partial, DB_FILE));
    // The files after the database: a file the copy names was stored before the copy was taken.
    const files = join(source, FILES_DIR);
    let uploads = 0;
    if (existsSync(files)) {
      const paths = plainFilesOf(files, (p) => p === '.tmp' || p.startsWith('.tmp/'));
      copyPlainFiles(files, join(partial, FILES_DIR), paths);
      uploads = paths.length;
    }
    const secret = existsSync(join(source, SECRET_FILE));
    if (secret) {
      copyFileSync(join(source, SECRET_FILE), join(partial, SECRET_FILE));
      chmodSync(join(partial, SECRET_FILE), 0o600);
    }
    const manifest = writeManifest(partial, {
      made_at: now.toISOString(),
      store: 'sqlite',
      schema_version: version,
      files: uploads,
      secret,
    });
    renameSync(partial, final);
    return { dir: final, manifest };
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    throw e;
  }
}

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || (statSync(dir).isDirectory() && readdirSync(dir).length === 0);
}

/** Restores a backup folder into an empty (or missing) data folder, once the folder holds what its manifest lists. */
export function restoreDataDir(backupDir: string, dataDir: string): BackupManifest {
  const source = resolve(backupDir);
  const target = resolve(dataDir);
  manifestOf(source, 'sqlite', DB_FILE);
  if (!isEmptyDir(target)) {
    throw new Error(`${target} is not empty: a backup is restored only into an empty folder, so that nothing is lost`);
  }
  const { manifest, paths } = checkBackupFolder(source, 'sqlite', DB_FILE);
  const version = checkDatabaseFile(join(source, DB_FILE));
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The backup is of version ${version}, written by a newer server; this server knows versions up to ${SCHEMA_VERSION}`,
    );
  }
  mkdirSync(target, { recursive: true, mode: 0o700 });
  try {
    copyPlainFiles(source, target, paths);
    chmodSync(join(target, DB_FILE), 0o600);
    if (paths.includes(SECRET_FILE)) chmodSync(join(target, SECRET_FILE), 0o600);
  } catch (e) {
    for (const entry of readdirSync(target)) rmSync(join(target, entry), { recursive: true, force: true });
    throw e;
  }
  return manifest;
}
