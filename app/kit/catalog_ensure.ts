// The app-wide live cache of one store's catalog: every document of its `products`, and its categories and
// subcategories in display order. Pages read products from it instead of querying the database each time they
// build; `catalogEnsure` and its companions are their entry points.

import {
  type CacheDocSnapshot,
  CachedDoc,
  type CacheQuerySnapshot,
  currentUserStoreSource,
  ensureLive,
  type LiveCacheDeps,
  LiveDocsCache,
  platformCacheSource,
  type StoreRef,
  storeOfSignedInUser,
  type UserStoreSource,
} from '../backend/live_cache.ts';
import { CategoryRecord } from '../backend/schema/category_record.ts';
import { ProductsRecord } from '../backend/schema/products_record.ts';
import { SubcategoryRecord } from '../backend/schema/subcategory_record.ts';
import { copyData, type DataMap, isDataMap } from '../backend/schema/util/firestore_util.ts';
import type { Stream, Unlisten } from '../backend/stream.ts';
import { type DocumentReference, type ListenActivity, listenActivity } from '../platform/index.ts';
import { sharedFlags } from './shared_state.ts';

/** One cached product document; `data` is the field map exactly as the database client delivered it. */
export class CatalogDoc extends CachedDoc {}

/** A published state of the catalog: the cached product documents in the cache's order. */
export class CatalogSnap {
  readonly docs: readonly CatalogDoc[];
  constructor(docs: readonly CatalogDoc[]) {
    this.docs = Object.isFrozen(docs) ? docs : Object.freeze([...docs]);
    Object.freeze(this);
  }
}

/** Work done on a new list of the catalog's records before the pages read it (see `CatalogStore.warmWith`). */
export type CatalogWarmer = (records: readonly ProductsRecord[]) => void;

/** Work on a large first list of the catalog before it is published, in steps (see `CatalogStore.prepareWith`). */
export type CatalogPreparer = (records: readonly ProductsRecord[]) => Generator<void, void, void>;

/** The app state fields the catalog announces its publishes in. */
export interface CatalogAppState {
  catalogVersion: string;
  catalogReady: string;
  update(change: () => void): void;
}

/** The catalog's flags in the shared state, changed and announced through it. */
const sharedCatalogFlags: CatalogAppState = sharedFlags('catalogVersion', 'catalogReady');

/** Position of a category or subcategory: its raw "place_on_list" when a number, else after all numbered ones. */
export function placeOf(data: unknown): number {
  const place = isDataMap(data) ? data.place_on_list : undefined;
  return typeof place === 'number' && !Number.isNaN(place) ? place : 1e12;
}

function sortedRecords<T>(
  snapshot: CacheQuerySnapshot,
  build: (data: DataMap, reference: DocumentReference) => T,
): T[] {
  const out: T[] = [];
  const docs = snapshot.docs.map((d) => ({ d, data: d.data() }));
  docs.sort((a, b) => placeOf(a.data) - placeOf(b.data));
  for (const { d, data } of docs) {
    const copy = isDataMap(data) ? copyData(data) : {};
    // The position sorts by its own rule (a non-number comes last); a malformed one must not hide the entry.
    if (copy.place_on_list !== undefined && !Number.isInteger(copy.place_on_list)) delete copy.place_on_list;
    try {
      out.push(build(copy, d.ref));
    } catch (error) {
      console.log(`Error serializing doc ${d.ref.path}:\n${error}`);
    }
  }
  return out;
}

/**
 * The catalog cache. It is made over a `CacheSource` and an app state, so that a benchmark or a test can drive one
 * of its own: `new CatalogStore({ source: platformCacheSource(), appState, userStore: null }).attach({ path })`,
 * then `await ready()` and read `records`.
 */
export class CatalogStore extends LiveDocsCache<CatalogDoc, CatalogSnap, ProductsRecord> {
  private static _instance: CatalogStore | null = null;

  /** The single instance, made on first use over the platform's services and the app state. */
  static get instance(): CatalogStore {
    if (CatalogStore._instance === null) {
      CatalogStore._instance = new CatalogStore({
        source: platformCacheSource(),
        appState: sharedCatalogFlags,
        userStore: currentUserStoreSource(),
      });
    }
    return CatalogStore._instance;
  }

  /** Puts another instance in place of the single one (a benchmark or a test driving its own services). */
  static useInstance(store: CatalogStore | null): void {
    CatalogStore._instance = store;
  }

  private readonly _warmers = new Set<CatalogWarmer>();
  private readonly _preparers = new Set<CatalogPreparer>();
  private _warmTimer: ReturnType<typeof setTimeout> | null = null;
  private _catSub: Unlisten | null = null;
  private _subSub: Unlisten | null = null;
  private _cats: readonly CategoryRecord[] = [];
  private _subs: readonly SubcategoryRecord[] = [];

  constructor(deps: LiveCacheDeps<CatalogAppState>) {
    super(deps);
  }

  private get appState(): CatalogAppState {
    return this.deps.appState as CatalogAppState;
  }

  protected override get collectionName(): string {
    return 'products';
  }

  protected override makeDoc(id: string, snapshot: CacheDocSnapshot, reference: DocumentReference): CatalogDoc {
    return new CatalogDoc(id, snapshot, reference);
  }

  protected override makeSnap(docs: readonly CatalogDoc[]): CatalogSnap {
    return new CatalogSnap(docs);
  }

  protected override buildRecord(doc: CatalogDoc): ProductsRecord {
    // The conversion makes the record's own map; the cached one, which other readers share, stays as it is.
    return ProductsRecord.getDocumentFromAppData(doc.appData(), doc.reference);
  }

  protected override announce(version: number): void {
    const state = this.appState;
    state.update(() => {
      state.catalogVersion = String(version);
      state.catalogReady = '1';
    });
  }

  protected override unannounce(): void {
    this.appState.catalogVersion = '0';
    this.appState.catalogReady = '';
  }

  /**
   * Runs `warm` over each new list of records (the published one too), in a task of its own soon after the list
   * changes, until the answered function is called: a page opening meanwhile finds its work on the list done.
   */
  warmWith(warm: CatalogWarmer): Unlisten {
    this._warmers.add(warm);
    this.listChanged();
    return () => {
      this._warmers.delete(warm);
    };
  }

  /**
   * Runs `prepare` over each large first list of the catalog before it is published, a step at a time with the page
   * answering between the steps, so that the pages' first reading of the list finds that work done.
   */
  prepareWith(prepare: CatalogPreparer): Unlisten {
    this._preparers.add(prepare);
    return () => {
      this._preparers.delete(prepare);
    };
  }

  protected override *prepareFirstList(records: readonly ProductsRecord[]): Generator<void, void, void> {
    for (const prepare of [...this._preparers]) {
      try {
        yield* prepare(records);
      } catch (error) {
        console.error('A catalog preparation failed', error);
      }
    }
  }

  protected override listChanged(): void {
    if (this._warmers.size === 0 || this._warmTimer !== null) return;
    this._warmTimer = setTimeout(() => {
      this._warmTimer = null;
      if (this.snap === null) return;
      const records = this.records;
      for (const warm of [...this._warmers]) {
        try {
          warm(records);
        } catch (error) {
          console.error('A catalog warm-up failed', error);
        }
      }
    }, 0);
  }

  protected override attachExtra(path: string, generation: number): void {
    this._catSub = this.source.listenCollection(
      `${path}/category`,
      false,
      (snapshot) => {
        if (!this.isCurrent(generation)) return;
        this._cats = sortedRecords(snapshot, CategoryRecord.getDocumentFromData);
        this.touch();
      },
      () => {},
    );
    this._subSub = this.source.listenCollection(
      `${path}/subcategory`,
      false,
      (snapshot) => {
        if (!this.isCurrent(generation)) return;
        this._subs = sortedRecords(snapshot, SubcategoryRecord.getDocumentFromData);
        this.touch();
      },
      () => {},
    );
  }

  protected override stopExtra(): void {
    this._catSub?.();
    this._catSub = null;
    this._subSub?.();
    this._subSub = null;
    this._cats = [];
    this._subs = [];
  }

  /** The store's categories by position (those without a numeric position last). */
  get cats(): readonly CategoryRecord[] {
    return this._cats;
  }

  /** The store's subcategories by position. */
  get subs(): readonly SubcategoryRecord[] {
    return this._subs;
  }

  /** The current document of that id (it may be newer than `snap`). */
  byId(id: string): CatalogDoc | null {
    return this.docById(id);
  }

  /**
   * Attaches the store, then gives its snapshots: when listened to, first the current one (if any), then every one
   * published later, also across a stop and the attach of another store. It never ends by itself.
   */
  watch(store: StoreRef): Stream<CatalogSnap> {
    this.attach(store);
    return {
      listen: (onData) => {
        let live = true;
        let last: CatalogSnap | null = null;
        const deliver = (s: CatalogSnap) => {
          if (!live || s === last) return;
          last = s;
          onData(s);
        };
        const current = this.snap;
        if (current !== null) queueMicrotask(() => deliver(current));
        const unlisten = this._bus.listen(deliver);
        return () => {
          live = false;
          unlisten();
        };
      },
    };
  }
}

/**
 * The start addresses whose pages show products from their first paint (the home page's figures, the till, the
 * product pages, the order form): there the catalog loads while the splash shows.
 */
export const CATALOG_START_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/dashboard',
  '/pos',
  '/products',
  '/ordersAdd',
  '/category',
  '/subcategory',
  '/productUpload',
]);

/** Whether the page at this start address shows products from its first paint. */
export function catalogAtStart(path: string): boolean {
  return CATALOG_START_PATHS.has(path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path);
}

/** How long the first page's listeners must have had all their answers before the catalog starts behind them. */
export const CATALOG_BEHIND_QUIET_MS = 300;
/** The catalog starts at the latest this long after the first page was shown, answered or not. */
export const CATALOG_BEHIND_MAX_MS = 8_000;
const CATALOG_BEHIND_POLL_MS = 50;

/** What `catalogBehindFirstPage` reads of the live listeners (the database's by default). */
export type ListenActivitySource = () => ListenActivity;

/**
 * Resolves once the first page has what it listens to, so that the catalog, whose first snapshot is large, does
 * not stand on the socket before the page's own data: once the page is shown (`shownAfterMs` after the call, the
 * splash) and no listener has waited for its first snapshot nor been started for `CATALOG_BEHIND_QUIET_MS`; at the
 * latest `CATALOG_BEHIND_MAX_MS` later. `clock` is the one of the activity's times.
 */
export function catalogBehindFirstPage(
  shownAfterMs: number,
  activity: ListenActivitySource = () => listenActivity(),
  clock: () => number = () => performance.now(),
): Promise<void> {
  return new Promise((resolve) => {
    const shown = clock() + shownAfterMs;
    const check = () => {
      const now = clock();
      const a = activity();
      // The page is given the quiet time after being shown to start its listeners.
      const quietSince = Math.max(a.lastStartAt, shown);
      if ((a.awaiting === 0 && now - quietSince >= CATALOG_BEHIND_QUIET_MS) || now - shown >= CATALOG_BEHIND_MAX_MS) {
        resolve();
        return;
      }
      setTimeout(check, CATALOG_BEHIND_POLL_MS);
    };
    setTimeout(check, shownAfterMs);
  });
}

/**
 * Attaches the catalog as soon as the current user record names a store, while the splash still shows, and builds
 * its records once the first snapshot is published, so that the till finds both ready. With `notBefore`, nothing
 * is attached before it resolves (a page that does not show products first gets its own data; a page that reads
 * the catalog meanwhile attaches it itself). It follows the user's record (another store, none); the cache itself
 * stops on sign-out. Answers the function that stops following.
 */
export function catalogPrefetch(
  userStore: UserStoreSource = currentUserStoreSource(),
  notBefore: Promise<void> | null = null,
): Unlisten {
  let open = notBefore === null;
  let following = true;
  const follow = (storePath: string | null | undefined) => {
    if (!open || !following || typeof storePath !== 'string' || storePath === '') return;
    const cache = CatalogStore.instance;
    if (cache.storePath === storePath && cache.isListening) return;
    cache.attach({ path: storePath });
    void cache.ready().then((ok) => {
      if (ok && cache.storePath === storePath) setTimeout(() => void cache.records, 0);
    });
  };
  if (notBefore === null) follow(userStore.current());
  else {
    void notBefore.then(() => {
      open = true;
      follow(userStore.current());
    });
  }
  const stop = userStore.onChange(follow);
  return () => {
    following = false;
    stop();
  };
}

/** The store of the signed-in account, read afresh from its user document. */
const _catalogBiz = storeOfSignedInUser;

/**
 * "ok" when the catalog of the user's store is published (at once when it already is); otherwise the translated
 * "Нет доступа к магазину" (no store) or "Не удалось загрузить каталог. Проверьте интернет и обновите страницу."
 * (nothing came within 60 seconds, or the listener failed). Never fails.
 */
export function catalogEnsure(): Promise<string> {
  return ensureLive(
    CatalogStore.instance,
    _catalogBiz,
    'Не удалось загрузить каталог. Проверьте интернет и обновите страницу.',
  );
}

/** The catalog's products now: those `catalogProducts` would give at once, else none (nothing published yet). */
export function catalogProductsNow(): readonly ProductsRecord[] {
  const cache = CatalogStore.instance;
  return cache.snap !== null && cache.servesCurrentUser() ? cache.records : [];
}

/** The catalog's products after `catalogEnsure`; empty when nothing is published. */
export async function catalogProducts(): Promise<readonly ProductsRecord[]> {
  await catalogEnsure();
  return CatalogStore.instance.records;
}

/** The catalog's categories after `catalogEnsure`. */
export async function catalogCats(): Promise<readonly CategoryRecord[]> {
  await catalogEnsure();
  return CatalogStore.instance.cats;
}

/** The catalog's subcategories after `catalogEnsure`. */
export async function catalogSubs(): Promise<readonly SubcategoryRecord[]> {
  await catalogEnsure();
  return CatalogStore.instance.subs;
}
