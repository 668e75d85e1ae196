// The phone's end of the scanner link as the phone screens see it: whether the phone is paired with a computer
// now, and the messages the link leaves for the phone. Pairing itself comes with the link; until then the phone
// is never paired and leaves no messages.

type Listener = () => void;

/** A link the phone has joined. */
export interface PhoneLink {
  readonly path: string;
}

class PhoneScanLinkState {
  private _current: PhoneLink | null = null;
  private _notice = '';
  private readonly listeners = new Set<Listener>();

  get current(): PhoneLink | null {
    return this._current;
  }

  get notice(): string {
    return this._notice;
  }

  set notice(text: string) {
    if (text === this._notice) return;
    this._notice = text;
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Rejoins the link this phone used last, when it is still alive. */
  async restore(): Promise<void> {}

  /** Leaves the link. */
  forget(): void {
    if (this._current === null) return;
    this._current = null;
    this.changed();
  }
}

export const PhoneScanLink = new PhoneScanLinkState();
