// The purchase value of a product's stock, which the products page and the statistics both show: the sum of its
// stock batches (`lots`), each costed by its `sum` (the batch total in lei) or else by its `cost` per unit; a
// product without such a batch and with stock on hand counts its whole stock at its purchase price
// (`entry_price`). A service holds no stock. Also what units taken out of the batches are worth (oldest first) and
// the value a stocktake books for a difference, which its editor shows before posting and the posting books.

import { roundHalfAwayFromZero } from './money.ts';

/** One stock batch: its quantity, its unit cost and its total cost, both in bani. */
export interface StockLot {
  readonly qty: number;
  readonly unitC: number;
  readonly totalC: number;
}

type Data = Readonly<Record<string, unknown>>;

function num(data: Data, key: string): number | null {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function isData(v: unknown): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The batches kept in `lots`, oldest first: one per map whose whole quantity is 1 or more. */
export function keptLots(data: Data): StockLot[] {
  const out: StockLot[] = [];
  const lots = data.lots;
  if (Array.isArray(lots)) {
    for (const lot of lots) {
      if (!isData(lot)) continue;
      const qty = Math.trunc(num(lot, 'qty') ?? 0);
      if (qty < 1) continue;
      const sum = num(lot, 'sum');
      const totalC =
        sum !== null ? roundHalfAwayFromZero(sum * 100) : roundHalfAwayFromZero((num(lot, 'cost') ?? 0) * 100) * qty;
      out.push({ qty, unitC: roundHalfAwayFromZero(totalC / qty), totalC });
    }
  }
  return out;
}

/**
 * The stock batches of a product's stored data: its kept batches; without one and with stock on hand, one batch of
 * the whole stock at the purchase price.
 */
export function stockLots(data: Data): StockLot[] {
  const out = keptLots(data);
  if (out.length > 0) return out;
  const qty = Math.trunc(num(data, 'quantity') ?? 0);
  if (qty <= 0) return [];
  const unitC = roundHalfAwayFromZero((num(data, 'entry_price') ?? 0) * 100);
  return [{ qty, unitC, totalC: qty * unitC }];
}

/** The purchase value of the product's stock in bani: the sum of its batch totals; nothing for a service. */
export function stockValueBani(data: Data): number {
  if (data.is_service === true) return 0;
  let sum = 0;
  for (const lot of stockLots(data)) sum += lot.totalC;
  return sum;
}

/** The part of a batch of `qty` units worth `totalC` that `taken` of them are worth: all of them its whole total. */
export function lotPartBani(totalC: number, qty: number, taken: number): number {
  return taken >= qty ? totalC : roundHalfAwayFromZero((totalC * taken) / qty);
}

/**
 * Takes `qty` units out of batches, oldest first: how many units each batch gives and what they are worth, and the
 * worth of them all; units beyond the batches are worth `fallbackC` each.
 */
export function takeOldestFirst(
  lots: readonly { readonly qty: number; readonly totalC: number }[],
  qty: number,
  fallbackC: number,
): { valueC: number; parts: { units: number; valueC: number }[] } {
  let rest = Math.max(0, qty);
  let valueC = 0;
  const parts = lots.map((lot) => {
    const units = Math.min(lot.qty, rest);
    const part = units > 0 ? lotPartBani(lot.totalC, lot.qty, units) : 0;
    rest -= units;
    valueC += part;
    return { units, valueC: part };
  });
  return { valueC: valueC + rest * fallbackC, parts };
}

/** The unit cost in bani of units a write-off takes beyond the batches: the last batch's, else the purchase price. */
export function beyondLotsUnitBani(data: Data): number {
  const lots = keptLots(data);
  const last = lots[lots.length - 1];
  return last ? last.unitC : roundHalfAwayFromZero((num(data, 'entry_price') ?? 0) * 100);
}

/**
 * What a write-off of `qty` units is worth, in bani, as its editor shows it and its posting books it: the units out
 * of the batches oldest first, those beyond them at `beyondLotsUnitBani`.
 */
export function writeOffValueBani(data: Data, qty: number): number {
  return takeOldestFirst(keptLots(data), qty, beyondLotsUnitBani(data)).valueC;
}

/**
 * A product's unit cost in bani as a stocktake values its surplus: its newest batch's `sum` per unit when the batch
 * has a sum and a positive quantity, else that batch's `cost`; without batches its `entry_price`.
 */
export function newestUnitCostBani(data: Data): number {
  const lots = data.lots;
  const last = Array.isArray(lots) && lots.length > 0 ? lots[lots.length - 1] : undefined;
  if (isData(last)) {
    const qty = num(last, 'qty') ?? 0;
    const sum = num(last, 'sum');
    if (sum !== null && qty > 0) return roundHalfAwayFromZero(roundHalfAwayFromZero(sum * 100) / qty);
    return roundHalfAwayFromZero((num(last, 'cost') ?? 0) * 100);
  }
  return roundHalfAwayFromZero((num(data, 'entry_price') ?? 0) * 100);
}

/**
 * What a stocktake books for a counted difference of a product (counted less expected), in bani, not signed: a
 * surplus at the newest unit cost, a shortage at what its units are worth taken out of the batches oldest first
 * (units beyond them at the newest unit cost).
 */
export function countDiffValueBani(data: Data, diff: number): number {
  if (diff === 0) return 0;
  const unitC = newestUnitCostBani(data);
  if (diff > 0) return diff * unitC;
  return takeOldestFirst(keptLots(data), -diff, unitC).valueC;
}
