/*
 * Exercises the auth service end to end against a throwaway database, a hand-driven clock and a
 * mailer that writes letters to files. A fresh harness is built before each test and torn down
 * after it. Time moves only when a test adds to the shared clock, so expiry and throttling are
 * checked to the millisecond without sleeping. Reset and verification codes take the real route:
 * the service queues a letter, the mail sender drains the queue into the outbox folder, and the
 * helpers read the newest file and cut the code from its link. Refusals are compared by their
 * error code, while an error of another class fails the test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IdTokenClaims } from '../../common/protocol.ts';
import { ServiceError } from '../errors.ts';
import { createJobWorkers } from '../store/job_runner.ts';
import { sqliteAuthTables } from '../store/sqlite_auth_tables.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import { createMailSender, type MailSender } from './mail_queue.ts';
import { outboxMailer } from './mailer.ts';
import { createAuthService, DEFAULT_LIMITS, type LocalAuthService, loadOrCreateSecret } from './service.ts';

/**
 * One minute in milliseconds, the unit of the clock.
 */
const MIN = 60_000;
/**
 * Taken from the service's own defaults, so that tests which step over the window keep step with
 * it if the default changes.
 */
const WINDOW = DEFAULT_LIMITS.windowMs;

/**
 * The clock and the public address are boxed in objects because the service and the mail sender
 * hold closures over them: a test changes the field in place and both see it. Replacing the object
 * would leave them reading the old one.
 */
interface Harness {
  auth: LocalAuthService;
  db: TestDriver;
  clock: { t: number };
  logs: string[];
  mail: MailSender;
  outbox: string;
  publicUrl: { value: string };
}

/**
 * Both are set anew before each test; the helpers below read them when called, so they work only
 * inside a running test.
 */
let dir: string;
let h: Harness;

/**
 * Wires one service and one mail sender to the same tables, clock and log. It reads `dir`, which
 * must already point to the test's own folder.
 */
function harness(): Harness {
  const db = openTestDriver();
  // The month counts from 0, so this is 10 January 2024, 09:00 UTC. It falls on a whole second,
  // which lets a token's expiry, kept in seconds, equal `clock.t + 3600_000` exactly.
  const clock = { t: Date.UTC(2024, 0, 10, 9, 0, 0) };
  const logs: string[] = [];
  const outbox = join(dir, 'outbox');
  const publicUrl = { value: 'https://shop.example/' };
  const auth = createAuthService({
    tables: db.auth,
    secret: Buffer.alloc(32, 1),
    // A getter, not a plain value, so that an address changed after the service was made can still
    // reach the links of later mails.
    get publicUrl() {
      return publicUrl.value;
    },
    now: () => clock.t,
    log: (line) => logs.push(line),
  });
  // Gets the same tables and secret bytes as the service: letters wait in the queue with their
  // link sealed, and this side has to turn them into readable files. Nothing is delivered until a
  // test drains it.
  const mail = createMailSender({
    tables: db.auth,
    workers: createJobWorkers({ queue: db.jobs, store: db.docs, now: () => clock.t }),
    secret: Buffer.alloc(32, 1),
    mailer: outboxMailer(outbox, () => clock.t),
    now: () => clock.t,
    log: (line) => logs.push(line),
  });
  return { auth, db, clock, logs, mail, outbox, publicUrl };
}

// The folder comes first, because the harness derives the outbox path from it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'auth-'));
  h = harness();
});
// The sender is closed before the database it works on, and the folder goes last, when neither of
// them is in use.
afterEach(async () => {
  await h.mail.close();
  h.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns an outcome into a string to compare: 'ok', or the code of a ServiceError. A function is
 * called inside the `try`, so a method that throws before returning a promise is caught as well. A
 * promise passed directly must come from a method that rejects; a throw while the argument is
 * evaluated would escape.
 */
async function codeOf(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    if (e instanceof ServiceError) return e.code;
    // Anything but a ServiceError is a failure the test did not foresee, and must not pass for a
    // code.
    throw e;
  }
  return 'ok';
}

/**
 * Decodes the middle of the three dot-separated parts without checking the signature, so it shows
 * what a token says, not whether the service would accept it.
 */
function payloadOf(idToken: string): IdTokenClaims {
  return JSON.parse(Buffer.from(idToken.split('.')[1] as string, 'base64url').toString()) as IdTokenClaims;
}

/** The outbox's files, once the queue has delivered what is due. */
async function mails(): Promise<string[]> {
  // Letters only sit in the queue until now; without the drain the folder would lack those just
  // asked for.
  await h.mail.drain();
  try {
    // The order matters to `lastResetCode`, which takes the last name as the newest letter.
    return readdirSync(h.outbox).sort();
  } catch {
    // The harness does not create the outbox, so before the first letter there may be no folder to
    // read. That counts as no mail.
    return [];
  }
}

/**
 * Serves the verification mails too, since both kinds of link carry the code as `oobCode`. With
 * several letters out it gives only the newest code, so a test that needs an older one must call
 * this before asking for the next mail.
 */
async function lastResetCode(): Promise<string> {
  const name = (await mails()).at(-1);
  if (!name) throw new Error('no mail');
  // The class covers letters, digits, "_" and "-", so the match stops at the "&" that begins the
  // next parameter.
  const m = /oobCode=([\w-]+)/.exec(readFileSync(join(h.outbox, name), 'utf8'));
  if (!m?.[1]) throw new Error('no code in the mail');
  return m[1];
}

describe('sign-up', () => {
  it('creates an account and a session, with the address trimmed and in lower case', async () => {
    const r = await h.auth.signUp('  Ana.Pop@Mail.MD ', 'secret1');
    expect(r.user).toMatchObject({
      email: 'ana.pop@mail.md',
      displayName: null,
      disabled: false,
      emailVerified: false,
    });
    expect(r.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(r.user.createdAt).toBe(h.clock.t);
    expect(r.expiresIn).toBe(3600);
    // `toEqual` compares the whole caller, so an extra or missing field fails too. With the clock
    // at 1704877200000 the expiry must be 1704880800000.
    expect(await h.auth.verifyIdToken(r.idToken)).toEqual({
      uid: r.user.uid,
      email: 'ana.pop@mail.md',
      emailVerified: false,
      claims: {},
      expiresAt: h.clock.t + 3600_000,
    });
    expect((await h.auth.getUserByEmail('ANA.POP@mail.md '))?.uid).toBe(r.user.uid);
  });

  // The rows sit on the edges. The long address has 258 characters. Five key emoji are 10 UTF-16
  // units, yet must count as five characters and be too weak, so plain `length` will not do.
  // Passwords of 1025 characters are refused, and six spaces pass, which means a password is not
  // trimmed as an address is.
  it.each([
    ['invalid-email', '', 'secret1'],
    ['invalid-email', 'ana', 'secret1'],
    ['invalid-email', 'ana@mail', 'secret1'],
    ['invalid-email', 'an a@mail.md', 'secret1'],
    ['invalid-email', '@mail.md', 'secret1'],
    ['invalid-email', `${'a'.repeat(250)}@mail.md`, 'secret1'],
    ['weak-password', 'ana@mail.md', ''],
    ['weak-password', 'ana@mail.md', '12345'],
    ['weak-password', 'ana@mail.md', '🔑🔑🔑🔑🔑'],
    ['invalid-argument', 'ana@mail.md', 'x'.repeat(1025)],
    ['ok', 'ana@mail.md', '123456'],
    ['ok', 'ana@mail.md', '      '],
  ])('gives %s for %j / %j', async (want, email, password) => {
    expect(await codeOf(h.auth.signUp(email, password))).toBe(want);
  });

  it('refuses an address already in use, whatever its case and spaces', async () => {
    await h.auth.signUp('ana@mail.md', 'secret1');
    expect(await codeOf(h.auth.signUp(' ANA@mail.md', 'other-password'))).toBe('email-already-in-use');
  });

  it('lets only one of two sign-ups at once take an address', async () => {
    // Both calls start before either is awaited, so a check for a free address made ahead of the
    // insert is not enough to settle it. Sorting the codes leaves open which of the two wins.
    const codes = await Promise.all([
      codeOf(h.auth.signUp('ana@mail.md', 'secret1')),
      codeOf(h.auth.signUp('ana@mail.md', 'secret2')),
    ]);
    expect(codes.sort()).toEqual(['email-already-in-use', 'ok']);
  });

  it('limits new accounts from one client within the window', async () => {
    // A second service on the same tables and clock, with the limit lowered to 2 so that the third
    // sign-up already meets it.
    const auth = createAuthService({
      tables: h.db.auth,
      secret: Buffer.alloc(32, 1),
      publicUrl: 'http://x',
      now: () => h.clock.t,
      log: () => {},
      limits: { signUpPerClient: 2 },
    });
    await auth.signUp('a1@mail.md', 'secret1', '10.0.0.1');
    await auth.signUp('a2@mail.md', 'secret1', '10.0.0.1');
    expect(await codeOf(auth.signUp('a3@mail.md', 'secret1', '10.0.0.1'))).toBe('too-many-requests');
    // The same address succeeds from another client: the limit goes by client, and the refused try
    // above did not take the address.
    expect(await codeOf(auth.signUp('a3@mail.md', 'secret1', '10.0.0.2'))).toBe('ok');
    // A step of exactly one window is enough; the limit lifts at the boundary, not after it.
    h.clock.t += WINDOW;
    expect(await codeOf(auth.signUp('a4@mail.md', 'secret1', '10.0.0.1'))).toBe('ok');
  });
});

describe('sign-in', () => {
  let uid: string;
  beforeEach(async () => {
    uid = (await h.auth.signUp('ana@mail.md', 'secret1')).user.uid;
  });

  it('signs in with the address in any case and spacing', async () => {
    const r = await h.auth.signIn(' Ana@Mail.md ', 'secret1');
    expect(r.user.uid).toBe(uid);
    expect((await h.auth.verifyIdToken(r.idToken)).uid).toBe(uid);
  });

  it('answers an unknown address and a wrong password alike', async () => {
    // Both rejections become a code and message pair, so the wording is compared as well as the
    // code. A difference in either would tell a stranger which addresses have accounts.
    const errs = await Promise.all(
      [h.auth.signIn('nobody@mail.md', 'secret1'), h.auth.signIn('ana@mail.md', 'Secret1')].map((p) =>
        p.then(
          () => null,
          (e: ServiceError) => [e.code, e.message],
        ),
      ),
    );
    // Pinning the first answer matters: had both sign-ins succeeded, both entries would be null
    // and the next comparison would hold.
    expect(errs[0]).toEqual(['invalid-credential', expect.any(String)]);
    expect(errs[1]).toEqual(errs[0]);
  });

  it('refuses a malformed address as such', async () => {
    expect(await codeOf(h.auth.signIn('ana', 'secret1'))).toBe('invalid-email');
  });

  it('tells a disabled account only to the one who knows its password', async () => {
    await h.auth.updateAccount(uid, { disabled: true });
    expect(await codeOf(h.auth.signIn('ana@mail.md', 'secret1'))).toBe('user-disabled');
    // With a wrong password the account's state stays hidden, so the disabled check has to come
    // after the password check.
    expect(await codeOf(h.auth.signIn('ana@mail.md', 'wrong-one'))).toBe('invalid-credential');
    await h.auth.updateAccount(uid, { disabled: false });
    expect(await codeOf(h.auth.signIn('ana@mail.md', 'secret1'))).toBe('ok');
  });
});

describe('sign-in throttling', () => {
  const SEC = 1000;
  beforeEach(async () => {
    await h.auth.signUp('ana@mail.md', 'secret1');
  });

  // Makes `n` wrong tries in turn and requires each to be really checked. A throttled try would
  // answer 'too-many-requests' and fail here, so the helper also asserts that no wait is running.
  async function fail(n: number, email = 'ana@mail.md', client?: string) {
    for (let i = 0; i < n; i++)
      expect(await codeOf(h.auth.signIn(email, 'wrong-pass', client))).toBe('invalid-credential');
  }
  // The client comes first here, the reverse of `fail`, because most callers vary only the client.
  const signIn = (client?: string, email = 'ana@mail.md') => codeOf(h.auth.signIn(email, 'secret1', client));

  // Five failures start a wait of 1 second, the sixth makes it 2, the seventh 4. Each further try
  // is made just as the wait ends, and the one at 2 seconds less 1 ms must still be refused.
  it('after 5 failures makes each try wait, twice as long after each failure more', async () => {
    const ip = '10.0.0.1';
    await fail(5, 'ana@mail.md', ip);
    expect(await signIn(ip)).toBe('too-many-requests');
    // A wrong password gets the same answer as the right one during a wait, so the refusal gives
    // away nothing about it.
    expect(await codeOf(h.auth.signIn('ana@mail.md', 'wrong-pass', ip))).toBe('too-many-requests');
    // One second is enough although two tries were refused meanwhile: refused tries do not
    // lengthen the wait.
    h.clock.t += SEC;
    await fail(1, 'ana@mail.md', ip);
    h.clock.t += 2 * SEC - 1;
    expect(await signIn(ip)).toBe('too-many-requests');
    h.clock.t += 1;
    await fail(1, 'ana@mail.md', ip);
    h.clock.t += 4 * SEC;
    expect(await signIn(ip)).toBe('ok');
    // A success clears the account's count from this client.
    await fail(5, 'ana@mail.md', ip);
  });

  it('never makes a try wait longer than the window, and forgets failures past it', async () => {
    await fail(5);
    // Each step stops 1 ms short of the window, and the try must still be checked. Doubling
    // without a cap would ask for 2^24 = 16,777,216 seconds after the 29 failures that precede the
    // last round.
    for (let i = 0; i < 25; i++) {
      h.clock.t += WINDOW - 1;
      await fail(1);
    }
    // A full window after the last failure the count starts over, so five more tries are free
    // again.
    h.clock.t += WINDOW;
    await fail(5);
  });

  it('does not slow the owner at his usual address for guesses made elsewhere', async () => {
    expect(await signIn('10.0.0.1')).toBe('ok');
    // Thirty guesses from three addresses, ten from each. The results are dropped because the
    // later ones are throttled rather than checked.
    for (let i = 0; i < 30; i++) await codeOf(h.auth.signIn('ana@mail.md', 'guess', `172.16.0.${i % 3}`));
    expect(await signIn('10.0.0.1')).toBe('ok');
    // A client new to the account waits once the account has had its free failures from strangers.
    expect(await signIn('10.0.0.2')).toBe('too-many-requests');
    // Another account behind the guessing address is not slowed by guesses at ana's.
    await h.auth.signUp('ion@mail.md', 'secret1');
    expect(await signIn('10.0.0.1', 'ion@mail.md')).toBe('ok');
  });

  it('slows a client guessing over many accounts, but not on accounts it signs in to as usual', async () => {
    // Signing in first makes ana's account a usual one for this client, which exempts it from the
    // slowdown below.
    expect(await signIn('10.0.0.9')).toBe('ok');
    // One failure for each of 20 accounts, so no account comes near its own five and only the
    // client's total can cause the refusal that follows.
    for (let i = 0; i < 20; i++) await fail(1, `x${i}@mail.md`, '10.0.0.9');
    expect(await codeOf(h.auth.signIn('x99@mail.md', 'x', '10.0.0.9'))).toBe('too-many-requests');
    expect(await signIn('10.0.0.9')).toBe('ok');
    // Another client is not slowed at ana's account, because the failures above were at other
    // accounts.
    expect(await signIn('10.0.0.10')).toBe('ok');
  });

  // If only real accounts made a guesser wait, five tries would show whether an address is
  // registered.
  it('slows unknown addresses too, so that the waits reveal nothing', async () => {
    await fail(5, 'ghost@mail.md');
    expect(await codeOf(h.auth.signIn('ghost@mail.md', 'x'))).toBe('too-many-requests');
    expect(await signIn()).toBe('ok');
  });

  describe('from a device that signed in before', () => {
    /** Signs ana in from a device, answering its key. */
    async function deviceOf(client: string): Promise<string> {
      const r = await h.auth.signIn('ana@mail.md', 'secret1', client);
      // 43 characters is the length of 32 bytes in unpadded base64url.
      expect(r.deviceKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
      return r.deviceKey as string;
    }
    // The device key is the fourth argument of `signIn`; without it the same call is treated by
    // its address alone.
    const fromDevice = (device: string, client: string, password = 'secret1') =>
      codeOf(h.auth.signIn('ana@mail.md', password, client, device));

    // Each row gives a way of causing a wait and the address from which the owner then tries. The
    // three reach the wait by different counts: failures at the account, at the account from one
    // client, and from one client over many accounts.
    it.each([
      [
        'guesses at the account spread over 20 addresses, the owner at a new one',
        async () => {
          // Two tries from each of 20 addresses stay under five for any one address, so it is the
          // account's total that brings the wait.
          for (let i = 0; i < 40; i++) await codeOf(h.auth.signIn('ana@mail.md', 'guess', `172.16.0.${i % 20}`));
        },
        '10.0.9.9',
      ],
      [
        '5 guesses from his own address',
        async () => {
          // The first five are checked and start the wait; the other three are refused while the
          // clock stands still.
          for (let i = 0; i < 8; i++) await codeOf(h.auth.signIn('ana@mail.md', 'guess', '10.0.0.1'));
        },
        '10.0.0.1',
      ],
      [
        'an address that tried 20 accounts, the owner behind it',
        async () => {
          // Thirty different accounts with one try each, so the client's own total is what slows
          // it.
          for (let i = 0; i < 30; i++) await codeOf(h.auth.signIn(`x${i}@mail.md`, 'guess', '10.0.5.5'));
        },
        '10.0.5.5',
      ],
    ] as [string, () => Promise<void>, string][])('lets the right password through after %s', async (_l, guess, at) => {
      const device = await deviceOf('10.0.0.1');
      await guess();
      // Shows that a wait is really running at this address; without it the success with the
      // device key would prove nothing.
      expect(await signIn(at)).toBe('too-many-requests');
      expect(await fromDevice(device, at)).toBe('ok');
      // The device keeps its key, and a wrong password from it is still wrong.
      expect((await h.auth.signIn('ana@mail.md', 'secret1', at, device)).deviceKey).toBe(device);
      expect(await fromDevice(device, at, 'wrong-pass')).toBe('invalid-credential');
    });

    // The key lifts waits caused by others, but carries a failure count of its own. Otherwise
    // whoever held a copy could guess without limit.
    it('slows the holder of the device key by its own failures: 100 guesses do not get checked at once', async () => {
      const device = await deviceOf('10.0.0.1');
      const answers: string[] = [];
      for (let i = 0; i < 100; i++) answers.push(await fromDevice(device, '10.0.7.7', `guess-${i}`));
      // Its free failures, then each try waits: the guesses past them are not even checked.
      expect(answers.filter((a) => a === 'invalid-credential')).toHaveLength(5);
      expect(answers.slice(5).every((a) => a === 'too-many-requests')).toBe(true);
      // The right password, guessed now, does not let him in while the wait lasts.
      expect(await fromDevice(device, '10.0.7.7')).toBe('too-many-requests');
      // One second is what five failures cost. The 95 refused guesses added nothing, or the wait
      // would be longer.
      h.clock.t += SEC;
      expect(await fromDevice(device, '10.0.7.7')).toBe('ok');
      // Its failures were its own: the owner at his usual address was never slowed by them.
      expect(await signIn('10.0.0.1')).toBe('ok');
    });

    it('counts for the account it signed in to only, and an unknown or made-up key counts as none', async () => {
      const device = await deviceOf('10.0.0.1');
      await h.auth.signUp('ion@mail.md', 'secret1');
      for (let i = 0; i < 12; i++) await codeOf(h.auth.signIn('ion@mail.md', 'guess', `172.16.1.${i}`));
      // The key was earned at ana's account, so at ion's its holder is a stranger and waits like
      // one.
      expect(await codeOf(h.auth.signIn('ion@mail.md', 'secret1', '10.0.3.3', device))).toBe('too-many-requests');
      for (let i = 0; i < 12; i++) await codeOf(h.auth.signIn('ana@mail.md', 'guess', `172.16.2.${i}`));
      // This key has the right shape but was never issued, and the next one has the wrong shape
      // altogether. Both fall back to the rule for strangers instead of causing an error of their
      // own.
      expect(await fromDevice('x'.repeat(43), '10.0.3.3')).toBe('too-many-requests');
      expect(await fromDevice('../../etc', '10.0.3.3')).toBe('too-many-requests');
    });
  });

  it('holds a try back by growing delays, never by more than a minute', async () => {
    // The clock stands still through all 40 guesses, so the account's wait is running when the
    // owner comes from a new address.
    for (let i = 0; i < 40; i++) await codeOf(h.auth.signIn('ana@mail.md', 'guess', `172.16.0.${i % 20}`));
    expect(await signIn('10.0.9.9')).toBe('too-many-requests');
    // The 60 seconds are the most a try may be held, so the right password must pass at exactly
    // this point.
    h.clock.t += 60 * SEC;
    expect(await signIn('10.0.9.9')).toBe('ok');
  });

  it('does not count successes as failures', async () => {
    // 25 is above both the five failures free at an account and the 20 free to a client, so a
    // success counted by mistake would show.
    for (let i = 0; i < 25; i++) expect(await signIn('10.0.0.9')).toBe('ok');
  });

  // The clock does not move and the eight tries overlap. An attempt has to be counted before its
  // password check finishes, or all eight would see a count of zero and be checked. Five are
  // checked and three refused.
  it('counts attempts made at the same time', async () => {
    const codes = await Promise.all(
      Array.from({ length: 8 }, () => codeOf(h.auth.signIn('ana@mail.md', 'wrong-pass'))),
    );
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3);
  });
});

describe('ID tokens', () => {
  let token: string;
  let uid: string;
  beforeEach(async () => {
    const r = await h.auth.signUp('ana@mail.md', 'secret1');
    token = r.idToken;
    uid = r.user.uid;
  });

  it('carry uid, e-mail, issue and expiry times and the claims', async () => {
    // Token times are in whole seconds while the clock runs in milliseconds: 1704877200 for the
    // harness's start.
    const now = Math.floor(h.clock.t / 1000);
    expect(payloadOf(token)).toEqual({
      uid,
      email: 'ana@mail.md',
      email_verified: false,
      iat: now,
      exp: now + 3600,
      claims: {},
    });
  });

  it('last one hour', async () => {
    // The end is exclusive: at 3,599,999 ms the token is good, at 3,600,000 ms it is refused.
    h.clock.t += 3600_000 - 1;
    expect((await h.auth.verifyIdToken(token)).uid).toBe(uid);
    h.clock.t += 1;
    // Wrapping the call in an async function turns a direct throw into a rejection, so `rejects`
    // works whether the method throws at once or later.
    await expect(async () => h.auth.verifyIdToken(token)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });

  it('refuse any change', async () => {
    const [hd, , sig] = token.split('.');
    // Puts a new payload between the original header and signature, as someone without the secret
    // would have to.
    const forged = (p: object) => `${hd}.${Buffer.from(JSON.stringify(p)).toString('base64url')}.${sig}`;
    const p = payloadOf(token);
    // The edits cover the claims, the expiry, the uid, the signature and the header. The header
    // naming the algorithm "none" checks that a token cannot choose to go unsigned, and the last
    // entry has no parts at all.
    for (const t of [
      forged({ ...p, claims: { platform: true } }),
      forged({ ...p, exp: p.exp + 3600 }),
      forged({ ...p, uid: 'someone-else' }),
      `${token.slice(0, -2)}AA`,
      token.replace(/^[^.]+/, Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')),
      'not a token',
    ]) {
      await expect(async () => h.auth.verifyIdToken(t)).rejects.toThrow(
        expect.objectContaining({ code: 'unauthenticated' }),
      );
    }
  });

  it('from another secret are refused', async () => {
    // This service signs with 32 bytes of 2 where the harness uses 32 bytes of 1. It has a
    // database of its own, so its sign-up leaves the harness's tables alone.
    const other = createAuthService({
      tables: sqliteAuthTables(new Database(':memory:')),
      secret: Buffer.alloc(32, 2),
      publicUrl: 'http://x',
      log: () => {},
    });
    const r = await other.signUp('ana@mail.md', 'secret1');
    await expect(async () => h.auth.verifyIdToken(r.idToken)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });

  it('stop working when the account is disabled or deleted', async () => {
    await h.auth.updateAccount(uid, { disabled: true });
    await expect(async () => h.auth.verifyIdToken(token)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
    await h.auth.updateAccount(uid, { disabled: false });
    // The same token works again once the account is enabled: disabling blocks it by a look at the
    // account on each check and does not revoke it.
    expect((await h.auth.verifyIdToken(token)).uid).toBe(uid);
    await h.auth.deleteUser(uid);
    await expect(async () => h.auth.verifyIdToken(token)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });

  // The callback runs between two stages: after the signature and expiry checks, before the
  // account is looked at. Whoever uses it gets a uid that may still be refused, and must wait for
  // the promise before acting on it.
  it('name their caller ahead only once signature and expiry have passed, the account still deciding', async () => {
    const told: string[] = [];
    const opened = (c: { uid: string }) => told.push(c.uid);
    const [hd, , sig] = token.split('.');
    const p = payloadOf(token);
    const forged = `${hd}.${Buffer.from(JSON.stringify({ ...p, uid: 'someone-else' })).toString('base64url')}.${sig}`;
    for (const t of [forged, 'not a token']) {
      await expect(async () => h.auth.verifyIdToken(t, opened)).rejects.toThrow(
        expect.objectContaining({ code: 'unauthenticated' }),
      );
    }
    // Neither the forged token nor the malformed text reached the callback, so an unproven uid is
    // never announced.
    expect(told).toEqual([]);
    const caller = await h.auth.verifyIdToken(token, (c) => {
      told.push(c.uid);
      expect(c.claims).toEqual({});
    });
    expect(told).toEqual([uid]);
    expect(caller.uid).toBe(uid);
    // Named ahead, then refused: the account is disabled.
    await h.auth.updateAccount(uid, { disabled: true });
    await expect(async () => h.auth.verifyIdToken(token, opened)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
    expect(told).toEqual([uid, uid]);
    // Past its hour the token fails the expiry check, so the list of names stays at two.
    h.clock.t += 3600_000;
    await expect(async () => h.auth.verifyIdToken(token, opened)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
    expect(told).toEqual([uid, uid]);
  });

  // The same service signs both kinds, so a good signature is not enough: the kind has to be
  // checked too. Otherwise an ID token could be traded for a new session.
  it('are not accepted as custom tokens, nor custom tokens as ID tokens', async () => {
    await expect(async () => h.auth.signInWithCustomToken(token)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-custom-token' }),
    );
    const custom = await h.auth.createCustomToken(uid);
    await expect(async () => h.auth.verifyIdToken(custom)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });
});

describe('refresh tokens', () => {
  it('give fresh ID tokens with the current account claims', async () => {
    const r = await h.auth.signUp('ana@mail.md', 'secret1');
    // Two hours outlast the ID token's one, so only the refresh token is left to carry the
    // session.
    h.clock.t += 2 * 3600_000;
    await expect(async () => h.auth.verifyIdToken(r.idToken)).rejects.toThrow();
    await h.auth.setCustomClaims(r.user.uid, { platform: 'admin' });
    const again = await h.auth.refresh(r.refreshToken);
    // The refresh token is handed back unchanged, not replaced at each use, so a client may keep
    // the one it has.
    expect(again.refreshToken).toBe(r.refreshToken);
    expect(again.user.uid).toBe(r.user.uid);
    expect((await h.auth.verifyIdToken(again.idToken)).claims).toEqual({ platform: 'admin' });
    expect(payloadOf(again.idToken).iat).toBe(Math.floor(h.clock.t / 1000));
  });

  it('end with sign-out, one session at a time', async () => {
    const a = await h.auth.signUp('ana@mail.md', 'secret1');
    const b = await h.auth.signIn('ana@mail.md', 'secret1');
    await h.auth.signOut(a.refreshToken);
    // Signing out a session already ended must pass without an error.
    await h.auth.signOut(a.refreshToken);
    expect(await codeOf(() => h.auth.refresh(a.refreshToken))).toBe('user-token-expired');
    expect(await codeOf(() => h.auth.refresh(b.refreshToken))).toBe('ok');
  });

  it("all end together when the user signs out everywhere, and a new sign-in works; others' stay", async () => {
    const a = await h.auth.signUp('ana@mail.md', 'secret1');
    const b = await h.auth.signIn('ana@mail.md', 'secret1');
    const other = await h.auth.signUp('ion@mail.md', 'secret2');
    // Puts the revocation in a later second than the tokens it ends; the same-second case has a
    // test of its own below.
    h.clock.t += 5000;
    await h.auth.revokeAllRefreshTokens(a.user.uid);
    for (const r of [a, b]) {
      expect(await codeOf(() => h.auth.refresh(r.refreshToken))).toBe('user-token-expired');
      expect(await codeOf(() => h.auth.verifyIdToken(r.idToken))).toBe('unauthenticated');
    }
    expect(await codeOf(() => h.auth.refresh(other.refreshToken))).toBe('ok');
    expect(await codeOf(() => h.auth.verifyIdToken(other.idToken))).toBe('ok');
    // Signing in a second later shows that the revocation covers only what was issued before it.
    h.clock.t += 1000;
    const again = await h.auth.signIn('ana@mail.md', 'secret1');
    expect(await codeOf(() => h.auth.verifyIdToken(again.idToken))).toBe('ok');
    expect(await codeOf(() => h.auth.refresh(again.refreshToken))).toBe('ok');
    expect(await codeOf(() => h.auth.revokeAllRefreshTokens('nobody'))).toBe('user-not-found');
  });

  // The clock does not move between issue and revocation. A rule that refused only tokens with an
  // earlier issue second would let this one through, since issue times are whole seconds.
  it('ends on sign-out everywhere also the tokens issued in the same second, and tells the live sockets', async () => {
    const a = await h.auth.signUp('ana@mail.md', 'secret1');
    const heard: string[] = [];
    // Registered before the revocation, the listener gets the uid exactly once.
    h.auth.onRevoke((uid) => heard.push(uid));
    await h.auth.revokeAllRefreshTokens(a.user.uid);
    expect(await codeOf(() => h.auth.verifyIdToken(a.idToken))).toBe('unauthenticated');
    expect(heard).toEqual([a.user.uid]);
  });

  // 'abc' has the wrong shape and is refused for that. The 43 letters have the right shape but
  // match no session, so they give the answer of a session that has ended.
  it.each([
    ['malformed', 'abc', 'invalid-refresh-token'],
    ['unknown', 'A'.repeat(43), 'user-token-expired'],
  ])('refuse a %s token', async (_name, token, want) => {
    expect(await codeOf(() => h.auth.refresh(token))).toBe(want);
  });

  it('end when the account is deleted, and pause while it is disabled', async () => {
    const r = await h.auth.signUp('ana@mail.md', 'secret1');
    await h.auth.updateAccount(r.user.uid, { disabled: true });
    // Disabling keeps the session: the same refresh token works again two lines on, whereas
    // deletion ends it for good.
    expect(await codeOf(() => h.auth.refresh(r.refreshToken))).toBe('user-disabled');
    await h.auth.updateAccount(r.user.uid, { disabled: false });
    expect(await codeOf(() => h.auth.refresh(r.refreshToken))).toBe('ok');
    await h.auth.deleteUser(r.user.uid);
    expect(await codeOf(() => h.auth.refresh(r.refreshToken))).toBe('user-token-expired');
  });
});

describe('custom tokens', () => {
  it('sign in once, creating the account without e-mail or password', async () => {
    // The uid is the caller's choice and no such account exists yet; it is created by the first
    // sign-in with the token.
    const t = await h.auth.createCustomToken('sv-store1', { supview: true });
    const r = await h.auth.signInWithCustomToken(t);
    expect(r.user).toMatchObject({ uid: 'sv-store1', email: null });
    expect(await h.auth.verifyIdToken(r.idToken)).toEqual({
      uid: 'sv-store1',
      email: null,
      emailVerified: false,
      claims: { supview: true },
      expiresAt: h.clock.t + 3600_000,
    });
    // The token still has its full time left, so what refuses it here is that it has been used.
    await expect(async () => h.auth.signInWithCustomToken(t)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-custom-token' }),
    );
  });

  // The account holds `{ demo: 'no', tier: 1 }` and the token `{ demo: 'ro' }`. The session's
  // value wins for `demo` and `tier` stays, giving `{ demo: 'ro', tier: 1 }`. The token's claims
  // must be kept with the session, as they still hold after a refresh three hours later.
  it('carry their claims into every token of the session, over the account claims', async () => {
    const owner = await h.auth.signUp('ana@mail.md', 'secret1');
    await h.auth.setCustomClaims(owner.user.uid, { demo: 'no', tier: 1 });
    const r = await h.auth.signInWithCustomToken(await h.auth.createCustomToken(owner.user.uid, { demo: 'ro' }));
    expect(r.user.email).toBe('ana@mail.md');
    h.clock.t += 3 * 3600_000;
    const again = await h.auth.refresh(r.refreshToken);
    expect((await h.auth.verifyIdToken(again.idToken)).claims).toEqual({ demo: 'ro', tier: 1 });
    // The owner's own session is not a demo session.
    expect((await h.auth.verifyIdToken((await h.auth.refresh(owner.refreshToken)).idToken)).claims).toEqual({
      demo: 'no',
      tier: 1,
    });
  });

  it('last five minutes', async () => {
    const t = await h.auth.createCustomToken('demo-ru', { demo: 'ru' });
    // 300,000 ms later, at exactly five minutes, the token is already refused.
    h.clock.t += 5 * MIN;
    await expect(async () => h.auth.signInWithCustomToken(t)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-custom-token' }),
    );
  });

  it('refuse any change', async () => {
    const t = await h.auth.createCustomToken('demo-ru', { demo: 'ru' });
    const [hd, p] = t.split('.') as [string, string];
    const body = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    const forged = `${hd}.${Buffer.from(JSON.stringify({ ...body, uid: 'victim' })).toString('base64url')}.${t.split('.')[2]}`;
    await expect(async () => h.auth.signInWithCustomToken(forged)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-custom-token' }),
    );
    await expect(async () => h.auth.signInWithCustomToken('x.y.z')).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-custom-token' }),
    );
    // A refused token must leave no trace; signing in with a custom token can create accounts, so
    // the check has to come first.
    expect(await h.auth.getUser('victim')).toBeNull();
  });

  it('refuse disabled accounts', async () => {
    // This first sign-in creates the account; without it `updateAccount` would answer
    // 'user-not-found'.
    await h.auth.signInWithCustomToken(await h.auth.createCustomToken('demo-ru'));
    await h.auth.updateAccount('demo-ru', { disabled: true });
    await expect(async () => h.auth.signInWithCustomToken(await h.auth.createCustomToken('demo-ru'))).rejects.toThrow(
      expect.objectContaining({ code: 'user-disabled' }),
    );
  });

  // The long uid has 129 characters, and the large claims come to 1010 as JSON. The cast to
  // `never` below lets the Date past the type checker, so the check at run time is what gets
  // tested.
  it.each([
    ['an empty uid', '', {}],
    ['a uid with a slash', 'a/b', {}],
    ['a uid too long', 'u'.repeat(129), {}],
    ['claims too large', 'u1', { big: 'x'.repeat(1000) }],
    ['claims that are not plain values', 'u1', { when: new Date() }],
  ])('are not made for %s', async (_name, uid, claims) => {
    expect(await codeOf(() => h.auth.createCustomToken(uid, claims as never))).toBe('invalid-argument');
  });
});

describe('password reset', () => {
  let uid: string;
  let session: string;
  beforeEach(async () => {
    const r = await h.auth.signUp('ana@mail.md', 'secret1');
    uid = r.user.uid;
    session = r.refreshToken;
  });

  it('answers an unknown address as a known one, and writes it no mail', async () => {
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('nobody@mail.md'))).toBe('ok');
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('nobody'))).toBe('invalid-email');
    expect(await mails()).toEqual([]);
    // With the call at the top of the test these make five, so the next is the sixth. Unknown
    // addresses use up the same allowance as real ones, and the limit therefore does not tell them
    // apart.
    for (let i = 0; i < 4; i++) await h.auth.sendPasswordResetEmail('nobody@mail.md');
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('nobody@mail.md'))).toBe('too-many-requests');
  });

  it('counts the addresses of one mailbox together, its "+" tags left out', async () => {
    for (let i = 0; i < 5; i++) await h.auth.sendPasswordResetEmail(`nobody+${i}@mail.md`);
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('nobody@mail.md'))).toBe('too-many-requests');
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('nobody+9@mail.md'))).toBe('too-many-requests');
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('somebody@mail.md'))).toBe('ok');
    const tagged: string[] = [];
    // Six separate accounts whose addresses differ only in the tag. Five confirmation mails go
    // out, and the sixth is refused although that account never asked before.
    for (let i = 0; i < 6; i++) tagged.push((await h.auth.signUp(`ion+${i}@mail.md`, 'secret1')).user.uid);
    for (const id of tagged.slice(0, 5)) await h.auth.sendEmailVerification(id);
    expect(await codeOf(() => h.auth.sendEmailVerification(tagged[5] as string))).toBe('too-many-requests');
  });

  it('limits the mails one client asks for, over any addresses', async () => {
    // One mail for each of 20 addresses keeps all of them under their own limit of five, so only
    // the client's total can refuse the next.
    for (let i = 0; i < 20; i++) await h.auth.sendPasswordResetEmail(`n${i}@mail.md`, 'ru', '10.0.0.5');
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('ana@mail.md', 'ru', '10.0.0.5'))).toBe(
      'too-many-requests',
    );
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('ana@mail.md', 'ru', '10.0.0.6'))).toBe('ok');
  });

  // The clock stands still throughout, so the tokens before and after the reset carry the same
  // issue second. The service has to tell them apart by something other than that time.
  it('ends ID tokens issued in the same second as the reset, not those made after it', async () => {
    const revoked: string[] = [];
    h.auth.onRevoke((u) => revoked.push(u));
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    const code = await lastResetCode();
    const before = (await h.auth.signIn('ana@mail.md', 'secret1')).idToken;
    await h.auth.confirmPasswordReset(code, 'new-secret');
    expect(revoked).toEqual([uid]);
    await expect(async () => h.auth.verifyIdToken(before)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
    const after = (await h.auth.signIn('ana@mail.md', 'new-secret')).idToken;
    expect((await h.auth.verifyIdToken(after)).uid).toBe(uid);
  });

  it('writes a private mail with the link, and logs its kind and file, not the address', async () => {
    await h.auth.sendPasswordResetEmail(' ANA@mail.md', 'ro');
    const [name] = await mails();
    const file = join(h.outbox, name as string);
    const text = readFileSync(file, 'utf8');
    const code = await lastResetCode();
    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // nobody else has access, since the letter holds a working link.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(text).toMatch(/^To: ana@mail\.md\nSubject: Resetarea parolei\n/);
    expect(text).toContain(`https://shop.example/__/auth/action?mode=resetPassword&oobCode=${code}&lang=ro\n`);
    // File names reach the log, so a code in the name would leak there.
    expect(name).not.toContain(code);
    // Comparing the whole list means any further line, such as one with the address, would fail
    // the test.
    expect(h.logs).toEqual([`mail: password-reset letter 1 written to ${file}`]);
  });

  // A missing language and an unknown one both fall back to Russian.
  it.each([
    [undefined, 'Сброс пароля'],
    ['en', 'Reset your password'],
    ['xx', 'Сброс пароля'],
  ])('writes the mail for language %s in the right language', async (lang, subject) => {
    await h.auth.sendPasswordResetEmail('ana@mail.md', lang);
    expect(readFileSync(join(h.outbox, (await mails())[0] as string), 'utf8')).toContain(`Subject: ${subject}\n`);
  });

  it('links to the address the site has at the time of the mail', async () => {
    // Changed after the service was built, so an address copied at creation would give the wrong
    // link.
    h.publicUrl.value = 'http://127.0.0.1:41234';
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    expect(readFileSync(join(h.outbox, (await mails())[0] as string), 'utf8')).toContain(
      'http://127.0.0.1:41234/__/auth/action?',
    );
  });

  it('sets the new password, spends the code and ends every session', async () => {
    const other = await h.auth.signIn('ana@mail.md', 'secret1');
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    // Taken before the second mail is asked for, as the helper sees only the newest letter.
    const older = await lastResetCode();
    h.clock.t += 1000;
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    const code = await lastResetCode();
    h.clock.t += 1000;
    await h.auth.confirmPasswordReset(code, 'new-secret');

    expect(await codeOf(h.auth.signIn('ana@mail.md', 'secret1'))).toBe('invalid-credential');
    expect(await codeOf(h.auth.signIn('ana@mail.md', 'new-secret'))).toBe('ok');
    for (const t of [session, other.refreshToken])
      expect(await codeOf(() => h.auth.refresh(t))).toBe('user-token-expired');
    await expect(async () => h.auth.verifyIdToken(other.idToken)).rejects.toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
    // The older code was never used, yet it dies with the one that was: one reset spends all the
    // codes of the account, and an earlier mail cannot undo the new password.
    for (const c of [code, older])
      expect(await codeOf(h.auth.confirmPasswordReset(c, 'third-secret'))).toBe('invalid-action-code');
    // The code could only be read in the mailbox, so using it proves the address as well.
    expect((await h.auth.getUser(uid))?.emailVerified).toBe(true);
  });

  it('keeps the code when the new password is too weak', async () => {
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    const code = await lastResetCode();
    // The password has to be judged before the code is spent, or a weak choice would cost the user
    // a new mail.
    expect(await codeOf(h.auth.confirmPasswordReset(code, '12345'))).toBe('weak-password');
    expect(await codeOf(h.auth.confirmPasswordReset(code, '123456'))).toBe('ok');
  });

  it('refuses unknown and expired codes', async () => {
    expect(await codeOf(h.auth.confirmPasswordReset('made-up', 'new-secret'))).toBe('invalid-action-code');
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    const code = await lastResetCode();
    // A reset code lasts one hour and is dead at exactly that point.
    h.clock.t += 3600_000;
    expect(await codeOf(h.auth.confirmPasswordReset(code, 'new-secret'))).toBe('expired-action-code');
    // The first try reported the code as expired and also removed it, so the second finds nothing
    // and gets the answer for an unknown code.
    expect(await codeOf(h.auth.confirmPasswordReset(code, 'new-secret'))).toBe('invalid-action-code');
  });

  it('lets only one of two uses at once succeed', async () => {
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    const code = await lastResetCode();
    // Both calls start before either settles. The code must be claimed in one step, since a
    // separate look-up and removal could let both through.
    const codes = await Promise.all(
      [h.auth.confirmPasswordReset(code, 'first-pass'), h.auth.confirmPasswordReset(code, 'second-pass')].map(codeOf),
    );
    expect(codes.sort()).toEqual(['invalid-action-code', 'ok']);
  });

  it('lifts the sign-in waits of the address', async () => {
    for (let i = 0; i < 5; i++) await h.auth.signIn('ana@mail.md', 'wrong-pass').catch(() => {});
    expect(await codeOf(h.auth.signIn('ana@mail.md', 'secret1'))).toBe('too-many-requests');
    // The clock has not moved since the failures, so only the reset can have ended the wait.
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    await h.auth.confirmPasswordReset(await lastResetCode(), 'new-secret');
    expect(await codeOf(h.auth.signIn('ana@mail.md', 'new-secret'))).toBe('ok');
  });

  it('limits the mails for one address within the window', async () => {
    for (let i = 0; i < 5; i++) await h.auth.sendPasswordResetEmail('ana@mail.md');
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('ana@mail.md'))).toBe('too-many-requests');
    expect(await mails()).toHaveLength(5);
    h.clock.t += WINDOW;
    expect(await codeOf(() => h.auth.sendPasswordResetEmail('ana@mail.md'))).toBe('ok');
  });
});

describe('e-mail confirmation', () => {
  let uid: string;
  let first: string;
  beforeEach(async () => {
    const r = await h.auth.signUp('ana@mail.md', 'secret1');
    uid = r.user.uid;
    first = r.idToken;
  });

  // Signs in again because a token keeps the e-mail state it was issued with; a change to the
  // account shows only in a new one.
  async function freshToken(): Promise<string> {
    return (await h.auth.signIn('ana@mail.md', 'secret1')).idToken;
  }

  it('writes a private mail with a one-time link and proves the address with it', async () => {
    await h.auth.sendEmailVerification(uid, 'en');
    const [name] = await mails();
    const file = join(h.outbox, name as string);
    const text = readFileSync(file, 'utf8');
    const code = await lastResetCode();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(text).toMatch(/^To: ana@mail\.md\nSubject: Confirm your email\n/);
    expect(text).toContain(`https://shop.example/__/auth/action?mode=verifyEmail&oobCode=${code}&lang=en\n`);
    expect(h.logs.join('\n')).not.toContain(code);

    // Checking does not use anything up, so the same early token can be tested again after the
    // proof.
    expect((await h.auth.verifyIdToken(first)).emailVerified).toBe(false);
    await h.auth.applyEmailVerification(code);
    expect((await h.auth.getUser(uid))?.emailVerified).toBe(true);
    expect(await codeOf(() => h.auth.applyEmailVerification(code))).toBe('invalid-action-code');
    // A token made before the proof still says otherwise; the next one carries it.
    expect((await h.auth.verifyIdToken(first)).emailVerified).toBe(false);
    const next = await freshToken();
    expect(payloadOf(next).email_verified).toBe(true);
    expect((await h.auth.verifyIdToken(next)).emailVerified).toBe(true);
  });

  it('sends nothing for an address already proven', async () => {
    await h.auth.updateAccount(uid, { emailVerified: true });
    // Ends without an error and without a letter, so a caller need not look at the account's state
    // first.
    await h.auth.sendEmailVerification(uid);
    expect(await mails()).toEqual([]);
  });

  // An address counts as proven only when the token and the account both say so. Here the token
  // says true and the account false, giving false; in the test of the link above it was the token
  // that said false.
  it('stops trusting a token whose proof the account no longer holds', async () => {
    await h.auth.updateAccount(uid, { emailVerified: true });
    const proven = await freshToken();
    expect((await h.auth.verifyIdToken(proven)).emailVerified).toBe(true);
    await h.auth.updateAccount(uid, { emailVerified: false });
    expect((await h.auth.verifyIdToken(proven)).emailVerified).toBe(false);
  });

  it('refuses unknown and expired codes, and accounts without an address', async () => {
    expect(await codeOf(() => h.auth.applyEmailVerification('made-up'))).toBe('invalid-action-code');
    await h.auth.sendEmailVerification(uid);
    const code = await lastResetCode();
    // A confirmation code lasts 24 hours, against one hour for a reset code.
    h.clock.t += 24 * 3600_000;
    expect(await codeOf(() => h.auth.applyEmailVerification(code))).toBe('expired-action-code');
    expect((await h.auth.getUser(uid))?.emailVerified).toBe(false);
    // An account made from a custom token has a null e-mail, so there is nowhere to send the
    // letter.
    await h.auth.signInWithCustomToken(await h.auth.createCustomToken('no-mail'));
    expect(await codeOf(() => h.auth.sendEmailVerification('no-mail'))).toBe('invalid-email');
  });

  it('limits the mails for one address within the window', async () => {
    for (let i = 0; i < 5; i++) await h.auth.sendEmailVerification(uid);
    expect(await codeOf(() => h.auth.sendEmailVerification(uid))).toBe('too-many-requests');
    h.clock.t += WINDOW;
    expect(await codeOf(() => h.auth.sendEmailVerification(uid))).toBe('ok');
  });

  it('is also given by a password reset through the mail', async () => {
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    await h.auth.confirmPasswordReset(await lastResetCode(), 'new-secret');
    expect((await h.auth.verifyIdToken((await h.auth.signIn('ana@mail.md', 'new-secret')).idToken)).emailVerified).toBe(
      true,
    );
  });
});

describe('letters in the mail queue', () => {
  let uid: string;
  beforeEach(async () => {
    uid = (await h.auth.signUp('ana@mail.md', 'secret1')).user.uid;
  });

  // The table name goes into the text because SQL cannot bind an identifier as a parameter, so
  // pass only fixed names. `Number` copes with a count returned as text, and a missing row gives
  // NaN, which never equals 0.
  const count = (table: string) => Number(h.db.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n);

  /** Makes every insert into the tables fail as a full disk would, until mended. */
  function breakInserts(tables: string[]): { mend(): void } {
    if (h.db.kind === 'sqlite') {
      for (const t of tables) {
        // SQLite keeps trigger names unique over the whole database, hence the table in the name.
        // ABORT undoes the failing insert and raises an error, leaving it to the caller to roll
        // back the rest of its transaction.
        h.db.sql(`CREATE TRIGGER broken_${t} BEFORE INSERT ON ${t} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      }
      // With nothing undone here, the tables stay broken; this relies on no other test using the
      // same SQLite database.
      return { mend: () => {} };
    }
    // On PostgreSQL the tables outlive the test (they are emptied, not made anew): the triggers go afterwards.
    h.db.sql(`CREATE OR REPLACE FUNCTION broken() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$
      LANGUAGE plpgsql`);
    // PostgreSQL names triggers per table, so one name serves for all of them.
    for (const t of tables)
      h.db.sql(`CREATE TRIGGER broken BEFORE INSERT ON ${t} FOR EACH ROW EXECUTE FUNCTION broken()`);
    return {
      mend() {
        for (const t of tables) h.db.sql(`DROP TRIGGER broken ON ${t}`);
      },
    };
  }

  // The code and its letter are separate writes, and each row breaks one of them. Either way all
  // four tables must end up empty: a code without a letter is useless, and a letter without a code
  // would carry a dead link.
  it.each([
    ['the code', ['auth_reset_codes', 'auth_verify_codes']],
    ['the letter', ['jobs']],
  ])('are queued with their code or not at all: a failed write of %s leaves neither', async (_what, tables) => {
    const broken = breakInserts(tables);
    try {
      await expect(async () => h.auth.sendPasswordResetEmail('ana@mail.md')).rejects.toThrow(/disk full/);
      await expect(async () => h.auth.sendEmailVerification(uid)).rejects.toThrow(/disk full/);
      for (const t of ['auth_reset_codes', 'auth_verify_codes', 'jobs', 'auth_mail_queue']) expect(count(t)).toBe(0);
      expect(await mails()).toEqual([]);
    } finally {
      // Runs even when an assertion fails, since on PostgreSQL a trigger left behind would break
      // the tests that follow.
      broken.mend();
    }
  });

  it('refuse a line break in the address before anything is queued', async () => {
    // A line break inside the address would end the "To:" line of the letter and begin a header of
    // the sender's choosing, here a hidden copy. The rows try CRLF, LF and CR alone.
    for (const bad of ['ana@mail.md\r\nBcc: x@y.md', 'ana@mail.md\nBcc:x@y.md', 'x\r@mail.md']) {
      expect(await codeOf(() => h.auth.sendPasswordResetEmail(bad))).toBe('invalid-email');
      expect(await codeOf(h.auth.signUp(bad, 'secret1'))).toBe('invalid-email');
    }
    // An address that came into the table some other way is refused too, and its code goes with the letter.
    h.db.sql('UPDATE auth_users SET email = ? WHERE uid = ?', 'ana@mail.md\r\nBcc: x@y.md', uid);
    expect(await codeOf(() => h.auth.sendEmailVerification(uid))).toBe('invalid-email');
    for (const t of ['auth_verify_codes', 'jobs', 'auth_mail_queue']) expect(count(t)).toBe(0);
    expect(await mails()).toEqual([]);
  });

  it('keep the link sealed while they wait, and are gone once delivered', async () => {
    await h.auth.sendEmailVerification(uid, 'en');
    // Read before anything drains the queue, because delivery deletes the row.
    const row = h.db.sql<{ kind: string; payload: string }>('SELECT kind, payload FROM jobs')[0];
    expect(row?.kind).toBe('mail');
    expect(JSON.parse(row?.payload ?? '{}')).toMatchObject({ kind: 'email-verification', to: 'ana@mail.md' });
    // The kind and recipient are readable in the row, but neither the link's parameter nor the
    // subject is.
    expect(JSON.stringify(row)).not.toMatch(/oobCode|Confirm/);
    const code = await lastResetCode();
    // The code becomes known only once the letter is delivered, so the row saved earlier is
    // compared with it now.
    expect(JSON.stringify(row)).not.toContain(code);
    expect(count('jobs')).toBe(0);
  });

  it('waiting for an account that is then deleted are dropped with it', async () => {
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    await h.auth.deleteUser(uid);
    // Counted before `mails()` is called: its drain would empty the queue by delivering the
    // letter, and the count would then show nothing.
    expect(count('jobs')).toBe(0);
    expect(await mails()).toEqual([]);
  });
});

describe('account records', () => {
  let uid: string;
  beforeEach(async () => {
    uid = (await h.auth.signUp('ana@mail.md', 'secret1')).user.uid;
  });

  // Three calls in a row: the first sets both fields, the second clears the name and leaves the
  // photo because it is absent, and the third clears the photo with blanks only.
  it('update the profile: a value sets, null or blank clears, absence keeps', async () => {
    expect(
      await h.auth.updateProfile(uid, { displayName: ' Ana ', photoURL: 'https://img.example/a.png' }),
    ).toMatchObject({
      displayName: 'Ana',
      photoURL: 'https://img.example/a.png',
    });
    expect(await h.auth.updateProfile(uid, { displayName: null })).toMatchObject({
      displayName: null,
      photoURL: 'https://img.example/a.png',
    });
    expect(await h.auth.updateProfile(uid, { photoURL: '  ' })).toMatchObject({ displayName: null, photoURL: null });
  });

  // The first address is a well-formed URL and is refused for its scheme; the second does not
  // parse at all. The name has 257 characters.
  it.each([
    ['a photo address that is not http', { photoURL: 'javascript:alert(1)' }, 'invalid-argument'],
    ['a photo address that is no address', { photoURL: 'not a url' }, 'invalid-argument'],
    ['a name too long', { displayName: 'n'.repeat(257) }, 'invalid-argument'],
  ])('refuse %s', async (_name, patch, want) => {
    expect(await codeOf(() => h.auth.updateProfile(uid, patch))).toBe(want);
  });

  it('answer "user-not-found" for an unknown account', async () => {
    for (const f of [
      () => h.auth.updateProfile('nobody', { displayName: 'x' }),
      () => h.auth.deleteUser('nobody'),
      () => h.auth.setCustomClaims('nobody', {}),
      () => h.auth.updateAccount('nobody', { disabled: true }),
    ]) {
      expect(await codeOf(f)).toBe('user-not-found');
    }
    // A look-up treats an unknown uid as an ordinary answer and gives null, unlike the changes
    // above.
    expect(await h.auth.getUser('nobody')).toBeNull();
  });

  it('are removed with their sessions and codes, leaving the address free', async () => {
    const s = await h.auth.signIn('ana@mail.md', 'secret1');
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    // The code must be read before the deletion, which also drops letters still waiting.
    const code = await lastResetCode();
    await h.auth.deleteUser(uid);
    expect(await h.auth.getUser(uid)).toBeNull();
    expect(await h.auth.getUserByEmail('ana@mail.md')).toBeNull();
    expect(await codeOf(() => h.auth.refresh(s.refreshToken))).toBe('user-token-expired');
    expect(await codeOf(h.auth.confirmPasswordReset(code, 'new-secret'))).toBe('invalid-action-code');
    expect(await codeOf(h.auth.signUp('ana@mail.md', 'secret1'))).toBe('ok');
  });

  it('store claims replaced as a whole', async () => {
    // Nested arrays, objects and null are allowed as claim values. None of this survives the next
    // call, which replaces the claims and does not merge them.
    await h.auth.setCustomClaims(uid, { platform: 'admin', x: [1, { y: null }] });
    await h.auth.setCustomClaims(uid, { demo: 'en' });
    // The custom token carries no claims of its own, so what the ID token shows comes from the
    // account alone.
    const r = await h.auth.signInWithCustomToken(await h.auth.createCustomToken(uid));
    expect((await h.auth.verifyIdToken(r.idToken)).claims).toEqual({ demo: 'en' });
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps no password, refresh token, reset code or custom token id in the clear', async () => {
    const r = await h.auth.signUp('ana@mail.md', 'plain-password-1');
    const custom = await h.auth.createCustomToken('demo-ro', { demo: 'ro' });
    // The token id is read from the payload because the caller is never given it separately. It
    // matters at rest since the service has to remember which tokens were used.
    const jti = (JSON.parse(Buffer.from(custom.split('.')[1] as string, 'base64url').toString()) as { jti: string })
      .jti;
    await h.auth.sendPasswordResetEmail('ana@mail.md');
    const code = await lastResetCode();
    const dump = h.db.rows();
    // Proves that the dump holds the account's data; an empty one would pass the checks below
    // without showing anything.
    expect(dump).toContain('ana@mail.md');
    for (const secret of ['plain-password-1', r.refreshToken, code, jti]) {
      expect(dump).not.toContain(secret);
      expect(h.logs.join('\n')).not.toContain(secret);
      // `mails()` gives file names, not contents. The reset code does stand inside the letter,
      // where it belongs.
      expect((await mails()).join('\n')).not.toContain(secret);
    }
  });
});

describe('signing secret', () => {
  it('is made once, kept private and read back the same', async () => {
    const data = join(dir, 'data');
    // The folder does not exist yet, so the call has to create it too. The environment is passed
    // as an empty object, which keeps an AUTH_SECRET set on the machine out of the test.
    const a = loadOrCreateSecret(data, {});
    expect(a.length).toBe(32);
    const file = join(data, 'auth_secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(data, {}).equals(a)).toBe(true);
    // Another folder gives other bytes, so the secret is made at random and not derived from
    // something fixed.
    expect(loadOrCreateSecret(join(dir, 'other'), {}).equals(a)).toBe(false);
  });

  it('is taken from AUTH_SECRET when set, without a file', async () => {
    const data = join(dir, 'data');
    const s = loadOrCreateSecret(data, { AUTH_SECRET: 'a-long-operator-chosen-signing-secret' });
    // The value's own characters serve as the secret; it is not decoded as base64url the way the
    // file is.
    expect(s.toString()).toBe('a-long-operator-chosen-signing-secret');
    // Reading the folder throws because it was never created.
    expect(() => readdirSync(data)).toThrow();
    expect(() => loadOrCreateSecret(data, { AUTH_SECRET: 'short' })).toThrow(/32/);
  });

  it('refuses a damaged file and tightens a loose one', async () => {
    const data = join(dir, 'data');
    mkdirSync(data);
    const file = join(data, 'auth_secret');
    writeFileSync(file, 'abc\n', { mode: 0o600 });
    // A file that cannot be read as a secret stops the start. Replacing it silently would make all
    // tokens signed with the old secret invalid.
    expect(() => loadOrCreateSecret(data, {})).toThrow(/damaged/);
    // The file holds the 32 bytes as base64url text with a line end, which the reader must
    // tolerate.
    writeFileSync(file, `${Buffer.alloc(32, 5).toString('base64url')}\n`, { mode: 0o644 });
    expect(loadOrCreateSecret(data, {}).equals(Buffer.alloc(32, 5))).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
