// The customer of a till sale as the page shows it (`posClientText`) and the search of the customer chooser
// (`posClientList`). Pure functions of their arguments.

import { memoized } from '../../backend/list_memo.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';

const WALK_IN = 'Розничный покупатель';

const POS_CLIENT: LocalDict = {
  [WALK_IN]: ['Cumpărător cu amănuntul', 'Walk-in customer'],
  РП: ['CA', 'WC'],
  'Без имени': ['Fără nume', 'No name'],
  'клиент по умолчанию': ['client implicit', 'default customer'],
  'скидка {p1}%': ['reducere {p1}%', 'discount {p1}%'],
};

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function namePart(v: unknown): string {
  const t = textOf(v).trim();
  return t === 'null' ? '' : t;
}

function joinedName(c: CustomersRecord): string {
  const name = namePart(c.data.name);
  const last = namePart(c.data.lastname);
  if (name === '' || last === '') return name || last;
  return name === last ? name : `${name} ${last}`;
}

function isDefault(c: CustomersRecord): boolean {
  return c.data.is_default === true;
}

/** A B2B customer with a company name. */
function companyOf(c: CustomersRecord): string {
  if (textOf(c.data.customer_type).trim().toUpperCase() !== 'B2B') return '';
  return textOf(c.data.company_name).trim();
}

function displayName(c: CustomersRecord, lang: string | null | undefined): string {
  const joined = joinedName(c);
  if (isDefault(c) && (joined === '' || joined === WALK_IN)) return zT(POS_CLIENT, WALK_IN, lang);
  const company = companyOf(c);
  if (company !== '') return company;
  return joined === '' ? zT(POS_CLIENT, 'Без имени', lang) : joined;
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function firstCharacter(word: string): string {
  if (segmenter !== null) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

/** The initials of a display name: the first characters of its first two words, in capitals; "?" for none. */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => firstCharacter(w))
    .join('')
    .toUpperCase();
}

function subLine(c: CustomersRecord, lang: string | null | undefined): string {
  if (isDefault(c)) return zT(POS_CLIENT, 'клиент по умолчанию', lang);
  const parts: string[] = [];
  const phone = textOf(c.data.phone).trim();
  if (phone !== '') parts.push(phone);
  if (companyOf(c) !== '') parts.push('B2B');
  const discount = c.data.discount;
  if (typeof discount === 'number' && discount > 0) parts.push(zT(POS_CLIENT, 'скидка {p1}%', lang, { p1: discount }));
  return parts.length === 0 ? '—' : parts.join(' · ');
}

/** A text of the customer of the sale: "name", "initials", "sub", "chipSub"; none stands for the walk-in texts. */
export function posClientText(
  customer: CustomersRecord | null | undefined,
  key: string,
  lang: string | null | undefined,
): string {
  if (customer === null || customer === undefined) {
    switch (key) {
      case 'name':
        return zT(POS_CLIENT, WALK_IN, lang);
      case 'initials':
        return zT(POS_CLIENT, 'РП', lang);
      case 'chipSub':
        return zT(POS_CLIENT, 'клиент по умолчанию', lang);
      default:
        return '';
    }
  }
  switch (key) {
    case 'name':
      return displayName(customer, lang);
    case 'initials':
      return initialsOf(displayName(customer, lang));
    case 'sub':
    case 'chipSub':
      return subLine(customer, lang);
    default:
      return '';
  }
}

const PHONE_PUNCTUATION = /[\s+()-]/g;

function matcher(query: string): (c: CustomersRecord) => boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return () => true;
  const digits = q.replace(/\D/g, '');
  if (digits !== '' && q.replace(PHONE_PUNCTUATION, '') === digits) {
    return (c) => textOf(c.data.phone).replace(/\D/g, '').includes(digits);
  }
  const words = q.split(/\s+/).filter((w) => w !== '');
  return (c) => {
    const d = c.data;
    const haystack =
      `${textOf(d.name)} ${textOf(d.lastname)} ${textOf(d.company_name)} ${textOf(d.phone)}`.toLowerCase();
    return words.every((w) => haystack.includes(w));
  };
}

/**
 * The customers that match the chooser's query, in list order, archived ones left out: a query of digits (with
 * blanks, "+", parentheses or hyphens) finds that run of digits in the phone; any other query needs each of its
 * words in the name, last name, company or phone.
 */
export function posClientList(customers: readonly CustomersRecord[], query: string): CustomersRecord[] {
  return memoized(customers, `posClientList|${query}`, () => {
    const test = matcher(query ?? '');
    return customers.filter((c) => c.data.is_archived !== true && test(c));
  });
}
