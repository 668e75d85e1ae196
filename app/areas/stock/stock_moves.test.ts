/*
 * Checks the journal's pure functions with fixed inputs, without a screen or a database. Dates are
 * built and read back from local parts, because the code under test also works in local time. The
 * key figures and the filters share one list, ROWS, so changing a row there moves the expected
 * totals, counts and names in both groups.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../common/values.ts';
import { smFiltered, smFrom, smKind, smKpis, smSigned, smStaff, smWhen } from './stock_moves.ts';

describe('period starts', () => {
  // Reads a date back as local year, month from 1, day and hour; the hour proves that the clock
  // time was cut to midnight.
  const day = (d: Date | null) => (d === null ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]);
  it.each([
    ['7d', new Date(2026, 2, 3, 15), [2026, 2, 25, 0]],
    ['30d', new Date(2026, 2, 3, 15), [2026, 2, 2, 0]],
    ['7d', new Date(2024, 2, 3, 15), [2024, 2, 26, 0]],
    ['today', new Date(2024, 4, 1, 9), [2024, 5, 1, 0]],
    ['month', new Date(2024, 4, 1, 9), [2024, 5, 1, 0]],
    ['month', new Date(2024, 0, 31, 23), [2024, 1, 1, 0]],
    ['all', new Date(2024, 4, 1), null],
    ['odd', new Date(2024, 4, 1), null],
  ])('%s on %s', (period, now, want) => {
    // Today counts as one of the days: "7d" on 3 March 2026 asks for day 3 − 6 = −3, which rolls
    // back to 25 February, and in the leap year 2024 to the 26th. An unknown period gets no lower
    // bound, like "all".
    expect(day(smFrom(period, now))).toEqual(want);
  });
});

describe('one movement', () => {
  it.each([
    [{ kind: 'in', initial: true }, 'Приход · нач. остаток'],
    [{ kind: 'in' }, 'Приход'],
    [{ kind: 'out' }, 'Списание'],
    [{ kind: 'inv' }, 'Инвентаризация'],
    [{ kind: 'sale', doc_type: 'pos' }, 'Продажа · касса'],
    [{ kind: 'sale', doc_type: 'order' }, 'Продажа · заказ'],
    [{ kind: 'return', doc_type: 'order_cancel' }, 'Отмена заказа'],
    [{ kind: 'return', doc_type: 'order_return' }, 'Возврат заказа'],
    [{ kind: 'return', doc_type: 'pack_remove' }, 'Убрано из сборки'],
    [{ kind: 'return', doc_type: 'pos_return' }, 'Возврат · касса'],
    [{ kind: 'return', doc_type: 'other' }, 'Возврат · касса'],
    [{ kind: 'start' }, 'Начальный остаток'],
    [{ kind: 'sync' }, 'Без документа'],
    [{ kind: 'odd' }, 'Движение'],
  ])('labels %o', (m, label) => {
    // Unknown words still get a label: a return with another `doc_type` falls to the till's label,
    // an unknown kind to the general one.
    expect(smKind(m).label).toBe(label);
  });

  it.each([
    [3, '+3'],
    [0, '0'],
    [-1234, '−1 234'],
  ])('signs %d', (n, s) => {
    // The minus expected here is the typographic sign, not a hyphen, and zero carries no sign.
    expect(smSigned(n)).toBe(s);
  });

  it('shows the time of a timestamp only', () => {
    expect(smWhen(Timestamp.fromMillis(new Date(2024, 4, 7, 9, 5).getTime()))).toEqual({
      day: '07.05.2024',
      time: '09:05',
    });
    // Text that merely looks like a date is not taken for a time.
    expect(smWhen('2024-05-07')).toBeNull();
  });
});

/**
 * Quantities are signed by their effect on the stock, while sums stay positive even for a shortage
 * (−3 with 150). "Анна" and "анна" count as two people.
 */
const ROWS = [
  { kind: 'in', qty: 5, sum: 50, doc_number: 'IN-00001', product_name: 'Кабель', by_name: 'Анна' },
  { kind: 'in', qty: 2, sum: 8, doc_number: 'IN-00001', product_name: 'Вилка', by_name: 'Анна' },
  { kind: 'in', qty: 1, sum: 1, doc_number: '', product_name: 'Фильтр', by_name: 'Анна' },
  { kind: 'sale', doc_type: 'pos', qty: -2, sum: 10, product_name: 'Кабель', by_name: 'Борис' },
  { kind: 'sale', doc_type: 'order', qty: -1, sum: 5, product_name: 'Вилка', by_name: 'Борис' },
  { kind: 'return', doc_type: 'pos_return', qty: 1, sum: 5, product_name: 'Кабель', by_name: 'Борис' },
  { kind: 'out', qty: -3, sum: 13.5, doc_number: 'OUT-00001', note: 'треснул', sku: '', product_name: 'Кабель' },
  { kind: 'inv', qty: -3, sum: 150, product_name: 'Кабель', by_name: 'анна' },
  { kind: 'inv', qty: 2, sum: 80, product_name: 'Вилка', by_name: 'анна' },
  { kind: 'start', qty: 9, sum: 90, product_name: 'Старт' },
  { kind: 'sync', qty: 1.7, sum: 'x', product_name: 'Сверка' },
];

describe('the key figures', () => {
  it('count every loaded movement by kind, and only the five kinds', () => {
    // Receipts give 50 + 8 + 1 = 59 lei. Their numbers are "IN-00001", twice, and an empty one, so
    // two distinct. The inventory sum takes its sign from the quantity: −150 + 80 = −70.
    expect(smKpis(ROWS)).toEqual({
      inQty: 8,
      inSum: 59,
      inDocs: 2,
      soldQty: 3,
      tillQty: 2,
      returnQty: 1,
      outQty: 3,
      outSum: 13.5,
      invQty: -1,
      invSum: -70,
    });
  });
});

describe('the filters', () => {
  // Starts from filters that let everything through, so a case names just the ones it tests.
  const names = (f: { kind?: string; staff?: string; query?: string }) =>
    smFiltered(ROWS, { kind: 'all', staff: '', query: '', ...f }).map((m) => m.product_name);
  it.each([
    ['all', {}, ROWS.length],
    ['write-offs', { kind: 'out' }, 1],
    ['one name exactly', { staff: 'анна' }, 2],
    ['a note', { query: ' ТРЕСНУЛ ' }, 1],
    ['a document number', { query: 'in-00001' }, 2],
    ['kind and search together', { kind: 'sale', query: 'вилка' }, 1],
    ['nothing', { query: 'zzz' }, 0],
  ])('%s', (_n, f, count) => {
    // Search ignores case and outer spaces, but the staff name must match exactly.
    expect(names(f)).toHaveLength(count);
  });

  it('"start" and "sync" pass only "all"', () => {
    for (const k of ['in', 'sale', 'return', 'out', 'inv']) expect(names({ kind: k })).not.toContain('Старт');
  });

  it('offers staff chips only for two names or more, by character codes', () => {
    // Plain code order puts capital letters before small ones, hence "анна" after "Борис".
    expect(smStaff(ROWS)).toEqual(['Анна', 'Борис', 'анна']);
    // The padded name must merge with the plain one, leaving a single name and so no chips.
    expect(smStaff([{ by_name: 'Анна' }, { by_name: ' Анна ' }, { by_name: '' }])).toEqual([]);
  });
});
