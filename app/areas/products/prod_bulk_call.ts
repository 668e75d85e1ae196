// One chunk of a bulk run of the products page: `saveProduct` with the operation "bulk", at most 100 ids, the
// interface language, and 180 seconds to answer. The run (areas/products/prod_bulk_run.ts) sends the chunks in turn.

import type { CallTexts } from './api.ts';
import type { BulkAction, BulkReply } from './prod_bulk_run.ts';
import { prodServer } from './prod_server.ts';

export const TEXT_BULK_NO_LINK =
  'Нет связи с сервером. Часть товаров могла не обработаться — обновите список и повторите.';
export const TEXT_BULK_BAD_REPLY = 'Пустой ответ сервера';

const texts: CallTexts = { notFound: TEXT_BULK_NO_LINK, network: TEXT_BULK_NO_LINK, badReply: TEXT_BULK_BAD_REPLY };

/** The reply of one chunk: the server's map, or `ok` false with the failure's text. */
export async function prodBulkCall(action: BulkAction, ids: readonly string[]): Promise<BulkReply> {
  const r = await prodServer.call(
    'saveProduct',
    { op: 'bulk', action, ids: [...ids] },
    { texts, lang: true, timeoutSec: 180 },
  );
  if (r.failure !== undefined) return { ok: false, error: r.error };
  return { ...r.data };
}
