// A till process for the backup tests: sells one unit at a time in the store of the data folder given, and prints
// the request id of each sale as its answer comes, until it has sold COUNT.
//   node --import tsx sales_child.ts DATA_DIR COUNT

import { join } from 'node:path';
import { encodeMap, Ref } from '../../../common/values.ts';
import type { Caller } from '../../caller.ts';
import { tillHostOn } from '../../functions/till_host.ts';
import { openSqliteAnswers } from '../../store/sqlite_answers.ts';
import { migrateSchema } from '../../store/sqlite_schema.ts';
import { openDatabase, openDocStore } from '../../store/sqlite_store.ts';

const [dataDir, count] = process.argv.slice(2);
if (!dataDir || !count) throw new Error('usage: sales_child.ts DATA_DIR COUNT');
const db = openDatabase(join(dataDir, 'store.sqlite'));
migrateSchema(db);
const store = openDocStore(db);
const host = tillHostOn({ docs: store, answers: openSqliteAnswers(db) });
const owner: Caller = { uid: 'A', email: null, claims: {} };

store.commit([
  { op: 'set', path: 'user/A', data: encodeMap({ business_ref: new Ref('user/A'), role: 'owner' }) },
  { op: 'set', path: 'user/A/products/oil', data: encodeMap({ name: 'Масло', price: 100, quantity: 100_000 }) },
]);
const opened = await host.call('openPosSession', { counted: '0', note: '' }, owner);
if (opened.ok !== true) throw new Error(`no shift: ${JSON.stringify(opened)}`);

for (let i = 1; i <= Number(count); i++) {
  const requestId = `sale-${i}`;
  const a = await host.call(
    'createPosSale',
    { requestId, customerId: '', payment: 'cash', received: '100', lines: [{ productId: 'oil', qty: 1 }] },
    owner,
  );
  if (a.ok !== true) throw new Error(`sale ${i} refused: ${JSON.stringify(a)}`);
  process.stdout.write(`${requestId}\n`);
}
store.close();
db.close();
