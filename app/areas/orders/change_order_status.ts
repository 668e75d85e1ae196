// Cancelling an order from the order screens. The server changes the order (status, stock, history); the screens
// see it through their live listeners, so a success shows nothing here.

import { CANCELLED } from '../../../common/stored_words.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { type CloudReply, RequestIdKeeper, setOrderStatus, UnexpectedReplyError } from './api.ts';

/** A reply's error text, or the fallback (also for no reply map); null when the reply says ok. */
export function replyError(reply: { ok: boolean; error?: string } | null, fallback: string): string | null {
  if (reply?.ok === true) return null;
  return reply?.error ?? fallback;
}

/** The request id of a cancellation, kept while the same order is cancelled again. */
const cancelRequests = new RequestIdKeeper();

/** Cancels the order: "ok", or the message it has shown. */
export async function changeOrderStatus(reference: DocumentReference): Promise<string> {
  let reply: CloudReply<'setOrderStatus'> | null;
  try {
    const args = { orderId: reference.id, to: CANCELLED, tracking: '' };
    reply = await setOrderStatus({ ...args, requestId: cancelRequests.idFor(args) });
    if (reply.ok) cancelRequests.clear();
  } catch (e) {
    // A reply that is not a map counts as not ok; any other failure as no connection.
    if (e instanceof UnexpectedReplyError) reply = null;
    else {
      const text = Tr.s('Не удалось изменить статус: нет связи с сервером.');
      showSnackbar(text, { tone: 'error', durationMs: 4000 });
      return text;
    }
  }
  const error = replyError(reply, Tr.s('Не удалось изменить статус.'));
  if (error === null) return 'ok';
  showSnackbar(error, { tone: 'error', durationMs: 4000 });
  return error;
}
