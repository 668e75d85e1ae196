/*
 * Checks the results kept in the map on a list's first record: where the memo is found, when a
 * value is computed again, when the map is emptied and how keys are formed. The tests run the real
 * memo functions, mostly on small two-record lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { LIST_MEMO_KEY, listMemo, memoized, memoKey } from './list_memo.ts';
import { ProductsRecord } from './schema/products_record.ts';
import { ref } from './test_support.ts';

/**
 * Passing undefined would trigger the default {} of list, so a distinct symbol asks for a record
 * without a memo.
 */
const NONE = Symbol('no memo');

function list(withMemo: unknown = {}): ProductsRecord[] {
  const first = ProductsRecord.getDocumentFromData({ name: 'A' }, ref('user/s/products/a'));
  if (withMemo !== NONE) first.data[LIST_MEMO_KEY] = withMemo;
  return [first, ProductsRecord.getDocumentFromData({ name: 'B' }, ref('user/s/products/b'))];
}

describe('the list memo', () => {
  it('is the map under "__c" of the first record only', () => {
    expect(listMemo(list())).toEqual({});
    expect(listMemo([])).toBeNull();
    expect(listMemo(list(NONE))).toBeNull();
    expect(listMemo(list('not a map'))).toBeNull();
  });

  it('computes once per key, and a stored null counts as present', () => {
    const l = list();
    const compute = vi.fn(() => null);
    expect(memoized(l, 'posTitle|x', compute)).toBeNull();
    expect(memoized(l, 'posTitle|x', compute)).toBeNull();
    expect(compute).toHaveBeenCalledOnce();
  });

  it('computes every time without a memo', () => {
    const compute = vi.fn(() => 1);
    memoized(list(NONE), 'k', compute);
    memoized(list(NONE), 'k', compute);
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('is emptied before a new key is stored once it holds more than 400 entries', () => {
    const l = list();
    const memo = listMemo(l) ?? {};
    // These 401 entries exceed the cap of 400, so the map is cleared and only "new" stays. Adding
    // 399 more makes exactly 400, which is not over the cap, so "another" brings it to 401.
    for (let i = 0; i < 401; i++) memo[`k${i}`] = i;
    memoized(l, 'new', () => 'v');
    expect(memo).toEqual({ new: 'v' });
    for (let i = 0; i < 399; i++) memo[`k${i}`] = i;
    memoized(l, 'another', () => 'w');
    expect(Object.keys(memo)).toHaveLength(401);
  });

  it('makes keys of a prefix and the further arguments joined by "|"', () => {
    expect(memoKey('posTileText|', 'p1', 2, true, null, 'ru')).toBe('posTileText|p1|2|true|null|ru');
  });
});
