/*
 * Drives the registered `saveCarrier` function through a host on a seeded store, then reads the
 * stored documents back to see what was, or was not, written. Requests pass through the same
 * contract door as real calls, so input reading, rights, name rules and transactions are checked
 * together. Ordinary refusals come back as `{ok: false, error}`, while barred sessions reject the
 * promise. The tests count on each one starting with nothing but the seeded users, since several
 * expect the store's supplier list to be empty or to hold exactly one document. The last block
 * checks the amount reader `limitedAmount` on its own.
 */
import { describe, expect, it } from 'vitest';
import { Ref, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { CARRIER_TERM_KEYS, defaultTerms, limitedAmount, registerCarrierFunctions } from './carriers.ts';
import { testStoreEach, withRequestId } from './fixture.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 6 May 2025, 09:00 UTC.
 */
const NOW = Date.UTC(2025, 4, 6, 9, 0, 0);
const A = 'user/A';
const B = 'user/B';

/**
 * A user's `business_ref` names the store. A and B point at themselves, so an owner's user
 * document is also the root of that store, while S, E and X are employees of A. X holds the
 * "settings" right but is switched off, and N has no store at all, so each refusal has one cause.
 */
const t = testStoreEach((s) => {
  s.put(A, { business_ref: new Ref(A), role: 'owner' });
  s.put('user/S', { business_ref: new Ref(A), role: 'Администратор', permissions: ['settings'] });
  s.put('user/E', { business_ref: new Ref(A), role: 'Продавец', permissions: ['orders', 'products'] });
  s.put('user/X', { business_ref: new Ref(A), role: 'Администратор', permissions: ['settings'], is_active: false });
  s.put('user/N', { email: 'n@x.md' });
  s.put(B, { business_ref: new Ref(B), role: 'owner' });
});
const put = (path: string, data: ValueMap) => t.put(path, data);
const get = (path: string) => t.get(path);
/**
 * Lists the whole collection without filtering on `kind`, so an empty result proves that no
 * document of any sort was written.
 */
const carriers = (storePath = A) => t.list(`${storePath}/suppliers`);
const who = (uid: string, claims: Record<string, WireValue> = {}): Caller => ({ uid, email: null, claims });
/**
 * The function is registered anew for each call with the fixed clock. `uid` and `claims` describe
 * the caller and stay apart from the request data.
 */
const call = (data: Record<string, unknown>, uid = 'A', claims: Record<string, WireValue> = {}) =>
  t
    .host((h) => registerCarrierFunctions(h, { now: () => NOW }))
    .call('saveCarrier', withRequestId(data) as Value, who(uid, claims));

/** What the carrier form sends for a new carrier, with changes. */
function form(changes: ValueMap = {}): ValueMap {
  // A valid form in which amounts are texts, as typed, and only `due_value` is a number. `changes`
  // is spread last and wins, so a refusal in a test comes from the changed field alone.
  return {
    name: 'Nova Post',
    phone: '',
    contact: '',
    cabinet_url: '',
    cost_default: '',
    pay_mode: 'transfer',
    pay_account: 'cash',
    due_kind: 'day',
    due_value: 10,
    return_mode: 'double',
    cod_on: true,
    cod_mode: 'net',
    cod_pct: '',
    cod_fix: '',
    cod_account: 'bank',
    ...changes,
  };
}
const create = (changes: ValueMap = {}, uid = 'A') => call({ op: 'create', data: form(changes) }, uid);

describe('ensure: the own courier', () => {
  it('creates "own" once, named, with the default terms and no updated_at', async () => {
    // E has no "settings" right, yet may call "ensure". The owner's call after it finds the same
    // document and reports `created: false`.
    expect(await call({ op: 'ensure' }, 'E')).toEqual({ ok: true, id: 'own', created: true });
    expect(await call({ op: 'ensure' }, 'A')).toEqual({ ok: true, id: 'own', created: false });
    const own = get(`${A}/suppliers/own`) as ValueMap;
    expect(own).toMatchObject({
      kind: 'carrier',
      name: 'Своя доставка',
      is_own: true,
      archived: false,
      carrier: defaultTerms(),
      carrier_owe: 0,
      carrier_due: 0,
    });
    // `toMatchObject` ignores extra keys, so the absence of `updated_at` needs its own check.
    expect(Object.hasOwn(own, 'updated_at')).toBe(false);
    expect(carriers()).toHaveLength(1);
  });

  it('mends an "own" document the lists would drop, keeping its terms and balances', async () => {
    // The blank name and the absent `is_own` are the two faults here. `ensureOwn` patches only the
    // fields that are wrong, so the existing `carrier` map survives with its cost of 50 and is not
    // swapped for the default terms.
    put(`${A}/suppliers/own`, { kind: 'carrier', name: ' ', carrier: { cost_default: 50 }, carrier_owe: 120 });
    expect(await call({ op: 'ensure' })).toMatchObject({ ok: true, created: false });
    expect(get(`${A}/suppliers/own`)).toMatchObject({
      name: 'Своя доставка',
      is_own: true,
      carrier: { cost_default: 50 },
      carrier_owe: 120,
    });
  });

  it('leaves a saved own courier as it is', async () => {
    await call({ op: 'ensure' });
    // The form carries no `is_own`; the update recognises the id "own" and sets the flag itself.
    // The later "ensure" then finds nothing to mend and must not put the default name back.
    expect(await call({ op: 'update', carrierId: 'own', data: form({ name: 'Курьер Саша' }) })).toEqual({
      ok: true,
      id: 'own',
    });
    await call({ op: 'ensure' });
    expect(get(`${A}/suppliers/own`)).toMatchObject({ name: 'Курьер Саша', is_own: true });
  });

  it("makes the caller's store's courier only", async () => {
    // The request names no store: the path comes from the caller's membership, so B's call can
    // only write under B.
    await call({ op: 'ensure' }, 'B');
    expect(get(`${B}/suppliers/own`)?.is_own).toBe(true);
    expect(carriers(A)).toEqual([]);
  });
});

describe('create and update', () => {
  it('stores the contacts at the top and the terms, as numbers where numeric, in `carrier`', async () => {
    // The input is untidy on purpose: repeated spaces in the name, decimal commas, and blanks
    // around the fixed commission. The stored values must be "Nova Post", 70.5, 1.5 and 10.
    const r = await create({
      name: '  Nova   Post ',
      phone: '+373 22 000',
      contact: 'Ana',
      cabinet_url: 'https://novapost.md/cabinet',
      cost_default: '70,5',
      pay_mode: 'now',
      pay_account: 'bank',
      due_kind: 'days',
      due_value: 30,
      return_mode: 'manual',
      cod_on: true,
      cod_mode: 'full',
      cod_pct: '1,5',
      cod_fix: ' 10 ',
      cod_account: 'cash',
    });
    expect(r).toMatchObject({ ok: true });
    const doc = get(`${A}/suppliers/${r.id}`);
    expect(doc).toMatchObject({
      kind: 'carrier',
      name: 'Nova Post',
      phone: '+373 22 000',
      contact: 'Ana',
      is_own: false,
      archived: false,
      carrier_owe: 0,
      carrier_due: 0,
      carrier: {
        cabinet_url: 'https://novapost.md/cabinet',
        cost_default: 70.5,
        pay_mode: 'now',
        pay_account: 'bank',
        due_kind: 'days',
        due_value: 30,
        return_mode: 'manual',
        cod_on: true,
        cod_mode: 'full',
        cod_pct: 1.5,
        cod_fix: 10,
        cod_account: 'cash',
      },
    });
    expect(doc?.updated_at).toBeDefined();
    // Sorting both sides compares the key sets whatever their order, so a term that is lost or
    // added shows up. It works only because this form has a cost; with an empty one `cost_default`
    // would be left out.
    expect(Object.keys(doc?.carrier as ValueMap).sort()).toEqual([...CARRIER_TERM_KEYS].sort());
  });

  it('leaves the default cost out when it is empty and the commission at 0', async () => {
    const r = await create();
    const terms = get(`${A}/suppliers/${r.id}`)?.carrier as ValueMap;
    // An empty cost means there is no default, which differs from a cost of 0, so the key itself
    // must be absent.
    expect(Object.hasOwn(terms, 'cost_default')).toBe(false);
    expect(terms).toMatchObject({ cod_pct: 0, cod_fix: 0 });
  });

  it('replaces the terms on an update and keeps the balances', async () => {
    const r = await create({ cost_default: '70' });
    const path = `${A}/suppliers/${r.id}`;
    // The balances are planted directly in the store because `saveCarrier` only ever sets them to
    // 0 on creation. The update leaves them out of its patch, so 140 and 35 must survive.
    t.patch(path, { carrier_owe: 140, carrier_due: 35 });
    expect(await call({ op: 'update', carrierId: r.id, data: form({ cost_default: '', name: 'NP' }) })).toEqual({
      ok: true,
      id: r.id,
    });
    const doc = get(path) as ValueMap;
    expect(doc).toMatchObject({ name: 'NP', carrier_owe: 140, carrier_due: 35 });
    // The `carrier` map is replaced as a whole and not merged, otherwise the earlier cost of 70
    // would linger.
    expect(Object.hasOwn(doc.carrier as ValueMap, 'cost_default')).toBe(false);
  });

  it('keeps the stored commission when cash on delivery is off and the typed one is not valid', async () => {
    const r = await create({ cod_pct: '5' });
    // 55 and 2000 are both over the limits of 20 and 1 000. With cash on delivery off they do not
    // block the save; `commissionOf` falls back to the stored 5 and 0.
    await call({ op: 'update', carrierId: r.id, data: form({ cod_on: false, cod_pct: '55', cod_fix: '2000' }) });
    expect(get(`${A}/suppliers/${r.id}`)?.carrier).toMatchObject({ cod_on: false, cod_pct: 5, cod_fix: 0 });
  });

  // The numeric cases sit mostly just past a limit, such as 29 for a day of the month and 91 for a
  // term in days, so a shifted boundary is noticed.
  it.each([
    ['an empty name', { name: '  ' }, 'Введите название перевозчика'],
    ['a name over 60 characters', { name: 'x'.repeat(61) }, 'Название — не длиннее 60 символов.'],
    ['a cost with two points', { cost_default: '1.2.3' }, 'Стоимость доставки — число от 0 до 100 000'],
    ['a cost above 100 000', { cost_default: '100000,01' }, 'Стоимость доставки — число от 0 до 100 000'],
    ['a due day of 29', { due_kind: 'day', due_value: 29 }, 'День оплаты — от 1 до 28 числа'],
    ['a due day of 0', { due_kind: 'day', due_value: 0 }, 'День оплаты — от 1 до 28 числа'],
    ['a term of 91 days', { due_kind: 'days', due_value: 91 }, 'Срок оплаты — от 1 до 90 дней'],
    ['a commission of 21 %', { cod_pct: '21' }, 'Комиссия — от 0 до 20 %'],
    ['a fixed commission of 1 001', { cod_fix: '1001' }, 'Фиксированная комиссия — от 0 до 1 000 MDL'],
    ['a script link', { cabinet_url: 'javascript:alert(1)' }, 'Личный кабинет — адрес сайта (https://…).'],
    ['letters in the phone', { phone: 'abc' }, 'Телефон — до 20 символов: цифры, «+», пробел, скобки и «-».'],
    ['an unknown pay mode', { pay_mode: 'later' }, 'Не удалось сохранить: неверные данные перевозчика.'],
    ['cod_on as text', { cod_on: 'true' }, 'Не удалось сохранить: неверные данные перевозчика.'],
  ])('refuses %s', async (_case, changes, error) => {
    // No `lang` is sent, and the answer is then in Russian.
    expect(await create(changes)).toEqual({ ok: false, error });
    expect(carriers()).toEqual([]);
  });

  // These are the permitted counterparts of the refusals above, including the upper limits
  // themselves and an amount with a space between its thousands.
  it.each([
    ['a term of 90 days', { due_kind: 'days', due_value: 90 }],
    ['a due day sent as digits', { due_value: '28' }],
    ['a cost of exactly 100 000', { cost_default: '100 000' }],
    ['a site without a scheme', { cabinet_url: 'novapost.md/login' }],
    ['a commission out of range while cash on delivery is off', { cod_on: false, cod_pct: '99' }],
  ])('accepts %s', async (_case, changes) => {
    expect(await create(changes)).toMatchObject({ ok: true });
  });

  it('refuses a second working carrier of the same name, whatever the case', async () => {
    const first = await create({ name: 'Nova Post' });
    expect(await create({ name: 'nova post' })).toEqual({
      ok: false,
      error: 'Перевозчик «nova post» уже есть — выберите другое название.',
    });
    const other = await create({ name: 'Other' });
    // An update skips its own id in the name check, so the clash here is with the first carrier
    // and not with itself.
    expect(await call({ op: 'update', carrierId: other.id, data: form({ name: 'NOVA POST' }) })).toMatchObject({
      ok: false,
    });
    // Archived, the name is free again; bringing the first back is then refused.
    await call({ op: 'archive', carrierId: first.id });
    expect(await create({ name: 'Nova Post' })).toMatchObject({ ok: true });
    expect(await call({ op: 'restore', carrierId: first.id })).toMatchObject({ ok: false });
    // The name check throws before the document is updated, so a refused restore leaves the
    // carrier archived.
    expect(get(`${A}/suppliers/${first.id}`)?.archived).toBe(true);
  });

  it('answers in the language of the call', async () => {
    expect(await call({ op: 'create', data: form({ name: '' }), lang: 'en' })).toEqual({
      ok: false,
      error: 'Enter the carrier’s name',
    });
  });
});

describe('archive and restore', () => {
  it('moves a carrier to the archive and back', async () => {
    const { id } = await create();
    expect(await call({ op: 'archive', carrierId: id })).toEqual({ ok: true, id });
    expect(get(`${A}/suppliers/${id}`)?.archived).toBe(true);
    expect(await call({ op: 'restore', carrierId: id })).toEqual({ ok: true, id });
    expect(get(`${A}/suppliers/${id}`)?.archived).toBe(false);
  });

  it('never archives the own courier', async () => {
    await call({ op: 'ensure' });
    expect(await call({ op: 'archive', carrierId: 'own' })).toEqual({
      ok: false,
      error: 'Свою доставку нельзя убрать в архив.',
    });
    expect(get(`${A}/suppliers/own`)?.archived).toBe(false);
  });

  it('finds no carrier in an ordinary supplier or a missing one', async () => {
    // It has no `kind`, so the query for carriers does not return it and its id is treated like an
    // unknown one.
    put(`${A}/suppliers/sup1`, { name: 'Поставщик', debt: 10 });
    for (const data of [
      { op: 'archive', carrierId: 'sup1' },
      { op: 'update', carrierId: 'sup1', data: form() },
      { op: 'restore', carrierId: 'missing' },
      { op: 'update', carrierId: '', data: form() },
    ]) {
      expect(await call(data)).toEqual({ ok: false, error: 'Перевозчик не найден (возможно, удалён).' });
    }
    // The exact comparison shows that not even `archived` or `updated_at` was added to the
    // supplier.
    expect(get(`${A}/suppliers/sup1`)).toEqual({ name: 'Поставщик', debt: 10 });
  });
});

describe('who may change carriers', () => {
  it('lets the owner and an employee with "settings" save', async () => {
    // Both callers write to the same store, so the names must differ or the second save would be
    // refused as a duplicate.
    expect(await create({ name: 'One' }, 'A')).toMatchObject({ ok: true });
    expect(await create({ name: 'Two' }, 'S')).toMatchObject({ ok: true });
  });

  it.each([
    [
      'an employee without "settings"',
      'E',
      'Настройки доставки меняет владелец или сотрудник с правом «Настройки магазина»',
    ],
    ['an employee whose access is off', 'X', 'Доступ к магазину отключён.'],
    ['a user without a store', 'N', 'Аккаунт не привязан к магазину.'],
  ])('refuses %s', async (_who, uid, error) => {
    expect(await create({}, uid)).toEqual({ ok: false, error });
    expect(carriers()).toEqual([]);
  });

  // "ensure" asks for no particular right, but membership with access switched on is still
  // required.
  it('refuses "ensure" to a user whose access is off', async () => {
    expect(await call({ op: 'ensure' }, 'X')).toEqual({ ok: false, error: 'Доступ к магазину отключён.' });
    expect(carriers()).toEqual([]);
  });

  it.each([
    ['demo', { demo: true }],
    ['support view', { supview: 'A' }],
  ])('refuses a %s session, "ensure" included', async (_kind, claims) => {
    for (const data of [{ op: 'ensure' }, { op: 'create', data: form() }]) {
      // The caller is the owner, so the claims alone cause the rejection. It arrives as a thrown
      // error with a code, not as an `{ok: false}` answer.
      await expect(call(data, 'A', claims)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(carriers()).toEqual([]);
  });

  it("never reaches another store's carrier", async () => {
    const { id } = await create({ name: 'Nova Post' }, 'A');
    // The id is real but lies in A's store. B's lookup covers only B's own carriers, so the answer
    // is the same as for an id that does not exist.
    expect(await call({ op: 'update', carrierId: id, data: form({ name: 'Mine' }) }, 'B')).toEqual({
      ok: false,
      error: 'Перевозчик не найден (возможно, удалён).',
    });
    expect(await call({ op: 'archive', carrierId: id }, 'B')).toMatchObject({ ok: false });
    expect(get(`${A}/suppliers/${id}`)).toMatchObject({ name: 'Nova Post', archived: false });
    // The same name is free in another store.
    expect(await create({ name: 'Nova Post' }, 'B')).toMatchObject({ ok: true });
  });
});

describe('limitedAmount', () => {
  // Three outcomes are told apart: null for an empty text, -1 for input that is unreadable or out
  // of range, and otherwise the amount rounded to two decimals, as 12.345 becomes 12.35. Since -1
  // is the error mark, a negative amount can never be a valid result.
  it.each([
    ['', 100, null],
    ['  ', 100, null],
    ['70', 100, 70],
    ['70,5', 100, 70.5],
    ['1 000.25', 2000, 1000.25],
    ['1.2.3', 100, -1],
    ['-5', 100, -1],
    ['100.01', 100, -1],
    ['abc', 100, -1],
    [12.345, 100, 12.35],
    [-1, 100, -1],
    [true, 100, -1],
  ])('%j within %d gives %j', (v, max, want) => {
    expect(limitedAmount(v as Value, max)).toBe(want);
  });
});
