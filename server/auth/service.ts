// Accounts and sessions on SQLite: e-mail and password accounts, signed ID tokens, refresh tokens, one-time custom
// tokens for the demo and support entries, and password reset and e-mail confirmation by letters put in the mail
// queue (mail_queue.ts) together with their codes.

import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { AuthResult, AuthUserWire, IdTokenClaims } from '../../common/protocol.ts';
import type { WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import {
  deriveKey,
  hashPassword,
  newUid,
  openToken,
  randomSecret,
  sha256,
  signToken,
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
 * that signed in to the account before (its device key, kept in a cookie) counts as that device alone, and the
 * right password from it always gets through.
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
  /** Shared handle; this module keeps to the tables named auth_*. */
  db: Database;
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
  updateAccount(uid: string, patch: AccountPatch): AuthUserWire;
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  claims TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  tokens_valid_after INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  claims TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
CREATE TABLE IF NOT EXISTS auth_reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_reset_codes_uid ON auth_reset_codes(uid);
CREATE TABLE IF NOT EXISTS auth_verify_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_verify_codes_uid ON auth_verify_codes(uid);
CREATE TABLE IF NOT EXISTS auth_custom_tokens (
  id_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_attempts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts(kind, key, at);
CREATE INDEX IF NOT EXISTS auth_attempts_at ON auth_attempts(at);
CREATE TABLE IF NOT EXISTS auth_usual_clients (
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (email, client)
) WITHOUT ROWID;
`;

/**
 * The mail queue (mail_queue.ts): a letter waits here from the transaction that stores its code until it is
 * delivered (then deleted) or given up ('failed', its sealed text cleared). next_at is the time of the next try,
 * or of the giving up.
 */
const MAIL_QUEUE_SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_mail_queue (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  sealed TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL,
  error TEXT
);
CREATE INDEX IF NOT EXISTS auth_mail_queue_due ON auth_mail_queue(status, next_at);
`;

/** Columns added after the first release, with their definitions. */
const ADDED_USER_COLUMNS: [string, string][] = [['token_gen', 'INTEGER NOT NULL DEFAULT 0']];

/** Makes the sign-in tables, or adds what those of an earlier version lack. */
export function ensureAuthTables(db: Database): void {
  db.exec(SCHEMA);
  const userColumns = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(auth_users)')
      .all()
      .map((c) => c.name),
  );
  for (const [name, def] of ADDED_USER_COLUMNS) {
    if (!userColumns.has(name)) db.exec(`ALTER TABLE auth_users ADD COLUMN ${name} ${def}`);
  }
}

/** Makes the mail queue's table if it is missing. */
export function ensureMailQueueTables(db: Database): void {
  db.exec(MAIL_QUEUE_SCHEMA);
}

interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone: string | null;
  email_verified: number;
  disabled: number;
  claims: string;
  created_at: number;
  tokens_valid_after: number;
  /** Raised by a password reset: ID tokens carry it and end when it moves on. */
  token_gen: number;
}

interface SessionRow {
  uid: string;
  claims: string;
}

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

function checkEmail(email: string): string {
  const e = normalizeEmail(email);
  if (e.length > 254 || !EMAIL_PATTERN.test(e))
    throw new ServiceError('invalid-email', 'The email address is badly formatted');
  return e;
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

function userWire(r: UserRow): AuthUserWire {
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

export function createAuthService(opts: AuthServiceOptions): LocalAuthService {
  const { db } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const limits: AuthLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const idKey = deriveKey(opts.secret, 'id-token');
  const customKey = deriveKey(opts.secret, 'custom-token');

  ensureAuthTables(db);
  ensureMailQueueTables(db);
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

  const q = {
    userByUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
    insertUser: db.prepare<[string, string | null, string | null, number]>(
      'INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    setProfile: db.prepare<[string | null, string | null, string]>(
      'UPDATE auth_users SET display_name = ?, photo_url = ? WHERE uid = ?',
    ),
    setAccount: db.prepare<[number, number, string | null, string]>(
      'UPDATE auth_users SET disabled = ?, email_verified = ?, phone = ? WHERE uid = ?',
    ),
    setClaims: db.prepare<[string, string]>('UPDATE auth_users SET claims = ? WHERE uid = ?'),
    setPassword: db.prepare<[string, number, string]>(
      `UPDATE auth_users SET password_hash = ?, email_verified = 1, tokens_valid_after = ?, token_gen = token_gen + 1
       WHERE uid = ?`,
    ),
    deleteUser: db.prepare<[string]>('DELETE FROM auth_users WHERE uid = ?'),
    insertSession: db.prepare<[string, string, string, number]>(
      'INSERT INTO auth_sessions (token_hash, uid, claims, created_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string], SessionRow>('SELECT uid, claims FROM auth_sessions WHERE token_hash = ?'),
    deleteSession: db.prepare<[string]>('DELETE FROM auth_sessions WHERE token_hash = ?'),
    deleteSessionsOf: db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?'),
    revokeTokensOf: db.prepare<[number, string]>(
      'UPDATE auth_users SET tokens_valid_after = ?, token_gen = token_gen + 1 WHERE uid = ?',
    ),
    insertResetCode: db.prepare<[string, string, number]>(
      'INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)',
    ),
    resetCode: db.prepare<[string], { uid: string; expires_at: number }>(
      'SELECT uid, expires_at FROM auth_reset_codes WHERE code_hash = ?',
    ),
    deleteResetCode: db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE code_hash = ?'),
    deleteResetCodesOf: db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE uid = ?'),
    pruneResetCodes: db.prepare<[number]>('DELETE FROM auth_reset_codes WHERE expires_at <= ?'),
    insertVerifyCode: db.prepare<[string, string, string, number]>(
      'INSERT INTO auth_verify_codes (code_hash, uid, email, expires_at) VALUES (?, ?, ?, ?)',
    ),
    verifyCode: db.prepare<[string], { uid: string; email: string; expires_at: number }>(
      'SELECT uid, email, expires_at FROM auth_verify_codes WHERE code_hash = ?',
    ),
    deleteVerifyCode: db.prepare<[string]>('DELETE FROM auth_verify_codes WHERE code_hash = ?'),
    deleteVerifyCodesOf: db.prepare<[string]>('DELETE FROM auth_verify_codes WHERE uid = ?'),
    pruneVerifyCodes: db.prepare<[number]>('DELETE FROM auth_verify_codes WHERE expires_at <= ?'),
    dropLettersTo: db.prepare<[string]>("DELETE FROM auth_mail_queue WHERE recipient = ? AND status = 'queued'"),
    setVerified: db.prepare<[string]>('UPDATE auth_users SET email_verified = 1 WHERE uid = ?'),
    insertCustomToken: db.prepare<[string, number]>(
      'INSERT INTO auth_custom_tokens (id_hash, expires_at) VALUES (?, ?)',
    ),
    spendCustomToken: db.prepare<[string, number]>(
      'DELETE FROM auth_custom_tokens WHERE id_hash = ? AND expires_at > ?',
    ),
    pruneCustomTokens: db.prepare<[number]>('DELETE FROM auth_custom_tokens WHERE expires_at <= ?'),
    countAttempts: db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_attempts WHERE kind = ? AND key = ? AND at > ?',
    ),
    failures: db.prepare<[string, string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_attempts WHERE kind = ? AND key = ? AND at > ?',
    ),
    clearPairsOf: db.prepare<[string, string]>(
      "DELETE FROM auth_attempts WHERE kind = 'signin-pair' AND substr(key, 1, length(?) + 1) = ? || char(10)",
    ),
    usualClient: db.prepare<[string, string, number], { at: number }>(
      'SELECT at FROM auth_usual_clients WHERE email = ? AND client = ? AND at > ?',
    ),
    keepUsualClient: db.prepare<[string, string, number]>(
      'INSERT INTO auth_usual_clients (email, client, at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET at = excluded.at',
    ),
    pruneUsualClients: db.prepare<[number]>('DELETE FROM auth_usual_clients WHERE at <= ?'),
    insertAttempt: db.prepare<[string, string, number]>('INSERT INTO auth_attempts (kind, key, at) VALUES (?, ?, ?)'),
    deleteAttempt: db.prepare<[number | bigint]>('DELETE FROM auth_attempts WHERE rowid = ?'),
    clearAttempts: db.prepare<[string, string]>('DELETE FROM auth_attempts WHERE kind = ? AND key = ?'),
    pruneAttempts: db.prepare<[number]>("DELETE FROM auth_attempts WHERE at <= ? AND kind NOT LIKE 'fn-%'"),
    pruneKind: db.prepare<[string, number]>('DELETE FROM auth_attempts WHERE kind = ? AND at <= ?'),
  };

  // Unknown addresses are checked against this hash, so that they take as long as known ones.
  const dummyHash = hashPassword(randomSecret(16));

  // ---------- helpers ----------

  function windowStart(): number {
    return now() - limits.windowMs;
  }

  function attempts(kind: string, key: string): number {
    return q.countAttempts.get(kind, key, windowStart())?.n ?? 0;
  }

  /** How long an attempt on this key must still wait: 0 while free failures are left. */
  function waitFor(kind: string, key: string, free: number): number {
    const r = q.failures.get(kind, key, windowStart());
    if (!r || r.n < free || r.last === null) return 0;
    const delay = Math.min(limits.signInDelayMs * 2 ** Math.min(r.n - free, 30), limits.signInMaxDelayMs);
    return Math.max(0, r.last + delay - now());
  }

  function tooMany(message: string): ServiceError {
    return new ServiceError('too-many-requests', message);
  }

  function requireUser(uid: string): UserRow {
    const r = q.userByUid.get(uid);
    if (!r) throw new ServiceError('user-not-found', 'There is no account with this id');
    return r;
  }

  function idTokenFor(user: UserRow, sessionClaims: Claims): string {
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
  function startSession(user: UserRow, sessionClaims: Claims): AuthResult {
    const refreshToken = randomSecret(32);
    q.insertSession.run(sha256(refreshToken), user.uid, JSON.stringify(sessionClaims), now());
    return { idToken: idTokenFor(user, sessionClaims), refreshToken, expiresIn: ID_TOKEN_TTL_S, user: userWire(user) };
  }

  function removeUser(uid: string): void {
    q.deleteSessionsOf.run(uid);
    q.deleteResetCodesOf.run(uid);
    q.deleteVerifyCodesOf.run(uid);
    // Its letters' links are dead now.
    const email = q.userByUid.get(uid)?.email;
    if (email) q.dropLettersTo.run(email);
    q.deleteUser.run(uid);
  }
  const removeUserTx = db.transaction(removeUser);

  // ---------- the service ----------

  const service: LocalAuthService = {
    async signUp(email, password, clientKey) {
      const e = checkEmail(email);
      checkNewPassword(password);
      if (q.userByEmail.get(e)) throw new ServiceError('email-already-in-use', 'This email is already registered');
      if (clientKey !== undefined && attempts('signup', clientKey) >= limits.signUpPerClient) {
        throw tooMany('Too many new accounts from this address; try again later');
      }
      const hash = await hashPassword(password);
      let uid = newUid();
      while (q.userByUid.get(uid)) uid = newUid();
      try {
        q.insertUser.run(uid, e, hash, now());
      } catch (err) {
        // Another sign-up with the same address got there while the password was being hashed.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ServiceError('email-already-in-use', 'This email is already registered');
        }
        throw err;
      }
      if (clientKey !== undefined) q.insertAttempt.run('signup', clientKey, now());
      return startSession(requireUser(uid), {});
    },

    async signIn(email, password, clientKey, deviceKey) {
      const e = checkEmail(email);
      if (password.length > MAX_PASSWORD) throw new ServiceError('invalid-credential', 'Wrong email or password');
      const t = now();
      q.pruneAttempts.run(windowStart());
      // A device that signed in to the account before: only its own failures count, and never hold it back.
      const device = deviceKey !== undefined && DEVICE_KEY.test(deviceKey) ? `device:${sha256(deviceKey)}` : null;
      const knownDevice = device !== null && q.usualClient.get(e, device, t - limits.usualClientMs) !== undefined;
      const pair = `${e}\n${knownDevice ? device : (clientKey ?? '')}`;
      const usual =
        knownDevice ||
        (clientKey !== undefined && q.usualClient.get(e, clientKey, t - limits.usualClientMs) !== undefined);
      const keys: [kind: string, key: string, free: number][] = [['signin-pair', pair, limits.signInPerPair]];
      if (!usual) {
        keys.push(['signin-email', e, limits.signInPerEmail]);
        if (clientKey !== undefined) keys.push(['signin-client', clientKey, limits.signInPerClient]);
      }
      const held = keys.some(([kind, key, free]) => waitFor(kind, key, free) > 0);
      if (held && !knownDevice) throw tooMany('Too many failed attempts; wait a little or reset the password');
      // Counted before the (slow) check, so that attempts made at the same time all count.
      const counted = keys.map(([kind, key]) => q.insertAttempt.run(kind, key, t).lastInsertRowid);
      const user = q.userByEmail.get(e);
      let ok = false;
      if (user?.password_hash) ok = await verifyPassword(password, user.password_hash);
      else await verifyPassword(password, await dummyHash);
      if (!user || !ok) {
        if (held) throw tooMany('Too many failed attempts; wait a little or reset the password');
        throw new ServiceError('invalid-credential', 'Wrong email or password');
      }
      for (const id of counted) q.deleteAttempt.run(id);
      q.clearAttempts.run('signin-pair', pair);
      q.pruneUsualClients.run(now() - limits.usualClientMs);
      if (clientKey !== undefined) q.keepUsualClient.run(e, clientKey, now());
      const key = knownDevice ? (deviceKey as string) : randomSecret(32);
      q.keepUsualClient.run(e, `device:${sha256(key)}`, now());
      const fresh = q.userByUid.get(user.uid);
      if (!fresh) throw new ServiceError('invalid-credential', 'Wrong email or password');
      if (fresh.disabled === 1) throw new ServiceError('user-disabled', 'This account is disabled');
      return { ...startSession(fresh, {}), deviceKey: key };
    },

    signInWithCustomToken(token) {
      const bad = () => new ServiceError('invalid-custom-token', 'The custom token is invalid or has been used');
      const p = openToken(customKey, token);
      if (!p || typeof p.uid !== 'string' || typeof p.jti !== 'string' || typeof p.exp !== 'number') throw bad();
      if (now() >= p.exp * 1000 || !UID_PATTERN.test(p.uid)) throw bad();
      const claims = p.claims === undefined ? {} : p.claims;
      if (!isClaimsMap(claims)) throw bad();
      const uid = p.uid;
      const user = db.transaction(() => {
        if (q.spendCustomToken.run(sha256(p.jti as string), now()).changes !== 1) throw bad();
        let u = q.userByUid.get(uid);
        if (!u) {
          q.insertUser.run(uid, null, null, now());
          u = requireUser(uid);
        }
        return u;
      })();
      if (user.disabled === 1) throw new ServiceError('user-disabled', 'This account is disabled');
      return startSession(user, claims);
    },

    refresh(refreshToken) {
      if (!/^[A-Za-z0-9_-]{43}$/.test(refreshToken)) {
        throw new ServiceError('invalid-refresh-token', 'The refresh token is malformed');
      }
      const s = q.session.get(sha256(refreshToken));
      const user = s ? q.userByUid.get(s.uid) : undefined;
      if (!s || !user) throw new ServiceError('user-token-expired', 'The session has ended; sign in again');
      if (user.disabled === 1) throw new ServiceError('user-disabled', 'This account is disabled');
      return {
        idToken: idTokenFor(user, parseClaims(s.claims)),
        refreshToken,
        expiresIn: ID_TOKEN_TTL_S,
        user: userWire(user),
      };
    },

    signOut(refreshToken) {
      q.deleteSession.run(sha256(refreshToken));
    },

    revokeAllRefreshTokens(uid) {
      db.transaction(() => {
        requireUser(uid);
        q.deleteSessionsOf.run(uid);
        q.revokeTokensOf.run(Math.floor(now() / 1000), uid);
      })();
      // Every token issued before now ends, also within this second, and the open sockets close.
      revoked(uid);
    },

    verifyIdToken(idToken) {
      const bad = (why: string) => new ServiceError('unauthenticated', why);
      const p = openToken(idKey, idToken);
      if (!p || typeof p.uid !== 'string' || typeof p.iat !== 'number' || typeof p.exp !== 'number') {
        throw bad('The ID token is invalid');
      }
      if (p.claims === null || typeof p.claims !== 'object' || Array.isArray(p.claims)) {
        throw bad('The ID token is invalid');
      }
      if (now() >= p.exp * 1000) throw bad('The ID token has expired');
      const user = q.userByUid.get(p.uid);
      if (!user) throw bad('The account no longer exists');
      if (user.disabled === 1) throw bad('The account is disabled');
      if (p.iat < user.tokens_valid_after || (p.gen ?? 0) !== user.token_gen) {
        throw bad('The ID token has been revoked');
      }
      const email = typeof p.email === 'string' ? p.email : null;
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

    getUser(uid) {
      const r = q.userByUid.get(uid);
      return r ? userWire(r) : null;
    },

    getUserByEmail(email) {
      const r = q.userByEmail.get(normalizeEmail(email));
      return r ? userWire(r) : null;
    },

    updateProfile(uid, patch) {
      const user = requireUser(uid);
      const name = optionalText(patch.displayName, 256, 'The display name');
      const photo = checkPhotoUrl(patch.photoURL);
      q.setProfile.run(
        name === undefined ? user.display_name : name,
        photo === undefined ? user.photo_url : photo,
        uid,
      );
      return userWire(requireUser(uid));
    },

    updateAccount(uid, patch) {
      const user = requireUser(uid);
      const phone = optionalText(patch.phoneNumber, 32, 'The phone number');
      q.setAccount.run(
        patch.disabled === undefined ? user.disabled : patch.disabled ? 1 : 0,
        patch.emailVerified === undefined ? user.email_verified : patch.emailVerified ? 1 : 0,
        phone === undefined ? user.phone : phone,
        uid,
      );
      if (patch.disabled === true && user.disabled !== 1) revoked(uid);
      return userWire(requireUser(uid));
    },

    deleteUser(uid) {
      requireUser(uid);
      removeUserTx(uid);
      revoked(uid);
    },

    setCustomClaims(uid, claims) {
      requireUser(uid);
      q.setClaims.run(JSON.stringify(checkClaims(claims)), uid);
    },

    takeAttempt(kind, key, limit, windowMs) {
      const k = `fn-${kind}`;
      const t = now();
      q.pruneKind.run(k, t - windowMs);
      if ((q.countAttempts.get(k, key, t - windowMs)?.n ?? 0) >= limit) return false;
      q.insertAttempt.run(k, key, t);
      return true;
    },

    createCustomToken(uid, claims = {}, opts = {}) {
      if (!UID_PATTERN.test(uid))
        throw new ServiceError('invalid-argument', 'An account id is 1 to 128 letters, digits, _ or -');
      const c = checkClaims(claims);
      const t = now();
      q.pruneCustomTokens.run(t);
      const jti = randomSecret(16);
      const life = opts.lifeMs ?? CUSTOM_TOKEN_TTL_MS;
      if (!Number.isFinite(life) || life <= 0 || life > CUSTOM_TOKEN_MAX_TTL_MS)
        throw new ServiceError('invalid-argument', 'A custom token lives at most an hour');
      const exp = Math.floor((t + life) / 1000);
      q.insertCustomToken.run(sha256(jti), exp * 1000);
      return signToken(customKey, { uid, claims: c, iat: Math.floor(t / 1000), exp, jti });
    },

    sendPasswordResetEmail(email, lang, clientKey) {
      const e = checkEmail(email);
      // The same answer whether or not the address has an account, counted alike.
      if (
        attempts('reset-mail', e) >= limits.resetMailsPerEmail ||
        (clientKey !== undefined && attempts('reset-client', clientKey) >= limits.resetMailsPerClient)
      ) {
        throw tooMany('Too many reset mails asked for; try again later');
      }
      const t = now();
      q.insertAttempt.run('reset-mail', e, t);
      if (clientKey !== undefined) q.insertAttempt.run('reset-client', clientKey, t);
      const user = q.userByEmail.get(e);
      if (!user) return;
      q.pruneResetCodes.run(t);
      const code = randomSecret(32);
      const l = mailLang(lang);
      // Read at each mail: the server learns its own address only once it listens.
      const base = opts.publicUrl.replace(/\/+$/, '');
      const link = `${base}/__/auth/action?mode=resetPassword&oobCode=${code}&lang=${l}`;
      const expiresAt = t + RESET_CODE_TTL_MS;
      db.transaction(() => {
        q.insertResetCode.run(sha256(code), user.uid, expiresAt);
        queueLetter(db, mailKey, { kind: 'password-reset', ...passwordResetMail(e, link, l), expiresAt }, t);
      })();
      opts.onLetter?.();
    },

    sendEmailVerification(uid, lang) {
      const user = requireUser(uid);
      if (user.email === null) throw new ServiceError('invalid-email', 'This account has no email address');
      if (user.email_verified === 1) return;
      const e = user.email;
      if (attempts('verify-mail', e) >= limits.verifyMailsPerEmail) {
        throw tooMany('Too many confirmation mails for this address; try again later');
      }
      const t = now();
      q.pruneVerifyCodes.run(t);
      const code = randomSecret(32);
      const l = mailLang(lang);
      const base = opts.publicUrl.replace(/\/+$/, '');
      const link = `${base}/__/auth/action?mode=verifyEmail&oobCode=${code}&lang=${l}`;
      const expiresAt = t + VERIFY_CODE_TTL_MS;
      db.transaction(() => {
        q.insertVerifyCode.run(sha256(code), uid, e, expiresAt);
        q.insertAttempt.run('verify-mail', e, t);
        queueLetter(db, mailKey, { kind: 'email-verification', ...emailVerificationMail(e, link, l), expiresAt }, t);
      })();
      opts.onLetter?.();
    },

    applyEmailVerification(code) {
      const h = sha256(code);
      const row = q.verifyCode.get(h);
      const bad = () => new ServiceError('invalid-action-code', 'The link is invalid or has already been used');
      if (!row) throw bad();
      if (now() >= row.expires_at) {
        q.deleteVerifyCode.run(h);
        throw new ServiceError('expired-action-code', 'The link has expired');
      }
      db.transaction(() => {
        if (q.deleteVerifyCode.run(h).changes !== 1) throw bad();
        const user = q.userByUid.get(row.uid);
        // The link proves the address it was sent to, and only while the account still holds it.
        if (!user || user.email !== row.email) throw bad();
        q.setVerified.run(row.uid);
        q.deleteVerifyCodesOf.run(row.uid);
      })();
    },

    async confirmPasswordReset(code, newPassword) {
      const h = sha256(code);
      const row = q.resetCode.get(h);
      if (!row) throw new ServiceError('invalid-action-code', 'The reset link is invalid or has already been used');
      if (now() >= row.expires_at) {
        q.deleteResetCode.run(h);
        throw new ServiceError('expired-action-code', 'The reset link has expired');
      }
      checkNewPassword(newPassword);
      const hash = await hashPassword(newPassword);
      db.transaction(() => {
        // Spent here, inside the write, so that two uses at once cannot both succeed.
        if (q.deleteResetCode.run(h).changes !== 1) {
          throw new ServiceError('invalid-action-code', 'The reset link is invalid or has already been used');
        }
        const user = requireUser(row.uid);
        q.setPassword.run(hash, Math.floor(now() / 1000), row.uid);
        q.deleteResetCodesOf.run(row.uid);
        q.deleteSessionsOf.run(row.uid);
        if (user.email !== null) {
          q.clearAttempts.run('signin-email', user.email);
          q.clearPairsOf.run(user.email, user.email);
        }
      })();
      revoked(row.uid);
    },
  };
  return service;
}
