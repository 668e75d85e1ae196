// The list memo of the live caches: the first record of every list that a cache builds carries, in its data map
// under "__c", an empty map in which the view-model functions keep their results for exactly that list.

import type { FirestoreRecord } from './schema/util/firestore_record.ts';
import { isDataMap } from './schema/util/firestore_util.ts';

export const LIST_MEMO_KEY = '__c';
/** A memo holding more entries than this is emptied before the next new entry. */
export const LIST_MEMO_CAP = 400;

/** The memo of a cache's list: the map under "__c" of its first record; none for an empty or other list. */
export function listMemo(list: readonly FirestoreRecord[]): Record<string, unknown> | null {
  const memo = list[0]?.data[LIST_MEMO_KEY];
  return isDataMap(memo) ? memo : null;
}

/** A memo key: the function's prefix (such as "posTileText|") and its further arguments, joined by "|". */
export function memoKey(prefix: string, ...args: readonly unknown[]): string {
  return prefix + args.map((a) => String(a)).join('|');
}

/**
 * The result stored under the key in the list's memo (a stored null counts as present); otherwise computed,
 * stored (the memo emptied first when it holds more than 400 entries) and answered. Without a memo it computes
 * every time.
 */
export function memoized<T>(list: readonly FirestoreRecord[], key: string, compute: () => T): T {
  const memo = listMemo(list);
  if (memo === null) return compute();
  if (key in memo) return memo[key] as T;
  const value = compute();
  if (Object.keys(memo).length > LIST_MEMO_CAP) for (const k of Object.keys(memo)) delete memo[k];
  memo[key] = value;
  return value;
}
