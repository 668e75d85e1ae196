// Every component style of the toolkit that the built client uses is loaded by its entry, so that no dialog,
// menu or field shows unstyled the first time a page puts it to use.

import { expect, it } from 'vitest';
import { stylesMissing } from './toolkit_styles.ts';

it('the entry loads the style file of every toolkit component the built client uses', () => {
  expect(stylesMissing()).toEqual([]);
});
