/*
 * Follows posPay from the cart and the typed amount to the request it sends, then from the reply
 * back to the answer string and the app state. The server function is replaced by a fake that
 * records each request in calls and takes the next entry of replies, falling back to a completed
 * sale when none is queued. App state and the pending request id outlive a single posPay call, so
 * both are reset before each test, which then starts with two units of one product in the cart.
 * The groups cover the request, what is kept or cleared afterwards, and how long a request id
 * lives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import type * as Platform from '../../platform/index.ts';
import { FunctionsError, httpsCallable } from '../../platform/index.ts';
import { posPay, posPayPendingId, posPayReset } from './pos_pay.ts';

// The real module is spread first so that FunctionsError remains the same class for the tests and
// for posPay; the two functions that would reach the server are replaced.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({ region: 'europe-west1' })) };
});

/**
 * An Error in the queue is thrown by the fake call, anything else is returned as the reply.
 */
type Reply = { data: unknown } | Error;
const calls: { name: string; data: Record<string, unknown> }[] = [];
let replies: Reply[] = [];
const SOLD = { data: { ok: true, orderId: 'o1', checkNumber: 'POS-00001', total: 20, received: 50, change: 30 } };

const S = 'user/s1';
const state = () => FFAppState.instance();

/**
 * A null id builds a line without a product reference. Price and base price are equal by default,
 * so a line counts as repriced only when a test overrides one of them.
 */
function line(id: string | null, init: Partial<ConstructorParameters<typeof CartStruct>[0]> = {}): CartStruct {
  return new CartStruct({
    productRef: id === null ? null : ref(`${S}/products/${id}`),
    productQuantity: 1,
    productPrice: 10,
    productBasePrice: 10,
    ...init,
  });
}

beforeEach(() => {
  setUpPlatform();
  FFAppState.resetInstance();
  posPayReset();
  calls.length = 0;
  replies = [];
  // The request is recorded before the reply is chosen, so failed attempts also appear in calls
  // and their ids can be compared.
  vi.mocked(httpsCallable).mockImplementation(((_f: unknown, name: string) => async (data: Record<string, unknown>) => {
    calls.push({ name, data });
    const reply = replies.shift() ?? SOLD;
    if (reply instanceof Error) throw reply;
    return reply;
  }) as unknown as typeof httpsCallable);
  state().cart = [line('a', { productQuantity: 2 })];
});

afterEach(() => {
  vi.clearAllMocks();
});

const sent = (i = 0) => calls[i]?.data ?? {};

describe('the sale call', () => {
  it('sends the lines, the customer, the kind and the amount, language last', async () => {
    state().customerRef = ref(`${S}/customers/c9`);
    const answer = await posPay('Наличные', ' 1 500,5 ');
    expect(calls.map((c) => c.name)).toEqual(['createPosSale']);
    // Compares the key order too, which toMatchObject would ignore. The exact list also shows that
    // no car-service keys are sent for an ordinary store.
    expect(Object.keys(sent())).toEqual(['requestId', 'customerId', 'payment', 'received', 'lines', 'lang']);
    expect(sent()).toMatchObject({
      customerId: 'c9',
      payment: 'cash',
      received: '1500.50',
      lines: [{ productId: 'a', qty: 2 }],
      lang: 'ru',
    });
    // The fields are status, order id, receipt number, total, received, change and the payment
    // kind as the till words it, joined by '|'.
    expect(answer).toBe('ok|o1|POS-00001|20|50|30|Наличные');
  });

  it.each([
    ['150', '150.00'],
    ['99,5', '99.50'],
    ['', ''],
  ])('sends the cash received %j as %j', async (typed, wire) => {
    await posPay('Наличные', typed);
    expect(sent().received).toBe(wire);
  });

  it.each([
    ['500', '500.00'],
    ['5,0,0', ''],
  ])(
    'sends for a card what was typed before switching (%j), nothing for an unreadable leftover',
    async (typed, wire) => {
      // The kind arrives with spaces around it and is still recognised and answered trimmed. An
      // unreadable amount such as '5,0,0' doesn't block a card sale; it goes out as an empty
      // string.
      const answer = await posPay(' Карта ', typed);
      expect(sent()).toMatchObject({ payment: 'card', received: wire, customerId: '' });
      expect(answer.endsWith('|Карта')).toBe(true);
    },
  );

  it('refuses an amount it cannot send, and calls nothing', async () => {
    // For cash the amount must be sendable: thirteen digits are too many, and 12.345 has a third
    // decimal. Both are refused before any request is made.
    expect(await posPay('Наличные', '1234567890123')).toBe('Сумма слишком большая');
    expect(await posPay('Наличные', '12.345')).toBe('Сумма, полученная от клиента, не читается');
    expect(calls).toEqual([]);
  });

  it.each([
    [[], 'Добавьте товар'],
    [[line('a'), line(null)], 'В чеке есть товар без карточки — удалите его и добавьте снова.'],
  ])('refuses the cart %#', async (cart, message) => {
    // In the second case one line without a product is enough to refuse the whole cart, including
    // the good line beside it.
    state().cart = cart;
    expect(await posPay('Наличные', '100')).toBe(message);
    expect(calls).toEqual([]);
  });

  it('sends the car-service context and the changed prices only in a car-service store', async () => {
    state().cart = [
      line('s1', { isService: true, masterId: 'm1', productPrice: 12.345, productBasePrice: 15 }),
      line('s2', { isService: true }),
      line('g1', { masterId: 'm9' }),
    ];
    Object.assign(state(), { posMasterId: 'm1', posVehicleId: 'v1', posKm: ' 123 456 km', posWoId: 'w1' });
    await posPay('Наличные', '100');
    expect(Object.keys(sent())).toEqual(['requestId', 'customerId', 'payment', 'received', 'lines', 'lang']);
    expect(sent().lines).toEqual([
      { productId: 's1', qty: 1 },
      { productId: 's2', qty: 1 },
      { productId: 'g1', qty: 1 },
    ]);

    state().bizType = 'auto';
    // The first sale emptied the cart and cleared the context, so both are filled again with the
    // same values; the store type is then the one difference between the two requests.
    state().cart = [
      line('s1', { isService: true, masterId: 'm1', productPrice: 12.345, productBasePrice: 15 }),
      line('s2', { isService: true }),
      line('g1', { masterId: 'm9' }),
    ];
    Object.assign(state(), { posMasterId: 'm1', posVehicleId: 'v1', posKm: ' 123 456 km', posWoId: 'w1' });
    await posPay('Наличные', '100');
    // The mileage is reduced to its digits: ' 123 456 km' becomes '123456'.
    expect(sent(1)).toMatchObject({ masterId: 'm1', vehicleId: 'v1', km: '123456', workOrderId: 'w1' });
    // For s1 the price 12.345 differs from its base 15, so it is sent, rounded to 12.35. For s2
    // both are 10 and no price goes out. The master of g1 is dropped because that line isn't a
    // service.
    expect(sent(1).lines).toEqual([
      { productId: 's1', qty: 1, price: 12.35, masterId: 'm1' },
      { productId: 's2', qty: 1 },
      { productId: 'g1', qty: 1 },
    ]);
  });

  it('sends no mileage without a vehicle', async () => {
    state().bizType = 'auto';
    state().posKm = '5000';
    await posPay('Наличные', '100');
    expect(sent()).not.toHaveProperty('km');
  });
});

describe('after the answer', () => {
  it('empties the cart and the context but keeps the customer after a sale', async () => {
    const customer = ref(`${S}/customers/c1`);
    Object.assign(state(), { customerRef: customer, posMasterId: 'm', posWoId: 'w', posWoNumber: '7', cartTotal: 20 });
    await posPay('Наличные', '50');
    expect([state().cart, state().cartTotal, state().posMasterId, state().posWoId]).toEqual([[], 0, '', '']);
    // The same reference object must survive the sale, while the cart, its total and the work
    // order context are cleared.
    expect(state().customerRef).toBe(customer);
  });

  it('writes missing numbers of the answer as 0 and a missing receipt number as empty', async () => {
    replies = [{ data: { ok: true } }];
    // The order id is missing from this reply as well and also becomes an empty field, so the
    // number of separators stays the same.
    expect(await posPay('Карта', '')).toBe('ok|||0|0|0|Карта');
  });

  it.each([
    [{ data: { ok: false, error: ' Смена не открыта ' } }, 'Смена не открыта'],
    [{ data: { ok: false } }, 'Оплата не прошла. Попробуйте ещё раз.'],
    [
      new FunctionsError('not-found', 'gone'),
      'Сервер ещё не обновлён (функция createPosSale не опубликована). Оплата не проведена.',
    ],
    [new FunctionsError('unauthenticated', 'expired'), 'Нужно войти заново — оплата не проведена.'],
    [new FunctionsError('unavailable', 'down'), 'Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.'],
    [{ data: 'nonsense' }, 'Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.'],
    [new TypeError('offline'), 'Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.'],
  ])('keeps the cart after the failure %#', async (reply, message) => {
    // Covers three sorts of failure: a refusal in the reply, whose text is trimmed or replaced by
    // a default; an error code with its own message; and anything unrecognised, including a
    // malformed reply, which is reported as a lost connection.
    replies = [reply];
    expect(await posPay('Наличные', '50')).toBe(message);
    expect(state().cart).toHaveLength(1);
  });
});

describe('the request id', () => {
  it('is reused for the same receipt, also with another amount, and renewed by a change or a sale', async () => {
    // The first attempt fails on the connection, the second is refused, and the third finds the
    // queue empty and gets the completed sale. All three must carry one id, although the amount
    // went from 50 to 70.
    replies = [new FunctionsError('unavailable', 'down'), { data: { ok: false, error: 'x' } }];
    await posPay('Наличные', '50');
    await posPay('Наличные', '70');
    expect(sent(1).requestId).toBe(sent(0).requestId);
    await posPay('Наличные', '70');
    expect(sent(2).requestId).toBe(sent(0).requestId);
    expect(posPayPendingId()).toBe('');

    // The cart is rebuilt with the same contents as before, so the new id comes from the completed
    // sale and not from a different receipt.
    state().cart = [line('a', { productQuantity: 2 })];
    await posPay('Наличные', '70');
    expect(sent(3).requestId).not.toBe(sent(0).requestId);
  });

  it('changes with the kind, the customer or a unit more', async () => {
    // A refusal by itself keeps the id, so with four refusals each new id is owed to the change
    // made just before the call.
    replies = Array.from({ length: 4 }, () => ({ data: { ok: false, error: 'x' } }));
    await posPay('Наличные', '50');
    await posPay('Карта', '');
    state().customerRef = ref(`${S}/customers/c2`);
    await posPay('Карта', '');
    // The line is changed in place, inside the same cart array, so the comparison has to look at
    // the quantities and not at object identity.
    (state().cart[0] as CartStruct).productQuantity = 3;
    await posPay('Карта', '');
    const ids = calls.map((c) => c.data.requestId);
    expect(new Set(ids).size).toBe(4);
  });
});
