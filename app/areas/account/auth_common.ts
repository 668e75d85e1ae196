// What the sign-in, sign-up and reset actions share: the e-mail pattern and its check, and the test for the
// service's own administrator accounts, which are not for use in a store.

import { Tr } from '../../kit/tr.ts';
import { AuthError, type User } from '../../platform/index.ts';

/** An e-mail as the account actions accept it: something, "@", something with a "." inside; no white space. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message for a trimmed e-mail that cannot be used, or the empty text when it can. */
export function emailProblem(trimmed: string): string {
  if (trimmed === '') return Tr.s('Введите email.');
  if (!EMAIL_PATTERN.test(trimmed)) return Tr.s('Проверьте email — похоже, в нём ошибка.');
  return '';
}

/** Whether the account's ID token carries the claim "platform"; any failure to read it answers no. */
export async function isPlatformAccount(user: Pick<User, 'getIdTokenResult'>): Promise<boolean> {
  try {
    const claims = (await user.getIdTokenResult(false)).claims ?? {};
    return claims.platform !== undefined && claims.platform !== null;
  } catch {
    return false;
  }
}

/** The error code of a failure of the authentication service, or null for any other failure. */
export function authErrorCode(error: unknown): string | null {
  return error instanceof AuthError ? error.code : null;
}
