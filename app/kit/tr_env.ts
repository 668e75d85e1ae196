// What the translator and the language switch need of their neighbours: the application root (its
// locale, its language switch and the router), the app-wide state, the demo mode, the signed-in user
// and the server functions. The app shell binds the first three at start-up with `bindTr`; until then
// the translator behaves as before the first screen (no locale, no stored language, no demo).

import type { CallArgsOf, Exact } from '../../common/contracts/contract.ts';
import type { Contracts } from '../../common/contracts/index.ts';
import { getAuth, getFunctions, httpsCallable } from '../platform/index.ts';
import type { LocaleLike } from './locale.ts';

/** The application root, as the translator sees it. */
export interface TrShell {
  /** Whether the application's root has been built, so that it has a current locale. */
  mounted(): boolean;
  /** The locale the mounted application is built with. May throw. */
  appLocale(): LocaleLike;
  /** Switches the application to a language: sets the root's locale, rebuilds, and stores the code. */
  setAppLanguage(code: string): void;
  /** Goes to a path of the router, replacing the current location. */
  go(path: string): void;
}

/** The part of the app-wide state that holds the interface language. */
export interface TrAppState {
  /** The persisted interface language ("ff_lang"); its setter stores it without notifying. */
  lang: string;
  /** Runs a change, then notifies the pages that watch the state. */
  update(change: () => void): void;
}

/** The demo mode, as the language switch sees it. */
export interface TrDemo {
  /** The demo store or a support view is shown; nothing may be written. */
  readonly on: boolean;
  /** The demo store is shown. */
  readonly isDemo: boolean;
  /** The demo store's language; empty outside a demo. */
  readonly lang: string;
}

/** The arguments of `saveMyProfile`. */
export type ProfileArgs = CallArgsOf<Contracts['saveMyProfile']>;

/** Calls the server function `saveMyProfile` with its arguments and yields its answer's data. */
export type ProfileCall = (name: 'saveMyProfile', data: ProfileArgs) => Promise<unknown>;

export interface TrEnv {
  shell: TrShell | null;
  appState: TrAppState | null;
  demo: TrDemo | null;
  /** The uid of the user signed in with the authentication service, or null. */
  currentUid: () => string | null;
  /** The way the profile's server function is called. */
  call: ProfileCall;
}

const REGION = 'europe-west1';

function platformUid(): string | null {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

async function platformCall(name: string, data: ProfileArgs): Promise<unknown> {
  const callable = httpsCallable(getFunctions(undefined, REGION), name);
  const result = await callable(data);
  return result.data;
}

function defaults(): TrEnv {
  return { shell: null, appState: null, demo: null, currentUid: platformUid, call: platformCall };
}

let env: TrEnv = defaults();

/** The neighbours currently bound. */
export function trEnv(): Readonly<TrEnv> {
  return env;
}

/** Binds some of the neighbours; the others stay as they are. */
export function bindTr(bindings: Partial<TrEnv>): void {
  env = { ...env, ...bindings };
}

/** Forgets every binding (for tests). */
export function resetTrBindings(): void {
  env = defaults();
}

/** The one call of the server function `saveMyProfile`. */
export function saveMyProfile<A extends ProfileArgs>(payload: Exact<A, ProfileArgs>): Promise<unknown> {
  return env.call('saveMyProfile', payload);
}
