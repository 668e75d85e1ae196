// Work run a slice at a time, the event loop free between the slices: the turns all such works share, and a sort
// done in steps. A large query result and its first snapshot are made this way.

/** A query result of this many documents or more is made into its first snapshot a slice at a time. */
export const SLICED_FROM = 2_000;
/** How long one slice of that work (of all such works at once) runs at the most before the event loop runs. */
export const SLICE_MS = 3;
/** Documents gone over between two looks at the clock. */
export const DOCS_A_STEP = 128;

/** How work is run a slice at a time: from how many documents, and the turns the works share. */
export interface Slicing {
  from: number;
  turns: SliceTurns;
}

interface SlicedWork {
  work: Iterator<unknown>;
  done: () => void;
  failed: (e: unknown) => void;
  live: boolean;
}

/**
 * The works run a slice at a time, sharing the turns of the event loop: one immediate a turn takes a step of each
 * in round until the slice's time is spent (one step at least), so that however many results are made at once, a
 * turn holds the loop for one slice, not for one of each.
 */
export class SliceTurns {
  private readonly works: SlicedWork[] = [];
  private next = 0;
  private timer: NodeJS.Immediate | null = null;
  /** Whether the last turn was given up to the calls waiting (never two in a row). */
  private gaveWay = false;

  constructor(
    private readonly ms: number,
    /** Whether calls wait for their turn of the thread now (queued behind this turn), which then go first. */
    private readonly callsWaiting: () => boolean = () => false,
  ) {}

  /** Runs work from the next turn on (not in this one); answers how to stop it. */
  run(work: Iterator<unknown>, done: () => void, failed: (e: unknown) => void): () => void {
    const w: SlicedWork = { work, done, failed, live: true };
    this.works.push(w);
    if (this.timer === null) this.timer = setImmediate(this.turn);
    return () => {
      w.live = false;
    };
  }

  private readonly turn = () => {
    this.timer = null;
    // A call asked for in this turn waits behind it: this turn's slice goes to the next, every other turn at most.
    if (!this.gaveWay && this.works.length > 0 && this.callsWaiting()) {
      this.gaveWay = true;
      this.timer = setImmediate(this.turn);
      return;
    }
    this.gaveWay = false;
    const t0 = performance.now();
    try {
      do {
        if (this.next >= this.works.length) this.next = 0;
        const w = this.works[this.next];
        if (w === undefined) return;
        if (!w.live) {
          this.works.splice(this.next, 1);
          continue;
        }
        let finished: boolean;
        try {
          finished = w.work.next().done === true;
        } catch (e) {
          this.works.splice(this.next, 1);
          w.live = false;
          w.failed(e);
          continue;
        }
        if (finished) {
          this.works.splice(this.next, 1);
          w.live = false;
          w.done();
        } else this.next++;
      } while (performance.now() - t0 < this.ms);
    } finally {
      if (this.works.length > 0 && this.timer === null) this.timer = setImmediate(this.turn);
    }
  };
}

/**
 * Runs work a slice at a time, the event loop free between the turns (the first step after the turn it is started
 * in); answers how to stop it.
 */
export function runInSlices(
  slicing: Slicing,
  work: Iterator<unknown>,
  done: () => void,
  failed: (e: unknown) => void,
): () => void {
  return slicing.turns.run(work, done, failed);
}

/** Entries sorted in one step of `sortedInSlices`, and merged between two yields. */
const SORT_RUN = 1_024;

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
