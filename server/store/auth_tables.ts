// The sign-in tables as the auth service (auth/service.ts) and the mail queue (auth/mail_queue.ts) use them: the
// accounts, their sessions (refresh tokens kept as hashes), the one-time codes of the action links and of the custom
// tokens, the sign-in attempts and the addresses and devices an account signed in from, and the letters: a letter
// waits as a job of the jobs queue (`MAIL_JOB_KIND`, jobs.ts), written by these tables so that it is queued in the
// transaction of its code; one given up is kept here a while. The auth code decides what to keep and when; a driver
// only keeps the rows (sqlite_auth_tables.ts on SQLite).
//
// Every method answers a value or its promise (`Awaitable`): SQLite answers at once, PostgreSQL over its connection
// pool, and the callers await either. A driver keeps what `atomically` promises: all of the body's writes or none,
// seen by no other process in part.

import type { Steps } from './steps.ts';
import type { Awaitable } from './types.ts';

/** An account as kept. The flags are 0 or 1. */
export interface AccountRow {
  uid: string;
  /** Kept normalized (trimmed, lower case); unique among accounts; null for an account made by a custom token. */
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone: string | null;
  email_verified: number;
  disabled: number;
  /** The account's custom claims as JSON. */
  claims: string;
  created_at: number;
  /** ID tokens issued before this second are refused. */
  tokens_valid_after: number;
  /** Raised by a password reset and by signing out everywhere: ID tokens carry it and end when it moves on. */
  token_gen: number;
}

export interface SessionRow {
  uid: string;
  /** The claims the session carries for its life, as JSON. */
  claims: string;
}

export interface ResetCodeRow {
  uid: string;
  expires_at: number;
}

export interface VerifyCodeRow {
  uid: string;
  /** The address the link was sent to. */
  email: string;
  expires_at: number;
}

/** Whatever names one attempt's row in its driver (SQLite's rowid). */
export type AttemptId = number | bigint | string;

/** The kind of job a letter waits as, in the jobs queue. */
export const MAIL_JOB_KIND = 'mail';

/** What a letter's job carries. */
export interface LetterPayload {
  [key: string]: unknown;
  kind: string;
  to: string;
  /** Subject and text, sealed with the server's key. */
  sealed: string;
  createdAt: number;
  /** When the link in the letter ends. */
  expiresAt: number;
  /** Why its last try failed. */
  error?: string | null;
}

/** A letter given up, as it is kept: its kind, address and reason, no text. */
export interface FailedLetter {
  kind: string;
  recipient: string;
  createdAt: number;
  expiresAt: number;
  attempts: number;
  at: number;
  error: string;
}

/** A letter to put in the queue. */
export interface NewLetter {
  /** Its job's key, new for each letter. */
  key: string;
  kind: string;
  recipient: string;
  sealed: string;
  createdAt: number;
  expiresAt: number;
  /** Its first try. */
  nextAt: number;
}

/** The payload of a letter's job, as both drivers write it. */
export function letterPayloadText(l: NewLetter): string {
  const payload: LetterPayload = {
    kind: l.kind,
    to: l.recipient,
    sealed: l.sealed,
    createdAt: l.createdAt,
    expiresAt: l.expiresAt,
  };
  return JSON.stringify(payload);
}

export interface AuthTables {
  /**
   * Runs the body's steps (steps.ts) so that its writes land together or not at all: each call waited for with
   * `wait`, on the tables handed to the body (on PostgreSQL, one connection's transaction). On SQLite the steps run
   * at once, inside a store's `atomically` joining that transaction; what the body throws undoes its writes and comes
   * out as thrown.
   */
  atomically<T>(body: (t: AuthTables) => Steps<T>): Awaitable<T>;

  // ---------- accounts ----------
  accountById(uid: string): Awaitable<AccountRow | undefined>;
  accountByEmail(email: string): Awaitable<AccountRow | undefined>;
  /** A new account with no profile and no claims; false (and nothing written) when its address is taken. */
  addAccount(uid: string, email: string | null, passwordHash: string | null, createdAt: number): Awaitable<boolean>;
  setProfile(uid: string, displayName: string | null, photoUrl: string | null): Awaitable<void>;
  setAccountState(uid: string, disabled: number, emailVerified: number, phone: string | null): Awaitable<void>;
  setClaims(uid: string, claimsJson: string): Awaitable<void>;
  setEmailVerified(uid: string): Awaitable<void>;
  /** The new password: the address counts as proven, and the tokens issued so far end (tokensValidAfter, token_gen). */
  setNewPassword(uid: string, passwordHash: string, tokensValidAfter: number): Awaitable<void>;
  /** Ends the tokens issued so far (tokensValidAfter, token_gen). */
  revokeTokensOf(uid: string, tokensValidAfter: number): Awaitable<void>;
  deleteAccount(uid: string): Awaitable<void>;

  // ---------- sessions ----------
  addSession(tokenHash: string, uid: string, claimsJson: string, createdAt: number): Awaitable<void>;
  session(tokenHash: string): Awaitable<SessionRow | undefined>;
  deleteSession(tokenHash: string): Awaitable<void>;
  deleteSessionsOf(uid: string): Awaitable<void>;

  // ---------- the codes of the action links ----------
  addResetCode(codeHash: string, uid: string, expiresAt: number): Awaitable<void>;
  resetCode(codeHash: string): Awaitable<ResetCodeRow | undefined>;
  /** True when the code was there (and is gone now): the one use of a code. */
  deleteResetCode(codeHash: string): Awaitable<boolean>;
  deleteResetCodesOf(uid: string): Awaitable<void>;
  /** Drops the codes that ended at or before `now`. */
  pruneResetCodes(now: number): Awaitable<void>;
  addVerifyCode(codeHash: string, uid: string, email: string, expiresAt: number): Awaitable<void>;
  verifyCode(codeHash: string): Awaitable<VerifyCodeRow | undefined>;
  deleteVerifyCode(codeHash: string): Awaitable<boolean>;
  deleteVerifyCodesOf(uid: string): Awaitable<void>;
  pruneVerifyCodes(now: number): Awaitable<void>;

  // ---------- custom tokens, each usable once ----------
  addCustomToken(idHash: string, expiresAt: number): Awaitable<void>;
  /** True (and the token gone) when it was there and had not ended at `now`. */
  spendCustomToken(idHash: string, now: number): Awaitable<boolean>;
  pruneCustomTokens(now: number): Awaitable<void>;

  // ---------- attempts, counted within a window ----------
  addAttempt(kind: string, key: string, at: number): Awaitable<AttemptId>;
  deleteAttempt(id: AttemptId): Awaitable<void>;
  /** The attempts of the kind and key made after `since`. */
  countAttempts(kind: string, key: string, since: number): Awaitable<number>;
  /** The attempts of the kind and key made after `since`, and the time of the last of them (null for none). */
  failures(kind: string, key: string, since: number): Awaitable<{ n: number; last: number | null }>;
  clearAttempts(kind: string, key: string): Awaitable<void>;
  /** Drops the attempts of the kind whose key starts with `keyPrefix`. */
  clearAttemptsWithPrefix(kind: string, keyPrefix: string): Awaitable<void>;
  /** Drops the attempts made at or before `before`, but those of the kinds that start with `keptKindPrefix`. */
  pruneAttemptsExcept(keptKindPrefix: string, before: number): Awaitable<void>;
  /** Drops the attempts of the kind made at or before `before`. */
  pruneAttemptsOfKind(kind: string, before: number): Awaitable<void>;

  // ---------- the clients (addresses, devices) an account signed in from ----------
  /** Whether the account signed in from the client after `since`. */
  isUsualClient(email: string, client: string, since: number): Awaitable<boolean>;
  /** Keeps (or moves on) the time the account last signed in from the client. */
  keepUsualClient(email: string, client: string, at: number): Awaitable<void>;
  pruneUsualClients(before: number): Awaitable<void>;

  // ---------- the letters ----------
  /** Queues a letter: a job of `MAIL_JOB_KIND`, due at its first try. */
  queueLetter(letter: NewLetter): Awaitable<void>;
  /**
   * Moves the letters an earlier version left waiting in its own queue (the table `auth_mail_queue`) into the jobs
   * queue, each as it stood (its tries, its next try); answers how many. Run inside `atomically`.
   */
  moveQueuedLetters(): Awaitable<number>;
  /** Keeps a letter given up: its kind, address and reason, since `at`. */
  failLetter(letter: FailedLetter): Awaitable<void>;
  /** Drops the failed letters given up at or before `before`. */
  pruneFailedLetters(before: number): Awaitable<void>;
  /** Drops the letters still queued to the address. */
  dropLettersTo(recipient: string): Awaitable<void>;
}
