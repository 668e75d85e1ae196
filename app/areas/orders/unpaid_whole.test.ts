// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { UNPAID_LIMIT, unpaidOrdersOf, useWholeUnpaid, wholeUnpaidOnce } from '../../kit/unpaid_whole.ts';
import { debtsOf } from '../customers/cust_list.ts';
import { ordersListText } from './orders_list.ts';

/**
 * Checks which list of unpaid orders a figure is worked out from: the one already loaded while it
 * is shorter than its limit, or the whole store's, asked for once that list comes full. Fake
 * orders and a fake server answer share one shape, so the lengths, sums and debts expected follow
 * from the number of orders alone. The hook and the one-time read are both tried with a full list
 * and a failing call.
 */
const S = 'user/A';
/**
 * Each order owes 10, and i % 3 spreads the orders over the customers c0, c1 and c2 in turn.
 */
const unpaid = (i: number): DataMap => ({
  status_pay: 'Не оплачен',
  stats: 'Новый',
  total_to_pay: 10,
  customer_id: ref(`${S}/customers/c${i % 3}`),
});
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => OrdersRecord.getDocumentFromData(unpaid(i), ref(`${S}/orders/o${i}`)));
const answerOf = (n: number): DataMap => ({
  ok: true,
  docs: Array.from({ length: n }, (_, i) => ({ id: `o${i}`, data: unpaid(i) })),
});

afterEach(cleanup);

describe('the unpaid orders a figure counts', () => {
  it('follows the live list while it is not full, and asks nothing', () => {
    const ask = vi.fn(async () => answerOf(5));
    const list = records(UNPAID_LIMIT - 1);
    const { result } = renderHook(() => useWholeUnpaid(S, list, ask));
    // toBe compares identity: the very same array must come back, not an equal copy.
    expect(result.current).toBe(list);
    expect(ask).not.toHaveBeenCalled();
    expect(renderHook(() => useWholeUnpaid(S, null, ask)).result.current).toBeNull();
  });

  it('counts the whole store once the live list is full: the tile and the customers’ debts', async () => {
    const ask = vi.fn(async () => answerOf(1_500));
    const { result } = renderHook(() => useWholeUnpaid(S, records(UNPAID_LIMIT), ask));
    await waitFor(() => expect(result.current).toHaveLength(1_500));
    const whole = result.current as OrdersRecord[];
    expect(ordersListText(whole, 'unpaidSum', 'ru')).toBe('15 000,00 MDL');
    expect(ordersListText(whole, 'unpaidSub', 'ru')).toBe('1500 зак.');
    // Orders 0, 3, 6 and so on up to 1497 belong to c0: 500 orders of 10 make 5000.
    expect(debtsOf(whole).get(`${S}/customers/c0`)?.[0]).toBe(5_000);
  });

  it('keeps the live list when the call fails', async () => {
    const list = records(UNPAID_LIMIT);
    const ask = vi.fn(async () => null);
    const { result } = renderHook(() => useWholeUnpaid(S, list, ask));
    // The live list is also what shows before an answer, so the test first waits until the call
    // was really made.
    await waitFor(() => expect(ask).toHaveBeenCalled());
    expect(result.current).toBe(list);
  });

  it('counts the whole store in a read once when it came full, and what was read otherwise', async () => {
    const ask = vi.fn(async () => answerOf(4_000));
    const few = records(10);
    expect(await wholeUnpaidOnce(S, few, 3_000, ask)).toBe(few);
    expect(ask).not.toHaveBeenCalled();
    expect(await wholeUnpaidOnce(S, records(3_000), 3_000, ask)).toHaveLength(4_000);
    const full = records(3_000);
    // Here the call rejects instead of answering null, and the read still resolves to the list it
    // was given.
    expect(await wholeUnpaidOnce(S, full, 3_000, async () => Promise.reject(new Error('offline')))).toBe(full);
  });

  it('reads no answer that is not one', () => {
    expect(unpaidOrdersOf(S, { ok: false })).toBeNull();
    // The first entry has no data and the second is a plain string; both are skipped without
    // losing the good one.
    expect(unpaidOrdersOf(S, { ok: true, docs: [{ id: 'x' }, 'junk', { id: 'o1', data: unpaid(1) }] })).toHaveLength(1);
  });
});
