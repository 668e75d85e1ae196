// What a sold line cost at purchase price, and what of it goes back when its pieces come back. A sale keeps the
// cost its line took from the stock batches (`line_cost`, lei); the profit it books is the line's total less that
// cost. Every road that takes pieces back (a till return, a whole order returned or cancelled, a line taken out
// while packing) and the statistics that count what is left share the cost by pieces with this one rule, so that
// the parts taken back add up to what was booked, to the bani: a whole return takes back exactly the sale's cost
// and profit, and the profit left on a receipt is its total profit less what its returns took back.

import { roundHalfAwayFromZero } from '../../common/money.ts';

/** The numbers of one stored line, in bani and pieces, as its caller reads them. */
export interface LineNumbers {
  /** The line's total (`product_total_price`). */
  totalC: number;
  /** Its pieces (`product_quantity`). */
  qty: number;
  /** Its profit per piece (`profite`), rounded by the sale; null when the line keeps none. */
  unitProfitC: number | null;
  /** The kept cost of the whole line (`line_cost`), or null for a line sold before the cost was kept. */
  costC: number | null;
  /** The purchase price per piece to fall back on, for a line that keeps neither its cost nor its profit. */
  entryC?: number;
}

/**
 * The line's cost at purchase price: the kept cost; for a line that keeps none, its total less its profit per
 * piece times its pieces (what its sale booked as profit then); without that either, its pieces at the purchase
 * price.
 */
export function lineCostBani(l: LineNumbers): number {
  if (l.costC !== null) return l.costC;
  if (l.unitProfitC !== null) return l.totalC - l.unitProfitC * l.qty;
  return (l.entryC ?? 0) * l.qty;
}

/** The cost of the first `pieces` of the line's `qty`: its cost shared by pieces; all of them take the whole. */
export function costOfPieces(lineCostC: number, qty: number, pieces: number): number {
  if (qty <= 0 || pieces >= qty) return lineCostC;
  if (pieces <= 0) return 0;
  return roundHalfAwayFromZero((lineCostC * pieces) / qty);
}

/**
 * The cost a return of `now` pieces takes back from a line of which `before` pieces came back earlier: the share of
 * the pieces returned so far less the share of those returned before, so that successive returns add up to the
 * line's cost.
 */
export function costBack(lineCostC: number, qty: number, before: number, now: number): number {
  return costOfPieces(lineCostC, qty, before + now) - costOfPieces(lineCostC, qty, before);
}

/** The line's profit left after `back` of its pieces came back at `unitPriceC` each. */
export function profitLeftBani(l: LineNumbers, unitPriceC: number, back: number): number {
  const costC = lineCostBani(l);
  return l.totalC - unitPriceC * back - (costC - costOfPieces(costC, l.qty, back));
}
