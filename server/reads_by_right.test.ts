// What each kind of member receives of a store's costs and profits, on every road a document takes to the client:
// a read, a query, a document listener and a query listener over the socket, and a later change of the same
// documents. A table of members × collections: the fields each one gets, and the queries he is refused.

import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeServerFrame } from '../common/compact.ts';
import type { DocWire, QuerySpec, ServerMessage } from '../common/protocol.ts';
import { encodeMap, Ref, Timestamp, type ValueMap, type WireMap } from '../common/values.ts';
import type { AuthService } from './auth/types.ts';
import type { Caller } from './caller.ts';
import { registerDbRoutes } from './db_routes.ts';
import { ServiceError } from './errors.ts';
import { createRealtime } from './realtime/realtime.ts';
import { createRules } from './rules/rules.ts';
import { openTestDriver } from './store/test_driver.ts';
import type { DocStore } from './store/types.ts';
import { registerWsRoutes } from './ws_routes.ts';

/**
 * Both the owner's own document and the prefix of the store's collections.
 */
const A = 'user/A';
/**
 * No document for the role is seeded, so what such a member may read can come only from the
 * permissions given here.
 */
const member = (permissions: string[]): ValueMap => ({
  business_ref: new Ref(A),
  role: 'r',
  permissions,
  is_active: true,
});
const SUPPORT_UNTIL = Timestamp.fromMillis(Date.now() + 3_600_000);

/**
 * The sums agree with each other: 5 units for 300 cost 60 each, a price of 100 leaves a profit of
 * 40, and a sale of 200 leaves 80. Each store collection mixes hidden and open fields, so a test
 * can tell a trimmed document from a whole or an empty one.
 */
const SEED: Record<string, ValueMap> = {
  [A]: { business_ref: new Ref(A), role: 'owner', is_active: true },
  'user/F': member(['finance']),
  'user/P': member(['pos']),
  'user/S': member(['orders', 'orders_create', 'customers', 'products', 'tasks']),
  'user/K': member(['package', 'tasks']),
  'user/J': member(['sessions']),
  'user/N': member([]),
  'user/sv-A': { business_ref: new Ref(A), support_until: SUPPORT_UNTIL },
  [`${A}/products/p1`]: {
    name: 'Масло',
    price: 100,
    min_price: 90,
    entry_price: 60,
    last_in_cost: 60,
    lots: [{ qty: 5, sum: 300, cost: 60, doc: 'in1', at: null }],
    quantity: 5,
  },
  [`${A}/orders/o1`]: {
    check_number: 'POS-1',
    total_to_pay: 200,
    paid_sum: 0,
    profite: 80,
    returned_profit: 0,
    order_products: [{ product_name: 'Масло', product_price: 100, profite: 40, product_entry_price: 60 }],
    products: [{ product_name: 'Масло', product_price: 100, profite: 40, product_entry_price: 60 }],
  },
  [`${A}/cash_sessions/s1`]: { status: 'Open', cash_in_drawer: 1000, sales_total: 200, profite: 80 },
  [`${A}/stock_moves/m1`]: { product_name: 'Масло', qty: 5, kind: 'in', cost: 60, sum: 300 },
};

/** The fields of each collection that only the owner, a support view and "finance" receive. */
const HIDDEN: Record<string, string[]> = {
  products: ['entry_price', 'last_in_cost', 'lots'],
  orders: [
    'profite',
    'returned_profit',
    'order_products.profite',
    'order_products.product_entry_price',
    'products.profite',
    'products.product_entry_price',
  ],
  cash_sessions: ['profite'],
  stock_moves: ['cost', 'sum'],
};
/**
 * The keys are also the list of collections each member is tested on. A new one needs its document
 * in SEED and an entry in every row of MEMBERS.
 */
const DOC: Record<string, string> = { products: 'p1', orders: 'o1', cash_sessions: 's1', stock_moves: 'm1' };

/** Per member: what he reads of each collection ("all", "no costs", or "refused"). */
type Reads = 'all' | 'no costs' | 'refused';
/**
 * Seeing costs and reading a collection are separate rights: "finance" gets whole products and
 * orders yet is refused cash_sessions, while a member with "sessions" reads those without their
 * profit.
 */
const MEMBERS: [label: string, uid: string, claims: Record<string, string>, Record<string, Reads>][] = [
  ['the owner', 'A', {}, { products: 'all', orders: 'all', cash_sessions: 'all', stock_moves: 'all' }],
  [
    'a support view',
    'sv-A',
    { supview: 'A' },
    { products: 'all', orders: 'all', cash_sessions: 'all', stock_moves: 'all' },
  ],
  ['a "finance" member', 'F', {}, { products: 'all', orders: 'all', cash_sessions: 'refused', stock_moves: 'all' }],
  [
    'a till-only member',
    'P',
    {},
    { products: 'no costs', orders: 'no costs', cash_sessions: 'no costs', stock_moves: 'no costs' },
  ],
  [
    'a seller',
    'S',
    {},
    { products: 'no costs', orders: 'no costs', cash_sessions: 'refused', stock_moves: 'no costs' },
  ],
  [
    'a packer',
    'K',
    {},
    { products: 'no costs', orders: 'no costs', cash_sessions: 'refused', stock_moves: 'no costs' },
  ],
  [
    'a shift journal member',
    'J',
    {},
    { products: 'no costs', orders: 'no costs', cash_sessions: 'no costs', stock_moves: 'no costs' },
  ],
  [
    'a member with no rights',
    'N',
    {},
    { products: 'refused', orders: 'refused', cash_sessions: 'refused', stock_moves: 'refused' },
  ],
];

/**
 * Filled from MEMBERS before the tests, under tokens made of the uid: tok-P stands for user/P.
 */
const callers = new Map<string, Caller>();
/**
 * Stands in for the sign-in service with two methods, hence the cast: a route that calls another
 * one fails at run time, not in the type check. onRevoke hands back a function that does nothing,
 * as no token is revoked here.
 */
const auth = {
  async verifyIdToken(token: string): Promise<Caller> {
    const c = callers.get(token);
    if (!c) throw new ServiceError('unauthenticated', 'Invalid token');
    return c;
  },
  onRevoke: () => () => {},
} as unknown as AuthService;

let app: FastifyInstance;
let store: DocStore;
let url: string;
/**
 * Kept so that afterAll can close every connection that signIn opened.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  store = openTestDriver().docs;
  // Written straight to the store, without the rules, and before realtime is created, so the seed
  // is in place when the first listener asks.
  store.commit(Object.entries(SEED).map(([path, data]) => ({ op: 'set' as const, path, data: encodeMap(data) })));
  for (const [, uid, claims] of MEMBERS) callers.set(`tok-${uid}`, { uid, email: `${uid}@shop.test`, claims });
  const rules = createRules(store);
  const realtime = createRealtime(store);
  app = Fastify();
  // The websocket plugin has to be registered before the routes that use it.
  await app.register(fastifyWebsocket);
  registerDbRoutes(app, { store, rules, auth });
  registerWsRoutes(app, { store, rules, auth, realtime });
  // Port 0 takes any free port. Real listening is needed for the WebSocket client alone; post
  // injects its requests without a network.
  url = await app.listen({ port: 0, host: '127.0.0.1' });
});

// Clients go first, then the server, and the store last, so that no open connection is left using
// a closed store.
afterAll(async () => {
  for (const ws of sockets) ws.close();
  await app.close();
  store.close();
});

/** The field paths a document's data holds: top-level names, and "list.field" for the maps inside its lists. */
function fieldsOf(data: WireMap | undefined): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(data ?? {})) {
    out.push(k);
    if (Array.isArray(v)) {
      for (const item of v) {
        if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
          // Items of one list often share fields, so each path is added once. An order gives
          // order_products, order_products.profite and so on.
          for (const f of Object.keys(item)) if (!out.includes(`${k}.${f}`)) out.push(`${k}.${f}`);
        }
      }
    }
  }
  // Sorted, so that comparisons do not depend on the order in which fields arrive.
  return out.sort();
}

/** What a member should receive of a collection's document. */
function expectedFields(coll: string, reads: Reads): string[] {
  // Taken from the encoded seed, so both sides of the comparison have the same wire form.
  const all = fieldsOf(encodeMap(SEED[`${A}/${coll}/${DOC[coll]}`] as ValueMap));
  const hidden = HIDDEN[coll] ?? [];
  // A nested path also goes when its whole list is hidden: lots takes lots.qty and lots.cost with
  // it. order_products is not hidden as a whole, so it stays with product_name and product_price.
  // For a product without costs, this leaves min_price, name, price and quantity.
  return reads === 'all' ? all : all.filter((f) => !hidden.includes(f) && !hidden.includes(f.split('.')[0] as string));
}

async function post(uid: string, route: string, payload: object) {
  const r = await app.inject({ method: 'POST', url: route, payload, headers: { authorization: `Bearer tok-${uid}` } });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

const all = (coll: string): QuerySpec => ({ collection: `${A}/${coll}`, where: [], orderBy: [] });

interface Socket {
  send(m: object): void;
  next(match: (m: ServerMessage) => boolean): Promise<ServerMessage>;
}

/**
 * Returns once the server has answered "authed", so whatever the caller sends next comes after
 * sign-in. Messages go either to a waiting next() or to a list of those not yet asked for, so none
 * is lost when it arrives early.
 */
async function signIn(uid: string): Promise<Socket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
  sockets.push(ws);
  const seen: ServerMessage[] = [];
  const waiting: { match: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] = [];
  ws.on('message', (raw: Buffer) => {
    const m = decodeServerFrame(raw.toString()) as ServerMessage;
    const w = waiting.find((x) => x.match(m));
    if (w) {
      // A message serves one waiter, the oldest that matches, and is not kept for others.
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(m);
    } else seen.push(m);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const s: Socket = {
    send: (m) => ws.send(JSON.stringify(m)),
    next: (match) => {
      const hit = seen.find(match);
      if (hit) {
        // Taken out once handed over, so asking twice with the same match gives two successive
        // messages, not the same one again.
        seen.splice(seen.indexOf(hit), 1);
        return Promise.resolve(hit);
      }
      // There is no time limit here: a message that never comes leaves the test waiting until its
      // own limit ends it.
      return new Promise((resolve) => waiting.push({ match, resolve }));
    },
  };
  s.send({ t: 'auth', token: `tok-${uid}` });
  await s.next((m) => m.t === 'authed');
  return s;
}

/**
 * Errors match as well, so a refused listener gives an answer to check instead of a wait without
 * end.
 */
const byId = (id: number) => (m: ServerMessage) => (m.t === 'doc' || m.t === 'query' || m.t === 'error') && m.id === id;

describe.each(MEMBERS)('%s', (_label, uid, _claims, reads) => {
  it.each(Object.keys(DOC))('receives of %s what his rights show, by get, query and listeners', async (coll) => {
    const path = `${A}/${coll}/${DOC[coll]}`;
    const expected = reads[coll] as Reads;
    const got = await post(uid, '/api/db/get', { path });
    const queried = await post(uid, '/api/db/query', { query: all(coll) });
    // A new connection for each case, so the listener ids 1 and 2 can be used again.
    const ws = await signIn(uid);
    ws.send({ t: 'listen', id: 1, target: { doc: path } });
    ws.send({ t: 'listen', id: 2, target: { query: all(coll) } });
    // The two answers may come in either order; the one not asked for yet is kept by the socket.
    const docHeard = await ws.next(byId(1));
    const queryHeard = await ws.next(byId(2));
    if (expected === 'refused') {
      // All four roads must refuse alike, or a member could get by one what another denies him.
      expect([got.status, queried.status]).toEqual([403, 403]);
      expect([docHeard.t, queryHeard.t]).toEqual(['error', 'error']);
      return;
    }
    const want = expectedFields(coll, expected);
    expect(fieldsOf((got.body as unknown as DocWire).data), 'get').toEqual(want);
    const docs = (queried.body.docs ?? []) as DocWire[];
    expect(
      docs.map((d) => fieldsOf(d.data)),
      'query',
    ).toEqual([want]);
    // The check of the type narrows it for the compiler and gives false for any other message,
    // which cannot equal the list of fields.
    expect(docHeard.t === 'doc' && fieldsOf(docHeard.doc.data), 'document listener').toEqual(want);
    // The first answer of a query listener must bring exactly one change, the seeded document.
    expect(queryHeard.t === 'query' && queryHeard.changes.map((c) => fieldsOf(c.doc?.data)), 'query listener').toEqual([
      want,
    ]);
  });

  // The result itself would tell the hidden value: p1 coming back for entry_price > 50 says that
  // it cost more than 50. Filtering on order_products is refused too, although the list is partly
  // shown, because hidden fields lie inside it.
  it('is refused a query that filters or orders on a field he does not receive', async () => {
    const costly: QuerySpec[] = [
      { collection: `${A}/products`, where: [{ field: 'entry_price', op: '>', value: 50 }], orderBy: [] },
      { collection: `${A}/products`, where: [], orderBy: [{ field: 'lots', dir: 'asc' }] },
      { collection: `${A}/orders`, where: [{ field: 'profite', op: '==', value: 80 }], orderBy: [] },
      { collection: `${A}/orders`, where: [{ field: 'order_products', op: 'array-contains', value: 1 }], orderBy: [] },
      { collection: `${A}/stock_moves`, where: [], orderBy: [{ field: 'sum', dir: 'desc' }] },
    ];
    for (const q of costly) {
      const coll = q.collection.split('/')[2] as string;
      const r = await post(uid, '/api/db/query', { query: q });
      // A count returns no document, yet its number would tell the same, so it must be refused on
      // the same terms.
      const counted = await post(uid, '/api/db/count', { query: q });
      // Anything but "all" expects 403, whether the collection is refused outright or only its
      // costs are. Thus "finance" gets 200 for all five queries and the seller for none.
      const allowed = reads[coll] === 'all';
      expect([r.status, counted.status], JSON.stringify(q)).toEqual(allowed ? [200, 200] : [403, 403]);
    }
  });
});

describe('a later change', () => {
  it('reaches each listener as his rights show it, and a change of hidden fields alone reaches none without them', async () => {
    const owner = await signIn('A');
    const till = await signIn('P');
    const seller = await signIn('S');
    const q = { query: all('products') };
    // One target serves all three, so any difference in what they hear comes from their rights.
    // The shared id 7 does not clash, as each listener has its own connection.
    owner.send({ t: 'listen', id: 7, target: q });
    till.send({ t: 'listen', id: 7, target: q });
    seller.send({ t: 'listen', id: 7, target: q });
    // Takes each listener's first result off the queue before anything is committed, so the next
    // message with this id is a change.
    for (const s of [owner, till, seller]) await s.next(byId(7));
    // Only the costs change: the owner hears it, the others nothing; then the price changes, which all hear.
    store.commit([{ op: 'update', path: `${A}/products/p1`, data: { entry_price: 61 } }]);
    store.commit([{ op: 'update', path: `${A}/products/p1`, data: { price: 101 } }]);
    const data = async (s: Socket) => {
      const m = await s.next(byId(7));
      // Any other message, such as an error, becomes an empty map and fails the checks that
      // follow.
      return m.t === 'query' ? (m.changes[0]?.doc?.data ?? {}) : {};
    };
    // The price is still 100 in the first message and 101 in the second, so the owner hears the
    // two commits apart and in order.
    expect(await data(owner)).toMatchObject({ entry_price: 61, price: 100 });
    expect(await data(owner)).toMatchObject({ entry_price: 61, price: 101 });
    for (const s of [till, seller]) {
      const d = await data(s);
      // This is the first message after the initial result. Had the change of entry_price been
      // sent to him, even with the cost removed, it would have come first, with the price still at
      // 100. The second commit thus proves the silence without waiting for a time to pass.
      expect(d.price).toBe(101);
      expect(Object.keys(d).filter((k) => HIDDEN.products?.includes(k))).toEqual([]);
    }
  });
});
