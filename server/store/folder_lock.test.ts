// One server process per SQLite data folder: a second `npm start` server on a folder in use is refused with one
// line naming the folder and the process that serves it, and exit code 1; after that process is killed outright
// the folder opens again at once. In the process of the test: a second open of the store, and a lock let go.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStoreDriver } from '../open_store.ts';
import { startMainProcess } from '../testing/main_process.ts';
import { FolderInUseError } from './folder_lock.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'folder-lock-'));
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** `npm start`'s server on the folder, expected to end by itself: its exit code and what it wrote. */
function refusedStart(dataDir: string): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (s: string) => {
    out += s;
  });
  child.stderr.setEncoding('utf8').on('data', (s: string) => {
    err += s;
  });
  return new Promise((done) =>
    child.once('exit', (code) => {
      children.delete(child);
      done({ code, out, err });
    }),
  );
}

describe('one server process per data folder', () => {
  it('refuses a second server on a folder in use, and opens it again once the first is killed outright', async () => {
    const data = join(dir, 'shop');
    const first = await startMainProcess({ DATA_DIR: data }, children);
    const pid = first.child.pid ?? 0;
    const second = await refusedStart(data);
    expect(second.code).toBe(1);
    expect(second.out).not.toMatch(/The store is open/);
    // The server's one JSON line, at the fatal level, and nothing else.
    const lines = second.out.trim().split('\n');
    expect(lines, second.out).toHaveLength(1);
    const line = JSON.parse(lines[0] as string) as { msg: string };
    expect(line.msg).toContain(data);
    expect(line.msg).toContain(`pid ${pid}`);
    expect(second.err).toBe('');
    expect(second.out).not.toMatch(/\bat .+:\d+/);
    // The first still serves.
    expect((await fetch(`${first.url}/api/ready`)).status).toBe(200);

    first.child.kill('SIGKILL');
    await first.exited;
    // The lock file is left behind with the dead process's pid; the lock itself went with the process.
    const third = await startMainProcess({ DATA_DIR: data }, children);
    expect((await fetch(`${third.url}/api/ready`)).status).toBe(200);
    third.child.kill('SIGTERM');
    expect(await third.exited).toBe(0);
  }, 60_000);

  it('refuses a second open in the same process and lets the folder go when the store closes', async () => {
    const data = join(dir, 'inside');
    mkdirSync(data);
    const a = await openStoreDriver({ dataDir: data });
    const refused = await openStoreDriver({ dataDir: data }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(FolderInUseError);
    expect((refused as FolderInUseError).pid).toBe(process.pid);
    // An operator's command beside the running server asks for no lock.
    const beside = await openStoreDriver({ dataDir: data, lock: false });
    await beside.close();
    await a.close();
    const b = await openStoreDriver({ dataDir: data });
    await b.close();
  });
});
