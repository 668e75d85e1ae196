// Letters that reach people: a server of its own, set up to send through an SMTP server run in this process. The
// owner invites an employee, the employee signs up with the invited address, opens the confirmation letter that
// the SMTP server received, and reaches the till.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSmtp, type TestSmtp } from '../server/auth/smtp_testing.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { launchBrowser } from './browser.ts';
import { signUpInvited, signUpOwner } from './store_link.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OWNER = 'mail-owner@example.com';
const CLERK = 'mail-clerk@example.com';
const PASSWORD = 'mail-pass-123';

/**
 * These variables are filled by beforeAll and shared by both tests; the ones released in afterAll
 * may still be unset there if the setup stopped partway.
 */
let dir = '';
let smtp: TestSmtp | null = null;
let server: RunningServer | null = null;
let browser: Browser;
let owner: Page;
let clerkCtx: BrowserContext;
let clerk: Page;
let baseUrl = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-mail-'));
  // A copy of the client built by the global setup, so that another run rebuilding it does not get in the way.
  const client = join(dir, 'dist');
  cpSync(join(ROOT, 'dist'), client, { recursive: true });
  // The SMTP server has to run before the shop server starts, because its address goes into the
  // mail settings below.
  smtp = await startTestSmtp();
  // Port 0 lets the system pick a free port, so the real address is known only after the start and
  // is read from `server.url`.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    staticDir: client,
    mail: { smtp: { url: smtp.url, from: 'Shop <shop@example.com>' } },
  });
  baseUrl = server.url;
  browser = await launchBrowser();
  // The owner and the employee get a browser context each, so cookies and storage are not shared
  // and both can stay signed in at once.
  owner = await (await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' })).newPage();
  clerkCtx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
  clerk = await clerkCtx.newPage();
});

afterAll(async () => {
  // The browser goes first so that no page still talks to the server, and the directory goes last
  // because the server's data and client files are in it.
  await browser?.close();
  await server?.close();
  await smtp?.stop();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

// The order of the tests matters: the second signs up with the invitation that the first one
// creates.
describe('an invited employee confirms his address from a real letter', () => {
  it('the owner makes his store and invites the employee with the till right', async () => {
    await owner.goto(`${baseUrl}/dashboard`);
    await owner.waitForURL(/\/authen/);
    await signUpOwner(owner, baseUrl, { name: 'Ольга Почта', store: 'Лавка писем', email: OWNER, password: PASSWORD });
    await owner.goto(`${baseUrl}/staff`);
    await owner.getByRole('button', { name: 'Пригласить сотрудника' }).click();
    await owner.getByLabel('Email сотрудника').fill(CLERK);
    await owner.getByLabel('Имя сотрудника').fill('Иван Кассир');
    await owner.getByRole('button', { name: 'Касса', exact: true }).last().click();
    // Waiting for the pressed state makes sure the right is switched on before the form is saved.
    await owner.getByRole('button', { name: 'Касса', exact: true, pressed: true }).waitFor();
    await owner.getByRole('button', { name: 'Сохранить' }).click();
    await owner.getByText(`Приглашение для ${CLERK} создано`).waitFor();
  });

  it('the employee signs up, opens the letter he was sent, and reaches the till', async () => {
    await clerk.goto(`${baseUrl}/dashboard`);
    await clerk.waitForURL(/\/authen/);
    const notice = await signUpInvited(clerk, { name: 'Иван Кассир', email: CLERK, password: PASSWORD });

    const letter = await (smtp as TestSmtp).letterTo(CLERK);
    expect(letter.subject).toBe('Подтвердите email');
    // The match runs to the next whitespace, so in "see <base>/__/auth/action?mode=verifyEmail&a=1
    // now" it ends at "a=1"; punctuation right after the link would be taken into it.
    const link = /https?:\/\/\S+mode=verifyEmail\S+/.exec(letter.text ?? '')?.[0];
    // With no link in the letter the left side is undefined, not true, so the test fails here and
    // the cast in `goto` below is never reached.
    expect(link?.startsWith(`${baseUrl}/__/auth/action?`)).toBe(true);
    // The link opens in a second tab of the employee's own context, leaving the first tab on its
    // notice.
    const action = await clerkCtx.newPage();
    await action.goto(link as string);
    await action.getByText('Email подтверждён').waitFor();
    await action.close();

    // The first tab was loaded before the address was confirmed; this button is pressed only after
    // the other tab has shown the confirmation, and the notice must then leave the page.
    await notice.getByRole('button', { name: 'Повторить' }).click();
    await notice.waitFor({ state: 'detached' });
    await clerk.getByText('Сотрудник').first().waitFor();
    await clerk.getByRole('button', { name: 'Касса', exact: true }).click();
    const opening = clerk.getByRole('dialog', { name: 'Открыть смену' });
    await opening.waitFor();
    await opening.locator('input[placeholder="0"]').first().fill('500');
    await opening.getByRole('button', { name: 'Открыть смену' }).click();
    await clerk.waitForURL(/\/pos/);
    await clerk.getByText('POS-00001').waitFor();
  });
});
