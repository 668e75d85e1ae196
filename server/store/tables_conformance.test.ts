// What every driver's sign-in tables and file records must do, one table of cases run against each driver of
// DRIVERS: a second driver is one more line there, opening empty tables of its own. The letters wait as jobs of the
// driver's jobs queue, so the cases of the letters read that queue too.

import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AuthTables, MAIL_JOB_KIND, type NewLetter } from './auth_tables.ts';
import type { FileRecords } from './file_records.ts';
import type { ClaimOptions, Job, JobQueue } from './jobs.ts';
import { openPgDriver } from './pg/pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './pg/testing/cluster.ts';
import { sqliteAuthTables } from './sqlite_auth_tables.ts';
import { sqliteFileRecords } from './sqlite_file_records.ts';
import { createSqliteJobs } from './sqlite_jobs.ts';
import { wait } from './steps.ts';

/**
 * What one case works on. All members look at one database: a letter queued through `auth` is
 * claimed through `jobs`, and `sql` reads the rows that the calls left behind.
 */
interface Opened {
  auth: AuthTables;
  files: FileRecords;
  jobs: JobQueue;
  /** One statement on the tables' database (`$1`… its values), for what no call reads or writes. */
  sql(text: string, ...values: unknown[]): Promise<Record<string, unknown>[]>;
  /**
   * May answer at once or with a promise; `afterEach` awaits it either way.
   */
  close(): void | Promise<void>;
}

/**
 * An in-memory SQLite database belongs to the connection that opened it, so the three table sets
 * and `sql` must share this one `db`; a second connection would see an empty database of its own.
 * A new connection starts empty, so nothing needs clearing between cases.
 */
function sqliteMemory(): Opened {
  const db = new Database(':memory:');
  return {
    auth: sqliteAuthTables(db),
    files: sqliteFileRecords(db),
    jobs: createSqliteJobs(db),
    async sql(text, ...values) {
      // SQLite gets plain `?` marks, bound in the order they appear. A statement must therefore
      // name `$1`, `$2`… once each and in rising order: `$2` written before `$1` would take the
      // wrong value here, though PostgreSQL would read it correctly.
      const st = db.prepare(text.replace(/\$\d+/g, '?'));
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so an
      // INSERT has to go through `run`, and the answer is then an empty list.
      if (st.reader) return st.all(...values) as Record<string, unknown>[];
      st.run(...values);
      return [];
    },
    close: () => void db.close(),
  };
}

/**
 * Empties the database first, then opens the driver on it. `sql` has a pool of its own, so it runs
 * on another connection than the driver's and sees only what the driver has committed.
 */
async function pgEmptied(): Promise<Opened> {
  const url = await emptiedTestDatabase();
  const d = await openPgDriver(url, { poolSize: 2, log: () => {} });
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  return {
    auth: d.auth,
    files: d.files,
    jobs: d.jobs,
    sql: (text, ...values) => pool.query(text, values).then((r) => r.rows as Record<string, unknown>[]),
    // Both pools are ended and awaited, so that no connection of this case is still open when the
    // next one asks for an emptied database.
    close: async () => {
      await pool.end();
      await d.close();
    },
  };
}

// Registered outside the suites, so it runs once, after the cases of every driver. It also runs
// when the postgres entry is left out below.
afterAll(() => stopTestCluster());

/**
 * Where `pgUnavailable` is set, the postgres entry is absent: its cases are not registered at all,
 * so they do not show up as skipped.
 */
const DRIVERS: { name: string; open: () => Opened | Promise<Opened> }[] = [
  { name: 'sqlite', open: sqliteMemory },
  ...(pgUnavailable ? [] : [{ name: 'postgres', open: pgEmptied }]),
];

/**
 * Shared by all cases and drivers and not reset, so that no two letters made in this run carry the
 * same key.
 */
let letters = 0;
/**
 * A letter created and first due at the same moment, ending 3,600,000 ms later: `nextAt` 200 gives
 * `expiresAt` 3,600,200. `extra` is spread last, so its fields win over these.
 */
const letter = (recipient: string, nextAt: number, extra: Partial<NewLetter> = {}): NewLetter => ({
  key: `letter-${++letters}`,
  kind: 'password-reset',
  recipient,
  sealed: `sealed for ${recipient}`,
  createdAt: nextAt,
  expiresAt: nextAt + 3_600_000,
  nextAt,
  ...extra,
});

/**
 * Each case starts on newly opened, empty tables, which is why the same ids and addresses come
 * back from case to case. Times are small numbers handed in by the case, so each bound can be
 * tested to the unit.
 */
const AUTH_CASES: { name: string; run(t: AuthTables, o: Opened): Promise<void> }[] = [
  {
    name: 'an account is kept and read back by id and address; a missing one is none',
    async run(t) {
      expect(await t.addAccount('A', 'ana@mail.md', 'hash', 1000)).toBe(true);
      // The whole row is compared, so the drivers must agree on types as well as values: flags are
      // the numbers 0 and 1, times are numbers rather than strings or dates, claims are JSON text,
      // and unset fields are null, not undefined.
      expect(await t.accountById('A')).toEqual({
        uid: 'A',
        email: 'ana@mail.md',
        password_hash: 'hash',
        display_name: null,
        photo_url: null,
        phone: null,
        email_verified: 0,
        disabled: 0,
        claims: '{}',
        created_at: 1000,
        tokens_valid_after: 0,
        token_gen: 0,
      });
      expect((await t.accountByEmail('ana@mail.md'))?.uid).toBe('A');
      expect(await t.accountById('B')).toBeUndefined();
      expect(await t.accountByEmail('bob@mail.md')).toBeUndefined();
    },
  },
  {
    name: 'an address taken is refused and nothing written; accounts without an address do not clash',
    async run(t) {
      await t.addAccount('A', 'ana@mail.md', 'hash', 1);
      // A taken address is an answer of false, not an error thrown, whatever the database itself
      // does on a duplicate.
      expect(await t.addAccount('B', 'ana@mail.md', 'other', 2)).toBe(false);
      expect(await t.accountById('B')).toBeUndefined();
      expect((await t.accountByEmail('ana@mail.md'))?.password_hash).toBe('hash');
      // Two accounts with a null address must both be accepted: the rule of one account per
      // address does not treat null as equal to null.
      expect(await t.addAccount('C', null, null, 3)).toBe(true);
      expect(await t.addAccount('D', null, null, 4)).toBe(true);
      expect((await t.accountById('D'))?.email).toBeNull();
    },
  },
  {
    name: "an account's profile, state, claims, proof, password and tokens change as asked, and it can go",
    async run(t) {
      await t.addAccount('A', 'ana@mail.md', 'old', 1);
      await t.addAccount('B', 'bob@mail.md', 'bob', 1);
      await t.setProfile('A', 'Ana', 'https://x/a.png');
      await t.setAccountState('A', 1, 1, '+37369000000');
      await t.setClaims('A', '{"admin":true}');
      expect(await t.accountById('A')).toMatchObject({
        display_name: 'Ana',
        photo_url: 'https://x/a.png',
        disabled: 1,
        email_verified: 1,
        phone: '+37369000000',
        claims: '{"admin":true}',
      });
      await t.setAccountState('A', 0, 0, null);
      await t.setEmailVerified('A');
      expect(await t.accountById('A')).toMatchObject({ disabled: 0, email_verified: 1, phone: null });
      // Takes the proof of the address away again, so that the `email_verified: 1` expected next
      // can only come from `setNewPassword`.
      await t.setAccountState('A', 0, 0, null);
      // One call does four things: it stores the hash, marks the address proven, moves
      // `tokens_valid_after` to the time given and raises `token_gen` from 0 to 1.
      await t.setNewPassword('A', 'new', 50);
      expect(await t.accountById('A')).toMatchObject({
        password_hash: 'new',
        email_verified: 1,
        tokens_valid_after: 50,
        token_gen: 1,
      });
      // Revoking adds to the counter rather than setting it: `token_gen` goes from 1 to 2, and the
      // time moves from 50 to 60.
      await t.revokeTokensOf('A', 60);
      expect(await t.accountById('A')).toMatchObject({ tokens_valid_after: 60, token_gen: 2 });
      await t.deleteAccount('A');
      expect(await t.accountById('A')).toBeUndefined();
      expect(await t.accountByEmail('ana@mail.md')).toBeUndefined();
      // The other account shows that each update and the deletion were limited to the uid they
      // named.
      expect(await t.accountById('B')).toMatchObject({ password_hash: 'bob', token_gen: 0, display_name: null });
    },
  },
  {
    name: 'a session is kept and read back, and ends alone or with all of its account',
    async run(t) {
      await t.addSession('h1', 'A', '{"demo":true}', 1);
      await t.addSession('h2', 'A', '{}', 2);
      await t.addSession('h3', 'B', '{}', 3);
      // Just the uid and the claims come back; the time given to `addSession` is not part of the
      // answer.
      expect(await t.session('h1')).toEqual({ uid: 'A', claims: '{"demo":true}' });
      expect(await t.session('missing')).toBeUndefined();
      await t.deleteSession('h1');
      expect(await t.session('h1')).toBeUndefined();
      expect(await t.session('h2')).toBeDefined();
      await t.deleteSessionsOf('A');
      expect(await t.session('h2')).toBeUndefined();
      expect(await t.session('h3')).toEqual({ uid: 'B', claims: '{}' });
    },
  },
  {
    name: 'an action code is read back, spent once, and pruned once ended',
    async run(t) {
      await t.addResetCode('r1', 'A', 100);
      await t.addResetCode('r2', 'A', 200);
      await t.addResetCode('r3', 'B', 101);
      expect(await t.resetCode('r1')).toEqual({ uid: 'A', expires_at: 100 });
      expect(await t.resetCode('missing')).toBeUndefined();
      // The boolean is what makes a code good for one use: the call that removed the row gets
      // true, a repeat gets false.
      expect(await t.deleteResetCode('r1')).toBe(true);
      expect(await t.deleteResetCode('r1')).toBe(false);
      // The bound is inclusive: a code ending at 101 is pruned at 101, while the one ending at 200
      // stays.
      await t.pruneResetCodes(101);
      expect(await t.resetCode('r3')).toBeUndefined();
      expect(await t.resetCode('r2')).toBeDefined();
      await t.deleteResetCodesOf('A');
      expect(await t.resetCode('r2')).toBeUndefined();

      await t.addVerifyCode('v1', 'A', 'ana@mail.md', 100);
      await t.addVerifyCode('v2', 'A', 'ana@mail.md', 300);
      await t.addVerifyCode('v3', 'B', 'bob@mail.md', 300);
      expect(await t.verifyCode('v1')).toEqual({ uid: 'A', email: 'ana@mail.md', expires_at: 100 });
      await t.pruneVerifyCodes(100);
      expect(await t.verifyCode('v1')).toBeUndefined();
      expect(await t.deleteVerifyCode('v2')).toBe(true);
      expect(await t.deleteVerifyCode('v2')).toBe(false);
      await t.deleteVerifyCodesOf('B');
      expect(await t.verifyCode('v3')).toBeUndefined();
    },
  },
  {
    name: 'a custom token is spent once, and not at all once it has ended',
    async run(t) {
      await t.addCustomToken('c1', 1000);
      await t.addCustomToken('c2', 1000);
      // A token is good strictly before its end: with an end of 1000, 999 spends it and 1000 does
      // not.
      expect(await t.spendCustomToken('c1', 999)).toBe(true);
      expect(await t.spendCustomToken('c1', 999)).toBe(false);
      expect(await t.spendCustomToken('c2', 1000)).toBe(false);
      expect(await t.spendCustomToken('missing', 0)).toBe(false);
      await t.addCustomToken('c3', 2000);
      await t.pruneCustomTokens(1000);
      // Asked at time 0, when c2 would not yet have ended, so a false here means that its row is
      // gone and not merely expired. c3, ending at 2000, outlives the prune and is spent at 1999.
      expect(await t.spendCustomToken('c2', 0)).toBe(false);
      expect(await t.spendCustomToken('c3', 1999)).toBe(true);
    },
  },
  {
    name: 'attempts count within their window only, the last one dated, each removable by its id',
    async run(t) {
      for (const at of [100, 200, 300]) await t.addAttempt('signin-email', 'ana@mail.md', at);
      // This row and the next differ from the others in key or in kind alone, and both fall inside
      // the windows counted below, so a count that ignored either one would come out too high.
      await t.addAttempt('signin-email', 'bob@mail.md', 250);
      await t.addAttempt('signin-client', 'ana@mail.md', 250);
      // After `since`, not at it.
      expect(await t.countAttempts('signin-email', 'ana@mail.md', 100)).toBe(2);
      expect(await t.countAttempts('signin-email', 'ana@mail.md', 99)).toBe(3);
      expect(await t.countAttempts('signin-email', 'ana@mail.md', 300)).toBe(0);
      // After 150 come the attempts at 200 and 300, hence two, the last at 300. With none in the
      // window, `last` is null and `n` is still the number 0.
      expect(await t.failures('signin-email', 'ana@mail.md', 150)).toEqual({ n: 2, last: 300 });
      expect(await t.failures('signin-email', 'nobody', 0)).toEqual({ n: 0, last: null });
      // This attempt and the next agree in kind, key and time; the id alone tells them apart, and
      // deleting by it must leave the other one counted.
      const id = await t.addAttempt('signin-email', 'ana@mail.md', 400);
      await t.addAttempt('signin-email', 'ana@mail.md', 400);
      await t.deleteAttempt(id);
      expect(await t.failures('signin-email', 'ana@mail.md', 350)).toEqual({ n: 1, last: 400 });
      await t.clearAttempts('signin-email', 'ana@mail.md');
      expect(await t.countAttempts('signin-email', 'ana@mail.md', 0)).toBe(0);
      expect(await t.countAttempts('signin-email', 'bob@mail.md', 0)).toBe(1);
      expect(await t.countAttempts('signin-client', 'ana@mail.md', 0)).toBe(1);
    },
  },
  {
    name: 'attempts are cleared by a key prefix taken literally, and pruned by time and kind',
    async run(t) {
      // Two keys share the address and its newline, one has a longer address, one holds a real
      // percent sign, and one is shorter than the prefixes with an address. Each clearing below
      // must pick out exactly its own.
      const keys = ['ana@mail.md\n1.2.3.4', 'ana@mail.md\ndevice:x', 'ana@mail.mdx\n1.2.3.4', 'a%a@mail.md\n1', 'ana'];
      for (const key of keys) await t.addAttempt('signin-pair', key, 10);
      await t.addAttempt('signin-email', 'ana@mail.md\n1.2.3.4', 10);
      // "_" and "%" are letters of the prefix, not patterns.
      await t.clearAttemptsWithPrefix('signin-pair', 'a_a@mail.md\n');
      // Read as a pattern, the underscore would match any letter and take the first two keys and
      // the fourth; taken literally it matches none, so all five counts stay at 1.
      expect(await Promise.all(keys.map(async (k) => t.countAttempts('signin-pair', k, 0)))).toEqual([1, 1, 1, 1, 1]);
      // As a pattern this would match every key in the list; as letters it begins just the fourth.
      await t.clearAttemptsWithPrefix('signin-pair', 'a%');
      expect(await Promise.all(keys.map(async (k) => t.countAttempts('signin-pair', k, 0)))).toEqual([1, 1, 1, 0, 1]);
      await t.clearAttemptsWithPrefix('signin-pair', 'ana@mail.md\n');
      expect(await Promise.all(keys.map(async (k) => t.countAttempts('signin-pair', k, 0)))).toEqual([0, 0, 1, 0, 1]);
      expect(await t.countAttempts('signin-email', 'ana@mail.md\n1.2.3.4', 0)).toBe(1);

      await t.addAttempt('fn-demo', '1.2.3.4', 10);
      await t.addAttempt('fn-demo', '1.2.3.4', 30);
      await t.addAttempt('signup', '1.2.3.4', 20);
      await t.addAttempt('signup', '1.2.3.4', 21);
      // Kinds that begin with `fn-` are passed over, so both `fn-demo` rows stay, even the one at
      // 10. Of the others, rows at or before 20 go: the signup at 20 and the pairs at 10, but not
      // the signup at 21.
      await t.pruneAttemptsExcept('fn-', 20);
      expect(await t.countAttempts('fn-demo', '1.2.3.4', 0)).toBe(2);
      expect(await t.countAttempts('signup', '1.2.3.4', 0)).toBe(1);
      expect(await t.countAttempts('signin-pair', 'ana', 0)).toBe(0);
      // Prunes a single kind, again with the bound included: the row at 10 goes, the one at 30
      // stays.
      await t.pruneAttemptsOfKind('fn-demo', 10);
      expect(await t.countAttempts('fn-demo', '1.2.3.4', 0)).toBe(1);
      expect(await t.countAttempts('signup', '1.2.3.4', 0)).toBe(1);
    },
  },
  {
    name: 'a usual client counts after the time given, moves on when kept again, and is pruned',
    async run(t) {
      await t.keepUsualClient('ana@mail.md', '1.2.3.4', 100);
      expect(await t.isUsualClient('ana@mail.md', '1.2.3.4', 99)).toBe(true);
      expect(await t.isUsualClient('ana@mail.md', '1.2.3.4', 100)).toBe(false);
      expect(await t.isUsualClient('bob@mail.md', '1.2.3.4', 0)).toBe(false);
      // Keeping the same pair again moves its time from 100 to 200, so it now counts as later than
      // 150.
      await t.keepUsualClient('ana@mail.md', '1.2.3.4', 200);
      expect(await t.isUsualClient('ana@mail.md', '1.2.3.4', 150)).toBe(true);
      await t.keepUsualClient('ana@mail.md', 'device:k', 150);
      // Removes what was last kept at or before 150. The checks that follow ask from time 0, so
      // they tell a removed row from one that is merely too old.
      await t.pruneUsualClients(150);
      expect(await t.isUsualClient('ana@mail.md', 'device:k', 0)).toBe(false);
      expect(await t.isUsualClient('ana@mail.md', '1.2.3.4', 0)).toBe(true);
    },
  },
  {
    name: 'a letter waits as a job: the letters never tried first, then the earliest try, then the first queued',
    async run(t, o) {
      // Claims the next letter due at `at`. The options come last in the spread, so a call can add
      // `untriedOnly` or override the order; `at` itself is left out of their type and comes from
      // the first argument alone.
      const mail = (at: number, opts: Omit<ClaimOptions, 'at'> = {}) =>
        o.jobs.claim(MAIL_JOB_KIND, 10_000, { at, untriedFirst: true, ...opts });
      // Reads the table where letters given up are kept. The waiting ones are jobs, so they do not
      // appear here.
      const failed = () =>
        o.sql('SELECT kind, recipient, sealed, status, attempts, next_at, error FROM auth_mail_queue ORDER BY id');
      expect(await mail(1_000_000)).toBeNull();
      await t.queueLetter(letter('c@mail.md', 300));
      // Queues through the tables handed to the body, so the letter belongs to the transaction. It
      // is queued after c@ but due earlier, 200 against 300, and so must be claimed before it.
      await t.atomically(function* (a) {
        yield* wait(a.queueLetter(letter('a@mail.md', 200)));
      });
      await t.queueLetter(letter('b@mail.md', 200));
      await t.queueLetter(letter('later@mail.md', 900));
      expect(await o.jobs.pending(MAIL_JOB_KIND)).toBe(4);
      expect(await mail(199)).toBeNull();
      // a@ and b@ are both due at 200; a@ was queued first and wins.
      const first = (await mail(1000)) as Job;
      expect(first).toMatchObject({
        kind: MAIL_JOB_KIND,
        payload: {
          kind: 'password-reset',
          to: 'a@mail.md',
          sealed: 'sealed for a@mail.md',
          createdAt: 200,
          expiresAt: 3_600_200,
        },
        attempts: 0,
      });
      // The wait is added to `at`: 900 + 50 makes a@ due at 950. The payload is replaced by the
      // one given, which is how the error text travels with the job to its next claim.
      await o.jobs.retry(first, 50, { at: 900, payload: { ...first.payload, error: 'busy' } });
      // At 1000 a@ is due again, but it has been tried once, so the untried b@ and then c@ go
      // ahead of it.
      const second = (await mail(1000)) as Job;
      expect(second.payload.to).toBe('b@mail.md');
      await o.jobs.finish(second);
      const third = (await mail(1000)) as Job;
      expect(third.payload.to).toBe('c@mail.md');
      // Giving a letter up takes two calls: this one writes the failed row, and `finish` takes the
      // job off the queue.
      await t.failLetter({
        kind: 'password-reset',
        recipient: 'c@mail.md',
        createdAt: 300,
        expiresAt: 3_600_300,
        attempts: 3,
        at: 1000,
        error: 'refused',
      });
      await o.jobs.finish(third);
      // A letter given up is never due again; the one tried waits for its try.
      expect(await mail(899)).toBeNull();
      // While the mail server is held off: only a letter never tried, queued since.
      expect(await mail(2000, { untriedOnly: true, queuedAfter: 900 })).toBeNull();
      // later@ was queued at 900 and the bound is exclusive: `queuedAfter` 900 passes it over, 899
      // finds it. a@ is due as well, but `untriedOnly` keeps it out.
      const later = (await mail(1000, { untriedOnly: true, queuedAfter: 899 })) as Job;
      expect(later.payload.to).toBe('later@mail.md');
      // Cut off by a close: put back as it was.
      await o.jobs.retry(later, 0, { at: 1000, uncount: true });
      expect(await mail(1000)).toMatchObject({ payload: { to: 'later@mail.md' }, attempts: 0 });
      // later@ has just been claimed and not finished; dropping by address must remove it all the
      // same.
      await t.dropLettersTo('later@mail.md');
      // c@ has no job left by now. Its failed row must survive this call, as the read of that
      // table further down shows.
      await t.dropLettersTo('c@mail.md');
      expect(await o.jobs.pending(MAIL_JOB_KIND)).toBe(1);
      expect(await mail(949)).toBeNull();
      // The mail server answers again: the letter waiting goes now.
      await o.jobs.bringForward(MAIL_JOB_KIND, 500);
      const again = (await mail(500)) as Job;
      expect(again).toMatchObject({ payload: { to: 'a@mail.md', error: 'busy' }, attempts: 1 });
      await o.jobs.finish(again);
      expect(await o.jobs.pending(MAIL_JOB_KIND)).toBe(0);
      expect(await failed()).toMatchObject([
        { kind: 'password-reset', recipient: 'c@mail.md', sealed: null, status: 'failed', error: 'refused' },
      ]);
      // `sql` goes around the driver, and pg hands 64-bit integers over as strings, so the numbers
      // are converted before they are compared.
      expect((await failed()).map((r) => [Number(r.attempts), Number(r.next_at)])).toEqual([[3, 1000]]);
      // The failed row is dated by the `at` given to `failLetter`, 1000: pruning up to 999 keeps
      // it, up to 1000 removes it.
      await t.pruneFailedLetters(999);
      expect(await failed()).toHaveLength(1);
      await t.pruneFailedLetters(1000);
      expect(await failed()).toEqual([]);
    },
  },
  {
    name: 'the letters an earlier version left in its own queue become jobs once, each as it stood',
    async run(t, o) {
      // Written by raw statement to set the table up directly: two rows still queued, one of them
      // tried twice, and one already failed.
      await o.sql(
        `INSERT INTO auth_mail_queue (kind, recipient, sealed, created_at, expires_at, status, attempts, next_at, error)
         VALUES ('email-verification', 'old@mail.md', 'sealed old', 100, 5000, 'queued', 2, 700, 'busy'),
                ('password-reset', 'new@mail.md', 'sealed new', 600, 5000, 'queued', 0, 600, NULL),
                ('password-reset', 'gone@mail.md', NULL, 100, 5000, 'failed', 1, 150, 'refused')`,
      );
      const move = () =>
        t.atomically(function* (a) {
          return yield* wait(a.moveQueuedLetters());
        });
      // The answer is the number of rows moved. The failed row is not counted, and a second run
      // finds nothing left, so repeating the move makes no duplicate jobs.
      expect(await move()).toBe(2);
      expect(await move()).toBe(0);
      expect(await o.jobs.pending(MAIL_JOB_KIND)).toBe(2);
      expect(await o.jobs.claim(MAIL_JOB_KIND, 1000, { at: 599 })).toBeNull();
      expect(await o.jobs.claim(MAIL_JOB_KIND, 1000, { at: 700, untriedFirst: true })).toMatchObject({
        attempts: 0,
        payload: { kind: 'password-reset', to: 'new@mail.md', sealed: 'sealed new', createdAt: 600, error: null },
      });
      // The job goes on from where the row stood: two attempts and the last error are carried
      // over, not started afresh.
      expect(await o.jobs.claim(MAIL_JOB_KIND, 1000, { at: 700 })).toMatchObject({
        attempts: 2,
        payload: {
          kind: 'email-verification',
          to: 'old@mail.md',
          sealed: 'sealed old',
          createdAt: 100,
          expiresAt: 5000,
          error: 'busy',
        },
      });
      // The one given up stays what it was.
      expect(await o.sql('SELECT recipient, status FROM auth_mail_queue')).toEqual([
        { recipient: 'gone@mail.md', status: 'failed' },
      ]);
    },
  },
  {
    name: 'atomically keeps all of its writes or, when its body throws, none',
    async run(t, o) {
      expect(
        await t.atomically(function* (a) {
          // Each call on the tables goes through `yield* wait(...)`. Without it, a driver that
          // answers by promise would have the body go on, or the transaction end, before the write
          // was done.
          yield* wait(a.addAccount('A', 'ana@mail.md', null, 1));
          return yield* wait(
            a.atomically(function* (b) {
              yield* wait(b.addResetCode('r', 'A', 10));
              return 'both';
            }),
          );
        }),
      ).toBe('both');
      // The async wrapper turns an error thrown at once into a rejection. Without it, a driver
      // that runs the body in the caller's turn would throw past `expect` before `rejects` could
      // see it.
      await expect(async () =>
        t.atomically(function* (a) {
          yield* wait(a.deleteResetCode('r'));
          yield* wait(a.queueLetter(letter('ana@mail.md', 1)));
          yield* wait(a.setNewPassword('A', 'new', 5));
          // Thrown after a deletion, a queued letter and an update, so that each has something to
          // undo: the code must be back, the queue empty, and the password and `token_gen` as they
          // were.
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await t.resetCode('r')).toEqual({ uid: 'A', expires_at: 10 });
      expect(await o.jobs.pending(MAIL_JOB_KIND)).toBe(0);
      expect(await t.accountById('A')).toMatchObject({ password_hash: null, token_gen: 0 });
    },
  },
];

const FILE_CASES: { name: string; run(f: FileRecords): Promise<void> }[] = [
  {
    name: 'a record is kept and read back; a missing one is none',
    async run(f) {
      await f.put('users/A/uploads/a.png', 'A', 'image/png', 120, 'tok-a', 1);
      // The owner and the time given to `put` are not part of what `get` answers.
      expect(await f.get('users/A/uploads/a.png')).toEqual({ contentType: 'image/png', size: 120, token: 'tok-a' });
      expect(await f.get('users/A/uploads/b.png')).toBeUndefined();
    },
  },
  {
    name: 'a file replaced takes its new type and size and keeps its token',
    async run(f) {
      await f.put('users/A/uploads/a.png', 'A', 'image/png', 120, 'tok-a', 1);
      // The path decides whether this is a replacement. The token passed the second time,
      // `tok-new`, is dropped in favour of the first.
      await f.put('users/A/uploads/a.png', 'A', 'image/webp', 80, 'tok-new', 2);
      expect(await f.get('users/A/uploads/a.png')).toEqual({ contentType: 'image/webp', size: 80, token: 'tok-a' });
    },
  },
  {
    name: "an account's usage counts its own files, leaving out the one named",
    async run(f) {
      // An account without files gets zeros; a plain SQL sum over no rows would give null.
      expect(await f.usageOf('A', '')).toEqual({ files: 0, bytes: 0 });
      await f.put('users/A/uploads/a.png', 'A', 'image/png', 100, 't1', 1);
      await f.put('users/A/uploads/b.png', 'A', 'image/png', 20, 't2', 1);
      await f.put('users/B/uploads/a.png', 'B', 'image/png', 5000, 't3', 1);
      expect(await f.usageOf('A', '')).toEqual({ files: 2, bytes: 120 });
      // The path named is left out of both figures: 100 + 20 bytes in two files become 20 bytes in
      // one.
      expect(await f.usageOf('A', 'users/A/uploads/a.png')).toEqual({ files: 1, bytes: 20 });
      expect(await f.usageOf('C', '')).toEqual({ files: 0, bytes: 0 });
    },
  },
  {
    name: 'a record is removed by its own account only, once',
    async run(f) {
      await f.put('users/A/uploads/a.png', 'A', 'image/png', 100, 't1', 1);
      // Path and owner must both match. A wrong owner gets the same false as a missing file, and
      // the record stays.
      expect(await f.remove('users/A/uploads/a.png', 'B')).toBe(false);
      expect(await f.get('users/A/uploads/a.png')).toBeDefined();
      expect(await f.remove('users/A/uploads/a.png', 'A')).toBe(true);
      expect(await f.get('users/A/uploads/a.png')).toBeUndefined();
      expect(await f.remove('users/A/uploads/a.png', 'A')).toBe(false);
    },
  },
];

describe.each(DRIVERS)('the tables of the $name driver', ({ open }) => {
  let opened: Opened;
  // Opened anew for each case rather than once per driver, so no case depends on rows left by
  // another and any one can be run alone.
  beforeEach(async () => {
    opened = await open();
  });
  afterEach(async () => {
    await opened.close();
  });

  describe('sign-in tables', () => {
    // The promise of the case is returned to the runner; otherwise the test would end, and the
    // tables be closed, while its steps were still running.
    for (const c of AUTH_CASES) it(c.name, () => c.run(opened.auth, opened));
  });
  describe('file records', () => {
    for (const c of FILE_CASES) it(c.name, () => c.run(opened.files));
  });
});
