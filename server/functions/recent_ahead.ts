// The records of the stores at work lately made ahead on a thread of the function pool: the till's rows and the
// statistics' records of the stores the newest commits wrote, as many as the thread's budget holds, so that the
// first till screen and getStats of a store that was selling when the server stopped find them made. The stores'
// documents are counted against the budget: the records made of them take some 0.6 bytes of heap a character of
// theirs, a third of what the documents would take held parsed.

import { nextTurn } from '../store/next_turn.ts';
import type { DocStore } from '../store/types.ts';
import { aheadStopped } from './ahead_work.ts';
import { rehearsalStore } from './rehearsal.ts';
import { AHEAD_MIN_DOCS, makeStatsRecords, STATS_COLLECTIONS, statsKindsOf } from './stats_ahead.ts';
import { makeTillRows, readFirstPage, tillRowsKind } from './till_first.ts';

const COLLECTIONS = [...new Set(['products', ...STATS_COLLECTIONS])];
/**
 * The slices of a store's records here, and the rows of a step: a call that comes meanwhile (the first of a store
 * not among these, say) waits for the slice under way, so a slice takes some tenths of a millisecond, where the
 * large stores' slices take 10 ms.
 */
const SLICE = { rows: 32, sliceMs: 0.5 };
const SCRATCH = rehearsalStore('');

/**
 * Makes ahead, a store after another, the newest first, the till's rows and the statistics' records of the stores
 * `recentStores` names (the large ones are made after, by buildTillAhead and buildStatsAhead): a store's after one
 * `pause`, in one statement where the store can (`buildKeptRecordsOf`: it loads documents as they are asked for, so
 * the store's own document and its till's first page are read then too), else in short slices (SLICE) with only the
 * thread's turn between them. Ends when the store closes or `stopped()` holds.
 */
export async function buildRecentAhead(
  db: DocStore,
  stopped: () => boolean = () => false,
  { pause = nextTurn, told = (_storePath: string) => {} } = {},
): Promise<void> {
  if (!db.recentStores || !db.buildKeptRecords) return;
  try {
    for await (const storePath of db.recentStores(COLLECTIONS, AHEAD_MIN_DOCS, pause)) {
      // A start's scratch shops (PostgreSQL's are in the real store) are gone once it has rehearsed.
      if (storePath.startsWith(SCRATCH)) continue;
      told(storePath);
      await pause();
      if (db.buildKeptRecordsOf) {
        const kinds = [tillRowsKind(`${storePath}/products`), ...(await db.read(() => statsKindsOf(db, storePath)))];
        if (await db.buildKeptRecordsOf(kinds)) {
          await db.read(() => {
            db.get(storePath);
            readFirstPage(db, `${storePath}/products`);
          });
          continue;
        }
        if (stopped()) return;
      }
      if (!(await makeTillRows(db, `${storePath}/products`, stopped, nextTurn, SLICE))) return;
      if (!(await makeStatsRecords(db, storePath, stopped, { pause: nextTurn, ...SLICE }))) return;
    }
  } catch (e) {
    aheadStopped(e, 'The records of the stores at work lately were not made ahead');
  }
}
