/*
 * Exercises the finance functions end to end against a test store: operations, reversals, balance
 * corrections, categories and the money that sales and shifts post. Most cases go through `call`,
 * which builds a host and sends one request as a chosen user, then read the written documents back
 * through `balance`, `ops` and `month`. Amounts go in as text, are stored as numbers in lei, and
 * are computed in bani, 100 to the leu. Time comes from the shared `clock`, reset before each
 * test, so the days and months expected below are fixed. The last two groups differ: one calls
 * `bookMoney` directly on prepared documents, the other runs a long seeded mix of requests and
 * checks the books at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { leiToBani } from '../../common/money.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import { Ref, Timestamp, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { actualBani, registerFinanceFunctions } from './finance.ts';
import { bookMoney } from './finance_book.ts';
import { testStoreEach, withRequestId } from './fixture.ts';
import { registerSaleFunctions } from './sale.ts';
import { registerShiftFunctions } from './shift.ts';
import { expectBooksAgree } from './testing/books.ts';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May: the default day is 2025-05-20 and the default
 * month key 2025-05.
 */
const NOW = Date.UTC(2025, 4, 20, 9, 0, 0);
const A = 'user/A';
const B = 'user/B';

/**
 * Two stores, A and B, so that leaks between them can be tested. Within A, E is active but lacks
 * the finance permission, while X is switched off; the two are refused with different messages.
 * The archived master exists only to be refused as a salary recipient.
 */
const t = testStoreEach((s) => {
  s.put(A, { business_ref: new Ref(A), role: 'owner', display_name: 'Анна' });
  s.put('user/F', { business_ref: new Ref(A), role: 'Бухгалтер', permissions: ['finance'], display_name: 'Фаина' });
  s.put('user/E', { business_ref: new Ref(A), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
  s.put('user/X', { business_ref: new Ref(A), role: 'Продавец', permissions: ['pos'], is_active: false });
  s.put(B, { business_ref: new Ref(B), role: 'owner', display_name: 'Борис' });
  s.put(`${A}/masters/m1`, { name: 'Мастер Иван', archived: false });
  s.put(`${A}/masters/old`, { name: 'Ушедший', archived: true });
  // One unit sells for 100, so expected sale amounts are the quantity times 100. The stock is far
  // larger than the random run can sell: at most 3 units in each of its 1,000 steps.
  s.put(`${A}/products/oil`, { name: 'Масло', price: 100, entry_price: 60, quantity: 1_000_000 });
});
const { get, list, doc } = t;
const who = (uid: string, claims: Record<string, WireValue> = {}): Caller => ({ uid, email: null, claims });
/**
 * Tests may reassign this between calls. The finance functions receive a closure over it rather
 * than its value, so the next request sees the new time.
 */
let clock = NOW;
beforeEach(() => {
  clock = NOW;
});
const host = () =>
  t.host((h) => registerFinanceFunctions(h, { now: () => clock }), registerSaleFunctions, registerShiftFunctions);
/**
 * Claims are separate from the uid, so a test can send a restricted session for the owner and show
 * that the claims alone cause the refusal.
 */
const call = (name: string, data: Record<string, unknown>, uid = 'A', claims: Record<string, WireValue> = {}) =>
  host().call(name, withRequestId(data) as Value, who(uid, claims));

/**
 * A valid cash expense of 100 for rent. `data` is spread last, so a test states only the fields it
 * changes. The empty date means today by `clock`, and `force` is 'true' so that an overdrawn
 * account does not stop tests about something else.
 */
const op = (data: Record<string, unknown>, uid = 'A') =>
  call(
    'createFinanceOperation',
    {
      type: 'expense',
      account: 'Наличные',
      toAccount: null,
      category: 'Аренда',
      amount: '100',
      date: '',
      comment: '',
      force: 'true',
      person: '',
      ...data,
    },
    uid,
  );
/**
 * Balances are read in lei, as stored: 199.5 means 199 lei 50 bani.
 */
const balance = (code: string) => doc(`${A}/finance_accounts/${code}`).balance;
const ops = () => list(`${A}/finance_operations`);
/**
 * Uses `get`, which gives null for an absent document, because one test expects that a month was
 * not created.
 */
const month = (key = '2025-05') => get(`${A}/finance_months/${key}`);

describe('setupFinance', () => {
  it('sets up the two accounts and the starting categories once, and keeps a removed category removed', async () => {
    expect(await call('setupFinance', {})).toEqual({ ok: true });
    expect(doc(`${A}/finance_accounts/cash`)).toMatchObject({ code: 'cash', name: 'Наличные', sort: 1, balance: 0 });
    expect(doc(`${A}/finance_accounts/bank`)).toMatchObject({ code: 'bank', name: 'Банковский счёт', sort: 2 });
    expect(doc(`${A}/finance_categories/salary`)).toMatchObject({
      name: 'Зарплата',
      kind: 'expense',
      is_system: false,
    });
    expect(doc(`${A}/finance_categories/purchases`)).toMatchObject({ name: 'Закупки', is_active: true });
    expect(doc(`${A}/finance_categories/sales`)).toMatchObject({ name: 'Продажи', is_system: true });
    const count = list(`${A}/finance_categories`).length;

    // The category has no operations yet, so it is removed outright rather than hidden. The second
    // setup must not recreate it, hence the expected `count - 1` below.
    expect(await call('saveFinanceCategory', { action: 'delete', id: 'rent' })).toMatchObject({ ok: true });
    expect(await call('setupFinance', {})).toEqual({ ok: true });
    expect(list(`${A}/finance_categories`)).toHaveLength(count - 1);
    expect(get(`${A}/finance_categories/rent`)).toBeNull();
  });

  it.each([
    ['an employee without "finance"', 'E', 'Недостаточно прав: нужно право «Финансы».'],
    ['a switched-off employee', 'X', 'Доступ к магазину отключён.'],
  ])('refuses %s', async (_w, uid, error) => {
    // Missing rights come back as an ordinary `ok: false` answer with a text for the user, unlike
    // the restricted sessions below, where the call itself rejects.
    expect(await call('setupFinance', {}, uid)).toEqual({ ok: false, error });
    expect(list(`${A}/finance_accounts`)).toEqual([]);
  });

  it.each([
    ['demo', { demo: true }],
    ['support view', { supview: 'A' }],
  ])('refuses every finance write from a %s session', async (_k, claims) => {
    // The owner's uid is used, so rights are not the reason for refusal. The empty data lacks the
    // fields these functions need, yet the expected code is still permission-denied and not a
    // complaint about a field.
    for (const name of ['setupFinance', 'createFinanceOperation', 'adjustFinanceBalance', 'reverseFinanceOperation']) {
      await expect(call(name, {}, 'A', claims)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(list(`${A}/finance_accounts`)).toEqual([]);
  });
});

describe('createFinanceOperation', () => {
  it('books an expense, an income and a transfer with their balances, months and category figures', async () => {
    expect(await op({ amount: '1 500,50', comment: 'Аренда за май' })).toMatchObject({ ok: true });
    expect(await op({ type: 'income', category: 'Прочие приходы', amount: '2000' })).toMatchObject({ ok: true });
    expect(await op({ type: 'transfer', category: null, toAccount: 'Банковский счёт', amount: '300' })).toMatchObject({
      ok: true,
    });

    // Cash: −1500.50 + 2000 − 300 = 199.50. The transfer's 300 moves to the bank account and
    // appears in neither month total, since it is not income or expense.
    expect(balance('cash')).toBe(199.5);
    expect(balance('bank')).toBe(300);
    expect(month()).toMatchObject({ month: '2025-05', income: 2000, expense: 1500.5 });
    const mc = list(`${A}/finance_month_categories`);
    expect(mc).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          month: '2025-05',
          kind: 'expense',
          category_name: 'Аренда',
          amount: 1500.5,
          count: 1,
        }),
        expect.objectContaining({ kind: 'income', category_name: 'Прочие приходы', amount: 2000, count: 1 }),
      ]),
    );
    // Three operations but two category figures: a transfer has no category, so it adds none.
    expect(mc).toHaveLength(2);
    // Keying by type works only because each type was booked once here; a second expense would
    // replace the first in this object.
    const byType = Object.fromEntries(ops().map((o) => [o.type as string, o]));
    expect(byType.expense).toMatchObject({
      source: 'manual',
      status: 'posted',
      amount: 1500.5,
      account_code: 'cash',
      account_label: 'Наличные',
      category_name: 'Аренда',
      title: 'Аренда за май',
      comment: 'Аренда за май',
      date_key: '2025-05-20',
      month: '2025-05',
      created_by_name: 'Анна',
    });
    // With no comment and no category to take a title from, a transfer is titled by its target
    // account.
    expect(byType.transfer).toMatchObject({
      to_account_code: 'bank',
      category_name: '',
      title: 'Перевод — Банковский счёт',
    });
  });

  it('dates an operation on the day chosen and counts it in that month', async () => {
    // The chosen day, not the current one, decides the month: with the clock in May, this expense
    // lands in the March totals.
    expect(await op({ date: '2025-03-31', amount: '10' })).toMatchObject({ ok: true });
    expect(ops()[0]).toMatchObject({ date_key: '2025-03-31', month: '2025-03' });
    expect(month('2025-03')).toMatchObject({ expense: 10 });
  });

  it('ignores a target account sent with an expense', async () => {
    // The target equals the source account, which a transfer would be refused for. An expense
    // drops the field instead, leaving `to_account_code` empty.
    expect(await op({ toAccount: 'Наличные', amount: '5' })).toMatchObject({ ok: true });
    expect(ops()[0]).toMatchObject({ type: 'expense', to_account_code: '' });
  });

  // Each row changes the valid defaults of `op` just enough to meet one refusal. Of the dates,
  // 2025-05-21 is one day past the clock and 2025-02-30 does not exist. '1,005' has a decimal
  // comma, so it is refused for three decimals and not read as a thousand and five. System
  // categories get the same answer as unknown ones, so sales income cannot be entered by hand.
  it.each([
    ['an unknown type', { type: 'gift' }, 'Неизвестный тип операции.'],
    ['no amount', { amount: '' }, 'Введите сумму.'],
    ['a zero amount', { amount: '0' }, 'Сумма — число больше нуля, не больше двух знаков после запятой.'],
    ['a negative amount', { amount: '-5' }, 'Сумма — число больше нуля, не больше двух знаков после запятой.'],
    ['three decimals', { amount: '1,005' }, 'Сумма — число больше нуля, не больше двух знаков после запятой.'],
    ['too many digits', { amount: '1234567890123' }, 'Слишком большая сумма.'],
    ['an unknown account', { account: 'Сейф' }, 'Счёт «Сейф» не найден.'],
    ['no category', { category: null }, 'Выберите категорию.'],
    ['an unknown category', { category: 'Подарки' }, 'Категория «Подарки» не найдена или скрыта.'],
    ['a system category', { type: 'income', category: 'Продажи' }, 'Категория «Продажи» не найдена или скрыта.'],
    [
      'a category of the other kind',
      { type: 'income', category: 'Аренда' },
      'Категория «Аренда» не найдена или скрыта.',
    ],
    ['a day after today', { date: '2025-05-21' }, 'Неверная дата: выберите день не позже сегодняшнего.'],
    ['no day at all', { date: '2025-02-30' }, 'Неверная дата: выберите день не позже сегодняшнего.'],
    [
      'a transfer without a target',
      { type: 'transfer', category: null, toAccount: '' },
      'Выберите счёт, на который перевести.',
    ],
    [
      'a transfer to the same account',
      { type: 'transfer', category: null, toAccount: 'Наличные' },
      'Перевод на тот же счёт невозможен: выберите другой счёт.',
    ],
    [
      'a salary to someone of another store',
      { category: 'Зарплата', person: 'staff|B' },
      'Получатель не найден в магазине (возможно, удалён или отключён).',
    ],
    [
      'a salary to a switched-off employee',
      { category: 'Зарплата', person: 'staff|X' },
      'Получатель не найден в магазине (возможно, удалён или отключён).',
    ],
    [
      'a salary to an archived master',
      { category: 'Зарплата', person: 'master|old' },
      'Получатель не найден в магазине (возможно, удалён или отключён).',
    ],
    [
      'a person given by a path',
      { category: 'Зарплата', person: 'master|../x' },
      'Получатель не найден в магазине (возможно, удалён или отключён).',
    ],
  ])('refuses %s and books nothing', async (_w, data, error) => {
    expect(await op(data)).toEqual({ ok: false, error });
    // The refusal must come before the write: an error answer with an operation left behind would
    // still shift the books.
    expect(ops()).toEqual([]);
  });

  it('warns of a balance too small unless forced, with the code the form acts on', async () => {
    await op({ type: 'income', category: 'Прочие приходы', amount: '50' });
    // 50 − 80 would leave −30, so without force the answer is a question, marked by `code`. The
    // unforced attempt must leave the balance at 50; repeating it with force books it and lets the
    // account go negative.
    expect(await op({ amount: '80', force: 'false' })).toEqual({
      ok: false,
      code: 'insufficient',
      error: 'Недостаточно денег на счёте «Наличные»: на счёте 50,00 MDL. Всё равно сохранить?',
    });
    expect(balance('cash')).toBe(50);
    expect(await op({ amount: '80', force: 'true' })).toMatchObject({ ok: true });
    expect(balance('cash')).toBe(-30);
  });

  it('names the employee of a salary in the title, and books an advance for a master', async () => {
    expect(await op({ category: 'Зарплата', person: 'staff|E', amount: '700' })).toMatchObject({ ok: true });
    // The person goes into the title by display name and into `staff_ref` as a reference, so the
    // link does not depend on the name.
    expect(ops()[0]).toMatchObject({ title: 'Зарплата — Егор', staff_ref: new Ref('user/E') });

    const r = await op({ category: 'Зарплата', person: 'master|m1', amount: '250' });
    const days = list(`${A}/master_days`);
    // Paying a master also writes a day record with a negative sum, −250, which lowers what the
    // master is owed. `op_ref` ties it to the operation, and reversing that operation must change
    // the record too.
    expect(days).toEqual([
      expect.objectContaining({
        kind: 'advance',
        status: 'open',
        master_id: 'm1',
        sum: -250,
        op_ref: new Ref(`${A}/finance_operations/${r.id}`),
        // The masters' payout history names the account an advance came from.
        account_name: 'Наличные',
      }),
    ]);
    // Reversed, the advance no longer lowers what the master is owed.
    expect(await call('reverseFinanceOperation', { opId: r.id })).toMatchObject({ ok: true });
    expect(list(`${A}/master_days`)[0]).toMatchObject({ status: 'reversed' });
  });

  it('does not name a person for a category other than the salary', async () => {
    // 'staff|B' belongs to another store and is refused for a salary, as the table above shows.
    // Here the booking succeeds because the person is not used outside that category.
    expect(await op({ category: 'Аренда', person: 'staff|B' })).toMatchObject({ ok: true });
    expect(ops()[0]?.title).toBe('Аренда');
  });

  // A retry with the same requestId gets the first answer back, including its id. The balance is
  // −40 and not −80, so the second call booked nothing.
  it('books once for a repeated requestId', async () => {
    const a = await op({ requestId: 'r-1', amount: '40' });
    const b = await op({ requestId: 'r-1', amount: '40' });
    expect(b).toEqual(a);
    expect(ops()).toHaveLength(1);
    expect(balance('cash')).toBe(-40);
  });

  it('keeps each store to its own accounts', async () => {
    // No `setupFinance` comes first: a booking creates the accounts of its own store when they are
    // missing. That makes the null for store A meaningful, since only B's were made.
    await op({ amount: '10' }, 'B');
    expect(get(`${A}/finance_accounts/cash`)).toBeNull();
    expect(doc(`${B}/finance_accounts/cash`).balance).toBe(-10);
  });
});

describe('reverseFinanceOperation', () => {
  it('restores balances, month totals and category figures, and refuses a second reversal', async () => {
    // Cash goes to −120 and then −150, the bank account to 30. The two reversals bring both back
    // to 0.
    const e = await op({ amount: '120' });
    const tr = await op({ type: 'transfer', category: null, toAccount: 'Банковский счёт', amount: '30' });
    expect(await call('reverseFinanceOperation', { opId: e.id })).toMatchObject({ ok: true });
    expect(await call('reverseFinanceOperation', { opId: tr.id })).toMatchObject({ ok: true });
    expect(balance('cash')).toBe(0);
    expect(balance('bank')).toBe(0);
    expect(month()).toMatchObject({ income: 0, expense: 0 });
    // The figure stays as a document with amount and count 0; a reversal takes its share out but
    // does not delete it.
    expect(list(`${A}/finance_month_categories`)[0]).toMatchObject({ amount: 0, count: 0 });
    expect(doc(`${A}/finance_operations/${e.id}`)).toMatchObject({ status: 'reversed', reversed_by_name: 'Анна' });
    // A reversal is a second entry of the same type with the amount negated. Booking −120 as an
    // expense brings the month's expense back to 0, whereas an income of 120 would inflate both
    // totals. The original stays, marked reversed, and that mark is what stops a second reversal.
    const back = ops().find((o) => o.title === 'Отмена: Аренда');
    expect(back).toMatchObject({ type: 'expense', amount: -120, source: 'reversal', status: 'posted' });

    expect(await call('reverseFinanceOperation', { opId: e.id })).toEqual({
      ok: false,
      error: 'Операция уже отменена.',
    });
    expect(balance('cash')).toBe(0);
  });

  it('reverses into the month of the original', async () => {
    // Booked for April and reversed while the clock is in May. The counter-entry takes April back
    // to 0, and May must stay without a totals document.
    const e = await op({ amount: '10', date: '2025-04-30' });
    expect(await call('reverseFinanceOperation', { opId: e.id })).toMatchObject({ ok: true });
    expect(month('2025-04')).toMatchObject({ expense: 0 });
    expect(month()).toBeNull();
  });

  it.each([
    ['an unknown id', () => 'nope', 'Операция не найдена (возможно, удалена).'],
    ['a path for an id', () => '../x', 'Операция не найдена (возможно, удалена).'],
  ])('refuses %s', async (_w, id, error) => {
    expect(await call('reverseFinanceOperation', { opId: id() })).toEqual({ ok: false, error });
  });

  it('refuses a booking made by a sale, a reversal entry and an operation of another store', async () => {
    // A sale needs an open shift, so this call comes first.
    await call('openPosSession', { counted: '0', note: '' });
    await call('createPosSale', { customerId: '', payment: 'cash', lines: [{ productId: 'oil', qty: 1 }] });
    const sale = ops()[0];
    // A sale's money may be undone only through the document that made it; otherwise the order and
    // the accounts would disagree. Reversal entries get the same answer, so a reversal cannot
    // itself be reversed.
    const text = 'Эту операцию нельзя отменить здесь: её отменяет документ, который её создал.';
    expect(await call('reverseFinanceOperation', { opId: sale?.id })).toEqual({ ok: false, error: text });
    const e = await op({ amount: '5' });
    await call('reverseFinanceOperation', { opId: e.id });
    const back = ops().find((o) => o.source === 'reversal');
    expect(await call('reverseFinanceOperation', { opId: back?.id })).toEqual({ ok: false, error: text });
    expect(await call('reverseFinanceOperation', { opId: e.id }, 'B')).toMatchObject({ ok: false });
  });
});

describe('adjustFinanceBalance', () => {
  // The results are whole bani: '15 000,50' gives 1,500,050. Spaces, a decimal comma or point, and
  // three different minus characters are accepted. Zero is a valid balance, while null means
  // unreadable, so a caller must test for null and not for a falsy value.
  it.each([
    ['15 000,50', 1_500_050],
    [' 15000.5 ', 1_500_050],
    ['−200', -20_000],
    ['–200', -20_000],
    ['-0,5', -50],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['1e3', null],
  ])('reads the actual balance %j', (text, bani) => {
    expect(actualBani(text)).toBe(bani);
  });

  it('books the difference as an adjustment outside the month totals, and answers "same" when equal', async () => {
    await op({ type: 'income', category: 'Прочие приходы', amount: '100' });
    // The user gives the balance counted, not the change: 90.25 − 100 = −9.75 is booked. The month
    // keeps income 100 and expense 0, because a correction is neither earned nor spent.
    expect(await call('adjustFinanceBalance', { account: 'cash', actual: '90,25', comment: 'Пересчёт' })).toMatchObject(
      {
        ok: true,
      },
    );
    expect(balance('cash')).toBe(90.25);
    expect(month()).toMatchObject({ income: 100, expense: 0 });
    expect(ops().find((o) => o.type === 'adjustment')).toMatchObject({
      source: 'adjustment',
      amount: -9.75,
      title: 'Корректировка',
      comment: 'Пересчёт',
    });
    expect(await call('adjustFinanceBalance', { account: 'cash', actual: '90.25', comment: '' })).toEqual({
      ok: true,
      mode: 'same',
    });
    // Still the income and one adjustment: the 'same' answer wrote no entry of zero.
    expect(ops()).toHaveLength(2);
    const adj = ops().find((o) => o.type === 'adjustment');
    expect(await call('reverseFinanceOperation', { opId: adj?.id })).toMatchObject({ ok: true });
    // Undoing −9.75 adds it back: 90.25 + 9.75 = 100.
    expect(balance('cash')).toBe(100);
  });

  // An empty balance is refused and not taken as 0, which would otherwise book the whole balance
  // away.
  it.each([
    ['an unknown account', { account: 'safe', actual: '1' }, 'Счёт «safe» не найден.'],
    ['a path for an account', { account: '../cash', actual: '1' }, 'Счёт «../cash» не найден.'],
    ['no amount', { account: 'cash', actual: '' }, 'Введите фактический остаток числом, например 15 000,50.'],
  ])('refuses %s', async (_w, data, error) => {
    expect(await call('adjustFinanceBalance', { comment: '', ...data })).toEqual({ ok: false, error });
  });
});

describe('saveFinanceCategory', () => {
  const cat = (data: Record<string, unknown>) => call('saveFinanceCategory', data);

  it('creates, renames, hides a used one, deletes an unused one and restores', async () => {
    // The name is trimmed and inner runs of spaces become one, so the stored name is 'Уборка
    // офиса'. The duplicate check further down compares that form without regard to case.
    const a = await cat({ action: 'create', name: '  Уборка   офиса ', kind: 'expense' });
    expect(a).toMatchObject({ ok: true });
    const path = `${A}/finance_categories/${a.id}`;
    expect(doc(path)).toMatchObject({
      name: 'Уборка офиса',
      kind: 'expense',
      is_system: false,
      is_active: true,
      custom: true,
    });
    // A new category sorts after this starting one, so it does not land in the middle of the
    // existing order.
    expect(doc(path).sort).toBeGreaterThan(doc(`${A}/finance_categories/cash_shortage`).sort as number);

    expect(await cat({ action: 'create', name: 'уборка офиса', kind: 'expense' })).toEqual({
      ok: false,
      error: 'Категория «Уборка офиса» уже есть.',
    });
    expect(await cat({ action: 'rename', id: a.id, name: 'Уборка' })).toMatchObject({ ok: true });
    expect(doc(path).name).toBe('Уборка');

    // This one booking decides the next result: a category in use is hidden and keeps its
    // document, while an unused one, such as marketing below, is deleted.
    await op({ category: 'Уборка', amount: '15' });
    expect(await cat({ action: 'delete', id: a.id })).toMatchObject({ ok: true, mode: 'hidden' });
    expect(doc(path).is_active).toBe(false);
    expect(await op({ category: 'Уборка' })).toMatchObject({ ok: false });
    // A hidden category still holds its name. Creating a second one would leave two with the same
    // name after a restore, so the answer points to restoring instead.
    expect(await cat({ action: 'create', name: 'Уборка', kind: 'expense' })).toEqual({
      ok: false,
      error: 'Категория «Уборка» уже есть среди скрытых — верните её.',
    });
    expect(await cat({ action: 'restore', id: a.id })).toMatchObject({ ok: true });
    expect(doc(path).is_active).toBe(true);

    expect(await cat({ action: 'delete', id: 'marketing' })).toMatchObject({ ok: true, mode: 'deleted' });
    expect(get(`${A}/finance_categories/marketing`)).toBeNull();
  });

  it.each([
    [
      'a system category renamed',
      { action: 'rename', id: 'sales', name: 'X' },
      'Системная категория — изменить и удалить нельзя',
    ],
    [
      'a system category deleted',
      { action: 'delete', id: 'returns' },
      'Системная категория — изменить и удалить нельзя',
    ],
    ['an empty name', { action: 'create', name: '   ', kind: 'income' }, 'Введите название категории.'],
    [
      'a long name',
      { action: 'create', name: 'x'.repeat(41), kind: 'income' },
      'Название категории — не длиннее 40 символов.',
    ],
    ['an unknown kind', { action: 'create', name: 'Y', kind: 'transfer' }, 'Категория бывает расходов или приходов.'],
    ['an unknown id', { action: 'delete', id: 'nope' }, 'Категория не найдена (возможно, удалена).'],
    ['an unknown action', { action: 'purge', id: 'rent' }, 'Неизвестное действие: «purge».'],
  ])('refuses %s', async (_w, data, error) => {
    // Makes the system categories exist first, so that 'sales' and 'returns' are refused for being
    // system ones and not for being unknown.
    await call('setupFinance', {});
    expect(await cat(data)).toEqual({ ok: false, error });
  });

  it('refuses an employee without "finance"', async () => {
    expect(await call('saveFinanceCategory', { action: 'create', name: 'Z', kind: 'income' }, 'E')).toMatchObject({
      ok: false,
    });
  });
});

describe('money of the till in the accounts', () => {
  it('books a cash sale and a card sale as sales income, a return as an expense and a shift shortage', async () => {
    await call('openPosSession', { counted: '0', note: '' });
    const s1 = await call('createPosSale', { customerId: '', payment: 'cash', lines: [{ productId: 'oil', qty: 2 }] });
    await call('createPosSale', { customerId: '', payment: 'card', lines: [{ productId: 'oil', qty: 1 }] });
    expect(
      await call('returnPosItems', { orderId: s1.orderId, items: [{ index: 0, qty: 1 }], note: '' }),
    ).toMatchObject({
      ok: true,
    });
    // Cash: 2 × 100 sold − 100 returned = 100. The card sale goes to the bank account, which the
    // cash return does not touch.
    expect(balance('cash')).toBe(100);
    expect(balance('bank')).toBe(100);
    const sale = ops().find((o) => o.source === 'pos' && o.account_code === 'cash');
    expect(sale).toMatchObject({
      type: 'income',
      amount: 200,
      category_name: 'Продажи',
      title: `Продажа на кассе №${s1.checkNumber}`,
      order_ref: new Ref(`${A}/orders/${s1.orderId}`),
    });
    expect(ops().find((o) => o.source === 'pos_return')).toMatchObject({
      type: 'expense',
      amount: 100,
      category_name: 'Возвраты',
      title: `Возврат (${s1.checkNumber}): Продажа на кассе`,
    });

    // The drawer should hold 100 and 90 is counted, so the difference is −10. It is booked as an
    // expense of 10, which brings the cash account down to the 90 really there.
    const closed = await call('closePosSession', {
      counted: '90',
      leave: '',
      note: 'Не хватает',
      mode: 'sum',
      notes: '',
    });
    expect(closed).toMatchObject({ ok: true, difference: -10 });
    expect(balance('cash')).toBe(90);
    expect(ops().find((o) => o.source === 'shift')).toMatchObject({
      type: 'expense',
      amount: 10,
      account_code: 'cash',
      category_name: 'Недостача кассы',
      title: 'Недостача при закрытии смены №1, Анна',
      comment: 'Не хватает',
    });
  });
});

describe('bookMoney: figures kept otherwise than a booking keeps them', () => {
  const at = Timestamp.fromMillis(NOW);
  // The document id joins month, kind and category id, so bookings that share the three add to one
  // figure.
  const MC = `${A}/finance_month_categories/2025-05_expense_rent`;
  const MONTH = `${A}/finance_months/2025-05`;
  const CASH = `${A}/finance_accounts/cash`;
  // The field order here is the order expected in the store. Overriding a field through the spread
  // changes its value but keeps its place, so the rows can vary amounts and counts without
  // disturbing the order; a new field would go last.
  const figure = (fields: ValueMap): ValueMap => ({
    month: '2025-05',
    kind: 'expense',
    category_name: 'Аренда',
    amount: 5,
    count: 1,
    updated_at: at,
    ...fields,
  });
  // What stands before, an expense of `bani` (or its reversal), and what stands after: the same values, the fields
  // in the same order.
  it.each<[string, Record<string, ValueMap>, { bani: number; reversal?: boolean }, Record<string, ValueMap>]>([
    [
      'none yet: the figures are made in the order a booking writes them',
      {},
      { bani: 500 },
      {
        [MONTH]: { month: '2025-05', income: 0, expense: 5, updated_at: at },
        [MC]: figure({ amount: 5, count: 1 }),
      },
    ],
    [
      'a balance and a total holding a fraction of a bano read as whole bani',
      { [CASH]: { code: 'cash', name: 'Наличные', balance: 10.125 }, [MONTH]: { expense: 0.125, month: '2025-05' } },
      { bani: 500 },
      {
        [CASH]: { code: 'cash', name: 'Наличные', balance: 5.13 },
        [MONTH]: { expense: 5.13, month: '2025-05', income: 0, updated_at: at },
      },
    ],
    [
      'category figures holding a field more or in another order are written whole',
      { [MC]: { count: 1, note: 'x', ...figure({}) } },
      { bani: 500 },
      { [MC]: figure({ amount: 10, count: 2 }) },
    ],
    [
      'a count below 0 starts again from 0',
      { [MC]: figure({ count: -2 }) },
      { bani: 500 },
      { [MC]: figure({ amount: 10, count: 0 }) },
    ],
    [
      'a reversal leaves a count of 0 at 0',
      { [MC]: figure({ count: 0 }) },
      { bani: -500, reversal: true },
      { [MC]: figure({ amount: 0, count: 0 }) },
    ],
  ])('%s', (_what, before, entry, after) => {
    // Prepares states that ordinary bookings do not leave. A fraction is rounded before the sum:
    // 10.125 lei reads as 1013 bani, less 500 gives 5.13, not 5.125. A count is held at 0 after
    // the step: −2 + 1 = −1 is stored as 0, and so is 0 − 1 on a reversal.
    for (const [path, data] of Object.entries(before)) t.put(path, data);
    // The result is read right after this call without awaiting, so the test relies on the
    // transaction being finished when it returns. `entry` is spread last and supplies `bani`,
    // negative for a reversal.
    t.store.runTransaction((tx) =>
      bookMoney(tx, A, {
        type: 'expense',
        source: entry.reversal ? 'reversal' : 'manual',
        account: 'cash',
        categoryId: 'rent',
        title: 'Аренда',
        dateKey: '2025-05-20',
        at,
        ...entry,
      }),
    );
    for (const [path, data] of Object.entries(after)) {
      const got = doc(path);
      // `toEqual` ignores the order of keys, so the order is compared separately. The path is
      // included so that a failure names the document.
      expect([path, Object.keys(got)]).toEqual([path, Object.keys(data)]);
      expect(got).toEqual(data);
    }
  });
});

describe('the balances never drift', () => {
  it('equals the sum of the operations after a random run of 1 000 bookings, sales, returns and closes', async () => {
    // The fixed seed makes a failure repeatable. Adding, removing or moving a draw shifts the
    // later ones and so gives a different run.
    const random = seededRandom(34);
    const rnd = (n: number) => Math.floor(random() * n);
    // From 0,00 to 4999,99. The padding matters: 7 bani must be written ',07', since ',7' would
    // read as 70.
    const amount = () => `${rnd(5000)},${String(rnd(100)).padStart(2, '0')}`;
    const accounts = ['Наличные', 'Банковский счёт'];
    // `left` counts the units not yet returned, so the run does not try to return more than was
    // sold.
    const sales: { id: string; left: number }[] = [];
    let open = false;
    for (let i = 0; i < 1000; i++) {
      // Moves the day back by 0 to 89 days, so operations fall between 20 February and 20 May and
      // not in date order. This spreads the totals over four months.
      clock = NOW - rnd(90) * 86_400_000;
      // Ten equal chances: 0–3 a manual operation, 4 a correction, 5 a reversal, 6–7 a sale, 8 a
      // return, 9 a close. A return or close drawn with no shift open does nothing.
      const k = rnd(10);
      if (k < 4) {
        const type = ['income', 'expense', 'transfer'][rnd(3)];
        const from = accounts[rnd(2)];
        // The answer is not checked, because a drawn amount of 0,00 is rightly refused. A refusal
        // must leave the books unchanged, which the final comparison covers as well.
        await op({
          type,
          account: from,
          toAccount: accounts.find((a) => a !== from),
          category: type === 'income' ? 'Прочие приходы' : type === 'expense' ? ['Аренда', 'Зарплата'][rnd(2)] : null,
          amount: amount(),
          person: rnd(2) === 0 ? 'master|m1' : '',
        });
      } else if (k === 4) {
        await call('adjustFinanceBalance', {
          account: ['cash', 'bank'][rnd(2)],
          actual: `${rnd(3) === 0 ? '−' : ''}${amount()}`,
          comment: '',
        });
      } else if (k === 5) {
        // Only entries this call may reverse: those of sales, returns and shifts belong to their
        // documents, and reversal entries are final.
        const posted = ops().filter(
          (o) => o.status === 'posted' && (o.source === 'manual' || o.source === 'adjustment'),
        );
        // With nothing to reverse, the index is 0 and the pick undefined, so the step is skipped.
        const pick = posted[rnd(Math.max(1, posted.length))];
        if (pick) expect(await call('reverseFinanceOperation', { opId: pick.id })).toMatchObject({ ok: true });
      } else if (k < 8) {
        // Opens a shift only when a sale needs one; the flag must follow the store, or the next
        // open or close would be refused.
        if (!open) {
          const o = await call('openPosSession', { counted: String(rnd(500)), note: 'размен' });
          expect(o, JSON.stringify(o)).toMatchObject({ ok: true });
          open = true;
        }
        const qty = 1 + rnd(3);
        const s = await call('createPosSale', {
          customerId: '',
          payment: rnd(2) === 0 ? 'cash' : 'card',
          lines: [{ productId: 'oil', qty }],
        });
        expect(s, JSON.stringify(s)).toMatchObject({ ok: true });
        sales.push({ id: s.orderId as string, left: qty });
      } else if (k === 8) {
        // The oldest sale with units left. It may come from an earlier shift, since the list is
        // kept when a shift closes.
        const sale = sales.find((s) => s.left > 0);
        if (open && sale) {
          expect(
            await call('returnPosItems', { orderId: sale.id, items: [{ index: 0, qty: 1 }], note: '' }),
          ).toMatchObject({
            ok: true,
          });
          sale.left -= 1;
        }
      } else if (open) {
        const shift = list(`${A}/cash_sessions`).find((s) => s.status === 'Open');
        // Converted to whole bani so that adding the random difference and comparing with
        // `counted` below are exact.
        const drawer = leiToBani(shift?.cash_in_drawer as number);
        // Up to 1,000 bani (10 lei) over or short, but not below 0: a drawer of 300 with a draw of
        // 0 gives −700, counted as 0. This yields shortages, surpluses and, rarely, an exact
        // match, the one case closed without a note.
        const counted = Math.max(0, drawer + rnd(2001) - 1000);
        const r = await call('closePosSession', {
          counted: String(counted / 100),
          leave: '',
          note: counted === drawer ? '' : 'пересчёт',
          mode: 'sum',
          notes: '',
        });
        expect(r).toMatchObject({ ok: true });
        open = false;
      }
    }
    clock = NOW;

    // Guards against an empty success: if most requests were refused, the books could agree while
    // hardly anything had been tested.
    expect(ops().length).toBeGreaterThan(500);
    expectBooksAgree(list, A);
  }, 60_000);
});
