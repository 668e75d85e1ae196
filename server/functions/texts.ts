// Texts that server functions answer: one table per module, each text in Russian, Romanian and English.

export interface TextEntry {
  ru: string;
  ro?: string;
  en?: string;
}

/** A text of a module's table: every language filled. */
export interface FullText {
  ru: string;
  ro: string;
  en: string;
}

/** A module's table of texts, by key. */
export type TextTable = Record<string, FullText>;

/** The values of a text's placeholders; a text entry among them is put in the answer's language. */
export type TextParams = Record<string, string | number | TextEntry>;

/** Fills "{name}" placeholders in one pass, so a value that itself holds "{x}" stays as it is. */
export function fillText(template: string, params: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : all,
  );
}

/** Several texts as one, each in «» and joined by commas, in every language ("«Касса», «Смены»"). */
export function quotedList(entries: readonly TextEntry[]): FullText {
  const join = (pick: (e: TextEntry) => string) => entries.map((e) => `«${pick(e)}»`).join(', ');
  return { ru: join((e) => e.ru), ro: join((e) => e.ro || e.ru), en: join((e) => e.en || e.ru) };
}
