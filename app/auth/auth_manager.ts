// The authentication manager: the only operation the app asks of it is the sign-out.

export abstract class AuthManager {
  /** Signs the account out; completes when the authentication service has done so. */
  abstract signOut(): Promise<void>;
}
