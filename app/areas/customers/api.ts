// The server functions the customers' actions call, typed by their contracts: they call them by name through
// their ports (`custServer`, `repServer`), which tests replace.

import { type AreaCall, typedCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { AreaCall, ArgsFor, CallTexts } from '../../backend/cloud_functions/cloud_functions.ts';
export { CALL_TEXTS, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The server functions the customers' actions call. */
export type CustomersFunction = 'saveCustomer';

/** A call of one of the customers' server functions, typed by its contract; never fails (see `callServer`). */
export const customersCall: AreaCall<CustomersFunction> = typedCall;
