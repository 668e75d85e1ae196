import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthResult } from '../../common/protocol.ts';
import { type RunningServer, startServer } from '../http.ts';
import { failureOf, smtpMailer } from './mailer.ts';
import { startTestSmtp, type TestSmtp } from './smtp_testing.ts';

// Addresses that one mail library or another reads as a mailbox other than the account's (evil@evil.md), as
// several, or as none at all.
const HOSTILE: readonly string[] = [
  'victim,evil@evil.md',
  'victim;evil@evil.md',
  'victim<evil@evil.md>',
  'victim <evil@evil.md>',
  'victim(evil@evil.md)',
  '"victim"@evil.md',
  '"victim@shop.md"evil@evil.md',
  'victim:evil@evil.md',
  'evil%shop.md@evil.md',
  'evil@[127.0.0.1]',
  'evil@127.0.0.1',
  'ev\u2028il@evil.md',
  'ev\u200bil@evil.md',
];

let smtp: TestSmtp;
let dir: string;
let server: RunningServer;

beforeAll(async () => {
  smtp = await startTestSmtp();
  dir = mkdtempSync(join(tmpdir(), 'mail-address-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    mail: { smtp: { url: smtp.url, from: 'Магазин <shop@example.md>' } },
  });
});
afterAll(async () => {
  await server?.close();
  await smtp?.stop();
  vi.restoreAllMocks();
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

describe('letters go to the account’s own address alone', () => {
  it('refuses every address that is not one plain mailbox, at the sign-up and the reset, and mails none', async () => {
    const offered = smtp.recipients.length;
    for (const email of HOSTILE) {
      const up = await call<AuthResult & { error?: { code?: string } }>('signUp', { email, password: 'first-pass-1' });
      // A sign-up let through would ask for its confirmation letter, as the sign-up page does.
      if (up.status === 200) await call('sendEmailVerification', { lang: 'ru' }, up.body.idToken);
      expect([email, up.status]).toEqual([email, 400]);
      const reset = await call('sendPasswordResetEmail', { email });
      expect([email, reset.status]).toEqual([email, 400]);
    }
    // A plain address gets its letters, to it alone.
    const email = 'victim@shop.md';
    const up = await call<AuthResult>('signUp', { email, password: 'first-pass-1' });
    expect(up.status).toBe(200);
    expect((await call('sendEmailVerification', { lang: 'ru' }, up.body.idToken)).status).toBe(200);
    expect((await call('sendPasswordResetEmail', { email: ' Victim@Shop.MD ' })).status).toBe(200);
    await server.mail.drain();
    expect(smtp.recipients.slice(offered)).toEqual([email, email]);
    const letter = await smtp.letterTo(email);
    expect(letter.to).toMatchObject({ value: [{ address: email }] });
  });

  it('the SMTP mailer refuses for good a letter queued for an address that is no plain mailbox, offering it nowhere', async () => {
    const mailer = smtpMailer({ url: smtp.url, from: 'shop@example.md' });
    const offered = smtp.recipients.length;
    try {
      for (const to of ['victim<evil@evil.md>', 'victim,evil@evil.md', 'evil@[127.0.0.1]']) {
        const e = await mailer
          .send({ kind: 'password-reset', to, subject: 'x', text: 'x' }, new AbortController().signal)
          .then(
            () => null,
            (err: unknown) => err,
          );
        expect(e).not.toBeNull();
        expect(failureOf(e).permanent).toBe(true);
      }
      expect(smtp.recipients.slice(offered)).toEqual([]);
    } finally {
      await mailer.close();
    }
  });
});
