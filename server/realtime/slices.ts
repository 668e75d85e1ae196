// Work run a slice at a time, the event loop free between the slices: the turns all such works share. A large query
// result and its first snapshot are made this way. The works take the turns first come, first served (the first
// asked is done first instead of all of them near the end together), but one that has run `SHARE_MS` goes behind
// those asked after it, so that one store's long work holds no other's for long.

/** A query result of this many documents or more is made into its first snapshot a slice at a time. */
export const SLICED_FROM = 2_000;
/**
 * How long one slice of that work (of all such works at once) runs at the most before the event loop runs: a call
 * of another store that comes meanwhile waits for the rest of it.
 */
export const SLICE_MS = 2;
/** Documents gone over between two looks at the clock (some 0.5 ms of a large catalog's). */
export const DOCS_A_STEP = 64;
/** How long a work runs, over its slices, before the works asked after it have their turn (it then goes behind them). */
export const SHARE_MS = 200;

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
  /** Its place in line (`SliceTurns.place`), and the time it has run since it took it. */
  place: number;
  spent: number;
}

/**
 * The works run a slice at a time, sharing the turns of the event loop: one immediate a turn takes steps of the
 * works in the order of their places until the slice's time is spent (one step at least), so that however many
 * results are made at once, a turn holds the loop for one slice, not for one of each. A work that has run `shareMs`
 * since it took its place takes a new one, behind every work waiting.
 */
export class SliceTurns {
  /** By place, the first first. */
  private readonly works: SlicedWork[] = [];
  private placed = 0;
  private timer: NodeJS.Immediate | null = null;
  /** Whether the last turn was given up to the calls waiting (never two in a row). */
  private gaveWay = false;

  constructor(
    private readonly ms: number,
    /** Whether calls wait for their turn of the thread now (queued behind this turn), which then go first. */
    private readonly callsWaiting: () => boolean = () => false,
    private readonly shareMs: number = SHARE_MS,
  ) {}

  /** A place in line taken now, for work asked now and run later (the next part of a work keeps its first's). */
  place(): number {
    return ++this.placed;
  }

  /** Runs work from the next turn on (not in this one), at its place (a new one: last); answers how to stop it. */
  run(work: Iterator<unknown>, done: () => void, failed: (e: unknown) => void, place = this.place()): () => void {
    const w: SlicedWork = { work, done, failed, live: true, place, spent: 0 };
    let i = this.works.length;
    while (i > 0 && (this.works[i - 1] as SlicedWork).place > place) i--;
    this.works.splice(i, 0, w);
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
    let t = t0;
    try {
      do {
        const w = this.works[0];
        if (w === undefined) return;
        if (!w.live) {
          this.works.shift();
          continue;
        }
        let finished: boolean;
        try {
          finished = w.work.next().done === true;
        } catch (e) {
          this.works.shift();
          w.live = false;
          w.failed(e);
          continue;
        } finally {
          const now = performance.now();
          w.spent += now - t;
          t = now;
        }
        if (finished) {
          this.works.shift();
          w.live = false;
          w.done();
          t = performance.now();
        } else if (w.spent >= this.shareMs && this.works.length > 1) {
          // Its share spent: behind the works waiting, with a share of its own again.
          this.works.shift();
          w.place = this.place();
          w.spent = 0;
          this.works.push(w);
        }
      } while (t - t0 < this.ms);
    } finally {
      if (this.works.length > 0 && this.timer === null) this.timer = setImmediate(this.turn);
    }
  };
}

/**
 * Runs work a slice at a time, the event loop free between the turns (the first step after the turn it is started
 * in), at its place in line (`SliceTurns.place`; a new one, last, when not given); answers how to stop it.
 */
export function runInSlices(
  slicing: Slicing,
  work: Iterator<unknown>,
  done: () => void,
  failed: (e: unknown) => void,
  place?: number,
): () => void {
  return slicing.turns.run(work, done, failed, place);
}
