// The server's one logger: JSON lines (pino, the logger Fastify speaks), one per event, on standard output. The
// request log, the store, the mail sender, the jobs, the PostgreSQL client and the start-up all write through it.
// No line carries an e-mail address, a token, a password or a connection string: an error is logged by its name,
// code, message and stack only (never its other fields, where a driver keeps the connection's user, host and
// database), with the addresses and the credentials of URLs blotted out of its texts.

import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { type DestinationStream, type Logger, pino } from 'pino';

export type { Logger };

export interface LoggerSettings {
  /** A level name ("info", "debug"...), or false for none. */
  level?: string | false;
  /** Where the lines go; standard output unless set (the tests read them). */
  stream?: { write(line: string): void };
}

const URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@]*@/gi;
const EMAIL = /[^\s<>"'(),;:@/…]+@[^\s<>"'(),;:@/]+\.[^\s<>"'(),;:@/]+/g;
const BEARER = /\b(Bearer\s+)\S+/gi;

/** A text with the e-mail addresses, bearer tokens and the user and password of any URL taken out. */
export function scrub(text: string): string {
  return text.replace(URL_CREDENTIALS, '$1…@').replace(BEARER, '$1…').replace(EMAIL, '<address>');
}

/** What a log line keeps of an error. */
export interface LoggedError {
  type: string;
  message: string;
  code?: string;
  stack?: string;
}

export function loggedError(e: unknown): LoggedError {
  if (!(e instanceof Error)) return { type: typeof e, message: scrub(String(e)).slice(0, 500) };
  const code = (e as { code?: unknown }).code;
  return {
    type: e.name,
    message: scrub(e.message).slice(0, 1000),
    ...(typeof code === 'string' || typeof code === 'number' ? { code: String(code) } : {}),
    ...(e.stack ? { stack: scrub(e.stack) } : {}),
  };
}

/** The server's logger, at the level asked (silent for false). */
export function createLogger(settings: LoggerSettings = {}): Logger {
  const level = settings.level === false ? 'silent' : (settings.level ?? 'info');
  return pino(
    {
      level,
      serializers: { err: loggedError, error: loggedError },
      // Fastify's request and reply serializers are not used: the request log writes its own fields.
    },
    (settings.stream as DestinationStream | undefined) ?? pino.destination({ dest: 1, sync: true }),
  );
}

/**
 * The logger of the lines written outside any server (a module's default, a thread's own): the server's, once one
 * is started in this process.
 */
let processLogger: Logger | null = null;

export function processLog(): Logger {
  processLogger ??= createLogger();
  return processLogger;
}

export function setProcessLog(logger: Logger): void {
  processLogger = logger;
}

/** The `(message, error?)` form the store's modules take, writing through a logger. */
export type ErrorLog = (message: string, error?: unknown) => void;

export function errorLogOf(logger: () => Logger): ErrorLog {
  return (message, error) => {
    if (error === undefined) logger().warn(message);
    else logger().error({ err: error }, message);
  };
}

/** The `(line)` form the background loops take: a line of information. */
export function lineLogOf(logger: () => Logger): (line: string) => void {
  return (line) => logger().info(line);
}

// ---------- request ids ----------

/** The random bytes of one request id: 96 bits, so that ids stay unique over every process and restart. */
const REQUEST_ID_BYTES = 12;
/** Ids drawn from the system's random source at a time. */
const REQUEST_IDS_AHEAD = 256;

/**
 * Request ids that tell nothing of the traffic: each one random (16 characters of base64url, short enough to read
 * out to support), so unique across the processes and their restarts without a count anyone could follow.
 */
export function requestIdMaker(): () => string {
  let pool = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at >= pool.length) {
      pool = randomBytes(REQUEST_ID_BYTES * REQUEST_IDS_AHEAD);
      at = 0;
    }
    const id = pool.toString('base64url', at, at + REQUEST_ID_BYTES);
    at += REQUEST_ID_BYTES;
    return id;
  };
}

/** The request whose work is under way (set for each request by the server), for the lines written out of its sight. */
export const requestScope = new AsyncLocalStorage<{ reqId: string }>();

/**
 * Writes each promise that failed with nobody waiting for it as one error line, with the id of the request whose
 * work made it, and keeps the process serving: one stray failure never ends the calls of every other store.
 */
export function logUnhandledRejections(logger: () => Logger): void {
  process.on('unhandledRejection', (reason) => {
    const reqId = requestScope.getStore()?.reqId;
    logger().error({ err: reason, ...(reqId === undefined ? {} : { reqId }) }, 'A failure nobody waited for');
  });
}

// ---------- outages of a service the server depends on ----------

/** Error codes of a connection that could not be made or was lost (the network's and PostgreSQL's). */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  // PostgreSQL: the server is shutting down or starting, the connection was ended by the administrator.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08006',
]);

/** Whether an error means the database (or its connection) is gone, not that a statement went wrong. */
export function isConnectionError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
  // A database reached by its socket file, which is gone while it restarts.
  if (code === 'ENOENT' && (e as { syscall?: unknown }).syscall === 'connect') return true;
  if (e instanceof AggregateError) return e.errors.some(isConnectionError);
  return /Connection terminated|connection timeout|terminating connection|Connection ended|not queryable|connection to the database was lost|database did not answer|database connection is closed/i.test(
    e.message,
  );
}

export const OUTAGE_REPEAT_MS = 60_000;

export interface OutageWatch {
  /** An error was met: answers true when it is the service being away (then noted here, not to be logged again). */
  note(e: unknown): boolean;
  /** The service answered. */
  back(): void;
  /** No more probes (the service's client closes). */
  stop(): void;
  readonly away: boolean;
}

/**
 * One line when the service goes away, one a minute while it stays away, one when it is back, however many
 * connections and loops meet the outage meanwhile.
 */
export function outageWatch(
  what: string,
  logger: () => Logger,
  opts: {
    now?: () => number;
    repeatMs?: number;
    /** Asks the service whether it answers (resolves) while it is away, every `probeMs` (default 2 s). */
    probe?: () => Promise<unknown>;
    probeMs?: number;
  } = {},
): OutageWatch {
  const now = opts.now ?? Date.now;
  const repeatMs = opts.repeatMs ?? OUTAGE_REPEAT_MS;
  let since: number | null = null;
  let lastLine = 0;
  let failures = 0;
  let probing: NodeJS.Timeout | null = null;
  let stopped = false;
  // While it is away, the service is asked now and then: an outage that only one loop met ends once it answers.
  const probeSoon = () => {
    const probe = opts.probe;
    if (!probe || probing || stopped) return;
    probing = setTimeout(() => {
      probe().then(
        () => {
          probing = null;
          watch.back();
        },
        () => {
          probing = null;
          if (since !== null) probeSoon();
        },
      );
    }, opts.probeMs ?? 2_000);
    probing.unref();
  };
  const watch: OutageWatch = {
    note(e) {
      if (!isConnectionError(e)) return false;
      const t = now();
      failures++;
      const err = loggedError(e);
      const reason = err.code ? `${err.code} ${err.message}` : err.message;
      if (since === null) {
        since = t;
        lastLine = t;
        failures = 1;
        logger().error({ outage: what, reason }, `${what} cannot be reached`);
        probeSoon();
      } else if (t - lastLine >= repeatMs) {
        lastLine = t;
        logger().error(
          { outage: what, reason, away_s: Math.round((t - since) / 1000), failures },
          `${what} still cannot be reached`,
        );
      }
      return true;
    },
    back() {
      if (since === null) return;
      const t = now();
      logger().info({ outage: what, away_s: Math.round((t - since) / 1000), failures }, `${what} answers again`);
      since = null;
      failures = 0;
    },
    stop() {
      stopped = true;
      if (probing) clearTimeout(probing);
      probing = null;
    },
    get away() {
      return since !== null;
    },
  };
  return watch;
}
