// Makes sure that a freshly signed-in account has its user document, and keeps its record as the current user
// record.

import { createUserRecordData, UserRecord } from '../backend/schema/user_record.ts';
import { type DocumentReference, doc, getAuth, getDoc, getFirestore, setDoc, type User } from '../platform/index.ts';
import { setCurrentUserRecord } from './current_user.ts';

/** The account fields `maybeCreateUser` reads, as the authentication service gives them. */
export type SignedInAccount = Pick<User, 'uid' | 'email' | 'displayName' | 'photoURL' | 'phoneNumber' | 'providerData'>;

/**
 * Reads `user/{uid}`; when it exists, the current user record becomes the document read once more; otherwise the
 * document is written (a full set) with the account's e-mail, name, photo, uid, the device's time and phone, each
 * only when present, and the current user record is built from what was written. Errors reach the caller.
 */
export async function maybeCreateUser(user: SignedInAccount): Promise<void> {
  const ref: DocumentReference = doc(getFirestore(), 'user', user.uid);
  const existing = await getDoc(ref);
  if (existing.exists()) {
    setCurrentUserRecord(await UserRecord.getDocumentOnce(ref));
    return;
  }
  const current = getAuth().currentUser;
  const data = createUserRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    createdTime: new Date(),
    phoneNumber: user.phoneNumber,
  });
  await setDoc(ref, data);
  setCurrentUserRecord(UserRecord.getDocumentFromData(data, ref));
}
