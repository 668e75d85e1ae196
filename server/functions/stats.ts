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
// due within three days (to the owner and holders of "finance") and the orders without movement. The stock losses
// are the write-offs posted in the window, at cost (goods given back to a supplier are no loss); the net profit is
// the gross profit and the delivery fees the customers paid, less those losses and the period's expenses, plus its
// income other than sales (both from the money book); the answer names each of these terms (`netTerms`), so that
// the page shows what the net profit is made of. Write-offs and money belong to no sales channel, so they count
// whatever the channel. A lite request (the home page's) leaves out the categories, the alerts, the delivery
// figures, the net profit and the losses.
//
// The parts: stats_order_fig.ts (one order's figures, kept beside it), stats_records.ts (what is read of the store),
// stats_alerts.ts, stats_delivery.ts, stats_view.ts (texts and figures as shown) and stats_ahead.ts (the records
// made ahead on the function pool).

import { checkArgs } from '../../common/contracts/contract.ts';
import type {
  StatsAlert,
  StatsAnswer,
  StatsNetTerm,
  StatsSeries,
  StatsView,
} from '../../common/contracts/stats_answer.ts';
import { STORE, type StatsArgs } from '../../common/contracts/store.ts';
import { MINUS_SIGN, roundHalfAwayFromZero } from '../../common/money.ts';
import type { ValueMap } from '../../common/values.ts';
import { compareStrings } from '../store/query.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { type Lang, langOfCall, refuser } from './refusal.ts';
import { type AlertRights, alertingOrders, billsDue, lateOrders, localDay } from './stats_alerts.ts';
import { clientFeeBani, deliveryCutOff, deliveryView } from './stats_delivery.ts';
import { bucketOf, later, type OrderFig } from './stats_order_fig.ts';
import {
  bookedBetween,
  customersBetween,
  lossesBetween,
  namesByPath,
  ordersBetween,
  type Product,
  productsNamed,
  productsOf,
} from './stats_records.ts';
import { changeOf, countFigure, moneyFigure, moneyText, pctText, say, signed, type ViewKey } from './stats_view.ts';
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
type Key = keyof typeof STATS_TEXTS;
const refuse = (key: Key) => refuseText(key, {}, { code: CODES[key] });

const DAY_MS = 86_400_000;

export {
  MAX_STATS_BUCKETS as MAX_BUCKETS,
  MAX_STATS_WINDOW_MS as MAX_WINDOW_MS,
  STATS_CHANNELS as CHANNELS,
} from '../../common/contracts/store.ts';

/** An active order untouched for this long is stuck. */
const STUCK_MS = 3 * DAY_MS;
/** The most names listed in one alert. */
const ALERT_ITEMS = 5;
const TOP_PRODUCTS = 50;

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

/** The fields of the request in the order the statistics read them, each refused by its contract's refusal. */
const REQUEST_FIELDS = ['from', 'to', 'previousFrom', 'previousTo', 'buckets', 'channel'] as const;

/** The request as sent, checked by the contract as a call's is: the first field refused answers its refusal. */
export function readStatsRequest(sent: ValueMap): StatsRequest {
  const { args, refused } = checkArgs(STORE.getStats, sent);
  for (const field of REQUEST_FIELDS) {
    const key = refused.get(field)?.key;
    if (key !== undefined) throw refuse(key !== null && Object.hasOwn(STATS_TEXTS, key) ? (key as Key) : 'badWindow');
  }
  return statsRequestOf(args as StatsArgs);
}

/** The request as the contract checked it (windows from < to, at most about 400 days; buckets inside the window). */
function statsRequestOf(data: StatsArgs): StatsRequest {
  const { from, to, previousFrom, previousTo, buckets, channel } = data;
  return {
    channel,
    from,
    to,
    previousFrom,
    previousTo,
    buckets,
    unit: data.bucketUnit,
    tzOffsetMinutes: data.tzOffsetMinutes,
    lite: data.lite,
  };
}

export interface Totals {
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

/**
 * A term of the net profit: what it is, what it adds (below 0 for what it takes away), in bani, and whether it is
 * one that takes away (shown after a minus also when it is 0).
 */
export interface NetTerm {
  key: 'grossProfit' | 'deliveryFees' | 'losses' | 'expenses' | 'otherIncome';
  addC: number;
  less: boolean;
}

/**
 * What the net profit of a window is made of: the goods' gross profit, the delivery fees the customers paid (the
 * carriers' costs go out among the expenses, so the net profit and the delivery block's "our expense" tell the same
 * story), less the stock losses and the period's expenses, plus its income other than sales. The one rule of the
 * net profit: it is the sum of these terms, and the page shows each of them.
 */
export function netTerms(x: Totals, lossC: number, b: { expenseC: number; incomeC: number }): NetTerm[] {
  return [
    { key: 'grossProfit', addC: x.profitC, less: false },
    { key: 'deliveryFees', addC: x.feesC, less: false },
    { key: 'losses', addC: -lossC, less: true },
    { key: 'expenses', addC: -b.expenseC, less: true },
    { key: 'otherIncome', addC: b.incomeC, less: false },
  ];
}

export function netOf(terms: readonly NetTerm[]): number {
  return terms.reduce((sum, x) => sum + x.addC, 0);
}

function netTermShown(x: NetTerm, index: number, lang: Lang): StatsNetTerm {
  const down = x.addC < 0 || (x.addC === 0 && x.less);
  const op = down ? MINUS_SIGN : index === 0 ? '' : '+';
  return { key: x.key, label: say(lang, x.key), op, value: moneyText(Math.abs(x.addC)) };
}

function marginOf(t: Totals): number {
  return t.revenueC > 0 ? (t.profitC / t.revenueC) * 100 : 0;
}

export function computeStats(
  ctx: FunctionContext,
  storePath: string,
  req: StatsRequest,
  lang: Lang,
  now: number,
  rights: AlertRights = { orders: true, finance: true },
): StatsAnswer {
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
  const series: StatsSeries = {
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
  const view: StatsView = {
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
  const answer: StatsAnswer = { series, products, view };
  if (req.lite) return answer;

  const lossNow = lossesBetween(ctx, storePath, req.from, req.to);
  const lossBefore = lossesBetween(ctx, storePath, req.previousFrom, req.previousTo);
  const [bookNow, bookBefore] = bookedBetween(ctx, storePath, [
    [req.from, req.to],
    [req.previousFrom, req.previousTo],
  ]) as [{ expenseC: number; incomeC: number }, { expenseC: number; incomeC: number }];
  const terms = netTerms(t, lossNow, bookNow);
  view.netProfit = moneyFigure(netOf(terms), netOf(netTerms(tp, lossBefore, bookBefore)));
  view.netTerms = terms.map((x, i) => netTermShown(x, i, lang));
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
  const alerts: StatsAlert[] = [];
  const alert = (kind: string, level: StatsAlert['level'], key: ViewKey, items: string[]) => {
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

function statsOf(data: StatsArgs, ctx: FunctionContext, sent: ValueMap, now: number) {
  const m = memberOf(ctx, undefined, refuse);
  if (!m.isOwner && !m.has('statistics')) throw refuse('noRight');
  const req = statsRequestOf(data);
  // Customers' debts and the store's bills are named only to those who may see them elsewhere.
  const rights = { orders: m.has('orders'), finance: m.has('finance') };
  return computeStats(ctx, m.storePath, req, langOfCall(sent, ctx), now, rights);
}

/** `getStats` as the host runs it, at `now`. */
export function getStats(data: ValueMap, ctx: FunctionContext, now: number): ValueMap {
  return statsAt(() => now)(data, ctx);
}

function statsAt(clock: () => number) {
  return withContract(STORE.getStats, (args, ctx, sent) => statsOf(args, ctx, sent, clock()), STATS_TEXTS);
}

export function registerStatsFunctions(host: FunctionHost, clock: () => number = Date.now): void {
  host.register(STORE.getStats.name, statsAt(clock), { allowReadOnlySession: true });
}
