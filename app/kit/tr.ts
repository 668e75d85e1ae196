// The run-time translator of the hand-written screens, dialogs, actions and messages.
//
// Code is written with Russian texts; `Tr.s` looks a text up in the translator dictionary (the
// dictionary parts of translations/texts_*.ts) and gives the Romanian or English text, or the Russian
// one when the interface is Russian or there is no translation. "{name}" placeholders are filled after
// the look-up, so a sentence is translated as one unit. A "§" suffix only tells apart keys with the same
// Russian words and is cut before a text is shown. `Tr` also keeps the interface language in step
// across the application's locale, the app-wide state, the device and the user's profile.

import type { Exact } from '../../common/contracts/contract.ts';
import { setBackendTranslator } from '../backend/texts.ts';
import { canonicalLanguage, isLang, type Lang, type LocaleLike } from './locale.ts';
import { roNeedsDe } from './plural.ts';
import { type ProfileArgs, saveMyProfile, trEnv } from './tr_env.ts';
import { trDictionary } from './translations/index.ts';

/** Values of the "{name}" placeholders of a text. */
export type TrValues = Readonly<Record<string, unknown>>;

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Fills the placeholders of a text in one pass: every "{name}" whose name has a value becomes that
 * value's text (none gives the empty text); others stay as written. A value that itself holds
 * "{name}" is not filled again.
 */
export function fillPlaceholders(text: string, values: TrValues): string {
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? plainText(values[name]) : whole,
  );
}

/** A local dictionary of a view-model function: the Russian text to its Romanian and English texts. */
export type LocalDict = Readonly<Record<string, readonly [ro: string, en: string]>>;

/**
 * A Russian text in the language by a local dictionary: unchanged for "ru"; the Romanian column for "ro", the
 * English one for any other language (none included); the Russian text when the entry is missing or empty. Then
 * "{name}" placeholders are filled.
 */
export function zT(dict: LocalDict, ru: string, lang: string | null | undefined, values?: TrValues): string {
  let text = ru;
  if (lang !== 'ru') {
    const entry = Object.hasOwn(dict, ru) ? dict[ru] : undefined;
    const t = entry === undefined ? '' : lang === 'ro' ? entry[0] : entry[1];
    if (t !== '') text = t;
  }
  return values === undefined ? text : fillPlaceholders(text, values);
}

const MONTHS: readonly (readonly [string, string, string])[] = [
  ['января', 'ianuarie', 'January'],
  ['февраля', 'februarie', 'February'],
  ['марта', 'martie', 'March'],
  ['апреля', 'aprilie', 'April'],
  ['мая', 'mai', 'May'],
  ['июня', 'iunie', 'June'],
  ['июля', 'iulie', 'July'],
  ['августа', 'august', 'August'],
  ['сентября', 'septembrie', 'September'],
  ['октября', 'octombrie', 'October'],
  ['ноября', 'noiembrie', 'November'],
  ['декабря', 'decembrie', 'December'],
];

const WEEKDAYS: readonly (readonly [string, string, string])[] = [
  ['понедельник', 'luni', 'Monday'],
  ['вторник', 'marți', 'Tuesday'],
  ['среда', 'miercuri', 'Wednesday'],
  ['четверг', 'joi', 'Thursday'],
  ['пятница', 'vineri', 'Friday'],
  ['суббота', 'sâmbătă', 'Saturday'],
  ['воскресенье', 'duminică', 'Sunday'],
];

function pickName(table: readonly (readonly [string, string, string])[], n: number): string {
  const last = table.length - 1;
  const i = Number.isNaN(n) ? 0 : Math.min(Math.max(Math.trunc(n) - 1, 0), last);
  const row = table[i] ?? table[0];
  if (row === undefined) return '';
  const lang = Tr.lang;
  return lang === 'ro' ? row[1] : lang === 'en' ? row[2] : row[0];
}

/** Default role names and the plain employee, translated by `Tr.role`. */
const ROLE_NAMES: ReadonlySet<string> = new Set(['Администратор', 'Продавец', 'Упаковщик', 'Сотрудник']);

/** Names of finance accounts, categories and generated operations, translated whole by `Tr.fin`. */
const FIN_NAMES: ReadonlySet<string> = new Set([
  'Наличные',
  'Банковский счёт',
  'Продажи',
  'Возвраты',
  'Возврат оплаты доставки',
  'Прочие приходы',
  'Закупки',
  'Зарплата',
  'Аренда',
  'Маркетинг',
  'Транспорт',
  'Связь и коммунальные',
  'Налоги',
  'Прочие расходы',
  'Доставка',
  'Доставка — оплата клиентом',
  'Комиссия перевозчика',
  'Расхождение с перевозчиком',
  'Излишек от перевозчика',
  'Излишек кассы',
  'Недостача кассы',
  'Корректировка',
  'Оплата долга поставщику',
  'Оплата указана после проведения прихода',
  'Продажа на кассе',
  'Заказ',
  'Своя доставка',
]);

/** Prefixes of finance titles ("prefix: rest"), tried in this order, with the key each is looked up by. */
const FIN_PREFIXES: readonly (readonly [prefix: string, key: string])[] = [
  ['Возврат части товаров', 'Возврат части товаров'],
  ['Доставка (оплата клиентом)', 'Доставка (оплата клиентом)'],
  ['Оплата поставщику', 'Оплата поставщику'],
  ['Оплата перевозчику', 'Оплата перевозчику'],
  ['Комиссия перевозчика', 'Комиссия перевозчика'],
  ['Удержано перевозчиком за доставки', 'Удержано перевозчиком за доставки'],
  ['Перевозчик перевёл меньше', 'Перевозчик перевёл меньше'],
  ['Перевозчик перевёл больше', 'Перевозчик перевёл больше'],
  ['Возврат клиенту', 'Возврат клиенту'],
  ['Оплата', 'Оплата'],
  ['Отмена', 'Отмена§операция'],
  ['Зарплата мастеру', 'Зарплата мастеру'],
  ['Вернуть клиенту', 'Вернуть клиенту'],
];

const FIN_DAYS = /\(дней: (\d+)/;
const FIN_RETURN = /^Возврат \(([^)]*)\): (.*)$/;
const FIN_SALE = /^(Продажа на кассе|Заказ)( №\S+)?(, .*)?$/;
const FIN_SHIFT_DIFF = /^(Недостача|Излишек) при закрытии смены(.*)$/;
const FIN_RECEIPT = /^Приход (\S+)(, накладная (.+))?$/;
const FIN_CANCELLED = 'Отменена · ';
const FIN_COD_RETURNED = 'Наложенный платёж (заказ потом вернули)';

/** The run-time translator. Static members only. */
export class Tr {
  private constructor() {}

  /** Yes when the language was chosen while nobody was signed in, or came from the start-up address. */
  static _chosenBeforeSignIn = false;
  /** The language last chosen on this device with saving, until the profile is seen to hold it. */
  static _pendingLang: Lang | null = null;
  /** The user signed in when `_pendingLang` was set; null when nobody was. */
  static _pendingUid: string | null = null;
  /** The user whose profile, lacking a language, has been given the device's language in this run. */
  static _savedUid: string | null = null;

  /**
   * The current interface language: the language of the application's locale when a screen is
   * mounted and it is an interface language; else the language held in the app-wide state; else "ru".
   */
  static get lang(): Lang {
    const { shell, appState } = trEnv();
    let candidate = '';
    if (shell?.mounted() === true) {
      try {
        candidate = canonicalLanguage(shell.appLocale().languageCode);
      } catch {
        candidate = '';
      }
    }
    if (isLang(candidate)) return candidate;
    const stored = appState?.lang;
    return isLang(stored) ? stored : 'ru';
  }

  /** The language of a view's locale (null: the view has no locale scope above it), else `Tr.lang`. */
  static of(locale: LocaleLike | null | undefined): Lang {
    try {
      const code = locale === null || locale === undefined ? '' : canonicalLanguage(locale.languageCode);
      if (isLang(code)) return code;
    } catch {
      // falls back below
    }
    return Tr.lang;
  }

  /** A Russian text in the current language, placeholders filled. */
  static s(text: string, values?: TrValues): string {
    return Tr.sl(Tr.lang, text, values);
  }

  /**
   * A Russian text in the given language: its Romanian entry for "ro", its English entry for any other
   * code but "ru"; the Russian text when there is no entry or the entry is empty. Everything from the
   * first "§" on is cut, then the placeholders are filled.
   */
  static sl(lang: string, text: string, values?: TrValues): string {
    let working = text;
    if (lang !== 'ru') {
      const entry = trDictionary().get(text);
      if (entry !== undefined) {
        const translated = lang === 'ro' ? entry[0] : entry[1];
        if (translated !== '') working = translated;
      }
    }
    const cut = working.indexOf('§');
    if (cut >= 0) working = working.slice(0, cut);
    return values === undefined ? working : fillPlaceholders(working, values);
  }

  /** Whether the dictionary holds a text as a key. */
  static has(text: string): boolean {
    return trDictionary().has(text);
  }

  /** `Tr.s` of a text that is a dictionary key; any other text (a name a user typed) untouched. */
  static s0(text: string): string {
    return Tr.has(text) ? Tr.s(text) : text;
  }

  /** The Romanian "de " between a number and its counted noun (20 de zile), else the empty text. */
  static de(n: number): string {
    return Tr.lang === 'ro' && roNeedsDe(n) ? 'de ' : '';
  }

  /** Month name, 1 = January (clamped to 1..12); Russian in the genitive ("января"). */
  static month(m: number): string {
    return pickName(MONTHS, m);
  }

  /** Weekday name, 1 = Monday .. 7 = Sunday (clamped). */
  static weekday(d: number): string {
    return pickName(WEEKDAYS, d);
  }

  /** Display text of a staff role: "owner" and the default role names translated, others as typed. */
  static role(role: string | null | undefined): string {
    const r = (role ?? '').trim();
    if (r === 'owner') return Tr.s('Владелец');
    return ROLE_NAMES.has(r) ? Tr.s(r) : r;
  }

  /** Display text of a stock-move note: the known prefixes translated, the rest as stored. */
  static note(text: string | null | undefined): string {
    const t = text ?? '';
    for (const [prefix, key, sep] of [
      ['Возврат на кассе: ', 'Возврат на кассе', ': '],
      ['Категория: ', 'Категория', ': '],
      ['Инвентаризация ', 'Инвентаризация', ' '],
    ] as const) {
      if (t.startsWith(prefix)) return `${Tr.s0(key)}${sep}${t.slice(prefix.length)}`;
    }
    return Tr.s0(t);
  }

  /**
   * Display text of a finance name or title as the server stores it (account and category names,
   * operation titles, bill texts): fixed names, known prefixes and the server's title patterns are
   * translated part by part; the user's own words stay as they are.
   */
  static fin(title: string | null | undefined): string {
    const t = (title ?? '').trim();
    if (t === '' || Tr.lang === 'ru') return t;
    if (FIN_NAMES.has(t)) return Tr.s(t);

    for (const [prefix, key] of FIN_PREFIXES) {
      const head = `${prefix}: `;
      if (!t.startsWith(head)) continue;
      const rest = t
        .slice(head.length)
        .replace(FIN_DAYS, (_whole, digits: string) => `(${Tr.s('дней: {n}', { n: digits })}`);
      return `${Tr.s(key)}: ${Tr.fin(rest)}`;
    }

    if (t.startsWith(FIN_CANCELLED)) return `${Tr.s('Отменена')} · ${Tr.fin(t.slice(FIN_CANCELLED.length))}`;

    const ret = FIN_RETURN.exec(t);
    if (ret !== null) {
      return Tr.s('Возврат ({p1}): {p2}', { p1: Tr.s0(ret[1] ?? ''), p2: Tr.fin(ret[2] ?? '') });
    }

    const sale = FIN_SALE.exec(t);
    if (sale !== null) return `${Tr.s(sale[1] ?? '')}${sale[2] ?? ''}${sale[3] ?? ''}`;

    const diff = FIN_SHIFT_DIFF.exec(t);
    if (diff !== null) {
      const key = diff[1] === 'Недостача' ? 'Недостача при закрытии смены' : 'Излишек при закрытии смены';
      return `${Tr.s(key)}${diff[2] ?? ''}`;
    }

    const receipt = FIN_RECEIPT.exec(t);
    if (receipt !== null) {
      const invoice = receipt[3] === undefined ? '' : `, ${Tr.s('накладная')} ${receipt[3]}`;
      return `${Tr.s('Приход')} ${receipt[1] ?? ''}${invoice}`;
    }

    if (t.startsWith(FIN_COD_RETURNED)) return `${Tr.s(FIN_COD_RETURNED)}${t.slice(FIN_COD_RETURNED.length)}`;

    const dash = t.indexOf(' — ');
    if (dash >= 0) return `${Tr.fin(t.slice(0, dash))} — ${Tr.fin(t.slice(dash + 3))}`;
    return Tr.s0(t);
  }

  /**
   * Sets the interface language on this device and, with `save` (the default), remembers it as this
   * device's choice and stores it in the signed-in user's profile. A code other than "ru", "ro" or
   * "en" changes nothing. The interface changes before the server is called.
   */
  static async apply(lang: string, save = true): Promise<void> {
    if (!isLang(lang)) return;
    const { shell, appState, demo, currentUid } = trEnv();
    const mounted = shell?.mounted() === true;
    if (mounted) shell?.setAppLanguage(lang);
    if (appState !== null && appState.lang !== lang) {
      appState.update(() => {
        appState.lang = lang;
      });
    }
    if (!save) return;
    const uid = currentUid();
    Tr._pendingLang = lang;
    Tr._pendingUid = uid;
    if (demo?.isDemo === true && demo.lang !== lang) {
      // The demo page signs into a demo store in the new language.
      if (mounted) shell?.go('/demo');
      return;
    }
    if (uid !== null) await Tr._call({ op: 'lang', lang });
  }

  /** Makes the language held in the app-wide state equal to `Tr.lang`. */
  static sync(): void {
    const { appState } = trEnv();
    if (appState === null) return;
    const lang = Tr.lang;
    if (appState.lang !== lang) {
      appState.update(() => {
        appState.lang = lang;
      });
    }
  }

  /**
   * Reconciles the device's language with the profile's once the signed-in user's document has been
   * read; `userLang` is its `lang` when that is a text. A language chosen before signing in wins and
   * is written to the profile; a choice of this device that the profile has not caught up with yet
   * stays; otherwise the profile's language is applied, and a profile without one receives the
   * device's language once per user and run.
   */
  static async afterSignIn(userLang: string | null | undefined): Promise<void> {
    const uid = trEnv().currentUid();
    const profileLang = userLang ?? null;

    if (Tr._chosenBeforeSignIn) {
      Tr._chosenBeforeSignIn = false;
      const lang = Tr.lang;
      Tr._pendingLang = lang;
      Tr._pendingUid = uid;
      if (profileLang === lang || uid === null) return;
      await Tr._call({ op: 'lang', lang });
      return;
    }

    if (Tr._pendingLang !== null && uid !== null && Tr._pendingUid === uid) {
      if (profileLang === Tr._pendingLang) Tr._pendingLang = null;
      Tr.sync();
      return;
    }

    if (isLang(profileLang) && profileLang !== Tr.lang) {
      await Tr.apply(profileLang, false);
      return;
    }

    Tr.sync();
    if (isLang(profileLang) || uid === null || Tr._savedUid === uid) return;
    Tr._savedUid = uid;
    await Tr._call({ op: 'lang', lang: Tr.lang });
  }

  /**
   * Stores the language in the profile through the server function `saveMyProfile`. Sends nothing in
   * the demo store or a support view; every failure is silent and answers "ok" = false.
   */
  static async _call<A extends ProfileArgs>(payload: Exact<A, ProfileArgs>): Promise<Record<string, unknown>> {
    if (trEnv().demo?.on === true) return { ok: false };
    try {
      const answer = await saveMyProfile(payload);
      if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
        return { ...(answer as Record<string, unknown>) };
      }
      return { ok: false };
    } catch {
      return { ok: false };
    }
  }
}

// The backend's messages go through this translator too.
setBackendTranslator(Tr);
