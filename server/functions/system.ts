// Functions about the connection itself.

import { STORE } from '../../common/contracts/store.ts';
import { withContract } from './contract_door.ts';
import type { FunctionHost } from './types.ts';

export function registerSystemFunctions(host: FunctionHost): void {
  // Who the server takes the caller for, and which store: a cheap check that calls get through.
  host.register(
    STORE.ping.name,
    withContract(STORE.ping, (_args, ctx) => ({ ok: true, uid: ctx.caller?.uid ?? null, store: ctx.storePath })),
    { allowReadOnlySession: true },
  );
}
