// The server functions the tasks call, each typed by its contract, with the options its calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';

/** Takes or completes a task in one step on the server (its refusals in the interface language). */
export const taskAction = callOf('taskAction', { lang: true });
