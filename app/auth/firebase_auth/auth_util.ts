// The getters of the signed-in user that the rest of the app reads, the shared streams of the user's document
// and of the ID token and the authentication manager (the sign-out the screens run is kit/nav/sign_out.ts).

import { UserRecord } from '../../backend/schema/user_record.ts';
import { Broadcast, type Stream, type Unlisten } from '../../backend/stream.ts';
import { doc, getAuth, getFirestore, onIdTokenChanged } from '../../platform/index.ts';
import { currentAuthUser } from '../base_auth_user_provider.ts';
import { currentUserRecord, setCurrentUserRecord } from '../current_user.ts';
import { FirebaseAuthManager } from './firebase_auth_manager.ts';
import { type AuthAccount, type AuthStateSource, platformAuthState } from './firebase_user_provider.ts';

export { currentUserRecord, currentUserReference, currentUserUid, loggedIn } from '../current_user.ts';

/** The e-mail of the user record while one is known (empty when it has none), else the account's. */
export function currentUserEmail(): string {
  if (currentUserRecord !== null) return currentUserRecord.email;
  return currentAuthUser()?.email ?? '';
}

/** The name of the user record while one is known (empty when it has none), else the account's. */
export function currentUserDisplayName(): string {
  if (currentUserRecord !== null) return currentUserRecord.displayName;
  return currentAuthUser()?.displayName ?? '';
}

/** The one authentication manager. */
export const authManager = new FirebaseAuthManager();

/** The live record of one user document; a snapshot that cannot be read is an error event. */
export type UserDocumentSource = (uid: string) => Stream<UserRecord>;

const platformUserDocument: UserDocumentSource = (uid) => UserRecord.getDocument(doc(getFirestore(), 'user', uid));

/** A shared stream that, once listened to, keeps its underlying listeners for the rest of the run. */
export interface SharedStream<T> extends Stream<T> {
  readonly started: boolean;
}

/**
 * The stream of the signed-in user's record: for every sign-in change it switches to the live record of
 * `user/{uid}` (errors dropped, so a missing or unreadable document keeps the previous record), or to one none
 * when nobody is signed in. Every value is stored as the current user record before it is delivered.
 */
export function createAuthenticatedUserStream(
  authState: AuthStateSource = platformAuthState,
  userDocument: UserDocumentSource = platformUserDocument,
): SharedStream<UserRecord | null> {
  const bus = new Broadcast<UserRecord | null>();
  let started = false;
  let inner: Unlisten | null = null;
  let generation = 0;
  const emit = (record: UserRecord | null) => {
    setCurrentUserRecord(record);
    bus.add(record);
  };
  const start = () => {
    started = true;
    authState((user) => {
      const uid = user?.uid ?? '';
      generation++;
      const mine = generation;
      inner?.();
      inner = null;
      if (uid === '') {
        emit(null);
        return;
      }
      inner = userDocument(uid).listen(
        (record) => {
          if (mine === generation) emit(record);
        },
        () => {
          // Dropped: the previous record stays.
        },
      );
    });
  };
  return {
    get started() {
      return started;
    },
    listen(onData) {
      const stop = bus.listen(onData);
      if (!started) start();
      return stop;
    },
  };
}

/** The app-wide stream of the signed-in user's record. */
export const authenticatedUserStream: SharedStream<UserRecord | null> = createAuthenticatedUserStream();

/** The ID-token changes of the authentication service: each event is the account or none. */
export type IdTokenSource = (listener: (user: AuthAccount | null) => void) => Unlisten;

const platformIdToken: IdTokenSource = (listener) => onIdTokenChanged(getAuth(), listener);

/** A shared stream of the account's ID token (none when signed out), fetched without a forced refresh. */
export function createJwtTokenStream(source: IdTokenSource = platformIdToken): SharedStream<string | null> {
  const bus = new Broadcast<string | null>();
  let started = false;
  return {
    get started() {
      return started;
    },
    listen(onData) {
      const stop = bus.listen(onData);
      if (!started) {
        started = true;
        source((user) => {
          if (user === null) {
            bus.add(null);
            return;
          }
          user.getIdToken(false).then(
            (token) => bus.add(token),
            () => {
              // Nobody reads the token; a failed fetch is simply not delivered.
            },
          );
        });
      }
      return stop;
    },
  };
}

/** The app-wide stream of ID tokens. */
export const jwtTokenStream: SharedStream<string | null> = createJwtTokenStream();
