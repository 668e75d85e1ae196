// Tests and benchmarks only: a function host over a store with the till's functions (sales and shifts), for the
// roads that sell without the rest of a server.

import type { AuthService } from '../auth/types.ts';
import { createFunctionHost } from '../functions/host.ts';
import { registerSaleFunctions } from '../functions/sale.ts';
import { registerShiftFunctions } from '../functions/shift.ts';
import type { FunctionHost } from '../functions/types.ts';
import { createRules } from '../rules/rules.ts';
import type { AnswerStore } from '../store/driver.ts';
import type { DocStore } from '../store/types.ts';

/** A host of the sale and shift functions over the documents and kept answers given. */
export function tillHostOn(d: { docs: DocStore; answers: AnswerStore }): FunctionHost {
  const host = createFunctionHost({
    store: d.docs,
    auth: {} as AuthService,
    rules: createRules(d.docs),
    answers: d.answers,
    log: () => {},
  });
  registerSaleFunctions(host);
  registerShiftFunctions(host);
  return host;
}
