// The server functions the home page calls, each typed by its contract.

import { type ArgsFor, type Exact, makeCloudCall } from '../../backend/cloud_functions/cloud_functions.ts';

export { UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';

/** The figures of the home page's blocks; rejects as the functions service does. */
export const getStats = <A extends ArgsFor<'getStats'>>(args: Exact<A, ArgsFor<'getStats'>>) =>
  makeCloudCall('getStats', args);
