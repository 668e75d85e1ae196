// The function pool's reading stores (functions/offload.ts): each thread of the pool opens a store of its own
// over the same database, so that a long computation reads beside the request thread instead of holding it up.
// A source is plain data, handed to a thread in its workerData.
//
// On SQLite a thread opens its own connection to the file, and sees the request thread's commits through
// SQLite's data version before each read. A driver over a network database gives its address instead (the
// thread opens a small pool of its own, or reads from a replica that has caught up with the commits the request
// thread has seen).

import { openDocStore } from './sqlite_store.ts';
import type { DocStore } from './types.ts';

export type ReaderSource = { driver: 'sqlite'; file: string };

/** The source of reading stores over the SQLite file. */
export function sqliteReaders(file: string): ReaderSource {
  return { driver: 'sqlite', file };
}

/** Whether a thread's workerData holds a source (the module is also loaded where it serves nothing). */
export function isReaderSource(v: unknown): v is ReaderSource {
  const s = v as Partial<ReaderSource> | null;
  return s !== null && typeof s === 'object' && s.driver === 'sqlite' && typeof s.file === 'string';
}

/** Opens a reading store of the source, on the calling thread. */
export function openReader(source: ReaderSource): DocStore {
  return openDocStore(source.file);
}
