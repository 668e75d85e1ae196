// The router: 24 named routes, each with its path, its page and whether a signed-in user is required. A
// signed-out user asking for a protected page is sent to the welcome page "/authen" and the location asked for is
// opened once he has signed in. While the sign-in state is not known yet, and during the first second after
// start, every page is replaced by a small loading view. Page parameters travel as query parameters in their
// text forms; the order of the pack screen is read before the page gets it.

import { Loader } from '@mantine/core';
import { type ReactNode, useEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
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
import { AuthenWidget } from '../../authen/authen/authen_widget.tsx';
import { LoginWidget } from '../../authen/login/login_widget.tsx';
import { RegWidget } from '../../authen/reg/reg_widget.tsx';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { DemoShell } from '../../custom_code/widgets/demo_shell.tsx';
import { InvoicesWidget } from '../../invoices/invoices_widget.tsx';
import { CategoryWidget } from '../../pages/category/category_widget.tsx';
import { CustomerWidget } from '../../pages/customer/customer_widget.tsx';
import { DashboardWidget } from '../../pages/dashboard/dashboard_widget.tsx';
import { DemoWidget } from '../../pages/demo/demo_widget.tsx';
import { FinanceWidget } from '../../pages/finance/finance_widget.tsx';
import { OrdersWidget } from '../../pages/orders/orders_widget.tsx';
import { OrdersAddWidget } from '../../pages/orders_add/orders_add_widget.tsx';
import { PackageWidget } from '../../pages/package/package_widget.tsx';
import { PackageNewWidget } from '../../pages/package_new/package_new_widget.tsx';
import { PosWidget } from '../../pages/pos/pos_widget.tsx';
import { ProductUploadWidget } from '../../pages/product_upload/product_upload_widget.tsx';
import { ProductsWidget } from '../../pages/products/products_widget.tsx';
import { SessionWidget } from '../../pages/session/session_widget.tsx';
import { StatisticsWidget } from '../../pages/statistics/statistics_widget.tsx';
import { SubcategoryWidget } from '../../pages/subcategory/subcategory_widget.tsx';
import { SupportEnterWidget } from '../../pages/support_enter/support_enter_widget.tsx';
import { TasksWidget } from '../../pages/tasks/tasks_widget.tsx';
import { SettingsWidget } from '../../settings/settings_widget.tsx';
import { StaffWidget } from '../../staff/staff_widget.tsx';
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
  storeScopedLoader,
  transitionInfoOf,
} from './nav_core.ts';
import { getDoc, ParamType } from './serialization_util.ts';
import { TransitionInfo } from './transition_info.ts';

/** The collections of the pack screen's order parameter: an order of a store. */
const ORDER_COLLECTIONS = ['user', 'orders'] as const;
/** The collections of the subcategory page's category parameter. */
const CATEGORY_COLLECTIONS = ['user', 'category'] as const;

/** The first route's choice: the home page for a signed-in user, else the welcome page. */
function InitialPage() {
  const notifier = useNotifier();
  return notifier.loggedIn ? <DashboardWidget /> : <AuthenWidget />;
}

const route = (
  name: string,
  path: string,
  requireAuth: boolean,
  builder: (params: FFParameters) => ReactNode,
  asyncParams: FFRoute['asyncParams'] = {},
): FFRoute => ({ name, path, requireAuth, builder, asyncParams });

/** The route table, in the router's order. */
export const FF_ROUTES: readonly FFRoute[] = [
  route('_initialize', '/', false, () => <InitialPage />),
  route('authen', '/authen', false, () => <AuthenWidget />),
  route('Pos', '/pos', true, () => <PosWidget />),
  route(
    'PackageNew',
    '/packageNew',
    true,
    (params) => (
      <PackageNewWidget order={params.getParam<OrdersRecord>('order', ParamType.Document, ORDER_COLLECTIONS)} />
    ),
    { order: storeScopedLoader(ORDER_COLLECTIONS, getDoc(ORDER_COLLECTIONS, OrdersRecord.fromSnapshot)) },
  ),
  route('Orders', '/orders', true, () => <OrdersWidget />),
  route('Products', '/products', true, () => <ProductsWidget />),
  route('ProductUpload', '/productUpload', true, () => <ProductUploadWidget />),
  route('Dashboard', '/dashboard', true, () => <DashboardWidget />),
  route('Staff', '/staff', true, () => <StaffWidget />),
  route('Package', '/package', true, () => <PackageWidget />),
  route('reg', '/reg', false, (params) => <RegWidget mode={params.getParam<string>('mode', ParamType.String)} />),
  route('Session', '/session', true, () => <SessionWidget />),
  route('login', '/login', false, () => <LoginWidget />),
  route('demo', '/demo', false, (params) => <DemoWidget to={params.getParam<string>('to', ParamType.String)} />),
  route('supportEnter', '/support-enter', false, () => <SupportEnterWidget />),
  route('OrdersAdd', '/ordersAdd', true, (params) => (
    <OrdersAddWidget customerId={params.getParam<string>('customerId', ParamType.String)} />
  )),
  route('Tasks', '/tasks', true, () => <TasksWidget />),
  route('Category', '/category', true, () => <CategoryWidget />),
  route('Subcategory', '/subcategory', true, (params) => (
    <SubcategoryWidget
      categoryRef={params.getParam('categoryRef', ParamType.DocumentReference, CATEGORY_COLLECTIONS)}
    />
  )),
  route('Customer', '/customer', true, () => <CustomerWidget />),
  route('Statistics', '/statistics', true, () => <StatisticsWidget />),
  route('Finance', '/finance', true, () => <FinanceWidget />),
  route('Settings', '/settings', true, () => <SettingsWidget />),
  route('Invoices', '/invoices', true, () => <InvoicesWidget />),
];

// ---- the page of a route ----

function useNotifier(): AppStateNotifier {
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
      <Loader size={10} color="#6B63FF" aria-label="loading" />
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
      {r.builder(params)}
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
  return <>{first?.builder(params) ?? <InitialPage />}</>;
}

/** The wrapper around every page. */
function Shell() {
  return <DemoShell child={<Outlet />} />;
}

// ---- the router ----

function locationOf(request: Request): string {
  const url = new URL(request.url);
  return `${url.pathname}${url.search}`;
}

/** The router's routes over the table: each with the sign-in redirect, and the first route's choice for any other location. */
export function routeObjects(notifier: AppStateNotifier, routes: readonly FFRoute[] = FF_ROUTES): RouteObject[] {
  return [
    {
      element: <Shell />,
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
  readonly routes?: readonly FFRoute[];
}

/**
 * Makes the router over the notifier: its redirects and pages are evaluated again whenever the notifier tells
 * of a change. The app's navigator is set to it.
 */
export function createRouter(notifier: AppStateNotifier, options: CreateRouterOptions = {}): AppRouter {
  const routes = options.routes ?? FF_ROUTES;
  const objects = routeObjects(notifier, routes);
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
