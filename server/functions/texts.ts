// Texts that server functions answer: one table per module, Russian first, Romanian and English where known.

import type { Value } from '../../common/values.ts';

export interface TextEntry {
  ru: string;
  ro?: string;
  en?: string;
}

export type TextParams = Record<string, string | number>;

/** Fills "{name}" placeholders in one pass, so a value that itself holds "{x}" stays as it is. */
export function fillText(template: string, params: TextParams): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : all,
  );
}

/** The text for the call's language (Russian when there is none), placeholders filled after translation. */
export function sayIn<K extends string>(
  table: Record<K, TextEntry>,
  key: K,
  lang: string,
  params: TextParams = {},
): string {
  const e = table[key];
  const t = lang === 'ro' ? e.ro : lang === 'en' ? e.en : undefined;
  return fillText(t !== undefined && t !== '' ? t : e.ru, params);
}

/** The language a call asks for by its `lang` argument. */
export function langOf(lang: Value | undefined): string {
  return lang === 'ro' || lang === 'en' ? lang : 'ru';
}
