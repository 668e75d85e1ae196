/*
 * Checks the stocktake rules as plain functions, with no screen and no server. Most groups draw on
 * one small catalog, turn its products into lines with the `line` helper and compare what the
 * rules make of them: differences, totals, scopes, scans, filters and the payload. The rules
 * return new lines instead of changing those they get, so tests can share the same arrays in any
 * order. The expected numbers follow from the catalog's stock and prices, so a change there moves
 * results in several groups at once.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import {
  type IvLine,
  ilCounted,
  ilDialogSize,
  ilResult,
  ilScope,
  ilSort,
  ivCats,
  ivCostOf,
  ivCounted,
  ivCountedN,
  ivDiff,
  ivDraftLines,
  ivLineOf,
  ivPayload,
  ivPostText,
  ivScan,
  ivScopeCounts,
  ivSigned,
  ivStartLines,
  ivTotals,
  ivVisible,
  withCount,
} from './stock_inv.ts';

/**
 * Each product carries an edge case. "a" is the only one with a price, 10, or 1000 bani. "b" has a
 * fractional stock, its own unit and a lower-case name, which would sort after both "Масло" names
 * if case counted. "c" is archived, and "d" has negative stock. "a" and "d" share the word
 * "Масло", which makes a search by it ambiguous.
 */
const catalog = new Map<string, DataMap>([
  ['a', { name: 'Масло 5W', sku: 'M-1', ean: '111', category: 'Масла', quantity: 5, entry_price: 10 }],
  ['b', { name: 'антифриз', sku: 'A-1', ean: '222', category: 'Жидкости', quantity: 2.9, measurement: 'л' }],
  ['c', { name: 'Фильтр', sku: 'F-1', ean: '333', category: 'Масла', quantity: 0, archived: true }],
  ['d', { name: 'Масло 10W', sku: 'M-2', ean: '444', category: 'Масла', quantity: -3 }],
]);

/**
 * Without a count the field stays blank, which means not counted, as opposed to a count of 0. Cost
 * and expected stock are captured from the catalog at this moment.
 */
const line = (id: string, count: number | null = null): IvLine => withCount(ivLineOf(id, catalog.get(id) ?? {}), count);

describe('a line', () => {
  it('is made of a product: texts, unit, stock cut to an integer, cost, no count', () => {
    // The stock of 2.9 is truncated, not rounded, so 2 is expected. `toMatchObject` leaves the
    // line's key out of the comparison; it comes from a running counter and depends on how many
    // lines were made before.
    expect(ivLineOf('b', catalog.get('b') ?? {})).toMatchObject({
      productId: 'b',
      name: 'антифриз',
      sku: 'A-1',
      ean: '222',
      unit: 'л',
      expected: 2,
      countText: '',
      notInList: false,
    });
    // Unusable values fall back instead of failing: a null name becomes empty text, a stock that
    // is not a number becomes 0, and a missing unit becomes "шт".
    expect(ivLineOf('x', { name: null, quantity: 'many' })).toMatchObject({
      name: '',
      unit: 'шт',
      expected: 0,
      cost: 0,
    });
  });

  it.each([
    ['', null, 0],
    ['7', 7, 2],
    ['0', 0, -5],
    ['1 2', 12, 7],
    ['abc', null, 0],
  ] as const)('count text %j reads %j, difference %j from 5', (text, counted, diff) => {
    // The text is put in directly because `withCount` takes only numbers and could not produce
    // "abc" or "1 2". A blank field gives a difference of 0, while a typed 0 gives 0 − 5 = −5.
    const l = { ...line('a'), countText: text };
    expect(ivCounted(l)).toBe(counted);
    expect(ivDiff(l)).toBe(diff);
  });

  // With 5 expected, 1005 gives +1 000 and 3 gives −2. The minus is the typographic sign, not a
  // hyphen; `ivSigned` adds only the plus and leaves the minus to `groupInt`.
  it.each([
    ['—', null],
    ['✓', 5],
    ['+1 000', 1005],
    ['−2', 3],
  ] as const)('shows the difference as %s', (shown, count) => {
    expect(ivSigned(line('a', count))).toBe(shown);
  });
});

describe('unit cost', () => {
  // The newest batch is the last in the array: 10 for 3 units is 3.33 each, so 333 bani, and
  // neither the first batch nor the entry price of 9 plays a part. Once a batch exists the entry
  // price is not used, even when that batch yields 0.
  it.each([
    [
      'the newest batch, sum per unit',
      {
        lots: [
          { qty: 1, sum: 1 },
          { qty: 3, sum: 10 },
        ],
        entry_price: 9,
      },
      333,
    ],
    ['the newest batch without quantity: its cost', { lots: [{ qty: 0, sum: 5, cost: 2 }] }, 200],
    ['the newest batch without a sum or cost', { lots: [{ qty: 2 }] }, 0],
    ['no batches: the entry price', { lots: [], entry_price: 1.5 }, 150],
    ['nothing', {}, 0],
  ] as [string, DataMap, number][])('%s', (_name, p, bani) => {
    expect(ivCostOf(p)).toBe(bani);
  });
});

describe('totals', () => {
  // "a" is 3 short of 5 at 1000 bani each, which makes 3000; "b" is 2 over its truncated stock of
  // 2 and has no price. "d" is not counted, and its captured cost is set to 50 by hand so that it
  // differs from the 0 its catalog entry gives.
  const lines = [line('a', 2), line('b', 4), { ...line('d'), cost: 50 }];
  // Without "d" in the catalog, its surplus of 3 has to be valued at the captured 50 bani, giving
  // 150.
  const noD = new Map([...catalog].filter(([id]) => id !== 'd'));
  it.each([
    ['uncounted lines left out', false, catalog, { shortageQty: 3, shortageC: 3000, surplusQty: 2, surplusC: 0 }],
    // d expects −3: counted as 0 it is a surplus of 3, at its catalog cost 0.
    ['uncounted lines at 0', true, catalog, { shortageQty: 3, shortageC: 3000, surplusQty: 5, surplusC: 0 }],
    // d left the catalog: its captured cost 0.50 is used.
    ['a product gone from the catalog', true, noD, { shortageQty: 3, shortageC: 3000, surplusQty: 5, surplusC: 150 }],
  ] as const)('%s', (_name, zero, cat, totals) => {
    expect(ivTotals(lines, zero, cat)).toEqual(totals);
  });

  it('values a shortage at the batches it takes, oldest first, and a surplus at the newest cost', () => {
    // An older batch at 300 and a newer one at 310: one piece short is worth the older one, as the posting books it.
    const lamp = {
      name: 'Лампа',
      quantity: 3,
      lots: [
        { qty: 1, sum: 300 },
        { qty: 2, sum: 620, cost: 310 },
      ],
    };
    const cat = new Map<string, DataMap>([['e', lamp]]);
    // One line of the lamp counted as `n`, against an expected stock of 3.
    const of = (n: number) => [withCount(ivLineOf('e', lamp), n)];
    // Two are missing: the older piece at 300 and one of the newer batch at 620 / 2 = 310,
    // together 610, or 61 000 bani. A single average or newest cost would not give this sum.
    expect(ivTotals(of(1), false, cat)).toEqual({ shortageQty: 2, shortageC: 61_000, surplusQty: 0, surplusC: 0 });
    expect(ivTotals(of(2), false, cat)).toMatchObject({ shortageQty: 1, shortageC: 30_000 });
    // Two extra pieces are valued at the newest cost, 2 × 310 = 620. No batch is consumed, so the
    // older price of 300 does not matter.
    expect(ivTotals(of(5), false, cat)).toMatchObject({ surplusQty: 2, surplusC: 62_000 });
  });

  it('counts lines by the zero switch', () => {
    // "a" and "b" have counts; with the switch on, the blank "d" takes part as 0 and makes the
    // third.
    expect(ivCountedN(lines, false)).toBe(2);
    expect(ivCountedN(lines, true)).toBe(3);
  });
});

describe('scope', () => {
  it('offers the categories of active products, sorted, and counts them', () => {
    expect(ivCats(catalog)).toEqual(['Жидкости', 'Масла']);
    // The archived "c" is in "Масла" too but is left out of both numbers, which leaves "a" and "d"
    // in the category.
    expect(ivScopeCounts(catalog, 'Масла')).toEqual({ active: 3, inCat: 2 });
  });

  it.each([
    ['all', '', ['антифриз', 'Масло 10W', 'Масло 5W']],
    ['cat', 'Масла', ['Масло 10W', 'Масло 5W']],
    ['sel', '', []],
  ] as const)('starts "%s" with active products sorted by name', (kind, cat, names) => {
    // The result is either lines or the text "tooMany". Passing that text through makes an
    // unexpected refusal show up as a failed comparison with the names.
    const made = ivStartLines(catalog, kind, cat);
    expect(made === 'tooMany' ? made : made.map((l) => l.name)).toEqual(names);
  });

  // The cap is inclusive: exactly 1000 products still start a stocktake, and one more is refused
  // as a whole rather than cut down.
  it.each([
    [1000, 1000],
    [1001, 'tooMany'],
  ] as const)('with %i products starts with %s', (n, want) => {
    const big = new Map(Array.from({ length: n }, (_, i): [string, DataMap] => [`p${i}`, { name: `p${i}` }]));
    const made = ivStartLines(big, 'all', '');
    expect(made === 'tooMany' ? made : made.length).toBe(want);
  });

  // The two fixed scopes and the category prefix go through translation, while any other stored
  // text comes back unchanged.
  it.each([
    ['Категория: Масла', 'Категория: Масла'],
    ['Весь склад', 'Весь склад'],
    ['Что-то своё', 'Что-то своё'],
  ])('shows the stored scope %s as %s', (stored, shown) => {
    expect(ilScope(stored)).toBe(shown);
  });
});

describe('scanning', () => {
  // Only "a" and "b" are on the list, so a scan of "c" or "d" has to go through the catalog.
  const lines = [line('a'), line('b')];
  it('raises the count of the line by barcode, then again; SKU in any case', () => {
    const once = ivScan(lines, catalog, ' 111 ', 'all');
    expect(once?.lines.map((l) => l.countText)).toEqual(['1', '']);
    // The second scan works on the lines the first one returned, so the count goes from 1 to 2.
    // The `?? []` only satisfies the type; an unexpected null would fail the check above first.
    const twice = ivScan(once?.lines ?? [], catalog, 'm-1', 'all');
    expect(twice?.lines.map((l) => l.countText)).toEqual(['2', '']);
    expect(twice?.message).toBe('«Масло 5W»: насчитали 2');
  });

  it.each([
    ['a product outside the list, by barcode', '444', 'cat', 'd', true, '«Масло 10W» не было в списке — добавлен.'],
    ['the same in a list of chosen goods', '444', 'sel', 'd', false, '«Масло 10W»: насчитали 1'],
    ['an archived product by name', 'фильт', 'all', 'c', true, '«Фильтр» не было в списке — добавлен.'],
  ] as const)('adds %s at the top', (_name, code, kind, id, notInList, message) => {
    // The archived product is found because scanning searches the whole catalog, not just the
    // active goods that start a list. The "not in list" mark depends on the scope: with chosen
    // goods the list is built by scanning, so an added line is normal there.
    const r = ivScan(lines, catalog, code, kind);
    expect(r?.lines[0]).toMatchObject({ productId: id, countText: '1', notInList });
    expect(r?.lines).toHaveLength(3);
    expect(r?.message).toBe(message);
  });

  // "масло" fails although "a" is already on the list: lines are matched directly by code only,
  // and the catalog search by name accepts a single match, while "a" and "d" both fit.
  it.each([
    ['a name that fits two products', 'масло'],
    ['an unknown code', '999'],
  ])('finds nothing for %s', (_name, code) => {
    const r = ivScan(lines, catalog, code, 'all');
    expect(r?.lines).toEqual(lines);
    expect(r?.message).toBe(`Товар «${code}» не найден.`);
  });

  it('counts a product found by name on its existing line, and ignores an empty scan', () => {
    // The name matches no code on the list, so the product is first found in the catalog and then
    // traced back to its line by id. This keeps a second line for the same product from being
    // added.
    expect(ivScan(lines, catalog, 'антиф', 'all')?.lines.map((l) => l.countText)).toEqual(['', '1']);
    // Null sets a blank entry apart from an unknown code, which returns the lines with a message.
    expect(ivScan(lines, catalog, '  ', 'all')).toBeNull();
  });
});

describe('the list filter', () => {
  // One line for each state: "a" counted without a difference, "b" counted 1 against 2, and "d"
  // not counted. That is why "diff" keeps only "b": an uncounted line is not treated as a
  // difference.
  const lines = [line('a', 5), line('b', 1), line('d')];
  it.each([
    ['all', '', ['a', 'b', 'd']],
    ['left', '', ['d']],
    ['diff', '', ['b']],
    ['all', ' m-', ['a', 'd']],
    ['all', '222', ['b']],
  ] as const)('%s with "%s"', (filter, search, ids) => {
    expect(ivVisible(lines, filter, search).map((l) => l.productId)).toEqual(ids);
  });
});

describe('the server payload and a draft', () => {
  const lines = [line('a', 3), line('b')];
  it.each([
    [false, null],
    [true, 0],
  ] as const)('with zero %s sends uncounted lines as %s', (zero, uncounted) => {
    // The switch affects only the blank line; the 3 counted for "a" is sent either way. Null and 0
    // must stay distinct here, since 0 states that nothing was found on the shelf. The note is
    // trimmed, the scope is sent as it stands.
    expect(ivPayload('st1', 'Весь склад', ' полка ', lines, zero)).toEqual({
      type: 'inv',
      docId: 'st1',
      scope: 'Весь склад',
      note: 'полка',
      lines: [
        { productId: 'a', expected: 5, counted: 3 },
        { productId: 'b', expected: 2, counted: uncounted },
      ],
    });
  });

  it('reads a draft back in stored order, skipping what is not a line', () => {
    // A stored count of 0 must come back as counted, while "y" is not a number and leaves the line
    // blank. The expected 5.7 is cut to 5, and the text "junk" between the two maps is dropped
    // without disturbing their order.
    const read = ivDraftLines({
      lines: [
        { product_id: 'a', name: 'Масло', sku: 'M-1', ean: null, expected: 5.7, counted: 0 },
        'junk',
        { product_id: 'b', expected: 'x', counted: 'y' },
      ],
    });
    expect(read.map((l) => [l.productId, l.name, l.ean, l.expected, ivCounted(l), l.cost, l.notInList])).toEqual([
      ['a', 'Масло', '', 5, 0, 0, false],
      ['b', '', '', 0, null, 0, false],
    ]);
  });

  // The sentence about uncounted lines brings its own line break, so an empty line stands before
  // the closing sentence whether it is there or not. Without the right to costs the brackets
  // vanish along with the sums.
  it.each([
    [true, 2, 'Недостача: 3 шт (30,00 MDL)\nИзлишек: 1 шт (0,00 MDL)\nНе посчитано: 2 — их остаток не изменится.\n\n'],
    [false, 0, 'Недостача: 3 шт\nИзлишек: 1 шт\n\n'],
  ] as const)('asks before posting (costs %s, %i left)', (canCost, left, start) => {
    const text = ivPostText({ shortageQty: 3, shortageC: 3000, surplusQty: 1, surplusC: 0 }, left, canCost);
    expect(text).toBe(`${start}Остатки товаров будут исправлены.`);
  });
});

describe('the stocktake list', () => {
  // Stands in for a Firestore timestamp; the sorting only needs an object with a `toMillis`
  // method.
  const ts = (ms: number) => ({ toMillis: () => ms });
  it('puts drafts first, each group newest first by posted, updated, then created time', () => {
    // The creation times are there to mislead: "p1" was created at 50 but posted at 10, so it
    // comes after "p2", posted at 20. "d3" counts as 1, its update, not 99, while "d2" has no
    // update and falls back to its creation at 7.
    const docs: DataMap[] = [
      { id: 'p1', status: 'posted', posted_at: ts(10), created_at: ts(50) },
      { id: 'd1', status: 'draft', updated_at: ts(5) },
      { id: 'p2', status: 'posted', posted_at: ts(20) },
      { id: 'd2', status: 'draft', created_at: ts(7) },
      { id: 'd3', status: 'draft', updated_at: ts(1), created_at: ts(99) },
    ];
    expect(ilSort(docs).map((d) => d.id)).toEqual(['d2', 'd1', 'd3', 'p2', 'p1']);
  });

  it('counts counted lines, 0 included and null not', () => {
    // Five lines hold the counts 0 to 4, the sixth holds null and the other six lack the field, so
    // 5 of 12 are counted.
    const lines = Array.from({ length: 12 }, (_, i) => (i < 5 ? { counted: i } : i === 5 ? { counted: null } : {}));
    expect(ilCounted({ lines })).toEqual({ counted: 5, total: 12 });
    expect(ilCounted({ lines: 'x' })).toEqual({ counted: 0, total: 0 });
  });

  it.each([
    [true, 'недостача 3 шт · 1 234,50 MDL'],
    [false, 'недостача 3 шт'],
  ])('shows the shortage with costs %s', (canCost, text) => {
    // The stored sum is in whole currency units, 1234.5, unlike the editor's totals in bani, and
    // is converted before formatting. Missing fields, as in the next check, read as 0.
    expect(ilResult('shortage', { shortage_qty: 3, shortage_sum: 1234.5 }, canCost)).toBe(text);
    expect(ilResult('surplus', {}, false)).toBe('излишек 0 шт');
  });

  // Each side is the window less 32, kept between a minimum and a maximum: 1000 gives 968, and
  // 2000 gives 1968, cut to 1240. The minimum wins over the window, so at 300 × 300 the dialog is
  // larger than the window itself.
  it.each([
    [1000, 700, 968, 668],
    [300, 300, 320, 420],
    [2000, 1200, 1240, 900],
  ])('sizes the editor in a %ix%i window as %ix%i', (w, h, width, height) => {
    expect(ilDialogSize(w, h)).toEqual({ width, height });
  });
});
