/*
 * Checks the form's pure view-model functions, mostly through tables whose rows hold the arguments
 * followed by the expected result. Products come from the `product` helper, and null stands for a
 * new item. The functions build on each other: the heading follows the same goods or service
 * choice as the layout, and the subcategory options feed the check of what may be saved. Unknown
 * keys are tried as well, since they must give a neutral result and not throw.
 */
import { describe, expect, test } from 'vitest';
import { product } from '../prod_test_support.ts';
import {
  amountText,
  prodCalc,
  prodForm,
  prodFormHead,
  prodFormImgs,
  prodFormMode,
  prodFormWhy,
  prodImgIs,
  prodImgOp,
  prodMinErr,
  prodOptLabels,
  prodOpts,
  prodScanCode,
  prodSubStored,
  prodSubToSave,
} from './prod_form_vm.ts';

describe('starting texts', () => {
  // Lei become bani before formatting, so 129.9 is 12990 bani and reads "129,90", while whole lei
  // drop the decimals. Zero is a real amount unless only positive ones are wanted, and the string
  // "12" is not accepted as a number.
  test.each([
    [129.9, false, '129,90'],
    [130, false, '130'],
    [0.05, false, '0,05'],
    [0, false, '0'],
    [0, true, ''],
    [-3, true, ''],
    [-0.05, false, '-0,05'],
    ['12', false, ''],
  ])('amount %s (positive only %s) reads %s', (v, positiveOnly, text) => {
    expect(amountText(v, positiveOnly)).toBe(text);
  });

  // Holds awkward stored values on purpose: a padded name, the text "null" as subcategory, an
  // empty brand and a zero wholesale price.
  const p = product(
    {
      name: ' Шина ',
      subcategory: 'null',
      brand: '',
      measurement: 'кг',
      quantity: 12,
      price: 129.9,
      wholesale_price: 0,
      min_quantity: 5,
    },
    'p1',
  );
  // An existing product without a subcategory or brand shows the "none" choice, while a new item
  // starts blank. A purchase price of 0 reads "0" but a missing one is empty; a wholesale price of
  // 0 is empty because that field shows positive amounts only.
  test.each([
    [null, 'isNew', 'ru', '1'],
    [p, 'isNew', 'ru', ''],
    [null, 'moreKey', 'ru', ''],
    [p, 'moreKey', 'ru', '-'],
    [p, 'id', 'ru', 'p1'],
    [p, 'name', 'ru', 'Шина'],
    [p, 'subcategory', 'ru', 'Без подкатегории'],
    [null, 'subcategory', 'ru', ''],
    [p, 'brand', 'ru', 'Без бренда'],
    [null, 'unit', 'ru', 'шт'],
    [p, 'unit', 'ru', 'кг'],
    [p, 'price', 'ru', '129,90'],
    [p, 'cost', 'ru', ''],
    [product({ entry_price: 0 }), 'cost', 'ru', '0'],
    [p, 'wholesale', 'ru', ''],
    [p, 'minq', 'ru', '5'],
    [p, 'stock', 'ro', 'În depozit: 12 kg'],
    [null, 'stock', 'en', 'In stock: 0 pcs'],
    [p, 'other', 'ru', ''],
  ])('%#: key %s in %s', (prod, key, lang, text) => {
    expect(prodForm(prod, key, lang)).toBe(text);
  });

  test('photos: the first 10 that are not blank, untrimmed', () => {
    // Thirteen entries, eleven of them not blank, so the limit of 10 drops "z". Blanks must go
    // before the cut: cutting first would leave only nine photos. The spaces in front of " i0"
    // stay, as trimming serves only the blank test.
    const images = ['a', ' ', ...Array.from({ length: 9 }, (_, i) => ` i${i}`), '', 'z'];
    expect(prodFormImgs(product({ images }))).toEqual(['a', ...Array.from({ length: 9 }, (_, i) => ` i${i}`)]);
    expect(prodFormImgs(null)).toEqual([]);
  });
});

describe('modes and heading', () => {
  const existingService = product({ is_service: true, name: 'Замена масла', sku: 'S-7' });
  // For an existing product `is_service` alone decides and the kind is ignored. A new item is a
  // service only when the kind is "service" and the business is "auto"; the switch needs a new
  // item and "auto".
  test.each([
    [null, 'service', 'shop', 'goods', true],
    [null, 'service', 'shop', 'bar', false],
    [null, 'service', 'auto', 'service', true],
    [null, '', 'auto', 'goods', true],
    [null, '', 'auto', 'bar', true],
    [existingService, '', 'auto', 'service', true],
    [existingService, '', 'auto', 'bar', false],
    [product({}), 'service', 'auto', 'goods', true],
    [null, '', 'auto', 'x', false],
  ])('%#: kind %s in %s, %s is %s', (prod, kind, biz, what, yes) => {
    expect(prodFormMode(prod, kind, biz, what)).toBe(yes);
  });

  // The second line of an existing item is its own name and sku, untranslated in any language, and
  // the separator disappears with a blank sku. A new item gets a hint there.
  test.each([
    [null, 'service', 'shop', 'title', 'ru', 'Новый товар'],
    [null, 'service', 'auto', 'title', 'en', 'New service'],
    [existingService, '', 'shop', 'title', 'ro', 'Editați serviciul'],
    [product({}), '', 'shop', 'title', 'ru', 'Изменить товар'],
    [existingService, '', 'shop', 'sub', 'en', 'Замена масла · S-7'],
    [product({ name: 'Фильтр' }), '', 'shop', 'sub', 'ru', 'Фильтр'],
    [
      null,
      '',
      'shop',
      'sub',
      'en',
      'Prices to the cent (e.g. 129.90). Stock then changes only via receiving, write-off or stocktaking.',
    ],
  ])('%#: %s %s → %s', (prod, kind, biz, what, lang, text) => {
    expect(prodFormHead(prod, kind, biz, what, lang)).toBe(text);
  });
});

describe('what blocks saving and the minimum price', () => {
  // Missing fields are reported before the minimum is compared. The price only needs a digit to
  // count as filled: "abc" is missing, while "1.2.3" passes and, not being an amount, is never
  // compared with the minimum. Equal prices do not block.
  test.each([
    ['', '', '', '', 'ru', 'Заполните: название, категорию, цену продажи'],
    ['', ' ', 'abc', '', 'ro', 'Completați: denumirea, categoria, prețul de vânzare'],
    ['Шина', 'Шины', '', '', 'en', 'Fill in: selling price'],
    ['Шина', 'Шины', '130', '129,90', 'ru', ''],
    ['Шина', 'Шины', '129,90', '130', 'ru', 'Мин. цена больше цены продажи'],
    ['Шина', 'Шины', '129,90', '130', 'ro', 'Prețul min. este mai mare decât prețul de vânzare'],
    ['Шина', 'Шины', '129,90', '130', 'en', 'Min. price is above the selling price'],
    ['Шина', 'Шины', '100', '100', 'ru', ''],
    ['Шина', 'Шины', '1.2.3', '5', 'ru', ''],
  ])('%#: name %s, category %s, price %s, min %s', (name, cat, price, min, lang, text) => {
    expect(prodFormWhy(name, cat, price, min, lang)).toBe(text);
  });

  // The comparison is in bani, so 1 000,01 exceeds 1 000 by one (100001 against 100000). The
  // message repeats the price as typed, only trimmed.
  test.each([
    [' 129,90 ', '130', 'ru', 'Больше цены продажи (129,90)'],
    ['130', '129,90', 'ru', ''],
    ['100', '100', 'ru', ''],
    ['100', 'x', 'ru', ''],
    ['1 000', '1 000,01', 'en', 'Above the selling price (1 000)'],
  ])('%#: price %s, min %s', (price, min, lang, text) => {
    expect(prodMinErr(price, min, lang)).toBe(text);
  });
});

describe('markup, profit and margin', () => {
  // Markup is relative to the purchase price and margin to the sale price: 100 against 80 gives
  // 20/80 = 25 % and 20/100 = 20 %. A loss in markup carries the typographic minus, whereas margin
  // keeps the plain hyphen of the number. A purchase price of zero gives dashes throughout, and a
  // sale price of zero blanks only the margin.
  test.each([
    ['100', '80', '+25 %', '20,00 MDL', '20 %'],
    ['80', '100', '−20 %', '−20,00 MDL', '-25 %'],
    ['100', '0', '—', '—', '—'],
    ['100', '', '—', '—', '—'],
    ['0', '10', '−100 %', '−10,00 MDL', '—'],
    ['1234,5', '0,01', '+12344900 %', '1 234,49 MDL', '100 %'],
    ['1.2.3', '10', '—', '—', '—'],
  ])('sale %s, purchase %s', (sale, buy, markup, profit, margin) => {
    expect([prodCalc(sale, buy, 'markup'), prodCalc(sale, buy, 'profit'), prodCalc(sale, buy, 'margin')]).toEqual([
      markup,
      profit,
      margin,
    ]);
    expect(prodCalc(sale, buy, 'other')).toBe('—');
  });
});

describe('photos', () => {
  // Exactly the photo limit; cutting it to nine gives a list with one place left.
  const ten = Array.from({ length: 10 }, (_, i) => `u${i}`);
  test.each([
    [[], '', 'canAdd', 'ru', '1'],
    [ten, '', 'canAdd', 'ru', ''],
    [ten.slice(0, 9), '', 'canAdd', 'ru', '1'],
    [ten, 'u0', 'first', 'ru', '1'],
    [ten, 'u1', 'first', 'ru', ''],
    [[], '', 'first', 'ru', ''],
    [[], '', 'count', 'en', 'No photos — you can add several at once (jpg, png, webp).'],
    [ten, '', 'count', 'ru', '10 из 10 · ★ — сделать главным, ✕ — убрать'],
  ])('%#: %s of %s', (list, address, what, lang, text) => {
    expect(prodImgIs(list, address, what, lang)).toBe(text);
  });

  // "del" removes only the first match, so a, b, a becomes b, a. "add" trims, skips blanks and
  // repeats, and stops at ten, which is why "y" is left out after nine photos and "x". An unknown
  // address leaves the order alone.
  test.each([
    [['a', 'b', 'c'], [], ' c ', 'main', ['c', 'a', 'b']],
    [['a', 'b'], [], 'x', 'main', ['a', 'b']],
    [['a', 'b', 'a'], [], 'a', 'del', ['b', 'a']],
    [['a'], [' b ', '', 'a', 'c'], '', 'add', ['a', 'b', 'c']],
    [ten.slice(0, 9), ['x', 'y'], '', 'add', [...ten.slice(0, 9), 'x']],
    [['a'], [], '', 'clear', []],
    [['a'], [], '', 'other', ['a']],
  ])('%#: %s %s', (list, second, address, op, out) => {
    // The copy proves that the caller's list is not changed in place.
    const before = [...list];
    expect(prodImgOp(list, second, address, op)).toEqual(out);
    expect(list).toEqual(before);
  });
});

describe('choosers', () => {
  // The repeat, the padding and the text "null" must all vanish from the options.
  const cats = [{ name: 'Шины' }, { name: ' Масла ' }, { name: 'Шины' }, { name: 'null' }];
  // "Шины " with a trailing space still belongs to "Шины", and the entry with no category is
  // offered only while none is chosen.
  const subs = [
    { name: 'Зимние', categoryName: 'Шины ' },
    { name: 'Летние', categoryName: 'Шины' },
    { name: 'Синтетика', categoryName: 'Масла' },
    { name: 'Разное', categoryName: '' },
  ];
  const brands = [{ name: 'bosch' }, { name: 'Audi' }, { name: ' ' }];
  // A stored value absent from the list is appended last; one already present is not repeated.
  // With no category chosen the stored subcategory is held back, so "Летние" is missing from the
  // second "sub" row.
  test.each([
    ['cat', 'Шины', 'Диски', ['Шины', 'Масла', 'Диски']],
    ['sub', 'Шины', 'Летние', ['Без подкатегории', 'Зимние', 'Летние']],
    ['sub', '', 'Летние', ['Без подкатегории', 'Разное']],
    ['brand', '', 'Zeta', ['Без бренда', 'Audi', 'bosch', 'Zeta']],
    ['unit', '', 'шт', ['шт', 'кг', 'г', 'л', 'мл', 'м', 'м²', 'упак.', 'пара', 'компл.']],
    ['other', '', 'x', []],
  ])('%s with category %s and stored %s', (what, chosen, stored, out) => {
    expect(prodOpts(cats, subs, brands, what, chosen, stored)).toEqual(out);
  });

  test('labels translate the "none" choices and units, not the store names', () => {
    expect(prodOptLabels(['Без подкатегории', 'Без бренда', 'шт', 'компл.', 'Bosch'], 'en')).toEqual([
      'No subcategory',
      'No brand',
      'pcs',
      'set',
      'Bosch',
    ]);
    expect(prodOptLabels(['Без бренда'], 'ru')).toEqual(['Без бренда']);
  });

  // Follows a change of category from "Шины" to "Масла": the stored value is dropped first, so the
  // options become the "none" choice and "Синтетика", and saving accepts nothing outside them.
  test('a subcategory of another category is neither offered nor saved', () => {
    const p = product({ category: 'Шины', subcategory: 'Летние' });
    expect(prodSubStored(p, 'Шины', 'ru')).toBe('Летние');
    expect(prodSubStored(p, 'Масла', 'ru')).toBe('');
    const underOils = prodOpts(cats, subs, brands, 'sub', 'Масла', prodSubStored(p, 'Масла', 'ru'));
    expect(prodSubToSave('Летние', underOils)).toBe('');
    expect(prodSubToSave('Синтетика', underOils)).toBe('Синтетика');
    // The "none" choice is itself an option, so it comes back as its label and not as an empty
    // text.
    expect(prodSubToSave('Без подкатегории', underOils)).toBe('Без подкатегории');
    expect(prodSubToSave(null, underOils)).toBe('');
  });
});

describe('scanned barcodes', () => {
  // Whitespace goes before the length is counted. The limits are 4 and 20 digits, so 3 and 21 are
  // refused, as is any letter.
  test.each([
    ['4006 3811 2345', '400638112345'],
    ['1234', '1234'],
    ['123', null],
    ['1'.repeat(21), null],
    ['12a45', null],
    ['', null],
  ])('%s', (code, out) => {
    expect(prodScanCode(code)).toBe(out);
  });
});
