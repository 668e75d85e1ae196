// What every store driver must do alike: one table of cases, run against each driver of DRIVERS (the documents,
// their bumps and drawn numbers, every query operator, sections, reads outside them, kept answers, the jobs queue,
// and the kept records of a reading store of the function pool). A new driver plugs in by one line there: its name and how to make an empty
// place for it that can be opened, closed and opened again.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireTimestamp, WireValue } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { ACTED, type AnswerKey, MAX_DOC_BYTES, type StoreDriver } from './driver.ts';
import type { Job } from './jobs.ts';
import { openPgDriver } from './pg/pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './pg/testing/cluster.ts';
import type { ReaderSource } from './reader_source.ts';
import { openReader } from './readers.ts';
import { openSqliteDriver } from './sqlite_driver.ts';
import type { CommitResult, StoredDoc } from './types.ts';
import { addTag } from './writes.ts';

/** An empty place for a driver's data: opened as often as a case needs, and dropped after it. */
interface Place {
  /** cacheChars: the budget of its memory (the default where not given). */
  open(opts?: { cacheChars?: number }): StoreDriver | Promise<StoreDriver>;
  /**
   * Called from afterEach without an await, after a failed case too, so whatever it does has to be
   * finished when it returns.
   */
  drop(): void;
}

/**
 * A folder of its own for each place with a fixed file name in it: two opens of the same place
 * reach the same file, which the reopen cases rely on. Dropping removes the folder whole, along
 * with whatever SQLite left beside the database.
 */
function sqlitePlace(): Place {
  const dir = mkdtempSync(join(tmpdir(), 'driver-'));
  return {
    open: (opts) => openSqliteDriver(join(dir, 'store.sqlite'), opts),
    drop: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** An emptied database; the driver opened on it is closed by the case, the database kept for the next. */
function pgPlace(): Place {
  // Asked for once, when the place is made, and the one promise is awaited by each open. Were it
  // asked for inside `open`, the second open of a reopen case would be given an emptied database
  // and find nothing of the first.
  const url = emptiedTestDatabase();
  return {
    // The options come last in the spread, so a case's `cacheChars` is added to the pool size and
    // the silent log; without options the spread adds nothing.
    open: async (opts) => openPgDriver(await url, { poolSize: 3, log: () => {}, ...opts }),
    drop: () => {},
  };
}

// Registered at file level, so it runs once, after the last case, and not between cases. It is
// registered where the postgres row is left out as well.
afterAll(() => stopTestCluster());

/**
 * Each row holds a function and not a ready place, because every case needs an empty one of its
 * own. Where `pgUnavailable` is set, the postgres row is left out and the same cases run on SQLite
 * alone instead of failing.
 */
const DRIVERS: { name: string; place: () => Place }[] = [
  { name: 'sqlite', place: sqlitePlace },
  ...(pgUnavailable ? [] : [{ name: 'postgres', place: pgPlace }]),
];

/**
 * Runs fn as a section of its own and answers its value: reads and commits outside a section are SQLite's alone
 * (a driver that loads over the network serves them in sections).
 */
const sec = <T>(d: StoreDriver, fn: () => T): Promise<T> => Promise.resolve(d.docs.section(fn));

/**
 * The builders below take data in its wire form and do no encoding, so a case states exactly what
 * the driver is handed and compares it with what comes back.
 */
const set = (path: string, data: WireMap): WriteOp => ({ op: 'set', path, data });
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });
const del = (path: string): WriteOp => ({ op: 'delete', path });
/**
 * Also the base that other queries spread and extend, as in `{ ...all('p'), limit: 2 }`.
 */
const all = (collection: string): QuerySpec => ({ collection, where: [], orderBy: [] });
/**
 * One comparable number from seconds and nanoseconds: s = 2 and n = 3 500 give 2 000 003.
 * Present-day times come to some 1.7e15, below 2^53, so the sum is still an exact integer.
 */
const micros = (t: WireTimestamp) => t.s * 1_000_000 + Math.floor(t.n / 1000);
/** A bump's add of n (Transaction.bump). */
const plus = (n: number) => addTag(n) as unknown as WireValue;
/**
 * Two keys made here differ in their `requestId` alone; a case that needs another caller or
 * function spreads the key and overrides that part.
 */
const key = (requestId: string): AnswerKey => ({ scope: 'user/O', name: 'fn', requestId, uid: 'U' });

/**
 * Turns a throw into a value: null when fn went through, the code of a ServiceError, the text of
 * anything else, so that an unexpected error shows in the failed comparison. Called inside a
 * section it also keeps the error from ending that section, whose later steps and commit go on.
 */
function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof ServiceError ? e.code : String(e);
  }
}

/** One case: it gets the place, opens the driver itself (also twice, for a reopen) and closes what it opened. */
type Case = [name: string, run: (place: Place) => Promise<void>];

/** Opens the driver, runs fn on it and closes it. */
async function withDriver(
  place: Place,
  fn: (d: StoreDriver) => Promise<void> | void,
  opts?: { cacheChars?: number },
): Promise<void> {
  // Opened outside the try: when the opening itself fails there is no driver to close.
  const d = await place.open(opts);
  try {
    await fn(d);
  } finally {
    // Awaited, since a driver may close through a promise. Reopen cases call withDriver twice on
    // one place, and the second open must not begin while the first driver is still closing.
    await d.close();
  }
}

/** A shop's documents: its settings, products, and orders with their lines (some 7 500 characters in all). */
function shopOf(store: string): WriteOp[] {
  // Makes up most of a shop's size: "user/A " is 7 characters, repeated 25 times is 175, and 30
  // products carry it, some 5 250 in all. The memory case below depends on this size.
  const pad = `${store} `.repeat(25);
  // One batch of 51 writes: the settings, 30 products, 10 orders and a line under each order. Tags
  // mix a string with a number and prices have halves (p7 costs 10.5), so a value whose type
  // changed in storage would show.
  return [
    set(`${store}/settings/main`, { name: store, currency: 'MDL', texts: { ru: 'Магазин', ro: 'Magazin' } }),
    ...Array.from({ length: 30 }, (_, i) =>
      set(`${store}/products/p${i}`, { name: `Product ${i}`, price: i * 1.5, tags: ['a', i], pad }),
    ),
    ...Array.from({ length: 10 }, (_, i) => set(`${store}/orders/o${i}`, { no: i, total: { lei: i * 10 } })),
    ...Array.from({ length: 10 }, (_, i) => set(`${store}/orders/o${i}/lines/l0`, { qty: i, product: `p${i}` })),
  ];
}

/** Everything of a shop, read in one section. */
function readShop(d: StoreDriver, store: string) {
  // The lines can be asked for only once the orders are known, so a driver that loads what a run
  // missed needs more than one run here. The result is built anew inside the function, as the
  // contract of sections in driver.ts demands.
  return sec(d, () => {
    const orders = d.docs.query(all(`${store}/orders`));
    return {
      settings: d.docs.get(`${store}/settings/main`),
      products: d.docs.query(all(`${store}/products`)),
      orders,
      lines: orders.map((o) => d.docs.query(all(`${o.path}/lines`))),
      product: d.docs.get(`${store}/products/p7`),
    };
  });
}

const CASES: Case[] = [
  [
    'memory: a store dropped for the stores asked since is read again whole and exact',
    async (place) => {
      // Three stores, so that at least two others are read between the first and the second look
      // at A.
      const stores = ['user/A', 'user/B', 'user/C'];
      await withDriver(place, async (d) => {
        // Written through a driver that is closed before the reads begin, so the second one starts
        // with nothing in memory.
        for (const store of stores) await sec(d, () => d.docs.commit(shopOf(store)));
      });
      // Room for one shop, not two: each shop asked drops the one before it.
      await withDriver(
        place,
        async (d) => {
          // The answer later reads are held against. A shop takes some 7 500 characters and two
          // some 15 000, above the budget of 14 000 given below.
          const first = await readShop(d, 'user/A');
          // The lengths are checked first: two answers that were both empty would pass the
          // comparison further down.
          expect(first.products).toHaveLength(30);
          expect(first.lines.flat()).toHaveLength(10);
          for (const store of stores.slice(1)) expect((await readShop(d, store)).products).toHaveLength(30);
          expect(await readShop(d, 'user/A')).toEqual(first);
          // A was the last shop read, so this commit meets it while it may still be in memory.
          // Reading B then pushes A out, and the last look has to find the new price in the
          // database, not in a copy loaded earlier.
          await sec(d, () => d.docs.commit([update('user/A/products/p7', { price: 99 })]));
          await readShop(d, 'user/B');
          const again = await readShop(d, 'user/A');
          // The price of p7 goes from 10.5 to 99; its name, tags and padding must come through the
          // update and the reload unchanged.
          expect(again.product?.data).toEqual({ ...first.product?.data, price: 99 });
          expect(again.products.map((p) => p.id)).toEqual(first.products.map((p) => p.id));
        },
        { cacheChars: 14_000 },
      );
    },
  ],
  [
    'get: a missing document is null; a committed one comes back with its times',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        expect(await sec(d, () => docs.get('c/a'))).toBeNull();
        const r = await sec(d, () => docs.commit([set('c/a', { n: 1, s: 'x' })]));
        const got = await sec(d, () => docs.get('c/a'));
        expect(got).toMatchObject({ path: 'c/a', parent: 'c', id: 'a', data: { n: 1, s: 'x' } });
        // Both times are the commit's own, equal to the one the commit answered, and not a clock
        // reading taken near it.
        expect(got?.createTime).toEqual(r.commitTime);
        expect(got?.updateTime).toEqual(r.commitTime);
        const later = await sec(d, () => docs.commit([update('c/a', { n: 2 })]));
        const again = await sec(d, () => docs.get('c/a'));
        // An update moves `updateTime` alone; the time of creation stays that of the first commit.
        expect(again?.createTime).toEqual(r.commitTime);
        expect(again?.updateTime).toEqual(later.commitTime);
        // The parent document c/a exists, yet a document below it that was never written is null
        // like any other.
        expect(await sec(d, () => docs.get('c/a/sub/b'))).toBeNull();
      }),
  ],
  [
    'query: equality, order, limit and an empty collection',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        // The price falls as the id rises: 9, 8, 7, 6, 5 for ids 1 to 5. An order by price
        // therefore cannot be mistaken for the order by id.
        await sec(d, () =>
          docs.commit([1, 2, 3, 4, 5].map((i) => set(`p/${i}`, { cat: i % 2 === 0 ? 'even' : 'odd', price: 10 - i }))),
        );
        const ids = (q: QuerySpec) => sec(d, () => docs.query(q).map((x) => x.id));
        // The odd ones are 1, 3 and 5 at 9, 7 and 5, hence 5, 3, 1 when the price ascends.
        expect(
          await ids({
            collection: 'p',
            where: [{ field: 'cat', op: '==', value: 'odd' }],
            orderBy: [{ field: 'price', dir: 'asc' }],
          }),
        ).toEqual(['5', '3', '1']);
        // The limit applies after the ordering: the two dearest are 1 at 9 and 2 at 8.
        expect(await ids({ ...all('p'), orderBy: [{ field: 'price', dir: 'desc' }], limit: 2 })).toEqual(['1', '2']);
        // With no order asked for, documents come by id, which many comparisons in this table
        // count on.
        expect(await ids(all('p'))).toEqual(['1', '2', '3', '4', '5']);
        expect(await ids(all('none'))).toEqual([]);
      }),
  ],
  [
    'count: a whole collection and a filtered one, after deletes',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        const count = (q: QuerySpec) => sec(d, () => docs.count(q));
        // `big` holds for 3 and 4, so the filtered count is 2 of 4.
        await sec(d, () => docs.commit([1, 2, 3, 4].map((i) => set(`p/${i}`, { big: i > 2 }))));
        expect(await count(all('p'))).toBe(4);
        expect(await count({ ...all('p'), where: [{ field: 'big', op: '==', value: true }] })).toBe(2);
        await sec(d, () => docs.commit([del('p/4')]));
        // Counted again after a delete, since a driver that keeps a collection's count in memory
        // must lower it with the commit.
        expect(await count(all('p'))).toBe(3);
        expect(await count(all('none'))).toBe(0);
      }),
  ],
  [
    'commit: all writes of a batch or none; an update of a missing document is "not-found"',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        // c/a is written first and last in the batch: its change stands at the place of the first
        // write and carries the data of the last, { n: 3 }.
        const r = await sec(d, () => docs.commit([set('c/a', { n: 1 }), set('c/b', { n: 2 }), set('c/a', { n: 3 })]));
        // A document written twice appears once, with its final state.
        expect(r.changes.map((c) => [c.path, c.after?.data])).toEqual([
          ['c/a', { n: 3 }],
          ['c/b', { n: 2 }],
        ]);
        // The good write comes before the failing one, so a driver that stored writes as it went
        // would leave c/x behind. The error is caught within the section, which then ends
        // normally, and what is checked next is the batch's own undoing.
        const code = await sec(d, () =>
          codeOf(() => docs.commit([set('c/x', { n: 1 }), update('c/missing', { n: 1 })])),
        );
        expect(code).toBe('not-found');
        expect(await sec(d, () => docs.get('c/x'))).toBeNull();
        // An update does not make the document it failed to find.
        expect(await sec(d, () => docs.get('c/missing'))).toBeNull();
      }),
  ],
  [
    'missing documents: a delete of one changes nothing, and is heard of by nobody',
    (place) =>
      withDriver(place, async (d) => {
        const { docs, events } = d;
        const heard: CommitResult[] = [];
        // Listening starts before the commit; an event for the empty result would land in `heard`.
        events.onCommit((r) => heard.push(r));
        const r = await sec(d, () => docs.commit([del('c/none')]));
        expect(r.changes).toEqual([]);
        expect(heard).toEqual([]);
        // Zero and not minus one: a count kept by adding and subtracting would slip here if the
        // delete were taken at its word.
        expect(await sec(d, () => docs.count(all('c')))).toBe(0);
      }),
  ],
  [
    'oversized documents are refused and leave the batch unwritten',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        // The string alone fills the limit; its key, quotes and braces put the document's JSON 10
        // bytes over.
        const big = 'x'.repeat(MAX_DOC_BYTES);
        // The small document stands first in the batch, so its absence afterwards shows that the
        // refusal undid the whole batch.
        const code = await sec(d, () => codeOf(() => docs.commit([set('c/ok', { n: 1 }), set('c/big', { big })])));
        expect(code).toBe('invalid-argument');
        expect(await sec(d, () => docs.get('c/ok'))).toBeNull();
        expect(await sec(d, () => docs.get('c/big'))).toBeNull();
        // Just under the limit is kept whole.
        const under = 'y'.repeat(MAX_DOC_BYTES - 100);
        // As compact JSON this is 1 048 476 characters of text and 12 around them, 88 bytes below
        // the limit. The letters are ASCII, so characters and bytes agree.
        await sec(d, () => docs.commit([set('c/under', { under })]));
        expect((await sec(d, () => docs.get('c/under')))?.data.under).toBe(under);
      }),
  ],
  [
    'U+0000 in a string (a value, a key) is kept, found by equality, and reads back after a reopen',
    async (place) => {
      // PostgreSQL's text and jsonb types refuse U+0000, so a driver on it has to store such
      // strings in another form, and the equality search must look for that same form.
      const text = 'a\u0000b';
      await withDriver(place, async (d) => {
        // The character stands in a value and in the key of a nested map, as the two may take
        // different paths through the encoding.
        await sec(d, () => d.docs.commit([set('c/z', { s: text, m: { [`k${text}`]: 1 } })]));
        const found = await sec(d, () => d.docs.query({ ...all('c'), where: [{ field: 's', op: '==', value: text }] }));
        expect(found.map((x) => x.id)).toEqual(['z']);
      });
      await withDriver(place, async (d) => {
        // A newly opened driver has nothing in memory, so this answer comes from what was stored.
        expect((await sec(d, () => d.docs.get('c/z')))?.data).toEqual({ s: text, m: { [`k${text}`]: 1 } });
      });
    },
  ],
  [
    'commit times rise, also across a reopen with the clock set back',
    async (place) => {
      // Carried over both opens: the commit after the reopen is measured against the last one
      // before it.
      let last = 0;
      await withDriver(place, async (d) => {
        for (let i = 0; i < 3; i++) {
          const t = micros((await sec(d, () => d.docs.commit([set('c/t', { i })]))).commitTime);
          // Strictly greater, in microseconds: commits made within one millisecond must still get
          // different, rising times.
          expect(t).toBeGreaterThan(last);
          last = t;
        }
      });
      // `last` is in microseconds and Date.now in milliseconds, hence the division; the clock then
      // stands still a minute before the last commit.
      const back = vi.spyOn(Date, 'now').mockReturnValue(Math.floor(last / 1000) - 60_000);
      try {
        await withDriver(place, async (d) => {
          const t = micros((await sec(d, () => d.docs.commit([set('c/t', { i: 9 })]))).commitTime);
          // With the clock a minute behind and the first driver's memory gone, the rise can only
          // come from a time the store itself holds.
          expect(t).toBeGreaterThan(last);
          expect((await sec(d, () => d.docs.get('c/t')))?.data).toEqual({ i: 9 });
        });
      } finally {
        // In a finally, because a clock left frozen would reach the cases that run after this one.
        back.mockRestore();
      }
    },
  ],
  [
    'onCommit: a listener that commits in turn is heard after the commit being told, by every listener',
    (place) =>
      withDriver(place, async (d) => {
        const { docs, events } = d;
        const first: string[] = [];
        const second: string[] = [];
        let inner: unknown = null;
        events.onCommit((r) => {
          const path = r.changes[0]?.path ?? '';
          first.push(path);
          // The condition ends the chain: without it the listener would answer its own commit of
          // c/b with another, and so on. The section may hand back a promise, which is kept for
          // the await below.
          if (path === 'c/a') inner = docs.section(() => docs.commit([set('c/b', { n: 1 })]));
        });
        events.onCommit((r) => second.push(r.changes[0]?.path ?? ''));
        await sec(d, () => docs.commit([set('c/a', { n: 1 })]));
        // Lets the inner commit finish where it is a promise; where it was done at once, awaiting
        // its value changes nothing.
        await inner;
        expect(first).toEqual(['c/a', 'c/b']);
        // The telling part: were the inner commit told the moment it was made, the second listener
        // would hear c/b before c/a.
        expect(second).toEqual(['c/a', 'c/b']);
        expect(await sec(d, () => docs.get('c/b'))).not.toBeNull();
      }),
  ],
  [
    'kept answers: none, the "acted" mark, an answer in its place, kept across a reopen, and old ones pruned',
    async (place) => {
      await withDriver(place, async ({ docs, answers }) => {
        // Sections are called directly in this case; the await takes a plain value as well as a
        // promise.
        expect(await docs.section(() => answers.read(key('r1')))).toBeNull();
        await docs.section(() => answers.markActed(key('r1'), 1_000));
        expect(await docs.section(() => answers.read(key('r1')))).toBe(ACTED);
        // A mark never covers an answer; an answer takes the mark's place.
        await docs.section(() => answers.keep(key('r1'), '{"ok":true}', 2_000));
        // The later time, 3 000, makes no difference: what is kept already wins over a mark.
        await docs.section(() => answers.markActed(key('r1'), 3_000));
        expect(await docs.section(() => answers.read(key('r1')))).toBe('{"ok":true}');
        // Another caller, function or scope has an answer of its own.
        expect(await docs.section(() => answers.read({ ...key('r1'), uid: 'V' }))).toBeNull();
        expect(await docs.section(() => answers.read({ ...key('r1'), name: 'other' }))).toBeNull();
        // Kept at time 10, to fall under the pruning at 1 000 after the reopen.
        await docs.section(() => answers.keep(key('old'), '{"ok":1}', 10));
      });
      await withDriver(place, async ({ docs, answers }) => {
        expect(await docs.section(() => answers.read(key('r1')))).toBe('{"ok":true}');
        // Goes by the time of keeping: the answer at 10 is dropped, while r1 stays because its
        // answer was kept at 2 000, in place of the mark made at 1 000.
        await answers.prune(1_000);
        expect(await docs.section(() => answers.read(key('old')))).toBeNull();
        expect(await docs.section(() => answers.read(key('r1')))).toBe('{"ok":true}');
      });
    },
  ],
  [
    'a section that reads no document and keeps an answer unless one is kept finds the one kept before',
    (place) =>
      withDriver(place, async ({ docs, answers }) => {
        // As a call with a requestId that reads nothing does: its answer is looked at, else kept.
        const once = (answer: string) =>
          docs.section(() => {
            // Looking and keeping happen in one section, so no other call can slip between the
            // two. Compared with null, since an acted mark is also something kept.
            const prior = answers.read(key('q1'));
            if (prior !== null) return prior;
            answers.keep(key('q1'), answer, 1);
            return answer;
          });
        expect(await once('{"n":1}')).toBe('{"n":1}');
        // No document read gives the driver a reason to run this section again. If it took an
        // answer it had not loaded for an absent one and committed, this would come back as
        // {"n":2}.
        expect(await once('{"n":2}')).toBe('{"n":1}');
        expect(await once('{"n":3}')).toBe('{"n":1}');
      }),
  ],
  [
    'a section commits its documents and its kept answer together, heard once it has committed',
    (place) =>
      withDriver(place, async ({ docs, answers, events }) => {
        const heard: string[] = [];
        events.onCommit((r) => heard.push(r.changes.map((c) => c.path).join()));
        const value = await docs.section(() => {
          docs.commit([set('c/a', { n: 1 })]);
          // Reads see the section's own commits; a section inside it joins it.
          const inner = docs.section(() => docs.commit([update('c/a', { n: 2 })]));
          // A section inside another hands its value back at once, on every driver: the outer
          // function is synchronous and could not wait for a promise.
          expect(inner).not.toBeInstanceOf(Promise);
          answers.keep(key('s1'), '{"n":2}', 1);
          // Both commits have been made, but their section has not committed, so listeners must
          // not have heard of them.
          expect(heard).toEqual([]);
          return docs.get('c/a')?.data.n;
        });
        expect(value).toBe(2);
        // Two commits in one section are told as two events in their order, not folded into one.
        expect(heard).toEqual(['c/a', 'c/a']);
        expect(await docs.section(() => answers.read(key('s1')))).toBe('{"n":2}');
      }),
  ],
  [
    'a section keeps what it committed before it threw; transact answers its value and commit',
    (place) =>
      withDriver(place, async ({ docs }) => {
        const thrown = await (async () => {
          try {
            // Awaited inside the try, which catches a section that throws at once as well as one
            // whose promise rejects.
            await docs.section(() => {
              docs.commit([set('c/a', { n: 1 })]);
              // Throws out of the function, uncaught, after the first commit went through. Unlike
              // the writes of one batch, earlier commits of a section survive this, as the next
              // check shows.
              docs.commit([update('c/missing', { n: 1 })]);
            });
            return null;
          } catch (e) {
            return (e as ServiceError).code;
          }
        })();
        expect(thrown).toBe('not-found');
        expect((await docs.section(() => docs.get('c/a')))?.data).toEqual({ n: 1 });
        const { value, result } = await docs.transact((tx) => {
          // Reads 1, writes 2. The computed number comes back as `value`, while `result` describes
          // the commit that wrote it.
          const n = (tx.get('c/a')?.data.n as number) + 1;
          tx.write(set('c/a', { n }));
          return n;
        });
        expect(value).toBe(2);
        expect(result.changes.map((c) => c.after?.data)).toEqual([{ n: 2 }]);
        // The failure has to arrive as a rejected promise, on SQLite too: a throw at once would
        // escape before `rejects` could look at it.
        await expect(docs.transact((tx) => tx.write(update('c/missing', { n: 1 })))).rejects.toMatchObject({
          code: 'not-found',
        });
      }),
  ],
  [
    'query operators: each comparison, membership and array operator, combined and ordered',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        // The gaps are deliberate: q/e has neither `n` nor `tags`, and the tags of q/d are an
        // empty list.
        await sec(d, () =>
          docs.commit([
            set('q/a', { n: 1, s: 'apple', tags: ['red', 'fruit'] }),
            set('q/b', { n: 2, s: 'banana', tags: ['yellow', 'fruit'] }),
            set('q/c', { n: 3, s: 'cherry', tags: ['red'] }),
            set('q/d', { n: 4, s: 'date', tags: [] }),
            set('q/e', { s: 'elder' }),
          ]),
        );
        const ids = (where: QuerySpec['where'], orderBy: QuerySpec['orderBy'] = []) =>
          sec(d, () => docs.query({ collection: 'q', where, orderBy }).map((x) => x.id));
        // A document without the field matches no comparison on it, not even the negative ones:
        // q/e is missing from `!=` 2 and from `not-in`. A document comes once however many of the
        // listed values it holds, and a listed value nobody has, such as 9, does no harm.
        const table: [QuerySpec['where'], string[]][] = [
          [[{ field: 'n', op: '==', value: 2 }], ['b']],
          [[{ field: 'n', op: '!=', value: 2 }], ['a', 'c', 'd']],
          [[{ field: 'n', op: '<', value: 3 }], ['a', 'b']],
          [[{ field: 'n', op: '<=', value: 3 }], ['a', 'b', 'c']],
          [[{ field: 'n', op: '>', value: 3 }], ['d']],
          [[{ field: 'n', op: '>=', value: 3 }], ['c', 'd']],
          [[{ field: 's', op: '>=', value: 'c' }], ['c', 'd', 'e']],
          [[{ field: 'n', op: 'in', value: [1, 4, 9] }], ['a', 'd']],
          [[{ field: 'n', op: 'not-in', value: [1, 4] }], ['b', 'c']],
          [[{ field: 'tags', op: 'array-contains', value: 'red' }], ['a', 'c']],
          [[{ field: 'tags', op: 'array-contains-any', value: ['yellow', 'red'] }], ['a', 'b', 'c']],
          [
            [
              { field: 'tags', op: 'array-contains', value: 'fruit' },
              { field: 'n', op: '>', value: 1 },
            ],
            ['b'],
          ],
        ];
        // The condition is compared along with the ids, so that a failure names the row it came
        // from.
        for (const [where, expected] of table) expect([where, await ids(where)]).toEqual([where, expected]);
        // A document without the ordered field is left out of an ordered query.
        expect(await ids([], [{ field: 'n', dir: 'desc' }])).toEqual(['d', 'c', 'b', 'a']);
        // Filter and order use different fields: `n` below 4 leaves a, b and c, and by name
        // descending they are cherry, banana, apple.
        expect(await ids([{ field: 'n', op: '<', value: 4 }], [{ field: 's', dir: 'desc' }])).toEqual(['c', 'b', 'a']);
      }),
  ],
  [
    'read: the committed store, at once or as a promise, outside any section',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        await sec(d, () => docs.commit([set('r/a', { n: 1 }), set('r/b', { n: 2 })]));
        // All three reads sit in one function, as one look at the store; Promise.resolve evens out
        // drivers that answer at once and those that answer later.
        const seen = await Promise.resolve(
          docs.read(() => ({ a: docs.get('r/a')?.data, n: docs.query(all('r')).length, none: docs.get('r/x') })),
        );
        expect(seen).toEqual({ a: { n: 1 }, n: 2, none: null });
        await sec(d, () => docs.commit([del('r/a')]));
        // A read made after a commit has returned must already see it, whatever the driver holds
        // in memory.
        expect(await Promise.resolve(docs.read(() => docs.query(all('r')).map((x) => x.id)))).toEqual(['b']);
      }),
  ],
  [
    'jobs: a kind and key queued once while queued or claimed, the oldest claimed first, retried, finished',
    (place) =>
      withDriver(place, async ({ docs, jobs }) => {
        const heard: string[] = [];
        jobs.onQueued((kind) => heard.push(kind));
        // True says that a job was added. The second request finds the same kind and key waiting
        // and is turned down; its payload is dropped, as the claim below still brings { n: 1 }.
        expect(await jobs.enqueue('fill', 'ru', { n: 1 })).toBe(true);
        expect(await jobs.enqueue('fill', 'ru', { n: 2 })).toBe(false);
        expect(await jobs.enqueue('fill', 'en', {})).toBe(true);
        expect(await jobs.enqueue('photos', 'ru', {})).toBe(true);
        // Three and not four: the request that was turned down is not announced. Listeners get the
        // kind alone, without the key.
        expect(heard).toEqual(['fill', 'fill', 'photos']);
        // Two jobs of the kind, one of them under the key "ru"; the job of kind "photos" with that
        // same key is counted in neither.
        expect([await jobs.pending('fill'), await jobs.pending('fill', 'ru'), await jobs.pending('none')]).toEqual([
          2, 1, 0,
        ]);
        // Held for a minute, much longer than the case runs, so leases do not run out here by
        // themselves. `attempts` is 0 on a first claim: it counts the claims before this one.
        const ru = await jobs.claim('fill', 60_000);
        expect(ru).toMatchObject({ kind: 'fill', key: 'ru', payload: { n: 1 }, attempts: 0 });
        if (!ru) throw new Error('no job');
        // Claimed, it is still there: asked for again, it stays as it is.
        expect(await jobs.enqueue('fill', 'ru', { n: 3 })).toBe(false);
        const en = await jobs.claim('fill', 60_000);
        expect(en?.key).toBe('en');
        // Both jobs of the kind are held, and a held job is not handed out twice.
        expect(await jobs.claim('fill', 60_000)).toBeNull();
        // Put back for later it is not due; put back at once it is claimed again, its claims counted.
        await jobs.retry(ru, 60_000);
        // Nothing to take: "ru" is due in a minute and "en" is still held.
        expect(await jobs.claim('fill', 60_000)).toBeNull();
        if (!en) throw new Error('no job');
        await jobs.retry(en, 0);
        const enAgain = await jobs.claim('fill', 60_000);
        expect(enAgain).toMatchObject({ key: 'en', attempts: 1 });
        if (!enAgain) throw new Error('no job');
        // Finished with the job as claimed last; the earlier claim gave up its hold with the
        // retry.
        await jobs.finish(enAgain);
        expect(await jobs.pending('fill', 'en')).toBe(0);
        // Once finished, the same kind and key may be queued anew.
        expect(await jobs.enqueue('fill', 'en', { n: 4 })).toBe(true);
        // Asked for in a section, a job lands with its commit.
        await docs.section(() => {
          docs.commit([set('c/a', { n: 1 })]);
          // Not awaited, as the body of a section is synchronous; that the job was stored is asked
          // afterwards, from outside.
          jobs.enqueue('photos', 'kept', {});
        });
        expect(await jobs.pending('photos', 'kept')).toBe(1);
      }),
  ],
  [
    'jobs: a lease that ran out is claimed again, and only its new holder finishes the job',
    (place) =>
      withDriver(place, async ({ jobs }) => {
        await jobs.enqueue('photos', 'a', { chunk: 0 });
        const held = await jobs.claim('photos', 60_000);
        if (!held) throw new Error('no job');
        expect(await jobs.claim('photos', 60_000)).toBeNull();
        // Its holder keeps it for a moment only, and is then gone (killed).
        await jobs.extend(held, 1);
        // Polled instead of slept for, since the moment the lease runs out is the driver's to
        // judge. `??=` stops claiming once a job was got, so a further poll cannot replace it with
        // null.
        let claimed: Job | null = null;
        await expect
          .poll(async () => (claimed ??= await jobs.claim('photos', 60_000)), { timeout: 10_000 })
          .not.toBeNull();
        // The assignment happens in a callback, which TypeScript does not follow: it would take
        // the variable for null here without the cast.
        const again = claimed as Job | null;
        if (!again) throw new Error('no job');
        expect(again).toMatchObject({ key: 'a', payload: { chunk: 0 }, attempts: 1 });
        // What the old holder still does changes nothing.
        await jobs.finish(held);
        // With a delay of 0 this would make the job due at once if the old holder were still
        // listened to.
        await jobs.retry(held, 0);
        // Still pending, so the old holder's finish removed nothing; the empty claim after it
        // shows that the retry did not free the job either.
        expect(await jobs.pending('photos')).toBe(1);
        expect(await jobs.claim('photos', 60_000)).toBeNull();
        await jobs.finish(again);
        expect(await jobs.pending('photos')).toBe(0);
      }),
  ],
  [
    'jobs: a claim takes the due job asked for, a job put back keeps a new payload or its count, brought forward',
    (place) =>
      withDriver(place, async ({ jobs }) => {
        // The claims' own clock, ahead of the one the jobs were queued by.
        const t = Date.now() + 60_000;
        await jobs.enqueue('mail', 'tried', { n: 1 });
        // The claim counts as the job's first attempt, which the `untried` options below go by.
        const tried = (await jobs.claim('mail', 600_000, { at: t })) as Job;
        // Due two minutes before t, which is earlier than "fresh" can be due, and with its payload
        // replaced. By due time alone this job would come first.
        await jobs.retry(tried, 0, { at: t - 120_000, payload: { n: 2 } });
        await jobs.enqueue('mail', 'fresh', {});
        const queuedBy = Date.now();
        // Due first, but tried already: after the one never tried, when asked.
        expect(await jobs.claim('mail', 600_000, { at: t, untriedOnly: true, queuedAfter: t })).toBeNull();
        // Asked for the untried first, the queue passes over "tried" although that one has been
        // due longer.
        const fresh = (await jobs.claim('mail', 600_000, { at: t, untriedFirst: true })) as Job;
        expect(fresh).toMatchObject({ key: 'fresh', attempts: 0 });
        // Takes the claim back out of the count: the next claim of "fresh" reads 0 attempts and
        // still passes as untried.
        await jobs.retry(fresh, 0, { at: t, uncount: true });
        // The bound now lies a minute before the queueing, so "fresh" qualifies. Its lease runs to
        // t + 600 000, which leaves "tried" as the one job the rest of the case can claim.
        expect(
          await jobs.claim('mail', 600_000, { at: t, untriedOnly: true, queuedAfter: queuedBy - 60_000 }),
        ).toMatchObject({ key: 'fresh', attempts: 0 });
        const again = (await jobs.claim('mail', 600_000, { at: t })) as Job;
        expect(again).toMatchObject({ key: 'tried', payload: { n: 2 }, attempts: 1 });
        await jobs.retry(again, 50_000, { at: t });
        // Put back at t for 50 000 ms, the job is due at t + 50 000; one millisecond earlier there
        // is nothing to take.
        expect(await jobs.claim('mail', 600_000, { at: t + 49_999 })).toBeNull();
        // Moves the due time from t + 50 000 to t + 1, and the claim at exactly that moment gets
        // the job.
        await jobs.bringForward('mail', t + 1);
        expect(await jobs.claim('mail', 600_000, { at: t + 1 })).toMatchObject({ key: 'tried', payload: { n: 2 } });
        // A claimed job is not brought forward: its lease holds.
        await jobs.bringForward('mail', t + 2);
        expect(await jobs.claim('mail', 600_000, { at: t + 2 })).toBeNull();
      }),
  ],
  [
    "kept records: a reading store's records and index of a collection, up to date with the driver's commits",
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        // `readers` and `lastSeq` lie outside the StoreDriver interface, hence the cast; `lastSeq`
        // may be absent, and 0 is passed on in its place.
        const { readers, lastSeq } = d as StoreDriver & { readers: ReaderSource; lastSeq?: () => number };
        await sec(d, () =>
          docs.commit([set('k/a', { n: 1, code: 'x' }), set('k/b', { n: 2, code: 'y' }), set('k/c', { skip: true })]),
        );
        const reader = await openReader(readers);
        try {
          // Null keeps a document out of the records, as with k/c, which holds `skip`.
          const derive = (x: StoredDoc) => (x.data.skip ? null : { twice: (x.data.n as number) * 2 });
          // Null again means no entry: k/c has no code and is found under neither key.
          const keysOf = (x: StoredDoc) => (typeof x.data.code === 'string' ? [x.data.code] : null);
          const look = async () => {
            // The reading store follows the driver's commits, so it is first brought up to the
            // last of them; otherwise the second look could still answer with the state before the
            // update.
            await reader.caughtUp?.(lastSeq?.() ?? 0);
            return Promise.resolve(
              reader.read(() => ({
                records: [...(reader.keptRecords?.('k', 'twice', derive) ?? [])].sort(),
                x: reader.keptIndex?.('k', 'codes', keysOf).ids('x'),
                y: reader.keptIndex?.('k', 'codes', keysOf).ids('y'),
              })),
            );
          };
          expect(await look()).toEqual({
            records: [
              ['a', { twice: 2 }],
              ['b', { twice: 4 }],
            ],
            x: ['a'],
            y: ['b'],
          });
          // One commit with the three ways a kept record can change: k/a gets a new value and
          // moves from key x to y, k/b goes, k/d arrives without a code.
          await sec(d, () => docs.commit([update('k/a', { n: 5, code: 'y' }), del('k/b'), set('k/d', { n: 0 })]));
          // k/d yields { twice: 0 }, a record whose number is 0 and which must be kept all the
          // same. Key x is left empty, and y has lost b and gained a.
          expect(await look()).toEqual({
            records: [
              ['a', { twice: 10 }],
              ['d', { twice: 0 }],
            ],
            x: [],
            y: ['a'],
          });
        } finally {
          // Closed before withDriver closes the driver that feeds it, also when a comparison
          // failed.
          await reader.closeAll();
        }
      }),
  ],
  [
    "recent stores: a reading store's stores of the newest commits, the newest first, as many as its budget holds",
    (place) =>
      withDriver(place, async (d) => {
        const { readers } = d as StoreDriver & { readers: ReaderSource };
        // The stored JSON is 8 characters longer than n, so a document of 100 takes 108: two make
        // 216, three 324.
        const doc = (n: number): WireMap => ({ s: 'x'.repeat(n) });
        // Oldest first; a small store's named collections hold some 216 characters, A's 324, Big's 5 000.
        const commits: [string, number][][] = [
          [
            ['user/D/products/p1', 100],
            ['user/D/products/p2', 100],
          ],
          [
            ['user/A/products/p1', 100],
            ['user/A/products/p2', 100],
          ],
          [['user/Big/products/p1', 5_000]],
          [['user/T/tasks/t1', 100]],
          [
            ['user/B/customers/c1', 100],
            ['user/B/customers/c2', 100],
          ],
          [
            ['user/C/products/p1', 100],
            ['user/C/products/p2', 100],
            ['user/C/orders/o1/items/i1', 100],
          ],
          [['user/A/orders/o1', 100]],
          // Three documents in one collection: passed over as large, whatever their size.
          [
            ['user/M/products/p1', 1],
            ['user/M/products/p2', 1],
            ['user/M/products/p3', 1],
          ],
        ];
        // One commit per row, one after another, so the order of the rows is the order of age.
        for (const c of commits) await sec(d, () => d.docs.commit(c.map(([path, n]) => set(path, doc(n)))));
        // Newest first: M is passed over, then A, C and B add up to 324 + 216 + 216 = 756. T has
        // no named collection and Big does not fit, but neither ends the search. D would make 972,
        // above 850 and within 1 100, so the larger budget alone names it. C's line item is not
        // counted, being in no named collection.
        for (const [budget, want] of [
          [850, ['user/A', 'user/C', 'user/B']],
          [1_100, ['user/A', 'user/C', 'user/B', 'user/D']],
        ] as const) {
          const reader = await openReader({ ...readers, cacheChars: budget });
          try {
            const named: string[] = [];
            // Without the method the loop runs over an empty list, and the comparison below then
            // fails instead of passing unnoticed.
            for await (const store of reader.recentStores?.(['products', 'customers', 'orders'], 3, async () => {}) ??
              []) {
              named.push(store);
            }
            expect([budget, named]).toEqual([budget, want]);
          } finally {
            await reader.closeAll();
          }
        }
      }),
  ],
  [
    "large collections: a reading store's collections of a size, over pages of many, those at a page's edge too",
    (place) =>
      withDriver(place, async (d) => {
        const { readers } = d as StoreDriver & { readers: ReaderSource };
        // Positions on both sides of 64 and of 256, with the first and the last of the 300
        // collections: a search going page by page that dropped or repeated an entry at such an
        // edge would show.
        const large = [0, 63, 64, 65, 255, 256, 257, 299];
        // Padded to three digits, so that the order of the names as text is the order of the
        // numbers: unpadded, S10 would come before S9.
        const name = (k: number) => `user/S${String(k).padStart(3, '0')}/products`;
        const writes: WriteOp[] = [];
        for (let k = 0; k < 300; k++) {
          // The others hold one document when k is even and two when it is odd, always below the
          // size of 3 asked for.
          const n = large.includes(k) ? 3 : 1 + (k % 2);
          for (let i = 0; i < n; i++) writes.push(set(`${name(k)}/p${i}`, { i }));
        }
        // 461 writes, sent as commits of 200, 200 and 61.
        for (let i = 0; i < writes.length; i += 200) await sec(d, () => d.docs.commit(writes.slice(i, i + 200)));
        const reader = await openReader(readers);
        try {
          // The size is an inclusive bound, as these collections hold exactly three documents, and
          // the names are expected in order.
          expect(await reader.largeCollections?.(3, async () => {})).toEqual(large.map(name));
          expect(await reader.largeCollections?.(4)).toEqual([]);
          // Every collection has at least one document, so a bound of 1 has to return all 300,
          // over several pages if the reader goes by pages.
          expect(await reader.largeCollections?.(1)).toHaveLength(300);
        } finally {
          await reader.closeAll();
        }
      }),
  ],
  [
    'bump: adds as decimals, counts a field holding no number as 0, sets, makes the document, folds, is read in place',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        /** What stands before (null: absent), the bumps of one transaction, what stands after, fields in order. */
        const table: [what: string, before: WireMap | null, bumps: WireMap[], after: WireMap][] = [
          ['an absent document is made', null, [{ n: plus(2), s: 'x' }], { n: 2, s: 'x' }],
          [
            'amounts with cents add exactly',
            { a: 0.1, b: 10.05, c: 1.1, d: 19.99 },
            [{ a: plus(0.2), b: plus(-0.02), c: plus(2.2), d: plus(0.01) }],
            { a: 0.3, b: 10.03, c: 3.3, d: 20 },
          ],
          [
            'a field holding no number counts as 0',
            { t: '12', f: true, z: null, m: { k: 1 }, l: [1] },
            [{ t: plus(1.5), f: plus(1.5), z: plus(1.5), m: plus(1.5), l: plus(1.5) }],
            { t: 1.5, f: 1.5, z: 1.5, m: 1.5, l: 1.5 },
          ],
          [
            'sets replace; fields keep their places, new ones follow in the order of the bump',
            { a: 1, b: 'x', c: { k: 1 } },
            [{ z: 'new', c: 'flat', y: plus(2), b: ['l'], a: plus(-1) }],
            { a: 0, b: ['l'], c: 'flat', z: 'new', y: 2 },
          ],
          [
            'two bumps in one transaction fold',
            { n: 1 },
            [{ n: plus(0.1), s: 'a' }, { n: plus(0.2) }, { s: 'b', t: plus(1) }],
            { n: 1.3, s: 'b', t: 1 },
          ],
        ];
        // Plain addition of doubles would fail the rows with cents: 0.1 + 0.2 gives
        // 0.30000000000000004 and 1.1 + 2.2 gives 3.3000000000000003. Each row works on a path of
        // its own, so none starts from another's result.
        for (const [i, [what, before, bumps, after]] of table.entries()) {
          const path = `b/${i}`;
          if (before) await sec(d, () => docs.commit([set(path, before)]));
          // The read comes after the bumps and before the commit, so it must already include them.
          // In the last row n goes 1, 1.1, 1.3, the later value of `s` wins, and `t` counts from
          // 0.
          const { value: seen } = await docs.transact((tx) => {
            for (const b of bumps) tx.bump(path, b);
            return tx.get(path)?.data;
          });
          const stored = (await sec(d, () => docs.get(path)))?.data;
          // The same text: the same values, their fields in the same order.
          expect([what, JSON.stringify(seen), JSON.stringify(stored)]).toEqual([
            what,
            JSON.stringify(after),
            JSON.stringify(after),
          ]);
        }
      }),
  ],
  [
    'bump: an add that is no finite number, or a sum that is none, is refused and the transaction writes nothing',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        // 1.5e308 is a finite double but twice that is not, so the last row fails on the sum
        // although its add is a fine number by itself.
        await sec(d, () => docs.commit([set('b/held', { n: 1, big: 1.5e308 })]));
        const table: [data: WireMap, message: RegExp][] = [
          [{ n: plus(Number.POSITIVE_INFINITY) }, /add must be a finite number \(field "n"\)/],
          [{ n: plus(Number.NaN) }, /add must be a finite number \(field "n"\)/],
          [{ big: plus(1.5e308) }, /leaves field "big" beyond a finite number/],
        ];
        for (const [data, message] of table) {
          // Left as a promise, for the rejection to be examined below.
          const failed = docs.transact((tx) => {
            tx.write(set('b/other', { n: 1 }));
            // A plain write and a valid bump go before the refused one, as witnesses that nothing
            // of the transaction stays.
            tx.bump('b/new', { n: plus(1) });
            tx.bump('b/held', data);
          });
          await expect(failed).rejects.toMatchObject({
            code: 'invalid-argument',
            message: expect.stringMatching(message),
          });
          // b/held must be as it was, also for the rows that follow: the last one needs `big` at
          // its first value.
          expect(await sec(d, () => [docs.get('b/other'), docs.get('b/new'), docs.get('b/held')?.data])).toEqual([
            null,
            null,
            { n: 1, big: 1.5e308 },
          ]);
        }
      }),
  ],
  [
    'getSteady: reads the document as it stands, with the bumps of its own transaction',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        await sec(d, () => docs.commit([set('s/a', { name: 'Cash', n: 5 })]));
        const { value } = await docs.transact((tx) => {
          // Taken before the bump and compared after it: the data handed out must not change when
          // the bump is applied.
          const first = tx.getSteady('s/a')?.data;
          tx.bump('s/a', { n: plus(1), name: 'Till' });
          return { first, none: tx.getSteady('s/none'), bumped: tx.getSteady('s/a')?.data };
        });
        expect(value).toEqual({ first: { name: 'Cash', n: 5 }, none: null, bumped: { name: 'Till', n: 6 } });
        // What the transaction saw of its own bump is what was stored.
        expect((await sec(d, () => docs.get('s/a')))?.data).toEqual({ name: 'Till', n: 6 });
      }),
  ],
  [
    'drawNumber: 1, 2, … from what the counter holds, padded to the width, a longer number kept whole',
    (place) =>
      withDriver(place, async (d) => {
        const { docs } = d;
        /** What the counter holds (undefined: no field), the draws of one transaction, what it holds after. */
        const table: [held: WireMap[string] | undefined, width: number, drawn: string[], after: number][] = [
          [undefined, 5, ['N-00001', 'N-00002'], 2],
          [41, 5, ['N-00042'], 42],
          [41.7, 3, ['N-042'], 42],
          [0, 5, ['N-00001'], 1],
          [-3, 5, ['N-00001'], 1],
          ['12', 5, ['N-00001'], 1],
          [99_999, 5, ['N-100000', 'N-100001'], 100_001],
          [7, 0, ['N-8'], 8],
        ];
        // A draw takes the whole part of the held number and adds one: 41.7 counts as 41 and gives
        // 42. A missing field, a negative number and the text "12" count as 0 and give 1. The
        // width pads without cutting: 99 999 at width 5 gives N-100000.
        for (const [i, [held, width, drawn, after]] of table.entries()) {
          const path = `n/${i}`;
          // An undefined value is no stored value, so the row without a counter leaves the field
          // out altogether.
          await sec(d, () => docs.commit([set(path, held === undefined ? { other: 'x' } : { other: 'x', pos: held })]));
          // Draws as many numbers as the row expects within one transaction, where the second must
          // follow the first although nothing is committed yet.
          const { value } = await docs.transact((tx) => drawn.map(() => tx.drawNumber(path, 'pos', 'N-', width)));
          expect([held, value]).toEqual([held, drawn]);
          // The counter is its field alone: the document's other fields stay as they are.
          expect([held, (await sec(d, () => docs.get(path)))?.data]).toEqual([held, { other: 'x', pos: after }]);
        }
        // A counter that is no document yet starts at 1, and each transaction draws the next.
        for (const want of ['POS-00001', 'POS-00002']) {
          // Two transactions: the first makes the document with its counter, and the second draws
          // from what the first stored.
          expect((await docs.transact((tx) => tx.drawNumber('n/none', 'pos', 'POS-', 5))).value).toBe(want);
        }
        expect((await sec(d, () => docs.get('n/none')))?.data).toEqual({ pos: 2 });
      }),
  ],
  [
    'drawNumber: the text drawn is the number in the documents written, the kept answer and the section value',
    (place) =>
      withDriver(place, async ({ docs, answers }) => {
        await docs.section(() => docs.commit([set('n/counters', { pos: 6 })]));
        const answered = await docs.section(() => {
          // A transaction inside the section: it hands back the text at once, for the answer
          // composed below.
          const { value: no } = docs.runTransaction((tx) => {
            const drawn = tx.drawNumber('n/counters', 'pos', 'POS-', 5);
            // The drawn text is used by itself, inside a longer string and nested in a list; a
            // driver has to show the same final number in each of these places.
            tx.write(set('n/sale', { check_number: drawn, title: `Sale №${drawn}`, lines: [{ doc: drawn }] }));
            tx.write(set('n/move', { doc_number: drawn }));
            return drawn;
          });
          const answer = { ok: true, checkNumber: no, title: `Receipt ${no} kept` };
          // Kept as JSON text while the object is returned, so the number must come out right in
          // both forms.
          answers.keep(key('drawn'), JSON.stringify(answer), 1);
          return answer;
        });
        // The counter held 6, so the number drawn is 7, padded to five digits.
        expect(answered).toEqual({ ok: true, checkNumber: 'POS-00007', title: 'Receipt POS-00007 kept' });
        // Compared as text: the kept answer, which a repeated call is given, must equal what the
        // first call got.
        expect(await docs.section(() => answers.read(key('drawn')))).toBe(JSON.stringify(answered));
        expect(await docs.section(() => ['n/sale', 'n/move', 'n/counters'].map((p) => docs.get(p)?.data))).toEqual([
          { check_number: 'POS-00007', title: 'Sale №POS-00007', lines: [{ doc: 'POS-00007' }] },
          { doc_number: 'POS-00007' },
          { pos: 7 },
        ]);
      }),
  ],
];

describe.each(DRIVERS)('the $name driver', ({ place: makePlace }) => {
  // Shared by the case and afterEach, so that a place is dropped also when its case throws.
  let place: Place | null = null;
  afterEach(() => {
    // Absent when making the place itself failed. Setting it to null afterwards keeps a place from
    // being dropped a second time after a later case.
    place?.drop();
    place = null;
  });
  // Each tuple of the table is spread into the arguments; the name is there for the title and to
  // reach `run` behind it.
  it.each(CASES)('%s', async (_name, run) => {
    // Stored before the case runs, so that afterEach finds the place whatever happens in `run`.
    place = makePlace();
    await run(place);
  });
});
