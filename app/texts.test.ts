import { readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { textsParts } from './kit/translations/index.ts';
import { LATER } from './later_texts.ts';
import { allTextsHere, kStartTexts } from './texts.ts';

const TEXT_FILE = /(^|\/)texts_\d\d_[a-z_]+\.ts$/;

/** Every text file of app/, wherever it lies, by its path from app/. */
const textFiles = () =>
  readdirSync(import.meta.dirname, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split('\\').join('/'))
    .filter((f) => TEXT_FILE.test(f));

const KIT = 'kit/translations/';

describe('the groups of text files', () => {
  test('are every text file of the app, each in one group', () => {
    // The kit's shared files and the areas' own, each in its area's folder.
    const paths = textFiles();
    expect(paths.filter((f) => !/^(kit\/translations|areas\/[a-z_]+)\/texts_/.test(f))).toEqual([]);
    // The groups name the kit's files by their names, an area's by its path from app/.
    const files = paths.map((f) => `./${f.startsWith(KIT) ? f.slice(KIT.length) : f}`).sort();
    const start = Object.keys(kStartTexts);
    const later = Object.keys(LATER);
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
    expect(textsParts().map((p) => p.file)).toEqual([...Object.keys(kStartTexts), ...Object.keys(LATER)].sort());
  });
});
