// The request ids of the calls that create and of those that move money or stock, through the function host: a
// create sent twice with one id makes one document and answers the same; with another id it makes another; a
// call that creates or moves money or stock without an id is refused and changes nothing.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ref, type Value, type ValueMap } from '../../common/values.ts';
import { pickupOrder } from '../../e2e/order_args.ts';
import type { Caller } from '../caller.ts';
import type { RunningServer } from '../http.ts';
import { startOwnerServer } from '../testing/owner_server.ts';
import { testStoreEach, writeOwnersStore } from './fixture.ts';
import { registerAllFunctions } from './index.ts';

/**
 * The store root and its owner go together: the owner's uid is the id in this path, so the calls
 * below act on the documents seeded under it.
 */
const S = 'user/A';
const owner: Caller = { uid: 'A', email: null, claims: {} };

const t = testStoreEach((s) => {
  s.store.runTransaction((tx) => writeOwnersStore(tx));
  s.put(`${S}/settings/store`, { biz_type: 'auto' });
  // The stock of 50 is what the test of a repeated sale counts from: one piece sold once leaves
  // 49, and a second run would leave 48.
  s.put(`${S}/products/oil`, { name: 'Масло', price: 100, entry_price: 60, quantity: 50 });
  // The receipt in the movers' table names this supplier by its id, so the two must change
  // together.
  s.put(`${S}/suppliers/sup1`, { name: 'Агро' });
});

const host = () => t.host(registerAllFunctions);
/**
 * Never set back between tests, so a fresh id does not repeat within the run; the ids written out
 * by hand ("same-1", "sale-1") lack the `rq-` prefix and cannot meet one.
 */
let ids = 0;
const freshId = () => `rq-${++ids}`;
/**
 * Left out, the request id is a new one at each call, as a default value is worked out per call;
 * null leaves the key out of the arguments altogether, which is the case the refusals need. The id
 * is spread last, so it wins over one in `data`, while `lang` comes first, so `data` may set
 * another language.
 */
const call = (name: string, data: ValueMap, requestId: string | null = freshId()) =>
  host().call(name, { lang: 'en', ...data, ...(requestId === null ? {} : { requestId }) } as Value, owner);

/**
 * The whole answer in English, compared field by field, so a reworded `noRequestId` text must be
 * changed here as well. The texts match because `call` sends `lang: 'en'` unless told otherwise.
 */
const REFUSED = {
  ok: false,
  code: 'no-request-id',
  error:
    'The request was not taken: it carries no request id (requestId), without which a retry could carry it out twice. Reload the page and try again.',
};

/** A create: its name, its arguments for the k-th document, the collection it adds to and the answer's id. */
type Create = [label: string, name: string, args: (k: number) => ValueMap, collection: string];

/**
 * The carrier's fields without its name, which the table adds for each k.
 */
const CARRIER: ValueMap = {
  pay_mode: 'now',
  pay_account: 'cash',
  due_kind: 'day',
  due_value: 5,
  return_mode: 'double',
  cod_on: false,
  cod_mode: 'net',
  cod_account: 'bank',
};

/**
 * The number k goes into the name, so two creates with k 1 and 2 differ in more than their request
 * id. The collection is the one where exactly one document more is expected for a create: a
 * product with opening stock is counted by its stock move, which shows that the stock is not
 * booked twice either, and a carrier is counted among the suppliers.
 */
const CREATES: Create[] = [
  ['a product', 'saveProduct', (k) => ({ op: 'create', data: { name: `Фильтр ${k}`, price: '10' } }), 'products'],
  [
    'a product with its opening stock',
    'saveProduct',
    (k) => ({ op: 'create', data: { name: `Свеча ${k}`, price: '10', entry_price: '4', initial_qty: '5' } }),
    'stock_moves',
  ],
  [
    'a customer',
    'saveCustomer',
    (k) => ({ op: 'create', data: { customer_type: 'Retail', name: `Пётр ${k}`, phone: `06123456${k}` } }),
    'customers',
  ],
  ['a supplier', 'saveSupplier', (k) => ({ op: 'create', data: { name: `Поставщик ${k}` } }), 'suppliers'],
  ['a category', 'saveCategory', (k) => ({ op: 'cat_create', name: `Категория ${k}` }), 'category'],
  ['a brand', 'saveCategory', (k) => ({ op: 'brand_create', name: `Бренд ${k}` }), 'brands'],
  [
    'a master',
    'saveMaster',
    (k) => ({ op: 'create', data: { name: `Мастер ${k}`, phone: '', percent: '' } }),
    'masters',
  ],
  ['a carrier', 'saveCarrier', (k) => ({ op: 'create', data: { ...CARRIER, name: `Курьер ${k}` } }), 'suppliers'],
  [
    'a bill',
    'saveFinanceBill',
    (k) => ({
      action: 'create',
      counterparty: `Арендодатель ${k}`,
      purpose: '',
      amount: '100',
      dueDate: '2026-12-31',
      category: '',
      recurring: false,
    }),
    'finance_bills',
  ],
  [
    'a money category',
    'saveFinanceCategory',
    (k) => ({ action: 'create', name: `Статья ${k}`, kind: 'expense' }),
    'finance_categories',
  ],
];

/** The documents of a collection of the store (or a root one). */
const count = (collection: string) => t.list(collection.includes('/') ? collection : `${S}/${collection}`).length;

describe('a create sent again', () => {
  it.each(CREATES)('of %s with the same request id makes one and answers the same', async (_l, name, args, col) => {
    // Set up before the count is taken, so that whatever the setup writes, money categories for
    // instance, is not taken for the create's own document.
    await call('setupFinance', {});
    const before = count(col);
    const first = await call(name, args(1), 'same-1');
    expect(first.ok, JSON.stringify(first)).toBe(true);
    // The equal answer includes the id of the document made, so a second document under another id
    // would fail here even before the count.
    expect(await call(name, args(1), 'same-1')).toEqual(first);
    expect(count(col)).toBe(before + 1);
  });

  it.each(CREATES)('of %s with another request id makes another', async (_l, name, args, col) => {
    await call('setupFinance', {});
    const before = count(col);
    const first = await call(name, args(1));
    // Neither call names an id, so each gets its own from `freshId`, and the count must rise by
    // two.
    const second = await call(name, args(2));
    expect([first.ok, second.ok]).toEqual([true, true]);
    expect(count(col)).toBe(before + 2);
  });

  it.each(CREATES)('of %s without a request id is refused and makes nothing', async (_l, name, args) => {
    await call('setupFinance', {});
    // Counted over the store's rows and not over one collection, so a side document left behind by
    // the refused create would show too. It is taken after the finance setup, whose rows are not
    // the create's.
    const rows = t.rows();
    expect(await call(name, args(1), null)).toEqual(REFUSED);
    expect(t.rows()).toBe(rows);
  });

  it('of a support ticket and of an invitation, the same way', async () => {
    // Tickets and invitations lie in root collections, outside the owner's store, so they are
    // listed by their bare names; `count` would put the store's path before them.
    const tickets = () => t.list('support_tickets').length;
    const ticket = { op: 'create', category: 'question', subject: 'Касса', text: 'Не печатает чек', context: {} };
    const first = await call('support', ticket, 'ticket-1');
    expect(first.ok).toBe(true);
    expect(await call('support', ticket, 'ticket-1')).toEqual(first);
    expect(tickets()).toBe(1);
    expect(await call('support', ticket, null)).toEqual(REFUSED);
    expect(tickets()).toBe(1);

    const invites = () => t.list('staff_invites').length;
    const invite = { op: 'invite', targetId: '', email: 'ion@mail.md', displayName: 'Ion', role: '', permissions: [] };
    const sent = await call('saveStaff', invite, 'invite-1');
    expect(sent.ok).toBe(true);
    expect(await call('saveStaff', invite, 'invite-1')).toEqual(sent);
    expect(invites()).toBe(1);
    const rows = t.rows();
    // Another address than the first invitation's, so that this is a new invitation in all but the
    // missing id, and the refusal cannot come from a repeat of the earlier one.
    expect(await call('saveStaff', { ...invite, email: 'ana@mail.md' }, null)).toEqual(REFUSED);
    expect(t.rows()).toBe(rows);
  });

  it('answers an edit of an existing document without a request id', async () => {
    const made = await call('saveProduct', { op: 'create', data: { name: 'Фильтр', price: '10' } });
    const edit = { op: 'update', productId: String(made.id), data: { name: 'Фильтр масляный', price: '12' } };
    // The same function as the creates use, but with `op: 'update'`: the id is asked for by what
    // the call does, not by the function's name.
    expect(await call('saveProduct', edit, null)).toMatchObject({ ok: true });
    expect(t.doc(`${S}/products/${String(made.id)}`).name).toBe('Фильтр масляный');
  });

  it('answers the refusal in the caller’s language, and a refusal of the function itself before it', async () => {
    const args = { op: 'create', data: { name: `Фильтр`, price: '10' } };
    for (const lang of ['ru', 'ro', 'en'] as const) {
      // Sent straight to the host, since `call` would add a request id by default.
      const a = await host().call('saveProduct', { ...args, lang }, owner);
      expect(a).toMatchObject({ ok: false, code: 'no-request-id' });
      // The argument's name stands untranslated in all three texts, so it can be looked for in any
      // language; that the texts do differ is checked below with the Russian and the Romanian one.
      expect(a.error).toContain('requestId');
    }
    const ru = await host().call('saveProduct', { ...args, lang: 'ru' }, owner);
    const ro = await host().call('saveProduct', { ...args, lang: 'ro' }, owner);
    expect(ru.error).not.toBe(ro.error);
    // A name left blank is refused as it always was, with or without an id.
    const blank = await host().call('saveProduct', { op: 'create', data: { name: ' ' }, lang: 'en' }, owner);
    expect(blank).toMatchObject({ ok: false });
    // This call has no request id either, yet its answer lacks the code `no-request-id`: the
    // function's own check of the name comes before the check of the id.
    expect(blank.code).toBeUndefined();
  });
});

/** A call that moves money or stock: what comes before it (with ids), and its arguments. */
type Mover = [label: string, name: string, before: () => Promise<ValueMap>, args: (before: ValueMap) => ValueMap];

/**
 * The till rows of the table run this first. The drawer starts at 0, which the row of the shift's
 * close builds on.
 */
const openShift = () => call('openPosSession', { counted: '0', note: '' });
/**
 * One piece of the seeded product, so a single run takes exactly 1 from its stock.
 */
const sale = { customerId: '', payment: 'cash', received: '', lines: [{ productId: 'oil', qty: 1 }] };
const order = pickupOrder({ phone: '060000000', recipient: 'Ион', lines: [{ productId: 'oil', qty: 1 }] });
/**
 * The cost of 60 and the price of 100 are those the product already has, so only the quantity of 3
 * is new to it.
 */
const receipt = {
  op: 'post',
  type: 'in',
  docId: 'rc1',
  date: '',
  supplierId: 'sup1',
  note: '',
  lines: [{ productId: 'oil', qty: 3, cost: '60', price: '100' }],
  pay: { mode: 'none', account: 'cash' },
  force: false,
};
/**
 * Shared by two rows: one books it, the other books it beforehand and then reverses it.
 */
const income = {
  type: 'income',
  account: 'Наличные',
  toAccount: '',
  category: 'Прочие приходы',
  amount: '100',
  date: '',
  comment: '',
  force: 'true',
  person: '',
};

/**
 * What `before` answers is handed to `args`, which is how a row learns the id of the order, bill
 * or operation it acts on. Rows that need nothing beforehand answer an empty map. The shift is
 * closed with 5 counted after opening at 0 and selling nothing, hence its note of a surplus.
 */
const MOVERS: Mover[] = [
  ['a till sale', 'createPosSale', openShift, () => sale],
  [
    'a return at the till',
    'returnPosItems',
    async () => {
      // The shift is opened first, and the sale's answer is returned, as its `orderId` is what the
      // return names.
      await openShift();
      return call('createPosSale', sale);
    },
    (b) => ({ orderId: b.orderId as Value, items: [{ index: 0, qty: 1 }], note: '' }),
  ],
  [
    'the close of a shift',
    'closePosSession',
    openShift,
    () => ({ counted: '5', leave: '', note: 'лишние', mode: 'sum' }),
  ],
  ['an order', 'createOrder', async () => ({}), () => order],
  [
    'an order cancelled',
    'setOrderStatus',
    () => call('createOrder', order),
    (b) => ({ orderId: b.orderId as Value, to: 'Отменено' }),
  ],
  ['a receipt posted', 'postStockDoc', async () => ({}), () => receipt],
  [
    'a bill paid',
    'payFinanceBill',
    async () => {
      // The order matters: finance is set up, then the bill is made, and the bill's answer is
      // returned for its `id`.
      await call('setupFinance', {});
      const bill = { counterparty: 'Арендодатель', purpose: '', amount: '100', dueDate: '2026-12-31', category: '' };
      return call('saveFinanceBill', { action: 'create', ...bill, recurring: false });
    },
    (b) => ({ billId: b.id as Value, account: 'cash', amount: '100', force: true }),
  ],
  [
    'an order marked paid',
    'markOrderPaid',
    () => call('createOrder', { ...order, payment: 'Перевод', deferChoice: '7 дней' }),
    (b) => ({ orderId: b.orderId as Value }),
  ],
  ['an income booked', 'createFinanceOperation', () => call('setupFinance', {}), () => income],
  [
    'a balance set',
    'adjustFinanceBalance',
    () => call('setupFinance', {}),
    () => ({ account: 'cash', actual: '250', comment: '' }),
  ],
  [
    'an operation reversed',
    'reverseFinanceOperation',
    async () => {
      await call('setupFinance', {});
      return call('createFinanceOperation', income);
    },
    (b) => ({ opId: b.id as Value }),
  ],
];

describe('a call that moves money or stock', () => {
  it.each(MOVERS)('is refused without a request id and changes nothing: %s', async (_l, name, before, args) => {
    const b = await before();
    // An empty map has no `ok` and counts as success; a preparation that was refused stops the
    // test here with its answer shown, rather than later as a puzzling refusal of the mover.
    expect(b.ok ?? true, JSON.stringify(b)).toBe(true);
    // Taken after the preparation, so the comparison covers the refused call alone.
    const rows = t.rows();
    expect(await call(name, args(b), null)).toEqual(REFUSED);
    expect(t.rows()).toBe(rows);
    // The same call with an id goes through: it was the missing id that was refused.
    const done = await call(name, args(b));
    expect(done.ok, JSON.stringify(done)).toBe(true);
  });

  it('answers a sale sent again with one id once: one receipt, the stock taken once', async () => {
    await openShift();
    const first = await call('createPosSale', sale, 'sale-1');
    expect(await call('createPosSale', sale, 'sale-1')).toEqual(first);
    expect(t.doc(`${S}/products/oil`).quantity).toBe(49);
    // A till sale is kept among the store's orders, so a receipt made twice would show as a second
    // document here.
    expect(t.list(`${S}/orders`)).toHaveLength(1);
  });

  it('still answers a member without the right as before, id or not', async () => {
    // A member of the owner's store whose only permission is the till, so booking an income is
    // beyond their rights.
    t.put('user/E', { business_ref: new Ref(S), role: 'Продавец', permissions: ['pos'] });
    const cashier: Caller = { uid: 'E', email: null, claims: {} };
    await call('setupFinance', {});
    const a = await host().call('createFinanceOperation', { ...income, lang: 'en' }, cashier);
    const b = await host().call('createFinanceOperation', { ...income, lang: 'en', requestId: 'e-1' }, cashier);
    expect(a).toMatchObject({ ok: false });
    expect(a.code).not.toBe('no-request-id');
    // The same answer with and without an id shows that the right is checked before the id: a
    // member without it is not told to send one.
    expect(a).toEqual(b);
  });
});

describe('the whole server, its functions run through the pool and its wrappers', () => {
  let server: RunningServer;
  let dir = '';
  let token = '';
  let uid = '';
  beforeAll(async () => {
    // The parentheses are required: a statement that opens with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ server, dir, uid, token } = await startOwnerServer('request-ids-'));
  });
  afterAll(async () => {
    // If the start failed, `server` is still undefined and `dir` empty, so both steps are guarded
    // and the start's own error stays the one reported. The server is closed before its directory
    // is removed.
    await server?.close();
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
  });

  const post = async (data: Record<string, unknown>) => {
    const r = await fetch(`${server.url}/api/functions/saveProduct`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { lang: 'en', ...data } }),
    });
    return [r.status, ((await r.json()) as { result: Record<string, unknown> }).result] as const;
  };
  // Read from the server's store directly, so the check does not rest on the answers being tested.
  const products = () =>
    server.store.query({ collection: `user/${uid}/products`, where: [], orderBy: [] }).map((d) => d.data.name);

  it('refuses a create without a request id, and makes one with its id sent twice', async () => {
    const create = { op: 'create', productId: '', data: { name: 'Фильтр', price: '10' } };
    // A refusal is an ordinary result to HTTP: status 200, with `ok: false` inside `result`.
    expect(await post(create)).toEqual([200, REFUSED]);
    expect(products()).toEqual([]);
    const [status, first] = await post({ ...create, requestId: 'http-1' });
    expect([status, first.ok]).toEqual([200, true]);
    expect(await post({ ...create, requestId: 'http-1' })).toEqual([200, first]);
    expect(products()).toEqual(['Фильтр']);
  });
});
