import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';

// A language picked on the sign-in page, while the profile holds Russian: the interface opens in the picked
// language and the profile takes it.

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The `lang` of the signed-in user's document on the server. */
async function profileLang(page: Page): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem('shop.auth.session'));
  const s = raw ? (JSON.parse(raw) as { idToken?: string; user?: { uid?: string } }) : null;
  if (!s?.idToken || !s.user?.uid) return null;
  const r = await fetch(`${baseUrl}/api/db/get`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `user/${s.user.uid}` }),
  });
  if (!r.ok) return null;
  return ((await r.json()) as { data?: { lang?: unknown } }).data?.lang ?? null;
}

describe('a language picked on the sign-in page', () => {
  // The sign-in page opened afresh, or reached by signing out in the same run of the app.
  it.each([
    ['ro', 'Română', 'Conectați-vă', 'Limba interfeței', true],
    ['en', 'English', 'Sign in', 'Interface language', false],
  ] as const)('wins over a Russian profile: %s', async (lang, name, signIn, caption, afresh) => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'ru-RU' });
    const page = await ctx.newPage();
    const email = `sign-in-${lang}@example.com`;
    const password = 'sign-in-pass-123';
    await page.goto(`${baseUrl}/`);
    await signUpOwner(page, baseUrl, { name: 'Анна Языкова', store: `Язык ${lang}`, email, password });
    await expect.poll(() => profileLang(page)).toBe('ru');

    await page.goto(`${baseUrl}/settings`);
    await page.getByRole('button', { name: 'Безопасность' }).click();
    await page
      .locator('section', { has: page.getByRole('heading', { name: 'Безопасность', exact: true }) })
      .getByRole('button', { name: 'Выйти', exact: true })
      .click();
    await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти' }).click();
    await page.waitForURL(/\/login/);
    if (afresh) await page.goto(`${baseUrl}/login`);

    await page.getByRole('button', { name }).click();
    await page.getByRole('button', { name, pressed: true }).waitFor();
    await page.getByPlaceholder('name@example.com').fill(email);
    await page.locator('input[type=password]').fill(password);
    await page.getByRole('button', { name: signIn, exact: true }).click();
    await page.waitForURL(/\/dashboard/);
    await expect.poll(() => profileLang(page)).toBe(lang);
    // The interface stays in the picked language once the profile has been read.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await page.goto(`${baseUrl}/settings`);
    await page.getByText(caption, { exact: true }).waitFor();
    await page.getByRole('button', { name, pressed: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await ctx.close();
  });
});
