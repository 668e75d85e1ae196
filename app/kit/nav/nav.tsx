// The router over a route table (the app's table is app/routes.tsx), each route with its path, its page and
// whether a signed-in user is required. A signed-out user asking for a protected page is sent to the welcome page "/authen" and the location asked for is
// opened once he has signed in. While the sign-in state is not known yet, and during the first second after
// start, every page is replaced by a small loading view. Page parameters travel as query parameters in their
// text forms; the order of the pack screen is read before the page gets it.

import { Loader } from '@mantine/core';
import { type ReactNode, Suspense, useEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type DataRouter,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  redirect,
  useLocation,
  useNavigationType,
} from 'react-router';
import { onCurrentUserRecordChange } from '../../auth/current_user.ts';
import { PALETTE } from '../theme.ts';
import { AppStateNotifier } from './app_state_notifier.ts';
import {
  AppNavigator,
  appNavigatorKey,
  currentStoreOwnerId,
  extraMapOf,
  FFParameters,
  type FFRoute,
  type RouteState,
  redirectFor,
  transitionInfoOf,
} from './nav_core.ts';
import { TransitionInfo } from './transition_info.ts';

// ---- the page of a route ----

/** The sign-in notifier, re-rendering the caller on each of its changes. */
export function useNotifier(): AppStateNotifier {
  const notifier = AppStateNotifier.instance;
  useSyncExternalStore(
    (l) => notifier.subscribe(l),
    () => notifier.revision,
    () => notifier.revision,
  );
  return notifier;
}

/** The owner id of the user's store, following changes of the current user record. */
function useStoreOwnerId(): string | null {
  return useSyncExternalStore(onCurrentUserRecordChange, currentStoreOwnerId, currentStoreOwnerId);
}

/** The loading view: a small spinner in the accent colour, centred. */
export function LoadingView() {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Loader size={10} color={PALETTE.back} aria-label="loading" />
    </div>
  );
}

/** A page entering with the navigation's transition: a fade of its length when animated and longer than 0. */
function Entering({ info, children }: { info: TransitionInfo; children: ReactNode }) {
  if (!info.animated || info.duration <= 0) return <>{children}</>;
  return (
    <div style={{ animation: `ff-page-fade ${info.duration}ms linear` }}>
      <style>{'@keyframes ff-page-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {children}
    </div>
  );
}

/** Going back (a pop to a page seen before in this run): the page fades in over 300 ms. */
const BACK_FADE = new TransitionInfo(true, 'fade', 300);

function RoutePage({ route: r }: { route: FFRoute }) {
  const notifier = useNotifier();
  const location = useLocation();
  // The first location of a run is a pop too; it is a page opened by its address, not a way back.
  const back = useNavigationType() === 'POP' && location.key !== 'default';
  const storeOwnerId = useStoreOwnerId();
  const state = useMemo<RouteState>(
    () => ({
      pathParameters: {},
      queryParameters: Object.fromEntries(new URLSearchParams(location.search)),
      extraMap: extraMapOf(location.state),
    }),
    [location.search, location.state],
  );
  // A new set of parameters per build of the location, and again once the user's store is known.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store owner is a rebuild key.
  const params = useMemo(() => new FFParameters(state, r.asyncParams), [state, r, storeOwnerId]);
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().then(() => {
      if (live) loaded();
    });
    return () => {
      live = false;
    };
  }, [params]);
  if (notifier.authUser === null || notifier.splashShowing) return <LoadingView />;
  return (
    <Entering key={location.key} info={back ? BACK_FADE : transitionInfoOf(state)}>
      <Suspense fallback={<LoadingView />}>{r.builder(params)}</Suspense>
    </Entering>
  );
}

/** The page of a location that matches no route: the first route's page, with no redirect and no loading view. */
function NoRoutePage({ first }: { first: FFRoute | undefined }) {
  useNotifier();
  const location = useLocation();
  const params = new FFParameters({
    pathParameters: {},
    queryParameters: Object.fromEntries(new URLSearchParams(location.search)),
    extraMap: extraMapOf(location.state),
  });
  return <Suspense fallback={<LoadingView />}>{first?.builder(params) ?? null}</Suspense>;
}

// ---- the router ----

function locationOf(request: Request): string {
  const url = new URL(request.url);
  return `${url.pathname}${url.search}`;
}

/** What wraps every page (the app's demo frame); the page itself when there is none. */
export type PageShell = (page: ReactNode) => ReactNode;

/** The router's routes over the table: each with the sign-in redirect, and the first route's choice for any other location. */
export function routeObjects(
  notifier: AppStateNotifier,
  routes: readonly FFRoute[],
  shell: PageShell = (page) => page,
): RouteObject[] {
  return [
    {
      element: shell(<Outlet />),
      hydrateFallbackElement: <LoadingView />,
      children: [
        ...routes.map(
          (r): RouteObject => ({
            id: r.name,
            path: r.path,
            loader: ({ request }: LoaderFunctionArgs) => {
              const to = redirectFor(r, locationOf(request), notifier);
              if (to !== null) throw redirect(to);
              return null;
            },
            element: <RoutePage route={r} />,
          }),
        ),
        { path: '*', element: <NoRoutePage first={routes[0]} /> },
      ],
    },
  ];
}

export interface CreateRouterOptions {
  /** A router in memory starting at these locations (tests); the browser's address otherwise. */
  readonly initialEntries?: string[];
  /** The route table, in the router's order; its first route also stands for every location no route matches. */
  readonly routes: readonly FFRoute[];
  readonly shell?: PageShell;
}

/**
 * Makes the router over the notifier: its redirects and pages are evaluated again whenever the notifier tells
 * of a change. The app's navigator is set to it.
 */
export function createRouter(notifier: AppStateNotifier, options: CreateRouterOptions): AppRouter {
  const { routes } = options;
  const objects = routeObjects(notifier, routes, options.shell);
  const router =
    options.initialEntries === undefined
      ? createBrowserRouter(objects)
      : createMemoryRouter(objects, { initialEntries: options.initialEntries });
  const stop = notifier.subscribe(() => {
    void router.revalidate();
  });
  const navigator = new AppNavigator(router, new Map(routes.map((r) => [r.name, r.path])));
  appNavigatorKey.current = navigator;
  return {
    router,
    navigator,
    dispose: () => {
      stop();
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
      router.dispose();
    },
  };
}

/** The router with the app's navigator over it. */
export interface AppRouter {
  readonly router: DataRouter;
  readonly navigator: AppNavigator;
  /** Stops following the notifier and lets the router go. */
  dispose(): void;
}
