// The form of the text data that each subsystem keeps in its own texts_NN_<name>.ts file.

/** A translator entry: the Romanian text at index 0, the English text at index 1; empty for "no translation". */
export type TrEntry = readonly [ro: string, en: string];

/** The three texts of one keyed entry. A text may be empty; no language is ever missing. */
export interface KeyedEntry {
  readonly ru: string;
  readonly en: string;
  readonly ro: string;
}

/** One subsystem's texts. */
export interface TextsPart {
  /** Translator dictionary: the Russian source text, exactly as the code passes it to `Tr`, to its translations. */
  readonly dictionary?: Readonly<Record<string, TrEntry>>;
  /** Keyed screen texts: the 8-character key to its texts. Every key belongs to a group of keyed_layout.ts. */
  readonly keyed?: Readonly<Record<string, KeyedEntry>>;
}
