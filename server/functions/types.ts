import type { AnswerOf, ArgsOf, Contract } from '../../common/contracts/contract.ts';
import type { Value, ValueMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import type { DocStore } from '../store/types.ts';

export interface FunctionContext {
  /** The verified caller, or null when the call carries no valid token. */
  caller: Caller | null;
  /** Path of the caller's store document ("user/OWNER"), or null when he has none. */
  storePath: string | null;
  db: DocStore;
  auth: AuthService;
  /** Aborted when the time-out passes. */
  signal: AbortSignal;
  /** The network address the call came from, when known (limits per visitor). */
  address?: string;
  /**
   * Settles once the call's synchronous part has committed (at once when it is no section of its own); fails
   * "aborted" in a run of that section which the store gave up to run it again. What a call counts or sends once,
   * before its first other `await`, comes after it.
   */
  afterSection?: () => Promise<void>;
}

/** Where a call came from, as the route knows it. */
export interface CallOrigin {
  address?: string;
  /** Told of the caller's store (its path) once it is known: the request's log lines name it. */
  onStore?: (storePath: string | null) => void;
  /** The caller's store as `storeAhead` began to read it while his token was checked. */
  storeAhead?: StoreAhead;
}

/** The store of the caller a token names, read while the token is checked (`FunctionHost.storeAhead`). */
export interface StoreAhead {
  readonly caller: Caller;
  readonly storePath: Promise<string | null>;
}

/** A named server function: takes the decoded argument map, answers a map. */
export type ServerFunction = (data: ValueMap, ctx: FunctionContext) => ValueMap | Promise<ValueMap>;

/**
 * A server function registered with its contract: given the arguments as the contract's check made them (a
 * mismatch is answered with its refusal when the function first reads them, after its own check of the caller),
 * the context, and the argument map as it came (its `lang`, its `requestId`).
 */
export type ContractFunction<C extends Contract> = (
  args: ArgsOf<C>,
  ctx: FunctionContext,
  data: ValueMap,
) => AnswerOf<C> | Promise<AnswerOf<C>>;

export interface FunctionOptions {
  /** Default 60 s. */
  timeoutMs?: number;
  /** Whether a caller without a valid token may call it (default false: "unauthenticated"). */
  allowAnonymous?: boolean;
  /** Whether demo and support-view sessions may call it (default false: "permission-denied"). */
  allowReadOnlySession?: boolean;
}

export interface FunctionHost {
  register(name: string, fn: ServerFunction, opts?: FunctionOptions): void;
  /** Throws ServiceError: "not-found" for an unknown name, "deadline-exceeded", "internal", or the function's own code. */
  call(name: string, data: Value, caller: Caller | null, origin?: CallOrigin): Promise<ValueMap>;
  /**
   * A call from its JSON body's bytes, for a function whose calls the pool runs so: the UTF-8 JSON of its answer's
   * wire map, or null when it is not such a call (then made through `call`). The same errors as `call`.
   */
  callRaw?(name: string, bytes: Uint8Array, caller: Caller | null, origin?: CallOrigin): Promise<Uint8Array | null>;
  /**
   * Throws as `call` would for a caller the function never takes ("not-found", "unauthenticated", a read-only
   * session's "permission-denied"), before anything reads its argument.
   */
  admit?(name: string, caller: Caller | null): void;
  /**
   * Begins to read the store of the caller a token names, while the token is checked (`verifyIdToken`'s `opened`),
   * so that a store's first call waits for one round trip, not two; undefined where the store answers at once. The
   * call takes it (`CallOrigin.storeAhead`) only once the token has passed, for the same uid and claims.
   */
  storeAhead?(named: Caller): StoreAhead | undefined;
}
