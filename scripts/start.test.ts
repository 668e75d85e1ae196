// `npm start` as a service manager runs it: started, then stopped with SIGTERM; the server must be gone too.
// Runs a copy of the start script in a folder that holds an up-to-date build, so that nothing is built here.

import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } };
let dir = '';

afterEach(() => {
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm start` in a copy of the package; answers the server's address and the process. */
async function npmStart() {
  dir = mkdtempSync(join(tmpdir(), 'start-'));
  for (const d of ['scripts', 'app', 'common', 'dist']) mkdirSync(join(dir, d));
  copyFileSync(join(ROOT, 'scripts', 'start.mjs'), join(dir, 'scripts', 'start.mjs'));
  writeFileSync(join(dir, 'vite.config.ts'), '');
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>');
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  symlinkSync(join(ROOT, 'server'), join(dir, 'server'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'start-test', private: true, type: 'module', scripts: { start: pkg.scripts.start } }),
  );

  const child = spawn('npm', ['start'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /open at (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolveUrl(m[1]);
    });
    child.on('exit', () => reject(new Error(`The server did not start: ${out}`)));
  });
  expect((await fetch(url)).ok).toBe(true);
  return { child, url, exited };
}

/** Whether the server still answers, asked until it stops (a few seconds at most). */
async function stillServing(url: string): Promise<boolean> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    try {
      await fetch(url);
    } catch {
      return false;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)(
  'stops the server when npm start is sent %s',
  async (signal) => {
    const { child, url, exited } = await npmStart();
    child.kill(signal);
    await exited;
    expect(await stillServing(url)).toBe(false);
  },
  60_000,
);
