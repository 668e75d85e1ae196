// A thread of the function pool (offload.ts): it opens a reading store of its own over the database
// (store/readers.ts) and runs the long reading functions there, so that the request thread keeps serving every
// other store meanwhile. What the request thread commits reaches it as its driver tells (on SQLite, through the
// store's check of SQLite's data version; on PostgreSQL, a call waits until the thread has heard the commits the
// request thread had heard when it handed the call over, `seen`). Each call and query is one `read` of the store.
// From its start the pool's first thread makes the records the till's first
// screen and getStats keep of the large stores ahead, between the calls. A thread started ahead of the server, or
// asked to, first rehearses the pool's first calls on shops of its own (rehearsal.ts).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import type { CountResponse, QueryResponse, QuerySpec } from '../../common/protocol.ts';
import { decodeMap, decodeValue, encodeMap, type ValueMap, type WireMap, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { checkBodyDepth, cleanTexts } from '../http_util.ts';
import { isConnectionError, processLog } from '../log.ts';
import { nowTimestamp, toDocWire } from '../realtime/realtime.ts';
import { type HiddenFields, viewOf } from '../rules/projection.ts';
import type { FedCommits } from '../store/pg/engine_types.ts';
import { isReaderSource, type ReaderSource, type ReadingStore } from '../store/reader_source.ts';
import { openReader } from '../store/readers.ts';
import { openSqliteDriver } from '../store/sqlite_driver.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import { primeTimeZones } from './helpers.ts';
import { registerImportFunctions } from './import_products.ts';
import { OFFLOADED } from './raw_call.ts';
import { buildRecentAhead } from './recent_ahead.ts';
import { langOfCall, Refusal } from './refusal.ts';
import {
  pooledRehearsalCalls,
  rehearsalCaller,
  rehearsalStore,
  rehearsalTillHost,
  seedRehearsalShop,
  sellInRehearsal,
  sellMoreInRehearsal,
} from './rehearsal.ts';
import { registerStatsFunctions } from './stats.ts';
import { buildStatsAhead } from './stats_ahead.ts';
import { buildTillAhead, registerTillFirstFunctions } from './till_first.ts';
import type { FunctionHost, ServerFunction } from './types.ts';
import { registerUnpaidOrdersFunctions } from './unpaid_orders.ts';

/**
 * A query handed to the thread, checked by the rules already: answered as the query route's JSON body, or with
 * `count` as the count route's.
 */
export interface OffloadQuery {
  id: number;
  /** The last commit the request thread had heard (PostgreSQL's numbers): read after it. */
  seen?: number;
  /** The store the request thread hears from now on, for the thread (fed). */
  heard?: string;
  query: QuerySpec;
  /** The fields the caller may not read, left out of every document. */
  hidden?: HiddenFields;
  count?: true;
}

/** A call handed to the thread. */
export interface OffloadCall {
  id: number;
  seen?: number;
  heard?: string;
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
  heard?: string;
  name: string;
  bytes: Uint8Array;
  caller: Caller | null;
  storePath: string | null;
  address?: string;
}

/**
 * The thread's answer: the function's value (as the JSON bytes of its wire map, for a call handed over so; a
 * query's JSON body likewise), its refusal, the error it failed with, or, for a call from its bytes, that the call is
 * not the pool's.
 */
export type OffloadReply =
  | { id: number; value: WireMap }
  | { id: number; bytes: Uint8Array }
  | { id: number; local: true }
  | { id: number; refusal: { text: Refusal['text']; params: Refusal['params']; code?: string; extra: WireMap } }
  | { id: number; error: { code: string; message: string } };

/**
 * A thread's note to the pool, beside its answers: its rehearsal of the first calls is over, in so many ms, and
 * whether every call of it was answered.
 */
export interface OffloadNote {
  rehearsed: number;
  ok: boolean;
}

/**
 * The thread that makes ahead tells the pool each store at work lately as it begins its records, then that it has
 * made them all.
 */
export type OffloadRecentNote = { recentStore: string } | { recentAhead: true };

/**
 * A scratch shop the request thread has made in the server's own store (on PostgreSQL, `rehearsalStore(k)` of
 * rehearsal.ts), for the thread to answer the pool's first calls of it over its own reading store, the road a real
 * store's first calls take there (its engine's sections and loads, its records made from the table); what the
 * thread kept of the shop is dropped after. Told back as `{ rehearsedIn: id, ok }`.
 */
export interface OffloadShopRehearsal {
  id: number;
  seen?: number;
  heard?: string;
  rehearseIn: string;
}

/**
 * What the request thread tells a fed thread (PostgreSQL, its source `fed`): the commits it took in since it last
 * told (`fed`), or that it hears a store the thread asked of it (`heardStore`, the ask's id). A call, query or
 * rehearsal it hands over names the store it hears for it (`heard`).
 */
export type OffloadFed = { fed: FedCommits } | { heardStore: number };

/** A fed thread's ask: that the request thread hear a store before the thread reads it. */
export interface OffloadHearAsk {
  hear: string;
  id: number;
}

/** The thread's word that the shop's calls were answered (ok: each of them). */
export interface OffloadShopRehearsed {
  rehearsedIn: number;
  ok: boolean;
}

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

/** One reading of the store for a call of the store at `storePath` (of the function `kind`, where it is one's). */
function readOf<T>(store: ReadingStore, storePath: string | null, fn: () => T, kind?: string): T | Promise<T> {
  return store.readUnder ? store.readUnder(storePath, fn, kind) : store.read(fn);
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

/** The functions the pool runs, registered on the thread once. */
let pooled: Map<string, ServerFunction> | null = null;
function pooledFunctions(): Map<string, ServerFunction> {
  if (pooled !== null) return pooled;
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
  registerUnpaidOrdersFunctions(host);
  for (const name of OFFLOADED.keys()) {
    if (!functions.has(name)) throw new ServiceError('internal', `The pool runs ${name} but has no such function`);
  }
  pooled = functions;
  return functions;
}

const noAuth = {} as AuthService;
const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** The argument of a call from its body's bytes, checked and cleaned as the request thread does; null if not ours. */
function argumentOf(m: OffloadRawCall): ValueMap | null {
  let body: unknown;
  try {
    body = JSON.parse(decoder.decode(m.bytes));
  } catch {
    throw new ServiceError('invalid-argument', "Body is not valid JSON but content-type is set to 'application/json'");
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
}

/** The thread's answer to a call or query over the store `storeOf` gives, with what its message hands over. */
async function answerOf(
  m: OffloadCall | OffloadRawCall | OffloadQuery,
  storeOf: () => Promise<ReadingStore>,
): Promise<{ reply: OffloadReply; transfer?: ArrayBuffer[] }> {
  const functions = pooledFunctions();
  const ctxOf = (c: OffloadCall | OffloadRawCall, db: ReadingStore) => ({
    caller: c.caller,
    storePath: c.storePath,
    db,
    auth: noAuth,
    signal: new AbortController().signal,
    ...(c.address === undefined ? {} : { address: c.address }),
  });
  try {
    const store = await storeOf();
    if (m.heard !== undefined) store.heardBy?.(m.heard);
    if (m.seen !== undefined && store.caughtUp) await caughtUp(store.caughtUp(m.seen));
    if ('bytes' in m) {
      const fn = functions.get(m.name);
      if (!fn) throw new ServiceError('not-found', `Function ${m.name} not found`);
      const data = argumentOf(m);
      if (data === null) return { reply: { id: m.id, local: true } };
      const ctx = ctxOf(m, store);
      let answer: unknown;
      try {
        answer = await readOf(store, m.storePath, () => fn(data, ctx), m.name);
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
      return { reply: { id: m.id, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
    }
    if ('query' in m && m.count) {
      const query = m.query;
      const res: CountResponse = { count: await store.read(() => store.count(query)) };
      const bytes = encoder.encode(JSON.stringify(res));
      return { reply: { id: m.id, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
    }
    if ('query' in m) {
      const view = m.hidden === undefined ? null : viewOf(m.hidden);
      const query = m.query;
      const res: QueryResponse = {
        docs: await store.read(() => store.query(query).map((d) => toDocWire(d.path, view ? view.apply(d) : d))),
        readTime: nowTimestamp(),
      };
      // Its bytes made here: a large answer's encoding would hold the request thread as it is sent.
      const bytes = encoder.encode(JSON.stringify(res));
      return { reply: { id: m.id, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
    }
    const fn = functions.get(m.name);
    if (!fn) throw new ServiceError('not-found', `Function ${m.name} not found`);
    const data = decodeMap(m.data);
    const ctx = ctxOf(m, store);
    return { reply: { id: m.id, value: encodeMap(await readOf(store, m.storePath, () => fn(data, ctx), m.name)) } };
  } catch (e) {
    if (e instanceof Refusal) {
      return {
        reply: {
          id: m.id,
          refusal: {
            text: e.text,
            params: e.params,
            ...(e.code === undefined ? {} : { code: e.code }),
            extra: encodeMap(e.extra),
          },
        },
      };
    }
    if (e instanceof ServiceError) return { reply: { id: m.id, error: { code: e.code, message: e.message } } };
    // The database away: 503 as on the request thread, whose store tells the outage.
    if (isConnectionError(e)) {
      return { reply: { id: m.id, error: { code: 'unavailable', message: 'The store cannot be reached for now' } } };
    }
    processLog().error({ err: e }, 'A pooled function failed');
    return { reply: { id: m.id, error: { code: 'internal', message: 'Internal error' } } };
  }
}

/**
 * Whether a rehearsed call was answered and not refused: a refusal comes back as an answer too, and its call stopped
 * at the check that refused it, short of the code a store's first call runs.
 */
function answeredInFull(reply: OffloadReply): boolean {
  return 'bytes' in reply && (JSON.parse(decoder.decode(reply.bytes)) as { ok?: unknown }).ok !== false;
}

/** The shops of a thread's rehearsal: each of the pool's calls compiled beyond its first run. */
const POOL_SHOPS = 3;
const POOL_SHOP_PRODUCTS = 400;

/**
 * The thread's rehearsal of the pool's first calls (rehearsal.ts): shops made in a SQLite file of its own (in a
 * folder of the system's temporary one, removed after; in memory where none can be made), their sales made through
 * the till's functions; then each of the pool's calls answered, as a call from the request thread is, over a second
 * store on another connection, which holds nothing in memory yet: so they read the shops from the file's rows, as a
 * real store's first calls read its file. Then a sale by the first connection and the calls again, as a store's calls
 * after a sale: the other connection's commit noticed, what was kept of the shop caught up. Told to the pool
 * (`{ rehearsed, ok }`) once done, whatever came of it: a rehearsal that failed costs the first calls their speed,
 * nothing else.
 */
async function rehearse(): Promise<void> {
  const t0 = performance.now();
  let ok = true;
  let dir: string | null = null;
  try {
    // A file of its own, another connection reading it, as the thread reads the server's file; in memory where no
    // folder can be made for it.
    try {
      dir = mkdtempSync(join(tmpdir(), 'shop-rehearsal-'));
    } catch {
      dir = null;
    }
    const file = dir === null ? null : join(dir, 'rehearsal.sqlite');
    const d = openSqliteDriver(file ?? ':memory:');
    let reader: ReadingStore | null = null;
    try {
      const till = rehearsalTillHost(d);
      const sell = (k: number) => (name: string, data: ValueMap) => till.call(name, data, rehearsalCaller(k));
      for (let k = 0; k < POOL_SHOPS; k++) {
        await seedRehearsalShop(d.docs, k, POOL_SHOP_PRODUCTS);
        await sellInRehearsal(sell(k));
      }
      const second = openDocStore(file ?? d.sqlite);
      reader = Object.assign(second, { closeAll: async () => second.close() });
      const store = reader;
      const answer = async (k: number, c: { name: string; data: ValueMap }) => {
        const bytes = encoder.encode(JSON.stringify({ data: encodeMap(c.data) }));
        const m = { id: 0, name: c.name, bytes, caller: rehearsalCaller(k), storePath: rehearsalStore(k) };
        const { reply } = await answerOf(m, async () => store);
        if (!answeredInFull(reply)) {
          ok = false;
          processLog().warn(`The pool's rehearsal of ${c.name} was not answered`);
        }
      };
      for (let k = 0; k < POOL_SHOPS; k++) {
        // Each call the first of some shop's: a store's first call reads its collections from the rows.
        const calls = pooledRehearsalCalls(Date.now());
        for (const c of [...calls.slice(k % calls.length), ...calls.slice(0, k % calls.length)]) await answer(k, c);
      }
      // A sale by the other connection, then the calls again: what they keep of the shop caught up with it.
      await sellMoreInRehearsal(sell(0), 1);
      for (const c of pooledRehearsalCalls(Date.now())) await answer(0, c);
    } finally {
      await reader?.closeAll();
      d.close();
    }
  } catch (e) {
    ok = false;
    processLog().warn({ err: e }, "The pool's rehearsal of the first calls failed");
  } finally {
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  }
  parentPort?.postMessage({ rehearsed: performance.now() - t0, ok } satisfies OffloadNote);
}

/**
 * The pool's first calls of the scratch shop k answered over the thread's own store, each as a call from the
 * request thread is; then what the store keeps of the shop dropped. True if each was answered, none refused.
 */
async function rehearseIn(
  k: string,
  seen: number | undefined,
  storeOf: () => Promise<ReadingStore>,
  heard?: string,
): Promise<boolean> {
  let ok = true;
  try {
    for (const c of pooledRehearsalCalls(Date.now())) {
      const bytes = encoder.encode(JSON.stringify({ data: encodeMap(c.data) }));
      const m = {
        id: 0,
        name: c.name,
        bytes,
        caller: rehearsalCaller(k),
        storePath: rehearsalStore(k),
        ...(seen === undefined ? {} : { seen }),
        ...(heard === undefined ? {} : { heard }),
      };
      const { reply } = await answerOf(m, storeOf);
      if (!answeredInFull(reply)) {
        ok = false;
        processLog().warn(`The pool's rehearsal of ${c.name} over the store was not answered`);
      }
    }
  } finally {
    await storeOf().then(
      (store) => store.forgetUnder?.(rehearsalStore(k)),
      () => {},
    );
  }
  return ok;
}

/** Started once on a thread of the pool, as its modules have loaded. */
let rehearsal: Promise<void> | null = null;
const rehearsed = (): Promise<void> => {
  rehearsal ??= rehearse();
  return rehearsal;
};

/**
 * Serves the calls of the pool over a store opened from `source`, for as long as the thread lives; with `ahead`,
 * makes the large stores' records ahead between them, yielding to the request thread's calls (`calls`, their count);
 * with `rehearse`, rehearses the first calls meanwhile.
 */
function serve(source: ReaderSource, ahead: boolean, calls: Int32Array | null, rehearse: boolean): void {
  const port = parentPort;
  // Fed: the request thread is asked to hear a store before the store reads it, and tells the commits it takes in.
  const asks = new Map<number, () => void>();
  let nextAsk = 1;
  const askHeard = (storePath: string) =>
    new Promise<void>((resolve) => {
      const id = nextAsk++;
      asks.set(id, resolve);
      port?.postMessage({ hear: storePath, id } satisfies OffloadHearAsk);
    });
  const opening = openReader(source, askHeard);
  /** The commits told before the store was open, taken in order as it opens (before any call goes on). */
  let early: FedCommits[] | null = [];
  let open: ReadingStore | null = null;
  opening.then(
    (s) => {
      for (const f of early ?? []) s.feed?.(f);
      early = null;
      open = s;
    },
    () => {},
  );
  primeTimeZones();
  // Until it is open, the calls wait for it. One that cannot be opened (the database away) fails them, and the
  // thread ends a little later: the pool makes a new one.
  opening.catch(() => setTimeout(() => process.exit(1), OPEN_RETRY_MS));
  let closing = false;
  port?.on(
    'message',
    async (m: OffloadCall | OffloadRawCall | OffloadQuery | OffloadShopRehearsal | OffloadFed | 'close') => {
      // Taken in the turn it comes, in order with the calls after it.
      if (m !== 'close' && 'fed' in m) {
        if (open) (open as ReadingStore).feed?.(m.fed);
        else early?.push(m.fed);
        return;
      }
      if (m !== 'close' && 'heardStore' in m) {
        asks.get(m.heardStore)?.();
        asks.delete(m.heardStore);
        return;
      }
      if (m !== 'close' && 'rehearseIn' in m) {
        const ok = await rehearseIn(m.rehearseIn, m.seen, () => opening, m.heard).catch(() => false);
        port.postMessage({ rehearsedIn: m.id, ok } satisfies OffloadShopRehearsed);
        return;
      }
      if (m === 'close') {
        closing = true;
        // Its connections ended, the thread ends by itself.
        await opening.then((s) => s.closeAll()).catch(() => {});
        port.close();
        return;
      }
      const { reply, transfer } = await answerOf(m, () => opening);
      port.postMessage(reply, transfer);
    },
  );
  const rehearsing = rehearse || rehearsal !== null ? rehearsed() : Promise.resolve();
  // The till's rows and the statistics' records of the stores at work lately, then the till's rows of the large
  // stores' products, then their statistics' records, made between the calls, so that neither the till's first
  // screen nor the first getStats after a start makes them: first those whose pages come back first after a
  // restart (bounded by the thread's budget; each told to the pool, and once they are made, so that a start opens
  // after them); then the till's, as its first screen is awaited by a page opening.
  // After the rehearsal, which has the thread's processor first.
  if (ahead) {
    const pause = aheadPause(calls);
    void rehearsing
      .then(() => opening)
      .then(
        (store) =>
          buildRecentAhead(store, () => closing, {
            pause,
            told: (p) => port?.postMessage({ recentStore: p } satisfies OffloadRecentNote),
          })
            .then(() => port?.postMessage({ recentAhead: true } satisfies OffloadRecentNote))
            .then(() => buildTillAhead(store, () => closing, { pause }))
            .then(() => buildStatsAhead(store, () => closing, { pause })),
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
  /** Rehearse the first calls before the ones of the store (one started ahead always does). */
  rehearse?: boolean;
}

function serveGiven(given: { source?: unknown; ahead?: unknown; calls?: unknown; rehearse?: unknown } | null): boolean {
  if (!isReaderSource(given?.source)) return false;
  serve(
    given.source,
    given.ahead === true,
    given.calls instanceof SharedArrayBuffer ? new Int32Array(given.calls) : null,
    given.rehearse === true,
  );
  return true;
}

// Only as a thread of the pool: the module is also read (for its types and texts) where it serves nothing.
const given = workerData as { source?: unknown; ahead?: unknown; calls?: unknown; started?: unknown } | null;
if (parentPort && !serveGiven(given) && given?.started === true) {
  const port = parentPort;
  primeTimeZones();
  // Its rehearsal runs while the server's modules still load, before the store is handed over.
  void rehearsed();
  // Started ahead: its store comes first; the calls after it reach the listener `serve` adds.
  port.once('message', (m: unknown) => {
    if (!serveGiven(m as ThreadStore)) port.close();
  });
}
