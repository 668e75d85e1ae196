/*
 * Drives `saveMaster` through the function host, so the contract's reading of the call, the rights
 * check, the write and the wording of refusals are tested together. The store is seeded with two
 * stores and callers who differ in rights. Most tests call `create` or `call` as some user and
 * then read the documents back by path, which checks the stored result as well as the answer. The
 * checks for an empty masters list need the store seeded anew for each test.
 */
import { describe, expect, it } from 'vitest';
import { Ref, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { testStoreEach, withRequestId } from './fixture.ts';
import { registerMasterFunctions } from './masters.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 6 May 2025, 09:00 UTC.
 */
const NOW = Date.UTC(2025, 4, 6, 9, 0, 0);
/**
 * Both a user's path and a store's path: the owner's `business_ref` points at his own document,
 * and masters lie under it.
 */
const A = 'user/A';
const B = 'user/B';

const t = testStoreEach((s) => {
  s.put(A, { business_ref: new Ref(A), role: 'owner' });
  // An employee's `business_ref` names the owner's document, so what S creates lands under
  // `user/A/masters`.
  s.put('user/S', { business_ref: new Ref(A), role: 'Администратор', permissions: ['settings'] });
  s.put('user/E', { business_ref: new Ref(A), role: 'Продавец', permissions: ['orders', 'products'] });
  // Holds "settings" like S, so a refusal of X can come only from `is_active: false`.
  s.put('user/X', { business_ref: new Ref(A), role: 'Администратор', permissions: ['settings'], is_active: false });
  // Has no `business_ref`, hence no store to write masters into.
  s.put('user/N', { email: 'n@x.md' });
  s.put(B, { business_ref: new Ref(B), role: 'owner' });
});
const get = (path: string) => t.get(path);
const list = (collection: string) => t.list(collection);
const who = (uid: string, claims: Record<string, WireValue> = {}): Caller => ({ uid, email: null, claims });
/**
 * The user id is the last part of a seeded path: "A" acts as `user/A`. Claims stay empty except
 * where a test needs a special session.
 */
const call = (data: Record<string, unknown>, uid = 'A', claims: Record<string, WireValue> = {}) =>
  t
    .host((h) => registerMasterFunctions(h, { now: () => NOW }))
    .call('saveMaster', withRequestId(data) as Value, who(uid, claims));
const create = (data: ValueMap, uid = 'A') => call({ op: 'create', data }, uid);

describe('saveMaster', () => {
  it('creates a master with the name made tidy and the own percentage as a number', async () => {
    // Every text carries outer blanks and the name an inner run of three, so one call covers
    // trimming, joining of blanks and turning " 45 " into the number 45.
    const r = await create({ name: '  Иван   Петров ', phone: ' +373 (69) 12-34 ', percent: ' 45 ' });
    expect(r).toMatchObject({ ok: true });
    const doc = get(`${A}/masters/${r.id}`);
    expect(doc).toMatchObject({ name: 'Иван Петров', phone: '+373 (69) 12-34', percent: 45, archived: false });
    expect(doc?.created_at).toBeDefined();
  });

  it('leaves the percentage out when it is empty, and removes it on an update', async () => {
    const r = await create({ name: 'Олег', phone: '', percent: '30' });
    const path = `${A}/masters/${r.id}`;
    expect(get(path)?.percent).toBe(30);
    // An empty percentage reaches `saveMaster` as null, which the update turns into a delete
    // sentinel; merely leaving the field out of the patch would keep the old 30.
    expect(await call({ op: 'update', masterId: r.id, data: { name: 'Олег К', phone: '069', percent: '' } })).toEqual({
      ok: true,
      id: r.id,
    });
    const doc = get(path) as ValueMap;
    // `archived` is not part of the update's patch, so it must survive the edit unchanged.
    expect(doc).toMatchObject({ name: 'Олег К', phone: '069', archived: false });
    // Looks for the key itself, because the absence of the field is what makes the store's general
    // percentage apply.
    expect(Object.hasOwn(doc, 'percent')).toBe(false);
    // Creation takes another way to the same result: the field is never put into the new document.
    const fresh = await create({ name: 'Без процента', phone: '', percent: '' });
    expect(Object.hasOwn(get(`${A}/masters/${fresh.id}`) as ValueMap, 'percent')).toBe(false);
  });

  // Both ends of the range 0..100 are allowed, and leading zeros are dropped: "007" is stored as
  // 7. The 0 matters, since it must be stored as a share of its own and not be taken for "empty".
  it.each([
    ['0', 0],
    ['100', 100],
    ['007', 7],
  ])('accepts the percentage %s', async (percent, stored) => {
    const r = await create({ name: 'М', phone: '', percent });
    expect(get(`${A}/masters/${r.id}`)?.percent).toBe(stored);
  });

  it('takes a master out of work and back', async () => {
    const { id } = await create({ name: 'Пётр', phone: '', percent: '' });
    // Archiving and restoring share one branch that sets `archived` to whether the op is
    // "archive"; the master's document stays in place throughout.
    expect(await call({ op: 'archive', masterId: id })).toEqual({ ok: true, id });
    expect(get(`${A}/masters/${id}`)?.archived).toBe(true);
    expect(await call({ op: 'restore', masterId: id })).toEqual({ ok: true, id });
    expect(get(`${A}/masters/${id}`)?.archived).toBe(false);
  });

  // Each row gives a case name, the call's data and the exact Russian text expected. The bad
  // values sit just past a limit where there is one: 61 characters against 60, 101 against 100.
  it.each([
    ['an empty name', { op: 'create', data: { name: '   ', phone: '', percent: '' } }, 'Введите имя мастера'],
    [
      'a name over 60 characters',
      { op: 'create', data: { name: 'я'.repeat(61), phone: '', percent: '' } },
      'Имя мастера — не длиннее 60 символов.',
    ],
    [
      'a percentage of 101',
      { op: 'create', data: { name: 'М', phone: '', percent: '101' } },
      'Свой процент — целое число от 0 до 100 (пусто — общий)',
    ],
    [
      'a fractional percentage',
      { op: 'create', data: { name: 'М', phone: '', percent: '12.5' } },
      'Свой процент — целое число от 0 до 100 (пусто — общий)',
    ],
    [
      'letters in the phone',
      { op: 'create', data: { name: 'М', phone: 'call me', percent: '' } },
      'Телефон — до 20 символов: цифры, «+», пробел, скобки и «-».',
    ],
    ['no data', { op: 'create' }, 'Не удалось сохранить: неверные данные мастера.'],
    ['a name that is no text', { op: 'create', data: { name: 5 } }, 'Не удалось сохранить: неверные данные мастера.'],
    ['an unknown op', { op: 'delete', masterId: 'x' }, 'Неизвестная операция: «delete».'],
    [
      'an update of a missing master',
      { op: 'update', masterId: 'nope', data: { name: 'М', phone: '', percent: '' } },
      'Мастер не найден (возможно, удалён).',
    ],
    ['an archive without an id', { op: 'archive' }, 'Мастер не найден (возможно, удалён).'],
    ['a path for an id', { op: 'archive', masterId: '../x' }, 'Мастер не найден (возможно, удалён).'],
  ])('refuses %s and writes nothing', async (_case, data, error) => {
    // The whole answer is compared, so an extra field in a refusal would fail the test too.
    expect(await call(data)).toEqual({ ok: false, error });
    // Also proves that updating an unknown id does not create a master under it.
    expect(list(`${A}/masters`)).toEqual([]);
  });

  it('answers in the language of the call', async () => {
    // Only `lang` differs from the empty-name case above, which names no language and expects
    // Russian.
    expect(await call({ op: 'create', data: { name: '' }, lang: 'ro' })).toEqual({
      ok: false,
      error: 'Introduceți numele meșterului',
    });
    expect(await call({ op: 'create', data: { name: '' }, lang: 'en' })).toEqual({
      ok: false,
      error: 'Enter the master’s name',
    });
  });

  describe('who may change masters', () => {
    it('lets the owner and an employee with "settings" in', async () => {
      expect((await create({ name: 'Один' }, 'A')).ok).toBe(true);
      expect((await create({ name: 'Два' }, 'S')).ok).toBe(true);
      // Names are compared in any order, so the test does not depend on how the generated ids
      // sort.
      expect(list(`${A}/masters`).map((m) => m.name)).toEqual(expect.arrayContaining(['Один', 'Два']));
    });

    // Each caller fails for one reason, and the text tells which check refused him.
    it.each([
      ['an employee without "settings"', 'E', 'Мастеров меняет владелец или сотрудник с правом «Настройки магазина».'],
      ['an employee whose access is off', 'X', 'Доступ к магазину отключён.'],
      ['a user without a store', 'N', 'Аккаунт не привязан к магазину.'],
    ])('refuses %s', async (_who, uid, error) => {
      expect(await create({ name: 'М' }, uid)).toEqual({ ok: false, error });
      expect(list(`${A}/masters`)).toEqual([]);
    });

    it.each([
      ['demo', { demo: true }],
      ['support view', { supview: 'A' }],
    ])('refuses a %s session', async (_kind, claims) => {
      // The caller is the owner, so only the claims can cause the refusal. It comes as a thrown
      // error with a code, not as an `{ok: false}` answer like the refusals above.
      await expect(call({ op: 'create', data: { name: 'М' } }, 'A', claims)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(list(`${A}/masters`)).toEqual([]);
    });

    it("keeps each store to its own masters: another store's master is not found", async () => {
      const { id } = await create({ name: 'Мастер А' }, 'A');
      // The path is built from the caller's own store, so B's call looks under `user/B/masters`,
      // where this id does not exist.
      expect(await call({ op: 'archive', masterId: id }, 'B')).toEqual({
        ok: false,
        error: 'Мастер не найден (возможно, удалён).',
      });
      expect(await call({ op: 'update', masterId: id, data: { name: 'Чужой' } }, 'B')).toMatchObject({ ok: false });
      // Neither foreign call may have touched the name or the archived flag.
      expect(get(`${A}/masters/${id}`)).toMatchObject({ name: 'Мастер А', archived: false });
      const own = await create({ name: 'Мастер Б' }, 'B');
      expect(get(`${B}/masters/${own.id}`)?.name).toBe('Мастер Б');
      // B's new master must not appear in A's list, which still holds just the one.
      expect(list(`${A}/masters`)).toHaveLength(1);
    });
  });
});
