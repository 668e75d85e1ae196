// The sign-in, sign-up and reset actions: their message tables, and their runs against the real backend.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { maybeCreateUser } from '../../auth/maybe_create_user.ts';
import {
  mailsTo,
  PASSWORD,
  signUpAs,
  startTestBackend,
  type TestBackend,
  wireRef,
} from '../../kit/access_test_server.ts';
import { pageLeaving } from '../../kit/page_leaving.ts';
import { getAuth, signOut } from '../../platform/index.ts';
import { checkStaffAccess, setStaffAccessDeps } from '../staff/check_staff_access.ts';
import { authAfterSignUp } from './auth_after_sign_up.ts';
import { authReset, authResetError } from './auth_reset.ts';
import { authSignIn, authSignInError } from './auth_sign_in.ts';
import { authSignUp, authSignUpError, phoneDigits, signUpProblem, takePendingSignUp } from './auth_sign_up.ts';

// The user-document step of a sign-in and the page's leaving, each switchable per test.
vi.mock('../../auth/maybe_create_user.ts', async (original) => {
  const real = await original<typeof import('../../auth/maybe_create_user.ts')>();
  return { maybeCreateUser: vi.fn(real.maybeCreateUser) };
});
vi.mock('../../kit/page_leaving.ts', () => ({ pageLeaving: vi.fn(() => false) }));

describe('the message tables', () => {
  it.each([
    ['invalid-credential', 'Неверный email или пароль. Проверьте раскладку клавиатуры и Caps Lock.'],
    ['INVALID_LOGIN_CREDENTIALS', 'Неверный email или пароль. Проверьте раскладку клавиатуры и Caps Lock.'],
    ['wrong-password', 'Неверный email или пароль. Проверьте раскладку клавиатуры и Caps Lock.'],
    ['user-not-found', 'Неверный email или пароль. Проверьте раскладку клавиатуры и Caps Lock.'],
    ['invalid-email', 'Проверьте email — похоже, в нём ошибка.'],
    ['user-disabled', 'Вход закрыт. Обратитесь в поддержку Torvanex.'],
    ['too-many-requests', 'Слишком много попыток. Подождите несколько минут или восстановите пароль.'],
    ['network-request-failed', 'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.'],
    ['internal-error', 'Не удалось войти. Попробуйте ещё раз.'],
  ])('sign-in: %s', (code, text) => {
    expect(authSignInError(code)).toBe(text);
  });

  it.each([
    ['email-already-in-use', 'Этот email уже зарегистрирован. Войдите или восстановите пароль на странице входа.'],
    ['invalid-email', 'Проверьте email — похоже, в нём ошибка.'],
    ['weak-password', 'Пароль слишком простой — минимум 8 символов, буквы и цифры.'],
    ['password-does-not-meet-requirements', 'Пароль слишком простой — минимум 8 символов, буквы и цифры.'],
    ['too-many-requests', 'Слишком много попыток. Подождите несколько минут.'],
    ['network-request-failed', 'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.'],
    ['operation-not-allowed', 'Регистрация по email сейчас выключена. Обратитесь в поддержку.'],
    ['user-token-expired', 'Не удалось создать аккаунт. Попробуйте ещё раз.'],
  ])('sign-up: %s', (code, text) => {
    expect(authSignUpError(code)).toBe(text);
  });

  it.each([
    ['user-not-found', 'ok'],
    ['invalid-email', 'Проверьте email — похоже, в нём ошибка.'],
    ['too-many-requests', 'Слишком много попыток. Подождите несколько минут.'],
    ['network-request-failed', 'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.'],
    ['internal-error', 'Не удалось отправить письмо. Попробуйте позже.'],
    [null, 'Не удалось отправить письмо. Попробуйте позже.'],
  ])('reset: %s', (code, text) => {
    expect(authResetError(code)).toBe(text);
  });

  const ok = ['owner', 'Ион', '', 'Дом и сад', 'ion@shop.md', 'password'] as const;
  it.each([
    ['a good form', ok, ''],
    ['a name of spaces', ['owner', '   ', '', 'x', 'ion@shop.md', 'password'], 'Укажите имя (до 60 символов).'],
    ['a name of 60', ['owner', 'я'.repeat(60), '', 'x', 'ion@shop.md', 'password'], ''],
    ['a name of 61', ['owner', 'я'.repeat(61), '', 'x', 'ion@shop.md', 'password'], 'Укажите имя (до 60 символов).'],
    [
      'an owner without a store name',
      ['owner', 'Ион', '', ' ', 'ion@shop.md', 'password'],
      'Укажите название магазина.',
    ],
    ['an employee without one', ['staff', 'Ион', '', '', 'ion@shop.md', 'password'], ''],
    ['a phone of 9 digits after 0', ['owner', 'Ион', '0 60-123 456', 'x', 'ion@shop.md', 'password'], ''],
    [
      'a phone with the country code',
      ['owner', 'Ион', '37360123456', 'x', 'ion@shop.md', 'password'],
      'Телефон — 8 цифр после +373.',
    ],
    ['an empty e-mail', ['owner', 'Ион', '', 'x', '', 'password'], 'Проверьте email — похоже, в нём ошибка.'],
    ['a short password', ['owner', 'Ион', '', 'x', 'ion@shop.md', '1234567'], 'Пароль — минимум 8 символов.'],
    ['a password of spaces', ['owner', 'Ион', '', 'x', 'ion@shop.md', '        '], ''],
  ] as [string, readonly string[], string][])('form: %s', (_label, args, text) => {
    const [mode, name, phone, store, email, password] = args as [string, string, string, string, string, string];
    expect(signUpProblem(mode, name, phone, store, email, password)).toBe(text);
  });

  it.each([
    ['060 123 456', '60123456'],
    ['(60) 12-34-56', '60123456'],
    ['160123456', '160123456'],
    ['', ''],
  ])('phone %j keeps %j', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });
});

describe('the actions against the backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    await signOut(getAuth());
    setStaffAccessDeps({ sleep: async () => {}, startSettingsLoad: () => {} });
  });

  it('signs in with the address trimmed, refusing bad input before any request', async () => {
    await signUpAs('ana@shop.test');
    await signOut(getAuth());
    expect(await authSignIn('  ', PASSWORD)).toBe('Введите email.');
    expect(await authSignIn('ana@shop', PASSWORD)).toBe('Проверьте email — похоже, в нём ошибка.');
    expect(await authSignIn('ana@shop.test', '')).toBe('Введите пароль.');
    expect(await authSignIn(' ana@shop.test ', 'wrong-password')).toBe(
      'Неверный email или пароль. Проверьте раскладку клавиатуры и Caps Lock.',
    );
    const [first, second] = await Promise.all([
      authSignIn(' Ana@shop.test ', PASSWORD),
      authSignIn('ana@shop.test', PASSWORD),
    ]);
    expect([first, second]).toEqual(['ok', '']);
    expect(getAuth().currentUser?.email).toBe('ana@shop.test');
    expect(backend.data(`user/${getAuth().currentUser?.uid}`)).toMatchObject({ email: 'ana@shop.test' });
  });

  it.each([
    ['fails', 'signed out', false],
    ['is cut off by leaving the page', 'signed in', true],
  ])('when its user document step %s, the sign-in ends %s', async (_how, after, leaving) => {
    await signUpAs(`doc-${String(leaving)}@shop.test`);
    await signOut(getAuth());
    vi.mocked(maybeCreateUser).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    vi.mocked(pageLeaving).mockReturnValue(leaving);
    try {
      expect(await authSignIn(`doc-${String(leaving)}@shop.test`, PASSWORD)).toBe(
        'Не удалось войти. Обновите страницу и попробуйте ещё раз.',
      );
    } finally {
      vi.mocked(pageLeaving).mockReturnValue(false);
    }
    expect(getAuth().currentUser === null ? 'signed out' : 'signed in').toBe(after);
  });

  it('refuses the service administrators and leaves them signed out', async () => {
    const user = await signUpAs('admin@shop.test');
    await signOut(getAuth());
    backend.setClaims(user.uid, { platform: true });
    expect(await authSignIn('admin@shop.test', PASSWORD)).toBe(
      'Это аккаунт администратора проекта — он не для входа в магазин.',
    );
    expect(getAuth().currentUser).toBeNull();
  });

  it('sends the reset mail, and answers "ok" for an unknown address too', async () => {
    await signUpAs('rita@shop.test');
    await signOut(getAuth());
    expect(await authReset(' rita@shop.test ')).toBe('ok');
    expect(await mailsTo(backend, 'password-reset', 'rita@shop.test')).toHaveLength(1);
    expect(await authReset('nobody@shop.test')).toBe('ok');
    expect(await authReset('')).toBe('Введите email.');
  });

  it('makes an owner: account, profile, confirmation mail, store and its name', async () => {
    expect(await authSignUp('owner', ' Ион Попа ', '060 123 456', ' Дом и сад ', ' Ion@Shop.test ', 'password1')).toBe(
      'ok',
    );
    const user = getAuth().currentUser;
    expect(user?.displayName).toBe('Ион Попа');
    expect(backend.data(`user/${user?.uid}`)).toMatchObject({
      email: 'Ion@Shop.test',
      display_name: 'Ион Попа',
      phone_number: '60123456',
    });
    expect(await mailsTo(backend, 'email-verification', 'ion@shop.test')).toHaveLength(1);

    expect(await checkStaffAccess(1)).toBe('reload');
    const dialog = vi.fn(async () => {});
    expect(await authAfterSignUp({ mounted: true, noInviteDialog: dialog }, 'owner', ' Дом и сад ')).toBe('ok');
    expect(dialog).not.toHaveBeenCalled();
    expect(backend.data(`user/${user?.uid}/settings/store`)).toMatchObject({ store_name: 'Дом и сад' });
  });

  it('removes an employee account made without an invitation and keeps the form for the page', async () => {
    expect(await authSignUp('staff', 'Мария', '60 123 456', '', ' Maria@shop.test ', 'password1')).toBe(
      'Для Maria@shop.test нет приглашения. Проверьте адрес или попросите владельца пригласить вас: «Сотрудники» → «Пригласить сотрудника».',
    );
    expect(getAuth().currentUser).toBeNull();
    expect(await authSignIn('maria@shop.test', 'password1')).toBe(
      'Неверный email или пароль. Проверьте раскладку клавиатуры и Caps Lock.',
    );
    expect(takePendingSignUp()).toMatchObject({ name: 'Мария', phone: '60 123 456', email: 'Maria@shop.test' });
    expect(takePendingSignUp()).toBeNull();
  });

  it('tells an employee who became an owner after all, only in the staff mode', async () => {
    await signUpAs('late@shop.test');
    expect(await checkStaffAccess(1)).toBe('reload');
    const dialog = vi.fn(async () => {});
    expect(await authAfterSignUp({ mounted: true, noInviteDialog: dialog }, 'staff', 'x')).toBe('noinvite');
    expect(dialog).toHaveBeenCalledOnce();
    expect(await authAfterSignUp({ mounted: false, noInviteDialog: dialog }, 'staff', 'x')).toBe('noinvite');
    expect(dialog).toHaveBeenCalledOnce();
    expect(backend.data(`user/${getAuth().currentUser?.uid}/settings/store`)).toBeNull();
    expect(backend.data(`user/${getAuth().currentUser?.uid}`)?.business_ref).toEqual(
      wireRef(`user/${getAuth().currentUser?.uid}`),
    );
  });
});
