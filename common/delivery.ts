// How an order's stored delivery type (`delivery_typ`) reads: the customer takes the goods at the shop (packed
// first and handed over later, or handed over at once), or they go out by a carrier or the store's own delivery.
// The packing board, the pack screen, the phone, the invoice and the server's shipment all ask this one rule, so
// that every pickup form goes the same road: packing → "Готов к выдаче" → "Выдан".

/** The stored delivery types of a pickup at the shop, as order entry writes them. */
export const PICKUP = 'Самовывоз';
export const PICKUP_LATER = 'Самовывоз · позже';
export const PICKUP_NOW = 'Самовывоз · сейчас';
export const NO_DELIVERY = 'Без доставки';

const PICKUP_TYPES: ReadonlySet<string> = new Set([PICKUP, PICKUP_LATER, PICKUP_NOW, NO_DELIVERY]);

/**
 * The customer takes the order at the shop: no address, no tracking, no carrier. An empty type is not a pickup
 * here (older orders and the board read it as a plain delivery).
 */
export function isPickup(deliveryType: unknown): boolean {
  return typeof deliveryType === 'string' && PICKUP_TYPES.has(deliveryType.trim());
}

/** The stored default name of the store's own courier (the carrier "own"), which the screens translate. */
export const OWN_COURIER = 'Своя доставка';

/** Whether a document of the store's suppliers is its own courier: the id "own" or the mark `is_own`. */
export function isOwnCourier(id: string, data: { readonly is_own?: unknown }): boolean {
  return id === 'own' || data.is_own === true;
}

/**
 * Whether a document of the store's suppliers stands in the lists of suppliers (the goods receipt's choice, the
 * invoices page's directory and its counts): every one but the own courier, which delivers orders and supplies
 * no goods. Other carriers stay: they are paid and settled there.
 */
export function isListedSupplier(id: string, data: { readonly is_own?: unknown }): boolean {
  return !isOwnCourier(id, data);
}
