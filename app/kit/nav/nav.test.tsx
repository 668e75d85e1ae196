// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core';
import { act, cleanup, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { TorvanexFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { ParamType } from '../../backend/schema/util/serialization_util.ts';
import { setUpPlatform } from '../../backend/test_support.ts';
import { AppStateNotifier } from './app_state_notifier.ts';
import { type AppRouter, createRouter } from './nav.tsx';
import {
  appNavigatorKey,
  type FFParameters,
  type FFRoute,
  goNamedAuth,
  prepareAuthEvent,
  safePop,
} from './nav_core.ts';
import { instantFadeExtra } from './transition_info.ts';

const signedIn = (uid: string) =>
  new TorvanexFirebaseUser({
    uid,
    email: null,
    displayName: null,
    getIdToken: async () => '',
    getIdTokenResult: async () => ({ claims: {} }),
  });
/**
 * An event without an account. It differs from having had no event at all: `authUser` becomes an
 * object, so the loading view can go, while `loggedIn` stays false.
 */
const signedOut = () => new TorvanexFirebaseUser(null);

const page = (name: string) => () => <p>page {name}</p>;

/**
 * The order matters for the first entry only: "/" also supplies the page for locations that match
 * no route. The open and protected routes let a test reach both outcomes of the sign-in redirect.
 */
function testRoutes(loadOrder: (text: string) => Promise<unknown>): FFRoute[] {
  return [
    { name: '_initialize', path: '/', requireAuth: false, asyncParams: {}, builder: page('initial') },
    { name: 'authen', path: '/authen', requireAuth: false, asyncParams: {}, builder: page('authen') },
    { name: 'login', path: '/login', requireAuth: false, asyncParams: {}, builder: page('login') },
    { name: 'Orders', path: '/orders', requireAuth: true, asyncParams: {}, builder: page('orders') },
    { name: 'Finance', path: '/finance', requireAuth: true, asyncParams: {}, builder: page('finance') },
    { name: 'Dashboard', path: '/dashboard', requireAuth: true, asyncParams: {}, builder: page('dashboard') },
    {
      name: 'PackageNew',
      path: '/packageNew',
      requireAuth: true,
      asyncParams: { order: loadOrder },
      // Gives "pack none" until the loader's value has arrived, because `getParam` answers null
      // for an order still being read.
      builder: (params: FFParameters) => {
        const order = params.getParam<string>('order', ParamType.Document, ['user', 'orders']);
        return <p>pack {order ?? 'none'}</p>;
      },
    },
  ];
}

let app: AppRouter | null = null;
let notifier: AppStateNotifier;

/**
 * Leaves the app as it is right after a start: no user event yet and the splash still showing, so
 * matched routes render the loading view until a test calls both `event` and `endSplash`. The
 * router gets the shared instance because the pages read `AppStateNotifier.instance` themselves;
 * with another notifier, redirects and pages would follow different states.
 */
async function start(location: string, loadOrder: (text: string) => Promise<unknown> = async () => null) {
  notifier = AppStateNotifier.instance;
  app = createRouter(notifier, { initialEntries: [location], routes: testRoutes(loadOrder) });
  const router = app.router;
  render(
    <MantineProvider>
      <RouterProvider router={router} />
    </MantineProvider>,
  );
  // Route loaders run asynchronously; this empty step lets the first one, and a redirect it
  // throws, settle before the test looks at the location.
  await act(async () => {});
  return router;
}

/**
 * The update makes the router revalidate, which runs the loaders again; `act` waits for that and
 * for the re-rendering, so a redirect is finished when this returns.
 */
async function event(user: TorvanexFirebaseUser) {
  await act(async () => {
    notifier.update(user);
  });
}

async function endSplash() {
  await act(async () => {
    notifier.stopShowingSplashImage();
  });
}

// The reset has to come before `start`, which takes the instance: a pending location or an ended
// splash would otherwise carry over into the next test.
beforeEach(() => {
  setUpPlatform();
  AppStateNotifier.resetInstance();
});

// The tree is unmounted before its router is disposed of. Disposing also unsubscribes from the
// notifier and clears the app's navigator, and the user record is module state that would outlive
// the test.
afterEach(() => {
  cleanup();
  app?.dispose();
  app = null;
  setCurrentUserRecord(null);
});

describe('the sign-in redirect', () => {
  it('sends a signed-out user from /orders to /authen and back to /orders once he signs in', async () => {
    const router = await start('/orders');
    expect(router.state.location.pathname).toBe('/authen');
    expect(notifier.pendingLocation).toBe('/orders');
    await endSplash();
    await event(signedOut());
    expect(screen.getByText('page authen')).toBeTruthy();
    // The account id goes from none to U1, which counts as a change, so the loader of /authen runs
    // again, finds /orders pending and redirects there, clearing the pending location.
    await event(signedIn('U1'));
    expect(router.state.location.pathname).toBe('/orders');
    expect(notifier.pendingLocation).toBeNull();
    expect(screen.getByText('page orders')).toBeTruthy();
  });

  it('keeps the first location asked for, query included', async () => {
    const router = await start('/orders?tab=2');
    await act(async () => {
      // /finance is protected too, so this asks for a second redirect location; the one already
      // pending must not be overwritten.
      appNavigatorKey.current?.go('/finance');
    });
    expect(router.state.location.pathname).toBe('/authen');
    expect(notifier.pendingLocation).toBe('/orders?tab=2');
  });

  it('lets a signed-in user through at once', async () => {
    await start('/authen');
    await event(signedIn('U1'));
    await endSplash();
    await act(async () => {
      appNavigatorKey.current?.goNamed('Finance', { extra: instantFadeExtra() });
    });
    expect(screen.getByText('page finance')).toBeTruthy();
  });

  it('does not refresh the router for an event announced by prepareAuthEvent when nothing is pending', async () => {
    const router = await start('/dashboard');
    await event(signedIn('U1'));
    await endSplash();
    await act(async () => {
      notifier.clearRedirectLocation();
      appNavigatorKey.current?.goNamed('Dashboard');
    });
    expect(router.state.location.pathname).toBe('/dashboard');
    // Switches off the router refresh for the next event only. Without it the sign-out would rerun
    // the loader of /dashboard and lead to /authen, as the unannounced sign-out further down does.
    // The update itself turns notification on again.
    prepareAuthEvent(notifier);
    await event(signedOut());
    expect(router.state.location.pathname).toBe('/dashboard');
    expect(notifier.notifyAuthChanges).toBe(true);
  });

  it('goes nowhere with goNamedAuth while a location is pending', async () => {
    const router = await start('/orders');
    // The start at /orders has left that location pending, so staying on /authen instead of
    // reaching /login shows that the call did not navigate.
    await act(async () => {
      goNamedAuth('login', true, undefined, notifier);
    });
    expect(router.state.location.pathname).toBe('/authen');
  });

  it('sends every protected page to /authen after a sign-out it did not ask for', async () => {
    const router = await start('/authen');
    await event(signedIn('U1'));
    await act(async () => {
      appNavigatorKey.current?.goNamed('Orders');
    });
    expect(router.state.location.pathname).toBe('/orders');
    await event(signedOut());
    expect(router.state.location.pathname).toBe('/authen');
  });
});

describe('the loading view', () => {
  // One half of the loading condition: the user is known but the splash has not ended. The next
  // test covers the other half, with the splash over and no event received.
  it('covers the page during the first second, even for a signed-in user', async () => {
    await start('/');
    await event(signedIn('U1'));
    expect(screen.queryByText('page initial')).toBeNull();
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await endSplash();
    expect(screen.getByText('page initial')).toBeTruthy();
  });

  it('covers the page until the first sign-in event', async () => {
    await start('/');
    await endSplash();
    expect(screen.queryByText('page initial')).toBeNull();
    await event(signedOut());
    expect(screen.getByText('page initial')).toBeTruthy();
  });
});

describe('unknown locations and going back', () => {
  // Neither an event nor the end of the splash is needed here, since the catch-all route has no
  // loader to redirect and its page does not look at the sign-in state.
  it("shows the first route's choice at a location that matches no route, without the loading view", async () => {
    const router = await start('/no/such/page');
    expect(router.state.location.pathname).toBe('/no/such/page');
    expect(screen.getByText('page initial')).toBeTruthy();
  });

  it('goes to "/" from the only page and back from a pushed one', async () => {
    const router = await start('/authen');
    await event(signedIn('U1'));
    await endSplash();
    await act(async () => {
      appNavigatorKey.current?.goNamed('Orders');
    });
    await act(async () => {
      appNavigatorKey.current?.pushNamed('Finance');
    });
    expect(appNavigatorKey.current?.canPop()).toBe(true);
    await act(async () => {
      safePop();
    });
    expect(router.state.location.pathname).toBe('/orders');
    // Nothing is left to pop now, so `safePop` falls back to "/". Had `goNamed` kept /authen as a
    // page to return to, this would land there instead.
    await act(async () => {
      safePop();
    });
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('the page transitions', () => {
  // An animated page sits directly inside the element that carries the fade. Without a fade no
  // such element is rendered, so the parent is an outer one with no animation and the answer is an
  // empty text.
  const fadeOf = (text: string) => screen.getByText(text).parentElement?.style.animation ?? '';

  it('shows a page opened by the app at once and fades in the page gone back to over 300 ms', async () => {
    await start('/authen');
    await event(signedIn('U1'));
    await endSplash();
    await act(async () => {
      appNavigatorKey.current?.goNamed('Orders', { extra: instantFadeExtra() });
    });
    expect(fadeOf('page orders')).toBe('');
    await act(async () => {
      appNavigatorKey.current?.pushNamed('Finance', { extra: instantFadeExtra() });
    });
    expect(fadeOf('page finance')).toBe('');
    await act(async () => {
      safePop();
    });
    // Orders was opened with an instant transition, yet it fades now: for a pop the fixed 300 ms
    // fade replaces the transition stored with the location.
    expect(fadeOf('page orders')).toContain('300ms');
  });

  // The router reports the first location as a pop as well; its key "default" tells it apart from
  // going back. Without that check this page would get the 300 ms fade.
  it('does not fade the first page of a run', async () => {
    await start('/authen');
    await event(signedOut());
    await endSplash();
    expect(fadeOf('page authen')).toBe('');
  });
});

describe("the pack screen's order", () => {
  it('builds the page first without the order and again with it once it is read', async () => {
    let resolve: (v: unknown) => void = () => {};
    // The promise stays open until the test calls `resolve`, which makes the build before the
    // order arrives observable.
    const loader = vi.fn((_text: string) => new Promise((r) => (resolve = r)));
    await start('/authen', loader);
    await event(signedIn('U'));
    await endSplash();
    await act(async () => {
      appNavigatorKey.current?.pushNamed('PackageNew', { queryParameters: { order: 'U|O' } });
    });
    expect(screen.getByText('pack none')).toBeTruthy();
    expect(loader).toHaveBeenCalledWith('U|O');
    // Once the load completes, the page renders again with the same parameter object, which now
    // holds the order.
    await act(async () => {
      resolve('the order O');
    });
    expect(screen.getByText('pack the order O')).toBeTruthy();
  });
});
