/*
 * Checks how the till's catalog is filtered, sorted, titled and cut into portions. `posProducts`
 * picks the matching records, `posTitle` words the heading, the count and the empty message for
 * the same filter, and `posMore` with `posFirst` handle the portions of 60. The filter arguments
 * are plain strings, and the category may be one of the special entries for all products,
 * favourites or services. Results are remembered in a memo carried by the list's first record,
 * which one test reads directly.
 */
import { describe, expect, it } from 'vitest';
import { posCardW, posFirst, posMore, posProducts, posSortLabel, posTitle } from './pos_catalog.ts';
import { published, tillProduct } from './pos_test_support.ts';

const names = (list: readonly { data: Record<string, unknown> }[]) => list.map((r) => r.data.name);

/**
 * The records hold the edge cases: a category with spaces around it, the same category in lower
 * case, a service flag written as text, a product without a price, and an archived product found
 * by article or barcode.
 */
function catalog() {
  return published(
    tillProduct({ name: 'Масло 5W30', category: 'Масла', price: 300 }),
    tillProduct({ name: 'Шина зимняя', category: 'Шины', subcategory: 'Зима', price: 1200 }),
    tillProduct({ name: 'шина летняя', category: ' Шины ', subcategory: 'Лето', price: 1000, pos_favorite: true }),
    tillProduct({ name: 'Диск', category: 'шины', price: 500 }),
    tillProduct({ name: 'Замена масла', category: 'Работы', is_service: true, price: 150 }),
    tillProduct({ name: 'Мойка', is_service: 'true' }),
    tillProduct({ name: 'ABC Filter', sku: 'X-123', ean: '4840001', archived: true, price: 80 }),
  );
}

describe('posProducts', () => {
  // A non-blank search replaces the category, so "мас" finds oils while "Шины" is chosen; a blank
  // one leaves the category in force. Category names are trimmed but compared with case, which
  // keeps "Диск" out of "Шины". The services entry ignores the kind, and the text flag "true" does
  // not make "Мойка" a service. In "abc 123" one word matches the name and the other the article.
  it.each([
    ['мас', 'Шины', '', '', ['Замена масла', 'Масло 5W30']],
    ['   ', 'Шины', '', '', ['Шина зимняя', 'шина летняя']],
    ['', 'Шины', 'Лето', '', ['шина летняя']],
    ['', '★ Избранные', '', '', ['шина летняя']],
    ['шина', '★ Избранные', '', '', ['Шина зимняя', 'шина летняя']],
    ['', '⚙ Услуги', '', 'goods', ['Замена масла']],
    ['', 'Все товары', '', 'svc', ['Замена масла']],
    ['', 'Все товары', '', 'goods', ['ABC Filter', 'Диск', 'Масло 5W30', 'Мойка', 'Шина зимняя', 'шина летняя']],
    ['abc 123', '', '', '', ['ABC Filter']],
    ['4840', '', '', '', ['ABC Filter']],
    ['shina', '', '', '', []],
  ])('finds %j in %j › %j (kind %j)', (search, category, sub, kind, expected) => {
    expect(names(posProducts(catalog(), search, category, sub, 'По названию', kind))).toEqual(expected);
  });

  // The arrow in the label sets the direction, whichever language the label is in. "Мойка" has no
  // price and sorts as 0, first going up and last going down.
  it('sorts by price up or down in any language, a missing price counting 0', () => {
    const list = catalog();
    const up = posProducts(list, '', 'Все товары', '', 'Price ↑', '').map((r) => r.data.price ?? 0);
    expect(up).toEqual([0, 80, 150, 300, 500, 1000, 1200]);
    const down = posProducts(list, '', 'Все товары', '', 'Preț ↓', '').map((r) => r.data.price ?? 0);
    expect(down).toEqual([1200, 1000, 500, 300, 150, 80, 0]);
  });

  it('answers the same list again from the memo of the published list, until the memo is emptied', () => {
    const list = catalog();
    const first = posProducts(list, 'ш', '', '', 'По названию', '');
    // Compared by identity: the second call must return the very same array, not an equal one.
    expect(posProducts(list, 'ш', '', '', 'По названию', '')).toBe(first);
    const memo = list[0]?.data.__c as Record<string, unknown>;
    // The filler entries push the memo past its limit, so the next call empties it before storing
    // its own result. One key is left, made of the function's name and its arguments joined by
    // "|".
    for (let i = 0; i < 401; i++) memo[`k${i}`] = i;
    posProducts(list, 'другое', '', '', 'По названию', '');
    expect(Object.keys(memo)).toEqual(['posProducts|другое|||По названию|']);
  });
});

describe('posTitle', () => {
  const list = catalog();
  const title = (search: string, category: string, sub: string, what: string, kind = '', lang = 'ru') =>
    posTitle(list, search, category, sub, what, kind, lang);

  it('titles the search, the category and the whole catalog', () => {
    // The search takes the title over from the category; it is trimmed but keeps its letter case.
    expect(title('  Масло ', 'Шины', '', 'title')).toBe('Поиск: «Масло»');
    expect(title('масло', 'Шины', '', 'title', '', 'en')).toBe('Search: “масло”');
    expect(title('', ' Шины ', 'Лето', 'title', '', 'en')).toBe('Шины › Лето');
    expect(title('', '★ Избранные', '', 'title', '', 'ro')).toBe('★ Избранные');
    expect(title('', '', '', 'title', '', 'ro')).toBe('Toate produsele');
  });

  it('counts with the service nouns in the services', () => {
    // The kind "goods" is ignored inside the services, as in `posProducts`, so the one service is
    // counted.
    expect(title('', '⚙ Услуги', '', 'count', 'goods')).toBe('1 услуга');
    expect(title('', 'Шины', '', 'count')).toBe('2 товара');
  });

  it('tells an empty list of favourites from an empty search', () => {
    const none = published(tillProduct({ name: 'A' }));
    expect(posTitle(none, '', '★ Избранные', '', 'empty', '', 'ru')).toBe(
      'В избранном пока пусто.\nНажмите ☆ у товара на карточке или в чеке.',
    );
    // The search overrides the favourites here too, so the message is about finding nothing and
    // not about adding favourites.
    expect(posTitle(none, 'zzz', '★ Избранные', '', 'empty', '', 'en')).toBe('Nothing found');
    expect(posTitle([], '', 'Все товары', '', 'title', '', 'ru')).toBe('Все товары');
    expect(posTitle([], '', 'Все товары', '', 'count', '', 'ru')).toBe('0 товаров');
    // With no filter the single product matches, so there is no empty message to show.
    expect(posTitle(none, '', '', '', 'empty', '', 'ru')).toBe('');
  });

  it.each([
    [1, 'ru', '1 товар'],
    [4, 'ru', '4 товара'],
    [11, 'ru', '11 товаров'],
    [22, 'ru', '22 товара'],
    [19, 'ro', '19 produse'],
    [20, 'ro', '20 de produse'],
    [1, 'en', '1 product'],
    [0, 'en', '0 products'],
  ])('counts %i in %j', (n, lang, expected) => {
    // The whole list matches, so the count equals n and the case tests the wording alone: 22 takes
    // "товара", and 20 in Romanian takes "de ".
    const many = Array.from({ length: n }, (_, i) => tillProduct({ name: `P${i}` }));
    expect(posTitle(many, '', '', '', 'count', '', lang)).toBe(expected);
  });
});

describe('show more', () => {
  const of = (n: number) => Array.from({ length: n }, () => tillProduct());

  it('shows no button for exactly 60 matches and one for 61', () => {
    expect(posMore(of(60), 60, 'show', 'ru')).toBe('');
    expect(posMore(of(61), 60, 'show', 'ru')).toBe('1');
    expect(posMore(of(61), 60, 'label', 'ru')).toBe('Показать ещё · осталось 1');
    // A limit of 0 is read as the first portion of 60, which leaves 65 - 60 = 5.
    expect(posMore(of(65), 0, 'label', 'ro')).toBe('Afișați mai multe · au rămas 5');
    expect(posMore(of(65), 60, 'label', 'en')).toBe('Show more · 5 left');
    // The limit already covers all 61 records, so the label is empty.
    expect(posMore(of(61), 120, 'label', 'ru')).toBe('');
  });

  // A limit above the list's length gives the whole list, and a null list gives an empty one.
  it('takes the first records, 60 when the limit is below 1', () => {
    expect(posFirst(of(61), 120)).toHaveLength(61);
    expect(posFirst(of(61), -1)).toHaveLength(60);
    expect(posFirst(null, 5)).toEqual([]);
  });
});

describe('posCardW', () => {
  // The open shift panel narrows the tile from 209 to 177 on the same screen. A blank layout gets
  // the width of "A", and a screen width of 0 gives the same result as 1280.
  it.each([
    ['A', false, 1280, 209],
    ['A', true, 1280, 177],
    ['B', false, 1280, 191],
    ['', false, 0, 209],
    ['A', false, 400, 140],
  ])('gives tiles of %j, shift panel %j, screen %i the width %i', (mode, hist, width, expected) => {
    expect(posCardW(mode, hist, width)).toBe(expected);
  });
});

describe('posSortLabel', () => {
  // A label is recognised in any of the three languages, so a choice made before a language switch
  // still translates. An unknown label or null falls back to sorting by name.
  it.each([
    ['Price ↑', 'ro', 'Preț ↑'],
    ['Preț ↓', 'ru', 'Цена больше'],
    ['Цена меньше', 'en', 'Price ↑'],
    ['By name', 'ro', 'După nume'],
    ['anything', 'ru', 'По названию'],
    [null, 'en', 'By name'],
  ])('translates %j to %j', (label, lang, expected) => {
    expect(posSortLabel(label, lang)).toBe(expected);
  });
});
