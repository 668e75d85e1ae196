import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STORAGE_ROUTES } from '../../common/contracts/http.ts';
import { MAX_UPLOAD_BYTES } from '../../common/protocol.ts';
import type { AuthService } from '../auth/types.ts';
import { type Caller, isReadOnlySession } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { callerOf, requestOf, sendError } from '../http_util.ts';
import { type FileStorage, StorageUnavailableError } from './storage.ts';

/** Room above the file-size cap, so that a file just over it is answered by the cap's own error. */
const BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;
const FILE_PREFIX = '/api/storage/file/';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
}

/** The stored path of a file address: each segment decoded on its own. */
function pathOfUrl(url: string): string | null {
  const q = url.indexOf('?');
  const rawPath = (q < 0 ? url : url.slice(0, q)).slice(FILE_PREFIX.length);
  try {
    return rawPath
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    return null;
  }
}

type Lang = keyof StorageUnavailableError['texts'];

/** The language of a request's answer: its `lang`, else the first of ru, ro and en its browser asks for, else ru. */
function langOf(req: FastifyRequest): Lang {
  const q = (req.query as Record<string, unknown>).lang;
  if (q === 'ru' || q === 'ro' || q === 'en') return q;
  const header = req.headers['accept-language'];
  for (const part of (typeof header === 'string' ? header : '').split(',')) {
    const l = part.trim().slice(0, 2).toLowerCase();
    if (l === 'ru' || l === 'ro' || l === 'en') return l;
  }
  return 'ru';
}

/** Sends a failure; the storage being unavailable is told in the request's language, its cause logged. */
function sendFailure(req: FastifyRequest, reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof StorageUnavailableError) {
    req.log.warn({ err: e.reason }, 'file storage unavailable');
    return reply.code(503).send({ error: { code: e.code, message: e.texts[langOf(req)] } });
  }
  return sendError(reply, e);
}

/**
 * POST /api/storage/upload?path=<path> with the file's bytes as the body answers UploadResponse;
 * GET /api/storage/file/<path>?token=<token> serves the file; DELETE of the same address (signed in) removes it.
 */
export function registerStorageRoutes(app: FastifyInstance, deps: { storage: FileStorage; auth: AuthService }): void {
  const { storage, auth } = deps;
  app.register(async (scope) => {
    // Every body of these routes is raw bytes, whatever type the client names.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((err, _req, reply) => sendError(reply, err));

    const callers = new WeakMap<FastifyRequest, Caller>();

    scope.post(
      '/api/storage/upload',
      {
        bodyLimit: BODY_LIMIT,
        // Who is uploading is settled before the body is read.
        onRequest: async (req, reply) => {
          try {
            const caller = await callerOf(req, auth);
            if (!caller) throw new ServiceError('unauthenticated', 'Sign in to upload files');
            if (isReadOnlySession(caller)) {
              throw new ServiceError('permission-denied', 'PERMISSION_DENIED: This session may not make changes.');
            }
            callers.set(req, caller);
          } catch (e) {
            return sendError(reply, e);
          }
        },
      },
      async (req, reply) => {
        try {
          const caller = callers.get(req) ?? null;
          const { path } = requestOf(STORAGE_ROUTES.upload, req.query);
          const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          return await storage.upload(caller, path, body, req.headers['content-type']);
        } catch (e) {
          return sendFailure(req, reply, e);
        }
      },
    );

    // DELETE /api/storage/file/<path> with the owner's token removes one of his own uploads.
    scope.delete('/api/storage/file/*', async (req, reply) => {
      try {
        const path = pathOfUrl(req.url);
        if (path === null) throw new ServiceError('invalid-argument', 'Bad file path');
        await storage.remove(await callerOf(req, auth), path);
        return {};
      } catch (e) {
        return sendFailure(req, reply, e);
      }
    });

    scope.get('/api/storage/file/*', async (req, reply) => {
      const path = pathOfUrl(req.url);
      const { token } = requestOf(STORAGE_ROUTES.file, req.query);
      if (path === null || token === null) return notFound(reply);
      let file: Awaited<ReturnType<FileStorage['read']>>;
      try {
        file = await storage.read(path, token);
      } catch (e) {
        return sendFailure(req, reply, e);
      }
      if (!file) return notFound(reply);
      const disposition = file.kind === 'image' ? 'inline' : 'attachment';
      return reply
        .header('Content-Type', file.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', `${disposition}; filename="${file.name}"`)
        .header('Content-Security-Policy', 'sandbox')
        .header('Cache-Control', 'private, max-age=300')
        .send(file.bytes);
    });
  });
}
