// The request log: one line per request with its id (reqId), method, path, status and time. The query string is
// never logged: sign-in links and file addresses carry their codes and tokens there.

import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** The path of a request URL, without its query or fragment. */
export function pathOf(url: string | undefined): string {
  const u = url ?? '';
  const cut = u.search(/[?#]/);
  return cut < 0 ? u : u.slice(0, cut);
}

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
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
