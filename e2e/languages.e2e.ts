import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';

const baseUrl = inject('baseUrl');
const STAMP = Date.now().toString(36);
let browser: Browser;
let page: Page;

/** Texts the store itself holds in Russian (made with the store), and the language names of the settings. */
const DATA = ['Розничный покупатель', 'Своя доставка', 'Русский'];

/** The pages walked, with a word of each that shows once the page is drawn in that language. */
const PAGES: { path: string; ro: RegExp; en: RegExp }[] = [
  { path: '/pos', ro: /Toate produsele/, en: /All products/ },
  { path: '/products', ro: /Produse/, en: /Products/ },
  { path: '/orders', ro: /Comenzi/, en: /Orders/ },
  { path: '/customer', ro: /Clienți/, en: /Customers/ },
  { path: '/settings', ro: /Setări/, en: /Settings/ },
];

beforeAll(async () => {
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: 'ru-RU' });
  page = await ctx.newPage();
});
afterAll(async () => {
  await browser?.close();
});

/** The lines of the page that hold Cyrillic letters, the store's own Russian data aside. */
async function cyrillicLines(p: Page): Promise<string[]> {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads
  const text = await p.evaluate(() => document.body.innerText);
  return [
    ...new Set(
      text
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => /[А-Яа-яЁё]/.test(DATA.reduce((rest, d) => rest.split(d).join(''), l))),
    ),
  ];
}

async function drawn(p: Page, word: RegExp): Promise<boolean> {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads
  const text = await p.evaluate(() => document.body.innerText);
  return word.test(text) && !/Se încarcă|Loading/.test(text);
}

describe('the pages in Romanian and English', () => {
  it('a new owner with an open shift', async () => {
    await page.goto(baseUrl);
    await signUpOwner(page, baseUrl, {
      name: 'Ion Popescu',
      store: `Magazin ${STAMP}`,
      email: `languages-${STAMP}@example.com`,
      password: 'languages-pass-123',
    });
    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('100');
    await page.getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
  });

  for (const lang of ['ro', 'en'] as const) {
    it(`shows no Russian on the till, products, orders, customers and settings in ${lang}`, async () => {
      // The language is chosen on the settings page; it is kept in the user's profile.
      await page.goto(`${baseUrl}/settings`);
      await page.getByRole('button', { name: lang === 'ro' ? 'Română' : 'English' }).click();
      await page.getByRole('button', { name: lang === 'ro' ? 'Română' : 'English', pressed: true }).waitFor();
      for (const { path, ...words } of PAGES) {
        await page.goto(`${baseUrl}${path}`);
        await expect
          .poll(() => drawn(page, words[lang]), { timeout: 30_000, message: `${lang} ${path} drawn` })
          .toBe(true);
        await expect.poll(() => cyrillicLines(page), { timeout: 10_000, message: `${lang} ${path}` }).toEqual([]);
      }
    }, 120_000);
  }
});
