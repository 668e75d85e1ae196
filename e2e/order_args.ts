// The arguments of `createOrder` as order entry sends them for a retail order the customer picks up, paid in
// cash, with no delivery data: a suite or a test names only what its order changes (its lines, its payment, the
// pick-up now, its customer). The order suites and the server's order tests take them from here.

/** Picked up at once, at the counter. */
export const PICKUP_NOW = { deliveryType: 'Самовывоз · сейчас', deliveryKind: 'pickup_now' } as const;

const PICKUP = {
  customerId: '',
  saleType: 'Retail',
  payment: 'Наличными',
  deferChoice: 'Нет',
  deferDays: '',
  priceType: 'Розничная',
  deliveryType: 'Самовывоз',
  deliveryKind: 'pickup',
  deliveryCost: '',
  deliveryFree: false,
  phone: '',
  recipient: '',
  region: '',
  city: '',
  street: '',
  number: '',
  notice: '',
};

/** The pick-up order's arguments with `over` in place of what it names; the lines come from `over` or later. */
export function pickupOrder<O extends object>(over: O): typeof PICKUP & O {
  return { ...PICKUP, ...over };
}

/**
 * An order sent by the carrier Nova Express to Chișinău, paid in cash at entry: the pick-up order's arguments with
 * the carrier's delivery in place and `over` on top. The carrier's id and the lines come from `over` or later.
 */
export function carrierOrder<O extends object>(over: O) {
  return pickupOrder({ deliveryType: 'Nova Express', deliveryKind: 'carrier', city: 'Кишинёв', ...over });
}
