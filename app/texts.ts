// The text files of the kit and of the areas, handed to the translator in two groups. The start group (what the shell
// and the pages before a sign-in show: the shared texts, the shell's, the languages', the accounts', the scanner's
// and the support's) is part of the app's entry. Every other file is in the later group, one chunk (later_texts.ts)
// that a page of a signed-in user waits for before it renders (routes.tsx) and that the app asks for during the
// splash when it starts with a user. texts.test.ts checks that the two groups together are every file, each once.

import { addTexts } from './kit/translations/index.ts';
import type { TextsPart } from './kit/translations/types.ts';

/**
 * The files of the start group: the kit's by their names, an area's by its path from app/. later_texts.ts leaves out
 * the same names.
 */
export const kStartTexts: Readonly<Record<string, TextsPart>> = {
  ...import.meta.glob<TextsPart>(
    [
      './texts_00_common.ts',
      './texts_01_*.ts',
      './texts_02_*.ts',
      './texts_03_*.ts',
      './texts_04_*.ts',
      './texts_28_*.ts',
    ],
    { eager: true, import: 'default', base: './kit/translations' },
  ),
  ...import.meta.glob<TextsPart>('./areas/scan_link/texts_27_scanner.ts', { eager: true, import: 'default' }),
};

addTexts(kStartTexts);

let later: Promise<void> | null = null;
let laterHere = false;

/** Loads the later group once (a chunk of its own); resolves when its texts are in the translator. */
export function laterTexts(): Promise<void> {
  later ??= import('./later_texts.ts').then(
    (m) => {
      addTexts(m.LATER);
      laterHere = true;
    },
    (e: unknown) => {
      // A chunk that failed to load (the network): the next page asks again.
      later = null;
      throw e;
    },
  );
  return later;
}

/** Whether every text file has arrived. */
export function allTextsHere(): boolean {
  return laterHere;
}
