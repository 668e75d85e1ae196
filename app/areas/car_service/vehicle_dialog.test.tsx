// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import type { FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import type { DocumentReference } from '../../platform/index.ts';
import { VehicleDialog, type VehicleReads } from './vehicle_dialog.tsx';

/**
 * Path of the signed-in user's store; the expected customer path in the receipt checks is built
 * from it, as in `user/s1/customers/c7`.
 */
const STORE = 'user/s1';

/**
 * Stands in for the database and the server: `docs` is what can be found, `asked` logs each query
 * in call order, `saved` keeps the arguments of the saves, and `answer` is what a save gives back.
 * A test sets `answer` before the click to choose success or refusal.
 */
class FakeReads implements VehicleReads {
  docs: Record<string, DataMap[]> = {};
  saved: FunctionArgs<'saveVehicle'>[] = [];
  answer: DataMap = { ok: true, id: 'v9', title: 'VW Passat 2015', customerId: 'c7' };
  asked: string[] = [];
  /**
   * Filters by plain equality like the platform query, but takes no maximum, so the fixtures have
   * to stay under the dialog's limits by themselves.
   */
  async where(_store: DocumentReference, coll: string, field: string, value: string) {
    this.asked.push(`${coll}.${field}=${value}`);
    return (this.docs[coll] ?? []).filter((d) => d[field] === value);
  }
  async read(reference: DocumentReference) {
    // The last two path segments are the collection and the id: `user/s1/vehicles/gone` looks for
    // `gone` among `vehicles`, and a miss gives null as the interface demands.
    const [coll, id] = reference.path.split('/').slice(-2);
    return (this.docs[coll ?? ''] ?? []).find((d) => d.id === id) ?? null;
  }
  async save(args: FunctionArgs<'saveVehicle'>) {
    this.saved.push(args);
    return this.answer;
  }
}

let reads: FakeReads;
/**
 * Every value the dialog passes to `close`, in order; an empty list means it is still open.
 */
let closed: (boolean | null)[];

function show() {
  renderKit(<VehicleDialog close={(v) => closed.push(v)} reads={reads} />);
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

beforeEach(() => {
  // The user has to be set before a test renders, because the dialog takes its store once, on its
  // first render. The receipt state is reset so that a car chosen in one test does not prefill the
  // next.
  setUpPlatform();
  FFAppState.resetInstance();
  setCurrentUserRecord(UserRecord.getDocumentFromData({ business_ref: ref(STORE) }, ref('user/u1')));
  reads = new FakeReads();
  closed = [];
  // The walk-in customer shares the phone key of the real one and stands first, so a lookup that
  // took the first match would fail. The second order is a return: it counts as a visit but not in
  // the total.
  reads.docs = {
    customers: [
      { id: 'retail', name: 'Розница', phone_key: '79555111' },
      { id: 'c1', name: 'Иван', lastname: 'Петров', phone_key: '79555111' },
    ],
    vehicles: [
      {
        id: 'v1',
        make: 'VW',
        model: 'Passat',
        year: 2015,
        plate: 'abc 123',
        plate_key: 'ABC123',
        phone_key: '79555111',
        last_km: 120000,
        owner_phone: '079555111',
        owner_name: 'Иван',
      },
      {
        id: 'v2',
        make: 'Audi',
        plate: 'ZZ 1',
        plate_key: 'ZZ1',
        phone_key: '60000000',
        owner_phone: '060000000',
        owner_name: 'Олег',
      },
    ],
    orders: [
      { id: 'o1', vehicle_phone_key: '79555111', total_to_pay: 300, stats: 'Продано', products: [] },
      { id: 'o2', vehicle_phone_key: '79555111', total_to_pay: 100, stats: 'Возврат', products: [] },
    ],
  };
});
afterEach(() => {
  // Unmounting also runs the dialog's own cleanup, which cancels a phone lookup still waiting on
  // its timer.
  cleanup();
  setCurrentUserRecord(null);
});

describe('the vehicle dialog', () => {
  it('finds the owner by his phone key (never the walk-in customer), his one car and his visits', async () => {
    show();
    type('Телефон', '+373 79 555 111');
    // The lookup starts 450 ms after the last change, hence the longer timeout.
    await screen.findByText('Клиент найден: Иван Петров · визитов: 2 · автомобилей: 1', {}, { timeout: 2000 });
    // The order is fixed: the customer query is awaited first, then the cars and the orders are
    // asked together, in this sequence.
    expect(reads.asked).toEqual([
      'customers.phone_key=79555111',
      'vehicles.phone_key=79555111',
      'orders.vehicle_phone_key=79555111',
    ]);
    // The form was empty and the phone has exactly one car, so the name and the car are filled
    // without a tap, the plate in capitals.
    expect(field('Имя').value).toBe('Иван Петров');
    expect(field('Марка').value).toBe('VW');
    expect(field('Гос. номер').value).toBe('ABC 123');
    // Orders of 300 and 100 were found, and the returned 100 is left out of the sum.
    expect(screen.getByText('всего на 300,00 MDL')).toBeTruthy();
    // Another owner's phone is looked up in turn.
    type('Телефон', '060 000 000');
    // Three queries for each phone make six after the second one.
    await waitFor(() => expect(reads.asked).toHaveLength(6), { timeout: 2000 });
    expect(reads.asked.slice(3)).toEqual([
      'customers.phone_key=60000000',
      'vehicles.phone_key=60000000',
      'orders.vehicle_phone_key=60000000',
    ]);
  });

  it('fills a car found by its plate, with its owner, and tells so', async () => {
    show();
    // `zz-1` becomes the key `ZZ1`, which has just the three characters a plate lookup needs.
    type('Гос. номер', 'zz-1');
    fireEvent.blur(field('Гос. номер'));
    await screen.findByText('Автомобиль с таким номером уже есть — данные подставлены.');
    expect(field('Марка').value).toBe('Audi');
    // The phone was empty, so the owner comes from the car's record, and his customer lookup
    // follows at once without the typing delay.
    expect(field('Телефон').value).toBe('060000000');
    await waitFor(() => expect(reads.asked).toContain('customers.phone_key=60000000'));
  });

  it('asks for one field at least, then saves and puts the car on the receipt', async () => {
    show();
    // A name and a year do not count as enough to save, so the first click has to end in the
    // message and send nothing.
    type('Имя', 'Иван');
    type('Год', '2015');
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать в чек' }));
    expect(
      screen.getByText('Заполните хотя бы одно поле: марку, модель, гос. номер, VIN или телефон владельца.'),
    ).toBeTruthy();
    expect(reads.saved).toEqual([]);

    type('Марка', 'VW');
    type('Пробег сейчас, км', '125 000');
    type('Гос. номер', 'ab 1');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Выбрать в чек' }));
    });
    // The mileage is not among the saved data and no `vehicleId` is sent for a car that was not
    // picked; the plate was put in capitals while typing.
    expect(reads.saved).toEqual([
      { data: { make: 'VW', model: '', year: '2015', plate: 'AB 1', vin: '', ownerName: 'Иван', ownerPhone: '' } },
    ]);
    expect(closed).toEqual([true]);
    const s = FFAppState.instance();
    // Id and title come from the server's answer, plate and mileage from the form, with `125 000`
    // reduced to its digits.
    expect([s.posVehicleId, s.posVehicleTitle, s.posVehiclePlate, s.posKm]).toEqual([
      'v9',
      'VW Passat 2015',
      'AB 1',
      '125000',
    ]);
    expect(s.customerRef?.path).toBe(`${STORE}/customers/c7`);
  });

  it('shows the server refusal and keeps the dialog; "Без автомобиля" takes the car off and keeps the customer', async () => {
    reads.answer = { __error: 'Нет' };
    const s = FFAppState.instance();
    // No vehicle `gone` exists in the fixtures, so the prefill stops and the form opens empty
    // although the receipt names a car and a customer.
    Object.assign(s, {
      posVehicleId: 'gone',
      posVehicleTitle: 'X',
      posKm: '5',
      customerRef: ref(`${STORE}/customers/c1`),
    });
    show();
    type('Марка', 'VW');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Выбрать в чек' }));
    });
    expect(screen.getByText('Нет')).toBeTruthy();
    // A refusal must not call `close`, so that the typed data can be corrected and sent again.
    expect(closed).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Без автомобиля' }));
    expect(closed).toEqual([true]);
    expect([s.posVehicleId, s.posVehicleTitle, s.posKm]).toEqual(['', '', '']);
    expect(s.customerRef?.path).toBe(`${STORE}/customers/c1`);
  });
});
