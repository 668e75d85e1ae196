// Keyed screen texts. Generated screens name each label, hint, caption and heading by an 8-character
// key; `FFLocalizations.getText` gives that key's text in the language the application runs in, from
// the table `kTranslationsMap`. This module also keeps the chosen language on the device and provides
// the localization delegates that the application root installs.

import { type Locale as DateLocale, enUS, ro as roDates, ru as ruDates } from 'date-fns/locale';
import { type Preferences, preferences } from '../platform/index.ts';
import { createLocale, type Lang, type Locale, languages } from './locale.ts';
import { keyedTexts, textsVersion } from './translations/index.ts';
import { kKeyedGroups } from './translations/keyed_layout.ts';
import type { KeyedEntry } from './translations/types.ts';

/** The preferences key of the stored locale. */
export const kLocaleStorageKey = '__locale_key__';

/** What the stored locale needs of the device's plain preferences store. */
export type LocalePrefs = Pick<Preferences, 'getString' | 'setString'>;

const EMPTY_ENTRY: KeyedEntry = Object.freeze({ ru: '', en: '', ro: '' });

let table: ReadonlyMap<string, KeyedEntry> | null = null;
let tableVersion = -1;

/**
 * The table of keyed texts, built at its first use (and again after a group of texts has arrived): the groups
 * of the layout merged in their order, each key with its texts from the subsystems' text files that have arrived
 * (an empty entry where none are given yet).
 */
export function kTranslationsMap(): ReadonlyMap<string, KeyedEntry> {
  if (table === null || tableVersion !== textsVersion()) {
    tableVersion = textsVersion();
    const texts = keyedTexts();
    const map = new Map<string, KeyedEntry>();
    for (const group of kKeyedGroups) {
      for (const key of group.keys) {
        const e = texts.get(key);
        map.set(key, e === undefined ? EMPTY_ENTRY : { ru: e.ru, en: e.en, ro: e.ro });
      }
    }
    table = map;
  }
  return table;
}

function textOf(entry: KeyedEntry, code: string): string {
  switch (code) {
    case 'ru':
      return entry.ru;
    case 'en':
      return entry.en;
    case 'ro':
      return entry.ro;
    default:
      return '';
  }
}

/** Keyed texts for one locale. */
export class FFLocalizations {
  /** The device's plain preferences store, set once by `initialize`. */
  static _prefs: LocalePrefs | null = null;

  constructor(readonly locale: Locale) {}

  /**
   * The object of a view's localization scope (see localization_scope.tsx). A view outside the scope
   * is a programming error and fails at once.
   */
  static of(scope: FFLocalizations | null | undefined): FFLocalizations {
    if (scope === null || scope === undefined) {
      throw new Error('FFLocalizations.of: no localization scope above this view');
    }
    return scope;
  }

  /** A new list of the supported languages: "ru", "ro", "en". */
  static languages(): Lang[] {
    return languages();
  }

  /** The locale's string form ("ru", "ro" or "en" for the supported locales). */
  get languageCode(): string {
    return this.locale.toString();
  }

  /** The key's text in this locale's language; empty when the key or the language is missing (no fallback). */
  getText(key: string): string {
    const entry = kTranslationsMap().get(key);
    return entry === undefined ? '' : textOf(entry, this.languageCode);
  }

  /** Obtains the device's plain preferences store for the stored locale. Start-up awaits it first. */
  static async initialize(prefs: LocalePrefs = preferences): Promise<LocalePrefs> {
    FFLocalizations._prefs = prefs;
    return prefs;
  }

  private static prefs(): LocalePrefs {
    const prefs = FFLocalizations._prefs;
    if (prefs === null) throw new Error('FFLocalizations.initialize has not run');
    return prefs;
  }

  /** Stores the language code as the device's locale; true when written. */
  static async storeLocale(code: string): Promise<boolean> {
    return FFLocalizations.prefs().setString(kLocaleStorageKey, code);
  }

  /** The stored locale, or null when none (or an empty text) is stored. */
  static getStoredLocale(): Locale | null {
    const stored = FFLocalizations.prefs().getString(kLocaleStorageKey);
    return stored === null || stored === '' ? null : createLocale(stored);
  }
}

function isSupportedLocale(locale: Locale): boolean {
  let s = locale.toString();
  if (s.endsWith('_')) s = s.slice(0, -1);
  return s === 'ru' || s === 'ro' || s === 'en';
}

/** A provider of one kind of localized texts for the application's locale. */
export interface LocalizationDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationDelegate<T>): boolean;
}

/** The delegate of the keyed texts: a new `FFLocalizations` per locale, nothing to read or wait for. */
export class FFLocalizationsDelegate implements LocalizationDelegate<FFLocalizations> {
  isSupported(locale: Locale): boolean {
    return isSupportedLocale(locale);
  }

  load(locale: Locale): Promise<FFLocalizations> {
    return Promise.resolve(new FFLocalizations(locale));
  }

  shouldReload(_old: LocalizationDelegate<FFLocalizations>): boolean {
    return false;
  }
}

/**
 * The date and calendar texts of the standard controls (date pickers, calendars) for a language, in
 * the language itself for "ru", "ro" and "en", else the built-in English ones.
 */
export function controlsDateLocale(languageCode: string): DateLocale {
  return languageCode === 'ru' ? ruDates : languageCode === 'ro' ? roDates : enUS;
}

/** Fallback for the texts of the standard controls: the built-in English ones, whatever the locale. */
export class FallbackControlsLocalizationDelegate implements LocalizationDelegate<DateLocale> {
  isSupported(locale: Locale): boolean {
    return isSupportedLocale(locale);
  }

  load(_locale: Locale): Promise<DateLocale> {
    return Promise.resolve(enUS);
  }

  shouldReload(_old: LocalizationDelegate<DateLocale>): boolean {
    return false;
  }
}

/** Fallback for the texts of the iOS-style controls: the built-in English ones, whatever the locale. */
export class FallbackIosControlsLocalizationDelegate extends FallbackControlsLocalizationDelegate {}
