// The context of the quick-task button beside an order: stored values only, nothing translated; the walk-in
// customer counts as no customer.

import { RETAIL_CUSTOMER_ID } from '../../../common/staff_access.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { pText } from '../../kit/data_fields.ts';

const WALK_IN = RETAIL_CUSTOMER_ID;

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
