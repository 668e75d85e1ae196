// The password-reset e-mail. Answers "ok" when it went out or the address has no account (the page does not tell
// which), else the message to show.

import { authErrorCode } from '../../auth/auth_common.ts';
import { Tr } from '../../kit/tr.ts';
import { getAuth, sendPasswordResetEmail } from '../../platform/index.ts';
import { emailProblem } from './auth_common.ts';

let resetBusy = false;

/** The answer for an error code of the authentication service when the reset mail is asked for. */
export function authResetError(code: string | null): string {
  switch (code) {
    case 'user-not-found':
      return 'ok';
    case 'invalid-email':
      return Tr.s('Проверьте email — похоже, в нём ошибка.');
    case 'too-many-requests':
      return Tr.s('Слишком много попыток. Подождите несколько минут.');
    case 'network-request-failed':
      return Tr.s('Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.');
    default:
      return Tr.s('Не удалось отправить письмо. Попробуйте позже.');
  }
}

/** Sends the reset mail to the trimmed address, in the interface language. */
export async function authReset(email: string): Promise<string> {
  if (resetBusy) return Tr.s('Письмо уже отправляется…');
  const e = email.trim();
  const problem = emailProblem(e);
  if (problem !== '') return problem;
  resetBusy = true;
  try {
    try {
      getAuth().languageCode = Tr.lang;
    } catch {
      // The mail then comes in the server's default language.
    }
    await sendPasswordResetEmail(getAuth(), e);
    return 'ok';
  } catch (error) {
    return authResetError(authErrorCode(error));
  } finally {
    resetBusy = false;
  }
}
