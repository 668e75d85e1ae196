/*
 * Pins the texts of a product on the till's grid tile (`posCardT`) and in its list row
 * (`posCardText`). Both take the product, the cart's lines, the name of the wanted text and a
 * language, and answer one string. The cases fix how stock is graded, how blank fields are shown,
 * and how the cart's lines are matched to the product by its id and summed.
 */
import { describe, expect, it } from 'vitest';
import { posCardInC, posCardT, posCardText } from './pos_card.ts';
import { cartLine, tillProduct } from './pos_test_support.ts';

describe('posCardT (the grid tile)', () => {
  // A service is "ok" whatever its quantity, and a missing or negative quantity counts as none.
  // Otherwise stock is low up to and including the minimum: with 10 set, 10 is low and 11 is not.
  // Without a minimum, or with 0, the bound is 3.
  it.each([
    [{ is_service: true, quantity: 0 }, 'услуга', 'ok'],
    [{ quantity: 0 }, 'нет', 'zero'],
    [{ quantity: -2 }, 'нет', 'zero'],
    [{}, 'нет', 'zero'],
    [{ quantity: 3 }, 'мало · 3', 'low'],
    [{ quantity: 4 }, 'ост. 4', 'ok'],
    [{ quantity: 3, min_quantity: 0 }, 'мало · 3', 'low'],
    [{ quantity: 10, min_quantity: 10 }, 'мало · 10', 'low'],
    [{ quantity: 11, min_quantity: 10 }, 'ост. 11', 'ok'],
  ])('marks the stock of %j', (data, short, level) => {
    const p = tillProduct(data);
    expect(posCardT(p, [], 'stockShort', 'ru')).toBe(short);
    // Asked for in Romanian and still expected as a plain code, since the level is not a
    // translated text.
    expect(posCardT(p, [], 'stockLevel', 'ro')).toBe(level);
  });

  // An empty language gives English here, whereas `zP` on its own keeps the Russian words for it.
  it.each([
    ['ro', 'puțin · 2'],
    ['en', 'low · 2'],
    ['', 'low · 2'],
    ['ru', 'мало · 2'],
  ])('translates a low stock into %j', (lang, expected) => {
    expect(posCardT(tillProduct({ quantity: 2 }), [], 'stockShort', lang)).toBe(expected);
  });

  it('writes the article, the price and the star', () => {
    // An article that is blank or holds the literal text "null" is shown as a dash.
    for (const sku of ['', '   ', 'null']) expect(posCardT(tillProduct({ sku }), [], 'sku', 'ru')).toBe('Арт. —');
    expect(posCardT(tillProduct({ sku: ' A-1 ' }), [], 'sku', 'en')).toBe('SKU A-1');
    expect(posCardT(tillProduct({ price: 1234.5 }), [], 'price', 'ru')).toBe('1 234,50 MDL');
    // The minus sign is dropped, so -5 is written as 5,00.
    expect(posCardT(tillProduct({ price: -5, currency: 'EUR' }), [], 'price', 'ru')).toBe('5,00 EUR');
    expect(posCardT(tillProduct({ pos_favorite: true }), [], 'fav', 'en')).toBe('★');
  });

  // Two lines carry the id "tyre", giving 2 + 3 = 5; the line of another product and the line
  // without a product are left out.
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
  // The product's id is "r", so lines with that id decide the button's label. Being in the cart
  // wins over having no stock: quantity 0 with 2 in the cart reads "В чеке: 2", while the stock
  // text still says there is none.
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

  // The meta falls back in steps: category with subcategory, category alone, article, then a dash.
  // The parts are trimmed first.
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
    // The stock stays 5 with 2 units in the cart, as the cart's units are not subtracted from it.
    expect(posCardText(p, cart, 'stock', 'en')).toBe('stock 5');
    expect(posCardText(tillProduct({}), [], 'stock', 'en')).toBe('out of stock');
    expect(posCardText(tillProduct({ is_service: true }), [], 'stock', 'en')).toBe('service');
    expect(posCardText(tillProduct({ price: 1234.5 }), [], 'price', 'en')).toBe('1 234,50 MDL');
  });
});
