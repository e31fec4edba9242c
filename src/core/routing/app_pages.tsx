/*
 * Maps route names to functions that build the page for that route. A builder takes path
 * parameters, the query string or the extra navigation data and turns them into the screen's
 * props, so the screens mapped here get plain values. An absent path id becomes an empty string,
 * while an absent optional query value mostly stays null. The maps of the separate feature modules
 * are merged in last, so for equal names they win over the entries written out here.
 */
import { b2bPages } from '../../features/b2b/b2b_pages.tsx';
import { equipmentPages } from '../../features/equipment/equipment_pages.tsx';
import { homePages } from '../../features/home/home_pages.tsx';
import { surveyPages } from '../../features/surveys/survey_pages.tsx';
import { visitPages } from '../../features/visits/visit_pages.tsx';
import { lazyScreen } from './lazy_screen.tsx';
import type { FeaturePages, PageBuilders } from './page_builders.tsx';

// Each screen is loaded with its route, so the first page carries only what it needs; the
// offline shell fetches the others once that page is up (see firstPageSettled).
const LoginScreen = lazyScreen(() =>
  import('../../features/auth/presentation/login_screen.tsx').then((m) => m.LoginScreen),
);
/**
 * The loader resolves to the component itself, picked from the module by its export name, not to
 * the whole module. The path is written out as a literal because a bundler needs that to split the
 * screen into a chunk of its own; a path put together at run time could not be followed.
 */
const PortalOnlyScreen = lazyScreen(() =>
  import('../../features/auth/presentation/portal_only_screen.tsx').then((m) => m.PortalOnlyScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('../../features/auth/presentation/forgot_password_screen.tsx').then(
    (m) => m.ForgotPasswordScreen,
  ),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('../../features/auth/presentation/reset_password_screen.tsx').then(
    (m) => m.ResetPasswordScreen,
  ),
);
const AcceptInviteScreen = lazyScreen(() =>
  import('../../features/auth/presentation/accept_invite_screen.tsx').then(
    (m) => m.AcceptInviteScreen,
  ),
);
const BiometricSetupScreen = lazyScreen(() =>
  import('../../features/auth/presentation/biometric_setup_screen.tsx').then(
    (m) => m.BiometricSetupScreen,
  ),
);
/**
 * Wrapped once at module level and shared by `profile` and `wh-profile`. Calling `lazyScreen`
 * inside a builder instead could give React a new component type on each render, and React
 * unmounts a screen whose type changes, losing its state.
 */
const ProfileScreen = lazyScreen(() =>
  import('../../features/profile/presentation/profile_screen.tsx').then((m) => m.ProfileScreen),
);
const TwoFaScreen = lazyScreen(() =>
  import('../../features/profile/presentation/twofa_screen.tsx').then((m) => m.TwoFaScreen),
);
const SyncHistoryScreen = lazyScreen(() =>
  import('../../features/outbox/presentation/sync_history_screen.tsx').then(
    (m) => m.SyncHistoryScreen,
  ),
);
const OrdersListScreen = lazyScreen(() =>
  import('../../features/orders/presentation/orders_list_screen.tsx').then(
    (m) => m.OrdersListScreen,
  ),
);
const OrderCreateScreen = lazyScreen(() =>
  import('../../features/orders/presentation/order_create_screen.tsx').then(
    (m) => m.OrderCreateScreen,
  ),
);
const OrderDetailScreen = lazyScreen(() =>
  import('../../features/orders/presentation/order_detail_screen.tsx').then(
    (m) => m.OrderDetailScreen,
  ),
);
/**
 * Unlike most screens here, this one is told by a `name` prop which page it stands for.
 */
const HomePlaceholderScreen = lazyScreen(() =>
  import('../../features/home/presentation/home_placeholder_screen.tsx').then(
    (m) => m.HomePlaceholderScreen,
  ),
);
const CatalogScreen = lazyScreen(() =>
  import('../../features/catalog/presentation/catalog_screen.tsx').then((m) => m.CatalogScreen),
);
const ProductDetailScreen = lazyScreen(() =>
  import('../../features/catalog/presentation/product_detail_screen.tsx').then(
    (m) => m.ProductDetailScreen,
  ),
);
const BarcodeScannerScreen = lazyScreen(() =>
  import('../../features/catalog/presentation/barcode_scanner_screen.tsx').then(
    (m) => m.BarcodeScannerScreen,
  ),
);
const WhHomeScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/wh_home_screen.tsx').then((m) => m.WhHomeScreen),
);
const WhTasksScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/wh_tasks_screen.tsx').then((m) => m.WhTasksScreen),
);
const WhTaskDetailScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/wh_task_detail_screen.tsx').then(
    (m) => m.WhTaskDetailScreen,
  ),
);
const WhMarkScanScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/wh_mark_scan_screen.tsx').then(
    (m) => m.WhMarkScanScreen,
  ),
);
const WhArrivalsScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/arrivals/wh_arrivals_screen.tsx').then(
    (m) => m.WhArrivalsScreen,
  ),
);
const WhArrivalNewScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/arrivals/wh_arrival_new_screen.tsx').then(
    (m) => m.WhArrivalNewScreen,
  ),
);
const WhArrivalDetailScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/arrivals/wh_arrival_detail_screen.tsx').then(
    (m) => m.WhArrivalDetailScreen,
  ),
);
const WhDocumentsScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/stock_counts/wh_documents_screen.tsx').then(
    (m) => m.WhDocumentsScreen,
  ),
);
const WhDocumentDetailScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/stock_counts/wh_document_detail_screen.tsx').then(
    (m) => m.WhDocumentDetailScreen,
  ),
);
/**
 * One scanner serves both arrivals and stock documents; the builder decides which by passing
 * either `arrivalId` or `documentId`, never both.
 */
const WhScanScreen = lazyScreen(() =>
  import('../../features/warehouse/presentation/scan/wh_scan_screen.tsx').then(
    (m) => m.WhScanScreen,
  ),
);
const ReportsScreen = lazyScreen(() =>
  import('../../features/reports/presentation/reports_screen.tsx').then((m) => m.ReportsScreen),
);
const PaymentCreateScreen = lazyScreen(() =>
  import('../../features/payments/presentation/payment_create_screen.tsx').then(
    (m) => m.PaymentCreateScreen,
  ),
);
const PaymentsListScreen = lazyScreen(() =>
  import('../../features/payments/presentation/payments_list_screen.tsx').then(
    (m) => m.PaymentsListScreen,
  ),
);
const ReceiptScreen = lazyScreen(() =>
  import('../../features/payments/presentation/receipt_screen.tsx').then((m) => m.ReceiptScreen),
);
const ClientDebtScreen = lazyScreen(() =>
  import('../../features/clients/presentation/client_debt_screen.tsx').then(
    (m) => m.ClientDebtScreen,
  ),
);

const RoutesListScreen = lazyScreen(() =>
  import('../../features/routes/presentation/routes_list_screen.tsx').then(
    (m) => m.RoutesListScreen,
  ),
);
const RouteDetailScreen = lazyScreen(() =>
  import('../../features/routes/presentation/route_detail_screen.tsx').then(
    (m) => m.RouteDetailScreen,
  ),
);
const RouteMapScreen = lazyScreen(() =>
  import('../../features/routes/presentation/route_map_screen.tsx').then((m) => m.RouteMapScreen),
);
const ClientsListScreen = lazyScreen(() =>
  import('../../features/clients/presentation/clients_list_screen.tsx').then(
    (m) => m.ClientsListScreen,
  ),
);
const ClientDetailScreen = lazyScreen(() =>
  import('../../features/clients/presentation/client_detail_screen.tsx').then(
    (m) => m.ClientDetailScreen,
  ),
);
const ClientFixLocationScreen = lazyScreen(() =>
  import('../../features/clients/presentation/client_fix_location_screen.tsx').then(
    (m) => m.ClientFixLocationScreen,
  ),
);
const VisitCheckInScreen = lazyScreen(() =>
  import('../../features/visits/presentation/visit_check_in_screen.tsx').then(
    (m) => m.VisitCheckInScreen,
  ),
);
const VisitActiveScreen = lazyScreen(() =>
  import('../../features/visits/presentation/visit_active_screen.tsx').then(
    (m) => m.VisitActiveScreen,
  ),
);
const VisitCheckOutScreen = lazyScreen(() =>
  import('../../features/visits/presentation/visit_check_out_screen.tsx').then(
    (m) => m.VisitCheckOutScreen,
  ),
);

/**
 * Narrows a value of unknown type from `extra` to a string, since nothing checks what the
 * navigation put there. A missing field, null or a number such as 42 gives an empty string; a
 * string comes back unchanged, without trimming.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Features that keep their pages in a module of their own. */
const featurePages: readonly FeaturePages[] = [
  b2bPages,
  equipmentPages,
  homePages,
  surveyPages,
  visitPages,
];

/** The built pages by route name; every other route shows its placeholder page. */
export const appPages: PageBuilders = {
  // The entries are functions, so no element is made, and no screen needed, until a route's
  // builder is called. For the two token pages, `query.get` gives null when the link has no
  // `token` and an empty string for a bare `?token=`; both reach the screen as they are, so the
  // screen has to deal with them.
  login: () => <LoginScreen />,
  'portal-only': () => <PortalOnlyScreen />,
  'forgot-password': () => <ForgotPasswordScreen />,
  'reset-password': ({ query }) => <ResetPasswordScreen token={query.get('token')} />,
  'accept-invite': ({ query }) => <AcceptInviteScreen token={query.get('token')} />,
  // This `home` entry stands only while no feature map has a `home` key, because the spread at the
  // end overwrites equal names.
  home: () => <HomePlaceholderScreen name="home" />,
  'wh-home': () => <WhHomeScreen />,
  'wh-tasks': () => <WhTasksScreen />,
  'wh-task-detail': ({ params }) => <WhTaskDetailScreen taskId={params.id ?? ''} />,
  // Both profile routes build the same screen without props, so nothing passed here tells it which
  // of the two was opened.
  profile: () => <ProfileScreen />,
  'wh-profile': () => <ProfileScreen />,
  'profile-2fa': () => <TwoFaScreen />,
  'sync-history': () => <SyncHistoryScreen />,
  // In `order-new` the ids are passed on as null when absent, which keeps "not given" apart from a
  // given value. `withClient` is true only for exactly `with_client=1`; `with_client=true` or a
  // missing parameter gives false. Code that links to this page must therefore write the flag as
  // 1.
  orders: () => <OrdersListScreen />,
  'order-new': ({ query }) => (
    <OrderCreateScreen
      clientId={query.get('client_id')}
      visitId={query.get('visit_id')}
      replace={query.get('replace')}
      productId={query.get('product_id')}
      copyFrom={query.get('copy_from')}
      withClient={query.get('with_client') === '1'}
    />
  ),
  'order-detail': ({ params }) => <OrderDetailScreen orderId={params.id ?? ''} />,
  // The detail and scan pages below fall back to an empty string because `params.id` may be
  // undefined by its type while the screens take a string. In `wh-mark-scan` the warehouse id has
  // the same fallback, but the name stays null when absent, so the screen can tell a missing name
  // from a given one.
  catalog: () => <CatalogScreen />,
  'catalog-scan': () => <BarcodeScannerScreen />,
  'wh-arrivals': () => <WhArrivalsScreen />,
  'wh-arrival-new': () => <WhArrivalNewScreen />,
  'wh-arrival-detail': ({ params }) => <WhArrivalDetailScreen id={params.id ?? ''} />,
  'wh-arrival-scan': ({ params }) => <WhScanScreen arrivalId={params.id ?? ''} />,
  'wh-documents': () => <WhDocumentsScreen />,
  'wh-document-detail': ({ params }) => <WhDocumentDetailScreen id={params.id ?? ''} />,
  'wh-document-scan': ({ params }) => <WhScanScreen documentId={params.id ?? ''} />,
  'wh-mark-scan': ({ query }) => (
    <WhMarkScanScreen
      warehouseId={query.get('warehouse_id') ?? ''}
      warehouseName={query.get('warehouse_name')}
    />
  ),
  'product-detail': ({ params }) => <ProductDetailScreen id={params.id ?? ''} />,
  // In `payment-new` the two query values differ on purpose of type: without `client_id` the
  // screen gets an empty string, without `visit_id` it gets null, so a payment can be opened
  // outside a visit.
  reports: () => <ReportsScreen />,
  'payments-list': () => <PaymentsListScreen />,
  'payment-new': ({ query }) => (
    <PaymentCreateScreen clientId={query.get('client_id') ?? ''} visitId={query.get('visit_id')} />
  ),
  'payment-receipt': ({ params }) => <ReceiptScreen id={params.id ?? ''} />,
  'client-debt': ({ params }) => <ClientDebtScreen clientId={params.id ?? ''} />,
  // The three client pages that take an id, `client-debt` above included, read it from the path
  // under `id` and pass it as `clientId`; renaming the path parameter would leave them with an
  // empty string.
  clients: () => <ClientsListScreen />,
  'client-detail': ({ params }) => <ClientDetailScreen clientId={params.id ?? ''} />,
  'client-fix-location': ({ params }) => <ClientFixLocationScreen clientId={params.id ?? ''} />,
  // In `visit-checkin` the query comes first, then `extra`, then null. With `route_id=r7` in the
  // query the screen gets "r7" whatever `extra` holds; with no such parameter and `extra.route_id`
  // "r9" it gets "r9"; with 42 there, `textOf` gives an empty string and `|| null` makes it null.
  // The brackets are required, as the language forbids mixing `??` and `||` without them. In the
  // final merge later features win: a name in both `homePages` and `visitPages` gets the builder
  // from `visitPages`. The empty object as target keeps the features' own maps unchanged.
  routes: () => <RoutesListScreen />,
  'route-detail': ({ params }) => <RouteDetailScreen routeId={params.id ?? ''} />,
  'route-map': ({ params }) => <RouteMapScreen routeId={params.id ?? ''} />,
  'visit-checkin': ({ query, extra }) => (
    <VisitCheckInScreen
      clientId={query.get('client_id') ?? ''}
      routeId={query.get('route_id') ?? (textOf(extra?.route_id) || null)}
      routeStopId={query.get('route_stop_id') ?? (textOf(extra?.route_stop_id) || null)}
    />
  ),
  'visit-active': ({ params }) => <VisitActiveScreen visitId={params.id ?? ''} />,
  'visit-checkout': ({ params }) => <VisitCheckOutScreen visitId={params.id ?? ''} />,
  'biometric-setup': ({ extra }) => (
    <BiometricSetupScreen email={textOf(extra?.email)} password={textOf(extra?.password)} />
  ),
  ...Object.assign({}, ...featurePages.map((feature) => feature.pages)),
};
