// File storage: upload bytes to a path, and the address to download them from.

import type { UploadResponse } from '../../common/protocol.ts';
import { getAuth, tokenSourceOf } from './auth.ts';
import { onTerminate, type PlatformConfig, platformConfig } from './config.ts';
import { ApiError, errorCodeOf, postSignedIn, type TokenSource } from './http.ts';

export type StorageErrorCode =
  | 'unknown'
  | 'object-not-found'
  | 'unauthenticated'
  | 'unauthorized'
  | 'quota-exceeded'
  | 'invalid-argument'
  | 'retry-limit-exceeded'
  | 'canceled'
  | 'server-file-wrong-size';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/**
 * Folds the request layer's codes into the smaller storage set, so several causes can share one
 * code: "failed-precondition" and "out-of-range" both become "invalid-argument". A code without an
 * entry becomes "unknown" in toStorageError.
 */
const FROM_GENERAL: Record<string, StorageErrorCode> = {
  'not-found': 'object-not-found',
  unauthenticated: 'unauthenticated',
  'permission-denied': 'unauthorized',
  'resource-exhausted': 'quota-exceeded',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  unavailable: 'retry-limit-exceeded',
  'deadline-exceeded': 'retry-limit-exceeded',
  cancelled: 'canceled',
};

/**
 * A StorageError passes through with its code intact. A 403 whose code is "permission-denied"
 * comes out as "unauthorized"; a thrown value without a message, such as a plain string, is turned
 * into text.
 */
export function toStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  if (e instanceof ApiError) return new StorageError(FROM_GENERAL[errorCodeOf(e)] ?? 'unknown', e.message);
  return new StorageError('unknown', (e as Error)?.message ?? String(e));
}

export class FileStorage {
  /** Download addresses of the files uploaded in this session, by path. */
  readonly _downloadUrls = new Map<string, string>();
  constructor(
    readonly _config: PlatformConfig,
    readonly _tokens: TokenSource,
  ) {}
}

let instance: FileStorage | null = null;

/**
 * Builds the storage on first use and then shares it, so an address recorded by one caller's
 * upload is found by another's lookup.
 */
export function getStorage(_app?: unknown): FileStorage {
  if (!instance) {
    const s = new FileStorage(platformConfig(), tokenSourceOf(getAuth()));
    instance = s;
    onTerminate(() => {
      // Clears only the instance this callback was registered for, so a late call can't discard a
      // newer one.
      if (instance === s) instance = null;
    });
  }
  return instance;
}

export class StorageReference {
  constructor(
    readonly storage: FileStorage,
    /** "users/U/uploads/1712345678901234.jpg" */
    readonly fullPath: string,
  ) {}
  /**
   * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the name.
   */
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }
  /**
   * "users/U/a.png" gives "users/U", "users" gives the root (an empty path), and the root gives
   * null, which ends a walk upwards.
   */
  get parent(): StorageReference | null {
    const i = this.fullPath.lastIndexOf('/');
    return this.fullPath === '' ? null : new StorageReference(this.storage, i < 0 ? '' : this.fullPath.slice(0, i));
  }
  toString(): string {
    return this.fullPath;
  }
}

/** A reference to a stored file by its path ("users/U/uploads/x.png"). */
export function ref(storage: FileStorage, path = ''): StorageReference {
  // "//users//U/" becomes "users/U". Uploads and lookups use this text as the map key, so
  // differently written slashes must lead to the same one.
  const p = path.replace(/^\/+|\/+$/g, '').replace(/\/{2,}/g, '/');
  return new StorageReference(storage, p);
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType: string | undefined;
  size: number;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  if (reference.fullPath === '') throw new StorageError('invalid-argument', 'Cannot upload to the root of the storage');
  // The caller's type wins, then the Blob's own. A Blob of unknown type carries an empty text,
  // which falls through to the generic type.
  const contentType =
    metadata.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
  let res: UploadResponse;
  try {
    res = await postSignedIn<UploadResponse>(
      reference.storage._config,
      reference.storage._tokens,
      `/api/storage/upload?path=${encodeURIComponent(reference.fullPath)}`,
      null,
      { bytes: { body: data, contentType } },
    );
  } catch (e) {
    throw toStorageError(e);
  }
  // Reached only once the upload has succeeded. The key is the reference's path rather than the
  // reply's, because getDownloadURL looks it up by reference; uploading again to a path replaces
  // its address.
  reference.storage._downloadUrls.set(reference.fullPath, res.downloadUrl);
  return {
    ref: reference,
    metadata: {
      fullPath: res.path ?? reference.fullPath,
      name: reference.name,
      contentType: res.contentType ?? metadata.contentType,
      size: res.size,
    },
  };
}

/**
 * The absolute address to download a file uploaded in this session; for any other file the address is not
 * known here and the answer is "object-not-found".
 */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const url = reference.storage._downloadUrls.get(reference.fullPath);
  if (url === undefined) {
    throw new StorageError('object-not-found', `No download address is known for "${reference.fullPath}"`);
  }
  // An address starting with "/" is resolved against the host of baseUrl, and one that is already
  // absolute stays as it is.
  return new URL(url, `${reference.storage._config.baseUrl}/`).href;
}
