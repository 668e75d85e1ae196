// The server functions the till calls, each typed by its contract, with the options its calls take.

import {
  type CallTexts,
  callServer,
  type Exact,
  type FunctionArgs,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type { CallTexts, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { CALL_TEXTS, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Records a sale of the till (its refusals in the interface language). */
export const createPosSale = <A extends FunctionArgs<'createPosSale'>>(
  args: Exact<A, FunctionArgs<'createPosSale'>>,
  texts: CallTexts,
) => callServer('createPosSale', args, { texts, lang: true });

/** Marks a product a favourite of the till, or not. */
export const setPosFavorite = <A extends FunctionArgs<'setPosFavorite'>>(
  args: Exact<A, FunctionArgs<'setPosFavorite'>>,
  texts: CallTexts,
) => callServer('setPosFavorite', args, { texts });

/** Returns items of a sale. */
export const returnPosItems = <A extends FunctionArgs<'returnPosItems'>>(
  args: Exact<A, FunctionArgs<'returnPosItems'>>,
  texts: CallTexts,
) => callServer('returnPosItems', args, { texts });
