// The server functions product import calls, each typed by its contract, with the options its calls take.

import { cloudCallOf } from '../../backend/cloud_functions/call_of.ts';

export type { ArgsFor, Exact } from '../../backend/cloud_functions/cloud_functions.ts';

/** Imports one batch of products; a reply within 180 seconds; rejects as the functions service does. */
export const importProducts = cloudCallOf('importProducts', { timeoutSec: 180 });
