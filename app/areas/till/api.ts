// The server functions the till calls, each typed by its contract, with the options its calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import type { CallTexts } from '../../backend/cloud_functions/cloud_functions.ts';

export type { CallTexts, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { CALL_TEXTS, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Records a sale of the till (its refusals in the interface language). */
export const createPosSale = callOf('createPosSale', (texts: CallTexts) => ({ texts, lang: true }));

/** Marks a product a favourite of the till, or not. */
export const setPosFavorite = callOf('setPosFavorite', (texts: CallTexts) => ({ texts }));

/** Returns items of a sale. */
export const returnPosItems = callOf('returnPosItems', (texts: CallTexts) => ({ texts }));
