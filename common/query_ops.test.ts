/*
 * Pins the limits and refusals of `listProblem` and `filterClash` through tables of cases. Each
 * row carries a title, the arguments and the expected answer, where null means the value or filter
 * is accepted. The 30/31 and 10/11 rows stand on both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import { type FilterClash, filterClash, type ListProblem, listProblem } from './query_ops.ts';

describe("a list operator's value", () => {
  // Holds 0 to 29, exactly as many as "in" takes; the rows slice it or add one value for the other
  // lengths.
  const thirty = Array.from({ length: 30 }, (_, i) => i);
  it.each<[string, string, unknown, ListProblem | null]>([
    ['an "in" list', 'in', [1, 2], null],
    ['30 values of "in"', 'in', thirty, null],
    ['31 values of "in"', 'in', [...thirty, 30], { kind: 'too-many', max: 30 }],
    ['30 values of "array-contains-any"', 'array-contains-any', thirty, null],
    ['10 values of "not-in"', 'not-in', thirty.slice(0, 10), null],
    ['11 values of "not-in"', 'not-in', thirty.slice(0, 11), { kind: 'too-many', max: 10 }],
    ['an empty list', 'in', [], { kind: 'not-a-list' }],
    ['a single value', 'in', 1, { kind: 'not-a-list' }],
    ['null', 'not-in', null, { kind: 'not-a-list' }],
  ])('%s', (_l, op, value, problem) => {
    expect(listProblem(op, value)).toEqual(problem);
  });
});

describe('filters that cannot share a query', () => {
  // The array holds the operators already in the query, the string after it the one being added.
  // "not-in" clashes whichever of the two came first.
  it.each<[string, string[], string, FilterClash | null]>([
    ['a second "array-contains"', ['array-contains'], 'array-contains', 'one-array'],
    ['"array-contains-any" after "array-contains"', ['==', 'array-contains'], 'array-contains-any', 'one-array'],
    ['a second "not-in"', ['not-in'], 'not-in', 'one-not-in'],
    ['"not-in" after "!="', ['!='], 'not-in', 'not-in-mix'],
    ['"in" after "not-in"', ['not-in'], 'in', 'not-in-mix'],
    ['"array-contains-any" after "not-in"', ['not-in'], 'array-contains-any', 'not-in-mix'],
    ['"array-contains" beside "not-in"', ['not-in'], 'array-contains', null],
    ['ranges on two fields', ['<', '>='], '>', null],
    ['"in" beside "array-contains"', ['array-contains'], 'in', null],
  ])('%s', (_l, ops, op, clash) => {
    expect(filterClash(ops, op)).toBe(clash);
  });
});
