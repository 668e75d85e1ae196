// The store's settings document `{store}/settings/store`: `saveStoreSettings` is the only writer. Each call
// carries one section and that section's values; the values are checked against the same bounds the readers
// apply, refused with a text when they fall outside, normalised the way the forms compare them, and merged into
// the document. The answer carries the whole stored document after the change.
//
// Also `ensureCounters`, which the numbering functions call to make sure the store's counters exist.

import { decodeMap, encodeMap, type Value, type ValueMap } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import { type Member, memberOf } from './access.ts';
import { langOf, sayIn, type TextEntry, type TextParams } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

// ---------- answer texts ----------

/** Every text that saveStoreSettings answers. */
export const SETTINGS_TEXTS = {
  noStore: { ru: 'Профиль ещё не настроен — откройте главную страницу и повторите.' },
  blocked: { ru: 'Доступ к магазину отключён. Обратитесь к владельцу магазина.' },
  noRight: { ru: 'Настройки магазина меняет владелец или сотрудник с правом «Настройки магазина».' },
  unknownSection: { ru: 'Неизвестный раздел настроек.' },
  badData: { ru: 'Не удалось сохранить: неверные данные раздела.' },
  tooLong: { ru: 'Поле «{field}» — не длиннее {max} символов.' },
  storeName: { ru: 'Укажите название магазина.' },
  idno: { ru: 'IDNO — ровно 13 цифр.' },
  phone: { ru: 'Телефон магазина — 8 или 9 цифр (без +373).' },
  email: { ru: 'Проверьте email магазина.' },
  timeZone: { ru: 'Неизвестный часовой пояс.' },
  threshold: { ru: '«{name}» — целое число от {min} до {max}.' },
  newBeforeRisk: { ru: '«Новый» должен быть короче, чем срок «Под угрозой».' },
  riskBeforeLost: { ru: '«Под угрозой» должно начинаться раньше, чем «Потерянный».' },
  bdayDays: { ru: 'За сколько дней напоминать — целое число от 1 до 30.' },
  posMode: { ru: 'Режим каталога кассы — «A» или «B».' },
  posView: { ru: 'Вид товаров в кассе — «grid» (плитка) или «list» (список).' },
  bizType: { ru: 'Тип бизнеса — магазин или автосервис.' },
  svcPercent: { ru: 'Процент от услуг — целое число от 0 до 100' },
  goodsPercent: { ru: 'Процент с товаров — целое число от 0 до 100' },
  contactTooLong: { ru: 'Имя и фамилия контактного лица — не длиннее 40 символов.' },
  tooManyAccounts: { ru: 'Не больше 5 банковских счетов.' },
  accBank: { ru: 'Счёт {n}: укажите название банка' },
  accBankLong: { ru: 'Счёт {n}: название банка — не длиннее 60 символов' },
  accIban: { ru: 'Счёт {n}: укажите IBAN' },
  accIbanBad: { ru: 'Счёт {n}: проверьте IBAN — в номере ошибка' },
  accIbanTwice: { ru: 'Счёт {n}: такой IBAN уже добавлен' },
  accBic: { ru: 'Счёт {n}: код банка (BIC / SWIFT) — 8 или 11 букв и цифр' },
  accCurrency: { ru: 'Счёт {n}: валюта счёта — MDL, EUR, USD или RON' },
  sells: { ru: 'Выберите, что вы продаёте.' },
  channels: { ru: 'Выберите, как вы продаёте.' },
  team: { ru: 'Выберите, сколько человек работает с программой.' },
  hasTable: { ru: 'Ответьте, есть ли список товаров в таблице Excel.' },
} satisfies Record<string, TextEntry>;

type SettingsText = keyof typeof SETTINGS_TEXTS;

function say(key: SettingsText, lang: string, params: TextParams = {}): string {
  return sayIn(SETTINGS_TEXTS, key, lang, params);
}

/** A refusal with a text for the user; thrown before anything is written. */
class Refused extends Error {
  constructor(
    readonly key: SettingsText,
    readonly params: Record<string, string | number> = {},
  ) {
    super(key);
    this.name = 'Refused';
  }
}

// ---------- values ----------

function isMap(v: Value | undefined): v is ValueMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The value under a key the map holds itself (never an inherited one). */
function own(m: ValueMap, key: string): Value | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

function given(m: ValueMap, key: string): boolean {
  return own(m, key) !== undefined;
}

function textOf(v: Value | undefined): string {
  if (typeof v !== 'string') throw new Refused('badData');
  return v;
}

function flagOf(v: Value | undefined): boolean {
  if (typeof v !== 'boolean') throw new Refused('badData');
  return v;
}

function isWhole(v: Value | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** Trimmed, with every run of white space made one blank. */
function collapsed(s: string): string {
  return s.trim().replace(/\s+/g, ' ');
}

// ---------- section "store" ----------

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface StoreField {
  key: string;
  label: string;
  max: number;
}

/** The text fields of the store's details, in the order the form checks them. */
const STORE_FIELDS: readonly StoreField[] = [
  { key: 'store_name', label: 'Название магазина', max: 100 },
  { key: 'legal_name', label: 'Юридическое название', max: 200 },
  { key: 'idno', label: 'IDNO', max: 13 },
  { key: 'tva', label: 'Код НДС (TVA)', max: 30 },
  { key: 'phone', label: 'Телефон магазина', max: 9 },
  { key: 'email', label: 'Email магазина', max: 254 },
  { key: 'city', label: 'Город', max: 100 },
  { key: 'address', label: 'Адрес', max: 300 },
];

const MAX_ZONE_LENGTH = 64;

/** A time zone by its zone name ("Europe/Chisinau", "UTC") that the clock of this system knows. */
function isTimeZone(zone: string): boolean {
  if (zone.length > MAX_ZONE_LENGTH || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function storeSection(data: ValueMap): ValueMap {
  const patch: ValueMap = {};
  for (const f of STORE_FIELDS) {
    if (!given(data, f.key)) continue;
    let v = textOf(own(data, f.key)).trim();
    if (f.key === 'phone') v = v.replace(/\D/g, '');
    if (f.key === 'idno') v = v.replace(/\s/g, '');
    // The form compares the e-mail in lower case.
    if (f.key === 'email') v = v.toLowerCase();
    if (f.key === 'store_name' && v === '') throw new Refused('storeName');
    if (f.key === 'idno' && v !== '' && !/^\d{13}$/.test(v)) throw new Refused('idno');
    if (f.key === 'phone' && v.length !== 0 && v.length !== 8 && v.length !== 9) throw new Refused('phone');
    if (f.key === 'email' && v !== '' && !EMAIL.test(v)) throw new Refused('email');
    if (v.length > f.max) throw new Refused('tooLong', { field: f.label, max: f.max });
    patch[f.key] = v;
  }
  if (given(data, 'time_zone')) {
    const zone = textOf(own(data, 'time_zone')).trim();
    // An empty zone means "not chosen": the stored one stays.
    if (zone !== '') {
      if (!isTimeZone(zone)) throw new Refused('timeZone');
      patch.time_zone = zone;
    }
  }
  return patch;
}

// ---------- section "clients" ----------

interface Threshold {
  key: string;
  name: string;
  min: number;
  max: number;
  fallback: number;
}

/** The customer-status limits with the bounds and defaults the settings loader applies. */
const THRESHOLDS: readonly Threshold[] = [
  { key: 'status_new', name: 'Новый', min: 1, max: 60, fallback: 7 },
  { key: 'status_risk', name: 'Под угрозой', min: 2, max: 364, fallback: 45 },
  { key: 'status_lost', name: 'Потерянный', min: 3, max: 365, fallback: 90 },
  { key: 'status_loyal', name: 'Постоянный', min: 2, max: 100, fallback: 5 },
];

function inBounds(v: Value | undefined, t: Threshold): v is number {
  return isWhole(v) && v >= t.min && v <= t.max;
}

function clientsSection(data: ValueMap, stored: ValueMap): ValueMap {
  const out: Record<string, number> = {};
  for (const t of THRESHOLDS) {
    if (given(data, t.key)) {
      const v = own(data, t.key);
      if (!inBounds(v, t)) throw new Refused('threshold', { name: t.name, min: t.min, max: t.max });
      out[t.key] = v;
    } else {
      // A limit not sent keeps what the readers take from the stored value.
      const s = own(stored, t.key);
      out[t.key] = inBounds(s, t) ? s : t.fallback;
    }
  }
  const n = out.status_new as number;
  const r = out.status_risk as number;
  const l = out.status_lost as number;
  if (r >= l) throw new Refused('riskBeforeLost');
  if (n >= r) throw new Refused('newBeforeRisk');
  return out;
}

// ---------- section "bday" ----------

function bdaySection(data: ValueMap): ValueMap {
  const patch: ValueMap = {};
  if (given(data, 'bday_reminders')) patch.bday_reminders = flagOf(own(data, 'bday_reminders'));
  if (given(data, 'bday_days_ahead')) {
    const d = own(data, 'bday_days_ahead');
    if (!isWhole(d) || d < 1 || d > 30) throw new Refused('bdayDays');
    patch.bday_days_ahead = d;
  }
  return patch;
}

// ---------- section "pos" ----------

function posSection(data: ValueMap, stored: ValueMap): ValueMap {
  const patch: ValueMap = {};
  if (given(data, 'pos_cat_mode')) {
    const mode = textOf(own(data, 'pos_cat_mode')).trim();
    if (mode !== 'A' && mode !== 'B') throw new Refused('posMode');
    patch.pos_cat_mode = mode;
  }
  if (given(data, 'pos_view')) {
    const view = textOf(own(data, 'pos_view')).trim();
    if (view !== 'grid' && view !== 'list') throw new Refused('posView');
    patch.pos_view = view;
  }
  // The till's settings do not apply in a car service: saving them turns the store back into a shop, as the
  // settings page tells the owner before it saves.
  if (own(stored, 'biz_type') === 'auto') patch.biz_type = 'shop';
  return patch;
}

// ---------- section "service" ----------

function percentOf(v: Value | undefined, error: SettingsText): number {
  if (!isWhole(v) || v < 0 || v > 100) throw new Refused(error);
  return v;
}

function serviceSection(data: ValueMap): ValueMap {
  const patch: ValueMap = {};
  if (given(data, 'biz_type')) {
    const b = textOf(own(data, 'biz_type')).trim();
    if (b !== 'shop' && b !== 'auto') throw new Refused('bizType');
    patch.biz_type = b;
  }
  if (given(data, 'svc_percent')) patch.svc_percent = percentOf(own(data, 'svc_percent'), 'svcPercent');
  if (given(data, 'svc_goods_on')) patch.svc_goods_on = flagOf(own(data, 'svc_goods_on'));
  if (given(data, 'svc_goods_percent')) {
    patch.svc_goods_percent = percentOf(own(data, 'svc_goods_percent'), 'goodsPercent');
  }
  for (const k of ['price_edit_services', 'price_edit_goods']) {
    if (given(data, k)) patch[k] = flagOf(own(data, k));
  }
  return patch;
}

// ---------- section "invoice" ----------

export const MAX_BANK_ACCOUNTS = 5;
const CURRENCIES: readonly string[] = ['MDL', 'EUR', 'USD', 'RON'];

/** The IBAN check of ISO 13616 (MOD 97-10) on the normal form: no blanks, capitals. */
export function ibanOk(iban: string): boolean {
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  const moved = iban.slice(4) + iban.slice(0, 4);
  let r = 0;
  for (const c of moved) {
    const digits = c >= 'A' && c <= 'Z' ? String(c.charCodeAt(0) - 55) : c;
    for (const d of digits) r = (r * 10 + Number(d)) % 97;
  }
  return r === 1;
}

function bankAccountsOf(v: Value | undefined): ValueMap[] {
  if (!Array.isArray(v)) throw new Refused('badData');
  if (v.length > MAX_BANK_ACCOUNTS) throw new Refused('tooManyAccounts');
  const out: ValueMap[] = [];
  const seen = new Set<string>();
  v.forEach((a, i) => {
    if (!isMap(a)) throw new Refused('badData');
    const n = i + 1;
    const bank = collapsed(given(a, 'bank') ? textOf(own(a, 'bank')) : '');
    const iban = (given(a, 'iban') ? textOf(own(a, 'iban')) : '').replace(/\s/g, '').toUpperCase();
    const bic = (given(a, 'bic') ? textOf(own(a, 'bic')) : '').replace(/\s/g, '').toUpperCase();
    const currency = given(a, 'currency') ? textOf(own(a, 'currency')).trim() : 'MDL';
    if (bank === '') throw new Refused('accBank', { n });
    if (bank.length > 60) throw new Refused('accBankLong', { n });
    if (iban === '') throw new Refused('accIban', { n });
    if (!ibanOk(iban)) throw new Refused('accIbanBad', { n });
    if (seen.has(iban)) throw new Refused('accIbanTwice', { n });
    if (bic !== '' && !/^[A-Z0-9]{8}(?:[A-Z0-9]{3})?$/.test(bic)) throw new Refused('accBic', { n });
    if (!CURRENCIES.includes(currency)) throw new Refused('accCurrency', { n });
    seen.add(iban);
    out.push({ bank, iban, bic, currency, main: own(a, 'main') === true });
  });
  // Exactly one main account: the first one marked, else the first one.
  const main = Math.max(
    0,
    out.findIndex((a) => a.main === true),
  );
  out.forEach((a, i) => {
    a.main = i === main;
  });
  return out;
}

function invoiceSection(data: ValueMap): ValueMap {
  const patch: ValueMap = {};
  for (const k of ['contact_name', 'contact_lastname']) {
    if (!given(data, k)) continue;
    const v = collapsed(textOf(own(data, k)));
    if (v.length > 40) throw new Refused('contactTooLong');
    patch[k] = v;
  }
  if (given(data, 'bank_accounts')) patch.bank_accounts = bankAccountsOf(own(data, 'bank_accounts'));
  return patch;
}

// ---------- section "onboarding" ----------

const SELLS: readonly string[] = ['goods', 'services', 'both'];
const CHANNELS: readonly string[] = ['counter', 'delivery', 'online', 'b2b'];
const TEAMS: readonly string[] = ['solo', 'two', 'small', 'big'];

/**
 * The side-menu sections a store does not need by how it sells: without sales at the counter the till and the
 * shifts; with sales at the counter only, the packing.
 */
export function hiddenSectionsOf(channels: readonly string[]): string[] {
  const hidden: string[] = [];
  if (!channels.includes('counter')) hidden.push('pos', 'sessions');
  if (channels.every((c) => c === 'counter')) hidden.push('package');
  return hidden;
}

function onboardingSection(data: ValueMap): ValueMap {
  // A skipped survey marks the onboarding done and keeps the earlier answers and hidden sections.
  if (own(data, 'skip') === true) return { onb_done: true };
  const sells = own(data, 'sells');
  if (typeof sells !== 'string' || !SELLS.includes(sells)) throw new Refused('sells');
  const raw = own(data, 'channels');
  if (!Array.isArray(raw) || raw.length === 0) throw new Refused('channels');
  const channels: string[] = [];
  for (const c of raw) {
    if (typeof c !== 'string' || !CHANNELS.includes(c)) throw new Refused('channels');
    if (!channels.includes(c)) channels.push(c);
  }
  const team = own(data, 'team');
  if (typeof team !== 'string' || !TEAMS.includes(team)) throw new Refused('team');
  const hasTable = own(data, 'has_table');
  if (typeof hasTable !== 'boolean') throw new Refused('hasTable');
  return {
    onb_sells: sells,
    onb_channels: channels.join(','),
    onb_team: team,
    onb_has_table: hasTable,
    onb_done: true,
    menu_hidden: hiddenSectionsOf(channels).join(';'),
  };
}

// ---------- section "steps" ----------

function stepsSection(data: ValueMap): ValueMap {
  return { steps_hidden: flagOf(own(data, 'hidden')) };
}

// ---------- the function ----------

/** Turns a section's values into the fields to merge into the stored settings, or refuses them. */
type SectionRule = (data: ValueMap, stored: ValueMap) => ValueMap;

const SECTIONS = new Map<string, SectionRule>([
  ['store', storeSection],
  ['clients', clientsSection],
  ['bday', bdaySection],
  ['pos', posSection],
  ['service', serviceSection],
  ['invoice', invoiceSection],
  ['onboarding', onboardingSection],
  ['steps', stepsSection],
]);

/** The permission key that lets an employee change the store's settings. */
export const SETTINGS_RIGHT = 'settings';

function settingsMember(ctx: FunctionContext): Member {
  return memberOf(ctx, SETTINGS_RIGHT, (key) => new Refused(key === 'accessOff' ? 'blocked' : key));
}

function readDoc(tx: Pick<Transaction, 'get'>, path: string): ValueMap | null {
  const d = tx.get(path);
  return d ? decodeMap(d.data) : null;
}

export function settingsPath(storePath: string): string {
  return `${storePath}/settings/store`;
}

/** `saveStoreSettings` {section, data} → {ok: true, settings} or {ok: false, error}. */
export function saveStoreSettings(data: ValueMap, ctx: FunctionContext): ValueMap {
  const lang = langOf(data.lang);
  try {
    const m = settingsMember(ctx);
    const section = own(data, 'section');
    const rule = typeof section === 'string' ? SECTIONS.get(section) : undefined;
    if (!rule) throw new Refused('unknownSection');
    const input = own(data, 'data');
    if (!isMap(input)) throw new Refused('badData');
    const path = settingsPath(m.storePath);
    const { value } = ctx.db.runTransaction((tx) => {
      const patch = rule(input, readDoc(tx, path) ?? {});
      if (Object.keys(patch).length > 0) tx.write({ op: 'set', path, data: encodeMap(patch), merge: true });
      return readDoc(tx, path) ?? {};
    });
    return { ok: true, settings: value };
  } catch (e) {
    if (e instanceof Refused) return { ok: false, error: say(e.key, lang, e.params) };
    throw e;
  }
}

// ---------- counters ----------

const COUNTER_KEYS = ['pos', 'ord'] as const;

/**
 * Makes sure the store's counters document `{store}/counters/checks` holds the receipt and order counters
 * ("pos", "ord": the last number issued, 0 for none yet); counters already there are never touched.
 */
export function ensureCounters(tx: Transaction, storePath: string): void {
  if (!/^user\/[^/]+$/.test(storePath)) throw new Error(`Not a store document: ${storePath}`);
  const path = `${storePath}/counters/checks`;
  const current = readDoc(tx, path);
  const missing: ValueMap = {};
  for (const k of COUNTER_KEYS) if (!current || !Object.hasOwn(current, k)) missing[k] = 0;
  if (Object.keys(missing).length > 0) tx.write({ op: 'set', path, data: encodeMap(missing), merge: true });
}

export function registerSettingsFunctions(host: FunctionHost): void {
  host.register('saveStoreSettings', saveStoreSettings);
}
