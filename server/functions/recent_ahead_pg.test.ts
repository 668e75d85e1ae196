// The records of the stores at work lately made ahead over PostgreSQL: a store's kinds at one go, a start's scratch
// shop passed over, the till's first page read with them, and what the till's first screen and getStats then answer
// the same as over the documents.

import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteOp } from '../../common/protocol.ts';
import { encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import { openPgDriver, type PgDriver } from '../store/pg/pg_driver.ts';
import { openPgReader } from '../store/pg/pg_reader.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from '../store/pg/testing/cluster.ts';
import type { ReadingStore } from '../store/reader_source.ts';
import type { DocStore } from '../store/types.ts';
import { oneSpanStats, ownerCtxOn, registered } from './fixture.ts';
import { buildRecentAhead } from './recent_ahead.ts';
import { rehearsalStore, rehearsalUid } from './rehearsal.ts';
import { registerStatsFunctions } from './stats.ts';
import { registerTillFirstFunctions } from './till_first.ts';

const suite = pgUnavailable ? describe.skip : describe;
afterAll(() => stopTestCluster());

const fns = registered((host) => {
  registerTillFirstFunctions(host);
  registerStatsFunctions(host);
});

suite('the records of the stores at work lately, made ahead over PostgreSQL', () => {
  let driver: PgDriver;
  let reader: ReadingStore;
  beforeEach(async () => {
    const url = await emptiedTestDatabase();
    driver = await openPgDriver(url, { poolSize: 2, log: () => {} });
    reader = await openPgReader(url, { log: () => {} });
  });
  afterEach(async () => {
    await reader.closeAll();
    await driver.close();
  });

  it("makes each store's kinds at one go and reads its first page, passes over a scratch shop, answers as over the documents", async () => {
    const set = (path: string, data: ValueMap): WriteOp => ({ op: 'set', path, data: encodeMap(data) });
    const shop = (uid: string): WriteOp[] => [
      set(`user/${uid}`, { business_ref: new Ref(`user/${uid}`), role: 'owner' }),
      ...Array.from({ length: 12 }, (_, i) =>
        set(`user/${uid}/products/p${i}`, { name: `товар ${11 - i}`, price: 10 + i, quantity: i, category: 'Масла' }),
      ),
      set(`user/${uid}/customers/c1`, { name: 'Ion', phone: '+37360000000' }),
    ];
    const scratch = rehearsalStore('t1');
    await driver.docs.section(() => driver.docs.commit(shop('New')));
    await driver.docs.section(() => driver.docs.commit(shop(rehearsalUid('t1'))));
    // As a pool's thread takes a call: once it has heard what the server had when it handed the call over.
    await reader.caughtUp?.(driver.lastSeq());

    const atOnce: string[][] = [];
    const watched = new Proxy(reader, {
      get(target, key) {
        const v = Reflect.get(target, key);
        if (key !== 'buildKeptRecordsOf' || typeof v !== 'function')
          return typeof v === 'function' ? v.bind(target) : v;
        return (kinds: { collection: string }[]) => {
          atOnce.push(kinds.map((k) => k.collection));
          return v.call(target, kinds);
        };
      },
    });
    await buildRecentAhead(watched);

    expect(atOnce.flat().filter((c) => c.startsWith(`${scratch}/`))).toEqual([]);
    expect(atOnce).toHaveLength(1);
    expect(atOnce[0]).toEqual(expect.arrayContaining(['user/New/products', 'user/New/customers']));
    const screen = (db: DocStore) => fns.call('tillFirstScreen', {}, ownerCtxOn(db, 'New'));
    // The first page's products were read with them: the first screen reads no document from the database (the
    // change log's own reads, on their timer, are not the screen's).
    const asked: string[] = [];
    const query = pg.Client.prototype.query;
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const text = String(typeof args[0] === 'string' ? args[0] : (args[0] as { text?: string })?.text);
      if (/\bdocuments\b/.test(text) && !/change_log/.test(text)) asked.push(text.slice(0, 60));
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof query;
    let first: unknown;
    try {
      first = await screen(reader);
    } finally {
      pg.Client.prototype.query = query;
    }
    expect(asked).toEqual([]);
    expect(first).toEqual(await screen(driver.docs));
    const day = 86_400_000;
    const now = Date.now();
    const stats = (db: DocStore) =>
      fns.call('getStats', oneSpanStats(now - 30 * day, now + day), ownerCtxOn(db, 'New'));
    const statsWanted = await stats(driver.docs);
    expect(statsWanted).toHaveProperty('series');
    expect(await stats(reader)).toEqual(statsWanted);
  });
});
