// The server functions the stock screens call, each typed by its contract, with the options their calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import type { CallServerOptions, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

export type { CallResult, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { newRequestId, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Saves, posts or deletes a stock document (a receipt, a write-off, a stocktake). */
export const postStockDoc = callOf('postStockDoc', (options: CallServerOptions = {}) => options);

/** Creates a supplier from the receipt, under the request id of the action (in the interface language). */
export const saveSupplier = callOf('saveSupplier', (requestIds: RequestIdKeeper) => ({ lang: true, requestIds }));
