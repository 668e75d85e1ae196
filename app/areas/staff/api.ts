// The server functions the staff area calls, each typed by its contract, with the options its calls take.

import { callOf, cloudCallOf } from '../../backend/cloud_functions/call_of.ts';
import { makeCloudCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { ArgsFor, CloudReply } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper, UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';

/** Saves a member of the staff (an invitation, a change of access); rejects as the functions service does. */
export const saveStaff = cloudCallOf('saveStaff');

/** Whether an invitation waits for the signed-in user; rejects as the functions service does. */
export const staffInvitation = () => makeCloudCall('staffInvitation', {});

/** Saves a customer ("walkIn": makes sure the store's retail customer exists). */
export const saveCustomer = callOf('saveCustomer');
