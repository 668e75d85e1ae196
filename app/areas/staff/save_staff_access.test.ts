// Saving staff and roles against the real backend; the server function's failures put in where a case needs them.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as CloudFunctions from '../../backend/cloud_functions/cloud_functions.ts';
import {
  signInAs,
  signInWithToken,
  signUpAs,
  startTestBackend,
  type TestBackend,
  wireRef,
} from '../../kit/access_test_server.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { FunctionsError, getAuth, signOut } from '../../platform/index.ts';
import { checkStaffAccess, setStaffAccessDeps } from './check_staff_access.ts';
import { saveStaffAccess } from './save_staff_access.ts';

// Calls go to the test backend's real function by default and are recorded; a case can swap a
// single reply.
vi.mock('../../backend/cloud_functions/cloud_functions.ts', async (importOriginal) => {
  const real = await importOriginal<typeof CloudFunctions>();
  return { ...real, makeCloudCall: vi.fn(real.makeCloudCall) };
});

/**
 * The function without the mock around it, put back after each case.
 */
const realCall = (await vi.importActual<typeof CloudFunctions>('../../backend/cloud_functions/cloud_functions.ts'))
  .makeCloudCall;

let backend: TestBackend;
let ownerUid = '';

beforeAll(async () => {
  backend = await startTestBackend();
  // Set once for the whole file: retries do not wait and no settings load runs beside the cases.
  // The store made here for the boss is shared by the cases below.
  setStaffAccessDeps({ sleep: async () => {}, startSettingsLoad: () => {} });
  ownerUid = (await signUpAs('boss@shop.test')).uid;
  expect(await checkStaffAccess(1)).toBe('reload');
});

afterAll(async () => {
  // The last case gives DemoMode its own account source, which must not outlive the file.
  DemoMode.reset();
  await backend.close();
});

afterEach(() => {
  vi.mocked(CloudFunctions.makeCloudCall).mockImplementation(realCall);
});

/**
 * Shorthand for the role operations: e-mail and display name are passed empty, and the assigned
 * role comes last because these cases leave it out.
 */
const save = (op: string, targetId: string, newRoleName: string, permissions: string[], role = '') =>
  saveStaffAccess(op, targetId, '', '', role, newRoleName, permissions);

/**
 * Asks the backend directly for the boss's roles, whoever is signed in, so it also works for
 * checking what another user failed to change. The id is the second part of a path such as
 * staff_roles/abc.
 */
function roleIds(): string[] {
  return backend
    .paths('staff_roles', 'business_ref', wireRef(`user/${ownerUid}`))
    .map((p) => p.split('/')[1] as string);
}

/** A member of the owner's store with the given rights, signed in. */
async function member(email: string, role: string, permissions: string[]): Promise<void> {
  // The membership is seeded straight into the user document, which spares the invitation and lets
  // a case choose any role and rights, even an empty role. The merge keeps the fields that signing
  // up may have written.
  const uid = (await signUpAs(email)).uid;
  backend.seed([
    {
      op: 'set',
      path: `user/${uid}`,
      data: { business_ref: wireRef(`user/${ownerUid}`), role, permissions, is_active: true },
      merge: true,
    },
  ]);
}

describe('saveStaffAccess', () => {
  it('lets the owner create, change and delete roles, and checks its input first', async () => {
    await signInAs('boss@shop.test');
    expect(await save('newrole', '', '  ', ['pos'])).toBe('Укажите название роли.');
    // The name is trimmed before saving, so the role is found below under the name without blanks.
    expect(await save('newrole', '', ' Кассир ', ['pos', 'sessions'])).toBe('✓ Роль «Кассир» создана.');
    const id = roleIds().find((r) => backend.data(`staff_roles/${r}`)?.name === 'Кассир') as string;
    expect(backend.data(`staff_roles/${id}`)).toMatchObject({ permissions: ['pos', 'sessions'] });

    expect(await save('role', '  ', '', ['pos'])).toBe('Роль не выбрана.');
    // An id with blanks around it still finds the role. The empty name leaves the old one in
    // place, while the permissions are replaced as a whole: pos and sessions become pos alone.
    expect(await save('role', ` ${id} `, '', ['pos'])).toBe(
      '✓ Роль сохранена. Уже назначенным сотрудникам права меняются отдельно.',
    );
    expect(backend.data(`staff_roles/${id}`)).toMatchObject({ name: 'Кассир', permissions: ['pos'] });

    // The key 'root' gets past the local checks and is refused by the database, whose error is
    // shown after the prefix.
    expect(await save('role', id, '', ['pos', 'root'])).toMatch(/^Ошибка сохранения: .*PERMISSION_DENIED/);
    expect(await save('rename', id, '', [])).toBe('Неизвестное действие.');
    expect(await save('deleterole', '', '', [])).toBe('Роль не выбрана.');
    expect(await save('deleterole', id, '', [])).toBe('✓ Роль удалена.');
    expect(backend.data(`staff_roles/${id}`)).toBeNull();
  });

  it('lets a member with the staff right manage roles, and no one else', async () => {
    await member('manager@shop.test', 'Менеджер', ['staff']);
    expect(await save('newrole', '', 'Склад', ['package'])).toBe('✓ Роль «Склад» создана.');
    await member('seller@shop.test', 'Продавец', ['orders']);
    // This refusal has its own text, without the save-error prefix: the missing staff right is
    // noticed before a write is tried.
    expect(await save('newrole', '', 'Склад 2', ['package'])).toBe('Нет права управлять сотрудниками.');
    // An empty role is the owner's only when the store is his own: the database refuses the rest.
    await member('norole@shop.test', '', []);
    const [first] = roleIds();
    expect(await save('deleterole', first as string, '', [])).toMatch(/^Ошибка сохранения: /);
    expect(backend.data(`staff_roles/${first}`)).not.toBeNull();
  });

  it("cannot touch another store's roles", async () => {
    // Taken from the boss's store before the switch of user. The newcomer then gets a store of his
    // own and is an owner there, so the local check lets him through and the database has to
    // refuse.
    const [theirs] = roleIds();
    await signUpAs('other@shop.test');
    expect(await checkStaffAccess(1)).toBe('reload');
    expect(await save('deleterole', theirs as string, '', [])).toMatch(/^Ошибка сохранения: /);
    expect(await save('role', theirs as string, '', [])).toMatch(/^Ошибка сохранения: /);
    expect(backend.data(`staff_roles/${theirs}`)).not.toBeNull();
  });

  it('sends invitations and employee changes to the server and shows its answer', async () => {
    await signInAs('boss@shop.test');
    const calls = vi.mocked(CloudFunctions.makeCloudCall);
    // Earlier cases have used the same mock, so its record is emptied to make calls[0] the
    // invitation.
    calls.mockClear();
    // Every text is padded to show the trimming. The letter case of the address is sent unchanged;
    // the invitation is then found under the lowercase address.
    const answer = await saveStaffAccess('invite', ' x ', ' New@Shop.test ', ' Ion ', ' Продавец ', '', ['orders']);
    expect(answer.startsWith('✓')).toBe(true);
    expect(calls.mock.calls[0]).toEqual([
      'saveStaff',
      {
        op: 'invite',
        targetId: 'x',
        email: 'New@Shop.test',
        displayName: 'Ion',
        role: 'Продавец',
        permissions: ['orders'],
        active: true,
        requestId: expect.any(String),
      },
    ]);
    // toEqual ignores the order of an object's keys, so the order in which the request is built is
    // compared separately as a list.
    expect(Object.keys(calls.mock.calls[0]?.[1] ?? {})).toEqual([
      'op',
      'targetId',
      'email',
      'displayName',
      'role',
      'permissions',
      'active',
      'requestId',
    ]);
    expect(backend.data('staff_invites/new@shop.test')).toMatchObject({ status: 'pending', role: 'Продавец' });
  });

  // A success shows the server's own message when it has one, and a refusal its trimmed error. A
  // blank error and a malformed reply share one general text, while an unpublished function and a
  // lost connection each get their own.
  it.each([
    ['an ok answer with its own message', async () => ({ ok: true, message: 'Готово' }), 'Готово'],
    ['a refusal with a text', async () => ({ ok: false, error: ' Нельзя. ' }), 'Нельзя.'],
    ['a refusal with blanks', async () => ({ ok: false, error: '  ' }), 'Не удалось сохранить.'],
    [
      'a reply that is not a map',
      async () => Promise.reject(new CloudFunctions.UnexpectedReplyError('saveStaff', 3)),
      'Не удалось сохранить.',
    ],
    [
      'a function not published',
      async () => Promise.reject(new FunctionsError('not-found', 'nope')),
      'Сервер ещё не обновлён (функция saveStaff не опубликована).',
    ],
    [
      'no connection',
      async () => Promise.reject(new FunctionsError('unavailable', 'offline')),
      'Нет связи с сервером. Попробуйте ещё раз.',
    ],
  ] as [string, () => Promise<Record<string, unknown>>, string][])('shows %s', async (_label, reply, text) => {
    await signInAs('boss@shop.test');
    // Replaces one call only, so the made-up target 'u' never reaches the backend.
    vi.mocked(CloudFunctions.makeCloudCall).mockImplementationOnce(reply);
    expect(await saveStaffAccess('user', 'u', '', '', '', '', [])).toBe(text);
  });

  it('writes nothing signed out or in the demo', async () => {
    await signOut(getAuth());
    expect(await save('newrole', '', 'X', [])).toBe('Нет авторизации.');
    await signInWithToken(backend, 'demo-1', { demo: 'ru' });
    // The other dependencies are kept and only the account source is set, to the user just signed
    // in. The refresh must finish before saving, since it is what takes the demo account into
    // account.
    DemoMode.reset({ ...DemoMode.deps, account: () => getAuth().currentUser });
    await DemoMode.refresh();
    // Counted in the boss's store through the backend, so a role written despite the demo answer
    // would show up there.
    const before = roleIds().length;
    expect(await save('newrole', '', 'X', [])).toBe(DemoMode.text);
    expect(await saveStaffAccess('invite', '', 'd@shop.test', '', '', '', [])).toBe(DemoMode.text);
    expect(roleIds()).toHaveLength(before);
    expect(backend.data('staff_invites/d@shop.test')).toBeNull();
  });
});
