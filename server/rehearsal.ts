// The request thread's rehearsal of the first calls (functions/rehearsal.ts), run by `startServer` before it
// listens: the shop of the rehearsal in a SQLite store in memory, with sign-in tables of its own, every function
// registered over it as the server registers them, and the shop's shift and sales sent over HTTP, signed in with a
// token of its own, to an app of its own with the server's hooks and function routes, listening for that while on
// a port of the loopback that the system picks, each call reading its shop from the file as a store's first call
// after a start does (not from what the calls before it held). So the first sale of a real store finds the HTTP
// server, the routes, the function host, the rules, the sale, the store's reads, its commit and the server's listeners
// of commits (the live listeners' and the sockets', registered over the shop's store) compiled. The pool's
// calls are posted too, taken from their bytes as the server takes them and answered at once: the pool's threads
// rehearse their own part.
// On PostgreSQL the same shop's sales are then made once more over the server's own store, in a scratch store of
// this process's (a path no account can have, no other process ever reads: their hearing passes its commits over),
// for the engine's road (its sections, loads, commits, kept answers) to be compiled too, and each of the pool's
// threads answers its calls of that store over its own reading store; its documents are then deleted by a commit of
// their own (every commit number used, none left out for the others to wait on), its kept answers and collections'
// versions removed. So are, after it, the scratch stores of processes that ended while they rehearsed (their lease
// of live_processes run out), never one of a process whose lease runs. Nothing of the real stores is read or
// written, nothing is logged; everything made here is dropped at the end. Once the server listens, it posts a sale
// to itself signed in as no one (`rehearseOwnRoad`), refused before any store is read, its request line not written;
// then the rehearsal's last shop sells once more (`sellAgain`) and its app closes: the last thing before the open.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Agent, request } from 'node:http';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { encodeMap, type ValueMap } from '../common/values.ts';
import { createAuthService } from './auth/service.ts';
import type { AuthService } from './auth/types.ts';
import { FairTurns } from './fair_share.ts';
import { sameContract } from './functions/contract_door.ts';
import { createFunctionHost } from './functions/host.ts';
import { registerAllFunctions } from './functions/index.ts';
import type { FunctionPool } from './functions/offload.ts';
import { keepOrderFigures } from './functions/order_figs.ts';
import { OFFLOADED, withRawRunner } from './functions/raw_call.ts';
import {
  pooledRehearsalCalls,
  rehearsalCaller,
  rehearsalStore,
  rehearsalUid,
  seedRehearsalShop,
  sellInRehearsal,
  sellMoreInRehearsal,
} from './functions/rehearsal.ts';
import { registerFunctionRoutes } from './functions/routes.ts';
import type { FunctionOptions, ServerFunction } from './functions/types.ts';
import { RequestLog, requestLogger, withClientAddress } from './http_log.ts';
import { jsonBodyParser, sendError } from './http_util.ts';
import { createLogger, requestIdMaker, requestScope } from './log.ts';
import { createRealtime } from './realtime/realtime.ts';
import { createRules } from './rules/rules.ts';
import type { AnswerStore } from './store/driver.ts';
import type { PgEngine } from './store/pg/engine.ts';
import { openSqliteDriver } from './store/sqlite_driver.ts';
import type { DocStore } from './store/types.ts';
import { registerWsRoutes } from './ws_routes.ts';

/** The shops rehearsed on this thread, one after another: each one's first sale, then more. */
const SHOPS = 2;

/** What the rehearsal's pooled functions answer from their bytes: the JSON of a wire map, as a thread writes it. */
const ANSWERED = new TextEncoder().encode(JSON.stringify(encodeMap({ ok: true })));
const answered = async (): Promise<Uint8Array> => ANSWERED;

/** The server's store on PostgreSQL, for the engine's part of the rehearsal. */
export interface RehearsedEngine {
  docs: DocStore;
  answers: AnswerStore;
  engine: Pick<PgEngine, 'origin' | 'documentsOf' | 'forgetStore' | 'storesLeftBy'>;
  /** The function pool, whose threads answer their first calls of the scratch store too, over their own stores. */
  pool?: Pick<FunctionPool, 'rehearseIn'> | null;
}

/** What the rehearsal on this thread leaves open for the end of the start. */
export interface FirstCallsRehearsed {
  /** With `pg`, the number of the pool's threads that answered their calls of the scratch store. */
  overStore: number | null;
  /**
   * The last shop's sale made `n` times more, as the last thing before the server is open: the server's own start
   * since (its app made ready, the wait for what else gets ready) leaves the sale's code and data cold again.
   */
  sellAgain(n: number): Promise<void>;
  /** The rehearsal's app, socket and store closed; twice is once. */
  close(): Promise<void>;
}

/**
 * Rehearses the first calls on this thread, and with `pg` the engine's road over a scratch store of it; throws what
 * failed, all of it closed (the caller logs it and opens all the same). Once it is over, its app is left listening
 * for `sellAgain` until `close`.
 */
export async function rehearseFirstCalls(pg?: RehearsedEngine): Promise<FirstCallsRehearsed> {
  const d = openSqliteDriver(':memory:');
  // The request lines are written as the server's are, to nowhere.
  const logger = createLogger({ level: 'info', stream: { write: () => {} } });
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    genReqId: requestIdMaker(),
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The server's own listeners of each commit (the live listeners' and the sockets'), which hear the shop's too.
  const realtime = createRealtime(d.docs);
  let closed: Promise<void> | null = null;
  const close = () =>
    (closed ??= (async () => {
      agent.destroy();
      await app.close();
      realtime.close();
      d.close();
    })());
  try {
    const auth = createAuthService({
      tables: d.auth,
      secret: randomBytes(32),
      publicUrl: 'http://localhost',
      log: () => {},
    });
    const rules = createRules(d.docs);
    const host = createFunctionHost({
      store: keepOrderFigures(d.docs),
      auth,
      rules,
      answers: d.answers,
      turns: new FairTurns(),
      log: () => {},
    });
    // The pool's functions as the server registers them, run from their bodies' bytes: here each answers at once, so
    // that the request thread's own part of a pooled call (the look at its bytes, the hand-over, the answer's bytes
    // sent on) is compiled without the pool's work done twice.
    registerAllFunctions({
      ...host,
      register: (name: string, fn: ServerFunction, fnOpts?: FunctionOptions) => {
        const pooled = OFFLOADED.has(name) ? withRawRunner(((d, c) => fn(d, c)) as ServerFunction, answered) : null;
        host.register(name, pooled ? sameContract(pooled, fn) : fn, fnOpts);
      },
    });
    // The hooks and parsers as startServer sets them.
    app.addHook('onRequest', (req, _reply, done) => requestScope.run({ reqId: req.id }, done));
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, jsonBodyParser(app));
    app.setErrorHandler((err, _req, reply) => sendError(reply, err));
    app.addHook('onRequest', async (req, reply) => {
      reply.header('x-request-id', req.id);
      withClientAddress(req, reply);
    });
    registerFunctionRoutes(app, { host, auth, pooled: (name: string) => OFFLOADED.get(name) });
    await app.register(fastifyWebsocket);
    registerWsRoutes(app, { auth, rules, realtime, store: d.docs, log: () => {} });
    // Over a socket, as a till's calls come; where the loopback cannot be listened on, through Fastify's own way in.
    const url = await app.listen({ port: 0, host: '127.0.0.1' }).then(
      (address) => new URL(address),
      () => null,
    );
    const send = async (path: string, token: string, body: unknown) => {
      if (url !== null) return post(agent, url, path, token, body);
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      return { status: res.statusCode, body: res.body };
    };

    let call = async (_name: string, _data: ValueMap) => {};
    for (let k = 0; k < SHOPS; k++) {
      await seedRehearsalShop(d.docs, k);
      const { idToken } = await auth.signInWithCustomToken(await auth.createCustomToken(rehearsalUid(k)));
      call = async (name: string, data: ValueMap) => {
        // Its shop read from the file, not from what the calls before held: a store's first call after a start.
        d.docs.forgetMemory();
        const { status, body } = await send(`/api/functions/${name}`, idToken, { data: encodeMap(data) });
        if (status !== 200 || (JSON.parse(body) as { result?: { ok?: unknown } }).result?.ok === false) {
          throw new Error(`${name} answered ${status}: ${body.slice(0, 200)}`);
        }
      };
      await sellInRehearsal(call);
      for (const c of pooledRehearsalCalls(Date.now())) await call(c.name, c.data);
    }
    const overStore = pg ? await rehearseEngine(pg, auth) : null;
    const sellAgain = (n: number) => sellMoreInRehearsal(call, n);
    return { overStore, sellAgain, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * The shop's sales over the server's store, in a scratch store named by this process (two processes starting on one
 * database rehearse apart), through a host of its own, and the pool's calls of it on each of the pool's threads; then
 * every document of it deleted, whatever went before, and those left by processes that ended rehearsing. The number
 * of the pool's threads that answered theirs.
 */
async function rehearseEngine(pg: RehearsedEngine, auth: AuthService): Promise<number> {
  const k = pg.engine.origin;
  const store = rehearsalStore(k);
  const host = createFunctionHost({
    store: keepOrderFigures(pg.docs),
    auth,
    rules: createRules(pg.docs),
    answers: pg.answers,
    turns: new FairTurns(),
    log: () => {},
  });
  registerAllFunctions(host);
  const caller = rehearsalCaller(k);
  let failed: unknown = null;
  let pooled = 0;
  try {
    await seedRehearsalShop(pg.docs, k);
    await sellInRehearsal(async (name: string, data: ValueMap) => {
      const answer = await host.call(name, data, caller);
      if ((answer as { ok?: unknown }).ok === false) {
        throw new Error(`${name} answered ${JSON.stringify(answer).slice(0, 200)}`);
      }
    });
    // The pool's threads read the store whole from the database, as a real store's first pooled calls do.
    if (pg.pool) pooled = await pg.pool.rehearseIn(String(k));
  } catch (e) {
    failed = e;
  }
  await dropScratchStore(pg, store);
  // Then those of processes that ended while they rehearsed (killed, their lease run out): nothing else removes them.
  try {
    for (const left of await pg.engine.storesLeftBy(rehearsalStore(''))) await dropScratchStore(pg, left);
  } catch (e) {
    failed ??= e;
  }
  if (failed !== null) throw failed;
  return pooled;
}

/**
 * Every document of a scratch store deleted by a commit of its own (every commit number used, none left out for the
 * others to wait on), then its kept answers and its collections' versions.
 */
async function dropScratchStore(pg: RehearsedEngine, store: string): Promise<void> {
  const paths = await pg.engine.documentsOf(store);
  if (paths.length > 0) {
    await pg.docs.section(() => pg.docs.commit(paths.map((path) => ({ op: 'delete' as const, path }))));
  }
  await pg.engine.forgetStore(store);
}

/** The header that marks the calls a server posts to itself at its start (`rehearseOwnRoad`). */
export const OWN_ROAD_HEADER = 'x-rehearsal';

/** The calls a server posts to itself at its start, one after another, each on a connection of its own. */
const OWN_ROAD_CALLS = 3;

/** How long one of them may take at the most: past it, the start goes on. */
const OWN_ROAD_CALL_MS = 1_000;

/**
 * A mark of this process's own calls to itself: a random key, and whether a request carries it in OWN_ROAD_HEADER
 * (its request line is then left out of the log) until `retire`, after which none does.
 */
export function ownRoadMark(): {
  key: string;
  carries: (headers: Record<string, unknown>) => boolean;
  retire: () => void;
} {
  const key = randomBytes(16).toString('hex');
  const bytes = Buffer.from(key);
  let live = true;
  return {
    key,
    retire: () => {
      live = false;
    },
    carries: (headers) => {
      const v = headers[OWN_ROAD_HEADER];
      if (!live || typeof v !== 'string') return false;
      const given = Buffer.from(v);
      return given.length === bytes.length && timingSafeEqual(given, bytes);
    },
  };
}

/**
 * The server's own road rehearsed once it listens, before its start is told: a till's sale posted to itself over
 * the loopback, each on a new connection, signed in as no one, so refused before any store is read. The first call
 * of a till then finds the server's own connection, parser, hooks, route and answer compiled, which the rehearsal's
 * app of its own does not reach. Never throws; each call bounded. The number of calls answered.
 */
export async function rehearseOwnRoad(url: string, key: string): Promise<number> {
  const to = new URL('/api/functions/createPosSale', url);
  const body = Buffer.from(JSON.stringify({ data: encodeMap({}) }));
  let answered = 0;
  // One that fails or is late ends it: the start goes on.
  for (let k = 0; k === answered && k < OWN_ROAD_CALLS; k++) {
    await new Promise<void>((done) => {
      const req = request(
        {
          agent: false,
          // An IPv6 address without its brackets.
          host: to.hostname.replace(/^\[(.*)\]$/, '$1'),
          port: to.port,
          path: to.pathname,
          method: 'POST',
          timeout: OWN_ROAD_CALL_MS,
          headers: { 'content-type': 'application/json', 'content-length': body.length, [OWN_ROAD_HEADER]: key },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            answered++;
            done();
          });
          res.on('error', () => done());
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => done());
      req.end(body);
    });
  }
  return answered;
}

/** A JSON body posted with the token; the answer's status and body. */
function post(
  agent: Agent,
  url: URL,
  path: string,
  token: string,
  body: unknown,
): Promise<{ status: number; body: string }> {
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': bytes.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(bytes);
  });
}
