// What the suites share to start: a suite's browser and page, the harness page through which a suite seeds the
// signed-in store by the server functions the forms call (a product, for one), and the confirmation link of a
// letter sent to a new user.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser } from './browser.ts';

export interface SuitePageOptions {
  /** The page may download files (exports, reports). */
  readonly acceptDownloads?: boolean;
  /** The browser's time zone (the page's days and "today" begin at its midnights); the machine's by default. */
  readonly timezoneId?: string;
}

/**
 * A time zone where it is now about noon, so that a suite of a few minutes that counts "today's" figures never
 * crosses the page's midnight (the windows of the dashboard and the statistics are the browser's local days).
 */
export function zoneAtNoon(now = new Date()): string {
  const offset = ((12 - now.getUTCHours() + 36) % 24) - 12;
  // Etc/GMT names count the other way: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * A suite's browser and page: a Russian page of `width` by `height`, opened before the suite's tests (handed to
 * `onOpen`) and closed after them.
 */
export function suitePage(
  width: number,
  height: number,
  onOpen: (page: Page) => void,
  options: SuitePageOptions = {},
): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    const ctx = await browser.newContext({
      viewport: { width, height },
      locale: 'ru-RU',
      ...(options.acceptDownloads === true ? { acceptDownloads: true } : {}),
      ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
    });
    onOpen(await ctx.newPage());
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/**
 * Runs `fn` (with `arg`, when given) in a harness page of the same browser context as `p`, which shares its
 * session, and answers what it gives back; the harness page is closed after.
 */
export function inHarness<T>(p: Page, fn: () => Promise<T>): Promise<T>;
export function inHarness<A, T>(p: Page, fn: (arg: A) => Promise<T>, arg: A): Promise<T>;
export async function inHarness<A, T>(p: Page, fn: (arg: A) => Promise<T>, arg?: A): Promise<T> {
  const harness = await p.context().newPage();
  await harness.goto(`${inject('baseUrl')}/__harness/`);
  await harness.waitForFunction(() => window.harnessReady === true);
  try {
    return await harness.evaluate(fn as (arg: unknown) => Promise<T>, (arg ?? null) as unknown);
  } finally {
    await harness.close();
  }
}

/**
 * Creates a product with `data` through the server function the product form saves with, in the signed-in session
 * of `p`; answers the function's answer.
 */
export function seedProduct(p: Page, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  return inHarness(
    p,
    async (d) => {
      await window.untilStore();
      const save = window.callable('saveProduct');
      return (await save({ op: 'create', productId: '', data: d })).data as Record<string, unknown>;
    },
    data,
  );
}

/** The confirmation link of the newest letter to `email` in the server's outbox; null when there is none. */
export function confirmationLink(email: string): string | null {
  const outboxDir = inject('outboxDir');
  const letters = readdirSync(outboxDir)
    .filter((f) => f.endsWith('.txt'))
    .sort()
    .reverse();
  for (const name of letters) {
    const text = readFileSync(join(outboxDir, name), 'utf8');
    if (!text.startsWith(`To: ${email}\n`)) continue;
    return /https?:\/\/\S+mode=verifyEmail\S+/.exec(text)?.[0] ?? null;
  }
  return null;
}
