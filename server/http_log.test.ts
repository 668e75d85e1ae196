/*
 * Checks how a URL is cut to its path, then starts real servers on temporary data directories and
 * reads back what they log. Each server writes its log to an array through logStream; the tests
 * send requests first and search the collected lines afterwards. One suite parses the lines to
 * compare fields and look for leaked private text, the other keeps them raw to count and order
 * their keys. A server is closed before its directory is removed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMap, encodeValue, Ref } from '../common/values.ts';
import { type RunningServer, startServer } from './http.ts';
import { pathOf } from './http_log.ts';
import { processLog } from './log.ts';

describe('pathOf', () => {
  // The cut is at the first '?' or '#', whichever comes first; an empty or undefined URL gives an
  // empty path.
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
  // Collects whatever the server logs from its start on, so the test picks its lines by msg.
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-log-'));
    // Port 0 lets the system choose a free port, and server.url tells which. Each write must be
    // one whole JSON line, or JSON.parse would throw.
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
    // Mixed case on purpose: the address must not turn up in lower case either.
    const email = 'Ana.Popescu@mail.md';
    expect((await post('signUp', { email, password: 'secret-one' })).status).toBe(200);
    await post('signIn', { email, password: 'wrong-password' });
    await post('sendPasswordResetEmail', { email, lang: 'ro' });
    const outbox = join(dir, 'outbox');
    const letter = readdirSync(outbox)
      .map((f) => readFileSync(join(outbox, f), 'utf8'))
      .find((t) => t.includes('resetPassword'));
    const code = /oobCode=([A-Za-z0-9_-]+)/.exec(letter ?? '')?.[1];
    // Without a code found in the letter, the later check that the log lacks it would prove
    // nothing.
    expect(code).toBeTruthy();
    await fetch(`${server.url}/__/auth/action?mode=resetPassword&oobCode=${code}&email=${email}`);
    // Here the '@' travels as %40, where in the request before it stands plain; the search for the
    // bare name below would catch either form.
    await fetch(`${server.url}/api/nothing-here?email=${encodeURIComponent(email)}`);

    const requests = lines.filter((l) => l.msg === 'request' || l.msg === 'no such route');
    // An unknown route is logged under both messages, so only the 'request' lines are compared.
    // The calls were awaited one by one, which gives the order expected here.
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

describe("a request's own bindings in its lines", () => {
  it("names each request its id, address and store once, in that order, and leaves the server's lines without them", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-log-bindings-'));
    // Kept as raw text: JSON.parse keeps only the last of two equal keys and would hide a binding
    // written twice.
    const lines: string[] = [];
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      staticDir: join(dir, 'no-client'),
      trustProxy: true,
      log: 'info',
      logStream: { write: (s: string) => void lines.push(s) },
    });
    try {
      const owners = [];
      for (const email of ['a@mail.md', 'b@mail.md']) {
        const up = await server.auth.signUp(email, 'secret-1');
        const store = `user/${up.user.uid}`;
        // Makes the new user an owner whose business_ref points at their own document, so the
        // store expected in the log is the user's uid.
        server.store.commit([
          { op: 'set', path: store, data: encodeMap({ role: 'owner', business_ref: new Ref(store) }) },
        ]);
        owners.push({ uid: up.user.uid, token: up.idToken });
      }
      const calls = [...owners, ...owners, null].map((o, k) => ({ o, ip: `203.0.113.${k + 1}` }));
      const ids: (string | null)[] = [];
      for (const { o, ip } of calls) {
        const r = await fetch(`${server.url}/api/functions/ping`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': ip,
            ...(o ? { authorization: `Bearer ${o.token}` } : {}),
          },
          body: JSON.stringify({ data: encodeValue({}) }),
        });
        // Without a token the call is refused, and still has its line.
        expect(r.status).toBe(o ? 200 : 401);
        // The header carries the same id as reqId in the log, which ties each answer to its line.
        ids.push(r.headers.get('x-request-id'));
      }
      // Logged outside any request, after all of them, to show that their bindings did not stick
      // to the server's own logger.
      processLog().info('after the calls');
      // Splitting at the quoted key gives one piece more than there are occurrences: a key written
      // twice leaves three pieces and counts 2.
      const count = (line: string, key: string) => line.split(`"${key}":`).length - 1;
      calls.forEach(({ o, ip }, k) => {
        // If no line matches, the empty string counts 0 for reqId and the test fails.
        const line = lines.find((l) => l.includes(`"reqId":"${ids[k]}"`) && l.includes('"msg":"request"')) ?? '';
        for (const key of ['reqId', 'ip']) expect(count(line, key)).toBe(1);
        expect(count(line, 'store')).toBe(o ? 1 : 0);
        const at = (text: string) => line.indexOf(text);
        expect(at(`"ip":"${ip}"`)).toBeGreaterThan(at(`"reqId":"${ids[k]}"`));
        if (o) expect(at(`"store":"${o.uid}"`)).toBeGreaterThan(at(`"ip":"${ip}"`));
      });
      const own = lines.find((l) => l.includes('after the calls')) ?? '';
      // An empty string would pass the zero counts below, so the line must first be shown to
      // exist.
      expect(own).not.toBe('');
      for (const key of ['reqId', 'ip', 'store']) expect(count(own, key)).toBe(0);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
