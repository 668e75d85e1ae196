/*
 * Fills in the settings page card by card, signs out and in again to see that the values were
 * kept, and then signs out on all devices while a second browser context is signed in. The tests
 * form one chain on a shared account: the first creates it, the next ones save the profile, store,
 * invoice and till values, and the last two compare against exactly those values. Most checks
 * poll, because a card's status line and fields change some time after a click. The second context
 * stays unused until the last test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'settings-owner@example.com';
const PASSWORD = 'settings-pass-123';
/**
 * Kept without spaces and in capitals. The page shows the same number in groups of four, which is
 * the form the check after the new sign-in expects.
 */
const IBAN = 'MD24AG000225100013104168';
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
let otherCtx: BrowserContext;
let other: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ctx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'ru-RU' });
  page = await ctx.newPage();
  // A context of its own has separate cookies and storage, so it acts as another device: signing
  // in on one does not sign in the other.
  otherCtx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'ru-RU' });
  other = await otherCtx.newPage();
});
afterAll(async () => {
  await browser?.close();
});

/** The settings page's own navigation list. */
const nav = (p: Page) => p.locator('main nav');
/** A card of the settings page by its title. */
const card = (p: Page, title: string) =>
  p.locator('section', { has: p.getByRole('heading', { name: title, exact: true }) });

/**
 * Needs the account made by the first test and a context that is signed out. It ends on the
 * dashboard, so a caller that wants the settings has to go there itself.
 */
async function signIn(p: Page) {
  await p.goto(`${baseUrl}/login`);
  await p.getByPlaceholder('name@example.com').fill(EMAIL);
  await p.locator('input[type=password]').fill(PASSWORD);
  await p.getByRole('button', { name: 'Войти', exact: true }).click();
  await p.waitForURL(/\/dashboard/);
}

async function openSection(p: Page, label: string) {
  // Moves within the loaded page without a reload, so the page must already be on the settings.
  // The label is matched as a part of the button's name, so extra text in the button does no harm.
  await nav(p).getByRole('button', { name: label }).click();
}

describe('settings: the store, its invoice details and the till defaults stay; signing out everywhere', () => {
  it('creates a store and opens its settings', async () => {
    await page.goto(`${baseUrl}/authen`);
    await signUpOwner(page, baseUrl, {
      name: 'Ольга Настройкина',
      store: 'Лавка настроек',
      email: EMAIL,
      password: PASSWORD,
    });
    await page.goto(`${baseUrl}/settings`);
    await card(page, 'Мой профиль').waitFor();
    await nav(page).getByRole('button', { name: 'Сотрудники' }).waitFor();
  });

  it("saves the user's own name and phone", async () => {
    const profile = card(page, 'Мой профиль');
    await profile.getByLabel('Имя и фамилия').fill('Ольга Н.');
    // Typed key by key, so that the letter passes through the field's own input handling as a
    // user's typing would: 69a123456 must leave 69123456.
    await profile.getByLabel('Телефон').pressSequentially('69a123456');
    await expect.poll(() => profile.getByLabel('Телефон').inputValue()).toBe('69123456');
    await expect.poll(() => profile.getByRole('status').textContent()).toBe('Есть несохранённые изменения');
    await profile.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.getByText('Профиль сохранён').waitFor();
    await expect.poll(() => profile.getByRole('status').textContent()).toBe('Всё сохранено');
    // The name is looked for on a button anywhere in the page, not in the card's field, so this
    // shows that the saved name is also used outside the form.
    await page
      .getByRole('button', { name: /Ольга Н\./ })
      .first()
      .waitFor();
  });

  it("saves the store's details", async () => {
    await openSection(page, 'Данные магазина');
    const store = card(page, 'Данные магазина');
    // Waits until the card holds the name given at sign-up, so the typing below starts on a loaded
    // form.
    await expect.poll(() => store.getByLabel('Название магазина').inputValue()).toBe('Лавка настроек');
    await store.getByLabel('Юридическое название').fill('SRL «Настройки»');
    await store.getByLabel('IDNO').fill('1003600012345');
    await store.getByLabel('Телефон магазина').fill('69123456');
    // Typed with capitals; after the new sign-in the field is expected in small letters.
    await store.getByLabel('Email магазина').fill('Shop@Settings.md');
    await store.getByLabel('Город').fill('Кишинёв');
    await store.getByLabel('Адрес').fill('ул. Пушкина, 1');
    await store.getByLabel('Часовой пояс').selectOption({ label: 'Рим · Europe/Rome' });
    await expect.poll(() => store.getByRole('status').textContent()).toBe('Есть несохранённые изменения');
    // Comes before the click on save: the receipt preview follows what is typed, not what is
    // stored.
    await expect.poll(() => page.getByTestId('receipt-preview').textContent()).toContain('IDNO 1003600012345');
    await store.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect.poll(() => store.getByRole('status').textContent()).toBe('Всё сохранено');
  });

  it('saves the invoice details with a checked IBAN', async () => {
    const invoice = card(page, 'Реквизиты для счёта на оплату');
    await invoice.getByLabel('Имя', { exact: true }).fill('Ион');
    await invoice.getByLabel('Фамилия', { exact: true }).fill('Попеску');
    await invoice.getByRole('button', { name: 'Добавить счёт' }).click();
    await invoice.getByLabel('Название банка').fill('Moldova Agroindbank');
    // Differs from the right number in its last digit, 9 in place of 8. Length and country still
    // fit, so it is the check digits that give it away: a change of one in the last digit always
    // changes the remainder by 97.
    await invoice.getByLabel('IBAN', { exact: true }).fill('md24 ag00 0225 1000 1310 4169');
    await invoice.getByText('В номере ошибка — сверьте с договором или выпиской банка').waitFor();
    // The right number in small letters and without spaces is accepted as well: neither letter
    // case nor grouping counts, and the 24 characters are counted without spaces.
    await invoice.getByLabel('IBAN', { exact: true }).fill(IBAN.toLowerCase());
    await invoice.getByText('Номер проверен · 24 знака(ов)').waitFor();
    await invoice.getByRole('button', { name: 'Сохранить', exact: true }).click();
    // This card's status reads differently from the other cards' after saving, and toBe compares
    // the whole text.
    await expect.poll(() => invoice.getByRole('status').textContent()).toBe('Сохранено');
  });

  it('sets the till defaults', async () => {
    await openSection(page, 'Касса');
    const till = card(page, 'Касса');
    await till.getByRole('button', { name: 'Б · Плитки сверху' }).click();
    await till.getByRole('button', { name: 'Список', exact: true }).click();
    // The mark in the navigation has to be seen before saving; otherwise its absence afterwards
    // would prove nothing.
    await nav(page).getByTestId('unsaved-pos').waitFor();
    await till.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect.poll(() => till.getByRole('status').textContent()).toBe('Всё сохранено');
    await nav(page).getByTestId('unsaved-pos').waitFor({ state: 'detached' });
    // This device takes the new defaults over at once.
    const device = () =>
      page.evaluate(() => [localStorage.getItem('ff_posCatMode'), localStorage.getItem('ff_posView')]);
    // The values stand in the order of the two keys read above: the layout button chosen earlier
    // is stored as B, the list view as list.
    await expect.poll(device).toEqual(['B', 'list']);
  });

  it('signs out on this device and finds everything kept after signing in again', async () => {
    await openSection(page, 'Безопасность');
    await card(page, 'Безопасность').getByRole('button', { name: 'Выйти', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    // The dialog's button has the same name as the one in the card, so it is looked up inside the
    // dialog.
    await ask.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.waitForURL(/\/login/);

    await signIn(page);
    await page.goto(`${baseUrl}/settings`);
    await openSection(page, 'Данные магазина');
    const store = card(page, 'Данные магазина');
    // This field is polled until the stored value has loaded; the card's other fields are then
    // read once, without waiting.
    await expect.poll(() => store.getByLabel('Юридическое название').inputValue()).toBe('SRL «Настройки»');
    expect(await store.getByLabel('Email магазина').inputValue()).toBe('shop@settings.md');
    // For a select, inputValue gives the chosen option's value, which here is the same text as the
    // label it was picked by.
    expect(await store.getByLabel('Часовой пояс').inputValue()).toBe('Рим · Europe/Rome');
    expect(await store.getByRole('status').textContent()).toBe('Всё сохранено');
    const invoice = card(page, 'Реквизиты для счёта на оплату');
    // The number was typed in small letters without spaces and is shown in capitals, in groups of
    // four.
    await expect
      .poll(() => invoice.getByLabel('IBAN', { exact: true }).inputValue())
      .toBe('MD24 AG00 0225 1000 1310 4168');
    expect(await invoice.getByLabel('Имя', { exact: true }).inputValue()).toBe('Ион');
    await invoice.getByText('Основной').waitFor();
    await openSection(page, 'Касса');
    const till = card(page, 'Касса');
    // The chosen buttons carry their state in aria-pressed, so this reads the choice itself and
    // not how it looks.
    await expect
      .poll(() => till.getByRole('button', { name: 'Б · Плитки сверху' }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(await till.getByRole('button', { name: 'Список', exact: true }).getAttribute('aria-pressed')).toBe('true');
  });

  it('signs out everywhere: this browser goes to sign-in, the other is signed out by its live connection or refused at its next refresh', async () => {
    await signIn(other);
    // Waits until the owner's role is on the screen, so the app has loaded its user before the
    // storage is read.
    await other.getByText('Владелец').first().waitFor();
    // Another device takes the store's till defaults when it loads the settings.
    const device = () =>
      other.evaluate(() => [localStorage.getItem('ff_posCatMode'), localStorage.getItem('ff_posView')]);
    // This context has storage of its own and nobody chose a layout in it, so B and list can only
    // have come from the store's saved defaults.
    await expect.poll(device).toEqual(['B', 'list']);

    await openSection(page, 'Безопасность');
    await card(page, 'Безопасность').getByRole('button', { name: 'Выйти везде', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Выйти на всех устройствах?' });
    await ask.getByRole('button', { name: 'Выйти везде', exact: true }).click();
    await page.waitForURL(/\/login/);

    // Both outcomes are accepted because two things race: the other browser may already have
    // dropped its user, or it still holds one whose session has ended on the server.
    const refreshed = await inHarness(other, async () => {
      const user = window.platform.getAuth().currentUser;
      if (user === null) return 'signed out';
      try {
        // The argument true forces a new token from the server. Without it a cached token that has
        // not yet run out could be returned, and the ended session would go unnoticed.
        await user.getIdToken(true);
        return 'ok';
      } catch (e) {
        // An error without a code becomes 'failed'. Neither that nor 'ok' is in the accepted list,
        // so a refresh that works, or fails for another reason, fails the test.
        return (e as { code?: string }).code ?? 'failed';
      }
    });
    // The server closes the other browser's live connection at once; if it has not noticed yet, its refresh fails.
    expect(['signed out', 'user-token-expired']).toContain(refreshed);
    // Whichever outcome came first, opening a page that needs an account must now lead to one of
    // the two sign-in addresses.
    await other.goto(`${baseUrl}/settings`);
    await other.waitForURL(/\/authen|\/login/);
  });
});
