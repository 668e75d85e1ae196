// What the product actions share for their server calls: the calling convention, and the failure texts of the
// products screens (a reply that is not a map counts as a lost connection there).

import { type AreaCall, CALL_TEXTS, type CallTexts, type ProductsFunction, productsCall } from './api.ts';

/** The failure texts of `saveProduct` and `postStockDoc` calls. */
export const prodCallTexts: CallTexts = {
  notFound: CALL_TEXTS.standard.notFound,
  network: CALL_TEXTS.standard.network,
  badReply: CALL_TEXTS.standard.network,
};

/** The way the product actions reach the server (tests put a fake in its place). */
export const prodServer: { call: AreaCall<ProductsFunction> } = { call: productsCall };

/** A reply value as text: a text as it is, a number or flag written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
