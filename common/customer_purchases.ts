// What a customer bought, as his card, the customers list (its rows, sort and footer) and its export show it: his
// purchases (`purchase_sum`: every order and till sale of his but a cancelled one) less what came back to the store
// (`returns_sum`), never below 0; and his average check, that sum per purchase (`purchase_orders`).

import { leiToBani } from './money.ts';

type Data = Readonly<Record<string, unknown>>;

function num(data: Data, key: string): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What the customer of this stored data bought, net of his returns, in bani. */
export function customerNetBani(data: Data): number {
  return Math.max(0, leiToBani(num(data, 'purchase_sum')) - leiToBani(num(data, 'returns_sum')));
}

/** His average check in lei: what he bought per purchase; null while he has no purchase. */
export function customerAvgCheck(data: Data): number | null {
  const orders = num(data, 'purchase_orders');
  return orders >= 1 ? customerNetBani(data) / 100 / orders : null;
}
