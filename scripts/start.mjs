// Builds the client when it is missing or older than its sources, then starts the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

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
// glibc gives each thread that allocates an arena of its own, up to eight per core: the store's reading threads at
// a start leave theirs mostly empty and never handed back, some hundred MB of resident memory no heap counts. Four
// arenas keep most of it; fewer make the threads wait on each other's allocations (the start and the sales slower).
// Blocks of 128 kB and more (the runs of rows the warm-up's threads hand over, a large collection's frames, the
// texts of the documents parsed since) are mapped each on its own and handed back when freed: by default glibc
// raises that bound up to 32 MB as such blocks are freed, after which they are carved from the arenas and what they
// leave behind is kept, at 100 000 orders some 100-200 MB more resident memory than the server holds.
// A setting of one's own holds.
const child = spawn(process.execPath, ['--import', loader, join(root, 'server', 'main.ts')], {
  cwd: root,
  env: { MALLOC_ARENA_MAX: '4', MALLOC_MMAP_THRESHOLD_: '131072', ...process.env },
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// Whoever started this process (npm) gone, even killed outright: stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 500).unref();
