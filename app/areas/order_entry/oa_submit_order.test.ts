/*
 * Checks the submission of an order and its small rules without a server, a dialog or a real
 * clock. The submission reads the cart from the shared store and reaches the outside through
 * ports, so each test starts with fresh app state, a cart of one line and a new fake in place of
 * the ports. A test scripts the fake, submits, then looks at the answer and at what the fake
 * recorded. The credit rules are also called directly with a fixed time, which makes due dates and
 * overdue days exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import type { FunctionArgs, FunctionResult } from '../../backend/cloud_functions/cloud_functions.ts';
import { OrderCartStruct, type OrderCartStructInit } from '../../backend/schema/structs/order_cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { createMemoryStorage, SecureStorage, Timestamp } from '../../platform/index.ts';
import { oaCartMetaClear } from './oa_cart_meta.ts';
import {
  type OaCredit,
  type OaSubmitArgs,
  type OaSubmitPorts,
  oaCreditLines,
  oaNum,
  oaOrderLines,
  oaSubmitOrder,
  oaWillBeUnpaid,
  useOaSubmitPorts,
} from './oa_submit_order.ts';
import { orderEntryStore } from './order_entry_store.ts';

const line = (init: OrderCartStructInit) => new OrderCartStruct(init);

/**
 * A submission that passes as it stands: cash without a deferral needs no credit check, and the
 * fake knows the carrier "Nova". Tests spread it and change only the values they are about.
 */
const ARGS: OaSubmitArgs = {
  customerId: 'c1',
  saleType: 'Retail',
  payment: 'Наличными',
  deferChoice: 'Нет',
  deferDays: '',
  priceType: 'Розничная',
  deliveryType: 'Nova',
  deliveryCost: '60,5',
  deliveryFree: false,
  phone: '69123456',
  recipient: 'Ion',
  region: '',
  city: 'Chișinău',
  street: 'Main 1',
  number: '2',
  notice: 'после 18',
};

/**
 * Records the calls and plays back scripted results. The defaults let an order through: no credit
 * to check, one known carrier and a successful answer. The dialog is the exception and cancels
 * unless `confirm` is set.
 */
class Fake implements OaSubmitPorts {
  sent: FunctionArgs<'createOrder'>[] = [];
  answers: FunctionResult<'createOrder'>[] = [];
  credit: OaCredit | null = null;
  creditReads = 0;
  asked: string[][] = [];
  confirm = false;
  carriers: Record<string, string> = { Nova: 'nova' };
  reloads = 0;
  afterReload: Record<string, string> = {};
  ids = 0;
  async call(payload: FunctionArgs<'createOrder'>) {
    this.sent.push(payload);
    // Scripted answers are used up from the front; once they run out, further calls succeed with
    // the same order.
    return this.answers.shift() ?? ok('o1', 'ORD-00007');
  }
  async loadCredit() {
    this.creditReads++;
    return this.credit;
  }
  async confirmCredit(lines: readonly string[]) {
    this.asked.push([...lines]);
    return this.confirm;
  }
  /**
   * Null stands for an unknown choice and is what makes the submission reload the carriers. A
   * pickup is known but has a null `carrierId`, so the two must stay apart.
   */
  resolve(choice: string) {
    if (choice === 'Самовывоз · сейчас' || choice === '') return { carrierId: null, kind: 'pickup_now' as const };
    const id = this.carriers[choice];
    return id === undefined ? null : { carrierId: id, kind: 'carrier' as const };
  }
  async reloadCarriers() {
    this.reloads++;
    Object.assign(this.carriers, this.afterReload);
  }
  newId() {
    this.ids++;
    // The number tells how many ids were asked for, so "req2" proves that a second one was made.
    return `req${this.ids}`;
  }
  now() {
    // Months count from 0 here, so this is 10 March 2026.
    return new Date(2026, 2, 10, 15, 0);
  }
}

/** What `createOrder` answers for the order made. */
function ok(orderId: string, checkNumber: string): FunctionResult<'createOrder'> {
  return { ok: true, error: '', code: '', data: { ok: true, orderId, checkNumber, total: 121 } };
}

let fake: Fake;
/**
 * A call that resolves with `failure` set, not one that rejects. The submission returns its
 * `error` as it is and keeps the request id for the retry.
 */
const NET: FunctionResult<'createOrder'> = {
  ok: false,
  error: 'Нет связи с сервером, заказ не оформлен. Попробуйте ещё раз.',
  code: '',
  data: {},
  failure: 'network',
};

/**
 * The total is set along with the lines because the credit check takes `totalToPayOrder` from the
 * store and does not add up the lines itself.
 */
function cart(...lines: OrderCartStruct[]) {
  const s = orderEntryStore.state;
  s.ordercart = lines;
  s.totalToPayOrder = lines.reduce((sum, l) => sum + l.productTotalPrice, 0);
}

// Tests expect "req1" for their first submission, so neither the id counter nor a request id kept
// with the cart may carry over from the test before.
beforeEach(async () => {
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  oaCartMetaClear();
  fake = new Fake();
  useOaSubmitPorts(fake);
  // The base price 120 and the price 100 differ on purpose to show which one is sent. The total
  // follows from the base: 2 × 120 less 10 % is 216.
  cart(
    line({
      productRefId: 'tea',
      productQuantity: 2,
      productBasePrice: 120,
      productPrice: 100,
      productDiscount: 10,
      productDiscountAuto: true,
      productTotalPrice: 216,
    }),
  );
});
afterEach(() => useOaSubmitPorts(null));

describe('oaSubmitOrder: what is sent', () => {
  it('sends the payload keys in order with the resolved carrier and answers the order', async () => {
    expect(await oaSubmitOrder(ARGS)).toBe('ok|o1|ORD-00007');
    const [sent] = fake.sent;
    // Comparing the list of keys checks their order too, and shows that `force` is absent when no
    // limit was exceeded.
    expect(Object.keys(sent ?? {})).toEqual([
      'customerId',
      'saleType',
      'payment',
      'deferChoice',
      'deferDays',
      'priceType',
      'deliveryType',
      'deliveryKind',
      'carrierId',
      'deliveryCost',
      'deliveryFree',
      'phone',
      'recipient',
      'region',
      'city',
      'street',
      'number',
      'notice',
      'lines',
      'requestId',
    ]);
    expect(sent).toMatchObject({ deliveryKind: 'carrier', carrierId: 'nova', deliveryCost: '60,5', requestId: 'req1' });
    expect(sent?.lines).toEqual([{ productId: 'tea', qty: 2, discount: 10, price: 120, auto: true }]);
  });

  it('sends a pickup without a carrier', async () => {
    await oaSubmitOrder({ ...ARGS, deliveryType: 'Самовывоз · сейчас' });
    expect(fake.sent[0]?.deliveryKind).toBe('pickup_now');
    // The key itself must be missing; a null or undefined `carrierId` would fail here.
    expect(fake.sent[0]).not.toHaveProperty('carrierId');
  });

  // The price 10.005 is 1000.5 bani, which rounds away from zero to 1001 and gives 10.01. The last
  // row has no `productRefId`, so the id comes from the reference.
  it.each([
    ['the base price', { productRefId: 'a', productBasePrice: 120, productPrice: 100 }, { productId: 'a', price: 120 }],
    ['the price without a base', { productRefId: 'a', productPrice: 10.005 }, { productId: 'a', price: 10.01 }],
    ['nothing as 0', { productRefId: 'a' }, { productId: 'a', price: 0, qty: 0, discount: 0, auto: false }],
    ['the reference’s id', { productRef: ref('user/s1/products/p9'), productPrice: 1 }, { productId: 'p9' }],
  ])('takes %s for a line', (_l, init, expected) => {
    expect(oaOrderLines([line(init)])[0]).toMatchObject(expected);
  });

  it('refuses an empty cart and calls nothing', async () => {
    cart();
    expect(await oaSubmitOrder(ARGS)).toBe('Добавьте товар');
    expect(fake.sent).toEqual([]);
  });

  it('reloads the carriers once for a choice it does not know', async () => {
    fake.afterReload = { Fresh: 'f1' };
    expect(await oaSubmitOrder({ ...ARGS, deliveryType: 'Fresh' })).toMatch(/^ok\|/);
    expect([fake.reloads, fake.sent[0]?.carrierId]).toEqual([1, 'f1']);
    // The second choice stays unknown even after another reload, so nothing more is sent, and the
    // message shows the name without its outer blanks.
    expect(await oaSubmitOrder({ ...ARGS, deliveryType: ' Gone ' })).toBe(
      'Перевозчик «Gone» не найден в «Настройки → Доставка». Выберите тип доставки заново.',
    );
    expect(fake.sent).toHaveLength(1);
  });

  it.each([
    ['the server’s text', { ok: false, error: '  Нет товара  ', code: '', data: {} }, 'Нет товара'],
    [
      'a refusal without a text',
      { ok: false, error: '', code: '', data: {} },
      'Заказ не оформлен. Попробуйте ещё раз.',
    ],
    ['a failed call', NET, NET.error],
    ['a success, by its order and number', ok('o2', 'ORD-00008'), 'ok|o2|ORD-00008'],
  ] as [string, FunctionResult<'createOrder'>, string][])('answers %s', async (_l, answer, expected) => {
    fake.answers = [answer];
    expect(await oaSubmitOrder(ARGS)).toBe(expected);
  });
});

describe('oaSubmitOrder: one request id per order', () => {
  it('sends the same id again after a failure, a new one for a changed order and after a success', async () => {
    // Both failures keep "req1". The third call has a changed quantity and gets "req2"; it
    // succeeds, which forgets the id, so the fourth gets "req3" although its order equals the
    // third.
    fake.answers = [NET, NET];
    await oaSubmitOrder(ARGS);
    await oaSubmitOrder(ARGS);
    expect(fake.sent.map((p) => p.requestId)).toEqual(['req1', 'req1']);
    const first = orderEntryStore.state.ordercart[0];
    if (first) first.productQuantity = 3;
    await oaSubmitOrder(ARGS);
    expect(fake.sent[2]?.requestId).toBe('req2');
    await oaSubmitOrder(ARGS);
    expect(fake.sent[3]?.requestId).toBe('req3');
  });

  it('keeps the id when only the language changes', async () => {
    fake.answers = [NET];
    await oaSubmitOrder(ARGS);
    // The language is not part of the payload that the id's signature is built from.
    sharedState.state.lang = 'en';
    await oaSubmitOrder(ARGS);
    expect(fake.sent.map((p) => p.requestId)).toEqual(['req1', 'req1']);
  });
});

describe('the credit check', () => {
  // Takes the month counted from 1, unlike `Date`. The hour of 10 drops out, since due dates are
  // reckoned in whole days.
  const at = (y: number, m: number, d: number) => Timestamp.fromDate(new Date(y, m - 1, d, 10));
  const order = (o: DataMap): DataMap => ({ status_pay: 'Не оплачен', stats: 'Новый', ...o });
  // The limit is text with a blank and a comma, so these tests also run it through `oaNum`, which
  // reads it as 1000.
  const credit = (orders: DataMap[], customer: DataMap = {}): OaCredit => ({
    customer: { credit_limit: '1 000,00', name: 'Ion', lastname: 'Rusu', ...customer },
    orders,
  });
  const now = new Date(2026, 2, 10, 15, 0);

  // An own term counts as a deferral only with a positive number of days. With 0 or nothing the
  // payment decides, so cash is paid and a transfer is still unpaid.
  it.each([
    ['cash without a deferral', 'Наличными', 'Нет', '', false],
    ['card with no deferral', 'Картой', '', '', false],
    ['a transfer', 'Перевод', 'Нет', '', true],
    ['a deferral', 'Картой', '7 дней', '', true],
    ['an own term of days', 'Наличными', 'Свой срок', '10', true],
    ['an own term of 0 days, by cash', 'Наличными', 'Свой срок', '0', false],
    ['an empty own term, by transfer', 'Перевод', 'Свой срок', '', true],
  ])('holds %s as unpaid: %s', (_l, payment, defer, days, unpaid) => {
    expect(oaWillBeUnpaid(payment, defer, days)).toBe(unpaid);
  });

  it.each([
    ['1 234,5', 1234.5],
    [12, 12],
    ['abc', 0],
    [null, 0],
  ])('reads %j as %j', (v, n) => {
    expect(oaNum(v)).toBe(n);
  });

  // Only the first order counts, with 500 − 100 = 400; the second was returned in full. With 600
  // more the limit of 1000 is met exactly, 600.0009 stays within the tolerance of 0.001, and
  // 600.01 exceeds it.
  it('passes up to the limit, less than 0.001 over, and leaves out what does not count', () => {
    const orders = [
      order({ total_to_pay: 500, returned_sum: 100 }),
      order({ total_to_pay: 300, returned_sum: 300 }),
      order({ total_to_pay: 5000, stats: 'Отменено' }),
      order({ total_to_pay: 5000, stats: 'Возврат' }),
      order({ total_to_pay: 5000, status_pay: 'Оплачен' }),
    ];
    expect(oaCreditLines(credit(orders), 600, now)).toBeNull();
    expect(oaCreditLines(credit(orders), 600.0009, now)).toBeNull();
    expect(oaCreditLines(credit(orders), 600.01, now)).not.toBeNull();
  });

  // The debts 700, 100, 100 and 50 make 950, which leaves 50 of the limit, so 200 more exceeds it
  // by 150. ORD-1 was due on 3 March and ORD-2 on 3 February, 35 days before 10 March; ORD-3 is
  // due today. The order without a date adds to the debt but cannot be overdue.
  it('tells the figures and the oldest overdue order', () => {
    const orders = [
      order({ total_to_pay: '700', created_At: at(2026, 2, 1), payment_deferment: '30 дней', check_number: 'ORD-1' }),
      order({ total_to_pay: 100, created_At: at(2026, 1, 20), payment_deferment: '14 дней', check_number: 'ORD-2' }),
      order({ total_to_pay: 100, created_At: at(2026, 3, 1), payment_deferment: '9 дней', check_number: 'ORD-3' }),
      order({ total_to_pay: 50 }),
    ];
    expect(oaCreditLines(credit(orders), 200, now)).toEqual([
      'Клиент: Ion Rusu',
      'Сумма заказа: 200,00 MDL',
      'Кредитный лимит: 1 000,00 MDL',
      'Уже должен: 950,00 MDL (4 заказа)',
      'Доступно по лимиту: 50,00 MDL',
      'Превышение: 150,00 MDL',
      'Самый давний просроченный: ORD-2 — срок оплаты 03.02.2026, просрочка 35 дн.',
    ]);
  });

  it.each([
    [[order({ total_to_pay: 1000 })], '(1 заказ)'],
    [Array.from({ length: 5 }, () => order({ total_to_pay: 200 })), '(5 заказов)'],
  ])('counts the orders in words', (orders, words) => {
    // The debt is at index 3 only because the company name adds a client line at the front.
    expect(oaCreditLines(credit(orders, { customer_type: 'B2B', company_name: 'SRL' }), 1, now)?.[3]).toContain(words);
  });

  it('names nothing overdue for an order due today', () => {
    // 3 March plus 7 days is 10 March, and only a due date before today is overdue. The empty
    // names drop the client line, which leaves six.
    const orders = [order({ total_to_pay: 1000, created_At: at(2026, 3, 3), payment_deferment: '7 дней' })];
    expect(oaCreditLines(credit(orders, { name: '', lastname: '' }), 1, now)).toEqual([
      'Сумма заказа: 1,00 MDL',
      'Кредитный лимит: 1 000,00 MDL',
      'Уже должен: 1 000,00 MDL (1 заказ)',
      'Доступно по лимиту: 0,00 MDL',
      'Превышение: 1,00 MDL',
      'Просроченных заказов нет.',
    ]);
  });

  it('asks before an unpaid order over the limit: cancel refuses, going on sends force', async () => {
    fake.credit = credit([order({ total_to_pay: 1000 })]);
    // The new order asks 216 for the goods and 60.5 for the carrier, on top of a debt that already
    // fills the limit of 1000.
    const unpaid = { ...ARGS, payment: 'Перевод' };
    expect(await oaSubmitOrder(unpaid)).toBe('Заказ не оформлен: превышен кредитный лимит клиента.');
    expect(fake.sent).toEqual([]);
    fake.confirm = true;
    expect(await oaSubmitOrder(unpaid)).toMatch(/^ok\|/);
    expect(fake.sent[0]?.force).toBe(true);
    expect(fake.asked).toHaveLength(2);
  });

  // Cash skips the credit check altogether; the other two enter it and leave before the customer
  // is loaded. The large debt would stop them if it were read.
  it.each([
    ['a paid order', { payment: 'Наличными' }],
    ['no customer', { customerId: '', payment: 'Перевод' }],
    ['the walk-in customer', { customerId: 'retail', payment: 'Перевод' }],
  ])('reads nothing for %s', async (_l, over) => {
    fake.credit = credit([order({ total_to_pay: 5000 })]);
    expect(await oaSubmitOrder({ ...ARGS, ...over })).toMatch(/^ok\|/);
    expect(fake.creditReads).toBe(0);
    expect(fake.sent[0]).not.toHaveProperty('force');
  });

  it('goes on unchecked when the credit cannot be read', async () => {
    // Null means that there is nothing to check, so the order is sent without a question and
    // without `force`.
    fake.credit = null;
    expect(await oaSubmitOrder({ ...ARGS, payment: 'Перевод' })).toMatch(/^ok\|/);
    expect(fake.asked).toEqual([]);
  });
});
