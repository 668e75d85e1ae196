// Every registered function called with odd values in its arguments (a map with its own `toString`, a list, a
// timestamp, a reference into another store, numbers out of range, long and empty texts), in each of its
// operations: each call answers or refuses, never with a failure of the server.

import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { testStoreEach } from './fixture.ts';
import { registerAllFunctions } from './index.ts';
import type { FunctionHost } from './types.ts';

const ODD: Value[] = [
  { toString: '1', valueOf: 1 },
  ['1', 2, null],
  Timestamp.fromMillis(0),
  new Ref('user/B/products/p1'),
  -1,
  1.5,
  1e308,
  '',
  'x'.repeat(5000),
  'p1',
  true,
  null,
  {},
];

/** The argument names the functions read, and names of fields of their nested maps. */
const KEYS = (
  'account action active amount answer archived at backCost billId birthday brandMap bucketUnit buckets catId ' +
  'category categoryName channel chunk comment counted counterparty credit_limit customerId data date dayIds ' +
  'deliveryCost deliveryFree deliveryKind discount displayName docId dueDate email fileName files force from id ' +
  'ids image importId index initial items kind lang lines lite lossQty masterId match messageId mode moveTo name ' +
  'note notice number okQty on op opId options orderId orderIds path pay payment percent permissions person ' +
  'phone photoUrl photos price productId productIds products purpose qty quantity reason received recurring ' +
  'refundKeep role rows scope section settle sku status store subcategory sum supplierId tags targetId task to ' +
  'toAccount type uid vehicleId workOrderId actual carrierId city context cost deferChoice deferDays ' +
  'deliveryType description file got invoiceDate invoiceNo invoiceTotal km leave notes other payAccount ' +
  'previousFrom previousTo priceType recipient region saleType sessionId shipCost stock street subject text ' +
  'tracking tzOffsetMinutes requestId'
).split(' ');

/** The operations the functions know (each function is tried in those of them that it takes). */
const OPS = (
  'archive bulk cancel check create delete ensure finish begin invite lang list mark markAll packCheck popup ' +
  'profile read readAll reputation remove restore run save seen signOutAll start step take update user vote ' +
  'walkIn wipe done cat_create sub_create brand_create cat_update cat_delete sub_update sub_delete brand_update ' +
  'brand_delete reorder assign rename in out inv writeoff'
).split(' ');

const t = testStoreEach((s) => {
  s.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', is_active: true, name: 'Owner' });
  s.put('user/A/products/p1', { name: 'Oil', price: 100, quantity: 5 });
  s.put('user/A/orders/o1', { total: 100, stats: 'Новый', status: 'Новый' });
  s.put('user/A/customers/p1', { name: 'Ann' });
  s.put('user/A/suppliers/p1', { name: 'Supplier' });
  s.put('user/A/cash_sessions/s1', { status: 'Open', opened_by: new Ref('user/A') });
});

const OWNER: Caller = { uid: 'A', email: 'a@shop.test', claims: {} };

/** A host with every function registered, and their names. */
function everyFunction(host: FunctionHost): string[] {
  const names: string[] = [];
  registerAllFunctions({
    register(name, fn, opts) {
      names.push(name);
      host.register(name, fn, opts);
    },
    call: host.call,
  });
  return names;
}

// Each function is tried in a test of its own, so that a slow database spreads the time over many.
const NAMES = everyFunction({
  register: () => {},
  call: () => Promise.reject(new Error('Only the names are asked for')),
});

/** What went wrong in a call, or null when it answered (ok or refused). */
async function fault(host: FunctionHost, name: string, data: ValueMap): Promise<string | null> {
  try {
    const a = await host.call(name, data, OWNER);
    if (a.ok !== true && a.ok !== false) return `${name} ${JSON.stringify(data)}: no ok in the answer`;
    return null;
  } catch (e) {
    if (e instanceof ServiceError && e.code !== 'internal') return null;
    return `${name} ${JSON.stringify(data).slice(0, 300)}: ${e instanceof Error ? e.message : String(e)}`;
  }
}

describe('odd argument values', () => {
  it('reach every function', () => {
    expect(NAMES).toEqual(expect.arrayContaining(['createPosSale', 'saveProduct', 'getStats', 'support']));
  });

  // demoLogin signs in through the auth service and fills through the jobs queue, which this host has not;
  // its one argument is the language (demo.test.ts).
  it.each(NAMES.filter((n) => n !== 'demoLogin'))(
    'in %s answer or refuse in every operation, never fail the server',
    { timeout: 60_000 },
    async (name) => {
      const host = t.host();
      everyFunction(host);
      const faults: string[] = [];
      for (const op of [undefined, ...OPS]) {
        const base: ValueMap = op === undefined ? {} : { op };
        let i = 0;
        for (const key of KEYS) {
          if (key === 'op') continue;
          const f = await fault(host, name, { ...base, [key]: ODD[i++ % ODD.length] as Value });
          if (f) faults.push(f);
        }
        for (const odd of ODD) {
          const all: ValueMap = { ...base };
          for (const key of KEYS) if (key !== 'op') all[key] = odd;
          const f = await fault(host, name, all);
          if (f) faults.push(f);
        }
      }
      expect(faults).toEqual([]);
    },
  );
});
