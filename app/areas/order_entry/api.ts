// The server functions order entry calls, each typed by its contract, with the options their calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import { CALL_TEXTS } from '../../backend/cloud_functions/cloud_functions.ts';

export type { Exact, FunctionArgs, FunctionResult } from '../../backend/cloud_functions/cloud_functions.ts';
export { argsSignature, newRequestId } from '../../backend/cloud_functions/cloud_functions.ts';

/** Places an order (its refusals in the interface language). */
export const createOrder = callOf('createOrder', { texts: CALL_TEXTS.order, lang: true });
