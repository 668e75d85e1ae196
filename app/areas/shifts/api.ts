// The server functions the shifts call, each typed by its contract, with the options its calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import type { CallServerOptions, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

export type { CallServerOptions, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Opens a cash shift. */
export const openPosSession = callOf('openPosSession', (options: CallServerOptions) => options);

/** Closes a cash shift, under the request id of the closing. */
export const closePosSession = callOf('closePosSession', (options: CallServerOptions, requestIds: RequestIdKeeper) => ({
  ...options,
  requestIds,
}));
