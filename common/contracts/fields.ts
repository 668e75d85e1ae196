// The fields of the contracts' argument maps. Each is typed for the client as it sends it, and read on the server
// as the functions have always read it: a field that may hold anything reads an odd value (a map where a text
// belongs, a list, a number) as "not given" or as the function's own refusal, never as a failure.

import * as v from 'valibot';
import type { Value } from '../values.ts';

/** A plain map: not a list, a timestamp, a reference or any other class. */
export function isPlainMap(x: unknown): x is { [key: string]: Value } {
  if (x === null || typeof x !== 'object' || Array.isArray(x)) return false;
  const proto = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null;
}

/** A document id that names one document: a text without "/" of at most 200 characters, not "." or "..". */
export function isPlainId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 200 && !id.includes('/') && id !== '.' && id !== '..';
}

/** A text trimmed; "" for anything that is not a text. */
export function trimmedText(x: unknown): string {
  return typeof x === 'string' ? x.trim() : '';
}

/** What an absent field is read as by a field below: its reader is then given undefined. */
const ABSENT: unique symbol = Symbol('absent');

/**
 * A field that takes any value and reads it with `read` (given undefined when the field is absent); typed for the
 * client as `T`.
 */
export function readAs<T, O>(read: (x: Value | undefined) => O) {
  return v.optional(
    v.pipe(
      v.custom<T>(() => true),
      v.transform((x): O => read((x as unknown) === ABSENT ? undefined : (x as Value))),
    ),
    // Typed as the field's input: the client never sends it.
    () => ABSENT as unknown as T,
  );
}

/** Any value, as it came (undefined when absent); typed for the client as `T`. */
export function value<T = Value>() {
  return v.optional(
    v.pipe(
      v.custom<T>(() => true),
      v.transform((x): Value => x as Value),
    ),
  );
}

/** A text, trimmed; "" for anything else. */
export function text<T extends string = string>() {
  return readAs<T | null, string>(trimmedText);
}

/** A text as it is; "" for anything else. */
export function rawText() {
  return readAs<string | null, string>((x) => (typeof x === 'string' ? x : ''));
}

/** A trimmed text of at most `max` characters (a note, a comment); "" for anything else. */
export function note(max = 1000) {
  return readAs<string | null, string>((x) => trimmedText(x).slice(0, max));
}

/** A plain document id given as a text (trimmed), or null. */
export function id() {
  return readAs<string | null, string | null>((x) => {
    const t = trimmedText(x);
    return isPlainId(t) ? t : null;
  });
}

/** A flag: true only for true. */
export function flag() {
  return readAs<boolean, boolean>((x) => x === true);
}

/** A list, or an empty one for anything else; its items as they came, typed for the client as `T`. */
export function list<T extends Value = Value>() {
  return readAs<T[], Value[]>((x) => (Array.isArray(x) ? x : []));
}

/** A plain map, or an empty one for anything else; typed for the client as `T`. */
export function map<T extends { [key: string]: Value } = { [key: string]: Value }>() {
  return readAs<T, { [key: string]: Value }>((x) => (isPlainMap(x) ? x : {}));
}

/** One of the given texts, else the refusal named by `message`. */
export function oneOf<const T extends readonly string[]>(options: T, message: string) {
  return v.picklist(options, message);
}

/** A plain document id given as a text (trimmed), else the refusal named by `message`. */
export function idOr(message: string) {
  return v.pipe(
    id(),
    v.check((x) => x !== null, message),
    v.transform((x) => x as string),
  );
}
