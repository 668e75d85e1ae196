// The server functions the support area calls, each typed by its contract, with the options its calls take.

import {
  type CallServerOptions,
  callServer,
  type Exact,
  type FunctionArgs,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { CloudReply, Exact, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The support tickets: the list, a ticket, a new one, a reply. */
export const support = <A extends FunctionArgs<'support'>>(
  args: Exact<A, FunctionArgs<'support'>>,
  options: CallServerOptions,
) => callServer('support', args, options);

/** The notices: the list, the unread count, one read; a reply within 40 seconds. */
export const notices = <A extends FunctionArgs<'notices'>>(
  args: Exact<A, FunctionArgs<'notices'>>,
  options: CallServerOptions,
) => callServer('notices', args, { ...options, timeoutSec: 40 });
