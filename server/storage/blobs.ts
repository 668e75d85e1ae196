// Where the bytes of uploaded files are kept, each by its checked path ("users/{uid}/uploads/{name}"): a folder on
// disk by default (DATA_DIR/files), or a bucket of an S3-compatible store (s3.ts). Their records (owner, type,
// size, download token) stay in the database's file records either way.

import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { ServiceError } from '../errors.ts';

export interface FileBlobs {
  /** Keeps the bytes at key, replacing what was there. */
  put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The bytes at key; null when there are none. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the bytes at key; nothing happens when there are none. */
  remove(key: string): Promise<void>;
}

/** The files under one folder, each written under a temporary name and then moved into place. */
export function diskBlobs(dir: string): FileBlobs {
  const root = resolve(dir);
  const tmpDir = join(root, '.tmp');
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });

  /** Where a key lives on disk; never outside the folder (the storage checks its paths before, this again). */
  function fileOf(key: string): string {
    const file = resolve(root, ...key.split('/'));
    if (!file.startsWith(root + sep) || file.startsWith(tmpDir + sep)) {
      throw new ServiceError('permission-denied', 'Bad file path');
    }
    return file;
  }

  return {
    async put(key, bytes) {
      const file = fileOf(key);
      const tmp = join(tmpDir, randomUUID());
      try {
        await writeFile(tmp, bytes, { mode: 0o600 });
        await mkdir(dirname(file), { recursive: true, mode: 0o700 });
        await rename(tmp, file);
      } catch (e) {
        await rm(tmp, { force: true });
        throw e;
      }
    },
    async get(key) {
      const file = fileOf(key);
      try {
        return await readFile(file);
      } catch {
        return null;
      }
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
  };
}
