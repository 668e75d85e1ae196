// The one shape of a refusal that a server function answers: a text of a module's table (ru, ro, en) and the
// values of its placeholders. A function throws it anywhere (inside a transaction, so that nothing is written);
// the function host turns it into `{ok: false, error, code?}` in the caller's language.

import type { ValueMap } from '../../common/values.ts';
import { fillText, type TextEntry, type TextParams, type TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';

export type Lang = 'ru' | 'ro' | 'en';

export class Refusal extends Error {
  constructor(
    readonly text: TextEntry,
    readonly params: TextParams = {},
    /** A code the client acts on ("insufficient", "duplicate"…), when the Part names one. */
    readonly code?: string,
    /** Further fields of the answer (for example the duplicate's id). */
    readonly extra: ValueMap = {},
  ) {
    super(text.ru);
    this.name = 'Refusal';
  }

  /** The answer map in the given language. */
  answer(lang: Lang): ValueMap {
    const out: ValueMap = { ...this.extra, ok: false, error: textIn(this.text, lang, this.params) };
    if (this.code !== undefined) out.code = this.code;
    return out;
  }
}

/**
 * The entry in one language, Russian where that language has none; placeholders filled after translation, a
 * placeholder whose value is itself an entry with that entry in the same language.
 */
export function textIn(e: TextEntry, lang: Lang, params: TextParams = {}): string {
  const t = lang === 'ro' ? e.ro : lang === 'en' ? e.en : e.ru;
  const values: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(params)) values[k] = typeof v === 'object' ? textIn(v, lang) : v;
  return fillText(t !== undefined && t !== '' ? t : e.ru, values);
}

export interface RefuseOptions {
  code?: string;
  extra?: ValueMap;
}

/**
 * A module's refusal maker over its text table:
 *   const refuse = refuser(SALE_TEXTS); throw refuse('noStock', { name });
 */
export function refuser<T extends Record<string, TextEntry>>(
  table: T,
): (key: keyof T & string, params?: TextParams, opts?: RefuseOptions) => Refusal {
  return (key, params = {}, opts = {}) => new Refusal(table[key] as TextEntry, params, opts.code, opts.extra ?? {});
}

export function isLang(v: unknown): v is Lang {
  return v === 'ru' || v === 'ro' || v === 'en';
}

/** The language of a call's answer texts: the `lang` it sends, else the caller's profile language, else Russian. */
export function langOfCall(data: ValueMap, ctx: FunctionContext): Lang {
  const asked = Object.hasOwn(data, 'lang') ? data.lang : undefined;
  if (isLang(asked)) return asked;
  const uid = ctx.caller?.uid;
  if (uid && !uid.includes('/')) {
    const profile = ctx.db.get(`user/${uid}`)?.data.lang;
    if (isLang(profile)) return profile;
  }
  return 'ru';
}

/** The refusal of an argument that its function's contract refuses without naming a text of the function's own. */
export const ARGUMENT_TEXTS = {
  badField: {
    ru: 'Неверное значение поля «{field}».',
    ro: 'Valoare greșită a câmpului «{field}».',
    en: 'The field «{field}» has a wrong value.',
  },
  noRequestId: {
    ru: 'Запрос не принят: в нём нет номера запроса (requestId), без которого повтор мог бы выполнить его дважды. Обновите страницу и попробуйте ещё раз.',
    ro: 'Cererea nu a fost primită: nu are numărul cererii (requestId), fără de care o repetare ar putea-o executa de două ori. Reîncărcați pagina și încercați din nou.',
    en: 'The request was not taken: it carries no request id (requestId), without which a retry could carry it out twice. Reload the page and try again.',
  },
} satisfies TextTable;
