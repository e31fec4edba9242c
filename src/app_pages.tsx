import type { FeaturePages, PageBuilders } from './core/routing/page_builders.tsx';
import { authPages } from './features/auth/auth_pages.tsx';
import { b2bPages } from './features/b2b/b2b_pages.tsx';
import { catalogPages } from './features/catalog/catalog_pages.tsx';
import { clientPages } from './features/clients/client_pages.tsx';
import { driverPages } from './features/driver/driver_pages.tsx';
import { equipmentPages } from './features/equipment/equipment_pages.tsx';
import { homePages } from './features/home/home_pages.tsx';
import { notificationPages } from './features/notifications/notification_pages.tsx';
import { orderPages } from './features/orders/order_pages.tsx';
import { outboxPages } from './features/outbox/outbox_pages.tsx';
import { paymentPages } from './features/payments/payment_pages.tsx';
import { profilePage, profilePages } from './features/profile/profile_pages.tsx';
import { reportPages } from './features/reports/report_pages.tsx';
import { routePages } from './features/routes/route_pages.tsx';
import { surveyPages } from './features/surveys/survey_pages.tsx';
import { visitPages } from './features/visits/visit_pages.tsx';
import { warehousePages } from './features/warehouse/warehouse_pages.tsx';

/** Every feature's pages; each feature names its own. */
export const featurePages: readonly FeaturePages[] = [
  authPages,
  b2bPages,
  catalogPages,
  clientPages,
  driverPages(profilePage),
  equipmentPages,
  homePages,
  notificationPages,
  orderPages,
  outboxPages,
  paymentPages,
  profilePages,
  reportPages,
  routePages,
  surveyPages,
  visitPages,
  warehousePages,
];

/** The app's pages by route name. */
export const appPages: PageBuilders = Object.assign({}, ...featurePages.map((f) => f.pages));
