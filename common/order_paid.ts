// What client and server read alike in an order: the money that the return dialog shows and the server books —
// the delivery fee the customer was charged, what the customer has paid and not yet got back, and the bound of the
// return-trip cost. Both sides read the stored order through a field getter, so the rule is one and the same
// wherever the order is held.

import { isPickup } from './delivery.ts';
import { leiToBani } from './money.ts';
import { CANCELLED, PAID, RETURNED, SOLD, UNPAID } from './stored_words.ts';

/** Reads one stored field of an order (undefined when it is missing). */
export type OrderField = (key: string) => unknown;

/** The largest return-trip cost a store records for one order: 100 000 lei. */
export const BACK_COST_MAX_BANI = 10_000_000;

/** A field that holds a number, as lei; 0 for anything else (missing, text, flag). */
export function orderNum(get: OrderField, key: string): number {
  const v = get(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A field that holds some value (a date, a number…): neither missing nor null. */
export function orderSet(get: OrderField, key: string): boolean {
  const v = get(key);
  return v !== undefined && v !== null;
}

const bani = (get: OrderField, key: string) => leiToBani(orderNum(get, key));

/** The order carries the newer delivery data (a carrier id and the shipping costs): `delivery_v` of 2 or more. */
export function orderIsV2(get: OrderField): boolean {
  return orderNum(get, 'delivery_v') >= 2;
}

/** The delivery fee charged to the customer, in lei: 0 for a free delivery. */
export function orderFeeLei(get: OrderField): number {
  return get('delivery_free') === true ? 0 : orderNum(get, 'delivery_cost');
}

/**
 * The order goes out to the customer: it is no pickup at the shop, and it names a carrier (newer model) or a
 * delivery method of its own (a courier without a carrier, an older order's type).
 */
export function orderDelivers(get: OrderField): boolean {
  const type = get('delivery_typ');
  if (isPickup(type)) return false;
  if (orderIsV2(get)) return true;
  return typeof type === 'string' && type.trim() !== '' && type.trim() !== 'null';
}

/**
 * The delivery fee the customer pays on top of the goods, in bani: the fee of a delivered order, whether or not it
 * names a carrier; nothing for a free delivery or an order without delivery. The order card's "К оплате", the
 * invoice, his debt and the sum booked when the order is paid all add this.
 */
export function orderFeeOwedBani(get: OrderField): number {
  return orderDelivers(get) ? Math.max(0, leiToBani(orderFeeLei(get))) : 0;
}

/**
 * The part of the delivery fee that a paid order took in, in bani. A newer-model order is paid with its fee. An
 * older one (no carrier data) counts its fee only as far as the sum recorded when it was paid (`paid_sum`) covers
 * it beyond the goods: orders paid before the fee was asked of a delivery without a carrier took the goods alone.
 */
function feePaidBani(get: OrderField): number {
  const fee = orderFeeOwedBani(get);
  if (fee === 0 || orderIsV2(get)) return fee;
  if (typeof get('paid_sum') !== 'number') return 0;
  const goods = bani(get, 'total_to_pay') + Math.max(bani(get, 'removed_paid_sum'), 0);
  return Math.min(fee, Math.max(0, bani(get, 'paid_sum') - goods));
}

/**
 * The order's cash is collected on delivery by the carrier it names and comes to the store through the settlement
 * with that carrier, not as a payment marked by hand.
 */
export function orderCodCarrier(get: OrderField): boolean {
  const id = get('carrier_id');
  return get('cod') === true && id !== undefined && id !== null && String(id) !== '';
}

/** The carrier collected cash on delivery that the store has not yet received. */
export function orderCodOpen(get: OrderField): boolean {
  return get('cod') === true && orderSet(get, 'cod_at') && get('cod_status') !== 'received';
}

/**
 * What the customer has paid for the order and not yet got back, in bani. For an order taken back whole: what the
 * store kept of its refund (the refund already gave back the goods its return counted). For a paid order: the total
 * less what was returned, plus what was paid for lines removed later, plus the delivery fee it took in
 * (`feePaidBani`), less what was refunded; for an unpaid cash-on-delivery order that was sold and whose cash the
 * carrier still holds: that cash; otherwise nothing.
 */
export function orderPaidBani(get: OrderField): number {
  if (get('stats') === RETURNED) return Math.max(bani(get, 'refund_kept_sum'), 0);
  if (get('status_pay') === PAID) {
    return (
      bani(get, 'total_to_pay') -
      Math.max(bani(get, 'returned_sum'), 0) +
      Math.max(bani(get, 'removed_paid_sum'), 0) +
      feePaidBani(get) -
      Math.max(bani(get, 'refund_paid_sum'), 0)
    );
  }
  if (orderCodOpen(get) && get('stats') === SOLD) return bani(get, 'cod_amount');
  return 0;
}

/**
 * How the refund of an order taken back whole divides between its goods and its delivery fee, in bani: the fee it
 * took in (`feePaidBani`) less what the store keeps of the refund goes back as the fee, the rest as the goods. The
 * books write the two apart, the goods under "Возвраты" (the returns every page counts) and the fee as its own
 * figure; of a refund the books cannot pay in full (`bookC`, money that never came into them) the goods come first.
 */
export function refundPartsBani(get: OrderField, keepC: number, bookC: number): { goodsC: number; feeC: number } {
  const paidC = Math.max(0, orderPaidBani(get));
  const refundC = Math.max(0, paidC - Math.max(0, keepC));
  const feeBackC = Math.min(refundC, Math.max(0, feePaidBani(get) - Math.max(0, keepC)));
  const bookedC = Math.max(0, Math.min(bookC, refundC));
  const goodsC = Math.min(bookedC, refundC - feeBackC);
  return { goodsC, feeC: bookedC - goodsC };
}

/** What the customer owes when the order is marked paid, in bani: the total less returns, with the delivery fee. */
export function orderDueBani(get: OrderField): number {
  const goods = Math.max(0, bani(get, 'total_to_pay') - Math.max(bani(get, 'returned_sum'), 0));
  return goods + orderFeeOwedBani(get);
}

/**
 * The account an order's money comes into when it is marked paid: the cash desk when its payment word (`payment`,
 * else `pay_type`) holds "нал" in any letter case ("Наличными", "Наличные"), else the bank account ("Картой",
 * "Перевод", "При получении", none). The confirmation names this account and the server books it.
 */
export function orderPayAccount(get: OrderField): 'cash' | 'bank' {
  const text = (key: string) => {
    const v = get(key);
    return typeof v === 'string' ? v : '';
  };
  const word = text('payment') || text('pay_type');
  return word.toLowerCase().includes('нал') ? 'cash' : 'bank';
}

/**
 * What the customer still owes for the order, in bani: for an unpaid order that is neither cancelled nor
 * returned, what marking it paid would take in (`orderDueBani`: the goods less returns, with the delivery fee);
 * nothing otherwise. His debt, the unpaid figures and the credit check all count this.
 */
export function orderOwedBani(get: OrderField): number {
  if (get('status_pay') !== UNPAID) return 0;
  const stats = get('stats');
  if (stats === CANCELLED || stats === RETURNED) return 0;
  return orderDueBani(get);
}

/**
 * What the order asks of the customer, in bani, before any return: the goods and the delivery fee he pays (the
 * figure order entry, the order card and the invoice show).
 */
export function orderAskedBani(get: OrderField): number {
  return bani(get, 'total_to_pay') + orderFeeOwedBani(get);
}
