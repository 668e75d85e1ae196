/*
 * Runs the store statistics against small document stores and compares the answers with sums
 * worked out by hand or by a second route. Most tests write orders, products or money documents,
 * ask getStats through a shared request for one fixed day, and read single blocks of the answer.
 * The later groups call the same computation over the kept figures of the orders and over separate
 * connections to one database file, where the expected value is the answer of another store. Times
 * hang on one fixed local midnight and a fixed current time, and random data comes from fixed
 * seeds, so a failing run can be repeated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/seeded_random.ts';
import { stockIsLow } from '../../common/stock_level.ts';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import type { DocStore } from '../store/types.ts';
import { answer, testStoreEach } from './fixture.ts';
import { keepOrderFigures } from './order_figs.ts';
import { computeStats, getStats, readStatsRequest } from './stats.ts';
import { buildStatsAhead } from './stats_ahead.ts';
import { ORDER_FIGS_VERSION } from './stats_order_fig.ts';

const H = 3_600_000;
const DAY = 24 * H;
// Local midnights of a store two hours east of UTC.
const D0 = Date.UTC(2026, 11, 10) - 2 * H;
/**
 * 15:00 local on 10 December 2026, as months count from zero in Date.UTC. It is handed to getStats
 * and computeStats as the current time, so what is overdue or due soon does not depend on the day
 * the tests run.
 */
const NOW = D0 + 15 * H;

/**
 * The tests count on starting from these documents alone: several overwrite p1 or add orders,
 * while others expect the plain two-product catalog and no orders.
 */
const t = testStoreEach((t) => {
  // O owns the store under test. S and P are staff of the same store through business_ref and
  // differ only in their permissions, which is what the access test turns on. X owns a store of
  // its own with nothing in it.
  t.put('user/O', { business_ref: new Ref('user/O'), role: 'owner', lang: 'en' });
  t.put('user/S', { business_ref: new Ref('user/O'), role: 'staff', permissions: ['statistics'] });
  t.put('user/P', { business_ref: new Ref('user/O'), role: 'staff', permissions: ['orders', 'pos'] });
  t.put('user/X', { business_ref: new Ref('user/X'), role: 'owner' });
  // Half its minimum of 20, so p1 is running low, and it gives the whole stock value: 10 × 2 = 20.
  // p2 below has quantity 0, so it is reported as out and not as low, and adds 0 × 50 to the
  // value.
  t.put('user/O/products/p1', { name: 'Bolt', category: 'Parts', quantity: 10, entry_price: 2, min_quantity: 20 });
  t.put('user/O/products/p2', { name: 'Oil', category: 'Fluids', quantity: 0, entry_price: 50 });
});

/**
 * Short form of an order, from which put builds the stored document. What is left out takes the
 * plain case: a retail order sold outside the till, with nothing returned and no carrier. `profit`
 * is that of the whole order before any return.
 */
interface Seed {
  id: string;
  at: number;
  total: number;
  profit: number;
  till?: boolean;
  b2b?: boolean;
  stats?: string;
  returned?: number;
  /**
   * Product id, quantity, sum of the line, profit of one piece. In ['p1', 10, 100, 4] ten pieces
   * bring 100 and a profit of 10 × 4 = 40, which is the profit given for order a.
   */
  lines?: [string, number, number, number][];
  /** `cost` is the customer's fee; `ship` what the store's carrier charged it for the trip. */
  carrier?: { name: string; cost: number; free: boolean; ship?: number };
}

/**
 * Turns a Seed into the stored order and writes it under the id, so a second put of the same id
 * targets the same document. Till sales keep their lines under `products` and other orders under
 * `order_products`; the statistics have to read both to get the product figures right.
 */
function put(s: Seed) {
  // Any id but p1 gets the name Oil, so a seed with a third product would carry a misleading line
  // name.
  const lines = (s.lines ?? []).map(([p, qty, sum, unitProfit]) => ({
    product_name: p === 'p1' ? 'Bolt' : 'Oil',
    product_ref: new Ref(`user/O/products/${p}`),
    product_quantity: qty,
    product_total_price: sum,
    profite: unitProfit,
  }));
  const doc: ValueMap = {
    created_At: Timestamp.fromMillis(s.at),
    update_at: Timestamp.fromMillis(s.at),
    check_number: s.id,
    origin: s.till ? 'Касса' : 'Заказы',
    stats: s.stats ?? 'Продано',
    total_to_pay: s.total,
    profite: s.profit,
    customer_type: s.b2b ? 'B2B' : 'Retail',
    [s.till ? 'products' : 'order_products']: lines,
  };
  // The field is left out when nothing is given, so most seeds also check that an order without
  // returned_sum counts in full.
  if (s.returned !== undefined) doc.returned_sum = s.returned;
  // A carrier's charge gets its own date, here the time of the order. Without `ship` neither the
  // charge nor its date is stored, as with order z in the cut-off test.
  if (s.carrier) {
    Object.assign(doc, {
      delivery_v: 2,
      carrier_name: s.carrier.name,
      delivery_cost: s.carrier.cost,
      delivery_free: s.carrier.free,
      ...(s.carrier.ship !== undefined ? { ship_cost: s.carrier.ship, ship_cost_at: Timestamp.fromMillis(s.at) } : {}),
    });
  }
  t.put(`user/O/orders/${s.id}`, doc);
}

const SEEDS: Seed[] = [
  { id: 'a', at: D0 + 9 * H, total: 100, profit: 40, till: true, lines: [['p1', 10, 100, 4]] },
  { id: 'b', at: D0 + 9 * H + 30_000, total: 250.5, profit: 50.5, b2b: true, lines: [['p2', 1, 250.5, 50.5]] },
  { id: 'c', at: D0 + 14 * H, total: 80, profit: 20, till: true, returned: 20, lines: [['p1', 4, 80, 5]] },
  { id: 'd', at: D0 + 11 * H, total: 999, profit: 99, stats: 'Отменено', lines: [['p2', 1, 999, 99]] },
  {
    id: 'e',
    at: D0 + 12 * H,
    total: 300,
    profit: 60,
    stats: 'Новый',
    lines: [['p2', 2, 300, 30]],
    carrier: { name: 'Nova', cost: 40, free: true, ship: 40 },
  },
  { id: 'f', at: D0 - 5 * H, total: 120, profit: 30, till: true, lines: [['p1', 6, 120, 5]] },
  { id: 'g', at: D0 + DAY, total: 5000, profit: 1, till: true },
];

/**
 * A valid request for the local day that starts at D0, compared with the day before. `extra` is
 * spread last, so a test can replace one field and leave the rest valid; a test that moves the
 * window must also pass matching buckets, because the two have to agree.
 */
function today(extra: ValueMap = {}): ValueMap {
  // 25 edges make 24 hourly buckets: the first edge is `from` and the last is `to`. The series
  // later names its starts without the last edge and gives that one as `end`.
  const buckets = Array.from({ length: 25 }, (_, i) => D0 + i * H);
  return {
    period: 'today',
    channel: '',
    from: D0,
    to: D0 + DAY,
    previousFrom: D0 - DAY,
    previousTo: D0,
    buckets,
    bucketUnit: 'hour',
    tzOffsetMinutes: 120,
    tzName: 'EET',
    lite: false,
    ...extra,
  };
}

/**
 * Goes through the whole call as the given user, rights included, with NOW in place of the clock.
 */
const call = (uid: string, data: ValueMap) => answer((d, ctx) => getStats(d, ctx, NOW), data, t.ctxOf(uid));
/**
 * The cast hides a missing block: for a key the answer does not have this gives undefined, which
 * the lite tests rely on.
 */
const view = (r: ValueMap, key: string) => (r.view as ValueMap)[key] as ValueMap;

describe('getStats: the products running low', () => {
  // The expected list is built with stockIsLow itself, so this checks that the statistics apply
  // the shared rule and the two exclusions, not that the rule is right. The test after it pins the
  // rule's edges with fixed numbers.
  it.each([21, 22, 23])('are those of the shared rule, over seed %i', (seed) => {
    const rnd = seededRandom(seed);
    const int = (n: number) => Math.floor(rnd() * n);
    const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
    const low: string[] = [];
    for (let i = 0; i < 120; i++) {
      const data: Record<string, unknown> = {
        name: `P${String(i).padStart(3, '0')}`,
        quantity: pick([-1, 0, 1, 2, 3, 5, 10]),
      };
      // Each optional field is set only now and then, so products with a minimum, with a receipt,
      // with both and with neither can all turn up. A minimum of 0 and a quantity of -1 are among
      // the values on purpose as edge cases.
      if (int(3) === 0) data.min_quantity = pick([0, 1, 2, 3, 5, 10]);
      if (int(2) === 0) data.stock_added = pick([0, 1, 2, 5]);
      if (int(10) === 0) data.is_service = true;
      if (int(12) === 0) data.archived = true;
      t.put(`user/O/products/q${String(i).padStart(3, '0')}`, data as ValueMap);
      // Services and archived products never count as low, whatever their quantity. Names and ids
      // share the same zero-padded number, so the order of this list is the order by id as well as
      // by name, which the comparison of the first five needs.
      if (data.is_service !== true && data.archived !== true && stockIsLow((k) => data[k]))
        low.push(data.name as string);
    }
    // p1 (10 of a minimum of 20) is low as well.
    const r = call('O', today());
    // The extra one is p1. p2 stands at 0 without a minimum and is reported as out of stock, so it
    // must not be added here.
    expect(view(r, 'lowStock').value).toBe(String(low.length + 1));
    // The alert names five products and counts the rest. With Bolt in front there are low.length +
    // 1 products, so `more` is low.length + 1 - 5 = low.length - 4.
    const alert = (r.alerts as ValueMap[]).find((a) => a.kind === 'low');
    expect([...((alert?.items as string[] | undefined) ?? []), alert?.more]).toEqual([
      ...['Bolt', ...low].slice(0, 5),
      low.length - 4,
    ]);
  });

  // Bolt at 5 of 5 counts, so the minimum itself is already low. With no minimum set, the last
  // receipt decides: of 4 received, 1 left is low (Cap) and 2 left is not (Nut). Oil at 0 stays
  // out of the count, which leaves 2.
  it('counts a product at its minimum and one at the minimum set after a receipt', () => {
    t.put('user/O/products/p1', { name: 'Bolt', quantity: 5, min_quantity: 5 });
    t.put('user/O/products/p3', { name: 'Cap', quantity: 1, stock_added: 4 });
    t.put('user/O/products/p4', { name: 'Nut', quantity: 2, stock_added: 4 });
    expect(view(call('O', today()), 'lowStock').value).toBe('2');
  });
});

describe('getStats', () => {
  it('sums the window’s orders as computed here, by bucket, product and category', () => {
    for (const s of SEEDS) put(s);
    // The window is half open: g, at exactly D0 + DAY, belongs to the next day and its 5000 must
    // not appear. d is dropped as cancelled, and f lies in the comparison day. That leaves a, b, c
    // and e.
    const inWindow = SEEDS.filter((s) => s.at >= D0 && s.at < D0 + DAY && s.stats !== 'Отменено');
    const revenue = inWindow.reduce((a, s) => a + s.total - (s.returned ?? 0), 0);
    // A return without line details takes profit away in proportion to the money. Order c keeps 60
    // of 80, so its profit of 20 becomes 15.
    const profit = inWindow.reduce((a, s) => a + s.profit * ((s.total - (s.returned ?? 0)) / s.total), 0);
    const r = call('O', today());
    // A successful answer carries no `ok` at all; only a refusal has `ok: false`.
    expect(r.ok).toBeUndefined();
    const series = r.series as ValueMap;
    const sum = (k: string) => (series[k] as number[]).reduce((a, b) => a + b, 0);
    expect(sum('revenue')).toBeCloseTo(revenue, 2);
    expect(sum('profit')).toBeCloseTo(profit, 2);
    expect(sum('orders')).toBe(inWindow.length);
    // Bucket 9 is the hour from 09:00 local. Orders a and b, thirty seconds apart, both fall in
    // it: 100 + 250.5.
    expect((series.revenue as number[])[9]).toBeCloseTo(350.5, 2);
    expect(series.starts).toEqual((today().buckets as number[]).slice(0, -1));
    expect(series.end).toBe(D0 + DAY);
    // 100 + 250.5 + 60 + 300 = 710.5 against 120 from order f the day before: 590.5 more, and
    // 590.5 / 120 is 492 %. The average check below is 710.5 / 4 = 177.625, shown rounded to
    // 177,63.
    expect(view(r, 'revenue')).toMatchObject({ value: '710,50', sign: 1, pct: '+492%', abs: '+590,50' });
    expect(view(r, 'ordersCount')).toMatchObject({ value: '4', sign: 1 });
    expect(view(r, 'returns')).toMatchObject({ value: '20,00' });
    expect(view(r, 'avgCheck').value).toBe('177,63');
    const products = r.products as ValueMap[];
    expect(products.map((p) => [p.name, p.revenue, p.category])).toEqual([
      ['Oil', 550.5, 'Fluids'],
      ['Bolt', 160, 'Parts'],
    ]);
    // Ten pieces from order a and three from c: c sold four, but a quarter of its money was
    // returned, so 4 × 60 / 80 = 3 remain.
    expect(products[1]?.qty).toBe(13);
    expect(r.categories).toEqual([
      { name: 'Fluids', revenue: 550.5, profit: 110.5, prevRevenue: 0 },
      { name: 'Parts', revenue: 160, profit: 55, prevRevenue: 120 },
    ]);
    expect(view(r, 'stockValue').value).toBe('20,00');
    expect(view(r, 'lowStock').value).toBe('1');
    expect((r.alerts as ValueMap[]).map((a) => [a.kind, a.items])).toEqual([
      ['out', ['Oil']],
      ['low', ['Bolt']],
    ]);
    const delivery = view(r, 'delivery');
    // Only order e went by carrier. The customer paid nothing for the trip and the store was
    // charged 40, so the store's share of the cost is 100 %.
    expect(delivery).toMatchObject({ any: 1, shipped: '1', costs: '40,00', clientPaid: '0,00', shopShare: 100 });
    expect((delivery.carriers as ValueMap[])[0]).toMatchObject({ name: 'Nova', n: 1 });
  });

  it('keeps to the channel and leaves the full blocks out of a lite answer', () => {
    for (const s of SEEDS) put(s);
    const retail = call('O', today({ channel: 'retail' }));
    // Order e has no channel flag of its own and counts as retail beside the till sales: 100 + 60
    // + 300.
    expect(view(retail, 'revenue').value).toBe('460,00');
    const b2b = call('O', today({ channel: 'b2b', lite: true }));
    expect(view(b2b, 'revenue').value).toBe('250,50');
    expect(b2b.categories).toBeUndefined();
    expect(b2b.alerts).toBeUndefined();
    expect(view(b2b, 'delivery')).toBeUndefined();
    // The light answer names its products as the full one does (by the catalog, reading only those it lists), and a
    // line naming another store's product keeps the line's own name.
    t.put('user/X/products/p9', { name: 'Foreign', category: 'Secret' });
    // Written with p1 first and then given a reference into X's store, so its line still says
    // Bolt. The answer must not show Foreign or Secret, and must not merge the 5 into the store's
    // own Bolt: hence two rows named Bolt, the second without a category.
    put({ id: 'x', at: D0 + 15 * H, total: 5, profit: 1, till: true, lines: [['p1', 1, 5, 1]] });
    const foreign = t.get('user/O/orders/x') as ValueMap;
    const line = { ...((foreign.products as ValueMap[])[0] as ValueMap), product_ref: new Ref('user/X/products/p9') };
    t.put('user/O/orders/x', { ...foreign, products: [line] });
    const names = (r: ValueMap) => (r.products as ValueMap[]).map((p) => [p.name, p.category, p.revenue]);
    // Comparing the two answers first shows that they agree; the fixed list after it keeps them
    // from agreeing on a wrong result.
    expect(names(call('O', today({ lite: true })))).toEqual(names(call('O', today())));
    expect(names(call('O', today({ lite: true })))).toEqual([
      ['Oil', 'Fluids', 550.5],
      ['Bolt', 'Parts', 160],
      ['Bolt', 'No category', 5],
    ]);
  });

  it('leaves carrier orders before the cut-off day out of the delivery figures', () => {
    // 17 October 2026, 10:00 UTC, on the old side of the cut-off. The window is one hour to each
    // side of it, with a single bucket that spans the whole window.
    const early = Date.UTC(2026, 9, 17, 10);
    put({ id: 'z', at: early, total: 10, profit: 1, carrier: { name: 'Nova', cost: 5, free: false } });
    const r = call(
      'O',
      today({
        from: early - H,
        to: early + H,
        previousFrom: early - 3 * H,
        previousTo: early - H,
        buckets: [early - H, early + H],
      }),
    );
    // The cut-off touches the delivery block only; the order's money still counts in the revenue.
    expect(view(r, 'revenue').value).toBe('10,00');
    // The page then names the cut-off day; a window of a store without orders that old does not.
    expect(view(r, 'delivery')).toEqual({ any: 0, older: 1 });
    // Order z is still in the store here, yet `older` is 0, because it looks at the orders of the
    // asked window and not at the whole store.
    expect(view(call('O', today()), 'delivery')).toEqual({ any: 0, older: 0 });
  });

  it('takes the window’s write-offs as losses and its money book into the net profit', () => {
    for (const s of SEEDS) put(s);
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const cat = (id: string) => new Ref(`user/O/finance_categories/${id}`);
    // [id, type, status, reason, total_sum, posted]
    const docs: [string, string, string, string, number, number][] = [
      ['w1', 'out', 'posted', 'defect', 12.5, D0 + 10 * H],
      ['w2', 'out', 'posted', 'loss', 7.25, D0 + 20 * H],
      ['w3', 'out', 'posted', 'supplier_return', 400, D0 + 11 * H],
      ['w4', 'out', 'draft', 'spoil', 90, D0 + 11 * H],
      ['w5', 'inv', 'posted', '', 33, D0 + 11 * H],
      ['w6', 'out', 'posted', 'spoil', 5, D0 - 2 * H],
      ['w7', 'out', 'posted', 'spoil', 1000, D0 + DAY + H],
    ];
    // For today only w1 and w2 count: 12.5 + 7.25 = 19.75. Goods sent back to a supplier, drafts,
    // stock counts and documents outside the day are no losses. w6 falls in the day before, which
    // makes the change 19.75 - 5 = 14.75.
    for (const [id, type, status, reason, sum, posted] of docs) {
      t.put(`user/O/stock_docs/${id}`, { type, status, reason, total_sum: sum, posted_at: at(posted) });
    }
    // [id, type, category, amount, date, status, source]
    const ops: [string, string, string, number, number, string, string][] = [
      ['o1', 'expense', 'rent', 100, D0 + 8 * H, 'posted', 'manual'],
      ['o2', 'expense', 'salary', 55.5, D0 + 18 * H, 'posted', 'master_pay'],
      ['o3', 'expense', 'purchases', 700, D0 + 9 * H, 'posted', 'supplier_payment'],
      ['o4', 'expense', 'returns', 20, D0 + 14 * H, 'posted', 'pos_return'],
      ['o5', 'income', 'sales', 460, D0 + 14 * H, 'posted', 'pos'],
      ['o6', 'income', 'other_income', 30, D0 + 16 * H, 'posted', 'manual'],
      ['o7', 'expense', 'marketing', 80, D0 + 12 * H, 'reversed', 'manual'],
      ['o8', 'expense', 'marketing', -80, D0 + 13 * H, 'posted', 'reversal'],
      ['o9', 'expense', 'rent', 999, D0 - 3 * H, 'posted', 'manual'],
      ['o10', 'transfer', '', 300, D0 + 9 * H, 'posted', 'manual'],
      ['o11', 'expense', 'cash_shortage', 4.5, D0 + 21 * H, 'posted', 'shift'],
      // A delivery fee refunded with an order taken back: no expense of the period, as its goods' refund.
      ['o12', 'expense', 'fee_refunds', 40, D0 + 15 * H, 'posted', 'order'],
    ];
    for (const [id, type, category, amount, date, status, source] of ops) {
      const op: ValueMap = { type, amount, date: at(date), status, source };
      // The transfer o10 has no category and so gets no reference; it moves money within the store
      // and must not change the net profit.
      if (category !== '') op.category_ref = cat(category);
      t.put(`user/O/finance_operations/${id}`, op);
    }
    const inDay = (ms: number, from = D0) => ms >= from && ms < from + DAY;
    // Works out the losses of the day starting at `from` on its own from the table above, once for
    // today and once for the comparison day.
    const losses = (from: number) =>
      docs
        .filter(
          ([, type, status, reason, , posted]) =>
            type === 'out' && status === 'posted' && reason !== 'supplier_return' && inDay(posted, from),
        )
        .reduce((a, d) => a + d[4], 0);
    // Signed sum of the money book for one day. A reversed operation and the reversal that undoes
    // it are both left out; taking only one of them would count o7 or o8. For today this gives
    // -100 - 55.5 - 4.5 + 30 = -130.
    const booked = (from: number) =>
      ops
        .filter(([, , , , date, status, source]) => inDay(date, from) && status === 'posted' && source !== 'reversal')
        .reduce((a, [, type, category, amount]) => {
          // Purchases and refunds are already in the gross profit, through the cost of the goods
          // sold and the returned sums, so taking them off again would count them twice. Income
          // from sales is left out below for the same reason.
          if (type === 'expense' && !['purchases', 'returns', 'fee_refunds'].includes(category)) return a - amount;
          if (type === 'income' && category !== 'sales') return a + amount;
          return a;
        }, 0);
    const r = call('O', today());
    // Orders a, b, c and e, with c's profit cut to the 60 of 80 it keeps: 165.5 in all. The net
    // profit is then 165.5 - 19.75 - 130 = 15.75.
    const grossNow = 40 + 50.5 + 20 * (60 / 80) + 60;
    const grossBefore = 30;
    const lossNow = losses(D0);
    const lossBefore = losses(D0 - DAY);
    expect(lossNow).toBe(19.75);
    expect(view(r, 'losses')).toMatchObject({ value: '19,75', abs: '+14,75', sign: 1 });
    const netNow = grossNow - lossNow + booked(D0);
    // 30 - 5 - 999 = -974, so the comparison starts from a loss and the change is +989.75. The
    // sign has to come from the difference, not from a ratio to a negative base.
    const netBefore = grossBefore - lossBefore + booked(D0 - DAY);
    expect(view(r, 'netProfit').value).toBe(netNow.toFixed(2).replace('.', ','));
    expect(view(r, 'netProfit').sign).toBe(Math.sign(netNow - netBefore));
    expect(view(r, 'netProfit').abs).toBe(
      `${netNow > netBefore ? '+' : '\u2212'}${Math.abs(netNow - netBefore)
        .toFixed(2)
        .replace('.', ',')}`,
    );
    // The terms the page shows, in their order, add up to it; one that takes away keeps its minus at 0.
    const terms = (r.view as { netTerms: { key: string; label: string; op: string; value: string }[] }).netTerms;
    // Enough only for amounts below 1000: the answer groups thousands, as '9 100,00' in the
    // batches test shows, and this does not.
    const lei = (v: number) => Math.abs(v).toFixed(2).replace('.', ',');
    expect(terms).toEqual([
      { key: 'grossProfit', label: 'Gross profit', op: '', value: lei(grossNow) },
      { key: 'deliveryFees', label: 'Delivery paid by customers', op: '+', value: '0,00' },
      { key: 'losses', label: 'Stock losses', op: '\u2212', value: '19,75' },
      { key: 'expenses', label: 'Expenses', op: '\u2212', value: lei(booked(D0) - 30) },
      { key: 'otherIncome', label: 'Other income', op: '+', value: '30,00' },
    ]);
    // The language in the request goes before the one kept with the user, which is 'en' for O.
    const ru = call('O', today({ lang: 'ru' })).view as { netTerms: { label: string }[] };
    expect(ru.netTerms.map((x) => x.label)).toEqual([
      'Валовая прибыль',
      'Доставка, оплаченная клиентами',
      'Потери товара',
      'Расходы',
      'Прочие приходы',
    ]);
    // Losses and money belong to no channel; a lite answer has neither figure.
    expect(view(call('O', today({ channel: 'b2b' })), 'losses').value).toBe('19,75');
    const lite = call('O', today({ lite: true }));
    expect(view(lite, 'losses')).toBeUndefined();
    expect(view(lite, 'netProfit')).toBeUndefined();
    expect(view(lite, 'netTerms')).toBeUndefined();
  });

  it('names overdue customer payments and the bills due to those who may see them', () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // [id, created, deferment, total, returned, status, cod]
    const unpaid: [string, number, string, number, number, string, boolean][] = [
      ['u1', D0 - 2 * DAY, 'Нет', 100, 0, 'Продано', false],
      ['u2', D0 - DAY + H, '', 50, 10, 'Новый', false],
      ['u3', D0 - 5 * DAY, '7 дней', 70, 0, 'Продано', false],
      ['u4', D0 - 9 * DAY, '7 дней', 30, 0, 'Продано', false],
      ['u5', D0 - 3 * DAY, 'Нет', 80, 80, 'Продано', false],
      ['u6', D0 - 3 * DAY, 'Нет', 80, 0, 'Отменено', false],
      ['u7', D0 - 3 * DAY, 'Нет', 80, 0, 'Отправлен', true],
      ['u8', D0 + 2 * H, 'Нет', 40, 0, 'Новый', false],
    ];
    // Three of the eight are overdue. u4 was due two days ago (nine days old, seven deferred), u1
    // on its own day, and u2 owes 50 - 10 = 40. u3 has two days left, u5 was returned in full, u6
    // is cancelled, u7 is paid on delivery, and u8 was made today.
    for (const [id, created, defer, total, returned, stats, cod] of unpaid) {
      t.put(`user/O/orders/${id}`, {
        check_number: id.toUpperCase(),
        created_At: at(created),
        payment_deferment: defer,
        total_to_pay: total,
        returned_sum: returned,
        stats,
        cod,
        status_pay: 'Не оплачен',
      });
    }
    // The store's local today is 10 December; bills keep their day as its UTC midnight.
    const day = (d: number) => at(Date.UTC(2026, 11, d));
    const bill = (id: string, d: number, status = 'open') =>
      t.put(`user/O/finance_bills/${id}`, { status, purpose: id, amount: 10, currency: 'EUR', due_date: day(d) });
    // The bills walk along the edges: the 8th is overdue, the 10th is today and already counts as
    // soon, the 13th is the last day that does, and the 14th is too far off. A paid bill is left
    // out however old it is.
    bill('rent', 8);
    bill('power', 10);
    bill('water', 13);
    bill('phone', 14);
    bill('paid', 5, 'paid');
    // Keyed by the kind of alert, in the order of the answer, so Object.keys further down also
    // checks which alert comes first.
    const kinds = (uid: string) =>
      Object.fromEntries(((call(uid, today()).alerts as ValueMap[]) ?? []).map((a) => [a.kind, a.items]));
    const owner = kinds('O');
    // Overdue: due before today's start (a day without deferment is due the day it was made).
    expect(owner.late).toEqual(['U4 · 30,00', 'U1 · 100,00', 'U2 · 40,00']);
    expect(owner.bills_overdue).toEqual(['rent · 10,00 EUR · 08.12']);
    expect(owner.bills_soon).toEqual(['power · 10,00 EUR · 10.12', 'water · 10,00 EUR · 13.12']);
    // "statistics" alone sees neither; "orders" sees the customers' debts only.
    expect(Object.keys(kinds('S'))).toEqual(['out', 'low']);
    // "orders" adds the late payments but not the bills, which the owner alone saw above.
    t.put('user/S2', { business_ref: new Ref('user/O'), role: 'staff', permissions: ['statistics', 'orders'] });
    expect(Object.keys(kinds('S2'))).toEqual(['out', 'low', 'late']);
  });

  it('counts every overdue order of a large store in its alert, naming the first few', () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // Made twenty days ago and deferred by fourteen, so each was due about six days before today.
    // Five are named and 1,295 counted, 1,300 together: a cap on the orders read would show up as
    // a smaller `more`.
    for (let i = 0; i < 1_300; i++) {
      t.put(`user/O/orders/u${String(i).padStart(4, '0')}`, {
        check_number: `U${i}`,
        created_At: at(D0 - 20 * DAY + i * 1000),
        payment_deferment: '14 дней',
        total_to_pay: 10,
        stats: 'Новый',
        status_pay: 'Не оплачен',
      });
    }
    const late = (call('O', today()).alerts as ValueMap[]).find((a) => a.kind === 'late');
    expect([(late?.items as string[] | undefined)?.length, late?.more]).toEqual([5, 1_295]);
  });

  it('answers only the owner or a member with the statistics right, from his own store', () => {
    for (const s of SEEDS) put(s);
    // S asks without naming a store and gets O's figures through its business_ref.
    expect(view(call('S', today()), 'revenue').value).toBe('710,50');
    expect(call('P', today())).toMatchObject({ ok: false, code: 'permission-denied' });
    // A storePath sent in the request has no effect: X still gets its own empty store and not the
    // 710,50 of O.
    expect(view(call('X', today({ storePath: 'user/O' })), 'revenue').value).toBe('0,00');
  });

  // Each case lays one change over the valid request. Where the window or the number of buckets is
  // meant to be at fault, the edges are still made to begin at `from` and end at `to`, so that the
  // mismatch check is not what refuses them. The 64 edges and the closing one make 64 buckets.
  it.each([
    ['reversed window', { from: D0 + DAY, to: D0 }],
    ['window over 400 days', { from: D0 - 401 * DAY, buckets: [D0 - 401 * DAY, D0 + DAY] }],
    ['text instants', { from: String(D0) }],
    ['reversed comparison', { previousFrom: D0, previousTo: D0 - DAY }],
    ['buckets not increasing', { buckets: [D0, D0 + 2 * H, D0 + H, D0 + DAY] }],
    ['too many buckets', { buckets: Array.from({ length: 64 }, (_, i) => D0 + i * 1000).concat(D0 + DAY) }],
    ['buckets off the window', { buckets: [D0 + H, D0 + DAY] }],
    ['no buckets', { buckets: 'x' }],
    ['unknown channel', { channel: 'wholesale' }],
  ])('refuses a bad request: %s', (_name, extra) => {
    const r = call('O', today(extra as ValueMap));
    expect(r.ok).toBe(false);
    expect(r.code).toBe('invalid-argument');
  });
});

describe('getStats: figures counted as the other pages count them', () => {
  it('takes a till sale’s part return from the lines returned, as its shift does', () => {
    // Two lines: 2 × 100 (unit profit 35) and 3 × 10 (unit profit 4,5); one piece of the first came back.
    t.put('user/O/orders/r', {
      created_At: Timestamp.fromMillis(D0 + 10 * H),
      origin: 'Касса',
      stats: 'Продано',
      total_to_pay: 230,
      profite: 83.5,
      returned_sum: 100,
      returned_profit: 35,
      returned_qty: [1, 0],
      products: [
        {
          product_name: 'Bolt',
          product_ref: new Ref('user/O/products/p1'),
          product_quantity: 2,
          product_price: 100,
          product_total_price: 200,
          profite: 35,
        },
        {
          product_name: 'Oil',
          product_ref: new Ref('user/O/products/p2'),
          product_quantity: 3,
          product_price: 10,
          product_total_price: 30,
          profite: 4.5,
        },
      ],
    });
    // The lines decide here: one Bolt goes back with its own 100 and 35, leaving 130 and 83.5 - 35
    // = 48.5. Sharing the profit by money, as for orders without returned_qty, would give 83.5 ×
    // 130 / 230, about 47.2, and a broken number of pieces.
    const r = call('O', today());
    expect(view(r, 'revenue').value).toBe('130,00');
    expect(view(r, 'grossProfit').value).toBe('48,50');
    expect(view(r, 'returns').value).toBe('100,00');
    const products = (r.products as ValueMap[]).map((p) => [p.name, p.qty, p.revenue, p.profit]);
    expect(products).toEqual([
      ['Bolt', 1, 100, 35],
      ['Oil', 3, 30, 13.5],
    ]);
  });

  it('never counts the walk-in customer as a new one', () => {
    const at = Timestamp.fromMillis(D0 + 8 * H);
    t.put('user/O/customers/retail', { name: 'Розничный покупатель', is_default: true, created_at: at });
    t.put('user/O/customers/c1', { name: 'Иван', created_at: at });
    t.put('user/O/customers/c2', { name: 'Мария', created_at: at });
    expect(view(call('O', today({ lite: true })), 'newCustomers').value).toBe('2');
    // Written now without the is_default flag, and the count must stay 2, so the walk-in customer
    // has to be known by its name as well. The first check uses the lite answer and this one the
    // full, which covers both.
    t.put('user/O/customers/retail', { name: 'Розничный покупатель', created_at: at });
    expect(view(call('O', today()), 'newCustomers').value).toBe('2');
  });

  it('values the stock by its batches, as the products page does', () => {
    // 20 at 300 and 10 at 310 in batches, though the latest purchase price is 310; a service holds none.
    t.put('user/O/products/p1', {
      name: 'Bolt',
      quantity: 30,
      entry_price: 310,
      lots: [
        { qty: 20, sum: 6000, cost: 300 },
        { qty: 10, sum: 3100, cost: 310 },
      ],
    });
    t.put('user/O/products/p3', { name: 'Wash', is_service: true, quantity: 5, entry_price: 10 });
    // 6000 + 3100 = 9100 from the batches; thirty pieces at the latest price would give 9300. Wash
    // would add 50 if services were valued, and Oil has none in stock.
    expect(view(call('O', today()), 'stockValue').value).toBe('9 100,00');
  });

  it('counts the delivery at what the store paid or owes its carriers, and the customers’ fees apart', () => {
    // `extra` comes last, so it can replace the defaults, as d2 does with its status and the free
    // delivery.
    const carrierOrder = (id: string, extra: ValueMap) =>
      t.put(`user/O/orders/${id}`, {
        created_At: Timestamp.fromMillis(D0 + 10 * H),
        origin: 'Заказы',
        stats: 'Продано',
        total_to_pay: 1000,
        profite: 100,
        delivery_v: 2,
        carrier_id: 'own',
        carrier_name: 'Курьер',
        delivery_cost: 50,
        delivery_free: false,
        ...extra,
      });
    // The client paid 50 for a trip that cost the store 40; a free one cost 30 there and 25 back, and came back.
    carrierOrder('d1', { ship_cost: 40, ship_cost_at: Timestamp.fromMillis(D0 + 11 * H) });
    carrierOrder('d2', {
      delivery_free: true,
      stats: 'Возврат',
      returned_sum: 1000,
      ship_cost: 30,
      ship_cost_at: Timestamp.fromMillis(D0 + 11 * H),
      back_cost: 25,
      back_cost_at: Timestamp.fromMillis(D0 + 12 * H),
    });
    // A fee the carrier keeps, stored as a negative amount and shown as 7,50. It stays apart from
    // the delivery costs, which remain 40 + 30 + 25 = 95.
    t.put('user/O/carrier_ledger/fee_d1', { kind: 'fee', side: 'due', amount: -7.5, order_id: 'd1' });
    // The customers paid 50 of the 95, so the store bears 45 and their share is 52.6 %. d2 was
    // both free and returned, so its 30 + 25 = 55 appears in the free deliveries as well as in the
    // returns.
    const d = view(call('O', today()), 'delivery');
    expect(d).toMatchObject({
      shipped: '2',
      costs: '95,00',
      clientPaid: '50,00',
      net: { value: '45,00' },
      returns: '1',
      returnsSub: '55,00',
      freeCost: '55,00',
      comm: '7,50',
    });
    expect(d.clientShare as number).toBeCloseTo(52.6, 1);
    expect((d.carriers as ValueMap[])[0]).toMatchObject({ name: 'Курьер', n: 2, costs: '95,00', ret: 1 });
  });
});

describe('getStats over the kept figures of the orders', () => {
  it('answers as from the orders themselves, before and after orders change, go and come', () => {
    for (const s of SEEDS) put(s);
    // One full answer and one lite answer for a single channel, so both ways through the kept
    // figures are compared.
    const answers = () => [call('O', today()), call('O', today({ lite: true, channel: 'retail' }))];
    const MARK = 'user/O/counters/order_figs';
    // Deleting the mark makes getStats count from the orders again, which gives the value to
    // compare with. It also leaves the store without a mark, and the last part of this test builds
    // on that.
    const fromOrders = () => {
      t.store.commit([{ op: 'delete', path: MARK }]);
      return answers();
    };
    const before = answers();
    // The functions' store: its first write of an order makes the kept figures of every order of the store.
    const db = t.ctxOf('O').db;
    // The note is no part of any figure, so the answers must stay as they were; the write only
    // serves to make the figures. They cover cancelled order d and next-day order g too, as the
    // list of ids shows.
    db.commit([{ op: 'update', path: 'user/O/orders/a', data: encodeMap({ note: 'x' }) }]);
    expect(t.get(MARK)).toEqual({ version: ORDER_FIGS_VERSION });
    expect(t.list('user/O/order_figs').map((d) => d.id)).toEqual(SEEDS.map((x) => x.id).sort());
    expect(answers()).toEqual(before);
    // An order cancelled, one deleted, one added: the kept figures follow in the same transaction.
    const copy = t.store.get('user/O/orders/a')?.data ?? {};
    db.runTransaction((tx) => {
      tx.write({ op: 'update', path: 'user/O/orders/b', data: encodeMap({ stats: 'Отменено' }) });
      tx.write({ op: 'delete', path: 'user/O/orders/c' });
      tx.write({ op: 'set', path: 'user/O/orders/n', data: copy });
      // A bump writes the order too.
      tx.bump('user/O/orders/a', encodeMap({ stats: 'Отменено' }));
    });
    const kept = answers();
    // Guards the next comparisons: if the changes had no effect on the answers, figures that
    // failed to follow would pass unnoticed.
    expect(kept).not.toEqual(before);
    expect(t.get('user/O/order_figs/c')).toBeNull();
    expect(fromOrders()).toEqual(kept);
    // A store whose mark is gone (or of an older version) makes them afresh at its next write of an order.
    t.put('user/O/order_figs/ghost', { at: Timestamp.fromMillis(D0 + H), ch: 'retail', rev: 100_000, lines: [] });
    // Works because fromOrders removed the mark just above. The ghost has no order behind it and
    // would add 100,000 to the revenue, so making the figures afresh must also clear out what no
    // order backs.
    db.commit([{ op: 'update', path: 'user/O/orders/a', data: encodeMap({ note: 'y' }) }]);
    expect(t.get('user/O/order_figs/ghost')).toBeNull();
    expect(answers()).toEqual(kept);
  });
});

describe('getStats on a reading store of its own, as a thread of the function pool runs it', () => {
  it('answers from records made of the few fields each of them reads as from the whole documents', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stats-fields-'));
    const file = join(dir, 'store.sqlite');
    const raw = openDocStore(file);
    // Writes go through this wrapper, so the file holds the orders' figures beside the orders. The
    // readers opened later are plain stores on the same file.
    const main = keepOrderFigures(raw);
    const ts = (ms: number) => Timestamp.fromMillis(ms);
    const line = { product_name: 'Bolt', product_ref: new Ref('user/O/products/p1'), product_quantity: 1 };
    const order = (at: number, more: ValueMap): ValueMap => ({
      created_At: ts(at),
      update_at: ts(at),
      origin: 'Заказы',
      stats: 'Новый',
      status_pay: 'Оплачен',
      total_to_pay: 100,
      order_products: [{ ...line, product_total_price: 100, product_price: 100 }],
      ...more,
    });
    // Each a road of the alerts through another of the fields they read.
    const orders: ValueMap[] = [
      order(D0 - 2 * DAY, { status_pay: 'Не оплачен', payment_deferment: 'Нет', check_number: 'A-1' }),
      order(D0 - 5 * DAY, {
        status_pay: 'Не оплачен',
        payment_deferment: '3 дня',
        delivery_v: 2,
        delivery_cost: 40,
        delivery_free: false,
        returned_sum: 10,
      }),
      order(D0 - 4 * DAY, { status_pay: 'Не оплачен', delivery_v: 2, delivery_cost: 25, delivery_free: true }),
      order(D0 - 3 * DAY, { status_pay: 'Не оплачен', cod: true, check_number: 'C-1' }),
      order(D0 - 3 * DAY, { status_pay: 'Не оплачен', stats: 'Отменено', check_number: 'X-1' }),
      order(D0 - 9 * DAY, { stats: 'В обработке', update_at: ts(D0 - DAY), check_number: 'S-1' }),
      order(D0 - 3 * DAY, { status_pay: 'Не оплачен', payment_deferment: '7 дней', check_number: 'W-1' }),
      order(D0 - DAY, { stats: 'В обработке', check_number: 'S-2', note: null }),
    ];
    // One commit puts everything in the file before the two readers are opened. Null and missing
    // fields are mixed in deliberately (note, min_quantity, created_at), since a record made of
    // chosen fields could treat them differently from the whole document.
    main.commit([
      ...orders.map((data, i) => ({ op: 'set' as const, path: `user/O/orders/o${i}`, data: encodeMap(data) })),
      // Each a road of the products' figures through another of the fields they read.
      ...[
        { name: 'Bolt', category: 'Parts', quantity: 10, entry_price: 2, min_quantity: 20, price: 9 },
        { name: 'Cap', category: 'Parts', quantity: 1, stock_added: 4, description: 'a long text' },
        { name: 'Nut', quantity: 3, min_stock: 5, entry_price: 1 },
        {
          name: 'Kit',
          category: 'Sets',
          quantity: 4,
          entry_price: 1,
          lots: [
            { qty: 2, cost: 3 },
            { qty: 2, sum: 7 },
          ],
        },
        { name: 'Repair', is_service: true, quantity: 5, entry_price: 9 },
        { name: 'Gone', archived: true, quantity: 2, entry_price: 4, min_quantity: 3 },
        { name: 'Oil', category: 'Fluids', quantity: 0, entry_price: 50, min_quantity: null },
      ].map((data, i) => ({ op: 'set' as const, path: `user/O/products/p${i}`, data: encodeMap(data) })),
      ...[
        { name: 'Walk-in', is_default: true, created_at: ts(D0) },
        { name: 'New', created_at: ts(D0 - 2 * H) },
        { name: 'Old', created_at: ts(D0 - 40 * DAY) },
        { name: 'Undated', created_at: null },
      ].map((data, i) => ({ op: 'set' as const, path: `user/O/customers/c${i}`, data: encodeMap(data) })),
      ...[
        { type: 'expense', amount: 30, date: ts(D0 - H), status: 'posted', source: 'manual', cat: 'rent' },
        { type: 'income', amount: 12, date: ts(D0 - H), status: 'posted', source: 'manual', cat: 'other' },
        { type: 'expense', amount: 99, date: ts(D0 - H), status: 'reversed', source: 'manual', cat: 'rent' },
        { type: 'income', amount: 50, date: ts(D0 - H), status: 'posted', source: 'pos', cat: 'sales' },
      ].map(({ cat, ...op }, i) => ({
        op: 'set' as const,
        path: `user/O/finance_operations/f${i}`,
        data: encodeMap({ ...op, category_ref: new Ref(`user/O/finance_categories/${cat}`) }),
      })),
    ]);
    // Only what the computation is given when called directly, below getStats. With no caller set
    // the answer still names overdue orders, as the check for A-1 shows.
    const ctxOf = (db: DocStore) =>
      ({ caller: null, storePath: 'user/O', db, auth: {}, signal: new AbortController().signal }) as never;
    const req = readStatsRequest(today());
    const expected = computeStats(ctxOf(main), 'user/O', req, 'en', NOW);
    // Makes sure the expected answer really holds a late payment and a low product. Two answers
    // with empty blocks would also be equal and prove nothing.
    expect(JSON.stringify(expected.alerts)).toContain('A-1');
    expect(JSON.stringify(expected)).toContain('Cap');
    // Two connections, so that each starts without records: one makes them when first asked, the
    // other has them built beforehand. Sharing a connection would let the second reuse the records
    // of the first.
    const asked = openDocStore(file);
    const ahead = openDocStore(file);
    try {
      expect(computeStats(ctxOf(asked), 'user/O', req, 'en', NOW)).toEqual(expected);
      await buildStatsAhead(ahead, () => false, { minDocs: 1 });
      expect(computeStats(ctxOf(ahead), 'user/O', req, 'en', NOW)).toEqual(expected);
    } finally {
      // The connections are closed before the directory goes, as some systems refuse to delete a
      // file that is still open. Closing `raw` also ends `main`, which only wraps it.
      asked.close();
      ahead.close();
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // "asked": the reader makes its records when getStats first asks; "ahead": it makes them a slice at a time from
  // the start (as a thread does after the server's start) while the road's commits go on, and getStats asks while
  // they are still being made.
  it.each(['asked', 'ahead'] as const)(
    'answers as the functions’ store does through a random road of orders, customers and money (%s)',
    async (mode) => {
      const dir = mkdtempSync(join(tmpdir(), 'stats-kept-'));
      const file = join(dir, 'store.sqlite');
      const raw = openDocStore(file);
      // The functions' store keeps the orders' figures; the reader keeps its records of them between the calls.
      const main = keepOrderFigures(raw);
      const reader = openDocStore(file);
      const ctxOf = (db: DocStore) =>
        ({ caller: null, storePath: 'user/O', db, auth: {}, signal: new AbortController().signal }) as never;
      // The same seed in both modes, and the mode itself draws no numbers, so both run through the
      // same writes and differ only in when the reader makes its records.
      const random = seededRandom(11);
      const rnd = (n: number) => Math.floor(random() * n);
      const pick = <T>(xs: readonly T[]): T => xs[rnd(xs.length)] as T;
      const ts = (ms: number) => Timestamp.fromMillis(ms);
      const write = (path: string, data: ValueMap) => main.commit([{ op: 'set', path, data: encodeMap(data) }]);
      // Lines may name p3, which this test never puts in the catalog, and the same product under
      // varying line names, so the naming of products is tried with and without a catalog entry.
      const anOrder = (id: string): ValueMap => {
        const till = rnd(2) === 0;
        const lines = Array.from({ length: 1 + rnd(3) }, () => {
          const p = pick(['p1', 'p2', 'p3']);
          const qty = 1 + rnd(4);
          return {
            product_name: `${p}-${rnd(3)}`,
            product_ref: new Ref(`user/O/products/${p}`),
            product_quantity: qty,
            product_total_price: qty * 10,
            product_price: 10,
            profite: 3,
          };
        });
        // From two days before D0 to two days after, so orders fall in the window, in the
        // comparison period and outside both.
        const at = D0 - 2 * DAY + rnd(4 * DAY);
        return {
          created_At: ts(at),
          update_at: ts(at + rnd(DAY)),
          check_number: `N-${id}`,
          origin: till ? 'Касса' : 'Заказы',
          stats: pick(['Новый', 'В обработке', 'Продано', 'Отменено', 'Возврат', 'Отправлен']),
          status_pay: pick(['Оплачен', 'Не оплачен']),
          payment_deferment: pick(['Нет', '3 дня', '7 дней']),
          total_to_pay: lines.reduce((c, l) => c + l.product_total_price, 0),
          profite: 3 * lines.length,
          customer_type: pick(['Retail', 'B2B']),
          [till ? 'products' : 'order_products']: lines,
          ...(rnd(3) === 0
            ? { delivery_v: 2, carrier_name: pick(['Nova', 'Fan']), delivery_cost: 40, delivery_free: rnd(2) === 0 }
            : {}),
          ...(rnd(4) === 0 ? { returned_sum: 10 } : {}),
        };
      };
      // The third request covers four days by day buckets and compares them with the four days
      // before, so records kept for one window have to serve another as well.
      const requests = [
        readStatsRequest(today()),
        readStatsRequest(today({ lite: true, channel: 'b2b' })),
        readStatsRequest({
          ...today(),
          from: D0 - 3 * DAY,
          previousFrom: D0 - 7 * DAY,
          previousTo: D0 - 3 * DAY,
          buckets: [0, 1, 2, 3, 4].map((d) => D0 + (d - 3) * DAY),
          bucketUnit: 'day',
        }),
      ];
      // Pairs of the main store's answer and the reader's for the same request, taken with no
      // write in between.
      const both = () =>
        requests.map((r) => [
          computeStats(ctxOf(main), 'user/O', r, 'en', NOW),
          computeStats(ctxOf(reader), 'user/O', r, 'en', NOW),
        ]);
      let ahead: Promise<void> | null = null;
      let madeAhead = false;
      try {
        write('user/O/products/p1', { name: 'Bolt', category: 'Parts', quantity: 10, min_quantity: 20 });
        write('user/O/products/p2', { name: 'Oil', category: 'Fluids', quantity: 0 });
        for (let round = 0; round < 12; round++) {
          // Started in round 1, when round 0 has already written orders for it to work on.
          if (mode === 'ahead' && round === 1) {
            // One document a slice, one slice a round: the road's commits fall between the slices.
            ahead = buildStatsAhead(reader, () => false, { minDocs: 1, rows: 1, sliceMs: 0 }).then(() => {
              madeAhead = true;
            });
          }
          for (let k = 0; k < 8; k++) {
            const id = `o${rnd(20)}`;
            const path = `user/O/orders/${id}`;
            const road = rnd(5);
            // An id without an order always gets a new one, so the updates and deletes below only
            // meet existing orders. With twenty ids and eight steps a round, the same order is
            // soon changed again.
            if (road <= 1 || !main.get(path)) write(path, anOrder(id));
            else if (road === 2) {
              main.commit([{ op: 'update', path, data: encodeMap({ stats: 'Отменено', update_at: ts(NOW) }) }]);
            } else if (road === 3) {
              // Moving the creation time can carry an order from one window to another, so a
              // reader has to take it out of its old place and not just add it to the new one.
              const moved = ts(D0 - DAY + rnd(3 * DAY));
              main.commit([{ op: 'update', path, data: encodeMap({ created_At: moved }) }]);
            } else main.commit([{ op: 'delete', path }]);
          }
          const c = `user/O/customers/c${rnd(6)}`;
          if (rnd(4) === 0) main.commit([{ op: 'delete', path: c }]);
          else write(c, { name: 'C', created_at: ts(D0 - DAY + rnd(3 * DAY)), is_default: rnd(5) === 0 });
          const f = `user/O/finance_operations/f${rnd(6)}`;
          write(f, {
            type: pick(['income', 'expense']),
            amount: 1 + rnd(100),
            date: ts(D0 - DAY + rnd(3 * DAY)),
            status: pick(['posted', 'posted', 'reversed']),
            source: pick(['manual', 'pos', 'reversal']),
            category_ref: new Ref(`user/O/finance_categories/${pick(['sales', 'rent', 'purchases', 'other'])}`),
          });
          if (rnd(4) === 0) write('user/O/products/p2', { name: `Oil ${round}`, category: pick(['Fluids', 'Parts']) });
          // Nothing writes p1 again, so from then on its order lines have no catalog entry to take
          // a name or category from.
          if (rnd(6) === 0) main.commit([{ op: 'delete', path: 'user/O/products/p1' }]);
          // Products out of stock and below their minimum come and go: the reader keeps them in another order.
          for (let k = 0; k < 3; k++) {
            const q = `user/O/products/q${rnd(9)}`;
            if (rnd(3) === 0) main.commit([{ op: 'delete', path: q }]);
            else {
              write(q, {
                name: `Q${q.at(-1)}-${round}`,
                category: pick(['Fluids', 'Parts']),
                quantity: pick([0, 0, 2, 30]),
                min_quantity: pick([0, 5]),
              });
            }
          }
          if (mode === 'ahead') {
            // Gives the event loop a turn, in which the builder can go on with its next slice. The
            // rest of the loop runs without a pause, so without this the builder would not advance
            // between rounds.
            await new Promise((r) => setImmediate(r));
            if (round < 3) continue;
            // Proves that the comparison below really happens while the records are still being
            // made; if the builder had finished by now, this mode would test nothing more than the
            // other.
            if (round === 3) expect(madeAhead).toBe(false);
          }
          // The reader stays open across the rounds, so it must notice commits made through
          // another connection and bring its records up to date before it answers.
          for (const [fromMain, fromReader] of both()) expect(fromReader).toEqual(fromMain);
        }
        // Null in the other mode, where this does nothing. Here it lets the builder finish before
        // its store is closed, and a failure inside it fails the test.
        await ahead;
        // The reader answered from its kept records, not from a read of the collections each time.
        expect(reader.keptRecords('user/O/order_figs', 'stats.orderFig', () => null).size).toBeGreaterThan(0);
      } finally {
        reader.close();
        raw.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
