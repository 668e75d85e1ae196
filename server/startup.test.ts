// The server's start (server/main.ts in a process of its own) refused for each setting an operator can get wrong:
// one line that says what to mend, no stack trace, exit code 1; a data file written by a newer server is left as
// it was, byte for byte. And a start that goes writes a line per step of the data file's upgrade.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './http.ts';
import { SCHEMA_STEPS, SCHEMA_VERSION } from './store/sqlite_schema.ts';

const ROOT = resolve(import.meta.dirname, '..');
let dir = '';
const servers: Server[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'startup-'));
});
afterAll(async () => {
  for (const s of servers) await new Promise((done) => s.close(done));
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** Runs server/main.ts with env over a clean one; answers its exit code and everything it wrote. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(DATABASE_URL|SMTP_URL|MAIL_FROM|S3_|BACKUP_|LOG$|PORT$)/.test(k)),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...clean, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (s: string) => {
    out += s;
  });
  child.stderr.setEncoding('utf8').on('data', (s: string) => {
    out += s;
  });
  const killer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((done) =>
    child.once('close', (code) => {
      clearTimeout(killer);
      done({ code, out });
    }),
  );
}

/** A TCP server on a port of its own: `hold` takes connections and says nothing, `refuse` answers as PostgreSQL. */
async function listening(onConnection: (s: import('node:net').Socket) => void): Promise<number> {
  const server = createServer(onConnection);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

/** PostgreSQL's answer to a start-up with a wrong password (an ErrorResponse of SQLSTATE 28P01). */
function passwordRefused(socket: import('node:net').Socket): void {
  socket.once('data', () => {
    const fields = ['SFATAL', 'VFATAL', 'C28P01', 'Mpassword authentication failed for user "shop"'];
    const body = Buffer.concat([...fields.map((f) => Buffer.from(`${f}\0`)), Buffer.from([0])]);
    const head = Buffer.alloc(5);
    head.write('E', 0);
    head.writeInt32BE(body.length + 4, 1);
    socket.end(Buffer.concat([head, body]));
  });
  socket.on('error', () => {});
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  await new Promise((done) => server.close(done));
  return port;
}

/** A data folder at the current version, so that a start's refusal is the only line it writes. */
async function currentFolder(name: string): Promise<string> {
  const dataDir = join(dir, name);
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: join(dir, 'none') });
  await server.close();
  return dataDir;
}

describe('a start refused', () => {
  const SECRET = 'pa55-word-9';

  it.concurrent.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'the port in use',
      async () => ({ PORT: String(await listening(() => {})), DATA_DIR: await currentFolder('port') }),
      /^Port \d+ on 127\.0\.0\.1 is already in use by another process/,
    ],
    ['a port that is none', async () => ({ PORT: 'eighty', DATA_DIR: join(dir, 'p') }), /^PORT must be a port number/],
    [
      'a MEMORY_MB too small to keep a store in',
      async () => ({ MEMORY_MB: '256', DATA_DIR: join(dir, 'm') }),
      /^MEMORY_MB must be a whole number of megabytes, 512 or more, not "256"$/,
    ],
    [
      'DATABASE_URL with a wrong scheme',
      async () => ({ DATABASE_URL: `postgress://shop:${SECRET}@127.0.0.1/shop`, DATA_DIR: join(dir, 'scheme') }),
      /^DATABASE_URL must start with postgres:\/\/ or postgresql:\/\//,
    ],
    [
      'a database that cannot be reached',
      async () => ({
        DATABASE_URL: `postgres://shop:${SECRET}@127.0.0.1:${await closedPort()}/shop`,
        DATA_DIR: join(dir, 'unreachable'),
      }),
      /^The database of DATABASE_URL cannot be reached \(ECONNREFUSED\)/,
    ],
    [
      'a database that refuses the password',
      async () => ({
        DATABASE_URL: `postgres://shop:${SECRET}@127.0.0.1:${await listening(passwordRefused)}/shop`,
        DATA_DIR: join(dir, 'password'),
      }),
      /^The database refused the user or password of DATABASE_URL$/,
    ],
    [
      'a DATA_DIR that cannot be written',
      async () => {
        const file = join(dir, 'a-file');
        writeFileSync(file, 'not a folder');
        return { DATA_DIR: join(file, 'data') };
      },
      /^DATA_DIR .*a-file\/data cannot be written by this process \(ENOTDIR\)/,
    ],
    [
      'an SMTP_URL that is no address',
      async () => ({ SMTP_URL: `smtp//shop:${SECRET}@mail`, MAIL_FROM: 'shop@example.md', DATA_DIR: join(dir, 's1') }),
      /^SMTP_URL must be an address like smtp:\/\//,
    ],
    [
      'an SMTP_URL of another scheme',
      async () => ({ SMTP_URL: `http://shop:${SECRET}@mail`, MAIL_FROM: 'shop@example.md', DATA_DIR: join(dir, 's2') }),
      /^SMTP_URL must start with smtp:\/\/ or smtps:\/\//,
    ],
  ])('%s: one line, exit 1', async (_name, settings, line) => {
    const { code, out } = await runMain(await settings());
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    expect(lines, out).toHaveLength(1);
    const logged = JSON.parse(lines[0] as string) as { level: number; msg: string };
    expect(logged.level).toBe(60);
    expect(logged.msg).toMatch(line);
    expect(out).not.toContain(SECRET);
    expect(out).not.toMatch(/\n\s+at |\\n\s+at /);
  });

  it('a data file written by a newer server: one line, exit 1, and the file left as it was', async () => {
    const dataDir = join(dir, 'newer');
    mkdirSync(dataDir);
    const file = join(dataDir, 'store.sqlite');
    const db = new Database(file);
    db.exec('CREATE TABLE later_shape (x)');
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const before = readFileSync(file);

    const { code, out } = await runMain({ DATA_DIR: dataDir });
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] as string).msg).toMatch(
      new RegExp(`^The data file is of version ${SCHEMA_VERSION + 1}, written by a newer server`),
    );
    expect(readFileSync(file).equals(before)).toBe(true);
    // Nothing beside it either: no journal, no lock file.
    expect(readdirSync(dataDir)).toEqual(['store.sqlite']);
  });

  it('the port in use, with a new DATA_DIR: one line, exit 1, and no folder made', async () => {
    const dataDir = join(dir, 'port-new', 'data');
    const { code, out } = await runMain({ PORT: String(await listening(() => {})), DATA_DIR: dataDir });
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    expect(lines, out).toHaveLength(1);
    expect(JSON.parse(lines[0] as string).msg).toMatch(
      /^Port \d+ on 127\.0\.0\.1 is already in use by another process/,
    );
    expect(existsSync(join(dir, 'port-new'))).toBe(false);
  });

  it('the port in use, with a data file of an older server: the file is not upgraded', async () => {
    const dataDir = join(dir, 'port-older');
    mkdirSync(dataDir);
    const file = join(dataDir, 'store.sqlite');
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    db.close();
    const before = readFileSync(file);
    const { code } = await runMain({ PORT: String(await listening(() => {})), DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(readdirSync(dataDir)).toEqual(['store.sqlite']);
  });
});

describe('a start that goes', () => {
  it("writes a line for each step of a new data file's schema, and none for a current one", async () => {
    const dataDir = join(dir, 'fresh');
    for (const expected of [SCHEMA_STEPS.length, 0]) {
      const lines: { msg: string; schema?: number }[] = [];
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        staticDir: join(dir, 'none'),
        log: 'info',
        logStream: { write: (s: string) => void lines.push(JSON.parse(s)) },
      });
      await server.close();
      const steps = lines.filter((l) => l.schema !== undefined);
      expect(steps.map((l) => l.schema)).toEqual(
        SCHEMA_STEPS.slice(SCHEMA_STEPS.length - expected).map((s) => s.version),
      );
      for (const l of steps) expect(l.msg).toMatch(/^The data file is brought to version \d+: /);
    }
  });
});
