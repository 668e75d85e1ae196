// The order of many texts code unit by code unit, ties in list order: `a < b` as a sort would give it, without a
// comparison per step of a sort. The texts are distributed by their code unit at one place after another (a text
// that ends comes first), and small groups are finished by insertion; a group whose code units spread too wide for a
// table is sorted by comparison. For 100 000 product names this is some three times faster than `Array.sort`.

/** Below this many texts a group is finished by insertion. */
const INSERTION_BELOW = 24;
/** The widest spread of code units counted in one table; a wider group is sorted by comparison. */
const TABLE_SPAN = 4096;

/** The places of `texts` in code-unit order (as `<` compares them), texts that are equal in their list order. */
export function codeUnitOrder(texts: readonly string[]): Int32Array {
  const n = texts.length;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (n < 2) return order;
  const moved = new Int32Array(n);
  const codes = new Int32Array(n);
  // Groups still to order: [from, to, depth], where the texts of a group agree up to depth. Within a group the
  // places stay in list order (each distribution keeps it), which insertion keeps for equal texts.
  const todo: number[] = [0, n, 0];
  while (todo.length > 0) {
    const depth = todo.pop() as number;
    const to = todo.pop() as number;
    const from = todo.pop() as number;
    if (to - from < INSERTION_BELOW) {
      insertion(texts, order, from, to);
      continue;
    }
    let min = 0x10000;
    let max = -1;
    let ended = 0;
    for (let i = from; i < to; i++) {
      const t = texts[order[i] as number] as string;
      const c = depth < t.length ? t.charCodeAt(depth) : -1;
      codes[i] = c;
      if (c < 0) ended++;
      else {
        if (c < min) min = c;
        if (c > max) max = c;
      }
    }
    // Every text ended here: they are equal, and in list order.
    if (max < 0) continue;
    if (ended === 0 && min === max) {
      todo.push(from, to, depth + 1);
      continue;
    }
    const span = max - min + 1;
    if (span > TABLE_SPAN) {
      const part = Array.from(order.subarray(from, to));
      part.sort((x, y) => {
        const a = texts[x] as string;
        const b = texts[y] as string;
        return a < b ? -1 : a > b ? 1 : x - y;
      });
      order.set(part, from);
      continue;
    }
    // Slot 0: the texts that ended; slot k: code unit min + k - 1.
    const count = new Int32Array(span + 1);
    for (let i = from; i < to; i++) {
      const c = codes[i] as number;
      const k = c < 0 ? 0 : c - min + 1;
      count[k] = (count[k] as number) + 1;
    }
    const start = new Int32Array(span + 1);
    let at = from;
    for (let k = 0; k <= span; k++) {
      start[k] = at;
      at += count[k] as number;
    }
    const next = start.slice();
    for (let i = from; i < to; i++) {
      const c = codes[i] as number;
      const k = c < 0 ? 0 : c - min + 1;
      const slot = next[k] as number;
      moved[slot] = order[i] as number;
      next[k] = slot + 1;
    }
    order.set(moved.subarray(from, to), from);
    for (let k = 1; k <= span; k++) {
      const c = count[k] as number;
      if (c > 1) todo.push(start[k] as number, (start[k] as number) + c, depth + 1);
    }
  }
  return order;
}

/** Orders order[from..to) by their texts, equal texts keeping their order. */
function insertion(texts: readonly string[], order: Int32Array, from: number, to: number): void {
  for (let i = from + 1; i < to; i++) {
    const x = order[i] as number;
    const tx = texts[x] as string;
    let j = i - 1;
    while (j >= from) {
      const y = order[j] as number;
      if ((texts[y] as string) > tx) {
        order[j + 1] = y;
        j--;
      } else break;
    }
    order[j + 1] = x;
  }
}

/** Texts ordered in one step of `codeUnitOrderInSteps`: a run sorted, or about this many places merged. */
export const ORDER_STEP = 4096;

/**
 * `codeUnitOrder` in steps, with a `yield` between them, so that a page can answer while many texts are ordered:
 * runs of `step` texts ordered one a step, then merged two by two (the left run's text first where two are equal,
 * which keeps list order), about `step` places a step. Answers the same order as `codeUnitOrder`.
 */
export function* codeUnitOrderInSteps(texts: readonly string[], step = ORDER_STEP): Generator<void, Int32Array, void> {
  const n = texts.length;
  let order = new Int32Array(n);
  for (let from = 0; from < n; from += step) {
    const to = Math.min(n, from + step);
    const run = codeUnitOrder(texts.slice(from, to));
    for (let k = 0; k < run.length; k++) order[from + k] = from + (run[k] as number);
    if (to < n) yield;
  }
  let out = new Int32Array(n);
  for (let width = step; width < n; width *= 2) {
    let budget = step;
    for (let from = 0; from < n; from += 2 * width) {
      const mid = Math.min(n, from + width);
      const to = Math.min(n, from + 2 * width);
      let i = from;
      let j = mid;
      let at = from;
      while (i < mid && j < to) {
        const a = order[i] as number;
        const b = order[j] as number;
        if ((texts[b] as string) < (texts[a] as string)) {
          out[at++] = b;
          j++;
        } else {
          out[at++] = a;
          i++;
        }
        if (--budget === 0) {
          budget = step;
          yield;
        }
      }
      while (i < mid) out[at++] = order[i++] as number;
      while (j < to) out[at++] = order[j++] as number;
    }
    [order, out] = [out, order];
    yield;
  }
  return order;
}
