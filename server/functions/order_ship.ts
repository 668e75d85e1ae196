// Shipping an order from the packing board: the "Отправлен" and "Продано" targets of setOrderStatus.
// setOrderStatus reads and checks the order and the caller, then hands these targets over here, inside its
// transaction; what a shipment writes (status history, tracking, the shipping cost, the money) lives here.

import type { Timestamp, ValueMap } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext } from './types.ts';

export const ORDER_SHIP_TEXTS = {
  notReady: {
    ru: 'Отправка заказов пока недоступна.',
    ro: 'Expedierea comenzilor nu este încă disponibilă.',
    en: 'Shipping orders is not available yet.',
  },
};

const refuse = refuser(ORDER_SHIP_TEXTS);

export interface ShipRequest {
  /** "user/OWNER" of the caller's store. */
  storePath: string;
  orderId: string;
  /** The order document as read in this transaction. */
  order: ValueMap;
  /** "Отправлен" or "Продано". */
  target: string;
  /** The call's other arguments (tracking, shipCost, payAccount…). */
  args: ValueMap;
  at: Timestamp;
}

/** Writes the shipment in the caller's transaction and answers the call's result map. */
export function shipOrder(_tx: Transaction, _ctx: FunctionContext, _req: ShipRequest): ValueMap {
  throw refuse('notReady');
}
