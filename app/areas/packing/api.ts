// The server functions the packing area calls, typed by their contracts: the pack screen and the board's actions
// call them by name through their helpers, with the time-out and the texts of packing.

import { type AreaCall, typedCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { AnswerFor, ArgsFor, Exact, FunctionName } from '../../backend/cloud_functions/cloud_functions.ts';
export { FUNCTIONS_REGION, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The server functions packing calls. */
export type PackingFunction = 'packOrder' | 'setOrderStatus' | 'markOrderPaid' | 'setDeliveryCost';

/** A call of one of packing's server functions, typed by its contract; never fails (see `callServer`). */
export const packingCall: AreaCall<PackingFunction> = typedCall;
