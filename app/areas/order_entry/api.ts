// The server functions order entry calls, each typed by its contract, with the options their calls take.

import {
  CALL_TEXTS,
  callServer,
  type Exact,
  type FunctionArgs,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { Exact, FunctionArgs, FunctionResult } from '../../backend/cloud_functions/cloud_functions.ts';
export { argsSignature, newRequestId } from '../../backend/cloud_functions/cloud_functions.ts';

/** Places an order (its refusals in the interface language). */
export const createOrder = <A extends FunctionArgs<'createOrder'>>(args: Exact<A, FunctionArgs<'createOrder'>>) =>
  callServer('createOrder', args, { texts: CALL_TEXTS.order, lang: true });

/** Saves a delivery carrier ("ensure": makes sure the store's own exists). */
