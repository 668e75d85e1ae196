/*
 * Table tests for the figures and texts of the new-order page: the order check, typed amounts, the
 * sum to pay, cart and product texts, field locks and label lookups. The functions keep no state,
 * so there is no setup and the cases can run in any order. Most tables start from a valid base
 * value and override a field or two, which ties each result to that change. Expected money texts
 * are exact, including the comma, the grouping and the sign.
 */
import { describe, expect, it } from 'vitest';
import { OrderCartStruct, type OrderCartStructInit } from '../../backend/schema/structs/order_cart_struct.ts';
import {
  type OaCheckInput,
  oaCartSum,
  oaCheck,
  oaDim,
  oaDiscBtn,
  oaLine,
  oaLocked,
  oaPriceTypeFor,
  oaProductLine,
  oaText,
  oaToPay,
  oaTypedBani,
  uiCode,
} from './oa_figures.ts';

/**
 * Sets just the given fields. That matters because oaLineFigures asks whether the base price is
 * present and falls back to productPrice when it is not.
 */
const line = (init: OrderCartStructInit) => new OrderCartStruct(init);
const ONE = [line({ productBasePrice: 10, productQuantity: 1 })];

describe('oaCheck', () => {
  // An input that passes every check. "Курьер" matches no pickup code, so it is classed as a
  // carrier and the cost, city and street are all examined.
  const ok: OaCheckInput = {
    lines: ONE,
    customer: {},
    payment: 'Наличными',
    defer: 'Нет',
    deferDays: '',
    delivery: 'Курьер',
    cost: '60',
    free: false,
    city: 'Chișinău',
    street: 'Main',
  };
  // Each row is a name, the change to the valid input, the language and the expected text, where
  // an empty text means the order may be sent. The cart row also removes the customer to prove
  // which check comes first. "1 0" passes because the digits are joined into 10, within 1 to 365.
  const cases: [string, Partial<OaCheckInput>, string, string][] = [
    ['passes a full carrier order', {}, 'ru', ''],
    ['checks the cart first', { lines: [], customer: null }, 'ro', 'Adăugați un produs'],
    ['wants a customer', { customer: null }, 'en', 'Choose a customer'],
    ['wants a payment', { payment: '  ' }, 'ru', 'Выберите способ оплаты'],
    [
      'refuses 0 custom days',
      { defer: 'Свой срок', deferDays: '0' },
      'ru',
      'Укажите срок отсрочки в днях (от 1 до 365)',
    ],
    [
      'refuses 366 custom days',
      { defer: 'Свой срок', deferDays: '366' },
      'ru',
      'Укажите срок отсрочки в днях (от 1 до 365)',
    ],
    ['takes 365 days', { defer: 'Свой срок', deferDays: '365' }, 'ru', ''],
    ['reads the digits of "1 0"', { defer: 'Свой срок', deferDays: '1 0' }, 'ru', ''],
    [
      'refuses on-delivery with pickup now',
      { payment: 'При получении', delivery: 'Самовывоз · сейчас' },
      'ru',
      '«При получении» — только с доставкой или если клиент заберёт позже',
    ],
    [
      'takes on-delivery with pickup later, no cost or address',
      { payment: 'При получении', delivery: 'Самовывоз · позже', cost: '', city: '' },
      'ru',
      '',
    ],
    [
      'asks for the cost of a carrier',
      { cost: '0,00' },
      'ru',
      'Укажите стоимость доставки или отметьте «Бесплатная доставка»',
    ],
    [
      'asks for the address with free delivery',
      { cost: '', free: true, city: ' ' },
      'en',
      'Enter the delivery city and address',
    ],
  ];
  it.each(cases)('%s', (_name, change, lang, expected) => {
    expect(oaCheck({ ...ok, ...change }, lang)).toBe(expected);
  });
});

describe('oaTypedBani and oaToPay', () => {
  // "12,5" becomes 12.5 and its single decimal is padded to 50, giving 1250. Three decimals do not
  // match the pattern, so "12.345" gives 0 and is not rounded.
  it.each([
    ['12,5', 1250],
    ['12.345', 0],
    ['1 250', 125000],
    ['-5', 0],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %i bani', (text, bani) => {
    expect(oaTypedBani(text)).toBe(bani);
  });

  // The cost is added for a carrier unless free is exactly true, so null still charges: 1000 +
  // 6050 = 7050 bani, or 70.5 lei.
  it.each([
    ['Курьер', '35', false, 100.1, 135.1],
    ['Самовывоз · позже', '35', false, 100.1, 100.1],
    ['', '35', false, 100.1, 100.1],
    ['Курьер', '35', true, 100.1, 100.1],
    ['Курьер', '60,5', null, 10, 70.5],
  ])('%s cost %s free %s on %d gives %d', (delivery, cost, free, total, expected) => {
    expect(oaToPay(delivery, cost, free, total)).toBe(expected);
  });
});

describe('oaText', () => {
  // The goods at 1000 lei and the delivery at 1234,5 make 223450 bani, shown as 2 234,50.
  const base = { delivery: 'Курьер', cost: '1234,5', free: false, payment: '', defer: '', total: 1000, deferDays: '' };
  it.each([
    ['toPay', {}, 'ru', '2 234,50'],
    ['submit', {}, 'en', 'Complete sale · 2 234,50 MDL'],
    ['delivery', {}, 'ru', '1 234,50 MDL'],
    ['delivery', { free: true }, 'ro', 'gratuit'],
    ['delivery', { delivery: 'Самовывоз · сейчас' }, 'ro', '—'],
    ['delivery', { delivery: 'Самовывоз · позже' }, 'en', 'pickup'],
    ['status', {}, 'ru', 'Новый → Упаковка'],
    ['status', { delivery: '' }, 'en', 'Sold right away'],
    ['payHint', {}, 'ru', 'Статус оплаты: выберите способ оплаты'],
    ['payHint', { payment: 'Перевод' }, 'ru', 'Статус оплаты: не оплачен (ждём перевод)'],
    ['payHint', { payment: 'При получении' }, 'en', 'Payment status: unpaid (payment on delivery)'],
    ['payHint', { payment: 'Картой', defer: 'Нет' }, 'ru', 'Статус оплаты: оплачен сразу'],
    ['payHint', { payment: 'Картой', defer: '14 дней' }, 'ru', 'Статус оплаты: не оплачен · срок до 03.01.2027'],
    ['payHint', { defer: 'Свой срок', deferDays: '2' }, 'ro', 'Starea plății: neachitat · termen până la 22.12.2026'],
    ['unknown', {}, 'ru', ''],
  ])('%s %j in %s', (key, change, lang, expected) => {
    // The clock is fixed because the due date counts from it. Noon leaves room for a clock change,
    // as oaText adds blocks of 24 hours and then reads the local date.
    expect(oaText(key, { ...base, ...change }, lang, new Date(2026, 11, 20, 12))).toBe(expected);
  });
});

describe('oaLine', () => {
  // The second line costs 90 a unit after its discount, so two make 180,00. The third has no base
  // price, and its discount of 150 is clamped to 100.
  const lines = [
    line({ productBasePrice: 12, productQuantity: 5, productSku: ' A1 ', productEan: 'null', productRefId: 'p1' }),
    line({ productBasePrice: 100, productQuantity: 2, productDiscount: 10 }),
    line({ productPrice: 1250.5, productQuantity: 1, productDiscount: 150 }),
  ];
  // Columns are line index, key, stock, minimum price and expected text. The minimum is compared
  // with the discounted unit price: 100 is above 90 and warns, an equal 90 does not. Index 3 is
  // past the end and gives an empty text.
  it.each([
    [0, 'sku', 3, 0, 'A1'],
    [1, 'sku', 3, 0, '—'],
    [0, 'ean', 3, 0, '—'],
    [0, 'base', 3, 0, '12'],
    [2, 'base', 3, 0, '1250,50'],
    [0, 'disc', 3, 0, ''],
    [2, 'disc', 3, 0, '100'],
    [1, 'sum', 3, 0, '180,00'],
    [1, 'old', 3, 0, 'без скидки 200,00'],
    [0, 'old', 3, 0, ''],
    [0, 'stockWarn', 3, 0, 'больше остатка'],
    [0, 'stockWarn', 0, 0, 'нет в наличии'],
    [0, 'stockWarn', 5, 0, ''],
    [1, 'minWarn', 5, 100, 'ниже мин. 100,00'],
    [1, 'minWarn', 5, 90, ''],
    [0, 'key', 5, 0, '0_p1_12_0'],
    [3, 'sku', 5, 0, ''],
  ])('line %i %s (stock %i, min %d)', (index, key, stock, min, expected) => {
    expect(oaLine(lines, index, key, stock, 'ru', min)).toBe(expected);
  });

  it('rounds the unit price half away from zero: 10.10 less 15 % is 8.59, three make 25,77', () => {
    // 1010 bani × 85 / 100 = 858.5, rounded to 859 before multiplying by 3 = 2577. Rounding the
    // line total instead would give 2576.
    expect(
      oaLine([line({ productBasePrice: 10.1, productQuantity: 3, productDiscount: 15 })], 0, 'sum', 9, 'ru', 0),
    ).toBe('25,77');
  });
});

describe('oaProductLine and oaCartSum', () => {
  // The wholesale price of 0 counts as not set, so that price type falls back to retail, while the
  // minimum of 5 is used. With no currency in the data, MDL is shown.
  const p = { data: { sku: 'S1', ean: '482', price: 1234567.5, wholesale_price: 0, min_price: 5, quantity: 3 } };
  it.each([
    ['codes', 'Розничная', 'ru', 'S1 · 482'],
    ['price', 'Оптовая', 'ru', '1 234 567,50 MDL'],
    ['price', 'Минимальная', 'ru', '5,00 MDL'],
    ['stock', '', 'ro', 'st. 3'],
  ])('%s for %s', (key, type, lang, expected) => {
    expect(oaProductLine(p, key, type, lang)).toBe(expected);
  });
  it('shows no stock and no codes', () => {
    expect(oaProductLine({ data: { ean: 'null' } }, 'codes', '', 'ru')).toBe('');
    expect(oaProductLine({ data: { quantity: 0 } }, 'stock', '', 'en')).toBe('none');
  });
  it('sums gross and discount', () => {
    expect(oaCartSum(ONE, 'discount')).toBe('0,00');
    const lines = [line({ productBasePrice: 250, productQuantity: 1, productDiscount: 50 })];
    // Gross 25000 less net 12500 leaves 12500 bani. The sign is U+2212, not a hyphen, and a zero
    // discount carries none.
    expect(oaCartSum(lines, 'discount')).toBe('\u2212125,00');
    expect(oaCartSum(lines, 'gross')).toBe('250,00');
  });
});

describe('oaLocked and oaDim', () => {
  // The flags are the expected locks of the contact and the address. Pickup later still needs a
  // contact but no address; a name that matches no pickup code is a carrier and unlocks both.
  it.each([
    ['Самовывоз · сейчас', true, true],
    ['Без доставки', true, true],
    ['', true, true],
    ['Самовывоз · позже', false, true],
    ['Самовывоз', false, true],
    ['Nova Poshta', false, false],
  ])('%j locks contact %s and address %s', (delivery, contact, address) => {
    expect(oaLocked(delivery, 'contact')).toBe(contact);
    expect(oaLocked(delivery, 'address')).toBe(address);
    expect(oaDim(delivery, 'contact')).toBe(contact ? 0.4 : 1);
    expect(oaDim(delivery, 'address')).toBe(address ? 0.4 : 1);
  });
});

describe('oaDiscBtn, oaPriceTypeFor and uiCode', () => {
  it('labels the discount switch', () => {
    // Both 0 and null give an empty label, which hides the switch.
    expect(oaDiscBtn(false, 0, 'ru')).toBe('');
    expect(oaDiscBtn(false, null, 'ru')).toBe('');
    expect(oaDiscBtn(false, 10, 'ru')).toBe('Отменить скидку 10 %');
    expect(oaDiscBtn(true, 10, 'en')).toBe('Restore the 10 % discount');
  });
  // The customer's own price type wins, matched by its first letters after trimming and
  // lowercasing. When it is empty or null the customer type decides: wholesale for B2B, otherwise
  // retail.
  it.each([
    ['B2B', ' Розничная ', 'Розничная'],
    ['B2B', '', 'Оптовая'],
    ['Retail', 'МИНимальная', 'Минимальная'],
    ['Retail', 'оптовая', 'Оптовая'],
    ['Retail', null, 'Розничная'],
  ])('%s with %j is %s', (type, price, expected) => {
    expect(oaPriceTypeFor(type, price)).toBe(expected);
  });
  // A Romanian label is recognised even though the language passed is English. A stored code or an
  // unknown text comes back unchanged, and null becomes the empty text.
  it.each([
    ['Wholesale', 'Оптовая'],
    ['Numerar', 'Наличными'],
    ['Оптовая', 'Оптовая'],
    ['New', 'Новые'],
    ['Pickup · now', 'Самовывоз · сейчас'],
    ['Something', 'Something'],
    [null, ''],
  ])('uiCode(%j) is %j', (label, code) => {
    expect(uiCode(label, 'en')).toBe(code);
  });
});
