// The function pool's reading stores (functions/offload.ts): each thread of the pool opens a store of its own
// over the same database, so that a long computation reads beside the request thread instead of holding it up.
// A source is plain data, handed to a thread in its workerData.
//
// On SQLite a thread opens its own connection to the file, and sees the request thread's commits through
// SQLite's data version before each read. On PostgreSQL a thread opens an engine of its own on a few connections
// (pg/pg_reader.ts) and reads as sections that write nothing, once it has heard every commit the request thread
// had heard when it handed the call over (`caughtUp`).

import { openDocStore } from './sqlite_store.ts';
import type { DocStore } from './types.ts';

export type ReaderSource =
  | { driver: 'sqlite'; file: string }
  /** The database's address (its password with it: never logged) and how many documents memory holds at most. */
  | { driver: 'postgres'; url: string; cacheDocs?: number };

/** A reading store of a thread of the pool. */
export interface ReadingStore extends DocStore {
  /**
   * Where the store hears the commits later than the request thread (PostgreSQL): resolves once it has heard every
   * commit up to `seq`, the driver's number of the last commit the request thread had heard.
   */
  caughtUp?(seq: number): Promise<void>;
  /**
   * `read` for a call of a store (its `user/{id}`), where the store reads faster knowing it (PostgreSQL: that
   * store's small documents loaded before the first run).
   */
  readUnder?<T>(storePath: string | null, fn: () => T): T | Promise<T>;
  /** Closes the store, its connections ended once the promise settles. */
  closeAll(): Promise<void>;
}

/** The source of reading stores over the SQLite file. */
export function sqliteReaders(file: string): ReaderSource {
  return { driver: 'sqlite', file };
}

/** The source of reading stores over a PostgreSQL database. */
export function pgReaders(url: string, cacheDocs?: number): ReaderSource {
  return { driver: 'postgres', url, ...(cacheDocs === undefined ? {} : { cacheDocs }) };
}

/** Whether a thread's workerData holds a source (the module is also loaded where it serves nothing). */
export function isReaderSource(v: unknown): v is ReaderSource {
  const s = v as { driver?: unknown; file?: unknown; url?: unknown } | null;
  if (s === null || typeof s !== 'object') return false;
  return (
    (s.driver === 'sqlite' && typeof s.file === 'string') || (s.driver === 'postgres' && typeof s.url === 'string')
  );
}

/** Opens a reading store of the source, on the calling thread. */
export async function openReader(source: ReaderSource): Promise<ReadingStore> {
  if (source.driver === 'postgres') {
    const { openPgReader } = await import('./pg/pg_reader.ts');
    return openPgReader(source.url, source.cacheDocs === undefined ? {} : { cacheDocs: source.cacheDocs });
  }
  const store = openDocStore(source.file);
  return Object.assign(store, {
    async closeAll() {
      store.close();
    },
  });
}
