// The stock documents: goods receipts ("in"), write-offs ("out") and stocktakes ("inv") saved as drafts and
// posted, a receipt's invoice and payment, and the packer's check of a product's shelf. Quantities, amounts and
// dates go as typed; the server reads and refuses them.

import type { Value } from '../values.ts';
import { type AnyAnswer, type ArgsOf, answer, contract } from './contract.ts';
import { flag, list, note, text, value } from './fields.ts';

/** A line of a stock document: its product and quantity, and what else its kind reads of it. */
type StockLine = { [key: string]: Value };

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
      date: value<string>(),
      /** A note of at most 1 000 characters. */
      note: note(),
      force: flag(),
      supplierId: text(),
      // A receipt's invoice and payment.
      invoiceTotal: value<string | number | null>(),
      invoiceNo: note(100),
      invoiceDate: value<string | null>(),
      photos: value<Value[]>(),
      pay: value<{ [key: string]: Value } | null>(),
      // A write-off's reason; a stocktake's scope.
      reason: text(),
      scope: note(200),
      // The packer's check of a product: the units found on the shelf and those written off.
      productId: value<string>(),
      okQty: value<number>(),
      lossQty: value<number>(),
    },
    answer<AnyAnswer>(),
  ),
};

/** The arguments of `postStockDoc` as its operations read them. */
export type StockDocArgs = ArgsOf<typeof STOCK.postStockDoc>;
