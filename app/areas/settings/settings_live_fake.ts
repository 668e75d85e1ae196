// A live layer for the tests of the service, master and carrier states: documents and lists are pushed by the test,
// calls are recorded and answered by the test.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { type CallResult, handTypedCall, type TypedCall } from './api.ts';
import type { LiveDoc, SettingsLive } from './settings_live.ts';

interface Listener<T> {
  on: (v: T) => void;
  err: () => void;
  live: boolean;
}

export interface FakeCall {
  name: string;
  args: Record<string, unknown>;
  answer(r: Partial<CallResult>): void;
}

export class FakeLive implements SettingsLive {
  signedIn = 'U';
  readonly docs = new Map<string, Listener<DataMap | null>[]>();
  readonly lists = new Map<string, Listener<LiveDoc[]>[]>();
  /** The filter and limit each list was asked with, by path. */
  readonly listArgs = new Map<string, { max: number; equal?: readonly [string, string] }>();
  readonly calls: FakeCall[] = [];

  uid(): string {
    return this.signedIn;
  }

  listenDoc(path: string, onData: (d: DataMap | null) => void, onError: () => void) {
    const l = { on: onData, err: onError, live: true };
    this.docs.set(path, [...(this.docs.get(path) ?? []), l]);
    return () => {
      l.live = false;
    };
  }

  listenList(
    path: string,
    max: number,
    onDocs: (docs: LiveDoc[]) => void,
    onError: () => void,
    equal?: readonly [string, string],
  ) {
    const l = { on: onDocs, err: onError, live: true };
    this.lists.set(path, [...(this.lists.get(path) ?? []), l]);
    this.listArgs.set(path, equal ? { max, equal } : { max });
    return () => {
      l.live = false;
    };
  }

  call: TypedCall = handTypedCall(
    (name, args) =>
      new Promise((resolve) => {
        this.calls.push({
          name,
          args,
          answer: (r) => resolve({ ok: false, error: '', code: '', data: {}, ...r }),
        });
      }),
  );

  /** Delivers a document snapshot to its live listeners. */
  doc(path: string, data: DataMap | null): void {
    for (const l of this.docs.get(path) ?? []) if (l.live) l.on(data);
  }

  docError(path: string): void {
    for (const l of this.docs.get(path) ?? []) if (l.live) l.err();
  }

  list(path: string, docs: [id: string, data: DataMap][]): void {
    for (const l of this.lists.get(path) ?? []) if (l.live) l.on(docs.map(([id, data]) => ({ id, data })));
  }

  listError(path: string): void {
    for (const l of this.lists.get(path) ?? []) if (l.live) l.err();
  }

  /** Whether a listener of the path is still live. */
  listening(path: string): boolean {
    return [...(this.docs.get(path) ?? []), ...(this.lists.get(path) ?? [])].some((l) => l.live);
  }

  last(): FakeCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no call was made');
    return c;
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
