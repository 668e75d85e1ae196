// The server function `getStats`: the store's figures for one window of time and one sales channel, computed
// from its orders (till sales are orders too), products and customers. Nothing is written.
//
//   {period, channel, from, to, previousFrom, previousTo, buckets, bucketUnit, tzOffsetMinutes, tzName, lite}
//     -> {series, products, view, categories?, alerts?}
//
// The caller's store comes from his own account, never from the request. The windows are instants in
// milliseconds sent by the client (its local midnights); `period` and the time-zone fields are labels only.
// Revenue is what the orders of the window took for goods (delivery not included), less what went back;
// cancelled orders count for nothing. The alerts name the products out of stock and below their minimum, the
// customers' overdue payments (to the owner and to holders of "orders" or "finance"), the store's bills overdue or
// due within three days (to the owner and holders of "finance") and the orders without movement. The stock losses are the write-offs posted in the window, at cost (goods
// given back to a supplier are no loss); the net profit is the gross profit less those losses and the period's
// expenses, plus its income other than sales (both from the money book). Write-offs and money belong to no sales
// channel, so they count whatever the channel. A lite request (the home page's) leaves out the categories, the
// alerts, the delivery figures, the net profit and the losses.

import { formatBaniGrouped, MINUS_SIGN, roundHalfAwayFromZero } from '../../common/money.ts';
import { orderFeeOwedBani, orderOwedBani } from '../../common/order_paid.ts';
import type { QuerySpec } from '../../common/protocol.ts';
import { RETAIL_CUSTOMER_ID } from '../../common/staff_access.ts';
import { stockIsLow } from '../../common/stock_level.ts';
import { stockValueBani } from '../../common/stock_value.ts';
import {
  encodeValue,
  Timestamp,
  type Value,
  type ValueMap,
  type WireMap,
  type WireValue,
} from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import { compareStrings } from '../store/query.ts';
import type { DocStore, StoredDoc } from '../store/types.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { lineCostBani, profitLeftBani } from './line_cost.ts';
import { type Lang, langOfCall, refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

export const STATS_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Статистика».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Statistică».',
    en: 'Not enough rights: the “Statistics” right is needed.',
  },
  badWindow: {
    ru: 'Период задан неверно.',
    ro: 'Perioada este indicată greșit.',
    en: 'The period is not valid.',
  },
  badBuckets: {
    ru: 'Разбивка периода задана неверно.',
    ro: 'Împărțirea perioadei este indicată greșit.',
    en: 'The split of the period is not valid.',
  },
  badChannel: {
    ru: 'Неизвестный канал продаж.',
    ro: 'Canal de vânzări necunoscut.',
    en: 'Unknown sales channel.',
  },
};

const refuseText = refuser(STATS_TEXTS);
const CODES: Record<keyof typeof STATS_TEXTS, string> = {
  noStore: 'failed-precondition',
  accessOff: 'permission-denied',
  noRight: 'permission-denied',
  badWindow: 'invalid-argument',
  badBuckets: 'invalid-argument',
  badChannel: 'invalid-argument',
};
const refuse = (key: keyof typeof STATS_TEXTS) => refuseText(key, {}, { code: CODES[key] });

const DAY_MS = 86_400_000;
/** The longest window asked for (a year of days and some room for daylight saving and a leap day). */
export const MAX_WINDOW_MS = 400 * DAY_MS;
/** The most bucket starts of one request. */
export const MAX_BUCKETS = 62;
/** Earliest instant accepted (1 January 2000 UTC) and latest (1 January 2200 UTC). */
const MIN_MS = 946_684_800_000;
const MAX_MS = 7_258_118_400_000;
export const CHANNELS = ['', 'retail', 'b2b'] as const;
/**
 * Delivery by carrier is counted from this local day on (the statistics page tells the user so); earlier
 * orders and pickups never enter the delivery figures.
 */
export const DELIVERY_FROM = { y: 2026, m: 10, d: 18 };

/** The collection of the orders' kept figures, the mark of a store that keeps them, and the mark's version. */
export const ORDER_FIGS = 'order_figs';
export const ORDER_FIGS_MARK = 'counters/order_figs';
/** A change of what `orderFigDoc` keeps raises it, and every store's kept figures are made afresh. */
export const ORDER_FIGS_VERSION = 2;

const TILL_ORIGIN = 'Касса';
const CANCELLED = 'Отменено';
const RETURNED = 'Возврат';
const ACTIVE = new Set(['Новый', 'В обработке']);
/** An active order untouched for this long is stuck. */
const STUCK_MS = 3 * DAY_MS;
/** The most names listed in one alert. */
const ALERT_ITEMS = 5;
const TOP_PRODUCTS = 50;
/**
 * Expense categories that are no expense of the period: stock bought (its cost enters the gross profit when the
 * goods sell) and refunds to customers (already off the revenue).
 */
const NOT_OPERATING = new Set(['purchases', 'returns']);
/** Income categories that are the sales themselves (already the revenue). */
const SALES_INCOME = new Set(['sales']);
/** Write-off reasons that lose nothing. */
const NOT_A_LOSS = new Set(['supplier_return']);

export interface StatsRequest {
  channel: '' | 'retail' | 'b2b';
  from: number;
  to: number;
  previousFrom: number;
  previousTo: number;
  buckets: number[];
  unit: string;
  tzOffsetMinutes: number;
  lite: boolean;
}

function isInstant(v: Value | undefined): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= MIN_MS && v <= MAX_MS;
}

/** The request as checked: windows from < to, at most about 400 days; buckets increasing inside the window. */
export function readStatsRequest(data: ValueMap): StatsRequest {
  const { from, to, previousFrom, previousTo } = data;
  if (!isInstant(from) || !isInstant(to) || from >= to || to - from > MAX_WINDOW_MS) throw refuse('badWindow');
  if (!isInstant(previousFrom) || !isInstant(previousTo) || previousFrom >= previousTo) throw refuse('badWindow');
  if (previousTo - previousFrom > MAX_WINDOW_MS) throw refuse('badWindow');
  const raw = data.buckets;
  if (!Array.isArray(raw) || raw.length < 2 || raw.length > MAX_BUCKETS + 1) throw refuse('badBuckets');
  const buckets: number[] = [];
  for (const b of raw) {
    if (!isInstant(b) || (buckets.length > 0 && b <= (buckets[buckets.length - 1] as number))) {
      throw refuse('badBuckets');
    }
    buckets.push(b);
  }
  if (buckets[0] !== from || buckets[buckets.length - 1] !== to) throw refuse('badBuckets');
  const channel = data.channel === undefined || data.channel === null ? '' : data.channel;
  if (typeof channel !== 'string' || !(CHANNELS as readonly string[]).includes(channel)) throw refuse('badChannel');
  const unit = typeof data.bucketUnit === 'string' && data.bucketUnit.length <= 10 ? data.bucketUnit : 'day';
  const tz = data.tzOffsetMinutes;
  const tzOffsetMinutes = typeof tz === 'number' && Number.isInteger(tz) && Math.abs(tz) <= 16 * 60 ? tz : 0;
  return {
    channel: channel as StatsRequest['channel'],
    from,
    to,
    previousFrom,
    previousTo,
    buckets,
    unit,
    tzOffsetMinutes,
    lite: data.lite === true,
  };
}

// ---- reading stored documents as they are (wire form: numbers of lei, tagged timestamps and references) ----

function wNum(v: WireValue | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
function wText(v: WireValue | undefined): string {
  return typeof v === 'string' ? v : '';
}
function wMs(v: WireValue | undefined): number | null {
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && v.$t === 'ts') {
    return (v.s as number) * 1000 + Math.floor((v.n as number) / 1e6);
  }
  return null;
}
function wRef(v: WireValue | undefined): string {
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && v.$t === 'ref') return wText(v.v);
  return typeof v === 'string' ? v : '';
}
function wMap(v: WireValue | undefined): WireMap | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !('$t' in v) ? (v as WireMap) : null;
}
/** Lei as stored to whole bani. */
function bani(v: WireValue | undefined): number {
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

/**
 * The texts the lines of many orders repeat (a product's key, name and path), one string each: the kept figures of
 * 100 000 orders otherwise hold a copy of each per line. Bounded: past it, the table starts again.
 */
const lineTexts = new Map<string, string>();
const LINE_TEXTS_MAX = 50_000;
function lineText(v: WireValue | undefined): string {
  const text = wText(v);
  const had = lineTexts.get(text);
  if (had !== undefined) return had;
  if (lineTexts.size >= LINE_TEXTS_MAX) lineTexts.clear();
  lineTexts.set(text, text);
  return text;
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
    data: wMap(w.d) ?? {},
  };
}

/** Whether order a came after order b (by time, then by id). */
function later(a: OrderFig, b: OrderFig): boolean {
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

interface Totals {
  revenueC: number;
  profitC: number;
  orders: number;
  returnsC: number;
  /** The delivery fees the customers paid on the orders (`clientFeeBani`), which the net profit takes in. */
  feesC: number;
}

function totalsOf(orders: readonly OrderFig[]): Totals {
  const t: Totals = { revenueC: 0, profitC: 0, orders: 0, returnsC: 0, feesC: 0 };
  for (const o of orders) {
    t.revenueC += o.revenueC;
    t.profitC += o.profitC;
    t.returnsC += o.returnsC;
    t.feesC += clientFeeBani(o);
    if (!o.cancelled) t.orders += 1;
  }
  return t;
}

// ---- texts ----

const VIEW_TEXTS = {
  vsPrev: { ru: 'к прошлому периоду', ro: 'față de perioada trecută', en: 'vs previous period' },
  newVs: { ru: '{n} за прошлый период', ro: '{n} în perioada trecută', en: '{n} in the previous period' },
  alertsCount: { ru: 'Всего: {n}', ro: 'Total: {n}', en: 'Total: {n}' },
  noAlerts: { ru: 'Всё в порядке', ro: 'Totul este în regulă', en: 'All is well' },
  out: { ru: 'Закончились товары', ro: 'Produse epuizate', en: 'Out of stock' },
  low: { ru: 'Товары ниже минимального остатка', ro: 'Produse sub stocul minim', en: 'Below the minimum stock' },
  late: {
    ru: 'Просроченные оплаты клиентов',
    ro: 'Plăți restante ale clienților',
    en: 'Overdue customer payments',
  },
  billsOverdue: { ru: 'Просроченные счета', ro: 'Facturi restante', en: 'Overdue bills' },
  billsSoon: {
    ru: 'Счета к оплате в ближайшие 3 дня',
    ro: 'Facturi de plătit în următoarele 3 zile',
    en: 'Bills due in the next 3 days',
  },
  stuck: {
    ru: 'Заказы без движения больше 3 дней',
    ro: 'Comenzi fără mișcare peste 3 zile',
    en: 'Orders untouched for over 3 days',
  },
  freeN: { ru: 'бесплатных: {n}', ro: 'gratuite: {n}', en: 'free: {n}' },
  ordersN: { ru: 'заказов: {n}', ro: 'comenzi: {n}', en: 'orders: {n}' },
  ofCosts: { ru: '{p}% затрат', ro: '{p}% din costuri', en: '{p}% of the costs' },
  clientShare: { ru: 'Клиенты: {p}%', ro: 'Clienții: {p}%', en: 'Customers: {p}%' },
  shopShare: { ru: 'Магазин: {p}%', ro: 'Magazinul: {p}%', en: 'Store: {p}%' },
  noCarrier: { ru: 'Без перевозчика', ro: 'Fără transportator', en: 'No carrier' },
  noCategory: { ru: 'Без категории', ro: 'Fără categorie', en: 'No category' },
  points: { ru: '{p} п.п.', ro: '{p} p.p.', en: '{p} pp' },
};
type ViewKey = keyof typeof VIEW_TEXTS;

function say(lang: Lang, key: ViewKey, params: Record<string, string | number> = {}): string {
  let s: string = VIEW_TEXTS[key][lang];
  for (const [k, v] of Object.entries(params)) s = s.replace(`{${k}}`, String(v));
  return s;
}

/** Bani as the figures show them: grouped lei with two decimals and a true minus ("1 234,50", "−5,00"). */
export function moneyText(c: number): string {
  return c < 0 ? `${MINUS_SIGN}${formatBaniGrouped(-c)}` : formatBaniGrouped(c);
}
function signed(text: string, sign: number): string {
  return sign > 0 ? `+${text}` : sign < 0 ? `${MINUS_SIGN}${text}` : text;
}
/** Whole per cent with one decimal under 10, comma decimal mark. */
function pctText(p: number): string {
  const a = Math.abs(p);
  const r = a < 10 ? roundHalfAwayFromZero(a * 10) / 10 : roundHalfAwayFromZero(a);
  return String(r).replace('.', ',');
}

/** The change of a figure against the comparison period: per cent text, signed difference, sign. */
export function changeOf(now: number, before: number, money: boolean): { pct: string; abs: string; sign: number } {
  const diff = now - before;
  const sign = diff > 0 ? 1 : diff < 0 ? -1 : 0;
  const pct = before !== 0 ? signed(`${pctText((diff / Math.abs(before)) * 100)}%`, sign) : sign === 0 ? '0%' : '—';
  const absBody = money ? formatBaniGrouped(Math.abs(diff)) : String(Math.abs(diff));
  return { pct, abs: signed(absBody, sign), sign };
}

function moneyFigure(nowC: number, beforeC: number): ValueMap {
  return { value: moneyText(nowC), ...changeOf(nowC, beforeC, true) };
}
function countFigure(now: number, before: number): ValueMap {
  return { value: String(now), ...changeOf(now, before, false) };
}
function marginOf(t: Totals): number {
  return t.revenueC > 0 ? (t.profitC / t.revenueC) * 100 : 0;
}

// ---- the function ----

interface Product {
  path: string;
  name: string;
  category: string;
  quantity: number;
  /** Running low by the shared rule (`stockIsLow`): at least one unit, at or under the minimum. */
  low: boolean;
  /** The purchase value of its stock, from its batches (`stockValueBani`, as the products page shows it). */
  valueC: number;
  isService: boolean;
}

/**
 * The records `derive` makes of every document of the collection (those it answers null for left out), in no
 * particular order: kept by the store between calls where it offers that (a thread of the function pool, whose
 * store follows every commit), else from one pass over the documents. Either way by the one rule, `derive`.
 */
function recordsOf<T>(ctx: FunctionContext, storePath: string, kind: KeptKind<T>): Iterable<T> {
  const collection = `${storePath}/${kind.collection}`;
  const { name, derive, fields } = kind;
  if (ctx.db.keptRecords) return ctx.db.keptRecords(collection, name, derive, fields).values();
  const out: T[] = [];
  for (const d of ctx.db.query({ collection, where: [], orderBy: [] })) {
    const r = derive(d);
    if (r !== null) out.push(r);
  }
  return out;
}

/** Records the statistics take of each document of one of a store's collections, by the one rule `derive`. */
interface KeptKind<T> {
  /** The collection under the store. */
  collection: string;
  /** The name the store keeps them by (one name, one rule). */
  name: string;
  derive: (d: StoredDoc) => T | null;
  /**
   * The only top-level fields `derive` reads, all of them (it reads a null as it reads an absent value), so that a
   * store may read those alone; left out where it reads most of the document.
   */
  fields?: readonly string[];
}

const productOfDoc = (d: StoredDoc): Product => productOf(d.path, d.data);
const KEPT_PRODUCTS: KeptKind<Product> = { collection: 'products', name: 'stats.product', derive: productOfDoc };

/** The store's products, found by path and gone over in no particular order (no figure depends on it). */
interface Catalog {
  get(path: string): Product | undefined;
  values(): Iterable<Product>;
}

/**
 * The store's products. Where the store keeps their records (a thread of the function pool), those are looked up
 * by id as they are kept: a copy, a sort or a map of the whole catalog at every call cost more than the figures.
 */
function productsOf(ctx: FunctionContext, storePath: string): Catalog {
  const collection = `${storePath}/${KEPT_PRODUCTS.collection}`;
  if (ctx.db.keptRecords) {
    const kept = ctx.db.keptRecords(collection, KEPT_PRODUCTS.name, KEPT_PRODUCTS.derive, KEPT_PRODUCTS.fields);
    const prefix = `${collection}/`;
    return {
      get: (path) => {
        const p = path.startsWith(prefix) ? kept.get(path.slice(prefix.length)) : undefined;
        return p?.path === path ? p : undefined;
      },
      values: () => kept.values(),
    };
  }
  return new Map([...recordsOf(ctx, storePath, KEPT_PRODUCTS)].map((p) => [p.path, p]));
}

/** The names of the products, in the order of their ids. */
function namesByPath(products: Product[]): string[] {
  return products.sort((a, b) => compareStrings(a.path, b.path)).map((p) => p.name);
}

function productOf(path: string, p: WireMap): Product {
  return {
    path,
    name: wText(p.name),
    category: wText(p.category).trim(),
    quantity: wNum(p.quantity),
    low: stockIsLow((k) => (k === 'min_quantity' ? (p.min_quantity ?? p.min_stock) : p[k])),
    valueC: stockValueBani(p as Record<string, unknown>),
    isService: p.is_service === true || p.archived === true,
  };
}

/** The store's products the orders' lines name, by path, read one by one (a line's product may be gone). */
function productsNamed(ctx: FunctionContext, storePath: string, orders: readonly OrderFig[]): Map<string, Product> {
  const out = new Map<string, Product>();
  const own = `${storePath}/products/`;
  for (const o of orders) {
    for (const l of o.lines) {
      if (!l.productPath.startsWith(own) || out.has(l.productPath)) continue;
      const d = ctx.db.get(l.productPath);
      if (d) out.set(l.productPath, productOf(d.path, d.data));
    }
  }
  return out;
}

const figOfKeptDoc = (d: StoredDoc): OrderFig | null => orderFigOfDoc(d.data, d.id);
const KEPT_ORDER_FIGS: KeptKind<OrderFig> = { collection: ORDER_FIGS, name: 'stats.orderFig', derive: figOfKeptDoc };

/** Whether the store keeps each order's figures beside it (then read instead of the orders). */
function keepsOrderFigs(ctx: Pick<FunctionContext, 'db'>, storePath: string): boolean {
  const mark = ctx.db.get(`${storePath}/${ORDER_FIGS_MARK}`)?.data;
  return mark !== undefined && wNum(mark.version) === ORDER_FIGS_VERSION;
}

/**
 * The orders created in the window, as the figures see them, in no particular order (no figure depends on it). The
 * store is asked for every order (or the records it keeps of them) and the window is applied here: a query on the
 * time would sort the whole window by time first, which at a year of 100 000 orders cost as much as the figures
 * themselves.
 */
function ordersBetween(ctx: FunctionContext, storePath: string, from: number, to: number): OrderFig[] {
  const out: OrderFig[] = [];
  if (keepsOrderFigs(ctx, storePath)) {
    // The store keeps each order's figures beside it: those small documents are read instead of the orders.
    for (const f of recordsOf(ctx, storePath, KEPT_ORDER_FIGS)) {
      if (f.at >= from && f.at < to) out.push(f);
    }
    return out;
  }
  for (const d of ctx.db.query({ collection: `${storePath}/orders`, where: [], orderBy: [] })) {
    const at = wMs(d.data.created_At);
    if (at === null || at < from || at >= to) continue;
    const f = orderFig(d.data, d.id);
    if (f) out.push(f);
  }
  return out;
}

/**
 * The customers added in each window, in one pass over the store's customers. The walk-in customer (the store's
 * "retail" document, or one marked `is_default`) is the store's own and never counts as a new one.
 */
const customerAddedAt = (d: StoredDoc): number | null =>
  d.id === RETAIL_CUSTOMER_ID || d.data.is_default === true ? null : wMs(d.data.created_at);
const KEPT_CUSTOMERS: KeptKind<number> = {
  collection: 'customers',
  name: 'stats.customerAdded',
  derive: customerAddedAt,
  fields: ['is_default', 'created_at'],
};

function customersBetween(
  ctx: FunctionContext,
  storePath: string,
  windows: readonly (readonly [number, number])[],
): number[] {
  const counts = windows.map(() => 0);
  for (const at of recordsOf(ctx, storePath, KEPT_CUSTOMERS)) {
    windows.forEach(([from, to], i) => {
      if (at >= from && at < to) counts[i] = (counts[i] as number) + 1;
    });
  }
  return counts;
}

function inWindow(field: string, from: number, to: number) {
  return [
    { field, op: '>=' as const, value: encodeValue(Timestamp.fromMillis(from)) },
    { field, op: '<' as const, value: encodeValue(Timestamp.fromMillis(to)) },
  ];
}

/** The write-offs posted in the window, at cost, in bani. */
export function lossesBetween(ctx: FunctionContext, storePath: string, from: number, to: number): number {
  let c = 0;
  for (const d of ctx.db.query({
    collection: `${storePath}/stock_docs`,
    where: inWindow('posted_at', from, to),
    orderBy: [],
  })) {
    const doc = d.data;
    if (wText(doc.type) !== 'out' || wText(doc.status) !== 'posted' || NOT_A_LOSS.has(wText(doc.reason))) continue;
    c += bani(doc.total_sum);
  }
  return c;
}

/**
 * The money book's figures of each window that the net profit takes, in bani: the expenses of the period and the
 * income other than sales. An operation that was cancelled counts for nothing, and so does its cancelling entry.
 * One pass over the operations for all the windows, in the order of their ids: a query of each window's days
 * would read every operation again and sort it by its day.
 */
export function bookedBetween(
  ctx: FunctionContext,
  storePath: string,
  windows: readonly (readonly [number, number])[],
): { expenseC: number; incomeC: number }[] {
  const out = windows.map(() => ({ expenseC: 0, incomeC: 0 }));
  for (const b of recordsOf(ctx, storePath, KEPT_BOOKED)) {
    windows.forEach(([from, to], i) => {
      if (b.at < from || b.at >= to) return;
      const w = out[i] as { expenseC: number; incomeC: number };
      w.expenseC += b.expenseC;
      w.incomeC += b.incomeC;
    });
  }
  return out;
}

/**
 * What one operation of the money book adds to the net profit's figures: an expense of the period or an income
 * other than sales, in bani, at its day; null for the others and for one cancelled or cancelling.
 */
function bookedOf(d: StoredDoc): { at: number; expenseC: number; incomeC: number } | null {
  const op = d.data;
  const at = wMs(op.date);
  if (at === null || wText(op.status) === 'reversed' || wText(op.source) === 'reversal') return null;
  // The store's categories: those of the store whose money book holds the operation.
  const prefix = `${d.parent.slice(0, d.parent.lastIndexOf('/'))}/finance_categories/`;
  const ref = wRef(op.category_ref);
  const category = ref.startsWith(prefix) ? ref.slice(prefix.length) : '';
  const type = wText(op.type);
  if (type === 'expense' && !NOT_OPERATING.has(category)) return { at, expenseC: bani(op.amount), incomeC: 0 };
  if (type === 'income' && !SALES_INCOME.has(category)) return { at, expenseC: 0, incomeC: bani(op.amount) };
  return null;
}

const KEPT_BOOKED: KeptKind<{ at: number; expenseC: number; incomeC: number }> = {
  collection: 'finance_operations',
  name: 'stats.booked',
  derive: bookedOf,
  fields: ['date', 'status', 'source', 'category_ref', 'type', 'amount'],
};

/** The local midnight of the delivery cut-off day, by the caller's offset. */
function deliveryCutOff(tzOffsetMinutes: number): number {
  const { y, m, d } = DELIVERY_FROM;
  return Date.UTC(y, m - 1, d) - tzOffsetMinutes * 60_000;
}

/** What of the store's money the caller may see among the alerts: customers' debts, the store's bills. */
export interface AlertRights {
  orders: boolean;
  finance: boolean;
}

/** The caller's local day number (days since the epoch of his calendar) at the instant. */
function localDay(ms: number, tzOffsetMinutes: number): number {
  return Math.floor((ms + tzOffsetMinutes * 60_000) / DAY_MS);
}

const UNPAID = 'Не оплачен';

/** What the order alerts take of an order: one unpaid, or active; null for the others. */
interface OrderAlert {
  id: string;
  unpaid: boolean;
  active: boolean;
  /** Of an unpaid order that may be paid late: its day, the days it may wait and its line in the alert. */
  due: { at: number; days: number; text: string } | null;
  /** Of an active order: when it was last touched. */
  touched: number | null;
  label: string;
}

function orderAlertOf(d: StoredDoc): OrderAlert | null {
  const o = d.data;
  const status = wText(o.stats);
  const unpaid = o.status_pay === UNPAID;
  const active = typeof o.stats === 'string' && ACTIVE.has(o.stats);
  if (!unpaid && !active) return null;
  let due: OrderAlert['due'] = null;
  // Cash on delivery is the carrier's to collect, not the customer's to pay late.
  if (unpaid && status !== CANCELLED && status !== RETURNED && o.cod !== true) {
    const dueC = orderOwedBani((k) => o[k]);
    const at = wMs(o.created_At);
    if (dueC > 0 && at !== null) {
      const days = Number(/\d+/.exec(wText(o.payment_deferment))?.[0] ?? 0);
      due = { at, days, text: `${wText(o.check_number) || d.id} · ${moneyText(dueC)}` };
    }
  }
  const touched = active ? (wMs(o.update_at) ?? wMs(o.created_At)) : null;
  return { id: d.id, unpaid, active, due, touched, label: wText(o.check_number) || d.id };
}

const KEPT_ORDER_ALERTS: KeptKind<OrderAlert> = {
  collection: 'orders',
  name: 'stats.orderAlert',
  derive: orderAlertOf,
  // With those `orderOwedBani` reads (common/order_paid.ts).
  fields: [
    'stats',
    'status_pay',
    'cod',
    'created_At',
    'update_at',
    'payment_deferment',
    'check_number',
    'total_to_pay',
    'returned_sum',
    'delivery_v',
    'delivery_typ',
    'delivery_free',
    'delivery_cost',
  ],
};

/** A store worth making the statistics' records of ahead holds a collection of at least this many documents. */
export const AHEAD_MIN_DOCS = 5_000;
/** Documents made ahead per call of the store, and how long the thread makes them before it looks at its other work. */
const AHEAD_ROWS = 100;
const AHEAD_SLICE_MS = 10;
const AHEAD_COLLECTION = /^([^/]+\/[^/]+)\/(orders|order_figs|customers|finance_operations|products)$/;

/** The records a full getStats of the store reads from `keptRecords`, under their collections. */
function keptKinds(db: DocStore, storePath: string): KeptKind<unknown>[] {
  const kinds: KeptKind<unknown>[] = [KEPT_CUSTOMERS, KEPT_PRODUCTS, KEPT_BOOKED, KEPT_ORDER_ALERTS];
  if (keepsOrderFigs({ db }, storePath)) kinds.unshift(KEPT_ORDER_FIGS);
  return kinds;
}

/**
 * Makes ahead the records a full getStats reads (`buildKeptRecords`) of every store large enough for it to matter
 * (a collection of `AHEAD_MIN_DOCS` documents), a slice at a time with the thread free for its other work between
 * slices, so that the first getStats after a start finds them made. A getStats that comes meanwhile makes the rest
 * of what it reads itself. Ends when the store closes or `stopped()` holds.
 */
export async function buildStatsAhead(
  db: DocStore,
  stopped: () => boolean = () => false,
  { minDocs = AHEAD_MIN_DOCS, rows = AHEAD_ROWS, sliceMs = AHEAD_SLICE_MS } = {},
): Promise<void> {
  if (!db.buildKeptRecords || !db.largeCollections) return;
  const build = db.buildKeptRecords.bind(db);
  const pause = () => new Promise<void>((r) => setImmediate(r));
  try {
    const stores = new Set<string>();
    for (const parent of await db.largeCollections(minDocs)) {
      const m = AHEAD_COLLECTION.exec(parent);
      if (m) stores.add(m[1] as string);
    }
    for (const storePath of stores) {
      await pause();
      if (stopped()) return;
      for (const kind of await db.read(() => keptKinds(db, storePath))) {
        const collection = `${storePath}/${kind.collection}`;
        for (let done = false; !done; ) {
          await pause();
          if (stopped()) return;
          const t0 = performance.now();
          do {
            const made = build(collection, kind.name, kind.derive, rows, kind.fields);
            done = typeof made === 'boolean' ? made : await made;
          } while (!done && performance.now() - t0 < sliceMs);
        }
      }
    }
  } catch (e) {
    // A store closed under it ends the work quietly; anything else is told, and the records are made when asked.
    if (!(e instanceof ServiceError && e.code === 'unavailable'))
      processLog().error({ err: e }, 'The statistics were not made ahead');
  }
}

/**
 * The store's unpaid and its active orders as the alerts see them, all of them: an alert names a few, but counts
 * every one in its title.
 */
function alertingOrders(ctx: FunctionContext, storePath: string): { unpaid: OrderAlert[]; active: OrderAlert[] } {
  const collection = `${storePath}/orders`;
  if (ctx.db.keptRecords) {
    const all = [...recordsOf(ctx, storePath, KEPT_ORDER_ALERTS)];
    all.sort((a, b) => compareStrings(a.id, b.id));
    return {
      unpaid: all.filter((a) => a.unpaid),
      active: all.filter((a) => a.active),
    };
  }
  const of = (where: QuerySpec['where']) =>
    ctx.db
      .query({ collection, where, orderBy: [] })
      .map(orderAlertOf)
      .filter((a) => a !== null);
  return {
    unpaid: of([{ field: 'status_pay', op: '==', value: UNPAID }]),
    active: of([{ field: 'stats', op: 'in', value: [...ACTIVE] }]),
  };
}

/** Unpaid orders whose payment is overdue: due on the order's day plus its deferment, before today. */
function lateOrders(unpaid: readonly OrderAlert[], today: number, tz: number): string[] {
  const late: { at: number; text: string }[] = [];
  for (const { due } of unpaid) {
    if (due === null || localDay(due.at, tz) + due.days >= today) continue;
    late.push(due);
  }
  return late.sort((a, b) => a.at - b.at).map((x) => x.text);
}

/** The store's open bills: those overdue and those due within three days, each due first first. */
function billsDue(ctx: FunctionContext, storePath: string, today: number): { overdue: string[]; soon: string[] } {
  const rows: { day: number; text: string }[] = [];
  for (const d of ctx.db.query({
    collection: `${storePath}/finance_bills`,
    where: [{ field: 'status', op: '==', value: 'open' }],
    orderBy: [],
    limit: 1000,
  })) {
    const b = d.data;
    const due = wMs(b.due_date);
    if (due === null) continue;
    // A bill's day is kept as the midnight (UTC) of the day typed.
    const day = Math.floor(due / DAY_MS);
    if (day > today + 3) continue;
    const name = wText(b.purpose) || wText(b.counterparty);
    const date = new Date(due);
    const dd = `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
    const currency = wText(b.currency).trim() || 'MDL';
    rows.push({ day, text: `${name} · ${moneyText(bani(b.amount))} ${currency} · ${dd}` });
  }
  rows.sort((a, b) => a.day - b.day);
  return {
    overdue: rows.filter((r) => r.day < today).map((r) => r.text),
    soon: rows.filter((r) => r.day >= today).map((r) => r.text),
  };
}

export function computeStats(
  ctx: FunctionContext,
  storePath: string,
  req: StatsRequest,
  lang: Lang,
  now: number,
  rights: AlertRights = { orders: true, finance: true },
): ValueMap {
  const inChannel = (o: OrderFig) => req.channel === '' || o.channel === req.channel;
  const lo = Math.min(req.from, req.previousFrom);
  const hi = Math.max(req.to, req.previousTo);
  const all = ordersBetween(ctx, storePath, lo, hi).filter(inChannel);
  const cur = all.filter((o) => o.at >= req.from && o.at < req.to);
  const prev = all.filter((o) => o.at >= req.previousFrom && o.at < req.previousTo);

  const n = req.buckets.length - 1;
  const revenue = new Array<number>(n).fill(0);
  const profit = new Array<number>(n).fill(0);
  const count = new Array<number>(n).fill(0);
  for (const o of cur) {
    const i = bucketOf(req.buckets, o.at);
    if (i < 0) continue;
    revenue[i] = (revenue[i] as number) + o.revenueC;
    profit[i] = (profit[i] as number) + o.profitC;
    if (!o.cancelled) count[i] = (count[i] as number) + 1;
  }
  const series: ValueMap = {
    unit: req.unit,
    starts: req.buckets.slice(0, -1),
    end: req.to,
    revenue: revenue.map((c) => c / 100),
    profit: profit.map((c) => c / 100),
    orders: count,
  };

  // The light answer names only the products it lists, each read by itself; the full one reads the whole catalog
  // for its categories, stock value and alerts anyway.
  const catalog = req.lite ? productsNamed(ctx, storePath, cur) : productsOf(ctx, storePath);
  const categoryOf = (path: string) => catalog.get(path)?.category || say(lang, 'noCategory');
  const byProduct = new Map<
    string,
    { key: string; name: string; qty: number; revenueC: number; profitC: number; cat: string; from: OrderFig }
  >();
  for (const o of cur) {
    for (const l of o.lines) {
      let p = byProduct.get(l.key);
      if (!p) {
        p = { key: l.key, name: '', qty: 0, revenueC: 0, profitC: 0, cat: categoryOf(l.productPath), from: o };
        byProduct.set(l.key, p);
      }
      // A product no longer in the catalog goes by the name of its latest order's line.
      if (p.name === '' || later(o, p.from)) {
        p.name = catalog.get(l.productPath)?.name || l.name;
        p.from = o;
      }
      p.qty += l.qty;
      p.revenueC += l.revenueC;
      p.profitC += l.profitC;
    }
  }
  const ranked = [...byProduct.values()];
  type Ranked = (typeof ranked)[number];
  // Every metric's top ten is among the answer: the client sorts by revenue, quantity or profit.
  const keep = new Set<Ranked>();

  const metrics: ((p: Ranked) => number)[] = [(p) => p.revenueC, (p) => p.qty, (p) => p.profitC];
  // Equal figures go by the product's key, so that the answer does not depend on the order the orders come in.
  for (const by of metrics) {
    for (const p of [...ranked].sort((a, b) => by(b) - by(a) || compareStrings(a.key, b.key)).slice(0, TOP_PRODUCTS)) {
      keep.add(p);
    }
  }
  const products = [...keep]
    .sort((a, b) => b.revenueC - a.revenueC || compareStrings(a.key, b.key))
    .map((p) => ({
      name: p.name,
      qty: Math.round(p.qty * 1000) / 1000,
      revenue: p.revenueC / 100,
      profit: p.profitC / 100,
      category: p.cat,
    }));

  const t = totalsOf(cur);
  const tp = totalsOf(prev);
  const avg = (x: Totals) => (x.orders > 0 ? roundHalfAwayFromZero(x.revenueC / x.orders) : 0);
  const [newNow = 0, newBefore = 0] = customersBetween(ctx, storePath, [
    [req.from, req.to],
    [req.previousFrom, req.previousTo],
  ]);
  const newChange = changeOf(newNow, newBefore, false);
  const margin = marginOf(t);
  const marginPrev = marginOf(tp);
  const marginDiff = margin - marginPrev;
  const view: ValueMap = {
    revenue: moneyFigure(t.revenueC, tp.revenueC),
    grossProfit: moneyFigure(t.profitC, tp.profitC),
    ordersCount: countFigure(t.orders, tp.orders),
    avgCheck: moneyFigure(avg(t), avg(tp)),
    grossMargin: {
      value: pctText(margin),
      pct: signed(say(lang, 'points', { p: pctText(marginDiff) }), Math.sign(roundHalfAwayFromZero(marginDiff * 10))),
      abs: '',
      sign: Math.sign(roundHalfAwayFromZero(marginDiff * 10)),
    },
    returns: moneyFigure(t.returnsC, tp.returnsC),
    newCustomers: {
      value: String(newNow),
      change: `${newChange.abs} · ${say(lang, 'newVs', { n: newBefore })}`,
      sign: newChange.sign,
    },
  };
  const answer: ValueMap = { series, products, view };
  if (req.lite) return answer;

  const lossNow = lossesBetween(ctx, storePath, req.from, req.to);
  const lossBefore = lossesBetween(ctx, storePath, req.previousFrom, req.previousTo);
  const [bookNow, bookBefore] = bookedBetween(ctx, storePath, [
    [req.from, req.to],
    [req.previousFrom, req.previousTo],
  ]) as [{ expenseC: number; incomeC: number }, { expenseC: number; incomeC: number }];
  // The delivery fees the customers paid come in beside the goods' profit, as the carriers' costs go out among
  // the expenses: the net profit and the delivery block's "our expense" then tell the same story.
  const net = (x: Totals, lossC: number, b: { expenseC: number; incomeC: number }) =>
    x.profitC + x.feesC - lossC - b.expenseC + b.incomeC;
  view.netProfit = moneyFigure(net(t, lossNow, bookNow), net(tp, lossBefore, bookBefore));
  view.losses = moneyFigure(lossNow, lossBefore);

  // Categories by revenue, with the comparison period's revenue.
  const cats = new Map<string, { revenueC: number; profitC: number; prevC: number }>();
  const catOf = (name: string) => {
    let c = cats.get(name);
    if (!c) {
      c = { revenueC: 0, profitC: 0, prevC: 0 };
      cats.set(name, c);
    }
    return c;
  };
  for (const p of byProduct.values()) {
    const c = catOf(p.cat);
    c.revenueC += p.revenueC;
    c.profitC += p.profitC;
  }
  for (const o of prev) for (const l of o.lines) catOf(categoryOf(l.productPath)).prevC += l.revenueC;
  answer.categories = [...cats.entries()]
    .filter(([, c]) => c.revenueC !== 0 || c.prevC !== 0)
    .sort((a, b) => b[1].revenueC - a[1].revenueC || compareStrings(a[0], b[0]))
    .map(([name, c]) => ({ name, revenue: c.revenueC / 100, profit: c.profitC / 100, prevRevenue: c.prevC / 100 }));

  // Stock figures and alerts.
  let stockC = 0;
  const outOf: Product[] = [];
  const lowOf: Product[] = [];
  for (const p of catalog.values()) {
    if (p.isService) continue;
    stockC += p.valueC;
    if (p.quantity <= 0) outOf.push(p);
    else if (p.low) lowOf.push(p);
  }
  const out = namesByPath(outOf);
  const low = namesByPath(lowOf);
  view.stockValue = { value: moneyText(stockC) };
  view.lowStock = { value: String(low.length) };
  const alerting = alertingOrders(ctx, storePath);
  const stuck: string[] = [];
  for (const a of alerting.active) {
    if (a.touched !== null && now - a.touched > STUCK_MS) stuck.push(a.label);
  }
  const alerts: ValueMap[] = [];
  const alert = (kind: string, level: string, key: ViewKey, items: string[]) => {
    if (items.length === 0) return;
    alerts.push({
      kind,
      level,
      title: `${say(lang, key)}: ${items.length}`,
      items: items.slice(0, ALERT_ITEMS),
      more: Math.max(0, items.length - ALERT_ITEMS),
    });
  };
  const today = localDay(now, req.tzOffsetMinutes);
  alert('out', 'danger', 'out', out);
  alert('low', 'warn', 'low', low);
  if (rights.orders || rights.finance) {
    alert('late', 'danger', 'late', lateOrders(alerting.unpaid, today, req.tzOffsetMinutes));
  }
  if (rights.finance) {
    const bills = billsDue(ctx, storePath, today);
    alert('bills_overdue', 'danger', 'billsOverdue', bills.overdue);
    alert('bills_soon', 'warn', 'billsSoon', bills.soon);
  }
  alert('stuck', 'warn', 'stuck', stuck);
  answer.alerts = alerts;
  view.alerts = {
    countText: alerts.length > 0 ? say(lang, 'alertsCount', { n: alerts.length }) : say(lang, 'noAlerts'),
  };
  view.delivery = deliveryView(ctx, storePath, cur, deliveryCutOff(req.tzOffsetMinutes), lang);
  return answer;
}

/** What the store paid or owes the carrier for the order's trips, in bani: the delivery and the return trip. */
function carrierCostBani(o: OrderFig): number {
  return Math.max(0, bani(o.data.ship_cost)) + Math.max(0, bani(o.data.back_cost));
}

/**
 * What the customer paid for the delivery, in bani: the fee he is charged (`orderFeeOwedBani`, with a carrier or
 * without); of a returned order only what the store kept of the refund for it; nothing of a cancelled one.
 */
function clientFeeBani(o: OrderFig): number {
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
function deliveryView(
  ctx: FunctionContext,
  storePath: string,
  cur: readonly OrderFig[],
  cutOff: number,
  lang: Lang,
): ValueMap {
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

export function getStats(data: ValueMap, ctx: FunctionContext, now: number): ValueMap {
  const m = memberOf(ctx, undefined, refuse);
  if (!m.isOwner && !m.has('statistics')) throw refuse('noRight');
  const req = readStatsRequest(data);
  // Customers' debts and the store's bills are named only to those who may see them elsewhere.
  const rights = { orders: m.has('orders'), finance: m.has('finance') };
  return computeStats(ctx, m.storePath, req, langOfCall(data, ctx), now, rights);
}

export function registerStatsFunctions(host: FunctionHost, clock: () => number = Date.now): void {
  host.register('getStats', (data, ctx) => getStats(data, ctx, clock()), { allowReadOnlySession: true });
}
