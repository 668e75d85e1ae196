// The store that the tests of server functions run against: an in-memory store with readers and writers of
// decoded documents, a call context for a signed-in user, and calls answered as the function host answers them
// (a refusal becomes `{ok: false, error, code?}` in the call's language).
//
// With TEST_STORE=pg (`npm run test:pg`) the store is the PostgreSQL driver instead, answering synchronously
// (store/pg/testing/sync_driver.ts), on emptied tables for every store opened. A test that needs the SQLite handle
// itself (`db`) says so with `sqliteOnly`.

import type Database from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { decodeMap, encodeMap, Ref, type ValueMap, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { createRules } from '../rules/rules.ts';
import type { AuthTables } from '../store/auth_tables.ts';
import type { AnswerStore } from '../store/driver.ts';
import type { FileRecords } from '../store/file_records.ts';
import type { JobQueue } from '../store/jobs.ts';
import { openTestDriver, sqliteOnly, TEST_STORE } from '../store/test_driver.ts';
import type { DocStore, Transaction } from '../store/types.ts';
import { completeNewStore } from '../store_link.ts';

export { sqliteOnly, TEST_STORE };

import { createFunctionHost } from './host.ts';
import { keepOrderFigures } from './order_figs.ts';
import { langOfCall, Refusal } from './refusal.ts';
import type { FunctionContext, FunctionHost, FunctionOptions, ServerFunction } from './types.ts';

export interface CtxOptions {
  /** The caller's store; by default the one his user document names. */
  storePath?: string | null;
  claims?: Record<string, WireValue>;
}

export interface TestStore {
  /** Which driver is under the store. */
  kind: 'sqlite' | 'postgres';
  /** The SQLite handle under the store, on SQLite only (a test that uses it is `sqliteOnly`). */
  db: Database.Database;
  store: DocStore;
  /** The driver's parts besides the documents. */
  answers: AnswerStore;
  jobs: JobQueue;
  files: FileRecords;
  auth: AuthTables;
  /** Every row the store keeps but the kept answers, to compare before and after what should write nothing. */
  rows(): string;
  put(path: string, data: ValueMap): void;
  patch(path: string, data: ValueMap): void;
  /** The decoded document, or null. */
  get(path: string): ValueMap | null;
  /** The decoded document; fails the test when there is none. */
  doc(path: string): ValueMap;
  /** The decoded documents of a collection, each with its `id`. */
  list(collection: string): ValueMap[];
  ctxOf(uid: string, opts?: CtxOptions): FunctionContext;
  /** A function host over this store, with the given functions registered. */
  host(...register: ((host: FunctionHost) => void)[]): FunctionHost;
  close(): void;
}

export function openTestStore(): TestStore {
  // The driver: its documents and the kept answers of the hosts made below.
  const driver = openTestDriver();
  const store = driver.docs;
  // The functions see the store as the server gives it to them: keeping the orders' figures.
  const functionsStore = keepOrderFigures(store);
  const rules = createRules(store);
  const get = (path: string): ValueMap | null => {
    const d = store.get(path);
    return d ? decodeMap(d.data) : null;
  };
  return {
    kind: driver.kind,
    get db() {
      return driver.db;
    },
    store,
    answers: driver.answers,
    jobs: driver.jobs,
    files: driver.files,
    auth: driver.auth,
    rows: () => driver.rows(),
    put: (path, data) => store.commit([{ op: 'set', path, data: encodeMap(data) }]),
    patch: (path, data) => store.commit([{ op: 'update', path, data: encodeMap(data) }]),
    get,
    doc(path) {
      const d = get(path);
      if (!d) throw new Error(`no document ${path}`);
      return d;
    },
    list: (collection) =>
      store.query({ collection, where: [], orderBy: [] }).map((d) => ({ id: d.id, ...decodeMap(d.data) })),
    ctxOf(uid, opts = {}) {
      const caller: Caller = { uid, email: null, claims: opts.claims ?? {} };
      return {
        caller,
        storePath: opts.storePath !== undefined ? opts.storePath : rules.storeOf(caller),
        db: functionsStore,
        auth: {} as AuthService,
        signal: new AbortController().signal,
      };
    },
    host(...register) {
      const host = createFunctionHost({
        store: functionsStore,
        auth: {} as AuthService,
        rules,
        answers: driver.answers,
        log: () => {},
      });
      for (const r of register) r(host);
      return host;
    },
    close: () => driver.close(),
  };
}

/**
 * A fresh store for every test of the file (opened before each, closed after it), seeded by `seed`; the
 * answer's methods act on the store of the test that runs.
 */
export function testStoreEach(seed?: (t: TestStore) => void): TestStore {
  let current: TestStore | null = null;
  beforeEach(() => {
    current = openTestStore();
    seed?.(current);
  });
  afterEach(() => {
    current?.close();
    current = null;
  });
  const t = (): TestStore => {
    if (!current) throw new Error('the test store is open only while a test runs');
    return current;
  };
  return {
    kind: TEST_STORE,
    get db() {
      return t().db;
    },
    get store() {
      return t().store;
    },
    get answers() {
      return t().answers;
    },
    get jobs() {
      return t().jobs;
    },
    get files() {
      return t().files;
    },
    get auth() {
      return t().auth;
    },
    rows: () => t().rows(),
    put: (path, data) => t().put(path, data),
    patch: (path, data) => t().patch(path, data),
    get: (path) => t().get(path),
    doc: (path) => t().doc(path),
    list: (collection) => t().list(collection),
    ctxOf: (uid, opts) => t().ctxOf(uid, opts),
    host: (...register) => t().host(...register),
    close: () => t().close(),
  };
}

let requestIds = 0;
const REQUEST_ID_RUN = Math.random().toString(36).slice(2, 8);

/**
 * A test's call arguments with a request id of their own, as each action of the app sends one (the calls that
 * create or move money or stock are refused without); arguments that name one keep it.
 */
export function withRequestId<T extends Record<string, unknown>>(data: T): T {
  if (Object.hasOwn(data, 'requestId')) return data;
  requestIds += 1;
  return { requestId: `t-${REQUEST_ID_RUN}-${requestIds}`, ...data };
}

/** The answer the host gives for a refusal; anything else thrown goes on up. */
function refusalAnswer(e: unknown, data: ValueMap, ctx: FunctionContext): ValueMap {
  if (e instanceof Refusal) return e.answer(langOfCall(data, ctx));
  throw e;
}

/** Runs a function as the host does: a refusal it throws is answered in the call's language. */
export function answer(
  fn: (data: ValueMap, ctx: FunctionContext) => ValueMap,
  data: ValueMap,
  ctx: FunctionContext,
): ValueMap;
/** The same for a function with an asynchronous part: its refusal answered once that part has ended. */
export function answer(
  fn: (data: ValueMap, ctx: FunctionContext) => ValueMap | Promise<ValueMap>,
  data: ValueMap,
  ctx: FunctionContext,
): ValueMap | Promise<ValueMap>;
export function answer(
  fn: (data: ValueMap, ctx: FunctionContext) => ValueMap | Promise<ValueMap>,
  data: ValueMap,
  ctx: FunctionContext,
): ValueMap | Promise<ValueMap> {
  try {
    // As the host runs it: its synchronous part as one section.
    const out = ctx.db.section(() => fn(data, ctx)) as ValueMap | Promise<ValueMap>;
    return out instanceof Promise ? out.catch((e: unknown) => refusalAnswer(e, data, ctx)) : out;
  } catch (e) {
    return refusalAnswer(e, data, ctx);
  }
}

export interface Registered {
  /** Calls the registered function, answered as the host answers. */
  call(name: string, data: ValueMap, ctx: FunctionContext): Promise<ValueMap>;
  options(name: string): FunctionOptions | undefined;
}

/** The functions a module registers, called without the host's other duties (rights of sessions, requestId). */
export function registered(register: (host: FunctionHost) => void): Registered {
  const fns = new Map<string, { fn: ServerFunction; opts?: FunctionOptions }>();
  register({
    register: (name, fn, opts) => void fns.set(name, { fn, opts }),
    call: () => Promise.reject(new Error('not used')),
  });
  const entry = (name: string) => {
    const e = fns.get(name);
    if (!e) throw new Error(`${name} is not registered`);
    return e;
  };
  return {
    async call(name, data, ctx) {
      try {
        return await ctx.db.section(() => entry(name).fn(data, ctx));
      } catch (e) {
        return refusalAnswer(e, data, ctx);
      }
    },
    options: (name) => entry(name).opts,
  };
}

/** The context of a call of the owner `uid` of the store `user/{uid}`, over the store given. */
export function ownerCtxOn(db: DocStore, uid: string): FunctionContext {
  return {
    caller: { uid, email: null, claims: {} },
    storePath: `user/${uid}`,
    db,
    auth: {} as AuthService,
    signal: new AbortController().signal,
  };
}

/** Writes the owner Анна ("user/A") and her store, made as a sign-up makes a new one. */
export function writeOwnersStore(tx: Transaction): void {
  tx.write({
    op: 'set',
    path: 'user/A',
    data: encodeMap({ business_ref: new Ref('user/A'), role: 'owner', is_active: true, display_name: 'Анна' }),
  });
  completeNewStore(tx, 'user/A');
}

/** getStats's arguments for one day-bucket from `from` to `to`, set against the span just before it. */
export function oneSpanStats(from: number, to: number, tzOffsetMinutes = 0, lite = false): ValueMap {
  return {
    period: 'range',
    channel: '',
    from,
    to,
    previousFrom: from - (to - from),
    previousTo: from,
    buckets: [from, to],
    bucketUnit: 'day',
    tzOffsetMinutes,
    lite,
  };
}
