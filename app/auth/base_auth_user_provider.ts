// Who is signed in, as the rest of the app sees it: a small user object over the authentication service's
// account, and the one the sign-in stream delivered last.

/** The three texts of a signed-in account; all none when nobody is signed in. */
export interface AuthUserInfo {
  readonly uid: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** A signed-in user, or the state of nobody being signed in. */
export abstract class BaseAuthUser {
  /** A fresh record of the account's id, e-mail and name. */
  abstract get authUserInfo(): AuthUserInfo;
  /** An account is held. */
  abstract get loggedIn(): boolean;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
  get email(): string | null {
    return this.authUserInfo.email;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }
}

let current: BaseAuthUser | null = null;

/** The user the sign-in stream delivered last; none until its first event. */
export function currentAuthUser(): BaseAuthUser | null {
  return current;
}

/** Stores the user the sign-in stream delivers. */
export function setCurrentAuthUser(user: BaseAuthUser | null): void {
  current = user;
}
