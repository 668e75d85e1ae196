// The operators of a query's filters, as the client's query builder checks them and the store evaluates them: which
// there are, which take a list and how long one may be, which compare by order, and the rules both sides apply to a
// filter's value. Each side words its own refusals; the rules are kept here once.
//
// Where the two sides check differently, each keeps its own check: the client refuses a null or NaN value for every
// operator but "==" and "!=" (also "array-contains"), the store only for the order operators; the client refuses
// filters that cannot be combined in one query (`filterClash`), the store evaluates any combination.

import type { WhereOp } from './protocol.ts';

/** The field that stands for the document's name (its id within the collection). */
export const NAME_FIELD = '__name__';

export const WHERE_OPS: ReadonlySet<string> = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);

/** The operators whose value is a list of values. */
export const LIST_OPS: ReadonlySet<string> = new Set<WhereOp>(['in', 'not-in', 'array-contains-any']);

/** The operators that look into a list field's elements. */
export const ARRAY_OPS: ReadonlySet<string> = new Set<WhereOp>(['array-contains', 'array-contains-any']);

/** The operators that compare by order: a document is then ordered by the field too. */
export const INEQUALITY_OPS: ReadonlySet<string> = new Set<WhereOp>(['!=', '<', '<=', '>', '>=', 'not-in']);

/** Values of an "in" or "array-contains-any" list; a "not-in" list takes fewer. */
export const MAX_IN_VALUES = 30;
export const MAX_NOT_IN_VALUES = 10;

export function isWhereOp(op: unknown): op is WhereOp {
  return typeof op === 'string' && WHERE_OPS.has(op);
}

/** The most values a list operator's list takes. */
export function maxListValues(op: string): number {
  return op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_IN_VALUES;
}

/** What is wrong with a list operator's value: not a non-empty list, or more values than the operator takes. */
export type ListProblem = { kind: 'not-a-list' } | { kind: 'too-many'; max: number };

export function listProblem(op: string, value: unknown, max = maxListValues(op)): ListProblem | null {
  if (!Array.isArray(value) || value.length === 0) return { kind: 'not-a-list' };
  if (value.length > max) return { kind: 'too-many', max };
  return null;
}

/** Whether the comparison of a value with the filter's (below 0, 0, above 0) passes an order operator. */
export function rangeHolds(op: string, c: number): boolean {
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

/** Why a filter cannot join the filters already in a query (by their operators), or null when it can. */
export type FilterClash = 'one-array' | 'one-not-in' | 'not-in-mix';

export function filterClash(ops: readonly string[], op: string): FilterClash | null {
  if (ARRAY_OPS.has(op) && ops.some((o) => ARRAY_OPS.has(o))) return 'one-array';
  if (op === 'not-in' && ops.includes('not-in')) return 'one-not-in';
  const mixed: readonly string[] = ['!=', 'in', 'array-contains-any'];
  if ((op === 'not-in' && ops.some((o) => mixed.includes(o))) || (mixed.includes(op) && ops.includes('not-in'))) {
    return 'not-in-mix';
  }
  return null;
}
