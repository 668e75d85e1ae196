// The server functions the invoices screens call, typed by their contracts: they call them by name through
// `ivlCall`, with the texts of the invoices in the interface language.

import { type AreaCall, typedCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { ArgsFor, Exact, FunctionName, FunctionResult } from '../../backend/cloud_functions/cloud_functions.ts';
export { CALL_TEXTS, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The server functions the invoices screens call. */
export type InvoicesFunction = 'postStockDoc' | 'saveFinanceBill' | 'payFinanceBill' | 'saveSupplier';

/** A call of one of the invoices' server functions, typed by its contract; never fails (see `callServer`). */
export const invoicesCall: AreaCall<InvoicesFunction> = typedCall;
