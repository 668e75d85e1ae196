// How the app calls the store's server functions: by name, with one map of arguments, in the region
// "europe-west1", with a time-out per function; the reply is a map with `ok`, `error` and per-function values.
// Failures never reach the user as exceptions: `callServer` turns them into the texts to show.

import type { Bare, CallAnswerOf, CallArgsOf, Exact } from '../../../common/contracts/contract.ts';
import type { Contracts, FunctionName } from '../../../common/contracts/index.ts';
import { isDatabaseAway } from '../../../common/protocol.ts';

export type { Exact, FunctionName };

import {
  collection,
  DocumentReference,
  doc,
  type Functions,
  FunctionsError,
  getFirestore,
  getFunctions,
  httpsCallable,
  Timestamp,
} from '../../platform/index.ts';
import { type DataMap, isDataMap } from '../schema/util/firestore_util.ts';
import { BackendTr as Tr } from '../texts.ts';

export const FUNCTIONS_REGION = 'europe-west1';
export const DEFAULT_CALL_TIMEOUT_SEC = 60;
/** The onboarding's calls (the survey, the first steps, the demo data). */
export const ONBOARDING_CALL_TIMEOUT_SEC = 70;

/** A call's argument map as it is sent, past its contract's type. */
type Payload = Readonly<Record<string, unknown>>;

let functionsService: Functions | null = null;

/** The functions service of the default app in the region "europe-west1", made once. */
export function functionsInstance(): Functions {
  if (functionsService === null) functionsService = getFunctions(undefined, FUNCTIONS_REGION);
  return functionsService;
}

/**
 * The time-out of a call in seconds: 60, except "notices" 40, "removeBg" 90, "importProducts" and "saveProduct"
 * with op "bulk" 180, "demoData" 300 for op "wipe" and 70 for its other (onboarding) ops.
 */
export function callTimeoutSec(name: string, args: Payload): number {
  switch (name) {
    case 'notices':
      return 40;
    case 'removeBg':
      return 90;
    case 'importProducts':
      return 180;
    case 'saveProduct':
      return args.op === 'bulk' ? 180 : DEFAULT_CALL_TIMEOUT_SEC;
    case 'demoData':
      return args.op === 'wipe' ? 300 : ONBOARDING_CALL_TIMEOUT_SEC;
    default:
      return DEFAULT_CALL_TIMEOUT_SEC;
  }
}

/** The reply's data was not a map. */
export class UnexpectedReplyError extends Error {
  override readonly name = 'UnexpectedReplyError';
  constructor(
    readonly functionName: string,
    readonly reply: unknown,
  ) {
    super(`The reply of ${functionName} is not a map`);
  }
}

export interface CallOptions {
  /** Seconds before the call gives up; the function's own time-out when not given. */
  timeoutSec?: number;
}

/**
 * Calls the function and answers a copy of its reply map. Rejects with the functions service's error
 * (`FunctionsError`, with its code) or with `UnexpectedReplyError` when the reply is not a map. Its arguments and
 * its reply are typed by the function's contract.
 */
export const makeCloudCall = <N extends FunctionName, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  options?: CallOptions,
): Promise<CloudReply<N>> => cloudCall(name, args, options) as Promise<CloudReply<N>>;

/**
 * The reply map of a call of the function `N`: its contract's answer when `ok` is true, the refusal's `error` and
 * `code` when it is false; an answer with no `ok` (`bareAnswer`) is its fields alone.
 */
export type CloudReply<N extends FunctionName> =
  NonNullable<Contracts[N]['answer']> extends Bare<unknown>
    ? AnswerFor<N>
    : (AnswerFor<N> & { ok: true }) | { ok: false; error?: string; code?: string };

async function cloudCall(name: string, args: Payload, options: CallOptions = {}): Promise<DataMap> {
  const timeoutSec = options.timeoutSec ?? callTimeoutSec(name, args);
  const callable = httpsCallable(functionsInstance(), name, { timeout: timeoutSec * 1000 });
  const result = await callable(args);
  const data: unknown = result.data;
  if (!isDataMap(data)) throw new UnexpectedReplyError(name, data);
  return { ...data };
}

/** The texts (Russian keys of the translator) a caller shows for the failures of a call. */
export interface CallTexts {
  /** The function is not published; "{name}" stands for its name. */
  notFound: string;
  /** The sign-in has expired; only callers that tell this case apart give it, the others show `network`. */
  unauthenticated?: string;
  /** Any other failure of the functions service (no connection, time-out...). */
  network: string;
  /** The server answered that it cannot reach its database for now; `DATABASE_AWAY` when not given. */
  databaseAway?: string;
  /** A failure outside the functions service; `network` when not given. */
  outside?: string;
  /** A reply that is not a map. */
  badReply: string;
}

const NOT_FOUND = 'Сервер ещё не обновлён (функция {name} не опубликована).';
const NETWORK = 'Нет связи с сервером. Попробуйте ещё раз.';
const BAD_REPLY = 'Неожиданный ответ сервера.';
const DATABASE_AWAY = 'Сервер сейчас не может связаться с базой данных. Попробуйте ещё раз через минуту.';

/** The failure texts of the callers. */
export const CALL_TEXTS = {
  standard: { notFound: NOT_FOUND, network: NETWORK, badReply: BAD_REPLY },
  sale: {
    notFound: 'Сервер ещё не обновлён (функция createPosSale не опубликована). Оплата не проведена.',
    unauthenticated: 'Нужно войти заново — оплата не проведена.',
    network: 'Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.',
    databaseAway:
      'Сервер сейчас не может связаться с базой данных, оплата не проведена. Попробуйте ещё раз через минуту.',
    badReply: BAD_REPLY,
  },
  order: {
    notFound: 'Сервер ещё не обновлён (функция createOrder не опубликована). Заказ не оформлен.',
    unauthenticated: 'Нужно войти заново — заказ не оформлен.',
    network: 'Нет связи с сервером, заказ не оформлен. Попробуйте ещё раз.',
    databaseAway:
      'Сервер сейчас не может связаться с базой данных, заказ не оформлен. Попробуйте ещё раз через минуту.',
    badReply: BAD_REPLY,
  },
  workOrder: { notFound: NOT_FOUND, unauthenticated: 'Нужно войти заново.', network: NETWORK, badReply: BAD_REPLY },
  support: { notFound: NOT_FOUND, unauthenticated: 'Войдите снова.', network: NETWORK, badReply: BAD_REPLY },
  packing: {
    notFound: NOT_FOUND,
    network: 'Нет связи с сервером — попробуйте ещё раз',
    badReply: 'Пустой ответ сервера',
  },
  onboarding: {
    notFound: NOT_FOUND,
    network: NETWORK,
    outside: 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
    badReply: BAD_REPLY,
  },
  invoices: { notFound: NOT_FOUND, network: NETWORK, badReply: 'Сервер ответил непонятно. Попробуйте ещё раз.' },
  /** The pay tab of the finance page: an unpublished function reads as a lost connection. */
  payables: { notFound: NETWORK, network: NETWORK, badReply: BAD_REPLY },
} as const satisfies Record<string, CallTexts>;

/**
 * How a call failed before any reply could be read; "database-away": the server answered 503 because it cannot
 * reach its database for now (the connection to the server itself stands).
 */
export type CallFailure = 'not-found' | 'unauthenticated' | 'network' | 'database-away' | 'outside' | 'bad-reply';

export function callFailureOf(error: unknown): CallFailure {
  if (error instanceof UnexpectedReplyError) return 'bad-reply';
  if (error instanceof FunctionsError) {
    if (error.code === 'not-found') return 'not-found';
    if (error.code === 'unauthenticated') return 'unauthenticated';
    if (error.code === 'unavailable' && isDatabaseAway(error.details)) return 'database-away';
    return 'network';
  }
  return 'outside';
}

let readOnlyText: () => string | null = () => null;

/**
 * Tells the calls how a read-only session (the demo store, a support view) words a refused change: the holder of
 * those modes gives its notice while one is on, else null.
 */
export function setReadOnlyText(text: () => string | null): void {
  readOnlyText = text;
}

/**
 * The translated text to show for a failed call; a change refused to a read-only session says so. A failure the
 * server answered names its request (as its log does), for support: "… (запрос k3Xb9QzA-1f)".
 */
export function callFailureText(name: string, error: unknown, texts: CallTexts = CALL_TEXTS.standard): string {
  if (error instanceof FunctionsError && error.code === 'permission-denied') {
    const readOnly = readOnlyText();
    if (readOnly !== null) return readOnly;
  }
  const text = failureTextOf(name, error, texts);
  const id = error instanceof FunctionsError ? error.requestId : undefined;
  return id ? `${text} ${Tr.s('(запрос {id})', { id })}` : text;
}

function failureTextOf(name: string, error: unknown, texts: CallTexts): string {
  switch (callFailureOf(error)) {
    case 'not-found':
      return Tr.s(texts.notFound, { name });
    case 'unauthenticated':
      return Tr.s(texts.unauthenticated ?? texts.network);
    case 'network':
      return Tr.s(texts.network);
    case 'database-away':
      return Tr.s(texts.databaseAway ?? DATABASE_AWAY);
    case 'outside':
      return Tr.s(texts.outside ?? texts.network);
    case 'bad-reply':
      return Tr.s(texts.badReply);
  }
}

/** A call's outcome as the callers read it. */
export interface CallResult {
  /** The reply's `ok` was true. */
  ok: boolean;
  /** The text to show when not ok: the server's `error`, or the failure text of the call; empty when ok. */
  error: string;
  /** The reply's `code` ("insufficient", "taken", "duplicate", "open"...), empty when none. */
  code: string;
  /** The reply map (empty when the call failed). */
  data: DataMap;
  /** How the call failed, when no reply could be read. */
  failure?: CallFailure;
}

export interface CallServerOptions extends CallOptions {
  /** Failure texts of this caller. */
  texts?: CallTexts;
  /** Add the interface language under `lang`. */
  lang?: boolean;
  /** The request id holder of this action: the call then carries a `requestId`. */
  requestIds?: RequestIdKeeper;
}

/**
 * Calls a server function and never fails: a reply map gives `ok`, `error` and `code` from it; a failed call
 * gives `ok` false with the caller's failure text in `error`. With `lang` the interface language is sent under
 * `lang`; with `requestIds` the call carries the request id of its arguments, cleared by a reply with `ok` true.
 *
 * A function is called by its contract (common/contracts/): with exactly its arguments as the server checks them
 * (a `requestId` among them, or from `requestIds`, where it takes one), and it answers its answer's type.
 */
export function callServer<N extends FunctionName, A extends FunctionArgs<N>>(
  name: N,
  args: Exact<A, FunctionArgs<N>>,
  options?: CallServerOptions,
): Promise<FunctionResult<N>>;
export function callServer<N extends FunctionName, A extends CallArgsOf<Contracts[N]>>(
  name: N,
  args: Exact<A, CallArgsOf<Contracts[N]>>,
  options: CallServerOptions & { requestIds: RequestIdKeeper },
): Promise<FunctionResult<N>>;
export function callServer(name: FunctionName, args: Payload, options?: CallServerOptions): Promise<CallResult> {
  return callByName(name, args, options);
}

/** `callServer` past the types: the one body of every call. */
async function callByName(name: string, args: Payload, options: CallServerOptions = {}): Promise<CallResult> {
  const payload: Record<string, unknown> = { ...args };
  if (options.lang) payload.lang = Tr.lang;
  const keeper = options.requestIds;
  if (keeper) payload.requestId = keeper.idFor(payload);
  let data: DataMap;
  try {
    data = await cloudCall(name, payload, options.timeoutSec === undefined ? {} : { timeoutSec: options.timeoutSec });
  } catch (error) {
    return {
      ok: false,
      error: callFailureText(name, error, options.texts),
      code: '',
      data: {},
      failure: callFailureOf(error),
    };
  }
  const ok = data.ok === true;
  if (ok) keeper?.clear();
  return {
    ok,
    error: ok ? '' : typeof data.error === 'string' ? data.error : '',
    code: typeof data.code === 'string' ? data.code : '',
    data,
  };
}

/** The arguments of a call of a function with its contract: a `requestId` where the function takes one. */
export type FunctionArgs<N extends FunctionName> = CallArgsOf<Contracts[N]> &
  (Contracts[N]['requestId'] extends true ? { requestId: string } : unknown);

/** The arguments of a call that takes its `requestId` from the action's request ids (`requestIds`). */
export type KeptArgs<N extends FunctionName> = CallArgsOf<Contracts[N]>;

/** The outcome of a call of a function with its contract: its answer's fields typed when ok. */
export type FunctionResult<N extends FunctionName> =
  (Omit<CallResult, 'ok' | 'data'> & { ok: true; data: AnswerFor<N> }) | (Omit<CallResult, 'ok'> & { ok: false });

/** What a call of the function `N` that did not refuse answers, as its contract types it. */
export type AnswerFor<N extends FunctionName> = CallAnswerOf<Contracts[N]>;

/**
 * The arguments of a call of the function `N` as its contract types them; its `requestId`, where it takes one, is
 * among them or comes from the action's request ids, and the interface language may go under `lang`.
 */
export type ArgsFor<N extends FunctionName> = CallArgsOf<Contracts[N]> & { requestId?: string; lang?: string };

/** A call of a server function typed by its contract (a port that tests replace): its arguments and its outcome. */
export type TypedCall = <N extends FunctionName, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  options?: CallServerOptions,
) => Promise<FunctionResult<N>>;

/** A `TypedCall` of the functions `F` alone: the calls an area makes through one port or helper. */
export type AreaCall<F extends FunctionName> = <N extends F, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  options?: CallServerOptions,
) => Promise<FunctionResult<N>>;

/** `callServer` as a port typed by the contracts: the arguments and the answer's fields typed. */
export const typedCall: TypedCall = <N extends FunctionName, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  options?: CallServerOptions,
) => callByName(name, args, options) as Promise<FunctionResult<N>>;

/** A call of any function whose outcome is given by hand (a test's fake of a `TypedCall` port). */
export type HandCall = (
  name: FunctionName,
  args: Readonly<Record<string, unknown>>,
  options?: CallServerOptions,
) => Promise<CallResult>;

/**
 * A `TypedCall` port made of a fake that gives its outcomes by hand (tests): each outcome is taken as its
 * function's, so a fake answers the shape the real function answers.
 */
export const handTypedCall = (fake: HandCall): TypedCall => fake as unknown as TypedCall;

/** A fresh generated document id (nothing is written). */
export function newRequestId(): string {
  return doc(collection(getFirestore(), '_')).id;
}

/**
 * The request id of one action: the same id while the arguments stay the same (a retry cannot act twice), a new
 * one when they change, none after a successful reply.
 */
export class RequestIdKeeper {
  private signature: string | null = null;
  private id = '';

  constructor(private readonly makeId: () => string = newRequestId) {}

  /** The id for these arguments (a `requestId` among them is not part of the signature). */
  idFor(args: Payload): string {
    const { requestId: _ignored, ...rest } = args;
    const signature = argsSignature(rest);
    if (signature !== this.signature || this.id === '') {
      this.signature = signature;
      this.id = this.makeId();
    }
    return this.id;
  }

  /** Forgets the id (after a successful reply). */
  clear(): void {
    this.signature = null;
    this.id = '';
  }

  /** The id held now, empty when none. */
  get current(): string {
    return this.id;
  }
}

/** A text signature of arguments: equal for maps with the same content, whatever the order of their keys. */
export function argsSignature(args: Payload): string {
  return JSON.stringify(canonical(args));
}

function canonical(v: unknown): unknown {
  if (v === undefined) return null;
  if (v instanceof DocumentReference) return { $ref: v.path };
  if (v instanceof Date) return { $date: v.getTime() };
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(canonical);
  if (v !== null && typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries.map(([k, x]) => [k, canonical(x)]));
  }
  if (typeof v === 'number' && !Number.isFinite(v)) return { $num: String(v) };
  return v;
}
