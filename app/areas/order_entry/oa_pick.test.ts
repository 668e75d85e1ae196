/*
 * Checks the picker functions against small catalogs and carts built in memory. The first group
 * runs the filters over catalog() and looks into the list's memo, and the later ones cover the
 * cart line, the price type and the texts of a row. Most cases are table rows that end in one
 * exact string or list, so wording, order and number format are all fixed here. Results are
 * memoised per list, which is why tests build their own list instead of sharing one.
 */
import { describe, expect, it } from 'vitest';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { OrderCartStruct, type OrderCartStructInit } from '../../backend/schema/structs/order_cart_struct.ts';
import { ref } from '../../backend/test_support.ts';
import { catalogList, memoOf, product } from '../products/prod_test_support.ts';
import {
  oaOr,
  oaPickAddLabel,
  oaPickCartSum,
  oaPickCats,
  oaPickCount,
  oaPickInCart,
  oaPickInfo,
  oaPickList,
  oaPickSubs,
  oaPickText,
  oaPickToggleType,
} from './oa_pick.ts';

/**
 * Keeps the list's order, so comparing with toEqual checks catalog order as well as membership.
 */
const names = (list: readonly ProductsRecord[]) => list.map((p) => p.data.name);

/**
 * Each product carries an edge case: a category with a trailing blank, a lower-case category, a
 * missing quantity, a zero quantity, a service with stock, and a product with no category.
 * Changing one shifts the expected lists and counts below. Every call gives new records and a new
 * list, so no cached search text or memo passes between tests.
 */
function catalog(): ProductsRecord[] {
  return catalogList(
    product({ name: 'Шина R16', sku: 'T-1', category: 'Шины', subcategory: 'Летние', quantity: 4 }),
    product({ name: 'Шина зимняя', sku: 'x-r16', category: 'Шины ', subcategory: 'Зимние', quantity: 0 }),
    product({ name: 'Масло 5W30', sku: 'M-1', ean: '484', category: 'масла', subcategory: 'Моторные' }),
    product({ name: 'Аккумулятор 60', category: 'Аккумуляторы', quantity: 2 }),
    product({ name: 'Шиномонтаж', category: 'Шины', is_service: true, quantity: 9 }),
    product({ name: 'Щётка r16 без категории', quantity: 1 }),
  );
}

describe('the picker lists and counts', () => {
  // For the stock row the quantities are 4, 0, missing, 2, 9 and 1; zero and missing drop out, and
  // so does the 9 because it belongs to a service. In the two-word row the second tyre matches
  // 'r16' through its SKU, while the brush has 'r16' but not 'шина'.
  it.each([
    [
      'nothing',
      '',
      '',
      '',
      false,
      ['Шина R16', 'Шина зимняя', 'Масло 5W30', 'Аккумулятор 60', 'Щётка r16 без категории'],
    ],
    ['two words in either order and case', '  ШИНА   r16 ', '', '', false, ['Шина R16', 'Шина зимняя']],
    ['a word of the EAN', '484', '', '', false, ['Масло 5W30']],
    ['a category stored with a blank', '', 'Шины', '', false, ['Шина R16', 'Шина зимняя']],
    ['a subcategory', '', 'Шины', 'Зимние', false, ['Шина зимняя']],
    [
      'stock only (none stored counts as none)',
      '',
      '',
      '',
      true,
      ['Шина R16', 'Аккумулятор 60', 'Щётка r16 без категории'],
    ],
    ['a category case matters', '', 'шины', '', false, []],
    ['a service by its name', 'Шиномонтаж', '', '', false, []],
  ])('lists by %s', (_l, query, cat, sub, stock, expected) => {
    const list = catalog();
    expect(names(oaPickList(list, query, cat, sub, stock))).toEqual(expected);
    // The count takes category and subcategory before the query, while oaPickList takes the query
    // first. All three are strings, so the type checker won't notice a swap.
    expect(oaPickCount(list, cat, sub, query, stock)).toBe(String(expected.length));
  });

  it('lists the categories by name with case aside and the subcategories of one', () => {
    const list = catalog();
    // Plain code-unit order would put 'Шины' before 'масла', as capitals come first. The two
    // spellings 'Шины' and 'Шины ' merge after trimming, and the empty category of the brush is
    // left out.
    expect(oaPickCats(list, '', false)).toEqual(['Аккумуляторы', 'масла', 'Шины']);
    // 'масла' goes because its one product has no stored quantity.
    expect(oaPickCats(list, '', true)).toEqual(['Аккумуляторы', 'Шины']);
    expect(oaPickCats(list, 'r16', false)).toEqual(['Шины']);
    expect(oaPickSubs(list, 'Шины', '', false)).toEqual(['Зимние', 'Летние']);
    expect(oaPickSubs(list, 'Шины', '', true)).toEqual(['Летние']);
    expect(oaPickSubs(list, 'Нет', '', false)).toEqual([]);
  });

  // Only the frame is translated; category names are catalog data and stay as stored in every
  // language. The 5 is six products less the service.
  it.each([
    ['', '', 'ru', 'Найдено: 5'],
    ['Шины', '', 'ru', 'Найдено: 2 · Шины'],
    ['Шины', 'Летние', 'ro', 'Găsite: 1 · Шины / Летние'],
    ['Шины', 'Летние', 'en', 'Found: 1 · Шины / Летние'],
  ])('tells the count of %j / %j in %s', (cat, sub, lang, expected) => {
    expect(oaPickInfo(catalog(), cat, sub, '', false, lang)).toBe(expected);
  });

  it('keeps results in the memo per language, and empties a full memo first', () => {
    const list = catalog();
    oaPickInfo(list, '', '', '', false, 'ru');
    // The same list was just asked in Russian, so this would return the Russian text if the
    // language were not part of the key.
    expect(oaPickInfo(list, '', '', '', false, 'en')).toBe('Found: 5');
    const memo = memoOf(list);
    expect(memo['oaPickInfo||||false|en']).toBe('Found: 5');
    // toBe compares identity: the second call must return the very same array, not an equal one.
    expect(oaPickList(list, 'шина', '', '', false)).toBe(oaPickList(list, 'шина', '', '', false));
    // Stops at 401 keys, so the next result to be stored finds the memo over its limit.
    for (let i = 0; Object.keys(memo).length <= 400; i++) memo[`x${i}`] = i;
    oaPickCount(list, '', '', 'new', false);
    // The list's key comes first because the count is computed by calling oaPickList, which stores
    // its own result before the count is stored.
    expect(Object.keys(memo)).toEqual(['oaPickList|new|||false', 'oaPickCount|||new|false']);
  });

  // Both records have the id 'p-a', but the search text is cached in a record's data and results
  // in a list's memo, so a new record in a new list must not see the old name.
  it('finds a renamed product in the next catalog', () => {
    const a = product({ name: 'Старое имя' }, 'p-a');
    expect(oaPickCount(catalogList(a), '', '', 'новое', false)).toBe('0');
    const b = product({ name: 'Новое имя' }, 'p-a');
    expect(oaPickCount(catalogList(b), '', '', 'новое', false)).toBe('1');
  });

  it('counts nothing of an empty catalog', () => {
    expect(oaPickList([], '', '', '', false)).toEqual([]);
    expect(oaPickCats([], '', false)).toEqual([]);
    expect(oaPickInfo([], '', '', '', false, 'ru')).toBe('Найдено: 0');
  });
});

const line = (init: OrderCartStructInit) => new OrderCartStruct(init);
/**
 * With the default total of 1 leu a line, the expected sum equals the number of lines.
 */
const cartOf = (n: number, total = 1) => Array.from({ length: n }, () => line({ productTotalPrice: total }));

describe('oaPickCartSum', () => {
  // The counts sit where plural forms change. In Russian 11 takes the "many" form although 21
  // takes the singular; in Romanian 20 needs "de" while 19 and 101 do not. CART_DICT has no "de",
  // so it comes from zP.
  it.each([
    [0, 'ru', 'Корзина пуста'],
    [0, 'en', 'The cart is empty'],
    [1, 'ru', 'В корзине: 1 позиция · 1,00 MDL'],
    [2, 'ru', 'В корзине: 2 позиции · 2,00 MDL'],
    [5, 'ru', 'В корзине: 5 позиций · 5,00 MDL'],
    [11, 'ru', 'В корзине: 11 позиций · 11,00 MDL'],
    [21, 'ru', 'В корзине: 21 позиция · 21,00 MDL'],
    [1, 'en', 'In cart: 1 item · 1,00 MDL'],
    [2, 'en', 'In cart: 2 items · 2,00 MDL'],
    [1, 'ro', 'În coș: 1 poziție · 1,00 MDL'],
    [19, 'ro', 'În coș: 19 poziții · 19,00 MDL'],
    [20, 'ro', 'În coș: 20 de poziții · 20,00 MDL'],
    [101, 'ro', 'În coș: 101 poziții · 101,00 MDL'],
  ])('says %i lines in %s', (n, lang, expected) => {
    expect(oaPickCartSum(cartOf(n), lang)).toBe(expected);
  });

  it('sums the line totals in bani and groups the lei', () => {
    expect(oaPickCartSum([line({ productTotalPrice: 12.5 })], 'ru')).toBe('В корзине: 1 позиция · 12,50 MDL');
    // The line without a total adds nothing to the sum but still counts as a position.
    expect(oaPickCartSum([line({ productTotalPrice: 1234567.89 }), line({})], 'ru')).toBe(
      'В корзине: 2 позиции · 1 234 567,89 MDL',
    );
  });
});

describe('the picker price type', () => {
  it.each([
    [null, 'Розничная'],
    ['   ', 'Розничная'],
    [' Оптовая ', 'Оптовая'],
    ['Минимальная', 'Минимальная'],
  ])('opens %j as %j', (v, expected) => {
    expect(oaOr(v)).toBe(expected);
  });

  // Only the exact wholesale name leads back to retail; the minimum price and an empty type both
  // go to wholesale.
  it.each([
    ['Оптовая', 'Розничная'],
    ['Розничная', 'Оптовая'],
    ['Минимальная', 'Оптовая'],
    ['', 'Оптовая'],
  ])('switches %j to %j', (from, to) => {
    expect(oaPickToggleType(from)).toBe(to);
  });
});

describe('the texts of a picker row', () => {
  const p = (data: Record<string, unknown>) => product(data);
  // A special price of 0 or none falls back to retail and is reported as not set, whereas a
  // wholesale price equal to retail gives no subtext. Stock is low at 5 with a minimum of 5 but
  // not at 6, and a minimum of 0 gives no low warning. An EAN holding the text 'null' is dropped.
  it.each([
    ['price', { price: 100, wholesale_price: 80 }, 'Оптовая', 'ru', '80,00 MDL'],
    ['priceSub', { price: 100, wholesale_price: 80 }, 'Оптовая', 'ru', 'розн. 100,00'],
    ['price', { price: 100 }, 'Оптовая', 'ru', '100,00 MDL'],
    ['priceSub', { price: 100, wholesale_price: 0 }, 'Оптовая', 'en', 'wholesale not set'],
    ['priceSub', { price: 100, wholesale_price: 100 }, 'Оптовая', 'ru', ''],
    ['price', { price: 100, min_price: 70, currency: 'EUR' }, ' Минимальная ', 'ru', '70,00 EUR'],
    ['priceSub', { price: 100 }, 'Минимальная', 'ro', 'min. nu este stabilit'],
    ['priceSub', { price: 100, wholesale_price: 80 }, 'Розничная', 'ru', ''],
    ['price', { price: 1234.005 }, 'Розничная', 'ru', '1 234,01 MDL'],
    ['stock', { quantity: 5 }, '', 'ru', '5'],
    ['stock', {}, '', 'ru', '0'],
    ['stockWarn', { quantity: 5, min_quantity: 5 }, '', 'ru', 'мало'],
    ['stockWarn', { quantity: 6, min_quantity: 5 }, '', 'ru', ''],
    ['stockWarn', { quantity: 3, min_quantity: 0 }, '', 'ru', ''],
    ['stockWarn', { quantity: 0 }, '', 'en', 'out of stock'],
    ['stockWarn', { quantity: -2 }, '', 'ru', 'нет в наличии'],
    ['stockWarn', {}, '', 'ro', 'lipsă din stoc'],
    ['entry', { entry_price: 60 }, '', 'ru', '60,00 MDL'],
    ['entry', {}, '', 'ru', '—'],
    ['codes', { sku: ' A-1 ', ean: '484' }, '', 'ru', 'A-1 · 484'],
    ['codes', { sku: 'A-1', ean: 'null' }, '', 'ru', 'A-1'],
    ['codes', {}, '', 'ru', '—'],
    ['other', { price: 1 }, '', 'ru', ''],
  ])('gives %s of %j for %j in %s', (what, data, type, lang, expected) => {
    expect(oaPickText(p(data), what, type, lang)).toBe(expected);
  });

  it('counts the pieces in the cart by reference or by id', () => {
    const oil = product({ name: 'Масло' }, 'oil');
    const other = product({ name: 'Другое' }, 'other');
    // The first line matches oil by path and the second by id, giving 3 + 2 = 5; the third matches
    // neither way, so its 9 pieces stay out.
    const cart = [
      line({ productRef: ref('user/u1/products/oil'), productQuantity: 3 }),
      line({ productRefId: 'oil', productQuantity: 2 }),
      line({ productRef: ref('user/u1/products/x'), productQuantity: 9 }),
    ];
    expect(oaPickInCart(cart, oil)).toBe(true);
    expect(oaPickInCart(cart, other)).toBe(false);
    expect(oaPickAddLabel(cart, oil, 'ru')).toBe('✓ В корзине: 5');
    expect(oaPickAddLabel(cart, oil, 'en')).toBe('✓ In cart: 5');
    expect(oaPickAddLabel(cart, other, 'ro')).toBe('Adăugați');
    expect(oaPickAddLabel([], other, 'ru')).toBe('Добавить');
  });
});
