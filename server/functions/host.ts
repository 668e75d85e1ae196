// Runs the named server functions: checks who may call, hands over the decoded argument map, bounds the
// running time, and keeps the answers of calls carrying a requestId so that a repeated call never acts twice.

import type BetterSqlite3 from 'better-sqlite3';
import { decodeMap, encodeMap, type Value, type ValueMap, type WireMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import { type Caller, isReadOnlySession } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import type { Rules } from '../rules/types.ts';
import type { DocStore } from '../store/types.ts';
import { langOfCall, Refusal } from './refusal.ts';
import type { CallOrigin, FunctionContext, FunctionHost, FunctionOptions, ServerFunction } from './types.ts';

export { langOfCall };

export interface FunctionHostOptions {
  store: DocStore;
  auth: AuthService;
  rules: Rules;
  /** The SQLite handle that keeps the answers (tables "fn_"). */
  db: BetterSqlite3.Database;
  now?: () => number;
  /** Where unexpected failures are reported; never given the arguments of the call. */
  log?: (message: string, error: unknown) => void;
}

export const DEFAULT_TIMEOUT_MS = 60_000;
/** How long the answer to a requestId is kept. */
export const ANSWER_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_REQUEST_ID_LENGTH = 200;

interface Entry {
  fn: ServerFunction;
  opts: FunctionOptions;
}

/** An argument or answer map: a plain object, not a list, a timestamp or any other class. */
function isPlainMap(v: unknown): v is ValueMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function requestIdOf(data: ValueMap): string | null {
  const id = Object.hasOwn(data, 'requestId') ? data.requestId : undefined;
  if (id === undefined || id === null || id === '') return null;
  if (typeof id !== 'string') throw new ServiceError('invalid-argument', 'requestId must be a text');
  if (id.length > MAX_REQUEST_ID_LENGTH) throw new ServiceError('invalid-argument', 'requestId is too long');
  return id;
}

/** Settles like p, or fails with "deadline-exceeded" after ms (calling onTimeout first). */
function withTimeout<T>(p: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new ServiceError('deadline-exceeded', 'Deadline exceeded'));
    }, ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function createFunctionHost(opts: FunctionHostOptions): FunctionHost {
  const { store, auth, rules, db } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((message, error) => console.error(message, error));

  db.exec(`
    CREATE TABLE IF NOT EXISTS fn_answers (
      scope TEXT NOT NULL,
      name TEXT NOT NULL,
      request_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (scope, name, request_id, uid)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS fn_answers_created ON fn_answers (created_at);
  `);
  db.prepare('DELETE FROM fn_answers WHERE created_at < ?').run(now() - ANSWER_KEEP_MS);
  const readAnswer = db.prepare<[string, string, string, string], { answer: string }>(
    'SELECT answer FROM fn_answers WHERE scope = ? AND name = ? AND request_id = ? AND uid = ?',
  );
  const keepAnswer = db.prepare<[string, string, string, string, string, number]>(
    'INSERT OR REPLACE INTO fn_answers (scope, name, request_id, uid, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const functions = new Map<string, Entry>();
  /** Calls with a requestId that are still running, by their key. */
  const running = new Map<string, Promise<WireMap>>();

  /** Runs the function once; settles with its encoded answer or a ServiceError. */
  async function run(name: string, entry: Entry, data: ValueMap, ctx: FunctionContext): Promise<WireMap> {
    let answer: unknown;
    try {
      answer = await entry.fn(data, ctx);
    } catch (e) {
      if (e instanceof Refusal) answer = e.answer(langOfCall(data, ctx));
      else if (e instanceof ServiceError) throw e;
      else {
        if (ctx.signal.aborted) throw new ServiceError('deadline-exceeded', 'Deadline exceeded');
        log(`Function ${name} failed`, e);
        throw new ServiceError('internal', 'Internal error');
      }
    }
    if (!isPlainMap(answer)) {
      log(`Function ${name} answered something that is not a map`, typeof answer);
      throw new ServiceError('internal', 'Internal error');
    }
    try {
      return encodeMap(answer);
    } catch (e) {
      log(`Function ${name} answered a value that cannot be sent`, e);
      throw new ServiceError('internal', 'Internal error');
    }
  }

  function register(name: string, fn: ServerFunction, fnOpts: FunctionOptions = {}): void {
    if (name === '' || functions.has(name)) throw new Error(`Function name "${name}" is empty or taken`);
    functions.set(name, { fn, opts: fnOpts });
  }

  async function call(name: string, data: Value, caller: Caller | null, origin: CallOrigin = {}): Promise<ValueMap> {
    const entry = functions.get(name);
    if (!entry) throw new ServiceError('not-found', `Function ${name} not found`);
    if (!caller && !entry.opts.allowAnonymous) {
      throw new ServiceError('unauthenticated', 'The function must be called while signed in.');
    }
    if (isReadOnlySession(caller) && !entry.opts.allowReadOnlySession) {
      throw new ServiceError('permission-denied', 'PERMISSION_DENIED: This session may not make changes.');
    }
    if (!isPlainMap(data)) throw new ServiceError('invalid-argument', 'The argument must be a map');
    const requestId = requestIdOf(data);
    const storePath = caller ? rules.storeOf(caller) : null;
    const timeoutMs = entry.opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    const ctx: FunctionContext = { caller, storePath, db: store, auth, signal: controller.signal };
    if (typeof origin.address === 'string' && origin.address !== '') ctx.address = origin.address;
    const abort = () => controller.abort(new ServiceError('deadline-exceeded', 'Deadline exceeded'));

    // Without a caller there is nobody to keep an answer for.
    if (requestId === null || !caller) {
      return decodeMap(await withTimeout(run(name, entry, data, ctx), timeoutMs, abort));
    }

    const keyParts: [string, string, string, string] = [storePath ?? caller.uid, name, requestId, caller.uid];
    const key = JSON.stringify(keyParts);
    const kept = readAnswer.get(...keyParts);
    if (kept) return decodeMap(JSON.parse(kept.answer) as WireMap);

    let pending = running.get(key);
    if (!pending) {
      pending = run(name, entry, data, ctx);
      running.set(key, pending);
      // The outcome is settled here, whoever is still waiting: a success is kept even after a time-out.
      pending.then(
        (wire) => {
          running.delete(key);
          if (wire.ok === false) return;
          try {
            keepAnswer.run(...keyParts, JSON.stringify(wire), now());
          } catch (e) {
            log(`The answer of function ${name} could not be kept`, e);
          }
        },
        () => running.delete(key),
      );
    }
    return decodeMap(await withTimeout(pending, timeoutMs, abort));
  }

  return { register, call };
}
