/*
 * Runs the packing and shipment functions against a test store and checks their answers together
 * with the documents they leave behind. Before each test the store gets four users, two products,
 * one carrier and the order o1, so a test overwrites just the documents whose starting state
 * matters to it. Packing and cost corrections go through the registered functions, while shipments
 * call shipOrder in a transaction behind the status change's contract. The sums follow from the
 * seeded order: goods of 130 lei that cost 72, plus a delivery of 50.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ORDERS } from '../../common/contracts/orders.ts';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { withContract } from './contract_door.ts';
import { answer, registered, testStoreEach } from './fixture.ts';
import { type ShipRequest, shipOrder } from './order_ship.ts';
import { ORDER_STATUS_TEXTS, setOrderStatus } from './order_status.ts';
import { registerPackingFunctions } from './packing.ts';

/**
 * The fixed clock given to the packing functions and to the shipment request, so written times can
 * be compared exactly. The seeded order's times lie 3,600,000 ms (one hour) earlier, which keeps a
 * freshly written time apart from a seeded one.
 */
const NOW = Date.UTC(2024, 2, 5, 10, 0, 0);
/**
 * The store's path is the owner's own user document, and its orders, products, suppliers and tasks
 * lie below it. Members are tied to the store by a `business_ref` to this path.
 */
const S = 'user/OWNER';
const O = `${S}/orders/o1`;

const fns = registered((host) => registerPackingFunctions(host, { now: () => NOW }));
const t = testStoreEach();
const { put, get, doc, list } = t;

/**
 * The given fields are spread after the default order id, so a test can replace `orderId` itself,
 * as the unknown-order cases do. The caller is PACKER unless another user id is passed.
 */
const pack = (data: ValueMap, uid = 'PACKER'): Promise<ValueMap> =>
  fns.call('packOrder', { orderId: 'o1', ...data }, t.ctxOf(uid, { storePath: S }));
const setCost = (data: ValueMap, uid = 'PACKER'): Promise<ValueMap> =>
  fns.call('setDeliveryCost', { orderId: 'o1', ...data }, t.ctxOf(uid, { storePath: S }));

/**
 * Here `profite` is the profit of one piece, while the order's own `profite` is the total over its
 * lines: (10 − 4) × 3 + (50 − 30) × 2 = 58. The removal works out a line's cost from these fields,
 * so price, quantity and cost must agree.
 */
const line = (id: string, name: string, qty: number, price: number, cost = 4): ValueMap => ({
  product_ref: new Ref(`${S}/products/${id}`),
  product_ref_id: id,
  product_name: name,
  product_sku: `SKU-${id}`,
  product_quantity: qty,
  product_price: price,
  product_total_price: price * qty,
  profite: price - cost,
});

/** An order as order entry writes it. */
function order(extra: ValueMap = {}): ValueMap {
  // The totals have to match the lines: 3 × 10 + 2 × 50 = 130. `extra` is spread last, so it
  // replaces whole fields; a test that passes its own `order_products` still keeps 130 and 58
  // unless it sets those too.
  return {
    check_number: 'ORD-00007',
    stats: 'Новый',
    status_pay: 'Не оплачен',
    payment: 'При получении',
    created_At: Timestamp.fromMillis(NOW - 3_600_000),
    update_at: Timestamp.fromMillis(NOW - 3_600_000),
    created_by: new Ref('user/SELLER'),
    customer_id: new Ref(`${S}/customers/c1`),
    customer_type: 'Retail',
    customer_name: 'Ион',
    customer_lastname: 'Попеску',
    phone: '069123456',
    total_to_pay: 130,
    delivery_typ: 'Нова Пошта',
    delivery_cost: 50,
    delivery_free: false,
    delivery_v: 2,
    carrier_id: 'np',
    carrier_name: 'Нова Пошта',
    cod: true,
    order_products: [line('p1', 'Кабель', 3, 10), line('p2', 'Зарядка', 2, 50, 30)],
    profite: 58,
    status_history: [
      { at: Timestamp.fromMillis(NOW - 3_600_000), from: '', to: 'Новый', note: '', by_name: 'Продавец' },
    ],
    ...extra,
  };
}

// Writes every document afresh, so a test may overwrite or change any of them without affecting
// the next. There is no customer document here, which means removals also have to work when the
// order's customer cannot be found.
beforeEach(() => {
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  put('user/PACKER', { business_ref: new Ref(S), display_name: 'Павел', permissions: ['package', 'tasks'] });
  // A second member with the packing right, needed for the cases where two packers want the same
  // order. SELLER below has the orders right alone and is also the order's author.
  put('user/OTHER', { business_ref: new Ref(S), display_name: 'Ольга', permissions: ['package'] });
  put('user/SELLER', { business_ref: new Ref(S), display_name: 'Светлана', permissions: ['orders'] });
  // p1 keeps batches (7 pieces at 4 lei, 28 in all) and p2 keeps none, so removals can be checked
  // on both kinds of product.
  put(`${S}/products/p1`, { name: 'Кабель', quantity: 7, entry_price: 4, lots: [{ qty: 7, sum: 28, cost: 4 }] });
  put(`${S}/products/p2`, { name: 'Зарядка', quantity: 1, entry_price: 30 });
  // A carrier with a usual charge of 45 that is paid later: a shipment adds to `carrier_owe`
  // instead of paying from an account. Tests of other terms replace the whole document.
  put(`${S}/suppliers/np`, {
    kind: 'carrier',
    name: 'Нова Пошта',
    carrier: { cost_default: 45, pay_mode: 'transfer' },
    carrier_owe: 0,
  });
  put(O, order());
});

describe('packOrder take', () => {
  // Taking does two things in one call: it records the packer and, because the order is still
  // "Новый", moves it to "В обработке" with a history entry under the packer's name.
  it('gives the pack to the caller and moves a new order into packing', async () => {
    expect(await pack({ op: 'take' })).toEqual({ ok: true });
    const o = doc(O);
    expect(o.packed_by).toEqual(new Ref('user/PACKER'));
    expect(o.packed_by_name).toBe('Павел');
    expect(o.pack_started_at).toEqual(Timestamp.fromMillis(NOW));
    expect(o.stats).toBe('В обработке');
    expect(o.PackageInProgressUpdate).toEqual(Timestamp.fromMillis(NOW));
    expect((o.status_history as ValueMap[]).at(-1)).toMatchObject({
      from: 'Новый',
      to: 'В обработке',
      by_name: 'Павел',
    });
  });

  // OTHER's take has already moved the order into work, so the forced take changes the packer and
  // adds no second status step. The answer carries the holder's name both in `by` and inside the
  // error text.
  it('answers "taken" with the packer for another member, and takes over with force', async () => {
    await pack({ op: 'take' }, 'OTHER');
    const refused = await pack({ op: 'take' });
    expect(refused).toMatchObject({ ok: false, code: 'taken', by: 'Ольга' });
    expect(refused.error).toContain('Ольга');
    expect(await pack({ op: 'take', force: true })).toEqual({ ok: true });
    expect(doc(O).packed_by).toEqual(new Ref('user/PACKER'));
    // Taken over, the order does not step back through "Новый" again.
    expect((doc(O).status_history as ValueMap[]).filter((h) => h.to === 'В обработке')).toHaveLength(1);
  });

  // A malformed id such as "../x" gets the same answer as an order that does not exist. The last
  // case uses `markAll`, which shows that the status check covers marking as well as taking.
  it('refuses callers without the packing right, unknown orders and finished orders', async () => {
    expect(await pack({ op: 'take' }, 'SELLER')).toMatchObject({
      ok: false,
      error: 'Нет прав: нужно право «Упаковка».',
    });
    expect(await pack({ op: 'take', orderId: 'nope' })).toMatchObject({ ok: false, error: 'Заказ не найден' });
    expect(await pack({ op: 'take', orderId: '../x' })).toMatchObject({ ok: false, error: 'Заказ не найден' });
    expect(await pack({ op: 'spin' })).toMatchObject({ ok: false, error: 'Неизвестная операция упаковки.' });
    put(O, order({ stats: 'Отправлен' }));
    expect(await pack({ op: 'markAll' })).toMatchObject({
      ok: false,
      error: 'Заказ уже «Отправлен» — сборку менять нельзя',
    });
  });
});

describe('packOrder mark', () => {
  // The order starts without counts, so marking p2 gives [0, 2]: the untouched line is written as
  // zero. Nobody has taken the pack here, and marking is still accepted.
  it('keeps one collected count per line; markAll sets every line to its quantity', async () => {
    expect(await pack({ op: 'mark', index: 1, productId: 'p2', got: 2 })).toEqual({ ok: true });
    expect(doc(O).pack_got).toEqual([0, 2]);
    expect(await pack({ op: 'markAll' })).toEqual({ ok: true });
    expect(doc(O).pack_got).toEqual([3, 2]);
  });

  // The older list only names products, so a listed product counts as fully collected: p1 stands
  // for 3 of 3. The first mark then writes that out as a count next to the new one, giving [3, 1].
  it('starts from the older list of collected products when there is no pack_got', async () => {
    put(O, order({ productIndexRef: ['p1'] }));
    await pack({ op: 'mark', index: 1, productId: 'p2', got: 1 });
    expect(doc(O).pack_got).toEqual([3, 1]);
  });

  it.each([
    ['an index past the lines', { index: 2, productId: 'p2', got: 1 }, 'Состав заказа изменился'],
    ['a position holding another product', { index: 0, productId: 'p2', got: 1 }, 'Состав заказа изменился'],
    ['a count above the line', { index: 0, productId: 'p1', got: 4 }, 'Собрано — целое число от 0 до 3.'],
    ['a fractional count', { index: 0, productId: 'p1', got: 1.5 }, 'Собрано — целое число от 0 до 3.'],
  ])('refuses %s and writes nothing', async (_, args, error) => {
    const res = await pack({ op: 'mark', ...args });
    expect(res.ok).toBe(false);
    expect(res.error).toContain(error);
    // The field must stay absent, not become a list of zeros: a refused mark must not replace the
    // older way of recording collected products.
    expect(doc(O).pack_got).toBeUndefined();
  });

  // No `force` is sent, so the holder check answers before the mark is looked at, and the order
  // keeps no count from the refused caller.
  it('refuses a mark while another member holds the pack', async () => {
    await pack({ op: 'take' }, 'OTHER');
    expect(await pack({ op: 'mark', index: 0, productId: 'p1', got: 1 })).toMatchObject({ code: 'taken' });
    expect(doc(O).pack_got).toBeUndefined();
  });
});

describe('packOrder remove', () => {
  // A valid removal of one p2 with a task for the order's author. The request key is the same on
  // every call, so a second removal within one test needs its own key or it is answered as a
  // repeat.
  const removal = (extra: ValueMap = {}): ValueMap => ({
    op: 'remove',
    index: 1,
    productId: 'p2',
    qty: 1,
    reason: 'defect',
    note: 'трещина',
    requestId: 'rm1709632800000abc123',
    task: { on: true, title: 'Сообщить клиенту', notice: 'Клиент: Ион', assignee: 'author', due: 'today' },
    ...extra,
  });

  // One p2 is removed at a price of 50 and a cost of 30. The total goes from 130 to 80 and the
  // profit from 58 to 38, as only the piece's own profit of 20 is lost. Stock goes from 1 to 2.
  it('lowers the line and the total, records the removal, puts the units on hold and makes the task', async () => {
    // The customer is added here because the shared setup has none, and the purchase sum can be
    // checked only if the document exists.
    put(`${S}/customers/c1`, { name: 'Ион', purchase_sum: 130, purchase_orders: 1 });
    await pack({ op: 'mark', index: 1, productId: 'p2', got: 2 });
    const res = await pack(removal());
    expect(res).toMatchObject({ ok: true, refund: 0 });
    expect(res.taskId).not.toBe('');
    const o = doc(O);
    expect((o.order_products as ValueMap[]).map((l) => [l.product_ref_id, l.product_quantity])).toEqual([
      ['p1', 3],
      ['p2', 1],
    ]);
    expect((o.order_products as ValueMap[])[1]?.product_total_price).toBe(50);
    // Both p2 pieces were collected, but the line now has one, so its count is cut from 2 to 1.
    // Otherwise more would be collected than ordered.
    expect(o.pack_got).toEqual([0, 1]);
    expect(o.total_to_pay).toBe(80);
    expect(o.profite).toBe(38);
    expect(o.removed_sum).toBe(50);
    expect(o.removed_qty).toBe(1);
    // The customer's purchases follow the order's total.
    expect(doc(`${S}/customers/c1`)).toMatchObject({ purchase_sum: 80, purchase_orders: 1 });
    expect(o.removed_lines).toEqual([
      expect.objectContaining({ name: 'Зарядка', qty: 1, reason_name: 'Брак', note: 'трещина', by_name: 'Павел' }),
    ]);
    expect((o.status_history as ValueMap[]).at(-1)?.note).toBe('Убрано: Зарядка ×1 (брак) — трещина');

    const p = doc(`${S}/products/p2`);
    // The returned piece is counted in `quantity` and in `pack_hold_qty` at once: two pieces in
    // stock, one of which waits for a check.
    expect([p.quantity, p.pack_hold_qty]).toEqual([2, 1]);
    expect(p.pack_hold).toEqual([expect.objectContaining({ order_no: 'ORD-00007', qty: 1, reason_name: 'Брак' })]);
    // The stock move is valued at cost (30), not at the selling price of 50.
    expect(list(`${S}/stock_moves`)).toEqual([
      expect.objectContaining({ kind: 'return', doc_type: 'pack_remove', qty: 1, balance_after: 2, sum: 30 }),
    ]);

    // "author" resolves to the order's `created_by`, the seller, whose name is read from the user
    // document. `due: 'today'` decides the status the task starts with.
    const task = doc(`${S}/tasks/${res.taskId as string}`);
    expect(task).toMatchObject({
      title: 'Сообщить клиенту',
      source: 'packing',
      orderNumber: 'ORD-00007',
      assignedTo: new Ref('user/SELLER'),
      assignedToName: 'Светлана',
      status: 'Задачи на сегодня',
    });
    expect(task.orderRef).toEqual(new Ref(O));
  });

  // All 3 pieces of p1 go, so the line disappears and its count with it: [3, 2] becomes [2]. If
  // the count stayed, p2 would inherit p1's number. The returned batch of 3 stands before the
  // existing batch of 7.
  it('drops a line removed whole with its collected count, and adds a batch back to a product that keeps them', async () => {
    await pack({ op: 'markAll' });
    const res = await pack(removal({ index: 0, productId: 'p1', qty: 3, task: { on: false } }));
    expect(res).toEqual({ ok: true, taskId: '', refund: 0 });
    const o = doc(O);
    expect((o.order_products as ValueMap[]).map((l) => l.product_ref_id)).toEqual(['p2']);
    expect(o.pack_got).toEqual([2]);
    expect(list(`${S}/tasks`)).toEqual([]);
    const p = doc(`${S}/products/p1`);
    expect(p.quantity).toBe(10);
    expect(p.lots).toEqual([expect.objectContaining({ qty: 3, cost: 4 }), expect.objectContaining({ qty: 7 })]);
  });

  // The amount is the selling price of the removed piece, because that is what the client paid.
  // The removed line keeps `paid: true`, from which a repeated request rebuilds its refund.
  it('opens a refund bill when the order was paid', async () => {
    put(O, order({ status_pay: 'Оплачен' }));
    const res = await pack(removal({ task: { on: false } }));
    expect(res.refund).toBe(50);
    expect(list(`${S}/finance_bills`)).toEqual([
      expect.objectContaining({ status: 'open', amount: 50, counterparty: 'Ион Попеску', category_name: 'Возвраты' }),
    ]);
    expect(doc(O).removed_lines).toEqual([expect.objectContaining({ paid: true, sum: 50 })]);
  });

  // Both calls send the same key. The second must return the first task id and leave order, stock
  // and tasks alone; a second run would give a stock of 3 and two tasks.
  it('removes once per request key, answering a repeat as the first time', async () => {
    const first = await pack(removal());
    const again = await pack(removal());
    expect(again).toEqual(first);
    expect(doc(O).removed_qty).toBe(1);
    expect(doc(`${S}/products/p2`).quantity).toBe(2);
    expect(list(`${S}/tasks`)).toHaveLength(1);
  });

  // Dropping p1 moves p2 from index 1 to index 0, so index 1 now points past the end. The second
  // call has a new key, since with the old one it would be answered as a repeat and the index
  // would not be checked.
  it('refuses a stale line index after an earlier removal moved the lines', async () => {
    await pack(removal({ index: 0, productId: 'p1', qty: 3, task: { on: false } }));
    const res = await pack(removal({ requestId: 'rm1709632800001abc124' }));
    expect(res.error).toContain('Состав заказа изменился');
    expect(doc(O).removed_qty).toBe(3);
  });

  // Each case runs on an order of a single line with 2 pieces. Removing 2 is within the line but
  // empties the order, while 3 already fails the range of the line; hence two different messages
  // for neighbouring numbers.
  it.each([
    ['the whole order', { qty: 2 }, {}, 'Убрать весь заказ нельзя'],
    ['more than the line', { qty: 3 }, {}, 'Убрать можно от 1 до 2 шт.'],
    ['an unknown reason', { reason: 'lazy' }, {}, 'Неизвестная причина: «lazy».'],
    ['"other" without a comment', { reason: 'other', note: ' x ' }, {}, 'Напишите комментарий'],
    ['a bad request key', { requestId: 'a/b' }, {}, 'Неверный ключ запроса.'],
  ])('refuses removing %s', async (_, args, orderExtra, error) => {
    put(O, order({ order_products: [line('p2', 'Зарядка', 2, 50)], ...orderExtra }));
    const res = await pack(removal({ index: 0, ...args }));
    expect(res.ok).toBe(false);
    expect(res.error).toContain(error);
    expect(doc(O).removed_lines).toBeUndefined();
    expect(doc(`${S}/products/p2`).quantity).toBe(1);
  });
});

// ---------- the shipment ----------

function ship(target: string, args: ValueMap = {}, uid = 'PACKER'): ValueMap {
  // Runs shipOrder without the rest of the status change. The target status comes from the
  // helper's own argument, and `args` holds the fields the contract reads, such as tracking
  // number, cost and account. The order is read again on every call, so calls in a row see each
  // other's result.
  const ctx = t.ctxOf(uid, { storePath: S });
  // The shipment's fields read as the status change's door reads them.
  const door = withContract(
    ORDERS.setOrderStatus,
    (read) =>
      ctx.db.runTransaction((tx) => {
        const o = get(O) ?? {};
        const req: ShipRequest = {
          storePath: S,
          orderId: 'o1',
          order: o,
          target,
          args: read,
          at: Timestamp.fromMillis(NOW),
        };
        return shipOrder(tx, ctx, req);
      }).value,
    ORDER_STATUS_TEXTS,
  );
  return answer(door, args, ctx);
}

describe('shipOrder', () => {
  // No cost is sent, so the carrier's usual 45 applies. Two ledger rows arise: the carrier is to
  // hand over the 180 collected from the client, and the store owes it 45 for the delivery.
  it('ships with the tracking number and owes the carrier its usual charge', () => {
    expect(ship('Отправлен', { tracking: ' 2045001 ' })).toEqual({ ok: true });
    const o = doc(O);
    expect(o).toMatchObject({ stats: 'Отправлен', tracking_number: '2045001', ship_cost: 45, to_Package: true });
    expect(o.PackageSentUpdate).toEqual(Timestamp.fromMillis(NOW));
    expect(o.ship_cost_at).toEqual(Timestamp.fromMillis(NOW));
    expect((o.status_history as ValueMap[]).at(-1)).toMatchObject({ from: 'Новый', to: 'Отправлен' });
    expect(doc(`${S}/suppliers/np`).carrier_owe).toBe(45);
    expect(list(`${S}/carrier_ledger`)).toEqual([
      expect.objectContaining({ id: 'cod_o1', side: 'due', kind: 'cod', remaining: 180, status: 'open' }),
      expect.objectContaining({ id: 'ship_o1', side: 'owe', remaining: 45, status: 'open', check_number: 'ORD-00007' }),
    ]);
  });

  // The account sent with the call ("cash") wins over the carrier's own ("bank"). The cost of
  // 12.345 becomes 12.35 before it is recorded and paid, so order, operation and balance hold the
  // same number. As it is paid at once, no debt row is written.
  it('pays a pay-now carrier at once from the chosen account, the cost rounded to bani', () => {
    put(`${S}/suppliers/np`, {
      kind: 'carrier',
      name: 'Нова Пошта',
      carrier: { pay_mode: 'now', pay_account: 'bank' },
    });
    expect(ship('Отправлен', { shipCost: 12.345, payAccount: 'cash' })).toEqual({ ok: true });
    expect(doc(O).ship_cost).toBe(12.35);
    const ops = list(`${S}/finance_operations`);
    expect(ops).toEqual([
      expect.objectContaining({ type: 'expense', amount: 12.35, account_code: 'cash', category_name: 'Доставка' }),
    ]);
    expect(doc(`${S}/finance_accounts/cash`).balance).toBe(-12.35);
    expect(list(`${S}/carrier_ledger`).filter((r) => r.side === 'owe')).toEqual([]);
  });

  // The second call exceeds the limit by one ban, the smallest step in which costs are kept. The
  // carrier stays without a usual charge, and neither refusal may move the order's status.
  it('refuses a carrier order without a cost when the carrier has no usual charge, and a bad cost', () => {
    put(`${S}/suppliers/np`, { kind: 'carrier', name: 'Нова Пошта', carrier: {} });
    expect(ship('Отправлен').error).toBe(
      'Укажите стоимость доставки для магазина — сколько за этот заказ берёт «Нова Пошта».',
    );
    expect(ship('Отправлен', { shipCost: 100_000.01 }).error).toBe('Стоимость доставки — число от 0 до 100 000');
    expect(doc(O).stats).toBe('Новый');
  });

  // Sending a shipped order again must not charge the carrier twice, so the debt stays at 45 while
  // the tracking number changes. A repeated delivery answers ok but adds no second history entry.
  it('updates only the tracking number when sent again, then delivers once', () => {
    ship('Отправлен');
    expect(ship('Отправлен', { tracking: 'T-2' })).toEqual({ ok: true });
    expect(doc(O).tracking_number).toBe('T-2');
    expect(doc(`${S}/suppliers/np`).carrier_owe).toBe(45);
    expect(ship('Продано')).toEqual({ ok: true });
    expect(doc(O)).toMatchObject({ stats: 'Продано', PackageDelivered: true });
    expect(ship('Продано')).toEqual({ ok: true });
    expect((doc(O).status_history as ValueMap[]).filter((h) => h.to === 'Продано')).toHaveLength(1);
  });

  // A pickup order has to pass through "Отправлен" like any other before it can be "Продано". It
  // needs no cost, and `ship_cost` stays absent instead of being zero.
  it('hands a pickup order over without costs, and refuses delivering an order not shipped', () => {
    put(O, order({ delivery_typ: 'Самовывоз', delivery_v: 1, carrier_id: '' }));
    expect(ship('Продано').error).toBe('Заказ ещё не отправлен — сначала отправьте его.');
    expect(ship('Отправлен')).toEqual({ ok: true });
    expect(doc(O).ship_cost).toBeUndefined();
    put(O, order({ stats: 'Отменено' }));
    expect(ship('Отправлен').error).toBe('Заказ уже «Отменено» — отправить его нельзя.');
  });
});

describe('shipOrder: cash on delivery', () => {
  const CAR = `${S}/suppliers/np`;
  // The given terms join the usual charge of 45, and both balances start from nothing. It replaces
  // the carrier of the shared setup, so it has to run before `ship`.
  const carrier = (terms: ValueMap) =>
    put(CAR, { kind: 'carrier', name: 'Нова Пошта', carrier: { cost_default: 45, ...terms }, carrier_owe: 0 });
  // Leaves out the delivery debt itself, so a test sees just the collected cash and the
  // commission.
  const rows = () =>
    list(`${S}/carrier_ledger`)
      .filter((r) => r.kind === 'cod' || r.kind === 'fee')
      .map((r) => [r.id, r.side, r.kind, r.remaining, r.status]);
  // First what the store owes the carrier, then what the carrier owes the store. A carrier without
  // collected cash may lack the second field, which then reads as 0.
  const balances = () => [doc(CAR).carrier_owe, doc(CAR).carrier_due ?? 0];

  // Goods 130 and the client's delivery 50: the carrier collects 180.
  it.each([
    ['net mode without a commission', { cod_mode: 'net' }, {}, [['cod_o1', 'due', 'cod', 180, 'open']], [45, 180]],
    [
      'net mode: 2 % and 10 lei kept out of the cash',
      { cod_mode: 'net', cod_pct: 2, cod_fix: 10 },
      {},
      [
        ['cod_o1', 'due', 'cod', 180, 'open'],
        ['fee_o1', 'due', 'fee', -13.6, 'open'],
      ],
      [45, 166.4],
    ],
    [
      'full mode: the commission owed apart',
      { cod_mode: 'full', cod_pct: 2.5, cod_fix: 0.005 },
      {},
      [
        ['cod_o1', 'due', 'cod', 180, 'open'],
        ['fee_o1', 'owe', 'fee', 4.51, 'open'],
      ],
      [49.51, 180],
    ],
    [
      'a free delivery: the goods alone',
      { cod_pct: 1 },
      { delivery_free: true },
      [
        ['cod_o1', 'due', 'cod', 130, 'open'],
        ['fee_o1', 'due', 'fee', -1.3, 'open'],
      ],
      [45, 128.7],
    ],
    ['a carrier without cash on delivery', { cod_on: false, cod_pct: 2 }, {}, [], [45, 0]],
    ['an order paid ahead', { cod_pct: 2 }, { cod: false, payment: 'Картой' }, [], [45, 0]],
    ['a pickup order', { cod_pct: 2 }, { delivery_typ: 'Самовывоз' }, [], [0, 0]],
  ])('%s', (_, terms, extra, want, money) => {
    // In net mode the commission lowers what the carrier hands over: 180 × 2 % + 10 = 13.60,
    // leaving 166.40. In full mode it is a debt of its own: 180 × 2.5 % = 4.50, with the fixed
    // part 4.51, and 45 + 4.51 = 49.51. Terms that name no mode give the same rows as net.
    carrier(terms);
    put(O, order(extra));
    expect(ship('Отправлен')).toEqual({ ok: true });
    expect(rows()).toEqual(want);
    expect(balances()).toEqual(money);
    // `cod_amount` is the full sum collected, before any commission, which is the amount of the
    // first expected row. Without cash rows the field stays absent.
    expect(doc(O).cod_amount).toBe(want.length > 0 ? want[0]?.[3] : undefined);
  });

  // Once written, the rows must survive a resend, a return to packing and a new shipment without
  // doubling: 180 − 13.60 stays 166.40. The delivery changes no balance and just sets `cod_at`,
  // the time from which the carrier holds the cash.
  it('writes the rows once: a shipment sent again, and a delivery, add nothing; the delivery marks the cash held', () => {
    carrier({ cod_pct: 2, cod_fix: 10 });
    ship('Отправлен');
    ship('Отправлен', { tracking: 'T-2' });
    // Written before, by an earlier shipment that was put back: the rows stand as they are.
    put(O, { ...doc(O), stats: 'В обработке' });
    ship('Отправлен');
    expect(rows()).toHaveLength(2);
    expect(balances()).toEqual([45, 166.4]);
    expect(doc(O).cod_at).toBeUndefined();
    put(O, { ...doc(O), stats: 'Отправлен' });
    ship('Продано');
    expect(doc(O).cod_at).toEqual(Timestamp.fromMillis(NOW));
    expect(balances()).toEqual([45, 166.4]);
  });

  // Returns go through the full status change, not through the `ship` helper, and are made by the
  // store's owner.
  const giveBack = (data: ValueMap) =>
    answer(setOrderStatus, { orderId: 'o1', to: 'Возврат', ...data }, t.ctxOf('OWNER', { storePath: S }));

  // The client paid nothing, so the cash row of 180 and the commission of 3.60 are both closed at
  // zero. The way there is still owed, and the way back is added: 45 + 40 = 85.
  it('a parcel the client never took closes its cash rows and owes the return trip', () => {
    carrier({ cod_mode: 'full', cod_pct: 2 });
    ship('Отправлен');
    expect(balances()).toEqual([48.6, 180]);
    expect(giveBack({ backCost: 40 })).toEqual({ ok: true });
    expect(rows()).toEqual([
      ['cod_o1', 'due', 'cod', 0, 'closed'],
      ['fee_o1', 'owe', 'fee', 0, 'closed'],
    ]);
    expect(doc(`${S}/carrier_ledger/back_o1`)).toMatchObject({ side: 'owe', kind: 'back', remaining: 40 });
    expect(balances()).toEqual([85, 0]);
  });

  // After "Продано" the carrier really holds the client's money, so its rows stay open at 180 −
  // 3.60 = 176.40. No return cost is sent, and the debt stays at 45.
  it('a parcel returned after the client bought it keeps what the carrier collected', () => {
    carrier({ cod_pct: 2 });
    ship('Отправлен');
    ship('Продано');
    expect(giveBack({})).toEqual({ ok: true });
    expect(rows()).toEqual([
      ['cod_o1', 'due', 'cod', 180, 'open'],
      ['fee_o1', 'due', 'fee', -3.6, 'open'],
    ]);
    expect(balances()).toEqual([45, 176.4]);
  });
});

describe('setDeliveryCost', () => {
  // The debt is unpaid, so its own row is changed instead of a second one being added. The new
  // cost of 60.005 is rounded to 60.01, and order, ledger row and carrier balance must all show
  // it.
  it('moves the open carrier debt with a corrected cost, rounded to bani', async () => {
    ship('Отправлен');
    expect(await setCost({ kind: 'ship', cost: 60.005 })).toEqual({ ok: true });
    expect(doc(O).ship_cost).toBe(60.01);
    expect(doc(`${S}/suppliers/np`).carrier_owe).toBe(60.01);
    expect(doc(`${S}/carrier_ledger/ship_o1`).remaining).toBe(60.01);
    expect((doc(O).status_history as ValueMap[]).at(-1)?.note).toBe(
      'Стоимость доставки для магазина: 45,00 → 60,01 MDL',
    );
  });

  // The 60 lei were paid at once, so there is no open debt to change. Each correction is measured
  // against the cost recorded last: 60 to 50 gives −10, 50 to 55 gives +5, and the balance ends at
  // −5, a credit for the store.
  it('writes the difference as a row of its own once the carrier was paid, the balance with it', async () => {
    put(`${S}/suppliers/np`, { kind: 'carrier', name: 'Нова Пошта', carrier: { pay_mode: 'now' } });
    ship('Отправлен', { shipCost: 60 });
    await setCost({ kind: 'ship', cost: 50 });
    await setCost({ kind: 'ship', cost: 55 });
    expect(list(`${S}/carrier_ledger`).filter((r) => r.kind !== 'cod')).toEqual([
      expect.objectContaining({ side: 'owe', kind: 'ship_fix', amount: -10, remaining: -10, status: 'open' }),
      expect.objectContaining({ side: 'owe', kind: 'ship_fix', amount: 5, remaining: 5, status: 'open' }),
    ]);
    expect(doc(`${S}/suppliers/np`).carrier_owe).toBe(-5);
  });

  // Of the 45 owed, 25 count as paid and 20 are open. Lowering the cost to 15 takes off 30: the
  // first 20 close the row, and the other 10 become a credit row.
  it('closes an open debt a fallen cost overtakes and keeps the rest as a credit', async () => {
    ship('Отправлен');
    // Ledger row and carrier balance are set together, because the correction changes both by the
    // same difference and would otherwise keep them apart.
    put(`${S}/carrier_ledger/ship_o1`, { ...doc(`${S}/carrier_ledger/ship_o1`), remaining: 20 });
    put(`${S}/suppliers/np`, { ...doc(`${S}/suppliers/np`), carrier_owe: 20 });
    await setCost({ kind: 'ship', cost: 15 });
    expect(doc(`${S}/carrier_ledger/ship_o1`)).toMatchObject({ remaining: 0, status: 'closed' });
    expect(list(`${S}/carrier_ledger`).filter((r) => r.status === 'open' && r.kind === 'ship_fix')).toEqual([
      expect.objectContaining({ side: 'owe', remaining: -10 }),
    ]);
    expect(doc(`${S}/suppliers/np`).carrier_owe).toBe(-10);
  });

  // The order has not been shipped here, so the refusals come from the arguments alone. The text
  // "12" is refused and not read as a number.
  it.each([
    ['a negative cost', { kind: 'ship', cost: -1 }, 'Стоимость доставки — число от 0 до 100 000'],
    ['a cost above the limit', { kind: 'back', cost: 150_000 }, 'Стоимость доставки — число от 0 до 100 000'],
    ['a text cost', { kind: 'ship', cost: '12' }, 'Стоимость доставки — число от 0 до 100 000'],
    ['an unknown kind', { kind: 'air', cost: 1 }, 'Неизвестный вид стоимости доставки.'],
  ])('refuses %s', async (_, args, error) => {
    expect(await setCost(args)).toMatchObject({ ok: false, error });
  });

  // Either right is enough for a correction, so the refused member must lack both.
  it('refuses a member with neither packing nor orders rights', async () => {
    put('user/CASHIER', { business_ref: new Ref(S), display_name: 'Кассир', permissions: ['pos'] });
    expect((await setCost({ kind: 'ship', cost: 5 }, 'CASHIER')).ok).toBe(false);
  });
});
