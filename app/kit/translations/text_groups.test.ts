/*
 * Checks that the start and later groups together hold the folder's text files with none missing
 * or in both, then that the translator lists them in file-name order. The folder listing is the
 * reference, so a new file that neither group picks up fails the first test.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { allTextsHere, kStartTextsParts, textsParts } from './index.ts';
import { LATER } from './later_texts.ts';

describe('the groups of text files', () => {
  test('are every text file of the folder, each in one group', () => {
    // Only names like texts_09_order_entry.ts pass the pattern. The "./" prefix makes them
    // comparable with the keys of LATER, which are relative paths.
    const files = readdirSync(import.meta.dirname)
      .filter((f) => /^texts_\d\d_[a-z_]+\.ts$/.test(f))
      .map((f) => `./${f}`)
      .sort();
    const start = kStartTextsParts.map((p) => p.file);
    const later = Object.keys(LATER);
    // Both sides are sorted, so only membership counts. A file held by both groups would appear
    // twice here and fail as well; the next check then names it.
    expect([...start, ...later].sort()).toEqual(files);
    expect(start.filter((f) => later.includes(f))).toEqual([]);
    // The pages before a sign-in and the shell: the shared texts, the accounts' and the languages'.
    for (const f of [
      './texts_00_common.ts',
      './texts_02_shell.ts',
      './texts_03_localization.ts',
      './texts_04_accounts.ts',
    ]) {
      expect(start).toContain(f);
    }
  });

  test('are all in the translator once the later group has arrived', () => {
    expect(allTextsHere()).toBe(true);
    // Only the expected side is sorted, so textsParts() itself has to return the parts in
    // file-name order, whichever group they came from. For example, ./texts_08_products.ts comes
    // before ./texts_08_products_page.ts, because "." sorts before "_".
    expect(textsParts().map((p) => p.file)).toEqual(
      [...kStartTextsParts.map((p) => p.file), ...Object.keys(LATER)].sort(),
    );
  });
});
