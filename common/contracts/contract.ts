// A server function's contract: its name, its arguments as a schema (valibot) and the type of its answer. The
// server's function host checks a call's arguments against it once, at the door, and hands the function what
// the schema made of them (`ArgsOf`); the client's call is typed by it (`CallArgsOf`, `AnswerOf`) and imports
// only its types, so that the schemas never load in the browser.
//
// A field's schema either refuses a value (then its message names the refusal: `refusal('badQty', {max})`, a
// key of the function's text table on the server) or reads it the way the function always has (`fields.ts`: a
// text trimmed, "" for anything else), so that odd values keep the answers they had.

import * as v from 'valibot';
import type { Value } from '../values.ts';

/** The schema of a function's argument map. */
export type ArgsSchema = v.GenericSchema<Record<string, unknown>, Record<string, unknown>>;

export interface Contract<
  N extends string = string,
  S extends ArgsSchema = ArgsSchema,
  A = unknown,
  R extends boolean = boolean,
> {
  readonly name: N;
  readonly args: S;
  /** Whether a call carries a `requestId`: the client's call is then made with the action's request ids. */
  readonly requestId: R;
  /** The type of the answer of a call that did not refuse (never set: a type only). */
  readonly answer?: A;
}

/** The arguments as the client passes them. */
export type CallArgsOf<C extends Contract> = v.InferInput<C['args']>;
/** The arguments as the function reads them, after the check at the door. */
export type ArgsOf<C extends Contract> = v.InferOutput<C['args']>;
/** What a call that did not refuse answers: `ok` and the fields of the contract's answer. */
export type AnswerOf<C extends Contract> = { ok: boolean } & NonNullable<C['answer']>;

/** A field map of a contract's arguments. */
export type Fields = v.ObjectEntries;

/**
 * A function's contract over the fields of its argument map; keys it does not name are dropped (`requestId` and
 * `lang` are read by the host itself). The answer's type is given as `answer<T>()`.
 */
export function contract<N extends string, F extends Fields, A, R extends boolean = false>(
  name: N,
  fields: F,
  _answer: A,
  opts: { requestId?: R } = {},
): Contract<N, v.ObjectSchema<F, undefined>, A, R> {
  return { name, args: v.object(fields), requestId: (opts.requestId ?? false) as R };
}

/** The type of the fields of a contract's answer besides `ok` (a value for the type only). */
export function answer<A extends { [key: string]: Value | undefined } = Record<never, never>>(): A {
  return undefined as unknown as A;
}

/**
 * The message of a field's schema that names the function's refusal: a key of its text table on the server and
 * the values of its placeholders; the line's number (`n`, from 1) is added by the host when the field is in a
 * list.
 */
export function refusal(key: string, params: Record<string, string | number> = {}): string {
  return Object.keys(params).length === 0 ? key : `${key}${JSON.stringify(params)}`;
}

/** A refusal's key and values from a message made by `refusal`; null for a message of the schema library. */
export function refusalOf(message: string): { key: string; params: Record<string, string | number> } | null {
  const brace = message.indexOf('{');
  const key = brace < 0 ? message : message.slice(0, brace);
  if (!/^\w+$/.test(key)) return null;
  if (brace < 0) return { key, params: {} };
  try {
    return { key, params: JSON.parse(message.slice(brace)) as Record<string, string | number> };
  } catch {
    return null;
  }
}

export type CheckResult =
  | { ok: true; args: Record<string, unknown> }
  | { ok: false; key: string | null; params: Record<string, string | number>; field: string };

/** Checks an argument map against a contract: what the function reads, or the first field's refusal. */
export function checkArgs(c: Contract, data: Record<string, unknown>): CheckResult {
  const r = v.safeParse(c.args, data, { abortEarly: true });
  if (r.success) return { ok: true, args: r.output };
  const issue = r.issues[0];
  const path = issue.path ?? [];
  const field = path.map((p) => String(p.key)).join('.');
  const named = refusalOf(issue.message);
  const params: Record<string, string | number> = { ...(named?.params ?? {}) };
  const index = path.find((p) => typeof p.key === 'number');
  if (index && typeof index.key === 'number' && !('n' in params)) params.n = index.key + 1;
  return { ok: false, key: named?.key ?? null, params, field };
}
