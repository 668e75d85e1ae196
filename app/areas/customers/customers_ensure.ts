// The app-wide live cache of one store's customers: every document of its `customers`. The customers page, the
// till's customer picker, order entry and the exports read the customer list from it.

import { currentUserRecord } from '../../auth/current_user.ts';
import {
  type CacheDocSnapshot,
  CachedDoc,
  currentUserStoreSource,
  ensureLive,
  type LiveCacheDeps,
  LiveDocsCache,
  platformCacheSource,
  storeOfSignedInUser,
} from '../../backend/live_cache.ts';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { copyData } from '../../backend/schema/util/firestore_util.ts';
import { sharedFlags } from '../../kit/shared_state.ts';
import { type DocumentReference, doc, getDoc } from '../../platform/index.ts';

/** One cached customer document; `data` is the field map exactly as the database client delivered it. */
export class CustomerDoc extends CachedDoc {}

/** A published state of the customers: the cached customer documents in the cache's order. */
export class CustomerSnap {
  readonly docs: readonly CustomerDoc[];
  constructor(docs: readonly CustomerDoc[]) {
    this.docs = Object.isFrozen(docs) ? docs : Object.freeze([...docs]);
    Object.freeze(this);
  }
}

/** The app state fields the customer cache announces its publishes in. */
export interface CustomersAppState {
  customersVersion: string;
  customersReady: string;
  update(change: () => void): void;
}

/** The customers cache's flags in the shared state, changed and announced through it. */
const sharedCustomersFlags: CustomersAppState = sharedFlags('customersVersion', 'customersReady');

export class CustomerStore extends LiveDocsCache<CustomerDoc, CustomerSnap, CustomersRecord> {
  private static _instance: CustomerStore | null = null;

  /** The single instance, made on first use over the platform's services and the app state. */
  static get instance(): CustomerStore {
    if (CustomerStore._instance === null) {
      CustomerStore._instance = new CustomerStore({
        source: platformCacheSource(),
        appState: sharedCustomersFlags,
        userStore: currentUserStoreSource(),
      });
    }
    return CustomerStore._instance;
  }

  /** Puts another instance in place of the single one (a benchmark or a test driving its own services). */
  static useInstance(store: CustomerStore | null): void {
    CustomerStore._instance = store;
  }

  constructor(deps: LiveCacheDeps<CustomersAppState>) {
    super(deps);
  }

  private get appState(): CustomersAppState {
    return this.deps.appState as CustomersAppState;
  }

  protected override get collectionName(): string {
    return 'customers';
  }

  protected override makeDoc(id: string, snapshot: CacheDocSnapshot, reference: DocumentReference): CustomerDoc {
    return new CustomerDoc(id, snapshot, reference);
  }

  protected override makeSnap(docs: readonly CustomerDoc[]): CustomerSnap {
    return new CustomerSnap(docs);
  }

  protected override buildRecord(d: CustomerDoc): CustomersRecord {
    return CustomersRecord.getDocumentFromData(copyData(d.data), d.reference);
  }

  protected override announce(version: number): void {
    const state = this.appState;
    state.update(() => {
      state.customersVersion = String(version);
      state.customersReady = '1';
    });
  }

  protected override unannounce(): void {
    this.appState.customersVersion = '0';
    this.appState.customersReady = '';
  }
}

/** The store of the signed-in account, read afresh from its user document. */
const _customersBiz = storeOfSignedInUser;

/**
 * "ok" when the customers of the user's store are published (at once when they already are); otherwise the
 * translated "Нет доступа к магазину" (no store) or "Не удалось загрузить клиентов. Проверьте интернет и обновите
 * страницу." (nothing came within 60 seconds, or the listener failed). Never fails.
 */
export function customersEnsure(): Promise<string> {
  return ensureLive(
    CustomerStore.instance,
    _customersBiz,
    'Не удалось загрузить клиентов. Проверьте интернет и обновите страницу.',
  );
}

/** Every customer of the store after `customersEnsure`; empty when nothing is published. */
export async function customersList(): Promise<readonly CustomersRecord[]> {
  await customersEnsure();
  return CustomerStore.instance.records;
}

/**
 * One customer of the current user's store, read once outside the cache; none for an empty id, an id that is not
 * a single path segment, no store, a missing document or any failure.
 */
export async function custLoadById(id: string | null | undefined): Promise<CustomersRecord | null> {
  const key = (id ?? '').trim();
  const store = currentUserRecord?.businessRef;
  if (key === '' || key.includes('/') || !store) return null;
  try {
    const snapshot = await getDoc(doc(store, 'customers', key));
    return snapshot.exists() ? CustomersRecord.fromSnapshot(snapshot) : null;
  } catch {
    return null;
  }
}
