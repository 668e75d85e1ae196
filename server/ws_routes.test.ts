import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeServerFrame } from '../common/compact.ts';
import type { ClientMessage, DocWire, QuerySpec, ServerMessage } from '../common/protocol.ts';
import { applyChanges } from '../common/snapshot_changes.ts';
import type { WireValue } from '../common/values.ts';
import { createMailSender, type MailSender } from './auth/mail_queue.ts';
import { outboxMailer } from './auth/mailer.ts';
import { createAuthService, type LocalAuthService } from './auth/service.ts';
import { createRealtime } from './realtime/realtime.ts';
import { createRules } from './rules/rules.ts';
import { createJobWorkers } from './store/job_runner.ts';
import type { SqliteDocStore } from './store/sqlite_store.ts';
import { openTestDriver, sqliteOnly, type TestDriver } from './store/test_driver.ts';
import type { DocStore } from './store/types.ts';
import {
  BINARY_FRAMES_QUERY,
  LIST_PARTS_QUERY,
  MAX_ANONYMOUS_PER_ADDRESS,
  MAX_ANONYMOUS_SOCKETS,
  MAX_LISTENERS_PER_STORE,
  MAX_LISTENERS_PER_USER,
  MAX_SOCKETS_PER_USER,
  OWNER_RESERVED_LISTENERS,
  registerWsRoutes,
  SESSION_ENDED,
  TOO_MANY_SOCKETS,
  UNSIGNED_MESSAGE_LIMIT,
} from './ws_routes.ts';

const ref = (v: string): WireValue => ({ $t: 'ref', v });

let dir: string;
let db: TestDriver;
let store: DocStore;
let auth: LocalAuthService;
let mail: MailSender;
let app: FastifyInstance;
let url: string;
/** The auth clock runs this far behind the wall clock: tokens made now expire that much sooner. */
let lag: number;
/** The sockets' clock runs this far ahead of the wall clock. */
let ahead: number;
const sockets: WebSocket[] = [];

interface Client {
  ws: WebSocket;
  send(m: ClientMessage): void;
  /** The next message (from the start of the socket) that matches. */
  next(match: (m: ServerMessage) => boolean): Promise<ServerMessage>;
  closed: Promise<number>;
  /** Whether each message so far came as a binary one. */
  binary: boolean[];
}

async function connect(token: string | null, query = ''): Promise<Client> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws${query}`);
  sockets.push(ws);
  const seen: ServerMessage[] = [];
  const binary: boolean[] = [];
  const waiting: { match: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] = [];
  ws.on('message', (raw: Buffer, isBinary: boolean) => {
    binary.push(isBinary);
    const m = JSON.parse(raw.toString('utf8')) as ServerMessage;
    seen.push(m);
    for (const w of [...waiting]) {
      if (w.match(m)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const c: Client = {
    ws,
    send: (m) => ws.send(JSON.stringify(m)),
    next: (match) => {
      const hit = seen.find(match);
      if (hit) {
        seen.splice(seen.indexOf(hit), 1);
        return Promise.resolve(hit);
      }
      return new Promise((resolve) => waiting.push({ match, resolve }));
    },
    closed,
    binary,
  };
  c.send({ t: 'auth', token });
  await c.next((m) => m.t === 'authed' || (m.t === 'error' && m.id === 0));
  return c;
}

/** Listens to a document and answers the first reply for that listener. */
async function listen(c: Client, id: number, doc: string): Promise<ServerMessage> {
  c.send({ t: 'listen', id, target: { doc } });
  return c.next((m) => (m.t === 'doc' || m.t === 'error') && m.id === id);
}

async function account(email: string, data: Record<string, WireValue>): Promise<{ uid: string; token: string }> {
  const r = await auth.signUp(email, 'secret-1');
  store.commit([{ op: 'set', path: `user/${r.user.uid}`, data }]);
  return { uid: r.user.uid, token: r.idToken };
}

let signInWithinMs = 1500;
beforeEach(async () => {
  signInWithinMs = 1500;
  dir = mkdtempSync(join(tmpdir(), 'ws-'));
  db = openTestDriver();
  store = db.docs;
  lag = 0;
  ahead = 0;
  auth = createAuthService({
    tables: db.auth,
    secret: Buffer.alloc(32, 7),
    publicUrl: 'http://shop.test',
    now: () => Date.now() - lag,
    log: () => {},
  });
  mail = createMailSender({
    tables: db.auth,
    workers: createJobWorkers({ queue: db.jobs, store: db.docs }),
    secret: Buffer.alloc(32, 7),
    mailer: outboxMailer(join(dir, 'outbox')),
    log: () => {},
  });
  // The sockets' addresses as a proxy in front names them (the tests of sockets that never sign in).
  app = Fastify({ trustProxy: true });
  await app.register(fastifyWebsocket);
  registerWsRoutes(app, {
    auth,
    rules: createRules(store),
    realtime: createRealtime(store),
    store,
    now: () => Date.now() + ahead,
    // Read at each socket: a test that opens many sockets on a busy machine gives them longer.
    get signInWithinMs() {
      return signInWithinMs;
    },
  });
  url = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await app.close();
  await mail.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('live listeners and the session behind them', () => {
  let owner: { uid: string; token: string };
  let shop: string;
  beforeEach(async () => {
    owner = await account('owner@mail.md', {});
    shop = `user/${owner.uid}`;
    store.commit([{ op: 'set', path: shop, data: { business_ref: ref(shop), role: 'owner', is_active: true } }]);
  });

  async function employee(email = 'cashier@mail.md') {
    return account(email, { business_ref: ref(shop), role: 'cashier', is_active: true, permissions: ['pos'] });
  }

  // The SQLite store's hook runs the section twice here; the PostgreSQL driver's own runs again are in its tests.
  sqliteOnly.it("sends a listen's first snapshot once, from the run of its section that counted", async () => {
    const path = `${shop}/products/p1`;
    store.commit([{ op: 'set', path, data: { n: 1 } }]);
    const c = await connect(owner.token);
    (store as SqliteDocStore).runNextSectionTwice(() => store.commit([{ op: 'set', path, data: { n: 2 } }]));
    expect(await listen(c, 1, path)).toMatchObject({ t: 'doc', doc: { data: { n: 2 } } });
    store.commit([{ op: 'set', path, data: { n: 3 } }]);
    // Everything sent before the pong has come: the listener's frames from the start of the socket are the
    // snapshot of the run that counted and the later change, heard once (the first run's listener is stopped).
    c.send({ t: 'ping' });
    await c.next((m) => m.t === 'pong');
    const frames: unknown[] = [];
    for (;;) {
      const m = await Promise.race([c.next((x) => x.t === 'doc' && x.id === 1), Promise.resolve(null)]);
      if (m === null || m.t !== 'doc') break;
      frames.push(m.doc.exists ? m.doc.data?.n : null);
    }
    expect(frames).toEqual([2, 3]);
  });

  it('refuses a forged token and another store', async () => {
    const [head, body, sig] = owner.token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims, uid: 'someone' })).toString('base64url')}.${sig}`;
    const c = await connect(forged);
    expect(await listen(c, 1, shop)).toMatchObject({ t: 'error', code: 'permission-denied' });
    const other = await account('other@mail.md', {});
    store.commit([
      { op: 'set', path: `user/${other.uid}`, data: { business_ref: ref(`user/${other.uid}`), role: 'owner' } },
    ]);
    const o = await connect(other.token);
    expect(await listen(o, 1, shop)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await listen(o, 2, `${shop}/products/p1`)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it('ends the listeners when the token expires, and starts none on an expired token', async () => {
    const token = (await auth.signIn('owner@mail.md', 'secret-1')).idToken;
    const c = await connect(token);
    expect(await listen(c, 1, shop)).toMatchObject({ t: 'doc' });
    // The sockets' clock past the token's end: signed in again with it, the socket ends at once.
    ahead = 3600_000;
    c.send({ t: 'auth', token });
    expect(await c.closed).toBe(SESSION_ENDED);

    // Expired between the sign-in on the socket and a new listener (the timer not yet run).
    ahead = 0;
    const d = await connect((await auth.signIn('owner@mail.md', 'secret-1')).idToken);
    lag = -3600_000;
    expect(await listen(d, 1, shop)).toMatchObject({ t: 'error', code: 'unauthenticated' });
    expect(await d.closed).toBe(SESSION_ENDED);
  });

  it.each([
    ['the account is disabled', async (uid: string) => void (await auth.updateAccount(uid, { disabled: true }))],
    [
      'the employee is switched off',
      async (uid: string) => void store.commit([{ op: 'update', path: `user/${uid}`, data: { is_active: false } }]),
    ],
    [
      'his rights change',
      async (uid: string) => void store.commit([{ op: 'update', path: `user/${uid}`, data: { permissions: [] } }]),
    ],
    [
      'he moves to another store',
      async (uid: string) =>
        void store.commit([{ op: 'update', path: `user/${uid}`, data: { business_ref: ref(`user/${uid}`) } }]),
    ],
    [
      'his password is reset',
      async () => {
        await auth.sendPasswordResetEmail('cashier@mail.md');
        await mail.drain();
        const letter = readdirSync(join(dir, 'outbox'))[0] as string;
        const code = /oobCode=([\w-]+)/.exec(readFileSync(join(dir, 'outbox', letter), 'utf8'))?.[1] as string;
        await auth.confirmPasswordReset(code, 'new-secret');
      },
    ],
  ])('ends his listeners at once when %s', async (_label, act) => {
    const e = await employee();
    const c = await connect(e.token);
    expect(await listen(c, 1, `${shop}/products/p1`)).toMatchObject({ t: 'doc' });
    const owners = await connect(owner.token);
    expect(await listen(owners, 1, `${shop}/products/p1`)).toMatchObject({ t: 'doc' });
    await act(e.uid);
    expect(await c.closed).toBe(SESSION_ENDED);
    // The owner's socket lives on.
    store.commit([{ op: 'set', path: `${shop}/products/p1`, data: { name: 'oil' } }]);
    expect(await owners.next((m) => m.t === 'doc' && m.doc.exists)).toMatchObject({ id: 1 });
  });

  it('sends its frames as binary messages of their UTF-8 text to a socket that asks for them so', async () => {
    const name = 'Масло «Зимнее» 5W-30';
    store.commit([
      { op: 'set', path: `${shop}/products/p1`, data: { name } },
      { op: 'set', path: `${shop}/products/p2`, data: { name: `${name} 2` } },
    ]);
    const q = { collection: `${shop}/products`, where: [], orderBy: [] };
    for (const [query, asBinary] of [
      [`?${BINARY_FRAMES_QUERY}`, true],
      ['?other=1', false],
      ['', false],
    ] as const) {
      const c = await connect(owner.token, query);
      c.send({ t: 'listen', id: 1, target: { query: q } });
      const m = await c.next((x) => x.t === 'query' && x.id === 1);
      // The packed snapshot, its text whole: the authed answer and it came in the asked form.
      expect(JSON.stringify(m)).toContain(name);
      expect(c.binary).toEqual([asBinary, asBinary]);
    }
  });

  it('sends a large first snapshot in parts, in order, and a change committed right after the listen after them', async () => {
    const n = 300;
    store.commit(
      Array.from({ length: n }, (_, i) => ({
        op: 'set' as const,
        path: `${shop}/products/p${String(i).padStart(3, '0')}`,
        data: { name: `Товар ${i} ${'ж'.repeat(i % 40)}`, price: i },
      })),
    );
    // A server of small parts, whose listeners see a commit as soon as the listen's section has queued its frames.
    const small = Fastify();
    await small.register(fastifyWebsocket);
    const realtime = createRealtime(store);
    const changed = `${shop}/products/p005`;
    let commits = 0;
    registerWsRoutes(small, {
      auth,
      rules: createRules(store),
      realtime: {
        ...realtime,
        listenQuery: (...args: Parameters<typeof realtime.listenQuery>) => {
          const stop = realtime.listenQuery(...args);
          const price = -++commits;
          queueMicrotask(() => store.commit([{ op: 'update', path: changed, data: { price } }]));
          return stop;
        },
      },
      store,
      snapshotPartBytes: 2048,
    });
    const smallUrl = await small.listen({ port: 0, host: '127.0.0.1' });
    try {
      const saved = url;
      url = smallUrl;
      // A socket that does not say it takes parts gets the list whole, in one frame.
      const whole = await connect(owner.token);
      whole.send({ t: 'listen', id: 1, target: { query: { collection: `${shop}/products`, where: [], orderBy: [] } } });
      const one = decodeServerFrame(
        JSON.stringify(await whole.next((x) => x.t === 'query' && x.id === 1)),
      ) as ServerMessage & { t: 'query' };
      expect([one.changes.length, one.more]).toEqual([n, undefined]);
      const c = await connect(owner.token, `?${LIST_PARTS_QUERY}`);
      url = saved;
      // Every frame of the listener, in the order they came.
      const frames: (ServerMessage & { t: 'query' })[] = [];
      let changeHeard = () => {};
      const heard = new Promise<void>((done) => {
        changeHeard = done;
      });
      c.ws.on('message', (raw: Buffer) => {
        const m = decodeServerFrame(raw.toString('utf8'));
        if (m?.t !== 'query' || m.id !== 1) return;
        frames.push(m);
        if (m.changes.some((ch) => ch.type === 'modified')) changeHeard();
      });
      c.send({ t: 'listen', id: 1, target: { query: { collection: `${shop}/products`, where: [], orderBy: [] } } });
      await heard;
      const parts = frames.slice(0, -1);
      expect(parts.length).toBeGreaterThan(5);
      expect(parts.map((m) => m.more === true)).toEqual(parts.map((_, k) => k < parts.length - 1));
      // Joined, the parts are the whole list in order; the change comes after the last of them.
      expect(parts.flatMap((m) => m.changes.map((ch) => [ch.type, ch.path, ch.newIndex]))).toEqual(
        Array.from({ length: n }, (_, i) => ['added', `${shop}/products/p${String(i).padStart(3, '0')}`, i]),
      );
      const last = frames.at(-1) as ServerMessage & { t: 'query' };
      expect(last).not.toHaveProperty('more');
      expect(last.changes.map((ch) => [ch.type, ch.path, ch.oldIndex])).toEqual([['modified', changed, 5]]);
    } finally {
      await small.close();
      realtime.close();
    }
  });

  it("answers the socket's other calls while a large collection's first snapshot is made, its commits of meanwhile after it", async () => {
    const n = 300;
    store.commit(
      Array.from({ length: n }, (_, i) => ({
        op: 'set' as const,
        path: `${shop}/products/p${String(i).padStart(3, '0')}`,
        data: { name: `Товар ${i}`, price: i },
      })),
    );
    // A server whose listeners make a result of 50 documents or more a step at a time, a step a turn of the event
    // loop; a commit in each of the twelve turns after a listen, while its first snapshot is made.
    const sliced = Fastify();
    await sliced.register(fastifyWebsocket);
    const realtime = createRealtime(store, { slicedFrom: 50, sliceMs: 0 });
    const changed = `${shop}/products/p005`;
    registerWsRoutes(sliced, {
      auth,
      rules: createRules(store),
      realtime: {
        ...realtime,
        listenQuery: (...args: Parameters<typeof realtime.listenQuery>) => {
          const stop = realtime.listenQuery(...args);
          let k = 0;
          const next = () => {
            store.commit([{ op: 'update', path: changed, data: { price: -++k } }]);
            if (k < 12) setImmediate(next);
          };
          setImmediate(next);
          return stop;
        },
      },
      store,
      snapshotPartBytes: 2048,
    });
    const slicedUrl = await sliced.listen({ port: 0, host: '127.0.0.1' });
    try {
      const saved = url;
      url = slicedUrl;
      const c = await connect(owner.token, `?${LIST_PARTS_QUERY}`);
      url = saved;
      const heard: string[] = [];
      let list: DocWire[] = [];
      let done = () => {};
      const whole = new Promise<void>((resolve) => {
        done = resolve;
      });
      c.ws.on('message', (raw: Buffer) => {
        const m = decodeServerFrame(raw.toString('utf8'));
        if (m?.t === 'pong') heard.push('pong');
        if (m?.t !== 'query' || m.id !== 1) return;
        heard.push(m.more ? 'part' : 'query');
        list = applyChanges(list, m.changes);
        if (list.find((d) => d.path === changed)?.data?.price === -12) done();
      });
      // The listen, then a call of the same socket in the same breath.
      c.send({ t: 'listen', id: 1, target: { query: { collection: `${shop}/products`, where: [], orderBy: [] } } });
      c.send({ t: 'ping' });
      await whole;
      // The call was answered before the first frame of the snapshot came.
      expect(heard[0]).toBe('pong');
      expect(heard.filter((h) => h === 'part').length).toBeGreaterThan(1);
      // The listener's list is the store's, every commit of meanwhile taken in.
      expect(list.map((d) => [d.path, d.data])).toEqual(
        store.query({ collection: `${shop}/products`, where: [], orderBy: [] }).map((d) => [d.path, d.data]),
      );
    } finally {
      await sliced.close();
      realtime.close();
    }
  });

  it("answers another store's socket while a catalog of thousands makes its first snapshot in the server's slices", async () => {
    const n = 12_000;
    for (let from = 0; from < n; from += 2_000) {
      store.commit(
        Array.from({ length: 2_000 }, (_, k) => ({
          op: 'set' as const,
          path: `${shop}/products/p${String(from + k).padStart(5, '0')}`,
          data: { name: `Товар ${from + k}`, price: from + k, category: 'Масла', stock: 5, barcode: `48${from + k}` },
        })),
      );
    }
    const other = await account('other@mail.md', {});
    const otherShop = `user/${other.uid}`;
    store.commit([
      { op: 'set', path: otherShop, data: { business_ref: ref(otherShop), role: 'owner', is_active: true } },
    ]);
    // The server's own listeners; the other store's call is sent the moment the catalog's listen has begun.
    const server = Fastify();
    await server.register(fastifyWebsocket);
    const realtime = createRealtime(store);
    let neighbour: Client | null = null;
    registerWsRoutes(server, {
      auth,
      rules: createRules(store),
      realtime: {
        ...realtime,
        listenQuery: (...args: Parameters<typeof realtime.listenQuery>) => {
          const stop = realtime.listenQuery(...args);
          if (args[0].collection === `${shop}/products`) neighbour?.send({ t: 'ping' });
          return stop;
        },
      },
      store,
    });
    const serverUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const saved = url;
      url = serverUrl;
      // The till's socket, as the app opens it, and the other store's.
      const till = await connect(owner.token, `?${LIST_PARTS_QUERY}`);
      neighbour = await connect(other.token);
      url = saved;
      const heard: string[] = [];
      let rows = 0;
      let done = () => {};
      const whole = new Promise<void>((resolve) => {
        done = resolve;
      });
      till.ws.on('message', (raw: Buffer) => {
        const m = decodeServerFrame(raw.toString('utf8'));
        if (m?.t !== 'query' || m.id !== 1) return;
        if (heard.at(-1) !== 'part') heard.push('part');
        rows += m.changes.length;
        if (m.more !== true) done();
      });
      neighbour.ws.on('message', (raw: Buffer) => {
        if (decodeServerFrame(raw.toString('utf8'))?.t === 'pong') heard.push('pong');
      });
      till.send({ t: 'listen', id: 1, target: { query: { collection: `${shop}/products`, where: [], orderBy: [] } } });
      await whole;
      // The neighbour's call was answered before the catalog's first part was sent, the whole catalog after it.
      expect(heard).toEqual(['pong', 'part']);
      expect(rows).toBe(n);
    } finally {
      await server.close();
      realtime.close();
    }
  });

  it('starts a listen of a query whose result is kept at once, while the store still warms its collection', async () => {
    store.commit(
      Array.from({ length: 30 }, (_, i) => ({
        op: 'set' as const,
        path: `${shop}/products/p${String(i).padStart(2, '0')}`,
        data: { name: `Товар ${i}`, price: i, stock: i % 3 },
      })),
    );
    // A store whose warm-up of the catalog goes on until the test ends it; each wait for it is noted.
    const asked: string[] = [];
    let warmed = () => {};
    let warming: Promise<void> | null = null;
    const warmUp = () => {
      warming = new Promise<void>((done) => {
        warmed = done;
      });
    };
    warmUp();
    const slow = new Proxy(store, {
      get(target, key) {
        if (key === 'warmingFor')
          return (parent: string) => {
            asked.push(parent);
            return parent === `${shop}/products` ? warming : null;
          };
        const v = Reflect.get(target, key, target) as unknown;
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    const server = Fastify();
    await server.register(fastifyWebsocket);
    const realtime = createRealtime(store);
    registerWsRoutes(server, { auth, rules: createRules(store), realtime, store: slow });
    const serverUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    const catalog: QuerySpec = { collection: `${shop}/products`, where: [], orderBy: [] };
    const inStock: QuerySpec = {
      collection: `${shop}/products`,
      where: [{ field: 'stock', op: '>', value: 0 }],
      orderBy: [],
    };
    /** The paths of a listener's first list. */
    const first = async (c: Client, id: number) => {
      const m = await c.next((x) => (x.t === 'query' || x.t === 'error') && x.id === id);
      const list = decodeServerFrame(JSON.stringify(m)) as ServerMessage & { t: 'query' };
      return list.changes.map((ch) => ch.path);
    };
    /** Whether the listener's first list has come by the time a ping sent after its listen is answered. */
    const cameAtOnce = async (c: Client, id: number, lists: Map<number, Promise<string[]>>) => {
      let came = false;
      lists.set(
        id,
        first(c, id).then((paths) => {
          came = true;
          return paths;
        }),
      );
      c.send({ t: 'ping' });
      await c.next((m) => m.t === 'pong');
      await new Promise<void>((done) => setImmediate(done));
      return came;
    };
    const lists = new Map<number, Promise<string[]>>();
    const paths = Array.from({ length: 30 }, (_, i) => `${shop}/products/p${String(i).padStart(2, '0')}`);
    try {
      const saved = url;
      url = serverUrl;
      const till = await connect(owner.token);
      const other = await connect(owner.token);
      url = saved;
      // The first listen of the catalog waits for its warm-up, then reads it.
      till.send({ t: 'listen', id: 1, target: { query: catalog } });
      expect(await cameAtOnce(till, 1, lists)).toBe(false);
      warmed();
      warming = null;
      expect(await lists.get(1)).toEqual(paths);
      // The warm-up goes on (the store gave the catalog up, or reads it again): a second listen of the kept
      // catalog starts from it at once, asking nothing of the warm-up; another query of the collection waits.
      warmUp();
      const waitsBefore = asked.length;
      const cases = [
        { id: 2, query: catalog, atOnce: true },
        { id: 3, query: inStock, atOnce: false },
      ];
      const heard = [];
      for (const { id, query } of cases) {
        other.send({ t: 'listen', id, target: { query } });
        heard.push({ id, query, atOnce: await cameAtOnce(other, id, lists) });
      }
      expect(heard).toEqual(cases);
      expect(await lists.get(2)).toEqual(paths);
      warmed();
      // (Ordered by the stock first, as an inequality orders.)
      expect((await lists.get(3))?.sort()).toEqual(paths.filter((_, i) => i % 3 !== 0));
      // Only the query it did not keep waited for the warm-up.
      expect(asked.slice(waitsBefore)).toEqual([`${shop}/products`]);
    } finally {
      await server.close();
      realtime.close();
    }
  });

  it("makes the first list of a listen that waited for the store's warm-up ahead of the lists asked after it", async () => {
    const docs = (c: string) =>
      Array.from({ length: 3_000 }, (_, i) => ({
        op: 'set' as const,
        path: `${shop}/${c}/d${String(i).padStart(4, '0')}`,
        data: { name: `Товар ${i}`, price: i },
      }));
    store.commit([...docs('products'), ...docs('customers')]);
    // The catalog is being warmed until the test ends it; the customers are not.
    let warmed = () => {};
    const warming = new Promise<void>((done) => {
      warmed = done;
    });
    const slow = new Proxy(store, {
      get(target, key) {
        if (key === 'warmingFor') return (parent: string) => (parent === `${shop}/products` ? warming : null);
        const v = Reflect.get(target, key, target) as unknown;
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    const server = Fastify();
    await server.register(fastifyWebsocket);
    // Each slice one step: the customers' list takes many turns to make.
    const realtime = createRealtime(store, { slicedFrom: 40, sliceMs: 0 });
    registerWsRoutes(server, { auth, rules: createRules(store), realtime, store: slow });
    const serverUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const saved = url;
      url = serverUrl;
      const till = await connect(owner.token);
      url = saved;
      const lists: number[] = [];
      till.ws.on('message', (raw: Buffer) => {
        const m = decodeServerFrame(raw.toString('utf8'));
        if (m?.t === 'query' && m.more !== true) lists.push(m.id);
      });
      const query = (c: string): QuerySpec => ({ collection: `${shop}/${c}`, where: [], orderBy: [] });
      till.send({ t: 'listen', id: 1, target: { query: query('products') } });
      till.send({ t: 'listen', id: 2, target: { query: query('customers') } });
      // Both listens are in: the customers' list is being made, the catalog waits for its warm-up.
      till.send({ t: 'ping' });
      await till.next((m) => m.t === 'pong');
      expect(lists).toEqual([]);
      warmed();
      await till.next((m) => m.t === 'query' && m.id === 1);
      await till.next((m) => m.t === 'query' && m.id === 2);
      expect(lists).toEqual([1, 2]);
    } finally {
      await server.close();
      realtime.close();
    }
  });

  it('sends the listeners of one query on a socket one frame of a change, naming each of them', async () => {
    const c = await connect(owner.token);
    const q = { collection: `${shop}/tasks`, where: [], orderBy: [] };
    for (const id of [1, 2, 3]) c.send({ t: 'listen', id, target: { query: q } });
    c.send({ t: 'listen', id: 4, target: { query: { ...q, limit: 5 } } });
    for (const id of [1, 2, 3, 4]) await c.next((m) => m.t === 'query' && m.id === id);
    store.commit([{ op: 'set', path: `${shop}/tasks/t1`, data: { title: 'x' } }]);
    const heard = (id: number, type: string) => (m: ServerMessage) =>
      m.t === 'query' && m.id === id && m.changes[0]?.type === type;
    const shared = await c.next(heard(1, 'added'));
    expect(shared).toMatchObject({ also: [2, 3], changes: [{ type: 'added', path: `${shop}/tasks/t1` }] });
    expect(await c.next(heard(4, 'added'))).not.toHaveProperty('also');
    // One listener gone: the others still hear the next change together.
    c.send({ t: 'unlisten', id: 2 });
    c.send({ t: 'ping' });
    await c.next((m) => m.t === 'pong');
    store.commit([{ op: 'update', path: `${shop}/tasks/t1`, data: { title: 'y' } }]);
    expect(await c.next(heard(1, 'modified'))).toMatchObject({ also: [3] });

    // The listeners of one document alike.
    for (const id of [11, 12]) await listen(c, id, `${shop}/tasks/t1`);
    store.commit([{ op: 'update', path: `${shop}/tasks/t1`, data: { title: 'z' } }]);
    expect(await c.next((m) => m.t === 'doc' && m.id === 11 && m.doc.data?.title === 'z')).toMatchObject({
      also: [12],
    });
  });

  it('caps the sockets of one account with a clear error', async () => {
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) await connect(owner.token);
    const c = await connect(owner.token);
    expect(await c.next((m) => m.t === 'error')).toMatchObject({
      id: 0,
      code: 'resource-exhausted',
      message: 'Too many connections for this account',
    });
    expect(await c.closed).toBe(TOO_MANY_SOCKETS);
  });

  it('caps the listeners of one account over all its sockets', async () => {
    const a = await connect(owner.token);
    const b = await connect(owner.token);
    const half = MAX_LISTENERS_PER_USER / 2;
    for (let i = 1; i <= half; i++) a.send({ t: 'listen', id: i, target: { doc: `${shop}/products/p${i}` } });
    for (let i = 1; i <= half; i++) b.send({ t: 'listen', id: i, target: { doc: `${shop}/products/p${i}` } });
    await a.next((m) => m.t === 'doc' && m.id === half);
    await b.next((m) => m.t === 'doc' && m.id === half);
    expect(await listen(a, half + 1, shop)).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: 'Too many live listeners for this account',
    });
    b.send({ t: 'unlisten', id: 1 });
    b.send({ t: 'ping' });
    await b.next((m) => m.t === 'pong');
    expect(await listen(a, half + 2, shop)).toMatchObject({ t: 'doc' });
  });

  it("keeps part of the store's listeners for its owner", async () => {
    const members = (MAX_LISTENERS_PER_STORE - OWNER_RESERVED_LISTENERS) / MAX_LISTENERS_PER_USER;
    const clients: Client[] = [];
    for (let k = 0; k < members; k++) clients.push(await connect((await employee(`m${k}@mail.md`)).token));
    for (const c of clients) {
      for (let i = 1; i <= MAX_LISTENERS_PER_USER; i++) {
        c.send({ t: 'listen', id: i, target: { doc: `${shop}/products/p${i}` } });
      }
      await c.next((m) => (m.t === 'doc' || m.t === 'error') && m.id === MAX_LISTENERS_PER_USER);
    }
    const late = await connect((await employee('late@mail.md')).token);
    expect(await listen(late, 1, `${shop}/products/p1`)).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: 'Too many live listeners for this store',
    });
    const owners = await connect(owner.token);
    expect(await listen(owners, 1, `${shop}/products/p1`)).toMatchObject({ t: 'doc' });
  });
});

describe('sockets that never sign in', () => {
  it('are closed when they have not signed in in time', async () => {
    const idle = await connect(null);
    expect(await idle.closed).toBe(SESSION_ENDED);
  });

  /** A socket from the address that has not signed in, open, with the code it is closed with. */
  const unsigned = async (address: string) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws`, { headers: { 'x-forwarded-for': address } });
    sockets.push(ws);
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, closed };
  };
  /** A till from the address whose first frame is its token: answers what it is told first. */
  const till = async (address: string, token: string) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws`, { headers: { 'x-forwarded-for': address } });
    sockets.push(ws);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    return new Promise<ServerMessage | { closed: number }>((resolve) => {
      ws.on('message', (raw: Buffer) => resolve(JSON.parse(raw.toString('utf8')) as ServerMessage));
      ws.on('close', (code) => resolve({ closed: code }));
    });
  };

  it.each([
    ['a message larger than a sign-in', () => JSON.stringify({ t: 'ping', pad: 'x'.repeat(UNSIGNED_MESSAGE_LIMIT) })],
    ['a message nested past any value', () => `${'['.repeat(1000)}${']'.repeat(1000)}`],
  ])('are closed, unparsed, on %s', async (_name, message) => {
    const { ws, closed } = await unsigned('10.0.0.9');
    ws.send(message());
    expect(await closed).toBe(1009);
  });

  it('once signed in may send larger messages, but none nested past any value', async () => {
    const owner = await account('big@mail.md', {});
    const big = await connect(owner.token);
    const long = `user/${owner.uid}${'x'.repeat(2 * UNSIGNED_MESSAGE_LIMIT)}`;
    big.send({ t: 'listen', id: 1, target: { doc: long } });
    expect((await big.next((m) => 'id' in m && m.id === 1)).t).toBeDefined();
    big.ws.send(`{"t":"ping","x":${'['.repeat(1000)}${']'.repeat(1000)}}`);
    expect(await big.closed).toBe(1009);
  });

  it('make room for newer ones: the oldest of the address goes, and signing in frees the place', async () => {
    const late = await account('late@mail.md', {});
    const tills = await account('till@mail.md', {});
    const held = [];
    for (let i = 0; i < MAX_ANONYMOUS_PER_ADDRESS; i++) held.push(await unsigned('10.0.0.1'));
    // Behind one address (a proxy not trusted), a till that signs in at once is let in, the oldest making room.
    expect(await till('10.0.0.1', tills.token)).toEqual({ t: 'authed', uid: tills.uid });
    expect(await held[0]?.closed).toBe(TOO_MANY_SOCKETS);
    const signing = await unsigned('10.0.0.1');
    signing.ws.send(JSON.stringify({ t: 'auth', token: late.token }));
    await new Promise((resolve) => signing.ws.once('message', resolve));
    // Two more: the first takes the place the signed-in one left, the second closes the oldest.
    await unsigned('10.0.0.1');
    await unsigned('10.0.0.1');
    expect(await held[1]?.closed).toBe(TOO_MANY_SOCKETS);
    expect([held[2]?.ws.readyState, signing.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
  });

  it('never keep out a till that signs in: 20 from each of 55 addresses, then the owner', async () => {
    const owner = await account('owner@mail.md', {});
    // Only the cap closes sockets here, not the time to sign in, however long the 1 100 take to open.
    signInWithinMs = 120_000;
    const ADDRESSES = 55;
    const COUNT = ADDRESSES * MAX_ANONYMOUS_PER_ADDRESS;
    expect(COUNT).toBeGreaterThan(MAX_ANONYMOUS_SOCKETS);
    const all: { ws: WebSocket; closed: Promise<number> }[] = [];
    // In batches, each open before the next: the server meets them in this order.
    for (let from = 0; from < COUNT; from += 100) {
      const batch = Array.from({ length: Math.min(100, COUNT - from) }, (_, j) =>
        unsigned(`10.1.${(from + j) % ADDRESSES}.1`),
      );
      all.push(...(await Promise.all(batch)));
    }
    const over = COUNT - MAX_ANONYMOUS_SOCKETS;
    expect(await Promise.all(all.slice(0, over).map((s) => s.closed))).toEqual(Array(over).fill(TOO_MANY_SOCKETS));
    expect(await till('10.2.0.1', owner.token)).toEqual({ t: 'authed', uid: owner.uid });
    expect(await all[over]?.closed).toBe(TOO_MANY_SOCKETS);
    expect(all.slice(over + 1).every((s) => s.ws.readyState === WebSocket.OPEN)).toBe(true);
  });
});
