// The two read-only modes: the demo store (the ID token carries the claim "demo" with the demo's language) and
// a support view (claim "supview"; such user ids begin with "sv-"). Whatever changes data asks `DemoMode` first;
// `demoPermissionError` catches a permission denial that still gets through.

import { currentAuthUser } from '../auth/base_auth_user_provider.ts';
import type { AuthAccount } from '../auth/firebase_auth/firebase_user_provider.ts';
import { TorvanexFirebaseUser } from '../auth/firebase_auth/firebase_user_provider.ts';
import { setReadOnlyText } from '../backend/cloud_functions/cloud_functions.ts';
import { doc, getAuth, getDoc, getFirestore, launchUrl, signOut, Timestamp } from '../platform/index.ts';
import { appNavigatorKey } from './nav/nav_core.ts';
import { showSnackbar } from './snackbar.ts';
import { Tr } from './tr.ts';

/** One support view: the store being viewed and when the access ends. */
export interface SupportView {
  readonly storeName: string;
  readonly until: Date | null;
}

/** The product's public web site; Romanian is its root, the other languages their own folder. */
export const SITE_ROOT = 'https://torvanex.md/';

/** The shortest time between two notices. */
export const NOTICE_GAP_MS = 2000;

type Listener = () => void;

/** What `refresh` needs: the signed-in account and the reader of its user document's support fields. */
export interface DemoModeDeps {
  account(): AuthAccount | null;
  supportView(uid: string): Promise<SupportView>;
  now(): number;
  /** Shows the notice; false when there is no page to show it on. */
  show(text: string): boolean;
}

/** What `leave` needs: the sign-out and the ways out of the app. */
export interface DemoLeaveDeps {
  /** Signs out; may fail. */
  signOut(): Promise<void>;
  /** Goes to an app path or route name; nothing when there is no page. */
  go(target: { path: string } | { name: string }): void;
  /** Leaves the app for a web page in the same tab. */
  openSite(url: string): Promise<void>;
}

function platformAccount(): AuthAccount | null {
  // The service's own account first: it is there as soon as a sign-in completes, before the app hears of it.
  const own = getAuth().currentUser;
  if (own !== null) return own;
  const user = currentAuthUser();
  return user instanceof TorvanexFirebaseUser ? user.user : null;
}

/** Reads the support fields of `user/{uid}`; never fails. */
export async function readSupportView(uid: string): Promise<SupportView> {
  try {
    const snapshot = await getDoc(doc(getFirestore(), 'user', uid));
    const data = snapshot.exists() ? (snapshot.data() ?? {}) : {};
    const until = data.support_until;
    const name = data.support_store_name;
    return {
      storeName: name === undefined || name === null ? '' : String(name),
      until: until instanceof Timestamp ? until.toDate() : null,
    };
  } catch {
    return { storeName: '', until: null };
  }
}

const defaultDeps: DemoModeDeps = {
  account: platformAccount,
  supportView: readSupportView,
  now: () => Date.now(),
  show: (text) => {
    if (appNavigatorKey.current === null) return false;
    showSnackbar(text);
    return true;
  },
};

const defaultLeaveDeps: DemoLeaveDeps = {
  signOut: () => signOut(getAuth()),
  go: (target) => {
    const nav = appNavigatorKey.current;
    if (nav === null) return;
    if ('path' in target) nav.go(target.path);
    else nav.goNamed(target.name);
  },
  openSite: async (url) => {
    await launchUrl(url, { sameTab: true });
  },
};

/** Static members only. */
export class DemoMode {
  private constructor() {}

  static deps: DemoModeDeps = defaultDeps;
  static leaveDeps: DemoLeaveDeps = defaultLeaveDeps;
  private static _tag = '';
  private static _sv: SupportView | null = null;
  private static _lastNotice: number | null = null;
  private static readonly listeners = new Set<Listener>();

  /** The demo's language, empty outside a demo. */
  static get tag(): string {
    return DemoMode._tag;
  }
  /** The support view, none outside one. */
  static get sv(): SupportView | null {
    return DemoMode._sv;
  }
  static get isDemo(): boolean {
    return DemoMode._tag !== '';
  }
  static get isSupport(): boolean {
    return DemoMode._sv !== null;
  }
  /** A read-only mode is on: nothing may be written. */
  static get on(): boolean {
    return DemoMode.isDemo || DemoMode.isSupport;
  }
  static get lang(): string {
    return DemoMode._tag;
  }
  /** What the user is told when a change is not saved. */
  static get text(): string {
    return DemoMode.isSupport
      ? Tr.s('Режим поддержки: только просмотр — изменения не сохраняются.')
      : Tr.s('Это демо: здесь можно только смотреть. Чтобы работать со своим магазином, зарегистрируйтесь.');
  }

  /** Listens to changes of the tag and of the support view. */
  static subscribe(listener: Listener): () => void {
    DemoMode.listeners.add(listener);
    return () => {
      DemoMode.listeners.delete(listener);
    };
  }

  private static changed(): void {
    for (const l of [...DemoMode.listeners]) l();
  }

  /** Shows `text` at most once per 2 seconds; a call with no page to show it on still starts the window. */
  static notice(): void {
    const now = DemoMode.deps.now();
    if (DemoMode._lastNotice !== null && now - DemoMode._lastNotice < NOTICE_GAP_MS) return;
    DemoMode._lastNotice = now;
    DemoMode.deps.show(DemoMode.text);
  }

  /** In a read-only mode: shows the notice and answers true, so that the caller writes nothing. */
  static block(): boolean {
    if (!DemoMode.on) return false;
    DemoMode.notice();
    return true;
  }

  /** Reads the signed-in account's claims and sets the tag and the support view to match. */
  static async refresh(): Promise<void> {
    const account = DemoMode.deps.account();
    let lang = '';
    let support = false;
    if (account !== null) {
      try {
        const { claims } = await account.getIdTokenResult(false);
        const demo = claims.demo;
        if (demo !== undefined && demo !== null) lang = demo === 'ru' || demo === 'ro' || demo === 'en' ? demo : 'ro';
        support = claims.supview !== undefined && claims.supview !== null;
      } catch {
        support = account.uid.startsWith('sv-');
        lang = '';
      }
    }
    const view = support && account !== null ? await DemoMode.deps.supportView(account.uid) : null;
    let changed = false;
    if (DemoMode._tag !== lang) {
      DemoMode._tag = lang;
      changed = true;
    }
    const old = DemoMode._sv;
    const same =
      (old?.storeName ?? null) === (view?.storeName ?? null) &&
      (old?.until?.getTime() ?? null) === (view?.until?.getTime() ?? null);
    if (!same) {
      DemoMode._sv = view;
      changed = true;
    }
    if (changed) DemoMode.changed();
  }

  /** The product's web site in the interface language. */
  static siteUrl(): string {
    return Tr.lang === 'ro' ? SITE_ROOT : `${SITE_ROOT}${Tr.lang}/`;
  }

  /**
   * Ends the demo or the support view: signs out (a failure is ignored), clears the mode, then goes to the
   * support entry page (after a support view), the sign-up page (`register`) or the web site.
   */
  static async leave(opts: { register?: boolean } = {}): Promise<void> {
    const wasSupport = DemoMode._sv !== null;
    try {
      await DemoMode.leaveDeps.signOut();
    } catch {
      // Signed out or not, the mode ends.
    }
    DemoMode._tag = '';
    DemoMode.changed();
    DemoMode._sv = null;
    DemoMode.changed();
    const out = DemoMode.leaveDeps;
    if (wasSupport) out.go({ path: '/support-enter' });
    else if (opts.register === true) out.go({ name: 'reg' });
    else await out.openSite(DemoMode.siteUrl());
  }

  /** Ends the support view without leaving the page (the support entry page opened without a token). */
  static clearSupport(): void {
    if (DemoMode._sv === null) return;
    DemoMode._sv = null;
    DemoMode.changed();
  }

  /** Back to the state of a fresh run (tests). */
  static reset(deps: DemoModeDeps = defaultDeps, leaveDeps: DemoLeaveDeps = defaultLeaveDeps): void {
    DemoMode.deps = deps;
    DemoMode.leaveDeps = leaveDeps;
    DemoMode._tag = '';
    DemoMode._sv = null;
    DemoMode._lastNotice = null;
    DemoMode.listeners.clear();
  }
}

/**
 * The handler of uncaught errors: in a read-only mode an error whose text reports a permission denial is taken
 * as handled and the notice is queued; anything else goes on to the usual reporting.
 */
export function demoPermissionError(error: unknown): boolean {
  if (!DemoMode.on) return false;
  let text = '';
  try {
    text =
      error instanceof Error
        ? `${error.name}: ${error.message} ${String((error as { code?: unknown }).code ?? '')}`
        : String(error);
  } catch {
    text = '';
  }
  if (!text.includes('permission-denied') && !text.includes('PERMISSION_DENIED')) return false;
  queueMicrotask(() => DemoMode.notice());
  return true;
}

// A server call refused to a read-only session answers the mode's own notice, not a lost connection.
setReadOnlyText(() => (DemoMode.on ? DemoMode.text : null));
