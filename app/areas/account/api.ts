// The server functions the account pages call, each typed by its contract.

import { makeCloudCall } from '../../backend/cloud_functions/cloud_functions.ts';

/** Whether an invitation waits for the signed-in user; rejects as the functions service does. */
export const staffInvitation = () => makeCloudCall('staffInvitation', {});
