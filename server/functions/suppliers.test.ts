/*
 * Exercises supplier saving through the registered server function, so the contract check runs
 * before the code under test. Each test starts from one store with an owner, two staff accounts
 * with different rights and a single supplier. A call goes in as a chosen user, and the stored
 * documents are then read back. That shows both what a save writes and what a refusal leaves
 * untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, type ValueMap } from '../../common/values.ts';
import { registered, testStoreEach } from './fixture.ts';
import { registerSupplierFunctions } from './suppliers.ts';

const S = 'user/OWNER';
/**
 * The injected clock keeps the stamps independent of the real time; months count from 0 in
 * Date.UTC, so 4 is May.
 */
const fns = registered((host) => registerSupplierFunctions(host, { now: () => Date.UTC(2024, 4, 7) }));
const t = testStoreEach();
const { put, get, doc, list } = t;

/**
 * The data is spread after the default language, so a case may override it. Russian is the
 * default, which is why the expected error texts are Russian.
 */
const call = (data: ValueMap, uid = 'OWNER'): Promise<ValueMap> =>
  fns.call('saveSupplier', { lang: 'ru', ...data }, t.ctxOf(uid, { storePath: S }));

beforeEach(() => {
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  put('user/KEEPER', { business_ref: new Ref(S), permissions: ['products'] });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'] });
  // The debt of 40 is deliberately not zero: an update that let the caller's 0 through would show.
  put(`${S}/suppliers/old`, { name: 'Старый', phone: '1', debt: 40, kind: 'supplier', archived: false });
});

describe('saveSupplier', () => {
  it('creates a supplier with trimmed fields and zero figures, and answers its id', async () => {
    const r = await call({ op: 'create', data: { name: '  Агро Плюс ', phone: ' +373 600 ' } }, 'KEEPER');
    expect(r).toMatchObject({ ok: true });
    expect(doc(`${S}/suppliers/${r.id}`)).toMatchObject({
      name: 'Агро Плюс',
      phone: '+373 600',
      kind: 'supplier',
      debt: 0,
      purchases_count: 0,
      purchased_total: 0,
      paid_total: 0,
      archived: false,
    });
  });

  it('updates only the typed fields, never the figures, and archives and restores', async () => {
    const id = 'old';
    // The call also sends a debt and a kind, which belong to the server. The stored 40 and
    // "supplier" must survive while the phone changes from 1 to 2.
    expect(await call({ op: 'update', supplierId: id, data: { phone: '2', debt: 0, kind: 'carrier' } })).toEqual({
      ok: true,
      id,
    });
    expect(doc(`${S}/suppliers/old`)).toMatchObject({ name: 'Старый', phone: '2', debt: 40, kind: 'supplier' });
    await call({ op: 'archive', supplierId: id });
    expect(doc(`${S}/suppliers/old`).archived).toBe(true);
    await call({ op: 'restore', supplierId: id });
    expect(doc(`${S}/suppliers/old`).archived).toBe(false);
  });

  it.each([
    ['a blank name', { op: 'create', data: { name: '   ', phone: '1' } }, 'Введите название поставщика.'],
    ['no data', { op: 'create' }, 'Введите название поставщика.'],
    ['a name cleared on update', { op: 'update', supplierId: 'old', data: { name: ' ' } }, 'Введите название'],
    ['a missing supplier', { op: 'archive', supplierId: 'nope' }, 'Поставщик не найден'],
    ['a path for an id', { op: 'update', supplierId: '../x', data: { name: 'x' } }, 'Поставщик не найден'],
    ['an odd operation', { op: 'merge', supplierId: 'old' }, 'Неизвестное действие'],
    ['no right', { op: 'create', data: { name: 'X' } }, 'нужно право', 'CASHIER'],
  ] as [string, ValueMap, string, string?][])('refuses %s', async (_n, data, text, uid = 'OWNER') => {
    const r = await call(data, uid);
    expect(r).toMatchObject({ ok: false });
    expect(String(r.error)).toContain(text);
    // A refused create must add nothing, so the seeded supplier stays the only one; the next check
    // shows that a refused update or archive did not touch it either.
    expect(list(`${S}/suppliers`)).toHaveLength(1);
    expect(get(`${S}/suppliers/old`)).toMatchObject({ name: 'Старый', archived: false });
  });
});
