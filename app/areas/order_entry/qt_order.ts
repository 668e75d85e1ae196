// The context of the quick-task button beside an order and beside a customer: stored values only, nothing
// translated; the walk-in customer ("retail") counts as no customer.

import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { pText } from '../products/prod_list.ts';

const WALK_IN = 'retail';

/** "id", "number", "customerId", "customerName", "phone" of an order; any other key gives the empty text. */
export function qtOrder(order: OrdersRecord | null | undefined, what: string): string {
  if (order === null || order === undefined) return '';
  const customer = order.customerId;
  const walkIn = customer?.id === WALK_IN;
  switch (what) {
    case 'id':
      return order.reference.id;
    case 'number':
      return pText(order.data, 'check_number');
    case 'customerId':
      return customer === undefined || walkIn ? '' : customer.id;
    case 'customerName':
      return walkIn ? '' : pText(order.data, 'customer_name');
    case 'phone':
      return walkIn ? '' : pText(order.data, 'phone');
    default:
      return '';
  }
}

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
