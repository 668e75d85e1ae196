// The length of a document's stored JSON, which memory's budget counts, kept on the frozen document itself.

import { describe, expect, it } from 'vitest';
import { deepFreeze, TimesOfRun } from '../wire.ts';
import { charsOf, docOfText, lazyDocOfText, noteChars } from './engine_rows.ts';

describe("a document's stored length", () => {
  // This text is 29 characters long, and both makers keep that `json.length` as they build the
  // document.
  const json = '{"name":"Ulei 5W-30","qty":3}';
  const cases = [
    ['read and parsed', () => docOfText('s/products/p1', 's/products', 'p1', json, 1, 0, 2, 0)],
    [
      'read, not parsed yet',
      () => lazyDocOfText('s/products/p1', 's/products', 'p1', json, new TimesOfRun(), 1, 0, 2, 0),
    ],
  ] as const;

  it.each(cases)(
    'is the stored text’s, %s, noted again as often as it is written, the document unchanged',
    (_, make) => {
      const d = make();
      const keys = Object.keys(d);
      const text = JSON.stringify(d);
      expect(charsOf(d)).toBe(json.length);
      // Neither 7 nor 9 is the text's real length, so reading 9 back shows that the last note
      // replaces the earlier ones.
      noteChars(d, 7);
      noteChars(d, 9);
      expect(charsOf(d)).toBe(9);
      // The kept length must not show among the document's keys or in its JSON, though it is noted
      // on a frozen object.
      expect({ frozen: Object.isFrozen(d), keys: Object.keys(d), text: JSON.stringify(d) }).toEqual({
        frozen: true,
        keys,
        text,
      });
    },
  );

  it('of a document never noted is its data’s as JSON, and stays that once asked', () => {
    const data = { name: 'Filtru', qty: 1 };
    // Built without `docOfText`, so no length is kept yet: the first `charsOf` measures `data`
    // alone (25 characters) and keeps that for the second.
    const d = deepFreeze({ path: 's/p/x', parent: 's/p', id: 'x', data, createTime: null, updateTime: null });
    expect(charsOf(d as never)).toBe(JSON.stringify(data).length);
    expect(charsOf(d as never)).toBe(JSON.stringify(data).length);
    expect(charsOf(null)).toBe(0);
  });
});
