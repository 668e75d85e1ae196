import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CALL_ROUTE } from '../../common/contracts/http.ts';
import type { CallResponse } from '../../common/protocol.ts';
import { decodeValue, encodeValue, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import { checkBodyShape } from '../body_shape.ts';
import { ServiceError } from '../errors.ts';
import { noteStore } from '../http_log.ts';
import { callerOf, cleanTexts, requestOf, sendError } from '../http_util.ts';
import { peekArgument, RawCall } from './raw_call.ts';
import type { FunctionHost, StoreAhead } from './types.ts';
import { keepWire } from './wire_args.ts';

/** The argument of a call's body, decoded from the wire. */
function argumentOf(body: unknown): Value {
  const { data } = requestOf(CALL_ROUTE, body);
  try {
    const value = decodeValue(data as WireValue);
    keepWire(value, data as WireValue);
    return value;
  } catch {
    throw new ServiceError('invalid-argument', 'The argument holds a value that cannot be read');
  }
}

/** The fields of an argument that tell whether the pool takes a call (`OFFLOADED`), and its requestId. */
const PEEKED = ['op', 'requestId'] as const;

/**
 * The calls whose body is only ever a few bytes, with their own body limit: `ping` takes an empty argument, so a
 * large body to it is refused before it is read.
 */
export const CALL_BODY_LIMITS: Readonly<Record<string, number>> = { ping: 1024 };

/** Any other call's: a support picture of 4 MiB travels as Base64 (a third larger) inside the call. */
const CALL_BODY_LIMIT = 6 * 1024 * 1024;

const RESULT_OPEN = Buffer.from('{"result":');
const RESULT_CLOSE = Buffer.from('}');

/**
 * POST /api/functions/:name with CallRequest {data} answers CallResponse {result}. A call the function pool runs
 * (`pooled`: its name and the fields of `PEEKED`) without a requestId is kept as its body's bytes, which the
 * pool's thread parses, and its answer is sent as the JSON that thread wrote (raw_call.ts); a call carrying a
 * requestId goes the ordinary way, where its answer is kept.
 */
export function registerFunctionRoutes(
  app: FastifyInstance,
  deps: {
    host: FunctionHost;
    auth: AuthService;
    /** Which of a function's calls the pool runs, for the functions it runs. */
    pooled?: (name: string) => ((data: ValueMap) => boolean) | undefined;
  },
): void {
  app.register(async (scope) => {
    // Failures before the handler (a body that is not JSON, one too large) get the same error body.
    scope.setErrorHandler((err, _req, reply) => sendError(reply, err));
    const json = scope.getDefaultJsonParser(
      scope.initialConfig.onProtoPoisoning ?? 'error',
      scope.initialConfig.onConstructorPoisoning ?? 'error',
    );
    const rawWhen = (name: unknown) =>
      typeof name === 'string' && deps.host.callRaw ? deps.pooled?.(name) : undefined;
    // The body's shape is checked on its bytes first (body_shape.ts), a pooled call's too.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
      try {
        checkBodyShape(body);
      } catch (e) {
        done(e as Error);
        return;
      }
      const when = rawWhen((req.params as { name?: unknown }).name);
      if (when) {
        const head = peekArgument(body, PEEKED);
        const id = head?.requestId;
        if (head && (id === undefined || id === null || id === '') && when(head)) {
          done(null, new RawCall(body));
          return;
        }
      }
      json(req, body.toString('utf8'), done);
    });
    const call = async (name: string, req: FastifyRequest, reply: FastifyReply) => {
      try {
        // The caller's store is read while his token is checked: a store's first call waits for one round trip.
        const read: { ahead?: StoreAhead } = {};
        const caller = await callerOf(
          req,
          deps.auth,
          deps.host.storeAhead &&
            ((named) => {
              read.ahead = deps.host.storeAhead?.(named);
            }),
        );
        // A caller the function never takes is refused before its argument is walked.
        deps.host.admit?.(name, caller);
        const origin = {
          address: req.ip,
          onStore: (path: string | null) => noteStore(req, path),
          ...(read.ahead ? { storeAhead: read.ahead } : {}),
        };
        if (req.body instanceof RawCall && deps.host.callRaw) {
          const bytes = await deps.host.callRaw(name, req.body.bytes, caller, origin);
          if (bytes !== null) {
            return reply
              .type('application/json; charset=utf-8')
              .send(Buffer.concat([RESULT_OPEN, bytes, RESULT_CLOSE]));
          }
          // Not the pool's after all: parsed here (its shape was checked, and the look at it found no key the
          // parser would refuse).
          req.body = JSON.parse(Buffer.from(req.body.bytes).toString('utf8'));
        }
        // What a client hands a function is cleaned of lone surrogates and control characters first.
        const data = argumentOf(cleanTexts(req.body));
        const answer = await deps.host.call(name, data, caller, origin);
        const res: CallResponse = { result: encodeValue(answer) };
        return res;
      } catch (e) {
        return sendError(reply, e);
      }
    };
    for (const [name, bodyLimit] of Object.entries(CALL_BODY_LIMITS)) {
      scope.post(`/api/functions/${name}`, { bodyLimit }, (req, reply) => call(name, req, reply));
    }
    scope.post<{ Params: { name: string } }>('/api/functions/:name', { bodyLimit: CALL_BODY_LIMIT }, (req, reply) =>
      call(req.params.name, req, reply),
    );
  });
}
