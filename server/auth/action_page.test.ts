/*
 * Tests the password reset page in two parts: the markup and content security policy that
 * renderResetPage returns, then the page's behaviour once opened. For the second part, open()
 * loads the English page at an address carrying a reset code, records each request and answers it
 * with the reply a test supplies. Tests submit passwords, wait for the message to appear, then
 * check the requests sent and which parts are hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderResetPage } from './action_page.ts';
import { type OpenPage, openResetPage, type PageFetch } from './testing.ts';

const URL_OK = 'http://127.0.0.1:8080/__/auth/action?mode=resetPassword&oobCode=C0de_-x&lang=en';

describe('reset page markup', () => {
  // A missing language and an unsupported one such as fr both fall back to Russian.
  it.each([
    ['ru', 'ru', 'Новый пароль'],
    ['ro', 'ro', 'Parolă nouă'],
    ['en', 'en', 'New password'],
    [undefined, 'ru', 'Новый пароль'],
    ['fr', 'ru', 'Новый пароль'],
  ])('for lang %s is in %s', (lang, want, title) => {
    const { html } = renderResetPage(lang, true);
    expect(html).toContain(`<html lang="${want}">`);
    expect(html).toContain(`<title>${title}</title>`);
  });

  it('runs its script and style only by a fresh nonce, and loads nothing from outside', () => {
    const a = renderResetPage('ru', true);
    const b = renderResetPage('ru', true);
    const nonce = /script-src 'nonce-([^']+)'/.exec(a.csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(a.csp).toContain("default-src 'none'");
    expect(a.csp).toContain("connect-src 'self'");
    expect(a.csp).toContain(`style-src 'nonce-${nonce}'`);
    expect(a.csp).not.toContain('unsafe-inline');
    // The nonce is the part that must change between two renderings with equal arguments; a
    // repeated one would make the policies equal.
    expect(b.csp).not.toBe(a.csp);
    const scripts = [...a.html.matchAll(/<script([^>]*)>/g)].map((m) => m[1]);
    // The JSON block needs no nonce, since browsers do not execute that type. Comparing the whole
    // list also fails the test if another script tag appears.
    expect(scripts).toEqual([' type="application/json" id="texts"', ` nonce="${nonce}"`]);
    expect(a.html).not.toMatch(/\ssrc=|<link|https?:\/\//);
  });

  it('for a broken link holds no form', () => {
    const { html } = renderResetPage('en', false);
    expect(html).not.toContain('<form');
    expect(html).toContain('This link is not valid');
  });
});

describe('reset page behaviour', () => {
  let page: OpenPage | undefined;
  // Closing here rather than in each test also covers one whose assertion throws. Clearing the
  // variable keeps a later test that fails before opening from closing the same page twice.
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  async function open(reply: PageFetch, url = URL_OK) {
    const calls: { url: string; body: unknown }[] = [];
    page = await openResetPage(url, renderResetPage('en', true).html, (u, init) => {
      // The call is recorded before the reply is made, so a request whose reply rejects is still
      // listed.
      calls.push({ url: u, body: JSON.parse(init.body) });
      return reply(u, init);
    });
    return { page, calls };
  }

  it('sends the code from its address with the new password, then offers the sign-in', async () => {
    const { page, calls } = await open(async () => ({ status: 200, body: '{}' }));
    expect(page.hidden('home')).toBe(true);
    page.submit('brand-new-pass');
    // The request and its outcome are handled asynchronously after submit, so the message is
    // polled for; the later checks rely on it having appeared.
    await vi.waitFor(() =>
      expect(page.text('msg')).toBe('Your password has been changed. Sign in with the new password.'),
    );
    expect(calls).toEqual([
      { url: '/api/auth/confirmPasswordReset', body: { code: 'C0de_-x', newPassword: 'brand-new-pass' } },
    ]);
    expect(page.hidden('form')).toBe(true);
    expect(page.hidden('home')).toBe(false);
  });

  // Each row breaks one rule only: "short" has 5 characters but matches its repeat, while the
  // second pair, 14 and 13 characters long, passes the length check and differs.
  it.each([
    ['too short', 'short', 'short', 'Password: at least 8 characters.'],
    ['different', 'brand-new-pass', 'brand-new-pas', "The passwords don't match."],
  ])('checks a %s password before sending anything', async (_name, p1, p2, message) => {
    const { page, calls } = await open(async () => ({ status: 200, body: '{}' }));
    page.submit(p1, p2);
    await vi.waitFor(() => expect(page.text('msg')).toBe(message));
    expect(calls).toEqual([]);
  });

  // The form goes when the code itself is of no more use, and stays when another try could
  // succeed. The server's own message is just "x", so the expected text must come from the page,
  // chosen by the error code.
  it.each([
    ['invalid-action-code', 400, 'This link is not valid or has already been used.', true],
    ['expired-action-code', 400, 'This link has expired.', true],
    ['weak-password', 400, 'The password is too weak', false],
    ['internal', 500, "Couldn't save the password.", false],
  ])('shows the outcome %s', async (code, status, message, formGone) => {
    const { page } = await open(async () => ({ status, body: JSON.stringify({ error: { code, message: 'x' } }) }));
    page.submit('brand-new-pass');
    await vi.waitFor(() => expect(page.text('msg')).toContain(message));
    expect(page.hidden('form')).toBe(formGone);
  });

  it('tells when the server cannot be reached', async () => {
    // fetch rejects with a TypeError on a network failure, unlike an error status, which resolves;
    // the form stays so that the user can retry.
    const { page } = await open(() => Promise.reject(new TypeError('Failed to fetch')));
    page.submit('brand-new-pass');
    await vi.waitFor(() => expect(page.text('msg')).toContain('No connection to the server'));
    expect(page.hidden('form')).toBe(false);
  });
});
