// A keyed debouncer: typing in a field acts a while after the last change in that field, each field with its own
// timer (the sign-in pages, the till, the shift dialogs and the products page use it).

export const FIELD_DEBOUNCE_MS = 150;

export class FieldDebouncer {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(readonly delayMs = FIELD_DEBOUNCE_MS) {}

  /** Starts again the timer of this key; `action` runs once it runs out. */
  run(key: string, action: () => void): void {
    const old = this.timers.get(key);
    if (old !== undefined) clearTimeout(old);
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        action();
      }, this.delayMs),
    );
  }

  /** Stops the timer of this key: its action does not run. */
  cancel(key: string): void {
    const old = this.timers.get(key);
    if (old !== undefined) clearTimeout(old);
    this.timers.delete(key);
  }

  /** Stops every timer. */
  dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
