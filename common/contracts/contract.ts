// A server function's contract: its name, its arguments as a schema (valibot) and the type of its answer. The
// server's function host checks a call's arguments against it once, at the door, and hands the function what
// the schema made of them (`ArgsOf`); the client's call is typed by it (`CallArgsOf`, `CallAnswerOf`) and imports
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
  /**
   * Which calls must carry a `requestId` where not every call does (those that create a document): the host
   * refuses such a call without one.
   */
  readonly requestIdWhen?: (data: Readonly<Record<string, unknown>>) => boolean;
  /** The type of the answer of a call that did not refuse (never set: a type only). */
  readonly answer?: A;
}

/** The arguments as the client passes them. */
export type CallArgsOf<C extends Contract> = v.InferInput<C['args']>;
/**
 * Arguments `A` given as the arguments `T`, with no key that `T` does not name: a map typed with any keys
 * (`Record<string, unknown>`) does not pass as a contract's arguments, not even one whose fields are all optional.
 */
export type Exact<A, T> = A & { [K in Exclude<keyof A, keyof T>]: never };
/** The arguments as the function reads them, after the check at the door. */
export type ArgsOf<C extends Contract> = v.InferOutput<C['args']>;
/**
 * What a function hands back for a call that did not refuse: `ok` and the fields of the contract's answer; an
 * answer given as `bareAnswer<T>()` is its fields alone, with no `ok`; a map of any fields (`answer<AnyAnswer>()`,
 * a function whose operations answer each their own) is a map of values.
 */
export type AnswerOf<C extends Contract> =
  NonNullable<C['answer']> extends Bare<infer A extends object>
    ? A
    : string extends keyof NonNullable<C['answer']>
      ? { [key: string]: Value }
      : { ok: boolean } & NonNullable<C['answer']>;

/**
 * What the client reads of a call that did not refuse: as `AnswerOf`; of an answer whose operations answer each
 * their own fields, every field is read typed (undefined where the operation gives none, `EachOf`).
 */
export type CallAnswerOf<C extends Contract> = EachOf<AnswerOf<C>>;

declare const BARE: unique symbol;

/** The type of an answer that carries its fields alone, with no `ok` (`bareAnswer<T>()`). */
export interface Bare<A> {
  readonly [BARE]: A;
}

/** The answer of a function whose operations answer each fields of their own. */
export type AnyAnswer = { [key: string]: Value };

/**
 * The answer of a function whose operations answer each fields of their own: one operation's fields, the others'
 * absent, so that a caller reads any of them typed (undefined where its operation gives none).
 */
export type EachOf<U extends object, All extends object = U> = U extends unknown
  ? U & { [K in Exclude<All extends unknown ? keyof All : never, keyof U>]?: undefined }
  : never;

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
  opts: { requestId?: R; requestIdWhen?: Contract['requestIdWhen'] } = {},
): Contract<N, ArgsSchemaOf<F>, A, R> {
  const entries: v.ObjectEntries = {};
  for (const [key, schema] of Object.entries(fields)) entries[key] = checkedWhenAbsent(schema);
  const c = { name, args: v.object(entries) as unknown as ArgsSchemaOf<F>, requestId: (opts.requestId ?? false) as R };
  return opts.requestIdWhen ? { ...c, requestIdWhen: opts.requestIdWhen } : c;
}

/**
 * Whether this call of the function must carry a `requestId`: every call of one that moves money or stock, and
 * the calls of another that `requestIdWhen` names (a create).
 */
export function needsRequestId(c: Contract, data: Readonly<Record<string, unknown>>): boolean {
  return c.requestId === true || c.requestIdWhen?.(data) === true;
}

/** `requestIdWhen` of a function whose operation `op` (or another field) names the calls that create. */
export function whenOp(ops: readonly string[], field = 'op'): (data: Readonly<Record<string, unknown>>) => boolean {
  return (data) => {
    const op = Object.hasOwn(data, field) ? data[field] : undefined;
    return typeof op === 'string' && ops.includes(op.trim());
  };
}

/** The schema of an argument map of these fields, typed as the fields are. */
export type ArgsSchemaOf<F extends Fields> = v.GenericSchema<
  v.InferInput<v.ObjectSchema<F, undefined>>,
  v.InferOutput<v.ObjectSchema<F, undefined>>
>;

/**
 * What an absent field stands as while its schema runs, given to its reader (or its schema) as undefined: the one
 * mark of every reader of the contracts and the routes.
 */
export const ABSENT: unique symbol = Symbol('absent');

/**
 * A field's schema that also checks an absent field (as undefined), so that a missing field gets the refusal its
 * schema names, as a field of any other wrong value does; a field read with a default (fields.ts) is left as it is.
 */
export function checkedWhenAbsent(schema: v.ObjectEntries[string]): v.ObjectEntries[string] {
  if ('default' in schema && schema.default !== undefined) return schema;
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => (x === ABSENT ? undefined : x)),
      schema as v.GenericSchema,
    ),
    () => ABSENT,
  );
}

/** The type of the fields of a contract's answer besides `ok` (a value for the type only). */
export function answer<A extends { [key: string]: Value | undefined } = Record<never, never>>(): A {
  return undefined as unknown as A;
}

/** The type of the answer of a function that answers its fields alone, with no `ok` (a value for the type only). */
export function bareAnswer<A extends object>(): Bare<A> {
  return undefined as unknown as Bare<A>;
}

/**
 * A value of a refusal's placeholder that names a text of the function's table (a field's name), put in the
 * caller's language by the host: `refusal('tooLong', { field: textKey('make'), max: 40 })`.
 */
export interface TextKey {
  readonly text: string;
}

export function textKey(key: string): TextKey {
  return { text: key };
}

/** The values of a refusal's placeholders: texts and numbers as they are, texts of the table by their key. */
export type RefusalParams = Record<string, string | number | TextKey>;

/** What a refusal carries besides its text: the code the client acts on ("invalid-argument"). */
export interface RefusalOptions {
  code?: string;
}

const REFUSAL_HEAD = /^(\w+)(?:@([\w-]+))?/;

/**
 * The message of a field's schema that names the function's refusal: a key of its text table on the server, the
 * values of its placeholders and the refusal's code; the line's number (`n`, from 1) is added by the host when
 * the field is in a list.
 */
export function refusal(key: string, params: RefusalParams = {}, opts: RefusalOptions = {}): string {
  const head = opts.code === undefined ? key : `${key}@${opts.code}`;
  return Object.keys(params).length === 0 ? head : `${head}${JSON.stringify(params)}`;
}

/** A refusal's key, values and code from a message made by `refusal`; null for a message of the schema library. */
export function refusalOf(message: string): { key: string; params: RefusalParams; code?: string } | null {
  const head = REFUSAL_HEAD.exec(message);
  if (!head) return null;
  const [whole, key = '', code] = head;
  const rest = message.slice(whole.length);
  const named = code === undefined ? { key } : { key, code };
  if (rest === '') return { ...named, params: {} };
  if (!rest.startsWith('{')) return null;
  try {
    return { ...named, params: JSON.parse(rest) as RefusalParams };
  } catch {
    return null;
  }
}

/** Why a field of the arguments was refused: the refusal its schema names (null: none), and its values. */
export interface FieldRefusal {
  key: string | null;
  params: RefusalParams;
  /** The refusal's code, when it has one. */
  code?: string;
  /** The field's path ("lines.1.qty"). */
  field: string;
}

export interface CheckResult {
  /** What the schema made of the fields it took. */
  args: Record<string, unknown>;
  /** The first refusal of each field refused, by the field's name. */
  refused: Map<string, FieldRefusal>;
}

/**
 * Checks an argument map against a contract: what the function reads, and each refused field's first refusal
 * (the earliest line's of a list), so that the function meets the refusals in the order it reads its fields.
 */
export function checkArgs(c: Contract, data: Record<string, unknown>): CheckResult {
  const r = v.safeParse(c.args, data);
  const refused = new Map<string, FieldRefusal>();
  const args = (r.output ?? {}) as Record<string, unknown>;
  for (const issue of r.issues ?? []) {
    const path = issue.path ?? [];
    const top = path[0] ? String(path[0].key) : '';
    if (refused.has(top)) continue;
    const named = refusalOf(issue.message);
    const params: RefusalParams = { ...(named?.params ?? {}) };
    const index = path.find((p) => typeof p.key === 'number');
    if (index && typeof index.key === 'number' && !('n' in params)) params.n = index.key + 1;
    const field = path.map((p) => String(p.key)).join('.');
    refused.set(top, { key: named?.key ?? null, params, ...(named?.code ? { code: named.code } : {}), field });
  }
  return { args, refused };
}
