import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { QuerySpec } from '../common/protocol.ts';
import { createMailSender, type MailSender } from './auth/mail_queue.ts';
import { outboxMailer, type SmtpSettings, smtpMailer } from './auth/mailer.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { createAuthService, loadOrCreateSecret } from './auth/service.ts';
import type { AuthService } from './auth/types.ts';
import { registerDbRoutes } from './db_routes.ts';
import { FairTurns } from './fair_share.ts';
import { sameContract } from './functions/contract_door.ts';
import { primeTimeZones } from './functions/helpers.ts';
import { createFunctionHost } from './functions/host.ts';
import { registerAllFunctions } from './functions/index.ts';
import { createFunctionPool } from './functions/offload.ts';
import { keepOrderFigures } from './functions/order_figs.ts';
import { poolSizeOf } from './functions/pool_threads.ts';
import { OFFLOADED } from './functions/raw_call.ts';
import { registerFunctionRoutes } from './functions/routes.ts';
import type { FunctionHost, FunctionOptions, ServerFunction } from './functions/types.ts';
import { RequestLog, requestLogger, withClientAddress } from './http_log.ts';
import { jsonBodyParser, sendError } from './http_util.ts';
import { createWhiteBgQueue } from './images/white_bg_queue.ts';
import { registerLifecycle } from './lifecycle.ts';
import { createLogger, type Logger, lineLogOf, requestIdMaker, requestScope, setProcessLog } from './log.ts';
import { openStoreDriver } from './open_store.ts';
import { type AutoBackups, scheduleBackups } from './ops/auto_backup.ts';
import { createRealtime, lingerMaxDocsOf, prepareSnapshots, SNAPSHOT_CUT } from './realtime/realtime.ts';
import {
  type FirstCallsRehearsed,
  ownRoadMark,
  type RehearsedEngine,
  rehearseFirstCalls,
  rehearseOwnRoad,
} from './rehearsal.ts';
import type { HiddenFields } from './rules/projection.ts';
import { createRules } from './rules/rules.ts';
import { checkPortFree, StartupError } from './startup.ts';
import { registerStorageRoutes } from './storage/routes.ts';
import { type S3Settings, s3Blobs } from './storage/s3.ts';
import { createFileStorage } from './storage/storage.ts';
import type { StoreDriver } from './store/driver.ts';
import { createJobWorkers } from './store/job_runner.ts';
import { DEFAULT_MEMORY_MB, withPoolMemory } from './store/memory_budget.ts';
import { fedSource } from './store/reader_source.ts';
import type { DocStore } from './store/types.ts';
import { type ListenTimes, registerWsRoutes } from './ws_routes.ts';

/**
 * Compression of the live-listener socket's frames (permessage-deflate, which browsers speak by themselves): a
 * query's first frame is mostly repeated values, and the fastest level takes a catalog of 20 000 products from
 * about 11 MB to under 2 MB on the wire (at the price of compressing it: about 70 ms of a zlib thread at 20 000,
 * 350 ms at 100 000, off the event loop; the browser's inflating costs the page about as much as reading the
 * larger frame would). Frames under the threshold (a document, a change or two) go as they are (a socket that
 * only ever carries such frames never makes a compressor), and each message is compressed on its own.
 */
export const SOCKET_DEFLATE = {
  // Output taken from the compressor a quarter megabyte at a time: fewer hand-overs for a large frame.
  zlibDeflateOptions: { level: 1, chunkSize: 256 * 1024 },
  threshold: 16 * 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
} as const;

export interface ServerOptions {
  port: number;
  /** Told where each live query listen's time went (benchmarks; `ListenTimes`). */
  onListened?: (t: ListenTimes) => void;
  host: string;
  dataDir: string;
  /** A PostgreSQL address: the store is kept there (open_store.ts); else SQLite in dataDir. */
  databaseUrl?: string | undefined;
  /** The resident memory the server is to stay near, in MB (`MEMORY_MB`): the store's budget (memory_budget.ts). */
  memoryMb?: number;
  /** Folder of the built client; default ./dist beside the package. */
  staticDir?: string;
  /** Address the outside sees (links in mails); default http://host:port. */
  publicUrl?: string;
  /**
   * Logging: one line per request (its id, method, path without the query, status and time) and the server's own
   * lines, as JSON on standard output; false for none. A level name sets the level (default "info").
   */
  log?: boolean | string;
  /** Compress large frames on the live socket (`SOCKET_DEFLATE`); on unless false. */
  socketDeflate?: boolean;
  /** Where the log goes; standard output unless set (the tests read it). */
  logStream?: { write(line: string): void };
  /** The logger to write through, made by the caller (main.ts, for its own lines too); else one made of `log`. */
  logger?: Logger;
  /** A daily backup into this folder, keeping the newest `keep`. */
  backup?: { dir: string; keep: number };
  /** More static folders under their own prefixes (the test harness). */
  extraStatic?: { prefix: string; dir: string }[];
  /**
   * The proxy in front of the server, whose forwarded client address then counts for throttling: true (any),
   * a number of hops, or its addresses. Default none: the address of the connection counts.
   */
  trustProxy?: TrustProxy;
  /** How letters go out: through the SMTP server when given, else as files in DATA_DIR/outbox. */
  mail?: {
    smtp?: SmtpSettings | null;
    /** The waits between tries of a letter that could not be delivered (tests make them short). */
    retryDelaysMs?: readonly number[];
  };
  /** The uploaded files' bytes in this bucket of an S3-compatible store; in DATA_DIR/files when not given. */
  s3?: S3Settings | null;
  /**
   * Rehearse the first calls before listening (rehearsal.ts, and on the function pool's threads), so that the
   * first calls after a start cost what later ones do; `npm start`'s server does.
   */
  rehearse?: boolean;
}

export type TrustProxy = boolean | string | ((address: string, hop: number) => boolean);

/** The TRUST_PROXY setting: empty or "false" for none, "true", a number of hops, or addresses and ranges. */
export function parseTrustProxy(setting: string | undefined): TrustProxy {
  const v = (setting ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    return (_address, hop) => hop < hops;
  }
  return v;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  /** The store's driver; `store` is its documents. */
  driver: StoreDriver;
  store: DocStore;
  auth: AuthService;
  functions: FunctionHost;
  /** The sender of the mail queue. */
  mail: MailSender;
  /** Whether the server is stopping (ready answers 503). */
  readonly draining: boolean;
  /**
   * Stops the server without losing a call: it drains (lifecycle.ts: no new work, the live sockets closed with
   * 1012, the calls in flight waited for, at most `drainMs`), then the background loops stop, then the store closes.
   */
  close(opts?: { drainMs?: number }): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The threads that read the store's warm-up after a start, each a range of every collection: the request thread
 * only makes their documents, a little at a time, and the catalog is in memory within about a second.
 */
const WARM_THREADS = Math.max(1, Math.min(3, availableParallelism() - 1));

/** Starts the whole backend: database, sign-in, rules, functions, storage, live listeners and the client. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  const logger =
    opts.logger ??
    createLogger({
      level: opts.log ? (typeof opts.log === 'string' ? opts.log : 'info') : false,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    });
  // The lines of the modules that have no server at hand (the store's threads, a default) go here too.
  setProcessLog(logger);
  // A port in use is told before the data folder is made or its file upgraded.
  await checkPortFree(opts.port, opts.host);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.W_OK);
  } catch (e) {
    const code = (e as { code?: string }).code ?? 'EACCES';
    throw new StartupError(
      `DATA_DIR ${dataDir} cannot be written by this process (${code}): make it a folder this user may write`,
    );
  }
  const driver = await openStoreDriver({ dataDir, databaseUrl: opts.databaseUrl, memoryMb: opts.memoryMb, logger });
  const store = driver.docs;
  // The large collections the store held when it last closed load again in the background, from the start on, so
  // that the first pages after a start find the catalog in memory.
  // Its steps on this thread wait while requests are under way (a page's files, a till's calls, however they came),
  // a short while at a time; a socket's upgrade is not counted, its messages come on their own.
  let underWay = 0;
  let requests: { readonly inFlight: number } = { inFlight: 0 };
  /** The function, counted as under way while it runs on this thread. */
  const underWayWhile =
    (fn: ServerFunction): ServerFunction =>
    (data, ctx) => {
      underWay++;
      let answer: ReturnType<ServerFunction>;
      try {
        answer = fn(data, ctx);
      } catch (e) {
        underWay--;
        throw e;
      }
      if (!(answer instanceof Promise)) {
        underWay--;
        return answer;
      }
      return answer.finally(() => {
        underWay--;
      });
    };
  if (driver.kind === 'sqlite') {
    driver.docs.warmUp(prepareSnapshots, {
      threads: WARM_THREADS,
      cut: SNAPSHOT_CUT,
      piecesOnly: true,
      busy: () => underWay > 0 || requests.inFlight > 0,
    });
  }
  // The calls the server posts to itself at its start, whose request lines are not written.
  const ownRoad = opts.rehearse ? ownRoadMark() : null;
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // Unique over the processes and their restarts: a line or a page's error text names one request only.
    genReqId: requestIdMaker(),
    logController: new RequestLog(ownRoad ? (req) => ownRoad.carries(req.headers) : undefined),
    childLoggerFactory: requestLogger,
    bodyLimit: 4 * 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    // An idle connection is kept longer than a proxy in front keeps its own (nginx 60 s, deploy/nginx.conf), so
    // that the proxy never sends a request down one this end is closing.
    keepAliveTimeout: 72_000,
  });
  // The request's work runs in its scope, so that a failure nobody waited for is logged with its id.
  app.addHook('onRequest', (req, _reply, done) => requestScope.run({ reqId: req.id }, done));
  // A JSON body's shape is checked on its bytes before it is parsed (body_shape.ts); the routes walk it only once
  // they know the caller. A body refused before its route (not JSON, too large, too deep) gets the usual error body.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, jsonBodyParser(app));
  app.setErrorHandler((err, _req, reply) => sendError(reply, err));
  // Each answer names its request, which the page shows beside a failure; each line names the client's address.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
    withClientAddress(req, reply);
  });
  // First of the hooks that refuse: while the server stops, nothing new gets past it.
  const lifecycle = registerLifecycle(app, {
    // On SQLite this process is the store's only writer and hears each commit itself: there is no feed of other
    // processes' commits to be connected to, so ready asks only whether the store answers (each read asks the file).
    // On PostgreSQL, ready asks whether this process hears every commit (the listening connection is up and has read
    // what was committed while it was away) and whether the sign-in tables' connection answers.
    storeAnswers:
      driver.kind === 'sqlite'
        ? () => void store.get('health/probe')
        : () => {
            if (!driver.engine.hearing()) throw new Error('The store does not hear its commits');
            if (!driver.signInTablesAnswer()) throw new Error('The sign-in tables do not answer');
          },
  });
  requests = lifecycle;
  /**
   * The loops that work in the background, stopped in this order once the calls in flight have ended and before
   * the store closes. A runner of background jobs joins them here.
   */
  const loops: (() => Promise<void>)[] = [];
  /** The server's own lines, through its logger. */
  const serverLog = lineLogOf(() => logger);
  const outage = driver.kind === 'postgres' ? driver.outage : null;
  /**
   * The background loops' lines (the mail sender, the jobs): a lost database is the outage's, told once for all of
   * them; any other error is a warning with its line.
   */
  const loopLog = (line: string, e?: unknown) => {
    if (e === undefined) logger.info(line);
    else if (!outage?.note(e)) logger.warn({ err: e }, line);
  };
  const outboxDir = join(dataDir, 'outbox');
  mkdirSync(outboxDir, { recursive: true, mode: 0o700 });

  let publicUrl = opts.publicUrl ?? '';
  const secret = driver.signingSecret ?? loadOrCreateSecret(dataDir);
  // The sender is made once the accounts' tables are there; a letter queued before that waits for its first look.
  let mail: MailSender | null = null;
  const authTables = driver.auth;
  const auth = createAuthService({
    tables: authTables,
    secret,
    get publicUrl() {
      return publicUrl;
    },
    log: serverLog,
    onLetter: () => mail?.wake(),
  });
  const smtp = opts.mail?.smtp ?? null;
  // Background work (the letters, the import's pictures, the demo fill, the figures' one-time builds) in the store's
  // jobs queue, resumed at each start.
  const jobs = createJobWorkers({ queue: driver.jobs, store, log: loopLog });
  const sender = createMailSender({
    tables: authTables,
    workers: jobs,
    secret,
    mailer: smtp ? smtpMailer(smtp) : outboxMailer(outboxDir),
    log: loopLog,
    ...(opts.mail?.retryDelaysMs ? { retryDelaysMs: opts.mail.retryDelaysMs } : {}),
  });
  mail = sender;
  loops.push(() => sender.close());
  // On PostgreSQL a store a caller is of is served here: the other processes send this one its commits of it.
  const rules = createRules(store, driver.kind === 'postgres' ? { serving: (s) => driver.engine.serving(s) } : {});
  // The request thread's turns, shared between stores (fair_share.ts): the calls and commits of one store never
  // hold up another's for long.
  const turns = new FairTurns();
  // The functions' store keeps each order's figures beside it (order_figs.ts), in the transaction that writes it;
  // a store's first build of them is a job of the jobs queue.
  const functions = createFunctionHost({
    store: keepOrderFigures(store, driver.jobs),
    auth,
    rules,
    answers: driver.answers,
    turns,
  });
  const storage = createFileStorage({
    dir: join(dataDir, 'files'),
    ...(opts.s3 ? { blobs: s3Blobs(opts.s3) } : {}),
    records: driver.files,
  });
  const whiteBg = createWhiteBgQueue();
  // The long reading functions run on threads of their own, so that one store's computation holds up no other's;
  // on PostgreSQL each thread answers once it has heard the commits this thread had heard at the call.
  // Each thread's memory is a share of what the server is given.
  const memoryMb = opts.memoryMb ?? DEFAULT_MEMORY_MB;
  const heldAhead =
    opts.rehearse && driver.kind === 'postgres'
      ? storesHeldAhead(store, logger, (s) => driver.engine.hearAhead(s))
      : null;
  const rehearse = {
    rehearse: opts.rehearse === true,
    ...(heldAhead ? { onRecentStore: heldAhead.told } : {}),
  };
  const poolSize = poolSizeOf(memoryMb);
  const pool =
    driver.kind === 'sqlite'
      ? createFunctionPool(withPoolMemory(driver.readers, memoryMb, poolSize), poolSize, undefined, rehearse)
      : driver.kind === 'postgres'
        ? // Its threads told the commits this thread takes in, not each hearing every store's.
          createFunctionPool(
            fedSource(withPoolMemory(driver.readers, memoryMb, poolSize)),
            poolSize,
            () => driver.lastSeq(),
            { ...rehearse, feed: driver.poolFeed() },
          )
        : null;
  loops.push(() => jobs.close());
  const pooledHost = {
    ...functions,
    register: (name: string, fn: ServerFunction, fnOpts?: FunctionOptions) => {
      const here = underWayWhile(fn);
      functions.register(name, sameContract(pool ? pool.wrap(name, here) : here, fn), fnOpts);
    },
  };
  registerAllFunctions(pooledHost, {
    savePhoto: async (uid, name, bytes, contentType) =>
      (await storage.upload({ uid, email: null, claims: {} }, `users/${uid}/uploads/${name}`, bytes, contentType))
        .downloadUrl,
    storage: () => storage,
    whiteBg: () => whiteBg,
    jobs,
  });
  const realtime = createRealtime(store, {
    lingerMaxDocs: lingerMaxDocsOf(memoryMb),
    callsWaiting: () => turns.waiting > 0,
  });

  await app.register(fastifyWebsocket, {
    options: { maxPayload: 1024 * 1024, perMessageDeflate: opts.socketDeflate === false ? false : SOCKET_DEFLATE },
  });
  registerAuthRoutes(app, auth);
  registerDbRoutes(app, {
    store,
    rules,
    auth,
    turns,
    ...(pool
      ? { bigQuery: (q: QuerySpec, hidden?: HiddenFields) => pool.query(q, hidden), bigCount: (q) => pool.count(q) }
      : {}),
  });
  registerFunctionRoutes(app, {
    host: functions,
    auth,
    ...(pool ? { pooled: (name: string) => OFFLOADED.get(name) } : {}),
  });
  registerStorageRoutes(app, { storage, auth });
  // Over PostgreSQL other processes may serve the same stores: the socket limits count theirs, and a revocation
  // made here ends the user's sockets there too.
  registerWsRoutes(app, {
    auth,
    rules,
    realtime,
    store,
    log: serverLog,
    ...(driver.seats ? { seats: driver.seats } : {}),
    ...(opts.onListened ? { onListened: opts.onListened } : {}),
  });

  for (const x of opts.extraStatic ?? []) {
    await app.register(fastifyStatic, { root: resolve(x.dir), prefix: x.prefix, decorateReply: false });
  }

  const staticDir = resolve(opts.staticDir ?? join(ROOT, 'dist'));
  if (existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text asset: sent as the client accepts them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlOf(staticDir, path));
      },
    });
    // Client routes (/pos, /orders...) are the app's own: answer them with the app.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/__/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built: run "npm run build" or "npm start".'),
    );
  }

  const rehearsal = opts.rehearse
    ? await rehearsed(
        pool,
        heldAhead,
        driver.kind === 'postgres' ? driver.openConnections(REHEARSAL_CONNECTIONS) : undefined,
        logger,
        driver.kind === 'postgres'
          ? { docs: driver.docs, answers: driver.answers, engine: driver.engine, pool }
          : undefined,
      )
    : null;

  let address: string;
  try {
    address = await app.listen({ port: opts.port, host: opts.host });
  } catch (e) {
    // The port is taken (or not ours to open): what was started stops, the store closes, the caller is told.
    for (const stop of loops.splice(0)) await stop().catch(() => {});
    await rehearsal?.close().catch(() => {});
    await app.close().catch(() => {});
    await whiteBg.close();
    await pool?.close();
    await driver.close();
    throw e;
  }
  const backups: AutoBackups | null = opts.backup
    ? scheduleBackups({
        dataDir,
        databaseUrl: opts.databaseUrl,
        dir: opts.backup.dir,
        keep: opts.backup.keep,
        log: serverLog,
      })
    : null;
  if (backups) loops.unshift(() => backups.stop());
  // What a process's first call would load on its own (the clock's zone data, the random source of new ids: some
  // tens of milliseconds), loaded once the server listens, in the turn after its start is told.
  setImmediate(() => {
    primeTimeZones();
    globalThis.crypto.getRandomValues(new Uint8Array(1));
  });
  const url = address.replace('[::1]', 'localhost');
  if (!publicUrl) publicUrl = url;
  if (ownRoad) {
    const t0 = performance.now();
    const answered = await rehearseOwnRoad(url, ownRoad.key);
    // From here on every request has its line.
    ownRoad.retire();
    logger.debug(
      `The server's own road was rehearsed in ${Math.round(performance.now() - t0)} ms, ${answered} calls answered`,
    );
  }
  if (rehearsal) {
    await rehearsal.sellAgain(SALES_AGAIN).catch((e: unknown) => {
      logger.warn({ err: e }, "The rehearsal's last sales failed");
    });
    // Its end costs the start nothing: what it made is dropped either way.
    await rehearsal.close().catch((e: unknown) => {
      logger.warn({ err: e }, 'The rehearsal could not be closed');
    });
  }

  return {
    url,
    app,
    driver,
    store,
    auth,
    functions,
    mail: sender,
    get draining() {
      return lifecycle.draining;
    },
    async close(closeOpts) {
      const settled = await lifecycle.drain(closeOpts?.drainMs);
      for (const stop of loops.splice(0)) await stop();
      const closing = app.close();
      // Calls still running past the drain's bound are cut off: the store is about to close under them.
      if (!settled) app.server.closeAllConnections();
      await closing;
      await whiteBg.close();
      await pool?.close();
      await driver.close();
    },
  };
}

/** The sales the rehearsal makes once more as the last thing before the server is open. */
const SALES_AGAIN = 3;

/** How long the start waits for the rehearsal of the first calls at the most: past it, the server opens anyway. */
const REHEARSAL_WAIT_MS = 10_000;
/**
 * How long the start waits after it for the stores at work lately to be made ahead (their till's rows and
 * statistics' records, on the pool's first thread): some 4–7 ms a small store, so that those of a few tens of
 * stores are made before the first calls come; past it, the server opens and the thread goes on.
 */
const RECENT_AHEAD_WAIT_MS = 500;
/**
 * The PostgreSQL connections opened before the server listens, of the engine (a sale's, a listener's first load, a
 * page's reads) and of the sign-in tables (the token checks of the calls that come at once).
 */
const REHEARSAL_CONNECTIONS = 4;

/**
 * The first calls rehearsed on this thread, beside what else gets ready meanwhile (the pool's rehearsal, the
 * database's first connections), at most REHEARSAL_WAIT_MS: a rehearsal that fails or is late costs the first calls
 * their speed, never the start. What it leaves open for the end of the start, if it was over in time.
 */
async function rehearsed(
  pool: { rehearsed: Promise<number>; recentAhead: Promise<void> } | null,
  heldAhead: { read: () => Promise<void> } | null,
  connections: Promise<void> | undefined,
  logger: Logger,
  pg: RehearsedEngine | undefined,
): Promise<FirstCallsRehearsed | null> {
  const t0 = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((done) => {
    timer = setTimeout(() => done('late'), REHEARSAL_WAIT_MS);
  });
  const here = rehearseFirstCalls(pg).catch((e: unknown) => {
    logger.warn({ err: e }, 'The rehearsal of the first calls failed');
    return null;
  });
  const opened = connections?.catch((e: unknown) => {
    logger.warn({ err: e }, 'The first connections to the database could not be opened ahead');
  });
  const done = await Promise.race([Promise.all([here, pool?.rehearsed ?? 0, opened]), late]);
  clearTimeout(timer);
  let rehearsal: FirstCallsRehearsed | null = null;
  if (done === 'late') {
    logger.warn('The rehearsal of the first calls was not over in time: the server opens anyway');
    void here.then((r) => r?.close()).catch(() => {});
  } else {
    const [mine, threads] = done;
    rehearsal = mine;
    logger.debug(
      `The first calls were rehearsed in ${Math.round(performance.now() - t0)} ms, on ${threads} of the pool's threads too`,
    );
    if (mine !== null && mine.overStore !== null)
      logger.debug(`The pool's first calls were rehearsed over the store on ${mine.overStore} threads`);
  }
  // The stores at work lately made ahead on the pool's first thread, so that their first calls find them made.
  if (pool) {
    const t1 = performance.now();
    const made = await Promise.race([
      pool.recentAhead.then(() => heldAhead?.read()).then(() => true),
      new Promise<false>((done) => {
        timer = setTimeout(() => done(false), RECENT_AHEAD_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    logger.debug(
      made
        ? `The stores at work lately were made ahead in ${Math.round(performance.now() - t1)} ms more`
        : 'The stores at work lately are still being made ahead: the server opens anyway',
    );
  }
  return rehearsal;
}

/**
 * What the request thread does with each store at work lately that the pool's first thread is making ahead: reads
 * the store's own document, which on PostgreSQL loads the store's small documents with it (a sale's and a till's:
 * its settings, counters, money, open shift), so that its first call does not wait for them. The stores named in
 * one turn are read in one section; `read` settles once those named so far are. Each is heard as held ahead
 * (`hearAhead`) until a caller of it comes: another process may be the one that serves it.
 */
function storesHeldAhead(
  store: DocStore,
  logger: Logger,
  hearAhead: (storePath: string) => void,
): { told: (storePath: string) => void; read: () => Promise<void> } {
  const named: string[] = [];
  const reads = new Set<Promise<void>>();
  const readNamed = () => {
    const paths = named.splice(0);
    if (paths.length === 0) return;
    const r = Promise.resolve(
      store.read(() => {
        for (const p of paths) store.get(p);
      }),
    )
      .catch((e: unknown) => logger.debug({ err: e }, 'The stores at work lately were not read ahead'))
      .then(() => {
        reads.delete(r);
      });
    reads.add(r);
  };
  return {
    told(storePath) {
      if (!STORE_DOC.test(storePath)) return;
      hearAhead(storePath);
      if (named.push(storePath) === 1) setImmediate(readNamed);
    },
    async read() {
      while (named.length > 0 || reads.size > 0) {
        if (named.length > 0) readNamed();
        await Promise.all(reads);
      }
    },
  };
}

/** A store's own document: its owner's user document. */
const STORE_DOC = /^user\/[^/]+$/;

/**
 * The caching of a built file: the hashed assets (under assets/, their names change with their content) for a year
 * without asking again; anything else, index.html first, is asked again each time.
 */
export function cacheControlOf(staticDir: string, path: string): string {
  const rel = relative(staticDir, path).split(sep);
  return rel.length > 1 && rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}
