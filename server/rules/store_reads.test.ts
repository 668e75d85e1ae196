// Which member of a store reads which of its collections: a table of members by their rights × the collections
// (every one the rights map names, and one it does not), read by a document and by a query through the rules, and
// on each road a client has over the server: the database routes (get, query, count) and the socket's document and
// query listeners. And every collection the server names under a store is in the rights map, so that none is read
// by a member just because nobody thought of it.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeServerFrame } from '../../common/compact.ts';
import type { ServerMessage } from '../../common/protocol.ts';
import { DEFAULT_ROLES, PERMISSION_KEYS } from '../../common/staff_access.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { registerDbRoutes } from '../db_routes.ts';
import { ServiceError } from '../errors.ts';
import { createRealtime } from '../realtime/realtime.ts';
import { openTestDriver } from '../store/test_driver.ts';
import { registerWsRoutes } from '../ws_routes.ts';
import { ANY_MEMBER, createRules, STORE_CLIENT_WRITES, STORE_READ_RIGHTS } from './rules.ts';

/**
 * A document reference as the wire carries it: a tagged object with the full path as a string, not
 * a bare path.
 */
const ref = (v: string): WireValue => ({ $t: 'ref', v });
/**
 * The permissions of a default role, copied into a new array. A name that DEFAULT_ROLES lacks
 * gives an empty list instead of an error, so after a renamed role `seller` or `packer` would have
 * the rights of `none` and fail in the TRADE rows.
 */
const rolePermissions = (name: string) => [...(DEFAULT_ROLES.find((r) => r.name === name)?.permissions ?? [])];

/** Members of store A by their rights (the owner and a support view read everything of it). */
const MEMBERS: Record<string, string[]> = {
  none: [],
  staff: ['staff'],
  support: ['support'],
  till: ['pos'],
  journal: ['sessions'],
  seller: rolePermissions('Продавец'),
  packer: rolePermissions('Упаковщик'),
  finance: ['finance'],
  settings: ['settings'],
  products: ['products'],
  entry: ['orders_create'],
  import: ['import'],
  dashboard: ['dashboard'],
};
/**
 * The order of this list is the order of the results in both tables below: the expected and the
 * received pairs are each mapped from it. Its names also serve as uids and, through tokenOf, as
 * tokens, so a new key in MEMBERS joins every check without further code.
 */
const EVERYONE = ['owner', 'support view', ...Object.keys(MEMBERS)];
/** Every member whose rights open a page of goods, customers or orders. */
const TRADE = EVERYONE.filter((m) => !['none', 'staff', 'support'].includes(m));
/**
 * These two head each restricted row. They are not in MEMBERS, as neither gets a list of
 * permissions: the owner is known by his uid, the support view by its claim.
 */
const OWNER_ONLY = ['owner', 'support view'];

/** Per collection: who reads it. */
const READERS: [collection: string, readers: string[]][] = [
  ['settings', EVERYONE],
  ['tasks', EVERYONE],
  ['category', EVERYONE],
  ['subcategory', EVERYONE],
  ['brands', EVERYONE],
  ['products', TRADE],
  ['customers', TRADE],
  ['orders', TRADE],
  ['vehicles', TRADE],
  ['work_orders', TRADE],
  ['suppliers', TRADE],
  ['stock_docs', TRADE],
  ['stock_moves', TRADE],
  ['cash_sessions', [...OWNER_ONLY, 'till', 'journal']],
  ['counters', [...OWNER_ONLY, 'till', 'seller', 'entry']],
  ['scan_links', [...OWNER_ONLY, 'till', 'seller', 'products', 'entry']],
  ['order_figs', [...OWNER_ONLY, 'finance']],
  ['finance_accounts', [...OWNER_ONLY, 'finance']],
  ['finance_operations', [...OWNER_ONLY, 'finance']],
  ['finance_categories', [...OWNER_ONLY, 'finance']],
  ['finance_months', [...OWNER_ONLY, 'finance']],
  ['finance_month_categories', [...OWNER_ONLY, 'finance']],
  ['finance_bills', [...OWNER_ONLY, 'finance', 'dashboard']],
  ['masters', [...OWNER_ONLY, 'till', 'finance', 'settings']],
  ['master_accruals', [...OWNER_ONLY, 'till', 'journal', 'finance']],
  ['master_days', [...OWNER_ONLY, 'finance']],
  ['master_payouts', [...OWNER_ONLY, 'finance']],
  ['carrier_ledger', [...OWNER_ONLY, 'seller', 'finance', 'products']],
  ['carrier_payouts', [...OWNER_ONLY, 'seller', 'finance', 'products']],
  ['product_imports', [...OWNER_ONLY, 'import']],
  ['demo_data', OWNER_ONLY],
  // A collection nobody named: its owner's alone.
  ['notes', OWNER_ONLY],
];

/**
 * Taken once and handed to the rules as their clock, so the `support_until` seeded an hour after
 * it can't lapse by that clock, however slowly the tests run.
 */
const NOW = Date.now();

/**
 * Builds a fresh store for each describe that calls it. The seed goes in by `store.commit`
 * directly, without asking the rules, so a mistake in the write rules can't disturb these read
 * tests.
 */
function openStore() {
  const store = openTestDriver().docs;
  // `user/A` is at once the owner's user document and the root of his store: its `business_ref`
  // points at itself, and the collections are seeded beneath it.
  const seed: Record<string, WireMap> = {
    'user/A': { business_ref: ref('user/A'), role: 'owner', is_active: true },
    'user/sv-A': { business_ref: ref('user/A'), support_until: { $t: 'ts', s: Math.floor(NOW / 1000) + 3600, n: 0 } },
  };
  // The member's name becomes the uid, which is why callerOf can hand the name back as the uid.
  // The role is the same meaningless 'r' for all, so the permission list is the one thing in which
  // these documents differ.
  for (const [uid, permissions] of Object.entries(MEMBERS)) {
    seed[`user/${uid}`] = { business_ref: ref('user/A'), role: 'r', permissions, is_active: true };
  }
  // Each collection gets a real document, `notes` included, so a refused read can't be mistaken
  // for a missing document.
  for (const [coll] of READERS) seed[`user/A/${coll}/d1`] = { n: 1 };
  store.commit(Object.entries(seed).map(([path, data]) => ({ op: 'set' as const, path, data })));
  return store;
}

/**
 * Turns a name from EVERYONE into the caller a verified token would yield. The support view signs
 * in under a uid of its own, `sv-A`, and is tied to store A by the `supview` claim; the others
 * carry no claims, so their rights have to come from the seeded documents.
 */
function callerOf(member: string): Caller {
  if (member === 'owner') return { uid: 'A', email: 'a@shop.test', claims: {} };
  if (member === 'support view') return { uid: 'sv-A', email: 'sv@shop.test', claims: { supview: 'A' } };
  return { uid: member, email: `${member}@shop.test`, claims: {} };
}

/**
 * Runs a check that answers by throwing and gives back a boolean. Nothing but a
 * `permission-denied` counts as a refusal; another error is thrown on, so a broken rule fails the
 * test instead of passing for a correct "no".
 */
function allowed(f: () => void): boolean {
  try {
    f();
    return true;
  } catch (e) {
    if (e instanceof ServiceError && e.code === 'permission-denied') return false;
    throw e;
  }
}

describe('reads of a store by its members', () => {
  const store = openStore();
  const rules = createRules(store, { now: () => NOW });

  // The comparison is exact both ways: a reader missing from the row fails it just as an intruder
  // does. For `counters`, owner, support view, till, seller and entry must give true and the
  // remaining members false.
  it.each(READERS)('%s is read by its own readers alone, by a document and by a query', (coll, readers) => {
    const got = EVERYONE.map((m) => {
      const c = callerOf(m);
      const byGet = allowed(() => rules.checkGet(c, `user/A/${coll}/d1`));
      const byQuery = allowed(() => rules.checkQuery(c, { collection: `user/A/${coll}`, where: [], orderBy: [] }));
      // If the two checks disagree, a sentence takes the place of the boolean. It equals neither
      // true nor false, so the row fails and the diff names the member.
      return byGet === byQuery ? [m, byGet] : [m, 'get and query differ'];
    });
    expect(got).toEqual(EVERYONE.map((m) => [m, readers.includes(m)]));
  });

  // One direction is checked: a collection added to the map needs a row here. The table may hold
  // more than the map, as it does with `notes`.
  it('has a row for every collection of the rights map', () => {
    const rows = new Set(READERS.map(([coll]) => coll));
    expect([...STORE_READ_RIGHTS.keys()].filter((coll) => !rows.has(coll))).toEqual([]);
  });

  // The expected names are written out by hand instead of being taken from EVERYONE's rows, so
  // opening a collection to all members in both the map and the table still fails here until this
  // list is changed too.
  it('gives a member without rights the settings, the tasks and the catalog tree, and nothing else of the store', () => {
    const c = callerOf('none');
    const read = [...STORE_READ_RIGHTS.keys()].filter((coll) =>
      allowed(() => rules.checkQuery(c, { collection: `user/A/${coll}`, where: [], orderBy: [] })),
    );
    expect(read.sort()).toEqual(['brands', 'category', 'settings', 'subcategory', 'tasks']);
  });
});

/** Whether a database route's answer is the document or documents asked for (403 when refused). */
function routeAllowed(r: { statusCode: number }, what: string): boolean {
  // Just 200 and 403 are verdicts. A 401 from a bad token or a 500 from a crash throws with the
  // road's name, or it would read as a proper refusal.
  if (r.statusCode === 200) return true;
  if (r.statusCode === 403) return false;
  throw new Error(`${what} answered ${r.statusCode}`);
}

/** A member's token for the server's routes (a name without spaces, as a bearer token is). */
const tokenOf = (member: string) => `tok-${member.replaceAll(' ', '_')}`;

describe('reads of a store by its members over the database routes and the socket', () => {
  const store = openStore();
  const rules = createRules(store, { now: () => NOW });
  const auth = {
    async verifyIdToken(token: string): Promise<Caller> {
      // Undoes tokenOf: 'tok-support_view' loses its prefix, the underscore becomes a space, and
      // 'support view' is looked up. An unknown name gives index -1, so `m` is undefined and the
      // next line refuses it.
      const m = EVERYONE[EVERYONE.indexOf(token.slice('tok-'.length).replaceAll('_', ' '))];
      if (!token.startsWith('tok-') || m === undefined) throw new ServiceError('unauthenticated', 'Invalid token');
      return callerOf(m);
    },
    // Takes the subscriber and returns an unsubscribe function that does nothing: no session is
    // revoked during these tests.
    onRevoke: () => () => {},
  } as unknown as AuthService;
  let app: FastifyInstance;
  /** Each member's signed-in socket: a listener started, and what it heard first ('doc', 'query' or 'error'). */
  const sockets = new Map<string, { ws: WebSocket; listen(target: object): Promise<ServerMessage['t']> }>();

  beforeAll(async () => {
    app = Fastify();
    // The websocket plugin has to be registered before the routes that use it, or they would be
    // set up as plain HTTP routes.
    await app.register(fastifyWebsocket);
    registerDbRoutes(app, { store, rules, auth });
    registerWsRoutes(app, { store, rules, auth, realtime: createRealtime(store) });
    // Port 0 lets the system pick a free port, so parallel test runs don't collide. The sockets
    // need this real address; the HTTP roads go through `app.inject`.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    for (const m of EVERYONE) {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
      // The listeners still waiting for their first message, by listener id.
      const waiting = new Map<number, (t: ServerMessage['t']) => void>();
      // A placeholder for the type checker: the promise below runs its executor at once and puts
      // the real resolver here before a message can arrive.
      let authed: () => void = () => {};
      const signedIn = new Promise<void>((resolve) => {
        authed = resolve;
      });
      // Attached before the socket opens and before the token is sent, so no answer can slip by
      // unheard.
      ws.on('message', (raw: Buffer) => {
        const msg = decodeServerFrame(raw.toString()) as ServerMessage;
        if (msg.t === 'authed') authed();
        if ((msg.t === 'doc' || msg.t === 'query' || msg.t === 'error') && typeof msg.id === 'number') {
          waiting.get(msg.id)?.(msg.t);
          // The entry goes with the first answer, so later messages for the same id find no one
          // waiting and are dropped.
          waiting.delete(msg.id);
        }
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      ws.send(JSON.stringify({ t: 'auth', token: tokenOf(m) }));
      // No listener starts before the server has confirmed the sign-in. If it refuses the token,
      // this promise stays open and the hook ends by its timeout.
      await signedIn;
      let next = 0;
      sockets.set(m, {
        ws,
        // Starts a listener under a new id and resolves with the type of its first message,
        // whether data or error. The resolver is stored before the frame is sent, and the listener
        // is ended afterwards so that the rows don't pile up open listeners on one socket.
        listen: (target) => {
          const id = ++next;
          const heard = new Promise<ServerMessage['t']>((resolve) => waiting.set(id, resolve));
          ws.send(JSON.stringify({ t: 'listen', id, target }));
          return heard.then((t) => {
            ws.send(JSON.stringify({ t: 'unlisten', id }));
            return t;
          });
        },
      });
    }
  });

  afterAll(async () => {
    for (const s of sockets.values()) s.ws.close();
    // `app` is still undefined if beforeAll failed before creating it, hence the optional call.
    await app?.close();
  });

  it.each(READERS)('%s is read by its own readers alone, by every road', async (coll, readers) => {
    const post = (m: string, route: string, payload: object) =>
      app.inject({ method: 'POST', url: route, payload, headers: { authorization: `Bearer ${tokenOf(m)}` } });
    const query = { collection: `user/A/${coll}`, where: [], orderBy: [] };
    // The members run side by side, while the five roads of one member are awaited in turn.
    const got = await Promise.all(
      EVERYONE.map(async (m) => {
        const socket = sockets.get(m);
        if (socket === undefined) throw new Error(`${m} has no socket`);
        const roads = {
          get: routeAllowed(await post(m, '/api/db/get', { path: `user/A/${coll}/d1` }), 'get'),
          query: routeAllowed(await post(m, '/api/db/query', { query }), 'query'),
          count: routeAllowed(await post(m, '/api/db/count', { query }), 'count'),
          'document listener': (await socket.listen({ doc: `user/A/${coll}/d1` })) === 'doc',
          'query listener': (await socket.listen({ query })) === 'query',
        };
        const answers = new Set(Object.values(roads));
        // Five equal answers shrink to one boolean, which is what the table expects. If one road
        // differs, the whole object stays in the result, so the failure shows which road let the
        // member in or kept him out.
        return [m, answers.size === 1 ? roads.get : roads];
      }),
    );
    expect(got).toEqual(EVERYONE.map((m) => [m, readers.includes(m)]));
  });
});

/** The server's own source files (tests and the test helpers left out). */
function serverSources(): string[] {
  // This test sits in `server/rules`, so one step up is the server's root.
  const root = join(import.meta.dirname, '..');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules') walk(p);
      } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) out.push(p);
    }
  };
  walk(root);
  return out;
}

/**
 * The collections the server names below a store path: `${store}/name...` (store, storePath, m.storePath, ...) and
 * `${store}/${NAME}` with NAME a constant of the server's ('order_figs', 'counters/checks').
 */
function collectionsNamedUnderAStore(): Map<string, Set<string>> {
  const files = serverSources();
  const texts = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
  // Constants are gathered from all files before the search for paths, as a path in one file may
  // use a constant declared in another. Only the part before the slash is kept: 'counters/checks'
  // is stored as 'counters'.
  const constants = new Map<string, string>();
  for (const t of texts.values()) {
    for (const m of t.matchAll(/const ([A-Z][A-Z0-9_]*)\s*=\s*'([a-z_]+)(?:\/[A-Za-z0-9_]+)?'/g)) {
      constants.set(m[1] as string, m[2] as string);
    }
  }
  const found = new Map<string, Set<string>>();
  const root = join(import.meta.dirname, '..');
  for (const [file, t] of texts) {
    // The placeholder must contain `store` or `Store`. For `${m.storePath}/orders/x` the first
    // group takes 'orders' and stops at the slash; for an upper-case placeholder after the slash
    // the second group takes the constant's name. A lower-case variable there matches neither
    // form.
    for (const m of t.matchAll(/\$\{[\w.]*(?:store|Store)[\w.]*\}\/(?:([a-z_]+)|\$\{([A-Z][A-Z0-9_]*)\})/g)) {
      const name = m[1] ?? constants.get(m[2] as string);
      // A constant that can't be resolved stops the test with the file and the text found;
      // skipping it would leave a collection unchecked.
      if (name === undefined) throw new Error(`${relative(root, file)}: ${m[0]} names no known collection`);
      found.set(name, (found.get(name) ?? new Set()).add(relative(root, file)));
    }
  }
  return found;
}

describe('the rights map', () => {
  it('names every collection the server or the client writes under a store', () => {
    const named = collectionsNamedUnderAStore();
    // The scan sees the collections it must (else it would pass by seeing nothing).
    for (const c of ['orders', 'order_figs', 'counters', 'masters', 'carrier_payouts', 'work_orders', 'settings']) {
      expect(named.has(c), c).toBe(true);
    }
    // The client's patterns start below the store, so their first segment is the collection.
    const clientWritten = STORE_CLIENT_WRITES.map((p) => p.split('/')[0] as string);
    // Each missing collection is reported with the files that name it, or with "the client" when
    // only the client's patterns do.
    const missing = [...new Set([...named.keys(), ...clientWritten])]
      .filter((c) => !STORE_READ_RIGHTS.has(c))
      .map((c) => `${c} (${[...(named.get(c) ?? ['the client'])].join(', ')})`);
    expect(missing, 'collections no member reads until the rights map names them').toEqual([]);
  });

  it('names only rights that exist', () => {
    for (const [coll, rights] of STORE_READ_RIGHTS) {
      if (rights === ANY_MEMBER) continue;
      // A misspelled right would match no member's permissions and close the collection without
      // any error, so each name is checked against the known keys.
      expect(
        rights.filter((r) => !PERMISSION_KEYS.includes(r)),
        coll,
      ).toEqual([]);
    }
  });
});
