// What a thread of the function pool is handed to open its reading store (readers.ts opens it): plain data, given
// in its workerData, and the shape of the store it opens.

import type { FedCommits } from './pg/engine_types.ts';
import type { DocStore } from './types.ts';

export type ReaderSource = (
  | { driver: 'sqlite'; file: string }
  /**
   * The database's address (its password with it: never logged); `fed`: the thread is told the commits by the
   * request thread (`CommitFeed`) instead of listening for every store's.
   */
  | { driver: 'postgres'; url: string; fed?: boolean }
) & {
  /** Characters of stored JSON the thread's store holds in memory at most (memory_budget.ts). */
  cacheChars?: number;
  /** The thread's heap limit, in MB (given as it is made, pool_threads.ts). */
  heapMb?: number;
};

/** A reading store of a thread of the pool. */
export interface ReadingStore extends DocStore {
  /**
   * Where the store hears the commits later than the request thread (PostgreSQL): resolves once it has heard every
   * commit up to `seq`, the driver's number of the last commit the request thread had heard.
   */
  caughtUp?(seq: number): Promise<void>;
  /**
   * `read` for a call of a store (its `user/{id}`), where the store reads faster knowing it (PostgreSQL: that
   * store's small documents loaded before the first run). `kind` names what the reading does (its function's name):
   * the records the last reading of that kind asked for under its store are begun, for this store, beside them.
   */
  readUnder?<T>(storePath: string | null, fn: () => T, kind?: string): T | Promise<T>;
  /** Fed (PostgreSQL): takes in the commits the request thread took in, in its order. */
  feed?(commits: FedCommits): void;
  /** Fed: the request thread hears the store's commits from now on (a call of it handed over). */
  heardBy?(storePath: string): void;
  /** Drops what the store keeps of the collections under `storePath` (a scratch store it is done with). */
  forgetUnder?(storePath: string): void;
  /** Closes the store, its connections ended once the promise settles. */
  closeAll(): Promise<void>;
}

/** The source of reading stores over the SQLite file. */
export function sqliteReaders(file: string): ReaderSource {
  return { driver: 'sqlite', file };
}

/** The source of reading stores over a PostgreSQL database. */
export function pgReaders(url: string, cacheChars?: number): ReaderSource {
  return { driver: 'postgres', url, ...(cacheChars === undefined ? {} : { cacheChars }) };
}

/** Whether a thread's workerData holds a source (the module is also loaded where it serves nothing). */
export function isReaderSource(v: unknown): v is ReaderSource {
  const s = v as { driver?: unknown; file?: unknown; url?: unknown } | null;
  if (s === null || typeof s !== 'object') return false;
  return (
    (s.driver === 'sqlite' && typeof s.file === 'string') || (s.driver === 'postgres' && typeof s.url === 'string')
  );
}

/**
 * What the request thread tells the pool's threads of the commits it takes in (PostgreSQL): a thread then hears
 * the stores its request thread hears, not every store's.
 */
export interface CommitFeed {
  /** The commits taken in since the last call, with the last number heard; null where there is nothing new. */
  next(): FedCommits | null;
  /** Hears the store's commits from now on. */
  hear(storePath: string): void;
  /** Null once every commit up to seq has been taken in (and so will be in `next`), else when it has been. */
  caughtUp(seq: number): Promise<void> | null;
  /** Called once commits wait for `next` (after it was last called). */
  onWaiting(listener: () => void): void;
  /** Told nothing more (the pool closed). */
  close(): void;
}

/** The same source, its stores told the commits by the request thread where it can (PostgreSQL: `CommitFeed`). */
export function fedSource(source: ReaderSource): ReaderSource {
  return source.driver === 'postgres' ? { ...source, fed: true } : source;
}
