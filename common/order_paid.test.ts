/*
 * Follows an order's money in bani: the fee and sum owed, what a paid order took in, how a refund
 * splits between goods and fee, and what stays paid as the order's status changes. Orders are
 * plain records read through a getter, and cases spread fields over a shared base. The same
 * figures recur: goods 252535, fee 5050, together 257585.
 */
import { describe, expect, it } from 'vitest';
import { orderDueBani, orderFeeOwedBani, orderOwedBani, orderPaidBani, refundPartsBani } from './order_paid.ts';

type Data = Record<string, unknown>;
const get = (d: Data) => (k: string) => d[k];
/**
 * Holds a delivery cost but names no delivery, so the 50.5 is not owed until a case adds one.
 */
const UNPAID: Data = { stats: 'Новый', status_pay: 'Не оплачен', total_to_pay: 2525.35, delivery_cost: 50.5 };

describe('the delivery fee the customer pays', () => {
  it.each<[string, Data, number]>([
    ['a carrier order', { delivery_v: 2, delivery_typ: 'Нова Пошта' }, 5050],
    ['a courier without a carrier', { delivery_typ: 'Курьер' }, 5050],
    ['a free delivery', { delivery_typ: 'Курьер', delivery_free: true }, 0],
    ['a pickup that kept a cost', { delivery_typ: 'Самовывоз · позже' }, 0],
    ['an order that names no delivery', {}, 0],
    ['a cost stored as text', { delivery_typ: 'Курьер', delivery_cost: '50,50' }, 0],
  ])('%s', (_l, over, fee) => {
    const d = { ...UNPAID, ...over };
    expect(orderFeeOwedBani(get(d))).toBe(fee);
    expect(orderOwedBani(get(d))).toBe(252_535 + fee);
    // Owed and due agree because the order is unpaid and neither cancelled nor returned;
    // orderOwedBani then passes on orderDueBani.
    expect(orderDueBani(get(d))).toBe(252_535 + fee);
  });

  // Without delivery_v the fee counts only as far as paid_sum exceeds the goods. With the line
  // removed, the goods are 202535 + 50000 = 252535, so a paid_sum of 257585 leaves the whole 5050
  // as the fee.
  it.each<[string, Data, number]>([
    ['paid with its fee', { paid_sum: 2575.85 }, 257_585],
    // Paid before the fee of a delivery without a carrier was asked: the goods alone came in.
    ['paid for the goods alone', { paid_sum: 2525.35 }, 252_535],
    ['paid with no sum kept', {}, 252_535],
    [
      'paid with its fee, a line removed later',
      { paid_sum: 2575.85, total_to_pay: 2025.35, removed_paid_sum: 500 },
      257_585,
    ],
  ])('a paid courier order without a carrier gives back what it took: %s', (_l, over, paid) => {
    const d = { ...UNPAID, delivery_typ: 'Курьер', status_pay: 'Оплачен', ...over };
    expect(orderPaidBani(get(d))).toBe(paid);
  });
});

describe('a whole return’s refund, parted between the goods and the delivery fee', () => {
  // Goods 2 525,35 and a fee of 50,50, paid in full.
  const PAID: Data = { ...UNPAID, delivery_v: 2, delivery_typ: 'Нова Пошта', status_pay: 'Оплачен' };
  // The two numbers after the order are the sum kept and the sum the books can pay; 1e9 is above
  // every refund here and sets no bound. Keeping 8050 leaves 257585 − 8050 = 249535 to refund, and
  // none of it is fee since 8050 exceeds 5050.
  it.each<[string, Data, number, number, { goodsC: number; feeC: number }]>([
    ['all of it back', PAID, 0, 1e9, { goodsC: 252_535, feeC: 5050 }],
    ['part of the fee kept', PAID, 3000, 1e9, { goodsC: 252_535, feeC: 2050 }],
    ['the fee kept whole', PAID, 5050, 1e9, { goodsC: 252_535, feeC: 0 }],
    // What is kept beyond the fee comes off the goods.
    ['more than the fee kept', PAID, 8050, 1e9, { goodsC: 249_535, feeC: 0 }],
    ['a free delivery', { ...PAID, delivery_free: true }, 0, 1e9, { goodsC: 252_535, feeC: 0 }],
    ['a pickup', { ...PAID, delivery_v: 0, delivery_typ: 'Самовывоз · позже' }, 0, 1e9, { goodsC: 252_535, feeC: 0 }],
    // The books hold less than the refund: the goods first.
    ['the books short of the fee', PAID, 0, 255_000, { goodsC: 252_535, feeC: 2465 }],
    ['the books short of the goods', PAID, 0, 100_000, { goodsC: 100_000, feeC: 0 }],
    ['nothing paid', { ...PAID, status_pay: 'Не оплачен' }, 0, 1e9, { goodsC: 0, feeC: 0 }],
  ])('%s', (_l, d, keepC, bookC, parts) => {
    expect(refundPartsBani(get(d), keepC, bookC)).toEqual(parts);
  });
});

describe('what the customer has paid and not got back, through the order’s life', () => {
  // Goods 2 525,35 and a fee of 50,50 with a carrier, paid in full: 2 575,85 came in.
  const PAID: Data = {
    ...UNPAID,
    stats: 'Отправлен',
    delivery_v: 2,
    delivery_typ: 'Нова Пошта',
    status_pay: 'Оплачен',
  };
  // The order as a whole return leaves it: its goods all returned, the refund less what the store kept.
  const returned = (over: Data, keep: number): Data => {
    const o = { ...PAID, ...over };
    // Taken before the status changes: for a returned order orderPaidBani gives refund_kept_sum
    // alone, from which the refund could not be worked out.
    const paid = orderPaidBani(get(o)) / 100;
    return {
      ...o,
      stats: 'Возврат',
      returned_sum: o.total_to_pay,
      refund_paid_sum: Math.round((paid - keep) * 100) / 100,
      ...(keep > 0 ? { refund_kept_sum: keep } : {}),
    };
  };
  // Unpaid by status, yet cod_at is set and no cod_status says received, so cod_amount counts as
  // paid while the order is sold.
  const COD: Data = { ...PAID, stats: 'Продано', status_pay: 'Не оплачен', cod: true, cod_at: 1, cod_amount: 2575.85 };
  // With some goods given back the sum is 252535 − 52535 + 5050 = 205050. The cancelled order
  // keeps its paid status and reaches 0 only through the recorded refund: 252535 + 5050 − 257585.
  it.each<[string, Data, number]>([
    ['paid', PAID, 257_585],
    ['paid, some goods given back', { ...PAID, returned_sum: 525.35 }, 205_050],
    ['cancelled after it was paid', { ...PAID, stats: 'Отменено', refund_paid_sum: 2575.85 }, 0],
    ['returned whole, all of it back', returned({}, 0), 0],
    ['returned whole, part of the fee kept', returned({}, 30), 3000],
    ['returned whole, more than the fee kept', returned({}, 80.5), 8050],
    ['returned whole after some goods came back, the fee kept', returned({ returned_sum: 525.35 }, 50.5), 5050],
    ['returned whole with a line removed after payment, some kept', returned({ removed_paid_sum: 100 }, 20), 2000],
    ['cash on delivery held by the carrier', COD, 257_585],
    ['cash on delivery returned, some kept', returned(COD, 50.5), 5050],
    ['unpaid and returned', { ...returned({}, 0), status_pay: 'Не оплачен', refund_paid_sum: undefined }, 0],
  ])('%s', (_l, d, paid) => {
    expect(orderPaidBani(get(d))).toBe(paid);
  });
});
