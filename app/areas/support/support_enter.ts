// The support entry: support staff open the app at "/support-enter" with a one-time token in the fragment
// ("#t=..."). Start-up keeps the token for the support-entry page and takes it out of the address, so that it
// does not stay in the browser's history.

import { DemoMode } from '../../kit/demo_mode.ts';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier.ts';
import { getAuth, signInWithCustomToken, signOut } from '../../platform/index.ts';

export class SupportEnter {
  private constructor() {}

  /** The token taken from the start address, for the support-entry page. */
  static pendingToken: string | null = null;

  /** Keeps the token when the path is exactly "/support-enter" and the fragment is "t=" and more; never fails. */
  static grab(location: Pick<Location, 'pathname' | 'hash'> | null = globalLocation()): void {
    try {
      if (location === null || location.pathname !== '/support-enter') return;
      const fragment = location.hash.startsWith('#') ? location.hash.slice(1) : location.hash;
      if (!fragment.startsWith('t=') || fragment.length <= 2) return;
      SupportEnter.pendingToken = decodeURIComponent(fragment.slice(2));
      const history = (globalThis as { history?: History }).history;
      history?.replaceState(history.state, '', location.pathname);
    } catch {
      // A malformed token is simply not kept.
    }
  }
}

function globalLocation(): Pick<Location, 'pathname' | 'hash'> | null {
  return (globalThis as { location?: Location }).location ?? null;
}

export interface SupportEnterDeps {
  /** The uid of the signed-in account, or null. */
  signedInUid(): string | null;
  signOut(): Promise<void>;
  signIn(token: string): Promise<void>;
  refresh(): Promise<void>;
  /** Takes the token out of the address bar and the history. */
  clearUrl(): void;
}

/**
 * Signs in with the token kept at start-up (used once): "ok" when a support view is on afterwards, "error" when
 * not (an account without the support claim is signed out again, so that it never keeps its own rights here);
 * without a token a support account is signed out, and the answer is "closed".
 */
export async function enterSupport(deps: SupportEnterDeps): Promise<'ok' | 'error' | 'closed'> {
  deps.clearUrl();
  const token = SupportEnter.pendingToken;
  SupportEnter.pendingToken = null;
  if (token !== null && token !== '') {
    try {
      AppStateNotifier.instance.notifyAuthChanges = false;
      if (deps.signedInUid() !== null) await deps.signOut();
      AppStateNotifier.instance.notifyAuthChanges = false;
      await deps.signIn(token);
      await deps.refresh();
      if (DemoMode.sv !== null) return 'ok';
      await deps.signOut().catch(() => {});
      await deps.refresh().catch(() => {});
      return 'error';
    } catch {
      return 'error';
    }
  }
  const uid = deps.signedInUid();
  if (uid?.startsWith('sv-')) {
    await deps.signOut().catch(() => {});
    DemoMode.clearSupport();
  }
  return 'closed';
}

export const supportEnterDeps: SupportEnterDeps = {
  signedInUid: () => getAuth().currentUser?.uid ?? null,
  signOut: () => signOut(getAuth()),
  async signIn(token) {
    await signInWithCustomToken(getAuth(), token);
  },
  refresh: () => DemoMode.refresh(),
  clearUrl() {
    try {
      const history = (globalThis as { history?: History }).history;
      history?.replaceState(history.state, '', '/support-enter');
    } catch {
      // The address stays as it is.
    }
  },
};
