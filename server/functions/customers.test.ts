/*
 * Drives the saveCustomer function against a test store and checks both its answers and the
 * documents it leaves behind. A test first seeds records by path, then sends an op through the
 * registered handler as a chosen user, and finally compares the reply with what is stored. Seeding
 * happens again before every test, so the staff, their rights and the walk-in customer start out
 * the same each time. The handler runs on a fixed clock, which makes timestamps and the
 * future-birthday check exact. The rating and phone normalisation helpers are also checked
 * directly, without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RETAIL_CUSTOMER_FIELDS } from '../../common/staff_access.ts';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { phoneKey, REPUTATION_PER_MINUTE, registerCustomerFunctions, reputationLevel } from './customers.ts';
import { registered, testStoreEach } from './fixture.ts';

/**
 * Months count from zero, so this is 5 March 2024, 10:00 UTC. The birthday tests lean on that day:
 * 05.03.2024 is accepted, 06.03.2024 is refused as being in the future.
 */
const NOW = Date.UTC(2024, 2, 5, 10, 0, 0);
/**
 * The owner's user path doubles as the store's root: customers, orders and counters hang below it,
 * and staff point to it through business_ref.
 */
const S = 'user/OWNER';
const T = 'user/OTHER';

const t = testStoreEach();
const { put, get, doc } = t;
/**
 * Replaced before every test. The call helper reads this variable when it runs, so it must stay a
 * `let` and not be captured early.
 */
let fns = registered((host) => registerCustomerFunctions(host, { now: () => NOW }));

/**
 * The uid and the store path are passed separately. Anyone outside the first store must therefore
 * be given T or null explicitly, or the call runs as if in S.
 */
const call = (data: ValueMap, uid = 'OWNER', storePath: string | null = S): Promise<ValueMap> =>
  fns.call('saveCustomer', data, t.ctxOf(uid, { storePath }));

/**
 * Not reset between tests, so numbers keep rising through the run. Counting starts at 1, giving
 * 60000001 first; 60000000 is never handed out here, which the reputation test relies on.
 */
let phones = 0;
/** A phone of its own for every customer a test makes without one. */
function fresh(): string {
  phones += 1;
  // One leading 6 plus seven padded digits gives exactly the eight digits the phone check wants.
  return `6${String(phones).padStart(7, '0')}`;
}

/**
 * Creates a customer in store S and returns its id. The caller's data is spread last, so an
 * explicit phone replaces the generated one. Passing r.error as the message shows the refusal text
 * when a setup step fails.
 */
async function made(data: ValueMap, uid = 'OWNER'): Promise<string> {
  const r = await call({ op: 'create', data: { phone: fresh(), ...data } }, uid);
  expect(r.ok, String(r.error)).toBe(true);
  return r.id as string;
}

beforeEach(() => {
  fns = registered((host) => registerCustomerFunctions(host, { now: () => NOW }));
  put(S, { business_ref: new Ref(S), role: 'owner', display_name: 'Ана' });
  put('user/SELLER', { business_ref: new Ref(S), role: 'seller', permissions: ['customers'], display_name: 'Ион' });
  // Without the customers right this user is refused archive and ensure, yet create gets as far as
  // the duplicate check and walkIn succeeds.
  put('user/CASHIER', { business_ref: new Ref(S), role: 'cashier', permissions: ['pos'] });
  // Has no role and no customers right, which shows that customer_terms alone is enough to create
  // a customer with a discount.
  put('user/TERMS', { business_ref: new Ref(S), permissions: ['customer_terms'] });
  put(`${S}/customers/retail`, { name: 'Розничный покупатель', is_default: true });
  put(T, { business_ref: new Ref(T), role: 'owner' });
});

describe('saveCustomer create and update', () => {
  it('stores the form: birthday as a date, IDNO/TVA upper case, history entry, phone key', async () => {
    const id = await made({
      customer_type: 'B2B',
      company_name: ' SRL Test ',
      administrator: 'Ион',
      idno: 'abc1',
      tva: 'x9',
      phone: '069 123 456',
      birthday: '05.03.1990',
      tags: ['VIP', ' VIP ', '', 'опт'],
      name: 'ignored',
    });
    const c = doc(`${S}/customers/${id}`);
    expect(c).toMatchObject({ customer_type: 'B2B', company_name: 'SRL Test', IDNO: 'ABC1', TVA: 'X9' });
    // A B2B customer is known by company_name, so a personal name sent along is not stored.
    expect(c.name).toBeUndefined();
    // Tags are trimmed first, then blanks and repeats are dropped: ' VIP ' becomes a second 'VIP'
    // and disappears, leaving two of four.
    expect(c.tags).toEqual(['VIP', 'опт']);
    expect(c.phone_key).toBe('69123456');
    // The form sends `birthday` but the document keeps it as `birdthday`, so readers need that
    // spelling. The comparison takes the UTC day.
    expect((c.birdthday as Timestamp).toDate().toISOString().slice(0, 10)).toBe('1990-03-05');
    expect(c.created_at).toEqual(Timestamp.fromMillis(NOW));
    expect(c.log).toEqual([{ at: Timestamp.fromMillis(NOW), text: 'Клиент добавлен', by_name: 'Ана' }]);
  });

  it('takes the terms only from the owner or a customer_terms holder, and logs them', async () => {
    const terms = { discount: 5, price_type: 'Оптовая', payment_deferment: '14 дней', credit_limit: '5000' };
    const byOwner = await made({ customer_type: 'B2B', company_name: 'A', ...terms });
    expect(doc(`${S}/customers/${byOwner}`)).toMatchObject({ discount: 5, credit_limit: 5000, price_type: 'Оптовая' });
    // Entry 0 is the creation record; terms get a second entry of their own.
    expect((doc(`${S}/customers/${byOwner}`).log as ValueMap[])[1]?.text).toBe(
      'Условия — скидка: 5%, тип цены: Оптовая, отсрочка: 14 дней, кредитный лимит: 5 000,00 MDL',
    );
    // Terms from a caller without the right are dropped silently: the customer is still created,
    // only without those four fields.
    const bySeller = await made({ customer_type: 'B2B', company_name: 'B', ...terms }, 'SELLER');
    const c = doc(`${S}/customers/${bySeller}`);
    expect([c.discount, c.price_type, c.payment_deferment, c.credit_limit]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const byTerms = await made({ name: 'C', ...terms }, 'TERMS');
    expect(doc(`${S}/customers/${byTerms}`)).toMatchObject({ discount: 5, payment_deferment: '14 дней' });
    // This customer is not B2B, unlike the two above, and its credit limit is left out although
    // the other terms are kept.
    expect(doc(`${S}/customers/${byTerms}`).credit_limit).toBeUndefined();
  });

  // A valid number shared by the refusal rows, so that the field under test is the one that fails.
  const P = '69123456';
  // Several rows mark a limit. Missing fields are gathered into one message, and a name does not
  // stand in for a B2B company name. Seven digits are too few, nine or ten too many. A year of
  // 1899 counts as no such date, while 1900 is accepted further down. Discounts must be whole
  // numbers, so 5.5 fails although it lies between 0 and 100. A name of 201 characters is one over
  // the limit.
  it.each([
    [{ name: '', phone: '' }, 'Заполните: имя, телефон'],
    [{ name: 'A', phone: ' ' }, 'Заполните: телефон'],
    [{ customer_type: 'B2B', company_name: ' ', name: 'A', phone: P }, 'Заполните: название компании'],
    [{ name: 'A', phone: '6912345' }, 'Номер — 8 цифр после +373'],
    [{ name: 'A', phone: '6912345678' }, 'Слишком много цифр'],
    [{ name: 'A', phone: '691234567' }, 'Слишком много цифр'],
    [{ name: 'A', phone: P, email: 'a@b' }, 'Проверьте email: client@example.com'],
    [{ name: 'A', phone: P, email: 'a b@c.md' }, 'Проверьте email: client@example.com'],
    [{ name: 'A', phone: P, birthday: '31.02.1990' }, 'Такой даты нет'],
    [{ name: 'A', phone: P, birthday: '1.2.1899' }, 'Такой даты нет'],
    [{ name: 'A', phone: P, birthday: '1990-02-01' }, 'Дата — в виде ДД.ММ.ГГГГ'],
    [{ name: 'A', phone: P, birthday: '06.03.2024' }, 'Дата рождения в будущем'],
    [{ name: 'A', phone: P, discount: -1 }, 'Скидка — от 0 до 100'],
    [{ name: 'A', phone: P, discount: 101 }, 'Скидка — от 0 до 100'],
    [{ name: 'A', phone: P, discount: 5.5 }, 'Скидка — от 0 до 100'],
    [{ name: 'A', phone: P, payment_deferment: '10 дней' }, 'Отсрочка платежа не распознана: выберите её из списка.'],
    [
      { customer_type: 'B2B', company_name: 'A', phone: P, credit_limit: 'много' },
      'Кредитный лимит не распознан: введите сумму, например 5000.',
    ],
    [
      { customer_type: 'B2B', company_name: 'A', phone: P, credit_limit: '-5' },
      'Кредитный лимит не распознан: введите сумму, например 5000.',
    ],
    [{ name: 'x'.repeat(201), phone: P }, 'Поле «Имя» слишком длинное: не больше 200 знаков.'],
  ])('refuses bad input %j', async (data, error) => {
    expect(await call({ op: 'create', data })).toEqual({ ok: false, error });
    // The one remaining customer is the seeded walk-in record, so a refused create has written
    // nothing.
    expect(t.list(`${S}/customers`)).toHaveLength(1);
  });

  it("answers the checks in the caller's language", async () => {
    expect((await call({ op: 'create', data: { name: '', phone: '' }, lang: 'en' })).error).toBe(
      'Fill in: first name, phone',
    );
    expect((await call({ op: 'create', data: { name: 'A', phone: P, birthday: '1.13.1990' }, lang: 'ro' })).error).toBe(
      'O astfel de dată nu există',
    );
  });

  // The second column also selects the case: empty means the first value is a phone, otherwise it
  // is the expected ISO day of a birthday.
  it.each([
    ['69123456', ''],
    ['069 123 456', ''],
    ['05.03.2024', '2024-03-05'],
    ['5.3.1990', '1990-03-05'],
    ['01.02.1900', '1900-02-01'],
  ])('takes the phone or the birthday %s as typed', async (typed, day) => {
    const data: ValueMap = day === '' ? { name: 'A', phone: typed } : { name: 'A', phone: P, birthday: typed };
    const id = await made(data);
    const c = doc(`${S}/customers/${id}`);
    // The phone is kept as typed, spaces and leading zero included; only phone_key holds the
    // normalised digits.
    if (day === '') expect(c.phone).toBe(typed);
    else expect((c.birdthday as Timestamp).toDate().toISOString().slice(0, 10)).toBe(day);
  });

  it('takes a credit limit typed with a comma and the deferments of the list', async () => {
    const id = await made({
      customer_type: 'B2B',
      company_name: 'A',
      credit_limit: '1 500,50',
      payment_deferment: '21 день',
      discount: 0,
    });
    // '1 500,50' loses its space and the comma becomes the decimal point, giving 1500.5. A
    // discount of 0 is stored as a real value, not treated as absent.
    expect(doc(`${S}/customers/${id}`)).toMatchObject({
      credit_limit: 1500.5,
      payment_deferment: '21 день',
      discount: 0,
    });
    const none = await made({ name: 'B', payment_deferment: '' });
    // An empty deferment is stored as the explicit choice 'Нет', whereas text that is not on the
    // list is refused.
    expect(doc(`${S}/customers/${none}`).payment_deferment).toBe('Нет');
  });

  it('answers a phone already in the store with the duplicate and the existing customer', async () => {
    const first = await made({ name: 'Ион', lastname: 'Popa', phone: '69123456' });
    // Matching goes by phone key: '069 123 456' and '69123456' both reduce to 69123456. The reply
    // carries the id and full name of the customer already there.
    const r = await call({ op: 'create', data: { name: 'Другой', phone: '069 123 456' }, lang: 'en' }, 'CASHIER');
    expect(r).toEqual({
      ok: false,
      code: 'duplicate',
      existingId: first,
      existingName: 'Ион Popa',
      error: 'A customer with this number already exists: Ион Popa.',
    });
    // Another store may have the same number; an update keeping its own number is no duplicate.
    expect((await call({ op: 'create', data: { name: 'X', phone: '069123456' } }, 'OTHER', T)).ok).toBe(true);
    expect((await call({ op: 'update', customerId: first, data: { name: 'Ион', phone: '069 123 456' } })).ok).toBe(
      true,
    );
  });

  it('updates a customer and refuses bad ids, strangers and the walk-in customer', async () => {
    const id = await made({ name: 'A' });
    expect(
      await call({ op: 'update', customerId: id, data: { name: 'B', phone: fresh(), discount: 3 } }, 'SELLER'),
    ).toEqual({
      ok: true,
      id,
    });
    expect(doc(`${S}/customers/${id}`).name).toBe('B');
    // On update, too, a seller's discount is ignored without failing the rest of the change.
    expect(doc(`${S}/customers/${id}`).discount).toBeUndefined();
    // A path step, a slash, an empty id and one of 65 characters all get the same answer as an
    // unknown customer.
    for (const customerId of ['../x', 'a/b', '', 'x'.repeat(65)]) {
      expect((await call({ op: 'update', customerId, data: { name: 'B', phone: fresh() } })).error).toBe(
        'Клиент не найден.',
      );
    }
    // Ids are looked up in the caller's own store, so a real id from another store is simply not
    // found.
    expect((await call({ op: 'update', customerId: id, data: { name: 'B', phone: fresh() } }, 'OTHER', T)).error).toBe(
      'Клиент не найден.',
    );
    expect((await call({ op: 'update', customerId: 'retail', data: { name: 'B', phone: fresh() } })).ok).toBe(false);
  });
});

describe('saveCustomer archive, restore and delete', () => {
  it('archives and restores with history entries, once each', async () => {
    const id = await made({ name: 'A' });
    expect(await call({ op: 'archive', customerId: id }, 'SELLER')).toEqual({ ok: true });
    // Archiving twice still answers ok but adds no second entry, which is why the log below has
    // three entries and not four.
    expect(await call({ op: 'archive', customerId: id }, 'SELLER')).toEqual({ ok: true });
    expect(doc(`${S}/customers/${id}`).is_archived).toBe(true);
    expect(await call({ op: 'restore', customerId: id })).toEqual({ ok: true });
    const log = doc(`${S}/customers/${id}`).log as ValueMap[];
    expect(log.map((e) => [e.text, e.by_name])).toEqual([
      ['Клиент добавлен', 'Ана'],
      ['Перенесён в архив', 'Ион'],
      ['Возвращён из архива', 'Ана'],
    ]);
    expect(doc(`${S}/customers/${id}`).is_archived).toBe(false);
  });

  it('needs the customers right, spares the walk-in customer, and deletes only a customer without history', async () => {
    const id = await made({ name: 'A' });
    expect((await call({ op: 'archive', customerId: id }, 'CASHIER')).error).toBe(
      'Недостаточно прав: нужно право «Клиенты».',
    );
    expect((await call({ op: 'delete', customerId: 'retail' })).ok).toBe(false);
    // A single order pointing at the customer is enough to block deletion.
    put(`${S}/orders/o1`, { customer_id: new Ref(`${S}/customers/${id}`), total_to_pay: 10 });
    expect((await call({ op: 'delete', customerId: id })).error).toMatch(/удалить нельзя/);
    // This constant hides the module's `fresh` helper inside the test; `made` still uses the
    // helper.
    const fresh = await made({ name: 'B' });
    expect(await call({ op: 'delete', customerId: fresh })).toEqual({ ok: true });
    expect(get(`${S}/customers/${fresh}`)).toBeNull();
  });
});

describe('saveCustomer walkIn', () => {
  it('writes a missing walk-in customer with its fixed fields for any member, and never changes one', async () => {
    put(`${S}/customers/retail`, { name: 'Розничный покупатель', is_default: true, discount: 5 });
    expect(await call({ op: 'walkIn', data: { discount: 100 } }, 'CASHIER')).toEqual({ ok: true, created: false });
    expect(doc(`${S}/customers/retail`).discount).toBe(5);
    // Removed directly through the store, because the function refuses to delete the walk-in
    // customer.
    t.store.commit([{ op: 'delete', path: `${S}/customers/retail` }]);
    expect(await call({ op: 'walkIn', data: { discount: 100 } }, 'CASHIER')).toEqual({ ok: true, created: true });
    // Comparing the whole document proves that the discount of 100 sent by the caller is ignored
    // and only the fixed fields are written.
    expect(doc(`${S}/customers/retail`)).toEqual({ ...RETAIL_CUSTOMER_FIELDS, created_at: Timestamp.fromMillis(NOW) });
    expect((await call({ op: 'walkIn' }, 'STRANGER', null)).ok).toBe(false);
  });

  it.each([
    ['update', { op: 'update', customerId: 'retail', data: { name: 'X', phone: '69000001', discount: 100 } }],
    ['archive', { op: 'archive', customerId: 'retail' }],
    ['delete', { op: 'delete', customerId: 'retail' }],
  ] as [string, ValueMap][])('refuses to %s the walk-in customer, to the owner too', async (_l, args) => {
    // The owner passes the rights checks, so that refusal comes from the customer being the
    // walk-in one.
    for (const uid of ['OWNER', 'SELLER', 'CASHIER']) expect((await call(args, uid)).ok).toBe(false);
    expect(doc(`${S}/customers/retail`)).toEqual({ name: 'Розничный покупатель', is_default: true });
  });
});

describe('saveCustomer ensure', () => {
  it('recounts the purchase figures from the orders, cancelled ones left out', async () => {
    const id = await made({ name: 'A' });
    const ref = new Ref(`${S}/customers/${id}`);
    // Takes a day of January 2024, so the gap between two orders can be read off the arguments.
    const day = (d: number) => Timestamp.fromMillis(Date.UTC(2024, 0, d));
    put(`${S}/orders/a`, { customer_id: ref, total_to_pay: 100.5, origin: 'Касса', created_At: day(1) });
    put(`${S}/orders/b`, {
      customer_id: ref,
      total_to_pay: 50,
      origin: 'Заказы',
      created_At: day(21),
      returned_sum: 20,
    });
    put(`${S}/orders/c`, { customer_id: ref, total_to_pay: 999, stats: 'Отменено', created_At: day(30) });
    expect(await call({ op: 'ensure' })).toEqual({ ok: true, updated: 1 });
    // The sum is 100.5 + 50 = 150.5: returns are kept apart in returns_sum and not subtracted. The
    // cancelled order of day 30 affects neither the sums nor last_order, so the gap is 21 - 1 = 20
    // days.
    expect(doc(`${S}/customers/${id}`)).toMatchObject({
      purchase_sum: 150.5,
      purchase_orders: 2,
      pos_orders: 1,
      order_orders: 1,
      returns_sum: 20,
      first_order_at: day(1),
      last_order: day(21),
      prev_gap_days: 20,
    });
    expect((await call({ op: 'ensure' }, 'CASHIER')).ok).toBe(false);
  });

  it('recounts a store once: later visits read nothing, as every write of an order keeps the figures', async () => {
    const id = await made({ name: 'A' });
    const ref = new Ref(`${S}/customers/${id}`);
    put(`${S}/orders/a`, { customer_id: ref, total_to_pay: 10, origin: 'Касса', created_At: Timestamp.now() });
    expect(await call({ op: 'ensure' })).toEqual({ ok: true, updated: 1 });
    // This mark records that the store has been recounted, and it decides whether the next ensure
    // does any work.
    expect(doc(`${S}/counters/customer_figures`)).toMatchObject({ version: 1 });
    // An order written past the functions is not looked at again...
    put(`${S}/orders/b`, { customer_id: ref, total_to_pay: 5, origin: 'Касса', created_At: Timestamp.now() });
    expect(await call({ op: 'ensure' })).toEqual({ ok: true, updated: 0 });
    expect(doc(`${S}/customers/${id}`)).toMatchObject({ purchase_sum: 10, purchase_orders: 1 });
    // ...until the mark names an older recount.
    put(`${S}/counters/customer_figures`, { version: 0 });
    expect(await call({ op: 'ensure' })).toEqual({ ok: true, updated: 1 });
    // The figures are rebuilt from all orders, 10 + 5 = 15, and not added to the earlier 10.
    expect(doc(`${S}/customers/${id}`)).toMatchObject({ purchase_sum: 15, purchase_orders: 2 });
  });
});

describe('saveCustomer reputation', () => {
  it('rates the phone over the deliveries of every store and names no store or customer', async () => {
    const id = await made({ name: 'A', phone: '69123456' });
    const other = (await call({ op: 'create', data: { name: 'Чужой', phone: '069123456' } }, 'OTHER', T)).id as string;
    const ref = new Ref(`${T}/customers/${other}`);
    // These deliveries belong to the other store's customer; the two records are linked only by
    // the same phone key.
    for (let i = 0; i < 9; i++) put(`${T}/orders/d${i}`, { customer_id: ref, carrier_id: 'nova', stats: 'Доставлен' });
    put(`${T}/orders/r`, { customer_id: ref, carrier_id: 'nova', stats: 'Возврат' });
    // This return has no carrier, so it is not a delivery and stays out of the rating. What counts
    // is 9 delivered and 1 returned, ten in all, the lower end of the 10–49 basis.
    put(`${T}/orders/pos`, { customer_id: ref, stats: 'Возврат' });
    expect(await call({ op: 'reputation', customerId: id })).toEqual({
      ok: true,
      level: 4,
      basis: 'на основе 10–49 заказов',
    });
    // No other customer has this number, so there are no deliveries to rate: level 0 with an empty
    // basis.
    const none = await made({ name: 'B', phone: '60000000' });
    expect(await call({ op: 'reputation', customerId: none })).toEqual({ ok: true, level: 0, basis: '' });
    // Only a customer of the caller's own store.
    expect((await call({ op: 'reputation', customerId: other })).error).toBe('Клиент не найден.');
  });

  it('is rate-limited per caller', async () => {
    const id = await made({ name: 'A', phone: '69123456' });
    // Uses up the whole allowance with successful calls, so the very next one must be refused with
    // code 'rate'.
    for (let i = 0; i < REPUTATION_PER_MINUTE; i++)
      expect((await call({ op: 'reputation', customerId: id })).ok).toBe(true);
    expect(await call({ op: 'reputation', customerId: id })).toMatchObject({ ok: false, code: 'rate' });
  });

  // The delivered shares are 95%, 90%, 70%, 50% and about 33% for levels 5 down to 1. Level 0
  // means nothing to rate, not a bad customer.
  it.each([
    [0, 0, 0],
    [19, 1, 5],
    [9, 1, 4],
    [7, 3, 3],
    [1, 1, 2],
    [1, 2, 1],
  ])('level of %i delivered and %i returned is %i', (d, r, level) => {
    expect(reputationLevel(d, r)).toBe(level);
  });

  // Punctuation, a leading zero and the 373 prefix are dropped, so different spellings of one
  // local number meet in one key. Another country's prefix stays: +40 keeps its 40.
  it.each([
    ['69123456', '69123456'],
    ['069 123 456', '69123456'],
    ['+373 (69) 12-34-56', '69123456'],
    ['+40 721 000 000', '40721000000'],
  ])('phone key of %s', (p, k) => expect(phoneKey(p)).toBe(k));
});
