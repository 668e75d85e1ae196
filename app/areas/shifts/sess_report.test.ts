/*
 * Pins the exact wording of the shift report, the open-shift card and the till receipts, mostly in
 * Russian with some English checks. Fixed shift documents go through the small helpers sh and z,
 * so each expectation depends only on stored fields, a key, a language and a frozen current time.
 * Because whole strings are compared, a change to a separator, a sign, a space or a translation
 * shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { Viewer } from './sess_fn.ts';
import { sessCheckInfo, sessCheckList, sessCheckRow, sessLive, sessZ } from './sess_report.ts';

/**
 * Takes months as 1 to 12 and shifts them to the zero-based months of Date. The dates are in local
 * time, so the expected hours hold in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Running durations are measured up to this fixed noon, which keeps texts such as "Идёт 07 мин"
 * stable.
 */
const now = local(2025, 3, 6, 12, 0);
const sh = (data: DataMap) => ({ data, reference: { id: 'S1', path: 'user/A/cash_sessions/S1' } });
const z = (data: DataMap, key: string, lang = 'ru') => sessZ(sh(data), key, lang, now);

/**
 * The figures agree with each other: 100 opening + 250 cash sales − 20 cash returns = 330
 * expected, 317.5 counted gives −12.5, and 100 left + 217.5 handed = 317.5. The banknote counts do
 * not add up to the counted cash; the report only prints them. One count is a string and one is
 * zero, to cover both parsing and skipping.
 */
const closedShift: DataMap = {
  status: 'Closed',
  session_number: '7',
  opened_by_name: 'Анна',
  closed_by_name: 'Борис',
  opened_at: local(2025, 3, 6, 9, 0),
  closed_at: local(2025, 3, 6, 11, 5),
  opening_cash: 100,
  opening_diff: -2,
  opening_note: 'не хватило',
  cash_sales: 250,
  cash_returns: 20,
  card_sales: 750,
  sales_total: 1000,
  sales_count: 4,
  returns_total: 20,
  returns_count: 1,
  closing_cash_expected: 330,
  closing_cash_counted: 317.5,
  difference: -12.5,
  close_note: 'сдача',
  cash_left: 100,
  cash_handed: 217.5,
  count_mode: 'notes',
  count_notes: { '1000': 2, '5': '3', '50': 0, coins: 12.5 },
  profite: 300,
};

describe('sessZ', () => {
  it('words a closed shift with a shortage', () => {
    const keys = [
      'id',
      'title',
      'sub',
      'isOpen',
      'oldNote',
      'opening',
      'cashSales',
      'cashReturns',
      'expectedLabel',
      'expected',
      'countedLabel',
      'counted',
      'level',
      'diffText',
      'diffValue',
      'note',
      'notes',
      'hasLeft',
      'left',
      'handed',
      'checks',
      'returns',
      'profit',
      'finance',
      'events',
    ];
    // Collecting every key into one object lets a single comparison name each text that differs.
    expect(Object.fromEntries(keys.map((k) => [k, z(closedShift, k)]))).toEqual({
      id: 'S1',
      title: 'Z-отчёт · смена № 7',
      sub: '06.03.2025 09:00 – 06.03.2025 11:05 · Анна',
      isOpen: '',
      oldNote: '',
      opening: '100,00 MDL',
      cashSales: '+ 250,00 MDL',
      cashReturns: '− 20,00 MDL',
      expectedLabel: 'Должно быть',
      expected: '330,00 MDL',
      countedLabel: 'Пересчитано (по купюрам)',
      counted: '317,50 MDL',
      level: 'minus',
      diffText: 'Недостача',
      diffValue: '− 12,50 MDL',
      note: '«сдача» — Борис',
      notes: 'Купюры: 1000 × 2 · 5 × 3 · монеты 12,50',
      hasLeft: '1',
      left: '100,00 MDL',
      handed: '217,50 MDL',
      checks: '4 · 250,00 MDL',
      returns: '1 шт. · 20,00 MDL',
      profit: '300,00 MDL',
      finance: 'При открытии: недостача кассы − 2,00 MDL\nПри закрытии: недостача кассы − 12,50 MDL',
      events:
        '09:00  Открыл(а) Анна, принято 100,00 MDL (− 2,00 к размену)\n       «не хватило»\n' +
        '       Возвратов за смену: 1 на 20,00 MDL\n11:05  Закрыл(а) Борис · длительность 2 ч 05 мин',
    });
  });

  it('words an open shift as an X report', () => {
    const open = {
      status: 'Open',
      session_number: '8',
      opened_by_name: 'Анна',
      opened_at: local(2025, 3, 6, 11, 53),
      opening_cash: 100,
      cash_sales: 50,
      cash_returns: 10,
    };
    expect(z(open, 'title', 'en')).toBe('X report · shift #8');
    expect(z(open, 'expectedLabel')).toBe('Должно быть сейчас');
    // Without a stored drawer figure the expected cash is worked out: 100 + 50 − 10 = 140.
    expect(z(open, 'expected')).toBe('140,00 MDL');
    // A stored cash_in_drawer wins over that sum.
    expect(z({ ...open, cash_in_drawer: 99 }, 'expected')).toBe('99,00 MDL');
    expect([z(open, 'level'), z(open, 'diffValue'), z(open, 'hasLeft')]).toEqual(['open', '—', '']);
    expect(z(open, 'diffText')).toBe('Смена идёт — пересчёт будет при закрытии');
    // The running line comes last for an open shift; 11:53 to 12:00 gives 7 minutes, padded to two
    // digits.
    expect(z(open, 'events').split('\n').pop()).toBe('       Идёт 07 мин');
  });

  it('hides what a test shift did not keep', () => {
    // A difference of 5 and an expected 10 are stored, yet the report must show neither, while the
    // counted cash still comes through from closing_cash_actual.
    const old = { status: 'Closed', difference: 5, closing_cash_expected: 10, closing_cash_actual: 9 };
    expect(z(old, 'oldNote')).toMatch(/^Тестовая смена/);
    expect([z(old, 'expected'), z(old, 'level'), z(old, 'diffText'), z(old, 'diffValue')]).toEqual([
      '—',
      'none',
      '',
      '—',
    ]);
    expect(z(old, 'counted')).toBe('9,00 MDL');
    expect(z(old, 'finance')).toBe('');
  });

  // A difference of 0.004 is below the smallest coin, so it must read as balanced and not as a
  // surplus.
  it.each([
    [{ difference: 0.004 }, 'ok', 'Касса сошлась', '0 MDL'],
    [{ difference: 3 }, 'plus', 'Излишек', '+ 3,00 MDL'],
  ])('difference %o', (extra, level, text, value) => {
    const s = { ...closedShift, ...extra };
    expect([z(s, 'level'), z(s, 'diffText'), z(s, 'diffValue')]).toEqual([level, text, value]);
  });

  it('shows missing figures as dashes and nothing without a shift', () => {
    // A missing count and a count of zero are different answers: the first is a dash, the second
    // "0".
    expect([z({}, 'checks'), z({ sales_count: 0 }, 'checks'), z({}, 'returns'), z({}, 'sales')]).toEqual([
      '—',
      '0',
      '—',
      '—',
    ]);
    expect(z({ count_notes: { '100': 0 } }, 'notes')).toBe('');
    // Calls sessZ directly, because z wraps its argument in a shift and so could not pass null.
    expect(sessZ(null, 'title', 'ru')).toBe('');
  });
});

describe('sessLive', () => {
  const owner: Viewer = { role: '', permissions: [], storeId: 'A', uid: 'A', userPath: 'user/A' };
  // This path equals the opened_by path of the shift below, which makes the clerk its opener.
  const clerk: Viewer = { role: 'Продавец', permissions: ['pos'], storeId: 'A', uid: 'E', userPath: 'user/E' };
  const open = sh({
    status: 'Open',
    session_number: '8',
    opened_by_name: 'Анна',
    opened_by: { path: 'user/E' },
    opened_at: local(2025, 3, 5, 22, 0),
    sales_total: 500,
    sales_count: 2,
    cash_sales: 200,
    card_sales: 300,
    returns_total: 0,
    opening_cash: 50,
  });
  it('words the open shift for the card', () => {
    const live = (key: string, v: Viewer | null = owner, lang = 'ru') => sessLive([open], key, lang, v, now);
    expect(live('has')).toBe('1');
    expect(live('title', owner, 'en')).toBe('Shift #8 is open');
    // The shift began on the previous calendar day, so the date precedes the time; 22:00 to 12:00
    // is 14 hours.
    expect(live('sub')).toBe('Анна · с 05.03 22:00 · идёт 14 ч 00 мин');
    expect([live('sales'), live('checks'), live('cashCard'), live('returns'), live('drawer')]).toEqual([
      '500,00 MDL',
      '2',
      '200,00 / 300,00',
      '0',
      '250,00 MDL',
    ]);
    expect(live('canClose', clerk)).toBe('1');
    // Another clerk with only "pos" may not close the shift; the next check adds "sessions" to the
    // same person and the answer turns to "1".
    expect(live('canClose', { ...clerk, userPath: 'user/F' })).toBe('');
    expect(live('canClose', { ...clerk, userPath: 'user/F', permissions: ['sessions'] })).toBe('1');
    expect(live('canClose', null)).toBe('');
  });

  it('gives nothing for no open shift', () => {
    expect(sessLive([], 'has', 'ru', owner)).toBe('');
  });
});

describe('receipts of a shift', () => {
  const o = (data: DataMap) => ({ data });
  // Deliberately out of order, with one order of another origin, one till receipt without a date
  // and one dated before 2000.
  const orders = [
    o({ origin: 'Заказы', check_number: 'Z' }),
    o({ origin: 'Касса', check_number: 'old' }),
    o({ origin: 'Касса', check_number: 'new', created_At: local(2025, 3, 6, 10, 5) }),
    o({ origin: 'Касса', check_number: 'older', created_At: local(1999, 1, 1) }),
  ];
  it('keeps the till receipts, newest first, a missing date as 1 January 2000', () => {
    // "old" has no date and lands between 2025 and 1999, which shows where the substitute date
    // puts it.
    expect(sessCheckList(orders).map((x) => x.data.check_number)).toEqual(['new', 'old', 'older']);
    expect(sessCheckInfo(orders, 'count', 'en')).toBe('SHIFT RECEIPTS · 3');
    // One order that is not a till receipt still counts as an empty list. The fallback only
    // satisfies the type of an indexed read.
    expect(sessCheckInfo([orders[0] ?? o({})], 'empty', 'ru')).toBe('1');
  });

  // Covers the fallbacks too: an empty number becomes the word for a receipt, a missing time is
  // left out together with its separator, and a payment type without a translation appears as
  // stored.
  it.each([
    [{ check_number: '' }, 'no', 'ru', 'Чек'],
    [
      { created_At: local(2025, 3, 6, 10, 5), pay_type: 'Карта', products: [{}, {}] },
      'sub',
      'en',
      '10:05 · Card · 2 items',
    ],
    [{ pay_type: 'Перевод' }, 'sub', 'en', 'Перевод · 0 items'],
    [{ stats: 'Возврат' }, 'status', 'ru', '↩ Возврат всего чека'],
    [{ total_to_pay: 200, returned_sum: 50 }, 'status', 'ru', '↩ Возврат 50,00 MDL'],
    [{ total_to_pay: 200, returned_sum: 50 }, 'sum', 'ru', '150,00 MDL'],
  ])('%o %s', (data, key, lang, text) => {
    expect(sessCheckRow(o(data), key, lang)).toBe(text);
  });
});
