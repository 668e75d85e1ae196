/*
 * Drives two users, a store owner and the clerk he invites, through sign-up, sign-in, invitation
 * and e-mail confirmation, then checks what the clerk may see and write. Each user has a page in a
 * browser context of his own, so both sessions stay open side by side in one browser. The tests
 * share these pages and run in order: the later ones need the accounts and the invitation that the
 * earlier ones made. Most steps go through the visible interface, while the sign-out and the
 * refused write run inside the page through `window.platform`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpInvited, signUpOwner } from './store_link.ts';
import { confirmationLink, inHarness } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const OWNER = 'accounts-owner@example.com';
const OWNER_PASSWORD = 'owner-pass-123';
const CLERK = 'accounts-clerk@example.com';
const CLERK_PASSWORD = 'clerk-pass-123';
let browser: Browser;
let owner: Page;
let clerkCtx: BrowserContext;
let clerk: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Contexts don't share cookies or storage. With a single one, the clerk's sign-up would meet the
  // owner's session.
  const ownerCtx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
  owner = await ownerCtx.newPage();
  clerkCtx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
  clerk = await clerkCtx.newPage();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed, and the optional call keeps this hook
  // from adding a second error. Closing the browser closes both contexts too.
  await browser?.close();
});

/**
 * Expects a page whose first «Войти» button leads to /login. It returns right after the form is
 * submitted, so the caller has to wait for the page that follows.
 */
async function signIn(p: Page, email: string, password: string) {
  await p.getByRole('button', { name: /Войти/ }).first().click();
  await p.waitForURL(/\/login/);
  await p.getByPlaceholder('name@example.com').fill(email);
  await p.locator('input[type=password]').fill(password);
  await p.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** The accessible names of the side menu's buttons. */
async function menuItems(p: Page): Promise<string[]> {
  // Reads whatever is in the document at that moment, without waiting. A menu still being drawn
  // gives a short or empty list, so wait for a known item first.
  return p.locator('nav button, aside button').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
}

describe('accounts: an owner, an invited employee and what each may do', () => {
  it('creates a store as its owner and lands on the dashboard', async () => {
    await owner.goto(`${baseUrl}/dashboard`);
    await owner.waitForURL(/\/authen/);
    await signUpOwner(owner, baseUrl, {
      name: 'Анна Владелец',
      store: 'Лавка у дома',
      email: OWNER,
      password: OWNER_PASSWORD,
    });
  });

  it('signs out and signs back in with the same password', async () => {
    await inHarness(owner, async () => {
      const pl = window.platform;
      // The session is restored asynchronously after a page load, so the sign-out waits until the
      // auth state is settled.
      await pl.getAuth().authStateReady();
      await pl.signOut(pl.getAuth());
    });
    // Being sent from the dashboard to /authen shows that the session has really ended. Without
    // this the sign-in below would prove nothing.
    await owner.goto(`${baseUrl}/dashboard`);
    await owner.waitForURL(/\/authen/);
    await signIn(owner, OWNER, OWNER_PASSWORD);
    await owner.waitForURL(/\/dashboard/);
    await owner.getByText('Владелец').first().waitFor();
  });

  it('invites an employee with the till right only', async () => {
    await owner.goto(`${baseUrl}/staff`);
    await owner.getByRole('button', { name: 'Пригласить сотрудника' }).click();
    await owner.getByLabel('Email сотрудника').fill(CLERK);
    await owner.getByLabel('Имя сотрудника').fill('Пётр Кассир');
    // The permission chip is the last "Касса" on the page, after the side menu's item.
    const tillChip = owner.getByRole('button', { name: 'Касса', exact: true }).last();
    await tillChip.click();
    // Saving waits until the chip reports itself pressed, so the invitation can't be sent before
    // the till right is chosen.
    await owner.getByRole('button', { name: 'Касса', exact: true, pressed: true }).waitFor();
    await owner.getByRole('button', { name: 'Сохранить' }).click();
    await owner.getByText(`Приглашение для ${CLERK} создано`).waitFor();
    await owner.getByRole('button', { name: `Отмена: ${CLERK}` }).waitFor();
  });

  it('signs the employee up through the invitation, and the guard holds him until his e-mail is confirmed', async () => {
    await clerk.goto(`${baseUrl}/dashboard`);
    await clerk.waitForURL(/\/authen/);
    // `notice` is a locator and not a snapshot, so the same variable serves below to press the
    // retry button and to see the notice disappear.
    const notice = await signUpInvited(clerk, { name: 'Пётр Кассир', email: CLERK, password: CLERK_PASSWORD });
    expect(await notice.innerText()).toContain(
      `Подтвердите email: откройте ссылку из письма, которое мы отправили на ${CLERK}`,
    );

    // The link may turn up later than the notice, hence the poll. The cast to string below relies
    // on it having seen a non-null link.
    await expect.poll(() => confirmationLink(CLERK)).not.toBeNull();
    // The link opens in a second tab of the clerk's own context, so the guarded page stays where
    // it is with its notice still showing.
    const action = await clerkCtx.newPage();
    await action.goto(confirmationLink(CLERK) as string);
    await action.getByText('Email подтверждён').waitFor();
    await action.close();

    // The confirmation took place in the other tab, so this page is told to check again. The
    // notice leaving the document is the sign that the guard has let the clerk in.
    await notice.getByRole('button', { name: 'Повторить' }).click();
    await notice.waitFor({ state: 'detached' });
    await clerk.getByText('Пётр Кассир').first().waitFor();
    await clerk.getByText('Сотрудник').first().waitFor();
  });

  it("shows the employee only the till of the owner's sections", async () => {
    const ownerMenu = await menuItems(owner);
    expect(ownerMenu).toEqual(expect.arrayContaining(['Касса', 'Сотрудники', 'Финансы', 'Товары']));
    // The menu must be drawn before it is read, as `menuItems` doesn't wait.
    await clerk.getByRole('button', { name: 'Касса', exact: true }).waitFor();
    const menu = await menuItems(clerk);
    expect(menu).toContain('Касса');
    for (const hidden of ['Сотрудники', 'Финансы', 'Товары']) expect(menu).not.toContain(hidden);
  });

  it('refuses the employee a direct write of his own role', async () => {
    const answer = await inHarness(clerk, async () => {
      const pl = window.platform;
      await pl.getAuth().authStateReady();
      const uid = pl.getAuth().currentUser?.uid ?? '';
      // Both outcomes come back as plain data: 'written' if the write went through, otherwise the
      // error's code or its text. A failed assertion then shows what happened.
      try {
        await pl.setDoc(pl.doc(pl.getFirestore(), 'user', uid), { role: 'owner' }, { merge: true });
        return { uid, code: 'written' };
      } catch (e) {
        return { uid, code: (e as { code?: string }).code ?? String(e) };
      }
    });
    // With an empty uid nobody would be signed in, and a refusal would say nothing about the
    // clerk's right to his own record.
    expect(answer.uid).not.toBe('');
    expect(answer.code).toBe('permission-denied');
    // His record still says he is an employee.
    const role = await inHarness(clerk, async () => {
      const pl = window.platform;
      await pl.getAuth().authStateReady();
      const me = await pl.getDoc(pl.doc(pl.getFirestore(), 'user', pl.getAuth().currentUser?.uid ?? ''));
      return me.get('role') as unknown;
    });
    expect(role).not.toBe('owner');
  });
});
