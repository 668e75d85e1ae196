// The server functions the support area calls, each typed by its contract, with the options its calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import type { CallServerOptions } from '../../backend/cloud_functions/cloud_functions.ts';

export type { CloudReply, Exact, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The support tickets: the list, a ticket, a new one, a reply. */
export const support = callOf('support', (options: CallServerOptions) => options);

/** The notices: the list, the unread count, one read; a reply within 40 seconds. */
export const notices = callOf('notices', (options: CallServerOptions) => ({ ...options, timeoutSec: 40 }));
