// The shape of a body read from its bytes: nesting and keys per map counted outside texts only, whatever the texts
// hold, and the same depth as the parsed body's walk finds.

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../common/seeded_random.ts';
import { checkBodyShape, MAX_BODY_DEPTH, MAX_MAP_KEYS, shapeFaultOf } from './body_shape.ts';
import { nestsDeeperThan } from './store/wire.ts';

const bytes = (text: string) => Buffer.from(text, 'utf8');
const fault = (text: string, maxDepth?: number, maxKeys?: number) => shapeFaultOf(bytes(text), maxDepth, maxKeys);

const list = (n: number, inner = '1') => `${'['.repeat(n)}${inner}${']'.repeat(n)}`;
const map = (n: number, inner = '1') => `${'{"a":'.repeat(n)}${inner}${'}'.repeat(n)}`;
const wide = (n: number, value = '1') => `{${Array.from({ length: n }, (_, i) => `"k${i}":${value}`).join(',')}}`;

describe('the depth of a body', () => {
  it.each([
    ['lists up to the limit', list(MAX_BODY_DEPTH), null],
    ['lists one past it', list(MAX_BODY_DEPTH + 1), 'depth'],
    ['lists a million deep', list(1_000_000), 'depth'],
    ['a list a million deep, never closed', '['.repeat(1_000_000), 'depth'],
    ['maps up to the limit', map(MAX_BODY_DEPTH), null],
    ['maps one past it', map(MAX_BODY_DEPTH + 1), 'depth'],
    ['maps and lists in turn past it', `${'{"a":['.repeat(MAX_BODY_DEPTH)}1${']}'.repeat(MAX_BODY_DEPTH)}`, 'depth'],
    [
      'many siblings each at the limit',
      `[${Array.from({ length: 50 }, () => list(MAX_BODY_DEPTH - 1)).join(',')}]`,
      null,
    ],
  ])('%s', (_label, text, expected) => {
    expect(fault(text)).toBe(expected);
  });

  it.each([
    ['brackets in a text', `[${JSON.stringify('['.repeat(5000))}]`],
    ['braces in a key', `{${JSON.stringify('{'.repeat(5000))}:1}`],
    ['brackets after an escaped quote', `["\\"${'['.repeat(5000)}"]`],
    ['brackets after escaped quotes and backslashes', `["a\\\\\\"${'{['.repeat(5000)}\\\\"]`],
    ['brackets spelled as escapes', `["${'\\u005b'.repeat(5000)}"]`],
    ['brackets in a text of other scripts', `["Масло ${'['.repeat(5000)} 😀"]`],
  ])('counts nothing of %s', (_label, text) => {
    expect(fault(text)).toBe(null);
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it('counts the brackets after a text that ends in an escaped backslash', () => {
    // The text is `\`; what follows it is the body's own nesting.
    expect(fault(`["\\\\", ${list(MAX_BODY_DEPTH)}]`)).toBe('depth');
    expect(fault(`["\\\\", ${list(MAX_BODY_DEPTH - 1)}]`)).toBe(null);
  });

  it('finds what the walk of the parsed body finds, over random bodies', () => {
    const random = seededRandom(93);
    const texts = ['', 'a', '[', ']', '{"x":1}', '\\', '"', ':', 'Ш[', '\\"]'];
    const value = (depth: number): unknown => {
      const roll = random();
      if (depth <= 0 || roll < 0.2) return roll < 0.1 ? (texts[Math.floor(random() * texts.length)] as string) : 7;
      const n = Math.floor(random() * 3);
      if (roll < 0.6) return Array.from({ length: n + 1 }, () => value(depth - 1 - Math.floor(random() * 2)));
      const m: Record<string, unknown> = {};
      for (let i = 0; i <= n; i++) m[`${texts[Math.floor(random() * texts.length)]}${i}`] = value(depth - 1);
      return m;
    };
    for (let k = 0; k < 300; k++) {
      const v = value(Math.floor(random() * 14));
      const text = JSON.stringify(v);
      for (const max of [3, 6, 9]) {
        expect(fault(text, max) === 'depth', text).toBe(nestsDeeperThan(v, max));
      }
    }
  });
});

describe('the keys of a map', () => {
  it.each([
    ['a map of the most keys', wide(MAX_MAP_KEYS), null],
    ['a map of one more', wide(MAX_MAP_KEYS + 1), 'keys'],
    ['a map of 200 000 keys', wide(200_000), 'keys'],
    ['a map of one more, inside a list', `[1,${wide(MAX_MAP_KEYS + 1)}]`, 'keys'],
    ['a map of one more, as a value of a small map', `{"a":1,"b":${wide(MAX_MAP_KEYS + 1)},"c":2}`, 'keys'],
    ['two maps of the most keys side by side', `[${wide(MAX_MAP_KEYS)},${wide(MAX_MAP_KEYS)}]`, null],
    ['a map whose members are maps of the most keys', `{"a":${wide(MAX_MAP_KEYS)},"b":${wide(MAX_MAP_KEYS)}}`, null],
    ['a long list', `[${Array.from({ length: 100_000 }, () => '1').join(',')}]`, null],
    ['a list of maps', `[${Array.from({ length: 3 * MAX_MAP_KEYS }, () => '{"a":1}').join(',')}]`, null],
    ['colons in the texts of a small map', `{"a":"${':'.repeat(3 * MAX_MAP_KEYS)}","b:${':'.repeat(50_000)}":1}`, null],
    ['colons after escaped quotes', wide(MAX_MAP_KEYS, `"\\":\\":\\""`), null],
  ])('%s', (_label, text, expected) => {
    expect(fault(text)).toBe(expected);
  });
});

describe('checkBodyShape', () => {
  it.each([
    [list(MAX_BODY_DEPTH + 1), 'The request is nested too deeply'],
    [wide(MAX_MAP_KEYS + 1), `The request has a map of more than ${MAX_MAP_KEYS} keys`],
  ])('refuses a faulty body as invalid-argument', (text, message) => {
    expect(() => checkBodyShape(bytes(text))).toThrow(expect.objectContaining({ code: 'invalid-argument', message }));
  });

  it('leaves text that is not JSON to the parser', () => {
    for (const text of ['', '"open', '{"a":', ']]]]', '}}{{', 'not json'])
      expect(() => checkBodyShape(bytes(text))).not.toThrow();
  });
});
