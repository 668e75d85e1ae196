// The server function `postStockDoc`: the store's stock bookkeeping.
//
// Stock lives on the product document: `quantity`, the batches in `lots` (oldest first, each
// {qty, sum, cost, doc, at}, money in lei) and the units a packer took out of an order and left for
// a check (`pack_hold_qty`, with the events in `pack_hold`). Every change of stock leaves one
// document in the store's `stock_moves`; write-offs are documents of `stock_docs` numbered
// "OUT-00001" from the counter `out` of the store's `counters/checks`.
//
// Operations here: "ensure" and "packCheck"; goods receipts ("save", "post", "delete" of type "in") are in
// stock_in.ts, a posted receipt's invoice data and payment ("invoice", "setPay") in stock_in_pay.ts, write-offs (type "out") in stock_out.ts and stocktakes (type "inv") in stock_inv.ts.
//
// The batches and movements are kept by stock_book.ts, which the product and sale functions share.

import { STOCK, type StockDocArgs, type StockDocReply } from '../../common/contracts/stock.ts';
import { roundHalfAwayFromZero } from '../../common/money.ts';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { COUNTERS_DOC, dayKey, docNumber, nextNumber, storeZone } from './helpers.ts';
import { refuser } from './refusal.ts';
import { lotsValue, readLots, takeFromLots, writeMove } from './stock_book.ts';
import { STOCK_DOC_TEXTS } from './stock_doc.ts';
import { receiptOp, STOCK_IN_TEXTS } from './stock_in.ts';
import { invoiceOp } from './stock_in_pay.ts';
import { stocktakeOp } from './stock_inv.ts';
import { writeOffOp } from './stock_out.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isMap, leiOf, numberOf, textOf, wholeOf } from './values.ts';

// ---------- answered texts ----------

/** Every text this module answers, by key. */
export const STOCK_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: MEMBER_TEXTS.noProductsRight,
  notFound: { ru: 'Товар не найден.', ro: 'Produsul nu a fost găsit.', en: 'Product not found.' },
  service: {
    ru: 'У услуги нет остатка — проверять нечего.',
    ro: 'Un serviciu nu are stoc — nu este nimic de verificat.',
    en: 'A service has no stock — there is nothing to check.',
  },
  nothingHeld: {
    ru: 'Товар уже не на проверке — обновите карточку.',
    ro: 'Produsul nu mai este în verificare — actualizați fișa.',
    en: 'The product is no longer being checked — refresh the card.',
  },
  nothingToDo: {
    ru: 'Укажите, сколько единиц на месте и сколько списать.',
    ro: 'Indicați câte unități sunt la loc și câte se casează.',
    en: 'Enter how many units are in place and how many to write off.',
  },
  badQty: {
    ru: 'Количество должно быть целым числом от 0: «{value}».',
    ro: 'Cantitatea trebuie să fie un număr întreg de la 0: «{value}».',
    en: 'The quantity must be a whole number from 0: “{value}”.',
  },
  badReason: {
    ru: 'Неизвестная причина списания: «{reason}».',
    ro: 'Motiv de casare necunoscut: «{reason}».',
    en: 'Unknown write-off reason: “{reason}”.',
  },
  noteNeeded: {
    ru: 'Напишите комментарий: что с товаром.',
    ro: 'Scrieți un comentariu: ce s-a întâmplat cu produsul.',
    en: 'Write a comment: what happened to the product.',
  },
  badDocId: {
    ru: 'Неверный номер документа списания.',
    ro: 'Numărul documentului de casare este greșit.',
    en: 'The write-off document number is wrong.',
  },
  docTaken: {
    ru: 'Документ {docId} уже есть и относится к другому товару.',
    ro: 'Documentul {docId} există deja și se referă la alt produs.',
    en: 'The document {docId} already exists and belongs to another product.',
  },
} satisfies TextTable;

const refuse = refuser(STOCK_TEXTS);

// ---------- packCheck ----------

/** The write-off reasons of a hold check. */
export const PACK_CHECK_REASONS: Record<string, string> = {
  loss: 'Нет на месте / недостача',
  defect: 'Брак',
  spoil: 'Порча',
  other: 'Другое',
};

/** "chk", then the client's time in milliseconds and a random number, digits only. */
const CHECK_DOC_ID = /^chk\d{12,24}$/;

/** Removes `n` units from the hold events, oldest first. */
function releaseHold(events: Value | undefined, n: number, remaining: number): Value[] {
  if (remaining <= 0 || !Array.isArray(events)) return [];
  let rest = n;
  const out: Value[] = [];
  for (const e of events) {
    if (!isMap(e)) continue;
    const q = wholeOf(e.qty);
    if (rest > 0) {
      const t = Math.min(Math.max(q, 0), rest);
      rest -= t;
      if (q - t > 0) out.push({ ...e, qty: q - t });
      continue;
    }
    out.push(e);
  }
  return out;
}

function packCheck(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const m = memberOf(ctx, 'products', refuse);
  const productId = data.productId;
  const okQty = data.okQty;
  const lossQty = data.lossQty;
  if (okQty + lossQty === 0) throw refuse('nothingToDo');

  let docId = '';
  let reason = '';
  const note = data.note;
  if (lossQty > 0) {
    docId = data.docId;
    if (!CHECK_DOC_ID.test(docId)) throw refuse('badDocId');
    reason = data.reason || 'loss';
    if (!Object.hasOwn(PACK_CHECK_REASONS, reason)) throw refuse('badReason', { reason });
    if (note.length < 3) throw refuse('noteNeeded');
  }

  const store = m.storePath;
  const productPath = `${store}/products/${productId}`;
  const { value } = ctx.db.runTransaction((tx): StockDocReply => {
    if (docId !== '') {
      const first = readDoc(tx, `${store}/stock_docs/${docId}`);
      if (first) {
        // The same check sent again: its first answer, nothing done twice.
        if (first.source === 'pack_check' && first.product_id === productId) {
          return {
            ok: true,
            number: textOf(first.number),
            okQty: wholeOf(first.ok_qty),
            lossQty: wholeOf(first.total_qty),
            repeated: true,
          };
        }
        throw refuse('docTaken', { docId });
      }
    }
    const product = readDoc(tx, productPath);
    if (!product) throw refuse('notFound');
    if (product.is_service === true) throw refuse('service');
    const held = wholeOf(product.pack_hold_qty);
    if (held <= 0) throw refuse('nothingHeld');

    // Never more than is held: the write-off first, then the units found in order.
    const loss = Math.min(lossQty, held);
    const ok = Math.min(okQty, held - loss);
    const hold = held - loss - ok;
    const patch: ValueMap = {
      pack_hold_qty: hold,
      pack_hold: releaseHold(product.pack_hold, loss + ok, hold),
      modified_at: now,
      updated_at: now,
    };

    let number = '';
    if (loss > 0) {
      number = docNumber('OUT', nextNumber(tx, store, 'out'));
      const quantity = wholeOf(product.quantity) - loss;
      const entry = roundHalfAwayFromZero((numberOf(product.entry_price) ?? 0) * 100);
      const { left, sumC } = takeFromLots(readLots(product), loss, entry);
      patch.quantity = quantity;
      patch.lots = lotsValue(left);
      const ms = now.toMillis();
      setDoc(tx, `${store}/stock_docs/${docId}`, {
        type: 'out',
        status: 'posted',
        source: 'pack_check',
        number,
        reason,
        reason_name: PACK_CHECK_REASONS[reason] ?? '',
        note,
        product_id: productId,
        lines: [
          {
            product_id: productId,
            product_ref: new Ref(productPath),
            name: textOf(product.name),
            sku: textOf(product.sku),
            qty: loss,
            cost: leiOf(roundHalfAwayFromZero(sumC / loss)),
            sum: leiOf(sumC),
          },
        ],
        lines_count: 1,
        total_qty: loss,
        total_sum: leiOf(sumC),
        ok_qty: ok,
        date_key: dayKey(ms, storeZone(tx, store)),
        created_at: now,
        posted_at: now,
        updated_at: now,
        created_by_name: m.displayName,
        posted_by_name: m.displayName,
        posted_by_uid: m.uid,
      });
      writeMove(tx, {
        storePath: store,
        productId,
        product,
        kind: 'out',
        docType: 'write_off',
        docId,
        docNumber: number,
        qty: -loss,
        balanceAfter: quantity,
        sumC,
        note,
        by: m,
        at: now,
        extra: { reason },
      });
    }
    updateDoc(tx, productPath, patch);
    return { ok: true, number, okQty: ok, lossQty: loss, hold };
  });
  return value;
}

// ---------- ensure ----------

/**
 * Makes sure the store's counters document exists, so that the numbering of stock documents has a
 * place to live; never touches a counter already there. Safe to call any number of times.
 */
function ensure(ctx: FunctionContext): StockDocReply {
  const m = memberOf(ctx, undefined, refuse);
  const path = `${m.storePath}/${COUNTERS_DOC}`;
  if (!ctx.db.get(path)) {
    ctx.db.runTransaction((tx) => {
      if (!tx.get(path)) setDoc(tx, path, {}, true);
    });
  }
  return { ok: true };
}

// ---------- registration ----------

export interface StockFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

/** The refusals of the fields the contract checks at the door, in the words of the operations that read them. */
const DOOR_TEXTS = {
  badDate: STOCK_DOC_TEXTS.badDate,
  badInvoiceTotal: STOCK_IN_TEXTS.badInvoiceTotal,
  badPhotos: STOCK_IN_TEXTS.badPhotos,
  notFound: STOCK_TEXTS.notFound,
  badQty: STOCK_TEXTS.badQty,
} satisfies TextTable;

export function registerStockFunctions(host: FunctionHost, opts: StockFunctionOptions = {}): void {
  const now = opts.now ?? Date.now;
  host.register(
    STOCK.postStockDoc.name,
    withContract(
      STOCK.postStockDoc,
      (data, ctx) => {
        const op = data.op;
        switch (op) {
          case 'ensure':
            return ensure(ctx);
          case 'packCheck':
            return packCheck(data, ctx, Timestamp.fromMillis(now()));
          default: {
            const receipt =
              invoiceOp(op) ?? receiptOp(op, data, ctx) ?? writeOffOp(op, data, ctx) ?? stocktakeOp(op, data, ctx);
            if (receipt) return receipt(data, ctx, Timestamp.fromMillis(now()));
            throw new ServiceError('not-found', `Operation "${op}" of postStockDoc is not available yet`);
          }
        }
      },
      DOOR_TEXTS,
    ),
  );
}
