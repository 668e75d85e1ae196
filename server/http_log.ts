// The request log: one line per request with its id (reqId), method, path, status and time. The query string is
// never logged: sign-in links and file addresses carry their codes and tokens there.

import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
import { noteStoreRoute } from './store_route.ts';

/** The path of a request URL, without its query or fragment. */
export function pathOf(url: string | undefined): string {
  const u = url ?? '';
  const cut = u.search(/[?#]/);
  return cut < 0 ? u : u.slice(0, cut);
}

/**
 * Binds the client's address (as the trusted proxy gives it: `TRUST_PROXY`) to the request's log lines: every line
 * of the request names it.
 */
export function withClientAddress(request: FastifyRequest, reply: FastifyReply): void {
  const log = withBindings(request.log, { ip: request.ip });
  request.log = log;
  reply.log = log;
  replyOf.set(request, reply);
}

/** The loggers `requestLogger` made, each the logger of one request alone. */
const ownLoggers = new WeakSet<object>();

/**
 * Fastify's logger of a request (its `childLoggerFactory`): a child of the server's, as Fastify's own, known to be
 * the request's alone, so that the bindings the request's lines take later (its address, its store) are added to it
 * in place rather than each in a child of its own. Options of none (a route without a level of its own) are not
 * handed on: pino makes the same child without them, by its shorter way.
 */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  opts: ChildLoggerOptions,
): FastifyBaseLogger {
  let some = false;
  for (const _ in opts) {
    some = true;
    break;
  }
  const child = some ? logger.child(bindings, opts) : logger.child(bindings);
  ownLoggers.add(child);
  return child;
}

/** The logger with these bindings too: the request's own one given them, any other a child of it. */
function withBindings(log: FastifyBaseLogger, bindings: Bindings): FastifyBaseLogger {
  if (!ownLoggers.has(log)) return log.child(bindings);
  (log as FastifyBaseLogger & { setBindings(b: Bindings): void }).setBindings(bindings);
  return log;
}

const replyOf = new WeakMap<FastifyRequest, FastifyReply>();

/** The id of a store from its path ("user/{owner}"), or null. */
export function storeIdOf(storePath: string | null | undefined): string | null {
  const m = /^user\/([^/]+)$/.exec(storePath ?? '');
  return m?.[1] ?? null;
}

/** The path of the store a document or collection lies in ("user/{owner}/…"), or null (a user's own document). */
export function storePathIn(path: string | null | undefined): string | null {
  const m = /^(user\/[^/]+)\//.exec(path ?? '');
  return m?.[1] ?? null;
}

const STORE_NOTED = Symbol('store noted');

/**
 * Names the store a request works on (its id, from the store's path "user/{owner}") in the request's log lines
 * from here on, its request line among them, and in the balancer's cookie of its answer (store_route.ts); the
 * first store named counts.
 */
export function noteStore(request: FastifyRequest, storePath: string | null | undefined): void {
  const r = request as FastifyRequest & { [STORE_NOTED]?: true };
  const store = storeIdOf(storePath);
  if (store === null || r[STORE_NOTED]) return;
  r[STORE_NOTED] = true;
  const log = withBindings(request.log, { store });
  request.log = log;
  // The reply's lines (the request line) are written through the same logger.
  const reply = replyOf.get(request);
  if (reply) {
    reply.log = log;
    noteStoreRoute(request, reply, store);
  }
}

export class RequestLog extends LogController {
  /** `quiet`: the requests whose line is not written (the server's own calls to itself at its start). */
  constructor(private readonly quiet: (request: FastifyRequest) => boolean = () => false) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.quiet(request)) return;
    const line = {
      method: request.method,
      path: pathOf(request.raw.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ method: request.method, path: pathOf(request.raw.url) }, 'no such route');
  }
}
