// The phone's end of the scanner link as the phone screens see it: whether the phone is paired with a computer
// now, the messages the link leaves for the phone, and the phone screen lent to the link (its camera and toasts).

import type { PhoneScreen } from '../scan_link/index.ts';
import { phoneScanLink } from '../scan_link/index.ts';
import { PhoneScanner } from './phone_scanner.tsx';
import { pToast } from './phone_ui.tsx';

/** A link the phone has joined. */
export interface PhoneLink {
  readonly path: string;
}

class PhoneScanLinkView {
  private last: PhoneLink | null = null;

  /** The same object while the link is the same, so that screens redraw only on a change. */
  get current(): PhoneLink | null {
    const path = phoneScanLink().current;
    if (path === null) this.last = null;
    else if (this.last?.path !== path) this.last = { path };
    return this.last;
  }

  get notice(): string {
    return phoneScanLink().notice;
  }

  set notice(text: string) {
    phoneScanLink().notice = text;
  }

  subscribe(listener: () => void): () => void {
    return phoneScanLink().subscribe(listener);
  }

  /** Rejoins the link this phone used last, when it is still alive. */
  restore(): Promise<void> {
    return phoneScanLink().restore();
  }

  /** Leaves the link. */
  forget(): void {
    phoneScanLink().forget();
  }
}

export const PhoneScanLink = new PhoneScanLinkView();

/** The phone screen as the link uses it, while `mounted` says the shell is on screen. */
export function phoneScreen(mounted: () => boolean): PhoneScreen {
  return {
    mounted,
    toast: (text, bad) => pToast(text, { bad }),
    pickOne: (title) => PhoneScanner.pickOne(title),
    run: (title, hint, handler) => PhoneScanner.run(title, handler, hint, { wait: false }),
  };
}
