// What a backup folder holds, file by file. At backup time every file is listed in the manifest with its size and
// SHA-256; a restore reads the folder again and goes on only when it holds exactly those files, each a plain file
// (never a symbolic link, a device or a pipe, which a restore would carry into a data folder that the server then
// serves from). The first difference found is named, so that the operator knows which backup to take instead.

import { createHash } from 'node:crypto';
import { closeSync, lstatSync, openSync, readdirSync, readSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface BackupEntry {
  /** The file's place in the backup folder, with "/" between folders. */
  path: string;
  size: number;
  sha256: string;
}

/** A backup that cannot be taken or restored as it stands; the message names the file. */
export class BackupRefused extends Error {}

/**
 * The plain files under `dir` (relative, "/"-separated, sorted), leaving out those `skip` names; a symbolic link
 * or a special file anywhere under it is refused.
 */
export function plainFilesOf(dir: string, skip: (path: string) => boolean = () => false): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const e of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, e.name);
      const rel = relative(dir, full).split(sep).join('/');
      if (skip(rel)) continue;
      if (e.isSymbolicLink()) throw new BackupRefused(`${full} is a symbolic link: a backup holds only plain files`);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) out.push(rel);
      else throw new BackupRefused(`${full} is not a plain file (a device, a pipe or a socket)`);
    }
  };
  const top = lstatSync(dir);
  if (top.isSymbolicLink() || !top.isDirectory()) throw new BackupRefused(`${dir} is not a folder`);
  walk(dir);
  return out.sort();
}

/** The size and SHA-256 of a plain file, read in pieces so that a large database is never whole in memory. */
export function entryOf(dir: string, path: string): BackupEntry {
  const file = join(dir, ...path.split('/'));
  const hash = createHash('sha256');
  const chunk = Buffer.allocUnsafe(1 << 20);
  const fd = openSync(file, 'r');
  let size = 0;
  try {
    for (;;) {
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      hash.update(chunk.subarray(0, n));
      size += n;
    }
  } finally {
    closeSync(fd);
  }
  return { path, size, sha256: hash.digest('hex') };
}

/** Every plain file of a backup folder being written, for its manifest. */
export function entriesOf(dir: string, skip: (path: string) => boolean): BackupEntry[] {
  return plainFilesOf(dir, skip).map((p) => entryOf(dir, p));
}

/**
 * Checks that the backup folder holds the listed files and nothing else, each of its size and hash; answers the
 * files' paths. Throws BackupRefused naming the first difference.
 */
export function checkEntries(dir: string, listed: readonly BackupEntry[], skip: (path: string) => boolean): string[] {
  const found = plainFilesOf(dir, skip);
  const there = new Set(found);
  const named = new Set<string>();
  for (const want of listed) {
    named.add(want.path);
    if (!there.has(want.path)) throw new BackupRefused(`The backup lacks ${want.path}, which its manifest lists`);
    const got = entryOf(dir, want.path);
    if (got.size !== want.size) {
      throw new BackupRefused(`${want.path} is ${got.size} bytes in the backup; its manifest says ${want.size}`);
    }
    if (got.sha256 !== want.sha256) {
      throw new BackupRefused(`${want.path} differs from the file the backup was made with (its SHA-256)`);
    }
  }
  const extra = found.find((p) => !named.has(p));
  if (extra) throw new BackupRefused(`${extra} is in the backup folder but not in its manifest`);
  return found;
}
