// `getStats` over a store with a year of 50 000 orders (till sales and orders with two lines each, over 300
// products), in-process against the SQLite document store in a temporary folder. Measured:
// - a year by months (the statistics page's longest range), all channels, the full answer;
// - the same for the retail channel;
// - today by hours, the home page's light answer.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../common/values.ts';
import type { AuthService } from '../server/auth/types.ts';
import { getStats } from '../server/functions/stats.ts';
import type { FunctionContext } from '../server/functions/types.ts';
import { openDocStore } from '../server/store/sqlite_store.ts';
import { type Benchmark, type BenchRow, measure } from './lib.ts';

const ORDERS = 50_000;
const PRODUCTS = 300;
const DAY = 86_400_000;
const STORE = 'user/owner';

function midnight(ms: number, plusDays = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays).getTime();
}

function monthStarts(from: number, to: number): number[] {
  const out = [from];
  const f = new Date(from);
  for (let i = 1; ; i++) {
    const c = new Date(f.getFullYear(), f.getMonth() + i, 1).getTime();
    if (c >= to) break;
    out.push(c);
  }
  out.push(to);
  return out;
}

function run(): BenchRow[] {
  const dir = mkdtempSync(join(tmpdir(), 'bench-stats-'));
  const db = new Database(join(dir, 'data.sqlite'));
  const store = openDocStore(db);
  try {
    const now = Date.now();
    const writes: WriteOp[] = [{ op: 'set', path: STORE, data: encodeMap({ business_ref: new Ref(STORE) }) }];
    for (let i = 0; i < PRODUCTS; i++) {
      writes.push({
        op: 'set',
        path: `${STORE}/products/p${i}`,
        data: encodeMap({
          name: `Товар ${i}`,
          category: `Категория ${i % 12}`,
          quantity: i % 17,
          min_quantity: 5,
          entry_price: 40 + (i % 50),
        }),
      });
    }
    const flush = () => {
      if (writes.length > 0) store.commit(writes.splice(0));
    };
    flush();
    for (let i = 0; i < ORDERS; i++) {
      const at = now - Math.floor((i / ORDERS) * 365 * DAY);
      const till = i % 3 !== 0;
      const line = (k: number): ValueMap => ({
        product_name: `Товар ${(i + k * 7) % PRODUCTS}`,
        product_ref: new Ref(`${STORE}/products/p${(i + k * 7) % PRODUCTS}`),
        product_quantity: 1 + (i % 3),
        product_price: 120,
        product_total_price: 120 * (1 + (i % 3)),
        profite: 30,
      });
      const order: ValueMap = {
        created_At: Timestamp.fromMillis(at),
        update_at: Timestamp.fromMillis(at),
        check_number: `${till ? 'POS' : 'ORD'}-${i}`,
        origin: till ? 'Касса' : 'Заказы',
        stats: till ? 'Продано' : i % 10 === 0 ? 'Отменено' : 'Новый',
        status_pay: 'Оплачен',
        customer_type: i % 5 === 0 ? 'B2B' : 'Retail',
        total_to_pay: 120 * 2 * (1 + (i % 3)),
        profite: 60 * (1 + (i % 3)),
        [till ? 'products' : 'order_products']: [line(0), line(1)],
      };
      writes.push({ op: 'set', path: `${STORE}/orders/o${i}`, data: encodeMap(order) });
      if (writes.length >= 500) flush();
    }
    flush();

    const ctx: FunctionContext = {
      caller: { uid: 'owner', email: null, claims: {} },
      storePath: STORE,
      db: store,
      auth: {} as AuthService,
      signal: new AbortController().signal,
    };
    const to = midnight(now, 1);
    const from = midnight(now, -364);
    const year = (channel: string): ValueMap => ({
      period: 'range',
      channel,
      from,
      to,
      previousFrom: midnight(from, -365),
      previousTo: from,
      buckets: monthStarts(from, to),
      bucketUnit: 'month',
      tzOffsetMinutes: -new Date(now).getTimezoneOffset(),
      tzName: '',
      lite: false,
    });
    const today0 = midnight(now);
    const hours = Array.from({ length: 24 }, (_, h) => new Date(today0).setHours(h));
    const today: ValueMap = {
      period: 'today',
      channel: '',
      from: today0,
      to,
      previousFrom: midnight(now, -1),
      previousTo: today0,
      buckets: [...hours.filter((h, i) => i === 0 || h > (hours[i - 1] as number)), to],
      bucketUnit: 'hour',
      tzOffsetMinutes: 0,
      tzName: '',
      lite: true,
    };
    return [
      measure('getStats: a year by months, all channels', 15, () => void getStats(year(''), ctx, now), {
        note: `${ORDERS} orders; goal < 200 ms`,
      }),
      measure('getStats: a year by months, retail', 15, () => void getStats(year('retail'), ctx, now)),
      measure('getStats: today by hours, light', 30, () => void getStats(today, ctx, now)),
    ];
  } finally {
    store.close();
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = { title: 'getStats over a year of 50 000 orders', run };
export default bench;
