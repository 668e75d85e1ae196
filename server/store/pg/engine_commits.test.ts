// The numbers drawn at a commit filled in a document's data as written.

import { describe, expect, it } from 'vitest';
import { fillDrawn, fillDrawnValue } from './engine_commits.ts';
import { TOKEN_START } from './engine_runs.ts';

describe('the numbers drawn filled in data', () => {
  // fillDrawn returns a text unchanged unless it contains TOKEN_START, so the token must begin
  // with it for the map to be consulted.
  const token = `${TOKEN_START}t.1\uE001`;
  const drawn = new Map([[token, 'Ч-000042']]);

  it('fills texts and keys at any depth as its stored text filled and parsed, sharing what holds none', () => {
    const lines = Object.freeze([Object.freeze({ sku: 'TP-OIL', qty: 1 })]);
    // The computed `__proto__` key makes an own property, as JSON.parse does; written plainly it
    // would be prototype syntax and a string there would be dropped.
    const data = {
      number: token,
      note: `чек ${token} / ${token}`,
      lines,
      by: { [token]: { n: 1 }, other: 2 },
      list: ['a', token],
      ['__proto__']: token,
    };
    const text = JSON.stringify(data);
    const filled = fillDrawnValue(data, drawn);
    expect(filled).toEqual(JSON.parse(fillDrawn(text, drawn)));
    expect(Object.keys(filled)).toEqual(Object.keys(JSON.parse(text)));
    expect(Object.hasOwn(filled, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(filled)).toBe(Object.prototype);
    // Identity, not equality: a list without tokens must come back uncopied.
    expect(filled.lines).toBe(lines);
    expect(data.number).toBe(token);
  });

  it('answers the value itself where it holds no number drawn', () => {
    const data = { a: 'x', b: [{ c: 'y' }], d: 3 };
    expect(fillDrawnValue(data, drawn)).toBe(data);
    // An empty map returns before the value is walked at all.
    expect(fillDrawnValue(data, new Map())).toBe(data);
  });
});
