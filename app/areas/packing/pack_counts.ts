// The collected counts the pack screen changed and the order document does not show yet, by line index. A count
// shows at once; once the server has accepted it ("touched"), it gives way to the document's as soon as that shows
// it, or when its wait is over. The screen follows every change of the counts shown (`subscribe`, `revision`).

import { Observable } from '../../kit/observable.ts';
import { serverGot } from './pack_match.ts';

type Data = Readonly<Record<string, unknown>>;

export class PackCounts extends Observable {
  /** The counts shown in place of the document's. */
  readonly pending = new Map<number, number>();
  /** When the server accepted each pending count. */
  readonly touched = new Map<number, number>();
  private orderPath: string | null | undefined = undefined;

  /** The counts of another order are dropped. */
  startOrder(orderPath: string | null): void {
    if (this.orderPath === orderPath) return;
    this.orderPath = orderPath;
    this.clear();
  }

  /** Counts set here at once, not yet sent or accepted. */
  set(counts: readonly (readonly [index: number, count: number])[]): void {
    for (const [i, v] of counts) {
      this.pending.set(i, v);
      this.touched.delete(i);
    }
    this.changed();
  }

  /** The count of a line, when it is still the one given, gives way to the document's. */
  dropIf(index: number, count: number): void {
    if (this.pending.get(index) !== count) return;
    this.pending.delete(index);
    this.touched.delete(index);
    this.changed();
  }

  /** The server accepted the counts: those the document shows already go, the others wait for it. */
  accepted(counts: readonly (readonly [index: number, count: number])[], order: Data | null, at: number): void {
    let dropped = false;
    for (const [i, v] of counts) {
      if (serverGot(order, i) === v) {
        this.pending.delete(i);
        this.touched.delete(i);
        dropped = true;
      } else this.touched.set(i, at);
    }
    if (dropped) this.changed();
  }

  /** Every accepted count still waiting gives way to the document's. */
  dropAccepted(): void {
    if (this.touched.size === 0) return;
    for (const i of this.touched.keys()) this.pending.delete(i);
    this.touched.clear();
    this.changed();
  }

  /** A new snapshot of the order: the accepted counts it shows now go. */
  seen(order: Data): void {
    let dropped = false;
    for (const [i, v] of [...this.pending]) {
      if (this.touched.has(i) && serverGot(order, i) === v) {
        this.pending.delete(i);
        dropped = true;
      }
    }
    for (const i of [...this.touched.keys()]) if (!this.pending.has(i)) this.touched.delete(i);
    if (dropped) this.changed();
  }

  clear(): void {
    const had = this.pending.size > 0;
    this.pending.clear();
    this.touched.clear();
    if (had) this.changed();
  }
}
