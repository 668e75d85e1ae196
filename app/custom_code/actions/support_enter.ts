// The support entry: support staff open the app at "/support-enter" with a one-time token in the fragment
// ("#t=..."). Start-up keeps the token for the support-entry page and takes it out of the address, so that it
// does not stay in the browser's history.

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
