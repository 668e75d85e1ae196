// The view model of the customer form and of the till's quick add: what a stored customer loads as
// (`custFormInit`, `custFormTags`, `custField`), the tag rules (`custTagHas`, `custTagToggle`, `custTagExtra`),
// the field checks (`custFormErr`, `custFormColor`) and the form's summary (`custFormWhy`). The checks
// themselves are common/customer_checks.ts, which `saveCustomer` applies too. Pure but for the signed-in user
// (the right to change terms) and the device clock (a birthday in the future).

import { custCheck, SAMPLE_EMAIL } from '../../../common/customer_checks.ts';
import { formatBaniEdit, formatBaniGrouped, roundHalfAwayFromZero } from '../../../common/money.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { Color } from '../../kit/theme.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import type { LocalDict } from '../../kit/tr.ts';
import { dmyText, ownerOr } from './cust_card.ts';
import { zT } from './cust_list.ts';

export const RETAIL = 'Розница';
export const B2B = 'B2B';
export const PRESET_TAGS = ['Оптовик', 'Проблемный', 'Не звонить', 'Только предоплата'] as const;
export const PAYMENTS = ['Не указано', 'Наличными', 'Картой', 'Перевод'] as const;
export const PRICE_TYPES = ['Розничная', 'Оптовая', 'Минимальная'] as const;
export const DEFERMENTS = ['Нет', '7 дней', '14 дней', '21 день', '30 дней', '45 дней', '60 дней', '90 дней'] as const;
export const SOURCES = ['Не указано', 'Магазин', 'Сайт', 'Рекомендации', 'Другое'] as const;
const MAX_TAGS = 10;
const MAX_TAG = 20;

/** The border of a field without a problem. */
export const FIELD_LINE: Color = SHADES.line;

export function custIs(a: unknown, b: unknown): boolean {
  return a === b;
}

// ---------- loading ----------

/** "type", "phone" (the local digits), "hasAddr" and "hasTerms" ("1" or "") of a stored customer. */
export function custFormInit(customer: CustomersRecord | null | undefined, what: string): string {
  const c = customer;
  switch (what) {
    case 'type':
      return c?.customerType === B2B ? B2B : RETAIL;
    case 'phone': {
      let d = (c?.phone ?? '').replace(/[^0-9]/gu, '');
      if (d.startsWith('373') && d.length >= 11) d = d.slice(3);
      if (d.startsWith('0') && d.length === 9) d = d.slice(1);
      return d;
    }
    case 'hasAddr':
      return c && [c.city, c.region, c.addresse, c.number].some((v) => v.trim() !== '') ? '1' : '';
    case 'hasTerms': {
      if (!c) return '';
      const price = c.priceType.trim();
      const defer = c.paymentDeferment.trim();
      return c.discount > 0 ||
        c.creditLimit > 0 ||
        c.payment.trim() !== '' ||
        (price !== '' && price !== 'Ритейл') ||
        (defer !== '' && defer !== 'Нет')
        ? '1'
        : '';
    }
    default:
      return '';
  }
}

/** The stored tags, blank ones left out, as stored. */
export function custFormTags(customer: CustomersRecord | null | undefined): string[] {
  const tags = customer?.data.tags;
  if (!Array.isArray(tags)) return [];
  return tags.map((t) => String(t)).filter((t) => t.trim() !== '');
}

// ---------- tags ----------

export function custTagHas(tags: readonly string[], tag: string): boolean {
  const want = tag.trim().toLowerCase();
  return tags.some((t) => t.trim().toLowerCase() === want);
}

/** A new list: the tag (white space collapsed, at most 20 characters) removed ("toggle" when present) or added. */
export function custTagToggle(tags: readonly string[], tag: string, mode: string): string[] {
  const out = [...tags];
  let t = tag.replace(/\s+/gu, ' ').trim();
  if (t.length > MAX_TAG) t = t.slice(0, MAX_TAG).trim();
  if (t === '') return out;
  const at = out.findIndex((x) => x.toLowerCase() === t.toLowerCase());
  if (at >= 0) {
    if (mode === 'toggle') out.splice(at, 1);
    return out;
  }
  if (out.length < MAX_TAGS) out.push(t);
  return out;
}

/** The tags that are not presets: the form's removable chips. */
export function custTagExtra(tags: readonly string[]): string[] {
  const presets = PRESET_TAGS.map((p) => p.toLowerCase());
  return tags.filter((t) => !presets.includes(t.toLowerCase()));
}

// ---------- checks ----------

const ERR_DICT: LocalDict = {
  'Номер — 8 цифр после +373': ['Numărul — 8 cifre după +373', 'Number: 8 digits after +373'],
  'Слишком много цифр': ['Prea multe cifre', 'Too many digits'],
  [`Проверьте email: ${SAMPLE_EMAIL}`]: [`Verificați emailul: ${SAMPLE_EMAIL}`, `Check the email: ${SAMPLE_EMAIL}`],
  'Дата — в виде ДД.ММ.ГГГГ': ['Data — în formatul ZZ.LL.AAAA', 'Date format: DD.MM.YYYY'],
  'Такой даты нет': ['O astfel de dată nu există', "This date doesn't exist"],
  'Дата рождения в будущем': ['Data nașterii este în viitor', 'Date of birth is in the future'],
  'Скидка — от 0 до 100': ['Reducere — de la 0 la 100', 'Discount: from 0 to 100'],
};

const WHY_DICT: LocalDict = {
  ...ERR_DICT,
  'Заполните: {p1}': ['Completați: {p1}', 'Fill in: {p1}'],
  'Проверьте: {p1}': ['Verificați: {p1}', 'Check: {p1}'],
  имя: ['prenumele', 'first name'],
  'название компании': ['denumirea companiei', 'company name'],
  телефон: ['telefonul', 'phone'],
  'дату рождения': ['data nașterii', 'date of birth'],
  скидку: ['reducerea', 'discount'],
};

/** The field check's Russian text (the e-mail one with its sample address). */
function err(value: string | null | undefined, kind: string): string {
  const e = custCheck(value, kind);
  return e === 'Проверьте email:' ? `${e} ${SAMPLE_EMAIL}` : e;
}

/** The problem of one field in the language; "" when there is none. */
export function custFormErr(value: string | null | undefined, kind: string, lang: string): string {
  const e = err(value, kind);
  return e === '' ? '' : zT(ERR_DICT, e, lang);
}

/** The resting border of a checked field: red while it has a problem. */
export function custFormColor(value: string | null | undefined, kind: string): Color {
  return err(value, kind) === '' ? FIELD_LINE : PALETTE.error;
}

/** "" when the form may be saved; else "Заполните: …" (what is missing) or "Проверьте: …" (what is wrong). */
export function custFormWhy(
  type: string,
  name: string,
  company: string,
  phone: string,
  email: string,
  birthday: string,
  discount: string,
  lang: string,
): string {
  const t = (ru: string, p?: Record<string, unknown>) => zT(WHY_DICT, ru, lang, p);
  const blank = (v: string) => (v ?? '').trim() === '';
  const missing: string[] = [];
  if (type === B2B) {
    if (blank(company)) missing.push(t('название компании'));
  } else if (blank(name)) missing.push(t('имя'));
  if (blank(phone)) missing.push(t('телефон'));
  if (missing.length > 0) return t('Заполните: {p1}', { p1: missing.join(', ') });
  const wrong: string[] = [];
  if (err(phone, 'phone') !== '') wrong.push(t('телефон'));
  if (err(email, 'email') !== '') wrong.push('email');
  if (err(birthday, 'date') !== '') wrong.push(t('дату рождения'));
  if (!blank(discount) && err(discount, 'disc') !== '') wrong.push(t('скидку'));
  return wrong.length === 0 ? '' : t('Проверьте: {p1}', { p1: wrong.join(', ') });
}

// ---------- the form's texts ----------

const FIELD_DICT: LocalDict = {
  'Новый клиент': ['Client nou', 'New customer'],
  'Изменить клиента': ['Modificați clientul', 'Edit customer'],
  'Без скидки · розничная цена · без отсрочки': [
    'Fără reducere · preț cu amănuntul · fără amânare',
    'No discount · retail price · no deferral',
  ],
  'без скидки': ['fără reducere', 'no discount'],
  'скидка {p1} %': ['reducere {p1} %', '{p1} % discount'],
  'розничная цена': ['preț cu amănuntul', 'retail price'],
  'оптовая цена': ['preț angro', 'wholesale price'],
  'минимальная цена': ['preț minim', 'minimum price'],
  'без отсрочки': ['fără amânare', 'no deferral'],
  'отсрочка {p1}': ['amânare {p1}', '{p1} deferral'],
  'кредитный лимит {p1} MDL': ['limită de credit {p1} MDL', 'credit limit {p1} MDL'],
  '7 дней': ['7 zile', '7 days'],
  '14 дней': ['14 zile', '14 days'],
  '21 день': ['21 de zile', '21 days'],
  '30 дней': ['30 de zile', '30 days'],
  '45 дней': ['45 de zile', '45 days'],
  '60 дней': ['60 de zile', '60 days'],
  '90 дней': ['90 de zile', '90 days'],
};

/** Whether the signed-in user may change customers' terms: the owner (an empty role too) or "customer_terms". */
export function canTerms(): boolean {
  return ownerOr('customer_terms');
}

/** An amount in lei for the credit-limit field: 1500, 1500,50 (no grouping). */
export function moneyEdit(lei: number): string {
  return formatBaniEdit(roundHalfAwayFromZero(lei * 100));
}

function oneOf<T extends string>(list: readonly T[], value: string, def: T): T {
  const v = value.trim();
  return (list as readonly string[]).includes(v) ? (v as T) : def;
}

/** One text of the form for a customer (none: a new one) by key; see the keys below. */
export function custField(customer: CustomersRecord | null | undefined, what: string, lang: string): string {
  const c = customer ?? null;
  const t = (ru: string, p?: Record<string, unknown>) => zT(FIELD_DICT, ru, lang, p);
  switch (what) {
    case 'title':
      return t(c ? 'Изменить клиента' : 'Новый клиент');
    case 'id':
      return c ? c.reference.id : '';
    case 'canTerms':
      return canTerms() ? '1' : '';
    case 'type':
      return c?.customerType === B2B ? B2B : RETAIL;
    case 'priceType':
      return c ? oneOf(['Оптовая', 'Минимальная', 'Розничная'], c.priceType, 'Розничная') : 'Розничная';
    case 'defer':
      return c ? oneOf(DEFERMENTS, c.paymentDeferment, 'Нет') : 'Нет';
    case 'origin':
      return c ? oneOf(SOURCES.slice(1), c.clientOrigin, 'Не указано') : 'Не указано';
    case 'payment':
      return c ? oneOf(PAYMENTS.slice(1), c.payment, 'Не указано') : 'Не указано';
    case 'termsText': {
      if (!c) return t('Без скидки · розничная цена · без отсрочки');
      const parts: string[] = [];
      parts.push(c.discount >= 1 ? t('скидка {p1} %', { p1: c.discount }) : t('без скидки'));
      parts.push(t(`${custField(c, 'priceType', lang).toLowerCase()} цена`));
      const defer = custField(c, 'defer', lang);
      parts.push(defer === 'Нет' ? t('без отсрочки') : t('отсрочка {p1}', { p1: t(defer) }));
      if (c.creditLimit > 0) {
        parts.push(
          t('кредитный лимит {p1} MDL', { p1: formatBaniGrouped(roundHalfAwayFromZero(c.creditLimit * 100)) }),
        );
      }
      const s = parts.join(' · ');
      return s.charAt(0).toUpperCase() + s.slice(1);
    }
    case 'name':
      return c?.name ?? '';
    case 'lastname':
      return c?.lastname ?? '';
    case 'phone':
      return c?.phone ?? '';
    case 'email':
      return c?.email ?? '';
    case 'city':
      return c?.city ?? '';
    case 'region':
      return c?.region ?? '';
    case 'notes':
      return c?.notes ?? '';
    case 'company':
      return c?.companyName ?? '';
    case 'admin':
      return c?.administrator ?? '';
    case 'idno':
      return c?.idno ?? '';
    case 'tva':
      return c?.tva ?? '';
    case 'addr':
      return c?.addresse ?? '';
    case 'number':
      return c?.number ?? '';
    case 'birthday':
      return c?.birdthday ? dmyText(c.birdthday) : '';
    case 'discount':
      return c && c.discount > 0 ? String(c.discount) : '';
    case 'limit':
      return c && c.creditLimit > 0 ? moneyEdit(c.creditLimit) : '';
    default:
      return '';
  }
}
