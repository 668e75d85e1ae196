import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/seeded_random.ts';
import { isValidPath, splitDocPath, splitFieldPath, type WireMap, type WireValue } from '../../common/values.ts';
import { canonMap, mapOf, setOwn } from './wire.ts';
import { applyWrite, docAddress } from './writes.ts';

const TIME = { $t: 'ts', s: 1_700_000_000, n: 5 } as const;
const DELETE = { $t: 'delete' };

/** An update done the plain way: the whole document copied again for each field, along its path. */
function updatedPlainly(base: WireMap, data: Record<string, WireValue>): WireMap {
  const GONE = Symbol('gone');
  const setPath = (m: WireMap, segs: string[], i: number, v: WireValue | typeof GONE): WireMap => {
    const k = segs[i] as string;
    if (i === segs.length - 1) {
      if (v === GONE) {
        if (!Object.hasOwn(m, k)) return m;
        const out = { ...m };
        delete out[k];
        return out;
      }
      const out = { ...m };
      setOwn(out, k, v);
      return out;
    }
    const cur = Object.hasOwn(m, k) ? mapOf(m[k]) : null;
    if (v === GONE && !cur) return m;
    const inner = setPath(cur ?? {}, segs, i + 1, v);
    if (inner === cur) return m;
    const out = { ...m };
    setOwn(out, k, canonMap(inner));
    return out;
  };
  let out = base;
  for (const key of Object.keys(data)) {
    const v = data[key] as WireValue;
    const isDelete = v !== null && typeof v === 'object' && (v as { $t?: unknown }).$t === 'delete';
    out = setPath(out, splitFieldPath(key), 0, isDelete ? GONE : v);
  }
  return out === base ? { ...base } : out;
}

/** A small random generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  return seededRandom(seed);
}

describe('an update of several fields', () => {
  const NAMES = ['a', 'b', 'c', 'm', '__proto__', '10', '2', 'z'];

  it('stores exactly what copying the document for each field stores, field order included', () => {
    const next = random(7);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
    const value = (): WireValue => pick<WireValue>([1, 'text', null, true, [1, 2], { x: 1 }, { $t: 'ts', s: 1, n: 2 }]);
    for (let round = 0; round < 2_000; round++) {
      const base: WireMap = {};
      for (const k of NAMES) if (next() < 0.5) setOwn(base, k, next() < 0.3 ? { x: 1, y: { q: 2 } } : value());
      const data: WireMap = {};
      const used = new Set<string>();
      for (let f = Math.floor(next() * 5); f > 0; f--) {
        const top = pick(NAMES);
        if (used.has(top)) continue;
        used.add(top);
        const key = next() < 0.3 ? `${top}.${pick(['x', 'y', 'n'])}` : top;
        setOwn(data, key, next() < 0.25 ? DELETE : value());
      }
      const fast = applyWrite(base, { op: 'update', path: 'c/d', data }, TIME);
      expect(JSON.stringify(fast)).toBe(JSON.stringify(updatedPlainly(base, data)));
      expect(fast).not.toBe(base);
    }
  });

  it('leaves the stored document as it was', () => {
    const base: WireMap = { a: 1, m: { x: 1 } };
    applyWrite(base, { op: 'update', path: 'c/d', data: { a: 2, 'm.x': 3, n: 1 } }, TIME);
    expect(base).toEqual({ a: 1, m: { x: 1 } });
  });
});

describe('document paths', () => {
  const PATHS = [
    'c/d',
    'user/A/orders/o1',
    'c',
    'c/d/e',
    '',
    '/',
    'c//d',
    '/c/d',
    'c/d/',
    './d',
    'c/.',
    'c/..',
    'c/...',
    'c/.d',
    '../c',
    'c/..d',
    `c/${'x'.repeat(1500)}`,
    `c/${'x'.repeat(1501)}`,
    `${'x'.repeat(1501)}/d`,
    'с/д',
    'c/d e',
  ];

  /** The rule spelled out on the split segments. */
  const byRule = (path: string, kind: 'doc' | 'collection') => {
    const segs = path.split('/');
    if (segs.some((s) => s === '' || s === '.' || s === '..' || s.length > 1500)) return false;
    return (kind === 'doc') === (segs.length % 2 === 0);
  };

  it.each(PATHS)('%j is one as the rule on its segments finds it', (path) => {
    const split = byRule(path, 'doc');
    expect(isValidPath(path, 'doc')).toBe(split);
    expect(isValidPath(path, 'collection')).toBe(byRule(path, 'collection'));
    if (split) expect(splitDocPath(path, 'doc')).toEqual(path.split('/'));
    else expect(() => splitDocPath(path, 'doc')).toThrow(`Invalid document path "${path}"`);
    if (split) expect(docAddress(path).id).toBe(path.slice(path.lastIndexOf('/') + 1));
    else expect(() => docAddress(path)).toThrow(/Invalid document path/);
  });

  it('refuses a reference to something other than a document', () => {
    for (const v of ['c', 'c//d', 'c/..']) {
      expect(() => applyWrite(null, { op: 'set', path: 'c/d', data: { r: { $t: 'ref', v } } }, TIME)).toThrow(
        `Invalid reference "${v}" (field "r")`,
      );
    }
  });
});
