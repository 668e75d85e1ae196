// The settings page's view-model functions: reading the page's saved-settings JSON text, the layout switches
// and colours of the frame, and the status of every card with a form (store details, customer statuses,
// birthdays, till). Each card function carries its own small table from a Russian text to its Romanian and
// English: "ru" keeps the Russian, "ro" takes the Romanian, any other language the English; a text missing
// from the table (or with an empty entry) stays Russian; then the text is cut at its first "§" and each
// "{name}" is filled. They are plain functions and never fail.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { SETTINGS_CHECK_TEXTS } from '../../../common/shared_texts.ts';

/** The checks the server makes again, in the words both sides say. */
const CHECKS = SETTINGS_CHECK_TEXTS;

/** Romanian and English of a Russian text. */
export type StgTable = Readonly<Record<string, readonly [ro: string, en: string]>>;
export type StgValues = Readonly<Record<string, string | number | null | undefined>>;

/** The card functions' translation: see the head of this file. */
export function stgT(table: StgTable, ru: string, lang: string, values: StgValues = {}): string {
  let t = ru;
  if (lang !== 'ru') {
    const e = table[ru];
    const picked = e === undefined ? '' : lang === 'ro' ? e[0] : e[1];
    if (picked !== '') t = picked;
  }
  const cut = t.indexOf('§');
  if (cut >= 0) t = t.slice(0, cut);
  return t.replace(/\{(\w+)\}/g, (_, name: string) => {
    const v = Object.hasOwn(values, name) ? values[name] : undefined;
    return v === undefined || v === null ? '' : String(v);
  });
}

/** The plural form of n among (one, few, many), with the rules of the three languages. */
export function stgPlural(n: number, lang: string, forms: readonly [one: string, few: string, many: string]): string {
  const mod = (a: number, b: number) => ((a % b) + b) % b;
  if (lang === 'ru') {
    if (mod(n, 100) >= 11 && mod(n, 100) <= 19) return forms[2];
    if (mod(n, 10) === 1) return forms[0];
    if (mod(n, 10) >= 2 && mod(n, 10) <= 4) return forms[1];
    return forms[2];
  }
  if (n === 1) return forms[0];
  const r = Math.abs(n) % 100;
  if (lang === 'ro' && n !== 0 && (r === 0 || r >= 20)) return `de ${forms[2]}`;
  return forms[2];
}

// ---------- the saved-settings JSON text ----------

type Json = Record<string, unknown>;

/** The JSON object of a text; an absent text, bad JSON or a non-object gives an empty object. */
export function stgJson(json: string | null | undefined): Json {
  if (json === null || json === undefined || json === '') return {};
  try {
    const v: unknown = JSON.parse(json);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The eleven time zones of the store form: the zone, its Russian city and the key of its label. */
export const STG_ZONES: readonly (readonly [zone: string, city: string, labelKey: string])[] = [
  ['Europe/Chisinau', 'Кишинёв', 'lk7ign6o'],
  ['Europe/Bucharest', 'Бухарест', 'y5xhsnqq'],
  ['Europe/Kyiv', 'Киев', 'fa34slyt'],
  ['Europe/Minsk', 'Минск', 'ku18ywno'],
  ['Europe/Moscow', 'Москва', 'icj55cpq'],
  ['Europe/Istanbul', 'Стамбул', 'kwn98j6u'],
  ['Europe/Warsaw', 'Варшава', 'ia55321a'],
  ['Europe/Berlin', 'Берлин', 'lg4vp7rk'],
  ['Europe/Rome', 'Рим', 'emkyxgxe'],
  ['Europe/London', 'Лондон', '6pofkgdi'],
  ['UTC', 'UTC', 'r5x0ewbe'],
];

export const DEFAULT_ZONE = 'Europe/Chisinau';

/** The value of a zone in the drop-down: "city · zone" for one of the eleven, else the bare zone. */
export function stgZoneValue(zone: string): string {
  const z = STG_ZONES.find((e) => e[0] === zone);
  return z === undefined ? zone : `${z[1]} · ${z[0]}`;
}

/** The zone id of a drop-down value: the part after its last " · ", trimmed. */
export function stgZoneOf(value: string | null | undefined): string {
  const parts = (value ?? '').trim().split(' · ');
  return (parts[parts.length - 1] ?? '').trim();
}

/** The store's saved zone: its own, else the owner's, else Chisinau. */
function savedZone(o: Json): string {
  const own = asText(o.time_zone).trim();
  if (own !== '') return own;
  const owner = asText(o.owner_time_zone).trim();
  return owner !== '' ? owner : DEFAULT_ZONE;
}

/** One value of the settings JSON text, with the page's rules for its special keys. */
export function stgCfg(json: string | null | undefined, key: string): string {
  const o = stgJson(json);
  switch (key) {
    case 'storeTitle': {
      const name = asText(o.store_name).trim();
      if (name !== '') return name;
      const owner = asText(o.owner_name).trim();
      return owner !== '' ? owner : '—';
    }
    case 'tz':
      return stgZoneValue(savedZone(o));
    case 'posMode':
      return asText(o.pos_cat_mode).trim() === 'B' ? 'B' : 'A';
    case 'posView':
      return asText(o.pos_view).trim() === 'list' ? 'list' : 'grid';
    case 'staffCount':
    case 'rolesCount':
    case 'invitesCount': {
      const v = asText(o[key]).trim();
      return v === '' ? '—' : v;
    }
    default:
      return asText(Object.hasOwn(o, key) ? o[key] : undefined).trim();
  }
}

function numOf(v: unknown, fallback: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Number.isInteger(v) ? v : roundHalfAwayFromZero(v);
}

/** A whole number of the settings: an integer as it is, a real rounded (halves away from zero), else the default. */
export function stgNum(json: string | null | undefined, key: string, fallback: number): number {
  const o = stgJson(json);
  return numOf(Object.hasOwn(o, key) ? o[key] : undefined, fallback);
}

/** The birthday reminders: off only when stored as the boolean false. */
export function stgFlag(json: string | null | undefined): boolean {
  return stgJson(json).bday_reminders !== false;
}

// ---------- the page frame ----------

/** Whether a store-group card shows: its section is chosen and the settings have been loaded. */
export function stgShow(section: string, key: string, json: string | null | undefined): boolean {
  return section === key && (json ?? '{}') !== '{}';
}

/** The navigation list beside the content (else the chip row). */
export function stgWide(width: number): boolean {
  return width >= 1050;
}

export function stgWideX(width: number, threshold: number): boolean {
  return width >= threshold;
}

const NAV_COLORS: Readonly<Record<string, readonly [on: number, off: number]>> = {
  navBg: [0xff242633, 0x00000000],
  navFg: [0xffffffff, 0xff8b8fa8],
  navIc: [0xff6b63ff, 0xff8b8fa8],
  optBg: [0x146b63ff, 0xff161820],
  optBorder: [0xff6b63ff, 0xff2e3142],
  segBg: [0xff6b63ff, 0x00000000],
  segFg: [0xffffffff, 0xff8b8fa8],
};

const STATUS_COLORS: Readonly<Record<string, readonly [bg: number, fg: number]>> = {
  'Без покупок': [0x268b8fa8, 0xffc9cbd8],
  Потерянный: [0x26ff5963, 0xffff7a82],
  'Под угрозой': [0x26f97316, 0xfffb9a55],
  Новый: [0x260ea5e9, 0xff5cc8f5],
  Постоянный: [0x266b63ff, 0xffb8b3ff],
};

/** A colour (0xAARRGGBB) of the frame by its kind; selected when current equals value. */
export function stgColor(kind: string, current: string, value: string): number {
  if (kind === 'stBg' || kind === 'stFg') {
    const c = STATUS_COLORS[current] ?? [0x2610b981, 0xff3fd3a2];
    return kind === 'stBg' ? c[0] : c[1];
  }
  const pair = NAV_COLORS[kind];
  if (pair === undefined) return 0xff8b8fa8;
  return current === value ? pair[0] : pair[1];
}

/** A colour 0xAARRGGBB as CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** Reads a section save's answer: "ok" gives "1" on success, "cfg" the new JSON text, any other part the message. */
export function stgRes(answer: string | null | undefined, part: string): string {
  const a = answer ?? '';
  const ok = a.startsWith('ok{');
  if (part === 'ok') return ok ? '1' : '';
  if (part === 'cfg') return ok ? a.slice(2) : '{}';
  return ok ? '' : a;
}

const STATUS_TEXTS: StgTable = {
  'Есть несохранённые изменения': ['Există modificări nesalvate', 'There are unsaved changes'],
  'Всё сохранено': ['Totul este salvat', 'All saved'],
};

type Code = 'clean' | 'dirty' | 'err';

function answer(table: StgTable, code: Code, error: string, key: string, lang: string): string {
  if (key === 'code') return code;
  if (code === 'err') return stgT(table, error, lang);
  return stgT(table, code === 'dirty' ? 'Есть несохранённые изменения' : 'Всё сохранено', lang);
}

// ---------- store details ----------

const STORE_TEXTS: StgTable = {
  ...STATUS_TEXTS,
  'Укажите название магазина.': ['Indicați denumirea magazinului.', 'Enter the store name.'],
  'IDNO — ровно 13 цифр.': ['IDNO — exact 13 cifre.', 'IDNO — exactly 13 digits.'],
  'Телефон магазина — 8 или 9 цифр (без +373).': [
    'Telefonul magazinului — 8 sau 9 cifre (fără +373).',
    'Store phone — 8 or 9 digits (without +373).',
  ],
  [CHECKS.storeEmail.ru]: [CHECKS.storeEmail.ro, CHECKS.storeEmail.en],
};

const STORE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The store details card: "code" ("err", "dirty", "clean") or the status line. */
export function stgStore(
  name: string,
  legal: string,
  idno: string,
  tva: string,
  phone: string,
  email: string,
  city: string,
  address: string,
  tzValue: string | null | undefined,
  json: string | null | undefined,
  key: string,
  lang: string,
): string {
  const o = stgJson(json);
  const saved = (k: string) => asText(o[k]).trim();
  const digits = phone.trim().replace(/[^0-9]/g, '');
  const id = idno.trim().replace(/\s/g, '');
  const mail = email.trim();
  let error = '';
  if (name.trim() === '') error = 'Укажите название магазина.';
  else if (id !== '' && !/^[0-9]{13}$/.test(id)) error = 'IDNO — ровно 13 цифр.';
  else if (digits.length !== 0 && digits.length !== 8 && digits.length !== 9) {
    error = 'Телефон магазина — 8 или 9 цифр (без +373).';
  } else if (mail !== '' && !STORE_EMAIL.test(mail)) error = CHECKS.storeEmail.ru;
  const tz = (tzValue ?? '').trim();
  const dirty =
    name.trim() !== saved('store_name') ||
    legal.trim() !== saved('legal_name') ||
    id !== saved('idno') ||
    tva.trim() !== saved('tva') ||
    digits !== saved('phone') ||
    mail.toLowerCase() !== saved('email') ||
    city.trim() !== saved('city') ||
    address.trim() !== saved('address') ||
    (tz !== '' && stgZoneOf(tz) !== savedZone(o));
  return answer(STORE_TEXTS, error !== '' ? 'err' : dirty ? 'dirty' : 'clean', error, key, lang);
}

const RCPT_TEXTS: StgTable = {
  'Код НДС {p1}': ['Cod TVA {p1}', 'VAT code {p1}'],
  'Тел. +373 {p1}': ['Tel. +373 {p1}', 'Tel. +373 {p1}'],
  'Заполните данные — они появятся здесь.': [
    'Completați datele — vor apărea aici.',
    "Fill in the details — they'll appear here.",
  ],
};

/** The middle lines of the receipt preview. */
export function stgRcpt(
  legal: string,
  idno: string,
  tva: string,
  phone: string,
  city: string,
  address: string,
  lang: string,
): string {
  const lines: string[] = [];
  if (legal.trim() !== '') lines.push(legal.trim());
  if (idno.trim() !== '') lines.push(`IDNO ${idno.trim()}`);
  if (tva.trim() !== '') lines.push(stgT(RCPT_TEXTS, 'Код НДС {p1}', lang, { p1: tva.trim() }));
  const place = [address.trim(), city.trim()].filter((s) => s !== '').join(', ');
  if (place !== '') lines.push(place);
  if (phone.trim() !== '') lines.push(stgT(RCPT_TEXTS, 'Тел. +373 {p1}', lang, { p1: phone.trim() }));
  return lines.length === 0 ? stgT(RCPT_TEXTS, 'Заполните данные — они появятся здесь.', lang) : lines.join('\n');
}

// ---------- customer statuses ----------

/** The customer-status limits: their keys, defaults and stepper ranges, in the order New, At risk, Lost, Loyal. */
export const STATUS_LIMITS = [
  { key: 'status_new', fallback: 7, min: 1, max: 60 },
  { key: 'status_risk', fallback: 45, min: 2, max: 364 },
  { key: 'status_lost', fallback: 90, min: 3, max: 365 },
  { key: 'status_loyal', fallback: 5, min: 2, max: 100 },
] as const;

const DAY_TEXTS: StgTable = {
  день: ['zi', 'day'],
  дня: ['zile', 'days'],
  дней: ['zile', 'days'],
};

function dWord(table: StgTable, n: number, lang: string): string {
  const forms = ['день', 'дня', 'дней'].map((w) => stgT(table, w, lang)) as [string, string, string];
  return `${n} ${stgPlural(n, lang, forms)}`;
}

const CLIENTS_TEXTS: StgTable = {
  ...STATUS_TEXTS,
  ...DAY_TEXTS,
  'первые {p1} после первой покупки': [
    'primele {p1} după prima cumpărătură',
    'the first {p1} after the first purchase',
  ],
  'с {vr}-го дня без покупок': ['din ziua {vr} fără cumpărături', 'from day {vr} without purchases'],
  'с {vl}-го дня без покупок': ['din ziua {vl} fără cumpărături', 'from day {vl} without purchases'],
  'от {vy} {p1}': ['de la {vy} {p1}', 'from {vy} {p1}'],
  покупки: ['cumpărături', 'purchases'],
  покупок: ['cumpărături', 'purchases'],
  [CHECKS.newBeforeRisk.ru]: [CHECKS.newBeforeRisk.ro, CHECKS.newBeforeRisk.en],
  [CHECKS.riskBeforeLost.ru]: [CHECKS.riskBeforeLost.ro, CHECKS.riskBeforeLost.en],
};

/** The customer-statuses card: descriptions of the limits, "code" and the status line. */
export function stgClients(
  n: number,
  r: number,
  l: number,
  y: number,
  json: string | null | undefined,
  key: string,
  lang: string,
): string {
  const z = (ru: string, values: StgValues = {}) => stgT(CLIENTS_TEXTS, ru, lang, values);
  switch (key) {
    case 'desc_n':
      return z('первые {p1} после первой покупки', { p1: dWord(CLIENTS_TEXTS, n, lang) });
    case 'desc_risk':
      return z('с {vr}-го дня без покупок', { vr: r });
    case 'desc_lost':
      return z('с {vl}-го дня без покупок', { vl: l });
    case 'desc_loyal':
      return z('от {vy} {p1}', { vy: y, p1: stgPlural(y, lang, [z('покупки'), z('покупок'), z('покупок')]) });
    case 'code':
    case 'text': {
      const error = r >= l ? CHECKS.riskBeforeLost.ru : n < r ? '' : CHECKS.newBeforeRisk.ru;
      const form = [n, r, l, y];
      const dirty = STATUS_LIMITS.some((t, i) => form[i] !== stgNum(json, t.key, t.fallback));
      return answer(CLIENTS_TEXTS, error !== '' ? 'err' : dirty ? 'dirty' : 'clean', error, key, lang);
    }
    default:
      return '';
  }
}

const PROBE_TEXTS: StgTable = {
  ...DAY_TEXTS,
  'Последняя покупка — {p1}': ['Ultima cumpărătură — {p1}', 'Last purchase — {p1}'],
  '{p1} назад': ['acum {p1}', '{p1} ago'],
  сегодня: ['azi', 'today'],
};

/** The example of the customer-status card: "days" gives the last-purchase line, any other key the status word. */
export function stgProbe(
  days: number | null | undefined,
  purchases: number,
  n: number,
  r: number,
  l: number,
  y: number,
  key: string,
  lang: string,
): string {
  const d = roundHalfAwayFromZero(days ?? 20);
  if (key === 'days') {
    const when =
      d === 0
        ? stgT(PROBE_TEXTS, 'сегодня', lang)
        : stgT(PROBE_TEXTS, '{p1} назад', lang, { p1: dWord(PROBE_TEXTS, d, lang) });
    return stgT(PROBE_TEXTS, 'Последняя покупка — {p1}', lang, { p1: when });
  }
  if (purchases === 0) return 'Без покупок';
  if (d >= l) return 'Потерянный';
  if (d >= r) return 'Под угрозой';
  if (purchases === 1 && d < n) return 'Новый';
  if (purchases < y) return 'Активный';
  return 'Постоянный';
}

/** The width of the green ("a") or orange ("r") segment of the days bar. */
export function stgBar(r: number, l: number, part: string, wide: boolean, width: number): number {
  const w = Math.max(120, width - 221 - 48 - 50 - 4 - (wide ? 260 : 0));
  const scale = Math.max(l + 10, l * 1.35);
  if (part === 'a') return (w * r) / scale;
  if (part === 'r') return Math.max(0, (w * (l - r)) / scale);
  return 0;
}

export function stgI(n: number): string {
  return String(n);
}

/** A number held within a range. */
export function stgClamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

// ---------- birthdays ----------

const BDAY_TEXTS: StgTable = {
  ...STATUS_TEXTS,
  ...DAY_TEXTS,
  'Напоминания выключены — задачи о днях рождения создаваться не будут.': [
    'Mementourile sunt dezactivate — sarcinile pentru zilele de naștere nu vor fi create.',
    "Reminders are off — birthday tasks won't be created.",
  ],
  'Пример: у клиента день рождения 12.10 — задача «Поздравить» появится {p1}.{p2} в 08:00 по времени магазина.': [
    'Exemplu: clientul are ziua de naștere pe 12.10 — sarcina «Felicitați» va apărea pe {p1}.{p2} la 08:00 ora magazinului.',
    "Example: a customer's birthday is on 12.10 — the “Congratulate” task will appear on {p1}.{p2} at 08:00 store time.",
  ],
};

/** The birthdays card: "code", the status line, "daysText" and "example". */
export function stgBday(on: boolean, days: number, json: string | null | undefined, key: string, lang: string): string {
  switch (key) {
    case 'code':
    case 'text': {
      const dirty = on !== stgFlag(json) || days !== stgNum(json, 'bday_days_ahead', 3);
      return answer(BDAY_TEXTS, dirty ? 'dirty' : 'clean', '', key, lang);
    }
    case 'daysText':
      return dWord(BDAY_TEXTS, days, lang);
    case 'example': {
      if (!on) return stgT(BDAY_TEXTS, 'Напоминания выключены — задачи о днях рождения создаваться не будут.', lang);
      const at = new Date(new Date(2026, 9, 12).getTime() - days * 24 * 3600 * 1000);
      const two = (v: number) => String(v).padStart(2, '0');
      return stgT(
        BDAY_TEXTS,
        'Пример: у клиента день рождения 12.10 — задача «Поздравить» появится {p1}.{p2} в 08:00 по времени магазина.',
        lang,
        { p1: two(at.getDate()), p2: two(at.getMonth() + 1) },
      );
    }
    default:
      return '';
  }
}

// ---------- till ----------

/** The till card: "code" ("clean", "dirty") or the status line. */
export function stgPos(mode: string, view: string, json: string | null | undefined, key: string, lang: string): string {
  const o = stgJson(json);
  const savedMode = o.pos_cat_mode === 'B' ? 'B' : 'A';
  const savedView = o.pos_view === 'list' ? 'list' : 'grid';
  const dirty = mode !== savedMode || view !== savedView;
  return answer(STATUS_TEXTS, dirty ? 'dirty' : 'clean', '', key, lang);
}
