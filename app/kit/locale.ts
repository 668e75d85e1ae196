// Interface languages and locales.

/** An interface language. Wherever the three are listed they stand in this order. */
export type Lang = 'ru' | 'ro' | 'en';

const LANGS: readonly Lang[] = ['ru', 'ro', 'en'];

/** A new list of the interface languages: "ru", "ro", "en". */
export function languages(): Lang[] {
  return [...LANGS];
}

/** Whether a value is one of the interface language codes (exactly, lower case). */
export function isLang(value: unknown): value is Lang {
  return value === 'ru' || value === 'ro' || value === 'en';
}

// Language subtags that were replaced by newer ones; the locale reports the current code.
const DEPRECATED_LANGUAGE: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A language code with a deprecated subtag replaced by its current one ("mo" → "ro"). */
export function canonicalLanguage(code: string): string {
  return Object.hasOwn(DEPRECATED_LANGUAGE, code) ? (DEPRECATED_LANGUAGE[code] ?? code) : code;
}

/** What a view needs of a locale: its language code. */
export interface LocaleLike {
  readonly languageCode: string;
}

/** A locale: a language, optionally with a script or a country. */
export class Locale implements LocaleLike {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {
    this.languageCode = canonicalLanguage(languageCode);
  }

  /** The string form: the language, then "_" and the script where one is set, then "_" and the country. */
  toString(): string {
    let s = this.languageCode;
    if (this.scriptCode !== null) s += `_${this.scriptCode}`;
    if (this.countryCode !== null && this.countryCode !== '') s += `_${this.countryCode}`;
    return s;
  }
}

/**
 * The locale of a stored language code. A code holding "_" is split at every "_": the first part is
 * the language and the last part the script (parts between are dropped); there is no country.
 */
export function createLocale(code: string): Locale {
  if (code.includes('_')) {
    const parts = code.split('_');
    return new Locale(parts[0] ?? '', parts[parts.length - 1] ?? null);
  }
  return new Locale(code);
}

/**
 * The locale the application runs in when its root is given `locale` (null: none chosen) and the
 * device prefers `deviceLanguages` (BCP 47 tags such as "ro-MD", first preferred first): the first of
 * them whose language is an interface language, else Russian, the first supported language.
 */
export function resolveLocale(locale: LocaleLike | null, deviceLanguages: readonly string[]): Locale {
  const preferred =
    locale === null ? deviceLanguages.map((tag) => (tag.split(/[-_]/)[0] ?? '').toLowerCase()) : [locale.languageCode];
  for (const code of preferred) {
    const lang = canonicalLanguage(code);
    if (isLang(lang)) return new Locale(lang);
  }
  return new Locale('ru');
}
