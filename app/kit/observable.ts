// The state of a view kept outside React: views subscribe to it (`useSyncExternalStore`) and read its revision.

/** A small observable: views subscribe, the state calls `changed` after each change. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  /** Counts the changes; a view reads it as its snapshot. */
  revision = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected changed(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
}
