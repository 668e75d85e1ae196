import type { AuthResult, AuthUserWire } from '../../common/protocol.ts';
import type { WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';

/** Accounts and tokens. Failures throw ServiceError with an AuthErrorCode (or "unauthenticated"). */
export interface AuthService {
  signUp(email: string, password: string, clientKey?: string): Promise<AuthResult>;
  /**
   * clientKey (the caller's address) throttles repeated failures; deviceKey is the key this device was handed at
   * an earlier sign-in. The answer carries the device's key (a new one for a device not seen before), for the
   * route to keep in a cookie; it never goes into the body.
   */
  signIn(
    email: string,
    password: string,
    clientKey?: string,
    deviceKey?: string,
  ): Promise<AuthResult & { deviceKey?: string }>;
  signInWithCustomToken(token: string): Promise<AuthResult>;
  refresh(refreshToken: string): Promise<AuthResult>;
  signOut(refreshToken: string): Promise<void>;
  /** Ends every session of the user: his refresh tokens stop working and the ID tokens issued so far are refused. */
  revokeAllRefreshTokens(uid: string): Promise<void>;
  /**
   * Checks signature and expiry of an ID token, then that its account still takes it; throws "unauthenticated"
   * otherwise. `opened`, where given, is told the caller the token names once its signature and expiry have passed,
   * before the account is read, so that work for that caller can start meanwhile; none of it may be used unless this
   * answers.
   */
  verifyIdToken(idToken: string, opened?: (named: Caller) => void): Promise<Caller>;
  /** Called with the uid whose tokens stop counting at once: account disabled or deleted, password reset. */
  onRevoke(listener: (uid: string) => void): () => void;
  getUser(uid: string): Promise<AuthUserWire | null>;
  getUserByEmail(email: string): Promise<AuthUserWire | null>;
  updateProfile(uid: string, patch: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUserWire>;
  deleteUser(uid: string): Promise<void>;
  /** Custom claims carried by the next tokens of this user. */
  setCustomClaims(uid: string, claims: Record<string, WireValue>): Promise<void>;
  /**
   * For server functions and operator commands only (demo entry, support entry): a one-time token, valid for five
   * minutes or the life given (at most an hour).
   */
  createCustomToken(uid: string, claims?: Record<string, WireValue>, opts?: { lifeMs?: number }): Promise<string>;
  /**
   * For server functions' own limits (the demo entry per address): counts one attempt of `kind` by `key` and
   * answers true, or answers false when `limit` were counted within the last `windowMs`. Kept with the sign-in
   * attempts, so that a restart forgets none.
   */
  takeAttempt(kind: string, key: string, limit: number, windowMs: number): Promise<boolean>;
  /**
   * Queues a letter with a one-time reset link when the address has an account; answers alike either way.
   * clientKey (the caller's address) limits how many are asked for.
   */
  sendPasswordResetEmail(email: string, lang?: string, clientKey?: string): Promise<void>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** Queues a letter with a one-time confirmation link to the account's e-mail; nothing when it is proven already. */
  sendEmailVerification(uid: string, lang?: string): Promise<void>;
  /** Marks the e-mail that the link was sent to as proven; "invalid-action-code" or "expired-action-code" otherwise. */
  applyEmailVerification(code: string): Promise<void>;
}
