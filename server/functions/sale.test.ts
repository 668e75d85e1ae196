/*
 * Runs the till's sale, return and favourite functions against a test store and checks both the
 * answer each gives and the documents it leaves behind. Before each test the store is seeded with
 * two businesses, their staff and products, and a cash shift is opened with a float of 1 000,
 * which the drawer figures build on. A sale then changes several documents at once: the order, the
 * product's stock and batches, the stock moves, the shift, the customer and the receipt counter.
 * Return tests first make a sale and work on its order id, so their expected figures start from
 * what that sale left. Refusals are checked twice over, by their message and by the documents
 * staying as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeMap, FieldSentinel, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { answer, testStoreEach } from './fixture.ts';
import { createPosSale, registerSaleFunctions, returnPosItems, setPosFavorite } from './sale.ts';
import { closePosSession, openPosSession, registerShiftFunctions } from './shift.ts';

const ref = (path: string) => new Ref(path);
const DAY = 86_400_000;

const t = testStoreEach();
const { put, patch, doc, list } = t;
/**
 * The store path stays `user/A` whatever the uid, so employees E and F act in the owner's store
 * and not in one of their own.
 */
const ctxOf = (uid: string, storePath = 'user/A') => t.ctxOf(uid, { storePath });

/**
 * The defaults come before the spread, so a test can override them; `received` has no default and
 * is left out unless the test passes it.
 */
const sell = (data: ValueMap, uid = 'A') =>
  answer(createPosSale, { customerId: '', payment: 'cash', ...data }, ctxOf(uid));
const giveBack = (data: ValueMap, uid = 'A') => answer(returnPosItems, { note: '', ...data }, ctxOf(uid));
/**
 * The counted cash is passed as text, as a till's input field would give it. The default of 1000
 * is the float behind sums such as 1325 in the drawer after a sale of 325.
 */
const openShift = (uid = 'A', counted = '1000') => answer(openPosSession, { counted, note: '' }, ctxOf(uid));
/**
 * Counts exactly what the shift says is in the drawer, so closing meets no difference. It needs an
 * open shift: without one `theShift` throws before the function is called.
 */
const closeShift = (uid = 'A') => {
  const s = theShift();
  const counted = String(s.data.cash_in_drawer);
  return answer(closePosSession, { counted, leave: '', note: '', mode: 'sum', notes: '', sessionId: s.id }, ctxOf(uid));
};

/**
 * Finds the shift by its status, not by a remembered id, so after one is closed and another opened
 * it gives the new one. Each call reads the store again: a result held from before a sale does not
 * show that sale. Having no open shift is an error here, which also exposes an `openShift` that
 * was refused in the setup.
 */
function theShift(): { id: string; data: ValueMap } {
  const d = t.store
    .query({ collection: 'user/A/cash_sessions', where: [{ field: 'status', op: '==', value: 'Open' }], orderBy: [] })
    .at(0);
  if (!d) throw new Error('no open shift');
  return { id: d.id, data: decodeMap(d.data) };
}

const P = 'user/A/products';

// Vitest runs this before the `beforeEach` of nested blocks, so those can rely on the products and
// the open shift. Cases that need another setting or counter write it themselves.
beforeEach(() => {
  put('user/A', { business_ref: ref('user/A'), role: 'owner', display_name: 'Анна' });
  // E holds the till permission and F does not, which separates refusals over whose shift it is
  // from refusals over rights.
  put('user/E', { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
  put('user/F', { business_ref: ref('user/A'), role: 'Упаковщик', permissions: ['package'] });
  put('user/B', { business_ref: ref('user/B'), role: 'owner' });
  // The two batches add up to the quantity of 5. The first carries a sum of 100, the second only a
  // cost of 70 a unit, so its 3 units are worth 210. The purchase price of 60 differs from both
  // batch costs, so a result shows which of them was used.
  put(`${P}/oil`, {
    name: 'Масло',
    price: 100,
    entry_price: 60,
    quantity: 5,
    sku: 'M-1',
    ean: 4840001,
    images: ['https://img/oil.png'],
    currency: '',
    lots: [
      { qty: 2, sum: 100, cost: 50, doc: 'IN-1', at: Timestamp.fromMillis(1000) },
      { qty: 3, cost: 70, doc: 'IN-2' },
    ],
  });
  // Has no batches, so its cost can come only from the purchase price of 8.
  put(`${P}/filter`, { name: 'Фильтр', price: 12.5, entry_price: 8, quantity: 10, pos_favorite: true });
  put(`${P}/svc`, { name: 'Замена масла', price: 200, is_service: true });
  // Belongs to the other store; sales and favourites in store A must answer as if it did not
  // exist.
  put('user/B/products/alien', { name: 'Чужой', price: 1, quantity: 100 });
  // The last order lies three days and one second back, so the gap in whole days comes to 3 with a
  // second to spare.
  put('user/A/customers/c1', {
    name: 'Иван',
    lastname: 'Петров',
    phone: '069000000',
    customer_type: 'Retail',
    purchase_sum: 100,
    purchase_orders: 1,
    last_order: Timestamp.fromMillis(Date.now() - 3 * DAY - 1000),
  });
  // Comes after the users are written, because the shift is opened by user A. The answer is not
  // checked here.
  openShift();
});

describe('createPosSale: sums kept exact', () => {
  it('keeps the shift and the cash account to the bano, and refuses a sale past the largest sum', () => {
    // The price is one bano below 10^12, so a few sales come near the largest sum while each
    // single sale stays well under it.
    put(`${P}/gold`, { name: 'Слиток', price: 999_999_999_999.99, entry_price: 0, quantity: 1000 });
    const shiftPath = `user/A/cash_sessions/${theShift().id}`;
    for (let i = 0; i < 9; i++) expect(sell({ lines: [{ productId: 'gold', qty: 1 }] }).ok).toBe(true);
    // Nine sales make 9 × 999 999 999 999.99 = 8 999 999 999 999.91, and the drawer holds the
    // float of 1 000 on top. The match is exact, so a drift of one bano over the nine additions
    // would fail.
    expect(doc(shiftPath)).toMatchObject({ sales_total: 8_999_999_999_999.91, cash_in_drawer: 9_000_000_000_999.91 });
    // The tenth would put the drawer (its float of 1 000 besides) past the largest sum.
    const before = JSON.stringify([doc(shiftPath), doc(`${P}/gold`), list('user/A/finance_accounts')]);
    // The sales total alone would still fit, at 9 999 999 999 999.90; it is the drawer, at 10 000
    // 000 000 999.90, that goes over. The message is in English because the call passes `lang`.
    expect(sell({ lines: [{ productId: 'gold', qty: 1 }], lang: 'en' })).toEqual({
      ok: false,
      error: 'The amount is too large: the total would pass 9 999 999 999 999,99 MDL.',
    });
    // Comparing the serialized documents shows that a refusal found this late leaves no partial
    // booking in the shift, the stock or the accounts.
    expect(JSON.stringify([doc(shiftPath), doc(`${P}/gold`), list('user/A/finance_accounts')])).toBe(before);
  });

  it("refuses a sale that would pass the largest sum of the customer's purchases", () => {
    // Adding the 100 of one oil would give 10 000 000 000 099. The shift's own totals are small
    // here, so the customer's sum is what causes the refusal.
    patch('user/A/customers/c1', { purchase_sum: 9_999_999_999_999 });
    expect(sell({ customerId: 'c1', lines: [{ productId: 'oil', qty: 1 }] }).ok).toBe(false);
    expect(doc('user/A/customers/c1').purchase_sum).toBe(9_999_999_999_999);
  });
});

describe('createPosSale', () => {
  it('books a cash sale: the order, the stock by oldest batch, the moves, the shift and the customer', () => {
    const a = sell({
      customerId: 'c1',
      received: '400',
      lines: [
        { productId: 'oil', qty: 3 },
        { productId: 'filter', qty: 2 },
      ],
    });
    // 3 × 100 + 2 × 12.50 = 325, and 400 received leaves 75 of change.
    expect(a).toMatchObject({ ok: true, checkNumber: 'POS-00001', total: 325, received: 400, change: 75 });

    const order = doc(`user/A/orders/${a.orderId as string}`);
    expect(order).toMatchObject({
      origin: 'Касса',
      stats: 'Продано',
      status_pay: 'Оплачен',
      pay_type: 'Наличные',
      check_number: 'POS-00001',
      total_to_pay: 325,
      recived_from_client: 400,
      change: 75,
      customer_name: 'Иван',
      customer_lastname: 'Петров',
      // Oil: 2 units of the first batch at 50 and 1 of the second at 70 cost 170; filter: 2 × 8.
      profite: 325 - 170 - 16,
    });
    expect((order.session_id as Ref).path).toBe(`user/A/cash_sessions/${theShift().id}`);
    expect((order.customer_id as Ref).path).toBe('user/A/customers/c1');
    expect((order.created_by as Ref).path).toBe('user/A');
    expect(order.created_At).toBeInstanceOf(Timestamp);
    const [oil = {}, filter = {}] = order.products as ValueMap[];
    // The order line is a copy of the product at the time of sale: `product_stock` is the 5 there
    // were before it, and the numeric `ean` is kept as text. `profite` is per piece, rounded to
    // the bano: (300 − 170) / 3 = 43.33.
    expect(oil).toMatchObject({
      product_name: 'Масло',
      product_price: 100,
      product_base_price: 100,
      product_quantity: 3,
      product_total_price: 300,
      product_sku: 'M-1',
      product_ean: '4840001',
      product_currency: 'MDL',
      product_image: 'https://img/oil.png',
      product_stock: 5,
      product_favorite: false,
      is_service: false,
      profite: 43.33,
    });
    expect((oil.product_ref as Ref).path).toBe(`${P}/oil`);
    // Per piece again: 12.50 − 8 = 4.50, not the 9 the line earns.
    expect(filter).toMatchObject({ product_price: 12.5, product_favorite: true, profite: 4.5 });
    expect(filter.product_image).toBeUndefined();

    // The first batch is used up and dropped, the second loses one unit. Its sum is written out as
    // 2 × 70 = 140, although the seeded batch had only a cost.
    expect(doc(`${P}/oil`)).toMatchObject({ quantity: 2, lots: [{ qty: 2, sum: 140, cost: 70, doc: 'IN-2' }] });
    // A product without batches keeps none; its stock counts at the purchase price.
    expect(doc(`${P}/filter`)).toMatchObject({ quantity: 8 });
    expect(doc(`${P}/filter`).lots).toBeUndefined();

    const moves = list('user/A/stock_moves');
    expect(moves).toHaveLength(2);
    // `arrayContaining` keeps the check free of the order in which the moves are listed.
    // Quantities going out are negative, while `sum` is the cost of the goods as a positive
    // amount: 2 × 50 + 70 = 170 and 2 × 8 = 16.
    expect(moves).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          product_id: 'oil',
          kind: 'sale',
          doc_type: 'pos',
          qty: -3,
          balance_after: 2,
          sum: 170,
        }),
        expect.objectContaining({ product_id: 'filter', kind: 'sale', doc_type: 'pos', qty: -2, sum: 16 }),
      ]),
    );
    expect(moves[0]?.doc_number).toBe('POS-00001');

    // The profit is 325 − 170 − 16 = 139, the same as on the order; the drawer is the float of 1
    // 000 plus the 325 sold, with the change already left out.
    expect(theShift().data).toMatchObject({
      sales_count: 1,
      sales_total: 325,
      cash_sales: 325,
      card_sales: 0,
      cash_in_drawer: 1325,
      profite: 139,
    });
    const c = doc('user/A/customers/c1');
    // The sale adds to the seeded 100 and 1 order. `pos_orders` was not on the customer before, so
    // it starts counting from zero.
    expect(c).toMatchObject({ purchase_sum: 425, purchase_orders: 2, pos_orders: 1, prev_gap_days: 3 });
    expect(c.last_order).toBeInstanceOf(Timestamp);
    expect(c.first_order_at).toBeInstanceOf(Timestamp);
    expect(doc('user/A/counters/checks').pos).toBe(1);
  });

  it('numbers receipts one after the other from the counter', () => {
    put('user/A/counters/checks', { pos: 41, ord: 7 });
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] }).checkNumber).toBe('POS-00042');
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] }).checkNumber).toBe('POS-00043');
    // `toEqual` compares the whole counter document, so it also shows that `ord`, which shares the
    // document, is left alone.
    expect(doc('user/A/counters/checks')).toEqual({ pos: 43, ord: 7 });
  });

  it('takes no cash for a card sale, whatever was typed as received', () => {
    // The text would be refused as unreadable in a cash sale. For a card it plays no part, and the
    // received amount is set to the total.
    const a = sell({ payment: 'card', received: 'abc', lines: [{ productId: 'filter', qty: 2 }] });
    expect(a).toMatchObject({ ok: true, total: 25, received: 25, change: 0 });
    expect(theShift().data).toMatchObject({ card_sales: 25, cash_sales: 0, cash_in_drawer: 1000, sales_total: 25 });
    expect(doc(`user/A/orders/${a.orderId as string}`).pay_type).toBe('Карта');
  });

  it('takes an empty amount received in cash as the exact sum', () => {
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] })).toMatchObject({
      received: 12.5,
      change: 0,
    });
  });

  it('sells beyond the stock: the stock goes below zero and the missing units cost the purchase price', () => {
    const a = sell({ received: '', lines: [{ productId: 'oil', qty: 7 }] });
    expect(a.ok).toBe(true);
    expect(doc(`${P}/oil`)).toMatchObject({ quantity: -2, lots: [] });
    // The cost is made of three parts: 2 units of the first batch for 100, 3 of the second for
    // 210, and the 2 missing units at the purchase price of 60, for 120.
    expect(list('user/A/stock_moves')[0]).toMatchObject({ qty: -7, balance_after: -2, sum: 100 + 210 + 120 });
  });

  it('takes services out of no stock and counts their whole price as profit', () => {
    // A shop refuses to sell services, so the store has to be a car service for this sale to go
    // through.
    put('user/A/settings/store', { biz_type: 'auto' });
    const a = sell({ received: '', lines: [{ productId: 'svc', qty: 1 }] });
    expect(a).toMatchObject({ ok: true, total: 200 });
    expect(list('user/A/stock_moves')).toHaveLength(0);
    // Selling a service must not create a stock figure on it, not even a negative one.
    expect(doc('user/A/products/svc').quantity).toBeUndefined();
    expect(theShift().data.profite).toBe(200);
  });

  it('sums several lines of one product against the same stock', () => {
    sell({
      received: '',
      lines: [
        { productId: 'oil', qty: 1 },
        { productId: 'oil', qty: 2 },
      ],
    });
    // The second line has to start from what the first left: line one takes a unit of the first
    // batch, line two its last unit and one of the second. The balances therefore run 4, then 2.
    // Had both lines read the stored stock of 5, the second would overwrite the first.
    expect(doc(`${P}/oil`)).toMatchObject({ quantity: 2, lots: [{ qty: 2, sum: 140 }] });
    expect(list('user/A/stock_moves').map((m) => m.balance_after)).toEqual(expect.arrayContaining([4, 2]));
  });

  describe('in a car-service store', () => {
    beforeEach(() => {
      put('user/A/settings/store', { biz_type: 'auto' });
      put('user/A/masters/m1', { name: 'Витя', percent: 40 });
    });

    it('records a changed price and the master of a service line', () => {
      put('user/A/vehicles/v1', { title: 'VW Golf', plate: 'AB 1' });
      const a = sell({
        received: '',
        masterId: 'm1',
        vehicleId: 'v1',
        km: '120000',
        workOrderId: 'w1',
        lines: [
          { productId: 'svc', qty: 1, price: 250, masterId: 'm1' },
          { productId: 'filter', qty: 1, price: 12.5 },
        ],
      });
      expect(a).toMatchObject({ ok: true, total: 262.5 });
      const [svc] = doc(`user/A/orders/${a.orderId as string}`).products as ValueMap[];
      // The catalogue price stays beside the charged one as `product_base_price`, so the order
      // still shows that the price was changed.
      expect(svc).toMatchObject({ product_price: 250, product_base_price: 200, master_id: 'm1', master_name: 'Витя' });
    });

    it('refuses a changed price where the settings forbid it', () => {
      // Replaces the settings written by the block's `beforeEach`; the only new thing is the ban
      // on changing service prices.
      put('user/A/settings/store', { biz_type: 'auto', price_edit_services: false });
      expect(sell({ received: '', lines: [{ productId: 'svc', qty: 1, price: 150 }] })).toEqual({
        ok: false,
        error: 'Цену позиции «Замена масла» менять нельзя (Настройки → Услуги и мастера)',
      });
      // The catalogue price itself is no change.
      expect(sell({ received: '', lines: [{ productId: 'svc', qty: 1, price: 200 }] }).ok).toBe(true);
    });
  });

  it.each([
    ['an empty cart', { lines: [] }, 'Добавьте товар'],
    [
      'a line without product',
      { lines: [{ qty: 1 }] },
      'В чеке есть товар без карточки — удалите его и добавьте снова.',
    ],
    [
      'an unknown product',
      {
        lines: [
          { productId: 'filter', qty: 1 },
          { productId: 'nope', qty: 1 },
        ],
      },
      'Товар в строке 2 не найден — удалите его из чека и добавьте снова.',
    ],
    [
      "another store's product",
      { lines: [{ productId: 'alien', qty: 1 }] },
      'Товар в строке 1 не найден — удалите его из чека и добавьте снова.',
    ],
    [
      'a zero quantity',
      { lines: [{ productId: 'filter', qty: 0 }] },
      'Неверное количество в строке 1: нужно целое число от 1 до 100000',
    ],
    [
      'a fractional quantity',
      { lines: [{ productId: 'filter', qty: 1.5 }] },
      'Неверное количество в строке 1: нужно целое число от 1 до 100000',
    ],
    [
      'a text quantity',
      { lines: [{ productId: 'filter', qty: '2' }] },
      'Неверное количество в строке 1: нужно целое число от 1 до 100000',
    ],
    [
      'a price in a shop',
      { lines: [{ productId: 'filter', qty: 1, price: 1 }] },
      'Цену в чеке можно менять только в режиме «Автосервис»',
    ],
    [
      'a service in a shop',
      { lines: [{ productId: 'svc', qty: 1 }] },
      'Услуги продаются в режиме «Автосервис» (Настройки → Услуги и мастера)',
    ],
    ['too little cash', { received: '20', lines: [{ productId: 'filter', qty: 2 }] }, 'Не хватает 5,00 MDL'],
    [
      'an unreadable amount',
      { received: '2O', lines: [{ productId: 'filter', qty: 1 }] },
      'Сумма, полученная от клиента, не читается',
    ],
    [
      'an amount of 13 digits',
      { received: '1000000000000', lines: [{ productId: 'filter', qty: 1 }] },
      'Сумма слишком большая',
    ],
    [
      'an unknown customer',
      { customerId: 'ghost', lines: [{ productId: 'filter', qty: 1 }] },
      'Клиент не найден — выберите клиента снова',
    ],
    [
      'a customer path',
      { customerId: '../B', lines: [{ productId: 'filter', qty: 1 }] },
      'Клиент не найден — выберите клиента снова',
    ],
    [
      'an unknown payment',
      { payment: 'crypto', lines: [{ productId: 'filter', qty: 1 }] },
      'Выберите оплату: наличные или карта',
    ],
  ])('refuses %s and writes nothing', (_what, args, error) => {
    const before = t.store.query({ collection: 'user/A/orders', where: [], orderBy: [] }).length;
    expect(sell({ received: '', ...args })).toEqual({ ok: false, error });
    expect(t.store.query({ collection: 'user/A/orders', where: [], orderBy: [] })).toHaveLength(before);
    expect(doc(`${P}/filter`).quantity).toBe(10);
    expect(list('user/A/stock_moves')).toHaveLength(0);
    // A refused sale must not use up a receipt number, or the numbering would have gaps.
    expect(doc('user/A/counters/checks').pos).toBeUndefined();
    expect(theShift().data.sales_count).toBe(0);
  });

  it('refuses a sale outside an open shift', () => {
    expect(closeShift().ok).toBe(true);
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] })).toEqual({
      ok: false,
      error: 'Смена не открыта. Откройте смену, чтобы продавать.',
    });
  });

  it("books in the open shift when the caller's last shift is closed", () => {
    const first = theShift().id;
    closeShift();
    openShift('E', '0');
    // Points the caller at the closed shift on purpose. The sale has to land in the one now open,
    // which E opened and which A, as the owner, may sell in.
    patch('user/A', { last_sesion_id: ref(`user/A/cash_sessions/${first}`) });
    const a = sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] });
    expect((doc(`user/A/orders/${a.orderId as string}`).session_id as Ref).path).toBe(
      `user/A/cash_sessions/${theShift().id}`,
    );
  });

  it('lets a seller sell in his own shift only, and the owner in any', () => {
    // The shift from the setup belongs to A, so E is turned away although he has the till
    // permission.
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] }, 'E')).toEqual({
      ok: false,
      error: 'Смена уже открыта: Анна. Дождитесь закрытия смены.',
    });
    closeShift();
    openShift('E', '0');
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] }, 'E').ok).toBe(true);
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] }, 'A').ok).toBe(true);
    expect(sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] }, 'F')).toEqual({
      ok: false,
      error: 'Нет прав на работу с кассой',
    });
  });

  it('acts once for a repeated requestId through the function host', async () => {
    // Goes through the host instead of `answer`, since this is about what happens to a call that
    // arrives twice with one `requestId`.
    const host = t.host(registerSaleFunctions, registerShiftFunctions);
    const call = {
      requestId: 'r1',
      customerId: '',
      payment: 'cash',
      received: '20',
      lines: [{ productId: 'filter', qty: 1 }],
    };
    const caller = { uid: 'A', email: null, claims: {} };
    const first = await host.call('createPosSale', call, caller);
    const again = await host.call('createPosSale', call, caller);
    expect(again).toEqual(first);
    // One unit of the 10 is gone, not two: the repeat gets the first answer back without selling
    // again.
    expect(doc(`${P}/filter`).quantity).toBe(9);
    expect(theShift().data.sales_count).toBe(1);
  });
});

describe('returnPosItems', () => {
  let orderId: string;

  // Leaves the state the return tests count from: 2 oils and 8 filters in stock, 1325 in the
  // drawer and 139 of profit on the shift.
  beforeEach(() => {
    const a = sell({
      customerId: 'c1',
      received: '',
      lines: [
        { productId: 'oil', qty: 3 },
        { productId: 'filter', qty: 2 },
      ],
    });
    orderId = a.orderId as string;
  });

  const order = () => doc(`user/A/orders/${orderId}`);

  // One of three oils goes back. That takes 100 off the drawer and 43.33 off the profit, and
  // brings a unit back into stock at 170 / 3 = 56.67, the average cost it was sold at and not that
  // of either original batch.
  it('returns part of a cash sale: the order, the drawer, the stock with its batch and the customer', () => {
    const a = giveBack({ orderId, requestId: 'x', items: [{ index: 0, qty: 1 }], note: 'брак' });
    expect(a).toEqual({ ok: true, sum: 100, pay: 'Наличные' });
    const o = order();
    // `returned_qty` runs parallel to the order's lines, with a zero for the line nothing was
    // returned from. The status stays "sold" while pieces remain.
    expect(o).toMatchObject({ returned_qty: [1, 0], returned_sum: 100, stats: 'Продано', stock_returned_qty: 1 });
    expect(o.returns).toEqual([
      expect.objectContaining({
        by_name: 'Анна',
        sum: 100,
        pay: 'Наличные',
        note: 'брак',
        items: [{ index: 0, name: 'Масло', qty: 1 }],
      }),
    ]);
    expect(theShift().data).toMatchObject({
      returns_count: 1,
      returns_total: 100,
      cash_returns: 100,
      cash_in_drawer: 1325 - 100,
      profite: 139 - 43.33,
    });
    // The unit comes back as the first batch at the cost it was sold at.
    expect(doc(`${P}/oil`)).toMatchObject({
      quantity: 3,
      lots: [
        { qty: 1, sum: 56.67, doc: 'POS-00001' },
        { qty: 2, sum: 140 },
      ],
    });
    expect(list('user/A/stock_moves')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          product_id: 'oil',
          kind: 'return',
          doc_type: 'pos_return',
          qty: 1,
          balance_after: 3,
        }),
      ]),
    );
    expect(doc('user/A/customers/c1')).toMatchObject({ returns_sum: 100, returns_count: 1 });
  });

  it('marks the sale returned once nothing is left, and refuses any further return', () => {
    giveBack({ orderId, items: [{ index: 0, qty: 1 }] });
    const a = giveBack({
      orderId,
      items: [
        { index: 0, qty: 2 },
        { index: 1, qty: 2 },
      ],
    });
    // The remaining pieces come to 2 × 100 + 2 × 12.50 = 225, which with the earlier 100 makes up
    // the full 325.
    expect(a).toEqual({ ok: true, sum: 225, pay: 'Наличные' });
    const o = order();
    expect(o).toMatchObject({ stats: 'Возврат', returned_qty: [3, 2], returned_sum: 325 });
    // There is a single entry: the partial return before it changed no status and so left none.
    expect(o.status_history).toEqual([expect.objectContaining({ from: 'Продано', to: 'Возврат' })]);
    expect(doc(`${P}/filter`).quantity).toBe(10);
    expect(theShift().data).toMatchObject({ returns_count: 2, returns_total: 325, cash_in_drawer: 1000 });
    expect(giveBack({ orderId, items: [{ index: 0, qty: 1 }] })).toEqual({
      ok: false,
      error: 'Чек уже возвращён полностью',
    });
  });

  it('refunds a card sale to the card, leaving the drawer as it is', () => {
    const b = sell({ payment: 'card', received: '', lines: [{ productId: 'filter', qty: 2 }] });
    // Read after the card sale and before the return, so the comparison covers the refund alone.
    const drawer = theShift().data.cash_in_drawer;
    expect(giveBack({ orderId: b.orderId as string, items: [{ index: 0, qty: 1 }] })).toEqual({
      ok: true,
      sum: 12.5,
      pay: 'Карта',
    });
    expect(theShift().data).toMatchObject({ card_returns: 12.5, cash_returns: 0, cash_in_drawer: drawer });
  });

  // In the case of the repeated line, each entry would pass by itself; together they ask for 3 of
  // 2 filters, so quantities must be added up per line before they are checked. Index 2 is the
  // first one past the two lines of the sale.
  it.each([
    ['more than was sold', [{ index: 0, qty: 4 }], 'По строке «Масло» можно вернуть не больше 3 шт.'],
    [
      'the same line twice beyond what remains',
      [
        { index: 1, qty: 2 },
        { index: 1, qty: 1 },
      ],
      'По строке «Фильтр» можно вернуть не больше 2 шт.',
    ],
    ['a line past the end', [{ index: 2, qty: 1 }], 'Неверная строка возврата'],
    ['a zero quantity', [{ index: 0, qty: 0 }], 'Неверная строка возврата'],
    ['nothing', [], 'Выберите товары для возврата.'],
  ])('refuses %s and books nothing', (_what, items, error) => {
    expect(giveBack({ orderId, items })).toEqual({ ok: false, error });
    expect(order().returned_qty).toBeUndefined();
    expect(theShift().data.returns_count).toBe(0);
    expect(doc(`${P}/oil`).quantity).toBe(2);
  });

  it('never returns more than remains after earlier returns', () => {
    giveBack({ orderId, items: [{ index: 0, qty: 2 }] });
    expect(giveBack({ orderId, items: [{ index: 0, qty: 2 }] })).toEqual({
      ok: false,
      error: 'По строке «Масло» можно вернуть не больше 1 шт.',
    });
  });

  it('refuses an unknown order, an order that is no till sale, and a return outside an open shift', () => {
    // The first two refusals are checked while the shift is still open, so that a closed shift
    // cannot be their cause; the shift is closed only for the last one.
    expect(giveBack({ orderId: 'nope', items: [{ index: 0, qty: 1 }] })).toEqual({ ok: false, error: 'Чек не найден' });
    put('user/A/orders/web', { origin: 'Заказы', stats: 'Продано', products: [{ product_quantity: 1 }] });
    expect(giveBack({ orderId: 'web', items: [{ index: 0, qty: 1 }] })).toEqual({
      ok: false,
      error: 'Это не продажа на кассе: верните её в разделе «Заказы»',
    });
    closeShift();
    expect(giveBack({ orderId, items: [{ index: 0, qty: 1 }] })).toEqual({
      ok: false,
      error: 'Смена не открыта. Откройте смену, чтобы оформить возврат.',
    });
  });
});

describe('returnPosItems: what a return takes back', () => {
  // Three pieces whose batches cost 84,80 in all sell for 136,50: 51,70 of profit, 17,23 a piece once rounded.
  it.each<[string, number[]]>([
    ['whole at once', [3]],
    ['one, then two', [1, 2]],
    ['piece by piece', [1, 1, 1]],
    ['two, then one', [2, 1]],
  ])('takes back exactly what the sale booked, returned %s', (_how, rounds) => {
    put(`${P}/bulb`, {
      name: 'Лампа',
      price: 45.5,
      entry_price: 28.3,
      quantity: 3,
      lots: [
        { qty: 1, sum: 28.3, cost: 28.3, doc: 'IN-1' },
        { qty: 2, sum: 56.5, cost: 28.25, doc: 'IN-2' },
      ],
    });
    const before = theShift().data.profite;
    const orderId = sell({ lines: [{ productId: 'bulb', qty: 3 }] }).orderId as string;
    const path = `user/A/orders/${orderId}`;
    // The rounded piece profit does not add up to the line: 3 × 17.23 = 51.69, one bano short of
    // 51.70. A return that multiplied the piece figure would leave that bano on the shift.
    expect(doc(path)).toMatchObject({ profite: 51.7, products: [expect.objectContaining({ profite: 17.23 })] });
    let taken = 0;
    for (const qty of rounds) {
      expect(giveBack({ orderId, items: [{ index: 0, qty }] }).ok).toBe(true);
      const o = doc(path);
      // What is left of the receipt's profit is its share of the pieces kept.
      taken += qty;
      // Worked out in bani from the unrounded share. With one piece returned, 5170 / 3 × 2 rounds
      // to 34.47 left, so 17.23 was taken back; with two, 17.23 is left. Piece by piece the
      // returns take 17.23, 17.24 and 17.23, which makes 51.70.
      const left = Math.round(((51.7 * 100) / 3) * (3 - taken)) / 100;
      expect(Math.round(((o.profite as number) - (o.returned_profit as number)) * 100) / 100).toBeCloseTo(left, 2);
    }
    const o = doc(path);
    expect(o).toMatchObject({ stats: 'Возврат', returned_profit: 51.7 });
    // The shift's profit is back where it was, and the batches hold what they held before the sale.
    expect(theShift().data.profite).toBe(before);
    const lots = doc(`${P}/bulb`).lots as ValueMap[];
    // Summed in bani and rounded once at the end, so that floating-point residue does not decide
    // the result: 28.30 + 56.50 = 84.80.
    expect(Math.round(lots.reduce((sum, l) => sum + (l.sum as number) * 100, 0))).toBe(8480);
    const back = list('user/A/stock_moves').filter((mv) => mv.kind === 'return' && mv.product_id === 'bulb');
    // The cost on the return moves must add up to the same 84.80 over all rounds, or the moves and
    // the batches would disagree on the stock's value.
    expect(Math.round(back.reduce((sum, mv) => sum + (mv.sum as number) * 100, 0))).toBe(8480);
  });
});

// The first case rebuilds the missing drawer as 100 + 50 − 20 = 130, then adds 12.50 for 142.50.
// In the second, half a bano rounds away from zero on both sides: 10.125 reads as 10.13, giving
// 22.63, and −0.125 as −0.13, giving 4.37. In the third, 2.5 sales read as 2 and become 3.
describe('createPosSale and returnPosItems: a shift whose figures do not read as they stand', () => {
  // A sale and a return of one filter (12,50, costing 8) in cash, on a shift whose figures were kept otherwise.
  it.each<[string, ValueMap, ValueMap, ValueMap]>([
    [
      'a drawer not kept counts from the float and the cash',
      { cash_in_drawer: new FieldSentinel('delete'), opening_cash: 100, cash_sales: 50, cash_returns: 20 },
      { cash_in_drawer: 142.5, cash_sales: 62.5, sales_total: 12.5, profite: 4.5 },
      { cash_in_drawer: 130, cash_returns: 32.5, returns_total: 12.5, profite: 0 },
    ],
    [
      'a fraction of a bano reads as its whole bani',
      { sales_total: 10.125, profite: -0.125, cash_in_drawer: 1000.125, returns_total: 0.125 },
      { sales_total: 22.63, profite: 4.37, cash_in_drawer: 1012.63 },
      { returns_total: 12.63, profite: -0.13, cash_in_drawer: 1000.13 },
    ],
    [
      'a count with a fraction counts from its whole part',
      { sales_count: 2.5, returns_count: 1.5 },
      { sales_count: 3, sales_total: 12.5 },
      { returns_count: 2, returns_total: 12.5 },
    ],
  ])('%s', (_what, kept, afterSale, afterReturn) => {
    // Laid over the shift before the sale, so both the sale and the return have to cope with it.
    // The `delete` sentinel removes the field, where a zero would read as an empty drawer.
    patch(`user/A/cash_sessions/${theShift().id}`, kept);
    const orderId = sell({ received: '', lines: [{ productId: 'filter', qty: 1 }] }).orderId as string;
    expect(theShift().data).toMatchObject(afterSale);
    expect(giveBack({ orderId, items: [{ index: 0, qty: 1 }] }).ok).toBe(true);
    expect(theShift().data).toMatchObject(afterReturn);
  });
});

describe('setPosFavorite', () => {
  const fav = (data: ValueMap, uid = 'A') => answer(setPosFavorite, data, ctxOf(uid));

  it('sets and clears the favourite of a product of the store', () => {
    expect(fav({ productId: 'oil', on: true }).ok).toBe(true);
    expect(doc(`${P}/oil`).pos_favorite).toBe(true);
    expect(doc(`${P}/oil`).pos_favorite_at).toBeInstanceOf(Timestamp);
    expect(fav({ productId: 'oil', on: false }).ok).toBe(true);
    expect(doc(`${P}/oil`).pos_favorite).toBe(false);
    // Clearing the favourite removes its time as well, while the flag itself stays as `false`.
    expect(doc(`${P}/oil`).pos_favorite_at).toBeUndefined();
  });

  // The path case would lead from store A's products to the other store's product if the id were
  // joined into a path and resolved; it must read as not found.
  it.each([
    ['an unknown product', { productId: 'nope', on: true }, 'A', 'Товар не найден'],
    ["another store's product", { productId: 'alien', on: true }, 'A', 'Товар не найден'],
    ['a path', { productId: '../../B/products/alien', on: true }, 'A', 'Товар не найден'],
    [
      'a flag that is no boolean',
      { productId: 'oil', on: 'yes' },
      'A',
      'Не удалось изменить избранное: неверное значение',
    ],
    ['a caller without the till', { productId: 'oil', on: true }, 'F', 'Нет прав на работу с кассой'],
  ])('refuses %s', (_what, data, uid, error) => {
    expect(fav(data, uid)).toEqual({ ok: false, error });
    // Checked after every case, so a refusal that still wrote to the other store's product would
    // show.
    expect(doc('user/B/products/alien').pos_favorite).toBeUndefined();
  });
});
