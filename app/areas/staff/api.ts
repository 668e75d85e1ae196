// The server functions the staff area calls, each typed by its contract, with the options its calls take.

import {
  type ArgsFor,
  callServer,
  type Exact,
  type FunctionArgs,
  makeCloudCall,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { ArgsFor, CloudReply } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper, UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';

/** Saves a member of the staff (an invitation, a change of access); rejects as the functions service does. */
export const saveStaff = <A extends ArgsFor<'saveStaff'>>(args: Exact<A, ArgsFor<'saveStaff'>>) =>
  makeCloudCall('saveStaff', args);

/** Whether an invitation waits for the signed-in user; rejects as the functions service does. */
export const staffInvitation = () => makeCloudCall('staffInvitation', {});

/** Saves a customer ("walkIn": makes sure the store's retail customer exists). */
export const saveCustomer = <A extends FunctionArgs<'saveCustomer'>>(args: Exact<A, FunctionArgs<'saveCustomer'>>) =>
  callServer('saveCustomer', args);
