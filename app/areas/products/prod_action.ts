// One operation on one product from its row menu: "archive", "restore" or "delete", through the server function
// `saveProduct`. The server decides whether the operation is allowed; the answer is "ok" or the message to show.

import { Tr } from '../../kit/tr.ts';
import { prodCallTexts, prodServer, textOf } from './prod_server.ts';

export type ProdActionOp = 'archive' | 'restore' | 'delete';

export const TEXT_NO_PRODUCT = 'Товар не найден.';
export const TEXT_ACTION_FAILED = 'Не удалось выполнить действие.';

/** "ok" when the server accepted; otherwise the server's own text or one of the action's texts, translated. */
export async function prodAction(productId: string, op: ProdActionOp): Promise<string> {
  const id = productId.trim();
  if (id === '') return Tr.s(TEXT_NO_PRODUCT);
  const result = await prodServer.call('saveProduct', { op, productId: id }, { texts: prodCallTexts, lang: true });
  if (result.failure !== undefined) return result.error;
  if (result.ok) return 'ok';
  return textOf(result.data.error).trim() || Tr.s(TEXT_ACTION_FAILED);
}
