// Uploaded files: each user writes only into his own folder users/{uid}/uploads/, pictures and spreadsheets
// only, checked by their leading bytes and capped in size. The bytes sit under one folder on disk or in a bucket
// of an S3-compatible store (blobs.ts); their type and download token are kept in the file records of the
// database (store/file_records.ts).

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { extensionOf, type MediaKind, mediaTypeOf } from '../../common/media_types.ts';
import { MAX_UPLOAD_BYTES, type UploadResponse } from '../../common/protocol.ts';
import { type Caller, isReadOnlySession } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import type { FileRecord, FileRecords } from '../store/file_records.ts';
import { diskBlobs, type FileBlobs } from './blobs.ts';
import { contentMatches } from './sniff.ts';

export interface StoredFile {
  path: string;
  /** The last segment of the path. */
  name: string;
  contentType: string;
  kind: MediaKind;
  size: number;
  bytes: Buffer;
}

export interface FileStorage {
  /** Stores (or replaces) the caller's file at path; throws ServiceError when the path, type, size or caller is refused. */
  upload(caller: Caller | null, path: string, bytes: Uint8Array, contentType?: string): Promise<UploadResponse>;
  /** The file at path when token is its download token; null for anything else. */
  read(path: string, token: string): Promise<StoredFile | null>;
  /** One of the caller's own files (for server functions that work on an upload); null when missing or not his. */
  readOwn(caller: Caller, path: string): Promise<StoredFile | null>;
  /** Deletes one of the caller's own files; "not-found" when he has none there. */
  remove(caller: Caller | null, path: string): Promise<void>;
}

/** The answer while the place of the bytes (the bucket, the disk) cannot be reached or refuses them. */
export const STORAGE_UNAVAILABLE = {
  ru: 'Хранилище файлов сейчас недоступно. Попробуйте позже.',
  ro: 'Spațiul de stocare a fișierelor nu este disponibil acum. Încercați mai târziu.',
  en: 'File storage is unavailable right now. Please try again later.',
} as const;

/** The bytes could not be kept, given or removed: "unavailable" (503), its text in the caller's language. */
export class StorageUnavailableError extends ServiceError {
  readonly texts = STORAGE_UNAVAILABLE;
  constructor(readonly reason: unknown) {
    super('unavailable', STORAGE_UNAVAILABLE.en);
  }
}

/** A call of the blobs, whose failure (other than a refusal of its own) is the storage being unavailable. */
async function blobCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ServiceError) throw e;
    throw new StorageUnavailableError(e);
  }
}

/** What one account may keep in uploads, all files together. */
export const MAX_UPLOADS_BYTES_PER_USER = 200 * 1024 * 1024;
export const MAX_UPLOADS_PER_USER = 1000;

export const UPLOAD_NAME_RE = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const TOKEN_BYTES = 32;

/** A path segment that is safe as a folder name on disk. */
function isSafeSegment(s: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  return s.length > 0 && s.length <= 128 && s !== '.' && s !== '..' && !/[/\\\x00-\x1f\x7f]/.test(s);
}

/** The parts of a stored file's path "users/{uid}/uploads/{name}", or null when it is not one. */
export function parseUploadPath(path: string): { uid: string; name: string } | null {
  const segs = path.split('/');
  if (segs.length !== 4 || segs[0] !== 'users' || segs[2] !== 'uploads') return null;
  const uid = segs[1] as string;
  const name = segs[3] as string;
  if (!isSafeSegment(uid) || !UPLOAD_NAME_RE.test(name) || mediaTypeOf(name) === null) return null;
  return { uid, name };
}

/** Checks an upload path against its caller; throws the ServiceError the client gets. */
export function checkUploadPath(caller: Caller, path: string): { uid: string; name: string } {
  const prefix = `users/${caller.uid}/uploads/`;
  if (!isSafeSegment(caller.uid) || typeof path !== 'string' || !path.startsWith(prefix)) {
    throw new ServiceError('permission-denied', 'Files may be uploaded only to users/{your uid}/uploads/');
  }
  const name = path.slice(prefix.length);
  if (name.includes('/')) throw new ServiceError('permission-denied', 'Uploads may not be put in subfolders');
  if (!UPLOAD_NAME_RE.test(name)) {
    throw new ServiceError('invalid-argument', 'A file name is 1 to 200 letters, digits, ".", "_" or "-"');
  }
  if (mediaTypeOf(name) === null)
    throw new ServiceError('invalid-argument', 'Only pictures and spreadsheets may be uploaded');
  return { uid: caller.uid, name };
}

export function downloadUrlOf(path: string, token: string): string {
  return `/api/storage/file/${path.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}

export function createFileStorage(opts: {
  /** The folder of the bytes on disk, unless `blobs` keeps them elsewhere. */
  dir?: string;
  blobs?: FileBlobs;
  records: FileRecords;
  /** What one account may keep; default MAX_UPLOADS_BYTES_PER_USER and MAX_UPLOADS_PER_USER. */
  quota?: { bytes: number; files: number };
}): FileStorage {
  const quota = opts.quota ?? { bytes: MAX_UPLOADS_BYTES_PER_USER, files: MAX_UPLOADS_PER_USER };
  if (!opts.blobs && opts.dir === undefined) throw new Error('The file storage needs a folder or a store of its own');
  const blobs: FileBlobs = opts.blobs ?? diskBlobs(opts.dir as string);
  const { records } = opts;

  /** The key of a checked path in the blobs. */
  const keyOf = (uid: string, name: string) => `users/${uid}/uploads/${name}`;

  function writer(caller: Caller | null): Caller {
    if (!caller) throw new ServiceError('unauthenticated', 'Sign in to upload files');
    if (isReadOnlySession(caller))
      throw new ServiceError('permission-denied', 'PERMISSION_DENIED: This session may not make changes.');
    return caller;
  }

  /** Refuses an upload that would take the account past its share; a file replaced frees its own room. */
  async function checkQuota(uid: string, path: string, size: number): Promise<void> {
    const used = await records.usageOf(uid, path);
    if (used.files >= quota.files) {
      throw new ServiceError(
        'resource-exhausted',
        `An account may keep at most ${quota.files} files; delete some first`,
      );
    }
    if (used.bytes + size > quota.bytes) {
      throw new ServiceError(
        'resource-exhausted',
        `The files of an account may take at most ${quota.bytes} bytes; delete some first`,
      );
    }
  }

  /**
   * The last check of an account's share and the writing of its record, one upload of the account after the other
   * in this process: uploads at the same time count against each other, the records answering as promises.
   */
  const writing = new Map<string, Promise<unknown>>();
  function oneAtATime<T>(uid: string, fn: () => Promise<T>): Promise<T> {
    const run = (writing.get(uid) ?? Promise.resolve()).then(fn);
    const settled = run.catch(() => {});
    writing.set(uid, settled);
    void settled.then(() => {
      if (writing.get(uid) === settled) writing.delete(uid);
    });
    return run;
  }

  async function upload(caller: Caller | null, path: string, bytes: Uint8Array): Promise<UploadResponse> {
    const { uid, name } = checkUploadPath(writer(caller), path);
    if (bytes.length > MAX_UPLOAD_BYTES) {
      throw new ServiceError('resource-exhausted', `A file may be at most ${MAX_UPLOAD_BYTES} bytes`);
    }
    await checkQuota(uid, path, bytes.length);
    const ext = extensionOf(name) as string;
    const type = mediaTypeOf(name);
    if (!type || !contentMatches(ext, bytes)) {
      throw new ServiceError('invalid-argument', `The file content is not a .${ext} file`);
    }
    const key = keyOf(uid, name);
    // The record is written only once its bytes are kept: a failed write leaves no record without bytes (and a
    // replaced file its old bytes and record).
    await blobCall(() => blobs.put(key, bytes, type.contentType));
    let row: FileRecord;
    try {
      row = await oneAtATime(uid, async () => {
        // Checked again once written: uploads of the same account at the same time count against each other.
        await checkQuota(uid, path, bytes.length);
        // A replaced file keeps its token, so that addresses stored elsewhere go on working.
        await records.put(
          path,
          uid,
          type.contentType,
          bytes.length,
          randomBytes(TOKEN_BYTES).toString('base64url'),
          Date.now(),
        );
        return (await records.get(path)) as FileRecord;
      });
    } catch (e) {
      // Bytes no record names are taken back, as far as the storage lets them be.
      if (!(await records.get(path))) await blobs.remove(key).catch(() => undefined);
      throw e;
    }
    return { path, contentType: type.contentType, size: bytes.length, downloadUrl: downloadUrlOf(path, row.token) };
  }

  async function load(path: string): Promise<{ row: FileRecord; file: StoredFile } | null> {
    const parsed = parseUploadPath(path);
    const row = parsed ? await records.get(path) : undefined;
    const type = mediaTypeOf(path);
    if (!parsed || !row || !type) return null;
    const bytes = await blobCall(() => blobs.get(keyOf(parsed.uid, parsed.name)));
    if (!bytes) return null;
    return {
      row,
      file: { path, name: parsed.name, contentType: row.contentType, kind: type.kind, size: bytes.length, bytes },
    };
  }

  async function read(path: string, token: string): Promise<StoredFile | null> {
    if (typeof path !== 'string' || typeof token !== 'string') return null;
    const found = await load(path);
    if (!found) return null;
    const want = Buffer.from(found.row.token);
    const got = Buffer.from(token);
    return want.length === got.length && timingSafeEqual(want, got) ? found.file : null;
  }

  async function readOwn(caller: Caller, path: string): Promise<StoredFile | null> {
    const parsed = typeof path === 'string' ? parseUploadPath(path) : null;
    if (!parsed || parsed.uid !== caller.uid) return null;
    return (await load(path))?.file ?? null;
  }

  async function remove(caller: Caller | null, path: string): Promise<void> {
    const { uid, name } = checkUploadPath(writer(caller), path);
    if (!(await records.get(path))) throw new ServiceError('not-found', 'There is no such file');
    // The bytes go first: while the storage refuses, the file stays whole, record and bytes.
    await blobCall(() => blobs.remove(keyOf(uid, name)));
    if (!(await records.remove(path, uid))) throw new ServiceError('not-found', 'There is no such file');
  }

  return { upload, read, readOwn, remove };
}
