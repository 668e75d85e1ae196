/*
 * Checks which stored values qtOrder gives for a customer's order, a walk-in sale and an order
 * with no customer reference, by asking for six keys of each and comparing the answers as one
 * list.
 */
import { describe, expect, it } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { qtOrder } from './qt_order.ts';

/**
 * The last segment of the reference path, o1, is the "id" each case expects; the data itself holds
 * no id.
 */
const order = (data: DataMap) => OrdersRecord.getDocumentFromData(data, ref('user/u1/orders/o1'));
/**
 * The order here is the order of each expected array. "other" is a key qtOrder has no case for, so
 * its answer is the empty text.
 */
const keys = ['id', 'number', 'customerId', 'customerName', 'phone', 'other'];

describe('qtOrder', () => {
  // The walk-in sale stores a name and a phone, yet both must come back empty while id and number
  // stay. A missing customer reference is not a walk-in: "Ана" and "078" are kept, and only the
  // customer id and the absent number are empty.
  it.each([
    [
      'an order of a customer',
      { check_number: '12', customer_id: ref('user/u1/customers/c7'), customer_name: 'Ион', phone: '069' },
      ['o1', '12', 'c7', 'Ион', '069', ''],
    ],
    [
      'a sale to the walk-in customer',
      { check_number: 'POS-1', customer_id: ref('user/u1/customers/retail'), customer_name: 'Розничный', phone: '1' },
      ['o1', 'POS-1', '', '', '', ''],
    ],
    ['an order without a customer reference', { customer_name: 'Ана', phone: '078' }, ['o1', '', '', 'Ана', '078', '']],
  ] as [string, DataMap, string[]][])('%s', (_label, data, want) => {
    expect(keys.map((k) => qtOrder(order(data), k))).toEqual(want);
  });
});
