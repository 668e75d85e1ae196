/*
 * Drives one in-memory store through 300 seeded random steps of master payouts, bills, carrier
 * receipts and carrier payments, then compares the totals that are left. Each call gets a freshly
 * built host, while the data lives in the one store behind `t`, so a step sees what earlier steps
 * wrote. Carrier debts are written straight into the store, both as ledger rows and as running
 * totals, and the functions under test then work them down. Steps are awaited one at a time, so
 * the run is a fixed sequence and not a test of concurrent calls.
 */
import { describe, expect, it } from 'vitest';
import { leiToBani } from '../../common/money.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { registerCarrierSettleFunctions } from './carrier_settle.ts';
import { registerBillFunctions } from './finance_bills.ts';
import { testStoreEach, withRequestId } from './fixture.ts';
import { registerMasterPayFunctions } from './masters_pay.ts';
import { expectBooksAgree } from './testing/books.ts';

const NOW = Date.UTC(2025, 7, 15, 9, 0, 0);
const S = 'user/OWNER';
const CAR = `${S}/suppliers/np`;

const t = testStoreEach((s) => {
  s.put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  s.put(CAR, { kind: 'carrier', name: 'Нова', carrier: { cod_mode: 'net' }, carrier_owe: 0, carrier_due: 0 });
});
const { doc, list, put, patch } = t;
const host = () =>
  t.host(
    (h) => registerMasterPayFunctions(h, { now: () => NOW }),
    (h) => registerBillFunctions(h, { now: () => NOW }),
    (h) => registerCarrierSettleFunctions(h, { now: () => NOW }),
  );
const who: Caller = { uid: 'OWNER', email: null, claims: {} };
const call = (name: string, data: ValueMap) => host().call(name, withRequestId({ lang: 'ru', ...data }) as Value, who);

describe('the books stay true over the payables', () => {
  it('balances, months and carrier figures agree after a random run of payouts, bills and settlements', async () => {
    // The fixed seed makes a failing run repeatable. Adding, removing or reordering any `rnd` call
    // shifts every later draw, so the whole scenario changes with it.
    const random = seededRandom(41);
    const rnd = (n: number) => Math.floor(random() * n);
    // Yields 0.01 to 500.00 in whole bani: a draw of 0 gives 1 / 100, a draw of 49,999 gives
    // 50,000 / 100.
    const lei = () => (1 + rnd(50_000)) / 100;
    const account = () => (rnd(2) === 0 ? 'cash' : 'bank');
    let n = 0;
    // Adds an open row and moves the carrier's running total by the same amount, which the last
    // comparison depends on. The total is read afresh because the calls between two rows may have
    // changed it. Adding in bani and dividing once keeps fractions of a leu from drifting over
    // many rows.
    const ledger = (orderId: string, side: string, kind: string, remaining: number) => {
      put(`${S}/carrier_ledger/r${n++}`, {
        carrier_id: 'np',
        side,
        kind,
        remaining,
        order_id: orderId,
        status: 'open',
        at: Timestamp.fromMillis(NOW - 1000 + n),
      });
      const c = doc(CAR);
      const field = side === 'owe' ? 'carrier_owe' : 'carrier_due';
      patch(CAR, { [field]: (leiToBani(c[field] as number) + leiToBani(remaining)) / 100 });
    };
    const waiting: string[] = [];
    let ok = 0;
    for (let i = 0; i < 300; i++) {
      // Draws 0 and 1 pay masters and bills, 2 and 3 add a carrier order, 4 receives money if an
      // order is waiting, and 5, or 4 with none waiting, pays the carrier.
      const k = rnd(6);
      if (k === 0) {
        const master = `m${rnd(3)}`;
        const ids = [`d${i}a`, `d${i}b`];
        put(`${S}/master_days/${ids[0]}`, { kind: 'shift', status: 'open', master_id: master, sum: 100 + lei() });
        // The advance takes off at most 99 and the shift is at least 100.01, so the pair nets to
        // at least 1.01.
        put(`${S}/master_days/${ids[1]}`, { kind: 'advance', status: 'open', master_id: master, sum: -rnd(100) });
        const r = await call('payMasters', {
          requestId: `p${i}`,
          masterId: master,
          dayIds: ids,
          account: account(),
          force: true,
        });
        if (r.ok === true) ok++;
      } else if (k === 1) {
        const made = await call('saveFinanceBill', {
          action: 'create',
          counterparty: 'Аренда',
          purpose: '',
          amount: String(lei()).replace('.', ','),
          dueDate: '2025-08-31',
          category: '',
          recurring: rnd(2) === 0,
        });
        const bill = doc(`${S}/finance_bills/${made.id}`);
        const r = await call('payFinanceBill', {
          billId: made.id as string,
          account: account(),
          amount: String(bill.amount),
          force: rnd(3) !== 0,
        });
        if (r.ok === true) ok++;
      } else if (k < 4) {
        const orderId = `o${i}`;
        put(`${S}/orders/${orderId}`, { status_pay: 'Не оплачен' });
        // The smallest case is 20.01 due, less a 5.00 fee and 15.00 shipping, so an order still
        // nets at least 0.01 in the store's favour.
        ledger(orderId, 'due', 'cod', lei() + 20);
        ledger(orderId, 'due', 'fee', -(1 + rnd(500)) / 100);
        ledger(orderId, 'owe', 'ship', (1 + rnd(1500)) / 100);
        waiting.push(orderId);
      } else if (k === 4 && waiting.length > 0) {
        // Takes between one order and all of them from the front; a refused receipt puts them back
        // at the end for a later try.
        const orderIds = waiting.splice(0, 1 + rnd(waiting.length));
        const r = await call('carrierReceive', {
          requestId: `c${i}`,
          carrierId: 'np',
          orderIds,
          received: lei(),
          account: account(),
          note: 'пересчёт',
        });
        if (r.ok === true) ok++;
        else waiting.push(...orderIds);
      } else {
        const r = await call('payCarrier', {
          requestId: `q${i}`,
          carrierId: 'np',
          ...(rnd(2) === 0 ? { amount: (1 + rnd(3000)) / 100 } : {}),
          account: account(),
          note: '',
          force: rnd(4) !== 0,
        });
        if (r.ok === true) ok++;
      }
    }
    // Refused calls are tolerated, so this floor keeps the test from passing on a run where hardly
    // anything was booked.
    expect(ok).toBeGreaterThan(100);
    expectBooksAgree(list, S);
    const open = list(`${S}/carrier_ledger`).filter((r) => r.status === 'open');
    const sum = (side: string) =>
      open.filter((r) => r.side === side).reduce((a, r) => a + leiToBani(r.remaining as number), 0);
    expect([leiToBani(doc(CAR).carrier_owe as number), leiToBani(doc(CAR).carrier_due as number)]).toEqual([
      sum('owe'),
      sum('due'),
    ]);
    // Payouts add their two days just before paying them, so a day still open here means a payout
    // failed or skipped one.
    expect(list(`${S}/master_days`).filter((d) => d.status === 'open')).toHaveLength(0);
  }, 60_000);
});
