// The stock documents: goods receipts ("in"), write-offs ("out") and stocktakes ("inv") saved as drafts and
// posted, a receipt's invoice and payment, and the packer's check of a product's shelf. Quantities, amounts and
// dates go as typed; the server reads and refuses them.

import * as v from 'valibot';
import type { Value } from '../values.ts';
import { type AnswerOf, type ArgsOf, answer, contract, refusal, whenOp } from './contract.ts';
import {
  amountOrNone,
  dayOrNone,
  flag,
  idOr,
  isPlainMap,
  list,
  note,
  readAs,
  readOr,
  refused,
  text,
  trimmedText,
  unitsOrNone,
} from './fields.ts';

/** A line of a stock document: its product and quantity, and what else its kind reads of it. */
type StockLine = { [key: string]: Value };

/** A day of the document, "" for none; refused as "badDate" quoting what was sent. */
const day = () => dayOrNone((shown) => refusal('badDate', { value: shown }));

/** The photos sent: texts trimmed, blanks and repeats dropped; a list holding anything else is refused. */
const photos = readOr<Value[], string[]>((x) => {
  const out: string[] = [];
  for (const p of Array.isArray(x) ? x : []) {
    if (typeof p !== 'string') return refused(refusal('badPhotos'));
    const a = p.trim();
    if (a !== '' && !out.includes(a)) out.push(a);
  }
  return out;
});

/** A receipt's payment: its mode and account as texts (trimmed), its due day as sent (read where it counts). */
const pay = readAs<{ [key: string]: Value } | null, { mode: string; account: string; dueDate: Value | undefined }>(
  (x) => {
    const p = isPlainMap(x) ? x : {};
    const own = (k: string) => (Object.hasOwn(p, k) ? p[k] : undefined);
    return { mode: trimmedText(own('mode')), account: trimmedText(own('account')), dueDate: own('dueDate') };
  },
);

/** Units of the packer's check: a whole number from 0, nothing as 0; refused as "badQty" quoting what was sent. */
const units = () =>
  v.pipe(
    unitsOrNone((shown) => refusal('badQty', { value: shown })),
    v.transform((n) => n ?? 0),
  );

/**
 * What `postStockDoc` answers: a draft saved, by its id; a posted receipt, write-off or stocktake by its number and
 * figures (`repeated` when it was posted before); the packer's check with what it found and wrote off (the units
 * still held, or `repeated` for the same check sent again); nothing more for the other operations.
 */
export type StockDocAnswer =
  | Record<never, never>
  | { id: string }
  | { number: string; qty: number; total: number; repeated?: true }
  | { number: string; qty: number; repeated?: true }
  | { number: string; shortage_qty: number; surplus_qty: number; repeated?: true }
  | { number: string; okQty: number; lossQty: number; hold: number }
  | { number: string; okQty: number; lossQty: number; repeated: true };

export const STOCK = {
  postStockDoc: contract(
    'postStockDoc',
    {
      /** "ensure", "packCheck", "save", "post", "delete", "invoice" or "setPay". */
      op: text(),
      /** "in", "out" or "inv". */
      type: text(),
      /** The document's id, chosen by the editor. */
      docId: text(),
      lines: list<StockLine>(),
      date: day(),
      /** A note of at most 1 000 characters. */
      note: note(),
      force: flag(),
      supplierId: text(),
      // A receipt's invoice and payment.
      invoiceTotal: amountOrNone((shown) => refusal('badInvoiceTotal', { value: shown })),
      invoiceNo: note(100),
      invoiceDate: day(),
      photos,
      pay,
      // A write-off's reason; a stocktake's scope.
      reason: text(),
      scope: note(200),
      // The packer's check of a product: the units found on the shelf and those written off.
      productId: idOr(refusal('notFound')),
      okQty: units(),
      lossQty: units(),
    },
    answer<StockDocAnswer>(),
    // A posting moves stock, an invoice's or receipt's payment money, a packer's check writes off.
    { requestIdWhen: whenOp(['post', 'invoice', 'setPay', 'packCheck']) },
  ),
};

/** The arguments of `postStockDoc` as its operations read them. */
export type StockDocArgs = ArgsOf<typeof STOCK.postStockDoc>;
/** What an operation of `postStockDoc` answers. */
export type StockDocReply = AnswerOf<typeof STOCK.postStockDoc>;
