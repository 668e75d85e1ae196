// A function host over a store with the till's functions (sales and shifts) alone, for the roads that sell without
// the rest of a server: a start's rehearsal, tests and benchmarks.

import type { AuthService } from '../auth/types.ts';
import { createRules, type RulesOptions } from '../rules/rules.ts';
import type { AnswerStore } from '../store/driver.ts';
import type { DocStore } from '../store/types.ts';
import { createFunctionHost } from './host.ts';
import { registerSaleFunctions } from './sale.ts';
import { registerShiftFunctions } from './shift.ts';
import type { FunctionHost } from './types.ts';

/** A host of the sale and shift functions over the documents and kept answers given. */
export function tillHostOn(d: { docs: DocStore; answers: AnswerStore }, rules: RulesOptions = {}): FunctionHost {
  const host = createFunctionHost({
    store: d.docs,
    auth: {} as AuthService,
    rules: createRules(d.docs, rules),
    answers: d.answers,
    log: () => {},
  });
  registerSaleFunctions(host);
  registerShiftFunctions(host);
  return host;
}
