// Orders: made by the order form, packed and shipped, paid, cancelled and returned; the list of unpaid ones.

import * as v from 'valibot';
import { leiToBani, MAX_BANI, roundHalfAwayFromZero } from '../money.ts';
import { BACK_COST_MAX_BANI } from '../order_paid.ts';
import type { Value } from '../values.ts';
import { answer, contract, refusal } from './contract.ts';
import {
  amount,
  choice,
  flag,
  id,
  lineOf,
  linesOf,
  map,
  note,
  rawText,
  readAs,
  readOr,
  refused,
  text,
  trimmedText,
  value,
} from './fields.ts';

export const MAX_ORDER_LINES = 200;
export const MAX_ORDER_QTY = 100_000;
const MAX_TEXT = 200;
const MAX_NOTICE = 1000;
const MAX_DEFER_DAYS = 365;
/** The most a delivery costs the store: 100 000 lei. */
export const MAX_COST_BANI = 100_000 * 100;
const MAX_TRACKING = 100;
/** The longest note of a line taken out of a pack. */
const MAX_PACK_NOTE = 500;

/** Ids of documents named in an order's payload: letters, digits, "_" and "-", at most 64. */
export const PAYLOAD_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const ORDER_PAYMENTS = ['Наличными', 'Картой', 'Перевод', 'При получении'] as const;
export const NO_DEFER = 'Нет';
export const OWN_TERM = 'Свой срок';
export const DEFERRALS = [
  NO_DEFER,
  '7 дней',
  '14 дней',
  '21 день',
  '30 дней',
  '45 дней',
  '60 дней',
  '90 дней',
  OWN_TERM,
] as const;
export const RETAIL_PRICE = 'Розничная';
export const PRICE_TYPES = [RETAIL_PRICE, 'Оптовая', 'Минимальная'] as const;

/** A trimmed text of at most `max` characters; "" for anything else. */
const short = (max = MAX_TEXT) => note(max);

const isFiniteNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A line of the order form. */
const orderLine = lineOf(
  {
    productId: v.custom<string>((x) => typeof x === 'string' && PAYLOAD_ID.test(x), refusal('badLine')),
    /** Whole units (a fraction cut, at least one). */
    qty: v.pipe(
      v.custom<number>((x) => isFiniteNumber(x) && x <= MAX_ORDER_QTY, refusal('badQty', { max: MAX_ORDER_QTY })),
      v.transform((q: number) => Math.max(1, Math.trunc(q))),
    ),
    /** A whole per cent from 0 to 100; 0 for anything that is no number. */
    discount: readAs<number | null, number>((x) => (isFiniteNumber(x) ? Math.min(100, Math.max(0, Math.trunc(x))) : 0)),
    /** The unit price before the discount in lei as the page shows it, read in bani; null for the store's price. */
    price: readOr<number | null, number | null>((x) => {
      if (x === undefined || x === null) return null;
      if (!isFiniteNumber(x) || x < 0) return refused(refusal('badPrice'));
      const price = roundHalfAwayFromZero(x * 100);
      return price > MAX_BANI ? refused(refusal('badPrice')) : price;
    }),
    auto: flag(),
  },
  refusal('badLine'),
);

/** A delivery's cost to the store, in lei (a number), read in bani: null when not given, else refused with `bad`. */
export function costOf(x: Value | undefined): number | null | 'bad' {
  if (x === undefined || x === null) return null;
  if (!isFiniteNumber(x) || x < 0) return 'bad';
  const bani = leiToBani(x);
  return bani > MAX_COST_BANI ? 'bad' : bani;
}

/** The order's delivery kind as the form sends it; null when it follows from `deliveryType`. */
export type DeliveryKindSent = 'pickup_now' | 'pickup' | 'carrier';

export const ORDERS = {
  createOrder: contract(
    'createOrder',
    {
      lines: linesOf(
        orderLine,
        MAX_ORDER_LINES,
        refusal('emptyCart'),
        refusal('tooManyLines', { max: MAX_ORDER_LINES }),
      ),
      customerId: readOr<string | null, string>((x) => {
        const t = trimmedText(x);
        return t === '' || PAYLOAD_ID.test(t) ? t : refused(refusal('customerMissing'));
      }),
      /** "" when not given. */
      saleType: choice(['Retail', 'B2B'], '', refusal('badSaleType')),
      /** One of `ORDER_PAYMENTS`, as the form holds it. */
      payment: readOr<string, (typeof ORDER_PAYMENTS)[number]>((x) => {
        const t = trimmedText(x);
        return (ORDER_PAYMENTS as readonly string[]).includes(t)
          ? (t as (typeof ORDER_PAYMENTS)[number])
          : refused(refusal('noPayment'));
      }),
      deferChoice: choice(DEFERRALS, NO_DEFER, refusal('badDefer')),
      /** The own term in days, its digits as typed (read with `OWN_TERM` only). */
      deferDays: readOr<string | null, number>((x) => {
        const digits = (typeof x === 'string' ? x : '').replace(/\D/g, '');
        const n = digits === '' ? 0 : Number(digits.slice(0, 6));
        return n < 1 || n > MAX_DEFER_DAYS ? refused(refusal('badDeferDays')) : n;
      }),
      priceType: choice(PRICE_TYPES, RETAIL_PRICE, refusal('badPriceType')),
      deliveryType: short(),
      force: flag(),
      deliveryKind: readOr<DeliveryKindSent | null, DeliveryKindSent | null>((x) => {
        if (x === undefined || x === null) return null;
        return x === 'pickup_now' || x === 'pickup' || x === 'carrier' ? x : refused(refusal('badDeliveryKind'));
      }),
      /** The carrier chosen (with "carrier"); null when it is no id. */
      carrierId: readAs<string | null, string | null>((x) => (typeof x === 'string' && PAYLOAD_ID.test(x) ? x : null)),
      deliveryFree: flag(),
      /** In lei (a number or typed text), read in bani; null when not given. */
      deliveryCost: amount({ lei: true, tooBig: refusal('badCost'), bad: refusal('badCost') }),
      phone: short(),
      recipient: short(),
      region: short(),
      city: short(),
      street: short(),
      number: short(),
      notice: short(MAX_NOTICE),
    },
    answer<{ orderId: string; checkNumber: string; total: number }>(),
    { requestId: true },
  ),
  setOrderStatus: contract(
    'setOrderStatus',
    {
      orderId: id(),
      /** The status the order goes to. */
      to: text(),
      note: note(300),
      /** Of a return: its shipping cost and the sum kept of the refund, in lei, read in bani; null when not given. */
      backCost: amount({
        lei: true,
        tooBig: refusal('badBackCost'),
        bad: refusal('badBackCost'),
        max: BACK_COST_MAX_BANI,
      }),
      refundKeep: amount({ lei: true, tooBig: refusal('badKeep'), bad: refusal('badKeep') }),
      // Of a shipment.
      /** The account a carrier paid at once is paid from ("" for the carrier's own). */
      payAccount: text<'cash' | 'bank' | ''>(),
      tracking: readOr<string | null, string>((x) => {
        const t = trimmedText(x);
        return t.length > MAX_TRACKING ? refused(refusal('badTracking')) : t;
      }),
      /** In lei, read in bani; null when not given. */
      shipCost: readOr<number | null, number | null>((x) => {
        const c = costOf(x);
        return c === 'bad' ? refused(refusal('badCost')) : c;
      }),
    },
    answer(),
    { requestId: true },
  ),
  markOrderPaid: contract('markOrderPaid', { orderId: id(), requestId: rawText() }, answer(), {
    requestId: true,
  }),
  packOrder: contract(
    'packOrder',
    {
      orderId: id(),
      op: readOr<'take' | 'mark' | 'markAll' | 'remove', 'take' | 'mark' | 'markAll' | 'remove'>((x) => {
        const t = trimmedText(x);
        return t === 'take' || t === 'mark' || t === 'markAll' || t === 'remove' ? t : refused(refusal('unknownOp'));
      }),
      // A line by its index and product, checked against the order's lines.
      index: value<number>(),
      productId: value<string>(),
      got: value<number>(),
      qty: value<number>(),
      reason: text(),
      note: note(MAX_PACK_NOTE),
      /** The task a removal leaves for the team. */
      task: map(),
      force: flag(),
      requestId: rawText(),
    },
    answer<{ taskId?: string; refund?: number }>(),
  ),
  setDeliveryCost: contract(
    'setDeliveryCost',
    {
      orderId: id(),
      /** "ship" or "back". */
      kind: text<'ship' | 'back'>(),
      /** In lei, read in bani. */
      cost: readOr<number, number>((x) => {
        const c = costOf(x);
        return c === null || c === 'bad' ? refused(refusal('badCost')) : c;
      }),
    },
    answer(),
  ),
  unpaidOrders: contract('unpaidOrders', {}, answer<{ docs: { id: string; data: { [key: string]: Value } }[] }>()),
};
