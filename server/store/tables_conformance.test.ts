// What every driver's sign-in tables and file records must do, one table of cases run against each driver of
// DRIVERS: a second driver is one more line there, opening empty tables of its own.

import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthTables, NewLetter } from './auth_tables.ts';
import type { FileRecords } from './file_records.ts';
import { openPgDriver } from './pg/pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './pg/testing/cluster.ts';
import { sqliteAuthTables } from './sqlite_auth_tables.ts';
import { sqliteFileRecords } from './sqlite_file_records.ts';

interface Opened {
  auth: AuthTables;
  files: FileRecords;
  close(): void | Promise<void>;
}

function sqliteMemory(): Opened {
  const db = new Database(':memory:');
  return { auth: sqliteAuthTables(db), files: sqliteFileRecords(db), close: () => void db.close() };
}

async function pgEmptied(): Promise<Opened> {
  const d = await openPgDriver(await emptiedTestDatabase(), { poolSize: 2, log: () => {} });
  return { auth: d.auth, files: d.files, close: () => d.close() };
}

afterAll(() => stopTestCluster());

const DRIVERS: { name: string; open: () => Opened | Promise<Opened> }[] = [
  { name: 'sqlite', open: sqliteMemory },
  ...(pgUnavailable ? [] : [{ name: 'postgres', open: pgEmptied }]),
];

const letter = (recipient: string, nextAt: number, extra: Partial<NewLetter> = {}): NewLetter => ({
  kind: 'password-reset',
  recipient,
  sealed: `sealed for ${recipient}`,
  createdAt: nextAt,
  expiresAt: nextAt + 3_600_000,
  nextAt,
  ...extra,
});

const AUTH_CASES: { name: string; run(t: AuthTables): void }[] = [
  {
    name: 'an account is kept and read back by id and address; a missing one is none',
    run(t) {
      expect(t.addAccount('A', 'ana@mail.md', 'hash', 1000)).toBe(true);
      expect(t.accountById('A')).toEqual({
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
      expect(t.accountByEmail('ana@mail.md')?.uid).toBe('A');
      expect(t.accountById('B')).toBeUndefined();
      expect(t.accountByEmail('bob@mail.md')).toBeUndefined();
    },
  },
  {
    name: 'an address taken is refused and nothing written; accounts without an address do not clash',
    run(t) {
      t.addAccount('A', 'ana@mail.md', 'hash', 1);
      expect(t.addAccount('B', 'ana@mail.md', 'other', 2)).toBe(false);
      expect(t.accountById('B')).toBeUndefined();
      expect(t.accountByEmail('ana@mail.md')?.password_hash).toBe('hash');
      expect(t.addAccount('C', null, null, 3)).toBe(true);
      expect(t.addAccount('D', null, null, 4)).toBe(true);
      expect(t.accountById('D')?.email).toBeNull();
    },
  },
  {
    name: "an account's profile, state, claims, proof, password and tokens change as asked, and it can go",
    run(t) {
      t.addAccount('A', 'ana@mail.md', 'old', 1);
      t.addAccount('B', 'bob@mail.md', 'bob', 1);
      t.setProfile('A', 'Ana', 'https://x/a.png');
      t.setAccountState('A', 1, 1, '+37369000000');
      t.setClaims('A', '{"admin":true}');
      expect(t.accountById('A')).toMatchObject({
        display_name: 'Ana',
        photo_url: 'https://x/a.png',
        disabled: 1,
        email_verified: 1,
        phone: '+37369000000',
        claims: '{"admin":true}',
      });
      t.setAccountState('A', 0, 0, null);
      t.setEmailVerified('A');
      expect(t.accountById('A')).toMatchObject({ disabled: 0, email_verified: 1, phone: null });
      t.setAccountState('A', 0, 0, null);
      t.setNewPassword('A', 'new', 50);
      expect(t.accountById('A')).toMatchObject({
        password_hash: 'new',
        email_verified: 1,
        tokens_valid_after: 50,
        token_gen: 1,
      });
      t.revokeTokensOf('A', 60);
      expect(t.accountById('A')).toMatchObject({ tokens_valid_after: 60, token_gen: 2 });
      t.deleteAccount('A');
      expect(t.accountById('A')).toBeUndefined();
      expect(t.accountByEmail('ana@mail.md')).toBeUndefined();
      expect(t.accountById('B')).toMatchObject({ password_hash: 'bob', token_gen: 0, display_name: null });
    },
  },
  {
    name: 'a session is kept and read back, and ends alone or with all of its account',
    run(t) {
      t.addSession('h1', 'A', '{"demo":true}', 1);
      t.addSession('h2', 'A', '{}', 2);
      t.addSession('h3', 'B', '{}', 3);
      expect(t.session('h1')).toEqual({ uid: 'A', claims: '{"demo":true}' });
      expect(t.session('missing')).toBeUndefined();
      t.deleteSession('h1');
      expect(t.session('h1')).toBeUndefined();
      expect(t.session('h2')).toBeDefined();
      t.deleteSessionsOf('A');
      expect(t.session('h2')).toBeUndefined();
      expect(t.session('h3')).toEqual({ uid: 'B', claims: '{}' });
    },
  },
  {
    name: 'an action code is read back, spent once, and pruned once ended',
    run(t) {
      t.addResetCode('r1', 'A', 100);
      t.addResetCode('r2', 'A', 200);
      t.addResetCode('r3', 'B', 101);
      expect(t.resetCode('r1')).toEqual({ uid: 'A', expires_at: 100 });
      expect(t.resetCode('missing')).toBeUndefined();
      expect(t.deleteResetCode('r1')).toBe(true);
      expect(t.deleteResetCode('r1')).toBe(false);
      t.pruneResetCodes(101);
      expect(t.resetCode('r3')).toBeUndefined();
      expect(t.resetCode('r2')).toBeDefined();
      t.deleteResetCodesOf('A');
      expect(t.resetCode('r2')).toBeUndefined();

      t.addVerifyCode('v1', 'A', 'ana@mail.md', 100);
      t.addVerifyCode('v2', 'A', 'ana@mail.md', 300);
      t.addVerifyCode('v3', 'B', 'bob@mail.md', 300);
      expect(t.verifyCode('v1')).toEqual({ uid: 'A', email: 'ana@mail.md', expires_at: 100 });
      t.pruneVerifyCodes(100);
      expect(t.verifyCode('v1')).toBeUndefined();
      expect(t.deleteVerifyCode('v2')).toBe(true);
      expect(t.deleteVerifyCode('v2')).toBe(false);
      t.deleteVerifyCodesOf('B');
      expect(t.verifyCode('v3')).toBeUndefined();
    },
  },
  {
    name: 'a custom token is spent once, and not at all once it has ended',
    run(t) {
      t.addCustomToken('c1', 1000);
      t.addCustomToken('c2', 1000);
      expect(t.spendCustomToken('c1', 999)).toBe(true);
      expect(t.spendCustomToken('c1', 999)).toBe(false);
      expect(t.spendCustomToken('c2', 1000)).toBe(false);
      expect(t.spendCustomToken('missing', 0)).toBe(false);
      t.addCustomToken('c3', 2000);
      t.pruneCustomTokens(1000);
      expect(t.spendCustomToken('c2', 0)).toBe(false);
      expect(t.spendCustomToken('c3', 1999)).toBe(true);
    },
  },
  {
    name: 'attempts count within their window only, the last one dated, each removable by its id',
    run(t) {
      for (const at of [100, 200, 300]) t.addAttempt('signin-email', 'ana@mail.md', at);
      t.addAttempt('signin-email', 'bob@mail.md', 250);
      t.addAttempt('signin-client', 'ana@mail.md', 250);
      // After `since`, not at it.
      expect(t.countAttempts('signin-email', 'ana@mail.md', 100)).toBe(2);
      expect(t.countAttempts('signin-email', 'ana@mail.md', 99)).toBe(3);
      expect(t.countAttempts('signin-email', 'ana@mail.md', 300)).toBe(0);
      expect(t.failures('signin-email', 'ana@mail.md', 150)).toEqual({ n: 2, last: 300 });
      expect(t.failures('signin-email', 'nobody', 0)).toEqual({ n: 0, last: null });
      const id = t.addAttempt('signin-email', 'ana@mail.md', 400);
      t.addAttempt('signin-email', 'ana@mail.md', 400);
      t.deleteAttempt(id);
      expect(t.failures('signin-email', 'ana@mail.md', 350)).toEqual({ n: 1, last: 400 });
      t.clearAttempts('signin-email', 'ana@mail.md');
      expect(t.countAttempts('signin-email', 'ana@mail.md', 0)).toBe(0);
      expect(t.countAttempts('signin-email', 'bob@mail.md', 0)).toBe(1);
      expect(t.countAttempts('signin-client', 'ana@mail.md', 0)).toBe(1);
    },
  },
  {
    name: 'attempts are cleared by a key prefix taken literally, and pruned by time and kind',
    run(t) {
      const keys = ['ana@mail.md\n1.2.3.4', 'ana@mail.md\ndevice:x', 'ana@mail.mdx\n1.2.3.4', 'a%a@mail.md\n1', 'ana'];
      for (const key of keys) t.addAttempt('signin-pair', key, 10);
      t.addAttempt('signin-email', 'ana@mail.md\n1.2.3.4', 10);
      // "_" and "%" are letters of the prefix, not patterns.
      t.clearAttemptsWithPrefix('signin-pair', 'a_a@mail.md\n');
      expect(keys.map((k) => t.countAttempts('signin-pair', k, 0))).toEqual([1, 1, 1, 1, 1]);
      t.clearAttemptsWithPrefix('signin-pair', 'a%');
      expect(keys.map((k) => t.countAttempts('signin-pair', k, 0))).toEqual([1, 1, 1, 0, 1]);
      t.clearAttemptsWithPrefix('signin-pair', 'ana@mail.md\n');
      expect(keys.map((k) => t.countAttempts('signin-pair', k, 0))).toEqual([0, 0, 1, 0, 1]);
      expect(t.countAttempts('signin-email', 'ana@mail.md\n1.2.3.4', 0)).toBe(1);

      t.addAttempt('fn-demo', '1.2.3.4', 10);
      t.addAttempt('fn-demo', '1.2.3.4', 30);
      t.addAttempt('signup', '1.2.3.4', 20);
      t.addAttempt('signup', '1.2.3.4', 21);
      t.pruneAttemptsExcept('fn-', 20);
      expect(t.countAttempts('fn-demo', '1.2.3.4', 0)).toBe(2);
      expect(t.countAttempts('signup', '1.2.3.4', 0)).toBe(1);
      expect(t.countAttempts('signin-pair', 'ana', 0)).toBe(0);
      t.pruneAttemptsOfKind('fn-demo', 10);
      expect(t.countAttempts('fn-demo', '1.2.3.4', 0)).toBe(1);
      expect(t.countAttempts('signup', '1.2.3.4', 0)).toBe(1);
    },
  },
  {
    name: 'a usual client counts after the time given, moves on when kept again, and is pruned',
    run(t) {
      t.keepUsualClient('ana@mail.md', '1.2.3.4', 100);
      expect(t.isUsualClient('ana@mail.md', '1.2.3.4', 99)).toBe(true);
      expect(t.isUsualClient('ana@mail.md', '1.2.3.4', 100)).toBe(false);
      expect(t.isUsualClient('bob@mail.md', '1.2.3.4', 0)).toBe(false);
      t.keepUsualClient('ana@mail.md', '1.2.3.4', 200);
      expect(t.isUsualClient('ana@mail.md', '1.2.3.4', 150)).toBe(true);
      t.keepUsualClient('ana@mail.md', 'device:k', 150);
      t.pruneUsualClients(150);
      expect(t.isUsualClient('ana@mail.md', 'device:k', 0)).toBe(false);
      expect(t.isUsualClient('ana@mail.md', '1.2.3.4', 0)).toBe(true);
    },
  },
  {
    name: 'the mail queue hands out the letter due first: the earliest try, then the first queued',
    run(t) {
      expect(t.dueLetter(1_000_000)).toBeUndefined();
      expect(t.nextLetterAt()).toBeNull();
      t.queueLetter(letter('c@mail.md', 300));
      t.queueLetter(letter('a@mail.md', 200));
      t.queueLetter(letter('b@mail.md', 200));
      t.queueLetter(letter('later@mail.md', 900));
      expect(t.nextLetterAt()).toBe(200);
      expect(t.dueLetter(199)).toBeUndefined();
      const first = t.dueLetter(1000);
      expect(first).toMatchObject({
        kind: 'password-reset',
        recipient: 'a@mail.md',
        sealed: 'sealed for a@mail.md',
        created_at: 200,
        expires_at: 3_600_200,
        attempts: 0,
      });
      t.putLetterOff(first?.id as number, 1, 950, 'busy');
      expect(t.dueLetter(1000)?.recipient).toBe('b@mail.md');
      t.removeLetter(t.dueLetter(1000)?.id as number);
      expect(t.dueLetter(1000)?.recipient).toBe('c@mail.md');
      t.failLetter(t.dueLetter(1000)?.id as number, 3, 1000, 'refused');
      // A letter given up is never due again.
      expect(t.dueLetter(899)).toBeUndefined();
      expect(t.dueLetter(1000)?.recipient).toBe('later@mail.md');
      expect(t.nextLetterAt()).toBe(900);
      t.dropLettersTo('later@mail.md');
      t.dropLettersTo('c@mail.md');
      expect(t.nextLetterAt()).toBe(950);
      expect(t.dueLetter(949)).toBeUndefined();
      expect(t.dueLetter(950)).toMatchObject({ recipient: 'a@mail.md', attempts: 1 });
      t.removeLetter(t.dueLetter(1000)?.id as number);
      expect(t.nextLetterAt()).toBeNull();
      t.pruneFailedLetters(1000);
      expect(t.dueLetter(1_000_000)).toBeUndefined();
    },
  },
  {
    name: 'atomically keeps all of its writes or, when its body throws, none',
    run(t) {
      expect(
        t.atomically(() => {
          t.addAccount('A', 'ana@mail.md', null, 1);
          return t.atomically(() => {
            t.addResetCode('r', 'A', 10);
            return 'both';
          });
        }),
      ).toBe('both');
      expect(() =>
        t.atomically(() => {
          t.deleteResetCode('r');
          t.queueLetter(letter('ana@mail.md', 1));
          t.setNewPassword('A', 'new', 5);
          throw new Error('refused');
        }),
      ).toThrow('refused');
      expect(t.resetCode('r')).toEqual({ uid: 'A', expires_at: 10 });
      expect(t.nextLetterAt()).toBeNull();
      expect(t.accountById('A')).toMatchObject({ password_hash: null, token_gen: 0 });
    },
  },
];

const FILE_CASES: { name: string; run(f: FileRecords): void }[] = [
  {
    name: 'a record is kept and read back; a missing one is none',
    run(f) {
      f.put('users/A/uploads/a.png', 'A', 'image/png', 120, 'tok-a', 1);
      expect(f.get('users/A/uploads/a.png')).toEqual({ contentType: 'image/png', size: 120, token: 'tok-a' });
      expect(f.get('users/A/uploads/b.png')).toBeUndefined();
    },
  },
  {
    name: 'a file replaced takes its new type and size and keeps its token',
    run(f) {
      f.put('users/A/uploads/a.png', 'A', 'image/png', 120, 'tok-a', 1);
      f.put('users/A/uploads/a.png', 'A', 'image/webp', 80, 'tok-new', 2);
      expect(f.get('users/A/uploads/a.png')).toEqual({ contentType: 'image/webp', size: 80, token: 'tok-a' });
    },
  },
  {
    name: "an account's usage counts its own files, leaving out the one named",
    run(f) {
      expect(f.usageOf('A', '')).toEqual({ files: 0, bytes: 0 });
      f.put('users/A/uploads/a.png', 'A', 'image/png', 100, 't1', 1);
      f.put('users/A/uploads/b.png', 'A', 'image/png', 20, 't2', 1);
      f.put('users/B/uploads/a.png', 'B', 'image/png', 5000, 't3', 1);
      expect(f.usageOf('A', '')).toEqual({ files: 2, bytes: 120 });
      expect(f.usageOf('A', 'users/A/uploads/a.png')).toEqual({ files: 1, bytes: 20 });
      expect(f.usageOf('C', '')).toEqual({ files: 0, bytes: 0 });
    },
  },
  {
    name: 'a record is removed by its own account only, once',
    run(f) {
      f.put('users/A/uploads/a.png', 'A', 'image/png', 100, 't1', 1);
      expect(f.remove('users/A/uploads/a.png', 'B')).toBe(false);
      expect(f.get('users/A/uploads/a.png')).toBeDefined();
      expect(f.remove('users/A/uploads/a.png', 'A')).toBe(true);
      expect(f.get('users/A/uploads/a.png')).toBeUndefined();
      expect(f.remove('users/A/uploads/a.png', 'A')).toBe(false);
    },
  },
];

describe.each(DRIVERS)('the tables of the $name driver', ({ open }) => {
  let opened: Opened;
  beforeEach(async () => {
    opened = await open();
  });
  afterEach(async () => {
    await opened.close();
  });

  describe('sign-in tables', () => {
    for (const c of AUTH_CASES) it(c.name, () => c.run(opened.auth));
  });
  describe('file records', () => {
    for (const c of FILE_CASES) it(c.name, () => c.run(opened.files));
  });
});
