import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type * as v from 'valibot';
import { checkRequest } from '../common/contracts/http.ts';
import { DATABASE_AWAY_DETAILS, type ErrorBody, type ErrorCode, HTTP_STATUS } from '../common/protocol.ts';
import { ValueError } from '../common/values.ts';
import type { AuthService } from './auth/types.ts';
import { checkBodyShape, MAX_BODY_DEPTH } from './body_shape.ts';
import type { Caller } from './caller.ts';
import { ServiceError } from './errors.ts';
import { isConnectionError } from './log.ts';
import { nestsDeeperThan } from './store/wire.ts';

/**
 * The JSON body parser of a scope: the body's shape is checked on its bytes first (body_shape.ts), then it is
 * parsed as Fastify's own parser does (prototype keys refused).
 */
export function jsonBodyParser(
  scope: FastifyInstance,
): (req: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => void {
  const json = scope.getDefaultJsonParser(
    scope.initialConfig.onProtoPoisoning ?? 'error',
    scope.initialConfig.onConstructorPoisoning ?? 'error',
  );
  return (req, body, done) => {
    try {
      checkBodyShape(body);
    } catch (e) {
      done(e as Error);
      return;
    }
    json(req, body.toString('utf8'), done);
  };
}

/** Refuses a parsed body nested deeper than any value may be, before anything walks it. */
export function checkBodyDepth(body: unknown): void {
  if (nestsDeeperThan(body, MAX_BODY_DEPTH)) {
    throw new ServiceError('invalid-argument', 'The request is nested too deeply');
  }
}

/**
 * The verified caller of a request, from its bearer token; null without one. A bad token is "unauthenticated".
 * `opened` as for `verifyIdToken`.
 */
export async function callerOf(
  req: FastifyRequest,
  auth: AuthService,
  opened?: (named: Caller) => void,
): Promise<Caller | null> {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer (\S+)$/.exec(h);
  if (!m?.[1]) throw new ServiceError('unauthenticated', 'Malformed authorization header');
  return auth.verifyIdToken(m[1], opened);
}

const AUTH_STATUS: Record<string, number> = {
  'too-many-requests': 429,
  'email-already-in-use': 409,
  'user-disabled': 403,
  'operation-not-allowed': 403,
  'user-not-found': 404,
  'user-token-expired': 401,
  'invalid-refresh-token': 401,
};

/** Turns any failure into the error body the client expects; unexpected ones are logged and kept vague. */
export function toErrorBody(e: unknown, req?: FastifyRequest): { status: number; body: ErrorBody } {
  if (e instanceof ServiceError) {
    const status = HTTP_STATUS[e.code as ErrorCode] ?? AUTH_STATUS[e.code] ?? 400;
    return { status, body: { error: { code: e.code, message: e.message } } };
  }
  if (e instanceof ValueError) {
    return { status: 400, body: { error: { code: 'invalid-argument', message: e.message } } };
  }
  const fe = e as { statusCode?: number; validation?: unknown; message?: string };
  if (typeof fe?.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    const code: ErrorCode = fe.statusCode === 413 ? 'resource-exhausted' : 'invalid-argument';
    return { status: fe.statusCode, body: { error: { code, message: fe.message ?? 'Bad request' } } };
  }
  // The database away: the request's own line says 503, and the outage is told once by the store (log.ts).
  if (isConnectionError(e)) {
    return {
      status: 503,
      body: {
        error: { code: 'unavailable', message: 'The store cannot be reached for now', details: DATABASE_AWAY_DETAILS },
      },
    };
  }
  req?.log.error({ err: e }, 'unexpected failure');
  return { status: 500, body: { error: { code: 'internal', message: 'Internal error' } } };
}

export function sendError(reply: FastifyReply, e: unknown): FastifyReply {
  const { status, body } = toErrorBody(e, reply.request);
  return reply.code(status).send(body);
}

/** A request (its body or its address query) as its route's schema reads it; its first refusal is "invalid-argument". */
export function requestOf<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const r = checkRequest(schema, input);
  if (!r.ok) throw new ServiceError('invalid-argument', r.message);
  return r.value;
}

/** Lone halves of a surrogate pair, and control characters but the tab and the line breaks. */
const UNCLEAN_TEXT =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters the pattern removes
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/**
 * A parsed JSON body with every text (values and keys) cleaned of lone surrogates and of control characters other
 * than the tab and the line breaks, changed in place: such characters are never stored from a client.
 */
export function cleanTexts(v: unknown): unknown {
  if (typeof v === 'string') return v.replace(UNCLEAN_TEXT, '');
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = cleanTexts(v[i]);
    return v;
  }
  if (v !== null && typeof v === 'object') {
    const m = v as Record<string, unknown>;
    for (const k of Object.keys(m)) {
      const value = cleanTexts(m[k]);
      const key = cleanTexts(k) as string;
      if (key !== k) {
        delete m[k];
        if (!Object.hasOwn(m, key))
          Object.defineProperty(m, key, { value, enumerable: true, writable: true, configurable: true });
      } else m[k] = value;
    }
    return m;
  }
  return v;
}
