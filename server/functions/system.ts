// Functions about the connection itself.

import type { FunctionHost } from './types.ts';

export function registerSystemFunctions(host: FunctionHost): void {
  // Who the server takes the caller for, and which store: a cheap check that calls get through.
  host.register('ping', (_data, ctx) => ({ ok: true, uid: ctx.caller?.uid ?? null, store: ctx.storePath }), {
    allowReadOnlySession: true,
  });
}
