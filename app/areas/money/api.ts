// The server functions the finance page calls, each typed by its contract, with the options its calls take.

import {
  type AreaCall,
  CALL_TEXTS,
  callServer,
  type Exact,
  type FunctionArgs,
  type KeptArgs,
  type RequestIdKeeper,
  typedCall,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { AreaCall, CallResult, Exact, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { newRequestId, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Records money a carrier handed over for its orders. */
export const carrierReceive = <A extends KeptArgs<'carrierReceive'>>(
  args: Exact<A, KeptArgs<'carrierReceive'>>,
  requestIds: RequestIdKeeper,
) => callServer('carrierReceive', args, { texts: CALL_TEXTS.standard, lang: true, requestIds });

/** Pays a carrier what the store owes it. */
export const payCarrier = <A extends KeptArgs<'payCarrier'>>(
  args: Exact<A, KeptArgs<'payCarrier'>>,
  requestIds: RequestIdKeeper,
) => callServer('payCarrier', args, { texts: CALL_TEXTS.standard, lang: true, requestIds });

/** Pays the masters their accruals (its refusals in the interface language). */
export const payMasters = <A extends FunctionArgs<'payMasters'>>(args: Exact<A, FunctionArgs<'payMasters'>>) =>
  callServer('payMasters', args, { lang: true });

/** Creates, renames or archives a finance category; a creation under the request id of its action. */
export const saveFinanceCategory = <A extends FunctionArgs<'saveFinanceCategory'>>(
  args: Exact<A, FunctionArgs<'saveFinanceCategory'>>,
  requestIds?: RequestIdKeeper,
) => callServer('saveFinanceCategory', args, requestIds ? { requestIds } : {});

/** Sets an account's balance to the amount counted. */
export const adjustFinanceBalance = <A extends KeptArgs<'adjustFinanceBalance'>>(
  args: Exact<A, KeptArgs<'adjustFinanceBalance'>>,
  requestIds: RequestIdKeeper,
) => callServer('adjustFinanceBalance', args, { requestIds });

/** Makes the store's finance accounts and categories where they are missing. */
export const setupFinance = () => callServer('setupFinance', {});

/** Records a finance operation. */
export const createFinanceOperation = <A extends KeptArgs<'createFinanceOperation'>>(
  args: Exact<A, KeptArgs<'createFinanceOperation'>>,
  requestIds: RequestIdKeeper,
) => callServer('createFinanceOperation', args, { requestIds });

/** Reverses a finance operation. */
export const reverseFinanceOperation = <A extends KeptArgs<'reverseFinanceOperation'>>(
  args: Exact<A, KeptArgs<'reverseFinanceOperation'>>,
  requestIds: RequestIdKeeper,
) => callServer('reverseFinanceOperation', args, { requestIds });

/** The server functions the pay tab calls by name, through its port. */
export type PayablesFunction = 'payFinanceBill' | 'saveFinanceBill' | 'markOrderPaid';

/** A call of the pay tab: its texts, in the interface language; never fails (see `callServer`). */
export const payablesCall: AreaCall<PayablesFunction> = (name, args) =>
  typedCall(name, args, { texts: CALL_TEXTS.payables, lang: true });
