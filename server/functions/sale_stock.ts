// The stock a sale takes, one rule for the till's sales and the entered orders, and the units a return puts back (a
// till return's, an order cancelled or returned whole): each product read once per transaction and written once at
// its end, its units taken oldest batch first at their batches' cost, those put back its first batch, and one
// movement per line.

import type { MoveDocType } from '../../common/stored_words.ts';
import {
  decodeMap,
  decodeValue,
  type Timestamp,
  type ValueMap,
  type WireMap,
  type WireValue,
} from '../../common/values.ts';
import { updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import type { Member } from './access.ts';
import { type Lot, lotsValue, readLots, returnedLot, takeFromLots, writeMove } from './stock_book.ts';
import { baniOf, wholeOf } from './values.ts';

/** A product as the transaction changes it; written once at the end. */
export interface Stock {
  id: string;
  path: string;
  data: ValueMap;
  quantity: number;
  lots: Lot[];
  /** Whether the product keeps a batch list (else its stock counts at `entry_price`). */
  keepsLots: boolean;
  lotsChanged: boolean;
}

/** Units a line took out of stock: the product, how many, their cost in bani and the stock left after them. */
export interface StockMove {
  s: Stock;
  qty: number;
  costC: number;
  balance: number;
}

/** The named fields of a stored product, decoded. */
function someFields(w: WireMap, fields: readonly string[]): ValueMap {
  const out: ValueMap = {};
  for (const k of fields) if (Object.hasOwn(w, k)) out[k] = decodeValue(w[k] as WireValue);
  return out;
}

/**
 * The product `id` of the store, from `cache` when this transaction read it already; null when there is none.
 * `fields` names what the caller reads of it (a till sale reads a few fields of a product that holds many more), or
 * null for the whole document (an entered order reads its wholesale and minimum prices too).
 */
export function loadStock(
  tx: Pick<Transaction, 'get'>,
  cache: Map<string, Stock>,
  storePath: string,
  id: string,
  fields: readonly string[] | null,
): Stock | null {
  const hit = cache.get(id);
  if (hit) return hit;
  const path = `${storePath}/products/${id}`;
  const stored = tx.get(path);
  if (!stored) return null;
  const data = fields === null ? decodeMap(stored.data) : someFields(stored.data, fields);
  const s: Stock = {
    id,
    path,
    data,
    quantity: wholeOf(data.quantity),
    lots: readLots(data),
    keepsLots: Array.isArray(data.lots),
    lotsChanged: false,
  };
  cache.set(id, s);
  return s;
}

/**
 * Takes units out of stock, oldest batch first, notes the movement in `moves` and answers their cost in bani. Units
 * beyond the batches (a product without batches, or sold beyond its stock) cost the product's purchase price.
 */
export function takeStock(s: Stock, qty: number, moves: StockMove[]): number {
  const taken = takeFromLots(s.lots, qty, baniOf(s.data.entry_price));
  if (s.lots.length > 0) s.lotsChanged = true;
  s.lots = taken.left;
  s.quantity -= qty;
  moves.push({ s, qty, costC: taken.sumC, balance: s.quantity });
  return taken.sumC;
}

/**
 * Puts returned units back, worth `costC` in all: the stock grows, and a product that keeps batches gets them as its
 * first batch.
 */
function putBack(s: Stock, qty: number, costC: number, doc: string, at: Timestamp): void {
  s.quantity += qty;
  if (!s.keepsLots) return;
  const lot = returnedLot(qty, costC, s.quantity, doc, at);
  if (lot === null) return;
  s.lots.unshift(lot);
  s.lotsChanged = true;
}

/**
 * Puts a line's returned units back (`putBack`) and leaves its "return" movement, on the document that takes them
 * back: `docType` "pos_return" for a till return, the order's own for an order cancelled or returned, each with the
 * keys its own lists find it by (`extra`).
 */
export function returnStock(
  tx: Transaction,
  m: Member,
  s: Stock,
  qty: number,
  costC: number,
  doc: { docType: MoveDocType; docId: string; docNumber: string; note: string; at: Timestamp; extra: ValueMap },
): void {
  putBack(s, qty, costC, doc.docNumber, doc.at);
  writeMove(tx, {
    storePath: m.storePath,
    productId: s.id,
    product: s.data,
    kind: 'return',
    docType: doc.docType,
    docId: doc.docId,
    docNumber: doc.docNumber,
    qty,
    balanceAfter: s.quantity,
    sumC: costC,
    note: doc.note,
    by: m,
    at: doc.at,
    extra: doc.extra,
  });
}

/** The product's stock as the transaction left it: its quantity, and its batches where they changed. */
export function writeStock(tx: Transaction, s: Stock): void {
  const fields: ValueMap = { quantity: s.quantity };
  if (s.lotsChanged) fields.lots = lotsValue(s.lots);
  updateDoc(tx, s.path, fields);
}

/**
 * One "sale" movement per line that took stock, on the document that sold it: `docType` "pos" for a till receipt,
 * "order" for an entered order, each with the keys its own lists find it by (`extra`).
 */
export function writeSaleMoves(
  tx: Transaction,
  m: Member,
  moves: readonly StockMove[],
  doc: { docType: MoveDocType; docId: string; docNumber: string; at: Timestamp; extra: ValueMap },
): void {
  for (const mv of moves) {
    writeMove(tx, {
      storePath: m.storePath,
      productId: mv.s.id,
      product: mv.s.data,
      kind: 'sale',
      docType: doc.docType,
      docId: doc.docId,
      docNumber: doc.docNumber,
      qty: -mv.qty,
      balanceAfter: mv.balance,
      sumC: mv.costC,
      note: '',
      by: m,
      at: doc.at,
      extra: doc.extra,
    });
  }
}
