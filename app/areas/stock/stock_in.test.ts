/*
 * Checks the goods receipt rules as plain functions, with no screen or server: typed texts go in,
 * and field texts, bani amounts, messages or a payload come out. A few catalog products are shared
 * by the line, search, posting and draft cases, and receipt lines are built through the real
 * `newLine`, so they start as the editor's lines do. Line keys come from a counter that grows with
 * each new line, so the expectations compare field values and leave `key` out. Expected messages
 * are the Russian source texts, which `Tr.s` must give back unchanged here.
 */
import { describe, expect, it } from 'vitest';
import {
  addProduct,
  draftLines,
  draftPayMode,
  dueBase,
  markup,
  newLine,
  type SiLine,
  type SiProd,
  siDaysBetween,
  siFound,
  siInt,
  siKey,
  siLine,
  siParse,
  siPayload,
  siShow,
  siStr,
  siSubmit,
  siWhy,
  stockDocBox,
  stockInFloatBox,
  syncFromCost,
  syncFromSum,
  totalSum,
} from './stock_in.ts';

const prod = (id: string, data: Record<string, unknown>): SiProd => ({ id, data });
const CABLE = prod('p1', { name: 'Кабель', sku: 'C-1', ean: '4840001', price: 20, entry_price: 12.5, quantity: 3 });
const PLUG = prod('p2', { name: 'Вилка', sku: 'V-1', ean: '4840002', price: 5 });
const OLD = prod('p3', { name: 'Кабель старый', sku: 'C-OLD', ean: '4840003', archived: true });
/**
 * Shares its barcode with PLUG, so an exact scan of 4840002 is ambiguous.
 */
const TWIN = prod('p4', { name: 'Удлинитель', sku: 'U-1', ean: '4840002' });

/**
 * The overrides go on after `newLine` has derived the sum, and nothing is derived again. With
 * `qtyText: '3'` the line still holds the sum text for one unit, "12,50", until a sync function
 * runs.
 */
const line = (over: Partial<SiLine>): SiLine => ({ ...newLine(CABLE, true), ...over });

describe('helpers', () => {
  // The pattern demands full two-digit parts and no spaces, but days are not range-checked: 30
  // February 2024 carries over to 1 March, as that February has 29 days.
  it.each([
    ['2024-05-07', new Date(2024, 4, 7)],
    ['2024-02-30', new Date(2024, 2, 1)],
    ['2024-5-07', null],
    [' 2024-05-07', null],
    ['07.05.2024', null],
  ])('siParse(%j)', (t, d) => expect(siParse(t)).toEqual(d));

  // Signs and separators are dropped with the other non-digits, so "-5" reads as 5 and "1.5" as
  // 15.
  it.each([
    ['12 шт', 12],
    ['-5', 5],
    ['1.5', 15],
    ['', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('siInt(%j) = %j', (t, n) => expect(siInt(t)).toBe(n));

  // The first pair is two hours apart yet counts as 1, because only calendar days matter. Taking
  // both days at UTC midnight keeps a 23-hour daylight-saving day from being truncated to 0.
  it.each([
    [new Date(2024, 2, 31, 23, 0), new Date(2024, 3, 1, 1, 0), 1],
    [new Date(2024, 4, 7), new Date(2024, 4, 21), 14],
    [new Date(2024, 4, 21), new Date(2024, 4, 7), -14],
  ])('siDaysBetween(%s, %s) = %i', (a, b, n) => expect(siDaysBetween(a, b)).toBe(n));

  it('writes and shows days and reads texts', () => {
    expect(siKey(new Date(2024, 4, 7))).toBe('2024-05-07');
    expect(siShow(new Date(2024, 4, 7))).toBe('07.05.2024');
    expect([siStr(null), siStr(' null '), siStr(' a '), siStr(12)]).toEqual(['', '', 'a', '12']);
  });

  // Width is the screen less 32 up to 1240, height less 48 up to 900. A zero screen counts as 1280
  // × 900, hence 1240 × 852.
  it.each([
    [1920, 1080, 1240, 900],
    [1024, 768, 992, 720],
    [1000, 700, 968, 652],
    [0, 0, 1240, 852],
  ])('the dialog box of %i × %i is %i × %i', (w, h, bw, bh) => {
    expect(stockDocBox(w, h)).toEqual({ width: bw, height: bh });
  });

  it('sizes the editor opened over a card within its bounds', () => {
    expect(stockInFloatBox(1920, 1080)).toEqual({ width: 1240, height: 900 });
    expect(stockInFloatBox(200, 300)).toEqual({ width: 320, height: 420 });
  });
});

describe('line arithmetic', () => {
  // The second scan raises the quantity and then resyncs: 2 × 1250 bani = 2500, shown as "25" in
  // the field, while `totalSum` stays in bani.
  it('scanning the same product twice gives one line of 2 and follows the cost', () => {
    const lines = addProduct(addProduct([], CABLE, true), CABLE, true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ qtyText: '2', costText: '12,50', sumText: '25', priceText: '20' });
    expect(totalSum(lines)).toBe(2500);
  });

  it('gives no purchase price to a user who may not see costs', () => {
    expect(newLine(CABLE, false)).toMatchObject({ costText: '', sumText: '' });
    expect(newLine(prod('x', { name: 'x' }), true)).toMatchObject({ costText: '', priceText: '' });
  });

  // The typed sum stays authoritative: 1000 bani over 3 units rounds to a cost of 333, but the
  // line still totals 1000, not 999. With quantity 0 the cost is empty and the sum survives.
  it.each([
    ['10,00', '3', '3,33', 1000],
    ['9,00', '3', '3', 900],
    ['9,00', '0', '', 900],
  ])('a sum of %s over %s units gives a cost of %j', (sum, qty, cost, sumC) => {
    const l = syncFromSum(line({ sumText: sum, qtyText: qty, bySum: true }));
    expect(l.costText).toBe(cost);
    expect(siLine.sum(l)).toBe(sumC);
  });

  it('a cost that does not parse empties the sum and counts as missing', () => {
    const l = syncFromCost(line({ costText: '1,' }));
    expect(l.sumText).toBe('');
    expect(siLine.cost(line({ costText: 'x' }))).toBeNull();
    expect(siLine.sum(line({ costText: '' }))).toBe(0);
  });

  it.each([
    [1000, 1000, '+0 %'],
    [800, 1000, '−20 %'],
    [1250, 1000, '+25 %'],
  ])('a price of %i over a cost of %i is a markup of %s', (p, c, m) => expect(markup(p, c)).toBe(m));
});

describe('search', () => {
  const all = [CABLE, PLUG, OLD, TWIN];

  // The archived cable also matches "кабель" but is left out.
  it('suggests non-archived products by name, SKU or barcode, sorted by name', () => {
    expect(siFound(all, 'кабель').map((p) => p.id)).toEqual(['p1']);
    expect(siFound(all, '48400').map((p) => p.id)).toEqual(['p2', 'p1', 'p4']);
    expect(siFound(all, '  ')).toEqual([]);
  });

  // An exact barcode or SKU is tried first, ignoring SKU case; unless exactly one product matches,
  // the substring search decides. That is how "вилк" adds its single match.
  it.each([
    [' 4840001 ', { add: 'p1' }],
    ['c-1', { add: 'p1' }],
    ['4840002', 'Найдено несколько — выберите из списка.'],
    ['C-OLD', 'Товар «C-OLD» не найден — создайте его кнопкой «+ Новый товар».'],
    ['вилк', { add: 'p2' }],
  ])('Enter on %j', (q, want) => {
    const r = siSubmit(all, q);
    if (typeof want === 'string') expect(r).toEqual({ message: want });
    else expect(r !== null && 'add' in r ? r.add.id : null).toBe(want.add);
  });
});

describe('posting', () => {
  // Reasons come in a fixed order: the first case lacks both quantity and cost, and the quantity
  // is reported. A missing supplier blocks only the debt mode.
  it.each([
    [[], 'debt', 'sup', 'Добавьте хотя бы один товар.'],
    [[line({ qtyText: '0', costText: '' })], 'debt', 'sup', '«Кабель»: количество от 1.'],
    [[line({ costText: '' })], 'debt', 'sup', '«Кабель»: введите закупочную цену или сумму строки.'],
    [[line({ bySum: true, sumText: '' })], 'none', null, '«Кабель»: введите закупочную цену или сумму строки.'],
    [[line({})], 'debt', '', 'Для оплаты «в долг» выберите поставщика.'],
    [[line({})], 'none', null, null],
  ] as const)('blocks with %#', (lines, mode, sup, why) => expect(siWhy(lines, mode, sup)).toBe(why));

  const head = {
    docId: 'rc1',
    date: new Date(2024, 4, 7),
    supplierId: 'sup',
    invoiceNo: ' A-1 ',
    invoiceDate: null,
    invoiceTotal: '',
    photos: [],
    note: ' ',
    payMode: 'debt' as const,
    payAccount: 'cash' as const,
    dueDate: new Date(2024, 4, 21),
  };

  // The cable's price still equals its catalog price of 20, so none is sent; the plug's 5,50
  // differs from 5 and is. Each line carries either `cost` or `sum`, whichever was entered.
  it('sends amounts as lei texts and a price only when it changed', () => {
    const lines = [
      line({ qtyText: '3', costText: '12,50' }),
      { ...newLine(PLUG, true), bySum: true, sumText: '37,5', qtyText: '5', priceText: '5,50' },
    ];
    expect(siPayload(head, lines)).toEqual({
      type: 'in',
      docId: 'rc1',
      date: '2024-05-07',
      supplierId: 'sup',
      invoiceNo: 'A-1',
      invoiceDate: '',
      invoiceTotal: '',
      photos: [],
      note: '',
      lines: [
        { productId: 'p1', qty: 3, cost: '12.50' },
        { productId: 'p2', qty: 5, sum: '37.50', price: '5.50' },
      ],
      pay: { mode: 'debt', account: 'cash', dueDate: '2024-05-21' },
    });
  });

  it('counts the term from the invoice date when there is one', () => {
    expect(dueBase(new Date(2024, 4, 7, 15), new Date(2024, 3, 27))).toEqual(new Date(2024, 3, 27));
    expect(dueBase(new Date(2024, 4, 7, 15), null)).toEqual(new Date(2024, 4, 7));
  });
});

describe('drafts read back', () => {
  const products = new Map([
    ['p1', CABLE],
    ['p2', PLUG],
  ]);

  // The by-sum line keeps an empty cost because reading a draft derives only the sum from the
  // cost, not the reverse. The first line stores no price, so it takes the catalog's 20.
  it('holds quantities within 1..1 000 000, drops unknown products and derives the sum', () => {
    const lines = draftLines(
      {
        lines: [
          { product_id: 'p1', qty: 0, cost: 12.5 },
          { product_id: 'p2', qty: 2_000_000, cost_mode: 'sum', sum: 10, price: 6 },
          { product_id: 'gone', qty: 1, cost: 1 },
          'junk',
        ],
      },
      products,
    );
    expect(lines.map((l) => [l.prod.id, l.qtyText, l.costText, l.sumText, l.priceText, l.bySum])).toEqual([
      ['p1', '1', '12,50', '12,50', '20', false],
      ['p2', '1000000', '', '10', '6', true],
    ]);
  });

  // An unknown stored mode falls back to debt, as does "now" for a user who may not see costs.
  it.each([
    ['now', true, 'now'],
    ['now', false, 'debt'],
    ['none', false, 'none'],
    ['card', true, 'debt'],
  ])('pay mode %j (costs seen: %s) opens as %s', (v, can, mode) => expect(draftPayMode(v, can)).toBe(mode));
});
