// A query run a step at a time over a large collection's documents (those a store holds in memory, handed over as
// a copy: `DocStore.heldQueryDocs`), so that its pass over them never holds the thread in one piece: the query route
// runs it in slices of the thread's turns (`runSteps`), a live query's first result in the turns of its listeners.

import { nextTurn } from './next_turn.ts';
import { type CompiledOrder, type CompiledQuery, compareKeyed, insertSorted, type Keyed, keyed } from './query.ts';
import type { StoredDoc } from './types.ts';

/** Documents gone over, or sorted, between two yields. */
const STEP_DOCS = 128;
/** Entries sorted in one step of `sortedInSlices`, and merged between two yields. */
const SORT_RUN = 1_024;
/** How long a slice of `runSteps` runs at the most before the thread's other work runs. */
const STEPS_SLICE_MS = 5;

/** A list sorted by cmp (stable), a step at a time: runs sorted, then merged pairwise; answers the sorted list. */
export function* sortedInSlices<T>(list: T[], cmp: (a: T, b: T) => number): Generator<void, T[]> {
  const n = list.length;
  let src = list;
  for (let lo = 0; lo < n; lo += SORT_RUN) {
    const run = src.slice(lo, lo + SORT_RUN).sort(cmp);
    for (let i = 0; i < run.length; i++) src[lo + i] = run[i] as T;
    yield;
  }
  let dst: T[] = new Array(n);
  for (let width = SORT_RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        if (i < mid && (j >= hi || cmp(src[i] as T, src[j] as T) <= 0)) dst[k] = src[i++] as T;
        else dst[k] = src[j++] as T;
        if (k % SORT_RUN === SORT_RUN - 1) yield;
      }
    }
    [src, dst] = [dst, src];
  }
  return src;
}

/** The first k of items under cmp, in order, a step at a time. */
function* firstKInSteps<T>(items: T[], k: number, cmp: (a: T, b: T) => number): Generator<void, T[]> {
  if (k === 0) return [];
  if (k * 8 >= items.length) return (yield* sortedInSlices(items, cmp)).slice(0, k);
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const x = items[i] as T;
    if (out.length < k || cmp(x, out[k - 1] as T) < 0) {
      if (out.length === k) out.pop();
      insertSorted(out, x, cmp);
    }
    if (i % STEP_DOCS === STEP_DOCS - 1) yield;
  }
  return out;
}

/**
 * What `runQuery` answers of the same documents (given in id order, in an array no one changes meanwhile), a step
 * at a time.
 */
export function* queryInSteps(cq: CompiledQuery, docsById: readonly StoredDoc[]): Generator<void, StoredDoc[]> {
  const { test, limit, limitToLast } = cq;
  const out: StoredDoc[] = [];
  if (cq.byNameOnly && limitToLast === undefined) {
    if (limit === 0) return out;
    const desc = (cq.order[0] as CompiledOrder).dir === -1;
    const n = docsById.length;
    for (let i = 0; i < n; i++) {
      const d = docsById[desc ? n - 1 - i : i] as StoredDoc;
      if (test(d)) {
        out.push(d);
        if (limit !== undefined && out.length >= limit) break;
      }
      if (i % STEP_DOCS === STEP_DOCS - 1) yield;
    }
    return out;
  }
  const matched: Keyed[] = [];
  for (let i = 0; i < docsById.length; i++) {
    const d = docsById[i] as StoredDoc;
    if (test(d)) matched.push(keyed(cq, d));
    if (i % STEP_DOCS === STEP_DOCS - 1) yield;
  }
  const cmp = (a: Keyed, b: Keyed) => compareKeyed(cq, a, b);
  const back = (a: Keyed, b: Keyed) => cmp(b, a);
  let picked: Keyed[];
  if (limit !== undefined) picked = yield* firstKInSteps(matched, limit, cmp);
  else if (limitToLast !== undefined) picked = (yield* firstKInSteps(matched, limitToLast, back)).reverse();
  else picked = yield* sortedInSlices(matched, cmp);
  for (const k of picked) out.push(k.doc);
  return out;
}

/**
 * Runs work to its end in slices of `sliceMs` at the most (a step at least), the thread's other work let in
 * between (`pause`); answers what it returns.
 */
export async function runSteps<T>(
  work: Generator<void, T>,
  sliceMs = STEPS_SLICE_MS,
  pause: () => Promise<void> = nextTurn,
): Promise<T> {
  for (;;) {
    const t0 = performance.now();
    for (;;) {
      const r = work.next();
      if (r.done) return r.value;
      if (performance.now() - t0 >= sliceMs) break;
    }
    await pause();
  }
}
