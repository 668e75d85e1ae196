import type { FastifyInstance } from 'fastify';
import type { CallResponse } from '../../common/protocol.ts';
import { decodeValue, encodeValue, type Value, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import { ServiceError } from '../errors.ts';
import { bodyMap, callerOf, sendError } from '../http_util.ts';
import type { FunctionHost } from './types.ts';
import { keepWire } from './wire_args.ts';

function argumentOf(body: Record<string, unknown>): Value {
  if (!Object.hasOwn(body, 'data')) throw new ServiceError('invalid-argument', 'Missing data');
  try {
    const value = decodeValue(body.data as WireValue);
    keepWire(value, body.data as WireValue);
    return value;
  } catch {
    throw new ServiceError('invalid-argument', 'The argument holds a value that cannot be read');
  }
}

/** POST /api/functions/:name with CallRequest {data} answers CallResponse {result}. */
export function registerFunctionRoutes(app: FastifyInstance, deps: { host: FunctionHost; auth: AuthService }): void {
  app.register(async (scope) => {
    // Failures before the handler (a body that is not JSON, one too large) get the same error body.
    scope.setErrorHandler((err, _req, reply) => sendError(reply, err));
    // A support picture of 4 MiB travels as Base64 (a third larger) inside the call.
    scope.post<{ Params: { name: string } }>(
      '/api/functions/:name',
      { bodyLimit: 6 * 1024 * 1024 },
      async (req, reply) => {
        try {
          const caller = callerOf(req, deps.auth);
          const data = argumentOf(bodyMap(req));
          const answer = await deps.host.call(req.params.name, data, caller, { address: req.ip });
          const res: CallResponse = { result: encodeValue(answer) };
          return res;
        } catch (e) {
          return sendError(reply, e);
        }
      },
    );
  });
}
