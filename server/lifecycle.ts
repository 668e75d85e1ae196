// The process as a balancer sees it. GET /api/health answers 200 while the process runs; GET /api/ready answers
// 200 while it takes work (its store answers, it is not stopping and its event loop was not held up within the last
// second: `loopWatch`), else 503 with why. A stop drains the
// process first: ready turns 503, every new request and new socket is refused with 503 (and the connection closed,
// so that the client's next try goes through the balancer to another process), the live sockets are closed with
// CLOSE_SERVICE_RESTART so that their clients connect again at once, and the calls in flight are waited for, at
// most DRAIN_MS. What stops after that (the background loops, the listener, the store) is the caller's.

import type { FastifyInstance } from 'fastify';
import { CLOSE_SERVICE_RESTART, type ReadyAnswer } from '../common/protocol.ts';
import { ServiceError } from './errors.ts';
import { pathOf } from './http_log.ts';
import { sendError } from './http_util.ts';

/** How long a stop waits for the calls in flight. */
export const DRAIN_MS = 10_000;

const OPEN_PATHS = new Set(['/api/health', '/api/ready']);

/** A turn of the event loop this much later than due counts as the loop held up. */
export const LOOP_HELD_MS = 1_000;
/** How long after a hold-up ready still says so. */
const HELD_FOR_MS = 1_000;
/** How often the loop's lateness is sampled. */
const TICK_MS = 100;

/**
 * Whether the event loop was held up (a turn came `LOOP_HELD_MS` or more late) within the last second, or is late
 * now: a probe answered right after a freeze, before the sampling timer's late turn, is told so too. A frozen loop
 * answers nothing at all; a probe's own time-out (1 s) tells that.
 */
export function loopWatch(): { held(): boolean; stop(): void } {
  let last = performance.now();
  let heldUntil = 0;
  const timer = setInterval(() => {
    const t = performance.now();
    if (t - last - TICK_MS >= LOOP_HELD_MS) heldUntil = t + HELD_FOR_MS;
    last = t;
  }, TICK_MS);
  timer.unref();
  return {
    held() {
      const t = performance.now();
      return t < heldUntil || t - last - TICK_MS >= LOOP_HELD_MS;
    },
    stop: () => clearInterval(timer),
  };
}

export interface Lifecycle {
  readonly draining: boolean;
  /** The requests being answered now (sockets and the two probes left out). */
  readonly inFlight: number;
  /**
   * Stops taking work and closes the live sockets; resolves once the calls in flight have ended (true) or `ms` has
   * passed (false). A second call waits for the same end.
   */
  drain(ms?: number): Promise<boolean>;
}

/**
 * Registers the probes and the hook that counts and, while draining, refuses requests. Registered before the
 * other routes, so that its hook comes first. `storeAnswers` throws when the store does not answer.
 */
export function registerLifecycle(app: FastifyInstance, deps: { storeAnswers: () => void }): Lifecycle {
  let draining = false;
  let inFlight = 0;
  let idle: (() => void)[] = [];
  let drained: Promise<boolean> | null = null;
  const loop = loopWatch();
  app.addHook('onClose', async () => loop.stop());

  app.addHook('onRequest', async (req, reply) => {
    if (OPEN_PATHS.has(pathOf(req.url))) return;
    if (draining) {
      reply.header('connection', 'close');
      // A socket's upgrade is answered on its bare connection, which nothing else ends.
      if (req.headers.upgrade) reply.raw.once('finish', () => req.raw.socket.destroy());
      return sendError(reply, new ServiceError('unavailable', 'The server is restarting; try again'));
    }
    // A socket's upgrade is not a call: the socket is closed by the drain itself.
    if (req.headers.upgrade) return;
    inFlight++;
    // 'close' comes once the answer is sent or the connection is gone, whichever way the request ended.
    reply.raw.once('close', () => {
      inFlight--;
      if (inFlight === 0) for (const f of idle.splice(0)) f();
    });
  });

  // A balancer asks every few seconds: its looks are not written to the request log.
  const quiet = { logLevel: 'warn' } as const;
  app.get('/api/health', quiet, async () => ({ status: 'up' }));
  app.get('/api/ready', quiet, async (_req, reply) => {
    let answer: ReadyAnswer = { status: 'ready' };
    if (draining) answer = { status: 'draining' };
    else {
      try {
        deps.storeAnswers();
      } catch {
        answer = { status: 'store-unavailable' };
      }
      if (answer.status === 'ready' && loop.held()) answer = { status: 'event-loop-held' };
    }
    // Nothing here is to be kept by a proxy: each look is asked afresh.
    reply.header('cache-control', 'no-store');
    return reply.code(answer.status === 'ready' ? 200 : 503).send(answer);
  });

  return {
    get draining() {
      return draining;
    },
    get inFlight() {
      return inFlight;
    },
    drain(ms = DRAIN_MS) {
      if (drained) return drained;
      draining = true;
      for (const ws of app.websocketServer?.clients ?? []) ws.close(CLOSE_SERVICE_RESTART, 'The server is restarting');
      drained = new Promise<boolean>((done) => {
        if (inFlight === 0) return done(true);
        const timer = setTimeout(() => {
          idle = [];
          done(false);
        }, ms);
        idle.push(() => {
          clearTimeout(timer);
          done(true);
        });
      });
      return drained;
    },
  };
}
