// Fakes for the tests of the live caches: a source of collection snapshots and sign-in events driven by the test,
// the current user's store, and an app state that counts its notifications.

import type { CacheQuerySnapshot, CacheSource, UserStoreSource } from './live_cache.ts';
import type { Unlisten } from './stream.ts';

export interface FakeListener {
  readonly path: string;
  readonly includeMetadataChanges: boolean;
  readonly next: (s: CacheQuerySnapshot) => void;
  readonly error: (e: unknown) => void;
  stopped: boolean;
}

export class FakeCacheSource implements CacheSource {
  readonly listeners: FakeListener[] = [];
  private readonly signOutCallbacks = new Set<() => void>();

  listenCollection(
    path: string,
    includeMetadataChanges: boolean,
    next: (s: CacheQuerySnapshot) => void,
    error: (e: unknown) => void,
  ): Unlisten {
    const l: FakeListener = { path, includeMetadataChanges, next, error, stopped: false };
    this.listeners.push(l);
    return () => {
      l.stopped = true;
    };
  }

  onSignedOut(callback: () => void): Unlisten {
    this.signOutCallbacks.add(callback);
    return () => this.signOutCallbacks.delete(callback);
  }

  /** The live listener of that collection path (the latest one). */
  live(path: string): FakeListener {
    const l = [...this.listeners].reverse().find((x) => x.path === path && !x.stopped);
    if (!l) throw new Error(`no live listener of ${path}`);
    return l;
  }

  emit(path: string, snapshot: CacheQuerySnapshot): void {
    this.live(path).next(snapshot);
  }

  fail(path: string, error: unknown = new Error('permission-denied')): void {
    this.live(path).error(error);
  }

  signOut(): void {
    for (const cb of [...this.signOutCallbacks]) cb();
  }

  liveCount(): number {
    return this.listeners.filter((l) => !l.stopped).length;
  }
}

export class FakeUserStore implements UserStoreSource {
  private callbacks = new Set<(p: string | null | undefined) => void>();
  constructor(private storePath: string | null | undefined) {}

  current(): string | null | undefined {
    return this.storePath;
  }

  onChange(callback: (p: string | null | undefined) => void): Unlisten {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  /** The current user record now names this store. */
  move(storePath: string | null | undefined): void {
    this.storePath = storePath;
    for (const cb of [...this.callbacks]) cb(storePath);
  }
}

/** An app state that records what is written inside `update` and how often it notified. */
export function fakeAppState<F extends Record<string, string>>(fields: F) {
  const state = {
    ...fields,
    notifications: 0,
    update(change: () => void) {
      change();
      state.notifications++;
    },
  };
  return state;
}
