// The memory's map of documents and collections (CacheMap): over random roads of sets, reads, deletes and
// evictions within a budget, it holds what a plain least-recently-used list holds, weighs what that list weighs, and
// drops the entries in the same order — with keys dropped and set again over and over (as the documents another
// process keeps changing are) and with many keys dropped at once (the dead entries then taken out of the map).

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/seeded_random.ts';
import { CacheMap } from './engine_memory.ts';

/** The same behaviour, plainly: a Map's own order is the order of use, the least recently used first. */
class Model {
  readonly order = new Map<string, { v: number; w: number }>();
  used = 0;
  constructor(private readonly max: number) {}
  get(k: string): number | undefined {
    const e = this.order.get(k);
    if (!e) return undefined;
    this.order.delete(k);
    this.order.set(k, e);
    return e.v;
  }
  has(k: string): boolean {
    return this.order.has(k);
  }
  set(k: string, v: number, w: number): void {
    this.delete(k);
    this.order.set(k, { v, w });
    this.used += w;
    for (const [old, e] of this.order) {
      if (this.used <= this.max) break;
      this.order.delete(old);
      this.used -= e.w;
    }
  }
  delete(k: string): boolean {
    const e = this.order.get(k);
    if (!e) return false;
    this.order.delete(k);
    this.used -= e.w;
    return true;
  }
}

function cacheOf(max: number) {
  const budget = { used: 0, max };
  const map = new CacheMap<{ v: number; w: number }>(budget, (x) => x.w);
  map.onGrow = () => {
    while (budget.used > budget.max && map.evictOldest()) {}
  };
  return { map, budget };
}

describe('the memory map', () => {
  it.each([
    { name: 'a few keys dropped and set again over and over', keys: 12, max: 8, steps: 20_000 },
    { name: 'many keys, most dropped by the budget', keys: 6_000, max: 2_500, steps: 40_000 },
    { name: 'many keys dropped by hand, the dead taken out', keys: 4_000, max: 100_000, steps: 40_000 },
  ])('holds what a plain list holds: $name', ({ keys, max, steps }) => {
    for (const seed of [1, 2, 3]) {
      const next = seededRandom(seed * 7919 + keys);
      const { map, budget } = cacheOf(max);
      const model = new Model(max);
      const key = () => `user/S${Math.floor(next() * 3)}/c/${Math.floor(next() * keys)}`;
      let differs: string | null = null;
      for (let step = 0; step < steps && differs === null; step++) {
        const k = key();
        const r = next();
        let got: unknown;
        let want: unknown;
        if (r < 0.35) {
          const w = 1 + Math.floor(next() * 3);
          map.set(k, { v: step, w });
          model.set(k, step, w);
        } else if (r < 0.6) [got, want] = [map.get(k)?.v, model.get(k)];
        else if (r < 0.75) [got, want] = [map.has(k), model.has(k)];
        else [got, want] = [map.delete(k), model.delete(k)];
        if (got !== want || budget.used !== model.used)
          differs = `step ${step} (${r.toFixed(2)}) on ${k}: ${got} for ${want}, weighing ${budget.used} for ${model.used}`;
      }
      expect(differs).toBeNull();
      // What is held, and in which order it would go.
      const held = [...model.order.keys()];
      for (const k of held) expect(map.has(k)).toBe(true);
      const gone: string[] = [];
      for (const k of held) {
        expect(map.evictOldest()).toBe(true);
        gone.push(k);
        expect(map.has(k)).toBe(false);
      }
      expect(gone).toEqual(held);
      expect(map.evictOldest()).toBe(false);
      expect(budget.used).toBe(0);
    }
  });

  it('sets a dropped key again as new, and clears dead and live alike', () => {
    const { map, budget } = cacheOf(100);
    for (let i = 0; i < 3_000; i++) map.set(`k${i}`, { v: i, w: 1 });
    for (let i = 0; i < 2_990; i++) map.delete(`k${i}`);
    expect(budget.used).toBe(10);
    map.set('k5', { v: -5, w: 2 });
    expect(map.get('k5')).toEqual({ v: -5, w: 2 });
    expect(map.has('k6')).toBe(false);
    expect(budget.used).toBe(12);
    map.clear();
    expect(budget.used).toBe(0);
    expect(map.has('k2995')).toBe(false);
    expect(map.evictOldest()).toBe(false);
    map.set('k1', { v: 1, w: 1 });
    expect(map.get('k1')?.v).toBe(1);
  });
});
