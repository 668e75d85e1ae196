// The one way a view reads the app-wide state: it subscribes to `FFAppState` and rebuilds after every `update`.

import { useSyncExternalStore } from 'react';
import { FFAppState } from '../app_state.ts';

const subscribe = (onChange: () => void) => FFAppState.instance().subscribe(onChange);
const revision = () => FFAppState.instance().revision;

/** The app state; the calling view rebuilds whenever it notifies. */
export function useFFAppState(): FFAppState {
  useSyncExternalStore(subscribe, revision, revision);
  return FFAppState.instance();
}

/**
 * The app state; the calling view rebuilds only when the text `key` makes of it changes (the fields it shows),
 * not on every `update`.
 */
export function useFFAppStateKey(key: (app: FFAppState) => string): FFAppState {
  const snapshot = () => key(FFAppState.instance());
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return FFAppState.instance();
}
