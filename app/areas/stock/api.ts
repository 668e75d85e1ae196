// The server functions the stock screens call, each typed by its contract, with the options their calls take.

import {
  type CallServerOptions,
  callServer,
  type Exact,
  type FunctionArgs,
  type KeptArgs,
  type RequestIdKeeper,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { CallResult, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { newRequestId, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Saves, posts or deletes a stock document (a receipt, a write-off, a stocktake). */
export const postStockDoc = <A extends FunctionArgs<'postStockDoc'>>(
  args: Exact<A, FunctionArgs<'postStockDoc'>>,
  options: CallServerOptions = {},
) => callServer('postStockDoc', args, options);

/** Creates a supplier from the receipt, under the request id of the action (in the interface language). */
export const saveSupplier = <A extends KeptArgs<'saveSupplier'>>(
  args: Exact<A, KeptArgs<'saveSupplier'>>,
  requestIds: RequestIdKeeper,
) => callServer('saveSupplier', args, { lang: true, requestIds });
