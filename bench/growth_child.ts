// The process that grows the store of bench/growth.ts, so that the benchmark's own process, whose memory it
// measures as the server's, has not made the 100 000 products and their garbage itself: a server started on the
// benchmark's data folder (closed there meanwhile), the products from..to-1 committed, the shifts where the store
// is new, the catalog read once and the till's first screen asked for, and the server closed again; then started
// once more, until its pool has kept the till's rows of the whole store beside the file, and closed. It answers the milliseconds the products took over its IPC channel.
//   node --import tsx growth_child.ts DATA_DIR STATIC_DIR UID EMAIL FROM TO

import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WriteOp } from '../common/protocol.ts';
import { KEPT_NAME } from '../server/functions/till_first.ts';
import type { RunningServer } from '../server/http.ts';
import { startServer } from '../server/http.ts';
import { keptFileOf, keptFolderOf } from '../server/store/kept_file.ts';
import { call } from './growth_lib.ts';
import { CATEGORIES, product, productId } from './till.ts';

/** Products from..to-1, committed in batches of 500. */
function grow(server: RunningServer, store: string, from: number, to: number): number {
  const t0 = performance.now();
  if (from === 0) {
    server.store.commit(
      CATEGORIES.map((name, k) => ({
        op: 'set',
        path: `${store}/category/c${k}`,
        data: { name, place_on_list: k, description: '' },
      })),
    );
  }
  for (let start = from; start < to; start += 500) {
    const writes: WriteOp[] = [];
    for (let i = start; i < Math.min(to, start + 500); i++) {
      writes.push({ op: 'set', path: `${store}/products/${productId(i)}`, data: product(i) });
    }
    server.store.commit(writes);
  }
  return performance.now() - t0;
}

/** Waits (at most 60 s) until the pool has written the till's rows of the store's products beside its file. */
async function tillRowsKept(dataDir: string, store: string): Promise<void> {
  const file = keptFileOf(join(dataDir, 'store.sqlite'), `${store}/products`, KEPT_NAME);
  const end = performance.now() + 60_000;
  while (performance.now() < end) {
    if (existsSync(file)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  console.error('growth: the till rows were not kept within 60 s');
}

/** The till's rows kept beside the file, given up: the next start makes them again from the whole store. */
function dropKeptRows(dataDir: string): void {
  rmSync(keptFolderOf(join(dataDir, 'store.sqlite')), { recursive: true, force: true });
}

/** One closed shift with a sale, and an open one: the journal's rows, and the till's open shift. */
async function shifts(server: RunningServer, caller: { uid: string; email: string }) {
  await call(server, caller, 'openPosSession', { counted: '100', note: '' });
  await call(server, caller, 'createPosSale', {
    requestId: 'growth-sale-1',
    customerId: '',
    payment: 'cash',
    received: '',
    lines: [{ productId: productId(1), qty: 1 }],
  });
  await call(server, caller, 'closePosSession', {
    requestId: 'growth-close-1',
    counted: '0',
    leave: '0',
    note: 'growth bench',
    mode: 'sum',
  });
  await call(server, caller, 'openPosSession', { counted: '0', note: '' });
}

const [dataDir, staticDir, uid, email, from, to] = process.argv.slice(2);
if (!dataDir || !staticDir || !uid || !email || from === undefined || to === undefined) {
  throw new Error('usage: growth_child.ts DATA_DIR STATIC_DIR UID EMAIL FROM TO');
}
let server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir });
const store = `user/${uid}`;
const caller = { uid, email };
const ms = grow(server, store, Number(from), Number(to));
if (Number(from) === 0) await shifts(server, caller);
// The catalog read once, and the till's first screen asked for, as by the till of a server that has served it:
// what the store holds when it closes is what it loads again after the start.
server.store.query({ collection: `${store}/products`, where: [], orderBy: [] });
await call(server, caller, 'tillFirstScreen', { category: '', subcategory: '', kind: '' });
await server.close();
// The till's rows kept beside the file by a server started once since the store grew (the pool makes them ahead
// from its start and writes them): rows this server kept while the products were still coming in would stand for
// part of them, and every later start would read the rest again one by one.
dropKeptRows(dataDir);
server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir });
await tillRowsKept(dataDir, store);
await server.close();
process.send?.({ ms });
process.disconnect?.();
