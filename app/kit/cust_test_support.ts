// Customer and order records for the tests of the customers screens, built as the caches build them.

import { CustomersRecord } from '../backend/schema/customers_record.ts';
import { OrdersRecord } from '../backend/schema/orders_record.ts';
import type { DataMap } from '../backend/schema/util/firestore_util.ts';
import { ref } from '../backend/test_support.ts';

let serial = 0;

/** A customer of store "u1"; a fresh id unless `id` is given. */
export function customer(data: DataMap = {}, id?: string): CustomersRecord {
  serial += 1;
  return CustomersRecord.getDocumentFromData({ ...data }, ref(`user/u1/customers/${id ?? `c${serial}`}`));
}

/** An unpaid order of the customer (override any field). */
export function unpaid(c: CustomersRecord | null, data: DataMap = {}): OrdersRecord {
  serial += 1;
  return OrdersRecord.getDocumentFromData(
    { status_pay: 'Не оплачен', ...(c ? { customer_id: c.reference } : {}), ...data },
    ref(`user/u1/orders/o${serial}`),
  );
}

/** The list as the customer cache publishes it: its first record carries a fresh memo under "__c". */
export function published(...records: CustomersRecord[]): CustomersRecord[] {
  const first = records[0];
  if (first !== undefined) first.data.__c = {};
  return records;
}

/** The local midnight `days` before the test's today, plus `hours`. */
export function daysAgo(today: Date, days: number, hours = 0): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hours);
}
