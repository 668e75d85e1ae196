// The memory's map of documents and collections (CacheMap): over random roads of sets, reads, deletes and
// evictions within a budget, it holds what a plain least-recently-used list holds, weighs what that list weighs, and
// drops the entries in the same order — with keys dropped and set again over and over (as the documents another
// process keeps changing are) and with many keys dropped at once (the dead entries then taken out of the map).

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/seeded_random.ts';
import { CacheMap, Versions } from './engine_memory.ts';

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

describe("a collection's versions", () => {
  it('answer, in every copy and in what it was copied from, as a map of its own copied whole would', () => {
    for (const seed of [1, 2, 3]) {
      const next = seededRandom(seed * 104_729);
      const first = new Versions();
      const firstModel = new Map<string, number>();
      for (let i = 0; i < 500; i++) {
        first.set(`d${i}`, i + 1);
        firstModel.set(`d${i}`, i + 1);
      }
      // Copies of copies, each changed after it was made, and the older ones still changed as the newest are
      // made (a collection this process commits to in place), with enough changes to fold them many times.
      const copies: [Versions, Map<string, number>][] = [[first, firstModel]];
      let differs: string | null = null;
      for (let step = 0; step < 20_000 && differs === null; step++) {
        const at = next() < 0.7 ? copies.length - 1 : Math.floor(next() * copies.length);
        const [v, model] = copies[at] as [Versions, Map<string, number>];
        const id = `d${Math.floor(next() * 700)}`;
        const r = next();
        if (r < 0.02) copies.push([v.copy(), new Map(model)]);
        else if (r < 0.3) {
          v.set(id, step + 1_000);
          model.set(id, step + 1_000);
        } else if (r < 0.4) {
          v.delete(id);
          model.delete(id);
        } else if (v.get(id) !== model.get(id)) differs = `step ${step}, copy ${at}: ${id} ${v.get(id)}`;
      }
      copies.forEach(([v, model], at) => {
        for (let i = 0; i < 700 && differs === null; i++)
          if (v.get(`d${i}`) !== model.get(`d${i}`)) differs = `at the end, copy ${at}: d${i} ${v.get(`d${i}`)}`;
      });
      expect(differs).toBeNull();
    }
  });
});
