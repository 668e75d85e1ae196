// The function pool's reading stores (functions/offload.ts): each thread of the pool opens a store of its own
// over the same database, so that a long computation reads beside the request thread instead of holding it up.
// A source is plain data, handed to a thread in its workerData.
//
// On SQLite a thread opens its own connection to the file, and sees the request thread's commits through
// SQLite's data version before each read. On PostgreSQL a thread opens an engine of its own on a few connections
// (pg/pg_reader.ts) and reads as sections that write nothing, once it has heard every commit the request thread
// had heard when it handed the call over (`caughtUp`); a source `fed` is told the commits by the request thread.

import type { ReaderSource, ReadingStore } from './reader_source.ts';
import { openDocStore } from './sqlite_store.ts';

/** Opens a reading store of the source, on the calling thread. */
export async function openReader(
  source: ReaderSource,
  askHeard?: (storePath: string) => Promise<void>,
): Promise<ReadingStore> {
  if (source.driver === 'postgres') {
    const { openPgReader } = await import('./pg/pg_reader.ts');
    return openPgReader(source.url, {
      ...(source.cacheChars === undefined ? {} : { cacheChars: source.cacheChars }),
      // Fed by the request thread, which is asked to hear a store before the thread reads it.
      ...(source.fed === true && askHeard ? { askHeard } : {}),
    });
  }
  const store = openDocStore(source.file, source.cacheChars === undefined ? {} : { cacheChars: source.cacheChars });
  return Object.assign(store, {
    async closeAll() {
      store.close();
    },
  });
}
