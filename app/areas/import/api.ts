// The server functions product import calls, each typed by its contract, with the options its calls take.

import { type ArgsFor, type Exact, makeCloudCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { ArgsFor, Exact } from '../../backend/cloud_functions/cloud_functions.ts';

/** Imports one batch of products; a reply within 180 seconds; rejects as the functions service does. */
export const importProducts = <A extends ArgsFor<'importProducts'>>(args: Exact<A, ArgsFor<'importProducts'>>) =>
  makeCloudCall('importProducts', args, { timeoutSec: 180 });
