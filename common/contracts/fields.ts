// The fields of the contracts' argument maps. Each is typed for the client as it sends it, and read on the server
// as the functions have always read it: a field that may hold anything reads an odd value (a map where a text
// belongs, a list, a number) as "not given" or as the function's own refusal, never as a failure.

import * as v from 'valibot';
import { leiToBani, MAX_BANI, parseBani } from '../money.ts';
import type { Value } from '../values.ts';
import { ABSENT, checkedWhenAbsent } from './contract.ts';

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

/**
 * A value as a refusal may quote it: a text trimmed, a number or a flag as written, a list or a map by its
 * brackets. Never calls anything on the value.
 */
export function shownValue(x: unknown): string {
  if (typeof x === 'string') return x.trim();
  if (typeof x === 'number' || typeof x === 'boolean') return String(x);
  if (Array.isArray(x)) return '[…]';
  if (x === null || x === undefined) return '';
  return '{…}';
}

const WHITE_SPACE = /[\s\u00A0\u202F]/g;
const LONG_AMOUNT = /^\d{13,}(?:[.,]\d{1,2})?$/;

/**
 * An amount a user typed, read by the shared money rules: "empty" for nothing (absent, null or blank), its bani,
 * "tooBig" for more digits than an amount has, or "bad". With `lei`, a number is taken as lei (from 0 to the
 * largest amount); otherwise only texts are amounts.
 */
export type AmountRead = { bani: number } | 'empty' | 'tooBig' | 'bad';

export function amountOf(x: unknown, opts: { lei?: boolean } = {}): AmountRead {
  if (x === undefined || x === null) return 'empty';
  if (typeof x === 'string') {
    if (x.replace(WHITE_SPACE, '') === '') return 'empty';
    const b = parseBani(x);
    if (b !== null) return { bani: b };
    return LONG_AMOUNT.test(x.replace(WHITE_SPACE, '')) ? 'tooBig' : 'bad';
  }
  if (opts.lei === true && typeof x === 'number' && Number.isFinite(x) && x >= 0) {
    const b = leiToBani(x);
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

/** A refusal answered by a reader of `readOr`: the one refusal of a contract's field and of a route's. */
export class Refused {
  constructor(readonly message: string) {}
}

/** The refusal named by a message of `refusal()`, for a reader of `readOr`. */
export function refused(message: string): Refused {
  return new Refused(message);
}

/**
 * One of the given texts (trimmed); `empty` when nothing is given; anything else is refused with `message` (or
 * the refusal it makes of the text given). The client sends the text its form holds.
 */
export function choice<const T extends readonly string[], E extends string>(
  options: T,
  empty: E,
  message: string | ((text: string) => string),
) {
  return readOr<string | null, T[number] | E>((x) => {
    const t = trimmedText(x);
    if (t === '') return empty;
    if ((options as readonly string[]).includes(t)) return t as T[number];
    return refused(typeof message === 'string' ? message : message(t));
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
  if (dayKeyText(key) !== key) return null;
  const y = Number(key.slice(0, 4));
  return y < 2000 || y > 2100 ? null : { key, ms: Date.UTC(y, Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10))) };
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

/** An amount typed as a text, in bani above zero; each of nothing, too many digits and any other value refused. */
export function amountBani(texts: { empty: string; tooBig: string; bad: string }) {
  return readOr<string | number | null, number>((x) => {
    const a = amountOf(x);
    if (a === 'empty') return refused(texts.empty);
    if (a === 'tooBig') return refused(texts.tooBig);
    return a === 'bad' || a.bani <= 0 ? refused(texts.bad) : a.bani;
  });
}

/** An amount typed as a text, in bani; null for nothing; any other value refused by `bad` (given it as shown). */
export function amountOrNone(bad: (shown: string) => string) {
  return readOr<string | number | null, number | null>((x) => {
    const a = amountOf(x);
    if (a === 'empty') return null;
    return typeof a === 'object' ? a.bani : refused(bad(shownValue(x)));
  });
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day "YYYY-MM-DD" given as a text (trimmed), or null. */
export function dayKeyText(x: unknown): string | null {
  const t = trimmedText(x);
  const m = DAY_KEY.exec(t);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const back = new Date(Date.UTC(y, mo - 1, d));
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : null;
}

/** A day "YYYY-MM-DD"; "" for nothing (no text, or a blank one); any other text refused by `bad` (given it). */
export function dayOrNone(bad: (shown: string) => string) {
  return readOr<string | null, string>((x) => {
    if (trimmedText(x) === '') return '';
    return dayKeyText(x) ?? refused(bad(shownValue(x)));
  });
}

/** The largest whole number of units an argument may give. */
export const MAX_UNITS = 1_000_000_000;

/**
 * A whole number of units from 0 to max given as a number or as digits (blanks between them allowed): the number,
 * null when nothing is given (absent, null or blank), or "bad".
 */
export function unitsRead(x: unknown, max = MAX_UNITS): number | null | 'bad' {
  if (x === undefined || x === null) return null;
  let n: number | null = null;
  if (typeof x === 'string') {
    const t = x.replace(WHITE_SPACE, '');
    if (t === '') return null;
    if (/^\d{1,10}$/.test(t)) n = Number(t);
  } else if (typeof x === 'number' && Number.isInteger(x)) {
    n = x;
  }
  return n === null || n < 0 || n > max ? 'bad' : n;
}

/** A whole number of units from 0 (a number or digits); null for nothing; any other value refused by `bad`. */
export function unitsOrNone(bad: (shown: string) => string) {
  return readOr<string | number | null, number | null>((x) => {
    const n = unitsRead(x);
    return n === 'bad' ? refused(bad(shownValue(x))) : n;
  });
}

/** A plain map, else the refusal named by `message`; typed for the client as `T`. */
export function mapOr<T = { [key: string]: Value }>(message: string) {
  return readOr<T, { [key: string]: Value }>((x) => (isPlainMap(x) ? x : refused(message)));
}

/**
 * A map of texts: each of the named fields the map holds itself (and not as undefined) read by its reader, the
 * others left out; an empty map for anything but a plain map.
 */
export function formOf<K extends string, O>(keys: Readonly<Record<K, (x: Value) => O>>) {
  return readAs<Partial<Record<K, string | null>>, Partial<Record<K, O>>>((x) => {
    const out: Partial<Record<K, O>> = {};
    if (!isPlainMap(x)) return out;
    for (const [key, read] of Object.entries(keys) as [K, (x: Value) => O][]) {
      const given = Object.hasOwn(x, key) ? x[key] : undefined;
      if (given !== undefined) out[key] = read(given);
    }
    return out;
  });
}

/** A text trimmed, with every run of white space made one blank (names as people type them); "" for anything else. */
export function spacedText(x: unknown): string {
  return typeof x === 'string' ? collapsed(x) : '';
}

/** A name as people type it: trimmed, with every run of white space made one blank; "" for anything else. */
export function spaced() {
  return readAs<string | null, string>(spacedText);
}

/**
 * Document ids given as a list of texts, repeats dropped: refused by `empty` when it is no list, holds anything
 * but a plain id or none at all, and by `tooMany` past `max`.
 */
export function idListOr(empty: string, max: number, tooMany: string) {
  return readOr<string[], string[]>((x) => {
    if (!Array.isArray(x)) return refused(empty);
    const ids = new Set<string>();
    for (const id of x) {
      if (!isPlainId(id)) return refused(empty);
      ids.add(id);
    }
    if (ids.size === 0) return refused(empty);
    return ids.size > max ? refused(tooMany) : [...ids];
  });
}
