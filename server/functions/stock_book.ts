// The stock bookkeeping that the product, stock and sale functions share: the batches a product's stock is made
// of, valued at purchase cost, and the movement documents every change of stock leaves.

import { roundHalfAwayFromZero } from '../../common/money.ts';
import { takeOldestFirst } from '../../common/stock_value.ts';
import type { MoveDocType, MoveKind } from '../../common/stored_words.ts';
import { newDocId, Ref, type Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { setDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import type { Member } from './access.ts';
import { costOfPieces } from './line_cost.ts';
import { isMap, leiOf, numberOf, textOf, wholeOf } from './values.ts';

// ---------- the caller ----------

/** Purchase prices and costs are for the owner and for holders of "finance". */
export function maySeeCosts(m: Member): boolean {
  return m.has('finance');
}

// ---------- batches ----------

/** One stock batch in bani: `sumC` is the whole batch, `cost` one unit. */
export interface Lot {
  qty: number;
  sumC: number;
  cost: number;
  doc: string;
  at: Value;
}

/**
 * The batches stored on a product, oldest first: an entry's quantity is the integer part of `qty`
 * and one under 1 is skipped; its total is `sum` in bani, or else `cost` in bani times the quantity.
 */
export function readLots(product: ValueMap): Lot[] {
  const raw = product.lots;
  if (!Array.isArray(raw)) return [];
  const out: Lot[] = [];
  for (const e of raw) {
    if (!isMap(e)) continue;
    const qty = wholeOf(e.qty);
    if (qty < 1) continue;
    const sum = numberOf(e.sum);
    const sumC =
      sum !== null ? roundHalfAwayFromZero(sum * 100) : roundHalfAwayFromZero((numberOf(e.cost) ?? 0) * 100) * qty;
    out.push({ qty, sumC, cost: roundHalfAwayFromZero(sumC / qty), doc: textOf(e.doc), at: e.at ?? null });
  }
  return out;
}

/** The stored form of batches. */
export function lotsValue(lots: Lot[]): Value[] {
  return lots.map((l) => ({ qty: l.qty, sum: leiOf(l.sumC), cost: leiOf(l.cost), doc: l.doc, at: l.at }));
}

/**
 * Takes `qty` units from the batches, oldest first. Answers the batches left and the cost of what
 * was taken, in bani; units beyond the batches are valued at `fallbackCost` bani each.
 */
export function takeFromLots(lots: Lot[], qty: number, fallbackCost: number): { left: Lot[]; sumC: number } {
  const taken = takeOldestFirst(
    lots.map((l) => ({ qty: l.qty, totalC: l.sumC })),
    qty,
    fallbackCost,
  );
  const left: Lot[] = [];
  lots.forEach((lot, i) => {
    const part = taken.parts[i] ?? { units: 0, valueC: 0 };
    const q = lot.qty - part.units;
    if (part.units === 0) left.push(lot);
    else if (q > 0) {
      const sumC = lot.sumC - part.valueC;
      left.push({ ...lot, qty: q, sumC, cost: roundHalfAwayFromZero(sumC / q) });
    }
  });
  return { left, sumC: taken.valueC };
}

/**
 * The batch that returned units make, worth `costC` for all `qty` of them: as many units as the stock holds once
 * they are back (units that only make good an oversold stock are no batch of their own), at their share of the
 * cost; null when none is left for it.
 */
export function returnedLot(qty: number, costC: number, stockAfter: number, doc: string, at: Value): Lot | null {
  const units = Math.min(qty, Math.max(0, stockAfter));
  if (units < 1) return null;
  const sumC = costOfPieces(costC, qty, units);
  return { qty: units, sumC, cost: roundHalfAwayFromZero(sumC / units), doc, at };
}

/**
 * The product's `stock_added` after a goods receipt brought `qty` units on the document numbered `number`: the
 * quantity of that last receipt (the lines of one document for the same product together), never a running sum.
 */
export function lastReceiptQty(product: ValueMap, number: string, qty: number): number {
  return textOf(product.last_in_doc) === number ? wholeOf(product.stock_added) + qty : qty;
}

// ---------- movements ----------

export interface MoveFields {
  storePath: string;
  productId: string;
  product: ValueMap;
  kind: MoveKind;
  docType: MoveDocType;
  docId: string;
  docNumber: string;
  /** Signed: positive when stock grows. */
  qty: number;
  balanceAfter: number;
  /** Value at purchase cost, in bani, not signed. */
  sumC: number;
  note: string;
  by: Member;
  at: Timestamp;
  extra?: ValueMap;
}

/** Writes one document of the store's `stock_moves`; answers its id. */
export function writeMove(tx: Transaction, f: MoveFields): string {
  const id = newDocId();
  setDoc(tx, `${f.storePath}/stock_moves/${id}`, {
    product_id: f.productId,
    product_ref: new Ref(`${f.storePath}/products/${f.productId}`),
    product_name: textOf(f.product.name),
    sku: textOf(f.product.sku),
    kind: f.kind,
    doc_type: f.docType,
    doc_id: f.docId,
    doc_number: f.docNumber,
    qty: f.qty,
    balance_after: f.balanceAfter,
    sum: leiOf(Math.abs(f.sumC)),
    note: f.note,
    by_name: f.by.displayName,
    by_uid: f.by.uid,
    at: f.at,
    ...f.extra,
  });
  return id;
}
