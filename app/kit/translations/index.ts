// The text data of all subsystems, merged.
//
// Each subsystem keeps its texts in a file of this folder named texts_NN_<name>.ts (NN its number, 00 for
// texts several areas share), whose default export is a `TextsPart`. Such a file is picked up here by its
// name alone: a subsystem adds its texts by adding or extending its own file. A Russian text or a key is
// given in one file only (translations.test.ts checks it).

import type { KeyedEntry, TextsPart, TrEntry } from './types.ts';

export interface NamedTextsPart {
  /** The file the part comes from, relative to this folder. */
  readonly file: string;
  readonly part: TextsPart;
}

const modules = import.meta.glob<TextsPart>('./texts_*.ts', { eager: true, import: 'default' });

/** Every subsystem's texts, in the order of their file names. */
export const kTextsParts: readonly NamedTextsPart[] = Object.keys(modules)
  .sort()
  .map((file) => ({ file, part: modules[file] as TextsPart }));

let dictionary: ReadonlyMap<string, TrEntry> | null = null;
let keyed: ReadonlyMap<string, KeyedEntry> | null = null;

/** The translator dictionary of all subsystems, built at its first use. */
export function trDictionary(): ReadonlyMap<string, TrEntry> {
  if (dictionary === null) {
    const map = new Map<string, TrEntry>();
    for (const { part } of kTextsParts) {
      for (const [ru, entry] of Object.entries(part.dictionary ?? {})) if (!map.has(ru)) map.set(ru, entry);
    }
    dictionary = map;
  }
  return dictionary;
}

/** The keyed texts of all subsystems, in no particular order; the table proper is `kTranslationsMap`. */
export function keyedTexts(): ReadonlyMap<string, KeyedEntry> {
  if (keyed === null) {
    const map = new Map<string, KeyedEntry>();
    for (const { part } of kTextsParts) {
      for (const [key, entry] of Object.entries(part.keyed ?? {})) if (!map.has(key)) map.set(key, entry);
    }
    keyed = map;
  }
  return keyed;
}
