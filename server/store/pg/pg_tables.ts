// The sign-in tables, the letters (queued as jobs in the jobs table) and the file records on PostgreSQL (the tables of schema step 4), over a
// way of running statements (`PgWay`): the server's is a pool of connections of their own (`signInPool`), each
// statement answered as a promise; the tests' synchronous driver hands its synchronous bridge, whose plain answers
// come back plain. `atomically` is a transaction of one connection of that way; it does not join a store section (on
// SQLite it does: there both share one connection), which no caller needs: none queues a letter inside a section.

import pg from 'pg';
import {
  type AccountRow,
  type AttemptId,
  type AuthTables,
  letterPayloadText,
  MAIL_JOB_KIND,
  type ResetCodeRow,
  type SessionRow,
  type VerifyCodeRow,
} from '../auth_tables.ts';
import type { Awaitable } from '../driver.ts';
import type { FileRecord, FileRecords } from '../file_records.ts';
import { drive, type Steps, wait } from '../steps.ts';
import { DEFAULT_RETRY_MS, type RetryWay, retryLost } from './engine_retry.ts';

export interface PgResult<R> {
  rows: R[];
  rowCount: number;
}

/** Runs one statement: its rows, or a promise of them. */
export interface PgRun {
  query<R = Record<string, unknown>>(text: string, values?: unknown[]): Awaitable<PgResult<R>>;
}

/** Statements, and one connection lent for a transaction (given back with the error that ended it, if any). */
export interface PgWay extends PgRun {
  lend(): Awaitable<{ run: PgRun; giveBack(failed?: Error): void }>;
}

/** The sign-in tables' connections as the database lists them (pg_stat_activity.application_name, with the pid). */
export const SIGN_IN_POOL_NAME = 'shop-sign-in-tables';

const asNumber = (v: string | null) => (v === null ? null : Number(v));

/**
 * The pool of the sign-in tables and the file records: bigint and numeric columns read as numbers (counts, times in
 * milliseconds); idle connections kept, so that the one opened at the start serves the first sign-in; a statement
 * given up after 30 s.
 */
export function signInPool(url: string, max = 4): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max,
    idleTimeoutMillis: 0,
    // A statement, or a wait for a connection, is given up after 30 s: a stalled database fails the call.
    statement_timeout: 30_000,
    query_timeout: 31_000,
    connectionTimeoutMillis: 30_000,
    application_name: `${SIGN_IN_POOL_NAME} ${process.pid}`,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === 20 || oid === 1700
          ? asNumber
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
}

/** A statement that only reads. */
const READ = /^\s*SELECT\b/i;

/**
 * A pool as a way: each statement on any free connection, a read tried again on a new one after a lost connection
 * (engine_retry.ts: a restart of the database fails no token's check); a transaction on one lent out.
 */
export function poolWay(pool: pg.Pool): PgWay {
  const runOf = (c: pg.Pool | pg.PoolClient): PgRun => ({
    query: <R>(text: string, values: unknown[] = []) =>
      c.query(text, values).then((r) => ({ rows: r.rows as R[], rowCount: r.rowCount ?? 0 })),
  });
  const direct = runOf(pool);
  // The outage is the driver's to tell (log.ts).
  const again: RetryWay = { withinMs: DEFAULT_RETRY_MS, closed: () => pool.ended, log: () => {} };
  return {
    query: <R>(text: string, values: unknown[] = []) =>
      READ.test(text)
        ? retryLost(again, () => direct.query<R>(text, values) as Promise<PgResult<R>>)
        : direct.query<R>(text, values),
    lend: () => pool.connect().then((c) => ({ run: runOf(c), giveBack: (failed?: Error) => c.release(failed) })),
  };
}

/** A value, plain or promised, made into another. */
function then<A, B>(v: Awaitable<A>, f: (a: A) => B): Awaitable<B> {
  return v instanceof Promise ? v.then(f) : f(v as A);
}

export function pgAuthTables(way: PgWay): AuthTables {
  return tablesOn(way, (body) =>
    drive(
      (function* () {
        const lent = yield* wait(way.lend());
        try {
          yield* wait(lent.run.query('BEGIN'));
          const t = tablesOn(lent.run, (inner, me) => drive(inner(me)));
          const value = yield* body(t);
          yield* wait(lent.run.query('COMMIT'));
          lent.giveBack();
          return value;
        } catch (e) {
          try {
            yield* wait(lent.run.query('ROLLBACK'));
            lent.giveBack();
          } catch (lost) {
            lent.giveBack(lost as Error);
          }
          throw e;
        }
      })(),
    ),
  );
}

/** The tables over one way of running statements; `atomically` as given (a transaction, or joined to one). */
function tablesOn(
  db: PgRun,
  atomically: <T>(body: (t: AuthTables) => Steps<T>, self: AuthTables) => Awaitable<T>,
): AuthTables {
  const run = (text: string, ...values: unknown[]) => then(db.query(text, values), (r) => r.rowCount);
  const one = <R>(text: string, ...values: unknown[]): Awaitable<R | undefined> =>
    then(db.query<R>(text, values), (r) => r.rows[0]);
  const none = (v: Awaitable<unknown>): Awaitable<void> => then(v, () => undefined);
  const tables: AuthTables = {
    atomically: (body) => atomically(body, tables),

    accountById: (uid) => one<AccountRow>('SELECT * FROM auth_users WHERE uid = $1', uid),
    accountByEmail: (email) => one<AccountRow>('SELECT * FROM auth_users WHERE email = $1', email),
    addAccount(uid, email, passwordHash, createdAt) {
      return then(
        run(
          `INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (email) DO NOTHING`,
          uid,
          email,
          passwordHash,
          createdAt,
        ),
        (n) => n === 1,
      );
    },
    setProfile: (uid, displayName, photoUrl) =>
      none(run('UPDATE auth_users SET display_name = $1, photo_url = $2 WHERE uid = $3', displayName, photoUrl, uid)),
    setAccountState: (uid, disabled, emailVerified, phone) =>
      none(
        run(
          'UPDATE auth_users SET disabled = $1, email_verified = $2, phone = $3 WHERE uid = $4',
          disabled,
          emailVerified,
          phone,
          uid,
        ),
      ),
    setClaims: (uid, claimsJson) => none(run('UPDATE auth_users SET claims = $1 WHERE uid = $2', claimsJson, uid)),
    setEmailVerified: (uid) => none(run('UPDATE auth_users SET email_verified = 1 WHERE uid = $1', uid)),
    setNewPassword: (uid, passwordHash, validAfter) =>
      none(
        run(
          `UPDATE auth_users SET password_hash = $1, email_verified = 1, tokens_valid_after = $2,
           token_gen = token_gen + 1 WHERE uid = $3`,
          passwordHash,
          validAfter,
          uid,
        ),
      ),
    revokeTokensOf: (uid, validAfter) =>
      none(
        run('UPDATE auth_users SET tokens_valid_after = $1, token_gen = token_gen + 1 WHERE uid = $2', validAfter, uid),
      ),
    deleteAccount: (uid) => none(run('DELETE FROM auth_users WHERE uid = $1', uid)),

    addSession: (tokenHash, uid, claimsJson, createdAt) =>
      none(
        run(
          'INSERT INTO auth_sessions (token_hash, uid, claims, created_at) VALUES ($1, $2, $3, $4)',
          tokenHash,
          uid,
          claimsJson,
          createdAt,
        ),
      ),
    session: (tokenHash) => one<SessionRow>('SELECT uid, claims FROM auth_sessions WHERE token_hash = $1', tokenHash),
    deleteSession: (tokenHash) => none(run('DELETE FROM auth_sessions WHERE token_hash = $1', tokenHash)),
    deleteSessionsOf: (uid) => none(run('DELETE FROM auth_sessions WHERE uid = $1', uid)),

    addResetCode: (codeHash, uid, expiresAt) =>
      none(
        run('INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES ($1, $2, $3)', codeHash, uid, expiresAt),
      ),
    resetCode: (codeHash) =>
      one<ResetCodeRow>('SELECT uid, expires_at FROM auth_reset_codes WHERE code_hash = $1', codeHash),
    deleteResetCode: (codeHash) =>
      then(run('DELETE FROM auth_reset_codes WHERE code_hash = $1', codeHash), (n) => n === 1),
    deleteResetCodesOf: (uid) => none(run('DELETE FROM auth_reset_codes WHERE uid = $1', uid)),
    pruneResetCodes: (now) => none(run('DELETE FROM auth_reset_codes WHERE expires_at <= $1', now)),
    addVerifyCode: (codeHash, uid, email, expiresAt) =>
      none(
        run(
          'INSERT INTO auth_verify_codes (code_hash, uid, email, expires_at) VALUES ($1, $2, $3, $4)',
          codeHash,
          uid,
          email,
          expiresAt,
        ),
      ),
    verifyCode: (codeHash) =>
      one<VerifyCodeRow>('SELECT uid, email, expires_at FROM auth_verify_codes WHERE code_hash = $1', codeHash),
    deleteVerifyCode: (codeHash) =>
      then(run('DELETE FROM auth_verify_codes WHERE code_hash = $1', codeHash), (n) => n === 1),
    deleteVerifyCodesOf: (uid) => none(run('DELETE FROM auth_verify_codes WHERE uid = $1', uid)),
    pruneVerifyCodes: (now) => none(run('DELETE FROM auth_verify_codes WHERE expires_at <= $1', now)),

    addCustomToken: (idHash, expiresAt) =>
      none(run('INSERT INTO auth_custom_tokens (id_hash, expires_at) VALUES ($1, $2)', idHash, expiresAt)),
    spendCustomToken: (idHash, now) =>
      then(run('DELETE FROM auth_custom_tokens WHERE id_hash = $1 AND expires_at > $2', idHash, now), (n) => n === 1),
    pruneCustomTokens: (now) => none(run('DELETE FROM auth_custom_tokens WHERE expires_at <= $1', now)),

    addAttempt: (kind, key, at) =>
      then(
        one<{ id: number }>(
          'INSERT INTO auth_attempts (kind, key, at) VALUES ($1, $2, $3) RETURNING id',
          kind,
          key,
          at,
        ),
        (r) => (r?.id ?? 0) as AttemptId,
      ),
    deleteAttempt: (id) => none(run('DELETE FROM auth_attempts WHERE id = $1', String(id))),
    countAttempts: (kind, key, since) =>
      then(
        one<{ n: number }>(
          'SELECT COUNT(*) AS n FROM auth_attempts WHERE kind = $1 AND key = $2 AND at > $3',
          kind,
          key,
          since,
        ),
        (r) => r?.n ?? 0,
      ),
    failures: (kind, key, since) =>
      then(
        one<{ n: number; last: number | null }>(
          'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_attempts WHERE kind = $1 AND key = $2 AND at > $3',
          kind,
          key,
          since,
        ),
        (r) => r ?? { n: 0, last: null },
      ),
    clearAttempts: (kind, key) => none(run('DELETE FROM auth_attempts WHERE kind = $1 AND key = $2', kind, key)),
    clearAttemptsWithPrefix: (kind, keyPrefix) =>
      none(run('DELETE FROM auth_attempts WHERE kind = $1 AND left(key, length($2)) = $2', kind, keyPrefix)),
    pruneAttemptsExcept: (keptKindPrefix, before) =>
      none(run('DELETE FROM auth_attempts WHERE at <= $1 AND left(kind, length($2)) <> $2', before, keptKindPrefix)),
    pruneAttemptsOfKind: (kind, before) =>
      none(run('DELETE FROM auth_attempts WHERE kind = $1 AND at <= $2', kind, before)),

    isUsualClient: (email, client, since) =>
      then(
        one('SELECT at FROM auth_usual_clients WHERE email = $1 AND client = $2 AND at > $3', email, client, since),
        (r) => r !== undefined,
      ),
    keepUsualClient: (email, client, at) =>
      none(
        run(
          `INSERT INTO auth_usual_clients (email, client, at) VALUES ($1, $2, $3)
         ON CONFLICT (email, client) DO UPDATE SET at = EXCLUDED.at`,
          email,
          client,
          at,
        ),
      ),
    pruneUsualClients: (before) => none(run('DELETE FROM auth_usual_clients WHERE at <= $1', before)),

    queueLetter: (l) =>
      none(
        run(
          'INSERT INTO jobs (kind, key, payload, due_at, created_at) VALUES ($1, $2, $3, $4, $5)',
          MAIL_JOB_KIND,
          l.key,
          letterPayloadText(l),
          l.nextAt,
          l.createdAt,
        ),
      ),
    moveQueuedLetters: () =>
      then(
        run(
          `INSERT INTO jobs (kind, key, payload, attempts, due_at, created_at)
           SELECT $1, 'queued-' || id, json_build_object('kind', kind, 'to', recipient, 'sealed', sealed,
             'createdAt', created_at, 'expiresAt', expires_at, 'error', error)::text, attempts, next_at, created_at
           FROM auth_mail_queue WHERE status = 'queued' AND sealed IS NOT NULL
           ON CONFLICT (kind, key) DO NOTHING`,
          MAIL_JOB_KIND,
        ),
        (moved) => then(run("DELETE FROM auth_mail_queue WHERE status = 'queued'"), () => moved),
      ) as Awaitable<number>,
    failLetter: (l) =>
      none(
        run(
          `INSERT INTO auth_mail_queue (kind, recipient, sealed, created_at, expires_at, status, attempts, next_at, error)
           VALUES ($1, $2, NULL, $3, $4, 'failed', $5, $6, $7)`,
          l.kind,
          l.recipient,
          l.createdAt,
          l.expiresAt,
          l.attempts,
          l.at,
          l.error,
        ),
      ),
    pruneFailedLetters: (before) =>
      none(run("DELETE FROM auth_mail_queue WHERE status = 'failed' AND next_at <= $1", before)),
    dropLettersTo: (recipient) =>
      none(run("DELETE FROM jobs WHERE kind = $1 AND payload::json->>'to' = $2", MAIL_JOB_KIND, recipient)),
  };
  return tables;
}

export function pgFileRecords(db: PgRun): FileRecords {
  return {
    get: (path) =>
      then(
        db.query<FileRecord>('SELECT content_type AS "contentType", size, token FROM files_meta WHERE path = $1', [
          path,
        ]),
        (r) => r.rows[0],
      ),
    usageOf: (uid, exceptPath) =>
      then(
        db.query<{ n: number; bytes: number | null }>(
          'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM files_meta WHERE uid = $1 AND path <> $2',
          [uid, exceptPath],
        ),
        (r) => ({ files: r.rows[0]?.n ?? 0, bytes: r.rows[0]?.bytes ?? 0 }),
      ),
    put: (path, uid, contentType, size, token, at) =>
      then(
        db.query(
          `INSERT INTO files_meta (path, uid, content_type, size, token, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (path) DO UPDATE SET content_type = EXCLUDED.content_type, size = EXCLUDED.size,
           updated_at = EXCLUDED.updated_at`,
          [path, uid, contentType, size, token, at],
        ),
        () => undefined,
      ),
    remove: (path, uid) =>
      then(db.query('DELETE FROM files_meta WHERE path = $1 AND uid = $2', [path, uid]), (r) => r.rowCount > 0),
  };
}
