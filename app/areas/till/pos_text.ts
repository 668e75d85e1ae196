// Texts of the till's receipt: the cart panel's header and lines, the pay block, the drawer amount of the header
// and the paid receipt. Pure functions of their arguments; each translates its fixed texts with its own table.

import { formatBaniGrouped, leiToBani } from '../../../common/money.ts';
import { PAY_CARD, PAY_CASH } from '../../../common/stored_words.ts';
import type { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { money, moneyAbs } from '../../kit/money.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { posLines } from './pos_tr.ts';

const MDL = ' MDL';

// ---------------------------------------------------------------------------------------------------------------
// posText: count, total, pay button, pay hint and change of the receipt

const POS_TEXT: LocalDict = {
  'Введите, сколько дал клиент': ['Introduceți cât a dat clientul', 'Enter how much the customer gave'],
  'Добавьте товар': ['Adăugați un produs', 'Add a product'],
  'Не хватает {p1} MDL': ['Lipsesc {p1} MDL', '{p1} MDL short'],
  Оплатить: ['Plătiți', 'Pay'],
  'Оплатить {p1} MDL': ['Plătiți {p1} MDL', 'Pay {p1} MDL'],
  'не хватает {p1}': ['lipsesc {p1}', '{p1} short'],
};

/** The receipt sum in bani: each line's price rounded to bani, times its quantity (missing counts 0). */
export function cartSumBani(cart: readonly CartStruct[]): number {
  let sum = 0;
  for (const line of cart) sum += leiToBani(line.productPrice) * line.productQuantity;
  return sum;
}

const RECEIVED = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * The amount received as the pay block reads it, in bani: white space dropped, "," read as "."; then digits,
 * optionally a point and one or two decimals, with no sign. Any number of whole digits; null for other texts.
 */
export function receivedBani(text: string | null | undefined): number | null {
  const t = (text ?? '').replace(/\s/g, '').replaceAll(',', '.');
  const m = RECEIVED.exec(t);
  if (m === null) return null;
  const cents = m[2] === undefined ? 0 : Number(m[2].padEnd(2, '0'));
  return Number(m[1]) * 100 + cents;
}

/**
 * One text of the receipt by key: "count", "total", "payBtn", "why" (the reason the sale cannot be paid yet,
 * empty when it can), "change"; any other key gives the empty text. The currency is always "MDL".
 */
export function posText(
  cart: readonly CartStruct[],
  key: string,
  payKind: string | null | undefined,
  received: string | null | undefined,
  lang: string | null | undefined,
): string {
  const t = (ru: string, p1?: string) => zT(POS_TEXT, ru, lang, p1 === undefined ? undefined : { p1 });
  const cash = (payKind ?? '').trim() !== PAY_CARD;
  switch (key) {
    case 'count':
      return posLines(cart.length, lang);
    case 'total':
      return formatBaniGrouped(cartSumBani(cart)) + MDL;
    case 'payBtn':
      return cart.length === 0 ? t('Оплатить') : t('Оплатить {p1} MDL', formatBaniGrouped(cartSumBani(cart)));
    case 'why': {
      if (cart.length === 0) return t('Добавьте товар');
      const amount = receivedBani(received);
      if (cash && amount === null) return t('Введите, сколько дал клиент');
      if (!cash || amount === null) return '';
      const sum = cartSumBani(cart);
      return amount < sum ? t('Не хватает {p1} MDL', formatBaniGrouped(sum - amount)) : '';
    }
    case 'change': {
      const amount = receivedBani(received);
      if (!cash || amount === null) return '—';
      const diff = amount - cartSumBani(cart);
      return diff >= 0 ? formatBaniGrouped(diff) + MDL : t('не хватает {p1}', formatBaniGrouped(-diff));
    }
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// posDrawer: the cash in the drawer of the current shift

function numberOr0(data: DataMap, key: string): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The cash in the drawer of a shift: its `cash_in_drawer` when present, else its opening cash plus its counted
 * closing cash (each 0 when missing), as money followed by " MDL".
 */
export function posDrawer(shift: { readonly data: DataMap } | null | undefined): string {
  const data = shift?.data ?? {};
  const inDrawer = data.cash_in_drawer;
  const amount =
    typeof inDrawer === 'number' && Number.isFinite(inDrawer)
      ? inDrawer
      : numberOr0(data, 'opening_cash') + numberOr0(data, 'closing_cash_actual');
  return money(amount) + MDL;
}

// ---------------------------------------------------------------------------------------------------------------
// posPart: the paid receipt and the payment error

const POS_PART: LocalDict = {
  Карта: ['Card', 'Card'],
  Наличные: ['Numerar', 'Cash'],
  'Оплата не прошла. Попробуйте ещё раз.': [
    'Plata nu a reușit. Încercați din nou.',
    'Payment failed. Please try again.',
  ],
  'Чек {p1} оплачен': ['Bonul {p1} a fost achitat', 'Receipt {p1} paid'],
};

function partMoney(text: string | undefined): string {
  const t = (text ?? '').trim();
  const n = t === '' ? Number.NaN : Number(t);
  return moneyAbs(Number.isFinite(n) ? n : 0) + MDL;
}

/**
 * A text of the receipt card or of a failed payment, from the answer of `posPay`: "error" (empty for a paid
 * result), "title", "sum", "received" and "change" (cash only), "pay".
 */
export function posPart(result: string | null | undefined, key: string, lang: string | null | undefined): string {
  const trimmed = (result ?? '').trim();
  const parts = trimmed.split('|');
  const paid = parts.length >= 7 && parts[0] === 'ok';
  const cashPaid = paid && parts[6] === PAY_CASH;
  const t = (ru: string, p1?: string) => zT(POS_PART, ru, lang, p1 === undefined ? undefined : { p1 });
  if (key === 'error') return paid ? '' : trimmed === '' ? t('Оплата не прошла. Попробуйте ещё раз.') : trimmed;
  if (!paid) return '';
  switch (key) {
    case 'title':
      return t('Чек {p1} оплачен', parts[2] ?? '');
    case 'sum':
      return partMoney(parts[3]);
    case 'received':
      return cashPaid ? partMoney(parts[4]) : '';
    case 'change':
      return cashPaid ? partMoney(parts[5]) : '';
    case 'pay': {
      const kind = parts[6] ?? '';
      return kind === PAY_CASH || kind === PAY_CARD ? t(kind) : kind;
    }
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The cart panel: a line, its car-service details, the summary of a car-service receipt, its header boxes

const POS_LINE: LocalDict = {
  'больше остатка (есть {st})': ['peste stoc (sunt {st})', 'more than in stock ({st} left)'],
  'нет в наличии': ['lipsă din stoc', 'out of stock'],
};

/** A text of one cart line: "sub" (price × quantity), "sum", "fav" (the star), "warn" (the stock warning). */
export function posLine(line: CartStruct, key: string, lang: string | null | undefined): string {
  switch (key) {
    case 'sub':
      return `${money(line.productPrice)} × ${line.productQuantity}`;
    case 'sum':
      return money(line.productPrice * line.productQuantity);
    case 'fav':
      return line.productFavorite ? '★' : '☆';
    case 'warn': {
      if (line.isService || !line.hasProductStock()) return '';
      const stock = line.productStock;
      if (stock < 1) return zT(POS_LINE, 'нет в наличии', lang);
      if (stock < line.productQuantity) return zT(POS_LINE, 'больше остатка (есть {st})', lang, { st: stock });
      return '';
    }
    default:
      return '';
  }
}

/** The line's price was changed by hand: it has a catalogue price and its price differs from it. */
export function linePriceChanged(line: CartStruct): boolean {
  return line.hasProductBasePrice() && leiToBani(line.productPrice) !== leiToBani(line.productBasePrice);
}

const POS_LINE_A: LocalDict = {
  'Без мастера': ['Fără meșter', 'No mechanic'],
  'Цена: {p1}': ['Preț: {p1}', 'Price: {p1}'],
  'было {p1}': ['era {p1}', 'was {p1}'],
};

/** The car-service details of a cart line: "svc", "master", "price", "was". */
export function posLineA(line: CartStruct, key: string, lang: string | null | undefined): string {
  switch (key) {
    case 'svc':
      return line.isService ? '1' : '';
    case 'master': {
      if (!line.isService) return '';
      const name = line.masterName.trim();
      return name === '' ? zT(POS_LINE_A, 'Без мастера', lang) : name;
    }
    case 'price':
      return zT(POS_LINE_A, 'Цена: {p1}', lang, { p1: money(line.productPrice) });
    case 'was':
      return linePriceChanged(line) ? zT(POS_LINE_A, 'было {p1}', lang, { p1: money(line.productBasePrice) }) : '';
    default:
      return '';
  }
}

const POS_AUTO: LocalDict = {
  'Товары · {goodsN}': ['Produse · {goodsN}', 'Products · {goodsN}'],
  'Услуги · {servicesN}': ['Servicii · {servicesN}', 'Services · {servicesN}'],
};

/** The summary of a car-service receipt: "services", "goods" (amounts), "servicesN", "goodsN" (line counts). */
export function posAuto(lines: readonly CartStruct[], key: string, lang: string | null | undefined): string {
  let services = 0;
  let goods = 0;
  let servicesN = 0;
  let goodsN = 0;
  for (const line of lines) {
    const amount = line.productPrice * line.productQuantity;
    if (line.isService) {
      services += amount;
      servicesN++;
    } else {
      goods += amount;
      goodsN++;
    }
  }
  switch (key) {
    case 'services':
      return money(services) + MDL;
    case 'goods':
      return money(goods) + MDL;
    case 'servicesN':
      return zT(POS_AUTO, 'Услуги · {servicesN}', lang, { servicesN });
    case 'goodsN':
      return zT(POS_AUTO, 'Товары · {goodsN}', lang, { goodsN });
    default:
      return '';
  }
}

const POS_AUTO_HEAD: LocalDict = {
  АВТО: ['AUTO', 'CAR'],
  'АВТО · {v}': ['AUTO · {v}', 'CAR · {v}'],
  'В работе': ['În lucru', 'In progress'],
  'В работе · {v}': ['În lucru · {v}', 'In progress · {v}'],
  'Наряд {v}': ['Fișa {v}', 'Work order {v}'],
  'Не выбран': ['Nu este ales', 'Not selected'],
  'Новый чек': ['Bon nou', 'New receipt'],
};

/** The texts of the car-service header boxes: "master", "car", "carLabel", "woNow", "wo"; else the value. */
export function posAutoHead(value: string | null | undefined, key: string, lang: string | null | undefined): string {
  const v = (value ?? '').trim();
  const t = (ru: string) => zT(POS_AUTO_HEAD, ru, lang, { v });
  switch (key) {
    case 'master':
    case 'car':
      return v === '' ? t('Не выбран') : v;
    case 'carLabel':
      return v === '' ? t('АВТО') : t('АВТО · {v}');
    case 'woNow':
      return v === '' ? t('Новый чек') : t('Наряд {v}');
    case 'wo':
      return v !== '' && v !== '0' ? t('В работе · {v}') : t('В работе');
    default:
      return v;
  }
}
