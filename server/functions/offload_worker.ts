// A thread of the function pool (offload.ts): it opens a reading store of its own over the database
// (store/readers.ts) and runs the long reading functions there, so that the request thread keeps serving every
// other store meanwhile. What the request thread commits reaches it as its driver tells (on SQLite, through the
// store's check of SQLite's data version).

import { parentPort, workerData } from 'node:worker_threads';
import type { QueryResponse, QuerySpec } from '../../common/protocol.ts';
import { decodeMap, encodeMap, type ValueMap, type WireMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { nowTimestamp, toDocWire } from '../realtime/realtime.ts';
import { type HiddenFields, viewOf } from '../rules/projection.ts';
import { isReaderSource, openReader, type ReaderSource } from '../store/readers.ts';
import { registerImportFunctions } from './import_products.ts';
import { Refusal } from './refusal.ts';
import { registerStatsFunctions } from './stats.ts';
import type { FunctionHost, ServerFunction } from './types.ts';

/** A query handed to the thread, checked by the rules already: answered as the query route's JSON body. */
export interface OffloadQuery {
  id: number;
  query: QuerySpec;
  /** The fields the caller may not read, left out of every document. */
  hidden?: HiddenFields;
}

/** A call handed to the thread. */
export interface OffloadCall {
  id: number;
  name: string;
  data: WireMap;
  caller: Caller | null;
  storePath: string | null;
  address?: string;
}

/** The thread's answer: the function's value, its refusal, or the error it failed with. */
export type OffloadReply =
  | { id: number; value: WireMap }
  | { id: number; json: string }
  | { id: number; refusal: { text: Refusal['text']; params: Refusal['params']; code?: string; extra: WireMap } }
  | { id: number; error: { code: string; message: string } };

/** Serves the calls of the pool over a store opened from `source`, for as long as the thread lives. */
function serve(source: ReaderSource): void {
  const store = openReader(source);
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

  const noAuth = {} as AuthService;
  const port = parentPort;

  port?.on('message', async (m: OffloadCall | OffloadQuery | 'close') => {
    if (m === 'close') {
      store.close();
      port.close();
      return;
    }
    let reply: OffloadReply;
    try {
      if ('query' in m) {
        const view = m.hidden === undefined ? null : viewOf(m.hidden);
        const res: QueryResponse = {
          docs: store.query(m.query).map((d) => toDocWire(d.path, view ? view.apply(d) : d)),
          readTime: nowTimestamp(),
        };
        port.postMessage({ id: m.id, json: JSON.stringify(res) } satisfies OffloadReply);
        return;
      }
      const fn = functions.get(m.name);
      if (!fn) throw new ServiceError('not-found', `Function ${m.name} not found`);
      const data: ValueMap = decodeMap(m.data);
      const ctx = {
        caller: m.caller,
        storePath: m.storePath,
        db: store,
        auth: noAuth,
        signal: new AbortController().signal,
        ...(m.address === undefined ? {} : { address: m.address }),
      };
      reply = { id: m.id, value: encodeMap(await fn(data, ctx)) };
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
      } else {
        console.error('A pooled function failed:', e);
        reply = { id: m.id, error: { code: 'internal', message: 'Internal error' } };
      }
    }
    port.postMessage(reply);
  });
}

// Only as a thread of the pool: the module is also read (for its types and texts) where it serves nothing.
const source = (workerData as { source?: unknown } | null)?.source;
if (parentPort && isReaderSource(source)) serve(source);
