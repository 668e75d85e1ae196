/*
 * Pins down how a language choice becomes screen text: createLocale and resolveLocale produce a
 * Locale, FFLocalizations uses its string form to pick a text from kTranslationsMap, and the
 * delegates accept or refuse a locale by that same form. The expected texts are literals, so
 * rewording one of them in the translations means changing it here too. The stored-locale tests
 * put a Map behind LocalePrefs and share the static FFLocalizations._prefs, which initialize must
 * set before a locale is stored or read.
 */
import { enUS, ro as roDates, ru as ruDates } from 'date-fns/locale';
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest lifts this call above the imports, so localizations.ts already loads with these stubs
// instead of the real platform module.
vi.mock('../platform/index.ts', () => ({
  getAuth: () => ({ currentUser: null }),
  getFunctions: () => ({}),
  httpsCallable: () => async () => ({ data: {} }),
  preferences: { getString: () => null, setString: () => true },
}));

import { createLocale, Locale, resolveLocale } from './locale.ts';
import {
  controlsDateLocale,
  FallbackControlsLocalizationDelegate,
  FallbackIosControlsLocalizationDelegate,
  FFLocalizations,
  FFLocalizationsDelegate,
  kLocaleStorageKey,
  kTranslationsMap,
  type LocalePrefs,
} from './localizations.ts';

const text = (code: string, key: string, script: string | null = null, country: string | null = null) =>
  new FFLocalizations(new Locale(code, script, country)).getText(key);

describe('getText', () => {
  test.each([
    ['5ibqqjws', 'TX', 'TX', 'TX'],
    ['sg8e5cix', 'Torvanex', 'Torvanex', 'Torvanex'],
    [
      '1xm07lws',
      'Учёт магазина\nбез тетрадок\nи таблиц',
      'Evidența magazinului\nfără caiete\nși tabele',
      'Run your store\nwithout notebooks\nand spreadsheets',
    ],
    ['xneoh1c0', '', '', ''],
    ['d4nkvt0q', ' ', ' ', ' '],
    ['mqry8496', ' товаров', ' товаров', ' товаров'],
    ['39utnkxd', 'Home', 'Home', 'Home'],
    ['w4cn6byr', 'Касса', 'Casa', 'Checkout'],
    ['qlxc79s9', 'От «Новый» до «Доставлен»', 'De la «Nouă» la «Livrată»', 'From “New” to “Delivered”'],
    ['k7nofbdx', '  MDL', '  MDL', '  MDL'],
    ['615goknd', 'Касса', 'Casa', 'Checkout'],
  ])('%s in ru, ro, en', (key, ru, ro, en) => {
    expect(text('ru', key)).toBe(ru);
    expect(text('ro', key)).toBe(ro);
    expect(text('en', key)).toBe(en);
  });

  test('a key that is not in the table gives the empty text, not the key', () => {
    expect(text('ru', 'zzzzzzzz')).toBe('');
    // "Отмена" is a text rather than a key; getText looks up keys only, so it must not echo its
    // argument.
    expect(text('en', 'Отмена')).toBe('');
  });

  // getText compares the whole string form, not the bare language: "ru_RU" matches no case in
  // textOf and ends in its empty default, even though "ru" has a text.
  test('a locale with a country or a script, or another language, gives the empty text', () => {
    expect(text('ru', '5ibqqjws', null, 'RU')).toBe('');
    expect(text('sr', '5ibqqjws', 'Latn')).toBe('');
    expect(text('de', '5ibqqjws')).toBe('');
  });

  test('the locale "mo" reads the Romanian texts', () => {
    // The Locale constructor already turns "mo" into "ro", so the lookup itself needs no alias.
    expect(text('mo', 'w4cn6byr')).toBe('Casa');
  });

  test('languageCode is the locale string form', () => {
    expect(new FFLocalizations(new Locale('ro')).languageCode).toBe('ro');
    expect(new FFLocalizations(new Locale('ru', null, 'RU')).languageCode).toBe('ru_RU');
  });

  test('FFLocalizations.of fails outside a localization scope', () => {
    const scope = new FFLocalizations(new Locale('en'));
    expect(FFLocalizations.of(scope)).toBe(scope);
    expect(() => FFLocalizations.of(null)).toThrow();
  });

  test('languages gives a new list each time', () => {
    const a = FFLocalizations.languages();
    expect(a).toEqual(['ru', 'ro', 'en']);
    // Shortening the returned array must leave the shared LANGS list untouched; handing out that
    // list itself would make the next call return two languages.
    a.pop();
    expect(FFLocalizations.languages()).toEqual(['ru', 'ro', 'en']);
  });
});

describe('the table of keyed texts', () => {
  test('has the 1501 keys of its groups, each of 8 characters, with the three languages', () => {
    const table = kTranslationsMap();
    // The groups are merged into one Map, so a key listed in two groups counts once. Adding or
    // removing a key in the layout means updating this number.
    expect(table.size).toBe(1501);
    for (const [key, entry] of table) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      // The array comparison also fixes the property order ru, en, ro, which differs from the ru,
      // ro, en order of languages(). An entry whose texts have not arrived has the same three
      // properties, so this does not prove that its texts are filled.
      expect(Object.keys(entry)).toEqual(['ru', 'en', 'ro']);
    }
  });

  test('is built once', () => {
    // Identity holds only while textsVersion() stays the same; a newly arrived group of texts
    // makes the next call build another Map.
    expect(kTranslationsMap()).toBe(kTranslationsMap());
  });
});

describe('createLocale', () => {
  test.each([
    ['ro', 'ro', null, 'ro'],
    ['sr_Latn', 'sr', 'Latn', 'sr_Latn'],
    ['a_b_c', 'a', 'c', 'a_c'],
    ['mo', 'ro', null, 'ro'],
    ['ru_', 'ru', '', 'ru_'],
  ])('%s → language %s, script %s', (code, language, script, form) => {
    // "a_b_c" keeps the first and last parts and drops "b". "ru_" splits into "ru" and "", and
    // since the empty script is not null, toString still writes its underscore.
    const l = createLocale(code);
    expect(l.languageCode).toBe(language);
    expect(l.scriptCode).toBe(script);
    expect(l.countryCode).toBeNull();
    expect(l.toString()).toBe(form);
  });
});

describe('delegates', () => {
  const delegates = [
    new FFLocalizationsDelegate(),
    new FallbackControlsLocalizationDelegate(),
    new FallbackIosControlsLocalizationDelegate(),
  ];

  test.each([
    [new Locale('ru'), true],
    [new Locale('ro'), true],
    [new Locale('en'), true],
    [createLocale('ru_'), true],
    [new Locale('ru', null, 'RU'), false],
    [new Locale('RU'), false],
    [new Locale('de'), false],
    [new Locale('sr', 'Latn'), false],
  ])('%s supported: %s', (locale, supported) => {
    // "ru_" passes because isSupportedLocale cuts one trailing underscore before comparing. "RU"
    // fails because neither Locale nor that check changes letter case.
    for (const d of delegates) expect(d.isSupported(locale)).toBe(supported);
  });

  test('never ask to reload', () => {
    // The array mixes delegates of different text types, whose shouldReload parameters differ, so
    // the argument is cast to satisfy them all.
    for (const d of delegates) expect(d.shouldReload(d as never)).toBe(false);
  });

  test('the keyed-text delegate loads at once; the fallbacks give the English texts', async () => {
    const texts = await new FFLocalizationsDelegate().load(new Locale('ro'));
    expect(texts.getText('w4cn6byr')).toBe('Casa');
    await expect(new FallbackControlsLocalizationDelegate().load(new Locale('ru'))).resolves.toBe(enUS);
    await expect(new FallbackIosControlsLocalizationDelegate().load(new Locale('ro'))).resolves.toBe(enUS);
    expect(controlsDateLocale('ru')).toBe(ruDates);
    expect(controlsDateLocale('ro')).toBe(roDates);
    expect(controlsDateLocale('de')).toBe(enUS);
  });
});

describe('stored locale', () => {
  let store: Map<string, string>;
  // The callbacks read the store variable when called, so they follow the fresh Map that
  // beforeEach assigns.
  const prefs: LocalePrefs = {
    getString: (key) => store.get(key) ?? null,
    setString: (key, value) => {
      store.set(key, value);
      return true;
    },
  };

  // Running initialize before each test also restores _prefs after the test that sets it to null.
  beforeEach(async () => {
    store = new Map();
    await FFLocalizations.initialize(prefs);
  });

  test('nothing stored, or an empty text, gives none', () => {
    expect(FFLocalizations.getStoredLocale()).toBeNull();
    store.set(kLocaleStorageKey, '');
    expect(FFLocalizations.getStoredLocale()).toBeNull();
  });

  test('a stored code comes back as its locale and replaces the earlier one', async () => {
    await expect(FFLocalizations.storeLocale('ro')).resolves.toBe(true);
    await FFLocalizations.storeLocale('en');
    expect(store.get('__locale_key__')).toBe('en');
    expect(FFLocalizations.getStoredLocale()?.toString()).toBe('en');
    store.set(kLocaleStorageKey, 'sr_Latn');
    expect(FFLocalizations.getStoredLocale()?.scriptCode).toBe('Latn');
  });

  test('needs initialize first', async () => {
    FFLocalizations._prefs = null;
    expect(() => FFLocalizations.getStoredLocale()).toThrow();
    // storeLocale is async, so the same missing-preferences error arrives as a rejection here,
    // while getStoredLocale throws it directly.
    await expect(FFLocalizations.storeLocale('ru')).rejects.toThrow();
  });
});

describe('resolveLocale', () => {
  test.each([
    [null, ['de-DE', 'ro-MD', 'en'], 'ro'],
    [null, ['en-US'], 'en'],
    [null, ['fr', 'de'], 'ru'],
    [null, [], 'ru'],
    [null, ['mo'], 'ro'],
    [createLocale('en'), ['ro'], 'en'],
    [createLocale('de'), ['ro'], 'ru'],
  ])('chosen %s, device %j → %s', (chosen, device, expected) => {
    // With no choice made, "de-DE" is cut to "de" and skipped, then "ro-MD" gives "ro". A chosen
    // "de" replaces the device list altogether, so the device's "ro" is not tried and the result
    // is "ru".
    expect(resolveLocale(chosen, device).toString()).toBe(expected);
  });
});
