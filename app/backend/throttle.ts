// A notification of changes that come in bursts: told at most once per period and, while changes keep coming, at
// least once per period, the last change always within one period of it.

type Timer = ReturnType<typeof setTimeout>;

/**
 * Calls `tell` a period after a change that finds it idle; a change while a call is pending joins it, and one
 * within a period of the last call is told a period after that call. So steady changes are told once per period,
 * never later than a period after they came.
 */
export class Throttle {
  private timer: Timer | null = null;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly periodMs: number,
    private readonly tell: () => void,
  ) {}

  /** A change to be told. */
  poke(): void {
    if (this.timer !== null) return;
    const now = Date.now();
    const sinceLast = now - this.lastAt;
    const wait = sinceLast < this.periodMs ? this.periodMs - sinceLast : this.periodMs;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.lastAt = Date.now();
      this.tell();
    }, wait);
  }

  /** Whether a change waits to be told. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** Forgets the change that waits, if any. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
