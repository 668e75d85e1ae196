/*
 * Checks how the claims of the signed-in account switch the shared `DemoMode` into a demo or a
 * support view, and how blocked actions and denied writes are then answered. Each test installs
 * fake dependencies with `setUp`, usually calls `refresh` to have the claims read, then looks at
 * the mode or at the notices gathered in `shown`. The mode outlives a test, so it is reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthAccount } from '../auth/firebase_auth/firebase_user_provider.ts';
import { DemoMode, type DemoModeDeps, demoPermissionError } from './demo_mode.ts';

function account(uid: string, claims: Record<string, unknown> | Error): AuthAccount {
  return {
    uid,
    email: null,
    displayName: null,
    getIdToken: async () => 't',
    getIdTokenResult: async () => {
      // An Error passed as claims makes reading them fail, as when offline.
      if (claims instanceof Error) throw claims;
      return { claims };
    },
  };
}

function setUp(user: AuthAccount | null, view = { storeName: 'Шиномонтаж', until: new Date(5000) }) {
  const clock = { t: 0 };
  const shown: string[] = [];
  const deps: DemoModeDeps & { user: AuthAccount | null } = {
    user,
    // Read from `deps` on each call, so a test can sign the user out between two refreshes by
    // setting `deps.user` to null.
    account: () => deps.user,
    supportView: vi.fn(async () => view),
    now: () => clock.t,
    show: (text) => {
      shown.push(text);
      return true;
    },
  };
  DemoMode.reset(deps);
  return { deps, clock, shown };
}

afterEach(() => {
  DemoMode.reset();
});

describe('DemoMode.refresh', () => {
  // A claim that is present but not a known tag, such as "de" or true, falls back to "ro"; only a
  // missing claim leaves the mode off.
  it.each([
    [{ demo: 'ro' }, 'ro'],
    [{ demo: 'en' }, 'en'],
    [{ demo: 'de' }, 'ro'],
    [{ demo: true }, 'ro'],
    [{}, ''],
  ])('claims %j give the tag %j', async (claims, tag) => {
    setUp(account('U1', claims));
    await DemoMode.refresh();
    expect(DemoMode.tag).toBe(tag);
    expect(DemoMode.on).toBe(tag !== '');
  });

  it('turns the support view on for a "supview" claim of any value', async () => {
    setUp(account('U1', { supview: false }));
    await DemoMode.refresh();
    expect(DemoMode.isSupport).toBe(true);
    expect(DemoMode.sv?.storeName).toBe('Шиномонтаж');
  });

  it('takes an "sv-" user as a support view when the claims cannot be read, anybody else as ordinary', async () => {
    // With the claims unreadable, the "sv-" prefix of the uid decides; the demo tag stays empty.
    setUp(account('sv-7', new Error('offline')));
    await DemoMode.refresh();
    expect([DemoMode.isSupport, DemoMode.tag]).toEqual([true, '']);
    setUp(account('U1', new Error('offline')));
    await DemoMode.refresh();
    expect(DemoMode.on).toBe(false);
  });

  it('tells its listeners only when something changed', async () => {
    const { deps } = setUp(account('U1', { supview: 1 }));
    const listener = vi.fn();
    DemoMode.subscribe(listener);
    await DemoMode.refresh();
    // The same claims again change nothing, so the count stays at 1 until the sign-out below makes
    // it 2.
    await DemoMode.refresh();
    expect(listener).toHaveBeenCalledTimes(1);
    deps.user = null;
    await DemoMode.refresh();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(DemoMode.on).toBe(false);
  });
});

describe('the notice', () => {
  it('is shown at most once per 2 seconds', async () => {
    const { clock, shown } = setUp(account('U1', { demo: 'ru' }));
    await DemoMode.refresh();
    expect(DemoMode.block()).toBe(true);
    // 1500 ms after the first notice is still inside the 2 seconds: the action is blocked but
    // nothing is shown. At 2100 the notice appears again, so three blocks give two notices.
    clock.t = 1500;
    expect(DemoMode.block()).toBe(true);
    clock.t = 2100;
    DemoMode.block();
    expect(shown).toHaveLength(2);
  });

  it('is not shown, and nothing is blocked, outside the read-only modes', () => {
    const { shown } = setUp(null);
    expect(DemoMode.block()).toBe(false);
    expect(shown).toEqual([]);
  });
});

describe('demoPermissionError', () => {
  it('handles a permission denial in the demo and queues the notice', async () => {
    const { shown } = setUp(account('U1', { demo: 'ru' }));
    await DemoMode.refresh();
    expect(demoPermissionError(new Error('PERMISSION_DENIED: write refused'))).toBe(true);
    expect(demoPermissionError(new Error('something else'))).toBe(false);
    // The notice is queued, not shown within the call, so one turn must pass before it is counted.
    await Promise.resolve();
    expect(shown).toHaveLength(1);
  });

  it('leaves the same error to the usual reporting outside the demo', () => {
    setUp(null);
    expect(demoPermissionError(new Error('permission-denied'))).toBe(false);
  });
});
