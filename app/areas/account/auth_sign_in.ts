// Signing in with e-mail and password. Answers "ok", the empty text when a sign-in is already running, or the
// message to show, already in the user's language.

import { authErrorCode, isPlatformAccount } from '../../auth/auth_common.ts';
import { maybeCreateUser } from '../../auth/maybe_create_user.ts';
import { prepareAuthEvent } from '../../kit/nav/nav_core.ts';
import { pageLeaving } from '../../kit/page_leaving.ts';
import { Tr } from '../../kit/tr.ts';
import { getAuth, signInWithEmailAndPassword, signOut } from '../../platform/index.ts';
import { emailProblem } from './auth_common.ts';

let signInBusy = false;

const WRONG_CREDENTIALS = new Set([
  'invalid-credential',
  'INVALID_LOGIN_CREDENTIALS',
  'wrong-password',
  'user-not-found',
]);

/** The message for an error code of the authentication service at sign-in. */
export function authSignInError(code: string): string {
  if (WRONG_CREDENTIALS.has(code)) {
    return Tr.s('Неверный email или пароль. Проверьте раскладку клавиатуры и Caps Lock.');
  }
  switch (code) {
    case 'invalid-email':
      return Tr.s('Проверьте email — похоже, в нём ошибка.');
    case 'user-disabled':
      return Tr.s('Вход закрыт. Обратитесь в поддержку Torvanex.');
    case 'too-many-requests':
      return Tr.s('Слишком много попыток. Подождите несколько минут или восстановите пароль.');
    case 'network-request-failed':
      return Tr.s('Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.');
    default:
      return Tr.s('Не удалось войти. Попробуйте ещё раз.');
  }
}

async function quietSignOut(): Promise<void> {
  try {
    await signOut(getAuth());
  } catch {
    // Signed out here in any case.
  }
}

/**
 * Signs in with the trimmed e-mail and the password as typed, refuses the service's administrator accounts, and
 * makes sure the user document exists. When that last step fails, the user is signed out again, so that the
 * page's message ("reload and try again") matches what the app shows; not when the page is being left meanwhile.
 */
export async function authSignIn(email: string, password: string): Promise<string> {
  if (signInBusy) return '';
  const e = email.trim();
  const problem = emailProblem(e);
  if (problem !== '') return problem;
  if (password === '') return Tr.s('Введите пароль.');
  signInBusy = true;
  let signedIn = false;
  try {
    prepareAuthEvent();
    const { user } = await signInWithEmailAndPassword(getAuth(), e, password);
    if (!user) return Tr.s('Не удалось войти. Попробуйте ещё раз.');
    signedIn = true;
    if (await isPlatformAccount(user)) {
      await quietSignOut();
      return Tr.s('Это аккаунт администратора проекта — он не для входа в магазин.');
    }
    await maybeCreateUser(user);
    return 'ok';
  } catch (error) {
    const code = authErrorCode(error);
    if (code !== null) return authSignInError(code);
    // A request cut off by leaving the page is no failure of the sign-in: the next page goes on signed in.
    if (signedIn && !pageLeaving()) await quietSignOut();
    return Tr.s('Не удалось войти. Обновите страницу и попробуйте ещё раз.');
  } finally {
    signInBusy = false;
  }
}
