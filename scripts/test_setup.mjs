// The test command's own set-up, before any test starts: the end-to-end suite needs Chromium. When none is found,
// Debian's chromium is installed where this process may (root with apt-get, as CI does); otherwise it stops at
// once with the one command to run. The tests of the PostgreSQL store need PostgreSQL's binaries, installed the
// same way when missing; without them those tests are skipped (saying why), and the rest runs. So is nginx, which
// the suite of two server processes runs behind (with the project's own deploy/nginx.conf).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { canInstallPackages, findPostgresBin, installPostgres } from './pg_cluster.mjs';

const INSTALL = 'sudo apt-get update && sudo apt-get install -y chromium';

/** The browser the end-to-end tests use (as e2e/browser.ts finds it), or null. */
export function findChromium(env = process.env, fallback = '/usr/bin/chromium') {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  try {
    const p = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      env,
    }).trim();
    if (p) return p;
  } catch {
    // not on PATH
  }
  return existsSync(fallback) ? fallback : null;
}

const canInstall = canInstallPackages;

function install() {
  console.log("Chromium is not installed: installing Debian's chromium for the end-to-end tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) return false;
  }
  return findChromium() !== null;
}

/** PostgreSQL's binaries, installed when missing and this process may; a missing one is said, never fatal. */
export function preparePostgres(
  env = process.env,
  deps = {
    find: () => findPostgresBin(env),
    canInstall,
    install: () => installPostgres() !== null,
    say: console.error,
  },
) {
  if (deps.find()) return true;
  if (!env.PG_BIN_DIR && deps.canInstall() && deps.install()) return true;
  deps.say(
    env.PG_BIN_DIR
      ? `PG_BIN_DIR is set to ${env.PG_BIN_DIR}, which holds no initdb: the PostgreSQL store's tests will be skipped.`
      : 'PostgreSQL is not installed, so the tests of the PostgreSQL store will be skipped. Install it with:\n\n' +
          '    sudo apt-get update && sudo apt-get install -y postgresql\n',
  );
  return false;
}

/** nginx's binary: NGINX_PATH, else Debian's, else the one on PATH; null when there is none. */
export function findNginx(env = process.env, debian = '/usr/sbin/nginx') {
  if (env.NGINX_PATH) return existsSync(env.NGINX_PATH) ? env.NGINX_PATH : null;
  if (existsSync(debian)) return debian;
  try {
    const p = execFileSync('sh', ['-c', 'command -v nginx'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      env,
    }).trim();
    return p || null;
  } catch {
    return null;
  }
}

function installNginx() {
  console.log("nginx is not installed: installing Debian's nginx for the suite of two server processes...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'nginx'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) return false;
  }
  return findNginx() !== null;
}

/** nginx, installed when missing and this process may; a missing one is said, never fatal. */
export function prepareNginx(
  env = process.env,
  deps = { find: () => findNginx(env), canInstall, install: installNginx, say: console.error },
) {
  if (deps.find()) return true;
  if (!env.NGINX_PATH && deps.canInstall() && deps.install()) return true;
  deps.say(
    env.NGINX_PATH
      ? `NGINX_PATH is set to ${env.NGINX_PATH}, which does not exist: the suite behind nginx will be skipped.`
      : 'nginx is not installed, so the suite of two server processes behind nginx will be skipped. Install it with:\n\n' +
          '    sudo apt-get update && sudo apt-get install -y nginx\n',
  );
  return false;
}

/** Answers the exit code: 0 when a browser is there (found or installed now). */
export function main(
  env = process.env,
  deps = { find: () => findChromium(env), canInstall, install, say: console.error },
) {
  if (deps.find()) return 0;
  if (env.CHROMIUM_PATH) {
    deps.say(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which does not exist.`);
    return 1;
  }
  if (deps.canInstall() && deps.install()) return 0;
  deps.say(`The end-to-end tests need Chromium, which is not installed. Install it with:\n\n    ${INSTALL}\n`);
  deps.say('(or set CHROMIUM_PATH to a Chromium or Chrome binary), then run npm test again.');
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  preparePostgres();
  prepareNginx();
  process.exit(main());
}
