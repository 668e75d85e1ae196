/*
 * Checks which key presses `isStrayDigit` claims for the code box, from a plain key record and a
 * fake focused element. No DOM is needed, because the function calls nothing on the element but
 * `closest`.
 */
import { describe, expect, it } from 'vitest';
import { isStrayDigit } from './pos_input.tsx';

/** An element as `closest` sees it: it matches the selectors of its own kind and of its ancestors. */
function element(...kinds: string[]): Element {
  // Splits on the exact ", " that joins the selectors in `KEEPS_KEYS`; a list joined differently
  // would no longer match here.
  return {
    closest: (selectors: string) => (selectors.split(', ').some((s) => kinds.includes(s)) ? ({} as Element) : null),
  } as unknown as Element;
}

const key = (
  k: string,
  mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean; isComposing: boolean }> = {},
) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('a digit that belongs to the code box', () => {
  // The dialog row focuses a button, so only the dialog around it can make the answer false.
  it.each([
    ['nothing focused', key('7'), null, true],
    ['a tile focused', key('0'), element('[role="button"]'), true],
    ['the pay button focused', key('9'), element('button'), true],
    ['the search field focused', key('7'), element('input'), false],
    ['a comment field focused', key('7'), element('textarea'), false],
    ['inside a dialog', key('7'), element('button', '[role="dialog"]'), false],
    ['a letter', key('a'), null, false],
    ['Enter', key('Enter'), null, false],
    ['with Ctrl', key('1', { ctrlKey: true }), null, false],
    ['while composing', key('1', { isComposing: true }), null, false],
  ])('%s', (_what, pressed, focused, expected) => {
    expect(isStrayDigit(pressed, focused)).toBe(expected);
  });
});
