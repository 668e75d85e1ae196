// When a product's stock runs low: the one rule the till's tiles, the products page, the product card, order
// entry, the home page and the statistics all ask, so that a product "мало" at the till is counted among those
// running low everywhere else. The stored product is read through a field getter, as the screens and the server
// each hold it.

/** Reads one stored field of a product (undefined when it is missing). */
export type ProductField = (key: string) => unknown;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The product's stock minimum: `min_quantity` cut toward zero when it holds a number (0 included: never low);
 * otherwise 1, set by itself, once the last goods receipt brought 2 or more (`stock_added`); otherwise none.
 */
export function stockMinimum(get: ProductField): number | null {
  const min = num(get('min_quantity'));
  if (min !== null) return Math.trunc(min) || 0;
  return Math.trunc(num(get('stock_added')) ?? 0) >= 2 ? 1 : null;
}

/** The whole units in stock: the integer part of `quantity`, 0 when it holds no number. */
export function stockUnits(get: ProductField): number {
  return Math.trunc(num(get('quantity')) ?? 0);
}

/**
 * Goods in stock are running low: at least one unit left and no more than the minimum. Out of stock (0 or below)
 * is not low, and a product without a minimum never is.
 */
export function stockIsLow(get: ProductField): boolean {
  const q = stockUnits(get);
  if (q < 1) return false;
  const min = stockMinimum(get);
  return min !== null && q <= min;
}
