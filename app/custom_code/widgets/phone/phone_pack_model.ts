// The rules of the phone packing screens without the screens: the packing right and its refusal texts.

import { Tr } from '../../../kit/tr.ts';
import type { AccessAnswer } from '../../actions/check_staff_access.ts';
import { askTwice } from './phone_products_model.ts';

/** Whether the user may pack: "ok", "error" (the check failed) or "no". */
export async function packAccessOf(access: () => Promise<AccessAnswer>): Promise<'ok' | 'error' | 'no'> {
  const a = await askTwice(access);
  return a === 'ok' ? 'ok' : a === 'error' ? 'error' : 'no';
}

/** The refusal shown for an access answer. */
export function packAccessText(answer: string): string {
  return answer === 'error'
    ? Tr.s('Не удалось проверить доступ. Проверьте интернет.')
    : Tr.s('У вас нет права «Упаковка». Попросите владельца магазина дать доступ.');
}
