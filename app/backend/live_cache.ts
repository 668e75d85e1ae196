// The machinery of the app-wide live caches (the catalog and the customers): one store's collection held in
// memory from a live listener, published as an immutable snapshot once the data can be trusted (a server answer,
// or 4 seconds of cache-only data), announced to the pages through the app state at most once per 250 ms, with
// records reused between builds and a fresh list memo on every list.

import { currentUserRecord, onCurrentUserRecordChange } from '../auth/current_user.ts';
import {
  collection,
  DocumentReference,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  nextTurn,
  onAuthStateChanged,
  onSnapshot,
} from '../platform/index.ts';
import { LIST_MEMO_KEY } from './list_memo.ts';
import type { FirestoreRecord } from './schema/util/firestore_record.ts';
import {
  type ConvertibleData,
  type DataMap,
  isDataMap,
  mapFromFirestore,
  mapFromFirestoreOf,
} from './schema/util/firestore_util.ts';
import { Broadcast, type Unlisten } from './stream.ts';
import { BackendTr as Tr } from './texts.ts';
import { Throttle } from './throttle.ts';

/**
 * A first list of this many documents or more has its records made a slice at a time, the page answering between
 * the slices, before it is published (the pages keep what they showed meanwhile).
 */
export const BUILD_IN_SLICES_FROM = 5_000;
const BUILD_SLICE = 2_000;
/** Documents of a large first list taken in, and their records made, between two looks at the clock. */
const TAKE_SLICE = 100;
/**
 * How long one slice of a large first list's work runs before the page gets its turn: well under the 50 ms a tap
 * may wait, and long enough that the turns themselves cost little.
 */
export const SLICE_MS = 20;

/** Cache-only data is published after this long without a server answer. */
export const CACHE_ONLY_PUBLISH_MS = 4000;
/** The app state is written at most once per this long, and at least once per this long while changes come. */
export const NOTIFY_PERIOD_MS = 250;
/** The longest wait of `ready` for the first publish. */
export const READY_LIMIT_MS = 60_000;

/** A store document, or anything that names it by its path ("user/{ownerUid}"). */
export interface StoreRef {
  readonly path: string;
}

// ---- what the caches listen to ----

export interface CacheDocSnapshot extends ConvertibleData {
  readonly id: string;
  readonly ref: DocumentReference;
  data(): unknown;
}

export interface CacheDocChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: CacheDocSnapshot;
}

export interface CacheQuerySnapshot {
  readonly docs: readonly CacheDocSnapshot[];
  docChanges(): readonly CacheDocChange[];
  readonly metadata: { readonly fromCache: boolean };
}

/** The database and sign-in services a cache listens to. */
export interface CacheSource {
  /** Listens to the collection at that path; answers the function that stops listening. */
  listenCollection(
    collectionPath: string,
    includeMetadataChanges: boolean,
    onNext: (snapshot: CacheQuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): Unlisten;
  /** Calls back every time the sign-in state reports nobody signed in. */
  onSignedOut(callback: () => void): Unlisten;
}

/** The store of the current user record, so that a cache follows the user to another store. */
export interface UserStoreSource {
  /** The store path of the current user record: undefined while no record is known, null when it has no store. */
  current(): string | null | undefined;
  onChange(callback: (storePath: string | null | undefined) => void): Unlisten;
}

/** The database and sign-in services of the platform. */
export function platformCacheSource(): CacheSource {
  return {
    listenCollection(collectionPath, includeMetadataChanges, onNext, onError) {
      return onSnapshot(collection(getFirestore(), collectionPath), { includeMetadataChanges }, onNext, onError);
    },
    onSignedOut(callback) {
      return onAuthStateChanged(getAuth(), (user) => {
        if (!user) callback();
      });
    },
  };
}

/** The store of `currentUserRecord`. */
export function currentUserStoreSource(): UserStoreSource {
  const storeOf = (): string | null | undefined =>
    currentUserRecord === null ? undefined : (currentUserRecord.businessRef?.path ?? null);
  return {
    current: storeOf,
    onChange: (callback) => onCurrentUserRecordChange(() => callback(storeOf())),
  };
}

/**
 * The store of the signed-in account, read afresh: one read of `user/{uid}` and its `business_ref` when that is a
 * document reference; none when nobody is signed in, the field is missing or the read fails.
 */
export async function storeOfSignedInUser(): Promise<DocumentReference | null> {
  try {
    const uid = getAuth().currentUser?.uid;
    if (!uid) return null;
    const snapshot = await getDoc(doc(getFirestore(), 'user', uid));
    const ref: unknown = snapshot.exists() ? snapshot.get('business_ref') : undefined;
    return ref instanceof DocumentReference ? ref : null;
  } catch {
    return null;
  }
}

// ---- the cache ----

/** What a cached document holds of its content: the delivered snapshot until its map is first read, then the map. */
interface Held {
  map: DataMap | null;
  from: CacheDocSnapshot | null;
}

/**
 * One cached document: its id, its field map exactly as delivered (empty when it has none), its reference. Made
 * from a snapshot, the map is decoded when first read (the same map at every read after): most documents of a large
 * collection are only ever read as records, which `appData` makes straight from the snapshot.
 */
export class CachedDoc {
  private readonly _held: Held;

  constructor(
    readonly id: string,
    data: DataMap | CacheDocSnapshot,
    readonly reference: DocumentReference,
  ) {
    // A snapshot is told from a map by its `data()` (a field map holds no functions).
    this._held =
      typeof data.data === 'function'
        ? { map: null, from: data as CacheDocSnapshot }
        : { map: data as DataMap, from: null };
    Object.freeze(this);
  }

  get data(): DataMap {
    const held = this._held;
    if (held.map === null) {
      const data = held.from?.data();
      held.map = isDataMap(data) ? data : {};
      held.from = null;
    }
    return held.map;
  }

  /** A new map of the content in the app form: `mapFromFirestore(data)`, made from the snapshot while it is held. */
  appData(): DataMap {
    const from = this._held.from;
    return (from === null ? null : mapFromFirestoreOf(from)) ?? mapFromFirestore(this.data);
  }
}

class Completer<T> {
  private _done = false;
  private _resolve: (value: T) => void = () => {};
  readonly promise = new Promise<T>((resolve) => {
    this._resolve = resolve;
  });

  get isPending(): boolean {
    return !this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

type Timer = ReturnType<typeof setTimeout>;

export interface LiveCacheDeps<A> {
  source: CacheSource;
  /** The app state the cache announces its publishes in. */
  appState: A;
  /** The current user's store; when given, the cache moves to the user's new store (or stops) as it changes. */
  userStore?: UserStoreSource | null;
}

/** What `ensureLive` needs of a cache. */
export interface EnsurableCache {
  readonly snap: unknown;
  attach(store: StoreRef): void;
  ready(): Promise<boolean>;
  servesCurrentUser(): boolean;
  stop(): void;
}

export abstract class LiveDocsCache<
  D extends CachedDoc,
  S extends { readonly docs: readonly D[] },
  R extends FirestoreRecord,
> implements EnsurableCache
{
  private _storePath = '';
  private _sub: Unlisten | null = null;
  private _authSub: Unlisten | null = null;
  private _userStoreSub: Unlisten | null = null;
  /**
   * The documents in the cache's order (first arrival; a document keeps its place when it changes), a removed one
   * as a hole until the end of its snapshot; their places by id; and the record of each place (undefined: not
   * built yet, null: the document cannot be read as one). Once published, `_order` is the snapshot's list.
   */
  private _order: (D | null)[] = [];
  private readonly _pos = new Map<string, number>();
  private _recAt: (R | null | undefined)[] = [];
  private _holes = 0;
  protected readonly _bus = new Broadcast<S>();
  private _snap: S | null = null;
  private _records: readonly R[] | null = null;
  private _gotServer = false;
  private _publishedOnce = false;
  /** The first list's records are being made before it is published. */
  private _building = false;
  /** Snapshots heard while a large first list is taken in a slice at a time, applied in order after it. */
  private _waiting: CacheQuerySnapshot[] | null = null;
  private _cacheTimer: Timer | null = null;
  private _ready: Completer<boolean> | null = null;
  private readonly _notify = new Throttle(NOTIFY_PERIOD_MS, () => {
    if (this._snap !== null) this.announce(this._version);
  });
  private _version = 0;
  /** Raised by every stop, so that callbacks of earlier listeners change nothing. */
  private _generation = 0;

  constructor(protected readonly deps: LiveCacheDeps<unknown>) {}

  /** The collection under the store that the cache holds ("products", "customers"). */
  protected abstract get collectionName(): string;
  /** The cached document of a delivered snapshot (its `data`, when read, that of the snapshot). */
  protected abstract makeDoc(id: string, snapshot: CacheDocSnapshot, reference: DocumentReference): D;
  protected abstract makeSnap(docs: readonly D[]): S;
  /** The record of a cached document; throws when the document cannot be read as one. */
  protected abstract buildRecord(doc: D): R;
  /** Writes the version and the ready flag into the app state, inside its `update`. */
  protected abstract announce(version: number): void;
  /** Resets the version and the ready flag of the app state directly, without notifying. */
  protected abstract unannounce(): void;
  /** Further listeners of a store (the catalog's categories). */
  protected attachExtra(_path: string, _generation: number): void {}
  /** Told of every new list of records to come (a publish, a touch), before the pages are. */
  protected listChanged(): void {}
  /**
   * Work on the records of a large first list before it is published (and the pages read it), one step at a time
   * with the page answering between the steps: the list is the very one `records` answers after the publish.
   */
  protected *prepareFirstList(_records: readonly R[]): Generator<void, void, void> {}
  protected stopExtra(): void {}

  /** Path of the attached store document; empty when detached. */
  get storePath(): string {
    return this._storePath;
  }

  /** The last published snapshot; none before the first publish and after a stop. */
  get snap(): S | null {
    return this._snap;
  }

  /** Raised by 1 on every publish (and, in the catalog, every category update); never reset during a run. */
  get version(): number {
    return this._version;
  }

  protected get source(): CacheSource {
    return this.deps.source;
  }

  protected isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** Starts listening to that store; nothing happens when it is attached already and its listener lives. */
  attach(store: StoreRef): void {
    const path = store.path;
    if (path === this._storePath && this._sub !== null) return;
    this.stop();
    this._storePath = path;
    this._ready = new Completer<boolean>();
    const generation = this._generation;
    // The small listeners first: their answers come before the collection's first snapshot, which may be large,
    // and so do not make the pages work on its list again right after it.
    this.attachExtra(path, generation);
    let failed = false;
    const unlisten = this.source.listenCollection(
      `${path}/${this.collectionName}`,
      true,
      (snapshot) => {
        if (this.isCurrent(generation)) this._onSnap(snapshot);
      },
      () => {
        if (!this.isCurrent(generation)) return;
        failed = true;
        this._sub?.();
        this._sub = null;
        this._ready?.complete(false);
      },
    );
    if (failed) unlisten();
    else this._sub = unlisten;
    if (this._authSub === null) this._authSub = this.source.onSignedOut(() => this.stop());
    if (this._userStoreSub === null && this.deps.userStore) {
      this._userStoreSub = this.deps.userStore.onChange((p) => this._onUserStore(p));
    }
  }

  /** Whether the attached store is the current user's store (true while the user's record is not known). */
  servesCurrentUser(): boolean {
    const current = this.deps.userStore?.current();
    return current === undefined || current === this._storePath;
  }

  private _onUserStore(storePath: string | null | undefined): void {
    if (this._storePath === '' || storePath === undefined || storePath === this._storePath) return;
    if (storePath === null) this.stop();
    else this.attach({ path: storePath });
  }

  /** Takes one change into the cache's order; answers the place of the document it put there (-1: none). */
  private _take(change: CacheDocChange): number {
    const id = change.doc.id;
    const at = this._pos.get(id);
    if (change.type === 'removed') {
      if (at === undefined) return -1;
      this._pos.delete(id);
      this._order[at] = null;
      this._recAt[at] = null;
      this._holes++;
      return -1;
    }
    const d = this.makeDoc(id, change.doc, change.doc.ref);
    if (at === undefined) {
      this._pos.set(id, this._order.length);
      this._order.push(d);
      this._recAt.push(undefined);
      return this._order.length - 1;
    }
    this._order[at] = d;
    this._recAt[at] = undefined;
    return at;
  }

  private _onSnap(snapshot: CacheQuerySnapshot): void {
    if (this._waiting !== null) {
      this._waiting.push(snapshot);
      return;
    }
    const changes = snapshot.docChanges();
    if (!this._publishedOnce && !this._building && !snapshot.metadata.fromCache) {
      if (changes.length >= BUILD_IN_SLICES_FROM) {
        void this._takeInSlices(changes);
        return;
      }
    }
    for (const change of changes) this._take(change);
    if (this._holes > 0) this._closeHoles();
    if (!snapshot.metadata.fromCache) this._gotServer = true;
    // While the first list's records are being made, it is published with these changes when they are.
    if (this._building) return;
    if (this._gotServer) {
      this._clearCacheTimer();
      if (!this._publishedOnce && this._order.length >= BUILD_IN_SLICES_FROM) void this._buildThenPublish();
      else if (!this._publishedOnce || changes.length > 0) this._publish();
    } else if (this._cacheTimer === null) {
      this._cacheTimer = setTimeout(() => {
        this._cacheTimer = null;
        this._gotServer = true;
        this._publish();
      }, CACHE_ONLY_PUBLISH_MS);
    }
  }

  /** Drops the places of removed documents; the others keep their order. */
  private _closeHoles(): void {
    const order: D[] = [];
    const recAt: (R | null | undefined)[] = [];
    for (let i = 0; i < this._order.length; i++) {
      const d = this._order[i];
      if (d === null || d === undefined) continue;
      if (order.length !== i) this._pos.set(d.id, order.length);
      order.push(d);
      recAt.push(this._recAt[i]);
    }
    this._order = order;
    this._recAt = recAt;
    this._holes = 0;
  }

  /**
   * Takes a large first list from the server a slice at a time, each document's record made in its slice, then
   * prepares its records (`prepareFirstList`) and publishes it, the page answering between the slices; snapshots
   * heard meanwhile wait (`_waiting`) and are applied after it, in order, before the publish. A stop ends it.
   */
  private async _takeInSlices(changes: readonly CacheDocChange[]): Promise<void> {
    this._building = true;
    this._waiting = [];
    const generation = this._generation;
    let sliceFrom = performance.now();
    for (let i = 0; i < changes.length; ) {
      const end = Math.min(changes.length, i + TAKE_SLICE);
      for (; i < end; i++) {
        const at = this._take(changes[i] as CacheDocChange);
        const d = at < 0 ? null : this._order[at];
        if (d !== null && d !== undefined) this._recAt[at] = this._tryBuild(d);
      }
      if (performance.now() - sliceFrom < SLICE_MS) continue;
      await nextTurn();
      if (generation !== this._generation) return;
      sliceFrom = performance.now();
    }
    // A turn at least, however fast the slices went: the listener's callback never publishes a large list itself.
    await nextTurn();
    if (generation !== this._generation) return;
    this._gotServer = true;
    this._clearCacheTimer();
    // What came meanwhile, in order; then the records of the list as the pages will read it, prepared.
    const drain = () => {
      const waiting = this._waiting ?? [];
      this._waiting = [];
      for (const snapshot of waiting) for (const change of snapshot.docChanges()) this._take(change);
      if (this._holes > 0) this._closeHoles();
      return waiting.length;
    };
    drain();
    const list = this._recordList(this._order as D[]);
    const steps = this.prepareFirstList(list);
    sliceFrom = performance.now();
    for (;;) {
      let done: boolean | undefined;
      try {
        done = steps.next().done;
      } catch (error) {
        console.error('The preparation of a first list failed', error);
        done = true;
      }
      if (done === true) break;
      if (performance.now() - sliceFrom < SLICE_MS) continue;
      await nextTurn();
      if (generation !== this._generation) return;
      sliceFrom = performance.now();
    }
    const changedSince = drain() > 0;
    this._waiting = null;
    this._building = false;
    this._publish(changedSince ? null : list);
  }

  /** Makes the records of the cache's list a slice at a time, then publishes; a stop meanwhile ends it. */
  private async _buildThenPublish(): Promise<void> {
    this._building = true;
    const generation = this._generation;
    for (let i = 0; i < this._order.length; ) {
      const end = Math.min(this._order.length, i + BUILD_SLICE);
      for (; i < end; i++) {
        const d = this._order[i];
        if (d !== null && d !== undefined && this._recAt[i] === undefined) this._recAt[i] = this._tryBuild(d);
      }
      await nextTurn();
      if (generation !== this._generation) return;
    }
    this._building = false;
    if (this._holes > 0) this._closeHoles();
    this._publish();
  }

  private _clearCacheTimer(): void {
    if (this._cacheTimer !== null) clearTimeout(this._cacheTimer);
    this._cacheTimer = null;
  }

  /** Publishes the cache's order; `records`, when given, the records of it as `records` would make them. */
  private _publish(records: readonly R[] | null = null): void {
    this._publishedOnce = true;
    this._version += 1;
    this._snap = this.makeSnap(Object.freeze(this._order.slice() as D[]));
    this._records = records;
    this._ready?.complete(true);
    this._bus.add(this._snap);
    this._notifyPages();
    this.listChanged();
  }

  /** A change the pages must see without a new snapshot: a new version, the record list (and memo) dropped. */
  protected touch(): void {
    this._version += 1;
    this._records = null;
    this._notifyPages();
    this.listChanged();
  }

  private _notifyPages(): void {
    this._notify.poke();
  }

  private _tryBuild(doc: D): R | null {
    try {
      return this.buildRecord(doc);
    } catch (error) {
      console.log(`Error serializing doc ${doc.reference.path}:\n${error}`);
      return null;
    }
  }

  /**
   * The records of the last published snapshot, in its order; the same list until the next publish (or category
   * update, or stop). Records are reused by document; the first one is built afresh and carries an empty list memo
   * under "__c". A document that cannot be read as a record is printed once and left out.
   */
  get records(): readonly R[] {
    const snap = this._snap;
    if (snap === null) return EMPTY;
    if (this._records !== null) return this._records;
    // The published list is the cache's order (every change since is published at once, or not yet by anyone).
    this._records = this._recordList(snap.docs);
    return this._records;
  }

  /** The records of the documents of the cache's order, as `records` answers them. */
  private _recordList(docs: readonly D[]): R[] {
    const recAt = this._recAt;
    const list: R[] = [];
    let first: D | null = null;
    for (let i = 0; i < docs.length; i++) {
      const d = docs[i] as D;
      let record = recAt[i];
      if (record === undefined) {
        record = this._tryBuild(d);
        recAt[i] = record;
      }
      if (record === null) continue;
      if (first === null) first = d;
      list.push(record);
    }
    if (first !== null) {
      const fresh = this.buildRecord(first);
      fresh.data[LIST_MEMO_KEY] = {};
      list[0] = fresh;
    }
    return list;
  }

  /** The current document of that id (it may be newer than `snap`). */
  protected docById(id: string): D | null {
    const at = this._pos.get(id);
    return at === undefined ? null : (this._order[at] ?? null);
  }

  /**
   * True when a snapshot is (or becomes) published; false when not attached, on a listener error, on a stop, or
   * after 60 seconds of waiting (the listener goes on).
   */
  ready(): Promise<boolean> {
    if (this._snap !== null) return Promise.resolve(true);
    const pending = this._ready;
    if (pending === null) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), READY_LIMIT_MS);
      void pending.promise.then((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  }

  /** Detaches: listeners off, data dropped, the app state's flags reset without notifying, waiters told false. */
  stop(): void {
    this._generation++;
    this._sub?.();
    this._sub = null;
    this.stopExtra();
    this._storePath = '';
    this._notify.cancel();
    this._clearCacheTimer();
    this._gotServer = false;
    this._publishedOnce = false;
    this._building = false;
    this._waiting = null;
    this._order = [];
    this._pos.clear();
    this._recAt = [];
    this._holes = 0;
    this._snap = null;
    this._records = null;
    this.unannounce();
    this._ready?.complete(false);
    this._ready = null;
  }

  /** The products listener is alive (attached and not failed). */
  get isListening(): boolean {
    return this._sub !== null;
  }
}

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * The entry of the pages: "ok" at once when the cache holds a snapshot of the current user's store; otherwise
 * the store is looked up afresh and attached, and the first publish awaited (60 seconds at most). Answers the
 * translated "Нет доступа к магазину" when the user has no store, the translated `failText` when nothing came.
 * A snapshot of a store that is no longer the user's is not served.
 */
export async function ensureLive(
  cache: EnsurableCache,
  findStore: () => Promise<StoreRef | null>,
  failText: string,
): Promise<string> {
  if (cache.snap !== null && cache.servesCurrentUser()) return 'ok';
  const store = await findStore();
  if (store === null) {
    if (cache.snap !== null) cache.stop();
    return Tr.s('Нет доступа к магазину');
  }
  cache.attach(store);
  return (await cache.ready()) ? 'ok' : Tr.s(failText);
}
