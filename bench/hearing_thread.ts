// A thread that opens a reading store over PostgreSQL as each thread of a server's function pool does, and does
// nothing else with it: what it spends while other processes sell is what each pool thread spends hearing their
// commits (the reading store hears every store's, to keep its records). Told anything, it closes the store and ends.

import { parentPort, workerData } from 'node:worker_threads';
import { openPgReader } from '../server/store/pg/pg_reader.ts';

const { url } = workerData as { url: string };
const reader = await openPgReader(url, { log: () => {} });
parentPort?.postMessage('open');
parentPort?.once('message', () => {
  void reader.closeAll().finally(() => parentPort?.close());
});
