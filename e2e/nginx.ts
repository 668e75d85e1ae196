// Debian's nginx in front of the suites' server processes, with the project's own site file (deploy/nginx.conf) as
// an operator installs it: only its addresses filled in (the port nginx listens on, and the processes' ports in
// the order the file lists them). nginx runs in the foreground as an unprivileged process (as `nobody` when the
// tests run as root), with its prefix, pid file, logs and temporary folders in a scratch folder of its own, and an
// access log of which process answered each request (and which were tried before it).

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { findNginx } from '../scripts/test_setup.mjs';

const ROOT = resolve(import.meta.dirname, '..');
export const SITE_FILE = join(ROOT, 'deploy', 'nginx.conf');

/** Why the suites behind nginx cannot run here, or null. */
export const nginxUnavailable: string | null =
  findNginx() === null ? 'nginx is not installed (sudo apt-get install -y nginx)' : null;

/** A port nobody listens on now. */
export async function freePort(): Promise<number> {
  const s = createServer();
  s.listen(0, '127.0.0.1');
  await once(s, 'listening');
  const address = s.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  await new Promise<void>((done) => s.close(() => done()));
  return port;
}

/**
 * The site file with its addresses filled in: its `listen` line on 127.0.0.1:`listen`, and the server processes'
 * addresses, in the order they first appear, replaced one for one by `processes` (each of their lines keeps its
 * parameters). Throws when the file does not have that shape, so that a changed file is noticed here.
 */
export function fillSiteFile(text: string, listen: number, processes: readonly number[]): string {
  const listens = text.match(/^\s*listen\s+[^;]+;/gm) ?? [];
  if (listens.length !== 1) throw new Error(`the site file has ${listens.length} listen lines, not one`);
  const seen: string[] = [];
  const filled = text.replace(/^(\s*server\s+)(\d+\.\d+\.\d+\.\d+:\d+)/gm, (_all, head: string, address: string) => {
    if (!seen.includes(address)) seen.push(address);
    const port = processes[seen.indexOf(address)];
    if (port === undefined) throw new Error(`the site file names more processes than the ${processes.length} given`);
    return `${head}127.0.0.1:${port}`;
  });
  if (seen.length !== processes.length) {
    throw new Error(`the site file names ${seen.length} processes, not ${processes.length}`);
  }
  return filled.replace(/^(\s*)listen\s+[^;]+;/m, `$1listen 127.0.0.1:${listen};`);
}

/** One line of the access log: a request as the browser sent it and as nginx answered it. */
export interface Passed {
  readonly method: string;
  readonly path: string;
  /** The status the browser got. */
  readonly status: number;
  /** The ports of the processes tried, in order (the last one answered), and their statuses. */
  readonly tried: readonly { port: number; status: string }[];
}

export interface Nginx {
  readonly url: string;
  /** The requests nginx has answered so far, oldest first. */
  passed(): Passed[];
  /** What nginx wrote to its error log. */
  errors(): string;
  stop(): Promise<void>;
}

/** The user nginx runs as: `nobody` when this process is root (nginx is not to run as root here), else ours. */
function unprivileged(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

async function listening(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const ok = await new Promise<boolean>((done) => {
      const s = connect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        done(true);
      });
      s.once('error', () => done(false));
    });
    if (ok) return true;
    await new Promise((done) => setTimeout(done, 50));
  }
  return false;
}

/**
 * Starts nginx with the site file in `dir` (a scratch folder of the caller's), in front of the processes' ports;
 * `edit` changes the file's text first as an operator would (one of its options taken).
 */
export async function startNginx(
  dir: string,
  processes: readonly number[],
  edit: (site: string) => string = (site) => site,
): Promise<Nginx> {
  const bin = findNginx();
  if (bin === null) throw new Error('nginx is not installed');
  const prefix = join(dir, 'nginx');
  mkdirSync(prefix, { recursive: true });
  const port = await freePort();
  writeFileSync(join(prefix, 'shop.conf'), fillSiteFile(edit(readFileSync(SITE_FILE, 'utf8')), port, processes));
  const access = join(prefix, 'access.log');
  const errorLog = join(prefix, 'error.log');
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${errorLog} warn;`,
      'events { worker_connections 512; }',
      'http {',
      `  log_format passed '$request_method $uri $status "$upstream_addr" "$upstream_status"';`,
      `  access_log ${access} passed;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(prefix, t)};`),
      `  include ${join(prefix, 'shop.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const user = unprivileged();
  if (user) chownSync(prefix, user.uid, user.gid);
  const child: ChildProcess = spawn(bin, ['-e', errorLog, '-p', prefix, '-c', join(prefix, 'nginx.conf')], {
    ...(user ?? {}),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  if (!(await listening(port, 10_000))) {
    kill();
    throw new Error(`nginx did not start: ${read(errorLog)}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    passed() {
      return read(access)
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => {
          const m = /^(\S+) (\S+) (\d+) "([^"]*)" "([^"]*)"$/.exec(l);
          if (!m) throw new Error(`an access log line not understood: ${l}`);
          // Tried one after the other: ", " between them (" : " after an internal redirect).
          const list = (text: string) => text.split(/\s*,\s*|\s+:\s+/);
          const ports = list(m[4] ?? '').map((a) => Number(a.split(':').pop()));
          const statuses = list(m[5] ?? '');
          return {
            method: m[1] ?? '',
            path: m[2] ?? '',
            status: Number(m[3]),
            tried: m[4] === '-' ? [] : ports.map((p, k) => ({ port: p, status: statuses[k] ?? '' })),
          };
        });
    },
    errors() {
      return read(errorLog);
    },
    async stop() {
      process.off('exit', kill);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
