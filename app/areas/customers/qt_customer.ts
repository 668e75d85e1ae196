// The context of the quick-task button beside a customer: stored values only, nothing translated; the walk-in
// customer counts as no customer.

import { RETAIL_CUSTOMER_ID } from '../../../common/staff_access.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { pText } from '../../kit/data_fields.ts';

const WALK_IN = RETAIL_CUSTOMER_ID;

/** "id", "name", "phone" of a customer; the walk-in customer gives the empty text for every key. */
export function qtCustomer(customer: CustomersRecord | null | undefined, what: string): string {
  if (customer === null || customer === undefined || customer.reference.id === WALK_IN) return '';
  const d = customer.data;
  switch (what) {
    case 'id':
      return customer.reference.id;
    case 'name': {
      const company = pText(d, 'company_name').trim();
      if (pText(d, 'customer_type') === 'B2B' && company !== '') return company;
      return `${pText(d, 'name')} ${pText(d, 'lastname')}`.trim();
    }
    case 'phone':
      return pText(d, 'phone');
    default:
      return '';
  }
}
