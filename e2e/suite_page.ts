import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';

/**
 * A suite's browser and page: a Russian page of `width` by `height`, opened before the suite's tests (handed to
 * `onOpen`) and closed after them.
 */
export function suitePage(width: number, height: number, onOpen: (page: Page) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    const ctx = await browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
    onOpen(await ctx.newPage());
  });
  afterAll(async () => {
    await browser?.close();
  });
}
