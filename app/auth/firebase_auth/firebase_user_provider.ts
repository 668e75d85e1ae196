// The app's wrapper of the authentication service's account, and the stream of sign-in changes that the router
// follows. At start the service may report "nobody" before it has restored a kept session; such a report is held
// back for a second, so that a session restored within that second reaches the app alone.

import type { Stream, Unlisten } from '../../backend/stream.ts';
import { getAuth, onAuthStateChanged } from '../../platform/index.ts';
import { type AuthUserInfo, BaseAuthUser, currentAuthUser, setCurrentAuthUser } from '../base_auth_user_provider.ts';

/** What the app uses of an account of the authentication service. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<{ readonly claims: Readonly<Record<string, unknown>> }>;
}

/** The signed-in account, or none after a sign-out. */
export class TorvanexFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthAccount | null) {
    super();
  }

  override get authUserInfo(): AuthUserInfo {
    return {
      uid: this.user?.uid ?? null,
      email: this.user?.email ?? null,
      displayName: this.user?.displayName ?? null,
    };
  }

  override get loggedIn(): boolean {
    return this.user !== null;
  }
}

/** How long a report of nobody is held back while nobody is signed in yet. */
export const SIGNED_OUT_HOLD_MS = 1000;

/** The sign-in state changes of the authentication service: each event is the account or none. */
export type AuthStateSource = (listener: (user: AuthAccount | null) => void) => Unlisten;

/** The platform's sign-in state changes. */
export const platformAuthState: AuthStateSource = (listener) => onAuthStateChanged(getAuth(), listener);

/**
 * A new stream of the signed-in user. Each event opens a window: one second for "nobody" while nobody is signed
 * in, none otherwise; an event arriving while an earlier one waits replaces it. The event passed on is wrapped
 * in a new `TorvanexFirebaseUser`, stored as the current auth user, and delivered.
 */
export function torvanexFirebaseUserStream(source: AuthStateSource = platformAuthState): Stream<BaseAuthUser> {
  return {
    listen(onData) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const pass = (user: AuthAccount | null) => {
        const wrapped = new TorvanexFirebaseUser(user);
        setCurrentAuthUser(wrapped);
        onData(wrapped);
      };
      const stop = source((user) => {
        if (timer !== null) {
          clearTimeout(timer);
          timer = null;
        }
        if (user === null && currentAuthUser()?.loggedIn !== true) {
          timer = setTimeout(() => {
            timer = null;
            pass(null);
          }, SIGNED_OUT_HOLD_MS);
        } else {
          pass(user);
        }
      });
      return () => {
        if (timer !== null) clearTimeout(timer);
        stop();
      };
    },
  };
}
