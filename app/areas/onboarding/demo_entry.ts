// The way into the shared demo store: `demoLogin` gives a one-time sign-in token of the demo store in the
// visitor's language; the page signs in with it, turns demo mode on and opens the section asked for.

import { currentAuthUser } from '../../auth/base_auth_user_provider.ts';
import { TorvanexFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier.ts';
import { Tr } from '../../kit/tr.ts';
import { FunctionsError, getAuth, signInWithCustomToken, signOut } from '../../platform/index.ts';
import { type CloudReply, demoLogin as callDemoLogin, UnexpectedReplyError } from './api.ts';

/** The value of `to` and the route it opens; anything else opens the dashboard. */
export const DEMO_SECTIONS: Readonly<Record<string, string>> = Object.freeze({
  pos: 'Pos',
  orders: 'Orders',
  products: 'Products',
  customers: 'Customer',
  tasks: 'Tasks',
  finance: 'Finance',
  statistics: 'Statistics',
  staff: 'Staff',
});

export function demoSection(to: string | null | undefined): string {
  const key = (to ?? '').trim();
  return Object.hasOwn(DEMO_SECTIONS, key) ? (DEMO_SECTIONS[key] as string) : 'Dashboard';
}

export const NO_NET = 'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.';

/** The message of a failed `demoLogin` (a Russian key of the translator, shown through `Tr.s`). */
export function demoErrorKey(code: string): string {
  switch (code) {
    case 'busy':
      return 'Слишком много входов в демо с вашего адреса. Попробуйте через час.';
    case 'not_ready':
      return 'Демо-магазин сейчас обновляется. Попробуйте через несколько минут.';
    case 'net':
      return NO_NET;
    default:
      return 'Не удалось открыть демо. Попробуйте ещё раз.';
  }
}

export interface DemoAnswer {
  ok: boolean;
  token?: string;
  code?: string;
}

export interface DemoEntryDeps {
  call(lang: string): Promise<CloudReply<'demoLogin'>>;
  /** The demo claim of the signed-in user; null when none or nobody is signed in; undefined when nobody is. */
  signedInTag(): Promise<string | null | undefined>;
  signOut(): Promise<void>;
  signIn(token: string): Promise<void>;
  refresh(): Promise<void>;
}

/** `demoLogin` answered as a map that never fails. */
export async function demoLogin(deps: Pick<DemoEntryDeps, 'call'>, lang: string): Promise<DemoAnswer> {
  try {
    return await deps.call(lang);
  } catch (e) {
    if (e instanceof UnexpectedReplyError) return { ok: false, code: 'error' };
    if (e instanceof FunctionsError) {
      return { ok: false, code: e.code === 'unavailable' || e.code === 'deadline-exceeded' ? 'net' : 'error' };
    }
    return { ok: false, code: 'net' };
  }
}

/** What the page does next: open a section, ask the visitor, or show a message (already translated). */
export type DemoStep = { go: string } | { ask: true } | { error: string };

/** Enters the demo in the interface language; `force` signs out a visitor of an own store without asking. */
export async function startDemo(deps: DemoEntryDeps, to: string | null | undefined, force: boolean): Promise<DemoStep> {
  const lang = Tr.lang;
  const tag = await deps.signedInTag();
  if (tag !== undefined) {
    if (tag === lang) {
      await deps.refresh();
      return { go: demoSection(to) };
    }
    if (tag === null && !force) return { ask: true };
  }
  const answer = await demoLogin(deps, lang);
  if (answer.ok && answer.token !== undefined) {
    try {
      AppStateNotifier.instance.notifyAuthChanges = false;
      if (tag !== undefined) await deps.signOut();
      AppStateNotifier.instance.notifyAuthChanges = false;
      await deps.signIn(answer.token);
      await deps.refresh();
    } catch {
      return { error: Tr.s(NO_NET) };
    }
    return { go: demoSection(to) };
  }
  return { error: Tr.s(demoErrorKey(answer.code ?? '')) };
}

export const demoEntryDeps: DemoEntryDeps = {
  call: (lang) => callDemoLogin(lang),
  async signedInTag() {
    const own = getAuth().currentUser;
    const user = currentAuthUser();
    const account = own ?? (user instanceof TorvanexFirebaseUser ? user.user : null);
    if (account === null) return undefined;
    try {
      const { claims } = await account.getIdTokenResult(false);
      const demo = claims.demo;
      return demo === undefined || demo === null ? null : String(demo);
    } catch {
      return null;
    }
  },
  signOut: () => signOut(getAuth()),
  async signIn(token) {
    await signInWithCustomToken(getAuth(), token);
  },
  refresh: () => DemoMode.refresh(),
};
