// The access check of a page: whether the signed-in user may see the page with this id, by his role and
// permission keys, read afresh from his user document. On his first sign-in it also links him to a store: it
// takes the pending invitation addressed to his proven e-mail or, when there is none, makes his own user document
// a new store with its default roles, walk-in customer and time zone.

import {
  DEFAULT_ROLES,
  hasPermission,
  invitationPermissions,
  invitationRole,
  RETAIL_CUSTOMER_ID,
} from '../../../common/staff_access.ts';
import { isPlatformAccount } from '../../auth/auth_common.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Tr } from '../../kit/tr.ts';
import {
  collection,
  DocumentReference,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  reload,
  serverTimestamp,
  setDoc,
  signOut,
  Timestamp,
  type User,
  updateDoc,
  where,
  writeBatch,
} from '../../platform/index.ts';
import { loadStoreSettings } from '../settings/index.ts';
import { saveCustomer, staffInvitation } from './api.ts';

/**
 * "ok" (the page may be shown; also when nobody is signed in), "reload" (the user has just been linked to a
 * store), "blocked" (no access), "error" (the check failed three times), or a message for the user to act on.
 */
export type AccessAnswer = 'ok' | 'reload' | 'blocked' | 'error' | (string & {});

/** The page ids and the permission keys they need; several keys joined by "|" mean any one of them. */
export const PAGE_KEYS: ReadonlyMap<number, string> = new Map([
  [0, 'products'],
  [2, 'products'],
  [3, 'categories'],
  [6, 'sessions'],
  [7, 'customers'],
  [9, 'tasks'],
  [10, 'orders'],
  [11, 'package'],
  [12, 'import'],
  [13, 'statistics'],
  [14, 'finance'],
  [15, 'staff'],
  [17, 'products|finance'],
  [20, 'staff'],
  [101, 'orders_create'],
  [102, 'package'],
  [999, 'pos'],
]);

/** The page key of a page id; empty for a page open to every active user of the store. */
export function pageKeyOf(pageId: number): string {
  return PAGE_KEYS.get(pageId) ?? '';
}

/** Whether permissions open a page: it has no key, or one of its keys is among them (exact, case-sensitive). */
export function pageAllowed(pageId: number, permissions: readonly string[]): boolean {
  const key = pageKeyOf(pageId);
  return key === '' || key.split('|').some((k) => permissions.includes(k));
}

export { hasPermission };

/** The text telling an invited user to open the confirmation link first; "{email}" is his address. */
export const CONFIRM_EMAIL_TEXT =
  'Подтвердите email: откройте ссылку из письма, которое мы отправили на {email}, и нажмите «Повторить».';

/** The signed-in account, as the check reads it. */
export type AccessAccount = Pick<User, 'uid' | 'email' | 'emailVerified' | 'getIdTokenResult'>;

/** What the check needs besides the database. */
export interface StaffAccessDeps {
  /** The account signed in with the authentication service, or none. */
  account(): AccessAccount | null;
  signOut(): Promise<void>;
  /** Reads the account's fields again (and, once its e-mail is proven, a token that says so). */
  reload(account: AccessAccount): Promise<void>;
  /** Starts the store-settings load; nobody waits for it. */
  startSettingsLoad(): void;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** The device's time-zone identifier; may throw. */
  deviceTimeZone(): string;
}

function platformAccount(): AccessAccount | null {
  return getAuth().currentUser;
}

const defaultDeps: StaffAccessDeps = {
  account: platformAccount,
  signOut: () => signOut(getAuth()),
  reload: async (account) => {
    const user = getAuth().currentUser;
    if (user !== null && user.uid === account.uid) await reload(user);
  },
  startSettingsLoad: () => {
    void loadStoreSettings(false).catch(() => {});
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  deviceTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};

let deps: StaffAccessDeps = defaultDeps;

/** Replaces some of the check's neighbours (for tests); with no argument, restores them all. */
export function setStaffAccessDeps(custom?: Partial<StaffAccessDeps>): void {
  deps = custom === undefined ? defaultDeps : { ...defaultDeps, ...custom };
}

/** Store paths whose walk-in customer has been ensured in this run. */
const retailChecked = new Set<string>();

/** Forgets the stores whose walk-in customer was ensured (for tests). */
export function resetRetailChecked(): void {
  retailChecked.clear();
}

const TRIES = 3;
const MAX_TIME_ZONE = 64;

/**
 * The access check for a page. Up to three tries, waiting 1 and then 2 seconds before the second and third; a
 * try that linked the user to a store and answered "ok" answers "reload". Failures never reach the caller.
 */
export async function checkStaffAccess(pageId: number): Promise<AccessAnswer> {
  const account = deps.account();
  if (account === null) return 'ok';
  if (await isPlatformAccount(account)) {
    try {
      await deps.signOut();
    } catch {
      // Signed out here in any case.
    }
    return 'blocked';
  }
  let linked = false;
  for (let n = 0; n < TRIES; n++) {
    if (n > 0) await deps.sleep(n * 1000);
    try {
      const answer = await checkStaffAccessOnce(account, pageId, () => {
        linked = true;
      });
      return linked && answer === 'ok' ? 'reload' : answer;
    } catch {
      // Tried again below.
    }
  }
  return 'error';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A list of texts; anything else than a list of texts is an error of the try. */
function textList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    throw new TypeError('permissions must be a list of texts');
  }
  return [...v];
}

async function readMap(ref: DocumentReference): Promise<DataMap> {
  const snapshot = await getDoc(ref);
  return snapshot.exists() ? ((snapshot.data() ?? {}) as DataMap) : {};
}

/** One decision; may throw. */
async function checkStaffAccessOnce(
  account: AccessAccount,
  pageId: number,
  onStoreLink: () => void,
): Promise<AccessAnswer> {
  const db = getFirestore();
  const userRef = doc(db, 'user', account.uid);
  const data = await readMap(userRef);
  const store = data.business_ref;
  // A user whose access was switched off does not switch it back on by taking a store.
  if (data.is_active === false) return 'blocked';
  if (store === undefined || store === null) return firstLink(account, userRef, data, onStoreLink);
  if (data.support_view === true) return supportView(pageId, data);
  const role = text(data.role);
  if (role === '' || role === 'owner') {
    if (store instanceof DocumentReference) {
      await ensureRetailCustomer(store);
      if (store.path === userRef.path) await ensureStoreTimeZone(userRef, data);
    }
    deps.startSettingsLoad();
    return 'ok';
  }
  deps.startSettingsLoad();
  return pageAllowed(pageId, textList(data.permissions)) ? 'ok' : 'blocked';
}

function supportView(pageId: number, data: DataMap): AccessAnswer {
  const until = data.support_until;
  if (!(until instanceof Timestamp) || until.toMillis() < deps.now()) return 'blocked';
  deps.startSettingsLoad();
  return pageAllowed(pageId, textList(data.permissions)) ? 'ok' : 'blocked';
}

/** The invitation addressed to the e-mail, when it is pending and names a store; a failed read throws. */
async function pendingInvitation(email: string): Promise<{ ref: DocumentReference; data: DataMap } | null> {
  if (email === '' || email.includes('/')) return null;
  const ref = doc(getFirestore(), 'staff_invites', email);
  const data = await readMap(ref);
  if (data.status !== 'pending' || !(data.business_ref instanceof DocumentReference)) return null;
  return { ref, data };
}

/** Whether a pending invitation is addressed to the signed-in user's e-mail; throws when the server cannot tell. */
async function invitationWaits(): Promise<boolean> {
  const answer = await staffInvitation();
  if (answer.ok !== true) throw new Error('The invitation check failed');
  return answer.waiting === true;
}

async function firstLink(
  account: AccessAccount,
  userRef: DocumentReference,
  data: DataMap,
  onStoreLink: () => void,
): Promise<AccessAnswer> {
  onStoreLink();
  const email = (account.email ?? '').trim().toLowerCase();
  // Not knowing whether an invitation waits is no reason to make a store: the try fails and is repeated. Nothing
  // of an invitation is readable before the address is proven: the server only tells whether one waits.
  if (!account.emailVerified && (await invitationWaits())) {
    await deps.reload(account);
    if (!account.emailVerified) return Tr.s(CONFIRM_EMAIL_TEXT, { email });
  }
  const invitation = account.emailVerified ? await pendingInvitation(email) : null;
  if (invitation !== null) {
    const inv = invitation.data;
    const link: DataMap = {
      business_ref: inv.business_ref,
      role: invitationRole(inv.role),
      permissions: invitationPermissions(inv.permissions),
      is_active: true,
    };
    const invitedName = text(inv.display_name);
    if (invitedName !== '') link.display_name = invitedName;
    await setDoc(userRef, link, { merge: true });
    await updateDoc(invitation.ref, { status: 'accepted', accepted_by: userRef, accepted_at: serverTimestamp() });
    return 'reload';
  }

  await setDoc(userRef, { business_ref: userRef, role: 'owner', is_active: true }, { merge: true });
  const db = getFirestore();
  const roles = await getDocs(query(collection(db, 'staff_roles'), where('business_ref', '==', userRef), limit(1)));
  if (roles.empty) {
    const batch = writeBatch(db);
    for (const role of DEFAULT_ROLES) {
      batch.set(doc(collection(db, 'staff_roles')), {
        name: role.name,
        permissions: [...role.permissions],
        business_ref: userRef,
        created_at: serverTimestamp(),
      });
    }
    await batch.commit();
  }
  await ensureRetailCustomer(userRef);
  await ensureStoreTimeZone(userRef, data);
  return 'reload';
}

/** Has the server write the store's walk-in customer when it is missing; once per store and run; failures are dropped. */
async function ensureRetailCustomer(store: DocumentReference): Promise<void> {
  if (retailChecked.has(store.path)) return;
  try {
    const ref = doc(store, 'customers', RETAIL_CUSTOMER_ID);
    const existing = await getDoc(ref);
    if (!existing.exists() && !(await saveCustomer({ op: 'walkIn' })).ok) return;
    retailChecked.add(store.path);
  } catch {
    // Tried again by a later check.
  }
}

/** Gives the user document the device's time zone when it has none; failures are dropped. */
async function ensureStoreTimeZone(userRef: DocumentReference, data: DataMap): Promise<void> {
  if (text(data.time_zone) !== '' || DemoMode.on) return;
  try {
    const zone = deps.deviceTimeZone().trim();
    if (zone === '' || zone.length > MAX_TIME_ZONE) return;
    await setDoc(userRef, { time_zone: zone }, { merge: true });
  } catch {
    // Left for a later check.
  }
}
