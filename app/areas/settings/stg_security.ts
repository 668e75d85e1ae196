// The security card's actions: the password-reset letter to the signed-in account's e-mail, and the sign-out
// on every device through `saveMyProfile` ("signOutAll"). Each answers "ok" or the message to show.

import { Tr } from '../../kit/tr.ts';
import { AuthError, getAuth, sendPasswordResetEmail } from '../../platform/index.ts';
import { saveMyProfile } from './api.ts';

export async function stgResetPassword(): Promise<string> {
  const email = (getAuth().currentUser?.email ?? '').trim();
  if (email === '') return Tr.s('У аккаунта нет email — сменить пароль письмом нельзя.');
  try {
    try {
      getAuth().languageCode = Tr.lang;
    } catch {
      // The letter then comes in the server's default language.
    }
    await sendPasswordResetEmail(getAuth(), email);
    return 'ok';
  } catch (e) {
    if (e instanceof AuthError && e.code !== 'network-request-failed') {
      return e.code === 'too-many-requests'
        ? Tr.s('Слишком много попыток. Попробуйте позже.')
        : Tr.s('Не удалось отправить письмо. Попробуйте позже.');
    }
    return Tr.s('Не удалось отправить письмо: нет связи.');
  }
}

export async function stgSignOutAll(): Promise<string> {
  try {
    const answer = await saveMyProfile({ op: 'signOutAll' });
    if (answer.ok === true) return 'ok';
    return answer.error ?? Tr.s('Не удалось выйти на всех устройствах.');
  } catch {
    return Tr.s('Не удалось выйти на всех устройствах: нет связи с сервером.');
  }
}
