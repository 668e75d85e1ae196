/*
 * Pins down what the filter panel's functions return, comparing whole coded rows, parts read from
 * a row, brand lists, colours and widths against literal values. The tree cases build plain
 * category and subcategory records with two helpers and pass them beside a small catalog. Rows are
 * checked as complete texts, so a change in the order, trimming or counting of a row shows at
 * once. One case also looks into the memo held for a catalog, which ties it to the exact form of
 * the key.
 */
import { describe, expect, test } from 'vitest';
import { CategoryRecord } from '../../backend/schema/category_record.ts';
import { SubcategoryRecord } from '../../backend/schema/subcategory_record.ts';
import { ref } from '../../backend/test_support.ts';
import { prodBrands, prodCat, prodCats, prodSelColor, prodToggle, prodW } from './prod_facets.ts';
import { catalogList, memoOf, product } from './prod_test_support.ts';

/**
 * The place enters the document's data, so it becomes part of the memo key even though no row
 * shows it.
 */
const cat = (id: string, name: string, place = 0) =>
  CategoryRecord.getDocumentFromData({ name, place_on_list: place }, ref(`user/u1/category/${id}`));
const sub = (id: string, name: string, categoryName: string) =>
  SubcategoryRecord.getDocumentFromData({ name, categoryName }, ref(`user/u1/subcategory/${id}`));

describe('prodCats', () => {
  // Six of the seven products are not archived: three in "Шины" (two "Зимние", one "Летние"), one
  // in "Удалённая", a service counted under "Услуги", and one without a category.
  const shop = () =>
    catalogList(
      product({ category: 'Шины', subcategory: 'Зимние' }),
      product({ category: 'Удалённая' }),
      product({ category: 'Шины', subcategory: 'Летние' }),
      product({ category: 'Шины', subcategory: 'Зимние' }),
      product({ is_service: true, subcategory: 'Шиномонтаж' }),
      product({ category: '' }),
      product({ category: 'Шины', archived: true }),
    );
  // The records cover the awkward names: spaces around "Шины" are trimmed, the blank name gives no
  // row, and the second "Масла" adds none.
  const cats = [cat('c1', 'Масла'), cat('c2', ' Шины '), cat('c3', ''), cat('c4', 'Масла')];
  const subs = [sub('s1', 'Всесезонные', 'Шины'), sub('s2', 'Летние', 'Шины'), sub('s3', 'Синтетика', 'Масла')];

  test('recorded categories first, then the met ones; no subcategories unless selected', () => {
    expect(prodCats(shop(), cats, subs, '', false)).toEqual([
      'all|Все товары|6|',
      'cat|Масла|0|',
      'cat|Шины|3|',
      'cat|Удалённая|1|',
      'cat|Услуги|1|',
      'none|Без категории|1|',
    ]);
  });

  // "Всесезонные" shows 0 because a recorded subcategory needs no products. "Синтетика" stays out,
  // since its record names another category, and "Зимние" comes last because only products name
  // it.
  test('the selected category unfolds its recorded subcategories, then those only products name', () => {
    expect(prodCats(shop(), cats, subs, 'Шины', false)).toEqual([
      'all|Все товары|6|',
      'cat|Масла|0|',
      'cat|Шины|3|',
      'sub|Всесезонные|0|Шины',
      'sub|Летние|1|Шины',
      'sub|Зимние|2|Шины',
      'cat|Удалённая|1|',
      'cat|Услуги|1|',
      'none|Без категории|1|',
    ]);
  });

  test('no products of the archived state: zero counts and no row without category', () => {
    const list = catalogList(product({ category: 'X' }));
    expect(prodCats(list, cats, subs, '', true)).toEqual(['all|Все товары|0|', 'cat|Масла|0|', 'cat|Шины|0|']);
  });

  // The selection is compared with the stored name, not with the name as written in the row, so
  // "A|B" unfolds and "A/B" does not.
  test('a "|" in a name is written "/" and such a category does not unfold', () => {
    const list = catalogList(product({ category: 'A|B', subcategory: 'C|D' }));
    const rows = prodCats(list, [], [], 'A/B', false);
    expect(rows).toEqual(['all|Все товары|1|', 'cat|A/B|1|']);
    expect(prodCats(list, [], [], 'A|B', false)).toContain('sub|C/D|1|A/B');
  });

  // Both calls share one list and therefore one memo; only the place differs, 0 against 2, and two
  // entries remain side by side.
  test('a changed category record gives a new memo key', () => {
    const list = shop();
    prodCats(list, [cat('c1', 'Масла')], [], '', false);
    prodCats(list, [cat('c1', 'Масла', 2)], [], '', false);
    expect(Object.keys(memoOf(list)).filter((k) => k.startsWith('cats|'))).toEqual([
      'cats||false|c1:Масла,0|',
      'cats||false|c1:Масла,2|',
    ]);
  });
});

describe('prodCat', () => {
  // The services row is translated for display, yet "setCat" keeps the stored "Услуги", because
  // filters compare stored names. The bare "cat" row shows that absent parts read as empty texts.
  test.each([
    ['all|Все товары|6|', ['all', 'All products', '6', '', '']],
    ['none|Без категории|2|', ['none', 'No category', '2', '-', '']],
    ['cat|Услуги|1|', ['cat', 'Services', '1', 'Услуги', '']],
    ['cat|Шины|3|', ['cat', 'Шины', '3', 'Шины', '']],
    ['sub|Летние|1|Шины', ['sub', 'Летние', '1', 'Шины', 'Летние']],
    ['cat', ['cat', '', '', '', '']],
  ])('%s', (row, [kind, label, count, setCat, setSub]) => {
    expect(['kind', 'label', 'count', 'setCat', 'setSub', 'x'].map((w) => prodCat(row, w, '', '', 'en'))).toEqual([
      kind,
      label,
      count,
      setCat,
      setSub,
      '',
    ]);
  });

  test('labels in Romanian, and a category record of another name kept', () => {
    expect(prodCat('cat|Услуги|1|', 'label', '', '', 'ro')).toBe('Servicii');
    expect(prodCat('cat|Services|1|', 'label', '', '', 'ru')).toBe('Services');
    expect(prodCat('all|Все товары|1|', 'label', '', '', 'ru')).toBe('Все товары');
  });

  // A category row is on only while no subcategory is chosen, and a subcategory row needs its
  // parent to match as well.
  test.each([
    ['all|Все товары|6|', '', '', '1'],
    ['all|Все товары|6|', 'Шины', '', '0'],
    ['cat|Шины|3|', 'Шины', '', '1'],
    ['cat|Шины|3|', 'Шины', 'Летние', '0'],
    ['sub|Летние|1|Шины', 'Шины', 'Летние', '1'],
    ['sub|Летние|1|Шины', 'Масла', 'Летние', '0'],
    ['none|Без категории|2|', '-', '', '1'],
    ['none|Без категории|2|', '', '', '0'],
  ])('sel of %s with filters "%s" / "%s"', (row, c, s, sel) => {
    expect(prodCat(row, 'sel', c, s, 'ru')).toBe(sel);
  });
});

describe('prodBrands', () => {
  // Brand Bi has i + 1 products, so B19 leads with 20 and the cut after 15 falls below B5 with 6.
  test('the 15 brands with the most products, archived brands only with the flag', () => {
    const list = catalogList(
      ...Array.from({ length: 20 }, (_, i) => Array.from({ length: i + 1 }, () => product({ brand: `B${i}` }))).flat(),
      product({ brand: 'Old', archived: true }),
      product({ brand: ' null ' }),
    );
    expect(prodBrands(list, false)).toEqual(Array.from({ length: 15 }, (_, i) => `B${19 - i}`));
    expect(prodBrands(list, true)).toEqual(['Old']);
  });

  // Z and M both count 1 and stay in the order the products name them, which rests on the map's
  // insertion order and a stable sort.
  test('equal counts keep the order of first meeting', () => {
    const list = catalogList(
      product({ brand: 'Z' }),
      product({ brand: 'A' }),
      product({ brand: 'A' }),
      product({ brand: 'M' }),
    );
    expect(prodBrands(list, false)).toEqual(['A', 'Z', 'M']);
  });
});

describe('small panel functions', () => {
  test('prodToggle clears the chosen value and sets another', () => {
    expect(prodToggle('Abc', 'Abc')).toBe('');
    expect(prodToggle('Abc', 'Xyz')).toBe('Xyz');
    expect(prodToggle('', 'Abc')).toBe('Abc');
  });

  test.each([
    ['1', 'border', '#6B63FF'],
    ['0', 'border', '#00000000'],
    ['1', 'fill', '#2D2D55'],
    ['0', 'fill', '#00000000'],
  ])('prodSelColor(%s, %s)', (sel, part, color) => {
    expect(prodSelColor(sel, part)).toBe(color);
  });

  // The fixed deductions are 221 + 48: 1300 leaves 1031, so the table gets 1031 - 256 = 775. At
  // 1100 the remaining 831 is under 900 and both parts take it whole. 1169 leaves exactly 900, the
  // first width that splits.
  test.each([
    ['side', 1300, 240],
    ['table', 1300, 775],
    ['side', 1100, 831],
    ['table', 1100, 831],
    ['table', 1169, 900 - 256],
  ])('prodW(%s, %d) is %d', (what, width, w) => {
    expect(prodW(what, width)).toBe(w);
  });
});
