/*
 * Checks the functions that turn raw bill, order, master-day and carrier documents into the rows,
 * sums and texts of the pay tab. Documents are first read into rows, with defaults for missing or
 * mistyped fields; the rows then feed the totals, the confirmations and the wording of the payment
 * dialog. Whatever depends on the day is given a fixed moment, so the results do not hang on when
 * the tests run. The functions are called directly, with no page and no database.
 */
import { describe, expect, it } from 'vitest';
import {
  type FpBill,
  fpBillOf,
  fpBills,
  fpBillWhat,
  fpCancelText,
  fpCarrierTotals,
  fpDate,
  fpDue,
  fpExpenseNames,
  fpHistory,
  fpKey,
  fpMastersDue,
  fpNewDue,
  fpOrderOf,
  fpOrders,
  fpOrderWhat,
  fpReceivedText,
  fpTotals,
  payButton,
  payDoneText,
  payHint,
  payNote,
  payParsed,
  payShortage,
  payStartText,
  payWholeText,
} from './payables_view.ts';

/**
 * 10 March 2025, as Date counts months from zero. The middle of the afternoon leaves room for
 * times both earlier and later on the same day.
 */
const NOW = new Date(2025, 2, 10, 15, 30);
/**
 * Stands in for a stored timestamp, of which only toDate is used. The month counts from one here,
 * unlike in Date itself, and the time defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => ({ toDate: () => new Date(y, m - 1, d, h, min) });
/**
 * Starts from the real reader, so fields not named get the same defaults as in the tab, with the
 * due day falling on NOW. The overrides replace fields already read, not raw document fields.
 */
const bill = (over: Partial<FpBill> = {}): FpBill => ({
  ...fpBillOf('b', { counterparty: 'ООО Аренда', amount: 500 }, NOW),
  ...over,
});

describe('unpaid orders read from their documents', () => {
  // 1000 less 200 returned is 800, and the delivery of 50 makes 850 only when the version is the
  // number 2 and the delivery is not free. Version 1, a missing one and the text '2' all leave it
  // out. A negative return must not raise the sum to 1200.
  it.each([
    [
      'the total less returns plus a newer order’s delivery',
      { total_to_pay: 1000, returned_sum: 200, delivery_v: 2, delivery_cost: 50 },
      850,
    ],
    [
      'an older order without its delivery',
      { total_to_pay: 1000, returned_sum: 200, delivery_v: 1, delivery_cost: 50 },
      800,
    ],
    ['no delivery version', { total_to_pay: 1000, returned_sum: 200, delivery_cost: 50 }, 800],
    ['a delivery version as text', { total_to_pay: 1000, returned_sum: 200, delivery_v: '2', delivery_cost: 50 }, 800],
    [
      'a free delivery',
      { total_to_pay: 1000, returned_sum: 200, delivery_v: 2, delivery_free: true, delivery_cost: 50 },
      800,
    ],
    ['a negative return ignored', { total_to_pay: 1000, returned_sum: -200 }, 1000],
    ['amounts that are not numbers as 0', { total_to_pay: '1000', returned_sum: 'x' }, 0],
  ] as [string, Record<string, unknown>, number][])('sums %s', (_n, d, sum) => {
    expect(fpOrderOf('o', d, NOW).sum).toBe(sum);
  });

  // The first number in the text is the count of days: 'до 7, потом 30' from 1 March gives 8
  // March. Without a number it is due the day it was made, and without a creation day the count
  // starts from NOW, so 14 days lead to 24 March. Thirty days from 10 March end on 9 April.
  it.each([
    ['30 дней', at(2025, 3, 10), new Date(2025, 3, 9)],
    ['Нет', at(2025, 3, 10), new Date(2025, 2, 10)],
    [undefined, at(2025, 3, 10, 23, 50), new Date(2025, 2, 10)],
    ['14 дней', undefined, new Date(2025, 2, 24)],
    ['до 7, потом 30', at(2025, 3, 1), new Date(2025, 2, 8)],
  ])('is due by the deferment %s from the day it was made', (deferment, created, due) => {
    // The comparison is to the millisecond, so it also proves that the time of day is dropped: an
    // order made at 23:50 is due at midnight of that day.
    expect(fpOrderOf('o', { payment_deferment: deferment, created_At: created }, NOW).due).toEqual(due);
  });

  // The company comes before the person, but a name of blanks counts as missing. A value that is
  // not text is ignored too, which leaves the placeholder.
  it.each([
    [{ company_name: 'SRL Vita', customer_name: 'Иван' }, 'SRL Vita'],
    [{ company_name: '  ', customer_name: 'Иван', customer_lastname: 'Петров' }, 'Иван Петров'],
    [{ customer_name: ' ', customer_lastname: 'Петров' }, 'Петров'],
    [{ customer_name: 5 }, 'Клиент не указан'],
  ])('names the client of %j as %s', (d, client) => {
    expect(fpOrderOf('o', d, NOW).client).toBe(client);
  });

  // Either form of the cash word, in either field and in any of the letter cases shown, means the
  // cash account. Other ways of paying go to the bank, as does an order that names none.
  it.each([
    [{ payment: 'Наличными' }, false],
    [{ payment: 'Наличные' }, false],
    [{ pay_type: 'наличными' }, false],
    [{ payment: 'Картой' }, true],
    [{ payment: 'Перевод' }, true],
    [{ payment: 'При получении' }, true],
    [{}, true],
  ])('takes %j to the bank account: %s', (d, toBank) => {
    expect(fpOrderOf('o', d, NOW).toBank).toBe(toBank);
  });

  // Orders cancelled, returned or with nothing left after returns drop out. Cash on delivery drops
  // out only with a carrier named, since an empty carrier id leaves the store to collect.
  it('lists only what is to collect, earliest due first', () => {
    const docs = [
      { id: 'late', data: { total_to_pay: 10, created_At: at(2025, 3, 9) } },
      { id: 'cancelled', data: { total_to_pay: 10, stats: 'Отменено' } },
      { id: 'returned', data: { total_to_pay: 10, stats: 'Возврат' } },
      { id: 'zero', data: { total_to_pay: 10, returned_sum: 10 } },
      { id: 'carrier', data: { total_to_pay: 10, cod: true, carrier_id: 'nova' } },
      { id: 'own-cod', data: { total_to_pay: 10, cod: true, carrier_id: '' } },
      { id: 'early', data: { total_to_pay: 10, created_At: at(2025, 3, 1) } },
    ];
    // With no deferment the due day is the creation day: 1 March, then 9 March. The order without
    // a creation day falls on NOW, 10 March, and so comes last.
    expect(fpOrders(docs, NOW).map((o) => o.id)).toEqual(['early', 'late', 'own-cod']);
  });
});

describe('open bills read from their documents', () => {
  it('reads every field, with defaults for the missing ones', () => {
    const b = fpBillOf(
      'b1',
      {
        counterparty: ' Агро ',
        amount: 120,
        paid_sum: 30,
        due_date: at(2025, 3, 12),
        source: 'stock_in',
        recurring: true,
        payments: [{ amount: 30 }, 'not a payment', null],
      },
      NOW,
    );
    // The name is trimmed, and a bill from a stock receipt counts as a supplier's even with no
    // supplier reference.
    expect(b).toMatchObject({
      counterparty: 'Агро',
      amount: 120,
      paidSum: 30,
      supplier: true,
      recurring: true,
      refund: false,
    });
    // Entries that are not objects are dropped. Null needs its own care here, because typeof
    // reports it as an object.
    expect(b.payments).toEqual([{ amount: 30 }]);
    // An unreadable amount becomes 0, a missing due day becomes NOW itself, and payments that are
    // not a list become an empty one.
    expect(fpBillOf('b2', { amount: 'x', payments: 'none' }, NOW)).toMatchObject({ amount: 0, due: NOW, payments: [] });
    // A supplier reference is enough by itself, without the source field.
    expect(fpBillOf('b3', { supplier_ref: { path: 'x' } }, NOW).supplier).toBe(true);
    // An order refund is a kind of its own: it keeps the account for the refund and does not count
    // as a supplier's bill.
    expect(fpBillOf('b4', { source: 'order_refund', refund_account: 'cash' }, NOW)).toMatchObject({
      refund: true,
      refundAccount: 'cash',
      supplier: false,
    });
  });

  it('sorts by due, a bill without a due day counting as due now', () => {
    const docs = [
      { id: 'later', data: { due_date: at(2025, 3, 20) } },
      { id: 'none', data: {} },
      { id: 'past', data: { due_date: at(2025, 3, 1) } },
    ];
    // The bill without a due day takes 10 March from NOW and so lands between 1 and 20 March.
    expect(fpBills(docs, NOW).map((b) => b.id)).toEqual(['past', 'none', 'later']);
  });
});

describe('masters and carriers', () => {
  it('counts only the masters owed something', () => {
    // Days are first added up for each master: 200 and 100 make 300 for one. The other's minus 50
    // is left out instead of being set against it, so the sum is 300 and not 250.
    expect(
      fpMastersDue([
        { master_id: 'a', sum: 200 },
        { master_id: 'a', sum: 100 },
        { master_id: 'b', sum: -50 },
      ]),
    ).toEqual({
      due: 300,
      open: true,
    });
    // An unreadable sum counts as 0, yet the day is still open. The flag tells whether there are
    // open days, not whether money is owed.
    expect(fpMastersDue([{ sum: 'x' }])).toEqual({ due: 0, open: true });
    expect(fpMastersDue([])).toEqual({ due: 0, open: false });
  });

  // In full mode the two sides stay apart; otherwise only the difference remains, on the side it
  // falls: 300 against 100 gives 200. A carrier with no mode is netted. Negative balances count as
  // 0. An archived carrier is shown only from half a ban of balance, so 0.004 hides it and 0.005
  // does not.
  it.each([
    [
      'full: both sides apart',
      [{ carrier_owe: 100, carrier_due: 300, carrier: { cod_mode: 'full' } }],
      [100, 300, true],
    ],
    ['net: the difference', [{ carrier_owe: 100, carrier_due: 300, carrier: { cod_mode: 'net' } }], [0, 200, true]],
    ['net owing', [{ carrier_owe: 300, carrier_due: 100 }], [200, 0, true]],
    ['full with negatives', [{ carrier_owe: -5, carrier_due: -5, carrier: { cod_mode: 'full' } }], [0, 0, true]],
    ['archived, settled', [{ archived: true, carrier_owe: 0.004, carrier_due: 0.004 }], [0, 0, false]],
    ['archived with cash held', [{ archived: true, carrier_due: 0.005 }], [0, 0.005, true]],
    ['none', [], [0, 0, false]],
  ] as [string, Record<string, unknown>[], [number, number, boolean]][])('sums %s', (_n, docs, [to, from, show]) => {
    const t = fpCarrierTotals(docs);
    expect([t.toCarriers, t.fromCarriers, t.show]).toEqual([to, from, show]);
  });
});

describe('due chips and the cards', () => {
  // Calendar days are compared, not hours: 23:59 yesterday is already one day overdue, while
  // midnight today is still today. The warning lasts through the third day ahead and ends with the
  // fourth.
  it.each([
    [new Date(2025, 2, 9, 23, 59), 'Просрочен 1 дн.', 'bad'],
    [new Date(2025, 2, 10, 0, 0), 'Сегодня', 'warn'],
    [new Date(2025, 2, 13), 'Через 3 дн.', 'warn'],
    [new Date(2025, 2, 14), 'Через 4 дн.', 'ok'],
  ] as [Date, string, string][])('shows %s as %s (%s)', (due, text, level) => {
    expect(fpDue(due, NOW)).toMatchObject({ text, level });
  });

  // A neutral starting point: no masters, no carriers, a shop. Each case overrides only what it is
  // about.
  const base = { auto: false, mastersDue: 0, mastersOpen: false, toCarriers: 0, fromCarriers: 0, now: NOW };

  it('with nothing at all', () => {
    // A difference of exactly zero takes the favorable wording.
    expect(fpTotals({ ...base, bills: [], orders: [] })).toEqual({
      toPay: 0,
      toPayNote: 'Счетов: 0',
      ordersTotal: 0,
      ordersNote: 'Заказов: 0',
      diff: 0,
      diffNote: 'Ожидаем больше, чем должны',
    });
  });

  // The masters' 300 joins the 500 of bills only for a car service; a shop ignores it even when it
  // is passed. A debt of 0.49 to carriers is added to the sum but gets no note, so the note and
  // the sum can differ by less than half a leu.
  it.each([
    ['a shop adds nothing for masters', { mastersDue: 300, mastersOpen: true }, 500, 'Счетов: 2'],
    [
      'a car service adds its masters',
      { auto: true, mastersDue: 300, mastersOpen: true },
      800,
      'Счетов: 2 · мастерам: 300,00 MDL',
    ],
    ['carriers under half a leu show no note', { toCarriers: 0.49 }, 500.49, 'Счетов: 2'],
    ['carriers owed show', { toCarriers: 40 }, 540, 'Счетов: 2 · перевозчикам: 40,00 MDL'],
  ] as [string, Partial<typeof base>, number, string][])('%s', (_n, over, toPay, note) => {
    // The first bill is due at midnight of the current day, which is not overdue. An overdue one
    // would replace the plain count in the note.
    const bills = [
      bill({ amount: 200, due: new Date(2025, 2, 10) }),
      bill({ amount: 300, due: new Date(2025, 2, 20) }),
    ];
    const t = fpTotals({ ...base, ...over, bills, orders: [] });
    expect([t.toPay, t.toPayNote]).toEqual([toPay, note]);
  });

  it('counts the overdue rows and sets the difference, the carriers’ cash counting in it', () => {
    const bills = [bill({ amount: 200, due: new Date(2025, 2, 9) }), bill({ amount: 300 })];
    const orders = fpOrders(
      [
        { id: 'a', data: { total_to_pay: 100, created_At: at(2025, 3, 1) } },
        { id: 'b', data: { total_to_pay: 50 } },
      ],
      NOW,
    );
    // To pay: 200 and 300 make 500. To receive: 150 from orders and 30 from carriers make 180, so
    // the difference is minus 320. The orders' total stays at 150, because the carriers' cash
    // counts only in the difference.
    const t = fpTotals({ ...base, bills, orders, fromCarriers: 30 });
    expect(t).toMatchObject({
      toPayNote: 'Просрочено счетов: 1',
      ordersTotal: 150,
      ordersNote: 'Просрочено заказов: 1',
      diff: -320,
      diffNote: 'Должны больше, чем ожидаем',
    });
  });
});

describe('row and dialog texts', () => {
  // A missing purpose is replaced by the category, which then stands in both lines. For a partly
  // paid supplier's bill the amount is what is still owed, so 30 paid and 70 left read as 30 out
  // of 100.
  it.each([
    ['a purpose and a category', { purpose: 'май', category: 'Аренда' }, ['май', 'Аренда']],
    ['no purpose', { category: 'Аренда' }, ['Аренда', 'Аренда']],
    ['recurring without a category', { purpose: 'связь', recurring: true }, ['связь', '↻ ежемесячно · ']],
    [
      'a supplier’s bill partly paid',
      { purpose: 'Приход', supplier: true, paidSum: 30, amount: 70 },
      ['Приход', 'оплачено 30,00 из 100,00 MDL'],
    ],
  ] as [string, Partial<FpBill>, [string, string]][])('a bill with %s', (_n, over, [main, sub]) => {
    expect(fpBillWhat(bill(over))).toEqual({ main, sub });
  });

  it('names the order, its client, sum and account in the received confirmation', () => {
    const o = fpOrderOf(
      'o',
      { check_number: 1043, customer_name: 'Иван', total_to_pay: 250, payment: 'Наличными' },
      NOW,
    );
    // The full text is compared because it tells the user which account the money goes to;
    // 'Наличными' in the order leads to the account 'Наличные'.
    expect(fpReceivedText(o)).toBe(
      'Заказ №1043, Иван: 250,00 MDL поступит на счёт «Наличные». Заказ станет «Оплачен», приход появится в журнале.',
    );
    expect(fpOrderWhat(o)).toEqual({ main: 'Заказ №1043', sub: 'Наличными' });
    // Without a number the text says just the word for an order, with no dangling number sign, and
    // the client becomes the placeholder.
    const bare = fpOrderOf('o', { total_to_pay: 10, payment: 'Перевод' }, NOW);
    expect(
      fpReceivedText(bare).startsWith('Заказ, Клиент не указан: 10,00 MDL поступит на счёт «Банковский счёт»'),
    ).toBe(true);
    expect(fpOrderWhat(bare).main).toBe('Заказ');
  });

  it('adds the supplier’s note to a cancelling', () => {
    expect(fpCancelText(bill())).toBe('ООО Аренда — 500,00 MDL. Счёт исчезнет из списка «К оплате».');
    // The extra sentence about the supplier's debt belongs to supplier bills only; the line above
    // proves that a plain bill ends without it.
    expect(fpCancelText(bill({ supplier: true }))).toContain(' Долг поставщика уменьшится.');
  });
});

describe('paying a bill', () => {
  // Two texts come from one amount. The whole one has a decimal point and at least one decimal, so
  // 1000 becomes '1000.0'; the field's starting text has a comma, two decimals and no grouping.
  it.each([
    [1234.5, '1234.5', '1234,50'],
    [1000, '1000.0', '1000,00'],
    [0.1, '0.1', '0,10'],
    [1234567.89, '1234567.89', '1234567,89'],
  ])('sends the whole of %d as %s and starts the field at %s', (amount, whole, start) => {
    expect(payWholeText(amount)).toBe(whole);
    expect(payStartText(amount)).toBe(start);
  });

  // Ordinary and non-breaking spaces are dropped and a comma serves as the decimal point. Zero,
  // negative sums, exponents and a second comma give null, meaning there is no usable amount.
  it.each([
    ['1 234,50', 1234.5],
    ['1\u00a0234,5', 1234.5],
    ['100.25', 100.25],
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
    ['1,2,3', null],
  ] as [string, number | null][])('reads a part typed as %j as %s', (typed, v) => {
    expect(payParsed(typed, false, 500)).toBe(v);
  });

  it('pays the whole whatever the field holds', () => {
    // With the flag for the whole set, the typed text is not looked at and the bill's amount is
    // returned.
    expect(payParsed('abc', true, 500)).toBe(500);
  });

  // The lack is the amount less the balance and does not go below zero. With no amount typed or no
  // known balance it is 0, so no shortage is claimed on a guess.
  it.each([
    [150, 100, 50],
    [150, 200, 0],
    [null, 100, 0],
    [150, undefined, 0],
  ] as [number | null, number | undefined, number][])(
    'an amount of %s on a balance of %s lacks %s',
    (p, bal, short) => {
      expect(payShortage(p, bal)).toBe(short);
    },
  );

  // The debt is 100, with a small allowance for rounding: 100.0005 still pays the bill in full,
  // while 100.002 is already too much. A part of 40 leaves 60 on the list.
  it.each([
    [null, 'Введите сумму — останется к оплате 100,00 MDL.'],
    [100.002, 'Больше долга по счёту (100,00 MDL).'],
    [100.0005, 'Счёт будет оплачен полностью.'],
    [100, 'Счёт будет оплачен полностью.'],
    [40, 'Останется к оплате: 60,00 MDL — счёт останется в списке.'],
  ] as [number | null, string][])('hints a part of %s', (p, hint) => {
    expect(payHint(p, 100)).toBe(hint);
  });

  // The first case is both recurring and a supplier's, which fixes the order of precedence: the
  // note on next month's bill wins.
  it.each([
    [{ recurring: true, supplier: true }, 'Расход попадёт в журнал, а счёт на следующий месяц создастся сам.'],
    [{ refund: true }, 'Расход «Возвраты» попадёт'],
    [{ supplier: true }, 'Расход «Оплата поставщику»'],
    [{}, 'Счёт оплачивается целиком.'],
  ] as [Partial<FpBill>, string][])('notes %j', (over, note) => {
    expect(payNote(bill(over)).startsWith(note)).toBe(true);
  });

  it('labels the button and the outcome by the kind of bill', () => {
    // The second argument says a payment is running, the third that the balance falls short. The
    // running state wins when both are set.
    expect([payButton(bill(), false, false), payButton(bill(), false, true), payButton(bill(), true, true)]).toEqual([
      'Оплатить',
      'Оплатить всё равно',
      'Провожу…',
    ]);
    const refund = bill({ refund: true });
    expect([payButton(refund, false, false), payButton(refund, false, true)]).toEqual([
      'Да, вернули',
      'Вернули — всё равно',
    ]);
    expect(payDoneText(refund, 10, 0)).toBe('Отмечено: клиенту вернули деньги');
    const sup = bill({ supplier: true });
    expect(payDoneText(sup, 40, 10)).toBe('Оплачено 40,00 MDL. Осталось 10,00 MDL');
    // A rest of 0.0005 is rounding dust and counts as paid, as does a rest that was not reported.
    expect(payDoneText(sup, 40, 0.0005)).toBe('Счёт оплачен');
    expect(payDoneText(sup, 40, undefined)).toBe('Счёт оплачен');
  });
});

describe('a new bill', () => {
  it('offers the active, non-system expense categories by their order', () => {
    // A category without a sort number comes before the one numbered 1. Inactive, system and
    // income entries are left out.
    const docs = [
      { kind: 'expense', name: 'Связь', sort: 3 },
      { kind: 'expense', name: 'Аренда', sort: 1 },
      { kind: 'expense', name: 'Налоги' },
      { kind: 'expense', name: 'Скрытая', is_active: false },
      { kind: 'expense', name: 'Зарплата', is_system: true },
      { kind: 'income', name: 'Продажи' },
    ];
    expect(fpExpenseNames(docs)).toEqual(['Налоги', 'Аренда', 'Связь']);
    expect(fpExpenseNames([])).toEqual([]);
  });

  it('is due a week from today, keyed and shown by day', () => {
    // February 2025 has 28 days, so a week from the 26th crosses into March and ends on the 5th.
    // The key puts the year first; the shown date puts the day first.
    const due = fpNewDue(new Date(2025, 1, 26, 18));
    expect([fpKey(due), fpDate(due)]).toEqual(['2025-03-05', '05.03.2025']);
  });
});

describe('a bill’s payment history', () => {
  it('lists the newest first, the undated last, with the account and who paid', () => {
    // Two payments share a day, which shows that the time decides between them: 17:00 comes before
    // 9:00. The separator belongs to the payer's name, so it stands even when no account is given.
    const lines = fpHistory([
      { at: at(2025, 3, 1, 9), amount: 10, account_name: 'Наличные', by_name: 'Олег' },
      { amount: 5, by_name: 'Аня' },
      { at: at(2025, 3, 1, 17), amount: 20, account_name: 'Банковский счёт' },
      { at: at(2025, 3, 2), amount: 30 },
    ]);
    expect(lines).toEqual([
      { date: '02.03.2025', sub: '', amount: '30,00 MDL' },
      { date: '01.03.2025', sub: 'Банковский счёт', amount: '20,00 MDL' },
      { date: '01.03.2025', sub: 'Наличные · Олег', amount: '10,00 MDL' },
      { date: '—', sub: ' · Аня', amount: '5,00 MDL' },
    ]);
  });
});
