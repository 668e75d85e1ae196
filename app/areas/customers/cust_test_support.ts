// Customer and order records for the tests of the customers screens, built as the caches build them.

import { afterEach, beforeEach, vi } from 'vitest';
import { BaseAuthUser, setCurrentAuthUser } from '../../auth/base_auth_user_provider.ts';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';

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

class SignedIn extends BaseAuthUser {
  get authUserInfo() {
    return { uid: 'u1', email: null, displayName: null };
  }
  get loggedIn() {
    return true;
  }
}

/** Signs user u1 in as a member of the store "owner" with these fields; null leaves him without a record. */
export function signInAs(fields: DataMap | null): void {
  setCurrentAuthUser(new SignedIn());
  setCurrentUserRecord(
    fields === null
      ? null
      : UserRecord.getDocumentFromData({ business_ref: ref('user/owner'), ...fields }, ref('user/u1')),
  );
}

/** Every test of the file runs at `now` (a fake clock) with the store's owner signed in. */
export function ownerAtFixedTime(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    signInAs({ role: 'owner' });
  });
  afterEach(() => {
    vi.useRealTimers();
    setCurrentUserRecord(null);
  });
}
