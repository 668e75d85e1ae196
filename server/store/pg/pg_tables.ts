// The sign-in tables, the mail queue and the file records on PostgreSQL (the tables of schema.ts step 4), through
// the synchronous bridge (sync_sql.ts): their interfaces are synchronous, as the auth service and the storage's
// checks are. `atomically` is a transaction of the bridge's own connection; it does not join a store section (on
// SQLite it does: there both share one connection), which no caller needs: none queues a letter inside a section.

import type {
  AccountRow,
  AttemptId,
  AuthTables,
  QueuedLetterRow,
  ResetCodeRow,
  SessionRow,
  VerifyCodeRow,
} from '../auth_tables.ts';
import type { FileRecord, FileRecords } from '../file_records.ts';
import type { SyncSql } from './sync_sql.ts';

export function pgAuthTables(db: SyncSql): AuthTables {
  const run = (text: string, ...values: unknown[]) => db.query(text, values).rowCount;
  const one = <R>(text: string, ...values: unknown[]): R | undefined => db.query<R>(text, values).rows[0];
  let depth = 0;
  return {
    atomically<T>(fn: () => T): T {
      if (depth > 0) return fn();
      db.query('BEGIN');
      depth++;
      try {
        const value = fn();
        depth--;
        db.query('COMMIT');
        return value;
      } catch (e) {
        depth = 0;
        db.query('ROLLBACK');
        throw e;
      }
    },

    accountById: (uid) => one<AccountRow>('SELECT * FROM auth_users WHERE uid = $1', uid),
    accountByEmail: (email) => one<AccountRow>('SELECT * FROM auth_users WHERE email = $1', email),
    addAccount(uid, email, passwordHash, createdAt) {
      return (
        run(
          `INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (email) DO NOTHING`,
          uid,
          email,
          passwordHash,
          createdAt,
        ) === 1
      );
    },
    setProfile: (uid, displayName, photoUrl) =>
      void run('UPDATE auth_users SET display_name = $1, photo_url = $2 WHERE uid = $3', displayName, photoUrl, uid),
    setAccountState: (uid, disabled, emailVerified, phone) =>
      void run(
        'UPDATE auth_users SET disabled = $1, email_verified = $2, phone = $3 WHERE uid = $4',
        disabled,
        emailVerified,
        phone,
        uid,
      ),
    setClaims: (uid, claimsJson) => void run('UPDATE auth_users SET claims = $1 WHERE uid = $2', claimsJson, uid),
    setEmailVerified: (uid) => void run('UPDATE auth_users SET email_verified = 1 WHERE uid = $1', uid),
    setNewPassword: (uid, passwordHash, validAfter) =>
      void run(
        `UPDATE auth_users SET password_hash = $1, email_verified = 1, tokens_valid_after = $2,
           token_gen = token_gen + 1 WHERE uid = $3`,
        passwordHash,
        validAfter,
        uid,
      ),
    revokeTokensOf: (uid, validAfter) =>
      void run(
        'UPDATE auth_users SET tokens_valid_after = $1, token_gen = token_gen + 1 WHERE uid = $2',
        validAfter,
        uid,
      ),
    deleteAccount: (uid) => void run('DELETE FROM auth_users WHERE uid = $1', uid),

    addSession: (tokenHash, uid, claimsJson, createdAt) =>
      void run(
        'INSERT INTO auth_sessions (token_hash, uid, claims, created_at) VALUES ($1, $2, $3, $4)',
        tokenHash,
        uid,
        claimsJson,
        createdAt,
      ),
    session: (tokenHash) => one<SessionRow>('SELECT uid, claims FROM auth_sessions WHERE token_hash = $1', tokenHash),
    deleteSession: (tokenHash) => void run('DELETE FROM auth_sessions WHERE token_hash = $1', tokenHash),
    deleteSessionsOf: (uid) => void run('DELETE FROM auth_sessions WHERE uid = $1', uid),

    addResetCode: (codeHash, uid, expiresAt) =>
      void run(
        'INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES ($1, $2, $3)',
        codeHash,
        uid,
        expiresAt,
      ),
    resetCode: (codeHash) =>
      one<ResetCodeRow>('SELECT uid, expires_at FROM auth_reset_codes WHERE code_hash = $1', codeHash),
    deleteResetCode: (codeHash) => run('DELETE FROM auth_reset_codes WHERE code_hash = $1', codeHash) === 1,
    deleteResetCodesOf: (uid) => void run('DELETE FROM auth_reset_codes WHERE uid = $1', uid),
    pruneResetCodes: (now) => void run('DELETE FROM auth_reset_codes WHERE expires_at <= $1', now),
    addVerifyCode: (codeHash, uid, email, expiresAt) =>
      void run(
        'INSERT INTO auth_verify_codes (code_hash, uid, email, expires_at) VALUES ($1, $2, $3, $4)',
        codeHash,
        uid,
        email,
        expiresAt,
      ),
    verifyCode: (codeHash) =>
      one<VerifyCodeRow>('SELECT uid, email, expires_at FROM auth_verify_codes WHERE code_hash = $1', codeHash),
    deleteVerifyCode: (codeHash) => run('DELETE FROM auth_verify_codes WHERE code_hash = $1', codeHash) === 1,
    deleteVerifyCodesOf: (uid) => void run('DELETE FROM auth_verify_codes WHERE uid = $1', uid),
    pruneVerifyCodes: (now) => void run('DELETE FROM auth_verify_codes WHERE expires_at <= $1', now),

    addCustomToken: (idHash, expiresAt) =>
      void run('INSERT INTO auth_custom_tokens (id_hash, expires_at) VALUES ($1, $2)', idHash, expiresAt),
    spendCustomToken: (idHash, now) =>
      run('DELETE FROM auth_custom_tokens WHERE id_hash = $1 AND expires_at > $2', idHash, now) === 1,
    pruneCustomTokens: (now) => void run('DELETE FROM auth_custom_tokens WHERE expires_at <= $1', now),

    addAttempt: (kind, key, at) =>
      (one<{ id: number }>('INSERT INTO auth_attempts (kind, key, at) VALUES ($1, $2, $3) RETURNING id', kind, key, at)
        ?.id ?? 0) as AttemptId,
    deleteAttempt: (id) => void run('DELETE FROM auth_attempts WHERE id = $1', String(id)),
    countAttempts: (kind, key, since) =>
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM auth_attempts WHERE kind = $1 AND key = $2 AND at > $3',
        kind,
        key,
        since,
      )?.n ?? 0,
    failures: (kind, key, since) =>
      one<{ n: number; last: number | null }>(
        'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_attempts WHERE kind = $1 AND key = $2 AND at > $3',
        kind,
        key,
        since,
      ) ?? { n: 0, last: null },
    clearAttempts: (kind, key) => void run('DELETE FROM auth_attempts WHERE kind = $1 AND key = $2', kind, key),
    clearAttemptsWithPrefix: (kind, keyPrefix) =>
      void run('DELETE FROM auth_attempts WHERE kind = $1 AND left(key, length($2)) = $2', kind, keyPrefix),
    pruneAttemptsExcept: (keptKindPrefix, before) =>
      void run('DELETE FROM auth_attempts WHERE at <= $1 AND left(kind, length($2)) <> $2', before, keptKindPrefix),
    pruneAttemptsOfKind: (kind, before) =>
      void run('DELETE FROM auth_attempts WHERE kind = $1 AND at <= $2', kind, before),

    isUsualClient: (email, client, since) =>
      one('SELECT at FROM auth_usual_clients WHERE email = $1 AND client = $2 AND at > $3', email, client, since) !==
      undefined,
    keepUsualClient: (email, client, at) =>
      void run(
        `INSERT INTO auth_usual_clients (email, client, at) VALUES ($1, $2, $3)
         ON CONFLICT (email, client) DO UPDATE SET at = EXCLUDED.at`,
        email,
        client,
        at,
      ),
    pruneUsualClients: (before) => void run('DELETE FROM auth_usual_clients WHERE at <= $1', before),

    queueLetter: (l) =>
      void run(
        `INSERT INTO auth_mail_queue (kind, recipient, sealed, created_at, expires_at, next_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        l.kind,
        l.recipient,
        l.sealed,
        l.createdAt,
        l.expiresAt,
        l.nextAt,
      ),
    dueLetter: (now, queuedAfter) =>
      one<QueuedLetterRow>(
        `SELECT id, kind, recipient, sealed, created_at, expires_at, attempts FROM auth_mail_queue
         WHERE status = 'queued' AND next_at <= $1 AND created_at > $2 ORDER BY attempts > 0, next_at, id LIMIT 1`,
        now,
        queuedAfter ?? Number.MIN_SAFE_INTEGER,
      ),
    bringLettersForward: (now) =>
      void run("UPDATE auth_mail_queue SET next_at = $1 WHERE status = 'queued' AND next_at > $1", now),
    nextLetterAt: () =>
      one<{ at: number | null }>("SELECT MIN(next_at) AS at FROM auth_mail_queue WHERE status = 'queued'")?.at ?? null,
    removeLetter: (id) => void run('DELETE FROM auth_mail_queue WHERE id = $1', id),
    putLetterOff: (id, attempts, nextAt, error) =>
      void run(
        'UPDATE auth_mail_queue SET attempts = $1, next_at = $2, error = $3 WHERE id = $4',
        attempts,
        nextAt,
        error,
        id,
      ),
    failLetter: (id, attempts, at, error) =>
      void run(
        "UPDATE auth_mail_queue SET status = 'failed', sealed = NULL, attempts = $1, next_at = $2, error = $3 WHERE id = $4",
        attempts,
        at,
        error,
        id,
      ),
    pruneFailedLetters: (before) =>
      void run("DELETE FROM auth_mail_queue WHERE status = 'failed' AND next_at <= $1", before),
    dropLettersTo: (recipient) =>
      void run("DELETE FROM auth_mail_queue WHERE recipient = $1 AND status = 'queued'", recipient),
  };
}

export function pgFileRecords(db: SyncSql): FileRecords {
  return {
    get: (path) =>
      db.query<FileRecord>('SELECT content_type AS "contentType", size, token FROM files_meta WHERE path = $1', [path])
        .rows[0],
    usageOf(uid, exceptPath) {
      const u = db.query<{ n: number; bytes: number | null }>(
        'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM files_meta WHERE uid = $1 AND path <> $2',
        [uid, exceptPath],
      ).rows[0];
      return { files: u?.n ?? 0, bytes: u?.bytes ?? 0 };
    },
    put: (path, uid, contentType, size, token, at) =>
      void db.query(
        `INSERT INTO files_meta (path, uid, content_type, size, token, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (path) DO UPDATE SET content_type = EXCLUDED.content_type, size = EXCLUDED.size,
           updated_at = EXCLUDED.updated_at`,
        [path, uid, contentType, size, token, at],
      ),
    remove: (path, uid) => db.query('DELETE FROM files_meta WHERE path = $1 AND uid = $2', [path, uid]).rowCount > 0,
  };
}
