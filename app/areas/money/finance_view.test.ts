/*
 * Checks the finance page's view functions on fixed inputs: money and date texts, the cutting of
 * the log, the chart, the category breakdown, the overdue count and the upcoming payments. Rows of
 * cases run through it.each, one test per row, while the last groups build small records by hand.
 * Bills and ledger entries carry their dates as objects with a toDate method, which is how the
 * code recognises a date. The current moment is passed in wherever it matters, so the expectations
 * don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  billLines,
  carrierLines,
  dueDays,
  fcbLines,
  fcbOpsTemplate,
  financeAmountText,
  financeDateText,
  financeIsPositive,
  financeMoneyText,
  financeMonthKey,
  financeOverdueCount,
  finOpsList,
  finOpsMore,
  fmcCompact,
  fmcMonths,
  fmcNiceTop,
  upcomingSorted,
} from './finance_view.ts';
import { fpOrders } from './payables_view.ts';

describe('finance card texts', () => {
  // Each value is rounded to bani before the sum: 10.006 becomes 1001 twice, which gives 20,02,
  // while rounding the plain sum 20.012 would give 20,01. A sum that rounds to zero must lose its
  // minus.
  it.each([
    [[], '0,00'],
    [[-1200.25, 100], '−1 100,25'],
    [[1234567.8], '1 234 567,80'],
    [[10.006, 10.006], '20,02'],
    [[-0.004], '0,00'],
  ])('financeMoneyText %j is %s', (values, text) => {
    expect(financeMoneyText(values)).toBe(text);
  });

  // Date counts months from 0, so index 2 is March and has to come out as a padded 03, and index
  // 11 as 12 of the same year.
  it('keys the month of a local moment', () => {
    expect(financeMonthKey(new Date(2025, 2, 5, 23, 59))).toBe('2025-03');
    expect(financeMonthKey(new Date(2025, 11, 31))).toBe('2025-12');
  });
});

describe('finance log texts', () => {
  // The sign tells the effect on the balance, not the stored number: an expense is negated, so
  // 1500 gets a minus and -20 a plus. An adjustment keeps its own sign and a transfer has none.
  // 999.999 rounds up to 100000 bani, hence +1 000,00.
  it.each([
    ['income', 1500, '+1 500,00 MDL', true],
    ['expense', 1500, '−1 500,00 MDL', false],
    ['expense', -20, '+20,00 MDL', true],
    ['adjustment', -0.5, '−0,50 MDL', false],
    ['transfer', 2500.5, '2 500,50 MDL', false],
    ['income', 1234567.89, '+1 234 567,89 MDL', true],
    ['income', 999.999, '+1 000,00 MDL', true],
    ['income', 0, '0,00 MDL', false],
    [null, null, '0,00 MDL', false],
  ])('%s %s reads %s', (type, amount, text, positive) => {
    expect(financeAmountText(type, amount)).toBe(text);
    // The text and the flag work the sign out separately, so each row holds them together: a plus
    // goes with true, a minus or no sign with false.
    expect(financeIsPositive(type, amount)).toBe(positive);
  });

  it('shows the time under the date only for an operation recorded on its own day', () => {
    const day = new Date(2025, 2, 5, 0, 0);
    // The time is that of the recording, 09:07, not the midnight stored in the operation's date.
    expect(financeDateText(day, new Date(2025, 2, 5, 9, 7))).toBe('05.03.2025\n09:07');
    expect(financeDateText(day, new Date(2025, 2, 6, 9, 7))).toBe('05.03.2025');
    expect(financeDateText(day, null)).toBe('05.03.2025');
    expect(financeDateText(null, day)).toBe('');
  });
});

describe('finance log cutting', () => {
  const ops = (n: number, code = 'cash') => Array.from({ length: n }, () => ({ accountCode: code, toAccountCode: '' }));

  it('shows 30 of 45 with the rest on the bar, and all after one step', () => {
    const all = ops(45);
    expect(finOpsList(all, '', 30)).toHaveLength(30);
    // The two modes have to agree: "show" is "1" exactly when there is a label. The rest is every
    // match less the limit, 45 - 30 = 15, so finOpsMore counts the full list while finOpsList
    // stops at the limit.
    expect(finOpsMore(all, '', 30, 'show', 'ru')).toBe('1');
    expect(finOpsMore(all, '', 30, 'label', 'ru')).toBe('Показать ещё · осталось 15');
    expect(finOpsMore(all, '', 30, 'label', 'ro')).toBe('Afișați mai multe · au rămas 15');
    expect(finOpsMore(all, '', 30, 'label', '')).toBe('Show more · 15 left');
    expect(finOpsList(all, '', 60)).toHaveLength(45);
    expect(finOpsMore(all, '', 60, 'show', 'ru')).toBe('');
    expect(finOpsMore(all, '', 60, 'label', 'ru')).toBe('');
  });

  it('lists a transfer under both its accounts and a third account only under all', () => {
    const list = [
      { accountCode: 'bank', toAccountCode: 'cash' },
      { accountCode: 'safe', toAccountCode: '' },
      { accountCode: null, toAccountCode: null },
    ];
    expect(finOpsList(list, 'cash', 30)).toEqual([list[0]]);
    expect(finOpsList(list, 'bank', 30)).toEqual([list[0]]);
    // A limit of 0 falls back to 30, so all three lines pass. The one with null codes reads as
    // having empty codes and shows under no account.
    expect(finOpsList(list, '', 0)).toHaveLength(3);
  });
});

describe('the months chart', () => {
  // The top is four grid steps with a tenth of headroom: 10 * 1.1 / 4 = 2.75, the next step is 5,
  // the top 20. The pair 36 363 and 36 364 straddles a border: their quarters are 9999.825 and 10
  // 000.1, so the step jumps from 10 000 to 20 000.
  it.each([
    [9, 10],
    [10, 20],
    [90, 100],
    [350, 400],
    [1234, 2000],
    [5000, 8000],
    [36_363, 40_000],
    [36_364, 80_000],
    [0.5, 0.8],
  ])('puts the axis top of %d at %d', (x, top) => {
    expect(fmcNiceTop(x)).toBeCloseTo(top, 9);
  });

  // One decimal is kept below ten thousand or ten million, none from there on. The scale is picked
  // before rounding, so 999.5 becomes 1000 without a suffix.
  it.each([
    [1500, '1.5 тыс'],
    [12_000, '12 тыс'],
    [2_500_000, '2.5 млн'],
    [25_000_000, '25 млн'],
    [999.5, '1000'],
    [0, '0'],
  ])('writes %d as %s', (x, text) => {
    expect(fmcCompact(x, (ru, p1) => ru.replace('{p1}', p1))).toBe(text);
  });

  it('takes the twelve months up to the current one across the year end', () => {
    // Eleven months back from February 2025 is March 2024, so the figures of 2024-02 fall just
    // outside the window.
    const months = fmcMonths(
      new Date(2025, 1, 10),
      new Map([
        ['2025-02', [100, 40]],
        ['2024-03', [5, 5]],
        ['2024-02', [9, 9]],
      ]),
    );
    expect(months.map((m) => m.key)).toEqual([
      '2024-03',
      '2024-04',
      '2024-05',
      '2024-06',
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
    ]);
    expect(months[0]).toMatchObject({ income: 5, expense: 5, month: 3, year: 2024 });
    expect(months[11]).toMatchObject({ income: 100, expense: 40 });
  });
});

describe('the category breakdown', () => {
  // Russian goes by the last digits: 21 follows 1 and 22 follows 2, but 11 and 12 take the form of
  // 5. Other languages get only the forms for one and for many.
  it.each([
    [1, 'ru', '{n} операция'],
    [21, 'ru', '{n} операция'],
    [2, 'ru', '{n} операции'],
    [22, 'ru', '{n} операции'],
    [5, 'ru', '{n} операций'],
    [11, 'ru', '{n} операций'],
    [12, 'ru', '{n} операций'],
    [1, 'en', '{n} операция'],
    [2, 'ro', '{n} операций'],
  ])('counts %d operations in %s as %s', (n, lang, template) => {
    expect(fcbOpsTemplate(n, lang)).toBe(template);
  });

  it('keeps one kind above 0.004, largest first, with shares rounded each', () => {
    const { lines, total, count } = fcbLines(
      [
        { kind: 'expense', category_name: 'Аренда', amount: 100, count: 1 },
        { kind: 'expense', category_name: 'Налоги', amount: 200, count: 2.7 },
        { kind: 'expense', amount: 33.3333 },
        { kind: 'expense', category_name: 'Пусто', amount: 0.004, count: 5 },
        { kind: 'income', category_name: 'Продажи', amount: 999, count: 9 },
      ],
      'expense',
    );
    // The kept total is 333.3333, so the shares come to 60, 30 and 10. The amount of exactly 0.004
    // is not above the limit and drops out, and a missing name becomes a dash.
    expect(lines.map((l) => [l.name, l.percent])).toEqual([
      ['Налоги', 60],
      ['Аренда', 30],
      ['—', 10],
    ]);
    expect(total).toBeCloseTo(333.3333, 6);
    // Counts are cut to whole numbers before adding: 2 from 2.7, 1, and 0 for the missing one. The
    // dropped line's 5 stays out.
    expect(count).toBe(3);
  });
});

describe('the overdue count', () => {
  // The month is counted from 1 here, unlike in the Date of the next line: both at(2025, 3, 10)
  // and now fall on 10 March.
  const at = (y: number, m: number, d: number, h = 12) => ({ toDate: () => new Date(y, m - 1, d, h) });
  const now = new Date(2025, 2, 10, 9);

  it('counts bills due before today and unpaid orders past their deferment', () => {
    // Whole days are compared: 23:00 on the 9th is overdue, while midnight of the 10th is not,
    // though it has already passed at 09:00.
    const bills = [{ due_date: at(2025, 3, 9, 23) }, { due_date: at(2025, 3, 10, 0) }, { due_date: null }];
    const orders = [
      { stats: 'Новый', total_to_pay: 100, created_At: at(2025, 3, 9) },
      { stats: 'Новый', total_to_pay: 100, created_At: at(2025, 3, 10) },
      { stats: 'Новый', total_to_pay: 100, created_At: at(2025, 2, 25), payment_deferment: '14 дней' },
      { stats: 'Новый', total_to_pay: 100, created_At: at(2025, 2, 23), payment_deferment: 'через 14 дней' },
      { stats: 'Отменено', total_to_pay: 100, created_At: at(2025, 1, 1) },
      { stats: 'Возврат', total_to_pay: 100, created_At: at(2025, 1, 1) },
      { stats: 'Новый', total_to_pay: 0, created_At: at(2025, 1, 1) },
      { stats: 'Новый', total_to_pay: 5 },
    ];
    // The bill of the 9th; the orders of the 9th and of 23 February + 14 days (25 February + 14 is tomorrow).
    expect(financeOverdueCount(bills, orders, now)).toBe(3);
    expect(financeOverdueCount([], [], now)).toBe(0);
  });

  it('counts only the orders the pay tab lists: none whose cash a carrier collects, none fully returned', () => {
    const old = at(2025, 3, 1);
    // Only the first order has both cash on delivery and a carrier, so it alone is left to the
    // carrier. The fourth is returned in full, and the fifth has a zero total but still counts
    // through its delivery fields.
    const orders = [
      { stats: 'Отправлен', total_to_pay: 100, created_At: old, cod: true, carrier_id: 'nova' },
      { stats: 'Новый', total_to_pay: 100, created_At: old, cod: true, carrier_id: '' },
      { stats: 'Новый', total_to_pay: 100, created_At: old, cod: false, carrier_id: 'nova' },
      { stats: 'Продано', total_to_pay: 100, returned_sum: 100, created_At: old },
      { stats: 'Новый', total_to_pay: 0, delivery_v: 2, delivery_cost: 40, created_At: old },
    ];
    // The same records go through the pay tab's list and through the count, so the two can't drift
    // apart unnoticed. With no deferment, an order of 1 March is overdue by the 10th.
    const listed = fpOrders(
      orders.map((data, i) => ({ id: `o${i}`, data })),
      now,
    ).map((o) => o.id);
    expect(listed).toEqual(['o1', 'o2', 'o4']);
    expect(financeOverdueCount([], orders, now)).toBe(3);
  });
});

describe('upcoming payments', () => {
  const now = new Date(2025, 2, 12, 10);
  const at = (y: number, m: number, d: number) => ({ toDate: () => new Date(y, m - 1, d, 15) });

  // Held cash is set off unless the mode is "full": 300 - 120 = 180. A missing mode nets too, but
  // with nothing held the purpose stays plain.
  it.each([
    ['net', 300, 120, 'Доставка заказов · после взаимозачёта', 180],
    ['full', 300, 120, 'Доставка заказов', 300],
    [undefined, 300, 0, 'Доставка заказов', 300],
  ])('sets off a %s carrier: owe %d, held %d', (cod, owe, held, purpose, amount) => {
    const [line] = carrierLines(
      [{ id: 'c1', data: { name: 'Нова', carrier_owe: owe, carrier_due: held, carrier: { cod_mode: cod } } }],
      [],
      now,
    );
    expect(line).toMatchObject({ counterparty: 'Нова', purpose, amount, categoryName: 'Доставка' });
  });

  it('gives no line when the held cash covers the charges, and dates the debt by the terms', () => {
    // What remains is 100 - 99.6 = 0.4, below the 0.5 from which a debt gets a line.
    expect(carrierLines([{ id: 'c', data: { carrier_owe: 100, carrier_due: 99.6 } }], [], now)).toEqual([]);
    // The term runs from the carrier's earliest open entry, here 10 March: the entry of 1 March
    // has nothing remaining and that of February belongs to another carrier.
    const ledger = [
      { carrier_id: 'c', side: 'owe', remaining: 50, at: at(2025, 3, 10) },
      { carrier_id: 'c', side: 'owe', remaining: 0, at: at(2025, 3, 1) },
      { carrier_id: 'x', side: 'owe', remaining: 50, at: at(2025, 2, 1) },
    ];
    const days = carrierLines([{ id: 'c', data: { carrier_owe: 10, carrier: { due_kind: 'days' } } }], ledger, now);
    // Terms in days without a value mean 14: 10 March + 14 is 24 March.
    expect(days[0]?.due).toEqual(new Date(2025, 2, 24));
    const day = carrierLines(
      [{ id: 'c', data: { carrier_owe: 10, carrier: { due_kind: 'day', due_value: 31 } } }],
      ledger,
      now,
    );
    // A fixed day falls in the month after the start and is held to 1..28, so 31 gives 28 April.
    expect(day[0]?.due).toEqual(new Date(2025, 3, 28));
    const fromNow = carrierLines(
      [{ id: 'c', data: { carrier_owe: 10, carrier: { due_kind: 'days', due_value: 3 } } }],
      [],
      now,
    );
    // With no open entry the term runs from now: 12 + 3 is 15 March.
    expect(fromNow[0]?.due).toEqual(new Date(2025, 2, 15));
  });

  it('sorts by due day with undated bills last and counts the days to each', () => {
    const lines = upcomingSorted(
      billLines([
        { counterparty: 'Без даты', amount: 1 },
        { counterparty: 'Завтра', due_date: at(2025, 3, 13), recurring: true },
        { counterparty: 'Вчера', due_date: at(2025, 3, 11) },
      ]),
    );
    expect(lines.map((l) => l.counterparty)).toEqual(['Вчера', 'Завтра', 'Без даты']);
    // The undated bill sorts last but counts as due today, so its 0 follows a 1.
    expect(lines.map((l) => dueDays(l.due, now))).toEqual([-1, 1, 0]);
    expect(lines[1]?.recurring).toBe(true);
    expect(dueDays(new Date(2025, 2, 16), now)).toBe(4);
  });
});
