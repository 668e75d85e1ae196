/*
 * Starts one server on a temporary directory and checks over HTTP when an answer carries the store
 * cookie, then checks `storeRouteOf` directly. The HTTP test signs up two owners, each with a
 * store of his own, and pings with no cookie, with the right one and with the other store's. The
 * second test makes no requests: it works on the route map in this process, which the server
 * shares.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMap, encodeValue, Ref } from '../common/values.ts';
import { type RunningServer, startServer } from './http.ts';
import { cookieIn, ROUTES_KEPT, STORE_ROUTE_COOKIE, storeRouteOf } from './store_route.ts';

describe("the balancer's cookie of a store", () => {
  let dir = '';
  let server: RunningServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-route-'));
    // Port 0 lets the system pick a free port, so requests must take their address from
    // `server.url`.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      staticDir: join(dir, 'none'),
      log: 'silent',
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function owner(email: string) {
    const up = await server.auth.signUp(email, 'secret-1');
    const store = `user/${up.user.uid}`;
    // The reference to his own document is what makes this user a store, and so the uid doubles as
    // the store id given to `storeRouteOf`.
    server.store.commit([{ op: 'set', path: store, data: encodeMap({ role: 'owner', business_ref: new Ref(store) }) }]);
    return { token: up.idToken, uid: up.user.uid };
  }
  const ping = (token: string, cookie?: string) =>
    fetch(`${server.url}/api/functions/ping`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...(cookie ? { cookie } : {}),
      },
      body: JSON.stringify({ data: encodeValue({}) }),
    });

  it("is set by an answer to a call of a store, once, to a value of that store's own", async () => {
    const [a, b] = [await owner('a@mail.md'), await owner('b@mail.md')];
    const first = await ping(a.token);
    expect(first.status).toBe(200);
    const set = first.headers.get('set-cookie') ?? '';
    const route = storeRouteOf(a.uid);
    // The route is base64url text, whose characters have no special meaning here, so it needs no
    // escaping in the pattern.
    expect(set).toMatch(new RegExp(`^${STORE_ROUTE_COOKIE}=${route}; Path=/;`));
    expect(set).not.toContain(a.uid);
    // Carried back, it is not set again; another store's is replaced.
    expect((await ping(a.token, `x=1; ${STORE_ROUTE_COOKIE}=${route}`)).headers.get('set-cookie')).toBeNull();
    const other = await ping(b.token, `${STORE_ROUTE_COOKIE}=${route}`);
    // The part before the first semicolon is a plain `name=value` pair, which `cookieIn` reads
    // like a request's header.
    expect(cookieIn(other.headers.get('set-cookie')?.split(';')[0], STORE_ROUTE_COOKIE)).toBe(storeRouteOf(b.uid));
    expect(storeRouteOf(b.uid)).not.toBe(route);
    // A request of no store sets none.
    const signIn = await fetch(`${server.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@mail.md', password: 'secret-1' }),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.getSetCookie().filter((c) => c.startsWith(`${STORE_ROUTE_COOKIE}=`))).toEqual([]);
  });

  it('has one value a store on every process, whichever stores were named before it and however many', () => {
    // Values another process, or one started before, gives the same stores.
    const known: [string, string][] = [
      ['aB3xYz', '2W2PvnjuScjZ40Tj'],
      ['other-7', 'CxYifoRWPZp4zvuY'],
    ];
    for (const [id, route] of known) expect(storeRouteOf(id)).toBe(route);
    // These 10,010 ids exceed the 10,000 kept, so the map is emptied on the way and the next line
    // hashes both known ids afresh.
    for (let i = 0; i < ROUTES_KEPT + 10; i++) storeRouteOf(`other-${i}`);
    for (const [id, route] of known) expect(storeRouteOf(id)).toBe(route);
    expect(new Set(Array.from({ length: 50 }, (_, i) => storeRouteOf(`other-${i}`))).size).toBe(50);
  });
});
