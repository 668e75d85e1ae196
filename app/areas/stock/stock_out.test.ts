/*
 * Checks the write-off rules on plain objects, with no screen and no server. Three shared products
 * go through the functions in the order an editor uses them: cost, lines and totals, search, the
 * check before posting, then the payload and the draft read back. The products are never changed,
 * so the cases do not depend on one another. Expected messages are the Russian source texts, so
 * the cases rely on Tr.s returning the source language here.
 */
import { describe, expect, it } from 'vitest';
import {
  type SoLine,
  type SoProd,
  soAdd,
  soDraftLabel,
  soDraftLines,
  soFound,
  soLine,
  soOver,
  soPayload,
  soProd,
  soQty,
  soSubmit,
  soTotalLoss,
  soTotalQty,
  soWhy,
} from './stock_out.ts';

const prod = (id: string, data: Record<string, unknown>): SoProd => ({ id, data });
/**
 * The first batch gives its price as a sum for the whole batch (10 for 2 pieces, so 5 each), the
 * second as a cost per piece (3). Both forms have to lead to a unit price.
 */
const LOTS = [
  { qty: 2, sum: 10 },
  { qty: 5, cost: 3 },
];
const CABLE = prod('p1', { name: 'Кабель', sku: 'C-1', ean: '4840001', quantity: 7, lots: LOTS });
const PLUG = prod('p2', { name: 'Вилка', sku: 'V-1', ean: '4840002', quantity: 0, entry_price: 4.5 });
/**
 * Shares its barcode with PLUG, which makes an exact scan ambiguous, and has a stock below zero,
 * which the stock checks need.
 */
const TWIN = prod('p4', { name: 'Удлинитель', sku: 'U-1', ean: '4840002', quantity: -2 });
const ALL = [CABLE, PLUG, TWIN];

/**
 * Replaces the text after soLine has built the line, because soLine takes a number and could not
 * produce an empty or mixed quantity field.
 */
const withQty = (p: SoProd, qtyText: string): SoLine => ({ ...soLine(p), qtyText });

describe('the cost of a line, batches oldest first', () => {
  it.each([
    ['part of the first batch', CABLE, 1, 500],
    ['the first batch whole and part of the second', CABLE, 4, 1600],
    ['beyond the batches, at the last unit price', CABLE, 9, 3100],
    ['no batches: the purchase price', PLUG, 2, 900],
    ['no batches and no price', TWIN, 3, 0],
    ['nothing taken', CABLE, 0, 0],
    [
      'a batch under one piece is skipped',
      prod('x', {
        lots: [
          { qty: 0.5, sum: 100 },
          { qty: 1, cost: 2 },
        ],
      }),
      1,
      200,
    ],
  ])('%s', (_n, p, qty, bani) => {
    // Results are in bani, a hundredth of the prices above. Four cables cost 2 × 5 + 2 × 3 = 16,
    // so 1600; nine cost 10 + 5 × 3 + 2 × 3 = 31, so 3100, the last two priced like the second
    // batch.
    expect(soProd.fifoCost(p, qty)).toBe(bani);
  });
});

describe('lines', () => {
  it('reads the quantity from its digits only', () => {
    // Twenty nines do not fit a whole number and count as 0, the same as an empty field, so soWhy
    // later stops such a line with "количество от 1".
    expect([' 1a2 ', '', '99999999999999999999'].map((t) => soQty(withQty(CABLE, t)))).toEqual([12, 0, 0]);
  });

  it('adds a product once and raises its line again; warns of a product without stock', () => {
    const a = soAdd([], CABLE);
    expect(a.message).toBeNull();
    const b = soAdd(a.lines, CABLE);
    expect(b.lines.map((l) => [l.prod.id, soQty(l)])).toEqual([['p1', 2]]);
    // The warning does not keep the product out: the line is added as well, and only soWhy refuses
    // it at posting.
    const c = soAdd(b.lines, TWIN);
    expect(c.lines).toHaveLength(2);
    expect(c.message).toBe('«Удлинитель»: на складе -2 — списать нельзя (сначала приход или инвентаризация).');
  });

  it('counts a negative stock as 0 and sums quantity and loss', () => {
    expect(soOver(withQty(TWIN, '1'))).toBe(true);
    expect(soOver(withQty(CABLE, '7'))).toBe(false);
    // Four cables cost 1600 and one plug at 4.5 costs 450, which gives the 2050.
    const lines = [withQty(CABLE, '4'), withQty(PLUG, '1')];
    expect([soTotalQty(lines), soTotalLoss(lines)]).toEqual([5, 2050]);
  });
});

describe('search', () => {
  it('finds by name, SKU or barcode, by name, at most 8', () => {
    // The trimmed query is part of all three barcodes, so the result shows the sort alone: вилка,
    // кабель, удлинитель.
    expect(soFound(ALL, ' 484000 ').map((p) => p.id)).toEqual(['p2', 'p1', 'p4']);
    expect(soFound(ALL, '')).toEqual([]);
  });

  it.each([
    ['an exact barcode', '4840001', { add: 'p1' }],
    ['an exact SKU in any case', 'v-1', { add: 'p2' }],
    ['one found by name', 'кабель', { add: 'p1' }],
    ['two with one barcode', '4840002', { message: 'Найдено несколько — выберите из списка.' }],
    ['nothing', 'zzz', { message: 'Товар «zzz» не найден.' }],
  ])('Enter with %s', (_n, q, want) => {
    // An exact match wins only when it is the single one. For 4840002 two products match exactly,
    // the search then finds the same two, and the user is asked to choose.
    const r = soSubmit(ALL, q);
    expect(r && 'add' in r ? { add: r.add.id } : r).toEqual(want);
  });
});

describe('what blocks posting', () => {
  const ok = [withQty(CABLE, '2')];
  // soWhy returns the first obstacle it meets, so each blocked row is valid in whatever is checked
  // before its own fault. "  ab " trims to two characters and is refused, while "abc" has exactly
  // the three required.
  it.each([
    ['no reason', '', ok, 'треснул', 'Выберите причину списания.'],
    ['no lines', 'defect', [], 'треснул', 'Добавьте хотя бы один товар.'],
    ['an empty quantity', 'defect', [withQty(CABLE, '')], 'треснул', '«Кабель»: количество от 1.'],
    ['over stock', 'defect', [withQty(CABLE, '8')], 'треснул', '«Кабель»: на складе 7 — нельзя списать 8.'],
    ['a negative stock', 'loss', [withQty(TWIN, '1')], 'треснул', '«Удлинитель»: на складе -2 — нельзя списать 1.'],
    ['a short comment', 'defect', ok, '  ab ', 'Напишите комментарий — почему списываем.'],
    ['nothing', 'defect', ok, 'abc', null],
  ])('%s', (_n, reason, lines, note, want) => {
    expect(soWhy(reason, lines, note)).toBe(want);
  });
});

describe('the payload and drafts', () => {
  // Months count from 0, so 4 is May; the hour must not show in the payload's date.
  const head = { docId: 'd1', date: new Date(2024, 4, 7, 15), reason: 'loss', supplierId: 'sup1', note: ' упал ' };

  it('sends the supplier only for a return to a supplier', () => {
    expect(soPayload(head, [withQty(CABLE, '3')])).toEqual({
      type: 'out',
      docId: 'd1',
      date: '2024-05-07',
      reason: 'loss',
      supplierId: '',
      note: 'упал',
      lines: [{ productId: 'p1', qty: 3 }],
    });
    expect(soPayload({ ...head, reason: 'supplier_return' }, []).supplierId).toBe('sup1');
  });

  it('reads a draft back: missing products dropped, quantities held within 1..1 000 000', () => {
    // The four entries cover the ways a stored line can be off: 0 is raised to 1, the unknown id
    // is dropped, 5 000 000 is cut to 1 000 000, and a bare string is skipped because it is not an
    // object.
    const lines = soDraftLines(
      {
        lines: [
          { product_id: 'p1', qty: 0 },
          { product_id: 'gone', qty: 2 },
          { product_id: 'p2', qty: 5_000_000 },
          'odd',
        ],
      },
      new Map(ALL.map((p) => [p.id, p])),
    );
    expect(lines.map((l) => [l.prod.id, soQty(l)])).toEqual([
      ['p1', 1],
      ['p2', 1_000_000],
    ]);
  });

  it.each([
    [{ reason: 'spoil', lines_count: 3 }, 'Порча / срок годности · 3 поз.'],
    [{ reason: 'theft', lines_count: 'x' }, 'без причины · 0 поз.'],
  ])('labels a draft %#', (d, want) => {
    expect(soDraftLabel(d)).toBe(want);
  });
});
