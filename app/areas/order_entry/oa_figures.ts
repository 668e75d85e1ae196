// The figures, short texts and the one check of the new-order page. Each function takes the page's values (the
// cart lines, the customer, the stored Russian codes of the sale terms and of the delivery, the typed texts) and a
// language, and gives one text, number or flag; none keeps state. Money is worked in whole bani, halves away from
// zero; the texts end in the fixed "MDL" where they carry a currency.

import { formatBaniEdit, formatBaniGrouped, roundHalfAwayFromZero } from '../../../common/money.ts';
import { dictRow, ORDER_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import type { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';

/** What the figures read of a customer. */
export interface OaCustomerLike {
  readonly reference?: unknown;
}

/** What the figures read of a product: its data map. */
export interface OaProductLike {
  readonly data: Readonly<Record<string, unknown>>;
}

// ---------------------------------------------------------------------------------------------------------------
// Shared rules

/** The class of a delivery code: no delivery, pickup later, or a carrier. */
export type OaDeliveryClass = 'none' | 'pickup' | 'carrier';

/** "Самовывоз · сейчас" counts as no delivery and "Самовывоз · позже" as pickup; any other text is a carrier. */
export function oaDeliveryClass(code: string | null | undefined): OaDeliveryClass {
  const t = (code ?? '').trim();
  if (t === '' || t === 'Без доставки' || t === 'Самовывоз · сейчас') return 'none';
  if (t === 'Самовывоз' || t === 'Самовывоз · позже') return 'pickup';
  return 'carrier';
}

const TYPED_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/** A typed delivery cost in whole bani: blanks dropped, a comma as the point, at most two decimals; else 0. */
export function oaTypedBani(text: string | null | undefined): number {
  const t = (text ?? '').replace(/[\s\u00A0]/g, '').replaceAll(',', '.');
  const m = TYPED_AMOUNT.exec(t);
  if (m === null) return 0;
  const lei = Number(m[1]);
  const bani = lei * 100 + (m[2] === undefined ? 0 : Number(m[2].padEnd(2, '0')));
  return Number.isSafeInteger(bani) ? bani : 0;
}

/** The number made of the digits of a text; −1 when it has none (or it does not fit). */
export function oaDigits(text: string | null | undefined): number {
  const d = (text ?? '').replace(/[^0-9]/g, '');
  if (d === '') return -1;
  const n = Number(d);
  return Number.isSafeInteger(n) ? n : -1;
}

function moneyDigits(bani: number): string {
  return formatBaniGrouped(Math.abs(Math.trunc(bani)));
}

/** Signed money form: "-" before a negative amount, grouped lei, a comma, two decimals. */
export function oaSigned(bani: number): string {
  const b = roundHalfAwayFromZero(bani);
  return `${b < 0 ? '-' : ''}${moneyDigits(b)}`;
}

/** A lei amount in whole bani, halves away from zero. */
export function oaBani(lei: number | null | undefined): number {
  return typeof lei === 'number' && Number.isFinite(lei) ? roundHalfAwayFromZero(lei * 100) : 0;
}

function clampDiscount(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(value)));
}

/** A line's price before the discount, the discount and the unit price in bani, and the quantity. */
export function oaLineFigures(line: OrderCartStruct): { base: number; disc: number; unit: number; qty: number } {
  const lei = line.hasProductBasePrice() ? line.productBasePrice : line.hasProductPrice() ? line.productPrice : 0;
  const base = oaBani(lei);
  const disc = clampDiscount(line.productDiscount);
  const unit = roundHalfAwayFromZero((base * (100 - disc)) / 100);
  return { base, disc, unit, qty: line.productQuantity };
}

// ---------------------------------------------------------------------------------------------------------------
// oaCheck

// The checks the server makes again come from the shared table; choosing a customer is the page's own.
const CHECK_DICT: LocalDict = Object.fromEntries<readonly [ro: string, en: string]>([
  ...Object.values(ORDER_CHECK_TEXTS).map(dictRow),
  ['Выберите клиента', ['Alegeți clientul', 'Choose a customer']],
]);
const C = ORDER_CHECK_TEXTS;

/** The values the order check reads. */
export interface OaCheckInput {
  readonly lines: readonly OrderCartStruct[];
  readonly customer: OaCustomerLike | null | undefined;
  readonly payment: string | null | undefined;
  readonly defer: string | null | undefined;
  readonly deferDays: string | null | undefined;
  readonly delivery: string | null | undefined;
  readonly cost: string | null | undefined;
  readonly free: boolean | null | undefined;
  readonly city: string | null | undefined;
  readonly street: string | null | undefined;
}

/** The first reason the order cannot be sent, in the language; the empty text when it may be sent. */
export function oaCheck(v: OaCheckInput, lang: string | null | undefined): string {
  const t = (ru: string) => zT(CHECK_DICT, ru, lang);
  if (v.lines.length === 0) return t(C.emptyCart.ru);
  if (v.customer === null || v.customer === undefined) return t('Выберите клиента');
  const payment = (v.payment ?? '').trim();
  if (payment === '') return t(C.noPayment.ru);
  if ((v.defer ?? '').trim() === 'Свой срок') {
    const days = Math.max(0, oaDigits(v.deferDays));
    if (days < 1 || days > 365) return t(C.deferDays.ru);
  }
  const kind = oaDeliveryClass(v.delivery);
  if (payment === 'При получении' && kind === 'none') {
    return t(C.codPickupNow.ru);
  }
  if (kind !== 'carrier') return '';
  if (v.free !== true && oaTypedBani(v.cost) < 1) {
    return t(C.needCost.ru);
  }
  if ((v.city ?? '').trim() === '' || (v.street ?? '').trim() === '') return t(C.needAddress.ru);
  return '';
}

// ---------------------------------------------------------------------------------------------------------------
// oaToPay and oaText

function deliveryBani(delivery: string | null | undefined, cost: string | null | undefined, free: unknown): number {
  return oaDeliveryClass(delivery) === 'carrier' && free !== true ? oaTypedBani(cost) : 0;
}

/** The amount to pay in lei: the goods total and, for a carrier without free delivery, the typed cost. */
export function oaToPay(
  delivery: string | null | undefined,
  cost: string | null | undefined,
  free: boolean | null | undefined,
  total: number | null | undefined,
): number {
  return roundHalfAwayFromZero((total ?? 0) * 100 + deliveryBani(delivery, cost, free)) / 100;
}

const TEXT_DICT: LocalDict = {
  'Оформить продажу · {p1} MDL': ['Finalizați vânzarea · {p1} MDL', 'Complete sale · {p1} MDL'],
  'Новый → Упаковка': ['Nouă → Ambalare', 'New → Packing'],
  'Продано сразу': ['Vândut imediat', 'Sold right away'],
  'Статус оплаты: выберите способ оплаты': [
    'Starea plății: alegeți metoda de plată',
    'Payment status: choose a payment method',
  ],
  'Статус оплаты: не оплачен (ждём перевод)': [
    'Starea plății: neachitat (așteptăm transferul)',
    'Payment status: unpaid (awaiting transfer)',
  ],
  'Статус оплаты: не оплачен (оплата при получении)': [
    'Starea plății: neachitat (plata la primire)',
    'Payment status: unpaid (payment on delivery)',
  ],
  'Статус оплаты: не оплачен · срок до {dd}.{mm}.{p1}': [
    'Starea plății: neachitat · termen până la {dd}.{mm}.{p1}',
    'Payment status: unpaid · due by {dd}.{mm}.{p1}',
  ],
  'Статус оплаты: оплачен сразу': ['Starea plății: achitat imediat', 'Payment status: paid right away'],
  бесплатно: ['gratuit', 'free'],
  самовывоз: ['ridicare', 'pickup'],
};

/** The values of the page texts of `oaText`. */
export interface OaTextInput {
  readonly delivery: string | null | undefined;
  readonly cost: string | null | undefined;
  readonly free: boolean | null | undefined;
  readonly payment: string | null | undefined;
  readonly defer: string | null | undefined;
  readonly total: number | null | undefined;
  readonly deferDays: string | null | undefined;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The deferral in days of a deferral code (the custom days for "Свой срок"); 0 for none. */
export function oaDeferDays(defer: string | null | undefined, deferDays: string | null | undefined): number {
  const code = (defer ?? '').trim();
  if (code === '' || code === 'Нет') return 0;
  return Math.max(0, oaDigits(code === 'Свой срок' ? deferDays : code));
}

/** One text of the page by key: "toPay", "submit", "delivery", "status", "payHint"; else the empty text. */
export function oaText(key: string, v: OaTextInput, lang: string | null | undefined, now: Date = new Date()): string {
  const t = (ru: string, values?: Record<string, unknown>) => zT(TEXT_DICT, ru, lang, values);
  const toPay = roundHalfAwayFromZero((v.total ?? 0) * 100 + deliveryBani(v.delivery, v.cost, v.free));
  const kind = oaDeliveryClass(v.delivery);
  switch (key) {
    case 'toPay':
      return oaSigned(toPay);
    case 'submit':
      return t('Оформить продажу · {p1} MDL', { p1: oaSigned(toPay) });
    case 'delivery':
      if (kind === 'none') return '—';
      if (kind === 'pickup') return t('самовывоз');
      return v.free === true ? t('бесплатно') : `${oaSigned(deliveryBani(v.delivery, v.cost, v.free))} MDL`;
    case 'status':
      return kind === 'none' ? t('Продано сразу') : t('Новый → Упаковка');
    case 'payHint': {
      const days = oaDeferDays(v.defer, v.deferDays);
      if (days > 0) {
        const due = new Date(now.getTime() + days * 24 * 3600 * 1000);
        return t('Статус оплаты: не оплачен · срок до {dd}.{mm}.{p1}', {
          dd: pad2(due.getDate()),
          mm: pad2(due.getMonth() + 1),
          p1: due.getFullYear(),
        });
      }
      const payment = v.payment ?? '';
      if (payment === 'При получении') return t('Статус оплаты: не оплачен (оплата при получении)');
      if (payment === 'Перевод') return t('Статус оплаты: не оплачен (ждём перевод)');
      return payment === '' ? t('Статус оплаты: выберите способ оплаты') : t('Статус оплаты: оплачен сразу');
    }
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// oaLine, oaProductLine, oaCartSum

const LINE_DICT: LocalDict = {
  'без скидки {p1}': ['fără reducere {p1}', 'without discount {p1}'],
  'больше остатка': ['peste stoc', 'more than in stock'],
  'нет в наличии': ['lipsă din stoc', 'out of stock'],
  'ниже мин. {p1}': ['sub min. {p1}', 'below min. {p1}'],
};

/** The base price in bani as an edit text: whole lei without grouping, else lei, a comma and two digits. */
function baseText(bani: number): string {
  return formatBaniEdit(bani);
}

/** One text of a cart line by key ("sku", "ean", "base", "disc", "sum", "old", "stockWarn", "minWarn", "key"). */
export function oaLine(
  lines: readonly OrderCartStruct[],
  index: number,
  key: string,
  stock: number,
  lang: string | null | undefined,
  minPrice: number,
): string {
  const line = Number.isInteger(index) && index >= 0 ? lines[index] : undefined;
  if (line === undefined) return '';
  const { base, disc, unit, qty } = oaLineFigures(line);
  const t = (ru: string, values?: Record<string, unknown>) => zT(LINE_DICT, ru, lang, values);
  switch (key) {
    case 'sku': {
      const s = line.productSku.trim();
      return s === '' ? '—' : s;
    }
    case 'ean': {
      const e = line.productEan.trim();
      return e === '' || e === 'null' ? '—' : e;
    }
    case 'base':
      return baseText(base);
    case 'disc':
      return disc === 0 ? '' : String(disc);
    case 'sum':
      return oaSigned(unit * qty);
    case 'old':
      return disc > 0 ? t('без скидки {p1}', { p1: oaSigned(base * qty) }) : '';
    case 'stockWarn':
      if (stock < 1) return t('нет в наличии');
      return stock < qty ? t('больше остатка') : '';
    case 'minWarn': {
      const min = oaBani(minPrice);
      return minPrice > 0 && min > unit ? t('ниже мин. {p1}', { p1: oaSigned(min) }) : '';
    }
    case 'key':
      return `${index}_${line.productRefId}_${roundHalfAwayFromZero(base / 100)}_${disc}`;
    default:
      return '';
  }
}

const PRODUCT_DICT: LocalDict = {
  нет: ['nu', 'none'],
  'ост. {p1}': ['st. {p1}', 'st. {p1}'],
};

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The price of a product's data for a price type: wholesale or minimum only when above 0, else retail. */
export function oaPriceFor(data: Readonly<Record<string, unknown>>, priceType: string | null | undefined): number {
  const type = (priceType ?? '').trim();
  if (type === 'Оптовая' && num(data.wholesale_price) > 0) return num(data.wholesale_price);
  if (type === 'Минимальная' && num(data.min_price) > 0) return num(data.min_price);
  return num(data.price);
}

/** One text of a product in the search results by key ("codes", "price", "stock"). */
export function oaProductLine(
  product: OaProductLike,
  key: string,
  priceType: string | null | undefined,
  lang: string | null | undefined,
): string {
  const d = product.data;
  switch (key) {
    case 'codes': {
      const sku = textOf(d.sku).trim();
      const ean = textOf(d.ean).trim();
      return [sku, ean === 'null' ? '' : ean].filter((x) => x !== '').join(' · ');
    }
    case 'price': {
      const currency = textOf(d.currency).trim();
      return `${moneyDigits(oaBani(oaPriceFor(d, priceType)))} ${currency === '' ? 'MDL' : currency}`;
    }
    case 'stock': {
      const q = d.quantity;
      if (typeof q !== 'number' || !(q >= 1)) return zT(PRODUCT_DICT, 'нет', lang);
      return zT(PRODUCT_DICT, 'ост. {p1}', lang, { p1: q });
    }
    default:
      return '';
  }
}

/** The gross sum of the cart, or for "discount" its total discount (with "−" when above 0). */
export function oaCartSum(lines: readonly OrderCartStruct[], key: string): string {
  let gross = 0;
  let net = 0;
  for (const line of lines) {
    const { base, unit, qty } = oaLineFigures(line);
    gross += base * qty;
    net += unit * qty;
  }
  if (key !== 'discount') return moneyDigits(gross);
  const discount = gross - net;
  return `${discount > 0 ? '\u2212' : ''}${moneyDigits(discount)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Locks, the discount switch, the price type of a customer

/** Whether the delivery fields of a group ("contact", else the address group) are locked for the delivery. */
export function oaLocked(delivery: string | null | undefined, group: string): boolean {
  const kind = oaDeliveryClass(delivery);
  return group === 'contact' ? kind === 'none' : kind !== 'carrier';
}

/** The opacity of a field group: 1 in use, 0.4 locked. */
export function oaDim(delivery: string | null | undefined, group: string): number {
  return oaLocked(delivery, group) ? 0.4 : 1.0;
}

const DISC_DICT: LocalDict = {
  'Вернуть скидку {d} %': ['Readuceți reducerea {d} %', 'Restore the {d} % discount'],
  'Отменить скидку {d} %': ['Anulați reducerea {d} %', 'Cancel the {d} % discount'],
};

/** The label of the discount switch, or the empty text (the switch hidden) for a discount under 1. */
export function oaDiscBtn(off: boolean, discount: number | null | undefined, lang: string | null | undefined): string {
  const d = discount ?? 0;
  if (d < 1) return '';
  return zT(DISC_DICT, off ? 'Вернуть скидку {d} %' : 'Отменить скидку {d} %', lang, { d });
}

/** The stored price type of a customer: by the beginning of its own price type, else by its type. */
export function oaPriceTypeFor(customerType: string | null | undefined, priceType: string | null | undefined): string {
  const p = (priceType ?? '').trim().toLowerCase();
  if (p.startsWith('опт')) return 'Оптовая';
  if (p.startsWith('мин')) return 'Минимальная';
  if (p.startsWith('розн')) return 'Розничная';
  return customerType === 'B2B' ? 'Оптовая' : 'Розничная';
}

// ---------------------------------------------------------------------------------------------------------------
// uiCode

export { uiCode } from '../../kit/ui_code.ts';
