import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DB_ROUTES, querySpec } from '../common/contracts/http.ts';
import type { CommitResponse, CountResponse, QueryResponse, QuerySpec } from '../common/protocol.ts';
import type { AuthService } from './auth/types.ts';
import type { Caller } from './caller.ts';
import { type FairTurns, shareKeyOf } from './fair_share.ts';
import { noteStore, storePathIn } from './http_log.ts';
import { callerOf, cleanTexts, requestOf, sendError } from './http_util.ts';
import { nowTimestamp, toDocWire } from './realtime/realtime.ts';
import type { HiddenFields } from './rules/projection.ts';
import type { Rules } from './rules/types.ts';
import { compileQuery } from './store/query.ts';
import { queryInSteps, runSteps } from './store/query_steps.ts';
import type { DocStore } from './store/types.ts';
import { commitWithStoreLink } from './store_link.ts';

/** Checks the outer shape of a query; the store validates the rest. */
export function querySpecOf(v: unknown): QuerySpec {
  return requestOf(querySpec, v);
}

/** An answer made as JSON bytes off the request thread, sent as they are. */
function sendBytes(reply: FastifyReply, bytes: Uint8Array) {
  return reply
    .type('application/json; charset=utf-8')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/**
 * Past this many documents in its collection, a query without a smaller limit goes to `bigQuery`, a count to
 * `bigCount`.
 */
export const BIG_QUERY_DOCS = 2000;

/** Document reads and writes of the client, each checked by the rules first. */
export function registerDbRoutes(
  app: FastifyInstance,
  deps: {
    store: DocStore;
    rules: Rules;
    auth: AuthService;
    /** Answers a large query off the request thread, as the route's JSON body. */
    bigQuery?: (q: QuerySpec, hidden?: HiddenFields) => Promise<Uint8Array>;
    /** Answers a count over a large collection off the request thread, as the route's JSON body. */
    bigCount?: (q: QuerySpec) => Promise<Uint8Array>;
    /** The request thread's turns, shared between stores: a read or commit starts in its caller's store's turn. */
    turns?: FairTurns;
  },
) {
  const { store, rules, auth } = deps;
  /** Whether a collection is large enough for the pool, counted in the caller's section. */
  const largeHere = (collection: string) => store.count({ collection, where: [], orderBy: [] }) > BIG_QUERY_DOCS;
  /**
   * The work done in the turn of the store it reads or writes (the first two segments of its path, `user/{id}`;
   * the rules refuse a caller any other store's), read off the path without a look at the database.
   */
  const inTurn = async <T>(caller: Caller | null, path: string, work: () => T | Promise<T>): Promise<T> => {
    if (!deps.turns) return work();
    const [root, id] = path.split('/');
    const done = await deps.turns.turn(root === 'user' && id ? `user/${id}` : shareKeyOf(null, caller?.uid));
    try {
      return await work();
    } finally {
      done();
    }
  };

  /**
   * The request's caller; once one is known, what it writes or asks is cleaned of lone surrogates and control
   * characters (the rules refuse a request without one, whose body is never walked).
   */
  const callerWithBody = async (req: FastifyRequest): Promise<Caller | null> => {
    const caller = await callerOf(req, auth);
    if (caller) cleanTexts(req.body);
    return caller;
  };

  app.post('/api/db/get', async (req, reply) => {
    try {
      const caller = await callerWithBody(req);
      const { path } = requestOf(DB_ROUTES.get, req.body);
      noteStore(req, storePathIn(path));
      // Read through `read`: at once on SQLite, a section that writes nothing on a driver that loads over the network.
      // The caller's view is read in it too: past it, his profile may no longer be held.
      const { doc, view } = await inTurn(caller, path, () =>
        store.read(() => {
          rules.checkGet(caller, path);
          const doc = store.get(path);
          return { doc, view: doc && rules.readView(caller, doc.parent) };
        }),
      );
      return toDocWire(path, doc && view ? view.apply(doc) : doc);
    } catch (e) {
      return sendError(reply, e);
    }
  });

  app.post('/api/db/query', async (req, reply) => {
    try {
      const caller = await callerWithBody(req);
      const { query: q } = requestOf(DB_ROUTES.query, req.body);
      noteStore(req, storePathIn(q.collection));
      // A query over a large collection, without a small limit, is answered on a thread of the pool.
      const limit = q.limit ?? q.limitToLast;
      const mayGoOff = deps.bigQuery !== undefined && (limit === undefined || limit > BIG_QUERY_DOCS);
      const { docs, view } = await inTurn(caller, q.collection, async () => {
        // A store that loads from elsewhere tells a collection's size without loading it here: a large one is
        // never loaded on this thread (the rules are checked first).
        if (mayGoOff && store.holdsMoreThan) {
          const view = await store.read(() => {
            rules.checkQuery(caller, q);
            return rules.readView(caller, q.collection);
          });
          if (await store.holdsMoreThan(q.collection, BIG_QUERY_DOCS)) return { docs: null, view };
        }
        const read = await store.read(() => {
          rules.checkQuery(caller, q);
          const view = rules.readView(caller, q.collection);
          if (mayGoOff && largeHere(q.collection)) {
            return { docs: null, view };
          }
          // A large collection held in memory: the query's pass over it is made after, in slices of the thread.
          const held = store.heldQueryDocs?.(q) ?? null;
          if (held !== null && held.length > BIG_QUERY_DOCS) return { docs: null, held, view };
          return { docs: store.query(q), view };
        });
        if (!read.held) return read;
        return { docs: await runSteps(queryInSteps(compileQuery(q), read.held)), view: read.view };
      });
      if (docs === null) {
        return sendBytes(reply, await (deps.bigQuery as NonNullable<typeof deps.bigQuery>)(q, view?.hidden));
      }
      const res: QueryResponse = {
        docs: docs.map((d) => toDocWire(d.path, view ? view.apply(d) : d)),
        readTime: nowTimestamp(),
      };
      return res;
    } catch (e) {
      return sendError(reply, e);
    }
  });

  app.post('/api/db/count', async (req, reply) => {
    try {
      const caller = await callerWithBody(req);
      const { query: q } = requestOf(DB_ROUTES.count, req.body);
      noteStore(req, storePathIn(q.collection));
      // A count over a large collection is answered on a thread of the pool, as a large query is.
      const count = await inTurn(caller, q.collection, async () => {
        if (deps.bigCount && store.holdsMoreThan) {
          await store.read(() => rules.checkQuery(caller, q));
          if (await store.holdsMoreThan(q.collection, BIG_QUERY_DOCS)) return null;
        }
        return store.read(() => {
          rules.checkQuery(caller, q);
          if (deps.bigCount && largeHere(q.collection)) return null;
          return store.count(q);
        });
      });
      if (count === null) {
        const bytes = await (deps.bigCount as NonNullable<typeof deps.bigCount>)(q);
        return sendBytes(reply, bytes);
      }
      const res: CountResponse = { count };
      return res;
    } catch (e) {
      return sendError(reply, e);
    }
  });

  app.post('/api/db/commit', async (req, reply) => {
    try {
      const caller = await callerWithBody(req);
      const { writes } = requestOf(DB_ROUTES.commit, req.body);
      noteStore(req, storePathIn(writes[0]?.path));
      // The rules are checked inside the commit's section, on what it commits over: a right lost meanwhile (a
      // competing commit a driver finds when it runs the section again) refuses the commit.
      const result = await inTurn(caller, writes[0]?.path ?? '', () =>
        store.section(() => {
          const counted = rules.checkCommit(caller, writes);
          // A user's link to his own new store completes the store in the same transaction; what the rules count
          // of the batch is written with it.
          return commitWithStoreLink(store, caller, [...writes, ...counted]);
        }),
      );
      const res: CommitResponse = { commitTime: result.commitTime };
      return res;
    } catch (e) {
      return sendError(reply, e);
    }
  });
}
