// The purchase value of a product's stock, which the products page and the statistics both show: the sum of its
// stock batches (`lots`), each costed by its `sum` (the batch total in lei) or else by its `cost` per unit; a
// product without such a batch and with stock on hand counts its whole stock at its purchase price
// (`entry_price`). A service holds no stock.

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

/**
 * The stock batches of a product's stored data: one per map of `lots` whose whole quantity is 1 or more; without
 * one and with stock on hand, one batch of the whole stock at the purchase price.
 */
export function stockLots(data: Data): StockLot[] {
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
