// The app's route table: the 24 named routes in the router's order, each with its path, its page and whether a
// signed-in user is required, and the demo frame around every page. The router itself is kit/nav/nav.tsx.

import type { ReactNode } from 'react';
import { AuthenWidget } from './authen/authen/authen_widget.tsx';
import { LoginWidget } from './authen/login/login_widget.tsx';
import { RegWidget } from './authen/reg/reg_widget.tsx';
import { OrdersRecord } from './backend/schema/orders_record.ts';
import { DemoShell } from './custom_code/widgets/demo_shell.tsx';
import { InvoicesWidget } from './invoices/invoices_widget.tsx';
import { useNotifier } from './kit/nav/nav.tsx';
import { type FFParameters, type FFRoute, storeScopedLoader } from './kit/nav/nav_core.ts';
import { getDoc, ParamType } from './kit/nav/serialization_util.ts';
import { CategoryWidget } from './pages/category/category_widget.tsx';
import { CustomerWidget } from './pages/customer/customer_widget.tsx';
import { DashboardWidget } from './pages/dashboard/dashboard_widget.tsx';
import { DemoWidget } from './pages/demo/demo_widget.tsx';
import { FinanceWidget } from './pages/finance/finance_widget.tsx';
import { OrdersWidget } from './pages/orders/orders_widget.tsx';
import { OrdersAddWidget } from './pages/orders_add/orders_add_widget.tsx';
import { PackageWidget } from './pages/package/package_widget.tsx';
import { PackageNewWidget } from './pages/package_new/package_new_widget.tsx';
import { PosWidget } from './pages/pos/pos_widget.tsx';
import { ProductUploadWidget } from './pages/product_upload/product_upload_widget.tsx';
import { ProductsWidget } from './pages/products/products_widget.tsx';
import { SessionWidget } from './pages/session/session_widget.tsx';
import { StatisticsWidget } from './pages/statistics/statistics_widget.tsx';
import { SubcategoryWidget } from './pages/subcategory/subcategory_widget.tsx';
import { SupportEnterWidget } from './pages/support_enter/support_enter_widget.tsx';
import { TasksWidget } from './pages/tasks/tasks_widget.tsx';
import { SettingsWidget } from './settings/settings_widget.tsx';
import { StaffWidget } from './staff/staff_widget.tsx';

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

/** The frame around every page: the demo banner and its exit when the demo store is open. */
export function pageFrame(page: ReactNode): ReactNode {
  return <DemoShell child={page} />;
}
