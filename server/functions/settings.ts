// The store's settings document `{store}/settings/store`: `saveStoreSettings` is the only writer. Each call
// carries one section and that section's values; the values are checked against the same bounds the readers
// apply, refused with a text when they fall outside, normalised the way the forms compare them, and merged into
// the document. The answer carries the whole stored document after the change.
//
// Also `ensureCounters`, which the numbering functions call to make sure the store's counters exist.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { collapsed } from '../../common/contracts/fields.ts';
import { type SettingsSection, STORE } from '../../common/contracts/store.ts';
import { hiddenSectionsOf } from '../../common/menu_sections.ts';
import { CUSTOMER_STATUS_TEXTS, SETTINGS_CHECK_TEXTS } from '../../common/shared_texts.ts';
import { encodeMap, type Value, type ValueMap } from '../../common/values.ts';
import { isReadOnlySession } from '../caller.ts';
import { readDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { isTimeZone } from './helpers.ts';
import { refuser } from './refusal.ts';
import type { FullText, TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { given, isFlag, isMap, isText, isWhole, own } from './values.ts';

// ---------- answer texts ----------

/** Every text that saveStoreSettings answers. */
export const SETTINGS_TEXTS = {
  noStore: MEMBER_TEXTS.profileNotSet,
  accessOff: MEMBER_TEXTS.accessOffAsk,
  noRight: {
    ru: 'Настройки магазина меняет владелец или сотрудник с правом «Настройки магазина».',
    ro: 'Setările magazinului le modifică proprietarul sau un angajat cu dreptul «Setările magazinului».',
    en: 'Store settings are changed by the owner or an employee with the “Store settings” right.',
  },
  readOnly: {
    ru: 'В демо-режиме и при просмотре поддержкой настройки не сохраняются.',
    ro: 'În modul demo și la vizualizarea de către suport setările nu se salvează.',
    en: 'Settings are not saved in demo mode or in a support view.',
  },
  unknownSection: {
    ru: 'Неизвестный раздел настроек.',
    ro: 'Secțiune de setări necunoscută.',
    en: 'Unknown settings section.',
  },
  badData: {
    ru: 'Не удалось сохранить: неверные данные раздела.',
    ro: 'Nu s-a putut salva: datele secțiunii sunt greșite.',
    en: "Couldn't save: the section's data is invalid.",
  },
  tooLong: {
    ru: 'Поле «{field}» — не длиннее {max} символов.',
    ro: 'Câmpul «{field}» — cel mult {max} caractere.',
    en: 'The “{field}” field — at most {max} characters.',
  },
  storeName: { ru: 'Укажите название магазина.', ro: 'Indicați denumirea magazinului.', en: 'Enter the store name.' },
  idno: { ru: 'IDNO — ровно 13 цифр.', ro: 'IDNO — exact 13 cifre.', en: 'IDNO — exactly 13 digits.' },
  phone: {
    ru: 'Телефон магазина — 8 или 9 цифр (без +373).',
    ro: 'Telefonul magazinului — 8 sau 9 cifre (fără +373).',
    en: 'Store phone — 8 or 9 digits (without +373).',
  },
  email: SETTINGS_CHECK_TEXTS.storeEmail,
  timeZone: { ru: 'Неизвестный часовой пояс.', ro: 'Fus orar necunoscut.', en: 'Unknown time zone.' },
  threshold: {
    ru: '«{name}» — целое число от {min} до {max}.',
    ro: '«{name}» — număr întreg de la {min} la {max}.',
    en: '“{name}” — a whole number from {min} to {max}.',
  },
  newBeforeRisk: SETTINGS_CHECK_TEXTS.newBeforeRisk,
  riskBeforeLost: SETTINGS_CHECK_TEXTS.riskBeforeLost,
  bdayDays: {
    ru: 'За сколько дней напоминать — целое число от 1 до 30.',
    ro: 'Cu câte zile înainte se amintește — număr întreg de la 1 la 30.',
    en: 'Days ahead to remind — a whole number from 1 to 30.',
  },
  posMode: {
    ru: 'Режим каталога кассы — «A» или «B».',
    ro: 'Modul catalogului casei — «A» sau «B».',
    en: 'Till catalogue mode — “A” or “B”.',
  },
  posView: {
    ru: 'Вид товаров в кассе — «grid» (плитка) или «list» (список).',
    ro: 'Afișarea produselor în casă — «grid» (grilă) sau «list» (listă).',
    en: 'Product view at the till — “grid” or “list”.',
  },
  bizType: {
    ru: 'Тип бизнеса — магазин или автосервис.',
    ro: 'Tipul afacerii — magazin sau service auto.',
    en: 'Business type — shop or car service.',
  },
  svcPercent: {
    ru: 'Процент от услуг — целое число от 0 до 100',
    ro: 'Procentul din servicii — număr întreg de la 0 la 100',
    en: 'Percentage of services — a whole number from 0 to 100',
  },
  goodsPercent: {
    ru: 'Процент с товаров — целое число от 0 до 100',
    ro: 'Procentul din produse — număr întreg de la 0 la 100',
    en: 'Percentage of goods — a whole number from 0 to 100',
  },
  contactTooLong: {
    ru: 'Имя и фамилия контактного лица — не длиннее 40 символов.',
    ro: 'Prenumele și numele persoanei de contact — cel mult 40 de caractere.',
    en: "The contact person's first and last name — at most 40 characters.",
  },
  tooManyAccounts: {
    ru: 'Не больше 5 банковских счетов.',
    ro: 'Cel mult 5 conturi bancare.',
    en: 'At most 5 bank accounts.',
  },
  accBank: {
    ru: 'Счёт {n}: укажите название банка',
    ro: 'Contul {n}: indicați denumirea băncii',
    en: 'Account {n}: enter the bank name',
  },
  accBankLong: {
    ru: 'Счёт {n}: название банка — не длиннее 60 символов',
    ro: 'Contul {n}: denumirea băncii — cel mult 60 de caractere',
    en: 'Account {n}: the bank name — at most 60 characters',
  },
  accIban: SETTINGS_CHECK_TEXTS.ibanMissing,
  accIbanBad: SETTINGS_CHECK_TEXTS.ibanBad,
  accIbanTwice: SETTINGS_CHECK_TEXTS.ibanTwice,
  accBic: {
    ru: 'Счёт {n}: код банка (BIC / SWIFT) — 8 или 11 букв и цифр',
    ro: 'Contul {n}: codul băncii (BIC / SWIFT) — 8 sau 11 litere și cifre',
    en: 'Account {n}: the bank code (BIC / SWIFT) — 8 or 11 letters and digits',
  },
  accCurrency: {
    ru: 'Счёт {n}: валюта счёта — MDL, EUR, USD или RON',
    ro: 'Contul {n}: valuta contului — MDL, EUR, USD sau RON',
    en: 'Account {n}: the account currency — MDL, EUR, USD or RON',
  },
  sells: { ru: 'Выберите, что вы продаёте.', ro: 'Alegeți ce vindeți.', en: 'Choose what you sell.' },
  channels: { ru: 'Выберите, как вы продаёте.', ro: 'Alegeți cum vindeți.', en: 'Choose how you sell.' },
  team: {
    ru: 'Выберите, сколько человек работает с программой.',
    ro: 'Alegeți câte persoane lucrează cu programul.',
    en: 'Choose how many people work with the program.',
  },
  hasTable: {
    ru: 'Ответьте, есть ли список товаров в таблице Excel.',
    ro: 'Răspundeți dacă aveți lista produselor într-un tabel Excel.',
    en: 'Say whether you have a product list in an Excel spreadsheet.',
  },
  // The names of fields and limits that the texts above quote.
  fStoreName: { ru: 'Название магазина', ro: 'Denumirea magazinului', en: 'Store name' },
  fLegalName: { ru: 'Юридическое название', ro: 'Denumirea juridică', en: 'Legal name' },
  fIdno: { ru: 'IDNO', ro: 'IDNO', en: 'IDNO' },
  fTva: { ru: 'Код НДС (TVA)', ro: 'Cod TVA', en: 'VAT code' },
  fPhone: { ru: 'Телефон магазина', ro: 'Telefonul magazinului', en: 'Store phone' },
  fEmail: { ru: 'Email магазина', ro: 'Emailul magazinului', en: 'Store email' },
  fCity: { ru: 'Город', ro: 'Orașul', en: 'City' },
  fAddress: { ru: 'Адрес', ro: 'Adresa', en: 'Address' },
  statusNew: CUSTOMER_STATUS_TEXTS.new,
  statusRisk: CUSTOMER_STATUS_TEXTS.risk,
  statusLost: CUSTOMER_STATUS_TEXTS.lost,
  statusLoyal: CUSTOMER_STATUS_TEXTS.loyal,
} satisfies TextTable;

/**
 * Short name for the tables below, which quote field and limit names from the texts.
 */
const T = SETTINGS_TEXTS;
/**
 * Builds the error to throw from a key of the texts and the values for its placeholders. The rules
 * below throw it before anything is written, so a refused section leaves the document as it was.
 */
const refuse = refuser(SETTINGS_TEXTS);

// ---------- values ----------

/** A text of the section's data; anything else refuses the data. */
function textArg(v: Value | undefined): string {
  // A missing value is refused like a wrong type, so callers test `given` first when the key is
  // optional. The text comes back untrimmed; each caller normalises it in its own way.
  if (!isText(v)) throw refuse('badData');
  return v;
}

/**
 * Takes real booleans only: the text "false" or the number 1 refuses the data instead of being
 * converted, since "false" would count as true.
 */
function flagArg(v: Value | undefined): boolean {
  if (!isFlag(v)) throw refuse('badData');
  return v;
}

// ---------- section "store" ----------

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * One text field of the section. `key` is the name both in the data sent and in the stored
 * document, and `label` is what the "too long" text quotes.
 */
interface StoreField {
  key: string;
  label: FullText;
  /**
   * Compared with the length after normalising, so blanks that get removed do not count against
   * it.
   */
  max: number;
}

/** The text fields of the store's details, in the order the form checks them. */
const STORE_FIELDS: readonly StoreField[] = [
  { key: 'store_name', label: T.fStoreName, max: 100 },
  { key: 'legal_name', label: T.fLegalName, max: 200 },
  { key: 'idno', label: T.fIdno, max: 13 },
  { key: 'tva', label: T.fTva, max: 30 },
  { key: 'phone', label: T.fPhone, max: 9 },
  { key: 'email', label: T.fEmail, max: 254 },
  { key: 'city', label: T.fCity, max: 100 },
  { key: 'address', label: T.fAddress, max: 300 },
];

/**
 * Walks the fields in table order and throws at the first bad one, so the order of `STORE_FIELDS`
 * decides which error a user sees. Only keys that were sent enter the patch; a field that may be
 * empty is cleared by sending an empty text.
 */
function storeSection(data: ValueMap): ValueMap {
  const patch: ValueMap = {};
  for (const f of STORE_FIELDS) {
    if (!given(data, f.key)) continue;
    let v = textArg(own(data, f.key)).trim();
    // Has to come before the length check: "69 123-456" is 10 characters long but 8 digits. A
    // country code is not cut off, so "+373 69 123 456" becomes 11 digits and is refused below.
    if (f.key === 'phone') v = v.replace(/\D/g, '');
    // Removes blanks only, so letters or dashes stay and fail the 13-digit test instead of
    // vanishing silently.
    if (f.key === 'idno') v = v.replace(/\s/g, '');
    // The form compares the e-mail in lower case.
    if (f.key === 'email') v = v.toLowerCase();
    // Applies when the name is sent. A call without it passes and leaves the stored name in place,
    // but a name of blanks is empty after trimming and is refused.
    if (f.key === 'store_name' && v === '') throw refuse('storeName');
    if (f.key === 'idno' && v !== '' && !/^\d{13}$/.test(v)) throw refuse('idno');
    // Zero digits are allowed, which is how the phone is cleared.
    if (f.key === 'phone' && v.length !== 0 && v.length !== 8 && v.length !== 9) throw refuse('phone');
    if (f.key === 'email' && v !== '' && !EMAIL.test(v)) throw refuse('email');
    // Comes after the checks with their own texts, so an IDNO of 14 digits is answered with the
    // IDNO text and not with the general one about length.
    if (v.length > f.max) throw refuse('tooLong', { field: f.label, max: f.max });
    patch[f.key] = v;
  }
  // The zone stands outside the table because empty means something else here than for the text
  // fields: there it clears the value, here it writes nothing.
  if (given(data, 'time_zone')) {
    const zone = textArg(own(data, 'time_zone')).trim();
    // An empty zone means "not chosen": the stored one stays.
    if (zone !== '') {
      if (!isTimeZone(zone)) throw refuse('timeZone');
      patch.time_zone = zone;
    }
  }
  return patch;
}

// ---------- section "clients" ----------

interface Threshold {
  /**
   * Used for the value sent, the stored value and the patch alike.
   */
  key: string;
  name: FullText;
  /**
   * Both bounds are inclusive: for `status_new`, 1 and 60 pass and 61 is refused.
   */
  min: number;
  max: number;
  /**
   * Stands in when the stored value is missing or out of bounds. The defaults must satisfy new <
   * risk < lost among themselves (7 < 45 < 90), or a store with no limits saved could not save any
   * one of them.
   */
  fallback: number;
}

/** The customer-status limits with the bounds and defaults the settings loader applies. */
const THRESHOLDS: readonly Threshold[] = [
  { key: 'status_new', name: T.statusNew, min: 1, max: 60, fallback: 7 },
  { key: 'status_risk', name: T.statusRisk, min: 2, max: 364, fallback: 45 },
  { key: 'status_lost', name: T.statusLost, min: 3, max: 365, fallback: 90 },
  { key: 'status_loyal', name: T.statusLoyal, min: 2, max: 100, fallback: 5 },
];

/**
 * Serves both the sent and the stored limits, so the two are held to the same bounds. As a type
 * guard it also lets callers use the value as a number without a cast.
 */
function inBounds(v: Value | undefined, t: Threshold): v is number {
  return isWhole(v, t.min, t.max);
}

/**
 * Always gives back all four limits, even when one was sent, because the order between them can be
 * judged only on a complete set. Sending `status_risk: 90` alone is refused when the stored
 * `status_lost` is 90.
 */
function clientsSection(data: ValueMap, stored: ValueMap): ValueMap {
  const out: Record<string, number> = {};
  for (const t of THRESHOLDS) {
    if (given(data, t.key)) {
      const v = own(data, t.key);
      // A sent limit out of bounds is refused and never replaced by the default, unlike a stored
      // one below: the user has to learn that the input was not taken.
      if (!inBounds(v, t)) throw refuse('threshold', { name: t.name, min: t.min, max: t.max });
      out[t.key] = v;
    } else {
      // A limit not sent keeps what the readers take from the stored value.
      const s = own(stored, t.key);
      // With 500 stored for `status_risk` the result is 45, as 500 is above 364; a stored 30 would
      // stay 30.
      out[t.key] = inBounds(s, t) ? s : t.fallback;
    }
  }
  // The casts hold because the loop has put a number under each key of `THRESHOLDS` or thrown.
  // Renaming a key there means renaming it here too.
  const n = out.status_new as number;
  const r = out.status_risk as number;
  const l = out.status_lost as number;
  // Compared strictly, so equal limits are refused. This pair goes first: with 60, 50 and 50 both
  // pairs are out of order and the user is told about "at risk" and "lost".
  if (r >= l) throw refuse('riskBeforeLost');
  if (n >= r) throw refuse('newBeforeRisk');
  return out;
}

// ---------- section "bday" ----------

function bdaySection(data: ValueMap): ValueMap {
  // Both keys are optional and independent: the number of days can be saved while reminders are
  // off, and a key not sent keeps its stored value.
  const patch: ValueMap = {};
  if (given(data, 'bday_reminders')) patch.bday_reminders = flagArg(own(data, 'bday_reminders'));
  if (given(data, 'bday_days_ahead')) {
    const d = own(data, 'bday_days_ahead');
    // A value that is no whole number, including a text, gets the text about days and not the
    // general one about wrong data.
    if (!isWhole(d, 1, 30)) throw refuse('bdayDays');
    patch.bday_days_ahead = d;
  }
  return patch;
}

// ---------- section "pos" ----------

function posSection(data: ValueMap, stored: ValueMap): ValueMap {
  // Looks at the stored settings as well as the data, so for a car service the patch holds
  // `biz_type` even when no till setting was sent.
  const patch: ValueMap = {};
  if (given(data, 'pos_cat_mode')) {
    const mode = textArg(own(data, 'pos_cat_mode')).trim();
    // Compared as sent apart from outer blanks, so a small "b" is refused and not turned into "B".
    if (mode !== 'A' && mode !== 'B') throw refuse('posMode');
    patch.pos_cat_mode = mode;
  }
  if (given(data, 'pos_view')) {
    const view = textArg(own(data, 'pos_view')).trim();
    if (view !== 'grid' && view !== 'list') throw refuse('posView');
    patch.pos_view = view;
  }
  // The till's settings do not apply in a car service: saving them turns the store back into a shop, as the
  // settings page tells the owner before it saves.
  if (own(stored, 'biz_type') === 'auto') patch.biz_type = 'shop';
  return patch;
}

// ---------- section "service" ----------

function percentOf(v: Value | undefined, error: 'svcPercent' | 'goodsPercent'): number {
  // Zero is a valid share and is stored as such. The caller names the error, so one check serves
  // both percentages with their own texts.
  if (!isWhole(v, 0, 100)) throw refuse(error);
  return v;
}

/**
 * The keys do not depend on each other: switching `biz_type` to "shop" leaves the percentages
 * stored, and the goods percentage is checked whether or not `svc_goods_on` is true.
 */
function serviceSection(data: ValueMap): ValueMap {
  const patch: ValueMap = {};
  if (given(data, 'biz_type')) {
    const b = textArg(own(data, 'biz_type')).trim();
    if (b !== 'shop' && b !== 'auto') throw refuse('bizType');
    patch.biz_type = b;
  }
  if (given(data, 'svc_percent')) patch.svc_percent = percentOf(own(data, 'svc_percent'), 'svcPercent');
  if (given(data, 'svc_goods_on')) patch.svc_goods_on = flagArg(own(data, 'svc_goods_on'));
  if (given(data, 'svc_goods_percent')) {
    patch.svc_goods_percent = percentOf(own(data, 'svc_goods_percent'), 'goodsPercent');
  }
  // Both flags follow the same rule, so one loop handles them; the key sent is also the key
  // stored.
  for (const k of ['price_edit_services', 'price_edit_goods']) {
    if (given(data, k)) patch[k] = flagArg(own(data, k));
  }
  return patch;
}

// ---------- section "invoice" ----------

export const MAX_BANK_ACCOUNTS = 5;
/**
 * Matched exactly after trimming: "mdl" is refused, because the currency is not turned to capitals
 * as the IBAN and BIC are.
 */
const CURRENCIES: readonly string[] = ['MDL', 'EUR', 'USD', 'RON'];

/** The IBAN check of ISO 13616 (MOD 97-10) on the normal form: no blanks, capitals. */
export function ibanOk(iban: string): boolean {
  // Two letters, two check digits and 11 to 30 more characters, so 15 to 34 in all. It also
  // guarantees that the loop below meets nothing but A to Z and 0 to 9.
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  // The country and check digits move to the end, as the method requires: GB82WEST12345698765432
  // becomes WEST12345698765432GB82.
  const moved = iban.slice(4) + iban.slice(0, 4);
  // The remainder is carried along digit by digit, because the full number can run to dozens of
  // digits, more than a JavaScript number holds exactly.
  let r = 0;
  for (const c of moved) {
    // Letters become two digits, A = 10 to Z = 35: the code of "W" is 87, and 87 - 55 = 32.
    const digits = c >= 'A' && c <= 'Z' ? String(c.charCodeAt(0) - 55) : c;
    // For "WE", that is 3214, the remainder goes 3, 32, 321 % 97 = 30, 304 % 97 = 13, the same as
    // 3214 % 97. It stays below 97 between steps, so the product never grows large.
    for (const d of digits) r = (r * 10 + Number(d)) % 97;
  }
  // A correct number leaves exactly 1. Changing the last digit of the British example from 2 to 3
  // leaves 28.
  return r === 1;
}

/**
 * Normalises and checks the accounts in list order and stops at the first fault, so the number in
 * an error names the earliest bad account. The result is a new list; the accounts sent are not
 * altered.
 */
function bankAccountsOf(v: Value | undefined): ValueMap[] {
  if (!Array.isArray(v)) throw refuse('badData');
  // Tested before the accounts themselves, so a list that is too long is answered with its length
  // whatever it contains.
  if (v.length > MAX_BANK_ACCOUNTS) throw refuse('tooManyAccounts');
  const out: ValueMap[] = [];
  // Holds IBANs in normal form, so the same number written with blanks or small letters counts as
  // a duplicate.
  const seen = new Set<string>();
  v.forEach((a, i) => {
    if (!isMap(a)) throw refuse('badData');
    // The texts count accounts from 1, as a person would.
    const n = i + 1;
    const bank = collapsed(given(a, 'bank') ? textArg(own(a, 'bank')) : '');
    // Must be normalised before `ibanOk`, which accepts capitals without blanks, and before the
    // duplicate check. A missing IBAN becomes an empty text and gets the "enter the IBAN" answer
    // instead of the one about wrong data.
    const iban = (given(a, 'iban') ? textArg(own(a, 'iban')) : '').replace(/\s/g, '').toUpperCase();
    const bic = (given(a, 'bic') ? textArg(own(a, 'bic')) : '').replace(/\s/g, '').toUpperCase();
    // An account sent without a currency is taken as MDL, while an empty text is refused further
    // down.
    const currency = given(a, 'currency') ? textArg(own(a, 'currency')).trim() : 'MDL';
    if (bank === '') throw refuse('accBank', { n });
    if (bank.length > 60) throw refuse('accBankLong', { n });
    if (iban === '') throw refuse('accIban', { n });
    if (!ibanOk(iban)) throw refuse('accIbanBad', { n });
    if (seen.has(iban)) throw refuse('accIbanTwice', { n });
    // The BIC is optional; when present it has 8 characters or 8 plus 3, so 9 or 10 are refused.
    if (bic !== '' && !/^[A-Z0-9]{8}(?:[A-Z0-9]{3})?$/.test(bic)) throw refuse('accBic', { n });
    if (!CURRENCIES.includes(currency)) throw refuse('accCurrency', { n });
    seen.add(iban);
    // Only a literal `true` counts as marked; any other value reads as unmarked and refuses
    // nothing. The flag is provisional until the loop at the end settles it.
    out.push({ bank, iban, bic, currency, main: own(a, 'main') === true });
  });
  // Exactly one main account: the first one marked, else the first one.
  const main = Math.max(
    0,
    out.findIndex((a) => a.main === true),
  );
  // When nothing is marked `findIndex` gives -1, which `Math.max` lifts to 0, the first account.
  // Flags of false, true, true give index 1 and end as false, true, false. For an empty list the
  // loop simply does nothing.
  out.forEach((a, i) => {
    a.main = i === main;
  });
  return out;
}

function invoiceSection(data: ValueMap): ValueMap {
  // Contact names and accounts are saved independently of each other. Sending an empty name clears
  // it.
  const patch: ValueMap = {};
  for (const k of ['contact_name', 'contact_lastname']) {
    if (!given(data, k)) continue;
    const v = collapsed(textArg(own(data, k)));
    // Measured after the blanks are collapsed, so surplus blanks do not use up the 40 characters.
    if (v.length > 40) throw refuse('contactTooLong');
    patch[k] = v;
  }
  // The checked list replaces the stored one as a whole, so a client must send all accounts it
  // wants to keep, and an empty list removes them.
  if (given(data, 'bank_accounts')) patch.bank_accounts = bankAccountsOf(own(data, 'bank_accounts'));
  return patch;
}

// ---------- section "onboarding" ----------

export { hiddenSectionsOf };

/**
 * The accepted answers of the survey. Anything outside these lists is refused, so a new answer in
 * the form has to be added here as well.
 */
const SELLS: readonly string[] = ['goods', 'services', 'both'];
const CHANNELS: readonly string[] = ['counter', 'delivery', 'online', 'b2b'];
const TEAMS: readonly string[] = ['solo', 'two', 'small', 'big'];

function onboardingSection(data: ValueMap): ValueMap {
  // A skipped survey marks the onboarding done and keeps the earlier answers and hidden sections.
  if (own(data, 'skip') === true) return { onb_done: true };
  // The answers are tested by type here and not through `textArg`, so a missing or wrong one gets
  // the text of its own question. Without a skip all four are required, and the first one lacking
  // is reported.
  const sells = own(data, 'sells');
  if (typeof sells !== 'string' || !SELLS.includes(sells)) throw refuse('sells');
  const raw = own(data, 'channels');
  // At least one channel must be chosen, since the hidden sections are worked out from them.
  if (!Array.isArray(raw) || raw.length === 0) throw refuse('channels');
  const channels: string[] = [];
  for (const c of raw) {
    if (typeof c !== 'string' || !CHANNELS.includes(c)) throw refuse('channels');
    // Drops repeats and keeps the order of first appearance, so the stored text and the hidden
    // sections are the same however often a channel was sent.
    if (!channels.includes(c)) channels.push(c);
  }
  const team = own(data, 'team');
  if (typeof team !== 'string' || !TEAMS.includes(team)) throw refuse('team');
  const hasTable = own(data, 'has_table');
  if (typeof hasTable !== 'boolean') throw refuse('hasTable');
  // The survey rewrites `menu_hidden` in full, so sections hidden earlier come back if the new
  // channels need them. The separators differ: "," between channels and ";" between hidden
  // sections.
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
  // The flag is required, so empty data is refused. It is sent as `hidden` and stored as
  // `steps_hidden`.
  return { steps_hidden: flagArg(own(data, 'hidden')) };
}

// ---------- the function ----------

/** Turns a section's values into the fields to merge into the stored settings, or refuses them. */
type SectionRule = (data: ValueMap, stored: ValueMap) => ValueMap;

/**
 * A `Map` answers only to the names listed, where a plain object would also find inherited ones
 * such as `constructor`. The rules that take no stored settings fit the type because a function
 * may ignore trailing arguments.
 */
const SECTIONS = new Map<SettingsSection, SectionRule>([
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

/**
 * Expects the path of the store document without a trailing slash: "user/A" gives
 * "user/A/settings/store".
 */
export function settingsPath(storePath: string): string {
  return `${storePath}/settings/store`;
}

/** `saveStoreSettings` {section, data} → {ok: true, settings}, or a refusal. */
function saveSection(data: ArgsOf<typeof STORE.saveStoreSettings>, ctx: FunctionContext) {
  // Comes before the membership check, so a demo or support session acting under an owner's uid is
  // told why nothing is saved.
  if (isReadOnlySession(ctx.caller)) throw refuse('readOnly');
  // Gives the caller's store or throws with one of this module's texts. The path written to is
  // built from this result and never from the data sent, so a caller cannot name another store.
  const m = memberOf(ctx, SETTINGS_RIGHT, refuse);
  const rule = SECTIONS.get(data.section);
  if (!rule) throw refuse('unknownSection');
  const input = data.data as ValueMap;
  const path = settingsPath(m.storePath);
  // Reading the stored settings, applying the rule and writing share one transaction, because the
  // rules for "clients" and "pos" decide from stored values that must still hold when the patch is
  // written. A refusal thrown by the rule comes before the write.
  const { value } = ctx.db.runTransaction((tx) => {
    // A store without a settings document counts as having empty settings, so rules can read from
    // `stored` without a test for null.
    const patch = rule(input, readDoc(tx, path) ?? {});
    // An empty patch, for instance the section "store" with nothing but an empty zone, writes
    // nothing and creates no document. With `merge` the keys outside the patch stay; without it a
    // save of one section would erase the others.
    if (Object.keys(patch).length > 0) tx.write({ op: 'set', path, data: encodeMap(patch), merge: true });
    // Read again through the same transaction, so the answer includes the patch just written as
    // well as the keys of other sections.
    return readDoc(tx, path) ?? {};
  });
  return { ok: true, settings: value };
}

// ---------- counters ----------

const COUNTER_KEYS = ['pos', 'ord'] as const;

/**
 * Makes sure the store's counters document `{store}/counters/checks` holds the receipt and order counters
 * ("pos", "ord": the last number issued, 0 for none yet); counters already there are never touched.
 */
export function ensureCounters(tx: Transaction, storePath: string): void {
  // Accepts exactly "user/" and one more segment. A longer path such as "user/A/orders/o1" would
  // otherwise get a counters document of its own. It throws a plain error, as a wrong path is the
  // calling code's mistake and not the user's.
  if (!/^user\/[^/]+$/.test(storePath)) throw new Error(`Not a store document: ${storePath}`);
  const path = `${storePath}/counters/checks`;
  // Read within the caller's transaction, so the check for missing counters and the write below
  // belong together with whatever numbering the caller does.
  const current = readDoc(tx, path);
  const missing: ValueMap = {};
  // Tests whether the key is there, not its value, so a counter standing at 0 is not missing. With
  // `pos: 41` and `out: 3` stored, only `ord: 0` is added.
  for (const k of COUNTER_KEYS) if (!current || !Object.hasOwn(current, k)) missing[k] = 0;
  // Nothing is written when both counters exist, so calling this before each numbering does not
  // touch the document. The merge keeps counters unknown to this function.
  if (Object.keys(missing).length > 0) tx.write({ op: 'set', path, data: encodeMap(missing), merge: true });
}

/**
 * The form to call and register: the contract wraps `saveSection` together with the texts it may
 * answer.
 */
export const saveStoreSettings = withContract(STORE.saveStoreSettings, saveSection, SETTINGS_TEXTS);

/**
 * Registers under the name from the contract, so clients and server share one spelling. The option
 * works together with the `isReadOnlySession` check in `saveSection`: it lets such sessions in,
 * and that check is what keeps them from saving, so neither should be removed alone.
 */
export function registerSettingsFunctions(host: FunctionHost): void {
  // Demo and support-view sessions get the refusal's text rather than a bare permission error.
  host.register(STORE.saveStoreSettings.name, saveStoreSettings, { allowReadOnlySession: true });
}
