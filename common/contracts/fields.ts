// The fields of the contracts' argument maps. Each is typed for the client as it sends it, and read on the server
// as the functions have always read it: a field that may hold anything reads an odd value (a map where a text
// belongs, a list, a number) as "not given" or as the function's own refusal, never as a failure.

import * as v from 'valibot';
import { leiToBani, MAX_BANI, parseBani } from '../money.ts';
import type { Value } from '../values.ts';
import { checkedWhenAbsent } from './contract.ts';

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
export function rawText<T extends string = string>() {
  return readAs<T | null, string>((x) => (typeof x === 'string' ? x : ''));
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

// Readers of amounts, days and forms

/** A finite number. */
function isNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

const WHITE_SPACE = /[\s\u00A0\u202F]/g;
const LONG_AMOUNT = /^\d{13,}(?:[.,]\d{1,2})?$/;

/**
 * An amount a user typed, read by the shared money rules: "empty" for nothing (absent, null or blank), its bani,
 * "tooBig" for more digits than an amount has, or "bad". With `lei`, a number is taken as lei (from 0 to the
 * largest amount); otherwise only texts are amounts.
 */
export type AmountRead = { bani: number } | 'empty' | 'tooBig' | 'bad';

export function amountOf(v: Value | undefined, opts: { lei?: boolean } = {}): AmountRead {
  if (v === undefined || v === null) return 'empty';
  if (typeof v === 'string') {
    if (v.replace(WHITE_SPACE, '') === '') return 'empty';
    const b = parseBani(v);
    if (b !== null) return { bani: b };
    return LONG_AMOUNT.test(v.replace(WHITE_SPACE, '')) ? 'tooBig' : 'bad';
  }
  if (opts.lei === true && isNumber(v) && v >= 0) {
    const b = leiToBani(v);
    return b <= MAX_BANI ? { bani: b } : 'tooBig';
  }
  return 'bad';
}

/** A text trimmed, with every run of white space made one blank (names as people type them). */
export function collapsed(s: string): string {
  return s.trim().replace(/\s+/g, ' ');
}

/** The characters a phone number typed into a form may hold. */
const PHONE_CHARS = /^[0-9+() -]*$/;

/** A phone number as typed, trimmed: null when it is longer than max or holds other characters. */
export function phoneText(raw: string, max: number): string | null {
  const p = raw.trim();
  return p.length <= max && PHONE_CHARS.test(p) ? p : null;
}

/** How an amount field reads and refuses what is typed into it. */
export interface AmountRules {
  /** The refusal of more digits than an amount has. */
  tooBig: string;
  /** The refusal of anything else that is no amount (and of an amount the rules below leave out). */
  bad: string;
  /** A number is taken as lei; otherwise only texts are amounts, and a number is `bad`. */
  lei?: boolean;
  /** Anything that is not a text reads as nothing typed (a number among them). */
  textOnly?: boolean;
  /** The fewest bani an amount may hold (`bad` below). */
  min?: number;
  /** The most bani an amount may hold (`bad` above). */
  max?: number;
}

function amountRead(rules: AmountRules) {
  return readAs<string | number | null, AmountRead>((x) =>
    amountOf(rules.textOnly === true && typeof x !== 'string' ? undefined : x, { lei: rules.lei === true }),
  );
}

const amountChecks = (rules: AmountRules) =>
  [
    v.check((a: AmountRead) => a !== 'tooBig', rules.tooBig),
    v.check(
      (a: AmountRead) =>
        a !== 'bad' &&
        (typeof a === 'string' || ((rules.min ?? 0) <= a.bani && a.bani <= (rules.max ?? Number.POSITIVE_INFINITY))),
      rules.bad,
    ),
  ] as const;

/** An amount typed by a user, in bani by the shared money rules; null when nothing is typed. */
export function amount(rules: AmountRules) {
  return v.pipe(
    amountRead(rules),
    ...amountChecks(rules),
    v.transform((a: AmountRead): number | null => (typeof a === 'string' ? null : a.bani)),
  );
}

/** An amount that must be typed: nothing typed is refused with `empty`. */
export function amountGiven(rules: AmountRules & { empty: string }) {
  return v.pipe(
    amountRead(rules),
    v.check((a: AmountRead) => a !== 'empty', rules.empty),
    ...amountChecks(rules),
    v.transform((a: AmountRead): number => (typeof a === 'string' ? 0 : a.bani)),
  );
}

/**
 * A field read by `read`, which answers what the field holds or `refused(message)`: for a field whose checks
 * follow one another as the function has always made them (one message, the first that applies).
 */
export function readOr<T, O>(read: (x: Value | undefined) => O | Refused) {
  return v.pipe(
    readAs<T, O | Refused>(read),
    v.check(
      (o) => !(o instanceof Refused),
      (issue) => (issue.input instanceof Refused ? issue.input.message : ''),
    ),
    v.transform((o) => o as O),
  );
}

/** A refusal answered by a reader of `readOr`. */
export class Refused {
  constructor(readonly message: string) {}
}

/** The refusal named by a message of `refusal()`, for a reader of `readOr`. */
export function refused(message: string): Refused {
  return new Refused(message);
}

/**
 * One of the given texts (trimmed); `empty` when nothing is given; anything else is refused with `message`. The
 * client sends the text its form holds.
 */
export function choice<const T extends readonly string[], E extends string>(options: T, empty: E, message: string) {
  return readOr<string | null, T[number] | E>((x) => {
    const t = trimmedText(x);
    if (t === '') return empty;
    return (options as readonly string[]).includes(t) ? (t as T[number]) : refused(message);
  });
}

/** A plain document id given as it is: "" when absent, null or empty; anything else is refused with `message`. */
export function optionalId(message: string) {
  return readOr<string | null, string>((x) => {
    if (x === undefined || x === null || x === '') return '';
    return isPlainId(x) ? x : refused(message);
  });
}

/** A real day "yyyy-MM-dd" of the years 2000 to 2100 and its midnight (UTC), or null. */
export function dayOf(key: string): { key: string; ms: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  if (y < 2000 || y > 2100 || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return { key, ms };
}

/** A day "yyyy-MM-dd" (trimmed) as `dayOf` reads it, else the refusal `message`. */
export function day(message: string) {
  return readOr<string | null, { key: string; ms: number }>((x) => dayOf(trimmedText(x)) ?? refused(message));
}

/**
 * A list of lines whose length is checked before its items, as the functions check them: not a list or an empty
 * one is refused with `empty`, more than `max` lines with `tooMany`, then each line by `item` (the earliest bad
 * line's refusal, with its number `n`).
 */
export function linesOf<S extends v.GenericSchema>(item: S, max: number, empty: string, tooMany: string) {
  return v.pipe(
    v.array(
      v.custom<v.InferInput<S>>(() => true),
      empty,
    ),
    v.minLength(1, empty),
    v.maxLength(max, tooMany),
    v.array(item),
  );
}

/**
 * A line of a list: a plain map (else the refusal `message`) read by its fields' schemas, a field it lacks checked
 * as undefined by its own schema (as a field of the arguments is).
 */
export function lineOf<E extends v.ObjectEntries>(entries: E, message: string) {
  const checked: v.ObjectEntries = {};
  for (const [key, schema] of Object.entries(entries)) checked[key] = checkedWhenAbsent(schema);
  return v.pipe(
    v.custom<v.InferInput<v.ObjectSchema<E, undefined>>>(isPlainMap, message),
    v.object(checked, message) as unknown as v.GenericSchema<
      v.InferInput<v.ObjectSchema<E, undefined>>,
      v.InferOutput<v.ObjectSchema<E, undefined>>
    >,
  );
}
