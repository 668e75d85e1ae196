// A server function's contract at the host's door: the arguments checked once a call against the function's
// contract (common/contracts/), the function handed what the check made of them, a mismatch answered with the
// contract's refusal in the call's language.

import { type AnswerOf, type ArgsOf, type Contract, checkArgs } from '../../common/contracts/contract.ts';
import type { ValueMap } from '../../common/values.ts';
import { ARGUMENT_TEXTS, Refusal } from './refusal.ts';
import type { TextEntry } from './texts.ts';
import type { ContractFunction, FunctionContext, ServerFunction } from './types.ts';

/**
 * A function with its contract, as the host runs it (`host.register(c.name, withContract(c, fn, TEXTS))`): the
 * argument map is checked against the contract once a call (a section run again reads the same check) and the
 * function is given what the check made of it. A field the check refused answers its refusal when the function
 * reads it, so that the function's own checks before it (the caller and his rights, the fields it reads first)
 * still answer first, as when every function read its arguments by hand: the refusal the contract names by a key
 * is the text of that key in `texts` (the function's module's table), another the host's "wrong value of the
 * field".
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
      const refusal = own
        ? new Refusal(own, r.params)
        : new Refusal(ARGUMENT_TEXTS.badField, { ...r.params, field: r.field });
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

/** The contract of each function made by `withContract`. */
const CONTRACTS = new WeakMap<ServerFunction, Contract>();

/** The contract a function checks its arguments against at the door; undefined for one without. */
export function contractOf(fn: ServerFunction): Contract | undefined {
  return CONTRACTS.get(fn);
}
