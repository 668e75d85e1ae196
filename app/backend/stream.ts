// Live values for the pages: a stream is listened to and answers a function that cancels the listening.

export type Unlisten = () => void;

export interface Stream<T> {
  /** Starts listening; `onData` gets every value, `onError` every error event. Answers the cancel function. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unlisten;
}

/** A stream that delivers one value to each listener, after the current task, and nothing more. */
export function streamOf<T>(value: T): Stream<T> {
  return {
    listen(onData) {
      let live = true;
      queueMicrotask(() => {
        if (live) onData(value);
      });
      return () => {
        live = false;
      };
    },
  };
}

/**
 * Many listeners, values delivered asynchronously: `add` queues the value and every listener that is still
 * listening when the delivery runs gets it, in the order the values were added.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(value: T): void {
    queueMicrotask(() => {
      for (const l of [...this.listeners]) if (this.listeners.has(l)) l(value);
    });
  }

  listen(onData: (value: T) => void): Unlisten {
    // A wrapper per listening, so that the same function may listen twice.
    const l = (v: T) => onData(v);
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
