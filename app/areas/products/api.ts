// The server functions the products area calls, typed by their contracts: the product actions call them by name
// through their port (`prodServer`), which tests replace.

import { type AreaCall, typedCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { AreaCall, ArgsFor, CallTexts } from '../../backend/cloud_functions/cloud_functions.ts';
export { CALL_TEXTS, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The server functions the product actions call. */
export type ProductsFunction = 'saveProduct' | 'saveCategory' | 'postStockDoc';

/** A call of one of the product actions' server functions, typed by its contract; never fails. */
export const productsCall: AreaCall<ProductsFunction> = typedCall;
