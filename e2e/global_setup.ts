import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensurePostgres, startCluster } from '../scripts/pg_cluster.mjs';
import { type RunningServer, startServer } from '../server/http.ts';

const ROOT = resolve(import.meta.dirname, '..');

function vite(args: string[]) {
  // The suites test the production build: the runner's NODE_ENV ("test") would give React's development one.
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
}

let server: RunningServer | undefined;
let dataDir = '';

/** Builds the client and the test harness, and starts one real server for the whole suite. */
export default async function setup(project: TestProject) {
  vite(['build', '--logLevel', 'warn']);
  vite(['build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn']);
  dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
  // `E2E_STORE=pg`: the suite's server keeps its store in a PostgreSQL cluster of its own.
  let cluster: { url: string; stop(): void } | undefined;
  if (process.env.E2E_STORE === 'pg') {
    const found = ensurePostgres();
    if (!found.bin) throw new Error(`E2E_STORE=pg, but PostgreSQL is not there: ${found.reason}`);
    cluster = await startCluster(found.bin);
  }
  server = await startServer({
    databaseUrl: cluster?.url,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    extraStatic: [{ prefix: '/__harness/', dir: join(ROOT, 'test-data', 'harness') }],
  });
  project.provide('baseUrl', server.url);
  project.provide('outboxDir', join(dataDir, 'outbox'));
  // The support staff's side of the tickets is outside the app: the tests answer as a platform account.
  const operator = await server.auth.createCustomToken('support-operator-e2e', { platform: 'support' });
  project.provide('supportIdToken', (await server.auth.signInWithCustomToken(operator)).idToken);
  return async () => {
    await server?.close();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    outboxDir: string;
    supportIdToken: string;
  }
}
