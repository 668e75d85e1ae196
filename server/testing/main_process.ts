// Tests only: `npm start`'s server (server/main.ts) in a process of its own, for the tests that stop or kill it.

import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface MainProcess {
  child: ChildProcess;
  /** The address it serves at. */
  url: string;
  /** Its exit code (null after a signal). */
  exited: Promise<number | null>;
}

/**
 * Starts the server with env over the test's own (PORT 0 on 127.0.0.1, its log on, which names its address, and what the caller adds:
 * DATA_DIR, DATABASE_URL); answers once it says its address. The child is in children until it exits.
 */
export async function startMainProcess(
  env: Record<string, string>,
  children: Set<ChildProcess>,
  /** Node's own options before the script's (`--cpu-prof`, which NODE_OPTIONS may not carry). */
  nodeArgs: string[] = [],
): Promise<MainProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      children.delete(child);
      done(code);
    }),
  );
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (s: string) => {
      out += s;
      const m = /The store is open at (\S+)/.exec(out);
      if (m) done(m[1] as string);
    });
    child.once('exit', (code) => fail(new Error(`the server ended with ${code}: ${out}`)));
  });
  return { child, url, exited };
}
