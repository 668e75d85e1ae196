// Several server processes over one PostgreSQL, for the suites that test what a client sees when any process may
// answer it (behind nginx, nginx.ts): each on a port of its own that it keeps when started again, so that the
// balancer in front finds it where it was. A process can be killed outright (SIGKILL) or stopped as a service
// manager stops it (SIGTERM, which drains it first).

import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');

export interface ServerProcess {
  readonly index: number;
  readonly url: string;
  readonly port: number;
  readonly child: ChildProcess;
  /** Whether the process still runs. */
  readonly alive: boolean;
  /** Kills the process outright (SIGKILL) and resolves once it is gone. */
  kill(): Promise<void>;
  /** Stops the process as a service manager does (SIGTERM) and resolves once it has ended. */
  stop(): Promise<void>;
}

export interface ProcessSettings {
  databaseUrl: string;
  dataDir: string;
  staticDir: string;
  harnessDir: string;
  /**
   * The file that, once there, kills the process that next answers the function (server_process.ts); `name` may
   * name several, with commas between them.
   */
  killAtAnswer?: { file: string; name: string };
}

/** Starts one server process (server_process.ts) on `port` and resolves once it listens. */
export async function startServerProcess(index: number, port: number, s: ProcessSettings): Promise<ServerProcess> {
  const loader = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  // Node itself with tsx's loader: the signal reaches the server, not a wrapper in between.
  const child = spawn(process.execPath, ['--import', loader, join(ROOT, 'e2e', 'server_process.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: s.databaseUrl,
      DATA_DIR: s.dataDir,
      STATIC_DIR: s.staticDir,
      HARNESS_DIR: s.harnessDir,
      PORT: String(port),
      ...(s.killAtAnswer ? { KILL_AT_ANSWER: `${s.killAtAnswer.file} ${s.killAtAnswer.name}` } : {}),
    },
  });
  let alive = true;
  const exited = new Promise<void>((done) => {
    child.once('exit', () => {
      alive = false;
      done();
    });
  });
  const url = await new Promise<string>((done, fail) => {
    child.once('message', (m) => done((m as { url: string }).url));
    child.once('exit', (code, signal) => fail(new Error(`server process ${index} ended (${code ?? signal})`)));
  });
  return {
    index,
    url,
    port: Number(new URL(url).port),
    child,
    get alive() {
      return alive;
    },
    async kill() {
      if (alive) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (alive) child.kill('SIGTERM');
      await exited;
    },
  };
}
