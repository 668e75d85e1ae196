/*
 * Checks the category helpers of the till against one small shop of eight products whose names are
 * chosen to collide: stray spaces, shared beginnings, one name inside another. The tile and chip
 * cases cover which entries appear, their texts and counts, and what a tap selects; the side list
 * cases cover search, counts, selection and arrows. Products go through published before the
 * helpers see them, since results are remembered per published list. Most cases build a fresh
 * shop, while the memo and tally cases keep one list on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import {
  posSideArrow,
  posSideCats,
  posSideCount,
  posSideSel,
  posSideShowSubs,
  posSideSubsQ,
  posSubs,
  posTiles,
  posTileTap,
  posTileText,
  productCount,
} from './pos_cats.ts';
import { published, tillProduct } from './pos_test_support.ts';

/**
 * The extra fields are spread last, so they win over the category and subcategory given before
 * them.
 */
const p = (category: string, subcategory = '', extra: Record<string, unknown> = {}) =>
  tillProduct({ category, subcategory, ...extra });

/**
 * "Масла" comes to 3 products because " Масла " with spaces falls into it, while "автомасла" stays
 * a category of its own. The favourite and the service are one product each, and the product with
 * a blank category shows up in no tile but still counts among all 8.
 */
function shop(): ProductsRecord[] {
  return published(
    p('Масла', 'Моторные', { pos_favorite: true }),
    p(' Масла ', 'Моторные'),
    p('Масла', 'Трансмиссионные'),
    p('Мотоциклы', 'Шлемы'),
    p('Напитки'),
    p('автомасла'),
    p('Бытовая химия', '', { is_service: true }),
    p(''),
  );
}

describe('posTiles and posSubs', () => {
  // Inside a category the blank tile comes first and stands for the whole of it. A category
  // without subcategories, such as "Напитки", gives no tiles at all, not even the blank one.
  it.each([
    ['', ['★ Избранные', '⚙ Услуги', 'автомасла', 'Бытовая химия', 'Масла', 'Мотоциклы', 'Напитки']],
    ['Все товары', ['★ Избранные', '⚙ Услуги', 'автомасла', 'Бытовая химия', 'Масла', 'Мотоциклы', 'Напитки']],
    ['★ Избранные', []],
    ['⚙ Услуги', []],
    [' Масла', ['', 'Моторные', 'Трансмиссионные']],
    ['Напитки', []],
    ['Нет такой', []],
  ])('tiles for %j', (category, tiles) => {
    expect(posTiles(shop(), category)).toEqual(tiles);
  });

  it('leaves out the services tile without services, and an empty list has only the favourites', () => {
    // The lower-case "а" must come before "Б". Plain code-unit order would put the capital first,
    // so this pins an alphabetical order that does not go by case.
    expect(posTiles(published(p('Б'), p('а')), '')).toEqual(['★ Избранные', 'а', 'Б']);
    expect(posTiles([], '')).toEqual(['★ Избранные']);
    expect(posTileText([], '★ Избранные', '', '', 'count', 'ru')).toBe('0 товаров');
  });

  // The same subcategories as the tiles but without the blank entry: the catalog card draws its
  // own chip for the whole category.
  it.each([
    ['', []],
    ['★ Избранные', []],
    ['Масла', ['Моторные', 'Трансмиссионные']],
    ['Напитки', []],
    ['⚙ Услуги', []],
  ])('chips for %j', (category, chips) => {
    expect(posSubs(shop(), category)).toEqual(chips);
  });

  it('answers the memoised result for the same arguments until the list is published again', () => {
    const list = shop();
    const first = posTiles(list, '');
    // Changes the array in place, without publishing it. toBe then proves that the very same
    // result object comes back, and only the newly published list shows the added category.
    list.push(p('Яблоки'));
    expect(posTiles(list, '')).toBe(first);
    expect(posTiles(published(...list), '')).toContain('Яблоки');
  });
});

describe('posTileText', () => {
  // Only the built-in tiles are translated; category names from products stay as written in each
  // language. A blank language falls to English, and an unknown key gives an empty text.
  it.each([
    ['★ Избранные', '', '', 'label', 'ru', '★ Избранные'],
    ['★ Избранные', '', '', 'label', 'en', '★ Favorites'],
    ['⚙ Услуги', '', '', 'label', 'ro', '⚙ Servicii'],
    ['Все товары', '', '', 'label', '', 'All products'],
    ['Масла', '', '', 'label', 'en', 'Масла'],
    ['', 'Масла', '', 'label', 'ru', 'Все в «Масла»'],
    ['', 'Масла', '', 'label', 'en', 'All in “Масла”'],
    ['★ Избранные', '', '', 'count', 'ru', '1 товар'],
    ['⚙ Услуги', '', '', 'count', 'ro', '1 serv.'],
    ['Масла', '', '', 'count', 'ru', '3 товара'],
    ['', 'Масла', '', 'count', 'ru', '3 товара'],
    ['Моторные', 'Масла', '', 'count', 'en', '2 products'],
    ['Моторные', 'Масла', 'Моторные', 'sel', 'ru', '1'],
    ['', 'Масла', '', 'sel', 'ru', '1'],
    ['', 'Масла', 'Моторные', 'sel', 'ru', ''],
    ['Масла', '', '', 'sel', 'ru', ''],
    ['Масла', '', '', 'other', 'ru', ''],
  ])('%j in %j/%j, %s (%s)', (tile, category, sub, key, lang, text) => {
    expect(posTileText(shop(), tile, category, sub, key, lang)).toBe(text);
  });

  // Russian goes by the last digits with the teens apart: 21 takes the singular form, 11 and 112
  // the plural one. Romanian adds "de" at 20 but not at 19 or 101.
  it.each([
    [1, 'ru', '1 товар'],
    [2, 'ru', '2 товара'],
    [5, 'ru', '5 товаров'],
    [11, 'ru', '11 товаров'],
    [21, 'ru', '21 товар'],
    [22, 'ru', '22 товара'],
    [112, 'ru', '112 товаров'],
    [1, 'ro', '1 produs'],
    [5, 'ro', '5 produse'],
    [19, 'ro', '19 produse'],
    [20, 'ro', '20 de produse'],
    [101, 'ro', '101 produse'],
    [1, 'en', '1 product'],
    [0, 'en', '0 products'],
  ])('%i in %s is %s', (n, lang, text) => {
    expect(productCount(n, lang)).toBe(text);
  });
});

describe('posTileTap', () => {
  // With no category open a tile becomes the category; inside one it becomes the subcategory. The
  // last row shows the kept category being trimmed.
  it.each([
    ['Масла', '', 'Масла', ''],
    ['★ Избранные', 'Все товары', '★ Избранные', ''],
    ['Моторные', 'Масла', 'Масла', 'Моторные'],
    ['', ' Масла ', 'Масла', ''],
  ])('tile %j in %j gives %j / %j', (tile, category, cat, sub) => {
    expect(posTileTap(tile, category, 'cat')).toBe(cat);
    expect(posTileTap(tile, category, 'sub')).toBe(sub);
  });
});

describe('the side list', () => {
  // A category is found by its own name or by a subcategory: "мот" finds "Масла" through
  // "Моторные". The query is trimmed and its case ignored.
  it.each([
    ['', ['автомасла', 'Бытовая химия', 'Масла', 'Мотоциклы', 'Напитки']],
    ['мот', ['Масла', 'Мотоциклы']],
    ['  ШЛЕМ ', ['Мотоциклы']],
    ['нет', []],
  ])('categories for the query %j', (query, cats) => {
    expect(posSideCats(shop(), query)).toEqual(cats);
  });

  it.each([
    [
      ['Масла', 'масла', ' Масла'],
      ['Масла', 'масла'],
    ],
    [
      ['масла', 'Масла'],
      ['масла', 'Масла'],
    ],
  ])('names that differ only in case keep the order they are first met in: %j', (names, cats) => {
    // All categories (from the counts) and a query's (from a scan) alike.
    expect(posSideCats(published(...names.map((n) => p(n))), '')).toEqual(cats);
    // The query "масл" matches every name here, so both ways of building the list must agree on
    // the order.
    expect(posSideCats(published(...names.map((n) => p(n))), 'масл')).toEqual(cats);
  });

  // A blank category and "Все товары" both count all 8 products, including the one without a
  // category.
  it.each([
    ['★ Избранные', '', '1'],
    ['⚙ Услуги', '', '1'],
    ['Все товары', '', '8'],
    ['', '', '8'],
    ['Масла', '', '3'],
    ['Масла', 'Моторные', '2'],
  ])('count of %j/%j', (category, sub, count) => {
    expect(posSideCount(shop(), category, sub)).toBe(count);
  });

  it('counts every row of one list from the same tally, unknown rows as 0', () => {
    const list = shop();
    // The rows mix hits, a name with spaces and unknown names, so an unknown subcategory inside a
    // known category is checked as well as an unknown category.
    const rows: [string, string][] = [
      ['Масла', 'Моторные'],
      [' Масла ', ''],
      ['Масла', 'Нет такой'],
      ['Мотоциклы', 'Шлемы'],
      ['Нет такой', ''],
      ['★ Избранные', ''],
      ['⚙ Услуги', ''],
      ['Бытовая химия', ''],
    ];
    expect(rows.map(([c, s]) => posSideCount(list, c, s))).toEqual(['2', '3', '0', '1', '0', '1', '1', '1']);
  });

  // The row subcategory "*" means the category's own row, which is selected only while no
  // subcategory is chosen.
  it.each([
    ['', '', 'Все товары', '*', true],
    ['Все товары', '', '', '*', true],
    ['Масла', '', 'Масла', '*', true],
    ['Масла', 'Моторные', 'Масла', '*', false],
    ['Масла', 'Моторные', 'Масла', 'Моторные', true],
    ['Масла', '', 'Мотоциклы', '*', false],
  ])('selection %j/%j against the row %j/%j', (category, sub, row, rowSub, selected) => {
    expect(posSideSel(category, sub, row, rowSub)).toBe(selected);
  });

  it('opens the chosen category, and others only when the query finds their subcategories', () => {
    const list = shop();
    expect(posSideShowSubs(list, 'Масла', 'Масла', '')).toBe(true);
    expect(posSideShowSubs(list, '', 'Масла', '')).toBe(false);
    expect(posSideShowSubs(list, '', 'Масла', 'мот')).toBe(true);
    // "Мотоциклы" matches by its own name, but its only subcategory "Шлемы" does not, so the row
    // stays closed.
    expect(posSideShowSubs(list, '', 'Мотоциклы', 'мот')).toBe(false);
    expect(posSideSubsQ(list, 'Масла', 'мот')).toEqual(['Моторные']);
    // No subcategory matches here, yet the category name does, so its subcategories are listed
    // unfiltered. For "Масла" above, the query narrows them to one.
    expect(posSideSubsQ(list, 'Мотоциклы', 'мот')).toEqual(['Шлемы']);
    expect(posSideSubsQ(list, 'Масла', '')).toEqual(['Моторные', 'Трансмиссионные']);
  });

  // The dot marks a category with nothing to open, chosen or not; the other two signs tell an open
  // category from a closed one.
  it.each([
    ['', 'Напитки', '·'],
    ['Напитки', 'Напитки', '·'],
    ['Масла', 'Масла', '▾'],
    ['', 'Масла', '▸'],
  ])('arrow with %j chosen for %j', (category, row, arrow) => {
    expect(posSideArrow(shop(), category, row)).toBe(arrow);
  });
});
