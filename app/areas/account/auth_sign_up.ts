// Creating an account: for the owner of a new store, or for an employee whom an owner has invited by e-mail.
// Answers "ok", the empty text when a sign-up is already running, or the message to show. The store, the link
// to it and the rights come from the access check that the page runs next; this action writes none of them.

import { authErrorCode } from '../../auth/auth_common.ts';
import { maybeCreateUser } from '../../auth/maybe_create_user.ts';
import { prepareAuthEvent } from '../../kit/nav/nav_core.ts';
import { Tr } from '../../kit/tr.ts';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  doc,
  getAuth,
  getFirestore,
  sendEmailVerification,
  signOut,
  type User,
  updateDoc,
  updateProfile,
} from '../../platform/index.ts';
import { staffInvitation } from './api.ts';
import { EMAIL_PATTERN } from './auth_common.ts';

let signUpBusy = false;

/** A refused employee sign-up, for the sign-up page to show again: the message and what was typed. */
export interface PendingSignUp {
  readonly err: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

let pendingSignUp: PendingSignUp | null = null;

/** Takes the refused sign-up left for the page, once. */
export function takePendingSignUp(): PendingSignUp | null {
  const p = pendingSignUp;
  pendingSignUp = null;
  return p;
}

/** The phone's ASCII digits; a 9-digit number that begins with "0" loses the "0". */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length === 9 && digits.startsWith('0') ? digits.slice(1) : digits;
}

const MAX_NAME = 60;
const MIN_PASSWORD = 8;

/** The first problem of the form, or the empty text. The phone is good when empty or of 8 digits. */
export function signUpProblem(
  mode: string,
  name: string,
  phone: string,
  storeName: string,
  email: string,
  password: string,
): string {
  const n = [...name.trim()].length;
  if (n < 1 || n > MAX_NAME) return Tr.s('Укажите имя (до 60 символов).');
  if (mode !== 'staff' && storeName.trim() === '') return Tr.s('Укажите название магазина.');
  const digits = phoneDigits(phone);
  if (digits !== '' && digits.length !== 8) return Tr.s('Телефон — 8 цифр после +373.');
  if (!EMAIL_PATTERN.test(email.trim())) return Tr.s('Проверьте email — похоже, в нём ошибка.');
  if ([...password].length < MIN_PASSWORD) return Tr.s('Пароль — минимум 8 символов.');
  return '';
}

/** The message for an error code of the authentication service at sign-up. */
export function authSignUpError(code: string): string {
  switch (code) {
    case 'email-already-in-use':
      return Tr.s('Этот email уже зарегистрирован. Войдите или восстановите пароль на странице входа.');
    case 'invalid-email':
      return Tr.s('Проверьте email — похоже, в нём ошибка.');
    case 'weak-password':
    case 'password-does-not-meet-requirements':
      return Tr.s('Пароль слишком простой — минимум 8 символов, буквы и цифры.');
    case 'too-many-requests':
      return Tr.s('Слишком много попыток. Подождите несколько минут.');
    case 'network-request-failed':
      return Tr.s('Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.');
    case 'operation-not-allowed':
      return Tr.s('Регистрация по email сейчас выключена. Обратитесь в поддержку.');
    default:
      return Tr.s('Не удалось создать аккаунт. Попробуйте ещё раз.');
  }
}

/**
 * Whether a pending invitation waits for the signed-in account's e-mail: "yes", "no", or "error" when it cannot be
 * told. The server answers only that (an invitation is not readable before its address is proven).
 */
export async function authInviteState(email: string): Promise<'yes' | 'no' | 'error'> {
  const id = email.trim().toLowerCase();
  if (id === '' || id.includes('/')) return 'no';
  try {
    const answer = await staffInvitation();
    if (answer.ok !== true) return 'error';
    return answer.waiting === true ? 'yes' : 'no';
  } catch {
    return 'error';
  }
}

/** Removes the account just made and signs out, whatever fails. */
async function dropNew(user: User): Promise<void> {
  try {
    await deleteUser(user);
  } catch {
    // Nothing more to do.
  }
  try {
    await signOut(getAuth());
  } catch {
    // Nothing more to do.
  }
}

/**
 * Creates the account with the trimmed e-mail and the password as typed. An employee's sign-up needs a pending
 * invitation for the e-mail; without one the new account is removed again and the form is left for the page.
 * After the account exists: its display name, the user document with e-mail, name and phone, and the mail that
 * proves the e-mail (an invitation is taken only by a proven address), each best effort.
 */
export async function authSignUp(
  mode: string,
  name: string,
  phone: string,
  storeName: string,
  email: string,
  password: string,
): Promise<string> {
  if (signUpBusy) return '';
  const problem = signUpProblem(mode, name, phone, storeName, email, password);
  if (problem !== '') return problem;
  const n = name.trim();
  const e = email.trim();
  const digits = phoneDigits(phone);
  signUpBusy = true;
  try {
    let user: User;
    try {
      prepareAuthEvent();
      const cred = await createUserWithEmailAndPassword(getAuth(), e, password);
      if (!cred.user) return Tr.s('Не удалось создать аккаунт. Попробуйте ещё раз.');
      user = cred.user;
      if (mode === 'staff') {
        const state = await authInviteState(e);
        if (state !== 'yes') {
          const err =
            state === 'no'
              ? Tr.s(
                  'Для {email} нет приглашения. Проверьте адрес или попросите владельца пригласить вас: «Сотрудники» → «Пригласить сотрудника».',
                  { email: e },
                )
              : Tr.s('Не удалось проверить приглашение. Проверьте интернет и попробуйте ещё раз.');
          pendingSignUp = { err, name: n, phone, email: e };
          await dropNew(user);
          return err;
        }
      }
    } catch (error) {
      const code = authErrorCode(error);
      return code !== null ? authSignUpError(code) : Tr.s('Не удалось создать аккаунт. Попробуйте ещё раз.');
    }
    try {
      await updateProfile(user, { displayName: n });
    } catch {
      // The name is also in the user document.
    }
    try {
      await maybeCreateUser(user);
      await updateDoc(doc(getFirestore(), 'user', user.uid), { email: e, display_name: n, phone_number: digits });
    } catch {
      // The access check and the settings page fill in the rest.
    }
    try {
      getAuth().languageCode = Tr.lang;
      await sendEmailVerification(user);
    } catch {
      // The access check offers to send it again.
    }
    return 'ok';
  } finally {
    signUpBusy = false;
  }
}
