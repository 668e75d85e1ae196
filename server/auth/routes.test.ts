/*
 * Drives the account routes end to end: requests are injected into a Fastify app that runs the
 * real account service on a test database, and letters land in a temporary outbox folder. The
 * service and the mail sender share the same tables, secret and clock, so a request queues a
 * letter, draining the sender writes it, and the link read from the file leads to the page whose
 * own script calls the routes again. Everything is built anew before each test, so accounts,
 * failure counts and letters do not carry over. Time moves only when a test changes clock.t.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthResult, AuthUserWire } from '../../common/protocol.ts';
import type { WireValue } from '../../common/values.ts';
import { parseTrustProxy } from '../http.ts';
import { createJobWorkers } from '../store/job_runner.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import { createMailSender, type MailSender } from './mail_queue.ts';
import { outboxMailer } from './mailer.ts';
import { registerAuthRoutes } from './routes.ts';
import { createAuthService, type LocalAuthService } from './service.ts';
import { openResetPage } from './testing.ts';

let dir: string;
let db: TestDriver;
let app: FastifyInstance;
let auth: LocalAuthService;
let mail: MailSender;
let logs: string[];
/**
 * An object rather than a number, so that the closures given to the service, the workers, the
 * mailer and the sender all see a new t at once.
 */
const clock = { t: 0 };

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'auth-routes-'));
  db = openTestDriver();
  logs = [];
  clock.t = Date.UTC(2024, 0, 10, 9, 0, 0);
  auth = createAuthService({
    tables: db.auth,
    secret: Buffer.alloc(32, 3),
    publicUrl: 'http://shop.test',
    now: () => clock.t,
    log: (line) => logs.push(line),
  });
  // It must get the same tables as the service: a letter asked for through a route is found here
  // and written to the outbox once drain is called.
  mail = createMailSender({
    tables: db.auth,
    workers: createJobWorkers({ queue: db.jobs, store: db.docs, now: () => clock.t }),
    secret: Buffer.alloc(32, 3),
    mailer: outboxMailer(join(dir, 'outbox'), () => clock.t),
    now: () => clock.t,
    log: (line) => logs.push(line),
  });
  app = Fastify();
  registerAuthRoutes(app, auth);
  await app.ready();
});

afterEach(async () => {
  // Closes in order of use: first the app, so that no request comes in, then the sender, then the
  // database both work on, and the folder last.
  await app.close();
  await mail.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer<T> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/**
 * Injects the request without opening a socket. The ip option becomes the peer address that the
 * throttling counts by; tests that leave it out all share 127.0.0.1. The type T is only asserted,
 * and a reply that is not JSON makes the call throw.
 */
async function post<T = Record<string, unknown>>(
  op: string,
  payload: unknown,
  opts: { token?: string; ip?: string } = {},
): Promise<Answer<T>> {
  const r = await app.inject({
    method: 'POST',
    url: `/api/auth/${op}`,
    payload: payload as Record<string, unknown>,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    remoteAddress: opts.ip ?? '127.0.0.1',
  });
  return { status: r.statusCode, body: r.json() as T, headers: r.headers };
}

/**
 * Pairs the HTTP status with the error code so that one comparison checks both. A successful
 * answer has no error object, so this throws and the test fails there.
 */
function errorOf(a: Answer<unknown>): [number, string] {
  return [a.status, (a.body as { error: { code: string } }).error.code];
}

async function signUp(email = 'ana@mail.md', password = 'secret-1'): Promise<AuthResult> {
  const r = await post<AuthResult>('signUp', { email, password });
  expect(r.status).toBe(200);
  return r.body;
}

describe('account routes', () => {
  it('sign up, sign in, read and change the profile, refresh and sign out', async () => {
    const up = await signUp();
    expect(up.user.email).toBe('ana@mail.md');

    // The stray space and the capitals must not matter: the address is normalised before the
    // account is looked up.
    const inn = await post<AuthResult>('signIn', { email: ' ANA@mail.md', password: 'secret-1' });
    expect(inn.status).toBe(200);
    expect(inn.headers['cache-control']).toBe('no-store');

    const me = await post<AuthUserWire>('getUser', {}, { token: inn.body.idToken });
    expect(me.body).toMatchObject({ uid: up.user.uid, email: 'ana@mail.md' });

    const prof = await post<AuthUserWire>('updateProfile', { displayName: 'Ana' }, { token: inn.body.idToken });
    expect(prof.body.displayName).toBe('Ana');
    // Null clears the name, while a field left out stays as it was: the route copies only the
    // fields that are not undefined into its patch.
    const cleared = await post<AuthUserWire>('updateProfile', { displayName: null }, { token: inn.body.idToken });
    expect(cleared.body.displayName).toBeNull();

    const ref = await post<AuthResult>('refresh', { refreshToken: inn.body.refreshToken });
    expect(ref.status).toBe(200);
    // Asks the service itself, which shows that the refreshed token is valid and still belongs to
    // the account made at sign-up.
    expect((await auth.verifyIdToken(ref.body.idToken)).uid).toBe(up.user.uid);

    expect(await post('signOut', { refreshToken: inn.body.refreshToken })).toMatchObject({ status: 200, body: {} });
    expect(errorOf(await post('refresh', { refreshToken: inn.body.refreshToken }))).toEqual([
      401,
      'user-token-expired',
    ]);
    // The sign-up opened a session of its own, so signing out the other one leaves its refresh
    // token working.
    expect((await post('refresh', { refreshToken: up.refreshToken })).status).toBe(200);
  });

  // A wrong password and an unknown address give the very same answer, so a failed sign-in does
  // not tell which addresses have accounts. Bodies of the wrong shape answer invalid-argument
  // instead.
  it.each([
    ['signUp', { email: 'ana', password: 'secret-1' }, 400, 'invalid-email'],
    ['signUp', { email: 'new@mail.md', password: '12345' }, 400, 'weak-password'],
    ['signUp', { email: 'ana@mail.md', password: 'secret-2' }, 409, 'email-already-in-use'],
    ['signIn', { email: 'ana@mail.md', password: 'wrong-pass' }, 400, 'invalid-credential'],
    ['signIn', { email: 'nobody@mail.md', password: 'secret-1' }, 400, 'invalid-credential'],
    ['signIn', { email: 'ana@mail.md' }, 400, 'invalid-argument'],
    ['signIn', { email: 'ana@mail.md', password: 42 }, 400, 'invalid-argument'],
    ['signIn', [1, 2], 400, 'invalid-argument'],
    ['signInWithCustomToken', { token: 'a.b.c' }, 400, 'invalid-custom-token'],
    ['refresh', { refreshToken: 'short' }, 401, 'invalid-refresh-token'],
    ['sendPasswordResetEmail', { email: 'bad' }, 400, 'invalid-email'],
    ['confirmPasswordReset', { code: 'made-up', newPassword: 'secret-9' }, 400, 'invalid-action-code'],
    ['getUser', {}, 401, 'unauthenticated'],
    ['updateProfile', { displayName: 'x' }, 401, 'unauthenticated'],
    ['deleteAccount', {}, 401, 'unauthenticated'],
  ])('%s %j answers %i %s', async (op, body, status, code) => {
    await signUp();
    expect(errorOf(await post(op, body))).toEqual([status, code]);
  });

  it('refuses a disabled account', async () => {
    const up = await signUp();
    await auth.updateAccount(up.user.uid, { disabled: true });
    expect(errorOf(await post('signIn', { email: 'ana@mail.md', password: 'secret-1' }))).toEqual([
      403,
      'user-disabled',
    ]);
    // The ID token was issued before the account was disabled and the clock has not moved, so the
    // refusal comes from the account's state and not from the token's age.
    expect(errorOf(await post('getUser', {}, { token: up.idToken }))).toEqual([401, 'unauthenticated']);
  });

  it('throttles by the caller address', async () => {
    await signUp();
    for (let i = 0; i < 20; i++) {
      const a = await post('signIn', { email: `x${i}@mail.md`, password: 'wrong-pass' }, { ip: '10.1.1.1' });
      expect(errorOf(a)).toEqual([400, 'invalid-credential']);
    }
    const blocked = await post('signIn', { email: 'ana@mail.md', password: 'secret-1' }, { ip: '10.1.1.1' });
    expect(errorOf(blocked)).toEqual([429, 'too-many-requests']);
    expect((await post('signIn', { email: 'ana@mail.md', password: 'secret-1' }, { ip: '10.1.1.2' })).status).toBe(200);
  });

  it('counts the forwarded address only behind a trusted proxy', async () => {
    await signUp();
    const guess = (a: FastifyInstance, forwarded: string) =>
      a.inject({
        method: 'POST',
        url: '/api/auth/signIn',
        payload: { email: 'ana@mail.md', password: 'wrong-pass' },
        headers: { 'x-forwarded-for': forwarded },
        remoteAddress: '127.0.0.1',
      });
    const codes = async (a: FastifyInstance) => {
      const out: number[] = [];
      for (let i = 0; i < 6; i++) out.push((await guess(a, `203.0.113.${i}`)).statusCode);
      return out;
    };
    // Without the setting every client behind the proxy is the proxy: its sixth guess waits.
    expect(await codes(app)).toEqual([400, 400, 400, 400, 400, 429]);
    // Both apps use the same service and its counts, so the wait earned in the first round has to
    // run out before the second one starts.
    clock.t += 15 * 60_000;
    const proxied = Fastify({ trustProxy: parseTrustProxy('127.0.0.1') });
    registerAuthRoutes(proxied, auth);
    await proxied.ready();
    try {
      expect(await codes(proxied)).toEqual([400, 400, 400, 400, 400, 400]);
    } finally {
      // The shared teardown closes only app, so this second instance has to be closed here, even
      // when the expectation fails.
      await proxied.close();
    }
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
  ])('reads TRUST_PROXY %j as %j', (setting, expected) => {
    expect(parseTrustProxy(setting)).toEqual(expected);
  });

  it('reads a number of hops in TRUST_PROXY', async () => {
    const trust = parseTrustProxy('2');
    // Narrows the type as well as checking it: the setting can also be read as a boolean or a
    // text, and neither could be called below.
    if (typeof trust !== 'function') throw new Error('expected a function');
    // Hops count from 0, so a setting of 2 accepts hops 0 and 1 and stops at hop 2.
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  it('refuses bad bearer tokens', async () => {
    const up = await signUp();
    // Three ways to go wrong: a token with one character too many, the scheme with no token, and a
    // good token under another scheme.
    for (const header of [`Bearer ${up.idToken}x`, 'Bearer', `Basic ${up.idToken}`]) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/auth/getUser',
        payload: {},
        headers: { authorization: header },
      });
      expect(r.statusCode).toBe(401);
    }
  });

  it('deletes the account of the bearer', async () => {
    const up = await signUp();
    expect((await post('deleteAccount', {}, { token: up.idToken })).status).toBe(200);
    expect(await auth.getUser(up.user.uid)).toBeNull();
    // The token has not run out, as the clock stands still; it is refused because its account is
    // gone.
    expect(errorOf(await post('getUser', {}, { token: up.idToken }))).toEqual([401, 'unauthenticated']);
  });

  it('lets demo and support-view sessions read but not change the account', async () => {
    // Both kinds of session run under the same uid, so a deletion that slipped through in the
    // first round would also show in the check after the loop.
    for (const claims of [{ demo: 'ro' }, { supview: true }] as Record<string, WireValue>[]) {
      const r = await post<AuthResult>('signInWithCustomToken', {
        token: await auth.createCustomToken('shared-demo', claims),
      });
      expect(r.status).toBe(200);
      const token = r.body.idToken;
      expect((await post('getUser', {}, { token })).status).toBe(200);
      // The answer is 403 and not 401: the session is known, but read-only. The route checks this
      // before it reads the body or touches the account.
      expect(errorOf(await post('updateProfile', { displayName: 'x' }, { token }))).toEqual([403, 'permission-denied']);
      expect(errorOf(await post('deleteAccount', {}, { token }))).toEqual([403, 'permission-denied']);
    }
    expect(await auth.getUser('shared-demo')).not.toBeNull();
  });

  it('offers no way to make custom tokens', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/auth/createCustomToken', payload: { uid: 'x' } });
    // The service can make such tokens, as the test above does, but routes exist only for the
    // listed operations, so this path is not found.
    expect(r.statusCode).toBe(404);
  });
});

describe('password reset through the routes', () => {
  // Sends what is queued, then reads the one letter in the outbox. A second file fails the test,
  // so callers also prove that nothing else was sent. The pattern runs to the next white space,
  // which works because the link fills its own line.
  async function theMail(): Promise<{ file: string; text: string; link: URL }> {
    await mail.drain();
    const files = readdirSync(join(dir, 'outbox'));
    expect(files).toHaveLength(1);
    const file = join(dir, 'outbox', files[0] as string);
    const text = readFileSync(file, 'utf8');
    const m = /(http:\/\/shop\.test\/\S+)/.exec(text);
    if (!m?.[1]) throw new Error('no link in the mail');
    return { file, text, link: new URL(m[1]) };
  }

  it('goes from the mail to the page to a new password, with no secret nor address in the log', async () => {
    const up = await signUp();
    expect(await post('sendPasswordResetEmail', { email: 'Ana@mail.md', lang: 'ro' })).toMatchObject({
      status: 200,
      body: {},
    });
    const { file, link } = await theMail();
    expect(link.pathname).toBe('/__/auth/action');
    expect(link.searchParams.get('mode')).toBe('resetPassword');
    const code = link.searchParams.get('oobCode') as string;
    // File names show in a plain listing of the folder, so the code that opens the reset may stand
    // only inside the file.
    expect(file).not.toContain(code);

    const page = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const csp = page.headers['content-security-policy'] as string;
    // The nonce in the header and the one on the script tag must be equal, or a browser would
    // refuse to run the inline script.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(page.body).toContain(`<script nonce="${nonce}">`);
    expect(page.body).toContain('<html lang="ro">');
    // The page's script takes the code from the address, so the served HTML does not repeat it.
    expect(page.body).not.toContain(code);

    // The page's own script, with its fetch answered by the server.
    const browser = await openResetPage(link.href, page.body, async (url, init) => {
      const r = await app.inject({
        method: init.method as 'POST',
        url,
        payload: init.body,
        headers: { 'content-type': 'application/json' },
      });
      return { status: r.statusCode, body: r.body };
    });
    try {
      browser.submit('brand-new-pass');
      // The submit sets off a request that ends later, so the message is polled until the Romanian
      // success text appears.
      await vi.waitFor(() => expect(browser.text('msg')).toContain('Parola a fost schimbată'));
    } finally {
      await browser.close();
    }

    expect(errorOf(await post('signIn', { email: 'ana@mail.md', password: 'secret-1' }))).toEqual([
      400,
      'invalid-credential',
    ]);
    expect((await post('signIn', { email: 'ana@mail.md', password: 'brand-new-pass' })).status).toBe(200);
    // The reset also ends sessions opened before it: the refresh token from the sign-up no longer
    // works, though nobody signed out.
    expect(errorOf(await post('refresh', { refreshToken: up.refreshToken }))).toEqual([401, 'user-token-expired']);
    // A code works once. After the page has used it, it answers like one that never existed.
    expect(errorOf(await post('confirmPasswordReset', { code, newPassword: 'again-new-pass' }))).toEqual([
      400,
      'invalid-action-code',
    ]);

    const logged = logs.join('\n');
    // Proves first that something was logged; with an empty log the checks for missing secrets
    // below would pass without testing anything.
    expect(logged).toContain('password-reset letter');
    expect(logged).not.toContain('ana@mail.md');
    for (const secret of [code, 'secret-1', 'brand-new-pass', up.refreshToken]) expect(logged).not.toContain(secret);
  });

  it('confirms an e-mail from the mail through the page, for signed-in writable sessions only', async () => {
    const up = await signUp();
    expect(errorOf(await post('sendEmailVerification', {}))).toEqual([401, 'unauthenticated']);
    const demo = await post<AuthResult>('signInWithCustomToken', {
      token: await auth.createCustomToken('shared-demo', { demo: 'ru' }),
    });
    // Neither this refusal nor the one above may queue a letter: theMail accepts exactly one file,
    // the one asked for next.
    expect(errorOf(await post('sendEmailVerification', {}, { token: demo.body.idToken }))).toEqual([
      403,
      'permission-denied',
    ]);
    expect(await post('sendEmailVerification', { lang: 'en' }, { token: up.idToken })).toMatchObject({ status: 200 });
    const { link } = await theMail();
    expect(link.searchParams.get('mode')).toBe('verifyEmail');
    const page = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="en">');
    const browser = await openResetPage(link.href, page.body, async (url, init) => {
      const r = await app.inject({
        method: init.method as 'POST',
        url,
        payload: init.body,
        headers: { 'content-type': 'application/json' },
      });
      return { status: r.statusCode, body: r.body };
    });
    try {
      // Nothing is submitted here: the confirmation page sends the code by itself when it loads,
      // and the test only waits for the result.
      await vi.waitFor(() => expect(browser.text('msg')).toContain('Your email is confirmed'));
      expect(browser.hidden('home')).toBe(false);
    } finally {
      await browser.close();
    }
    expect((await auth.getUser(up.user.uid))?.emailVerified).toBe(true);
    const code = link.searchParams.get('oobCode') as string;
    expect(errorOf(await post('applyEmailVerification', { code }))).toEqual([400, 'invalid-action-code']);
  });

  it('answers the weak-password and expired codes on the confirm route', async () => {
    await signUp();
    await post('sendPasswordResetEmail', { email: 'ana@mail.md' });
    const code = (await theMail()).link.searchParams.get('oobCode') as string;
    // A password that is too short does not use up the code: an hour later it answers as expired,
    // whereas a used code answers invalid-action-code.
    expect(errorOf(await post('confirmPasswordReset', { code, newPassword: '12345' }))).toEqual([400, 'weak-password']);
    // Exactly the one-hour life of the link, to the millisecond: at that very moment the code
    // already counts as expired.
    clock.t += 3600_000;
    expect(errorOf(await post('confirmPasswordReset', { code, newPassword: 'secret-99' }))).toEqual([
      400,
      'expired-action-code',
    ]);
  });

  // The made-up code abc still gets 200, because the page checks only that the mode is known and a
  // code is present; the code itself is judged when the script sends it. A missing or odd lang
  // falls back to ru.
  it.each([
    ['/__/auth/action?mode=recoverEmail&oobCode=abc', 400, 'ru'],
    ['/__/auth/action?mode=verifyEmail', 400, 'ru'],
    ['/__/auth/action?mode=verifyEmail&oobCode=abc&lang=ro', 200, 'ro'],
    ['/__/auth/action?mode=resetPassword', 400, 'ru'],
    ['/__/auth/action?mode=resetPassword&oobCode=abc', 200, 'ru'],
    ['/__/auth/action?mode=resetPassword&oobCode=abc&lang=en', 200, 'en'],
    ['/__/auth/action?mode=resetPassword&oobCode=abc&lang=%3Cscript%3E', 200, 'ru'],
  ])('serves %s with %i in %s', async (url, status, lang) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(`<html lang="${lang}">`);
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    // The page's own script tag carries a nonce, so a bare tag here would mean that text from the
    // query had reached the HTML unescaped.
    expect(r.body).not.toContain('<script>');
  });
});

describe('the device cookie', () => {
  // A separate helper because post cannot send a cookie.
  const signInFrom = (ip: string, password: string, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/signIn',
      payload: { email: 'ana@mail.md', password },
      headers: cookie ? { cookie } : {},
      remoteAddress: ip,
    });

  it('is handed out at a sign-in, kept from scripts, and lets the right password through guesses', async () => {
    await signUp();
    const first = await signInFrom('10.0.0.1', 'secret-1');
    expect(first.statusCode).toBe(200);
    const set = String(first.headers['set-cookie']);
    // The pattern ends right after SameSite=Strict: the injected request is plain http, and the
    // route adds Secure only for https.
    expect(set).toMatch(/^device_key=[A-Za-z0-9_-]{43}; Path=\/api\/auth; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    // HttpOnly would achieve little if scripts could read the key in the JSON answer, so the route
    // takes it out of the body.
    expect(JSON.stringify(first.json())).not.toContain(set.split(';')[0]?.split('=')[1]);
    for (let i = 0; i < 8; i++) await signInFrom('10.0.0.1', 'guess');
    expect((await signInFrom('10.0.0.1', 'secret-1')).statusCode).toBe(429);
    // Puts another cookie first, so the key has to be found by name after the semicolon and the
    // space.
    const cookie = `theme=dark; ${set.split(';')[0]}`;
    // Same address, same password and same moment as the refused try above; only the cookie
    // differs, and it lets the sign-in past the wait that the guesses caused.
    expect((await signInFrom('10.0.0.1', 'secret-1', cookie)).statusCode).toBe(200);
  });

  it('gives whoever holds it no more checked guesses than anyone: its own failures make it wait', async () => {
    await signUp();
    const cookie = String((await signInFrom('10.0.0.1', 'secret-1')).headers['set-cookie']).split(';')[0] as string;
    const statuses: number[] = [];
    // The clock stands still for all 100 guesses, so no wait can run out between them. Five are
    // checked against the password and answer 400; the other 95 are turned away with 429.
    for (let i = 0; i < 100; i++) statuses.push((await signInFrom('10.9.9.9', `guess-${i}`, cookie)).statusCode);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(95);
    // The right password while the wait lasts is not let in either.
    expect((await signInFrom('10.9.9.9', 'secret-1', cookie)).statusCode).toBe(429);
    // One second is enough to end the wait, so the 95 refused tries have not made it longer.
    clock.t += 1000;
    expect((await signInFrom('10.9.9.9', 'secret-1', cookie)).statusCode).toBe(200);
  });
});
