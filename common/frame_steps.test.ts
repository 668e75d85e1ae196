/*
 * Holds `frameInSteps` to what `JSON.parse` makes of the same text, with steps small enough to cut
 * bytes and rows at awkward places. `packedFrame` builds the frames from `randomValue`, whose
 * strings carry brackets, quotes and escapes that could mislead the scan, and `run` drives the
 * generator to its end.
 */
import { describe, expect, test } from 'vitest';
import { frameInSteps } from './frame_steps.ts';
import { seededRandom } from './seeded_random.ts';

const encoder = new TextEncoder();

/** Runs the steps to the end; answers the parsed frame and how many steps it took. */
function run(text: string, decodeStep: number, parseStep: number): { value: unknown; steps: number } {
  const steps = frameInSteps(encoder.encode(text), decodeStep, parseStep);
  let n = 0;
  for (;;) {
    // The frame is the generator's return value, which a `for...of` loop would drop, so `next` is
    // called by hand.
    const step = steps.next();
    if (step.done === true) return { value: step.value, steps: n };
    n++;
  }
}

/** Texts that a row's strings may hold: brackets, commas, quotes, backslashes, letters of several bytes. */
const NASTY = ['],[0,1,2,', '"', '\\', '\\"', '{"m":[', '}]', 'Ёжик «в» тумане', '😀,]', '', 'r":[', '\n\t'];

function randomValue(rnd: () => number, depth: number): unknown {
  // Below depth 2 only the plain kinds 0 to 3 are drawn, which ends the nesting.
  const k = Math.floor(rnd() * (depth > 2 ? 4 : 7));
  if (k === 0) return Math.floor(rnd() * 1e6) / 100;
  if (k === 1) return null;
  if (k === 2) return rnd() < 0.5;
  if (k === 3) return NASTY[Math.floor(rnd() * NASTY.length)] + String(Math.floor(rnd() * 100));
  if (k === 4) return Array.from({ length: Math.floor(rnd() * 4) }, () => randomValue(rnd, depth + 1));
  return Object.fromEntries(
    Array.from({ length: Math.floor(rnd() * 4) }, (_, i) => [
      `${NASTY[i % NASTY.length]}${i}`,
      randomValue(rnd, depth + 1),
    ]),
  );
}

function packedFrame(rnd: () => number, rows: number): string {
  const r = Array.from({ length: rows }, (_, i) =>
    rnd() < 0.1
      ? [2, i, -1, `s/p/${i}`]
      : [0, -1, i, 0, `s/p/${NASTY[i % NASTY.length]}${i}`, 1, 2, null, null, randomValue(rnd, 0), randomValue(rnd, 0)],
  );
  // `packed` stays last, with `r` last inside it, because rows are read in steps only when the
  // text ends with `]}}`. The field name `"r":[` must not pass for the rows' key: its quotes are
  // escaped in the JSON, so the search misses it.
  return JSON.stringify({
    t: 'query',
    id: 3,
    also: [4],
    changes: [],
    readTime: { s: 1, n: 2 },
    packed: { k: ['name', 'r', '"r":['], s: [[0, 1]], r },
  });
}

describe('a frame read in steps', () => {
  test('is what JSON.parse makes of it, however the steps cut its bytes and rows', () => {
    const rnd = seededRandom(75);
    for (let round = 0; round < 40; round++) {
      const text = packedFrame(rnd, Math.floor(rnd() * 60));
      // Steps of a few bytes split letters of several bytes, which the decoder has to carry over
      // to the next slice.
      const decodeStep = 1 + Math.floor(rnd() * 64);
      const parseStep = 1 + Math.floor(rnd() * 256);
      expect(run(text, decodeStep, parseStep).value).toEqual(JSON.parse(text));
    }
  });

  test('parses a large list of rows in many steps', () => {
    const text = packedFrame(seededRandom(7), 2_000);
    const { value, steps } = run(text, 1 << 14, 1 << 12);
    expect(value).toEqual(JSON.parse(text));
    // Counts the decoding steps, one before the rows, and one for each piece of rows.
    expect(steps).toBeGreaterThan(20);
  });

  test.each([
    ['a document', JSON.stringify({ t: 'doc', id: 1, doc: { path: 'a/b', exists: true, data: { x: ']}}' } } })],
    ['a plain query', JSON.stringify({ t: 'query', id: 1, changes: [{ type: 'added', path: 'a/b' }] })],
    ['an empty packed list', JSON.stringify({ t: 'query', id: 1, changes: [], packed: { k: [], s: [], r: [] } })],
  ])('reads %s as JSON.parse does', (_, text) => {
    expect(run(text, 3, 5).value).toEqual(JSON.parse(text));
  });

  test('throws on a text that is not JSON, as JSON.parse does', () => {
    const text = packedFrame(seededRandom(1), 20);
    // The extra bracket leaves the ending `]}}` intact, so the error arises while a piece of rows
    // is parsed; the second text fails in the whole parse.
    expect(() => run(`${text.slice(0, -3)}]]}}`, 7, 11)).toThrow(SyntaxError);
    expect(() => run('{"t":', 2, 2)).toThrow(SyntaxError);
  });
});
