// What the sign-in, sign-up and reset actions share: the e-mail pattern and its check.

import { Tr } from '../../kit/tr.ts';

/** An e-mail as the account actions accept it: something, "@", something with a "." inside; no white space. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message for a trimmed e-mail that cannot be used, or the empty text when it can. */
export function emailProblem(trimmed: string): string {
  if (trimmed === '') return Tr.s('Введите email.');
  if (!EMAIL_PATTERN.test(trimmed)) return Tr.s('Проверьте email — похоже, в нём ошибка.');
  return '';
}
