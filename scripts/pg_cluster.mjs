// PostgreSQL for the tests: Debian's binaries found (or installed, as root with apt-get, as CI does), and a cluster
// of the tests' own: made by initdb in a scratch folder (as the `postgres` user when this process is root, since
// PostgreSQL refuses to run as root), reached only through its socket in that folder, on a port nobody listens on,
// stopped and removed at the end. Nothing of the machine's own PostgreSQL is touched.
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const NEEDED = ['initdb', 'pg_ctl', 'postgres'];

function hasAll(dir) {
  return NEEDED.every((b) => existsSync(join(dir, b)));
}

/** The folder of PostgreSQL's server binaries (initdb, pg_ctl, postgres), or null. */
export function findPostgresBin(env = process.env, debianRoot = '/usr/lib/postgresql') {
  if (env.PG_BIN_DIR) return hasAll(env.PG_BIN_DIR) ? env.PG_BIN_DIR : null;
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const dir = join(debianRoot, v, 'bin');
      if (hasAll(dir)) return dir;
    }
  }
  for (const probe of ['pg_config --bindir', 'dirname "$(command -v initdb)"']) {
    try {
      const dir = execFileSync('sh', ['-c', probe], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        env,
      }).trim();
      if (dir && hasAll(dir)) return dir;
    } catch {
      // not there
    }
  }
  return null;
}

/** Whether this process may install Debian packages (root, with apt-get). */
export function canInstallPackages() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return root && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian's postgresql; answers the binaries' folder, or null when that failed. */
export function installPostgres(say = console.log) {
  say("PostgreSQL is not installed: installing Debian's postgresql for the tests of the PostgreSQL store...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'postgresql'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) return null;
  }
  return findPostgresBin();
}

/** The binaries, found or installed now; with the reason when there are none. */
export function ensurePostgres(env = process.env) {
  const found = findPostgresBin(env);
  if (found) return { bin: found, reason: null };
  if (env.PG_BIN_DIR) return { bin: null, reason: `PG_BIN_DIR is set to ${env.PG_BIN_DIR}, which holds no initdb` };
  if (!canInstallPackages()) {
    return {
      bin: null,
      reason:
        'no PostgreSQL binaries were found and this process cannot install them (sudo apt-get install -y postgresql)',
    };
  }
  const bin = installPostgres();
  return bin ? { bin, reason: null } : { bin: null, reason: 'installing postgresql with apt-get failed' };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The user the cluster runs as: `postgres` when this process is root, else this process's own. */
function clusterUser() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('This process runs as root and there is no "postgres" user to run the test cluster as');
  }
}

/**
 * Starts a cluster of its own. Answers its connection address (superuser `postgres`, database `postgres`, over the
 * socket in the scratch folder) and stop(), which ends it and removes the folder (also done at the process's exit).
 */
export async function startCluster(bin) {
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const env = { ...process.env, LC_ALL: 'C', HOME: dir };
  const run = (name, args) => {
    const r = spawnSync(join(bin, name), args, { ...as, env, encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${name} failed (${r.status}): ${r.stderr || r.stdout || r.error}`);
  };
  let stopped = false;
  // Killed by a signal, the process runs no exit handlers: the cluster is stopped first, then the signal goes on.
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stop);
    for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.removeListener(s, onSignal);
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...as, env, stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(s, onSignal);
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    // Reached through the socket alone; durability is not what the tests check.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        '',
        `port = ${port}`,
        "listen_addresses = ''",
        `unix_socket_directories = '${dir}'`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 200',
        '',
      ].join('\n'),
    );
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
    const url = `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=${port}`;
    return { url, dir, port, stop };
  } catch (e) {
    stop();
    throw e;
  }
}
