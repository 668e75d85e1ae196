// Marking an order paid from the details dialog and the orders table, without a confirmation. The server books
// the income and changes the order; the screens see it through their live listeners.

import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { type CloudReply, markOrderPaid, RequestIdKeeper, UnexpectedReplyError } from './api.ts';
import { replyError } from './change_order_status.ts';

/** The request id of a payment marked, kept while the same order is marked again. */
const paidRequests = new RequestIdKeeper();

/** Marks the order paid: "ok", or the message it has shown. */
export async function markOrderPaidAction(reference: DocumentReference): Promise<string> {
  let reply: CloudReply<'markOrderPaid'> | null;
  try {
    const args = { orderId: reference.id };
    reply = await markOrderPaid({ ...args, requestId: paidRequests.idFor(args) });
    if (reply.ok) paidRequests.clear();
  } catch (e) {
    if (e instanceof UnexpectedReplyError) reply = null;
    else {
      const text = Tr.s('Не удалось отметить оплату: нет связи с сервером.');
      showSnackbar(text, { tone: 'error', durationMs: 4000 });
      return text;
    }
  }
  const error = replyError(reply, Tr.s('Не удалось отметить оплату.'));
  if (error === null) {
    showSnackbar(Tr.s('Оплата отмечена'), { durationMs: 2000 });
    return 'ok';
  }
  showSnackbar(error, { tone: 'error', durationMs: 4000 });
  return error;
}
