// A till page of bench/growth.ts driven from a process of its own, so that the browser's driver takes no turn of the
// server's request thread (the server runs in the bench's process): it launches the browser, says it is ready, and
// on the bench's word opens /pos once, signed in as the bench gives it, and answers when the navigation began, the
// first tile showed and the page held the whole catalog (ms since the epoch), then closes the browser.
//   fork('growth_page.ts'), IPC: → 'ready'; ← { url, signedIn }; → { from, tile, whole } or { error }

import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { catalogLoaded, firstRender } from './till.ts';

export interface PageAsk {
  url: string;
  signedIn: Awaited<ReturnType<BrowserContext['storageState']>>;
}
export interface PageTimes {
  from: number;
  tile: number;
  whole: number;
}

const send = (m: unknown) => (process.send as (m: unknown) => void)(m);
const epochNow = () => performance.timeOrigin + performance.now();
const browser = await launchBrowser();
process.once('message', async (ask: PageAsk) => {
  try {
    const ctx = await browser.newContext({
      viewport: { width: 1366, height: 800 },
      locale: 'ru-RU',
      storageState: ask.signedIn,
    });
    const page = await ctx.newPage();
    const from = epochNow();
    await firstRender(page, ask.url);
    const tile = epochNow();
    await catalogLoaded(page);
    const whole = epochNow();
    send({ from, tile, whole } satisfies PageTimes);
  } catch (e) {
    send({ error: String(e) });
  } finally {
    await browser.close();
    process.disconnect?.();
  }
});
send('ready');
