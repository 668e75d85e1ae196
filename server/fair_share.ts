// A fair share of one resource between stores: work waits under its store's key and is taken in turns, so that
// one store's many calls never hold up another store's one. Each item is tagged, when it comes, with the round it
// belongs to: its key's next round, but never one already past (a key that was idle starts in the current round,
// with no credit saved up). The next taken is the one of the earliest round, then the one waiting longest: a
// store's second waits behind the other stores' first, and a store with work waiting gets its turn in every
// round, however many other stores come and go. A queue of bounded length makes room for a key that has less
// waiting than another by giving up that other key's newest.

interface Lane<T> {
  items: { item: T; seq: number; round: number }[];
  /** Taken and not yet done. */
  running: number;
  /** The round the key's next item belongs to, at the earliest. */
  next: number;
}

export class FairQueue<T> {
  private readonly lanes = new Map<string, Lane<T>>();
  private seq = 0;
  /** The round of the item taken last. */
  private round = 0;
  private waiting = 0;

  /** Items waiting, of every key. */
  get size(): number {
    return this.waiting;
  }

  /** Items of the key waiting. */
  waitingOf(key: string): number {
    return this.lanes.get(key)?.items.length ?? 0;
  }

  /** Items of the key taken and not yet done. */
  runningOf(key: string): number {
    return this.lanes.get(key)?.running ?? 0;
  }

  push(key: string, item: T): void {
    const lane = this.lane(key);
    const round = Math.max(this.round, lane.next);
    lane.next = round + 1;
    lane.items.push({ item, seq: ++this.seq, round });
    this.waiting++;
  }

  /** The next item in turn, counted as running under its key until `done`. */
  take(): { key: string; item: T } | undefined {
    let bestKey = '';
    let best: Lane<T> | undefined;
    for (const [key, l] of this.lanes) {
      const head = l.items[0];
      if (head === undefined) {
        this.forget(key, l);
        continue;
      }
      const b = best?.items[0];
      if (b === undefined || head.round < b.round || (head.round === b.round && head.seq < b.seq)) {
        best = l;
        bestKey = key;
      }
    }
    if (best === undefined) return undefined;
    const { item, round } = best.items.shift() as { item: T; round: number };
    this.waiting--;
    best.running++;
    this.round = round;
    return { key: bestKey, item };
  }

  /** A taken item of the key has finished. */
  done(key: string): void {
    const lane = this.lanes.get(key);
    if (lane === undefined) return;
    lane.running = Math.max(0, lane.running - 1);
    this.forget(key, lane);
  }

  /**
   * Room for one more item of the key in a queue of `capacity` waiting items: `true` when there is room, the item
   * given up to make it (the newest of the key with the most waiting, when it would still have more than this
   * key), or `false` when the key is over its share and must be refused.
   */
  makeRoom(key: string, capacity: number): true | false | { shed: T } {
    if (this.waiting < capacity) return true;
    const mine = this.waitingOf(key) + 1;
    let most: Lane<T> | undefined;
    let mostKey = '';
    for (const [k, l] of this.lanes) {
      if (most === undefined || l.items.length > most.items.length) {
        most = l;
        mostKey = k;
      }
    }
    if (most === undefined || most.items.length <= mine) return false;
    const { item, round } = most.items.pop() as { item: T; round: number };
    this.waiting--;
    // The item given up takes no round of its key's.
    most.next = round;
    this.forget(mostKey, most);
    return { shed: item };
  }

  /** Takes a waiting item out of the queue; false when it was not waiting. */
  remove(key: string, item: T): boolean {
    const lane = this.lanes.get(key);
    const i = lane?.items.findIndex((w) => w.item === item) ?? -1;
    if (lane === undefined || i < 0) return false;
    lane.items.splice(i, 1);
    this.waiting--;
    this.forget(key, lane);
    return true;
  }

  /** Every waiting item, taken out (the queue is closing). */
  drain(): T[] {
    const all: { item: T; seq: number }[] = [];
    for (const l of this.lanes.values()) all.push(...l.items.splice(0));
    this.waiting = 0;
    for (const [k, l] of [...this.lanes]) this.forget(k, l);
    return all.sort((a, b) => a.seq - b.seq).map((w) => w.item);
  }

  private lane(key: string): Lane<T> {
    let lane = this.lanes.get(key);
    if (lane === undefined) {
      lane = { items: [], running: 0, next: 0 };
      this.lanes.set(key, lane);
    }
    return lane;
  }

  /** A key with nothing waiting or under way and no round ahead of the current one is as one never seen. */
  private forget(key: string, lane: Lane<T>): void {
    if (lane.items.length === 0 && lane.running === 0 && lane.next <= this.round) this.lanes.delete(key);
  }
}

/**
 * Turns of the request thread: work that asks for a turn under its store's key starts in the order of a
 * `FairQueue`, one a turn of the event loop, so that the requests read in between (another store's) are in the
 * running for the next start. Nothing is held: a started call that waits (on the pool, the network) lets the
 * next one start, and only counts as running for its key's place in the order until it is done.
 */
export class FairTurns {
  private readonly queue = new FairQueue<() => void>();
  private scheduled = false;

  /** Resolves in the key's turn with the function that tells its work done. */
  turn(key: string): Promise<() => void> {
    return new Promise((resolve) => {
      this.queue.push(key, () => {
        let once = false;
        resolve(() => {
          if (once) return;
          once = true;
          this.queue.done(key);
        });
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.next);
      }
    });
  }

  /** Work waiting for its turn. */
  get waiting(): number {
    return this.queue.size;
  }

  private readonly next = () => {
    this.queue.take()?.item();
    if (this.queue.size > 0) setImmediate(this.next);
    else this.scheduled = false;
  };
}

/** The key a caller's work is shared out under: its store, else its account, else one for everyone unsigned. */
export function shareKeyOf(storePath: string | null | undefined, uid: string | null | undefined): string {
  if (storePath) return storePath;
  return uid ? `account:${uid}` : 'anonymous';
}
