/*
 * Checks the decisions behind navigation directly, without rendering a router: where a request is
 * redirected, when the notifier tells its listeners, and which parameters a page receives. The
 * redirect and notifier tests make their own notifier, so no sign-in state passes between them.
 * The parameter tests depend on the current user record, which is set before each test and cleared
 * afterwards, because it determines the store whose documents may be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { TorvanexFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ParamType } from '../../backend/schema/util/serialization_util.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { AppStateNotifier } from './app_state_notifier.ts';
import { FFParameters, pathFormInStore, redirectFor, storeScopedLoader, transitionInfoOf } from './nav_core.ts';
import { kTransitionInfoKey, TransitionInfo } from './transition_info.ts';

/**
 * A null uid still makes a user event, one without an account, as after a sign-out.
 */
const user = (uid: string | null) =>
  new TorvanexFirebaseUser(
    uid === null
      ? null
      : {
          uid,
          email: null,
          displayName: null,
          getIdToken: async () => '',
          getIdTokenResult: async () => ({ claims: {} }),
        },
  );

beforeEach(() => {
  setUpPlatform();
  // The store's id S differs from the user's own id U, so the tests show that access follows
  // `business_ref` and not the user's id.
  setCurrentUserRecord(UserRecord.getDocumentFromData({ business_ref: ref('user/S') }, ref('user/U')));
});

afterEach(() => {
  setCurrentUserRecord(null);
});

describe('redirectFor', () => {
  // Each row asks for /finance. A signed-in user with /orders pending is sent there whether or not
  // the page is protected, and the pending location is used up. Signed out on a protected page,
  // /finance is remembered only if nothing was pending, so the fourth row keeps /orders. A null
  // target means the request goes through.
  it.each([
    // signed in, pending, requireAuth → expected redirect, pending after
    [true, '/orders', false, '/orders', null],
    [true, '/orders', true, '/orders', null],
    [false, null, true, '/authen', '/finance'],
    [false, '/orders', true, '/authen', '/orders'],
    [false, null, false, null, null],
    [true, null, true, null, null],
  ] as const)(
    'signed in %s, pending %j, protected %s: to %j, pending %j',
    (signedIn, pending, requireAuth, to, after) => {
      const n = new AppStateNotifier();
      n.update(user(signedIn ? 'U' : null));
      n.pendingLocation = pending;
      expect(redirectFor({ requireAuth }, '/finance', n)).toBe(to);
      expect(n.pendingLocation).toBe(after);
    },
  );
});

describe('AppStateNotifier.update', () => {
  it('refreshes the router on a change of account only, and once after notification was switched off', () => {
    const n = new AppStateNotifier();
    const told = vi.fn();
    n.subscribe(told);
    n.update(user('U'));
    // The same account id again is no change, so the count stays at 1 from the first event.
    n.update(user('U'));
    expect(told).toHaveBeenCalledTimes(1);
    n.notifyAuthChanges = false;
    // From U to no account is a change, but the listener is not told; the switch is back on
    // afterwards.
    n.update(user(null));
    expect(told).toHaveBeenCalledTimes(1);
    expect(n.notifyAuthChanges).toBe(true);
    // Two events without an account id count as a change even though they look alike, which raises
    // the count to 2.
    n.update(user(null));
    expect(told).toHaveBeenCalledTimes(2);
    expect(n.firstUser?.uid).toBe('U');
  });
});

describe('store-scoped parameters', () => {
  // The ids in the text pair up with the collections in order, and the first must be the store's,
  // here S. An id that is missing, is "..", or contains a slash or a blank is refused; a part
  // beyond the listed collections does not cause a refusal.
  it.each([
    ['S|O', ['user', 'orders'], true],
    ['X|O', ['user', 'orders'], false],
    ['S|', ['user', 'orders'], false],
    ['S|a/b', ['user', 'orders'], false],
    ['S|..', ['user', 'orders'], false],
    ['S|a b', ['user', 'orders'], false],
    ['', ['user', 'orders'], false],
    ['S|O|extra', ['user', 'orders'], true],
  ])('%j under %j may be read: %s', (text, collections, ok) => {
    expect(pathFormInStore(text, collections)).toBe(ok);
  });

  it('refuses everything while the store is not known', () => {
    setCurrentUserRecord(null);
    expect(pathFormInStore('S|O', ['user', 'orders'])).toBe(false);
  });

  it('reads a document only inside the store', async () => {
    const load = vi.fn(async (t: string) => `read ${t}`);
    const scoped = storeScopedLoader(['user', 'orders'], load);
    expect(await scoped('X|O')).toBeNull();
    expect(await scoped('S|O')).toBe('read S|O');
    // Two texts were asked for but only one load ran: the foreign one was refused before the
    // loader was called, not filtered from its result.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives a document reference of the store, none for another store', () => {
    const params = (categoryRef: string) =>
      new FFParameters({ pathParameters: {}, queryParameters: { categoryRef }, extraMap: {} });
    const mine = params('S|C').getParam<DocumentReference>('categoryRef', ParamType.DocumentReference, [
      'user',
      'category',
    ]);
    // Collections and ids alternate in the path: user and category with S and C give
    // user/S/category/C.
    expect(mine?.path).toBe('user/S/category/C');
    expect(params('X|C').getParam('categoryRef', ParamType.DocumentReference, ['user', 'category'])).toBeNull();
  });
});

describe('FFParameters', () => {
  // `mode` is in both places and the extra map's "staff" wins. Query values are converted from
  // text, "3" to 3, while the record comes back as the very same object.
  it('takes the extra map over the query, and hands objects of the extra map over as they are', () => {
    const record = { any: 'object' };
    const p = new FFParameters({
      pathParameters: {},
      queryParameters: { mode: 'owner', n: '3' },
      extraMap: { mode: 'staff', order: record },
    });
    expect(p.getParam('mode', ParamType.String)).toBe('staff');
    expect(p.getParam('n', ParamType.int)).toBe(3);
    expect(p.getParam('order', ParamType.Document)).toBe(record);
    expect(p.getParam('missing', ParamType.String)).toBeNull();
  });

  it('loads its async parameters and answers whether every load gave a value', async () => {
    const ok = new FFParameters(
      { pathParameters: {}, queryParameters: { order: 'S|O' }, extraMap: {} },
      {
        order: async (t) => `order ${t}`,
      },
    );
    expect(ok.hasFutures).toBe(true);
    expect(await ok.completeFutures()).toBe(true);
    expect(ok.getParam('order', ParamType.Document)).toBe('order S|O');

    const failed = new FFParameters(
      { pathParameters: {}, queryParameters: { order: 'S|O' }, extraMap: {} },
      {
        order: async () => {
          throw new Error('offline');
        },
      },
    );
    // A load that throws must give false, not a rejection: the route page re-renders when this
    // promise fulfils and handles no rejection.
    expect(await failed.completeFutures()).toBe(false);
    expect(failed.getParam('order', ParamType.Document)).toBeNull();
  });

  it('takes the transition of the extra map, else the app default', () => {
    const state = (extraMap: Record<string, unknown>) => ({ pathParameters: {}, queryParameters: {}, extraMap });
    // A duration of 0 makes the page appear without a fade.
    expect(transitionInfoOf(state({ [kTransitionInfoKey]: TransitionInfo.instantFade })).duration).toBe(0);
    expect(transitionInfoOf(state({}))).toBe(TransitionInfo.appDefault);
  });
});
