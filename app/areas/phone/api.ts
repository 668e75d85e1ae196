// The server functions the phone companion calls, typed by their contracts: the new product's calls go by name
// through its port (`Caller`), which tests replace; packing has its own call.

import { cloudCallOf } from '../../backend/cloud_functions/call_of.ts';
import {
  type ArgsFor,
  type CallOptions,
  type Exact,
  makeCloudCall,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { ArgsFor, CloudReply, Exact } from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The server functions the phone's new product calls. */
export type PhoneProductFunction = 'removeBg' | 'saveProduct';

/** A call of one of the new product's server functions, typed by its contract; rejects as the service does. */
export const phoneProductCall = <N extends PhoneProductFunction, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  options: CallOptions,
) => makeCloudCall(name, args, options);

/** Packs an order (a line collected, a count set); rejects as the functions service does. */
export const packOrder = cloudCallOf('packOrder');
