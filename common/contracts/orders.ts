// Orders: made by the order form, packed and shipped, paid, cancelled and returned; the list of unpaid ones.
// Amounts and quantities go as typed; the server reads and refuses them.

import type { Value } from '../values.ts';
import { type AnyAnswer, answer, contract } from './contract.ts';
import { flag, id, note, text, value } from './fields.ts';

export const ORDERS = {
  createOrder: contract(
    'createOrder',
    {
      lines: value<{ [key: string]: Value }[]>(),
      customerId: text(),
      saleType: value<string>(),
      payment: text(),
      deferChoice: value<string>(),
      deferDays: value<string | number>(),
      priceType: value<string>(),
      deliveryType: value<string>(),
      force: flag(),
      deliveryKind: value<string>(),
      carrierId: value<string>(),
      deliveryFree: flag(),
      deliveryCost: value<string | number>(),
      phone: value<string>(),
      recipient: value<string>(),
      region: value<string>(),
      city: value<string>(),
      street: value<string>(),
      number: value<string>(),
      notice: value<string>(),
    },
    answer<AnyAnswer>(),
    { requestId: true },
  ),
  setOrderStatus: contract(
    'setOrderStatus',
    {
      orderId: id(),
      /** The status the order goes to. */
      to: text(),
      note: note(300),
      backCost: value<string | number>(),
      refundKeep: value<string | number>(),
      // Of a shipment.
      payAccount: value<string>(),
      tracking: value<string>(),
      shipCost: value<string | number>(),
    },
    answer<AnyAnswer>(),
  ),
  markOrderPaid: contract('markOrderPaid', { orderId: id(), requestId: value<string>() }, answer(), {
    requestId: true,
  }),
  packOrder: contract(
    'packOrder',
    {
      orderId: id(),
      /** "take", "mark", "markAll" or "remove". */
      op: text(),
      // A line by its index and product.
      index: value<number>(),
      productId: value<string>(),
      got: value<number>(),
      qty: value<number>(),
      reason: value<string>(),
      note: value<string>(),
      /** The task a removal leaves for the team. */
      task: value<{ [key: string]: Value }>(),
      force: flag(),
      requestId: value<string>(),
    },
    answer<AnyAnswer>(),
  ),
  setDeliveryCost: contract(
    'setDeliveryCost',
    {
      orderId: id(),
      /** "ship" or "back". */
      kind: text(),
      cost: value<string | number>(),
    },
    answer<AnyAnswer>(),
  ),
  unpaidOrders: contract('unpaidOrders', {}, answer<AnyAnswer>()),
};
