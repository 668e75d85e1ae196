// Readers of the values that server functions take from their arguments and from stored documents. Every reader
// checks the type before it uses a value, so that odd input (a map where an amount belongs, a map with its own
// `toString` key, a list, a timestamp) reads as "not this kind of value" and never as a failure of the server.

import { MAX_UNITS, shownValue, unitsRead } from '../../common/contracts/fields.ts';
import { leiToBani, MAX_SUM_BANI } from '../../common/money.ts';
import { Ref, type Value, type ValueMap } from '../../common/values.ts';
import { type Add, add } from '../store/doc_data.ts';
import { Refusal } from './refusal.ts';
import type { TextTable } from './texts.ts';

// ---------- maps and lists ----------

/** A plain map: not a list, a timestamp, a reference or any other class. */
export function isMap(v: Value | undefined): v is ValueMap {
  if (v === null || v === undefined || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The value under a key the map holds itself (never an inherited one). */
export function own(m: ValueMap, key: string): Value | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** Whether the map holds a value of its own under the key. */
export function given(m: ValueMap, key: string): boolean {
  return own(m, key) !== undefined;
}

/** A list, or an empty one for anything else. */
export function listOf(v: Value | undefined): Value[] {
  return Array.isArray(v) ? v : [];
}

// ---------- texts and flags ----------

/** A text as it is; "" for anything that is not a text. */
export function rawText(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** A text trimmed; "" for anything that is not a text. */
export function textOf(v: Value | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A trimmed text of at most max characters (a note, a comment). */
export function noteText(v: Value | undefined, max = 1000): string {
  return textOf(v).slice(0, max);
}

/** Names and phone numbers as people type them (kept with the contracts' readers of forms). */
export { collapsed, phoneText } from '../../common/contracts/fields.ts';

export function isText(v: Value | undefined): v is string {
  return typeof v === 'string';
}

export function isFlag(v: Value | undefined): v is boolean {
  return typeof v === 'boolean';
}

/** A value as a message may quote it (never calls anything on the value). */
export const shown: (v: Value | undefined) => string = shownValue;

// ---------- numbers ----------

export function isNum(v: Value | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A finite number, or null. */
export function numberOf(v: Value | undefined): number | null {
  return isNum(v) ? v : null;
}

/** A number's integer part (fractions cut toward zero); 0 for anything that is not a number. */
export function wholeOf(v: Value | undefined): number {
  return isNum(v) ? Math.trunc(v) : 0;
}

/** A whole number from min to max. */
export function isWhole(v: Value | undefined, min = -Infinity, max = Infinity): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

export { MAX_UNITS };

/**
 * A whole number of units from 0 to max given as a number or as digits (blanks between them allowed): the number,
 * null when nothing is given (absent, null or blank), or "bad".
 */
export const unitsOf: (v: Value | undefined, max?: number) => number | null | 'bad' = unitsRead;

// ---------- money ----------

export const SUM_TEXTS = {
  sumTooBig: {
    ru: 'Сумма слишком большая: итог превысил бы 9 999 999 999 999,99 MDL.',
    ro: 'Suma este prea mare: totalul ar depăși 9 999 999 999 999,99 MDL.',
    en: 'The amount is too large: the total would pass 9 999 999 999 999,99 MDL.',
  },
} satisfies TextTable;

/**
 * Lei of a running sum of whole bani (a total, a balance), as records keep it; a sum that is no whole number of
 * bani or passes MAX_SUM_BANI either way is refused, so that every kept sum reads back exactly.
 */
export function sumLei(bani: number): number {
  if (!Number.isSafeInteger(bani) || Math.abs(bani) > MAX_SUM_BANI) throw new Refusal(SUM_TEXTS.sumTooBig);
  return bani / 100;
}

/** Lei of a number of bani, as records keep money. */
export function leiOf(bani: number): number {
  return bani / 100;
}

/** A lei field as bani (halves away from zero), 0 when it holds no number. */
export function baniOf(v: Value | undefined): number {
  return leiToBani(numberOf(v) ?? 0);
}

// ---------- figures added by a bump ----------
// A bump (Transaction.bump) adds to a field as decimals, whatever the field holds at the commit, and counts a field
// holding no number as 0. It gives what reading the field and writing it back gives only where the field reads as it
// stands: the figures below. Where a field holds anything else, the code reads it and writes it as before.

/**
 * Whether a bump of `bani` to a lei field makes what `baniOf(v) + bani` made of it: the field is absent (read as 0)
 * or holds whole bani, and both are within the largest sum.
 */
export function bumpsAsLei(v: Value | undefined, bani: number): boolean {
  if (!Number.isSafeInteger(bani) || Math.abs(bani) > MAX_SUM_BANI) return false;
  if (v === undefined) return true;
  return isNum(v) && Math.abs(v) <= MAX_SUM_BANI / 100 && leiOf(baniOf(v)) === v;
}

/** Whether a bump of a whole `n` to a count makes what `wholeOf(v) + n` made of it: absent (0), or a whole number. */
export function bumpsAsCount(v: Value | undefined, n: number): boolean {
  return Number.isSafeInteger(n) && (v === undefined || Number.isSafeInteger(v));
}

/** A bump's add of `bani` to a lei field (never a negative zero). */
export function addLei(bani: number): Add {
  return add(leiOf(bani) + 0);
}

/**
 * An amount a user typed, read by the shared money rules (`amountOf`, kept with the contracts' readers so that
 * the door reads amounts as the functions do).
 */
export { type AmountRead, amountOf } from '../../common/contracts/fields.ts';

// ---------- ids ----------

/** A document id that names one document: a text without "/" of at most 200 characters, not "." or "..". */
export function isPlainId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 200 && !id.includes('/') && id !== '.' && id !== '..';
}

/** A plain document id given as a text (trimmed), or null. */
export function idOf(v: Value | undefined): string | null {
  const id = textOf(v);
  return isPlainId(id) ? id : null;
}

/** The id of a reference that points at a document of the store's collection, else null. */
export function idInStore(v: Value | undefined, storePath: string, collection: string): string | null {
  if (!(v instanceof Ref)) return null;
  const prefix = `${storePath}/${collection}/`;
  if (!v.path.startsWith(prefix)) return null;
  const id = v.path.slice(prefix.length);
  return isPlainId(id) ? id : null;
}
