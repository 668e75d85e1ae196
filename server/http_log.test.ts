import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './http.ts';
import { pathOf } from './http_log.ts';

describe('pathOf', () => {
  it.each([
    ['/api/fn/createPosSale', '/api/fn/createPosSale'],
    ['/__/auth/action?mode=resetPassword&oobCode=abc', '/__/auth/action'],
    ['/files/users/a/p.png?token=t#x', '/files/users/a/p.png'],
    ['/pos#cart', '/pos'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (url, path) => expect(pathOf(url)).toBe(path));
});

describe('the server log at the info level', () => {
  let dir = '';
  let server: RunningServer;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-log-'));
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      staticDir: join(dir, 'no-client'),
      log: 'info',
      logStream: { write: (s: string) => lines.push(JSON.parse(s) as Record<string, unknown>) },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (op: string, body: unknown) =>
    fetch(`${server.url}/api/auth/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('writes one line per request with its id and status, and never an address, a code or a password', async () => {
    const email = 'Ana.Popescu@mail.md';
    expect((await post('signUp', { email, password: 'secret-one' })).status).toBe(200);
    await post('signIn', { email, password: 'wrong-password' });
    await post('sendPasswordResetEmail', { email, lang: 'ro' });
    const outbox = join(dir, 'outbox');
    const letter = readdirSync(outbox)
      .map((f) => readFileSync(join(outbox, f), 'utf8'))
      .find((t) => t.includes('resetPassword'));
    const code = /oobCode=([A-Za-z0-9_-]+)/.exec(letter ?? '')?.[1];
    expect(code).toBeTruthy();
    await fetch(`${server.url}/__/auth/action?mode=resetPassword&oobCode=${code}&email=${email}`);
    await fetch(`${server.url}/api/nothing-here?email=${encodeURIComponent(email)}`);

    const requests = lines.filter((l) => l.msg === 'request' || l.msg === 'no such route');
    expect(requests.filter((l) => l.msg === 'request').map((l) => [l.path, l.status])).toEqual([
      ['/api/auth/signUp', 200],
      ['/api/auth/signIn', 400],
      ['/api/auth/sendPasswordResetEmail', 200],
      ['/__/auth/action', 200],
      ['/api/nothing-here', 404],
    ]);
    for (const l of lines.filter((l) => l.msg === 'request')) expect(l.reqId).toBeTruthy();
    const all = lines.map((l) => JSON.stringify(l)).join('\n');
    expect(all).not.toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
    expect(all.toLowerCase()).not.toContain('ana.popescu');
    expect(all).not.toContain(code);
    expect(all).not.toContain('secret-one');
  });
});
