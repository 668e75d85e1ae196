/*
 * Drives the carrier settlement functions through a host over a seeded store, then checks both the
 * answer and the documents left behind. A test calls receive or payC, which fill in valid defaults
 * for the np carrier; these pass through call, which registers the functions with a fixed clock.
 * The results are read back through doc and list from the same fixture. The expected sums take the
 * seeded state as their starting point. Ledger rows and the carrier's totals are seeded separately
 * and must agree, because the functions shift the totals by a delta instead of recounting them.
 */
import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { registerCarrierSettleFunctions } from './carrier_settle.ts';
import { testStoreEach, withRequestId } from './fixture.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 July 2025, 09:00 UTC. It serves both as the
 * server clock and as the base for the row dates.
 */
const NOW = Date.UTC(2025, 6, 1, 9, 0, 0);
const S = 'user/OWNER';
const NP = `${S}/suppliers/np`;
const FULL = `${S}/suppliers/full`;
const CASH = `${S}/finance_accounts/cash`;
const BANK = `${S}/finance_accounts/bank`;
const row = (id: string) => `${S}/carrier_ledger/${id}`;
const order = (id: string) => `${S}/orders/${id}`;

/**
 * A net-mode carrier "np": order o1 collected 500 with a 15 fee and a 40 delivery owed, o2 collected 300 with a 10
 * fee and 35 owed, o3 came back (40 delivery and 40 return owed). A full-mode carrier "full" with order o4 of 200
 * collected and 50 delivery owed.
 */
const t = testStoreEach((s) => {
  s.put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  // FIN holds the finance right and POS does not, which gives one member who may settle and one
  // who must be refused.
  s.put('user/FIN', { business_ref: new Ref(S), permissions: ['finance'], display_name: 'Фаина' });
  s.put('user/POS', { business_ref: new Ref(S), permissions: ['pos', 'orders'] });
  s.put(CASH, { code: 'cash', name: 'Наличные', balance: 100 });
  // The empty bank account is what makes the insufficient case possible.
  s.put(BANK, { code: 'bank', name: 'Банковский счёт', balance: 0 });
  // The totals match the rows put below: owed 40 + 35 + 40 + 40 = 155, due 500 − 15 + 300 − 10 =
  // 775. Change a row and these must change too.
  s.put(NP, { kind: 'carrier', name: 'Нова', carrier: { cod_mode: 'net' }, carrier_owe: 155, carrier_due: 775 });
  s.put(FULL, { kind: 'carrier', name: 'Фул', carrier: { cod_mode: 'full' }, carrier_owe: 50, carrier_due: 200 });
  let n = 0;
  // Each row is dated one second after the previous one, so the order of the put calls is the
  // order of age. With equal dates the sort would fall back to the path, and o3b would be paid
  // before o3s.
  const put = (id: string, carrier: string, orderId: string, side: string, kind: string, remaining: number) =>
    s.put(row(id), {
      carrier_id: carrier,
      side,
      kind,
      amount: remaining,
      remaining,
      order_id: orderId,
      check_number: `№${orderId}`,
      client: 'Клиент',
      status: 'open',
      at: Timestamp.fromMillis(NOW - 86_400_000 * 10 + n++ * 1000),
    });
  put('o1c', 'np', 'o1', 'due', 'cod', 500);
  // A fee sits on the due side with a negative remaining, so it lowers what the carrier owes; the
  // receipt flips the sign and books 15 as an expense.
  put('o1f', 'np', 'o1', 'due', 'fee', -15);
  put('o1s', 'np', 'o1', 'owe', 'ship', 40);
  put('o2c', 'np', 'o2', 'due', 'cod', 300);
  put('o2f', 'np', 'o2', 'due', 'fee', -10);
  put('o2s', 'np', 'o2', 'owe', 'ship', 35);
  put('o3s', 'np', 'o3', 'owe', 'ship', 40);
  put('o3b', 'np', 'o3', 'owe', 'back', 40);
  put('o4c', 'full', 'o4', 'due', 'cod', 200);
  put('o4s', 'full', 'o4', 'owe', 'ship', 50);
  // o3 gets no order document: it has no collected cash, and a receipt marks as paid only orders
  // with a cod row.
  for (const id of ['o1', 'o2', 'o4']) s.put(order(id), { status_pay: 'Не оплачен', cod: true, check_number: id });
});
const { doc, list } = t;
const who = (uid: string): Caller => ({ uid, email: null, claims: {} });
const host = () => t.host((h) => registerCarrierSettleFunctions(h, { now: () => NOW }));
/**
 * The language is Russian because the asserted error texts are. Tests that leave out requestId
 * count on each call being a new request, not a replay.
 */
const call = (name: string, data: ValueMap, uid = 'OWNER') =>
  host().call(name, withRequestId({ lang: 'ru', ...data }) as Value, who(uid));
/**
 * 445 is exactly what o1 should bring, 500 − 15 − 40, so the empty note passes. A test that
 * changes the orders must also change the amount or give a note.
 */
const receive = (data: ValueMap, uid = 'OWNER') =>
  call('carrierReceive', { carrierId: 'np', orderIds: ['o1'], received: 445, account: 'cash', note: '', ...data }, uid);
/**
 * No amount is set here, so a bare payC pays the whole debt.
 */
const payC = (data: ValueMap, uid = 'OWNER') =>
  call('payCarrier', { carrierId: 'np', account: 'cash', note: '', ...data }, uid);
const ops = () => list(`${S}/finance_operations`);
const balances = () => [doc(CASH).balance, doc(BANK).balance];

describe('carrierReceive', () => {
  it('closes a net-mode order: the cash as a sale, the fee and the kept delivery as expenses', async () => {
    expect(await receive({ requestId: 'r1' }, 'FIN')).toEqual({ ok: true, received: 445 });
    // Three operations move the account, yet the sum is what arrived: 100 + 500 − 15 − 40 = 545.
    expect(doc(CASH).balance).toBe(545);
    expect(
      ops()
        .map((o) => [o.type, o.amount, o.category_name, o.title])
        .sort(),
    ).toEqual([
      ['expense', 15, 'Доставка', 'Комиссия перевозчика — Нова'],
      ['expense', 40, 'Доставка', 'Доставка, удержанная перевозчиком — Нова'],
      ['income', 500, 'Продажи', 'Наложенный платёж — Нова'],
    ]);
    for (const id of ['o1c', 'o1f', 'o1s']) expect(doc(row(id))).toMatchObject({ status: 'closed', remaining: 0 });
    expect(doc(row('o2c')).status).toBe('open');
    // Closing the due rows takes off 500 and gives back the 15 fee, 775 − 485 = 290; the kept
    // delivery lowers the other total, 155 − 40 = 115.
    expect(doc(NP)).toMatchObject({ carrier_due: 290, carrier_owe: 115 });
    expect(doc(order('o1'))).toMatchObject({ status_pay: 'Оплачен', cod_status: 'received', pay_account: 'cash' });
    expect(list(`${S}/carrier_payouts`)).toEqual([
      expect.objectContaining({
        carrier_id: 'np',
        kind: 'in',
        orders: ['o1'],
        expected: 445,
        received: 445,
        diff: 0,
        by_name: 'Фаина',
        account_name: 'Наличные',
      }),
    ]);
  });

  it('books a difference with its comment so the account moves by what arrived', async () => {
    // The amount is a string with a decimal comma and must be read as 730.5. The note is required
    // here, since the sum differs from the expected one, and needs at least three characters.
    const r = await receive({ orderIds: ['o1', 'o2', 'o3'], received: '730,5', account: 'bank', note: 'курс' });
    // expected: 500 − 15 − 40 + 300 − 10 − 35 − 80 = 620
    expect(r).toMatchObject({ ok: true, received: 730.5 });
    // The bank gets 800 − 25 − 155 + 110.5 = 730.5, the last term being the booked difference;
    // cash is untouched.
    expect(balances()).toEqual([100, 730.5]);
    expect(ops().find((o) => o.category_name === 'Прочие приходы')).toMatchObject({
      amount: 110.5,
      title: 'Расхождение при поступлении от перевозчика — Нова',
      comment: 'курс',
    });
    expect(doc(NP)).toMatchObject({ carrier_due: 0, carrier_owe: 0 });
    expect(doc(order('o2')).status_pay).toBe('Оплачен');
    expect(list(`${S}/carrier_payouts`)[0]).toMatchObject({ expected: 620, received: 730.5, diff: 110.5 });
  });

  it('in net mode takes a delivery credit of the order back with the cash, as other income', async () => {
    t.put(row('o1x'), { ...doc(row('o1s')), kind: 'ship_fix', amount: -50, remaining: -50 });
    // The added credit row must also be reflected in the stored total, 155 − 50 = 105. On receipt
    // the kept sum becomes 40 − 50 = −10, so no delivery expense is booked and 10 goes in as
    // income.
    t.patch(NP, { carrier_owe: 105 });
    // expected: 500 − 15 − (40 − 50) = 495
    expect(await receive({ received: 495 })).toMatchObject({ ok: true });
    expect(ops().find((o) => o.category_name === 'Прочие приходы')).toMatchObject({
      amount: 10,
      title: 'Возврат переплаты за доставку от перевозчика — Нова',
    });
    expect(doc(CASH).balance).toBe(595);
    expect(doc(row('o1x')).status).toBe('closed');
    expect(doc(NP)).toMatchObject({ carrier_due: 290, carrier_owe: 115 });
  });

  it('in full mode takes only the collected cash, the delivery stays owed', async () => {
    expect(await receive({ carrierId: 'full', orderIds: ['o4'], received: 200 })).toMatchObject({ ok: true });
    expect(doc(row('o4s')).status).toBe('open');
    expect(doc(FULL)).toMatchObject({ carrier_due: 0, carrier_owe: 50 });
    expect(doc(CASH).balance).toBe(300);
  });

  // A second real run would find the rows closed and refuse the order, so twenty equal answers
  // mean the first one was replayed. The three operations are the sale, the fee and the kept
  // delivery of one receipt.
  it('records once when the same request comes 20 times', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => receive({ requestId: 'same' })));
    for (const a of answers) expect(a).toMatchObject({ ok: true, received: 445 });
    expect(ops()).toHaveLength(3);
    expect(list(`${S}/carrier_payouts`)).toHaveLength(1);
    expect(doc(CASH).balance).toBe(545);
  });

  // Each case overrides the valid defaults. o4 belongs to the other carrier, so np has no open
  // rows for it; o3 alone is expected to bring −80; one ban too much already needs a note, and '
  // ok ' counts as two characters once trimmed.
  it.each([
    ['no orders', { orderIds: [] }, 'OWNER', 'Отметьте заказы, за которые пришли деньги'],
    ['a settled order', { orderIds: ['o4'] }, 'OWNER', 'Заказ o4 уже не ждёт расчёта — обновите страницу.'],
    ['an unknown order', { orderIds: ['zz'] }, 'OWNER', 'Заказ zz уже не ждёт расчёта — обновите страницу.'],
    [
      'only a returned parcel',
      { orderIds: ['o3'], received: 0 },
      'OWNER',
      'По выбранным заказам магазин должен перевозчику — это оплата перевозчику, а не поступление',
    ],
    [
      'a mismatch without a comment',
      { received: 445.01, note: ' ok ' },
      'OWNER',
      'Пришло не столько, сколько ожидали — напишите комментарий',
    ],
    ['a negative amount', { received: -1 }, 'OWNER', 'Сумма — неотрицательное число'],
    ['no amount', { received: null }, 'OWNER', 'Сумма — неотрицательное число'],
    ['an odd account', { account: 'safe' }, 'OWNER', 'Выберите счёт: банковский или наличные.'],
    ['a supplier for a carrier', { carrierId: 'zz' }, 'OWNER', 'Перевозчик не найден — обновите страницу.'],
    ['no right', {}, 'POS', 'Недостаточно прав: нужно право «Финансы».'],
  ])('refuses %s and changes nothing', async (_, over, uid, error) => {
    expect(await receive(over as ValueMap, uid)).toMatchObject({ ok: false, error });
    expect(ops()).toHaveLength(0);
    expect(doc(row('o1c')).status).toBe('open');
    expect(doc(order('o1')).status_pay).toBe('Не оплачен');
  });
});

describe('payCarrier', () => {
  it('pays the whole debt over the owed rows as one delivery expense', async () => {
    // The seeded 100 could not cover a debt of 155.
    t.patch(CASH, { balance: 500 });
    expect(await payC({ requestId: 'p1', note: 'июнь' }, 'FIN')).toEqual({ ok: true, paid: 155, left: 0 });
    expect(doc(CASH).balance).toBe(345);
    expect(ops()).toEqual([
      expect.objectContaining({
        type: 'expense',
        amount: 155,
        category_name: 'Доставка',
        title: 'Оплата перевозчику — Нова',
        comment: 'июнь',
      }),
    ]);
    for (const id of ['o1s', 'o2s', 'o3s', 'o3b']) expect(doc(row(id)).status).toBe('closed');
    expect(doc(row('o1c')).status).toBe('open');
    expect(doc(NP)).toMatchObject({ carrier_owe: 0, carrier_due: 775 });
    expect(list(`${S}/carrier_payouts`)[0]).toMatchObject({ kind: 'pay', amount: 155, note: 'июнь', by_name: 'Фаина' });
  });

  // The 60 closes o1s with 40 and puts the other 20 on o2s, leaving 15 there; the loop then stops
  // before the o3 rows.
  it('pays a part over the oldest rows first', async () => {
    expect(await payC({ amount: 60 })).toMatchObject({ ok: true, paid: 60, left: 95 });
    expect(doc(row('o1s'))).toMatchObject({ status: 'closed', remaining: 0 });
    expect(doc(row('o2s'))).toMatchObject({ status: 'open', remaining: 15 });
    expect(doc(NP).carrier_owe).toBe(95);
  });

  it('refuses what the account cannot cover unless forced', async () => {
    const r = await payC({ account: 'bank' });
    expect(r).toMatchObject({ ok: false, code: 'insufficient', balance: 0 });
    expect(doc(NP).carrier_owe).toBe(155);
    // Force skips the shortfall check, so the account may go below zero. The full 155 is still
    // payable because the refusal before it changed nothing.
    expect(await payC({ account: 'bank', force: true })).toMatchObject({ ok: true, paid: 155 });
    expect(doc(BANK).balance).toBe(-155);
  });

  // Cash of 100 would cover a second payment of 50, so a repeat that slipped through would show in
  // the balance and the operation count.
  it('pays once when the same request comes 20 times', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => payC({ amount: 50, requestId: 'same' })));
    for (const a of answers) expect(a).toMatchObject({ ok: true, paid: 50 });
    expect(doc(CASH).balance).toBe(50);
    expect(ops()).toHaveLength(1);
  });

  it.each([
    ['more than the debt', { amount: 155.01 }, 'Больше долга (155,00 MDL).'],
    ['a zero amount', { amount: 0 }, 'Сумма — больше нуля.'],
    ['an unknown carrier', { carrierId: 'nope' }, 'Перевозчик не найден — обновите страницу.'],
  ])('refuses %s', async (_, over, error) => {
    expect(await payC(over as ValueMap)).toMatchObject({ ok: false, error });
    expect(ops()).toHaveLength(0);
  });

  it('nets a credit from a cost corrected down against the debt, closing it first', async () => {
    // The credit brings the debt to 155 − 25 = 130. It closes first and raises the 100 paid to
    // 125, which covers 40 + 35 + 40 and leaves 10 for o3b, so 30 remains there.
    t.put(row('o1x'), { ...doc(row('o1s')), kind: 'ship_fix', amount: -25, remaining: -25 });
    t.patch(NP, { carrier_owe: 130 });
    expect(await payC({ amount: 100 })).toMatchObject({ ok: true, paid: 100, left: 30 });
    expect(doc(row('o1x'))).toMatchObject({ status: 'closed', remaining: 0 });
    expect(['o1s', 'o2s', 'o3s'].map((id) => doc(row(id)).status)).toEqual(['closed', 'closed', 'closed']);
    expect(doc(row('o3b')).remaining).toBe(30);
    expect(doc(NP).carrier_owe).toBe(30);
    expect(doc(CASH).balance).toBe(0);
    // The debt limit is checked before the account balance, so the empty cash account does not
    // change which error comes back.
    expect(await payC({ amount: 30.01 })).toMatchObject({ ok: false, error: 'Больше долга (30,00 MDL).' });
  });

  it('refuses when nothing is owed', async () => {
    // Without enough cash the first payment would be refused, and the second would then fail for
    // the shortfall instead of the missing debt.
    t.patch(CASH, { balance: 500 });
    await payC({});
    expect(await payC({})).toMatchObject({ ok: false, error: 'Долга перед перевозчиком нет.' });
  });
});
