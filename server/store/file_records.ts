// The records of uploaded files (storage/storage.ts): the bytes sit on disk, and each file's record keeps its
// owner, type, size and download token. A driver keeps the rows; sqlite_file_records.ts on SQLite.
//
// Each method answers a value or its promise (SQLite at once, PostgreSQL over its pool); the storage awaits either.
// With several processes, the quota check of two uploads at once rests on the second check the storage makes once
// the file is written, as it does on SQLite.

import type { Awaitable } from './types.ts';

export interface FileRecord {
  contentType: string;
  size: number;
  /** The secret of the file's download address. */
  token: string;
}

export interface FileRecords {
  get(path: string): Awaitable<FileRecord | undefined>;
  /** How many files the account keeps and their bytes together, leaving out the one at `exceptPath`. */
  usageOf(uid: string, exceptPath: string): Awaitable<{ files: number; bytes: number }>;
  /** Keeps the record of the file at path; a file replaced keeps its token (the one given is used for a new file). */
  put(path: string, uid: string, contentType: string, size: number, token: string, at: number): Awaitable<void>;
  /** Drops the account's record at path; false when it has none there. */
  remove(path: string, uid: string): Awaitable<boolean>;
}
