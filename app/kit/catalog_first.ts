// The till's first screen before the catalog: the server's `tillFirstScreen` answers, for the till's stored filter,
// the first page of products (their documents), how many pass the filter and the counts of the side list, the
// chips and the category tiles, by the same rules as the till's lists over the whole catalog (common/
// till_first.ts). The till shows it until the catalog has arrived. The catalog, whose first snapshot is large,
// starts once the till has painted it (`catalogAfterFirstScreen`), so that its processing does not come between
// the answer and the paint.

import { type TillCounts, tillCountsFromWire, tillFilterOf } from '../../common/till_first.ts';
import { callOf } from '../backend/cloud_functions/call_of.ts';
import { currentUserStoreSource, type UserStoreSource } from '../backend/live_cache.ts';
import { ProductsRecord } from '../backend/schema/products_record.ts';
import { type DataMap, isDataMap, mapFromFirestore } from '../backend/schema/util/firestore_util.ts';
import type { Unlisten } from '../backend/stream.ts';
import { doc, getFirestore } from '../platform/index.ts';
import { CatalogStore } from './catalog_ensure.ts';
import { sharedState } from './shared_state.ts';

/** The first screen of one filter of one store. */
export interface TillFirst {
  readonly storePath: string;
  /** The filter it answers (`tillFirstKey`). */
  readonly key: string;
  /** The first page of products that pass the filter, in the till's order. */
  readonly page: readonly ProductsRecord[];
  /** How many pass the filter. */
  readonly count: number;
  /** The counts of the whole catalog (whatever the filter). */
  readonly counts: TillCounts;
}

/** The key of a filter: its trimmed category, subcategory and kind. */
export function tillFirstKey(category: string, subcategory: string, kind: string): string {
  const f = tillFilterOf(category, subcategory, kind);
  return JSON.stringify([f.category, f.subcategory, f.kind]);
}

/** The products of one first screen of the till; a reply within 20 seconds. */
export const tillFirstScreen = callOf('tillFirstScreen', { timeoutSec: 20 });

/** How a first screen is asked for: the server's function by default. */
export type TillFirstAsk = (args: { category: string; subcategory: string; kind: string }) => Promise<DataMap | null>;

const serverAsk: TillFirstAsk = async (args) => {
  const r = await tillFirstScreen(args);
  return r.ok ? r.data : null;
};

/** The first screen of an answer; null when it is not one. */
export function tillFirstOf(storePath: string, key: string, answer: DataMap): TillFirst | null {
  if (answer.ok !== true || !Array.isArray(answer.docs)) return null;
  const db = getFirestore();
  const page: ProductsRecord[] = [];
  for (const d of answer.docs) {
    if (!isDataMap(d) || typeof d.id !== 'string' || !isDataMap(d.data)) continue;
    const ref = doc(db, `${storePath}/products/${d.id}`);
    page.push(ProductsRecord.getDocumentFromAppData(mapFromFirestore(d.data), ref));
  }
  const count = typeof answer.count === 'number' ? answer.count : page.length;
  return { storePath, key, page, count, counts: tillCountsFromWire(answer.counts) };
}

/** Stop waiting for the till to paint its first screen after this long: the catalog starts anyway. */
export const FIRST_SCREEN_MAX_MS = 4_000;

export class FirstScreens {
  private latest: TillFirst | null = null;
  private asking: { storePath: string; key: string } | null = null;
  private readonly listeners = new Set<() => void>();
  private gate: { promise: Promise<void>; open: () => void } | null = null;
  private gateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private ask: TillFirstAsk = serverAsk) {}

  /** The answer for the filter in the store, when it is the latest one. */
  now(storePath: string | null | undefined, key: string): TillFirst | null {
    const f = this.latest;
    return f !== null && f.storePath === storePath && f.key === key ? f : null;
  }

  /** The latest answer of the store, whatever its filter (its counts are the catalog's). */
  any(storePath: string | null | undefined): TillFirst | null {
    const f = this.latest;
    return f !== null && f.storePath === storePath ? f : null;
  }

  /** Whether an answer for the filter is on its way. */
  pending(storePath: string, key: string): boolean {
    return this.asking !== null && this.asking.storePath === storePath && this.asking.key === key;
  }

  listen(fn: () => void): Unlisten {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /**
   * Asks for the filter's first screen unless it is here or on its way. The catalog waits for its paint
   * (`catalogAfterFirstScreen`) until `shown`, a failure, or `FIRST_SCREEN_MAX_MS`.
   */
  want(storePath: string, category: string, subcategory: string, kind: string): void {
    const key = tillFirstKey(category, subcategory, kind);
    if (this.now(storePath, key) !== null || this.pending(storePath, key)) return;
    const asking = { storePath, key };
    this.asking = asking;
    this.closeGate();
    void this.ask({ category, subcategory, kind })
      .catch(() => null)
      .then((answer) => {
        if (this.asking !== asking) return;
        this.asking = null;
        let first: TillFirst | null = null;
        try {
          first = answer === null ? null : tillFirstOf(storePath, key, answer);
        } catch (error) {
          console.error('The till first screen could not be read', error);
        }
        if (first === null) {
          this.shown();
          return;
        }
        this.latest = first;
        for (const fn of [...this.listeners]) fn();
      });
  }

  /** The till has painted its first screen (or has nothing of it to paint): the catalog may start. */
  shown(): void {
    const g = this.gate;
    this.gate = null;
    if (this.gateTimer !== null) clearTimeout(this.gateTimer);
    this.gateTimer = null;
    g?.open();
  }

  /** Settles once the first screen asked for last is painted; at once when none is awaited. */
  painted(): Promise<void> {
    return this.gate?.promise ?? Promise.resolve();
  }

  private closeGate(): void {
    if (this.gate !== null) return;
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.gate = { promise, open };
    this.gateTimer = setTimeout(() => this.shown(), FIRST_SCREEN_MAX_MS);
  }

  /** The catalog is read: its answers are forgotten (a later opening before the catalog asks afresh). */
  forget(): void {
    this.latest = null;
  }

  /** Forgets every answer (a test's, a sign-out's). */
  reset(ask: TillFirstAsk = serverAsk): void {
    this.shown();
    this.latest = null;
    this.asking = null;
    this.ask = ask;
  }
}

export const firstScreens = new FirstScreens();

/** The store of the signed-in user, as the catalog follows it. */
function currentStore(): string | null {
  const s = currentUserStoreSource().current();
  return typeof s === 'string' && s !== '' ? s : null;
}

/** Whether the catalog of the store has been published (then the till reads it, not a first screen). */
function catalogHere(storePath: string): boolean {
  const cache = CatalogStore.instance;
  return cache.snap !== null && cache.storePath === storePath;
}

/** Asks for the first screen of the till's stored filter, unless the catalog is here. */
export function wantTillFirst(category?: string, subcategory?: string, kind?: string): void {
  const store = currentStore();
  if (store !== null) wantIn(store, category, subcategory, kind);
}

function wantIn(store: string, category?: string, subcategory?: string, kind?: string): void {
  if (catalogHere(store)) return;
  const till = sharedState.state;
  firstScreens.want(store, category ?? till.posCategory, subcategory ?? till.posSubcategory, kind ?? till.posKind);
}

/** The first screen for the filter in the current store, when here. */
export function tillFirstNow(category: string, subcategory: string, kind: string): TillFirst | null {
  return firstScreens.now(currentStore(), tillFirstKey(category, subcategory, kind));
}

/** The counts of the latest first screen of the current store, when one is here. */
export function tillFirstCounts(): TillCounts | null {
  return firstScreens.any(currentStore())?.counts ?? null;
}

/** Whether the app starts at the till. */
export function tillAtStart(path: string): boolean {
  return path === '/pos' || path === '/pos/';
}

/**
 * At the start of the app at the till: asks for its first screen as soon as the user's store is known, while the
 * splash shows. Settles once the till has painted it (or when there is none to wait for: no store, a failed
 * call), which is when the catalog may start.
 */
export function tillFirstAtStart(userStore: UserStoreSource = currentUserStoreSource()): Promise<void> {
  return new Promise((resolve) => {
    let stop: Unlisten | null = null;
    let done = false;
    const follow = (storePath: string | null | undefined) => {
      if (done || storePath === undefined) return;
      done = true;
      stop?.();
      if (typeof storePath === 'string' && storePath !== '') wantIn(storePath);
      void firstScreens.painted().then(resolve);
    };
    stop = userStore.onChange(follow);
    follow(userStore.current());
    if (done) stop();
  });
}

/** Settles once the till has painted the first screen it asked for (at once when it asked for none). */
export function catalogAfterFirstScreen(): Promise<void> {
  return firstScreens.painted();
}
