import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { PICKUP_NOW, pickupOrder } from '../../e2e/order_args.ts';
import { registerCustomerFunctions } from './customers.ts';
import { answer, testStoreEach } from './fixture.ts';
import { createOrder } from './order_create.ts';
import { markOrderPaid, setOrderStatus } from './order_status.ts';

// The shipping targets go on to the shipping module, which answers for them: here it only tells what it was given.
const shipped = vi.hoisted(() => [] as { target: string; orderId: string; stats: unknown; tracking: unknown }[]);
vi.mock('./order_ship.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./order_ship.ts')>()),
  shipOrder: (
    _tx: unknown,
    _ctx: unknown,
    req: { target: string; orderId: string; order: ValueMap; args: ValueMap },
  ) => {
    shipped.push({ target: req.target, orderId: req.orderId, stats: req.order.stats, tracking: req.args.tracking });
    return { ok: true, shipped: req.target };
  },
}));

const ref = (path: string) => new Ref(path);
const t = testStoreEach();
const { put, doc, get, list } = t;
const ctxOf = (uid: string) => t.ctxOf(uid, { storePath: 'user/A' });

const status = (data: ValueMap, uid = 'A') => answer(setOrderStatus, data, ctxOf(uid));
const pay = (orderId: string, uid = 'A') => answer(markOrderPaid, { orderId }, ctxOf(uid));

const P = 'user/A/products';
const O = 'user/A/orders';
const created = Timestamp.fromMillis(Date.parse('2026-03-10T09:00:00Z'));

/** An order as order entry writes it: two goods lines, 3 pieces, 250 lei, a carrier delivery of 40 lei. */
function order(extra: ValueMap = {}): ValueMap {
  return {
    check_number: 'ORD-00007',
    stats: 'Новый',
    status_pay: 'Не оплачен',
    payment: 'Перевод',
    payment_deferment: 'Нет',
    origin: 'Заказы',
    created_At: created,
    update_at: created,
    created_by: ref('user/A'),
    customer_id: ref('user/A/customers/c1'),
    customer_name: 'Иван',
    customer_lastname: 'Петров',
    total_to_pay: 250,
    delivery_typ: 'Nova',
    delivery_free: false,
    delivery_cost: 40,
    delivery_v: 2,
    carrier_id: 'nova',
    order_products: [
      {
        product_name: 'Масло',
        product_quantity: 2,
        product_price: 100,
        product_total_price: 200,
        product_entry_price: 60,
        product_ref: ref(`${P}/oil`),
      },
      {
        product_name: 'Фильтр',
        product_quantity: 1,
        product_price: 50,
        product_total_price: 50,
        product_ref: ref(`${P}/filter`),
      },
    ],
    status_history: [{ at: created, from: '', to: 'Новый', note: '', by_name: 'Анна' }],
    ...extra,
  };
}

beforeEach(() => {
  put('user/A', { business_ref: ref('user/A'), role: 'owner', display_name: 'Анна' });
  put('user/E', { business_ref: ref('user/A'), role: 'Администратор', permissions: ['orders'], display_name: 'Егор' });
  put('user/F', { business_ref: ref('user/A'), role: 'Упаковщик', permissions: ['package'] });
  put('user/G', { business_ref: ref('user/A'), role: 'Бухгалтер', permissions: ['finance'] });
  put('user/H', { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos'] });
  put('user/B', { business_ref: ref('user/B'), role: 'owner' });
  put(`${P}/oil`, { name: 'Масло', quantity: 3, entry_price: 55, lots: [{ qty: 3, sum: 165, cost: 55, doc: 'IN-1' }] });
  put(`${P}/filter`, { name: 'Фильтр', quantity: 0, entry_price: 20 });
  put('user/A/customers/c1', { name: 'Иван', returns_sum: 10, returns_count: 1 });
  put('user/B/orders/alien', order());
});

const moves = () => list('user/A/stock_moves');
const ops = () => list('user/A/finance_operations');
const history = (id: string) => (doc(`${O}/${id}`).status_history as ValueMap[]).slice(1);

describe('setOrderStatus: cancel', () => {
  it('cancels a new order and puts its goods back once, as batches at the line cost', () => {
    put(`${O}/o1`, order());
    expect(status({ orderId: 'o1', to: 'Отменено', tracking: '' })).toEqual({ ok: true });
    const o = doc(`${O}/o1`);
    expect(o).toMatchObject({ stats: 'Отменено', stock_returned: true, stock_returned_qty: 3 });
    expect(o.update_at).toBeInstanceOf(Timestamp);
    expect(history('o1')).toEqual([
      { at: o.update_at, from: 'Новый', to: 'Отменено', note: 'На склад вернулось 3 шт.', by_name: 'Анна' },
    ]);
    expect(doc(`${P}/oil`)).toMatchObject({
      quantity: 5,
      lots: [
        { qty: 2, sum: 120, cost: 60, doc: 'ORD-00007' },
        { qty: 3, sum: 165, cost: 55, doc: 'IN-1' },
      ],
    });
    expect(doc(`${P}/filter`).quantity).toBe(1);
    expect(moves().map((mv) => [mv.product_id, mv.kind, mv.doc_type, mv.qty, mv.balance_after, mv.sum])).toEqual(
      expect.arrayContaining([
        ['oil', 'return', 'order_cancel', 2, 5, 120],
        ['filter', 'return', 'order_cancel', 1, 1, 20],
      ]),
    );

    // A second tap answers ok and changes nothing.
    expect(status({ orderId: 'o1', to: 'Отменено', tracking: '' })).toEqual({ ok: true });
    expect(doc(`${P}/oil`).quantity).toBe(5);
    expect(moves()).toHaveLength(2);
    expect(history('o1')).toHaveLength(1);
  });

  it('cancels from "В обработке" and an empty status; refuses the later statuses', () => {
    const cases: [string, string, boolean][] = [
      ['w', 'В обработке', true],
      ['e', '', true],
      ['s', 'Отправлен', false],
      ['p', 'Продано', false],
      ['r', 'Возврат', false],
    ];
    for (const [id, stats, ok] of cases) {
      put(`${O}/${id}`, order({ stats }));
      const a = status({ orderId: id, to: 'Отменено', tracking: '' });
      if (ok) expect(a, id).toEqual({ ok: true });
      else expect(a, id).toEqual({ ok: false, error: 'Отменить можно только новый заказ или заказ в обработке.' });
    }
    expect(history('e')[0]).toMatchObject({ from: 'Новый', to: 'Отменено' });
    expect(doc(`${O}/s`).stats).toBe('Отправлен');
  });

  it('cancelling a paid order takes back the sale its payment brought into the books, with no return of goods', () => {
    put(`${O}/o1`, order({ payment: 'Наличными' }));
    expect(pay('o1').ok).toBe(true);
    expect(doc('user/A/finance_accounts/cash').balance).toBe(290);
    expect(status({ orderId: 'o1', to: 'Отменено', tracking: '' }).ok).toBe(true);
    expect(ops().filter((op) => op.type === 'expense')).toEqual([]);
    expect(ops().filter((op) => op.amount === -290)).toEqual([
      expect.objectContaining({
        type: 'income',
        source: 'order',
        account_code: 'cash',
        category_name: 'Продажи',
        title: 'Отмена заказа (ORD-00007)',
        order_ref: ref(`${O}/o1`),
      }),
    ]);
    // The month's sales are those the statistics count: nothing of a cancelled order.
    expect(list('user/A/finance_month_categories').find((c) => c.kind === 'income')?.amount).toBe(0);
    expect(doc('user/A/finance_accounts/cash').balance).toBe(0);
    expect(history('o1')[0]?.note).toBe('На склад вернулось 3 шт.. Возврат всего чека: 3 шт. на 290,00 MDL (наличные)');
    expect(doc(`${O}/o1`).refund_paid_sum).toBe(290);
  });

  it('an order paid when it was taken, with nothing in the books, records the refund without booking it', () => {
    put(`${O}/o1`, order({ status_pay: 'Оплачен', payment: 'Картой' }));
    expect(status({ orderId: 'o1', to: 'Отменено' }).ok).toBe(true);
    expect(ops()).toEqual([]);
    expect(doc(`${O}/o1`).refund_paid_sum).toBe(290);
  });

  it('goods that came back before, or whose products are gone, do not move again', () => {
    put(`${O}/back`, order({ stock_returned: true, stock_returned_qty: 3 }));
    put(`${O}/gone`, order({ order_products: [{ product_quantity: 1, product_ref: ref(`${P}/none`) }] }));
    status({ orderId: 'back', to: 'Отменено' });
    status({ orderId: 'gone', to: 'Отменено' });
    expect(moves()).toEqual([]);
    expect(doc(`${P}/oil`).quantity).toBe(3);
    expect(history('back')[0]?.note).toBe('');
    expect(doc(`${O}/back`).stock_returned_qty).toBe(3);
    expect(history('gone')[0]?.note).toBe('Товары не найдены, склад не изменён');
  });
});

describe('setOrderStatus: return', () => {
  it('returns a paid carrier order: refund less the kept sum, the return trip, the history notes', () => {
    put(`${O}/o1`, order({ stats: 'Отправлен', payment: 'Картой', ship_cost_at: created }));
    expect(pay('o1').ok).toBe(true);
    const a = status({ orderId: 'o1', to: 'Возврат', note: '  не отвечал на звонки ', backCost: 45.5, refundKeep: 40 });
    expect(a).toEqual({ ok: true });
    const o = doc(`${O}/o1`);
    expect(o).toMatchObject({
      stats: 'Возврат',
      stock_returned: true,
      stock_returned_qty: 3,
      back_cost: 45.5,
      returned_sum: 250,
      refund_paid_sum: 250,
      refund_kept_sum: 40,
    });
    expect(o.back_cost_at).toBeInstanceOf(Timestamp);
    expect(history('o1').map((h) => [h.from, h.to, h.note])).toEqual([
      [
        'Отправлен',
        'Возврат',
        'На склад вернулось 3 шт.. Возврат всего чека: 3 шт. на 250,00 MDL (карта). не отвечал на звонки',
      ],
      ['Возврат', 'Возврат', 'Стоимость обратной доставки для магазина: 0,00 → 45,50 MDL'],
    ]);
    expect(ops().filter((op) => op.type === 'expense')).toEqual([
      expect.objectContaining({ source: 'order', account_code: 'bank', amount: 250 }),
    ]);
    expect(doc('user/A/finance_accounts/bank').balance).toBe(40);
    expect(moves().every((mv) => mv.doc_type === 'order_return' && mv.note === 'не отвечал на звонки')).toBe(true);
    expect(doc('user/A/customers/c1')).toMatchObject({ returns_sum: 260, returns_count: 2 });

    // Again: nothing more.
    expect(status({ orderId: 'o1', to: 'Возврат', note: '', backCost: 45.5 })).toEqual({ ok: true });
    expect(ops()).toHaveLength(2);
    expect(doc(`${P}/oil`).quantity).toBe(5);
    expect(history('o1')).toHaveLength(2);
  });

  it.each<[string, number, [string, number][]]>([
    [
      'nothing kept',
      0,
      [
        ['Возвраты', 250],
        ['Возврат оплаты доставки', 40],
      ],
    ],
    [
      'part of the fee kept',
      15,
      [
        ['Возвраты', 250],
        ['Возврат оплаты доставки', 25],
      ],
    ],
    ['more than the fee kept', 60, [['Возвраты', 230]]],
  ])('refunds the goods under "Возвраты" and the delivery fee apart: %s', (_l, refundKeep, want) => {
    put(`${O}/o1`, order({ stats: 'Отправлен', payment: 'Картой', ship_cost_at: created }));
    expect(pay('o1').ok).toBe(true);
    expect(status({ orderId: 'o1', to: 'Возврат', note: '', refundKeep }).ok).toBe(true);
    // The operations by their titles (their ids are random).
    const out = ops()
      .filter((op) => op.type === 'expense')
      .sort((a, b) => String(b.title).localeCompare(String(a.title)));
    expect(out.map((op) => [op.category_name, op.amount])).toEqual(want);
    expect(out.map((op) => op.title)).toEqual(
      ['Возврат (ORD-00007): Заказ', 'Возврат (ORD-00007): Доставка'].slice(0, want.length),
    );
    // The finance page's categories of the month, one figure each.
    const month = list('user/A/finance_month_categories').filter((c) => c.kind === 'expense');
    expect(month.map((c) => [c.category_name, c.amount]).sort()).toEqual([...want].sort());
    expect(doc('user/A/finance_accounts/bank').balance).toBe(refundKeep);
  });

  it('an unpaid order comes back without money; a sold one by the customer likewise', () => {
    put(`${O}/cod`, order({ stats: 'Отправлен', payment: 'При получении', cod: true }));
    put(`${O}/sold`, order({ stats: 'Продано', delivery_typ: '', delivery_v: 0 }));
    expect(status({ orderId: 'cod', to: 'Возврат', note: '' }).ok).toBe(true);
    expect(status({ orderId: 'sold', to: 'Возврат', note: 'брак' }).ok).toBe(true);
    expect(ops()).toEqual([]);
    expect(history('cod')[0]?.note).toBe('На склад вернулось 3 шт.');
    expect(history('sold')[0]?.note).toBe('На склад вернулось 3 шт.. брак');
    expect(doc(`${O}/cod`).refund_paid_sum).toBeUndefined();
  });

  it('checks the kept sum, the return trip, the status and the till before anything is written', () => {
    put(`${O}/o1`, order({ stats: 'Продано', status_pay: 'Оплачен', total_to_pay: 100, delivery_v: 1 }));
    put(`${O}/new`, order());
    put(`${O}/till`, order({ stats: 'Продано', origin: 'Касса' }));
    const cases: [ValueMap, string][] = [
      [{ orderId: 'o1', refundKeep: 100.01 }, 'Удержание больше оплаты (100,00 MDL)'],
      [{ orderId: 'o1', refundKeep: 'abc' }, 'Сумма удержания — число'],
      [{ orderId: 'o1', refundKeep: -1 }, 'Сумма удержания — число'],
      [{ orderId: 'o1', backCost: 100_000.01 }, 'Обратная доставка — число от 0 до 100 000'],
      [{ orderId: 'o1', backCost: true }, 'Обратная доставка — число от 0 до 100 000'],
      [{ orderId: 'new' }, 'Возврат оформляется только для отправленного или проданного заказа.'],
      [{ orderId: 'till' }, 'Это продажа на кассе: оформите возврат на кассе.'],
    ];
    for (const [args, error] of cases) {
      expect(status({ to: 'Возврат', note: '', ...args }), error).toEqual({ ok: false, error });
    }
    expect(doc(`${O}/o1`).stats).toBe('Продано');
    expect(moves()).toEqual([]);
    // The whole paid sum may be kept; the bound holds at 100 000 exactly.
    expect(status({ orderId: 'o1', to: 'Возврат', note: '', refundKeep: '100,00', backCost: 100_000 }).ok).toBe(true);
    expect(ops()).toEqual([]);
    expect(doc(`${O}/o1`)).toMatchObject({ refund_kept_sum: 100, back_cost: 100_000 });
  });
});

describe('setOrderStatus: callers and targets', () => {
  beforeEach(() => put(`${O}/o1`, order({ stats: 'В обработке' })));

  it('answers each caller by his rights, the store and the target', () => {
    const cases: [string, ValueMap, string][] = [
      ['F', { to: 'Отменено' }, 'Недостаточно прав: нужно право «Заказы».'],
      ['H', { to: 'Возврат' }, 'Недостаточно прав: нужно право «Заказы».'],
      ['H', { to: 'Отправлен' }, 'Недостаточно прав: нужно право «Упаковка» или «Заказы».'],
      ['A', { to: 'В обработке' }, 'Такой статус заказа поставить нельзя.'],
      ['A', { to: 'Отменено', orderId: 'alien' }, 'Заказ не найден.'],
      ['A', { to: 'Отменено', orderId: '../B/orders/alien' }, 'Заказ не найден.'],
      ['A', { to: 'Отменено', orderId: 7 }, 'Заказ не найден.'],
    ];
    for (const [uid, args, error] of cases) {
      expect(status({ orderId: 'o1', ...args }, uid), `${uid} ${JSON.stringify(args)}`).toEqual({ ok: false, error });
    }
    expect(doc(`${O}/o1`).stats).toBe('В обработке');
    expect(get('user/B/orders/alien')?.stats).toBe('Новый');
    expect(shipped).toEqual([]);
    expect(status({ orderId: 'o1', to: 'Отменено' }, 'E')).toEqual({ ok: true });
  });

  it('hands the shipping targets, after its own checks, to the shipping module', () => {
    shipped.length = 0;
    expect(status({ orderId: 'o1', to: 'Отправлен', tracking: 'RB1' }, 'F')).toEqual({
      ok: true,
      shipped: 'Отправлен',
    });
    expect(status({ orderId: 'o1', to: 'Продано' }, 'E')).toEqual({ ok: true, shipped: 'Продано' });
    expect(status({ orderId: 'alien', to: 'Продано' }, 'E')).toEqual({ ok: false, error: 'Заказ не найден.' });
    expect(shipped).toEqual([
      { target: 'Отправлен', orderId: 'o1', stats: 'В обработке', tracking: 'RB1' },
      { target: 'Продано', orderId: 'o1', stats: 'В обработке', tracking: '' },
    ]);
  });

  it('answers in the language of the call', () => {
    expect(status({ orderId: 'o1', to: 'Отменено', lang: 'ro' }, 'F')).toEqual({
      ok: false,
      error: 'Drepturi insuficiente: este necesar dreptul «Comenzi».',
    });
  });
});

describe('markOrderPaid', () => {
  it('marks an unpaid order paid once and books its income with the delivery fee', () => {
    put(`${O}/o1`, order());
    expect(pay('o1', 'G')).toEqual({ ok: true });
    const o = doc(`${O}/o1`);
    expect(o).toMatchObject({
      status_pay: 'Оплачен',
      paid_marked_by: ref('user/G'),
      paid_sum: 290,
      paid_account: 'bank',
    });
    expect(o.paid_marked_at).toBeInstanceOf(Timestamp);
    expect(ops()).toEqual([
      expect.objectContaining({
        type: 'income',
        source: 'order',
        account_code: 'bank',
        amount: 290,
        category_name: 'Продажи',
        title: 'Заказ №ORD-00007',
        order_ref: ref(`${O}/o1`),
      }),
    ]);
    expect(doc('user/A/finance_accounts/bank').balance).toBe(290);
    expect(list('user/A/finance_months').map((mo) => mo.income)).toEqual([290]);

    expect(pay('o1', 'A')).toEqual({ ok: true });
    expect(ops()).toHaveLength(1);
    expect(doc(`${O}/o1`).paid_marked_by).toEqual(ref('user/G'));
  });

  it('takes cash orders to the cash account, an older order without carrier data with the fee its card asks', () => {
    put(`${O}/o1`, order({ payment: 'Наличными', delivery_v: 1, returned_sum: 50 }));
    expect(pay('o1').ok).toBe(true);
    expect(ops()).toEqual([expect.objectContaining({ account_code: 'cash', amount: 240 })]);
  });

  it.each([
    [{ payment: 'Наличные' }, 'cash'],
    [{ payment: 'НАЛИЧНЫМИ' }, 'cash'],
    [{ payment: '', pay_type: 'Наличными' }, 'cash'],
    [{ payment: 'Картой' }, 'bank'],
    [{ payment: 'При получении', carrier_id: '' }, 'bank'],
    [{ payment: null, pay_type: null }, 'bank'],
  ] as [ValueMap, string][])('books %j on the account the confirmation names: %s', (over, account) => {
    put(`${O}/o1`, order(over));
    expect(pay('o1').ok).toBe(true);
    expect(ops()).toEqual([expect.objectContaining({ account_code: account })]);
    expect(doc(`${O}/o1`).paid_account).toBe(account);
  });

  it('refunds a cancelled order from the account its payment came into', () => {
    put(`${O}/o1`, order({ payment: 'При получении', carrier_id: '', delivery_v: 1 }));
    expect(pay('o1').ok).toBe(true);
    expect(status({ orderId: 'o1', to: 'Отменено', tracking: '' }).ok).toBe(true);
    expect(
      ops()
        .map((o) => [o.type, o.account_code, o.amount])
        .sort(),
    ).toEqual([
      ['income', 'bank', -290],
      ['income', 'bank', 290],
    ]);
    expect(doc('user/A/finance_accounts/bank').balance).toBe(0);
  });

  it('refuses without the finance right, for a closed order and for a missing one', () => {
    put(`${O}/o1`, order());
    put(`${O}/x`, order({ stats: 'Отменено' }));
    const cases: [string, string, string][] = [
      ['E', 'o1', 'Недостаточно прав: нужно право «Финансы».'],
      ['H', 'o1', 'Недостаточно прав: нужно право «Финансы».'],
      ['A', 'x', 'Отменённый или возвращённый заказ нельзя отметить оплаченным.'],
      ['A', 'alien', 'Заказ не найден.'],
      ['A', '', 'Заказ не найден.'],
    ];
    for (const [uid, id, error] of cases) expect(pay(id, uid), `${uid} ${id}`).toEqual({ ok: false, error });
    expect(doc(`${O}/o1`).status_pay).toBe('Не оплачен');
    expect(ops()).toEqual([]);
  });

  describe('an order whose cash a carrier collects on delivery', () => {
    const cod = { payment: 'При получении', cod: true };
    const cashRow = () => put('user/A/carrier_ledger/cod_o1', { carrier_id: 'nova', side: 'due', kind: 'cod' });
    it.each([
      ['not shipped yet', 'refused', { ...cod }, () => {}],
      ['shipped with its cash row', 'refused', { ...cod, stats: 'Отправлен' }, cashRow],
      ['sold with its cash row', 'refused', { ...cod, stats: 'Продано' }, cashRow],
      ['shipped without a cash row (the carrier took none)', 'paid', { ...cod, stats: 'Отправлен' }, () => {}],
      [
        'not shipped, the carrier taking no cash',
        'paid',
        { ...cod },
        () => put('user/A/suppliers/nova', { kind: 'carrier', name: 'Nova', carrier: { cod_on: false } }),
      ],
      ['with no carrier named', 'paid', { ...cod, carrier_id: '' }, () => {}],
    ] as [string, string, ValueMap, () => void][])('%s: %s', (_n, outcome, over, setUp) => {
      put('user/A/suppliers/nova', { kind: 'carrier', name: 'Nova', carrier: {} });
      setUp();
      put(`${O}/o1`, order(over));
      if (outcome === 'paid') {
        expect(pay('o1')).toEqual({ ok: true });
        expect(ops()).toHaveLength(1);
        return;
      }
      expect(pay('o1')).toEqual({
        ok: false,
        error: 'Деньги за этот заказ собирает перевозчик при получении — примите их в расчётах с перевозчиком.',
      });
      expect(doc(`${O}/o1`).status_pay).toBe('Не оплачен');
      expect(ops()).toEqual([]);
    });

    it('refuses in the caller’s language', () => {
      put('user/A/suppliers/nova', { kind: 'carrier', name: 'Nova', carrier: {} });
      put(`${O}/o1`, order(cod));
      expect(answer(markOrderPaid, { orderId: 'o1', lang: 'en' }, ctxOf('A'))).toEqual({
        ok: false,
        error: 'The carrier collects this order’s cash on delivery — receive it in the settlements with the carrier.',
      });
    });
  });
});

describe('orders made by order entry', () => {
  it('a taken order comes back to stock as it went out, once, whichever of cancel and return comes first', () => {
    put('user/A/customers/retail', { name: 'Розничный покупатель', is_default: true });
    const make = (over: ValueMap) =>
      answer(
        createOrder,
        pickupOrder({
          customerId: 'retail',
          payment: 'Перевод',
          lines: [{ productId: 'oil', qty: 2, discount: 0, auto: false }],
          ...over,
        }),
        ctxOf('A'),
      );
    put(`${P}/oil`, {
      name: 'Масло',
      price: 100,
      quantity: 3,
      entry_price: 55,
      lots: [{ qty: 3, sum: 165, cost: 55 }],
    });
    const a = make({});
    const b = make({ ...PICKUP_NOW, payment: 'Наличными' });
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(doc(`${P}/oil`).quantity).toBe(-1);

    expect(status({ orderId: a.orderId as string, to: 'Отменено' }).ok).toBe(true);
    expect(status({ orderId: b.orderId as string, to: 'Возврат', note: '' }).ok).toBe(true);
    expect(status({ orderId: b.orderId as string, to: 'Возврат', note: '' }).ok).toBe(true);
    const oil = doc(`${P}/oil`);
    expect(oil.quantity).toBe(3);
    expect((oil.lots as ValueMap[]).reduce((n, l) => n + (l.qty as number), 0)).toBe(3);
    expect(doc(`${O}/${b.orderId as string}`)).toMatchObject({ stats: 'Возврат', stock_returned_qty: 2 });
  });

  it('refunds an order paid at entry from the account it came into, whatever the store paid its carrier', () => {
    put(`${P}/oil`, { name: 'Масло', price: 100, quantity: 10, entry_price: 55 });
    const a = answer(
      createOrder,
      pickupOrder({
        ...PICKUP_NOW,
        payment: 'Картой',
        lines: [{ productId: 'oil', qty: 2, discount: 0, auto: false }],
      }),
      ctxOf('A'),
    );
    const orderRef = ref(`${O}/${a.orderId as string}`);
    // The store's own cost booked under the order is no money of the customer's.
    put('user/A/finance_operations/ship', {
      type: 'expense',
      status: 'posted',
      amount: 30,
      category_ref: ref('user/A/finance_categories/delivery'),
      order_ref: orderRef,
    });
    expect(status({ orderId: a.orderId as string, to: 'Возврат', note: '' }).ok).toBe(true);
    const mine = ops().filter((o) => o.source === 'order');
    expect(mine.map((o) => [o.type, o.account_code, o.amount, o.category_name])).toEqual(
      expect.arrayContaining([
        ['income', 'bank', 200, 'Продажи'],
        ['expense', 'bank', 200, 'Возвраты'],
      ]),
    );
    expect(mine).toHaveLength(2);
    expect(doc('user/A/finance_accounts/bank').balance).toBe(0);
  });

  it('keeps the customer figures as the stats recount makes them', async () => {
    put('user/A/customers/c1', { name: 'Иван' });
    put(`${P}/oil`, { name: 'Масло', price: 100, quantity: 10, entry_price: 55 });
    const make = (over: ValueMap = {}) =>
      answer(
        createOrder,
        pickupOrder({
          ...PICKUP_NOW,
          customerId: 'c1',
          lines: [{ productId: 'oil', qty: 1, discount: 0, auto: false }],
          ...over,
        }),
        ctxOf('A'),
      );
    const kept = make();
    const cancelled = make({ deliveryType: 'Самовывоз', deliveryKind: 'pickup' });
    const returned = make();
    expect(status({ orderId: cancelled.orderId as string, to: 'Отменено' }).ok).toBe(true);
    expect(status({ orderId: returned.orderId as string, to: 'Возврат', note: '' }).ok).toBe(true);
    expect(kept.ok).toBe(true);
    const figures = () => {
      const c = doc('user/A/customers/c1');
      return [c.purchase_sum, c.purchase_orders, c.order_orders, c.returns_sum];
    };
    const booked = figures();
    expect(booked).toEqual([200, 2, 2, 100]);
    const ensure = await t
      .host(registerCustomerFunctions)
      .call('saveCustomer', { op: 'ensure' }, { uid: 'A', email: null, claims: {} });
    expect(ensure.ok).toBe(true);
    expect(figures()).toEqual(booked);
  });
});
