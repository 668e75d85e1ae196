// One order as the statistics see it (`orderFig`): its revenue, profit and returns and what its lines took, read from
// the stored order in its wire form, or from the small document of its figures kept beside it (`orderFigDoc`,
// `orderFigOfDoc`, `order_figs/{orderId}`); the wire readers the statistics' modules share.

import { roundHalfAwayFromZero } from '../../common/money.ts';
import { CANCELLED, RETURNED, TILL_ORIGIN } from '../../common/stored_words.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import { compareStrings } from '../store/query.ts';
import { sharedText } from '../store/shared_texts.ts';
import { lineCostBani, profitLeftBani } from './line_cost.ts';

/** The collection of the orders' kept figures, the mark of a store that keeps them, and the mark's version. */
export const ORDER_FIGS = 'order_figs';
export const ORDER_FIGS_MARK = 'counters/order_figs';
/** A change of what `orderFigDoc` keeps raises it, and every store's kept figures are made afresh. */
export const ORDER_FIGS_VERSION = 2;

// ---- reading stored documents as they are (wire form: numbers of lei, tagged timestamps and references) ----

export function wNum(v: WireValue | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
export function wText(v: WireValue | undefined): string {
  return typeof v === 'string' ? v : '';
}
export function wMs(v: WireValue | undefined): number | null {
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && v.$t === 'ts') {
    return (v.s as number) * 1000 + Math.floor((v.n as number) / 1e6);
  }
  return null;
}
export function wRef(v: WireValue | undefined): string {
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && v.$t === 'ref') return wText(v.v);
  return typeof v === 'string' ? v : '';
}
function wMap(v: WireValue | undefined): WireMap | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !('$t' in v) ? (v as WireMap) : null;
}
/** Lei as stored to whole bani. */
export function bani(v: WireValue | undefined): number {
  return roundHalfAwayFromZero(wNum(v) * 100);
}

/** One order as the figures see it. */
export interface OrderFig {
  /** The order's document id ('' when not known). */
  id: string;
  at: number;
  channel: 'retail' | 'b2b';
  /** Goods taken, less returns, in bani (0 for a cancelled order). */
  revenueC: number;
  profitC: number;
  returnsC: number;
  cancelled: boolean;
  lines: { key: string; name: string; productPath: string; qty: number; revenueC: number; profitC: number }[];
  data: WireMap;
}

/**
 * The pieces returned of each line of a till sale (`returned_qty`, one whole number per line), or null for an order
 * that keeps no such list (an entered order goes back whole).
 */
function returnedPerLine(data: WireMap): number[] | null {
  const raw = data.returned_qty;
  if (!Array.isArray(raw)) return null;
  return raw.map((q) => Math.max(0, Math.trunc(wNum(q))));
}

/**
 * The figures of one stored order. A till sale returned in part takes its return from the lines returned (their
 * pieces at the line's price, their cost shared by pieces, as the return booked them); an order without a per-line
 * record of its returns shares them over its lines by amount.
 */
export function orderFig(data: WireMap, id = ''): OrderFig | null {
  const at = wMs(data.created_At);
  if (at === null) return null;
  const status = wText(data.stats);
  const till = wText(data.origin) === TILL_ORIGIN;
  const cancelled = status === CANCELLED;
  const totalC = bani(data.total_to_pay);
  let returnsC = status === RETURNED ? totalC : Math.min(totalC, Math.max(0, bani(data.returned_sum)));
  if (cancelled) returnsC = 0;
  const revenueC = cancelled ? 0 : totalC - returnsC;
  const share = totalC > 0 ? revenueC / totalC : 0;
  const perLine = returnsC > 0 && status !== RETURNED ? returnedPerLine(data) : null;
  const returnedProfitC = bani(data.returned_profit);
  let profitC = 0;
  if (!cancelled) {
    profitC =
      perLine !== null ? bani(data.profite) - returnedProfitC : roundHalfAwayFromZero(bani(data.profite) * share);
  }
  const raw = data.order_products ?? data.products;
  const lines: OrderFig['lines'] = [];
  if (!cancelled && Array.isArray(raw)) {
    raw.forEach((l, index) => {
      const line = wMap(l);
      if (!line) return;
      const qty = wNum(line.product_quantity);
      const name = wText(line.product_name);
      const productPath = wRef(line.product_ref);
      const lineC = bani(line.product_total_price ?? line.total_price);
      const numbers = {
        totalC: lineC,
        qty,
        unitProfitC: bani(line.profite),
        costC: typeof line.line_cost === 'number' ? bani(line.line_cost) : null,
      };
      let left: { qty: number; revenueC: number; profitC: number };
      if (perLine !== null) {
        const back = Math.min(qty, perLine[index] ?? 0);
        const priceC = bani(line.product_price);
        left = { qty: qty - back, revenueC: lineC - priceC * back, profitC: profitLeftBani(numbers, priceC, back) };
      } else {
        left = {
          qty: qty * share,
          revenueC: roundHalfAwayFromZero(lineC * share),
          profitC: roundHalfAwayFromZero((lineC - lineCostBani(numbers)) * share),
        };
      }
      if (left.qty === 0 && left.revenueC === 0 && left.profitC === 0) return;
      lines.push({ key: productPath || `name:${name}`, name, productPath, ...left });
    });
  }
  const b2b = !till && wText(data.customer_type) === 'B2B';
  return { id, at, channel: b2b ? 'b2b' : 'retail', revenueC, profitC, returnsC, cancelled, lines, data };
}

// ---- the kept figures of an order ----

/** The order's own fields the delivery figures read, kept as they are beside its figures. */
const DELIVERY_FIELDS = [
  'delivery_v',
  'delivery_typ',
  'ship_cost',
  'back_cost',
  'delivery_free',
  'delivery_cost',
  'refund_kept_sum',
  'stats',
  'carrier_name',
] as const;

/**
 * What the figures take of one stored order, as the document kept beside it (`order_figs/{orderId}`, written by
 * order_figs.ts in the transaction that writes the order): `orderFig` worked out once, with the few fields the
 * delivery figures read. Null for an order the figures do not count (one without its time).
 */
export function orderFigDoc(data: WireMap): WireMap | null {
  const f = orderFig(data);
  if (f === null) return null;
  const d: WireMap = {};
  for (const k of DELIVERY_FIELDS) if (data[k] !== undefined) d[k] = data[k] as WireValue;
  return {
    at: data.created_At as WireValue,
    ch: f.channel,
    rev: f.revenueC,
    prof: f.profitC,
    ret: f.returnsC,
    cx: f.cancelled,
    lines: f.lines.map((l) => ({ k: l.key, n: l.name, p: l.productPath, q: l.qty, r: l.revenueC, f: l.profitC })),
    d,
  };
}

/** A text the lines of many orders repeat (a product's key, name and path), one string per thread (`sharedText`). */
const lineText = (v: WireValue | undefined): string => sharedText(wText(v));

/** The kept delivery fields, their texts (a status, a carrier) shared as the lines' are. */
function sharedFields(d: WireMap | null): WireMap {
  const out: WireMap = {};
  if (d === null) return out;
  for (const k of Object.keys(d)) {
    const v = d[k] as WireValue;
    out[k] = typeof v === 'string' ? sharedText(v) : v;
  }
  return out;
}

/** The figures of an order read back from its kept document. */
export function orderFigOfDoc(w: WireMap, id: string): OrderFig | null {
  const at = wMs(w.at);
  if (at === null) return null;
  const lines: OrderFig['lines'] = [];
  if (Array.isArray(w.lines)) {
    for (const raw of w.lines) {
      const l = wMap(raw);
      if (!l) continue;
      lines.push({
        key: lineText(l.k),
        name: lineText(l.n),
        productPath: lineText(l.p),
        qty: wNum(l.q),
        revenueC: wNum(l.r),
        profitC: wNum(l.f),
      });
    }
  }
  return {
    id,
    at,
    channel: w.ch === 'b2b' ? 'b2b' : 'retail',
    revenueC: wNum(w.rev),
    profitC: wNum(w.prof),
    returnsC: wNum(w.ret),
    cancelled: w.cx === true,
    lines,
    data: sharedFields(wMap(w.d)),
  };
}

/** Whether order a came after order b (by time, then by id). */
export function later(a: OrderFig, b: OrderFig): boolean {
  return a.at !== b.at ? a.at > b.at : compareStrings(a.id, b.id) > 0;
}

/** The index of the bucket holding the instant (starts sorted, the last element the end); -1 outside. */
export function bucketOf(buckets: readonly number[], at: number): number {
  if (at < (buckets[0] as number) || at >= (buckets[buckets.length - 1] as number)) return -1;
  let lo = 0;
  let hi = buckets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((buckets[mid] as number) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
