// The function pool: a few threads that run the long reading functions (the statistics, the import's check) and
// the queries and counts of export size on reading stores of their own over the database (store/readers.ts), so
// that one store's long computation never holds up the till of another. The request thread hands a call over and
// awaits its answer; a refusal or an error comes back as the function threw it, so the host answers it as always.
// A thread takes one call at a time; the calls waiting for a thread are taken in their stores' turns
// (fair_share.ts), so that one store's many never hold up another's one. On PostgreSQL the threads are told the
// commits the request thread takes in (`feed`), each call's store heard by it before the call is handed over.

import type { Worker } from 'node:worker_threads';
import type { QuerySpec } from '../../common/protocol.ts';
import { decodeMap, encodeMap, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { FairQueue, shareKeyOf } from '../fair_share.ts';
import type { HiddenFields } from '../rules/projection.ts';
import type { CommitFeed, ReaderSource } from '../store/reader_source.ts';
import type {
  OffloadCall,
  OffloadFed,
  OffloadHearAsk,
  OffloadNote,
  OffloadQuery,
  OffloadRawCall,
  OffloadRecentNote,
  OffloadReply,
  OffloadShopRehearsed,
  ThreadStore,
} from './offload_worker.ts';
import { POOL_SIZE, poolThread, rehearsalOf, takeStartedThreads } from './pool_threads.ts';
import { OFFLOADED, type RawRunner, withRawRunner } from './raw_call.ts';
import { Refusal } from './refusal.ts';
import { rehearsalStore } from './rehearsal.ts';
import type { ServerFunction } from './types.ts';
import { wireOfArgument } from './wire_args.ts';

export interface FunctionPool {
  /** The function as the host registers it: the pool's calls go to a thread, the others to `local`. */
  wrap(name: string, local: ServerFunction): ServerFunction;
  /** A query the rules have let through, answered on a thread as the query route's JSON body. */
  query(q: QuerySpec, hidden?: HiddenFields): Promise<Uint8Array>;
  /** A count the rules have let through, answered on a thread as the count route's JSON body. */
  count(q: QuerySpec): Promise<Uint8Array>;
  /**
   * Settles once each of the pool's first threads that rehearse the first calls (offload_worker.ts: those started
   * ahead, and all with `rehearse`) has done so, or ended, with how many went through: a server that rehearses
   * opens after it, so that a real store's first call finds the pool's code compiled.
   */
  readonly rehearsed: Promise<number>;
  /**
   * Each thread answers the pool's first calls of the scratch shop k of the server's store (functions/rehearsal.ts;
   * made and later deleted by the caller) over its own reading store, then drops what it kept of it; settles with
   * how many threads answered them all, within `withinMs`.
   */
  rehearseIn(k: string, withinMs?: number): Promise<number>;
  /**
   * Settles once the thread that makes ahead has made the records of the stores at work lately (or has ended), so
   * that a server can open after them; each such store is told to `onRecentStore` as the thread begins it.
   */
  readonly recentAhead: Promise<void>;
  close(): Promise<void>;
}

interface Thread {
  worker: Worker;
  busy: number;
  /** One of the pool's first threads, its rehearsal not told yet. */
  rehearsing: boolean;
}

/** How long the threads may take over a scratch shop's calls (`rehearseIn`) before they are no longer waited for. */
const REHEARSE_IN_MS = 5_000;

/** How long a closing thread may take to end its connections before it is stopped. */
const CLOSE_MS = 2_000;
/** How soon after the first commit taken in the fed threads are told it where no call goes to them meanwhile. */
const FEED_MS = 5;

/**
 * A pool of `size` threads, each reading the database through a store of its own opened from `source`. `seen`,
 * where the threads hear the commits later than the request thread (PostgreSQL), gives the number of the last
 * commit the request thread has heard: a call handed over then is answered once its thread has heard it too.
 */
export function createFunctionPool(
  source: ReaderSource,
  size = POOL_SIZE,
  seen?: () => number,
  opts: { rehearse?: boolean; onRecentStore?: (storePath: string) => void; feed?: CommitFeed } = {},
): FunctionPool {
  /** Threads started ahead of the server (main.ts), their modules loaded or loading: handed their store first. */
  const startedAhead = takeStartedThreads(size);
  interface Pending {
    key: string;
    message: (id: number) => OffloadCall | OffloadRawCall | OffloadQuery;
    resolve: (v: ValueMap | string | Uint8Array | null) => void;
    reject: (e: unknown) => void;
  }
  /** The calls on a thread, by id. */
  const waiting = new Map<number, Pending & { thread: Thread }>();
  /** The calls waiting for a thread. */
  const queued = new FairQueue<Pending>();
  let next = 1;
  let closed = false;
  const threads: Thread[] = [];
  /**
   * The calls the request thread has run itself (a till's sales), counted in memory the threads share: the first
   * thread's work ahead waits while they come (`aheadPause` of offload_worker.ts), so that it takes no processor from
   * them right after a start.
   */
  const localCalls = new Int32Array(new SharedArrayBuffer(4));

  /** The threads' rehearsals of a scratch shop under way (`rehearseIn`), by id: told whether each went through. */
  const shopRehearsals = new Map<number, (ok: boolean) => void>();

  /** The first threads whose rehearsal is not over yet, and those whose rehearsal went through. */
  let rehearsing = 0;
  let wentThrough = 0;
  let allRehearsed = () => {};
  const rehearsed = new Promise<number>((done) => {
    allRehearsed = () => done(wentThrough);
  });
  let recentMade = () => {};
  const recentAhead = new Promise<void>((done) => {
    recentMade = done;
  });
  const rehearsalOver = (t: Thread, ok: boolean) => {
    if (t.rehearsing) {
      t.rehearsing = false;
      if (ok) wentThrough++;
      if (--rehearsing === 0) allRehearsed();
    }
  };

  // The first thread makes the records of the large stores ahead, the others only answer: each thread keeps the
  // records of what it has answered, so one making them all ahead would keep them twice. Calls go to the least
  // busy thread, the first on a tie, so that it answers what it has made ahead.
  const start = (ahead: boolean, first: boolean): Thread => {
    const store: ThreadStore = {
      source,
      ahead,
      calls: localCalls.buffer as SharedArrayBuffer,
      rehearse: opts.rehearse === true,
    };
    const early = startedAhead.shift();
    early?.postMessage(store);
    // A thread started ahead rehearses from its start (main.ts starts them for a server that rehearses).
    const rehearses = first && (early !== undefined || store.rehearse === true);
    if (rehearses) rehearsing++;
    const t: Thread = { worker: early ?? poolThread(store, source.heapMb), busy: 0, rehearsing: rehearses };
    if (early !== undefined && rehearses) void rehearsalOf(early)?.then((ok) => rehearsalOver(t, ok));
    t.worker.on(
      'message',
      (r: OffloadReply | OffloadNote | OffloadRecentNote | OffloadShopRehearsed | OffloadHearAsk) => {
        if ('hear' in r) {
          // Heard from now on: what the thread reads of it after this answer, every later commit of it is told.
          feed?.hear(r.hear);
          t.worker.postMessage({ heardStore: r.id } satisfies OffloadFed);
          return;
        }
        if ('recentStore' in r) {
          opts.onRecentStore?.(r.recentStore);
          return;
        }
        if ('recentAhead' in r) {
          recentMade();
          return;
        }
        if ('rehearsed' in r) {
          rehearsalOver(t, r.ok);
          return;
        }
        if ('rehearsedIn' in r) {
          shopRehearsals.get(r.rehearsedIn)?.(r.ok);
          return;
        }
        const w = waiting.get(r.id);
        if (!w) return;
        waiting.delete(r.id);
        w.thread.busy--;
        queued.done(w.key);
        pump();
        if ('value' in r) {
          // The answer is decoded in this turn and handed on (encoded again, sent) in the next, so that a large one
          // holds up other requests for half as long at a time.
          const value = decodeMap(r.value);
          setImmediate(() => w.resolve(value));
        } else if ('bytes' in r) w.resolve(r.bytes);
        else if ('local' in r) w.resolve(null);
        else if ('refusal' in r) {
          w.reject(new Refusal(r.refusal.text, r.refusal.params, r.refusal.code, decodeMap(r.refusal.extra)));
        } else w.reject(new ServiceError(r.error.code as never, r.error.message));
      },
    );
    // A thread that died fails its calls; a new one takes its place.
    const lost = (why: unknown) => {
      rehearsalOver(t, false);
      if (ahead) recentMade();
      for (const [id, w] of waiting) {
        if (w.thread !== t) continue;
        waiting.delete(id);
        queued.done(w.key);
        w.reject(new ServiceError('unavailable', `The computation stopped: ${String(why)}`));
      }
      const i = threads.indexOf(t);
      if (i >= 0 && !closed) {
        threads[i] = start(i === 0, false);
        pump();
      }
    };
    t.worker.on('error', lost);
    t.worker.on('exit', (code) => {
      if (!closed) lost(`exit ${code}`);
    });
    return t;
  };
  for (let i = 0; i < size; i++) threads.push(start(i === 0, true));
  if (rehearsing === 0) allRehearsed();

  // Fed threads (PostgreSQL) are told the commits the request thread takes in: before each call handed over, and
  // otherwise some FEED_MS after the first one waiting.
  const feed = opts.feed;
  let feedTimer: ReturnType<typeof setTimeout> | null = null;
  const tellFed = () => {
    if (feedTimer) {
      clearTimeout(feedTimer);
      feedTimer = null;
    }
    const commits = feed?.next();
    if (!commits || closed) return;
    for (const t of threads) t.worker.postMessage({ fed: commits } satisfies OffloadFed);
  };
  feed?.onWaiting(() => {
    if (feedTimer || closed) return;
    feedTimer = setTimeout(tellFed, FEED_MS);
    feedTimer.unref?.();
  });

  /** Hands the calls waiting, in their stores' turns, to the threads that are free. */
  const pump = () => {
    for (;;) {
      if (closed || queued.size === 0) return;
      const thread = threads.find((t) => t.busy === 0);
      if (thread === undefined) return;
      const { item } = queued.take() as { item: Pending };
      const id = next++;
      waiting.set(id, { ...item, thread });
      thread.busy++;
      tellFed();
      thread.worker.postMessage(item.message(id));
    }
  };
  /** Hands a message of the store `key` to a thread, in its turn, and awaits its answer. */
  const send = <T extends ValueMap | string | Uint8Array | null>(
    key: string,
    message: (id: number) => OffloadCall | OffloadRawCall | OffloadQuery,
    store: string | null,
  ): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // What the request thread has heard when the call is handed over, not when a thread takes it.
      const at = seen?.();
      // A fed thread reads the call's store once the request thread hears it, and what it had heard taken in.
      const heard = feed && store ? store : undefined;
      if (heard) feed?.hear(heard);
      const stamped =
        at === undefined && heard === undefined
          ? message
          : (id: number) => ({
              ...message(id),
              ...(at === undefined ? {} : { seen: at }),
              ...(heard === undefined ? {} : { heard }),
            });
      const push = () => {
        if (closed) {
          reject(new ServiceError('unavailable', 'The server is closing'));
          return;
        }
        queued.push(key, { key, message: stamped, resolve: resolve as Pending['resolve'], reject });
        pump();
      };
      const ready = feed && at !== undefined ? feed.caughtUp(at) : null;
      if (ready) ready.then(push, push);
      else push();
    });
  // A store's collections lie under its document: a query's turn is the store's own.
  const turnOf = (q: QuerySpec) => q.collection.split('/').slice(0, 2).join('/');
  const keyOf = (ctx: { storePath: string | null; caller: { uid: string } | null }) =>
    shareKeyOf(ctx.storePath, ctx.caller?.uid);
  const run = async (name: string, data: ValueMap, ctx: Parameters<ServerFunction>[1]): Promise<ValueMap> => {
    // The argument goes on in the form it arrived in, a turn after it was read.
    await new Promise((r) => setImmediate(r));
    if (closed) throw new ServiceError('unavailable', 'The server is closing');
    return send<ValueMap>(
      keyOf(ctx),
      (id) => ({
        id,
        name,
        data: wireOfArgument(data) ?? encodeMap(data),
        caller: ctx.caller,
        storePath: ctx.storePath,
        ...(ctx.address === undefined ? {} : { address: ctx.address }),
      }),
      ctx.storePath,
    );
  };

  // Once the pool is closing, a call is made the ordinary way (on the request thread, as `wrap` makes it).
  const runRaw: (name: string) => RawRunner = (name) => async (bytes, ctx) => {
    if (closed) return null;
    return send<Uint8Array | null>(keyOf(ctx), (id) => ({ id, name, bytes, ...ctx }), ctx.storePath);
  };

  return {
    wrap(name, local) {
      const pooled = OFFLOADED.get(name);
      const here: ServerFunction = (data, ctx) => {
        Atomics.add(localCalls, 0, 1);
        return local(data, ctx);
      };
      if (!pooled) return here;
      const fn: ServerFunction = (data, ctx) => (closed || !pooled(data) ? here(data, ctx) : run(name, data, ctx));
      return withRawRunner(fn, runRaw(name));
    },
    rehearsed,
    recentAhead,
    async rehearseIn(k, withinMs = REHEARSE_IN_MS) {
      const at = seen?.();
      const heard = feed ? rehearsalStore(k) : undefined;
      if (heard) feed?.hear(heard);
      const ready = feed && at !== undefined ? feed.caughtUp(at) : null;
      if (ready) await ready;
      tellFed();
      const one = (t: Thread) =>
        new Promise<boolean>((done) => {
          const id = next++;
          const timer = setTimeout(() => told(false), withinMs);
          const ended = () => told(false);
          const told = (ok: boolean) => {
            clearTimeout(timer);
            shopRehearsals.delete(id);
            t.worker.off('exit', ended);
            done(ok);
          };
          shopRehearsals.set(id, told);
          t.worker.once('exit', ended);
          t.worker.postMessage({
            id,
            rehearseIn: k,
            ...(at === undefined ? {} : { seen: at }),
            ...(heard === undefined ? {} : { heard }),
          });
        });
      if (closed) return 0;
      const oks = await Promise.all(threads.map(one));
      return oks.filter(Boolean).length;
    },
    query(q, hidden) {
      return send<Uint8Array>(
        turnOf(q),
        (id) => ({ id, query: q, ...(hidden === undefined ? {} : { hidden }) }),
        turnOf(q),
      );
    },
    count(q) {
      return send<Uint8Array>(turnOf(q), (id) => ({ id, query: q, count: true }), turnOf(q));
    },
    async close() {
      closed = true;
      feed?.close();
      if (feedTimer) clearTimeout(feedTimer);
      allRehearsed();
      recentMade();
      for (const w of [...waiting.values(), ...queued.drain()]) {
        w.reject(new ServiceError('unavailable', 'The server is closing'));
      }
      waiting.clear();
      // Each thread closes its store (its connections ended) and ends; one that does not is stopped.
      await Promise.all(
        threads.map(async (t) => {
          const ended = new Promise<void>((done) => t.worker.once('exit', () => done()));
          t.worker.postMessage('close');
          let timer: ReturnType<typeof setTimeout> | undefined;
          const late = new Promise<'late'>((done) => {
            timer = setTimeout(() => done('late'), CLOSE_MS);
          });
          if ((await Promise.race([ended, late])) === 'late') await t.worker.terminate();
          clearTimeout(timer);
        }),
      );
    },
  };
}
