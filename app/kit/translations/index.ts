// The text data of all subsystems, merged.
//
// Each subsystem keeps its texts in a file of this folder named texts_NN_<name>.ts (NN its number, 00 for
// texts several areas share), whose default export is a `TextsPart`. Such a file is picked up here by its
// name alone: a subsystem adds its texts by adding or extending its own file. A Russian text or a key is
// given in one file only (translations.test.ts checks it).
//
// The texts come in two groups. The start group (the files named in START below: what the shell and the pages
// before a sign-in show) is part of the app's entry. Every other file is in the later group, one chunk that
// later_texts.ts makes; a page of a signed-in user waits for it before it renders (routes.tsx), and the app asks
// for it during the splash when it starts with a user. Until it has arrived the translator answers its texts in
// Russian, as for a text without a translation; once it has, every text of the folder is there.

import type { KeyedEntry, TextsPart, TrEntry } from './types.ts';

export interface NamedTextsPart {
  /** The file the part comes from, relative to this folder. */
  readonly file: string;
  readonly part: TextsPart;
}

// The start group. later_texts.ts leaves out the same names (text_groups.test.ts checks that the two groups
// together are every file, each once).
const START = import.meta.glob<TextsPart>(
  [
    './texts_00_*.ts',
    './texts_01_*.ts',
    './texts_02_*.ts',
    './texts_03_*.ts',
    './texts_04_*.ts',
    './texts_27_scanner.ts',
    './texts_28_*.ts',
  ],
  { eager: true, import: 'default' },
);

const named = (modules: Record<string, TextsPart>): NamedTextsPart[] =>
  Object.keys(modules).map((file) => ({ file, part: modules[file] as TextsPart }));

const byFile = (a: NamedTextsPart, b: NamedTextsPart) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0);

/** The files of the start group. */
export const kStartTextsParts: readonly NamedTextsPart[] = named(START).sort(byFile);

let parts: readonly NamedTextsPart[] = kStartTextsParts;
let later: Promise<void> | null = null;
let laterHere = false;
let dictionary: ReadonlyMap<string, TrEntry> | null = null;
let keyed: ReadonlyMap<string, KeyedEntry> | null = null;
let version = 0;

/** Every subsystem's texts that have arrived, in the order of their file names (all of them after `laterTexts`). */
export function textsParts(): readonly NamedTextsPart[] {
  return parts;
}

/** Whether every text file has arrived. */
export function allTextsHere(): boolean {
  return laterHere;
}

/** Raised each time a group of texts arrives: the tables made of the texts are made again after it. */
export function textsVersion(): number {
  return version;
}

/** Loads the later group once (a chunk of its own); resolves when its texts are in the translator. */
export function laterTexts(): Promise<void> {
  later ??= import('./later_texts.ts').then(
    (m) => {
      parts = [...kStartTextsParts, ...named(m.LATER)].sort(byFile);
      dictionary = null;
      keyed = null;
      laterHere = true;
      version++;
    },
    (e: unknown) => {
      // A chunk that failed to load (the network): the next page asks again.
      later = null;
      throw e;
    },
  );
  return later;
}

/** The translator dictionary of the texts that have arrived, built at its first use after each arrival. */
export function trDictionary(): ReadonlyMap<string, TrEntry> {
  if (dictionary === null) {
    const map = new Map<string, TrEntry>();
    for (const { part } of parts) {
      for (const [ru, entry] of Object.entries(part.dictionary ?? {})) if (!map.has(ru)) map.set(ru, entry);
    }
    dictionary = map;
  }
  return dictionary;
}

/** The keyed texts that have arrived, in no particular order; the table proper is `kTranslationsMap`. */
export function keyedTexts(): ReadonlyMap<string, KeyedEntry> {
  if (keyed === null) {
    const map = new Map<string, KeyedEntry>();
    for (const { part } of parts) {
      for (const [key, entry] of Object.entries(part.keyed ?? {})) if (!map.has(key)) map.set(key, entry);
    }
    keyed = map;
  }
  return keyed;
}
