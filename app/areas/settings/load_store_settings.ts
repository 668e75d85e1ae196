// Copies the few store settings that every device needs at hand into the app state, once per signed-in user: the
// customer-status thresholds, the till's default catalogue mode and view, the hidden menu sections, the business
// type and whether prices may be changed at the till; sets the money currency; and, for a car-service store,
// keeps a live count of open work orders. The access check of every guarded page starts it without waiting; the
// settings saves run it again with `force`.

import { currentUserUid } from '../../auth/current_user.ts';
import { storeSettingsRef } from '../../backend/schema/store_settings.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { Unlisten } from '../../backend/stream.ts';
import type { AreaStore } from '../../kit/area_store.ts';
import { moneyInit } from '../../kit/money.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import {
  collection,
  DocumentReference,
  doc,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  query,
  where,
} from '../../platform/index.ts';
import { AppUpdate } from '../shell/index.ts';

export type LoadStoreSettingsAnswer = 'none' | 'ok' | 'error';

/** The app state fields the loader writes, with the update that writes them. */
export type StoreSettingsAppState = Pick<
  AreaStore<
    | 'custStatusDays'
    | 'posCatMode'
    | 'posCatModeDefault'
    | 'menuHidden'
    | 'bizType'
    | 'priceEditServices'
    | 'priceEditGoods'
    | 'posKind'
    | 'posView'
    | 'posViewDefault'
    | 'woOpenCount'
  >,
  'state' | 'update'
>;

export interface LoadStoreSettingsDeps {
  /** The signed-in user's id, empty when nobody is signed in. */
  uid(): string;
  /** The map of `user/{uid}`; an absent document gives an empty map. */
  readUser(uid: string): Promise<DataMap>;
  /** The map of the store's settings document; an absent document gives an empty map. */
  readSettings(store: DocumentReference): Promise<DataMap>;
  afterSignIn(lang: string | null): void;
  /** Whether a language was picked while nobody was signed in, and waits to be given to the profile. */
  languageChosen(): boolean;
  moneyInit(code: string): Promise<string>;
  startUpdateCheck(): void;
  /** Listens to the number of open work orders of the store (at most 200). */
  watchOpenWorkOrders(store: DocumentReference, onCount: (n: number) => void, onError: () => void): Unlisten;
  appState(): StoreSettingsAppState;
}

async function readMap(ref: DocumentReference): Promise<DataMap> {
  const snapshot = await getDoc(ref);
  return snapshot.exists() ? (snapshot.data() ?? {}) : {};
}

const platformDeps: LoadStoreSettingsDeps = {
  uid: currentUserUid,
  readUser: (uid) => readMap(doc(getFirestore(), 'user', uid)),
  readSettings: (store) => readMap(storeSettingsRef(store)),
  afterSignIn: (lang) => {
    void Tr.afterSignIn(lang);
  },
  languageChosen: () => Tr._chosenBeforeSignIn,
  moneyInit,
  startUpdateCheck: () => AppUpdate.start(),
  watchOpenWorkOrders: (store, onCount, onError) =>
    onSnapshot(
      query(collection(store, 'work_orders'), where('status', '==', 'open'), limit(200)),
      (snapshot) => onCount(snapshot.size),
      () => onError(),
    ),
  appState: () => sharedState,
};

let deps: LoadStoreSettingsDeps = platformDeps;
/** The user id whose settings were last loaded in full. */
let loadedUid: string | null = null;
/** The store path watched for work orders ("" for none) and the listener of that watch. */
let watchedPath: string | null = null;
let woUnsub: Unlisten | null = null;

/** Puts other services in place of the platform's, and forgets what was loaded (tests). */
export function resetStoreSettingsLoader(custom: Partial<LoadStoreSettingsDeps> = {}): void {
  woUnsub?.();
  woUnsub = null;
  watchedPath = null;
  loadedUid = null;
  deps = { ...platformDeps, ...custom };
}

// ---- the rules ----

/** A threshold: the value when it is a whole number within the bounds (inclusive), else the default. */
function pick(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : fallback;
}

/**
 * The customer-status thresholds "new|risk|lost|loyal". New, risk and lost fall back to 7, 45 and 90 together
 * unless new < risk < lost; loyal stays as picked.
 */
export function custStatusDaysOf(settings: DataMap): string {
  let n = pick(settings.status_new, 1, 60, 7);
  let r = pick(settings.status_risk, 2, 364, 45);
  let l = pick(settings.status_lost, 3, 365, 90);
  const y = pick(settings.status_loyal, 2, 100, 5);
  if (n >= r || r >= l) [n, r, l] = [7, 45, 90];
  return `${n}|${r}|${l}|${y}`;
}

/**
 * The hidden sections: the pieces of `menu_hidden` at ";", without empty pieces and repeats (first one kept,
 * order kept), never "staff"; "orders_create" added at the end when "package" or "orders" is hidden. Pieces are
 * not trimmed.
 */
export function menuHiddenOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  const keys: string[] = [];
  for (const piece of value.split(';')) {
    if (piece === '' || piece === 'staff' || keys.includes(piece)) continue;
    keys.push(piece);
  }
  if ((keys.includes('package') || keys.includes('orders')) && !keys.includes('orders_create')) {
    keys.push('orders_create');
  }
  return keys.join(';');
}

/** Copies the settings into the app state inside one update (pages rebuild once). */
export function applyStoreSettings(store: StoreSettingsAppState, settings: DataMap): void {
  const auto = settings.biz_type === 'auto';
  const catMode = auto || settings.pos_cat_mode !== 'B' ? 'A' : 'B';
  const view = settings.pos_view;
  store.update((state) => {
    state.custStatusDays = custStatusDaysOf(settings);
    if (catMode !== state.posCatModeDefault) {
      state.posCatMode = catMode;
      state.posCatModeDefault = catMode;
    }
    state.menuHidden = menuHiddenOf(settings.menu_hidden);
    state.bizType = auto ? 'auto' : 'shop';
    state.priceEditServices = settings.price_edit_services !== false;
    state.priceEditGoods = settings.price_edit_goods !== false;
    if (!auto) state.posKind = '';
    if ((view === 'grid' || view === 'list') && view !== state.posViewDefault) {
      state.posView = view;
      state.posViewDefault = view;
    }
  });
}

// ---- the loader ----

/**
 * Loads the store settings of the signed-in user: "none" when nobody is signed in or the user has no store;
 * "ok" when loaded (at once when already loaded for this user, unless forced or a language picked before signing
 * in waits for his profile); "error" when a step failed (the
 * next call reads again). A load that finishes after another user has signed in applies nothing.
 */
export async function loadStoreSettings(force = false): Promise<LoadStoreSettingsAnswer> {
  const d = deps;
  const uid = d.uid();
  if (uid === '') return 'none';
  d.startUpdateCheck();
  // The same user signing in again in this run, after a language was picked on the sign-in pages, has his profile
  // read again: the pick wins and is written to it.
  if (loadedUid === uid && !force && !d.languageChosen()) return 'ok';
  try {
    const user = await d.readUser(uid);
    d.afterSignIn(typeof user.lang === 'string' ? user.lang : null);
    const store = user.business_ref;
    if (!(store instanceof DocumentReference)) return 'none';
    const settings = await d.readSettings(store);
    await d.moneyInit(typeof settings.currency === 'string' ? settings.currency : 'MDL');
    if (d.uid() !== uid) return 'none';
    applyStoreSettings(d.appState(), settings);
    woWatch(store, settings.biz_type === 'auto');
    loadedUid = uid;
    return 'ok';
  } catch {
    return 'error';
  }
}

/** Starts, keeps or stops the open work-order watch for the store. */
function woWatch(store: DocumentReference, auto: boolean): void {
  const key = auto ? store.path : '';
  if (key === watchedPath && (woUnsub !== null || !auto)) return;
  woUnsub?.();
  woUnsub = null;
  watchedPath = key;
  if (!auto) {
    woSet('');
    return;
  }
  woUnsub = deps.watchOpenWorkOrders(
    store,
    (n) => woSet(n > 0 ? String(n) : ''),
    () => {
      woUnsub = null;
      woSet('');
    },
  );
}

function woSet(text: string): void {
  const store = deps.appState();
  if (store.state.woOpenCount === text) return;
  store.update((state) => {
    state.woOpenCount = text;
  });
}
