// The text data of all subsystems, merged.
//
// Each subsystem keeps its texts in a file named texts_NN_<name>.ts (NN its number), whose default export is a
// `TextsPart`: an area's own texts in the area's folder, the texts several areas share in this folder. The shell
// (app/texts.ts) gathers the files by their names and hands them in (`addTexts`), in two groups: the start group
// with the app's entry, the later group as one chunk that a signed-in user's page waits for. Until a file has
// arrived the translator answers its texts in Russian, as for a text without a translation. A Russian text or a key
// is given in one file only (translations.test.ts checks it).

import type { KeyedEntry, TextsPart, TrEntry } from './types.ts';

export interface NamedTextsPart {
  /** The file the part comes from: a file of this folder by its name, an area's by its path from app/. */
  readonly file: string;
  readonly part: TextsPart;
}

/** Text files by their names, as the shell's globs give them. */
export type TextsFiles = Readonly<Record<string, TextsPart>>;

let parts: readonly NamedTextsPart[] = [];
let dictionary: ReadonlyMap<string, TrEntry> | null = null;
let keyed: ReadonlyMap<string, KeyedEntry> | null = null;
let version = 0;

/** Puts text files into the translator (each group once: the shell sees to it). */
export function addTexts(files: TextsFiles): void {
  const added = Object.keys(files).map((file) => ({ file, part: files[file] as TextsPart }));
  parts = [...parts, ...added].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  dictionary = null;
  keyed = null;
  version++;
}

/** Every subsystem's texts that have arrived, in the order of their file names. */
export function textsParts(): readonly NamedTextsPart[] {
  return parts;
}

/** Raised each time texts arrive: the tables made of the texts are made again after it. */
export function textsVersion(): number {
  return version;
}

/** One table of the texts that have arrived, the first file's entry of a key kept. */
function merged<E>(pick: (part: TextsPart) => Readonly<Record<string, E>> | undefined): ReadonlyMap<string, E> {
  const map = new Map<string, E>();
  for (const { part } of parts)
    for (const [key, entry] of Object.entries(pick(part) ?? {})) if (!map.has(key)) map.set(key, entry);
  return map;
}

/** The translator dictionary of the texts that have arrived, built at its first use after each arrival. */
export function trDictionary(): ReadonlyMap<string, TrEntry> {
  dictionary ??= merged((part) => part.dictionary);
  return dictionary;
}

/** The keyed texts that have arrived, in no particular order; the table proper is `kTranslationsMap`. */
export function keyedTexts(): ReadonlyMap<string, KeyedEntry> {
  keyed ??= merged((part) => part.keyed);
  return keyed;
}
