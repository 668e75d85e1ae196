/*
 * Checks what `createOrder` writes and what it refuses, by seeding a store, sending an order and
 * reading the stored documents back. The order tests start from one valid payload and override the
 * fields under test, so a refusal can be traced to the value that was changed. Most calls go
 * straight to the handler through `answer`; the tests of repeated requests and demo sessions go
 * through a host with the registered functions, because they need a caller with claims. The seed
 * is written again before each test, and the expected figures (stock, debts, numbers such as
 * ORD-00001) count on that fresh start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { orderDueBani, orderOwedBani, orderPaidBani } from '../../common/order_paid.ts';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { answer, testStoreEach } from './fixture.ts';
import { createOrder, daysText, registerOrderCreateFunctions } from './order_create.ts';

const ref = (path: string) => new Ref(path);
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The helpers are taken out of `t` once, here, and shared by the whole suite, so they have to stay
 * valid from test to test. `get` gives null for a document that does not exist, which the tests
 * use to show that nothing was written.
 */
const t = testStoreEach();
const { put, patch, doc, get, list } = t;

/**
 * Paths of store A, the one most tests sell from. Documents of store B are written out in full, so
 * a path that starts with `user/B` marks a test about keeping stores apart.
 */
const P = 'user/A/products';
const C = 'user/A/customers';

/** An order the page would send: a carrier delivery of one unit of oil to the customer c1. */
function payload(over: ValueMap = {}): ValueMap {
  // `over` is spread last, so it wins field by field, but not inside a field: an override of
  // `lines` replaces the whole array. The delivery cost is text with a decimal comma, as typed by
  // hand, and has to come out as the number 60.5.
  return {
    customerId: 'c1',
    saleType: 'Retail',
    payment: 'Наличными',
    deferChoice: 'Нет',
    deferDays: '',
    priceType: 'Розничная',
    deliveryType: 'Нова Пошта',
    deliveryKind: 'carrier',
    carrierId: 'np',
    deliveryCost: '60,50',
    deliveryFree: false,
    phone: '069111222',
    recipient: 'Иван Петров',
    region: 'Кишинёв',
    city: 'Кишинёв',
    street: 'ул. Мира',
    number: '5',
    notice: 'Позвонить заранее',
    lines: [{ productId: 'oil', qty: 1, discount: 0, price: 100, auto: false }],
    lang: 'ru',
    ...over,
  };
}

/**
 * Sends no `requestId`, so two calls in one test make two orders. The default caller is the owner,
 * for whom the minimum price is no barrier; tests about permissions pass another uid.
 */
const order = (over: ValueMap = {}, uid = 'A') => answer(createOrder, payload(over), t.ctxOf(uid));
/**
 * Leaves the `carrierId` of the default payload in place, so each pickup built from it also relies
 * on a pickup ignoring the carrier.
 */
const pickupNow = { deliveryType: 'Самовывоз · сейчас', deliveryKind: 'pickup_now', deliveryCost: '' };

function theOrder(id: unknown): ValueMap {
  return doc(`user/A/orders/${String(id)}`);
}

// The staff of store A differ in one right at a time: S may create orders but lacks finance, F has
// both rights, and V may see orders but not create them. Changing these lists changes what the
// permission tests prove.
beforeEach(() => {
  put('user/A', { business_ref: ref('user/A'), role: 'owner', display_name: 'Анна' });
  put('user/S', {
    business_ref: ref('user/A'),
    role: 'Продавец',
    permissions: ['orders', 'orders_create'],
    display_name: 'Саша',
  });
  put('user/F', {
    business_ref: ref('user/A'),
    role: 'Бухгалтер',
    permissions: ['orders_create', 'finance'],
    display_name: 'Фёдор',
  });
  put('user/V', { business_ref: ref('user/A'), role: 'Кладовщик', permissions: ['orders'] });
  put('user/B', { business_ref: ref('user/B'), role: 'owner' });
  // The prices are spaced for the minimum-price tests: entry 60, minimum 70, wholesale 80, retail
  // 100. The lots add up to the quantity (2 + 3 = 5), and the second has no `sum`, so the code has
  // to derive it. The numeric `ean` is expected as text in the order line.
  put(`${P}/oil`, {
    name: 'Масло',
    price: 100,
    wholesale_price: 80,
    min_price: 70,
    entry_price: 60,
    quantity: 5,
    sku: 'M-1',
    ean: 4840001,
    images: ['https://img/oil.png'],
    lots: [
      { qty: 2, sum: 100, cost: 50, doc: 'IN-1' },
      { qty: 3, cost: 70, doc: 'IN-2' },
    ],
  });
  // Has no `min_price` and no lots. Its price of 12.5 makes the credit sums easy to set: 24 units
  // are exactly 300.
  put(`${P}/filter`, { name: 'Фильтр', price: 12.5, entry_price: 8, quantity: 10 });
  put(`${P}/svc`, { name: 'Замена масла', price: 200, is_service: true });
  put('user/B/products/alien', { name: 'Чужой', price: 1, quantity: 100 });
  // Has earlier totals, so the tests can tell adding to them from overwriting them. The last order
  // is placed three days back from the current time, which is where the expected gap of 3 days
  // comes from.
  put(`${C}/c1`, {
    name: 'Иван',
    lastname: 'Петров',
    phone: '069000000',
    customer_type: 'Retail',
    discount: 10,
    purchase_sum: 50,
    purchase_orders: 1,
    last_order: Timestamp.fromMillis(Date.now() - 3 * DAY),
  });
  // `is_default` marks the walk-in customer, who gets no purchase totals, no discount of his own
  // and no credit check.
  put(`${C}/retail`, { name: 'Розничный покупатель', is_default: true });
  // The limit is stored as text with a space and a comma and has to be read as 1000, or the credit
  // tests lose their threshold.
  put(`${C}/b2b`, {
    customer_type: 'B2B',
    company_name: 'ООО Ромашка',
    IDNO: '1002600000001',
    TVA: '0200001',
    administrator: 'Пётр',
    credit_limit: '1 000,00',
  });
  put('user/B/customers/alien', { name: 'Чужой' });
  // The carriers cover the ways a lookup can go: usable, archived, the store's own, a supplier of
  // another kind, and one that belongs to store B.
  put('user/A/suppliers/np', { kind: 'carrier', name: 'Нова Пошта', archived: false });
  put('user/A/suppliers/old', { kind: 'carrier', name: 'Старый', archived: true });
  put('user/A/suppliers/own', { kind: 'carrier', name: 'Своя доставка', is_own: true });
  put('user/A/suppliers/sup', { kind: 'supplier', name: 'Поставщик' });
  put('user/B/suppliers/bc', { kind: 'carrier', name: 'Чужой курьер' });
});

describe('createOrder: what an order books', () => {
  it('writes the order, its number, the stock, the batches, the movements and the customer', () => {
    const a = order();
    expect(a).toMatchObject({ ok: true, checkNumber: 'ORD-00001', total: 100 });
    const o = theOrder(a.orderId);
    // `total_to_pay` holds the goods alone: 100, with the 60.5 fee kept apart in `delivery_cost`.
    // The phone is the one sent with the order, not the 069000000 on the customer's card.
    expect(o).toMatchObject({
      check_number: 'ORD-00001',
      origin: 'Заказы',
      stats: 'Новый',
      status_pay: 'Оплачен',
      payment: 'Наличными',
      payment_deferment: 'Нет',
      created_by: ref('user/A'),
      customer_id: ref(`${C}/c1`),
      customer_type: 'Retail',
      customer_name: 'Иван',
      customer_lastname: 'Петров',
      phone: '069111222',
      price_type: 'Розничная',
      total_to_pay: 100,
      delivery_typ: 'Нова Пошта',
      delivery_free: false,
      delivery_cost: 60.5,
      delivery_name: 'Иван Петров',
      delivery_region: 'Кишинёв',
      delivery_city: 'Кишинёв',
      delivery_adress: 'ул. Мира',
      delivery_number: '5',
      delivery_notice: 'Позвонить заранее',
      delivery_v: 2,
      carrier_id: 'np',
      carrier_name: 'Нова Пошта',
      cod: false,
      status_history: [{ from: '', to: 'Новый', note: '', by_name: 'Анна' }],
    });
    expect(o.created_At).toBeInstanceOf(Timestamp);
    // The profit uses the cost of the batch sold, not the entry price of the card: 100 − 50 = 50,
    // where the entry price of 60 would give 40.
    expect(o.order_products).toEqual([
      {
        product_name: 'Масло',
        product_price: 100,
        product_image: 'https://img/oil.png',
        product_quantity: 1,
        product_total_price: 100,
        product_sku: 'M-1',
        product_currency: 'MDL',
        product_ref: ref(`${P}/oil`),
        product_ean: '4840001',
        profite: 50,
        line_cost: 50,
        total_price: 100,
        product_ref_id: 'oil',
        product_entry_price: 60,
        product_base_price: 100,
        product_discount: 0,
        product_discount_auto: false,
      },
    ]);
    expect(doc('user/A/counters/checks').ord).toBe(1);
    const oil = doc(`${P}/oil`);
    expect(oil.quantity).toBe(4);
    // The unit leaves the first lot, whose sum falls with it from 100 to 50. The untouched second
    // lot is written back with its missing sum filled in, 3 × 70 = 210.
    expect(oil.lots).toEqual([
      { qty: 1, sum: 50, cost: 50, doc: 'IN-1', at: null },
      { qty: 3, sum: 210, cost: 70, doc: 'IN-2', at: null },
    ]);
    // The movement is valued at cost, so `sum` is 50 although the customer pays 100.
    // `balance_after` has to agree with the quantity left on the product.
    expect(list('user/A/stock_moves')).toEqual([
      expect.objectContaining({
        kind: 'sale',
        doc_type: 'order',
        doc_id: a.orderId,
        doc_number: 'ORD-00001',
        qty: -1,
        balance_after: 4,
        sum: 50,
        by_name: 'Анна',
      }),
    ]);
    const c = doc(`${C}/c1`);
    // Adds to what the card held: 50 + 100 = 150 without the delivery fee, and 1 + 1 = 2 orders.
    // `order_orders` was absent and starts at 1.
    expect(c).toMatchObject({ purchase_sum: 150, purchase_orders: 2, order_orders: 1, prev_gap_days: 3 });
    expect(c.first_order_at).toBeInstanceOf(Timestamp);
  });

  it('numbers orders in turn and takes stock of repeated products together', () => {
    expect(order({ ...pickupNow }).checkNumber).toBe('ORD-00001');
    // Both lines name the same product, so the second has to start from what the first left: 10 −
    // 3 = 7, then 7 − 2 = 5. If both started from the stored 10, the last balance would be 8. The
    // total is 5 × 12.5 = 62.5.
    const a = order({
      ...pickupNow,
      lines: [
        { productId: 'filter', qty: 3 },
        { productId: 'filter', qty: 2 },
      ],
    });
    expect(a).toMatchObject({ ok: true, checkNumber: 'ORD-00002', total: 62.5 });
    expect(doc(`${P}/filter`).quantity).toBe(5);
    // The list also holds the movement of the first order, which sold oil, so the check asks for
    // these two balances among others and in no set order.
    expect(list('user/A/stock_moves').map((m) => m.balance_after)).toEqual(expect.arrayContaining([7, 5]));
  });

  it('sells past the stock: the quantity goes below zero', () => {
    expect(order({ ...pickupNow, lines: [{ productId: 'oil', qty: 7 }] }).ok).toBe(true);
    // 5 − 7 = −2. The shortage shows in the quantity alone; the lots run out to an empty list and
    // hold no negative batch.
    expect(doc(`${P}/oil`)).toMatchObject({ quantity: -2, lots: [] });
  });

  it.each([
    ['pickup now', pickupNow, 'Продано'],
    ['pickup later', { deliveryType: 'Самовывоз · позже', deliveryKind: 'pickup', deliveryCost: '' }, 'Новый'],
    ['carrier', {}, 'Новый'],
  ])('sets the status for %s', (_l, over, stats) => {
    const o = theOrder(order(over).orderId);
    expect(o.stats).toBe(stats);
    // A new order has one history entry, whose `from` is empty because no status came before it.
    expect(o.status_history).toEqual([expect.objectContaining({ from: '', to: stats })]);
  });

  it('keeps no delivery cost and no carrier for a pickup', () => {
    // Sends a cost and a carrier on purpose. The kind of delivery decides, so the cost is stored
    // as 0 and the carrier fields are left out.
    const o = theOrder(order({ ...pickupNow, deliveryCost: '99', carrierId: 'np' }).orderId);
    expect(o).toMatchObject({ delivery_cost: 0, delivery_typ: 'Самовывоз · сейчас' });
    expect(o.delivery_v).toBeUndefined();
    expect(o.carrier_id).toBeUndefined();
  });

  // The columns after the label are the payment, the deferral choice, the typed days, the expected
  // payment status and the stored term. Cash and card count as paid unless a term is given. An
  // empty choice means no deferral, and the spaces around a typed number are dropped: " 12 "
  // becomes "12 дней".
  it.each([
    ['cash', 'Наличными', 'Нет', '', 'Оплачен', 'Нет'],
    ['card', 'Картой', '', '', 'Оплачен', 'Нет'],
    ['transfer', 'Перевод', 'Нет', '', 'Не оплачен', 'Нет'],
    ['cash on delivery', 'При получении', 'Нет', '', 'Не оплачен', 'Нет'],
    ['a deferral', 'Наличными', '30 дней', '', 'Не оплачен', '30 дней'],
    ['an own term', 'Картой', 'Свой срок', ' 12 ', 'Не оплачен', '12 дней'],
    ['an own term of 21', 'Картой', 'Свой срок', '21', 'Не оплачен', '21 день'],
  ])('marks the payment for %s', (_l, payment, deferChoice, deferDays, statusPay, deferment) => {
    const o = theOrder(order({ payment, deferChoice, deferDays }).orderId);
    expect(o).toMatchObject({ status_pay: statusPay, payment_deferment: deferment });
    // The mark depends on the payment method alone, so an unpaid transfer does not get it.
    expect(o.cod).toBe(payment === 'При получении');
  });

  it('writes a B2B customer with his company figures and leaves the walk-in customer unchanged', () => {
    const o = theOrder(order({ customerId: 'b2b', saleType: 'B2B', phone: '' }).orderId);
    expect(o).toMatchObject({
      customer_type: 'B2B',
      company_name: 'ООО Ромашка',
      IDNO: '1002600000001',
      TVA: '0200001',
      administrator: 'Пётр',
      phone: '',
    });
    // A sale to the walk-in customer goes through but adds no purchase totals to his card, which
    // would otherwise mix the history of unrelated buyers.
    const w = order({ customerId: 'retail' });
    expect(w.ok).toBe(true);
    expect(doc(`${C}/retail`).purchase_orders).toBeUndefined();
    // An order may have no customer at all; the field is then absent rather than empty.
    const none = order({ customerId: '' });
    expect(theOrder(none.orderId).customer_id).toBeUndefined();
  });

  it('says the days of an own term in Russian', () => {
    // The last digit picks the form, except for numbers ending in 11 to 14. So 21 takes "день"
    // like 1, while 11 and 111 take "дней".
    expect([1, 2, 5, 11, 12, 21, 22, 25, 111, 365].map(daysText)).toEqual([
      '1 день',
      '2 дня',
      '5 дней',
      '11 дней',
      '12 дней',
      '21 день',
      '22 дня',
      '25 дней',
      '111 дней',
      '365 дней',
    ]);
  });
});

describe('createOrder: the delivery of a caller that sends no kind', () => {
  // Drops the kind and carrier id that `payload` fills in, so the handler has nothing but the text
  // of `deliveryType` to go by. `over` can replace the `requestId`, as a test that places two
  // orders does, but a kind or carrier passed in it is dropped too.
  const demo = (over: ValueMap) => {
    const { deliveryKind: _k, carrierId: _c, ...rest } = payload(over);
    return answer(createOrder, { requestId: 'r1', ...rest }, t.ctxOf('A'));
  };

  it('takes "Доставка" as a delivery without a carrier, with the store prices for lines without one', () => {
    // The line has no price, so the total of 100 shows that the retail price was taken from the
    // product. The fee is kept although no carrier is recorded.
    const a = demo({
      deliveryType: 'Доставка',
      deliveryCost: '60',
      lines: [{ productId: 'oil', qty: 1, discount: 0 }],
    });
    expect(a).toMatchObject({ ok: true, total: 100 });
    const o = theOrder(a.orderId);
    expect(o).toMatchObject({ stats: 'Новый', delivery_typ: 'Доставка', delivery_cost: 60 });
    expect(o.delivery_v).toBeUndefined();
  });

  // An empty type is taken as a pickup on the spot and closes the sale at once, while "Самовывоз"
  // alone stays open as a later pickup. Other texts are compared with the names of the store's
  // carriers.
  it.each([
    ['Самовывоз', 'Новый', undefined],
    ['', 'Продано', undefined],
    ['Нова Пошта', 'Новый', 'np'],
    ['Своя доставка', 'Новый', 'own'],
  ])('resolves %j', (deliveryType, stats, carrier) => {
    const o = theOrder(demo({ deliveryType, deliveryCost: deliveryType === 'Самовывоз' ? '' : '60' }).orderId);
    expect(o.stats).toBe(stats);
    expect(o.carrier_id).toBe(carrier);
  });

  it('asks the fee of a delivery without a carrier as of a carrier one: at entry, in the debt and when paid', () => {
    // A courier the store names but keeps no carrier for: the customer pays 2 525,35 of goods and 50,50 of delivery.
    put(`${P}/big`, { name: 'Набор', price: 2525.35, entry_price: 2000, quantity: 3 });
    const unpaid = demo({
      payment: 'Перевод',
      deliveryType: 'Курьер',
      deliveryCost: '50,50',
      lines: [{ productId: 'big', qty: 1, discount: 0 }],
    });
    const o = theOrder(unpaid.orderId);
    expect(o).toMatchObject({ status_pay: 'Не оплачен', delivery_typ: 'Курьер', delivery_cost: 50.5 });
    // In bani, 100 to the leu: 2525.35 + 50.50 = 2575.85, so 257 585. Owed and due agree because
    // nothing has been paid yet. Both functions read the order through a getter, so the stored
    // document can be passed as it is.
    expect(orderOwedBani((k) => o[k])).toBe(257_585);
    expect(orderDueBani((k) => o[k])).toBe(257_585);

    const paid = demo({
      requestId: 'r2',
      payment: 'Картой',
      deliveryType: 'Курьер',
      deliveryCost: '50,50',
      lines: [{ productId: 'big', qty: 1, discount: 0 }],
    });
    const p = theOrder(paid.orderId);
    expect(p).toMatchObject({ status_pay: 'Оплачен', paid_sum: 2575.85 });
    // One operation for two orders: the unpaid transfer booked none, and the card payment booked
    // goods and fee in a single sum.
    expect(list('user/A/finance_operations').map((op) => op.amount)).toEqual([2575.85]);
    // What a refund gives back is what was taken.
    expect(orderPaidBani((k) => p[k])).toBe(257_585);
  });

  it('counts the fee of a delivery without a carrier in the credit check', () => {
    // b2b owes 800 on an order of 750 with a courier's fee of 50, which names no carrier.
    put('user/A/orders/o1', {
      customer_id: ref(`${C}/b2b`),
      status_pay: 'Не оплачен',
      stats: 'Новый',
      total_to_pay: 750,
      delivery_typ: 'Курьер',
      delivery_cost: 50,
      delivery_free: false,
    });
    // The new order asks 12 × 12.5 = 150 plus the default fee of 60.5, and 800 + 210.5 = 1010.5 is
    // over the limit of 1000. Leaving out either fee would let it through, at 960.5 or 950, so the
    // refusal proves that both are counted.
    const a = demo({
      customerId: 'b2b',
      payment: 'Перевод',
      deliveryType: 'Курьер',
      lines: [{ productId: 'filter', qty: 12 }],
    });
    expect(a).toMatchObject({ ok: false, code: 'credit' });
    expect(a.error).toBe(
      'Заказ не оформлен: превышен кредитный лимит клиента. Долг 800,00 MDL + заказ 210,50 MDL, лимит 1 000,00 MDL.',
    );
  });

  it('never resolves an archived carrier by its name', () => {
    // The order is still accepted, with the name kept as plain text and no carrier linked. Sending
    // the id of an archived carrier is refused instead.
    expect(theOrder(demo({ deliveryType: 'Старый' }).orderId).carrier_id).toBeUndefined();
  });
});

describe('createOrder: prices come from the store', () => {
  const line = (over: ValueMap) => ({ productId: 'oil', qty: 1, discount: 0, auto: false, ...over });
  // Returns the stored lines on success and the whole answer on a refusal, so one helper serves
  // both kinds of test. The default caller is S, who has no finance right and is therefore held to
  // the minimum price.
  const sold = (over: ValueMap, uid = 'S', orderOver: ValueMap = {}) => {
    const a = order({ ...pickupNow, lines: [line(over)], ...orderOver }, uid);
    return a.ok === true ? theOrder(a.orderId).order_products : a;
  };

  // The last three columns are the expected base price, the price after the discount and the
  // caller. A discount of 30 on 100 gives exactly the minimum of 70, which is still allowed. A
  // discount of 150 is cut to 100 and gives a price of 0, so that row needs the owner.
  it.each([
    ['the retail price', { price: 100 }, {}, 100, 100, 'S'],
    ['the wholesale price', { price: 80 }, { priceType: 'Оптовая' }, 80, 80, 'S'],
    ['the retail price for an empty price type', {}, { priceType: '' }, 100, 100, 'S'],
    ['a discount within the minimum', { price: 100, discount: 30 }, {}, 100, 70, 'S'],
    ['a higher price', { price: 150 }, {}, 150, 150, 'S'],
    ['a quantity below 1 as 1', { price: 100, qty: 0 }, {}, 100, 100, 'S'],
    ['a discount above 100 as 100 for the owner', { price: 100, discount: 150 }, {}, 100, 0, 'A'],
    [
      'the customer’s own discount below the minimum',
      { price: 80, discount: 10, auto: true },
      { priceType: 'Оптовая' },
      80,
      72,
      'S',
    ],
  ] as [string, ValueMap, ValueMap, number, number, string][])('takes %s', (_l, over, orderOver, base, price, uid) => {
    expect(sold(over, uid, orderOver)).toEqual([
      expect.objectContaining({ product_base_price: base, product_price: price, product_quantity: 1 }),
    ]);
  });

  it('prices a line of a product without a minimum as it is sent', () => {
    // Half of 12.5 is 6.25, and two units make 12.5. That is below the entry price of 8, yet a
    // seller may do it: the entry price is no floor when the product has no minimum.
    const a = order({ ...pickupNow, lines: [{ productId: 'filter', qty: 2, discount: 50, price: 12.5 }] }, 'S');
    expect(a).toMatchObject({ ok: true, total: 12.5 });
  });

  // The three rows land at 69, 69.99 and 60 against a minimum of 70. In the last one the line
  // claims an automatic discount of 40, but the customer's card says 10, so the claim does not
  // lift the minimum.
  it.each([
    ['a discount', { price: 100, discount: 31 }],
    ['a lower price', { price: 69.99 }],
    ['an automatic discount that is not the customer’s', { price: 100, discount: 40, auto: true }],
  ])('refuses %s below the minimum to a seller', (_l, over) => {
    expect(sold(over)).toEqual({
      ok: false,
      error:
        'Цена «Масло» ниже минимальной (70,00 MDL). Продать дешевле может владелец или сотрудник с правом «Финансы».',
    });
    expect(doc(`${P}/oil`).quantity).toBe(5);
    // The counter does not exist yet, so the refusal came before a number was taken and leaves no
    // gap in the numbering.
    expect(get('user/A/counters/checks')).toBeNull();
  });

  it('never takes a discount found on the walk-in customer as the customer’s own', () => {
    // Card and line agree on 100 percent here, so the refusal can come only from the customer
    // being the walk-in one. Otherwise a discount on that shared card would open the minimum price
    // to every anonymous sale.
    put(`${C}/retail`, { name: 'Розничный покупатель', is_default: true, discount: 100 });
    expect(sold({ price: 100, discount: 100, auto: true }, 'S', { customerId: 'retail' })).toMatchObject({
      ok: false,
      error: expect.stringContaining('ниже минимальной'),
    });
    expect(doc(`${P}/oil`).quantity).toBe(5);
  });

  it.each(['A', 'F'])('lets %s sell below the minimum', (uid) => {
    // 50 is below both the minimum of 70 and the entry price of 60, so the owner and the finance
    // right are held by neither.
    expect(sold({ price: 50 }, uid)).toEqual([expect.objectContaining({ product_price: 50 })]);
  });

  // Numbers sent as text are refused, not converted. A quantity of 0 is missing here because it is
  // raised to 1, as the price tests show, while 100 001 is refused and not cut to the maximum.
  it.each([
    ['no lines', { lines: [] }, 'Добавьте товар'],
    ['a service', { lines: [line({ productId: 'svc' })] }, '«Замена масла» — услуга: услуги в заказ не добавляются.'],
    ['a negative price', { lines: [line({ price: -1 })] }, 'Неверная цена в строке 1'],
    ['a price as text', { lines: [line({ price: '100' })] }, 'Неверная цена в строке 1'],
    [
      'a quantity as text',
      { lines: [line({ qty: '2' })] },
      'Неверное количество в строке 1: нужно целое число от 1 до 100000',
    ],
    [
      'a huge quantity',
      { lines: [line({ qty: 100_001 })] },
      'Неверное количество в строке 1: нужно целое число от 1 до 100000',
    ],
  ])('refuses %s', (_l, over, error) => {
    expect(order({ ...pickupNow, ...over })).toEqual({ ok: false, error });
  });
});

describe('createOrder: the checks of the order', () => {
  // Each row spoils an otherwise valid carrier order sent by the owner. The edges matter: 0 and
  // 366 days lie just outside the range, the street is a single space and still counts as empty,
  // and "6o" ends in a letter, so the cost must not be read as 6.
  it.each([
    ['no payment', { payment: '' }, 'Выберите способ оплаты'],
    ['an unknown payment', { payment: 'Бартер' }, 'Выберите способ оплаты'],
    ['an unknown deferral', { deferChoice: '3 года' }, 'Неверная отсрочка оплаты'],
    [
      'an own term of 0 days',
      { deferChoice: 'Свой срок', deferDays: '0' },
      'Укажите срок отсрочки в днях (от 1 до 365)',
    ],
    [
      'an own term of 366 days',
      { deferChoice: 'Свой срок', deferDays: '366' },
      'Укажите срок отсрочки в днях (от 1 до 365)',
    ],
    ['an unknown price type', { priceType: 'Закупочная' }, 'Неверный тип цены'],
    ['an unknown sale type', { saleType: 'VIP' }, 'Неверный тип продажи'],
    ['an unknown delivery kind', { deliveryKind: 'drone' }, 'Неверный тип доставки — выберите доставку заново.'],
    [
      'cash on delivery picked up now',
      { ...pickupNow, payment: 'При получении' },
      '«При получении» — только с доставкой или если клиент заберёт позже',
    ],
    [
      'a carrier delivery without a cost',
      { deliveryCost: '' },
      'Укажите стоимость доставки или отметьте «Бесплатная доставка»',
    ],
    ['a cost that does not read', { deliveryCost: '6o' }, 'Стоимость доставки не читается'],
    ['a delivery without a street', { street: ' ' }, 'Укажите город и адрес доставки'],
    ['a customer of nobody', { customerId: 'ghost' }, 'Клиент не найден — выберите клиента снова'],
  ])('refuses %s', (_l, over, error) => {
    expect(order(over)).toEqual({ ok: false, error });
  });

  it('takes a free delivery without a cost', () => {
    // The free mark lifts the demand for a cost, and the empty text is stored as the number 0.
    const o = theOrder(order({ deliveryCost: '', deliveryFree: true }).orderId);
    expect(o).toMatchObject({ delivery_free: true, delivery_cost: 0 });
  });

  it('answers in the language of the call', () => {
    expect(order({ payment: '', lang: 'ro' }).error).toBe('Alegeți metoda de plată');
    expect(order({ payment: '', lang: 'en' }).error).toBe('Choose a payment method');
  });

  it('refuses a caller without the right to create orders', () => {
    expect(order({}, 'V')).toEqual({ ok: false, error: 'Недостаточно прав: нужно право «Заказы: создание».' });
  });
});

describe('createOrder: nothing of another store', () => {
  // An id has to name a document directly in the caller's own store. The ids with `../` would lead
  // from store A to real documents of store B if they were joined to a path and resolved. The
  // carrier message shows the delivery type that was sent, not the id.
  it.each([
    [
      'a product of another store',
      { lines: [{ productId: 'alien', qty: 1 }] },
      'Товар в строке 1 не найден — удалите его из заказа и добавьте снова.',
    ],
    ['a customer of another store', { customerId: 'alien' }, 'Клиент не найден — выберите клиента снова'],
    [
      'a carrier of another store',
      { carrierId: 'bc' },
      'Перевозчик «Нова Пошта» не найден в «Настройки → Доставка». Выберите тип доставки заново.',
    ],
    [
      'an archived carrier',
      { carrierId: 'old' },
      'Перевозчик «Нова Пошта» не найден в «Настройки → Доставка». Выберите тип доставки заново.',
    ],
    [
      'a supplier as a carrier',
      { carrierId: 'sup' },
      'Перевозчик «Нова Пошта» не найден в «Настройки → Доставка». Выберите тип доставки заново.',
    ],
    [
      'a carrier id that is a path',
      { carrierId: '../../B/suppliers/bc' },
      'Перевозчик «Нова Пошта» не найден в «Настройки → Доставка». Выберите тип доставки заново.',
    ],
    [
      'a product id that is a path',
      { lines: [{ productId: '../../B/products/alien', qty: 1 }] },
      'В заказе есть товар без карточки — удалите его и добавьте снова.',
    ],
    [
      'a customer id that is a path',
      { customerId: '../../B/customers/alien' },
      'Клиент не найден — выберите клиента снова',
    ],
    [
      'a carrier without its id',
      { carrierId: '' },
      'Перевозчик «Нова Пошта» не найден в «Настройки → Доставка». Выберите тип доставки заново.',
    ],
  ])('refuses %s', (_l, over, error) => {
    expect(order(over)).toEqual({ ok: false, error });
    expect(doc('user/B/products/alien').quantity).toBe(100);
    // A refusal must leave both stores as they were: no stock taken from B and no order written in
    // A.
    expect(list('user/A/orders')).toEqual([]);
  });

  it('books the order of another owner in his own store', () => {
    // The customer is left empty because `c1` exists only in store A. The number ORD-00001 comes
    // from store B, which counts its orders for itself.
    put('user/B/products/p', { name: 'Б', price: 5, quantity: 1 });
    const a = answer(
      createOrder,
      payload({ ...pickupNow, customerId: '', lines: [{ productId: 'p', qty: 1 }] }),
      t.ctxOf('B'),
    );
    expect(a).toMatchObject({ ok: true, checkNumber: 'ORD-00001' });
    expect(get(`user/B/orders/${String(a.orderId)}`)).not.toBeNull();
    expect(list('user/A/orders')).toEqual([]);
  });
});

describe('createOrder: the credit limit', () => {
  // b2b owes 700 of an unpaid order (900, of which 200 came back); a cancelled and a paid order do not count.
  beforeEach(() => {
    const c = ref(`${C}/b2b`);
    // The total is text on purpose and has to be read as a number: 900 − 200 returned = 700. The
    // other seeded orders are 5000 each, so counting any of them by mistake would break the limit
    // at once.
    put('user/A/orders/o1', {
      customer_id: c,
      status_pay: 'Не оплачен',
      stats: 'Новый',
      total_to_pay: '900',
      returned_sum: 200,
    });
    put('user/A/orders/o2', { customer_id: c, status_pay: 'Не оплачен', stats: 'Отменено', total_to_pay: 5000 });
    put('user/A/orders/o3', { customer_id: c, status_pay: 'Оплачен', stats: 'Новый', total_to_pay: 5000 });
    put('user/A/orders/o4', { customer_id: ref(`${C}/c1`), status_pay: 'Не оплачен', total_to_pay: 5000 });
  });
  // A pickup has no fee, so the amount checked is simply `qty` × 12.5. The transfer leaves the
  // order unpaid, which is what makes the limit apply.
  const credit = (qty: number, over: ValueMap = {}, uid = 'A') =>
    order({ ...pickupNow, customerId: 'b2b', payment: 'Перевод', lines: [{ productId: 'filter', qty }], ...over }, uid);

  it('lets an order up to the limit through', () => {
    expect(credit(24).ok).toBe(true); // 700 + 300 = 1000
  });

  it('refuses an order over the limit with the figures', () => {
    // 25 × 12.5 = 312.5, and 700 + 312.5 = 1012.5, one unit past the amount that just fits. The
    // `code` lets the caller tell this refusal from the others, which carry a text alone.
    expect(credit(25)).toEqual({
      ok: false,
      code: 'credit',
      error:
        'Заказ не оформлен: превышен кредитный лимит клиента. Долг 700,00 MDL + заказ 312,50 MDL, лимит 1 000,00 MDL.',
    });
  });

  it.each([
    ['a paid order', { payment: 'Наличными' }],
    ['cash on delivery', { payment: 'При получении', deliveryType: 'Самовывоз', deliveryKind: 'pickup' }],
  ])('does not check %s', (_l, over) => {
    // 100 × 12.5 = 1250 is over the limit even without the old debt, so passing means that the
    // check was skipped.
    expect(credit(100, over).ok).toBe(true);
  });

  it('checks a deferral', () => {
    // A card payment would count as paid and skip the check; the term of 14 days makes it a debt.
    expect(credit(25, { payment: 'Картой', deferChoice: '14 дней' }).code).toBe('credit');
  });

  it.each(['A', 'F'])('lets %s override it with force and writes it in the history', (uid) => {
    const a = credit(25, { force: true }, uid);
    expect(a.ok).toBe(true);
    // The override is recorded as a second entry with the same status on both sides, so the
    // figures stay with the order without a change of status.
    expect(theOrder(a.orderId).status_history).toEqual([
      expect.objectContaining({ from: '', to: 'Продано' }),
      expect.objectContaining({
        from: 'Продано',
        to: 'Продано',
        note: 'Оформлен сверх кредитного лимита: долг 700,00 MDL + заказ 312,50 MDL, лимит 1 000,00 MDL',
      }),
    ]);
  });

  it('refuses the override to a seller without the finance right', () => {
    expect(credit(25, { force: true }, 'S')).toEqual({
      ok: false,
      code: 'credit',
      error: 'Оформить заказ сверх кредитного лимита может владелец или сотрудник с правом «Финансы».',
    });
    // The four are the orders seeded for this group; the refused one was not added.
    expect(list('user/A/orders')).toHaveLength(4);
  });

  it('checks no customer without a limit and never the walk-in one', () => {
    // A limit of 0 means that there is none, not that no debt is allowed: 500 × 12.5 = 6250 goes
    // through.
    patch(`${C}/b2b`, { credit_limit: 0 });
    expect(credit(500).ok).toBe(true);
    patch(`${C}/retail`, { credit_limit: 1 });
    expect(credit(500, { customerId: 'retail' }).ok).toBe(true);
  });
});

describe('createOrder: once per requestId', () => {
  it('makes one order of the same requestId sent 20 times at once', async () => {
    const host = t.host(registerOrderCreateFunctions);
    const caller = { uid: 'S', email: null, claims: {} };
    // The calls start together, without waiting for one another, so the repeats can arrive before
    // the first has finished. Each still has to get the full answer of the one order, not an
    // error.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => host.call('createOrder', payload({ requestId: 'req-1' }), caller)),
    );
    const ids = new Set(answers.map((a) => a.orderId));
    expect(ids.size).toBe(1);
    expect(answers.every((a) => a.ok === true && a.checkNumber === 'ORD-00001')).toBe(true);
    expect(list('user/A/orders')).toHaveLength(1);
    expect(doc(`${P}/oil`).quantity).toBe(4);
    // Counter and stock moved once for the 20 calls, so the repeats did no work of their own.
    expect(doc('user/A/counters/checks').ord).toBe(1);

    // A repeat after the first batch has finished still returns the stored order, and a new id
    // then takes the very next number.
    const again = await host.call('createOrder', payload({ requestId: 'req-1' }), caller);
    expect(again.orderId).toBe(answers[0]?.orderId);
    const next = await host.call('createOrder', payload({ requestId: 'req-2' }), caller);
    expect(next.checkNumber).toBe('ORD-00002');
  });

  it('keeps the requestId apart per user', async () => {
    const host = t.host(registerOrderCreateFunctions);
    const a = await host.call('createOrder', payload({ requestId: 'same' }), { uid: 'S', email: null, claims: {} });
    // S and F work in the same store, so the user has to be part of what identifies a request.
    // Otherwise F would be given the order of S.
    const b = await host.call('createOrder', payload({ requestId: 'same' }), { uid: 'F', email: null, claims: {} });
    expect(a.orderId).not.toBe(b.orderId);
    expect(list('user/A/orders')).toHaveLength(2);
  });

  it('refuses a demo session', async () => {
    const host = t.host(registerOrderCreateFunctions);
    // The uid is the owner's, so the `demo` claim alone causes the refusal. It comes as a rejected
    // call with a code, not as an answer with `ok: false`.
    await expect(
      host.call('createOrder', payload(), { uid: 'A', email: null, claims: { demo: 'ru' } }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(list('user/A/orders')).toEqual([]);
  });
});

describe('createOrder: the money of an order paid at entry', () => {
  const ops = () => list('user/A/finance_operations');
  // An account that has had no money may not exist yet and counts as 0.
  const balance = (code: string) => get(`user/A/finance_accounts/${code}`)?.balance ?? 0;

  // Cash goes to `cash` and a card to `bank`. The fee is added when the customer pays it, 100 +
  // 60.5 = 160.5; with the free mark it is left out although the payload still sends a cost.
  it.each([
    ['cash for a pickup now', { ...pickupNow, payment: 'Наличными' }, 'cash', 100],
    ['a card for a carrier delivery, with the fee the customer pays', { payment: 'Картой' }, 'bank', 160.5],
    ['a card for a free carrier delivery', { payment: 'Картой', deliveryFree: true }, 'bank', 100],
  ])('books %s once, on the account it was paid to', (_l, over, account, lei) => {
    const a = order(over);
    expect(a.ok).toBe(true);
    const o = theOrder(a.orderId);
    expect(o).toMatchObject({ status_pay: 'Оплачен', paid_sum: lei, paid_account: account });
    expect(ops()).toEqual([
      expect.objectContaining({
        type: 'income',
        source: 'order',
        account_code: account,
        amount: lei,
        category_name: 'Продажи',
        title: `Заказ №${String(a.checkNumber)}`,
        order_ref: ref(`user/A/orders/${String(a.orderId)}`),
      }),
    ]);
    // The account started from nothing, so a balance equal to the amount shows that the money was
    // added once.
    expect(balance(account)).toBe(lei);
  });

  it.each([
    ['a transfer', { payment: 'Перевод' }],
    ['a deferral', { payment: 'Картой', deferChoice: '14 дней' }],
    ['cash on delivery', { payment: 'При получении' }],
  ])('books nothing for %s, which stays unpaid', (_l, over) => {
    expect(order(over).ok).toBe(true);
    expect(ops()).toEqual([]);
  });

  it('counts the delivery fee of a carrier order in the credit check', () => {
    // b2b owes 800 of a carrier order of 750 with a fee of 50; the new order asks 150 and a fee of 60,50: over the
    // limit of 1 000 with the fees, within it without them.
    put('user/A/orders/o1', {
      customer_id: ref(`${C}/b2b`),
      status_pay: 'Не оплачен',
      stats: 'Новый',
      total_to_pay: 750,
      delivery_v: 2,
      delivery_cost: 50,
      delivery_free: false,
    });
    const a = order({ customerId: 'b2b', payment: 'Перевод', lines: [{ productId: 'filter', qty: 12 }] });
    expect(a).toMatchObject({ ok: false, code: 'credit' });
    expect(a.error).toBe(
      'Заказ не оформлен: превышен кредитный лимит клиента. Долг 800,00 MDL + заказ 210,50 MDL, лимит 1 000,00 MDL.',
    );
  });
});
