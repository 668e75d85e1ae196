/*
 * Exercises `saveStaff` and `staffInvitation` against a test store seeded with two shops and
 * people of differing standing. Most tests go through `call`, which fills in a complete form, runs
 * the function as a chosen user and gives back the answer, where a refusal is an ordinary `{ ok:
 * false, error }` value. The stored documents are then read with `get` or a query, so that a
 * refusal is also shown to have written nothing. One test goes through the host instead, where a
 * refused demo session surfaces as a rejected promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { answer, testStoreEach } from './fixture.ts';
import { registerStaffFunctions, saveStaff, staffInvitation } from './staff.ts';

/**
 * A store is identified by the path of its owner's user document. The same string therefore serves
 * as the `business_ref` of the staff and as the path that `changeUser` recognises as the owner's.
 */
const S = 'user/A';
/**
 * The same keys as in `PERMISSION_LABELS`. Tests send the full list as the owner, who skips the
 * check on granted rights, so a refusal there must have another cause.
 */
const ALL = [
  'dashboard',
  'pos',
  'sessions',
  'orders',
  'orders_create',
  'package',
  'products',
  'categories',
  'import',
  'customers',
  'customer_terms',
  'tasks',
  'finance',
  'statistics',
  'staff',
  'settings',
  'support',
];

const t = testStoreEach();
const { put, get } = t;

/** The map the staff page sends: every field, whatever the operation. */
function form(over: ValueMap): ValueMap {
  // `over` is spread last, so a test's own values win over the defaults. `active` is true here,
  // which means a form built this way can't show what happens when the flag is missing.
  return { op: 'invite', targetId: '', email: '', displayName: '', role: '', permissions: [], active: true, ...over };
}

/**
 * Acts as the owner, `user/A`, unless a test names another uid.
 */
const call = (over: ValueMap, uid = 'A') => answer(saveStaff, form(over), t.ctxOf(uid));

// Runs before each test, nested ones included, so a test may change `user/W` or `user/E` without
// disturbing the next one.
beforeEach(() => {
  put('user/A', { business_ref: new Ref(S), role: 'owner', email: 'owner@shop.md', display_name: 'Анна' });
  // An administrator of the store who manages staff but holds only a few keys himself.
  put('user/M', {
    business_ref: new Ref(S),
    role: 'Администратор',
    permissions: ['staff', 'orders', 'tasks'],
    email: 'Manager@Shop.md',
    is_active: true,
  });
  put('user/E', {
    business_ref: new Ref(S),
    role: 'Продавец',
    permissions: ['orders', 'tasks'],
    email: 'seller@shop.md',
    is_active: true,
  });
  // Holds "finance", which `user/M` lacks. That makes this employee the one M may not change,
  // while `user/E` lies wholly within M's rights.
  put('user/W', { business_ref: new Ref(S), role: 'Бухгалтер', permissions: ['finance'], is_active: true });
  // Has the "staff" right but no access, so the refusal expected for X shows that switched-off
  // access outweighs the right.
  put('user/X', { business_ref: new Ref(S), role: 'Продавец', permissions: ['staff'], is_active: false });
  // Refers to this store just as an employee does; only `support_view` sets this user apart, and
  // `changeUser` answers "not found" because of it.
  put('user/V', { business_ref: new Ref(S), role: 'Поддержка', permissions: ['orders'], support_view: true });
  put('user/N', { email: 'new@mail.md' });
  put('user/B', { business_ref: new Ref('user/B'), role: 'owner', email: 'b@shop.md' });
  put('user/BE', { business_ref: new Ref('user/B'), role: 'Продавец', permissions: ['pos'], is_active: true });
});

describe('who may call', () => {
  it.each([
    ['an employee without "staff"', 'E', 'Нет права управлять сотрудниками.'],
    ['an employee whose access is switched off', 'X', 'Доступ к магазину отключён. Обратитесь к владельцу магазина.'],
    ['a user without a store', 'N', 'Профиль ещё не настроен — откройте главную страницу и повторите.'],
  ])('%s is refused for both operations', (_who, uid, error) => {
    // The address and the rights are valid, so what is refused here is the caller. `staffStep`
    // checks membership before it branches on the operation, hence the same error for both.
    expect(call({ email: 'x@mail.md', permissions: ['pos'] }, uid)).toEqual({ ok: false, error });
    expect(call({ op: 'user', targetId: 'W', role: 'Продавец', permissions: ['pos'] }, uid)).toEqual({
      ok: false,
      error,
    });
    expect(get('staff_invites/x@mail.md')).toBeNull();
    expect(get('user/W')?.permissions).toEqual(['finance']);
  });

  it.each(['role', 'newrole', 'deleterole', ''])('answers the operation "%s" as unknown', (op) => {
    // `staffStep` passes whatever isn't "invite" to `changeUser`, so an unknown operation has to
    // be turned away earlier. If it got through, the missing user `r1` would give "Сотрудник не
    // найден." instead of this text.
    expect(call({ op, targetId: 'r1' })).toEqual({ ok: false, error: 'Неизвестное действие.' });
  });

  it('refuses demo sessions through the host', async () => {
    const host = t.host(registerStaffFunctions);
    // Carries the owner's uid, so the refusal is owed to the demo claim and not to a lack of
    // rights in the store.
    const demo: Caller = { uid: 'A', email: null, claims: { demo: 'ru' } };
    await expect(host.call('saveStaff', form({ email: 'x@mail.md' }), demo)).rejects.toSatisfy(
      (e) => e instanceof ServiceError && e.code === 'permission-denied',
    );
    expect(get('staff_invites/x@mail.md')).toBeNull();
  });
});

describe('saveStaff "invite"', () => {
  it('leaves a pending invitation of the store under the trimmed, lower-case e-mail', () => {
    // The unknown key, the repeated "orders" and the number 7 are dropped without failing the
    // request, leaving "orders" and "tasks" in the order sent. `invite` uses the address and name
    // as it receives them, so trimming and lower-casing must be done before it runs.
    const a = call({
      email: '  New.Seller@Mail.MD ',
      displayName: '  Ион  Попеску ',
      role: 'Продавец',
      permissions: ['orders', 'nonsense', 'orders', 7, 'tasks'] as Value[],
      targetId: 'E',
      active: false,
    });
    expect(a).toEqual({
      ok: true,
      message:
        '✓ Приглашение для new.seller@mail.md создано. Сотрудник регистрируется с этим email — права применятся сами.',
    });
    const inv = get('staff_invites/new.seller@mail.md');
    expect(inv).toMatchObject({
      email: 'new.seller@mail.md',
      display_name: 'Ион Попеску',
      role: 'Продавец',
      permissions: ['orders', 'tasks'],
      business_ref: new Ref(S),
      status: 'pending',
    });
    // The write holds a server timestamp sentinel, so the exact time can't be predicted and only
    // the type of the stored value is checked.
    expect(inv?.created_at).toBeInstanceOf(Timestamp);
    // The employee fields left over in the form touch nobody.
    expect(get('user/E')).toMatchObject({ permissions: ['orders', 'tasks'], is_active: true });
  });

  it.each([
    ['an empty role', ''],
    ['the role "owner"', 'owner'],
    ['the role " Owner "', ' Owner '],
  ])('never invites an owner: %s becomes "Сотрудник"', (_case, role) => {
    // `roleOf` ignores case but doesn't trim: " Owner " is caught only because the blanks are gone
    // by the time the role gets there.
    call({ email: 'x@mail.md', role, permissions: ['pos'] });
    expect(get('staff_invites/x@mail.md')?.role).toBe('Сотрудник');
  });

  it('updates a pending invitation of the same store', () => {
    call({ email: 'x@mail.md', role: 'Продавец', permissions: ['pos'] });
    // The second call finds an invitation that refers to this store and is still pending, and
    // those two facts select the "updated" message. The write itself is the same full `set` as for
    // a new invitation.
    expect(call({ email: 'X@mail.md', role: 'Упаковщик', permissions: ['package'] })).toEqual({
      ok: true,
      message: '✓ Приглашение для x@mail.md обновлено.',
    });
    expect(get('staff_invites/x@mail.md')).toMatchObject({ role: 'Упаковщик', permissions: ['package'] });
  });

  it("never overwrites another store's invitation: the first store's stands, and the second owner is told", () => {
    put('staff_invites/x@mail.md', {
      email: 'x@mail.md',
      role: 'Продавец',
      permissions: ['pos'],
      business_ref: new Ref('user/B'),
      status: 'pending',
    });
    for (const [lang, error] of [
      ['ru', 'Адрес x@mail.md уже приглашён в другой магазин: действует первое приглашение.'],
      ['ro', 'Adresa x@mail.md este deja invitată în alt magazin: rămâne valabilă prima invitație.'],
      ['en', 'The address x@mail.md is already invited to another store: the first invitation stands.'],
    ] as [string, string][]) {
      // `lang` in the form picks the language of the refusal. The role and rights differ from the
      // stored ones, so an overwrite would show in the check after the loop.
      expect(call({ email: 'X@mail.md', role: 'Администратор', permissions: ALL, lang })).toEqual({ ok: false, error });
    }
    expect(get('staff_invites/x@mail.md')).toMatchObject({ business_ref: new Ref('user/B'), permissions: ['pos'] });
  });

  it.each([
    ['the owner', 'OWNER@shop.md'],
    ['an employee, whatever the case of his address', 'manager@shop.md'],
  ])('refuses to invite %s of the store', (_who, email) => {
    expect(call({ email, permissions: ['pos'] })).toEqual({
      ok: false,
      error: `Сотрудник с email ${email.toLowerCase()} уже есть в магазине.`,
    });
    expect(get(`staff_invites/${email.toLowerCase()}`)).toBeNull();
  });

  it.each([
    ['no e-mail', '   ', 'Укажите email сотрудника.'],
    ['an e-mail without a point after the at sign', 'a@b', 'Проверьте email сотрудника.'],
    ['an e-mail with a blank inside', 'a b@c.md', 'Проверьте email сотрудника.'],
    ['an e-mail with a slash, which would change the path', 'a/b@c.md', 'Проверьте email сотрудника.'],
    ['an e-mail longer than 254 characters', `${'a'.repeat(250)}@c.md`, 'Проверьте email сотрудника.'],
    ['a list of two addresses', 'victim,evil@c.md', 'Проверьте email сотрудника.'],
    ['a name with an address in angle brackets', 'victim<evil@c.md>', 'Проверьте email сотрудника.'],
    ['a quoted local part', '"victim"@c.md', 'Проверьте email сотрудника.'],
    ['an address literal', 'evil@[127.0.0.1]', 'Проверьте email сотрудника.'],
  ])('refuses %s', (_case, email, error) => {
    expect(call({ email, permissions: ['pos'] })).toEqual({ ok: false, error });
    // Reads the whole collection, since an altered address could have been stored under an id
    // other than the one sent.
    expect(t.store.query({ collection: 'staff_invites', where: [], orderBy: [] })).toEqual([]);
  });

  it('refuses a name of more than 60 characters and a list of rights that is no list', () => {
    expect(call({ email: 'x@mail.md', displayName: 'И'.repeat(61) })).toMatchObject({
      error: 'Имя сотрудника — не длиннее 60 символов.',
    });
    // A text in place of the list fails the whole request, unlike a bad entry inside a list, which
    // is merely dropped.
    expect(call({ email: 'x@mail.md', permissions: 'pos' })).toMatchObject({
      error: 'Не удалось сохранить: неверные данные.',
    });
  });

  it('an employee who manages staff grants only the rights he holds', () => {
    // M holds "orders" but neither "finance" nor "settings". The error names just the two foreign
    // rights, by label, and the request fails as a whole: "orders" isn't granted on its own.
    expect(
      call({ email: 'x@mail.md', role: 'Администратор', permissions: ['orders', 'finance', 'settings'] }, 'M'),
    ).toEqual({
      ok: false,
      error: 'Нельзя выдать права, которых нет у вас самих: «Финансы и накладные», «Настройки магазина».',
    });
    expect(get('staff_invites/x@mail.md')).toBeNull();
    expect(call({ email: 'x@mail.md', role: 'Продавец', permissions: ['orders', 'tasks'] }, 'M')).toMatchObject({
      ok: true,
    });
  });
});

describe('staffInvitation', () => {
  it("tells only whether a pending invitation waits for the caller's address", () => {
    put('staff_invites/x@mail.md', {
      email: 'x@mail.md',
      role: 'Продавец',
      business_ref: new Ref(S),
      status: 'pending',
    });
    put('staff_invites/old@mail.md', { email: 'old@mail.md', business_ref: new Ref(S), status: 'accepted' });
    // The address comes from the caller, not from the stored `user/N` document, and no store is
    // needed (`storePath` is null). With a null address the answer is false without any document
    // being read.
    const ask = (email: string | null) =>
      answer(
        staffInvitation,
        { op: 'x' },
        { ...t.ctxOf('N', { storePath: null }), caller: { uid: 'N', email, claims: {} } },
      );
    expect(ask(' X@mail.md ')).toEqual({ ok: true, waiting: true });
    expect(ask('old@mail.md')).toEqual({ ok: true, waiting: false });
    expect(ask('none@mail.md')).toEqual({ ok: true, waiting: false });
    expect(ask(null)).toEqual({ ok: true, waiting: false });
  });
});

describe('saveStaff "user"', () => {
  const user = (over: ValueMap, uid = 'A') => call({ op: 'user', ...over }, uid);

  it("sets the employee's role, rights and access", () => {
    // The owner may hand out any known key, so only "bogus" disappears from the list.
    expect(
      user({ targetId: ' W ', role: 'Продавец', permissions: ['pos', 'bogus', 'dashboard'], active: false }),
    ).toEqual({ ok: true, message: '✓ Права сотрудника сохранены.' });
    // Compares the entire document: `business_ref` survives because the write is an update of
    // selected fields, and no `display_name` appears because an empty name is left out of that
    // update.
    expect(get('user/W')).toEqual({
      business_ref: new Ref(S),
      role: 'Продавец',
      permissions: ['pos', 'dashboard'],
      is_active: false,
    });
  });

  it('keeps the name the store gives the employee, and his own when none is sent', () => {
    expect(user({ targetId: 'W', displayName: '  Ион   Попа ', role: 'Продавец', permissions: ['pos'] }).ok).toBe(true);
    expect(get('user/W')?.display_name).toBe('Ион Попа');
    // An empty name means "leave it", not "clear it", so the name saved by the previous call
    // remains.
    expect(user({ targetId: 'W', displayName: '', role: 'Продавец', permissions: ['pos'] }).ok).toBe(true);
    expect(get('user/W')?.display_name).toBe('Ион Попа');
    expect(user({ targetId: 'W', displayName: 'я'.repeat(61), role: 'Продавец', permissions: ['pos'] }).ok).toBe(false);
  });

  it('switches access back on, also when the flag is not sent', () => {
    put('user/W', { business_ref: new Ref(S), role: 'Бухгалтер', permissions: ['finance'], is_active: false });
    // Bypasses `call`, whose form would add `active: true`. The omitted flag must reach
    // `changeUser` as true, since that value is written to `is_active` as it stands.
    expect(
      answer(saveStaff, { op: 'user', targetId: 'W', role: 'Бухгалтер', permissions: ['finance'] }, t.ctxOf('A')),
    ).toMatchObject({
      ok: true,
    });
    expect(get('user/W')?.is_active).toBe(true);
  });

  it('never stores an empty role: the employee would count as an owner', () => {
    user({ targetId: 'W', role: '  ', permissions: ['finance'] });
    expect(get('user/W')?.role).toBe('Сотрудник');
  });

  it.each([
    ['no employee chosen', '  ', 'Сотрудник не выбран.'],
    ['the owner', 'A', 'Права владельца не редактируются.'],
    ['an employee of another store', 'BE', 'Сотрудник не найден.'],
    ['another store itself', 'B', 'Сотрудник не найден.'],
    ['a user without a store', 'N', 'Сотрудник не найден.'],
    ['a missing user', 'ZZ', 'Сотрудник не найден.'],
    ['a support viewer', 'V', 'Сотрудник не найден.'],
    ['an id that leaves the collection', 'A/orders/o1', 'Сотрудник не найден.'],
  ])('refuses %s and writes nothing', (_case, targetId, error) => {
    // Snapshots every user document, not just the target, so a write that landed on another user
    // would be noticed too. In the owner's case the target is also the caller; the store path is
    // compared first, which is why the answer speaks of the owner's rights.
    const before = t.store.query({ collection: 'user', where: [], orderBy: [] }).map((d) => [d.path, d.data]);
    expect(user({ targetId, role: 'Администратор', permissions: ALL })).toEqual({ ok: false, error });
    expect(t.store.query({ collection: 'user', where: [], orderBy: [] }).map((d) => [d.path, d.data])).toEqual(before);
  });

  it('nobody changes his own rights or access', () => {
    // Sends exactly the rights M already holds, so neither rights check could object; the refusal
    // rests solely on the target being the caller.
    expect(
      user({ targetId: 'M', role: 'Администратор', permissions: ['staff', 'orders', 'tasks'], active: true }, 'M'),
    ).toEqual({ ok: false, error: 'Свои права изменить нельзя — их меняет владелец магазина.' });
  });

  it('an employee who manages staff changes only employees within his own rights, and only to those', () => {
    // The new list is within M's rights, yet saving it would take "finance" away from W. The
    // target's present rights are therefore checked before the requested ones.
    expect(user({ targetId: 'W', role: 'Продавец', permissions: ['orders'] }, 'M')).toEqual({
      ok: false,
      error: 'У этого сотрудника есть права, которых нет у вас: «Финансы и накладные». Его меняет владелец магазина.',
    });
    expect(user({ targetId: 'E', role: 'Продавец', permissions: ['orders', 'pos'] }, 'M')).toEqual({
      ok: false,
      error: 'Нельзя выдать права, которых нет у вас самих: «Касса».',
    });
    expect(get('user/E')?.permissions).toEqual(['orders', 'tasks']);
    // Removing "tasks" is allowed because M holds it himself, and switching off access needs no
    // further right.
    expect(user({ targetId: 'E', role: 'Продавец', permissions: ['orders'], active: false }, 'M')).toMatchObject({
      ok: true,
    });
    expect(get('user/E')).toMatchObject({ permissions: ['orders'], is_active: false });
  });

  it('refuses an access flag that is no boolean', () => {
    // The text "no" would count as true if it were merely tested for truth, so it is refused
    // instead of being converted.
    expect(user({ targetId: 'W', role: 'Бухгалтер', permissions: ['finance'], active: 'no' })).toEqual({
      ok: false,
      error: 'Не удалось сохранить: неверные данные.',
    });
    expect(get('user/W')?.is_active).toBe(true);
  });
});
