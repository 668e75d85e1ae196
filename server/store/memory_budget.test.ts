// The one memory setting and how each driver's memory keeps within the budget it gives: the stores used longest ago
// go whole, however old the entries of the store in use; the store in use goes only where it alone is over the budget.

import { describe, expect, it } from 'vitest';
import { DEFAULT_MEMORY_MB, memoryMbOf } from './memory_budget.ts';
import { type CachedColl, ENTRY_CHARS, Memory, Versions } from './pg/engine_memory.ts';
import { CachedCollection, CollectionCache } from './sqlite_memory.ts';
import type { StoredDoc } from './types.ts';

describe('MEMORY_MB', () => {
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
      c.chars = weight;
      cache.add(parent, c);
    },
    use: (parent) => void cache.get(parent),
    has: (parent) => cache.peek(parent) !== undefined,
  };
}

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

describe.each([
  ['SQLite', sqliteCache],
  ['PostgreSQL', pgMemory],
])('the memory on %s', (_name, open) => {
  it('drops the store used longest ago whole, not the old collection of a store in use', () => {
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
    expect(['user/A/products', 'user/A/orders', 'user/B/products', 'user/C/products'].map(m.has)).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('drops the store in use last, its oldest collections first, only where it alone is over the budget', () => {
    const m = open(1_000);
    m.hold('user/A/products', 400);
    m.hold('user/D/big', 500);
    m.hold('user/D/more', 400);
    expect([m.has('user/A/products'), m.has('user/D/big'), m.has('user/D/more')]).toEqual([false, true, true]);
    m.hold('user/D/last', 300);
    expect([m.has('user/D/big'), m.has('user/D/more'), m.has('user/D/last')]).toEqual([false, true, true]);
  });
});
