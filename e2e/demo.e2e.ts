/*
 * Checks that a visitor can look around the demo store but change nothing in it, on the page and
 * on the server alike. The first group shares one page that enters through /demo, and its tests
 * continue from each other. The second group opens a browser context of its own and records its
 * traffic from the first load, so that a plain walk through the sections can be shown to send no
 * commit and meet no refusal.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const DEMO_TEXT = 'Это демо: здесь можно только смотреть. Чтобы работать со своим магазином, зарегистрируйтесь.';
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

describe('the demo store', () => {
  it('opens from /demo at the section asked for, with its strip', async () => {
    // The to parameter names the section to land on.
    await page.goto(`${baseUrl}/demo?to=pos`);
    await page.waitForURL(/\/pos/);
    await page.getByText('Демо-магазин — только просмотр. Изменения не сохраняются.').waitFor();
    await page.getByRole('button', { name: 'Зарегистрироваться' }).waitFor();
    await page.getByRole('button', { name: 'Выйти из демо' }).waitFor();
  });

  it('refuses to close the open shift of the store, with the demo text', async () => {
    // The demo store's shift is open: the till shows it, and closing it changes nothing.
    await page.getByRole('button', { name: 'Закрыть смену' }).first().click();
    const dialog = page.getByRole('dialog', { name: /Закрыть смену/ });
    await dialog.waitFor();
    // The float of 500 and one cash sale of 180 are in the drawer.
    await page.getByPlaceholder('Сумма, MDL').fill('680');
    // The till's own button and the dialog's have the same name: first() opened the dialog above,
    // and last() confirms inside it.
    await page.getByRole('button', { name: 'Закрыть смену' }).last().click();
    await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
    await page.getByText(DEMO_TEXT).first().waitFor();
    // This count means something only after the refusal text has appeared; earlier, a zero could
    // just mean that no answer had come yet.
    expect(await page.getByText(/Смена № \d+ закрыта/).count()).toBe(0);
  });

  it('is refused by the server too, whatever the page does', async () => {
    const code = await inHarness(page, async () => {
      await window.untilStore();
      try {
        // Calls the server function directly, past the page's own check. A call that succeeds
        // returns "answered", which fails the match below.
        await window.callable('openPosSession')({ counted: '500', note: '' });
        return 'answered';
      } catch (e) {
        return String((e as { code?: unknown }).code);
      }
    });
    expect(code).toMatch(/permission-denied/);
  });

  it('shows the store filled with goods', async () => {
    await page.goto(`${baseUrl}/demo?to=products`);
    await page.waitForURL(/\/products/);
    await page.getByText('Фильтр масляный').first().waitFor();
    await page.getByText('Демо-магазин — только просмотр. Изменения не сохраняются.').waitFor();
    // The page fits below the strip: the side menu's profile block at its foot stays in the window.
    await page.setViewportSize({ width: 1366, height: 768 });
    const profile = page.locator('[data-menu-profile]');
    await expect
      .poll(() => profile.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))
      .toBe(true);
    // Puts back the size given to suitePage, as the page is shared.
    await page.setViewportSize({ width: 1366, height: 800 });
  });
});

describe('the demo store at work', () => {
  it('shows its orders, shifts and money, and sends no change on the way', async () => {
    // A new context has its own cookies and storage, so this visitor brings nothing from the
    // shared page. browser() can return null, hence the check below.
    const visitor = await page
      .context()
      .browser()
      ?.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
    if (!visitor) throw new Error('no browser');
    const p = await visitor.newPage();
    const refused: string[] = [];
    const commits: string[] = [];
    // The listeners are attached before the first navigation, so requests of the initial load are
    // recorded too.
    p.on('request', (r) => {
      if (r.url().includes('/api/db/commit')) commits.push(`${r.url()} ${r.postData() ?? ''}`);
    });
    p.on('response', (r) => {
      if (r.status() === 403) refused.push(`${r.status()} ${r.url()}`);
    });
    p.on('console', (m) => {
      // Console errors join the 403 answers in one list, and a single entry of either kind fails
      // the test.
      if (m.type() === 'error') refused.push(`console: ${m.text()}`);
    });
    await p.goto(`${baseUrl}/demo?to=orders`);
    await p.waitForURL(/\/orders/);
    await p.getByText('Демо-магазин — только просмотр. Изменения не сохраняются.').waitFor();
    // Orders in their states, a company among the customers.
    await p.getByText('ORD-00001').first().waitFor();
    await p.getByText('ООО «АвтоТрейд»').first().waitFor();
    for (const to of ['package', 'dashboard', 'finance', 'session', 'customer']) {
      // These addresses have no /demo in them: the visitor must stay in the demo across full page
      // loads.
      await p.goto(`${baseUrl}/${to}`);
      await p.waitForURL(new RegExp(`/${to}`));
      await p.getByText('Демо-магазин — только просмотр. Изменения не сохраняются.').waitFor();
    }
    await p.goto(`${baseUrl}/package`);
    await p.getByText('Ирина Морару').first().waitFor();
    await p.getByText('✓ Выдан').first().waitFor();
    await p.getByText('Самовывоз из магазина').first().waitFor();
    // Compared with an empty list rather than by count, so a failure prints the requests
    // themselves.
    expect(commits).toEqual([]);
    expect(refused).toEqual([]);
    await visitor.close();
  });
});
