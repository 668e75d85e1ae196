// Runs the named server functions: checks who may call, hands over the decoded argument map, bounds the
// running time, and keeps the answers of calls carrying a requestId so that a repeated call never acts twice.

import { needsRequestId } from '../../common/contracts/contract.ts';
import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import { decodeMap, encodeMap, type Value, type ValueMap, type WireMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import { type Caller, isReadOnlySession } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { type FairTurns, shareKeyOf } from '../fair_share.ts';
import { errorLogOf, processLog } from '../log.ts';
import type { Rules } from '../rules/types.ts';
import { ACTED, type AnswerKey, type AnswerStore } from '../store/driver.ts';
import type { CommitInterest, CommitResult, DocStore, StoredDoc, Transaction } from '../store/types.ts';
import { contractOf } from './contract_door.ts';
import { rawRunnerOf } from './raw_call.ts';
import { ARGUMENT_TEXTS, type Lang, langOfCall, Refusal } from './refusal.ts';
import type {
  CallOrigin,
  FunctionContext,
  FunctionHost,
  FunctionOptions,
  ServerFunction,
  StoreAhead,
} from './types.ts';

export { langOfCall };

export interface FunctionHostOptions {
  store: DocStore;
  auth: AuthService;
  rules: Rules;
  /** The kept answers of calls with a requestId (the store driver's). */
  answers: AnswerStore;
  now?: () => number;
  /** Where unexpected failures are reported; never given the arguments of the call. */
  log?: (message: string, error: unknown) => void;
  /** Tests only: runs after a call's outcome and before its answer is kept (to stage a crash there). */
  beforeKeepingAnswer?: () => void;
  /** The request thread's turns, shared fairly between stores: a call starts in its store's turn. */
  turns?: FairTurns;
}

export const DEFAULT_TIMEOUT_MS = 60_000;
/** How long the answer to a requestId is kept. */
export const ANSWER_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_REQUEST_ID_LENGTH = 200;

interface Entry {
  fn: ServerFunction;
  opts: FunctionOptions;
}

type Outcome = { value: unknown } | { error: unknown };
/** How the synchronous part of a kept call ended: answered, kept already, or with a later part to wait for. */
type FirstPart = { wire: WireMap } | { prior: string } | { later: PromiseLike<unknown> };

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function';
}

/** Calls fn and catches what it throws, without waiting for an asynchronous answer. */
function startCall(fn: ServerFunction, data: ValueMap, ctx: FunctionContext): Outcome {
  try {
    return { value: fn(data, ctx) };
  } catch (error) {
    return { error };
  }
}

async function outcomeOf(act: () => unknown): Promise<Outcome> {
  try {
    return { value: await act() };
  } catch (error) {
    return { error };
  }
}

/**
 * Runs fn as a section whose value is needed at once: inside the host's section (a function's synchronous part)
 * it joins it; after an `await`, on a store whose sections wait, the commit must go through `transact`.
 */
function sectionNow<T>(store: DocStore, fn: () => T): T {
  const v = store.section(fn);
  if (isThenable(v)) {
    void Promise.resolve(v).catch(() => {});
    throw new ServiceError('internal', 'A commit after an await goes through transact on this store');
  }
  return v;
}

/**
 * A store a server function is handed in place of the host's: reads, sections and listeners pass through, and it
 * may not close the store; each kind says how it writes.
 */
abstract class WrappedStore implements DocStore {
  constructor(protected readonly store: DocStore) {}

  abstract commit(writes: WriteOp[]): CommitResult;
  abstract runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult };
  abstract transact<T>(fn: (tx: Transaction) => T): Promise<{ value: T; result: CommitResult }>;

  get(path: string): StoredDoc | null {
    return this.store.get(path);
  }
  query(q: QuerySpec): StoredDoc[] {
    return this.store.query(q);
  }
  count(q: QuerySpec): number {
    return this.store.count(q);
  }
  section<T>(fn: () => T): T | Promise<T> {
    return this.store.section(fn);
  }
  read<T>(fn: () => T): T | Promise<T> {
    return this.store.read(fn);
  }
  onCommit(listener: (result: CommitResult) => void, interest?: CommitInterest): () => void {
    return this.store.onCommit(listener, interest);
  }
  close(): void {
    throw new Error('A server function may not close the store');
  }
}

/**
 * The store as a function sees it: each of its commits also tells `writes` inside the same section. A class, not an
 * object of closures: one is made for every kept call, and its methods are then made once.
 */
class MarkingStore extends WrappedStore {
  constructor(
    store: DocStore,
    private readonly writes: { wroteOnce(): void },
  ) {
    super(store);
  }

  private noted<T extends { changes: unknown[] }>(r: T): T {
    if (r.changes.length > 0) this.writes.wroteOnce();
    return r;
  }

  private marked<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult } {
    const r = this.store.runTransaction(fn);
    this.noted(r.result);
    return r;
  }

  commit(writes: WriteOp[]): CommitResult {
    return sectionNow(this.store, () => this.noted(this.store.commit(writes)));
  }
  runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult } {
    return sectionNow(this.store, () => this.marked(fn));
  }
  async transact<T>(fn: (tx: Transaction) => T): Promise<{ value: T; result: CommitResult }> {
    return this.store.section(() => this.marked(fn));
  }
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

/**
 * The time-out signal of one call, made when someone first looks at it: making one costs more than many a whole
 * call, and most calls end without anybody looking. Looked at after the time-out, it is already aborted. The
 * signal of one run of the call's section is its child: aborted with it, or on its own when the run is given up.
 */
class CallSignal {
  private controller: AbortController | null = null;
  private made: unknown = undefined;
  private make: (() => unknown) | null = null;
  private aborted = false;
  private children: CallSignal[] | null = null;

  get signal(): AbortSignal {
    if (!this.controller) {
      this.controller = new AbortController();
      if (this.aborted) this.controller.abort(this.reason());
    }
    return this.controller.signal;
  }

  /** Aborts it and its children; the reason, an error whose making costs its stack, is made once someone looks. */
  abort(make: () => unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.make = make;
    if (this.controller) this.controller.abort(this.reason());
    if (this.children) for (const c of this.children) c.abort(() => this.reason());
  }

  child(): CallSignal {
    const c = new CallSignal();
    if (this.aborted) c.abort(() => this.reason());
    else if (this.children) this.children.push(c);
    else this.children = [c];
    return c;
  }

  private reason(): unknown {
    if (this.make) {
      this.made = this.make();
      this.make = null;
    }
    return this.made;
  }
}

/** What a run of a call's section that another run replaced is told when it goes on using the store. */
function givenUp(): ServiceError {
  return new ServiceError('aborted', GIVEN_UP);
}
const GIVEN_UP = 'This run of the call was given up: the call went on in another run';

/** Whether a call's signal was aborted because its run was given up (not by the time-out). */
export function wasGivenUp(signal: AbortSignal): boolean {
  const r: unknown = signal.aborted ? signal.reason : null;
  return r instanceof ServiceError && r.message === GIVEN_UP;
}

/**
 * One run of a call's section. A driver that runs the section again gives this run up: its signal is aborted and
 * its store refuses every call, so that the function's later part, started by this run, makes no effect. Only the
 * run the section committed goes on. After its body returned and before its section has committed (a driver whose
 * commit waits for the database), what it starts on the store waits for the outcome.
 */
class SectionRun {
  private state: 'running' | 'waiting' | 'committed' | 'given up' = 'running';
  private decided: Promise<void> | null = null;
  private decide: (() => void) | null = null;

  constructor(readonly signal: CallSignal) {}

  /** The body returned. */
  ended(): void {
    if (this.state === 'running') this.state = 'waiting';
  }

  committed(): void {
    if (this.state === 'given up') return;
    this.state = 'committed';
    this.decide?.();
  }

  giveUp(): void {
    if (this.state === 'committed' || this.state === 'given up') return;
    this.state = 'given up';
    this.signal.abort(givenUp);
    this.decide?.();
  }

  /** Throws if the run was given up. */
  check(): void {
    if (this.state === 'given up') throw givenUp();
  }

  /** Whether a store call may go through now (inside the body, or after the commit); throws if given up. */
  now(): boolean {
    this.check();
    return this.state !== 'waiting';
  }

  /** Settles once the section's outcome is known: fails if this run was given up. */
  async outcome(): Promise<void> {
    if (this.state === 'waiting' || this.state === 'running') {
      this.decided ??= new Promise<void>((resolve) => {
        this.decide = resolve;
      });
      await this.decided;
    }
    this.check();
  }
}

/** The store as one run of a section sees it (SectionRun); a class for the reason MarkingStore is one. */
class RunStore implements DocStore {
  constructor(
    private readonly store: DocStore,
    private readonly run: SectionRun,
  ) {}

  /** A commit of its own: after an `await`, on a store whose sections wait, it goes through `transact`. */
  private writable(): void {
    if (!this.run.now()) {
      throw new ServiceError('internal', 'A commit after an await goes through transact on this store');
    }
  }

  get(path: string): StoredDoc | null {
    this.run.check();
    return this.store.get(path);
  }
  query(q: QuerySpec): StoredDoc[] {
    this.run.check();
    return this.store.query(q);
  }
  count(q: QuerySpec): number {
    this.run.check();
    return this.store.count(q);
  }
  commit(writes: WriteOp[]): CommitResult {
    this.writable();
    return this.store.commit(writes);
  }
  runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult } {
    this.writable();
    return this.store.runTransaction(fn);
  }
  section<T>(fn: () => T): T | Promise<T> {
    return this.run.now() ? this.store.section(fn) : this.run.outcome().then(() => this.store.section(fn));
  }
  read<T>(fn: () => T): T | Promise<T> {
    return this.run.now() ? this.store.read(fn) : this.run.outcome().then(() => this.store.read(fn));
  }
  transact<T>(fn: (tx: Transaction) => T): Promise<{ value: T; result: CommitResult }> {
    try {
      if (this.run.now()) return this.store.transact(fn);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.run.outcome().then(() => this.store.transact(fn));
  }
  onCommit(listener: (result: CommitResult) => void, interest?: CommitInterest): () => void {
    this.run.check();
    return this.store.onCommit(listener, interest);
  }
  close(): void {
    this.store.close();
  }
}

const ignore = () => {};

/** What a section of runs runs, each run with a context of its own. */
interface SectionBody<T> {
  run(ctx: FunctionContext): T;
}
const settledNow = () => Promise.resolve();

/**
 * Runs body as a section of the store, each run of it with a context of its own (made by contextFor over the
 * run's store and signal); a run that the driver runs again is given up as the next starts, the last one when the
 * section fails. A later part a run started is let go quietly: the one of the run that committed is the value.
 */
function sectionOfRuns<T>(
  store: DocStore,
  inner: DocStore,
  signal: CallSignal,
  base: FunctionContext,
  body: SectionBody<T>,
): T | Promise<T> {
  const last: { run: SectionRun | null } = { run: null };
  let v: T | Promise<T>;
  try {
    v = store.section((): T => {
      last.run?.giveUp();
      const run = new SectionRun(signal.child());
      last.run = run;
      try {
        const v = body.run(contextOf(base, new RunStore(inner, run), run.signal, run));
        for (const p of laterParts(v)) p.then(undefined, ignore);
        return v;
      } finally {
        run.ended();
      }
    });
  } catch (e) {
    last.run?.giveUp();
    throw e;
  }
  if (!isThenable(v)) {
    last.run?.committed();
    return v;
  }
  return Promise.resolve(v).then(
    (x) => {
      last.run?.committed();
      return x;
    },
    (e: unknown) => {
      last.run?.giveUp();
      throw e;
    },
  );
}

/** The promises of a function's later part in what a section's body answered (an outcome, a first part). */
function laterParts(v: unknown): PromiseLike<unknown>[] {
  if (v === null || typeof v !== 'object') return [];
  const o = v as { value?: unknown; later?: unknown };
  const out: PromiseLike<unknown>[] = [];
  if (isThenable(o.value)) out.push(o.value);
  if (isThenable(o.later)) out.push(o.later);
  return out;
}

/** A function's context, its signal made on demand. */
function contextOf(
  base: Pick<FunctionContext, 'caller' | 'storePath' | 'auth'> & { address?: string | undefined },
  db: DocStore,
  signal: CallSignal,
  run: SectionRun | null = null,
): FunctionContext {
  const ctx: FunctionContext = {
    caller: base.caller,
    storePath: base.storePath,
    db,
    auth: base.auth,
    get signal() {
      return signal.signal;
    },
    afterSection: run ? () => run.outcome() : settledNow,
  };
  if (base.address !== undefined) ctx.address = base.address;
  return ctx;
}

/** What a call's time-out does to its signal (made only for a call that waits). */
function abortOnTimeout(signal: CallSignal): () => void {
  return () => signal.abort(() => new ServiceError('deadline-exceeded', 'Deadline exceeded'));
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

/** Whether a call of the function must carry a requestId, by its contract. */
function needsRequestIdOf(fn: ServerFunction, data: ValueMap): boolean {
  const c = contractOf(fn);
  return c !== undefined && needsRequestId(c, data);
}

/** What a call that must carry a requestId and carries none is answered when it comes to write. */
function noRequestId(): Refusal {
  return new Refusal(ARGUMENT_TEXTS.noRequestId, {}, 'no-request-id');
}

/** A transaction whose reads go through and whose every write is refused (WritelessStore). */
function writelessTransaction(tx: Transaction): Transaction {
  const refuse = (): never => {
    throw noRequestId();
  };
  return {
    get: (path) => tx.get(path),
    query: (q) => tx.query(q),
    getSteady: (path) => tx.getSteady(path),
    write: refuse,
    bump: refuse,
    drawNumber: refuse,
  };
}

/**
 * The store as a call that must carry a requestId and carries none sees it: it reads, and the first write it
 * tries refuses the call before anything is written, so that nothing it would do is done without its id.
 */
class WritelessStore extends WrappedStore {
  commit(writes: WriteOp[]): CommitResult {
    if (writes.length > 0) throw noRequestId();
    return this.store.commit(writes);
  }
  runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult } {
    return this.store.runTransaction((tx) => fn(writelessTransaction(tx)));
  }
  transact<T>(fn: (tx: Transaction) => T): Promise<{ value: T; result: CommitResult }> {
    return this.store.transact((tx) => fn(writelessTransaction(tx)));
  }
}

/** A kept answer as the caller gets it; a call that acted but lost its answer is told so. */
function keptAnswer(kept: string): WireMap {
  if (kept === ACTED) {
    throw new ServiceError('aborted', 'This request was carried out, but its answer was lost. Check its result.');
  }
  return JSON.parse(kept) as WireMap;
}

export function createFunctionHost(opts: FunctionHostOptions): FunctionHost {
  const { store, auth, rules, answers } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? errorLogOf(processLog);

  const pruned = answers.prune(now() - ANSWER_KEEP_MS);
  if (isThenable(pruned)) pruned.then(undefined, (e: unknown) => log('Old kept answers could not be pruned', e));

  const functions = new Map<string, Entry>();
  /** Calls with a requestId that are still running, by their key. */
  const running = new Map<string, Promise<WireMap>>();

  /**
   * The encoded answer of a function's outcome; a failure other than a refusal throws a ServiceError. A refusal is
   * put in `lang`, by default the call's language read through ctx (inside the call's section).
   */
  function settle(name: string, outcome: Outcome, data: ValueMap, ctx: FunctionContext, lang?: Lang): WireMap {
    let answer: unknown;
    if ('error' in outcome) {
      const e = outcome.error;
      if (e instanceof Refusal) answer = e.answer(lang ?? langOfCall(data, ctx));
      else if (e instanceof ServiceError) throw e;
      else {
        if (ctx.signal.aborted) throw new ServiceError('deadline-exceeded', 'Deadline exceeded');
        log(`Function ${name} failed`, e);
        throw new ServiceError('internal', 'Internal error');
      }
    } else answer = outcome.value;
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

  /**
   * `settle` for an outcome known after the call's section: the caller's profile, when the call names no language,
   * is read as any read outside a section (on a store that loads over the network it may not be held). ctx is the
   * call's own, over the host's store.
   */
  async function settleAfter(name: string, outcome: Outcome, data: ValueMap, ctx: FunctionContext): Promise<WireMap> {
    if (!('error' in outcome && outcome.error instanceof Refusal)) return settle(name, outcome, data, ctx);
    const lang = store.read(() => langOfCall(data, ctx));
    return settle(name, outcome, data, ctx, isThenable(lang) ? await lang : lang);
  }

  /**
   * The synchronous part of a call run as one section, answered when the section has committed; each run of it
   * with a context of its own (sectionOfRuns), so that a run given up makes no effect.
   */
  async function startedInSection(
    entry: Entry,
    data: ValueMap,
    base: FunctionContext,
    signal: CallSignal,
    inner: DocStore = store,
  ): Promise<Outcome> {
    try {
      return await sectionOfRuns(store, inner, signal, base, { run: (ctx) => startCall(entry.fn, data, ctx) });
    } catch (error) {
      return { error };
    }
  }

  /** Settles an outcome whose value may still be the promise of the function's later part. */
  async function settleLater(name: string, o: Outcome, data: ValueMap, ctx: FunctionContext): Promise<WireMap> {
    const later = 'value' in o && isThenable(o.value) ? o.value : null;
    return settleAfter(name, later ? await outcomeOf(() => later) : o, data, ctx);
  }

  /** Runs the function once; settles with its encoded answer or a ServiceError. */
  async function run(name: string, entry: Entry, data: ValueMap, ctx: FunctionContext): Promise<WireMap> {
    return settleAfter(name, await outcomeOf(() => entry.fn(data, ctx)), data, ctx);
  }

  /**
   * Runs a call with a requestId once. The synchronous part of the function runs inside one section of the store
   * together with the look at the kept answer and the keeping of its own, so that a crash leaves both or neither,
   * and a driver that runs the section again finds what a competing call kept. Every commit of the call also
   * marks its requestId as acted upon in the same section: should an asynchronous function lose its answer, a
   * retry is told so instead of acting again. A function that answers at once is settled here; one that answers
   * later leaves the rest to a promise. What the section's body keeps (whether it wrote, whether it kept) is made
   * anew at each run of it, and each run has a context of its own: a run given up cannot go on acting in the
   * function's later part (sectionOfRuns). The answer is handed back once, after the section.
   */
  function startKept(
    name: string,
    entry: Entry,
    data: ValueMap,
    base: FunctionContext,
    signal: CallSignal,
    key: AnswerKey,
    peeked: boolean,
  ): { wire: WireMap } | { later: Promise<WireMap> } {
    const call = new KeptCall(name, entry, data, base, key, peeked);
    const first = sectionOfRuns(store, call.store, signal, base, call);
    if (!isThenable(first)) return call.settleFirst(first);
    return {
      later: Promise.resolve(first).then((f) => {
        const s = call.settleFirst(f);
        return 'wire' in s ? s.wire : s.later;
      }),
    };
  }

  /**
   * One call with a requestId (startKept): what its section's body keeps (whether it wrote, whether it kept) and
   * its steps, as methods rather than closures made anew for every call.
   */
  class KeptCall implements SectionBody<FirstPart> {
    wrote = false;
    kept = false;
    /** While the synchronous part runs, its answer or mark is written at its end, in the same section. */
    inFirstPart = true;
    readonly store: DocStore;

    constructor(
      readonly name: string,
      readonly entry: Entry,
      readonly data: ValueMap,
      readonly base: FunctionContext,
      readonly key: AnswerKey,
      /**
       * Whether `peek` found no answer just before, in the same turn: the section's first run then takes that look
       * as its own (nothing keeps an answer in between: `AnswerStore.peek`); a run after it looks again.
       */
      private peeked: boolean,
    ) {
      this.store = new MarkingStore(store, this);
    }

    mark(): void {
      answers.markActed(this.key, now());
    }

    /** A commit of the call wrote something. */
    wroteOnce(): void {
      if (this.wrote) return;
      this.wrote = true;
      if (!this.inFirstPart) this.mark();
    }

    keep(wire: WireMap): void {
      // A refusal that changed nothing may be retried; one that did is kept like any answer.
      if (wire.ok === false && !this.wrote) return;
      try {
        opts.beforeKeepingAnswer?.();
        answers.keep(this.key, JSON.stringify(wire), now());
        this.kept = true;
      } catch (e) {
        log(`The answer of function ${this.name} could not be kept`, e);
      }
    }

    /** The section's body: the look at the kept answer, the synchronous part and the keeping of its answer. */
    run(ctx: FunctionContext): FirstPart {
      this.wrote = false;
      this.kept = false;
      this.inFirstPart = true;
      const prior = this.peeked ? null : answers.read(this.key);
      this.peeked = false;
      if (prior !== null) {
        this.inFirstPart = false;
        return { prior };
      }
      try {
        const outcome = startCall(this.entry.fn, this.data, ctx);
        if ('value' in outcome && isThenable(outcome.value)) return { later: outcome.value };
        const wire = settle(this.name, outcome, this.data, ctx);
        this.keep(wire);
        return { wire };
      } finally {
        this.inFirstPart = false;
        if (this.wrote && !this.kept) this.mark();
      }
    }

    settleFirst(first: FirstPart): { wire: WireMap } | { later: Promise<WireMap> } {
      if ('prior' in first) return { wire: keptAnswer(first.prior) };
      if ('wire' in first) return first;
      const later = first.later;
      return {
        later: (async () => {
          const wire = await settleAfter(this.name, await outcomeOf(() => later), this.data, this.base);
          try {
            await store.section(() => this.keep(wire));
          } catch (e) {
            log(`The answer of function ${this.name} could not be kept`, e);
          }
          return wire;
        })(),
      };
    }
  }

  function register(name: string, fn: ServerFunction, fnOpts: FunctionOptions = {}): void {
    if (name === '' || functions.has(name)) throw new Error(`Function name "${name}" is empty or taken`);
    functions.set(name, { fn, opts: fnOpts });
  }

  /** The function called, if this caller may call it. */
  function admitted(name: string, caller: Caller | null): Entry {
    const entry = functions.get(name);
    if (!entry) throw new ServiceError('not-found', `Function ${name} not found`);
    if (!caller && !entry.opts.allowAnonymous) {
      throw new ServiceError('unauthenticated', 'The function must be called while signed in.');
    }
    if (isReadOnlySession(caller) && !entry.opts.allowReadOnlySession) {
      throw new ServiceError('permission-denied', 'PERMISSION_DENIED: This session may not make changes.');
    }
    return entry;
  }

  /**
   * A call of a pooled function from its body's bytes (raw_call.ts), a reading call without a requestId: checked
   * as any call, then the pool's thread parses it and writes the answer's JSON. Null when the function runs no
   * calls so, or the thread finds this call not to be the pool's.
   */
  /**
   * The caller's store: as read ahead while his token was checked, where that was read for him (the same uid and
   * claims: the store the rules give depends on nothing else of him), else read now.
   */
  function storeReadOf(caller: Caller | null, origin: CallOrigin): string | null | Promise<string | null> {
    if (!caller) return null;
    const ahead = origin.storeAhead;
    if (ahead && ahead.caller.uid === caller.uid && ahead.caller.claims === caller.claims) return ahead.storePath;
    return store.read(() => rules.storeOf(caller));
  }

  function storeAhead(named: Caller): StoreAhead | undefined {
    const read = store.read(() => rules.storeOf(named));
    if (!isThenable(read)) return undefined;
    const storePath = Promise.resolve(read);
    // A token refused meanwhile leaves it unused.
    storePath.catch(() => {});
    return { caller: named, storePath };
  }

  async function callRaw(
    name: string,
    bytes: Uint8Array,
    caller: Caller | null,
    origin: CallOrigin = {},
  ): Promise<Uint8Array | null> {
    const entry = functions.get(name);
    const raw = entry ? rawRunnerOf(entry.fn) : null;
    if (!raw) return null;
    admitted(name, caller);
    const address = typeof origin.address === 'string' && origin.address !== '' ? origin.address : undefined;
    // Through `read`, as for any call: on a store that loads over the network the caller's store may not be held.
    const storeRead = storeReadOf(caller, origin);
    const storePath = isThenable(storeRead) ? await storeRead : storeRead;
    const ctx = { caller, storePath, ...(address ? { address } : {}) };
    origin.onStore?.(ctx.storePath);
    const done = opts.turns ? await opts.turns.turn(shareKeyOf(ctx.storePath, caller?.uid)) : () => {};
    try {
      return await withTimeout(raw(bytes, ctx), entry?.opts.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => {});
    } finally {
      done();
    }
  }

  async function call(name: string, data: Value, caller: Caller | null, origin: CallOrigin = {}): Promise<ValueMap> {
    const entry = admitted(name, caller);
    if (!isPlainMap(data)) throw new ServiceError('invalid-argument', 'The argument must be a map');
    // Through `read`: at once on SQLite; a section that writes nothing on a store that loads over the network.
    const storeRead = storeReadOf(caller, origin);
    const storePath = isThenable(storeRead) ? await storeRead : storeRead;
    origin.onStore?.(storePath);
    if (!opts.turns) return callIn(name, entry, data, caller, origin, storePath);
    const done = await opts.turns.turn(shareKeyOf(storePath, caller?.uid));
    try {
      return await callIn(name, entry, data, caller, origin, storePath);
    } finally {
      done();
    }
  }

  async function callIn(
    name: string,
    entry: Entry,
    data: ValueMap,
    caller: Caller | null,
    origin: CallOrigin,
    storePath: string | null,
  ): Promise<ValueMap> {
    const requestId = requestIdOf(data);
    const timeoutMs = entry.opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const signal = new CallSignal();
    const address = typeof origin.address === 'string' && origin.address !== '' ? origin.address : undefined;
    const ctx = contextOf({ caller, storePath, auth, address }, store, signal);

    // A call that creates, or moves money or stock, acts only once, by its requestId: without one it runs as a
    // section whose every write is refused, so that its own refusals (rights, fields) still answer first.
    if (requestId === null && needsRequestIdOf(entry.fn, data)) {
      const first = startedInSection(entry, data, ctx, signal, new WritelessStore(store));
      return decodeMap(
        await withTimeout(
          first.then((o) => settleLater(name, o, data, ctx)),
          timeoutMs,
          abortOnTimeout(signal),
        ),
      );
    }

    // Without a caller there is nobody to keep an answer for.
    if (requestId === null || !caller) {
      // A store that cannot answer without waiting (no `peek`) runs the synchronous part as a section of its own,
      // its reads and commits then served from what the section loaded; on SQLite each commit is its own.
      if (!answers.peek) {
        const first = startedInSection(entry, data, ctx, signal);
        return decodeMap(
          await withTimeout(
            first.then((o) => settleLater(name, o, data, ctx)),
            timeoutMs,
            abortOnTimeout(signal),
          ),
        );
      }
      return decodeMap(await withTimeout(run(name, entry, data, ctx), timeoutMs, abortOnTimeout(signal)));
    }

    const answerKey: AnswerKey = { scope: storePath ?? caller.uid, name, requestId, uid: caller.uid };
    const key = JSON.stringify([answerKey.scope, name, requestId, caller.uid]);
    const kept = answers.peek?.(answerKey) ?? null;
    if (kept !== null) return decodeMap(keptAnswer(kept));

    let pending = running.get(key);
    if (!pending) {
      // Nothing has run since the peek: its look at the kept answer stands for the section's first run.
      const started = startKept(name, entry, data, ctx, signal, answerKey, answers.peek !== undefined);
      // Answered at once (and kept): nothing left to wait for or to time out.
      if ('wire' in started) return decodeMap(started.wire);
      // The outcome is settled and kept here, whoever is still waiting: even after a time-out.
      pending = started.later;
      running.set(key, pending);
      const done = running.delete.bind(running, key);
      pending.then(done, done);
    }
    return decodeMap(await withTimeout(pending, timeoutMs, abortOnTimeout(signal)));
  }

  return {
    register,
    call,
    callRaw,
    admit: (name, caller) => void admitted(name, caller),
    storeAhead,
  };
}
