/*
 * Runs the two bill functions by name through a function host and checks both the answer and the
 * documents left in a small seeded store. `call` adds the language and a request id, `pay` and
 * `payBill` add the usual payment fields, and the expectations then read bills, supplier, accounts
 * and operations back through `doc` and `list`. The figures hang together: the supplier's debt
 * equals the sum of his three open bills, and the clock stands still at `NOW`. Tests assume the
 * seeded state at their start, so a changed seed amount shifts expected numbers in many of them.
 */
import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { nextMonthKey, registerBillFunctions } from './finance_bills.ts';
import { testStoreEach, withRequestId } from './fixture.ts';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May: this is 2024-05-07, 09:00 UTC. The expected
 * `date_key` "2024-05-07" and the month document "2024-05" follow from it.
 */
const NOW = Date.UTC(2024, 4, 7, 9, 0, 0);
const S = 'user/OWNER';
const SUP = `${S}/suppliers/sup1`;
const CASH = `${S}/finance_accounts/cash`;
const BANK = `${S}/finance_accounts/bank`;
const bill = (id: string) => `${S}/finance_bills/${id}`;

/** A supplier owing 300 over three open bills (due 05-20, 05-10 and none) and one of another supplier. */
const t = testStoreEach((s) => {
  // The owner's `business_ref` points at his own document, and the staff below point at the same
  // one; that is what puts all three in one store. Only `permissions` tells FIN from KEEPER.
  s.put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  s.put('user/FIN', { business_ref: new Ref(S), permissions: ['finance'], display_name: 'Фаина' });
  s.put('user/KEEPER', { business_ref: new Ref(S), permissions: ['products'] });
  // The debt of 300 is 100 + 120 + 80, the three open bills below. Keep the two in step, because
  // the tests expect bills and debt to reach zero together.
  s.put(SUP, { name: 'Агро', debt: 300, paid_total: 0, purchased_total: 300, purchases_count: 3 });
  s.put(`${S}/suppliers/sup2`, { name: 'Бета', debt: 50 });
  s.put(CASH, { code: 'cash', name: 'Наличные', balance: 1000 });
  s.put(BANK, { code: 'bank', name: 'Банковский счёт', balance: 20 });
  // All bills share one `created_at`, so only the due key decides their order. `over` is spread
  // last and can replace any default.
  const open = (id: string, amount: number, dueKey: string, over: ValueMap = {}) =>
    s.put(bill(id), {
      source: 'stock_in',
      supplier_ref: new Ref(SUP),
      status: 'open',
      amount,
      paid_sum: 0,
      payments: [],
      due_key: dueKey,
      purpose: `Приход ${id}`,
      created_at: Timestamp.fromMillis(NOW - 1000),
      ...over,
    });
  open('late', 100, '2024-05-20');
  open('early', 120, '2024-05-10');
  // An empty due key sorts before any date as text, so this bill is paid first.
  open('nodue', 80, '');
  // Due earliest of all four but owed to the other supplier: a payment that lost its supplier
  // filter would reach this bill before "early" and "late".
  open('other', 50, '2024-05-01', { supplier_ref: new Ref(`${S}/suppliers/sup2`) });
  s.put(`${S}/finance_categories/rent`, { name: 'Аренда', kind: 'expense', is_active: true, is_system: false });
  // Both an income category and a system one, so it exists under its name and still must not be
  // accepted for a bill.
  s.put(`${S}/finance_categories/sales`, { name: 'Продажи', kind: 'income', is_system: true });
});
const { get, doc, list } = t;
const who = (uid: string): Caller => ({ uid, email: null, claims: {} });
/**
 * The clock is fixed at `NOW`, which makes every stamp and day key written by the functions
 * predictable.
 */
const host = () => t.host((h) => registerBillFunctions(h, { now: () => NOW }));
/**
 * `lang` stands before the spread so that a case could choose another language; the Russian texts
 * expected below depend on it.
 */
const call = (name: string, data: ValueMap, uid = 'OWNER') =>
  host().call(name, withRequestId({ lang: 'ru', ...data }) as Value, who(uid));
/**
 * With no `amount` in `data` the whole debt is paid; a case that wants a part passes the text as a
 * user would type it.
 */
const pay = (data: ValueMap, uid = 'OWNER') =>
  call('payFinanceBill', { supplierId: 'sup1', account: 'cash', force: false, ...data }, uid);
/**
 * Listed in the order a payment goes over the bills, so a part payment shows up as paid rows
 * first, then at most one reduced row, then untouched ones.
 */
const owed = () => ['nodue', 'early', 'late'].map((id) => [doc(bill(id)).amount, doc(bill(id)).status]);

describe('paying a supplier’s debt', () => {
  it('pays the whole debt over the open bills and books one expense from the account', async () => {
    // Paid by FIN, not the owner, so the test also shows that the "finance" permission is enough.
    const r = await pay({}, 'FIN');
    expect(r).toMatchObject({ ok: true, paid: 300, left: 0 });
    expect(owed()).toEqual([
      [0, 'paid'],
      [0, 'paid'],
      [0, 'paid'],
    ]);
    // The other supplier's bill is due before the dated ones and still keeps its 50.
    expect(doc(bill('other'))).toMatchObject({ amount: 50, status: 'open' });
    expect(doc(SUP)).toMatchObject({ debt: 0, paid_total: 300 });
    expect(doc(CASH).balance).toBe(700);
    // Three bills are settled, yet the account sees a single operation of 300.
    const ops = list(`${S}/finance_operations`);
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({
      type: 'expense',
      amount: 300,
      supplier_ref: new Ref(SUP),
      title: 'Оплата поставщику — Агро',
      account_name: 'Наличные',
      created_by_name: 'Фаина',
      date_key: '2024-05-07',
      status: 'posted',
    });
    expect(doc(`${S}/finance_months/2024-05`).expense).toBe(300);
  });

  it('pays a part typed as text, the earliest due first, and the rest later', async () => {
    // The amount carries a no-break space, a decimal comma and a trailing space. Of the 150.50, 80
    // closes "nodue" and the remaining 70.50 goes on "early", leaving 120 − 70.50 = 49.50 there
    // and "late" untouched.
    expect(await pay({ amount: '\u00A0150,50 ' })).toMatchObject({ ok: true, paid: 150.5, left: 149.5 });
    expect(owed()).toEqual([
      [0, 'paid'],
      [49.5, 'open'],
      [100, 'open'],
    ]);
    const early = doc(bill('early'));
    expect(early.paid_sum).toBe(70.5);
    expect(early.payments).toEqual([
      expect.objectContaining({ amount: 70.5, account_name: 'Наличные', by_name: 'Владелец' }),
    ]);
    expect(doc(SUP)).toMatchObject({ debt: 149.5, paid_total: 150.5 });

    // No amount again, so this takes what is left, 149.50; with the 150.50 before it the cash
    // account is down by exactly 300.
    expect(await pay({ account: 'cash' })).toMatchObject({ ok: true, paid: 149.5, left: 0 });
    expect(owed().every(([a, s]) => a === 0 && s === 'paid')).toBe(true);
    expect(doc(CASH).balance).toBe(700);
    expect(list(`${S}/finance_operations`)).toHaveLength(2);
  });

  it('refuses an account that cannot cover it with "insufficient", then pays when forced', async () => {
    const r = await pay({ account: 'bank', amount: '100' });
    // The bank account holds 20 against 100 asked. The answer carries the balance as a field of
    // its own, beside the text.
    expect(r).toMatchObject({ ok: false, code: 'insufficient', balance: 20 });
    expect(String(r.error)).toContain('Банковский счёт');
    expect(doc(SUP).debt).toBe(300);
    expect(await pay({ account: 'bank', amount: '100', force: true })).toMatchObject({ ok: true, left: 200 });
    // Forcing skips the check altogether, so the balance goes below zero: 20 − 100 = −80.
    expect(doc(BANK).balance).toBe(-80);
  });

  it('pays once for a payment sent again with the same requestId', async () => {
    // A second booking would leave 900 in cash and a debt of 200; the repeat has to return the
    // first answer and move nothing.
    const a = await pay({ amount: '50', requestId: 'pay-1' });
    const b = await pay({ amount: '50', requestId: 'pay-1' });
    expect(b).toEqual(a);
    expect(doc(CASH).balance).toBe(950);
    expect(doc(SUP).debt).toBe(250);
  });

  // The blank amount matters: a field sent as " " is refused, while a field left out means the
  // whole debt. 300.01 is a single ban above the open bills.
  it.each([
    ['an amount of 0', { amount: '0' }, 'Сумма — число больше нуля', 'OWNER'],
    ['a word for an amount', { amount: 'сто' }, 'Сумма — число больше нуля', 'OWNER'],
    ['an empty part', { amount: ' ' }, 'Введите сумму', 'OWNER'],
    ['more than the open bills', { amount: '300.01' }, 'Сумма больше долга (300,00 MDL)', 'OWNER'],
    ['another account', { account: 'safe' }, 'Выберите счёт', 'OWNER'],
    ['a missing supplier', { supplierId: 'ghost' }, 'Поставщик не найден', 'OWNER'],
    ['a caller without finance', {}, '«Финансы»', 'KEEPER'],
  ] as [string, ValueMap, string, string][])('refuses %s and pays nothing', async (_n, over, text, uid) => {
    const r = await pay(over, uid);
    expect(r.ok).toBe(false);
    expect(String(r.error)).toContain(text);
    expect(doc(CASH).balance).toBe(1000);
    expect(doc(SUP).debt).toBe(300);
    expect(list(`${S}/finance_operations`)).toEqual([]);
  });

  it('answers that nothing is owed once every bill is paid or cancelled', async () => {
    await pay({});
    // The bills still exist but are no longer "open", so the query for this supplier finds nothing
    // to pay.
    expect(await pay({})).toMatchObject({ ok: false, error: 'Неоплаченных накладных нет.' });
  });
});

describe('cancelling and restoring a bill', () => {
  it('takes the open amount off the supplier’s debt and puts it back; repeats change nothing', async () => {
    expect(await call('saveFinanceBill', { action: 'cancel', billId: 'early' })).toEqual({ ok: true });
    expect(doc(bill('early'))).toMatchObject({ status: 'cancelled', cancelled_by_name: 'Владелец' });
    // 300 − 120, the open amount of "early".
    expect(doc(SUP).debt).toBe(180);
    // Taking the amount off once more would give 60. The repeat must stop before it reaches the
    // supplier's figures.
    await call('saveFinanceBill', { action: 'cancel', billId: 'early' });
    expect(doc(SUP).debt).toBe(180);

    expect(await call('saveFinanceBill', { action: 'restore', billId: 'early' }, 'FIN')).toEqual({ ok: true });
    expect(doc(bill('early')).status).toBe('open');
    expect(doc(SUP).debt).toBe(300);
    await call('saveFinanceBill', { action: 'restore', billId: 'early' });
    expect(doc(SUP).debt).toBe(300);
  });

  // A path in place of an id gets the same answer as an unknown bill. The last two cases name a
  // real bill, which has to stay open.
  it.each([
    ['a missing bill', { action: 'restore', billId: 'nope' }, 'Счёт не найден', 'OWNER'],
    ['a path for an id', { action: 'cancel', billId: '../x' }, 'Счёт не найден', 'OWNER'],
    ['an odd action', { action: 'merge', billId: 'early' }, 'Неизвестное действие', 'OWNER'],
    ['a caller without finance', { action: 'cancel', billId: 'early' }, '«Финансы»', 'KEEPER'],
  ] as [string, ValueMap, string, string][])('refuses %s', async (_n, data, text, uid) => {
    const r = await call('saveFinanceBill', data, uid);
    expect(String(r.error)).toContain(text);
    expect(doc(bill('early')).status).toBe('open');
  });

  it('refuses to cancel or restore a paid bill', async () => {
    // Settles all three bills, so "early" now has status "paid" and an amount of 0, and neither
    // action may change it.
    await pay({});
    expect(await call('saveFinanceBill', { action: 'cancel', billId: 'early' })).toMatchObject({
      ok: false,
      error: 'Счёт уже оплачен.',
    });
    expect(await call('saveFinanceBill', { action: 'restore', billId: 'early' })).toMatchObject({ ok: false });
  });
});

describe('a new bill', () => {
  // The fields are as typed: spaces round the name, a grouping space and a decimal comma in the
  // amount, the category by its displayed name.
  const create = (over: ValueMap) =>
    call('saveFinanceBill', {
      action: 'create',
      counterparty: ' ООО Аренда ',
      purpose: 'май',
      amount: '1 500,50',
      dueDate: '2024-05-14',
      category: 'Аренда',
      recurring: true,
      ...over,
    });

  it('makes one bill for a create sent again with the same requestId (a proxy or the dialog trying again)', async () => {
    const a = await create({ requestId: 'bill-1' });
    const b = await create({ requestId: 'bill-1' });
    expect(a).toMatchObject({ ok: true });
    expect(b).toEqual(a);
    // The seeded bills have no counterparty, so the filter counts only what `create` made; it
    // compares with the trimmed name.
    expect(list(`${S}/finance_bills`).filter((d) => d.counterparty === 'ООО Аренда')).toHaveLength(1);
  });

  it('records an open bill with the amount read by the money rules and the category by its name', async () => {
    const r = await create({});
    expect(r).toMatchObject({ ok: true });
    // "1 500,50" is stored as 1500.5, the due day both as text and as its UTC midnight, and the
    // name "Аренда" is resolved to the category with id "rent".
    expect(doc(bill(String(r.id)))).toMatchObject({
      status: 'open',
      counterparty: 'ООО Аренда',
      purpose: 'май',
      amount: 1500.5,
      paid_sum: 0,
      payments: [],
      due_key: '2024-05-14',
      due_date: Timestamp.fromMillis(Date.UTC(2024, 4, 14)),
      category_name: 'Аренда',
      category_ref: new Ref(`${S}/finance_categories/rent`),
      recurring: true,
    });
    // An empty category is allowed; only a name that cannot be matched is refused.
    expect((await create({ category: '' })).ok).toBe(true);
  });

  it.each([
    ['no counterparty', { counterparty: '  ' }, 'Укажите, кому платить'],
    ['no amount', { amount: '' }, 'Введите сумму'],
    ['a negative amount', { amount: '-5' }, 'Сумма — число больше нуля'],
    ['a bad due day', { dueDate: '2024-13-01' }, 'Неверный срок оплаты'],
    ['a system category', { category: 'Продажи' }, 'Категория «Продажи» не найдена'],
  ] as [string, ValueMap, string][])('refuses %s', async (_n, over, text) => {
    // Counted before the call and compared after it, so a refused create cannot leave a half-made
    // bill unnoticed.
    const before = list(`${S}/finance_bills`).length;
    const r = await create(over);
    expect(String(r.error)).toContain(text);
    expect(list(`${S}/finance_bills`)).toHaveLength(before);
    expect(get(`${S}/finance_bills/x`)).toBeNull();
  });
});

describe('paying one bill', () => {
  // These bills have no supplier reference and source "manual", so unless a case overrides that
  // they must be paid in whole, here 400.
  const put = (id: string, over: ValueMap) =>
    t.put(bill(id), {
      source: 'manual',
      status: 'open',
      counterparty: 'Арендодатель',
      purpose: 'Аренда за май',
      amount: 400,
      paid_sum: 0,
      payments: [],
      due_key: '2024-01-31',
      recurring: false,
      created_at: Timestamp.fromMillis(NOW - 1000),
      ...over,
    });
  const payBill = (data: ValueMap, uid = 'OWNER') =>
    call('payFinanceBill', { account: 'cash', force: false, ...data }, uid);

  it('pays a bill in whole under its own category and opens the next month of a recurring one', async () => {
    // `category_code` is what the payment books under; it has to name an existing category
    // document, as "rent" does.
    put('rent1', { recurring: true, category_code: 'rent', category_name: 'Аренда' });
    const r = await payBill({ billId: 'rent1', amount: '400.0' }, 'FIN');
    expect(r).toMatchObject({ ok: true, paid: 400, left: 0 });
    expect(doc(bill('rent1'))).toMatchObject({ status: 'paid', amount: 0, paid_sum: 400 });
    expect(doc(bill('rent1')).payments).toEqual([
      expect.objectContaining({ amount: 400, account_name: 'Наличные', by_name: 'Фаина' }),
    ]);
    expect(doc(CASH).balance).toBe(600);
    expect(list(`${S}/finance_operations`)[0]).toMatchObject({
      type: 'expense',
      amount: 400,
      category_name: 'Аренда',
      title: 'Оплата счёта — Арендодатель',
      comment: 'Аренда за май',
    });
    // The next bill asks for 400, the sum paid, although the paid bill's own amount is 0 by now.
    // Its due day goes from 31 January to 29 February, as 2024 is a leap year.
    const next = doc(bill(r.nextId as string));
    expect(next).toMatchObject({
      status: 'open',
      amount: 400,
      paid_sum: 0,
      due_key: '2024-02-29',
      recurring: true,
      counterparty: 'Арендодатель',
      category_code: 'rent',
    });
  });

  it('pays a supplier’s bill in part, then the rest, lowering his debt', async () => {
    // A part is accepted because "early" belongs to a supplier: 120 − 20.50 = 99.50 stays on the
    // bill, and the debt falls from 300 to 279.50.
    expect(await payBill({ billId: 'early', amount: ' 20,50' })).toMatchObject({ ok: true, paid: 20.5, left: 99.5 });
    expect(doc(bill('early'))).toMatchObject({ status: 'open', amount: 99.5, paid_sum: 20.5 });
    expect(doc(SUP).debt).toBe(279.5);
    expect(await payBill({ billId: 'early', amount: '99.5' })).toMatchObject({ ok: true, left: 0 });
    expect(doc(bill('early'))).toMatchObject({ status: 'paid', paid_sum: 120 });
    expect((doc(bill('early')).payments as unknown[]).length).toBe(2);
    expect(doc(SUP)).toMatchObject({ debt: 180, paid_total: 120 });
    // No supplier name follows the title here: it comes from the bill's `counterparty`, which the
    // seeded bills lack. Paying by supplier takes the name from the supplier document instead.
    expect(list(`${S}/finance_operations`).map((o) => o.title)).toEqual(['Оплата поставщику', 'Оплата поставщику']);
  });

  it('books a refund under "Возвраты" and marks the order', async () => {
    t.put(`${S}/orders/o1`, { status_pay: 'Оплачен' });
    // The source decides the kind of payment, and `order_ref` leads to the order that gets the
    // refund marks.
    put('ref1', { source: 'order_refund', counterparty: 'Клиент', amount: 75, order_ref: new Ref(`${S}/orders/o1`) });
    expect(await payBill({ billId: 'ref1', amount: '75.0', account: 'bank', force: true })).toMatchObject({
      ok: true,
    });
    expect(list(`${S}/finance_operations`)[0]).toMatchObject({ category_name: 'Возвраты', source: 'order_refund' });
    expect(doc(`${S}/orders/o1`)).toMatchObject({ refunded_by_name: 'Владелец', refund_account: 'bank' });
    // 20 − 75 = −55, possible only because the payment was forced.
    expect(doc(BANK).balance).toBe(-55);
  });

  it('refuses what the account cannot cover unless forced', async () => {
    put('b1', {});
    const r = await payBill({ billId: 'b1', amount: '400.0', account: 'bank' });
    expect(r).toMatchObject({ ok: false, code: 'insufficient', balance: 20 });
    // The refusal comes before anything is recorded, so the forced call below finds the bill still
    // open for its full 400.
    expect(doc(bill('b1')).status).toBe('open');
    expect(await payBill({ billId: 'b1', amount: '400.0', account: 'bank', force: true })).toMatchObject({ ok: true });
    expect(doc(BANK).balance).toBe(-380);
  });

  it('pays once when the same request comes 20 times', async () => {
    put('b1', {});
    // The calls start together without waiting for one another, which tests the repeat guard under
    // overlap and not just one after another.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => payBill({ billId: 'b1', amount: '400.0', requestId: 'same' })),
    );
    // Each repeat gets the success of the first payment, not the "already paid" refusal that a new
    // request would meet.
    for (const a of answers) expect(a).toMatchObject({ ok: true, left: 0 });
    expect(doc(CASH).balance).toBe(600);
    expect(list(`${S}/finance_operations`)).toHaveLength(1);
  });

  // The limits follow from the seed: 121 is above the 120 left on "early", and 100 is only part of
  // the 400 on "b1", which has no supplier.
  it.each([
    ['a part of a bill paid in whole', { billId: 'b1', amount: '100' }, 'Счёт оплачивается целиком: 400,00 MDL.'],
    ['more than is left', { billId: 'early', amount: '121' }, 'Сумма больше долга по счёту (120,00 MDL).'],
    ['a missing bill', { billId: 'nope', amount: '1' }, 'Счёт не найден — обновите страницу.'],
    ['a cancelled bill', { billId: 'gone', amount: '400.0' }, 'Счёт уже не ждёт оплаты — обновите страницу.'],
    ['no amount', { billId: 'b1', amount: '' }, 'Введите сумму.'],
    ['an odd account', { billId: 'b1', amount: '400', account: 'safe' }, 'Выберите счёт: банковский или наличные.'],
  ])('refuses %s and changes nothing', async (_, data, error) => {
    put('b1', {});
    // Its amount is still 400, so the status alone has to stop the payment.
    put('gone', { status: 'cancelled' });
    expect(await payBill(data as ValueMap)).toMatchObject({ ok: false, error });
    expect(list(`${S}/finance_operations`)).toHaveLength(0);
    expect(doc(CASH).balance).toBe(1000);
  });

  // A leap February, an ordinary one, the turn of the year, a day that needs no change, and a bill
  // without a due day, which has no next month.
  it.each([
    ['2024-01-31', '2024-02-29'],
    ['2023-01-31', '2023-02-28'],
    ['2024-12-15', '2025-01-15'],
    ['2024-05-01', '2024-06-01'],
    ['', null],
  ])('moves the due day %s a month on to %s', (from, to) => {
    expect(nextMonthKey(from)).toBe(to);
  });
});

describe('who may touch the bills', () => {
  it('refuses a member without "finance", and a member of another store reaches only his own bills', async () => {
    // OTHER owns a store with its own cash of 1000, so his refusals come from not finding the
    // bill, not from missing rights or money.
    t.put('user/OTHER', { business_ref: new Ref('user/OTHER'), display_name: 'Чужой' });
    t.put('user/OTHER/finance_accounts/cash', { code: 'cash', name: 'Наличные', balance: 1000 });
    const cases: [uid: string, name: string, data: ValueMap, error: string][] = [
      [
        'KEEPER',
        'payFinanceBill',
        { billId: 'early', account: 'cash', amount: '120.0', force: true },
        'Недостаточно прав',
      ],
      ['KEEPER', 'saveFinanceBill', { action: 'cancel', billId: 'early' }, 'Недостаточно прав'],
      [
        'KEEPER',
        'saveFinanceBill',
        { action: 'create', counterparty: 'X', purpose: '', amount: '5', dueDate: '2024-05-14', category: '' },
        'Недостаточно прав',
      ],
      ['OTHER', 'payFinanceBill', { billId: 'early', account: 'cash', amount: '120.0', force: true }, 'Счёт не найден'],
      ['OTHER', 'saveFinanceBill', { action: 'cancel', billId: 'early' }, 'Счёт не найден'],
      [
        'OTHER',
        'payFinanceBill',
        { billId: '../../OWNER/finance_bills/early', account: 'cash', amount: '1' },
        'Счёт не найден',
      ],
    ];
    // All cases run against one store in turn, and the label names the caller and function when
    // one fails. The checks after the loop cover them together.
    for (const [uid, name, data, error] of cases) {
      const r = await call(name, data, uid);
      expect(r.ok, `${uid} ${name}`).toBe(false);
      expect(String(r.error)).toContain(error);
    }
    expect(doc(bill('early'))).toMatchObject({ status: 'open', amount: 120 });
    // The four seeded bills and no more, so KEEPER's create left nothing behind.
    expect(list(`${S}/finance_bills`)).toHaveLength(4);
    expect(list(`${S}/finance_operations`)).toHaveLength(0);
    expect(doc('user/OTHER/finance_accounts/cash').balance).toBe(1000);
  });
});
