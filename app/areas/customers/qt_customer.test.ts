/*
 * Builds customer records from plain field maps and reads the id, name and phone of each through
 * qtCustomer, comparing the three texts at once.
 */
import { describe, expect, it } from 'vitest';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { qtCustomer } from './qt_customer.ts';

const customer = (id: string, data: DataMap) =>
  CustomersRecord.getDocumentFromData(data, ref(`user/u1/customers/${id}`));

describe('qtCustomer', () => {
  // A company name is trimmed and wins only if something remains; a blank one falls back to the
  // person's name. The walk-in customer is recognised by the id "retail", so its stored name and
  // phone are ignored.
  it.each([
    ['a person', 'c1', { name: 'Ион', lastname: 'Popa', phone: '069' }, ['c1', 'Ион Popa', '069']],
    ['a company', 'c2', { customer_type: 'B2B', company_name: ' SRL Lux ', name: 'Ион' }, ['c2', 'SRL Lux', '']],
    ['a company with a blank name', 'c3', { customer_type: 'B2B', company_name: ' ', name: 'Ион' }, ['c3', 'Ион', '']],
    ['the walk-in customer', 'retail', { name: 'Розничный покупатель', phone: '1' }, ['', '', '']],
  ] as [string, string, DataMap, string[]][])('%s', (_label, id, data, want) => {
    expect(['id', 'name', 'phone'].map((k) => qtCustomer(customer(id, data), k))).toEqual(want);
  });
});
