// One store through a long random day of every road that moves goods or money — till sales and their returns,
// orders paid at entry and later, whole returns and cancellations, carrier shipments and settlements, supplier
// bills, receipts, write-offs, stocktakes and shift closes with a difference — driven through the real functions.
// Afterwards every figure agrees with the documents it is made of: the books with their operations, the
// statistics with the sales, orders and returns themselves, the stock value with the batches, each customer's
// figures with his orders, and each order's money in the books with what its customer paid and got back; each
// shift's profit with its receipts', what each order's goods cost with what came back of them, and each
// stocktake's posted value with what its editor showed before posting. The day runs for several seeds.

import { describe, expect, it } from 'vitest';
import { customerNetBani } from '../../common/customer_purchases.ts';
import { leiToBani, parseSignedBani } from '../../common/money.ts';
import { orderFeeOwedBani, orderOwedBani, orderPaidBani } from '../../common/order_paid.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import { countDiffValueBani, stockValueBani, writeOffValueBani } from '../../common/stock_value.ts';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { oneSpanStats, testStoreEach, withRequestId } from './fixture.ts';
import { registerAllFunctions } from './index.ts';
import { costOfPieces } from './line_cost.ts';
import { ORDER_FIGS_VERSION, orderFigDoc } from './stats_order_fig.ts';
import { moneyText } from './stats_view.ts';
import { expectBooksAgree } from './testing/books.ts';

const S = 'user/OWNER';
const START = Date.now();

const t = testStoreEach((s) => {
  s.put(S, { business_ref: new Ref(S), role: 'owner', display_name: 'Владелец', lang: 'ru' });
  s.put(`${S}/customers/retail`, {
    name: 'Розничный покупатель',
    is_default: true,
    purchase_sum: 0,
    purchase_orders: 0,
    created_at: Timestamp.fromMillis(START),
  });
  for (const [id, name] of [
    ['c1', 'Иван'],
    ['c2', 'Мария'],
    ['c3', 'ООО Ромашка'],
  ] as const) {
    s.put(`${S}/customers/${id}`, {
      name,
      purchase_sum: 0,
      purchase_orders: 0,
      created_at: Timestamp.fromMillis(START),
    });
  }
  s.put(`${S}/suppliers/np`, {
    kind: 'carrier',
    name: 'Нова',
    carrier: { cod_mode: 'net', cod_pct: 2, cod_fix: 5, cost_default: 40, pay_mode: 'transfer' },
    carrier_owe: 0,
    carrier_due: 0,
  });
  s.put(`${S}/suppliers/own`, {
    kind: 'carrier',
    name: 'Свой курьер',
    is_own: true,
    carrier: { cod_on: false, cost_default: 30, pay_mode: 'now', pay_account: 'cash' },
    carrier_owe: 0,
    carrier_due: 0,
  });
  s.put(`${S}/suppliers/sup`, { kind: 'supplier', name: 'Агро', debt: 0, purchases_count: 0, purchased_total: 0 });
});
const { doc, list } = t;
const who: Caller = { uid: 'OWNER', email: null, claims: {} };
let host: ReturnType<typeof t.host> | null = null;
const call = (name: string, data: ValueMap): Promise<ValueMap> =>
  (host as ReturnType<typeof t.host>).call(
    name,
    withRequestId({ lang: 'ru', ...data }) as Value,
    who,
  ) as Promise<ValueMap>;

const bani = (v: unknown) => leiToBani(typeof v === 'number' && Number.isFinite(v) ? v : 0);
const docs = (c: string) => list(`${S}/${c}`);

/** A seeded random run: the same seed gives the same day. */
function random(seed: number) {
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T | undefined => (xs.length === 0 ? undefined : xs[int(xs.length)]);
  return { int, pick };
}

const PRODUCTS: [string, number, number, number][] = [
  // name, price, cost, opening stock
  ['Лампа', 120, 70, 20],
  ['Кабель', 35.5, 12.25, 30],
  ['Фильтр', 250, 180, 12],
  ['Масло', 99.9, 61.3, 25],
  ['Свеча', 45.5, 28.27, 15],
];

/**
 * What the editors showed before each stock document was posted, by document id: a stocktake's shortage and surplus
 * values, a write-off's value as its shortage.
 */
const previews = new Map<string, { shortageC: number; surplusC: number }>();

async function runDay(seed: number, steps: number): Promise<Record<string, number>> {
  const r = random(seed);
  const done: Record<string, number> = {};
  const ok = (road: string, a: ValueMap) => {
    if (a.ok === true) done[road] = (done[road] ?? 0) + 1;
    return a.ok === true;
  };
  const productIds: string[] = [];
  for (const [name, price, cost, qty] of PRODUCTS) {
    const a = await call('saveProduct', {
      op: 'create',
      productId: '',
      data: { name, measurement: 'шт', price, entry_price: cost, initial_qty: qty, initial_cost: cost },
    });
    expect(a.ok, JSON.stringify(a)).toBe(true);
    productIds.push(String(a.id));
  }
  expect((await call('openPosSession', { counted: '500', note: '' })).ok).toBe(true);
  const lines = () =>
    Array.from({ length: 1 + r.int(3) }, () => ({ productId: r.pick(productIds) as string, qty: 1 + r.int(3) }));
  const customer = () => r.pick(['', 'retail', 'c1', 'c2', 'c3']) as string;
  // In the order they were made, not by their random ids, so that a seed makes the same day again.
  const orders = (pred: (o: ValueMap) => boolean) =>
    docs('orders')
      .filter(pred)
      .sort((a, b) => String(a.check_number).localeCompare(String(b.check_number)));
  const today = () => new Date().toISOString().slice(0, 10);

  for (let i = 0; i < steps; i++) {
    const k = r.int(16);
    if (k <= 2) {
      ok(
        'till sale',
        await call('createPosSale', {
          requestId: `s${i}`,
          customerId: customer(),
          payment: r.int(2) === 0 ? 'cash' : 'card',
          received: '',
          lines: lines(),
        }),
      );
    } else if (k === 3) {
      const sale = r.pick(orders((o) => o.origin === 'Касса' && o.stats === 'Продано'));
      if (!sale) continue;
      const sold = (sale.products as ValueMap[]).map((l, index) => ({
        index,
        left: (l.product_quantity as number) - ((sale.returned_qty as number[] | undefined)?.[index] ?? 0),
      }));
      const items = sold
        .filter((l) => l.left > 0 && r.int(2) === 0)
        .map((l) => ({ index: l.index, qty: 1 + r.int(l.left) }));
      if (items.length === 0) continue;
      ok('till return', await call('returnPosItems', { orderId: sale.id as string, items, note: '' }));
    } else if (k <= 6) {
      // An order entered: paid at once, on a transfer or a deferral, picked up now or later, or sent by a carrier.
      const payment = r.pick(['Наличными', 'Картой', 'Перевод', 'При получении']) as string;
      const how = r.int(3);
      const carrier = how === 2 ? (r.pick(['np', 'own']) as string) : null;
      if (payment === 'При получении' && how === 0) continue;
      ok(
        'order',
        await call('createOrder', {
          requestId: `o${i}`,
          customerId: customer(),
          saleType: 'Retail',
          payment,
          deferChoice: r.int(4) === 0 ? '14 дней' : 'Нет',
          deferDays: '',
          priceType: 'Розничная',
          deliveryType: carrier === null ? (how === 0 ? 'Самовывоз · сейчас' : 'Самовывоз') : 'Курьер',
          deliveryKind: carrier === null ? (how === 0 ? 'pickup_now' : 'pickup') : 'carrier',
          ...(carrier === null ? {} : { carrierId: carrier }),
          deliveryCost: carrier === null ? '' : String(20 + r.int(60)),
          deliveryFree: carrier !== null && r.int(4) === 0,
          phone: '069000000',
          recipient: 'Иван',
          region: '',
          city: carrier === null ? '' : 'Кишинёв',
          street: carrier === null ? '' : 'ул. Мира',
          number: '',
          notice: '',
          lines: lines().map((l) => ({ ...l, discount: 0, auto: false })),
        }),
      );
    } else if (k === 7) {
      const active = (x: ValueMap) => x.origin === 'Заказы' && (x.stats === 'Новый' || x.stats === 'В обработке');
      const items = (x: ValueMap) =>
        (x.order_products as ValueMap[]).reduce((n, l) => n + (l.product_quantity as number), 0);
      // A line taken out of an unpaid order (a paid one owes its refund as a bill, outside these books).
      const open = r.pick(orders((x) => active(x) && x.status_pay === 'Не оплачен' && items(x) > 1));
      const o = open !== undefined && r.int(2) === 0 ? open : r.pick(orders(active));
      if (!o) continue;
      if (o === open) {
        const line = (o.order_products as ValueMap[])[0] as ValueMap;
        ok(
          'packing removal',
          await call('packOrder', {
            op: 'remove',
            orderId: o.id as string,
            index: 0,
            productId: line.product_ref_id as string,
            qty: 1,
            reason: 'defect',
            note: '',
            requestId: `rm${i}000000000000abc`,
            task: { on: false },
          }),
        );
      } else if (r.int(3) === 0) {
        ok('cancel', await call('setOrderStatus', { orderId: o.id as string, to: 'Отменено' }));
      } else {
        ok('shipment', await call('setOrderStatus', { orderId: o.id as string, to: 'Отправлен', tracking: `T${i}` }));
      }
    } else if (k === 8) {
      const o = r.pick(orders((x) => x.stats === 'Отправлен'));
      if (o) ok('delivered', await call('setOrderStatus', { orderId: o.id as string, to: 'Продано', tracking: '' }));
    } else if (k === 9) {
      const o = r.pick(
        orders(
          (x) =>
            x.status_pay === 'Не оплачен' &&
            x.origin === 'Заказы' &&
            x.cod !== true &&
            x.stats !== 'Отменено' &&
            x.stats !== 'Возврат',
        ),
      );
      if (o) ok('paid later', await call('markOrderPaid', { orderId: o.id as string }));
    } else if (k === 10) {
      const o = r.pick(orders((x) => x.origin === 'Заказы' && (x.stats === 'Продано' || x.stats === 'Отправлен')));
      if (!o) continue;
      ok(
        'order return',
        await call('setOrderStatus', {
          orderId: o.id as string,
          to: 'Возврат',
          note: 'не подошло',
          ...(o.carrier_id !== undefined ? { backCost: String(r.int(50)) } : {}),
          // Some of a paid delivery's refund kept: less than its fee, or more.
          ...(o.carrier_id !== undefined && o.status_pay === 'Оплачен' && r.int(2) === 0
            ? { refundKeep: String(r.int(90)) }
            : {}),
        }),
      );
    } else if (k === 11) {
      const open = docs('carrier_ledger').filter((x) => x.status === 'open' && x.kind === 'cod');
      const no = (id: string) => String(doc(`${S}/orders/${id}`).check_number);
      const ids = [...new Set(open.map((x) => x.order_id as string))]
        .sort((a, b) => no(a).localeCompare(no(b)))
        .filter((id) => {
          const o = doc(`${S}/orders/${id}`);
          return o.cod_at !== undefined;
        });
      if (ids.length > 0) {
        const take = ids.slice(0, 1 + r.int(ids.length));
        ok(
          'carrier receipt',
          await call('carrierReceive', {
            requestId: `cr${i}`,
            carrierId: 'np',
            orderIds: take,
            received: (100 + r.int(200_000)) / 100,
            account: r.int(2) === 0 ? 'cash' : 'bank',
            note: 'пересчёт',
          }),
        );
      } else {
        ok(
          'carrier payment',
          await call('payCarrier', { requestId: `cp${i}`, carrierId: 'np', account: 'bank', note: '', force: true }),
        );
      }
    } else if (k === 12) {
      const pay = r.pick(['now', 'debt', 'none']) as string;
      ok(
        'receipt',
        await call('postStockDoc', {
          op: 'post',
          type: 'in',
          docId: `in${i}`,
          date: today(),
          supplierId: 'sup',
          invoiceNo: `A-${i}`,
          invoiceDate: '',
          invoiceTotal: '',
          photos: [],
          note: '',
          // Batches at costs in bani, so that a line taking pieces of several of them costs no whole sum a piece.
          lines: [
            { productId: r.pick(productIds) as string, qty: 1 + r.int(20), cost: String((1000 + r.int(20_000)) / 100) },
          ],
          pay: { mode: pay, account: r.int(2) === 0 ? 'cash' : 'bank', dueDate: '' },
          force: true,
        }),
      );
      if (pay === 'debt' && r.int(2) === 0) {
        ok(
          'supplier payment',
          await call('payFinanceBill', {
            requestId: `sp${i}`,
            supplierId: 'sup',
            amount: String(1 + r.int(500)),
            account: 'bank',
            force: true,
          }),
        );
      }
    } else if (k === 13) {
      const productId = r.pick(productIds) as string;
      const qty = 1 + r.int(2);
      // The editor shows what the pieces are worth before it posts.
      const shown = writeOffValueBani(doc(`${S}/products/${productId}`), qty);
      const posted = await call('postStockDoc', {
        op: 'post',
        type: 'out',
        docId: `out${i}`,
        date: today(),
        reason: 'defect',
        supplierId: '',
        note: 'треснул корпус',
        lines: [{ productId, qty }],
      });
      if (ok('write-off', posted)) previews.set(`out${i}`, { shortageC: shown, surplusC: 0 });
    } else if (k === 14) {
      const ids = [...new Set(Array.from({ length: 1 + r.int(3) }, () => r.pick(productIds) as string))];
      const preview = { shortageC: 0, surplusC: 0 };
      const counts = ids.map((id) => {
        const p = doc(`${S}/products/${id}`);
        const expected = p.quantity as number;
        const counted = Math.max(0, expected + r.int(9) - 5);
        // The editor values each difference by the product as its live catalog holds it.
        const value = countDiffValueBani(p, counted - expected);
        if (counted < expected) preview.shortageC += value;
        else preview.surplusC += value;
        return { productId: id, expected, counted };
      });
      const posted = await call('postStockDoc', {
        op: 'post',
        type: 'inv',
        docId: `inv${i}`,
        scope: '',
        note: '',
        lines: counts,
      });
      if (ok('stocktake', posted)) previews.set(`inv${i}`, preview);
    } else {
      const shift = docs('cash_sessions').find((x) => x.status === 'Open');
      const drawer = bani(shift?.cash_in_drawer);
      const counted = Math.max(0, drawer + (r.int(3) - 1) * r.int(5000)) / 100;
      ok(
        'shift close',
        await call('closePosSession', {
          counted: String(counted),
          leave: '0',
          note: 'пересчёт',
          mode: 'sum',
          notes: '',
        }),
      );
      await call('openPosSession', { counted: '0', note: '' });
    }
  }
  return done;
}

/** The statistics of the whole run, as the statistics page asks for them (the home page's light answer with `lite`). */
function statsOfRun(lite = false): Promise<ValueMap> {
  const from = START - 86_400_000;
  const to = Date.now() + 86_400_000;
  return call('getStats', oneSpanStats(from, to, 0, lite));
}

/** A figure's text ("1 234,50", "−5,00") back in bani. */
const shownBani = (text: unknown) => parseSignedBani(String(text)) as number;

async function expectFiguresAgree(): Promise<void> {
  // The books: every balance, month and month category against the operations.
  expectBooksAgree(list, S);

  const all = docs('orders');
  // Each order's money in the books is what its customer paid and has not got back (a carrier's cash on
  // delivery comes in through the carrier's settlement, not under the order).
  const ops = docs('finance_operations');
  for (const o of all) {
    if (o.cod === true) continue;
    const path = `${S}/orders/${o.id}`;
    let booked = 0;
    for (const op of ops) {
      if (!(op.order_ref instanceof Ref) || op.order_ref.path !== path || op.category_name === 'Доставка') continue;
      booked += op.type === 'income' ? bani(op.amount) : -bani(op.amount);
    }
    // Of an order taken back whole the books keep what the store kept of its refund.
    const paid = o.origin === 'Касса' ? bani(o.total_to_pay) - bani(o.returned_sum) : orderPaidBani((k) => o[k]);
    expect(booked, `${o.check_number} ${o.stats} ${o.status_pay}`).toBe(Math.max(0, paid));
  }

  // Each shift's sales are its receipts', and the shifts' profit is their receipts' less what their returns took
  // back: a receipt returned whole keeps none.
  const till = all.filter((o) => o.origin === 'Касса');
  const shifts = docs('cash_sessions');
  let shiftProfit = 0;
  let shiftReturns = 0;
  for (const sh of shifts) {
    const mine = till.filter((o) => o.session_id instanceof Ref && o.session_id.path === `${S}/cash_sessions/${sh.id}`);
    expect(bani(sh.sales_total), `shift ${sh.session_number} sales`).toBe(
      mine.reduce((sum, o) => sum + bani(o.total_to_pay), 0),
    );
    expect(sh.sales_count ?? 0, `shift ${sh.session_number} receipts`).toBe(mine.length);
    shiftProfit += bani(sh.profite);
    shiftReturns += bani(sh.returns_total);
  }
  expect(shiftProfit, 'the shifts against their receipts').toBe(
    till.reduce((sum, o) => sum + bani(o.profite) - bani(o.returned_profit), 0),
  );
  expect(shiftReturns).toBe(till.reduce((sum, o) => sum + bani(o.returned_sum), 0));
  for (const o of till)
    if (o.stats === 'Возврат') expect(bani(o.returned_profit), `${o.check_number}`).toBe(bani(o.profite));

  // Each order's profit is its lines' totals less what they cost, and what its goods cost in the stock moves is
  // what they cost less what came back: all of it once the order is back whole or cancelled.
  const moves = docs('stock_moves');
  for (const o of all) {
    const lines = ((o.order_products ?? o.products) as ValueMap[]).map((l) => ({
      totalC: bani(l.product_total_price),
      qty: l.product_quantity as number,
      costC: bani(l.line_cost),
    }));
    expect(bani(o.profite), `${o.check_number} profit`).toBe(lines.reduce((sum, l) => sum + l.totalC - l.costC, 0));
    const back = (o.returned_qty as number[] | undefined) ?? [];
    const whole = o.stats === 'Возврат' || (o.stats === 'Отменено' && o.stock_returned === true);
    const out = whole ? 0 : lines.reduce((sum, l, i) => sum + l.costC - costOfPieces(l.costC, l.qty, back[i] ?? 0), 0);
    const mine = moves.filter((mv) => mv.doc_id === o.id && (mv.kind === 'sale' || mv.kind === 'return'));
    const moved = mine.reduce((sum, mv) => sum + (mv.kind === 'sale' ? bani(mv.sum) : -bani(mv.sum)), 0);
    expect(moved, `${o.check_number} ${o.stats} cost out`).toBe(out);
  }

  // Each write-off and each stocktake booked what its editor showed before it was posted.
  for (const d of docs('stock_docs').filter((x) => x.type === 'out' && x.status === 'posted')) {
    expect(bani(d.total_sum), String(d.number)).toBe(previews.get(d.id as string)?.shortageC);
  }
  for (const d of docs('stock_docs').filter((x) => x.type === 'inv' && x.status === 'posted')) {
    const shown = previews.get(d.id as string);
    expect(shown, String(d.number)).toBeDefined();
    expect({ shortageC: bani(d.shortage_sum), surplusC: bani(d.surplus_sum) }, String(d.number)).toEqual(shown);
  }

  // Each order's kept figures are those of the order as it stands (the statistics below read them).
  expect(docs('counters').find((c) => c.id === 'order_figs')).toMatchObject({ version: ORDER_FIGS_VERSION });
  const kept = t.store.query({ collection: `${S}/order_figs`, where: [], orderBy: [] });
  const stored = t.store.query({ collection: `${S}/orders`, where: [], orderBy: [] });
  expect(kept.map((d) => d.id)).toEqual(stored.map((d) => d.id));
  for (const [i, d] of stored.entries())
    expect(kept[i]?.data, String(d.data.check_number)).toEqual(orderFigDoc(d.data));

  // The statistics against the orders, their lines and returns.
  let revenue = 0;
  let profit = 0;
  let returns = 0;
  const qty = new Map<string, number>();
  for (const o of all) {
    if (o.stats === 'Отменено') continue;
    const total = bani(o.total_to_pay);
    const whole = o.stats === 'Возврат';
    const back = whole ? total : bani(o.returned_sum);
    revenue += total - back;
    returns += back;
    if (!whole) profit += bani(o.profite) - bani(o.returned_profit);
    const lines = (o.order_products ?? o.products) as ValueMap[];
    lines.forEach((l, i) => {
      const left = whole ? 0 : (l.product_quantity as number) - ((o.returned_qty as number[] | undefined)?.[i] ?? 0);
      if (left > 0) qty.set(l.product_name as string, (qty.get(l.product_name as string) ?? 0) + left);
    });
  }
  const stats = await statsOfRun();
  const view = stats.view as Record<string, ValueMap>;
  expect(view.revenue?.value).toBe(moneyText(revenue));
  expect(view.grossProfit?.value).toBe(moneyText(profit));
  expect(view.returns?.value).toBe(moneyText(returns));
  // The home page's figures are the statistics' own.
  const home = (await statsOfRun(true)).view as Record<string, ValueMap>;
  for (const key of ['revenue', 'grossProfit', 'returns', 'ordersCount'])
    expect(home[key]?.value, `home ${key}`).toBe(view[key]?.value);

  // "Возвраты" means the goods given back on every page. The books' "Возвраты" of an order are never more than the
  // goods the statistics count as returned of it, and the delivery fee refunded with an order is a figure of its
  // own, never more than the fee it took in less what the store kept; an order paid and returned whole gets back
  // both, the goods under "Возвраты" and the fee apart.
  const refunded = (o: ValueMap, category: string) =>
    ops
      .filter(
        (op) =>
          op.order_ref instanceof Ref &&
          op.order_ref.path === `${S}/orders/${o.id}` &&
          op.type === 'expense' &&
          op.category_ref instanceof Ref &&
          op.category_ref.path.endsWith(`/finance_categories/${category}`),
      )
      .reduce((sum, op) => sum + bani(op.amount), 0);
  let booksReturns = 0;
  let booksFees = 0;
  for (const o of all) {
    const goodsC = refunded(o, 'returns');
    const feeC = refunded(o, 'fee_refunds');
    const label = `${o.check_number} ${o.stats} ${o.status_pay}`;
    const totalC = bani(o.total_to_pay);
    const returnedC = o.stats === 'Отменено' ? 0 : o.stats === 'Возврат' ? totalC : bani(o.returned_sum);
    const feePaidC = orderFeeOwedBani((k) => o[k]);
    const keptC = bani(o.refund_kept_sum);
    expect(goodsC, `${label} returns`).toBeLessThanOrEqual(returnedC);
    expect(feeC, `${label} fee refunded`).toBeLessThanOrEqual(Math.max(0, feePaidC - keptC));
    if (o.stats === 'Возврат' && o.origin === 'Заказы' && o.cod !== true && o.status_pay === 'Оплачен') {
      expect({ goodsC, feeC }, label).toEqual({
        goodsC: totalC - Math.max(0, keptC - feePaidC),
        feeC: Math.max(0, feePaidC - keptC),
      });
    }
    booksReturns += goodsC;
    booksFees += feeC;
  }
  // The finance page's figures: each category's sum over the months of the run.
  const monthly = (category: string) =>
    docs('finance_month_categories')
      .filter((c) => c.kind === 'expense' && c.category_name === category)
      .reduce((sum, c) => sum + bani(c.amount), 0);
  expect(monthly('Возвраты'), "the finance page's returns").toBe(booksReturns);
  expect(monthly('Возврат оплаты доставки'), "the finance page's refunded fees").toBe(booksFees);
  expect(booksReturns).toBeLessThanOrEqual(returns);

  // The net profit is the sum of the terms the page shows, and each term is the figure shown for it elsewhere on
  // the page or what the books hold of it.
  const terms = view.netTerms as unknown as { key: string; op: string; value: string; label: string }[];
  expect(terms.map((x) => x.key)).toEqual(['grossProfit', 'deliveryFees', 'losses', 'expenses', 'otherIncome']);
  const termC = new Map(terms.map((x) => [x.key, (x.op === '\u2212' ? -1 : 1) * shownBani(x.value)]));
  expect(moneyText([...termC.values()].reduce((a, b) => a + b, 0)), 'net profit').toBe(view.netProfit?.value);
  expect(termC.get('grossProfit')).toBe(shownBani(view.grossProfit?.value));
  expect(termC.get('losses')).toBe(-shownBani(view.losses?.value));
  const delivery = view.delivery as ValueMap;
  expect(termC.get('deliveryFees')).toBe(delivery.any === 1 ? shownBani(delivery.clientPaid) : 0);
  const live = ops.filter((op) => op.status !== 'reversed' && op.source !== 'reversal');
  const category = (op: ValueMap) => (op.category_ref instanceof Ref ? op.category_ref.path.split('/').pop() : '');
  const sumOf = (pred: (op: ValueMap) => boolean) => live.filter(pred).reduce((sum, op) => sum + bani(op.amount), 0);
  expect(termC.get('expenses'), 'expenses').toBe(
    -sumOf((op) => op.type === 'expense' && !['purchases', 'returns', 'fee_refunds'].includes(category(op) ?? '')),
  );
  expect(termC.get('otherIncome'), 'other income').toBe(
    sumOf((op) => op.type === 'income' && category(op) !== 'sales'),
  );

  const sold = new Map((stats.products as ValueMap[]).map((p) => [p.name as string, p.qty as number]));
  expect(sold).toEqual(qty);
  // The products' profits add up to the gross profit.
  expect(moneyText((stats.products as ValueMap[]).reduce((sum, p) => sum + bani(p.profit), 0))).toBe(
    view.grossProfit?.value,
  );

  // The stock value against the batches, and each product's stock against its batches and movements.
  let value = 0;
  for (const p of docs('products')) {
    const lots = (p.lots as ValueMap[] | undefined) ?? [];
    value += lots.reduce((s, l) => s + bani(l.sum), 0);
    expect(stockValueBani(p as Record<string, unknown>)).toBe(lots.reduce((s, l) => s + bani(l.sum), 0));
    const moved = docs('stock_moves')
      .filter((m) => m.product_id === p.id)
      .reduce((s, m) => s + (m.qty as number), 0);
    expect(p.quantity, String(p.name)).toBe(moved);
  }
  expect(view.stockValue?.value).toBe(moneyText(value));
  // No customer was added during the run but the walk-in one's day: the three of the store.
  expect(view.newCustomers?.value).toBe('3');

  // Each customer's figures against his orders; what he bought, as his card, the list and its footer show it, is
  // what his orders brought in less what came back, and the list's footer is the sum of its rows.
  let listed = 0;
  let keptIn = 0;
  for (const c of docs('customers')) {
    if (c.id === 'retail') continue;
    const mine = all.filter(
      (o) => o.customer_id instanceof Ref && o.customer_id.path === `${S}/customers/${c.id}` && o.stats !== 'Отменено',
    );
    const broughtIn = mine.reduce(
      (sum, o) => sum + (o.stats === 'Возврат' ? 0 : bani(o.total_to_pay) - bani(o.returned_sum)),
      0,
    );
    expect(customerNetBani(c), `${c.id} bought`).toBe(broughtIn);
    listed += customerNetBani(c);
    keptIn += broughtIn;
  }
  expect(listed).toBe(keptIn);
  for (const c of docs('customers')) {
    if (c.id === 'retail') continue;
    const mine = all.filter((o) => o.customer_id instanceof Ref && o.customer_id.path === `${S}/customers/${c.id}`);
    const counted = mine.filter((o) => o.stats !== 'Отменено');
    expect(bani(c.purchase_sum), `${c.id} purchases`).toBe(counted.reduce((s, o) => s + bani(o.total_to_pay), 0));
    expect(c.purchase_orders ?? 0, `${c.id} orders`).toBe(counted.length);
    const atTill = counted.filter((o) => o.origin === 'Касса').length;
    expect([c.pos_orders ?? 0, c.order_orders ?? 0], `${c.id} orders by channel`).toEqual([
      atTill,
      counted.length - atTill,
    ]);
    expect(bani(c.returns_sum), `${c.id} returns`).toBe(counted.reduce((s, o) => s + bani(o.returned_sum), 0));
    const owed = mine.reduce((s, o) => s + orderOwedBani((k) => o[k]), 0);
    const unpaid = mine
      .filter((o) => o.status_pay === 'Не оплачен' && o.stats !== 'Отменено' && o.stats !== 'Возврат')
      .reduce((s, o) => {
        const fee = o.delivery_v === 2 && o.delivery_free !== true ? bani(o.delivery_cost) : 0;
        return s + Math.max(0, bani(o.total_to_pay) - bani(o.returned_sum)) + fee;
      }, 0);
    expect(owed, `${c.id} debt`).toBe(unpaid);
  }
}

/** The seeds of the run: FIGURES_SEED alone when it is set, else a few fixed ones and one of the moment. */
const SEEDS = process.env.FIGURES_SEED
  ? [Number(process.env.FIGURES_SEED)]
  : [3, 8, 9, 11, (Date.now() % 1_000_000) + 1];

describe('the figures agree over every road', () => {
  it.each(SEEDS)(
    'after a random day in one store (seed %i): books, statistics, stock and customers',
    async (seed) => {
      previews.clear();
      host = t.host((h) => registerAllFunctions(h));
      try {
        const done = await runDay(seed, 300);
        // Every road was taken at least once.
        for (const road of [
          'till sale',
          'till return',
          'order',
          'order return',
          'packing removal',
          'receipt',
          'write-off',
          'stocktake',
        ]) {
          expect(done[road] ?? 0, road).toBeGreaterThan(0);
        }
        await expectFiguresAgree();
      } catch (e) {
        throw new Error(`figures disagree with seed ${seed} (run again with FIGURES_SEED=${seed}): ${String(e)}`, {
          cause: e,
        });
      }
    },
    60_000,
  );
});
