// A thread of the statistics bench (stats.ts), as the function pool's first thread on PostgreSQL from its start:
// a reading store of its own, the large stores' records made ahead (the till's, then the statistics'), a store's
// user document read every 100 ms meanwhile, then the first getStats. Answers the times in milliseconds.

import { parentPort, workerData } from 'node:worker_threads';
import type { ValueMap } from '../common/values.ts';
import type { AuthService } from '../server/auth/types.ts';
import { getStats } from '../server/functions/stats.ts';
import { buildStatsAhead } from '../server/functions/stats_ahead.ts';
import { buildTillAhead } from '../server/functions/till_first.ts';
import type { FunctionContext } from '../server/functions/types.ts';
import { openPgReader } from '../server/store/pg/pg_reader.ts';

export interface AheadTimes {
  ahead: number;
  /** The reads between the slices, sorted. */
  between: number[];
  afterAhead: number;
}

const given = workerData as { url: string; request: ValueMap; now: number; storePath: string } | null;
if (parentPort && given) {
  const port = parentPort;
  const reader = await openPgReader(given.url);
  try {
    const t1 = performance.now();
    let building = true;
    let ahead = 0;
    const made = buildTillAhead(reader)
      .then(() => buildStatsAhead(reader))
      .then(() => {
        ahead = performance.now() - t1;
        building = false;
      });
    const between: number[] = [];
    while (building) {
      await new Promise((r) => setTimeout(r, 100));
      const t = performance.now();
      await reader.read(() => reader.get(given.storePath));
      between.push(performance.now() - t);
    }
    await made;
    const ctx = {
      caller: { uid: 'owner', email: null, claims: {} },
      storePath: given.storePath,
      db: reader,
      auth: {} as AuthService,
      signal: new AbortController().signal,
    } as FunctionContext;
    const t2 = performance.now();
    await reader.read(() => getStats(given.request, ctx, given.now));
    const afterAhead = performance.now() - t2;
    port.postMessage({ ahead, between: between.sort((a, b) => a - b), afterAhead } satisfies AheadTimes);
  } finally {
    await reader.closeAll();
  }
}
