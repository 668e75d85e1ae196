/*
 * Runs buildRecentAhead on a reader of a temporary SQLite file that a separate writer has filled,
 * and checks which records it makes and in what steps. A proxy around the reader notes the calls
 * of buildKeptRecords and passes them on to the real store. Afterwards a one-row slice on the bare
 * reader tells whether a collection's records are whole, and tillFirstScreen must answer the same
 * from the reader as from the writer. The first case limits the reader's budget, the second the
 * rows of a step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import type { DocStore } from '../store/types.ts';
import { ownerCtxOn, registered } from './fixture.ts';
import { buildRecentAhead } from './recent_ahead.ts';
import { KEPT_CUSTOMERS, KEPT_PRODUCTS } from './stats_records.ts';
import { KEPT_NAME, registerTillFirstFunctions } from './till_first.ts';

/**
 * Registered once for both cases: the store comes with each call's context, so the same function
 * runs over reader and writer.
 */
const fns = registered(registerTillFirstFunctions);
const closing: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the closers over, so the next test does not close these
  // stores again.
  for (const close of closing.splice(0)) close();
});

/** A store's file with its writer, and a reader of it opened by `reader`; all closed after the test. */
function storeFile() {
  const dir = mkdtempSync(join(tmpdir(), 'recent-ahead-'));
  const file = join(dir, 'store.sqlite');
  const writer = openDocStore(file);
  const stores: DocStore[] = [writer];
  // The list is read when the test ends, so readers opened later are closed too, and before their
  // directory is removed.
  closing.push(() => {
    for (const s of stores) s.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const reader = (opts?: Parameters<typeof openDocStore>[1]) => {
    const r = openDocStore(file, opts);
    stores.push(r);
    return r;
  };
  return { writer, reader };
}

describe('the records of the stores at work lately, made ahead', () => {
  it("makes the newest stores' till rows and statistics' records within the budget, and only theirs", async () => {
    const { writer, reader: readerOf } = storeFile();
    const put = (path: string, data: ValueMap) => writer.commit([{ op: 'set', path, data: encodeMap(data) }]);
    // The older store's catalog is past the budget; the newer one's fits.
    put('user/Old', { business_ref: new Ref('user/Old'), role: 'owner' });
    // Three notes of 2,000 characters make over 6,000, against the reader's budget of 1,500.
    for (let i = 0; i < 3; i++) put(`user/Old/products/p${i}`, { name: `old ${i}`, note: 'x'.repeat(2_000) });
    put('user/New', { business_ref: new Ref('user/New'), role: 'owner' });
    // Committed after the older store, which makes this one the newest. The names run against the
    // paths (p0 is "new 2", p2 is "new 0"), so rows left in path order would not pass for rows
    // sorted by name.
    for (let i = 0; i < 3; i++) put(`user/New/products/p${i}`, { name: `new ${2 - i}`, price: 10 + i });
    put('user/New/customers/c1', { name: 'Ion', phone: '+37360000000' });

    const reader = readerOf({ cacheChars: 1_500 });
    const built: string[] = [];
    const watched = new Proxy(reader, {
      get(target, key) {
        const v = Reflect.get(target, key);
        // Other methods are bound to the real store, so they run with it as their this and not
        // with the proxy.
        if (key !== 'buildKeptRecords' || typeof v !== 'function') return typeof v === 'function' ? v.bind(target) : v;
        return (collection: string, name: string, ...rest: never[]) => {
          built.push(`${collection} ${name}`);
          return v.call(target, collection, name, ...rest);
        };
      },
    });
    await buildRecentAhead(watched);

    expect(built.filter((b) => !b.startsWith('user/New/'))).toEqual([]);
    expect(built).toEqual(
      expect.arrayContaining([
        `user/New/products ${KEPT_NAME}`,
        `user/New/products ${KEPT_PRODUCTS.name}`,
        `user/New/customers ${KEPT_CUSTOMERS.name}`,
      ]),
    );
    // Made whole: a slice of one row more finds nothing left to make.
    expect(reader.buildKeptRecords('user/New/products', KEPT_NAME, () => null, 1)).toBe(true);
    expect(reader.buildKeptRecords('user/Old/products', KEPT_NAME, () => null, 1)).toBe(false);
    // The till's first screen over them is the one the writer makes from the documents.
    const screen = (db: DocStore) => fns.call('tillFirstScreen', {}, ownerCtxOn(db, 'New'));
    expect(await screen(reader)).toEqual(await screen(writer));
  });

  it("makes a store's records in small steps, whole, so that a call coming meanwhile waits for little", async () => {
    const { writer, reader: readerOf } = storeFile();
    writer.commit([
      { op: 'set', path: 'user/New', data: encodeMap({ business_ref: new Ref('user/New'), role: 'owner' }) },
      ...Array.from({ length: 100 }, (_, i) => ({
        op: 'set' as const,
        path: `user/New/products/p${String(i).padStart(3, '0')}`,
        data: encodeMap({ name: `товар ${i}`, price: 10 + i, quantity: i }),
      })),
    ]);
    const reader = readerOf();
    const steps: number[] = [];
    const watched = new Proxy(reader, {
      get(target, key) {
        const v = Reflect.get(target, key);
        if (key !== 'buildKeptRecords' || typeof v !== 'function') return typeof v === 'function' ? v.bind(target) : v;
        return (collection: string, name: string, derive: never, rows: number, ...rest: never[]) => {
          // The products also have statistics' records, so the name is checked as well: only the
          // steps of the till's rows are counted.
          if (collection === 'user/New/products' && name === KEPT_NAME) steps.push(rows);
          return v.call(target, collection, name, derive, rows, ...rest);
        };
      },
    });
    await buildRecentAhead(watched);

    // 100 rows at 32 a step take at least four: 32, 32, 32 and 4. A slice that ends early on its
    // time adds steps, so the count has no upper bound here.
    expect(steps.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...steps)).toBeLessThanOrEqual(32);
    expect(reader.buildKeptRecords('user/New/products', KEPT_NAME, () => null, 1)).toBe(true);
    const screen = (db: DocStore) => fns.call('tillFirstScreen', {}, ownerCtxOn(db, 'New'));
    // Small steps must not change the answer: rows lost or doubled where two slices meet would
    // show here.
    expect(await screen(reader)).toEqual(await screen(writer));
  });
});
