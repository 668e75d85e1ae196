import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

describe('the demo store', () => {
  it('opens from /demo at the section asked for, with its strip', async () => {
    await page.goto(`${baseUrl}/demo?to=pos`);
    await page.waitForURL(/\/pos/);
    await page.getByText('Демо-магазин — только просмотр. Изменения не сохраняются.').waitFor();
    await page.getByRole('button', { name: 'Зарегистрироваться' }).waitFor();
    await page.getByRole('button', { name: 'Выйти из демо' }).waitFor();
  });

  it('refuses to open a shift for a sale, with the demo text', async () => {
    // Without an open shift the till sends the visitor on to open one, from the dashboard.
    await page.getByText('Сначала откройте смену: нажмите «Касса» в меню.').first().waitFor();
    await page.waitForURL(/\/dashboard/);
    await page.getByRole('button', { name: 'Касса' }).click();
    const dialog = page.getByRole('dialog', { name: 'Открыть смену' });
    await dialog.waitFor();
    await dialog.locator('input[placeholder="0"]').first().fill('500');
    await dialog.getByRole('button', { name: 'Открыть смену' }).click();
    await page
      .getByText('Это демо: здесь можно только смотреть. Чтобы работать со своим магазином, зарегистрируйтесь.')
      .first()
      .waitFor();
  });

  it('is refused by the server too, whatever the page does', async () => {
    const harness = await page.context().newPage();
    await harness.goto(`${baseUrl}/__harness/`);
    await harness.waitForFunction(() => window.harnessReady === true);
    const code = await harness.evaluate(async () => {
      const pl = window.platform;
      await window.untilStore();
      try {
        await pl.httpsCallable(pl.getFunctions(), 'openPosSession')({ counted: '500', note: '' });
        return 'answered';
      } catch (e) {
        return String((e as { code?: unknown }).code);
      }
    });
    await harness.close();
    expect(code).toMatch(/permission-denied/);
  });

  it('shows the store filled with goods', async () => {
    await page.goto(`${baseUrl}/demo?to=products`);
    await page.waitForURL(/\/products/);
    await page.getByText('Фильтр масляный').first().waitFor();
    await page.getByText('Демо-магазин — только просмотр. Изменения не сохраняются.').waitFor();
  });
});
