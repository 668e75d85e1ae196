import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { encodeServerFrame } from '../common/compact.ts';
import type { ClientMessage, ErrorCode, ServerMessage } from '../common/protocol.ts';
import type { AuthService } from './auth/types.ts';
import type { Caller } from './caller.ts';
import { querySpecOf } from './db_routes.ts';
import { ServiceError } from './errors.ts';
import type { Realtime } from './realtime/realtime.ts';
import type { Rules } from './rules/types.ts';
import type { DocStore } from './store/types.ts';

const MAX_LISTENERS_PER_SOCKET = 500;

function codeOf(e: unknown): { code: ErrorCode; message: string } {
  if (e instanceof ServiceError) return { code: e.code as ErrorCode, message: e.message };
  return { code: 'internal', message: 'Internal error' };
}

/**
 * One WebSocket per client carries all its live listeners. The client authenticates on the socket,
 * then listens to documents and queries by its own numeric ids; each listen is checked by the rules.
 */
export function registerWsRoutes(
  app: FastifyInstance,
  deps: { auth: AuthService; rules: Rules; realtime: Realtime; store: DocStore },
) {
  const { auth, rules, realtime } = deps;

  app.get('/api/ws', { websocket: true }, (socket: WebSocket) => {
    let caller: Caller | null = null;
    const listeners = new Map<number, () => void>();

    const send = (m: ServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(encodeServerFrame(m));
    };
    const stopAll = () => {
      for (const stop of listeners.values()) stop();
      listeners.clear();
    };
    const fail = (id: number, e: unknown) => {
      listeners.get(id)?.();
      listeners.delete(id);
      send({ t: 'error', id, ...codeOf(e) });
    };

    socket.on('message', (raw: Buffer) => {
      let m: ClientMessage;
      try {
        m = JSON.parse(raw.toString('utf8')) as ClientMessage;
      } catch {
        socket.close(1003, 'bad message');
        return;
      }
      if (!m || typeof m !== 'object') return;
      switch (m.t) {
        case 'ping':
          send({ t: 'pong' });
          return;
        case 'auth': {
          let next: Caller | null = null;
          try {
            next = typeof m.token === 'string' ? auth.verifyIdToken(m.token) : null;
          } catch (e) {
            next = null;
            send({ t: 'error', id: 0, ...codeOf(e) });
          }
          // Another identity: what the previous one was listening to is no longer his to see.
          if ((next?.uid ?? null) !== (caller?.uid ?? null)) {
            for (const id of [...listeners.keys()]) {
              fail(id, new ServiceError('permission-denied', 'PERMISSION_DENIED: The signed-in user changed.'));
            }
          }
          caller = next;
          send({ t: 'authed', uid: caller?.uid ?? null });
          return;
        }
        case 'unlisten':
          listeners.get(m.id)?.();
          listeners.delete(m.id);
          return;
        case 'listen': {
          const id = m.id;
          if (!Number.isInteger(id) || listeners.has(id)) {
            send({
              t: 'error',
              id: Number.isInteger(id) ? id : 0,
              code: 'invalid-argument',
              message: 'Bad listener id',
            });
            return;
          }
          if (listeners.size >= MAX_LISTENERS_PER_SOCKET) {
            send({ t: 'error', id, code: 'resource-exhausted', message: 'Too many listeners' });
            return;
          }
          try {
            const target = m.target as Record<string, unknown>;
            if (typeof target?.doc === 'string') {
              const path = target.doc;
              rules.checkGet(caller, path);
              listeners.set(id, () => {});
              const stop = realtime.listenDoc(path, (doc) => send({ t: 'doc', id, doc }));
              if (listeners.has(id)) listeners.set(id, stop);
              else stop();
            } else {
              const q = querySpecOf(target?.query);
              rules.checkQuery(caller, q);
              listeners.set(id, () => {});
              const stop = realtime.listenQuery(
                q,
                (changes, readTime) => send({ t: 'query', id, changes, readTime }),
                (e) => fail(id, e),
              );
              if (listeners.has(id)) listeners.set(id, stop);
              else stop();
            }
          } catch (e) {
            fail(id, e);
          }
          return;
        }
        default:
          return;
      }
    });
    socket.on('close', stopAll);
    socket.on('error', stopAll);
  });
}
