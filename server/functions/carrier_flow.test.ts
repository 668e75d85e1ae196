// Carrier orders from shipment to settlement: what shipping writes is what receiving and paying close, and the
// books and the carriers' balances stay true over a long run of both.

import { describe, expect, it } from 'vitest';
import { leiToBani } from '../../common/money.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { registerCarrierSettleFunctions } from './carrier_settle.ts';
import { testStoreEach, withRequestId } from './fixture.ts';
import { registerOrderStatusFunctions } from './order_status.ts';
import { registerPackingFunctions } from './packing.ts';
import { expectBooksAgree } from './testing/books.ts';

/**
 * Months count from zero in Date.UTC, so 8 is September. The settle and packing handlers get this
 * instant as their clock, and the orders are dated from it.
 */
const NOW = Date.UTC(2025, 8, 10, 9, 0, 0);
const S = 'user/OWNER';
const NET = `${S}/suppliers/net`;
const FULL = `${S}/suppliers/full`;

/**
 * Both carriers start with zero balances, so whatever a test later reads in carrier_owe and
 * carrier_due comes from its own calls. They differ in cod_mode, and the full one has no cod_fix,
 * so its commission is the percentage alone.
 */
const t = testStoreEach((s) => {
  s.put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  s.put(NET, {
    kind: 'carrier',
    name: 'Нова',
    carrier: { cod_mode: 'net', cod_pct: 2, cod_fix: 10, cost_default: 40, pay_mode: 'transfer' },
    carrier_owe: 0,
    carrier_due: 0,
  });
  s.put(FULL, {
    kind: 'carrier',
    name: 'Фул',
    carrier: { cod_mode: 'full', cod_pct: 1.5, cost_default: 55, pay_mode: 'transfer' },
    carrier_owe: 0,
    carrier_due: 0,
  });
});
const { doc, list, put } = t;
/**
 * Handlers are registered anew for every call, so what one call leaves for the next has to travel
 * through the store.
 */
const host = () =>
  t.host(
    (h) => registerOrderStatusFunctions(h),
    (h) => registerCarrierSettleFunctions(h, { now: () => NOW }),
    (h) => registerPackingFunctions(h, { now: () => NOW }),
  );
const who: Caller = { uid: 'OWNER', email: null, claims: {} };
const call = (name: string, data: ValueMap) => host().call(name, withRequestId({ lang: 'ru', ...data }) as Value, who);

/**
 * Writes the order straight into the store as new and unpaid, without going through a handler. The
 * goods total leaves the delivery fee out: 1000 and 50 make the 1050 that the carrier collects.
 */
function order(id: string, carrier: string, goods: number, fee: number, cod = true): void {
  put(`${S}/orders/${id}`, {
    check_number: `ORD-${id}`,
    stats: 'Новый',
    status_pay: 'Не оплачен',
    payment: cod ? 'При получении' : 'Перевод',
    customer_name: 'Ион',
    total_to_pay: goods,
    delivery_cost: fee,
    delivery_free: false,
    delivery_typ: carrier,
    delivery_v: 2,
    carrier_id: carrier,
    cod,
    created_At: Timestamp.fromMillis(NOW - 3_600_000),
  });
}

/**
 * Amounts are compared in whole bani, so that sums of fractional lei cannot differ by a rounding
 * error. A missing or non-numeric field counts as zero.
 */
const bani = (v: unknown) => leiToBani(typeof v === 'number' ? v : 0);

/** A carrier's balances agree with its open ledger rows. */
function expectLedgerAgrees(carrier: string, path: string): void {
  // Only open rows count, each by what remains of it, so a partly settled row still weighs in the
  // balance with its rest.
  const open = list(`${S}/carrier_ledger`).filter((r) => r.carrier_id === carrier && r.status === 'open');
  const sum = (side: string) => open.filter((r) => r.side === side).reduce((a, r) => a + bani(r.remaining), 0);
  const c = doc(path);
  expect([bani(c.carrier_owe), bani(c.carrier_due)], carrier).toEqual([sum('owe'), sum('due')]);
}

describe('a cash-on-delivery order from shipment to settlement', () => {
  it('ships, is received from the carrier and the carrier is paid: the accounts and the histories agree', async () => {
    order('a', 'net', 1000, 50);
    expect(await call('setOrderStatus', { orderId: 'a', to: 'Отправлен', tracking: 'T1', shipCost: 60 })).toEqual({
      ok: true,
    });
    // 1 050 collected, 31 commission kept: the carrier owes 1 019, the store owes it 60.
    expect(doc(NET)).toMatchObject({ carrier_due: 1019, carrier_owe: 60 });
    expect(doc(`${S}/orders/a`).cod_amount).toBe(1050);
    await call('setOrderStatus', { orderId: 'a', to: 'Продано' });

    // A net carrier holds back its delivery cost from the transfer: 1019 due less 60 owed is 959.
    // One receipt therefore brings both balances to zero, with no separate payment.
    const got = await call('carrierReceive', {
      requestId: 'r1',
      carrierId: 'net',
      orderIds: ['a'],
      received: 959,
      account: 'bank',
      note: '',
    });
    expect(got).toEqual({ ok: true, received: 959 });
    expect(doc(`${S}/orders/a`)).toMatchObject({ status_pay: 'Оплачен', cod_status: 'received' });
    expect(doc(NET)).toMatchObject({ carrier_due: 0, carrier_owe: 0 });
    expect(doc(`${S}/finance_accounts/bank`).balance).toBe(959);

    // A full-mode carrier: the whole cash comes, the delivery and the commission are paid apart.
    order('b', 'full', 400, 0);
    // No shipCost is given, so the carrier's cost_default of 55 applies. With the commission of
    // 1.5% on 400, which is 6, the store owes 61, while the due stays at the full 400.
    await call('setOrderStatus', { orderId: 'b', to: 'Отправлен', tracking: 'T2' });
    expect(doc(FULL)).toMatchObject({ carrier_due: 400, carrier_owe: 61 });
    await call('carrierReceive', {
      requestId: 'r2',
      carrierId: 'full',
      orderIds: ['b'],
      received: 400,
      account: 'cash',
      note: '',
    });
    // Without an amount the whole debt is paid. It leaves the same cash account that took the 400,
    // hence the balance of 339 below.
    const paid = await call('payCarrier', { requestId: 'p1', carrierId: 'full', account: 'cash', note: '' });
    expect(paid).toEqual({ ok: true, paid: 61, left: 0 });
    expect(doc(FULL)).toMatchObject({ carrier_due: 0, carrier_owe: 0 });
    expect(doc(`${S}/finance_accounts/cash`).balance).toBe(339);

    // Incoming payouts are read by received and outgoing ones by amount. The default sort compares
    // the rows as joined text, so the expected order is by carrier, then by kind.
    const payouts = list(`${S}/carrier_payouts`).map((p) => [p.carrier_id, p.kind, p.received ?? p.amount]);
    expect(payouts.sort()).toEqual([
      ['full', 'in', 400],
      ['full', 'pay', 61],
      ['net', 'in', 959],
    ]);
    expectBooksAgree(list, S);
    expectLedgerAgrees('net', NET);
    expectLedgerAgrees('full', FULL);
  });

  it('refunds a returned order whose cash on delivery was received from the carrier, to the account it came to', async () => {
    order('a', 'full', 400, 50);
    await call('setOrderStatus', { orderId: 'a', to: 'Отправлен', tracking: 'T1', shipCost: 0 });
    await call('setOrderStatus', { orderId: 'a', to: 'Продано' });
    const got = await call('carrierReceive', {
      requestId: 'r1',
      carrierId: 'full',
      orderIds: ['a'],
      received: 450,
      account: 'bank',
      note: '',
    });
    expect(got.ok).toBe(true);
    // The carrier handed over 450, goods and delivery together. Keeping 50 makes the refund 400
    // and leaves 50 in the bank, the account named in the receipt.
    expect(await call('setOrderStatus', { orderId: 'a', to: 'Возврат', note: 'брак', refundKeep: 50 })).toEqual({
      ok: true,
    });
    const refunds = list(`${S}/finance_operations`).filter((o) => o.category_name === 'Возвраты');
    expect(refunds.map((o) => [o.account_code, o.amount])).toEqual([['bank', 400]]);
    expect(doc(`${S}/finance_accounts/bank`).balance).toBe(50);
    expectBooksAgree(list, S);
  });

  it('keeps the books and the balances true over a long run of shipments, returns, receipts and payments', async () => {
    // The fixed seed makes the run repeatable. Each draw depends on those before it, so adding,
    // removing or reordering a rnd call changes every later step.
    const random = seededRandom(23);
    const rnd = (n: number) => Math.floor(random() * n);
    const carriers = ['net', 'full'];
    const shipped: { id: string; carrier: string }[] = [];
    for (let i = 0; i < 160; i++) {
      const k = rnd(6);
      // Two of the six values ship a new order, so there is stock for the other steps. While
      // nothing has been shipped, 2, 3 and 4 fall through to the last branch and pay a carrier.
      if (k <= 1) {
        const id = `o${i}`;
        const carrier = carriers[rnd(2)] ?? 'net';
        // Goods run from 10 to 2009.99 lei, one order in three has no delivery fee, and one in
        // four is not cash on delivery.
        order(id, carrier, 10 + rnd(200_000) / 100, rnd(3) === 0 ? 0 : rnd(8000) / 100, rnd(4) !== 0);
        await call('setOrderStatus', { orderId: id, to: 'Отправлен', tracking: `T${i}`, shipCost: rnd(9000) / 100 });
        // A shipment sent again changes nothing.
        if (rnd(3) === 0) await call('setOrderStatus', { orderId: id, to: 'Отправлен', tracking: `T${i}` });
        shipped.push({ id, carrier });
      } else if (k === 2 && shipped.length > 0) {
        const o = shipped.splice(rnd(shipped.length), 1)[0];
        if (o === undefined) continue;
        if (rnd(3) === 0) await call('setOrderStatus', { orderId: o.id, to: 'Возврат', backCost: rnd(5000) / 100 });
        else await call('setOrderStatus', { orderId: o.id, to: 'Продано' });
        // The order goes back into the list, so it can later be received, corrected, or sold or
        // returned again, in whatever sequence the draws give.
        shipped.push(o);
      } else if (k === 3 && shipped.length > 0) {
        const o = shipped[rnd(shipped.length)];
        if (o === undefined) continue;
        const rows = list(`${S}/carrier_ledger`).filter((r) => r.order_id === o.id && r.status === 'open');
        const net = o.carrier === 'net';
        // Works out the transfer from the order's open rows. For a net carrier the owed rows other
        // than the fee are subtracted, as in 1019 less 60; for a full one nothing is subtracted.
        const expected = rows
          .filter((r) => (r.side === 'due' ? r.kind === 'cod' || r.kind === 'fee' : net && r.kind !== 'fee'))
          .reduce((a, r) => a + (r.side === 'due' ? bani(r.remaining) : -bani(r.remaining)), 0);
        // About one receipt in three is off by between -250 and 249 bani, and then carries a note.
        const off = rnd(3) === 0 ? rnd(500) - 250 : 0;
        await call('carrierReceive', {
          requestId: `r${i}`,
          carrierId: o.carrier,
          orderIds: [o.id],
          received: Math.max(0, expected + off) / 100,
          account: rnd(2) === 0 ? 'cash' : 'bank',
          note: off === 0 ? '' : 'расхождение',
        });
      } else if (k === 4 && shipped.length > 0) {
        // A delivery cost corrected up or down, before or after the carrier was paid or the cash received.
        const o = shipped[rnd(shipped.length)];
        if (o === undefined) continue;
        await call('setDeliveryCost', { orderId: o.id, kind: rnd(3) === 0 ? 'back' : 'ship', cost: rnd(9000) / 100 });
      } else {
        const carrier = carriers[rnd(2)] ?? 'net';
        // Half of the payments leave the amount out and so ask for the whole debt; the others pay
        // between 0.01 and 50 lei.
        const whole = rnd(2) === 0;
        await call('payCarrier', {
          requestId: `p${i}`,
          carrierId: carrier,
          ...(whole ? {} : { amount: (1 + rnd(5000)) / 100 }),
          account: rnd(2) === 0 ? 'cash' : 'bank',
          note: '',
          force: true,
        });
      }
    }
    // Guards against an empty pass: the checks below would also hold if hardly any receipt or
    // payment had gone through.
    expect(list(`${S}/carrier_payouts`).length).toBeGreaterThan(10);
    expectBooksAgree(list, S);
    expectLedgerAgrees('net', NET);
    expectLedgerAgrees('full', FULL);
  });
});

describe('a pickup at the shop goes the pickup road whatever its stored form', () => {
  // An order whose delivery type is a pickup but still carries a carrier (a form changed after the carrier was
  // chosen): the carrier never takes it, so shipping owes and collects nothing and the payment is taken by hand.
  it.each(['Самовывоз', 'Самовывоз · позже', 'Самовывоз · сейчас'])('%s', async (type) => {
    order('p', 'net', 300, 0);
    // Only the delivery type changes; carrier_id and cod stay as order() wrote them, which is the
    // contradiction under test.
    put(`${S}/orders/p`, { ...doc(`${S}/orders/p`), delivery_typ: type });
    // The cost of 40 is passed on purpose: it must leave neither a ship_cost_at on the order nor a
    // ledger row.
    expect(await call('setOrderStatus', { orderId: 'p', to: 'Отправлен', tracking: '', shipCost: 40 })).toEqual({
      ok: true,
    });
    let o = doc(`${S}/orders/p`);
    expect([o.stats, o.ship_cost_at, o.cod_amount]).toEqual(['Отправлен', undefined, undefined]);
    expect(list(`${S}/carrier_ledger`)).toEqual([]);
    expect(await call('markOrderPaid', { orderId: 'p' })).toEqual({ ok: true });
    expect(await call('setOrderStatus', { orderId: 'p', to: 'Продано', tracking: '' })).toEqual({ ok: true });
    o = doc(`${S}/orders/p`);
    expect([o.stats, o.status_pay, o.cod_at]).toEqual(['Продано', 'Оплачен', undefined]);
    // With no ledger rows both sums are zero, so this also proves that the carrier's balances
    // never moved from their start.
    expectLedgerAgrees('net', NET);
    expectBooksAgree(list, S);
  });
});
