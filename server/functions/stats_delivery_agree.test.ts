// Deliveries through the real functions — orders sent by a carrier the store pays at once, free or charged, paid at
// entry or later, delivered, returned with the trip back, cancelled, and deliveries by a courier of the store's own
// that names no carrier — after which the statistics' net profit and the delivery block tell the same story: what
// the trips cost less what the customers paid for them is the gross profit less the net profit, to the ban.

import { describe, expect, it } from 'vitest';
import { MINUS_SIGN } from '../../common/money.ts';
import { orderOwedBani } from '../../common/order_paid.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { oneSpanStats, testStoreEach, withRequestId } from './fixture.ts';
import { registerAllFunctions } from './index.ts';

const S = 'user/OWNER';
const START = Date.now();

const t = testStoreEach((s) => {
  s.put(S, { business_ref: new Ref(S), role: 'owner', display_name: 'Владелец', lang: 'ru' });
  s.put(`${S}/customers/retail`, { name: 'Розничный покупатель', is_default: true });
  s.put(`${S}/customers/c1`, { name: 'Иван', created_at: Timestamp.fromMillis(START) });
  s.put(`${S}/suppliers/own`, {
    kind: 'carrier',
    name: 'Своя доставка',
    is_own: true,
    carrier: { cod_on: false, cost_default: 30, pay_mode: 'now', pay_account: 'cash' },
    carrier_owe: 0,
    carrier_due: 0,
  });
});
const who: Caller = { uid: 'OWNER', email: null, claims: {} };

/** "1 234,50" or "−40,00" as bani. */
function baniOfText(v: unknown): number {
  const text = String(v).replaceAll(' ', '').replaceAll('\u00a0', '').replace(MINUS_SIGN, '-').replace(',', '.');
  return Math.round(Number(text) * 100);
}

async function runDeliveries(seed: number, steps: number) {
  const host = t.host((h) => registerAllFunctions(h));
  const call = (name: string, data: ValueMap) =>
    host.call(name, withRequestId({ lang: 'ru', ...data }) as Value, who) as Promise<ValueMap>;
  const rnd = seededRandom(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const orders = (pred: (o: ValueMap) => boolean) => t.list(`${S}/orders`).filter(pred);
  const pick = <T>(xs: readonly T[]): T | undefined => (xs.length === 0 ? undefined : xs[int(xs.length)]);

  const product = await call('saveProduct', {
    op: 'create',
    productId: '',
    data: { name: 'Фильтр', measurement: 'шт', price: 250.35, entry_price: 180, initial_qty: 500, initial_cost: 180 },
  });
  expect(product.ok, JSON.stringify(product)).toBe(true);
  const done: Record<string, number> = {};
  const ok = (road: string, a: ValueMap) => {
    expect(a.ok, `${road}: ${JSON.stringify(a)}`).toBe(true);
    done[road] = (done[road] ?? 0) + 1;
  };
  for (let i = 0; i < steps; i++) {
    const k = int(6);
    if (k <= 1) {
      // A carrier's order, or (as a caller that names no kind sends it) a courier the store keeps no carrier for.
      const carrier = int(3) !== 0;
      ok(
        'order',
        await call('createOrder', {
          requestId: `o${i}`,
          customerId: pick(['', 'c1']) as string,
          saleType: 'Retail',
          payment: pick(['Наличными', 'Картой', 'Перевод']) as string,
          deferChoice: 'Нет',
          deferDays: '',
          priceType: 'Розничная',
          deliveryType: carrier ? 'Своя доставка' : 'Курьер',
          ...(carrier ? { deliveryKind: 'carrier', carrierId: 'own' } : {}),
          deliveryCost: `${10 + int(60)},${int(10)}0`,
          deliveryFree: int(4) === 0,
          phone: '069000000',
          recipient: 'Иван',
          region: '',
          city: 'Кишинёв',
          street: 'ул. Мира',
          number: '',
          notice: '',
          lines: [{ productId: String(product.id), qty: 1 + int(3), discount: 0, auto: false }],
        }),
      );
    } else if (k === 2) {
      const o = pick(orders((x) => x.carrier_id === 'own' && (x.stats === 'Новый' || x.stats === 'В обработке')));
      if (!o) continue;
      if (int(4) === 0) ok('cancel', await call('setOrderStatus', { orderId: String(o.id), to: 'Отменено' }));
      else
        ok(
          'shipment',
          await call('setOrderStatus', {
            orderId: String(o.id),
            to: 'Отправлен',
            tracking: `T${i}`,
            shipCost: 20 + int(40),
          }),
        );
    } else if (k === 3) {
      const o = pick(orders((x) => x.stats === 'Отправлен'));
      if (o) ok('delivered', await call('setOrderStatus', { orderId: String(o.id), to: 'Продано', tracking: '' }));
    } else if (k === 4) {
      const o = pick(orders((x) => x.status_pay === 'Не оплачен' && orderOwedBani((f) => x[f]) > 0));
      if (o) ok('paid later', await call('markOrderPaid', { orderId: String(o.id) }));
    } else {
      const o = pick(orders((x) => x.carrier_id === 'own' && (x.stats === 'Продано' || x.stats === 'Отправлен')));
      if (!o) continue;
      const sent = o.stats === 'Отправлен';
      const paid = o.status_pay === 'Оплачен';
      ok(
        'return',
        await call('setOrderStatus', {
          orderId: String(o.id),
          to: 'Возврат',
          note: '',
          ...(sent ? { backCost: String(int(50)) } : {}),
          ...(paid && int(2) === 0 ? { refundKeep: String(o.delivery_free === true ? 0 : o.delivery_cost) } : {}),
        }),
      );
    }
  }
  const from = START - 86_400_000;
  const to = Date.now() + 86_400_000;
  const stats = await call('getStats', oneSpanStats(from, to));
  return { stats, done };
}

describe('the statistics’ net profit and their delivery block agree', () => {
  it.each([1, 2, 3, 4])('over seed %i', async (seed) => {
    const { stats, done } = await runDeliveries(seed, 120);
    for (const road of ['order', 'shipment', 'delivered', 'return', 'paid later']) {
      expect(done[road] ?? 0, road).toBeGreaterThan(0);
    }
    const view = stats.view as Record<string, ValueMap>;
    const delivery = view.delivery as ValueMap;
    expect(delivery.any).toBe(1);
    const gross = baniOfText(view.grossProfit?.value);
    const net = baniOfText(view.netProfit?.value);
    const ours = baniOfText((delivery.net as ValueMap).value);
    // The couriers' fees of deliveries without a carrier are no trips the store paid: they add to the profit alone.
    const courierFees = t
      .list(`${S}/orders`)
      .filter((o) => o.carrier_id === undefined && o.stats !== 'Отменено' && o.delivery_free !== true)
      .reduce((s, o) => s + Math.round((o.delivery_cost as number) * 100), 0);
    // The trips still owed to the carrier (a return trip is owed, paid when the carrier is settled) are in the
    // block's cost from the day of the trip, and in the money book only once paid.
    const owed = Math.round(((t.doc(`${S}/suppliers/own`).carrier_owe as number | undefined) ?? 0) * 100);
    expect(gross - net, `seed ${seed}`).toBe(ours - courierFees - owed);
    expect(baniOfText(delivery.costs) - baniOfText(delivery.clientPaid)).toBe(ours);
  });
});
