// The sign-in tables as the auth service (auth/service.ts) and the mail queue (auth/mail_queue.ts) use them: the
// accounts, their sessions (refresh tokens kept as hashes), the one-time codes of the action links and of the custom
// tokens, the sign-in attempts and the addresses and devices an account signed in from, and the queue of letters.
// The auth code decides what to keep and when; a driver only keeps the rows (sqlite_auth_tables.ts on SQLite).
//
// Every method is synchronous, as the auth service and its callers are. A driver over a network database must
// answer them without awaiting on the request thread: from a connection served on a thread of its own (the caller
// blocking on it, as SQLite's calls block on the disk), or from a copy of the rows kept in memory and written
// through. It must keep what `atomically` promises: all of fn's writes or none, seen by no other process in part.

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

/** A letter as the queue keeps it while it waits. */
export interface QueuedLetterRow {
  id: number;
  kind: string;
  recipient: string;
  /** Subject and text, sealed with the server's key; null once the letter has failed. */
  sealed: string | null;
  created_at: number;
  /** When the link in the letter ends. */
  expires_at: number;
  attempts: number;
}

/** A letter to put in the queue. */
export interface NewLetter {
  kind: string;
  recipient: string;
  sealed: string;
  createdAt: number;
  expiresAt: number;
  /** Its first try. */
  nextAt: number;
}

export interface AuthTables {
  /**
   * Runs fn so that its writes land together or not at all. Inside a transaction of the same database (a store's
   * `atomically`) it joins that one. fn is synchronous; what it throws undoes its writes and comes out as thrown.
   */
  atomically<T>(fn: () => T): T;

  // ---------- accounts ----------
  accountById(uid: string): AccountRow | undefined;
  accountByEmail(email: string): AccountRow | undefined;
  /** A new account with no profile and no claims; false (and nothing written) when its address is taken. */
  addAccount(uid: string, email: string | null, passwordHash: string | null, createdAt: number): boolean;
  setProfile(uid: string, displayName: string | null, photoUrl: string | null): void;
  setAccountState(uid: string, disabled: number, emailVerified: number, phone: string | null): void;
  setClaims(uid: string, claimsJson: string): void;
  setEmailVerified(uid: string): void;
  /** The new password: the address counts as proven, and the tokens issued so far end (tokensValidAfter, token_gen). */
  setNewPassword(uid: string, passwordHash: string, tokensValidAfter: number): void;
  /** Ends the tokens issued so far (tokensValidAfter, token_gen). */
  revokeTokensOf(uid: string, tokensValidAfter: number): void;
  deleteAccount(uid: string): void;

  // ---------- sessions ----------
  addSession(tokenHash: string, uid: string, claimsJson: string, createdAt: number): void;
  session(tokenHash: string): SessionRow | undefined;
  deleteSession(tokenHash: string): void;
  deleteSessionsOf(uid: string): void;

  // ---------- the codes of the action links ----------
  addResetCode(codeHash: string, uid: string, expiresAt: number): void;
  resetCode(codeHash: string): ResetCodeRow | undefined;
  /** True when the code was there (and is gone now): the one use of a code. */
  deleteResetCode(codeHash: string): boolean;
  deleteResetCodesOf(uid: string): void;
  /** Drops the codes that ended at or before `now`. */
  pruneResetCodes(now: number): void;
  addVerifyCode(codeHash: string, uid: string, email: string, expiresAt: number): void;
  verifyCode(codeHash: string): VerifyCodeRow | undefined;
  deleteVerifyCode(codeHash: string): boolean;
  deleteVerifyCodesOf(uid: string): void;
  pruneVerifyCodes(now: number): void;

  // ---------- custom tokens, each usable once ----------
  addCustomToken(idHash: string, expiresAt: number): void;
  /** True (and the token gone) when it was there and had not ended at `now`. */
  spendCustomToken(idHash: string, now: number): boolean;
  pruneCustomTokens(now: number): void;

  // ---------- attempts, counted within a window ----------
  addAttempt(kind: string, key: string, at: number): AttemptId;
  deleteAttempt(id: AttemptId): void;
  /** The attempts of the kind and key made after `since`. */
  countAttempts(kind: string, key: string, since: number): number;
  /** The attempts of the kind and key made after `since`, and the time of the last of them (null for none). */
  failures(kind: string, key: string, since: number): { n: number; last: number | null };
  clearAttempts(kind: string, key: string): void;
  /** Drops the attempts of the kind whose key starts with `keyPrefix`. */
  clearAttemptsWithPrefix(kind: string, keyPrefix: string): void;
  /** Drops the attempts made at or before `before`, but those of the kinds that start with `keptKindPrefix`. */
  pruneAttemptsExcept(keptKindPrefix: string, before: number): void;
  /** Drops the attempts of the kind made at or before `before`. */
  pruneAttemptsOfKind(kind: string, before: number): void;

  // ---------- the clients (addresses, devices) an account signed in from ----------
  /** Whether the account signed in from the client after `since`. */
  isUsualClient(email: string, client: string, since: number): boolean;
  /** Keeps (or moves on) the time the account last signed in from the client. */
  keepUsualClient(email: string, client: string, at: number): void;
  pruneUsualClients(before: number): void;

  // ---------- the mail queue ----------
  queueLetter(letter: NewLetter): void;
  /**
   * The queued letter due first at `now`, if any is due: the letters never tried before those tried already, each
   * group by the earliest next try, then the earliest queued. With `queuedAfter`, only letters queued after it.
   */
  dueLetter(now: number, queuedAfter?: number): QueuedLetterRow | undefined;
  /** Every queued letter whose next try is after `now` is due at `now` (the mail server answers again). */
  bringLettersForward(now: number): void;
  /** The time of the next try of any queued letter; null when none waits. */
  nextLetterAt(): number | null;
  /** A delivered letter leaves the queue. */
  removeLetter(id: number): void;
  /** A letter to try again at `nextAt`. */
  putLetterOff(id: number, attempts: number, nextAt: number, error: string): void;
  /** A letter given up: its sealed text is dropped, its kind, address and reason kept since `at`. */
  failLetter(id: number, attempts: number, at: number, error: string): void;
  /** Drops the failed letters given up at or before `before`. */
  pruneFailedLetters(before: number): void;
  /** Drops the letters still queued to the address. */
  dropLettersTo(recipient: string): void;
}
