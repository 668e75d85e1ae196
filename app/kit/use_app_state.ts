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
