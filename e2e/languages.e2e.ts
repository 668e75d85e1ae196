import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { pickupOrder } from './order_args.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const STAMP = Date.now().toString(36);
let browser: Browser;
let page: Page;
let orderId = '';

/** The language names of the settings, each in its own language; the store's own stored words are translated too. */
const DATA = ['Русский'];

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

/** The lines of the page that hold Cyrillic letters, the store's own Russian data (`data`) aside. */
async function cyrillicLines(p: Page, data: readonly string[] = DATA): Promise<string[]> {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads
  const text = await p.evaluate(() => document.body.innerText);
  return [
    ...new Set(
      text
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => /[А-Яа-яЁё]/.test(data.reduce((rest, d) => rest.split(d).join(''), l))),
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
    const open = page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' });
    await open.waitFor();
    await page.getByRole('dialog').locator('input[placeholder="0"]').first().fill('100');
    await open.click();
    await page.waitForURL(/\/pos/);
    // A product and an order to be picked up later by the walk-in customer, through the functions order entry calls.
    orderId = await inHarness(
      page,
      async (base) => {
        const call = window.callFunction;
        const product = await call('saveProduct', {
          op: 'create',
          productId: '',
          data: { name: 'Filter X1', sku: 'FX-1', price: '120', entry_price: '60', initial_qty: '5', images: [] },
        });
        const order = await call('createOrder', { ...base, lines: [{ productId: product.id, qty: 1 }] });
        // The pack page names the order by its store's and its own id.
        return `${window.platform.getAuth().currentUser?.uid ?? ''}|${String(order.orderId)}`;
      },
      pickupOrder({ requestId: 'languages-pickup', payment: 'При получении', deliveryType: 'Самовывоз · позже' }),
    );
  });

  for (const lang of ['ro', 'en'] as const) {
    it(`shows no Russian on the till, products, orders, customers, settings, order entry and packing in ${lang}`, async () => {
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
      // Order entry, the packing board and the pack page of a pickup order, where the walk-in customer and the
      // own courier show in the language too.
      const more = [
        { path: '/ordersAdd', word: lang === 'ro' ? /Cumpărător cu amănuntul/ : /Walk-in customer/ },
        { path: '/package', word: lang === 'ro' ? /Ridicare din magazin/ : /Pickup from store/ },
        {
          path: `/packageNew?order=${encodeURIComponent(orderId)}`,
          word: lang === 'ro' ? /Ridicare · mai târziu/ : /Pickup · later/,
        },
      ];
      for (const { path, word } of more) {
        await page.goto(`${baseUrl}${path}`);
        await expect.poll(() => drawn(page, word), { timeout: 30_000, message: `${lang} ${path} drawn` }).toBe(true);
        await expect.poll(() => cyrillicLines(page), { timeout: 10_000, message: `${lang} ${path}` }).toEqual([]);
      }
      await page.goto(`${baseUrl}/ordersAdd`);
      await expect
        .poll(() =>
          page
            .getByLabel(lang === 'ro' ? 'Tipul livrării' : 'Delivery type')
            .locator('option')
            .allInnerTexts(),
        )
        .toContain(lang === 'ro' ? 'Livrare proprie' : 'Own delivery');
    }, 120_000);
  }
});
