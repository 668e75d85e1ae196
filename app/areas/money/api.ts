// The server functions the finance page calls, each typed by its contract, with the options its calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import {
  type AreaCall,
  CALL_TEXTS,
  callServer,
  type RequestIdKeeper,
  typedCall,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { AreaCall, CallResult, Exact, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { newRequestId, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Records money a carrier handed over for its orders. */
export const carrierReceive = callOf('carrierReceive', (requestIds: RequestIdKeeper) => ({
  texts: CALL_TEXTS.standard,
  lang: true,
  requestIds,
}));

/** Pays a carrier what the store owes it. */
export const payCarrier = callOf('payCarrier', (requestIds: RequestIdKeeper) => ({
  texts: CALL_TEXTS.standard,
  lang: true,
  requestIds,
}));

/** Pays the masters their accruals (its refusals in the interface language). */
export const payMasters = callOf('payMasters', { lang: true });

/** Creates, renames or archives a finance category; a creation under the request id of its action. */
export const saveFinanceCategory = callOf('saveFinanceCategory', (requestIds?: RequestIdKeeper) =>
  requestIds ? { requestIds } : {},
);

/** Sets an account's balance to the amount counted. */
export const adjustFinanceBalance = callOf('adjustFinanceBalance', (requestIds: RequestIdKeeper) => ({ requestIds }));

/** Makes the store's finance accounts and categories where they are missing. */
export const setupFinance = () => callServer('setupFinance', {});

/** Records a finance operation. */
export const createFinanceOperation = callOf('createFinanceOperation', (requestIds: RequestIdKeeper) => ({
  requestIds,
}));

/** Reverses a finance operation. */
export const reverseFinanceOperation = callOf('reverseFinanceOperation', (requestIds: RequestIdKeeper) => ({
  requestIds,
}));

/** The server functions the pay tab calls by name, through its port. */
export type PayablesFunction = 'payFinanceBill' | 'saveFinanceBill' | 'markOrderPaid';

/** A call of the pay tab: its texts, in the interface language; never fails (see `callServer`). */
export const payablesCall: AreaCall<PayablesFunction> = (name, args) =>
  typedCall(name, args, { texts: CALL_TEXTS.payables, lang: true });
