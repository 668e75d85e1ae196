// The statistics' records made ahead on a thread of the function pool, so that the first getStats after a start
// finds them made.

import { nextTurn } from '../store/next_turn.ts';
import type { DocStore } from '../store/types.ts';
import { aheadStopped, inSlices } from './ahead_work.ts';
import { KEPT_ORDER_ALERTS } from './stats_alerts.ts';
import {
  KEPT_BOOKED,
  KEPT_CUSTOMERS,
  KEPT_ORDER_FIGS,
  KEPT_PRODUCTS,
  type KeptKind,
  keepsOrderFigs,
} from './stats_records.ts';

/** A store worth making the statistics' records of ahead holds a collection of at least this many documents. */
export const AHEAD_MIN_DOCS = 5_000;
/** Documents made ahead per call of the store, and how long the thread makes them before it looks at its other work. */
const AHEAD_ROWS = 100;
const AHEAD_SLICE_MS = 10;
const AHEAD_COLLECTION = /^([^/]+\/[^/]+)\/(orders|order_figs|customers|finance_operations|products)$/;

/** The collections whose records a full getStats may read. */
export const STATS_COLLECTIONS: readonly string[] = [
  ...new Set([KEPT_ORDER_FIGS, KEPT_CUSTOMERS, KEPT_PRODUCTS, KEPT_BOOKED, KEPT_ORDER_ALERTS].map((k) => k.collection)),
];

/** The records a full getStats of the store reads from `keptRecords`, under their collections. */
function keptKinds(db: DocStore, storePath: string): KeptKind<unknown>[] {
  const kinds: KeptKind<unknown>[] = [KEPT_CUSTOMERS, KEPT_PRODUCTS, KEPT_BOOKED, KEPT_ORDER_ALERTS];
  if (keepsOrderFigs({ db }, storePath)) kinds.unshift(KEPT_ORDER_FIGS);
  return kinds;
}

/** The records a full getStats of the store reads, each under its collection's full path; read in a section. */
export function statsKindsOf(db: DocStore, storePath: string): KeptKind<unknown>[] {
  return keptKinds(db, storePath).map((kind) => ({ ...kind, collection: `${storePath}/${kind.collection}` }));
}

/**
 * Makes the records a full getStats of the store reads, a slice at a time with the thread free for its other work
 * between slices (`pause`); false when `stopped()` came first.
 */
export async function makeStatsRecords(
  db: DocStore,
  storePath: string,
  stopped: () => boolean,
  { rows = AHEAD_ROWS, sliceMs = AHEAD_SLICE_MS, pause = nextTurn } = {},
): Promise<boolean> {
  if (!db.buildKeptRecords) return false;
  const build = db.buildKeptRecords.bind(db);
  for (const kind of await db.read(() => statsKindsOf(db, storePath))) {
    const made = () => build(kind.collection, kind.name, kind.derive, rows, kind.fields);
    if (!(await inSlices(made, stopped, pause, sliceMs))) return false;
  }
  return true;
}

/**
 * Makes ahead the records a full getStats reads (`buildKeptRecords`) of every store large enough for it to matter
 * (a collection of `AHEAD_MIN_DOCS` documents), a slice at a time with the thread free for its other work between
 * slices (`pause`), so that the first getStats after a start finds them made. A getStats that comes meanwhile makes the rest
 * of what it reads itself. Ends when the store closes or `stopped()` holds.
 */
export async function buildStatsAhead(
  db: DocStore,
  stopped: () => boolean = () => false,
  { minDocs = AHEAD_MIN_DOCS, rows = AHEAD_ROWS, sliceMs = AHEAD_SLICE_MS, pause = nextTurn } = {},
): Promise<void> {
  if (!db.buildKeptRecords || !db.largeCollections) return;
  try {
    const stores = new Set<string>();
    for (const parent of await db.largeCollections(minDocs, pause)) {
      const m = AHEAD_COLLECTION.exec(parent);
      if (m) stores.add(m[1] as string);
    }
    for (const storePath of stores) {
      await pause();
      if (stopped()) return;
      if (!(await makeStatsRecords(db, storePath, stopped, { rows, sliceMs, pause }))) return;
    }
  } catch (e) {
    aheadStopped(e, 'The statistics were not made ahead');
  }
}
