// The server functions the home page calls, each typed by its contract.

import { cloudCallOf } from '../../backend/cloud_functions/call_of.ts';

export { UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';

/** The figures of the home page's blocks; rejects as the functions service does. */
export const getStats = cloudCallOf('getStats');
