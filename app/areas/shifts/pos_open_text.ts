// The view-model functions of the open-shift dialog, and the pieces both shift dialogs share: the parser of typed
// amounts (`cents`), the amount text of the shift figures, the small local dictionaries, the date texts and the
// dialog widths. All are pure functions of their arguments, the current user record and the clock.

import { formatBaniEdit, formatBaniGrouped, leiToBani, MINUS_SIGN, parseBani } from '../../../common/money.ts';
import { dictRow, SHIFT_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import { currentUserRecord, currentUserUid } from '../../auth/current_user.ts';
import type { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';

// ---------------------------------------------------------------------------------------------------------------
// Amounts

/**
 * A typed amount to bani, or null when the text is no amount. White space (no-break spaces included) is dropped
 * and "," reads as "."; then digits, optionally a point and one or two decimals ("5" → 50 bani, "05" → 5 bani).
 * A sign, a letter, a second separator, a third decimal or an empty text give null; so does a whole part of more
 * than 12 digits, which the server refuses as well (the same rule, common/money.ts).
 */
export function cents(text: string | null | undefined): number | null {
  return parseBani(text);
}

/** The amount text of the shift figures: the absolute value in whole bani, "1 234,50"; no sign, no currency. */
export function shiftAmountC(bani: number): string {
  return formatBaniGrouped(Math.abs(bani));
}

/** A signed difference in bani: "0,00 MDL", "+ 12,50 MDL" or "− 12,50 MDL". */
export function signedDiffC(bani: number): string {
  if (bani === 0) return '0,00 MDL';
  return `${bani > 0 ? '+ ' : `${MINUS_SIGN} `}${shiftAmountC(bani)} MDL`;
}

/** The level of a difference in bani: "ok" for none, "plus" for a surplus, "minus" for a shortage. */
export function diffLevelC(bani: number): 'ok' | 'plus' | 'minus' {
  return bani > 0 ? 'plus' : bani < 0 ? 'minus' : 'ok';
}

/** Bani as the plain text of an amount field: "1500", "1500,50"; no grouping. */
export function editAmountC(bani: number): string {
  return formatBaniEdit(bani);
}

// ---------------------------------------------------------------------------------------------------------------
// Values read from shift data

/** A field that counts only when it is a finite number. */
export function numField(data: Readonly<Record<string, unknown>>, key: string): number | null {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A field as trimmed text: a text or a number; anything else is empty. */
export function textField(data: Readonly<Record<string, unknown>>, key: string): string {
  const v = data[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A date field: a date, or a database timestamp (anything with `toDate`). */
export function dateField(data: Readonly<Record<string, unknown>>, key: string): Date | null {
  const v = data[key];
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    try {
      const d = (v as { toDate(): unknown }).toDate();
      return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
    } catch {
      return null;
    }
  }
  return null;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "dd.MM.yyyy" in the device's time zone. */
export function dayText(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** "HH:mm" in the device's time zone. */
export function timeText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "dd.MM.yyyy · HH:mm". */
export function dayTimeText(d: Date): string {
  return `${dayText(d)} · ${timeText(d)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// The local dictionaries

/** A view-model language: "ro" and "en" as they are; anything else, the empty code included, reads as Russian. */
export type ShiftLang = 'ru' | 'ro' | 'en';

export function shiftLang(lang: string | null | undefined): ShiftLang {
  return lang === 'ro' || lang === 'en' ? lang : 'ru';
}

/**
 * The translation of a Russian text by a local dictionary in a view-model language (`zT` of a language already
 * read by `shiftLang`); the "{name}" placeholders are filled.
 */
export function localText(
  dict: LocalDict,
  ru: string,
  lang: ShiftLang,
  values: Readonly<Record<string, unknown>> = {},
): string {
  return zT(dict, ru, lang, values);
}

const OPEN_DICT: LocalDict = Object.fromEntries<readonly [ro: string, en: string]>([
  dictRow(SHIFT_CHECK_TEXTS.noCounted),
  dictRow(SHIFT_CHECK_TEXTS.openNoteRequired),
  ['Больше, чем оставили', ['Mai mult decât s-a lăsat', 'More than was left']],
  ['Введите сумму', ['Introduceți suma', 'Enter the amount']],
  ['К', ['C', 'C']],
  ['Кассир', ['Casier', 'Cashier']],
  ['Меньше, чем оставили', ['Mai puțin decât s-a lăsat', 'Less than was left']],
  ['На начало смены', ['La începutul turei', 'At shift start']],
  [
    'Пересчитайте наличные и введите сумму. Если не совпадает с разменом — напишите, почему.',
    [
      'Numărați numerarul și introduceți suma. Dacă nu coincide cu restul lăsat — scrieți de ce.',
      "Count the cash and enter the amount. If it doesn't match the float, write why.",
    ],
  ],
  [
    'Прошлой смены с разменом нет. Введите, сколько наличных в кассе сейчас.',
    [
      'Nu există o tură anterioară cu rest lăsat. Introduceți cât numerar este acum în casă.',
      "There's no previous shift with a float. Enter how much cash is in the till now.",
    ],
  ],
  ['Совпадает с разменом', ['Coincide cu restul lăsat', 'Matches the float']],
  ['Совпадает с разменом · {p1}', ['Coincide cu restul lăsat · {p1}', 'Matches the float · {p1}']],
  ['владелец', ['proprietar', 'owner']],
  // the default roles of a store, as the staff list names them
  ['Администратор', ['Administrator', 'Administrator']],
  ['Продавец', ['Vânzător', 'Seller']],
  ['Упаковщик', ['Ambalator', 'Packer']],
  ['Сотрудник', ['Angajat', 'Employee']],
  ['открывает смену · {p1}', ['deschide tura · {p1}', 'opens the shift · {p1}']],
]);

const PART_DICT: LocalDict = Object.fromEntries<readonly [ro: string, en: string]>([
  [
    'Смена не открыта. Попробуйте ещё раз.',
    ['Tura nu a fost deschisă. Încercați din nou.', "The shift wasn't opened. Please try again."],
  ],
  ['Смена уже открыта', ['Tura este deja deschisă', 'A shift is already open']],
]);

// ---------------------------------------------------------------------------------------------------------------
// The signed-in user

/** The name the shift dialogs show for the signed-in user: the display name, else the e-mail; trimmed. */
export function currentUserName(): string {
  const r = currentUserRecord;
  if (r === null) return '';
  const name = r.displayName.trim();
  return name !== '' ? name : r.email.trim();
}

/** The signed-in user is the store's owner: role empty or "owner", or the store is his own user document. */
export function currentUserIsOwner(): boolean {
  const r = currentUserRecord;
  if (r === null) return false;
  const role = r.role.trim();
  if (role === '' || role === 'owner') return true;
  const uid = currentUserUid();
  return uid !== '' && r.businessRef?.path === `user/${uid}`;
}

// ---------------------------------------------------------------------------------------------------------------
// posOpenText

/** The first characters of the first two words of a name, upper-cased; words split at blanks, "@" and ".". */
export function initialsOf(name: string): string {
  const words = name.split(/[\s@.]+/u).filter((w) => w !== '');
  const first = (w: string | undefined) => (w === undefined ? '' : (Array.from(w)[0] ?? ''));
  return (first(words[0]) + (words.length >= 2 ? first(words[1]) : '')).toUpperCase();
}

/**
 * The texts of the open-shift dialog by key: `prev` is the previous-shift list (only its first element counts),
 * `counted` and `note` the fields' texts, `lang` the language ("ru" when none).
 */
export function posOpenText(
  prev: readonly CashSessionsRecord[] | null | undefined,
  counted: string | null | undefined,
  note: string | null | undefined,
  what: string,
  lang: string | null | undefined,
  now: Date = new Date(),
): string {
  const l = shiftLang(lang);
  const zT = (ru: string, values?: Readonly<Record<string, unknown>>) => localText(OPEN_DICT, ru, l, values);
  const data: Readonly<Record<string, unknown>> = prev?.[0]?.data ?? {};
  const hasPrevShift = prev?.[0] !== undefined;
  const floatLei = hasPrevShift ? numField(data, 'cash_left') : null;
  const hasFloat = floatLei !== null;
  const floatBani = leiToBani(floatLei ?? 0);
  const countedBani = cents(counted);
  const diff = countedBani !== null && hasFloat ? countedBani - floatBani : null;

  switch (what) {
    case 'now':
      return dayTimeText(now);
    case 'who': {
      const name = currentUserName();
      return name !== '' ? name : zT('Кассир');
    }
    case 'initials': {
      const name = currentUserName();
      const ini = initialsOf(name !== '' ? name : zT('К'));
      return ini !== '' ? ini : zT('К');
    }
    case 'whoRole': {
      const p1 = currentUserIsOwner() ? zT('владелец') : zT(currentUserRecord?.role.trim() ?? '');
      return zT('открывает смену · {p1}', { p1 });
    }
    case 'hasPrev':
      return hasFloat ? '1' : '';
    case 'prevNo': {
      const no = textField(data, 'session_number');
      const by = textField(data, 'closed_by_name');
      return [no === '' ? '' : `№ ${no}`, by].filter((s) => s !== '').join(' · ');
    }
    case 'prevClosed': {
      const d = dateField(data, 'closed_at');
      return d === null ? '—' : dayTimeText(d);
    }
    case 'prevDiff': {
      const d = numField(data, 'difference');
      return d === null ? '—' : signedDiffC(leiToBani(d));
    }
    case 'prevDiffLevel': {
      const d = numField(data, 'difference');
      return d === null ? 'ok' : diffLevelC(leiToBani(d));
    }
    case 'prevLeft':
      return `${shiftAmountC(floatBani)} MDL`;
    case 'leftNum':
      return editAmountC(floatBani);
    case 'sameBtn':
      return zT('Совпадает с разменом · {p1}', { p1: shiftAmountC(floatBani) });
    case 'info':
      return hasFloat
        ? zT('Пересчитайте наличные и введите сумму. Если не совпадает с разменом — напишите, почему.')
        : zT('Прошлой смены с разменом нет. Введите, сколько наличных в кассе сейчас.');
    case 'diffLabel':
      if (countedBani === null) return zT('Введите сумму');
      if (diff === null) return zT('На начало смены');
      return diff > 0 ? zT('Больше, чем оставили') : diff < 0 ? zT('Меньше, чем оставили') : zT('Совпадает с разменом');
    case 'diffValue':
      if (countedBani === null) return '—';
      if (diff === null) return `${shiftAmountC(countedBani)} MDL`;
      return signedDiffC(diff);
    case 'diffLevel':
      if (countedBani === null) return 'none';
      return diff === null ? 'ok' : diffLevelC(diff);
    case 'cmtReq':
      return diff !== null && diff !== 0 ? '1' : '';
    case 'why':
      if (countedBani === null) return zT(SHIFT_CHECK_TEXTS.noCounted.ru);
      if (diff !== null && diff !== 0 && (note ?? '').trim() === '') {
        return zT(SHIFT_CHECK_TEXTS.openNoteRequired.ru);
      }
      return '';
    default:
      return '';
  }
}

/**
 * Reads the answer of `posOpenShift` for the dialog. "busy": the message of another open shift (the text after
 * "open|", or "Смена уже открыта" when the server gave none); "error": the message of a failed opening; both
 * empty for "ok".
 */
export function posOpenPart(result: string | null | undefined, what: string, lang: string | null | undefined): string {
  const l = shiftLang(lang);
  const r = (result ?? '').trim();
  if (r === 'ok') return '';
  if (r.startsWith('open|')) {
    if (what !== 'busy') return '';
    const message = r.slice(5).trim();
    return message !== '' ? message : localText(PART_DICT, 'Смена уже открыта', l);
  }
  if (what !== 'error') return '';
  return r !== '' ? r : localText(PART_DICT, 'Смена не открыта. Попробуйте ещё раз.', l);
}

// ---------------------------------------------------------------------------------------------------------------
// Dialog widths

/** The width of a shift dialog: the wanted width, or the screen width (1280 when unknown) less 32 when smaller. */
function dialogWidth(screenWidth: number, wanted: number): number {
  const available = (screenWidth > 0 ? screenWidth : 1280) - 32;
  return Math.min(wanted, available);
}

/** The dialog is wide enough for its two columns side by side. */
export function posDialogWide(screenWidth: number, wanted: number): boolean {
  return dialogWidth(screenWidth, wanted) >= 820;
}

/** The width of the dialog ("full") or of its "left" and "right" columns, which share it 100 : 115 when wide. */
export function posDialogW(part: string, screenWidth: number, wanted: number): number {
  const w = dialogWidth(screenWidth, wanted);
  const wide = w >= 820;
  switch (part) {
    case 'left':
      return wide ? Math.floor(((w - 5) * 100) / 215) : w - 4;
    case 'right':
      return wide ? Math.floor(((w - 5) * 115) / 215) : w - 4;
    default:
      return w;
  }
}
