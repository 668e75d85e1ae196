/*
 * Fixes the behaviour of the product list by example: stock batches and their value, stock levels,
 * number texts, filters, sorting, paging, the memo, and the translated texts and totals shown
 * around the list. Most list cases build a catalog, lay a few changed arguments over neutral ones,
 * and compare product names or a finished text. The memo cases depend on list identity: a repeated
 * call on the same list gets the stored result, while a new list made from the same products
 * starts afresh. Money is expected in whole bani until it is formatted.
 */
import { describe, expect, test } from 'vitest';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { zT } from '../../kit/tr.ts';
import {
  catOf,
  grp,
  levelOf,
  lotsOf,
  minOf,
  moneyC,
  noInfoOf,
  type ProdListArgs,
  prodKpi,
  prodList,
  prodView,
  valueC,
  WHOLE_LIST,
} from './prod_list.ts';
import { catalogList, memoOf, product } from './prod_test_support.ts';

/**
 * The defaults filter nothing beyond hiding archived products, and the overrides are spread last
 * so that they win. A case therefore names only what it tests, and inherits the newest-first order
 * and the limit of 50 unless it says otherwise.
 */
function args(products: readonly ProductsRecord[], over: Partial<ProdListArgs> = {}): ProdListArgs {
  return {
    products,
    search: '',
    status: 'all',
    category: '',
    subcategory: '',
    brand: '',
    priceFrom: '',
    priceTo: '',
    archived: false,
    sort: 'new',
    limit: 50,
    ...over,
  };
}

/**
 * Reads the stored name as it is, so expected lists keep spaces that sorting and searching ignore.
 */
const names = (list: readonly ProductsRecord[]) => list.map((p) => p.data.name);

describe('stock batches and purchase value', () => {
  // A sum of 10 over 3 pieces gives a unit of 333 bani but a total of 1000, not 3 × 333 = 999: the
  // given sum stays the total and the unit is the rounded figure. With a unit cost it runs the
  // other way, 2 × 250 = 500. The stock at the purchase price steps in whenever no batch with a
  // quantity is left, even if the batch list itself is not empty.
  test.each([
    ['a batch costed by its sum', { lots: [{ qty: 3, sum: 10 }] }, [{ qty: 3, unitC: 333, totalC: 1000 }]],
    ['a batch costed per unit', { lots: [{ qty: 2, cost: 2.5 }] }, [{ qty: 2, unitC: 250, totalC: 500 }]],
    ['a fractional quantity cut toward zero', { lots: [{ qty: 2.9, cost: 1 }] }, [{ qty: 2, unitC: 100, totalC: 200 }]],
    [
      'empty batches and non-maps skipped',
      { lots: [{ qty: 0, sum: 10 }, 'x', { qty: 'a' }, { qty: 1, sum: 0.005 }] },
      [{ qty: 1, unitC: 1, totalC: 1 }],
    ],
    [
      'no batches: the stock at the purchase price',
      { quantity: 5, entry_price: 2.5 },
      [{ qty: 5, unitC: 250, totalC: 1250 }],
    ],
    ['no batches and no stock', { quantity: 0, entry_price: 2.5 }, []],
    [
      'only empty batches and stock on hand',
      { lots: [{ qty: 0 }], quantity: 2, entry_price: 1 },
      [{ qty: 2, unitC: 100, totalC: 200 }],
    ],
    ['negative stock has no batch', { quantity: -4, entry_price: 3 }, []],
  ])('%s', (_what, data, lots) => {
    expect(lotsOf(product(data))).toEqual(lots);
  });

  // The two batches bring 1000 and 500 bani, one costed by its sum and the other per unit. A
  // product with no stock and no batches is worth 0.
  test('the purchase value adds the batch totals', () => {
    expect(
      valueC(
        product({
          lots: [
            { qty: 3, sum: 10 },
            { qty: 2, cost: 2.5 },
          ],
        }),
      ),
    ).toBe(1500);
    expect(valueC(product({ quantity: 0 }))).toBe(0);
  });

  // 0.25 is 25 bani; split over 2 pieces that is 12.5, which becomes 13, while the total stays 25.
  test('halves of a bani go away from zero', () => {
    expect(lotsOf(product({ lots: [{ qty: 2, sum: 0.25 }] }))).toEqual([{ qty: 2, unitC: 13, totalC: 25 }]);
  });
});

describe('minimum and stock level', () => {
  // An explicit minimum of 0 differs from having none: both leave one piece "ok", but the first
  // returns 0 and the second null. The levels also have an order of precedence. A service is "svc"
  // even at -2, and an empty stock is "zero" although 0 is below its minimum of 2. "low" includes
  // the minimum itself, so 3 pieces with a minimum of 3 are low.
  test.each([
    ['min_quantity 0 is never low', { quantity: 1, min_quantity: 0 }, 0, 'ok'],
    ['stock_added 1 sets no minimum', { quantity: 1, stock_added: 1 }, null, 'ok'],
    ['stock_added 5 sets the minimum 1', { quantity: 1, stock_added: 5 }, 1, 'low'],
    ['at the minimum', { quantity: 3, min_quantity: 3 }, 3, 'low'],
    ['above the minimum', { quantity: 3, min_quantity: 2 }, 2, 'ok'],
    ['none on hand', { quantity: 0, min_quantity: 2 }, 2, 'zero'],
    ['below zero', { quantity: -2 }, null, 'neg'],
    ['a service', { is_service: true, quantity: -2 }, null, 'svc'],
    ['is_service must be exactly true', { is_service: 'true', quantity: 4 }, null, 'ok'],
  ])('%s', (_what, data, min, level) => {
    const p = product(data);
    expect(minOf(p)).toBe(min);
    expect(levelOf(p)).toBe(level);
  });
});

describe('missing information and listing category', () => {
  // Goods need both a price and a photo to count as complete, whereas a service needs only a
  // price.
  test.each([
    ['no price', { price: 0, images: ['a'] }, true],
    ['a service without price', { price: 0, is_service: true }, true],
    ['a service with a price and no photo', { price: 5, is_service: true }, false],
    ['goods without a photo', { price: 5 }, true],
    ['goods with a photo and a price', { price: 5, images: ['a'] }, false],
  ])('%s', (_what, data, missing) => {
    expect(noInfoOf(product(data))).toBe(missing);
  });

  // The stored text "null" counts as no category, so a service carrying it falls back to "Услуги"
  // just like one without the field. Goods with a blank category get the empty text instead.
  test.each([
    [{ category: ' Шины ' }, 'Шины'],
    [{ category: 'null', is_service: true }, 'Услуги'],
    [{ is_service: true }, 'Услуги'],
    [{ category: '' }, ''],
  ])('catOf %o', (data, cat) => {
    expect(catOf(product(data))).toBe(cat);
  });
});

describe('number texts', () => {
  // -2.5 gives −3, where Math.round would give -2. The sign is the typographic minus, not a
  // hyphen, so comparing with ordinary number text fails.
  test.each([
    [999, '999'],
    [1000, '1 000'],
    [1234567, '1 234 567'],
    [-1234, '−1 234'],
    [2.5, '3'],
    [-2.5, '−3'],
    [0, '0'],
  ])('grp(%d) is %s', (n, text) => {
    expect(grp(n)).toBe(text);
  });

  // Input is whole bani. -5 shows why the sign has to be handled apart from the whole part: that
  // part is 0 and could not carry the minus by itself.
  test.each([
    [0, '0,00'],
    [5, '0,05'],
    [-5, '−0,05'],
    [-150, '−1,50'],
    [123456, '1 234,56'],
  ])('moneyC(%d) is %s', (bani, text) => {
    expect(moneyC(bani)).toBe(text);
  });

  // An empty translation falls back to the key, as does a key the dictionary lacks, so a gap shows
  // the Russian text and not a blank.
  test('the local dictionary: Russian kept, English for any language but ru and ro', () => {
    const dict = { 'Есть {p1}': ['Sunt {p1}', 'There are {p1}'], Пусто: ['', ''] } as const;
    expect(zT(dict, 'Есть {p1}', 'ru', { p1: 2 })).toBe('Есть 2');
    expect(zT(dict, 'Есть {p1}', 'ro', { p1: 2 })).toBe('Sunt 2');
    expect(zT(dict, 'Есть {p1}', '', { p1: 2 })).toBe('There are 2');
    expect(zT(dict, 'Пусто', 'en')).toBe('Пусто');
    expect(zT(dict, 'Нет в словаре', 'en')).toBe('Нет в словаре');
  });
});

describe('prodList: filters', () => {
  // No product here has a photo, so all goods lack information and only the priced service is
  // complete. "Без цены" has 3 pieces against a minimum of 3, which makes it low as well as held,
  // and the archived tyre must stay out of every case but its own.
  const shop = () =>
    catalogList(
      product({
        name: 'Шина R16',
        sku: 'XABCX-16',
        brand: 'Nokian',
        category: 'Шины',
        subcategory: 'Летние',
        price: 1500,
        quantity: 4,
      }),
      product({ name: 'Масло', sku: 'M-1', brand: 'Abc', category: 'Масла', price: 200, quantity: 0 }),
      product({ name: 'Замена масла', is_service: true, price: 300 }),
      product({ name: 'Фильтр', category: 'Масла', price: 1499, quantity: -2 }),
      product({ name: 'Старый', category: 'Шины', archived: true, price: 10, quantity: 1 }),
      product({ name: 'Без цены', quantity: 3, pack_hold_qty: 2, min_quantity: 3 }),
    );

  // Searching runs over one joined, lower-cased text per product, which is why "r16 xab" matches
  // across the end of a name and the start of its SKU. Bounds are typed texts: "1 500" reads as
  // 1500, and "abc," has no digits and sets no bound. With both bounds at 1500 the product priced
  // 1500 passes and the one at 1499 does not. A missing price counts as 0, so it fails a lowest
  // price of 1.
  test.each<[string, Partial<ProdListArgs>, string[]]>([
    ['search trimmed, inside a longer code, any case', { search: '  ABC ' }, ['Шина R16', 'Масло']],
    ['"услуги" finds services without a category', { search: 'услуги' }, ['Замена масла']],
    ['a query across the end of the name and the SKU', { search: 'r16 xab' }, ['Шина R16']],
    ['ё is not е', { search: 'маёло' }, []],
    ['category', { category: 'Масла' }, ['Масло', 'Фильтр']],
    ['category "-": without a category', { category: '-' }, ['Без цены']],
    ['services category', { category: 'Услуги' }, ['Замена масла']],
    ['subcategory', { subcategory: 'Летние' }, ['Шина R16']],
    ['brand', { brand: 'Abc' }, ['Масло']],
    ['status ok includes low stock', { status: 'ok' }, ['Шина R16', 'Без цены']],
    ['status low', { status: 'low' }, ['Без цены']],
    ['status zero: negative goods, no services', { status: 'zero' }, ['Масло', 'Фильтр']],
    ['status hold', { status: 'hold' }, ['Без цены']],
    ['status noinfo', { status: 'noinfo' }, ['Шина R16', 'Масло', 'Фильтр', 'Без цены']],
    [
      'an unknown status filters nothing',
      { status: 'xyz' },
      ['Шина R16', 'Масло', 'Замена масла', 'Фильтр', 'Без цены'],
    ],
    ['archived only', { archived: true }, ['Старый']],
    ['price bounds include the bound', { priceFrom: '1 500', priceTo: '1500' }, ['Шина R16']],
    [
      'a missing price is 0 and fails a lowest price above 0',
      { priceFrom: '1' },
      ['Шина R16', 'Масло', 'Замена масла', 'Фильтр'],
    ],
    ['lowest above highest lets nothing through', { priceFrom: '500', priceTo: '100' }, []],
    [
      'a bound without digits sets none',
      { priceFrom: 'abc,' },
      ['Шина R16', 'Масло', 'Замена масла', 'Фильтр', 'Без цены'],
    ],
  ])('%s', (_what, over, expected) => {
    expect(names(prodList(args(shop(), over)))).toEqual(expected);
  });

  // The catalog holds a product, though an archived one, so the text blames the search or filters
  // and does not say that there are no products yet.
  test('only archived products with the archived flag off: an empty list and the "nothing found" text', () => {
    const list = catalogList(product({ name: 'A', archived: true }));
    expect(prodList(args(list))).toEqual([]);
    expect(prodView(args(list), 'emptyText', 'ru')).toBe('Ничего не найдено — измените поиск или фильтры.');
  });
});

describe('prodList: sort and page', () => {
  // The stored name "null" sorts as an empty name and comes first, and " Zebra " is placed without
  // its spaces. ё follows я because its character code is higher, unlike in the Russian alphabet.
  test('by name compares code units: Latin before Cyrillic, ё after я', () => {
    const list = catalogList(
      product({ name: 'ёж' }),
      product({ name: 'яблоко' }),
      product({ name: ' Zebra ' }),
      product({ name: 'арбуз' }),
      product({ name: 'null' }),
    );
    expect(names(prodList(args(list, { sort: 'name' })))).toEqual(['null', ' Zebra ', 'арбуз', 'яблоко', 'ёж']);
  });

  // "c" has neither price nor date: it counts as price 0, first when ascending, and comes last
  // among the newest. Stock runs upwards, so the negative -1 leads, and an unknown sort acts as
  // "new". Months count from 0, so the dates are in February and June.
  test.each([
    ['stock', ['b', 'c', 'a']],
    ['priceAsc', ['c', 'a', 'b']],
    ['priceDesc', ['b', 'a', 'c']],
    ['new', ['b', 'a', 'c']],
    ['anything else', ['b', 'a', 'c']],
  ])('by %s', (sort, expected) => {
    const list = catalogList(
      product({ name: 'a', quantity: 5, price: 20, created_at: new Date(2024, 1, 1) }),
      product({ name: 'b', quantity: -1, price: 30, created_at: new Date(2024, 5, 1) }),
      product({ name: 'c', quantity: 2 }),
    );
    expect(names(prodList(args(list, { sort })))).toEqual(expected);
  });

  test('a limit of 0 or less gives 50 rows', () => {
    const list = catalogList(...Array.from({ length: 60 }, (_, i) => product({ name: `n${i}` })));
    expect(prodList(args(list, { limit: 0 }))).toHaveLength(50);
    expect(prodList(args(list, { limit: -3 }))).toHaveLength(50);
    expect(prodList(args(list, { limit: WHOLE_LIST }))).toHaveLength(60);
  });
});

describe('the memo', () => {
  // toBe checks identity, not equal contents. Two entries are kept per call: the "out" key ends at
  // the sort, and the "list" key adds the limit, so the entry without the limit does not depend on
  // the page size. Spreading the same products into a new list gives it another memo, hence a
  // different result object.
  test('a repeated call answers the stored list, and a new publish computes afresh', () => {
    const list = catalogList(product({ name: 'a' }), product({ name: 'b' }));
    const first = prodList(args(list));
    expect(prodList(args(list))).toBe(first);
    expect(Object.keys(memoOf(list))).toEqual(
      expect.arrayContaining(['out||all||||||false|new', 'list||all||||||false|new|50']),
    );
    const republished = catalogList(...list);
    expect(prodList(args(republished))).not.toBe(first);
  });

  // " ab " keeps its spaces in the key although they are trimmed for matching. The joined search
  // text is stored in the product's own data under "__h"; its trailing spaces are the separators
  // of fields that are empty here.
  test('the search text enters the key untrimmed, and is held on the record', () => {
    const list = catalogList(product({ name: 'Abc', sku: 'S1' }));
    prodList(args(list, { search: ' ab ' }));
    expect(Object.keys(memoOf(list))).toContain('list| ab |all||||||false|new|50');
    expect(list[0]?.data.__h).toBe('abc s1    ');
  });

  // 401 entries are one above the bound. The same memo object is inspected afterwards, so it must
  // be emptied in place, and only the entry of the call that triggered this remains.
  test('a memo of more than 400 entries is emptied before the next one', () => {
    const list = catalogList(product({ name: 'a' }));
    const memo = memoOf(list);
    for (let i = 0; i < 401; i++) memo[`x|${i}`] = i;
    prodKpi(list, 'all', 'ru');
    expect(Object.keys(memo)).toEqual(['kpi|all|ru']);
  });

  test('an empty list keeps nothing', () => {
    expect(prodList(args([]))).toEqual([]);
    expect(prodView(args([]), 'count', 'ru')).toBe('· 0 товаров');
  });
});

describe('prodView', () => {
  const many = (n: number) => catalogList(...Array.from({ length: n }, (_, i) => product({ name: `n${i}` })));

  // The cases follow the order of precedence: archived hides category and status, and a chosen
  // category is shown by name, with its subcategory after "›". Only the services category and
  // fixed labels are translated; stored names stay as they are.
  test.each<[string, Partial<ProdListArgs>, string]>([
    ['archived wins', { archived: true, category: 'Шины', status: 'low' }, 'Archive'],
    ['without category', { category: '-' }, 'No category'],
    ['category and subcategory as stored', { category: 'Шины', subcategory: 'Летние' }, 'Шины › Летние'],
    ['the services category translated', { category: 'Услуги' }, 'Services'],
    ['status hold', { status: 'hold' }, 'Removed during picking · under check'],
    ['search and brand do not change it', { search: 'x', brand: 'B', priceFrom: '5' }, 'All products'],
  ])('title: %s', (_what, over, title) => {
    expect(prodView(args(many(1), over), 'title', 'en')).toBe(title);
  });

  // The button offers the smaller of 50 and what remains: 120 - 100 leaves 20. Once the limit
  // reaches past the end, the text is empty.
  test.each([
    [120, 50, 'Показать ещё 50'],
    [120, 100, 'Показать ещё 20'],
    [120, 150, ''],
  ])('more with %d found and limit %d', (n, limit, text) => {
    expect(prodView(args(many(n), { limit }), 'more', 'ru')).toBe(text);
  });

  test('shown, empty and an unknown key', () => {
    expect(prodView(args(many(30)), 'shown', 'ru')).toBe('Показано 30 из 30');
    expect(prodView(args(many(80)), 'shown', 'ro')).toBe('Afișate 50 din 80');
    expect(prodView(args(many(3)), 'empty', 'ru')).toBe('');
    expect(prodView(args(many(3)), 'nope', 'ru')).toBe('');
  });

  // "empty" answers "1" as a flag, while "shown" gives no text at all, not "0 of 0".
  test('an empty catalog', () => {
    const a = args([]);
    expect([
      prodView(a, 'count', 'ru'),
      prodView(a, 'shown', 'ru'),
      prodView(a, 'empty', 'ru'),
      prodView(a, 'emptyText', 'ru'),
    ]).toEqual(['· 0 товаров', '', '1', 'Товаров пока нет — добавьте первый товар или загрузите их из Excel.']);
  });

  // Russian looks at the last digits: 21 takes the singular, but 11 and 112 take the form of 5.
  // Romanian adds "de" for 20 and 120, not for 19 or 101, where the last two digits are below 20.
  // The count covers everything found, so 112 is not cut to the page of 50. An empty language
  // gives Russian here, unlike the local dictionary, which answers in English.
  test.each([
    ['ru', [1, 2, 5, 11, 21, 112], ['1 товар', '2 товара', '5 товаров', '11 товаров', '21 товар', '112 товаров']],
    [
      'ro',
      [1, 2, 19, 20, 101, 120, 0],
      ['1 produs', '2 produse', '19 produse', '20 de produse', '101 produse', '120 de produse', '0 produse'],
    ],
    ['en', [1, 0, 2], ['1 product', '0 products', '2 products']],
    ['', [1, 5], ['1 товар', '5 товаров']],
  ])('count plurals in %s', (lang, counts, texts) => {
    expect(counts.map((n) => prodView(args(many(n)), 'count', lang))).toEqual(texts.map((t) => `· ${t}`));
  });
});

describe('prodKpi', () => {
  // Archived products enter only the archive label. The three categories are "Шины", "Масла" and
  // the services one; the product without a category adds none. The stock is 1200 + 2 + 1 = 1203:
  // the service's piece is included and the -3 is not subtracted. The value comes from the first
  // product's batch alone, because the second has no purchase price and the third has no stock.
  const shop = () =>
    catalogList(
      product({ category: 'Шины', quantity: 1200, price: 5, images: ['a'], lots: [{ qty: 1200, sum: 12000 }] }),
      product({ category: 'Шины', quantity: 2, min_quantity: 2, price: 5 }),
      product({ category: 'Масла', quantity: 0, price: 5, entry_price: 9 }),
      product({ quantity: -3, price: 0, pack_hold_qty: 2 }),
      product({ is_service: true, price: 100, quantity: 1 }),
      product({ category: 'Архив', archived: true, quantity: 10, pack_hold_qty: 5 }),
      product({ archived: true }),
    );

  test.each([
    ['all', '5'],
    ['allSub', 'в 3 категориях · услуг: 1'],
    ['ok', '3'],
    ['okSub', '1 203 шт на складе'],
    ['low', '1'],
    ['lowSub', 'остаток ≤ мин.'],
    ['zero', '2'],
    ['zeroSub', 'из них 1 в минусе'],
    ['hold', '1'],
    ['holdSub', '2 шт на проверке'],
    ['noinfo', '3'],
    ['noinfoSub', 'заполнить карточки'],
    ['value', '12 000,00 MDL'],
    ['valueSub', 'по закупочным ценам'],
    ['archLabel', 'Архив · 2'],
    ['other', ''],
  ])('%s', (what, text) => {
    expect(prodKpi(shop(), what, 'ru')).toBe(text);
  });

  test('in Romanian and English', () => {
    const list = shop();
    expect(prodKpi(list, 'allSub', 'ro')).toBe('în 3 categorii · servicii: 1');
    expect(prodKpi(list, 'archLabel', 'en')).toBe('Archive · 2');
  });

  // With nothing to report the texts change form instead of showing zeros: the archive label drops
  // its number, the services part disappears, and the zero and held lines use a fixed wording. One
  // category takes "категории", while 0 takes "категориях".
  test('an empty catalog, and one without negatives or held units', () => {
    expect([prodKpi([], 'all', 'ru'), prodKpi([], 'allSub', 'ru'), prodKpi([], 'archLabel', 'ru')]).toEqual([
      '0',
      'в 0 категориях',
      'Архив',
    ]);
    const one = catalogList(product({ category: 'A', quantity: 0 }));
    expect([prodKpi(one, 'allSub', 'ru'), prodKpi(one, 'zeroSub', 'ru'), prodKpi(one, 'holdSub', 'ru')]).toEqual([
      'в 1 категории',
      'остаток 0',
      'проверять нечего',
    ]);
  });
});
