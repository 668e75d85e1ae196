import { describe, expect, it } from 'vitest';
import { orderDueBani, orderFeeOwedBani, orderOwedBani, orderPaidBani } from './order_paid.ts';

type Data = Record<string, unknown>;
const get = (d: Data) => (k: string) => d[k];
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
    expect(orderDueBani(get(d))).toBe(252_535 + fee);
  });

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
