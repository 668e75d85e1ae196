/*
 * Runs the car-service commands of the till's cart, nearly all through `posCart`, with fakes in
 * place of the dialogs, the server and the catalogue. A test puts lines and context into the
 * shared `FFAppState`, sets what the fakes will answer, runs a command, then checks the state, the
 * recorded calls and the toasts. The state and both fakes are made anew before each test, so
 * nothing set in one test may be relied on in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import type { FunctionArgs, FunctionResult } from '../../backend/cloud_functions/cloud_functions.ts';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { posCart, usePosCartPorts } from '../till/pos_cart.ts';
import { FakePosPorts, STORE } from '../till/pos_cart_test_support.ts';
import type { PosPick } from './car_dialogs.tsx';
import { type PosCarPorts, posWoLoad, posWoReset, usePosCarPorts } from './pos_car.ts';

/**
 * Stands in for the server function and the dialogs. A test sets the answers in its fields
 * beforehand and reads `calls` and `opened` afterwards.
 */
class FakeCarPorts implements PosCarPorts {
  calls: FunctionArgs<'saveWorkOrder'>[] = [];
  /**
   * Used up from the front, one per call; once it is empty, calls succeed with the number
   * WO-00007.
   */
  answers: FunctionResult<'saveWorkOrder'>[] = [];
  /**
   * Null here, as in the two answers below, plays a dialog closed without a choice.
   */
  pick: PosPick | null = null;
  priceAnswer: number | null = null;
  wo: DataMap | null = null;
  /**
   * The dialogs in the order they were opened, with their arguments joined by colons. An empty
   * list proves that a command stopped before asking.
   */
  opened: string[] = [];
  navigatorReady = () => true;
  store = () => ref(STORE);
  async saveWorkOrder(args: FunctionArgs<'saveWorkOrder'>): Promise<FunctionResult<'saveWorkOrder'>> {
    // A copy, so that later changes to the sent object cannot alter what was recorded.
    this.calls.push(structuredClone(args));
    return this.answers.shift() ?? { ok: true, error: '', code: '', data: { ok: true, id: 'wo1', number: 'WO-00007' } };
  }
  async woList() {
    this.opened.push('woList');
    return this.wo;
  }
  async master(title: string, current: string) {
    this.opened.push(`master:${title}:${current}`);
    return this.pick;
  }
  async price(name: string, current: number, catalog: number) {
    this.opened.push(`price:${name}:${current}:${catalog}`);
    return this.priceAnswer;
  }
  async vehicle() {
    this.opened.push('vehicle');
    return true;
  }
  async report(shiftId: string) {
    this.opened.push(`report:${shiftId}`);
  }
}

let cart: FakePosPorts;
let car: FakeCarPorts;
/**
 * Fetches the instance on each call, so that no test holds one from before the reset.
 */
const state = () => FFAppState.instance();

/**
 * A cart line at its catalogue price. The id doubles as the product's name, which is why it turns
 * up in the recorded dialog titles.
 */
function line(id: string, extra: Partial<Record<string, unknown>> = {}): CartStruct {
  return new CartStruct({
    productRef: ref(`${STORE}/products/${id}`),
    productName: id,
    productQuantity: 1,
    productPrice: 100,
    productBasePrice: 100,
    ...extra,
  });
}

beforeEach(() => {
  // Must come before any write to the state, or the write would be lost with the old instance.
  FFAppState.resetInstance();
  state().bizType = 'auto';
  // A service, a product costing 60 and sold at 100, and an archived product that must not come
  // back into a cart.
  cart = new FakePosPorts()
    .add('svc', { name: 'Замена масла', price: 200, is_service: true })
    .add('oil', { name: 'Масло', price: 100, entry_price: 60, quantity: 5 })
    .add('old', { name: 'Старое', price: 5, quantity: 5, archived: true });
  car = new FakeCarPorts();
  usePosCartPorts(cart);
  usePosCarPorts(car);
  posWoReset();
});

afterEach(() => {
  usePosCartPorts(null);
  usePosCarPorts(null);
});

describe('parking a work order', () => {
  it('sends the lines and the context, then frees the till', async () => {
    // The service is sold at 180 against a base of 200, so its price is sent. The oil stands at
    // its base price and has a master it should not keep.
    state().cart = [
      line('svc', { isService: true, masterId: 'm1', masterName: 'Витя', productPrice: 180, productBasePrice: 200 }),
      line('oil', { masterId: 'm1', productQuantity: null }),
    ];
    // The mileage is typed with a space and is expected to be sent as 12500.
    Object.assign(state(), {
      posMasterId: 'm2',
      posVehicleId: 'v1',
      posKm: '12 500',
      customerRef: ref(`${STORE}/customers/c1`),
    });
    // An empty answer means there is no error to show.
    expect(await posCart('woSave', 0, '')).toBe('');
    const [call] = car.calls;
    expect(call).toMatchObject({
      op: 'save',
      requestId: expect.any(String),
      data: {
        masterId: 'm2',
        vehicleId: 'v1',
        km: '12500',
        customerId: 'c1',
        // A goods line carries no master; an unchanged price is not sent; an unset quantity goes as 0.
        lines: [
          { productId: 'svc', qty: 1, price: 180, masterId: 'm1' },
          { productId: 'oil', qty: 0 },
        ],
      },
    });
    // `toMatchObject` above lets extra fields pass; `toEqual` proves that the goods line has
    // neither a master nor a price.
    const sent = (call?.data ?? {}) as Record<string, unknown>;
    expect((sent.lines as Record<string, unknown>[])[1]).toEqual({ productId: 'oil', qty: 0 });
    expect(state().cart).toEqual([]);
    expect(state()).toMatchObject({ posMasterId: '', posVehicleId: '', posKm: '', posWoId: '', customerRef: null });
    expect(cart.toasts).toEqual(['Заказ-наряд WO-00007 — в работе. Чек свободен для следующей машины.']);
  });

  it('keeps the request key while the same receipt is sent again, and makes a new one after a change', async () => {
    // A lost connection, then a refusal; the third send finds the queue empty and succeeds.
    car.answers = [
      { ok: false, error: '', code: '', data: {}, failure: 'network' },
      { ok: false, error: 'Нет', code: '', data: { ok: false, error: 'Нет' } },
    ];
    state().cart = [line('svc', { isService: true })];
    await posCart('woSave', 0, '');
    await posCart('woSave', 0, '');
    // Changing the receipt's master makes it a different receipt, so the next send needs a new
    // key.
    state().posMasterId = 'm1';
    await posCart('woSave', 0, '');
    const ids = car.calls.map((c) => c.requestId);
    // With the same key on both sends, a repeat after a lost answer can be told from a second work
    // order.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    // The two failures left the cart as it was.
    expect(state().cart).toEqual([]);
    // An empty cart sends nothing, so three calls show that the line outlived both failures; the
    // cart was emptied by the third.
    expect(car.calls).toHaveLength(3);
  });

  it('saves a reopened work order by its id, and sends nothing for an empty cart or a line without a card', async () => {
    state().cart = [line('svc')];
    state().posWoId = 'w1';
    await posCart('woSave', 0, '');
    expect(car.calls[0]).toMatchObject({ op: 'save', workOrderId: 'w1' });
    // The request key goes with new work orders; a reopened one is identified by its own id.
    expect(car.calls[0]?.requestId).toBeUndefined();
    // The first save emptied the cart, so this one ends in the toast.
    await posCart('woSave', 0, '');
    expect(cart.toasts.at(-1)).toBe('Сначала добавьте в чек услугу или товар.');
    // A line without `productRef` stops the whole save: the count of calls stays at one and the
    // line stays in the cart.
    state().cart = [new CartStruct({ productName: 'x', productQuantity: 1 })];
    await posCart('woSave', 0, '');
    expect(car.calls).toHaveLength(1);
    expect(state().cart).toHaveLength(1);
  });

  it('does nothing in a shop', async () => {
    state().bizType = 'shop';
    state().cart = [line('oil')];
    await posCart('woSave', 0, '');
    expect(car.calls).toEqual([]);
  });
});

describe('reopening a work order', () => {
  // Each line is a case of its own: a service with a master, goods with quantity 0, an archived
  // product, one not in the catalogue, and one without a product id. The first two alone can be
  // opened.
  const wo = {
    id: 'w1',
    number: 'WO-00003',
    master_id: 'm2',
    master_name: 'Коля',
    vehicle_id: 'v1',
    vehicle_title: 'VW Passat',
    vehicle_plate: 'ABC 123',
    km: 125000,
    customer_id: 'c1',
    lines: [
      {
        product_id: 'svc',
        name: 'Замена масла',
        qty: 2,
        price: 180,
        base_price: 200,
        master_id: 'm1',
        master_name: 'Витя',
      },
      { product_id: 'oil', name: 'Масло', qty: 0, price: 90, base_price: 100, master_id: 'x' },
      { product_id: 'old', name: 'Старое', qty: 1 },
      { product_id: 'gone', name: 'Нет такого', qty: 1 },
      { name: 'без карточки' },
    ],
  };

  it.each([
    { services: true, goods: true, svc: 180, oil: 90 },
    { services: false, goods: true, svc: 200, oil: 90 },
    { services: true, goods: false, svc: 180, oil: 100 },
  ])(
    "fills the lines from today's catalogue, prices kept by the settings %o",
    async ({ services, goods, svc, oil }) => {
      state().priceEditServices = services;
      state().priceEditGoods = goods;
      // The line already there must go: the array is refilled in place, not added to.
      const lines: CartStruct[] = [line('oil')];
      await posWoLoad(lines, wo);
      // The base price is today's: 200 and 100. The saved 180 or 90 is kept where the setting for
      // that kind allows it, otherwise the line takes the base price. The saved quantity 0 opens
      // as 1.
      expect(lines.map((l) => [l.productRef?.id, l.productQuantity, l.productPrice, l.productBasePrice])).toEqual([
        ['svc', 2, svc, 200],
        ['oil', 1, oil, 100],
      ]);
      expect(lines[0]).toMatchObject({ masterId: 'm1', masterName: 'Витя' });
      // The saved goods line names a master, which is dropped on opening.
      expect(lines[1]?.masterId).toBe('');
      // Price less the cost of 60: 30 at the saved price of 90, 40 at the catalogue's 100.
      expect(lines[1]?.profite).toBeCloseTo(oil - 60);
      expect(state()).toMatchObject({
        posWoId: 'w1',
        posWoNumber: 'WO-00003',
        posMasterId: 'm2',
        posVehicleId: 'v1',
        posVehiclePlate: 'ABC 123',
        posKm: '125000',
      });
      expect(state().customerRef?.path).toBe(`${STORE}/customers/c1`);
    },
  );

  it('asks nothing for an empty cart; with lines the unanswered question keeps the cart', async () => {
    // The id `retail` stands for no particular customer, so no reference is set.
    car.wo = { ...wo, customer_id: 'retail' };
    await posCart('woList', 0, '');
    expect(state().cart).toHaveLength(2);
    expect(state().customerRef).toBeNull();
    // The cart now holds two lines, so opening another work order asks first. The made-up id would
    // be overwritten if the load went ahead.
    state().posWoId = 'w9';
    car.wo = { ...wo, id: 'w2' };
    await posCart('woList', 0, '');
    expect(state().posWoId).toBe('w9');
  });

  it('leaves an unlinked empty cart when no line could be opened, with the context restored', async () => {
    car.wo = { ...wo, lines: [{ product_id: 'old', name: 'Старое' }] };
    await posCart('woList', 0, '');
    expect(state().cart).toEqual([]);
    // The master and the vehicle are restored but the link is not, so a later save is not sent as
    // a change to w1.
    expect(state()).toMatchObject({ posWoId: '', posWoNumber: '', posMasterId: 'm2', posVehicleId: 'v1' });
  });

  it('keeps the cart when a product cannot be read', async () => {
    // A failed read differs from a product that is not found: it stops the whole load, where a
    // missing product just loses its line.
    cart.failIds.add('oil');
    car.wo = wo;
    expect(await posCart('woList', 0, '')).toBe('Не удалось обновить чек. Попробуйте ещё раз.');
    expect(state().cart).toEqual([]);
    expect(state().posWoId).toBe('');
  });
});

describe('masters and prices', () => {
  // One service with the receipt's master, one with none, one with another master, and a goods
  // line.
  const receipt = () => {
    state().posMasterId = 'A';
    state().cart = [
      line('s1', { isService: true, masterId: 'A', masterName: 'Аня' }),
      line('s2', { isService: true }),
      line('s3', { isService: true, masterId: 'B', masterName: 'Боря' }),
      line('g', {}),
    ];
  };
  const masters = () => state().cart.map((l) => l.masterId);

  // From A to B, the first two services change and the third has B already. Clearing the master
  // empties the first two, while the third keeps B as its own choice. The goods line stays without
  // a master in both cases.
  it.each([
    { pick: { id: 'B', name: 'Боря' }, want: ['B', 'B', 'B', ''] },
    { pick: { id: '', name: '' }, want: ['', '', 'B', ''] },
  ])('the receipt master $pick.id goes to the lines that had the old one or none', async ({ pick, want }) => {
    receipt();
    car.pick = pick;
    // Index -1 asks about the whole receipt; 0 and up mean a line.
    await posCart('askMaster', -1, '');
    expect(masters()).toEqual(want);
    expect(state().posMasterId).toBe(pick.id);
    // The title is empty for the receipt, and A is the master offered as current.
    expect(car.opened).toEqual(['master::A']);
  });

  it('sets a line master alone, and opens nothing for a goods line, an index past the end or a shop', async () => {
    receipt();
    car.pick = { id: 'C', name: 'Сеня' };
    await posCart('askMaster', 1, '');
    expect(masters()).toEqual(['A', 'C', 'B', '']);
    expect(state().posMasterId).toBe('A');
    // Index 3 is the goods line and 9 is past the end; neither adds to `opened`.
    await posCart('askMaster', 3, '');
    await posCart('askMaster', 9, '');
    state().bizType = 'shop';
    await posCart('askMaster', -1, '');
    expect(car.opened).toEqual(['master:s2:']);
  });

  it('changes a price and goes back to the catalogue price, the profit following', async () => {
    state().cart = [line('oil', { profite: 40 })];
    // In bani: the line's price becomes 80, and its profit falls by the same 20, from 40 to 20.
    car.priceAnswer = 8000;
    await posCart('askPrice', 0, '');
    expect(state().cart[0]).toMatchObject({
      productPrice: 80,
      productBasePrice: 100,
      profite: 20,
      productTotalPrice: 80,
    });
    // The answer -1 takes the price back to the line's base of 100, and the profit to 40.
    car.priceAnswer = -1;
    await posCart('askPrice', 0, '');
    expect(state().cart[0]).toMatchObject({ productPrice: 100, profite: 40 });
    // The second opening shows the changed price as current, while the catalogue price stays
    // 10000.
    expect(car.opened).toEqual(['price:oil:10000:10000', 'price:oil:8000:10000']);
  });

  // Each setting covers its own kind of line, so allowing one does not open the other. In a shop
  // the change is refused even with both settings on.
  it.each([
    { biz: 'auto', services: true, goods: false, service: false, toast: 'Менять цену товара' },
    { biz: 'auto', services: false, goods: true, service: true, toast: 'Менять цену услуги' },
    { biz: 'shop', services: true, goods: true, service: false, toast: 'Менять цену товара' },
  ])('refuses a price change where it is not allowed: $toast', async ({ biz, services, goods, service, toast }) => {
    state().bizType = biz;
    state().priceEditServices = services;
    state().priceEditGoods = goods;
    state().cart = [line('x', { isService: service })];
    await posCart('askPrice', 0, '');
    expect(car.opened).toEqual([]);
    expect(cart.toasts.at(-1)).toContain(toast);
  });

  it('opens the report of the shift given, trimmed, in any store', async () => {
    state().bizType = 'shop';
    await posCart('askReport', 0, ' s7 ');
    // The vehicle dialog stays shut in a shop, so the report is the one entry recorded.
    await posCart('askVehicle', 0, '');
    expect(car.opened).toEqual(['report:s7']);
  });
});
