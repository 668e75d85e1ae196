// The server functions the categories editor calls, each typed by its contract, with the options its calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import type { CallServerOptions } from '../../backend/cloud_functions/cloud_functions.ts';

export type { Exact, FunctionArgs } from '../../backend/cloud_functions/cloud_functions.ts';
export { CALL_TEXTS, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Creates, renames, moves or deletes a category, a subcategory or a brand (in the interface language). */
export const saveCategory = callOf('saveCategory', (options: CallServerOptions) => ({ ...options, lang: true }));
