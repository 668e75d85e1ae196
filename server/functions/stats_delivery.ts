// The statistics' delivery block: the orders a carrier took from the cut-off day on, what their trips cost the store,
// what the customers paid for them and the store's own part, by carrier.

import type { StatsDelivery } from '../../common/contracts/stats_answer.ts';
import { roundHalfAwayFromZero } from '../../common/money.ts';
import { orderFeeOwedBani } from '../../common/order_paid.ts';
import { RETURNED } from '../../common/stored_words.ts';
import { compareStrings } from '../store/query.ts';
import type { Lang } from './refusal.ts';
import { bani, type OrderFig, wNum, wText } from './stats_order_fig.ts';
import { moneyText, pctText, say } from './stats_view.ts';
import type { FunctionContext } from './types.ts';

/**
 * Delivery by carrier is counted from this local day on (the statistics page tells the user so); earlier
 * orders and pickups never enter the delivery figures.
 */
export const DELIVERY_FROM = { y: 2026, m: 10, d: 18 };

/** The local midnight of the delivery cut-off day, by the caller's offset. */
export function deliveryCutOff(tzOffsetMinutes: number): number {
  const { y, m, d } = DELIVERY_FROM;
  return Date.UTC(y, m - 1, d) - tzOffsetMinutes * 60_000;
}

/** What the store paid or owes the carrier for the order's trips, in bani: the delivery and the return trip. */
function carrierCostBani(o: OrderFig): number {
  return Math.max(0, bani(o.data.ship_cost)) + Math.max(0, bani(o.data.back_cost));
}

/**
 * What the customer paid for the delivery, in bani: the fee he is charged (`orderFeeOwedBani`, with a carrier or
 * without); of a returned order only what the store kept of the refund for it; nothing of a cancelled one.
 */
export function clientFeeBani(o: OrderFig): number {
  if (o.cancelled) return 0;
  if (wText(o.data.stats) === RETURNED) return Math.max(0, bani(o.data.refund_kept_sum));
  return orderFeeOwedBani((k) => o.data[k]);
}

/**
 * The delivery block: orders sent by a carrier from the cut-off day on, in the window. The costs are what the
 * store paid or owes its carriers for the trips there and back (`ship_cost`, `back_cost`); the customers' part is
 * the fees they paid; the store's own expense is the rest (below 0 when the fees covered more than the trips);
 * the commission is that of the carriers' cash-on-delivery rows of these orders.
 */
export function deliveryView(
  ctx: FunctionContext,
  storePath: string,
  cur: readonly OrderFig[],
  cutOff: number,
  lang: Lang,
): StatsDelivery {
  const sent = cur.filter((o) => !o.cancelled && o.at >= cutOff && wNum(o.data.delivery_v) === 2);
  // Whether the window holds orders from before the cut-off day, which the page then says are left out.
  if (sent.length === 0) return { any: 0, older: cur.some((o) => !o.cancelled && o.at < cutOff) ? 1 : 0 };
  let costsC = 0;
  let paidC = 0;
  let freeC = 0;
  let free = 0;
  let returns = 0;
  let returnsC = 0;
  let commC = 0;
  const carriers = new Map<string, { n: number; costsC: number; ret: number }>();
  for (const o of sent) {
    const cost = carrierCostBani(o);
    costsC += cost;
    paidC += clientFeeBani(o);
    if (o.data.delivery_free === true) {
      free += 1;
      freeC += cost;
    }
    const back = wText(o.data.stats) === RETURNED;
    if (back) {
      returns += 1;
      returnsC += cost;
    }
    if (o.id !== '') commC += Math.abs(bani(ctx.db.get(`${storePath}/carrier_ledger/fee_${o.id}`)?.data.amount));
    const name = wText(o.data.carrier_name).trim() || say(lang, 'noCarrier');
    const c = carriers.get(name) ?? { n: 0, costsC: 0, ret: 0 };
    c.n += 1;
    c.costsC += cost;
    if (back) c.ret += 1;
    carriers.set(name, c);
  }
  const netC = costsC - paidC;
  const share = (c: number) =>
    costsC > 0 ? roundHalfAwayFromZero((Math.min(Math.max(c, 0), costsC) / costsC) * 1000) / 10 : 0;
  const maxC = Math.max(1, ...[...carriers.values()].map((c) => c.costsC));
  return {
    any: 1,
    shipped: String(sent.length),
    freeText: say(lang, 'freeN', { n: free }),
    costs: moneyText(costsC),
    costsSub: say(lang, 'ordersN', { n: sent.length }),
    clientPaid: moneyText(paidC),
    clientSub: say(lang, 'ofCosts', { p: pctText(share(paidC)) }),
    net: { value: moneyText(netC), pct: say(lang, 'ofCosts', { p: pctText(share(netC)) }) },
    netSub: say(lang, 'ofCosts', { p: pctText(share(netC)) }),
    returns: String(returns),
    returnsSub: moneyText(returnsC),
    clientShare: share(paidC),
    shopShare: share(netC),
    clientShareText: say(lang, 'clientShare', { p: pctText(share(paidC)) }),
    shopShareText: say(lang, 'shopShare', { p: pctText(share(netC)) }),
    avg: moneyText(roundHalfAwayFromZero(costsC / sent.length)),
    freeCost: moneyText(freeC),
    comm: moneyText(commC),
    carriers: [...carriers.entries()]
      .sort((a, b) => b[1].costsC - a[1].costsC || compareStrings(a[0], b[0]))
      .map(([name, c]) => ({
        name,
        n: c.n,
        bar: roundHalfAwayFromZero((c.costsC / maxC) * 100),
        costs: moneyText(c.costsC),
        ret: c.ret,
        buyout: `${pctText(((c.n - c.ret) / c.n) * 100)}%`,
      })),
  };
}
