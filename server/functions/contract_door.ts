// A server function's contract at the host's door: the arguments checked once a call against the function's
// contract (common/contracts/), the function handed what the check made of them, a mismatch answered with the
// contract's refusal in the call's language.

import {
  type AnswerOf,
  type ArgsOf,
  type Contract,
  checkArgs,
  type RefusalParams,
} from '../../common/contracts/contract.ts';
import type { ValueMap } from '../../common/values.ts';
import { ARGUMENT_TEXTS, Refusal } from './refusal.ts';
import type { TextEntry, TextParams } from './texts.ts';
import type { ContractFunction, FunctionContext, ServerFunction } from './types.ts';

/**
 * A function with its contract, as the host runs it (`host.register(c.name, withContract(c, fn, TEXTS))`): the
 * argument map is checked against the contract once a call (a section run again reads the same check) and the
 * function is given what the check made of it. A field the check refused answers its refusal when the function
 * reads it, so that the function's own checks before it (the caller and his rights, the fields it reads first)
 * still answer first, as when every function read its arguments by hand: the refusal the contract names by a key
 * is the text of that key in `texts` (the function's module's table), with its code and with a placeholder that
 * names a text of the table (`textKey`) given that text; another the host's "wrong value of the field".
 */
export function withContract<C extends Contract>(
  c: C,
  fn: (args: ArgsOf<C>, ctx: FunctionContext, data: ValueMap) => AnswerOf<C>,
  texts?: Readonly<Record<string, TextEntry>>,
): (data: ValueMap, ctx: FunctionContext) => ValueMap;
export function withContract<C extends Contract>(
  c: C,
  fn: ContractFunction<C>,
  texts?: Readonly<Record<string, TextEntry>>,
): ServerFunction;
export function withContract<C extends Contract>(
  c: C,
  fn: ContractFunction<C>,
  texts: Readonly<Record<string, TextEntry>> = {},
): ServerFunction {
  const checked = new WeakMap<ValueMap, Record<string, unknown>>();
  const argsOf = (data: ValueMap): Record<string, unknown> => {
    const known = checked.get(data);
    if (known) return known;
    const { args, refused } = checkArgs(c, data);
    for (const [name, r] of refused) {
      const own = r.key !== null && Object.hasOwn(texts, r.key) ? texts[r.key] : undefined;
      const params = paramsIn(r.params, texts);
      const refusal = own
        ? new Refusal(own, params, r.code)
        : new Refusal(ARGUMENT_TEXTS.badField, { ...params, field: r.field }, r.code);
      Object.defineProperty(args, name, {
        enumerable: true,
        get(): never {
          throw refusal;
        },
      });
    }
    checked.set(data, args);
    return args;
  };
  const door: ServerFunction = (data, ctx) =>
    fn(argsOf(data) as Parameters<typeof fn>[0], ctx, data) as ValueMap | Promise<ValueMap>;
  CONTRACTS.set(door, c);
  return door;
}

/** A refusal's values, a text of the table named by its key given as that text (put in the caller's language). */
function paramsIn(params: RefusalParams, texts: Readonly<Record<string, TextEntry>>): TextParams {
  const out: TextParams = {};
  for (const [k, v] of Object.entries(params)) {
    if (typeof v !== 'object') out[k] = v;
    else out[k] = Object.hasOwn(texts, v.text) ? (texts[v.text] as TextEntry) : v.text;
  }
  return out;
}

/** The contract of each function made by `withContract`. */
const CONTRACTS = new WeakMap<ServerFunction, Contract>();

/** A function that runs another (a wrapper of the server's), given the contract of the one it runs. */
export function sameContract(fn: ServerFunction, of: ServerFunction): ServerFunction {
  const c = CONTRACTS.get(of);
  if (c) CONTRACTS.set(fn, c);
  return fn;
}

/** The contract a function checks its arguments against at the door; undefined for one without. */
export function contractOf(fn: ServerFunction): Contract | undefined {
  return CONTRACTS.get(fn);
}
