// The one memory setting and how each driver's memory keeps within the budget it gives: the stores used longest ago
// go whole, however old the entries of the store in use; the store in use goes only where it alone is over the budget.

import { describe, expect, it } from 'vitest';
import { heapLimitMbOf, poolHeapLimitMbOf, serverNodeArgs } from '../../scripts/server_env.mjs';
import { poolSizeOf, THIRD_THREAD_MB } from '../functions/pool_threads.ts';
import { LINGER_MAX_DOCS, lingerMaxDocsOf } from '../realtime/realtime.ts';
import { cacheCharsOf, DEFAULT_MEMORY_MB, memoryMbOf, poolCacheCharsOf, withPoolMemory } from './memory_budget.ts';
import { type CachedColl, ENTRY_CHARS, Memory, Versions } from './pg/engine_memory.ts';
import { CachedCollection, CollectionCache, DOC_CACHE_MAX_CHARS, docCacheSizeOf } from './sqlite_memory.ts';
import type { StoredDoc } from './types.ts';

describe('MEMORY_MB', () => {
  // A refused setting is answered as the message itself, not thrown, so one comparison serves both
  // outcomes. Unset and blank both mean the default, and 511 is the highest whole number refused.
  it.each([
    [undefined, DEFAULT_MEMORY_MB],
    ['  ', DEFAULT_MEMORY_MB],
    ['2048', 2048],
    ['512', 512],
    ['511', 'MEMORY_MB must be a whole number of megabytes, 512 or more, not "511"'],
    ['1.5', 'MEMORY_MB must be a whole number of megabytes, 512 or more, not "1.5"'],
    ['2G', 'MEMORY_MB must be a whole number of megabytes, 512 or more, not "2G"'],
  ])('%j reads as %j', (given, want) => {
    expect(memoryMbOf(given)).toBe(want);
  });
});

describe('the heap limits MEMORY_MB gives', () => {
  // In each row a pool thread's limit is half the request thread's, rounded up: 551 gives 275.5,
  // so 276.
  it.each([
    [512, 324, 162],
    [768, 551, 276],
    [DEFAULT_MEMORY_MB, 1291, 646],
    [4096, 3509, 1755],
  ])('%i MB: the request thread %i MB, each thread of the pool %i MB', (mb, heap, pool) => {
    expect([heapLimitMbOf(mb), poolHeapLimitMbOf(mb)]).toEqual([heap, pool]);
  });

  it.each([512, 768, DEFAULT_MEMORY_MB, 4096, 65_536])(
    'at %i MB, hold all the budget keeps, parsed, with room, and stay under the setting',
    (mb) => {
      // A parsed product takes some 1.9 bytes of heap a character of its stored JSON.
      const parsedMb = (cacheCharsOf(mb) * 1.9) / 2 ** 20;
      expect(heapLimitMbOf(mb)).toBeGreaterThan(1.5 * parsedMb);
      // The limit covers node's old-space heap alone; buffers and the like come on top of it, so
      // it has to stay below the setting.
      expect(heapLimitMbOf(mb)).toBeLessThan(mb);
      expect(poolHeapLimitMbOf(mb)).toBeGreaterThan(1.5 * ((poolCacheCharsOf(mb) * 1.9) / 2 ** 20));
    },
  );

  // An empty list adds no flag: a heap limit already in NODE_OPTIONS, written with dashes or
  // underscores, has to stand, and a flag on the command line would win over it.
  it.each([
    ['the default', {}, [`--max-old-space-size=${heapLimitMbOf(DEFAULT_MEMORY_MB)}`]],
    ['MEMORY_MB 768', { MEMORY_MB: ' 768 ' }, ['--max-old-space-size=551']],
    ['a limit of its own in NODE_OPTIONS', { MEMORY_MB: '768', NODE_OPTIONS: '--max-old-space-size=4000' }, []],
    ['another way of writing it', { NODE_OPTIONS: '--expose-gc --max_old_space_size=4000' }, []],
    ['other options', { NODE_OPTIONS: '--expose-gc' }, [`--max-old-space-size=${heapLimitMbOf(DEFAULT_MEMORY_MB)}`]],
    // The server refuses it as it starts, and says why.
    ['a MEMORY_MB refused', { MEMORY_MB: '100' }, []],
  ])('node is given for %s: %j', (_name, env, want) => {
    expect(serverNodeArgs(env)).toEqual(want);
  });

  it('keeps as many lingering results as the default does in proportion to the budget', () => {
    expect(lingerMaxDocsOf(DEFAULT_MEMORY_MB)).toBe(LINGER_MAX_DOCS);
    expect(lingerMaxDocsOf(768) / LINGER_MAX_DOCS).toBeCloseTo(cacheCharsOf(768) / cacheCharsOf(DEFAULT_MEMORY_MB), 4);
  });

  it("gives the pool's threads their share, on either driver", () => {
    // With no count given the share is that for two threads: an eighth of the budget each, a
    // quarter for the pool together.
    expect(withPoolMemory({ driver: 'sqlite', file: 'f' }, 768)).toEqual({
      driver: 'sqlite',
      file: 'f',
      cacheChars: Math.round(cacheCharsOf(768) / 8),
      heapMb: 276,
    });
    expect(withPoolMemory({ driver: 'postgres', url: 'postgres://x' }, 768)).toMatchObject({
      cacheChars: Math.round(cacheCharsOf(768) / 8),
      heapMb: 276,
    });
  });

  it('shares the same budget among three threads as among two', () => {
    // Three threads get a twelfth each, again a quarter together. Only the cache share shrinks;
    // the heap limit of a thread stays the same.
    expect(withPoolMemory({ driver: 'sqlite', file: 'f' }, 4096, 3)).toMatchObject({
      cacheChars: Math.round(cacheCharsOf(4096) / 12),
      heapMb: poolHeapLimitMbOf(4096),
    });
  });

  // A third thread needs both the memory and the processors: one megabyte under the threshold
  // gives 2, and at the threshold 3 processors give 2 and 2 give 1. A single processor still gets
  // one thread.
  it.each([
    [undefined, 15, 2],
    [DEFAULT_MEMORY_MB, 15, 2],
    [THIRD_THREAD_MB - 1, 15, 2],
    [THIRD_THREAD_MB, 15, 3],
    [65_536, 15, 3],
    [THIRD_THREAD_MB, 3, 2],
    [THIRD_THREAD_MB, 2, 1],
    [THIRD_THREAD_MB, 1, 1],
  ])('takes for the pool, at %s MB on %i processors, %i threads', (mb, processors, threads) => {
    expect(poolSizeOf(mb, processors)).toBe(threads);
  });
});

describe('the documents read one by one kept on SQLite', () => {
  it.each([
    // The few documents a sale reads of its store (settings, counters, open shift, totals): some 8 a store.
    [768, 200],
    [DEFAULT_MEMORY_MB, 1_000],
  ])('at %i MB, some of each of %i stores in use', (mb, stores) => {
    // Eight documents a store make 1,600 for the 200 stores at 768 MB, and 8,000 for the 1,000 at
    // the default.
    expect(docCacheSizeOf(cacheCharsOf(mb))).toBeGreaterThanOrEqual(8 * stores);
  });

  it.each([512, DEFAULT_MEMORY_MB, 4096])(
    'at %i MB, no more than half the budget were all of them the largest',
    (mb) => {
      expect(docCacheSizeOf(cacheCharsOf(mb)) * DOC_CACHE_MAX_CHARS).toBeLessThanOrEqual(cacheCharsOf(mb) / 2);
    },
  );

  it('keeps none without a budget, and a thousand at the least', () => {
    // A budget of 0 turns this cache off, while a single character of budget already gets the
    // floor of 1,000 documents.
    expect([docCacheSizeOf(0), docCacheSizeOf(1)]).toEqual([0, 1_000]);
  });
});

/** A driver's memory as the cases drive it: collections of given weights, used by key. */
interface Held {
  hold(parent: string, weight: number): void;
  use(parent: string): void;
  has(parent: string): boolean;
}

function sqliteCache(budget: number): Held {
  const cache = new CollectionCache(budget);
  return {
    hold(parent, weight) {
      const c = new CachedCollection();
      // The weight is set directly, before the collection is added, so no documents of that size
      // have to be made.
      c.chars = weight;
      cache.add(parent, c);
    },
    use: (parent) => void cache.get(parent),
    // Asked through `peek`, not the `get` that stands for a use, so that checking what is held is
    // kept apart from using it.
    has: (parent) => cache.peek(parent) !== undefined,
  };
}

/**
 * Here the weight comes from a real document: its text is padded until the JSON and ENTRY_CHARS
 * for the one entry add up to it. A weight below ENTRY_CHARS + 8 would make the repeat count
 * negative, and `repeat` throws on that.
 */
function pgMemory(budget: number): Held {
  const mem = new Memory(budget, Date.now);
  return {
    hold(parent, weight) {
      // `{"p":"…"}`: 8 characters beside the text.
      const data = { p: 'x'.repeat(weight - ENTRY_CHARS - 8) };
      const d = { path: `${parent}/d`, parent, id: 'd', data } as unknown as StoredDoc;
      const c: CachedColl = { version: 1, docs: [d], versions: new Versions(new Map([['d', 1]])), maxMicros: 0 };
      mem.colls.set(parent, c);
    },
    use: (parent) => void mem.colls.get(parent),
    has: (parent) => mem.colls.has(parent),
  };
}

// Both drivers get the same weights and must drop the same collections, so a change to one
// driver's order of dropping shows here.
describe.each([
  ['SQLite', sqliteCache],
  ['PostgreSQL', pgMemory],
])('the memory on %s', (_name, open) => {
  it('drops the store used longest ago whole, not the old collection of a store in use', () => {
    // A holds 500 and B 300. C's 300 makes 1,100, over the 1,000. Dropping one of B's collections
    // would be enough (950), yet both go, and A's orders stay though they are older than B's,
    // because A was used since.
    const m = open(1_000);
    m.hold('user/A/products', 300);
    m.hold('user/A/orders', 200);
    m.hold('user/B/products', 150);
    m.hold('user/B/orders', 150);
    m.use('user/A/products');
    m.hold('user/C/products', 300);
    expect(
      ['user/A/products', 'user/A/orders', 'user/B/products', 'user/B/orders', 'user/C/products'].map(m.has),
    ).toEqual([true, true, false, false, true]);
    // A store is asked again: held again, the one used longest ago (A) making room.
    m.hold('user/B/products', 300);
    // A's 500 and C's 300 with B's new 300 make 1,100 again. A is now the store used longest ago,
    // so both its collections go and 600 is left.
    expect(['user/A/products', 'user/A/orders', 'user/B/products', 'user/C/products'].map(m.has)).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('drops the store in use last, its oldest collections first, only where it alone is over the budget', () => {
    const m = open(1_000);
    // With D's second collection the total is 1,300, so A goes first and D's 900 fits.
    m.hold('user/A/products', 400);
    m.hold('user/D/big', 500);
    m.hold('user/D/more', 400);
    expect([m.has('user/A/products'), m.has('user/D/big'), m.has('user/D/more')]).toEqual([false, true, true]);
    // D alone now comes to 1,200, with no other store left to drop. Its oldest collection, of 500,
    // goes, and the 700 left fits without dropping more.
    m.hold('user/D/last', 300);
    expect([m.has('user/D/big'), m.has('user/D/more'), m.has('user/D/last')]).toEqual([false, true, true]);
  });
});
