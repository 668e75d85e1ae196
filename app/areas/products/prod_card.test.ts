/*
 * Checks the product card's pure rules on small hand-made data maps, with no database and no view.
 * Much of the input is malformed on purpose (texts where numbers belong, non-maps in lists, times
 * that are not times), because the rules must turn it into a defined answer instead of throwing.
 * Batches are followed from the stored list through totals and unit cost to the margin, each step
 * fed by the one before. Rules that depend on the time get a fixed moment, so their results do not
 * change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../common/values.ts';
import { ref } from '../../backend/test_support.ts';
import {
  accessOf,
  barHeights,
  canWriteOff,
  cardCanCost,
  cardCanEdit,
  cardCost,
  cardLevel,
  cardLots,
  cardMargin,
  cardMin,
  checkDocId,
  daysOfCover,
  docLabel,
  filterMoves,
  holdLine,
  holdList,
  lotTotals,
  pvDate,
  pvGrp,
  pvKind,
  pvSigned,
  pvStr,
  pvWhen,
  restOkQty,
  sales30,
  sortMoves,
  stepLossQty,
} from './prod_card.ts';

/**
 * Noon in local time, built from parts because the readings under test also use local days and
 * hours. A fixed UTC moment would shift "сегодня" and "вчера" with the machine's time zone.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0);
const hoursAgo = (h: number) => Timestamp.fromMillis(NOW.getTime() - h * 3_600_000);

describe('readings', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  null ', ''],
    [12, '12'],
    ['  a b ', 'a b'],
  ])('pvStr(%j) = %j', (v, t) => expect(pvStr(v)).toBe(t));

  // Halves round away from zero on both sides, so 0.5 gives 1 and -0.5 gives −1. Negative results
  // carry the typographic minus, not the ASCII hyphen.
  it.each<[number, string]>([
    [0.5, '1'],
    [-0.5, '−1'],
    [999, '999'],
    [1000, '1 000'],
    [1234567.5, '1 234 568'],
  ])('pvGrp(%d) = %j', (n, t) => expect(pvGrp(n)).toBe(t));

  it.each<[number, string]>([
    [0, '0'],
    [5, '+5'],
    [-5, '−5'],
    [1500, '+1 500'],
  ])('pvSigned(%d) = %j', (n, t) => expect(pvSigned(n)).toBe(t));

  it('pvDate', () => {
    expect(pvDate(new Date(2024, 2, 5))).toBe('05.03.2024');
    expect(pvDate(null)).toBe('—');
  });

  // The day words follow calendar days, not elapsed hours: 14 March 23:59 is only about twelve
  // hours before the fixed noon, yet it reads "вчера". A future day has no word of its own and
  // falls through to the date, and the year appears only when it differs from the current one.
  it.each<[Date, string]>([
    [new Date(2026, 2, 15, 9, 5), 'сегодня 09:05'],
    [new Date(2026, 2, 14, 23, 59), 'вчера 23:59'],
    [new Date(2026, 2, 5, 14, 0), '05.03 14:00'],
    [new Date(2025, 2, 5, 14, 0), '05.03.2025 14:00'],
    [new Date(2026, 2, 16, 10, 0), '16.03 10:00'],
  ])('pvWhen(%s) = %j', (d, t) => expect(pvWhen(d, NOW)).toBe(t));
});

describe('rights', () => {
  const store = (id: string) => ref(`user/${id}`);
  // The viewer is u1, so a store reference to u1 makes him owner whatever his role text says. The
  // role text "owner" is enough on another's store too. In the last row the permissions are a
  // text, not a list, and must grant nothing; searched as a text, "finance" would match itself.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ business_ref: store('u1'), role: 'seller' }, true, true],
    [{ business_ref: store('boss'), role: 'owner' }, true, true],
    [{ business_ref: store('boss'), role: 'seller', permissions: ['finance'] }, true, false],
    [{ business_ref: store('boss'), role: 'seller', permissions: ['products'] }, false, true],
    [{ business_ref: store('boss'), role: '', permissions: 'finance' }, false, false],
  ])('%j: cost %s, edit %s', (data, cost, edit) => {
    const a = accessOf(data, 'u1');
    expect([cardCanCost(a), cardCanEdit(a)]).toEqual([cost, edit]);
  });
});

describe('stock figures', () => {
  // The minimum is inclusive: 5 of 5 is low, 6 is not. Without a stored minimum, a receipt of 10
  // gives the minimum 1, while a receipt of 1 gives none. Zero and negative stock are decided
  // before the minimum is looked at, and an unreadable quantity counts as zero.
  it.each<[Record<string, unknown>, number | null, string]>([
    [{ quantity: 5, min_quantity: 5 }, 5, 'low'],
    [{ quantity: 6, min_quantity: 5 }, 5, 'ok'],
    [{ quantity: 3, stock_added: 10 }, 1, 'ok'],
    [{ quantity: 1, stock_added: 10 }, 1, 'low'],
    [{ quantity: 1, stock_added: 1 }, null, 'ok'],
    [{ quantity: 0, min_quantity: 5 }, 5, 'zero'],
    [{ quantity: -3 }, null, 'neg'],
    [{ quantity: 'x' }, null, 'zero'],
  ])('%j: minimum %s, level %s', (data, min, level) => {
    expect(cardMin(data)).toBe(min);
    expect(cardLevel(data)).toBe(level);
  });

  it('averages the batches by their sums, else by their unit cost', () => {
    const data = {
      price: 15,
      lots: [{ qty: 2, sum: 20 }, { qty: 3, cost: 12 }, { qty: 0, sum: 5 }, 'x', { qty: 'a' }],
    };
    // Values are in bani. The first batch's sum of 20 lei gives 2000, so 1000 a unit; the second
    // has no sum, so its cost of 12 lei gives 1200 × 3 = 3600. The other three entries have no
    // positive numeric quantity and are dropped.
    const lots = cardLots(data);
    expect(lots.map((l) => [l.qty, l.cost, l.sumC])).toEqual([
      [2, 1000, 2000],
      [3, 1200, 3600],
    ]);
    expect(lotTotals(lots)).toEqual({ q: 5, s: 5600 });
    const cost = cardCost(data, lots);
    // 5600 bani over 5 units is 11.2 lei. Against the price of 15 that leaves 3.8, or 25.33%,
    // rounded to 25.
    expect(cost).toBeCloseTo(11.2);
    const { margin, pct } = cardMargin(data, cost);
    expect(margin).toBeCloseTo(3.8);
    expect(pct).toBe(25);
  });

  it('without batches, the stock is one batch at the purchase price', () => {
    const data = { quantity: 4, entry_price: 7.5 };
    expect(cardLots(data)).toEqual([{ qty: 4, cost: 750, sumC: 3000, doc: '', at: null }]);
    expect(cardCost(data, cardLots(data))).toBe(7.5);
  });

  it('without batches nor stock, the cost is the purchase price and the profit still shows', () => {
    const data = { quantity: 0, entry_price: 6, price: 10 };
    expect(cardLots(data)).toEqual([]);
    expect(cardCost(data, [])).toBe(6);
    expect(cardMargin(data, 6)).toEqual({ margin: 4, pct: 40 });
    // An unreadable price counts as 0, so the margin is minus the cost and the percentage stays 0
    // instead of dividing by zero.
    expect(cardMargin({ price: 'x' }, 2)).toEqual({ margin: -2, pct: 0 });
  });
});

describe('sales of the last 30 days', () => {
  it('counts sales into three-day buckets, the newest last', () => {
    // Sales are stored with negative quantities and counted as positive. Age in hours divided by
    // 72 picks the bucket from the end: 240 gives 3 (index 6), 719 gives 9 (index 0), 1 gives 0
    // (index 9). The window is 720 hours, so 721 falls outside, and a time that cannot be read is
    // skipped.
    const s = sales30(
      [
        { kind: 'sale', qty: -2, sum: 10, at: hoursAgo(240) },
        { kind: 'sale', qty: -1, sum: 4, at: hoursAgo(719) },
        { kind: 'sale', qty: -4, sum: 1, at: hoursAgo(1) },
        { kind: 'sale', qty: -9, at: hoursAgo(721) },
        { kind: 'sale', qty: -9, at: 'yesterday' },
      ],
      NOW,
    );
    expect(s.sold).toBe(7);
    expect(s.cost).toBe(15);
    expect(s.buckets).toEqual([1, 0, 0, 0, 0, 0, 2, 0, 0, 4]);
  });

  it('counts only the returns of the till and of orders', () => {
    const moves = ['pos_return', 'order_return', 'order_cancel', 'pack_remove', ''].map((doc_type) => ({
      kind: 'return',
      qty: 1,
      doc_type,
      at: hoursAgo(5),
    }));
    expect(sales30([...moves, { kind: 'in', qty: 50, at: hoursAgo(5) }], NOW).returned).toBe(2);
  });

  // Returns lower the daily rate, and a rate of zero or less gives no answer. Part days are cut:
  // 45 sold is 1.5 a day, and 10 units last 6.67 days, shown as 6.
  it.each<[number, number, number, number | null]>([
    [30, 0, 10, 10],
    [30, 30, 10, null],
    [10, 20, 10, null],
    [30, 0, 0, null],
    [45, 0, 10, 6],
  ])('sold %d, returned %d, stock %d: %s days', (sold, ret, q, days) => {
    expect(daysOfCover(sold, ret, q)).toBe(days);
  });

  it('scales the bars to the largest bucket; all low when nothing was sold', () => {
    // With sales, a bar is 4 plus its share of 52 pixels: 2 of 4 gives 4 + 26 = 30. With none, the
    // largest bucket is 0, and the fixed height 3 avoids dividing by it.
    expect(barHeights([0, 2, 4])).toEqual([4, 30, 56]);
    expect(barHeights([0, 0])).toEqual([3, 3]);
  });
});

describe('movements', () => {
  // A return without a document type reads as a till return, and an unknown kind still gets a
  // neutral label. The colours are not compared here.
  it.each<[Record<string, unknown>, string, string]>([
    [{ kind: 'in' }, 'Приход', '+'],
    [{ kind: 'in', initial: true }, 'Приход · начальный остаток', '+'],
    [{ kind: 'out' }, 'Списание', '−'],
    [{ kind: 'inv' }, 'Инвентаризация', '='],
    [{ kind: 'sale', doc_type: 'pos' }, 'Продажа на кассе', '−'],
    [{ kind: 'sale', doc_type: 'web' }, 'Заказ', '−'],
    [{ kind: 'return', doc_type: 'pack_remove' }, 'Убрано из сборки', '+'],
    [{ kind: 'return', doc_type: 'order_cancel' }, 'Отмена заказа', '+'],
    [{ kind: 'return' }, 'Возврат на кассе', '+'],
    [{ kind: 'sync' }, 'Изменение без документа', '±'],
    [{ kind: 'zzz' }, 'Движение', '•'],
  ])('%j reads %j with %j', (m, label, sign) => {
    expect(pvKind(m)).toMatchObject({ label, sign });
  });

  it('sorts newest first, a missing time last; filters by kind, "start" only under all', () => {
    const moves = sortMoves([
      { kind: 'start', at: 'none' },
      { kind: 'return', at: hoursAgo(10) },
      { kind: 'in', at: hoursAgo(1) },
    ]);
    expect(moves.map((m) => m.kind)).toEqual(['in', 'return', 'start']);
    expect(filterMoves(moves, 'return').map((m) => m.kind)).toEqual(['return']);
    expect(filterMoves(moves, 'all')).toHaveLength(3);
  });

  it.each<[string, string]>([
    ['START', 'начальный остаток'],
    ['SYNC', 'без документа'],
    ['', '—'],
    ['IN-7', 'IN-7'],
  ])('the batch document %j reads %j', (d, t) => expect(docLabel(d)).toBe(t));
});

describe('the packing check', () => {
  it('lists the events newest first, maps only, and writes their lines', () => {
    const data = {
      pack_hold: [
        { order_no: '№1', qty: 2 },
        'x',
        { order_no: '№2', qty: 1, reason_name: 'Брак', note: 'мятая', by_name: 'Ион' },
      ],
    };
    // The stored order is oldest first, so the list is reversed after the non-map entry is
    // dropped.
    const list = holdList(data);
    expect(list.map((e) => e.order_no)).toEqual(['№2', '№1']);
    expect(holdLine(list[0] ?? {}, 'шт')).toBe('№2 · 1 шт · брак · «мятая» · Ион');
    expect(holdList({ pack_hold: 'x' })).toEqual([]);
  });

  it.each<[number, number, number]>([
    [1, -1, 1],
    [3, 1, 3],
    [2, 1, 3],
  ])('qty %d stepped by %d within 1..3 gives %d', (q, step, r) => expect(stepLossQty(q, step, 3)).toBe(r));

  it.each<[number, boolean, number]>([
    [3, true, 0],
    [1, true, 2],
    [1, false, 0],
  ])('write off %d of 3, rest in order %s: okQty %d', (q, rest, ok) => expect(restOkQty(q, 3, rest)).toBe(ok));

  it('needs a comment of three characters', () => {
    // Length is measured after trimming, so four spaces count as no comment.
    expect(canWriteOff('ab', 1)).toBe(false);
    expect(canWriteOff('    ', 1)).toBe(false);
    expect(canWriteOff(' abc ', 1)).toBe(true);
    expect(canWriteOff('abc', 0)).toBe(false);
  });

  it('makes a write-off id from the time and a random number', () => {
    expect(checkDocId(1700000000000, 42)).toBe('chk170000000000042');
    // The random part stays below 2^30 = 1,073,741,824, hence at most ten digits after the 13 of
    // the time.
    expect(checkDocId()).toMatch(/^chk\d{13}\d{1,10}$/);
  });
});
