// The server functions the orders call, each typed by its contract, with the options their calls take.

import { type ArgsFor, type Exact, makeCloudCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { ArgsFor, CloudReply, Exact } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper, UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';

/** Moves an order to another status (a cancellation, a return); rejects as the functions service does. */
export const setOrderStatus = <A extends ArgsFor<'setOrderStatus'>>(args: Exact<A, ArgsFor<'setOrderStatus'>>) =>
  makeCloudCall('setOrderStatus', args);

/** Marks an order paid; rejects as the functions service does. */
export const markOrderPaid = <A extends ArgsFor<'markOrderPaid'>>(args: Exact<A, ArgsFor<'markOrderPaid'>>) =>
  makeCloudCall('markOrderPaid', args);

/** The store's unpaid orders, whole; a reply within 30 seconds. */
