import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The session the app keeps in the page's storage. */
interface StoredSession {
  idToken?: string;
  user?: { uid?: string };
}

async function storedSession(page: Page): Promise<StoredSession | null> {
  const raw = await page.evaluate(() => localStorage.getItem('shop.auth.session'));
  return raw ? (JSON.parse(raw) as StoredSession) : null;
}

/** Whether the signed-in user's document on the server names his store. */
async function storeLinked(page: Page, baseUrl: string): Promise<boolean> {
  const s = await storedSession(page);
  if (!s?.idToken || !s.user?.uid) return false;
  const r = await fetch(`${baseUrl}/api/db/get`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `user/${s.user.uid}` }),
  });
  if (!r.ok) return false;
  const doc = (await r.json()) as { data?: { business_ref?: { $t?: string } } };
  return doc.data?.business_ref?.$t === 'ref';
}

/**
 * Waits until the page's new owner has his store: the sign-up lands on the dashboard first, and its access check
 * links the store a moment later (on a busy machine, many seconds later). "Владелец" in the menu does not tell:
 * it shows for a user with no role yet. Leaving the page before the link makes the next page link it and go home.
 */
export async function untilStoreLinked(page: Page, baseUrl: string): Promise<void> {
  await expect.poll(() => storeLinked(page, baseUrl), { timeout: 60_000, interval: 200 }).toBe(true);
}

export interface NewOwner {
  readonly name: string;
  readonly store: string;
  readonly email: string;
  readonly password: string;
}

/** Whether the store's settings hold its name. */
async function storeNamed(page: Page, baseUrl: string): Promise<boolean> {
  const s = await storedSession(page);
  if (!s?.idToken || !s.user?.uid) return false;
  const r = await fetch(`${baseUrl}/api/db/get`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `user/${s.user.uid}/settings/store` }),
  });
  if (!r.ok) return false;
  const doc = (await r.json()) as { data?: { store_name?: unknown } };
  const name = doc.data?.store_name;
  return typeof name === 'string' ? name !== '' : typeof name === 'object' && name !== null;
}

/**
 * Answers the new store's onboarding survey with "skip" and hides its first steps on the server, then reloads the
 * home page: the survey, which opens by itself on a new store's home page, and the first-steps card with its
 * buttons stand in no test's way.
 */
async function quietHome(page: Page, baseUrl: string): Promise<void> {
  // The sign-up writes the store's name into its settings a moment after the store is linked; a reload before
  // that would cut the write off.
  await expect.poll(() => storeNamed(page, baseUrl), { timeout: 60_000, interval: 200 }).toBe(true);
  const s = await storedSession(page);
  for (const [section, data] of [
    ['onboarding', { skip: true }],
    ['steps', { hidden: true }],
  ] as const) {
    const r = await fetch(`${baseUrl}/api/functions/saveStoreSettings`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s?.idToken ?? ''}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { section, data } }),
    });
    expect(r.ok).toBe(true);
  }
  await page.reload();
  await page.waitForURL(/\/dashboard/);
}

/**
 * Signs a new owner up from the welcome page: the sign-up form, then the dashboard, then the store's link on the
 * server (see `untilStoreLinked`); the onboarding survey and first steps are put away unless `keepSurvey` is set.
 */
export async function signUpOwner(page: Page, baseUrl: string, owner: NewOwner, keepSurvey = false): Promise<void> {
  await page.getByRole('button', { name: /Создать магазин/ }).click();
  await page.waitForURL(/\/reg/);
  await page.getByPlaceholder('Имя и фамилия').fill(owner.name);
  await page.getByPlaceholder('Например, «Дом и сад»').fill(owner.store);
  await page.getByPlaceholder('name@example.com').fill(owner.email);
  await page.getByPlaceholder('Минимум 8 символов').fill(owner.password);
  await page.locator('input[type=password]').nth(1).fill(owner.password);
  await page.getByRole('button', { name: 'Создать магазин' }).click();
  await page.waitForURL(/\/dashboard/);
  await page.getByText('Владелец').first().waitFor();
  await untilStoreLinked(page, baseUrl);
  if (!keepSurvey) await quietHome(page, baseUrl);
}

export interface InvitedEmployee {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/**
 * Signs an invited employee up from the welcome page ("Меня пригласили"): the sign-up form, sent; waits until the
 * notice that asks him to confirm his e-mail offers to send the letter again, and answers that notice.
 */
export async function signUpInvited(page: Page, who: InvitedEmployee): Promise<Locator> {
  await page.getByRole('button', { name: /Меня пригласили/ }).click();
  await page.waitForURL(/\/reg/);
  await page.getByPlaceholder('Имя и фамилия').fill(who.name);
  await page.getByPlaceholder('name@example.com').fill(who.email);
  await page.getByPlaceholder('Минимум 8 символов').fill(who.password);
  await page.locator('input[type=password]').nth(1).fill(who.password);
  await page.getByRole('button', { name: 'Зарегистрироваться и войти' }).click();
  const notice = page.getByRole('dialog');
  await notice.getByRole('button', { name: 'Повторить' }).waitFor();
  return notice;
}
