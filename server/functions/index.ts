// Every built-in server function, registered by area (one module per area).

import { registerSystemFunctions } from './system.ts';
import type { FunctionHost } from './types.ts';

export function registerAllFunctions(host: FunctionHost): void {
  registerSystemFunctions(host);
}
