/*
 * Seeds two stores, then calls the function as different members and compares its answers with the
 * orders put in. The debt is summed once from the whole orders and once from the cut ones, so a
 * field missing from the cut shows as a different total.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { orderOwedBani } from '../../common/order_paid.ts';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { answer, testStoreEach } from './fixture.ts';
import { UNPAID_FIELDS, unpaidOrders } from './unpaid_orders.ts';

const t = testStoreEach();
const call = (uid: string) => answer(unpaidOrders, {}, t.ctxOf(uid));

beforeEach(() => {
  t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner' });
  // C's orders are read from A's store through business_ref; one of the three rights is enough.
  t.put('user/C', { business_ref: new Ref('user/A'), role: 'Менеджер', permissions: ['customers'] });
  t.put('user/P', { business_ref: new Ref('user/A'), role: 'Кассир', permissions: ['pos'] });
  t.put('user/B', { business_ref: new Ref('user/B'), role: 'owner' });
  t.put('user/B/orders/alien', { status_pay: 'Не оплачен', stats: 'Новый', total_to_pay: 5 });
});

describe('unpaidOrders', () => {
  it('answers every unpaid order of the store, past any bound of a live list, cut to the fields of a debt', () => {
    let owed = 0;
    for (let i = 0; i < 1_500; i++) {
      // Every fifth order is paid, so 1,500 − 300 = 1,200 come back. Cancelled ones stay among
      // them, since the query filters on status_pay alone.
      const o: ValueMap = {
        status_pay: i % 5 === 0 ? 'Оплачен' : 'Не оплачен',
        stats: i % 7 === 0 ? 'Отменено' : 'Новый',
        check_number: `ORD-${i}`,
        customer_id: new Ref(`user/A/customers/c${i % 9}`),
        created_At: Timestamp.fromMillis(1_790_000_000_000 + i * 60_000),
        total_to_pay: 100 + i / 100,
        delivery_typ: 'Курьер',
        delivery_cost: 10,
        profite: 30,
        order_products: [{ product_name: 'X', product_quantity: 1 }],
      };
      t.put(`user/A/orders/o${i}`, o);
      // Paid orders are added too: the totals agree only if the 300 left out owe nothing.
      owed += orderOwedBani((k) => o[k]);
    }
    const a = call('C');
    expect(a.ok).toBe(true);
    const docs = a.docs as { id: string; data: ValueMap }[];
    expect(docs).toHaveLength(1_200);
    expect(docs.every((d) => Object.keys(d.data).every((k) => UNPAID_FIELDS.includes(k)))).toBe(true);
    expect(docs.reduce((s, d) => s + orderOwedBani((k) => d.data[k]), 0)).toBe(owed);
    expect(docs.find((d) => d.id === 'o1')?.data).toMatchObject({
      customer_id: new Ref('user/A/customers/c1'),
      check_number: 'ORD-1',
    });
  });

  it('is refused to a member without the orders, customers or finance right', () => {
    expect(call('P')).toMatchObject({ ok: false, code: 'permission-denied' });
    // The owner of the other store gets just its own order, and fields that order lacks are left
    // out, not filled in.
    expect(call('B')).toEqual({
      ok: true,
      docs: [{ id: 'alien', data: expect.objectContaining({ total_to_pay: 5 }) }],
    });
  });
});
