// The app's route table: the 24 named routes in the router's order, each with its path, its page and whether a
// signed-in user is required, and the demo frame around every page. The router itself is kit/nav/nav.tsx.

import { type ComponentType, lazy, type ReactNode } from 'react';
import { posCarModule } from './areas/car_service/index.ts';
import { phoneAppModule } from './areas/phone/index.ts';
import { RemoteScanLayer } from './areas/scan_link/index.ts';
import { DemoShell } from './areas/shell/index.ts';
import { OrdersRecord } from './backend/schema/orders_record.ts';
import { getDoc, ParamType } from './backend/schema/util/serialization_util.ts';
import { useNotifier } from './kit/nav/nav.tsx';
import { type FFParameters, type FFRoute, storeScopedLoader } from './kit/nav/nav_core.ts';
import { setPageMenu } from './kit/page_frame.tsx';
import { setRecordWindows } from './kit/record_windows.tsx';
import { laterTexts } from './texts.ts';

// ---- the pages, each loaded when first shown (the current location's one at start, during the splash) ----

const PRELOADS = new Map<string, () => unknown>();

/** The pages before a sign-in: their texts are in the app's entry (texts.ts). */
const PUBLIC_PAGES = new Set(['/authen', '/login', '/reg']);

let menuLoading: Promise<void> | null = null;

/** The side menu of the desktop pages, handed in to the kit's page frame once it has loaded. */
function pageMenu(): Promise<void> {
  menuLoading ??= import('./areas/dashboard/index.ts').then((m) =>
    setPageMenu({ model: () => new m.DashboardCompModel(), Menu: m.DashboardCompWidget }),
  );
  return menuLoading;
}

/**
 * A page component loaded on first use, listed under its path for the start-up preload. A page of a signed-in
 * user renders once the later group of texts and the side menu have arrived too (loaded beside its code).
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>, path: string): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= (
      PUBLIC_PAGES.has(path) ? load() : Promise.all([load(), laterTexts(), pageMenu()]).then(([c]) => c)
    ).then((c) => ({
      default: c,
    }));
    return loading;
  };
  PRELOADS.set(path, start);
  return lazy(start);
}

const AuthenWidget = onDemand(
  () => import('./areas/account/authen/authen_widget.tsx').then((m) => m.AuthenWidget),
  '/authen',
);
const LoginWidget = onDemand(
  () => import('./areas/account/login/login_widget.tsx').then((m) => m.LoginWidget),
  '/login',
);
const RegWidget = onDemand(() => import('./areas/account/reg/reg_widget.tsx').then((m) => m.RegWidget), '/reg');
const InvoicesWidget = onDemand(
  () => import('./areas/invoices/invoices_widget.tsx').then((m) => m.InvoicesWidget),
  '/invoices',
);
/** A carrier's settlements, which the invoices page opens for a carrier: the finance page's card, on demand. */
const openCarrierSettlements = (carrierId: string, width: number, height: number): Promise<void> =>
  import('./areas/money/finance_carriers.tsx').then((m) => m.openCarrierSettlements(carrierId, width, height));
// The windows of an order and of a customer that other areas open (a task's linked ones), each loaded on first use.
setRecordWindows({
  order: () =>
    import('./areas/orders/comp_order_details/comp_order_details_widget.tsx').then((m) => m.OrderDetailsDialog),
  customer: () => import('./areas/customers/comp_cust_card/comp_cust_card_widget.tsx').then((m) => m.CustCardDialog),
  productCard: () => import('./areas/products/prod_view/comp_prod_view_widget.tsx').then((m) => m.CompProdViewWidget),
  productForm: () =>
    import('./areas/products/comp_prod_form/comp_prod_form_widget.tsx').then((m) => m.CompProdFormWidget),
});
// A signed-in user's view on a phone-sized screen: it renders once the later group of texts has arrived too.
const PhoneApp = lazy(() => Promise.all([phoneAppModule(), laterTexts()]).then(([m]) => ({ default: m.PhoneApp })));
const CategoryWidget = onDemand(
  () => import('./areas/categories/category_widget.tsx').then((m) => m.CategoryWidget),
  '/category',
);
const CustomerWidget = onDemand(
  () => import('./areas/customers/customer_widget.tsx').then((m) => m.CustomerWidget),
  '/customer',
);
const DashboardWidget = onDemand(
  () => import('./areas/dashboard/dashboard_widget.tsx').then((m) => m.DashboardWidget),
  '/dashboard',
);
const DemoWidget = onDemand(() => import('./areas/onboarding/demo_widget.tsx').then((m) => m.DemoWidget), '/demo');
const FinanceWidget = onDemand(
  () => import('./areas/money/finance_widget.tsx').then((m) => m.FinanceWidget),
  '/finance',
);
const OrdersWidget = onDemand(() => import('./areas/orders/orders_widget.tsx').then((m) => m.OrdersWidget), '/orders');
const OrdersAddWidget = onDemand(
  () => import('./areas/order_entry/orders_add_widget.tsx').then((m) => m.OrdersAddWidget),
  '/ordersAdd',
);
const PackageWidget = onDemand(
  () => import('./areas/packing/package_widget.tsx').then((m) => m.PackageWidget),
  '/package',
);
const PackageNewWidget = onDemand(
  () => import('./areas/packing/package_new_widget.tsx').then((m) => m.PackageNewWidget),
  '/packageNew',
);
// The till's code, once loaded, makes its lists of the catalog until it opens. It comes with the shift dialogs
// it opens and the shift check, handed in, and the car-service commands of its cart, which that module adds when
// loaded.
const PosWidget = onDemand(
  () =>
    Promise.all([import('./areas/till/pos_widget.tsx'), import('./areas/shifts/index.ts'), posCarModule()]).then(
      ([m, shifts]) => {
        m.setTillShiftDialogs(shifts);
        m.warmTillUntilOpened();
        return m.PosWidget;
      },
    ),
  '/pos',
);
const ProductUploadWidget = onDemand(
  () => import('./areas/products/product_upload_widget.tsx').then((m) => m.ProductUploadWidget),
  '/productUpload',
);
const ProductsWidget = onDemand(
  () => import('./areas/products/products_widget.tsx').then((m) => m.ProductsWidget),
  '/products',
);
// The shifts' journal comes with the car-service commands of the till's cart: its report opens a shift's report of
// masters and cars through them.
const SessionWidget = onDemand(
  () => Promise.all([import('./areas/shifts/session_widget.tsx'), posCarModule()]).then(([m]) => m.SessionWidget),
  '/session',
);
const StatisticsWidget = onDemand(
  () => import('./areas/statistics/statistics_widget.tsx').then((m) => m.StatisticsWidget),
  '/statistics',
);
const SubcategoryWidget = onDemand(
  () => import('./areas/categories/subcategory_widget.tsx').then((m) => m.SubcategoryWidget),
  '/subcategory',
);
const SupportEnterWidget = onDemand(
  () => import('./areas/support/support_enter_widget.tsx').then((m) => m.SupportEnterWidget),
  '/support-enter',
);
const TasksWidget = onDemand(() => import('./areas/tasks/tasks_widget.tsx').then((m) => m.TasksWidget), '/tasks');
/** The onboarding area's gate, loaded with the settings page, which shows it as a button. */
let onboardingGate: ComponentType<{ mode?: string }> | null = null;
function OnboardingButton() {
  const Gate = onboardingGate;
  return Gate === null ? null : <Gate mode="button" />;
}
const SettingsWidget = onDemand(
  () =>
    Promise.all([import('./areas/settings/settings_widget.tsx'), import('./areas/onboarding/index.ts')]).then(
      ([m, o]) => {
        onboardingGate = o.OnboardingGate;
        return m.SettingsWidget;
      },
    ),
  '/settings',
);
const StaffWidget = onDemand(() => import('./areas/staff/staff_widget.tsx').then((m) => m.StaffWidget), '/staff');

/**
 * Starts loading the page of a path: the app calls it at start with the browser's address. "/" is the home page for
 * a signed-in user and the welcome page for a visitor, whose first load then fetches none of the home page's code.
 */
export function preloadPage(path: string, signedIn: boolean): void {
  const start = PRELOADS.get(path === '/' ? (signedIn ? '/dashboard' : '/authen') : path);
  if (start !== undefined) void Promise.resolve(start()).catch(() => undefined);
}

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
  route('Products', '/products', true, (params) => (
    <ProductsWidget open={params.getParam<string>('open', ParamType.String)} />
  )),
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
  route('Settings', '/settings', true, () => <SettingsWidget onboarding={<OnboardingButton />} />),
  route('Invoices', '/invoices', true, () => <InvoicesWidget openCarrier={openCarrierSettlements} />),
];

/** The frame around every page: the demo banner and its exit when the demo store is open. */
export function pageFrame(page: ReactNode): ReactNode {
  return <DemoShell child={page} PhoneApp={PhoneApp} ScanLayer={RemoteScanLayer} />;
}
