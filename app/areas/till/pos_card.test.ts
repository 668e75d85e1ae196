/*
 * Checks the strings a product shows on the till, calling `posCardT`, `posCardInC` and
 * `posCardText` directly with a made-up product, a cart and a language. Cart lines belong to a
 * product through the document id that both helpers are given. The last block takes random
 * catalogs and compares the till's "low" with what the products page and the order picker say
 * about the same records.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/seeded_random.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { oaPickText } from '../order_entry/oa_pick.ts';
import { cardLevel } from '../products/prod_card.ts';
import { prodKpi } from '../products/prod_list.ts';
import { posCardInC, posCardT, posCardText } from './pos_card.ts';
import { cartLine, tillProduct } from './pos_test_support.ts';

describe('posCardT (the grid tile)', () => {
  // A service is answered before its stock is looked at, so quantity 0 still gives "ok". The level
  // is asked in Romanian and the short text in Russian, because the level is a fixed key that no
  // language changes.
  it.each([
    [{ is_service: true, quantity: 0 }, 'услуга', 'ok'],
    [{ quantity: 0 }, 'нет', 'zero'],
    [{ quantity: -2 }, 'нет', 'zero'],
    [{}, 'нет', 'zero'],
    // Low as the products page and the statistics count it: without a minimum never, with the automatic one of
    // a receipt of 2 or more at 1 unit, with a minimum of 0 never.
    [{ quantity: 2 }, 'ост. 2', 'ok'],
    [{ quantity: 2, stock_added: 5 }, 'ост. 2', 'ok'],
    [{ quantity: 1, stock_added: 5 }, 'мало · 1', 'low'],
    [{ quantity: 1, stock_added: 1 }, 'ост. 1', 'ok'],
    [{ quantity: 1, min_quantity: 0, stock_added: 5 }, 'ост. 1', 'ok'],
    [{ quantity: 10, min_quantity: 10 }, 'мало · 10', 'low'],
    [{ quantity: 11, min_quantity: 10 }, 'ост. 11', 'ok'],
  ])('marks the stock of %j', (data, short, level) => {
    const p = tillProduct(data);
    expect(posCardT(p, [], 'stockShort', 'ru')).toBe(short);
    expect(posCardT(p, [], 'stockLevel', 'ro')).toBe(level);
  });

  it.each([
    ['ro', 'puțin · 2'],
    ['en', 'low · 2'],
    ['', 'low · 2'],
    ['ru', 'мало · 2'],
  ])('translates a low stock into %j', (lang, expected) => {
    expect(posCardT(tillProduct({ quantity: 2, min_quantity: 3 }), [], 'stockShort', lang)).toBe(expected);
  });

  // A blank article and the literal text "null" both become a dash. The price goes through
  // `moneyAbs`, which drops the sign, so -5 reads "5,00".
  it('writes the article, the price and the star', () => {
    for (const sku of ['', '   ', 'null']) expect(posCardT(tillProduct({ sku }), [], 'sku', 'ru')).toBe('Арт. —');
    expect(posCardT(tillProduct({ sku: ' A-1 ' }), [], 'sku', 'en')).toBe('SKU A-1');
    expect(posCardT(tillProduct({ price: 1234.5 }), [], 'price', 'ru')).toBe('1 234,50 MDL');
    expect(posCardT(tillProduct({ price: -5, currency: 'EUR' }), [], 'price', 'ru')).toBe('5,00 EUR');
    expect(posCardT(tillProduct({ pos_favorite: true }), [], 'fav', 'en')).toBe('★');
  });

  // The two "tyre" lines give 2 + 3 = 5; the 7 of another product and the 9 of a line made without
  // a product stay out. The slice holds just the "other" line, so the product counts as absent.
  it('counts the units of all the product’s lines', () => {
    const p = tillProduct({}, 'tyre');
    const cart = [
      cartLine({ product: 'tyre', productQuantity: 2 }),
      cartLine({ product: 'other', productQuantity: 7 }),
      cartLine({ product: 'tyre', productQuantity: 3 }),
      cartLine({ productQuantity: 9 }),
    ];
    expect(posCardT(p, cart, 'qty', 'ru')).toBe('5');
    expect(posCardInC(p, cart)).toBe(true);
    expect(posCardInC(p, cart.slice(1, 2))).toBe(false);
  });
});

describe('posCardText (the list row)', () => {
  // The button looks at the cart first: with stock 0 and 2 units in the cart it says "В чеке: 2",
  // not "Без остатка". The stock text ignores the cart.
  it.each([
    [{ quantity: 5 }, [], 'Добавить', 'остаток 5'],
    [{ quantity: 0 }, [], 'Без остатка', 'нет в наличии'],
    [{ quantity: 0 }, [cartLine({ product: 'r', productQuantity: 2 })], 'В чеке: 2', 'нет в наличии'],
    [{ is_service: true }, [], 'Добавить', 'услуга'],
    [
      { is_service: true, quantity: 0 },
      [cartLine({ product: 'r', productQuantity: 1 }), cartLine({ product: 'r', productQuantity: 2 })],
      'В чеке: 3',
      'услуга',
    ],
  ])('labels %j with the cart %#', (data, cart, add, stock) => {
    const p = tillProduct(data, 'r');
    expect(posCardText(p, cart, 'add', 'ru')).toBe(add);
    expect(posCardText(p, cart, 'stock', 'ru')).toBe(stock);
  });

  // The category wins over the article, and a subcategory is read only beside a category.
  it.each([
    [{ category: ' Шины ', subcategory: ' Лето ' }, 'Шины › Лето'],
    [{ category: 'Шины' }, 'Шины'],
    [{ sku: ' X1 ' }, 'X1'],
    [{ sku: 'null' }, '—'],
    [{}, '—'],
  ])('gives %j the meta %j', (data, expected) => {
    expect(posCardText(tillProduct(data), [], 'meta', 'ru')).toBe(expected);
  });

  it('speaks English', () => {
    const p = tillProduct({ quantity: 5 }, 'e');
    const cart = [cartLine({ product: 'e', productQuantity: 2 })];
    expect(posCardText(p, [], 'add', 'en')).toBe('Add');
    expect(posCardText(p, cart, 'add', 'en')).toBe('In receipt: 2');
    expect(posCardText(p, cart, 'stock', 'en')).toBe('stock 5');
    expect(posCardText(tillProduct({}), [], 'stock', 'en')).toBe('out of stock');
    expect(posCardText(tillProduct({ is_service: true }), [], 'stock', 'en')).toBe('service');
    expect(posCardText(tillProduct({ price: 1234.5 }), [], 'price', 'en')).toBe('1 234,50 MDL');
  });
});

describe('a product low at the till is low everywhere', () => {
  // Random catalogs of goods and services, with a minimum typed, automatic (after a receipt) or none.
  it.each([11, 12, 13, 14, 15])('over seed %i', (seed) => {
    // A failing seed can be replayed. Each draw moves the generator on, so adding or reordering
    // draws below changes the products that every seed gives.
    const rnd = seededRandom(seed);
    const int = (n: number) => Math.floor(rnd() * n);
    const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
    const products = Array.from({ length: 300 }, () => {
      // Quantities and minimums share most of their values, so stock exactly at its minimum, which
      // counts as low, comes up often.
      const data: DataMap = { name: 'X', price: 10, quantity: pick([-1, 0, 1, 2, 3, 5, 10, 11]) };
      if (int(3) === 0) data.min_quantity = pick([0, 1, 2, 3, 5, 10, -1]);
      if (int(2) === 0) data.stock_added = pick([0, 1, 2, 5]);
      if (int(10) === 0) data.is_service = true;
      return tillProduct(data);
    });
    // The till's own answer is the yardstick for the other places.
    const till = products.filter((p) => posCardT(p, [], 'stockLevel', 'ru') === 'low');
    expect(prodKpi(products, 'low', 'ru')).toBe(String(till.length));
    for (const p of products) {
      const low = till.includes(p);
      // Services are excluded by hand here and for the picker, as `tileLevel` answers "ok" for
      // them whatever the stock. The message prints the record that disagreed.
      expect(cardLevel(p.data) === 'low' && p.data.is_service !== true, JSON.stringify(p.data)).toBe(low);
      expect(oaPickText(p, 'stockWarn', 'Розничная', 'ru') === 'мало' && p.data.is_service !== true).toBe(low);
      expect(posCardT(p, [], 'stockShort', 'ru').startsWith('мало')).toBe(low);
    }
  });
});
