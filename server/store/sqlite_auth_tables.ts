// The sign-in tables on SQLite (the tables named auth_*), on the connection the document store uses, so that a
// letter queued inside a function's transaction commits with it. A letter waits in the jobs table of the same file
// (sqlite_jobs.ts), queued here in the transaction of its code.

import type { Database } from 'better-sqlite3';
import {
  type AccountRow,
  type AttemptId,
  type AuthTables,
  letterPayloadText,
  MAIL_JOB_KIND,
  type ResetCodeRow,
  type SessionRow,
  type VerifyCodeRow,
} from './auth_tables.ts';
import { ensureJobTables } from './sqlite_jobs.ts';
import { driveNow } from './steps.ts';

/**
 * Each statement does nothing where its table or index exists, so a column added here would not
 * reach an older file; that is what `ADDED_USER_COLUMNS` is for. `email` is unique, yet many
 * accounts may have none, as SQLite counts NULLs as distinct. No foreign keys tie the tables
 * together: rows that carry a uid outlive their account until they are deleted themselves.
 * `auth_attempts` declares no key, so its rows are known by their rowid.
 */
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
 * The letters given up ('failed', no text; next_at the time of the giving up), kept a while. Before the letters
 * waited as jobs, this was their queue too: a letter waited here ('queued') from the transaction that stored its
 * code until it was delivered; those an earlier version left are moved into the jobs queue (`moveQueuedLetters`).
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
  // Has to come before the columns are read: on a new file the table is made here without
  // `token_gen`, and the loop below then adds it, as it does on an old one.
  db.exec(SCHEMA);
  // SQLite has no "add column if missing", and adding one twice is an error, so the present names
  // are looked up first.
  const userColumns = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(auth_users)')
      .all()
      .map((c) => c.name),
  );
  for (const [name, def] of ADDED_USER_COLUMNS) {
    // Name and definition are put into the text because SQL takes no bound parameters there; both
    // come from the constant above. A NOT NULL column can only be added with a default that is not
    // null, which existing rows then read (0 for `token_gen`).
    if (!userColumns.has(name)) db.exec(`ALTER TABLE auth_users ADD COLUMN ${name} ${def}`);
  }
}

/** Makes the mail queue's table if it is missing. */
export function ensureMailQueueTables(db: Database): void {
  db.exec(MAIL_QUEUE_SCHEMA);
}

/** The sign-in tables on the handle, made (or brought up to date) when missing. */
export function sqliteAuthTables(db: Database): AuthTables {
  // All three come before the statements below, since preparing one against a missing table
  // throws. The jobs table is needed too: letters are queued in it, moved into it and dropped from
  // it.
  ensureAuthTables(db);
  ensureMailQueueTables(db);
  ensureJobTables(db);

  // Prepared once and reused by the methods below. Values bind by position, so a method's
  // arguments are often reordered to fit its SQL: in the updates the uid comes last. Prefixes are
  // compared with `substr` and not LIKE, so that a `%` or `_` in a key stands for itself.
  const q = {
    userByUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE uid = ?'),
    userByEmail: db.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE email = ?'),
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
    setVerified: db.prepare<[string]>('UPDATE auth_users SET email_verified = 1 WHERE uid = ?'),
    setPassword: db.prepare<[string, number, string]>(
      `UPDATE auth_users SET password_hash = ?, email_verified = 1, tokens_valid_after = ?, token_gen = token_gen + 1
       WHERE uid = ?`,
    ),
    revokeTokensOf: db.prepare<[number, string]>(
      'UPDATE auth_users SET tokens_valid_after = ?, token_gen = token_gen + 1 WHERE uid = ?',
    ),
    deleteUser: db.prepare<[string]>('DELETE FROM auth_users WHERE uid = ?'),

    insertSession: db.prepare<[string, string, string, number]>(
      'INSERT INTO auth_sessions (token_hash, uid, claims, created_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string], SessionRow>('SELECT uid, claims FROM auth_sessions WHERE token_hash = ?'),
    deleteSession: db.prepare<[string]>('DELETE FROM auth_sessions WHERE token_hash = ?'),
    deleteSessionsOf: db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?'),

    insertResetCode: db.prepare<[string, string, number]>(
      'INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)',
    ),
    resetCode: db.prepare<[string], ResetCodeRow>('SELECT uid, expires_at FROM auth_reset_codes WHERE code_hash = ?'),
    deleteResetCode: db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE code_hash = ?'),
    deleteResetCodesOf: db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE uid = ?'),
    pruneResetCodes: db.prepare<[number]>('DELETE FROM auth_reset_codes WHERE expires_at <= ?'),
    insertVerifyCode: db.prepare<[string, string, string, number]>(
      'INSERT INTO auth_verify_codes (code_hash, uid, email, expires_at) VALUES (?, ?, ?, ?)',
    ),
    verifyCode: db.prepare<[string], VerifyCodeRow>(
      'SELECT uid, email, expires_at FROM auth_verify_codes WHERE code_hash = ?',
    ),
    deleteVerifyCode: db.prepare<[string]>('DELETE FROM auth_verify_codes WHERE code_hash = ?'),
    deleteVerifyCodesOf: db.prepare<[string]>('DELETE FROM auth_verify_codes WHERE uid = ?'),
    pruneVerifyCodes: db.prepare<[number]>('DELETE FROM auth_verify_codes WHERE expires_at <= ?'),

    insertCustomToken: db.prepare<[string, number]>(
      'INSERT INTO auth_custom_tokens (id_hash, expires_at) VALUES (?, ?)',
    ),
    spendCustomToken: db.prepare<[string, number]>(
      'DELETE FROM auth_custom_tokens WHERE id_hash = ? AND expires_at > ?',
    ),
    pruneCustomTokens: db.prepare<[number]>('DELETE FROM auth_custom_tokens WHERE expires_at <= ?'),

    insertAttempt: db.prepare<[string, string, number]>('INSERT INTO auth_attempts (kind, key, at) VALUES (?, ?, ?)'),
    deleteAttempt: db.prepare<[AttemptId]>('DELETE FROM auth_attempts WHERE rowid = ?'),
    countAttempts: db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_attempts WHERE kind = ? AND key = ? AND at > ?',
    ),
    failures: db.prepare<[string, string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_attempts WHERE kind = ? AND key = ? AND at > ?',
    ),
    clearAttempts: db.prepare<[string, string]>('DELETE FROM auth_attempts WHERE kind = ? AND key = ?'),
    clearWithPrefix: db.prepare<[string, string, string]>(
      'DELETE FROM auth_attempts WHERE kind = ? AND substr(key, 1, length(?)) = ?',
    ),
    pruneAttemptsExcept: db.prepare<[number, string, string]>(
      'DELETE FROM auth_attempts WHERE at <= ? AND substr(kind, 1, length(?)) != ?',
    ),
    pruneKind: db.prepare<[string, number]>('DELETE FROM auth_attempts WHERE kind = ? AND at <= ?'),

    usualClient: db.prepare<[string, string, number], { at: number }>(
      'SELECT at FROM auth_usual_clients WHERE email = ? AND client = ? AND at > ?',
    ),
    keepUsualClient: db.prepare<[string, string, number]>(
      'INSERT INTO auth_usual_clients (email, client, at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET at = excluded.at',
    ),
    pruneUsualClients: db.prepare<[number]>('DELETE FROM auth_usual_clients WHERE at <= ?'),

    queueLetter: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO jobs (kind, key, payload, due_at, created_at) VALUES (?, ?, ?, ?, ?)`,
    ),
    moveQueuedLetters: db.prepare<[string]>(
      `INSERT INTO jobs (kind, key, payload, attempts, due_at, created_at)
       SELECT ?, 'queued-' || id, json_object('kind', kind, 'to', recipient, 'sealed', sealed,
         'createdAt', created_at, 'expiresAt', expires_at, 'error', error), attempts, next_at, created_at
       FROM auth_mail_queue WHERE status = 'queued' AND sealed IS NOT NULL
       ON CONFLICT (kind, key) DO NOTHING`,
    ),
    dropMovedLetters: db.prepare("DELETE FROM auth_mail_queue WHERE status = 'queued'"),
    failLetter: db.prepare<[string, string, number, number, number, number, string]>(
      `INSERT INTO auth_mail_queue (kind, recipient, sealed, created_at, expires_at, status, attempts, next_at, error)
       VALUES (?, ?, NULL, ?, ?, 'failed', ?, ?, ?)`,
    ),
    pruneFailedLetters: db.prepare<[number]>("DELETE FROM auth_mail_queue WHERE status = 'failed' AND next_at <= ?"),
    dropLettersTo: db.prepare<[string, string]>(
      "DELETE FROM jobs WHERE kind = ? AND json_extract(payload, '$.to') = ?",
    ),
  };

  // `atomically` hands this same object to its body, so the body's calls run on the connection
  // whose transaction is open; a throw rolls all of them back. `void` drops the result of `run`,
  // so those methods return nothing, and an update or delete that matches no row passes silently.
  const tables: AuthTables = {
    // Every call answers at once: the body runs to its end inside the one transaction.
    atomically: (body) => db.transaction(() => driveNow(body(tables)))(),

    accountById: (uid) => q.userByUid.get(uid),
    // Compared exactly, letter case included, so the caller has to pass the address in the form it
    // was stored in.
    accountByEmail: (email) => q.userByEmail.get(email),
    // Answers false where the address is taken. A null address never clashes.
    addAccount(uid, email, passwordHash, createdAt) {
      try {
        // Inserted without looking first: the unique index decides, so there is no gap between a
        // check and the write.
        q.insertUser.run(uid, email, passwordHash, createdAt);
        return true;
      } catch (err) {
        // The address is another account's (the accounts' one unique column besides their id).
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        // A repeated uid ends here as well: SQLite reports it under the primary key's own code,
        // not the one tested above.
        throw err;
      }
    },
    // Overwrites both fields; a null clears the one it is given for.
    setProfile: (uid, displayName, photoUrl) => void q.setProfile.run(displayName, photoUrl, uid),
    // Writes all three columns, so a caller changing one has to pass the current values of the
    // others. The flags are numbers because better-sqlite3 does not bind booleans.
    setAccountState: (uid, disabled, emailVerified, phone) =>
      void q.setAccount.run(disabled, emailVerified, phone, uid),
    // Replaces the claims whole, with no merging. Sessions hold claims of their own in
    // `auth_sessions`, which this leaves as they were.
    setClaims: (uid, claimsJson) => void q.setClaims.run(claimsJson, uid),
    setEmailVerified: (uid) => void q.setVerified.run(uid),
    // One statement also marks the address verified, moves `tokens_valid_after` and raises
    // `token_gen`. Session rows stay; `deleteSessionsOf` removes them.
    setNewPassword: (uid, passwordHash, validAfter) => void q.setPassword.run(passwordHash, validAfter, uid),
    // The counter rises even when the time does not: two calls with validAfter 1000 leave that
    // time at 1000 but take `token_gen` from 3 to 5.
    revokeTokensOf: (uid, validAfter) => void q.revokeTokensOf.run(validAfter, uid),
    // Removes the account's row alone. Its sessions and codes go by their own deletes, which
    // belong in the same `atomically` if they are to vanish together.
    deleteAccount: (uid) => void q.deleteUser.run(uid),

    addSession: (tokenHash, uid, claimsJson, createdAt) =>
      void q.insertSession.run(tokenHash, uid, claimsJson, createdAt),
    session: (tokenHash) => q.session.get(tokenHash),
    deleteSession: (tokenHash) => void q.deleteSession.run(tokenHash),
    deleteSessionsOf: (uid) => void q.deleteSessionsOf.run(uid),

    addResetCode: (codeHash, uid, expiresAt) => void q.insertResetCode.run(codeHash, uid, expiresAt),
    // An expired code is still returned until it is pruned; the row carries `expires_at` for the
    // caller to compare.
    resetCode: (codeHash) => q.resetCode.get(codeHash),
    // True only for the call that removed the row. Of two calls with the same code the second gets
    // false, so the answer can serve to let a code be used once.
    deleteResetCode: (codeHash) => q.deleteResetCode.run(codeHash).changes === 1,
    deleteResetCodesOf: (uid) => void q.deleteResetCodesOf.run(uid),
    // A code whose expiry equals `now` goes too.
    pruneResetCodes: (now) => void q.pruneResetCodes.run(now),
    // The address is stored beside the uid, and `verifyCode` returns both.
    addVerifyCode: (codeHash, uid, email, expiresAt) => void q.insertVerifyCode.run(codeHash, uid, email, expiresAt),
    verifyCode: (codeHash) => q.verifyCode.get(codeHash),
    deleteVerifyCode: (codeHash) => q.deleteVerifyCode.run(codeHash).changes === 1,
    deleteVerifyCodesOf: (uid) => void q.deleteVerifyCodesOf.run(uid),
    pruneVerifyCodes: (now) => void q.pruneVerifyCodes.run(now),

    addCustomToken: (idHash, expiresAt) => void q.insertCustomToken.run(idHash, expiresAt),
    // Expiry is tested and the row deleted in one statement. With an expiry of 1000, a call at 999
    // gets true and a second one false; a call at 1000 gets false and leaves the row to
    // `pruneCustomTokens`.
    spendCustomToken: (idHash, now) => q.spendCustomToken.run(idHash, now).changes === 1,
    pruneCustomTokens: (now) => void q.pruneCustomTokens.run(now),

    // Returns the new row's rowid, by which `deleteAttempt` can take back this one attempt and no
    // other.
    addAttempt: (kind, key, at) => q.insertAttempt.run(kind, key, at).lastInsertRowid,
    // An id is good only while its row stands: SQLite may give the number of a deleted last row to
    // a later one.
    deleteAttempt: (id) => void q.deleteAttempt.run(id),
    // `since` itself is left out: of attempts at 100, 200 and 300, two count since 100.
    countAttempts: (kind, key, since) => q.countAttempts.get(kind, key, since)?.n ?? 0,
    // With no matching attempts the query still gives a row, of 0 and null; the fallback has the
    // same shape.
    failures: (kind, key, since) => q.failures.get(kind, key, since) ?? { n: 0, last: null },
    clearAttempts: (kind, key) => void q.clearAttempts.run(kind, key),
    // The prefix is passed twice, once for its length and once to compare with.
    clearAttemptsWithPrefix: (kind, keyPrefix) => void q.clearWithPrefix.run(kind, keyPrefix, keyPrefix),
    // Kinds that begin with the prefix are kept whatever their age; `pruneAttemptsOfKind` can
    // clear those by a time of their own.
    pruneAttemptsExcept: (keptKindPrefix, before) =>
      void q.pruneAttemptsExcept.run(before, keptKindPrefix, keptKindPrefix),
    pruneAttemptsOfKind: (kind, before) => void q.pruneKind.run(kind, before),

    isUsualClient: (email, client, since) => q.usualClient.get(email, client, since) !== undefined,
    // One row per address and client: a repeat replaces the time instead of adding a row.
    keepUsualClient: (email, client, at) => void q.keepUsualClient.run(email, client, at),
    // Deletes at `before` and earlier, the counterpart of the strict `at > since` in
    // `isUsualClient`: given the same time, only rows that no longer counted are lost.
    pruneUsualClients: (before) => void q.pruneUsualClients.run(before),

    // `nextAt` is bound before `createdAt`, as `due_at` precedes `created_at` in the insert;
    // swapped, both being numbers, they would raise no error. The insert has no conflict clause,
    // so a key already queued for this kind throws.
    queueLetter: (l) => void q.queueLetter.run(MAIL_JOB_KIND, l.key, letterPayloadText(l), l.nextAt, l.createdAt),
    // Copies first, then deletes. The key is made from the old row's id, so if a run stops between
    // the two steps, the next one skips the letters still in the jobs table instead of queueing
    // them twice.
    moveQueuedLetters: () => {
      const moved = q.moveQueuedLetters.run(MAIL_JOB_KIND).changes;
      // Also drops queued rows without a `sealed` value, which the copy passed over: of three
      // queued letters with one such, 2 are reported as moved and 3 deleted.
      q.dropMovedLetters.run();
      return moved;
    },
    // Adds the record of a letter given up, with no `sealed` value. `l.at` lands in `next_at`, the
    // column `pruneFailedLetters` goes by. The jobs table is not touched here.
    failLetter: (l) => void q.failLetter.run(l.kind, l.recipient, l.createdAt, l.expiresAt, l.attempts, l.at, l.error),
    pruneFailedLetters: (before) => void q.pruneFailedLetters.run(before),
    // Finds letters by the `to` field of the job's payload, so that name has to stay the same in
    // `letterPayloadText` and in the JSON built by `moveQueuedLetters`. The kind keeps other jobs
    // out of it, and records of failed letters stay.
    dropLettersTo: (recipient) => void q.dropLettersTo.run(MAIL_JOB_KIND, recipient),
  };
  return tables;
}
