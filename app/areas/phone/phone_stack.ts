// The phone companion's own page stack: the screens it opens (the packing board, an order, the scanner, the new
// product), its bottom sheets and its dialogs lie over the shell in the order they were opened. Each opening
// answers the value it is closed with, or null when it is dismissed or the stack is cleared (the phone
// application is left or rebuilt in another language).

import type { ReactNode } from 'react';

export type StackKind = 'page' | 'sheet' | 'dialog';

export interface StackEntry {
  readonly id: number;
  readonly kind: StackKind;
  /** A tap outside (sheets and dialogs) or the back key closes it with null. */
  readonly dismissible: boolean;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
}

interface Held extends StackEntry {
  readonly resolve: (value: unknown) => void;
}

export class PhoneStack {
  private _entries: readonly Held[] = [];
  private _next = 1;
  private readonly listeners = new Set<() => void>();

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Opens an entry on top; completes with the value it is closed with (null when dismissed). */
  push<T>(
    kind: StackKind,
    render: (close: (value?: T | null) => void) => ReactNode,
    opts: { dismissible?: boolean } = {},
  ): Promise<T | null> {
    const id = this._next++;
    return new Promise<T | null>((resolve) => {
      const entry: Held = {
        id,
        kind,
        dismissible: opts.dismissible ?? kind !== 'page',
        render: (close) => render(close as (value?: T | null) => void),
        resolve: (v) => resolve((v ?? null) as T | null),
      };
      this._entries = [...this._entries, entry];
      this.changed();
    });
  }

  /** Closes the entry with that id (once) with the value. */
  close(id: number, value?: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry === undefined) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.changed();
    entry.resolve(value ?? null);
  }

  /** Whether the entry is still open. */
  isOpen(id: number): boolean {
    return this._entries.some((e) => e.id === id);
  }

  /** The back key: closes the top entry with null when it may be dismissed. */
  back(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (top === undefined || !top.dismissible) return false;
    this.close(top.id, null);
    return true;
  }

  /** Closes everything with null. */
  clear(): void {
    const all = this._entries;
    if (all.length === 0) return;
    this._entries = [];
    this.changed();
    for (const e of all) e.resolve(null);
  }
}

/** The stack of the phone application shown now (there is one at a time). */
export const phoneStack = new PhoneStack();
