// Builds the client when it is missing or older than its sources, then starts the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverNodeArgs, withMallocEnv } from './server_env.mjs';

const root = new URL('..', import.meta.url).pathname;

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) t = Math.max(t, newest(p));
    else if (!e.name.includes('.test.')) t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

const built = join(root, 'dist', 'index.html');
const sources = Math.max(
  newest(join(root, 'app')),
  newest(join(root, 'common')),
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the client...');
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The server runs in one child: node itself with tsx's loader (no tsx command in between that might not pass
// signals on). Stopping this process stops the server, as a service manager or a container expects: signals are
// passed on, and the server also stops by itself when this process is gone (its IPC channel closes).
const loader = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
// The allocator's settings of server_env.mjs, where the environment sets none of its own, and the heap limit that
// MEMORY_MB gives.
const child = spawn(
  process.execPath,
  [...serverNodeArgs(process.env), '--import', loader, join(root, 'server', 'main.ts')],
  {
    cwd: root,
    env: withMallocEnv(process.env),
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  },
);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// Whoever started this process (npm) gone, even killed outright: stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 500).unref();
