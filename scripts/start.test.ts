// `npm start` as a service manager runs it: started, then stopped with SIGTERM; the server must be gone too.
// Runs a copy of the start script in a folder that holds an up-to-date build, so that nothing is built here.

import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DEFAULT_MEMORY_MB, heapLimitMbOf } from './server_env.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } };
let dir = '';

afterEach(() => {
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm start` in a copy of the package; answers the server's address and the process. */
async function npmStart(env: Record<string, string> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'start-'));
  for (const d of ['scripts', 'app', 'common', 'dist']) mkdirSync(join(dir, d));
  for (const f of ['start.mjs', 'server_env.mjs']) copyFileSync(join(ROOT, 'scripts', f), join(dir, 'scripts', f));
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
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), ...env },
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

/** The process under `root` (itself or a descendant) that runs the server's main module. */
function serverProcess(root: number): number {
  const parentOf = new Map<number, number>();
  for (const e of readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    try {
      // The parent's id is the fourth field, after the command name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      parentOf.set(Number(e), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {}
  }
  const under = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parentOf.get(p)) if (p === root) return true;
    return false;
  };
  for (const pid of parentOf.keys()) {
    if (!under(pid)) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(join('server', 'main.ts'))) return pid;
    } catch {}
  }
  throw new Error('No server process found');
}

/** The environment of the server's process under `root`. */
function serverEnv(root: number): Map<string, string> {
  const env = readFileSync(`/proc/${serverProcess(root)}/environ`, 'utf8').split('\0');
  return new Map(
    env.filter((v) => v.includes('=')).map((v) => [v.slice(0, v.indexOf('=')), v.slice(v.indexOf('=') + 1)]),
  );
}

/** The arguments node was given for the server's process under `root`. */
function serverArgs(root: number): string[] {
  return readFileSync(`/proc/${serverProcess(root)}/cmdline`, 'utf8').split('\0');
}

it.runIf(process.platform === 'linux').each([
  ['', '4'],
  ['8', '8'],
])(
  'starts the server with few malloc arenas (own setting "%s": %s)',
  async (own, wanted) => {
    const { child, exited } = await npmStart(own === '' ? {} : { MALLOC_ARENA_MAX: own });
    try {
      expect(serverEnv(child.pid as number).get('MALLOC_ARENA_MAX')).toBe(wanted);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  },
  60_000,
);

it.runIf(process.platform === 'linux').each([
  ['MEMORY_MB 768', { MEMORY_MB: '768' }, [`--max-old-space-size=${heapLimitMbOf(768)}`]],
  ['no MEMORY_MB', {}, [`--max-old-space-size=${heapLimitMbOf(DEFAULT_MEMORY_MB)}`]],
  // The operator's own limit holds: node takes it from NODE_OPTIONS.
  ['a limit of its own', { MEMORY_MB: '768', NODE_OPTIONS: '--max-old-space-size=3000' }, []],
])(
  'starts the server with the heap limit MEMORY_MB gives (%s)',
  async (_name, env, wanted) => {
    const { child, exited } = await npmStart(env);
    try {
      expect(serverArgs(child.pid as number).filter((a) => a.startsWith('--max-old-space-size'))).toEqual(wanted);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  },
  60_000,
);
