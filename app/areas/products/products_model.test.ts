/*
 * Pins down how ProductsModel changes its filters and when it goes back to the first page of rows,
 * with no page drawn. Each test builds a new model through the helper, taps on it as the page
 * would, and then reads either the model's fields or the arguments it hands to the product list.
 * The category cases run through the real row parser, so they also fix the row format the model
 * accepts. The last test compares the page's own list arguments with those of the whole list.
 */
import { describe, expect, test } from 'vitest';
import { ProductsModel } from './products_model.ts';

/**
 * The text controllers start as null and only ensureFields makes them, so a test that writes a
 * search or a price needs this helper instead of a bare constructor. initState is not called: the
 * filter methods touch none of the hosted component models.
 */
function model(): ProductsModel {
  const m = new ProductsModel();
  m.ensureFields();
  return m;
}

describe('the page size', () => {
  // Every case starts from 150 rows: 50 at first, then two steps of 50. A change of filter has to
  // bring that back to 50, while a sort or a tab has to leave 150. A new filter method in the
  // model needs its own row here.
  test.each<[string, (m: ProductsModel) => void, number]>([
    ['the chosen status tile again', (m) => m.tapStatus('zero'), 50],
    ['a category row', (m) => m.tapCategory('cat|Шины|3|', 'ru'), 50],
    ['a brand chip', (m) => m.tapBrand('Abc'), 50],
    ['the archived chip', (m) => m.toggleArchived(), 50],
    ['the reset', (m) => m.resetFilters(), 50],
    ['a sort choice', (m) => m.setSort('name'), 150],
    ['another tab', (m) => m.setTab('moves'), 150],
  ])('after two more pages, %s gives %d rows', (_what, change, size) => {
    const m = model();
    // This makes the first case a second tap on the same tile. The status then stays the same, yet
    // the page size must still fall back to 50.
    m.tapStatus('zero');
    m.showMore();
    m.showMore();
    change(m);
    expect(m.pageSize).toBe(size);
  });
});

describe('the filters', () => {
  test('a tap on the chosen status keeps it chosen', () => {
    const m = model();
    m.tapStatus('zero');
    // tapStatus assigns the key and does not toggle it, so the second tap changes nothing; a brand
    // chip behaves the other way.
    m.tapStatus('zero');
    expect(m.statusFilter).toBe('zero');
  });

  test('a subcategory row sets both filters; the all row clears both; the row without category sets "-"', () => {
    const m = model();
    // The row is one string split by bars. For a "sub" row the second part is the subcategory and
    // the last part is its category, so this single tap yields "Шины" and "Летние".
    m.tapCategory('sub|Летние|1|Шины', 'ru');
    expect([m.categoryFilter, m.subcategoryFilter]).toEqual(['Шины', 'Летние']);
    m.tapCategory('all|Все товары|6|', 'ru');
    expect([m.categoryFilter, m.subcategoryFilter]).toEqual(['', '']);
    // A subcategory is chosen again first, so that the next tap has one to clear; straight after
    // the "all" row it would be empty already and the check would prove nothing.
    m.tapCategory('sub|Летние|1|Шины', 'ru');
    // "-" stands for products without a category and differs from the empty string, which means no
    // category filter at all.
    m.tapCategory('none|Без категории|2|', 'ru');
    expect([m.categoryFilter, m.subcategoryFilter]).toEqual(['-', '']);
  });

  test('a tap on the chosen brand clears it', () => {
    const m = model();
    m.tapBrand('Abc');
    // The brand goes from empty to "Abc" and back to empty, since tapBrand toggles against the
    // brand held at that moment.
    m.tapBrand('Abc');
    expect(m.brandFilter).toBe('');
  });

  test('the reset leaves the search, the prices and the sort', () => {
    const m = model();
    // The "!" holds because model() has already made the controllers. These three texts and the
    // sort are set to values other than their defaults, so that a reset touching them would show.
    m.prodSearchTextController!.text = 'шина';
    m.prodPriceMinTextController!.text = '10';
    m.prodPriceMaxTextController!.text = '900';
    m.setSort('priceDesc');
    // From here each filter is moved off its default, so the reset has something to undo in all
    // five.
    m.tapStatus('low');
    m.tapCategory('sub|Летние|1|Шины', 'ru');
    m.tapBrand('Abc');
    m.toggleArchived();
    m.resetFilters();
    const a = m.listArgs();
    // toMatchObject checks just the keys named here, which leaves the products list out of the
    // comparison. The limit is 50 because this test never asks for more rows; the table above
    // covers a page that has grown.
    expect(a).toMatchObject({
      search: 'шина',
      priceFrom: '10',
      priceTo: '900',
      sort: 'priceDesc',
      status: 'all',
      category: '',
      subcategory: '',
      brand: '',
      archived: false,
      limit: 50,
    });
    // The whole list takes the same filters and differs in its limit alone. The number is written
    // out instead of imported, so a change of WHOLE_LIST makes this test fail.
    expect(m.wholeListArgs().limit).toBe(1_000_000);
  });
});
