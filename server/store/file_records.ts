// The records of uploaded files (storage/storage.ts): the bytes sit on disk, and each file's record keeps its
// owner, type, size and download token. A driver keeps the rows; sqlite_file_records.ts on SQLite.
//
// The methods are synchronous, as the storage's checks between its awaits are. A driver over a network database
// answers them from a connection served on a thread of its own (the caller blocking on it) or from rows kept in
// memory and written through; with several processes, the quota check of two uploads at once then rests on the
// second check the storage makes once the file is written, as it does on SQLite.

export interface FileRecord {
  contentType: string;
  size: number;
  /** The secret of the file's download address. */
  token: string;
}

export interface FileRecords {
  get(path: string): FileRecord | undefined;
  /** How many files the account keeps and their bytes together, leaving out the one at `exceptPath`. */
  usageOf(uid: string, exceptPath: string): { files: number; bytes: number };
  /** Keeps the record of the file at path; a file replaced keeps its token (the one given is used for a new file). */
  put(path: string, uid: string, contentType: string, size: number, token: string, at: number): void;
  /** Drops the account's record at path; false when it has none there. */
  remove(path: string, uid: string): boolean;
}
