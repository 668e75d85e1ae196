/*
 * Calls the car-service, sale and shift functions by name through a function host over a seeded
 * store, then reads the stored documents back to check what each call wrote or left alone. Two
 * stores are seeded: A, where the calls act, and B, whose records must stay out of reach. The
 * helpers build on one another: a shift is opened, a vehicle saved and a work order parked before
 * a sale pays for it, and the return tests start from such a sale. The sums of the accruals are
 * also checked directly, without a store, in a table of receipts.
 */
import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { type AccrualLine, accrualSums, registerCarServiceFunctions } from './car_service.ts';
import { testStoreEach } from './fixture.ts';
import { writeShiftMasterDays } from './masters_pay.ts';
import { registerSaleFunctions } from './sale.ts';
import { registerShiftFunctions } from './shift.ts';

/**
 * The month counts from zero, so 11 is December. The fixed clock lets `opened_at` be compared
 * exactly.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);
const A = 'user/A';
const B = 'user/B';

/**
 * The rates matter to the sums below: `m1` has his own 50 per cent, while `m2` has none and falls
 * back to the store's `svc_percent` of 30. Both percentages for goods are left out, so masters
 * earn nothing on goods until a test patches the settings. User F holds no till right, and the
 * records under B exist to be asked for by id from store A.
 */
const t = testStoreEach((s) => {
  s.put(A, { business_ref: new Ref(A), role: 'owner', display_name: 'Анна' });
  s.put('user/E', { business_ref: new Ref(A), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
  s.put('user/F', { business_ref: new Ref(A), role: 'Упаковщик', permissions: ['package'] });
  s.put(B, { business_ref: new Ref(B), role: 'owner', display_name: 'Борис' });
  s.put(`${B}/settings/store`, { biz_type: 'auto' });
  s.put(`${B}/products/alien`, { name: 'Чужая', price: 1, quantity: 5 });
  s.put(`${B}/work_orders/wb`, { status: 'open', number: 'WO-00001', lines: [] });
  s.put(`${A}/settings/store`, { biz_type: 'auto', svc_percent: 30 });
  s.put(`${A}/masters/m1`, { name: 'Витя', percent: 50 });
  s.put(`${A}/masters/m2`, { name: 'Коля' });
  s.put(`${A}/products/svc`, { name: 'Замена масла', price: 200, is_service: true });
  s.put(`${A}/products/diag`, { name: 'Диагностика', price: 150, is_service: true });
  s.put(`${A}/products/oil`, { name: 'Масло', price: 100, entry_price: 60, quantity: 50 });
  s.put(`${A}/customers/retail`, { name: 'Розница', phone: '079555111', phone_key: '79555111', is_default: true });
  s.put(`${A}/customers/c1`, { name: 'Иван', lastname: 'Петров', phone: '069000000', phone_key: '69000000' });
});
const { get, doc, list, put, patch } = t;
const who = (uid: string, claims: Record<string, WireValue> = {}): Caller => ({ uid, email: null, claims });
/**
 * Only the car-service functions get the fixed clock; the sale and shift functions are registered
 * without one, so the tests compare no exact times of theirs.
 */
const host = () =>
  t.host((h) => registerCarServiceFunctions(h, { now: () => NOW }), registerSaleFunctions, registerShiftFunctions);
/**
 * The cast lets a test send data of the wrong shape, such as a number where a text is due, which
 * the contract's types would not allow.
 */
const call = (name: string, data: Record<string, unknown>, uid = 'A', claims: Record<string, WireValue> = {}) =>
  host().call(name, data as Value, who(uid, claims));

/**
 * The request id is `r1` unless `extra` replaces it, so two plain calls in one test count as the
 * same request. A test that wants a second new work order has to pass another id.
 */
const park = (data: Record<string, unknown>, extra: Record<string, unknown> = {}, uid = 'A') =>
  call('saveWorkOrder', { op: 'save', requestId: 'r1', data, ...extra }, uid);
const saveCar = (data: Record<string, unknown>, extra: Record<string, unknown> = {}, uid = 'A') =>
  call('saveVehicle', { data, ...extra }, uid);
const openShift = (uid = 'A') => call('openPosSession', { counted: '0', note: '' }, uid);
/**
 * A random id makes each call a sale of its own. The repeat test calls `createPosSale` directly
 * with a fixed id instead.
 */
const sell = (data: Record<string, unknown>, uid = 'A') =>
  call(
    'createPosSale',
    { requestId: `s${Math.random()}`, customerId: '', payment: 'cash', received: '', ...data },
    uid,
  );

describe('saveWorkOrder', () => {
  it('numbers a new work order and stores names, prices and totals from the store', async () => {
    await saveCar({ make: 'VW', model: 'Passat', year: '2015', plate: 'abc 123' }, {});
    const car = list(`${A}/vehicles`)[0] as ValueMap;
    // Each line takes another path: a service with a typed price, goods sent with a master, and a
    // service whose quantity is 0. The typed 180 is kept because a price is locked only when the
    // setting is exactly false, and here it is absent.
    const a = await park({
      lines: [
        { productId: 'svc', qty: 1, price: 180, masterId: 'm1' },
        { productId: 'oil', qty: 2, masterId: 'm1' },
        { productId: 'diag', qty: 0 },
      ],
      masterId: 'm2',
      vehicleId: car.id,
      km: '125000',
      customerId: 'c1',
    });
    expect(a).toMatchObject({ ok: true, number: 'WO-00001' });
    const wo = doc(`${A}/work_orders/${a.id as string}`);
    // The total is 180 for the first service at its typed price, 2 × 100 for the goods and 1 × 150
    // for the last line, 530 in all.
    expect(wo).toMatchObject({
      status: 'open',
      number: 'WO-00001',
      opened_at: Timestamp.fromMillis(NOW),
      vehicle_id: car.id,
      vehicle_title: 'VW Passat 2015',
      vehicle_plate: 'ABC 123',
      km: 125000,
      customer_id: 'c1',
      customer_name: 'Иван Петров',
      master_id: 'm2',
      master_name: 'Коля',
      total: 180 + 200 + 150,
    });
    // `base_price` keeps the catalogue's 200 beside the 180 charged, so the change of price stays
    // visible on the stored line.
    expect(wo.lines).toEqual([
      expect.objectContaining({ product_id: 'svc', name: 'Замена масла', qty: 1, price: 180, base_price: 200 }),
      // A goods line carries no master; a quantity never set counts as one.
      expect.objectContaining({ product_id: 'oil', qty: 2, price: 100, master_id: '', master_name: '' }),
      expect.objectContaining({ product_id: 'diag', qty: 1, price: 150, base_price: 150 }),
    ]);
    // The master of a line is separate from the master of the receipt: `m2` is stored on the work
    // order itself and is not copied to its lines.
    expect((wo.lines as ValueMap[])[0]).toMatchObject({ master_id: 'm1', master_name: 'Витя' });
    // Stock is not touched by parking.
    expect(doc(`${A}/products/oil`).quantity).toBe(50);
  });

  it('answers a repeated request once, and numbers the next one anew', async () => {
    const data = { lines: [{ productId: 'svc', qty: 1 }] };
    const first = await park(data);
    const again = await park(data);
    expect(again).toEqual(first);
    expect(list(`${A}/work_orders`)).toHaveLength(1);
    // The number is 2 and not 3: the repeated call must not have moved the counter.
    const next = await park(data, { requestId: 'r2' });
    expect(next).toMatchObject({ ok: true, number: 'WO-00002' });
  });

  it('saves a reopened work order again under its number, and deletes one', async () => {
    const a = await park({ lines: [{ productId: 'svc', qty: 1 }], customerId: 'retail' });
    const id = a.id as string;
    // The walk-in customer is stored as no customer at all, so both fields are empty although an
    // id was sent.
    expect(doc(`${A}/work_orders/${id}`)).toMatchObject({ customer_id: '', customer_name: '' });
    // No request id is needed here: the work order's own id already says which document to write,
    // so saving twice cannot make a second one.
    const b = await call('saveWorkOrder', {
      op: 'save',
      workOrderId: id,
      data: {
        lines: [
          { productId: 'svc', qty: 2 },
          { productId: 'oil', qty: 1 },
        ],
      },
    });
    expect(b).toMatchObject({ ok: true, id, number: 'WO-00001' });
    // 2 × 200 for the service and 1 × 100 for the goods give 500. The whole document is written
    // anew, with the opening time carried over from the stored one.
    expect(doc(`${A}/work_orders/${id}`)).toMatchObject({ total: 500, opened_at: Timestamp.fromMillis(NOW) });
    expect(list(`${A}/work_orders`)).toHaveLength(1);
    expect(await call('saveWorkOrder', { op: 'delete', workOrderId: id })).toEqual({ ok: true });
    expect(get(`${A}/work_orders/${id}`)).toBeNull();
  });

  // Each row gives a fragment of the expected Russian text. The row with the bad mileage also
  // names a vehicle that does not exist, yet expects the mileage text: the form is read before any
  // document is looked up. The work order of B is simply not found, since its path is built under
  // the caller's store.
  it.each([
    ['an empty receipt', { op: 'save', requestId: 'x', data: { lines: [] } }, 'Сначала добавьте в чек услугу'],
    ['a line without product', { op: 'save', requestId: 'x', data: { lines: [{ qty: 1 }] } }, 'без карточки'],
    [
      'a product of another store',
      { op: 'save', requestId: 'x', data: { lines: [{ productId: 'alien', qty: 1 }] } },
      'строке 1 не найдена',
    ],
    [
      'a bad mileage',
      { op: 'save', requestId: 'x', data: { lines: [{ productId: 'svc', qty: 1 }], vehicleId: 'v', km: '12 500' } },
      'Пробег',
    ],
    [
      'an unknown master',
      { op: 'save', requestId: 'x', data: { lines: [{ productId: 'svc', qty: 1 }], masterId: 'nobody' } },
      'Мастер не найден',
    ],
    [
      'an unknown customer',
      { op: 'save', requestId: 'x', data: { lines: [{ productId: 'svc', qty: 1 }], customerId: 'nobody' } },
      'Клиент не найден',
    ],
    ['no request key for a new one', { op: 'save', data: { lines: [{ productId: 'svc', qty: 1 }] } }, 'нет ключа'],
    ['a work order of another store', { op: 'delete', workOrderId: 'wb' }, 'не найден'],
    ['an unknown op', { op: 'close', workOrderId: 'wb' }, 'Неизвестная операция'],
  ])('refuses %s and writes nothing', async (_, data, error) => {
    const a = await call('saveWorkOrder', data);
    expect(a.ok).toBe(false);
    expect(a.error).toContain(error);
    expect(list(`${A}/work_orders`)).toHaveLength(0);
    // The row that tries to delete this work order must leave it as it was, so the foreign
    // document is checked too.
    expect(doc(`${B}/work_orders/wb`).status).toBe('open');
  });

  it('keeps a price typed at the till only where the settings allow it', async () => {
    patch(`${A}/settings/store`, { price_edit_goods: false });
    // This call and the next share the id `r1`. The first is refused and the second still has to
    // save, so a refusal must not use up the id.
    const a = await park({ lines: [{ productId: 'oil', qty: 1, price: 90 }] });
    expect(a).toMatchObject({ ok: false, error: expect.stringContaining('«Масло» менять нельзя') });
    // The catalogue price itself is no change.
    expect(await park({ lines: [{ productId: 'oil', qty: 1, price: 100 }] })).toMatchObject({ ok: true });
  });

  it('refuses a shop, an employee without the till right, and a reopened work order already paid', async () => {
    // Any status other than open counts as paid here, and the refusal names the stored number.
    put(`${A}/work_orders/paid`, { status: 'closed', number: 'WO-00009' });
    const lines = [{ productId: 'svc', qty: 1 }];
    expect(await park({ lines }, {}, 'F')).toMatchObject({ ok: false, error: expect.stringContaining('«Касса»') });
    expect(await call('saveWorkOrder', { op: 'save', workOrderId: 'paid', data: { lines } })).toMatchObject({
      ok: false,
      error: 'Заказ-наряд WO-00009 уже оплачен.',
    });
    // The patch comes last because it closes work orders for the entire store; before it, the
    // refusals above would give the store's type as the reason.
    patch(`${A}/settings/store`, { biz_type: 'shop' });
    expect(await park({ lines }, { requestId: 'r9' })).toMatchObject({
      ok: false,
      error: expect.stringContaining('«Автосервис»'),
    });
  });
});

describe('saveVehicle', () => {
  it('stores the keys and links the owner to the customer of his phone key, never the walk-in one', async () => {
    const a = await saveCar({
      make: ' Volkswagen ',
      model: 'Passat',
      plate: 'c ab-123',
      vin: 'wvw123',
      ownerName: 'Иван',
      ownerPhone: '+373 69 000 000',
    });
    // The phone is typed with the country code and the customer's with a leading zero, but both
    // reduce to the key 69000000. That key alone picks the customer; the name typed for the owner
    // is not compared.
    expect(a).toMatchObject({ ok: true, title: 'Volkswagen Passat', customerId: 'c1' });
    // The plate is kept as typed but in capitals, while its key also drops the space and the
    // hyphen. Lookups go by the key, so spelling does not matter to them.
    expect(doc(`${A}/vehicles/${a.id as string}`)).toMatchObject({
      make: 'Volkswagen',
      plate: 'C AB-123',
      vin: 'WVW123',
      plate_key: 'CAB123',
      phone_key: '69000000',
      owner_phone: '37369000000',
      year: null,
    });
    // The walk-in customer holds this key: a new customer is made for the owner instead.
    const b = await saveCar({ plate: 'XY 1', ownerName: 'Пётр', ownerPhone: '079 555 111' });
    expect(b.customerId).not.toBe('retail');
    // With no make, model or year, the title falls back to the plate.
    expect(b.title).toBe('XY 1');
    expect(doc(`${A}/customers/${b.customerId as string}`)).toMatchObject({
      name: 'Пётр',
      phone: '079555111',
      phone_key: '79555111',
      customer_type: 'Retail',
    });
    // No phone, no owner.
    expect(await saveCar({ model: 'Golf' })).toMatchObject({ ok: true, customerId: '' });
  });

  it('updates the car it edits, and a new car with a known plate is that car', async () => {
    const a = await saveCar({ make: 'VW', plate: 'ABC 123', year: '2010' });
    const id = a.id as string;
    // Without a vehicle id the plate decides: both spellings give the key ABC123, so the stored
    // car is updated. Keys shorter than three characters are not looked up.
    const b = await saveCar({ make: 'VW', model: 'Golf', plate: 'abc123' });
    expect(b.id).toBe(id);
    // With an id the car is fixed, and even its plate may change. The form replaces the fields as
    // a whole: no model is sent, so the earlier one is gone from the title.
    expect(await saveCar({ make: 'Audi', plate: 'ZZ 9' }, { vehicleId: id })).toMatchObject({ id, title: 'Audi' });
    expect(list(`${A}/vehicles`)).toHaveLength(1);
    expect(doc(`${A}/vehicles/${id}`)).toMatchObject({ make: 'Audi', plate_key: 'ZZ9' });
  });

  // A name and a year alone do not identify a car, so the first row is refused though two fields
  // are filled in.
  it.each([
    ['no key field', { ownerName: 'Иван', year: '2015' }, 'Заполните хотя бы одно поле'],
    ['a long plate', { plate: '1234567890123' }, 'Гос. номер'],
    ['a bad year', { make: 'VW', year: '15' }, 'Год'],
    ['a number for a text', { make: 5 }, 'неверные данные'],
  ])('refuses %s', async (_, data, error) => {
    const a = await saveCar(data);
    expect(a).toMatchObject({ ok: false, error: expect.stringContaining(error) });
    expect(list(`${A}/vehicles`)).toHaveLength(0);
  });

  it('refuses a demo or support-view session on every car-service write', async () => {
    // These sessions get a thrown error with a code, unlike the refusals above, which come back as
    // an answer with `ok: false`.
    for (const claims of [{ demo: true }, { supview: 'A' }] as Record<string, WireValue>[]) {
      await expect(call('saveVehicle', { data: { make: 'VW' } }, 'A', claims)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const wo = { op: 'save', requestId: 'd', data: { lines: [{ productId: 'svc', qty: 1 }] } };
      await expect(call('saveWorkOrder', wo, 'A', claims)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(list(`${A}/vehicles`)).toHaveLength(0);
    expect(list(`${A}/work_orders`)).toHaveLength(0);
  });

  it('refuses to edit a vehicle of another store', async () => {
    put(`${B}/vehicles/vb`, { make: 'BMW' });
    expect(await saveCar({ make: 'X' }, { vehicleId: 'vb' })).toMatchObject({ ok: false });
    expect(doc(`${B}/vehicles/vb`).make).toBe('BMW');
  });
});

describe('accrualSums', () => {
  // `sumC` is in hundredths, so 20_000 stands for 200 in the results.
  const line = (name: string, sumC: number, service: boolean, masterId = '', qty = 1): AccrualLine => ({
    name,
    qty,
    sumC,
    service,
    masterId,
    masterName: '',
  });
  // Master `a` earns 50 per cent of services and any other id 37.5, which brings rounding into the
  // sums.
  const rates = (goodsPercent: number) => ({ percentOf: (id: string) => (id === 'a' ? 50 : 37.5), goodsPercent });

  // In the first row `a` gets 100 for services plus 5 for goods, and `b` gets 37.5 per cent of
  // 10_001, which is 3750.375 and rounds to 37.50. In the third, a receipt master without services
  // is left out because goods pay nothing. In the last, a master whose only service was returned
  // keeps an entry with zeros, so a stored accrual can be brought down to nothing.
  it.each([
    {
      what: 'services by master, goods with the receipt master',
      lines: [line('S1', 20_000, true, 'a'), line('S2', 10_001, true, 'b'), line('G', 5_000, false)],
      master: 'a',
      goods: 10,
      want: {
        a: { services_sum: 200, sum: 105, main: true, goods_sum: 50, goods_pay: 5 },
        b: { sum: 37.5, main: false },
      },
    },
    {
      what: 'a receipt master with goods only, earning a share of them',
      lines: [line('G', 5_000, false), line('S', 1_000, true, 'b')],
      master: 'a',
      goods: 10,
      want: { b: { sum: 3.75 }, a: { services_sum: 0, sum: 5, goods_names: ['G'] } },
    },
    {
      what: 'no goods share and service lines without master',
      lines: [line('G', 5_000, false), line('S', 1_000, true, '')],
      master: 'a',
      goods: 0,
      want: {},
    },
    {
      what: 'returned units left out',
      lines: [line('S', 0, true, 'a', 0), line('G', 5_000, false, '', 1)],
      master: 'a',
      goods: 0,
      want: { a: { services: [], services_sum: 0, sum: 0, goods_sum: 50 } },
    },
  ])('$what', ({ lines, master, goods, want }) => {
    const got = accrualSums(lines, master, rates(goods));
    // The keys are compared in full, so a master who should earn nothing must be absent. They are
    // sorted because the map lists masters of service lines first and may add the receipt's master
    // after them.
    expect([...got.keys()].sort()).toEqual(Object.keys(want).sort());
    for (const [id, w] of Object.entries(want)) expect(got.get(id)).toMatchObject(w);
  });
});

describe('createPosSale in a car-service store', () => {
  const setUp = async () => {
    await openShift();
    const car = await saveCar({
      make: 'VW',
      model: 'Passat',
      plate: 'ABC 123',
      ownerName: 'Иван',
      ownerPhone: '069000000',
    });
    // The parked mileage and lines differ from those sold later, so the tests can tell which of
    // the two a document was written from.
    const wo = await park({ lines: [{ productId: 'svc', qty: 1, masterId: 'm1' }], vehicleId: car.id, km: '1000' });
    return { carId: car.id as string, woId: wo.id as string };
  };
  // The lines come to 200 + 300 + 300 = 800. Their order matters: a return names them by index, 1
  // for the diagnostics and 2 for the goods.
  const carSale = (carId: string, woId: string, extra: Record<string, unknown> = {}) => ({
    customerId: 'c1',
    masterId: 'm2',
    vehicleId: carId,
    km: '125000',
    workOrderId: woId,
    lines: [
      { productId: 'svc', qty: 1, masterId: 'm1' },
      { productId: 'diag', qty: 2, masterId: 'm2' },
      { productId: 'oil', qty: 3 },
    ],
    ...extra,
  });

  it('books the accruals, the vehicle visit and the closed work order with the sale', async () => {
    // With the goods share on, `m1` earns 50 per cent of 200, which is 100. `m2`, the receipt's
    // master, earns 30 per cent of 300 plus 10 per cent of the 300 in goods, so 90 + 30 = 120.
    patch(`${A}/settings/store`, { svc_goods_on: true, svc_goods_percent: 10 });
    const { carId, woId } = await setUp();
    const a = await sell(carSale(carId, woId));
    expect(a).toMatchObject({ ok: true, total: 800 });
    const orderId = a.orderId as string;
    const order = doc(`${A}/orders/${orderId}`);
    // The order holds its own copy of the vehicle's details, with the mileage given at the sale
    // and not the 1000 of the work order.
    expect(order).toMatchObject({
      vehicle_id: carId,
      vehicle_phone_key: '69000000',
      vehicle: { title: 'VW Passat', plate: 'ABC 123', km: 125000, owner_name: 'Иван', owner_phone: '069000000' },
      master_id: 'm2',
      master_name: 'Коля',
      work_order_id: woId,
    });
    const shift = list(`${A}/cash_sessions`)[0] as ValueMap;
    const acc = list(`${A}/master_accruals`);
    expect(acc).toHaveLength(2);
    const base = {
      session_id: shift.id,
      order_id: orderId,
      check_number: a.checkNumber,
      car: 'VW Passat',
      plate: 'ABC 123',
      km: 125000,
      customer_name: 'Иван Петров',
      returned: false,
    };
    expect(doc(`${A}/master_accruals/${orderId}_m1`)).toMatchObject({
      ...base,
      master_name: 'Витя',
      services: [{ name: 'Замена масла', qty: 1, sum: 200 }],
      services_sum: 200,
      percent: 50,
      sum: 100,
      main: false,
      goods_pay: 0,
    });
    // The receipt's master earns the general percentage and the share of the goods.
    expect(doc(`${A}/master_accruals/${orderId}_m2`)).toMatchObject({
      ...base,
      master_name: 'Коля',
      services_sum: 300,
      percent: 30,
      main: true,
      goods_sum: 300,
      goods_names: ['Масло'],
      goods_pay: 30,
      sum: 120,
    });
    expect(doc(`${A}/vehicles/${carId}`)).toMatchObject({ last_km: 125000, visits: 1, last_order_id: orderId });
    expect(doc(`${A}/work_orders/${woId}`)).toMatchObject({
      status: 'closed',
      order_id: orderId,
      check_number: a.checkNumber,
    });
  });

  it('acts once for a repeated request, and refuses to pay a closed work order again', async () => {
    const { carId, woId } = await setUp();
    const args = { ...carSale(carId, woId), requestId: 'pay-1' };
    const first = await call('createPosSale', args);
    expect(await call('createPosSale', args)).toEqual(first);
    expect(list(`${A}/orders`)).toHaveLength(1);
    expect(list(`${A}/master_accruals`)).toHaveLength(2);
    // The visit is a counter, so a repeat that ran the sale's writes again would show here as 2.
    expect(doc(`${A}/vehicles/${carId}`).visits).toBe(1);
    // `sell` sends a fresh id, so this is a new sale and not a repeat; what stops it is the closed
    // status of the work order.
    const again = await sell(carSale(carId, woId));
    expect(again).toMatchObject({ ok: false, error: 'Заказ-наряд WO-00001 уже оплачен.' });
    expect(list(`${A}/orders`)).toHaveLength(1);
  });

  it('sells without a work order deleted meanwhile, and refuses a vehicle of another store', async () => {
    const { carId } = await setUp();
    // A work order that cannot be found is skipped and the sale goes on. The empty mileage leaves
    // `last_km` unwritten, so the 1000 noted when parking does not reach the vehicle either.
    expect(await sell(carSale(carId, 'gone', { km: '' }))).toMatchObject({ ok: true });
    expect(doc(`${A}/vehicles/${carId}`).last_km).toBeUndefined();
    put(`${B}/vehicles/vb`, { title: 'Чужая' });
    const before = doc(`${A}/products/oil`).quantity;
    expect(await sell(carSale('vb', ''))).toMatchObject({
      ok: false,
      error: expect.stringContaining('Автомобиль не найден'),
    });
    // The vehicle is checked before anything is booked, so the refused sale must not have moved
    // stock.
    expect(doc(`${A}/products/oil`).quantity).toBe(before);
    // The work order of B is looked up under A and counts as a deleted one: the sale passes and
    // the foreign document stays open.
    expect(await sell(carSale(carId, 'wb'))).toMatchObject({ ok: true });
    expect(doc(`${B}/work_orders/wb`).status).toBe('open');
  });

  /** Returns one unit of the second line and three of the third. */
  const returnSome = (orderId: string) =>
    call('returnPosItems', {
      requestId: 'ret',
      orderId,
      items: [
        { index: 1, qty: 1 },
        { index: 2, qty: 3 },
      ],
      note: '',
    });

  it('counts the accruals again after a return', async () => {
    patch(`${A}/settings/store`, { svc_goods_on: true, svc_goods_percent: 10 });
    const { carId, woId } = await setUp();
    const a = await sell(carSale(carId, woId));
    const orderId = a.orderId as string;
    expect(await returnSome(orderId)).toMatchObject({ ok: true });
    // One unit of diagnostics is left, so 30 per cent of 150 gives 45. All three units of goods
    // came back, which takes the goods sum and its share to zero. The percentages are taken from
    // the stored accrual, not from the current settings.
    expect(doc(`${A}/master_accruals/${orderId}_m2`)).toMatchObject({
      services: [{ name: 'Диагностика', qty: 1, sum: 150 }],
      services_sum: 150,
      percent: 30,
      goods_sum: 0,
      goods_pay: 0,
      sum: 45,
      returned: true,
    });
    // Nothing of `m1` was returned, so his sum stays at 100, but the flag is set on each accrual
    // of the receipt.
    expect(doc(`${A}/master_accruals/${orderId}_m1`)).toMatchObject({ sum: 100, returned: true });
  });

  it('moves the unpaid pay rows of a shift already closed with a return, and leaves a paid one', async () => {
    patch(`${A}/settings/store`, { svc_goods_on: true, svc_goods_percent: 10 });
    const { carId, woId } = await setUp();
    const orderId = (await sell(carSale(carId, woId))).orderId as string;
    const shiftId = doc(`${A}/master_accruals/${orderId}_m2`).session_id as string;
    // The pay rows are written directly, without closing the shift through its function. They must
    // exist before the return, since a return only changes rows it finds.
    t.store.runTransaction((tx) =>
      writeShiftMasterDays(tx, { storePath: A, shiftId, sessionNumber: '1', at: Timestamp.fromMillis(Date.now()) }),
    );
    const m1 = `${A}/master_days/${shiftId}_m1`;
    const m2 = `${A}/master_days/${shiftId}_m2`;
    // Marked as paid before the return, so one row of each kind meets the same return.
    patch(m1, { status: 'paid' });
    const paid = doc(m1);
    const before = doc(m2);
    expect(before).toMatchObject({ status: 'open', returned: false });
    expect(await returnSome(orderId)).toMatchObject({ ok: true });
    const accrual = doc(`${A}/master_accruals/${orderId}_m2`);
    // The row moves by the difference in the accrual, 45 − 120 = −75. This receipt is the only one
    // of the shift, so the row ends up equal to the accrual; with more receipts it would keep the
    // others' share. The count of cars is not touched.
    expect(doc(m2)).toMatchObject({
      status: 'open',
      sum: accrual.sum,
      services_sum: accrual.services_sum,
      cars: before.cars,
      returned: true,
    });
    expect(doc(m2).sum).not.toBe(before.sum);
    // The entire row is compared, so even the `returned` flag must not appear on pay already given
    // out.
    expect(doc(m1)).toEqual(paid);
  });

  it('books nothing of the car service in a shop', async () => {
    await openShift();
    patch(`${A}/settings/store`, { biz_type: 'shop' });
    put(`${A}/vehicles/v1`, { title: 'VW' });
    // The car fields are sent on purpose: a shop's sale must pass and ignore them, where
    // `saveWorkOrder` would refuse the store.
    const a = await sell({ masterId: 'm1', vehicleId: 'v1', km: '5', lines: [{ productId: 'oil', qty: 1 }] });
    expect(a).toMatchObject({ ok: true });
    expect(doc(`${A}/orders/${a.orderId as string}`).vehicle).toBeUndefined();
    expect(list(`${A}/master_accruals`)).toHaveLength(0);
  });
});
