// The check of units that a packer took out of an order, from the product card: confirm that they are on the
// shelf, or write off the missing or damaged ones, through `postStockDoc` with the operation "packCheck". The
// server clears the marks, writes the write-off and moves the stock; the card sees it through its listeners.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';
import { type CallTexts, RequestIdKeeper } from './api.ts';
import { prodServer } from './prod_server.ts';

export const TEXT_CHECK_NO_LINK = 'Нет связи с сервером — попробуйте ещё раз';
export const TEXT_CHECK_BAD_REPLY = 'Пустой ответ сервера';
export const TEXT_CHECK_FAILED = 'Не удалось выполнить проверку';
/** The note of the confirm path, sent in Russian. */
export const NOTE_ALL_IN_PLACE = 'Проверено: всё на месте';

const texts: CallTexts = { notFound: TEXT_CHECK_NO_LINK, network: TEXT_CHECK_NO_LINK, badReply: TEXT_CHECK_BAD_REPLY };

export interface PackCheckArgs {
  /** Units found in order: their mark is cleared, the stock stays. */
  readonly okQty: number;
  readonly note: string;
  /** Units to write off (problem path). */
  readonly lossQty?: number;
  readonly reason?: string;
  /** The write-off document's id (problem path). */
  readonly docId?: string;
}

export interface PackCheckReply {
  readonly ok: boolean;
  /** The text to show when not ok; never empty then. */
  readonly error: string;
  /** The write-off document's number (problem path). */
  readonly number: string;
  readonly data: DataMap;
}

/** The check's request id, kept while the same check is sent again. */
const checkRequests = new RequestIdKeeper();

/** Sends the check; never fails: a lost call, a reply that is not a map or an empty refusal give their texts. */
export async function prodPackCheck(productId: string, args: PackCheckArgs): Promise<PackCheckReply> {
  const payload = { op: 'packCheck', productId, ...args };
  const r = await prodServer.call('postStockDoc', payload, { texts, requestIds: checkRequests });
  if (r.failure !== undefined) return { ok: false, error: r.error, number: '', data: {} };
  if (r.ok) return { ok: true, error: '', number: r.data.number?.trim() ?? '', data: { ...r.data } };
  return { ok: false, error: r.error.trim() || Tr.s(TEXT_CHECK_FAILED), number: '', data: { ...r.data } };
}
