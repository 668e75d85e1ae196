// The router's sign-in state: which user the app knows, whether the splash is still shown, and the location to
// open once a user has signed in. The router re-evaluates its redirects and pages whenever it notifies.

import type { BaseAuthUser } from '../../auth/base_auth_user_provider.ts';

export type Listener = () => void;

export class AppStateNotifier {
  private static _instance: AppStateNotifier | null = null;

  /** The one notifier, made on first use. */
  static get instance(): AppStateNotifier {
    if (AppStateNotifier._instance === null) AppStateNotifier._instance = new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  /** Forgets the instance (tests). */
  static resetInstance(): void {
    AppStateNotifier._instance = null;
  }

  /** The first user event ever received. */
  firstUser: BaseAuthUser | null = null;
  /** The latest user event (an account, or none after a sign-out); none until the first event. */
  authUser: BaseAuthUser | null = null;
  /** The first second after start. */
  splashShowing = true;
  /** The location to open once the user is signed in. */
  pendingLocation: string | null = null;
  /** False makes the next user event change the state without refreshing the router. */
  notifyAuthChanges = true;

  private readonly listeners = new Set<Listener>();
  private _revision = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Raised by every notification. */
  get revision(): number {
    return this._revision;
  }

  private notify(): void {
    this._revision++;
    for (const l of [...this.listeners]) l();
  }

  /** A signed-in account is known. */
  get loggedIn(): boolean {
    return this.authUser?.loggedIn === true;
  }

  /** Signed in, and a location is pending. */
  get shouldRedirect(): boolean {
    return this.loggedIn && this.pendingLocation !== null;
  }

  /**
   * Takes a user event. It is a change when there was no earlier event, either event has no account id, or the
   * ids differ; a change refreshes the router unless notification was switched off for this one event.
   */
  update(user: BaseAuthUser): void {
    const before = this.authUser;
    const change = before === null || before.uid === null || user.uid === null || before.uid !== user.uid;
    if (this.firstUser === null) this.firstUser = user;
    this.authUser = user;
    if (this.notifyAuthChanges && change) this.notify();
    this.notifyAuthChanges = true;
  }

  stopShowingSplashImage(): void {
    this.splashShowing = false;
    // For the measurements of what the pages take after the splash.
    globalThis.performance?.mark?.('splash-end');
    this.notify();
  }

  /** Sets the pending location only when none is pending; answers the location now pending. */
  setRedirectLocationIfUnset(location: string): string {
    if (this.pendingLocation === null) this.pendingLocation = location;
    return this.pendingLocation;
  }

  clearRedirectLocation(): void {
    this.pendingLocation = null;
  }
}
