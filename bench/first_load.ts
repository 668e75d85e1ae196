// The first load of the pages a visitor sees before he signs in (`npm run bench -- first_load`): the welcome page
// (/authen) and the sign-in page (/login), each in a fresh browser context over the real server and the built
// client. Counted: every response the page fetched until its own button shows and the network has been quiet,
// each body compressed with brotli as the build's precompressed files are (quality 11), beside what the browser
// read on the wire; the note names the largest files. Goal: 250 KB of brotli each. Beside them, the toolkit's
// component style files that the built code uses (a class of theirs in it) and app/main.tsx does not import.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { stylesMissing } from '../e2e/toolkit_styles.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import type { Benchmark, BenchRow } from './lib.ts';
import { ensureBuilt } from './till.ts';

const GOAL_KB = 250;

const PAGES = [
  { name: 'welcome page', path: '/', ready: 'Создать магазин' },
  { name: 'welcome page', path: '/authen', ready: 'Создать магазин' },
  { name: 'sign-in page', path: '/login', ready: 'Войти' },
];

interface Loaded {
  url: string;
  brotli: number;
  wire: number;
}

const brotli = (body: Buffer) =>
  brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }).length;

async function firstLoad(browser: Browser, url: string, path: string, ready: string): Promise<Loaded[]> {
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'ru-RU' });
  try {
    const page = await ctx.newPage();
    const seen: Promise<Loaded | null>[] = [];
    const take = async (r: Response): Promise<Loaded | null> => {
      if (new URL(r.url()).pathname.startsWith('/api')) return null;
      try {
        const body = await r.body();
        const sizes = await r.request().sizes();
        return { url: new URL(r.url()).pathname, brotli: brotli(body), wire: sizes.responseBodySize };
      } catch {
        return null;
      }
    };
    page.on('response', (r) => seen.push(take(r)));
    await page.goto(`${url}${path}`);
    await page.getByRole('button', { name: ready }).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(seen)).filter((l): l is Loaded => l !== null);
  } finally {
    await ctx.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const bench: Benchmark = {
  title: 'the first load of the welcome and sign-in pages, brotli',
  async run() {
    const built = ensureBuilt();
    const dir = mkdtempSync(join(tmpdir(), 'bench-first-load-'));
    const rows: BenchRow[] = [];
    let server: RunningServer | null = null;
    let browser: Browser | null = null;
    try {
      server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: join(dir, 'data'),
        staticDir: join(import.meta.dirname, '..', 'dist'),
      });
      browser = await launchBrowser();
      for (const p of PAGES) {
        const files = await firstLoad(browser, server.url, p.path, p.ready);
        const total = files.reduce((a, f) => a + f.brotli, 0);
        const wire = files.reduce((a, f) => a + f.wire, 0);
        const largest = [...files]
          .sort((a, b) => b.brotli - a.brotli)
          .slice(0, 6)
          .map((f) => `${f.url.replace(/^\/assets\//, '')} ${kb(f.brotli)}`)
          .join(', ');
        rows.push({
          name: `first load: ${p.name} (${p.path}), brotli`,
          runs: 1,
          median: Number.NaN,
          p95: Number.NaN,
          note: `${kb(total)} (goal ≤ ${GOAL_KB} KB), ${files.length} files, ${kb(wire)} on the wire; largest: ${largest}; ${built}`,
        });
      }
      const missing = stylesMissing();
      rows.push({
        name: 'toolkit styles used by the built code and not imported by app/main.tsx',
        runs: 1,
        median: Number.NaN,
        p95: Number.NaN,
        note: missing.length === 0 ? 'none' : missing.join(', '),
      });
    } finally {
      await browser?.close();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
