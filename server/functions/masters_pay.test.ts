/*
 * Tests both ends of the masters' pay: `payMasters`, called through the host, and
 * `writeShiftMasterDays`, called directly in a transaction. The payout tests start from seeded
 * rows, pay or settle them, and then compare the account balance, the finance operations, the
 * payouts and the row statuses, because these must change together or not at all. The shift test
 * seeds accruals instead and reads the rows made from them.
 */
import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { testStoreEach, withRequestId } from './fixture.ts';
import { registerMasterPayFunctions, writeShiftMasterDays } from './masters_pay.ts';

/**
 * 10 June 2025, 09:00 UTC (months count from 0), which is why the expense is looked up under month
 * 2025-06.
 */
const NOW = Date.UTC(2025, 5, 10, 9, 0, 0);
const S = 'user/OWNER';
const CASH = `${S}/finance_accounts/cash`;
const BANK = `${S}/finance_accounts/bank`;
const day = (id: string) => `${S}/master_days/${id}`;

/** Master m1 is owed 500 over two shifts less a 100 advance; m2 has one shift of 80 and an advance of 80. */
const t = testStoreEach((s) => {
  s.put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  s.put('user/FIN', { business_ref: new Ref(S), permissions: ['finance'], display_name: 'Фаина' });
  s.put('user/POS', { business_ref: new Ref(S), permissions: ['pos'] });
  // Owns another store, so he passes the rights check and is stopped only because the rows are not
  // found in his store.
  s.put('user/B', { business_ref: new Ref('user/B'), role: 'owner' });
  // Cash covers the 500 owed to m1, while the bank's 50 does not; the tests of a short account
  // rely on this gap.
  s.put(CASH, { code: 'cash', name: 'Наличные', balance: 1000 });
  s.put(BANK, { code: 'bank', name: 'Банковский счёт', balance: 50 });
  // `over` is spread last, so an advance can replace the kind "shift".
  const row = (id: string, master: string, sum: number, over: ValueMap = {}) =>
    s.put(day(id), {
      kind: 'shift',
      status: 'open',
      master_id: master,
      master_name: master === 'm1' ? 'Иван' : 'Пётр',
      sum,
      date_key: '2025-06-01',
      ...over,
    });
  row('d1', 'm1', 250);
  row('d2', 'm1', 350);
  // Advances are stored as negative sums, so a plain addition takes them off: 250 + 350 - 100 =
  // 500.
  row('a1', 'm1', -100, { kind: 'advance' });
  row('d3', 'm2', 80);
  row('a2', 'm2', -80, { kind: 'advance' });
  // The id must be "salary", the category `payMasters` books under.
  s.put(`${S}/finance_categories/salary`, { name: 'Зарплата', kind: 'expense', is_active: true });
});
const { get, doc, list } = t;
const who = (uid: string): Caller => ({ uid, email: null, claims: {} });
const host = () => t.host((h) => registerMasterPayFunctions(h, { now: () => NOW }));
/**
 * The defaults pay all of m1's rows; `data` is spread after them so that a test can replace any
 * one. No account is given here, which suits settling.
 */
const call = (data: ValueMap, uid = 'OWNER') =>
  host().call(
    'payMasters',
    withRequestId({ lang: 'ru', masterId: 'm1', dayIds: ['a1', 'd1', 'd2'], ...data }) as Value,
    who(uid),
  );
/**
 * Adds what a real payout needs: an account, and no forcing.
 */
const pay = (data: ValueMap, uid = 'OWNER') => call({ account: 'cash', force: false, ...data }, uid);

describe('payMasters', () => {
  it('pays the ticked rows less the advances in one salary expense and closes them', async () => {
    // Paid by the employee with "finance", whose display name must then appear on the operation.
    const r = await pay({ requestId: 'r1' }, 'FIN');
    expect(r).toMatchObject({ ok: true, sum: 500 });
    expect(doc(CASH).balance).toBe(500);
    for (const id of ['a1', 'd1', 'd2']) expect(doc(day(id)).status).toBe('paid');
    // m2's row was not ticked and must stay open.
    expect(doc(day('d3')).status).toBe('open');
    const ops = list(`${S}/finance_operations`);
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({
      type: 'expense',
      amount: 500,
      category_name: 'Зарплата',
      title: 'Выплата мастеру — Иван',
      account_code: 'cash',
      created_by_name: 'Фаина',
    });
    const payouts = list(`${S}/master_payouts`);
    expect(payouts).toHaveLength(1);
    // `days` counts the closed rows, the advance included, hence 3 for two shifts.
    expect(payouts[0]).toMatchObject({
      master_id: 'm1',
      master_name: 'Иван',
      kind: 'pay',
      sum: 500,
      account_name: 'Наличные',
      days: 3,
      day_ids: ['a1', 'd1', 'd2'],
    });
    // Each closed row points back to its payout, so the link can be followed both ways.
    expect(doc(day('d1')).payout_ref).toEqual(new Ref(`${S}/master_payouts/${payouts[0]?.id}`));
    expect(doc(`${S}/finance_months/2025-06`).expense).toBe(500);
  });

  it('pays once when the same request comes 20 times', async () => {
    // All 20 calls carry one request id. Without the stored answer, a later call would find the
    // rows no longer open and be refused instead of answering 500.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay({ requestId: 'same' })));
    for (const a of answers) expect(a).toMatchObject({ ok: true, sum: 500 });
    expect(doc(CASH).balance).toBe(500);
    expect(list(`${S}/finance_operations`)).toHaveLength(1);
    expect(list(`${S}/master_payouts`)).toHaveLength(1);
  });

  it('refuses an account that cannot cover the sum unless forced', async () => {
    const r = await pay({ account: 'bank', requestId: 'b1' });
    // 50 is less than 500, so `shortfallOf` supplies the code and the balance in lei, which the
    // caller gets beside the text.
    expect(r).toMatchObject({ ok: false, code: 'insufficient', balance: 50 });
    expect(r.error).toBe('Недостаточно денег на счёте «Банковский счёт»: на счёте 50,00 MDL, к оплате 500,00 MDL.');
    expect(doc(day('d1')).status).toBe('open');
    expect(list(`${S}/finance_operations`)).toHaveLength(0);
    // A new request id makes this a fresh request and not a repeat of b1.
    expect(await pay({ account: 'bank', force: true, requestId: 'b2' })).toMatchObject({ ok: true });
    // Forcing skips the cover check and lets the balance go below zero: 50 - 500 = -450.
    expect(doc(BANK).balance).toBe(-450);
  });

  it('closes a settlement covered by advances without moving money', async () => {
    // 80 - 80 = 0, the only sum that settling accepts.
    const r = await call({ masterId: 'm2', dayIds: ['a2', 'd3'], settle: true });
    expect(r).toMatchObject({ ok: true, sum: 0 });
    expect([doc(day('a2')).status, doc(day('d3')).status]).toEqual(['settled', 'settled']);
    expect(list(`${S}/finance_operations`)).toHaveLength(0);
    // The account name stays empty because settling skips the booking step, where it is filled in.
    expect(list(`${S}/master_payouts`)[0]).toMatchObject({ kind: 'settle', sum: 0, days: 2, account_name: '' });
    expect(doc(CASH).balance).toBe(1000);
  });

  // Each row changes only what it names in m1's default payout. One bad id refuses the whole call:
  // d3 belongs to m2, so d1 beside it is not paid either. The sum decides the last three: 0 asks
  // for settling, -100 is an overpayment, and 250 cannot be settled.
  it.each([
    ['no right', {}, 'POS', 'Выплату отмечает владелец или сотрудник с правом «Финансы».'],
    ['another store’s caller', {}, 'B', 'Начисления уже изменились — обновите страницу.'],
    ['no days', { dayIds: [] }, 'OWNER', 'Отметьте дни к оплате.'],
    ['another master’s row', { dayIds: ['d1', 'd3'] }, 'OWNER', 'Начисления уже изменились — обновите страницу.'],
    ['a missing row', { dayIds: ['d1', 'zz'] }, 'OWNER', 'Начисления уже изменились — обновите страницу.'],
    ['a path for an id', { dayIds: ['../x'] }, 'OWNER', 'Начисления уже изменились — обновите страницу.'],
    ['no master', { masterId: '' }, 'OWNER', 'Выберите мастера.'],
    ['an unknown account', { account: 'safe' }, 'OWNER', 'Выберите счёт: наличные или банковский.'],
    ['a payout of nothing', { masterId: 'm2', dayIds: ['a2', 'd3'] }, 'OWNER', 'К оплате 0 MDL — закройте расчёт.'],
    [
      'a payout of advances only',
      { dayIds: ['a1'] },
      'OWNER',
      'Авансы больше начислений на 100,00 MDL — выплачивать нечего.',
    ],
    [
      'settling what is owed',
      { dayIds: ['d1'], settle: true },
      'OWNER',
      'К оплате 250,00 MDL — расчёт не закрыт авансами.',
    ],
  ])('refuses %s and changes nothing', async (_, over, uid, error) => {
    // `pay` also sends an account in the settling case; `payMasters` disregards it when `settle`
    // is true.
    expect(await pay(over as ValueMap, uid)).toMatchObject({ ok: false, error });
    expect(list(`${S}/finance_operations`)).toHaveLength(0);
    expect(list(`${S}/master_payouts`)).toHaveLength(0);
    expect(doc(day('d1')).status).toBe('open');
  });

  it('refuses rows already paid', async () => {
    expect(await pay({ requestId: 'x1' })).toMatchObject({ ok: true });
    // The new id gets past the stored answer, so the refusal comes from the rows' status, now
    // "paid".
    expect(await pay({ requestId: 'x2' })).toMatchObject({
      ok: false,
      error: 'Начисления уже изменились — обновите страницу.',
    });
    expect(doc(CASH).balance).toBe(500);
  });
});

describe('the rows written when a shift closes', () => {
  it('adds up each master’s accruals of the shift into one open row', () => {
    const acc = (id: string, master: string, name: string, services: number, sum: number, over: ValueMap = {}) =>
      t.put(`${S}/master_accruals/${id}`, {
        session_id: 'sh1',
        master_id: master,
        master_name: name,
        services_sum: services,
        sum,
        returned: false,
        ...over,
      });
    acc('o1_m1', 'm1', 'Иван', 400, 160);
    // Amounts are added in bani, 16000 + 4020 = 20020, and turned back into 200.2 lei. The return
    // flag of this one accrual marks the whole row.
    acc('o2_m1', 'm1', 'Иван', 100.5, 40.2, { returned: true });
    acc('o2_m3', 'm3', 'Олег', 50, 10);
    // Belongs to another shift; its 999 would show in the totals if the query by `session_id` let
    // it in.
    acc('o9_m1', 'm1', 'Иван', 999, 999, { session_id: 'sh0' });
    // 22:30 UTC is already past midnight in a zone at UTC+3, so the expected key 2025-06-11 shows
    // that the day follows the store's zone.
    const at = Timestamp.fromMillis(Date.UTC(2025, 5, 10, 22, 30));
    t.store.runTransaction((tx) => writeShiftMasterDays(tx, { storePath: S, shiftId: 'sh1', sessionNumber: '7', at }));
    // The row's id joins the shift and the master, which gives one row per pair.
    expect(doc(day('sh1_m1'))).toMatchObject({
      kind: 'shift',
      status: 'open',
      master_id: 'm1',
      master_name: 'Иван',
      cars: 2,
      services_sum: 500.5,
      sum: 200.2,
      returned: true,
      session_number: '7',
      date_key: '2025-06-11',
    });
    expect(doc(day('sh1_m3'))).toMatchObject({ cars: 1, sum: 10, returned: false });
    // m2 has no accrual in this shift, so no row of zeros is written for him.
    expect(get(day('sh1_m2'))).toBeNull();
  });
});
