// Sign-in: e-mail and password accounts, custom tokens, the ID token and its claims, state and token streams.
//
// The session (refresh token, ID token, user) is kept in the configured storage under one key and restored
// at start; the first onAuthStateChanged/onIdTokenChanged event comes only after that restore attempt.
// The ID token is refreshed 5 minutes before it expires, and on demand; a refresh the server refuses signs
// out. Other tabs of the same browser follow sign-in and sign-out through the storage event.

import type { AuthResult, AuthUserWire, AuthErrorCode as ServerAuthErrorCode } from '../../common/protocol.ts';
import type { WireValue } from '../../common/values.ts';
import { onTerminate, type PlatformConfig, platformConfig, SESSION_KEY } from './config.ts';
import { ApiError, post, type TokenSource } from './http.ts';

/** The ID token is renewed this long before it expires. */
export const REFRESH_MARGIN_MS = 5 * 60_000;
/** After a refresh that failed for want of network, the next try comes this much later. */
export const REFRESH_RETRY_MS = 30_000;
const REQUEST_TIMEOUT_MS = 30_000;
/** At start the app waits for the restored session; a server that does not answer in time counts as offline. */
const RESTORE_TIMEOUT_MS = 10_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export type AuthErrorCode = ServerAuthErrorCode | 'invalid-argument' | 'internal-error';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

const SERVER_AUTH_CODES: ReadonlySet<string> = new Set<ServerAuthErrorCode>([
  'invalid-credential',
  'wrong-password',
  'user-not-found',
  'invalid-email',
  'user-disabled',
  'too-many-requests',
  'network-request-failed',
  'email-already-in-use',
  'weak-password',
  'operation-not-allowed',
  'invalid-custom-token',
  'invalid-action-code',
  'expired-action-code',
  'requires-recent-login',
  'user-token-expired',
  'invalid-refresh-token',
]);

/** General codes of the backend, as sign-in reports them. */
const GENERAL_TO_AUTH: Record<string, AuthErrorCode> = {
  unavailable: 'network-request-failed',
  'deadline-exceeded': 'network-request-failed',
  'resource-exhausted': 'too-many-requests',
  unauthenticated: 'user-token-expired',
  'permission-denied': 'operation-not-allowed',
  'not-found': 'user-not-found',
  'already-exists': 'email-already-in-use',
  'invalid-argument': 'invalid-argument',
};

/** The sign-in error for any failure of a sign-in request. */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof ApiError) {
    if (e.kind !== 'server') return new AuthError('network-request-failed', e.message);
    const code = e.code;
    if (code && SERVER_AUTH_CODES.has(code)) return new AuthError(code as ServerAuthErrorCode, e.message);
    return new AuthError((code && GENERAL_TO_AUTH[code]) || 'internal-error', e.message);
  }
  return new AuthError('internal-error', (e as Error)?.message ?? String(e));
}

/** A refresh failing with one of these is only a passing trouble; any other refusal ends the session. */
const TRANSIENT: ReadonlySet<AuthErrorCode> = new Set([
  'network-request-failed',
  'too-many-requests',
  'internal-error',
]);

// ---------- users ----------

export interface UserInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export interface IdTokenResult {
  token: string;
  /** Custom claims at the top level (demo, supview, platform...), with uid, email, iat and exp. */
  claims: Record<string, WireValue>;
  expirationTime: string;
  issuedAtTime: string;
  authTime: string;
  signInProvider: string | null;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn';
}

export class User {
  readonly providerId = 'password';
  readonly isAnonymous = false;
  uid = '';
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  phoneNumber: string | null = null;
  emailVerified = false;
  providerData: UserInfo[] = [];
  metadata: { creationTime?: string } = {};

  constructor(
    readonly _auth: Auth,
    wire: AuthUserWire,
  ) {
    this._apply(wire);
  }

  /** Takes the account's fields from the server's answer. */
  _apply(w: AuthUserWire): void {
    this.uid = w.uid;
    this.email = w.email;
    this.displayName = w.displayName;
    this.photoURL = w.photoURL;
    this.phoneNumber = w.phoneNumber;
    this.emailVerified = w.emailVerified;
    this.providerData =
      w.email === null
        ? []
        : [
            {
              providerId: 'password',
              uid: w.email,
              email: w.email,
              displayName: w.displayName,
              photoURL: w.photoURL,
              phoneNumber: w.phoneNumber,
            },
          ];
    this.metadata = Number.isFinite(w.createdAt) ? { creationTime: new Date(w.createdAt).toUTCString() } : {};
  }

  /** The current ID token; refreshed first when it is near its end, or always with forceRefresh. */
  getIdToken(forceRefresh = false): Promise<string> {
    return this._auth._idTokenOf(this, forceRefresh);
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const payload = decodeTokenPayload(token);
    if (!payload) throw new AuthError('internal-error', 'The ID token cannot be read');
    const custom = payload.claims;
    const claims: Record<string, WireValue> = {
      ...(custom && typeof custom === 'object' && !Array.isArray(custom) ? (custom as Record<string, WireValue>) : {}),
    };
    for (const k of ['uid', 'email', 'iat', 'exp'] as const) {
      const v = payload[k];
      if (v !== undefined) claims[k] = v;
    }
    const time = (s: WireValue | undefined) => (typeof s === 'number' ? new Date(s * 1000).toUTCString() : '');
    return {
      token,
      claims,
      expirationTime: time(payload.exp),
      issuedAtTime: time(payload.iat),
      authTime: time(payload.iat),
      signInProvider: this.email === null ? 'custom' : 'password',
    };
  }
}

/** The payload of a JWT-shaped token, or null when it is not one. */
export function decodeTokenPayload(token: string): Record<string, WireValue> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, WireValue>) : null;
  } catch {
    return null;
  }
}

// ---------- the session ----------

interface Session {
  refreshToken: string;
  idToken: string | null;
  /** Milliseconds since the epoch, by the local clock. */
  expiresAt: number;
  user: AuthUserWire;
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session> | null;
    if (!v || typeof v.refreshToken !== 'string' || !v.user || typeof v.user.uid !== 'string') return null;
    return {
      refreshToken: v.refreshToken,
      idToken: typeof v.idToken === 'string' ? v.idToken : null,
      expiresAt: typeof v.expiresAt === 'number' ? v.expiresAt : 0,
      user: v.user,
    };
  } catch {
    return null;
  }
}

interface Subscriber {
  cb: (user: User | null) => void;
  active: boolean;
  stopped: boolean;
}

type NextOrObserver = ((user: User | null) => void) | { next?: (user: User | null) => void };

function callbackOf(n: NextOrObserver): (user: User | null) => void {
  return typeof n === 'function' ? n : (u) => n.next?.(u);
}

export class Auth {
  readonly type = 'auth';
  currentUser: User | null = null;
  /** Language of the mails the server sends (password reset). */
  languageCode: string | null = null;

  private session: Session | null = null;
  private readonly ready: Promise<void>;
  private readonly stateSubs = new Set<Subscriber>();
  private readonly tokenSubs = new Set<Subscriber>();
  private readonly rawTokenSubs = new Set<(token: string | null) => void>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshing: Promise<string> | null = null;
  private disposed = false;
  private readonly stopStorageWatch: () => void;

  constructor(readonly config: PlatformConfig) {
    this.stopStorageWatch = this.watchOtherTabs();
    this.ready = this.restore();
  }

  /** Resolves once the stored session has been restored (or found missing or refused). */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  /** Stops timers and listeners (see terminatePlatform). */
  _dispose(): void {
    this.disposed = true;
    clearTimeout(this.refreshTimer);
    this.stopStorageWatch();
    this.stateSubs.clear();
    this.tokenSubs.clear();
    this.rawTokenSubs.clear();
  }

  private async restore(): Promise<void> {
    const stored = parseSession(this.readStored());
    if (!stored) return;
    this.session = stored;
    this.currentUser = new User(this, stored.user);
    if (stored.idToken && stored.expiresAt - Date.now() > REFRESH_MARGIN_MS) {
      this.scheduleRefresh();
      return;
    }
    try {
      await this.refresh(RESTORE_TIMEOUT_MS);
    } catch {
      // Refused: signed out by refresh(). Offline: the user stays signed in and the token comes later.
      if (this.session) this.scheduleRefresh(REFRESH_RETRY_MS);
    }
  }

  private readStored(): string | null {
    try {
      return this.config.storage.getItem(SESSION_KEY);
    } catch {
      return null;
    }
  }

  private persist(): void {
    try {
      if (this.session) this.config.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
      else this.config.storage.removeItem(SESSION_KEY);
    } catch {
      // A full or blocked storage: the session lives on in memory for this page.
    }
  }

  private watchOtherTabs(): () => void {
    const g = globalThis as {
      localStorage?: unknown;
      addEventListener?: (type: string, cb: (e: StorageEvent) => void) => void;
      removeEventListener?: (type: string, cb: (e: StorageEvent) => void) => void;
    };
    let shared = false;
    try {
      shared = g.localStorage !== undefined && g.localStorage === this.config.storage;
    } catch {
      shared = false;
    }
    if (!shared || !g.addEventListener) return () => {};
    const onStorage = (e: StorageEvent) => {
      if (e.key !== SESSION_KEY && e.key !== null) return;
      void this.ready.then(() => this.adoptStored(parseSession(this.readStored())));
    };
    g.addEventListener('storage', onStorage);
    return () => g.removeEventListener?.('storage', onStorage);
  }

  /** Takes over a session another tab wrote (or its sign-out). */
  private adoptStored(stored: Session | null): void {
    if (this.disposed) return;
    if (!stored) {
      if (this.session) this.endSession(false);
      return;
    }
    if (this.session && stored.refreshToken === this.session.refreshToken && stored.idToken === this.session.idToken) {
      return;
    }
    this.takeSession(stored, false);
  }

  // ---------- session changes ----------

  private takeSession(s: Session, persist: boolean): void {
    const before = this.currentUser?.uid ?? null;
    this.session = s;
    if (persist) this.persist();
    if (this.currentUser && this.currentUser.uid === s.user.uid) this.currentUser._apply(s.user);
    else this.currentUser = new User(this, s.user);
    this.scheduleRefresh();
    this.tokenChanged();
    if (before !== s.user.uid) this.emit(this.stateSubs);
  }

  _signedIn(r: AuthResult): User {
    this.takeSession(
      { refreshToken: r.refreshToken, idToken: r.idToken, expiresAt: Date.now() + r.expiresIn * 1000, user: r.user },
      true,
    );
    return this.currentUser as User;
  }

  /** Forgets the session here (and, with persist, in the storage shared with other tabs). */
  endSession(persist = true): void {
    const was = this.session;
    this.session = null;
    clearTimeout(this.refreshTimer);
    if (persist) this.persist();
    this.currentUser = null;
    if (was) {
      this.tokenChanged();
      this.emit(this.stateSubs);
    }
  }

  _userUpdated(w: AuthUserWire): void {
    if (!this.session || this.session.user.uid !== w.uid) return;
    this.session = { ...this.session, user: w };
    this.persist();
    this.currentUser?._apply(w);
  }

  private tokenChanged(): void {
    this.emit(this.tokenSubs);
    const token = this.session?.idToken ?? null;
    for (const cb of [...this.rawTokenSubs]) {
      try {
        cb(token);
      } catch (e) {
        console.error('A token listener failed', e);
      }
    }
  }

  private scheduleRefresh(inMs?: number): void {
    clearTimeout(this.refreshTimer);
    const s = this.session;
    if (!s || this.disposed) return;
    const delay = inMs ?? Math.max(0, s.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.refreshTimer = setTimeout(
      () => {
        this.refresh().catch((e: unknown) => {
          if (this.session === s || this.session?.refreshToken === s.refreshToken) {
            if (toAuthError(e).code !== 'user-token-expired') this.scheduleRefresh(REFRESH_RETRY_MS);
          }
        });
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  /** Gets a new ID token (one refresh at a time). */
  private refresh(timeoutMs = REQUEST_TIMEOUT_MS): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const run = async (): Promise<string> => {
      const s = this.session;
      if (!s) throw new AuthError('user-token-expired', 'Nobody is signed in');
      // Another tab may have renewed the same session a moment ago.
      const stored = parseSession(this.readStored());
      if (
        stored &&
        stored.user.uid === s.user.uid &&
        stored.idToken &&
        stored.idToken !== s.idToken &&
        stored.expiresAt - Date.now() > REFRESH_MARGIN_MS
      ) {
        this.takeSession(stored, false);
        return stored.idToken;
      }
      let r: AuthResult;
      try {
        r = await post<AuthResult>(this.config, '/api/auth/refresh', { refreshToken: s.refreshToken }, { timeoutMs });
      } catch (e) {
        const err = toAuthError(e);
        if (!TRANSIENT.has(err.code) && this.session === s) this.endSession();
        throw err;
      }
      if (this.session !== s || this.disposed) throw new AuthError('user-token-expired', 'The session changed');
      this._signedIn(r);
      return r.idToken;
    };
    const p = run().finally(() => {
      if (this.refreshing === p) this.refreshing = null;
    });
    this.refreshing = p;
    return p;
  }

  async _idTokenOf(user: User, force: boolean): Promise<string> {
    await this.ready;
    const s = this.session;
    if (!s || this.currentUser !== user) throw new AuthError('user-token-expired', 'This user is no longer signed in');
    const left = s.expiresAt - Date.now();
    if (!force && s.idToken && left > REFRESH_MARGIN_MS) return s.idToken;
    try {
      return await this.refresh();
    } catch (e) {
      // Offline near the end of a token's life: the old one still serves while it lasts.
      const err = toAuthError(e);
      if (!force && err.code === 'network-request-failed' && s.idToken && s.expiresAt - Date.now() > 30_000) {
        return s.idToken;
      }
      throw err;
    }
  }

  // ---------- subscriptions ----------

  _subscribe(which: 'state' | 'token', cb: (user: User | null) => void): () => void {
    const set = which === 'state' ? this.stateSubs : this.tokenSubs;
    const sub: Subscriber = { cb, active: false, stopped: false };
    set.add(sub);
    void this.ready.then(() => {
      if (sub.stopped || this.disposed) return;
      sub.active = true;
      this.call(sub, this.currentUser);
    });
    return () => {
      sub.stopped = true;
      set.delete(sub);
    };
  }

  /** The raw token after each change (for the live-listener socket); no call at subscription. */
  _onRawToken(cb: (token: string | null) => void): () => void {
    this.rawTokenSubs.add(cb);
    return () => this.rawTokenSubs.delete(cb);
  }

  private emit(set: Set<Subscriber>): void {
    for (const sub of [...set]) if (sub.active && !sub.stopped) this.call(sub, this.currentUser);
  }

  private call(sub: Subscriber, user: User | null): void {
    try {
      sub.cb(user);
    } catch (e) {
      console.error('An auth listener failed', e);
    }
  }

  /** A sign-in request; its result becomes the session. */
  async _signIn(op: 'signIn' | 'signUp' | 'signInWithCustomToken', body: object): Promise<UserCredential> {
    await this.ready;
    let r: AuthResult;
    try {
      r = await post<AuthResult>(this.config, `/api/auth/${op}`, body, { timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (e) {
      throw toAuthError(e);
    }
    const user = this._signedIn(r);
    return { user, providerId: op === 'signInWithCustomToken' ? null : 'password', operationType: 'signIn' };
  }

  async _request<T>(op: string, body: object): Promise<T> {
    try {
      return await post<T>(this.config, `/api/auth/${op}`, body, { timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (e) {
      throw toAuthError(e);
    }
  }

  /** A request signed with this user's ID token; refused as "unauthenticated", it is tried once more with a new token. */
  async _requestAs<T>(user: User, op: string, body: object): Promise<T> {
    const attempt = async (force: boolean) => {
      const token = await user.getIdToken(force);
      return post<T>(this.config, `/api/auth/${op}`, body, { token, timeoutMs: REQUEST_TIMEOUT_MS });
    };
    try {
      try {
        return await attempt(false);
      } catch (e) {
        if (e instanceof ApiError && e.code === 'unauthenticated') return await attempt(true);
        throw e;
      }
    } catch (e) {
      throw toAuthError(e);
    }
  }

  _refreshToken(): string | null {
    return this.session?.refreshToken ?? null;
  }
}

// ---------- the app-wide instance and the functions over it ----------

let instance: Auth | null = null;

export function getAuth(): Auth {
  if (!instance) {
    const a = new Auth(platformConfig());
    instance = a;
    onTerminate(() => {
      a._dispose();
      if (instance === a) instance = null;
    });
  }
  return instance;
}

/** What the database, functions and storage use to sign their requests. */
export function tokenSourceOf(auth: Auth): TokenSource {
  return {
    async getToken(force = false) {
      await auth.authStateReady();
      const user = auth.currentUser;
      if (!user) return null;
      try {
        return await user.getIdToken(force);
      } catch (e) {
        if (toAuthError(e).code === 'network-request-failed') throw e;
        return null;
      }
    },
    onTokenChange: (cb) => auth._onRawToken(cb),
  };
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth._signIn('signIn', { email, password });
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth._signIn('signUp', { email, password });
}

export function signInWithCustomToken(auth: Auth, token: string): Promise<UserCredential> {
  return auth._signIn('signInWithCustomToken', { token });
}

/** Signs out here at once, then tells the server to end the session (a failure there changes nothing here). */
export async function signOut(auth: Auth): Promise<void> {
  await auth.authStateReady();
  const refreshToken = auth._refreshToken();
  auth.endSession();
  if (!refreshToken) return;
  try {
    await auth._request('signOut', { refreshToken });
  } catch {
    // Offline: the refresh token is gone from this browser anyway.
  }
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth._request('sendPasswordResetEmail', auth.languageCode ? { email, lang: auth.languageCode } : { email });
}

export async function confirmPasswordReset(auth: Auth, code: string, newPassword: string): Promise<void> {
  await auth._request('confirmPasswordReset', { code, newPassword });
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  const body: Record<string, string | null> = {};
  if (profile.displayName !== undefined) body.displayName = profile.displayName;
  if (profile.photoURL !== undefined) body.photoURL = profile.photoURL;
  const w = await authOf(user)._requestAs<AuthUserWire>(user, 'updateProfile', body);
  authOf(user)._userUpdated(w);
}

/** Fetches the account's fields again; an e-mail proven meanwhile also renews the ID token, which then says so. */
export async function reload(user: User): Promise<void> {
  const wasVerified = user.emailVerified;
  const w = await authOf(user)._requestAs<AuthUserWire>(user, 'getUser', {});
  authOf(user)._userUpdated(w);
  if (!wasVerified && w.emailVerified && authOf(user).currentUser === user) await user.getIdToken(true);
}

/** Asks the server to mail the account a link that proves its e-mail, in the language of `languageCode`. */
export async function sendEmailVerification(user: User): Promise<void> {
  const auth = authOf(user);
  await auth._requestAs(user, 'sendEmailVerification', auth.languageCode ? { lang: auth.languageCode } : {});
}

/** Deletes the account and signs it out. */
export async function deleteUser(user: User): Promise<void> {
  const auth = authOf(user);
  await auth._requestAs(user, 'deleteAccount', {});
  if (auth.currentUser === user) auth.endSession();
}

function authOf(user: User): Auth {
  return user._auth;
}

export function onAuthStateChanged(
  auth: Auth,
  next: NextOrObserver,
  _error?: (e: AuthError) => void,
  _completed?: () => void,
): () => void {
  return auth._subscribe('state', callbackOf(next));
}

export function onIdTokenChanged(
  auth: Auth,
  next: NextOrObserver,
  _error?: (e: AuthError) => void,
  _completed?: () => void,
): () => void {
  return auth._subscribe('token', callbackOf(next));
}
