// The server functions the shifts call, each typed by its contract, with the options its calls take.

import {
  type CallServerOptions,
  callServer,
  type Exact,
  type FunctionArgs,
  type KeptArgs,
  type RequestIdKeeper,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { CallServerOptions, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Opens a cash shift. */
export const openPosSession = <A extends FunctionArgs<'openPosSession'>>(
  args: Exact<A, FunctionArgs<'openPosSession'>>,
  options: CallServerOptions,
) => callServer('openPosSession', args, options);

/** Closes a cash shift, under the request id of the closing. */
export const closePosSession = <A extends KeptArgs<'closePosSession'>>(
  args: Exact<A, KeptArgs<'closePosSession'>>,
  options: CallServerOptions,
  requestIds: RequestIdKeeper,
) => callServer('closePosSession', args, { ...options, requestIds });
