// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseAuthUser, setCurrentAuthUser } from '../../auth/base_auth_user_provider.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { docSnap, ref, setUpPlatform } from '../../backend/test_support.ts';
import type * as Platform from '../../platform/index.ts';
import { type DocumentReference, onSnapshot } from '../../platform/index.ts';
import { mayCost, mayCount, type StockAccessOptions, useStockAccess } from './stock_access.ts';

// Vitest hoists this call above the imports, so the hook under test gets the stubbed `onSnapshot`
// too. The rest of the platform stays real, because the hook checks `business_ref` with
// `instanceof` against its reference class.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, onSnapshot: vi.fn() };
});

class SignedIn extends BaseAuthUser {
  get authUserInfo() {
    return { uid: 'u1', email: null, displayName: null };
  }
  get loggedIn() {
    return true;
  }
}

/**
 * The callback the hook last gave to `onSnapshot`; null before it subscribes and after it
 * unsubscribes, when `push` delivers nothing.
 */
let listener: ((snapshot: unknown) => void) | null = null;
/**
 * `act` flushes the state update, so `result.current` is already the new value on the next line.
 */
const push = (data: DataMap) => act(() => listener?.(docSnap('user/u1', data)));

beforeEach(() => {
  setUpPlatform();
  // Must come before the hook is rendered: its effect reads the uid once and does not subscribe
  // when that is empty.
  setCurrentAuthUser(new SignedIn());
  vi.mocked(onSnapshot).mockImplementation(((_target: DocumentReference, onNext: (s: unknown) => void) => {
    listener = onNext;
    return () => {
      listener = null;
    };
  }) as unknown as typeof onSnapshot);
});

afterEach(() => {
  // Unmounting runs the hook's unsubscribe, which sets `listener` back to null before the next
  // test.
  cleanup();
  vi.clearAllMocks();
  setCurrentAuthUser(null);
});

describe('useStockAccess', () => {
  it.each<[string, StockAccessOptions | undefined, string, readonly string[]]>([
    ['by default the first store stays and rights that are not texts are left out', undefined, 'user/a', ['products']],
    ['the store may follow the user document', { store: 'latest' }, 'user/b', ['products']],
    ['rights that are not texts may be read as texts', { otherRights: 'text' }, 'user/a', ['products', '7']],
    ['both, as the stocktake screens read them', { store: 'latest', otherRights: 'text' }, 'user/b', ['products', '7']],
  ])('%s', (_name, options, store, permissions) => {
    const { result } = renderHook(() => useStockAccess(options));
    expect(result.current.loaded).toBe(false);
    push({ business_ref: ref('user/a'), role: ' Кладовщик ', permissions: ['finance'] });
    expect(result.current).toMatchObject({ loaded: true, role: 'Кладовщик', permissions: ['finance'] });
    expect(result.current.store?.path).toBe('user/a');
    // The second snapshot tells the options apart: `first` keeps user/a through `a.store ?? ref`,
    // `latest` takes user/b; the number 7 is filtered out by `drop` and becomes '7' under `text`.
    push({ business_ref: ref('user/b'), role: 'Кладовщик', permissions: ['products', 7] });
    expect(result.current.store?.path).toBe(store);
    expect(result.current.permissions).toEqual(permissions);
  });

  it('makes the user whose own document is the store its owner, with every right', () => {
    const { result } = renderHook(() => useStockAccess());
    // The reference's id u1 equals the uid, so 'owner' replaces the role in the document, and both
    // checks pass although the permissions are empty.
    push({ business_ref: ref('user/u1'), role: 'Продавец', permissions: [] });
    expect(result.current.role).toBe('owner');
    expect([mayCount(result.current), mayCost(result.current)]).toEqual([true, true]);
  });

  it('gives counting to the products right and prices to the finance right', () => {
    // A role other than 'owner', so that the permissions alone decide.
    const base = { loaded: true, store: null, role: 'Кладовщик' };
    expect([mayCount({ ...base, permissions: ['products'] }), mayCost({ ...base, permissions: ['products'] })]).toEqual(
      [true, false],
    );
    expect([mayCount({ ...base, permissions: ['finance'] }), mayCost({ ...base, permissions: ['finance'] })]).toEqual([
      false,
      true,
    ]);
  });
});
