// An area's store: the fields of the app state that one area owns, read and changed only through it, so that the
// area's model and its views read the same values. `use` rebuilds the calling view only when what it selects
// changes; `update` changes fields and notifies once, as the app state's own `update` does.

import { useSyncExternalStore } from 'react';
import { FFAppState } from '../app_state.ts';

/** The fields of the app state a store holds. */
export type StateOf<K extends keyof FFAppState> = Pick<FFAppState, K>;

export interface AreaStore<K extends keyof FFAppState> {
  /** The fields as they are now (live: a read after an `update` sees the change). */
  readonly state: StateOf<K>;
  /** Changes fields at once, then notifies every listener once. */
  update(change: (state: StateOf<K>) => void): void;
  /** The value `select` makes of the fields; the calling view rebuilds when it changes (compared with `Object.is`). */
  use<T>(select: (state: StateOf<K>) => T): T;
  /** Listens to every change of the app state; answers the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

const subscribe = (listener: () => void) => FFAppState.instance().subscribe(listener);

function useSelected<T>(select: (app: FFAppState) => T): T {
  const snapshot = () => select(FFAppState.instance());
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A store over the named fields of the app state. */
export function areaStore<K extends keyof FFAppState>(_fields: readonly K[]): AreaStore<K> {
  return {
    get state(): StateOf<K> {
      return FFAppState.instance();
    },
    update(change) {
      FFAppState.instance().update((app) => change(app));
    },
    use: useSelected,
    subscribe,
  };
}
