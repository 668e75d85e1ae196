// The process that fills the stores of bench/memory.ts, so that the benchmark's own process, whose memory it
// measures as the server's, has not made them and their garbage itself: a server started on the benchmark's data
// folder, stores FROM..TO-1 (`user/m{k}`, its owner's document naming it) each given the till's categories, PRODUCTS products and an open shift,
// and the server closed again.
//   node --import tsx memory_child.ts DATA_DIR STATIC_DIR FROM TO PRODUCTS [DATABASE_URL]

import type { WriteOp } from '../common/protocol.ts';
import { startServer } from '../server/http.ts';
import { call } from './growth_lib.ts';
import { CATEGORIES, product, productId } from './till.ts';

const [dataDir, staticDir, from, to, products, databaseUrl] = process.argv.slice(2);
if (!dataDir || !staticDir || from === undefined || to === undefined || products === undefined) {
  throw new Error('usage: memory_child.ts DATA_DIR STATIC_DIR FROM TO PRODUCTS [DATABASE_URL]');
}
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, databaseUrl, memoryMb: 512 });
const commit = async (batch: WriteOp[]) => {
  await server.store.section(() => server.store.commit(batch));
};
for (let k = Number(from); k < Number(to); k++) {
  const uid = `m${k}`;
  const store = `user/${uid}`;
  const writes: WriteOp[] = CATEGORIES.map((name, c) => ({
    op: 'set',
    path: `${store}/category/c${c}`,
    data: { name, place_on_list: c, description: '' },
  }));
  // The owner's document, naming his own as his store.
  writes.push({ op: 'set', path: store, data: { business_ref: { $t: 'ref', v: store }, display_name: uid } });
  for (let i = 0; i < Number(products); i++) {
    writes.push({ op: 'set', path: `${store}/products/${productId(i)}`, data: product(i) });
    if (writes.length >= 500) await commit(writes.splice(0));
  }
  if (writes.length > 0) await commit(writes.splice(0));
  await call(server, { uid, email: `${uid}@bench.test` }, 'openPosSession', { counted: '100', note: '' });
}
await server.close();
process.disconnect?.();
