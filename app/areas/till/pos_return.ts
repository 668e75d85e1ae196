// Returns at the till: sends the chosen lines and quantities of a till sale to the server function
// `returnPosItems`. A request id made on the client stays the same while the same order and items are sent
// again, so that a retry after a lost answer cannot return twice; it is dropped after a recorded return.

import { PAY_CASH } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import { RequestIdKeeper, returnPosItems } from './api.ts';
import { parseRet } from './pos_hist.ts';

const RETURN_TEXTS = {
  notFound: 'Сервер ещё не обновлён (функция returnPosItems не опубликована).',
  network: 'Нет связи с сервером, возврат не оформлен. Попробуйте ещё раз.',
  badReply: 'Нет связи с сервером, возврат не оформлен. Попробуйте ещё раз.',
} as const;

/** The pending request of the action, for the life of the app. */
const pending = new RequestIdKeeper();

/** The request id held now (empty when none). */
export function posReturnPendingId(): string {
  return pending.current;
}

/** Forgets the pending request. */
export function posReturnReset(): void {
  pending.clear();
}

/** The items of a selection: one {index, qty} per entry above 0, in line order. */
export function returnItems(sel: string | null | undefined): { index: number; qty: number }[] {
  const t = sel ?? '';
  if (t === '') return [];
  const out: { index: number; qty: number }[] = [];
  t.split(',').forEach((part, index) => {
    const qty = parseRet(part);
    if (qty > 0) out.push({ index, qty });
  });
  return out;
}

/**
 * Sends the return of the selection ("0,2,1": units per line) of the sale. Answers "ok:…" with the success
 * message after a recorded return, otherwise the text to show. Never fails.
 */
export async function posReturn(orderId: string | null | undefined, sel: string | null | undefined): Promise<string> {
  const id = (orderId ?? '').trim();
  const items = returnItems(sel);
  if (id === '' || items.length === 0) return Tr.s('Выберите товары для возврата.');
  const requestId = pending.idFor({ orderId: id, items });
  const result = await returnPosItems({ orderId: id, requestId, items, note: '' }, RETURN_TEXTS);
  if (!result.ok) {
    if (result.failure !== undefined) return result.error;
    const error = result.error.trim();
    return error === '' ? Tr.s('Не удалось оформить возврат. Попробуйте ещё раз.') : error;
  }
  pending.clear();
  const sum = typeof result.data.sum === 'number' && Number.isFinite(result.data.sum) ? result.data.sum : 0;
  const cash = result.data.pay === PAY_CASH;
  return Tr.s('ok:Возврат оформлен: {p1} — {p2}', {
    p1: Money.fmt(sum, { cur: true }),
    p2: Tr.s(cash ? 'выдайте наличные из кассы' : 'на карту клиента'),
  });
}
