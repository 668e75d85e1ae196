// Fakes for the tests of the data layer: snapshots shaped as the database client delivers them, over real
// references of a platform configured for an address that is never reached.

import {
  configurePlatform,
  createMemoryStorage,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  getFirestore,
  type QuerySnapshot,
} from '../platform/index.ts';
import type { CacheQuerySnapshot } from './live_cache.ts';
import type { DataMap } from './schema/util/firestore_util.ts';

let configured = false;

/** Configures the platform so that references can be made; no call reaches a server. */
export function setUpPlatform(): void {
  if (configured) return;
  configurePlatform({
    baseUrl: 'http://127.0.0.1:9',
    storage: createMemoryStorage(),
    fetch: () => Promise.reject(new Error('no network in unit tests')),
  });
  configured = true;
}

/** A document reference of the app's database. */
export function ref(path: string): DocumentReference {
  setUpPlatform();
  return doc(getFirestore(), path);
}

/** A snapshot of one document: `data` undefined for a document that does not exist. */
export function docSnap(path: string, data: DataMap | undefined, fromCache = false): DocumentSnapshot {
  const reference = ref(path);
  const fake = {
    id: reference.id,
    ref: reference,
    metadata: { fromCache, hasPendingWrites: false },
    exists: () => data !== undefined,
    data: () => (data === undefined ? undefined : structuredCopy(data)),
    get: (field: string) => (data === undefined ? undefined : data[field]),
  };
  return fake as unknown as DocumentSnapshot;
}

/** A copy as the client hands out: a fresh map on every read, value objects shared. */
function structuredCopy(data: DataMap): DataMap {
  const copy = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(copy);
    if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
    }
    return v;
  };
  return copy(data) as DataMap;
}

export type FakeChange = { type: 'added' | 'modified' | 'removed'; path: string; data?: DataMap };

/** A query snapshot with its documents (in order) and the changes since the previous one. */
export function querySnap(
  docs: readonly (readonly [path: string, data: DataMap])[],
  options: { changes?: readonly FakeChange[]; fromCache?: boolean } = {},
): QuerySnapshot & CacheQuerySnapshot {
  const fromCache = options.fromCache ?? false;
  const snaps = docs.map(([path, data]) => docSnap(path, data, fromCache));
  const changes = (options.changes ?? docs.map(([path, data]) => ({ type: 'added' as const, path, data }))).map(
    (c) => ({ type: c.type, doc: docSnap(c.path, c.data ?? {}, fromCache), oldIndex: -1, newIndex: -1 }),
  );
  const fake = {
    docs: snaps,
    size: snaps.length,
    empty: snaps.length === 0,
    metadata: { fromCache, hasPendingWrites: false },
    docChanges: () => changes,
  };
  return fake as unknown as QuerySnapshot & CacheQuerySnapshot;
}
