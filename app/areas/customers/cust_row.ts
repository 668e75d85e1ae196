// The texts and colours of one customer row (the customers list, its export and the customer card) and the
// customer's debt text from the unpaid orders.

import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { type Color, lerpColor, PALETTE } from '../../kit/theme.ts';
import type { LocalDict } from '../../kit/tr.ts';
import {
  ago,
  bdaySoon,
  custAvgCheck,
  custNetBani,
  custStatusOf,
  debtsOf,
  isArchived,
  midnight,
  money,
  n0,
  nameOf,
  thresholds,
  zP,
  zT,
} from './cust_list.ts';

/**
 * Each entry holds the Romanian text, then the English one, keyed by the Russian source, so a key
 * must match the string passed to zT or zP letter for letter. The {de} slot exists only in the
 * Romanian text.
 */
const DEBT_DICT: LocalDict = {
  заказ: ['comandă', 'order'],
  заказа: ['comenzi', 'orders'],
  заказов: ['comenzi', 'orders'],
  'не оплачено {cnt} {word}': ['neachitate {cnt} {word}', '{cnt} {word} unpaid'],
  'просрочка {p1} дн.': ['restanță {p1} {de}zile', '{p1} days overdue'],
};

/** "late|amount|overdue text", "debt|amount|unpaid orders text", or "" without a debt. */
export function custDebt(orders: readonly OrdersRecord[], customer: CustomersRecord, lang: string): string {
  // The tuple comes from a map shared by all callers for this orders list and day, so it must be
  // read and not changed.
  const e = debtsOf(orders).get(customer.reference.path);
  if (!e || !(e[0] > 0)) return '';
  const count = Math.trunc(e[2]);
  const word = zP(DEBT_DICT, count, 'заказ', 'заказа', 'заказов', lang);
  // An order created 10 days ago with a 7-day deferment is 3 days overdue and gives "late"; on the
  // due day itself the figure is 0 and the debt stays "debt".
  if (e[1] > 0) {
    const late = Math.trunc(e[1]);
    // Romanian puts "de" between the number and the noun when the last two digits are 00 or 20 to
    // 99: "19 zile", "20 de zile", "101 zile".
    const de = lang === 'ro' && (late % 100 === 0 || late % 100 >= 20) ? 'de ' : '';
    return `late|${money(e[0])}|${zT(DEBT_DICT, 'просрочка {p1} дн.', lang, { p1: late, de })}`;
  }
  return `debt|${money(e[0])}|${zT(DEBT_DICT, 'не оплачено {cnt} {word}', lang, { cnt: count, word })}`;
}

const ROW_DICT: LocalDict = {
  'Без имени': ['Fără nume', 'No name'],
  Новый: ['Nouă', 'New'],
  'Новый§клиент': ['Nou', 'New'],
  Активный: ['Activ', 'Active'],
  'Без покупок': ['Fără cumpărături', 'No purchases'],
  'Под угрозой': ['În risc', 'At risk'],
  Постоянный: ['Fidel', 'Loyal'],
  Потерянный: ['Pierdut', 'Lost'],
  'нет покупок': ['fără cumpărături', 'no purchases'],
  сегодня: ['azi', 'today'],
  вчера: ['ieri', 'yesterday'],
  '{p1} назад': ['acum {p1}', '{p1} ago'],
  день: ['zi', 'day'],
  дня: ['zile', 'days'],
  дней: ['zile', 'days'],
};

/**
 * The values must be keys of ROW_DICT. The "§" suffix picks a separate Romanian form for a new
 * customer, and zT cuts it off if the text comes through untranslated.
 */
const STATUS_TEXT: Record<string, string> = {
  new: 'Новый§клиент',
  none: 'Без покупок',
  lost: 'Потерянный',
  risk: 'Под угрозой',
  loyal: 'Постоянный',
  active: 'Активный',
};

/** A phone as the row shows it: Moldovan numbers grouped, anything else as stored. */
export function phoneText(phone: string): string {
  const d = phone.replace(/[^0-9]/gu, '');
  // Eight digits without a leading zero are taken as a national number: "12345678" becomes "+373
  // 12 345 678". A number stored with its country code has more digits and falls through to the
  // last return.
  if (d.length === 8 && d[0] !== '0') return `+373 ${d.slice(0, 2)} ${d.slice(2, 5)} ${d.slice(5)}`;
  if (d.length === 9 && d[0] === '0') return `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
  return phone.trim();
}

function dmy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The stored initials, else the first letters of the first two words of the display name; "?" without any. */
export function initialsOf(c: CustomersRecord, display: string): string {
  const ini = c.initials.trim();
  if (ini !== '') return ini.toUpperCase();
  // Empty words from double spaces are dropped, and spreading the word takes a whole code point,
  // so a surrogate pair is not split.
  const out = display
    .split(' ')
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
  return out === '' ? '?' : out;
}

/** One text of the row by its key (see the row for the keys). */
export function custRow(
  customer: CustomersRecord,
  debtText: string,
  key: string,
  statusDays: string,
  lang: string,
): string {
  const c = customer;
  const today = midnight(new Date());
  // When the customer has no name, the translated placeholder also feeds the initials: "No name"
  // gives "NN".
  const display = () => nameOf(c, zT(ROW_DICT, 'Без имени', lang));
  // Splits what custDebt returned. The empty text of a customer without debt splits into one part,
  // so all three debt keys give "".
  const debtPart = (i: number) => {
    const parts = debtText.split('|');
    return parts.length === 3 ? (parts[i] ?? '') : '';
  };
  switch (key) {
    case 'name':
      return display();
    case 'sub': {
      const phone = phoneText(c.phone);
      const parts = c.customerType === 'B2B' ? ['B2B', c.administrator.trim(), phone] : [phone, c.city.trim()];
      const shown = parts.filter((p) => p !== '');
      return shown.length === 0 ? '—' : shown.join(' · ');
    }
    case 'ini':
      return initialsOf(c, display());
    case 'status':
      return custStatusOf(c, thresholds(statusDays), today);
    case 'statusText':
      return zT(ROW_DICT, STATUS_TEXT[custStatusOf(c, thresholds(statusDays), today)] ?? '', lang);
    case 'back': {
      const th = thresholds(statusDays);
      // Marks a customer who returned after a gap of at least the lost threshold: with 90 days, a
      // gap of 120 and a last order 5 days ago give "1". A missing gap reads as 0 and fails, since
      // thresholds are at least 1; a missing last order counts as NEVER and fails too.
      return n0(c.data.prev_gap_days) >= th.lostDays && c.purchaseOrders > 0 && ago(c.lastOrder, today) <= 30
        ? '1'
        : '';
    }
    case 'bday':
      return bdaySoon(c, today) ? '1' : '';
    case 'arch':
      return isArchived(c) ? '1' : '';
    case 'last':
      return c.lastOrder ? dmy(c.lastOrder) : '—';
    case 'lastAgo': {
      if (!c.lastOrder) return zT(ROW_DICT, 'нет покупок', lang);
      const d = ago(c.lastOrder, today);
      // A last order dated later than today gives a negative count and also reads as today.
      if (d < 1) return zT(ROW_DICT, 'сегодня', lang);
      if (d === 1) return zT(ROW_DICT, 'вчера', lang);
      return zT(ROW_DICT, '{p1} назад', lang, { p1: `${d} ${zP(ROW_DICT, d, 'день', 'дня', 'дней', lang)}` });
    }
    case 'orders':
      return String(c.purchaseOrders);
    case 'sum':
      // The net sum is in bani and money takes lei, hence the division; the average below is
      // already in lei.
      return c.purchaseOrders < 1 ? '—' : money(custNetBani(c) / 100);
    case 'avg': {
      const avg = custAvgCheck(c);
      return avg === null ? '—' : money(avg);
    }
    case 'debtLevel':
      return debtPart(0);
    case 'debt':
      return debtPart(1);
    case 'debtSub':
      return debtPart(2);
    default:
      return '';
  }
}

export const STATUS_COLORS: Record<string, Color> = {
  new: PALETTE.stat3,
  none: PALETTE.text,
  lost: PALETTE.error,
  risk: PALETTE.warning,
  loyal: PALETTE.back,
  active: PALETTE.stat4,
};

/**
 * Keeps the first seven characters, "#RRGGBB", so an alpha already present is replaced. The alpha
 * must be a whole number from 0 to 255: 41 becomes "29".
 */
function withAlpha(c: Color, a: number): Color {
  return `${c.slice(0, 7)}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The status colour: "bg" at alpha 41, "avatar" at alpha 89 over the row, anything else the colour itself. */
export function custRowColor(customer: CustomersRecord, part: string, statusDays: string): Color {
  const color = STATUS_COLORS[custStatusOf(customer, thresholds(statusDays))] ?? PALETTE.text;
  if (part === 'bg') return withAlpha(color, 41);
  // Mixes the status colour about 35% into the row background instead of adding an alpha to it.
  if (part === 'avatar') return lerpColor(PALETTE.secondaryBackground, color, 89 / 255);
  return color;
}
