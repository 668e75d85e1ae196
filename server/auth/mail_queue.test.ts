import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ParsedMail } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthResult } from '../../common/protocol.ts';
import { type RunningServer, startServer } from '../http.ts';
import { createJobWorkers, type JobWorkers } from '../store/job_runner.ts';
import { openTestDriver, TEST_STORE, type TestDriver } from '../store/test_driver.ts';
import { sealText } from './crypto.ts';
import { createMailSender, type MailSender, mailQueueKey } from './mail_queue.ts';
import { smtpMailer, smtpSettingsOf } from './mailer.ts';
import { createAuthService, type LocalAuthService } from './service.ts';
import { startTestSmtp, type TestSmtp } from './smtp_testing.ts';
import { openResetPage } from './testing.ts';

const FROM = 'Магазин <shop@example.md>';
const MIN = 60_000;

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp();
});
afterAll(async () => {
  await smtp?.stop();
});

/** The link in a letter's text, with the code it carries. */
function linkOf(mail: ParsedMail): URL {
  const m = /(https?:\/\/\S+\/__\/auth\/action\?\S+)/.exec(mail.text ?? '');
  if (!m?.[1]) throw new Error('no link in the letter');
  return new URL(m[1]);
}

describe('letters through a real SMTP server, from a running server', () => {
  let dir: string;
  let server: RunningServer;
  const logs: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mail-smtp-'));
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      mail: { smtp: { url: smtp.url, from: FROM } },
      log: 'info',
      logStream: { write: (line: string) => void logs.push(line) },
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function call<T>(op: string, body: object, token?: string): Promise<{ status: number; body: T }> {
    const r = await fetch(`${server.url}/api/auth/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as T };
  }

  /** Opens the letter's link as its reader would: the page from the server, its script talking to the server. */
  async function openLink(link: URL) {
    expect(link.origin).toBe(server.url);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    return openResetPage(link.href, await page.text(), async (url, init) => {
      const r = await fetch(new URL(url, server.url), {
        method: init.method,
        body: init.body,
        headers: { 'content-type': 'application/json' },
      });
      return { status: r.status, body: await r.text() };
    });
  }

  it.each([
    ['ru', 'Подтвердите email', 'Здравствуйте!', 'Email подтверждён', 'Сброс пароля', 'Пароль изменён'],
    [
      'ro',
      'Confirmați emailul',
      'Bună ziua!',
      'Emailul a fost confirmat',
      'Resetarea parolei',
      'Parola a fost schimbată',
    ],
    [
      'en',
      'Confirm your email',
      'Hello,',
      'Your email is confirmed',
      'Reset your password',
      'password has been changed',
    ],
  ])('in %s: the confirmation and the reset letter reach their reader, and their links work', async (lang, ...t) => {
    const [verifySubject, greeting, verified, resetSubject, changed] = t as [string, string, string, string, string];
    const email = `reader-${lang}@example.md`;
    const up = await call<AuthResult>('signUp', { email, password: 'first-pass-1' });
    expect(up.status).toBe(200);

    const before = smtp.received.length;
    expect((await call('sendEmailVerification', { lang }, up.body.idToken)).status).toBe(200);
    const confirm = await smtp.letterTo(email, before);
    expect(confirm.to).toMatchObject({ value: [{ address: email }] });
    expect(confirm.from).toMatchObject({ value: [{ address: 'shop@example.md', name: 'Магазин' }] });
    expect(confirm.subject).toBe(verifySubject);
    expect(confirm.text).toContain(greeting);
    expect(confirm.text).toContain(email);
    const contentType = confirm.headers.get('content-type') as { value: string; params: { charset?: string } };
    expect(contentType).toMatchObject({ value: 'text/plain', params: { charset: 'utf-8' } });
    const confirmLink = linkOf(confirm);
    expect(confirmLink.searchParams.get('lang')).toBe(lang);
    const page = await openLink(confirmLink);
    try {
      await vi.waitFor(() => expect(page.text('msg')).toContain(verified));
    } finally {
      await page.close();
    }
    expect((await server.auth.getUser(up.body.user.uid))?.emailVerified).toBe(true);

    const next = smtp.received.length;
    expect((await call('sendPasswordResetEmail', { email, lang })).status).toBe(200);
    const reset = await smtp.letterTo(email, next);
    expect(reset.subject).toBe(resetSubject);
    const resetPage = await openLink(linkOf(reset));
    try {
      resetPage.submit('second-pass-2');
      await vi.waitFor(() => expect(resetPage.text('msg')).toContain(changed));
    } finally {
      await resetPage.close();
    }
    expect((await call('signIn', { email, password: 'second-pass-2' })).status).toBe(200);
    expect((await call('signIn', { email, password: 'first-pass-1' })).status).toBe(400);

    // The log names the kinds of letter, never their address or link.
    await server.mail.drain();
    const logged = logs.join('\n');
    expect(logged).toContain('email-verification letter');
    expect(logged).toContain('password-reset letter');
    expect(logged).not.toContain(email);
    expect(logged).not.toContain('oobCode');
  });
});

describe('the sender over an SMTP server that fails', () => {
  interface Harness {
    db: TestDriver;
    auth: LocalAuthService;
    workers: JobWorkers;
    sender: MailSender;
    clock: { t: number };
    logs: string[];
  }
  let h: Harness;
  const secret = Buffer.alloc(32, 4);

  function harness(url: string, retryDelaysMs = [MIN]): Harness {
    const db = openTestDriver();
    const clock = { t: Date.UTC(2024, 0, 10, 9, 0, 0) };
    const logs: string[] = [];
    const auth = createAuthService({
      tables: db.auth,
      secret,
      publicUrl: 'https://shop.example',
      now: () => clock.t,
      log: (line) => logs.push(line),
    });
    const workers = createJobWorkers({ queue: db.jobs, store: db.docs, now: () => clock.t });
    const sender = createMailSender({
      tables: db.auth,
      workers,
      secret,
      mailer: smtpMailer({ url, from: FROM }),
      now: () => clock.t,
      log: (line) => logs.push(line),
      retryDelaysMs,
    });
    return { db, auth, workers, sender, clock, logs };
  }

  /** The letters waiting (as jobs of the queue) and then those given up, each in the order queued. */
  function rows() {
    const field = (name: string) =>
      TEST_STORE === 'postgres' ? `payload::json->>'${name}'` : `json_extract(payload, '$.${name}')`;
    type Row = { kind: string; status: string; attempts: number; error: string | null; cleared: number };
    return [
      ...h.db.sql<Row>(
        `SELECT ${field('kind')} AS kind, 'queued' AS status, attempts, ${field('error')} AS error, 0 AS cleared
         FROM jobs WHERE kind = 'mail' ORDER BY id`,
      ),
      ...h.db.sql<Row>(
        'SELECT kind, status, attempts, error, CASE WHEN sealed IS NULL THEN 1 ELSE 0 END AS cleared FROM auth_mail_queue ORDER BY id',
      ),
    ];
  }

  beforeEach(() => {
    smtp.refuse = null;
  });
  afterEach(async () => {
    await h?.sender.close();
    h?.db.close();
    await smtp.start();
    smtp.refuse = null;
  });

  async function signedUp(email: string): Promise<string> {
    return (await h.auth.signUp(email, 'secret-pass-1')).user.uid;
  }

  const wrongPassword = () => smtp.url.replace(':smtp-pass-123@', ':wrong-pass@');
  it.each([
    ['is stopped', () => smtp.url, () => smtp.stop(), () => smtp.start(), /ECONNECTION|ESOCKET/],
    [
      'answers 451 for now',
      () => smtp.url,
      async () => {
        smtp.refuse = { code: 451, message: '4.3.0 Try again later' };
      },
      async () => {
        smtp.refuse = null;
      },
      /451/,
    ],
    [
      'refuses the password',
      wrongPassword,
      async () => {},
      async () => {
        // The operator sets the right password, and the server starts again over the same queue.
        await h.sender.close();
        const sender = createMailSender({
          tables: h.db.auth,
          workers: h.workers,
          secret,
          mailer: smtpMailer({ url: smtp.url, from: FROM }),
          now: () => h.clock.t,
          log: (line) => h.logs.push(line),
          retryDelaysMs: [MIN],
        });
        h = { ...h, sender };
      },
      /EAUTH|535/,
    ],
  ])(
    'keeps the letter queued while the server %s, and delivers it once it is back',
    async (_name, url, fault, mend, why) => {
      h = harness(url());
      await fault();
      const uid = await signedUp('held@example.md');
      await h.auth.sendEmailVerification(uid, 'ro');
      await h.sender.drain();
      expect(rows()).toMatchObject([{ kind: 'email-verification', status: 'queued', attempts: 1, cleared: 0 }]);
      expect(rows()[0]?.error).toMatch(why);
      const before = smtp.received.length;

      await mend();
      // Not before its next try is due.
      h.clock.t += MIN - 1;
      await h.sender.drain();
      expect(rows()).toMatchObject([{ status: 'queued', attempts: 1 }]);
      h.clock.t += 1;
      await h.sender.drain();
      expect(rows()).toEqual([]);
      const letter = await smtp.letterTo('held@example.md', before);
      expect(letter.subject).toBe('Confirmați emailul');
      await h.auth.applyEmailVerification(linkOf(letter).searchParams.get('oobCode') as string);
      expect((await h.auth.getUser(uid))?.emailVerified).toBe(true);
      expect(h.logs.join('\n')).not.toContain('held@example.md');
    },
  );

  it('holds every letter while the server cannot be reached, and sends them all once it can', async () => {
    h = harness(smtp.url);
    const uid = await signedUp('both@example.md');
    await smtp.stop();
    await h.auth.sendEmailVerification(uid);
    await h.auth.sendPasswordResetEmail('both@example.md');
    await h.sender.drain();
    expect(rows().map((r) => [r.kind, r.attempts])).toEqual([
      ['email-verification', 1],
      ['password-reset', 0],
    ]);
    await smtp.start();
    const before = smtp.received.length;
    h.clock.t += MIN;
    await h.sender.drain();
    expect(rows()).toEqual([]);
    expect(
      smtp.received
        .slice(before)
        .map((m) => m.subject ?? '')
        .sort(),
    ).toEqual(['Подтвердите email', 'Сброс пароля']);
  });

  it.each([
    ['a short outage', MIN],
    ['a long outage', 60 * MIN],
  ])(
    'after %s, sends a letter queued once the server is back at once, ahead of the letters held, and those with it',
    async (_name, delay) => {
      h = harness(smtp.url, [delay]);
      const uid = await signedUp('back@example.md');
      await smtp.stop();
      await h.auth.sendEmailVerification(uid);
      await h.sender.drain();
      // Queued while the server is still away: tried once all the same, as it might be back.
      h.clock.t += 1000;
      await h.auth.sendEmailVerification(uid);
      await h.sender.drain();
      expect(rows().map((r) => [r.kind, r.attempts])).toEqual([
        ['email-verification', 1],
        ['email-verification', 1],
      ]);

      await smtp.start();
      const before = smtp.received.length;
      h.clock.t += 2000;
      await h.auth.sendPasswordResetEmail('back@example.md');
      await h.sender.drain();
      // Seconds after the server is back, well before any held letter's next try: the new letter first.
      expect(smtp.received.slice(before).map((m) => m.subject)).toEqual([
        'Сброс пароля',
        'Подтвердите email',
        'Подтвердите email',
      ]);
      expect(rows()).toEqual([]);
    },
  );

  it('sends the letters an earlier version left queued after the upgrade, and sends each once', async () => {
    h = harness(smtp.url);
    await h.sender.drain();
    await h.sender.close();
    // As the queue of the version before kept a letter put off once: its text sealed, its next try now.
    const sealed = sealText(
      mailQueueKey(secret),
      JSON.stringify({ subject: 'Сброс пароля', text: 'https://shop.example/__/auth/action?mode=resetPassword' }),
    );
    h.db.sql(
      `INSERT INTO auth_mail_queue (kind, recipient, sealed, created_at, expires_at, status, attempts, next_at, error)
       VALUES ('password-reset', 'old@example.md', ?, ?, ?, 'queued', 1, ?, 'busy')`,
      sealed,
      h.clock.t - MIN,
      h.clock.t + 60 * MIN,
      h.clock.t,
    );
    const before = smtp.received.length;
    const restart = () =>
      createMailSender({
        tables: h.db.auth,
        workers: h.workers,
        secret,
        mailer: smtpMailer({ url: smtp.url, from: FROM }),
        now: () => h.clock.t,
        log: (line) => h.logs.push(line),
      });
    h = { ...h, sender: restart() };
    await h.sender.drain();
    expect((await smtp.letterTo('old@example.md', before)).subject).toBe('Сброс пароля');
    expect(rows()).toEqual([]);
    await h.sender.close();
    h = { ...h, sender: restart() };
    await h.sender.drain();
    expect(smtp.received.length).toBe(before + 1);
  });

  it('marks a letter refused with a 5xx failed, and tries it no more', async () => {
    h = harness(smtp.url);
    await signedUp('gone@example.md');
    smtp.refuse = { code: 550, message: '5.1.1 <gone@example.md>: no such mailbox' };
    await h.auth.sendPasswordResetEmail('gone@example.md');
    await h.sender.drain();
    const tries = smtp.tries;
    expect(rows()).toMatchObject([{ kind: 'password-reset', status: 'failed', attempts: 1, cleared: 1 }]);
    expect(rows()[0]?.error).toContain('550');
    smtp.refuse = null;
    h.clock.t += 10 * MIN;
    await h.sender.drain();
    expect(smtp.tries).toBe(tries);
    expect(rows()).toMatchObject([{ status: 'failed' }]);
    const logged = h.logs.join('\n');
    expect(logged).toMatch(/password-reset letter \d+ failed, not tried again: .*550/);
    expect(logged).not.toContain('gone@example.md');
  });

  it.each([
    // A reset link lives an hour: tried at 0, 20 and 40 minutes, and no more.
    ['a reset letter', 'password-reset', [20 * MIN], 3],
    // A confirmation link lives a day, as long as the tries go on: at 0, 5, 10, 15 and 20 hours.
    ['a confirmation letter', 'email-verification', [5 * 60 * MIN], 5],
  ])('gives %s up once its link or the day of tries would end', async (_name, kind, delays, tries) => {
    h = harness(smtp.url, delays);
    const uid = await signedUp('late@example.md');
    smtp.refuse = { code: 452, message: '4.2.2 Mailbox full' };
    if (kind === 'password-reset') await h.auth.sendPasswordResetEmail('late@example.md');
    else await h.auth.sendEmailVerification(uid);
    for (let i = 0; i < 10; i++) {
      await h.sender.drain();
      h.clock.t += delays[0] as number;
    }
    expect(rows()).toMatchObject([{ kind, status: 'failed', attempts: tries, cleared: 1 }]);
  });

  it('stops at once on close, with a delivery hanging, and leaves the letter queued', async () => {
    // A server that takes the connection and never greets.
    const sockets: import('node:net').Socket[] = [];
    let connected!: () => void;
    const reached = new Promise<void>((resolve) => {
      connected = resolve;
    });
    const mute: Server = createServer((s) => {
      sockets.push(s);
      connected();
    });
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    const port = (mute.address() as { port: number }).port;
    try {
      h = harness(`smtp://u:p@127.0.0.1:${port}`);
      await signedUp('wait@example.md');
      await h.auth.sendPasswordResetEmail('wait@example.md');
      h.sender.wake();
      await reached;
      await h.sender.close();
      expect(rows()).toMatchObject([{ status: 'queued', attempts: 0, cleared: 0 }]);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => mute.close(() => resolve()));
    }
    // Well before the connection's own time-outs would end the delivery.
  }, 5000);
});

describe('the SMTP settings', () => {
  it.each([
    [{}, null],
    [{ SMTP_URL: ' ' }, null],
    [{ SMTP_URL: 'smtp://u:secret@mail.example.md:587', MAIL_FROM: 'Shop <shop@example.md>' }, 'ok'],
    [{ SMTP_URL: 'smtps://mail.example.md', MAIL_FROM: 'shop@example.md' }, 'ok'],
    [{ SMTP_URL: 'smtp://u:secret@mail.example.md:587' }, /MAIL_FROM must be set/],
    [{ SMTP_URL: 'http://u:secret@mail.example.md', MAIL_FROM: 'shop@example.md' }, /smtp:\/\/ or smtps:\/\//],
    [{ SMTP_URL: 'u:secret@mail', MAIL_FROM: 'shop@example.md' }, /smtp:\/\/ or smtps:\/\//],
    [{ SMTP_URL: 'smtp://u:secret@mail.example.md', MAIL_FROM: 'Shop' }, /MAIL_FROM must be one address/],
    [
      { SMTP_URL: 'smtp://u:secret@mail.example.md', MAIL_FROM: 'shop@example.md\r\nBcc: x@y.md' },
      /MAIL_FROM must be one address/,
    ],
  ])('%j gives %s', (env, want) => {
    if (want === null) return expect(smtpSettingsOf(env)).toBeNull();
    if (want === 'ok') return expect(smtpSettingsOf(env)?.url).toBe(env.SMTP_URL);
    expect(() => smtpSettingsOf(env)).toThrow(want);
    try {
      smtpSettingsOf(env);
    } catch (e) {
      expect((e as Error).message).not.toContain('secret');
    }
  });
});

describe('without SMTP_URL', () => {
  it("writes the letters into the data folder's outbox, as before", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mail-outbox-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
    try {
      const r = await fetch(`${server.url}/api/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'box@example.md', password: 'secret-pass-1' }),
      });
      expect(r.status).toBe(200);
      await server.auth.sendPasswordResetEmail('box@example.md', 'en');
      await server.mail.drain();
      const outbox = join(dir, 'outbox');
      const files = readdirSync(outbox);
      expect(files).toEqual([expect.stringMatching(/^\d{8}-\d{6}-password-reset-[0-9a-f]{8}\.txt$/)]);
      const text = readFileSync(join(outbox, files[0] as string), 'utf8');
      expect(text).toMatch(/^To: box@example\.md\nSubject: Reset your password\n/);
      expect(text).toContain(`${server.url}/__/auth/action?mode=resetPassword&oobCode=`);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
