// The areas' calls of one server function each, made from its name and the options its calls take. They call
// through the exports of cloud_functions.ts, so a test that fakes `callServer` or `makeCloudCall` there sees them.

import {
  type ArgsFor,
  type CallOptions,
  type CallResult,
  type CallServerOptions,
  type CloudReply,
  callServer,
  type Exact,
  type FunctionArgs,
  type FunctionName,
  type FunctionResult,
  type KeptArgs,
  makeCloudCall,
  type RequestIdKeeper,
} from './cloud_functions.ts';

/**
 * The arguments of a call made with the options `O`: its contract's, less the `requestId` that the action's
 * request ids give when `O` always holds them.
 */
export type ArgsWith<N extends FunctionName, O> = [O] extends [{ requestIds: RequestIdKeeper }]
  ? KeptArgs<N>
  : FunctionArgs<N>;

/** A call of the function `N` made by `callOf`: its contract's arguments, then the wrapper's own parameters `P`. */
export type NamedCall<N extends FunctionName, P extends unknown[], O> = <A extends ArgsWith<N, O>>(
  args: Exact<A, ArgsWith<N, O>>,
  ...rest: P
) => Promise<FunctionResult<N>>;

type Payload = Readonly<Record<string, unknown>>;

/** A call past its types (the made call's types stand for them). */
type ByName<O, R> = (name: FunctionName, args: Payload, options?: O) => Promise<R>;

// Looked up at each call, so that a test's fake of the module's export is the one called.
const server = () => callServer as unknown as ByName<CallServerOptions, CallResult>;
const cloud = <N extends FunctionName>() => makeCloudCall as unknown as ByName<CallOptions, CloudReply<N>>;

/**
 * A call of the function `name` that never fails (see `callServer`), taking its contract's arguments alone, with
 * the fixed `options`; or taking after them the parameters of `options` given as a function, which makes the
 * options of each call from them (the caller's options merged with fixed ones, the texts, the action's request
 * ids). Where those options always hold `requestIds`, the arguments are without their `requestId`.
 */
export function callOf<N extends FunctionName, P extends unknown[], O extends CallServerOptions>(
  name: N,
  options: (...rest: P) => O,
): NamedCall<N, P, O>;
export function callOf<N extends FunctionName>(name: N, options?: CallServerOptions): NamedCall<N, [], object>;
export function callOf(
  name: FunctionName,
  options?: CallServerOptions | ((...rest: unknown[]) => CallServerOptions),
): (args: Payload, ...rest: unknown[]) => Promise<CallResult> {
  if (typeof options === 'function') return (args, ...rest) => server()(name, args, options(...rest));
  if (options === undefined) return (args) => server()(name, args);
  return (args) => server()(name, args, options);
}

/** A call of the function `name` that rejects as the functions service does (see `makeCloudCall`). */
export function cloudCallOf<N extends FunctionName>(
  name: N,
  options?: CallOptions,
): <A extends ArgsFor<N>>(args: Exact<A, ArgsFor<N>>) => Promise<CloudReply<N>> {
  if (options === undefined) return (args) => cloud<N>()(name, args);
  return (args) => cloud<N>()(name, args, options);
}
