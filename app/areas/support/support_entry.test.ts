/*
 * Runs enterSupport and DemoMode.leave against the real DemoMode, with only the account, the
 * support-view lookup, the clock and the navigation replaced. One mutable user slot ties the fakes
 * together: sign-in and sign-out write it, and the mode reads it back on refresh, so a result
 * depends on the order of these steps. DemoMode and SupportEnter.pendingToken are static and
 * therefore restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthAccount } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { type DemoLeaveDeps, DemoMode, type DemoModeDeps } from '../../kit/demo_mode.ts';
import { enterSupport, SupportEnter, type SupportEnterDeps } from './support_enter.ts';

function account(uid: string, claims: Record<string, unknown>): AuthAccount {
  return {
    uid,
    email: null,
    displayName: null,
    getIdToken: async () => 't',
    getIdTokenResult: async () => ({ claims }),
  };
}

/** The mode's dependencies with a signed-in account that the sign-in and sign-out steps change. */
function world(start: AuthAccount | null, signsIn: AuthAccount) {
  // The user sits in an object, so that every closure below sees a change made by another; a plain
  // copied value would leave the mode with the old account.
  const state = { user: start };
  const leave: DemoLeaveDeps & { went: unknown[]; sites: string[] } = {
    went: [],
    sites: [],
    signOut: async () => {
      state.user = null;
    },
    go: (t) => void leave.went.push(t),
    openSite: async (url) => void leave.sites.push(url),
  };
  const mode: DemoModeDeps = {
    account: () => state.user,
    // The view ends an hour (3600_000 ms) after the real time, far beyond the mode's own clock,
    // which is fixed at 0.
    supportView: async () => ({ storeName: 'A', until: new Date(Date.now() + 3600_000) }),
    now: () => 0,
    show: () => true,
  };
  DemoMode.reset(mode, leave);
  const deps: SupportEnterDeps = {
    signedInUid: () => state.user?.uid ?? null,
    signOut: vi.fn(async () => {
      state.user = null;
    }),
    signIn: vi.fn(async () => {
      // The token is ignored here: any sign-in gives the account chosen by the test.
      state.user = signsIn;
    }),
    // The real refresh runs, so "ok" is reached only if DemoMode itself accepts the new account.
    refresh: () => DemoMode.refresh(),
    clearUrl: vi.fn(),
  };
  return { state, deps, leave };
}

afterEach(() => {
  DemoMode.reset();
  SupportEnter.pendingToken = null;
});

describe('the support entry', () => {
  it('opens a support view with the token, once', async () => {
    const w = world(account('A', {}), account('sv-A', { supview: 'A' }));
    SupportEnter.pendingToken = 'tok';
    expect(await enterSupport(w.deps)).toBe('ok');
    expect(w.deps.clearUrl).toHaveBeenCalled();
    expect(w.deps.signIn).toHaveBeenCalledWith('tok');
    expect(DemoMode.isSupport).toBe(true);
    expect(SupportEnter.pendingToken).toBeNull();
  });

  it('signs out an account that the token gives without the support claim', async () => {
    // Nobody is signed in at the start, so the first sign-out is skipped and the null user at the
    // end comes from the sign-out after the failed check.
    const w = world(null, account('A', {}));
    SupportEnter.pendingToken = 'tok';
    expect(await enterSupport(w.deps)).toBe('error');
    expect(w.state.user).toBeNull();
  });

  it('tells a refused token as an error', async () => {
    const w = world(null, account('A', {}));
    w.deps.signIn = vi.fn(async () => Promise.reject(new Error('used')));
    SupportEnter.pendingToken = 'tok';
    expect(await enterSupport(w.deps)).toBe('error');
  });

  it.each([
    ['a support account is signed out', account('sv-A', { supview: 'A' }), null],
    ['an owner stays signed in', account('A', {}), 'A'],
    ['nobody', null, null],
  ])('without a token: %s', async (_label, start, after) => {
    // The account "x" must not appear: with no token, signIn is not reached.
    const w = world(start, account('x', {}));
    expect(await enterSupport(w.deps)).toBe('closed');
    expect(w.state.user?.uid ?? null).toBe(after);
    expect(DemoMode.isSupport).toBe(false);
  });
});

describe('DemoMode.leave', () => {
  it.each([
    ['a support view', account('sv-A', { supview: 'A' }), {}, [{ path: '/support-enter' }], []],
    [
      'a support view, even to register',
      account('sv-A', { supview: 'A' }),
      { register: true },
      [{ path: '/support-enter' }],
      [],
    ],
    ['the demo, to register', account('demo-ru', { demo: 'ru' }), { register: true }, [{ name: 'reg' }], []],
    ['the demo', account('demo-ru', { demo: 'ru' }), {}, [], ['https://torvanex.md/ru/']],
  ])('ends %s', async (_label, user, opts, went, sites) => {
    const w = world(user, user);
    await DemoMode.refresh();
    expect(DemoMode.on).toBe(true);
    await DemoMode.leave(opts);
    expect(DemoMode.on).toBe(false);
    expect(w.state.user).toBeNull();
    expect(w.leave.went).toEqual(went);
    expect(w.leave.sites).toEqual(sites);
  });

  it('ends the mode even when the sign-out fails', async () => {
    const w = world(account('demo-ru', { demo: 'ru' }), account('x', {}));
    // An offline sign-out rejects, yet the mode must still switch off and the site must still open
    // once.
    w.leave.signOut = async () => Promise.reject(new Error('offline'));
    await DemoMode.refresh();
    await DemoMode.leave();
    expect(DemoMode.on).toBe(false);
    expect(w.leave.sites).toHaveLength(1);
  });
});
