// The signed-in user as the rest of the app sees it: the current user record (set after sign-in and kept current
// by the listener on the user document) and the account's id and own document. The accounts layer sets these
// values; readers either read them or listen to their changes.

import type { UserRecord } from '../backend/schema/user_record.ts';
import { type DocumentReference, doc, getFirestore } from '../platform/index.ts';
import { currentAuthUser } from './base_auth_user_provider.ts';

/**
 * The app-wide record of the signed-in user; none before the user document is first read, after a failed read
 * and after sign-out. Its `businessRef` is the store document, the parent of every store query.
 */
export let currentUserRecord: UserRecord | null = null;

type RecordListener = (record: UserRecord | null) => void;
const recordListeners = new Set<RecordListener>();

/** Replaces the current user record and tells the listeners when it is another value. */
export function setCurrentUserRecord(record: UserRecord | null): void {
  if (record === currentUserRecord) return;
  currentUserRecord = record;
  for (const l of [...recordListeners]) l(record);
}

/** Listens to changes of the current user record; answers the function that stops listening. */
export function onCurrentUserRecordChange(listener: RecordListener): () => void {
  recordListeners.add(listener);
  return () => {
    recordListeners.delete(listener);
  };
}

/** Whether a signed-in account is known (false before the sign-in stream's first event). */
export function loggedIn(): boolean {
  return currentAuthUser()?.loggedIn === true;
}

/** The signed-in account's id, or the empty text when nobody is signed in. */
export function currentUserUid(): string {
  const user = currentAuthUser();
  return user?.loggedIn === true ? (user.uid ?? '') : '';
}

/** The signed-in user's own document `user/{uid}`; none when signed out. */
export function currentUserReference(): DocumentReference | null {
  const uid = currentUserUid();
  return uid === '' ? null : doc(getFirestore(), 'user', uid);
}
