// The till's first screen: what the till shows as it opens (no search, sorted by name) for its stored category and
// kind filter — the first page of products with their documents, how many pass the filter, and the counts of the
// side list, the chips and the category tiles — so that it shows before the whole catalog has reached the page.
// By the rules of common/till_first.ts, which the till's lists over the whole catalog follow too: once the catalog
// arrives nothing moves. Run on the function pool: there the products' few fields are read straight from the file
// (not waiting for the warm-up after a start) and kept up to date with every commit; the till's order of them is
// made again only when one of those fields changed. The rows made ahead are kept beside the file too, so that after a
// restart they are read back with the products changed since, not made anew from every product.

import { isMainThread } from 'node:worker_threads';
import type { ArgsOf } from '../../common/contracts/contract.ts';
import { STORE } from '../../common/contracts/store.ts';
import {
  TILL_PAGE,
  TILL_ROW_FIELDS,
  type TillIndex,
  type TillRow,
  tillCountsToWire,
  tillFilterOf,
  tillIndex,
  tillIndexInSteps,
  tillPage,
  tillRowOf,
} from '../../common/till_first.ts';
import { decodeMap, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import { FIELD_READ_RIGHTS, hiddenFor } from '../rules/projection.ts';
import { nextTurn } from '../store/next_turn.ts';
import { runSteps } from '../store/query_steps.ts';
import { sharedText } from '../store/shared_texts.ts';
import type { DocStore, KeptMap, StoredDoc } from '../store/types.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { AHEAD_TURN_MS, aheadStopped, inSlices } from './ahead_work.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

export const TILL_FIRST_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOffAsk,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Касса».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Casa».',
    en: 'Not enough rights: the “Till” right is needed.',
  },
};

const refuseText = refuser(TILL_FIRST_TEXTS);
const refuse = (key: keyof typeof TILL_FIRST_TEXTS) =>
  refuseText(key, {}, { code: key === 'noStore' ? 'failed-precondition' : 'permission-denied' });

/**
 * The name the kept rows are known by in the store, which also keeps them beside its file between starts: a new
 * number whenever what `tillRowOf` makes of a product changes, so that rows of the former rule are not used.
 */
export const KEPT_NAME = 'tillRows-1';

/**
 * A product's row, its category and subcategory shared with the other rows' (`sharedText`); the row it had (`was`)
 * where the product's new one is the same, so that its kept rows count no change.
 */
function rowOf(d: StoredDoc, was?: TillRow): TillRow {
  const r = tillRowOf(d.id, d.data);
  if (was !== undefined && sameRow(r, was)) return was;
  return { ...r, category: sharedText(r.category), subcategory: sharedText(r.subcategory) };
}

/** The till's rows of a collection, in the order of ids (the order a listener's first snapshot gives them). */
function rowsOf(
  db: DocStore,
  collection: string,
  kept = db.keptRecords?.(collection, KEPT_NAME, rowOf, TILL_ROW_FIELDS) ?? null,
): { rows: TillRow[]; kept: KeptMap<TillRow> | null } {
  const rows = kept ? [...kept.values()] : db.query({ collection, where: [], orderBy: [] }).map((d) => rowOf(d));
  for (let i = 1; i < rows.length; i++) {
    if ((rows[i - 1] as TillRow).id > (rows[i] as TillRow).id) {
      rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      break;
    }
  }
  return { rows, kept };
}

/**
 * Reads the products of the till's first page with no filter, as a store's first screen reads them: where the store
 * loads documents as it is asked for them (PostgreSQL), that screen then finds them held.
 */
export function readFirstPage(db: DocStore, collection: string): void {
  const page = tillPage(tillIndex(rowsOf(db, collection).rows), tillFilterOf('', '', ''), TILL_PAGE);
  for (const r of page.rows) db.get(`${collection}/${r.id}`);
}

function sameRow(a: TillRow, b: TillRow): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.category === b.category &&
    a.subcategory === b.subcategory &&
    a.service === b.service &&
    a.favorite === b.favorite
  );
}

/**
 * The index of each store's products, kept while none of the fields it reads changes; with the kept rows it was made
 * of and their count of changes then, while they stand so it is taken without comparing them row by row.
 */
const indexes = new Map<string, { index: TillIndex; kept: WeakRef<KeptMap<TillRow>> | null; changes: number }>();
const INDEXES_KEPT = 8;

/** The index taken for the collection, made of `kept` as they stood at `changes` (null: of rows read otherwise). */
function keepIndex(
  collection: string,
  index: TillIndex,
  kept: KeptMap<TillRow> | null,
  changes = kept?.changes ?? 0,
): void {
  indexes.delete(collection);
  indexes.set(collection, { index, kept: kept && new WeakRef(kept), changes });
  if (indexes.size > INDEXES_KEPT) indexes.delete(indexes.keys().next().value as string);
}

/** The kept rows already written beside the store (made anew, they are written again). */
const keptOnce = new WeakSet<object>();

function indexOf(db: DocStore, collection: string): TillIndex {
  const known = indexes.get(collection);
  const now = db.keptRecords?.(collection, KEPT_NAME, rowOf, TILL_ROW_FIELDS) ?? null;
  if (now !== null && known?.kept?.deref() === now && known.changes === now.changes) {
    keepIndex(collection, known.index, now);
    return known.index;
  }
  const { rows, kept } = rowsOf(db, collection, now);
  // Rows a call made (not ahead) of a large store are kept for the next start too, once the call has answered; only
  // on a thread of the pool, where writing them holds up no request.
  if (kept && !isMainThread && rows.length >= TILL_AHEAD_MIN_DOCS && !keptOnce.has(kept)) {
    keptOnce.add(kept);
    setTimeout(() => void keepRows(db, collection), 0);
  }
  const had = known?.index;
  const index =
    had !== undefined && had.rows.length === rows.length && rows.every((r, i) => sameRow(r, had.rows[i] as TillRow))
      ? had
      : tillIndex(rows);
  keepIndex(collection, index, kept);
  return index;
}

/**
 * `{category, subcategory, kind}` (the till's stored filter) → `{ok, count, counts, docs: [{id, data}]}`: the first
 * page's products as the caller's live catalog gives them (costs only to those who see them there).
 */
function firstScreen(data: ArgsOf<typeof STORE.tillFirstScreen>, ctx: FunctionContext) {
  const m = memberOf(ctx, 'pos', refuse);
  const collection = `${m.storePath}/products`;
  const filter = tillFilterOf(data.category, data.subcategory, data.kind);
  const index = indexOf(ctx.db, collection);
  const page = tillPage(index, filter, TILL_PAGE);
  const view = hiddenFor(FIELD_READ_RIGHTS.get('products') ?? [], (rights) => rights.some((r) => m.has(r)));
  const docs: { id: string; data: ValueMap }[] = [];
  for (const r of page.rows) {
    const d = ctx.db.get(`${collection}/${r.id}`);
    // Deleted since the rows were read: the catalog will not have it either.
    if (d === null) continue;
    docs.push({ id: d.id, data: decodeMap((view === null ? d : view.apply(d)).data) });
  }
  return { ok: true, count: page.count, counts: tillCountsToWire(index.counts) as unknown as ValueMap, docs };
}

/**
 * The rows written beside the store (a full disk or a folder that cannot be written only costs the next start; a
 * store closed meanwhile writes nothing).
 */
async function keepRows(db: DocStore, collection: string): Promise<void> {
  try {
    // A part of the file's text a turn: a large store's rows would hold the thread's calls for long.
    await db.keepKeptRecords?.(collection, KEPT_NAME, nextTurn);
  } catch (e) {
    if (!(e instanceof ServiceError && e.code === 'unavailable')) {
      processLog().warn({ err: e }, 'The till rows were not kept for the next start');
    }
  }
}

/** A store's products worth making the till's rows of ahead: at least this many. */
export const TILL_AHEAD_MIN_DOCS = 5_000;
const AHEAD_ROWS = 200;
const AHEAD_SLICE_MS = 10;
const PRODUCTS = /^[^/]+\/[^/]+\/products$/;

/** The till's rows of the products of `collection`, as a store makes them (`buildKeptRecordsOf`). */
export function tillRowsKind(collection: string): { collection: string; name: string; derive: typeof rowOf } {
  return { collection, name: KEPT_NAME, derive: rowOf };
}

/**
 * Makes the till's rows of the products of `collection` a slice at a time (`rows` a step, `sliceMs` a slice), the
 * thread free for its calls between slices (`pause`); false when `stopped()` came first.
 */
export async function makeTillRows(
  db: DocStore,
  collection: string,
  stopped: () => boolean,
  pause: () => Promise<void> = nextTurn,
  { rows = AHEAD_ROWS, sliceMs = AHEAD_SLICE_MS } = {},
): Promise<boolean> {
  if (!db.buildKeptRecords) return false;
  const build = db.buildKeptRecords.bind(db);
  return inSlices(() => build(collection, KEPT_NAME, rowOf, rows, TILL_ROW_FIELDS), stopped, pause, sliceMs);
}

/**
 * Makes ahead, on a thread of the function pool from its start, the till's rows and order of every large store's
 * products, a slice at a time with the thread free for its calls between slices (`pause`), so that the till's first screen
 * after a server's start does not read them all. A call that comes meanwhile makes the rest itself. Ends when the
 * store closes or `stopped()` holds.
 */
export async function buildTillAhead(
  db: DocStore,
  stopped: () => boolean = () => false,
  { minDocs = TILL_AHEAD_MIN_DOCS, pause = nextTurn } = {},
): Promise<void> {
  if (!db.buildKeptRecords || !db.largeCollections) return;
  try {
    for (const collection of (await db.largeCollections(minDocs, pause)).filter((c) => PRODUCTS.test(c))) {
      if (!(await makeTillRows(db, collection, stopped, pause))) return;
      await pause();
      if (stopped()) return;
      await keepRows(db, collection);
      await pause();
      if (stopped()) return;
      const { rows, kept } = await db.read(() => {
        const taken = rowsOf(db, collection);
        if (taken.kept) keptOnce.add(taken.kept);
        return taken;
      });
      const changes = kept?.changes ?? 0;
      // The index in steps: the till's order of a large store's rows would hold the thread's calls for long.
      const made = await runSteps(tillIndexInSteps(rows), AHEAD_TURN_MS);
      if (stopped()) return;
      await db.read(() => {
        // Taken as it is where the rows changed none since, else where they are still those it was made of.
        keepIndex(collection, made, kept, changes);
        indexOf(db, collection);
      });
    }
  } catch (e) {
    aheadStopped(e, 'The till rows were not made ahead');
  }
}

export const tillFirstScreen = withContract(STORE.tillFirstScreen, firstScreen, TILL_FIRST_TEXTS);

export function registerTillFirstFunctions(host: FunctionHost): void {
  host.register(STORE.tillFirstScreen.name, tillFirstScreen, { allowReadOnlySession: true });
}
