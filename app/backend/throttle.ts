// A notification of changes that come in bursts: told at most once per period and, while changes keep coming, at
// least once per period, the last change always within one period of it.

type Timer = ReturnType<typeof setTimeout>;

/**
 * Calls `tell` a period after a change that finds it idle; a change while a call is pending joins it. While changes
 * keep coming (one joined the last call), the next is told a period after that call, not after itself. So steady
 * changes are told once per period, never later than a period after they came, and a lone change a full period on.
 */
export class Throttle {
  private timer: Timer | null = null;
  private lastAt = Number.NEGATIVE_INFINITY;
  /** A change joined the pending call: changes are still coming. */
  private joined = false;
  /** The last call was of changes still coming. */
  private coming = false;

  constructor(
    private readonly periodMs: number,
    private readonly tell: () => void,
  ) {}

  /** A change to be told. */
  poke(): void {
    if (this.timer !== null) {
      this.joined = true;
      return;
    }
    const sinceLast = Date.now() - this.lastAt;
    const wait = this.coming && sinceLast < this.periodMs ? this.periodMs - sinceLast : this.periodMs;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.lastAt = Date.now();
      this.coming = this.joined;
      this.joined = false;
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
    this.joined = false;
    this.coming = false;
  }
}
