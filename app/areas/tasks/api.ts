// The server functions the tasks call, each typed by its contract, with the options its calls take.

import { callServer, type Exact, type FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';

/** Takes or completes a task in one step on the server (its refusals in the interface language). */
export const taskAction = <A extends FunctionArgs<'taskAction'>>(args: Exact<A, FunctionArgs<'taskAction'>>) =>
  callServer('taskAction', args, { lang: true });
