/*
 * Checks which parts of a text numberRuns takes as grouped figures, and that its runs joined give
 * the text back.
 */
import { describe, expect, it } from 'vitest';
import { numberRuns } from './whole_numbers.tsx';

describe('numberRuns', () => {
  const figures = (text: string) =>
    numberRuns(text)
      .filter((r) => r.figure)
      .map((r) => r.text);
  // "1 2345" holds no figure, because a digit follows the group "234".
  it.each([
    ['1 610,00 / 470,00', ['1 610']],
    ['в кассе 2 110,00', ['2 110']],
    ['−1 234 567,89 MDL', ['1 234 567']],
    ['12 шт. · 450,00', []],
    ['ORD 1 2345', []],
    ['3 935,00 MDL и 7 815,00 MDL', ['3 935', '7 815']],
  ])('%s', (text, want) => {
    expect(figures(text)).toEqual(want);
    // Nothing of the text is lost or moved.
    expect(
      numberRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
