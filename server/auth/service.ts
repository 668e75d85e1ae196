// Accounts and sessions: e-mail and password accounts, signed ID tokens, refresh tokens, one-time custom
// tokens for the demo and support entries, and password reset and e-mail confirmation by letters put in the mail
// queue (mail_queue.ts) together with their codes.

import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { plainEmail } from '../../common/email_address.ts';
import type { AuthResult, AuthUserWire, IdTokenClaims } from '../../common/protocol.ts';
import type { WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { lineLogOf, processLog } from '../log.ts';
import type { AccountRow, AttemptId, AuthTables } from '../store/auth_tables.ts';
import type { Awaitable } from '../store/driver.ts';
import { type Steps, wait } from '../store/steps.ts';
import {
  deriveKey,
  hashPassword,
  newUid,
  openToken,
  randomSecret,
  sha256,
  signToken,
  tokenOpener,
  verifyPassword,
} from './crypto.ts';
import { mailQueueKey, queueLetter } from './mail_queue.ts';
import { emailVerificationMail, LETTER_LIFE_MS, mailLang, passwordResetMail } from './outbox.ts';
import type { AuthService } from './types.ts';

/** A device key as the server hands it out (randomSecret(32)). */
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;

/**
 * Sign-in throttling counts failures within the window for three keys: the account together with the client
 * (its address), the account from clients it has not signed in from before, and the client over accounts it has
 * not signed in to before. Once a key has used its free failures, each further attempt must wait after the last
 * failure, twice as long for each failure more, at most `signInMaxDelayMs`: a delay, never a lock. A user signing
 * in from his usual address is slowed only by failures made from that same address; one signing in from a device
 * that signed in to the account before (its device key, kept in a cookie) counts as that device alone: failures
 * made elsewhere never hold it back, its own slow it down like any client's, so that whoever holds the cookie
 * guesses no faster than anyone.
 */
export interface AuthLimits {
  /** Length of the window in which failures and requests are counted. */
  windowMs: number;
  /** Free failed sign-ins for one account from one client. */
  signInPerPair: number;
  /** Free failed sign-ins for one account from clients it has not signed in from. */
  signInPerEmail: number;
  /** Free failed sign-ins from one client over accounts it has not signed in to. */
  signInPerClient: number;
  /** The wait after the free failures; it doubles with each failure more. */
  signInDelayMs: number;
  /** The longest wait between two attempts on one key. */
  signInMaxDelayMs: number;
  /** How long a client that signed in to an account counts as its usual one. */
  usualClientMs: number;
  /** New accounts from one client within the window. */
  signUpPerClient: number;
  /** Reset mails asked for one address (whether or not it has an account) within the window. */
  resetMailsPerEmail: number;
  /** Reset mails asked by one client within the window. */
  resetMailsPerClient: number;
  /** Confirmation mails for one address within the window. */
  verifyMailsPerEmail: number;
}

export const DEFAULT_LIMITS: AuthLimits = {
  windowMs: 15 * 60_000,
  signInPerPair: 5,
  signInPerEmail: 10,
  signInPerClient: 20,
  signInDelayMs: 1000,
  signInMaxDelayMs: 60_000,
  usualClientMs: 90 * 24 * 60 * 60_000,
  signUpPerClient: 50,
  resetMailsPerEmail: 5,
  resetMailsPerClient: 20,
  verifyMailsPerEmail: 5,
};

export interface AuthServiceOptions {
  /** The sign-in tables, on the database of the documents (a letter's code and the letter commit together). */
  tables: AuthTables;
  secret: Buffer;
  /** Told after a letter has been queued (the mail sender's `wake`). */
  onLetter?: () => void;
  /** Address of the site as users reach it, for links in mails ("https://shop.example"); read at each mail. */
  publicUrl: string;
  now?: () => number;
  log?: (line: string) => void;
  limits?: Partial<AuthLimits>;
}

/** Account changes for the operator and server functions, beyond what users do themselves. */
export interface AccountPatch {
  disabled?: boolean;
  emailVerified?: boolean;
  phoneNumber?: string | null;
}

export interface LocalAuthService extends AuthService {
  updateAccount(uid: string, patch: AccountPatch): Promise<AuthUserWire>;
}

export const ID_TOKEN_TTL_S = 3600;
const CUSTOM_TOKEN_TTL_MS = 5 * 60_000;
const CUSTOM_TOKEN_MAX_TTL_MS = 3600_000;
const RESET_CODE_TTL_MS = LETTER_LIFE_MS['password-reset'];
const VERIFY_CODE_TTL_MS = LETTER_LIFE_MS['email-verification'];
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;
const MAX_CLAIMS_JSON = 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Claims = Record<string, WireValue>;

/**
 * The signing secret: the AUTH_SECRET setting (at least 32 characters) when given, else the file auth_secret in
 * dataDir, made on first start from 32 random bytes and readable by the owner only.
 */
export function loadOrCreateSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const setting = env.AUTH_SECRET;
  if (setting !== undefined && setting !== '') {
    if (setting.length < 32) throw new Error('AUTH_SECRET must be at least 32 characters long');
    return Buffer.from(setting, 'utf8');
  }
  const file = join(dataDir, 'auth_secret');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, `${randomSecret(32)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length < 32)
    throw new Error(`The signing secret in ${file} is damaged; remove the file to make a new one`);
  return secret;
}

/** The form in which addresses are kept and looked up. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function badEmail(): ServiceError {
  return new ServiceError('invalid-email', 'The email address is badly formatted');
}

/** An address typed to sign in with: any account's, as it was taken when the account was made. */
function checkEmail(email: string): string {
  const e = normalizeEmail(email);
  if (e.length > 254 || !EMAIL_PATTERN.test(e)) throw badEmail();
  return e;
}

/** An address letters may go to: one plain mailbox (plainEmail), so that a letter reaches that address alone. */
function checkMailbox(email: string): string {
  const e = plainEmail(email);
  if (e === null) throw badEmail();
  return e;
}

/**
 * The mailbox a plain address's letters land in, for the per-address limits: its tag after a "+" left out, as
 * mail servers deliver "ana+1@…" and "ana+2@…" to the same "ana@…".
 */
function mailboxOf(email: string): string {
  const at = email.lastIndexOf('@');
  const plus = email.indexOf('+');
  return plus > 0 && plus < at ? `${email.slice(0, plus)}${email.slice(at)}` : email;
}

function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD) {
    throw new ServiceError('weak-password', `The password must be at least ${MIN_PASSWORD} characters long`);
  }
  if (password.length > MAX_PASSWORD) throw new ServiceError('invalid-argument', 'The password is too long');
}

function isWireValue(v: unknown, depth: number): boolean {
  if (depth > 10) return false;
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every((x) => isWireValue(x, depth + 1));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.values(v as object).every((x) => isWireValue(x, depth + 1));
  }
  return false;
}

function isClaimsMap(v: unknown): v is Claims {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && isWireValue(v, 0);
}

/** Claims are a small JSON map (at most 1000 characters once serialized). */
function checkClaims(claims: unknown): Claims {
  if (!isClaimsMap(claims)) {
    throw new ServiceError('invalid-argument', 'Claims must be a map of plain values');
  }
  if (JSON.stringify(claims).length > MAX_CLAIMS_JSON) {
    throw new ServiceError('invalid-argument', `Claims must stay under ${MAX_CLAIMS_JSON} characters`);
  }
  return claims as Claims;
}

function parseClaims(json: string): Claims {
  const v: unknown = JSON.parse(json);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Claims) : {};
}

function userWire(r: AccountRow): AuthUserWire {
  return {
    uid: r.uid,
    email: r.email,
    displayName: r.display_name,
    photoURL: r.photo_url,
    phoneNumber: r.phone,
    emailVerified: r.email_verified === 1,
    disabled: r.disabled === 1,
    createdAt: r.created_at,
  };
}

function optionalText(v: string | null | undefined, max: number, what: string): string | null | undefined {
  if (v === undefined || v === null) return v;
  const t = v.trim();
  if (t.length > max) throw new ServiceError('invalid-argument', `${what} is too long`);
  return t === '' ? null : t;
}

function checkPhotoUrl(v: string | null | undefined): string | null | undefined {
  const t = optionalText(v, 2048, 'The photo address');
  if (typeof t !== 'string') return t;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    throw new ServiceError('invalid-argument', 'The photo address is not a valid address');
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') {
    throw new ServiceError('invalid-argument', 'The photo address must be an http or https address');
  }
  return t;
}

const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/** The kinds of the attempts server functions count (`takeAttempt`) start with this; the sign-in's do not. */
const FUNCTION_ATTEMPTS = 'fn-';

export function createAuthService(opts: AuthServiceOptions): LocalAuthService {
  const { tables } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? lineLogOf(processLog);
  const limits: AuthLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const idKey = deriveKey(opts.secret, 'id-token');
  const openIdToken = tokenOpener(idKey);
  const customKey = deriveKey(opts.secret, 'custom-token');

  const mailKey = mailQueueKey(opts.secret);
  const revokeListeners = new Set<(uid: string) => void>();
  function revoked(uid: string): void {
    for (const l of [...revokeListeners]) {
      try {
        l(uid);
      } catch (e) {
        log(`auth: a revocation listener failed: ${String(e)}`);
      }
    }
  }

  // Unknown addresses are checked against this hash, so that they take as long as known ones.
  const dummyHash = hashPassword(randomSecret(16));

  // ---------- helpers ----------

  function windowStart(): number {
    return now() - limits.windowMs;
  }

  function attempts(kind: string, key: string): Awaitable<number> {
    return tables.countAttempts(kind, key, windowStart());
  }

  /** How long an attempt on this key must still wait: 0 while free failures are left. */
  async function waitFor(kind: string, key: string, free: number): Promise<number> {
    const r = await tables.failures(kind, key, windowStart());
    if (r.n < free || r.last === null) return 0;
    const delay = Math.min(limits.signInDelayMs * 2 ** Math.min(r.n - free, 30), limits.signInMaxDelayMs);
    return Math.max(0, r.last + delay - now());
  }

  /**
   * The checks of a limit and the counting of the attempt they let through, one after the other in this process:
   * two attempts made at once never both pass a check that the first one's count would have failed.
   */
  let counting: Promise<unknown> = Promise.resolve();
  function countedAlone<T>(fn: () => Promise<T>): Promise<T> {
    const run = counting.then(fn);
    counting = run.catch(() => {});
    return run;
  }

  function tooMany(message: string): ServiceError {
    return new ServiceError('too-many-requests', message);
  }

  function* requireUserIn(t: AuthTables, uid: string): Steps<AccountRow> {
    const r = yield* wait(t.accountById(uid));
    if (!r) throw new ServiceError('user-not-found', 'There is no account with this id');
    return r;
  }

  async function requireUser(uid: string): Promise<AccountRow> {
    const r = await tables.accountById(uid);
    if (!r) throw new ServiceError('user-not-found', 'There is no account with this id');
    return r;
  }

  function idTokenFor(user: AccountRow, sessionClaims: Claims): string {
    const iat = Math.floor(now() / 1000);
    const payload: IdTokenClaims = {
      uid: user.uid,
      ...(user.email !== null ? { email: user.email, email_verified: user.email_verified === 1 } : {}),
      iat,
      exp: iat + ID_TOKEN_TTL_S,
      ...(user.token_gen !== 0 ? { gen: user.token_gen } : {}),
      claims: { ...parseClaims(user.claims), ...sessionClaims },
    };
    return signToken(idKey, payload);
  }

  /** Opens a session: a new refresh token kept as its hash, with the claims the session carries for its life. */
  async function startSession(user: AccountRow, sessionClaims: Claims): Promise<AuthResult> {
    const refreshToken = randomSecret(32);
    await tables.addSession(sha256(refreshToken), user.uid, JSON.stringify(sessionClaims), now());
    return { idToken: idTokenFor(user, sessionClaims), refreshToken, expiresIn: ID_TOKEN_TTL_S, user: userWire(user) };
  }

  function* removeUser(t: AuthTables, uid: string): Steps<void> {
    yield* wait(t.deleteSessionsOf(uid));
    yield* wait(t.deleteResetCodesOf(uid));
    yield* wait(t.deleteVerifyCodesOf(uid));
    // Its letters' links are dead now.
    const email = (yield* wait(t.accountById(uid)))?.email;
    if (email) yield* wait(t.dropLettersTo(email));
    yield* wait(t.deleteAccount(uid));
  }

  // ---------- the service ----------

  const service: LocalAuthService = {
    async signUp(email, password, clientKey) {
      const e = checkMailbox(email);
      checkNewPassword(password);
      if (await tables.accountByEmail(e)) {
        throw new ServiceError('email-already-in-use', 'This email is already registered');
      }
      if (clientKey !== undefined && (await attempts('signup', clientKey)) >= limits.signUpPerClient) {
        throw tooMany('Too many new accounts from this address; try again later');
      }
      const hash = await hashPassword(password);
      let uid = newUid();
      while (await tables.accountById(uid)) uid = newUid();
      // False when another sign-up with the same address got there while the password was being hashed.
      if (!(await tables.addAccount(uid, e, hash, now()))) {
        throw new ServiceError('email-already-in-use', 'This email is already registered');
      }
      if (clientKey !== undefined) await tables.addAttempt('signup', clientKey, now());
      return startSession(await requireUser(uid), {});
    },

    async signIn(email, password, clientKey, deviceKey) {
      const e = checkEmail(email);
      if (password.length > MAX_PASSWORD) throw new ServiceError('invalid-credential', 'Wrong email or password');
      const t = now();
      // A device that signed in to the account before: only its own failures count, so that guesses made
      // elsewhere never hold it back; its own still slow it down as any client's do.
      const device = deviceKey !== undefined && DEVICE_KEY.test(deviceKey) ? `device:${sha256(deviceKey)}` : null;
      const { knownDevice, pair, counted } = await countedAlone(async () => {
        await tables.pruneAttemptsExcept(FUNCTION_ATTEMPTS, windowStart());
        const knownDevice = device !== null && (await tables.isUsualClient(e, device, t - limits.usualClientMs));
        const pair = `${e}\n${knownDevice ? device : (clientKey ?? '')}`;
        const usual =
          knownDevice ||
          (clientKey !== undefined && (await tables.isUsualClient(e, clientKey, t - limits.usualClientMs)));
        const keys: [kind: string, key: string, free: number][] = [['signin-pair', pair, limits.signInPerPair]];
        if (!usual) {
          keys.push(['signin-email', e, limits.signInPerEmail]);
          if (clientKey !== undefined) keys.push(['signin-client', clientKey, limits.signInPerClient]);
        }
        for (const [kind, key, free] of keys) {
          if ((await waitFor(kind, key, free)) > 0) {
            throw tooMany('Too many failed attempts; wait a little or reset the password');
          }
        }
        // Counted before the (slow) check, so that attempts made at the same time all count.
        const counted: AttemptId[] = [];
        for (const [kind, key] of keys) counted.push(await tables.addAttempt(kind, key, t));
        return { knownDevice, pair, counted };
      });
      const user = await tables.accountByEmail(e);
      let ok = false;
      if (user?.password_hash) ok = await verifyPassword(password, user.password_hash);
      else await verifyPassword(password, await dummyHash);
      if (!user || !ok) throw new ServiceError('invalid-credential', 'Wrong email or password');
      for (const id of counted) await tables.deleteAttempt(id);
      await tables.clearAttempts('signin-pair', pair);
      await tables.pruneUsualClients(now() - limits.usualClientMs);
      if (clientKey !== undefined) await tables.keepUsualClient(e, clientKey, now());
      const key = knownDevice ? (deviceKey as string) : randomSecret(32);
      await tables.keepUsualClient(e, `device:${sha256(key)}`, now());
      const fresh = await tables.accountById(user.uid);
      if (!fresh) throw new ServiceError('invalid-credential', 'Wrong email or password');
      if (fresh.disabled === 1) throw new ServiceError('user-disabled', 'This account is disabled');
      return { ...(await startSession(fresh, {})), deviceKey: key };
    },

    async signInWithCustomToken(token) {
      const bad = () => new ServiceError('invalid-custom-token', 'The custom token is invalid or has been used');
      const p = openToken(customKey, token);
      if (!p || typeof p.uid !== 'string' || typeof p.jti !== 'string' || typeof p.exp !== 'number') throw bad();
      if (now() >= p.exp * 1000 || !UID_PATTERN.test(p.uid)) throw bad();
      const claims = p.claims === undefined ? {} : p.claims;
      if (!isClaimsMap(claims)) throw bad();
      const uid = p.uid;
      const jti = p.jti;
      const user = await tables.atomically(function* (t) {
        if (!(yield* wait(t.spendCustomToken(sha256(jti), now())))) throw bad();
        let u = yield* wait(t.accountById(uid));
        if (!u) {
          yield* wait(t.addAccount(uid, null, null, now()));
          u = yield* requireUserIn(t, uid);
        }
        return u;
      });
      if (user.disabled === 1) throw new ServiceError('user-disabled', 'This account is disabled');
      return startSession(user, claims);
    },

    async refresh(refreshToken) {
      if (!/^[A-Za-z0-9_-]{43}$/.test(refreshToken)) {
        throw new ServiceError('invalid-refresh-token', 'The refresh token is malformed');
      }
      const s = await tables.session(sha256(refreshToken));
      const user = s ? await tables.accountById(s.uid) : undefined;
      if (!s || !user) throw new ServiceError('user-token-expired', 'The session has ended; sign in again');
      if (user.disabled === 1) throw new ServiceError('user-disabled', 'This account is disabled');
      return {
        idToken: idTokenFor(user, parseClaims(s.claims)),
        refreshToken,
        expiresIn: ID_TOKEN_TTL_S,
        user: userWire(user),
      };
    },

    async signOut(refreshToken) {
      await tables.deleteSession(sha256(refreshToken));
    },

    async revokeAllRefreshTokens(uid) {
      await tables.atomically(function* (t) {
        yield* requireUserIn(t, uid);
        yield* wait(t.deleteSessionsOf(uid));
        yield* wait(t.revokeTokensOf(uid, Math.floor(now() / 1000)));
      });
      // Every token issued before now ends, also within this second, and the open sockets close.
      revoked(uid);
    },

    async verifyIdToken(idToken, opened) {
      const bad = (why: string) => new ServiceError('unauthenticated', why);
      const p = openIdToken(idToken);
      if (!p || typeof p.uid !== 'string' || typeof p.iat !== 'number' || typeof p.exp !== 'number') {
        throw bad('The ID token is invalid');
      }
      if (p.claims === null || typeof p.claims !== 'object' || Array.isArray(p.claims)) {
        throw bad('The ID token is invalid');
      }
      if (now() >= p.exp * 1000) throw bad('The ID token has expired');
      const email = typeof p.email === 'string' ? p.email : null;
      opened?.({ uid: p.uid, email, emailVerified: false, claims: p.claims as Claims, expiresAt: p.exp * 1000 });
      const user = await tables.accountById(p.uid);
      if (!user) throw bad('The account no longer exists');
      if (user.disabled === 1) throw bad('The account is disabled');
      if (p.iat < user.tokens_valid_after || (p.gen ?? 0) !== user.token_gen) {
        throw bad('The ID token has been revoked');
      }
      return {
        uid: p.uid,
        email,
        // Proven by the token, and still the account's proven address now.
        emailVerified: p.email_verified === true && email !== null && user.email === email && user.email_verified === 1,
        claims: p.claims as Claims,
        expiresAt: p.exp * 1000,
      } satisfies Caller;
    },

    onRevoke(listener) {
      revokeListeners.add(listener);
      return () => {
        revokeListeners.delete(listener);
      };
    },

    async getUser(uid) {
      const r = await tables.accountById(uid);
      return r ? userWire(r) : null;
    },

    async getUserByEmail(email) {
      const r = await tables.accountByEmail(normalizeEmail(email));
      return r ? userWire(r) : null;
    },

    async updateProfile(uid, patch) {
      const user = await requireUser(uid);
      const name = optionalText(patch.displayName, 256, 'The display name');
      const photo = checkPhotoUrl(patch.photoURL);
      await tables.setProfile(
        uid,
        name === undefined ? user.display_name : name,
        photo === undefined ? user.photo_url : photo,
      );
      return userWire(await requireUser(uid));
    },

    async updateAccount(uid, patch) {
      const user = await requireUser(uid);
      const phone = optionalText(patch.phoneNumber, 32, 'The phone number');
      await tables.setAccountState(
        uid,
        patch.disabled === undefined ? user.disabled : patch.disabled ? 1 : 0,
        patch.emailVerified === undefined ? user.email_verified : patch.emailVerified ? 1 : 0,
        phone === undefined ? user.phone : phone,
      );
      if (patch.disabled === true && user.disabled !== 1) revoked(uid);
      return userWire(await requireUser(uid));
    },

    async deleteUser(uid) {
      await requireUser(uid);
      await tables.atomically((t) => removeUser(t, uid));
      revoked(uid);
    },

    async setCustomClaims(uid, claims) {
      await requireUser(uid);
      await tables.setClaims(uid, JSON.stringify(checkClaims(claims)));
    },

    takeAttempt(kind, key, limit, windowMs) {
      const k = `${FUNCTION_ATTEMPTS}${kind}`;
      return countedAlone(async () => {
        const t = now();
        await tables.pruneAttemptsOfKind(k, t - windowMs);
        if ((await tables.countAttempts(k, key, t - windowMs)) >= limit) return false;
        await tables.addAttempt(k, key, t);
        return true;
      });
    },

    async createCustomToken(uid, claims = {}, opts = {}) {
      if (!UID_PATTERN.test(uid))
        throw new ServiceError('invalid-argument', 'An account id is 1 to 128 letters, digits, _ or -');
      const c = checkClaims(claims);
      const t = now();
      await tables.pruneCustomTokens(t);
      const jti = randomSecret(16);
      const life = opts.lifeMs ?? CUSTOM_TOKEN_TTL_MS;
      if (!Number.isFinite(life) || life <= 0 || life > CUSTOM_TOKEN_MAX_TTL_MS)
        throw new ServiceError('invalid-argument', 'A custom token lives at most an hour');
      const exp = Math.floor((t + life) / 1000);
      await tables.addCustomToken(sha256(jti), exp * 1000);
      return signToken(customKey, { uid, claims: c, iat: Math.floor(t / 1000), exp, jti });
    },

    async sendPasswordResetEmail(email, lang, clientKey) {
      // Counted and mailed on the one address the letter goes to.
      const e = checkMailbox(email);
      // The same answer whether or not the address has an account, counted alike, on its mailbox.
      const box = mailboxOf(e);
      const t = await countedAlone(async () => {
        if (
          (await attempts('reset-mail', box)) >= limits.resetMailsPerEmail ||
          (clientKey !== undefined && (await attempts('reset-client', clientKey)) >= limits.resetMailsPerClient)
        ) {
          throw tooMany('Too many reset mails asked for; try again later');
        }
        const t = now();
        await tables.addAttempt('reset-mail', box, t);
        if (clientKey !== undefined) await tables.addAttempt('reset-client', clientKey, t);
        return t;
      });
      const user = await tables.accountByEmail(e);
      if (!user) return;
      await tables.pruneResetCodes(t);
      const code = randomSecret(32);
      const l = mailLang(lang);
      // Read at each mail: the server learns its own address only once it listens.
      const base = opts.publicUrl.replace(/\/+$/, '');
      const link = `${base}/__/auth/action?mode=resetPassword&oobCode=${code}&lang=${l}`;
      const expiresAt = t + RESET_CODE_TTL_MS;
      await tables.atomically(function* (tx) {
        yield* wait(tx.addResetCode(sha256(code), user.uid, expiresAt));
        yield* wait(
          queueLetter(tx, mailKey, { kind: 'password-reset', ...passwordResetMail(e, link, l), expiresAt }, t),
        );
      });
      opts.onLetter?.();
    },

    async sendEmailVerification(uid, lang) {
      const user = await requireUser(uid);
      if (user.email === null) throw new ServiceError('invalid-email', 'This account has no email address');
      if (user.email_verified === 1) return;
      // An account kept from before with an address that is not one plain mailbox gets no letter.
      const e = plainEmail(user.email);
      if (e === null) throw badEmail();
      const box = mailboxOf(e);
      await countedAlone(async () => {
        if ((await attempts('verify-mail', box)) >= limits.verifyMailsPerEmail) {
          throw tooMany('Too many confirmation mails for this address; try again later');
        }
        const t = now();
        await tables.pruneVerifyCodes(t);
        const code = randomSecret(32);
        const l = mailLang(lang);
        const base = opts.publicUrl.replace(/\/+$/, '');
        const link = `${base}/__/auth/action?mode=verifyEmail&oobCode=${code}&lang=${l}`;
        const expiresAt = t + VERIFY_CODE_TTL_MS;
        await tables.atomically(function* (tx) {
          yield* wait(tx.addVerifyCode(sha256(code), uid, e, expiresAt));
          yield* wait(tx.addAttempt('verify-mail', box, t));
          yield* wait(
            queueLetter(
              tx,
              mailKey,
              { kind: 'email-verification', ...emailVerificationMail(e, link, l), expiresAt },
              t,
            ),
          );
        });
      });
      opts.onLetter?.();
    },

    async applyEmailVerification(code) {
      const h = sha256(code);
      const row = await tables.verifyCode(h);
      const bad = () => new ServiceError('invalid-action-code', 'The link is invalid or has already been used');
      if (!row) throw bad();
      if (now() >= row.expires_at) {
        await tables.deleteVerifyCode(h);
        throw new ServiceError('expired-action-code', 'The link has expired');
      }
      await tables.atomically(function* (t) {
        if (!(yield* wait(t.deleteVerifyCode(h)))) throw bad();
        const user = yield* wait(t.accountById(row.uid));
        // The link proves the address it was sent to, and only while the account still holds it.
        if (!user || user.email !== row.email) throw bad();
        yield* wait(t.setEmailVerified(row.uid));
        yield* wait(t.deleteVerifyCodesOf(row.uid));
      });
    },

    async confirmPasswordReset(code, newPassword) {
      const h = sha256(code);
      const row = await tables.resetCode(h);
      if (!row) throw new ServiceError('invalid-action-code', 'The reset link is invalid or has already been used');
      if (now() >= row.expires_at) {
        await tables.deleteResetCode(h);
        throw new ServiceError('expired-action-code', 'The reset link has expired');
      }
      checkNewPassword(newPassword);
      const hash = await hashPassword(newPassword);
      await tables.atomically(function* (t) {
        // Spent here, inside the write, so that two uses at once cannot both succeed.
        if (!(yield* wait(t.deleteResetCode(h)))) {
          throw new ServiceError('invalid-action-code', 'The reset link is invalid or has already been used');
        }
        const user = yield* requireUserIn(t, row.uid);
        yield* wait(t.setNewPassword(row.uid, hash, Math.floor(now() / 1000)));
        yield* wait(t.deleteResetCodesOf(row.uid));
        yield* wait(t.deleteSessionsOf(row.uid));
        if (user.email !== null) {
          yield* wait(t.clearAttempts('signin-email', user.email));
          yield* wait(t.clearAttemptsWithPrefix('signin-pair', `${user.email}\n`));
        }
      });
      revoked(row.uid);
    },
  };
  return service;
}
