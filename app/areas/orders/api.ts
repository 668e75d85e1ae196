// The server functions the orders call, each typed by its contract, with the options their calls take.

import { cloudCallOf } from '../../backend/cloud_functions/call_of.ts';

export type { ArgsFor, CloudReply, Exact } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper, UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';

/** Moves an order to another status (a cancellation, a return); rejects as the functions service does. */
export const setOrderStatus = cloudCallOf('setOrderStatus');

/** Marks an order paid; rejects as the functions service does. */
export const markOrderPaid = cloudCallOf('markOrderPaid');
