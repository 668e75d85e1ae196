// A thread of the function pool (offload.ts): it opens a reading store of its own over the database
// (store/readers.ts) and runs the long reading functions there, so that the request thread keeps serving every
// other store meanwhile. What the request thread commits reaches it as its driver tells (on SQLite, through the
// store's check of SQLite's data version; on PostgreSQL, a call waits until the thread has heard the commits the
// request thread had heard when it handed the call over, `seen`). Each call and query is one `read` of the store.
// From its start the pool's first thread makes the records the till's first
// screen and getStats keep of the large stores ahead, between the calls.

import { parentPort, workerData } from 'node:worker_threads';
import type { QueryResponse, QuerySpec } from '../../common/protocol.ts';
import { decodeMap, decodeValue, encodeMap, type ValueMap, type WireMap, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { checkBodyDepth, cleanTexts } from '../http_util.ts';
import { isConnectionError, processLog } from '../log.ts';
import { nowTimestamp, toDocWire } from '../realtime/realtime.ts';
import { type HiddenFields, viewOf } from '../rules/projection.ts';
import { isReaderSource, type ReaderSource, type ReadingStore } from '../store/reader_source.ts';
import { openReader } from '../store/readers.ts';
import { primeTimeZones } from './helpers.ts';
import { registerImportFunctions } from './import_products.ts';
import { OFFLOADED } from './raw_call.ts';
import { langOfCall, Refusal } from './refusal.ts';
import { registerStatsFunctions } from './stats.ts';
import { buildStatsAhead } from './stats_ahead.ts';
import { buildTillAhead, registerTillFirstFunctions } from './till_first.ts';
import type { FunctionHost, ServerFunction } from './types.ts';

/** A query handed to the thread, checked by the rules already: answered as the query route's JSON body. */
export interface OffloadQuery {
  id: number;
  /** The last commit the request thread had heard (PostgreSQL's numbers): read after it. */
  seen?: number;
  query: QuerySpec;
  /** The fields the caller may not read, left out of every document. */
  hidden?: HiddenFields;
}

/** A call handed to the thread. */
export interface OffloadCall {
  id: number;
  seen?: number;
  name: string;
  data: WireMap;
  caller: Caller | null;
  storePath: string | null;
  address?: string;
}

/** A call handed to the thread as its JSON body's bytes (raw_call.ts): answered as the answer's JSON bytes. */
export interface OffloadRawCall {
  id: number;
  seen?: number;
  name: string;
  bytes: Uint8Array;
  caller: Caller | null;
  storePath: string | null;
  address?: string;
}

/**
 * The thread's answer: the function's value (as the JSON bytes of its wire map, for a call handed over so), its
 * refusal, the error it failed with, or, for a call from its bytes, that the call is not the pool's.
 */
export type OffloadReply =
  | { id: number; value: WireMap }
  | { id: number; json: string }
  | { id: number; bytes: Uint8Array }
  | { id: number; local: true }
  | { id: number; refusal: { text: Refusal['text']; params: Refusal['params']; code?: string; extra: WireMap } }
  | { id: number; error: { code: string; message: string } };

/** How long a thread whose store could not be opened answers that before it ends. */
const OPEN_RETRY_MS = 1_000;
/** How long a call waits for the thread to hear the commits the request thread had heard. */
const CATCH_UP_MS = 15_000;

/** Waits for the thread to hear the request thread's commits, at most `CATCH_UP_MS` (its listening lost meanwhile). */
async function caughtUp(heard: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new ServiceError('unavailable', 'The store cannot be reached for now')),
      CATCH_UP_MS,
    );
  });
  try {
    await Promise.race([heard, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One reading of the store for a call of the store at `storePath`. */
function readOf<T>(store: ReadingStore, storePath: string | null, fn: () => T): T | Promise<T> {
  return store.readUnder ? store.readUnder(storePath, fn) : store.read(fn);
}

/** An argument or answer map: a plain object, not a list, a timestamp or any other class (as the host reads it). */
function isPlainMap(v: unknown): v is ValueMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** How long the request thread's calls must have stopped before the work ahead goes on, and how often it looks. */
const CALLS_QUIET_MS = 20;
/** How long the work ahead waits for the calls to stop at the most: then one slice runs, and it waits again. */
const AHEAD_WAIT_MAX_MS = 1_000;

/**
 * The pause between two slices of the work ahead: the next turn of the thread's event loop, or, while the request
 * thread runs calls of its own (the count `calls` moves), until they have stopped for CALLS_QUIET_MS, at most
 * AHEAD_WAIT_MAX_MS: the sales right after a start then share the processors with no work that only saves a later
 * page its wait. The thread answers its own calls meanwhile.
 */
export function aheadPause(
  calls: Int32Array | null,
  nap: () => Promise<void> = () => new Promise<void>((r) => setTimeout(r, CALLS_QUIET_MS)),
): () => Promise<void> {
  let seen = calls === null ? 0 : Atomics.load(calls, 0);
  const turn = () => new Promise<void>((r) => setImmediate(r));
  return async () => {
    await turn();
    if (calls === null) return;
    const t0 = performance.now();
    for (let now = Atomics.load(calls, 0); now !== seen; now = Atomics.load(calls, 0)) {
      seen = now;
      if (performance.now() - t0 >= AHEAD_WAIT_MAX_MS) return;
      await nap();
    }
  };
}

/**
 * Serves the calls of the pool over a store opened from `source`, for as long as the thread lives; with `ahead`,
 * makes the large stores' records ahead between them, yielding to the request thread's calls (`calls`, their count).
 */
function serve(source: ReaderSource, ahead: boolean, calls: Int32Array | null): void {
  const opening = openReader(source);
  primeTimeZones();
  // Until it is open, the calls wait for it. One that cannot be opened (the database away) fails them, and the
  // thread ends a little later: the pool makes a new one.
  opening.catch(() => setTimeout(() => process.exit(1), OPEN_RETRY_MS));
  const functions = new Map<string, ServerFunction>();
  const host = {
    register: (name: string, fn: ServerFunction) => {
      functions.set(name, fn);
    },
    call: () => {
      throw new ServiceError('internal', 'A pooled function calls no other');
    },
  } as unknown as FunctionHost;
  registerStatsFunctions(host);
  registerImportFunctions(host);
  registerTillFirstFunctions(host);

  const noAuth = {} as AuthService;
  const port = parentPort;
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();

  /** The argument of a call from its body's bytes, checked and cleaned as the request thread does; null if not ours. */
  const argumentOf = (m: OffloadRawCall): ValueMap | null => {
    let body: unknown;
    try {
      body = JSON.parse(decoder.decode(m.bytes));
    } catch {
      throw new ServiceError(
        'invalid-argument',
        "Body is not valid JSON but content-type is set to 'application/json'",
      );
    }
    checkBodyDepth(body);
    const wire = (cleanTexts(body) as { data?: WireValue }).data;
    let data: unknown;
    try {
      data = decodeValue(wire as WireValue);
    } catch {
      throw new ServiceError('invalid-argument', 'The argument holds a value that cannot be read');
    }
    if (!isPlainMap(data)) return null;
    const id = Object.hasOwn(data, 'requestId') ? data.requestId : undefined;
    if (id !== undefined && id !== null && id !== '') return null;
    return OFFLOADED.get(m.name)?.(data) ? data : null;
  };

  let closing = false;
  port?.on('message', async (m: OffloadCall | OffloadRawCall | OffloadQuery | 'close') => {
    if (m === 'close') {
      closing = true;
      // Its connections ended, the thread ends by itself.
      await opening.then((s) => s.closeAll()).catch(() => {});
      port.close();
      return;
    }
    let reply: OffloadReply;
    const ctxOf = (c: OffloadCall | OffloadRawCall, db: ReadingStore) => ({
      caller: c.caller,
      storePath: c.storePath,
      db,
      auth: noAuth,
      signal: new AbortController().signal,
      ...(c.address === undefined ? {} : { address: c.address }),
    });
    try {
      const store = await opening;
      if (m.seen !== undefined && store.caughtUp) await caughtUp(store.caughtUp(m.seen));
      if ('bytes' in m) {
        const fn = functions.get(m.name);
        if (!fn) throw new ServiceError('not-found', `Function ${m.name} not found`);
        const data = argumentOf(m);
        if (data === null) {
          port.postMessage({ id: m.id, local: true } satisfies OffloadReply);
          return;
        }
        const ctx = ctxOf(m, store);
        let answer: unknown;
        try {
          answer = await readOf(store, m.storePath, () => fn(data, ctx));
        } catch (e) {
          if (!(e instanceof Refusal)) throw e;
          // The caller's profile, when the call names no language, is read in a reading of its own.
          answer = e.answer(await readOf(store, m.storePath, () => langOfCall(data, ctx)));
        }
        if (!isPlainMap(answer)) {
          processLog().error(`A pooled function ${m.name} answered something that is not a map`);
          throw new ServiceError('internal', 'Internal error');
        }
        const bytes = encoder.encode(JSON.stringify(encodeMap(answer)));
        port.postMessage({ id: m.id, bytes } satisfies OffloadReply, [bytes.buffer]);
        return;
      }
      if ('query' in m) {
        const view = m.hidden === undefined ? null : viewOf(m.hidden);
        const query = m.query;
        const res: QueryResponse = {
          docs: await store.read(() => store.query(query).map((d) => toDocWire(d.path, view ? view.apply(d) : d))),
          readTime: nowTimestamp(),
        };
        port.postMessage({ id: m.id, json: JSON.stringify(res) } satisfies OffloadReply);
        return;
      }
      const fn = functions.get(m.name);
      if (!fn) throw new ServiceError('not-found', `Function ${m.name} not found`);
      const data = decodeMap(m.data);
      const ctx = ctxOf(m, store);
      reply = { id: m.id, value: encodeMap(await readOf(store, m.storePath, () => fn(data, ctx))) };
    } catch (e) {
      if (e instanceof Refusal) {
        reply = {
          id: m.id,
          refusal: {
            text: e.text,
            params: e.params,
            ...(e.code === undefined ? {} : { code: e.code }),
            extra: encodeMap(e.extra),
          },
        };
      } else if (e instanceof ServiceError) {
        reply = { id: m.id, error: { code: e.code, message: e.message } };
      } else if (isConnectionError(e)) {
        // The database away: 503 as on the request thread, whose store tells the outage.
        reply = { id: m.id, error: { code: 'unavailable', message: 'The store cannot be reached for now' } };
      } else {
        processLog().error({ err: e }, 'A pooled function failed');
        reply = { id: m.id, error: { code: 'internal', message: 'Internal error' } };
      }
    }
    port.postMessage(reply);
  });
  // The till's rows of the large stores' products, then the statistics' records, made between the calls, so that
  // neither the till's first screen nor the first getStats after a start makes them; the till's first, as its
  // first screen is awaited by a page opening.
  if (ahead) {
    const pause = aheadPause(calls);
    void opening.then(
      (store) =>
        buildTillAhead(store, () => closing, { pause }).then(() => buildStatsAhead(store, () => closing, { pause })),
      () => {},
    );
  }
}

/**
 * What a thread is handed to serve: its store's source, whether it makes the large stores' records ahead, and the
 * count of the request thread's own calls. In its workerData, or, for a thread started ahead of the server
 * (pool_threads.ts, workerData `{ started: true }`), as its first message once its modules are loaded.
 */
export interface ThreadStore {
  source: ReaderSource;
  ahead: boolean;
  calls: SharedArrayBuffer;
}

function serveGiven(given: { source?: unknown; ahead?: unknown; calls?: unknown } | null): boolean {
  if (!isReaderSource(given?.source)) return false;
  serve(
    given.source,
    given.ahead === true,
    given.calls instanceof SharedArrayBuffer ? new Int32Array(given.calls) : null,
  );
  return true;
}

// Only as a thread of the pool: the module is also read (for its types and texts) where it serves nothing.
const given = workerData as { source?: unknown; ahead?: unknown; calls?: unknown; started?: unknown } | null;
if (parentPort && !serveGiven(given) && given?.started === true) {
  const port = parentPort;
  primeTimeZones();
  // Started ahead: its store comes first; the calls after it reach the listener `serve` adds.
  port.once('message', (m: unknown) => {
    if (!serveGiven(m as ThreadStore)) port.close();
  });
}
