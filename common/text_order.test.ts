/*
 * Holds both orderings to a reference by comparing places rather than texts, so a swap of two
 * equal texts fails too. `codeUnitOrder` is checked against a stable sort, and the version in
 * steps against `codeUnitOrder`. Random lists come from fixed seeds.
 */
import { describe, expect, it } from 'vitest';
import { codeUnitOrder, codeUnitOrderInSteps } from './text_order.ts';

/** What a stable sort by `<` gives: the reference order. */
function bySort(texts: readonly string[]): number[] {
  return texts
    .map((t, i) => ({ t, i }))
    .sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : a.i - b.i))
    .map((x) => x.i);
}

/** A small deterministic generator, so that a failure repeats. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state unsigned, so the quotient stays in [0, 1) and can serve as an index.
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

function texts(n: number, alphabet: string, maxLength: number, seed: number): string[] {
  const next = random(seed);
  return Array.from({ length: n }, () => {
    const length = Math.floor(next() * (maxLength + 1));
    let t = '';
    // Picks a code unit, not a character: an emoji in the alphabet can give half a surrogate pair.
    for (let k = 0; k < length; k++) t += alphabet[Math.floor(next() * alphabet.length)];
    return t;
  });
}

describe('codeUnitOrder', () => {
  // These lists are all shorter than 24, so insertion alone orders them.
  it.each([
    ['nothing', []],
    ['one text', ['a']],
    ['equal texts, in list order', ['b', 'a', 'b', 'a', 'b']],
    ['a text before the texts it begins', ['abc', 'ab', 'a', '', 'abd', 'ab']],
    ['upper and lower case, code unit by code unit', ['б', 'Б', 'a', 'A', 'я', 'Я', 'ё', 'Ё']],
    ['surrogate pairs and units above them', ['\u{1F600}x', '\uFFFF', '\uD800', '\u{10000}', 'z']],
  ])('orders %s as a stable sort does', (_label, list) => {
    expect(Array.from(codeUnitOrder(list))).toEqual(bySort(list));
  });

  // Long enough to be distributed by table; in the third, "a" and U+FFEF lie over 4096 apart,
  // which forces the comparison sort.
  it.each([
    ['many near-equal names that share long beginnings', 5_000, 'ab', 12, 1],
    ['Cyrillic and Latin names with digits and spaces', 5_000, 'маслофильтрABC 0123', 16, 2],
    ['code units spread wider than one table', 3_000, 'a\u4e00\uffef\u0100', 6, 3],
    ['many duplicates', 4_000, 'xy', 3, 4],
  ])('orders %s as a stable sort does', (_label, n, alphabet, maxLength, seed) => {
    const list = texts(n, alphabet, maxLength, seed);
    expect(Array.from(codeUnitOrder(list))).toEqual(bySort(list));
  });
});

describe('codeUnitOrderInSteps', () => {
  // Calls `next` by hand because `for...of` would drop the returned order.
  const run = <T>(steps: Generator<void, T, void>): { value: T; steps: number } => {
    let n = 0;
    for (;;) {
      const s = steps.next();
      if (s.done === true) return { value: s.value, steps: n };
      n++;
    }
  };

  it.each([
    [0, 4],
    [1, 4],
    [37, 4],
    [500, 16],
    [1000, 7],
    [3000, 64],
  ])('orders %i texts in runs of %i as codeUnitOrder does, in steps', (n, step) => {
    for (const seed of [1, 2, 3]) {
      // Few letters: many equal texts, whose list order the merges must keep.
      const list = texts(n, seed === 1 ? 'ab' : 'aбБ ё\u{1F600}', seed === 1 ? 3 : 8, seed * 31 + n);
      const { value, steps } = run(codeUnitOrderInSteps(list, step));
      expect(Array.from(value)).toEqual(Array.from(codeUnitOrder(list)));
      // Sorting runs yields one time fewer than there are runs (37 by 4: 9, below 9.25), so the
      // merges must yield too.
      if (n > 4 * step) expect(steps).toBeGreaterThan(n / step);
    }
  });
});
